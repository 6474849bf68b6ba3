import AttachFileRounded from '@mui/icons-material/AttachFileRounded';
import KeyboardDoubleArrowDownRounded from '@mui/icons-material/KeyboardDoubleArrowDownRounded';
import type { CSSProperties, ReactNode } from 'react';
import { toCss, withOpacity } from '@/core/theme/app_colors';
import { type AppThemeContext, useAppThemeContext } from '@/core/theme/app_theme_extensions';
import { type Clock, delay, type TimerHandle } from '@/platform/clock';
import type { KeyboardMetrics } from '@/platform/keyboard_inset';
import { platform } from '@/platform/platform';

/**
 * Keeps a chat's newest messages in view while the keyboard opens and closes
 * and the composer grows: follows the keyboard inset, measures the composer
 * and schedules scrolls to the end. It never scrolls or redraws by itself;
 * the screen passes those in. Lengths are CSS pixels.
 */

/** What the coordinator reads of a list's scroll position. */
export interface ScrollExtentReader {
  readonly position: { readonly offset: number; readonly maxScrollExtent: number | null } | null;
}

export class ChatKeyboardMetricsChange {
  constructor(
    readonly keyboardInset: number,
    readonly closed: boolean,
    readonly closing: boolean,
    readonly opening: boolean,
    readonly effectiveInset: number,
  ) {}

  effectiveInsetChanged(previous: number): boolean {
    return Math.abs(this.effectiveInset - previous) > 0.5;
  }
}

export class ChatKeyboardLayoutMetrics {
  readonly composerBottomInset: number;
  readonly composerReserve: number;
  readonly listBottomInset: number;
  readonly scrollButtonBottom: number;

  constructor(
    readonly keyboardInset: number,
    inputHeight: number,
    safeBottom: number,
  ) {
    this.composerBottomInset = Math.max(0, safeBottom - keyboardInset);
    this.composerReserve = keyboardInset + inputHeight + this.composerBottomInset;
    this.listBottomInset = this.composerReserve + 20;
    this.scrollButtonBottom = this.composerReserve + 8;
  }
}

/**
 * The height above the list's bottom edge that the scroll-to-bottom button
 * takes (its 8 px lift, its 34 px and a little air): a list whose last row
 * ends lower has that row's time under the button whenever the button shows
 * with the history's end in view (a window of older messages, a jump).
 */
export const scrollButtonClearance = 8 + 34 + 6;

const nearEndPx = 80;
const scrollButtonPx = 300;
const delayedScrollMs = 70;

export interface ChatKeyboardCoordinatorOptions {
  /** The view's keyboard inset and bottom safe area; the platform's by default. */
  readMetrics?: () => KeyboardMetrics;
  clock?: () => Clock;
  /** Settles after the frame being drawn now. */
  afterFrame?: () => Promise<void>;
}

export class ChatKeyboardCoordinator {
  inputHeight: number;
  effectiveKeyboardInset = 0;
  lastKeyboardInset = 0;
  inputMeasureScheduled = false;
  scrollTimer: TimerHandle | null = null;
  scrollGeneration = 0;

  private readonly _readMetrics: () => KeyboardMetrics;
  private readonly _clock: () => Clock;
  private readonly _afterFrame: () => Promise<void>;
  private _released = false;

  constructor(initialInputHeight: number, options: ChatKeyboardCoordinatorOptions = {}) {
    this.inputHeight = initialInputHeight;
    this._readMetrics = options.readMetrics ?? (() => platform().keyboardInset.getMetrics());
    this._clock = options.clock ?? (() => platform().clock);
    this._afterFrame = options.afterFrame ?? (() => delay(this._clock(), 16));
  }

  static evaluateMetricsChange(
    metrics: KeyboardMetrics | null,
    _currentEffectiveInset: number,
    previousKeyboardInset: number,
  ): ChatKeyboardMetricsChange {
    const k = metrics?.inset ?? 0;
    const s = metrics?.safeBottom ?? 0;
    const closed = k <= 0;
    const closing = k > 0 && previousKeyboardInset > k;
    const opening = k > 0 && previousKeyboardInset <= k;
    const effectiveInset = opening || closing ? Math.max(k, s) : s;
    return new ChatKeyboardMetricsChange(k, closed, closing, opening, effectiveInset);
  }

