/*
 * Supplies the English side of the member picker's wording. The import is type-only and vanishes
 * at compile time, so the two catalogue modules do not depend on each other in a circle at run
 * time.
 */
import type { GroupMemberPickerTexts } from './group_member_picker_texts';

export const groupMemberPickerTextsEn: GroupMemberPickerTexts = {
  title: 'Add members',
  confirm: 'Confirm',
  confirmCount: (count) => `Confirm ${count}`,
  close: 'Close',
  searchHint: 'Search user',
  searching: 'Searching members...',
  typeToSearch: 'Type a nickname or name to search.',
  searchFailed: 'Could not search for that nickname right now.',
  unavailable: 'Unavailable',
  select: 'Select',
  selectCount: (count) => `Select ${count}`,
  fallbackName: 'User',
  remove: (name) => `Remove ${name}`,
};
