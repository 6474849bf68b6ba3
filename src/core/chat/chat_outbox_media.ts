import { OutboxFinalError, type OutboxSendHooks } from '@/core/chat/chat_outbox';
import { MediaUploadError, uploadMessages } from '@/core/media/direct_media_upload_client';
import type { OutboxEntry, OutboxMedia } from '@/models/outbox_entry';

/*
 * The upload half of a media entry's attempt, the same for every
 * conversation kind: the kind only says where its files go.
 */

/** What a kind's upload answers of one file. */
export interface OutboxUploadAnswer {
  readonly url: string;
  readonly extractedText: string;
}

/** One file up to the kind's storage, from the device copy the entry names. */
export type OutboxMediaUpload = (
  entry: OutboxEntry,
  media: OutboxMedia,
  options: { onProgress?: (sent: number, total: number) => void },
) => Promise<OutboxUploadAnswer>;

/**
 * The upload's refusals that no later attempt can turn around (the file is
 * gone from the device, the server or the storage said no) end the entry as
 * failed, for the user to retry or delete; everything else (no network, a
 * time-out) waits for the next attempt.
 */
export function outboxUploadFailure(error: unknown): unknown {
  if (error instanceof MediaUploadError) {
    const reason = error.message === uploadMessages.missingFile ? error.message : error.message.trim();
    return new OutboxFinalError(reason === '' ? uploadMessages.failed : reason);
  }
  return error;
}

/**
 * The file's remote address: the one an earlier attempt kept, else a fresh
 * upload, kept with the entry before anything is posted. null: the user
 * deleted the entry while it uploaded, and nothing may be posted.
 */
export async function uploadedOutboxMedia(input: {
  readonly entry: OutboxEntry;
  readonly media: OutboxMedia;
  readonly hooks: OutboxSendHooks;
  readonly upload: OutboxMediaUpload | undefined;
  /** Told the address before the post, so the caches tie it to the device copy. */
  readonly onUploaded?: (media: OutboxMedia) => Promise<void> | void;
}): Promise<OutboxMedia | null> {
  const { entry, media, hooks, upload } = input;
  if (media.uploadedUrl !== null) return media;
  if (!upload) throw new OutboxFinalError(uploadMessages.failed);
  let uploaded: OutboxUploadAnswer;
  try {
    uploaded = await upload(entry, media, { onProgress: hooks.onUploadProgress });
  } catch (error) {
    throw outboxUploadFailure(error);
  }
  const done: OutboxMedia = { ...media, uploadedUrl: uploaded.url, extractedText: uploaded.extractedText };
  try {
    await input.onUploaded?.(done);
  } catch {
    // The mapping only spares a download; the send goes on without it.
  }
  if (hooks.keepMedia && !(await hooks.keepMedia(done))) return null;
  return done;
}
