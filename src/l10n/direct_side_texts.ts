/*
 * Supplies the wording for a direct chat's search, media and report pages and picks it by language
 * code. The page titles are functions because the chat's title sits inside a phrase that each
 * language builds its own way.
 */
import { directSideTextsEn } from './direct_side_texts_en';

/** The words of a direct chat's side pages: its menu entries, search, media and the report of the other user. */
export interface DirectSideTexts {
  readonly menuSearch: string;
  readonly menuMedia: string;
  readonly menuTheme: string;
  readonly menuReport: string;
  searchTitle(chatTitle: string): string;
  mediaTitle(chatTitle: string): string;
  readonly reportTitle: string;
  readonly reportPrompt: string;
  readonly reportSubmit: string;
  /**
   * Says that the contact was blocked as well as reported, so it is true only once both have
   * succeeded.
   */
  readonly reportSent: string;
}

export const directSideTextsPt: DirectSideTexts = {
  menuSearch: 'Pesquisar no chat',
  menuMedia: 'Mídias do chat',
  menuTheme: 'Tema do chat',
  menuReport: 'Denunciar usuário',
  searchTitle: (chatTitle) => `Pesquisar no chat de ${chatTitle}`,
  mediaTitle: (chatTitle) => `Mídias de ${chatTitle}`,
  reportTitle: 'Denunciar usuário',
  reportPrompt: 'Por que você está denunciando este contato?',
  reportSubmit: 'Denunciar',
  reportSent: 'Denúncia enviada e contato bloqueado com sucesso.',
};

export function directSideTextsFor(languageCode: string): DirectSideTexts {
  // An exact match on "en"; other codes, regional ones such as "en-GB" included, fall back to
  // Portuguese.
  return languageCode === 'en' ? directSideTextsEn : directSideTextsPt;
}
