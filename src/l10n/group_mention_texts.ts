import { groupMentionTextsEn } from './group_mention_texts_en';

/** The words of the AI mention tray: its chips, the pin notices and the mode sheet. */
export interface GroupMentionTexts {
  /** A mention option's description when the group has none of its own. */
  readonly defaultOptionDescription: string;
  /** The tray strip as assistive technology names it. */
  readonly trayLabel: string;
  /** Spoken after a chip's label while it is pinned. */
  readonly chipPinned: string;
  /** Spoken after a chip's label while the next message addresses it. */
  readonly chipMentioned: string;
  pinnedNotice(label: string): string;
  unpinnedNotice(label: string): string;
  readonly modeSheetTitle: string;
  readonly modeAutomatic: string;
  readonly modeAlwaysOn: string;
  readonly modeManual: string;
}

export const groupMentionTextsPt: GroupMentionTexts = {
  defaultOptionDescription: 'IA disponível neste grupo.',
  trayLabel: 'IAs do grupo',
  chipPinned: 'fixada',
  chipMentioned: 'mencionada',
  pinnedNotice: (label) => `${label} fixado no chat`,
  unpinnedNotice: (label) => `${label} removido do fixado no chat`,
  modeSheetTitle: 'Comportamento das IAs',
  modeAutomatic: 'Automático (teclado)',
  modeAlwaysOn: 'Sempre acesa',
  modeManual: 'Manual (@ ou arrastar)',
};

export function groupMentionTextsFor(languageCode: string): GroupMentionTexts {
  return languageCode === 'en' ? groupMentionTextsEn : groupMentionTextsPt;
}
