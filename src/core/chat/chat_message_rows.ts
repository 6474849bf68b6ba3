import { RichChatInteractionCodec } from '@/core/chat/rich_chat/rich_chat_interaction_codec';
import { RichMessagePayload } from '@/core/chat/rich_chat/rich_message_payload';
import { looksLikeWebAppRequest } from '@/core/chat/rich_chat/web_app_request_classifier';
import { isJsonMap } from '@/models/json_reader';
import type { Mensagem } from '@/models/mensagem';

/**
 * The rows of the persona chat's message list: which messages show, a date
 * divider before the first message of each day, the space under each row,
 * and the mini-app placeholder. The order is the one the chat controller
 * keeps (server sequence first, then time, then id); the list never sorts
 * again, so two messages written in the same second keep their conversation
 * order.
 */

export interface DateDividerLabels {
  readonly today: string;
  readonly yesterday: string;
  /** Sunday first, as `Date.getDay` counts. */
  readonly weekdays: readonly string[];
}

export type ChatListRow =
  | { readonly kind: 'divider'; readonly key: string; readonly date: Date }
  | {
      readonly kind: 'message' | 'webApp';
      readonly key: string;
      readonly message: Mensagem;
      readonly messageKey: number;
      readonly bottomSpacing: number;
    }
  | { readonly kind: 'placeholder'; readonly key: string; readonly bottomSpacing: number };

export interface ChatListRows {
  readonly rows: readonly ChatListRow[];
  /** Row index of each message key (remote id, else local id). */
  readonly indexByMessageKey: ReadonlyMap<number, number>;
  /** Quiz id, "::", question id → the option the user chose; a later answer wins. */
  readonly answeredQuizOptions: ReadonlyMap<string, string>;
}

/** The key anchors, highlights and jumps use: the server id once there is one, else the local id. */
export function messageKeyOf(message: Pick<Mensagem, 'remoteMessageId' | 'id'>): number {
  return message.remoteMessageId ?? message.id;
}

function isEmptyStreamingReply(message: Mensagem): boolean {
  return message.autor === 'ia' && message.texto.length === 0 && message.streamStatus === 'streaming';
}

/** The messages to show, in the order given: of the empty streaming persona replies only the last stays. */
export function _buildVisibleMessages(messages: readonly Mensagem[]): readonly Mensagem[] {
  let lastTyping = -1;
  let typingCount = 0;
  messages.forEach((message, index) => {
    if (isEmptyStreamingReply(message)) {
      lastTyping = index;
      typingCount++;
    }
  });
  if (typingCount <= 1) return messages;
  return messages.filter((message, index) => index === lastTyping || !isEmptyStreamingReply(message));
}

function dayNumber(date: Date): number {
  return Math.round(new Date(date.getFullYear(), date.getMonth(), date.getDate()).getTime() / 86_400_000);
}

function sameLocalDay(a: Date, b: Date): boolean {
  return a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();
}

function two(value: number): string {
  return String(value).padStart(2, '0');
}

/** "Hoje", "Ontem", the weekday for 2 to 6 days ago, else dd/MM/yyyy (future dates included). */
export function dateDividerLabel(date: Date, now: Date, labels: DateDividerLabels): string {
  const daysAgo = dayNumber(now) - dayNumber(date);
  if (daysAgo === 0) return labels.today;
  if (daysAgo === 1) return labels.yesterday;
  if (daysAgo >= 2 && daysAgo <= 6) return labels.weekdays[date.getDay()];
  return `${two(date.getDate())}/${two(date.getMonth() + 1)}/${date.getFullYear()}`;
}

const fiveMinutesMs = 5 * 60_000;

/** The space below a message row: 4 under the last, 8 at a change of author or a gap of 5 minutes, else 2. */
export function bottomSpacingOf(message: Mensagem, next: Mensagem | undefined): number {
  if (!next) return 4;
  if (next.autor !== message.autor) return 8;
  return Math.abs(next.createdAt.getTime() - message.createdAt.getTime()) < fiveMinutesMs ? 2 : 8;
}

type MessageBlocks = { blocksJson: string | null; fallbackText: string };
type BlocksSource = Pick<Mensagem, 'id' | 'blocksJson' | 'texto'>;

