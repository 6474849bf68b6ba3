import {
  type ReactNode,
  type PointerEvent as ReactPointerEvent,
  useLayoutEffect,
  useRef,
  useState,
} from 'react';
import { type AppRoute, pageRoute, type RouteBuilder } from '@/core/navigation/navigator';
import { toCss } from '@/core/theme/app_colors';
import { useAppPalette } from '@/core/theme/app_palette';

/**
 * The account pages that rise from the bottom (code verification, password
 * reset) and the account sheets share one panel: a grab handle on a panel
 * with rounded top corners, as high as its content allows within the screen
 * less the keyboard, lifted above the keyboard.
 */

export const panelDimColor = 'rgba(0, 0, 0, 0.54)';
export const dragCloseOffsetPx = 80;
export const dragCloseVelocityPxPerS = 300;

const easeOutCubic = 'cubic-bezier(0.215, 0.61, 0.355, 1)';

/** The slide of a page coming up from one full height below. */
const bottomUpIn: Keyframe[] = [{ transform: 'translateY(100%)' }, { transform: 'none' }];

/**
 * The sliding page: a plain element animated on mount, with no styled
 * component, as the login page (the first screen of a signed-out start)
 * imports this route and a styled box would bring the theme library's box
 * module, with the default theme it builds as it loads, onto that start.
 */
function BottomUpPage({ children }: { children: ReactNode }) {
  const page = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    page.current?.animate?.(bottomUpIn, { duration: 320, easing: easeOutCubic });
  }, []);
  return (
    <div ref={page} style={{ position: 'absolute', inset: 0 }}>
      {children}
    </div>
  );
}

/**
 * A page that slides up from one full height below over the page beneath,
 * which stays visible: 320 ms in; it fades out in 240 ms on the way back.
 */
export function bottomUpRoute<T>(builder: RouteBuilder, name?: string): AppRoute<T> {
  return pageRoute<T>((context) => <BottomUpPage>{builder(context)}</BottomUpPage>, {
    settings: name ? { name } : undefined,
    transition: 'fade',
    transitionDuration: 320,
    reverseTransitionDuration: 240,
    opaque: false,
    background: 'transparent',
  });
}

/** CSS for "at most min(max(f × H, m), max(H − K − 24, m))" inside a parent of height H. */
export function panelMaxHeight(fraction: number, minimum: number): string {
  return `min(max(${fraction * 100}%, ${minimum}px), max(calc(100% - env(keyboard-inset-height, 0px) - 24px), ${minimum}px))`;
}

/** Whether a drag that ends at `offset` with `velocity` (down is positive) closes the panel. */
export function dragReleaseCloses(offset: number, velocity: number): boolean {
  return offset > dragCloseOffsetPx || velocity > dragCloseVelocityPxPerS;
}

/** The next offset after a vertical move: down adds, up takes away but never below 0. */
export function nextDragOffset(offset: number, delta: number): number {
  if (delta > 0) return offset + delta;
  if (offset <= 0) return 0;
  return Math.max(0, offset + delta);
}

export function GrabHandle() {
  const palette = useAppPalette();
  const dark = palette.mode === 'dark';
  return (
    <div style={{ display: 'flex', justifyContent: 'center', padding: '10px 0 6px' }}>
      <span
        aria-hidden="true"
        style={{
          width: 42,
          height: 5,
          borderRadius: 999,
          background: dark ? 'rgba(255, 255, 255, 0.22)' : 'rgba(10, 21, 32, 0.18)',
        }}
      />
    </div>
  );
}

interface DragTrack {
  pointerId: number;
  lastY: number;
  lastAt: number;
  velocity: number;
  moved: boolean;
}

export interface PanelDrag {
  offset: number;
  handlers: {
    onPointerDown: (event: ReactPointerEvent) => void;
    onPointerMove: (event: ReactPointerEvent) => void;
    onPointerUp: (event: ReactPointerEvent) => void;
    onPointerCancel: () => void;
  };
  /** Whether the last gesture moved (a tap that did not move may close on its own). */
  wasDrag: () => boolean;
}

/** The drag-to-close gesture of a panel; `onClose` runs when a drag ends far or fast enough. */
export function usePanelDrag(onClose: () => void): PanelDrag {
  const [offset, setOffset] = useState(0);
  const offsetRef = useRef(0);
  const track = useRef<DragTrack | null>(null);
  const lastWasDrag = useRef(false);
  const apply = (next: number) => {
    offsetRef.current = next;
    setOffset(next);
  };
  return {
    offset,
    wasDrag: () => lastWasDrag.current,
    handlers: {
      onPointerDown: (event) => {
        lastWasDrag.current = false;
        track.current = {
          pointerId: event.pointerId,
          lastY: event.clientY,
          lastAt: event.timeStamp,
          velocity: 0,
          moved: false,
        };
        (event.currentTarget as Element).setPointerCapture?.(event.pointerId);
      },
      onPointerMove: (event) => {
        const current = track.current;
        if (!current || current.pointerId !== event.pointerId) return;
        const delta = event.clientY - current.lastY;
        const elapsed = event.timeStamp - current.lastAt;
        if (elapsed > 0) current.velocity = (delta / elapsed) * 1000;
        current.lastY = event.clientY;
        current.lastAt = event.timeStamp;
        if (Math.abs(delta) > 0) current.moved = true;
        apply(nextDragOffset(offsetRef.current, delta));
      },
      onPointerUp: (event) => {
        const current = track.current;
        track.current = null;
        if (!current || current.pointerId !== event.pointerId) return;
        lastWasDrag.current = current.moved;
        if (!current.moved) return;
        // A pause before letting go leaves no fling behind.
        const velocity = event.timeStamp - current.lastAt > 100 ? 0 : current.velocity;
        if (dragReleaseCloses(offsetRef.current, velocity)) onClose();
        else apply(0);
      },
      onPointerCancel: () => {
        track.current = null;
        apply(0);
      },
    },
  };
}

