/*
 * Runs one shared test body over a table of collection fixtures, against a real opening of the
 * object store. Small builder functions make rows in which the values that matter for keys are
 * chosen and the rest stay fixed. Each fixture names its row class, three rows, the indexes to
 * query and, where they apply, a scope field and a unique field. The test body stores the rows,
 * compares every listed index with a plain filter over the same in-memory objects, and ends with a
 * put that must either replace a row or add one.
 */
import type { Table } from 'dexie';
import { afterEach, describe, expect, it } from 'vitest';
import { withOutboxReadForm } from '@/data/store/outbox_read_form';
import { ArsenalCache } from '@/models/arsenal_cache';
import { ConversationCache } from '@/models/conversation_cache';
import { DirectChatMessageCache, DirectChatThreadCache } from '@/models/direct_chat_cache';
import { GroupBackgroundCache } from '@/models/group_background_cache';
import {
  GroupChatImageLocalCache,
  GroupChatMessageCache,
  GroupChatSummaryCache,
} from '@/models/group_chat_cache';
import { Mensagem } from '@/models/mensagem';
import { OutboxEntry } from '@/models/outbox_entry';
import { PersonaCache } from '@/models/persona_cache';
import { UNASSIGNED_ID } from '@/models/row_conventions';
import { StatusUpdateCache } from '@/models/status_update_cache';
import { UserProfileCache } from '@/models/user_profile_cache';
import { type CollectionName, closeObjectStoreForTests, ensureObjectStoreOpen } from './object_store';
import { putAllReplacingUnique, putReplacingUnique, putRows } from './unique_put';

afterEach(async () => {
  // Each case opens the store itself; closing it in the hook also covers a case whose expectation
  // failed midway.
  await closeObjectStoreForTests();
});

/**
 * Fields are read by names taken from index strings, so everything but the id is typed `unknown`.
 */
type Row = { id: number } & Record<string, unknown>;

/**
 * `rows` and `duplicate` are functions because a put writes the assigned id into the object it is
 * given. A second call yields fresh objects that have no stored id yet.
 */
interface Family {
  rowClass: abstract new (...args: never[]) => unknown;
  /** Three rows; the first two share the scope "A" where the collection is scoped. */
  rows: () => Row[];
  /** The field that keeps owners (or catalogs) apart, and is indexed for that. */
  scope?: string;
  /** The unique index that replaces, with a row holding rows()[0]'s value but another scope or content. */
  unique?: { field: string; duplicate: () => Row };
  /**
   * Spelled as Dexie's `where` takes them: a field name, or a compound such as `[userId+chatId]`
   * with its fields in the schema's order. The list may be a selection of the schema's indexes.
   */
  indexes: string[];
}

const at = (ms: number) => new Date(ms);

/**
 * The remote id also sets the name and the time: `persona('A', 42)` is called P42 and was updated
 * 42 ms after the epoch.
 */
function persona(userId: string, remoteId: number): PersonaCache {
  return new PersonaCache({
    userId,
    remoteId,
    name: `P${remoteId}`,
    lastMessage: '',
    updatedAt: at(remoteId),
    delayPensamento: 2,
    velocidadeDigitacao: 50,
  });
}

/**
 * The title is no part of the key, so two calls that differ only in title collide on
 * `conversationKey`. The activity time is the length of the source id, so '42' and 'g1' both give
 * 2 ms.
 */
function conversation(owner: string, kind: string, sourceId: string, title = sourceId): ConversationCache {
  return new ConversationCache({
    conversationKey: `${owner}:${kind}:${sourceId}`,
    ownerUserId: owner,
    kind,
    sourceId,
    title,
    lastMessage: '',
    lastActivityAt: at(sourceId.length),
    updatedAt: at(0),
  });
}

function arsenal(cacheSource: string, remoteId: number): ArsenalCache {
  return new ArsenalCache({
    remoteId,
    cacheSource,
    name: 'Luna',
    description: null,
    fullDescription: null,
    imageUrl: null,
    spiceImageUrl: null,
    category: 'Geral',
    parentCategory: 'Geral',
    updatedAt: at(0),
  });
}

