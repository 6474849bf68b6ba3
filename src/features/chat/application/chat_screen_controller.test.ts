/*
 * Tests what the controller makes of stored rows and what it asks of the services around it. A
 * test writes rows through the real repository, the controller notices the change in the store and
 * renews its message list, and the test polls that state because the update arrives later. The
 * fakes record their calls and send nothing back by themselves, so a reply exists only when a test
 * writes its row or emits its event. beforeEach renews the shared fakes, build() hands them to a
 * new controller, and afterEach disposes that controller before the store closes.
 */
import { afterEach, beforeEach, describe, expect, it, type Mock, vi } from 'vitest';
import type { ScrollPositionView } from '@/core/chat/chat_controls';
import {
  type ChatInitialAssistantRequest,
  type ChatSendRequest,
  ChatSendStartResult,
  type ConversationStreamEvent,
} from '@/core/chat/chat_coordinator_contract';
import type { PushNotificationManager } from '@/core/services/push_notification_manager';
import { MensagemRepository } from '@/data/repositories/message_repository';
import type { CreateMessageInput } from '@/data/repositories/message_repository_inputs';
import { closeObjectStoreForTests, ensureObjectStoreOpen, objectStore } from '@/data/store/object_store';
import { putRows } from '@/data/store/unique_put';
import type { ChatScreenEvent } from '@/features/chat/domain/chat_screen_state';
import { Mensagem } from '@/models/mensagem';
import { Persona } from '@/models/persona';
import {
  ChatScreenController,
  type ChatScreenControllerOptions,
  olderWindowRows,
  openingWindowRows,
} from './chat_screen_controller';
import type { RemoteHistorySyncArgs } from './remote_history_synchronizer';

// The controller over the real message store (fake-indexeddb) with the
// coordinator, push manager and history sync replaced by recording fakes.

class FakeCoordinator {
  private readonly _listeners = new Set<(event: ConversationStreamEvent) => void>();
  /**
   * Accepted requests are kept in call order, so a test can also show that a refused one never got
   * this far.
   */
  readonly sends: ChatSendRequest[] = [];
  readonly greetings: ChatInitialAssistantRequest[] = [];
  readonly cancels: [number, string][] = [];

  subscribeEvents(listener: (event: ConversationStreamEvent) => void): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  /**
   * Delivers the event synchronously to the current subscribers. Tests use it to play the end of a
   * reply without touching the store.
   */
  emit(event: ConversationStreamEvent): void {
    for (const listener of this._listeners) listener(event);
  }

  /**
   * Says started but writes no row. After such a send the controller therefore sees no reply in
   * progress until the test stores a streaming row itself.
   */
  async sendMessage(request: ChatSendRequest): Promise<ChatSendStartResult> {
    this.sends.push(request);
    return ChatSendStartResult.started;
  }

  async startInitialAssistantMessage(request: ChatInitialAssistantRequest): Promise<ChatSendStartResult> {
    this.greetings.push(request);
    return ChatSendStartResult.started;
  }

  /**
   * Does nothing, since no stream outlives a test here.
   */
  async endOrphanedStreams(): Promise<void> {}

  async cancelResponse(localChatId: number, userId: string): Promise<boolean> {
    this.cancels.push([localChatId, userId]);
    return true;
  }

  async completeResponseFromRemote(): Promise<boolean> {
    return true;
  }
}

/** A laid-out list; `reach` false makes jumps fall short, as while the list still grows. */
class FakePosition implements ScrollPositionView {
  minScrollExtent: number | null = 0;
  /**
   * Records the requested target even when the jump falls short, so retries can be counted.
   */
  readonly jumps: number[] = [];
  readonly animations: number[] = [];
  /**
   * A null maxScrollExtent plays a list that has no dimensions yet. It can be changed, so a test
   * can let the layout arrive later.
   */
  constructor(
    public maxScrollExtent: number | null,
    public offset: number,
    private readonly _reach = true,
  ) {}
  jumpTo(offset: number): void {
    this.jumps.push(offset);
    // With reach false the offset stays where it was, so the controller finds itself short of the
    // end and has a reason to try again.
    if (this._reach) this.offset = offset;
  }
  async animateTo(offset: number): Promise<void> {
    this.animations.push(offset);
    // Unlike a jump, an animation arrives whatever reach says.
    this.offset = offset;
  }
}

