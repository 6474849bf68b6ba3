/*
 * Runs DirectChatRepository against a scripted transport and the real object store, to pin what
 * each server status does to the result and to the local copy. A test seeds rows for user u1,
 * queues answers in the order the requests will go out, makes the call, then checks the outcome,
 * the stored rows or the requests seen. The setup hooks sit at file level, so both suites start
 * with an empty queue and the same signed-in user.
 */
import { type FakeAnswer, fakeHttp } from '@test/session_fakes';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ApiClient } from '@/core/config/api_client';
import { closeObjectStoreForTests, ensureObjectStoreOpen } from '@/data/store/object_store';
import { putRows } from '@/data/store/unique_put';
import {
  DirectChatNotFoundException,
  directChatThreadFromJson,
} from '@/features/direct_chat/domain/direct_chat_models';
import { ConversationCache } from '@/models/conversation_cache';
import { DirectChatMessageCache } from '@/models/direct_chat_cache';
import { DirectChatMessage } from '@/models/direct_chat_models';
import { platform } from '@/platform/platform';
import { DirectChatRepository, directErrorMessage } from './direct_chat_repository';

/**
 * The transport's closure reads this variable at request time, so a test may push answers after
 * the transport is built.
 */
let answers: FakeAnswer[] = [];
let transport: ReturnType<typeof fakeHttp>;

beforeEach(async () => {
  answers = [];
  // Answers are taken first in, first out. A request nobody queued for gets a 500, so a forgotten
  // answer shows up as a refusal.
  transport = fakeHttp(() => answers.shift() ?? { status: 500, body: {} });
  ApiClient.setHttpFunction(transport.http);
  // Must match the owner of the seeded rows: the wipe filters by signed-in user, and under another
  // id it would leave them in place.
  await platform().preferences.setString('user_id', 'u1');
});

afterEach(async () => {
  ApiClient.setHttpFunction(null);
  await closeObjectStoreForTests();
});

/**
 * Stores one list row and one message for u1, but no thread row. The list row's key, owner, kind
 * and source id must agree, because the wipe finds it by the last three while a thread refresh
 * finds it by the key.
 */
async function seedChat(id: number): Promise<void> {
  const db = await ensureObjectStoreOpen();
  await putRows(db.ConversationCache, [
    new ConversationCache({
      conversationKey: `u1:direct:${id}`,
      ownerUserId: 'u1',
      kind: 'direct',
      sourceId: String(id),
      title: 'Bruno Lima',
      lastMessage: 'oi',
      lastActivityAt: new Date(1),
      updatedAt: new Date(1),
    }),
  ]);
  await putRows(db.DirectChatMessageCache, [
    DirectChatMessageCache.fromDomain(
      id,
      new DirectChatMessage({
        id: 1,
        sender: 'B',
        senderUserId: '2',
        message: 'oi',
        createdAt: new Date(1),
        isAi: false,
        isMine: false,
      }),
      'u1',
    ),
  ]);
}

/**
 * List rows first, then messages, counted over the whole tables. deleteCachedConversation logs its
 * failures instead of throwing, so these counts are what tells a real wipe from a failed one: [1,
 * 1] is untouched, [0, 0] is wiped.
 */
async function storedCounts(): Promise<[number, number]> {
  const db = await ensureObjectStoreOpen();
  return [await db.ConversationCache.count(), await db.DirectChatMessageCache.count()];
}

const thread = {
  id: 311,
  conversation_id: 'c',
  user_one_id: '1',
  user_two_id: '2',
  other_user_full_name: 'Bruno Lima',
  other_user_avatar_url: 'https://img/b.png',
  is_blocked_by_me: true,
};