/**
 * The group id goes in exactly as given, with its case and spaces.
 */
function summary(groupId: string, name = groupId): GroupChatSummaryCache {
  return new GroupChatSummaryCache({
    groupId,
    name,
    description: '',
    ownerUserId: 'owner',
    lastMessageId: 0,
    membersJson: '[]',
    pendingInviteesJson: '[]',
    personaId: 0,
    personaImageUrl: '',
    personaName: '',
    useImageAsBackground: false,
    createdAt: at(0),
    updatedAt: at(0),
  });
}

/**
 * The message id doubles as the creation time in milliseconds.
 */
function groupMessage(groupId: string, owner: string, messageId: number): GroupChatMessageCache {
  return new GroupChatMessageCache({
    groupId,
    cacheOwnerUserId: owner,
    messageId,
    message: 'oi',
    sender: 'Ana',
    senderUserId: '1',
    isAi: false,
    isMine: false,
    createdAt: at(messageId),
  });
}

/**
 * Here the chat id is a number, unlike the text `groupId` of group messages; IndexedDB keeps
 * number and text keys apart.
 */
function directMessage(directChatId: number, owner: string, messageId: number): DirectChatMessageCache {
  return new DirectChatMessageCache({
    directChatId,
    cacheOwnerUserId: owner,
    messageId,
    message: 'oi',
    sender: 'Ana',
    senderUserId: '1',
    isAi: false,
    isMine: false,
    createdAt: at(messageId),
  });
}

/**
 * The key is built from owner and chat alone, so another `otherUserFullName` gives a colliding
 * row.
 */
function thread(owner: string, directChatId: number, otherUserFullName = ''): DirectChatThreadCache {
  return new DirectChatThreadCache({
    cacheKey: DirectChatThreadCache.cacheKeyOf(owner, directChatId),
    cacheOwnerUserId: owner,
    directChatId,
    otherUserFullName,
    updatedAt: at(0),
  });
}

function media(groupId: string, imageUrl: string, userId: string): GroupChatImageLocalCache {
  return new GroupChatImageLocalCache({
    groupId,
    imageUrl,
    localPath: `/m/${imageUrl}`,
    userId,
    updatedAt: at(0),
  });
}

/**
 * A non-zero `personaId` decides the owner key: `{ personaId: 3 }` gives `character:3`, while `{
 * groupChatId: 5 }` gives `group:5`.
 */
function status(
  statusId: string,
  userId: string,
  owner: { personaId?: number; groupChatId?: number; creatorUserId?: string },
): StatusUpdateCache {
  // `owner` is spread last, so just the ids the caller named are passed on to the constructor.
  return new StatusUpdateCache({
    statusId,
    userId,
    ownerKey: owner.personaId ? `character:${owner.personaId}` : `group:${owner.groupChatId}`,
    ownerType: 'user',
    ownerId: '1',
    mediaType: 'text',
    durationSeconds: 5,
    isAd: false,
    createdAt: at(0),
    expiresAt: at(1),
    ...owner,
  });
}

/**
 * The kind is fixed to 'group', so the compound index varies here by owner and conversation id
 * only.
 */
function outbox(owner: string, conversationId: string, clientMessageId: string, text = 'oi'): OutboxEntry {
  return new OutboxEntry({
    clientMessageId,
    conversationKind: 'group',
    conversationId,
    ownerUserId: owner,
    text,
    createdAt: at(1),
  });
}

/**
 * The cast copies nothing: ids assigned by a put show up on these same objects, which the later
 * expectations rely on.
 */
const asRows = (rows: object[]) => rows as unknown as Row[];
const asRow = (row: object) => row as unknown as Row;

/**
 * The three rows of a family must differ in its unique field, or the first put would already
 * replace one and the count of 3 would fail.
 */