let repo: MensagemRepository;
let coordinator: FakeCoordinator;
/**
 * The mocks take their signatures from the real manager, so a change of its parameters shows up
 * when the types are checked.
 */
let push: {
  setActiveChatContext: Mock<PushNotificationManager['setActiveChatContext']>;
  clearActiveChatContext: Mock<PushNotificationManager['clearActiveChatContext']>;
};
let syncs: RemoteHistorySyncArgs[];
let controller: ChatScreenController;

/**
 * Builds a controller for persona 7 and keeps it in the shared variable for texts() and the
 * teardown. The sign of the chat id gives the mode: 7 is the normal chat and -7 the spice one. The
 * given options are spread last and win over the fakes, so a test with its own historySynchronizer
 * has to record into syncs itself if it wants to count.
 */
function build(options: ChatScreenControllerOptions = {}, localChatId = 7): ChatScreenController {
  controller = new ChatScreenController(
    localChatId,
    localChatId < 0,
    'u1',
    new Persona({ id: 7, name: 'Lia' }),
    {
      repository: repo,
      coordinator,
      pushManager: push,
      userIdLoader: async () => 'u1',
      guestModeChecker: async () => false,
      historySynchronizer: async (args) => {
        syncs.push(args);
      },
      ...options,
    },
  );
  return controller;
}

/**
 * Stores a finished user message in chat 7 unless overridden. It goes through the repository the
 * controller was given, so it also serves to play a message arriving while the chat is open.
 */
function row(overrides: Partial<CreateMessageInput> = {}): Promise<Mensagem> {
  return repo.createMessage({
    autor: 'usuario',
    chatId: 7,
    clientMessageId: null,
    streamRunId: null,
    streamStatus: 'completed',
    texto: 'Olá',
    updateConversationPreview: false,
    userId: 'u1',
    ...overrides,
  });
}

/**
 * A function and not a value, so that expect.poll can call it again for the current list.
 */
const texts = () => controller.state.messages.map((message) => message.texto);

beforeEach(async () => {
  await ensureObjectStoreOpen();
  repo = new MensagemRepository();
  coordinator = new FakeCoordinator();
  push = { setActiveChatContext: vi.fn(), clearActiveChatContext: vi.fn() };
  syncs = [];
});

afterEach(async () => {
  // Optional because the first test may fail before it has built a controller. One test disposes
  // its controller itself, so a second dispose has to be harmless.
  controller?.dispose();
  vi.useRealTimers();
  await closeObjectStoreForTests();
});

describe('ChatScreenController: a streamed piece', () => {
  it('replaces only the streaming message: every other message keeps its object', async () => {
    // Forty rows a minute apart, from minute 0 to 39; the reply at minute 41 is sure to sort last,
    // at index 40.
    for (let i = 0; i < 40; i++) {
      await row({ autor: i % 2 ? 'ia' : 'usuario', texto: `#${i}#`, createdAt: new Date(i * 60_000) });
    }
    const reply = await row({
      autor: 'ia',
      texto: 'Come',
      streamStatus: 'streaming',
      streamRequestId: 'r1',
      createdAt: new Date(41 * 60_000),
    });
    build();
    await controller.initialize();
    // All 41 rows have to fit in the opening window, otherwise this wait would not end.
    await expect.poll(() => controller.state.messages.length).toBe(41);
    const before = controller.state.messages;
    // Counting starts after the list has settled, so the one notification expected below belongs
    // to the streamed piece.
    let notified = 0;
    controller.subscribe(() => notified++);

    // The piece names the request id the row was created with. Its text is added at the end:
    // "Come" and "çou" give "Começou".
    expect(await repo.appendChunkToMessage('çou', 'r1', reply.id)).toBe(true);
    await expect.poll(() => controller.state.lastMessage?.texto).toBe('Começou');
    const after = controller.state.messages;
    expect(after).not.toBe(before);
    // Compares object identity, not content. A list view that tells rows apart by reference then
    // has just the last row to draw again.
    expect(after.slice(0, 40).every((message, index) => message === before[index])).toBe(true);
    expect(after[40]).not.toBe(before[40]);
    expect(notified).toBe(1);
  });
});

