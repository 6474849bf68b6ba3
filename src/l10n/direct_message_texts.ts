/** The words of a direct message's one-line label; the emoji stay with the rule that picks them. */
export interface DirectMessageTexts {
  readonly voiceNote: string;
  readonly video: string;
  readonly gif: string;
  readonly image: string;
}

export const directMessageTextsPt: DirectMessageTexts = {
  voiceNote: 'Mensagem de voz',
  video: 'Vídeo',
  gif: 'GIF',
  image: 'Imagem',
};
