import type { FastifyInstance } from 'fastify';
import type { ApiContext } from '../context';

/**
 * The live-event socket: one connection per signed-in user at "/ws/" + token
 * (a refresh or an access token). Frames the client sends are recorded for tests.
 */
export function register(app: FastifyInstance, ctx: ApiContext): void {
  app.get<{ Params: { token: string } }>('/ws/:token', { websocket: true }, (socket, request) => {
    const token = decodeURIComponent(request.params.token ?? '');
    const userId = ctx.tokens.userForRefresh(token) ?? ctx.tokens.userForAccess(token);
    if (userId === null) {
      socket.close(4401, 'unauthorized');
      return;
    }
    ctx.hub.add(userId, socket);
    socket.on('message', (data) => {
      let frame: unknown;
      try {
        frame = JSON.parse(String(data));
      } catch {
        return;
      }
      ctx.scenario.recordFrame(userId, frame);
    });
  });
}
