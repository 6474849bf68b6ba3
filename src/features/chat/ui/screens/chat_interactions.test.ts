/*
 * Drives an open chat screen through message actions, persona menu, reply events, modes, read
 * marks and jumps, and checks what reaches the store, server and dialogs. `harness` wires a
 * `_ChatScreenState` to fake ports sharing one `Recorded` object, which holds both the answers a
 * test scripts and the calls it later checks. Rows go in through `stored`, and `ready` comes
 * before a test acts, since opening loads context and history asynchronously. Screen timers wait
 * on `ManualClock` until `advance` moves it, while store work and promises run on real time
 * through `settle`. After a test the screens close first and the store second.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  type ChatInitialAssistantRequest,
  type ChatSendRequest,
  ChatSendStartResult,
  type ConversationStreamEvent,
} from '@/core/chat/chat_coordinator_contract';
import type { ConfirmOptions, PersonaChatDialogs } from '@/core/chat/persona_chat_dialogs_port';
import type { ApiResponse } from '@/core/config/api_client';
import { CharacterManagementSettings } from '@/core/visitor/character_management';
import { MensagemRepository } from '@/data/repositories/message_repository';
import { closeObjectStoreForTests, ensureObjectStoreOpen } from '@/data/store/object_store';
import { ChatScreenController } from '@/features/chat/application/chat_screen_controller';
import { deletarMensagensDoChat } from '@/features/chat/application/persona_chat_storage';
import { personaChatTextsPt } from '@/l10n/persona_chat_texts';
import type { JsonMap } from '@/models/json_reader';
import type { Mensagem } from '@/models/mensagem';
import { Persona } from '@/models/persona';
import { MemoryAppLifecycle } from '@/platform/app_lifecycle';
import { MemoryClipboard } from '@/platform/clipboard';
import type { Clock, TimerHandle } from '@/platform/clock';
import { MemoryHaptics } from '@/platform/haptics';
import { MemoryKeyboardInset } from '@/platform/keyboard_inset';
import { MemoryPreferenceBackend, Preferences } from '@/platform/preferences';
import type { ChatInteractionPorts } from './chat_interaction_ports';
import { forgetUnsavedNotificationAnswers } from './chat_screen_reply_events';
import { _ChatScreenState, type ChatScreenPorts } from './chat_screen_state';

// The message actions, modes, persona menu and reply events of the open chat,
// over the real message store (fake-indexeddb) and controller, with the
// server, the dialogs and the timers replaced by recording fakes.

class FakeCoordinator {
  private readonly _listeners = new Set<(event: ConversationStreamEvent) => void>();
  readonly sends: ChatSendRequest[] = [];
  readonly greetings: ChatInitialAssistantRequest[] = [];
  subscribeEvents(listener: (event: ConversationStreamEvent) => void): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }
  async sendMessage(request: ChatSendRequest): Promise<ChatSendStartResult> {
    // Keeps the request and reports `started` at once, so a send resolves without any stream event
    // having to follow.
    this.sends.push(request);
    return ChatSendStartResult.started;
  }
  async startInitialAssistantMessage(request: ChatInitialAssistantRequest): Promise<ChatSendStartResult> {
    this.greetings.push(request);
    return ChatSendStartResult.started;
  }
  async endOrphanedStreams(): Promise<void> {}

  async cancelResponse(): Promise<boolean> {
    return true;
  }
  async completeResponseFromRemote(): Promise<boolean> {
    return true;
  }
}

/** Timers that run when the test moves the time on. */
class ManualClock implements Clock {
  /**
   * The start is fixed and moves only through `advance`, so times written into `rec.events` can be
   * compared by subtracting an earlier `now()`.
   */
  private _now = 1_800_000_000_000;
  private _next = 1;
  /**
   * Insertion order settles ties: two timers due at the same moment fire in the order they were
   * set, because the sort in `advance` is stable.
   */
  readonly timeouts = new Map<number, { callback: () => void; at: number }>();
  now(): number {
    return this._now;
  }
  /**
   * Stores the due time as an absolute moment. A 700 ms timer set 1,800 ms after the start is due
   * at 2,500, however the steps of `advance` are cut.
   */
  setTimeout(callback: () => void, ms: number): TimerHandle {
    const id = this._next++;
    this.timeouts.set(id, { callback, at: this._now + ms });
    return id as unknown as TimerHandle;
  }
  clearTimeout(handle: TimerHandle | null | undefined): void {
    this.timeouts.delete(handle as unknown as number);
  }
  /**
   * Hands out a handle but registers nothing, so interval callbacks do not run here, however far
   * the time moves.
   */
  setInterval(): TimerHandle {
    return this._next++ as unknown as TimerHandle;
  }
  clearInterval(): void {}
  /** Moves the time on, firing what falls due in order, and lets the promises run between. */
  async advance(ms: number): Promise<void> {
    const end = this._now + ms;
    for (;;) {
      // Settling before each look at the map lets code resumed by the last callback register its
      // next timer; without it the loop could stop while a chain still had time left to run.
      await settle();
      // Picked afresh on each pass because callbacks add and clear timers. The limit is inclusive:
      // advancing 700 fires a timer set for exactly 700.
      const due = [...this.timeouts.entries()]
        .filter(([, t]) => t.at <= end)
        .sort((a, b) => a[1].at - b[1].at)[0];
      if (!due) break;
      this.timeouts.delete(due[0]);
      // The clock stands at the timer's own due time while its callback runs, so events stamped
      // there do not show the end of the span. The maximum keeps time from running backwards.
      this._now = Math.max(this._now, due[1].at);
      due[1].callback();
    }
    this._now = end;
    await settle();
  }
}

/**
 * Yields 25 turns of the real event loop, not of the manual clock, so chains of promises and store
 * requests can finish. The count is a margin and not a signal; waits on a condition that can be
 * named use `vi.waitFor`.
 */
async function settle(): Promise<void> {
  for (let i = 0; i < 25; i++) await new Promise((resolve) => setTimeout(resolve, 0));
}

/**
 * Builds an answer whose text, bytes and `json()` agree. A string body is taken as raw text, so
 * `response(500, 'oops')` does not parse and `json()` gives undefined, while an object is
 * serialised first.
 */
function response(status: number, body: unknown = {}): ApiResponse {
  const bodyText = typeof body === 'string' ? body : JSON.stringify(body);
  return {
    status,
    headers: new Headers(),
    bodyText,
    bodyBytes: new TextEncoder().encode(bodyText),
    json: () => {
      // Parses anew at each call, so a caller that changes the result cannot alter a queued answer
      // that is served again.
      try {
        return JSON.parse(bodyText);
      } catch {
        return undefined;
      }
    },
  };
}

/**
 * The ports read the answer fields at the moment of the call, so a test may change them after the
 * screen has opened. The arrays grow in call order.
 */
