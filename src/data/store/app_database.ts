import Dexie, { type Table, type Transaction } from 'dexie';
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
import type { OutboxEntry } from '@/models/outbox_entry';
import { PersonaCache } from '@/models/persona_cache';
import { StatusUpdateCache } from '@/models/status_update_cache';
import { UserProfileCache } from '@/models/user_profile_cache';
import { rowStoreMiddleware, writeReadDefaultsOnUpgrade } from './store_middleware';
import { type CollectionName, objectStoreName } from './store_names';
import { TableMirror } from './table_mirror';

// Loaded through `object_store.ts` with the store's first opening, never before the first paint.

// The store library turns its debug mode on by itself for pages served from this machine
// (localhost, 127.0.0.1), and that mode records an async stack trace for every read and
// write, which costs more than the read. A build behaves the same wherever it is served;
// only development keeps the traces.
Dexie.debug = import.meta.env.DEV;

export { Dexie };

/**
 * The schema's history, oldest first (version n at index n - 1); a later
 * version lists only the collections whose indexes it changes. `++id` is the row id the store assigns on the
 * first put; `&` marks a unique index, which writers pass through
 * `putReplacingUnique` so a colliding row is replaced rather than refused.
 * Booleans are not indexed: IndexedDB cannot use them as keys, so the rare
 * filter on one scans.
 */
export const schemaHistory: readonly Readonly<Partial<Record<CollectionName, string>>>[] = [
  {
    PersonaCache: '++id, remoteId, userId',
    ConversationCache: '++id, &conversationKey, ownerUserId, kind, lastActivityAt',
    ArsenalCache: '++id, remoteId, cacheSource',
    Mensagem: '++id, userId, chatId',
    UserProfileCache: '++id, &userId',
    GroupChatSummaryCache: '++id, &groupId',
    GroupChatMessageCache: '++id, groupId, cacheOwnerUserId, messageId',
    DirectChatMessageCache: '++id, directChatId, cacheOwnerUserId, messageId',
    DirectChatThreadCache: '++id, &cacheKey, directChatId, cacheOwnerUserId',
    GroupChatImageLocalCache: '++id, groupId, &imageUrl',
    GroupBackgroundCache: '++id, &groupId',
    StatusUpdateCache: '++id, &statusId, ownerKey, personaId, groupChatId, userId, creatorUserId',
  },
  {
    // The persona message's full record: every query names its conversation
    // (owner and local chat) and the stream writes look rows up by client id,
    // run and stream state. Existing rows stay; fields they lack read with
    // the read defaults.
    Mensagem: '++id, userId, chatId, [userId+chatId], clientMessageId, streamRunId, streamStatusValue',
  },
  {
    // A contact row by its owner and persona (the preview of every streamed
    // piece), a message by its owner and server id (the history merge), and a
    // conversation's newest message by creation or by latest change (the
    // persona list), each read through its index. The upgrade writes every
    // row once with its read defaults, so older rows join the indexes too.
    PersonaCache: '++id, remoteId, userId, [userId+remoteId]',
    Mensagem:
      '++id, userId, chatId, [userId+chatId], clientMessageId, streamRunId, streamStatusValue, ' +
      '[userId+remoteMessageId], [userId+chatId+createdAt], [userId+chatId+activityAt]',
  },
  {
    // Catalog rows gain their statistics columns, and a page write finds the
    // row it replaces by source and server id through an index. Stored rows
    // stay; their statistics read as absent until the next page rewrites them.
    ArsenalCache: '++id, remoteId, cacheSource, [cacheSource+remoteId]',
  },
  {
    // Sends the server has not confirmed: one row per client message id, a
    // screen reads its own conversation's rows and a logout its owner's.
    OutboxEntry: '++id, &clientMessageId, [ownerUserId+conversationKind+conversationId], ownerUserId',
  },
  {
    // A group opens with its newest messages, read by owner and id through the index.
    GroupChatMessageCache: '++id, groupId, cacheOwnerUserId, messageId, [groupId+cacheOwnerUserId+messageId]',
  },
  {
    // So does a direct chat, and a page write finds the rows it replaces by the same key.
    DirectChatMessageCache:
      '++id, directChatId, cacheOwnerUserId, messageId, [directChatId+cacheOwnerUserId+messageId]',
  },
  {
    // The history sync's cursor reads a persona conversation's sequences as index keys, never its rows.
    Mensagem:
      '++id, userId, chatId, [userId+chatId], clientMessageId, streamRunId, streamStatusValue, ' +
      '[userId+remoteMessageId], [userId+chatId+createdAt], [userId+chatId+activityAt], ' +
      '[userId+chatId+conversationSequence]',
  },
  {
    // The list's first screenful is its owner's newest rows, read newest
    // first through the index instead of decoding every row the owner has.
    ConversationCache:
      '++id, &conversationKey, ownerUserId, kind, lastActivityAt, [ownerUserId+lastActivityAt]',
  },
];

