/** The words of a direct message's one-line label; the emoji stay with the rule that picks them. */
export interface DirectMessageTexts {
  readonly voiceNote: string;
  readonly video: string;
  readonly gif: string;
  readonly image: string;
}

export const directMessageTextsPt: DirectMessageTexts = {
  voiceNote: 'Mensagem de voz',
  video: 'Vídeo',
  gif: 'GIF',
  image: 'Imagem',
};

/** The texts of the direct chat's bubbles and of the reply strip over its composer. */
export interface DirectBubbleTexts {
  readonly deletedOwn: string;
  readonly deletedOther: string;
  /** Before the time of an own message changed after it was sent. */
  readonly edited: string;
  readonly typing: string;
  /** The mark of an own message the outbox gave up on. */
  readonly sendFailed: string;
  readonly retrySend: string;
  readonly deleteUnsent: string;
  readonly statusPending: string;
  readonly statusSent: string;
  readonly statusViewed: string;
  readonly you: string;
  readonly replyMessage: string;
  readonly replyPhoto: string;
  readonly replyPost: string;
  readonly replyLink: string;
  readonly jumpToRepliedMessage: string;
  /** Followed by the author of the message answered. */
  readonly replyTo: string;
  /** A voice note in the reply strip, before its length. */
  readonly replyVoiceNote: string;
  readonly cancelReply: string;
  readonly preparingContent: string;
  /** The name of the card that plays a persona's spoken reply. */
  readonly aiVoice: string;
  readonly image: string;
  readonly imageUnavailable: string;
  readonly openImage: string;
  readonly sending: string;
  /** The size line of a file whose size is not known. */
  readonly file: string;
  readonly download: string;
  readonly moreOptions: string;
  reactionBy(emoji: string, name: string): string;
}

export const directBubbleTextsPt: DirectBubbleTexts = {
  deletedOwn: 'Você apagou esta mensagem',
  deletedOther: 'Esta mensagem foi apagada',
  edited: 'Editada',
  typing: 'digitando...',
  sendFailed: 'Mensagem não enviada',
  retrySend: 'Tentar novamente',
  deleteUnsent: 'Apagar',
  statusPending: 'Enviando',
  statusSent: 'Enviada',
  statusViewed: 'Visualizada',
  you: 'Você',
  replyMessage: 'Mensagem',
  replyPhoto: 'Foto',
  replyPost: 'Publicação',
  replyLink: 'Link',
  jumpToRepliedMessage: 'Ir para a mensagem respondida',
  replyTo: 'Resposta para ',
  replyVoiceNote: 'mensagem de voz',
  cancelReply: 'Cancelar resposta',
  preparingContent: 'Preparando conteúdo…',
  aiVoice: 'Voz da IA',
  image: 'Imagem',
  imageUnavailable: 'Imagem indisponível',
  openImage: 'Abrir imagem',
  sending: 'Enviando...',
  file: 'Arquivo',
  download: 'Baixar',
  moreOptions: 'Mais opções',
  reactionBy: (emoji, name) => (name === '' ? emoji : `${emoji} de ${name}`),
};
