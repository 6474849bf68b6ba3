import type { Collection, IndexableType, IndexableTypePart, Table } from 'dexie';
import { deleteByImageUrl, getByGroupIdSync, putByGroupId, putByImageUrl } from '@/data/store/indexed_ops';
import { maxKey, minKey } from '@/data/store/key_bounds';
import { type AppDatabase, objectStore } from '@/data/store/object_store';
import type { ArsenalCache } from '@/models/arsenal_cache';
import type { ConversationCache } from '@/models/conversation_cache';
import type { DirectChatMessageCache, DirectChatThreadCache } from '@/models/direct_chat_cache';
import type { GroupBackgroundCache } from '@/models/group_background_cache';
import type {
  GroupChatImageLocalCache,
  GroupChatMessageCache,
  GroupChatSummaryCache,
} from '@/models/group_chat_cache';
import type { PersonaCache } from '@/models/persona_cache';
import type { StatusUpdateCache } from '@/models/status_update_cache';
import type { UserProfileCache } from '@/models/user_profile_cache';

/**
 * The query vocabulary of the cache collections: filters (all must hold),
 * at most one sort, then a terminal step. A query object is immutable; each
 * filter or sort returns a new one and nothing runs until the terminal step.
 *
 * Text equality is exact and case-sensitive (no trimming); date-time range
 * filters are strict and compare instants. An equality on an indexed
 * property narrows through the index; the result never depends on it.
 */

interface Condition<Row> {
  /** Set when the condition is an equality the store can answer from an index. */
  readonly equality: { field: string; value: IndexableType } | null;
  readonly test: (row: Row) => boolean;
}

interface SortKey<Row> {
  readonly value: (row: Row) => number | string;
  readonly descending: boolean;
}

function timeOf(value: Date | null | undefined): number | null {
  if (!(value instanceof Date)) return null;
  const time = value.getTime();
  return Number.isNaN(time) ? null : time;
}

type QueryFactory<Row, Q> = (conditions: readonly Condition<Row>[], sort: SortKey<Row> | null) => Q;

export class CacheQuery<Row extends { id: number }, Self extends CacheQuery<Row, Self>> {
  protected constructor(
    readonly table: Table<Row, number>,
    private readonly _conditions: readonly Condition<Row>[],
    private readonly _sort: SortKey<Row> | null,
    private readonly _make: QueryFactory<Row, Self>,
  ) {}

  protected equalTo<K extends keyof Row & string>(field: K, value: Row[K] & IndexableType): Self {
    return this._make(
      [...this._conditions, { equality: { field, value }, test: (row) => row[field] === value }],
      this._sort,
    );
  }

  protected where(test: (row: Row) => boolean): Self {
    return this._make([...this._conditions, { equality: null, test }], this._sort);
  }

  protected dateAfter(read: (row: Row) => Date | null | undefined, instant: Date): Self {
    const bound = instant.getTime();
    return this.where((row) => {
      const time = timeOf(read(row));
      return time !== null && time > bound;
    });
  }

  protected dateBefore(read: (row: Row) => Date | null | undefined, instant: Date): Self {
    const bound = instant.getTime();
    return this.where((row) => {
      const time = timeOf(read(row));
      return time !== null && time < bound;
    });
  }

  protected sortBy(value: (row: Row) => number | string, descending: boolean): Self {
    return this._make(this._conditions, { value, descending });
  }

  protected sortByDate(read: (row: Row) => Date | null | undefined, descending: boolean): Self {
    // An absent time sorts as the earliest.
    return this.sortBy((row) => timeOf(read(row)) ?? Number.NEGATIVE_INFINITY, descending);
  }

  private _collection(): Collection<Row, number> {
    const compound = this._compoundCollection();
    if (compound) return compound;
    const indexed = this._conditions.find(
      (condition) =>
        condition.equality !== null &&
        this.table.schema.indexes.some((index) => index.name === condition.equality?.field),
    );
    const base = indexed?.equality
      ? this.table.where(indexed.equality.field).equals(indexed.equality.value)
      : this.table.toCollection();
    const rest = this._conditions.filter((condition) => condition !== indexed);
    return rest.length === 0 ? base : base.and((row) => rest.every((condition) => condition.test(row)));
  }

