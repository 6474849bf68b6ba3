import Dexie, { type Table } from 'dexie';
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
import { declaredSchemaVersions, objectStoreName } from './object_store';
import { rowStoreMiddleware } from './store_middleware';
import { TableMirror } from './table_mirror';

// Loaded through `object_store.ts` with the store's first opening, never before the first paint.

// The store library turns its debug mode on by itself for pages served from this machine
// (localhost, 127.0.0.1), and that mode records an async stack trace for every read and
// write, which costs more than the read. A build behaves the same wherever it is served;
// only development keeps the traces.
Dexie.debug = import.meta.env.DEV;

export { Dexie };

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
