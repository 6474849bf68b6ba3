import { ChatKeyboardCoordinator } from '@/core/chat/chat_keyboard_coordinator';
import { lastPathSegment, sameSendWindowMs, withinSameSendWindow } from '@/core/chat/pending_send_matching';
import { deletedMessageText } from '@/core/realtime/live_message_cache';
import { normalizeAiMentionLabel } from '@/features/group_chat/domain/group_mentions';
import { parseGroupAttachmentMessage } from '@/features/group_chat/domain/group_message_text_forms';
import type { GroupChatScreenHost } from '@/features/group_chat/ui/screens/group_chat_screen_fields';
import {
  _GroupImageCache,
  localizeImageForDisplay,
} from '@/features/group_chat/ui/screens/group_chat_screen_parts/media/group_media_caches';
import { ChatTimelineOrder } from '@/models/chat_timeline_order';
import { GroupChatMessage } from '@/models/group_chat_message';
import { platform } from '@/platform/platform';

/**
 * The conversation's one ordered list: timeline order, de-duplication, how a
 * server page, a send's answer or a live message folds into it, and the
 * window of newest messages the list shows. The list operations are pure.
 *
 * Who may take whose place: a server copy that carries a client message id
 * is the answer to exactly the row with that id and to no other; an AI reply
 * fills the placeholder of its own persona first; the loose rules (same text
 * within 90 s, same picture) are only for server copies that carry no client
 * id. A deleted row stays deleted whatever copy arrives later, unless that
 * copy is itself the server's deleted one.
 */

/** What the list rules need to know of the device's media and the user's filters. */
export interface MessageWindowContext {
  readonly hiddenMessageIds: ReadonlySet<number>;
  readonly clearedAt: Date | null;
  /** Puts a cached local file in place of a remote picture address. */
  localizeImageForDisplay(message: GroupChatMessage): GroupChatMessage;
  /** The cached local file of a remote picture address, if any. */
  localPathOf(imageUrl: string): string | null;
  /** Whether a local picture address still names something that can be drawn. */
  localFileExists(path: string): boolean;
  /**
   * Forgets the scroll keys of a pending row that a live copy of another
   * identity replaced (the row is gone, its key would point at nothing).
   * Left out, nothing is forgotten.
   */
  forgetMessageKeys?(message: GroupChatMessage): void;
}

/** The action type of a deletion placeholder. */
export const deletedMessageActionType = 'deleted_message';
export const moderatedMessageText = 'Mensagem removida pela moderacao';
/** The sender of a placeholder for a deleted message this screen never held. */
export const systemSenderLabel = '@sistema';

/** Older pages grow the window by this many messages. */
export const olderMessagePageSize = 40;
/** How close to the oldest end (logical pixels) a scroll starts the next older page. */
export const olderPageTriggerDistance = 220;
/** Persona label of a persona whose name is blank. */
const blankPersonaLabel = 'zavraia';

function clientIdOf(message: GroupChatMessage): string {
  return message.clientMessageId.trim();
}

function imageOf(message: GroupChatMessage): string {
  return (message.imageUrl ?? '').trim();
}

function isRemoteAddress(address: string): boolean {
  return address.startsWith('http://') || address.startsWith('https://');
}

export function isDeletionPlaceholder(message: GroupChatMessage): boolean {
  return message.actionType === deletedMessageActionType;
}

function isOwn(message: GroupChatMessage): boolean {
  return message.isMine && !message.isAi;
}

/** An empty AI row waiting for its persona's reply. */
function isAiPlaceholder(message: GroupChatMessage): boolean {
  return message.id < 0 && message.isAi && message.message.trim() === '';
}

/** The persona a row speaks for, as labels compare; a blank name is the house persona's. */
export function personaLabelKey(label: string): string {
  const key = normalizeAiMentionLabel(label);
  return key === '' ? blankPersonaLabel : key;
}

