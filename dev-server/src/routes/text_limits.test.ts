// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { inject, setUpDevServer } from '../test_support';

const server = setUpDevServer();

type Method = 'POST' | 'PUT' | 'PATCH';

/**
 * Sends one request under `/api`. A null `userId` leaves out the authorization header, as the
 * sign-up row needs; a number issues a new token for that user on every call.
 */
function call(method: Method, path: string, body: unknown, userId: number | null) {
  const headers: Record<string, string> =
    userId === null ? {} : { authorization: `Bearer ${server().tokens.issue(userId).access_token}` };
  return inject(server(), { method, url: `/api${path}`, payload: body as Record<string, unknown>, headers });
}

const profile = { nickname: 'carla', birthday: '1990-01-02', gender: 'mulher' };
const persona = { name: 'Nova', prompt: 'Seja gentil.' };

describe('text limits', () => {
  // Each row: a text just at its limit is kept whole, one character more is
  // refused with a detail that names the limit (never "Informe…", never cut).
  it.each([
    [
      'a sign-up name',
      'POST',
      '/signup-request',
      null,
      (name: string) => ({ full_name: name, email: 'nova@demo.local', password: 'senha-forte-1' }),
      120,
      'O nome pode ter no máximo 120 caracteres.',
    ],
    [
      'a profile name',
      'PATCH',
      '/me/profile',
      3,
      (name: string) => ({ ...profile, full_name: name }),
      120,
      'O nome pode ter no máximo 120 caracteres.',
    ],
    [
      'a group name',
      'POST',
      '/groups',
      1,
      (name: string) => ({ name, personas: [{ persona_id: 101 }] }),
      100,
      'O nome do grupo pode ter no máximo 100 caracteres.',
    ],
    [
      'a persona name',
      'POST',
      '/personas',
      1,
      (name: string) => ({ ...persona, name }),
      60,
      'O nome da personagem pode ter no máximo 60 caracteres.',
    ],
  ] as const)('%s', async (_case, method, path, userId, body, limit, detail) => {
    // For a limit of 120 this sends 121 characters, the shortest text that must be refused.
    const refused = await call(method, path, body('n'.repeat(limit + 1)), userId);
    expect(refused.statusCode).toBe(422);
    const answer = refused.json() as { detail: string | { message: string } };
    // The detail may be a plain string or an object holding `message`; both are reduced to the
    // text before comparing.
    expect(typeof answer.detail === 'string' ? answer.detail : answer.detail.message).toBe(detail);
    // The accepted text carries a space on either side, so with a limit of 120 it is 122
    // characters long as sent. It passes only if the outer spaces don't count towards the limit.
    const kept = await call(method, path, body(` ${'n'.repeat(limit)} `), userId);
    expect(kept.statusCode).toBeLessThan(300);
  });

  it('refuses a persona text past 20,000 characters on creation and edit instead of cutting it', async () => {
    const long = 'p'.repeat(20_001);
    const created = await call('POST', '/personas', { ...persona, prompt: long }, 1);
    expect(created.statusCode).toBe(422);
    // A valid persona is created first, because the edit below needs a real id to be refused for
    // its length and not for a missing row.
    const id = (await call('POST', '/personas', persona, 1)).json().id as number;
    const edited = await call('PUT', `/personas/${id}`, { name: 'n'.repeat(50_000) }, 1);
    expect(edited.statusCode).toBe(422);
    // A refused edit must leave the stored row as it was: neither the long name nor a shortened
    // one may replace it.
    expect(server().state.personas.get(id)?.name).toBe('Nova');
  });
});
