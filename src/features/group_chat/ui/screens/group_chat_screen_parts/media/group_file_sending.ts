import { userMessageOf } from '@/core/utils/api_error';
import type {
  GroupChatScreenHost,
  GroupFilePreviewRequest,
} from '@/features/group_chat/ui/screens/group_chat_screen_fields';
import {
  type GroupAttachmentItem,
  sendGroupAttachment,
} from '@/features/group_chat/ui/screens/group_chat_screen_parts/media/group_media_sending';
import { groupAttachmentTextsPt } from '@/l10n/group_attachment_texts';
import type { PickedFile } from '@/platform/file_picker';
import { log } from '@/platform/logger';
import { platform } from '@/platform/platform';

/*
 * Files sent with one caption. Each picked file goes out as its own outbox
 * entry (kept on the device, uploaded, then posted as an attachment text
 * with the remote address), so the send survives a closed screen, a reload
 * and a lost connection; a file the user deletes while it is pending is
 * never posted, and one that fails stays as a failed row to retry or delete.
 */

const tag = '[GroupFileSending]';

export type GroupAttachmentSend = (host: GroupChatScreenHost, item: GroupAttachmentItem) => Promise<void>;

// Tests hand in a scripted media step; the screen uses the outbox's.
const sends = new WeakMap<GroupChatScreenHost, GroupAttachmentSend>();

export function setGroupAttachmentSend(host: GroupChatScreenHost, send: GroupAttachmentSend): void {
  sends.set(host, send);
}

export function sendGroupAttachmentItem(host: GroupChatScreenHost, item: GroupAttachmentItem): Promise<void> {
  return (sends.get(host) ?? sendGroupAttachment)(host, item);
}

// ---------------------------------------------------------------- preview

export interface GroupFilePreviewResult {
  /** Indexes into the request's files that are still to be sent, in order. */
  readonly keep: readonly number[];
  readonly caption: string;
  readonly selectedLabels: readonly string[];
}

// The answer of an open sheet, by host: the sheet is drawn from the fields,
// the waiting send keeps its resolver here.
const previewAnswers = new WeakMap<GroupChatScreenHost, (result: GroupFilePreviewResult | null) => void>();

/** Opens the sheet through the fields and waits for its answer; null when closed or left. */
export function requestFilePreview(
  host: GroupChatScreenHost,
  request: GroupFilePreviewRequest,
): Promise<GroupFilePreviewResult | null> {
  previewAnswers.get(host)?.(null);
  return new Promise((resolve) => {
    previewAnswers.set(host, resolve);
    host.setState({ filePreview: request });
  });
}

/** The sheet's answer: send (with what it kept) or null for closed. */
export function answerFilePreview(host: GroupChatScreenHost, result: GroupFilePreviewResult | null): void {
  const resolve = previewAnswers.get(host);
  previewAnswers.delete(host);
  if (host.fields.filePreview !== null) host.setState({ filePreview: null });
  resolve?.(result);
}

// ---------------------------------------------------------------- sending

/** Picks any files (several at once), previews them with one caption, and sends each. */
export async function pickAndSendFiles(host: GroupChatScreenHost): Promise<void> {
  const files = await platform().filePicker.pick({ images: false, multiple: true });
  if (!host.canRunEffects) return;
  await previewAndSendFiles(host, files);
}

/**
 * One caption and one choice of personas for every file. Each file is its
 * own message, handed over in order; each hand-over ends once its row shows.
 */
export async function previewAndSendFiles(
  host: GroupChatScreenHost,
  files: readonly PickedFile[],
): Promise<void> {
  if (files.length === 0 || !host.canRunEffects) return;
  const result = await requestFilePreview(host, {
    files: files.map((file) => ({ name: file.name, size: file.blob.size })),
    selectedLabels: host.fields.selectedAiMentionLabels,
  });
  if (!result || !host.canRunEffects) return;
  host.setState({ selectedAiMentionLabels: [...result.selectedLabels] });
  for (const index of result.keep) {
    const file = files[index];
    if (!file || !host.canRunEffects) continue;
    await sendFileWithCaption(host, file, result.caption, result.selectedLabels);
  }
  if (result.selectedLabels.length > 0 && host.canRunEffects) host.setState({ selectedAiMentionLabels: [] });
}

/** Hands one file to the outbox; a file the browser can no longer read is told and not sent. */
export async function sendFileWithCaption(
  host: GroupChatScreenHost,
  file: PickedFile,
  caption: string,
  mentionLabels: readonly string[],
): Promise<void> {
  if (!host.canRunEffects) return;
  if (file.blob.size === 0) {
    host.ui.showNotice(groupAttachmentTextsPt.fileNotFound, 'error');
    return;
  }
  try {
    await sendGroupAttachmentItem(host, {
      kind: 'file',
      file: file.blob,
      name: file.name,
      caption: caption.trim(),
      // Labels chosen on the sheet address the file; none chosen, the caption's own "@" tokens do.
      mentionLabels,
    });
  } catch (error) {
    log(tag, 'file not handed over:', error instanceof Error ? error.name : typeof error);
    if (host.canRunEffects)
      host.ui.showNotice(`${groupAttachmentTextsPt.fileSendFailedPrefix}${userMessageOf(error)}`, 'error');
  }
}