  /**
   * A compound index whose leading fields (two at least) this query fixes by
   * equality answers it through one key range, read in one go: narrowed by a
   * single field and filtered, a look-up walked the whole conversation with
   * a cursor, and a page written message by message cost its history once
   * per message. The longest covered run wins. A row lacks none of these
   * indexes' fields (each collection's rows always carry them), so the range
   * holds every match.
   */
  private _compoundCollection(): Collection<Row, number> | null {
    const equalities = new Map<string, Condition<Row>>();
    for (const condition of this._conditions) {
      const field = condition.equality?.field;
      if (field !== undefined && !equalities.has(field)) equalities.set(field, condition);
    }
    if (equalities.size < 2) return null;
    let best: { name: string; used: Condition<Row>[]; whole: boolean } | null = null;
    for (const index of this.table.schema.indexes) {
      const path = index.keyPath;
      if (!index.compound || !Array.isArray(path)) continue;
      const used: Condition<Row>[] = [];
      for (const field of path) {
        const condition = equalities.get(field);
        if (!condition) break;
        used.push(condition);
      }
      const whole = used.length === path.length;
      const better =
        !best || used.length > best.used.length || (used.length === best.used.length && whole && !best.whole);
      if (used.length >= 2 && better) best = { name: index.name, used, whole };
    }
    if (!best) return null;
    const { used } = best;
    // The fields a compound index holds are plain keys (text, numbers, times), never arrays.
    const key = used.map((condition) => condition.equality?.value as IndexableTypePart);
    const clause = this.table.where(best.name);
    const base = best.whole
      ? clause.equals(key)
      : clause.between([...key, minKey], [...key, maxKey], true, true);
    const rest = this._conditions.filter((condition) => !used.includes(condition));
    return rest.length === 0 ? base : base.and((row) => rest.every((condition) => condition.test(row)));
  }

  private _sorted(rows: Row[]): Row[] {
    const sort = this._sort;
    if (!sort) return rows;
    const keyed = rows.map((row, position) => ({ row, key: sort.value(row), position }));
    keyed.sort((a, b) => {
      if (a.key === b.key) return a.position - b.position;
      const order = a.key < b.key ? -1 : 1;
      return sort.descending ? -order : order;
    });
    return keyed.map((entry) => entry.row);
  }

  /** Every match, in the sort's order (store order without a sort). */
  async findAll(): Promise<Row[]> {
    return this._sorted(await this._collection().toArray());
  }

  /** The first match in the sort's order, or null. */
  async findFirst(): Promise<Row | null> {
    if (!this._sort) return (await this._collection().first()) ?? null;
    return (await this.findAll())[0] ?? null;
  }

  count(): Promise<number> {
    return this._collection().count();
  }

  /** Deletes every match; joins the caller's write transaction when one is open. Returns how many went. */
  deleteAll(): Promise<number> {
    return this._collection().delete();
  }

  /**
   * Delivers the matches now and again after every change of the collection,
   * until the returned function is called.
   */
  watch(onRows: (rows: Row[]) => void, onError?: (error: unknown) => void): () => void {
    let stopped = false;
    let stop: (() => void) | null = null;
    // The library's live queries come with the library, which the store's opening has loaded by
    // the time a table can be asked; importing it here would put it back on the first screen.
    void import('dexie').then(
      ({ liveQuery }) => {
        if (stopped) return;
        const subscription = liveQuery(() => this.findAll()).subscribe({
          next: onRows,
          error: (error: unknown) => onError?.(error),
        });
        stop = () => subscription.unsubscribe();
      },
      (error: unknown) => onError?.(error),
    );
    return () => {
      stopped = true;
      stop?.();
    };
  }
}

function factory<Row extends { id: number }, Q>(
  create: (conditions: readonly Condition<Row>[], sort: SortKey<Row> | null) => Q,
): QueryFactory<Row, Q> {
  return create;
}

