/*
 * Drives a chat message coordinator through whole sends and checks what it leaves in the
 * `Mensagem` table, in its published events and in the requests a dev server recorded. The shared
 * setup signs user 1 in, opens the store and collects the events of one coordinator. The scenario
 * table runs through a single parametrised test on a fake clock. Later tests build coordinators of
 * their own around held, failing or hand-fed streams, so that a cancel, a write or an ending can
 * be placed at an exact moment. Writes and event deliveries happen behind a send, so the tests
 * wait for a condition before asserting.
 */
import { historyOf } from '@dev-server/src/routes/chat_stream';
import { setUpDevServer, signInOnDevServer } from '@test/dev_server';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AuthService } from '@/core/account/auth_service';
import { MensagemRepository } from '@/data/repositories/message_repository';
import { closeObjectStoreForTests, ensureObjectStoreOpen, objectStore } from '@/data/store/object_store';
import { putRow } from '@/data/store/unique_put';
import { PersonaCache } from '@/models/persona_cache';
import { MemoryAppLifecycle } from '@/platform/app_lifecycle';
import { createMemoryPlatform, installPlatform, type MemoryPlatform, platform } from '@/platform/platform';
import { ChatAttachment } from './chat_attachment';
import type { ConversationStreamEvent } from './chat_coordinator_contract';
import { _defaultNonceFactory, _safeStreamErrorMessage } from './chat_coordinator_defaults';
import { ChatMessageCoordinator } from './chat_message_coordinator';
import {
  ChatStreamFailure,
  type ChatStreamHandlers,
  type ChatStreamOpenResult,
  ChatStreamService,
  type ChatStreamSession,
} from './chat_stream_service';

const server = setUpDevServer();

/**
 * Replaced before each test. `send` and `settled` read these variables when they run, so they
 * speak only for the shared coordinator; a test that builds its own has to collect its own events
 * and wait on its own rows.
 */
let coordinator: ChatMessageCoordinator;
let events: ConversationStreamEvent[];
/**
 * Kept from the sign-in so the 401 scenario can store it again beside an expired access token.
 */
let refreshToken: string;

beforeEach(async () => {
  AuthService.resetForTests();
  refreshToken = (await signInOnDevServer(server(), 1)).refresh_token;
  // This stored name comes back as `nomeUsuario` in the request checked by the hidden-prompt test.
  await platform().preferences.setString('nome', 'Ana Souza');
  await ensureObjectStoreOpen();
  coordinator = new ChatMessageCoordinator({
    repository: new MensagemRepository(),
    streamService: new ChatStreamService(),
    // A cleanup registration that does nothing keeps this coordinator out of
    // `AuthService.logout()`. The logout test leaves the option out, because there the logout
    // itself must reach the streams.
    registerLogoutCleanup: () => {},
  });
  events = [];
  coordinator.subscribeEvents((event) => events.push(event));
});

afterEach(async () => {
  // The coordinator stops before its store is closed under it. Real timers return in between,
  // since a scenario leaves `setTimeout` and `Date` faked and nothing would advance them any more.
  coordinator.dispose();
  vi.useRealTimers();
  await closeObjectStoreForTests();
});

/** Lets real sockets and the store work while fake timers advance, until `done()` holds. */
async function drive(done: () => Promise<boolean> | boolean, stepMs = 50, limit = 20_000): Promise<void> {
  // The condition is checked before time moves, so a state already reached costs no fake time.
  // With the defaults the loop gives up after 20,000 turns of 50 ms, which is 1,000 s on the fake
  // clock; a larger `stepMs` reaches long limits in fewer turns.
  for (let i = 0; i < limit; i++) {
    if (await done()) return;
    // `setImmediate` is not among the faked functions, so this is a real turn of the event loop in
    // which socket and store callbacks can run. Advancing the fake clock alone would race through
    // the timeouts before any data arrived.
    await new Promise((resolve) => setImmediate(resolve));
    await vi.advanceTimersByTimeAsync(stepMs);
  }
  throw new Error('the scenario did not settle');
}

/**
 * Gives the first reply row of any chat, or undefined while none is written. Tests that hold
 * several replies look rows up by id or filter them instead.
 */
async function personaRow() {
  const rows = await objectStore().Mensagem.toArray();
  return rows.find((row) => row.autor === 'ia');
}

const endingTypes = ['completed', 'failed', 'interrupted'];

/**
 * Asks for three separate signs: the row has left `streaming`, the registry has let the chat go,
 * and an ending event was delivered. Events are delivered from a queue, so the row alone could
 * look finished while the event assertions would still find nothing.
 */
async function settled(): Promise<boolean> {
  const row = await personaRow();
  return (
    row !== undefined &&
    row.streamStatusValue !== 'streaming' &&
    !coordinator.isStreamActive(7, '1') &&
    events.some((event) => endingTypes.includes(event.type))
  );
}

/** User 1's plain message to Lia's normal chat, what most tests send. */
function toLia(texto = 'Olá'): Parameters<ChatMessageCoordinator['sendMessage']>[0] {
  // Chat 7 and user '1' are the pair later given to `isStreamActive` and `cancelResponse`. The
  // spice-mode sends in this suite use chat -7 with the same persona 7, so the chat id and the
  // persona id are not interchangeable.
  return {
    localChatId: 7,
    personaId: 7,
    personaNome: 'Lia',
    texto,
    salvarMensagemUsuario: true,
    userId: '1',
    spiceMode: false,
    immersiveMode: false,
    attachments: [],
  };
}

function send(texto = 'Olá') {
  return coordinator.sendMessage(toLia(texto));
}

/**
 * One row of the table. `setup` runs once the timers are fake and before the send. Left-out fields
 * fall back: `text` to 'Olá', `stepMs` to the 50 ms of `drive`, and without `posts` the number of
 * requests goes unchecked.
 */
interface Scenario {
  name: string;
  setup?: () => void | Promise<void>;
  text?: string;
  /** What the test does once the first piece is in the store. */
  during?: 'cancel';
  stepMs?: number;
  status: 'completed' | 'failed' | 'interrupted';
  /**
   * A string must equal the stored text exactly, trailing spaces included; a pattern is for
   * replies whose full wording or length is not fixed by the scenario.
   */
  texto: string | RegExp;
  detail: string | null;
  posts?: number;
}

/**
 * The detail stored when a reply breaks on its way, whether through an undecodable byte or a lost
 * connection.
 */
const dropped = 'Não foi possível conectar ao servidor.';

