import { ChatRealtimeScope } from '@/core/chat/chat_realtime_scope';
import { groupChatMessageFromJson } from '@/features/group_chat/domain/group_message_records';
import type { GroupChatScreenHost } from '@/features/group_chat/ui/screens/group_chat_screen_fields';
import { markRealtimeGroupEventProcessed } from '@/features/group_chat/ui/screens/group_chat_screen_parts/messages/event_marker';
import { schedulePollRefresh } from '@/features/group_chat/ui/screens/group_chat_screen_parts/messages/group_polls';
import {
  deletedPlaceholderFor,
  deletedTombstoneForMessage,
  isDeletionPlaceholder,
  mergeRealtimeMessage,
  rememberServerSequences,
  removeMessageKey,
  shouldIgnoreOwnRemoteImageUpdate,
  sortedMessages,
  windowContextOf,
} from '@/features/group_chat/ui/screens/group_chat_screen_parts/messages/message_window';
import { type GroupChatEventTexts, groupChatEventTextsPt } from '@/l10n/group_chat_event_texts';
import type { GroupChatMessage } from '@/models/group_chat_message';
import { groupIntOf } from '@/models/group_chat_message';
import { isJsonMap, type JsonMap, textForm } from '@/models/json_reader';
import { MessageReaction } from '@/models/message_reaction';
import { delay } from '@/platform/clock';
import { log } from '@/platform/logger';

/*
 * Live events of the open conversation. Each event is applied to the
 * message list in one synchronous redraw, so events change the list in
 * arrival order; the follow-up work (event marker, cache, read marker,
 * receipts, scroll) starts without waiting. The catch-up applies its log
 * entries through these same functions, so a message that arrives both ways
 * ends up as one row.
 */

const imageBadgeTag = '🔥 [IMAGE_BADGE_WS][group][received]';
const typingExpiryMs = 5000;
const banExitPauseMs = 650;
const banExitTransitionMs = 260;

/** Per screen and never cleared: a second ban event on the same screen leaves nothing to do. */
const leavingBannedGroup = new WeakSet<GroupChatScreenHost>();

// ------------------------------------------------------------------ reading

function textOf(value: unknown): string {
  return textForm(value) ?? '';
}

function trimmedText(json: JsonMap, key: string): string {
  return textOf(json[key]).trim();
}

function intOf(json: JsonMap, key: string): number {
  return groupIntOf(json[key]) ?? 0;
}

function currentUserIdOf(host: GroupChatScreenHost): string {
  return host.fields.currentUserId?.trim() ?? '';
}

/** A message read from the server is the user's own when its sender is the signed-in user. */
export function withOwnMessageRule(host: GroupChatScreenHost, message: GroupChatMessage): GroupChatMessage {
  const me = currentUserIdOf(host);
  if (me === '' || message.isMine) return message;
  return message.senderUserId.trim() === me ? message.copyWith({ isMine: true }) : message;
}

/** A poll or a block document is content even without text or picture. */
export function hasDisplayableContent(message: GroupChatMessage): boolean {
  if (message.message.trim() !== '') return true;
  if ((message.imageUrl?.trim() ?? '') !== '') return true;
  if (message.isPoll) return true;
  return (message.blocksJson?.trim() ?? '') !== '';
}

function readMessage(host: GroupChatScreenHost, json: JsonMap): GroupChatMessage | null {
  try {
    return withOwnMessageRule(host, groupChatMessageFromJson(json));
  } catch {
    // A malformed poll makes the whole message unreadable; the event is dropped.
    return null;
  }
}

function highestId(messages: readonly GroupChatMessage[]): number {
  let highest = 0;
  for (const message of messages) if (message.id > highest) highest = message.id;
  return highest;
}

/** Moves the group's read marker to the newest message held; never fails the caller. */
export function markMessagesRead(host: GroupChatScreenHost, messages: readonly GroupChatMessage[]): void {
  const highest = highestId(messages);
  if (highest <= 0) return;
  void host.repository.markReadThrough(host.groupId, highest).catch(() => {});
}

