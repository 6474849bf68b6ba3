/*
 * Supplies the wording for reporting a message or a whole group, in Portuguese or in English. A
 * caller hands the selector a language code and gets one complete catalogue back, then reads plain
 * fields from it without testing the language again. The Portuguese object is built here and the
 * English one is imported. Nothing here keeps state, so the order of reads does not matter.
 */
import { groupReportTextsEn } from './group_report_texts_en';

/** The words of reporting a message or the group, and of the announcement card. */
export interface GroupReportTexts {
  /**
   * The six reason labels change with the language, so code that stores or compares a reason
   * cannot rely on them.
   */
  readonly reasonOffensive: string;
  readonly reasonHarassment: string;
  readonly reasonSexual: string;
  readonly reasonSpam: string;
  readonly reasonHateSpeech: string;
  readonly reasonOther: string;
  readonly sheetTitle: string;
  readonly sheetPrompt: string;
  readonly detailsHint: string;
  readonly cancel: string;
  readonly submit: string;
  readonly submitting: string;
  /**
   * Four outcomes of reporting a message: a repeated report, an AI message logged for analysis,
   * automatic removal after too many reports, and a hand-over to the group's moderators.
   */
  readonly alreadyReported: string;
  readonly aiReported: string;
  readonly autoRemoved: string;
  readonly sentToModeration: string;
  readonly hide: string;
  /** Followed by the failure's text. */
  readonly reportFailedPrefix: string;
  readonly groupDialogTitle: string;
  readonly groupReasonLabel: string;
  readonly groupReasonHint: string;
  readonly groupDetailsLabel: string;
  readonly groupDetailsHint: string;
  readonly groupReport: string;
  readonly reasonRequired: string;
  readonly groupReported: string;
  /** The announcement's title when its text gives none. */
  readonly announcementTitle: string;
}

export const groupReportTextsPt: GroupReportTexts = {
  reasonOffensive: 'Conteúdo ofensivo',
  reasonHarassment: 'Assédio ou ameaça',
  reasonSexual: 'Conteúdo sexual impróprio',
  reasonSpam: 'Spam ou golpe',
  reasonHateSpeech: 'Discurso de ódio',
  reasonOther: 'Outro motivo',
  sheetTitle: 'Denunciar mensagem',
  sheetPrompt: 'Por que você está denunciando esta mensagem?',
  detailsHint: 'Descreva o motivo (opcional)...',
  cancel: 'Cancelar',
  submit: 'Enviar denúncia',
  submitting: 'Enviando denúncia',
  alreadyReported: 'Você já denunciou esta mensagem.',
  aiReported: 'A mensagem de IA foi registrada para análise.',
  autoRemoved: 'Agradecemos sua denúncia! A mensagem foi removida automaticamente por excesso de denúncias.',
  sentToModeration: 'Agradecemos sua denúncia! A mensagem foi enviada para a moderação do grupo.',
  hide: 'Ocultar',
  reportFailedPrefix: 'Erro ao enviar denúncia: ',
  groupDialogTitle: 'Denunciar grupo',
  groupReasonLabel: 'Motivo',
  groupReasonHint: 'Ex: Conteúdo inapropriado',
  groupDetailsLabel: 'Detalhes (opcional)',
  groupDetailsHint: 'Mais informações...',
  groupReport: 'Denunciar',
  reasonRequired: 'O motivo é obrigatório!',
  groupReported: 'Denúncia enviada com sucesso!',
  announcementTitle: 'COMUNICADO',
};

/**
 * The match is exact: 'en' gives English, while 'pt', 'en-US', 'EN' or an empty string gives
 * Portuguese without an error.
 */
export function groupReportTextsFor(languageCode: string): GroupReportTexts {
  return languageCode === 'en' ? groupReportTextsEn : groupReportTextsPt;
}
