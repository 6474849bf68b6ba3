/*
 * Supplies the wording of the profile page, its follow lists and the own-profile editor, and picks
 * the language. Both sets meet one interface, so a screen asks once for a set by language code and
 * then reads members without knowing which language it got. Fixed texts are strings, while
 * sentences with a name or an age inside are functions. Members ending in Prefix are strings to
 * which the caller appends a detail. The sets hold no state about the user, so one object serves
 * all profiles.
 */
import { profileSheetTextsEn } from './profile_sheet_texts_en';

/** The texts of the profile page, its actions, its follow lists and the own-profile editor. */
export interface ProfileSheetTexts {
  readonly userFallback: string;
  readonly characterFallback: string;
  readonly noAbout: string;
  readonly back: string;
  readonly moreOptions: string;
  readonly online: string;
  readonly follow: string;
  readonly following: string;
  readonly followBack: string;
  readonly message: string;
  readonly chat: string;
  readonly gift: string;
  readonly followers: string;
  readonly publications: string;
  readonly media: string;
  readonly level: string;
  readonly connected: string;
  readonly about: string;
  readonly age: string;
  readonly gender: string;
  /**
   * A function because the place of the number and the word for years depend on the language. The
   * caller must have an age before calling it, as there is no wording for an unknown one.
   */
  years(age: number): string;
  readonly commonGroups: string;
  readonly commonCharacters: string;
  readonly commonGroupsEmpty: string;
  readonly commonCharactersEmpty: string;
  readonly groupFallback: string;
  readonly retry: string;
  readonly seeMore: string;
  readonly noPublications: string;
  readonly noMedia: string;
  readonly profileLoadFailed: string;
  readonly postsLoadFailed: string;
  /**
   * The Portuguese value ends with a colon and a space and is incomplete alone. A detail has to
   * follow, unlike texts such as profileLoadFailed, which are whole sentences.
   */
  readonly updateFailedPrefix: string;
  readonly cannotChat: string;
  readonly requestPending: string;
  requestTitle(name: string): string;
  readonly requestBody: string;
  readonly cancel: string;
  readonly send: string;
  requestSent(name: string): string;
  readonly addFailedPrefix: string;
  readonly reportUser: string;
  readonly blockUser: string;
  readonly unblockUser: string;
  readonly changeEmail: string;
  readonly sendingCode: string;
  readonly blockTitle: string;
  /**
   * Spells out the effect of blocking, no more messages or interactions from the profile, and
   * unblockBody states the reverse. Keep the two opposite when either changes.
   */
  blockBody(name: string): string;
  readonly block: string;
  readonly unblockTitle: string;
  unblockBody(name: string): string;
  readonly unblock: string;
  readonly blockDone: string;
  readonly blockFailedPrefix: string;
  readonly reportTitle: string;
  readonly reportBody: string;
  readonly reportHint: string;
  readonly report: string;
  /**
   * Tells the user that the reported person was blocked too, so it is only right after both steps
   * have succeeded.
   */
  readonly reportSentBlocked: string;
  readonly reportFailedPrefix: string;
  readonly postDeleted: string;
  readonly likeFailedPrefix: string;
  readonly characterOpenFailed: string;
  readonly groupOpenFailed: string;
  readonly noFollowers: string;
  readonly noFollowing: string;
  // the own-profile editor
  readonly publicData: string;
  readonly name: string;
  readonly nickname: string;
  readonly selectAge: string;
  readonly selectGender: string;
  readonly selectGenderShort: string;
  readonly bioHint: string;
  readonly writeWithAi: string;
  readonly saveChanges: string;
  readonly saving: string;
  readonly genderTitle: string;
  readonly describeGender: string;
  readonly confirm: string;
  readonly birthdayLabel: string;
  readonly allSet: string;
  readonly couldNotContinue: string;
  readonly ok: string;
  readonly profileUpdated: string;
  readonly reviewAndRetry: string;
  readonly nameRequired: string;
  /**
   * The Portuguese text states a minimum of 3 characters as fixed wording. A nickname of 2 is too
   * short and one of 3 is enough, so a changed limit needs a changed text.
   */
  readonly nicknameTooShort: string;
  readonly chooseAnotherNickname: string;
  readonly saveFailed: string;
  readonly notificationsTitle: string;
  /**
   * Promises in Portuguese that the app will not ask again if the user accepts now. Keep this in
   * line with when the question is shown.
   */
  readonly notificationsBody: string;
  readonly notNow: string;
  readonly enable: string;
  readonly notificationsOff: string;
  /**
   * Tells someone who ended up without notifications that they can be turned on later in the app
   * settings.
   */
  readonly notificationsOffBody: string;
  // the photo and the e-mail
  readonly changePhoto: string;
  readonly removePhoto: string;
  readonly photoUploadFailed: string;
  readonly photoRemoved: string;
  readonly photoRemoveFailed: string;
  readonly emailUpdated: string;
  /**
   * For an answer that did arrive but could not be understood, as opposed to emailChangeFailed,
   * which says that the change could not be started.
   */
  readonly unexpectedAnswer: string;
  readonly emailChangeFailed: string;
  // the AI bio composer
  readonly aiTitle: string;
  readonly aiIntro: string;
  readonly aiDirection: string;
  readonly aiDirectionHint: string;
  readonly aiGenerate: string;
  /**
   * Replaces aiGenerate once a bio has been produced, so the button makes clear that pressing it
   * creates another one.
   */
  readonly aiGenerateAgain: string;
  readonly aiCreating: string;
  readonly aiReview: string;
  readonly aiSave: string;
  readonly aiEmpty: string;
  readonly aiSaved: string;
  readonly bioSaveFailed: string;
  /**
   * Separate from bioSaveFailed because the save took too long. It asks for another try and does
   * not say that the server refused the bio.
   */
  readonly bioSaveTimedOut: string;
}

