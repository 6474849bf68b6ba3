import type { WebSocket } from 'ws';

/** Close code of a socket whose session ended (logout, revocation). */
export const sessionEndedCloseCode = 4401;

/** The largest frame a live socket takes; a larger one closes it (1009). */
export const liveFrameLimitBytes = 64 * 1024;

/** Open sockets one user keeps at most: each device has one, and a stale one may linger a while. */
export const socketsPerUser = 20;
const policyCloseCode = 1008;

/**
 * Open live-event sockets by user, so route modules can push events to a
 * user's devices. Each socket remembers the session it was opened in, so
 * ending a session closes its sockets and leaves the user's others open.
 */
export class RealtimeHub {
  private readonly _sockets = new Map<number, Map<WebSocket, number | null>>();
  /** When each user's last socket closed; bounded by the users who ever connected. */
  private readonly _lastSeen = new Map<number, string>();
  private readonly _presenceListeners = new Set<(userId: number, online: boolean) => void>();

  add(userId: number, socket: WebSocket, sessionId: number | null = null): void {
    const sockets = this._sockets.get(userId) ?? new Map<WebSocket, number | null>();
    const arriving = sockets.size === 0;
    sockets.set(socket, sessionId);
    this._sockets.set(userId, sockets);
    // One token could otherwise hold open sockets without end: the oldest goes, the newest device stays.
    for (const oldest of sockets.keys()) {
      if (sockets.size <= socketsPerUser) break;
      sockets.delete(oldest);
      oldest.close(policyCloseCode, 'too many sockets');
    }
    if (arriving) this._presenceChanged(userId, true);
    socket.on('close', () => {
      sockets.delete(socket);
      if (sockets.size === 0 && this._sockets.get(userId) === sockets) {
        this._sockets.delete(userId);
        this._lastSeen.set(userId, new Date().toISOString());
        this._presenceChanged(userId, false);
      }
    });
  }

  send(userId: number, event: unknown): number {
    const text = JSON.stringify(event);
    let sent = 0;
    for (const socket of this._sockets.get(userId)?.keys() ?? []) {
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

  /** A user with an open socket is online: their app is running, signed in. */
  isOnline(userId: number): boolean {
    return this.connectedCount(userId) > 0;
  }

  /** When the user's last socket closed; null while online or when never seen since the start. */
  lastSeenAt(userId: number): string | null {
    return this.isOnline(userId) ? null : (this._lastSeen.get(userId) ?? null);
  }

  /**
   * A reset's fresh start: nobody is online or has been seen since. The sockets of the earlier run
   * may close a moment later (its pages are going away); their close must not mark anyone seen.
   */
  reset(): void {
    // A close reports only for the set it was added to, so a dropped set's closes are silent.
    this._sockets.clear();
    this._lastSeen.clear();
  }

  /** Called when a user's first socket opens and when their last one closes. */
  onPresenceChange(listener: (userId: number, online: boolean) => void): () => void {
    this._presenceListeners.add(listener);
    return () => this._presenceListeners.delete(listener);
  }

  private _presenceChanged(userId: number, online: boolean): void {
    for (const listener of [...this._presenceListeners]) {
      try {
        listener(userId, online);
      } catch {
        // One listener's fault must not keep the others (or the socket) from going on.
      }
    }
  }

  /** Open sockets per user id (tests read it through the dev hooks). */
  openCounts(): Record<string, number> {
    const counts: Record<string, number> = {};
    for (const [userId, sockets] of this._sockets) counts[String(userId)] = sockets.size;
    return counts;
  }

  /** Closes the sockets opened with the tokens of an ended session. */
  closeSession(sessionId: number): void {
    for (const sockets of this._sockets.values()) {
      for (const [socket, owner] of sockets) {
        if (owner === sessionId) socket.close(sessionEndedCloseCode, 'session ended');
      }
    }
  }

  closeAll(): void {
    for (const sockets of this._sockets.values()) for (const socket of sockets.keys()) socket.close();
    this._sockets.clear();
  }
}