export interface AuthBottomPanelProps {
  /** Share of the screen height the panel may take, and its least height. */
  fraction: number;
  minHeight: number;
  /** The part that drags the panel (handle, title, subtitle); drawn first. */
  head: ReactNode;
  children: ReactNode;
  /** A tap on the dimmed area; none leaves taps there without effect. */
  onDismiss?: (() => void) | null;
  /** Dragging the head or the dimmed area down closes the page through `onDismiss`. */
  draggable?: boolean;
  /** Draws the 54 % dim behind the panel (pages); sheets bring their own barrier. */
  dim?: boolean;
  labelledBy?: string;
}

export function AuthBottomPanel({
  fraction,
  minHeight,
  head,
  children,
  onDismiss,
  draggable = false,
  dim = true,
  labelledBy,
}: AuthBottomPanelProps) {
  const palette = useAppPalette();
  const colors = palette.colors;
  const dark = palette.mode === 'dark';
  const drag = usePanelDrag(() => onDismiss?.());
  const dragHandlers = draggable ? drag.handlers : {};
  return (
    <div
      style={{
        position: 'absolute',
        inset: 0,
        display: 'flex',
        flexDirection: 'column',
        background: dim ? panelDimColor : 'transparent',
      }}
    >
      {/* A tap or drag on the dim is a pointer convenience; the back gesture and the page's own buttons close it too. */}
      {/* biome-ignore lint/a11y/noStaticElementInteractions: see above */}
      {/* biome-ignore lint/a11y/useKeyWithClickEvents: see above */}
      <div
        data-panel-dim=""
        aria-hidden="true"
        onClick={() => {
          if (!drag.wasDrag()) onDismiss?.();
        }}
        {...dragHandlers}
        style={{ flex: 1, touchAction: 'none' }}
      />
      <div
        role="dialog"
        aria-modal="true"
        aria-labelledby={labelledBy}
        data-auth-panel=""
        style={{
          position: 'relative',
          display: 'flex',
          flexDirection: 'column',
          maxHeight: panelMaxHeight(fraction, minHeight),
          marginBottom: 'env(keyboard-inset-height, 0px)',
          transition: `margin-bottom 220ms ${easeOutCubic}`,
          transform: drag.offset > 0 ? `translateY(${drag.offset}px)` : undefined,
          background: dark ? '#0B0F14' : '#FFFFFF',
          borderTop: `1px solid ${toCss(colors.border)}`,
          borderTopLeftRadius: 26,
          borderTopRightRadius: 26,
          color: toCss(colors.textPrimary),
          boxShadow: '0 -8px 30px rgba(0, 0, 0, 0.18)',
        }}
      >
        <div
          {...dragHandlers}
          style={{ flex: '0 0 auto', touchAction: draggable ? 'none' : undefined, padding: '0 20px' }}
        >
          <GrabHandle />
          {head}
        </div>
        <div
          style={{
            flex: '1 1 auto',
            minHeight: 0,
            overflowY: 'auto',
            padding: '4px 20px calc(20px + env(safe-area-inset-bottom, 0px))',
          }}
        >
          {children}
        </div>
      </div>
    </div>
  );
}

export interface AuthSheetPanelProps {
  fraction: number;
  minHeight: number;
  head: ReactNode;
  children: ReactNode;
  labelledBy?: string;
}

/** The same panel inside a bottom sheet, whose barrier and drag belong to the sheet. */
export function AuthSheetPanel({ fraction, minHeight, head, children, labelledBy }: AuthSheetPanelProps) {
  const palette = useAppPalette();
  const colors = palette.colors;
  const dark = palette.mode === 'dark';
  const height = `min(max(${fraction * 100}dvh, ${minHeight}px), max(calc(100dvh - env(keyboard-inset-height, 0px) - 24px), ${minHeight}px))`;
  return (
    <section
      aria-labelledby={labelledBy}
      data-auth-panel=""
      style={{
        display: 'flex',
        flexDirection: 'column',
        maxHeight: height,
        marginBottom: 'env(keyboard-inset-height, 0px)',
        transition: `margin-bottom 220ms ${easeOutCubic}`,
        background: dark ? '#0B0F14' : '#FFFFFF',
        borderTop: `1px solid ${toCss(colors.border)}`,
        borderTopLeftRadius: 26,
        borderTopRightRadius: 26,
        color: toCss(colors.textPrimary),
      }}
    >
      <div style={{ flex: '0 0 auto', padding: '0 20px' }}>
        <GrabHandle />
        {head}
      </div>
      <div
        style={{
          flex: '1 1 auto',
          minHeight: 0,
          overflowY: 'auto',
          padding: '4px 20px calc(20px + env(safe-area-inset-bottom, 0px))',
        }}
      >
        {children}
      </div>
    </section>
  );
}

/** Sheet options of the account sheets: transparent paper over a 54 % black barrier. */
export const authSheetOptions = {
  transparent: true,
  drawerProps: {
    slotProps: {
      backdrop: { sx: { backgroundColor: panelDimColor } },
      paper: { sx: { maxHeight: '100%', overflow: 'visible' } },
    },
  },
} as const;
