import type { ScrollPositionView } from '@/core/chat/chat_controls';
import { ChatKeyboardCoordinator } from '@/core/chat/chat_keyboard_coordinator';
import type { GroupChatScreenHost } from '@/features/group_chat/ui/screens/group_chat_screen_fields';
import type { KeyboardMetrics } from '@/platform/keyboard_inset';

/*
 * The group conversation draws its body behind the soft keyboard and places
 * the composer and the list from two numbers kept here: the bottom inset the
 * keyboard (or the system bar) takes, and the composer's measured height.
 * The shared coordinator classifies keyboard changes, drops stale scroll
 * requests and measures after the frame; this part adds what the group
 * ties to the keyboard: the automatic mention tray and the selection.
 */

/** The composer's height before its first measurement. */
export const initialComposerHeight = 88;
/** How long an animated scroll to the newest message glides; it starts 70 ms after the frame. */
export const keyboardScrollAnimationMs = 220;

/**
 * What the keyboard asks of the AI mention tray. The tray's part answers;
 * until it is wired, the keyboard leaves the tray alone.
 */
export interface GroupMentionTrayKeyboardHooks {
  readonly isOpen: boolean;
  /** The tray follows the keyboard only in its automatic mode. */
  readonly isAutomatic: boolean;
  readonly hasOptions: boolean;
  /** Closes the tray without changing the user's own choice of mode. */
  closeFromSystem(): void;
  /** Opens it after the frame, when the mode and the focus still allow. */
  scheduleOpen(): void;
}

export interface GroupKeyboardOptions {
  readonly readMetrics: () => KeyboardMetrics;
  /** The drawn list's own scroll to its newest row. */
  readonly scrollToEnd: (animated: boolean) => void;
  readonly tray: () => GroupMentionTrayKeyboardHooks | null;
  /** Settles after the frame being drawn now; a frame on the host's clock by default. */
  readonly afterFrame?: () => Promise<void>;
}

/** Both layout numbers of the screen: where the composer sits and where the list ends. */
export function groupKeyboardLayoutMetrics(
  keyboardInset: number,
  composerHeight: number,
  safeBottom: number,
) {
  return ChatKeyboardCoordinator.metricsFor(keyboardInset, composerHeight, safeBottom);
}

/**
 * Brings the list's newest message into view now. The list grows downwards,
 * so the newest message is at the largest offset; closer than half a pixel
 * counts as there already.
 */
export async function scrollListToEnd(position: ScrollPositionView | null, animated: boolean): Promise<void> {
  const end = position?.maxScrollExtent ?? null;
  if (!position || end === null) return;
  if (Math.abs(end - position.offset) < 0.5) return;
  if (animated) await position.animateTo(end, keyboardScrollAnimationMs);
  else position.jumpTo(end);
}

export class GroupKeyboardCoordination {
  readonly coordinator: ChatKeyboardCoordinator;
  private readonly _host: GroupChatScreenHost;
  private readonly _options: GroupKeyboardOptions;
  private _hasFocus = false;

  constructor(host: GroupChatScreenHost, options: GroupKeyboardOptions) {
    this._host = host;
    this._options = options;
    this.coordinator = new ChatKeyboardCoordinator(host.fields.composerHeight, {
      readMetrics: options.readMetrics,
      clock: () => host.clock,
      ...(options.afterFrame ? { afterFrame: options.afterFrame } : {}),
    });
  }

  get hasFocus(): boolean {
    return this._hasFocus;
  }

  /** The keyboard or the system bar moved. */
  didChangeMetrics(): void {
    const host = this._host;
    if (!host.canRunEffects) return;
    const coordinator = this.coordinator;
    // The coordinator tracks the inset the layout uses; the field is what was drawn.
    coordinator.effectiveKeyboardInset = host.fields.keyboardInset;
    const change = ChatKeyboardCoordinator.evaluateMetricsChange(
      this._options.readMetrics(),
      coordinator.effectiveKeyboardInset,
      coordinator.lastKeyboardInset,
    );
    const tray = this._options.tray();
    const trayMustClose =
      (change.closed || change.closing) && tray !== null && tray.isOpen && tray.isAutomatic;
    let insetChanged = false;
    coordinator.handleMetricsChanged({
      shouldFollow: host.fields.isNearConversationEnd,
      onChanged: () => {
        insetChanged = true;
      },
      scrollToEnd: (animated) => this.scheduleKeyboardAwareScrollToEnd(animated),
    });
    if (insetChanged || trayMustClose) {
      host.setState({ keyboardInset: coordinator.effectiveKeyboardInset });
      if (trayMustClose) tray.closeFromSystem();
    }
    if (change.opening && this._hasFocus && tray !== null && !tray.isOpen && tray.hasOptions)
      tray.scheduleOpen();
  }

  /** The composer's field gained or lost the focus. */
  handleInputFocusChanged(hasFocus: boolean): void {
    if (hasFocus === this._hasFocus) return;
    this._hasFocus = hasFocus;
    const host = this._host;
    if (!host.canRunEffects) return;
    const tray = this._options.tray();
    if (hasFocus) {
      this._clearSelection();
      tray?.scheduleOpen();
      if (host.fields.isNearConversationEnd) this.scheduleKeyboardAwareScrollToEnd(false);
      return;
    }
    if (tray?.isOpen && tray.isAutomatic) tray.closeFromSystem();
  }

  /** A tap on the field, focused or not. */
  onInputTap(): void {
    if (!this._host.canRunEffects) return;
    this._clearSelection();
    const tray = this._options.tray();
    if (tray?.isAutomatic && tray.hasOptions && !tray.isOpen) tray.scheduleOpen();
  }

  /** One scroll to the newest message after the frame; animated ones wait 70 ms more. A newer request voids it. */
  scheduleKeyboardAwareScrollToEnd(animated: boolean): void {
    const host = this._host;
    this.coordinator.scheduleScrollToEnd({
      animated,
      canScroll: () => host.canRunEffects,
      scrollToEnd: (withAnimation) => this._options.scrollToEnd(withAnimation),
    });
  }

  /** Voids every scroll to the end still waiting: the reader asked for another place (a jump to a message). */
  cancelScheduledScrolls(): void {
    this.coordinator.scrollGeneration += 1;
  }

  /**
   * Measures the composer after the frame (at most one waits). `measure`
   * answers the laid-out height of the composer's subtree, null before layout.
   */
  scheduleMessageInputHeightMeasure(measure: () => number | null): void {
    const host = this._host;
    const coordinator = this.coordinator;
    coordinator.scheduleInputHeightMeasure({
      measure: () => {
        // The tray moves the field by its own height at once; compare with what is drawn now.
        coordinator.inputHeight = host.fields.composerHeight;
        coordinator.effectiveKeyboardInset = host.fields.keyboardInset;
        return measure();
      },
      isActive: () => host.canRunEffects,
      onChanged: () => host.setState({ composerHeight: coordinator.inputHeight }),
    });
  }

  release(): void {
    this.coordinator.release();
  }

  private _clearSelection(): void {
    if (this._host.fields.selectedMessageIds.size > 0) this._host.setState({ selectedMessageIds: new Set() });
  }
}