const scenarios: Scenario[] = [
  { name: 'the responder reply, in pieces', status: 'completed', texto: /Aqui é Lia/, detail: null },
  {
    name: 'a character split across two pieces arrives whole',
    // In UTF-8 'á' is the two bytes 0xc3 0xa1, and here they travel in different pieces. The
    // decoder has to hold the first byte until the second comes; decoding each piece alone would
    // store replacement characters instead of 'Olá!'.
    setup: () =>
      server().scenario.script('POST', '/chat-stream', {
        pieces: [{ text: 'Ol' }, { bytes: [0xc3], delayMs: 20 }, { bytes: [0xa1, 0x21], delayMs: 20 }],
      }),
    status: 'completed',
    texto: 'Olá!',
    detail: null,
  },
  {
    name: 'invalid UTF-8 mid-reply',
    // The byte 0xff can occur nowhere in valid UTF-8, so waiting for more input cannot repair it.
    // The stream fails, and the text decoded before it stays, down to the space in 'Bom '.
    setup: () =>
      server().scenario.script('POST', '/chat-stream', {
        pieces: [{ text: 'Bom ' }, { bytes: [0xff], delayMs: 20 }],
      }),
    status: 'failed',
    texto: 'Bom ',
    detail: dropped,
  },
  {
    name: 'a connection dropped mid-reply keeps every piece up to the drop',
    setup: () =>
      server().scenario.script('POST', '/chat-stream', {
        pieces: [{ text: 'Meio ' }, { text: 'caminho', delayMs: 30 }],
        drop: true,
      }),
    status: 'failed',
    texto: 'Meio caminho',
    detail: dropped,
  },
  {
    name: 'an error body at the start',
    // A 500 is final: the single POST shows it is not retried, unlike a 503. The body's `detail`
    // text becomes the detail of the row.
    setup: () =>
      server().scenario.script('POST', '/chat-stream', {
        status: 500,
        body: { detail: 'Persona indisponível.' },
      }),
    status: 'failed',
    texto: '',
    detail: 'Persona indisponível.',
    posts: 1,
  },
  {
    name: '503 then 200: retried once after 900 ms',
    // Only the first answer is scripted. The second POST therefore gets the responder's usual
    // reply, which is why the expected text is Lia's greeting.
    setup: () =>
      server().scenario.script('POST', '/chat-stream', { status: 503, body: { detail: 'Ocupado' } }),
    status: 'completed',
    texto: /Aqui é Lia/,
    detail: null,
    posts: 2,
  },
  {
    name: '503 twice: the refusal',
    // Both attempts are scripted to refuse. Two POSTs in all show that the retry happens once and
    // the second refusal is passed on as the failure.
    setup: () =>
      server().scenario.script(
        'POST',
        '/chat-stream',
        { status: 503, body: { detail: 'Servidor ocupado.' } },
        { status: 503, body: { detail: 'Servidor ocupado.' } },
      ),
    status: 'failed',
    texto: '',
    detail: 'Servidor ocupado.',
    posts: 2,
  },
  {
    name: '401: the session is renewed and the message replayed once',
    setup: async () => {
      // The stored access token has expired; the refresh token is still good.
      const expired = server().tokens.issue(1, 0);
      // Stores a pair whose access half is already out of date. The first POST is refused with
      // 401, the refresh token buys a new session and the same message goes out again, hence two
      // POSTs and still one question row.
      await AuthService.saveTokens(expired.access_token, refreshToken);
    },
    status: 'completed',
    texto: /Aqui é Lia/,
    detail: null,
    posts: 2,
  },
  {
    name: 'a stall ended by the 45 s inactivity limit',
    // At 1,000 ms a step, 45 s take about 45 turns of `drive` instead of 900. The limit ends the
    // reply as failed but keeps the piece that had arrived.
    setup: () =>
      server().scenario.script('POST', '/chat-stream', { pieces: [{ text: 'Pensando' }], stall: true }),
    stepMs: 1_000,
    status: 'failed',
    texto: 'Pensando',
    detail: 'A conexão com o servidor expirou por inatividade.',
  },
  {
    // Every piece moves the 45 s deadline on: 90 s in all, never 45 s without a piece.
    name: 'pieces 30 s apart outlast the 45 s inactivity limit',
    setup: () =>
      server().scenario.script('POST', '/chat-stream', {
        pieces: [
          { text: 'Um', delayMs: 30_000 },
          { text: ' dois', delayMs: 30_000 },
          { text: ' três', delayMs: 30_000 },
        ],
      }),
    stepMs: 1_000,
    status: 'completed',
    texto: 'Um dois três',
    detail: null,
  },
  {
    name: 'a web app request keeps its 600 s limit (the watchdog honours it)',
    text: 'Crie um jogo da velha',
    // The wording of the message is what earns the longer limit; the plain 'Olá' of the stall
    // scenario above is cut at 45 s. Reaching 600 s takes 120 turns at 5,000 ms, against 12,000 at
    // the default step.
    setup: () => server().scenario.script('POST', '/chat-stream', { pieces: [{ text: '[' }], stall: true }),
    stepMs: 5_000,
    status: 'failed',
    texto: '[',
    detail: 'A conexão com o servidor expirou por inatividade.',
  },
  {
    name: 'a cancel while pieces arrive',
    // Pieces 400 ms apart leave the reply unfinished when the cancel comes. How many were stored
    // by then is not fixed, so the pattern checks only the beginning of the text.
    setup: () => {
      server().scenario.settings.set('chat_stream.piece_delay_ms', 400);
    },
    during: 'cancel',
    status: 'interrupted',
    texto: /^Olá/,
    detail: 'Resposta interrompida',
  },
];

describe('ChatMessageCoordinator stream scenarios (dev server, fake-indexeddb)', () => {
  it.each(scenarios)('$name → $status', async (scenario) => {
    // `Date` is faked together with the timers so that elapsed time measured below follows the
    // advanced clock. `setImmediate` must stay off this list, because `drive` relies on it for
    // real input and output.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
    await scenario.setup?.();
    // Awaiting the send directly would hang wherever it needs a timer, since nobody would advance
    // the clock. The flag lets `drive` do that meanwhile. `finally` sets it on a rejection too,
    // and `await started` below then raises the error in the test.
    let opened = false;
    const started = send(scenario.text).finally(() => {
      opened = true;
    });
    await drive(async () => (await personaRow()) !== undefined);
    if (scenario.during === 'cancel') {
      // The cancel waits until some text is stored, so the scenario covers a reply stopped halfway
      // and not one stopped while opening.
      await drive(async () => ((await personaRow())?.texto ?? '') !== '');
      await coordinator.cancelResponse(7, '1');
    }
    await drive(() => opened);
    await started;
    const startedAt = Date.now();
    await drive(settled, scenario.stepMs);
    const row = (await personaRow())!;
    expect(row.streamStatusValue).toBe(scenario.status);
    if (typeof scenario.texto === 'string') expect(row.texto).toBe(scenario.texto);
    else expect(row.texto).toMatch(scenario.texto);
    expect(row.statusDetail).toBe(scenario.detail);
    if (scenario.posts !== undefined)
      expect(server().scenario.count('POST', '/chat-stream')).toBe(scenario.posts);
    // This check and the web app one below are chosen by the start of the scenario's name, so
    // renaming a scenario has to keep that prefix or change it here as well.
    if (scenario.name.startsWith('503 then')) {
      const posts = server().scenario.received.filter((r) => r.path === '/chat-stream');
      expect(posts[1].at - posts[0].at).toBeGreaterThanOrEqual(900);
    }
    // The lower bound is 599 s and not 600 s because `startedAt` is read only after the send has
    // resolved, when part of the limit may already have run.
    if (scenario.name.startsWith('a web app')) expect(Date.now() - startedAt).toBeGreaterThanOrEqual(599_000);
    // Exactly one ending was published, and no row is left streaming.
    await drive(() => true);
    const endings = events.filter((e) => endingTypes.includes(e.type));
    expect(endings.map((e) => e.type)).toEqual([scenario.status]);
    const rows = await objectStore().Mensagem.toArray();
    expect(rows.filter((r) => r.streamStatusValue === 'streaming')).toEqual([]);
    // Sorting makes the check independent of row order. Exactly one reply and one question also
    // shows that a retried or replayed request adds no second turn to the store.
    expect(rows.map((r) => r.autor).sort()).toEqual(['ia', 'usuario']);
  });
});

