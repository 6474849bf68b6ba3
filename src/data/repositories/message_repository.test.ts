/*
 * Runs MensagemRepository against an opened object store and checks what it leaves in two tables:
 * messages, and the persona rows that carry each chat's preview. A test seeds rows through the
 * persona and input helpers, calls the repository, then reads back through getMessageById, allRows
 * or personaRow, so assertions look at stored state as well as return values. The store and the
 * repo variable are shared at module level and set up anew around every test; many assertions
 * count all stored rows, so they depend on a store that starts empty. The last suite needs no
 * rows: it feeds generated history items straight to the parser.
 */
import { fuzzCases } from '@test/fuzz_json';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { closeObjectStoreForTests, ensureObjectStoreOpen, objectStore } from '@/data/store/object_store';
import { putRow } from '@/data/store/unique_put';
import type { Mensagem } from '@/models/mensagem';
import { PersonaCache } from '@/models/persona_cache';
import { MensagemRepository } from './message_repository';
import type { CreateMessageInput } from './message_repository_inputs';
import { historyItemShapeProblem, readRemoteHistoryItem } from './remote_history_item';

/**
 * Replaced before every test, so anything an instance remembers about a streaming row cannot carry
 * over from one test to the next.
 */
let repo: MensagemRepository;

// Opening is awaited before the repository is built, because the helpers call objectStore()
// directly and need it ready from the first line of a test.
beforeEach(async () => {
  await ensureObjectStoreOpen();
  repo = new MensagemRepository();
});

// Real timers come back first, so a test that fails while the clock is frozen neither closes the
// store under a fake date nor hands that date to the next test.
afterEach(async () => {
  vi.useRealTimers();
  await closeObjectStoreForTests();
});

/**
 * Seeds the chat's preview row with an empty lastMessage and the epoch as its time, so any preview
 * write shows up as a change. Tests look the row up again by the id of the returned object, so
 * that object must carry the stored key once putRow has finished.
 */
async function persona(
  remoteId: number,
  userId = 'u1',
  subtitle: string | null = null,
): Promise<PersonaCache> {
  const row = new PersonaCache({
    remoteId,
    userId,
    name: `P${remoteId}`,
    subtitle,
    lastMessage: '',
    updatedAt: new Date(0),
    delayPensamento: 0,
    velocidadeDigitacao: 0,
  });
  await putRow(objectStore().PersonaCache, row);
  return row;
}

/**
 * Reads the current row from the store, since the object returned by persona() is just the state
 * at seeding. A missing row yields undefined despite the assertion, and the test then fails at its
 * first property access.
 */
async function personaRow(id: number): Promise<PersonaCache> {
  return (await objectStore().PersonaCache.get(id))!;
}

/**
 * Defaults describe one finished user message of run n1 in chat 7. Overrides are spread last, so
 * an explicit null replaces a default; tests pass streamRunId null or another client id when they
 * need rows that must not be taken for the same message.
 */
function input(overrides: Partial<CreateMessageInput> = {}): CreateMessageInput {
  return {
    autor: 'usuario',
    chatId: 7,
    clientMessageId: 'user-n1',
    streamRunId: 'n1',
    streamStatus: 'completed',
    texto: 'Olá',
    updateConversationPreview: true,
    userId: 'u1',
    ...overrides,
  };
}

/**
 * Sorting by local id makes index-based assertions independent of the order in which the table
 * returns its rows.
 */
async function allRows(): Promise<Mensagem[]> {
  return (await objectStore().Mensagem.toArray()).sort((a, b) => a.id - b.id);
}

