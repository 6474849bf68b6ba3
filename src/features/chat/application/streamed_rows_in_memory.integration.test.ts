/*
 * Drives a chat screen controller through whole sends and compares the list on screen with the
 * rows in the object store at each stage of a turn. Most cases swap a repository write for a held
 * or failing one, then call `build`, which hands that repository to both the coordinator and the
 * controller. After `initialize` and a send, opening a gate lets one commit through, so the screen
 * can be checked before and after it. The last suite leaves the writes alone and checks by object
 * identity which list elements a streamed piece replaces.
 */
import { setUpDevServer, signInOnDevServer } from '@test/dev_server';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AuthService } from '@/core/account/auth_service';
import { ChatMessageCoordinator } from '@/core/chat/chat_message_coordinator';
import { MensagemRepository } from '@/data/repositories/message_repository';
import { closeObjectStoreForTests, ensureObjectStoreOpen, objectStore } from '@/data/store/object_store';
import { putRow } from '@/data/store/unique_put';
import type { ChatScreenEvent } from '@/features/chat/domain/chat_screen_state';
import type { Mensagem } from '@/models/mensagem';
import { Persona } from '@/models/persona';
import { PersonaCache } from '@/models/persona_cache';
import { platform } from '@/platform/platform';
import { ChatScreenController } from './chat_screen_controller';

// The send's rows shown from memory ahead of the store's commits: real HTTP to
// the development server, the real coordinator and repository over
// fake-indexeddb, with the store's writes held back where a case needs it.
const server = setUpDevServer();

let controller: ChatScreenController;
let coordinator: ChatMessageCoordinator;
let repository: MensagemRepository;

/** A write that waits until `open()`; the ones before it run as they are. */
function gate() {
  let open = () => {};
  const opened = new Promise<void>((resolve) => {
    // The promise runs this function at once, so `open` is already the real resolver when `gate`
    // returns.
    open = resolve;
  });
  return {
    open: () => open(),
    hold<A extends unknown[], R>(write: (...args: A) => Promise<R>) {
      return async (...args: A): Promise<R> => {
        // Once opened, a gate stays open: later calls wait on a promise that has already resolved
        // and go straight through.
        await opened;
        return write(...args);
      };
    },
  };
}

/**
 * Runs after a case has replaced its repository methods, and gives the controller the same
 * coordinator that becomes the shared instance.
 */
function build(): void {
  coordinator = ChatMessageCoordinator.resetInstanceForTests({ repository, registerLogoutCleanup: () => {} });
  controller = new ChatScreenController(7, false, '1', new Persona({ id: 7, name: 'Lia' }), {
    repository,
    coordinator,
  });
}

/**
 * Sorting by id puts the question at index 0 and its reply at index 1, which the cases rely on.
 */
const storedRows = async () => (await objectStore().Mensagem.toArray()).sort((a, b) => a.id - b.id);
/**
 * Ids are left out because a row shown from memory need not carry its stored id yet.
 */
const shown = () => controller.state.messages.map((m) => [m.autor, m.streamStatusValue, m.texto]);

beforeEach(async () => {
  AuthService.resetForTests();
  await signInOnDevServer(server(), 1);
  await platform().preferences.setString('nome', 'Ana Souza');
  await ensureObjectStoreOpen();
  await putRow(
    objectStore().PersonaCache,
    new PersonaCache({
      remoteId: 7,
      userId: '1',
      name: 'Lia',
      lastMessage: '',
      updatedAt: new Date(0),
      delayPensamento: 0,
      velocidadeDigitacao: 0,
    }),
  );
  // Pieces follow each other without a pause by default; cases that must catch a reply half read
  // raise this to 40 or 15.
  server().scenario.settings.set('chat_stream.piece_delay_ms', 0);
  repository = new MensagemRepository();
});

afterEach(async () => {
  // The users of the store go first, the controller and then the coordinator, and the store is
  // closed last.
  controller.dispose();
  ChatMessageCoordinator.resetInstanceForTests();
  await closeObjectStoreForTests();
});