describe('ChatScreenController: opening and switching', () => {
  it('shows nothing until the first sync ends, then the merged list once, scrolled to its end', async () => {
    await row({ texto: 'Primeira', createdAt: new Date(1_000) });
    // Set inside the synchronizer's promise, so it may be called only after a sync has begun. The
    // wait for syncs.length below makes sure of that.
    let releaseSync!: () => void;
    build({
      historySynchronizer: async (args) => {
        syncs.push(args);
        await new Promise<void>((resolve) => {
          releaseSync = resolve;
        });
        // Written after the release but before the sync ends, so the first list shown must already
        // hold the server's row.
        await row({ autor: 'ia', texto: 'Do servidor', createdAt: new Date(2_000), remoteMessageId: 50 });
      },
    });
    const position = new FakePosition(900, 0);
    controller.scrollController.attach(position);
    const shown: string[][] = [];
    controller.subscribe(() => shown.push(texts()));
    const opening = controller.initialize();
    await expect.poll(() => syncs.length).toBe(1);
    // Gives a list that escapes too early the time to appear. Without the pause the empty check
    // could pass merely by being quick.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(controller.state).toMatchObject({ hasContext: true, didCompleteInitialHistorySync: false });
    expect(texts()).toEqual([]);
    releaseSync();
    await opening;
    await expect.poll(texts).toEqual(['Primeira', 'Do servidor']);
    // Looks at the first list that is not empty. A passing ['Primeira'] before the merged one
    // would fail here although the final state is right.
    expect(shown.find((list) => list.length > 0)).toEqual(['Primeira', 'Do servidor']);
    expect(controller.state).toMatchObject({
      didCompleteInitialHistorySync: true,
      didPositionInitialScroll: true,
    });
    expect(syncs[0]).toMatchObject({ userId: 'u1', personaId: 7, localChatId: 7, spiceMode: false });
    expect(push.setActiveChatContext).toHaveBeenCalledWith(7, false, 'u1');
    // One jump to the end at 900, not one jump for each row that came in.
    await expect.poll(() => position.jumps).toEqual([900]);

    // Disposed within the test to see that the push context set at opening is cleared for the same
    // persona, user and mode.
    controller.dispose();
    expect(push.clearActiveChatContext).toHaveBeenCalledWith({
      personaId: 7,
      userId: 'u1',
      spiceMode: false,
    });
  });

  it('switches to the other mode: empties the list, syncs it, and drops the old chat', async () => {
    await row({ texto: 'Normal' });
    await row({ chatId: -7, texto: 'Picante' });
    build();
    await controller.initialize();
    await expect.poll(texts).toEqual(['Normal']);

    // Switching to the chat already open changes nothing: the sync count stays at the one from
    // opening.
    await controller.switchConversation(7, false);
    expect(syncs).toHaveLength(1);

    const shown: string[][] = [];
    controller.subscribe(() => shown.push(texts()));
    await controller.switchConversation(-7, true);
    // The first notification after the switch already has an empty list, so no row of the old chat
    // is shown under the new mode.
    expect(shown[0]).toEqual([]);
    expect(syncs[1]).toMatchObject({ localChatId: -7, spiceMode: true });
    expect(push.setActiveChatContext).toHaveBeenLastCalledWith(7, true, 'u1');
    await expect.poll(texts).toEqual(['Picante']);
    // A new row in the chat just left must not reach the screen, which shows that the controller
    // no longer follows that chat.
    await row({ texto: 'Outra normal' });
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(texts()).toEqual(['Picante']);
    expect(controller.state.didCompleteInitialHistorySync).toBe(true);
  });

  it('never syncs a guest chat, and still completes its first sync', async () => {
    // The first sync counts as complete although none ran. The message list is held back until
    // that point, so a guest chat would otherwise stay empty.
    build({ guestModeChecker: async () => true });
    await controller.initialize();
    expect(syncs).toEqual([]);
    expect(controller.state.didCompleteInitialHistorySync).toBe(true);
  });

  it('swallows a failed sync and releases the held snapshot all the same', async () => {
    await row({ texto: 'Guardada' });
    build({
      // An offline start must still show what the device has: the error does not leave initialize,
      // and the stored row appears.
      historySynchronizer: async () => {
        throw new Error('offline');
      },
    });
    await controller.initialize();
    await expect.poll(texts).toEqual(['Guardada']);
    expect(controller.state).toMatchObject({ isSyncingHistory: false, didCompleteInitialHistorySync: true });
  });
});