/** The version whose upgrade writes every stored row once with its read defaults. */
const readDefaultsSchemaVersion = 3;

/** The versions whose upgrade rewrites rows; every other step only changes indexes. */
const upgradeFunctions: ReadonlyMap<number, (transaction: Transaction) => Promise<void>> = new Map([
  [readDefaultsSchemaVersion, writeReadDefaultsOnUpgrade],
]);

interface DeclaredVersion {
  readonly version: number;
  readonly stores: Readonly<Partial<Record<CollectionName, string>>>;
  readonly upgrade?: (transaction: Transaction) => Promise<void>;
}

/**
 * What the store declares: only the versions that carry an upgrade, and the
 * latest, each with every index change since the declaration before it.
 * Dexie parses all earlier declarations again at each one, so six versions
 * cost 21 parses per opening where these cost three; a database stored at
 * any older version still opens, since Dexie diffs the indexes it finds
 * against the next declared version and runs each upgrade above the stored one.
 */
export function declaredSchemaVersions(
  history: readonly Readonly<Partial<Record<CollectionName, string>>>[] = schemaHistory,
  upgrades: ReadonlyMap<number, (transaction: Transaction) => Promise<void>> = upgradeFunctions,
): DeclaredVersion[] {
  const declared: DeclaredVersion[] = [];
  let pending: Partial<Record<CollectionName, string>> = {};
  history.forEach((stores, index) => {
    const version = index + 1;
    pending = { ...pending, ...stores };
    const upgrade = upgrades.get(version);
    if (!upgrade && version !== history.length) return;
    declared.push(upgrade ? { version, stores: pending, upgrade } : { version, stores: pending });
    pending = {};
  });
  return declared;
}

const declaredVersions = declaredSchemaVersions();

export class AppDatabase extends Dexie {
  PersonaCache!: Table<PersonaCache, number>;
  ConversationCache!: Table<ConversationCache, number>;
  ArsenalCache!: Table<ArsenalCache, number>;
  Mensagem!: Table<Mensagem, number>;
  UserProfileCache!: Table<UserProfileCache, number>;
  GroupChatSummaryCache!: Table<GroupChatSummaryCache, number>;
  GroupChatMessageCache!: Table<GroupChatMessageCache, number>;
  DirectChatMessageCache!: Table<DirectChatMessageCache, number>;
  DirectChatThreadCache!: Table<DirectChatThreadCache, number>;
  GroupChatImageLocalCache!: Table<GroupChatImageLocalCache, number>;
  GroupBackgroundCache!: Table<GroupBackgroundCache, number>;
  StatusUpdateCache!: Table<StatusUpdateCache, number>;
  OutboxEntry!: Table<OutboxEntry, number>;

  /** Backs the synchronous background read of the group chat painter. */
  readonly groupBackgroundMirror = new TableMirror<GroupBackgroundCache>(
    'GroupBackgroundCache',
    GroupBackgroundCache.fromStored,
    (row) => row.groupId,
  );

