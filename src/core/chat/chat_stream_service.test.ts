/*
 * Tests opening a chat stream and reading it to its end: request bodies and routes, refusal
 * parsing, UTF-8 split over reads, the retry after a 503, session renewal after a 401, and the
 * time limit. Most cases run against one dev server whose next answers are scripted per route, and
 * then inspect the POSTs it received. The last group replaces the HTTP client instead, to produce
 * faults without a network. Scripts, tokens, received requests and the clock are shared, so they
 * are reset after each test.
 */
import { bodyTokenChecks } from '@dev-server/src/routes/chat_stream';
import type { DevServer } from '@dev-server/src/server';
import { startDevServer } from '@test/dev_server';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { ChatAttachment } from './chat_attachment';
import {
  ChatStreamRefusal,
  type ChatStreamRequest,
  ChatStreamService,
  type ChatStreamSession,
  type StreamHttpClient,
} from './chat_stream_service';

// The service is given its header source and renewal here; the app's own are not loaded.
vi.mock('@/core/config/api_client', () => ({ ApiHeaders: { authHeaders: () => ({}) } }));
// Vitest hoists these mocks above the imports, so the service module already gets the stubs when
// it loads.
vi.mock('@/core/account/auth_api', () => ({ AuthApi: { refreshToken: async () => false } }));

/**
 * One server serves the whole file; tests reach into its scenario, state and tokens directly
 * instead of over HTTP.
 */
let server: DevServer;

beforeAll(async () => {
  server = await startDevServer();
});

afterAll(async () => {
  await server.close();
});

// Counts of received POSTs are compared as exact numbers, so anything left from an earlier test
// would break them. Real timers come back here even when a test fails halfway.
afterEach(() => {
  vi.useRealTimers();
  server.scenario.reset();
  server.state.reset();
  server.tokens.reset();
});

/**
 * Defaults describe a signed-in user's ordinary message. Overrides are spread last and win, so a
 * guest case has to set isGuest, guestId and a null accessToken together.
 */
function request(overrides: Partial<ChatStreamRequest> = {}): ChatStreamRequest {
  return {
    isGuest: false,
    guestId: null,
    personaId: 7,
    pergunta: 'Olá',
    personaNome: 'Lia',
    nomeUsuario: 'Ana',
    accessToken: 'tok',
    clientMessageId: 'user-n1',
    assistantMessageId: 'assistant-n1',
    streamRunId: 'n1',
    spiceMode: false,
    immersiveMode: false,
    isInitialMessage: false,
    attachments: [],
    ...overrides,
  };
}

/**
 * Resolves on failure as well as on a normal end, so a test can check both the error and the
 * pieces that came before it. A null error means the stream ended normally; if neither callback
 * came, the promise would stay pending until the test timed out.
 */
function readAll(session: ChatStreamSession): Promise<{ pieces: string[]; error: unknown }> {
  return new Promise((resolve) => {
    const pieces: string[] = [];
    session.listen({
      onPiece: (piece) => pieces.push(piece),
      onError: (error) => resolve({ pieces, error }),
      onDone: () => resolve({ pieces, error: null }),
    });
  });
}

/** Drives fake timers while real sockets do their work, until the promise settles. */
async function settle<T>(promise: Promise<T>, stepMs = 100): Promise<T> {
  let done = false;
  void promise.finally(() => {
    done = true;
  });
  while (!done) {
    // Gives real socket work a turn before the fake clock moves. This needs setImmediate to stay
    // real; if it were faked, this await would never return and the loop would hang.
    await new Promise((resolve) => setImmediate(resolve));
    await vi.advanceTimersByTimeAsync(stepMs);
  }
  return promise;
}

/**
 * The token comes from a function, not a fixed value, so a renewal during a request shows up the
 * next time headers are built. Renewal fails unless a test passes its own.
 */
