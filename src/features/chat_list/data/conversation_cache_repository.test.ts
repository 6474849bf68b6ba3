import { afterEach, describe, expect, it, vi } from 'vitest';
import { closeObjectStoreForTests, ensureIsarInitialized } from '../../../core/runtime/object_store';
import { putRows } from '../../../data/store/unique_put';
import type { ConversationCache } from '../../../models/conversation_cache';
import { GroupChatMessageCache } from '../../../models/group_chat_cache';
import { GroupChatMessage } from '../../group_chat/domain/group_chat_message';
import { GroupChatSummary } from '../../group_chat/domain/group_chat_summary';
import { ConversationCacheRepository } from './conversation_cache_repository';

afterEach(async () => {
  vi.useRealTimers();
  await closeObjectStoreForTests();
});

const repo = new ConversationCacheRepository();

function group(overrides: Partial<ConstructorParameters<typeof GroupChatSummary>[0]> = {}): GroupChatSummary {
  return new GroupChatSummary({
    id: '12',
    ownerUserId: 'someone',
    name: 'Astronomia',
    description: '  Céu noturno  ',
    imagePath: 'https://img/g.png',
    lastMessageId: 30,
    createdAt: new Date(0),
    updatedAt: new Date(50_000),
    ...overrides,
  });
}

function cached(
  owner: string,
  id: number,
  createdAt: number,
  text: string,
  groupId = '12',
): GroupChatMessageCache {
  return GroupChatMessageCache.fromDomain(
    groupId,
    new GroupChatMessage({
      id,
      sender: 'Ana',
      senderUserId: 'u',
      message: text,
      createdAt: new Date(createdAt),
      isAi: false,
      isMine: false,
    }),
    owner,
  );
}

async function rowsOf(owner: string): Promise<ConversationCache[]> {
  const db = await ensureIsarInitialized();
  return db.ConversationCache.where('ownerUserId').equals(owner).toArray();
}

describe('ConversationCacheRepository group projection', () => {
  it('builds the keys of the three kinds from trimmed ids', () => {
    expect(ConversationCacheRepository.groupKey(' u1 ', ' 12 ')).toBe('u1:group:12');
    expect(ConversationCacheRepository.personaKey(' u1 ', 42)).toBe('u1:persona:42');
    expect(ConversationCacheRepository.directKey(' u1 ', ' 7 ')).toBe('u1:direct:7');
  });

  it.each([
    ['a blank owner', '   ', group()],
    ['a blank group id', 'u1', group({ id: '  ' })],
  ])('writes nothing for %s', async (_label, owner, summary) => {
    await repo.upsertGroup(summary, owner);
    const db = await ensureIsarInitialized();
    expect(await db.ConversationCache.count()).toBe(0);
  });

  it('first projection without messages takes the description, time and last id of the group', async () => {
    await repo.upsertGroup(group(), ' u1 ');
    const [row] = await rowsOf('u1');
    expect(row).toMatchObject({
      conversationKey: 'u1:group:12',
      kind: 'group',
      sourceId: '12',
      sourceIntId: 12,
      title: 'Astronomia',
      avatarUrl: 'https://img/g.png',
      lastMessage: 'Céu noturno',
      lastActivityOrder: 30,
    });
    expect(row.lastActivityAt.getTime()).toBe(50_000);

    await repo.upsertGroup(group({ id: 'abc', description: ' ' }), 'u1');
    const other = (await rowsOf('u1')).find((item) => item.sourceId === 'abc');
    expect(other).toMatchObject({ lastMessage: 'Grupo', sourceIntId: null });
  });

  it('takes the owner’s latest message, the larger id winning a tie, and ignores other owners', async () => {
    const db = await ensureIsarInitialized();
    await putRows(db.GroupChatMessageCache, [
      cached('u1', 40, 9000, ' older '),
      cached('u1', 41, 10_000, ' first at ten '),
      cached('u1', 42, 10_000, '  newest  '),
      cached('u2', 99, 99_000, 'not mine'),
      cached('u1', 77, 99_000, 'other group', '13'),
    ]);
    await repo.upsertGroup(group(), 'u1');
    const [row] = await rowsOf('u1');
    expect(row).toMatchObject({ lastMessage: 'newest', lastActivityOrder: 42 });
    expect(row.lastActivityAt.getTime()).toBe(10_000);
  });

  it('gives the description when the latest message is blank', async () => {
    const db = await ensureIsarInitialized();
    await putRows(db.GroupChatMessageCache, [cached('u1', 41, 10_000, '   ')]);
    await repo.upsertGroup(group(), 'u1');
    expect((await rowsOf('u1'))[0].lastMessage).toBe('Céu noturno');
  });

  it('keeps the stored activity unless the server is ahead, and keeps the stored preview either way', async () => {
    const db = await ensureIsarInitialized();
    await repo.upsertGroup(group(), 'u1');
    const stored = (await rowsOf('u1'))[0];
    stored.lastMessage = 'from a live event';
    stored.lastActivityAt = new Date(70_000);
    stored.lastActivityOrder = 35;
    await db.ConversationCache.put(stored);

    await repo.upsertGroup(group({ name: 'Renomeado', lastMessageId: 35 }), 'u1');
    let row = (await rowsOf('u1'))[0];
    expect(row).toMatchObject({
      title: 'Renomeado',
      lastMessage: 'from a live event',
      lastActivityOrder: 35,
    });
    expect(row.lastActivityAt.getTime()).toBe(70_000);

    await repo.upsertGroup(
      group({ name: 'Renomeado', lastMessageId: 36, updatedAt: new Date(80_000) }),
      'u1',
    );
    row = (await rowsOf('u1'))[0];
    expect(row).toMatchObject({ lastMessage: 'from a live event', lastActivityOrder: 36, id: stored.id });
    expect(row.lastActivityAt.getTime()).toBe(80_000);
  });

  it('does not rewrite a row whose projection is unchanged', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(1_000_000);
    await repo.upsertGroup(group(), 'u1');
    const first = (await rowsOf('u1'))[0];
    vi.setSystemTime(2_000_000);
    await repo.upsertGroup(group(), 'u1');
    const second = (await rowsOf('u1'))[0];
    vi.useRealTimers();
    expect(second.id).toBe(first.id);
    expect(second.updatedAt.getTime()).toBe(first.updatedAt.getTime());
  });

  it('projects the same group once per owner', async () => {
    await repo.upsertGroup(group(), 'u1');
    await repo.upsertGroup(group(), 'u2');
    const db = await ensureIsarInitialized();
    const keys = (await db.ConversationCache.toArray()).map((row) => row.conversationKey).sort();
    expect(keys).toEqual(['u1:group:12', 'u2:group:12']);
  });
});
