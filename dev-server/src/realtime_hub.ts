import type { WebSocket } from 'ws';

/** Open live-event sockets by user, so route modules can push events to a user's devices. */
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

  /** Open sockets per user id (tests read it through the dev hooks). */
  openCounts(): Record<string, number> {
    const counts: Record<string, number> = {};
    for (const [userId, set] of this._sockets) counts[String(userId)] = set.size;
    return counts;
  }

  closeAll(): void {
    for (const set of this._sockets.values()) for (const socket of set) socket.close();
    this._sockets.clear();
  }
}
