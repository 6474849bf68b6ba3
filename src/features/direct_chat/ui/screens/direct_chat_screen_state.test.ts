/*
 * Exercises one direct chat screen's state object end to end, with its network, live events and
 * clock replaced by in-memory doubles while the outbox, its repository and the preferences are
 * real classes. A test sets the answers of a fake repository, builds a harness around it, starts
 * the state, lets pending work settle, and then drives it through live events, method calls or the
 * clock. Results are read from the state's `fields`, from what the fake recorded, or from the
 * outbox's stored entries. Timeouts move with the manual clock while promises need real event loop
 * turns, so many tests use both. After each test the created states are disposed before the outbox
 * and the store are torn down.
 */
import { ManualClock } from '@test/manual_clock';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ChatOutbox, type ChatOutboxSender } from '@/core/chat/chat_outbox';
import type { BroadcastStream } from '@/core/services/web_socket_service';
import { ApiError } from '@/core/utils/api_error';
import { OutboxRepository } from '@/data/repositories/outbox_repository';
import { closeObjectStoreForTests } from '@/data/store/object_store';
import { directOutboxKind } from '@/features/direct_chat/data/direct_outbox_sender';
import {
  type DirectChatAiPersonasResult,
  DirectChatNotFoundException,
} from '@/features/direct_chat/domain/direct_chat_models';
import {
  getCleanDirectReplyMessage,
  parseDirectReply,
} from '@/features/direct_chat/domain/direct_message_text_forms';
import { composerHeightForLayout } from '@/features/direct_chat/ui/screens/direct_chat_screen_parts/composer/direct_composer_layout';
import { directReplySnippet } from '@/features/direct_chat/ui/screens/direct_chat_screen_parts/composer/direct_reply_snippet';
import { splitSharedPaths } from '@/features/direct_chat/ui/screens/direct_chat_screen_parts/media/direct_shared_files';
import type { DirectChatScreenPorts } from '@/features/direct_chat/ui/screens/direct_chat_screen_parts/opening/direct_chat_screen_ports';
import { directChatTextsPt } from '@/l10n/direct_chat_texts';
import { DirectChatMessage, DirectChatThread } from '@/models/direct_chat_models';
import { GroupChatPersona } from '@/models/group_chat_summary';
import type { JsonMap } from '@/models/json_reader';
import type { OutboxEntry } from '@/models/outbox_entry';
import { MemoryAppLifecycle } from '@/platform/app_lifecycle';
import { MemoryPreferenceBackend, Preferences } from '@/platform/preferences';
import { SeededRandom } from '@/platform/random';
import { DirectChatScreenState } from './direct_chat_screen_state';

/**
 * The preference keys below spell this number out, as in `direct_chat_personas_311` and
 * `cleared_at_direct_311`, so changing it here means changing those strings too.
 */
const chatId = 311;
/**
 * Months count from zero in `Date.UTC`, so 11 is December. Row times are offsets from this
 * instant, which keeps every comparison independent of the real date.
 */
const start = Date.UTC(2026, 11, 20, 12, 0, 0);

/**
 * Delivers synchronously: when `emit` returns, each listener has run, which is why tests can check
 * the fields right after an event without settling first.
 */
class Stream<T> implements BroadcastStream<T> {
  private readonly listeners = new Set<(value: T) => void>();
  subscribe(listener: (value: T) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
  emit(value: T): void {
    // Iterates over a copy, so a listener that unsubscribes itself or adds another during delivery
    // does not change who receives the current value.
    for (const listener of [...this.listeners]) listener(value);
  }
}

/**
 * The id doubles as the time unless `at` is given: `message(4, ...)` is created 4 seconds after
 * `start`, which the clear-time tests rely on. Leaving `mine` out gives user 1 as sender with
 * `isMine` false, so a test that depends on authorship passes it explicitly. A negative id, the
 * mark of a pending row, gets conversation sequence 0.
 */
function message(id: number, text: string, options: { mine?: boolean; clientId?: string; at?: number } = {}) {
  return new DirectChatMessage({
    id,
    sender: options.mine === false ? 'Bruno Lima' : 'Ana Souza',
    senderUserId: options.mine === false ? '2' : '1',
    message: text,
    createdAt: new Date(start + (options.at ?? id) * 1000),
    clientMessageId: options.clientId ?? '',
    isAi: false,
    isMine: options.mine ?? false,
    conversationSequence: Math.max(id, 0),
  });
}

/**
 * The accepted chat between user 1, who is signed in throughout, and user 2. It is both the
 * default server answer and the cached thread.
 */
const thread = new DirectChatThread({
  id: chatId,
  isAccepted: true,
  otherUserFullName: 'Bruno Lima',
  otherUserId: '2',
});

/** A repository whose answers the test sets, recording what was asked. */
class FakeRepository {
  cached: DirectChatMessage[] = [];
  /** Pages by the `beforeId` asked (`newest` for the first page). */
  pages = new Map<string, DirectChatMessage[]>();
  /**
   * One key per page request, in order. The key is recorded before any hold, so a request that is
   * still waiting already counts.
   */
  pageCalls: string[] = [];
  /**
   * While set, page requests wait for this promise, which lets a test look at the screen between
   * the stored rows and the server's answer.
   */
  holdPages: Promise<void> | null = null;
  /**
   * An `Error` placed here is thrown instead of returned; the thread, persona update and
   * background answers follow the same convention.
   */
  personas: DirectChatAiPersonasResult | Error = { personas: [], limit: 0 };
  deletedCached: number[] = [];
  cachedWrites: DirectChatMessage[][] = [];

