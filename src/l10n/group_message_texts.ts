/** The words of the group message previews and read receipts; the emoji stay with the rule that picks them. */
export interface GroupMessageTexts {
  readonly audio: string;
  readonly photo: string;
  readonly file: string;
  readonly viewerFallback: string;
}

export const groupMessageTextsPt: GroupMessageTexts = {
  audio: 'Áudio',
  photo: 'Foto',
  file: 'Arquivo',
  viewerFallback: 'Integrante',
};