  static isNearConversationEnd(scrollController: ScrollExtentReader, reverse: boolean): boolean {
    const position = scrollController.position;
    if (!position || position.maxScrollExtent === null) return true;
    if (reverse) return position.offset <= nearEndPx;
    return position.maxScrollExtent - position.offset <= nearEndPx;
  }

  static shouldShowScrollToBottomButton(scrollController: ScrollExtentReader, reverse: boolean): boolean {
    const position = scrollController.position;
    if (!position || position.maxScrollExtent === null) return false;
    if (reverse) return position.offset > scrollButtonPx;
    return position.maxScrollExtent - position.offset > scrollButtonPx;
  }

  static metricsFor(
    keyboardInset: number,
    inputHeight: number,
    safeBottom: number,
  ): ChatKeyboardLayoutMetrics {
    return new ChatKeyboardLayoutMetrics(keyboardInset, inputHeight, safeBottom);
  }

  handleMetricsChanged(options: {
    shouldFollow: boolean;
    onChanged: () => void;
    scrollToEnd: (animated: boolean) => void;
  }): void {
    const change = ChatKeyboardCoordinator.evaluateMetricsChange(
      this._readMetrics(),
      this.effectiveKeyboardInset,
      this.lastKeyboardInset,
    );
    this.lastKeyboardInset = change.keyboardInset;
    if (change.closing || change.closed) this._cancelTimer();
    if (change.effectiveInsetChanged(this.effectiveKeyboardInset)) {
      this.effectiveKeyboardInset = change.effectiveInset;
      options.onChanged();
    }
    if (change.opening && options.shouldFollow) options.scrollToEnd(false);
  }

  /** One scroll after the next frame; a newer request voids every older one that has not run. */
  scheduleScrollToEnd(options: {
    animated: boolean;
    canScroll: () => boolean;
    scrollToEnd: (animated: boolean) => void;
  }): void {
    this._cancelTimer();
    this.scrollGeneration += 1;
    const generation = this.scrollGeneration;
    void this._afterFrame().then(() => {
      if (this._released) return;
      if (!options.animated) {
        if (options.canScroll() && this.scrollGeneration === generation) options.scrollToEnd(false);
        return;
      }
      if (!options.canScroll()) return;
      const clock = this._clock();
      this.scrollTimer = clock.setTimeout(() => {
        this.scrollTimer = null;
        if (options.canScroll() && this.scrollGeneration === generation) options.scrollToEnd(true);
      }, delayedScrollMs);
    });
  }

  /** Measures the composer after the frame; `measure` answers its laid-out height, or null before layout. */
  scheduleInputHeightMeasure(options: {
    measure: () => number | null;
    isActive: () => boolean;
    onChanged: () => void;
  }): void {
    if (this.inputMeasureScheduled) return;
    this.inputMeasureScheduled = true;
    void this._afterFrame().then(() => {
      this.inputMeasureScheduled = false;
      if (this._released || !options.isActive()) return;
      const height = options.measure();
      if (height === null) return;
      // Until a metrics change reserves the safe area, the composer carries it itself.
      const measured = this.effectiveKeyboardInset === 0 ? height - this._readMetrics().safeBottom : height;
      if (Math.abs(measured - this.inputHeight) >= 1) {
        this.inputHeight = measured;
        options.onChanged();
      }
    });
  }

  layoutMetrics(inputHeight: number, safeBottom: number): ChatKeyboardLayoutMetrics {
    return ChatKeyboardCoordinator.metricsFor(this.effectiveKeyboardInset, inputHeight, safeBottom);
  }

  release(): void {
    this._released = true;
    this._cancelTimer();
  }

  private _cancelTimer(): void {
    if (this.scrollTimer === null) return;
    this._clock().clearTimeout(this.scrollTimer);
    this.scrollTimer = null;
  }
}

// ---- layout ----

export interface ChatKeyboardBodyStackProps {
  background?: ReactNode;
  body: ReactNode;
  composer: ReactNode;
  metrics: ChatKeyboardLayoutMetrics;
  scrollButton?: ReactNode;
  reserveComposerSpace: boolean;
  underlays?: readonly ReactNode[];
  overlays?: readonly ReactNode[];
}

