// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  AccountTables,
  codeLifetimeMs,
  maxOutboxItems,
  maxPendingSignups,
  throttledDetail,
} from '../account_tables';
import { buildServer } from '../server';
import { startOptions } from '../start_options';
import { inject, setUpDevServer } from '../test_support';

const server = setUpDevServer();
const minute = 60_000;
const hour = 60 * minute;

// The account limits read this clock; each test moves it instead of waiting.
let clock = 0;
beforeEach(() => {
  clock = Date.parse('2026-03-01T10:00:00Z');
  server().state.account.now = () => clock;
});

function post(path: string, body: unknown, client = '127.0.0.1', bearer?: string) {
  const headers: Record<string, string> = { 'content-type': 'application/json' };
  if (bearer) headers.authorization = `Bearer ${bearer}`;
  return inject(server(), {
    method: 'POST',
    url: `/api${path}`,
    headers,
    payload: JSON.stringify(body),
    remoteAddress: client,
  });
}

function lastCode(email: string, purpose: string): string {
  const items = server().state.account.outbox.filter((i) => i.email === email && i.purpose === purpose);
  return items.at(-1)?.code ?? '';
}

function wrongFor(code: string): string {
  return String((Number(code) + 1) % 1_000_000).padStart(6, '0');
}

const signup = { full_name: 'Maria', email: 'maria@demo.local', password: 'senha-da-maria', guest_id: '' };

describe('guessing codes', () => {
  it.each([
    [
      'a password reset',
      async () => (await post('/password-reset-request', { email: 'ana@demo.local' })).statusCode,
      (code: string) =>
        post('/password-reset-confirm', { email: 'ana@demo.local', code, new_password: 'do-atacante-1' }),
      'ana@demo.local',
      'password_reset',
    ],
    [
      'a sign-up',
      async () => (await post('/signup-request', signup)).statusCode,
      (code: string) => post('/verify-code', { email: 'maria@demo.local', code }),
      'maria@demo.local',
      'signup',
    ],
  ])(
    '1,000 guesses over fresh codes never take %s, and turn into 429 after ten',
    async (_case, ask, guess, email, purpose) => {
      expect(await ask()).toBe(200);
      const statuses: number[] = [];
      for (let i = 0; i < 1_000; i++) {
        clock += 1_000;
        // A new code every five guesses; past the first ten failures the guess is the right code.
        if (i % 5 === 0 && i > 0) await ask();
        const code = lastCode(email, purpose);
        const answer = await guess(statuses.filter((s) => s === 400).length < 10 ? wrongFor(code) : code);
        statuses.push(answer.statusCode);
        if (answer.statusCode === 429 && statuses.filter((s) => s === 400).length >= 10) {
          expect(answer.json()).toEqual({ detail: throttledDetail });
        }
      }
      // Ten wrong tries in all, over every code sent, and nothing but 429 after the tenth.
      const tenth = statuses.reduce(
        (at, s, index) => (s === 400 && at.count < 10 ? { count: at.count + 1, index } : at),
        { count: 0, index: -1 },
      );
      expect(statuses.filter((s) => s === 400)).toHaveLength(10);
      expect(statuses.slice(0, tenth.index + 1).every((s) => s === 400 || s === 429)).toBe(true);
      expect(statuses.slice(tenth.index + 1).every((s) => s === 429)).toBe(true);
      // Once the hour has passed the owner gets a code and it works.
      clock += hour;
      expect(await ask()).toBe(200);
      expect((await guess(lastCode(email, purpose))).statusCode).toBe(200);
    },
  );

  it('counts failures per address across the e-mail change codes too', async () => {
    const { access_token } = server().tokens.issue(1);
    const email = 'ana.nova@demo.local';
    for (let i = 0; i < 3; i++) {
      clock += minute + 1;
      expect(
        (await post('/me/email-change-request', { new_email: email }, undefined, access_token)).statusCode,
      ).toBe(200);
      for (let j = 0; j < 4; j++)
        await post(
          '/verify-code',
          { email, code: wrongFor(lastCode(email, 'email_change')) },
          undefined,
          access_token,
        );
    }
    const right = await post(
      '/verify-code',
      { email, code: lastCode(email, 'email_change') },
      undefined,
      access_token,
    );
    expect([right.statusCode, right.json()]).toEqual([429, { detail: throttledDetail }]);
  });
});

describe('asking for codes', () => {
  it('takes one request a minute and five an hour per address, alike for unknown addresses', async () => {
    for (const email of ['ana@demo.local', 'ninguem@demo.local']) {
      const statuses: number[] = [];
      for (const step of [0, 1_000, minute, minute, minute, minute, minute, 10 * minute]) {
        clock += step;
        const answer = await post('/password-reset-request', { email });
        statuses.push(answer.statusCode);
        if (answer.statusCode === 429) expect(answer.json()).toEqual({ detail: throttledDetail });
      }
      expect([email, statuses]).toEqual([email, [200, 429, 200, 200, 200, 200, 429, 429]]);
      clock += hour;
      expect((await post('/password-reset-request', { email })).statusCode).toBe(200);
    }
  });

  it('limits one client over many addresses, not the next client, and the test reset clears it', async () => {
    const answers: number[] = [];
    for (let i = 0; i < 31; i++) {
      answers.push(
        (await post('/password-reset-request', { email: `x${i}@demo.local` }, '10.0.0.7')).statusCode,
      );
    }
    expect(answers.slice(0, 30).every((s) => s === 200)).toBe(true);
    expect(answers[30]).toBe(429);
    expect((await post('/password-reset-request', { email: 'y@demo.local' }, '10.0.0.8')).statusCode).toBe(
      200,
    );
    await inject(server(), { method: 'POST', url: '/__dev/reset' });
    expect((await post('/password-reset-request', { email: 'z@demo.local' }, '10.0.0.7')).statusCode).toBe(
      200,
    );
  });
});

