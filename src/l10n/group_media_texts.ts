/** The words of a group's pictures: picking, sending, the picture in a bubble and the viewer's delete. */
export interface GroupMediaTexts {
  /**
   * Ends in a colon and a space in both catalogues, as do the next two, so a detail can be
   * appended directly. Trimming the string would run the two together.
   */
  readonly cameraFailed: string;
  readonly galleryFailed: string;
  readonly fileFailed: string;
  /** A picked file without a name. */
  readonly defaultFileName: string;
  readonly image: string;
  readonly downloadImage: string;
  readonly brokenImage: string;
  readonly uploading: string;
  readonly deleteTitle: string;
  readonly deleteQuestion: string;
  readonly cancel: string;
  /**
   * The two delete choices differ only in their labels; they share one question and one failure
   * text, so neither of those should mention who loses the image.
   */
  readonly deleteForMe: string;
  readonly deleteForAll: string;
  readonly deleteFailed: string;
  readonly openImage: string;
  readonly deleting: string;
}

/**
 * The default file name is a bare word without an extension.
 */
export const groupMediaTextsPt: GroupMediaTexts = {
  cameraFailed: 'Erro ao gravar vídeo: ',
  galleryFailed: 'Erro ao selecionar imagem: ',
  fileFailed: 'Erro ao selecionar arquivo: ',
  defaultFileName: 'mídia',
  image: 'Imagem',
  downloadImage: 'Baixar imagem',
  brokenImage: 'Imagem indisponível',
  uploading: 'Enviando...',
  deleteTitle: 'Apagar imagem',
  deleteQuestion: 'Deseja remover esta imagem da conversa?',
  cancel: 'Cancelar',
  deleteForMe: 'Apagar pra mim',
  deleteForAll: 'Apagar pra todos',
  deleteFailed: 'Não foi possível apagar a imagem.',
  openImage: 'Abrir imagem',
  deleting: 'Apagando...',
};
