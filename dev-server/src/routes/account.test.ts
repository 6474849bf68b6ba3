// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { AccountTables, codeLifetimeMs, isWholeEmailAddress } from '../account_tables';
import { inject, setUpDevServer } from '../test_support';

const server = setUpDevServer();

/**
 * Every request goes through `inject` with `/api` put before the path, so routes outside that
 * prefix, such as `/__dev/outbox`, must call `inject` themselves. An undefined body sends no
 * payload at all rather than the text "undefined", and without a bearer the authorization header
 * is left out, which makes the request anonymous.
 */
function call(method: 'GET' | 'POST' | 'PATCH', path: string, body?: unknown, bearer?: string) {
  const headers: Record<string, string> = { 'content-type': 'application/json' };
  if (bearer) headers.authorization = `Bearer ${bearer}`;
  return inject(server(), {
    method,
    url: `/api${path}`,
    headers,
    payload: body === undefined ? undefined : JSON.stringify(body),
  });
}

/**
 * Reads the code straight from the server's in-memory outbox. The address is compared exactly, so
 * pass it trimmed and lower-cased, as the server keeps it. The last match wins, which matters once
 * a second code has been requested. With no match it throws, so a test stops here instead of
 * posting an undefined code.
 */
function lastCode(email: string, purpose: string): string {
  const items = server().state.account.outbox.filter((i) => i.email === email && i.purpose === purpose);
  const code = items.at(-1)?.code;
  if (!code) throw new Error(`no ${purpose} code for ${email}`);
  return code;
}

const newAccount = {
  full_name: ' Maria Teste ',
  email: ' Maria@Demo.Local ',
  password: 'senha-forte-1',
  guest_id: 'g_x_abc',
};

describe('sign-up with an e-mail code', () => {
  it('keeps the address trimmed and lower-cased and signs the new account in at verification', async () => {
    const request = await call('POST', '/signup-request', newAccount);
    expect(request.statusCode).toBe(200);
    const outbox = await inject(server(), { method: 'GET', url: '/__dev/outbox?email=MARIA@demo.local' });
    // Comparing the whole list also proves that one request sent exactly one mail. The code is a
    // string of six digits, so leading zeros count.
    expect(outbox.json().items).toEqual([
      {
        email: 'maria@demo.local',
        purpose: 'signup',
        code: expect.stringMatching(/^\d{6}$/),
        created_at: expect.any(String),
      },
    ]);

    const verified = await call('POST', '/verify-code', {
      email: ' Maria@Demo.Local ',
      code: lastCode('maria@demo.local', 'signup'),
    });
    expect(verified.statusCode).toBe(200);
    const body = verified.json();
    expect(body.user).toMatchObject({ full_name: 'Maria Teste', email: 'maria@demo.local' });
    // The token comes from the verification answer, with no login in between, which is what shows
    // that verifying signs the account in.
    expect((await call('GET', '/me/profile', undefined, body.access_token)).json().user).toMatchObject({
      email: 'maria@demo.local',
      nickname: '',
    });
    // The password was kept trimmed, and works at login with blanks around it.
    expect(
      (await call('POST', '/login', { email: 'maria@demo.local', password: ' senha-forte-1 ' })).statusCode,
    ).toBe(200);
  });

  it.each([
    ['a registered address', { ...newAccount, email: 'ANA@demo.local ' }, 409, 'Email already registered'],
    [
      'a password short once trimmed',
      { ...newAccount, password: '1234567 ' },
      422,
      'A senha deve ter no mínimo 8 caracteres.',
    ],
    [
      'an address with more after a valid start',
      { ...newAccount, email: 'maria@demo.local,' },
      422,
      'Informe um e-mail válido.',
    ],
    ['a blank name', { ...newAccount, full_name: '  ' }, 422, 'Informe seu nome.'],
  ])('refuses %s with a JSON detail', async (_case, body, status, detail) => {
    const answer = await call('POST', '/signup-request', body);
    expect(answer.statusCode).toBe(status);
    expect(answer.json()).toEqual({ detail });
    // A refused sign-up must not leave a code behind in the outbox.
    expect(server().state.account.outbox).toHaveLength(0);
  });

  it('takes a code once, and after five wrong tries answers 429 even to the right one', async () => {
    await call('POST', '/signup-request', newAccount);
    const code = lastCode('maria@demo.local', 'signup');
    // The guess has to differ from the real code, which could itself be "000000"; in that case
    // "111111" is used.
    const wrong = code === '000000' ? '111111' : '000000';
    for (let i = 0; i < 5; i++) {
      const answer = await call('POST', '/verify-code', { email: 'maria@demo.local', code: wrong });
      expect([answer.statusCode, answer.json().detail]).toEqual([400, 'Código inválido ou expirado.']);
    }
    // This sixth try carries the right code, so the 429 comes from the count of failures and not
    // from the code.
    const locked = await call('POST', '/verify-code', { email: 'maria@demo.local', code });
    expect(locked.statusCode).toBe(429);

    // A minute later a new request brings a fresh code in place of the locked one.
    const later = Date.now() + 61_000;
    // Replaces the clock of the account state with a fixed moment 61 seconds ahead. That is past
    // the one-minute wait but far inside the 15-minute lifetime, so the old code has not simply
    // lapsed.
    server().state.account.now = () => later;
    await call('POST', '/signup-request', newAccount);
    const fresh = lastCode('maria@demo.local', 'signup');
    expect((await call('POST', '/verify-code', { email: 'maria@demo.local', code: fresh })).statusCode).toBe(
      200,
    );
    // Spent: the same code again is no account twice.
    expect((await call('POST', '/verify-code', { email: 'maria@demo.local', code: fresh })).statusCode).toBe(
      400,
    );
  });
});

