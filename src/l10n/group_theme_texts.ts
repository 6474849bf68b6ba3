/*
 * Supplies the wording of the page that sets a group's chat background and picks the catalogue
 * from a language code. The selector hands out a shared object rather than a copy, so a change
 * made to it would reach its other readers too.
 */
import { groupThemeTextsEn } from './group_theme_texts_en';

/** The words of the page that chooses a group's chat background. */
export interface GroupThemeTexts {
  readonly title: string;
  readonly back: string;
  readonly ok: string;
  readonly saving: string;
  readonly loading: string;
  readonly heading: string;
  readonly optionDefault: string;
  readonly optionEmerald: string;
  readonly optionCosmic: string;
  readonly optionSunset: string;
  readonly optionObsidian: string;
  readonly changePhoto: string;
  readonly gallery: string;
  readonly selected: string;
  readonly pickFailed: string;
  /**
   * Asks for an image that has not been chosen yet, whereas pickFailed reports that choosing one
   * went wrong.
   */
  readonly pickFirst: string;
  readonly groupNotFound: string;
  readonly saved: string;
}

export const groupThemeTextsPt: GroupThemeTexts = {
  title: 'Personalizar Tela',
  back: 'Voltar',
  ok: 'OK',
  saving: 'Salvando',
  loading: 'Carregando',
  heading: 'OPÇÕES DE APARÊNCIA',
  optionDefault: 'Padrão Zavra',
  optionEmerald: 'Esmeralda Minimal',
  optionCosmic: 'Espaço Profundo',
  optionSunset: 'Sunset Glow',
  optionObsidian: 'Cinza Obsidiana',
  changePhoto: 'Alterar Foto',
  gallery: 'Galeria',
  selected: 'Selecionado',
  pickFailed: 'Não foi possível selecionar a imagem da galeria.',
  pickFirst: 'Por favor, selecione uma imagem da galeria primeiro.',
  groupNotFound: 'Grupo não encontrado no servidor.',
  saved: 'Aparência da tela atualizada!',
};

/**
 * Regional codes are not reduced to their language: 'en' gives English, but 'en-GB' gives
 * Portuguese.
 */
export function groupThemeTextsFor(languageCode: string): GroupThemeTexts {
  return languageCode === 'en' ? groupThemeTextsEn : groupThemeTextsPt;
}
