/*
 * Checks how an open persona chat picks its conversation, sends, greets, follows live events and
 * reports presence. Each test builds a harness whose ports write what they are asked into plain
 * arrays and counters; the test then changes a fake's answer or a flag and reads those records.
 * The store is opened and the repository made before a harness exists, because the controller is
 * built around both, and afterwards the states are closed before the store. Tests that need a
 * guest or another stored user from the start build the harness unopened, set the flag, open the
 * state and register it for closing themselves.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  type ChatInitialAssistantRequest,
  type ChatSendRequest,
  ChatSendStartResult,
  type ConversationStreamEvent,
} from '@/core/chat/chat_coordinator_contract';
import { ChatStreamFailure } from '@/core/chat/chat_stream_service';
import type { ChatPresenceState } from '@/core/services/chat_presence_service';
import type { LiveEventListener } from '@/core/services/web_socket_service';
import { MensagemRepository } from '@/data/repositories/message_repository';
import { closeObjectStoreForTests, ensureObjectStoreOpen } from '@/data/store/object_store';
import { ChatScreenController } from '@/features/chat/application/chat_screen_controller';
import { personaChatTextsPt } from '@/l10n/persona_chat_texts';
import type { JsonMap } from '@/models/json_reader';
import type { Mensagem } from '@/models/mensagem';
import { Persona } from '@/models/persona';
import { MemoryAppLifecycle } from '@/platform/app_lifecycle';
import type { Clock, TimerHandle } from '@/platform/clock';
import { MemoryKeyboardInset } from '@/platform/keyboard_inset';
import { _ChatScreenState, type ChatScreenArgs, type ChatScreenPorts } from './chat_screen_state';

// The open chat's state over the real message store (fake-indexeddb) and a
// real controller, with the coordinator, dialogs, presence, live events and
// timers replaced by recording fakes.

class FakeCoordinator {
  private readonly _listeners = new Set<(event: ConversationStreamEvent) => void>();
  readonly sends: ChatSendRequest[] = [];
  readonly greetings: ChatInitialAssistantRequest[] = [];
  /**
   * Looked up at each call, so a test can swap it after the chat is ready, or while an earlier
   * send still waits on the promise it already got.
   */
  sendAnswer: () => Promise<ChatSendStartResult> = async () => ChatSendStartResult.started;
  greetingAnswer: () => Promise<ChatSendStartResult> = async () => ChatSendStartResult.started;
  completions = 0;

  subscribeEvents(listener: (event: ConversationStreamEvent) => void): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }
  async sendMessage(request: ChatSendRequest): Promise<ChatSendStartResult> {
    // Recorded before the answer is asked for, so a send whose answer hangs, rejects or throws
    // still counts in `sends`.
    this.sends.push(request);
    return this.sendAnswer();
  }
  async startInitialAssistantMessage(request: ChatInitialAssistantRequest): Promise<ChatSendStartResult> {
    this.greetings.push(request);
    return this.greetingAnswer();
  }
  async endOrphanedStreams(): Promise<void> {}

  async cancelResponse(): Promise<boolean> {
    return true;
  }
  async completeResponseFromRemote(): Promise<boolean> {
    // Counts how often a live event ended the reply; the live-event tests read only this number.
    this.completions++;
    return true;
  }
}

/** Timers that run only when a test says so. */
class ManualClock implements Clock {
  /**
   * Time stands still except in `tickIntervals`, so ids built from the clock are the same in each
   * run.
   */
  private _now = 1_700_000_000_000;
  private _next = 1;
  readonly intervals = new Map<number, { callback: () => void; ms: number }>();
  /**
   * Kept but not run by this class: a callback passed to `setTimeout`, such as the picture refresh
   * that `open()` defers by 0 ms, stays pending for the whole test.
   */
  readonly timeouts = new Map<number, { callback: () => void; at: number }>();
  now(): number {
    return this._now;
  }
  setTimeout(callback: () => void, ms: number): TimerHandle {
    // Timeouts and intervals draw from one counter, so a handle belongs to just one of the two
    // maps and clearing it in the wrong one removes nothing.
    const id = this._next++;
    this.timeouts.set(id, { callback, at: this._now + ms });
    return id as unknown as TimerHandle;
  }
  clearTimeout(handle: TimerHandle | null | undefined): void {
    // Deleting a key the map lacks does nothing, so a null handle or a second clear is harmless.
    this.timeouts.delete(handle as unknown as number);
  }
  setInterval(callback: () => void, ms: number): TimerHandle {
    const id = this._next++;
    this.intervals.set(id, { callback, ms });
    return id as unknown as TimerHandle;
  }
  clearInterval(handle: TimerHandle | null | undefined): void {
    this.intervals.delete(handle as unknown as number);
  }
  /** Fires every interval once, as if its period passed. */
  tickIntervals(): void {
    // One heartbeat period. The `ms` of an interval is not consulted: a tick fires each of them
    // once, whatever its period.
    this._now += 60_000;
    // Loops over a copy, because a callback may clear its own interval or start a new one, and a
    // Map being iterated would also visit entries added on the way.
    for (const { callback } of [...this.intervals.values()]) callback();
  }
}

