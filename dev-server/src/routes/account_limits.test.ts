// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  AccountTables,
  accountDelayMs,
  accountMaxDelayMs,
  codeLifetimeMs,
  maxCodeMailsPerAddress,
  maxOutboxItems,
  maxPendingSignups,
  SlidingWindow,
  throttledDetail,
} from '../account_tables';
import { buildServer } from '../server';
import { startOptions } from '../start_options';
import { inject, setUpDevServer } from '../test_support';

/**
 * Sends injected requests to the account routes to prove their limits on guessed codes, code
 * mails, logins and deletion passwords, and the bounds on what such requests leave in memory. Time
 * is one shared clock that the account tables read, so a test passes from one window to the next
 * by adding to it. The client address given with a request decides whose counts it touches. Codes
 * are read from the outbox, as the inbox's owner would read them. Two tests work on the tables
 * directly, without a server.
 */
const server = setUpDevServer();
const minute = 60_000;
const hour = 60 * minute;

// The account limits read this clock; each test moves it instead of waiting.
let clock = 0;
// The clock returns to the same start before each test. The handlers call account.now() as they
// run, so replacing the method once is enough and any later change of clock holds from the next
// request on.
beforeEach(() => {
  clock = Date.parse('2026-03-01T10:00:00Z');
  server().state.account.now = () => clock;
});

/**
 * remoteAddress becomes request.ip, the client under which failures and pending sign-ups are kept;
 * a call that leaves it out acts as 127.0.0.1. A bearer changes what /verify-code does: it then
 * looks for an e-mail change before it tries a sign-up.
 */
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

/**
 * Takes the last match, so it relies on the outbox being in sending order. With no match it gives
 * an empty string.
 */
function lastCode(email: string, purpose: string): string {
  const items = server().state.account.outbox.filter((i) => i.email === email && i.purpose === purpose);
  return items.at(-1)?.code ?? '';
}

/**
 * Adds one and wraps at a million, so the result has six digits and differs from the code: 000041
 * gives 000042 and 999999 gives 000000. A fixed wrong code could by chance be the real one.
 */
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
      // At one second per guess the 1,000 guesses take under 17 minutes, so they all fall inside
      // the hour over which failures are counted.
      for (let i = 0; i < 1_000; i++) {
        clock += 1_000;
        // A new code every five guesses; past the first ten failures the guess is the right code.
        if (i % 5 === 0 && i > 0) await ask();
        // Most of those repeated asks are refused, as this client gets one code a minute for the
        // address: the earliest second code comes at i = 60, 61 s after the first. Until then this
        // still reads the first code, already worn out, and the answers are 429.
        const code = lastCode(email, purpose);
        // A 400 is a counted wrong try, while a 429 is not. After the tenth 400 the right code is
        // sent, which shows that the refusal no longer depends on what is typed.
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
      // Both statuses occur before the tenth failure: five 400s wear out the first code, then 429
      // follows until a new one is mailed.
      expect(statuses.slice(0, tenth.index + 1).every((s) => s === 400 || s === 429)).toBe(true);
      expect(statuses.slice(tenth.index + 1).every((s) => s === 429)).toBe(true);
      // Once the hour has passed the owner gets a code and it works.
      clock += hour;
      expect(await ask()).toBe(200);
      expect((await guess(lastCode(email, purpose))).statusCode).toBe(200);
    },
  );

  // Four wrong tries per code stay under the five that lock it, so the final 429 has to come from
  // the count kept across codes. Three rounds make twelve tries, and the tenth falls in the third
  // round.
  it('counts failures per address across the e-mail change codes too', async () => {
    const { access_token } = server().tokens.issue(1);
    const email = 'ana.nova@demo.local';
    for (let i = 0; i < 3; i++) {
      // Moves past the one-a-minute limit, which would otherwise refuse the second and third
      // request.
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
    // The detail tells the two kinds of 429 apart: this text belongs to the failure count, not to
    // a locked code.
    expect([right.statusCode, right.json()]).toEqual([429, { detail: throttledDetail }]);
  });
});

