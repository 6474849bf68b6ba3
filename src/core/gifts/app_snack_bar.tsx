import { useEffect, useState } from 'react';
import { appOverlay } from '@/core/runtime/app_runtime';
import type { OverlayEntryHandle } from '@/core/ui/overlay';
import { withoutErrorMarker } from '@/core/utils/api_error';
import { platform } from '@/platform/platform';

/**
 * The app-wide snack bar: a short message at the bottom of the screen drawn
 * in the root overlay, so it stays visible after the sheet or page that
 * asked for it has closed. A new message replaces the one still showing.
 */

export const defaultSnackBarMs = 4000;
const fadeMs = 200;

let current: OverlayEntryHandle | null = null;

/** The bar's colour: the default grey, the informative blue or the error red. */
export type AppSnackBarTone = 'neutral' | 'info' | 'error';

export interface AppSnackBarOptions {
  readonly tone?: AppSnackBarTone;
  /** A bar with an action stays until the action is used or another bar replaces it. */
  readonly action?: { readonly label: string; readonly onPressed: () => void };
}

const toneFill: Readonly<Record<AppSnackBarTone, string>> = {
  neutral: '#323232',
  info: '#1565C0',
  error: '#C62828',
};

function SnackBar({
  message,
  durationMs,
  onDone,
  tone = 'neutral',
  action,
}: {
  message: string;
  durationMs: number;
  onDone: () => void;
} & AppSnackBarOptions) {
  const [visible, setVisible] = useState(false);
  const lasting = action !== undefined;
  useEffect(() => {
    const clock = platform().clock;
    const show = clock.setTimeout(() => setVisible(true), 0);
    if (lasting) return () => clock.clearTimeout(show);
    const hide = clock.setTimeout(() => setVisible(false), durationMs);
    const done = clock.setTimeout(onDone, durationMs + fadeMs);
    return () => {
      clock.clearTimeout(show);
      clock.clearTimeout(hide);
      clock.clearTimeout(done);
    };
  }, [durationMs, onDone, lasting]);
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
          background: toneFill[tone],
          color: '#FFFFFF',
          display: 'flex',
          alignItems: 'center',
          gap: 12,
          // The overlay lets touches through; only a bar with an action takes them.
          pointerEvents: lasting ? 'auto' : 'none',
          fontSize: 14,
          lineHeight: 1.4,
          boxShadow: '0 6px 18px rgba(0, 0, 0, 0.28)',
          opacity: visible ? 1 : 0,
          transition: `opacity ${fadeMs}ms ease-out`,
        }}
      >
        <span style={{ flex: 1 }}>{message}</span>
        {action && (
          <button
            type="button"
            onClick={() => {
              action.onPressed();
              onDone();
            }}
            style={{
              flex: 'none',
              border: 'none',
              background: 'transparent',
              color: '#FFFFFF',
              fontSize: 14,
              fontWeight: 700,
              textTransform: 'uppercase',
              padding: '4px 8px',
              cursor: 'pointer',
            }}
          >
            {action.label}
          </button>
        )}
      </div>
    </div>
  );
}

/** Shows `message` for `durationMs`; nothing happens while no overlay host is mounted. */
export function showAppSnackBar(
  message: string,
  durationMs = defaultSnackBarMs,
  options: AppSnackBarOptions = {},
): void {
  if (!appOverlay.isHosted) return;
  current?.remove();
  let handle: OverlayEntryHandle | null = null;
  const onDone = () => {
    handle?.remove();
    if (current === handle) current = null;
  };
  handle = appOverlay.insert(() => (
    <SnackBar message={withoutErrorMarker(message)} durationMs={durationMs} onDone={onDone} {...options} />
  ));
  current = handle;
}

/** Takes the bar on screen away at once. */
export function clearAppSnackBars(): void {
  current?.remove();
  current = null;
}