export class PersonaCacheQuery extends CacheQuery<PersonaCache, PersonaCacheQuery> {
  constructor(
    table: Table<PersonaCache, number>,
    conditions: readonly Condition<PersonaCache>[] = [],
    sort: SortKey<PersonaCache> | null = null,
  ) {
    super(
      table,
      conditions,
      sort,
      factory((c, s) => new PersonaCacheQuery(table, c, s)),
    );
  }
  remoteIdEqualTo(value: number): PersonaCacheQuery {
    return this.equalTo('remoteId', value);
  }
  userIdEqualTo(value: string): PersonaCacheQuery {
    return this.equalTo('userId', value);
  }
  nameEqualTo(value: string): PersonaCacheQuery {
    return this.equalTo('name', value);
  }
  sortByUpdatedAtDesc(): PersonaCacheQuery {
    return this.sortByDate((row) => row.updatedAt, true);
  }
}

export class ArsenalCacheQuery extends CacheQuery<ArsenalCache, ArsenalCacheQuery> {
  constructor(
    table: Table<ArsenalCache, number>,
    conditions: readonly Condition<ArsenalCache>[] = [],
    sort: SortKey<ArsenalCache> | null = null,
  ) {
    super(
      table,
      conditions,
      sort,
      factory((c, s) => new ArsenalCacheQuery(table, c, s)),
    );
  }
  remoteIdEqualTo(value: number): ArsenalCacheQuery {
    return this.equalTo('remoteId', value);
  }
  cacheSourceEqualTo(value: string): ArsenalCacheQuery {
    return this.equalTo('cacheSource', value);
  }
  /** Exactly the empty text: a source of blank spaces does not match. */
  cacheSourceIsEmpty(): ArsenalCacheQuery {
    return this.equalTo('cacheSource', '');
  }
}

export class ConversationCacheQuery extends CacheQuery<ConversationCache, ConversationCacheQuery> {
  constructor(
    table: Table<ConversationCache, number>,
    conditions: readonly Condition<ConversationCache>[] = [],
    sort: SortKey<ConversationCache> | null = null,
  ) {
    super(
      table,
      conditions,
      sort,
      factory((c, s) => new ConversationCacheQuery(table, c, s)),
    );
  }
  conversationKeyEqualTo(value: string): ConversationCacheQuery {
    return this.equalTo('conversationKey', value);
  }
  ownerUserIdEqualTo(value: string): ConversationCacheQuery {
    return this.equalTo('ownerUserId', value);
  }
  kindEqualTo(value: string): ConversationCacheQuery {
    return this.equalTo('kind', value);
  }
  sourceIdEqualTo(value: string): ConversationCacheQuery {
    return this.equalTo('sourceId', value);
  }
  sortByLastActivityAtDesc(): ConversationCacheQuery {
    return this.sortByDate((row) => row.lastActivityAt, true);
  }
}

export class GroupChatSummaryCacheQuery extends CacheQuery<
  GroupChatSummaryCache,
  GroupChatSummaryCacheQuery
> {
  constructor(
    table: Table<GroupChatSummaryCache, number>,
    conditions: readonly Condition<GroupChatSummaryCache>[] = [],
    sort: SortKey<GroupChatSummaryCache> | null = null,
  ) {
    super(
      table,
      conditions,
      sort,
      factory((c, s) => new GroupChatSummaryCacheQuery(table, c, s)),
    );
  }
  groupIdEqualTo(value: string): GroupChatSummaryCacheQuery {
    return this.equalTo('groupId', value);
  }
  sortByUpdatedAtDesc(): GroupChatSummaryCacheQuery {
    return this.sortByDate((row) => row.updatedAt, true);
  }
}

export class GroupChatMessageCacheQuery extends CacheQuery<
  GroupChatMessageCache,
  GroupChatMessageCacheQuery
