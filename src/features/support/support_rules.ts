import type { SupportCategoryKey, SupportTexts } from '@/l10n/support_texts';
import { isJsonMap, type JsonMap, parseLooseInt, textForm } from '@/models/json_reader';

/** The categories in the order of their chips. */
export const supportCategoryKeys: readonly SupportCategoryKey[] = [
  'bug',
  'payment',
  'feedback',
  'complaint',
  'suggestion',
];

/** The subject line a category puts in the subject field; the server files tickets by it, in Portuguese. */
export function subjectLineOf(key: SupportCategoryKey): string {
  const labels: Record<SupportCategoryKey, string> = {
    bug: 'Bug',
    payment: 'Pagamento',
    feedback: 'Feedback',
    complaint: 'Reclamação',
    suggestion: 'Sugestão',
  };
  return `Suporte \u2022 ${labels[key]}`;
}

export function categoryKeyOf(value: unknown): SupportCategoryKey {
  const text = typeof value === 'string' ? value : '';
  return (supportCategoryKeys as readonly string[]).includes(text)
    ? (text as SupportCategoryKey)
    : 'feedback';
}

export function stageLabelOf(status: unknown, texts: SupportTexts): string {
  if (status === 'in_progress') return texts.stages.inProgress;
  if (status === 'resolved') return texts.stages.resolved;
  return texts.stages.open;
}

/**
 * The reply address: one address and nothing else. The pattern is anchored
 * at both ends, so a valid address followed by more text (a second address
 * after a comma, a stray word) is refused rather than sent to a mailbox that
 * cannot answer.
 */
const emailPattern = /^[a-zA-Z0-9.!#$%&'*+\-/=?^_`{|}~]+@[a-zA-Z0-9]+(\.[a-zA-Z0-9-]+)*\.[a-zA-Z]+$/;

export function emailValido(text: string): boolean {
  return emailPattern.test(text.trim());
}

/** Counts up to 99 as numbers, anything above as "99+". */
export function unreadBadgeText(count: number): string {
  return count >= 100 ? '99+' : String(count);
}

/** "dd/MM HH:mm" in local time; text that does not parse is shown as it came, a missing one as "-". */
export function formatTicketDate(value: unknown): string {
  if (typeof value !== 'string' || value.trim() === '') return '-';
  const date = new Date(value);
  if (Number.isNaN(date.getTime())) return value;
  const two = (n: number) => String(n).padStart(2, '0');
  return `${two(date.getDate())}/${two(date.getMonth() + 1)} ${two(date.getHours())}:${two(date.getMinutes())}`;
}

export interface SupportMessage {
  readonly fromSupport: boolean;
  readonly body: string;
}

export interface SupportTicket {
  /** 0 when the server's id does not read as an integer. */
  readonly id: number;
  readonly hasId: boolean;
  readonly code: string | null;
  readonly subject: string | null;
  readonly category: SupportCategoryKey;
  readonly status: string;
  readonly createdAt: unknown;
  readonly unread: number;
  readonly messages: readonly SupportMessage[];
}

function text(json: JsonMap, key: string): string | null {
  const value = json[key];
  return typeof value === 'string' && value.trim() !== '' ? value : null;
}

export function ticketFromJson(json: JsonMap): SupportTicket {
  const id = parseLooseInt(json.id);
  const messages = Array.isArray(json.messages) ? json.messages : [];
  return {
    id: id ?? 0,
    hasId: id !== null,
    code: text(json, 'ticket_code'),
    subject: text(json, 'subject'),
    category: categoryKeyOf(json.category),
    status: text(json, 'lifecycle_status') ?? 'new',
    createdAt: json.created_at,
    unread: Math.max(0, parseLooseInt(json.unread_count) ?? 0),
    messages: messages.filter(isJsonMap).map((message) => ({
      fromSupport: message.sender_type === 'admin',
      body: typeof message.body === 'string' ? message.body : '',
    })),
  };
}

export interface TicketList {
  readonly tickets: readonly SupportTicket[];
  readonly unreadTotal: number;
}

/** The tickets answer; null when it is not an object, so the caller keeps what it had. */
export function readTicketList(body: unknown): TicketList | null {
  if (!isJsonMap(body)) return null;
  const items = Array.isArray(body.items) ? body.items : [];
  return {
    tickets: items.filter(isJsonMap).map(ticketFromJson),
    unreadTotal: Math.max(0, parseLooseInt(body.unread_count) ?? 0),
  };
}

export type SendOutcome = { readonly ok: boolean; readonly message: string | null };

/**
 * Whether the contact request went through. Only a 2xx can be a success;
 * within it, a boolean `ok` in the answer has the last word. An error status
 * never counts as sent, whatever its body claims: the server that failed
 * cannot vouch for having stored the message.
 */
export function sendOutcomeOf(status: number, body: unknown): SendOutcome {
  const json = isJsonMap(body) ? body : null;
  const raw = json === null ? null : textForm(json.message);
  const message = raw !== null && raw.trim() !== '' ? raw : null;
  if (status < 200 || status > 299) return { ok: false, message };
  const ok = json !== null && typeof json.ok === 'boolean' ? json.ok : true;
  return { ok, message };
}
