/**
 * The texts of the home conversation list and the screens it opens (the
 * contacts sheet, blocks and bans, the share panel, the persona picker and
 * the memories dialogs), in both languages.
 */
export interface ChatListTexts {
  readonly appTitle: string;
  readonly conversationsHeading: string;
  readonly clearSelection: string;
  readonly blockOrUnblock: string;
  readonly report: string;
  readonly delete: string;
  readonly moreActions: string;
  readonly theme: string;
  readonly restart: string;
  readonly reload: string;
  readonly edit: string;
  readonly leaveGroup: string;
  readonly notifications: string;
  readonly wallet: string;
  readonly contactSettings: string;
  readonly openSettings: string;
  readonly clearSearch: string;
  readonly loadingContacts: string;
  readonly noContactFound: string;
  readonly noContactFoundHint: string;
  /**
   * The Portuguese wording says only that the list could not be confirmed with the server. It does
   * not claim that the list is empty, so keep it distinct from noContactFound when rewording.
   */
  readonly refreshFailed: string;
  readonly add: string;
  readonly dockConversations: string;
  readonly dockCharacters: string;
  readonly dockCommunity: string;
  readonly dockGroups: string;
  readonly dockLabel: string;
  /**
   * The Portuguese value ends in a colon and a space, as do shareFailed, blockFailed and the other
   * failure texts written this way. Such a text is the first half of a message, and trimming its
   * last space would glue the detail to the colon.
   */
  readonly openChatFailed: string;
  /**
   * A neutral word for a person without a known name. It also fits the name slots of the typing
   * texts, as in "Alguém está digitando...".
   */
  readonly someone: string;
  /**
   * The typing texts are split by the number of people because the verb changes with it. None of
   * them counts anyone, so the caller picks the form that matches.
   */
  typingOne(name: string): string;
  typingTwo(first: string, second: string): string;
  /**
   * The second argument counts the people besides the named one, not the total: with four people
   * typing, pass 3.
   */
  typingMany(first: string, others: number): string;
  readonly noMessagesYet: string;
  readonly groupFallback: string;
  /**
   * Returns the number together with its noun, so that each language applies its own plural rule.
   * A caller that adds a noun of its own would show it twice.
   */
  members(count: number): string;
  readonly you: string;
  readonly ai: string;
  readonly participant: string;
  readonly photo: string;

  // Menus
  readonly addMemory: string;
  readonly editPersona: string;
  readonly restartPersona: string;
  readonly more: string;
  readonly chatTheme: string;
  readonly deleteContact: string;
  readonly addMember: string;
  readonly reportGroup: string;
  readonly leaveGroups: string;
  readonly addAi: string;
  readonly unblockUser: string;
  readonly blockUser: string;
  readonly reportUser: string;

  // AI contact actions
  readonly cancel: string;
  /**
   * The Portuguese text promises a scope: the conversation and the memories with this persona are
   * erased for the current user only, and the persona then starts over. Reword it only in step
   * with what the restart really does.
   */
  readonly restartPersonaMessage: string;
  readonly couldNotCompleteAction: string;
  readonly couldNotRestartPersona: string;
  readonly personaRestarted: string;
  readonly allReset: string;
  /**
   * The Portuguese question covers both the contact and the conversation linked to it, so
   * confirming means agreeing to lose the two together.
   */
  confirmDeleteContact(name: string): string;
  readonly couldNotDelete: string;
  readonly couldNotDeleteContact: string;
  readonly deleteContacts: string;
  confirmDeleteContacts(count: number): string;
  readonly attention: string;
  readonly deletionWithPending: string;
  /**
   * A label with a trailing space in Portuguese, to be followed by the number. Unlike members, it
   * does not take the count as an argument, and failureCount works the same way.
   */
  readonly successCount: string;
  readonly failureCount: string;
  readonly themePickerTitle: string;
  colorOption(hex: string): string;

