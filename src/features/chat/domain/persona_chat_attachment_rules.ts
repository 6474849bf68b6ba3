/**
 * What the persona chat accepts as attachments: kinds by file name, content
 * types by extension, and the size limits. Videos are not sent to personas.
 */

import { maxPictureBytes } from '@/core/media/picture_limits';

export { maxPictureBytes };
/**
 * 15 × 1024 × 1024 bytes, that is 15 MiB.
 */
export const maxFileBytes = 15_728_640;
export const maxPerPick = 3;

export type AttachmentKind = 'gif' | 'image' | 'video' | 'file';

/**
 * Judged by the ending alone, ignoring case: "Foto.JPG" is an image, and a name with an unlisted
 * ending or none is a plain file.
 */
export function chatAttachmentKindForName(name: string): AttachmentKind {
  const lower = name.toLowerCase();
  if (lower.endsWith('.gif')) return 'gif';
  if (['.jpg', '.jpeg', '.png', '.webp'].some((ending) => lower.endsWith(ending))) return 'image';
  if (['.mp4', '.mov', '.m4v', '.webm', '.mkv', '.avi', '.3gp'].some((ending) => lower.endsWith(ending))) {
    return 'video';
  }
  return 'file';
}

/**
 * Keys are lower-case and have no dot, the form `chatAttachmentContentType` looks up. Markup and
 * config texts such as html and yml go out as plain text.
 */
const contentTypes: Readonly<Record<string, string>> = {
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
  webp: 'image/webp',
  gif: 'image/gif',
  mp4: 'video/mp4',
  mov: 'video/quicktime',
  m4v: 'video/x-m4v',
  webm: 'video/webm',
  pdf: 'application/pdf',
  docx: 'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
  xls: 'application/vnd.ms-excel',
  xlsx: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
  xlsm: 'application/vnd.ms-excel.sheet.macroEnabled.12',
  txt: 'text/plain',
  xml: 'text/plain',
  yml: 'text/plain',
  yaml: 'text/plain',
  log: 'text/plain',
  html: 'text/plain',
  htm: 'text/plain',
  md: 'text/markdown',
  csv: 'text/csv',
  json: 'application/json',
};

export function chatAttachmentContentType(extension: string): string {
  const lower = extension.toLowerCase();
  // The own-key check keeps an extension such as "constructor" from finding a property inherited
  // from Object.prototype.
  return Object.hasOwn(contentTypes, lower) ? contentTypes[lower] : 'application/octet-stream';
}

export function extensionOf(name: string): string {
  // Only the last dot counts: "a.tar.gz" gives "gz", while "notes" and "notes." both give an empty
  // string. The case is kept as typed.
  const dot = name.lastIndexOf('.');
  return dot >= 0 ? name.slice(dot + 1) : '';
}

export function chatImageContentType(name: string): string {
  const lower = name.toLowerCase();
  if (lower.endsWith('.png')) return 'image/png';
  if (lower.endsWith('.webp')) return 'image/webp';
  if (lower.endsWith('.gif')) return 'image/gif';
  // Anything but the three endings above counts as JPEG, even a name without an extension.
  return 'image/jpeg';
}

/** The last "/"-separated part of a name, trimmed (a picked file's name has none). */
export function baseNameOf(name: string, fallback: string): string {
  // "fotos/ a.png " gives "a.png"; "fotos/" leaves an empty part and so gives the fallback.
  const last = name.split('/').pop()?.trim() ?? '';
  return last === '' ? fallback : last;
}
