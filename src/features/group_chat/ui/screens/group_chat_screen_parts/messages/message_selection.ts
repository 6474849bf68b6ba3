import { toggledReactions, withOwnReactionRestored } from '@/core/chat/message_reaction_toggle';
import { reactionEmojis } from '@/core/chat/reply_reading';
import {
  formatAttachmentOrMessage,
  getCleanReplyMessage,
} from '@/features/group_chat/domain/group_message_text_forms';
import type { GroupChatScreenHost } from '@/features/group_chat/ui/screens/group_chat_screen_fields';
import { type GroupSelectionTexts, groupSelectionTextsPt } from '@/l10n/group_selection_texts';
import type { GroupChatMessage } from '@/models/group_chat_message';
import { MessageReaction } from '@/models/message_reaction';
import type { Clipboard } from '@/platform/clipboard';
import { log } from '@/platform/logger';

/**
 * Selecting messages, the six-emoji picker over the one held, the
 * optimistic reaction toggle and copying. The selection is a set in the
 * screen's fields, rebuilt at every change; the picker is the id of the
 * message it stands over, so the screen draws it above the list.
 */

const tag = '[GroupMessageSelection]';

/** The picker's fixed reactions, in their order. */
export const groupReactionEmojis: readonly string[] = reactionEmojis;

/** What selecting needs beyond the host: the composer's focus and the clipboard. */
export interface GroupSelectionEnvironment {
  /** Takes the focus away from the composer, which closes the keyboard. */
  blurComposer(): void;
  readonly clipboard: Clipboard;
  readonly texts?: GroupSelectionTexts;
}

export function isSelectionMode(host: GroupChatScreenHost): boolean {
  return host.fields.selectedMessageIds.size > 0;
}

export function hideReactionPicker(host: GroupChatScreenHost): void {
  if (host.fields.reactionPickerMessageId !== null) host.setState({ reactionPickerMessageId: null });
}

export function toggleMessageSelection(
  host: GroupChatScreenHost,
  env: GroupSelectionEnvironment,
  message: GroupChatMessage,
): void {
  // A pending row has no server id yet: nothing could act on it.
  if (message.id < 1) return;
  env.blurComposer();
  const next = new Set(host.fields.selectedMessageIds);
  if (next.has(message.id)) next.delete(message.id);
  else next.add(message.id);
  host.setState({
    selectedMessageIds: next,
    ...(next.size !== 1 ? { reactionPickerMessageId: null } : {}),
  });
}

export function onMessageLongPress(
  host: GroupChatScreenHost,
  env: GroupSelectionEnvironment,
  message: GroupChatMessage,
): void {
  if (isSelectionMode(host)) {
    toggleMessageSelection(host, env, message);
    return;
  }
  toggleMessageSelection(host, env, message);
  if (host.fields.selectedMessageIds.size === 1 && host.fields.selectedMessageIds.has(message.id))
    host.setState({ reactionPickerMessageId: message.id });
}

export function onMessageTapInSelection(
  host: GroupChatScreenHost,
  env: GroupSelectionEnvironment,
  message: GroupChatMessage,
): void {
  if (isSelectionMode(host)) toggleMessageSelection(host, env, message);
}

export function clearSelection(host: GroupChatScreenHost): void {
  hideReactionPicker(host);
  if (host.fields.selectedMessageIds.size === 0) return;
  host.setState({ selectedMessageIds: new Set<number>() });
}

/** Where the picker stands, in screen pixels: above the bubble, or below it when the top is too close. */
export function reactionPickerPlacement(input: {
  bubble: { x: number; y: number; width: number; height: number };
  safeTop: number;
  screenWidth: number;
  isMine: boolean;
}): { top: number; left?: number; right?: number } {
  const { bubble, safeTop, screenWidth, isMine } = input;
  let top = bubble.y - 56;
  if (top < safeTop + 66) top = bubble.y + bubble.height + 6;
  return isMine ? { top, right: screenWidth - (bubble.x + bubble.width) + 12 } : { top, left: bubble.x + 12 };
}

/** The own user's reaction as this member: the group's record of them, else the stored name. */
function ownReaction(host: GroupChatScreenHost, userId: string, emoji: string): MessageReaction {
  const trimmed = userId.trim();
  const member = host.fields.group?.members.find((candidate) => candidate.userId.trim() === trimmed);
  const name = host.fields.currentUserName ?? '';
  return new MessageReaction({
    userId,
    reaction: emoji,
    nickname: member ? member.nickname : name,
    fullName: member ? member.fullName : name,
    avatarUrl: member ? member.avatarUrl : '',
  });
}

