/*
 * Exercises the repository that projects cached groups, personas and messages, plus a remote
 * thread list, into one conversation row per owner, kind and source. Tests seed the object store
 * through its tables, call the shared repository and read the owner's rows back, so they check
 * stored results rather than internal calls. The later blocks cover blank owners, rebuilding from
 * local caches and remote sync, where a queue of fake HTTP answers stands in for the server. Tests
 * reuse the same owners and keys, so each relies on starting with an empty store.
 */
import { type FakeAnswer, fakeHttp } from '@test/session_fakes';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiClient } from '@/core/config/api_client';
import { closeObjectStoreForTests, ensureObjectStoreOpen } from '@/data/store/object_store';
import { putRows } from '@/data/store/unique_put';
import {
  type ConversationCache,
  ConversationCache as ConversationCacheRow,
} from '@/models/conversation_cache';
import { DirectChatMessageCache } from '@/models/direct_chat_cache';
import { DirectChatMessage } from '@/models/direct_chat_models';
import { GroupChatMessageCache, GroupChatSummaryCache } from '@/models/group_chat_cache';
import { GroupChatMessage } from '@/models/group_chat_message';
import { GroupChatMember, GroupChatSummary } from '@/models/group_chat_summary';
import { Mensagem } from '@/models/mensagem';
import { PersonaCache } from '@/models/persona_cache';
import { ConversationCacheRepository } from './conversation_cache_repository';

// Real timers are restored here too because a test that fails halfway through would skip its own
// restore and leave a fixed date for the next one.
afterEach(async () => {
  vi.useRealTimers();
  await closeObjectStoreForTests();
});

const repo = new ConversationCacheRepository();

/**
 * The defaults double as fallback values: with no message cached, the row takes its order from
 * lastMessageId 30 and its time from updatedAt 50,000. The description carries outer spaces so
 * that tests can see it trimmed. Overrides are spread last and win.
 */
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

/**
 * The owner is passed to fromDomain separately because the domain message does not carry it. The
 * default groupId matches the id that group() gives, so a cached message belongs to the default
 * group unless a test says otherwise.
 */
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

/**
 * Looks up by the exact stored owner, so finding rows under 'u1' after a call with ' u1 ' also
 * proves that the owner was trimmed before writing. Tests that expect several rows sort the keys
 * or search for one instead of relying on the order.
 */
async function rowsOf(owner: string): Promise<ConversationCache[]> {
  const db = await ensureObjectStoreOpen();
  return db.ConversationCache.where('ownerUserId').equals(owner).toArray();
}

