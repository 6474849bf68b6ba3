import { createHmac, randomBytes } from 'node:crypto';
import type { FastifyReply, FastifyRequest } from 'fastify';

/**
 * Sessions like a real backend's: opaque short-lived access tokens and
 * rotating refresh tokens. Every sign-in starts a session (one rotation
 * chain); each refresh token is good for one rotation. Logging out ends the
 * whole session, and a refresh token presented after it was rotated (a copy
 * in someone else's hands, or a replay) ends it too, so neither the thief nor
 * the owner keeps a working token from that chain. The one exception is the
 * token just rotated away, presented again within a few seconds: a page left
 * between the rotation's answer and keeping its pair sends the old token from
 * the next page. It gets the same new pair, once; any later or further use is
 * a reuse.
 */

/** How long a rotated refresh token may still be presented, once, for the pair it was rotated into. */
export const refreshGraceMs = 5_000;

interface AccessEntry {
  userId: number;
  sessionId: number;
  expiresAt: number;
}

interface RefreshEntry {
  userId: number;
  sessionId: number;
  used: boolean;
  /** What the token was rotated into, and when; gone once the grace is spent. */
  rotation: { at: number; pair: TokenPair } | null;
}

interface SessionEntry {
  userId: number;
  ended: boolean;
  access: Set<string>;
  refresh: Set<string>;
}

export interface TokenPair {
  access_token: string;
  refresh_token: string;
  expires_at: number;
}

/** Who a live token belongs to, and the session it was issued in. */
export interface TokenOwner {
  userId: number;
  sessionId: number;
}

export class TokenStore {
  private readonly _access = new Map<string, AccessEntry>();
  private readonly _refresh = new Map<string, RefreshEntry>();
  private readonly _sessions = new Map<number, SessionEntry>();
  private readonly _endedListeners = new Set<(sessionId: number) => void>();
  private _nextSessionId = 1;
  /** Lifetime of new access tokens; tests shorten it to make the 401 path real. */
  accessTtlMs: number;
  /** The clock of token lifetimes and the rotation grace; tests move it instead of waiting. */
  now: () => number = Date.now;

  constructor(private readonly _defaultTtlMs = 15 * 60_000) {
    this.accessTtlMs = _defaultTtlMs;
  }

  // Signs the access tokens; new every run, so tokens never outlive the server.
  private readonly _secret = randomBytes(32);

  private static newToken(prefix: string): string {
    return `${prefix}_${randomBytes(24).toString('base64url')}`;
  }

  /**
   * Access tokens are JWT-shaped (HS256, "sub", "exp" in seconds) because the
   * client reads "exp" to renew ahead of expiry; the server still checks them
   * against its own table, so a forged or revoked one is refused.
   */
  private signAccess(userId: number, expiresAt: number): string {
    const encode = (value: unknown) => Buffer.from(JSON.stringify(value)).toString('base64url');
    const head = `${encode({ alg: 'HS256', typ: 'JWT' })}.${encode({
      sub: String(userId),
      exp: Math.floor(expiresAt / 1000),
      jti: randomBytes(8).toString('hex'),
    })}`;
    return `${head}.${createHmac('sha256', this._secret).update(head).digest('base64url')}`;
  }

  private issueIn(sessionId: number, session: SessionEntry, ttlMs: number): TokenPair {
    const expiresAt = this.now() + ttlMs;
    const access = this.signAccess(session.userId, expiresAt);
    const refresh = TokenStore.newToken('rt');
    this._access.set(access, { userId: session.userId, sessionId, expiresAt });
    this._refresh.set(refresh, { userId: session.userId, sessionId, used: false, rotation: null });
    session.access.add(access);
    session.refresh.add(refresh);
    return { access_token: access, refresh_token: refresh, expires_at: expiresAt };
  }

  /** Starts a new session for `userId` (a sign-in) and answers its first pair. */
  issue(userId: number, ttlMs = this.accessTtlMs): TokenPair {
    const sessionId = this._nextSessionId++;
    const session: SessionEntry = { userId, ended: false, access: new Set(), refresh: new Set() };
    this._sessions.set(sessionId, session);
    return this.issueIn(sessionId, session, ttlMs);
  }

  private liveAccess(token: string | null | undefined): AccessEntry | null {
    if (!token) return null;
    const entry = this._access.get(token);
    return entry && entry.expiresAt > this.now() ? entry : null;
  }

  private liveRefresh(token: string | null | undefined): RefreshEntry | null {
    if (!token) return null;
    const entry = this._refresh.get(token);
    return entry && !entry.used ? entry : null;
  }