describe('MensagemRepository: creating and merging', () => {
  it('stores a spice message once per client id and previews it', async () => {
    const p = await persona(7);
    // The persona has remote id 7 while the chat is -7: the negative id marks the spice side of
    // the same persona, so the preview must still land on persona 7's row.
    const first = await repo.createMessage(input({ chatId: -7 }));
    expect(first.spiceMode).toBe(true);
    expect((await personaRow(p.id)).lastMessage).toBe('Olá');
    const again = await repo.createMessage(input({ chatId: -7 }));
    expect(again.id).toBe(first.id);
    expect(await allRows()).toHaveLength(1);
  });

  it('never gives two rows for two creations of one client id running together', async () => {
    // The three calls start before any has finished. If the lookup by client id and the insert
    // were separate steps, each call could find nothing and add its own row.
    await Promise.all([
      repo.createMessage(input()),
      repo.createMessage(input()),
      repo.createMessage(input()),
    ]);
    expect(await allRows()).toHaveLength(1);
  });

  it('completes a streaming reply from its finished copy, by client id or by run and author', async () => {
    const reply = await repo.createMessage(
      input({
        autor: 'ia',
        clientMessageId: 'assistant-n1',
        streamStatus: 'streaming',
        texto: 'Par',
        streamRequestId: 'n1',
      }),
    );
    // Failing the reply first gives it the detail 'caiu'. The later null check then proves that
    // the finished copy clears the detail, and that a failed row can still be completed.
    await repo.markMessageFailed('caiu', reply.id);
    const updatedAt = new Date(5000);
    await repo.salvarMensagem({
      ...input({ autor: 'ia', clientMessageId: 'assistant-n1', texto: 'Parte toda' }),
      remoteMessageId: 44,
      updatedAt,
    });
    const stored = (await repo.getMessageById(reply.id))!;
    expect(stored).toMatchObject({
      streamStatusValue: 'completed',
      texto: 'Parte toda',
      remoteMessageId: 44,
      statusDetail: null,
    });
    // The completion time comes from the copy's own updatedAt, here 5000 ms, and not from the
    // moment of the merge.
    expect(stored.streamCompletedAt).toEqual(updatedAt);

    // The user's message and the reply share run n2, so the run alone would match two rows. The
    // author has to decide between them.
    const user = await repo.createMessage(input({ clientMessageId: 'user-n2', streamRunId: 'n2' }));
    const reply2 = await repo.createMessage(
      input({
        autor: 'ia',
        clientMessageId: 'assistant-n2',
        streamRunId: 'n2',
        streamStatus: 'streaming',
        texto: '',
      }),
    );
    // With a null client id the lookup must fall back to run and author. 'Feito' has to reach the
    // reply while the user's text stays 'Olá', and the total stays at three rows: the first reply
    // plus this pair.
    await repo.salvarMensagem({
      ...input({ autor: 'ia', clientMessageId: null, streamRunId: 'n2', texto: 'Feito' }),
    });
    expect((await repo.getMessageById(reply2.id))!.texto).toBe('Feito');
    expect((await repo.getMessageById(user.id))!.texto).toBe('Olá');
    expect(await allRows()).toHaveLength(3);
  });

  it("takes the server copy's client id when it completes a reply found by its run", async () => {
    const reply = await repo.createMessage(
      input({
        autor: 'ia',
        clientMessageId: 'assistant-n3',
        streamRunId: 'n3',
        streamStatus: 'streaming',
        texto: '',
      }),
    );
    // No stored row has the client id 'srv-77', so the match comes from run n3 and author 'ia'.
    // The row then takes the server's client id in place of 'assistant-n3', which lets a later
    // lookup by that id find it.
    await repo.salvarMensagem({
      ...input({ autor: 'ia', clientMessageId: 'srv-77', streamRunId: 'n3', texto: 'Pronto' }),
      remoteMessageId: 77,
    });
    expect((await repo.getMessageById(reply.id))!).toMatchObject({
      clientMessageId: 'srv-77',
      remoteMessageId: 77,
      texto: 'Pronto',
      streamStatusValue: 'completed',
    });
    expect(await allRows()).toHaveLength(1);
  });

  it('keeps the streamed text while the reply is still arriving', async () => {
    const p = await persona(7);
    const reply = await repo.createMessage(
      input({ autor: 'ia', clientMessageId: 'assistant-n1', streamStatus: 'streaming', texto: 'até aqui' }),
    );
    const before = (await personaRow(p.id)).updatedAt;
    // Both the stored and the incoming copy are streaming, so the text 'outro' is dropped and the
    // row keeps 'até aqui', while the new remote id 3 is still taken over. The persona's time must
    // not move, because the visible text did not change.
    await repo.createMessage(
      input({
        autor: 'ia',
        clientMessageId: 'assistant-n1',
        streamStatus: 'streaming',
        texto: 'outro',
        remoteMessageId: 3,
      }),
    );
    const stored = (await repo.getMessageById(reply.id))!;
    expect(stored).toMatchObject({ texto: 'até aqui', remoteMessageId: 3 });
    expect((await personaRow(p.id)).updatedAt).toEqual(before);
  });
});

describe("MensagemRepository: a send's two rows at once", () => {
  // The reply starts empty and streaming under run n1, the same run as the default user message
  // from input().
  const reply = (chatId: number): CreateMessageInput =>
    input({
      autor: 'ia',
      chatId,
      clientMessageId: 'assistant-n1',
      streamStatus: 'streaming',
      texto: '',
      streamRequestId: 'n1',
    });
  // Leaves out ids, chat ids and times, which rightly differ between the two chats, and keeps the
  // fields that must come out the same by either route.
  const shape = (row: Mensagem) => ({
    autor: row.autor,
    texto: row.texto,
    clientMessageId: row.clientMessageId,
    streamStatusValue: row.streamStatusValue,
    isAutomatic: row.isAutomatic,
    attachmentLabels: row.attachmentLabels,
  });

  it.each([
    ['a message of the user', {}],
    ['a hidden prompt, kept out of the preview', { updateConversationPreview: false, isAutomatic: true }],
    ['a message with attachments', { attachmentLabels: ['foto.png'], texto: 'Veja' }],
  ] as const)('stores %s and its reply as two creations would, in one transaction', async (_name, user) => {
    // Chat 7 gets the two separate creations and chat 8 the combined one. Both use the same client
    // ids, so this also requires a client id to be matched within its chat; a match across chats
    // would reuse chat 7's rows.
    const apart = await persona(7);
    const together = await persona(8);
    await repo.createMessage(input({ ...user, chatId: 7 }));
    await repo.createMessage(reply(7));
    // The spy is installed after the separate creations, so the count covers createTurnMessages
    // alone.
    const transactions = vi.spyOn(objectStore(), 'transaction');
    const turn = await repo.createTurnMessages(input({ ...user, chatId: 8 }), reply(8));
    expect(transactions).toHaveBeenCalledTimes(1);
    const rows = async (chatId: number) =>
      (await allRows()).filter((row) => row.chatId === chatId).sort((a, b) => a.id - b.id);
    const stored = await rows(8);
    // The user's row must get the lower local id, because the rows are compared in id order.
    expect(stored.map((row) => row.id)).toEqual([turn.user.id, turn.reply.id]);
    expect(stored.map(shape)).toEqual((await rows(7)).map(shape));
    expect((await personaRow(together.id)).lastMessage).toBe((await personaRow(apart.id)).lastMessage);
  });

  it('takes over a reply row that already holds its client id instead of adding one', async () => {
    await persona(7);
    // Simulates a reply row stored before the turn itself. The turn must return that row's id and
    // keep 'Já chegou', although its own reply input carries an empty text.
    const early = await repo.createMessage({ ...reply(7), texto: 'Já chegou' });
    const turn = await repo.createTurnMessages(input(), reply(7));
    expect(turn.reply.id).toBe(early.id);
    expect((await allRows()).map((row) => row.texto).sort()).toEqual(['Já chegou', 'Olá']);
  });
});