describe('DirectChatRepository', () => {
  // These four share one status rule in the repository, so a change to it shows in all four rows.
  it.each([
    ['deleteConversation', (repo: DirectChatRepository) => repo.deleteConversation(311)],
    ['reportUser', (repo: DirectChatRepository) => repo.reportUser(311, 'spam')],
    ['blockUser', (repo: DirectChatRepository) => repo.blockUser(311)],
    ['unblockUser', (repo: DirectChatRepository) => repo.unblockUser(311)],
  ])('%s: 404 wipes and answers true, 500 answers false and keeps the copy', async (_name, call) => {
    const repo = new DirectChatRepository();
    await seedChat(311);
    // The 500 goes first because it must leave the seeded copy for the 404 to wipe.
    answers.push({ status: 500, body: {} });
    expect(await call(repo)).toBe(false);
    expect(await storedCounts()).toEqual([1, 1]);
    answers.push({ status: 404, body: {} });
    expect(await call(repo)).toBe(true);
    expect(await storedCounts()).toEqual([0, 0]);
  });

  describe('answering a chat request', () => {
    // Literal method names let repo[name] type-check as a call that takes the chat id.
    type Answer = 'acceptDirectChat' | 'declineDirectChat' | 'blockDirectChat';
    it.each<[Answer, string, string]>([
      ['acceptDirectChat', '/direct-chats/313/accept', 'Erro ao aceitar chat direto.'],
      ['declineDirectChat', '/direct-chats/313/decline', 'Erro ao recusar chat direto.'],
      ['blockDirectChat', '/direct-chats/313/block', 'Erro ao bloquear chat direto.'],
    ])(
      '%s posts {} to %s; a refusal raises the detail, else "%s", with its status',
      async (name, path, fallback) => {
        const repo = new DirectChatRepository();
        await seedChat(313);
        answers.push({ status: 409, body: { detail: 'Este convite já foi respondido.' } });
        // Turning the rejection into a value lets the message and the status be checked on the
        // same error.
        const refused = await repo[name](313).catch((error: unknown) => error);
        expect(refused).toMatchObject({ message: 'Este convite já foi respondido.', status: 409 });
        // An HTML page gives no object to read a detail from, so the method's own fallback text is
        // raised.
        answers.push({ status: 502, body: '<html>Bad gateway</html>' });
        await expect(repo[name](313)).rejects.toThrow(fallback);
        expect(await storedCounts()).toEqual([1, 1]);
        // Exactly two posts also shows that a refused answer is neither sent again nor followed by
        // a list sync.
        expect(transport.seen.map((request) => [request.method, request.path, request.body])).toEqual([
          ['POST', path, '{}'],
          ['POST', path, '{}'],
        ]);
      },
    );

    it('declining and blocking wipe the local copy; a block of a chat already gone (404) counts as done', async () => {
      const repo = new DirectChatRepository();
      await seedChat(313);
      answers.push({ status: 200, body: { ok: true } });
      await repo.declineDirectChat(313);
      expect(await storedCounts()).toEqual([0, 0]);
      // The decline has just wiped the copy, so the block needs a fresh one to remove.
      await seedChat(313);
      // Of the three answers, block alone lets a 404 through; accept and decline raise it as a
      // refusal.
      answers.push({ status: 404, body: { detail: 'Chat direto não encontrado.' } });
      await repo.blockDirectChat(313);
      expect(await storedCounts()).toEqual([0, 0]);
    });

    it('a 404 to an accept is a refusal like any other, which the caller judges', async () => {
      const repo = new DirectChatRepository();
      await seedChat(313);
      answers.push({ status: 404, body: { detail: 'Chat direto não encontrado.' } });
      // No special case here: the error carries status 404 and the cached rows stay, unlike
      // getDirectChat, which wipes them.
      await expect(repo.acceptDirectChat(313)).rejects.toMatchObject({ status: 404 });
      expect(await storedCounts()).toEqual([1, 1]);
    });

    it('an accept brings the chat in with the server’s threads, and a failed sync does not undo the answer', async () => {
      // Nothing is seeded, so the row found for 313 further down can only have come from the
      // thread sync.
      const repo = new DirectChatRepository();
      answers.push({ status: 200, body: { ok: true } });
      answers.push({
        status: 200,
        body: {
          threads: [
            { thread_type: 'direct', source_id: '313', title: 'Elisa Prado', last_message: 'Oi Ana!' },
          ],
        },
      });
      await repo.acceptDirectChat(313);
      expect(transport.seen.map((request) => request.path)).toEqual([
        '/direct-chats/313/accept',
        '/me/chat-threads',
      ]);
      const db = await ensureObjectStoreOpen();
      expect(await db.ConversationCache.where('conversationKey').equals('u1:direct:313').count()).toBe(1);
      answers.push({ status: 200, body: { ok: true } });
      // This 503 goes to the list sync, not to the accept. The server has already accepted, so a
      // sync error is logged and the call still resolves.
      answers.push({ status: 503, body: {} });
      await expect(repo.acceptDirectChat(313)).resolves.toBeUndefined();
    });

    it('refuses an id that is not a whole number before any request', async () => {
      const repo = new DirectChatRepository();
      // The path is built inside the async method, before the post, so the RangeError arrives as a
      // rejection. NaN fails the safe-integer test; -1 passes it and fails the sign test.
      await expect(repo.acceptDirectChat(Number.NaN)).rejects.toBeInstanceOf(RangeError);
      await expect(repo.blockDirectChat(-1)).rejects.toBeInstanceOf(RangeError);
      expect(transport.seen).toEqual([]);
    });
  });

  it('a 404 on the thread wipes the copy and raises "not found"; a refusal raises the server’s message', async () => {
    const repo = new DirectChatRepository();
    await seedChat(311);
    answers.push({ status: 400, body: { detail: { message: 'Sem acesso.' } } });
    await expect(repo.getDirectChat(311)).rejects.toThrow('Sem acesso.');
    // A detail given as a list holds no text under message or detail, so the fallback is raised.
    answers.push({ status: 400, body: { detail: [{ msg: 'x' }] } });
    await expect(repo.getDirectChat(311)).rejects.toThrow('Erro ao buscar detalhes do chat direto.');
    expect(await storedCounts()).toEqual([1, 1]);
    // Comes last because it empties the store; the two refusals before it had to leave the copy
    // whole.
    answers.push({ status: 404, body: {} });
    await expect(repo.getDirectChat(311)).rejects.toBeInstanceOf(DirectChatNotFoundException);
    expect(await storedCounts()).toEqual([0, 0]);
  });

  it('a fresh thread refreshes the list row’s title and picture; the snapshot falls back to the cached thread offline', async () => {
    const repo = new DirectChatRepository();
    await seedChat(311);
    // The queue order follows the calls: the thread request starts first, while the background
    // lookup waits for the preferences to load before it asks the server. Swapping these two lines
    // would hand each request the other's body.
    answers.push({ status: 200, body: { thread } });
    answers.push({ status: 200, body: { group_default_background: ' https://img/bg.png ' } });
    const snapshot = await repo.prepareDirectChatOpen(311);
    expect(snapshot.thread.isBlockedByMe).toBe(true);
    expect(snapshot.defaultBackgroundUrl).toBe('https://img/bg.png');
    const db = await ensureObjectStoreOpen();
    const row = await db.ConversationCache.where('conversationKey').equals('u1:direct:311').first();
    // The seeded row had no picture, so this value was written by the fresh thread's caching, in
    // the same transaction as the thread row.
    expect(row?.avatarUrl).toBe('https://img/b.png');
    // With every request rejected, the thread comes from the row cached by the first opening and
    // the background from the preference it saved. A "not found" would have been raised instead,
    // cached thread or not.
    ApiClient.setHttpFunction(() => Promise.reject(new TypeError('offline')));
    const offline = await repo.prepareDirectChatOpen(311);
    expect(offline.thread.otherUserFullName).toBe('Bruno Lima');
    expect(offline.defaultBackgroundUrl).toBe('https://img/bg.png');
  });

  it('reads the chat’s personas: drops id 0 and blank names, takes a limit given as text', async () => {
    const repo = new DirectChatRepository();
    answers.push({
      status: 200,
      body: {
        personas: [
          { persona_id: 5, persona_name: 'Luna' },
          { id: 0, name: 'Zero' },
          { id: '7', name: '  ' },
          'x',
        ],
        limit: '3',
      },
    });
    // Of the four entries, 'x' is not an object, id 0 is not positive and the third name is blank
    // after trimming, which leaves Luna.
    const result = await repo.getDirectChatPersonas(311);
    expect(result.personas.map((persona) => persona.personaName)).toEqual(['Luna']);
    expect(result.limit).toBe(3);
  });

  it.each([
    [{ detail: '  texto ' }, '  texto '],
    [{ detail: { detail: 'interno' } }, 'interno'],
    [{ detail: '   ' }, 'fallback'],
    [{ detail: 3 }, 'fallback'],
  ])('the guarded error of %j is %j', (body, message) => {
    // Trimming only decides whether a text detail is blank; the text itself comes back with its
    // spaces. A number is neither text nor an object, so it falls back.
    expect(directErrorMessage(body, 'fallback')).toBe(message);
  });

  it('the thread reader is strict about its required members', () => {
    expect(() => directChatThreadFromJson({ id: 1, user_one_id: '1', user_two_id: '2' })).toThrow();
    // An id given as text is refused here, whereas the persona offers below accept '12'.
    expect(() => directChatThreadFromJson({ ...thread, id: '311' })).toThrow();
    // Optional members are lenient: a null nickname reads as 'Usuário', and 1 is not taken for
    // true.
    const read = directChatThreadFromJson({ ...thread, other_user_nickname: null, is_accepted: 1 });
    expect(read.otherUserNickname).toBe('Usuário');
    expect(read.isAccepted).toBe(false);
  });
});

