import type { FastifyInstance } from 'fastify';
import type { WebSocket } from 'ws';
import type { ServerContext } from '../context';

/**
 * The live-event socket: one connection per signed-in user at
 * "/ws/" + token. Frames the client sends are recorded for tests; the
 * registry lets other route modules push events to a user's sockets.
 */
export class RealtimeHub {
  private readonly _sockets = new Map<number, Set<WebSocket>>();

  add(userId: number, socket: WebSocket): void {
    const set = this._sockets.get(userId) ?? new Set<WebSocket>();
    set.add(socket);
    this._sockets.set(userId, set);
    socket.on('close', () => {
      set.delete(socket);
      if (set.size === 0) this._sockets.delete(userId);
    });
  }

  send(userId: number, event: unknown): number {
    const text = JSON.stringify(event);
    let sent = 0;
    for (const socket of this._sockets.get(userId) ?? []) {
      if (socket.readyState === socket.OPEN) {
        socket.send(text);
        sent++;
      }
    }
    return sent;
  }

  connectedCount(userId: number): number {
    return this._sockets.get(userId)?.size ?? 0;
  }

  closeAll(): void {
    for (const set of this._sockets.values()) for (const socket of set) socket.close();
    this._sockets.clear();
  }
}

export function registerRealtime(app: FastifyInstance, ctx: ServerContext, hub: RealtimeHub): void {
  app.get<{ Params: { token: string } }>('/ws/:token', { websocket: true }, (socket, request) => {
    const token = decodeURIComponent(request.params.token ?? '');
    const userId = ctx.tokens.userForRefresh(token) ?? ctx.tokens.userForAccess(token);
    if (userId === null) {
      socket.close(4401, 'unauthorized');
      return;
    }
    hub.add(userId, socket);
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
