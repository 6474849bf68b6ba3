/*
 * Drives a ChatScreenController as the screen would and compares three places after each action:
 * the controller's state, the rows in the object store and the history the development server
 * holds. Before each test user 1 signs in, persona 7 is cached and a new coordinator is installed,
 * and after that the controller is built. A send returns before its reply has ended, and a history
 * sync follows the reply, so the tests poll until rows carry server ids before they rely on them.
 */
import { historyOf } from '@dev-server/src/routes/chat_stream';
import { setUpDevServer, signInOnDevServer } from '@test/dev_server';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AuthService } from '@/core/account/auth_service';
import type { ConversationStreamEvent } from '@/core/chat/chat_coordinator_contract';
import { ChatMessageCoordinator } from '@/core/chat/chat_message_coordinator';
import { ApiClient } from '@/core/config/api_client';
import { MensagemRepository } from '@/data/repositories/message_repository';
import { closeObjectStoreForTests, ensureObjectStoreOpen, objectStore } from '@/data/store/object_store';
import { putRow } from '@/data/store/unique_put';
import type { ChatScreenEvent } from '@/features/chat/domain/chat_screen_state';
import { boundedPreview } from '@/models/chat_message_preview';
import { Persona } from '@/models/persona';
import { PersonaCache } from '@/models/persona_cache';
import { platform } from '@/platform/platform';
import { ChatScreenController } from './chat_screen_controller';

// Real HTTP to the development server, the real coordinator, stream service,
// repository and history sync, over fake-indexeddb.
const server = setUpDevServer();

let controller: ChatScreenController;
let coordinator: ChatMessageCoordinator;

beforeEach(async () => {
  AuthService.resetForTests();
  await signInOnDevServer(server(), 1);
  await platform().preferences.setString('nome', 'Ana Souza');
  await ensureObjectStoreOpen();
  // The cached row is where the conversation preview is read from later. It starts with an empty
  // lastMessage, so a preview found there was written by the test's own reply.
  await putRow(
    objectStore().PersonaCache,
    new PersonaCache({
      remoteId: 7,
      userId: '1',
      name: 'Lia',
      subtitle: 'Sua amiga',
      lastMessage: '',
      updatedAt: new Date(0),
      delayPensamento: 0,
      velocidadeDigitacao: 0,
    }),
  );
  // Comes before the controller, which is handed no coordinator of its own and works with the
  // shared instance. The empty registerLogoutCleanup keeps this coordinator from adding a step to
  // logout.
  coordinator = ChatMessageCoordinator.resetInstanceForTests({ registerLogoutCleanup: () => {} });
  controller = new ChatScreenController(7, false, '1', new Persona({ id: 7, name: 'Lia' }));
});

afterEach(async () => {
  // Goes first so that the rest of the teardown does not run on a stopped clock when the test
  // before it had faked the timers.
  vi.useRealTimers();
  vi.restoreAllMocks();
  // The controller goes before the coordinator is replaced and the store is closed, so it no
  // longer follows either of them when they change.
  controller.dispose();
  ChatMessageCoordinator.resetInstanceForTests();
  await closeObjectStoreForTests();
});

