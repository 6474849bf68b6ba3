import type { FastifyInstance } from 'fastify';
import type { ApiContext } from '../context';
import {
  devPushTokenPrefix,
  pushTablesOf,
  type QueuedPush,
  queueOf,
  registerPushToken,
} from '../push_tables';
import { socialOf } from '../social_tables';
import { requireUser } from '../tokens';
import { groupAnswer } from './groups';

/** The longest a development-transport poll is held open. */
export const devPushPollMs = 20_000;
const maxTokenLength = 4096;

type TokenBody = { Body: { token?: unknown; platform?: unknown } | null };

function tokenOf(body: { token?: unknown } | null | undefined): string | null {
  const token = typeof body?.token === 'string' ? body.token.trim() : '';
  return token === '' || token.length > maxTokenLength ? null : token;
}

/**
 * Push registration: a device token per user and platform ("android", or
 * "web" from the web build), removed by the client at logout or when the user
 * switches notifications off; the engagement preference; one group by id.
 * A token belongs to one user at a time: registering it for another user
 * takes it away from the first, so a shared device never gets the previous
 * user's pushes. The development transport (test servers only) holds a
 * poll open until a push is queued for its token.
 */
export function register(api: FastifyInstance, ctx: ApiContext): void {
  api.post<TokenBody>('/me/push-token', async (request, reply) => {
    const userId = requireUser(ctx.tokens, request, reply);
    if (userId === null) return reply;
    const token = tokenOf(request.body);
    const platform = request.body?.platform;
    if (token === null) return reply.code(400).send({ detail: 'token inválido.' });
    if (platform !== 'android' && platform !== 'web') {
      return reply.code(400).send({ detail: 'platform deve ser "android" ou "web".' });
    }
    registerPushToken(pushTablesOf(ctx.state), { userId, token, platform });
    return { ok: true };
  });

  api.delete<TokenBody>('/me/push-token', async (request, reply) => {
    const userId = requireUser(ctx.tokens, request, reply);
    if (userId === null) return reply;
    const token = tokenOf(request.body);
    if (token === null) return reply.code(400).send({ detail: 'token inválido.' });
    const tables = pushTablesOf(ctx.state);
    const before = tables.registrations.length;
    tables.registrations = tables.registrations.filter(
      (known) => !(known.token === token && known.userId === userId),
    );
    return { ok: true, removed: before - tables.registrations.length };
  });

  // Persona messages are on for anyone who never chose: the same default the settings switch shows.
  api.get('/me/engagement-preferences', async (request, reply) => {
    const userId = requireUser(ctx.tokens, request, reply);
    if (userId === null) return reply;
    const enabled = pushTablesOf(ctx.state).engagement.get(userId) ?? true;
    return { item: { auto_persona_messages_enabled: enabled } };
  });

  api.put<{ Body: { auto_persona_messages_enabled?: unknown } | null }>(
    '/me/engagement-preferences',
    async (request, reply) => {
      const userId = requireUser(ctx.tokens, request, reply);
      if (userId === null) return reply;
      const enabled = request.body?.auto_persona_messages_enabled;
      if (typeof enabled !== 'boolean') {
        return reply.code(400).send({ detail: 'auto_persona_messages_enabled deve ser booleano.' });
      }
      pushTablesOf(ctx.state).engagement.set(userId, enabled);
      return { ok: true, auto_persona_messages_enabled: enabled };
    },
  );

  api.get<{ Params: { id: string } }>('/groups/:id', async (request, reply) => {
    const userId = requireUser(ctx.tokens, request, reply);
    if (userId === null) return reply;
    const id = request.params.id;
    const group = /^\d{1,15}$/.test(id) ? socialOf(ctx.state).groups.get(Number(id)) : undefined;
    // Only members see a group; to anybody else it does not exist.
    if (!group?.members.includes(userId)) {
      return reply.code(404).send({ detail: 'Grupo não encontrado.' });
    }
    return { group: groupAnswer(ctx.state, group, request) };
  });

  if (!ctx.testHooks) return;
  api.get<{ Querystring: { token?: string } }>('/dev-push/next', async (request, reply) => {
    const token = (request.query.token ?? '').trim();
    if (!token.startsWith(devPushTokenPrefix) || token.length > maxTokenLength) {
      return reply.code(400).send({ detail: 'token inválido.' });
    }
    const tables = pushTablesOf(ctx.state);
    const queue = queueOf(tables, token);
    if (queue.messages.length === 0) {
      await new Promise<void>((resolve) => {
        const wake = () => {
          clearTimeout(timer);
          queue.waiters.delete(wake);
          resolve();
        };
        const timer = setTimeout(wake, devPushPollMs);
        queue.waiters.add(wake);
        request.raw.once('close', wake);
      });
    }
    const messages: QueuedPush[] = queue.messages.splice(0);
    return { messages };
  });
}
