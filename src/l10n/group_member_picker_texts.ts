/*
 * Provides the wording of a sheet for searching and adding group members, in Portuguese here and
 * in English through the import. Confirming and selecting each exist both as a plain label and as
 * a function that adds a number.
 */
import { groupMemberPickerTextsEn } from './group_member_picker_texts_en';

/** The words of the member picker sheet. */
export interface GroupMemberPickerTexts {
  readonly title: string;
  readonly confirm: string;
  /**
   * Does not fall back to the plain label at zero: 0 gives "Confirmar 0", so the caller decides
   * which of the two to use.
   */
  confirmCount(count: number): string;
  readonly close: string;
  readonly searchHint: string;
  readonly searching: string;
  readonly typeToSearch: string;
  readonly searchFailed: string;
  readonly unavailable: string;
  readonly select: string;
  selectCount(count: number): string;
  readonly fallbackName: string;
  /**
   * Takes the person's name so that each remove label says whom it concerns.
   */
  remove(name: string): string;
}

export const groupMemberPickerTextsPt: GroupMemberPickerTexts = {
  title: 'Adicionar integrantes',
  confirm: 'Confirmar',
  confirmCount: (count) => `Confirmar ${count}`,
  close: 'Fechar',
  searchHint: 'Buscar usuário',
  searching: 'Buscando integrantes...',
  typeToSearch: 'Digite o nickname ou nome para buscar.',
  searchFailed: 'Não foi possível buscar esse nickname agora.',
  unavailable: 'Indisponível',
  select: 'Selecionar',
  selectCount: (count) => `Selecionar ${count}`,
  fallbackName: 'Usuário',
  remove: (name) => `Remover ${name}`,
};

export function groupMemberPickerTextsFor(languageCode: string): GroupMemberPickerTexts {
  return languageCode === 'en' ? groupMemberPickerTextsEn : groupMemberPickerTextsPt;
}
