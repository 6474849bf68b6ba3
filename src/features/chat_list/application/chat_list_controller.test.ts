/*
 * Runs the chat list controller against the object store and a fake HTTP transport. Most tests
 * write rows for an owner, call `setUserId` and read `controller.state`, waiting where a change
 * comes in through a later store write or a sync. The thread request fails with 503 unless a test
 * replaces the shared `threads` function or the whole transport. The transport and the
 * repository's static state outlive a single test, so the hooks reset them and close the store.
 */
import { fakeHttp } from '@test/session_fakes';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiClient } from '@/core/config/api_client';
import { closeObjectStoreForTests, ensureObjectStoreOpen } from '@/data/store/object_store';
import { putRows } from '@/data/store/unique_put';
import { ConversationCacheRepository } from '@/features/chat_list/data/conversation_cache_repository';
import { ConversationCache } from '@/models/conversation_cache';
import { GroupChatSummaryCache } from '@/models/group_chat_cache';
import { GroupChatSummary } from '@/models/group_chat_summary';
import { Mensagem } from '@/models/mensagem';
import { PersonaCache } from '@/models/persona_cache';
import { platform } from '@/platform/platform';
import { ChatListController } from './chat_list_controller';
import { ChatListState } from './chat_list_state';

/**
 * Times are epoch milliseconds. `extra` is spread last, so it can replace any default, the name
 * included.
 */
function contact(
  owner: string,
  remoteId: number,
  name: string,
  updatedAt: number,
  extra: Partial<PersonaCache> = {},
) {
  return new PersonaCache({
    remoteId,
    userId: owner,
    name,
    lastMessage: '',
    updatedAt: new Date(updatedAt),
    delayPensamento: 2,
    velocidadeDigitacao: 50,
    ...extra,
  });
}

/**
 * `key` is "kind:sourceId": `row('u1', 'persona:3', 2000)` gets the kind "persona", the source id
 * "3" and the conversation key "u1:persona:3". The title is the short key unless one is given.
 */
function row(owner: string, key: string, at: number, order = 0, title = key): ConversationCache {
  return new ConversationCache({
    conversationKey: `${owner}:${key}`,
    ownerUserId: owner,
    kind: key.split(':')[0],
    sourceId: key.split(':')[1],
    title,
    lastMessage: '',
    lastActivityAt: new Date(at),
    lastActivityOrder: order,
    updatedAt: new Date(at),
  });
}

/**
 * Built without an id; `fields` is spread last and can replace any default, such as the author.
 */
function message(owner: string, chatId: number, createdAt: number, fields: Partial<Mensagem> = {}): Mensagem {
  return new Mensagem({
    chatId,
    userId: owner,
    texto: 'oi',
    autor: 'ia',
    createdAt: new Date(createdAt),
    streamStatusValue: 'completed',
    ...fields,
  });
}

/** Resolves once the controller's state satisfies `test`. */
function until(
  controller: ChatListController,
  test: (state: ChatListState) => boolean,
): Promise<ChatListState> {
  // `waitFor` tries again as long as the callback throws, and fails with the last error when its
  // time runs out. The state returned is the one that passed the test.
  return vi.waitFor(() => {
    if (!test(controller.state)) throw new Error('not yet');
    return controller.state;
  });
}

/**
 * Read at each request and not when the transport is installed, so a test can swap the answer at
 * any point, even between two controllers.
 */
let threads: () => Promise<{ status: number; body: unknown }>;

beforeEach(() => {
  ConversationCacheRepository.resetForTests();
  // A failing server by default: what a test then sees in the lists comes from the store alone.
  threads = async () => ({ status: 503, body: {} });
  ApiClient.setHttpFunction(fakeHttp(async () => threads()).http);
});

afterEach(async () => {
  // Takes the fake transport away so that it does not reach into the next test.
  ApiClient.setHttpFunction(null);
  await closeObjectStoreForTests();
});

