/*
 * The size and extension words of a file card, shared by the group and
 * direct chats so a file reads the same in both. Pure, so cards and sheets
 * read them without drawing.
 */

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
  attachment: { readonly name: string; readonly size: number | null },
  unknownLabel = 'Arquivo',
): string {
  const extension = attachmentExtensionLabel(attachment.name);
  const size = formatAttachmentSize(attachment.size, unknownLabel);
  if (extension === '') return size;
  if (size === unknownLabel) return extension;
  return `${extension} · ${size}`;
}