/**
 * What a test holds of one chat: the state itself, the fakes behind it and the records the ports
 * fill. `guest` and `storedUserId` are objects rather than plain values so that the port closures
 * see a change made after the harness was built.
 */
interface Harness {
  state: _ChatScreenState;
  ports: ChatScreenPorts;
  coordinator: FakeCoordinator;
  dialogs: { title: string; message: string }[];
  gates: string[];
  active: ChatPresenceState[];
  /**
   * Calls to `markInactive`. The port increments it on the harness object, so read it from there
   * at the moment of the assertion; a copy taken earlier stays at its old number.
   */
  inactive: number;
  views: string[];
  dismissed: number[];
  emit(event: JsonMap): void;
  lifecycle: MemoryAppLifecycle;
  clock: ManualClock;
  guest: { value: boolean; visitorChat: boolean };
  storedUserId: { value: string | null };
}

let repo: MensagemRepository;
/**
 * States to close after the test. `harness` adds those it opens; a test that opens one itself has
 * to push it here, or its subscriptions outlive the test.
 */
let opened: Harness[] = [];

/**
 * Allows only the normal conversation. The spaces around the prompt are deliberate input: the
 * guest greeting test expects the stored text without them.
 */
const luna = new Persona({
  id: 101,
  ownerUserId: '1',
  name: 'Luna',
  conversationModeAvailability: 'normal_only',
  firstMessagePromptNormal: '  Cumprimente a Ana.  ',
});
/**
 * Allows both conversations and has a different prompt for each, so a greeting's text shows which
 * mode it was started in.
 */
const rafa = new Persona({
  id: 102,
  ownerUserId: '1',
  name: 'Rafa Chef',
  conversationModeAvailability: 'both',
  firstMessagePromptNormal: 'Pergunte o que tem na geladeira.',
  firstMessagePromptSpice: 'Provoque com uma receita apimentada.',
});

/**
 * Builds the ports as closures over one record, then the state on top of them. By default the
 * state is opened at once; with `open: false` only the constructor has run, which lets a test
 * inspect the first choice of conversation or set flags before the opening steps read them.
 */
