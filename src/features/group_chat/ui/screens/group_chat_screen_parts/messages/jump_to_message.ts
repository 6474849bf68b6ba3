import { LocaleProvider } from '@/core/i18n/locale_provider';
import type { GroupChatScreenHost } from '@/features/group_chat/ui/screens/group_chat_screen_fields';
import {
  mergeLoadedMessages,
  prepareMessagesForDisplay,
  windowContextOf,
} from '@/features/group_chat/ui/screens/group_chat_screen_parts/messages/message_window';
import { groupJumpTextsFor } from '@/l10n/group_jump_texts';
import type { GroupChatMessage } from '@/models/group_chat_message';
import { delay, type TimerHandle } from '@/platform/clock';

/**
 * Jumping to a message: a quoted reply's header, or a message picked on the
 * group's search and media pages. The target may sit above the shown
 * window or only in the device's store; the jump brings it into the list,
 * has the list centre its row, and lights it up for a while. The list is
 * virtual, so the row is reached by its index and nothing is built on the
 * way there.
 */

/** How long a jumped-to message stays lit. */
export const highlightDurationMs = 2800;

/** A frame: the list builds the rows of a grown window before it is asked to scroll. */
const frameMs = 16;

/**
 * Rows revealed above the target when the window grows for it: with none
 * the target would be the oldest row and could never reach the middle.
 */
export const jumpContextRows = 20;

/** The one pending highlight end per open screen; a newer highlight replaces it. */
const highlightTimers = new WeakMap<GroupChatScreenHost, TimerHandle>();

function candidateIndex(host: GroupChatScreenHost, messageId: number): number {
  const hidden = host.fields.hiddenMessageIds;
  let index = 0;
  for (const message of host.fields.messages) {
    if (hidden.has(message.id)) continue;
    if (message.id === messageId) return index;
    index += 1;
  }
  return -1;
}

async function storedMessages(host: GroupChatScreenHost): Promise<GroupChatMessage[]> {
  try {
    return await host.repository.cachedMessages(host.groupId);
  } catch {
    // A store that cannot be read holds nothing to jump to.
    return [];
  }
}

/**
 * The window size that shows the message at `position` of the full list
 * with some rows above it; the current size when it already shows it.
 */
export function windowCountFor(position: number, length: number, visibleCount: number): number {
  const needed = length - position;
  if (needed <= visibleCount) return visibleCount;
  return Math.min(length, needed + jumpContextRows);
}

/** Grows the shown window to hold the message; answers false when the screen closed meanwhile. */
async function revealInWindow(host: GroupChatScreenHost, messageId: number): Promise<boolean> {
  const { messages, visibleMessageCount } = host.fields;
  const position = messages.findIndex((message) => message.id === messageId);
  const count = windowCountFor(position, messages.length, visibleMessageCount);
  if (count === visibleMessageCount) return true;
  const revealed = messages.slice(messages.length - count, messages.length - visibleMessageCount);
  try {
    await prepareMessagesForDisplay(host, revealed);
  } catch {
    // Receipts are background work; the rows show anyway.
  }
  if (!host.canRunEffects) return false;
  // The window may have grown past the target meanwhile (an older page); it never shrinks here.
  if (host.fields.visibleMessageCount < count) host.setState({ visibleMessageCount: count });
  return true;
}

/**
 * Scrolls the list to the message and highlights it. A message that is not
 * in memory is looked for in the local store; one found nowhere (a deleted
 * or hidden one included) shows a neutral notice and moves nothing.
 */
export async function scrollToMessage(host: GroupChatScreenHost, messageId: number): Promise<void> {
  if (!host.canRunEffects) return;
  let index = candidateIndex(host, messageId);
  if (index < 0) {
    const stored = await storedMessages(host);
    if (!host.canRunEffects) return;
    if (stored.some((message) => message.id === messageId)) {
      host.setState({ messages: mergeLoadedMessages(windowContextOf(host), host.fields.messages, stored) });
      await delay(host.clock, frameMs);
      if (!host.canRunEffects) return;
      index = candidateIndex(host, messageId);
    }
  }
  if (index < 0) {
    const texts = groupJumpTextsFor(LocaleProvider.instance.getSnapshot().languageCode);
    host.ui.showNotice(texts.originalNotFound, 'neutral');
    return;
  }
  const before = host.fields.visibleMessageCount;
  if (!(await revealInWindow(host, messageId))) return;
  if (host.fields.visibleMessageCount !== before) {
    await delay(host.clock, frameMs);
    if (!host.canRunEffects) return;
  }
  host.ui.scrollToMessage(messageId);
  highlightMessageBubble(host, messageId);
}

/**
 * Lights the message up for 2800 ms from now. A second highlight, of the
 * same message or another, starts the time again: the first one's end must
 * not put out the second.
 */
export function highlightMessageBubble(host: GroupChatScreenHost, messageId: number): void {
  host.clock.clearTimeout(highlightTimers.get(host));
  host.setState({ highlightedMessageId: messageId });
  const timer = host.clock.setTimeout(() => {
    highlightTimers.delete(host);
    if (host.canRunEffects && host.fields.highlightedMessageId === messageId)
      host.setState({ highlightedMessageId: null });
  }, highlightDurationMs);
  highlightTimers.set(host, timer);
}

/** The screen closes: a pending highlight end is dropped with it. */
export function cancelMessageHighlight(host: GroupChatScreenHost): void {
  host.clock.clearTimeout(highlightTimers.get(host));
  highlightTimers.delete(host);
}