/**
 * The last answer per message id. The list asks about every reply at every
 * redraw, and the text-keyed memo of the payload reader holds fewer texts
 * than a long chat has, so a large reply was decoded and encoded again on
 * each build. An entry holds only while the message's text and stored
 * blocks are the very ones it was read from (a streamed piece brings a new
 * text, so a new entry); the id only picks the slot.
 */
const blocksByMessage = new Map<number, { texto: string; stored: string | null; blocks: MessageBlocks }>();
const blocksByMessageLimit = 512;

/** The block document of a message: its stored one, else the one its text is. */
export function blocksOfMessage(message: BlocksSource): MessageBlocks {
  const known = blocksByMessage.get(message.id);
  if (known && known.texto === message.texto && known.stored === message.blocksJson) return known.blocks;
  const payload = RichMessagePayload.tryParse(message.texto);
  const stored = message.blocksJson?.trim() ?? '';
  const blocks: MessageBlocks = {
    blocksJson: stored !== '' ? (message.blocksJson as string) : (payload?.blocksJson ?? null),
    fallbackText: payload?.fallbackText ?? message.texto,
  };
  // Re-inserted so the map's order is the order of use and the oldest slot goes first.
  blocksByMessage.delete(message.id);
  blocksByMessage.set(message.id, { texto: message.texto, stored: message.blocksJson, blocks });
  if (blocksByMessage.size > blocksByMessageLimit) {
    const oldest = blocksByMessage.keys().next().value;
    if (oldest !== undefined) blocksByMessage.delete(oldest);
  }
  return blocks;
}

/**
 * Whether a JSON text can name a mini app at all: the type must be written
 * out, or hide behind a "\u" escape. Strict JSON has no other way to spell
 * it, so a text without either is not decoded to find out.
 */
function mayNameWebApp(json: string): boolean {
  return json.includes('web_app') || json.includes('\\u');
}

/** Whether a message's blocks hold a mini app ("web_app"). */
export function _messageContainsWebApp(message: BlocksSource): boolean {
  const stored = message.blocksJson?.trim() ?? '';
  // Asked for every reply at every streamed piece: a text that cannot name a mini app is not
  // parsed into a document, and neither is one whose stored blocks already answer.
  if (stored === '' && !mayNameWebApp(message.texto)) return false;
  const blocksJson = stored !== '' ? stored : blocksOfMessage(message).blocksJson;
  if (blocksJson === null || blocksJson.trim() === '' || !mayNameWebApp(blocksJson)) return false;
  try {
    const decoded: unknown = JSON.parse(blocksJson);
    return Array.isArray(decoded) && decoded.some((block) => isJsonMap(block) && block.type === 'web_app');
  } catch {
    return false;
  }
}

export function answeredQuizOptionsOf(messages: readonly Mensagem[]): Map<string, string> {
  const answered = new Map<string, string>();
  for (const message of messages) {
    if (message.autor !== 'usuario') continue;
    for (const answer of RichChatInteractionCodec.tryParseQuizResponses(message.texto)) {
      if (answer.quiz_id === '' || answer.question_id === '' || answer.option_id === '') continue;
      answered.set(
        RichChatInteractionCodec.quizQuestionKey(answer.quiz_id, answer.question_id),
        answer.option_id,
      );
    }
  }
  return answered;
}

export const pendingWebAppRowKey = 'pending-web-app-generation';

/** What a build keeps for the next one, beside the rows it answered. */
interface RowsBuild {
  readonly visible: readonly Mensagem[];
  readonly isGeneratingWebApp: boolean;
  /** For each visible message, the index of its first row (its day's divider, else its own row). */
  readonly rowStart: readonly number[];
  /** For each visible message, whether it is a persona reply holding a mini app. */
  readonly webApp: readonly boolean[];
  readonly webAppCount: number;
  readonly lastUserIndex: number;
  /** Rows before the pending mini-app placeholder, when the list ends with one. */
  readonly messageRowCount: number;
  /** Keys of messages drawn under an id they no longer have, by their id now. */
  readonly drawnKeys: ReadonlyMap<number, string>;
}

const noDrawnKeys: ReadonlyMap<number, string> = new Map();

const builds = new WeakMap<ChatListRows, RowsBuild>();

function dividerKey(day: Date): string {
  return `d${day.getFullYear()}-${day.getMonth() + 1}-${day.getDate()}`;
}