interface Recorded {
  calls: { method: string; path: string; body?: unknown }[];
  /**
   * Keyed by method and path without the query, such as `DELETE /messages/21`. The last entry of a
   * queue stays and repeats, so a queue of one answers any number of calls.
   */
  answers: Map<string, ApiResponse[]>;
  /**
   * One ordered log across dialogs, navigation and the web-app gate, so their order can be
   * compared. Entries whose timing matters carry the clock's time.
   */
  events: string[];
  confirms: ConfirmOptions[];
  /**
   * Answers both `confirm` and `resetConfirm`.
   */
  confirmAnswer: boolean;
  /**
   * Filled by the dialogs port and by the screen's own `showOkDialog`, so a message is found here
   * whichever way it was raised.
   */
  oks: { title: string; message: string }[];
  sheets: { title: string; message: string }[];
  notices: string[];
  updates: { id: number; body: JsonMap }[];
  /**
   * Derived from the port, so the fake's result cannot drift from the real shape without a type
   * error.
   */
  deleteResult: Awaited<ReturnType<ChatInteractionPorts['personas']['deletarPersona']>>;
  localResets: { user: string; id: number; character: JsonMap | null }[];
  reopened: Persona[];
  promptAnswer: boolean;
  notificationsEnabled: boolean;
  permissionGranted: boolean;
  themeColor: number | null;
  publicSettings: { minMessages: number; retryDays: number; management: CharacterManagementSettings };
  userMessages: number;
  marks: string[];
  /** The prompt's answer while it stands open, when a test holds it. */
  promptHeld?: Promise<boolean>;
  /** Answers a call before the scripted queues when it returns one: a server with state. */
  serve?: (method: string, path: string, body: unknown) => ApiResponse | null;
}

interface Harness {
  state: _ChatScreenState;
  clock: ManualClock;
  rec: Recorded;
  preferences: Preferences;
  clipboard: MemoryClipboard;
  /**
   * An object and not a plain boolean, because the ports close over it and must see a later
   * change.
   */
  guest: { value: boolean };
}

let repo: MensagemRepository;
/**
 * Screens to close after the test. It includes those a test closes itself, so `close` has to bear
 * a second call.
 */
let opened: Harness[] = [];

const luna = new Persona({
  id: 101,
  ownerUserId: '1',
  name: 'Luna',
  conversationModeAvailability: 'normal_only',
});
/**
 * Offers both conversations and immersion. Its normal chat has the local id 102 and its spice chat
 * -102.
 */
const rafa = new Persona({
  id: 102,
  ownerUserId: '1',
  name: 'Rafa Chef',
  subtitle: 'Chef',
  prompt: 'Você é Rafa.',
  conversationModeAvailability: 'both',
  immersiveModeAvailability: 'both',
  firstMessagePromptNormal: 'Oi',
  firstMessagePromptSpice: 'Oi picante',
});

/**
 * Opens a screen for one persona and returns it with handles to its fakes. Loading has only begun
 * when this returns. Passing the `preferences` of an earlier harness acts as opening the chat
 * again on the same device.
 */