describe('ChatMessageCoordinator registry', () => {
  it('refuses a second send while the first one is still opening or running', async () => {
    server().scenario.settings.set('chat_stream.piece_delay_ms', 30);
    // Both calls are made before either is awaited, so the second meets the first while it is
    // still opening. The claim on the chat must therefore be taken early in a send, not once the
    // stream is open. The third send covers the other half, a stream that is already running.
    const [first, second] = await Promise.all([send(), send()]);
    expect(first.started).toBe(true);
    expect(second.failure).toMatchObject({ statusCode: 409, code: 'STREAM_ALREADY_ACTIVE' });
    const third = await send();
    expect(third.failure?.code).toBe('STREAM_ALREADY_ACTIVE');
    expect(server().scenario.count('POST', '/chat-stream')).toBe(1);
    await expect.poll(settled, { timeout: 5_000 }).toBe(true);
    // Two rows after three sends: a refused send stores nothing.
    expect(await objectStore().Mensagem.count()).toBe(2);
  });

  it('refuses an empty message without storing, and removes both rows on a blocked persona', async () => {
    // Text made only of spaces counts as empty and is refused before anything is written.
    expect((await send('   ')).failure).toMatchObject({ statusCode: 400, code: 'EMPTY_MESSAGE' });
    expect(await objectStore().Mensagem.count()).toBe(0);
    server().scenario.script('POST', '/chat-stream', {
      status: 403,
      body: { detail: { code: 'PERSONA_ACCESS_BLOCKED', message: 'Bloqueada.' } },
    });
    const blocked = await send();
    expect(blocked.failure?.isPersonaAccessBlocked).toBe(true);
    expect(await objectStore().Mensagem.count()).toBe(0);
    // Lets queued deliveries happen first. Checked at once, an empty `events` would prove nothing,
    // as an event could still be on its way.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(events).toEqual([]);
  });

  /** A coordinator whose stream opens only when told: `leave` sends the request, `answer` gives the open's result. */
  function heldOpen(chunkFlushDelayMs: number) {
    // `leave` and `answer` do nothing until `openChatStream` has been called and has put the real
    // functions in their place. A test must therefore wait for `opened` before using either, or
    // its call is lost.
    const held = {
      opened: false,
      leave: () => {},
      answer: (_result: ChatStreamOpenResult) => {},
      coordinator: new ChatMessageCoordinator({
        chunkFlushDelayMs,
        streamService: {
          // The promise stays pending until the test calls `answer`, which holds the coordinator
          // between sending its request and learning the result.
          openChatStream: (_request, onSent) =>
            new Promise<ChatStreamOpenResult>((resolve) => {
              held.opened = true;
              held.leave = onSent ?? (() => {});
              held.answer = resolve;
            }),
        },
        registerLogoutCleanup: () => {},
      }),
    };
    return held;
  }
  const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
  const refused = {
    kind: 'failure',
    failure: new ChatStreamFailure({ statusCode: 503, message: '' }),
  } as const;

  it("shows and writes the turn after its request left, writing it once the open fails or a piece's write delay passed", async () => {
    // Two delays separate the two reasons for writing. With 60 s, `slow` can only write within the
    // test because its open failed; with 20 ms, `quick` writes while its open is still unanswered.
    const slow = heldOpen(60_000);
    const quick = heldOpen(20);
    try {
      const failing = slow.coordinator.sendMessage(toLia());
      await expect.poll(() => slow.opened).toBe(true);
      await pause(50);
      // Not even shown from memory while the request has not left.
      expect(slow.coordinator.replyOverlay.getSnapshot().size).toBe(0);
      expect(await objectStore().Mensagem.count()).toBe(0);
      slow.leave();
      // The two overlay entries are the question and its waiting reply, shown from memory while
      // the table is still empty.
      await expect.poll(() => slow.coordinator.replyOverlay.getSnapshot().size).toBe(2);
      await pause(50);
      // Left, but neither read nor refused, and far from the write delay.
      expect(await objectStore().Mensagem.count()).toBe(0);
      slow.answer(refused);
      expect((await failing).failure?.statusCode).toBe(503);
      expect(await objectStore().Mensagem.count()).toBe(2);

      // Empties the table so that the next count of 2 can come only from `quick`.
      await objectStore().Mensagem.clear();
      const waiting = quick.coordinator.sendMessage(toLia());
      await expect.poll(() => quick.opened).toBe(true);
      quick.leave();
      await expect.poll(() => objectStore().Mensagem.count()).toBe(2);
      // Answers the open so that `waiting` settles before the coordinator is disposed of.
      quick.answer(refused);
      await waiting;
    } finally {
      slow.coordinator.dispose();
      quick.coordinator.dispose();
    }
  });

  it('writes the turn as soon as its reply is read to its end', async () => {
    // The write delay of 60 s is far beyond the 5 s the poll allows, so rows seen in time must
    // have been written by the end of the reply and not by the delay.
    const patient = new ChatMessageCoordinator({
      chunkFlushDelayMs: 60_000,
      repository: new MensagemRepository(),
      streamService: new ChatStreamService(),
      registerLogoutCleanup: () => {},
    });
    try {
      server().scenario.settings.set('chat_stream.piece_delay_ms', 0);
      expect((await patient.sendMessage(toLia())).started).toBe(true);
      await expect.poll(() => objectStore().Mensagem.count(), { timeout: 5_000 }).toBe(2);
    } finally {
      patient.dispose();
    }
  });

  it('leaves no reply streaming when opening the stream raises instead of answering', async () => {
    const broken = new ChatMessageCoordinator({
      streamService: {
        openChatStream: async () => {
          throw new Error('session store unavailable');
        },
      },
      registerLogoutCleanup: () => {},
    });
    try {
      // A raised error is turned into a failure result, so the caller has no rejection to catch.
      // It is stored differently from a 503 refusal, which leaves both rows: here only the
      // question remains, with a general text in place of the raised message.
      const result = await broken.sendMessage(toLia());
      expect(result.failure?.code).toBe('STREAM_OPEN_EXCEPTION');
      // Nothing reached the server: no reply row, the question kept as not sent.
      expect(await personaRow()).toBeUndefined();
      expect(await objectStore().Mensagem.toArray()).toMatchObject([
        {
          autor: 'usuario',
          streamStatusValue: 'failed',
          statusDetail: 'Não foi possível iniciar a conversa agora.',
        },
      ]);
      expect(broken.isStreamActive(7, '1')).toBe(false);
    } finally {
      broken.dispose();
    }
  });

  it('interrupts a stream whose write chain failed earlier, without an unhandled rejection', async () => {
    const repository = new MensagemRepository();
    // Only the first append fails; later ones reach the original method. `failNext` turning false
    // also tells the test that the failing write has been tried, so the cancel below comes after
    // it.
    let failNext = true;
    const original = repository.appendChunkToMessage.bind(repository);
    repository.appendChunkToMessage = async (...args) => {
      if (failNext) {
        failNext = false;
        throw new Error('disk full');
      }
      return original(...args);
    };
    const flaky = new ChatMessageCoordinator({ repository, registerLogoutCleanup: () => {} });
    const unhandled: unknown[] = [];
    const onUnhandled = (reason: unknown) => unhandled.push(reason);
    process.on('unhandledRejection', onUnhandled);
    server().scenario.settings.set('chat_stream.piece_delay_ms', 200);
    try {
      await flaky.sendMessage(toLia());
      await expect.poll(() => failNext, { timeout: 3_000 }).toBe(false);
      // The cancel has to get past the earlier failed write. If it simply waited on that broken
      // chain, the error would surface here and the row would stay `streaming`.
      await flaky.cancelResponse(7, '1');
      expect((await personaRow())!).toMatchObject({
        streamStatusValue: 'interrupted',
        statusDetail: 'Resposta interrompida',
      });
      // Gives the process time to report a rejection nobody handled; right after the cancel the
      // list could be empty merely because it was read too early.
      await new Promise((resolve) => setTimeout(resolve, 50));
      expect(unhandled).toEqual([]);
    } finally {
      process.off('unhandledRejection', onUnhandled);
      flaky.dispose();
    }
  });
});

