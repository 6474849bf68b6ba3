// @vitest-environment node
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { request as httpRequest, type IncomingHttpHeaders } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import { afterEach, describe, expect, it, vi } from 'vitest';
import WebSocket from 'ws';
import { cutMark, keptBodyBytes, receivedLimit, redact, Scenario, ScriptError } from './scenario';
import { buildServer, type DevServer } from './server';
import { startOptions } from './start_options';
import { inject, setUpDevServer } from './test_support';

/**
 * Tests below script answers, end sessions and assert exact counts, which anything left over from
 * an earlier test would upset.
 */
const server = setUpDevServer({ freshEachTest: true });

interface RawAnswer {
  status: number;
  headers: IncomingHttpHeaders;
  /** The body as it came off the wire, one entry per chunk received. */
  chunks: Buffer[];
  /**
   * The chunks joined, still compressed when the server compressed them: Node's http client does
   * not decode, so tests can examine the encoding themselves.
   */
  body: Buffer;
}

/** A request with full control of its headers (fetch will not send a chosen `Host`). */
function raw(
  target: DevServer,
  path: string,
  options: { method?: string; headers?: Record<string, string>; body?: string } = {},
): Promise<RawAnswer> {
  const { port } = new URL(target.url);
  return new Promise((resolve, reject) => {
    // `host` here is only the address to connect to. The Host header comes from `headers` when a
    // test gives one; otherwise Node fills in the address and port.
    const request = httpRequest(
      { host: '127.0.0.1', port, path, method: options.method ?? 'GET', headers: options.headers },
      (response) => {
        const chunks: Buffer[] = [];
        response.on('data', (chunk: Buffer) => chunks.push(chunk));
        response.on('end', () =>
          resolve({
            status: response.statusCode ?? 0,
            headers: response.headers,
            chunks,
            body: Buffer.concat(chunks),
          }),
        );
        response.on('error', reject);
      },
    );
    request.on('error', reject);
    request.end(options.body);
  });
}

/**
 * The token travels as a path segment, so it is encoded to keep any reserved character from
 * changing the path.
 */
function wsUrl(target: DevServer, token: string): string {
  return `${target.apiUrl.replace('http://', 'ws://')}/ws/${encodeURIComponent(token)}`;
}

/**
 * Resolves once the handshake completes and rejects when it fails. An open socket does not yet
 * mean an accepted token: the server may still close it with a code of its own, which `closeCode`
 * reads.
 */
async function openSocket(target: DevServer, token: string): Promise<WebSocket> {
  const socket = new WebSocket(wsUrl(target, token));
  await new Promise((resolve, reject) => {
    socket.once('open', resolve);
    socket.once('error', reject);
  });
  return socket;
}

/**
 * Call this before the action that closes the socket. The listener sees only later events, so a
 * close that has already happened would leave the promise pending.
 */
function closeCode(socket: WebSocket): Promise<number> {
  return new Promise((resolve) => socket.once('close', (code) => resolve(code)));
}

function postJson(path: string, body: unknown, bearer?: string) {
  return inject(server(), {
    method: 'POST',
    url: `/api${path}`,
    headers: { 'content-type': 'application/json', ...(bearer ? { authorization: `Bearer ${bearer}` } : {}) },
    payload: JSON.stringify(body),
  });
}

/**
 * Sends neither a body nor a content type: for refresh and logout the token in the header is the
 * whole request.
 */
function postBearer(path: string, bearer: string) {
  return inject(server(), {
    method: 'POST',
    url: `/api${path}`,
    headers: { authorization: `Bearer ${bearer}` },
  });
}

/**
 * Each call starts a session of its own for the same user, which lets the tests below check that
 * ending one leaves the other alone. The status is checked here so that a failed login shows at
 * its source.
 */
async function login(): Promise<{ access_token: string; refresh_token: string }> {
  const answer = await postJson('/login', { email: 'ana@demo.local', password: 'demo-senha-1' });
  expect(answer.statusCode).toBe(200);
  return answer.json();
}

