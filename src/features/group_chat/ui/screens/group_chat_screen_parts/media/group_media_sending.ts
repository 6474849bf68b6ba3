import {
  type ChatAttachmentDialogs,
  chatAttachmentDialogs,
  type PickedMedia,
} from '@/core/chat/chat_attachment_dialogs_port';
import {
  isImagePath,
  keepOutgoingMedia,
  outgoingContentTypeOf,
  pictureSizeOf,
} from '@/core/chat/media/outgoing_media_files';
import { groupOutboxKind } from '@/features/group_chat/data/group_outbox_sender';
import {
  encodeGroupAttachmentMessage,
  groupAttachmentKindForName,
} from '@/features/group_chat/domain/group_attachment_writing';
import {
  activeAiLabels,
  groupPersonaLabel,
  mentionedGroupPersonas,
  mentionedPersonaPayload,
  selectedMentionPersonas,
  textWithMentionTokens,
} from '@/features/group_chat/domain/group_mentions';
import type { GroupChatScreenHost } from '@/features/group_chat/ui/screens/group_chat_screen_fields';
import { groupMediaTextsPt } from '@/l10n/group_media_texts';
import { groupSendTextsPt } from '@/l10n/group_send_texts';
import type { GroupChatMessage } from '@/models/group_chat_message';
import type { GroupChatPersona } from '@/models/group_chat_summary';
import type { OutboxMedia, OutboxMediaKind } from '@/models/outbox_entry';
import { log } from '@/platform/logger';
import { platform } from '@/platform/platform';
import { type GroupMediaSendSupport, groupMediaSendSupport } from './group_media_send_support';

/*
 * How pictures, files and voice notes leave the group conversation. The
 * picked file is kept in the local media store first, then the pending row
 * (drawn from that device file) and one placeholder per addressed persona
 * show at once, and the send is an outbox entry carrying the file: the
 * outbox uploads it, keeps the upload's address with the entry, and posts.
 * So a picture outlives a closed screen, a reload and a lost connection
 * exactly as a text does, a failed one stays as a failed row for retry or
 * delete, and a row the user deletes before the post is never sent.
 */

const tag = '[GroupMediaSend]';

/** The folder of files the user sent from this device. */
export const groupOutgoingMediaFolder = 'group_media_outgoing';

export { isImagePath, pictureSizeOf };

/** One file to send, as the pickers, the recorder and the file previews hand it over. */
export interface GroupAttachmentItem {
  readonly kind: 'image' | 'file' | 'audio';
  readonly file: Blob;
  readonly name: string;
  readonly caption?: string;
  readonly durationMs?: number;
  readonly width?: number;
  readonly height?: number;
  /**
   * The persona labels it addresses; absent, pictures and files take the
   * tray's and the caption's. A voice note addresses no persona.
   */
  readonly mentionLabels?: readonly string[];
}

function addressedPersonas(
  host: GroupChatScreenHost,
  kind: OutboxMediaKind,
  caption: string,
  labels: readonly string[] | undefined,
): GroupChatPersona[] {
  if (kind === 'audio') return [];
  const group = host.fields.group;
  // Pinned personas are addressed by every message, as by a text; chosen ones by this one.
  const selected = selectedMentionPersonas(
    group,
    activeAiLabels(host.fields.pinnedAiLabels, labels ?? host.fields.selectedAiMentionLabels),
  );
  return selected.length > 0 ? selected : mentionedGroupPersonas(group, caption);
}

function support(): GroupMediaSendSupport {
  const registered = groupMediaSendSupport.get();
  if (!registered) throw new Error('group media sending is not wired');
  return registered;
}

/** The pending row of a media entry, drawn from the device file (also after a reload). */
export function pendingMediaRow(input: {
  localId: number;
  clientMessageId: string;
  text: string;
  createdAt: Date;
  senderUserId: string;
  sender?: string;
  media: OutboxMedia;
}): GroupChatMessage {
  const media = input.media;
  return support().optimisticTextRow({
    ...input,
    image: media.kind === 'image' ? { url: media.localPath, width: media.width, height: media.height } : null,
  });
}