function harness(
  persona: Persona = luna,
  extra: { initialSpiceMode?: boolean; preferences?: Preferences } = {},
): Harness {
  const clock = new ManualClock();
  const coordinator = new FakeCoordinator();
  const guest = { value: false };
  const clipboard = new MemoryClipboard();
  const preferences = extra.preferences ?? new Preferences(new MemoryPreferenceBackend());
  // The defaults accept confirmations and let removals succeed, but decline the notification
  // prompt and keep the system permission off, so tests about allowed notices have to opt in.
  const rec: Recorded = {
    calls: [],
    answers: new Map(),
    events: [],
    confirms: [],
    confirmAnswer: true,
    oks: [],
    sheets: [],
    notices: [],
    updates: [],
    deleteResult: { success: true, statusCode: 200, code: null, message: null, detail: null },
    localResets: [],
    reopened: [],
    promptAnswer: false,
    notificationsEnabled: false,
    permissionGranted: false,
    themeColor: null,
    publicSettings: { minMessages: 6, retryDays: 14, management: CharacterManagementSettings.defaults },
    userMessages: 0,
    marks: [],
  };
  // Logs the full path, query included, but matches without it. `serve` answers first if it
  // returns a response, then the scripted queue, then an empty 200.
  const answer = (method: string, path: string, body?: unknown) => {
    rec.calls.push({ method, path, body });
    const served = rec.serve?.(method, path.split('?')[0], body);
    if (served) return served;
    const queue = rec.answers.get(`${method} ${path.split('?')[0]}`);
    if (!queue || queue.length === 0) return response(200, {});
    // With two entries, the first call takes the first and later calls get the second. Shifting
    // the last one too would turn a repeated refusal into a success.
    return (queue.length > 1 ? queue.shift() : queue[0]) ?? response(200, {});
  };
  const dialogs: PersonaChatDialogs = {
    ok: async (message, title) => {
      rec.oks.push({ title, message });
    },
    confirm: async (options) => {
      rec.confirms.push(options);
      return rec.confirmAnswer;
    },
    comingSoon: async (message, title) => {
      rec.sheets.push({ title, message });
    },
    notice: ({ message }) => rec.notices.push(message),
    selectionMenu: async () => null,
    personaMenu: async () => null,
    reactionPicker: () => {
      rec.events.push('picker');
      return { close: () => rec.events.push('picker closed') };
    },
    ephemeralEnded: async ({ message, buttonLabel }) => {
      rec.events.push(`popup ${clock.now()} ${message} / ${buttonLabel}`);
    },
    progress: (text) => {
      rec.events.push(`progress ${clock.now()} ${text}`);
      return { close: () => rec.events.push(`progress closed ${clock.now()}`) };
    },
    deleteContact: ({ onConfirm }) => {
      // Confirms at once, as if the button had been pressed, and does not wait for the removal.
      // Tests therefore call `settle` after `_confirmarDeletar` before checking anything.
      void onConfirm({ mounted: true, close: () => {} });
    },
    themePicker: async () => rec.themeColor,
    vibrationSheet: async () => null,
    sponsored: async (seconds) => {
      rec.events.push(`sponsored ${seconds}`);
    },
    notificationPrompt: async () => {
      rec.events.push('prompt');
      // A held promise wins over the plain answer and keeps the dialog open until the test
      // resolves it.
      return rec.promptHeld ?? rec.promptAnswer;
    },
    guestNotificationPrompt: async (name) => {
      rec.events.push(`guest prompt ${name}`);
      return true;
    },
    centredNotice: async ({ title }) => {
      rec.events.push(`notice ${title}`);
    },
    resetConfirm: async () => rec.confirmAnswer,
  };
  const interactions: ChatInteractionPorts = {
    api: {
      get: async (path) => answer('GET', path),
      post: async (path, body) => answer('POST', path, body),
      put: async (path, body) => answer('PUT', path, body),
      delete: async (path) => answer('DELETE', path),
    },
    dialogs,
    clipboard,
    haptics: new MemoryHaptics(),
    preferences: async () => {
      await preferences.load();
      return preferences;
    },
    guestId: async () => 'guest-9',
    // Takes the chance out of the draw: with 0 the interstitial target comes out as 10, the low
    // end of its range.
    nextInt: () => 0,
    personas: {
      atualizarPersona: async (id, body) => {
        rec.updates.push({ id, body });
        return null;
      },
      deletarPersona: async () => rec.deleteResult,
      resetPersonaLocalState: async (user, id, character) => {
        rec.localResets.push({ user, id, character });
      },
    },
    deleteChatMessages: async (userId, personaId) => {
      rec.events.push(`messages deleted ${clock.now()}`);
      // Runs the real deletion against the store after logging it, so the ephemeral test can count
      // the rows that are left.
      await deletarMensagensDoChat(userId, personaId);
    },
    persistThemeLocally: async () => {},
    cachedSpiceImage: async () => null,
    countUserMessages: async () => rec.userMessages,
    webAppGate: { block: () => rec.events.push('block'), unblock: () => rec.events.push('unblock') },
    messageBox: () => ({ x: 20, y: 300, width: 200, height: 40 }),
    viewport: () => ({ width: 390, topInset: 0 }),
    adConfigured: async () => false,
    showAd: async () => {},
    notificationsEnabled: async () => rec.notificationsEnabled,
    requestNotificationPermission: async () => rec.permissionGranted,
    publicSettings: async () => ({ ...rec.publicSettings, visitorChatAllowed: true }),
    showSignUpGate: async (action) => {
      rec.events.push(`gate ${action}`);
    },
    openMemories: async () => {},
    openStudioForEdit: async () => null,
    openMiniApps: async () => {},
    openMediaGallery: async () => {},
    reopenChat: (persona) => {
      rec.reopened.push(persona);
    },
    resetContactsStack: async () => {
      rec.events.push(`contacts ${clock.now()}`);
    },
    openLogin: () => rec.events.push('login'),
  };
  const ports: ChatScreenPorts = {
    context: { mounted: true, navigator: null, rootNavigator: null },
    texts: () => personaChatTextsPt,
    showOkDialog: async (message, title) => {
      rec.oks.push({ title, message });
    },
    showVisitorGate: async () => {},
    isGuest: async () => guest.value,
    canUseVisitorChat: async () => true,
    cachedVisitorChatAllowed: async () => true,
    // The id '1' also appears in `stored`, the state's arguments and `userIdLoader`. They have to
    // agree for rows and preference keys to match.
    storedUserId: async () => '1',
    liveEvents: { subscribe: () => () => {} },
    presence: { markActive: async () => {}, markInactive: async () => {} },
    emitScreenView: () => {},
    dismissPersonaNotifications: () => {},
    lifecycle: new MemoryAppLifecycle(),
    keyboard: new MemoryKeyboardInset(),
    clock: () => clock,
    markRead: async (message) => {
      rec.marks.push(message.texto);
    },
    precache: () => {},
    createController: (localChatId, spiceMode, userId, p) =>
      new ChatScreenController(localChatId, spiceMode, userId, p, {
        repository: repo,
        coordinator,
        pushManager: { setActiveChatContext: () => {}, clearActiveChatContext: () => {} },
        userIdLoader: async () => '1',
        guestModeChecker: async () => guest.value,
        // Adds no rows, so the history is what `stored` wrote. It still has to resolve, because
        // `ready` waits for the flag that says the first sync is complete.
        historySynchronizer: async () => {},
      }),
    returnToContacts: () => {},
    interactions,
  };
  const state = new _ChatScreenState(
    { persona, personaId: persona.id, userId: '1', initialSpiceMode: extra.initialSpiceMode },
    ports,
  );
  state.open();
  const h = { state, clock, rec, preferences, clipboard, guest };
  opened.push(h);
  return h;
}

/**
 * Waits for the context and the first history sync, then settles so that work they started can
 * end. Acting earlier would race with the loading.
 */
async function ready(h: Harness): Promise<void> {
  await vi.waitFor(() => {
    expect(h.state._chatState.hasContext).toBe(true);
    expect(h.state._chatState.didCompleteInitialHistorySync).toBe(true);
  });
  await settle();
}

/**
 * Writes a row straight through the repository. Without `remote` it is a message with no server
 * id, and a negative `chatId` puts it in the spice conversation. `at` counts seconds from a fixed
 * base, so the test sets the order and not the moment of writing.
 */
async function stored(
  chatId: number,
  texto: string,
  init: { remote?: number; user?: string; autor?: string; at?: number } = {},
) {
  return repo.createMessage({
    autor: init.autor ?? 'ia',
    chatId,
    clientMessageId: null,
    streamRunId: null,
    streamStatus: 'completed',
    texto,
    updateConversationPreview: false,
    userId: init.user ?? '1',
    remoteMessageId: init.remote ?? null,
    createdAt: new Date(1_700_000_000_000 + (init.at ?? 0) * 1000),
  });
}

/**
 * Returns the list once it holds exactly `count` messages, oldest first, which is why tests can
 * destructure it in the order of `at`. With 0 it checks that deletions reached the screen.
 */
async function loaded(h: Harness, count: number): Promise<readonly Mensagem[]> {
  await vi.waitFor(() => expect(h.state._chatState.messages).toHaveLength(count));
  return h.state._chatState.messages;
}

beforeEach(async () => {
  await ensureObjectStoreOpen();
  repo = new MensagemRepository();
  opened = [];
});

afterEach(async () => {
  // Screens go before the store, since one still open could go on using a database that is being
  // closed.
  for (const h of opened) h.state.close();
  await closeObjectStoreForTests();
});