describe('a send shown from memory before the store holds it', () => {
  it('shows the message and the reply as read, its end included, before either commit', async () => {
    // The turn's rows and the reply's ending are separate commits. With a gate on each, the case
    // passes through three states: nothing stored, an empty placeholder still streaming, and the
    // finished reply.
    const rows = gate();
    const ending = gate();
    // `hold` calls the write as a plain function, so without `bind` the method would lose its
    // `this`.
    repository.createTurnMessages = rows.hold(repository.createTurnMessages.bind(repository));
    repository.completeStreamedMessage = ending.hold(repository.completeStreamedMessage.bind(repository));
    build();
    await controller.initialize();

    controller.textController.text = 'Olá';
    expect(await controller.sendMessage({ immersiveMode: false, spiceMode: false })).toBeNull();
    // These words come late in the reply, so seeing them means that most of it has been read.
    await expect.poll(() => controller.state.lastMessage?.texto ?? '').toContain('Você disse: "Olá"');
    expect(await storedRows()).toEqual([]);
    const [question, reply] = controller.state.messages;
    expect(shown()[0]).toEqual(['usuario', 'completed', 'Olá']);
    expect(reply.texto).toMatch(/^Olá, Ana! Que bom te ver por aqui\./);
    // Read to its end, so ended on screen, though the store holds nothing of it yet.
    expect(reply.streamStatusValue).toBe('completed');
    expect(controller.state.hasSendInProgress).toBe(false);

    rows.open();
    await expect.poll(async () => (await storedRows()).length).toBe(2);
    // The reply's end is still in memory only: the stored placeholder is empty and streaming.
    await expect.poll(() => controller.state.messages[0]?.id).toBe((await storedRows())[0].id);
    await expect.poll(() => shown()[1]?.[2]).toBe(reply.texto);
    expect(shown()).toEqual([
      ['usuario', 'completed', 'Olá'],
      ['ia', 'completed', reply.texto],
    ]);
    // A stored copy that is still streaming does not cover a row memory holds as completed (see
    // `storeCovers`), so the screen keeps memory's text and status instead of falling back to the
    // empty placeholder.
    expect((await storedRows())[1]).toMatchObject({ streamStatusValue: 'streaming', texto: '' });

    ending.open();
    await expect.poll(async () => (await storedRows())[1].streamStatusValue).toBe('completed');
    await expect.poll(() => controller.state.lastMessage?.streamStatusValue).toBe('completed');
    const stored = await storedRows();
    // Memory showed exactly what the store now holds, and the list holds the stored rows.
    expect(stored[1].texto).toBe(reply.texto);
    await expect.poll(() => controller.state.messages.map((m) => m.id)).toEqual(stored.map((row) => row.id));
    expect(question.texto).toBe(stored[0].texto);
  });

  it('takes a send that follows a reply shown ended before its rows are stored', async () => {
    const rows = gate();
    repository.createTurnMessages = rows.hold(repository.createTurnMessages.bind(repository));
    build();
    await controller.initialize();
    controller.textController.text = 'Olá';
    expect(await controller.sendMessage({ immersiveMode: false, spiceMode: false })).toBeNull();
    await expect.poll(() => controller.state.lastMessage?.streamStatusValue).toBe('completed');

    controller.textController.text = 'E agora?';
    let answered = false;
    // `finally` sets the flag on success and on error alike, so a quick refusal would be noticed
    // as well as a quick success.
    const next = controller.sendMessage({ immersiveMode: false, spiceMode: false }).finally(() => {
      answered = true;
    });
    await new Promise((resolve) => setTimeout(resolve, 50));
    // It waits for the first turn's rows rather than being refused.
    expect(answered).toBe(false);
    // One opening serves both turns, since the second turn's write goes through the same gate.
    rows.open();
    expect(await next).toBeNull();
    await expect
      .poll(async () => (await storedRows()).map((row) => [row.autor, row.streamStatusValue]))
      .toEqual([
        ['usuario', 'completed'],
        ['ia', 'completed'],
        ['usuario', 'completed'],
        ['ia', 'completed'],
      ]);
    expect((await storedRows())[2].texto).toBe('E agora?');
  });

  it('shows a refused completion as failed, as the store keeps it, and nothing of memory after it', async () => {
    // Both ways of storing a completion fail with the error a full browser storage raises, while
    // the repository's other methods stay real, so the reply can still be stored as failed.
    const refuse = async (): Promise<boolean> => {
      throw new DOMException('quota', 'QuotaExceededError');
    };
    repository.completeStreamedMessage = refuse;
    repository.markMessageCompleted = refuse;
    build();
    await controller.initialize();
    controller.textController.text = 'Olá';
    expect(await controller.sendMessage({ immersiveMode: false, spiceMode: false })).toBeNull();
    await expect.poll(() => controller.state.lastMessage?.streamStatusValue).toBe('failed');
    // And it stays so once memory lets the row go.
    await new Promise((resolve) => setTimeout(resolve, 2_100));
    expect(controller.state.lastMessage?.streamStatusValue).toBe('failed');
    expect(controller.state.messages).toHaveLength(2);
  });

  it('takes back the rows it showed when the store cannot write them, and tells the screen', async () => {
    const rows = gate();
    // The gate delays the failure, so both rows can be seen on screen before the write throws.
    repository.createTurnMessages = rows.hold(async () => {
      throw new DOMException('quota', 'QuotaExceededError');
    });
    build();
    const events: ChatScreenEvent[] = [];
    controller.subscribeEvents((event) => events.push(event));
    await controller.initialize();
    controller.textController.text = 'Olá';
    // The send itself reports no problem, because the write has not failed yet; the failure
    // reaches the screen later as the `sendFailed` event.
    expect(await controller.sendMessage({ immersiveMode: false, spiceMode: false })).toBeNull();
    await expect.poll(() => controller.state.messages.length).toBe(2);
    rows.open();
    await expect.poll(() => events.map((event) => event.type)).toEqual(['sendFailed']);
    await expect.poll(() => controller.state.messages).toEqual([]);
    expect(await storedRows()).toEqual([]);
  });

  it('ends a reply the server reports stored before its rows exist with what was read', async () => {
    server().scenario.settings.set('chat_stream.piece_delay_ms', 40);
    const rows = gate();
    repository.createTurnMessages = rows.hold(repository.createTurnMessages.bind(repository));
    build();
    await controller.initialize();
    controller.textController.text = 'Olá';
    // Not awaited yet, because the remote completion has to land while the pieces are still
    // arriving.
    const sending = controller.sendMessage({ immersiveMode: false, spiceMode: false });
    await expect.poll(() => (controller.state.lastMessage?.texto ?? '').length).toBeGreaterThan(0);
    await controller.completeAssistantReplyFromRemote();
    const partial = controller.state.lastMessage!.texto;
    rows.open();
    expect(await sending).toBeNull();
    await expect.poll(async () => (await storedRows())[1]?.streamStatusValue).toBe('completed');
    await expect.poll(() => controller.state.lastMessage?.streamStatusValue).toBe('completed');
    // What was read before the event, and nothing after it: the reply is far from whole.
    const stored = (await storedRows())[1].texto;
    // A prefix check rather than equality leaves room for text that was read but not yet on screen
    // when `partial` was taken.
    expect(stored.startsWith(partial)).toBe(true);
    expect(controller.state.lastMessage!.texto).toBe(stored);
    expect(stored).not.toContain('Você disse');
  });
});

