/*
 * Runs the synchroniser against the development server and compares the requests it received with
 * the rows left in the object store. `appendHistory` fills the server's own history, while
 * `scenario.script` stands in for answers that must be unusable or late. `sync` passes no cursor
 * memory, so each run takes its resume point from what the repository finds stored under chat -7.
 */
import { appendHistory } from '@dev-server/src/routes/chat_stream';
import { setUpDevServer } from '@test/dev_server';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AuthService } from '@/core/account/auth_service';
import { MensagemRepository } from '@/data/repositories/message_repository';
import { closeObjectStoreForTests, ensureObjectStoreOpen, objectStore } from '@/data/store/object_store';
import { _decodeMap, _defaultRemoteHistorySynchronizer } from './remote_history_synchronizer';

const server = setUpDevServer();
let repository: MensagemRepository;

beforeEach(async () => {
  const pair = server().tokens.issue(1);
  await AuthService.saveTokens(pair.access_token, pair.refresh_token);
  await ensureObjectStoreOpen();
  repository = new MensagemRepository();
});

afterEach(async () => {
  await closeObjectStoreForTests();
});

const sync = () =>
  _defaultRemoteHistorySynchronizer({
    userId: '1',
    personaId: 7,
    localChatId: -7,
    spiceMode: true,
    repository,
  });

function historyRequests() {
  return server().scenario.received.filter((request) => request.path === '/messages/7');
}

describe('the default remote history synchroniser', () => {
  it('downloads the whole history first, then only what follows the unbroken run', async () => {
    for (const message of ['Oi', 'Olá!', 'Tudo bem?']) {
      appendHistory(server().state, {
        userId: 1,
        personaId: 7,
        spiceMode: true,
        sender: message === 'Olá!' ? 'assistant' : 'user',
        message,
      });
    }
    await sync();
    // An empty store gives cursor 0, and after_sequence is sent only from 1 upwards.
    expect(historyRequests()[0].query).toEqual({ spice_mode: 'true' });
    const rows = (await objectStore().Mensagem.toArray()).sort(
      (a, b) => a.conversationSequence - b.conversationSequence,
    );
    expect(rows.map((row) => [row.conversationSequence, row.autor, row.texto, row.chatId])).toEqual([
      [1, 'usuario', 'Oi', -7],
      [2, 'ia', 'Olá!', -7],
      [3, 'usuario', 'Tudo bem?', -7],
    ]);

    appendHistory(server().state, {
      userId: 1,
      personaId: 7,
      spiceMode: true,
      sender: 'assistant',
      message: 'Sim!',
    });
    await sync();
    // Stored sequences 1, 2 and 3 form an unbroken run, so the request resumes after 3; the count
    // of 4 then shows that one row was added and none doubled.
    expect(historyRequests()[1].query).toEqual({ spice_mode: 'true', after_sequence: '3' });
    expect(await objectStore().Mensagem.count()).toBe(4);
  });

  // Each answer stops the sync before the merge: 404 lies outside 200 to 299, `[1, 2]` decodes to
  // no map, and 'nenhum' is no array.
  it.each([
    ['a 404', { status: 404, body: { detail: 'Não encontrado.' } }],
    ['a body that is not an object', { status: 200, body: '[1, 2]' }],
    ['a body without a list of items', { status: 200, body: { items: 'nenhum' } }],
  ])('leaves the store as it was on %s', async (_name, answer) => {
    // A row already in the store makes a wipe visible, which an empty store could not show.
    await repository.createMessage({
      autor: 'usuario',
      chatId: -7,
      clientMessageId: 'user-x',
      streamRunId: null,
      streamStatus: 'completed',
      texto: 'Local',
      updateConversationPreview: false,
      userId: '1',
      remoteMessageId: 99,
    });
    server().scenario.script('GET', '/messages/7', answer);
    await sync();
    expect((await objectStore().Mensagem.toArray()).map((row) => row.texto)).toEqual(['Local']);
  });

  it('writes nothing of an answer that arrives after the sign-out’s clean-up', async () => {
    appendHistory(server().state, {
      userId: 1,
      personaId: 7,
      spiceMode: true,
      sender: 'user',
      message: 'Oi',
    });
    const items = [{ id: 1, persona_id: 7, sender: 'user', message: 'Oi', conversation_sequence: 1 }];
    server().scenario.script('GET', '/messages/7', { status: 200, body: { items }, delayMs: 150 });
    const running = sync();
    // The request must have reached the server before the logout: the session mark is then already
    // taken, and the 150 ms delay keeps the answer on its way while the session ends.
    await vi.waitFor(() => expect(historyRequests()).toHaveLength(1));
    await AuthService.logout();
    await running;
    expect(await objectStore().Mensagem.count()).toBe(0);

    // The next session's sync writes again.
    const pair = server().tokens.issue(1);
    await AuthService.saveTokens(pair.access_token, pair.refresh_token);
    await sync();
    // One row now shows that the earlier zero came from the ended session, not from a history with
    // nothing to write.
    expect(await objectStore().Mensagem.count()).toBe(1);
  });

  it('decodes only JSON objects', () => {
    expect([_decodeMap('{"a":1}'), _decodeMap('[1]'), _decodeMap('nada'), _decodeMap('')]).toEqual([
      { a: 1 },
      null,
      null,
      null,
    ]);
  });
});
