import {
  generatedVoiceAddress,
  isImageRefusal,
  newGenerationKey,
  readGeneratedImageAnswer,
} from '@/core/chat/media/generated_media_answers';
import { ApiError, isInternalErrorText, userMessageOf } from '@/core/utils/api_error';
import { displayGroupMessage, normalizeAiMentionLabel } from '@/features/group_chat/domain/group_mentions';
import type { GroupChatScreenHost } from '@/features/group_chat/ui/screens/group_chat_screen_fields';
import {
  _GroupImageCache,
  localizeImageForDisplay,
} from '@/features/group_chat/ui/screens/group_chat_screen_parts/media/group_media_caches';
import { groupAiMediaTextsPt } from '@/l10n/group_ai_media_texts';
import type { GroupChatMessage, GroupChatMessageChanges } from '@/models/group_chat_message';
import type { GroupChatPersona } from '@/models/group_chat_summary';
import { log } from '@/platform/logger';
import { platform } from '@/platform/platform';
import type { SecureRandom } from '@/platform/random';

/**
 * A persona's reply in a group turned into a picture or a voice on request.
 * Every answer is written into the messages that carry the requested id as
 * the list stands when the answer lands: the list moves while a request runs
 * (live messages, catch-up, older pages), so a position taken at the tap
 * would write the picture into somebody else's row.
 */

export interface GroupAiMediaPorts {
  random(): SecureRandom;
  /** The device copy of a generated picture; none when it could not be fetched. */
  downloadImage(url: string, groupId: string): Promise<string | null>;
}

export function defaultGroupAiMediaPorts(): GroupAiMediaPorts {
  return {
    random: () => platform().random,
    downloadImage: (url, groupId) => _GroupImageCache.downloadAndPersistImage(url, groupId),
  };
}

const audioTag = '[AUDIO_GEN][group_ui]';

/**
 * The text a picture failure may show. Some servers wrap their refusal in an
 * "Exception: " prefix; it comes off before the text is judged, or the
 * refusal would read as an internal error and never be recognised.
 */
function imageFailureText(error: unknown, fallback: string): string {
  if (!(error instanceof ApiError)) return fallback;
  const text = error.message.replace('Exception: ', '').trim();
  return isInternalErrorText(text) ? fallback : text;
}

export class GroupAiMediaGeneration {
  /** Ids with a picture request of this screen in flight; the screen's life only, never stored. */
  readonly _imageGenerationIds = new Set<number>();
  readonly _audioGenerationIds = new Set<number>();

  constructor(
    private readonly _host: GroupChatScreenHost,
    private readonly _ports: GroupAiMediaPorts = defaultGroupAiMediaPorts(),
  ) {}

  /** The persona who wrote an AI message: by name, else the group's only persona. */
  _personaForGroupAiMessage(message: GroupChatMessage): GroupChatPersona | null {
    const group = this._host.fields.group;
    if (!message.isAi || group === null) return null;
    const sender = normalizeAiMentionLabel(message.sender);
    const personas = group.aiPersonas;
    const named = personas.find((persona) => normalizeAiMentionLabel(persona.personaName) === sender);
    if (named) return named;
    return personas.length === 1 ? personas[0] : null;
  }

  _canGenerateGroupImage(message: GroupChatMessage): boolean {
    return (
      message.isAi &&
      (message.imageUrl ?? '').trim() === '' &&
      message.generatedImageStatus !== 'generating' &&
      !this._imageGenerationIds.has(message.id)
    );
  }

  _canGenerateGroupAudio(message: GroupChatMessage): boolean {
    if (!message.isAi || message.isMine || message.id <= 0) return false;
    if (message.audioStatus !== 'none' || this._audioGenerationIds.has(message.id)) return false;
    const persona = this._personaForGroupAiMessage(message);
    if (persona === null || persona.personaId <= 0) return false;
    const text = displayGroupMessage(message.message);
    return text !== '' && !text.startsWith('[ATTACHMENT:');
  }