describe('ChatScreenController: a long history', () => {
  it('opens with the newest stored rows only and brings the older ones, in order and each once, as the reader scrolls up', async () => {
    const total = 1_000;
    // Stored in bulk before the controller exists, so that opening meets the full history. The
    // distinct times give the rows one possible order.
    await putRows(
      objectStore().Mensagem,
      Array.from(
        { length: total },
        (_, i) =>
          new Mensagem({
            userId: 'u1',
            chatId: 7,
            autor: i % 2 ? 'ia' : 'usuario',
            texto: `#${i}`,
            createdAt: new Date(i * 60_000),
          }),
      ),
    );
    build();
    await controller.initialize();
    await expect.poll(() => controller.state.messages.length).toBe(openingWindowRows);
    // The window is counted from the newest row: it starts at total minus openingWindowRows and
    // ends at #999.
    expect(texts()[0]).toBe(`#${total - openingWindowRows}`);
    expect(texts().at(-1)).toBe(`#${total - 1}`);
    expect(controller.state.hasOlderMessages).toBe(true);

    expect(await controller.loadOlderMessages()).toBe(true);
    expect(controller.state.messages).toHaveLength(openingWindowRows + olderWindowRows);
    // The loop does its work in the condition and stops at the first false, when no older page is
    // left.
    while (await controller.loadOlderMessages()) {}
    // Comparing the full sequence catches a row lost, repeated or out of place where two pages
    // meet.
    expect(texts()).toEqual(Array.from({ length: total }, (_, i) => `#${i}`));
    expect(controller.state.hasOlderMessages).toBe(false);
  });

  it('brings in the pages down to a message asked for (a quote, a notification), and no further', async () => {
    await putRows(
      objectStore().Mensagem,
      Array.from(
        { length: 600 },
        (_, i) =>
          new Mensagem({
            userId: 'u1',
            chatId: 7,
            autor: 'usuario',
            texto: `#${i}`,
            createdAt: new Date(i * 1000),
          }),
      ),
    );
    build();
    await controller.initialize();
    await expect.poll(() => controller.state.messages.length).toBe(openingWindowRows);

    // #420 is the 180th row from the end of 600. One older page does not reach it and the second
    // does, and loading stops there.
    expect(await controller.revealMessage((message) => message.texto === '#420')).toBe(true);
    expect(controller.state.messages).toHaveLength(openingWindowRows + 2 * olderWindowRows);
    expect(controller.state.hasOlderMessages).toBe(true);
    // A message that does not exist costs the whole history: all 600 rows are brought in before
    // the answer is false.
    expect(await controller.revealMessage((message) => message.texto === 'nunca escrita')).toBe(false);
    expect(controller.state.messages).toHaveLength(600);
  });

  it('answers the whole conversation for the media gallery while the list holds only its newest rows', async () => {
    await putRows(
      objectStore().Mensagem,
      Array.from(
        { length: 300 },
        (_, i) =>
          new Mensagem({
            userId: 'u1',
            chatId: 7,
            autor: 'ia',
            texto: `#${i}`,
            createdAt: new Date(i * 1000),
          }),
      ),
    );
    build();
    await controller.initialize();
    await expect.poll(() => controller.state.messages.length).toBe(openingWindowRows);
    const all = await controller.allVisibleMessages();
    expect(all.map((message) => message.texto)).toEqual(Array.from({ length: 300 }, (_, i) => `#${i}`));
    // The shown rows are the very objects the list holds.
    expect(all.slice(-openingWindowRows)).toEqual(controller.state.messages);
    // Reading everything for the gallery does not widen the window, so the list on screen keeps
    // its size.
    expect(controller.state.messages).toHaveLength(openingWindowRows);
  });
});

