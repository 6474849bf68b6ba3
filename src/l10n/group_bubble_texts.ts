import { groupBubbleTextsEn } from './group_bubble_texts_en';
import { type GroupMessageTexts, groupMessageTextsPt } from './group_message_texts';

/** The texts of the group conversation's bubbles: tombstones, delivery marks, unsent rows, reply headers, reactions. */
export interface GroupBubbleTexts {
  readonly deletedMessage: string;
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
  readonly image: string;
  readonly poll: string;
  readonly pollClosed: string;
  reactionBy(emoji: string, name: string): string;
  /** The short labels of attachment messages ("📷 Foto"), as the previews write them. */
  readonly messageForms: GroupMessageTexts;
}

export const groupBubbleTextsPt: GroupBubbleTexts = {
  deletedMessage: 'mensagem apagada',
  sendFailed: 'falha',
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
  image: 'Imagem',
  poll: 'Enquete',
  pollClosed: 'Enquete encerrada',
  reactionBy: (emoji, name) => (name === '' ? emoji : `${emoji} de ${name}`),
  messageForms: groupMessageTextsPt,
};

export function groupBubbleTextsFor(languageCode: string): GroupBubbleTexts {
  return languageCode === 'en' ? groupBubbleTextsEn : groupBubbleTextsPt;
}