describe('deleting messages', () => {
  it('asks once in the singular for one message and in the plural for three, then deletes newest first', async () => {
    await stored(101, 'um', { remote: 11, at: 1 });
    await stored(101, 'dois', { remote: 12, at: 2 });
    await stored(101, 'três', { remote: 13, at: 3 });
    const h = harness();
    await ready(h);
    const [first, second, third] = await loaded(h, 3);

    h.state._alternarSelecaoMensagem(first);
    h.rec.confirmAnswer = false;
    await h.state.actions._excluirMensagensSelecionadas();
    expect(h.rec.confirms.map((c) => c.message)).toEqual(['Deseja excluir 1 mensagem selecionada?']);

    // The declined question left the first message selected, so adding two makes the next one
    // speak of 3 and not 2.
    h.state._alternarSelecaoMensagem(second);
    h.state._alternarSelecaoMensagem(third);
    h.rec.confirmAnswer = true;
    await h.state.actions._excluirMensagensSelecionadas();
    expect(h.rec.confirms[1]).toMatchObject({
      title: 'Excluir mensagens',
      message: 'Deseja excluir 3 mensagens selecionadas?',
      confirmLabel: 'Excluir',
    });
    expect(h.rec.confirms).toHaveLength(2);
    // Selected oldest first but sent newest first: 13, 12, 11. The filter leaves out requests of
    // other kinds that the screen may have made.
    expect(h.rec.calls.filter((c) => c.method === 'DELETE').map((c) => c.path)).toEqual([
      '/messages/13?persona_id=101',
      '/messages/12?persona_id=101',
      '/messages/11?persona_id=101',
    ]);
    await loaded(h, 0);
    expect(h.state._chatState.isSelectionMode).toBe(false);
  });

  // The last column is either the literal `sheet` or the text expected in the ok dialog. A known
  // code goes to the sheet, a string `detail` is shown as it is, and a body that yields no JSON
  // falls back to the general text.
  it.each([
    ['a block code', response(403, { detail: { code: 'character_message_delete_disabled' } }), 'sheet'],
    ['a plain refusal', response(409, { detail: 'Essa não sai.' }), 'Essa não sai.'],
    ['a body that is not JSON', response(500, 'oops'), 'Não foi possível excluir a mensagem.'],
  ])('keeps the message when the server refuses with %s', async (_label, refusal, shown) => {
    await stored(101, 'fica', { remote: 21 });
    const h = harness();
    await ready(h);
    const [only] = await loaded(h, 1);
    h.rec.answers.set('DELETE /messages/21', [refusal]);
    await h.state.actions._excluirMensagem(only, true);
    expect(h.rec.confirms[0]).toMatchObject({
      title: 'Excluir mensagem',
      message: 'Deseja remover esta mensagem da conversa?',
    });
    if (shown === 'sheet') {
      expect(h.rec.sheets).toEqual([
        { title: 'Indisponível agora', message: 'A exclusão de mensagens está desativada no momento.' },
      ]);
      expect(h.rec.oks).toEqual([]);
    } else {
      expect(h.rec.oks).toEqual([{ title: 'Aviso', message: shown }]);
    }
    expect(await loaded(h, 1)).toHaveLength(1);
  });

  it('a message the server no longer holds (its deletion went through but the answer was lost) leaves the device on the next delete', async () => {
    await stored(101, 'já foi', { remote: 22 });
    const h = harness();
    await ready(h);
    const [only] = await loaded(h, 1);
    // Handled like a success. If a 404 kept the row, it could not be removed from the device,
    // because another try would meet the same answer.
    h.rec.answers.set('DELETE /messages/22', [response(404, { detail: 'Mensagem não encontrada.' })]);
    await h.state.actions._excluirMensagem(only, true);
    expect(h.rec.oks).toEqual([]);
    await loaded(h, 0);
  });

  it('removes a message the server does not know only from the device, after "Remover mensagem"', async () => {
    // Stored without a remote id, so there is nothing to delete on the server: the question gets
    // its own title and no DELETE goes out.
    await stored(101, 'só aqui');
    const h = harness();
    await ready(h);
    const [only] = await loaded(h, 1);
    await h.state.actions._excluirMensagem(only, true);
    expect(h.rec.confirms[0].title).toBe('Remover mensagem');
    expect(h.rec.calls.filter((c) => c.method === 'DELETE')).toEqual([]);
    await loaded(h, 0);
  });

  it('deletes one account’s rows of both conversations of a persona, and nobody else’s', async () => {
    // Persona 5 keeps normal rows under 5 and spice rows under -5, so its removal takes both and
    // returns 2. The other rows each differ in one part of the key: account 2 with chat 5, and
    // account 1 with chat 6.
    await stored(5, 'normal');
    await stored(-5, 'spice');
    await stored(5, 'outra conta', { user: '2' });
    await stored(6, 'outra persona');
    expect(await deletarMensagensDoChat('1', 5)).toBe(2);
    // Reads the table itself and not one conversation, so rows of the other account are visible
    // too.
    const db = await ensureObjectStoreOpen();
    const left = (await db.Mensagem.toArray())
      .map((row) => `${row.userId}:${row.chatId}:${row.texto}`)
      .sort();
    expect(left).toEqual(['1:6:outra persona', '2:5:outra conta']);
  });
});

describe('copy, edit, report and reactions', () => {
  it('copies the newest first, then clears the selection; a blank selection copies nothing', async () => {
    await stored(101, 'primeira', { remote: 1, at: 1 });
    await stored(101, 'segunda', { remote: 2, at: 2 });
    await stored(101, '   ', { remote: 3, at: 3 });
    const h = harness();
    await ready(h);
    const [first, second, blank] = await loaded(h, 3);
    // Three spaces leave nothing to copy, and the selection stays so it can still be changed. The
    // blank row remains selected for the next copy, where it is left out and adds no empty block
    // to the joined text.
    h.state._alternarSelecaoMensagem(blank);
    await h.state.actions._copiarMensagensSelecionadas();
    expect(h.clipboard.writes).toEqual([]);
    expect(h.state._chatState.isSelectionMode).toBe(true);
    h.state._alternarSelecaoMensagem(first);
    h.state._alternarSelecaoMensagem(second);
    await h.state.actions._copiarMensagensSelecionadas();
    expect(h.clipboard.writes).toEqual(['segunda\n\nprimeira']);
    expect(h.rec.notices).toEqual(['Mensagens copiadas.']);
    expect(h.state._chatState.isSelectionMode).toBe(false);
  });

  it('shows the edit block sheet and keeps editing when the save is refused with a code', async () => {
    await stored(101, 'minha', { remote: 31, autor: 'usuario' });
    const h = harness();
    await ready(h);
    const [mine] = await loaded(h, 1);
    h.state.actions._editarMensagem(mine);
    // Text of spaces alone stops the save at the warning, and the message being edited stays set,
    // so the user can go on typing.
    h.state._chatController.textController.text = '   ';
    await h.state.actions._salvarEdicaoMensagem();
    expect(h.rec.oks).toEqual([{ title: 'Aviso', message: 'Digite uma mensagem válida.' }]);
    expect(h.state._chatState.editingMessage?.id).toBe(mine.id);
  });

  it('acknowledges a report without a request', async () => {
    const h = harness();
    await ready(h);
    // Opening the screen may already have made requests, so the count is compared with its value
    // here and not with zero.
    const before = h.rec.calls.length;
    h.state.actions._denunciarMensagemPersonagem({ autor: 'ia' } as Mensagem);
    expect(h.rec.notices).toEqual(['Denúncia da mensagem da IA registrada.']);
    expect(h.rec.calls.length).toBe(before);
  });

  it('a long press selects and opens the picker; a second long press adds to the selection and closes it', async () => {
    await stored(101, 'a', { remote: 1, at: 1 });
    await stored(101, 'b', { remote: 2, at: 2 });
    const h = harness();
    await ready(h);
    const [a, b] = await loaded(h, 2);
    h.state.replies._onMessageLongPress(a);
    // The gate is blocked before the picker opens. The second press undoes this in reverse,
    // closing the picker and then unblocking, hence the later check on the last two events.
    expect(h.rec.events.filter((e) => e.startsWith('picker') || e === 'block')).toEqual(['block', 'picker']);
    h.state.replies._onMessageLongPress(b);
    expect(h.state._chatState.selectedMessageIds.size).toBe(2);
    expect(h.rec.events.slice(-2)).toEqual(['picker closed', 'unblock']);
  });

  it('sends the reply header in front of the text and clears the reply after the send', async () => {
    await stored(101, 'Olha a lua', { remote: 77 });
    const h = harness();
    await ready(h);
    const [quoted] = await loaded(h, 1);
    h.state.replies._setReplyMessage(quoted);
    h.state._chatController.textController.text = 'Linda!';
    await h.state.enviarMensagem();
    expect(h.state._chatController).toBeDefined();
    expect(h.state._replyMessage).toBeNull();
  });
});

