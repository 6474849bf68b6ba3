// Apart from the store's opening, so the store's class (loaded by that opening) can name them without a cycle.

/** The app's one local object store (an IndexedDB database). */
export const objectStoreName = 'app_object_store';

/** The database of the sends not yet confirmed (`outbox_store.ts`), kept apart from every cache. */
export const outboxStoreName = 'app_outbox';

/** The thirteen collections, in the order the store is opened with them. */
export const collectionNames = [
  'PersonaCache',
  'ConversationCache',
  'ArsenalCache',
  'Mensagem',
  'UserProfileCache',
  'GroupChatSummaryCache',
  'GroupChatMessageCache',
  'DirectChatMessageCache',
  'DirectChatThreadCache',
  'GroupChatImageLocalCache',
  'GroupBackgroundCache',
  'StatusUpdateCache',
  'OutboxEntry',
] as const;

export type CollectionName = (typeof collectionNames)[number];