describe('ChatMessageCoordinator and a message that never left', () => {
  it('keeps it once, not sent and without a reply row, and sends it again as itself', async () => {
    // This setting refuses sends until it is deleted below, which is what lets the retry go
    // through.
    server().scenario.settings.set('chat_stream.refusal', 'STREAM_OPEN_EXCEPTION');
    const offline = await send('Você está aí?');
    expect(offline.failure?.neverReachedServer).toBe(true);
    const rows = async () => (await objectStore().Mensagem.toArray()).sort((a, b) => a.id - b.id);
    const [unsent, ...others] = await rows();
    expect(others).toEqual([]);
    expect(unsent).toMatchObject({ autor: 'usuario', texto: 'Você está aí?', streamStatusValue: 'failed' });
    expect(unsent.updatedAt).toBeNull();

    server().scenario.settings.delete('chat_stream.refusal');
    // With `retryMessageId` the stored row decides what is sent. The text 'ignored' passed here
    // must not appear: the server is checked for 'Você está aí?'.
    const retried = await coordinator.sendMessage({ ...toLia('ignored'), retryMessageId: unsent.id });
    expect(retried.started).toBe(true);
    await expect.poll(settled, { timeout: 5_000 }).toBe(true);
    const [user, reply, ...rest] = await rows();
    expect(rest).toEqual([]);
    // The same id and `clientMessageId` mean the unsent row itself was completed, with no copy
    // beside it. The new reply is tied to it by a shared `streamRunId`.
    expect(user).toMatchObject({
      id: unsent.id,
      clientMessageId: unsent.clientMessageId,
      streamStatusValue: 'completed',
    });
    expect(reply).toMatchObject({
      autor: 'ia',
      streamStatusValue: 'completed',
      streamRunId: user.streamRunId,
    });
    const posts = server().scenario.received.filter((request) => request.path === '/chat-stream');
    expect(posts.map((post) => (post.body as { pergunta?: string }).pergunta)).toContain('Você está aí?');
    // The server's history is searched by the client's message id. One hit shows that the failed
    // attempt and the retry count as a single message there too.
    const stored = historyOf(server().state, 1, 7, false).filter(
      (item) => item.client_message_id === unsent.clientMessageId,
    );
    expect(stored).toHaveLength(1);
    // A message already sent is not sent again.
    expect((await coordinator.sendMessage({ ...toLia(), retryMessageId: user.id })).failure?.code).toBe(
      'NOT_RETRYABLE',
    );
  });
});

describe('ChatMessageCoordinator and replies a gone page left streaming', () => {
  const repository = () => new MensagemRepository();
  // Writes a reply that claims to be streaming although no coordinator runs it, as a closed page
  // would leave it. It starts at the current time, so a rule that waited for old rows would spare
  // it.
  const leftOver = (run: string, chatId = 7) =>
    repository().createMessage({
      autor: 'ia',
      chatId,
      clientMessageId: `assistant-${run}`,
      streamRunId: run,
      streamStatus: 'streaming',
      texto: 'Meia resp',
      updateConversationPreview: false,
      userId: '1',
      streamStartedAt: new Date(platform().clock.now()),
    });
  const status = async (id: number) => (await objectStore().Mensagem.get(id))?.streamStatusValue;

  it('ends them at start-up however young, and when their chat opens, sparing the replies this page runs', async () => {
    const early = await leftOver('gone-1');
    await coordinator.initialize();
    expect(await status(early.id)).toBe('interrupted');

    // One left by another page after this one started (a tab closed mid-reply), beside this page's own reply.
    server().scenario.settings.set('chat_stream.piece_delay_ms', 100);
    expect((await send()).started).toBe(true);
    // The server took the send; its rows are written behind it.
    const ownRow = async () =>
      (await objectStore().Mensagem.toArray()).find((row) => row.autor === 'ia' && row.id !== early.id);
    await expect.poll(ownRow).toBeDefined();
    // The page's own reply is told apart from the `gone-1` leftover by id, as both rows are
    // replies in chat 7.
    const own = (await ownRow())!;
    const late = await leftOver('gone-2');
    const elsewhere = await leftOver('gone-3', 8);
    // Three streaming rows meet one call for chat 7. `gone-2` is ended; `gone-3` belongs to chat 8
    // and is left alone; `own` is spared because this coordinator is still running it, and it goes
    // on to complete.
    await coordinator.endOrphanedStreams(7, '1');
    expect(await status(late.id)).toBe('interrupted');
    expect(await status(elsewhere.id)).toBe('streaming');
    expect(await status(own.id)).toBe('streaming');
    expect(coordinator.isStreamActive(7, '1')).toBe(true);
    await expect.poll(() => status(own.id), { timeout: 5_000 }).toBe('completed');
  });
});

