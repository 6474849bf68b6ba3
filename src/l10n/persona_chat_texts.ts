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
  readonly copy: string;
  readonly delete: string;
  readonly edit: string;
  readonly spiceMode: string;
  readonly immersiveMode: string;
  // Message list
  readonly loadingHistory: string;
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
  readonly preparingContent: string;
  readonly statusPending: string;
  readonly statusSent: string;
  readonly statusDelivered: string;
  // Composer
  readonly messageHint: string;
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
  readonly stop: string;
  readonly continueStory: string;
  readonly saveEdit: string;
  readonly visitorChatUnavailable: string;
  readonly accessBlocked: string;
  readonly chatEnded: string;
  // Notices of sending
  readonly notice: string;
  readonly missingMessageTitle: string;
  readonly missingMessageBody: string;
  readonly sendFailed: string;
  readonly chatEndedBody: string;
  // Message actions
  readonly editAction: string;
  readonly deleteAction: string;
  readonly deleteSelectedAction: string;
  readonly selectionMenuLabel: string;
  readonly messageCopied: string;
  readonly messagesCopied: string;
  readonly deleteMessagesTitle: string;
  /** One selected message reads in the singular. */
  readonly deleteMessagesQuestion: (count: number) => string;
  readonly confirmDelete: string;
  readonly waitTitle: string;
  readonly stillSending: string;
  readonly removeMessageTitle: string;
  readonly removeMessageQuestion: string;
  readonly confirmRemove: string;
  readonly deleteMessageTitle: string;
  readonly deleteMessageQuestion: string;
  readonly deleteMessageFailed: string;
  readonly typeValidMessage: string;
  readonly editMessageFailed: string;
  readonly unavailableNow: string;
  readonly understood: string;
  readonly messageDeleteDisabled: string;
  readonly messageEditDisabled: string;
  readonly personaDeleteDisabled: string;
  readonly personaResetDisabled: string;
  readonly aiMessageReported: string;
  readonly messageReported: string;
  // Replies and reactions
  readonly replySenderYou: string;
  readonly replySenderAi: string;
  readonly replyPreviewVoice: string;
  readonly replyPreviewVideo: string;
  readonly replyPreviewImage: string;
  readonly replyPreviewFile: string;
  readonly reactionPickerLabel: string;
  readonly reactWith: (emoji: string) => string;
  // Streaming vibration
  readonly vibrationSheetTitle: string;
  readonly vibrationOff: string;
  readonly vibrationLevel: (level: number) => string;
  readonly vibrationMarkOff: string;
  readonly vibrationMarkMedium: string;
  readonly vibrationMarkStrong: string;
  readonly vibrationDone: string;
  readonly vibrationTurnedOff: string;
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
  readonly deleteContactQuestion: (name: string) => string;
  readonly deleteContactCancel: string;
  readonly deleteContactConfirm: string;
  readonly themePickerTitle: string;
  readonly themeResetDefault: string;
  readonly themeApply: string;
  readonly themeColorOption: (hex: string) => string;
  // Persona reset
  readonly resetTitle: string;
  readonly resetMessage: string;
  readonly resetConfirm: string;
  readonly actionFailedTitle: string;
  readonly resetFailed: string;
  // Reply events
  readonly sponsoredTitle: string;
  readonly sponsoredBody: string;
  readonly sponsoredClosesIn: (seconds: number) => string;
  readonly sponsoredReady: string;
  readonly sponsoredContinue: string;
  readonly notifyPromptTitle: string;
  readonly notifyPromptBody: string;
  readonly notifyPromptLater: string;
  readonly notifyPromptYes: string;
  readonly notifyOnTitle: string;
  readonly notifyOnMessage: (name: string) => string;
  readonly notifyOffTitle: string;
  readonly notifyOffMessage: string;
  readonly guestNotifyTitle: (name: string) => string;
  readonly guestNotifyBody: string;
  readonly guestNotifyNo: string;
  readonly guestNotifyYes: string;
}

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
  sponsoredClosesIn: (seconds: number) => `Fechamento disponível em ${seconds}s`,
  sponsoredReady: 'Você já pode continuar.',
  sponsoredContinue: 'Continuar',
  notifyPromptTitle: 'Ativar avisos dessa personagem?',
  notifyPromptBody:
    'Quando houver resposta nova, a gente pode te avisar de forma discreta. Se o push do app já estiver ligado, esta etapa fica automática e você não vê isso de novo.',
  notifyPromptLater: 'Depois',
  notifyPromptYes: 'Quero',
  notifyOnTitle: 'Avisos ativados',
  notifyOnMessage: (name: string) => `Pronto. A ${name} pode te avisar quando aparecer por aqui.`,
  notifyOffTitle: 'Notificações desligadas',
  notifyOffMessage: 'Se quiser, você pode liberar isso depois nas configurações do app.',
  guestNotifyTitle: (name: string) => `Quer receber avisos da ${name}?`,
  guestNotifyBody: 'Se você entrar na sua conta, pode ativar avisos quando essa persona vier te chamar.',
  guestNotifyNo: 'Agora não',
  guestNotifyYes: 'Quero receber',
});

