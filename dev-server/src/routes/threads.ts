import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { ApiContext } from '../context';
import type { JsonObject } from '../state';
import { keepMemberGroupThreads, type ThreadRow, threadsOf } from '../thread_tables';
import { requireUser } from '../tokens';
import { avatarBytes, avatarPath } from './media';

/** The conversation list of the user the token names (the rows are kept in thread_tables.ts). */

function origin(request: FastifyRequest): string {
  return `${request.protocol}://${request.host}`;
}

function answerOf(thread: ThreadRow, request: FastifyRequest): JsonObject {
  const { avatar, ...answer } = thread;
  const name = typeof avatar === 'string' ? avatar : '';
  // A persona the user made carries its own picture address; seeded rows name a demo avatar.
  if (name !== '' || typeof answer.avatar_url !== 'string') {
    answer.avatar_url = name !== '' && avatarBytes(name) ? `${origin(request)}/api${avatarPath(name)}` : null;
  }
  return answer;
}

export function register(api: FastifyInstance, ctx: ApiContext): void {
  api.get('/me/chat-threads', async (request, reply) => {
    const userId = requireUser(ctx.tokens, request, reply);
    if (userId === null) return reply;
    keepMemberGroupThreads(ctx.state, userId);
    return { threads: threadsOf(ctx.state, userId).map((thread) => answerOf(thread, request)) };
  });
}