describe('codes and the inbox owner', () => {
  it("lets the owner use a new code after a guesser spent the address's earlier ones, while the guesser stays refused", async () => {
    const email = 'ana@demo.local';
    const guess = (code: string, client: string) =>
      post('/password-reset-confirm', { email, code, new_password: 'do-atacante-1' }, client);
    const statuses: number[] = [];
    // Two codes the owner asked for, each worn out by five wrong guesses from one client.
    for (let round = 0; round < 2; round++) {
      clock += minute + 1;
      expect((await post('/password-reset-request', { email }, '10.8.0.1')).statusCode).toBe(200);
      for (let i = 0; i < 5; i++)
        statuses.push((await guess(wrongFor(lastCode(email, 'password_reset')), '10.5.5.5')).statusCode);
    }
    // The fifth wrong try on a code is still answered 400; its lock would show from the sixth,
    // which this loop does not send.
    expect(statuses).toEqual(Array(10).fill(400));
    clock += minute + 1;
    expect((await post('/password-reset-request', { email }, '10.8.0.1')).statusCode).toBe(200);
    const code = lastCode(email, 'password_reset');
    // Ten wrong codes for the address: that client is refused, the right code included.
    const refused = await guess(code, '10.5.5.5');
    // The refused attempt must not use up the code, or the owner's confirmation below would fail.
    expect([refused.statusCode, refused.json()]).toEqual([429, { detail: throttledDetail }]);
    // The new code is the owner's, within its own five tries.
    expect((await guess(wrongFor(code), '10.8.0.1')).statusCode).toBe(400);
    const mine = await post(
      '/password-reset-confirm',
      { email, code, new_password: 'nova-senha-da-ana' },
      '10.8.0.1',
    );
    expect(mine.statusCode).toBe(200);
    // The login proves that the new password was stored, which the 200 of the reset alone does
    // not.
    expect((await post('/login', { email, password: 'nova-senha-da-ana' }, '10.8.0.1')).statusCode).toBe(200);
  });

  it('answers every refusal of a reset code alike for an address with an account and one without', async () => {
    // Each of the two rounds sends five wrong codes and a sixth that meets the lock. Status and
    // body are both kept, since a different text would tell the two kinds of address apart as
    // surely as a different status.
    const answers = async (email: string) => {
      const seen: [number, unknown][] = [];
      for (let round = 0; round < 2; round++) {
        clock += minute + 1;
        expect((await post('/password-reset-request', { email })).statusCode).toBe(200);
        for (let i = 0; i < 6; i++) {
          const answer = await post('/password-reset-confirm', {
            email,
            code: String(100_000 + i),
            new_password: 'do-atacante-1',
          });
          seen.push([answer.statusCode, answer.json()]);
        }
      }
      return seen;
    };
    const known = await answers('ana@demo.local');
    // This run uses the same client as the one above, so it starts from zero only because failures
    // are kept per address.
    const unknown = await answers('ninguem@demo.local');
    expect(unknown).toEqual(known);
    // Five wrong tries lock a code, a new code starts again, and the hour's ten end it for this client.
    expect(known.map(([status]) => status)).toEqual([
      400, 400, 400, 400, 400, 429, 400, 400, 400, 400, 400, 429,
    ]);
    // Index 5 is the sixth try on the first code. The hour's count stands at five there, so it is
    // the code's own lock that answers.
    expect(known[5][1]).toEqual({ detail: 'Muitas tentativas. Peça um novo código.' });
  });
});

