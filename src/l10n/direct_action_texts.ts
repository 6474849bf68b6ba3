/*
 * Supplies the wording for acting on a direct chat, covering message errors, the report form and
 * the confirmations for clearing, blocking and deleting. One interface fixes the set of keys, the
 * Portuguese table is written out here and the English one is imported. Callers pass a language
 * code to the selector at the end and read plain strings from the table it returns. No text takes
 * an argument, so the messages that need a detail end in a colon and a space, and the caller
 * appends it.
 */
import { directActionTextsEn } from './direct_action_texts_en';

/** The words of acting on a direct chat: its messages' errors and report, and the menu's conversation actions. */
export interface DirectActionTexts {
  readonly closeSelection: string;
  readonly reply: string;
  readonly forward: string;
  readonly deleteFailed: string;
  readonly editFailed: string;
  readonly reactFailed: string;
  readonly reportMessageTitle: string;
  readonly reportMessagePrompt: string;
  readonly reasonSpam: string;
  readonly reasonHarassment: string;
  readonly reasonInappropriate: string;
  readonly reasonOther: string;
  readonly reportDetailsHint: string;
  readonly reportMessageSubmit: string;
  readonly reportMessageSent: string;
  readonly reportMessageFailed: string;
  readonly menuApps: string;
  readonly menuClear: string;
  readonly menuBlock: string;
  readonly menuUnblock: string;
  readonly menuDeleteContact: string;
  readonly cancel: string;
  readonly clearTitle: string;
  /**
   * The Portuguese body speaks of erasing the message history locally, while deleteContactBody
   * announces the loss of the whole conversation and of the contact. Keep this difference in scope
   * clear when rewording.
   */
  readonly clearBody: string;
  readonly clearConfirm: string;
  readonly clearDone: string;
  readonly clearFailed: string;
  readonly blockTitle: string;
  readonly blockBody: string;
  readonly blockConfirm: string;
  readonly unblockTitle: string;
  readonly unblockBody: string;
  readonly unblockConfirm: string;
  readonly blockDone: string;
  /**
   * The Portuguese wording says only that the action failed, without naming it, so it fits
   * blocking and unblocking alike. It ends as a prefix for the error.
   */
  readonly blockFailed: string;
  readonly deleteContactTitle: string;
  readonly deleteContactBody: string;
  readonly deleteContactConfirm: string;
  readonly deleteContactDone: string;
  readonly deleteContactFailed: string;
}

export const directActionTextsPt: DirectActionTexts = {
  closeSelection: 'Fechar seleção',
  reply: 'Responder',
  forward: 'Encaminhar',
  deleteFailed: 'Erro ao apagar: ',
  editFailed: 'Erro ao editar mensagem: ',
  reactFailed: 'Erro ao reagir: ',
  reportMessageTitle: 'Denunciar Mensagem',
  reportMessagePrompt: 'Por que você deseja denunciar esta mensagem específica?',
  reasonSpam: 'Spam / Conteúdo não solicitado',
  reasonHarassment: 'Assédio / Ofensa direta',
  reasonInappropriate: 'Conteúdo Inadequado / Impróprio',
  reasonOther: 'Outro',
  reportDetailsHint: 'Mais detalhes (opcional)',
  reportMessageSubmit: 'Enviar Denúncia',
  reportMessageSent: 'Mensagem denunciada com sucesso.',
  reportMessageFailed: 'Falha ao denunciar mensagem: ',
  menuApps: 'Mini apps',
  menuClear: 'Limpar conversa',
  menuBlock: 'Bloquear usuário',
  menuUnblock: 'Desbloquear usuário',
  menuDeleteContact: 'Remover contato',
  cancel: 'Cancelar',
  clearTitle: 'Limpar conversa',
  clearBody: 'Deseja realmente apagar o histórico de mensagens deste chat localmente?',
  clearConfirm: 'Limpar',
  clearDone: 'Conversa limpa com sucesso!',
  clearFailed: 'Erro ao limpar conversa: ',
  blockTitle: 'Bloquear usuário',
  blockBody: 'Ao bloquear este usuário, você não receberá mais mensagens dele.',
  blockConfirm: 'Bloquear',
  unblockTitle: 'Desbloquear usuário',
  unblockBody: 'Deseja desbloquear este usuário para voltar a trocar mensagens?',
  unblockConfirm: 'Desbloquear',
  blockDone: 'Usuário bloqueado com sucesso.',
  blockFailed: 'Falha ao realizar ação: ',
  deleteContactTitle: 'Excluir contato',
  deleteContactBody:
    'Tem certeza que deseja excluir este contato? Isso apagará toda a conversa e removerá o contato da sua lista.',
  deleteContactConfirm: 'Excluir',
  deleteContactDone: 'Contato excluído com sucesso.',
  deleteContactFailed: 'Erro ao excluir contato: ',
};

/**
 * Only the exact code 'en' selects English; 'pt', 'en-GB' and unknown codes all fall back to
 * Portuguese, so the result is never undefined. The returned table is the shared module object and
 * not a copy, so treat it as read-only.
 */
export function directActionTextsFor(languageCode: string): DirectActionTexts {
  return languageCode === 'en' ? directActionTextsEn : directActionTextsPt;
}
