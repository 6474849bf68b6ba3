import {
  type ChatOutboxSender,
  OutboxFinalError,
  type OutboxSendHooks,
  type OutboxSendOutcome,
  outboxMentionMaps,
} from '@/core/chat/chat_outbox';
import { uploadedOutboxMedia } from '@/core/chat/chat_outbox_media';
import {
  GroupChatNotFoundException,
  GroupChatRepository,
} from '@/features/group_chat/data/group_chat_repository';
import {
  encodeGroupAttachmentMessage,
  groupAttachmentKindForName,
} from '@/features/group_chat/domain/group_attachment_writing';
import type { GroupChatMessage } from '@/models/group_chat_message';
import { GroupChatPersona } from '@/models/group_chat_summary';
import type { OutboxEntry, OutboxMedia } from '@/models/outbox_entry';

/** The outbox kind of group conversations. */
export const groupOutboxKind = 'group';

function mentionedPersonasOf(entry: OutboxEntry): GroupChatPersona[] {
  return outboxMentionMaps(entry).map((item) => GroupChatPersona.fromJson(item));
}

/** Texts post with the first two; media entries need the upload, and a late delete the last. */
type SenderRepository = Pick<GroupChatRepository, 'sendMessage' | 'cacheMessages'> &
  Partial<Pick<GroupChatRepository, 'uploadGroupAttachment' | 'deleteMessageForEveryone'>>;

export interface GroupOutboxSenderOptions {
  /**
   * Told as soon as an entry's file has its remote address, before the post:
   * the media caches tie that address to the device copy, so the server's
   * copy draws from the device and is never fetched back.
   */
  readonly onMediaUploaded?: (groupId: string, media: OutboxMedia) => Promise<void> | void;
}

/** The file's remote address: the one an earlier attempt kept, else a fresh upload, kept before anything is posted. */
function uploadedMedia(
  repository: SenderRepository,
  entry: OutboxEntry,
  media: OutboxMedia,
  hooks: OutboxSendHooks,
  options: GroupOutboxSenderOptions,
): Promise<OutboxMedia | null> {
  const upload = repository.uploadGroupAttachment?.bind(repository);
  return uploadedOutboxMedia({
    entry,
    media,
    hooks,
    upload: upload
      ? (item, file, progress) => upload(item.conversationId, file.localPath, file.name, progress)
      : undefined,
    onUploaded: (done) => options.onMediaUploaded?.(entry.conversationId, done),
  });
}

/** What a media entry posts: a picture's caption with its address, a file's or voice note's attachment text. */
function postedText(entry: OutboxEntry, media: OutboxMedia, url: string): string {
  if (media.kind === 'image') return entry.text;
  const kind = media.kind === 'audio' ? 'audio' : groupAttachmentKindForName(media.name);
  return encodeGroupAttachmentMessage(kind, media.name, media.size, url, {
    durationMs: media.kind === 'audio' ? media.durationMs : null,
    caption: media.kind === 'audio' ? null : media.caption,
    extractedText: media.kind === 'audio' ? null : media.extractedText,
    contentType: media.contentType,
  });
}

/**
 * Posts one group entry. The server's copy is found by the client id it
 * echoes (or, from a server that echoes none, as the answer's one message
 * that is not a persona's): an answer without it is no confirmation, since
 * taking a persona reply for the user's own copy would drop the user's text.
 * What arrives is cached before it is handed on, so a screen opened later
 * shows it even when none was open to take it.
 */
export function groupOutboxSender(
  repository: SenderRepository = new GroupChatRepository(),
  options: GroupOutboxSenderOptions = {},
): ChatOutboxSender {
  return {
    async send(entry, hooks): Promise<OutboxSendOutcome> {
      let text = entry.text;
      let imageFields: { imageUrl: string; imageWidth: number | null; imageHeight: number | null } | null =
        null;
      if (entry.media) {
        const media = await uploadedMedia(repository, entry, entry.media, hooks, options);
        if (media === null || media.uploadedUrl === null) return { kind: 'cancelled' };
        text = postedText(entry, media, media.uploadedUrl);
        if (media.kind === 'image')
          imageFields = { imageUrl: media.uploadedUrl, imageWidth: media.width, imageHeight: media.height };
      }
      let messages: GroupChatMessage[];
      try {
        messages = await repository.sendMessage(entry.conversationId, text, {
          ...imageFields,
          clientMessageId: entry.clientMessageId,
          mentionedPersonas: mentionedPersonasOf(entry),
          // A picture that addresses personas is itself what they are asked about.
          referencedImageUrl:
            imageFields !== null && mentionedPersonasOf(entry).length > 0
              ? imageFields.imageUrl
              : entry.referencedImageUrl,
          referencedMessageId:
            entry.referencedMessageId !== null && entry.referencedMessageId >= 1
              ? entry.referencedMessageId
              : null,
          createdAt: entry.createdAt,
          onNotice: hooks.onNotice,
        });
      } catch (error) {
        if (error instanceof GroupChatNotFoundException) throw new OutboxFinalError(error.message);
        throw error;
      }
      const clientId = entry.clientMessageId;
      const own = messages.find((message) => {
        if (message.isAi || message.id < 1) return false;
        const echoed = message.clientMessageId.trim();
        return echoed === '' || echoed === clientId;
      });
      if (!own) return { kind: 'unconfirmed' };
      // Deleted by the user while the post ran: the server's copy goes too.
      if (entry.media && hooks.isStillQueued && !(await hooks.isStillQueued())) {
        for (const message of messages) {
          if (message.isMine && !message.isAi && message.id > 0)
            void repository.deleteMessageForEveryone?.(entry.conversationId, message.id).catch(() => false);
        }
        return { kind: 'cancelled' };
      }
      await repository.cacheMessages(entry.conversationId, messages);
      return { kind: 'delivered', messages };
    },
  };
}