export const personaChatTextsEn: PersonaChatTexts = Object.freeze({
  back: 'Back',
  online: 'online',
  openActions: 'More actions',
  copy: 'Copy',
  delete: 'Delete',
  edit: 'Edit',
  spiceMode: 'Spice mode',
  immersiveMode: 'Immersive mode',
  loadingHistory: 'Loading history...',
  today: 'Today',
  yesterday: 'Yesterday',
  weekdays: Object.freeze(['Sunday', 'Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday']),
  creatingMiniApp: 'Building mini app',
  scrollToBottom: 'Go to the latest message',
  edited: 'edited',
  replyInterrupted: 'reply interrupted',
  replyFailed: 'reply failed',
  preparingContent: 'Preparing content…',
  statusPending: 'Sending',
  statusSent: 'Sent',
  statusDelivered: 'Delivered',
  messageHint: 'Message...',
  editHint: 'Edit your message...',
  selectionActive: 'Selection active',
  editingMessage: 'Editing message',
  cancel: 'Cancel',
  replyTo: 'Reply to ',
  messageFallback: 'Message',
  repliedMessage: 'Replied message',
  clearReply: 'Remove reply',
  attach: 'Attach',
  send: 'Send',
  stop: 'Stop reply',
  continueStory: 'Continue the story',
  saveEdit: 'Save edit',
  visitorChatUnavailable: 'Chat for visitors is temporarily unavailable.',
  accessBlocked: 'Access blocked',
  chatEnded: 'Chat ended',
  notice: 'Notice',
  missingMessageTitle: 'Your message is missing',
  missingMessageBody:
    'The attachment waits in the draft, but it only goes along once you write a message and tap send.',
  sendFailed: "Couldn't send the message right now.",
  chatEndedBody: 'Chat ended.',
  editAction: 'Edit',
  deleteAction: 'Delete',
  deleteSelectedAction: 'Delete selected',
  selectionMenuLabel: 'Actions for the selected messages',
  messageCopied: 'Message copied.',
  messagesCopied: 'Messages copied.',
  deleteMessagesTitle: 'Delete messages',
  deleteMessagesQuestion: (count: number) =>
    count === 1 ? 'Delete 1 selected message?' : `Delete ${count} selected messages?`,
  confirmDelete: 'Delete',
  waitTitle: 'Just a moment',
  stillSending: 'This message is still being sent.',
  removeMessageTitle: 'Remove message',
  removeMessageQuestion: "This message hasn't finished syncing yet. Remove it from this conversation only?",
  confirmRemove: 'Remove',
  deleteMessageTitle: 'Delete message',
  deleteMessageQuestion: 'Remove this message from the conversation?',
  deleteMessageFailed: "Couldn't delete the message.",
  typeValidMessage: 'Type a valid message.',
  editMessageFailed: "Couldn't edit the message.",
  unavailableNow: 'Unavailable right now',
  understood: 'Got it',
  messageDeleteDisabled: 'Deleting messages is turned off right now.',
  messageEditDisabled: 'Editing messages is turned off right now.',
  personaDeleteDisabled: 'Deleting characters is turned off right now.',
  personaResetDisabled: 'Restarting characters is turned off right now.',
  aiMessageReported: 'Report of the AI message recorded.',
  messageReported: 'Report of the message recorded.',
  replySenderYou: 'You',
  replySenderAi: 'AI',
  replyPreviewVoice: 'Voice message',
  replyPreviewVideo: 'Video',
  replyPreviewImage: 'Image',
  replyPreviewFile: 'File',
  reactionPickerLabel: 'React to the message',
  reactWith: (emoji: string) => `React with ${emoji}`,
  vibrationSheetTitle: 'Chat vibration',
  vibrationOff: 'Off',
  vibrationLevel: (level: number) => `Level ${level}`,
  vibrationMarkOff: 'Off',
  vibrationMarkMedium: 'Medium',
  vibrationMarkStrong: 'Strong',
  vibrationDone: 'Done',
  vibrationTurnedOff: 'Chat vibration off',
  vibrationSetTo: (level: number) => `Chat vibration at level ${level}`,
  vibrationSliderLabel: 'Vibration strength',
  bubbleOpacity: 'Bubble opacity',
  chatEndedButton: 'See you around',
  endingGently: 'Wrapping up gently...',
  deleteContactFailedTitle: "Couldn't delete",
  deleteContactFailed: "Couldn't delete this contact right now.",
  personaMenuLabel: 'Character actions',
  menuAddMemory: 'Add memory',
  menuMedia: 'Chat media',
  menuMiniApps: 'Mini apps',
  menuEditPersona: 'Edit character',
  menuPersonalisation: 'Chat personalisation',
  menuResetPersona: 'Restart character',
  menuRemovePersona: 'Remove character',
  menuTheme: 'Chat theme',
  menuVibration: 'Text vibration',
  deleteContactTitle: 'Delete contact?',
  deleteContactQuestion: (name: string) => `Are you sure you want to remove ${name}?`,
  deleteContactCancel: 'CANCEL',
  deleteContactConfirm: 'DELETE',
  themePickerTitle: "Change the character's theme",
  themeResetDefault: 'Reset to default',
  themeApply: 'Apply',
  themeColorOption: (hex: string) => `Colour ${hex}`,
  resetTitle: 'Restart character',
  resetMessage:
    "This erases the conversation and this character's memories for you only. Then it comes back as if it had just arrived.",
  resetConfirm: 'Restart',
  actionFailedTitle: "Couldn't complete the action",
  resetFailed: "Couldn't restart this character right now.",
  sponsoredTitle: 'Sponsored',
  sponsoredBody: 'The free experience goes on thanks to advertising.',
  sponsoredClosesIn: (seconds: number) => `You can close in ${seconds}s`,
  sponsoredReady: 'You can go on now.',
  sponsoredContinue: 'Continue',
  notifyPromptTitle: "Turn on this character's notices?",
  notifyPromptBody:
    "When there's a new reply, we can let you know discreetly. If the app's push is already on, this step is automatic and you won't see it again.",
  notifyPromptLater: 'Later',
  notifyPromptYes: 'Yes, please',
  notifyOnTitle: 'Notices on',
  notifyOnMessage: (name: string) => `Done. ${name} can let you know when she shows up here.`,
  notifyOffTitle: 'Notifications off',
  notifyOffMessage: "If you like, you can allow them later in the app's settings.",
  guestNotifyTitle: (name: string) => `Get notices from ${name}?`,
  guestNotifyBody:
    'If you sign in to your account, you can turn on notices for when this character calls you.',
  guestNotifyNo: 'Not now',
  guestNotifyYes: 'Get notices',
});