describe('ChatMessageCoordinator send and greeting flows', () => {
  it('stores a hidden prompt and its reply under one nonce, with attachment labels, and no preview for the prompt', async () => {
    // A known last message makes the preview's change visible. It must end as 'Falha na resposta',
    // which comes from the reply; the hidden prompt must not show up there.
    await putRow(
      objectStore().PersonaCache,
      new PersonaCache({
        remoteId: 7,
        userId: '1',
        name: 'Lia',
        lastMessage: 'Até logo',
        updatedAt: new Date(0),
        delayPensamento: 0,
        velocidadeDigitacao: 0,
      }),
    );
    const opened: unknown[] = [];
    const refusing = new ChatMessageCoordinator({
      // A fixed nonce makes the ids predictable: 'abc-12' gives 'user-abc-12' and
      // 'assistant-abc-12'. Both rows carry it as run id, but only the reply has it as request id.
      nonceFactory: () => 'abc-12',
      streamService: {
        openChatStream: async (request) => {
          opened.push(request);
          return {
            kind: 'failure',
            failure: new ChatStreamFailure({ statusCode: 503, message: '' }),
          };
        },
      },
      registerLogoutCleanup: () => {},
    });
    const seen: ConversationStreamEvent[] = [];
    refusing.subscribeEvents((event) => seen.push(event));
    try {
      const result = await refusing.sendMessage({
        localChatId: -7,
        personaId: 7,
        personaNome: 'Lia',
        texto: '  Veja isto ',
        salvarMensagemUsuario: false,
        userId: '1',
        spiceMode: true,
        immersiveMode: false,
        attachments: [new ChatAttachment(' foto.png ', 'image/png'), new ChatAttachment('  ', 'text/plain')],
      });
      expect(result.failure?.statusCode).toBe(503);
      const rows = (await objectStore().Mensagem.toArray()).sort((a, b) => a.id - b.id);
      expect(
        rows.map((row) => [row.autor, row.clientMessageId, row.streamRunId, row.streamRequestId]),
      ).toEqual([
        ['usuario', 'user-abc-12', 'abc-12', null],
        ['ia', 'assistant-abc-12', 'abc-12', 'abc-12'],
      ]);
      // The prompt is trimmed and, since `salvarMensagemUsuario` is false, marked automatic.
      // Labels are trimmed as well: ' foto.png ' becomes 'foto.png', and the blank name is
      // replaced by 'Arquivo anexado'.
      expect(rows[0]).toMatchObject({
        texto: 'Veja isto',
        isAutomatic: true,
        spiceMode: true,
        attachmentLabels: ['foto.png', 'Arquivo anexado'],
      });
      // A blank refusal of an unreachable server reads as a connection failure.
      expect(rows[1]).toMatchObject({
        streamStatusValue: 'failed',
        statusDetail: 'Nao foi possivel conectar ao servidor.',
      });
      expect((await objectStore().PersonaCache.toArray())[0].lastMessage).toBe('Falha na resposta');
      expect(opened[0]).toMatchObject({
        pergunta: 'Veja isto',
        nomeUsuario: 'Ana Souza',
        isInitialMessage: false,
      });
      await new Promise((resolve) => setTimeout(resolve, 0));
      expect(seen.map((event) => [event.localChatId, event.type])).toEqual([[-7, 'failed']]);
    } finally {
      refusing.dispose();
    }
  });

  it('never shows a greeting’s prompt: the greeting waits empty and a refused one keeps only its failure', async () => {
    const prompts: string[] = [];
    let texts: string[] = [];
    const refusing = new ChatMessageCoordinator({
      nonceFactory: () => 'abc-13',
      streamService: {
        openChatStream: async (request) => {
          prompts.push(request.pergunta);
          // Reads the store from inside the open, the one moment when the greeting is waiting. The
          // single empty text shows that the prompt went to the server without getting a row,
          // unlike the hidden prompt in the test above, which is stored as an automatic question.
          texts = (await objectStore().Mensagem.toArray()).map((row) => row.texto);
          return { kind: 'failure', failure: new ChatStreamFailure({ statusCode: 503, message: '' }) };
        },
      },
      registerLogoutCleanup: () => {},
    });
    try {
      const result = await refusing.startInitialAssistantMessage({
        localChatId: 7,
        personaId: 7,
        personaNome: 'Lia',
        texto: ' Cumprimente e pergunte o que a pessoa quer. ',
        userId: '1',
        spiceMode: false,
        immersiveMode: false,
      });
      expect(result.failure?.statusCode).toBe(503);
      expect(prompts).toEqual(['Cumprimente e pergunte o que a pessoa quer.']);
      expect(texts).toEqual(['']);
      const rows = await objectStore().Mensagem.toArray();
      expect(rows).toHaveLength(1);
      expect(rows[0]).toMatchObject({ autor: 'ia', texto: '', streamStatusValue: 'failed' });
    } finally {
      refusing.dispose();
    }
  });

  it('makes nonces of hex time and a secure random part, and keeps server internals out of stored errors', () => {
    // The pattern allows no leading zeros in either part, as in numbers written in base 16. The
    // part after the dash may be a lone 0, while the time part may not.
    expect(_defaultNonceFactory()).toMatch(/^[1-9a-f][0-9a-f]*-(0|[1-9a-f][0-9a-f]*)$/);
    // Technical wording, blank text and a failed fetch all fall back to one general sentence. Only
    // the last message is fit to show, and it is kept with its outer spaces removed.
    expect(
      [
        new Error('psycopg2.errors.UndefinedTable'),
        new Error('Internal Server Error'),
        new Error('SQL syntax'),
        new Error('   '),
        new TypeError('Failed to fetch'),
        new Error('  O servidor pediu uma pausa.  '),
      ].map(_safeStreamErrorMessage),
    ).toEqual([
      'Não foi possível conectar ao servidor.',
      'Não foi possível conectar ao servidor.',
      'Não foi possível conectar ao servidor.',
      'Não foi possível conectar ao servidor.',
      'Não foi possível conectar ao servidor.',
      'O servidor pediu uma pausa.',
    ]);
  });
});

