import { ChatOutbox, type ChatOutboxEvent } from '@/core/chat/chat_outbox';
import { RichChatInteractionCodec } from '@/core/chat/rich_chat/rich_chat_interaction_codec';
import { WebSocketService } from '@/core/services/web_socket_service';
import { groupOutboxKind } from '@/features/group_chat/data/group_outbox_sender';
import {
  activeAiLabels,
  groupPersonaLabel,
  mentionedGroupPersonas,
  mentionedPersonaPayload,
  selectedMentionPersonas,
  textWithMentionTokens,
} from '@/features/group_chat/domain/group_mentions';
import {
  formatAttachmentOrMessage,
  getCleanReplyMessage,
  parseGroupAttachmentMessage,
  parseGroupReply,
} from '@/features/group_chat/domain/group_message_text_forms';
import type {
  GroupChatScreenHost,
  GroupOutboxRowState,
} from '@/features/group_chat/ui/screens/group_chat_screen_fields';
import type { PendingSend } from '@/features/group_chat/ui/screens/group_chat_screen_parts/media/group_media_send_support';
import {
  rememberServerSequences,
  replaceLocalMessages,
  sortedMessages,
  windowContextOf,
} from '@/features/group_chat/ui/screens/group_chat_screen_parts/messages/message_window';
import { deleteLocalPendingMessage } from '@/features/group_chat/ui/screens/group_chat_screen_parts/messages/realtime_events';
import {
  groupMessageSenderLabel,
  memberDisplayName,
  membersByUserId,
  toFirstAndLastName,
} from '@/features/group_chat/ui/screens/group_chat_screen_parts/messages/sender_identity';
import { groupAttachmentTextsPt } from '@/l10n/group_attachment_texts';
import { type GroupSendTexts, groupSendTextsPt } from '@/l10n/group_send_texts';
import { GroupChatMessage } from '@/models/group_chat_message';
import type { GroupChatPersona, GroupChatSummary } from '@/models/group_chat_summary';
import { OutboxEntry } from '@/models/outbox_entry';
import { encodeReplyHeader } from '@/models/reply_header';
import type { TimerHandle } from '@/platform/clock';
import { log } from '@/platform/logger';

/*
 * How a text leaves the group conversation. The row and one empty
 * placeholder per addressed persona show at once; the send itself is an
 * outbox entry, stored before any request goes and posted by the outbox
 * service, so it outlives this screen, a reload and a lost connection. The
 * screen only draws what the outbox reports: the server's copy in the row's
 * place, a pending or failed row, and the notices.
 */

const tag = '[GroupChatSend]';
const ownTypingIdleMs = 2_000;
const replyExcerptLimit = 60;

// ---------------------------------------------------------------- ids

/** The group id as the client id carries it: blanks and symbols become "_"; "group" when empty. */
export function groupClientIdPart(groupId: string): string {
  const trimmed = groupId.trim();
  return trimmed === '' ? 'group' : trimmed.replace(/[^A-Za-z0-9_-]/g, '_');
}

/**
 * "group-" + group part + "-" + kind + "-" + the time in microseconds + "-"
 * + the local counter, both in lower-case hexadecimal. `lastLocalId` is the
 * local id the send took just before: the counter is the next one's
 * absolute value, so the first text of a screen (local id -1) counts 2.
 */
export function nextClientMessageId(
  groupId: string,
  kind: string,
  nowMs: number,
  lastLocalId: number,
): string {
  const micros = Math.trunc(nowMs * 1000);
  const counter = Math.abs(lastLocalId - 1);
  return `group-${groupClientIdPart(groupId)}-${kind}-${micros.toString(16)}-${counter.toString(16)}`;
}

// ---------------------------------------------------------------- rows