describe('ConversationCacheRepository group projection', () => {
  it('builds the keys of the three kinds from trimmed ids', () => {
    // A key is owner, kind and source id joined by colons. Trimming matters because the key
    // identifies the row: ' 12 ' and '12' must not end up as two conversations.
    expect(ConversationCacheRepository.groupKey(' u1 ', ' 12 ')).toBe('u1:group:12');
    expect(ConversationCacheRepository.personaKey(' u1 ', 42)).toBe('u1:persona:42');
    expect(ConversationCacheRepository.directKey(' u1 ', ' 7 ')).toBe('u1:direct:7');
  });

  // Each case leaves one half of the key blank while the other half stays valid, so both checks
  // are needed to pass.
  it.each([
    ['a blank owner', '   ', group()],
    ['a blank group id', 'u1', group({ id: '  ' })],
  ])('writes nothing for %s', async (_label, owner, summary) => {
    await repo.upsertGroup(summary, owner);
    const db = await ensureObjectStoreOpen();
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

    // A blank description leaves no preview text, so the fixed word 'Grupo' is used. The id 'abc'
    // is not a number, so sourceIntId is null while sourceId keeps the text.
    await repo.upsertGroup(group({ id: 'abc', description: ' ' }), 'u1');
    const other = (await rowsOf('u1')).find((item) => item.sourceId === 'abc');
    expect(other).toMatchObject({ lastMessage: 'Grupo', sourceIntId: null });
  });

  it('takes the owner’s latest message, the larger id winning a tie, and ignores other owners', async () => {
    const db = await ensureObjectStoreOpen();
    // Messages 41 and 42 share the time 10,000, so the larger id 42 decides. Rows 99 and 77 are
    // much later at 99,000, but one belongs to u2 and the other to group 13, so a lookup missing
    // either filter would pick the wrong text.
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
    // The message's time is used even though the group's own updatedAt, 50,000, is later: the
    // summary's values only fill in when no message is cached.
    expect(row.lastActivityAt.getTime()).toBe(10_000);
  });

  it('gives the description when the latest message is blank', async () => {
    const db = await ensureObjectStoreOpen();
    // The message still exists here, but its text trims to nothing, so the preview falls back to
    // the description just as it does without messages.
    await putRows(db.GroupChatMessageCache, [cached('u1', 41, 10_000, '   ')]);
    await repo.upsertGroup(group(), 'u1');
    expect((await rowsOf('u1'))[0].lastMessage).toBe('Céu noturno');
  });

  it('keeps the stored activity unless the server is ahead, and keeps the stored preview either way', async () => {
    const db = await ensureObjectStoreOpen();
    await repo.upsertGroup(group(), 'u1');
    const stored = (await rowsOf('u1'))[0];
    // Puts the row ahead of the default group, as a live event would: time 70,000 against 50,000
    // and order 35 against 30. The later upserts are measured against these values.
    stored.lastMessage = 'from a live event';
    stored.lastActivityAt = new Date(70_000);
    stored.lastActivityOrder = 35;
    await db.ConversationCache.put(stored);

    // Order 35 equals the stored one, so the server is not ahead and the time stays at 70,000
    // instead of dropping to 50,000. The title does not depend on that comparison and changes
    // anyway.
    await repo.upsertGroup(group({ name: 'Renomeado', lastMessageId: 35 }), 'u1');
    let row = (await rowsOf('u1'))[0];
    expect(row).toMatchObject({
      title: 'Renomeado',
      lastMessage: 'from a live event',
      lastActivityOrder: 35,
    });
    expect(row.lastActivityAt.getTime()).toBe(70_000);

    // Order 36 is past the stored 35, so order and time both move forward. The preview still
    // stays, and the unchanged id shows that the row was updated in place rather than replaced.
    await repo.upsertGroup(
      group({ name: 'Renomeado', lastMessageId: 36, updatedAt: new Date(80_000) }),
      'u1',
    );
    row = (await rowsOf('u1'))[0];
    expect(row).toMatchObject({ lastMessage: 'from a live event', lastActivityOrder: 36, id: stored.id });
    expect(row.lastActivityAt.getTime()).toBe(80_000);
  });

  it('does not rewrite a row whose projection is unchanged', async () => {
    // Only Date is faked. Faking the timers as well could stall asynchronous store work that waits
    // on them.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(1_000_000);
    await repo.upsertGroup(group(), 'u1');
    const first = (await rowsOf('u1'))[0];
    // Moving the clock makes an unnecessary write visible: a row stamped again would show
    // 2,000,000 instead of the first time.
    vi.setSystemTime(2_000_000);
    await repo.upsertGroup(group(), 'u1');
    const second = (await rowsOf('u1'))[0];
    vi.useRealTimers();
    expect(second.id).toBe(first.id);
    expect(second.updatedAt.getTime()).toBe(first.updatedAt.getTime());
  });

  // The owner is part of the key, so two accounts on one device can hold the same group without
  // overwriting each other.
  it('projects the same group once per owner', async () => {
    await repo.upsertGroup(group(), 'u1');
    await repo.upsertGroup(group(), 'u2');
    const db = await ensureObjectStoreOpen();
    const keys = (await db.ConversationCache.toArray()).map((row) => row.conversationKey).sort();
    expect(keys).toEqual(['u1:group:12', 'u2:group:12']);
  });
});

/**
 * lastMessage and updatedAt 1000 are the fallback preview and time for a persona with no countable
 * message. Message times in these tests are mostly larger, which makes it clear which source was
 * used.
 */
function persona(overrides: Partial<ConstructorParameters<typeof PersonaCache>[0]> = {}): PersonaCache {
  return new PersonaCache({
    remoteId: 17,
    userId: 'u1',
    name: 'Luna',
    imageUrl: 'https://img/luna.png',
    lastMessage: 'olá da lista',
    updatedAt: new Date(1000),
    delayPensamento: 1,
    velocidadeDigitacao: 1,
    ...overrides,
  });
}

/**
 * No remoteMessageId is set by default, so a test that cares about the activity order either
 * supplies one or sees the local id used. The chatId matches the persona's remoteId of 17.
 */
function mensagem(overrides: Partial<ConstructorParameters<typeof Mensagem>[0]>): Mensagem {
  return new Mensagem({
    chatId: 17,
    userId: 'u1',
    texto: 'oi',
    autor: 'persona',
    createdAt: new Date(5000),
    streamStatusValue: 'completed',
    ...overrides,
  });
}

function summaryRow(overrides: Partial<ConstructorParameters<typeof GroupChatSummary>[0]> = {}) {
  return GroupChatSummaryCache.fromDomain(group(overrides));
}

