/*
 * Provides the wording of a page that searches a group's messages, in Portuguese here and in
 * English through the import. The prompt to type something and the notice of no results are
 * separate entries, so an untouched search need not look like a failed one.
 */
import { groupMessageSearchTextsEn } from './group_message_search_texts_en';

/** The words of a group's message search page. */
export interface GroupMessageSearchTexts {
  title(groupName: string): string;
  readonly back: string;
  readonly hint: string;
  readonly clear: string;
  readonly typeSomething: string;
  readonly noResults: string;
  readonly you: string;
  readonly attachment: string;
  readonly loading: string;
}

export const groupMessageSearchTextsPt: GroupMessageSearchTexts = {
  // "Trilhas" gives "Pesquisar no Trilhas".
  title: (groupName) => `Pesquisar no ${groupName}`,
  back: 'Voltar',
  hint: 'Digite o termo de pesquisa...',
  clear: 'Limpar pesquisa',
  typeSomething: 'Digite algo para pesquisar mensagens',
  noResults: 'Nenhuma mensagem encontrada',
  you: 'Você',
  attachment: '[Anexo]',
  loading: 'Carregando mensagens',
};

export function groupMessageSearchTextsFor(languageCode: string): GroupMessageSearchTexts {
  return languageCode === 'en' ? groupMessageSearchTextsEn : groupMessageSearchTextsPt;
}