/** The user's own row of a text not yet confirmed by the server. */
export function optimisticTextRow(input: {
  localId: number;
  clientMessageId: string;
  text: string;
  createdAt: Date;
  senderUserId: string;
  sender?: string;
  /** A picture still on the device: its "local://" file and size. */
  image?: { readonly url: string; readonly width: number | null; readonly height: number | null } | null;
}): GroupChatMessage {
  return new GroupChatMessage({
    ...(input.image
      ? { imageUrl: input.image.url, imageWidth: input.image.width, imageHeight: input.image.height }
      : {}),
    id: input.localId,
    conversationSequence: 0,
    sender: input.sender?.trim() || groupSendTextsPt.you,
    message: input.text,
    createdAt: input.createdAt,
    clientMessageId: input.clientMessageId,
    senderUserId: input.senderUserId,
    isAi: false,
    isAutomatic: false,
    isAnnouncement: false,
    isModerated: false,
    isMine: true,
    showAvatar: true,
    viewedCount: 0,
    reactions: [],
    audioStatus: 'none',
    canGenerateImage: false,
    generatedImageStatus: 'none',
    blocksVersion: 1,
    messageType: 'text',
  });
}

/** The held messages with a send's own row and placeholders, in timeline order (every send kind). */
export function messagesWithPendingRows(
  messages: readonly GroupChatMessage[],
  rows: readonly GroupChatMessage[],
): GroupChatMessage[] {
  return sortedMessages([...messages, ...rows]);
}

/** The empty row a persona's reply will take, shown with typing dots. */
export function aiPlaceholderRow(
  localId: number,
  persona: GroupChatPersona,
  textCreatedAt: Date,
): GroupChatMessage {
  return new GroupChatMessage({
    id: localId,
    conversationSequence: 0,
    sender: `@${groupPersonaLabel(persona)}`,
    message: '',
    createdAt: new Date(textCreatedAt.getTime() + 1),
    clientMessageId: '',
    senderUserId: '',
    isAi: true,
    isMine: false,
    showAvatar: true,
    audioStatus: 'none',
    generatedImageStatus: 'none',
    blocksVersion: 1,
    messageType: 'text',
  });
}

// ---------------------------------------------------------------- posting rights

/** Owner, admins and approvers may post in a restricted group; a blank id never may. */
export function groupAllowsPosting(group: GroupChatSummary, userId: string): boolean {
  if (group.postRestriction.trim().toLowerCase() !== 'restricted') return true;
  const id = userId.trim();
  if (id === '') return false;
  if (group.ownerUserId.trim() === id) return true;
  const member = membersByUserId(group).get(id);
  return member !== undefined && (member.isAdmin || member.isApprover);
}

export function canCurrentUserPostMessages(
  group: GroupChatSummary | null,
  currentUserId: string | null,
): boolean {
  if (!group) return true;
  const id = currentUserId?.trim() ?? '';
  if (id === '') return group.postRestriction.trim().toLowerCase() !== 'restricted';
  return groupAllowsPosting(group, id);
}

// ---------------------------------------------------------------- replies

/** A local file is named by the remote address the image cache knows for it; none yet without one. */
export function canonicalRemoteImageUrl(
  address: string | null | undefined,
  remoteOfLocalPath: (path: string) => string | null = () => null,
): string | null {
  const trimmed = address?.trim() ?? '';
  if (trimmed === '') return null;
  if (trimmed.startsWith('http://') || trimmed.startsWith('https://')) return trimmed;
  return remoteOfLocalPath(trimmed);
}

export function referencedImageUrlForMessage(message: GroupChatMessage | null): string | null {
  if (!message) return null;
  const image = message.imageUrl?.trim() ?? '';
  if (image !== '') return canonicalRemoteImageUrl(image);
  const attachment = parseGroupAttachmentMessage(message.message);
  if (attachment && (attachment.isImage || attachment.isVideo))
    return canonicalRemoteImageUrl(attachment.url);
  const reply = parseGroupReply(message.message);
  const replyImage = reply?.imageUrl?.trim() ?? '';
  return replyImage !== '' ? canonicalRemoteImageUrl(replyImage) : null;
}

function isVisualMessage(message: GroupChatMessage): boolean {
  if ((message.imageUrl?.trim() ?? '') !== '') return true;
  const attachment = parseGroupAttachmentMessage(message.message);
  return attachment !== null && (attachment.isImage || attachment.isVideo);
}