/** Background, list, composer over the keyboard, scroll button and overlays, bottom to top. */
export function ChatKeyboardBodyStack({
  background,
  body,
  composer,
  metrics,
  scrollButton,
  reserveComposerSpace,
  underlays = [],
  overlays = [],
}: ChatKeyboardBodyStackProps) {
  const fill: CSSProperties = { position: 'absolute', inset: 0 };
  return (
    // Clipped, not hidden: a hidden overflow still scrolls when something inside is focused or scrolled
    // into view past an edge, and the whole conversation then stands shifted off the screen.
    <div data-chat-body="" style={{ position: 'relative', flex: 1, minHeight: 0, overflow: 'clip' }}>
      {background != null && <div style={fill}>{background}</div>}
      <div
        style={{
          position: 'absolute',
          top: 0,
          left: 0,
          right: 0,
          bottom: reserveComposerSpace ? metrics.composerReserve : 0,
        }}
      >
        {body}
      </div>
      {underlays}
      <div style={{ position: 'absolute', left: 0, right: 0, bottom: metrics.keyboardInset }}>{composer}</div>
      {scrollButton != null && (
        <div style={{ position: 'absolute', right: 11, bottom: metrics.scrollButtonBottom }}>
          {scrollButton}
        </div>
      )}
      {overlays}
    </div>
  );
}

export function ChatScrollToBottomButton({
  visible,
  onTap,
  label,
}: {
  visible: boolean;
  onTap: () => void;
  label: string;
}) {
  const theme = useAppThemeContext();
  return (
    <button
      type="button"
      aria-label={label}
      aria-hidden={visible ? undefined : true}
      tabIndex={visible ? 0 : -1}
      data-testid="chat_scroll_to_bottom"
      data-visible={visible ? 'true' : 'false'}
      onClick={onTap}
      style={{
        width: 34,
        height: 34,
        padding: 0,
        borderRadius: '50%',
        border: `0.5px solid ${toCss(withOpacity(theme.appBorder, 0.55))}`,
        background: toCss(withOpacity(theme.appInputFill, 0.94)),
        boxShadow: `0 2px 4px ${toCss(withOpacity(0xff000000, 0.24))}`,
        display: 'inline-flex',
        alignItems: 'center',
        justifyContent: 'center',
        cursor: 'pointer',
        pointerEvents: visible ? 'auto' : 'none',
        opacity: visible ? 1 : 0,
        transform: `scale(${visible ? 1 : 0.92})`,
        transition: 'opacity 160ms ease-out, transform 160ms ease-out',
      }}
    >
      <KeyboardDoubleArrowDownRounded
        aria-hidden="true"
        sx={{ fontSize: 19, color: toCss(theme.appTextSecondary) }}
      />
    </button>
  );
}

/** The decoration of a composer's text area. */
export function chatComposerShellDecoration(theme: AppThemeContext): CSSProperties {
  return {
    background: toCss(withOpacity(theme.appInputFill, 0.94)),
    borderRadius: 40,
    border: `1px solid ${toCss(withOpacity(theme.appBorder, 0.45))}`,
  };
}

export function ChatComposerAttachmentButton({
  onTap,
  enabled,
  label,
}: {
  onTap: () => void;
  enabled: boolean;
  label: string;
}) {
  return (
    <button
      type="button"
      aria-label={label}
      aria-disabled={enabled ? undefined : true}
      data-testid="chat_attach_button"
      onClick={enabled ? onTap : undefined}
      style={{
        width: 38,
        height: 34,
        padding: 0,
        boxSizing: 'border-box',
        borderRadius: 16,
        background: toCss(withOpacity(0xff24326a, 0.4)),
        border: `1px solid ${toCss(withOpacity(0xff1a4c7b, 0.35))}`,
        display: 'inline-flex',
        alignItems: 'center',
        justifyContent: 'center',
        opacity: enabled ? 1 : 0.5,
        cursor: enabled ? 'pointer' : 'default',
        flexShrink: 0,
      }}
    >
      <AttachFileRounded aria-hidden="true" sx={{ fontSize: 18, color: '#FFFFFF' }} />
    </button>
  );
}
