/** The short forms of a quoted message (the same shape the reply reader takes). */
export interface ChatMediaReplyLabels {
  readonly message: string;
  readonly photo: string;
  readonly post: string;
  readonly link: string;
  /**
   * In both tables the voice and video forms carry their emoji inside the text, while photo, post,
   * link, gif and image are bare words. A caller that adds an icon to the first two would show it
   * twice.
   */
  readonly voice: string;
  readonly video: string;
  readonly gif: string;
  readonly image: string;
  /**
   * Not a full label: both tables hold a folder emoji and a space, so that a file name can follow
   * directly. Without the space the two would touch.
   */
  readonly filePrefix: string;
}

/** The texts of the chat media blocks (pictures, files, video, audio, links, replies, recording), in both languages. */
export interface ChatMediaTexts {
  readonly localMediaUnavailable: string;
  readonly video: string;
  readonly playVideo: string;
  readonly pauseVideo: string;
  readonly voiceFailed: string;
  readonly audioUnavailable: string;
  readonly retry: string;
  readonly generateVoice: string;
  readonly generatingVoice: string;
  readonly generateImage: string;
  readonly generatingImage: string;
  readonly play: string;
  readonly pause: string;
  /** Followed by the speed ("1.5x"). */
  readonly playbackSpeed: string;
  readonly showTranscript: string;
  readonly hideTranscript: string;
  readonly openLink: string;
  readonly reply: string;
  readonly report: string;
  readonly cancelRecording: string;
  readonly sendRecording: string;
  readonly imageGenerationTitle: string;
  readonly audioGenerationTitle: string;
  /** Followed by the error. */
  readonly retryAudioError: string;
  readonly generatedImage: string;
  readonly aiVoice: string;
  /**
   * A nested group, so that the short quote forms can be handed over as one object. Its video and
   * the video above are separate texts, and only the nested one has an emoji.
   */
  readonly replyPreview: ChatMediaReplyLabels;
  // Attachment sheet and pre-send pages
  readonly attachTitle: string;
  readonly camera: string;
  readonly photoOnly: string;
  readonly gallery: string;
  readonly files: string;
  readonly captionHint: string;
  /** Over the personas a pre-send page offers. */
  readonly choosePersonas: string;
  readonly close: string;
  readonly send: string;
  readonly uploading: string;
  /**
   * The position is printed as given, so it must already count from 1: for the first of five items
   * pass 1, not the index 0.
   */
  countOf(position: number, total: number): string;
  /**
   * Returns the whole phrase, number included, because the singular and plural forms differ in
   * Portuguese.
   */
  selectedCount(count: number): string;
  fileCount(count: number): string;
}

/**
 * Object.freeze is shallow, so replyPreview is frozen by a call of its own; without that, its
 * labels could still be changed at run time. The explicit type argument checks the keys against
 * the interface and types the parameters of the arrow functions.
 */
