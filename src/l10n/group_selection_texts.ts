/*
 * Supplies the wording for acting on selected messages and picks the catalogue from a language
 * code. Callers choose between the singular and plural fields themselves, since only the plural
 * deletion question takes a count.
 */
import { groupSelectionTextsEn } from './group_selection_texts_en';

/** The words of acting on selected messages: the bar, its menu, copying, editing and deleting. */
export interface GroupSelectionTexts {
  readonly viewers: string;
  readonly edit: string;
  readonly copy: string;
  readonly delete: string;
  readonly deleteSelected: string;
  readonly actions: string;
  readonly copiedOne: string;
  readonly copiedMany: string;
  readonly editTitle: string;
  readonly editHint: string;
  readonly cancel: string;
  readonly save: string;
  readonly deleteTitleOne: string;
  readonly deleteTitleMany: string;
  readonly deleteBodyOne: string;
  /**
   * Expects a count above one, because the noun is fixed in the plural; a single message has
   * deleteBodyOne. A count of 3 gives 'Deseja remover 3 mensagens da conversa?'.
   */
  deleteBodyMany(count: number): string;
  readonly deleteForMe: string;
  readonly deleteForAll: string;
  /** The server kept a message the user asked to delete for everyone. */
  readonly deleteRefused: string;
  readonly editFailed: string;
}

export const groupSelectionTextsPt: GroupSelectionTexts = {
  viewers: 'Quem visualizou',
  edit: 'Editar',
  copy: 'Copiar',
  delete: 'Excluir',
  deleteSelected: 'Excluir selecionadas',
  actions: 'Ações',
  copiedOne: 'Mensagem copiada.',
  copiedMany: 'Mensagens copiadas.',
  editTitle: 'Editar mensagem',
  editHint: 'Mensagem',
  cancel: 'Cancelar',
  save: 'Salvar',
  deleteTitleOne: 'Apagar mensagem',
  deleteTitleMany: 'Apagar mensagens',
  deleteBodyOne: 'Deseja remover esta mensagem da conversa?',
  deleteBodyMany: (count) => `Deseja remover ${count} mensagens da conversa?`,
  deleteForMe: 'Apagar pra mim',
  deleteForAll: 'Apagar pra todos',
  deleteRefused: 'Não foi possível apagar a mensagem para todos.',
  editFailed: 'Não foi possível editar a mensagem.',
};

/**
 * Portuguese is the fallback, so a code other than exactly 'en', such as 'es', still gets a full
 * catalogue.
 */
export function groupSelectionTextsFor(languageCode: string): GroupSelectionTexts {
  return languageCode === 'en' ? groupSelectionTextsEn : groupSelectionTextsPt;
}
