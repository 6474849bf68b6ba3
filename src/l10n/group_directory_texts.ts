/*
 * Supplies the wording for the group directory tab and picks the catalogue by language code. Apart
 * from the category label, which is built from a name and a count, the entries are fixed strings.
 */
import { groupDirectoryTextsEn } from './group_directory_texts_en';

/** The words of the group directory tab. */
export interface GroupDirectoryTexts {
  readonly title: string;
  readonly notifications: string;
  readonly wallet: string;
  readonly contactSettings: string;
  readonly createGroup: string;
  readonly back: string;
  readonly close: string;
  readonly searchHint: string;
  readonly clearSearch: string;
  readonly forYou: string;
  /**
   * A method rather than a prefix, so each language decides where the count goes; in Portuguese
   * "Música" and 12 give "Música (12)", and a count of 0 is still shown.
   */
  categoryLabel(name: string, count: number): string;
  readonly setPreferences: string;
  readonly categories: string;
  readonly loadFailedBody: string;
  /**
   * A second wording of the same loading failure as the body text above; keep the two consistent
   * when either changes.
   */
  readonly loadFailedNotice: string;
  readonly retry: string;
  readonly empty: string;
  readonly noDescription: string;
  readonly members: string;
  readonly personas: string;
  readonly openFailed: string;
  readonly loadingMore: string;
}

export const groupDirectoryTextsPt: GroupDirectoryTexts = {
  title: 'Zavra IA',
  notifications: 'Notificações',
  wallet: 'Carteira',
  contactSettings: 'Ajustes',
  createGroup: 'Criar grupo',
  back: 'Voltar',
  close: 'Fechar',
  searchHint: 'Buscar grupos',
  clearSearch: 'Limpar busca',
  forYou: 'Para você',
  categoryLabel: (name, count) => `${name} (${count})`,
  setPreferences: 'Definir preferências',
  categories: 'Categorias',
  loadFailedBody: 'Não foi possível carregar a lista de grupos.',
  loadFailedNotice: 'Erro ao carregar diretório de grupos.',
  retry: 'Tentar Novamente',
  empty: 'Nenhum grupo encontrado.',
  noDescription: 'Sem descrição disponível.',
  members: 'Membros',
  personas: 'IAs da Zavra',
  openFailed: 'Não foi possível abrir este grupo.',
  loadingMore: 'Carregando mais grupos',
};

export function groupDirectoryTextsFor(languageCode: string): GroupDirectoryTexts {
  // The comparison is exact and case-sensitive, so a regional code such as "en-US" has to be cut
  // down to "en" before the call to get English.
  return languageCode === 'en' ? groupDirectoryTextsEn : groupDirectoryTextsPt;
}