/** A local deletion placeholder wins over any copy of the same message that is not itself deleted. */
function tombstoneBeats(local: GroupChatMessage, incoming: GroupChatMessage): boolean {
  return isDeletionPlaceholder(local) && !isDeletionPlaceholder(incoming);
}

/**
 * A placeholder made before the server's sequence was known takes the one a
 * later copy brings, so it sorts in place and the cursor sees no hole there.
 */
function withSequenceOf(target: GroupChatMessage, source: GroupChatMessage): GroupChatMessage {
  if (target.conversationSequence > 0 || source.conversationSequence <= 0) return target;
  return new GroupChatMessage({ ...target, conversationSequence: source.conversationSequence });
}

/**
 * Whether a server copy `server` without client id is the pending own row
 * `local`: the same picture (cached file, or file name), or the same text
 * sent within 90 s.
 */
function looselySameOwnSend(
  ctx: MessageWindowContext,
  server: GroupChatMessage,
  local: GroupChatMessage,
): boolean {
  const serverImage = imageOf(server);
  const localImage = imageOf(local);
  if (serverImage !== '' && localImage !== '') {
    const serverPath = ctx.localPathOf(serverImage);
    if (serverPath !== null && ctx.localFileExists(serverPath)) {
      if (serverPath === (ctx.localPathOf(localImage) ?? localImage)) return true;
    }
    const serverName = lastPathSegment(serverImage);
    if (serverName !== '' && serverName === lastPathSegment(localImage)) return true;
  }
  return (
    server.message.trim() === local.message.trim() && withinSameSendWindow(server.createdAt, local.createdAt)
  );
}

export function compareMessagesChronologically(a: GroupChatMessage, b: GroupChatMessage): number {
  return ChatTimelineOrder.compare(
    a.createdAt,
    a.id,
    a.conversationSequence,
    b.createdAt,
    b.id,
    b.conversationSequence,
  );
}

/** Whether `candidate` should take the place of `filed`, which has the same identity. */
function replacesFiled(filed: GroupChatMessage, candidate: GroupChatMessage): boolean {
  return !tombstoneBeats(filed, candidate);
}

export function dedupeMessages(list: readonly GroupChatMessage[]): GroupChatMessage[] {
  const byClientId = new Map<string, GroupChatMessage>();
  const byId = new Map<number, GroupChatMessage>();
  const unmerged: GroupChatMessage[] = [];
  for (const message of list) {
    const clientId = clientIdOf(message);
    if (clientId !== '') {
      const filed = byClientId.get(clientId);
      if (
        !filed ||
        (message.id > filed.id && replacesFiled(filed, message)) ||
        tombstoneBeats(message, filed)
      ) {
        byClientId.set(clientId, message);
      }
    } else if (message.id < 1) {
      unmerged.push(message);
    } else {
      const filed = byId.get(message.id);
      if (!filed || replacesFiled(filed, message)) byId.set(message.id, message);
    }
  }
  for (const message of byClientId.values()) {
    if (message.id < 1) {
      unmerged.push(message);
      continue;
    }
    const filed = byId.get(message.id);
    if (!filed || replacesFiled(filed, message)) byId.set(message.id, message);
  }
  return [...byId.values(), ...unmerged];
}

export function sortedMessages(list: readonly GroupChatMessage[]): GroupChatMessage[] {
  return dedupeMessages(list).sort(compareMessagesChronologically);
}

function passesFilters(ctx: MessageWindowContext, message: GroupChatMessage): boolean {
  if (ctx.hiddenMessageIds.has(message.id)) return false;
  return ctx.clearedAt === null || message.createdAt.getTime() > ctx.clearedAt.getTime();
}

/**
 * Folds a server page into the current list. Rows the page does not answer
 * (pending sends, placeholders, live messages that arrived meanwhile) stay:
 * the page is merged into what the screen holds, never put in its place.
 */