/**
 * Probes whether an access token still works: the tests expect 200 for a live session and 401 for
 * an ended one.
 */
async function profileStatus(access: string): Promise<number> {
  const answer = await inject(server(), {
    method: 'GET',
    url: '/api/me/profile',
    headers: { authorization: `Bearer ${access}` },
  });
  return answer.statusCode;
}

describe('a server started the plain way', () => {
  const opened: DevServer[] = [];
  afterEach(async () => {
    // `splice(0)` empties the list while handing over its servers, so none is closed a second time
    // after a later test.
    for (const started of opened.splice(0)) await started.close();
  });

  it('reads the test hooks from DEV_SERVER_TEST_HOOKS=1 only', () => {
    expect(startOptions({}).testHooks).toBe(false);
    // Only the exact string "1" counts; other truthy-looking values leave the hooks off.
    expect(startOptions({ DEV_SERVER_TEST_HOOKS: 'true' }).testHooks).toBe(false);
    expect(startOptions({ DEV_SERVER_TEST_HOOKS: '1' }).testHooks).toBe(true);
  });

  it('has no hooks, records nothing and refuses the test Google credential', async () => {
    // `staticDir` stands after the spread so that null wins over whatever the start options hold.
    // Port 0 asks the system for any free port.
    const plain = await buildServer({ ...startOptions({ PORT: '0' }), staticDir: null });
    opened.push(plain);
    expect(plain.testHooks).toBe(false);
    // With the hooks off these paths must look like any unknown route, hence 404 and not 403.
    for (const [method, path] of [
      ['POST', '/__dev/reset'],
      ['POST', '/__dev/session'],
      ['POST', '/__dev/script'],
      ['GET', '/__dev/received'],
    ]) {
      const answer = await inject(plain, {
        method: method as 'GET' | 'POST',
        url: path,
        headers: { 'content-type': 'application/json' },
        payload: method === 'POST' ? JSON.stringify({ user_id: 1 }) : undefined,
      });
      expect(answer.statusCode, path).toBe(404);
    }

    // A credential in the test form gets the ordinary refusal here, although its address is one
    // that password login accepts in the tests below.
    const google = await inject(plain, {
      method: 'POST',
      url: '/api/auth/google/login',
      headers: { 'content-type': 'application/json' },
      payload: JSON.stringify({ credential: 'test-google:ana@demo.local', mode: 'login' }),
    });
    expect(google.statusCode).toBe(401);
    expect(google.json()).toEqual({ detail: 'Credencial do Google inválida.' });

    // One websocket frame and one API request, the two kinds of traffic the scenario can log; both
    // lists must still be empty afterwards.
    const socket = await openSocket(plain, plain.tokens.issue(1).access_token);
    socket.send(JSON.stringify({ type: 'screen_view', data: { screen: 'contatos' } }));
    await inject(plain, { method: 'GET', url: '/api/health' });
    socket.close();
    expect(plain.scenario.received).toEqual([]);
    expect(plain.scenario.wsFrames).toEqual([]);
  });
});

