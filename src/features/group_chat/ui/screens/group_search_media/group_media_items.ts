/*
 * A group's media page sorts its cached messages with the rules every chat
 * shares; the names the group page was written against stay here.
 */
export {
  emptyStoredMediaLists as emptyGroupMediaLists,
  firstUserLinkOf,
  type StoredMediaDocument as GroupMediaDocument,
  type StoredMediaLink as GroupMediaLink,
  type StoredMediaLists as GroupMediaLists,
  storedMediaListsOf as groupMediaListsOf,
} from '@/core/chat/stored/stored_media_lists';