function harness(args: Partial<ChatScreenArgs> = {}, options: { open?: boolean } = {}): Harness {
  const coordinator = new FakeCoordinator();
  const liveListeners = new Set<LiveEventListener>();
  const lifecycle = new MemoryAppLifecycle();
  const clock = new ManualClock();
  const keyboard = new MemoryKeyboardInset();
  const guest = { value: false, visitorChat: true };
  const storedUserId = { value: '1' as string | null };
  // The cast covers `ports` and `state`, which are filled in further down: the port closures need
  // the record before the state that uses them can be constructed.
  const h = {
    coordinator,
    dialogs: [] as { title: string; message: string }[],
    gates: [] as string[],
    active: [] as ChatPresenceState[],
    inactive: 0,
    views: [] as string[],
    dismissed: [] as number[],
    emit: (event: JsonMap) => {
      // Iterates over a copy so a listener that unsubscribes while handling the event does not
      // disturb the delivery to the others.
      for (const listener of [...liveListeners]) listener(event);
    },
    lifecycle,
    clock,
    guest,
    storedUserId,
  } as Harness;
  const ports: ChatScreenPorts = {
    context: { mounted: true, navigator: null, rootNavigator: null },
    texts: () => personaChatTextsPt,
    showOkDialog: async (message, title) => {
      h.dialogs.push({ title, message });
    },
    showVisitorGate: async (sourceAction) => {
      h.gates.push(sourceAction);
    },
    isGuest: async () => guest.value,
    canUseVisitorChat: async () => guest.visitorChat,
    cachedVisitorChatAllowed: async () => guest.visitorChat,
    storedUserId: async () => storedUserId.value,
    liveEvents: {
      subscribe: (listener) => {
        liveListeners.add(listener);
        return () => liveListeners.delete(listener);
      },
    },
    presence: {
      markActive: async (state) => {
        h.active.push(state);
      },
      markInactive: async () => {
        h.inactive++;
      },
    },
    emitScreenView: (screen, personaId) => h.views.push(`${screen}:${personaId}`),
    dismissPersonaNotifications: (personaId) => {
      h.dismissed.push(personaId);
    },
    lifecycle,
    keyboard,
    clock: () => clock,
    markRead: async () => {},
    precache: () => {},
    createController: (localChatId, spiceMode, userId, persona) =>
      new ChatScreenController(localChatId, spiceMode, userId, persona, {
        repository: repo,
        coordinator,
        pushManager: { setActiveChatContext: () => {}, clearActiveChatContext: () => {} },
        // Without a stored id the controller gets an empty string, while the state's own port
        // returns null for the same case.
        userIdLoader: async () => storedUserId.value ?? '',
        guestModeChecker: async () => guest.value,
        // Finishes without fetching anything, so the conversation holds just what the test put in
        // the store.
        historySynchronizer: async () => {},
      }),
    returnToContacts: () => {},
  };
  h.ports = ports;
  // The test's arguments are spread last and win over the defaults. Persona and personaId are
  // separate arguments, so a test with another persona has to pass both.
  h.state = new _ChatScreenState({ persona: luna, personaId: luna.id, userId: '1', ...args }, ports);
  if (options.open !== false) {
    h.state.open();
    opened.push(h);
  }
  return h;
}

/**
 * Waits until the controller knows its conversation and has finished the first history sync. The
 * greeting check returns early until both hold, so a test that acted sooner would see it skipped
 * for the wrong reason.
 */
async function ready(h: Harness): Promise<void> {
  await vi.waitFor(() => {
    expect(h.state._chatState.hasContext).toBe(true);
    expect(h.state._chatState.didCompleteInitialHistorySync).toBe(true);
  });
}

/** Lets every pending promise chain run. */
async function settle(): Promise<void> {
  // Twenty turns of the real timer queue, not of the manual clock. It is meant for assertions that
  // something did not happen, where there is no condition to wait for.
  for (let i = 0; i < 20; i++) await new Promise((resolve) => setTimeout(resolve, 0));
}

/**
 * Writes a finished message straight into the store, by default one from the persona. Store it
 * before the harness is built when the chat should find it on opening.
 */
function storedRow(chatId: number, texto: string, autor = 'ia'): Promise<Mensagem> {
  return repo.createMessage({
    autor,
    chatId,
    clientMessageId: null,
    streamRunId: null,
    streamStatus: 'completed',
    texto,
    updateConversationPreview: false,
    userId: '1',
  });
}

beforeEach(async () => {
  await ensureObjectStoreOpen();
  repo = new MensagemRepository();
  opened = [];
});

// Closing comes first so that the states drop their subscriptions while the store is still open. A
// test may have closed its state already: the second `close()` returns at once.
afterEach(async () => {
  for (const h of opened) h.state.close();
  await closeObjectStoreForTests();
});

describe('opening a persona chat', () => {
  // The sign of the local chat id tells the conversations apart: persona 102 has 102 for the
  // normal one and -102 for the spice one. The persona's policy beats the flag both ways: 101 with
  // the flag stays 101, and a spice-only persona 9 without it opens -9.
  it.each([
    ['normal_only with the spice flag', luna, true, 101, false],
    ['both with the spice flag', rafa, true, -102, true],
    ['both without it', rafa, null, 102, false],
    [
      'spice_only without it',
      new Persona({ id: 9, name: 'S', conversationModeAvailability: 'spice_only' }),
      null,
      -9,
      true,
    ],
  ])('%s observes the conversation the persona allows', (_, persona, initialSpiceMode, chatId, spice) => {
    const h = harness({ persona, personaId: persona.id, initialSpiceMode }, { open: false });
    expect(h.state._chatController.localChatId).toBe(chatId);
    expect(h.state._chatController.spiceMode).toBe(spice);
    expect(h.state._chatSpiceEnabled).toBe(spice);
  });

  it('announces the chat: presence, the screen view and the inbox entries of the persona', async () => {
    const h = harness();
    await ready(h);
    // The first report comes after the guest check and the stored user id have been awaited, so it
    // may not be there yet when the history is ready.
    await vi.waitFor(() => expect(h.active).toHaveLength(1));
    expect(h.active[0]).toEqual({ screen: 'chat', personaId: 101, groupChatId: null, spiceMode: false });
    expect(h.views).toEqual(['chat:101']);
    expect(h.dismissed).toEqual([101]);
  });

  it('starts locked for a persona the viewer may not talk to; a blank call to action still names the lock', () => {
    const blocked = harness(
      { persona: new Persona({ id: 5, name: 'X', canChat: false, ctaButtonText: 'Em breve' }), personaId: 5 },
      { open: false },
    );
    expect(blocked.state.composerEnabled).toBe(false);
    expect(blocked.state.composerDisabledHint).toBe('Em breve');
    const blank = harness(
      { persona: new Persona({ id: 6, name: 'Y', canChat: false, ctaButtonText: '   ' }), personaId: 6 },
      { open: false },
    );
    expect(blank.state.composerDisabledHint).toBe('Acesso bloqueado');
  });
});