function cacheQuietly(host: GroupChatScreenHost, messages: readonly GroupChatMessage[]): void {
  if (messages.length === 0) return;
  void host.repository.cacheMessages(host.groupId, messages).catch(() => {});
}

function withoutId(ids: ReadonlySet<number>, id: number): ReadonlySet<number> {
  if (!ids.has(id)) return ids;
  const next = new Set(ids);
  next.delete(id);
  return next;
}

function withId(ids: ReadonlySet<number>, id: number): ReadonlySet<number> {
  if (ids.has(id)) return ids;
  const next = new Set(ids);
  next.add(id);
  return next;
}

/**
 * What the cache should keep for a merged message: the row the list now
 * holds when the merge kept a deletion placeholder over a server copy that
 * is not deleted, so a reload does not bring the text back.
 */
function rowToCache(merged: readonly GroupChatMessage[], incoming: GroupChatMessage): GroupChatMessage {
  const held = merged.find((message) => message.id === incoming.id);
  return held && isDeletionPlaceholder(held) && !isDeletionPlaceholder(incoming) ? held : incoming;
}

// ------------------------------------------------------------------ events

/** One websocket event while the conversation is open. */
export function handleRealtimeGroupMessage(
  host: GroupChatScreenHost,
  event: JsonMap,
  texts: GroupChatEventTexts = groupChatEventTextsPt,
): void {
  if (!host.canRunEffects) return;
  const data = event.data;
  const payload: JsonMap = isJsonMap(data) ? { ...data } : event;
  const type = (textForm(payload.type) ?? textForm(event.type) ?? '').trim();

  if (
    (type.startsWith('group_') || type === 'message_updated' || type === 'message_deleted') &&
    !ChatRealtimeScope.matchesGroup(payload, host.groupId)
  ) {
    return;
  }
  if (type === 'group_event') {
    handleGroupLogEvent(host, payload);
    return;
  }
  // Every other type must name this group at the payload's top level too.
  if (trimmedText(payload, 'group_chat_id') !== host.groupId.trim()) return;

  switch (type) {
    case 'group_typing':
      handleTyping(host, payload);
      return;
    case 'group_message_reaction':
      handleReactions(host, payload);
      return;
    case 'group_moderation_warning':
    case 'group_moderation_ban':
      handleModerationNotice(host, payload, type === 'group_moderation_ban', texts);
      return;
    case 'group_member_banned':
      handleMemberBanned(host, payload, texts);
      return;
    case 'group_message_deleted':
    case 'message_deleted':
    case 'group_message_moderation_deleted':
      handleDeletion(host, payload, type === 'group_message_moderation_deleted');
      return;
    case 'group_message_receipt':
      handleReceipt(host, payload);
      return;
    case 'group_message':
    case 'group_message_created':
    case 'group_message_updated':
    case 'message_updated':
      handleMessageEvent(host, payload, type === 'group_message_updated' || type === 'message_updated');
      return;
    default:
      return;
  }
}

function handleGroupLogEvent(host: GroupChatScreenHost, payload: JsonMap): void {
  const eventType = trimmedText(payload, 'event_type');
  const inner = isJsonMap(payload.payload) ? payload.payload : {};
  if (eventType === 'poll_created') {
    void host.syncLatestGroupMessages().catch(() => {});
  } else if (eventType === 'poll_vote_updated' || eventType === 'poll_closed') {
    const pollId = trimmedText(inner, 'poll_id');
    if (pollId !== '') schedulePollRefresh(host, pollId);
  }
}

// ------------------------------------------------------------------ typing

function handleTyping(host: GroupChatScreenHost, payload: JsonMap): void {
  const senderId = trimmedText(payload, 'sender_user_id');
  const senderName = trimmedText(payload, 'sender_name');
  if (senderId === '' || senderId === currentUserIdOf(host)) return;
  if (payload.is_typing === true) startTyping(host, senderId, senderName);
  else stopTyping(host, senderId);
}