describe('ChatMessageCoordinator at logout', () => {
  it('interrupts every running stream in registration order and empties the registry', async () => {
    AuthService.resetForTests();
    const lines: string[] = [];
    // The logout also clears the local store afterwards, so the marks are read as they are written.
    const repository = new MensagemRepository();
    const marked: [number, string | undefined, string | null | undefined][] = [];
    const original = repository.markMessageInterrupted.bind(repository);
    // The original runs first and the row is read back straight away, while it still exists. A row
    // that could not be found would appear as chat 0 and fail the comparison below.
    repository.markMessageInterrupted = async (detail, expected, id) => {
      const changed = await original(detail, expected, id);
      const row = await repository.getMessageById(id);
      marked.push([row?.chatId ?? 0, row?.streamStatusValue, row?.statusDetail]);
      return changed;
    };
    const owned = new ChatMessageCoordinator({ repository, logger: (line) => lines.push(line) });
    const seen: ConversationStreamEvent[] = [];
    owned.subscribeEvents((event) => seen.push(event));
    server().scenario.settings.set('chat_stream.piece_delay_ms', 300);
    try {
      // With nothing running, a logout writes no clearing line to the log. It does end the
      // session, so the test signs in again before sending.
      await AuthService.logout();
      expect(lines.filter((line) => line.startsWith('limpando'))).toEqual([]);

      await signInOnDevServer(server(), 1);
      // The order of this loop is the order of registration, and the marks and events below are
      // expected in that same order. Chats 7 and -7 share a persona yet hold separate places in
      // the registry.
      for (const chat of [7, -7]) {
        const result = await owned.sendMessage({
          localChatId: chat,
          personaId: 7,
          personaNome: 'Lia',
          texto: 'Olá',
          salvarMensagemUsuario: true,
          userId: '1',
          spiceMode: chat < 0,
          immersiveMode: false,
          attachments: [],
        });
        expect(result.started).toBe(true);
        // A send can resolve before its rows are written. Waiting for `stored` makes sure each
        // stream has a row to mark when the logout comes.
        await result.stored;
      }
      expect(owned.activeStreams.size).toBe(2);
      await AuthService.logout();
      expect(owned.activeStreams.size).toBe(0);
      expect(lines).toContain('limpando 2 stream(s) motivo=logout');
      expect(marked).toEqual([
        [7, 'interrupted', 'Resposta interrompida'],
        [-7, 'interrupted', 'Resposta interrompida'],
      ]);
      await new Promise((resolve) => setTimeout(resolve, 0));
      expect(seen.filter((event) => event.type === 'interrupted').map((event) => event.localChatId)).toEqual([
        7, -7,
      ]);
    } finally {
      owned.dispose();
    }
  });
});

/** A reply stream the test feeds by hand. */
class ManualSession implements ChatStreamSession {
  /**
   * Null until the coordinator listens, and `piece`, `done` and `fail` are silently dropped before
   * that. Tests therefore wait for a started send or for `listened` before feeding anything.
   */
  private _handlers: ChatStreamHandlers | null = null;
  closed = false;
  listened = false;
  listen(handlers: ChatStreamHandlers) {
    this._handlers = handlers;
    this.listened = true;
    // Cancelling does not detach the handlers, and neither does `close`. Pieces fed afterwards
    // still reach the coordinator, so a test can check that it ignores them by itself.
    return { cancel: () => {} };
  }
  close(): void {
    this.closed = true;
  }
  piece(text: string): void {
    this._handlers?.onPiece(text);
  }
  done(): void {
    this._handlers?.onDone();
  }
  fail(error: unknown): void {
    this._handlers?.onError(error);
  }
}

function manualCoordinator(repository = new MensagemRepository()) {
  // One session serves every open of this coordinator, so a helper instance suits a test with a
  // single send.
  const session = new ManualSession();
  const lines: string[] = [];
  const manual = new ChatMessageCoordinator({
    repository,
    streamService: { openChatStream: async () => ({ kind: 'success', session }) },
    registerLogoutCleanup: () => {},
    logger: (line) => lines.push(line),
  });
  const seen: ConversationStreamEvent[] = [];
  manual.subscribeEvents((event) => seen.push(event));
  return { manual, session, seen, lines };
}