function sameRow(a: ChatListRow, b: ChatListRow): boolean {
  if (a.kind !== b.kind || a.key !== b.key) return false;
  if (a.kind === 'divider') return b.kind === 'divider' && a.date.getTime() === b.date.getTime();
  if (a.kind === 'placeholder') return b.kind === 'placeholder' && a.bottomSpacing === b.bottomSpacing;
  return (
    b.kind !== 'divider' &&
    b.kind !== 'placeholder' &&
    a.message === b.message &&
    a.messageKey === b.messageKey &&
    a.bottomSpacing === b.bottomSpacing
  );
}

function lastUserIndexOf(visible: readonly Mensagem[]): number {
  for (let index = visible.length - 1; index >= 0; index--)
    if (visible[index].autor === 'usuario') return index;
  return -1;
}

/** Row index of each message key, built the first time it is asked for. */
function lazyRowIndex(
  visible: readonly Mensagem[],
  rowStart: readonly number[],
  messageRowCount: number,
): () => ReadonlyMap<number, number> {
  let index: Map<number, number> | null = null;
  return () => {
    if (index) return index;
    const built = new Map<number, number>();
    // A message's own row (or the placeholder standing for it) is the last of its rows.
    visible.forEach((message, at) => {
      built.set(messageKeyOf(message), (at + 1 < visible.length ? rowStart[at + 1] : messageRowCount) - 1);
    });
    index = built;
    return built;
  };
}

function chatListRows(
  rows: readonly ChatListRow[],
  answeredQuizOptions: ReadonlyMap<string, string>,
  rowIndexOf: () => ReadonlyMap<number, number>,
): ChatListRows {
  return {
    rows,
    answeredQuizOptions,
    // Read only to jump to a message: a streamed piece does not pay for a map of every row.
    get indexByMessageKey() {
      return rowIndexOf();
    },
  };
}

/**
 * Every row of the list, in order. Given the list's previous build, only the
 * rows a change concerns are built again: the messages that changed, their
 * neighbours (a row's spacing reads the next message, its divider the one
 * before) and the replies after the last user message (the mini-app
 * placeholder reads the whole tail). Every other row is the previous row
 * object, so a memoised row does not draw again for a streamed piece of
 * another message, and a piece costs the rows it touches, not the length of
 * the chat.
 */