/** The replied text as the header quotes it: labelled when it is a picture or video, at most 60 units. */
export function replyExcerpt(message: GroupChatMessage, texts: GroupSendTexts = groupSendTextsPt): string {
  let excerpt = formatAttachmentOrMessage(getCleanReplyMessage(message.message)).trim();
  if (isVisualMessage(message)) {
    const label = parseGroupAttachmentMessage(message.message)?.isVideo ? texts.videoLabel : texts.photoLabel;
    excerpt = excerpt === '' ? label : `${label} • ${excerpt}`;
  }
  return excerpt.length > replyExcerptLimit ? `${excerpt.slice(0, replyExcerptLimit)}...` : excerpt;
}

function isOwnMessage(message: GroupChatMessage): boolean {
  return message.isMine && !message.isAi;
}

/** The replied message's sender as the header names it. */
export function replyingSenderSnapshotName(
  message: GroupChatMessage | null,
  context: { group: GroupChatSummary | null; currentUserId: string | null; currentUserName: string | null },
  texts: GroupSendTexts = groupSendTextsPt,
): string {
  if (!message) return '';
  if (!isOwnMessage(message)) return groupMessageSenderLabel(message, context.group);
  const userId = context.currentUserId?.trim() ?? '';
  const member = userId === '' ? undefined : membersByUserId(context.group).get(userId);
  const memberName = member ? memberDisplayName(member).trim() : '';
  if (memberName !== '' && memberName !== texts.member) return toFirstAndLastName(memberName);
  const ownName = context.currentUserName?.trim() ?? '';
  if (ownName !== '') return toFirstAndLastName(ownName);
  const sender = message.sender.trim();
  return sender === '' || sender.toLowerCase() === 'você' ? texts.member : sender;
}

/** The name over the composer's reply preview. */
export function replyingSenderName(message: GroupChatMessage | null, group: GroupChatSummary | null): string {
  if (!message) return '';
  return isOwnMessage(message) ? groupSendTextsPt.you : groupMessageSenderLabel(message, group);
}

/** "[REPLY:" + {id, sender, text, image_url?} + "] ": written in Portuguese, as message data. */
export function replyPrefixFor(
  message: GroupChatMessage,
  context: { group: GroupChatSummary | null; currentUserId: string | null; currentUserName: string | null },
): string {
  const header = encodeReplyHeader({
    id: message.id,
    sender: replyingSenderSnapshotName(message, context),
    text: replyExcerpt(message),
    imageUrl: isVisualMessage(message) ? referencedImageUrlForMessage(message) : null,
  });
  return `${header} `;
}

export function onCancelReply(host: GroupChatScreenHost): void {
  if (host.fields.replyingToMessage !== null) host.setState({ replyingToMessage: null });
}

// ---------------------------------------------------------------- field updates

function withState(
  states: ReadonlyMap<string, GroupOutboxRowState>,
  clientMessageId: string,
  state: GroupOutboxRowState | null,
): ReadonlyMap<string, GroupOutboxRowState> {
  const current = states.get(clientMessageId);
  if (state === null ? current === undefined : current !== undefined && sameState(current, state))
    return states;
  const next = new Map(states);
  if (state === null) next.delete(clientMessageId);
  else next.set(clientMessageId, state);
  return next;
}

function sameState(a: GroupOutboxRowState, b: GroupOutboxRowState): boolean {
  if (a.kind !== b.kind) return false;
  return a.kind !== 'failed' || (b.kind === 'failed' && a.reason === b.reason);
}

function withoutKey<V>(map: ReadonlyMap<string, V>, key: string): ReadonlyMap<string, V> {
  if (!map.has(key)) return map;
  const next = new Map(map);
  next.delete(key);
  return next;
}

/** The send's placeholders go; its own row stays (pending, failed or about to be replaced). */
function dropPlaceholders(host: GroupChatScreenHost, clientMessageId: string): void {
  const ids = host.fields.sendPlaceholderIds.get(clientMessageId);
  if (!ids) return;
  const drop = new Set(ids);
  host.setState({
    messages: host.fields.messages.filter((message) => !drop.has(message.id)),
    sendPlaceholderIds: withoutKey(host.fields.sendPlaceholderIds, clientMessageId),
  });
}

