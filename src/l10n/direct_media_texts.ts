/*
 * Supplies the wording for sending media in a direct chat and picks the catalogue by language
 * code. The interface fixes the keys that both languages must fill, and the lookup hands back one
 * of two shared objects. The English module imports only the type from here, which is erased at
 * build time, so the two modules form no cycle at run time.
 */
import { directMediaTextsEn } from './direct_media_texts_en';

/** The words of sending media in a direct chat, of its persona voices and pictures, and of its viewer. */
export interface DirectMediaTexts {
  /**
   * The 100MB figure is written into the words of both languages, so a changed limit means editing
   * this text and the suffix below in each.
   */
  readonly tooLarge: string;
  /** Before and after the file's name, between double quotes. */
  readonly fileTooLargePrefix: string;
  /**
   * Opens with the closing quote: the name "foto.png" between the two parts gives 'O arquivo
   * "foto.png" excede o limite de 100MB e não será enviado.'
   */
  readonly fileTooLargeSuffix: string;
  readonly cameraFailedPrefix: string;
  readonly galleryFailedPrefix: string;
  readonly filesFailedPrefix: string;
  readonly defaultFileName: string;
  readonly defaultMediaName: string;
  readonly audioErrorPrefix: string;
  readonly audioRetryErrorPrefix: string;
  readonly audioFailed: string;
  readonly audioTimedOut: string;
  readonly personaMissing: string;
  readonly imageFailed: string;
  readonly uploadingLabel: string;
  readonly deleteFailed: string;
}

export const directMediaTextsPt: DirectMediaTexts = {
  tooLarge: 'O arquivo excede o limite de 100MB.',
  fileTooLargePrefix: 'O arquivo "',
  fileTooLargeSuffix: '" excede o limite de 100MB e não será enviado.',
  cameraFailedPrefix: 'Erro ao abrir câmera: ',
  galleryFailedPrefix: 'Erro ao selecionar imagem: ',
  filesFailedPrefix: 'Erro ao selecionar arquivos: ',
  defaultFileName: 'arquivo',
  defaultMediaName: 'mídia',
  audioErrorPrefix: 'Erro ao gerar áudio: ',
  audioRetryErrorPrefix: 'Erro ao tentar gerar áudio: ',
  audioFailed: 'Erro ao gerar áudio.',
  audioTimedOut: 'O áudio demorou demais para ficar pronto.',
  personaMissing: 'Persona correspondente não configurada.',
  imageFailed: 'Erro ao gerar imagem.',
  uploadingLabel: 'Enviando arquivos',
  deleteFailed: 'Não foi possível apagar a mensagem.',
};

export function directMediaTextsFor(languageCode: string): DirectMediaTexts {
  // Only the exact code "en" selects English; "en-US" or "EN" gets Portuguese.
  return languageCode === 'en' ? directMediaTextsEn : directMediaTextsPt;
}