describe('persona chat end to end against the dev server', () => {
  it('streams "Olá" in pieces into one persona row, previews it, and refuses a second send meanwhile', async () => {
    // A pause between pieces keeps the reply open long enough for the polls to see it in progress
    // and for the second send to meet it.
    server().scenario.settings.set('chat_stream.piece_delay_ms', 25);
    const streamEvents: ConversationStreamEvent[] = [];
    coordinator.subscribeEvents((event) => streamEvents.push(event));
    const screenEvents: ChatScreenEvent[] = [];
    controller.subscribeEvents((event) => screenEvents.push(event));
    await controller.initialize();
    expect(controller.state.hasContext).toBe(true);
    expect(controller.state.didCompleteInitialHistorySync).toBe(true);

    controller.textController.text = 'Olá';
    // Null means accepted, not answered: the call returns while the reply is still to come, and
    // the composer is already empty.
    expect(await controller.sendMessage({ immersiveMode: false, spiceMode: false })).toBeNull();
    expect(controller.textController.text).toBe('');

    // The flag turns on some time after the send has returned, so it is polled. The second send
    // has to wait for it, or it might not be refused.
    await expect.poll(() => controller.state.hasSendInProgress).toBe(true);
    controller.textController.text = 'Outra coisa';
    const refused = await controller.sendMessage({ immersiveMode: false, spiceMode: false });
    expect(refused).toMatchObject({
      statusCode: 429,
      message: 'Aguarde a resposta atual terminar.',
      code: 'SEND_REJECTED_ACTIVE_STREAM',
    });
    // A refused send leaves the typed text in the composer, so the user can send it again later.
    expect(controller.textController.text).toBe('Outra coisa');

    // The preview follows the reply while it arrives.
    await expect
      .poll(async () => (await objectStore().PersonaCache.toArray())[0].lastMessage)
      .toMatch(/^Olá, Ana!/);

    // The checks below read the store without polling. They rely on the screen event coming after
    // the history sync has written the server ids.
    await expect.poll(() => screenEvents.length, { timeout: 5_000 }).toBeGreaterThanOrEqual(1);
    const chunks = streamEvents.filter((event) => event.type === 'chunk').length;
    // More than three chunks show that the text came in pieces, and the single completion shows
    // that the end was announced once.
    expect(chunks).toBeGreaterThan(3);
    expect(streamEvents.filter((event) => event.type === 'completed')).toHaveLength(1);

    // Sorted by local id, the user's message comes before the reply, which is the order the
    // expectation names.
    const rows = (await objectStore().Mensagem.toArray()).sort((a, b) => a.id - b.id);
    expect(rows.map((row) => [row.autor, row.streamStatusValue])).toEqual([
      ['usuario', 'completed'],
      ['ia', 'completed'],
    ]);
    const reply = rows[1];
    expect(reply.texto).toMatch(/^Olá, Ana! Que bom te ver por aqui\. Aqui é Lia/);
    expect(reply.texto).toContain('Você disse: "Olá"');
    // After the reply the history sync gave both rows their server ids, without duplicates.
    expect(rows.every((row) => row.remoteMessageId !== null)).toBe(true);
    const persona = (await objectStore().PersonaCache.toArray())[0];
    // The row keeps the reply's preview: the reply itself, cut to 180 characters when longer.
    expect(persona.lastMessage).toBe(boundedPreview(reply.texto.trim()));
    expect(persona.lastMessage.length).toBeLessThanOrEqual(180);
    // The screen and the store must agree on the same rows in the same order, so a duplicate
    // brought by the sync would show up here too.
    expect(controller.state.messages.map((m) => m.id)).toEqual(rows.map((r) => r.id));
    expect(controller.state.hasSendInProgress).toBe(false);
  });
});

