/*
 * Holds the fixed wording of the rich blocks as two objects of one interface, and a hook that
 * picks one of them by the app's locale. All fields are required, so a label added to the
 * interface fails the type check until both languages have it. Labels that carry a value are
 * functions, which leaves word order and abbreviations to each language. The hook returns one of
 * two module constants, so the reference stays the same between renders until the language
 * changes.
 */
import { useAppLocalizations } from '@/core/i18n/app_localizations_scope';

/**
 * The labels of the rich reply blocks, in both languages. Texts that go
 * into the chat as messages ("Resposta do quiz: ", "Quero trocar o tema do
 * quiz.", "Respostas do simulado:") belong to the message format read on
 * the other side, so they are not here and stay Portuguese.
 */
export interface RichChatTexts {
  readonly fullscreen: string;
  readonly exitFullscreen: string;
  /**
   * The type is put into the sentence unchanged, so the reader sees the name as the caller passes
   * it.
   */
  readonly unavailableBlock: (type: string) => string;
  /**
   * Both versions end in a colon, because the reply's raw text is meant to follow directly.
   */
  readonly unreadableBlocks: string;
  // Quiz
  readonly questionOf: (number: number, total: number) => string;
  /**
   * The button's label only: the Portuguese message about changing the theme is a separate text
   * and is not translated with it.
   */
  readonly changeTheme: string;
  readonly confirmAnswer: string;
  readonly answerSent: string;
  readonly finishAssessment: string;
  readonly assessmentSent: string;
  // Form and actions
  readonly copied: string;
  // Table
  readonly table: string;
  readonly copyTable: string;
  readonly copyAsMarkdown: string;
  readonly copyAsCsv: string;
  readonly copyAsTsv: string;
  /**
   * Names the table as a horizontally scrolling area, unlike the short `table` label above, which
   * is a plain title.
   */
  readonly tableLabel: string;
  readonly tableHint: string;
  readonly scrollRail: string;
  // Chart
  readonly chart: string;
  readonly chartData: string;
  readonly showData: string;
  readonly copyData: string;
  readonly noData: string;
  /**
   * Heads the label column of a chart's data text, before the series names, so it ends up in
   * copied data as well.
   */
  readonly category: string;
  readonly close: string;
  // Code
  readonly codeTitle: (language: string) => string;
  readonly exportCode: string;
  readonly copy: string;
  /**
   * Kept apart from `copied`, which has an exclamation mark in both languages.
   */
  readonly copiedCode: string;
  /**
   * The count is only inserted, so the caller decides which lines it covers: 40 gives "Mostrar 40
   * linhas" or "Show 40 lines".
   */
  readonly showLines: (count: number) => string;
  readonly collapseCode: string;
  // Web app
  readonly showCode: string;
  readonly hideCode: string;
  readonly webAppFailed: string;
  readonly creatingApp: string;
  /**
   * The order is the order of progress, from the sketch to the finish. Both languages have four
   * entries, but the type does not enforce equal lengths, so a stage added to one list must be
   * added to the other at the same position.
   */
  readonly generationStages: readonly string[];
  // Others
  readonly map: string;
  readonly image: string;
  readonly loading: string;
  // Media and display blocks
  readonly play: string;
  readonly pause: string;
  readonly audioPosition: string;
  readonly audioFailed: string;
  readonly imageFailed: string;
  readonly downloadFile: string;
  readonly downloadFailed: string;
  readonly copySources: string;
  readonly musicTrack: string;
  readonly openPdf: string;
  /**
   * The unit is abbreviated, so one form serves every count: 1 gives "1 pág." and 12 gives "12
   * pág.".
   */
  readonly pages: (count: number) => string;
  readonly talk: string;
  /**
   * A stand-alone name for a character that comes without one, so it has to read well as a title.
   */
  readonly defaultCharacterName: string;
  readonly characterFailed: string;
  readonly locations: string;
  readonly openInMap: string;
  readonly noValidLocation: string;
}

/**
 * Also the fallback for every locale other than English, so a text here may be shown to readers of
 * other languages.
 */
