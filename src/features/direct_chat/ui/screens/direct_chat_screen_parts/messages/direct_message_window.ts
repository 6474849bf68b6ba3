import { lastPathSegment, withinSameSendWindow } from '@/core/chat/pending_send_matching';
import { parseDirectAttachmentMessage } from '@/features/direct_chat/domain/direct_message_text_forms';
import { ChatTimelineOrder } from '@/models/chat_timeline_order';
import { DirectChatMessage } from '@/models/direct_chat_models';
import { randomString, type SecureRandom } from '@/platform/random';

/** A first page shorter than this is the whole history. */
export const directPageFullThreshold = 50;
/**
 * The stored rows an opening draws before the server answers: the newest of
 * them, as many as one server page, so it costs the same for any history.
 */
export const directOpeningCachedRows = 100;
/** After a long disconnect, at most this many older pages are fetched to close the hole. */
export const directGapPageLimit = 10;

export function compareDirectMessages(a: DirectChatMessage, b: DirectChatMessage): number {
  return ChatTimelineOrder.compare(
    a.createdAt,
    a.id,
    a.conversationSequence,
    b.createdAt,
    b.id,
    b.conversationSequence,
  );
}

export function sortedDirectMessages(list: readonly DirectChatMessage[]): DirectChatMessage[] {
  return [...list].sort(compareDirectMessages);
}

export interface DirectMergeContext {
  readonly hiddenIds: ReadonlySet<number>;
  /** The device copy the image cache keeps for an address; null when none. */
  readonly localCopyOf: (url: string) => string | null;
  /** Whether the outbox still holds this client id (waiting or sending): only its own echo may take its place. */
  readonly isInFlight: (clientMessageId: string) => boolean;
}

export interface DirectMergeResult {
  readonly messages: DirectChatMessage[];
  /** The pending rows a server copy took the place of; the store drops them. */
  readonly matchedLocalIds: readonly number[];
}

function sameImage(ctx: DirectMergeContext, incoming: string, pending: string): boolean {
  const copy = ctx.localCopyOf(incoming);
  if (copy !== null && copy === (ctx.localCopyOf(pending) ?? pending)) return true;
  const name = lastPathSegment(incoming);
  return name !== '' && name === lastPathSegment(pending);
}

/**
 * Whether a server row that echoes no client id is a given own pending row:
 * the same picture, or the same text within 90 s. Only for rows the outbox
 * no longer carries: one still in flight is answered by its own echo alone.
 */
function looselySameSend(
  ctx: DirectMergeContext,
  incoming: DirectChatMessage,
  pending: DirectChatMessage,
): boolean {
  if (!incoming.isMine || !pending.isMine || incoming.isAi) return false;
  const incomingImage = incoming.imageUrl?.trim() ?? '';
  const pendingImage = pending.imageUrl?.trim() ?? '';
  if (incomingImage !== '' && pendingImage !== '' && sameImage(ctx, incomingImage, pendingImage)) return true;
  return (
    incoming.message.trim() === pending.message.trim() &&
    withinSameSendWindow(incoming.createdAt, pending.createdAt)
  );
}

/**
 * The one way a server page enters the list. Each incoming row answers at
 * most one pending row, and each pending row is answered at most once: its
 * own client id first, then (for a server that echoed none) the loose rules.
 * Rows the page does not answer stay, so a pending send is never lost to a
 * page that was read before it arrived.
 */
export function mergeLoadedMessages(
  ctx: DirectMergeContext,
  current: readonly DirectChatMessage[],
  incoming: readonly DirectChatMessage[],
): DirectMergeResult {
  const held = current.filter((message) => !ctx.hiddenIds.has(message.id));
  const page = incoming.filter((message) => !ctx.hiddenIds.has(message.id));
  if (page.length === 0) return { messages: held, matchedLocalIds: [] };

  const pageIds = new Set(page.filter((message) => message.id >= 1).map((message) => message.id));
  const heldServerIds = new Set(held.filter((message) => message.id >= 1).map((message) => message.id));
  const pending = held.filter((message) => message.id < 1);
  const taken = new Set<DirectChatMessage>();
  const used = new Set<DirectChatMessage>();

  const byClientId = new Map<string, DirectChatMessage>();
  for (const row of page) {
    const clientId = row.clientMessageId.trim();
    if (clientId !== '' && row.isMine && !byClientId.has(clientId)) byClientId.set(clientId, row);
  }
  for (const row of pending) {
    const clientId = row.clientMessageId.trim();
    if (clientId === '' || !row.isMine) continue;
    const match = byClientId.get(clientId);
    if (match && !used.has(match)) {
      used.add(match);
      taken.add(row);
    }
  }

  // A server row the screen already holds answers nothing that is still waiting.
  const looseCandidates = page.filter(
    (row) => row.clientMessageId.trim() === '' && !heldServerIds.has(row.id) && !used.has(row),
  );
  for (const row of pending) {
    if (taken.has(row)) continue;
    const clientId = row.clientMessageId.trim();
    if (clientId !== '' && ctx.isInFlight(clientId)) continue;
    const match = looseCandidates.find(
      (candidate) =>
        !used.has(candidate) &&
        ((candidate.isAi && row.isAi && row.message.trim() === '') || looselySameSend(ctx, candidate, row)),
    );
    if (match) {
      used.add(match);
      taken.add(row);
    }
  }

  const result = [...page];
  for (const row of held) {
    if (row.id >= 1) {
      if (!pageIds.has(row.id)) result.push(row);
    } else if (!taken.has(row)) {
      result.push(row);
    }
  }
  return {
    messages: result.sort(compareDirectMessages),
    matchedLocalIds: [...taken].map((row) => row.id),
  };
}

