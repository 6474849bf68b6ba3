/*
 * Runs the picture and voice requests for the messages of one persona: a call marks the row
 * 'generating', asks the server, reads the answer and writes the resulting status or a failure.
 * Storage, server, dialogs, redraws and randomness are reached through MediaGenerationPorts, so
 * the flow can run without a real screen. The two can… checks guard the first-time calls, while a
 * voice retry goes straight to the shared request method. Error texts come from errorText, except
 * for a voice answer without an address, which has its own error class and text.
 */
import {
  generatedVoiceAddress,
  isImageRefusal,
  newGenerationKey,
  readGeneratedImageAnswer,
} from '@/core/chat/media/generated_media_answers';
import type { JsonMap } from '@/models/json_reader';
import type { Mensagem } from '@/models/mensagem';
import type { Persona } from '@/models/persona';
import { log } from '@/platform/logger';
import type { SecureRandom } from '@/platform/random';

/**
 * A persona reply turned into a picture or a voice on request. Progress and
 * result live on the stored row (the list redraws from it); the in-progress
 * sets stop a second request for the same message before the row changed.
 * Every outcome is stored even when the screen has closed meanwhile, so no
 * row stays "generating"; only the notices wait for an open screen.
 */

export interface MediaGenerationPorts {
  generateImage(request: {
    clientMessageId: string | null;
    idempotencyKey: string;
    messageId: number;
    personaId: number;
  }): Promise<JsonMap>;
  generateAudio(request: {
    idempotencyKey: string;
    messageId: number;
    messageText: string;
    personaId: number;
    voiceId: string | null;
    voiceModel: string | null;
    voiceProvider: string | null;
    voiceServer: string | null;
  }): Promise<string>;
  updateMessageGeneratedImage(
    status: string,
    id: number,
    options: {
      imageUrl?: string | null;
      generatedImageJobId?: string | null;
      generatedImageError?: string | null;
    },
  ): Promise<void>;
  updateMessageAudio(status: string, id: number, options: { audioUrl?: string | null }): Promise<void>;
  random(): SecureRandom;
  /**
   * Asked again at the moment of showing or redrawing, since the screen may close while a request
   * is awaited.
   */
  isMounted(): boolean;
  redraw(): void;
  showOkDialog(message: string, title: string): Promise<void>;
  /** The red notice at the bottom. */
  showErrorNotice(text: string): void;
}

export interface MediaGenerationTexts {
  readonly imageGenerationTitle: string;
  readonly audioGenerationTitle: string;
  /**
   * Ends in a colon and a space because the error text is appended directly, giving 'Erro ao
   * tentar gerar áudio: Sem voz.'.
   */
  readonly retryAudioError: string;
  readonly imageFailed: string;
  readonly audioFailed: string;
  readonly missingProtocol: string;
}

export const mediaGenerationTextsPt: MediaGenerationTexts = Object.freeze({
  imageGenerationTitle: 'Geração de Imagem',
  audioGenerationTitle: 'Geração de Áudio',
  retryAudioError: 'Erro ao tentar gerar áudio: ',
  imageFailed: 'Erro ao gerar imagem.',
  audioFailed: 'Erro ao gerar áudio.',
  missingProtocol: 'Protocolo de anexo não retornado pelo servidor.',
});

const tag = '[AUDIO_GEN][persona_ui]';

/** The message's server id, or its local id when it has none. */
export function audioBackendMessageId(message: Mensagem): number {
  // Falls back only on null or undefined, so a remote id of 0 would still be used.
  return message.remoteMessageId ?? message.id;
}

/** The server's own message (the repository's refusals), else the fixed text; never a runtime's wording. */
function errorText(error: unknown, fallback: string): string {
  // Compared by name, so this module needs no import of the repository's class. Other errors, such
  // as a time-out, get the fallback.
  if (error instanceof Error && error.name === 'PersonaRequestError') {
    // Drops the first 'Exception: ' and trims: 'Exception: Sem voz.' becomes 'Sem voz.'. A message
    // left empty gives the fallback.
    const text = error.message.replace('Exception: ', '').trim();
    return text === '' ? fallback : text;
  }
  return fallback;
}

export class MessageMediaGeneration {
  /**
   * Both sets hold the local message.id, the same key as the row updates, and not the server id
   * sent in requests.
   */
  readonly generatingImageMessageIds = new Set<number>();
  readonly generatingAudioMessageIds = new Set<number>();

  constructor(
    private readonly _persona: Persona,
    private readonly _ports: MediaGenerationPorts,
    private readonly _texts: () => MediaGenerationTexts = () => mediaGenerationTextsPt,
  ) {}

  /**
   * Any status but 'generating' passes, so a 'failed' row can be tried again with the same call as
   * long as it has no address.
   */
  canGenerateImage(message: Mensagem): boolean {
    return (
      message.autor === 'ia' &&
      (message.imageUrl ?? '').trim() === '' &&
      message.generatedImageStatus !== 'generating' &&
      !this.generatingImageMessageIds.has(message.id)
    );
  }

  /**
   * Stricter than the picture check: only 'none' passes, so a 'failed' voice has to go through
   * retryAudio. Blank texts and attachment texts have nothing to read aloud.
   */
  canGenerateAudio(message: Mensagem): boolean {
    const trimmed = message.texto.trim();
    return (
      message.autor === 'ia' &&
      message.audioStatus === 'none' &&
      !this.generatingAudioMessageIds.has(message.id) &&
      trimmed !== '' &&
      !trimmed.startsWith('[ATTACHMENT:')
    );
  }