  constructor(name: string = objectStoreName) {
    super(name);
    for (const { version, stores, upgrade } of declaredVersions) {
      const declared = this.version(version).stores(stores);
      if (upgrade) declared.upgrade(upgrade);
    }
    // Every read hands back a row object with the read defaults applied, so
    // a row written before a field existed never surfaces as `undefined`.
    this.PersonaCache.hook('reading', (row) => (row == null ? row : PersonaCache.fromStored(row)));
    this.ConversationCache.hook('reading', (row) => (row == null ? row : ConversationCache.fromStored(row)));
    this.ArsenalCache.hook('reading', (row) => (row == null ? row : ArsenalCache.fromStored(row)));
    this.Mensagem.hook('reading', (row) => (row == null ? row : Mensagem.fromStored(row)));
    this.UserProfileCache.hook('reading', (row) => (row == null ? row : UserProfileCache.fromStored(row)));
    this.GroupChatSummaryCache.hook('reading', (row) =>
      row == null ? row : GroupChatSummaryCache.fromStored(row),
    );
    this.GroupChatMessageCache.hook('reading', (row) =>
      row == null ? row : GroupChatMessageCache.fromStored(row),
    );
    this.DirectChatMessageCache.hook('reading', (row) =>
      row == null ? row : DirectChatMessageCache.fromStored(row),
    );
    this.DirectChatThreadCache.hook('reading', (row) =>
      row == null ? row : DirectChatThreadCache.fromStored(row),
    );
    this.GroupChatImageLocalCache.hook('reading', (row) =>
      row == null ? row : GroupChatImageLocalCache.fromStored(row),
    );
    this.GroupBackgroundCache.hook('reading', (row) =>
      row == null ? row : GroupBackgroundCache.fromStored(row),
    );
    this.StatusUpdateCache.hook('reading', (row) => (row == null ? row : StatusUpdateCache.fromStored(row)));
    // The outbox's rows take their read form from the outbox's own code (`OutboxRepository`), which
    // loads after the first screen: the store that opens before it never reads them.

    const mirrors = [this.groupBackgroundMirror];
    this.use(
      rowStoreMiddleware(mirrors, (mirror) => {
        void this.table(mirror.tableName)
          .toArray()
          .then(
            (rows) => mirror.replaceAll(rows),
            () => mirror.clear(),
          );
      }),
    );
    this.on('ready', async () => {
      this.groupBackgroundMirror.replaceAll(await this.GroupBackgroundCache.toArray());
    });
  }

  get personaCaches(): Table<PersonaCache, number> {
    return this.PersonaCache;
  }
  get conversationCaches(): Table<ConversationCache, number> {
    return this.ConversationCache;
  }
  get arsenalCaches(): Table<ArsenalCache, number> {
    return this.ArsenalCache;
  }
  get mensagems(): Table<Mensagem, number> {
    return this.Mensagem;
  }
  get userProfileCaches(): Table<UserProfileCache, number> {
    return this.UserProfileCache;
  }
  get groupChatSummaryCaches(): Table<GroupChatSummaryCache, number> {
    return this.GroupChatSummaryCache;
  }
  get groupChatMessageCaches(): Table<GroupChatMessageCache, number> {
    return this.GroupChatMessageCache;
  }
  get directChatMessageCaches(): Table<DirectChatMessageCache, number> {
    return this.DirectChatMessageCache;
  }
  get directChatThreadCaches(): Table<DirectChatThreadCache, number> {
    return this.DirectChatThreadCache;
  }
  get groupChatImageLocalCaches(): Table<GroupChatImageLocalCache, number> {
    return this.GroupChatImageLocalCache;
  }
  get groupBackgroundCaches(): Table<GroupBackgroundCache, number> {
    return this.GroupBackgroundCache;
  }
  get statusUpdateCaches(): Table<StatusUpdateCache, number> {
    return this.StatusUpdateCache;
  }
  get outboxEntries(): Table<OutboxEntry, number> {
    return this.OutboxEntry;
  }
}
