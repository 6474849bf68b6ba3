/*
 * Provides the wording of a page listing a group's media, documents and links, in Portuguese here
 * and in English through the import. Only the title depends on data; the rest are constants, with
 * a separate empty-state text for each of the three kinds of content.
 */
import { groupMediaScreenTextsEn } from './group_media_screen_texts_en';

/** The words of a group's media page: its pictures and videos, documents and links. */
export interface GroupMediaScreenTexts {
  title(groupName: string): string;
  readonly back: string;
  readonly media: string;
  readonly docs: string;
  readonly links: string;
  readonly noMedia: string;
  readonly noDocs: string;
  readonly noLinks: string;
  readonly document: string;
  readonly you: string;
  readonly video: string;
  readonly picture: string;
  readonly openViewer: string;
  readonly openDocument: string;
  readonly openLink: string;
  readonly goToMessage: string;
  readonly unknownSize: string;
  readonly loading: string;
}

export const groupMediaScreenTextsPt: GroupMediaScreenTexts = {
  // The group name is inserted unchanged and untrimmed: "Família" gives "Mídias de Família".
  title: (groupName) => `Mídias de ${groupName}`,
  back: 'Voltar',
  media: 'Mídias',
  docs: 'Docs',
  links: 'Links',
  noMedia: 'Nenhuma mídia encontrada',
  noDocs: 'Nenhum documento encontrado',
  noLinks: 'Nenhum link encontrado',
  document: 'Documento',
  you: 'Você',
  video: 'Vídeo',
  picture: 'Imagem',
  openViewer: 'Ver em tela cheia',
  openDocument: 'Abrir documento',
  openLink: 'Abrir link',
  goToMessage: 'Ir para a mensagem',
  unknownSize: 'Tamanho desconhecido',
  loading: 'Carregando mídias',
};

export function groupMediaScreenTextsFor(languageCode: string): GroupMediaScreenTexts {
  // Any code other than exactly "en" yields Portuguese, so a regional tag such as "en-GB" must be
  // reduced to "en" beforehand to get English.
  return languageCode === 'en' ? groupMediaScreenTextsEn : groupMediaScreenTextsPt;
}