describe('Host and Origin', () => {
  it('answers only its own loopback names and port', async () => {
    const { port } = new URL(server().url);
    for (const host of [`127.0.0.1:${port}`, `localhost:${port}`, `LOCALHOST:${port}`, `[::1]:${port}`]) {
      expect((await raw(server(), '/api/health', { headers: { host } })).status, host).toBe(200);
    }
    // Names that merely begin with an accepted one must fail, which rules out a prefix match. The
    // last two show that a wrong port and an absent port are refused as well.
    for (const host of [
      `rebound.example:${port}`,
      `127.0.0.1.nip.io:${port}`,
      `localhost.example:${port}`,
      '127.0.0.1:1',
      '127.0.0.1',
    ]) {
      const answer = await raw(server(), '/api/health', { headers: { host } });
      expect(answer.status, host).toBe(421);
      expect(JSON.parse(answer.body.toString())).toEqual({ detail: 'Host não permitido.' });
    }
    // The hooks and the live socket sit behind the same check.
    expect(
      (await raw(server(), '/__dev/received', { headers: { host: `rebound.example:${port}` } })).status,
    ).toBe(421);
    const socket = new WebSocket(wsUrl(server(), server().tokens.issue(1).access_token), {
      headers: { host: `rebound.example:${port}` },
    });
    // `ws` emits this event when the handshake is answered with something other than 101, which
    // gives the test the HTTP status instead of a bare error.
    const refused = await new Promise<number>((resolve) =>
      socket.once('unexpected-response', (_request, response) => resolve(response.statusCode ?? 0)),
    );
    expect(refused).toBe(421);
    expect(server().hub.connectedCount(1)).toBe(0);
  });

  it('keeps the hooks from any web page, the app itself included, and the API open to the app', async () => {
    const { port } = new URL(server().url);
    // This queued 503 is a marker. A reset that got through would clear it, so seeing it after the
    // refused calls proves that nothing was reset.
    server().scenario.script('GET', '/health', { status: 503 });
    // In turn: a foreign page, the app's own origin, the opaque origin "null", and a request
    // without Origin that only Sec-Fetch-Site gives away.
    const pageHeaders: Record<string, string>[] = [
      { origin: 'https://elsewhere.example', 'content-type': 'text/plain' },
      { origin: `http://127.0.0.1:${port}`, 'content-type': 'application/json' },
      { origin: 'null', 'content-type': 'text/plain' },
      { 'sec-fetch-site': 'cross-site', 'content-type': 'text/plain' },
    ];
    for (const headers of pageHeaders) {
      const reset = await raw(server(), '/__dev/reset', { method: 'POST', headers, body: '{}' });
      expect(reset.status, JSON.stringify(headers)).toBe(403);
      // The content type comes after the spread and replaces text/plain, so the 403 cannot be put
      // down to a body type the hook does not read.
      const session = await raw(server(), '/__dev/session', {
        method: 'POST',
        headers: { ...headers, 'content-type': 'application/json' },
        body: JSON.stringify({ user_id: 1 }),
      });
      expect(session.status).toBe(403);
      expect(session.body.toString()).not.toContain('token');
    }
    // The refused reset reset nothing.
    expect((await inject(server(), { method: 'GET', url: '/api/health' })).statusCode).toBe(503);

    // Without Origin (the test runner's own client) the hooks answer.
    expect((await raw(server(), '/__dev/reset', { method: 'POST' })).status).toBe(200);
    // The app's own same-origin POSTs carry Origin and reach the API.
    const sameOrigin = await raw(server(), '/api/login', {
      method: 'POST',
      headers: { origin: `http://127.0.0.1:${port}`, 'content-type': 'application/json' },
      body: JSON.stringify({ email: 'ana@demo.local', password: 'demo-senha-1' }),
    });
    expect(sameOrigin.status).toBe(200);
  });
});

