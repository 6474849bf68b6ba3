import { imageSize } from 'image-size';
import type { OutboxMedia, OutboxMediaKind } from '@/models/outbox_entry';
import { platform } from '@/platform/platform';

/*
 * What every conversation does with a file the user is about to send,
 * before any conversation-specific step: which road it takes (a picture
 * message or a file), the type it is uploaded with, its picture size from
 * the bytes, the size cap, and the device copy the outbox sends from.
 */

/** Shorter voice notes are taps on the microphone, not speech. */
export const minimumVoiceNoteMs = 700;

/** The largest file a chat sends (100 MiB; exactly this much is accepted). */
export const maxChatAttachmentBytes = 104_857_600;

const imageEndings = ['.jpg', '.jpeg', '.png', '.webp'];

/** Pictures that go as picture messages; every other file (a GIF, a HEIC photo, a video) goes as a file. */
export function isImagePath(name: string): boolean {
  const lower = name.trim().toLowerCase();
  return imageEndings.some((ending) => lower.endsWith(ending));
}

const contentTypes: Readonly<Record<string, string>> = {
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.png': 'image/png',
  '.webp': 'image/webp',
  '.gif': 'image/gif',
};

/** The type a picked file is kept with: a picture's by its ending, else what the picker said. */
export function outgoingContentTypeOf(name: string, reported: string): string {
  const lower = name.toLowerCase();
  const known = Object.entries(contentTypes).find(([ending]) => lower.endsWith(ending));
  if (known) return known[1];
  return reported.trim() !== '' ? reported.trim() : 'application/octet-stream';
}

/** The width and height of a picture's first frame, upright; none when the bytes are not a picture. */
export function pictureSizeOf(bytes: Uint8Array): { width: number; height: number } | null {
  try {
    const size = imageSize(bytes);
    const width = size.width ?? 0;
    const height = size.height ?? 0;
    if (width < 1 || height < 1) return null;
    // EXIF orientations 5 to 8 turn the picture a quarter.
    const turned = (size.orientation ?? 1) >= 5;
    return turned ? { width: height, height: width } : { width, height };
  } catch {
    return null;
  }
}

/** One file handed to a conversation's send. */
export interface OutgoingMediaItem {
  readonly kind: OutboxMediaKind;
  readonly file: Blob;
  /** The name shown and posted; never where the bytes are kept. */
  readonly name: string;
  readonly caption: string;
  readonly durationMs?: number;
  readonly width?: number;
  readonly height?: number;
}

/**
 * Keeps the file in the device store under the send's own id and answers the
 * outbox's media of it, measured on the bytes. The outbox uploads from this
 * copy, so the send outlives the picker's file, the screen and a reload.
 */
export async function keepOutgoingMedia(
  item: OutgoingMediaItem,
  where: { readonly folder: string; readonly sendId: string },
): Promise<OutboxMedia> {
  const contentType = outgoingContentTypeOf(item.name, item.file.type);
  const bytes = new Uint8Array(await item.file.arrayBuffer());
  const file = await platform().localMedia.write(bytes, {
    folder: where.folder,
    // Named by its send: nothing of the picked name decides where the bytes go.
    name: where.sendId,
    contentType,
  });
  const measured = item.kind === 'image' ? pictureSizeOf(bytes) : null;
  return {
    kind: item.kind,
    localPath: file.path,
    name: item.name,
    size: bytes.byteLength,
    contentType,
    width: item.width ?? measured?.width ?? null,
    height: item.height ?? measured?.height ?? null,
    durationMs: item.kind === 'audio' && item.durationMs !== undefined ? Math.trunc(item.durationMs) : null,
    caption: item.caption,
    uploadedUrl: null,
    extractedText: '',
  };
}