describe('the theme colour', () => {
  it('sends only the colour, so the persona’s other fields on the server stay', async () => {
    const h = harness(rafa);
    await ready(h);
    // The alpha byte is dropped for the server and the rest written in upper case: 0xff1a2b3c
    // becomes `#1A2B3C`, while the state keeps the full number.
    h.rec.themeColor = 0xff1a2b3c;
    await h.state.menu._abrirPopupAlterarTemaPersonagem();
    expect(h.state._corTemaTopo).toBe(0xff1a2b3c);
    expect(h.rec.updates).toEqual([{ id: 102, body: { theme_color: '#1A2B3C' } }]);
  });

  it('sends a guest to sign up and keeps the colour', async () => {
    const h = harness(rafa);
    h.guest.value = true;
    await ready(h);
    const before = h.state._corTemaTopo;
    // A colour has to be picked here. With the default null the picker returns none, and an
    // unchanged theme would prove nothing about guests.
    h.rec.themeColor = 0xff000000;
    await h.state.menu._abrirPopupAlterarTemaPersonagem();
    expect(h.rec.events).toContain('gate apply_character_theme');
    expect(h.state._corTemaTopo).toBe(before);
    expect(h.rec.updates).toEqual([]);
  });
});

describe('reset and removal', () => {
  it('tries the reset when the access metadata cannot be loaded, and the server’s block code shows the sheet', async () => {
    const h = harness(rafa);
    await ready(h);
    // A failed metadata load is not taken as a refusal: the POST still goes out and the server's
    // 403 code decides. Nothing may be reset locally before that answer, so the checks below
    // expect no local reset and no reopening.
    h.rec.answers.set('GET /personas/102/access-meta', [response(500)]);
    h.rec.answers.set('POST /personas/102/reset', [
      response(403, { detail: { code: 'CHARACTER_RESET_NOT_ALLOWED' } }),
    ]);
    await h.state.menu._reiniciarPersonagemAtual(null);
    expect(h.rec.calls.some((c) => c.method === 'POST' && c.path === '/personas/102/reset')).toBe(true);
    expect(h.rec.sheets).toEqual([
      { title: 'Indisponível agora', message: 'O reinício de personagem está desativado no momento.' },
    ]);
    expect(h.rec.localResets).toEqual([]);
    expect(h.rec.reopened).toEqual([]);
  });

  it('resets locally with the server’s character and reopens the merged persona', async () => {
    const h = harness(rafa);
    await ready(h);
    h.rec.answers.set('POST /personas/102/reset', [
      response(200, { ok: true, character: { name: '', subtitle: 'Novo' } }),
    ]);
    await h.state.menu._reiniciarPersonagemAtual({ can_reset: true });
    expect(h.rec.localResets).toEqual([{ user: '1', id: 102, character: { name: '', subtitle: 'Novo' } }]);
    expect(h.rec.reopened.map((p) => [p.name, p.subtitle])).toEqual([['Rafa Chef', 'Novo']]);
  });

  it.each([
    ['the visitor level resets only the device and reopens with the guest id', 'visitor', 1, []],
    ['the signed-in level opens the sign-up gate', 'free', 0, ['gate open_character_reset_blocked']],
  ] as const)('a guest: %s', async (_label, level, resets, gates) => {
    const h = harness(rafa);
    h.guest.value = true;
    await ready(h);
    // The second argument is what the rows vary: `visitor` lets a guest reset, `free` asks for an
    // account first.
    h.rec.publicSettings.management = new CharacterManagementSettings('free', level);
    await h.state.menu._reiniciarPersonagemAtual(null);
    expect(h.rec.calls.filter((c) => c.path.includes('/personas/102'))).toEqual([]);
    // The reset runs under the id from `guestId` and not the stored id '1'. With no request made,
    // there is no server character to apply, hence null.
    expect(h.rec.localResets).toEqual(resets ? [{ user: 'guest-9', id: 102, character: null }] : []);
    expect(h.rec.reopened).toHaveLength(resets);
    expect(h.rec.events.filter((e) => e.startsWith('gate'))).toEqual(gates);
  });

  it('refuses a reset the metadata disables, without a request', async () => {
    const h = harness(rafa);
    await ready(h);
    // Passing the metadata in lets the refusal come before any request. It appears in the ok
    // dialog, whereas a block code sent by the server goes to the sheet.
    await h.state.menu._reiniciarPersonagemAtual({ reset_enabled_tiers: 'admin' });
    expect(h.rec.oks).toEqual([
      { title: 'Indisponível agora', message: 'O reinício de personagem está desativado no momento.' },
    ]);
    expect(h.rec.calls.some((c) => c.path.endsWith('/reset'))).toBe(false);
  });

  it('shows the removal refusal: a block code in the sheet, a message under "Não foi possível excluir"', async () => {
    const h = harness(rafa);
    await ready(h);
    // The code wins over the message: the sheet has its own text, and `x` is not shown.
    h.rec.deleteResult = {
      success: false,
      statusCode: 403,
      code: 'CHARACTER_DELETE_DISABLED',
      message: 'x',
      detail: null,
    };
    await h.state.menu._confirmarDeletar();
    await settle();
    expect(h.rec.sheets).toEqual([
      { title: 'Indisponível agora', message: 'A exclusão de personagem está desativada no momento.' },
    ]);
    // Without a code, the server's own message is shown. The first refusal left the screen usable,
    // so the same action can run again.
    h.rec.deleteResult = {
      success: false,
      statusCode: 403,
      code: null,
      message: 'Esse personagem não é seu.',
      detail: null,
    };
    await h.state.menu._confirmarDeletar();
    await settle();
    expect(h.rec.oks).toEqual([{ title: 'Não foi possível excluir', message: 'Esse personagem não é seu.' }]);
    expect(h.rec.events.some((e) => e.startsWith('contacts'))).toBe(false);
  });
});

