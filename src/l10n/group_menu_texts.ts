/*
 * Provides the wording of a group's menu and of the dialogs and notices reached from it, in
 * Portuguese here and in English through the import. Invitation results are split over three
 * entries, for none, one and several, and the caller picks among them by count. The other entries
 * are fixed strings, apart from the question asked before leaving, which names the group.
 */
import { groupMenuTextsEn } from './group_menu_texts_en';

/** The words of the group menu, its dialogs and notices, and of adding members and personas. */
export interface GroupMenuTexts {
  readonly menuButton: string;
  readonly searchMessages: string;
  readonly groupMedia: string;
  readonly apps: string;
  readonly aiBehavior: string;
  readonly administration: string;
  readonly clearChat: string;
  readonly reportGroup: string;
  readonly leaveGroup: string;
  readonly addMember: string;
  readonly addPersona: string;
  readonly messageSettings: string;
  readonly moderation: string;
  readonly contentGroup: string;
  readonly screenSettings: string;
  readonly createStory: string;
  readonly createPost: string;
  /**
   * Separate from the post text below because each names what may not be published, so a refusal
   * has to be matched to the action tried.
   */
  readonly noStoryPermission: string;
  readonly noPostPermission: string;
  readonly leaveTitle: string;
  leaveBody(groupName: string): string;
  readonly cancel: string;
  readonly leave: string;
  readonly leaveFailed: string;
  readonly clearTitle: string;
  /**
   * The Portuguese text tells the reader that the history is erased locally, so it is accurate
   * only while clearing stays on the device.
   */
  readonly clearBody: string;
  readonly clear: string;
  readonly cleared: string;
  /**
   * The Portuguese value ends in a colon and a space, ready for the failure's detail to be joined
   * on.
   */
  readonly clearFailedPrefix: string;
  readonly inMember: string;
  readonly pendingInvite: string;
  /**
   * For a count of zero; one and several have their own entries below.
   */
  readonly noNewInvites: string;
  readonly oneInviteSent: string;
  /**
   * Meant for two or more. It has no singular branch, so a count of one belongs to the fixed text
   * above.
   */
  invitesSent(count: number): string;
  readonly personasTitle: string;
  readonly personasEmpty: string;
  readonly personasUpdated: string;
  readonly personasFailed: string;
  readonly currentGroup: string;
}

export const groupMenuTextsPt: GroupMenuTexts = {
  menuButton: 'Opções do grupo',
  searchMessages: 'Pesquisar no chat',
  groupMedia: 'Mídias do chat',
  apps: 'Mini apps',
  aiBehavior: 'Exibição das IAs',
  administration: 'Administração',
  clearChat: 'Limpar conversa',
  reportGroup: 'Denunciar grupo',
  leaveGroup: 'Sair do grupo',
  addMember: 'Membros',
  addPersona: 'IAs do grupo',
  messageSettings: 'Permissões de mensagens',
  moderation: 'Moderação',
  contentGroup: 'Conteúdo do grupo',
  screenSettings: 'Tema do grupo',
  createStory: 'Criar status do grupo',
  createPost: 'Criar post do grupo',
  noStoryPermission: 'Você não tem permissão para publicar status neste grupo.',
  noPostPermission: 'Você não tem permissão para publicar posts neste grupo.',
  leaveTitle: 'Sair do grupo?',
  // The name sits in the middle of the sentence: "Vizinhos" gives "Você deixará de ver Vizinhos na
  // sua lista.".
  leaveBody: (groupName) => `Você deixará de ver ${groupName} na sua lista.`,
  cancel: 'Cancelar',
  leave: 'Sair',
  leaveFailed: 'Não foi possível sair do grupo agora.',
  clearTitle: 'Limpar conversa',
  clearBody: 'Deseja realmente apagar o histórico de mensagens deste chat localmente?',
  clear: 'Limpar',
  cleared: 'Conversa limpa com sucesso!',
  clearFailedPrefix: 'Erro ao limpar conversa: ',
  inMember: 'No grupo',
  pendingInvite: 'Pendente',
  noNewInvites: 'Nenhum convite novo',
  oneInviteSent: 'Convite enviado',
  // With 3 this gives "3 convites enviados".
  invitesSent: (count) => `${count} convites enviados`,
  personasTitle: 'IAs da Zavra',
  personasEmpty: 'Nenhuma IA foi liberada para grupos ainda.',
  personasUpdated: 'IAs da Zavra atualizadas',
  personasFailed: 'Não foi possível atualizar as IAs agora.',
  currentGroup: 'Grupo atual',
};

export function groupMenuTextsFor(languageCode: string): GroupMenuTexts {
  // Portuguese is the default for any code that is not exactly "en", including unknown languages.
  return languageCode === 'en' ? groupMenuTextsEn : groupMenuTextsPt;
}