function startTyping(host: GroupChatScreenHost, senderId: string, senderName: string): void {
  const names = new Map(host.fields.typingUserNames);
  names.set(senderId, senderName);
  host.clock.clearTimeout(host.typingExpiryTimers.get(senderId));
  const timer = host.clock.setTimeout(() => {
    // A later typing event replaced this timer; only the newest one ends the display.
    if (host.typingExpiryTimers.get(senderId) !== timer) return;
    host.typingExpiryTimers.delete(senderId);
    if (!host.canRunEffects || !host.fields.typingUserNames.has(senderId)) return;
    const remaining = new Map(host.fields.typingUserNames);
    remaining.delete(senderId);
    host.setState({ typingUserNames: remaining });
  }, typingExpiryMs);
  host.typingExpiryTimers.set(senderId, timer);
  host.setState({ typingUserNames: names });
}

/** The member is no longer shown typing (not typing any more, or their message arrived). */
export function stopTyping(host: GroupChatScreenHost, senderId: string): void {
  const timer = host.typingExpiryTimers.get(senderId);
  if (timer !== undefined) {
    host.clock.clearTimeout(timer);
    host.typingExpiryTimers.delete(senderId);
  }
  if (!host.fields.typingUserNames.has(senderId)) return;
  const names = new Map(host.fields.typingUserNames);
  names.delete(senderId);
  host.setState({ typingUserNames: names });
}

// --------------------------------------------------------- reactions, receipts

function handleReactions(host: GroupChatScreenHost, payload: JsonMap): void {
  const messageId = intOf(payload, 'message_id');
  if (messageId <= 0) return;
  const raw = payload.reactions;
  // No list means the message has no reactions left.
  const reactions = Array.isArray(raw)
    ? raw.filter(isJsonMap).map((item) => MessageReaction.fromJson(item))
    : [];
  applyMessageReactionsLocally(host, messageId, reactions);
}

/** Puts the reactions on every row of the message, in place of its own, and caches them. */
export function applyMessageReactionsLocally(
  host: GroupChatScreenHost,
  messageId: number,
  reactions: readonly MessageReaction[],
): void {
  const updated: GroupChatMessage[] = [];
  const messages = host.fields.messages.map((message) => {
    if (message.id !== messageId) return message;
    const copy = message.copyWith({ reactions });
    updated.push(copy);
    return copy;
  });
  if (updated.length === 0) return;
  host.setState({ messages });
  cacheQuietly(host, updated);
}

function handleReceipt(host: GroupChatScreenHost, payload: JsonMap): void {
  const messageId = intOf(payload, 'message_id');
  const viewedCount = intOf(payload, 'viewed_count');
  if (messageId <= 0 || viewedCount <= 0) return;
  const updated: GroupChatMessage[] = [];
  const messages = host.fields.messages.map((message) => {
    if (message.id !== messageId) return message;
    const copy = message.copyWith({ viewedCount });
    updated.push(copy);
    return copy;
  });
  if (updated.length === 0) return;
  host.setState({ messages });
  cacheQuietly(host, updated);
}

// ------------------------------------------------------------------ moderation

/** The banned or warned user an event names, if it names one. */
function targetUserOf(payload: JsonMap): string {
  return trimmedText(payload, 'user_id') || trimmedText(payload, 'banned_user_id');
}

function handleModerationNotice(
  host: GroupChatScreenHost,
  payload: JsonMap,
  isBan: boolean,
  texts: GroupChatEventTexts,
): void {
  // The server sends these to the sanctioned user's socket alone, so one
  // that names nobody is this user's. One that names somebody counts only
  // when it names this user: a copy of someone else's ban must never take
  // this user out of the group (nor warn them), and while the user is not
  // known yet there is no telling, so nothing happens.
  const target = targetUserOf(payload);
  if (target !== '' && target !== currentUserIdOf(host)) return;
  const message = textOf(payload.message);
  const groupName = payload.group_name == null ? texts.defaultGroupName : textOf(payload.group_name);
  const text =
    message.trim() !== ''
      ? message
      : isBan
        ? texts.bannedFromGroup(groupName)
        : texts.warnedInGroup(groupName);
  host.ui.clearSnackBars();
  host.ui.showNotice(text, isBan ? 'error' : 'warning', {
    durationMs: 6000,
    icon: isBan ? 'block' : 'warning',
  });
  if (isBan) void leaveBannedGroupLocally(host);
}