> {
  constructor(
    table: Table<GroupChatMessageCache, number>,
    conditions: readonly Condition<GroupChatMessageCache>[] = [],
    sort: SortKey<GroupChatMessageCache> | null = null,
  ) {
    super(
      table,
      conditions,
      sort,
      factory((c, s) => new GroupChatMessageCacheQuery(table, c, s)),
    );
  }
  groupIdEqualTo(value: string): GroupChatMessageCacheQuery {
    return this.equalTo('groupId', value);
  }
  cacheOwnerUserIdEqualTo(value: string): GroupChatMessageCacheQuery {
    return this.equalTo('cacheOwnerUserId', value);
  }
  messageIdEqualTo(value: number): GroupChatMessageCacheQuery {
    return this.equalTo('messageId', value);
  }
  sortByCreatedAtDesc(): GroupChatMessageCacheQuery {
    return this.sortByDate((row) => row.createdAt, true);
  }
}

export class GroupChatImageLocalCacheQuery extends CacheQuery<
  GroupChatImageLocalCache,
  GroupChatImageLocalCacheQuery
> {
  constructor(
    table: Table<GroupChatImageLocalCache, number>,
    conditions: readonly Condition<GroupChatImageLocalCache>[] = [],
    sort: SortKey<GroupChatImageLocalCache> | null = null,
  ) {
    super(
      table,
      conditions,
      sort,
      factory((c, s) => new GroupChatImageLocalCacheQuery(table, c, s)),
    );
  }
  userIdEqualTo(value: string): GroupChatImageLocalCacheQuery {
    return this.equalTo('userId', value);
  }
  imageUrlEqualTo(value: string): GroupChatImageLocalCacheQuery {
    return this.equalTo('imageUrl', value);
  }
}

export class DirectChatMessageCacheQuery extends CacheQuery<
  DirectChatMessageCache,
  DirectChatMessageCacheQuery
> {
  constructor(
    table: Table<DirectChatMessageCache, number>,
    conditions: readonly Condition<DirectChatMessageCache>[] = [],
    sort: SortKey<DirectChatMessageCache> | null = null,
  ) {
    super(
      table,
      conditions,
      sort,
      factory((c, s) => new DirectChatMessageCacheQuery(table, c, s)),
    );
  }
  cacheOwnerUserIdEqualTo(value: string): DirectChatMessageCacheQuery {
    return this.equalTo('cacheOwnerUserId', value);
  }
  directChatIdEqualTo(value: number): DirectChatMessageCacheQuery {
    return this.equalTo('directChatId', value);
  }
  messageIdEqualTo(value: number): DirectChatMessageCacheQuery {
    return this.equalTo('messageId', value);
  }
  sortByCreatedAtDesc(): DirectChatMessageCacheQuery {
    return this.sortByDate((row) => row.createdAt, true);
  }
  sortByMessageId(): DirectChatMessageCacheQuery {
    return this.sortBy((row) => row.messageId, false);
  }
}

export class DirectChatThreadCacheQuery extends CacheQuery<
  DirectChatThreadCache,
  DirectChatThreadCacheQuery
> {
  constructor(
    table: Table<DirectChatThreadCache, number>,
    conditions: readonly Condition<DirectChatThreadCache>[] = [],
    sort: SortKey<DirectChatThreadCache> | null = null,
  ) {
    super(
      table,
      conditions,
      sort,
      factory((c, s) => new DirectChatThreadCacheQuery(table, c, s)),
    );
  }
  cacheKeyEqualTo(value: string): DirectChatThreadCacheQuery {
    return this.equalTo('cacheKey', value);
  }
}

