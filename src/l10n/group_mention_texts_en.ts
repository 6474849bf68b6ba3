/*
 * Supplies the English wording for a tray of AI mentions, its pin notices and its display modes,
 * typed against the interface shared with Portuguese.
 */
import type { GroupMentionTexts } from './group_mention_texts';

export const groupMentionTextsEn: GroupMentionTexts = {
  defaultOptionDescription: 'AI available in this group.',
  trayLabel: 'Group AIs',
  chipPinned: 'pinned',
  chipMentioned: 'mentioned',
  pinnedNotice: (label) => `${label} pinned to the chat`,
  // The apostrophe is harmless inside a template literal; single quotes would need it escaped.
  unpinnedNotice: (label) => `${label} removed from the chat's pins`,
  modeSheetTitle: 'AI behaviour',
  modeAutomatic: 'Automatic (keyboard)',
  modeAlwaysOn: 'Always on',
  modeManual: 'Manual (@ or drag)',
};