/** Whether a fetched newest page reaches back to a row the screen already has (else there may be a hole). */
export function pageOverlapsKnown(
  page: readonly DirectChatMessage[],
  known: readonly DirectChatMessage[],
): boolean {
  const knownIds = new Set(known.filter((message) => message.id >= 1).map((message) => message.id));
  if (knownIds.size === 0) return true;
  return page.some((message) => knownIds.has(message.id));
}

/** The oldest row of a page, by which the next older page is asked for. */
export function olderPageAnchor(
  list: readonly DirectChatMessage[],
): { beforeId: number; beforeSequence: number | null } | null {
  const server = sortedDirectMessages(list.filter((message) => message.id >= 1));
  const withSequence = server.find((message) => message.conversationSequence >= 1);
  const anchor = withSequence ?? server[0];
  if (!anchor) return null;
  return {
    beforeId: anchor.id,
    beforeSequence: anchor.conversationSequence >= 1 ? anchor.conversationSequence : null,
  };
}

/** The texts whose links are worth fetching ahead: a reply's own body, an attachment's caption. */
export function directLinkPreviewTexts(messages: readonly DirectChatMessage[]): string[] {
  const texts: string[] = [];
  for (const message of messages) {
    let text = message.message;
    const trimmed = text.trim();
    const end = trimmed.indexOf('}]');
    if (trimmed.startsWith('[REPLY:') && end >= 0) text = trimmed.slice(end + 2).trim();
    const attachment = parseDirectAttachmentMessage(text);
    const candidate = attachment !== null ? attachment.caption : text;
    if (candidate.trim() !== '') texts.push(candidate);
  }
  return texts;
}

// ---------------------------------------------------------------- ids of own rows

const clientIdAlphabet = '0123456789abcdefghijklmnopqrstuvwxyz';

/**
 * Ids of rows made on this device. Local ids count down from -1, so two
 * sends in one millisecond never share one; the client id keeps the
 * server's "client_" prefix with a random part, unique across devices and
 * reloads.
 */
export class DirectLocalIds {
  private _last = 0;

  constructor(private readonly _random: SecureRandom) {}

  nextLocalId(): number {
    this._last -= 1;
    return this._last;
  }

  nextClientMessageId(): string {
    return `client_${randomString(this._random, 20, clientIdAlphabet)}`;
  }
}

// ---------------------------------------------------------------- typing rows

export const typingActionType = 'member_typing';
/** Typing rows live in their own band, far below any local id a screen hands out. */
const typingIdBase = -1_000_000_000;

function stableHash(text: string): number {
  let hash = 0;
  for (let index = 0; index < text.length; index += 1) hash = (hash * 31 + text.charCodeAt(index)) | 0;
  return Math.abs(hash) % 100_000_000;
}

/** The rows drawn after the messages, one per other user typing now. */
export function typingRows(typing: ReadonlyMap<string, string>, now: Date): DirectChatMessage[] {
  const rows: DirectChatMessage[] = [];
  for (const [userId, name] of typing) {
    if (userId.trim() === '' || name.trim() === '') continue;
    rows.push(
      new DirectChatMessage({
        id: typingIdBase - stableHash(userId),
        sender: name,
        senderUserId: userId,
        message: '',
        createdAt: now,
        isAi: name.trim().toLowerCase() === '@guia do zavra',
        isMine: false,
        actionType: typingActionType,
      }),
    );
  }
  return rows;
}

/** true, false or none from a flag a live event carries as a boolean, a number or a word. */
export function readOptionalBool(value: unknown): boolean | null {
  if (value === null || value === undefined) return null;
  if (typeof value === 'boolean') return value;
  if (typeof value === 'number') return value !== 0;
  const text = String(value).trim().toLowerCase();
  if (text === '') return null;
  if (['true', '1', 'yes', 'sim'].includes(text)) return true;
  if (['false', '0', 'no', 'nao'].includes(text)) return false;
  return null;
}
