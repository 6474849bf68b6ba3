/*
 * Gives the English wording for acting on selected messages, as the counterpart of the Portuguese
 * catalogue. The type-only import is erased on compilation, so group_selection_texts can import
 * this object as a value without the two modules forming a cycle at run time.
 */
import type { GroupSelectionTexts } from './group_selection_texts';

// Loaded only for a reader who chose English, like the other English catalogues.
export const groupSelectionTextsEn: GroupSelectionTexts = {
  viewers: 'Seen by',
  edit: 'Edit',
  copy: 'Copy',
  delete: 'Delete',
  deleteSelected: 'Delete selected',
  actions: 'Actions',
  copiedOne: 'Message copied.',
  copiedMany: 'Messages copied.',
  editTitle: 'Edit message',
  editHint: 'Message',
  cancel: 'Cancel',
  save: 'Save',
  deleteTitleOne: 'Delete message',
  deleteTitleMany: 'Delete messages',
  deleteBodyOne: 'Remove this message from the conversation?',
  deleteBodyMany: (count) => `Remove ${count} messages from the conversation?`,
  deleteForMe: 'Delete for me',
  deleteForAll: 'Delete for everyone',
  deleteRefused: 'The message could not be deleted for everyone.',
  editFailed: 'The message could not be edited.',
};
