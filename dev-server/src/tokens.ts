import { createHmac, randomBytes } from 'node:crypto';
import type { FastifyReply, FastifyRequest } from 'fastify';

/**
 * Sessions like a real backend's: opaque short-lived access tokens and
 * rotating refresh tokens. Every sign-in starts a session (one rotation
 * chain); each refresh token is good for one rotation. Logging out ends the
 * whole session, and a refresh token presented after it was rotated (a copy
 * in someone else's hands, or a replay) ends it too, so neither the thief nor
 * the owner keeps a working token from that chain.
 */
interface AccessEntry {
  userId: number;
  sessionId: number;
  expiresAt: number;
}

interface RefreshEntry {
  userId: number;
  sessionId: number;
  used: boolean;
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
    const expiresAt = Date.now() + ttlMs;
    const access = this.signAccess(session.userId, expiresAt);
    const refresh = TokenStore.newToken('rt');
    this._access.set(access, { userId: session.userId, sessionId, expiresAt });
    this._refresh.set(refresh, { userId: session.userId, sessionId, used: false });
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
    return entry && entry.expiresAt > Date.now() ? entry : null;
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
   * was already rotated ends its whole session (the pair it was rotated into
   * included) and gets nothing.
   */
  rotate(refreshToken: string | null | undefined): TokenPair | null {
    if (!refreshToken) return null;
    const entry = this._refresh.get(refreshToken);
    if (!entry) return null;
    const session = this._sessions.get(entry.sessionId);
    if (!session || session.ended) return null;
    if (entry.used) {
      this.endSession(entry.sessionId);
      return null;
    }
    entry.used = true;
    return this.issueIn(entry.sessionId, session, this.accessTtlMs);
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
      if (entry) entry.used = true;
    }
    session.access.clear();
    for (const listener of this._endedListeners) listener(sessionId);
  }

  reset(): void {
    this._access.clear();
    this._refresh.clear();
    this._sessions.clear();
    this.accessTtlMs = this._defaultTtlMs;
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