function handleMemberBanned(host: GroupChatScreenHost, payload: JsonMap, texts: GroupChatEventTexts): void {
  const banned = targetUserOf(payload);
  // A ban that names nobody cannot be told apart from a malformed one: nothing happens.
  if (banned === '') return;
  if (banned === currentUserIdOf(host)) {
    const reason = textOf(payload.reason);
    host.ui.clearSnackBars();
    host.ui.showNotice(
      reason.trim() !== '' ? texts.bannedFromThisGroupWithReason(reason) : texts.bannedFromThisGroup,
      'error',
      { durationMs: 5000, icon: 'block' },
    );
    void leaveBannedGroupLocally(host);
    return;
  }
  const group = host.fields.group;
  if (group === null) return;
  const members = group.members.filter((member) => member.userId.trim() !== banned);
  if (members.length === group.members.length) return;
  host.setState({ group: group.copyWith({ members }) });
}

/** The exit after a ban, once per screen: the group's local copy goes, then the screen closes. */
export async function leaveBannedGroupLocally(host: GroupChatScreenHost): Promise<void> {
  if (leavingBannedGroup.has(host)) return;
  leavingBannedGroup.add(host);
  try {
    await host.repository.clearGroupCache(host.groupId);
  } catch {
    // The clean-up is best effort; the exit still happens.
  }
  if (!host.canRunEffects) return;
  // The ban notice is read before the screen goes.
  await delay(host.clock, banExitPauseMs);
  if (!host.canRunEffects) return;
  host.ui.leaveToContacts({ transitionMs: banExitTransitionMs });
}

// ------------------------------------------------------------------ deletion

function handleDeletion(host: GroupChatScreenHost, payload: JsonMap, moderated: boolean): void {
  const messageId = intOf(payload, 'message_id');
  if (messageId <= 0) return;
  const copy = isJsonMap(payload.message) ? readMessage(host, payload.message) : null;
  if (copy) rememberServerSequences(host, [copy]);
  applyServerDeletion(host, messageId, copy, { createIfMissing: true, moderated });
  const eventId = intOf(payload, 'event_id');
  if (eventId > 0) void markRealtimeGroupEventProcessed(host, eventId);
}

/**
 * A deletion from the server: its own deleted copy when it sent one,
 * otherwise a local placeholder. A copy that is not marked deleted is not
 * trusted to stand for a deletion (it would show the removed text again).
 */
export function applyServerDeletion(
  host: GroupChatScreenHost,
  messageId: number,
  copy: GroupChatMessage | null,
  options: { createIfMissing: boolean; moderated: boolean },
): void {
  if (copy && copy.id === messageId && isDeletionPlaceholder(copy)) {
    applyUpdatedGroupMessage(host, copy);
    return;
  }
  deleteMessageLocally(host, messageId, options);
}

export function deleteMessageLocally(
  host: GroupChatScreenHost,
  id: number,
  options: { createIfMissing?: boolean; moderated?: boolean } = {},
): void {
  if (!host.canRunEffects) return;
  if (id < 0) {
    deleteLocalPendingMessage(host, id);
    return;
  }
  if (id === 0) return;
  const moderated = options.moderated ?? false;
  const fields = host.fields;
  let placeholder: GroupChatMessage | null = null;
  let messages: GroupChatMessage[] = fields.messages.map((message) => {
    if (message.id !== id) return message;
    placeholder = deletedTombstoneForMessage(message, moderated || message.isModerated);
    return placeholder;
  });
  if (placeholder === null && options.createIfMissing) {
    placeholder = deletedPlaceholderFor(id, new Date(host.clock.now()), moderated);
    messages = sortedMessages([...messages, placeholder]);
  }
  host.setState({
    hiddenMessageIds: withoutId(fields.hiddenMessageIds, id),
    selectedMessageIds: withoutId(fields.selectedMessageIds, id),
    deletingMessageIds: withoutId(fields.deletingMessageIds, id),
    ...(placeholder === null ? {} : { messages }),
  });
  if (placeholder !== null) cacheQuietly(host, [placeholder]);
}

