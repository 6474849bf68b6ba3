import {
  type ChatOutboxSender,
  OutboxFinalError,
  type OutboxSendOutcome,
  outboxMentionMaps,
} from '@/core/chat/chat_outbox';
import { uploadedOutboxMedia } from '@/core/chat/chat_outbox_media';
import { VideoCacheManager } from '@/core/chat/media/video_cache_manager';
import { DirectChatImageCache } from '@/features/direct_chat/data/direct_chat_media_caches';
import { DirectChatRepository } from '@/features/direct_chat/data/direct_chat_repository';
import { DirectChatNotFoundException } from '@/features/direct_chat/domain/direct_chat_models';
import { encodeDirectAttachmentMessage } from '@/features/direct_chat/domain/direct_message_text_forms';
import { groupAttachmentKindForName } from '@/features/group_chat/domain/group_attachment_writing';
import type { OutboxMedia } from '@/models/outbox_entry';

/** The outbox kind of direct chats. */
export const directOutboxKind = 'direct';

type SenderRepository = Pick<DirectChatRepository, 'sendMessage'> &
  Partial<Pick<DirectChatRepository, 'uploadDirectChatAttachment'>>;

export interface DirectOutboxSenderOptions {
  /**
   * Told as soon as a file has its remote address, before the post: the
   * caches tie that address to the device copy, so the bubble keeps drawing
   * from the device and never fetches its own picture back.
   */
  readonly onMediaUploaded?: (chatId: number, media: OutboxMedia) => Promise<void> | void;
}

/** The kind a media entry's attachment text names: a voice note is audio, a file by its name. */
export function directAttachmentKindOf(media: OutboxMedia): string {
  return media.kind === 'audio' ? 'audio' : groupAttachmentKindForName(media.name);
}

async function rememberUploaded(chatId: number, media: OutboxMedia): Promise<void> {
  const url = media.uploadedUrl ?? '';
  if (url === '') return;
  await DirectChatImageCache.saveLocalMapping(chatId, url, media.localPath);
  if (directAttachmentKindOf(media) === 'video')
    await VideoCacheManager.rememberLocalMapping(url, media.localPath);
}

/**
 * What a media entry posts at `url` (the device copy while pending, the
 * upload's address once sent): a picture its caption, the address going
 * beside it; anything else its attachment text.
 */
export function directPostedText(caption: string, media: OutboxMedia, url: string): string {
  if (media.kind === 'image') return caption;
  const audio = media.kind === 'audio';
  return encodeDirectAttachmentMessage(directAttachmentKindOf(media), media.name, url, {
    size: media.size,
    durationMs: audio ? media.durationMs : null,
    caption: audio ? null : media.caption,
    extractedText: audio || media.extractedText === '' ? null : media.extractedText,
    contentType: media.contentType,
  });
}

/**
 * Posts one direct entry under its own client id, so a retry after a lost
 * answer is folded by the server into the message it already holds. A
 * media entry uploads its device copy first and keeps the address with the
 * entry, so a retry posts without uploading again. The repository stores
 * the server's copy and refreshes the list row before this returns, so a
 * screen opened later finds the message without it. A chat the server no
 * longer has was wiped from the phone by the repository; the entry then
 * waits for the user, never for the network.
 */
export function directOutboxSender(
  repository: SenderRepository = new DirectChatRepository(),
  options: DirectOutboxSenderOptions = {},
): ChatOutboxSender {
  const onMediaUploaded = options.onMediaUploaded ?? rememberUploaded;
  return {
    async send(entry, hooks): Promise<OutboxSendOutcome> {
      const chatId = Number(entry.conversationId);
      if (!Number.isSafeInteger(chatId) || chatId <= 0)
        throw new OutboxFinalError(new DirectChatNotFoundException().message);
      let text = entry.text;
      let imageUrl: string | null = null;
      if (entry.media) {
        const upload = repository.uploadDirectChatAttachment?.bind(repository);
        const media = await uploadedOutboxMedia({
          entry,
          media: entry.media,
          hooks,
          upload: upload
            ? (_, file, progress) => upload(chatId, file.localPath, file.name, progress)
            : undefined,
          onUploaded: (done) => onMediaUploaded(chatId, done),
        });
        if (media === null || media.uploadedUrl === null) return { kind: 'cancelled' };
        text = directPostedText(entry.text, media, media.uploadedUrl);
        if (media.kind === 'image') imageUrl = media.uploadedUrl;
      }
      try {
        const stored = await repository.sendMessage(chatId, text, {
          clientMessageId: entry.clientMessageId,
          imageUrl,
          mentionedPersonas: outboxMentionMaps(entry),
        });
        const echoed = stored.clientMessageId.trim();
        // A copy under another client id is somebody else's message, not a confirmation of this one.
        if (stored.id < 1 || (echoed !== '' && echoed !== entry.clientMessageId))
          return { kind: 'unconfirmed' };
        return { kind: 'delivered', messages: [stored] };
      } catch (error) {
        if (error instanceof DirectChatNotFoundException) throw new OutboxFinalError(error.message);
        throw error;
      }
    },
  };
}