describe('the received log', () => {
  it('keeps only the latest requests, with large bodies cut to their size and secrets redacted', async () => {
    // Seven more than the log holds, so requests 0 to 6 drop out and the oldest one kept is n=7.
    for (let index = 0; index < receivedLimit + 7; index++) {
      await inject(server(), { method: 'GET', url: `/api/health?n=${index}` });
    }
    const received = server().scenario.received;
    expect(received).toHaveLength(receivedLimit);
    expect(received[0].query).toEqual({ n: '7' });
    expect(received.at(-1)?.query).toEqual({ n: String(receivedLimit + 6) });

    // The value alone exceeds the limit by 100 bytes, before the JSON around it is counted.
    const large = { pergunta: 'x'.repeat(keptBodyBytes + 100) };
    await postJson('/health', large);
    await postJson('/health', {
      password: 'segredo-1',
      nested: [{ refresh_token: 'rt_segredo' }],
      keep: 'ok',
    });
    // The key, quotes and braces add 15 bytes to the value, so this body is 5 bytes under the
    // limit and must be kept whole.
    await postJson(`/health`, { pergunta: 'y'.repeat(keptBodyBytes - 20) });
    // An unrouted path is recorded once per request, like a routed one.
    expect(server().scenario.count('POST', '/health')).toBe(3);
    const [cut, small, atLimit] = server().scenario.received.slice(-3);
    // The text is plain ASCII, so its string length equals its size in bytes, which is what the
    // mark reports.
    expect(cut.body).toBe(cutMark(JSON.stringify(large).length));
    // Redaction goes by key and reaches into arrays and nested objects; the neighbouring `keep`
    // value stays readable.
    expect(small.body).toEqual({
      password: '[redacted]',
      nested: [{ refresh_token: '[redacted]' }],
      keep: 'ok',
    });
    expect(atLimit.body).toEqual({ pergunta: 'y'.repeat(keptBodyBytes - 20) });
  });

  it('keeps only the latest websocket frames', () => {
    const scenario = new Scenario();
    // Works on a bare `Scenario`, with no server or socket. Frames 0 to 2 are pushed out, so index
    // 3 comes first.
    for (let index = 0; index < receivedLimit + 3; index++) scenario.recordFrame(1, { index });
    expect(scenario.wsFrames).toHaveLength(receivedLimit);
    expect(scenario.wsFrames[0].frame).toEqual({ index: 3 });
  });
});

describe('logout and refresh-token reuse', () => {
  // Runs once per token kind, since logout must end the session whichever of its two tokens is
  // presented.
  it.each(['refresh_token', 'access_token'] as const)(
    'logout with the %s ends the session, its older tokens and its sockets, and no other session',
    async (kind) => {
      const first = await login();
      // The refresh continues the first login's session with new tokens, while the login after it
      // opens a second session for the same user.
      const rotated = (await postBearer('/refresh', first.refresh_token)).json();
      const other = await login();
      const sessionSocket = await openSocket(server(), rotated.access_token);
      const otherSocket = await openSocket(server(), other.access_token);
      // Set up before the logout, because the server may close the socket before the logout answer
      // is read.
      const closed = closeCode(sessionSocket);

      expect((await postBearer('/logout', rotated[kind])).statusCode).toBe(200);

      expect(await closed).toBe(4401);
      // The access token from before the refresh has to stop working too, not just the latest one.
      for (const access of [rotated.access_token, first.access_token])
        expect(await profileStatus(access)).toBe(401);
      expect((await postBearer('/refresh', rotated.refresh_token)).statusCode).toBe(401);
      expect((await postBearer('/logout', rotated[kind])).statusCode).toBe(401);
      // The handshake itself still succeeds and the server then closes with its own code; a
      // handshake that failed would show up as 1006 instead.
      const refused = new WebSocket(wsUrl(server(), rotated.refresh_token));
      expect(await closeCode(refused)).toBe(4401);

      expect(await profileStatus(other.access_token)).toBe(200);
      expect(otherSocket.readyState).toBe(WebSocket.OPEN);
      // Both sessions belong to user 1, so a count of one means that the ended session's socket
      // and the refused one are both gone.
      expect(server().hub.connectedCount(1)).toBe(1);
      otherSocket.close();
    },
  );

  // Three generations: the first refresh token is already used up when it comes back, and its
  // return must also end the third, which nobody has misused. The separate login stays usable and
  // can still refresh.
  it('ends the whole chain when a rotated refresh token comes back', async () => {
    const first = await login();
    const second = (await postBearer('/refresh', first.refresh_token)).json();
    const third = (await postBearer('/refresh', second.refresh_token)).json();
    const other = await login();
    const socket = await openSocket(server(), third.access_token);
    // The listener goes on before the stale token is sent, since that request is what closes the
    // socket.
    const closed = closeCode(socket);

    expect((await postBearer('/refresh', first.refresh_token)).statusCode).toBe(401);

    expect(await closed).toBe(4401);
    expect(await profileStatus(third.access_token)).toBe(401);
    expect((await postBearer('/refresh', third.refresh_token)).statusCode).toBe(401);
    expect(await profileStatus(other.access_token)).toBe(200);
    expect((await postBearer('/refresh', other.refresh_token)).statusCode).toBe(200);
  });
});

