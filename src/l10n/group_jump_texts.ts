import { groupJumpTextsEn } from './group_jump_texts_en';

/** The words of jumping to a message of the group conversation. */
export interface GroupJumpTexts {
  /** The message a reply quotes is neither loaded nor on the device. */
  readonly originalNotFound: string;
}

export const groupJumpTextsPt: GroupJumpTexts = {
  originalNotFound: 'Mensagem original não encontrada.',
};

export function groupJumpTextsFor(languageCode: string): GroupJumpTexts {
  return languageCode === 'en' ? groupJumpTextsEn : groupJumpTextsPt;
}