describe('sending', () => {
  // In order: the case's name, the refusal the coordinator answers with, the OK dialog expected or
  // null, the lock hint expected or null when the composer stays usable, and the text left in the
  // composer.
  const failures: [
    string,
    ChatStreamFailure,
    { title: string; message: string } | null,
    string | null,
    string,
  ][] = [
    [
      'access blocked, read only, with a call to action',
      new ChatStreamFailure({
        statusCode: 403,
        code: 'PERSONA_ACCESS_BLOCKED',
        message: 'Indisponível.',
        blockType: ' Read_Only ',
        ctaTitle: 'Personagem indisponível',
        ctaSubtitle: 'Ainda não liberado.',
        ctaButtonText: 'Disponível em breve',
      }),
      { title: 'Personagem indisponível', message: 'Ainda não liberado.' },
      'Disponível em breve',
      '',
    ],
    [
      'access blocked, hidden, with a blank call to action',
      new ChatStreamFailure({
        statusCode: 403,
        code: 'PERSONA_ACCESS_BLOCKED',
        message: 'Sem acesso.',
        blockType: 'hidden',
        ctaTitle: ' ',
        ctaSubtitle: '',
        ctaButtonText: '  ',
      }),
      { title: 'Acesso bloqueado', message: 'Sem acesso.' },
      'Acesso bloqueado',
      '',
    ],
    [
      'access blocked of another kind',
      new ChatStreamFailure({
        statusCode: 403,
        code: 'PERSONA_ACCESS_BLOCKED',
        message: 'Faça login.',
        blockType: 'login',
      }),
      { title: 'Acesso bloqueado', message: 'Faça login.' },
      null,
      '',
    ],
    [
      'an ephemeral chat that ended',
      new ChatStreamFailure({ statusCode: 410, code: 'EPHEMERAL_CHAT_ENDED', message: '' }),
      // The ended-chat popup is not an OK dialog (see chat_interactions.test.ts).
      null,
      'Chat finalizado',
      '',
    ],
    // The message stays in the conversation, not sent, with its retry: the composer stays empty.
    ['a stream that cannot open', ChatStreamFailure.openException(), null, null, ''],
    [
      'no answer at all',
      new ChatStreamFailure({ statusCode: 0, code: 'X', message: 'Nao foi possivel conectar ao servidor.' }),
      null,
      null,
      '',
    ],
    [
      'another refusal',
      new ChatStreamFailure({ statusCode: 500, message: 'O servidor falhou.' }),
      { title: 'Aviso', message: 'O servidor falhou.' },
      null,
      '',
    ],
  ];

  it.each(failures)('%s', async (_, failure, dialog, lockHint, composerAfter) => {
    const h = harness();
    await ready(h);
    // Replaced only for sends; the greeting that may start on opening has its own answer and
    // cannot end up with this refusal.
    h.coordinator.sendAnswer = async () => ChatSendStartResult.rejected(failure);
    h.state._chatController.textController.text = 'Oi, Luna';
    await h.state.enviarMensagem();
    expect(h.dialogs).toEqual(dialog ? [dialog] : []);
    // A lock and its hint go together: a case without a hint must leave the composer enabled, and
    // one with a hint must disable it.
    expect(h.state.composerEnabled).toBe(lockHint === null);
    expect(h.state.composerDisabledHint).toBe(lockHint);
    expect(h.state._chatController.textController.text).toBe(composerAfter);
  });

  // A supplied text neither reads nor clears the composer, so the draft typed there has to survive
  // a refusal unchanged.
  it('never puts a supplied text back into the composer', async () => {
    const h = harness();
    await ready(h);
    h.coordinator.sendAnswer = async () => ChatSendStartResult.rejected(ChatStreamFailure.openException());
    h.state._chatController.textController.text = 'rascunho';
    await h.state.enviarMensagem({ textoForcado: 'Resposta do quiz: A' });
    expect(h.state._chatController.textController.text).toBe('rascunho');
  });

  it('shows the generic notice when the send throws', async () => {
    const h = harness();
    await ready(h);
    h.coordinator.sendAnswer = async () => {
      throw new Error('IndexedDB exploded');
    };
    await h.state.enviarMensagem({ textoForcado: 'Oi' });
    // The list must hold exactly one entry: the failure is reported once, not again by another
    // path.
    expect(h.dialogs).toEqual([{ title: 'Aviso', message: 'Não foi possível enviar a mensagem agora.' }]);
  });

  it('shows the same notice when a send the server took could not write its rows', async () => {
    const h = harness();
    await ready(h);
    // A placeholder until the promise below is built. Its executor runs synchronously, so `refuse`
    // already rejects `stored` when the send is answered.
    let refuse = (_error: Error) => {};
    const stored = new Promise<void>((_resolve, reject) => {
      refuse = reject;
    });
    h.coordinator.sendAnswer = async () => ChatSendStartResult.accepted(stored);
    await h.state.enviarMensagem({ textoForcado: 'Oi' });
    // The send counts as accepted, so its own call ends without a notice. The notice that follows
    // the rejected write therefore cannot come from that call; it comes from the controller's
    // `sendFailed` event, which `open()` subscribes to.
    expect(h.dialogs).toEqual([]);
    refuse(new DOMException('quota', 'QuotaExceededError'));
    await expect
      .poll(() => h.dialogs)
      .toEqual([{ title: 'Aviso', message: 'Não foi possível enviar a mensagem agora.' }]);
  });

  it('sends nothing for blank text, and says why when attachments wait in the draft', async () => {
    const h = harness();
    await ready(h);
    h.state._chatController.textController.text = '   ';
    await h.state.enviarMensagem();
    expect(h.dialogs).toEqual([]);
    // An incomplete attachment is enough, because with blank text the state looks only at the
    // number of drafts before it returns.
    h.state._anexosRascunho = [{ fileName: 'a.png' } as never];
    await h.state.enviarMensagem();
    expect(h.dialogs.map((dialog) => dialog.title)).toEqual(['Falta sua mensagem']);
    expect(h.coordinator.sends).toEqual([]);
  });

  it('sends once when the button is tapped twice before the first send answers', async () => {
    const h = harness();
    await ready(h);
    h.state._chatController.textController.text = 'Olá';
    // Both calls are made in the same turn. The second finds the first running under the same key,
    // "composer", and gets its promise instead of starting another send.
    const first = h.state.enviarMensagem();
    const second = h.state.enviarMensagem();
    await Promise.all([first, second]);
    expect(h.coordinator.sends.map((send) => send.texto)).toEqual(['Olá']);
  });

  it('a second answer tapped while the first is opening is not dropped: it goes after it and meets the refusal of a reply in progress', async () => {
    const h = harness();
    await ready(h);
    let open: (result: ChatSendStartResult) => void = () => {};
    // Holds the first send open until the test calls `open`, which gives the other two taps a
    // running send to meet.
    h.coordinator.sendAnswer = () =>
      new Promise((resolve) => {
        open = resolve;
      });
    const first = h.state.enviarMensagem({ textoForcado: 'Resposta do quiz: A' });
    await vi.waitFor(() => expect(h.coordinator.sends).toHaveLength(1));
    const second = h.state.enviarMensagem({ textoForcado: 'Resposta do quiz: B' });
    // Same text and visibility as the running send, hence the same key: it joins that one. The
    // send of B has a different key and waits.
    const again = h.state.enviarMensagem({ textoForcado: 'Resposta do quiz: A' });
    // The first could not open: the second, waiting its turn, is sent as itself.
    h.coordinator.sendAnswer = async () => ChatSendStartResult.started;
    // By now the answer for later calls is "started", while the first call still holds its own
    // promise. So A is refused and B, sent afterwards, goes through.
    open(
      ChatSendStartResult.rejected(new ChatStreamFailure({ statusCode: 500, message: 'O servidor falhou.' })),
    );
    await Promise.all([first, second, again]);
    expect(h.coordinator.sends.map((send) => send.texto)).toEqual([
      'Resposta do quiz: A',
      'Resposta do quiz: B',
    ]);
    // One notice, from the refusal of A. Three taps led to two sends, A and B, as the repeated A
    // shared the first one.
    expect(h.dialogs).toEqual([{ title: 'Aviso', message: 'O servidor falhou.' }]);
  });

  it('a typed message waiting behind a quiz answer whose reply then streams is refused with the notice and stays in the composer', async () => {
    const h = harness();
    await ready(h);
    let open: (result: ChatSendStartResult) => void = () => {};
    h.coordinator.sendAnswer = () =>
      new Promise((resolve) => {
        open = resolve;
      });
    const quiz = h.state.enviarMensagem({ textoForcado: 'Resposta do quiz: A' });
    await vi.waitFor(() => expect(h.coordinator.sends).toHaveLength(1));
    h.state._chatController.textController.text = 'E agora?';
    const typed = h.state.enviarMensagem();
    // The fake coordinator writes no rows, so the test stores the streaming reply itself, as if
    // the quiz answer had been taken and its reply were arriving.
    await repo.createMessage({
      autor: 'ia',
      chatId: 101,
      clientMessageId: 'assistant-n1',
      streamRunId: 'n1',
      streamStatus: 'streaming',
      texto: '',
      updateConversationPreview: false,
      userId: '1',
    });
    // The controller has to see the streaming row before the quiz send is released; otherwise the
    // typed message would get its turn with no reply in progress and be sent.
    await vi.waitFor(() => expect(h.state._chatState.activeAssistantMessage).not.toBeNull());
    open(ChatSendStartResult.started);
    await Promise.all([quiz, typed]);
    expect(h.coordinator.sends.map((send) => send.texto)).toEqual(['Resposta do quiz: A']);
    expect(h.dialogs).toEqual([{ title: 'Aviso', message: 'Aguarde a resposta atual terminar.' }]);
    // The text was cleared when the typed message got its turn, and put back because it was
    // refused as busy while the composer was still empty.
    expect(h.state._chatController.textController.text).toBe('E agora?');
  });

  it('normalises the modes: a spice send to a persona with only the normal conversation goes to the normal one', async () => {
    const h = harness();
    await ready(h);
    await h.state.enviarMensagem({ textoForcado: 'Oi', forceSpiceMode: true, forceImmersiveMode: true });
    // Luna's policy turns the forced spice mode off, so the message lands in conversation 101 and
    // not in -101.
    expect(h.coordinator.sends[0]).toMatchObject({ localChatId: 101, spiceMode: false });
  });

  it('a guest whose visitor chat is off meets the gate, keeps the text and gets the unavailable hint', async () => {
    const h = harness({}, { open: false });
    h.guest.value = true;
    h.guest.visitorChat = false;
    h.state.open();
    opened.push(h);
    await ready(h);
    h.state._chatController.textController.text = 'Oi';
    await h.state.enviarMensagem();
    expect(h.gates).toEqual(['send_message_chat_disabled']);
    expect(h.coordinator.sends).toEqual([]);
    // The gate is met before the composer is cleared, so the text stays without having to be
    // restored.
    expect(h.state._chatController.textController.text).toBe('Oi');
    expect(h.state.composerEnabled).toBe(false);
    expect(h.state.composerDisabledHint).toBe('O chat para visitantes está temporariamente indisponível.');
  });

  it('continues the story with the default prompt as a hidden message', async () => {
    const h = harness();
    await ready(h);
    await h.state._continuarHistoriaAtual();
    // Luna has no continue prompt for the mode, so the built-in "Continue." is used; the false
    // flag keeps it from being saved as a message of the user.
    expect(h.coordinator.sends[0]).toMatchObject({ texto: 'Continue.', salvarMensagemUsuario: false });
  });

  it('marks a mini-app request pending until the controller answers, also when it fails', async () => {
    const h = harness();
    await ready(h);
    let answer: (result: ChatSendStartResult) => void = () => {};
    h.coordinator.sendAnswer = () =>
      new Promise((resolve) => {
        answer = resolve;
      });
    const sending = h.state.enviarMensagem({ textoForcado: 'Crie um mini app de calculadora' });
    // The flag goes up just before the controller is asked, after the guest check and the switch
    // of conversation, so the test has to wait for it.
    await vi.waitFor(() => expect(h.state.getSnapshot().webAppRequestPending).toBe(true));
    answer(ChatSendStartResult.rejected(new ChatStreamFailure({ statusCode: 500, message: 'Falhou.' })));
    await sending;
    expect(h.state.getSnapshot().webAppRequestPending).toBe(false);
  });
});

