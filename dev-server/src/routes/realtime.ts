import type { FastifyInstance } from 'fastify';
import type { WebSocket } from 'ws';
import type { ApiContext } from '../context';
import { parseJsonBounded } from '../json_body';
import { sessionEndedCloseCode } from '../realtime_hub';
import { relayDirectTyping } from './direct_messages';

/** How long a socket may stay open without authenticating. */
export const authWindowMs = 5000;

/**
 * The live-event socket, one per signed-in device. At "/ws" the first frame
 * {"type": "auth", "token": access token} authenticates it; the path form
 * "/ws/{token}" takes the access token in the address (of any length). Only
 * access tokens open a socket: a refresh token, a token that does not work,
 * or no authentication within 5 s closes it with 4401. A socket belongs to
 * the session of its token and closes with it. Frames after the
 * authentication are recorded for tests; the authentication frame never is,
 * and no token is logged.
 */
export function register(app: FastifyInstance, ctx: ApiContext): void {
  const accept = (socket: WebSocket, token: string, confirm: boolean): boolean => {
    const owner = ctx.tokens.accessOwnerOf(token);
    if (owner === null) {
      socket.close(sessionEndedCloseCode, 'unauthorized');
      return false;
    }
    ctx.hub.add(owner.userId, socket, owner.sessionId);
    // The first-frame form confirms, so the client knows its renewal worked.
    if (confirm) socket.send(JSON.stringify({ type: 'auth_ok' }));
    socket.on('message', (data) => {
      const parsed = parseJsonBounded(String(data));
      if (!parsed.ok) return;
      relayDirectTyping(ctx, owner.userId, parsed.value);
      if (ctx.testHooks) ctx.scenario.recordFrame(owner.userId, parsed.value);
    });
    return true;
  };

  app.get('/ws', { websocket: true }, (socket) => {
    const timer = setTimeout(() => socket.close(sessionEndedCloseCode, 'unauthorized'), authWindowMs);
    socket.once('close', () => clearTimeout(timer));
    socket.once('message', (data) => {
      clearTimeout(timer);
      const parsed = parseJsonBounded(String(data));
      const frame =
        parsed.ok && typeof parsed.value === 'object' && parsed.value !== null ? parsed.value : {};
      const fields = frame as Record<string, unknown>;
      const token = fields.type === 'auth' && typeof fields.token === 'string' ? fields.token : '';
      accept(socket, token, true);
    });
  });

  app.get<{ Params: { token: string } }>('/ws/:token', { websocket: true }, (socket, request) => {
    let token = '';
    try {
      token = decodeURIComponent(request.params.token ?? '');
    } catch {
      // A malformed escape is no token at all.
    }
    accept(socket, token, false);
  });
}
