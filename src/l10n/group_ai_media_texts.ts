import { groupAiMediaTextsEn } from './group_ai_media_texts_en';

/** The words of a persona reply turned into a picture or a voice in a group. */
export interface GroupAiMediaTexts {
  readonly imageFailed: string;
  readonly audioFailed: string;
  /** Put before the failure's text in the voice's error notice. */
  readonly audioErrorPrefix: string;
  readonly personaMissing: string;
  /** The image action's name, read by assistive technology. */
  readonly generateImage: string;
  readonly generatingImage: string;
  readonly generateVoice: string;
  readonly generatingVoice: string;
  /** The name of the generated voice in its audio card. */
  readonly aiVoiceName: string;
}

export const groupAiMediaTextsPt: GroupAiMediaTexts = {
  imageFailed: 'Erro ao gerar imagem.',
  audioFailed: 'Erro ao gerar áudio.',
  audioErrorPrefix: 'Erro ao gerar áudio: ',
  personaMissing: 'Persona correspondente não configurada.',
  generateImage: 'Geração de Imagem',
  generatingImage: 'Gerando imagem',
  generateVoice: 'Geração de Áudio',
  generatingVoice: 'Gerando voz',
  aiVoiceName: 'Voz da IA',
};

export function groupAiMediaTextsFor(languageCode: string): GroupAiMediaTexts {
  return languageCode === 'en' ? groupAiMediaTextsEn : groupAiMediaTextsPt;
}