export class StatusUpdateCacheQuery extends CacheQuery<StatusUpdateCache, StatusUpdateCacheQuery> {
  constructor(
    table: Table<StatusUpdateCache, number>,
    conditions: readonly Condition<StatusUpdateCache>[] = [],
    sort: SortKey<StatusUpdateCache> | null = null,
  ) {
    super(
      table,
      conditions,
      sort,
      factory((c, s) => new StatusUpdateCacheQuery(table, c, s)),
    );
  }
  statusIdEqualTo(value: string): StatusUpdateCacheQuery {
    return this.equalTo('statusId', value);
  }
  userIdEqualTo(value: string): StatusUpdateCacheQuery {
    return this.equalTo('userId', value);
  }
  ownerKeyEqualTo(value: string): StatusUpdateCacheQuery {
    return this.equalTo('ownerKey', value);
  }
  creatorUserIdEqualTo(value: string): StatusUpdateCacheQuery {
    return this.equalTo('creatorUserId', value);
  }
  groupChatIdEqualTo(value: number): StatusUpdateCacheQuery {
    return this.equalTo('groupChatId', value);
  }
  personaIdEqualTo(value: number): StatusUpdateCacheQuery {
    return this.equalTo('personaId', value);
  }
  /** Always compares with "image" (the story creator's gallery thumbnail). */
  mediaTypeEqualTo(): StatusUpdateCacheQuery {
    return this.equalTo('mediaType', 'image');
  }
  expiresAtGreaterThan(instant: Date): StatusUpdateCacheQuery {
    return this.dateAfter((row) => row.expiresAt, instant);
  }
  expiresAtLessThan(instant: Date): StatusUpdateCacheQuery {
    return this.dateBefore((row) => row.expiresAt, instant);
  }
  sortByCreatedAt(): StatusUpdateCacheQuery {
    return this.sortByDate((row) => row.createdAt, false);
  }
  sortByCreatedAtDesc(): StatusUpdateCacheQuery {
    return this.sortByDate((row) => row.createdAt, true);
  }
}

export class UserProfileCacheQuery extends CacheQuery<UserProfileCache, UserProfileCacheQuery> {
  constructor(
    table: Table<UserProfileCache, number>,
    conditions: readonly Condition<UserProfileCache>[] = [],
    sort: SortKey<UserProfileCache> | null = null,
  ) {
    super(
      table,
      conditions,
      sort,
      factory((c, s) => new UserProfileCacheQuery(table, c, s)),
    );
  }
  userIdEqualTo(value: string): UserProfileCacheQuery {
    return this.equalTo('userId', value);
  }
}

/**
 * The collection getters of the open store (`objectStore()` unless a handle is
 * given) and the reads and writes by unique index.
 */
export const CacheCollections = {
  personaCaches: (db: AppDatabase = objectStore()) => new PersonaCacheQuery(db.PersonaCache),
  arsenalCaches: (db: AppDatabase = objectStore()) => new ArsenalCacheQuery(db.ArsenalCache),
  conversationCaches: (db: AppDatabase = objectStore()) => new ConversationCacheQuery(db.ConversationCache),
  groupChatSummaryCaches: (db: AppDatabase = objectStore()) =>
    new GroupChatSummaryCacheQuery(db.GroupChatSummaryCache),
  groupChatMessageCaches: (db: AppDatabase = objectStore()) =>
    new GroupChatMessageCacheQuery(db.GroupChatMessageCache),
  groupChatImageLocalCaches: (db: AppDatabase = objectStore()) =>
    new GroupChatImageLocalCacheQuery(db.GroupChatImageLocalCache),
  directChatMessageCaches: (db: AppDatabase = objectStore()) =>
    new DirectChatMessageCacheQuery(db.DirectChatMessageCache),
  directChatThreadCaches: (db: AppDatabase = objectStore()) =>
    new DirectChatThreadCacheQuery(db.DirectChatThreadCache),
  statusUpdateCaches: (db: AppDatabase = objectStore()) => new StatusUpdateCacheQuery(db.StatusUpdateCache),
  userProfileCaches: (db: AppDatabase = objectStore()) => new UserProfileCacheQuery(db.UserProfileCache),

  /** Inserts the summary, or replaces the stored one of the same `groupId`. */
  putByGroupId: (row: GroupChatSummaryCache, db: AppDatabase = objectStore()) =>
    putByGroupId(db.GroupChatSummaryCache, row),
  /** Inserts the mapping, or replaces the stored one of the same `imageUrl`. */
  putByImageUrl: (row: GroupChatImageLocalCache, db: AppDatabase = objectStore()) => putByImageUrl(db, row),
  /** Removes the mapping of the address, if any. */
  deleteByImageUrl: (imageUrl: string, db: AppDatabase = objectStore()) => deleteByImageUrl(db, imageUrl),
  /** The background row of a group or "direct_" chat, without waiting; null when none. */
  getByGroupIdSync: (groupId: string, db: AppDatabase = objectStore()): GroupBackgroundCache | null =>
    getByGroupIdSync(db, groupId),
};
