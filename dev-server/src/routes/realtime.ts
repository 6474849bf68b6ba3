import type { FastifyInstance } from 'fastify';
import type { ApiContext } from '../context';
import { parseJsonBounded } from '../json_body';
import { sessionEndedCloseCode } from '../realtime_hub';

/**
 * The live-event socket: one connection per signed-in user at "/ws/" + token
 * (a refresh or an access token). Frames the client sends are recorded for tests.
 */
export function register(app: FastifyInstance, ctx: ApiContext): void {
  app.get<{ Params: { token: string } }>('/ws/:token', { websocket: true }, (socket, request) => {
    let token = '';
    try {
      token = decodeURIComponent(request.params.token ?? '');
    } catch {
      // A malformed escape is no token at all.
    }
    const owner = ctx.tokens.ownerOf(token);
    if (owner === null) {
      socket.close(sessionEndedCloseCode, 'unauthorized');
      return;
    }
    ctx.hub.add(owner.userId, socket, owner.sessionId);
    socket.on('message', (data) => {
      if (!ctx.testHooks) return;
      const parsed = parseJsonBounded(String(data));
      if (parsed.ok) ctx.scenario.recordFrame(owner.userId, parsed.value);
    });
  });
}
