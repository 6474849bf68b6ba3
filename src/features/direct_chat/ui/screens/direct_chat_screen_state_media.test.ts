/*
 * Runs a `DirectChatScreenState` against an in-memory server and a manual clock, with the outbox
 * and its direct sender between them, then reads the results from `state.fields` and from what the
 * server recorded. `opened()` builds the outbox, the ports and the state, starts it and waits for
 * the opening to finish, so a page the opening should show must be put on the `FakeServer` before
 * that call. Two kinds of time run side by side: `settle()` lets real timers and promises run,
 * while highlights and the voice bound move only with `clock.advance`. The tests hold an upload or
 * a page behind a promise to look at the state halfway. `afterEach` disposes the states and resets
 * the shared outbox and store.
 */
import { ManualClock } from '@test/manual_clock';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ChatOutbox } from '@/core/chat/chat_outbox';
import { MediaUploadError } from '@/core/media/direct_media_upload_client';
import { ApiError } from '@/core/utils/api_error';
import { OutboxRepository } from '@/data/repositories/outbox_repository';
import { closeObjectStoreForTests } from '@/data/store/object_store';
import { directAudioGenerationBoundMs } from '@/features/direct_chat/data/direct_chat_repository';
import { directOutboxKind, directOutboxSender } from '@/features/direct_chat/data/direct_outbox_sender';
import type { DirectChatAiPersonasResult } from '@/features/direct_chat/domain/direct_chat_models';
import {
  getCleanDirectReplyMessage,
  parseDirectAttachmentMessage,
  parseDirectReply,
} from '@/features/direct_chat/domain/direct_message_text_forms';
import type { DirectChatScreenPorts } from '@/features/direct_chat/ui/screens/direct_chat_screen_parts/opening/direct_chat_screen_ports';
import { directChatTextsPt } from '@/l10n/direct_chat_texts';
import { DirectChatMessage, DirectChatThread } from '@/models/direct_chat_models';
import { GroupChatPersona } from '@/models/group_chat_summary';
import type { JsonMap } from '@/models/json_reader';
import { MemoryAppLifecycle } from '@/platform/app_lifecycle';
import { MemoryPreferenceBackend, Preferences } from '@/platform/preferences';
import { SeededRandom } from '@/platform/random';
import { DirectChatScreenState, highlightDurationMs } from './direct_chat_screen_state';

/*
 * The direct chat's media on the screen state: pictures, files and voice
 * notes through the one outbox, the jump to a quoted message, and a
 * persona's voice and picture.
 */

const chatId = 311;
/**
 * The base for the row dates. `Date.UTC` counts months from zero, so 11 is December. The manual
 * clock begins one hour after this, later than the dates `row` gives by default in these tests.
 */
const start = Date.UTC(2026, 11, 20, 12, 0, 0);

/**
 * Builds just enough of a PNG for its size to be read: the width at offset 16 and the height at
 * offset 20. The five bytes set at offset 24 fill 24 to 28, and the last four of the 33 stay zero.
 * There is no pixel data, so this suits tests about dimensions and not about drawing.
 */
function pngBytes(width: number, height: number): Uint8Array<ArrayBuffer> {
  const bytes = new Uint8Array(33);
  bytes.set([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13, 0x49, 0x48, 0x44, 0x52]);
  const view = new DataView(bytes.buffer);
  // `setUint32` writes the high byte first unless told otherwise, which is the order PNG uses;
  // passing `true` as a third argument would give a wrong size.
  view.setUint32(16, width);
  view.setUint32(20, height);
  bytes.set([8, 6, 0, 0, 0], 24);
  return bytes;
}

/**
 * The name must stay equal to the sender that `row` gives an AI message, because the state finds a
 * message's persona by its label.
 */
const lia = new GroupChatPersona({
  personaId: 7,
  personaName: 'Lia',
  personaImageUrl: '',
  personaSource: 'character',
});

/**
 * The id also serves as the sequence and, unless `at` is given, as the seconds after `start`:
 * `row(5, 'alvo')` is dated five seconds after it. Ids and dates therefore rise together, which
 * the clear test relies on. When both `ai` and `mine` are set, the sender is the persona but
 * `isMine` is still true.
 */