  userForAccess(token: string | null | undefined): number | null {
    return this.liveAccess(token)?.userId ?? null;
  }

  /** A refresh token still good for rotation. */
  userForRefresh(token: string | null | undefined): number | null {
    return this.liveRefresh(token)?.userId ?? null;
  }

  /** The owner of a live access token: the only kind the websocket accepts. */
  accessOwnerOf(token: string | null | undefined): TokenOwner | null {
    const entry = this.liveAccess(token);
    return entry ? { userId: entry.userId, sessionId: entry.sessionId } : null;
  }

  /** The owner of a live refresh or access token. */
  ownerOf(token: string | null | undefined): TokenOwner | null {
    const entry = this.liveRefresh(token) ?? this.liveAccess(token);
    return entry ? { userId: entry.userId, sessionId: entry.sessionId } : null;
  }

  /**
   * A new pair for a refresh token that has not been rotated yet. One that
   * was already rotated gets, once and within the grace, the pair it was
   * rotated into, as long as that pair's refresh token has not been used
   * itself; otherwise it ends its whole session (that pair included) and
   * gets nothing.
   */
  rotate(refreshToken: string | null | undefined): TokenPair | null {
    if (!refreshToken) return null;
    const entry = this._refresh.get(refreshToken);
    if (!entry) return null;
    const session = this._sessions.get(entry.sessionId);
    if (!session || session.ended) return null;
    if (entry.used) {
      const rotation = entry.rotation;
      entry.rotation = null;
      const successor = rotation ? this._refresh.get(rotation.pair.refresh_token) : undefined;
      if (rotation && successor && !successor.used && this.now() - rotation.at <= refreshGraceMs) {
        return rotation.pair;
      }
      this.endSession(entry.sessionId);
      return null;
    }
    entry.used = true;
    const pair = this.issueIn(entry.sessionId, session, this.accessTtlMs);
    entry.rotation = { at: this.now(), pair };
    return pair;
  }

  /**
   * Ends the session a token belongs to (logout): every access and refresh
   * token of its chain stops working at once. Answers whether the token
   * belonged to a session that was still going.
   */
  endSessionOf(token: string | null | undefined): boolean {
    if (!token) return false;
    // An expired access token still names its session: logging out with it
    // must not leave that session's refresh token alive.
    const entry = this._refresh.get(token) ?? this._access.get(token);
    if (!entry) return false;
    const session = this._sessions.get(entry.sessionId);
    if (!session || session.ended) return false;
    this.endSession(entry.sessionId);
    return true;
  }

  /** Ends every session of a user (a revocation from elsewhere). */
  revokeUser(userId: number): void {
    for (const [sessionId, session] of this._sessions) {
      if (session.userId === userId && !session.ended) this.endSession(sessionId);
    }
  }

  /** Called with the id of every session that ends, so open sockets of it can be closed. */
  onSessionEnded(listener: (sessionId: number) => void): () => void {
    this._endedListeners.add(listener);
    return () => this._endedListeners.delete(listener);
  }

  private endSession(sessionId: number): void {
    const session = this._sessions.get(sessionId);
    if (!session || session.ended) return;
    session.ended = true;
    for (const token of session.access) this._access.delete(token);
    for (const token of session.refresh) {
      const entry = this._refresh.get(token);
      if (entry) {
        entry.used = true;
        entry.rotation = null;
      }
    }
    session.access.clear();
    for (const listener of this._endedListeners) listener(sessionId);
  }

  reset(): void {
    this._access.clear();
    this._refresh.clear();
    this._sessions.clear();
    this.accessTtlMs = this._defaultTtlMs;
    this.now = Date.now;
  }
}

export function bearerToken(request: FastifyRequest): string | null {
  const header = request.headers.authorization;
  if (typeof header !== 'string') return null;
  const match = /^Bearer\s+(.+)$/i.exec(header.trim());
  return match ? match[1].trim() : null;
}

/** The signed-in user of the request, or a 401 answer and null. */
export function requireUser(tokens: TokenStore, request: FastifyRequest, reply: FastifyReply): number | null {
  const userId = tokens.userForAccess(bearerToken(request));
  if (userId === null) {
    void reply.code(401).send({ detail: 'Sessão expirada. Entre novamente.' });
    return null;
  }
  return userId;
}

/** The signed-in user when a valid bearer came along; guests are null. */
export function optionalUser(tokens: TokenStore, request: FastifyRequest): number | null {
  return tokens.userForAccess(bearerToken(request));
}