describe('the limit tables', () => {
  it('forget only lapsed keys, and refuse new keys while full of live ones', () => {
    // A window of one hour, a limit of three hits and room for four keys.
    const table = new SlidingWindow(hour, 3, 4);
    // Hits at 1, 2, 3 and 4 s fill the four places with keys of different ages, so that later one
    // of them can lapse while others stay live.
    ['a', 'b', 'c', 'd'].forEach((key, index) => {
      table.hit(key, (index + 1) * 1_000);
    });
    let now = 4_000;
    // Three more hits at 4 s bring 'a' to four. Once its hit at 1 s has lapsed, these three alone
    // still meet the limit.
    for (let i = 0; i < 3; i++) table.hit('a', now);
    expect(table.reached('a', now)).toBe(true);
    // A fifth key finds the table full of live keys: refused, and it displaces nobody.
    expect(table.reached('e', now)).toBe(true);
    // A hit for a key that found no room must be dropped as well; otherwise the table would grow
    // to five.
    table.hit('e', now);
    expect([table.size, table.reached('a', now)]).toEqual([4, true]);
    // Once 'b' has lapsed there is room, and still 'a' is counted.
    now = 2_000 + hour;
    // The hit of 'b' at 2 s is now exactly an hour old, which already counts as lapsed. 'c' and
    // 'd' are younger and keep their places.
    expect(table.reached('e', now)).toBe(false);
    table.hit('e', now);
    // 'e' took the place of 'b', so the size is still four, and its count of one shows that the
    // earlier refused hit was not kept.
    expect([table.size, table.reached('a', now), table.count('e', now)]).toEqual([4, true, 1]);
  });

  it('keep an address counted through a flood of guesses for ten thousand others from 250 clients', async () => {
    const guess = (email: string, client: string) =>
      post('/password-reset-confirm', { email, code: '123456', new_password: 'do-atacante-1' }, client);
    // No code was asked for in this test. A guess with nothing to match still counts as a failure,
    // so ten of them are enough to bring the 429.
    for (let i = 0; i < 10; i++) expect((await guess('ana@demo.local', '10.5.5.5')).statusCode).toBe(400);
    expect((await guess('ana@demo.local', '10.5.5.5')).statusCode).toBe(429);
    const flood: number[] = [];
    // Each of the 250 clients sends 40 or 41 guesses, every one for a new address, and the clock
    // stands still, so no count lapses during the flood.
    for (let i = 0; i < 10_050; i++) {
      flood.push((await guess(`x${i}@demo.local`, `10.6.${(i % 250) >> 8}.${i % 250}`)).statusCode);
    }
    // The table took what fitted and refused the rest rather than forget a live count.
    expect(flood.filter((status) => status === 429).length).toBeGreaterThan(0);
    // A table that made room by dropping its oldest key would have forgotten this count and
    // answered 400.
    expect((await guess('ana@demo.local', '10.5.5.5')).statusCode).toBe(429);
    clock += hour + 1;
    expect((await guess('ana@demo.local', '10.5.5.5')).statusCode).toBe(400);
  });
});

describe('the codes kept', () => {
  it("keep the owner's code through a flood of requests for five thousand other addresses, refusing newcomers meanwhile", async () => {
    expect((await post('/password-reset-request', { email: 'ana@demo.local' }, '10.8.0.1')).statusCode).toBe(
      200,
    );
    const code = lastCode('ana@demo.local', 'password_reset');
    const flood: number[] = [];
    // The 5,050 requests are spread over 200 clients, 25 or 26 each. That is below the 30 one
    // client may send, so the refusals come from the lack of room and not from the client limit.
    for (let i = 0; i < 5_050; i++) {
      const client = `10.7.${i % 200}.1`;
      flood.push((await post('/password-reset-request', { email: `y${i}@demo.local` }, client)).statusCode);
    }
    // Ana's code holds one of 5,000 places, so 4,999 of the flood's requests fit and 5,050 - 4,999
    // = 51 are refused.
    expect(flood.filter((status) => status === 429)).toHaveLength(51);
    const confirmed = await post(
      '/password-reset-confirm',
      { email: 'ana@demo.local', code, new_password: 'nova-senha-da-ana' },
      '10.8.0.1',
    );
    // Had room been made by dropping the oldest code, Ana's would have gone first and this would
    // be 400.
    expect(confirmed.statusCode).toBe(200);
    // Once the flood's codes lapse there is room again.
    clock += codeLifetimeMs + 1;
    expect((await post('/password-reset-request', { email: 'z@demo.local' }, '10.8.0.2')).statusCode).toBe(
      200,
    );
  });
});