export function mergeLoadedMessages(
  ctx: MessageWindowContext,
  current: readonly GroupChatMessage[],
  loaded: readonly GroupChatMessage[],
): GroupChatMessage[] {
  const held = current.filter((message) => passesFilters(ctx, message));
  const page = loaded.filter((message) => passesFilters(ctx, message));
  if (page.length === 0) return held;

  const heldById = new Map<number, GroupChatMessage>();
  const tombstonesById = new Map<number, number>();
  const tombstonesByClientId = new Map<string, number>();
  const locals: number[] = [];
  const localByClientId = new Map<string, number>();
  held.forEach((message, index) => {
    const clientId = clientIdOf(message);
    if (message.id > 0 && !heldById.has(message.id)) heldById.set(message.id, message);
    if (isDeletionPlaceholder(message)) {
      if (message.id > 0) tombstonesById.set(message.id, index);
      if (clientId !== '') tombstonesByClientId.set(clientId, index);
    }
    if (message.id < 1) {
      locals.push(index);
      if (clientId !== '' && !localByClientId.has(clientId)) localByClientId.set(clientId, index);
    }
  });

  const kept = [...held];
  const result: GroupChatMessage[] = [];
  const resultIds = new Set<number>();
  const takenLocals = new Set<number>();
  /** Page messages that may still answer a placeholder or a loosely matching own row. */
  const aiCandidates: GroupChatMessage[] = [];
  const ownCandidates: GroupChatMessage[] = [];

  for (const incoming of page) {
    const clientId = clientIdOf(incoming);
    const tombstone =
      (incoming.id > 0 ? tombstonesById.get(incoming.id) : undefined) ??
      (clientId !== '' ? tombstonesByClientId.get(clientId) : undefined);
    if (tombstone !== undefined && tombstoneBeats(held[tombstone], incoming)) {
      kept[tombstone] = withSequenceOf(kept[tombstone], incoming);
      continue;
    }
    // A page (or the device's copy, which keeps no receipts) may be older than a receipt shown.
    const shown = incoming.id > 0 ? heldById.get(incoming.id) : undefined;
    const localized = ctx.localizeImageForDisplay(incoming);
    result.push(shown ? keptReadCount(localized, shown) : localized);
    if (incoming.id > 0) resultIds.add(incoming.id);
    if (clientId !== '') {
      const local = localByClientId.get(clientId);
      if (local !== undefined && !takenLocals.has(local)) {
        takenLocals.add(local);
        continue;
      }
    }
    // A message the screen already holds answers nothing that is still waiting.
    if (shown) continue;
    if (incoming.isAi) aiCandidates.push(incoming);
    else if (clientId === '' && isOwn(incoming)) ownCandidates.push(incoming);
  }

  fillPlaceholders(held, locals, takenLocals, aiCandidates);

  const ownUsed = new Set<GroupChatMessage>();
  for (const index of locals) {
    const local = held[index];
    if (takenLocals.has(index) || !isOwn(local)) continue;
    const match = ownCandidates.find(
      (server) => !ownUsed.has(server) && looselySameOwnSend(ctx, server, local),
    );
    if (match) {
      ownUsed.add(match);
      takenLocals.add(index);
    }
  }

  kept.forEach((message, index) => {
    if (message.id > 0) {
      if (!resultIds.has(message.id)) result.push(message);
    } else if (!takenLocals.has(index)) {
      result.push(ctx.localizeImageForDisplay(message));
    }
  });
  return result.sort(compareMessagesChronologically);
}

/**
 * Gives each AI page message the oldest free placeholder of its persona,
 * then lets those whose persona has no free placeholder take the oldest
 * free one. A reply older than its placeholder (beyond clock skew) is
 * history, not the awaited answer.
 */
