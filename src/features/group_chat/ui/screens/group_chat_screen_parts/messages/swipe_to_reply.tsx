import type { ReactNode } from 'react';
import { chatBubbleWidgets } from '@/core/chat/chat_bubble_widgets';
import type { GroupChatScreenHost } from '@/features/group_chat/ui/screens/group_chat_screen_fields';
import type { GroupChatMessage } from '@/models/group_chat_message';
import { delay } from '@/platform/clock';
import { platform } from '@/platform/platform';

/**
 * Swiping a group bubble to the right starts a reply to it. The gesture is
 * the chats' shared one (trigger, tick, springy return), reached through the
 * bubble widgets' registration; until that is loaded the bubble is drawn
 * as it is, without a swipe.
 */

export interface GroupSwipeToReplyProps {
  readonly children?: ReactNode;
  readonly onSwipeRight: () => void;
  /** Reporting by a left swipe; left out, a left drag does not move the row. */
  readonly onSwipeLeft?: (() => void) | null;
}

export function GroupSwipeToReply({ children, onSwipeRight, onSwipeLeft }: GroupSwipeToReplyProps) {
  const Swipe = chatBubbleWidgets.get()?.ChatSwipeToReply;
  if (!Swipe) return <>{children}</>;
  return (
    <Swipe onReply={onSwipeRight} onReport={onSwipeLeft ?? null}>
      {children}
    </Swipe>
  );
}

/** A frame: the reply preview is laid out before the field takes the focus. */
const frameMs = 16;

function softKeyboardVisible(): boolean {
  const keyboard = platform().keyboardInset;
  return keyboard.getSnapshot() || keyboard.getMetrics().inset > 1;
}

/**
 * With the keyboard closed, the composer's field takes the focus after the
 * next frame, which opens the keyboard, and the list keeps its newest
 * message in view; with it open the reply preview is all that changes.
 */
export async function ensureReplyKeyboardOpen(host: GroupChatScreenHost): Promise<void> {
  if (softKeyboardVisible()) return;
  await delay(host.clock, frameMs);
  if (!host.canRunEffects || softKeyboardVisible()) return;
  host.ui.focusComposer?.();
  // The keyboard and the reply preview take room from the list: the newest message stays in view above them.
  host.ui.scrollToEnd(false);
}

/** The bubble's right swipe: the composer replies to the message. */
export function onSwipeToReply(host: GroupChatScreenHost, message: GroupChatMessage): void {
  if (!host.canRunEffects) return;
  host.setState({ replyingToMessage: message });
  void ensureReplyKeyboardOpen(host);
}
