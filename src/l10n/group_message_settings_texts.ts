/*
 * Provides the wording of a page that chooses between open and restricted writing in a group, in
 * Portuguese here and in English through the import. It covers the two choices, the list of people
 * allowed to write, and the loading and saving states. Every entry is a plain string, so the
 * catalogue can be read without passing any data.
 */
import { groupMessageSettingsTextsEn } from './group_message_settings_texts_en';

/** The words of the page that sets who may write in a group. */
export interface GroupMessageSettingsTexts {
  readonly title: string;
  readonly back: string;
  readonly save: string;
  readonly saving: string;
  readonly loading: string;
  readonly openTitle: string;
  readonly openSubtitle: string;
  readonly restrictedTitle: string;
  /**
   * States the rule to the reader as administrators only, so it must change along with who may
   * write in restricted mode.
   */
  readonly restrictedSubtitle: string;
  readonly choicesLabel: string;
  readonly peopleHeading: string;
  readonly nobody: string;
  readonly roleOwner: string;
  readonly roleAdmin: string;
  /**
   * Displayed as "Moderador" in Portuguese and "Moderator" in English, although the key says
   * approver.
   */
  readonly roleApprover: string;
  /**
   * Distinct from a failed load: this says that the group does not exist, the next that it could
   * not be fetched.
   */
  readonly groupNotFound: string;
  readonly loadFailed: string;
  readonly retry: string;
  readonly saved: string;
  /** Followed by the failure's text. */
  readonly saveFailedPrefix: string;
}

export const groupMessageSettingsTextsPt: GroupMessageSettingsTexts = {
  title: 'Envio de Mensagens',
  back: 'Voltar',
  save: 'Salvar',
  saving: 'Salvando',
  loading: 'Carregando',
  openTitle: 'Livre',
  openSubtitle: 'Todos os participantes podem enviar mensagens.',
  restrictedTitle: 'Restrito',
  restrictedSubtitle: 'Apenas administradores podem enviar mensagens.',
  choicesLabel: 'Quem pode enviar mensagens',
  peopleHeading: 'PESSOAS QUE PODEM ENVIAR MENSAGENS',
  nobody: 'Nenhum participante com permissão',
  roleOwner: 'Proprietário',
  roleAdmin: 'Admin',
  roleApprover: 'Moderador',
  groupNotFound: 'Grupo não encontrado.',
  loadFailed: 'Não foi possível carregar o grupo.',
  retry: 'Tentar novamente',
  saved: 'Permissões de escrita atualizadas!',
  saveFailedPrefix: 'Erro ao salvar permissões: ',
};

export function groupMessageSettingsTextsFor(languageCode: string): GroupMessageSettingsTexts {
  return languageCode === 'en' ? groupMessageSettingsTextsEn : groupMessageSettingsTextsPt;
}