describe('ConversationCacheRepository persona projection', () => {
  // Persona 17 has two conversations, stored under chatId 17 and its negative, -17. Both feed the
  // same row.
  it('takes the latest message of both conversations, skipping automatic user messages', async () => {
    const db = await ensureObjectStoreOpen();
    // The latest times are decoys: 9000 is an automatic user message, and the two at 9999 belong
    // to persona 18 and to owner u2. That leaves 2000 and 6000, so the message from chat -17 wins.
    // Its reply marker is cut from the preview, and the order is its remoteMessageId, 9.
    await putRows(db.Mensagem, [
      mensagem({ texto: 'antiga', createdAt: new Date(2000), remoteMessageId: 3 }),
      mensagem({
        chatId: -17,
        texto: '[REPLY:{"id":1}] picante',
        createdAt: new Date(6000),
        remoteMessageId: 9,
      }),
      mensagem({ texto: 'auto', autor: 'usuario', isAutomatic: true, createdAt: new Date(9000) }),
      mensagem({ chatId: 18, texto: 'outra persona', createdAt: new Date(9999) }),
      mensagem({ userId: 'u2', texto: 'outro dono', createdAt: new Date(9999) }),
    ]);
    // A persona with id 0 or one that belongs to another user is skipped without failing the whole
    // sync, so u1 gets a single row.
    await repo.syncPersonas(' u1 ', [
      persona(),
      persona({ remoteId: 0 }),
      persona({ remoteId: 5, userId: 'u2' }),
    ]);
    const rows = await rowsOf('u1');
    expect(rows).toHaveLength(1);
    expect(rows[0]).toMatchObject({
      conversationKey: 'u1:persona:17',
      kind: 'persona',
      sourceId: '17',
      sourceIntId: 17,
      title: 'Luna',
      avatarUrl: 'https://img/luna.png',
      lastMessage: 'picante',
      lastActivityOrder: 9,
    });
    expect(rows[0].lastActivityAt.getTime()).toBe(6000);
  });

  it('without a message keeps the stored preview, else the persona row’s preview and time with order 0', async () => {
    const db = await ensureObjectStoreOpen();
    // The only message is an automatic one from the user, which counts as no message at all. The
    // first upsert therefore falls back to the persona's own preview and time, with order 0.
    await putRows(db.Mensagem, [mensagem({ autor: 'usuario', isAutomatic: true })]);
    await repo.upsertPersona(persona());
    let [row] = await rowsOf('u1');
    expect(row).toMatchObject({ lastMessage: 'olá da lista', lastActivityOrder: 0 });
    expect(row.lastActivityAt.getTime()).toBe(1000);

    // Stands for a preview written by an event after the first projection. With still no countable
    // message, the next upsert must leave text and order 4 alone, although the persona offers a
    // different lastMessage.
    row.lastMessage = 'de um evento';
    row.lastActivityOrder = 4;
    await db.ConversationCache.put(row);
    await repo.upsertPersona(persona({ name: 'Luna Nova', lastMessage: 'ignorada' }));
    [row] = await rowsOf('u1');
    expect(row).toMatchObject({ title: 'Luna Nova', lastMessage: 'de um evento', lastActivityOrder: 4 });

    // A contact rebuilt from a live message has no picture: the row keeps its own; a new picture replaces it.
    for (const imageUrl of [null, '', '  ']) {
      await repo.upsertPersona(persona({ imageUrl }));
      [row] = await rowsOf('u1');
      expect(row.avatarUrl).toBe('https://img/luna.png');
    }
    await repo.upsertPersona(persona({ imageUrl: 'https://img/luna-2.png' }));
    [row] = await rowsOf('u1');
    expect(row.avatarUrl).toBe('https://img/luna-2.png');
  });

  it('prefers the stream’s latest time and breaks a tie by the larger local id', async () => {
    const db = await ensureObjectStoreOpen();
    // The two messages tie at 7000 by different routes, one through lastChunkAt and the other
    // through updatedAt, while createdAt is 1 and 2. The tie then goes to the message stored
    // second, which has the larger local id.
    await putRows(db.Mensagem, [
      mensagem({ texto: 'primeira', createdAt: new Date(1), lastChunkAt: new Date(7000) }),
      mensagem({ texto: 'segunda', createdAt: new Date(2), updatedAt: new Date(7000) }),
    ]);
    const all = await db.Mensagem.toArray();
    // Messages alone cannot make a row: without a cached persona there is no title or picture to
    // build from, so nothing is written. The same call works once the persona is stored.
    await repo.syncDirectMessages('u1', all);
    expect(await rowsOf('u1')).toEqual([]);
    await db.PersonaCache.put(persona());
    await repo.syncDirectMessages('u1', all);
    const [row] = await rowsOf('u1');
    expect(row.lastMessage).toBe('segunda');
    // Neither message has a remote id, so the local id becomes the activity order.
    expect(row.lastActivityOrder).toBe(all[1].id);
  });

  it('reads the latest change of each conversation from the store: an older message edited last wins', async () => {
    const db = await ensureObjectStoreOpen();
    // The times that count are 9000, 5000 and 9000, so the message created last is not the winner.
    // The edited message ties with the one in chat -17, and the latter wins by its larger local
    // id.
    await putRows(db.Mensagem, [
      mensagem({ texto: 'editada depois', createdAt: new Date(1), updatedAt: new Date(9000) }),
      mensagem({ texto: 'mais nova', createdAt: new Date(5000) }),
      mensagem({
        chatId: -17,
        texto: 'picante empatada',
        createdAt: new Date(3),
        lastChunkAt: new Date(9000),
      }),
    ]);
    await repo.syncPersonas('u1', [persona()]);
    let [row] = await rowsOf('u1');
    expect(row.lastMessage).toBe('picante empatada');
    expect(row.lastActivityAt.getTime()).toBe(9000);

    // With chat -17 gone, the edited message at 9000 beats the one at 5000. The stored preview
    // does not hold back the change, since it is kept only when no message is found.
    await db.Mensagem.where('chatId').equals(-17).delete();
    await repo.syncPersonas('u1', [persona()]);
    [row] = await rowsOf('u1');
    expect(row.lastMessage).toBe('editada depois');
  });

  it('removes one persona row and leaves the others', async () => {
    await repo.syncPersonas('u1', [persona(), persona({ remoteId: 18 })]);
    await repo.removePersona('u1', 17);
    expect((await rowsOf('u1')).map((row) => row.conversationKey)).toEqual(['u1:persona:18']);
  });
});