describe('a reply whose ending the store refuses', () => {
  it('shows failed, raises nothing unhandled, takes the next message and writes the ending on the next read', async () => {
    const repository = new MensagemRepository();
    // One counter is shared by both wrapped methods: the first two completion writes throw, taking
    // it from 2 to 0, and later ones go through to the repository.
    let refusals = 2;
    const refuseFirst =
      <A extends unknown[]>(write: (...args: A) => Promise<boolean>) =>
      async (...args: A) => {
        if (refusals > 0) {
          refusals--;
          throw new DOMException('quota', 'QuotaExceededError');
        }
        return write(...args);
      };
    // The completion is refused whichever write carries it.
    repository.markMessageCompleted = refuseFirst(repository.markMessageCompleted.bind(repository));
    // Bound because the wrapper calls the method as a plain function, which would otherwise lose
    // its repository.
    repository.completeStreamedMessage = refuseFirst(repository.completeStreamedMessage.bind(repository));
    // The controller built in beforeEach belongs to the coordinator that is about to be replaced,
    // so it is disposed first and a new one is built on the failing repository.
    controller.dispose();
    coordinator = ChatMessageCoordinator.resetInstanceForTests({
      repository,
      registerLogoutCleanup: () => {},
    });
    controller = new ChatScreenController(7, false, '1', new Persona({ id: 7, name: 'Lia' }));
    const unhandled: unknown[] = [];
    // Collects rejections that nobody handled. The listener is on the process, so the finally
    // below takes it off again even when an expectation fails.
    const onUnhandled = (reason: unknown) => unhandled.push(reason);
    process.on('unhandledRejection', onUnhandled);
    try {
      await controller.initialize();
      controller.textController.text = 'Olá';
      expect(await controller.sendMessage({ immersiveMode: false, spiceMode: false })).toBeNull();
      await expect
        .poll(() => controller.state.lastMessage?.streamStatusValue, { timeout: 5_000 })
        .toBe('failed');
      // Zero means both refusals were used up before the screen showed the failure.
      expect(refusals).toBe(0);
      const reply = controller.state.lastMessage!;
      expect(reply.texto).toMatch(/^Olá, Ana!/);
      // Screen and store differ at this point: the screen shows the reply as failed, while the
      // stored row is still streaming because its ending could not be written.
      expect((await objectStore().Mensagem.get(reply.id))?.streamStatusValue).toBe('streaming');
      // The unfinished row in the store must not count as a running send, or the next message
      // would be refused with the 429 of an active stream.
      expect(controller.state.hasSendInProgress).toBe(false);

      controller.textController.text = 'De novo';
      expect(await controller.sendMessage({ immersiveMode: false, spiceMode: false })).toBeNull();
      // The send read the conversation first and wrote the ending it kept.
      expect((await objectStore().Mensagem.get(reply.id))?.streamStatusValue).not.toBe('streaming');
      await expect
        .poll(async () => (await objectStore().Mensagem.toArray()).filter((row) => row.autor === 'ia').length)
        .toBe(2);
      await expect
        .poll(() => controller.state.lastMessage?.streamStatusValue, { timeout: 5_000 })
        .toBe('completed');
      // The screen shows a reply ended before the store holds it: settled once the store
      // holds both endings and the after-reply sync has given every row its server id, so
      // nothing of this case still writes when the next one starts.
      await expect
        .poll(
          async () => {
            // Four rows are two user messages and two replies. The length is checked as well
            // because every() would already pass on a shorter list.
            const rows = await objectStore().Mensagem.toArray();
            return (
              rows.length >= 4 &&
              rows.every((row) => row.remoteMessageId !== null && row.streamStatusValue !== 'streaming') &&
              !controller.state.isSyncingHistory
            );
          },
          { timeout: 5_000 },
        )
        .toBe(true);
      expect(unhandled).toEqual([]);
    } finally {
      process.off('unhandledRejection', onUnhandled);
    }
  });
});

/**
 * Sends one message and waits until nothing is left to write. It expects an initialized controller
 * and an empty conversation: it waits for exactly two rows, the message and its reply, so a second
 * call in the same test would run into the 5 second limit.
 */
async function sendAndSettle(text: string): Promise<void> {
  controller.textController.text = text;
  expect(await controller.sendMessage({ immersiveMode: false, spiceMode: false })).toBeNull();
  // Settled once the after-reply sync has given every row its server id.
  await expect
    .poll(
      async () => {
        const rows = await objectStore().Mensagem.toArray();
        return (
          rows.length === 2 &&
          rows.every((row) => row.remoteMessageId !== null) &&
          !controller.state.isSyncingHistory
        );
      },
      { timeout: 5_000 },
    )
    .toBe(true);
}

/**
 * Reads the store afresh on each call, so a test can compare the row before and after an edit. It
 * takes the first user row, which is enough while a test writes just one, and expects that row to
 * exist.
 */
async function userRow() {
  return (await objectStore().Mensagem.toArray()).find((row) => row.autor === 'usuario')!;
}