  // Group and direct chat actions
  readonly leaveGroupQuestion: string;
  readonly leaveGroupMessage: string;
  readonly leaveGroupsQuestion: string;
  /**
   * Worded for several groups. One group has its own text in leaveGroupMessage, which needs no
   * number.
   */
  leaveGroupsMessage(count: number): string;
  readonly leave: string;
  readonly reasonLabel: string;
  readonly reasonHint: string;
  readonly detailsLabel: string;
  readonly detailsHint: string;
  readonly reasonRequired: string;
  readonly reportSent: string;
  readonly reportGroupFailed: string;
  readonly deleteDirectMessage: string;
  /**
   * The plural partner of deleteDirectMessage, which asks about a single contact and carries no
   * count.
   */
  deleteDirectsMessage(count: number): string;
  readonly reportUserMessage: string;
  readonly spam: string;
  readonly harassment: string;
  readonly reportDirectFailed: string;
  readonly couldNotReport: string;
  readonly blockFailed: string;
  /**
   * One Portuguese wording names both directions, blocking and unblocking, so the same text serves
   * whichever of the two failed.
   */
  readonly couldNotBlock: string;
  readonly zavraAis: string;
  readonly noAiReleased: string;
  readonly saveAisFailed: string;
  readonly couldNotUpdateAis: string;
  /**
   * A complete sentence for the case where the server did not delete the conversation. Nothing is
   * meant to be appended to it, in contrast to the failure texts that end in a colon;
   * reportDirectRefused is built alike.
   */
  readonly deleteDirectRefused: string;
  readonly reportDirectRefused: string;

  // Contacts sheet and account reset
  readonly userMemories: string;
  readonly userMemoriesSubtitle: string;
  readonly resetUser: string;
  /**
   * Lists what the reset clears: personas, conversations, memories and preferences.
   * resetUserMessage repeats the same list, so a change to one has to be made in the other.
   */
  readonly resetUserSubtitle: string;
  readonly blocksAndBans: string;
  readonly blocksAndBansSubtitle: string;
  readonly miniApps: string;
  readonly miniAppsSubtitle: string;
  readonly resetUserMessage: string;
  /**
   * Tells the user that the old data is kept for analysis, which qualifies the clearing announced
   * in resetUserMessage. It is a statement about data handling, so it must stay true to what the
   * reset does.
   */
  readonly resetUserPreserved: string;
  readonly resetUserQuestion: string;
  readonly deleteAll: string;
  readonly couldNotResetAccount: string;
  readonly error: string;
  readonly userReset: string;
  readonly done: string;

  // Blocks and bans
  readonly bannedGroupsHeading: string;
  readonly blockedUsersHeading: string;
  readonly noBannedGroup: string;
  readonly noBlockedUser: string;
  readonly requestPending: string;
  readonly reinstatementRejected: string;
  readonly banned: string;
  readonly unblock: string;
  /**
   * The generic word for a user without a name. Its Portuguese value equals that of user, but the
   * two keys are separate and can be worded apart.
   */
  readonly userFallback: string;
  readonly loadBlockedUsersFailed: string;
  readonly loadBannedGroupsFailed: string;
  readonly yourRequestIsPending: string;
  readonly ok: string;
  /**
   * The Portuguese value ends in a spaced hyphen, so it is the opening of a title that expects
   * more text after it. Shown alone, it would look cut off.
   */
  readonly requestReinstatementTitle: string;
  readonly reinstatementPrompt: string;
  readonly yourMessageHint: string;
  readonly sendReinstatementRequest: string;
  readonly requestSent: string;
  readonly couldNotSendRequest: string;
  readonly confirmUnblock: string;
  unblockQuestion(name: string): string;
  readonly sendConnectionRequest: string;
  /**
   * Reports two results at once, the unblocking and the invitation sent. The plain unblocked text
   * is the one that makes no claim about an invitation.
   */
  readonly unblockedAndInvited: string;
  readonly unblocked: string;
  readonly couldNotUnblock: string;
  readonly back: string;

  // Add search
  readonly addSearchHint: string;
  readonly filterAll: string;
  readonly filterPeople: string;
  readonly filterPersonas: string;
  readonly filterGroups: string;
  readonly nothingFoundYet: string;
  readonly noName: string;
  readonly follow: string;
  readonly following: string;
  readonly chat: string;
  readonly view: string;