function row(id: number, text: string, options: { at?: number; mine?: boolean; ai?: boolean } = {}) {
  return new DirectChatMessage({
    id,
    sender: options.ai ? 'Lia' : options.mine ? 'Ana Souza' : 'Bruno Lima',
    senderUserId: options.ai ? '' : options.mine ? '1' : '2',
    message: text,
    createdAt: new Date(start + (options.at ?? id) * 1000),
    isAi: options.ai === true,
    isMine: options.mine === true,
    conversationSequence: id,
  });
}

/**
 * Already accepted, so sending is not held up by a pending request. The other user's id `2`
 * matches the sender id of rows that are neither mine nor AI, and the ports name the current user
 * `1`.
 */
const thread = new DirectChatThread({
  id: chatId,
  isAccepted: true,
  otherUserFullName: 'Bruno Lima',
  otherUserId: '2',
});

/**
 * One object plays the screen's repository, the outbox sender's repository and the generation
 * calls, so a test can follow a message from the composer to its post in one place. The answer
 * lists are queues: each call takes the first entry, an `Error` is thrown, and an empty queue
 * falls back to a default.
 */
class FakeServer {
  /**
   * Read at each call, so a test can fill it after the opening to keep those rows out of the first
   * list.
   */
  cached: DirectChatMessage[] = [];
  /**
   * Keyed by `newest` or by the id the page must come before, as a string. A key with no entry
   * answers an empty page.
   */
  pages = new Map<string, DirectChatMessage[]>();
  pageCalls: string[] = [];
  uploads: { name: string; path: string }[] = [];
  /**
   * One entry is used per upload. After a queued error is spent, the next upload succeeds with the
   * default address, which is what lets a retry go through.
   */
  uploadAnswers: (Error | string)[] = [];
  /** Held uploads wait for this, so a pending row can be looked at. */
  uploadGate: Promise<void> | null = null;
  posts: { text: string; imageUrl: string | null }[] = [];
  audioAnswers: (string | Error)[] = [];
  imageAnswers: (JsonMap | Error)[] = [];
  cachedWrites: DirectChatMessage[][] = [];
  /**
   * Raised before use, so the first post gets 501. The hand-made rows stay below 500, and a test
   * can tell a server copy of a sent message by `id > 499`.
   */
  private nextId = 500;

  // The screen's repository.
  async getDirectChat() {
    return thread;
  }
  /** A page whose answer waits for its gate, so what happens meanwhile can be looked at. */
  pageGates = new Map<string, Promise<void>>();
  /**
   * The call is logged before the gate is awaited, so a page still held back already counts as
   * asked. The loose `== null` treats a missing `beforeId` and a null one alike, as the newest
   * page.
   */
  async listMessages(_id: number, options: { beforeId?: number | null } = {}) {
    const key = options.beforeId == null ? 'newest' : String(options.beforeId);
    this.pageCalls.push(key);
    await this.pageGates.get(key);
    return this.pages.get(key) ?? [];
  }
  /**
   * Gives back the whole list with nothing filtered, so leaving out rows from before a clear is up
   * to the code under test.
   */
  async getCachedMessages() {
    return this.cached;
  }
  async getCachedDirectChat() {
    return thread;
  }
  async hiddenMessageIds() {
    return new Set<number>();
  }
  async cacheMessages(_id: number, rows: readonly DirectChatMessage[]) {
    this.cachedWrites.push([...rows]);
  }
  async deleteCachedMessage() {}
  async getDirectChatPersonas(): Promise<DirectChatAiPersonasResult> {
    return { personas: [lia], limit: 3 };
  }
  async updateDirectChatPersonas(): Promise<DirectChatAiPersonasResult> {
    return { personas: [lia], limit: 3 };
  }
  async getDefaultChatBackgroundUrl() {
    return '';
  }