describe('the deletion password', () => {
  it('takes the login limits: a client that guessed wrong five times waits, the right password too', async () => {
    // One token serves all the tries, since a refused deletion returns before the route revokes
    // the user's sessions.
    const { access_token } = server().tokens.issue(1);
    const remove = (password: string, client = '10.5.5.5') =>
      inject(server(), {
        method: 'DELETE',
        url: '/api/delete-user',
        headers: { 'content-type': 'application/json', authorization: `Bearer ${access_token}` },
        payload: JSON.stringify({ password }),
        remoteAddress: client,
      });
    const statuses: number[] = [];
    // The clock does not move, so the failures stay counted. From the sixth try on the route
    // refuses before it compares the password, which is why the right one fares no better below.
    for (let i = 0; i < 30; i++) statuses.push((await remove(`errada-${i}`)).statusCode);
    expect(statuses.slice(0, 5)).toEqual(Array(5).fill(403));
    expect(statuses.slice(5)).toEqual(Array(25).fill(429));
    const right = await remove('demo-senha-1');
    expect([right.statusCode, right.json()]).toEqual([429, { detail: throttledDetail }]);
    // The same count as the login's, and the account is still there.
    expect(
      (await post('/login', { email: 'ana@demo.local', password: 'demo-senha-1' }, '10.5.5.5')).statusCode,
    ).toBe(429);
    expect(server().state.users.has(1)).toBe(true);
  });
});