  // Sharing to several chats
  readonly shareWith: string;
  readonly shareFailed: string;
  readonly captionHint: string;
  readonly send: string;
  readonly close: string;
  readonly noConversations: string;
  readonly searchConversations: string;
  readonly noConversationMatches: string;
  readonly noRecentConversations: string;
  readonly groupKind: string;
  readonly directKind: string;
  readonly sendToGroup: string;
  readonly sendDirect: string;
  /**
   * The 100MB limit is written into the Portuguese sentence itself and not passed in, so a change
   * of the size limit has to be repeated here by hand.
   */
  readonly filesTooLarge: string;
  /**
   * Says in the text itself that the caption may be left out. The Portuguese captionHint and
   * writeCaptionHint do not say so.
   */
  readonly optionalCaptionHint: string;
  readonly writeCaptionHint: string;
  readonly forward: string;
  /**
   * Takes the name so that each row can have a label of its own and not the same "select" for the
   * whole list.
   */
  selectRow(name: string): string;

  // Group creation
  readonly createGroup: string;
  /** Under a disabled "Criar grupo": what the form still needs. */
  createGroupMissing(missing: { name: boolean; persona: boolean }): string;
  readonly groupName: string;
  readonly groupNameHint: string;
  readonly privacy: string;
  readonly groupPublic: string;
  /**
   * The three privacy infos differ on two points, listing and entry. In Portuguese, public groups
   * are listed and open to anyone, moderated ones are listed but need approval, and private ones
   * are unlisted and joined by invitation only.
   */
  readonly groupPublicInfo: string;
  readonly groupModerated: string;
  readonly groupModeratedInfo: string;
  readonly groupPrivate: string;
  readonly groupPrivateInfo: string;
  readonly posting: string;
  readonly postOpen: string;
  readonly postOpenInfo: string;
  readonly postRestricted: string;
  /**
   * Under the restricted mode the Portuguese text lets only admins and moderators send, while
   * members can still react. The open mode lets every member send.
   */
  readonly postRestrictedInfo: string;
  readonly membersHeading: string;
  readonly addMembers: string;
  readonly addMoreMembers: string;
  readonly personasHeading: string;
  readonly loadingPersonas: string;
  readonly addMorePersonas: string;
  readonly groupPersonasFailed: string;
  readonly creating: string;
  /**
   * Describes a partial failure: some members could not be invited. It does not say that the
   * creation of the group failed.
   */
  readonly someInvitesFailed: string;
  readonly removeItem: string;
  readonly user: string;

  // Persona picker
  readonly confirm: string;
  readonly searchByName: string;
  readonly soldOut: string;
  /**
   * The minimum of one is part of the wording, so it has to be edited together with the rule that
   * enforces it.
   */
  readonly keepOneAi: string;
  noAiFound(query: string): string;
  readonly tapToToggle: string;
  removeSelected(name: string): string;

  // Memories
  readonly myWay: string;
  readonly myWaySubtitle: string;
  readonly howItWorks: string;
  /**
   * Describes memories that reach all personas. personaMemoryInfo states the opposite scope, one
   * persona only, so the two texts must not be swapped.
   */
  readonly myWayInfo: string;
  readonly addMemoryHeading: string;
  readonly myWayHint: string;
  /**
   * Both arguments are plain numbers, so swapping them still compiles and would show the limit as
   * the current count. pinnedMemories takes the same order, count first.
   */
  characters(count: number, limit: number): string;
  readonly addMemoryButton: string;
  pinnedMemories(count: number, limit: number): string;
  readonly noPinnedMemory: string;
  readonly noPinnedGlobalMemory: string;
  learnedMemories(count: number): string;
  readonly noLearnedMemory: string;
  readonly learnedByApp: string;
  readonly usedToPersonalise: string;
  readonly deleteAutomaticMemory: string;
  readonly memorySuggestions: string;
  /**
   * Expects the number of entries still hidden, not the total: with 12 entries and 5 on screen,
   * pass 7.
   */
  showMore(remaining: number): string;
  readonly doNotUse: string;
  readonly deleteAutomatic: string;
  readonly restartAll: string;
  readonly closeButton: string;
  readonly removeMemory: string;
  personaMemoryTitle(name: string): string;
  readonly personaMemorySubtitle: string;
  personaMemoryInfo(name: string): string;
  personaMemoryHint(name: string): string;
  readonly warning: string;
  /**
   * The limit comes in as an argument, so the sentence follows the value the caller enforces and
   * needs no edit when that value changes.
   */
  maxCharacters(limit: number): string;
  readonly memoryExists: string;
  readonly restartMemoriesTitle: string;
  readonly restartMemoriesMessage: string;
  readonly memorySaveFailed: string;
}