describe('hostile bodies and error answers', () => {
  it('refuses JSON nested 5,000 deep with a 400 and keeps serving', async () => {
    // Well-formed JSON of 10,000 characters, so only its depth can be the ground for refusal.
    const deep = `${'['.repeat(5000)}${']'.repeat(5000)}`;
    // `/health` has no POST route, yet it answers 400 too: the depth check comes before a route
    // could answer.
    for (const path of ['/login', '/health', '/chat-stream-guest']) {
      const answer = await inject(server(), {
        method: 'POST',
        url: `/api${path}`,
        headers: { 'content-type': 'application/json' },
        payload: deep,
      });
      expect(answer.statusCode, path).toBe(400);
      expect(answer.json()).toEqual({ detail: 'Corpo JSON aninhado demais.' });
    }
    // Brackets inside strings are text, not nesting.
    const text = await postJson('/login', { email: '['.repeat(5000), password: 'x' });
    // A 401 shows that the body was parsed and reached the credential check, whereas a count of
    // raw brackets would have given 400.
    expect(text.statusCode).toBe(401);
    // Reading the log turns the recorded bodies back into JSON, so this checks that the deep ones
    // did not spoil it.
    expect((await inject(server(), { method: 'GET', url: '/__dev/received' })).statusCode).toBe(200);
  });

  it('copies any depth without recursing, cutting what is too deep', () => {
    let value: unknown = { token: 'segredo' };
    // Built in a loop with the secret innermost. A recursive copy of 100,000 levels would overflow
    // the stack, and so would `JSON.stringify` if the copy kept the full depth.
    for (let depth = 0; depth < 100_000; depth++) value = [value];
    const copy = redact(value);
    expect(() => JSON.stringify(copy)).not.toThrow();
    expect(JSON.stringify(copy)).not.toContain('segredo');
    expect(JSON.stringify(copy)).toContain('[too deep]');
  });

  it('keeps the key order of what it copies', () => {
    const body = { name: 'Luna', password: 'x', nested: { b: 1, a: [{ z: 1, y: 2 }] }, last: true };
    // Compared as text because `toEqual` ignores key order, while `JSON.stringify` writes such
    // keys in insertion order.
    expect(JSON.stringify(redact(body))).toBe(
      '{"name":"Luna","password":"[redacted]","nested":{"b":1,"a":[{"z":1,"y":2}]},"last":true}',
    );
  });

  it('answers an internal fault with "Erro interno." and never its message', async () => {
    // Keeps the expected error out of the test output and lets the test check that the fault was
    // logged on the server side.
    const logged = vi.spyOn(console, 'error').mockImplementation(() => {});
    // Login looks the user up by email, so the fault arises inside a real route. Its message holds
    // a file path, the kind of detail the answer must not repeat.
    vi.spyOn(server().state, 'userByEmail').mockImplementation(() => {
      throw new RangeError('Maximum call stack size exceeded at /srv/dev-server/state.ts');
    });
    try {
      const answer = await postJson('/login', { email: 'ana@demo.local', password: 'demo-senha-1' });
      expect(answer.statusCode).toBe(500);
      expect(answer.json()).toEqual({ detail: 'Erro interno.' });
      expect(logged).toHaveBeenCalled();
    } finally {
      // In `finally`, so that a failed expectation does not leave the throwing lookup and the
      // muted console in place for later tests.
      vi.restoreAllMocks();
    }
    const malformed = await inject(server(), {
      method: 'POST',
      url: '/api/login',
      headers: { 'content-type': 'application/x-unknown' },
      payload: 'x',
    });
    expect(malformed.statusCode).toBe(415);
    expect(malformed.json()).toEqual({ detail: 'Tipo de conteúdo não suportado.' });
  });
});