  // The outbox sender's repository.
  async uploadDirectChatAttachment(
    _id: number,
    path: string | Blob,
    name: string,
    options: { onProgress?: (sent: number, total: number) => void } = {},
  ) {
    // Only `name` tells uploads apart when a `Blob` is sent, since `String` turns a blob into the
    // same generic text each time.
    this.uploads.push({ name, path: String(path) });
    // Reported before the gate, so an upload that is held shows 1 of 2, which is the 50 percent
    // the picture test waits for.
    options.onProgress?.(1, 2);
    if (this.uploadGate) await this.uploadGate;
    const answer = this.uploadAnswers.shift() ?? `https://cdn.test/${name}`;
    if (answer instanceof Error) throw answer;
    return { assetId: 'a1', url: answer, contentType: '', extractedText: '' };
  }
  /**
   * Hands back the client id it was given, so the answer can be matched to the pending row it
   * confirms. Its date equals the manual clock's starting time.
   */
  async sendMessage(
    _id: number,
    text: string,
    options: { clientMessageId?: string; imageUrl?: string | null } = {},
  ) {
    this.posts.push({ text, imageUrl: options.imageUrl ?? null });
    this.nextId += 1;
    return new DirectChatMessage({
      id: this.nextId,
      clientMessageId: options.clientMessageId ?? '',
      sender: 'Ana Souza',
      senderUserId: '1',
      message: text,
      imageUrl: options.imageUrl ?? null,
      createdAt: new Date(start + 3_600_000),
      isAi: false,
      isMine: true,
    });
  }

  // The generation calls.
  async generateAudio(): Promise<string> {
    const answer = this.audioAnswers.shift() ?? '';
    if (answer instanceof Error) throw answer;
    return answer;
  }
  async generateImage(): Promise<JsonMap> {
    const answer = this.imageAnswers.shift() ?? {};
    if (answer instanceof Error) throw answer;
    return answer;
  }
}

const states: DirectChatScreenState[] = [];

/**
 * Thirty turns of the real zero-delay timer, each giving waiting promises and timers a chance to
 * run. It does not move the manual clock, and slow work such as decoding a picture may need
 * `vi.waitFor` instead.
 */
async function settle(): Promise<void> {
  for (let round = 0; round < 30; round += 1) await new Promise((resolve) => setTimeout(resolve, 0));
}

/**
 * The order matters: the sender is registered before the state starts, because the screen drains
 * and sends through that outbox. Pass a prepared `server` or `preferences` when the opening itself
 * has to see them.
 */
async function opened(options: { server?: FakeServer; preferences?: Preferences } = {}) {
  const server = options.server ?? new FakeServer();
  const clock = new ManualClock(start + 3_600_000);
  // The outbox is a shared instance, so each opening replaces it and gives it the same clock and
  // user as the screen.
  const outbox = ChatOutbox.resetInstanceForTests({
    clock,
    currentUserId: async () => '1',
    registerLogoutCleanup: () => {},
  });
  // Without the caches' mapping: the tests read what is posted, not what is drawn from.
  outbox.registerSender(directOutboxKind, directOutboxSender(server, { onMediaUploaded: () => {} }));
  const ports: DirectChatScreenPorts = {
    repository: server,
    // A function and not the outbox itself: the state calls it again each time it needs the
    // outbox.
    outbox: () => outbox,
    liveEvents: { subscribe: () => () => {} },
    connectionChanges: { subscribe: () => () => {} },
    connect: () => {},
    emitTyping: () => {},
    currentUserId: async () => '1',
    clock,
    random: new SeededRandom(5),
    preferences: options.preferences ?? new Preferences(new MemoryPreferenceBackend()),
    lifecycle: new MemoryAppLifecycle(),
    localCopyOf: () => null,
    hydrateLocalCopies: async () => {},
    preloadLinkPreviews: () => {},
    texts: directChatTextsPt,
    generation: server,
  };
  // No thread is passed in, so `start()` also asks for the default background besides loading the
  // chat.
  const state = new DirectChatScreenState(chatId, ports);
  states.push(state);
  state.start();
  await settle();
  return { state, server, clock, outbox };
}

// The screens close first, while their outbox and store are still there, and `splice(0)` empties
// the list so that no state is carried into the next test.
afterEach(async () => {
  for (const state of states.splice(0)) state.dispose();
  ChatOutbox.resetInstanceForTests();
  await closeObjectStoreForTests();
});

const picture = () => new Blob([pngBytes(48, 32)], { type: 'image/png' });
/**
 * Rows the server has not confirmed have ids below 1, the same boundary `newestServerMessageAt`
 * uses to skip them.
 */
const pending = (state: DirectChatScreenState) => state.fields.messages.filter((message) => message.id < 1);

