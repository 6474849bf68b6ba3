/** The notification center's texts; the Portuguese ones are the product's, the English ones stand beside them. */
export interface NotificationCenterTexts {
  readonly title: string;
  /**
   * Four headings for age bands, ordered from newest to oldest. They are words only: the limits
   * between the bands are set by the code that sorts the notifications.
   */
  readonly today: string;
  readonly lastWeek: string;
  readonly month: string;
  readonly older: string;
  readonly allSelected: string;
  readonly markAllRead: string;
  readonly emptyTitle: string;
  readonly emptyBody: string;
  /**
   * Has no number in it, so a very fresh notification can read 'agora' where minutesAgo(0) would
   * give 'há 0 min'.
   */
  readonly now: string;
  /**
   * The number is inserted as given, neither rounded nor clamped, so the caller passes whole
   * elapsed units. A value of 5 gives 'há 5 min' or '5 min ago'; hoursAgo and daysAgo work the
   * same way.
   */
  readonly minutesAgo: (n: number) => string;
  readonly hoursAgo: (n: number) => string;
  readonly daysAgo: (n: number) => string;
  /**
   * The optional plural ending covers one and many without a branch: 1 gives '1 denúncia(s)' and 4
   * gives '4 denúncia(s)'.
   */
  readonly reports: (n: number) => string;
  /**
   * Label and value are built as one string, so the colon and the word order belong to the
   * translation and not to the screen.
   */
  readonly groupLine: (name: string) => string;
  readonly authorLine: (name: string) => string;
  /**
   * Takes one string, so several reasons have to be joined before the call: 'Spam, Outro' gives
   * 'Motivos: Spam, Outro'.
   */
  readonly reasonsLine: (reasons: string) => string;
  readonly user: string;
  /**
   * A generic word that fits where a sentence expects a name: invitedYou given this word reads
   * 'Alguém te convidou para participar deste grupo.'
   */
  readonly someone: string;
  readonly groupInvitation: string;
  /**
   * A full sentence that opens with the inviter's name, so the name must not be printed in front
   * of it a second time.
   */
  readonly invitedYou: (inviter: string) => string;
  /**
   * Only a predicate, in lower case and without a subject: the person's name has to stand before
   * it. The group 'Xadrez' gives 'solicitou entrada no grupo "Xadrez".'
   */
  readonly askedToJoin: (group: string) => string;
  readonly askedReinstatement: (group: string) => string;
  readonly reasonSuffix: (reason: string) => string;
  readonly wantsToChat: (name: string) => string;
  /**
   * Three states of a group's review. Pending and approved both speak of appearing in Explore,
   * while the rejection gives no reason.
   */
  readonly reviewPending: string;
  readonly reviewApproved: string;
  readonly reviewRejected: string;
  /**
   * This and the next two texts are lower-case predicates without a full stop, meant to follow a
   * person's name.
   */
  readonly likedPost: string;
  readonly repliedComment: string;
  readonly commentedPost: string;
  /**
   * The reaction is placed inside the sentence unchanged, so it should be something that can be
   * displayed, such as an emoji: '👍' gives 'reagiu 👍 ao seu status'.
   */
  readonly reactedStatus: (reaction: string) => string;
  /**
   * The message is quoted in full. A long reply has to be shortened before the call, or the line
   * grows with it.
   */
  readonly repliedStatus: (message: string) => string;
  readonly supportTitle: string;
  readonly supportBody: (n: number) => string;
  /**
   * Needs a count; unreadGroup is the wording for a group when no number is to be shown.
   */
  readonly unreadMessages: (n: number) => string;
  readonly unreadGroup: string;
  /**
   * Accept and decline read as answers to an invitation, while approve and reject read as a
   * decision on somebody else's request. Both languages keep the pairs apart, so they should not
   * be merged.
   */
  readonly accept: string;
  readonly decline: string;
  readonly approve: string;
  readonly reject: string;
  readonly gotIt: string;
  readonly withdraw: string;
  readonly markRead: string;
  /**
   * Shorter than markRead: a one-word label, 'Lida', where markRead is the full command 'Marcar
   * como lido'.
   */
  readonly swipeRead: string;
  readonly swipeDelete: string;
  readonly close: string;
  readonly cancel: string;
  readonly dismiss: string;
  readonly deleteMessage: string;
  readonly notify: string;
  readonly ban: string;
  readonly banTitle: string;
  readonly banBody: string;
  /**
   * A complete sentence that can serve as the justification as it stands, unlike banHint, which
   * ends in an ellipsis and only prompts for text.
   */
  readonly banDefault: string;
  readonly banHint: string;
  readonly deleteForEveryone: string;
  readonly banSuccess: string;
  /**
   * Ends with a colon and a space because the failure's text is appended directly: 'Erro ao banir
   * usuário: ' plus 'timeout'. The notify, delete and dismiss failures have the same ending, so
   * trimming these strings would run the two parts together.
   */
  readonly banFailure: string;
  readonly notifyTitle: string;
  readonly notifyBody: string;
  /**
   * Addresses the warned person directly ('Sua mensagem'), whereas banDefault describes the
   * violation without addressing anyone. The two defaults are therefore not interchangeable.
   */
  readonly notifyDefault: string;
  readonly notifyHint: string;
  readonly send: string;
  readonly notifySuccess: string;
  readonly notifyFailure: string;
  readonly deleteTitle: string;
  /**
   * States that the deletion reaches every participant, so this question does not suit a deletion
   * for the reader alone.
   */
  readonly deleteBody: string;
  readonly deleteConfirm: string;
  readonly deleteSuccess: string;
  readonly deleteFailure: string;
  readonly dismissTitle: string;
  readonly dismissBody: string;
  /**
   * The label offers to delete the message even though its report is being dismissed, which the
   * field's name does not show. It does not mean confirming the dismissal.
   */
  readonly dismissAnyway: string;
  readonly dismissSuccess: string;
  readonly dismissFailure: string;
  /**
   * Says both that the item is unavailable and that it was removed, so it is accurate only once
   * the entry has been taken off the list. invitationFailure, by contrast, says only that the
   * answer did not go through now.
   */
  readonly invitationGone: string;
  readonly invitationFailure: string;
  readonly joinGone: string;
  readonly reinstatementGone: string;
  /**
   * Names neither joining nor reinstatement, so one text can serve both kinds of request, although
   * their outcomes have separate texts.
   */
  readonly requestFailure: string;
  readonly joinApproved: string;
  readonly joinRejected: string;
  readonly reinstatementApproved: string;
  readonly reinstatementRejected: string;
  readonly notificationGone: string;
  readonly reviewFailure: string;
  /**
   * A complete sentence with a full stop, so no failure text is meant to follow it, unlike the
   * texts that end in a colon.
   */
  readonly actionFailure: string;
  readonly withdrawTitle: string;
  /**
   * Spells out the consequence before the user confirms: the group stays out of Explore but goes
   * on existing for its owner and for those already invited or accepted.
   */
  readonly withdrawBody: (group: string) => string;
  readonly back: string;
  readonly withdrawSuccess: string;
  readonly withdrawGone: string;
  readonly withdrawFailure: string;
  readonly follow: string;
  readonly unfollow: string;
  /**
   * The name is inserted in the middle of the sentence, so an empty one would leave a gap before
   * the full stop.
   */
  readonly followed: (name: string) => string;
  readonly unfollowed: (name: string) => string;
  readonly followFailure: string;
  /**
   * The nameless form of wantsToChat. It starts with a capital and suits a place where the
   * person's name is already shown separately.
   */
  readonly wantsToTalk: string;
  readonly block: string;
  /**
   * Says only that the invitation is unavailable. Unlike invitationGone, it does not claim that
   * the entry was removed.
   */
  readonly directChatGone: string;
  readonly directAcceptFailure: string;
  readonly directDeclineFailure: string;
  readonly directBlockFailure: string;
  readonly statusParticipant: string;
  /**
   * A neutral sentence that does not say what kind of request it is. The group's name appears
   * without the quotation marks that askedToJoin puts around it.
   */
  readonly requestAbout: (group: string) => string;
}