describe('persona greeting end to end', () => {
  it('stores the greeting at once without its prompt, streams it from the greeting route and completes it', async () => {
    server().scenario.settings.set('chat_stream.piece_delay_ms', 20);
    await controller.initialize();
    // Handed over with a space on both sides, while the check on the stored row looks for the bare
    // text, so a trimmed copy of the prompt would be caught as well.
    const prompt = 'Cumprimente como Lia.';
    expect(
      await controller.startInitialAssistantMessage({
        immersiveMode: false,
        greetingText: ` ${prompt} `,
        spiceMode: false,
      }),
    ).toBeNull();
    // Read without polling: the row must already be stored when the call returns.
    const [row] = await objectStore().Mensagem.toArray();
    expect(row).toMatchObject({
      autor: 'ia',
      isAutomatic: true,
    });
    // The row never shows the prompt: it waits empty until the greeting's pieces arrive.
    expect(row.texto).not.toContain(prompt);
    // The run id names the chat and its mode, here 7 and normal, followed by two hexadecimal
    // parts. The other two ids come from it: the client id puts "assistant-" in front and the
    // request id is the run id itself.
    expect(row.streamRunId).toMatch(/^initial-7-normal-[0-9a-f]+-[0-9a-f]+$/);
    expect(row.clientMessageId).toBe(`assistant-${row.streamRunId}`);
    expect(row.streamRequestId).toBe(row.streamRunId);
    expect(server().scenario.count('POST', '/chat-initial-message-stream')).toBe(1);

    // The fallback to null matters: a missing row gives undefined, which would pass the not-null
    // check and end the wait too early.
    await expect
      .poll(async () => (await objectStore().Mensagem.get(row.id))?.remoteMessageId ?? null, {
        timeout: 5_000,
      })
      .not.toBeNull();
    const rows = await objectStore().Mensagem.toArray();
    // Still one row: the sync joined the server's copy to the streamed row and did not add a
    // second.
    expect(rows).toHaveLength(1);
    expect(rows[0]).toMatchObject({ streamStatusValue: 'completed', isAutomatic: true });
    // The server's stored greeting replaces the local text once history arrives.
    expect(rows[0].texto).toBe(historyOf(server().state, 1, 7, false)[0].message);
  });

  it('refuses a guest greeting before storing anything', async () => {
    // Signed out before initialize, so the conversation is opened as a guest's.
    await AuthService.logout();
    await controller.initialize();
    const failure = await controller.startInitialAssistantMessage({
      immersiveMode: false,
      greetingText: 'Oi!',
      spiceMode: false,
    });
    expect(failure).toMatchObject({ statusCode: 400, code: 'INITIAL_STREAM_GUEST_UNSUPPORTED' });
    // The refusal comes before any row is created, so no empty greeting stays in the conversation.
    expect(await objectStore().Mensagem.count()).toBe(0);
  });
});