describe('the greeting', () => {
  it('starts once per empty conversation and mode, with the prompt of the mode', async () => {
    const h = harness({ persona: rafa, personaId: rafa.id });
    await ready(h);
    await vi.waitFor(() => expect(h.coordinator.greetings).toHaveLength(1));
    // Further changes while the conversation is still empty must not greet again: the mode is
    // remembered once its greeting has started.
    for (let i = 0; i < 3; i++) h.state._handleChatStateChanged();
    await settle();
    expect(h.coordinator.greetings.map((greeting) => [greeting.texto, greeting.spiceMode])).toEqual([
      ['Pergunte o que tem na geladeira.', false],
    ]);
    // What has been greeted is remembered per mode, so the empty spice conversation gets a
    // greeting of its own, with the other prompt and chat id -102.
    await h.state._alternarChatSpice(true);
    await vi.waitFor(() => expect(h.coordinator.greetings).toHaveLength(2));
    expect(h.coordinator.greetings[1]).toMatchObject({
      texto: 'Provoque com uma receita apimentada.',
      spiceMode: true,
    });
    expect(h.coordinator.greetings[1].localChatId).toBe(-102);
  });

  it('is tried again at the next change when it could not start', async () => {
    const h = harness({ persona: rafa, personaId: rafa.id });
    h.coordinator.greetingAnswer = async () =>
      ChatSendStartResult.rejected(new ChatStreamFailure({ statusCode: 503, message: 'Fora.' }));
    await ready(h);
    await vi.waitFor(() => expect(h.coordinator.greetings).toHaveLength(1));
    h.coordinator.greetingAnswer = async () => ChatSendStartResult.started;
    // The refusal took the mode out of the greeted set, so the next change passes the check and
    // asks a second time.
    h.state._handleChatStateChanged();
    await vi.waitFor(() => expect(h.coordinator.greetings).toHaveLength(2));
  });

  it('is stored at once for a guest, with the prompt as its text, and asks no server', async () => {
    const h = harness({}, { open: false });
    h.guest.value = true;
    h.state.open();
    opened.push(h);
    await ready(h);
    await vi.waitFor(() => expect(h.state._chatState.messages).toHaveLength(1));
    const greeting = h.state._chatState.messages[0];
    expect(greeting).toMatchObject({ autor: 'ia', texto: 'Cumprimente a Ana.', isAutomatic: true });
    expect(greeting.streamStatus).toBe('completed');
    expect(h.coordinator.greetings).toEqual([]);
  });

  // Two separate reasons for silence: a stored message in conversation 101, and a prompt that is
  // only spaces and trims to nothing.
  it('is not started for a conversation that has messages, nor for a mode without a prompt', async () => {
    await ensureObjectStoreOpen();
    await storedRow(101, 'Boa noite!');
    const h = harness();
    await ready(h);
    await settle();
    const silent = harness({
      persona: new Persona({ id: 7, name: 'Sem prompt', firstMessagePromptNormal: '  ' }),
      personaId: 7,
    });
    await ready(silent);
    await settle();
    expect(h.coordinator.greetings).toEqual([]);
    expect(silent.coordinator.greetings).toEqual([]);
  });
});