describe('codes and addresses', () => {
  // The times are passed in as plain numbers, so no clock is involved. The end of the lifetime is
  // exclusive: a code issued at 1,000 ms is refused at 901,000 ms and still accepted at 900,999
  // ms.
  it('lets a code lapse after 15 minutes', () => {
    const tables = new AccountTables();
    const code = tables.issueCode('signup', 'a@b.co', null, 1_000);
    expect(tables.checkCode('signup', 'a@b.co', code, 1_000 + codeLifetimeMs).ok).toBe(false);
    // A second code is issued so that this check does not depend on what the refused check did to
    // the first one.
    const again = tables.issueCode('signup', 'a@b.co', null, 1_000);
    expect(tables.checkCode('signup', 'a@b.co', again, 1_000 + codeLifetimeMs - 1).ok).toBe(true);
  });

  // The whole string must be an address, not just its start. The refused rows cover a trailing
  // comma, a domain without a dot, a blank inside, and a domain part that starts with a hyphen; a
  // hyphen in the middle is fine.
  it.each([
    ['ana@demo.local', true],
    ['a.b+c@sub.example.com', true],
    ['ana@demo-x.co', true],
    ['ana@demo.local,', false],
    ['ana@demo', false],
    ['ana @demo.local', false],
    ['ana@-demo.local', false],
  ])('whole address %s: %s', (email, expected) => {
    expect(isWholeEmailAddress(email)).toBe(expected);
  });
});

describe('password reset', () => {
  it('answers the same for known and unknown addresses and mails only the known one', async () => {
    for (const email of ['ninguem@demo.local', ' ANA@demo.local']) {
      const answer = await call('POST', '/password-reset-request', { email });
      expect([answer.statusCode, answer.json()]).toEqual([200, { ok: true }]);
    }
    // The answers above are identical, so only the outbox can show that the unknown address got no
    // mail.
    expect(server().state.account.outbox.map((i) => [i.email, i.purpose])).toEqual([
      ['ana@demo.local', 'password_reset'],
    ]);
  });

  it('sets the new trimmed password and ends every session of the account', async () => {
    // This session must exist before the reset, since the test checks that its refresh token can
    // no longer be rotated afterwards.
    const session = server().tokens.issue(1);
    await call('POST', '/password-reset-request', { email: 'ana@demo.local' });
    const confirm = await call('POST', '/password-reset-confirm', {
      email: 'ana@demo.local',
      code: lastCode('ana@demo.local', 'password_reset'),
      new_password: ' nova-senha-9 ',
    });
    expect(confirm.statusCode).toBe(200);
    expect(server().tokens.rotate(session.refresh_token)).toBeNull();
    expect(
      (await call('POST', '/login', { email: 'ana@demo.local', password: 'demo-senha-1' })).statusCode,
    ).toBe(401);
    expect(
      (await call('POST', '/login', { email: 'ana@demo.local', password: 'nova-senha-9' })).statusCode,
    ).toBe(200);
  });
});