/**
 * The ChatListTexts annotation makes the compiler reject a missing or misspelled key, so a new
 * text must be added to the interface and here together. It also gives the arrow functions below
 * their parameter types, which is why they carry none.
 */
export const chatListTextsPt: ChatListTexts = {
  appTitle: 'Zavra IA',
  conversationsHeading: 'Conversas',
  clearSelection: 'Limpar seleção',
  blockOrUnblock: 'Bloquear/Desbloquear',
  report: 'Denunciar',
  delete: 'Excluir',
  moreActions: 'Mais ações',
  theme: 'Tema',
  restart: 'Reiniciar',
  reload: 'Recarregar',
  edit: 'Editar',
  leaveGroup: 'Sair do grupo',
  notifications: 'Notificações',
  wallet: 'Carteira',
  contactSettings: 'Ajustes dos contatos',
  openSettings: 'Configurações',
  clearSearch: 'Limpar pesquisa',
  loadingContacts: 'Carregando seus contatos...',
  noContactFound: 'Nenhum contato encontrado',
  noContactFoundHint: 'Tente outro nome ou limpe a busca para ver todos os personagens.',
  refreshFailed: 'Não foi possível confirmar a lista com o servidor.',
  add: 'Adicionar',
  dockConversations: 'Conversas',
  dockCharacters: 'Personagens',
  dockCommunity: 'Comunidade',
  dockGroups: 'Grupos',
  dockLabel: 'Navegação principal',
  openChatFailed: 'Não foi possível abrir o chat: ',
  someone: 'Alguém',
  typingOne: (name) => `${name} está digitando...`,
  typingTwo: (first, second) => `${first} e ${second} estão digitando...`,
  // typingMany('Ana', 3) gives "Ana e mais 3 estão digitando...", which stands for four people in
  // all. The verb is fixed in the plural.
  typingMany: (first, others) => `${first} e mais ${others} estão digitando...`,
  noMessagesYet: 'Nenhuma mensagem ainda',
  groupFallback: 'Grupo',
  // Only exactly 1 takes the singular: 1 gives "1 membro", 5 gives "5 membros", and 0 gives "0
  // membros".
  members: (count) => `${count} membro${count === 1 ? '' : 's'}`,
  you: 'Você',
  ai: 'IA',
  participant: 'Participante',
  photo: 'Foto',

  addMemory: 'Adicionar memória',
  editPersona: 'Editar personagem',
  restartPersona: 'Reiniciar personagem',
  more: 'Mais',
  chatTheme: 'Tema do chat',
  deleteContact: 'Excluir contato',
  addMember: 'Adicionar membro',
  reportGroup: 'Denunciar grupo',
  leaveGroups: 'Sair dos grupos',
  addAi: 'Adicionar IA',
  unblockUser: 'Desbloquear usuário',
  blockUser: 'Bloquear usuário',
  reportUser: 'Denunciar usuário',

  cancel: 'Cancelar',
  restartPersonaMessage:
    'Isso vai apagar a conversa e as memórias desse personagem só para você. Depois ele volta como se tivesse acabado de chegar.',
  couldNotCompleteAction: 'Não foi possível concluir a ação',
  couldNotRestartPersona: 'Não foi possível reiniciar esse personagem agora.',
  personaRestarted: 'Esse personagem voltou ao começo para você.',
  allReset: 'Tudo zerado',
  // The name goes into the sentence unquoted and unchanged, so an empty one would leave a gap
  // between "excluir" and "e". Pass a fallback word when there is no name.
  confirmDeleteContact: (name) => `Deseja excluir ${name} e a conversa vinculada?`,
  couldNotDelete: 'Não foi possível excluir',
  couldNotDeleteContact: 'Não foi possível excluir esse contato agora.',
  deleteContacts: 'Excluir contatos',
  // The "(s)" endings cover singular and plural without a branch: 1 gives "Deseja excluir 1
  // contato(s) selecionado(s)?" and 4 changes only the number.
  confirmDeleteContacts: (count) => `Deseja excluir ${count} contato(s) selecionado(s)?`,
  attention: 'Atenção',
  deletionWithPending: 'Exclusão concluída com pendências.',
  successCount: 'Sucesso: ',
  failureCount: 'Falha: ',
  themePickerTitle: 'Tema do chat',
  // The value is shown exactly as it is passed: '#FF0000' gives "Cor #FF0000". No hash sign is
  // added when the argument lacks one.
  colorOption: (hex) => `Cor ${hex}`,

  leaveGroupQuestion: 'Sair do grupo?',
  leaveGroupMessage: 'Você deixará de ver este grupo na sua lista.',
  leaveGroupsQuestion: 'Sair dos grupos?',
  // The plural is fixed, so the sentence reads properly from two groups upward: 3 gives "estes 3
  // grupos".
  leaveGroupsMessage: (count) => `Você deixará de ver estes ${count} grupos na sua lista.`,
  leave: 'Sair',
  reasonLabel: 'Motivo',
  reasonHint: 'Ex: Conteúdo inapropriado',
  detailsLabel: 'Detalhes (opcional)',
  detailsHint: 'Mais informações...',
  reasonRequired: 'O motivo é obrigatório!',
  reportSent: 'Denúncia enviada com sucesso!',
  reportGroupFailed: 'Erro ao denunciar grupo: ',
  deleteDirectMessage: 'Deseja excluir este contato e remover a conversa?',
  deleteDirectsMessage: (count) => `Deseja excluir estes ${count} contatos e remover as conversas?`,
  reportUserMessage: 'Escolha um motivo rápido para a denúncia.',
  spam: 'Spam',
  harassment: 'Assédio',
  reportDirectFailed: 'Não foi possível denunciar este contato agora: ',
  couldNotReport: 'Não foi possível denunciar',
  blockFailed: 'Não foi possível concluir a ação agora: ',
  couldNotBlock: 'Não foi possível bloquear/desbloquear',
  zavraAis: 'IAs da Zavra',
  noAiReleased: 'Nenhuma IA foi liberada para grupos ainda.',
  saveAisFailed: 'Erro ao salvar as IAs desse chat direto: ',
  couldNotUpdateAis: 'Não foi possível atualizar as IAs',
  deleteDirectRefused: 'O servidor não excluiu essa conversa. Tente novamente.',
  reportDirectRefused: 'O servidor não recebeu a denúncia. Tente novamente.',

  userMemories: 'Memórias de usuário',
  userMemoriesSubtitle: 'Como o app lembra de você em todas as conversas',
  resetUser: 'Redefinir usuário',
  resetUserSubtitle: 'Limpa personagens, conversas, memórias e preferências',
  blocksAndBans: 'Bloqueios e banimentos',
  blocksAndBansSubtitle: 'Grupos em que foi banido e usuários bloqueados',
  miniApps: 'MINI APPS',
  miniAppsSubtitle: 'Apps criados pelos usuários diretamente nos chats',
  resetUserMessage: 'Isso vai limpar personagens, conversas, memórias e preferências visíveis do app.',
  resetUserPreserved: 'Os dados antigos ficam preservados para análise.',
  resetUserQuestion: 'Redefinir usuário?',
  deleteAll: 'Excluir tudo',
  couldNotResetAccount: 'Não foi possível redefinir sua conta agora.',
  error: 'Erro',
  userReset: 'Usuário redefinido. Você está começando limpo novamente.',
  done: 'Pronto',

  bannedGroupsHeading: 'GRUPOS EM QUE FUI BANIDO',
  blockedUsersHeading: 'USUÁRIOS BLOQUEADOS',
  noBannedGroup: 'Nenhum grupo banido.',
  noBlockedUser: 'Nenhum usuário bloqueado.',
  requestPending: 'Solicitação pendente',
  reinstatementRejected: 'Reintegração rejeitada',
  banned: 'Banido',
  unblock: 'Desbloquear',
  userFallback: 'Usuário',
  loadBlockedUsersFailed: 'Erro ao carregar usuários bloqueados.',
  loadBannedGroupsFailed: 'Erro ao carregar grupos banidos.',
  yourRequestIsPending: 'Sua solicitação está pendente.',
  ok: 'OK',
  requestReinstatementTitle: 'Solicitar Reintegração - ',
  reinstatementPrompt: 'Escreva uma justificativa opcional para enviar aos moderadores do grupo:',
  yourMessageHint: 'Sua mensagem...',
  sendReinstatementRequest: 'Enviar solicitação de reintegração',
  requestSent: 'Solicitação enviada com sucesso!',
  couldNotSendRequest: 'Não foi possível enviar a solicitação.',
  confirmUnblock: 'Confirmar Desbloqueio',
  unblockQuestion: (name) => `Deseja desbloquear ${name}?`,
  sendConnectionRequest: 'Enviar solicitação de conexão a este usuário',
  unblockedAndInvited: 'Usuário desbloqueado e convite enviado',
  unblocked: 'Usuário desbloqueado',
  couldNotUnblock: 'Não foi possível desbloquear o usuário.',
  back: 'Voltar',

  addSearchHint: 'Pesquisar por nome ou @nickname',
  filterAll: 'Todos',
  filterPeople: 'Pessoas',
  filterPersonas: 'Personagens',
  filterGroups: 'Grupos',
  nothingFoundYet: 'Nada encontrado ainda.',
  noName: 'Sem nome',
  follow: 'Seguir',
  following: 'Seguindo',
  chat: 'Conversar',
  view: 'Visualizar',

  shareWith: 'Compartilhar com...',
  shareFailed: 'Falha ao compartilhar: ',
  captionHint: 'Adicionar legenda...',
  send: 'Enviar',
  close: 'Fechar',
  noConversations: 'Nenhuma conversa para compartilhar.',
  searchConversations: 'Pesquisar conversas...',
  noConversationMatches: 'Nenhuma conversa corresponde à pesquisa',
  noRecentConversations: 'Nenhuma conversa recente encontrada',
  groupKind: 'Grupo',
  directKind: 'Direct Chat',
  sendToGroup: 'Enviar para grupo',
  sendDirect: 'Enviar direct',
  filesTooLarge: 'Um ou mais arquivos excedem o limite permitido de 100MB e não podem ser compartilhados.',
  optionalCaptionHint: 'Adicione uma legenda (opcional)...',
  writeCaptionHint: 'Escreva uma legenda...',
  forward: 'Encaminhar',
  selectRow: (name) => `Selecionar ${name}`,

  createGroup: 'Criar grupo',
  // A flag is true when that part is still missing, not when it is filled in. Both true asks for a
  // name and an AI, and only name true asks for the name. Every other case ends in the AI
  // sentence, including both false, so call this only while something is missing.
  createGroupMissing: ({ name, persona }) =>
    name && persona
      ? 'Dê um nome ao grupo e escolha ao menos uma IA.'
      : name
        ? 'Dê um nome ao grupo.'
        : 'Escolha ao menos uma IA.',
  groupName: 'Nome do grupo',
  groupNameHint: 'Ex: Clube dos viajantes',
  privacy: 'Privacidade',
  groupPublic: 'Público',
  groupPublicInfo: 'Aparece no diretório e qualquer pessoa entra direto.',
  groupModerated: 'Moderado',
  groupModeratedInfo: 'Aparece no diretório e exige aprovação para entrar.',
  groupPrivate: 'Privado',
  groupPrivateInfo: 'Não aparece no diretório. Entrada apenas por convite.',
  posting: 'Envio de mensagens',
  postOpen: 'Livre',
  postOpenInfo: 'Todos os integrantes podem enviar mensagens.',
  postRestricted: 'Restrito',
  postRestrictedInfo: 'Somente admins e moderadores enviam. Membros reagem.',
  membersHeading: 'Integrantes',
  addMembers: 'Adicionar integrantes',
  addMoreMembers: 'Toque para adicionar mais integrantes',
  personasHeading: 'Personagens',
  loadingPersonas: 'Carregando personagens',
  addMorePersonas: 'Toque para adicionar mais personagens',
  groupPersonasFailed: 'Não foi possível carregar os personagens de grupo.',
  creating: 'Criando',
  someInvitesFailed: 'Alguns integrantes não puderam ser convidados.',
  removeItem: 'Remover',
  user: 'Usuário',

  confirm: 'Confirmar',
  searchByName: 'Buscar por nome...',
  soldOut: 'Esgotado',
  keepOneAi: 'Mantenha ao menos 1 IA',
  // The search text is placed between quotes as typed: 'Luna' gives 'Nenhuma IA encontrada para
  // "Luna".'. An empty search would show an empty pair of quotes.
  noAiFound: (query) => `Nenhuma IA encontrada para "${query}".`,
  tapToToggle: 'Toque para selecionar ou desselecionar',
  removeSelected: (name) => `Remover ${name}`,

  myWay: 'Meu jeito',
  myWaySubtitle: 'Como as IAs devem te entender e te tratar.',
  howItWorks: 'Como funciona',
  myWayInfo: 'Essas memórias ajudam todos os personagens a entenderem você melhor.',
  addMemoryHeading: 'Adicionar memória',
  myWayHint: 'Ex: Gosto de respostas diretas e com humor leve',
  // characters(12, 200) gives "12/200 caracteres". Nothing is clamped, so a count above the limit
  // is shown as it is, for example "205/200 caracteres".
  characters: (count, limit) => `${count}/${limit} caracteres`,
  addMemoryButton: 'Adicionar memória',
  pinnedMemories: (count, limit) => `Memórias fixadas (${count}/${limit})`,
  noPinnedMemory: 'Nenhuma memória fixada ainda.',
  noPinnedGlobalMemory: 'Você ainda não fixou nenhuma memória.',
  // Carries a count without a limit, unlike the pinned heading: 8 gives "Aprendidas pelo chat
  // (8)", and 0 is shown as "(0)".
  learnedMemories: (count) => `Aprendidas pelo chat (${count})`,
  noLearnedMemory: 'Nenhuma memória automática registrada até agora.',
  learnedByApp: 'Aprendido pelo app',
  usedToPersonalise: 'Usado para personalizar suas conversas',
  deleteAutomaticMemory: 'Excluir memória automática',
  memorySuggestions: 'Sugestões rápidas',
  // The word "restantes" is fixed in the plural, and a value of 0 would still offer more, so use
  // this only while entries remain hidden.
  showMore: (remaining) => `Mostrar mais (${remaining} restantes)`,
  doNotUse: 'Não usar',
  deleteAutomatic: 'Excluir memórias automáticas',
  restartAll: 'Reiniciar todas',
  closeButton: 'Fechar',
  removeMemory: 'Remover memória',
  personaMemoryTitle: (name) => `Jeito com ${name}`,
  personaMemorySubtitle: 'Como este personagem deve lembrar de você.',
  personaMemoryInfo: (name) => `Essas memórias valem só para ${name}. Não afetam os outros personagens.`,
  // An example for the input field and not a stored memory. For 'Luna' it reads "Ex: Com Luna,
  // prefiro um clima mais direto", which shows the user the kind of sentence expected.
  personaMemoryHint: (name) => `Ex: Com ${name}, prefiro um clima mais direto`,
  warning: 'Aviso',
  maxCharacters: (limit) => `Máximo ${limit} caracteres.`,
  memoryExists: 'Essa memória já existe.',
  restartMemoriesTitle: 'Reiniciar memórias',
  restartMemoriesMessage: 'Excluir todas as memórias deste personagem?',
  memorySaveFailed: 'Falha ao salvar memória.',
};
