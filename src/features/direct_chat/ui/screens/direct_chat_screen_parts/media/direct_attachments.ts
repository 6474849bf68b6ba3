import {
  type ChatAttachmentDialogs,
  chatAttachmentDialogs,
  type PickedMedia,
} from '@/core/chat/chat_attachment_dialogs_port';
import {
  isImagePath,
  maxChatAttachmentBytes,
  outgoingContentTypeOf,
} from '@/core/chat/media/outgoing_media_files';
import { showAppSnackBar } from '@/core/gifts/app_snack_bar';
import type { BuildContext } from '@/core/navigation/build_context';
import {
  formatDirectAttachmentOrMessage,
  getCleanDirectReplyMessage,
} from '@/features/direct_chat/domain/direct_message_text_forms';
import type { DirectAttachmentItem } from '@/features/direct_chat/ui/screens/direct_chat_screen_parts/media/direct_attachment_item';
import type { DirectChatScreenState } from '@/features/direct_chat/ui/screens/direct_chat_screen_state';
import { groupPersonaLabel } from '@/features/group_chat/domain/group_mentions';
import { type DirectMediaTexts, directMediaTextsPt } from '@/l10n/direct_media_texts';
import type { DirectChatMessage } from '@/models/direct_chat_models';
import type { PickedFile } from '@/platform/file_picker';
import { platform } from '@/platform/platform';

/*
 * The direct chat's paper clip: the chats' one attachment sheet, the
 * device's pickers and the shared preview pages, then one outbox send per
 * file through the screen state. Pictures of the four endings go as
 * picture messages with their own captions; everything else, and whatever
 * the "Arquivos" source brings, goes as a file with the one caption.
 */

/** What the flow reaches outside the screen state; tests hand in recorders. */
export interface DirectAttachmentPorts {
  readonly dialogs: ChatAttachmentDialogs | null;
  readonly pick: (options: { images: boolean; multiple: boolean; accept?: string }) => Promise<PickedFile[]>;
  readonly notify: (text: string) => void;
  readonly now: () => number;
  readonly texts: DirectMediaTexts;
}

export function defaultDirectAttachmentPorts(context: BuildContext): DirectAttachmentPorts {
  const registered = chatAttachmentDialogs.isRegistered ? chatAttachmentDialogs.get() : null;
  return {
    dialogs: registered ? registered(context) : null,
    pick: (options) => platform().filePicker.pick(options),
    notify: (text) => showAppSnackBar(text, 4_000),
    now: () => platform().clock.now(),
    texts: directMediaTextsPt,
  };
}

type Sender = Pick<DirectChatScreenState, 'fields' | 'texts' | 'isDisposed' | 'sendAttachment'>;

interface Picked {
  readonly file: Blob;
  readonly name: string;
}

/** What the sheet shows of the message being answered; none without a reply. */
export function directAttachmentSheetReply(
  message: DirectChatMessage | null,
  texts: { readonly you: string; readonly userFallback: string },
): { sender: string; text: string } | null {
  if (message === null) return null;
  const sender = message.isMine ? texts.you : message.sender.trim() || texts.userFallback;
  return {
    sender,
    text: formatDirectAttachmentOrMessage(getCleanDirectReplyMessage(message.message)).trim(),
  };
}

function errorText(error: unknown): string {
  const text = error instanceof Error ? error.message : typeof error === 'string' ? error : '';
  return text.replace(/^Exception: /, '').trim();
}

function mentionLabelsOf(state: Sender): string[] {
  return state.fields.aiPersonas.map(groupPersonaLabel);
}

/** The sheet, then the road of the chosen source; every step checks the screen is still there. */
export async function openDirectAttachmentSheet(state: Sender, ports: DirectAttachmentPorts): Promise<void> {
  const dialogs = ports.dialogs;
  if (dialogs === null) return;
  const reply = directAttachmentSheetReply(state.fields.replyMessage, state.texts);
  const choice = await dialogs.attachmentSheet({ reply, photoOnly: false });
  if (choice === null || state.isDisposed) return;
  switch (choice) {
    case 'camera':
      await takeDirectPhoto(state, ports);
      return;
    case 'gallery':
      await pickDirectGalleryMedia(state, ports);
      return;
    case 'files':
      await pickDirectFiles(state, ports);
      return;
  }
}

export async function takeDirectPhoto(state: Sender, ports: DirectAttachmentPorts): Promise<void> {
  const { texts } = ports;
  try {
    const photo = await ports.dialogs?.camera();
    if (!photo || state.isDisposed) return;
    if (photo.size > maxChatAttachmentBytes) {
      ports.notify(texts.tooLarge);
      return;
    }
    await previewAndSendDirectImages(state, ports, [{ file: photo, name: `camera_${ports.now()}.jpg` }]);
  } catch (error) {
    if (!state.isDisposed) ports.notify(`${texts.cameraFailedPrefix}${errorText(error)}`);
  }
}

/** One photo or video from the gallery: a picture of the four endings previews as one, anything else as a file. */
export async function pickDirectGalleryMedia(state: Sender, ports: DirectAttachmentPorts): Promise<void> {
  const { texts } = ports;
  try {
    const [pick] = await ports.pick({ images: false, multiple: false, accept: 'image/*,video/*' });
    if (!pick || state.isDisposed) return;
    if (pick.blob.size > maxChatAttachmentBytes) {
      ports.notify(texts.tooLarge);
      return;
    }
    const picked = { file: pick.blob, name: pick.name.trim() || texts.defaultMediaName };
    if (isImagePath(picked.name)) await previewAndSendDirectImages(state, ports, [picked]);
    else await previewAndSendDirectFiles(state, ports, [picked]);
  } catch (error) {
    if (!state.isDisposed) ports.notify(`${texts.galleryFailedPrefix}${errorText(error)}`);
  }
}