  async generateImage(message: Mensagem): Promise<void> {
    if (!this.canGenerateImage(message)) return;
    const ports = this._ports;
    const texts = this._texts();
    // Added before the first await, so a second call made right after this one already finds the
    // id.
    this.generatingImageMessageIds.add(message.id);
    ports.redraw();
    try {
      // Inside the try, so a rejected write takes the same failure path as a rejected request.
      await ports.updateMessageGeneratedImage('generating', message.id, {});
      const answer = await ports.generateImage({
        clientMessageId: message.clientMessageId ?? null,
        idempotencyKey: newGenerationKey(ports.random()),
        messageId: audioBackendMessageId(message),
        personaId: this._persona.id,
      });
      const read = readGeneratedImageAnswer(answer);
      // The status need not be final: an answer with only generated_image_status 'processing'
      // stores 'processing'. An empty address is passed as undefined, not as an empty string.
      await ports.updateMessageGeneratedImage(read.status, message.id, {
        imageUrl: read.imageUrl !== '' ? read.imageUrl : undefined,
        generatedImageJobId: read.jobId,
      });
    } catch (error) {
      const message_ = errorText(error, texts.imageFailed);
      // Judged on the text chosen above, so only a server message can count as a refusal of its
      // own wording. A refusal returns the row to 'none' without an error; other failures store
      // the text.
      const refused = isImageRefusal(message_);
      // A rejection of this write is swallowed, so the dialog below still appears.
      await ports
        .updateMessageGeneratedImage(refused ? 'none' : 'failed', message.id, {
          generatedImageError: refused ? undefined : message_,
        })
        .catch(() => {});
      if (ports.isMounted()) await ports.showOkDialog(message_, texts.imageGenerationTitle);
    } finally {
      // The catch block awaits the dialog, so the id keeps blocking new requests until that
      // promise settles.
      this.generatingImageMessageIds.delete(message.id);
      if (ports.isMounted()) ports.redraw();
    }
  }

  async generateAudio(message: Mensagem): Promise<void> {
    const backendId = audioBackendMessageId(message);
    // Logged ahead of the guard, so a tap that gets blocked leaves a trace too.
    log(tag, '[tap]', {
      messageId: message.id,
      backendMessageId: backendId,
      audioStatus: message.audioStatus,
    });
    if (!this.canGenerateAudio(message)) {
      log(tag, '[blocked]', { messageId: message.id, audioStatus: message.audioStatus });
      return;
    }
    this.generatingAudioMessageIds.add(message.id);
    this._ports.redraw();
    try {
      await this._requestAudio(message, false);
    } finally {
      this.generatingAudioMessageIds.delete(message.id);
      if (this._ports.isMounted()) this._ports.redraw();
    }
  }

  async retryAudio(message: Mensagem): Promise<void> {
    if (message.texto.trim() === '') return;
    await this._requestAudio(message, true);
  }

  /**
   * Shared by the first request and the retry; the flag changes only how a failure is shown.
   */
  private async _requestAudio(message: Mensagem, retry: boolean): Promise<void> {
    const ports = this._ports;
    const texts = this._texts();
    const persona = this._persona;
    try {
      await ports.updateMessageAudio('generating', message.id, {});
      // The key is a credential of the request: it is never logged.
      log(tag, '[request_start]', { messageId: message.id, personaId: persona.id });
      const protocol = await ports.generateAudio({
        idempotencyKey: newGenerationKey(ports.random()),
        messageId: audioBackendMessageId(message),
        messageText: message.texto.trim(),
        personaId: persona.id,
        voiceId: persona.audioVoiceId,
        voiceModel: persona.audioTtsModel,
        voiceProvider: persona.audioVoiceProvider,
        voiceServer: persona.audioVoiceServer,
      });
      const url = generatedVoiceAddress(protocol);
      // An answer without an address is a failure: the row must not stay "generating".
      if (url === '') throw new MissingAudioAddress();
      await ports.updateMessageAudio('ready', message.id, { audioUrl: url });
      log(tag, '[request_done]', { messageId: message.id });
    } catch (error) {
      // Records the error's name but not its message, or the value's type when something other
      // than an Error was thrown.
      log(tag, '[request_error]', {
        messageId: message.id,
        kind: error instanceof Error ? error.name : typeof error,
      });
      // Stored before the screen check below, which would otherwise return with the row still
      // 'generating'.
      await ports.updateMessageAudio('failed', message.id, {}).catch(() => {});
      if (!ports.isMounted()) return;
      const shown =
        error instanceof MissingAudioAddress ? texts.missingProtocol : errorText(error, texts.audioFailed);
      if (retry) ports.showErrorNotice(`${texts.retryAudioError}${shown}`);
      else await ports.showOkDialog(shown, texts.audioGenerationTitle);
    }
  }
}

/**
 * A class of its own lets the catch block pick missingProtocol through instanceof; errorText would
 * have given the general failure text.
 */
class MissingAudioAddress extends Error {
  constructor() {
    super('the voice answer had no address');
    this.name = 'MissingAudioAddress';
  }
}