function localRowIdOf(host: GroupChatScreenHost, clientMessageId: string): number | null {
  const row = host.fields.messages.find(
    (message) => message.id < 0 && message.clientMessageId.trim() === clientMessageId,
  );
  return row ? row.id : null;
}

// ---------------------------------------------------------------- sending

/** The screens whose typed text is being kept: the tap that sent it has not been answered yet. */
const textsBeingKept = new WeakSet<GroupChatScreenHost>();

/**
 * Sends the composer's text, or `text` (a rich card's answer, which passes
 * every step of a typed message). Resolves once the outbox has made its
 * first attempt; what the attempt brings arrives through `listenToOutbox`.
 */
export async function sendMessage(host: GroupChatScreenHost, text?: string): Promise<void> {
  // The composer keeps the text until its entry is kept: a second tap meanwhile is the same send.
  if (textsBeingKept.has(host)) return;
  clearOwnTypingStatus(host);
  if (text !== undefined) {
    if (text.trim() === '') return;
    if (text !== host.fields.composerText) host.setState({ composerText: text });
  }
  const trimmed = host.fields.composerText.trim();
  const group = host.fields.group;
  if (!group) return;
  const userId = host.fields.currentUserId?.trim() ?? '';
  if (!groupAllowsPosting(group, userId)) {
    host.ui.showNotice(groupSendTextsPt.postingRestricted, 'warning');
    return;
  }
  // Pinned personas are addressed by every message, chosen ones by this one.
  const trayPersonas = selectedMentionPersonas(
    group,
    activeAiLabels(host.fields.pinnedAiLabels, host.fields.selectedAiMentionLabels),
  );
  if (trimmed === '' && trayPersonas.length === 0) return;

  let outgoing = textWithMentionTokens(trimmed, trayPersonas);
  const replying = host.fields.replyingToMessage;
  const referencedImageUrl = referencedImageUrlForMessage(replying);
  const referencedMessageId = replying !== null && replying.id >= 1 ? replying.id : null;
  if (replying) {
    outgoing =
      replyPrefixFor(replying, {
        group,
        currentUserId: host.fields.currentUserId,
        currentUserName: host.fields.currentUserName,
      }) + outgoing;
  }

  const localId = host.nextLocalMessageId();
  const nowMs = host.clock.now();
  const clientMessageId = nextClientMessageId(host.groupId, 'text', nowMs, localId);
  const createdAt = new Date(nowMs);
  const row = optimisticTextRow({
    localId,
    clientMessageId,
    text: outgoing,
    createdAt,
    senderUserId: userId,
  });
  const addressed = trayPersonas.length > 0 ? trayPersonas : mentionedGroupPersonas(group, outgoing);
  const placeholders = addressed.map((persona) =>
    aiPlaceholderRow(host.nextLocalMessageId(), persona, createdAt),
  );

  textsBeingKept.add(host);
  let kept: boolean;
  try {
    kept = await keepAndShowPendingSend(host, {
      clientMessageId,
      row,
      placeholders,
      cleared: { selectedAiMentionLabels: [], replyingToMessage: null, composerText: '' },
      entry: {
        clientMessageId,
        conversationKind: groupOutboxKind,
        conversationId: host.groupId,
        text: outgoing,
        createdAt,
        referencedMessageId,
        referencedImageUrl,
        mentionsJson: JSON.stringify(mentionedPersonaPayload(addressed)),
        senderName: groupSendTextsPt.you,
        senderUserId: userId,
        addressedLabels: addressed.map(groupPersonaLabel),
      },
    });
  } finally {
    textsBeingKept.delete(host);
  }
  if (kept) await ChatOutbox.instance.drain(groupOutboxKind, host.groupId);
}