/**
 * The type annotation makes a missing key a compile error, so a new field in the interface must be
 * filled in both catalogues together. There is no selector beside them: the importing code picks a
 * catalogue by its constant.
 */
export const notificationCenterTextsPt: NotificationCenterTexts = {
  title: 'Notificações',
  today: 'Hoje',
  lastWeek: 'Última semana',
  month: 'Mês',
  older: 'Mais antigas',
  allSelected: 'Todas selecionadas',
  markAllRead: 'Marcar tudo como lida',
  emptyTitle: 'Silêncio por aqui',
  emptyBody: 'Você está em dia com todas as suas notificações.',
  now: 'agora',
  minutesAgo: (n) => `há ${n} min`,
  hoursAgo: (n) => `há ${n} h`,
  daysAgo: (n) => `há ${n} dias`,
  reports: (n) => `${n} denúncia(s)`,
  groupLine: (name) => `Grupo: ${name}`,
  authorLine: (name) => `Autor: ${name}`,
  reasonsLine: (reasons) => `Motivos: ${reasons}`,
  user: 'Usuário',
  someone: 'Alguém',
  groupInvitation: 'Convite de grupo',
  invitedYou: (inviter) => `${inviter} te convidou para participar deste grupo.`,
  askedToJoin: (group) => `solicitou entrada no grupo "${group}".`,
  askedReinstatement: (group) => `solicitou reintegração no grupo "${group}".`,
  reasonSuffix: (reason) => ` Motivo: ${reason}`,
  wantsToChat: (name) => `${name} quer conversar com você.`,
  reviewPending: 'Seu grupo está pendente de aprovação para aparecer no Explorar.',
  reviewApproved: 'Seu grupo foi aprovado e já pode aparecer no Explorar.',
  reviewRejected: 'Seu grupo foi rejeitado.',
  likedPost: 'curtiu uma publicação',
  repliedComment: 'respondeu um comentário',
  commentedPost: 'comentou em uma publicação',
  reactedStatus: (reaction) => `reagiu ${reaction} ao seu status`,
  repliedStatus: (message) => `respondeu ao seu status: "${message}"`,
  supportTitle: 'Suporte da Zavra',
  supportBody: (n) => `Você tem ${n} nova(s) resposta(s) pendente(s).`,
  unreadMessages: (n) => `Você tem ${n} nova(s) mensagem(ns) não lida(s).`,
  unreadGroup: 'Novas mensagens não lidas no grupo.',
  accept: 'Aceitar',
  decline: 'Recusar',
  approve: 'Aprovar',
  reject: 'Rejeitar',
  gotIt: 'Entendi',
  withdraw: 'Desistir',
  markRead: 'Marcar como lido',
  swipeRead: 'Lida',
  swipeDelete: 'Excluir',
  close: 'Fechar',
  cancel: 'Cancelar',
  dismiss: 'Descartar',
  deleteMessage: 'Excluir msg',
  notify: 'Notificar',
  ban: 'Banir',
  banTitle: 'Banir Usuário do Grupo',
  banBody: 'O usuário será permanentemente banido do grupo.',
  banDefault: 'Violação recorrente das diretrizes do grupo.',
  banHint: 'Justificativa do banimento...',
  deleteForEveryone: 'Apagar a mensagem denunciada para todos',
  banSuccess: 'Usuário banido com sucesso!',
  banFailure: 'Erro ao banir usuário: ',
  notifyTitle: 'Notificar/Advertir Usuário',
  notifyBody: 'Digite a mensagem de advertência que o usuário receberá:',
  notifyDefault: 'Sua mensagem foi denunciada e viola as diretrizes do grupo.',
  notifyHint: 'Mensagem de advertência...',
  send: 'Enviar',
  notifySuccess: 'Advertência enviada com sucesso!',
  notifyFailure: 'Erro ao notificar usuário: ',
  deleteTitle: 'Confirmar Exclusão',
  deleteBody: 'Deseja realmente excluir esta mensagem para todos os participantes?',
  deleteConfirm: 'Excluir',
  deleteSuccess: 'Mensagem excluída com sucesso!',
  deleteFailure: 'Erro ao excluir mensagem: ',
  dismissTitle: 'Descartar Denúncia',
  dismissBody: 'A denúncia será descartada e removida da lista.',
  dismissAnyway: 'Apagar a mensagem mesmo assim',
  dismissSuccess: 'Denúncia descartada com sucesso!',
  dismissFailure: 'Erro ao descartar denúncia: ',
  invitationGone: 'Esse convite não está mais disponível e foi removido.',
  invitationFailure: 'Não foi possível responder ao convite agora.',
  joinGone: 'Essa solicitação de entrada não está mais disponível e foi removida.',
  reinstatementGone: 'Essa solicitação de reintegração não está mais disponível e foi removida.',
  requestFailure: 'Não foi possível responder a esta solicitação.',
  joinApproved: 'Solicitação de entrada aprovada!',
  joinRejected: 'Solicitação de entrada recusada.',
  reinstatementApproved: 'Solicitação de reintegração aprovada!',
  reinstatementRejected: 'Solicitação de reintegração recusada.',
  notificationGone: 'Essa notificação não está mais disponível e foi removida.',
  reviewFailure: 'Não foi possível marcar essa revisão como lida.',
  actionFailure: 'Não foi possível concluir a ação.',
  withdrawTitle: 'Desistir da moderação?',
  // The name is inserted unescaped between quotation marks, as in 'O grupo "Xadrez" não irá para o
  // Explorar.'
  withdrawBody: (group) =>
    `O grupo "${group}" não irá para o Explorar. Ele continuará existindo apenas para você e para quem já foi convidado/aceitou.`,
  back: 'Voltar',
  withdrawSuccess: 'Solicitação cancelada. O grupo não irá para o Explorar.',
  withdrawGone: 'Essa solicitação de grupo público não existe mais e foi removida.',
  withdrawFailure: 'Não foi possível cancelar essa solicitação agora.',
  follow: 'Seguir',
  unfollow: 'Deixar',
  followed: (name) => `Você agora segue ${name}.`,
  unfollowed: (name) => `Você deixou de seguir ${name}.`,
  followFailure: 'Não foi possível seguir agora.',
  wantsToTalk: 'Quer conversar com você.',
  block: 'Bloquear',
  directChatGone: 'Esse convite de conversa não está mais disponível.',
  directAcceptFailure: 'Não foi possível aceitar este convite agora.',
  directDeclineFailure: 'Não foi possível recusar este convite agora.',
  directBlockFailure: 'Não foi possível bloquear este contato agora.',
  statusParticipant: 'Participante do Status',
  requestAbout: (group) => `Solicitação relacionada ao grupo ${group}.`,
};

