/*
 * Runs the group repository through real HTTP handling on an in-process development server, with
 * the local store in fake IndexedDB, and checks what stays on the device after each exchange.
 * Every test starts signed in as user 1, whose id is the owner that cached rows are filed under.
 * Answers are changed in two ways: a scripted reply replaces a route's answer, while editing the
 * server's social tables changes what its own code replies. Results are then read back through the
 * repository's cache methods or straight from the store's tables.
 */
import { socialOf } from '@dev-server/src/social_tables';
import { setUpDevServer, signInOnDevServer } from '@test/dev_server';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AuthService } from '@/core/account/auth_service';
import { ApiClient } from '@/core/config/api_client';
import { closeObjectStoreForTests, ensureObjectStoreOpen } from '@/data/store/object_store';
import { GroupChatPersona } from '@/features/group_chat/domain/group_chat_models';
import { GroupChatMessageCache } from '@/models/group_chat_cache';
import {
  GroupChatAuthoritativeException,
  GroupChatNotFoundException,
  GroupChatRepository,
} from './group_chat_repository';

// The repository against the development server in-process, with the store
// in fake IndexedDB: what the list, a lost group and a repeated send leave on
// the phone.
const server = setUpDevServer();

beforeEach(async () => {
  // The account state is static and outlives a test, so it is reset before the new sign-in; the
  // store is opened last, ready for tests that read its tables directly.
  AuthService.resetForTests();
  await signInOnDevServer(server(), 1);
  await ensureObjectStoreOpen();
});

afterEach(async () => {
  await closeObjectStoreForTests();
});

/**
 * Keys have the form owner:group:id, such as "1:group:12", so the filter leaves out the rows of
 * other kinds of conversation.
 */
async function listRows(): Promise<string[]> {
  const db = await ensureObjectStoreOpen();
  return (await db.ConversationCache.toArray())
    .map((row) => row.conversationKey)
    .filter((key) => key.includes(':group:'));
}