describe('scripted answers', () => {
  // Each row holds a label for the test name, the answer to refuse, and a fragment expected in the
  // reason.
  it.each([
    ['a status above 599', { status: 700 }, 'Status impossível'],
    ['a status below 100', { status: 42 }, 'Status impossível'],
    ['an informational status', { status: 101 }, 'Status impossível'],
    ['a fractional status', { status: 200.5 }, 'Status impossível'],
    ['a status given as text', { status: '200' }, 'Status impossível'],
    ['bytes out of range', { pieces: [{ bytes: [300] }] }, 'Os bytes'],
    ['a piece that is not text', { pieces: [{ text: 5 }] }, 'O texto'],
    ['a negative delay', { delayMs: -1 }, 'delayMs'],
  ])('refuses %s over the hook with 400 and the reason', async (_case, answer, reason) => {
    const scripted = await inject(server(), {
      method: 'POST',
      url: '/__dev/script',
      headers: { 'content-type': 'application/json' },
      payload: JSON.stringify({ method: 'GET', path: '/health', answers: [{ status: 503 }, answer] }),
    });
    expect(scripted.statusCode).toBe(400);
    expect(scripted.json().detail).toContain(reason);
    // Nothing of a refused script is queued.
    expect((await inject(server(), { method: 'GET', url: '/api/health' })).statusCode).toBe(200);
  });

  // Values that JSON would drop, alter or reject: a Map becomes {}, NaN becomes null and a big
  // integer throws. They can only arrive in-process, since the hook receives parsed JSON.
  it.each([
    ['a map', new Map([['a', 1]])],
    ['a function', () => 'x'],
    ['a big integer', 10n],
    ['bytes', Buffer.from('x')],
    ['a number JSON cannot carry', Number.NaN],
  ])('refuses a body that is %s in-process', (_case, body) => {
    expect(() => server().scenario.script('GET', '/health', { body })).toThrow(ScriptError);
  });

  it('plays what it accepts', async () => {
    // Answers are used up in order, one per request. 599 is the highest status accepted; a string
    // body goes out as it is, any other as JSON.
    server().scenario.script(
      'GET',
      '/health',
      { status: 599, body: 'texto' },
      { status: 200, body: [1, { a: null }] },
    );
    const first = await inject(server(), { method: 'GET', url: '/api/health' });
    expect([first.statusCode, first.body]).toEqual([599, 'texto']);
    const second = await inject(server(), { method: 'GET', url: '/api/health' });
    expect([second.statusCode, second.json()]).toEqual([200, [1, { a: null }]]);
  });
});