const families: [CollectionName, Family][] = [
  [
    'PersonaCache',
    {
      rowClass: PersonaCache,
      rows: () => asRows([persona('A', 42), persona('A', 7), persona('B', 42)]),
      scope: 'userId',
      indexes: ['remoteId', 'userId'],
    },
  ],
  [
    'ConversationCache',
    {
      rowClass: ConversationCache,
      // Source id '42' occurs under both owners without a collision, because the owner is part of
      // the key. All three rows share one `lastActivityAt`, so that index has to return all of
      // them.
      rows: () =>
        asRows([
          conversation('A', 'persona', '42'),
          conversation('A', 'group', 'g1'),
          conversation('B', 'persona', '42'),
        ]),
      scope: 'ownerUserId',
      unique: {
        field: 'conversationKey',
        duplicate: () => asRow(conversation('A', 'persona', '42', 'renamed')),
      },
      indexes: ['conversationKey', 'ownerUserId', 'kind', 'lastActivityAt'],
    },
  ],
  [
    'ArsenalCache',
    {
      rowClass: ArsenalCache,
      // The same character may sit in both catalogs.
      rows: () => asRows([arsenal('A', 42), arsenal('A', 7), arsenal('B', 42)]),
      scope: 'cacheSource',
      indexes: ['remoteId', 'cacheSource'],
    },
  ],
  [
    'Mensagem',
    {
      rowClass: Mensagem,
      // Chat ids 42 and -42 must stay apart. 'A' matches two rows and 42 matches two, but the pair
      // of 'A' and 42 matches one.
      rows: () =>
        asRows([
          new Mensagem({ userId: 'A', chatId: 42, createdAt: at(1) }),
          new Mensagem({ userId: 'A', chatId: -42, createdAt: at(2) }),
          new Mensagem({ userId: 'B', chatId: 42, createdAt: at(3) }),
        ]),
      scope: 'userId',
      indexes: ['userId', 'chatId', '[userId+chatId]'],
    },
  ],
  [
    'UserProfileCache',
    {
      rowClass: UserProfileCache,
      // The scope field is itself unique here, so 'A' owns one row instead of two; the second row
      // belongs to a guest id.
      rows: () =>
        asRows([
          new UserProfileCache({ userId: 'A', photoPath: '/a.jpg' }),
          new UserProfileCache({ userId: 'guest:g_1_abcdefghij' }),
          new UserProfileCache({ userId: 'B', photoPath: '/b.jpg' }),
        ]),
      scope: 'userId',
      unique: {
        field: 'userId',
        duplicate: () => asRow(new UserProfileCache({ userId: 'A', photoPath: '/new.jpg' })),
      },
      indexes: ['userId'],
    },
  ],
  [
    'GroupChatSummaryCache',
    {
      rowClass: GroupChatSummaryCache,
      // These ids differ only by case or surrounding spaces, so any trimming or case folding on
      // the way to the store would merge rows.
      rows: () => asRows([summary('g1'), summary('G1'), summary(' g1 ')]),
      unique: { field: 'groupId', duplicate: () => asRow(summary('g1', 'second put')) },
      indexes: ['groupId'],
    },
  ],
  [
    'GroupChatMessageCache',
    {
      rowClass: GroupChatMessageCache,
      // Group 'g1' and message id 5 occur under both owners, so either index alone returns two
      // rows.
      rows: () =>
        asRows([groupMessage('g1', 'A', 5), groupMessage('g2', 'A', 6), groupMessage('g1', 'B', 5)]),
      scope: 'cacheOwnerUserId',
      indexes: ['groupId', 'cacheOwnerUserId', 'messageId'],
    },
  ],
  [
    'DirectChatMessageCache',
    {
      rowClass: DirectChatMessageCache,
      rows: () => asRows([directMessage(7, 'A', 5), directMessage(8, 'A', 6), directMessage(7, 'B', 5)]),
      scope: 'cacheOwnerUserId',
      indexes: ['directChatId', 'cacheOwnerUserId', 'messageId'],
    },
  ],
  [
    'DirectChatThreadCache',
    {
      rowClass: DirectChatThreadCache,
      rows: () => asRows([thread('A', 7), thread('A', 8), thread('B', 7)]),
      scope: 'cacheOwnerUserId',
      unique: { field: 'cacheKey', duplicate: () => asRow(thread('A', 7, 'later')) },
      indexes: ['cacheKey', 'directChatId', 'cacheOwnerUserId'],
    },
  ],
  [
    'GroupChatImageLocalCache',
    {
      rowClass: GroupChatImageLocalCache,
      rows: () =>
        asRows([
          media('g1', 'https://x/1.jpg', 'A'),
          media('g1', 'https://x/2.jpg', 'B'),
          media('direct_7', 'https://x/3.jpg', 'shared'),
        ]),
      // One address has one row on the device: the last writer's scope wins.
      unique: { field: 'imageUrl', duplicate: () => asRow(media('direct_9', 'https://x/1.jpg', 'B')) },
      indexes: ['groupId', 'imageUrl'],
    },
  ],
  [
    'GroupBackgroundCache',
    {
      rowClass: GroupBackgroundCache,
      rows: () =>
        asRows([
          new GroupBackgroundCache({ groupId: 'g1', type: 'color', value: '#111111' }),
          new GroupBackgroundCache({ groupId: 'direct_7', type: 'gradient', value: 'gradient_cosmic' }),
          new GroupBackgroundCache({ groupId: 'G1', type: 'color', value: '#222222' }),
        ]),
      unique: {
        field: 'groupId',
        duplicate: () =>
          asRow(new GroupBackgroundCache({ groupId: 'g1', type: 'image', value: 'https://x/bg.jpg' })),
      },
      indexes: ['groupId'],
    },
  ],
  [
    'StatusUpdateCache',
    {
      rowClass: StatusUpdateCache,
      // The rows leave different owner fields unset, which exercises the skip for absent index
      // values in the test body.
      rows: () =>
        asRows([
          status('s1', 'A', { personaId: 3, creatorUserId: 'u9' }),
          status('s2', 'A', { groupChatId: 5 }),
          status('s3', 'B', { personaId: 3 }),
        ]),
      scope: 'userId',
      // A status exists once on the device: the profile that synced last holds it.
      unique: { field: 'statusId', duplicate: () => asRow(status('s1', 'B', { personaId: 3 })) },
      indexes: ['statusId', 'ownerKey', 'personaId', 'groupChatId', 'userId', 'creatorUserId'],
    },
  ],
  [
    'OutboxEntry',
    {
      rowClass: OutboxEntry,
      // Conversation '12' exists for both owners; the compound index has to tell them apart.
      rows: () =>
        asRows([
          outbox('A', '12', 'group-12-text-a-2'),
          outbox('A', '13', 'group-13-text-b-2'),
          outbox('B', '12', 'group-12-text-c-2'),
        ]),
      scope: 'ownerUserId',
      // A retry of one send is the same row: the client id names the message on the server too.
      unique: {
        field: 'clientMessageId',
        duplicate: () => asRow(outbox('A', '12', 'group-12-text-a-2', 'again')),
      },
      indexes: ['clientMessageId', 'ownerUserId', '[ownerUserId+conversationKind+conversationId]'],
    },
  ],
];

