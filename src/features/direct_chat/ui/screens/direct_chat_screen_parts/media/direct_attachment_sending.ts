import { keepOutgoingMedia, maxChatAttachmentBytes } from '@/core/chat/media/outgoing_media_files';
import { directPostedText } from '@/features/direct_chat/data/direct_outbox_sender';
import { selectedDirectPersonas } from '@/features/direct_chat/ui/screens/direct_chat_screen_parts/composer/direct_chat_personas';
import { directReplyText } from '@/features/direct_chat/ui/screens/direct_chat_screen_parts/composer/direct_reply_snippet';
import {
  type DirectChatScreenHost,
  errorText,
} from '@/features/direct_chat/ui/screens/direct_chat_screen_parts/direct_chat_screen_host';
import type { DirectAttachmentItem } from '@/features/direct_chat/ui/screens/direct_chat_screen_parts/media/direct_attachment_item';
import { normalizeAiMentionLabel, textWithMentionTokens } from '@/features/group_chat/domain/group_mentions';
import { directMediaTextsPt } from '@/l10n/direct_media_texts';
import type { OutboxMedia } from '@/models/outbox_entry';
import { log } from '@/platform/logger';
import { platform } from '@/platform/platform';

const tag = '[DirectChatScreen]';
/** The folder of files the user sent from this device. */
export const directOutgoingMediaFolder = 'direct_media_outgoing';

/**
 * Sends one picture, file or voice note through the outbox, like a text:
 * the file is kept on the device under the send's id, the pending row
 * draws from that copy at once, and the outbox uploads, posts and, on a
 * refusal, leaves the row failed for retry or delete.
 */
export async function sendDirectAttachment(
  host: DirectChatScreenHost,
  item: DirectAttachmentItem,
): Promise<void> {
  const fields = host.fields;
  const thread = fields.thread;
  if (thread === null || !thread.isAccepted) {
    host.notice(host.texts.waitForAccept);
    return;
  }
  if (item.file.size > maxChatAttachmentBytes) {
    host.notice(directMediaTextsPt.tooLarge);
    return;
  }
  const kind = item.kind;
  const name = item.name.trim() === '' ? directMediaTextsPt.defaultFileName : item.name.trim();
  const labels = item.mentionLabels ?? fields.selectedAiLabels;
  // A voice note speaks to the other person: no persona answers it.
  const personas =
    kind === 'audio' ? [] : selectedDirectPersonas(fields.aiPersonas, [...fields.pinnedAiLabels, ...labels]);
  const caption = kind === 'audio' ? '' : textWithMentionTokens(item.caption?.trim() ?? '', personas);
  const clientMessageId = host.ids.nextClientMessageId();
  let media: OutboxMedia;
  try {
    media = await keepOutgoingMedia(
      { kind, file: item.file, name, caption, durationMs: item.durationMs },
      { folder: directOutgoingMediaFolder, sendId: clientMessageId },
    );
  } catch (error) {
    log(tag, 'file not kept:', error instanceof Error ? error.name : typeof error);
    host.notice(`${host.texts.sendFailedPrefix}${errorText(error)}`);
    return;
  }
  if (host.isDisposed) return;
  let text = caption;
  const target = kind === 'image' ? host.fields.replyMessage : null;
  if (target !== null) {
    text = directReplyText(target, caption, host.texts);
  } else if (kind !== 'image') {
    text = directPostedText(caption, media, media.localPath);
  }
  const pinned = new Set(fields.pinnedAiLabels.map(normalizeAiMentionLabel));
  await host.showAndKeepPendingSend({
    clientMessageId,
    text,
    personas,
    media,
    cleared: {
      ...(target !== null ? { replyMessage: null } : {}),
      ...(kind !== 'audio'
        ? {
            selectedAiLabels: host.fields.selectedAiLabels.filter((label) =>
              pinned.has(normalizeAiMentionLabel(label)),
            ),
          }
        : {}),
    },
    // The copy was made for this send; one that is not kept leaves no file behind.
    onNotKept: () => {
      void platform()
        .localMedia.delete(media.localPath)
        .catch(() => false);
    },
  });
}
