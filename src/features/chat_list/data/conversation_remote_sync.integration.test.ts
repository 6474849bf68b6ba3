/*
 * Checks how a sync of the remote thread list ends up as stored rows, unread counts and HTTP
 * requests. Each test starts with user 1 signed in on reset services, runs `syncRemoteThreads`,
 * and mostly reads the result back from the store through `listRows`. Server answers are steered
 * in two ways: editing the array from `threadsOf` changes what later syncs receive, while
 * `scenario.script` sets one answer by hand and `scenario.count` tells how many requests arrived.
 */
import { threadsOf } from '@dev-server/src/thread_tables';
import { setUpDevServer, signInOnDevServer } from '@test/dev_server';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AuthService } from '@/core/account/auth_service';
import { CacheCollections } from '@/data/repositories/cache_queries';
import { closeObjectStoreForTests, ensureObjectStoreOpen } from '@/data/store/object_store';
import type { ConversationCache } from '@/models/conversation_cache';
import { ConversationCacheRepository } from './conversation_cache_repository';

// The thread list of the development server's demo user (Ana, id 1), fetched
// over real HTTP with a real bearer token.
const server = setUpDevServer();

// The resets come before the sign-in, so they cannot undo the session it sets up.
beforeEach(async () => {
  AuthService.resetForTests();
  ConversationCacheRepository.resetForTests();
  await signInOnDevServer(server(), 1);
});

afterEach(async () => {
  await closeObjectStoreForTests();
});

/**
 * The query orders by last activity alone; the in-memory sort with the repository's own comparison
 * then settles the order the tests expect.
 */
async function listRows(owner: string): Promise<ConversationCache[]> {
  const db = await ensureObjectStoreOpen();
  const rows = await CacheCollections.conversationCaches(db)
    .ownerUserIdEqualTo(owner)
    .sortByLastActivityAtDesc()
    .findAll();
  return rows.sort(ConversationCacheRepository.compareListOrder);
}

describe('conversation-list sync against the development server', () => {
  it('builds the owner’s keyed rows in list order with unread counts, and drops a thread that is gone', async () => {
    const repo = new ConversationCacheRepository();
    // The padded id must yield the same keys as '1'. The returned rows are not in list order: the
    // group comes before 311 here and after it in the stored list below.
    const built = await repo.syncRemoteThreads(' 1 ');
    expect(built.map((row) => row.conversationKey)).toEqual([
      '1:persona:101',
      '1:group:12',
      '1:direct:311',
      '1:direct:312',
    ]);
    // Ana and Bruno talked yesterday; the group's seeded row is older.
    const rows = await listRows('1');
    expect(rows.map((row) => [row.conversationKey, row.lastMessage])).toEqual([
      ['1:persona:101', 'Boa noite! Você viu a lua hoje?'],
      ['1:direct:311', 'Cheguei sim! Até amanhã'],
      ['1:group:12', 'Hoje tem chuva de meteoros'],
      ['1:direct:312', 'Mensagem apagada'],
    ]);
    expect(rows[1]).toMatchObject({ title: 'Bruno Lima', sourceIntId: 311, lastActivityOrder: 7150 });
    expect(rows[1].avatarUrl).toBe(`${server().apiUrl}/media/avatars/bruno.png`);
    // Counts are looked up by conversation key, in the order of `rows`: 2 for the persona, 1 for
    // 311, 5 for the group, 0 for 312.
    expect(rows.map((row) => ConversationCacheRepository.getUnreadCount(row.conversationKey))).toEqual([
      2, 1, 5, 0,
    ]);

    const threads = threadsOf(server().state, 1);
    // Edits the server's array in place, so the next request no longer carries 311. The thread
    // must be present: an index of -1 would make `splice` drop the last one instead.
    threads.splice(
      threads.findIndex((thread) => thread.source_id === '311'),
      1,
    );
    await repo.syncRemoteThreads('1');
    expect((await listRows('1')).map((row) => row.conversationKey)).toEqual([
      '1:persona:101',
      '1:group:12',
      '1:direct:312',
    ]);
    expect(ConversationCacheRepository.getUnreadCount('1:direct:311')).toBe(0);
  });

  it('an answer outside 2xx writes nothing and reports the status', async () => {
    const repo = new ConversationCacheRepository();
    await repo.syncRemoteThreads('1');
    const before = await listRows('1');
    server().scenario.script('GET', '/me/chat-threads', { status: 503, body: { detail: 'manutenção' } });
    await expect(repo.syncRemoteThreads('1')).rejects.toThrow('Falha ao sincronizar conversas: 503');
    expect(await listRows('1')).toEqual(before);
    // The failed sync left nothing in flight: the next call asks again.
    await repo.syncRemoteThreads('1');
    // One good sync, the scripted 503 and the retry make three; the scripted answer served a
    // single request.
    expect(server().scenario.count('GET', '/me/chat-threads')).toBe(3);
  });

  it('two syncs started at once for one user run as one request with the same rows', async () => {
    // The delay keeps the first request open while the second call begins.
    server().scenario.script('GET', '/me/chat-threads', {
      delayMs: 50,
      body: { threads: [{ thread_type: 'group', source_id: '12', title: 'Astronomia' }] },
    });
    const [first, second] = await Promise.all([
      new ConversationCacheRepository().syncRemoteThreads('1'),
      new ConversationCacheRepository().syncRemoteThreads(' 1'),
    ]);
    expect(server().scenario.count('GET', '/me/chat-threads')).toBe(1);
    // `toBe` compares identity: two repository instances, given '1' and ' 1', share one result
    // array.
    expect(second).toBe(first);
  });

  it('a second sync of an unchanged list writes no row', async () => {
    const repo = new ConversationCacheRepository();
    await repo.syncRemoteThreads('1');
    const db = await ensureObjectStoreOpen();
    // Spying starts after the first sync, whose own writes would otherwise be counted.
    const puts = vi.spyOn(db.ConversationCache, 'put');
    const before = await listRows('1');
    await repo.syncRemoteThreads('1');
    expect(puts).not.toHaveBeenCalled();
    expect(await listRows('1')).toEqual(before);

    threadsOf(server().state, 1)[0].title = 'Luna Cheia';
    await repo.syncRemoteThreads('1');
    // Four rows are listed but only the retitled one is written; the earlier sync added nothing to
    // this count.
    expect(puts).toHaveBeenCalledTimes(1);
    puts.mockRestore();
  });
});