describe('a pending sign-up', () => {
  it("keeps the first request's password: a later one re-sends the same code and changes nothing", async () => {
    expect((await post('/signup-request', signup)).statusCode).toBe(200);
    const code = lastCode('maria@demo.local', 'signup');
    clock += minute + 1;
    const attacker = { ...signup, full_name: 'Outra Pessoa', password: 'senha-do-atacante', guest_id: 'g_x' };
    expect((await post('/signup-request', attacker)).statusCode).toBe(200);
    expect(server().state.account.outbox.map((item) => item.code)).toEqual([code, code]);

    const verified = await post('/verify-code', { email: 'maria@demo.local', code });
    expect(verified.json().user).toMatchObject({ full_name: 'Maria' });
    expect(
      (await post('/login', { email: 'maria@demo.local', password: 'senha-do-atacante' })).statusCode,
    ).toBe(401);
    expect((await post('/login', { email: 'maria@demo.local', password: 'senha-da-maria' })).statusCode).toBe(
      200,
    );
  });

  it('gives way to a new request once it has lapsed', async () => {
    await post('/signup-request', signup);
    clock += codeLifetimeMs + 1;
    await post('/signup-request', { ...signup, password: 'outra-senha-1' });
    await post('/verify-code', { email: 'maria@demo.local', code: lastCode('maria@demo.local', 'signup') });
    expect((await post('/login', { email: 'maria@demo.local', password: 'outra-senha-1' })).statusCode).toBe(
      200,
    );
  });
});

describe('login', () => {
  const wait = { detail: 'Muitas tentativas. Tente de novo em alguns minutos.' };

  it.each([
    ['a known account', 'ana@demo.local'],
    ['an unknown address', 'ninguem@demo.local'],
  ])('after five wrong passwords for %s every try waits, the right one too', async (_case, email) => {
    for (let i = 0; i < 5; i++)
      expect((await post('/login', { email, password: `errada-${i}` })).statusCode).toBe(401);
    const right = await post('/login', { email, password: 'demo-senha-1' });
    expect([right.statusCode, right.json()]).toEqual([429, wait]);
    // Another client waits just the same: the count belongs to the account.
    expect((await post('/login', { email, password: 'demo-senha-1' }, '10.1.1.1')).statusCode).toBe(429);
    clock += 15 * minute + 1;
    expect((await post('/login', { email, password: 'demo-senha-1' })).statusCode).toBe(
      email === 'ana@demo.local' ? 200 : 401,
    );
  });

  it('makes one client that tries many accounts wait, and no other client', async () => {
    for (let i = 0; i < 50; i++)
      await post('/login', { email: `u${i}@demo.local`, password: 'x' }, '10.2.2.2');
    expect(
      (await post('/login', { email: 'ana@demo.local', password: 'demo-senha-1' }, '10.2.2.2')).json(),
    ).toEqual(wait);
    expect(
      (await post('/login', { email: 'ana@demo.local', password: 'demo-senha-1' }, '10.3.3.3')).statusCode,
    ).toBe(200);
  });
});

describe('what unauthenticated requests leave behind', () => {
  it('keeps the outbox and the pending sign-ups bounded and drops the lapsed ones', () => {
    const tables = new AccountTables();
    let now = 1_000_000;
    tables.now = () => now;
    for (let i = 0; i < maxPendingSignups + 500; i++) {
      const email = `p${i}@demo.local`;
      tables.addPendingSignup({
        email,
        full_name: 'P',
        passwordHash: '',
        passwordSalt: '',
        guest_id: '',
        expiresAt: now + codeLifetimeMs,
      });
      tables.issueCode('signup', email, null);
    }
    expect(tables.pendingSignups.size).toBe(maxPendingSignups);
    expect(tables.outbox).toHaveLength(maxOutboxItems);
    // The newest stay: the bound drops the oldest first.
    expect(tables.pendingSignup(`p${maxPendingSignups + 499}@demo.local`)).toBeDefined();

    now += codeLifetimeMs + 1;
    tables.addPendingSignup({
      email: 'new@demo.local',
      full_name: 'N',
      passwordHash: '',
      passwordSalt: '',
      guest_id: '',
      expiresAt: now + codeLifetimeMs,
    });
    tables.issueCode('signup', 'new@demo.local', null);
    expect([...tables.pendingSignups.keys()]).toEqual(['new@demo.local']);
    expect(tables.outbox.map((item) => item.email)).toEqual(['new@demo.local']);
  });
});

describe('codes on the console', () => {
  afterEach(() => {
    vi.restoreAllMocks();
  });

  it('prints each code it sends when asked, as `npm start` does, and stays quiet otherwise', async () => {
    expect([startOptions({}).printCodes, startOptions({ DEV_SERVER_PRINT_CODES: '0' }).printCodes]).toEqual([
      true,
      false,
    ]);
    const lines: string[] = [];
    vi.spyOn(console, 'log').mockImplementation((...parts: unknown[]) => {
      lines.push(parts.join(' '));
    });
    for (const printCodes of [true, false]) {
      const dev = await buildServer({ staticDir: null, printCodes });
      try {
        await inject(dev, {
          method: 'POST',
          url: '/api/password-reset-request',
          headers: { 'content-type': 'application/json' },
          payload: JSON.stringify({ email: 'ana@demo.local' }),
        });
        const code = dev.state.account.outbox.at(-1)?.code;
        expect([printCodes, lines]).toEqual([
          printCodes,
          printCodes ? [`Código para ana@demo.local: ${code}`] : [],
        ]);
      } finally {
        await dev.close();
      }
      lines.length = 0;
    }
  });
});