function service(token: () => string, refresh: () => Promise<boolean> = async () => false) {
  const lines: string[] = [];
  return {
    lines,
    service: new ChatStreamService({
      headers: (): Record<string, string> => {
        const value = token();
        // An empty token leaves the Authorization header out entirely, which the guest cases rely
        // on.
        return value
          ? { 'Content-Type': 'application/json', Authorization: `Bearer ${value}` }
          : { 'Content-Type': 'application/json' };
      },
      refreshToken: refresh,
      logger: (line) => lines.push(line),
    }),
  };
}

describe('ChatStreamService bodies', () => {
  // Object.keys keeps insertion order and toEqual compares arrays by position, so a moved key
  // fails this test just as a missing one does.
  it('builds each route body with every key, in order', () => {
    const attachments = [new ChatAttachment('a.png', 'image/png', '', 'https://x/a.png', '', 12)];
    const message = ChatStreamService.bodyFor(request({ attachments }));
    expect(Object.keys(message)).toEqual([
      'user_id',
      'id',
      'pergunta',
      'persona_nome',
      'nome_usuario',
      'client_message_id',
      'assistant_message_id',
      'stream_run_id',
      'spice_mode',
      'immersive_mode',
      'attachments',
    ]);
    // For a signed-in user the user_id key carries the access token, not a numeric id.
    expect(message.user_id).toBe('tok');
    expect(message.attachments).toEqual([
      { file_name: 'a.png', content_type: 'image/png', url: 'https://x/a.png', size_bytes: 12 },
    ]);

    // A guest body puts guest_id in the place of user_id; with no files, attachments is still
    // sent, as an empty list.
    const guest = ChatStreamService.bodyFor(request({ isGuest: true, guestId: 'g_1', accessToken: null }));
    expect(Object.keys(guest)[0]).toBe('guest_id');
    expect(guest).not.toHaveProperty('user_id');
    expect(guest.attachments).toEqual([]);

    // The greeting body has no question, names, attachments or user key, just the persona id, the
    // modes and the three message and run ids.
    const greeting = ChatStreamService.bodyFor(request({ isInitialMessage: true }));
    expect(Object.keys(greeting)).toEqual([
      'id',
      'spice_mode',
      'immersive_mode',
      'client_message_id',
      'assistant_message_id',
      'stream_run_id',
    ]);
    // The initial message flag outranks the guest flag: with both set, the greeting route is
    // chosen.
    expect(ChatStreamService.routeFor(request({ isInitialMessage: true, isGuest: true }))).toBe(
      '/chat-initial-message-stream',
    );
    expect(ChatStreamService.routeFor(request({ isGuest: true }))).toBe('/chat-stream-guest');
  });

  // A plain text detail keeps its spaces, while a message read from a field is trimmed (" oi "
  // gives "oi") and a numeric code becomes text. When detail holds a cta, the one at the top level
  // is not mixed in, so its subtitle stays null.
  it.each([
    ['detail text, untrimmed', { detail: '  Sem créditos ' }, { message: '  Sem créditos ' }],
    [
      'detail object wins over the top level',
      {
        detail: { message: 'Bloqueado', code: 'PERSONA_ACCESS_BLOCKED', block_type: 'hidden' },
        code: 'X',
        message: 'y',
      },
      { message: 'Bloqueado', code: 'PERSONA_ACCESS_BLOCKED', blockType: 'hidden' },
    ],
    ['numeric top-level code', { code: 42, message: ' oi ' }, { message: 'oi', code: '42' }],
    [
      'cta inside detail only',
      { detail: { cta: { title: 'T', button_text: 'B' }, button_text: ' ' }, cta: { subtitle: 'S' } },
      {
        ctaTitle: 'T',
        ctaButtonText: 'B',
        ctaSubtitle: null,
        message: 'Não foi possível enviar a mensagem agora.',
      },
    ],
    [
      'a body that is not JSON',
      '<html>502</html>',
      { message: 'Não foi possível enviar a mensagem agora.', code: null },
    ],
  ])('reads a refusal: %s', (_name, body, expected) => {
    // Text bodies go in as they are, because JSON.stringify would turn the HTML page into valid
    // JSON and the case would no longer test the fallback.
    const text = typeof body === 'string' ? body : JSON.stringify(body);
    expect(ChatStreamRefusal.failureFrom(418, text)).toMatchObject({ statusCode: 418, ...expected });
  });
});