/**
 * Every send kind's last steps: the entry is committed to the outbox first,
 * and only then do its rows show and the composer clear, so what the user
 * saw leave is on the device whatever happens to the page next (a reload, a
 * closed tab); then the outbox drains. A send that cannot be kept could
 * never go later: nothing is shown, and the user is told.
 */
export async function showAndKeepPendingSend(host: GroupChatScreenHost, send: PendingSend): Promise<void> {
  if (await keepAndShowPendingSend(host, send))
    await ChatOutbox.instance.drain(groupOutboxKind, host.groupId);
}

/** The keeping and the showing of `showAndKeepPendingSend`; false when the send could not be kept. */
async function keepAndShowPendingSend(host: GroupChatScreenHost, send: PendingSend): Promise<boolean> {
  const { clientMessageId, row, placeholders } = send;
  const outbox = ChatOutbox.instance;
  try {
    const owner = await outbox.ownerUserId();
    if (owner === '') throw new Error('no signed-in user');
    await outbox.enqueue(new OutboxEntry({ ...send.entry, ownerUserId: owner }));
  } catch (error) {
    log(tag, 'send not kept:', error instanceof Error ? error.name : typeof error);
    send.onNotKept?.();
    if (host.canRunEffects) host.ui.showNotice(groupSendTextsPt.sendFailed, 'error');
    return false;
  }
  if (host.canRunEffects) {
    const placeholderIds = new Map(host.fields.sendPlaceholderIds);
    if (placeholders.length > 0)
      placeholderIds.set(
        clientMessageId,
        placeholders.map((placeholder) => placeholder.id),
      );
    // The outbox's rows may have been drawn again meanwhile (an opening), this entry's among them.
    const drawn = localRowIdOf(host, clientMessageId) !== null;
    host.setState({
      ...send.cleared,
      messages: messagesWithPendingRows(host.fields.messages, drawn ? placeholders : [row, ...placeholders]),
      outboxStates: withState(host.fields.outboxStates, clientMessageId, { kind: 'waiting' }),
      sendPlaceholderIds: placeholderIds,
    });
    host.ui.scrollToEnd(true);
  }
  return true;
}

/** Every kept entry of this group shows as its pending row (opening, reload). */
export async function restoreOutboxRows(host: GroupChatScreenHost): Promise<void> {
  const entries = await ChatOutbox.instance.entriesOf(groupOutboxKind, host.groupId);
  if (!host.canRunEffects || entries.length === 0) return;
  const shown = new Set<string>();
  for (const message of host.fields.messages) {
    const clientId = message.clientMessageId.trim();
    if (clientId !== '') shown.add(clientId);
  }
  let states = host.fields.outboxStates;
  const rows: GroupChatMessage[] = [];
  const refused: { clientMessageId: string; reason: string }[] = [];
  for (const entry of entries) {
    // Refused while no screen listened: it goes now, as it would have gone then.
    if (entry.state.kind === 'failed' && entry.media?.kind === 'file') {
      refused.push({ clientMessageId: entry.clientMessageId, reason: entry.state.reason });
      continue;
    }
    states = withState(states, entry.clientMessageId, entry.state);
    // Already drawn: this screen's own send, or a server copy the next attempt confirms again.
    if (shown.has(entry.clientMessageId)) continue;
    rows.push(
      optimisticTextRow({
        localId: host.nextLocalMessageId(),
        clientMessageId: entry.clientMessageId,
        text: entry.text,
        createdAt: entry.createdAt,
        senderUserId: entry.senderUserId,
        sender: entry.senderName,
        // A picture still waiting draws from the device file it was picked into.
        image:
          entry.media?.kind === 'image'
            ? { url: entry.media.localPath, width: entry.media.width, height: entry.media.height }
            : null,
      }),
    );
  }
  host.setState({
    outboxStates: states,
    ...(rows.length > 0 ? { messages: sortedMessages([...host.fields.messages, ...rows]) } : {}),
  });
  for (const file of refused) dropRefusedFile(host, file.clientMessageId, file.reason);
}

