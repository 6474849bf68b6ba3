import { useEffect, useState } from 'react';
import { appOverlay } from '@/core/runtime/app_runtime';
import type { OverlayEntryHandle } from '@/core/ui/overlay';
import { platform } from '@/platform/platform';

/**
 * The app-wide snack bar: a short message at the bottom of the screen drawn
 * in the root overlay, so it stays visible after the sheet or page that
 * asked for it has closed. A new message replaces the one still showing.
 */

export const defaultSnackBarMs = 4000;
const fadeMs = 200;

let current: OverlayEntryHandle | null = null;

function SnackBar({
  message,
  durationMs,
  onDone,
}: {
  message: string;
  durationMs: number;
  onDone: () => void;
}) {
  const [visible, setVisible] = useState(false);
  useEffect(() => {
    const clock = platform().clock;
    const show = clock.setTimeout(() => setVisible(true), 0);
    const hide = clock.setTimeout(() => setVisible(false), durationMs);
    const done = clock.setTimeout(onDone, durationMs + fadeMs);
    return () => {
      clock.clearTimeout(show);
      clock.clearTimeout(hide);
      clock.clearTimeout(done);
    };
  }, [durationMs, onDone]);
  return (
    <div
      style={{
        position: 'absolute',
        left: 12,
        right: 12,
        bottom: 'calc(16px + env(safe-area-inset-bottom, 0px))',
        display: 'flex',
        justifyContent: 'center',
      }}
    >
      <div
        role="status"
        data-snack-bar=""
        style={{
          maxWidth: 560,
          width: '100%',
          boxSizing: 'border-box',
          padding: '14px 16px',
          borderRadius: 8,
          background: '#323232',
          color: '#FFFFFF',
          fontSize: 14,
          lineHeight: 1.4,
          boxShadow: '0 6px 18px rgba(0, 0, 0, 0.28)',
          opacity: visible ? 1 : 0,
          transition: `opacity ${fadeMs}ms ease-out`,
        }}
      >
        {message}
      </div>
    </div>
  );
}

/** Shows `message` for `durationMs`; nothing happens while no overlay host is mounted. */
export function showAppSnackBar(message: string, durationMs = defaultSnackBarMs): void {
  if (!appOverlay.isHosted) return;
  current?.remove();
  let handle: OverlayEntryHandle | null = null;
  const onDone = () => {
    handle?.remove();
    if (current === handle) current = null;
  };
  handle = appOverlay.insert(() => <SnackBar message={message} durationMs={durationMs} onDone={onDone} />);
  current = handle;
}
