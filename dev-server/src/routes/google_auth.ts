import { randomBytes } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import type { ApiContext } from '../context';
import { verifyGoogleCredential } from '../google_credential';
import { hashPassword, type UserRow } from '../state';
import { signInAnswer } from './session';

/**
 * Google sign-in as the development server plays it. There is no Google
 * here: only test credentials, on a server built for tests, checked by the
 * one verifier the account deletion uses too. A known e-mail signs that user in;
 * an unknown one creates an account with an empty profile (so profile
 * completion follows), as a first Google sign-in does.
 */

const invalidCredential = 'Credencial do Google inválida.';

function field(body: unknown, key: string): unknown {
  if (!body || typeof body !== 'object' || Array.isArray(body)) return undefined;
  return (body as Record<string, unknown>)[key];
}

function newGoogleUser(id: number, email: string): UserRow {
  const salt = randomBytes(16).toString('hex');
  const localPart = email.split('@')[0] ?? email;
  return {
    id,
    email,
    // No password sign-in for this account: the hash is of random bytes nobody knows.
    passwordSalt: salt,
    passwordHash: hashPassword(randomBytes(24).toString('hex'), salt),
    full_name: localPart,
    nickname: '',
    birthday: '',
    gender: '',
    avatar_url: '',
  };
}

export function register(api: FastifyInstance, ctx: ApiContext): void {
  api.post('/auth/google/login', async (request, reply) => {
    const credential = field(request.body, 'credential');
    const mode = field(request.body, 'mode');
    if (typeof credential !== 'string' || credential.trim() === '') {
      return reply
        .code(422)
        .send({ detail: [{ loc: ['body', 'credential'], msg: 'Field required', type: 'missing' }] });
    }
    if (mode !== 'login') {
      return reply
        .code(422)
        .send({ detail: [{ loc: ['body', 'mode'], msg: 'Invalid mode', type: 'value_error' }] });
    }
    const check = verifyGoogleCredential(credential, { testHooks: ctx.testHooks, nowMs: Date.now() });
    if (!check.ok) return reply.code(401).send({ detail: invalidCredential });
    const email = check.identity.email;

    let user = ctx.state.userByEmail(email);
    if (!user) {
      user = newGoogleUser(ctx.state.userIds.next(), email.toLowerCase());
      ctx.state.users.set(user.id, user);
    }
    return signInAnswer(ctx.tokens, user);
  });
}