describe('sending media', () => {
  it('a picture shows at once from its device copy at its decoded size, answers the reply, then goes up before its post', async () => {
    const { state, server } = await opened();
    const target = row(3, 'olha isso');
    server.pages.set('newest', [target]);
    state.setReplyMessage(target);
    // A placeholder until the promise below is built. Its executor runs at once, so `release` is
    // already the real resolver when the test calls it.
    let release = () => {};
    server.uploadGate = new Promise((resolve) => {
      release = resolve;
    });
    // Not awaited yet, because the closed gate keeps the upload open while the pending row is
    // looked at. The spaces around the caption are deliberate: the text read back must be `a`.
    const sending = state.sendAttachment({ kind: 'image', file: picture(), name: 'ceu.png', caption: ' a ' });
    // The row comes after the picture is decoded and its device copy kept: on a loaded machine that
    // takes more turns of the timers than a settle gives.
    const shown = await vi.waitFor(
      () => {
        const [row] = pending(state);
        if (row === undefined) throw new Error('no pending row yet');
        return row;
      },
      { timeout: 5_000 },
    );
    expect(shown.imageUrl?.startsWith('local://')).toBe(true);
    // With the upload still held nothing may have been posted, since the post needs the address
    // the upload returns.
    expect(server.posts).toEqual([]);
    expect(shown.imageWidth).toBe(48);
    expect(shown.imageHeight).toBe(32);
    // The reply travels inside the message text: parsing it yields the target's id 3, and cleaning
    // it leaves only the caption.
    expect(parseDirectReply(shown.message)?.id).toBe(3);
    expect(getCleanDirectReplyMessage(shown.message)).toBe('a');
    expect(state.fields.replyMessage).toBeNull();
    // Its bytes going up show as a row of progress, gone once it is sent.
    await vi.waitFor(
      () => expect(state.uploadRows.getSnapshot()).toEqual([{ name: 'ceu.png', percent: 50 }]),
      {
        timeout: 5_000,
      },
    );
    release();
    await sending;
    await settle();
    expect(server.uploads.map((upload) => upload.name)).toEqual(['ceu.png']);
    expect(server.posts).toHaveLength(1);
    expect(server.posts[0].imageUrl).toBe('https://cdn.test/ceu.png');
    expect(getCleanDirectReplyMessage(server.posts[0].text)).toBe('a');
    // The server's copy takes the row's place with the server's address: the bubble finds the device copy itself.
    const sent = state.fields.messages.find((message) => message.id > 499);
    expect(sent?.imageUrl).toBe('https://cdn.test/ceu.png');
    expect(pending(state)).toEqual([]);
    expect(state.uploadRows.getSnapshot()).toEqual([]);
  });

  // The columns are the case's title, the kind passed in, the file name, and the kind and name
  // expected in the post. The blobs carry no type, so only the name separates the video from the
  // plain file, though both are sent as `file`. The capitals in the endings check that case does
  // not matter and that the name is posted unchanged.
  it.each([
    ['a file', 'file' as const, 'mapa.PDF', 'file', 'mapa.PDF'],
    ['a video', 'file' as const, 'praia.MOV', 'video', 'praia.MOV'],
    ['a voice note', 'audio' as const, 'nota.wav', 'audio', 'nota.wav'],
  ])(
    '%s posts its attachment text with the uploaded address, and keeps the reply for later',
    async (_case, kind, name, posted, postedName) => {
      const { state, server } = await opened();
      const target = row(3, 'olha isso');
      state.setReplyMessage(target);
      await state.sendAttachment({
        kind,
        file: new Blob([new Uint8Array([1, 2, 3])]),
        name,
        caption: 'legenda',
        durationMs: 4_000,
      });
      await settle();
      const attachment = parseDirectAttachmentMessage(server.posts[0]?.text ?? '');
      expect(attachment?.kind).toBe(posted);
      expect(attachment?.name).toBe(postedName);
      expect(attachment?.url).toBe(`https://cdn.test/${name}`);
      // A voice note drops the caption it was given, while a file or video keeps it.
      expect(attachment?.caption ?? '').toBe(kind === 'audio' ? '' : 'legenda');
      if (kind === 'audio') expect(attachment?.durationMs).toBe(4_000);
      expect(parseDirectReply(server.posts[0]?.text ?? '')).toBeNull();
      // Unlike a picture, these kinds do not use up the reply target: the post carries no reply
      // and the same message object is still set.
      expect(state.fields.replyMessage).toBe(target);
    },
  );

  it('a voice note whose upload is refused stays as a failed row, and its retry sends it once', async () => {
    const { state, server, outbox } = await opened();
    server.uploadAnswers.push(new MediaUploadError('Arquivo grande demais.'));
    await state.sendAttachment({
      kind: 'audio',
      file: new Blob([new Uint8Array([1, 2])]),
      name: 'nota.wav',
      durationMs: 2_000,
    });
    await settle();
    const [failed] = pending(state);
    expect(failed).toBeDefined();
    // Send states are keyed by the client id, which stays the same through a retry, and not by the
    // row's id.
    expect(state.fields.outboxStates.get(failed.clientMessageId)).toEqual({
      kind: 'failed',
      reason: 'Arquivo grande demais.',
    });
    expect(server.posts).toEqual([]);
    // The notice names the step that failed: the voice note's upload.
    expect(state.fields.notice?.text).toBe('Erro ao fazer upload do áudio: Arquivo grande demais.');
    // The stored entry must still hold its media after the failure, or the retry would have
    // nothing to upload.
    expect((await new OutboxRepository().get(failed.clientMessageId))?.media?.kind).toBe('audio');

    // The only queued error is spent by now, so this second upload gets an address and leads to
    // the single post.
    await state.retrySend(failed);
    await outbox.drain(directOutboxKind, String(chatId));
    await settle();
    expect(server.posts).toHaveLength(1);
    expect(pending(state)).toEqual([]);
  });

  it('a file over 100 MiB is refused before anything is kept', async () => {
    const { state, server } = await opened();
    // One byte over the limit: 100 × 1024 × 1024 is 104,857,600. A plain object with a `size`
    // avoids allocating that much memory.
    const big = {
      size: 104_857_601,
      type: '',
      arrayBuffer: async () => new ArrayBuffer(0),
    } as unknown as Blob;
    await state.sendAttachment({ kind: 'file', file: big, name: 'grande.bin' });
    expect(pending(state)).toEqual([]);
    expect(state.fields.notice?.text).toBe('O arquivo excede o limite de 100MB.');
    expect(server.uploads).toEqual([]);
  });
});

