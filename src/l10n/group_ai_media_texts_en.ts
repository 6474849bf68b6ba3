import type { GroupAiMediaTexts } from './group_ai_media_texts';

// Loaded only for a reader who chose English, like the other English catalogues.
export const groupAiMediaTextsEn: GroupAiMediaTexts = {
  imageFailed: 'Could not generate the image.',
  audioFailed: 'Could not generate the audio.',
  audioErrorPrefix: 'Could not generate the audio: ',
  personaMissing: 'No matching persona is set up.',
  generateImage: 'Image generation',
  generatingImage: 'Generating image',
  generateVoice: 'Audio generation',
  generatingVoice: 'Generating voice',
  aiVoiceName: 'AI voice',
};