describe('ConversationCacheRepository with a blank owner', () => {
  // Inputs that would make or change rows of an owner "" if the blank owner
  // got through: every operation must leave the store as it was.
  const blankRow = (key: string, kind: string, sourceId: string) =>
    new ConversationCacheRow({
      conversationKey: key,
      ownerUserId: '',
      kind,
      sourceId,
      title: 'antigo',
      lastMessage: 'guardada',
      lastActivityAt: new Date(1),
      updatedAt: new Date(1),
    });
  const message = new GroupChatMessage({
    id: 50,
    sender: 'Ana',
    senderUserId: 'x',
    message: 'novidade',
    createdAt: new Date(90_000),
    isAi: false,
    isMine: false,
  });

  // The calls are wrapped in functions so that they run after the store has been seeded. Most also
  // pass items whose own owner is blank, so a check that merely compares the two owners would let
  // them through. The persona with id 0 has a valid owner and tests the other half of the key.
  it.each<[string, () => Promise<void>]>([
    ['syncPersonas', () => repo.syncPersonas('  ', [persona({ userId: ' ' })])],
    ['syncDirectMessages', () => repo.syncDirectMessages(' ', [mensagem({ userId: '' })])],
    ['upsertPersona', () => repo.upsertPersona(persona({ userId: '  ' }))],
    ['upsertPersona with persona id 0', () => repo.upsertPersona(persona({ remoteId: 0 }))],
    ['removePersona', () => repo.removePersona(' ', 17)],
    ['syncGroups', () => repo.syncGroups(' ', [group({ ownerUserId: '' })])],
    ['syncGroupMessages', () => repo.syncGroupMessages('12', [message], '  ')],
    ['removeGroup', () => repo.removeGroup('12', ' ')],
    ['rebuildFromLocalCaches', () => repo.rebuildFromLocalCaches('  ')],
  ])('%s touches nothing', async (_label, run) => {
    const db = await ensureObjectStoreOpen();
    // These caches hold data under the empty owner, so a rebuild that trimmed the owner and
    // carried on would find something to project.
    await db.PersonaCache.put(persona({ userId: '' }));
    await db.Mensagem.put(mensagem({ userId: '' }));
    await db.GroupChatSummaryCache.put(summaryRow({ ownerUserId: '' }));
    // The first two keys are what a blank owner would produce for persona 17 and group 12, so an
    // upsert would change them. Group 99 appears in no input and would be deleted by a list sync
    // or a rebuild that got through.
    await putRows(db.ConversationCache, [
      blankRow(':persona:17', 'persona', '17'),
      blankRow(':group:12', 'group', '12'),
      blankRow(':group:99', 'group', '99'),
    ]);
    const before = await db.ConversationCache.toArray();
    await run();
    expect(await db.ConversationCache.toArray()).toEqual(before);
  });
});

