/*
 * A group's message search reads its cached messages with the rules every
 * chat shares; the group page and its menu import them from here.
 */
export {
  type ConversationFilter,
  foldForSearch,
  resultSenderOf,
  resultTextOf,
  resultTimeOf,
  type SearchEntry,
  searchableTextOf,
  searchIndexOf,
  searchMessages,
  searchQueryLimit,
  searchQueryOf,
  shownInConversation,
} from '@/core/chat/stored/stored_message_search';