describe('the personas a chat may add', () => {
  it('reads the entries with an id and a name, taking the description, else the subtitle', async () => {
    answers.push({
      status: 200,
      body: [
        { id: '12', name: 'Lia', subtitle: 'curiosa', image_url: 'https://cdn.example/lia.png' },
        { id: 13, name: 'Max', description: 'direto', subtitle: 'ignorado' },
        { id: 0, name: 'Sem id' },
        { id: 14, name: '  ' },
        { name: 'Sem campo id' },
        'não é um mapa',
      ],
    });
    // The text id '12' becomes the number 12, and Lia's subtitle stands in for her missing
    // description. An entry without an id reads as 0 and is dropped like the explicit 0.
    const offers = await new DirectChatRepository().getDirectPersonaOffers();
    expect(offers).toEqual([
      { id: 12, name: 'Lia', description: 'curiosa', imageUrl: 'https://cdn.example/lia.png' },
      { id: 13, name: 'Max', description: 'direto', imageUrl: '' },
    ]);
    expect(transport.requestsTo('/arsenal/group-enabled', 'GET')).toHaveLength(1);
    expect(transport.seen[0].url).toContain('limit=100');
  });

  // Both cases give an empty list rather than an error, so a caller cannot tell them from a server
  // with nothing to offer.
  it.each([
    { name: 'a refusal offers nobody', answer: { status: 500, body: { detail: 'não' } }, result: [] },
    {
      name: 'a body that is not a list offers nobody',
      answer: { status: 200, body: { items: [] } },
      result: [],
    },
  ])('$name', async ({ answer, result }) => {
    answers.push(answer);
    expect(await new DirectChatRepository().getDirectPersonaOffers()).toEqual(result);
  });

  it('an answer that is not JSON fails, so the sheet stays shut', async () => {
    // The status is OK but the body does not parse, which must stay distinct from an empty offer
    // list.
    answers.push({ status: 200, body: '<html>oops' });
    await expect(new DirectChatRepository().getDirectPersonaOffers()).rejects.toThrow();
  });
});
