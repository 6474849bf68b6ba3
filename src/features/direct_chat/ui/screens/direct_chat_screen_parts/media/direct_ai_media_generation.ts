import {
  generatedVoiceAddress,
  isImageRefusal,
  newGenerationKey,
  readGeneratedImageAnswer,
} from '@/core/chat/media/generated_media_answers';
import { userMessageOf } from '@/core/utils/api_error';
import { directAudioGenerationBoundMs } from '@/features/direct_chat/data/direct_chat_repository';
import type { DirectChatScreenHost } from '@/features/direct_chat/ui/screens/direct_chat_screen_parts/direct_chat_screen_host';
import { groupPersonaLabel, normalizeAiMentionLabel } from '@/features/group_chat/domain/group_mentions';
import { directMediaTextsPt } from '@/l10n/direct_media_texts';
import type { DirectChatMessage, DirectChatMessageChanges } from '@/models/direct_chat_models';
import type { GroupChatPersona } from '@/models/group_chat_summary';
import type { TimerHandle } from '@/platform/clock';
import { log } from '@/platform/logger';

/**
 * A persona's reply in a direct chat read aloud or illustrated on request.
 * Every answer is written into the rows that carry the requested id as the
 * list stands when it lands, and kept in the store; a voice the server
 * promises but does not bring in time turns failed, so its card offers a retry.
 */
export class DirectAiMediaGeneration {
  private readonly _generatingAudioIds = new Set<number>();
  private readonly _generatingImageIds = new Set<number>();
  private readonly _audioDeadlines = new Map<number, TimerHandle>();

  constructor(private readonly _host: DirectChatScreenHost) {}

  /** The persona who wrote an AI message, by its label; none otherwise. */
  aiPersonaOf(message: DirectChatMessage): GroupChatPersona | null {
    if (!message.isAi) return null;
    const sender = normalizeAiMentionLabel(message.sender);
    return (
      this._host.fields.aiPersonas.find(
        (persona) => normalizeAiMentionLabel(groupPersonaLabel(persona)) === sender,
      ) ?? null
    );
  }

  private _accepted(): boolean {
    return this._host.fields.thread?.isAccepted === true;
  }

  canGenerateAudio(message: DirectChatMessage): boolean {
    if (!this._accepted() || !message.isAi || message.isMine || message.id < 1) return false;
    if (message.audioStatus !== 'none' || this._generatingAudioIds.has(message.id)) return false;
    const persona = this.aiPersonaOf(message);
    const text = message.message.trim();
    return persona !== null && persona.personaId > 0 && text !== '' && !text.startsWith('[ATTACHMENT:');
  }

  canGenerateImage(message: DirectChatMessage): boolean {
    return (
      this._accepted() &&
      message.isAi &&
      !message.isMine &&
      message.id >= 1 &&
      (message.imageUrl ?? '').trim() === '' &&
      message.generatedImageStatus !== 'generating' &&
      !this._generatingImageIds.has(message.id)
    );
  }

  /** Every row with the id changed alike; answers the changed rows. */
  private _applyToMessage(messageId: number, changes: DirectChatMessageChanges): DirectChatMessage[] {
    const changed: DirectChatMessage[] = [];
    const messages = this._host.fields.messages.map((message) => {
      if (message.id !== messageId) return message;
      const next = message.copyWith(changes);
      changed.push(next);
      return next;
    });
    if (changed.length > 0) this._host.set({ messages });
    return changed;
  }

  private _cacheQuietly(rows: readonly DirectChatMessage[]): void {
    if (rows.length === 0) return;
    void this._host.ports.repository.cacheMessages(this._host.directChatId, rows).catch(() => {});
  }