describe('ChatListController', () => {
  // The newest time comes first, so persona:3 leads at 2000. Among the three rows at 1000 the
  // order number 7 beats 5, and the two with 5 go by key, a before b. The row of u2 is the newest
  // of all and still must not appear.
  it('shows the stored rows before the server answers, then keeps the order of time, message id and key', async () => {
    const db = await ensureObjectStoreOpen();
    await putRows(db.ConversationCache, [
      row('u1', 'group:b', 1000, 5),
      row('u1', 'group:a', 1000, 5),
      row('u1', 'direct:9', 1000, 7),
      row('u1', 'persona:3', 2000),
      row('u2', 'persona:4', 9000),
    ]);
    let answer!: (value: { status: number; body: unknown }) => void;
    // Holds the request open, so the rows checked below cannot have come from the server.
    threads = () => new Promise((resolve) => (answer = resolve));
    const controller = new ChatListController();
    await controller.setUserId('u1');
    expect(controller.state.isReady).toBe(true);
    expect(controller.state.conversations.map((item) => item.conversationKey)).toEqual([
      'u1:persona:3',
      'u1:direct:9',
      'u1:group:a',
      'u1:group:b',
    ]);
    // The sync started behind the rows; its answer is let through so the owner's slot frees.
    await vi.waitFor(() => expect(answer).toBeTypeOf('function'));
    answer({ status: 200, body: { threads: [] } });
    controller.dispose();
  });

  it('a user switched while the first one still loads: the later user wins, the earlier never installs watches', async () => {
    const db = await ensureObjectStoreOpen();
    await putRows(db.ConversationCache, [row('a', 'persona:1', 1), row('b', 'persona:2', 1)]);
    const controller = new ChatListController();
    const first = controller.setUserId('a');
    // Started without awaiting the first call, so the two loads overlap.
    const second = controller.setUserId('b');
    await Promise.all([first, second]);
    expect(controller.state.userId).toBe('b');
    expect(controller.state.conversations.map((item) => item.ownerUserId)).toEqual(['b']);
    // A write for the earlier user never reaches the state.
    await putRows(db.ConversationCache, [row('a', 'persona:3', 5)]);
    await putRows(db.ConversationCache, [row('b', 'persona:4', 5)]);
    // Waiting for b's second row also gives a's earlier write time to arrive. Had that one leaked
    // in, the list could reach two rows as well, which is why the owners are compared next.
    await until(controller, (state) => state.conversations.length === 2);
    expect(controller.state.conversations.map((item) => item.ownerUserId)).toEqual(['b', 'b']);
    controller.dispose();
  });

  it('the same user while ready asks nothing; blanks clear the lists and the selection but keep the search', async () => {
    const db = await ensureObjectStoreOpen();
    await putRows(db.PersonaCache, [contact('u7', 7, 'Luna', 10)]);
    // A transport of its own, because this test counts requests through `seen`.
    const transport = fakeHttp(async () => ({ status: 503, body: {} }));
    ApiClient.setHttpFunction(transport.http);
    const controller = new ChatListController();
    await controller.setUserId('u7');
    await vi.waitFor(() => expect(transport.seen).toHaveLength(1));
    // The id is trimmed before it is compared, so this is the same user and the count of requests
    // stays at one.
    await controller.setUserId(' u7 ');
    expect(transport.seen).toHaveLength(1);
    controller.toggleContactSelection(controller.state.contacts[0]);
    controller.setSearchQuery('  LU ');
    // Only blanks means no user: the state goes back to not ready, while the search typed before
    // stays, trimmed and in lower case.
    await controller.setUserId('   ');
    expect(controller.state).toMatchObject({ userId: '', isReady: false, searchQuery: 'lu' });
    expect(controller.state.contacts).toEqual([]);
    expect(controller.state.selectedContactIds.size).toBe(0);
    expect(controller.state.latestMessagesByChatId.size).toBe(0);
    controller.dispose();
  });

  it('tells an owner without contacts from one whose contacts are not read yet', async () => {
    const db = await ensureObjectStoreOpen();
    await putRows(db.PersonaCache, [
      contact('u1', 1, 'Luna', 10, { imageUrl: 'https://example.test/l.png' }),
    ]);
    const controller = new ChatListController();
    // One pair per notification, so a wrong state in between is caught even if the final one is
    // right.
    const seen: [boolean, number][] = [];
    const stop = controller.subscribe(() =>
      seen.push([controller.state.contactsLoaded, controller.state.contacts.length]),
    );
    await controller.setUserId('u1');
    // Never an empty list said to be read before the contacts arrive.
    expect(seen.filter(([loaded, count]) => loaded && count === 0)).toEqual([]);
    expect(controller.state).toMatchObject({ contactsLoaded: true, contacts: [{ remoteId: 1 }] });
    // Another owner starts unknown again, and her read says she has none.
    const switching = controller.setUserId('u2');
    // Checked before the switch is awaited: the earlier owner's contacts must be gone as soon as
    // `setUserId` returns its promise, not when the new read ends.
    expect(controller.state).toMatchObject({ contactsLoaded: false, contacts: [] });
    await switching;
    await until(controller, (state) => state.contactsLoaded);
    expect(controller.state.contacts).toEqual([]);
    await controller.setUserId('');
    expect(controller.state.contactsLoaded).toBe(false);
    stop();
    controller.dispose();
  });

  // Contact 1 is stored twice and the copy updated at 20 wins over the one at 10. "Ana" and "ana"
  // are equal without case, so id 2 comes before id 3, and "Bia nova" follows.
  it('keeps the newest copy of a contact, sorts names without case then by id, and drops a vanished selection', async () => {
    const db = await ensureObjectStoreOpen();
    await putRows(db.PersonaCache, [
      contact('u1', 1, 'Bia', 10),
      contact('u1', 1, 'Bia nova', 20),
      contact('u1', 3, 'ana', 5),
      contact('u1', 2, 'Ana', 5),
    ]);
    const controller = new ChatListController();
    await controller.setUserId('u1');
    expect(controller.state.contacts.map((item) => `${item.remoteId}:${item.name}`)).toEqual([
      '2:Ana',
      '3:ana',
      '1:Bia nova',
    ]);
    const kept = controller.state.contacts.map((item) => item);
    controller.toggleContactSelection(kept[0]);
    controller.toggleContactSelection(kept[0]);
    expect(controller.state.selectedContactIds.size).toBe(0);
    // Selects contact 3, the one deleted below; its selection has to go when the store reports the
    // deletion, with no call to the controller.
    controller.toggleContactSelection(kept[1]);
    const listener = vi.fn();
    const stop = controller.subscribe(listener);
    await db.transaction('rw', db.PersonaCache, async () => {
      await db.PersonaCache.where('remoteId').equals(3).delete();
    });
    await until(controller, (state) => state.selectedContactIds.size === 0);
    expect(listener).toHaveBeenCalled();
    listener.mockClear();
    // The selection is already empty, so clearing it must not notify.
    controller.clearSelection();
    expect(listener).not.toHaveBeenCalled();
    stop();
    controller.dispose();
  });

  // In chat 5 the prompt at 900 is the newest but is both automatic and the user's, so it is
  // passed over; of the two messages at 200 the later stored one, "b", wins. The greeting in chat
  // -5 is automatic too, yet it counts because its author is the persona.
  it('takes the newest message of each chat: automatic user prompts never, equal times by the local id', async () => {
    const db = await ensureObjectStoreOpen();
    await putRows(db.PersonaCache, [contact('u1', 5, 'Luna', 1)]);
    await putRows(db.Mensagem, [
      message('u1', 5, 100, { texto: 'primeira' }),
      message('u1', 5, 200, { texto: 'a', autor: 'ia' }),
      message('u1', 5, 200, { texto: 'b', autor: 'ia' }),
      message('u1', 5, 900, { texto: 'prompt', autor: 'usuario', isAutomatic: true }),
      message('u1', -5, 300, { texto: 'saudação', autor: 'ia', isAutomatic: true }),
    ]);
    const controller = new ChatListController();
    await controller.setUserId('u1');
    const state = await until(controller, (item) => item.latestMessagesLoaded);
    expect(state.latestMessagesByChatId.get(5)?.texto).toBe('b');
    expect(state.latestMessagesByChatId.get(-5)?.texto).toBe('saudação');

    // A later reply replaces it; a new automatic prompt does not.
    await putRows(db.Mensagem, [message('u1', 5, 1000, { texto: 'nova' })]);
    await until(controller, (item) => item.latestMessagesByChatId.get(5)?.texto === 'nova');
    await putRows(db.Mensagem, [
      message('u1', 5, 2000, { texto: 'outro prompt', autor: 'usuario', isAutomatic: true }),
    ]);
    // Nothing should change here, so there is no state to wait for; the pause gives a wrong update
    // time to show up.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(controller.state.latestMessagesByChatId.get(5)?.texto).toBe('nova');

    // Deleting the standing message reads that chat's newest again.
    const standing = controller.state.latestMessagesByChatId.get(5);
    // With "nova" gone the answer must fall back to "b" at 200, past both automatic prompts at 900
    // and 2000.
    await db.transaction('rw', db.Mensagem, () => db.Mensagem.delete(standing?.id ?? 0));
    await until(controller, (item) => item.latestMessagesByChatId.get(5)?.texto === 'b');
    controller.dispose();
  });

  // Matching ignores case and accents, so "sao" finds "São Paulo" and "ÇÃO" finds "Coração". The
  // preview is searched as well as the title, and a blank query keeps every row.
  it.each([
    ['sao', 'São Paulo', '', true],
    ['  ', 'qualquer', '', true],
    ['lua', 'Astronomia', 'Hoje tem lua cheia', true],
    ['xyz', 'Astronomia', 'Hoje tem lua cheia', false],
    ['ÇÃO', 'Coração', '', true],
  ])(
    'the search "%s" over the title "%s" and the preview "%s" keeps the row: %s',
    (query, title, preview, kept) => {
      const item = row('u', 'group:1', 0, 0, title);
      item.lastMessage = preview;
      // Builds the state without a controller, so the query is trimmed and lowercased here, as
      // `setSearchQuery` does with its input.
      const state = ChatListState.initial().copyWith({
        conversations: [item],
        searchQuery: query.trim().toLowerCase(),
      });
      expect(state.filteredConversations.length === 1).toBe(kept);
    },
  );

  it('a disposed controller changes nothing and tells nobody', async () => {
    const controller = new ChatListController();
    const listener = vi.fn();
    controller.subscribe(listener);
    // Disposed before the first user is set, so each call below must leave the initial state as it
    // is, and `initialize` must still resolve.
    controller.dispose();
    await controller.initialize('u1');
    controller.setSearchQuery('x');
    controller.setSyncingContacts(false);
    expect(controller.state.userId).toBe('');
    expect(controller.state.searchQuery).toBe('');
    expect(listener).not.toHaveBeenCalled();
  });

  it('a failed sync rebuilds the list from the local caches, over a long run of rows already current', async () => {
    const db = await ensureObjectStoreOpen();
    // Well past the run of unchanged rows that used to lose the rebuild's transaction.
    const contacts = Array.from({ length: 150 }, (_, index) =>
      contact('u1', index + 1, `P${index + 1}`, 1000),
    );
    await putRows(db.PersonaCache, contacts);
    // Writes the conversation rows first, so that the rebuild later finds them current.
    await new ConversationCacheRepository().syncPersonas('u1', contacts);
    // The last of the 150 is the one that changes: the rebuild has to pass 149 unchanged rows and
    // still be able to write. The new name goes to the contact cache only, so the conversation row
    // keeps the old title until then.
    const renamed = contacts[contacts.length - 1];
    renamed.name = 'Nome novo';
    await db.PersonaCache.put(renamed);
    await db.GroupChatSummaryCache.put(
      GroupChatSummaryCache.fromDomain(
        new GroupChatSummary({
          id: '12',
          ownerUserId: 'u1',
          name: 'Astronomia',
          description: 'Céu',
          imagePath: null,
          lastMessageId: 30,
          createdAt: new Date(0),
          updatedAt: new Date(5000),
        }),
      ),
    );
    // No contact or group stands behind this direct row, so the rebuild has to leave it in place
    // and not drop it as unknown.
    await putRows(db.ConversationCache, [row('u1', 'direct:311', 3000, 0, 'Bruno')]);
    const debug = vi.spyOn(console, 'debug');
    // The spy still runs the real method; it only lets the test see the call and await its
    // promise.
    const rebuild = vi.spyOn(ConversationCacheRepository.prototype, 'rebuildFromLocalCaches');
    const controller = new ChatListController();
    await controller.setUserId('u1');
    await vi.waitFor(() => expect(rebuild).toHaveBeenCalledWith('u1'));
    // Waits for the rebuild to end before the store is read, and fails if it rejected.
    await expect(rebuild.mock.results[0]?.value).resolves.toBeUndefined();

    const stored = await db.ConversationCache.where('ownerUserId').equals('u1').toArray();
    // 150 personas, one group and one direct conversation.
    expect(stored).toHaveLength(152);
    const byKey = new Map(stored.map((item) => [item.conversationKey, item]));
    expect(byKey.get('u1:persona:150')?.title).toBe('Nome novo');
    expect(byKey.get('u1:group:12')).toMatchObject({ kind: 'group', title: 'Astronomia' });
    expect(byKey.get('u1:direct:311')?.title).toBe('Bruno');
    // Only the thread sync may report a failure; a second message with "failed" in it would break
    // the exact list below.
    const failures = debug.mock.calls.filter((call) => call.some((part) => String(part).includes('failed')));
    expect(failures.map((call) => call.map(String).join(' '))).toEqual([
      expect.stringContaining('thread sync failed'),
    ]);
    controller.dispose();
    // Both spies sit on shared objects, the console and the repository's prototype, so they are
    // put back for the tests that follow.
    debug.mockRestore();
    rebuild.mockRestore();
  });

  it('restores the direct unread counts of the last sync before any answer', async () => {
    // The counts are kept for the signed-in user only: a sync that outlives its user keeps nothing.
    await platform().preferences.setString('user_id', 'u1');
    threads = async () => ({
      status: 200,
      body: { threads: [{ thread_type: 'direct', source_id: '311', unread_count: 3, title: 'Bruno' }] },
    });
    const first = new ChatListController();
    await first.setUserId('u1');
    // Waits for the sync to take the count in before this controller is disposed.
    await vi.waitFor(() => expect(ConversationCacheRepository.getUnreadCount('u1:direct:311')).toBe(3));
    first.dispose();
    // Drops the static state, so the 3 expected below has to come from what the first sync saved.
    ConversationCacheRepository.resetForTests();
    let hold!: (value: { status: number; body: unknown }) => void;
    // The second controller's request stays open, so the count cannot come from a new answer
    // either.
    threads = () => new Promise((resolve) => (hold = resolve));
    const second = new ChatListController();
    await second.setUserId('u1');
    expect(ConversationCacheRepository.getUnreadCount('u1:direct:311')).toBe(3);
    await vi.waitFor(() => expect(hold).toBeTypeOf('function'));
    hold({ status: 503, body: {} });
    second.dispose();
  });
});