export const richChatTextsPt: RichChatTexts = {
  fullscreen: 'Tela cheia',
  exitFullscreen: 'Sair da tela cheia',
  unavailableBlock: (type) => `Conteúdo “${type}” indisponível neste aplicativo.`,
  unreadableBlocks: 'Não foi possível exibir este conteúdo. A resposta como chegou:',
  // Both numbers appear as passed, so the caller counts from one: (2, 5) gives "Questão 2 de 5".
  questionOf: (number, total) => `Questão ${number} de ${total}`,
  changeTheme: 'Trocar tema',
  confirmAnswer: 'Confirmar resposta',
  answerSent: 'Resposta enviada',
  finishAssessment: 'Finalizar simulado',
  assessmentSent: 'Simulado enviado',
  copied: 'Copiado!',
  table: 'Tabela',
  copyTable: 'Copiar tabela',
  copyAsMarkdown: 'Copiar como Markdown',
  copyAsCsv: 'Copiar como CSV',
  copyAsTsv: 'Copiar como TSV (Excel)',
  tableLabel: 'Tabela com rolagem horizontal',
  tableHint: 'Arraste para os lados ou use a barra inferior',
  scrollRail: 'Barra de rolagem horizontal',
  chart: 'Gráfico',
  chartData: 'Dados do gráfico',
  showData: 'Ver dados',
  copyData: 'Copiar dados',
  noData: 'Sem dados para exibir.',
  category: 'Categoria',
  close: 'Fechar',
  codeTitle: (language) => `Código ${language}`,
  exportCode: 'Exportar código',
  copy: 'Copiar',
  copiedCode: 'Copiado',
  showLines: (count) => `Mostrar ${count} linhas`,
  collapseCode: 'Recolher código',
  showCode: 'Ver código',
  hideCode: 'Ocultar código',
  webAppFailed: 'Não foi possível iniciar o mini app com segurança.',
  creatingApp: 'CRIANDO APP',
  generationStages: [
    'Esboçando a interface',
    'Montando a lógica',
    'Preparando as interações',
    'Finalizando o mini-app',
  ],
  map: 'Mapa',
  image: 'Imagem',
  loading: 'Carregando…',
  play: 'Reproduzir',
  pause: 'Pausar',
  audioPosition: 'Posição do áudio',
  audioFailed: 'Não foi possível carregar este áudio.',
  imageFailed: 'Não foi possível carregar esta imagem.',
  downloadFile: 'Baixar arquivo',
  downloadFailed: 'Não foi possível baixar o arquivo.',
  copySources: 'Copiar fontes',
  musicTrack: 'Faixa musical',
  openPdf: 'Abrir documento PDF',
  pages: (count) => `${count} pág.`,
  talk: 'Conversar',
  defaultCharacterName: 'Personagem Zavra IA',
  characterFailed: 'Não foi possível abrir este personagem agora.',
  locations: 'Localizações',
  openInMap: 'Abrir no mapa',
  noValidLocation: 'Nenhuma localização válida.',
};

/**
 * The same keys as the Portuguese object, with the parameters of each function in the same order,
 * since callers do not know which of the two they hold.
 */
export const richChatTextsEn: RichChatTexts = {
  fullscreen: 'Full screen',
  exitFullscreen: 'Exit full screen',
  unavailableBlock: (type) => `Content “${type}” is not available in this app.`,
  unreadableBlocks: 'This content could not be shown. The reply as it arrived:',
  // Matches the Portuguese version argument for argument: (2, 5) gives "Question 2 of 5".
  questionOf: (number, total) => `Question ${number} of ${total}`,
  changeTheme: 'Change theme',
  confirmAnswer: 'Confirm answer',
  answerSent: 'Answer sent',
  finishAssessment: 'Finish test',
  assessmentSent: 'Test sent',
  copied: 'Copied!',
  table: 'Table',
  copyTable: 'Copy table',
  copyAsMarkdown: 'Copy as Markdown',
  copyAsCsv: 'Copy as CSV',
  copyAsTsv: 'Copy as TSV (Excel)',
  tableLabel: 'Table with horizontal scrolling',
  tableHint: 'Drag sideways or use the bar below',
  scrollRail: 'Horizontal scroll bar',
  chart: 'Chart',
  chartData: 'Chart data',
  showData: 'Show data',
  copyData: 'Copy data',
  noData: 'No data to show.',
  category: 'Category',
  close: 'Close',
  codeTitle: (language) => `Code ${language}`,
  exportCode: 'Export code',
  copy: 'Copy',
  copiedCode: 'Copied',
  showLines: (count) => `Show ${count} lines`,
  collapseCode: 'Collapse code',
  showCode: 'Show code',
  hideCode: 'Hide code',
  webAppFailed: 'The mini app could not be started safely.',
  creatingApp: 'BUILDING APP',
  generationStages: [
    'Sketching the interface',
    'Building the logic',
    'Preparing the interactions',
    'Finishing the mini app',
  ],
  map: 'Map',
  image: 'Image',
  loading: 'Loading…',
  play: 'Play',
  pause: 'Pause',
  audioPosition: 'Audio position',
  audioFailed: 'This audio could not be loaded.',
  imageFailed: 'This image could not be loaded.',
  downloadFile: 'Download file',
  downloadFailed: 'The file could not be downloaded.',
  copySources: 'Copy sources',
  musicTrack: 'Music track',
  openPdf: 'Open PDF document',
  // "p." stands for one page or many, so no plural form is needed.
  pages: (count) => `${count} p.`,
  talk: 'Chat',
  defaultCharacterName: 'Zavra IA character',
  characterFailed: 'This character cannot be opened right now.',
  locations: 'Locations',
  openInMap: 'Open in map',
  noValidLocation: 'No valid location.',
};

/** The block labels in the app's language; Portuguese outside a localization scope. */
export function useRichChatTexts(): RichChatTexts {
  // Only the exact name "en" selects English; a name with a region, such as "en_US", would get
  // Portuguese. Without a scope the optional chain gives undefined, which takes the same branch.
  return useAppLocalizations()?.localeName === 'en' ? richChatTextsEn : richChatTextsPt;
}