describe('ChatScreenController: replies ending', () => {
  // The number is the count of completion events: a failed or interrupted reply syncs like a
  // completed one but is not announced as an answer.
  it.each([
    ['completed', 1],
    ['failed', 0],
    ['interrupted', 0],
  ] as const)(
    'a streaming reply that ends %s syncs once and sends %i completion events',
    async (end, count) => {
      build();
      const events: ChatScreenEvent[] = [];
      controller.subscribeEvents((event) => events.push(event));
      await controller.initialize();
      const reply = await row({
        autor: 'ia',
        texto: 'Pensa',
        streamStatus: 'streaming',
        streamRequestId: 'r1',
      });
      // The controller must have seen the row streaming before it ends, because the end is
      // recognized as a change from that state.
      await expect.poll(() => controller.state.hasSendInProgress).toBe(true);
      const before = syncs.length;
      // The ending is written to the store and no coordinator event is sent, so the controller has
      // to notice it from the row alone.
      if (end === 'completed') await repo.markMessageCompleted(reply.id);
      if (end === 'failed') await repo.markMessageFailed('Erro', reply.id);
      if (end === 'interrupted') await repo.markMessageInterrupted('Parou', null, reply.id);
      await expect.poll(() => syncs.length).toBe(before + 1);
      // Leaves time for an event that should not come, or for a second one.
      await new Promise((resolve) => setTimeout(resolve, 30));
      expect(events.map((event) => event.type)).toEqual(count ? ['assistantReplyCompleted'] : []);
    },
  );

  it('handles the coordinator completion of its own chat only', async () => {
    build();
    const events: ChatScreenEvent[] = [];
    controller.subscribeEvents((event) => events.push(event));
    await controller.initialize();
    const before = syncs.length;
    // Three near misses: another chat of the same user, the same chat of another user, and the
    // right chat with a piece that ends nothing.
    coordinator.emit({ userId: 'u1', localChatId: -7, type: 'completed' });
    coordinator.emit({ userId: 'u2', localChatId: 7, type: 'completed' });
    coordinator.emit({ userId: 'u1', localChatId: 7, type: 'chunk' });
    await new Promise((resolve) => setTimeout(resolve, 30));
    expect(syncs.length).toBe(before);
    coordinator.emit({ userId: 'u1', localChatId: 7, type: 'completed' });
    await expect.poll(() => events.length).toBe(1);
    expect(syncs.length).toBe(before + 1);
  });
});

