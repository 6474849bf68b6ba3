/*
 * Checks how message pages travel from the server into the local copy and back, and what sends and
 * stored hidden ids look like at the edges. Listing a page both returns the server's rows and
 * stores them, so many tests list first and then read the cache or watch the table's `bulkPut`.
 * Answers are consumed strictly in request order, which means they must be queued in the order the
 * repository makes its calls. Rows belong to a chat and to the user named by the `user_id`
 * preference.
 */
import { type FakeAnswer, fakeHttp } from '@test/session_fakes';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiClient } from '@/core/config/api_client';
import { closeObjectStoreForTests, ensureObjectStoreOpen } from '@/data/store/object_store';
import { DirectChatNotFoundException } from '@/features/direct_chat/domain/direct_chat_models';
import { DirectChatMessage } from '@/models/direct_chat_models';
import { platform } from '@/platform/platform';
import { DirectChatRepository } from './direct_chat_repository';

let answers: FakeAnswer[] = [];
let transport: ReturnType<typeof fakeHttp>;

beforeEach(async () => {
  answers = [];
  transport = fakeHttp(() => answers.shift() ?? { status: 500, body: {} });
  ApiClient.setHttpFunction(transport.http);
  await platform().preferences.setString('user_id', 'u1');
});

afterEach(async () => {
  ApiClient.setHttpFunction(null);
  await closeObjectStoreForTests();
});

/**
 * `at` is in seconds and may pass 59, since Date.UTC carries it over: 70 gives 12:01:10. The
 * sequence stays 0 unless a test gives one.
 */
function json(id: number, at: number, sequence = 0) {
  return {
    id,
    sender: 'Bruno',
    sender_user_id: '2',
    message: `m${id}`,
    created_at: new Date(Date.UTC(2026, 11, 20, 12, 0, at)).toISOString(),
    conversation_sequence: sequence,
  };
}