function fillPlaceholders(
  held: readonly GroupChatMessage[],
  locals: readonly number[],
  takenLocals: Set<number>,
  replies: readonly GroupChatMessage[],
): void {
  const placeholders = locals.filter((index) => isAiPlaceholder(held[index]));
  if (placeholders.length === 0 || replies.length === 0) return;
  const answers = (reply: GroupChatMessage, index: number) =>
    !takenLocals.has(index) && reply.createdAt.getTime() > held[index].createdAt.getTime() - sameSendWindowMs;
  const waiting: GroupChatMessage[] = [];
  for (const reply of replies) {
    const label = personaLabelKey(reply.sender);
    const own = placeholders.find(
      (index) => answers(reply, index) && personaLabelKey(held[index].sender) === label,
    );
    if (own === undefined) waiting.push(reply);
    else takenLocals.add(own);
  }
  for (const reply of waiting) {
    const label = personaLabelKey(reply.sender);
    const namesPersona = placeholders.some(
      (index) => !takenLocals.has(index) && personaLabelKey(held[index].sender) === label,
    );
    if (namesPersona) continue;
    const any = placeholders.find((index) => answers(reply, index));
    if (any !== undefined) takenLocals.add(any);
  }
}

/** Puts the server copies of a finished send in the place of its pending rows. */
export function replaceLocalMessages(
  ctx: MessageWindowContext,
  list: readonly GroupChatMessage[],
  localIds: ReadonlySet<number>,
  replacements: readonly GroupChatMessage[],
): GroupChatMessage[] {
  const firstLocal = list.findIndex((message) => localIds.has(message.id));
  const insertAt = firstLocal < 0 ? list.length : firstLocal;

  const localRows = new Map<number, GroupChatMessage>();
  for (const message of list) {
    if (localIds.has(message.id) && !localRows.has(message.id)) localRows.set(message.id, message);
  }
  let localImage: string | null = null;
  for (const id of localIds) {
    const image = localRows.get(id)?.imageUrl ?? '';
    if (image.trim() !== '') {
      localImage = image;
      break;
    }
  }

  const replacementClientIds = new Set<string>();
  const replacementIds = new Set<number>();
  for (const replacement of replacements) {
    const clientId = clientIdOf(replacement);
    if (clientId !== '') replacementClientIds.add(clientId);
    if (replacement.id > 0) replacementIds.add(replacement.id);
  }

  // A copy the user already deleted keeps its placeholder; the answer's copy of it is dropped.
  const beatenReplacements = new Set<GroupChatMessage>();
  // The live copy can come before the send's answer, and a receipt can land on it meanwhile.
  const shownCopies = new Map<GroupChatMessage, GroupChatMessage>();
  const survivors: GroupChatMessage[] = [];
  for (const message of list) {
    if (localIds.has(message.id)) continue;
    const clientId = clientIdOf(message);
    const answered =
      (clientId !== '' && replacementClientIds.has(clientId)) ||
      (message.id > 0 && replacementIds.has(message.id));
    if (!answered) {
      survivors.push(message);
      continue;
    }
    const rival = replacements.find(
      (replacement) =>
        (message.id > 0 && replacement.id === message.id) ||
        (clientId !== '' && clientIdOf(replacement) === clientId),
    );
    if (!rival) continue;
    if (tombstoneBeats(message, rival)) {
      beatenReplacements.add(rival);
      survivors.push(withSequenceOf(message, rival));
    } else if (!shownCopies.has(rival)) {
      shownCopies.set(rival, message);
    }
  }

  const placed = replacements
    .filter((replacement) => !beatenReplacements.has(replacement))
    .map((replacement) => {
      const copy = keptOwnPicture(ctx, replacement, localImage);
      const shown = shownCopies.get(replacement);
      return shown ? keptReadCount(copy, shown) : copy;
    });
  survivors.splice(Math.min(insertAt, survivors.length), 0, ...placed);
  return survivors.sort(compareMessagesChronologically);
}

/**
 * The server's copy of an own picture. It keeps the server's web address,
 * so it never vanishes with a device file; the picture already shown still
 * draws from the device, found through the media caches when drawn. Only a
 * copy whose own address is no web address borrows the shown one.
 */
