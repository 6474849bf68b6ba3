import CircularProgress from '@mui/material/CircularProgress';
import { type ReactNode, useRef, useState } from 'react';

/** How far (in pixels) a pull must travel before letting go refreshes. */
export const pullThresholdPx = 70;

/**
 * Pull to refresh around a scrolling area: a downward drag that starts
 * while the area is at its top, released beyond the threshold, runs
 * `onRefresh` with a spinner until it settles. `scrollTop` reads the inner
 * scroller's position (a virtualised list owns its own).
 */
export function PullToRefresh({
  onRefresh,
  scrollTop,
  color,
  children,
}: {
  onRefresh: () => Promise<void>;
  scrollTop: () => number;
  color: string;
  children: ReactNode;
}) {
  const [pull, setPull] = useState(0);
  const [refreshing, setRefreshing] = useState(false);
  const start = useRef<number | null>(null);
  const end = async (distance: number) => {
    start.current = null;
    setPull(0);
    if (distance < pullThresholdPx || refreshing) return;
    setRefreshing(true);
    try {
      await onRefresh();
    } finally {
      setRefreshing(false);
    }
  };
  const shown = refreshing ? 48 : Math.min(pull, 96) * 0.5;
  return (
    <div
      style={{ position: 'relative', height: '100%', minHeight: 0 }}
      onTouchStart={(event) => {
        start.current = scrollTop() <= 0 ? (event.touches[0]?.clientY ?? null) : null;
      }}
      onTouchMove={(event) => {
        if (start.current === null) return;
        setPull(Math.max(0, (event.touches[0]?.clientY ?? start.current) - start.current));
      }}
      onTouchEnd={() => void end(pull)}
      onTouchCancel={() => {
        start.current = null;
        setPull(0);
      }}
    >
      {shown > 0 && (
        <div
          data-pull-to-refresh={refreshing ? 'refreshing' : 'pulling'}
          style={{
            position: 'absolute',
            top: 0,
            left: 0,
            right: 0,
            height: shown,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            zIndex: 2,
            pointerEvents: 'none',
          }}
        >
          <CircularProgress
            size={24}
            variant={refreshing ? 'indeterminate' : 'determinate'}
            value={Math.min(100, (pull / pullThresholdPx) * 100)}
            sx={{ color }}
          />
        </div>
      )}
      {children}
    </div>
  );
}
