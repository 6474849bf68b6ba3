import {
  attachmentExtensionLabel,
  formatAttachmentMeta,
  formatAttachmentSize,
} from '@/core/chat/chat_attachment_labels';

/*
 * The words an attachment card and the recording timer show. Pure, so the
 * composer's timer and the cards read the same rules without drawing.
 */

export {
  type ChatAttachmentIconKind as GroupAttachmentIconKind,
  chatAttachmentIconKindForName as groupAttachmentIconKindForName,
} from '@/core/chat/bubble/chat_attachment_card';

// Shared with the direct chat: one rule for a file card's size and extension.
export { attachmentExtensionLabel, formatAttachmentMeta, formatAttachmentSize };

/** Whole seconds as m:ss, clamped to a day: 0:07, 12:30, 1440:00. */
export function formatAudioDuration(durationMs: number): string {
  const seconds = Number.isFinite(durationMs)
    ? Math.min(86_400, Math.max(0, Math.floor(durationMs / 1000)))
    : 0;
  return `${Math.floor(seconds / 60)}:${String(seconds % 60).padStart(2, '0')}`;
}
