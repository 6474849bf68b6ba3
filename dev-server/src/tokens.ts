import { createHmac, randomBytes } from 'node:crypto';
import type { FastifyReply, FastifyRequest } from 'fastify';

/**
 * Sessions like a real backend's: opaque short-lived access tokens and
 * rotating refresh tokens. A refresh token is good for one rotation; using
 * it again (or an unknown one) is refused.
 */
interface AccessEntry {
  userId: number;
  expiresAt: number;
}

interface RefreshEntry {
  userId: number;
  used: boolean;
}

export interface TokenPair {
  access_token: string;
  refresh_token: string;
  expires_at: number;
}

export class TokenStore {
  private readonly _access = new Map<string, AccessEntry>();
  private readonly _refresh = new Map<string, RefreshEntry>();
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

  issue(userId: number, ttlMs = this.accessTtlMs): TokenPair {
    const expiresAt = Date.now() + ttlMs;
    const access = this.signAccess(userId, expiresAt);
    const refresh = TokenStore.newToken('rt');
    this._access.set(access, { userId, expiresAt });
    this._refresh.set(refresh, { userId, used: false });
    return { access_token: access, refresh_token: refresh, expires_at: expiresAt };
  }

  userForAccess(token: string | null | undefined): number | null {
    if (!token) return null;
    const entry = this._access.get(token);
    if (!entry || entry.expiresAt <= Date.now()) return null;
    return entry.userId;
  }

  /** A refresh token still good for rotation (the websocket accepts these). */
  userForRefresh(token: string | null | undefined): number | null {
    if (!token) return null;
    const entry = this._refresh.get(token);
    return entry && !entry.used ? entry.userId : null;
  }

  rotate(refreshToken: string | null | undefined): TokenPair | null {
    if (!refreshToken) return null;
    const entry = this._refresh.get(refreshToken);
    if (!entry || entry.used) return null;
    entry.used = true;
    return this.issue(entry.userId);
  }

  /** Ends one token (logout) without issuing another. */
  revoke(token: string | null | undefined): void {
    if (!token) return;
    this._access.delete(token);
    const entry = this._refresh.get(token);
    if (entry) entry.used = true;
  }

  revokeUser(userId: number): void {
    for (const [token, entry] of this._access) if (entry.userId === userId) this._access.delete(token);
    for (const entry of this._refresh.values()) if (entry.userId === userId) entry.used = true;
  }

  reset(): void {
    this._access.clear();
    this._refresh.clear();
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