describe('MensagemRepository: queries, local edits, media fields and the preview', () => {
  it('hides background prompts from the observed list but counts them', async () => {
    // Creation times run against insertion order on purpose: the greeting is stored third with
    // time 500 and must be listed before the message with time 1000.
    await repo.createMessage(
      input({ streamRunId: null, clientMessageId: 'a', texto: 'Visível', createdAt: new Date(1_000) }),
    );
    await repo.createMessage(
      input({ streamRunId: null, clientMessageId: 'b', texto: 'Oculta', isAutomatic: true }),
    );
    // This row is automatic too, yet it stays visible because its author is 'ia'. Hiding therefore
    // depends on author and flag together, not on the flag alone.
    await repo.createMessage(
      input({
        streamRunId: null,
        autor: 'ia',
        clientMessageId: 'c',
        texto: 'Saudação',
        isAutomatic: true,
        createdAt: new Date(500),
      }),
    );
    const lists: string[][] = [];
    // Lists arrive asynchronously and again after each change, so the test collects them and polls
    // with waitFor. It must stop the subscription itself before the store is closed.
    const stop = repo.getMensagens('u1', 7).subscribe((rows) => lists.push(rows.map((row) => row.texto)));
    await vi.waitFor(() => expect(lists[0]).toEqual(['Saudação', 'Visível']));
    await repo.createMessage(
      input({ streamRunId: null, clientMessageId: 'd', texto: 'Depois', createdAt: new Date(2_000) }),
    );
    await vi.waitFor(() => expect(lists.at(-1)).toEqual(['Saudação', 'Visível', 'Depois']));
    stop();
    // Four rows: the three visible ones plus the hidden prompt, which the count includes.
    expect(await repo.contarMensagens('u1', 7)).toBe(4);
    expect(await repo.temMensagens('u1', 7)).toBe(true);
    expect(await repo.temMensagens('u2', 7)).toBe(false);
  });

  it('saves edits as completed with one time, and changes media fields without the preview', async () => {
    const p = await persona(7);
    const reply = await repo.createMessage(
      input({
        autor: 'ia',
        clientMessageId: 'r',
        streamStatus: 'streaming',
        streamRequestId: 'n1',
        texto: 'Meia',
        remoteMessageId: 5,
        audioUrl: 'https://a/1.mp3',
      }),
    );
    // Just Date is faked. Freezing the timers as well could stall asynchronous work in the store,
    // and the awaited calls below would then never settle.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(9_000));
    await repo.atualizarMensagemLocal(7, 5, 'Inteira', null, 'u1');
    // No row has remote id 6, so this edit must neither change the reply nor create a row; the
    // final length of 1 confirms it.
    await repo.atualizarMensagemLocal(7, 6, 'Ninguém', null, 'u1');
    vi.useRealTimers();
    const edited = (await repo.getMessageById(reply.id))!;
    expect(edited).toMatchObject({
      texto: 'Inteira',
      streamStatusValue: 'completed',
      streamRequestId: null,
      statusDetail: null,
    });
    expect([edited.updatedAt, edited.streamCompletedAt]).toEqual([new Date(9_000), new Date(9_000)]);
    expect((await personaRow(p.id)).lastMessage).toBe('Inteira');

    // A new audio status without a URL keeps the URL already stored, so a failed attempt does not
    // lose the earlier audio.
    await repo.updateMessageAudio('failed', reply.id);
    await repo.updateMessageGeneratedImage('ready', reply.id, { imageUrl: 'https://i/1.png' });
    expect(await repo.getMessageById(reply.id)).toMatchObject({
      audioStatus: 'failed',
      audioUrl: 'https://a/1.mp3',
      generatedImageStatus: 'ready',
      imageUrl: 'https://i/1.png',
    });
    expect(await allRows()).toHaveLength(1);
  });

  // A chat with no messages falls back to the persona's subtitle. A subtitle of spaces counts as
  // absent, so '  ' leads to the fixed prompt text.
  it.each([
    ['a subtitle', 'Sua amiga', 'Sua amiga'],
    ['a blank subtitle', '  ', 'Começar conversa...'],
  ])('refreshes a chat without rows to %s, at the current time', async (_name, subtitle, preview) => {
    const p = await persona(7, 'u1', subtitle);
    const gone = await repo.createMessage(input({ remoteMessageId: 8 }));
    // Nothing matches remote id 99, so the preview must stay 'Olá'. The row that does match, id 8,
    // is deleted further down.
    await repo.excluirMensagemLocal(7, 99, 'u1');
    expect((await personaRow(p.id)).lastMessage).toBe('Olá');
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(77_000));
    await repo.excluirMensagemLocal(7, 8, 'u1');
    vi.useRealTimers();
    expect(await repo.getMessageById(gone.id)).toBeNull();
    // With no message left to supply a time, the preview takes the clock's, here 77,000 ms.
    expect(await personaRow(p.id)).toMatchObject({ lastMessage: preview, updatedAt: new Date(77_000) });
  });

  it("previews past a hidden newest prompt, with the prompt's time, and the failure texts of empty replies", async () => {
    const p = await persona(7);
    await repo.createMessage(
      input({ streamRunId: null, clientMessageId: 'a', texto: 'Antiga', createdAt: new Date(1_000) }),
    );
    const failed = await repo.createMessage(
      input({
        streamRunId: null,
        autor: 'ia',
        clientMessageId: 'b',
        texto: '',
        streamStatus: 'streaming',
        createdAt: new Date(2_000),
      }),
    );
    // A failed reply with no text and no detail would leave the preview blank, so a fixed failure
    // text stands in for it.
    await repo.markMessageFailed(null, failed.id);
    expect((await personaRow(p.id)).lastMessage).toBe('Falha na resposta');
    await repo.deleteMessageById(failed.id);
    await repo.createMessage(
      input({
        streamRunId: null,
        clientMessageId: 'c',
        texto: 'Oculta',
        isAutomatic: true,
        createdAt: new Date(3_000),
      }),
    );
    await repo.refreshConversationPreview('u1', 7);
    // Text and time come from different rows: 'Antiga' from the visible row at 1000 ms, the time
    // from the hidden prompt at 3000 ms. A hidden prompt thus still moves the chat's time forward
    // without exposing its text.
    expect(await personaRow(p.id)).toMatchObject({ lastMessage: 'Antiga', updatedAt: new Date(3_000) });
  });
});