describe('live events', () => {
  // An event ends the reply when its type, sender, persona and conversation all fit. The id may be
  // the number 101 or the string "101", and a missing spice flag is accepted. A `data` field takes
  // the place of the outer object, so "x" there rejects the event although the outer fields match.
  it.each<[string, JsonMap, boolean]>([
    ['a persona message of this persona', { type: 'message_created', persona_id: 101, sender: 'chat' }, true],
    ['read from "data"', { data: { type: 'persona_message', persona_id: '101', sender: 'IA' } }, true],
    ['named in the nested message', { type: 'newMessage', sender: 'ia', message: { personaId: 101 } }, true],
    [
      'with the same spice flag',
      { type: 'message_created', persona_id: 101, sender: 'chat', spice_mode: 'false' },
      true,
    ],
    ['from the user', { type: 'message_created', persona_id: 101, sender: 'usuario' }, false],
    [
      'of the other conversation',
      { type: 'message_created', persona_id: 101, sender: 'chat', spice_mode: true },
      false,
    ],
    ['of another persona', { type: 'message_created', persona_id: 102, sender: 'chat' }, false],
    ['of another type', { type: 'typing', persona_id: 101, sender: 'chat' }, false],
    [
      'whose data is no object',
      { data: 'x', type: 'message_created', persona_id: 101, sender: 'chat' },
      false,
    ],
  ])('%s: ends the reply %s', async (_, event, ends) => {
    const h = harness();
    await ready(h);
    h.emit(event);
    // The negative cases need this wait: without it they would pass simply because the handling
    // had not run yet.
    await settle();
    expect(h.coordinator.completions).toBe(ends ? 1 : 0);
  });
});