/** Asks the outbox to post this group's waiting texts now (reconnect, resume, back in view). */
export async function retryPendingTextMessages(host: GroupChatScreenHost): Promise<void> {
  await ChatOutbox.instance.drain(groupOutboxKind, host.groupId);
}

/** A failed row sent again as itself: the same client id, so the server keeps one copy. */
export async function retryFailedMessage(
  host: GroupChatScreenHost,
  message: GroupChatMessage,
): Promise<void> {
  const clientMessageId = message.clientMessageId.trim();
  if (message.id >= 0 || clientMessageId === '') return;
  if (host.canRunEffects)
    host.setState({
      outboxStates: withState(host.fields.outboxStates, clientMessageId, { kind: 'waiting' }),
    });
  await ChatOutbox.instance.retry(clientMessageId);
}

/** The user's delete of a row the server never confirmed: the only way a send is cancelled. */
export async function deleteUnsentMessage(
  host: GroupChatScreenHost,
  message: GroupChatMessage,
): Promise<void> {
  if (message.id >= 0) return;
  const clientMessageId = message.clientMessageId.trim();
  if (host.canRunEffects) {
    if (clientMessageId !== '') dropPlaceholders(host, clientMessageId);
    deleteLocalPendingMessage(host, message.id);
    if (clientMessageId !== '')
      host.setState({ outboxStates: withState(host.fields.outboxStates, clientMessageId, null) });
  }
  if (clientMessageId !== '') await ChatOutbox.instance.remove(clientMessageId);
}

/** A notice the server attached to its answer. */
export function showPrivateGroupNotice(host: GroupChatScreenHost, text: string): void {
  const trimmed = text.trim();
  if (trimmed === '' || !host.canRunEffects) return;
  host.ui.showNotice(trimmed, 'warning');
}

function applyDelivered(
  host: GroupChatScreenHost,
  clientMessageId: string,
  delivered: readonly unknown[],
): void {
  const messages = delivered.filter((item): item is GroupChatMessage => item instanceof GroupChatMessage);
  const localIds = new Set<number>(host.fields.sendPlaceholderIds.get(clientMessageId) ?? []);
  const rowId = localRowIdOf(host, clientMessageId);
  if (rowId !== null) localIds.add(rowId);
  rememberServerSequences(host, messages);
  host.setState({
    messages: replaceLocalMessages(windowContextOf(host), host.fields.messages, localIds, messages),
    outboxStates: withState(host.fields.outboxStates, clientMessageId, null),
    sendPlaceholderIds: withoutKey(host.fields.sendPlaceholderIds, clientMessageId),
  });
  host.ui.scrollToEnd(true);
}

/**
 * A file the server refused (too large, a type it does not take) would be
 * refused again on every retry: it leaves the conversation and the outbox,
 * and the notice gives the server's reason. A network failure never lands
 * here; the outbox keeps trying that one.
 */
function dropRefusedFile(host: GroupChatScreenHost, clientMessageId: string, reason: string): void {
  dropPlaceholders(host, clientMessageId);
  const rowId = localRowIdOf(host, clientMessageId);
  if (rowId !== null) deleteLocalPendingMessage(host, rowId);
  host.setState({ outboxStates: withState(host.fields.outboxStates, clientMessageId, null) });
  host.ui.showNotice(`${groupAttachmentTextsPt.fileSendFailedPrefix}${reason}`, 'error');
  void ChatOutbox.instance.remove(clientMessageId).catch(() => {});
}