describe('MensagemRepository: persona rows of several owners', () => {
  it("keeps one persona row per owner and previews only the owner's", async () => {
    // Both persona rows have remote id 7 and differ in owner alone. A lookup by remote id without
    // the user could write the preview to the wrong owner's row.
    const mine = await persona(7, 'u1');
    const theirs = await persona(7, 'u2');
    await repo.createMessage(input({ userId: 'u2', texto: 'Da outra pessoa' }));
    expect((await personaRow(theirs.id)).lastMessage).toBe('Da outra pessoa');
    expect((await personaRow(mine.id)).lastMessage).toBe('');
  });
});

describe('MensagemRepository: stream writes', () => {
  // Creates the reply under request id 'n1', the value that the run guard of the later writes is
  // compared with.
  async function streaming(texto = ''): Promise<Mensagem> {
    return repo.createMessage(
      input({
        autor: 'ia',
        clientMessageId: 'assistant-n1',
        streamStatus: 'streaming',
        texto,
        streamRequestId: 'n1',
      }),
    );
  }

  it('appends pieces verbatim under the run guard and previews the text so far', async () => {
    const p = await persona(7);
    const row = await streaming();
    // An empty piece writes nothing and reports false, even though the guard matches and the row
    // is streaming.
    expect(await repo.appendChunkToMessage('', 'n1', row.id)).toBe(false);
    expect(await repo.appendChunkToMessage(' Olá,\n', 'n1', row.id)).toBe(true);
    // A null run id skips the guard, so the piece is accepted; a different id on the next line is
    // refused.
    expect(await repo.appendChunkToMessage(' mundo ', null, row.id)).toBe(true);
    expect(await repo.appendChunkToMessage('x', 'other', row.id)).toBe(false);
    const stored = (await repo.getMessageById(row.id))!;
    // ' Olá,\n' followed by ' mundo ' is stored with all its whitespace. The preview trims the two
    // ends and keeps the inner line break and space, giving 'Olá,\n mundo'.
    expect(stored.texto).toBe(' Olá,\n mundo ');
    const preview = await personaRow(p.id);
    expect(preview.lastMessage).toBe('Olá,\n mundo');
    expect(preview.updatedAt).toEqual(stored.lastChunkAt);
  });

  it('writes a piece and its preview in one transaction, and skips a preview that did not change', async () => {
    const p = await persona(7);
    const row = await streaming();
    const db = objectStore();
    const transactions = vi.spyOn(db, 'transaction');
    // Counting put calls on the persona table tells a skipped preview write from one that stores
    // the same values again, which reading the row could not show.
    const previews = vi.spyOn(db.PersonaCache, 'put');
    expect(await repo.appendChunkToMessage('Olá', 'n1', row.id)).toBe(true);
    expect(transactions).toHaveBeenCalledTimes(1);
    expect(previews).toHaveBeenCalledTimes(1);
    // Blank text leaves the trimmed preview as it was; only its time moves on.
    const before = await personaRow(p.id);
    expect(await repo.appendChunkToMessage('   ', 'n1', row.id)).toBe(true);
    expect((await personaRow(p.id)).lastMessage).toBe(before.lastMessage);
    // The stored row already matches the preview in both text and time, so no write follows. The
    // two counted writes belong to the pieces 'Olá' and '   '.
    await repo._updateConversationPreviewFromMessage((await repo.getMessageById(row.id))!);
    expect(previews).toHaveBeenCalledTimes(2);
  });

  it('never lets a late piece undo a completed reply, even when both run together', async () => {
    const row = await streaming('abc');
    // Either call may win. If the piece is written first the text is 'abctarde' and the append
    // reports true; if the completion is first the text stays 'abc' and it reports false. In both
    // orders the row must end as completed.
    const [, appended] = await Promise.all([
      repo.markMessageCompleted(row.id, { expectedStreamRequestId: 'n1' }),
      repo.appendChunkToMessage('tarde', 'n1', row.id),
    ]);
    const stored = (await repo.getMessageById(row.id))!;
    expect(stored.streamStatusValue).toBe('completed');
    expect(stored.texto).toBe(appended ? 'abctarde' : 'abc');
    expect(await repo.appendChunkToMessage('depois', 'n1', row.id)).toBe(false);
    expect((await repo.getMessageById(row.id))!.texto).toBe(stored.texto);
  });

  it('reads a streaming row back once: later pieces and the ending take what the last write committed', async () => {
    await persona(7);
    const row = await streaming();
    // Installed after the row is created, so it counts the reads made by the appends and the
    // completion alone.
    const reads = vi.spyOn(objectStore().Mensagem, 'get');
    for (const piece of ['Era', ' uma', ' vez', '.']) {
      expect(await repo.appendChunkToMessage(piece, 'n1', row.id)).toBe(true);
    }
    expect(await repo.markMessageCompleted(row.id, { expectedStreamRequestId: 'n1' })).toBe(true);
    // Only the first piece, written before anything of this row reached the store's feed, reads it.
    expect(reads.mock.calls.length).toBeLessThanOrEqual(1);
    // The spy is removed after its count has been checked, so the reads used for the final
    // assertions go straight to the table.
    reads.mockRestore();
    const stored = (await repo.getMessageById(row.id))!;
    expect(stored).toMatchObject({ texto: 'Era uma vez.', streamStatusValue: 'completed' });
    expect(await repo.appendChunkToMessage('depois', 'n1', row.id)).toBe(false);
  });

  /** A write the change feed never sees, as another tab's write of the same store. */
  async function writeBehindTheFeed(id: number, change: (record: Record<string, unknown>) => void) {
    const db = objectStore();
    // A separate connection opened by name reaches the same data without passing through the store
    // wrapper. With no version given, IndexedDB opens an existing database at its current version.
    const raw = await new Promise<IDBDatabase>((resolve, reject) => {
      const open = indexedDB.open(db.name);
      open.onsuccess = () => resolve(open.result);
      open.onerror = () => reject(open.error);
    });
    try {
      await new Promise<void>((resolve, reject) => {
        const transaction = raw.transaction('Mensagem', 'readwrite');
        const table = transaction.objectStore('Mensagem');
        // The record is changed and put back inside the read's success handler, while the
        // transaction is still active, so both steps commit together. The row must already exist,
        // since a missing id would pass undefined to the change function.
        const read = table.get(id);
        read.onsuccess = () => {
          const record = read.result as Record<string, unknown>;
          change(record);
          table.put(record);
        };
        // Resolving on completion of the transaction rather than on success of the put means the
        // write is committed before the caller goes on.
        transaction.oncomplete = () => resolve();
        transaction.onerror = () => reject(transaction.error);
      });
    } finally {
      // Closed even when the write fails, because a connection left open can block a later upgrade
      // or deletion of the database.
      raw.close();
    }
  }

  it.each([
    [
      'keeps the text another writer put while it streamed',
      (record: Record<string, unknown>) => {
        // Replaces 'Começo', so the next piece must extend the stored text and give 'Outro começo,
        // fim'. Adding to a remembered copy would give 'Começo, fim' and lose the other writer's
        // text.
        record.texto = 'Outro começo';
        record.lastChunkAt = new Date(9_000_000);
        record.activityAt = new Date(9_000_000);
      },
      true,
      'Outro começo, fim',
    ],
    [
      'takes no piece after another writer ended the reply',
      (record: Record<string, unknown>) => {
        // The status is all that changes here, so the refusal of the next piece has to come from
        // noticing that the stored row no longer streams.
        record.streamStatusValue = 'completed';
      },
      false,
      'Começo',
    ],
  ])('%s', async (_name, change, appended, text) => {
    const row = await streaming();
    expect(await repo.appendChunkToMessage('Começo', 'n1', row.id)).toBe(true);
    expect(await repo.appendChunkToMessage('', 'n1', row.id)).toBe(false);
    // By now the repository has written 'Começo' itself and may hold that state in memory; the
    // change lands underneath it before the next append.
    await writeBehindTheFeed(row.id, change);
    expect(await repo.appendChunkToMessage(', fim', 'n1', row.id)).toBe(appended);
    expect((await repo.getMessageById(row.id))!.texto).toBe(text);
  });

  it.each([
    [
      'writes the rest of the text, the completion and the preview in one transaction',
      {},
      'Era uma vez',
      'completed',
    ],
    ['refuses a row another run took over', { streamRequestId: 'outra' }, 'Era', 'streaming'],
    ['refuses a row that no longer streams', { streamStatusValue: 'interrupted' }, 'Era', 'interrupted'],
  ] as const)('completing a reply with the rest of its text %s', async (_name, change, text, status) => {
    // The expected status doubles as the expected outcome: the case that ends 'completed' is the
    // one where the call must return true.
    const written = status === 'completed';
    const p = await persona(7);
    const row = await streaming();
    expect(await repo.appendChunkToMessage('Era', 'n1', row.id)).toBe(true);
    // Goes through the store's own table, unlike writeBehindTheFeed. The empty change of the first
    // case leaves the row as it was, and the others alter the run or the status.
    await objectStore().Mensagem.update(row.id, change);
    const transactions = vi.spyOn(objectStore(), 'transaction');
    expect(await repo.completeStreamedMessage(' uma vez', 'n1', row.id)).toBe(written);
    // A refusal opens one transaction as well. The successful case must fit the text, the
    // completion and the preview into that same one, so no reader can see the final text on a row
    // that still streams.
    expect(transactions).toHaveBeenCalledTimes(1);
    const stored = (await repo.getMessageById(row.id))!;
    expect(stored.texto).toBe(text);
    // On refusal the preview still shows 'Era' from the append, so row and preview agree in every
    // case.
    expect((await personaRow(p.id)).lastMessage).toBe(text);
    expect(stored.streamStatusValue).toBe(status);
    if (written) {
      expect(stored.statusDetail).toBeNull();
      expect(stored.streamCompletedAt).toEqual(stored.updatedAt);
    }
  });

  it('completes nothing that another writer ended behind the feed', async () => {
    const row = await streaming();
    expect(await repo.appendChunkToMessage('Começo', 'n1', row.id)).toBe(true);
    await writeBehindTheFeed(row.id, (record) => {
      record.streamStatusValue = 'failed';
    });
    // The call must go by the committed 'failed' status, not by the streaming state left from the
    // last append. A refusal keeps the text at 'Começo' too, so nothing is half applied.
    expect(await repo.completeStreamedMessage(', fim', 'n1', row.id)).toBe(false);
    expect((await repo.getMessageById(row.id))!).toMatchObject({
      texto: 'Começo',
      streamStatusValue: 'failed',
    });
  });

  it('moves states with details trimmed, kept when blank, cleared on completion', async () => {
    const row = await streaming();
    await repo.markMessageFailed('  caiu  ', row.id, { expectedStreamRequestId: 'n1' });
    expect((await repo.getMessageById(row.id))!).toMatchObject({
      streamStatusValue: 'failed',
      statusDetail: 'caiu',
    });
    // A blank detail keeps the earlier 'caiu' instead of erasing the known reason. The state still
    // changes, from failed to interrupted.
    await repo.markMessageInterrupted('   ', 'n1', row.id);
    expect((await repo.getMessageById(row.id))!).toMatchObject({
      streamStatusValue: 'interrupted',
      statusDetail: 'caiu',
    });
    expect(await repo.markMessageCompleted(row.id, { expectedStreamRequestId: 'wrong' })).toBe(false);
    // Without an expected run id no guard applies, so this completes the row that the wrong id was
    // refused for, and clears the detail.
    await repo.markMessageCompleted(row.id);
    expect((await repo.getMessageById(row.id))!).toMatchObject({
      streamStatusValue: 'completed',
      statusDetail: null,
    });
  });

  it('sweeps streaming rows by age (exactly 900 s counts), filling only missing fields', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    // A frozen clock makes the ages exact: the first row is 900,000 ms old, equal to the limit and
    // so swept, and the second is 899,000 ms old and so left streaming.
    vi.setSystemTime(new Date(1_000_000_000));
    const old = await repo.createMessage(
      input({
        autor: 'ia',
        clientMessageId: 'a1',
        streamStatus: 'streaming',
        streamStartedAt: new Date(1_000_000_000 - 900_000),
      }),
    );
    const young = await repo.createMessage(
      input({
        autor: 'ia',
        clientMessageId: 'a2',
        streamStatus: 'streaming',
        streamStartedAt: new Date(1_000_000_000 - 899_000),
      }),
    );
    // No start time is given, so the age counts from the creation time of 1 ms, far beyond the
    // limit.
    const byCreation = await repo.createMessage(
      input({ autor: 'ia', clientMessageId: 'a3', streamStatus: 'streaming', createdAt: new Date(1) }),
    );
    await repo.markStreamingMessagesAsInterrupted({ olderThanMs: 900_000 });
    // The row had no detail, so the sweep supplies the default text.
    expect((await repo.getMessageById(old.id))!).toMatchObject({
      streamStatusValue: 'interrupted',
      statusDetail: 'Resposta interrompida',
    });
    expect((await repo.getMessageById(young.id))!.streamStatusValue).toBe('streaming');
    expect((await repo.getMessageById(byCreation.id))!.streamStatusValue).toBe('interrupted');
  });

  it('deletes by local id and recomputes the preview from what remains', async () => {
    const p = await persona(7, 'u1', 'Sou a P7');
    const row = await repo.createMessage(input());
    // An id that matches no row must leave the preview alone. Once the real row is gone, the
    // preview falls back to the subtitle.
    await repo.deleteMessageById(999_999);
    expect((await personaRow(p.id)).lastMessage).toBe('Olá');
    await repo.deleteMessageById(row.id);
    expect((await personaRow(p.id)).lastMessage).toBe('Sou a P7');
  });
});

