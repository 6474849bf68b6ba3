// @vitest-environment node
import { describe, expect, it } from 'vitest';
import {
  devGoogleAudience,
  googleCredentialMaxAgeSeconds,
  testGoogleIdToken,
  verifyGoogleCredential,
} from './google_credential';

/**
 * A fixed clock, handed to the check as `nowMs`, keeps the age limits exact. It falls on a whole
 * second, so the check's rounding down shifts no boundary.
 */
const nowMs = Date.UTC(2026, 0, 10, 12, 0, 0);
const now = nowMs / 1000;
/**
 * These claims pass every check as they stand, so a case that changes one of them is refused for
 * that one alone. The capitals in the e-mail show that the answer is lower-cased.
 */
const claims = {
  iss: 'https://accounts.google.com',
  aud: devGoogleAudience,
  sub: '1094829',
  email: 'Carla@Demo.local',
  email_verified: true,
  iat: now - 60,
  exp: now + 3000,
};
/**
 * A claim set to `undefined` is dropped by `JSON.stringify`, so that token lacks the key
 * altogether.
 */
const token = (changes: Record<string, unknown>) => testGoogleIdToken({ ...claims, ...changes });

describe('verifyGoogleCredential', () => {
  // Both time limits are inclusive: an age of exactly 600 seconds is not over the maximum, and 120
  // seconds ahead fits the 300 allowed for clock skew.
  it.each([
    ['the fake sign-in form', 'test-google: Ana@demo.local ', 'ana@demo.local'],
    ['a fresh token for this audience', token({}), 'carla@demo.local'],
    ['a token among several audiences', token({ aud: ['other', devGoogleAudience] }), 'carla@demo.local'],
    [
      'a token issued just within the limit',
      token({ iat: now - googleCredentialMaxAgeSeconds }),
      'carla@demo.local',
    ],
    ['a token from a clock a little ahead', token({ iat: now + 120 }), 'carla@demo.local'],
  ])('accepts %s', (_name, credential, email) => {
    const check = verifyGoogleCredential(credential, { testHooks: true, nowMs });
    expect(check).toMatchObject({ ok: true, identity: { email } });
  });

  // One second more, an age of 601, is stale, while an `exp` equal to now already counts as
  // expired.
  it.each([
    ['the fake form without an e-mail', 'test-google:', 'email'],
    ['another audience', token({ aud: 'someone-else.apps.googleusercontent.com' }), 'audience'],
    ['no audience', token({ aud: undefined }), 'audience'],
    ['another issuer', token({ iss: 'https://evil.example' }), 'issuer'],
    ['no subject', token({ sub: ' ' }), 'subject'],
    ['an unverified e-mail', token({ email_verified: false }), 'email'],
    ['an old issue time', token({ iat: now - googleCredentialMaxAgeSeconds - 1 }), 'stale'],
    ['an issue time far ahead', token({ iat: now + 3600 }), 'stale'],
    ['no issue time', token({ iat: 'ontem' }), 'stale'],
    ['an expired token', token({ exp: now }), 'expired'],
    ['a signed token (no keys here)', `${token({}).slice(0, -1)}c2ln`, 'form'],
    [
      'a token with another algorithm',
      token({}).replace(/^[^.]+/, Buffer.from('{"alg":"RS256"}').toString('base64url')),
      'form',
    ],
    ['garbage', 'eyJhbGciOi.x.y', 'form'],
  ])('refuses %s', (_name, credential, reason) => {
    expect(verifyGoogleCredential(credential, { testHooks: true, nowMs })).toEqual({ ok: false, reason });
  });

  it('refuses every credential on a server not built for tests', () => {
    // Both forms pass with `testHooks` on, so the refusal here comes from the option alone.
    for (const credential of ['test-google:ana@demo.local', token({})])
      expect(verifyGoogleCredential(credential, { testHooks: false, nowMs }).ok).toBe(false);
  });
});