function keptOwnPicture(
  ctx: MessageWindowContext,
  incoming: GroupChatMessage,
  shownImage: string | null | undefined,
): GroupChatMessage {
  const shown = (shownImage ?? '').trim();
  const image = imageOf(incoming);
  if (shown === '' || image === '' || isRemoteAddress(image)) return ctx.localizeImageForDisplay(incoming);
  return incoming.copyWith({ imageUrl: shown });
}

/**
 * Inserts into a list already in timeline order. A live message almost
 * always belongs at the end, so the walk back from the end stops at once.
 */
function insertInOrder(list: GroupChatMessage[], message: GroupChatMessage): GroupChatMessage[] {
  let at = list.length;
  while (at > 0 && compareMessagesChronologically(list[at - 1], message) > 0) at--;
  list.splice(at, 0, message);
  return list;
}

/** Replaces the row at `index`, moving it only when the new copy no longer fits between its neighbours. */
function placeAt(
  list: readonly GroupChatMessage[],
  index: number,
  message: GroupChatMessage,
): GroupChatMessage[] {
  const next = [...list];
  next[index] = message;
  const fitsBefore = index === 0 || compareMessagesChronologically(next[index - 1], message) <= 0;
  const fitsAfter =
    index === next.length - 1 || compareMessagesChronologically(message, next[index + 1]) <= 0;
  if (fitsBefore && fitsAfter) return next;
  next.splice(index, 1);
  return insertInOrder(next, message);
}

/** The own attachment row whose file is still local, rebuilt with the server's identity and the local text. */
function rebuiltLocalAttachment(
  incoming: GroupChatMessage,
  local: GroupChatMessage,
): GroupChatMessage | null {
  if (imageOf(local) !== '') return null;
  const attachment = parseGroupAttachmentMessage(local.message);
  if (attachment === null || attachment.url.startsWith('http')) return null;
  return new GroupChatMessage({
    id: incoming.id,
    conversationSequence: incoming.conversationSequence,
    sender: incoming.sender,
    clientMessageId: incoming.clientMessageId,
    senderUserId: incoming.senderUserId,
    createdAt: incoming.createdAt,
    isMine: incoming.isMine,
    isAi: incoming.isAi,
    imageUrl: incoming.imageUrl,
    imageWidth: incoming.imageWidth,
    imageHeight: incoming.imageHeight,
    message: local.message,
  });
}

/**
 * Folds one server message (live, caught up or edited) into a list held in
 * timeline order: one scan finds its copy or the pending row it answers,
 * then the row is replaced or inserted in place, with no full sort.
 */
/**
 * Receipts only ever add up: a copy older than the one shown (the log's
 * creation entry replayed after the listed message) keeps the count shown.
 */
function keptReadCount(replacement: GroupChatMessage, shown: GroupChatMessage): GroupChatMessage {
  return replacement.viewedCount < shown.viewedCount
    ? replacement.copyWith({ viewedCount: shown.viewedCount })
    : replacement;
}

