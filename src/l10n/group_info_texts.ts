/*
 * Holds the Portuguese wording of a group info screen and chooses between it and the English
 * catalogue. The interface is the contract: whatever the chooser hands out must fit it, so a new
 * key has to be added to both languages before the code compiles. Most entries are fixed strings;
 * the two that depend on how many members are selected are functions. Nothing is computed or
 * stored at call time, so callers may ask for the texts as often as they like.
 */
import { groupInfoTextsEn } from './group_info_texts_en';

/** The words of the group info screen, its dialogs and notices. */
export interface GroupInfoTexts {
  readonly back: string;
  readonly changeImage: string;
  readonly uploadingImage: string;
  readonly description: string;
  readonly editDescription: string;
  readonly noDescription: string;
  readonly members: string;
  readonly memberActions: string;
  readonly noMembers: string;
  readonly owner: string;
  readonly admin: string;
  /**
   * The Portuguese catalogue words this differently from the chip below ("Moderador" against
   * "Aprovador"), so the two keys cannot be merged without changing what is displayed.
   */
  readonly approverSubtitle: string;
  readonly approverChip: string;
  readonly profile: string;
  readonly closeSelection: string;
  /**
   * Written as a method because the number goes inside the sentence; callers pass the raw count,
   * not formatted text.
   */
  selectedCount(count: number): string;
  readonly selectAll: string;
  readonly deselectAll: string;
  readonly selected: string;
  readonly notSelected: string;
  readonly renameGroup: string;
  readonly nameLabel: string;
  readonly nameHint: string;
  readonly descriptionDialogTitle: string;
  readonly descriptionLabel: string;
  readonly descriptionHint: string;
  readonly cancel: string;
  readonly save: string;
  readonly promote: string;
  readonly demote: string;
  readonly grantApprover: string;
  readonly revokeApprover: string;
  readonly exclude: string;
  readonly removeTitle: string;
  removeBody(count: number): string;
  readonly remove: string;
  /**
   * Names the owner alone as the one who may edit, so the wording has to follow any change to that
   * rule.
   */
  readonly onlyOwnerEdits: string;
  readonly emptyName: string;
  /**
   * Speaks of the group as a whole, while success is worded separately for name and description. A
   * failed image upload has its own text.
   */
  readonly saveFailed: string;
  readonly nameSaved: string;
  readonly descriptionSaved: string;
  readonly imageSaved: string;
  readonly imageFailed: string;
  readonly cannotRemoveOwner: string;
  /**
   * Takes no count: the Portuguese text is in the plural whether one member or ten were promoted.
   */
  readonly promoted: string;
  readonly promoteFailed: string;
  readonly demoted: string;
  readonly demoteFailed: string;
  readonly approverGranted: string;
  readonly approverRevoked: string;
  /**
   * Covers granting and revoking alike, unlike promotion and demotion, which each have their own
   * failure text.
   */
  readonly approverFailed: string;
  readonly removed: string;
  readonly removeFailed: string;
}

export const groupInfoTextsPt: GroupInfoTexts = {
  back: 'Voltar',
  changeImage: 'Alterar imagem do grupo',
  uploadingImage: 'Enviando imagem do grupo',
  description: 'Descrição',
  editDescription: 'Editar descrição',
  noDescription: 'Sem descrição.',
  members: 'Membros',
  memberActions: 'Ações dos membros selecionados',
  noMembers: 'Nenhum membro no grupo.',
  owner: 'Dono',
  admin: 'Administrador',
  approverSubtitle: 'Moderador',
  approverChip: 'Aprovador',
  profile: 'Perfil',
  closeSelection: 'Fechar seleção',
  // The "(s)" ending serves singular and plural without a branch: 1 gives "1 selecionado(s)" and 4
  // gives "4 selecionado(s)".
  selectedCount: (count) => `${count} selecionado(s)`,
  selectAll: 'Selecionar todos',
  deselectAll: 'Desmarcar todos',
  selected: 'Selecionado',
  notSelected: 'Não selecionado',
  renameGroup: 'Renomear grupo',
  nameLabel: 'Nome do grupo',
  nameHint: 'Digite o novo nome',
  descriptionDialogTitle: 'Editar descrição',
  descriptionLabel: 'Descrição do grupo',
  descriptionHint: 'Escreva algo sobre o grupo',
  cancel: 'Cancelar',
  save: 'Salvar',
  promote: 'Tornar Admin',
  demote: 'Revogar Admin',
  grantApprover: 'Definir Aprovador',
  revokeApprover: 'Revogar Aprovador',
  exclude: 'Excluir da Conversa',
  removeTitle: 'Excluir membros?',
  // With 3 the question reads "Tem certeza que deseja excluir 3 membro(s) selecionado(s) do
  // grupo?".
  removeBody: (count) => `Tem certeza que deseja excluir ${count} membro(s) selecionado(s) do grupo?`,
  remove: 'Excluir',
  onlyOwnerEdits: 'Só o dono do grupo pode editar essas informações.',
  emptyName: 'O nome do grupo não pode ficar vazio.',
  saveFailed: 'Não foi possível salvar o grupo agora.',
  nameSaved: 'Nome do grupo atualizado.',
  descriptionSaved: 'Descrição do grupo atualizada.',
  imageSaved: 'Imagem do grupo atualizada.',
  imageFailed: 'Não foi possível enviar a imagem do grupo agora.',
  cannotRemoveOwner: 'Não é possível excluir o dono do grupo.',
  promoted: 'Membros promovidos a administrador com sucesso!',
  promoteFailed: 'Não foi possível promover os membros.',
  demoted: 'Privilégios de administrador revogados com sucesso!',
  demoteFailed: 'Não foi possível revogar privilégios dos membros.',
  approverGranted: 'Permissões de aprovador concedidas com sucesso!',
  approverRevoked: 'Permissões de aprovador revogadas com sucesso!',
  approverFailed: 'Não foi possível alterar permissões de aprovador.',
  removed: 'Membros excluídos com sucesso!',
  removeFailed: 'Não foi possível excluir os membros.',
};

/**
 * Compares the code exactly, so "en" selects English while "en-US", "EN" or an empty string falls
 * back to Portuguese. The result is the shared constant itself, not a copy, so repeated calls
 * return the same object.
 */
export function groupInfoTextsFor(languageCode: string): GroupInfoTexts {
  return languageCode === 'en' ? groupInfoTextsEn : groupInfoTextsPt;
}