/**
 * A row only this device has leaves the list for good: its id stays hidden
 * (an image send still running checks it) and its cached copy goes. A text
 * waiting in the outbox is cancelled by the outbox's own delete, which the
 * user's action goes through.
 */
export function deleteLocalPendingMessage(host: GroupChatScreenHost, localId: number): void {
  if (!host.canRunEffects) return;
  const fields = host.fields;
  host.setState({
    deletedPendingLocalIds: withId(fields.deletedPendingLocalIds, localId),
    hiddenMessageIds: withId(fields.hiddenMessageIds, localId),
    selectedMessageIds: withoutId(fields.selectedMessageIds, localId),
    deletingMessageIds: withoutId(fields.deletingMessageIds, localId),
    messages: fields.messages.filter((message) => message.id !== localId),
  });
  removeMessageKey(host, localId);
  void host.repository.deleteCachedMessage(host.groupId, localId).catch(() => {});
}

// ------------------------------------------------------------------ messages

function handleMessageEvent(host: GroupChatScreenHost, payload: JsonMap, isUpdate: boolean): void {
  const message = readMessage(host, payload);
  if (message === null) return;
  rememberServerSequences(host, [message]);
  log(
    imageBadgeTag,
    `groupId=${host.groupId} messageId=${message.id} type=${isUpdate ? 'updated' : 'created'}` +
      ` isAi=${message.isAi} canGenerateImage=${message.canGenerateImage}` +
      ` generatedImageStatus=${message.generatedImageStatus}` +
      ` imageUrlPresent=${(message.imageUrl?.trim() ?? '') !== ''} sender=${message.sender}`,
  );
  if (message.id <= 0 || !hasDisplayableContent(message)) return;
  const eventId = intOf(payload, 'event_id');
  if (isUpdate) {
    applyUpdatedGroupMessage(host, message);
    if (eventId > 0) void markRealtimeGroupEventProcessed(host, eventId);
    return;
  }
  // The broadcast of a picture still uploading is dropped, marker included:
  // the send's own answer replaces the pending row.
  if (!applyNewServerMessage(host, message, { onMerged: () => stopTypingOf(host, message) })) return;
  if (eventId > 0) void markRealtimeGroupEventProcessed(host, eventId);
}

function stopTypingOf(host: GroupChatScreenHost, message: GroupChatMessage): void {
  const sender = message.senderUserId.trim();
  if (sender !== '' && sender !== currentUserIdOf(host)) stopTyping(host, sender);
}

/**
 * A new server message, live or from the event log, merged into the list;
 * false when it was the echo of an own picture still uploading and so left
 * out. `onMerged` runs right after the merge, in the same turn.
 */
export function applyNewServerMessage(
  host: GroupChatScreenHost,
  message: GroupChatMessage,
  options: { onMerged?: () => void } = {},
): boolean {
  if (!host.canRunEffects) return false;
  const ctx = windowContextOf(host);
  if (shouldIgnoreOwnRemoteImageUpdate(ctx, host.fields.messages, message)) return false;
  const merged = mergeRealtimeMessage(ctx, host.fields.messages, message);
  host.setState({ messages: merged });
  options.onMerged?.();
  cacheQuietly(host, [rowToCache(merged, message)]);
  markMessagesRead(host, merged);
  void host.markMessagesViewed([message]).catch(() => {});
  host.ui.scrollToEnd(true);
  return true;
}

/** Merges a changed server message into the list and caches it. */
export function applyUpdatedGroupMessage(host: GroupChatScreenHost, message: GroupChatMessage): void {
  if (!host.canRunEffects || message.id <= 0) return;
  rememberServerSequences(host, [message]);
  const merged = mergeRealtimeMessage(windowContextOf(host), host.fields.messages, message);
  host.setState({ messages: merged });
  cacheQuietly(host, [rowToCache(merged, message)]);
}

// Poll refreshes are the polls part's; the catch-up reaches them through here too.
export { schedulePollRefresh };