describe('asking for codes', () => {
  it('takes one request a minute and five an hour per address, alike for unknown addresses', async () => {
    for (const email of ['ana@demo.local', 'ninguem@demo.local']) {
      const statuses: number[] = [];
      // Each step is added before its request, which puts them at 0, 1, 61, 121, 181, 241, 301 and
      // 901 s. The second comes too soon after the first; the last two follow five admitted
      // requests within the same hour.
      for (const step of [0, 1_000, minute, minute, minute, minute, minute, 10 * minute]) {
        clock += step;
        const answer = await post('/password-reset-request', { email });
        statuses.push(answer.statusCode);
        if (answer.statusCode === 429) expect(answer.json()).toEqual({ detail: throttledDetail });
      }
      expect([email, statuses]).toEqual([email, [200, 429, 200, 200, 200, 200, 429, 429]]);
      // The last admitted request was at 241 s, so after another hour none of the five is counted
      // any more.
      clock += hour;
      expect((await post('/password-reset-request', { email })).statusCode).toBe(200);
    }
  });

  it('limits one client over many addresses, not the next client, and the test reset clears it', async () => {
    const answers: number[] = [];
    // Each address is asked for once, so its own minute and hour limits play no part and the 31st
    // request can meet only the client's limit of 30.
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

describe('asking for codes for somebody else', () => {
  it.each([
    [
      'a password reset',
      '/password-reset-request',
      { email: 'ana@demo.local' },
      'ana@demo.local',
      'password_reset',
    ],
    ['a sign-up', '/signup-request', signup, 'maria@demo.local', 'signup'],
  ])(
    "a stranger asking for %s code once a minute never keeps the address's owner from getting one",
    async (_case, path, body, email, purpose) => {
      const stranger: number[] = [];
      for (let i = 0; i < 7; i++) {
        stranger.push((await post(path, body, '10.6.6.6')).statusCode);
        clock += minute + 1;
      }
      // The stranger is held to their own one a minute and five an hour.
      expect(stranger).toEqual([200, 200, 200, 200, 200, 429, 429]);
      // This comes while the stranger is still being refused. It passes because the minute and
      // hour limits are kept per client for an address, and the mails sent so far are below the
      // address's overall cap.
      const owners = await post(path, body, '10.8.0.1');
      expect(owners.statusCode).toBe(200);
      const code = lastCode(email, purpose);
      // The sign-up has to be confirmed from the client that asked for it, because /verify-code
      // looks up the pending request by address and client together.
      const confirmed =
        purpose === 'signup'
          ? await post('/verify-code', { email, code }, '10.8.0.1')
          : await post(
              '/password-reset-confirm',
              { email, code, new_password: 'nova-senha-da-ana' },
              '10.8.0.1',
            );
      expect(confirmed.statusCode).toBe(200);
    },
  );

  it('still bounds the mails one address gets from many clients in an hour', async () => {
    const statuses: number[] = [];
    // One request per client, all at the same moment: none meets its own minute or hour limit, so
    // the refusals come from the cap on the address.
    for (let i = 0; i < 25; i++) {
      statuses.push(
        (await post('/password-reset-request', { email: 'ana@demo.local' }, `10.9.0.${i}`)).statusCode,
      );
    }
    expect(statuses.filter((s) => s === 200)).toHaveLength(maxCodeMailsPerAddress);
    expect(statuses.slice(maxCodeMailsPerAddress).every((s) => s === 429)).toBe(true);
    // A refused request must send nothing, so the mails are counted as well as the answers.
    expect(server().state.account.outbox.filter((item) => item.email === 'ana@demo.local')).toHaveLength(
      maxCodeMailsPerAddress,
    );
  });
});

describe('a pending sign-up', () => {
  it("binds a confirmed code to its own request: a stranger's earlier request takes nothing from the owner", async () => {
    const stranger = { ...signup, full_name: 'Outra Pessoa', password: 'senha-do-atacante', guest_id: 'g_x' };
    expect((await post('/signup-request', stranger, '10.6.6.6')).statusCode).toBe(200);
    const strangersCode = lastCode('maria@demo.local', 'signup');
    clock += minute + 1;
    expect((await post('/signup-request', signup, '10.7.7.7')).statusCode).toBe(200);
    const ownersCode = lastCode('maria@demo.local', 'signup');
    // Each request got its own code; the newer one replaced the older and its code.
    expect(server().state.account.outbox.map((item) => item.code)).toEqual([strangersCode, ownersCode]);
    expect(ownersCode).not.toBe(strangersCode);
    expect((await post('/verify-code', { email: 'maria@demo.local', code: strangersCode })).statusCode).toBe(
      400,
    );

    const verified = await post('/verify-code', { email: 'maria@demo.local', code: ownersCode }, '10.7.7.7');
    expect([verified.statusCode, verified.json().user]).toEqual([
      200,
      expect.objectContaining({ full_name: 'Maria', email: 'maria@demo.local' }),
    ]);
    expect(
      (await post('/login', { email: 'maria@demo.local', password: 'senha-da-maria' }, '10.7.7.7'))
        .statusCode,
    ).toBe(200);
    // The account was made from the owner's pending entry, so the stored hash is that of her
    // password and the stranger's is simply a wrong one.
    expect(
      (await post('/login', { email: 'maria@demo.local', password: 'senha-do-atacante' }, '10.6.6.6'))
        .statusCode,
    ).toBe(401);
  });

  it("binds nothing before the inbox confirms, and a stranger's request after the owner's leaves her code hers", async () => {
    await post('/signup-request', signup, '10.7.7.7');
    const ownersCode = lastCode('maria@demo.local', 'signup');
    clock += minute + 1;
    const stranger = { ...signup, full_name: 'Outra Pessoa', password: 'senha-do-atacante' };
    await post('/signup-request', stranger, '10.6.6.6');
    // Her code makes nothing on any client but hers.
    for (const client of ['127.0.0.1', '10.6.6.6']) {
      expect(
        (await post('/verify-code', { email: 'maria@demo.local', code: ownersCode }, client)).statusCode,
      ).toBe(400);
    }
    expect(server().state.userByEmail('maria@demo.local')).toBeUndefined();
    // On her own device it still makes her account, with her password.
    const verified = await post('/verify-code', { email: 'maria@demo.local', code: ownersCode }, '10.7.7.7');
    expect(verified.json().user).toMatchObject({ full_name: 'Maria' });
    expect(
      (await post('/login', { email: 'maria@demo.local', password: 'senha-da-maria' }, '10.7.7.7'))
        .statusCode,
    ).toBe(200);
  });

  it("never makes the owner's account with a stranger's password: a code is taken only from the client that asked for it", async () => {
    await post('/signup-request', signup, '10.7.7.7');
    clock += minute + 1;
    // A stranger asks after the owner: the code mailed to her inbox is bound to his password.
    const stranger = { ...signup, full_name: 'Outra Pessoa', password: 'senha-do-atacante' };
    expect((await post('/signup-request', stranger, '10.6.6.6')).statusCode).toBe(200);
    const strangersCode = lastCode('maria@demo.local', 'signup');
    // The owner types the newest code in her inbox, the stranger's, on her own device.
    const typed = await post('/verify-code', { email: 'maria@demo.local', code: strangersCode }, '10.7.7.7');
    // The text is the one for any wrong code, so the answer does not reveal that this code belongs
    // to another client's request.
    expect([typed.statusCode, typed.json()]).toEqual([400, { detail: 'Código inválido ou expirado.' }]);
    expect(server().state.userByEmail('maria@demo.local')).toBeUndefined();
    // She asks again; her own code makes her account with her password, and the stranger's gets nobody in.
    clock += minute + 1;
    // Her second request replaces her own pending one, and its code is now the newest in the
    // outbox, which is the one lastCode reads.
    await post('/signup-request', signup, '10.7.7.7');
    const mine = await post(
      '/verify-code',
      { email: 'maria@demo.local', code: lastCode('maria@demo.local', 'signup') },
      '10.7.7.7',
    );
    expect(mine.statusCode).toBe(200);
    expect(
      (await post('/login', { email: 'maria@demo.local', password: 'senha-do-atacante' }, '10.6.6.6'))
        .statusCode,
    ).toBe(401);
  });

  it('gives way to a new request once it has lapsed', async () => {
    await post('/signup-request', signup);
    clock += codeLifetimeMs + 1;
    await post('/signup-request', { ...signup, password: 'outra-senha-1' });
    // The answer is not checked here, because the login that follows would get 401 if no account
    // had been made.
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
  ])(
    'after five wrong passwords for %s that client waits, the right password too, and no other client does',
    async (_case, email) => {
      // The unknown address has no right password, so for it 401 stands for "not made to wait".
      // That it reaches 429 after five failures as well keeps the limit from showing which
      // addresses have an account.
      const rightAnswer = email === 'ana@demo.local' ? 200 : 401;
      for (let i = 0; i < 5; i++)
        expect((await post('/login', { email, password: `errada-${i}` })).statusCode).toBe(401);
      const right = await post('/login', { email, password: 'demo-senha-1' });
      expect([right.statusCode, right.json()]).toEqual([429, wait]);
      // The owner's right password from a client that has not failed is not anyone else's to refuse.
      expect((await post('/login', { email, password: 'demo-senha-1' }, '10.1.1.1')).statusCode).toBe(
        rightAnswer,
      );
      // What another client did in between, a success for the known account or a failure for the
      // unknown one, leaves this client's wait as it was.
      expect((await post('/login', { email, password: 'demo-senha-1' })).statusCode).toBe(429);
      // One millisecond past 15 minutes, by when this client's five failures no longer make it
      // wait.
      clock += 15 * minute + 1;
      expect((await post('/login', { email, password: 'demo-senha-1' })).statusCode).toBe(rightAnswer);
    },
  );

  it('slows an account guessed from many clients instead of closing it to its owner', async () => {
    const email = 'ana@demo.local';
    // Twelve is enough to reach the cap: the wait is 1 s at five failures and doubles with each
    // further one, so eleven would already give 64 s, cut to 60 s.
    const guessers = Array.from({ length: 12 }, (_, i) => `10.4.0.${i}`);
    // Each guesser's first try is its own and answered: nobody else has made it wait.
    for (const client of guessers)
      expect((await post('/login', { email, password: `x-${client}` }, client)).statusCode).toBe(401);
    // Twelve failures on the account: a guesser that failed waits accountDelayMs(12), the cap.
    expect(accountDelayMs(12)).toBe(accountMaxDelayMs);
    // This guesser has failed just once itself; the account's total of twelve is what makes it
    // wait.
    expect((await post('/login', { email, password: 'y' }, guessers[0])).statusCode).toBe(429);
    clock += accountMaxDelayMs;
    // The wait is over at exactly its length. This try is the thirteenth failure and starts the
    // wait anew, so the next guesser is refused at the same moment.
    expect((await post('/login', { email, password: 'y' }, guessers[0])).statusCode).toBe(401);
    // One guess per delay for all of them together: the next guesser waits from that failure.
    expect((await post('/login', { email, password: 'y' }, guessers[1])).statusCode).toBe(429);
    // The owner, from a clean client, is let in at once, and can still be let in later.
    expect((await post('/login', { email, password: 'demo-senha-1' }, '10.9.9.9')).statusCode).toBe(200);
    // An owner who mistyped once waits the delay at most, then gets in.
    expect((await post('/login', { email, password: 'demo-senha-errada' }, '10.9.9.8')).statusCode).toBe(401);
    // The owner's successful login above did not clear the account's failures: after a single
    // failure alone accountDelayMs gives 0, and this would be let in.
    expect((await post('/login', { email, password: 'demo-senha-1' }, '10.9.9.8')).statusCode).toBe(429);
    clock += accountMaxDelayMs;
    expect((await post('/login', { email, password: 'demo-senha-1' }, '10.9.9.8')).statusCode).toBe(200);
    // Below five failures nobody waits; from then on the wait doubles from 1 s to the cap.
    expect([4, 5, 6, 7, 11, 12, 40].map(accountDelayMs)).toEqual([
      0, 1_000, 2_000, 4_000, 60_000, 60_000, 60_000,
    ]);
  });

  it('makes one client that tries many accounts wait, and no other client', async () => {
    // Fifty addresses with one failure each: none comes near its own limit of five, so the wait
    // comes from the client's total.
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
    // The tables are used on their own here, with entries filled in by hand. The client is left
    // empty in all of them, which lets pendingSignup below be called with just the address.
    const tables = new AccountTables();
    let now = 1_000_000;
    tables.now = () => now;
    // Time stands still during this loop, so no entry lapses and the 500 sign-ups beyond the bound
    // can only be dropped for lack of room.
    for (let i = 0; i < maxPendingSignups + 500; i++) {
      const email = `p${i}@demo.local`;
      tables.addPendingSignup({
        email,
        full_name: 'P',
        passwordHash: '',
        passwordSalt: '',
        guest_id: '',
        requestId: `r${i}`,
        client: '',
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
      requestId: 'r-new',
      client: '',
      expiresAt: now + codeLifetimeMs,
    });
    tables.issueCode('signup', 'new@demo.local', null);
    // With an empty client the key is the bare address. One key left means that adding an entry
    // clears the lapsed ones itself and does not wait until the bound is reached.
    expect([...tables.pendingSignups.keys()]).toEqual(['new@demo.local']);
    expect(tables.outbox.map((item) => item.email)).toEqual(['new@demo.local']);
  });
});

describe('codes on the console', () => {
  // console.log is replaced in the test below; restoring it here undoes that even when an
  // assertion throws.
  afterEach(() => {
    vi.restoreAllMocks();
  });

  it('prints each code it sends when asked, as `npm start` does, and stays quiet otherwise', async () => {
    expect([startOptions({}).printCodes, startOptions({ DEV_SERVER_PRINT_CODES: '0' }).printCodes]).toEqual([
      true,
      false,
    ]);
    const lines: string[] = [];
    // Joins the parts with spaces as console.log does, so the comparison holds whether the message
    // is passed as one argument or several.
    vi.spyOn(console, 'log').mockImplementation((...parts: unknown[]) => {
      lines.push(parts.join(' '));
    });
    for (const printCodes of [true, false]) {
      // printCodes is given when a server is built, so each setting gets a server of its own
      // instead of the shared one.
      const dev = await buildServer({ staticDir: null, printCodes });
      try {
        await inject(dev, {
          method: 'POST',
          url: '/api/password-reset-request',
          headers: { 'content-type': 'application/json' },
          payload: JSON.stringify({ email: 'ana@demo.local' }),
        });
        const code = dev.state.account.outbox.at(-1)?.code;
        // The whole list is compared with the code from the outbox, so a different code fails, and
        // so does any further line logged while the server starts or answers.
        expect([printCodes, lines]).toEqual([
          printCodes,
          printCodes ? [`Código para ana@demo.local: ${code}`] : [],
        ]);
      } finally {
        // Closing in finally keeps a failed assertion from leaving this server open.
        await dev.close();
      }
      // Emptied in place because the stub goes on writing to this same array. Without it the quiet
      // round would still hold the first round's line and fail.
      lines.length = 0;
    }
  });
});