/**
 * `[userId+chatId]` loses its brackets and splits into `userId` and `chatId`; a plain name becomes
 * a list of one.
 */
function fieldsOf(index: string): string[] {
  return index.startsWith('[') ? index.slice(1, -1).split('+') : [index];
}

/**
 * Makes index values comparable with `===`. Two equal dates are different objects, so they become
 * milliseconds, and compound values become JSON text, where 42 and "42" still differ.
 */
function keyOf(row: Row, index: string): unknown {
  const values = fieldsOf(index).map((field) => {
    const value = row[field];
    return value instanceof Date ? value.getTime() : value;
  });
  return values.length === 1 ? values[0] : JSON.stringify(values);
}

/**
 * Unlike `keyOf`, this keeps dates as `Date`, since IndexedDB does not match a date key with a
 * number. A compound index takes an array in field order.
 */
function queryValue(row: Row, index: string): unknown {
  const values = fieldsOf(index).map((field) => row[field]);
  return values.length === 1 ? values[0] : values;
}

/**
 * Sorted by number, because the default sort compares as text and would put 10 before 9.
 */
async function idsWhere(table: Table<Row, number>, index: string, value: unknown): Promise<number[]> {
  const rows = await table
    .where(index)
    .equals(value as never)
    .toArray();
  return rows.map((row) => row.id).sort((a, b) => a - b);
}