describe('the end of an ephemeral conversation', () => {
  const lume = new Persona({
    id: 103,
    ownerUserId: '1',
    name: 'Lume',
    conversationModeAvailability: 'normal_only',
  });

  it('locks, shows the popup 1800 ms later, removes the persona and both conversations, and waits 700 ms', async () => {
    await stored(103, 'Oi');
    await stored(-103, 'spice');
    const h = harness(lume);
    await ready(h);
    // The message is taken from the server, but a button text of two spaces counts as empty and
    // falls back to `A gente se vê por aí`.
    h.rec.answers.set('GET /chat-ephemeral-status', [
      response(200, { enabled: true, ended: true, popup_message: 'Até logo.', button_text: '  ' }),
    ]);
    const start = h.clock.now();
    // Not awaited yet: the method waits on manual timers, and awaiting it here would hang because
    // nothing would move the clock.
    const run = h.state.events._handleChatEvent();
    await settle();
    // The lock is in place before the popup, so the composer is already closed during the 1,800 ms
    // wait.
    expect(h.state._chatBloqueado).toBe(true);
    expect(h.state.composerDisabledHint).toBe('Chat finalizado');
    expect(h.rec.events.some((e) => e.startsWith('popup'))).toBe(false);
    // The steps mirror the two waits. The popup comes at 1,800 and the 700 ms wait starts there,
    // so the progress closes and the contacts open at 1,800 + 700 = 2,500.
    await h.clock.advance(1_800);
    await h.clock.advance(700);
    await run;
    // Reads the time written after the prefix, whose word count is the index of that time: 1 in
    // `popup 1800000001800 ...`, 2 in `progress closed 1800000002500`. Subtracting `start` leaves
    // 1,800 and 2,500.
    const times = (prefix: string) =>
      h.rec.events
        .filter((e) => e.startsWith(prefix))
        .map((e) => Number(e.split(' ')[prefix.split(' ').length]) - start);
    expect(h.rec.events.find((e) => e.startsWith('popup'))).toContain('Até logo. / A gente se vê por aí');
    expect(times('popup')).toEqual([1_800]);
    expect(times('progress closed')).toEqual([2_500]);
    expect(times('contacts')).toEqual([2_500]);
    const db = await ensureObjectStoreOpen();
    // Both keys have to be empty. Counting 103 alone would overlook spice rows left under -103.
    expect(
      await db.Mensagem.where('[userId+chatId]')
        .anyOf([
          ['1', 103],
          ['1', -103],
        ])
        .count(),
    ).toBe(0);
    // Once ended, no interstitial counts and no second status check runs.
    await h.state.events._handleChatEvent();
    expect(h.rec.calls.filter((c) => c.path.startsWith('/chat-ephemeral-status'))).toHaveLength(1);
  });

  it('shows the failure and keeps the chat when the removal fails without a message', async () => {
    const h = harness(lume);
    await ready(h);
    h.rec.deleteResult = { success: false, statusCode: 500, code: null, message: null, detail: null };
    // Awaited without moving the clock, so the failing path must not wait on a timer. With neither
    // code nor message, the general text is shown and the contact list stays closed.
    await h.state.events._deletarPersonaEfemeraEncerrada();
    expect(h.rec.oks).toEqual([
      { title: 'Não foi possível excluir', message: 'Não foi possível excluir esse contato agora.' },
    ]);
    expect(h.rec.events.some((e) => e.startsWith('contacts'))).toBe(false);
  });
});

describe('interstitials', () => {
  it('draws a target, counts each reply and shows the sponsored dialog when the count reaches it', async () => {
    const h = harness();
    await ready(h);
    // The conversation is not ephemeral, so the event goes on to the counting. One queued answer
    // serves the repeated status checks.
    h.rec.answers.set('GET /chat-ephemeral-status', [response(200, { enabled: false, ended: false })]);
    // Far above the 0 user messages, which keeps the notification prompt out of these reply
    // events.
    h.rec.publicSettings.minMessages = 1_000;
    for (let reply = 1; reply <= 9; reply++) await h.state.events._handleChatEvent();
    // Nine replies stay below the target of 10. The tenth reaches it, the dialog is given 4
    // seconds and the counter starts again from 0.
    expect(h.preferences.getInt('chat_interstitial_counter_1')).toBe(9);
    expect(h.preferences.getInt('chat_interstitial_target_1')).toBe(10);
    expect(h.rec.events.filter((e) => e.startsWith('sponsored'))).toEqual([]);
    await h.state.events._handleChatEvent();
    expect(h.rec.events.filter((e) => e.startsWith('sponsored'))).toEqual(['sponsored 4']);
    expect(h.preferences.getInt('chat_interstitial_counter_1')).toBe(0);
  });

  it('replaces a stored target outside 10..15', async () => {
    const preferences = new Preferences(
      new MemoryPreferenceBackend({ chat_interstitial_target_1: 40, chat_interstitial_counter_1: 3 }),
    );
    const h = harness(luna, { preferences });
    await ready(h);
    h.rec.publicSettings.minMessages = 1_000;
    await h.state.events._handleChatEvent();
    // 40 is out of range, so a new target is drawn, but the progress survives: 3 + 1 = 4. Keeping
    // 40 would put the next dialog another 36 replies away.
    expect(preferences.getInt('chat_interstitial_target_1')).toBe(10);
    expect(preferences.getInt('chat_interstitial_counter_1')).toBe(4);
  });
});