describe('presence', () => {
  it('runs one heartbeat timer however many starts overlap, and reports every 60 s', async () => {
    const h = harness();
    await ready(h);
    // Deliberately not awaited: several starts have to be under way together, with a stop from
    // "inactive" among them, to show that only the latest one creates a timer.
    void h.state._startChatPresenceHeartbeat();
    h.lifecycle.emit('inactive');
    h.lifecycle.emit('resumed');
    void h.state._startChatPresenceHeartbeat();
    await settle();
    expect(h.clock.intervals.size).toBe(1);
    expect([...h.clock.intervals.values()][0].ms).toBe(60_000);
    const reports = h.active.length;
    h.clock.tickIntervals();
    await settle();
    expect(h.active.length).toBe(reports + 1);
  });

  it('stops without a report when covered or hidden by the shell, and restarts when shown again', async () => {
    const h = harness();
    await ready(h);
    await vi.waitFor(() => expect(h.clock.intervals.size).toBe(1));
    // The timer is cancelled within the call itself, so there is nothing to wait for; starting
    // again is asynchronous, which is why the lines after `didPopNext` do wait.
    h.state.didPushNext();
    expect(h.clock.intervals.size).toBe(0);
    expect(h.inactive).toBe(0);
    h.state.didPopNext();
    await vi.waitFor(() => expect(h.clock.intervals.size).toBe(1));
    expect(h.views).toEqual(['chat:101', 'chat:101']);
    h.state.onChatHostVisibilityChanged(false);
    expect(h.clock.intervals.size).toBe(0);
    // The app coming back while the shell hides the chat does not restart it.
    h.lifecycle.emit('inactive');
    h.lifecycle.emit('resumed');
    await settle();
    expect(h.clock.intervals.size).toBe(0);
  });

  // For the first three states the report and the end of the timer come together. Going "hidden"
  // does neither: no report, and the timer keeps running.
  it.each<['inactive' | 'paused' | 'detached' | 'hidden', number]>([
    ['inactive', 1],
    ['paused', 1],
    ['detached', 1],
    ['hidden', 0],
  ])('going %s reports inactivity %i time(s)', async (state, reports) => {
    const h = harness();
    await ready(h);
    await vi.waitFor(() => expect(h.clock.intervals.size).toBe(1));
    h.lifecycle.emit(state);
    await settle();
    expect(h.inactive).toBe(reports);
    expect(h.clock.intervals.size).toBe(reports === 1 ? 0 : 1);
  });

  it('gives a guest, and a user other than the opener, no heartbeat', async () => {
    const guest = harness({}, { open: false });
    guest.guest.value = true;
    const other = harness({}, { open: false });
    // The chat was opened for user "1" while the stored id is now "2"; with that mismatch presence
    // is not reported for either of them.
    other.storedUserId.value = '2';
    for (const h of [guest, other]) {
      h.state.open();
      opened.push(h);
    }
    await ready(guest);
    await ready(other);
    await settle();
    expect(guest.clock.intervals.size + other.clock.intervals.size).toBe(0);
    expect(guest.active).toEqual([]);
    expect(other.active).toEqual([]);
  });

  it('reports inactivity and lets the controller go when the screen closes', async () => {
    const h = harness();
    await ready(h);
    await vi.waitFor(() => expect(h.clock.intervals.size).toBe(1));
    h.state.close();
    await settle();
    // Unlike being covered, closing does send a report of inactivity, and exactly one.
    expect(h.inactive).toBe(1);
    expect(h.clock.intervals.size).toBe(0);
    expect(h.state._chatController.isDisposed).toBe(true);
  });
});
