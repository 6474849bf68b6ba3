/**
 * The texts of the persona chat screen (app bar, message list, message
 * cards, composer, message actions, modes, the persona menu and the notices
 * that follow replies), in both languages.
 */
export interface PersonaChatTexts {
  // App bar
  readonly back: string;
  readonly online: string;
  readonly openActions: string;
  /**
   * The app bar has its own copy, delete and edit labels. editAction and deleteAction hold the
   * same Portuguese words for the message actions, so a change of wording may be needed in both
   * places.
   */
  readonly copy: string;
  readonly delete: string;
  readonly edit: string;
  readonly spiceMode: string;
  readonly immersiveMode: string;
  // Message list
  readonly loadingHistory: string;
  /**
   * Today and yesterday have their own words and are not part of weekdays, so they have to be
   * tested before a weekday name is looked up.
   */
  readonly today: string;
  readonly yesterday: string;
  /** Sunday first. */
  readonly weekdays: readonly string[];
  readonly creatingMiniApp: string;
  readonly scrollToBottom: string;
  // Message cards
  readonly edited: string;
  readonly replyInterrupted: string;
  readonly replyFailed: string;
  /**
   * Concerns the user's own message and goes with retrySend, while the two fields above describe
   * the persona's reply. The three are lower-case fragments, suited to a small mark on a card and
   * not to a sentence.
   */
  readonly messageNotSent: string;
  readonly retrySend: string;
  readonly preparingContent: string;
  /**
   * The three states run in the order a message passes through them: 'Enviando', 'Enviada',
   * 'Entregue'.
   */
  readonly statusPending: string;
  readonly statusSent: string;
  readonly statusDelivered: string;
  // Composer
  readonly messageHint: string;
  /**
   * Takes the place of messageHint while an existing message is being edited, so the user can tell
   * that the field does not hold a new one.
   */
  readonly editHint: string;
  readonly selectionActive: string;
  readonly editingMessage: string;
  readonly cancel: string;
  /** Ends with a space; the name follows. */
  readonly replyTo: string;
  readonly messageFallback: string;
  readonly repliedMessage: string;
  readonly clearReply: string;
  readonly attach: string;
  readonly send: string;
  /**
   * Stops the reply, as 'Parar resposta' says; it does not take back a message already sent.
   */
  readonly stop: string;
  readonly continueStory: string;
  readonly saveEdit: string;
  readonly visitorChatUnavailable: string;
  /**
   * Short labels without a full stop. chatEndedBody repeats the words of chatEnded as a sentence
   * with one, for the body of a notice.
   */
  readonly accessBlocked: string;
  readonly chatEnded: string;
  // Notices of sending
  readonly notice: string;
  readonly missingMessageTitle: string;
  /**
   * Tells the user a rule of sending: an attachment alone is not sent. It waits in the draft until
   * a message is written and send is tapped, so this text must change if attachments may ever go
   * alone.
   */
  readonly missingMessageBody: string;
  readonly sendFailed: string;
  readonly chatEndedBody: string;
  // Message actions
  readonly editAction: string;
  readonly deleteAction: string;
  readonly deleteSelectedAction: string;
  readonly selectionMenuLabel: string;
  /**
   * Singular and plural are separate fields here, so the caller chooses by the number of messages
   * copied; deleteMessagesQuestion makes that choice itself.
   */
  readonly messageCopied: string;
  readonly messagesCopied: string;
  readonly deleteMessagesTitle: string;
  /** One selected message reads in the singular. */
  readonly deleteMessagesQuestion: (count: number) => string;
  readonly confirmDelete: string;
  /**
   * Heads the case of a message still on its way, where the user is asked to wait and not to
   * confirm anything.
   */
  readonly waitTitle: string;
  readonly stillSending: string;
  readonly removeMessageTitle: string;
  /**
   * For a message that has not finished synchronising: it offers removal from this conversation
   * only. deleteMessageQuestion is the ordinary question and makes no such limit.
   */
  readonly removeMessageQuestion: string;
  readonly confirmRemove: string;
  readonly deleteMessageTitle: string;
  readonly deleteMessageQuestion: string;
  readonly deleteMessageFailed: string;
  readonly typeValidMessage: string;
  readonly editMessageFailed: string;
  readonly unavailableNow: string;
  readonly understood: string;
  /**
   * The four disabled texts say that a feature is switched off at the moment. They differ from the
   * failed texts, which report an attempt that did not succeed.
   */
  readonly messageDeleteDisabled: string;
  readonly messageEditDisabled: string;
  readonly personaDeleteDisabled: string;
  readonly personaResetDisabled: string;
  /**
   * Reports of an AI message and of other messages are confirmed with different words, so the
   * caller has to know which kind was reported.
   */
  readonly aiMessageReported: string;
  readonly messageReported: string;
  // Replies and reactions
  readonly replySenderYou: string;
  readonly replySenderAi: string;
  /**
   * These four name the kind of content when a quoted message has no text to preview. The file
   * label is the broadest and suits content that is not voice, video or image.
   */
  readonly replyPreviewVoice: string;
  readonly replyPreviewVideo: string;
  readonly replyPreviewImage: string;
  readonly replyPreviewFile: string;
  readonly reactionPickerLabel: string;
  readonly reactWith: (emoji: string) => string;
  // Streaming vibration
  readonly vibrationSheetTitle: string;
  readonly vibrationOff: string;
  /**
   * Level 0 has its own word in vibrationOff; passing 0 here would give 'Nível 0'. A level of 3
   * gives 'Nível 3'.
   */
  readonly vibrationLevel: (level: number) => string;
  /**
   * The marks are kept very short, with 'Desl.' in place of 'Desligada', as they share the width
   * of one slider.
   */
  readonly vibrationMarkOff: string;
  readonly vibrationMarkMedium: string;
  readonly vibrationMarkStrong: string;
  readonly vibrationDone: string;
  readonly vibrationTurnedOff: string;
  /**
   * Confirms a level above zero, for instance 'Vibração de chat no nível 2'; vibrationTurnedOff is
   * the matching confirmation for off.
   */
  readonly vibrationSetTo: (level: number) => string;
  readonly vibrationSliderLabel: string;
  // Bubble opacity
  readonly bubbleOpacity: string;
  // Ephemeral end
  readonly chatEndedButton: string;
  readonly endingGently: string;
  readonly deleteContactFailedTitle: string;
  readonly deleteContactFailed: string;
  // Persona menu
  readonly personaMenuLabel: string;
  readonly menuAddMemory: string;
  readonly menuMedia: string;
  readonly menuMiniApps: string;
  readonly menuEditPersona: string;
  readonly menuPersonalisation: string;
  readonly menuResetPersona: string;
  readonly menuRemovePersona: string;
  readonly menuTheme: string;
  readonly menuVibration: string;
  readonly deleteContactTitle: string;
  /**
   * The name is the only thing that tells the user which contact is about to go, so it should not
   * be empty.
   */
  readonly deleteContactQuestion: (name: string) => string;
  /**
   * The capitals are part of this string and of deleteContactConfirm, so they appear even where
   * the button's style does not change case.
   */
  readonly deleteContactCancel: string;
  readonly deleteContactConfirm: string;
  readonly themePickerTitle: string;
  readonly themeResetDefault: string;
  readonly themeApply: string;
  /**
   * The colour is inserted as received, with no '#' added: '#FF8800' gives 'Cor #FF8800'.
   */
  readonly themeColorOption: (hex: string) => string;
  // Persona reset
  readonly resetTitle: string;
  /**
   * Promises that the conversation and the memories are erased for this user alone and that the
   * persona then returns as new. Removing the persona is a separate action with its own question.
   */
  readonly resetMessage: string;
  readonly resetConfirm: string;
  readonly actionFailedTitle: string;
  readonly resetFailed: string;
  // Reply events
  readonly sponsoredTitle: string;
  readonly sponsoredBody: string;
  /**
   * Expects whole seconds and appends the unit itself: 5 gives 'Fechamento disponível em 5s'. Once
   * the wait is over, sponsoredReady is the fitting text.
   */
  readonly sponsoredClosesIn: (seconds: number) => string;
  readonly sponsoredReady: string;
  readonly sponsoredContinue: string;
  readonly notifyPromptTitle: string;
  /**
   * Tells the user that this step is automatic when push is already on, which holds only if the
   * prompt is not shown in that case.
   */
  readonly notifyPromptBody: string;
  readonly notifyPromptLater: string;
  readonly notifyPromptYes: string;
  readonly notifyOnTitle: string;
  readonly notifyOnMessage: (name: string) => string;
  readonly notifyOffTitle: string;
  readonly notifyOffMessage: string;
  /**
   * The visitor's version of the prompt. Its body makes signing in the condition for notices, so
   * accepting here cannot be worded as if they were already on, as notifyOnMessage does.
   */
  readonly guestNotifyTitle: (name: string) => string;
  readonly guestNotifyBody: string;
  readonly guestNotifyNo: string;
  readonly guestNotifyYes: string;
}