describe('ChatScreenController: sending, greeting and cancel', () => {
  it('sends the composer text unchanged, ignores blanks, and refuses while a reply streams', async () => {
    build();
    await controller.initialize();
    controller.textController.text = '   ';
    // Null here does not mean sent. Blank text is dropped without an error, and the coordinator is
    // not called.
    expect(await controller.sendMessage({ immersiveMode: false, spiceMode: false })).toBeNull();
    expect(coordinator.sends).toEqual([]);

    controller.textController.text = ' Oi ';
    expect(await controller.sendMessage({ immersiveMode: true, spiceMode: false })).toBeNull();
    expect(controller.textController.text).toBe('');
    // The spaces round "Oi" are kept: the text is tested for being blank but not trimmed before it
    // is handed over.
    expect(coordinator.sends[0]).toMatchObject({
      localChatId: 7,
      personaId: 7,
      personaNome: 'Lia',
      texto: ' Oi ',
      salvarMensagemUsuario: true,
      userId: 'u1',
      immersiveMode: true,
      attachments: [],
    });
    // Nothing to cancel yet, because the fake accepted the send without a reply row appearing.
    expect(await controller.cancelCurrentSend()).toBe(false);

    // A stored streaming row is what makes the chat busy, even with an empty text, as when a reply
    // has not brought its first piece.
    await row({ autor: 'ia', texto: '', streamStatus: 'streaming', streamRequestId: 'r1' });
    await expect.poll(() => controller.state.hasSendInProgress).toBe(true);
    const busy = {
      statusCode: 429,
      message: 'Aguarde a resposta atual terminar.',
      code: 'SEND_REJECTED_ACTIVE_STREAM',
    };
    controller.textController.text = 'Mais uma';
    expect(await controller.sendMessage({ immersiveMode: false, spiceMode: false })).toMatchObject(busy);
    expect(controller.textController.text).toBe('Mais uma');
    expect(
      await controller.startInitialAssistantMessage({
        immersiveMode: false,
        greetingText: 'Oi!',
        spiceMode: false,
      }),
    ).toMatchObject(busy);
    // Still the one send from before: both refusals were decided in the controller.
    expect(coordinator.sends).toHaveLength(1);
    expect(coordinator.greetings).toEqual([]);
    expect(await controller.cancelCurrentSend()).toBe(true);
    expect(coordinator.cancels).toEqual([[7, 'u1']]);
  });

  it('hands the greeting to the coordinator with the persona and the opening user', async () => {
    build();
    await controller.initialize();
    expect(
      await controller.startInitialAssistantMessage({
        immersiveMode: false,
        greetingText: 'Oi!',
        spiceMode: false,
      }),
    ).toBeNull();
    // Compared as a whole, so an added or missing field fails. The greeting text travels as texto,
    // the name a normal send uses too.
    expect(coordinator.greetings).toEqual([
      {
        localChatId: 7,
        personaId: 7,
        personaNome: 'Lia',
        texto: 'Oi!',
        userId: 'u1',
        spiceMode: false,
        immersiveMode: false,
      },
    ]);
  });
});

describe('ChatScreenController: scrolling', () => {
  // The list ends at 1 000. At offset 880 the reader is 120 px away and still followed; at 879 it
  // is 121 px and the list stays put. The user's own message scrolls down from any distance.
  it.each([
    ['scrolled up, a persona reply grows', 0, 'ia', false],
    ['scrolled up, the user sends', 0, 'usuario', true],
    ['near the end (120 px), a persona reply grows', 880, 'ia', true],
    ['121 px from the end, a persona reply grows', 879, 'ia', false],
  ] as const)('%s → follows %s', async (_name, offset, autor, follows) => {
    await row({ texto: 'Antes', createdAt: new Date(1_000) });
    build();
    await controller.initialize();
    await expect.poll(() => controller.state.didPositionInitialScroll).toBe(true);
    // Lets the opening scroll run out before the position is attached, so that its jumps are not
    // taken for a reaction to the new row.
    await new Promise((resolve) => setTimeout(resolve, 60));
    const position = new FakePosition(1_000, offset);
    controller.scrollController.attach(position);
    await row({ autor, texto: 'Nova', createdAt: new Date(2_000) });
    await expect.poll(texts).toEqual(['Antes', 'Nova']);
    // That no jump happens can only be seen by waiting, so the cases that do follow wait just as
    // long.
    await new Promise((resolve) => setTimeout(resolve, 120));
    expect(position.jumps.length > 0).toBe(follows);
  });

  // A list that reaches 1 000 with the first jump needs no other. One that stays short is jumped
  // three times without animation; with animation a single jump is followed by one animated move.
  it.each([
    ['a list that reaches its end', true, false, [1_000], []],
    ['a list still growing, without animation', false, false, [1_000, 1_000, 1_000], []],
    ['a list still growing, animated once stable', false, true, [1_000], [1_000]],
  ] as const)('scrollToEnd on %s', async (_name, reach, animate, jumps, animations) => {
    build();
    const position = new FakePosition(1_000, 0, reach);
    controller.scrollController.attach(position);
    await controller.scrollToEnd(animate);
    expect(position.jumps).toEqual(jumps);
    expect(position.animations).toEqual(animations);
  });

  it('gives up after six attempts on a list without dimensions, and scrolls when the composer gains focus', async () => {
    build();
    const position = new FakePosition(null, 0);
    controller.scrollController.attach(position);
    // Has to resolve although the list never gets dimensions. No jump is recorded, as there is no
    // end to aim at.
    await controller.scrollToEnd(false);
    expect(position.jumps).toEqual([]);

    await controller.initialize();
    // The opening scroll must give up while the extent is still null, or it could make the jump
    // that is expected from the focus.
    await new Promise((resolve) => setTimeout(resolve, 60));
    position.maxScrollExtent = 400;
    controller.inputFocusNode.setHasFocus(true);
    await expect.poll(() => position.jumps).toEqual([400]);
  });
});

