/*
 * Wraps a list and turns touches into a refresh. A touch that starts with the list at its top
 * records the finger's height, moves turn the distance into a pull, and the end of the touch
 * either drops the pull or calls onRefresh. A null start means the gesture is not followed, so
 * ordinary scrolling is left alone.
 */
import { type ReactNode, useRef, useState } from 'react';
import { PlainSpinner } from '@/core/widgets/plain_spinner';

/** A pull at the top of the list runs the refresh; a spinner shows while it runs. */
export function PullToRefresh({
  onRefresh,
  children,
}: {
  onRefresh: () => Promise<void>;
  children: ReactNode;
}) {
  const [pull, setPull] = useState(0);
  const [refreshing, setRefreshing] = useState(false);
  const start = useRef<number | null>(null);
  const host = useRef<HTMLDivElement | null>(null);
  // In pixels of finger travel: a pull of 71 just closes, one of 72 refreshes.
  const threshold = 72;
  const atTop = () => {
    const scroller = host.current?.querySelector('[data-virtuoso-scroller], div[style*="overflow"]');
    return !scroller || (scroller as HTMLElement).scrollTop <= 0;
  };
  return (
    <div
      ref={host}
      data-pull-to-refresh=""
      style={{ position: 'absolute', inset: 0 }}
      onTouchStart={(event) => {
        start.current = atTop() && !refreshing ? event.touches[0].clientY : null;
      }}
      onTouchMove={(event) => {
        if (start.current === null) return;
        // Clamped to 0–120, so moving up shows no spinner.
        setPull(Math.max(0, Math.min(120, event.touches[0].clientY - start.current)));
      }}
      onTouchEnd={() => {
        const pulled = pull;
        start.current = null;
        setPull(0);
        if (pulled < threshold) return;
        setRefreshing(true);
        // Cleared on failure too, or the spinner would stay and block later pulls.
        void onRefresh().finally(() => setRefreshing(false));
      }}
    >
      {(refreshing || pull > 0) && (
        <div
          style={{
            position: 'absolute',
            top: refreshing ? 12 : Math.min(pull / 2, 40),
            left: 0,
            right: 0,
            display: 'flex',
            justifyContent: 'center',
            zIndex: 2,
            pointerEvents: 'none',
          }}
        >
          <PlainSpinner size={24} value={refreshing ? undefined : (pull / threshold) * 100} />
        </div>
      )}
      {children}
    </div>
  );
}