describe('ChatStreamService against the dev server', () => {
  it('streams the reply, carries the token in the body and delivers a split character whole', async () => {
    const pair = server.tokens.issue(1);
    const { service: svc, lines } = service(() => pair.access_token);
    const result = await svc.openChatStream(request({ accessToken: pair.access_token }));
    expect(result.kind).toBe('success');
    // The expectation above has already failed the test for any other kind; this return just
    // narrows the type so that session can be read.
    if (result.kind !== 'success') return;
    const { pieces, error } = await readAll(result.session);
    expect(error).toBeNull();
    // More than three pieces shows that the reply is handed on as it arrives and not gathered into
    // one text.
    expect(pieces.length).toBeGreaterThan(3);
    expect(pieces.join('')).toContain('Lia');
    expect(bodyTokenChecks(server.state)).toEqual([expect.objectContaining({ matchesBearer: true })]);
    // The log names the route, persona and message ids, but the token must not appear in any line.
    expect(lines.join('\n')).not.toContain(pair.access_token);
    expect(lines[0]).toBe(
      'abrindo stream route=/chat-stream persona=7 client=user-n1 assistant=assistant-n1 run=n1',
    );

    // The "á" of the expected text is cut between two reads. Decoding each read on its own would
    // give replacement characters, so the service has to hold the unfinished bytes until the next
    // read.
    server.scenario.script('POST', '/chat-stream', {
      pieces: [{ text: 'Ol' }, { bytes: [0xc3], delayMs: 15 }, { bytes: [0xa1, 0x21], delayMs: 15 }],
    });
    const split = await svc.openChatStream(request({ accessToken: pair.access_token }));
    if (split.kind !== 'success') throw new Error('expected a session');
    const received = await readAll(split.session);
    expect(received.error).toBeNull();
    expect(received.pieces.join('')).toBe('Olá!');
    expect(received.pieces.some((piece) => piece.includes('\uFFFD'))).toBe(false);

    // A four-byte character over three reads, then one of two bytes cut after its first.
    server.scenario.script('POST', '/chat-stream', {
      pieces: [
        { text: 'a' },
        { bytes: [0xf0], delayMs: 15 },
        { bytes: [0x9f, 0x8c], delayMs: 15 },
        { bytes: [0x99, 0x62, 0xc3], delayMs: 15 },
        { bytes: [0xa9], delayMs: 15 },
      ],
    });
    // The four-byte character completes only on the fourth read, which also brings the "b" and the
    // first byte of "é"; one read can thus finish one character and leave another open.
    const spread = await svc.openChatStream(request({ accessToken: pair.access_token }));
    if (spread.kind !== 'success') throw new Error('expected a session');
    const whole = await readAll(spread.session);
    expect(whole.error).toBeNull();
    expect(whole.pieces.join('')).toBe('a🌙bé');
    expect(whole.pieces.some((piece) => piece.includes('\uFFFD'))).toBe(false);
  });

  it('raises invalid UTF-8 and a dropped connection as errors of the stream', async () => {
    const { service: svc } = service(() => '');
    // Scripted answers are used up in order, one for each POST, so these six line up with the six
    // expected texts in the loop below.
    server.scenario.script(
      'POST',
      '/chat-stream-guest',
      { pieces: [{ text: 'ok ' }, { bytes: [0xff, 0xfe], delayMs: 10 }] },
      // The text before a fault in the same read is kept; so is a cut-off start whose next byte is wrong.
      { pieces: [{ bytes: [0x6f, 0x6b, 0x21, 0xff, 0x21], delayMs: 10 }] },
      { pieces: [{ text: 'x' }, { bytes: [0xc3], delayMs: 10 }, { bytes: [0x41, 0x42], delayMs: 10 }] },
      { pieces: [{ text: 'fim' }, { bytes: [0xe2, 0x82], delayMs: 10 }] },
      { pieces: [{ text: 'meio ' }, { text: '', delayMs: 30 }], drop: true },
      // The piece written just before the connection drops still arrives.
      { pieces: [{ text: 'quase ' }, { text: 'tudo', delayMs: 30 }], drop: true },
    );
    // "fim" covers a stream that ends in the middle of a character: the leftover bytes must raise
    // an error, not vanish. The last two texts belong to dropped connections.
    for (const expectedText of ['ok ', 'ok!', 'x', 'fim', 'meio ', 'quase tudo']) {
      const result = await svc.openChatStream(request({ isGuest: true, guestId: 'g_1', accessToken: null }));
      if (result.kind !== 'success') throw new Error('expected a session');
      const { pieces, error } = await readAll(result.session);
      expect(pieces.join('')).toBe(expectedText);
      // The stream had already opened as a success, so the fault can reach the caller only through
      // the session's error callback.
      expect(error).toBeInstanceOf(Error);
    }
  });

  it('retries a 503 once, 900 ms later, and gives up on a second one', async () => {
    // Faking just these three leaves setImmediate and the sockets real, so requests still reach
    // the server while the test controls the 900 ms wait.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    const pair = server.tokens.issue(1, 3_600_000);
    const { service: svc } = service(() => pair.access_token);
    // The single scripted 503 is spent on the first POST; the second gets the server's ordinary
    // stream, hence the success.
    server.scenario.script('POST', '/chat-stream', { status: 503, body: { detail: 'Ocupado' } });
    const first = await settle(svc.openChatStream(request({ accessToken: pair.access_token })), 50);
    expect(first.kind).toBe('success');
    const posts = server.scenario.received.filter((r) => r.path === '/chat-stream');
    expect(posts).toHaveLength(2);
    expect(posts[1].at - posts[0].at).toBeGreaterThanOrEqual(900);
    // The reply is not read in this test, so the session is closed by hand.
    if (first.kind === 'success') first.session.close();

    server.scenario.script(
      'POST',
      '/chat-stream',
      { status: 503, body: { detail: 'Ocupado' } },
      { status: 503, body: { detail: 'Ocupado' } },
    );
    const second = await settle(svc.openChatStream(request({ accessToken: pair.access_token })), 50);
    expect(second).toMatchObject({ kind: 'failure', failure: { statusCode: 503, message: 'Ocupado' } });
    // The count covers the whole test: two POSTs from the first opening and two from this one, so
    // no third attempt was made after the second 503.
    expect(server.scenario.count('POST', '/chat-stream')).toBe(4);
  });

  it('answers a 400 after one POST and a guest 401 at once', async () => {
    const { service: svc } = service(() => '');
    server.scenario.script('POST', '/chat-stream-guest', { status: 400, body: { detail: { code: 'BAD' } } });
    const refused = await svc.openChatStream(request({ isGuest: true, guestId: 'g', accessToken: null }));
    expect(refused).toMatchObject({ kind: 'failure', failure: { statusCode: 400, code: 'BAD' } });
    server.scenario.script('POST', '/chat-stream-guest', { status: 401, body: {} });
    const unauthorized = await svc.openChatStream(
      request({ isGuest: true, guestId: 'g', accessToken: null }),
    );
    expect(unauthorized).toMatchObject({ kind: 'failure', failure: { statusCode: 401 } });
    // One POST for the 400 and one for the 401: neither was retried, though a 503 would have been.
    expect(server.scenario.count('POST', '/chat-stream-guest')).toBe(2);
  });

  it('renews the session on a 401 and replays once within the attempt', async () => {
    // A lifetime of 0 makes the token expired from the start, so the first POST is answered with a
    // 401.
    const expired = server.tokens.issue(1, 0);
    let current = expired.access_token;
    // Renewal swaps the variable that the header function reads, so the replay carries the new
    // token without the service being handed it. A rotation that yields nothing leaves an empty
    // token and reports false.
    const refresh = vi.fn(async () => {
      current = server.tokens.rotate(expired.refresh_token)?.access_token ?? '';
      return current !== '';
    });
    const { service: svc } = service(() => current, refresh);
    const result = await svc.openChatStream(request({ accessToken: expired.access_token }));
    expect(result.kind).toBe('success');
    if (result.kind === 'success') await readAll(result.session);
    expect(refresh).toHaveBeenCalledTimes(1);
    const posts = server.scenario.received.filter((r) => r.path === '/chat-stream');
    expect(posts).toHaveLength(2);
    // The body keeps the token read when the request was prepared; only the header changed.
    expect(bodyTokenChecks(server.state).map((check) => check.matchesBearer)).toEqual([true, false]);

    // A second expired token is issued because the first one's refresh token has already been
    // rotated.
    const stale = server.tokens.issue(1, 0);
    const failing = service(
      () => stale.access_token,
      async () => false,
    );
    const refused = await failing.service.openChatStream(request({ accessToken: stale.access_token }));
    expect(refused).toMatchObject({ kind: 'failure', failure: { statusCode: 401 } });
    // Two POSTs from the renewed request plus one here: when renewal fails, the 401 is returned
    // without a replay.
    expect(server.scenario.count('POST', '/chat-stream')).toBe(3);
  });
});