/**
 * Sends one picture, file or voice note. Resolves once the entry is kept
 * and its first attempt made; what the attempt brings arrives through the
 * outbox listener, like a text's.
 */
export async function sendGroupAttachment(
  host: GroupChatScreenHost,
  item: GroupAttachmentItem,
): Promise<void> {
  const group = host.fields.group;
  const rows = groupMediaSendSupport.get();
  if (!group || !rows) return;
  const { groupAllowsPosting, nextClientMessageId, aiPlaceholderRow, referencedImageUrlForMessage } = rows;
  const userId = host.fields.currentUserId?.trim() ?? '';
  if (!groupAllowsPosting(group, userId)) {
    host.ui.showNotice(groupSendTextsPt.postingRestricted, 'warning');
    return;
  }
  const kind = item.kind;
  const caption = item.caption?.trim() ?? '';
  const personas = addressedPersonas(host, kind, caption, item.mentionLabels);
  const name = item.name.trim() === '' ? groupMediaTextsPt.defaultFileName : item.name.trim();

  const localId = host.nextLocalMessageId();
  const nowMs = host.clock.now();
  const clientMessageId = nextClientMessageId(host.groupId, kind, nowMs, localId);
  const createdAt = new Date(nowMs);

  let media: OutboxMedia;
  try {
    media = await keepOutgoingMedia(
      {
        kind,
        file: item.file,
        name,
        caption,
        durationMs: item.durationMs,
        width: item.width,
        height: item.height,
      },
      { folder: groupOutgoingMediaFolder, sendId: clientMessageId },
    );
  } catch (error) {
    log(tag, 'file not kept:', error instanceof Error ? error.name : typeof error);
    if (host.canRunEffects) host.ui.showNotice(groupSendTextsPt.sendFailed, 'error');
    return;
  }
  const stored = media.localPath;
  // A picture posts its caption; a file or voice note its attachment text, here with the device file.
  const text =
    kind === 'image'
      ? textWithMentionTokens(caption, personas)
      : encodeGroupAttachmentMessage(
          kind === 'audio' ? 'audio' : groupAttachmentKindForName(name),
          name,
          media.size,
          stored,
          {
            durationMs: media.durationMs,
            caption: kind === 'audio' ? null : textWithMentionTokens(caption, personas),
          },
        );
  const replying = host.fields.replyingToMessage;
  const row = pendingMediaRow({ localId, clientMessageId, text, createdAt, senderUserId: userId, media });
  const placeholders = personas.map((persona) =>
    aiPlaceholderRow(host.nextLocalMessageId(), persona, createdAt),
  );
  if (!host.canRunEffects) return;
  await rows.showAndKeepPendingSend(host, {
    clientMessageId,
    row,
    placeholders,
    cleared: kind === 'audio' ? {} : { selectedAiMentionLabels: [] },
    entry: {
      clientMessageId,
      conversationKind: groupOutboxKind,
      conversationId: host.groupId,
      text,
      createdAt,
      referencedMessageId: replying !== null && replying.id >= 1 ? replying.id : null,
      referencedImageUrl: referencedImageUrlForMessage(replying),
      mentionsJson: JSON.stringify(mentionedPersonaPayload(personas)),
      senderName: groupSendTextsPt.you,
      senderUserId: userId,
      addressedLabels: personas.map(groupPersonaLabel),
      media,
    },
    // The picked file was copied for the send; a send that is not kept leaves no copy behind.
    onNotKept: () => {
      void platform()
        .localMedia.delete(stored)
        .catch(() => false);
    },
  });
}

/** A picked picture: its file and name. */
export interface PickedGroupImage {
  readonly file: Blob;
  readonly name: string;
  readonly caption?: string;
  readonly mentionLabels?: readonly string[];
}

/** One picture as a picture message. */
export function sendGroupImage(host: GroupChatScreenHost, picked: PickedGroupImage): Promise<void> {
  return sendGroupAttachment(host, {
    kind: 'image',
    file: picked.file,
    name: picked.name,
    caption: picked.caption,
    mentionLabels: picked.mentionLabels,
  });
}

function attachmentDialogsOf(host: GroupChatScreenHost): ChatAttachmentDialogs | null {
  const context = host.ui.buildContext?.() ?? null;
  if (!context || !chatAttachmentDialogs.isRegistered) return null;
  return chatAttachmentDialogs.get()?.(context) ?? null;
}

