/**
 * The pure side of the display blocks (audio, image, file, sources, link,
 * cards, embeds, PDF): sizes, extensions, times, the video id rule and
 * which picture addresses may load at all.
 */

/** A picture or sound address a block may load: http or https only; null for anything else. */
export function safeMediaUrl(text: string | null | undefined): string | null {
  if (text == null) return null;
  try {
    const url = new URL(text.trim());
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.href : null;
  } catch {
    return null;
  }
}

/** Rounds half-way values upwards, at one decimal. */
function oneDecimal(value: number): string {
  return (Math.floor(value * 10 + 0.5 + 1e-9) / 10).toFixed(1);
}

export function _formatFileSize(bytes: number): string {
  if (bytes < 1024) return `${bytes} B`;
  if (bytes < 1048576) return `${oneDecimal(bytes / 1024)} KB`;
  return `${oneDecimal(bytes / 1048576)} MB`;
}

/** The part after the last ".", in lower case; empty without a dot. */
export function fileExtension(filename: string): string {
  const dot = filename.lastIndexOf('.');
  return dot < 0 ? '' : filename.slice(dot + 1).toLowerCase();
}

export type FileIconKind = 'pdf' | 'table' | 'document' | 'code' | 'archive' | 'picture' | 'music' | 'file';

const extensionTable: ReadonlyArray<readonly [readonly string[], FileIconKind, string | null]> = [
  [['pdf'], 'pdf', '#E53935'],
  [['csv', 'xls', 'xlsx'], 'table', '#43A047'],
  [['doc', 'docx'], 'document', '#1E88E5'],
  [['txt'], 'document', null],
  [['json'], 'code', '#FB8C00'],
  [['xml'], 'code', null],
  [['zip'], 'archive', '#FB8C00'],
  [['rar', '7z'], 'archive', null],
  [['png', 'jpg', 'jpeg', 'gif', 'webp'], 'picture', null],
  [['mp3', 'wav', 'aac'], 'music', null],
];

export function _fileIconForExtension(extension: string): FileIconKind {
  return extensionTable.find(([names]) => names.includes(extension))?.[1] ?? 'file';
}

export function _fileColorForExtension(extension: string, accent: string): string {
  return extensionTable.find(([names]) => names.includes(extension))?.[2] ?? accent;
}

/** "mm:ss", minutes modulo 60 (hours are not shown). */
export function _duration(ms: number): string {
  const total = Math.max(0, Math.floor(ms / 1000));
  const two = (value: number) => String(value).padStart(2, '0');
  return `${two(Math.floor(total / 60) % 60)}:${two(total % 60)}`;
}

export const playbackSpeeds = [1.0, 1.5, 2.0] as const;

export function nextSpeed(speed: number): number {
  const index = playbackSpeeds.indexOf(speed as (typeof playbackSpeeds)[number]);
  return playbackSpeeds[(index + 1) % playbackSpeeds.length];
}

export function speedLabel(speed: number): string {
  return `${speed.toFixed(1)}x`;
}

/** The video service's short-link host and still-image host (settings). */
export const videoShortHost = 'youtu.be';
export const videoStillHost = 'https://i.ytimg.com';

/** The 11-character video id of an address; only the first marker found counts. */
export function _youtubeId(address: string): string | null {
  const lower = address.toLowerCase();
  const markers = [`${videoShortHost}/`, 'v=', 'embed/'];
  for (let at = 0; at < lower.length; at++) {
    for (const marker of markers) {
      if (!lower.startsWith(marker, at)) continue;
      const rest = address.slice(at + marker.length);
      const candidate = /^[^#&?]+/.exec(rest)?.[0];
      if (candidate === undefined) continue;
      return candidate.length === 11 ? candidate : null;
    }
  }
  return null;
}

export function videoStillImage(id: string): string {
  return `${videoStillHost}/vi/${id}/hqdefault.jpg`;
}

/** The host of a web address; empty when it has none or cannot be read. */
export function hostOf(address: string): string {
  try {
    return new URL(address.trim()).host;
  } catch {
    return '';
  }
}

export function sourcesCopyText(items: readonly { title: string; url: string }[]): string {
  return items.map((item) => `${item.title} - ${item.url}`).join('\n');
}

export function socialHandle(username: string): string {
  return username.startsWith('@') ? username : `@${username}`;
}

export interface MapPointLike {
  readonly name: string;
  readonly latitude: number;
  readonly longitude: number;
  readonly description: string | null;
}

/** The points a map shows: finite coordinates within the globe's bounds, in order. */
export function validMapPoints<T extends MapPointLike>(points: readonly T[]): T[] {
  return points.filter(
    (point) =>
      Number.isFinite(point.latitude) &&
      Number.isFinite(point.longitude) &&
      point.latitude >= -90 &&
      point.latitude <= 90 &&
      point.longitude >= -180 &&
      point.longitude <= 180,
  );
}

/** "lat,lng" with each number in its shortest form, always with a fraction ("10.0"). */
export function mapCoordinateText(point: MapPointLike): string {
  const number = (value: number) => {
    const shortest = String(value);
    return /[.e]/.test(shortest) ? shortest : `${shortest}.0`;
  };
  return `${number(point.latitude)},${number(point.longitude)}`;
}

/** The search address on the web map page (a setting); the path and query keys are fixed. */
export function mapSearchAddress(point: MapPointLike, searchPage: string): string {
  return `${searchPage}/maps/search/?api=1&query=${mapCoordinateText(point)}`;
}