describe('serving the built app', () => {
  // More than 14,000 characters of one repeated word, which compresses to far less than the tenth
  // allowed below.
  const script = `console.log(${JSON.stringify('pedaço '.repeat(2000))});\n`;
  let root = '';
  let site: DevServer | null = null;

  afterEach(async () => {
    // The server is closed before its directory is deleted. `site` is still null when a test fails
    // before the build finishes.
    await site?.close();
    site = null;
    rmSync(root, { recursive: true, force: true });
  });

  async function startSite(): Promise<DevServer> {
    root = mkdtempSync(join(tmpdir(), 'dev-server-static-'));
    mkdirSync(join(root, 'assets'));
    // The 2,000 trailing spaces take the page past 1 KB, so that it is large enough for the
    // compression the tests expect.
    writeFileSync(
      join(root, 'index.html'),
      `<!doctype html><script src="/assets/index-Ab12Cd.js"></script>${' '.repeat(2000)}`,
    );
    writeFileSync(join(root, 'assets', 'index-Ab12Cd.js'), script);
    writeFileSync(join(root, 'robots.txt'), 'User-agent: *\n');
    writeFileSync(join(root, 'manifest.webmanifest'), '{"name":"App"}');
    site = await buildServer({ staticDir: root, testHooks: true });
    return site;
  }

  it('compresses the app, caches hashed assets for a year and index.html not at all', async () => {
    const app = await startSite();
    const asset = await raw(app, '/assets/index-Ab12Cd.js', { headers: { 'accept-encoding': 'gzip' } });
    expect(asset.status).toBe(200);
    expect(asset.headers['content-encoding']).toBe('gzip');
    expect(asset.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    expect(asset.body.length).toBeLessThan(script.length / 10);
    expect(gunzipSync(asset.body).toString()).toBe(script);

    // Brotli wins when both are accepted, even though gzip is listed first.
    const brotli = await raw(app, '/assets/index-Ab12Cd.js', { headers: { 'accept-encoding': 'gzip, br' } });
    expect(brotli.headers['content-encoding']).toBe('br');
    expect(brotliDecompressSync(brotli.body).toString()).toBe(script);

    // `/chat/5` is no file but a route inside the app, so it gets index.html with the same headers
    // as the page itself.
    for (const path of ['/', '/index.html', '/chat/5?x=1']) {
      const page = await raw(app, path, { headers: { 'accept-encoding': 'gzip' } });
      expect(page.status, path).toBe(200);
      expect(page.headers['content-type']).toBe('text/html; charset=utf-8');
      expect(page.headers['cache-control'], path).toBe('no-cache');
      expect(page.headers['content-encoding']).toBe('gzip');
      expect(gunzipSync(page.body).toString()).toContain('index-Ab12Cd.js');
    }
    expect((await raw(app, '/robots.txt')).headers['cache-control']).toBe('no-cache');
    expect((await raw(app, '/manifest.webmanifest')).headers['content-type']).toBe(
      'application/manifest+json',
    );
    // An old build's chunk is missing, not the page in its place.
    expect((await raw(app, '/assets/index-Old000.js')).status).toBe(404);
  });

  it('answers a check of an unhashed file with 304 while it is unchanged, and with the new file once the build writes it', async () => {
    const app = await startSite();
    // Written after the server started, so it is served only if files are looked up at request
    // time and not listed once at start.
    writeFileSync(join(root, 'sw.js'), 'self.version = 1;');
    const worker = await raw(app, '/sw.js');
    const tag = String(worker.headers.etag);
    expect(worker.status).toBe(200);
    // `String` turns an absent header into the text "undefined", which would otherwise pass for a
    // tag.
    expect(tag).not.toBe('undefined');
    expect((await raw(app, '/sw.js', { headers: { 'if-none-match': tag } })).status).toBe(304);
    // An app route answers index.html, checked as index.html.
    const page = await raw(app, '/chat/5');
    // The tag received under `/chat/5` is valid for `/` because both answer with the same file;
    // the 304 carries no body.
    const again = await raw(app, '/', { headers: { 'if-none-match': String(page.headers.etag) } });
    expect([again.status, again.body.length]).toEqual([304, 0]);

    // One byte longer than the first version, so the two differ in size even if both writes fall
    // on the same timestamp.
    writeFileSync(join(root, 'sw.js'), 'self.version = 22;');
    const changed = await raw(app, '/sw.js', { headers: { 'if-none-match': tag } });
    expect([changed.status, changed.body.toString()]).toEqual([200, 'self.version = 22;']);
    // Hashed files never change: they carry no validator to check.
    expect((await raw(app, '/assets/index-Ab12Cd.js')).headers.etag).toBeUndefined();
  });

  it('sends an asset as the build compressed it, in an encoding the browser takes', async () => {
    const app = await startSite();
    // Marked copies: were the server to compress the file again, the marks would not come back.
    const path = join(root, 'assets', 'index-Ab12Cd.js');
    writeFileSync(`${path}.br`, brotliCompressSync('// brotli da build'));
    writeFileSync(`${path}.gz`, gzipSync('// gzip da build'));
    // Accept-Encoding, expected Content-Encoding, expected text. `q=0` forbids brotli outright,
    // `*` takes anything and so gets brotli, and `identity` gets the plain script with no encoding
    // header.
    const cases: [string, string | undefined, string][] = [
      ['gzip, deflate, br', 'br', '// brotli da build'],
      ['br;q=0, gzip', 'gzip', '// gzip da build'],
      ['*', 'br', '// brotli da build'],
      ['identity', undefined, script],
    ];
    for (const [accept, encoding, text] of cases) {
      const asset = await raw(app, '/assets/index-Ab12Cd.js', { headers: { 'accept-encoding': accept } });
      expect(asset.headers['content-encoding'], accept).toBe(encoding);
      // Sent even with the uncompressed answer, so that a cache does not hand one browser's
      // encoding to another.
      expect(asset.headers.vary, accept).toContain('Accept-Encoding');
      const body =
        encoding === 'br'
          ? brotliDecompressSync(asset.body)
          : encoding === 'gzip'
            ? gunzipSync(asset.body)
            : asset.body;
      expect(body.toString(), accept).toBe(text);
    }
  });

  it('compresses JSON answers above 1 KB only, so a chat stream still arrives piece by piece', async () => {
    const app = await startSite();
    // Six words in six pieces, 15 ms apart, which gives each piece time to arrive as a chunk of
    // its own.
    app.scenario.settings.set('chat_stream.reply_text', 'um dois três quatro cinco seis');
    app.scenario.settings.set('chat_stream.piece_count', 6);
    app.scenario.settings.set('chat_stream.piece_delay_ms', 15);
    const stream = await raw(app, '/api/chat-stream-guest', {
      method: 'POST',
      headers: { 'content-type': 'application/json', 'accept-encoding': 'gzip, br' },
      body: JSON.stringify({
        guest_id: 'g_1',
        id: 7,
        pergunta: 'Olá',
        persona_nome: 'Lia',
        nome_usuario: 'Ana',
        client_message_id: 'user-1',
        assistant_message_id: 'assistant-1',
        stream_run_id: 'r1',
        spice_mode: false,
        immersive_mode: false,
        attachments: [],
      }),
    });
    expect(stream.status).toBe(200);
    // The request accepts both encodings, so an absent header means the server chose not to
    // compress. A compressor could hold pieces back until it had gathered enough input.
    expect(stream.headers['content-encoding']).toBeUndefined();
    expect(stream.chunks.length).toBeGreaterThanOrEqual(6);
    expect(stream.body.toString()).toBe('um dois três quatro cinco seis');

    const big = { items: 'z'.repeat(5000) };
    // Scripted for one request only; the second health request below gets the ordinary short
    // answer, which stays uncompressed.
    app.scenario.script('GET', '/health', { body: big });
    const json = await raw(app, '/api/health', { headers: { 'accept-encoding': 'gzip' } });
    expect([json.headers['content-type'], json.headers['content-encoding']]).toEqual([
      'application/json; charset=utf-8',
      'gzip',
    ]);
    expect(JSON.parse(gunzipSync(json.body).toString())).toEqual(big);
    const small = await raw(app, '/api/health', { headers: { 'accept-encoding': 'gzip' } });
    expect(small.headers['content-encoding']).toBeUndefined();

    const socket = await openSocket(app, app.tokens.issue(1).access_token);
    // The listener is attached before the send so that the frame cannot slip past it.
    const message = new Promise<string>((resolve) => socket.once('message', (data) => resolve(String(data))));
    app.hub.send(1, { type: 'ping' });
    // The frame still arrives as plain JSON on the server that compresses its HTTP answers.
    expect(JSON.parse(await message)).toEqual({ type: 'ping' });
    socket.close();
  });
});