async function pickedFiles(
  host: GroupChatScreenHost,
  source: 'gallery' | 'camera',
): Promise<{ file: Blob; name: string }[]> {
  const dialogs = source === 'camera' ? attachmentDialogsOf(host) : null;
  if (dialogs) {
    // The in-app camera page; a photo is a JPEG named by its moment.
    const photo = await dialogs.camera();
    return photo ? [{ file: photo, name: `camera_${host.clock.now()}.jpg` }] : [];
  }
  const picks = await platform().filePicker.pick({
    images: true,
    multiple: false,
    capture: source === 'camera',
  });
  return picks.map((pick) => ({ file: pick.blob, name: pick.name }));
}

/**
 * The composer's gallery and camera choices: the picture picked, its
 * preview with one caption per picture and the personas to address, then
 * one send per picture. A file that is no picture of the four endings goes
 * the file road.
 */
export async function pickAndSendImages(
  host: GroupChatScreenHost,
  source: 'gallery' | 'camera',
): Promise<void> {
  const texts = groupMediaTextsPt;
  let picks: { file: Blob; name: string }[];
  try {
    picks = await pickedFiles(host, source);
  } catch (error) {
    if (host.canRunEffects)
      host.ui.showNotice(
        `${source === 'camera' ? texts.cameraFailed : texts.galleryFailed}${errorText(error)}`,
        'error',
      );
    return;
  }
  if (picks.length === 0 || !host.canRunEffects) return;
  const images = picks.filter((pick) => isImagePath(pick.name));
  const others = picks.filter((pick) => !isImagePath(pick.name));
  if (images.length > 0) await previewAndSendImages(host, images);
  for (const other of others) {
    if (!host.canRunEffects) return;
    await sendGroupAttachment(host, { kind: 'file', file: other.file, name: other.name });
  }
}

function errorText(error: unknown): string {
  const text = error instanceof Error ? error.message : typeof error === 'string' ? error : '';
  return text.replace(/^Exception: /, '').trim();
}

/** The preview of the picked pictures, then one send each; the page's personas become the tray's. */
export async function previewAndSendImages(
  host: GroupChatScreenHost,
  images: readonly { file: Blob; name: string }[],
): Promise<void> {
  if (images.length === 0 || !host.canRunEffects) return;
  const dialogs = attachmentDialogsOf(host);
  const store = platform().localMedia;
  let previewed: {
    paths: readonly string[];
    captions: readonly string[];
    selectedMentions: readonly string[];
  } | null;
  const kept: PickedMedia[] = [];
  if (dialogs) {
    // The preview draws from the device; these copies go once it closes.
    for (const image of images) {
      const bytes = new Uint8Array(await image.file.arrayBuffer());
      const file = await store.write(bytes, {
        folder: 'group_media_preview',
        name: `${kept.length}`,
        contentType: outgoingContentTypeOf(image.name, image.file.type),
      });
      kept.push({ path: file.path, name: image.name, size: bytes.byteLength, contentType: file.contentType });
    }
    const group = host.fields.group;
    const labels = (group?.aiPersonas ?? []).map(groupPersonaLabel);
    previewed = await dialogs.imagePreview({
      images: kept,
      mentionLabel: labels[0] ?? '',
      mentionLabels: labels,
      selectedLabels: host.fields.selectedAiMentionLabels,
    });
    for (const media of kept) void store.delete(media.path).catch(() => false);
  } else {
    previewed = {
      paths: images.map((image) => image.name),
      captions: [],
      selectedMentions: [...host.fields.selectedAiMentionLabels],
    };
  }
  if (!previewed || !host.canRunEffects) return;
  const selected = [...previewed.selectedMentions];
  host.setState({ selectedAiMentionLabels: selected });
  const sends: Promise<void>[] = [];
  images.forEach((image, index) => {
    sends.push(
      sendGroupAttachment(host, {
        kind: 'image',
        file: image.file,
        name: image.name,
        caption: previewed?.captions[index] ?? '',
        mentionLabels: selected,
      }),
    );
  });
  await Promise.all(sends);
}