describe('ConversationCacheRepository group lists and rebuild', () => {
  it('syncGroups keeps the given groups and deletes the owner’s other group rows only', async () => {
    await repo.upsertGroup(group({ id: '12' }), 'u1');
    await repo.upsertGroup(group({ id: '13' }), 'u1');
    await repo.upsertGroup(group({ id: '13' }), 'u2');
    await repo.syncPersonas('u1', [persona()]);
    // The given list is treated as complete for this owner, so group 13 goes. Persona rows and the
    // rows of u2 lie outside its scope.
    await repo.syncGroups('u1', [group({ id: '12' })]);
    expect((await rowsOf('u1')).map((row) => row.conversationKey).sort()).toEqual([
      'u1:group:12',
      'u1:persona:17',
    ]);
    // An empty list is a valid answer meaning the owner has no groups, not a reason to skip the
    // deletion.
    await repo.syncGroups('u1', []);
    expect((await rowsOf('u1')).map((row) => row.conversationKey)).toEqual(['u1:persona:17']);
    expect((await rowsOf('u2')).map((row) => row.conversationKey)).toEqual(['u2:group:13']);
  });

  it('syncGroupMessages needs a cached summary the owner belongs to', async () => {
    const db = await ensureObjectStoreOpen();
    const message = new GroupChatMessage({
      id: 50,
      sender: 'Ana',
      senderUserId: 'x',
      message: ' novidade ',
      createdAt: new Date(90_000),
      isAi: false,
      isMine: false,
    });
    await repo.syncGroupMessages('12', [message], 'u1');
    expect(await rowsOf('u1')).toEqual([]);

    // A summary now exists, but u1 neither owns the group nor is listed as a member, so the
    // message must not create a row for that account.
    await db.GroupChatSummaryCache.put(summaryRow({ ownerUserId: 'u9' }));
    await repo.syncGroupMessages('12', [message], 'u1');
    expect(await rowsOf('u1')).toEqual([]);

    // The summary's owner counts as belonging to the group without a member entry. The padded id
    // still finds the summary, and the preview is trimmed.
    await repo.syncGroupMessages(' 12 ', [message], 'u9');
    expect(await rowsOf('u9')).toMatchObject([
      { conversationKey: 'u9:group:12', lastMessage: 'novidade', lastActivityOrder: 50 },
    ]);
  });

  it('rebuildFromLocalCaches builds only the owner’s groups, deletes the rest and leaves direct rows', async () => {
    const db = await ensureObjectStoreOpen();
    // Membership alone is enough: group 12 is owned by u9, yet u1 gets a row for it. Group 14 has
    // neither link to u1 and is left out.
    const member = new GroupChatMember({ userId: 'u1', addedAt: new Date(0) });
    await putRows(db.GroupChatSummaryCache, [
      summaryRow({ id: '12', ownerUserId: 'u9', members: [member] }),
      summaryRow({ id: '13', ownerUserId: 'u1' }),
      summaryRow({ id: '14', ownerUserId: 'u9', name: 'De outra conta' }),
    ]);
    await db.PersonaCache.put(persona());
    // Group 15 has a row but no cached summary, so the rebuild removes it as stale.
    await repo.upsertGroup(group({ id: '15' }), 'u1');
    // No direct conversations are seeded in a cache here, so the rebuild has nothing to recreate
    // this row from. It must therefore be left in place rather than cleared with the groups.
    await db.ConversationCache.put(
      new ConversationCacheRow({
        conversationKey: 'u1:direct:311',
        ownerUserId: 'u1',
        kind: 'direct',
        sourceId: '311',
        title: 'Bruno',
        lastMessage: 'oi',
        lastActivityAt: new Date(1),
        updatedAt: new Date(1),
      }),
    );
    await repo.rebuildFromLocalCaches(' u1 ');
    expect((await rowsOf('u1')).map((row) => row.conversationKey).sort()).toEqual([
      'u1:direct:311',
      'u1:group:12',
      'u1:group:13',
      'u1:persona:17',
    ]);
  });

  it('rebuild reads a summary with unreadable JSON as a group without lists', async () => {
    const db = await ensureObjectStoreOpen();
    const row = summaryRow({ id: '13', ownerUserId: 'u1' });
    // The broken text must not abort the rebuild. Ownership is a separate field, so u1 still
    // qualifies for the group although its members cannot be read.
    row.membersJson = '{not json';
    await db.GroupChatSummaryCache.put(row);
    await repo.rebuildFromLocalCaches('u1');
    expect((await rowsOf('u1')).map((item) => item.conversationKey)).toEqual(['u1:group:13']);
  });

  it('orders rows by time, then the larger order, then the key', () => {
    const row = (key: string, at: number, order: number) =>
      new ConversationCacheRow({
        conversationKey: key,
        ownerUserId: 'u',
        kind: 'group',
        sourceId: key,
        title: key,
        lastMessage: '',
        lastActivityAt: new Date(at),
        lastActivityOrder: order,
        updatedAt: new Date(0),
      });
    // b comes first with time 2. The others share time 1, so d leads with order 5, and a and c,
    // equal at order 1, are settled by key. The final key comparison keeps the list order stable
    // between reads.
    const rows = [row('c', 1, 1), row('b', 2, 1), row('a', 1, 1), row('d', 1, 5)];
    expect(
      rows.sort(ConversationCacheRepository.compareListOrder).map((item) => item.conversationKey),
    ).toEqual(['b', 'd', 'a', 'c']);
  });
});