/** Any number of files of any type; each one over the cap is dropped with its own notice. */
export async function pickDirectFiles(state: Sender, ports: DirectAttachmentPorts): Promise<void> {
  const { texts } = ports;
  try {
    const picks = await ports.pick({ images: false, multiple: true });
    if (picks.length === 0 || state.isDisposed) return;
    const kept: Picked[] = [];
    for (const pick of picks) {
      if (pick.blob.size > maxChatAttachmentBytes) {
        ports.notify(`${texts.fileTooLargePrefix}${pick.name}${texts.fileTooLargeSuffix}`);
        continue;
      }
      kept.push({ file: pick.blob, name: pick.name });
    }
    if (kept.length === 0) return;
    await previewAndSendDirectFiles(state, ports, kept);
  } catch (error) {
    if (!state.isDisposed) ports.notify(`${texts.filesFailedPrefix}${errorText(error)}`);
  }
}

/** Copies the picks into the device store for a preview page, which draws from there; removed once it closes. */
async function withPreviewCopies<T>(
  picks: readonly Picked[],
  folder: string,
  run: (media: PickedMedia[]) => Promise<T | null>,
): Promise<{ answer: T; media: PickedMedia[] } | null> {
  const store = platform().localMedia;
  const kept: PickedMedia[] = [];
  try {
    for (const pick of picks) {
      const bytes = new Uint8Array(await pick.file.arrayBuffer());
      const file = await store.write(bytes, {
        folder,
        name: `${kept.length}`,
        contentType: outgoingContentTypeOf(pick.name, pick.file.type),
      });
      kept.push({ path: file.path, name: pick.name, size: bytes.byteLength, contentType: file.contentType });
    }
    const answer = await run(kept);
    return answer === null ? null : { answer, media: kept };
  } finally {
    for (const media of kept) void store.delete(media.path).catch(() => false);
  }
}

/** The picture preview with one caption per picture, then one picture message each, in order. */
export async function previewAndSendDirectImages(
  state: Sender,
  ports: DirectAttachmentPorts,
  images: readonly Picked[],
): Promise<void> {
  const dialogs = ports.dialogs;
  if (images.length === 0 || dialogs === null || state.isDisposed) return;
  const labels = mentionLabelsOf(state);
  const result = await withPreviewCopies(images, 'direct_media_preview', (media) =>
    dialogs.imagePreview({
      images: media,
      mentionLabel: labels[0] ?? '',
      mentionLabels: labels,
      selectedLabels: state.fields.selectedAiLabels,
    }),
  );
  if (!result || state.isDisposed) return;
  // The page may drop pictures: what it answers names the copies it kept, each with its caption.
  const items: DirectAttachmentItem[] = [];
  result.answer.paths.forEach((path, index) => {
    const image = images[result.media.findIndex((media) => media.path === path)];
    if (!image) return;
    items.push({
      kind: 'image',
      file: image.file,
      name: image.name,
      caption: (result.answer.captions[index] ?? '').trim(),
      mentionLabels: result.answer.selectedMentions,
    });
  });
  for (const item of items) {
    if (state.isDisposed) return;
    await state.sendAttachment(item);
  }
}

/** The file preview with one caption for all, then one file message each, in order. */
export async function previewAndSendDirectFiles(
  state: Sender,
  ports: DirectAttachmentPorts,
  files: readonly Picked[],
): Promise<void> {
  const dialogs = ports.dialogs;
  if (files.length === 0 || dialogs === null || state.isDisposed) return;
  const labels = mentionLabelsOf(state);
  const result = await withPreviewCopies(files, 'direct_media_preview', (media) =>
    dialogs.filePreview({ files: media, mentionLabel: labels[0] ?? '' }),
  );
  if (!result || state.isDisposed) return;
  const caption = result.answer.caption.trim();
  for (const path of result.answer.paths) {
    const file = files[result.media.findIndex((media) => media.path === path)];
    if (!file) continue;
    if (state.isDisposed) return;
    await state.sendAttachment({
      kind: 'file',
      file: file.file,
      name: file.name,
      caption,
      mentionLabels: result.answer.selectedMentions,
    });
  }
}

/** A file shared in from another app, read from the device store; none when it is gone. */
export async function readSharedFile(path: string, texts: DirectMediaTexts): Promise<Picked | null> {
  const store = platform().localMedia;
  await store.ready();
  const bytes = await store.read(path);
  if (!bytes) return null;
  const described = store.describe(path);
  const last = path.slice(path.lastIndexOf('/') + 1).trim();
  return {
    file: new Blob([bytes as Uint8Array<ArrayBuffer>], { type: described?.contentType ?? '' }),
    name: described?.name?.trim() || last || texts.defaultMediaName,
  };
}

/**
 * Content shared in from another app: its pictures through the picture
 * preview, then its other files through the file preview, as if picked here.
 * The draft leaves the composer as its previews open; a file gone from the
 * device is left out.
 */
export async function previewAndSendSharedFiles(
  state: Sender & Pick<DirectChatScreenState, 'discardSharedFiles'>,
  ports: DirectAttachmentPorts,
  read: (path: string) => Promise<Picked | null> = (path) => readSharedFile(path, ports.texts),
): Promise<void> {
  const draft = state.fields.sharedFiles;
  if (draft === null || state.isDisposed) return;
  state.discardSharedFiles();
  const present = (picks: (Picked | null)[]) => picks.filter((pick): pick is Picked => pick !== null);
  const images = present(await Promise.all(draft.images.map(read)));
  const files = present(await Promise.all(draft.files.map(read)));
  if (images.length > 0) await previewAndSendDirectImages(state, ports, images);
  if (files.length > 0) await previewAndSendDirectFiles(state, ports, files);
}
