import { groupComposerTextsEn } from './group_composer_texts_en';

/** The words of the group composer: the field, its buttons, the reply strip, recording and typing. */
export interface GroupComposerTexts {
  readonly postingRestricted: string;
  readonly fieldHint: string;
  readonly attach: string;
  readonly send: string;
  readonly recordVoice: string;
  /** Followed by the replied sender's name. */
  readonly replyTo: string;
  readonly cancelReply: string;
  readonly replyPost: string;
  readonly replyLink: string;
  readonly replyPhoto: string;
  readonly replyVoiceNote: string;
  readonly swipeToCancel: string;
  /** What assistive technology hears while a note records. */
  readonly recordingVoice: string;
  /** What assistive technology hears for typing dots. */
  readonly typing: string;
}

export const groupComposerTextsPt: GroupComposerTexts = {
  postingRestricted: 'Somente administradores podem enviar mensagens neste grupo.',
  fieldHint: '↕ Arraste para ver as IAs',
  attach: 'Anexar',
  send: 'Enviar',
  recordVoice: 'Gravar áudio',
  replyTo: 'Resposta para ',
  cancelReply: 'Cancelar resposta',
  replyPost: 'Publicação',
  replyLink: 'Link',
  replyPhoto: 'Foto',
  replyVoiceNote: 'mensagem de voz',
  swipeToCancel: 'deslize para cancelar <',
  recordingVoice: 'gravando áudio...',
  typing: 'digitando...',
};

export function groupComposerTextsFor(languageCode: string): GroupComposerTexts {
  return languageCode === 'en' ? groupComposerTextsEn : groupComposerTextsPt;
}