/**
 * Object.freeze is shallow, so the weekdays array is frozen by a call of its own; otherwise its
 * entries could still be replaced. Its order matches Date.getDay(), where 0 is Sunday: index 3
 * gives 'Quarta-feira'.
 */
export const personaChatTextsPt: PersonaChatTexts = Object.freeze({
  back: 'Voltar',
  online: 'online',
  openActions: 'Mais ações',
  copy: 'Copiar',
  delete: 'Excluir',
  edit: 'Editar',
  spiceMode: 'Modo spice',
  immersiveMode: 'Modo imersivo',
  loadingHistory: 'Carregando histórico...',
  today: 'Hoje',
  yesterday: 'Ontem',
  weekdays: Object.freeze([
    'Domingo',
    'Segunda-feira',
    'Terça-feira',
    'Quarta-feira',
    'Quinta-feira',
    'Sexta-feira',
    'Sábado',
  ]),
  creatingMiniApp: 'Criando mini-app',
  scrollToBottom: 'Ir para a última mensagem',
  edited: 'editada',
  replyInterrupted: 'resposta interrompida',
  replyFailed: 'falha na resposta',
  messageNotSent: 'não enviada',
  retrySend: 'Tentar novamente',
  preparingContent: 'Preparando conteúdo…',
  statusPending: 'Enviando',
  statusSent: 'Enviada',
  statusDelivered: 'Entregue',
  messageHint: 'Mensagem...',
  editHint: 'Edite sua mensagem...',
  selectionActive: 'Seleção ativa',
  editingMessage: 'Editando mensagem',
  cancel: 'Cancelar',
  replyTo: 'Resposta para ',
  messageFallback: 'Mensagem',
  repliedMessage: 'Mensagem respondida',
  clearReply: 'Remover resposta',
  attach: 'Anexar',
  send: 'Enviar',
  stop: 'Parar resposta',
  continueStory: 'Continuar a história',
  saveEdit: 'Salvar edição',
  visitorChatUnavailable: 'O chat para visitantes está temporariamente indisponível.',
  accessBlocked: 'Acesso bloqueado',
  chatEnded: 'Chat finalizado',
  notice: 'Aviso',
  missingMessageTitle: 'Falta sua mensagem',
  missingMessageBody:
    'O anexo fica pronto no rascunho, mas só vai junto quando você escrever a mensagem e tocar em enviar.',
  sendFailed: 'Não foi possível enviar a mensagem agora.',
  chatEndedBody: 'Chat finalizado.',
  editAction: 'Editar',
  deleteAction: 'Excluir',
  deleteSelectedAction: 'Excluir selecionadas',
  selectionMenuLabel: 'Ações das mensagens selecionadas',
  messageCopied: 'Mensagem copiada.',
  messagesCopied: 'Mensagens copiadas.',
  deleteMessagesTitle: 'Excluir mensagens',
  // Only exactly 1 takes the singular. A count of 0 would fall into the plural branch and ask
  // about 0 messages, so the question should be asked only when something is selected.
  deleteMessagesQuestion: (count: number) =>
    count === 1
      ? 'Deseja excluir 1 mensagem selecionada?'
      : `Deseja excluir ${count} mensagens selecionadas?`,
  confirmDelete: 'Excluir',
  waitTitle: 'Aguarde um instante',
  stillSending: 'Essa mensagem ainda está sendo enviada.',
  removeMessageTitle: 'Remover mensagem',
  removeMessageQuestion: 'Essa mensagem ainda não terminou de sincronizar. Deseja remover só desta conversa?',
  confirmRemove: 'Remover',
  deleteMessageTitle: 'Excluir mensagem',
  deleteMessageQuestion: 'Deseja remover esta mensagem da conversa?',
  deleteMessageFailed: 'Não foi possível excluir a mensagem.',
  typeValidMessage: 'Digite uma mensagem válida.',
  editMessageFailed: 'Não foi possível editar a mensagem.',
  unavailableNow: 'Indisponível agora',
  understood: 'Entendi',
  messageDeleteDisabled: 'A exclusão de mensagens está desativada no momento.',
  messageEditDisabled: 'A edição de mensagens está desativada no momento.',
  personaDeleteDisabled: 'A exclusão de personagem está desativada no momento.',
  personaResetDisabled: 'O reinício de personagem está desativado no momento.',
  aiMessageReported: 'Denúncia da mensagem da IA registrada.',
  messageReported: 'Denúncia da mensagem registrada.',
  replySenderYou: 'Você',
  replySenderAi: 'IA',
  replyPreviewVoice: 'Mensagem de voz',
  replyPreviewVideo: 'Vídeo',
  replyPreviewImage: 'Imagem',
  replyPreviewFile: 'Arquivo',
  reactionPickerLabel: 'Reagir à mensagem',
  reactWith: (emoji: string) => `Reagir com ${emoji}`,
  vibrationSheetTitle: 'Vibração de chat',
  vibrationOff: 'Desligada',
  vibrationLevel: (level: number) => `Nível ${level}`,
  vibrationMarkOff: 'Desl.',
  vibrationMarkMedium: 'Médio',
  vibrationMarkStrong: 'Forte',
  vibrationDone: 'Concluir',
  vibrationTurnedOff: 'Vibração de chat desligada',
  vibrationSetTo: (level: number) => `Vibração de chat no nível ${level}`,
  vibrationSliderLabel: 'Intensidade da vibração',
  bubbleOpacity: 'Opacidade dos balões',
  chatEndedButton: 'A gente se vê por aí',
  endingGently: 'Encerrando com carinho...',
  deleteContactFailedTitle: 'Não foi possível excluir',
  deleteContactFailed: 'Não foi possível excluir esse contato agora.',
  personaMenuLabel: 'Ações do personagem',
  menuAddMemory: 'Adicionar memória',
  menuMedia: 'Mídias do chat',
  menuMiniApps: 'Mini apps',
  menuEditPersona: 'Editar personagem',
  menuPersonalisation: 'Personalização do chat',
  menuResetPersona: 'Reiniciar personagem',
  menuRemovePersona: 'Remover personagem',
  menuTheme: 'Tema do chat',
  menuVibration: 'Vibração do texto',
  deleteContactTitle: 'Excluir contato?',
  deleteContactQuestion: (name: string) => `Tem certeza que deseja remover ${name}?`,
  deleteContactCancel: 'CANCELAR',
  deleteContactConfirm: 'DELETAR',
  themePickerTitle: 'Alterar tema do personagem',
  themeResetDefault: 'Redefinir padrão',
  themeApply: 'Aplicar',
  themeColorOption: (hex: string) => `Cor ${hex}`,
  resetTitle: 'Reiniciar personagem',
  resetMessage:
    'Isso vai apagar a conversa e as memórias desse personagem só para você. Depois ele volta como se tivesse acabado de chegar.',
  resetConfirm: 'Reiniciar',
  actionFailedTitle: 'Não foi possível concluir a ação',
  resetFailed: 'Não foi possível reiniciar esse personagem agora.',
  sponsoredTitle: 'Patrocinado',
  sponsoredBody: 'A experiência gratuita continua graças à publicidade.',
  // The text holds one moment of the countdown, so it has to be built again for each new value of
  // seconds.
  sponsoredClosesIn: (seconds: number) => `Fechamento disponível em ${seconds}s`,
  sponsoredReady: 'Você já pode continuar.',
  sponsoredContinue: 'Continuar',
  notifyPromptTitle: 'Ativar avisos dessa personagem?',
  notifyPromptBody:
    'Quando houver resposta nova, a gente pode te avisar de forma discreta. Se o push do app já estiver ligado, esta etapa fica automática e você não vê isso de novo.',
  notifyPromptLater: 'Depois',
  notifyPromptYes: 'Quero',
  notifyOnTitle: 'Avisos ativados',
  // The article 'A' is already in the sentence, so the name is passed without one: 'Luna' gives
  // 'Pronto. A Luna pode te avisar quando aparecer por aqui.'
  notifyOnMessage: (name: string) => `Pronto. A ${name} pode te avisar quando aparecer por aqui.`,
  notifyOffTitle: 'Notificações desligadas',
  notifyOffMessage: 'Se quiser, você pode liberar isso depois nas configurações do app.',
  // Here the article is fused into 'da', so 'Luna' gives 'Quer receber avisos da Luna?'
  guestNotifyTitle: (name: string) => `Quer receber avisos da ${name}?`,
  guestNotifyBody: 'Se você entrar na sua conta, pode ativar avisos quando essa persona vier te chamar.',
  guestNotifyNo: 'Agora não',
  guestNotifyYes: 'Quero receber',
});
