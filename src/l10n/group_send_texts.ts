/** The words of sending in a group: the pending notice, the refusals and the own row's sender. */
export interface GroupSendTexts {
  readonly offlinePending: string;
  readonly postingRestricted: string;
  readonly sendFailed: string;
  /** The sender of the user's own pending row. */
  readonly you: string;
  /** A member whose name is not known. */
  readonly member: string;
  readonly photoLabel: string;
  readonly videoLabel: string;
}

export const groupSendTextsPt: GroupSendTexts = {
  offlinePending: 'Sem conexão. A mensagem fica pendente até reconectar.',
  postingRestricted: 'Somente administradores podem enviar mensagens neste grupo.',
  sendFailed: 'Não foi possível enviar a mensagem agora.',
  you: 'Você',
  member: 'Membro',
  photoLabel: '📷 Foto',
  videoLabel: '🎬 Vídeo',
};