export const chatMediaTextsPt: ChatMediaTexts = Object.freeze<ChatMediaTexts>({
  localMediaUnavailable: 'Mídia local indisponível',
  video: 'Vídeo',
  playVideo: 'Reproduzir vídeo',
  pauseVideo: 'Pausar vídeo',
  voiceFailed: 'Falha ao gerar voz',
  audioUnavailable: 'Áudio indisponível',
  retry: 'Tentar novamente',
  generateVoice: 'Gerar voz',
  generatingVoice: 'Gerando voz',
  generateImage: 'Gerar imagem',
  generatingImage: 'Gerando imagem',
  play: 'Reproduzir',
  pause: 'Pausar',
  playbackSpeed: 'Velocidade ',
  showTranscript: 'Mostrar transcrição inteira',
  hideTranscript: 'Recolher transcrição',
  openLink: 'Abrir link',
  reply: 'Responder',
  report: 'Denunciar',
  cancelRecording: 'Cancelar gravação',
  sendRecording: 'Enviar gravação',
  imageGenerationTitle: 'Geração de Imagem',
  audioGenerationTitle: 'Geração de Áudio',
  retryAudioError: 'Erro ao tentar gerar áudio: ',
  generatedImage: 'Imagem gerada',
  aiVoice: 'Voz da IA',
  replyPreview: Object.freeze({
    message: 'Mensagem',
    photo: 'Foto',
    post: 'Publicação',
    link: 'Link',
    voice: '🎙️ Mensagem de voz',
    video: '🎬 Vídeo',
    gif: 'GIF',
    image: 'Imagem',
    filePrefix: '📁 ',
  }),
  attachTitle: 'Anexar',
  camera: 'Câmera',
  photoOnly: 'Apenas foto',
  gallery: 'Galeria',
  files: 'Arquivos',
  captionHint: 'Adicionar uma legenda...',
  choosePersonas: 'Chamar IAs',
  close: 'Fechar',
  send: 'Enviar',
  uploading: 'Enviando',
  countOf: (position, total) => `${position} de ${total}`,
  // Only 1 takes the singular: 1 gives "1 selecionada", while 0 and 3 give "0 selecionadas" and "3
  // selecionadas". The feminine ending is fixed.
  selectedCount: (count) => (count === 1 ? '1 selecionada' : `${count} selecionadas`),
  fileCount: (count) => (count === 1 ? '1 arquivo' : `${count} arquivos`),
});

/**
 * Must keep the same trailing spaces as the Portuguese table in playbackSpeed, retryAudioError and
 * filePrefix, since callers join text to them whatever the language.
 */
export const chatMediaTextsEn: ChatMediaTexts = Object.freeze<ChatMediaTexts>({
  localMediaUnavailable: 'Local media unavailable',
  video: 'Video',
  playVideo: 'Play video',
  pauseVideo: 'Pause video',
  voiceFailed: 'Voice generation failed',
  audioUnavailable: 'Audio unavailable',
  retry: 'Try again',
  generateVoice: 'Generate voice',
  generatingVoice: 'Generating voice',
  generateImage: 'Generate image',
  generatingImage: 'Generating image',
  play: 'Play',
  pause: 'Pause',
  playbackSpeed: 'Speed ',
  showTranscript: 'Show the whole transcript',
  hideTranscript: 'Collapse transcript',
  openLink: 'Open link',
  reply: 'Reply',
  report: 'Report',
  cancelRecording: 'Cancel recording',
  sendRecording: 'Send recording',
  imageGenerationTitle: 'Image generation',
  audioGenerationTitle: 'Audio generation',
  retryAudioError: 'Could not generate the audio: ',
  generatedImage: 'Generated image',
  aiVoice: 'AI voice',
  replyPreview: Object.freeze({
    message: 'Message',
    photo: 'Photo',
    post: 'Post',
    link: 'Link',
    voice: '🎙️ Voice message',
    video: '🎬 Video',
    gif: 'GIF',
    image: 'Image',
    filePrefix: '📁 ',
  }),
  attachTitle: 'Attach',
  camera: 'Camera',
  photoOnly: 'Photo only',
  gallery: 'Gallery',
  files: 'Files',
  captionHint: 'Add a caption...',
  choosePersonas: 'Call AIs',
  close: 'Close',
  send: 'Send',
  uploading: 'Uploading',
  countOf: (position, total) => `${position} of ${total}`,
  // "Selected" does not change with the number in English, so both branches yield the same
  // pattern. The split mirrors the Portuguese table, where the word does change.
  selectedCount: (count) => (count === 1 ? '1 selected' : `${count} selected`),
  fileCount: (count) => (count === 1 ? '1 file' : `${count} files`),
});

/**
 * Compares the code exactly: 'en' gives the English table, and anything else, including 'en-US',
 * 'EN' or an empty string, gives the Portuguese one. Pass a bare lowercase language code. Each
 * call returns the same shared frozen object for a language, so the result can be compared by
 * identity and must not be modified.
 */
export function chatMediaTextsFor(languageCode: string): ChatMediaTexts {
  return languageCode === 'en' ? chatMediaTextsEn : chatMediaTextsPt;
}
