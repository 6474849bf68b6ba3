import { generateAudio, generateImage } from '@/data/repositories/persona_generation_requests';
import {
  type MediaGenerationPorts,
  MessageMediaGeneration,
} from '@/features/chat/application/message_media_generation';
import type { Mensagem } from '@/models/mensagem';
import { platform } from '@/platform/platform';
import type { ChatMediaGenerationPorts } from './chat_screen_part_ports';

const errorNoticeMs = 3000;

/**
 * The persona chat's part that turns a reply into a picture or a voice: the
 * card's image and voice actions and the audio card's retry land here. The
 * work itself is `MessageMediaGeneration`; this part gives it the screen's
 * store, dialogs and redraw.
 */
export class ChatMediaGeneration {
  readonly generation: MessageMediaGeneration;

  constructor(s: ChatMediaGenerationPorts, ports: Partial<MediaGenerationPorts> = {}) {
    const repository = () => s._chatController.repository;
    this.generation = new MessageMediaGeneration(s.persona, {
      generateImage: (request) => generateImage(request),
      generateAudio: (request) => generateAudio(request),
      updateMessageGeneratedImage: (status, id, options) =>
        repository().updateMessageGeneratedImage(status, id, options),
      updateMessageAudio: (status, id, options) => repository().updateMessageAudio(status, id, options),
      random: () => platform().random,
      isMounted: () => s.mounted,
      redraw: () => s._redraw(),
      showOkDialog: (message, title) => s.interactions.dialogs.ok(message, title),
      showErrorNotice: (message) =>
        s.interactions.dialogs.notice({ message, icon: 'flag', durationMs: errorNoticeMs, at: 'bottom' }),
      ...ports,
    });
  }

  _gerarImagemParaMensagem(message: Mensagem): Promise<void> {
    return this.generation.generateImage(message);
  }

  _gerarAudioParaMensagem(message: Mensagem): Promise<void> {
    return this.generation.generateAudio(message);
  }

  _retryAudioGeneration(message: Mensagem): Promise<void> {
    return this.generation.retryAudio(message);
  }

  /** The card's spinners start with the tap, before the row says "generating". */
  isGeneratingImage(message: Mensagem): boolean {
    return this.generation.generatingImageMessageIds.has(message.id);
  }

  isGeneratingAudio(message: Mensagem): boolean {
    return this.generation.generatingAudioMessageIds.has(message.id);
  }
}