describe('jumping to a message', () => {
  // The device holds rows 1, 5 and 10. Row 1 is dated one second after `start`, before the clear
  // at two seconds, so it stays out; row 5 is missing from the list and comes in; row 10 is
  // already shown, so the server's `editada` wins over the device's `antiga`.
  it('fills only missing rows from the device, after the clear, and lights the target for 2800 ms', async () => {
    const preferences = new Preferences(new MemoryPreferenceBackend());
    // Cleared after row 1: it never comes back.
    await preferences.setString(`cleared_at_direct_${chatId}`, new Date(start + 2_000).toISOString());
    const server = new FakeServer();
    server.pages.set('newest', [row(10, 'editada'), row(11, 'nova')]);
    const { state, clock } = await opened({ server, preferences });
    // Set after the opening, so row 5 can reach the list only through the jump.
    server.cached = [row(1, 'antes de limpar'), row(5, 'alvo'), row(10, 'antiga')];
    await state.scrollToMessage(5);
    expect(state.fields.messages.map((message) => [message.id, message.message])).toEqual([
      [5, 'alvo'],
      [10, 'editada'],
      [11, 'nova'],
    ]);
    expect(state.fields.messages.every((message) => !message.isMine)).toBe(true);
    expect(state.fields.jumpRequest?.messageId).toBe(5);
    expect(state.fields.highlightedMessageId).toBe(5);
    // Checks both sides of the boundary: still lit at 2799 ms, dark at 2800 ms.
    clock.advance(highlightDurationMs - 1);
    expect(state.fields.highlightedMessageId).toBe(5);
    clock.advance(1);
    expect(state.fields.highlightedMessageId).toBeNull();
  });

  // Each read asks for what comes before the oldest row loaded: 200 to 299 first, then the page
  // before 200, then the one before 100, which holds row 40.
  it('reads older pages until the target comes, and a newer highlight outlives the older one', async () => {
    const server = new FakeServer();
    const page = Array.from({ length: 100 }, (_, index) => row(200 + index, `m${200 + index}`));
    server.pages.set('newest', page);
    server.pages.set(
      '200',
      Array.from({ length: 100 }, (_, index) => row(100 + index, `m${100 + index}`)),
    );
    server.pages.set('100', [row(40, 'bem antiga')]);
    const { state, clock } = await opened({ server });
    state.highlightMessage(250);
    // The first highlight would end at 2800 ms. The second begins at 2000 ms, and the later step
    // of 1000 ms brings the clock to 3000 ms, past the first end but well before the second at
    // 4800 ms.
    clock.advance(2_000);
    await state.scrollToMessage(40);
    expect(server.pageCalls).toEqual(['newest', '200', '100']);
    expect(state.fields.jumpRequest?.messageId).toBe(40);
    clock.advance(1_000);
    // The first highlight's end leaves the second alone.
    expect(state.fields.highlightedMessageId).toBe(40);

    const before = state.fields.jumpRequest;
    await state.scrollToMessage(9_999);
    // Compared by identity: a target that cannot be found must leave the earlier request in place,
    // not make an equal new one that would move the list again.
    expect(state.fields.jumpRequest).toBe(before);
  });
});

