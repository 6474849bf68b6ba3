import type { GroupMessageSearchTexts } from './group_message_search_texts';

// Loaded only for a reader who chose English, like the other English catalogues.
export const groupMessageSearchTextsEn: GroupMessageSearchTexts = {
  title: (groupName) => `Search in ${groupName}`,
  back: 'Back',
  hint: 'Type a search term...',
  clear: 'Clear search',
  typeSomething: 'Type something to search messages',
  noResults: 'No messages found',
  you: 'You',
  attachment: '[Attachment]',
  loading: 'Loading messages',
};