function currentMessage(host: GroupChatScreenHost, messageId: number): GroupChatMessage | null {
  return host.fields.messages.find((message) => message.id === messageId) ?? null;
}

/** Every copy of the message with this id gets the reactions; each replaced one goes to the local cache. */
export function applyMessageReactionsLocally(
  host: GroupChatScreenHost,
  messageId: number,
  reactions: readonly MessageReaction[],
): void {
  if (!host.canRunEffects) return;
  const replaced: GroupChatMessage[] = [];
  const messages = host.fields.messages.map((message) => {
    if (message.id !== messageId) return message;
    const copy = message.copyWith({ reactions });
    replaced.push(copy);
    return copy;
  });
  if (replaced.length === 0) return;
  host.setState({ messages });
  for (const copy of replaced) void host.repository.cacheMessages(host.groupId, [copy]).catch(() => {});
}

export async function toggleReactionOnMessage(
  host: GroupChatScreenHost,
  message: GroupChatMessage,
  emoji: string,
): Promise<void> {
  const userId = host.fields.currentUserId ?? '';
  if (userId === '') return;
  // The answer and any undo go by the message's id: the list may have moved meanwhile.
  const messageId = message.id;
  const before = currentMessage(host, messageId)?.reactions ?? message.reactions;
  applyMessageReactionsLocally(host, messageId, toggledReactions(before, ownReaction(host, userId, emoji)));
  try {
    const answer = await host.repository.toggleReaction(host.groupId, messageId, emoji);
    if (host.canRunEffects) applyMessageReactionsLocally(host, messageId, answer);
  } catch (error) {
    log(tag, 'Erro ao reagir na mensagem: ', error instanceof Error ? error.name : typeof error);
    const shown = currentMessage(host, messageId);
    if (shown !== null && host.canRunEffects)
      applyMessageReactionsLocally(host, messageId, withOwnReactionRestored(shown.reactions, before, userId));
  } finally {
    if (host.canRunEffects) clearSelection(host);
  }
}

/** Picking an emoji in the picker: it closes, then the reaction toggles. */
export function pickReaction(host: GroupChatScreenHost, emoji: string): Promise<void> {
  const id = host.fields.reactionPickerMessageId;
  hideReactionPicker(host);
  const message = id === null ? null : currentMessage(host, id);
  if (message === null) return Promise.resolve();
  return toggleReactionOnMessage(host, message, emoji);
}

/** A chip of the own user removes that reaction; other members' chips do nothing. */
export function onReactionTap(
  host: GroupChatScreenHost,
  message: GroupChatMessage,
  reaction: MessageReaction,
): Promise<void> {
  const own = host.fields.currentUserId?.trim() ?? '';
  if (own === '' || reaction.userId.trim() !== own) return Promise.resolve();
  return toggleReactionOnMessage(host, message, reaction.reaction);
}

/** What copying takes from one message: its text without the reply header, an attachment as its label. */
export function copyableSelectedGroupMessageText(message: GroupChatMessage): string {
  const clean = getCleanReplyMessage(message.message).trim();
  if (clean === '') return '';
  return formatAttachmentOrMessage(clean).trim();
}

/** The selected messages in timeline order. */
export function selectedMessages(host: GroupChatScreenHost): GroupChatMessage[] {
  const ids = host.fields.selectedMessageIds;
  return host.fields.messages.filter((message) => ids.has(message.id));
}

export async function copySelectedMessages(
  host: GroupChatScreenHost,
  env: GroupSelectionEnvironment,
): Promise<void> {
  if (host.fields.selectedMessageIds.size === 0) return;
  const texts = selectedMessages(host)
    .map(copyableSelectedGroupMessageText)
    .filter((text) => text !== '');
  if (texts.length === 0) return;
  await env.clipboard.writeText(texts.join('\n\n'));
  if (!host.canRunEffects) return;
  const words = env.texts ?? groupSelectionTextsPt;
  host.ui.showSnackBar(texts.length === 1 ? words.copiedOne : words.copiedMany, 2000);
  clearSelection(host);
}