/**
 * Annotated with the interface, so a missing text fails to compile and the arrow functions below
 * take their parameter types from it.
 */
const pt: ProfileSheetTexts = {
  userFallback: 'Usuário',
  characterFallback: 'Personagem',
  noAbout: 'Ainda sem sobre.',
  back: 'Voltar',
  moreOptions: 'Mais opções',
  online: 'online',
  follow: 'Seguir',
  following: 'Seguindo',
  followBack: 'Seguir de volta',
  message: 'Mensagem',
  chat: 'Conversar',
  gift: 'Presente',
  followers: 'Seguidores',
  publications: 'Publicações',
  media: 'Mídias',
  level: 'Nível 3',
  connected: 'Conectada',
  about: 'Sobre',
  age: 'Idade',
  gender: 'Sexo',
  // Puts the number straight into the phrase: 25 gives '25 anos'.
  years: (age) => `${age} anos`,
  commonGroups: 'Grupos em comum',
  commonCharacters: 'Personagens em comum',
  commonGroupsEmpty: 'os grupos em comum apareceram aqui',
  commonCharactersEmpty: 'os personagem em comum apareceram aqui',
  groupFallback: 'Grupo',
  retry: 'Tentar novamente',
  seeMore: 'Ver mais',
  noPublications: 'Nenhuma publicação encontrada.',
  noMedia: 'Nenhuma mídia encontrada.',
  profileLoadFailed: 'Não foi possível atualizar este perfil. Tente novamente.',
  postsLoadFailed: 'Não foi possível carregar as publicações. Tente novamente.',
  updateFailedPrefix: 'Erro ao atualizar: ',
  cannotChat: 'Não é possível conversar com este usuário agora.',
  requestPending: 'Sua solicitação de conversa está aguardando resposta.',
  // The name goes in unchanged, so 'Luna' gives 'Solicitar conversa com Luna?'. A missing name has
  // to be replaced before the call, for example with userFallback.
  requestTitle: (name) => `Solicitar conversa com ${name}?`,
  requestBody: 'Vamos enviar uma solicitação para vocês poderem conversar.',
  cancel: 'Cancelar',
  send: 'Enviar',
  requestSent: (name) => `Solicitação enviada para ${name}.`,
  addFailedPrefix: 'Erro ao adicionar usuário: ',
  reportUser: 'Denunciar usuário',
  blockUser: 'Bloquear usuário',
  unblockUser: 'Desbloquear usuário',
  changeEmail: 'Alterar e-mail',
  sendingCode: 'Enviando código...',
  blockTitle: 'Bloquear usuário?',
  // The name is inserted as raw text with no escaping. Show the result as text and not as HTML,
  // since names are chosen by users.
  blockBody: (name) =>
    `Deseja bloquear ${name}? Você não receberá mais mensagens ou interações deste perfil.`,
  block: 'Bloquear',
  unblockTitle: 'Desbloquear usuário?',
  unblockBody: (name) =>
    `Deseja desbloquear ${name}? Você voltará a receber mensagens e interações deste perfil.`,
  unblock: 'Desbloquear',
  blockDone: 'Ação de bloqueio realizada.',
  blockFailedPrefix: 'Erro ao atualizar bloqueio: ',
  reportTitle: 'Denunciar usuário',
  reportBody:
    'Conte-nos detalhadamente o motivo da sua denúncia para avaliarmos o comportamento deste usuário.',
  reportHint: 'Descreva o problema aqui...',
  report: 'Denunciar',
  reportSentBlocked: 'Denúncia enviada. Também bloqueamos este usuário.',
  reportFailedPrefix: 'Erro ao denunciar usuário: ',
  postDeleted: 'Publicação excluída com sucesso.',
  likeFailedPrefix: 'Erro ao curtir post: ',
  characterOpenFailed: 'Não foi possível abrir este personagem.',
  groupOpenFailed: 'Não foi possível abrir as informações deste grupo.',
  noFollowers: 'Nenhum seguidor encontrado.',
  noFollowing: 'Não segue ninguém ainda.',
  publicData: 'Dados públicos',
  name: 'Nome',
  nickname: 'Nickname',
  selectAge: 'Selecionar idade',
  selectGender: 'Selecionar gênero',
  selectGenderShort: 'Selecionar sexo',
  bioHint: 'Sobre você (bio)',
  writeWithAi: 'Escrever com IA',
  saveChanges: 'Salvar alterações',
  saving: 'Salvando...',
  genderTitle: 'Como você prefere se identificar?',
  describeGender: 'Descreva seu gênero',
  confirm: 'Confirmar',
  birthdayLabel: 'Data de nascimento',
  allSet: 'Tudo certo',
  couldNotContinue: 'Não foi possível continuar',
  ok: 'OK',
  profileUpdated: 'Perfil atualizado',
  reviewAndRetry: 'Revise as informações e tente novamente.',
  nameRequired: 'Nome é obrigatório',
  nicknameTooShort: 'Nickname deve ter ao menos 3 caracteres',
  chooseAnotherNickname: 'Escolha outro nickname para salvar.',
  saveFailed: 'Erro ao salvar perfil',
  notificationsTitle: 'Ativar notificações?',
  notificationsBody:
    'Assim o app pode te avisar quando os personagens responderem. Se você aceitar agora, não vamos pedir de novo depois.',
  notNow: 'Agora não',
  enable: 'Ativar',
  notificationsOff: 'Notificações desativadas',
  notificationsOffBody: 'Você pode ativar isso depois nas configurações do app.',
  changePhoto: 'Alterar foto',
  removePhoto: 'Remover foto',
  photoUploadFailed: 'Erro ao enviar imagem de perfil.',
  photoRemoved: 'Foto removida',
  photoRemoveFailed: 'Erro ao remover imagem de perfil.',
  emailUpdated: 'E-mail atualizado com segurança',
  unexpectedAnswer: 'O servidor respondeu em um formato inesperado.',
  emailChangeFailed: 'Não foi possível iniciar a troca de e-mail.',
  aiTitle: 'Escrever bio com IA',
  aiIntro: 'Conte o estilo, os assuntos ou a impressão que sua bio deve passar.',
  aiDirection: 'Direcionamento para a IA',
  aiDirectionHint: 'Ex.: descontraída, curta e focada em música e viagens',
  aiGenerate: 'Gerar bio',
  aiGenerateAgain: 'Gerar novamente',
  aiCreating: 'Criando...',
  aiReview: 'Revise sua bio antes de salvar',
  aiSave: 'Salvar bio',
  aiEmpty: 'A IA não retornou uma bio.',
  aiSaved: 'Bio salva no perfil.',
  bioSaveFailed: 'Erro ao salvar bio.',
  bioSaveTimedOut: 'O salvamento demorou demais. Tente novamente.',
};

/**
 * The same object under its exported name, not a copy.
 */
export const profileSheetTextsPt: ProfileSheetTexts = pt;

/**
 * Returns one of two shared objects and builds nothing, so it is cheap to call on each render and
 * the result keeps its identity for the same language.
 */
export function profileSheetTextsFor(languageCode: string): ProfileSheetTexts {
  // Compares the whole code with 'en' exactly, and everything else gets Portuguese: 'en' gives
  // English, while 'pt', 'es' and also 'en-US' give Portuguese. Callers therefore pass the bare
  // lower-case language code without a region. A new language needs its own branch here, because
  // an unknown code raises no error.
  return languageCode === 'en' ? profileSheetTextsEn : profileSheetTextsPt;
}