describe('jumping to a message near the top of what is loaded', () => {
  const rows = (from: number, count: number) =>
    Array.from({ length: count }, (_, index) => row(from + index, `m${from + index}`));

  /** The jump's request with the ids the list held when it was made. */
  function jumpsSeen(state: DirectChatScreenState) {
    // Listeners run on every field change, so a request is recorded only when its object differs
    // from the last one. The oldest id is read inside the listener, which shows whether the older
    // page was in the list before the jump was made and not merely by the end.
    const seen: { target: number; oldest: number | undefined }[] = [];
    let last: unknown = null;
    state.subscribe(() => {
      const request = state.fields.jumpRequest;
      if (request === null || request === last) return;
      last = request;
      seen.push({ target: request.messageId, oldest: state.fields.messages[0]?.id });
    });
    return seen;
  }

  it('reads the next older page before it moves the list, and not when enough rows are above or none are left', async () => {
    // Landed on near the list's start, a jump had the list ask for the older page at once; put in
    // within a moment of the jump, it took the list off the row.
    const server = new FakeServer();
    server.pages.set('newest', rows(200, 100));
    server.pages.set('200', rows(100, 100));
    server.pages.set('100', rows(80, 20));
    const { state } = await opened({ server });
    const seen = jumpsSeen(state);
    // Row 203 has three rows above it, so the page before 200 is read first. After that, 150 has
    // fifty rows above it and needs no read, while 105 has five and brings in 80 to 99. Row 81 has
    // one above it, but nothing older is left to ask for.
    await state.scrollToMessage(203);
    expect(server.pageCalls).toEqual(['newest', '200']);
    await state.scrollToMessage(150);
    expect(server.pageCalls).toEqual(['newest', '200']);
    // The last page: nothing older can come in after the jump.
    await state.scrollToMessage(105);
    expect(server.pageCalls).toEqual(['newest', '200', '100']);
    await state.scrollToMessage(81);
    expect(server.pageCalls).toEqual(['newest', '200', '100']);
    expect(seen).toEqual([
      { target: 203, oldest: 100 },
      { target: 150, oldest: 100 },
      { target: 105, oldest: 80 },
      { target: 81, oldest: 80 },
    ]);
    expect(state.fields.highlightedMessageId).toBe(81);
  });

  it('waits for an older page already on its way, which is asked once, before it moves the list', async () => {
    const server = new FakeServer();
    server.pages.set('newest', rows(200, 100));
    server.pages.set('200', rows(100, 100));
    let release = () => {};
    server.pageGates.set(
      '200',
      new Promise((resolve) => {
        release = resolve;
      }),
    );
    const { state } = await opened({ server });
    const seen = jumpsSeen(state);
    // The list's own read, from the reader's scroll to its start.
    const own = state.loadOlderMessages();
    // Row 250 is loaded with fifty rows above it, so the jump needs no page of its own. It must
    // still wait, because a page put in just after the jump would shift the list.
    const jump = state.scrollToMessage(250);
    await settle();
    expect(state.fields.jumpRequest).toBeNull();
    release();
    await Promise.all([own, jump]);
    expect(server.pageCalls).toEqual(['newest', '200']);
    expect(seen).toEqual([{ target: 250, oldest: 100 }]);
  });
});

