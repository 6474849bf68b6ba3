import { groupAttachmentTextsEn } from './group_attachment_texts_en';

/** The words of files and voice notes in a group: the cards, the preview sheet and the recorder's notices. */
export interface GroupAttachmentTexts {
  /** The size line of a file whose size is not known. */
  readonly file: string;
  readonly sending: string;
  readonly download: string;
  readonly moreOptions: string;
  readonly fileNotFound: string;
  /** Followed by the error's text. */
  readonly fileSendFailedPrefix: string;
  readonly fileCount: (count: number) => string;
  readonly captionPlaceholder: string;
  readonly mentionPersonas: string;
  readonly send: string;
  readonly close: string;
  /** Followed by the file's name. */
  readonly removeFile: string;
  readonly recordingStartFailed: string;
  readonly voiceTooShort: string;
  readonly voiceFinishFailed: string;
  readonly voiceSendFailed: string;
}

export const groupAttachmentTextsPt: GroupAttachmentTexts = {
  file: 'Arquivo',
  sending: 'Enviando...',
  download: 'Baixar',
  moreOptions: 'Mais opções',
  fileNotFound: 'Arquivo não encontrado.',
  fileSendFailedPrefix: 'Erro ao enviar arquivo: ',
  fileCount: (count) => (count === 1 ? '1 arquivo' : `${count} arquivos`),
  captionPlaceholder: 'Adicione uma legenda...',
  mentionPersonas: 'Chamar IAs',
  send: 'Enviar',
  close: 'Fechar',
  removeFile: 'Remover ',
  recordingStartFailed: 'Não foi possível iniciar a gravação.',
  voiceTooShort: 'Áudio muito curto.',
  voiceFinishFailed: 'Erro ao finalizar áudio.',
  voiceSendFailed: 'Erro ao enviar áudio. Verifique sua conexão.',
};

export function groupAttachmentTextsFor(languageCode: string): GroupAttachmentTexts {
  return languageCode === 'en' ? groupAttachmentTextsEn : groupAttachmentTextsPt;
}
