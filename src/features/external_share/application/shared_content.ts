import { isJsonMap, type JsonMap, parseWholeNumber, textForm } from '@/models/json_reader';

/** A file shared in: a path the app may read, the name shown, its size and type. */
export interface SharedFile {
  readonly path: string;
  readonly name: string;
  readonly size: number;
  readonly mimeType: string;
}

/** 100 MB: a file is over the limit when it is larger. */
export const sharedFileSizeLimit = 104_857_600;

export function sharedText(share: JsonMap): string | null {
  if (share.type !== 'text') return null;
  return share.text === undefined || share.text === null ? null : (textForm(share.text) ?? null);
}

export function sharedFiles(share: JsonMap): SharedFile[] {
  if (share.type !== 'media' || !Array.isArray(share.files)) return [];
  return share.files.filter(isJsonMap).map((file) => ({
    path: file.path === undefined || file.path === null ? '' : (textForm(file.path) ?? ''),
    name: file.name === undefined || file.name === null ? 'Arquivo' : (textForm(file.name) ?? 'Arquivo'),
    size: parseWholeNumber(file.size) ?? 0,
    mimeType: file.mimeType === undefined || file.mimeType === null ? '' : (textForm(file.mimeType) ?? ''),
  }));
}

export function isAnyFileOversized(files: readonly SharedFile[]): boolean {
  return files.some((file) => file.size > sharedFileSizeLimit);
}

/** "0 B" below one byte, MB with one decimal from 1 MB, else whole KB. */
export function formatFileSize(bytes: number): string {
  if (bytes < 1) return '0 B';
  if (bytes >= 1_048_576) return `${(bytes / 1_048_576).toFixed(1)} MB`;
  return `${Math.round(bytes / 1024)} KB`;
}

/** Thumbnails only for images of a type the browser draws. */
export function isThumbnailImage(file: SharedFile): boolean {
  return /^image\/(png|jpe?g|gif|webp|avif|bmp)$/i.test(file.mimeType.trim()) && file.path !== '';
}
