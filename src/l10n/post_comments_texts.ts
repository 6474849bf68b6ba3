/** The texts of the comments sheet, its composer and the mention popup. */
export interface PostCommentsTexts {
  readonly title: string;
  readonly composerHint: string;
  readonly replyHint: string;
  readonly emptyTitle: string;
  readonly emptyBody: string;
  /**
   * Ends with a space in both languages because the target of the reply follows directly. Trimming
   * it would join the two words.
   */
  readonly replyingPrefix: string;
  readonly cancelReply: string;
  readonly personaPopupTitle: string;
  readonly userPopupTitle: string;
  readonly reply: string;
  readonly report: string;
  readonly like: string;
  readonly actions: string;
  /**
   * The question put before a deletion. The text delete names the action on the comment, and
   * deleteConfirm is the short label for going through with it.
   */
  readonly deleteQuestion: string;
  readonly reportSent: string;
  readonly likes: string;
  readonly send: string;
  readonly suggest: string;
  readonly delete: string;
  /**
   * Takes the number of replies still hidden, not the total. A function is needed because the noun
   * changes with the number.
   */
  readonly moreReplies: (hidden: number) => string;
  readonly edit: string;
  readonly editHint: string;
  readonly editEmpty: string;
  readonly cancel: string;
  readonly save: string;
  readonly close: string;
  readonly deleteConfirm: string;
  readonly reportTitle: string;
  readonly reportPersonaQuestion: string;
  /**
   * Asks whether to block the user as well, so its answers are reportOnly and reportAndBlock.
   * reportPersonaQuestion asks only about sending the report.
   */
  readonly reportUserQuestion: string;
  readonly reportOnly: string;
  readonly reportAndBlock: string;
  readonly reportBlocked: string;
  readonly gift: string;
  readonly giftSoon: string;
  readonly giftNotice: string;
}

export const postCommentsTextsPt: PostCommentsTexts = {
  title: 'Comentários',
  composerHint: 'Comentar...',
  replyHint: 'Responder...',
  emptyTitle: 'Nenhum comentário ainda',
  emptyBody: 'Seja o primeiro a comentar.',
  replyingPrefix: 'Respondendo ',
  cancelReply: 'Cancelar resposta',
  personaPopupTitle: 'Invocar IA',
  userPopupTitle: 'Marcar usuário',
  reply: 'Responder',
  report: 'Denunciar',
  likes: 'Curtidas',
  actions: 'Ações do comentário',
  deleteQuestion: 'Quer excluir esse comentário?',
  reportSent: 'Denúncia enviada.',
  like: 'Curtir',
  send: 'Enviar',
  suggest: 'Sugerir com IA',
  delete: 'Excluir comentário',
  // Only exactly 1 takes the singular: 1 gives 'Ver 1 resposta' and 4 gives 'Ver 4 respostas'.
  // Zero would give 'Ver 0 respostas', so the caller decides whether to show the line at all.
  moreReplies: (hidden) => (hidden === 1 ? 'Ver 1 resposta' : `Ver ${hidden} respostas`),
  edit: 'Editar comentário',
  editHint: 'Atualize seu comentário...',
  editEmpty: 'Escreva algo para salvar.',
  cancel: 'Cancelar',
  save: 'Salvar',
  close: 'Fechar',
  deleteConfirm: 'Excluir',
  reportTitle: 'Denunciar comentário',
  reportPersonaQuestion: 'Quer enviar uma denúncia sobre esse comentário?',
  reportUserQuestion: 'Quer também bloquear os conteúdos desse usuário?',
  reportOnly: 'Só denunciar',
  reportAndBlock: 'Denunciar e bloquear',
  reportBlocked: 'Denúncia enviada e usuário bloqueado.',
  gift: 'Presentear',
  giftSoon: 'em breve',
  giftNotice: 'Presentes para comentários entram em breve.',
};