export function mergeRealtimeMessage(
  ctx: MessageWindowContext,
  list: readonly GroupChatMessage[],
  incoming: GroupChatMessage,
): GroupChatMessage[] {
  const clientId = clientIdOf(incoming);
  const label = incoming.isAi ? personaLabelKey(incoming.sender) : '';
  const looseAllowed = clientId === '' && isOwn(incoming);
  let existing = -1;
  let personaPlaceholder = -1;
  let anyPlaceholder = -1;
  let looseMatch = -1;
  for (let index = 0; index < list.length; index++) {
    const message = list[index];
    if (
      (clientId !== '' && clientIdOf(message) === clientId) ||
      (incoming.id > 0 && message.id === incoming.id)
    ) {
      existing = index;
      break;
    }
    if (message.id >= 0) continue;
    if (incoming.isAi) {
      if (!isAiPlaceholder(message)) continue;
      if (anyPlaceholder < 0) anyPlaceholder = index;
      if (personaPlaceholder < 0 && personaLabelKey(message.sender) === label) personaPlaceholder = index;
    } else if (
      looseMatch < 0 &&
      looseAllowed &&
      isOwn(message) &&
      looselySameOwnSend(ctx, incoming, message)
    ) {
      looseMatch = index;
    }
  }

  if (existing >= 0) {
    const copy = list[existing];
    if (tombstoneBeats(copy, incoming)) return placeAt(list, existing, withSequenceOf(copy, incoming));
    const replacement = keptReadCount(
      incoming.isMine ? keptOwnPicture(ctx, incoming, copy.imageUrl) : ctx.localizeImageForDisplay(incoming),
      copy,
    );
    return placeAt(
      list,
      existing,
      isDeletionPlaceholder(replacement) ? withSequenceOf(replacement, copy) : replacement,
    );
  }

  const counterpart = incoming.isAi
    ? personaPlaceholder >= 0
      ? personaPlaceholder
      : anyPlaceholder
    : looseMatch;
  if (counterpart < 0) {
    // An edit of a message the user hid or cleared away must not bring it back.
    if (!passesFilters(ctx, incoming)) return [...list];
    return insertInOrder([...list], ctx.localizeImageForDisplay(incoming));
  }

  const local = list[counterpart];
  ctx.forgetMessageKeys?.(local);
  let replacement: GroupChatMessage;
  if (incoming.isMine && imageOf(local) !== '') replacement = keptOwnPicture(ctx, incoming, local.imageUrl);
  else
    replacement =
      (incoming.isMine ? rebuiltLocalAttachment(incoming, local) : null) ??
      ctx.localizeImageForDisplay(incoming);
  return placeAt(list, counterpart, replacement);
}

/**
 * Whether a live copy of an own picture is the server's broadcast of a send
 * still uploading here: the send's own answer replaces the pending row, so
 * the broadcast would only reload the picture. With a client id the copy
 * names its send; without one, the same text within 90 s does.
 */
export function shouldIgnoreOwnRemoteImageUpdate(
  _ctx: MessageWindowContext,
  messages: readonly GroupChatMessage[],
  message: GroupChatMessage,
): boolean {
  if (!isOwn(message) || !isRemoteAddress(imageOf(message))) return false;
  const clientId = clientIdOf(message);
  const text = message.message.trim();
  return messages.some((pending) => {
    if (pending.id >= 0 || !isOwn(pending)) return false;
    const image = imageOf(pending);
    if (image === '' || isRemoteAddress(image)) return false;
    if (clientId !== '') return clientIdOf(pending) === clientId;
    return pending.message.trim() === text && withinSameSendWindow(pending.createdAt, message.createdAt);
  });
}

function deletionPlaceholder(
  fields: {
    id: number;
    clientMessageId: string;
    sender: string;
    senderUserId: string;
    createdAt: Date;
    isMine: boolean;
    showAvatar: boolean;
    conversationSequence: number;
  },
  moderated: boolean,
): GroupChatMessage {
  return new GroupChatMessage({
    ...fields,
    message: moderated ? moderatedMessageText : deletedMessageText,
    isAi: false,
    isAutomatic: false,
    isAnnouncement: false,
    isModerated: moderated,
    imageUrl: null,
    actionType: deletedMessageActionType,
    viewedCount: 0,
    reactions: [],
    audioStatus: 'none',
    canGenerateImage: false,
    generatedImageStatus: 'none',
    blocksVersion: 1,
    messageType: 'text',
  });
}

/**
 * The placeholder of a deleted message. It keeps the server sequence of the
 * message it stands for: the sequence still exists on the server, and
 * dropping it would open a gap that every newer-messages sync restarts at.
 */
export function deletedTombstoneForMessage(message: GroupChatMessage, moderated = false): GroupChatMessage {
  return deletionPlaceholder(
    {
      id: message.id,
      clientMessageId: message.clientMessageId,
      sender: message.sender,
      senderUserId: message.senderUserId,
      createdAt: message.createdAt,
      isMine: message.isMine,
      showAvatar: !isOwn(message),
      conversationSequence: message.conversationSequence,
    },
    moderated,
  );
}

