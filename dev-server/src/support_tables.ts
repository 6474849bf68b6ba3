import { dropOldestPast, type StoreBounds } from './bounded_store';
import type { ApiContext } from './context';
import { deliverToUser, pushTablesOf } from './push_tables';
import { type DevState, IdCounter } from './state';

export type SupportSender = 'user' | 'admin';

export interface SupportMessageRow {
  id: number;
  sender_type: SupportSender;
  body: string;
  created_at: string;
  /** Support's messages count as unread for the owner until a read marks them. */
  read: boolean;
}

export interface SupportTicketRow {
  id: number;
  userId: number;
  ticket_code: string;
  subject: string;
  category: string;
  email: string;
  lifecycle_status: 'new' | 'in_progress' | 'resolved';
  created_at: string;
  messages: SupportMessageRow[];
}

export interface SupportTables {
  tickets: Map<number, SupportTicketRow>;
  ticketIds: IdCounter;
  messageIds: IdCounter;
}

export const supportCategories = ['bug', 'payment', 'feedback', 'complaint', 'suggestion'] as const;

/** Tickets one user keeps, and the server in all; the oldest close out first. */
export const ticketBounds: StoreBounds<SupportTicketRow> = {
  ownerOf: (ticket) => ticket.userId,
  perOwner: 50,
  total: 2_000,
};
/** The messages one ticket keeps, and their characters together; the oldest leave first, the newest always stays. */
export const maxMessagesPerTicket = 100;
export const maxTicketChars = 50_000;

const stores = new WeakMap<DevState, SupportTables>();

function emptyTables(): SupportTables {
  return { tickets: new Map(), ticketIds: new IdCounter(1), messageIds: new IdCounter(1) };
}

/** The support tickets of a server state; emptied with every reset. */
export function supportOf(state: DevState): SupportTables {
  let tables = stores.get(state);
  if (!tables) {
    tables = emptyTables();
    stores.set(state, tables);
    const reset = state.reset.bind(state);
    state.reset = () => {
      reset();
      stores.set(state, emptyTables());
    };
  }
  return tables;
}

export function unreadOf(ticket: SupportTicketRow): number {
  return ticket.messages.filter((message) => message.sender_type === 'admin' && !message.read).length;
}

/** A ticket as the owner reads it; the reply address stays on the server. */
export function ticketJson(ticket: SupportTicketRow) {
  return {
    id: ticket.id,
    ticket_code: ticket.ticket_code,
    subject: ticket.subject,
    category: ticket.category,
    lifecycle_status: ticket.lifecycle_status,
    created_at: ticket.created_at,
    unread_count: unreadOf(ticket),
    messages: ticket.messages.map(({ id, sender_type, body, created_at }) => ({
      id,
      sender_type,
      body,
      created_at,
    })),
  };
}

/** The owner's tickets, newest first. */
export function ticketsOf(tables: SupportTables, userId: number): SupportTicketRow[] {
  return [...tables.tickets.values()].filter((ticket) => ticket.userId === userId).reverse();
}

/** A ticket only its owner may see; anyone else is told it does not exist. */
export function ownedTicket(tables: SupportTables, userId: number, id: unknown): SupportTicketRow | null {
  const number = typeof id === 'string' && /^\d+$/.test(id) ? Number(id) : Number.NaN;
  const ticket = tables.tickets.get(number);
  return ticket && ticket.userId === userId ? ticket : null;
}

export function openTicket(
  tables: SupportTables,
  fields: { userId: number; subject: string; category: string; email: string; message: string },
): SupportTicketRow {
  const id = tables.ticketIds.next();
  const now = new Date().toISOString();
  const ticket: SupportTicketRow = {
    id,
    userId: fields.userId,
    ticket_code: `SUP-${String(id).padStart(4, '0')}`,
    subject: fields.subject,
    category: fields.category,
    email: fields.email,
    lifecycle_status: 'new',
    created_at: now,
    messages: [
      {
        id: tables.messageIds.next(),
        sender_type: 'user',
        body: fields.message,
        created_at: now,
        read: true,
      },
    ],
  };
  tables.tickets.set(id, ticket);
  dropOldestPast(tables.tickets, fields.userId, ticketBounds);
  return ticket;
}

export function addMessage(
  tables: SupportTables,
  ticket: SupportTicketRow,
  sender: SupportSender,
  body: string,
): SupportMessageRow {
  const message: SupportMessageRow = {
    id: tables.messageIds.next(),
    sender_type: sender,
    body,
    created_at: new Date().toISOString(),
    read: sender === 'user',
  };
  ticket.messages.push(message);
  if (ticket.messages.length > maxMessagesPerTicket)
    ticket.messages.splice(0, ticket.messages.length - maxMessagesPerTicket);
  let chars = 0;
  for (const kept of ticket.messages) chars += kept.body.length;
  while (chars > maxTicketChars && ticket.messages.length > 1)
    chars -= ticket.messages.shift()?.body.length ?? 0;
  if (sender === 'admin' && ticket.lifecycle_status === 'new') ticket.lifecycle_status = 'in_progress';
  // The user writing again reopens a finished ticket.
  if (sender === 'user' && ticket.lifecycle_status === 'resolved') ticket.lifecycle_status = 'in_progress';
  return message;
}

/**
 * Support answering a ticket: the reply joins the conversation unread, and
 * the owner hears of it as a "support_reply" push and live event.
 */
export function answerAsSupport(
  ctx: ApiContext,
  ticket: SupportTicketRow,
  body: string,
): { message: SupportMessageRow; delivered: number; sent: number } {
  const tables = supportOf(ctx.state);
  const message = addMessage(tables, ticket, 'admin', body);
  const data = {
    type: 'support_reply',
    support_id: String(ticket.id),
    title: 'Suporte respondeu',
    body,
  };
  const delivered = deliverToUser(pushTablesOf(ctx.state), ticket.userId, {
    data,
    notification: { title: data.title, body },
  });
  const sent = ctx.hub.send(ticket.userId, { ...data, support_id: ticket.id });
  return { message, delivered, sent };
}