describe('ConversationCacheRepository remote threads', () => {
  let answers: FakeAnswer[] = [];

  beforeEach(() => {
    answers = [];
    // Unread counts are read synchronously through the class, not from the stored rows, so closing
    // the store does not cover them.
    ConversationCacheRepository.resetForTests();
    // The callback reads the variable at request time, so it sees the array assigned for the
    // current test. Answers are used in the order they were pushed, and a request beyond them gets
    // status 500.
    ApiClient.setHttpFunction(fakeHttp(() => answers.shift() ?? { status: 500 }).http);
  });

  afterEach(() => {
    ApiClient.setHttpFunction(null);
  });

  // updatedAt 0 and the title 'antigo' mark a row as untouched, so any overwrite shows. A source
  // id that is not a whole number, such as 'abc', gets a null sourceIntId.
  function storedRow(key: string, kind: string, sourceId: string, at: string, order: number, owner = 'u1') {
    return new ConversationCacheRow({
      conversationKey: key,
      ownerUserId: owner,
      kind,
      sourceId,
      sourceIntId: Number.isInteger(Number(sourceId)) ? Number(sourceId) : null,
      title: 'antigo',
      lastMessage: 'guardada',
      lastActivityAt: new Date(at),
      lastActivityOrder: order,
      updatedAt: new Date(0),
    });
  }

  it('a list answered again over a long run of unchanged rows writes the one that changed', async () => {
    const thread = (id: number, title: string) => ({
      thread_type: 'direct',
      source_id: String(id),
      title,
      last_message: 'oi',
      last_message_at: '2026-01-01T10:00:00Z',
      last_message_id: id,
      updated_at: '2026-01-01T10:00:00Z',
    });
    const ids = Array.from({ length: 150 }, (_, index) => index + 1);
    // The answers differ only in the title of thread 150, the last of the list; times and ids are
    // equal. A comparison that gave up or skipped ahead after many equal rows would miss it.
    answers.push({ status: 200, body: { threads: ids.map((id) => thread(id, `C${id}`)) } });
    answers.push({
      status: 200,
      body: { threads: ids.map((id) => thread(id, id === 150 ? 'Nome novo' : `C${id}`)) },
    });
    await repo.syncRemoteThreads('u1');
    await repo.syncRemoteThreads('u1');
    const stored = await rowsOf('u1');
    expect(stored).toHaveLength(150);
    expect(stored.find((row) => row.conversationKey === 'u1:direct:150')?.title).toBe('Nome novo');
  });

  // The stored row has time 10:05 and order 125. A thread at 10:00 loses despite its larger id
  // 130, because time is compared first. At 10:05, id 120 is behind 125 and loses too. Id 0 counts
  // as no id, so its text is taken while order 125 stays. At 10:06 text, time and order are all
  // replaced.
  it.each([
    [
      'a later stored activity',
      '2026-01-01T10:00:00Z',
      130,
      { lastMessage: 'guardada', lastActivityOrder: 125, at: '2026-01-01T10:05:00Z' },
    ],
    [
      'the same instant and a smaller thread id',
      '2026-01-01T10:05:00Z',
      120,
      { lastMessage: 'guardada', lastActivityOrder: 125, at: '2026-01-01T10:05:00Z' },
    ],
    [
      'the same instant and thread id 0',
      '2026-01-01T10:05:00Z',
      0,
      { lastMessage: 'nova', lastActivityOrder: 125, at: '2026-01-01T10:05:00Z' },
    ],
    [
      'a newer thread',
      '2026-01-01T10:06:00Z',
      126,
      { lastMessage: 'nova', lastActivityOrder: 126, at: '2026-01-01T10:06:00Z' },
    ],
  ])('against %s', async (_label, threadAt, threadId, expected) => {
    const db = await ensureObjectStoreOpen();
    await db.ConversationCache.put(storedRow('u1:direct:311', 'direct', '311', '2026-01-01T10:05:00Z', 125));
    answers.push({
      status: 200,
      body: {
        threads: [
          {
            thread_type: 'direct',
            source_id: ' 311 ',
            title: ' Bruno ',
            avatar_url: ' https://img/b.png ',
            last_message: 'nova',
            last_message_at: threadAt,
            last_message_id: threadId,
            updated_at: '2026-01-02T00:00:00Z',
            unread_count: '4',
          },
        ],
      },
    });
    const [built] = await repo.syncRemoteThreads('u1');
    const [row] = await rowsOf('u1');
    const { at, ...fields } = expected;
    // Title and picture come from the thread in each case, even when the stored activity is kept,
    // and both are trimmed. Only the preview, order and time depend on which side is newer.
    expect(row).toMatchObject({ title: 'Bruno', avatarUrl: 'https://img/b.png', sourceId: '311', ...fields });
    expect(row.lastActivityAt.getTime()).toBe(Date.parse(at));
    expect(row.updatedAt.toISOString()).toBe('2026-01-02T00:00:00.000Z');
    expect(built.conversationKey).toBe('u1:direct:311');
    // The count arrives as the text '4' and is read back as a number.
    expect(ConversationCacheRepository.getUnreadCount('u1:direct:311')).toBe(4);
  });

  // Covers the fallbacks for sparse threads: type is used when thread_type is null, and
  // 'Character' means persona. A persona id that is no number gives the key id 0. A deletion is
  // recognised by its action type or by the subtitle text, and an audio attachment marker becomes
  // a readable label.
  it.each([
    [{ thread_type: null, type: 'Character', source_id: '17' }, 'u1:persona:17', 'persona', ''],
    [{ type: 'persona', source_id: 'abc', last_message: 'oi' }, 'u1:persona:0', 'persona', 'oi'],
    [{ thread_type: 'group', source_id: '12' }, 'u1:group:12', 'group', 'Grupo'],
    [
      { thread_type: 'direct', source_id: '9', action_type: 'DELETED_MESSAGE', last_message: 'x' },
      'u1:direct:9',
      'direct',
      'Mensagem apagada',
    ],
    [
      { thread_type: 'direct', source_id: '9', subtitle: ' mensagem apagada ' },
      'u1:direct:9',
      'direct',
      'Mensagem apagada',
    ],
    [
      { thread_type: 'direct', source_id: '9', last_message: '[ATTACHMENT:{"kind":"audio"}]' },
      'u1:direct:9',
      'direct',
      'Mensagem de voz',
    ],
  ])('builds %j as %s', async (thread, key, kind, preview) => {
    answers.push({ status: 200, body: { threads: [thread] } });
    const [row] = await repo.syncRemoteThreads('u1');
    expect(row).toMatchObject({
      conversationKey: key,
      kind,
      lastMessage: preview,
      title: 'Conversa',
      avatarUrl: null,
    });
    // The key falls back to 0, but sourceId keeps the original 'abc', so the server's id is not
    // lost.
    if (key === 'u1:persona:0') expect(row).toMatchObject({ sourceId: 'abc', sourceIntId: null });
  });

  it('reads a date without a time as local midnight and skips text that is no date', async () => {
    const zone = process.env.TZ;
    // A zone away from UTC is needed to tell the two readings apart: JavaScript parses a bare date
    // as UTC midnight, while local midnight in this zone is 03:00 UTC.
    process.env.TZ = 'America/Sao_Paulo';
    try {
      answers.push({
        status: 200,
        body: {
          threads: [
            { type: 'group', source_id: '1', last_message_at: '2026-01-10' },
            {
              type: 'group',
              source_id: '2',
              last_message_at: 'ontem',
              created_at: '2026-01-09T08:00:00-03:00',
            },
          ],
        },
      });
      // 'ontem' cannot be parsed, so the second thread moves on to created_at: 08:00 at offset
      // -03:00 is 11:00 UTC.
      const [byDate, byCreation] = await repo.syncRemoteThreads('u1');
      expect(byDate.lastActivityAt.getTime()).toBe(new Date(2026, 0, 10).getTime());
      expect(byDate.lastActivityAt.toISOString()).toBe('2026-01-10T03:00:00.000Z');
      expect(byCreation.lastActivityAt.toISOString()).toBe('2026-01-09T11:00:00.000Z');
    } finally {
      // Assigning undefined to an environment variable in Node stores the text 'undefined', so a
      // variable that was unset has to be deleted instead.
      if (zone === undefined) delete process.env.TZ;
      else process.env.TZ = zone;
    }
  });

  it('drops unknown kinds, blank ids and non-objects, and keeps the later of two threads with one key', async () => {
    answers.push({
      status: 200,
      body: {
        threads: [
          { type: 'channel', source_id: '1' },
          { type: 'group', source_id: '  ' },
          3,
          { type: 'group', source_id: '12', title: 'Primeiro' },
          { type: 'group', source_id: '12', title: 'Segundo' },
        ],
      },
    });
    const built = await repo.syncRemoteThreads('u1');
    // The returned list holds both threads in the server's order, while the store has one row per
    // key, where the later thread wins.
    expect(built.map((row) => row.title)).toEqual(['Primeiro', 'Segundo']);
    expect((await rowsOf('u1')).map((row) => row.title)).toEqual(['Segundo']);
  });

  it('an empty list deletes every row of the owner and a deleted direct chat’s cached messages', async () => {
    const db = await ensureObjectStoreOpen();
    await putRows(db.ConversationCache, [
      storedRow('u1:direct:311', 'direct', '311', '2026-01-01T10:00:00Z', 1),
      storedRow('u1:direct:abc', 'direct', 'abc', '2026-01-01T10:00:00Z', 1),
      storedRow('u1:group:12', 'group', '12', '2026-01-01T10:00:00Z', 1),
      storedRow('u2:direct:311', 'direct', '311', '2026-01-01T10:00:00Z', 1, 'u2'),
    ]);
    // Both owners cache a message of the same chat 311, so the clean-up must filter by owner as
    // well as by chat id.
    const directMessage = (owner: string) =>
      DirectChatMessageCache.fromDomain(
        311,
        new DirectChatMessage({
          id: 1,
          sender: 'B',
          senderUserId: 'b',
          message: 'oi',
          createdAt: new Date(0),
          isAi: false,
          isMine: false,
        }),
        owner,
      );
    await putRows(db.DirectChatMessageCache, [directMessage('u1'), directMessage('u2')]);
    // Lists chat 311 once with two unread messages, so that the empty answer afterwards has a
    // count to clear as well as a row.
    answers.push({ status: 200, body: { threads: [{ type: 'direct', source_id: '311', unread_count: 2 }] } });
    await repo.syncRemoteThreads('u1');
    expect(ConversationCacheRepository.getUnreadCount('u1:direct:311')).toBe(2);

    answers.push({ status: 200, body: { threads: [] } });
    expect(await repo.syncRemoteThreads('u1')).toEqual([]);
    expect(await rowsOf('u1')).toEqual([]);
    expect(await rowsOf('u2')).toHaveLength(1);
    // Deleting the row alone would leave u1's messages behind for a chat that is gone. The copy
    // cached for u2 must survive.
    expect((await db.DirectChatMessageCache.toArray()).map((row) => row.cacheOwnerUserId)).toEqual(['u2']);
    expect(ConversationCacheRepository.getUnreadCount('u1:direct:311')).toBe(0);
  });

  // A missing row means deletion, so a malformed answer must never be read as an empty list: that
  // would wipe the owner's conversations. Only a real array under "threads" counts.
  it.each([
    ['not JSON', 'oops'],
    ['not an object', [1, 2]],
    ['without "threads"', { items: [] }],
    ['with "threads" null', { threads: null }],
    ['with "threads" not a list', { threads: {} }],
  ])('a 2xx answer %s fails and deletes nothing', async (_label, body) => {
    const db = await ensureObjectStoreOpen();
    await db.ConversationCache.put(storedRow('u1:group:12', 'group', '12', '2026-01-01T10:00:00Z', 1));
    answers.push({ status: 200, body });
    await expect(repo.syncRemoteThreads('u1')).rejects.toThrow('Falha ao sincronizar conversas: ');
    expect(await rowsOf('u1')).toHaveLength(1);
  });

  it('a failed write leaves every row as it was, keeps the answer’s unread counts and frees the owner', async () => {
    const db = await ensureObjectStoreOpen();
    await putRows(db.ConversationCache, [
      storedRow('u1:group:12', 'group', '12', '2026-01-01T10:00:00Z', 1),
      storedRow('u1:direct:311', 'direct', '311', '2026-01-01T10:00:00Z', 1),
    ]);
    const before = await rowsOf('u1');
    // Chat 311 is absent from the answer below, which makes the sync reach bulkDelete. The
    // rejection applies to one call only.
    const deletes = vi
      .spyOn(db.ConversationCache, 'bulkDelete')
      .mockRejectedValueOnce(new Error('disco cheio'));
    answers.push({
      status: 200,
      body: { threads: [{ type: 'group', source_id: '12', title: 'Novo', unread_count: 3 }] },
    });
    await expect(repo.syncRemoteThreads('u1')).rejects.toThrow('disco cheio');
    deletes.mockRestore();
    // The title was put before the deletion failed: the whole write is undone.
    expect(await rowsOf('u1')).toEqual(before);
    // Unread counts are not part of the transaction, so they keep the server's value although the
    // rows were rolled back.
    expect(ConversationCacheRepository.getUnreadCount('u1:group:12')).toBe(3);

    // A second sync for the same owner has to run normally after the failure. This one writes the
    // new title and removes chat 311.
    answers.push({ status: 200, body: { threads: [{ type: 'group', source_id: '12', title: 'Novo' }] } });
    await repo.syncRemoteThreads('u1');
    expect((await rowsOf('u1')).map((row) => [row.conversationKey, row.title])).toEqual([
      ['u1:group:12', 'Novo'],
    ]);
  });

  it('a blank owner gives an empty list without a request', async () => {
    // The queue is empty, so a request would be answered with status 500 instead of a thread list.
    expect(await repo.syncRemoteThreads('  ')).toEqual([]);
    expect(answers).toEqual([]);
    // A key that was never counted reads as 0, so callers need no check for a missing value.
    expect(ConversationCacheRepository.getUnreadCount('never:seen:1')).toBe(0);
  });
});