describe('MensagemRepository: server history merge', () => {
  // The fields are spread after the default date, so a test can move an item in time by passing
  // its own created_at.
  const item = (fields: Record<string, unknown>) => ({ created_at: '2026-01-01T12:00:00Z', ...fields });

  it('adopts local rows by client id, run id and text without duplicates and advances the cursor', async () => {
    await persona(7);
    const user = await repo.createMessage(
      input({ clientMessageId: 'user-n1', createdAt: new Date('2026-01-01T11:59:58Z') }),
    );
    const reply = await repo.createMessage(
      input({
        autor: 'ia',
        clientMessageId: 'assistant-n1',
        texto: 'Olá, Ana!',
        createdAt: new Date('2026-01-01T11:59:59Z'),
      }),
    );
    // Has neither client id nor run id, so text and time are all that can match it. The double
    // space and the capital letter must not count as differences from 'primeira mensagem', and two
    // hours apart is close enough.
    const older = await repo.createMessage(
      input({
        clientMessageId: null,
        streamRunId: null,
        texto: 'Primeira  mensagem',
        createdAt: new Date('2026-01-01T10:00:00Z'),
      }),
    );
    expect(await repo.conversationSequenceCursor('u1', 7)).toBe(0);
    // Each item finds its row by a different key: 101 by text, 102 by client id, 103 by run and
    // author although its text has grown. The sender 'User ' must be read as the user despite its
    // capital and trailing space. The last item has no id and is dropped.
    await repo.sincronizarMensagensRemotas(
      7,
      [
        item({ id: 101, conversation_sequence: 1, sender: 'user', message: 'primeira mensagem' }),
        item({
          id: 102,
          conversation_sequence: 2,
          sender: 'User ',
          message: 'Olá',
          client_message_id: 'user-n1',
        }),
        item({
          id: 103,
          conversation_sequence: 3,
          sender: 'assistant',
          message: 'Olá, Ana! Tudo bem?',
          stream_run_id: 'n1',
        }),
        { conversation_sequence: 9, message: 'sem id' },
      ],
      true,
      'u1',
    );
    const rows = await allRows();
    // Rows stay in local id order, so the sequences read 2, 3, 1. Adoption fills in the server's
    // numbers and keeps the local ids.
    expect(rows.map((r) => [r.id, r.remoteMessageId, r.conversationSequence])).toEqual([
      [user.id, 102, 2],
      [reply.id, 103, 3],
      [older.id, 101, 1],
    ]);
    // The local creation time is kept; the item's own time is 12:00:00, two seconds later.
    expect(rows[0].createdAt).toEqual(new Date('2026-01-01T11:59:58Z'));
    expect(rows[1]).toMatchObject({ texto: 'Olá, Ana! Tudo bem?', streamStatusValue: 'completed' });
    // Sequences 1 to 3 form an unbroken run. The dropped item's 9 was never stored and cannot push
    // the cursor ahead.
    expect(await repo.conversationSequenceCursor('u1', 7)).toBe(3);

    // The same page again changes nothing and adds nothing.
    await repo.sincronizarMensagensRemotas(
      7,
      [item({ id: 103, conversation_sequence: 3, message: 'Olá, Ana! Tudo bem?' })],
      false,
      'u1',
    );
    expect(await allRows()).toHaveLength(3);
  });

  it("the cursor ends the conversation's own unbroken run of sequences, whatever other chats and users hold", async () => {
    const repo = new MensagemRepository();
    // Every item gets its own text, so matching by text cannot merge two of them.
    const page = (ids: number[], sequence: (id: number) => number) =>
      ids.map((id) => item({ id, conversation_sequence: sequence(id), sender: 'user', message: `m${id}` }));
    // Stores sequences 1, 2, 3 and 5, leaving a hole at 4. Chat 8 and user u2 then each receive a
    // 4 of their own, which must not fill it.
    await repo.sincronizarMensagensRemotas(
      7,
      page([201, 202, 203, 205], (id) => id - 200),
      false,
      'u1',
    );
    await repo.sincronizarMensagensRemotas(
      8,
      page([304], () => 4),
      false,
      'u1',
    );
    await repo.sincronizarMensagensRemotas(
      7,
      page([404], () => 4),
      false,
      'u2',
    );
    expect(await repo.conversationSequenceCursor('u1', 7)).toBe(3);
    // The run starts at the lowest sequence held, not at 1: a single row with sequence 4 gives a
    // cursor of 4. A chat with no rows gives 0.
    expect(await repo.conversationSequenceCursor('u2', 7)).toBe(4);
    expect(await repo.conversationSequenceCursor('u1', 9)).toBe(0);
    // The hole filled, the run reaches the newest.
    await repo.sincronizarMensagensRemotas(
      7,
      page([204], () => 4),
      false,
      'u1',
    );
    expect(await repo.conversationSequenceCursor('u1', 7)).toBe(5);
  });

  it('removes stale rows on a full download only, and contaminated rows of another chat', async () => {
    const p7 = await persona(7);
    const stale = await repo.createMessage(
      input({ clientMessageId: 'a', remoteMessageId: 99, texto: 'velha' }),
    );
    const foreign = await repo.createMessage(
      input({ clientMessageId: 'b', remoteMessageId: 5, texto: 'normal' }),
    );
    // The false flag marks a partial page, so the absence of id 99 proves nothing and its row must
    // stay.
    await repo.sincronizarMensagensRemotas(
      7,
      [item({ id: 1, sender: 'user', message: 'x', conversation_sequence: 1 })],
      false,
      'u1',
    );
    expect(await repo.getMessageById(stale.id)).not.toBeNull();

    // Server id 5 is held locally by chat 7 but arrives in chat -7. The old row is removed and the
    // item stored under -7, so one server message does not show up in both chats.
    await repo.sincronizarMensagensRemotas(
      -7,
      [item({ id: 5, message: 'picante', conversation_sequence: 1 })],
      true,
      'u1',
    );
    expect(await repo.getMessageById(foreign.id)).toBeNull();
    const spice = (await allRows()).filter((r) => r.chatId === -7);
    expect(spice).toHaveLength(1);
    expect(spice[0]).toMatchObject({ remoteMessageId: 5, texto: 'picante', spiceMode: true });
    expect((await personaRow(p7.id)).lastMessage).not.toBe('');

    // The same page with the flag set to true stands for the whole conversation, so the row with
    // id 99 is now known to be gone from the server and is deleted.
    await repo.sincronizarMensagensRemotas(
      7,
      [item({ id: 1, sender: 'user', message: 'x', conversation_sequence: 1 })],
      true,
      'u1',
    );
    expect(await repo.getMessageById(stale.id)).toBeNull();
  });

  it('skips an item of odd shape with a log line, merges the others, and keeps its row on a full download', async () => {
    // Shares server id 2 with the malformed item below. That item cannot be merged, but its id
    // still proves the message exists on the server, so the full download must not delete this row
    // as stale.
    const kept = await repo.createMessage(
      input({ clientMessageId: 'k', remoteMessageId: 2, texto: 'antiga' }),
    );
    const lines: string[] = [];
    const debug = vi.spyOn(console, 'debug').mockImplementation((...parts: unknown[]) => {
      lines.push(parts.join(''));
    });
    try {
      await repo.sincronizarMensagensRemotas(
        7,
        [
          item({ id: 1, sender: 'user', message: 'antes', conversation_sequence: 1 }),
          // Parsed from text, as the server's answer is: an own "toString" that is not a function.
          JSON.parse('{"id": 2, "message": {"toString": 1}, "created_at": {"valueOf": 1}}'),
          item({ id: 3, message: 'depois', conversation_sequence: 3 }),
        ],
        true,
        'u1',
      );
    } finally {
      // Restored in finally, so a merge that throws does not leave the console muted for later
      // tests.
      debug.mockRestore();
    }
    const rows = await allRows();
    expect(rows.map((row) => [row.remoteMessageId, row.texto])).toEqual([
      [2, 'antiga'],
      [1, 'antes'],
      [3, 'depois'],
    ]);
    expect(rows[0].id).toBe(kept.id);
    // One line is expected for the one skipped item. Its message and its date are both malformed,
    // and the reason names the message field.
    expect(lines.filter((line) => line.includes('remote upsert ignorado'))).toEqual([
      '[MessageRepository] remote upsert ignorado chat=7 remote=2 motivo=campo message malformado',
    ]);
  });

  // The limit is inclusive: 6 × 3600 = 21,600 seconds still matches and leaves one row, while one
  // second more leaves the local row and adds a second.
  it.each([
    ['exactly 6 hours away is adopted', 21_600, 1],
    ['6 hours and 1 second away is not', 21_601, 2],
  ])('matches a local message by text within 6 hours of the item: %s', async (_case, seconds, count) => {
    const local = await repo.createMessage(
      input({
        clientMessageId: null,
        streamRunId: null,
        texto: 'Oi',
        createdAt: new Date(Date.UTC(2026, 0, 1, 6)),
      }),
    );
    // Built from the stored row's own time, so the distance is exact: 06:00:00 plus 21,600 seconds
    // gives 12:00:00.
    const createdAt = new Date(local.createdAt.getTime() + seconds * 1000).toISOString();
    await repo.sincronizarMensagensRemotas(
      7,
      [{ id: 50, sender: 'user', message: 'oi', created_at: createdAt }],
      false,
      'u1',
    );
    expect(await allRows()).toHaveLength(count);
  });

  it('prefers an unfinished reply over a nearer finished one whose text begins the item', async () => {
    // Offsets are in seconds from 12:00, the item's own time. Null client and run ids leave text,
    // state and time as the grounds for a match.
    const reply = (texto: string, seconds: number, streaming: boolean) =>
      repo.createMessage(
        input({
          autor: 'ia',
          clientMessageId: null,
          streamRunId: null,
          texto,
          streamStatus: streaming ? 'streaming' : 'completed',
          createdAt: new Date(Date.UTC(2026, 0, 1, 12) + seconds * 1000),
        }),
      );
    await reply('', -300, true);
    const nearerBlank = await reply('', -120, true);
    // This row is just 10 seconds away and its text begins 'Era uma vez', yet the blank streaming
    // row 120 seconds away must win. Distance decides among the unfinished rows, which is why the
    // one at 300 seconds loses.
    const nearestFinished = await reply('Era uma', -10, false);
    await repo.sincronizarMensagensRemotas(7, [item({ id: 60, message: 'Era uma vez' })], false, 'u1');
    expect((await repo.getMessageById(nearerBlank.id))!).toMatchObject({
      remoteMessageId: 60,
      texto: 'Era uma vez',
      streamStatusValue: 'completed',
    });
    expect((await repo.getMessageById(nearestFinished.id))!.remoteMessageId).toBeNull();
  });

  it('deletes a row of the same server id from another server conversation and stores the item anew', async () => {
    const stored = await repo.createMessage(
      input({ clientMessageId: 'x', remoteMessageId: 5, texto: 'velha' }),
    );
    // The first sync finds the row by server id 5 and records conversation 700 on it, keeping the
    // local id.
    await repo.sincronizarMensagensRemotas(
      7,
      [item({ id: 5, sender: 'user', message: 'velha', conversation_id: 700 })],
      false,
      'u1',
    );
    const first = (await allRows())[0];
    expect(first).toMatchObject({ id: stored.id, remoteConversationId: 700 });

    // The same server id under conversation 701 means a different message. Updating in place would
    // tie the old row's local id to it, so the row is replaced, as the changed id shows.
    await repo.sincronizarMensagensRemotas(
      7,
      [item({ id: 5, sender: 'user', message: 'nova', conversation_id: 701 })],
      false,
      'u1',
    );
    const rows = await allRows();
    expect(rows.map((row) => [row.remoteMessageId, row.remoteConversationId, row.texto])).toEqual([
      [5, 701, 'nova'],
    ]);
    expect(rows[0].id).not.toBe(stored.id);
  });

  it('defers the server copy of a reply still streaming here', async () => {
    const reply = await repo.createMessage(
      input({
        autor: 'ia',
        clientMessageId: 'assistant-n1',
        streamStatus: 'streaming',
        texto: 'par',
        streamRequestId: 'n1',
        createdAt: new Date('2026-01-01T12:00:00Z'),
      }),
    );
    // Item 8 belongs to the streaming run. Item 9 names no run but falls four minutes after the
    // reply's start, so it could be the same reply and is held back too. Storing either would put
    // a second copy beside the live one.
    await repo.sincronizarMensagensRemotas(
      7,
      [
        item({ id: 8, message: 'parcial completo', stream_run_id: 'n1' }),
        item({ id: 9, message: 'outra', created_at: '2026-01-01T12:04:00Z' }),
      ],
      false,
      'u1',
    );
    expect((await repo.getMessageById(reply.id))!).toMatchObject({
      streamStatusValue: 'streaming',
      texto: 'par',
      remoteMessageId: null,
    });
    expect(await allRows()).toHaveLength(1);
    // Eleven minutes from the reply's start is too far to be taken for it, so this item is stored
    // at once even though the reply is still streaming.
    await repo.sincronizarMensagensRemotas(
      7,
      [item({ id: 10, message: 'longe', created_at: '2026-01-01T12:11:00Z' })],
      false,
      'u1',
    );
    expect(await allRows()).toHaveLength(2);
  });
});

describe('server history items (seeded fuzz)', () => {
  it('reads every history item without throwing, to a safe id and a real date', () => {
    for (const item of fuzzCases().items) {
      // Both the shape check and the reader run inside the closure, so a throw from either, or a
      // failed assertion, is reported together with the item's JSON.
      expect(() => {
        // The reader is called just for items the shape check accepts, so this order is its
        // precondition.
        if (historyItemShapeProblem(item) === null) {
          const read = readRemoteHistoryItem(item);
          // An accepted item may still yield nothing, and that is not a failure. When there is a
          // result, its id must be an exact integer and its date a real one.
          if (read) {
            expect(Number.isSafeInteger(read.id)).toBe(true);
            expect(Number.isNaN(read.createdAt.getTime())).toBe(false);
          }
        }
      }, JSON.stringify(item)).not.toThrow();
    }
  });
});
