import { ChatAttachment } from '@/core/chat/chat_attachment';
import { base64Of } from '@/data/repositories/upload_encoding';
import { groupPersonaDraftLimits } from '@/features/group_chat/domain/group_chat_persona_create_draft';
import type { PickedFile } from '@/platform/file_picker';

/**
 * The documents of a drafted persona: which files the picker offers, how
 * many and how large are kept, and the attachment each becomes. Their text
 * ends up in the persona's instructions on the server.
 */

export const groupPersonaDocumentExtensions = [
  'pdf',
  'txt',
  'md',
  'docx',
  'csv',
  'json',
  'xml',
  'yml',
  'yaml',
  'log',
  'html',
  'htm',
] as const;

const acceptedExtensions: ReadonlySet<string> = new Set(groupPersonaDocumentExtensions);
const textExtensions = new Set(['txt', 'md', 'csv', 'json', 'xml', 'yml', 'yaml', 'log', 'html', 'htm']);

/** What the file picker is told to offer; the browser treats it as a hint only. */
export const groupPersonaDocumentAccept = groupPersonaDocumentExtensions.map((ext) => `.${ext}`).join(',');

/** After the last "."; a name without one is its own extension. */
export function documentExtension(fileName: string): string {
  const dot = fileName.lastIndexOf('.');
  return (dot < 0 ? fileName : fileName.slice(dot + 1)).trim().toLowerCase();
}

/** Chosen by the name, never by the type the browser reports, which differs between systems. */
export function documentContentType(fileName: string): string {
  const extension = documentExtension(fileName);
  if (extension === 'pdf') return 'application/pdf';
  if (extension === 'docx') return 'application/vnd.openxmlformats-officedocument.wordprocessingml.document';
  if (textExtensions.has(extension)) return 'text/plain';
  return 'application/octet-stream';
}

/**
 * The attachments made of what the picker returned, given how many are
 * attached already. Only the first free places' worth of files is looked
 * at, in the picker's order; an empty, unreadable or oversized file among
 * them still uses its place, so picking many never keeps a later one. The
 * system picker may be switched to "all files", so a kind outside the
 * offered ones is skipped the same way rather than sent to be refused.
 */
export async function documentsFromPicked(
  picked: readonly PickedFile[],
  attached: number,
): Promise<ChatAttachment[]> {
  const free = Math.max(0, groupPersonaDraftLimits.documents - attached);
  const kept: ChatAttachment[] = [];
  for (const file of picked.slice(0, free)) {
    // The size is the blob's own; the bytes are read only once it fits.
    const size = file.blob.size;
    if (!acceptedExtensions.has(documentExtension(file.name))) continue;
    if (size <= 0 || size > groupPersonaDraftLimits.documentBytes) continue;
    let bytes: Uint8Array;
    try {
      bytes = new Uint8Array(await file.blob.arrayBuffer());
    } catch {
      continue;
    }
    if (bytes.length === 0 || bytes.length > groupPersonaDraftLimits.documentBytes) continue;
    kept.push(
      new ChatAttachment(file.name, documentContentType(file.name), base64Of(bytes), '', '', bytes.length),
    );
  }
  return kept;
}