/** The placeholder for a deleted message the screen never held. */
export function deletedPlaceholderFor(id: number, now: Date, moderated = false): GroupChatMessage {
  return deletionPlaceholder(
    {
      id,
      clientMessageId: '',
      sender: systemSenderLabel,
      senderUserId: '',
      createdAt: now,
      isMine: false,
      showAvatar: true,
      conversationSequence: 0,
    },
    moderated,
  );
}

export function latestConversationSequence(list: readonly GroupChatMessage[]): number {
  return ChatTimelineOrder.syncCursor(list.map((message) => message.conversationSequence));
}

/** Records the sequences of server messages before any filter drops them from the list. */
export function rememberServerSequences(
  host: GroupChatScreenHost,
  messages: readonly GroupChatMessage[],
): void {
  for (const message of messages) {
    if (message.id > 0 && message.conversationSequence > 0)
      host.serverSequences.add(message.conversationSequence);
  }
}

/**
 * The newer-messages cursor: over every sequence this screen has seen,
 * hidden and cleared messages included, and those the list holds now.
 */
export function conversationSequenceCursor(host: GroupChatScreenHost): number {
  return ChatTimelineOrder.syncCursor([
    ...host.serverSequences,
    ...host.fields.messages.map((message) => message.conversationSequence),
  ]);
}

export function latestPositiveMessageId(list: readonly GroupChatMessage[]): number {
  let latest = 0;
  for (const message of list) if (message.id > latest) latest = message.id;
  return latest;
}

export function isMessageReadyForDisplay(ctx: MessageWindowContext, message: GroupChatMessage): boolean {
  const image = imageOf(message);
  if (image === '' || isRemoteAddress(image)) return true;
  return ctx.localFileExists(image);
}

/** The newest `visibleCount` messages that are ready for display. */
export function visibleMessages(
  ctx: MessageWindowContext,
  messages: readonly GroupChatMessage[],
  visibleCount: number,
): GroupChatMessage[] {
  const window = messages.length > visibleCount ? messages.slice(messages.length - visibleCount) : messages;
  return window.filter((message) => isMessageReadyForDisplay(ctx, message));
}

export function hasOlderMessages(messages: readonly GroupChatMessage[], visibleCount: number): boolean {
  return visibleCount < messages.length;
}

/**
 * Pictures the browser made itself (`blob:`, `data:`) can always be drawn;
 * a file of the app's own store only while the store still holds it.
 * Everything else is a path this device cannot read.
 */
function webLocalFileExists(path: string): boolean {
  if (path.startsWith('blob:') || path.startsWith('data:')) return true;
  return platform().localMedia.exists(path);
}

/** The window context of the screen's current fields. */
export function windowContextOf(host: GroupChatScreenHost): MessageWindowContext {
  return {
    hiddenMessageIds: host.fields.hiddenMessageIds,
    clearedAt: host.fields.clearedAt,
    localizeImageForDisplay,
    localPathOf: (imageUrl) => _GroupImageCache.getLocalPath(imageUrl),
    localFileExists: webLocalFileExists,
    forgetMessageKeys: (message) => forgetMessageKeys(host, message),
  };
}

function forgetMessageKeys(host: GroupChatScreenHost, message: GroupChatMessage): void {
  host.messageKeys.delete(message.id);
  const clientId = clientIdOf(message);
  if (clientId !== '') host.messageKeys.delete(clientId);
}

export function removeMessageKey(host: GroupChatScreenHost, id: number): void {
  host.messageKeys.delete(id);
  const message = host.fields.messages.find((candidate) => candidate.id === id);
  if (message) forgetMessageKeys(host, message);
}