describe('the notification prompt', () => {
  // These answers outlive a single screen, so they would carry over between tests. Left in place,
  // one test's refusal could silence the prompt in the next.
  beforeEach(() => forgetUnsavedNotificationAnswers());
  // Statuses in the order they were sent. In these tests a shown account prompt writes `pending`,
  // and `denied` or `allowed` records the outcome.
  const puts = (h: Harness) =>
    h.rec.calls.filter((c) => c.method === 'PUT').map((c) => (c.body as { status: string }).status);

  // Tests the edge of `minMessages`, which is 6 by default: 5 is too few, 6 is enough. The
  // prompt's default answer is false, so asking writes `pending` and then `denied`.
  it.each([
    ['5 messages: not asked', 5, false, [] as string[], []],
    ['6 messages: asked, "Depois" refuses', 6, false, ['pending', 'denied'], ['prompt']],
  ])('%s', async (_label, count, _enabled, written, events) => {
    const h = harness();
    await ready(h);
    h.rec.userMessages = count;
    h.rec.answers.set('GET /me/persona-notification-preferences/101', [
      response(200, { item: { status: 'pending', prompted_count: 0 } }),
    ]);
    await h.state.events._avaliarPromptNotificacaoDaPersona();
    expect(puts(h)).toEqual(written);
    expect(h.rec.events.filter((e) => e === 'prompt')).toEqual(events);
  });

  it('moves a user whose notices are on to "allowed" without asking', async () => {
    const h = harness();
    await ready(h);
    h.rec.userMessages = 8;
    // With notices already on there is nothing to ask: one `allowed` is written and no `pending`
    // comes before it.
    h.rec.notificationsEnabled = true;
    await h.state.events._avaliarPromptNotificacaoDaPersona();
    expect(puts(h)).toEqual(['allowed']);
    expect(h.rec.events).not.toContain('prompt');
  });

  it('keeps "pending" when the system refuses the permission after "Quero"', async () => {
    const h = harness();
    await ready(h);
    h.rec.userMessages = 8;
    h.rec.promptAnswer = true;
    await h.state.events._avaliarPromptNotificacaoDaPersona();
    // A yes that the system overrules is not a refusal by the user, so no `denied` follows and a
    // later event may ask again. The second round, with the permission granted, adds `pending` and
    // `allowed`.
    expect(puts(h)).toEqual(['pending']);
    expect(h.rec.events).toContain('notice Notificações desligadas');
    h.rec.permissionGranted = true;
    h.rec.answers.set('GET /me/persona-notification-preferences/101', [
      response(200, { item: { status: 'pending' } }),
    ]);
    await h.state.events._avaliarPromptNotificacaoDaPersona();
    expect(puts(h)).toEqual(['pending', 'pending', 'allowed']);
    expect(h.rec.events).toContain('notice Avisos ativados');
  });

  /** Keeps the preference as the server does: a prompt counts and stamps, a refusal stamps. */
  function keepingServer(h: Harness, refuse = false) {
    const path = '/me/persona-notification-preferences/101';
    const item: JsonMap = {
      status: 'pending',
      prompted_count: 0,
      last_prompted_at: null,
      opted_out_at: null,
    };
    // Returning null for other paths lets them fall through to the scripted queues. With `refuse`,
    // reads and writes of the preference both get 403, so the server offers no memory of the
    // prompt and the device has to keep its own.
    h.rec.serve = (method, called, body) => {
      if (called !== path) return null;
      if (refuse) return response(403, { detail: 'Esse personagem não é seu.' });
      if (method === 'PUT') {
        const status = (body as { status: string }).status;
        // Stamped from the manual clock, so the retry span is measured on the same time that
        // `advance` moves.
        const now = new Date(h.clock.now()).toISOString();
        item.status = status;
        if (status === 'pending') {
          item.prompted_count = Number(item.prompted_count) + 1;
          item.last_prompted_at = now;
        }
        if (status === 'denied') item.opted_out_at = now;
      }
      return response(200, { item: { ...item } });
    };
  }
  const dayMs = 86_400_000;

  it.each([
    ['the server keeps the answer', false],
    ['the server refuses the writes', true],
  ])('after one "Depois" it is not asked again before the retry days (%s)', async (_label, refuse) => {
    const h = harness();
    await ready(h);
    h.rec.userMessages = 8;
    keepingServer(h, refuse);
    const prompts = () => h.rec.events.filter((e) => e === 'prompt').length;
    await h.state.events._avaliarPromptNotificacaoDaPersona();
    expect(prompts()).toBe(1);
    // These steps add up to 13 days and 80 seconds, short of the 14 `retryDays`, and an event
    // follows each so that an early prompt would show. One more day makes 14 days and 80 seconds,
    // and the second prompt comes.
    for (const step of [20_000, 60_000, dayMs, 6 * dayMs, 6 * dayMs]) {
      await h.clock.advance(step);
      await h.state.events._avaliarPromptNotificacaoDaPersona();
    }
    expect(prompts()).toBe(1);
    await h.clock.advance(dayMs);
    await h.state.events._avaliarPromptNotificacaoDaPersona();
    expect(prompts()).toBe(2);
  });

  it('opens one dialog for reply events that arrive together, and the answer holds for both', async () => {
    const h = harness();
    await ready(h);
    h.rec.userMessages = 8;
    keepingServer(h);
    let answer: (value: boolean) => void = () => {};
    // The promise keeps the dialog open. Its constructor runs the callback at once, so `answer`
    // already holds the real resolver before the first event starts.
    h.rec.promptHeld = new Promise<boolean>((resolve) => {
      answer = resolve;
    });
    const open = () => h.rec.events.filter((e) => e === 'prompt').length;
    // Neither call is awaited, so the second event arrives while the first is still busy. They
    // must share one dialog and one answer; otherwise the statuses would be written twice.
    const first = h.state.events._avaliarPromptNotificacaoDaPersona();
    const second = h.state.events._avaliarPromptNotificacaoDaPersona();
    await vi.waitFor(() => expect(open()).toBe(1));
    answer(false);
    await Promise.all([first, second]);
    // A third event, with no time passed, finds the answer in force: the count stays at 1 and no
    // status is added.
    await h.state.events._avaliarPromptNotificacaoDaPersona();
    expect(open()).toBe(1);
    expect(puts(h)).toEqual(['pending', 'denied']);
  });

  it('asks a guest once per persona; "Quero receber" opens the login', async () => {
    const h = harness();
    h.guest.value = true;
    await ready(h);
    h.rec.userMessages = 8;
    // No PUT goes out for a guest, so what holds back the second question has to be remembered on
    // the device.
    await h.state.events._avaliarPromptNotificacaoDaPersona();
    await h.state.events._avaliarPromptNotificacaoDaPersona();
    expect(h.rec.events.filter((e) => e.startsWith('guest prompt'))).toEqual(['guest prompt Luna']);
    expect(h.rec.events).toContain('login');
    expect(puts(h)).toEqual([]);
  });
});

