import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { answeredBefore, clientKeyOf, rememberAnswer } from '../client_keys';
import type { ApiContext } from '../context';
import {
  addMessage,
  answerAsSupport,
  openTicket,
  ownedTicket,
  supportCategories,
  supportOf,
  ticketJson,
  ticketsOf,
  unreadOf,
} from '../support_tables';
import { requireUser } from '../tokens';
import { takeUserAction } from '../user_limits';

/**
 * Support tickets: the owner lists, opens, reads and answers their own
 * tickets; a ticket of someone else answers 404 exactly like a missing one,
 * so ids never tell whose tickets exist. The contact form ("/email-suporte")
 * opens a ticket; support answers through the development hook below.
 */

const notFound = { detail: 'Chamado não encontrado.' };
const received = 'Recebemos sua mensagem. As respostas aparecem aqui no app.';
const maxText = 5000;
// The whole address, anchored at both ends: one field carries one address.
const emailPattern = /^[^\s@,;]+@[a-zA-Z0-9-]+(\.[a-zA-Z0-9-]+)*\.[a-zA-Z]+$/;

function text(body: unknown, key: string): string {
  if (!body || typeof body !== 'object' || Array.isArray(body)) return '';
  const value = (body as Record<string, unknown>)[key];
  return typeof value === 'string' ? value.trim() : '';
}

type Checked =
  | { ok: true; email: string; subject: string; message: string; category: string }
  | { ok: false; detail: string };

function checkedContact(body: unknown): Checked {
  const email = text(body, 'email');
  const message = text(body, 'message');
  const categoryText = text(body, 'category');
  const category = (supportCategories as readonly string[]).includes(categoryText)
    ? categoryText
    : 'feedback';
  const subject = text(body, 'subject') || 'Suporte';
  if (email === '' || message === '') return { ok: false, detail: 'Preencha seu e-mail e a mensagem.' };
  if (!emailPattern.test(email))
    return { ok: false, detail: 'Digite um e-mail válido para a gente te responder.' };
  if (message.length > maxText || subject.length > 200)
    return { ok: false, detail: 'Mensagem longa demais.' };
  return { ok: true, email, subject, message, category };
}

export function register(api: FastifyInstance, ctx: ApiContext): void {
  const tables = () => supportOf(ctx.state);

  api.get('/support/tickets', async (request, reply) => {
    const viewer = requireUser(ctx.tokens, request, reply);
    if (viewer === null) return reply;
    const tickets = ticketsOf(tables(), viewer);
    return {
      items: tickets.map(ticketJson),
      unread_count: tickets.reduce((sum, ticket) => sum + unreadOf(ticket), 0),
    };
  });

  /**
   * Both doors of the contact form. A send repeated under its client key (its
   * answer was lost, the person sent it again) opens no second ticket and
   * takes nothing of the user's limit: it gets the first answer back.
   */
  const create = async (request: FastifyRequest, reply: FastifyReply) => {
    const viewer = requireUser(ctx.tokens, request, reply);
    if (viewer === null) return reply;
    const body = request.body;
    const clientKey = clientKeyOf(body && typeof body === 'object' ? (body as Record<string, unknown>) : {});
    if ('error' in clientKey)
      return reply.code(422).send({ ok: false, message: clientKey.error, detail: clientKey.error });
    // Only the ticket's id is kept under the key, never what was written: the ticket is read anew.
    const before = answeredBefore(ctx.state, viewer, 'support', clientKey.key);
    if (before) {
      const kept = ownedTicket(tables(), viewer, String(before.ticket_id));
      return kept
        ? { ok: true, message: received, ticket: ticketJson(kept) }
        : { ok: true, message: received };
    }
    if (!takeUserAction(ctx.state, reply, viewer, 'support')) return reply;
    const checked = checkedContact(body);
    if (!checked.ok)
      return reply.code(422).send({ ok: false, message: checked.detail, detail: checked.detail });
    const ticket = openTicket(tables(), { userId: viewer, ...checked });
    rememberAnswer(ctx.state, viewer, 'support', clientKey.key, { ticket_id: ticket.id });
    return { ok: true, message: received, ticket: ticketJson(ticket) };
  };

  api.post('/support/tickets', create);
  api.post('/email-suporte', create);

  api.get<{ Params: { id: string } }>('/support/tickets/:id/messages', async (request, reply) => {
    const viewer = requireUser(ctx.tokens, request, reply);
    if (viewer === null) return reply;
    const ticket = ownedTicket(tables(), viewer, request.params.id);
    if (!ticket) return reply.code(404).send(notFound);
    return { items: ticketJson(ticket).messages };
  });

  api.post<{ Params: { id: string } }>('/support/tickets/:id/messages', async (request, reply) => {
    const viewer = requireUser(ctx.tokens, request, reply);
    if (viewer === null) return reply;
    const ticket = ownedTicket(tables(), viewer, request.params.id);
    if (!ticket) return reply.code(404).send(notFound);
    const body = text(request.body, 'body');
    if (body === '' || body.length > maxText) return reply.code(422).send({ detail: 'Mensagem inválida.' });
    const message = addMessage(tables(), ticket, 'user', body);
    return {
      ok: true,
      item: { id: message.id, sender_type: message.sender_type, body, created_at: message.created_at },
    };
  });

  api.post<{ Params: { id: string } }>('/support/tickets/:id/read', async (request, reply) => {
    const viewer = requireUser(ctx.tokens, request, reply);
    if (viewer === null) return reply;
    const ticket = ownedTicket(tables(), viewer, request.params.id);
    if (!ticket) return reply.code(404).send(notFound);
    for (const message of ticket.messages) message.read = true;
    return { ok: true, unread_count: 0 };
  });
}

/**
 * Test hook: POST "/support/tickets/:id/reply" {body} answers the ticket as
 * support (the reply, its push and its live event); ":id" may be "latest"
 * with `user_id`, since a walk does not know the id the server gave.
 */
export function registerSupportDevRoutes(dev: FastifyInstance, ctx: ApiContext): void {
  dev.post<{ Params: { id: string }; Body: { body?: unknown; user_id?: unknown } | null }>(
    '/support/tickets/:id/reply',
    async (request, reply) => {
      const tables = supportOf(ctx.state);
      const body = typeof request.body?.body === 'string' ? request.body.body.trim() : '';
      if (body === '') return reply.code(400).send({ detail: 'body deve ser um texto.' });
      const userId = request.body?.user_id;
      const ticket =
        request.params.id === 'latest'
          ? typeof userId === 'number'
            ? (ticketsOf(tables, userId)[0] ?? null)
            : null
          : (tables.tickets.get(Number(request.params.id)) ?? null);
      if (!ticket) return reply.code(404).send(notFound);
      const { message, delivered, sent } = answerAsSupport(ctx, ticket, body);
      return { ok: true, ticket_id: ticket.id, message_id: message.id, delivered, sent };
    },
  );
}