function onOutboxEvent(host: GroupChatScreenHost, event: ChatOutboxEvent): void {
  const entry = event.entry;
  if (entry.conversationKind !== groupOutboxKind || entry.conversationId !== host.groupId.trim()) return;
  if (!host.canRunEffects) return;
  const id = entry.clientMessageId;
  switch (event.type) {
    case 'changed': {
      if (entry.state.kind === 'failed' && entry.media?.kind === 'file') {
        dropRefusedFile(host, id, entry.state.reason);
        return;
      }
      host.setState({ outboxStates: withState(host.fields.outboxStates, id, entry.state) });
      if (entry.state.kind === 'failed') {
        dropPlaceholders(host, id);
        host.ui.showNotice(entry.state.reason, 'error');
      }
      return;
    }
    case 'retrying': {
      host.setState({ outboxStates: withState(host.fields.outboxStates, id, entry.state) });
      // Only the first network failure is told; later ones are silent. An
      // answer without the server's copy may still bring persona replies live,
      // so its placeholders stay.
      if (event.cause === 'failure' && entry.attempts === 1) {
        dropPlaceholders(host, id);
        host.ui.showNotice(groupSendTextsPt.offlinePending, 'neutral');
      }
      return;
    }
    case 'unconfirmed':
      void host.syncLatestGroupMessages().catch(() => {});
      return;
    case 'delivered':
      applyDelivered(host, id, event.messages);
      return;
    case 'notice':
      showPrivateGroupNotice(host, event.text);
      return;
    case 'progress':
      // Drawn by the pending picture itself (the media parts follow the outbox's progress).
      return;
    case 'removed':
      host.setState({ outboxStates: withState(host.fields.outboxStates, id, null) });
      return;
  }
}

/** Follows the outbox for this group while the screen is open; returns the unsubscribe. */
export function listenToOutbox(host: GroupChatScreenHost): () => void {
  return ChatOutbox.instance.listen((event) => onOutboxEvent(host, event));
}

// ---------------------------------------------------------------- quiz answers

/**
 * The options the user picked in persona quizzes, by quiz and question: the
 * first answer each own message carries, a later message overriding an
 * earlier one.
 */
export function answeredRichQuizOptions(messages: readonly GroupChatMessage[]): ReadonlyMap<string, string> {
  const answered = new Map<string, string>();
  for (const message of messages) {
    if (!isOwnMessage(message)) continue;
    const [first] = RichChatInteractionCodec.tryParseQuizResponses(message.message);
    if (!first || first.quiz_id === '' || first.question_id === '' || first.option_id === '') continue;
    answered.set(RichChatInteractionCodec.quizQuestionKey(first.quiz_id, first.question_id), first.option_id);
  }
  return answered;
}

// ---------------------------------------------------------------- own typing

interface OwnTyping {
  active: boolean;
  idleTimer: TimerHandle | null;
}

// The typing burst belongs to one open screen and ends with it (the closing
// clears it), so it is kept beside the host rather than drawn in its fields.
const ownTypingByHost = new WeakMap<GroupChatScreenHost, OwnTyping>();

function ownTypingOf(host: GroupChatScreenHost): OwnTyping {
  let typing = ownTypingByHost.get(host);
  if (!typing) {
    typing = { active: false, idleTimer: null };
    ownTypingByHost.set(host, typing);
  }
  return typing;
}

function sendOwnTypingStatus(host: GroupChatScreenHost, isTyping: boolean): void {
  const trimmed = host.groupId.trim();
  if (!/^[+-]?\d+$/.test(trimmed)) return;
  try {
    WebSocketService.instance.emitTypingStatus(Number.parseInt(trimmed, 10), isTyping);
  } catch {
    // The typing signal is best effort.
  }
}

/** "Typing" goes once at the start of a burst and is withdrawn 2 s after the last change. */
export function onTextChanged(host: GroupChatScreenHost, text: string): void {
  const typing = ownTypingOf(host);
  if (text !== '' && !typing.active) {
    typing.active = true;
    sendOwnTypingStatus(host, true);
  }
  host.clock.clearTimeout(typing.idleTimer);
  typing.idleTimer = host.clock.setTimeout(() => {
    typing.idleTimer = null;
    if (!host.canRunEffects || !typing.active) return;
    typing.active = false;
    sendOwnTypingStatus(host, false);
  }, ownTypingIdleMs);
}

export function clearOwnTypingStatus(host: GroupChatScreenHost): void {
  const typing = ownTypingByHost.get(host);
  if (!typing) return;
  host.clock.clearTimeout(typing.idleTimer);
  typing.idleTimer = null;
  if (!typing.active) return;
  typing.active = false;
  sendOwnTypingStatus(host, false);
}