describe('ChatScreenController: selection and editing', () => {
  it('keeps only visible selected ids, and selecting while editing leaves edit mode', async () => {
    const first = await row({ texto: 'Um', createdAt: new Date(1_000) });
    // The marker and the outer spaces are stripped for the composer, so this row is edited as
    // plain "Dois".
    const second = await row({ texto: '[REPLY:{"id":1,"texto":"Um"}] Dois ', createdAt: new Date(2_000) });
    build();
    await controller.initialize();
    await expect.poll(() => controller.state.messages.length).toBe(2);

    controller.beginEditing(second);
    expect(controller.textController.text).toBe('Dois');
    expect(controller.state.editingMessage?.id).toBe(second.id);
    // Editing and selecting exclude each other: the first selection drops the edit and empties the
    // composer, so the old text cannot be sent as a new message by mistake.
    controller.toggleSelection(first);
    expect(controller.textController.text).toBe('');
    expect(controller.state.editingMessage).toBeNull();
    controller.toggleSelection(second);
    // Both sides are sorted because the order of selection does not matter here.
    expect([...controller.state.selectedMessageIds].sort()).toEqual([first.id, second.id].sort());

    // Removing a row from the store also takes its id out of the selection, so a later action on
    // the selection does not name a message that is gone.
    await repo.deleteMessageById(first.id);
    await expect.poll(() => [...controller.state.selectedMessageIds]).toEqual([second.id]);
    controller.clearSelection();
    expect(controller.state.isSelectionMode).toBe(false);
  });

  it.each([
    ['no message is being edited', false, 'x', { ok: false, message: 'Nenhuma mensagem em edição.' }],
    ['the composer is blank', true, '  ', { ok: false, message: 'Digite uma mensagem válida.' }],
  ])('refuses to save when %s', async (_name, editing, typed, result) => {
    const message = await row({ texto: 'Antes' });
    build();
    await controller.initialize();
    if (editing) controller.beginEditing(message);
    // Set after beginEditing, which fills the composer with the message's own text and would
    // overwrite it.
    controller.textController.text = typed;
    expect(await controller.saveEditing()).toEqual(result);
    expect(controller.state.isSavingEdit).toBe(false);
  });

  it('saves a guest edit of a message the server does not know locally, keeping the quote', async () => {
    // The row has no remote id and the user is a guest, so the edit ends in the local store.
    const message = await row({ texto: '[REPLY:{"id":1}]Antes' });
    build({ guestModeChecker: async () => true });
    await controller.initialize();
    controller.beginEditing(message);
    controller.textController.text = ' Depois ';
    expect(await controller.saveEditing()).toEqual({ ok: true });
    expect(controller.state).toMatchObject({ editingMessage: null, isSavingEdit: false });
    expect(controller.textController.text).toBe('');
    // " Depois " is trimmed and the untouched marker is put in front of it, which gives
    // "[REPLY:{"id":1}]Depois".
    expect((await objectStore().Mensagem.get(message.id))?.texto).toBe('[REPLY:{"id":1}]Depois');
  });
});