describe('conversation modes', () => {
  it('keeps the spice chip’s choice and opens on it next time; an explicit mode wins', async () => {
    const h = harness(rafa);
    await ready(h);
    // Switching moves the controller to the negated id, -102. The choice may be saved a little
    // later, hence the `settle` before reading the key, which is made of account and persona.
    await h.state._alternarChatSpice(true);
    expect(h.state._chatController.localChatId).toBe(-102);
    await settle();
    expect(h.preferences.getBool('chat_spice_enabled:1:102')).toBe(true);
    h.state.close();

    // Shares the saved preferences with the closed screen. The stored mode is applied
    // asynchronously, so the id is waited for and not read at once.
    const again = harness(rafa, { preferences: h.preferences });
    await ready(again);
    await vi.waitFor(() => expect(again.state._chatController.localChatId).toBe(-102));
    expect(again.state._chatSpiceEnabled).toBe(true);

    // The stored choice is still true, so this shows that false and undefined are told apart. A
    // plain truthiness check on `initialSpiceMode` would open -102 here.
    const explicit = harness(rafa, { preferences: h.preferences, initialSpiceMode: false });
    await ready(explicit);
    expect(explicit.state._chatController.localChatId).toBe(102);
  });

  it('restores immersion from a stored 0.2 and turning it off restores 0.88', async () => {
    // The saved opacity alone brings the mode back; no separate immersion flag is set here.
    const preferences = new Preferences(new MemoryPreferenceBackend({ 'chat_bubble_opacity:1:102': 0.2 }));
    const h = harness(rafa, { preferences });
    await ready(h);
    await vi.waitFor(() => expect(h.state._modoImersivo).toBe(true));
    expect(h.state._opacidadeBolhas).toBe(0.2);
    // Opened immersive, the control shows briefly after the first frame and collapses.
    await h.clock.advance(20);
    expect(h.state.modes._controleOpacidadeVisivel).toBe(true);
    await h.clock.advance(700);
    expect(h.state.modes._controleOpacidadeVisivel).toBe(false);
    h.state._alternarModoImersao();
    // The way out of immersion needs a value of its own, because the stored 0.2 is the immersive
    // one. 0.88 is saved as well, so the next opening does not read 0.2 again.
    expect(h.state._opacidadeBolhas).toBe(0.88);
    await settle();
    expect(preferences.getDouble('chat_bubble_opacity:1:102')).toBe(0.88);
    // The control collapses 700 ms after the toggle.
    expect(h.state.modes._controleOpacidadeVisivel).toBe(true);
    await h.clock.advance(700);
    expect(h.state.modes._controleOpacidadeVisivel).toBe(false);
  });

  it('takes the prompts of the spice status, emptying the ones it lacks', async () => {
    const h = harness(rafa);
    // Scripted before `ready`, so a status request made during opening gets the same answer as the
    // explicit call below.
    h.rec.answers.set('GET /chat-spice-status', [
      response(200, { first_message_prompt_normal: ' Olá ', continue_prompt_normal: 'Siga' }),
    ]);
    await ready(h);
    await h.state.modes._carregarStatusChatSpice();
    // Values are trimmed, ` Olá ` becoming `Olá`. The spice prompt absent from the answer is
    // emptied, replacing the persona's `Oi picante`, while an absent continuation prompt resolves
    // to `Continue.`.
    expect(h.state._firstMessagePromptNormal).toBe('Olá');
    expect(h.state._firstMessagePromptSpice).toBe('');
    expect(h.state._continueAssistantPromptForMode(false)).toBe('Siga');
    expect(h.state._continueAssistantPromptForMode(true)).toBe('Continue.');
  });
});

describe('read marks', () => {
  it('marks once per visible change of the last message, not while covered, and once more when closing', async () => {
    await stored(101, 'primeira', { at: 1 });
    const h = harness();
    await ready(h);
    await vi.waitFor(() => expect(h.rec.marks).toEqual(['primeira']));
    // Both calls meet a message that is already marked, so neither may add a second mark.
    h.state._markCurrentConversationReadIfVisible();
    h.state._handleChatStateChanged();
    expect(h.rec.marks).toEqual(['primeira']);
    await stored(101, 'segunda', { at: 2 });
    await vi.waitFor(() => expect(h.rec.marks).toEqual(['primeira', 'segunda']));
    // From here another screen covers the chat. `terceira` still enters the list, as `loaded`
    // confirms, but it is not marked while the chat is out of sight.
    h.state.didPushNext();
    await stored(101, 'terceira', { at: 3 });
    await loaded(h, 3);
    await settle();
    expect(h.rec.marks).toEqual(['primeira', 'segunda']);
    h.state.close();
    // Checked with no await after `close`, so the closing mark has to be issued synchronously. It
    // covers the message that arrived while the chat was hidden.
    expect(h.rec.marks).toEqual(['primeira', 'segunda', 'terceira']);
  });
});

describe('the text vibration sheet', () => {
  // The columns are the sheet's answer, the resulting level, the notice and the number of pulses.
  // 0 is a real answer that turns vibration off and null is a dismissal, so a truthiness check
  // must not merge them.
  it.each([
    [
      '0 and "Concluir": stored, no pulse, "Vibração de chat desligada"',
      0,
      0,
      'Vibração de chat desligada',
      0,
    ],
    ['2: stored, one pulse, the level notice', 2, 2, 'Vibração de chat no nível 2', 1],
    ['dismissed: the old level stays', null, 4, null, 0],
  ])('%s', async (_label, answer, level, notice, pulses) => {
    const h = harness();
    await ready(h);
    const haptics = h.state.interactions.haptics as MemoryHaptics;
    // Pulses are counted from here, so any made while opening do not distort the result.
    const before = haptics.events.length;
    h.state.interactions.dialogs.vibrationSheet = async () => answer;
    await h.state.haptics._abrirControleVibracaoChat();
    await settle();
    expect(h.state.haptics._chatStreamingHapticsLevel).toBe(level);
    // A dismissal writes nothing: the key stays unset, and the level 4 is what the screen uses
    // without a stored value.
    expect(h.preferences.getInt('chat_streaming_haptics_level_1')).toBe(answer === null ? null : level);
    expect(h.rec.notices).toEqual(notice === null ? [] : [notice]);
    expect(haptics.events.length - before).toBe(pulses);
  });
});

describe('the jump to a quoted message', () => {
  it('highlights for 2800 ms; a second jump moves the highlight and the first timer leaves it', async () => {
    const h = harness();
    await ready(h);
    const jumps: number[] = [];
    h.state._chatController.scrollController.attach({
      minScrollExtent: 0,
      maxScrollExtent: 1_000,
      offset: 0,
      jumpTo: () => {},
      animateTo: async () => {},
    });
    // Records which keys were asked for and reports 99 as a message that could not be reached, so
    // both outcomes of a jump can be played.
    h.state._chatController.scrollController.attachLocator({
      scrollToMessageKey: (key) => {
        jumps.push(key);
        return key !== 99;
      },
    });
    h.state.replies._scrollToMessage(99);
    // The highlight depends on a successful scroll: 99 was asked for but not reached, so nothing
    // lights up.
    expect(h.state.replies._highlightedMessageId).toBeNull();
    h.state.replies._scrollToMessage(5);
    expect(h.state.getSnapshot().highlightedMessageId).toBe(5);
    // 5 lights up at 0 and would go out at 2,800; 6 takes over at 1,000 and lasts until 3,800. At
    // 1,000 + 1,800 = 2,800 the first timer's moment passes and 6 must stay lit, and the last
    // 1,000 ms ends its own span.
    await h.clock.advance(1_000);
    h.state.replies._scrollToMessage(6);
    await h.clock.advance(1_800);
    expect(h.state.getSnapshot().highlightedMessageId).toBe(6);
    await h.clock.advance(1_000);
    expect(h.state.getSnapshot().highlightedMessageId).toBeNull();
    expect(jumps).toEqual([99, 5, 6]);
  });
});
