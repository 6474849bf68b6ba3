import type { FastifyInstance } from 'fastify';
import { normalizeEmail, throttledDetail } from '../account_tables';
import type { ApiContext } from '../context';
import { profileTablesOf } from '../profile_tables';
import { hashPassword, passwordMatches, type UserRow } from '../state';
import { bearerToken, requireUser, type TokenStore } from '../tokens';

/**
 * The session family: e-mail login, refresh-token rotation, logout, and the
 * signed-in user's own profile. Passwords live only as salted hashes in the
 * state; neither they nor tokens are ever logged or echoed back.
 */

const invalidCredentials = 'E-mail ou senha inválidos.';
const sessionEnded = 'Sessão expirada. Entre novamente.';

// A hash against a throw-away salt, so an unknown e-mail costs as long as a wrong password.
const decoySalt = 'session-decoy-salt';

function textField(body: unknown, key: string): string | null {
  if (!body || typeof body !== 'object' || Array.isArray(body)) return null;
  const value = (body as Record<string, unknown>)[key];
  return typeof value === 'string' ? value : null;
}

function missingField(field: string) {
  return { loc: ['body', field], msg: 'Field required', type: 'missing' };
}

/** What every way of signing in answers: a fresh token pair and who it belongs to. */
export function signInAnswer(tokens: TokenStore, user: UserRow) {
  const pair = tokens.issue(user.id);
  return {
    access_token: pair.access_token,
    refresh_token: pair.refresh_token,
    token_type: 'bearer',
    user: { id: user.id, full_name: user.full_name, email: user.email },
  };
}

export function register(api: FastifyInstance, ctx: ApiContext): void {
  void api.register(async (scope) => {
    scope.post('/login', async (request, reply) => {
      const email = textField(request.body, 'email')?.trim() ?? '';
      // Passwords are kept trimmed (sign-up and reset trim them too), so a stray blank never locks anyone out.
      const password = textField(request.body, 'password')?.trim() ?? '';
      const missing = [email === '' ? 'email' : null, password === '' ? 'password' : null].filter(
        (field): field is string => field !== null,
      );
      if (missing.length > 0) return reply.code(422).send({ detail: missing.map(missingField) });

      // Counted by the address as typed (known or not), so a wait never tells
      // which accounts exist; a client that failed waits, even with the right password.
      const account = ctx.state.account;
      const key = normalizeEmail(email);
      if (account.loginThrottled(key, request.ip)) return reply.code(429).send({ detail: throttledDetail });
      const user = ctx.state.userByEmail(email);
      if (!user) {
        hashPassword(password, decoySalt);
        account.loginFailed(key, request.ip);
        // The same answer as a wrong password: the login never tells which e-mails exist.
        return reply.code(401).send({ detail: invalidCredentials });
      }
      if (!passwordMatches(user, password)) {
        account.loginFailed(key, request.ip);
        return reply.code(401).send({ detail: invalidCredentials });
      }
      account.loginSucceeded(key, request.ip);
      return signInAnswer(ctx.tokens, user);
    });

    /**
     * Bearer = refresh token. Each one rotates once; an unknown one is
     * refused, and one already rotated ends its whole session.
     */
    scope.post('/refresh', async (request, reply) => {
      const pair = ctx.tokens.rotate(bearerToken(request));
      if (!pair) return reply.code(401).send({ detail: sessionEnded });
      return { access_token: pair.access_token, refresh_token: pair.refresh_token, token_type: 'bearer' };
    });

    /**
     * Bearer = refresh token (or the access token when the client has no
     * refresh token). Either ends the session it belongs to: its access and
     * refresh tokens stop working at once and its live sockets are closed.
     */
    scope.post('/logout', async (request, reply) => {
      if (!ctx.tokens.endSessionOf(bearerToken(request)))
        return reply.code(401).send({ detail: sessionEnded });
      return { ok: true };
    });

    scope.get('/me/profile', async (request, reply) => {
      const userId = requireUser(ctx.tokens, request, reply);
      if (userId === null) return reply;
      const user = ctx.state.users.get(userId);
      if (!user) return reply.code(404).send({ detail: 'Usuário não encontrado.' });
      return {
        ok: true,
        user: {
          id: user.id,
          full_name: user.full_name,
          email: user.email,
          nickname: user.nickname,
          birthday: user.birthday,
          gender: user.gender,
          avatar_url: user.avatar_url,
          about: profileTablesOf(ctx.state).about.get(user.id) ?? '',
        },
      };
    });
  });
}