describe('editing a sent message end to end', () => {
  it('saves an edit of a reply on the server, keeping the quote, and stores the server copy', async () => {
    await controller.initialize();
    await sendAndSettle('[REPLY:{"id":3,"texto":"Antes"}] Qual é a sua cor?');
    const sent = await userRow();
    controller.beginEditing(sent);
    // The composer gets the text without the quote marker, so the user cannot damage the quote
    // while editing.
    expect(controller.textController.text).toBe('Qual é a sua cor?');
    controller.textController.text = 'Qual é o seu filme?';
    expect(await controller.saveEditing()).toEqual({ ok: true });
    // Saving puts the marker back in front of the new text. The space that followed it in the sent
    // message is gone: "[REPLY:…] Qual é a sua cor?" becomes "[REPLY:…]Qual é o seu filme?".
    const quoted = '[REPLY:{"id":3,"texto":"Antes"}]Qual é o seu filme?';
    // Matched by the server id, since the local id of the row is a separate number.
    const stored = historyOf(server().state, 1, 7, false).find((item) => item.id === sent.remoteMessageId)!;
    expect(stored.message).toBe(quoted);
    const edited = await userRow();
    expect(edited).toMatchObject({ texto: quoted, streamStatusValue: 'completed' });
    // The time equals the server's to the millisecond, which shows that the server's copy was
    // stored and not a time taken on the device.
    expect(edited.updatedAt?.toISOString()).toBe(stored.updated_at);
    expect(controller.state).toMatchObject({ editingMessage: null, isSavingEdit: false });
    expect(controller.textController.text).toBe('');
  });

  // Three shapes of error body. A text becomes the message; an object gives its message, its code
  // turned from 42 into '42', and is passed on whole as detail; a body that cannot be read falls
  // back to a fixed message.
  it.each([
    [
      'a detail text',
      { status: 400, body: { detail: 'Texto não permitido.' } },
      { message: 'Texto não permitido.' },
    ],
    [
      'a detail object',
      { status: 403, body: { detail: { message: 'Edição bloqueada.', code: 42 } } },
      { message: 'Edição bloqueada.', code: '42', detail: { message: 'Edição bloqueada.', code: 42 } },
    ],
    [
      'an unreadable body',
      { status: 500, body: '<html>' },
      { message: 'Não foi possível editar a mensagem.' },
    ],
  ])('answers a refusal with %s', async (_name, answer, expected) => {
    await controller.initialize();
    await sendAndSettle('Olá');
    const sent = await userRow();
    server().scenario.script('PATCH', `/messages/${sent.remoteMessageId}`, answer);
    controller.beginEditing(sent);
    controller.textController.text = 'Oi';
    // toEqual passes over undefined properties, so a result that carries an undefined code still
    // matches the rows that expect only a message.
    expect(await controller.saveEditing()).toEqual({ ok: false, ...expected });
    expect(controller.state).toMatchObject({ isSavingEdit: false });
    // After a refusal the message stays in edit mode and its stored text is untouched, so the user
    // can correct it and save again.
    expect(controller.state.editingMessage?.id).toBe(sent.id);
    expect((await userRow()).texto).toBe('Olá');
  });

  it('answers that a message the server never got no longer exists', async () => {
    await controller.initialize();
    // Written straight to the store without a send, so the row has no server id and the server's
    // history has no message to match it.
    const local = await new MensagemRepository().createMessage({
      autor: 'usuario',
      chatId: 7,
      clientMessageId: 'user-perdida',
      streamRunId: null,
      streamStatus: 'completed',
      texto: 'Perdida',
      updateConversationPreview: false,
      userId: '1',
    });
    controller.beginEditing(local);
    controller.textController.text = 'Achada';
    expect(await controller.saveEditing()).toEqual({
      ok: false,
      message: 'Essa mensagem nao existe mais no banco.',
    });
    // At least two history reads: the one from opening the chat and another by the time the save
    // gives up.
    expect(server().scenario.count('GET', '/messages/7')).toBeGreaterThanOrEqual(2);
    // The local id must not stand in for the missing server id, because on the server that number
    // could belong to another message.
    expect(server().scenario.count('PATCH', `/messages/${local.id}`)).toBe(0);
  });

  it('gives up on an edit after 12 seconds', async () => {
    await controller.initialize();
    await sendAndSettle('Olá');
    const sent = await userRow();
    // A request that never settles leaves the time limit as the only thing that can end the save.
    vi.spyOn(ApiClient, 'patch').mockReturnValue(new Promise(() => {}));
    // Faked only now, because sendAndSettle polls in real time. Just these two functions are
    // replaced, which leaves the other scheduling, such as what the store may use, running.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    controller.beginEditing(sent);
    controller.textController.text = 'Oi';
    const saving = controller.saveEditing();
    // One millisecond short of the limit the save is still pending, and the next one ends it at 12
    // 000. The bound is this exact because the time counts from the saveEditing call.
    await vi.advanceTimersByTimeAsync(11_999);
    expect(controller.state.isSavingEdit).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(await saving).toEqual({ ok: false, message: 'Não foi possível editar a mensagem.' });
    expect(controller.state.isSavingEdit).toBe(false);
  });
});