/**
 * Functions keep the same parameters as in Portuguese but may place them elsewhere in the
 * sentence: minutesAgo(5) is '5 min ago' here and 'há 5 min' there. Callers should therefore not
 * assemble such phrases from pieces.
 */
export const notificationCenterTextsEn: NotificationCenterTexts = {
  title: 'Notifications',
  today: 'Today',
  lastWeek: 'Last week',
  month: 'Month',
  older: 'Older',
  allSelected: 'All selected',
  markAllRead: 'Mark all as read',
  emptyTitle: 'All quiet here',
  emptyBody: 'You are up to date with all your notifications.',
  now: 'now',
  minutesAgo: (n) => `${n} min ago`,
  hoursAgo: (n) => `${n} h ago`,
  daysAgo: (n) => `${n} days ago`,
  reports: (n) => `${n} report(s)`,
  groupLine: (name) => `Group: ${name}`,
  authorLine: (name) => `Author: ${name}`,
  reasonsLine: (reasons) => `Reasons: ${reasons}`,
  user: 'User',
  someone: 'Someone',
  groupInvitation: 'Group invitation',
  invitedYou: (inviter) => `${inviter} invited you to join this group.`,
  askedToJoin: (group) => `asked to join the group "${group}".`,
  askedReinstatement: (group) => `asked to be reinstated in the group "${group}".`,
  reasonSuffix: (reason) => ` Reason: ${reason}`,
  wantsToChat: (name) => `${name} wants to chat with you.`,
  reviewPending: 'Your group is waiting for approval to appear in Explore.',
  reviewApproved: 'Your group was approved and can now appear in Explore.',
  reviewRejected: 'Your group was rejected.',
  likedPost: 'liked a post',
  repliedComment: 'replied to a comment',
  commentedPost: 'commented on a post',
  reactedStatus: (reaction) => `reacted ${reaction} to your status`,
  repliedStatus: (message) => `replied to your status: "${message}"`,
  supportTitle: 'Zavra Support',
  supportBody: (n) => `You have ${n} new pending reply(ies).`,
  unreadMessages: (n) => `You have ${n} new unread message(s).`,
  unreadGroup: 'New unread messages in the group.',
  accept: 'Accept',
  decline: 'Decline',
  approve: 'Approve',
  reject: 'Reject',
  gotIt: 'Got it',
  withdraw: 'Withdraw',
  markRead: 'Mark as read',
  swipeRead: 'Read',
  swipeDelete: 'Delete',
  close: 'Close',
  cancel: 'Cancel',
  dismiss: 'Dismiss',
  deleteMessage: 'Delete msg',
  notify: 'Warn',
  ban: 'Ban',
  banTitle: 'Ban User from the Group',
  banBody: 'The user will be permanently banned from the group.',
  banDefault: 'Repeated violation of the group guidelines.',
  banHint: 'Reason for the ban...',
  deleteForEveryone: 'Delete the reported message for everyone',
  banSuccess: 'User banned successfully!',
  banFailure: 'Error banning user: ',
  notifyTitle: 'Notify/Warn User',
  notifyBody: 'Type the warning the user will receive:',
  notifyDefault: 'Your message was reported and breaks the group guidelines.',
  notifyHint: 'Warning message...',
  send: 'Send',
  notifySuccess: 'Warning sent successfully!',
  notifyFailure: 'Error warning user: ',
  deleteTitle: 'Confirm Deletion',
  deleteBody: 'Do you really want to delete this message for every participant?',
  deleteConfirm: 'Delete',
  deleteSuccess: 'Message deleted successfully!',
  deleteFailure: 'Error deleting message: ',
  dismissTitle: 'Dismiss Report',
  dismissBody: 'The report will be dismissed and removed from the list.',
  dismissAnyway: 'Delete the message anyway',
  dismissSuccess: 'Report dismissed successfully!',
  dismissFailure: 'Error dismissing report: ',
  invitationGone: 'This invitation is no longer available and was removed.',
  invitationFailure: 'Could not answer the invitation now.',
  joinGone: 'This join request is no longer available and was removed.',
  reinstatementGone: 'This reinstatement request is no longer available and was removed.',
  requestFailure: 'Could not answer this request.',
  joinApproved: 'Join request approved!',
  joinRejected: 'Join request declined.',
  reinstatementApproved: 'Reinstatement request approved!',
  reinstatementRejected: 'Reinstatement request declined.',
  notificationGone: 'This notification is no longer available and was removed.',
  reviewFailure: 'Could not mark this review as read.',
  actionFailure: 'Could not complete the action.',
  withdrawTitle: 'Withdraw from moderation?',
  // Carries the same promise as the Portuguese text, so a change in what withdrawing does to the
  // group has to be reflected in both.
  withdrawBody: (group) =>
    `The group "${group}" will not go to Explore. It will keep existing only for you and for whoever was already invited/accepted.`,
  back: 'Back',
  withdrawSuccess: 'Request cancelled. The group will not go to Explore.',
  withdrawGone: 'This public group request no longer exists and was removed.',
  withdrawFailure: 'Could not cancel this request now.',
  follow: 'Follow',
  unfollow: 'Unfollow',
  followed: (name) => `You now follow ${name}.`,
  unfollowed: (name) => `You unfollowed ${name}.`,
  followFailure: 'Could not follow now.',
  wantsToTalk: 'Wants to chat with you.',
  block: 'Block',
  directChatGone: 'This chat invitation is no longer available.',
  directAcceptFailure: 'Could not accept this invitation now.',
  directDeclineFailure: 'Could not decline this invitation now.',
  directBlockFailure: 'Could not block this contact now.',
  statusParticipant: 'Status participant',
  requestAbout: (group) => `Request about the group ${group}.`,
};