describe('ChatStreamService without a server', () => {
  it('gives STREAM_OPEN_EXCEPTION when no response begins within 40 s on both attempts', async () => {
    // No sockets are used in this group, so every timer can be faked and the clock moved in one
    // jump.
    vi.useFakeTimers();
    const clients: { closed: boolean }[] = [];
    const svc = new ChatStreamService({
      headers: () => ({ 'Content-Type': 'application/json' }),
      logger: () => {},
      httpClientFactory: (): StreamHttpClient => {
        const state = { closed: false };
        clients.push(state);
        // This send never settles, so only the service's own time limit can end an attempt; close
        // records that the client was let go.
        return { send: () => new Promise<Response>(() => {}), close: () => (state.closed = true) };
      },
    });
    // Not awaited yet, since the promise cannot settle until the clock below has moved.
    const opening = svc.openChatStream(request({ isGuest: true, guestId: 'g', accessToken: null }));
    // First attempt 40,000 ms, pause 900 ms, second attempt 40,000 ms: 80,900 ms in all.
    await vi.advanceTimersByTimeAsync(40_000 + 900 + 40_000);
    await expect(opening).resolves.toMatchObject({
      kind: 'failure',
      failure: {
        statusCode: 0,
        code: 'STREAM_OPEN_EXCEPTION',
        message: 'Não foi possível iniciar a conversa agora.',
      },
    });
    // Two entries mean a new client for each attempt, and both must be closed even though no
    // response ever came.
    expect(clients).toEqual([{ closed: true }, { closed: true }]);
  });

  it('turns a refusal body that breaks while read into STREAM_OPEN_EXCEPTION', async () => {
    vi.useFakeTimers();
    // A function and not one shared Response, because a body can be read only once and each
    // attempt needs its own.
    const broken = () =>
      new Response(
        new ReadableStream({
          start(controller) {
            // The status 500 is already known when the body fails, so the error appears only while
            // the refusal text is being read.
            controller.error(new TypeError('socket hang up'));
          },
        }),
        { status: 500 },
      );
    const svc = new ChatStreamService({
      headers: () => ({ 'Content-Type': 'application/json' }),
      logger: () => {},
      httpClientFactory: () => ({ send: async () => broken(), close: () => {} }),
    });
    const opening = svc.openChatStream(request({ isGuest: true, guestId: 'g', accessToken: null }));
    // One second is enough to pass a 900 ms retry pause; nothing else here waits on the clock.
    await vi.advanceTimersByTimeAsync(1_000);
    await expect(opening).resolves.toMatchObject({
      kind: 'failure',
      failure: { code: 'STREAM_OPEN_EXCEPTION' },
    });
  });
});
