import {
  attachmentExtensionLabel,
  formatAttachmentMeta,
  formatAttachmentSize,
} from '@/core/chat/chat_attachment_labels';

/*
 * The words an attachment card and the recording timer show. Pure, so the
 * composer's timer and the cards read the same rules without drawing.
 */

/** Which of the standard icons stands for a file, by the ending of its name. */
export type GroupAttachmentIconKind =
  'video' | 'gif' | 'image' | 'pdf' | 'document' | 'table' | 'archive' | 'file';

const iconEndings: readonly (readonly [GroupAttachmentIconKind, readonly string[]])[] = [
  ['video', ['.mp4', '.mov', '.m4v', '.webm', '.mkv', '.avi', '.3gp']],
  ['gif', ['.gif']],
  ['image', ['.jpg', '.jpeg', '.png', '.webp']],
  ['pdf', ['.pdf']],
  ['document', ['.doc', '.docx']],
  ['table', ['.xls', '.xlsx', '.csv']],
  ['archive', ['.zip', '.rar', '.7z']],
];

export function groupAttachmentIconKindForName(name: string): GroupAttachmentIconKind {
  const lower = name.toLowerCase();
  for (const [kind, endings] of iconEndings) {
    if (endings.some((ending) => lower.endsWith(ending))) return kind;
  }
  return 'file';
}

// Shared with the direct chat: one rule for a file card's size and extension.
export { attachmentExtensionLabel, formatAttachmentMeta, formatAttachmentSize };

/** Whole seconds as m:ss, clamped to a day: 0:07, 12:30, 1440:00. */
export function formatAudioDuration(durationMs: number): string {
  const seconds = Number.isFinite(durationMs)
    ? Math.min(86_400, Math.max(0, Math.floor(durationMs / 1000)))
    : 0;
  return `${Math.floor(seconds / 60)}:${String(seconds % 60).padStart(2, '0')}`;
}