  async _generateGroupImageForMessage(message: GroupChatMessage): Promise<void> {
    if (!this._canGenerateGroupImage(message)) return;
    const host = this._host;
    const id = message.id;
    const persona = this._personaForGroupAiMessage(message);
    const key = newGenerationKey(this._ports.random());
    this._imageGenerationIds.add(id);
    // On screen only: a closed screen must not leave a stored row spinning forever.
    this._apply(id, { generatedImageStatus: 'generating' });
    try {
      let answer: ReturnType<typeof readGeneratedImageAnswer>;
      try {
        const raw = await host.repository.generateImage(
          host.groupId,
          id,
          persona !== null && persona.personaId > 0 ? persona.personaId : null,
          key,
        );
        answer = readGeneratedImageAnswer(raw);
        // The device copy is only fetched here; the row keeps the server's
        // address and the bubble finds the copy when it draws, so a copy
        // removed later never takes the picture with it.
        if (/^https?:\/\//i.test(answer.imageUrl))
          await this._ports.downloadImage(answer.imageUrl, host.groupId).catch(() => null);
      } catch (error) {
        if (!host.canRunEffects) return;
        const text = imageFailureText(error, groupAiMediaTextsPt.imageFailed);
        if (isImageRefusal(text)) this._apply(id, { generatedImageStatus: 'none' });
        else this._apply(id, { generatedImageStatus: 'failed', generatedImageError: text });
        host.ui.showNotice(text, 'error');
        return;
      }
      if (!host.canRunEffects) return;
      const updated = this._apply(
        id,
        {
          imageUrl: answer.imageUrl !== '' ? answer.imageUrl : null,
          generatedImageStatus: answer.status,
          generatedImageJobId: answer.jobId ?? null,
        },
        localizeImageForDisplay,
      );
      await host.repository.cacheMessages(host.groupId, updated);
    } finally {
      this._imageGenerationIds.delete(id);
      if (host.canRunEffects) host.setState({});
    }
  }

  async _generateGroupAudioForMessage(message: GroupChatMessage): Promise<void> {
    const host = this._host;
    const id = message.id;
    const groupId = host.groupId;
    log(audioTag, '[tap]', {
      groupId,
      messageId: id,
      isAi: message.isAi,
      audioStatus: message.audioStatus,
      textLen: message.message.trim().length,
    });
    // A failed voice skips the test: that is the card's retry.
    if (message.audioStatus !== 'failed' && !this._canGenerateGroupAudio(message)) {
      log(audioTag, '[blocked]', {
        groupId,
        messageId: id,
        isAi: message.isAi,
        isMine: message.isMine,
        audioStatus: message.audioStatus,
        generating: this._audioGenerationIds.has(id),
      });
      return;
    }
    const persona = this._personaForGroupAiMessage(message);
    if (persona === null || persona.personaId < 1) {
      log(audioTag, '[blocked_no_persona]', { groupId, messageId: id });
      host.ui.showNotice(groupAiMediaTextsPt.personaMissing, 'error');
      return;
    }
    const text = displayGroupMessage(message.message).trim();
    if (text === '') {
      log(audioTag, '[blocked_empty_text]', { groupId, messageId: id });
      return;
    }
    const key = newGenerationKey(this._ports.random());
    this._audioGenerationIds.add(id);
    try {
      await host.repository.cacheMessages(groupId, this._apply(id, { audioStatus: 'generating' }));
      // The key is the request's credential for one result: it stays out of the log.
      log(audioTag, '[request_start]', { groupId, messageId: id, personaId: persona.personaId });
      try {
        const protocol = await host.repository.generateAudio({
          groupId,
          messageId: id,
          personaId: persona.personaId,
          messageText: text,
          idempotencyKey: key,
        });
        const url = generatedVoiceAddress(protocol);
        // Media addresses stay out of the log; whether one came is enough to follow a request.
        log('[AUDIO_GENERATED]', { messageId: id, returnedUrl: url !== '' });
        // An empty answer is the server saying another request is at work:
        // the live update of the message brings the voice.
        if (url !== '' && host.canRunEffects) {
          const updated = this._apply(id, { audioStatus: 'ready', audioUrl: url });
          log('[AUDIO_MESSAGE_UPDATED]', { messageId: id, updated: updated.length });
          await host.repository.cacheMessages(groupId, updated);
        }
        log(audioTag, '[request_done]', { groupId, messageId: id });
      } catch (error) {
        log(audioTag, '[request_error]', {
          groupId,
          messageId: id,
          kind: error instanceof Error ? error.name : typeof error,
        });
        if (!host.canRunEffects) return;
        const failed = this._apply(id, { audioStatus: 'failed' });
        host.ui.showNotice(
          // The voice's notice keeps the failure's text exactly as it came.
          `${groupAiMediaTextsPt.audioErrorPrefix}${userMessageOf(error, groupAiMediaTextsPt.audioFailed)}`,
          'error',
        );
        await host.repository.cacheMessages(groupId, failed);
      }
    } finally {
      this._audioGenerationIds.delete(id);
      if (host.canRunEffects) host.setState({});
    }
  }

  /** One redraw changing every row with the id; answers the changed rows. */
  private _apply(
    id: number,
    changes: GroupChatMessageChanges,
    after: (message: GroupChatMessage) => GroupChatMessage = (message) => message,
  ): GroupChatMessage[] {
    const host = this._host;
    const changed: GroupChatMessage[] = [];
    const messages = host.fields.messages.map((message) => {
      if (message.id !== id) return message;
      const next = after(message.copyWith(changes));
      changed.push(next);
      return next;
    });
    host.setState({ messages });
    return changed;
  }
}