/** Waits for the queued event deliveries. */
const delivered = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('ChatMessageCoordinator writes and endings', () => {
  it('writes what the delays hold as soon as the page is hidden or goes away', async () => {
    const session = new ManualSession();
    const lifecycle = new MemoryAppLifecycle();
    const patient = new ChatMessageCoordinator({
      chunkFlushDelayMs: 60_000,
      streamService: { openChatStream: async () => ({ kind: 'success', session }) },
      registerLogoutCleanup: () => {},
      lifecycle,
    });
    try {
      expect((await patient.sendMessage(toLia())).started).toBe(true);
      // Shown from memory; the rows wait out their delay.
      expect(patient.replyOverlay.getSnapshot().size).toBe(2);
      expect(await objectStore().Mensagem.count()).toBe(0);
      // With a delay of 60 s, only the lifecycle event can bring the rows into the store in time.
      // 'detached' below is tested the same way, with a piece that arrived after the rows.
      lifecycle.emit('hidden');
      await expect.poll(() => objectStore().Mensagem.count()).toBe(2);

      lifecycle.emit('resumed');
      session.piece('Olá');
      await delivered();
      // The empty stored text proves the piece is still held in memory; without this check the
      // write could not be credited to 'detached'.
      expect((await personaRow())?.texto).toBe('');
      lifecycle.emit('detached');
      await expect.poll(async () => (await personaRow())?.texto).toBe('Olá');
    } finally {
      patient.dispose();
    }
  });

  it('gathers the pieces of a stream into a few writes and writes the last piece at the end', async () => {
    const repository = new MensagemRepository();
    // The spies count calls while the real methods still run, so the stored text can be checked as
    // well.
    const append = vi.spyOn(repository, 'appendChunkToMessage');
    const finish = vi.spyOn(repository, 'completeStreamedMessage');
    const complete = vi.spyOn(repository, 'markMessageCompleted');
    const { manual, session } = manualCoordinator(repository);
    try {
      expect((await manual.sendMessage(toLia())).started).toBe(true);
      // Ten pieces in one go fall inside a single delay and become one append. The second ten are
      // followed by `done` at once, so they are still held when the reply ends and travel with the
      // completion, making one append and one finishing write for twenty pieces.
      for (let i = 0; i < 10; i++) session.piece(`a${i} `);
      await expect.poll(async () => (await personaRow())?.texto).toBe('a0 a1 a2 a3 a4 a5 a6 a7 a8 a9 ');
      for (let i = 0; i < 10; i++) session.piece(`b${i} `);
      session.done();
      await expect.poll(async () => (await personaRow())?.streamStatusValue).toBe('completed');
      expect((await personaRow())?.texto).toMatch(/a9 b0 b1 .* b9 $/);
      // The text left at the end goes in the completion's own write.
      expect(append).toHaveBeenCalledTimes(1);
      expect(finish).toHaveBeenCalledTimes(1);
      expect(finish.mock.calls[0][0]).toBe('b0 b1 b2 b3 b4 b5 b6 b7 b8 b9 ');
      expect(complete).not.toHaveBeenCalled();
    } finally {
      manual.dispose();
    }
  });

  it.each([
    {
      taken: 'by another run',
      change: { streamRequestId: 'outra-execucao' },
      ending: 'done',
      status: 'completed',
      detail: null,
    },
    {
      taken: 'by another run',
      change: { streamRequestId: 'outra-execucao' },
      ending: 'fail',
      status: 'failed',
      detail: 'Servidor caiu',
    },
    {
      taken: 'by nothing, but ended',
      change: { streamStatusValue: 'interrupted' },
      ending: 'done',
      status: 'completed',
      detail: null,
    },
  ] as const)(
    'a reply taken $taken refuses the next piece (ignoredChunk) and still ends $status on "$ending"',
    async ({ change, ending, status, detail }) => {
      const { manual, session, seen, lines } = manualCoordinator();
      try {
        expect((await manual.sendMessage(toLia())).started).toBe(true);
        session.piece('Olá');
        await expect.poll(async () => (await personaRow())?.texto).toBe('Olá');
        const row = (await personaRow())!;
        // Changes the row behind the coordinator's back, and only after the first piece is stored.
        // The append checks the row and refuses ' de novo', so the text stays 'Olá'. The ending is
        // not held to that check: even a row already marked interrupted becomes completed.
        await objectStore().Mensagem.update(row.id, change);
        session.piece(' de novo');
        await expect.poll(() => seen.some((event) => event.type === 'ignoredChunk')).toBe(true);
        expect(lines.some((line) => line.startsWith('chunk ignorado chat=7 exec='))).toBe(true);
        if (ending === 'done') session.done();
        else session.fail(new Error('Servidor caiu'));
        await expect.poll(async () => (await personaRow())?.streamStatusValue).toBe(status);
        expect((await personaRow())!).toMatchObject({ texto: 'Olá', statusDetail: detail });
      } finally {
        manual.dispose();
      }
    },
  );

  it('keeps the text and the end that arrive while the rows are still being written', async () => {
    const repository = new MensagemRepository();
    // The promise's executor runs at once, so `release` is the real resolver before anything can
    // call it. Until then the creation of both rows waits at the gate.
    let release = () => {};
    const gate = new Promise<void>((resolve) => {
      release = resolve;
    });
    const create = repository.createTurnMessages.bind(repository);
    repository.createTurnMessages = async (...args) => {
      await gate;
      return create(...args);
    };
    const { manual, session } = manualCoordinator(repository);
    try {
      const sending = manual.sendMessage(toLia());
      // The stream is open and read before its rows exist.
      await expect.poll(() => session.listened).toBe(true);
      session.piece('Antes ');
      session.piece('da linha');
      // Both pieces and the end arrive with no row to write to. They have to be kept in order and
      // applied once the gate opens, giving 'Antes da linha'.
      session.done();
      release();
      expect((await sending).started).toBe(true);
      await expect.poll(async () => (await personaRow())?.streamStatusValue).toBe('completed');
      expect((await personaRow())?.texto).toBe('Antes da linha');
    } finally {
      manual.dispose();
    }
  });

  it('ends with what it read when the server has the whole reply before the rows are written', async () => {
    const repository = new MensagemRepository();
    let release = () => {};
    const gate = new Promise<void>((resolve) => {
      release = resolve;
    });
    const create = repository.createTurnMessages.bind(repository);
    repository.createTurnMessages = async (...args) => {
      await gate;
      return create(...args);
    };
    const { manual, session, seen } = manualCoordinator(repository);
    try {
      const sending = manual.sendMessage(toLia());
      await expect.poll(() => session.listened).toBe(true);
      session.piece('Antes');
      // Accepted although no row exists yet. The ending is fixed at this point with the text read
      // so far, so the later ' depois' is left out, and only one `completed` event may follow.
      expect(await manual.completeResponseFromRemote(7, '1')).toBe(true);
      // Read after the live event: the reply comes from history, not from here.
      session.piece(' depois');
      release();
      expect((await sending).started).toBe(true);
      await expect.poll(async () => (await personaRow())?.streamStatusValue).toBe('completed');
      expect((await personaRow())?.texto).toBe('Antes');
      await delivered();
      expect(seen.filter((event) => event.type === 'completed')).toHaveLength(1);
      expect(session.closed).toBe(true);
    } finally {
      manual.dispose();
    }
  });

  it('closes a stream that opened while its rows could not be written', async () => {
    const repository = new MensagemRepository();
    repository.createTurnMessages = async () => {
      throw new DOMException('quota', 'QuotaExceededError');
    };
    const { manual, session } = manualCoordinator(repository);
    try {
      // Refused at once, or, when the server took the send first, through `stored`.
      await expect(manual.sendMessage(toLia()).then((result) => result.stored)).rejects.toThrow('quota');
      // The stream had opened without trouble, so it has to be closed explicitly when its rows
      // fail; the chat must also be released, or the next send would be refused as already active.
      await expect.poll(() => session.closed).toBe(true);
      expect(manual.isStreamActive(7, '1')).toBe(false);
    } finally {
      manual.dispose();
    }
  });

  it('lets the watchdog end a silent stream whose own inactivity timer never fired', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
    const { manual, session, seen } = manualCoordinator();
    try {
      let started = false;
      // Not awaited, because the clock is fake and has to be advanced by `drive` while the send is
      // under way.
      void manual.sendMessage(toLia()).then((result) => {
        started = result.started;
      });
      await drive(() => started);
      // Empty pieces keep the connection's own timer alive, yet carry no reply.
      for (let second = 10; second <= 70 && !session.closed; second += 10) {
        // At most seven rounds, 70 s on the fake clock, ending early once the session is closed.
        // An empty piece must not count as progress for the watchdog. Its ending is `interrupted`,
        // whereas the connection's own inactivity limit ends a reply as `failed`.
        await vi.advanceTimersByTimeAsync(10_000);
        session.piece('');
      }
      await drive(async () => (await personaRow())?.streamStatusValue === 'interrupted');
      expect((await personaRow())!.statusDetail).toBe('Conexão inativa por muito tempo');
      expect(manual.isStreamActive(7, '1')).toBe(false);
      expect(session.closed).toBe(true);
      await drive(() => seen.some((event) => event.type === 'interrupted'));
    } finally {
      manual.dispose();
    }
  });

  it('lets a cancel win over a stream that is still opening', async () => {
    // The server answers only after a delay; the cancel arrives inside it.
    server().scenario.script('POST', '/chat-stream', { delayMs: 400, pieces: [{ text: 'Tarde demais' }] });
    const sending = send();
    await expect.poll(async () => (await personaRow()) !== undefined).toBe(true);
    expect(await coordinator.cancelResponse(7, '1')).toBe(true);
    // A send cancelled while opening still resolves as started: the message did go out, and the
    // interruption is told by the row and the event, not by a failure.
    expect((await sending).started).toBe(true);
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect((await personaRow())!).toMatchObject({
      streamStatusValue: 'interrupted',
      statusDetail: 'Resposta interrompida',
      texto: '',
    });
    expect(coordinator.isStreamActive(7, '1')).toBe(false);
    expect(events.map((event) => event.type)).not.toContain('completed');
    expect(events.map((event) => event.type)).toContain('interrupted');
    expect(server().scenario.count('POST', '/chat-stream')).toBe(1);
  });

  it('ends a cancelled opening at once, and takes the next send while that open still hangs', async () => {
    // The first open answers only when the test says so; the second one is the real stream.
    const real = new ChatStreamService();
    let answerFirst: (result: ChatStreamOpenResult) => void = () => {};
    // Counts the opens so that only the first is held back; the second goes to the real service
    // and brings a real reply.
    let opens = 0;
    const held = new ChatMessageCoordinator({
      streamService: {
        openChatStream: (request) =>
          ++opens === 1
            ? new Promise<ChatStreamOpenResult>((resolve) => {
                answerFirst = resolve;
              })
            : real.openChatStream(request),
      },
      registerLogoutCleanup: () => {},
    });
    try {
      const first = held.sendMessage(toLia('Primeira'));
      await expect.poll(() => opens).toBe(1);
      await held.cancelResponse(7, '1');
      // Without waiting for the hanging open.
      expect((await first).started).toBe(true);
      const replies = async () =>
        (await objectStore().Mensagem.toArray())
          .filter((row) => row.autor === 'ia')
          .sort((a, b) => a.id - b.id);
      expect((await replies()).map((row) => row.streamStatusValue)).toEqual(['interrupted']);
      // The cancelled chat must be free although its first open is still pending. Waiting for that
      // open would block the user until the hanging request ended.
      expect((await held.sendMessage(toLia('Segunda'))).started).toBe(true);
      await expect
        .poll(async () => (await replies()).map((row) => row.streamStatusValue), { timeout: 5_000 })
        .toEqual(['interrupted', 'completed']);
      // The open that answers late is closed unread and changes nothing.
      let closed = false;
      answerFirst({
        kind: 'success',
        session: {
          // Raises if anyone tries to read the late stream. The expected path is `close` alone,
          // leaving the first reply interrupted and empty and the second one untouched.
          listen: () => {
            throw new Error('a cancelled stream is never read');
          },
          close: () => {
            closed = true;
          },
        },
      });
      await expect.poll(() => closed).toBe(true);
      const [stopped, answered] = await replies();
      expect(stopped).toMatchObject({ streamStatusValue: 'interrupted', texto: '' });
      expect(answered.texto).not.toBe('');
    } finally {
      held.dispose();
    }
  });

  it('writes the completion a second time when the store refuses it once', async () => {
    const { manual, session, seen } = manualCoordinator();
    try {
      expect((await manual.sendMessage(toLia())).started).toBe(true);
      session.piece('Tudo');
      await expect.poll(async () => (await personaRow())?.texto).toBe('Tudo');
      // Installed only after 'Tudo' is stored, so the one refused write falls in the completion.
      // The next `put` reaches the real store, which is where the second attempt succeeds.
      vi.spyOn(objectStore().Mensagem, 'put').mockRejectedValueOnce(new DOMException('busy', 'AbortError'));
      session.done();
      await expect.poll(async () => (await personaRow())?.streamStatusValue).toBe('completed');
      await delivered();
      expect(seen.map((event) => event.type)).toContain('completed');
    } finally {
      vi.restoreAllMocks();
      manual.dispose();
    }
  });

  it('ends failed, without an unhandled rejection, when the store refuses the completion twice', async () => {
    const unhandled: unknown[] = [];
    const onUnhandled = (reason: unknown) => unhandled.push(reason);
    process.on('unhandledRejection', onUnhandled);
    const { manual, session, seen } = manualCoordinator();
    try {
      expect((await manual.sendMessage(toLia())).started).toBe(true);
      session.piece('Quase');
      await expect.poll(async () => (await personaRow())?.texto).toBe('Quase');
      // The disk is full from here on: no write of the store goes through.
      const put = vi
        .spyOn(objectStore().Mensagem, 'put')
        .mockRejectedValue(new DOMException('quota', 'QuotaExceededError'));
      session.done();
      await expect.poll(() => seen.some((event) => event.type === 'failed')).toBe(true);
      // At least two tries: the first write and its repeat. As both are refused, the row on disk
      // still says `streaming`.
      expect(put.mock.calls.length).toBeGreaterThanOrEqual(2);
      expect((await personaRow())!.streamStatusValue).toBe('streaming');
      // Every reader already sees the ending, so the chat takes a new message.
      const shown: string[] = [];
      // Reads through a separate repository and still sees the reply as failed, so the ending that
      // could not be stored is known beyond the coordinator that produced it. The joined text
      // lists the question first, then the reply.
      const stop = new MensagemRepository()
        .getMensagens('1', 7)
        .subscribe((rows) => shown.push(rows.map((row) => row.streamStatusValue).join()));
      await expect.poll(() => shown.at(-1)).toBe('completed,failed');
      stop();
      // The store takes writes again, so the restart below is able to store the ending.
      put.mockRestore();
      await delivered();
      expect(unhandled).toEqual([]);

      // The next start (a new platform over the same preferences, a new coordinator) writes it.
      const before = platform() as MemoryPlatform;
      // Copies the saved preferences into a new platform, so only what was persisted survives the
      // restart. The pending ending is kept there; `initialize` writes it to the row and then
      // removes the preference entry.
      installPlatform(createMemoryPlatform(Object.fromEntries(before.preferenceBackend.stored)));
      const restarted = new ChatMessageCoordinator({ registerLogoutCleanup: () => {} });
      try {
        await restarted.initialize();
        expect((await personaRow())!).toMatchObject({ streamStatusValue: 'failed', texto: 'Quase' });
        expect(platform().preferences.getStringList('chat_pending_stream_endings')).toBeNull();
      } finally {
        restarted.dispose();
      }
    } finally {
      // Removed even when the test fails; a listener left behind would go on collecting rejections
      // from later tests.
      process.off('unhandledRejection', onUnhandled);
      manual.dispose();
    }
  });
});