describe('every collection', () => {
  it.each(families)('%s: put, each index, owner scoping and the unique replace', async (name, family) => {
    const db = await ensureObjectStoreOpen();
    // The outbox's read form comes with the outbox's own code, loaded after the first screen.
    if (name === 'OutboxEntry') withOutboxReadForm(db);
    const table = db.table(name) as Table<Row, number>;
    const rows = family.rows();
    // A collection with a unique index goes through the replacing writer, the others through the
    // plain one; both must fill in the ids.
    if (family.unique) await putAllReplacingUnique(table, rows, [family.unique.field]);
    else await putRows(table, rows);

    // The first put assigns the ids and writes them back; reads give row objects.
    expect(rows.every((row) => row.id !== UNASSIGNED_ID && row.id > 0)).toBe(true);
    expect(await table.count()).toBe(3);
    // IndexedDB stores plain data without a prototype, so the class can only come from the read
    // form applied on reading.
    expect((await table.get(rows[0].id)) instanceof family.rowClass).toBe(true);

    // Each named index finds exactly the rows holding the value (text compared case-sensitively).
    for (const index of family.indexes) {
      for (const row of rows) {
        // Null and undefined are no valid IndexedDB keys: such a row is absent from the index, and
        // querying for the value would throw.
        if (fieldsOf(index).some((field) => row[field] === null || row[field] === undefined)) continue;
        const expected = rows
          .filter((other) => keyOf(other, index) === keyOf(row, index))
          .map((other) => other.id)
          .sort((a, b) => a - b);
        // The index name sits on both sides so that a failed comparison shows which index it was.
        expect({ index, ids: await idsWhere(table, index, queryValue(row, index)) }).toEqual({
          index,
          ids: expected,
        });
      }
    }

    if (family.scope) {
      // Held in a constant because TypeScript does not carry the narrowing of a mutable property
      // into the callback below.
      const scope = family.scope;
      const ofA = await idsWhere(table, scope, 'A');
      const expected = rows.filter((row) => row[scope] === 'A').map((row) => row.id);
      expect(ofA).toEqual(expected.sort((a, b) => a - b));
      // The lower-case letter must find nothing, so owners are matched by exact case.
      expect(await table.where(scope).equals('a').count()).toBe(0);
    }

    if (family.unique) {
      const { field, duplicate } = family.unique;
      const replacement = duplicate();
      await putReplacingUnique(table, replacement, [field]);
      // One row went and one came, so the count stays at 3; the replacement has its own id and the
      // old id no longer resolves.
      expect(await table.count()).toBe(3);
      expect(await table.get(rows[0].id)).toBeUndefined();
      const holders = await table
        .where(field)
        .equals(rows[0][field] as never)
        .toArray();
      expect(holders.map((row) => row.id)).toEqual([replacement.id]);
      // The id was compared above, and dates are left out of this check; the remaining fields must
      // equal the replacement's.
      expect(holders[0]).toMatchObject(
        Object.fromEntries(
          Object.entries(replacement).filter(([key]) => key !== 'id' && !(replacement[key] instanceof Date)),
        ),
      );
    } else {
      // The store keeps no key beyond the row id: writers look the logical key up themselves.
      const copy = family.rows()[0];
      // The fresh copy has no stored id, so the put adds a fourth row even though its other fields
      // equal those of the first.
      await putRows(table, [copy]);
      expect(await table.count()).toBe(4);
    }
  });
});