describe('a persona reply as voice and picture', () => {
  // The page is set before opening, so both rows are there from the start. `reply` is the message
  // as it stood then; later statuses have to be read from the list again.
  async function withReply(server = new FakeServer()) {
    server.pages.set('newest', [row(20, 'Oi, eu sou a Lia', { ai: true }), row(21, 'meu', { mine: true })]);
    const made = await opened({ server });
    const reply = made.state.fields.messages.find((message) => message.id === 20) as DirectChatMessage;
    return { ...made, reply };
  }

  const audioOf = (state: DirectChatScreenState) =>
    state.fields.messages.find((message) => message.id === 20)?.audioStatus;

  it('offers voice and picture on a persona reply only', async () => {
    const { state, reply } = await withReply();
    const own = state.fields.messages.find((message) => message.id === 21) as DirectChatMessage;
    expect([state.canGenerateAudio(reply), state.canGenerateImage(reply)]).toEqual([true, true]);
    expect([state.canGenerateAudio(own), state.canGenerateImage(own)]).toEqual([false, false]);
  });

  // An answer without an address leaves the voice generating until the bound runs out on the
  // manual clock, one millisecond short being still too early. The retry then gets an address and
  // is ready at once.
  it('a voice answer with an address is ready; one without ends failed after the bound, not generating for good', async () => {
    const server = new FakeServer();
    server.audioAnswers.push('[ATTACHMENT:{"name":"voz.wav","kind":"audio"}]');
    const { state, reply, clock } = await withReply(server);
    await state.generateAudio(reply);
    expect(audioOf(state)).toBe('generating');
    clock.advance(directAudioGenerationBoundMs - 1);
    expect(audioOf(state)).toBe('generating');
    clock.advance(1);
    expect(audioOf(state)).toBe('failed');
    expect(state.fields.notice?.text).toBe('O áudio demorou demais para ficar pronto.');

    server.audioAnswers.push(
      '[ATTACHMENT:{"name":"voz.wav","kind":"audio","url":"https://cdn.test/voz.wav"}]',
    );
    // The row is looked up again so that the retry starts from its failed status and not from the
    // old `reply`.
    await state.generateAudio(
      state.fields.messages.find((message) => message.id === 20) as DirectChatMessage,
      {
        retry: true,
      },
    );
    expect(audioOf(state)).toBe('ready');
    // Passing the bound once more shows that a finished voice is not turned into a failure
    // afterwards.
    clock.advance(directAudioGenerationBoundMs);
    expect(audioOf(state)).toBe('ready');
  });

  // A 422 says the message cannot be pictured, so the status returns to `none` with no stored
  // error. The 429 case is kept on the row as `failed`, its stored text prefixed with `Exception:
  // `. The notice shows the bare message in both cases.
  it.each([
    [
      'a refusal of the message',
      'none',
      new ApiError('Não dá para gerar uma imagem dessa mensagem.', 422),
      null,
    ],
    [
      'another failure',
      'failed',
      new ApiError('Limite diário atingido.', 429),
      'Exception: Limite diário atingido.',
    ],
  ])('a picture request met by %s leaves the status %s', async (_case, status, error, stored) => {
    const server = new FakeServer();
    server.imageAnswers.push(error);
    const { state, reply } = await withReply(server);
    await state.generateImage(reply);
    const after = state.fields.messages.find((message) => message.id === 20);
    expect(after?.generatedImageStatus).toBe(status);
    expect(after?.generatedImageError ?? null).toBe(stored);
    expect(state.fields.notice?.text).toBe(error.message);
  });

  it('a picture answer puts the address on the reply', async () => {
    const server = new FakeServer();
    // The address has spaces around it on purpose: the reply must end up with the trimmed one.
    server.imageAnswers.push({ image_url: ' https://cdn.test/lia.png ', generated_image_job_id: 'job1' });
    const { state, reply } = await withReply(server);
    await state.generateImage(reply);
    const after = state.fields.messages.find((message) => message.id === 20);
    expect([after?.imageUrl, after?.generatedImageStatus, after?.generatedImageJobId]).toEqual([
      'https://cdn.test/lia.png',
      'ready',
      'job1',
    ]);
    // With its picture ready, the reply no longer offers to make one.
    expect(state.canGenerateImage(after as DirectChatMessage)).toBe(false);
  });
});