export function buildChatListRows(
  messages: readonly Mensagem[],
  isGeneratingWebApp: boolean,
  previous?: ChatListRows | null,
): ChatListRows {
  const visible = _buildVisibleMessages(messages);
  const before = previous ? builds.get(previous) : undefined;
  if (previous && before && before.visible === visible && before.isGeneratingWebApp === isGeneratingWebApp) {
    return previous;
  }
  const n = visible.length;
  const old = before?.visible ?? [];
  const m = old.length;
  // The unchanged head and tail, by identity: the visible list keeps every row object it did not change.
  let head = 0;
  while (head < n && head < m && visible[head] === old[head]) head++;
  let tail = 0;
  while (tail < n - head && tail < m - head && visible[n - 1 - tail] === old[m - 1 - tail]) tail++;
  const lastUserIndex = lastUserIndexOf(visible);
  let from = before ? Math.max(0, Math.min(head - 1, lastUserIndex + 1)) : 0;
  if (before && before.lastUserIndex < head) from = Math.min(from, before.lastUserIndex + 1);
  from = Math.max(0, from);

  const webApp = before ? before.webApp.slice(0, from) : [];
  let webAppCount = before?.webAppCount ?? 0;
  if (before) for (let index = from; index < m; index++) if (before.webApp[index]) webAppCount--;
  for (let index = from; index < n; index++) {
    const message = visible[index];
    // A mini app can only sit in a persona reply; other rows are not decoded.
    const holds = message.autor === 'ia' && _messageContainsWebApp(message);
    webApp.push(holds);
    if (holds) webAppCount++;
  }
  const anyWebApp = webAppCount > 0;

  const keptRows = before && from < m ? before.rowStart[from] : (before?.messageRowCount ?? 0);
  const rows: ChatListRow[] = previous && before ? previous.rows.slice(0, keptRows) : [];
  const rowStart = before ? before.rowStart.slice(0, from) : [];
  /** The previous rows of the message now at `index`, when it is one the change left alone. */
  const previousRowsOf = (index: number): readonly ChatListRow[] => {
    if (!previous || !before) return [];
    const at = index < head ? index : index >= n - tail ? index - n + m : -1;
    if (at < 0) return [];
    const end = at + 1 < m ? before.rowStart[at + 1] : before.messageRowCount;
    return previous.rows.slice(before.rowStart[at], end);
  };
  const reuse = (built: ChatListRow, candidates: readonly ChatListRow[]): ChatListRow =>
    candidates.find((candidate) => sameRow(candidate, built)) ?? built;
  /**
   * A sent message and its reply are drawn from memory under temporary ids
   * and take their stored ids in place once their rows are written, just
   * after a burst's reply ends: a key made of the new id had the list draw
   * the finished reply anew, a second mount and layout of all its text. Such
   * a message keeps the key it was first drawn under while the list lives.
   */
  let drawnKeys = before?.drawnKeys ?? noDrawnKeys;
  const keyOf = (index: number, message: Mensagem): string => {
    const kept = drawnKeys.get(message.id);
    if (kept !== undefined) return kept;
    const drawn = previous && before && index < m ? old[index] : undefined;
    const client = (message.clientMessageId ?? '').trim();
    if (
      !drawn ||
      !previous ||
      !before ||
      drawn.id === message.id ||
      client === '' ||
      drawn.autor !== message.autor ||
      (drawn.clientMessageId ?? '').trim() !== client
    )
      return `m${message.id}`;
    const end = index + 1 < m ? before.rowStart[index + 1] : before.messageRowCount;
    const key = previous.rows[end - 1]?.key ?? `m${message.id}`;
    drawnKeys = new Map(drawnKeys).set(message.id, key);
    return key;
  };
  let replaced = false;
  for (let index = from; index < n; index++) {
    const message = visible[index];
    const earlier = index > 0 ? visible[index - 1] : undefined;
    const candidates = previousRowsOf(index);
    rowStart.push(rows.length);
    if (!earlier || !sameLocalDay(earlier.createdAt, message.createdAt)) {
      const day = message.createdAt;
      rows.push(reuse({ kind: 'divider', key: dividerKey(day), date: day }, candidates));
    }
    const bottomSpacing = bottomSpacingOf(message, visible[index + 1]);
    const messageKey = messageKeyOf(message);
    const key = keyOf(index, message);
    const placeholder =
      message.autor === 'ia' &&
      index > lastUserIndex &&
      !anyWebApp &&
      (isGeneratingWebApp ||
        (message.streamStatus === 'streaming' &&
          earlier?.autor === 'usuario' &&
          looksLikeWebAppRequest(earlier.texto)));
    let row: ChatListRow;
    if (placeholder) {
      replaced = true;
      row = { kind: 'placeholder', key, bottomSpacing };
    } else if (webApp[index]) {
      row = { kind: 'webApp', key, message, messageKey, bottomSpacing };
    } else {
      row = { kind: 'message', key, message, messageKey, bottomSpacing };
    }
    rows.push(reuse(row, candidates));
  }
  const messageRowCount = rows.length;
  if (isGeneratingWebApp && !anyWebApp && !replaced) {
    const pending =
      previous && before && before.messageRowCount < previous.rows.length
        ? previous.rows[previous.rows.length - 1]
        : null;
    rows.push(pending ?? { kind: 'placeholder', key: pendingWebAppRowKey, bottomSpacing: 4 });
  }

  // Only a user's message can answer a quiz: while no user message changed, the answers stand.
  let answered = previous?.answeredQuizOptions;
  if (!answered || changedUserMessage(visible, head, n - tail) || changedUserMessage(old, head, m - tail)) {
    answered = answeredQuizOptionsOf(visible);
  }
  const list = chatListRows(rows, answered, lazyRowIndex(visible, rowStart, messageRowCount));
  builds.set(list, {
    visible,
    isGeneratingWebApp,
    rowStart,
    webApp,
    webAppCount,
    lastUserIndex,
    messageRowCount,
    drawnKeys,
  });
  return list;
}

function changedUserMessage(messages: readonly Mensagem[], from: number, to: number): boolean {
  for (let index = from; index < to; index++) if (messages[index].autor === 'usuario') return true;
  return false;
}
