import type { FastifyInstance } from 'fastify';
import { eraseAccount } from '../account_erasure';
import { normalizeEmail, throttledDetail } from '../account_tables';
import type { ApiContext } from '../context';
import { verifyGoogleCredential } from '../google_credential';
import { hashPassword, passwordMatches } from '../state';
import { requireUser } from '../tokens';

/**
 * DELETE "/delete-user": the signed-in user removes their account after
 * proving it is them once more, with the password or a fresh Google
 * credential. On success the account is gone and every session of it ends
 * at once (access and refresh tokens, open sockets), so a token kept by any
 * device is refused from then on. The answer is exactly 200 with a body: the
 * client counts any other status, 204 included, as a refusal.
 */

const wrongPassword = 'Senha incorreta.';
const wrongGoogle = 'Confirmação com Google inválida para esta conta.';
// A hash against a throw-away salt, so a refused Google attempt costs the same as a wrong password.
const decoySalt = 'deletion-decoy-salt';

function field(body: unknown, key: string): string {
  if (!body || typeof body !== 'object' || Array.isArray(body)) return '';
  const value = (body as Record<string, unknown>)[key];
  return typeof value === 'string' ? value : '';
}

export function register(api: FastifyInstance, ctx: ApiContext): void {
  api.delete('/delete-user', async (request, reply) => {
    const userId = requireUser(ctx.tokens, request, reply);
    if (userId === null) return reply;
    const user = ctx.state.users.get(userId);
    if (!user) return reply.code(404).send({ detail: 'Usuário não encontrado.' });

    const credential = field(request.body, 'google_credential').trim();
    // Passwords are kept trimmed on every endpoint, so the one typed here is compared trimmed too.
    const password = field(request.body, 'password').trim();
    if (credential !== '') {
      // The sign-in's own check (issuer, audience, a recent issue time), and then it must name this very account.
      const check = verifyGoogleCredential(credential, { testHooks: ctx.testHooks, nowMs: Date.now() });
      if (!check.ok || check.identity.email !== user.email.toLowerCase()) {
        hashPassword(credential, decoySalt);
        return reply.code(403).send({ detail: wrongGoogle });
      }
    } else if (password === '') {
      return reply.code(422).send({ detail: 'Informe sua senha ou confirme com Google.' });
    } else {
      // The password guessed here is the login's: it shares the login's counts,
      // so a stolen access token is no way round them.
      const account = ctx.state.account;
      const key = normalizeEmail(user.email);
      if (account.loginThrottled(key, request.ip)) return reply.code(429).send({ detail: throttledDetail });
      if (!passwordMatches(user, password)) {
        account.loginFailed(key, request.ip);
        return reply.code(403).send({ detail: wrongPassword });
      }
      account.loginSucceeded(key, request.ip);
    }

    eraseAccount(ctx, userId);
    ctx.tokens.revokeUser(userId);
    return reply.code(200).send({ ok: true, detail: 'Conta excluída.' });
  });
}