describe('direct messages, server pages and the local copy', () => {
  it.each([
    [{}, 'limit=100'],
    [{ beforeId: 40 }, 'limit=100&before_id=40'],
    [{ beforeId: 40, beforeSequence: 7 }, 'limit=100&before_id=40&before_sequence=7'],
  ])('a page asked with %j sends the query %s', async (options, query) => {
    answers.push({ status: 200, body: { messages: [] } });
    await new DirectChatRepository().listMessages(311, options);
    // The whole query string is compared, so the order of the parameters counts and an option left
    // out must add no empty parameter.
    expect(new URL(transport.seen[0].url).search).toBe(`?${query}`);
  });

  it('a page is stored once per message, read back in timeline order, and one row can go', async () => {
    const repository = new DirectChatRepository();
    // The entry that is no object is skipped. The listing keeps the server's order 3, 1, 2, while
    // the cache reads back as 1, 2, 3, and listing the same page twice still leaves three rows.
    const page = { messages: [json(3, 30, 3), 'not a message', json(1, 10, 1), json(2, 20, 2)] };
    answers.push({ status: 200, body: page }, { status: 200, body: page });
    expect((await repository.listMessages(311)).map((message) => message.id)).toEqual([3, 1, 2]);
    await repository.listMessages(311);
    expect((await repository.getCachedMessages(311)).map((message) => message.id)).toEqual([1, 2, 3]);
    await repository.deleteCachedMessage(311, 2);
    expect((await repository.getCachedMessages(311)).map((message) => message.id)).toEqual([1, 3]);
  });

  it('a page read again as it is stored writes nothing and still comes back whole; of a page with a row changed and one new, only those two are written', async () => {
    // Reading up a long chat reads its stored pages again: each was written whole, on the main
    // thread, in the middle of the reader's fling. The caller (an older page, a jump) takes its
    // rows from the answer, written or not.
    const repository = new DirectChatRepository();
    const page = (edited: string, more: object[] = []) => ({
      messages: [json(3, 30, 3), { ...json(2, 20, 2), message: edited }, ...more],
    });
    answers.push(
      { status: 200, body: page('m2') },
      { status: 200, body: page('m2') },
      { status: 200, body: page('m2, edited', [json(4, 40, 4)]) },
    );
    // The spy still runs the real `bulkPut`, so rows do get stored. It must be in place before the
    // first listing, because that write is part of the expected calls.
    const table = (await ensureObjectStoreOpen()).DirectChatMessageCache;
    const written = vi.spyOn(table, 'bulkPut');
    const writes = () => written.mock.calls.map(([rows]) => rows.map((row) => row.messageId));
    const ids = (rows: readonly DirectChatMessage[]) => rows.map((message) => message.id);
    expect(ids(await repository.listMessages(311))).toEqual([3, 2]);
    expect(ids(await repository.listMessages(311))).toEqual([3, 2]);
    expect(ids(await repository.listMessages(311))).toEqual([3, 2, 4]);
    // Three listings make two calls. The unchanged second page makes no call at all, as even an
    // empty one would appear here as an extra empty list. In the third page 3 is left out, 2 has
    // new text and 4 is new.
    expect(writes()).toEqual([
      [3, 2],
      [2, 4],
    ]);
    expect((await repository.getCachedMessages(311)).map((message) => message.message)).toEqual([
      'm2, edited',
      'm3',
      'm4',
    ]);
    written.mockRestore();
  });

  // Each case gives the fields that differ on the second read and the ids that must then be
  // written. The repeated edit time must count as equal by its value, since the row is read anew
  // from the answer.
  it.each([
    ['an edit time set', { updated_at: new Date(Date.UTC(2026, 11, 21)).toISOString() }, [7]],
    ['the same edit time again', { updated_at: new Date(Date.UTC(2026, 11, 20)).toISOString() }, []],
    ['a picture come in', { image_url: 'https://cdn.test/p.png', image_width: 30 }, [7]],
    ['a voice finished', { audio_status: 'ready', audio_url: 'https://cdn.test/a.mp3' }, [7]],
    ['a sequence given', { conversation_sequence: 9 }, [7]],
  ])('a stored row read again with %s is written only when it changed', async (_, change, expected) => {
    const repository = new DirectChatRepository();
    const stored = { ...json(7, 70, 7), updated_at: new Date(Date.UTC(2026, 11, 20)).toISOString() };
    answers.push(
      { status: 200, body: { messages: [stored] } },
      { status: 200, body: { messages: [{ ...stored, ...change }] } },
    );
    await repository.listMessages(311);
    // Spying starts after the first listing, so the write that stored the row is not counted.
    const written = vi.spyOn((await ensureObjectStoreOpen()).DirectChatMessageCache, 'bulkPut');
    await repository.listMessages(311);
    expect(written.mock.calls.flatMap(([rows]) => rows.map((row) => row.messageId))).toEqual(expected);
    written.mockRestore();
  });

  it('an opening reads only the newest rows of its own chat and owner, and every pending row, in timeline order', async () => {
    const repository = new DirectChatRepository();
    // Id -4 stands for a pending row: it gets sequence 0 and second 0, which puts it before the
    // others in time. For positive ids the id, the second and the sequence all agree.
    const message = (id: number) =>
      new DirectChatMessage({
        id,
        sender: 'B',
        senderUserId: '2',
        message: `m${id}`,
        createdAt: new Date(Date.UTC(2026, 11, 20, 12, 0, Math.max(0, id))),
        conversationSequence: id >= 1 ? id : 0,
        isAi: false,
        isMine: false,
      });
    // Stored out of order and in two pages, the second overwriting part of the first.
    await repository.cacheMessages(311, [8, 2, 10, 5, 1, 9, -4].map(message));
    await repository.cacheMessages(311, [7, 3, 6, 4, 10].map(message));
    // Rows 11 and 12 of another chat and 13 of another owner are newer than everything u1 has in
    // chat 311. A read that took the newest rows before narrowing to chat and owner would return
    // these or come up short.
    await repository.cacheMessages(312, [11, 12].map(message));
    await platform().preferences.setString('user_id', 'u2');
    await repository.cacheMessages(311, [13].map(message));
    await platform().preferences.setString('user_id', 'u1');

    // Leaving `newest` out differs from passing 0: without it the whole chat is read, with 0 only
    // the pending rows.
    const ids = async (newest?: number) =>
      (await repository.getCachedMessages(311, newest === undefined ? {} : { newest })).map((row) => row.id);
    // The limit counts rows from the server only, so 3 gives 8, 9 and 10, and pending -4 comes on
    // top as a fourth.
    expect(await ids(3)).toEqual([-4, 8, 9, 10]);
    expect(await ids(0)).toEqual([-4]);
    expect(await ids()).toEqual([-4, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10]);
  });

  it('a page of a chat the server no longer has wipes the copy and raises "Chat direto não encontrado."', async () => {
    const repository = new DirectChatRepository();
    await repository.cacheMessages(311, [
      new DirectChatMessage({
        id: 1,
        sender: 'B',
        senderUserId: '2',
        message: 'oi',
        createdAt: new Date(1),
        isAi: false,
        isMine: false,
      }),
    ]);
    answers.push({ status: 404, body: { detail: 'not found' } });
    // The copy must already be gone when the rejection arrives, because the cache is read right
    // after it. The exception is a type of its own, so callers can tell a vanished chat from other
    // failures.
    await expect(repository.listMessages(311)).rejects.toThrow(DirectChatNotFoundException);
    expect(await repository.getCachedMessages(311)).toEqual([]);
  });

  it('a send posts the addressed personas only when there are some', async () => {
    const repository = new DirectChatRepository();
    const stored = { message: json(9, 90) };
    // Two answers are queued per send, the stored message and then a list of threads. They are
    // matched by position and not by URL, so a send that used a different number would shift the
    // answers of the next one.
    answers.push({ status: 200, body: stored }, { status: 200, body: { threads: [] } });
    answers.push({ status: 200, body: stored }, { status: 200, body: { threads: [] } });
    await repository.sendMessage(311, 'oi', { clientMessageId: 'client_a' });
    await repository.sendMessage(311, '@Lia oi', {
      clientMessageId: 'client_b',
      mentionedPersonas: [
        { persona_id: 7, persona_source: 'character', persona_name: 'Lia', persona_image_url: '' },
      ],
    });
    // Keeping only the POST requests makes index 0 and 1 the two sends, whatever else was
    // requested in between.
    const posts = transport.seen
      .filter((seen) => seen.method === 'POST')
      .map((seen) => JSON.parse(String(seen.body)));
    // The exact match also proves that the personas key is absent, not sent as an empty list.
    expect(posts[0]).toEqual({ message: 'oi', client_message_id: 'client_a' });
    expect(posts[1].mentioned_personas).toHaveLength(1);
  });

  // Numeric text is converted, so "2" becomes 2, while "x" and the fraction 3.5 are dropped.
  // Anything that is not a JSON array, including broken or blank text, reads as no hidden ids
  // instead of throwing.
  it.each([
    ['[1, "2", "x", 3.5]', [1, 2]],
    ['{"a": 1}', []],
    ['not json', []],
    ['  ', []],
  ])('the hidden ids stored as %s read as %j', async (stored, ids) => {
    await platform().preferences.setString('direct_chat_hidden_311', stored);
    expect([...(await new DirectChatRepository().hiddenMessageIds(311))]).toEqual(ids);
  });
});
