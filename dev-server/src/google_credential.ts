/**
 * The one check of a Google credential on the development server, shared by
 * sign-in and by the account deletion's re-confirmation so both accept
 * exactly the same things. There is no Google here: only test credentials,
 * and only on a server built for tests (anywhere else they would sign anyone
 * in as any e-mail). Two forms:
 *
 * - "test-google:<e-mail>", what the app's fake Google sign-in hands out.
 *   It is minted on the spot for this server, so its claims are implied: the
 *   subject is the e-mail, the audience this server's, issued now.
 * - An ID token shaped like Google's (header.payload.signature, base64url
 *   JSON) with `alg` "none", whose claims are read and checked as Google's
 *   are: the issuer, this server's audience, a subject, a verified e-mail,
 *   not expired and issued recently. Tests use it to present another
 *   audience or an old issue time.
 */

/** The audience of the development server's Google client. */
export const devGoogleAudience = 'dev-server.apps.googleusercontent.test';
const googleIssuers = new Set(['accounts.google.com', 'https://accounts.google.com']);
const testCredentialPrefix = 'test-google:';
const emailPattern = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
/** A re-confirmation must come from a sign-in this recent. */
export const googleCredentialMaxAgeSeconds = 600;
/** Clocks differ a little; an issue time this far ahead still counts as now. */
const clockSkewSeconds = 300;

export interface GoogleIdentity {
  readonly subject: string;
  /** Lower-cased. */
  readonly email: string;
  /** Seconds since the epoch. */
  readonly issuedAt: number;
}

export type GoogleCredentialCheck =
  | { readonly ok: true; readonly identity: GoogleIdentity }
  | {
      readonly ok: false;
      readonly reason: 'form' | 'issuer' | 'audience' | 'subject' | 'email' | 'expired' | 'stale';
    };

function decodeSegment(segment: string): Record<string, unknown> | null {
  if (!/^[A-Za-z0-9_-]+$/.test(segment)) return null;
  try {
    const value: unknown = JSON.parse(Buffer.from(segment, 'base64url').toString('utf8'));
    return value && typeof value === 'object' && !Array.isArray(value)
      ? (value as Record<string, unknown>)
      : null;
  } catch {
    return null;
  }
}

const text = (value: unknown): string => (typeof value === 'string' ? value.trim() : '');
const seconds = (value: unknown): number | null =>
  typeof value === 'number' && Number.isFinite(value) ? value : null;

function checkToken(credential: string, nowSeconds: number): GoogleCredentialCheck {
  const parts = credential.split('.');
  if (parts.length !== 3) return { ok: false, reason: 'form' };
  const header = decodeSegment(parts[0] ?? '');
  const claims = decodeSegment(parts[1] ?? '');
  // Only unsigned test tokens: a signed one would need Google's keys, which this server does not have.
  if (!header || !claims || header.alg !== 'none' || parts[2] !== '') return { ok: false, reason: 'form' };
  if (!googleIssuers.has(text(claims.iss))) return { ok: false, reason: 'issuer' };
  const audience = claims.aud;
  const audiences = Array.isArray(audience) ? audience : [audience];
  if (!audiences.some((entry) => entry === devGoogleAudience)) return { ok: false, reason: 'audience' };
  const subject = text(claims.sub);
  if (subject === '') return { ok: false, reason: 'subject' };
  const email = text(claims.email).toLowerCase();
  if (!emailPattern.test(email) || claims.email_verified !== true) return { ok: false, reason: 'email' };
  const expires = seconds(claims.exp);
  if (expires === null || expires <= nowSeconds) return { ok: false, reason: 'expired' };
  const issuedAt = seconds(claims.iat);
  if (issuedAt === null || issuedAt > nowSeconds + clockSkewSeconds) return { ok: false, reason: 'stale' };
  if (nowSeconds - issuedAt > googleCredentialMaxAgeSeconds) return { ok: false, reason: 'stale' };
  return { ok: true, identity: { subject, email, issuedAt } };
}

/** Checks a credential as of `nowMs`; anything but a test server refuses them all. */
export function verifyGoogleCredential(
  credential: string,
  options: { readonly testHooks: boolean; readonly nowMs: number },
): GoogleCredentialCheck {
  const value = credential.trim();
  if (!options.testHooks || value === '') return { ok: false, reason: 'form' };
  const nowSeconds = Math.floor(options.nowMs / 1000);
  if (value.startsWith(testCredentialPrefix)) {
    const email = value.slice(testCredentialPrefix.length).trim().toLowerCase();
    if (!emailPattern.test(email)) return { ok: false, reason: 'email' };
    return { ok: true, identity: { subject: email, email, issuedAt: nowSeconds } };
  }
  return checkToken(value, nowSeconds);
}

/** Tests: a token of the second form with the given claims. */
export function testGoogleIdToken(claims: Record<string, unknown>): string {
  const encode = (value: unknown) => Buffer.from(JSON.stringify(value)).toString('base64url');
  return `${encode({ alg: 'none', typ: 'JWT' })}.${encode(claims)}.`;
}
