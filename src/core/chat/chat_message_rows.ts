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

/** Every row of the list, in order, for one redraw. */
export function buildChatListRows(messages: readonly Mensagem[], isGeneratingWebApp: boolean): ChatListRows {
  const visible = _buildVisibleMessages(messages);
  let anyWebApp = false;
  let lastUserIndex = -1;
  visible.forEach((message, index) => {
    if (message.autor === 'usuario') lastUserIndex = index;
  });
  // A mini app can only sit in a persona reply; other rows are not decoded.
  for (const message of visible) {
    if (message.autor === 'ia' && _messageContainsWebApp(message)) {
      anyWebApp = true;
      break;
    }
  }
  const rows: ChatListRow[] = [];
  const indexByMessageKey = new Map<number, number>();
  let replaced = false;
  visible.forEach((message, index) => {
    const previous = index > 0 ? visible[index - 1] : undefined;
    if (!previous || !sameLocalDay(previous.createdAt, message.createdAt)) {
      const day = message.createdAt;
      rows.push({
        kind: 'divider',
        key: `d${day.getFullYear()}-${day.getMonth() + 1}-${day.getDate()}`,
        date: day,
      });
    }
    const bottomSpacing = bottomSpacingOf(message, visible[index + 1]);
    const messageKey = messageKeyOf(message);
    const key = `m${message.id}`;
    indexByMessageKey.set(messageKey, rows.length);
    const placeholder =
      message.autor === 'ia' &&
      index > lastUserIndex &&
      !anyWebApp &&
      (isGeneratingWebApp ||
        (message.streamStatus === 'streaming' &&
          previous?.autor === 'usuario' &&
          looksLikeWebAppRequest(previous.texto)));
    if (placeholder) {
      replaced = true;
      rows.push({ kind: 'placeholder', key, bottomSpacing });
    } else if (message.autor === 'ia' && _messageContainsWebApp(message)) {
      rows.push({ kind: 'webApp', key, message, messageKey, bottomSpacing });
    } else {
      rows.push({ kind: 'message', key, message, messageKey, bottomSpacing });
    }
  });
  if (isGeneratingWebApp && !anyWebApp && !replaced) {
    rows.push({ kind: 'placeholder', key: pendingWebAppRowKey, bottomSpacing: 4 });
  }
  return { rows, indexByMessageKey, answeredQuizOptions: answeredQuizOptionsOf(visible) };
}