  /**
   * The persona's voice reading its message. `retry` is the audio card's
   * link under a failed voice: it skips the offer test but not the persona,
   * the text or a request already in flight.
   */
  async generateAudio(message: DirectChatMessage, options: { retry?: boolean } = {}): Promise<void> {
    const generation = this._host.ports.generation;
    const retry = options.retry === true;
    const id = message.id;
    if (!retry && !this.canGenerateAudio(message)) {
      log('[AUDIO_GEN][direct_ui][blocked]', { directChatId: this._host.directChatId, messageId: id });
      return;
    }
    const persona = this.aiPersonaOf(message);
    if (persona === null || persona.personaId < 1) {
      this._host.notice(directMediaTextsPt.personaMissing);
      return;
    }
    const text = message.message.trim();
    if (text === '' || !generation || this._generatingAudioIds.has(id)) return;
    this._generatingAudioIds.add(id);
    this._clearAudioDeadline(id);
    this._cacheQuietly(this._applyToMessage(id, { audioStatus: 'generating' }));
    // The key is the request's credential for one result: it stays out of the log.
    log('[AUDIO_GEN][direct_ui][request_start]', { directChatId: this._host.directChatId, messageId: id });
    try {
      const protocol = await generation.generateAudio({
        id: this._host.directChatId,
        idempotencyKey: newGenerationKey(this._host.ports.random),
        messageId: id,
        messageText: text,
        personaId: persona.personaId,
      });
      if (this._host.isDisposed) return;
      const url = generatedVoiceAddress(protocol);
      if (url !== '') this._cacheQuietly(this._applyToMessage(id, { audioStatus: 'ready', audioUrl: url }));
      // No address: a live update should bring the voice; if none does in time, the card offers a retry.
      else this._startAudioDeadline(id);
    } catch (error) {
      if (this._host.isDisposed) return;
      this._cacheQuietly(this._applyToMessage(id, { audioStatus: 'failed' }));
      const prefix = retry ? directMediaTextsPt.audioRetryErrorPrefix : directMediaTextsPt.audioErrorPrefix;
      this._host.notice(`${prefix}${userMessageOf(error, directMediaTextsPt.audioFailed)}`);
    } finally {
      this._generatingAudioIds.delete(id);
    }
  }

  private _clearAudioDeadline(messageId: number): void {
    this._host.ports.clock.clearTimeout(this._audioDeadlines.get(messageId));
    this._audioDeadlines.delete(messageId);
  }

  private _startAudioDeadline(messageId: number): void {
    this._clearAudioDeadline(messageId);
    const timer = this._host.ports.clock.setTimeout(() => {
      this._audioDeadlines.delete(messageId);
      if (this._host.isDisposed) return;
      const still = this._host.fields.messages.some(
        (message) => message.id === messageId && message.audioStatus === 'generating',
      );
      if (!still) return;
      this._cacheQuietly(this._applyToMessage(messageId, { audioStatus: 'failed' }));
      this._host.notice(directMediaTextsPt.audioTimedOut);
    }, directAudioGenerationBoundMs);
    this._audioDeadlines.set(messageId, timer);
  }

  /** A picture that illustrates the persona's message. */
  async generateImage(message: DirectChatMessage): Promise<void> {
    const generation = this._host.ports.generation;
    if (!generation || !this.canGenerateImage(message)) return;
    const id = message.id;
    const persona = this.aiPersonaOf(message);
    this._generatingImageIds.add(id);
    this._applyToMessage(id, { generatedImageStatus: 'generating' });
    try {
      const answer = readGeneratedImageAnswer(
        await generation.generateImage({
          id: this._host.directChatId,
          idempotencyKey: newGenerationKey(this._host.ports.random),
          messageId: id,
          personaId: persona !== null && persona.personaId > 0 ? persona.personaId : null,
        }),
      );
      if (this._host.isDisposed) return;
      this._cacheQuietly(
        this._applyToMessage(id, {
          ...(answer.imageUrl !== '' ? { imageUrl: answer.imageUrl } : {}),
          generatedImageStatus: answer.status,
          ...(answer.jobId !== undefined ? { generatedImageJobId: answer.jobId } : {}),
        }),
      );
    } catch (error) {
      if (this._host.isDisposed) return;
      const text = userMessageOf(error, directMediaTextsPt.imageFailed).replace(/^Exception: /, '');
      // The server's refusal of this message puts the offer back; anything else is a failure to show.
      this._applyToMessage(
        id,
        isImageRefusal(text)
          ? { generatedImageStatus: 'none' }
          : { generatedImageStatus: 'failed', generatedImageError: `Exception: ${text}` },
      );
      this._host.notice(text);
    } finally {
      this._generatingImageIds.delete(id);
    }
  }

  dispose(): void {
    for (const timer of this._audioDeadlines.values()) this._host.ports.clock.clearTimeout(timer);
    this._audioDeadlines.clear();
  }
}