describe('what a streamed piece costs the screen', () => {
  it('replaces only the reply among the shown rows while it streams from memory', async () => {
    server().scenario.settings.set('chat_stream.piece_delay_ms', 15);
    build();
    await controller.initialize();
    controller.textController.text = 'Primeira';
    expect(await controller.sendMessage({ immersiveMode: false, spiceMode: false })).toBeNull();
    await expect
      .poll(() => controller.state.lastMessage?.streamStatusValue, { timeout: 5_000 })
      .toBe('completed');
    // The first turn has to be fully at rest before lists are recorded. A remote id or a history
    // merge arriving later could replace its rows and be mistaken for a cost of streaming.
    await expect
      .poll(async () => (await storedRows()).every((row) => row.remoteMessageId !== null))
      .toBe(true);
    await expect.poll(() => controller.state.isSyncingHistory).toBe(false);

    const lists: (readonly Mensagem[])[] = [];
    const stop = controller.subscribe(() => lists.push(controller.state.messages));
    controller.textController.text = 'Segunda';
    expect(await controller.sendMessage({ immersiveMode: false, spiceMode: false })).toBeNull();
    await expect
      .poll(() => controller.state.lastMessage?.streamStatusValue, { timeout: 5_000 })
      .toBe('completed');
    stop();
    const before = lists[0].slice(0, 2);
    let growing = 0;
    for (let i = 1; i < lists.length; i++) {
      const [previous, next] = [lists[i - 1], lists[i]];
      // Only steps between two full lists of both turns count. Going from 2 rows to 4, for
      // example, is the second turn appearing, not a piece arriving.
      if (previous === next || previous.length !== 4 || next.length !== 4) continue;
      // A step that leaves the reply's text alone, such as a change of status, is no streamed
      // piece.
      if (previous[3].texto === next[3].texto) continue;
      growing++;
      // The earlier rows are the very same objects: only the reply's element changed.
      expect(next.slice(0, 3)).toEqual(previous.slice(0, 3));
      // `toEqual` would also accept equal copies; `toBe` demands the same objects, which is what
      // spares the screen from updating them.
      for (let slot = 0; slot < 3; slot++) expect(next[slot]).toBe(previous[slot]);
    }
    // Without this the loop could skip every pair and still pass; at least three growing steps
    // must have been compared.
    expect(growing).toBeGreaterThan(2);
    // Comparing the first list with the last also covers the steps skipped above: the first turn's
    // two rows are never swapped for other objects by the end.
    for (let slot = 0; slot < 2; slot++) expect(lists.at(-1)?.[slot]).toBe(before[slot]);
  });
});
