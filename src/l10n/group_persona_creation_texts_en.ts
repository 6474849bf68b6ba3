/*
 * Supplies the English wording for creating a group AI. Its keys mirror the Portuguese catalogue
 * through the shared interface, while the sentences may order their words differently.
 */
import type { GroupPersonaCreationTexts } from './group_persona_creation_texts';

export const groupPersonaCreationTextsEn: GroupPersonaCreationTexts = {
  title: 'Create member',
  confirm: 'Confirm',
  nameLabel: 'Name',
  nameHint: 'E.g. Rapunzel',
  subtitleLabel: 'Summary',
  subtitleHint: 'How she shows up in the group',
  descriptionLabel: 'Description',
  descriptionHint: 'Who is this AI?',
  promptLabel: 'Instructions',
  promptHint: 'How she should act and reply in the group',
  nameMissing: 'Enter the name.',
  documents: 'Attachments',
  addDocument: 'Add',
  documentsNote: 'PDF, DOCX and text files go into the instructions.',
  attachedFile: 'Attached file',
  removeDocument: (label) => `Remove ${label}`,
  createAi: 'Create AI',
  // The number comes first here, unlike in Portuguese: 2 gives "2 space(s) left".
  spacesLeft: (count) => `${count} space(s) left`,
  limitReached: 'AI limit reached',
};