/** Localizes a page about to appear and hands it to the read receipts. */
export async function prepareMessagesForDisplay(
  host: GroupChatScreenHost,
  list: readonly GroupChatMessage[],
): Promise<GroupChatMessage[]> {
  if (list.length === 0) return [...list];
  const ctx = windowContextOf(host);
  const prepared = list.map((message) => ctx.localizeImageForDisplay(message));
  host.markMessagesViewed(prepared).catch(() => {});
  return prepared;
}

/**
 * Screens with an older page being prepared. Kept out of the fields: a
 * change there redraws the whole screen, and mid-fling a second redraw per
 * page is a missed frame.
 */
const pagesInPreparation = new WeakSet<GroupChatScreenHost>();

/**
 * Reveals the next 40 older messages from memory, in one change of the
 * fields. The list is in timeline order already and the page is a run of
 * it, so only the page's rows are read: a row localizing changed is put in
 * its place, and the list keeps its identity when none did. A sort or a
 * localizing pass over the whole history here cost a long task for every
 * page a fling reached. It resolves once the grown window is in the fields,
 * so the list, which owns the scroll position, can keep the reader's place
 * after the next layout. A call while a page is being prepared does nothing.
 */
export async function loadOlderMessagePage(host: GroupChatScreenHost): Promise<void> {
  if (!host.canRunEffects || pagesInPreparation.has(host)) return;
  const { messages, visibleMessageCount, isLoadingOlder } = host.fields;
  if (isLoadingOlder || visibleMessageCount >= messages.length) return;
  const length = messages.length;
  const nextCount = Math.min(visibleMessageCount + olderMessagePageSize, length);
  const start = length - nextCount;
  const page = messages.slice(start, length - visibleMessageCount);
  pagesInPreparation.add(host);
  let prepared: readonly GroupChatMessage[] = page;
  try {
    prepared = await prepareMessagesForDisplay(host, page);
  } catch {
    // Receipts and picture warm-ups are background work; the page shows anyway.
  } finally {
    pagesInPreparation.delete(host);
  }
  if (!host.canRunEffects) return;
  const current = host.fields.messages;
  let next: GroupChatMessage[] | null = null;
  prepared.forEach((message, offset) => {
    const at = start + offset;
    // A row that moved meanwhile is left as it is; the window still grows over it.
    if (message === page[offset] || current[at] !== page[offset]) return;
    next ??= [...current];
    next[at] = message;
  });
  // A jump may have grown the window past this page meanwhile; it never shrinks here.
  const visible = Math.max(host.fields.visibleMessageCount, nextCount);
  host.setState(
    next === null ? { visibleMessageCount: visible } : { visibleMessageCount: visible, messages: next },
  );
}

/** The list's scroll position (reversed list: offset 0 is the newest end). */
export interface GroupListScrollPosition {
  readonly offset: number;
  readonly maxExtent: number;
}

/**
 * The list's scroll listener. Returns the older page it started, if any, so
 * the list can keep the reader's place once that page is in; null otherwise.
 */
export function onScrollListener(
  host: GroupChatScreenHost,
  position: GroupListScrollPosition | null,
): Promise<void> | null {
  if (!host.canRunEffects || position === null) return null;
  const reader = { position: { offset: position.offset, maxScrollExtent: position.maxExtent } };
  const showScrollToBottom = ChatKeyboardCoordinator.shouldShowScrollToBottomButton(reader, true);
  const isNearConversationEnd = ChatKeyboardCoordinator.isNearConversationEnd(reader, true);
  let olderPage: Promise<void> | null = null;
  const { messages, visibleMessageCount } = host.fields;
  if (
    hasOlderMessages(messages, visibleMessageCount) &&
    position.maxExtent > 0 &&
    position.offset >= position.maxExtent - olderPageTriggerDistance
  ) {
    olderPage = loadOlderMessagePage(host);
  }
  const fields = host.fields;
  if (
    showScrollToBottom !== fields.showScrollToBottom ||
    isNearConversationEnd !== fields.isNearConversationEnd
  ) {
    host.setState({ showScrollToBottom, isNearConversationEnd });
  }
  return olderPage;
}
