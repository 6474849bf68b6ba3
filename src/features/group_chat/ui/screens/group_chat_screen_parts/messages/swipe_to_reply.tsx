import type { GroupChatScreenHost } from '@/features/group_chat/ui/screens/group_chat_screen_fields';
import type { GroupChatMessage } from '@/models/group_chat_message';
import { delay } from '@/platform/clock';
import { platform } from '@/platform/platform';

/** The group's bubbles swipe the way every chat's do. */
export {
  ChatSwipeFrame as GroupSwipeToReply,
  type ChatSwipeFrameProps as GroupSwipeToReplyProps,
} from '@/core/chat/bubble/chat_bubble_parts';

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