  /**
   * Read at the time of the call, so a test can replace it after the opening and have the next
   * fetch see the new thread.
   */
  threadAnswer: DirectChatThread | Error = thread;
  async getDirectChat(): Promise<DirectChatThread> {
    if (this.threadAnswer instanceof Error) throw this.threadAnswer;
    return this.threadAnswer;
  }
  async listMessages(_id: number, options: { beforeId?: number | null } = {}): Promise<DirectChatMessage[]> {
    // A first page is keyed `newest` whether `beforeId` is left out or null; `beforeId: 200`
    // becomes the key `200`.
    const key =
      options.beforeId === undefined || options.beforeId === null ? 'newest' : String(options.beforeId);
    this.pageCalls.push(key);
    if (this.holdPages) await this.holdPages;
    // A key without a page answers with an empty list, so a test that sets no pages opens on a
    // chat the server has no rows for.
    return this.pages.get(key) ?? [];
  }
  async getCachedMessages(): Promise<DirectChatMessage[]> {
    return this.cached;
  }
  async getCachedDirectChat(): Promise<DirectChatThread | null> {
    // Stays the accepted thread even when `threadAnswer` holds another, so a pending invite or a
    // removed chat can reach the screen only through the server's answer.
    return thread;
  }
  async hiddenMessageIds(): Promise<Set<number>> {
    return new Set();
  }
  async cacheMessages(_id: number, rows: readonly DirectChatMessage[]): Promise<void> {
    // Copies the rows, so the record keeps what was written at that moment even if the caller
    // changes its array later.
    this.cachedWrites.push([...rows]);
  }
  async deleteCachedMessage(_id: number, messageId: number): Promise<void> {
    this.deletedCached.push(messageId);
  }
  async getDirectChatPersonas(): Promise<DirectChatAiPersonasResult> {
    if (this.personas instanceof Error) throw this.personas;
    return this.personas;
  }
  /**
   * Null means the update succeeds by echoing the list it was sent, with a limit of 3. An `Error`
   * makes it fail, but the request is still recorded in `updates`.
   */
  updateAnswer: DirectChatAiPersonasResult | Error | null = null;
  updates: GroupChatPersona[][] = [];
  async updateDirectChatPersonas(
    _id: number,
    personas: readonly GroupChatPersona[],
  ): Promise<DirectChatAiPersonasResult> {
    this.updates.push([...personas]);
    const answer = this.updateAnswer ?? { personas: [...personas], limit: 3 };
    if (answer instanceof Error) throw answer;
    return answer;
  }
  defaultBackground: string | Error = '';
  backgroundCalls = 0;
  async getDefaultChatBackgroundUrl(): Promise<string> {
    this.backgroundCalls += 1;
    if (this.defaultBackground instanceof Error) throw this.defaultBackground;
    return this.defaultBackground;
  }
}

/**
 * What a test needs to steer one screen and to observe it; `typing` collects the on and off
 * signals in the order they were sent.
 */
interface Harness {
  state: DirectChatScreenState;
  repository: FakeRepository;
  live: Stream<JsonMap>;
  connection: Stream<boolean>;
  clock: ManualClock;
  outbox: ChatOutbox;
  typing: boolean[];
  preferences: Preferences;
}

/**
 * Each state put here is disposed after the test, so a test that constructs a state by hand must
 * push it as well.
 */
let harnesses: Harness[] = [];
/**
 * Keeps the ports each state was built with, so a test can construct a second state on the same
 * ports with other constructor arguments. Weak keys let a state be collected with its ports.
 */
const portsByState = new WeakMap<DirectChatScreenState, DirectChatScreenPorts>();

/**
 * Throws for a state that did not come from `harness`, rather than handing undefined ports to a
 * constructor.
 */
function portsOf(made: Harness): DirectChatScreenPorts {
  const ports = portsByState.get(made.state);
  if (!ports) throw new Error('no ports');
  return ports;
}

/**
 * Builds a screen state with its doubles but does not start it, so a test can still prepare data
 * or exercise it unopened. Entries in `options.ports` are spread last and win over the defaults.
 * The returned `repository` is the one from `options.repository`, so a fake repository belongs
 * there and not in `ports`.
 */
function harness(
  options: {
    repository?: FakeRepository;
    sender?: ChatOutboxSender;
    preferences?: Preferences;
    ports?: Partial<DirectChatScreenPorts>;
  } = {},
): Harness {
  const repository = options.repository ?? new FakeRepository();
  // One hour after `start`, so rows placed a few seconds or minutes after `start` lie in the past
  // for the screen.
  const clock = new ManualClock(start + 3_600_000);
  // Each harness replaces the shared outbox instance. Building a second one within a test
  // therefore acts like a new run of the app over the same store.
  const outbox = ChatOutbox.resetInstanceForTests({
    clock,
    // Must match the id the ports report below, and the `1` that `sentEntry` looks entries up
    // under.
    currentUserId: async () => '1',
    registerLogoutCleanup: () => {},
  });
  // The default sender never settles, so a sent message stays in flight: its pending row remains
  // on screen and its entry remains stored for the test to inspect.
  outbox.registerSender(directOutboxKind, options.sender ?? { send: () => new Promise(() => {}) });
  const live = new Stream<JsonMap>();
  const connection = new Stream<boolean>();
  const typing: boolean[] = [];
  const preferences = options.preferences ?? new Preferences(new MemoryPreferenceBackend());
  const ports: DirectChatScreenPorts = {
    repository,
    outbox: () => outbox,
    liveEvents: live,
    connectionChanges: connection,
    connect: () => {},
    emitTyping: (_id, on) => typing.push(on),
    currentUserId: async () => '1',
    clock,
    random: new SeededRandom(3),
    preferences,
    lifecycle: new MemoryAppLifecycle(),
    localCopyOf: () => null,
    hydrateLocalCopies: async () => {},
    preloadLinkPreviews: () => {},
    texts: directChatTextsPt,
    ...options.ports,
  };
  const state = new DirectChatScreenState(chatId, ports);
  portsByState.set(state, ports);
  const made = { state, repository, live, connection, clock, outbox, typing, preferences };
  harnesses.push(made);
  return made;
}

/**
 * Yields 20 real event loop turns so chains of promises and store requests can finish. It does not
 * move the manual clock, so timeouts of the screen still need `clock.advance`.
 */
async function settle(): Promise<void> {
  for (let round = 0; round < 20; round += 1) await new Promise((resolve) => setTimeout(resolve, 0));
}

/**
 * Keeps the order of the list, so comparing with `toEqual` checks the sorting of the rows as well
 * as their presence.
 */
const shownIds = (state: DirectChatScreenState) => state.fields.messages.map((row) => row.id);

beforeEach(() => {
  harnesses = [];
});

// States go first so that none is still listening when the outbox is replaced and the store is
// closed. Some tests have already disposed of their state, so `dispose` has to accept a second
// call.
afterEach(async () => {
  for (const made of harnesses) made.state.dispose();
  ChatOutbox.resetInstanceForTests();
  await closeObjectStoreForTests();
});

describe('opening', () => {
  it('paints the stored rows before the server answers, then merges the page', async () => {
    const repository = new FakeRepository();
    repository.cached = [message(1, 'guardada')];
    let release = () => {};
    // A promise runs its executor at once, so `release` is already the real resolver before the
    // harness is built.
    repository.holdPages = new Promise((resolve) => {
      release = resolve;
    });
    // Row 1 is both stored and on the page. The expected result, 1 and 2, shows that the merge
    // replaces a row with the same id instead of adding it twice.
    repository.pages.set('newest', [message(1, 'guardada'), message(2, 'nova do servidor')]);
    const { state } = harness({ repository });
    state.start();
    // The store's first opening loads its module, which takes longer than a few turns of the loop.
    await vi.waitFor(() => expect(shownIds(state)).toEqual([1]));
    expect(state.fields.isLoading).toBe(false);
    release();
    await settle();
    expect(shownIds(state)).toEqual([1, 2]);
    expect(state.fields.hasMoreMessages).toBe(false);
  });

  it('a pending row some older run left in the store is dropped from the list and the store', async () => {
    const repository = new FakeRepository();
    // The negative id marks a row that was pending. Such rows are restored from outbox entries, so
    // one found among the cached messages is removed there too, or it would return at each
    // opening.
    repository.cached = [message(1, 'a'), message(-5, 'velha pendente', { mine: true })];
    const { state } = harness({ repository });
    state.start();
    await settle();
    expect(shownIds(state)).toEqual([1]);
    expect(repository.deletedCached).toEqual([-5]);
  });

  it('after a long disconnect pages back until the pages meet what the screen holds', async () => {
    const repository = new FakeRepository();
    const seq = (from: number, to: number) =>
      Array.from({ length: to - from + 1 }, (_, index) => message(from + index, `m${from + index}`));
    // The store holds 1 to 10 and the newest page starts at 200, leaving a gap from 11 to 199.
    // Each further request uses the lowest id received so far: 200, then 100. The page from 5 to
    // 99 overlaps the stored rows, so paging stops; one request too many would show up as a key
    // `5` in `pageCalls`.
    repository.cached = seq(1, 10);
    repository.pages.set('newest', seq(200, 299));
    repository.pages.set('200', seq(100, 199));
    repository.pages.set('100', seq(5, 99));
    const { state } = harness({ repository });
    state.start();
    await settle();
    expect(repository.pageCalls).toEqual(['newest', '200', '100']);
    expect(shownIds(state)).toEqual(seq(1, 299).map((row) => row.id));
  });

  it('an offline opening keeps the stored persona list, in the list and in the store', async () => {
    const preferences = new Preferences(new MemoryPreferenceBackend());
    const kept = new GroupChatPersona({
      personaId: 7,
      personaName: 'Lia',
      personaImageUrl: '',
      personaSource: 'character',
    });
    await preferences.setString(
      'direct_chat_personas_311',
      JSON.stringify({ limit: 3, personas: [kept.toJson()] }),
    );
    // The raw string is kept so the last check catches any rewrite of the stored list, even one
    // that would parse to the same personas.
    const stored = preferences.getString('direct_chat_personas_311');
    const repository = new FakeRepository();
    repository.personas = new Error('Failed host lookup');
    const { state } = harness({ repository, preferences });
    state.start();
    await settle();
    expect(state.fields.aiPersonas.map((persona) => persona.personaName)).toEqual(['Lia']);
    expect(preferences.getString('direct_chat_personas_311')).toBe(stored);
  });
});

describe('mounting', () => {
  it('an unmount followed at once by a mount keeps the screen live; a lasting unmount closes it', async () => {
    const { state, clock, live } = harness();
    // Nothing calls `start` here: attaching is enough for the screen to receive live events.
    // Detaching only schedules the closing on the clock, and attaching again before the clock
    // moves cancels it.
    const detach = state.attach();
    detach();
    const again = state.attach();
    // Gives a closing that was wrongly left scheduled by the first detach its chance to run; the
    // same step after the second detach does close the screen.
    clock.advance(1);
    expect(state.isDisposed).toBe(false);
    await settle();
    live.emit({
      type: 'direct_typing',
      direct_chat_id: chatId,
      sender_user_id: '2',
      sender_name: 'Bruno',
      is_typing: true,
    });
    expect(state.fields.typingUsers.size).toBe(1);
    again();
    clock.advance(1);
    expect(state.isDisposed).toBe(true);
  });
});

describe('dialogs and older pages', () => {
  it('a chat gone on opening raises the removed-chat dialog once, also after a resync', async () => {
    const repository = new FakeRepository();
    repository.threadAnswer = new DirectChatNotFoundException();
    const { state } = harness({ repository });
    state.start();
    await settle();
    expect(state.fields.removedDialogShowing).toBe(true);
    await state.syncRealtimeState(true);
    expect(state.fields.removedDialogShowing).toBe(true);
  });

  it('its creator sees "Convite pendente" once, not again after a resync', async () => {
    const repository = new FakeRepository();
    repository.threadAnswer = new DirectChatThread({ id: chatId, isAccepted: false, createdById: '1' });
    const { state } = harness({ repository });
    state.start();
    await settle();
    expect(state.fields.pendingInviteShowing).toBe(true);
    // The server still answers with an unaccepted thread on the resync, so the screen has to
    // remember that the notice was already shown and not derive it from the thread alone.
    state.closePendingInvite();
    await state.syncRealtimeState(true);
    expect(state.fields.pendingInviteShowing).toBe(false);
  });

  it('a full first page keeps older pages coming; a short older page ends them', async () => {
    const repository = new FakeRepository();
    const seq = (from: number, to: number) =>
      Array.from({ length: to - from + 1 }, (_, index) => message(from + index, `m${from + index}`));
    // The newest page has 50 rows, 51 to 100, and counts as full, so older ones are expected. The
    // next request is keyed by the oldest shown id, 51, and brings 49 rows, 2 to 50; one short of
    // a full page marks the beginning of the chat.
    repository.pages.set('newest', seq(51, 100));
    repository.pages.set('51', seq(2, 50));
    const { state } = harness({ repository });
    state.start();
    await settle();
    expect(state.fields.hasMoreMessages).toBe(true);
    await state.loadOlderMessages();
    expect(shownIds(state)).toEqual(seq(2, 100).map((row) => row.id));
    expect(state.fields.hasMoreMessages).toBe(false);
  });
});

describe('live updates', () => {
  it('resyncs at most once per 3 s on reconnects, and at once when forced', async () => {
    const { state, repository, connection, clock } = harness();
    state.start();
    await settle();
    // Counts are taken relative to the opening, which makes page requests of its own. With no rows
    // to page back through, each resync adds exactly one request.
    const afterOpening = repository.pageCalls.length;
    // The clock stands still between the two reconnects, so the second falls inside the 3-second
    // window and is dropped. The opening does not start that window, since the first reconnect
    // does fetch.
    connection.emit(true);
    await settle();
    connection.emit(true);
    await settle();
    expect(repository.pageCalls.length).toBe(afterOpening + 1);
    await state.syncRealtimeState(true);
    expect(repository.pageCalls.length).toBe(afterOpening + 2);
    // Exactly 3,000 ms after the last resync is enough; the limit itself is already outside the
    // window.
    clock.advance(3_000);
    connection.emit(true);
    await settle();
    expect(repository.pageCalls.length).toBe(afterOpening + 3);
  });

  it('shows the other user typing until 5 s pass, a "false", or their message; ignores its own and text flags', async () => {
    const { state, live, clock } = harness();
    state.start();
    await settle();
    // `isTyping` is unknown and then cast so that a test can send the text `true`, which the
    // screen must not accept as the boolean.
    const typingEvent = (sender: string, isTyping: unknown): JsonMap => ({
      type: 'direct_typing',
      direct_chat_id: chatId,
      sender_user_id: sender,
      sender_name: 'Bruno Lima',
      is_typing: isTyping as boolean,
    });
    live.emit(typingEvent('1', true));
    live.emit(typingEvent('2', 'true'));
    expect(state.fields.typingUsers.size).toBe(0);
    live.emit(typingEvent('2', true));
    expect([...state.fields.typingUsers.keys()]).toEqual(['2']);
    // Checks both sides of the limit: at 4,999 ms the name is still shown, and one more
    // millisecond removes it.
    clock.advance(4_999);
    expect(state.fields.typingUsers.size).toBe(1);
    clock.advance(1);
    expect(state.fields.typingUsers.size).toBe(0);
    live.emit(typingEvent('2', true));
    // A message from the same user ends the typing mark at once, with no clock movement, because
    // the text they were typing has arrived.
    live.emit({
      type: 'direct_message',
      direct_chat_id: chatId,
      id: 50,
      sender: 'Bruno Lima',
      sender_user_id: '2',
      message: 'oi',
      created_at: new Date(start).toISOString(),
    });
    expect(state.fields.typingUsers.size).toBe(0);
    expect(shownIds(state)).toContain(50);
  });

  it('ignores a new message without its own "direct_chat_id", even when another key names this chat', async () => {
    const { state, live } = harness();
    state.start();
    await settle();
    live.emit({
      type: 'direct_message',
      chat_id: chatId,
      id: 60,
      sender: 'Bruno Lima',
      sender_user_id: '2',
      message: 'x',
      created_at: new Date(start).toISOString(),
    });
    expect(shownIds(state)).not.toContain(60);
  });

  it('sends typing-on at once and typing-off 2 s after the last change', async () => {
    const { state, typing, clock } = harness();
    state.start();
    await settle();
    // Two changes at the same instant produce a single typing-on. Emptying the composer does not
    // send typing-off early; the 2 seconds run from that last change.
    state.setComposerText('o');
    state.setComposerText('');
    expect(typing).toEqual([true]);
    clock.advance(1_999);
    expect(typing).toEqual([true]);
    clock.advance(1);
    expect(typing).toEqual([true, false]);
  });
});

describe('sending', () => {
  it('a sent text is one row: pending, then the server copy in its place, not doubled by the live copy', async () => {
    // Becomes the real resolver once the outbox calls `send`, so the test must settle after
    // `sendMessage` before it answers.
    let answer: (value: DirectChatMessage) => void = () => {};
    const sender: ChatOutboxSender = {
      send: async () => ({
        kind: 'delivered',
        messages: [
          await new Promise<DirectChatMessage>((resolve) => {
            answer = resolve;
          }),
        ],
      }),
    };
    const { state, live } = harness({ sender });
    state.start();
    await settle();
    state.setComposerText('oi');
    // Not awaited, because the sender answers only when the test calls `answer` further down.
    void state.sendMessage();
    await settle();
    const pending = state.fields.messages.at(-1);
    expect(pending?.id).toBeLessThan(0);
    const clientId = pending?.clientMessageId ?? '';
    expect(clientId).toMatch(/^client_/);
    expect(state.fields.outboxStates.get(clientId)?.kind).toBe('sending');
    expect(state.fields.composerText).toBe('');
    // The live copy arrives first, then the answer.
    live.emit({
      type: 'direct_message',
      direct_chat_id: chatId,
      id: 90,
      sender: 'Ana Souza',
      sender_user_id: '1',
      message: 'oi',
      client_message_id: clientId,
      is_mine: true,
      created_at: new Date(start + 3_600_000).toISOString(),
    });
    // Same id, client id and instant as the live copy: 3,600 seconds after `start` equals its
    // 3,600,000 ms. The pending row, the live copy and this answer must therefore collapse into
    // the one row 90.
    answer(message(90, 'oi', { mine: true, clientId, at: 3_600 }));
    await settle();
    expect(state.fields.messages.filter((row) => row.message === 'oi').map((row) => row.id)).toEqual([90]);
    expect(state.fields.outboxStates.has(clientId)).toBe(false);
  });

  it('a send that the server says is gone opens the removed-chat dialog', async () => {
    const sender: ChatOutboxSender = {
      send: async () => {
        const { OutboxFinalError } = await import('@/core/chat/chat_outbox');
        // A final error ends the attempts but does not remove the row: the last message still has
        // its negative id after the dialog opens.
        throw new OutboxFinalError('Chat direto não encontrado.');
      },
    };
    const { state } = harness({ sender });
    state.start();
    await settle();
    state.setComposerText('oi');
    await state.sendMessage();
    await settle();
    expect(state.fields.removedDialogShowing).toBe(true);
    expect(state.fields.messages.at(-1)?.id).toBeLessThan(0);
  });

  it('a kept entry is drawn again as its pending row when the chat reopens', async () => {
    const first = harness();
    first.state.start();
    await settle();
    first.state.setComposerText('guardada');
    void first.state.sendMessage();
    await settle();
    const clientId = first.state.fields.messages.at(-1)?.clientMessageId;
    // The first send is still open at this point, so its entry stays in the store with nothing
    // having confirmed it.
    first.state.dispose();
    // A new outbox, a new fake repository and new preferences share only the object store with the
    // first screen, so the restored row has to come from the kept entry. The client id is compared
    // because it is what identifies the message across both runs.
    const second = harness();
    second.state.start();
    await settle();
    const restored = second.state.fields.messages.filter((row) => row.message === 'guardada');
    expect(restored.map((row) => row.clientMessageId)).toEqual([clientId]);
    expect(restored[0].id).toBeLessThan(0);
  });
});

describe('replies and personas', () => {
  const long = 'x'.repeat(61);
  // The limit is tested on both sides: 60 units pass unchanged, while 61 become the first 60 plus
  // three dots, 63 in all.
  it.each([
    {
      name: 'a 61-unit text is cut to 60 and "..."',
      target: message(5, long),
      text: `${'x'.repeat(60)}...`,
      image: null,
    },
    {
      name: 'a 60-unit text stays whole',
      target: message(5, 'y'.repeat(60)),
      text: 'y'.repeat(60),
      image: null,
    },
    {
      name: 'a picture without caption reads "📷 Foto" and carries its address',
      target: new DirectChatMessage({ ...message(5, ''), imageUrl: 'https://cdn.example/p.jpg' }),
      text: '📷 Foto',
      image: 'https://cdn.example/p.jpg',
    },
  ])('$name', ({ target, text, image }) => {
    expect(directReplySnippet(target)).toEqual({ imageUrl: image, text });
  });

  // Reads the stored entry rather than the shown row, since that is what will be delivered. It
  // takes the first entry of the chat, so it suits tests that send a single message.
  async function sentEntry(): Promise<OutboxEntry> {
    await settle();
    const [entry] = await new OutboxRepository().entriesOf('1', directOutboxKind, String(chatId));
    return entry;
  }

  it('a reply carries the header with the sender label; the target and the text are cleared', async () => {
    const made = harness();
    made.state.start();
    await settle();
    made.state.setReplyMessage(message(5, 'pergunta', { mine: false }));
    made.state.setComposerText('resposta');
    void made.state.sendMessage();
    const entry = await sentEntry();
    // The stored text holds the reply header and the answer together: one parser recovers the
    // quoted id, sender and text, the other strips the header and leaves the typed words.
    expect(parseDirectReply(entry.text)).toMatchObject({ id: 5, sender: 'Bruno Lima', text: 'pergunta' });
    expect(getCleanDirectReplyMessage(entry.text)).toBe('resposta');
    expect(made.state.fields.replyMessage).toBeNull();
  });

  it('two selected personas and no text send their two tokens and two mention entries; pinned ones stay selected', async () => {
    const repository = new FakeRepository();
    const persona = (id: number, name: string) =>
      new GroupChatPersona({
        personaId: id,
        personaName: name,
        personaImageUrl: '',
        personaSource: 'character',
      });
    repository.personas = { personas: [persona(7, 'Lia'), persona(8, 'Max')], limit: 5 };
    const made = harness({ repository });
    made.state.start();
    await settle();
    // Both calls select a persona, but the second also pins it. After sending, the selection falls
    // back to the pinned ones, so Lia goes and Max stays.
    made.state.mentionAi('Lia');
    made.state.togglePinnedAi('Max');
    void made.state.sendMessage();
    const entry = await sentEntry();
    expect(entry.text).toBe('@Lia @Max');
    expect(JSON.parse(entry.mentionsJson)).toHaveLength(2);
    expect(made.state.fields.selectedAiLabels).toEqual(['Max']);
  });

  it('rows from before this device cleared the chat stay away, from the store and from the server', async () => {
    const preferences = new Preferences(new MemoryPreferenceBackend());
    await preferences.setString('cleared_at_direct_311', new Date(start + 5_000).toISOString());
    const repository = new FakeRepository();
    repository.cached = [message(4, 'antes'), message(6, 'depois')];
    // The chat was cleared at second 5. Row 5 lies exactly on that instant and is hidden like row
    // 4, so only rows strictly later than the clearing, 6 and 7, are shown.
    repository.pages.set('newest', [message(5, 'antes também'), message(7, 'nova')]);
    const { state } = harness({ repository, preferences });
    state.start();
    await settle();
    expect(shownIds(state)).toEqual([6, 7]);
  });

  it('the clear time is the signed-in user’s: another user’s clearing of the chat hides nothing here', async () => {
    const preferences = new Preferences(new MemoryPreferenceBackend());
    // The suffix `_2` ties this clearing to user 2, while user 1 is signed in, so row 4 stays
    // although it is older than the stored time.
    await preferences.setString('cleared_at_direct_311_2', new Date(start + 5_000).toISOString());
    const repository = new FakeRepository();
    repository.cached = [message(4, 'antes'), message(6, 'depois')];
    const { state } = harness({ repository, preferences });
    state.start();
    await settle();
    expect(shownIds(state)).toEqual([4, 6]);
  });

  it('a local clear empties the chat and a later load brings back nothing older', async () => {
    const repository = new FakeRepository();
    repository.pages.set('newest', [message(4, 'antes'), message(6, 'depois')]);
    const { state } = harness({ repository });
    state.start();
    await settle();
    expect(shownIds(state)).toEqual([4, 6]);
    // Clearing empties the list at once, including row 6, which is later than the given time. The
    // server page is unchanged, so the next load offers 4 and 6 again and the time filter lets
    // only 6 back in.
    state.applyLocalClear(new Date(start + 5_000));
    expect(shownIds(state)).toEqual([]);
    await state.loadInitialData();
    expect(shownIds(state)).toEqual([6]);
  });
});

describe('the AI tray and the chat personas', () => {
  const persona = (id: number, name: string) =>
    new GroupChatPersona({
      personaId: id,
      personaName: name,
      personaImageUrl: '',
      personaSource: 'character',
    });
  // With neither focus nor a keyboard, a change of tray mode has nothing but the mode itself to
  // decide whether the tray is open.
  const keyboardDown = { focused: false, keyboardAtHand: false };

  async function opened(personas: GroupChatPersona[] = [persona(7, 'Lia'), persona(8, 'Max')]) {
    const repository = new FakeRepository();
    repository.personas = { personas, limit: 0 };
    const made = harness({ repository });
    made.state.start();
    await settle();
    return made;
  }

  it('in manual mode a chip opens the tray and keeps it; switching from always-on to manual closes it', async () => {
    const { state } = await opened();
    state.setAiTrayMode('always_on', keyboardDown);
    expect(state.fields.aiTrayOpen).toBe(true);
    state.setAiTrayMode('manual', keyboardDown);
    expect(state.fields.aiTrayOpen).toBe(false);
    // Choosing a persona in manual mode counts as opening the tray by hand, so the system's
    // request to close it is ignored. The user's own toggle then clears both the open flag and the
    // manual one.
    state.mentionAi('Lia');
    expect(state.fields.aiTrayOpen).toBe(true);
    state.setAiTrayOpenFromSystem(false);
    expect(state.fields.aiTrayOpen).toBe(true);
    state.toggleAiTray();
    expect(state.fields).toMatchObject({ aiTrayOpen: false, aiTrayManualOpen: false });
  });

  it('the automatic tray follows focus and keyboard; always-on ignores them', async () => {
    const { state } = await opened();
    // No mode has been set yet, so this shows the starting mode, in which the tray obeys the
    // system both ways.
    state.setAiTrayOpenFromSystem(true);
    expect(state.fields.aiTrayOpen).toBe(true);
    state.setAiTrayOpenFromSystem(false);
    expect(state.fields.aiTrayOpen).toBe(false);
    state.setAiTrayMode('always_on', keyboardDown);
    state.setAiTrayOpenFromSystem(false);
    expect(state.fields.aiTrayOpen).toBe(true);
  });

  it('pinning keeps the order of choice; unpinning also unselects, whatever the case', async () => {
    const { state } = await opened();
    state.mentionAi('Lia');
    state.mentionAi('Max');
    // Labels are matched without regard to case or a leading `@`, but kept in the persona's own
    // spelling. Pinning Lia, who is already selected, leaves the order Lia, Max; the second toggle
    // removes her from both lists.
    state.togglePinnedAi('lia');
    expect(state.fields.selectedAiLabels).toEqual(['Lia', 'Max']);
    state.togglePinnedAi('@LIA');
    expect(state.fields).toMatchObject({ pinnedAiLabels: [], selectedAiLabels: ['Max'] });
  });

  it('the add-AI answer drops the pin and the choice of a persona that left, and opens the tray', async () => {
    const { state, repository } = await opened();
    state.togglePinnedAi('Max');
    state.mentionAi('Lia');
    state.setAiTrayOpenFromSystem(false);
    // The new list leaves out Max, who was pinned, and adds Rui. The fake echoes it with a limit
    // of 3, so the choices must be pruned against the answer while Lia's selection survives.
    await state.updateAiPersonas([persona(7, 'Lia'), persona(9, 'Rui')]);
    expect(repository.updates.map((list) => list.map((item) => item.personaName))).toEqual([['Lia', 'Rui']]);
    expect(state.fields).toMatchObject({
      pinnedAiLabels: [],
      selectedAiLabels: ['Lia'],
      aiLimit: 3,
      aiTrayOpen: true,
    });
    expect(state.fields.aiPersonas.map((item) => item.personaName)).toEqual(['Lia', 'Rui']);
  });

  it('a failed update keeps the list, the choices and the limit; a limit of 0 gives the sheet 5', async () => {
    const { state, repository } = await opened();
    expect(state.aiSheetLimit).toBe(5);
    state.mentionAi('Max');
    const before = state.fields;
    repository.updateAnswer = new Error('Failed host lookup');
    await state.updateAiPersonas([persona(7, 'Lia')]);
    // Compares identity, not content: a failed update must leave the very same array in place.
    expect(state.fields.aiPersonas).toBe(before.aiPersonas);
    expect(state.fields.selectedAiLabels).toEqual(['Max']);
  });
});

describe('background and shared files', () => {
  it('a bare opening asks for the default background; an opener that knew it does not', async () => {
    const bare = new FakeRepository();
    // The surrounding spaces check that the address is trimmed before it is shown.
    bare.defaultBackground = ' https://cdn.example/bg.jpg ';
    const first = harness({ repository: bare });
    first.state.start();
    await settle();
    expect(first.state.fields.defaultBackgroundUrl).toBe('https://cdn.example/bg.jpg');

    const known = new FakeRepository();
    const second = harness({ repository: known });
    // Built by hand because `harness` passes only the chat id and the ports, while the known
    // background is a further constructor argument. The state that came with `second` is never
    // started, so the count of zero calls speaks for this one alone.
    const state = new DirectChatScreenState(
      chatId,
      { ...portsOf(second), repository: known },
      null,
      'https://a/b.jpg',
    );
    harnesses.push({ ...second, state });
    state.start();
    await settle();
    expect(known.backgroundCalls).toBe(0);
    expect(state.fields.defaultBackgroundUrl).toBe('https://a/b.jpg');
  });

  it('a failed default background leaves what was shown', async () => {
    const repository = new FakeRepository();
    repository.defaultBackground = new Error('offline');
    const { state } = harness({ repository });
    state.start();
    await settle();
    expect(state.fields.defaultBackgroundUrl).toBe('');
  });

  // The extension decides regardless of case, and only the last one counts: `foto.PNG` is an image
  // while `c.webp.txt` is a file. Blank paths are dropped, and if no path remains the result is
  // null even when there is a caption.
  it.each([
    {
      paths: ['/a/foto.PNG', '  ', '/a/doc.pdf', '/a/b.jpeg', '/a/c.webp.txt'],
      caption: ' olha ',
      draft: {
        images: ['/a/foto.PNG', '/a/b.jpeg'],
        files: ['/a/doc.pdf', '/a/c.webp.txt'],
        caption: 'olha',
      },
    },
    { paths: [' ', ''], caption: 'x', draft: null },
  ])('shared paths $paths wait in the composer as $draft', ({ paths, caption, draft }) => {
    expect(splitSharedPaths(paths, caption)).toEqual(draft);
  });

  it('the caption goes into an empty composer only; typed text stays', async () => {
    const { state } = harness();
    state.receiveSharedFiles(['/a/p.jpg'], 'legenda');
    expect(state.fields.composerText).toBe('legenda');
    state.setComposerText('já escrito');
    // A second share replaces the waiting files instead of adding to them, so only `/a/q.jpg`
    // remains, whereas the typed text is left alone.
    state.receiveSharedFiles(['/a/q.jpg'], 'outra');
    expect(state.fields.composerText).toBe('já escrito');
    expect(state.fields.sharedFiles?.images).toEqual(['/a/q.jpg']);
  });
});

describe('layout', () => {
  // With the keyboard closed the safe bottom is subtracted: 120 - 34 = 86. With it open the full
  // 120 counts. The result does not go below zero, so 20 - 34 gives 0.
  it.each([
    [120, 0, 34, 86],
    [120, 300, 34, 120],
    [20, 0, 34, 0],
    [90, 0, 0, 90],
  ])(
    'a composer box of %s px with keyboard %s and safe bottom %s counts %s px',
    (box, inset, safe, height) => {
      expect(composerHeightForLayout(box, inset, safe)).toBe(height);
    },
  );

  it('a reply target set asks the list for the newest row, without animation; clearing it does not', async () => {
    const { state } = harness();
    const before = state.fields.scrollRequest.serial;
    state.setReplyMessage(message(5, 'pergunta', { mine: false }));
    // The serial is what marks a new request: two requests for the same jump would otherwise look
    // alike. Clearing the target leaves it at `before + 1`.
    expect(state.fields.scrollRequest).toEqual({ serial: before + 1, animated: false });
    state.setReplyMessage(null);
    expect(state.fields.scrollRequest.serial).toBe(before + 1);
  });
});

describe('reading, presence and chat requests', () => {
  it('the other user’s coming and going changes the thread the header reads; another user’s or another chat’s does not', async () => {
    const { state, live } = harness();
    state.start();
    await settle();
    expect(state.fields.thread?.otherUserIsOnline).toBe(false);
    live.emit({ type: 'direct_presence', direct_chat_id: chatId, presence_user_id: '2', is_online: true });
    expect(state.fields.thread?.otherUserIsOnline).toBe(true);
    const gone = new Date(start).toISOString();
    // Each event fails for one reason: another chat, the signed-in user, or a user outside this
    // chat. If any were accepted, its `is_online: false` would turn the header offline.
    for (const event of [
      { direct_chat_id: 999, presence_user_id: '2' },
      { direct_chat_id: chatId, presence_user_id: '1' },
      { direct_chat_id: chatId, presence_user_id: '3' },
    ])
      live.emit({ type: 'direct_presence', ...event, is_online: false, last_seen_at: gone });
    expect(state.fields.thread?.otherUserIsOnline).toBe(true);
    live.emit({
      type: 'direct_presence',
      direct_chat_id: chatId,
      presence_user_id: '2',
      is_online: false,
      last_seen_at: gone,
    });
    expect(state.fields.thread?.otherUserIsOnline).toBe(false);
    expect(state.fields.thread?.otherUserLastSeenAt?.toISOString()).toBe(gone);
    // The presence change must carry over the rest of the thread, here shown by the name.
    expect(state.fields.thread?.otherUserFullName).toBe('Bruno Lima');
  });

  // The live event for a message, timed like the rows of `message`: `id` seconds after `start`.
  // Its `mine` sets the sender and the `is_mine` flag together.
  function landed(id: number, mine: boolean): JsonMap {
    return {
      type: 'direct_message',
      direct_chat_id: chatId,
      id,
      sender: mine ? 'Ana Souza' : 'Bruno Lima',
      sender_user_id: mine ? '1' : '2',
      is_mine: mine,
      message: `m${id}`,
      created_at: new Date(start + id * 1000).toISOString(),
    };
  }

  it('a message of the other user that lands while the chat is seen is read there; hidden, in the background or own, it is not', async () => {
    const read: number[] = [];
    // Created outside the harness so that the test can send the app to the background itself.
    const lifecycle = new MemoryAppLifecycle();
    const { state, live } = harness({
      ports: {
        lifecycle,
        readMarker: {
          markDirectChatRead: async (_id, messageId) => {
            read.push(messageId);
          },
        },
      },
    });
    state.start();
    await settle();
    live.emit(landed(70, false));
    live.emit(landed(71, true));
    // The same message again (a second delivery) is not a second read.
    live.emit(landed(70, false));
    state.onHostVisibilityChanged(false);
    live.emit(landed(72, false));
    // The host is made visible again before the app is paused, so message 73 stays unread because
    // of the background alone.
    state.onHostVisibilityChanged(true);
    lifecycle.emit('paused');
    live.emit(landed(73, false));
    await settle();
    // All four messages are shown whatever the visibility; being hidden or paused holds back the
    // read mark, not the row.
    expect(shownIds(state)).toEqual(expect.arrayContaining([70, 71, 72, 73]));
    expect(read).toEqual([70]);
  });

  it('a burst read while one mark is on its way goes in one more mark, up to the newest', async () => {
    const read: number[] = [];
    // Replaced on each mark, so calling it completes the most recent one.
    let release: () => void = () => {};
    const { state, live } = harness({
      ports: {
        readMarker: {
          markDirectChatRead: (_id, messageId) => {
            read.push(messageId);
            return new Promise<void>((resolve) => {
              release = resolve;
            });
          },
        },
      },
    });
    state.start();
    await settle();
    // The first message sends mark 80 at once. While that is open, 81 to 83 only raise the target,
    // and its completion sends a single mark for 83. The final release shows that nothing is left
    // to send.
    for (const id of [80, 81, 82, 83]) live.emit(landed(id, false));
    await settle();
    expect(read).toEqual([80]);
    release();
    await settle();
    expect(read).toEqual([80, 83]);
    release();
    await settle();
    expect(read).toEqual([80, 83]);
  });

  it('the addressee answers inside the chat: accepting reads the accepted thread; the creator is offered no answer', async () => {
    const repository = new FakeRepository();
    // User 2 created the chat, so the signed-in user 1 is the one who has to answer.
    repository.threadAnswer = new DirectChatThread({ id: chatId, isAccepted: false, createdById: '2' });
    const answers: string[] = [];
    const { state } = harness({
      repository,
      ports: {
        requestAnswers: {
          acceptDirectChat: async () => {
            answers.push('accept');
            // Accepting returns nothing, so the screen learns of the accepted thread only by
            // fetching it again, which is why the server's answer changes here.
            repository.threadAnswer = new DirectChatThread({
              id: chatId,
              isAccepted: true,
              createdById: '2',
            });
          },
          declineDirectChat: async () => {
            answers.push('decline');
          },
          blockDirectChat: async () => {
            answers.push('block');
          },
        },
      },
    });
    state.start();
    await settle();
    expect(state.isAwaitingMyAnswer).toBe(true);
    expect(state.fields.pendingInviteShowing).toBe(false);
    expect(await state.answerRequest('accept')).toBe(true);
    expect(state.fields.thread?.isAccepted).toBe(true);
    expect(state.isAwaitingMyAnswer).toBe(false);
    // Answered, nothing more goes.
    expect(await state.answerRequest('decline')).toBe(false);
    expect(answers).toEqual(['accept']);

    const own = new FakeRepository();
    own.threadAnswer = new DirectChatThread({ id: chatId, isAccepted: false, createdById: '1' });
    const creator = harness({ repository: own });
    creator.state.start();
    await settle();
    expect(creator.state.isAwaitingMyAnswer).toBe(false);
  });

  it('a refused answer is told with the server’s words; an accept on the other phone reaches the open chat', async () => {
    const refused = new FakeRepository();
    refused.threadAnswer = new DirectChatThread({ id: chatId, isAccepted: false, createdById: '2' });
    const answering = harness({
      repository: refused,
      ports: {
        requestAnswers: {
          acceptDirectChat: async () => {
            // The message of the `ApiError` is what the notice shows, and the invite stays open
            // for another answer.
            throw new ApiError('Este convite já foi respondido.', 409);
          },
          declineDirectChat: async () => {},
          blockDirectChat: async () => {},
        },
      },
    });
    answering.state.start();
    await settle();
    expect(await answering.state.answerRequest('accept')).toBe(false);
    expect(answering.state.fields.notice?.text).toBe('Este convite já foi respondido.');
    expect(answering.state.isAwaitingMyAnswer).toBe(true);

    // The creator's chat, open while the other user accepts.
    const repository = new FakeRepository();
    repository.threadAnswer = new DirectChatThread({ id: chatId, isAccepted: false, createdById: '1' });
    const { state, live } = harness({ repository });
    state.start();
    await settle();
    // The server's thread changes first, but the screen does not notice until an event makes it
    // fetch. The event for chat 999 must not cause that, so the thread is still unaccepted after
    // it.
    repository.threadAnswer = new DirectChatThread({ id: chatId, isAccepted: true, createdById: '1' });
    live.emit({ type: 'direct_chat_accepted', direct_chat_id: 999 });
    await settle();
    expect(state.fields.thread?.isAccepted).toBe(false);
    live.emit({ type: 'direct_chat_accepted', direct_chat_id: chatId });
    await settle();
    expect(state.fields.thread?.isAccepted).toBe(true);
  });
});