describe('GroupChatRepository on the dev server', () => {
  it('caches the list; a 503 answers the cache, a 403 is authoritative and the cache is not used', async () => {
    const repo = new GroupChatRepository();
    expect((await repo.listGroups()).map((group) => group.name)).toEqual(['Astronomia']);
    expect((await repo.cachedGroup('12'))?.name).toBe('Astronomia');
    expect(await listRows()).toEqual(['1:group:12']);
    // A 503 throws a plain error inside `listGroups`, which then falls back to the rows cached by
    // the first call; with nothing cached it would rethrow.
    server().scenario.script('GET', '/groups', { status: 503, body: { detail: 'manutenção' } });
    expect((await repo.listGroups()).map((group) => group.id)).toEqual(['12']);
    server().scenario.script('GET', '/groups', { status: 403, body: { detail: 'Conta suspensa.' } });
    // The promise is held so that one request serves both the class check and the message check.
    const refused = repo.listGroups();
    await expect(refused).rejects.toBeInstanceOf(GroupChatAuthoritativeException);
    await expect(refused).rejects.toThrow('Conta suspensa.');
  });

  it('a group the server answers 404 for leaves the phone with its messages, markers and list row', async () => {
    const repo = new GroupChatRepository();
    await repo.listGroups();
    await repo.listMessages('12');
    // Sets a marker first, so that its absence further down proves it was removed.
    await repo.markReadThrough('12', 30);
    expect((await repo.cachedMessages('12')).map((message) => message.id)).toEqual(
      // 90 chat lines, then the seeded poll (91) and announcement (92).
      Array.from({ length: 92 }, (_, index) => index + 1),
    );
    // Ana leaves on another device: the server no longer shows her the group.
    const group = socialOf(server().state).groups.get(12);
    if (group) group.members = group.members.filter((member) => member !== 1);
    // The 404 makes `getGroup` clear the markers, the group's rows and the list row before it
    // answers null; the checks below look at each of them.
    expect(await repo.getGroup('12')).toBeNull();
    expect(await repo.cachedGroup('12')).toBeNull();
    expect(await repo.cachedMessages('12')).toEqual([]);
    expect(await repo.hasReadMarker('12')).toBe(false);
    expect(await listRows()).toEqual([]);
    await expect(repo.listMessages('12')).rejects.toBeInstanceOf(GroupChatNotFoundException);
  });

  it('the same client_message_id posted twice stores one message and one set of persona replies', async () => {
    const repo = new GroupChatRepository();
    const luna = new GroupChatPersona({
      personaId: 101,
      personaName: 'Luna',
      personaImageUrl: '',
      personaSource: 'character',
    });
    // Both calls carry the same client id, as a retry after a lost answer would.
    const send = () =>
      repo.sendMessage('12', 'Luna, que planeta é aquele?', {
        clientMessageId: 'c-42',
        mentionedPersonas: [luna],
      });
    const first = await send();
    await repo.cacheMessages('12', first);
    const again = await send();
    await repo.cacheMessages('12', again);
    expect(again.map((message) => message.id)).toEqual(first.map((message) => message.id));
    const history = await repo.listMessages('12');
    expect(history.filter((message) => message.clientMessageId === 'c-42')).toHaveLength(1);
    // The seeded history holds Luna's earlier messages (ids up to 92); this send made one more.
    expect(
      history.filter((message) => message.isAi && message.id > 92).map((message) => message.sender),
    ).toEqual(['Luna']);
    // Both answers were cached, so equal id lists show that the second one overwrote its rows
    // instead of adding to them.
    expect((await repo.cachedMessages('12')).map((message) => message.id)).toEqual(history.map((m) => m.id));
  });

  it('a history answer that lands after the sign-out leaves nothing of the group on the phone', async () => {
    // Logout runs the clean-ups registered with the account service; without this registration the
    // group rows would not be wiped.
    GroupChatRepository.registerLogoutCleanup();
    const repo = new GroupChatRepository();
    const path = '/groups/12/messages';
    // A real history is fetched first and used as the delayed body, so the late answer holds
    // messages that could be stored.
    const history = (await ApiClient.get(`${path}?limit=5000`)).json();
    server().scenario.script('GET', path, { status: 200, body: history, delayMs: 150 });
    const requests = () => server().scenario.received.filter((request) => request.path === path);
    const before = requests().length;
    const listing = repo.listMessages('12');
    // Logout must begin after the request has reached the server and while its answer is held back
    // for 150 ms; otherwise the race would not be exercised.
    await vi.waitFor(() => expect(requests()).toHaveLength(before + 1));
    await AuthService.logout();
    await listing;
    const db = await ensureObjectStoreOpen();
    // With the session gone the owner is empty, and the repository's cache writes return early on
    // an empty owner.
    expect(await db.GroupChatMessageCache.count()).toBe(0);
    expect(await listRows()).toEqual([]);
  });

  it('opens with the newest stored messages by index, and a repeated history writes only what changed', async () => {
    const repo = new GroupChatRepository();
    await repo.listMessages('12');
    // Another user's copy of the same group is not hers to read.
    const db = await ensureObjectStoreOpen();
    const [stored] = await repo.cachedMessages('12', { newest: 1 });
    const foreign = GroupChatMessageCache.fromDomain('12', stored, '2');
    // An id above 92 would put this row first among the newest if the read ignored the owner.
    foreign.messageId = 500;
    await db.GroupChatMessageCache.add(foreign);
    expect((await repo.cachedMessages('12', { newest: 3 })).map((message) => message.id)).toEqual([
      90, 91, 92,
    ]);

    const written: number[] = [];
    // Every put of a stored row counts, changed or not: the watchers of the table re-read on each.
    const onCreate = (_key: unknown, row: { messageId: number }) => {
      written.push(row.messageId);
    };
    const onUpdate = (_modifications: object, _key: unknown, row: { messageId: number }) => {
      written.push(row.messageId);
    };
    // Dexie calls the creating hook for a new key and the updating hook for a put over an existing
    // one, so the two together catch inserts and rewrites.
    db.GroupChatMessageCache.hook('creating', onCreate);
    db.GroupChatMessageCache.hook('updating', onUpdate);
    try {
      await repo.listMessages('12');
      expect(written).toEqual([]);
      const seeded = socialOf(server().state)
        .groups.get(12)
        ?.messages.find((row) => row.id === 40);
      // The text changes in the server's memory alone; the next history differs from the cache in
      // message 40 and nowhere else.
      if (seeded) seeded.message = 'Corrigido: Saturno nasce às 21h.';
      await repo.listMessages('12');
      expect(written).toEqual([40]);
    } finally {
      // Hooks stay on the table until removed, so this happens even when an expectation above
      // fails.
      db.GroupChatMessageCache.hook('creating').unsubscribe(onCreate);
      db.GroupChatMessageCache.hook('updating').unsubscribe(onUpdate);
    }
  });
});
