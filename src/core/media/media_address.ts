import { localMediaIdOf } from '@/platform/local_media_store';

/**
 * The forms a media address takes in a message: remote (http or https) or
 * a file this app's own store keeps ("local://<id>"). Anything else a
 * message carries (a device path, "file://", "content://", "javascript:")
 * is never read or shown: it is broken media.
 */

export function isRemoteMediaAddress(address: string | null | undefined): boolean {
  return typeof address === 'string' && /^https?:\/\/\S+$/.test(address.trim());
}

export function isOwnLocalMediaAddress(address: string | null | undefined): boolean {
  return localMediaIdOf(address) !== null;
}

export type MediaAddressKind = 'remote' | 'local' | 'broken';

export function mediaAddressKind(address: string | null | undefined): MediaAddressKind {
  if (isRemoteMediaAddress(address)) return 'remote';
  if (isOwnLocalMediaAddress(address)) return 'local';
  return 'broken';
}

const audioTypes: Readonly<Record<string, string>> = {
  '.wav': 'audio/wav',
  '.m4a': 'audio/mp4',
  '.aac': 'audio/aac',
  '.mp3': 'audio/mpeg',
  '.ogg': 'audio/ogg',
  '.opus': 'audio/ogg',
};

const videoTypes: Readonly<Record<string, string>> = {
  '.mp4': 'video/mp4',
  '.mov': 'video/quicktime',
  '.m4v': 'video/mp4',
  '.webm': 'video/webm',
  '.mkv': 'video/x-matroska',
  '.avi': 'video/x-msvideo',
  '.3gp': 'video/3gpp',
};

export function audioTypeForExtension(extension: string): string {
  return audioTypes[extension] ?? 'audio/mpeg';
}

export function videoTypeForExtension(extension: string): string {
  return videoTypes[extension] ?? 'video/mp4';
}

/** The last path segment of an address, lower-cased; empty when it does not parse. */
export function lastSegmentOf(address: string): string {
  try {
    const segments = new URL(address.trim()).pathname.split('/');
    return decodeURIComponent(segments[segments.length - 1] ?? '').toLowerCase();
  } catch {
    return '';
  }
}
