import type { GroupAttachmentInfo } from './group_message_text_forms';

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

const kib = 1024;
const mib = 1024 * 1024;

/** 512 B, 1.5 KB, 2.5 MB; `unknownLabel` when there is no size of at least one byte. */
export function formatAttachmentSize(size: number | null | undefined, unknownLabel = 'Arquivo'): string {
  if (size === null || size === undefined || !Number.isFinite(size) || size < 1) return unknownLabel;
  if (size < kib) return `${Math.trunc(size)} B`;
  if (size >= mib) return `${(size / mib).toFixed(1)} MB`;
  return `${(size / kib).toFixed(1)} KB`;
}

/** "PDF" for report.pdf; empty without an ending of 1 to 8 characters. */
export function attachmentExtensionLabel(name: string): string {
  const trimmed = name.trim();
  const dot = trimmed.lastIndexOf('.');
  if (dot < 0 || dot === trimmed.length - 1) return '';
  const extension = trimmed.slice(dot + 1).trim();
  return extension.length >= 1 && extension.length <= 8 ? extension.toUpperCase() : '';
}

/** "PDF · 1.2 MB", or whichever of the two is known; the unknown-size label when neither is. */
export function formatAttachmentMeta(
  attachment: Pick<GroupAttachmentInfo, 'name' | 'size'>,
  unknownLabel = 'Arquivo',
): string {
  const extension = attachmentExtensionLabel(attachment.name);
  const size = formatAttachmentSize(attachment.size, unknownLabel);
  if (extension === '') return size;
  if (size === unknownLabel) return extension;
  return `${extension} · ${size}`;
}

/** Whole seconds as m:ss, clamped to a day: 0:07, 12:30, 1440:00. */
export function formatAudioDuration(durationMs: number): string {
  const seconds = Number.isFinite(durationMs)
    ? Math.min(86_400, Math.max(0, Math.floor(durationMs / 1000)))
    : 0;
  return `${Math.floor(seconds / 60)}:${String(seconds % 60).padStart(2, '0')}`;
}
