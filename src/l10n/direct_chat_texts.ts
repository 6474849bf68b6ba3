/** The direct chat screen's words: header, list, composer, sending and dialogs. */
export interface DirectChatTexts {
  readonly loadingTitle: string;
  readonly userFallback: string;
  readonly you: string;
  readonly blockedByMeStatus: string;
  /**
   * The Portuguese words say only that the contact is unavailable at the moment, so this status
   * does not name the block itself.
   */
  readonly blockedByOtherStatus: string;
  readonly pendingInvite: string;
  readonly typing: string;
  readonly online: string;
  readonly lastSeenRecently: string;
  readonly lastSeenNow: string;
  /**
   * One minute has a whole phrase of its own because the plural pair below would read "há 1
   * minutos"; one hour is kept apart for the same reason.
   */
  readonly lastSeenOneMinute: string;
  /** Before and after the number of minutes. */
  readonly lastSeenMinutes: readonly [string, string];
  readonly lastSeenOneHour: string;
  /**
   * The number is joined between the two halves, and each half keeps its inner space: 3 gives
   * "visto por último há 3 horas". Trimming either half would glue the number to the words.
   */
  readonly lastSeenHours: readonly [string, string];
  readonly lastSeenYesterday: string;
  /**
   * Yesterday has its own phrase, so the plural "dias" here suits counts from 2 upward.
   */
  readonly lastSeenDays: readonly [string, string];
  readonly lastSeenOnDate: string;
  readonly emptyTitle: string;
  readonly emptySubtitle: string;
  readonly back: string;
  readonly chatOptions: string;
  readonly scrollToBottom: string;
  readonly blockedByMeBanner: string;
  readonly blockedByOtherBanner: string;
  readonly waitForAccept: string;
  /**
   * The prefixes in this group end in a colon and a space in Portuguese, so the failure's detail
   * can be appended as it is.
   */
  readonly sendFailedPrefix: string;
  /** A file's or a voice note's failure, by the step that failed. */
  readonly attachmentUploadFailedPrefix: string;
  readonly attachmentSendFailedPrefix: string;
  readonly audioUploadFailedPrefix: string;
  readonly audioSendFailedPrefix: string;
  readonly loadFailedPrefix: string;
  /**
   * The words promise that the message goes out once the network returns, so they suit only a
   * message that is kept for a later send.
   */
  readonly offlinePending: string;
  readonly removedTitle: string;
  readonly removedBody: string;
  readonly ok: string;
  readonly pendingInviteBody: string;
  readonly understood: string;
  readonly failedTitle: string;
  readonly failedBody: string;
  readonly deleteUnsent: string;
  readonly retry: string;
  readonly aiInChat: string;
  readonly addAi: string;
  readonly aiBehavior: string;
  readonly close: string;
  readonly noAiDescription: string;
  /** Files shared in from another app, waiting in the composer: one, or the count before the words. */
  readonly sharedFileWaiting: string;
  /**
   * Begins with a space in Portuguese because the count goes straight before it: 3 gives "3
   * arquivos compartilhados aguardando envio". The single-file text already holds its own "1" and
   * takes no number.
   */
  readonly sharedFilesWaiting: string;
  readonly discardSharedFiles: string;
  /** The request this user received, answered inside the chat as in the notification center. */
  readonly wantsToChat: (name: string) => string;
  readonly acceptRequest: string;
  readonly declineRequest: string;
  readonly blockRequest: string;
  readonly requestAcceptFailed: string;
  readonly requestDeclineFailed: string;
  readonly requestBlockFailed: string;
}

/**
 * The type annotation turns a missing or misspelt key into a compile error. The readonly marks
 * exist only for the compiler and the object is not frozen, so a write through a cast would change
 * the words for every importer.
 */
export const directChatTextsPt: DirectChatTexts = {
  loadingTitle: 'Carregando...',
  userFallback: 'Usuário',
  you: 'Você',
  blockedByMeStatus: 'Você bloqueou este contato',
  blockedByOtherStatus: 'Contato indisponível no momento',
  pendingInvite: 'Convite pendente',
  typing: 'digitando...',
  online: 'online',
  lastSeenRecently: 'visto por último recentemente',
  lastSeenNow: 'visto por último agora',
  lastSeenOneMinute: 'visto por último há 1 minuto',
  lastSeenMinutes: ['visto por último há ', ' minutos'],
  lastSeenOneHour: 'visto por último há 1 hora',
  lastSeenHours: ['visto por último há ', ' horas'],
  lastSeenYesterday: 'visto por último ontem',
  lastSeenDays: ['visto por último há ', ' dias'],
  lastSeenOnDate: 'visto por último em ',
  emptyTitle: 'Nenhuma mensagem ainda.',
  emptySubtitle: 'Comece a conversar!',
  back: 'Voltar',
  chatOptions: 'Opções do chat',
  scrollToBottom: 'Ir para a mensagem mais recente',
  blockedByMeBanner: 'Você bloqueou este usuário. Desbloqueie para conversar.',
  blockedByOtherBanner: 'Você não pode enviar mensagens para este usuário.',
  waitForAccept: 'Aguarde o contato aceitar o convite para conversar.',
  sendFailedPrefix: 'Erro ao enviar mensagem: ',
  attachmentUploadFailedPrefix: 'Erro ao fazer upload do anexo: ',
  attachmentSendFailedPrefix: 'Erro ao enviar anexo: ',
  audioUploadFailedPrefix: 'Erro ao fazer upload do áudio: ',
  audioSendFailedPrefix: 'Erro ao enviar áudio: ',
  loadFailedPrefix: 'Erro ao carregar chat: ',
  offlinePending: 'Sem conexão: a mensagem será enviada quando a rede voltar.',
  removedTitle: 'Aviso',
  removedBody: 'Você foi removido dos contatos deste usuário.',
  ok: 'OK',
  pendingInviteBody: 'Este contato ainda não aceitou sua solicitação.',
  understood: 'Entendi',
  failedTitle: 'Mensagem não enviada',
  failedBody: 'O que você gostaria de fazer com esta mensagem?',
  deleteUnsent: 'Apagar',
  retry: 'Tentar novamente',
  aiInChat: 'IAs no chat',
  addAi: 'Adicionar IA',
  aiBehavior: 'Exibição das IAs',
  close: 'Fechar',
  noAiDescription: 'Sem descrição.',
  sharedFileWaiting: '1 arquivo compartilhado aguardando envio',
  sharedFilesWaiting: ' arquivos compartilhados aguardando envio',
  discardSharedFiles: 'Descartar arquivos compartilhados',
  // The name goes in unchanged. An empty one would leave the sentence starting with a space, so a
  // fallback name has to be chosen before the call.
  wantsToChat: (name) => `${name} quer conversar com você.`,
  acceptRequest: 'Aceitar',
  declineRequest: 'Recusar',
  blockRequest: 'Bloquear',
  requestAcceptFailed: 'Não foi possível aceitar este convite agora.',
  requestDeclineFailed: 'Não foi possível recusar este convite agora.',
  requestBlockFailed: 'Não foi possível bloquear este contato agora.',
};
