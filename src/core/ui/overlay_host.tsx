import { Suspense, useLayoutEffect, useSyncExternalStore } from 'react';
import { MuiThemeScope } from '@/core/theme/mui_theme_scope';
import type { OverlayController } from './overlay';

export interface OverlayHostProps {
  overlay: OverlayController;
  /** Above MUI's modals (1300), snackbars (1400) and tooltips (1500). */
  zIndex?: number;
}

/**
 * Draws an overlay's entries over the whole viewport. The host and every
 * entry's layer let touches through; it is also the size container the
 * entries measure against (`cqw`/`cqh`).
 */
export function OverlayHost({ overlay, zIndex = 2000 }: OverlayHostProps) {
  const entries = useSyncExternalStore(overlay.subscribe, overlay.getSnapshot, overlay.getSnapshot);
  useLayoutEffect(() => overlay._attachHost(), [overlay]);
  return (
    <div
      data-overlay-host=""
      style={{ position: 'fixed', inset: 0, zIndex, pointerEvents: 'none', containerType: 'size' }}
    >
      {entries.map((entry) => (
        <div
          key={entry.id}
          data-overlay-entry={entry.id}
          style={{ position: 'absolute', inset: 0, pointerEvents: 'none' }}
        >
          {/* Entries (snack bars, notices, popups) draw the toolkit's components, in its theme. */}
          <Suspense fallback={null}>
            <MuiThemeScope>{entry.builder()}</MuiThemeScope>
          </Suspense>
        </div>
      ))}
    </div>
  );
}