describe('e-mail change', () => {
  it('sends a code to the new address and changes it when that code comes back with the bearer', async () => {
    const { access_token } = server().tokens.issue(1);
    const request = await call(
      'POST',
      '/me/email-change-request',
      { new_email: ' Ana.Nova@Demo.Local' },
      access_token,
    );
    expect(request.statusCode).toBe(200);
    const verified = await call(
      'POST',
      '/verify-code',
      { email: 'ana.nova@demo.local', code: lastCode('ana.nova@demo.local', 'email_change') },
      access_token,
    );
    // Unlike verification at sign-up, this answer carries no new token; the caller goes on with
    // the bearer it already has.
    expect(verified.json()).toEqual({
      ok: true,
      user: { id: 1, full_name: 'Ana Souza', email: 'ana.nova@demo.local' },
    });
    expect(
      (await call('POST', '/login', { email: 'ana.nova@demo.local', password: 'demo-senha-1' })).statusCode,
    ).toBe(200);
  });

  // The current address is also a registered one, yet it answers 400 and not 409: being the
  // caller's own address takes precedence. It is recognised despite its capitals.
  it.each([
    ['the current address', 'ANA@demo.local', 400],
    ["another account's address", 'bruno@demo.local', 409],
    ['a partial address', 'ana@nova.co,', 422],
  ])('refuses %s', async (_case, new_email, status) => {
    const { access_token } = server().tokens.issue(1);
    expect((await call('POST', '/me/email-change-request', { new_email }, access_token)).statusCode).toBe(
      status,
    );
  });
});

describe('profile', () => {
  it('saves the completion fields and refuses a nickname someone else has', async () => {
    const { access_token } = server().tokens.issue(3);
    // "Ana" collides with the nickname "ana" already in use, so capitals do not make a nickname
    // different.
    const taken = await call(
      'PATCH',
      '/me/profile',
      { full_name: 'Carla', nickname: 'Ana', birthday: '1990-01-02', gender: 'mulher' },
      access_token,
    );
    expect([taken.statusCode, taken.json().detail]).toEqual([409, 'Esse nickname já está em uso.']);
    const saved = await call(
      'PATCH',
      '/me/profile',
      { full_name: ' Carla Dias ', nickname: 'carla', birthday: '1990-01-02', gender: 'mulher' },
      access_token,
    );
    expect(saved.json().user).toMatchObject({
      full_name: 'Carla Dias',
      nickname: 'carla',
      birthday: '1990-01-02',
      gender: 'mulher',
    });
    // February 30 has the right format but is no calendar day. The nickname is by now the caller's
    // own, so it does not cause a 409 here.
    const badDate = await call(
      'PATCH',
      '/me/profile',
      { full_name: 'Carla', nickname: 'carla', birthday: '1990-02-30', gender: 'mulher' },
      access_token,
    );
    expect(badDate.statusCode).toBe(422);
  });

  it.each([
    ['ana', false, 'Esse nickname já está em uso.'],
    ['@@Nova_Pessoa', true, 'Nickname disponível!'],
    ['ab', false, 'Use pelo menos 3 caracteres.'],
  ])('nickname %s available: %s', async (nickname, available, message) => {
    // Encoding keeps the "@" signs of the second row intact in the query string.
    const answer = await call('GET', `/users/nickname-availability?nickname=${encodeURIComponent(nickname)}`);
    expect(answer.json()).toMatchObject({ available, message });
  });

  it('stores a photo by the type of its bytes, never by its name, up to 10 MB', async () => {
    const { access_token } = server().tokens.issue(1);
    const jpeg = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3]).toString('base64');
    const html = Buffer.from('<html><script>1</script></html>').toString('base64');
    // One byte over the limit: 10 × 1024 × 1024 + 1 = 10,485,761 bytes. The content is no valid
    // picture either, so the 413 expected below also shows that size is judged before type.
    const huge = Buffer.alloc(10 * 1024 * 1024 + 1, 0xff).toString('base64');
    const upload = (file_name: string, data_base64: string) =>
      call(
        'POST',
        '/me/profile/avatar-upload',
        { file_name, content_type: 'image/jpeg', data_base64 },
        access_token,
      );

    // Both the file name and the declared content type say JPEG, but the bytes are HTML, and the
    // bytes decide.
    expect((await upload('../../etc/passwd.jpg', html)).statusCode).toBe(415);
    expect((await upload('grande.jpg', huge)).statusCode).toBe(413);
    const stored = await upload('../../../foto.png', jpeg);
    expect(stored.statusCode).toBe(200);
    // `new URL` with a single argument throws on a relative address, so this also requires
    // `avatar_url` to be absolute. The path ends in the user's id and keeps nothing of the
    // uploaded name.
    const url = new URL(stored.json().avatar_url);
    expect(url.pathname).toBe('/api/media/user-avatars/1');
    const picture = await inject(server(), { method: 'GET', url: url.pathname });
    // The picture is fetched without a bearer and served as JPEG although its name ended in
    // ".png"; `nosniff` tells browsers to keep to that declared type.
    expect([
      picture.statusCode,
      picture.headers['content-type'],
      picture.headers['x-content-type-options'],
    ]).toEqual([200, 'image/jpeg', 'nosniff']);
  });
});
