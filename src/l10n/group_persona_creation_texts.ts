/*
 * Provides the wording of a form that creates an AI for a group, together with the card that leads
 * to it, in Portuguese here and in English through the import. It covers the form's fields and
 * attachments as well as how many more AIs fit.
 */
import { groupPersonaCreationTextsEn } from './group_persona_creation_texts_en';

/** The words of the group persona creation form and of the picker's "Criar IA" card. */
export interface GroupPersonaCreationTexts {
  readonly title: string;
  readonly confirm: string;
  readonly nameLabel: string;
  readonly nameHint: string;
  readonly subtitleLabel: string;
  readonly subtitleHint: string;
  readonly descriptionLabel: string;
  readonly descriptionHint: string;
  readonly promptLabel: string;
  readonly promptHint: string;
  readonly nameMissing: string;
  readonly documents: string;
  readonly addDocument: string;
  /**
   * Lists the accepted file kinds for the reader, so it has to be kept level with what the form
   * really takes.
   */
  readonly documentsNote: string;
  readonly attachedFile: string;
  removeDocument(label: string): string;
  readonly createAi: string;
  /**
   * Never switches to the limit text below: 0 gives "Ainda restam 0 espaço(s)", so the caller must
   * test for a full group first.
   */
  spacesLeft(count: number): string;
  readonly limitReached: string;
}

export const groupPersonaCreationTextsPt: GroupPersonaCreationTexts = {
  title: 'Criar integrante',
  confirm: 'Confirmar',
  nameLabel: 'Nome',
  nameHint: 'Ex: Rapunzel',
  subtitleLabel: 'Resumo',
  subtitleHint: 'Como ela aparece no grupo',
  descriptionLabel: 'Descrição',
  descriptionHint: 'Quem é essa IA?',
  promptLabel: 'Instruções',
  promptHint: 'Como ela deve agir e responder no grupo',
  nameMissing: 'Informe o nome.',
  documents: 'Anexos',
  addDocument: 'Adicionar',
  documentsNote: 'PDF, DOCX e arquivos de texto entram nas instruções.',
  attachedFile: 'Arquivo anexado',
  // The label tells several attachments apart: "notas.pdf" gives "Remover notas.pdf".
  removeDocument: (label) => `Remover ${label}`,
  createAi: 'Criar IA',
  spacesLeft: (count) => `Ainda restam ${count} espaço(s)`,
  limitReached: 'Limite de IAs atingido',
};

export function groupPersonaCreationTextsFor(languageCode: string): GroupPersonaCreationTexts {
  return languageCode === 'en' ? groupPersonaCreationTextsEn : groupPersonaCreationTextsPt;
}
