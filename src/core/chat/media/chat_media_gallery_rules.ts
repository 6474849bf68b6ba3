/**
 * The media, documents and links of a conversation as the viewer and the
 * gallery show them, and the rules every chat uses to pick them: which
 * links are people's own (not the app's stored media), which texts are
 * block documents, and the age sections of the media tab.
 */

export interface ChatMediaViewerItem {
  readonly id: number;
  readonly url: string;
  readonly createdAt: Date;
  readonly sender: string;
  readonly caption: string;
  readonly isMine: boolean;
  readonly isVideo: boolean;
}

export interface ChatMediaGalleryDocument {
  readonly url: string;
  readonly name: string;
  readonly createdAt: Date;
  readonly size: number | null;
}

export interface ChatMediaGalleryLink {
  readonly url: string;
  readonly createdAt: Date;
  readonly sender: string;
  readonly isMine: boolean;
}

export function effectiveSender(
  item: Pick<ChatMediaViewerItem, 'isMine' | 'sender'>,
  labels: { you: string; contact: string },
): string {
  if (item.isMine) return labels.you;
  const sender = item.sender.trim();
  return sender === '' ? labels.contact : sender;
}

export const galleryUrlRegex = /(https?:\/\/[^\s]+)/gi;

let storageHostMarkers: readonly string[] = (import.meta.env.VITE_MEDIA_HOST_MARKERS ?? '')
  .split(',')
  .map((marker: string) => marker.trim().toLowerCase())
  .filter((marker: string) => marker !== '');

/** The deployment's storage and CDN host markers (tests set their own). */
export function setStorageHostMarkers(markers: readonly string[]): void {
  storageHostMarkers = markers.map((marker) => marker.toLowerCase());
}

const mediaEndings = [
  '.jpg',
  '.jpeg',
  '.png',
  '.gif',
  '.webp',
  '.mp4',
  '.mov',
  '.webm',
  '.mp3',
  '.m4a',
  '.pdf',
  '.txt',
  '.docx',
];

export function isValidUserLink(link: string): boolean {
  const lower = link.toLowerCase();
  if (storageHostMarkers.some((marker) => lower.includes(marker))) return false;
  // The app's own served media never counts as a link someone shared.
  if (lower.includes('/_media/') || lower.includes('/attachments/') || lower.includes('/messages/'))
    return false;
  return !mediaEndings.some((ending) => lower.endsWith(ending));
}

export function isJsonString(text: string): boolean {
  const trimmed = text.trim();
  const framed =
    (trimmed.startsWith('{') && trimmed.endsWith('}')) || (trimmed.startsWith('[') && trimmed.endsWith(']'));
  if (!framed) return false;
  try {
    JSON.parse(trimmed);
    return true;
  } catch {
    return false;
  }
}

export const recentGroup = 'Recentes (até 2 semanas)';
export const twoWeeksGroup = 'Duas semanas atrás';
const dayMs = 86_400_000;

function monthLabel(date: Date): string {
  const text = new Intl.DateTimeFormat('pt-BR', { month: 'long', year: 'numeric' })
    .format(date)
    .replace(' de ', ' ');
  return text.charAt(0).toUpperCase() + text.slice(1);
}

export interface TimeGroup<T> {
  readonly label: string;
  readonly items: T[];
}

/** Recent (≤ 14 days), two weeks ago (15–30), then one group per month, in the order items arrive. */
export function groupByTime<T>(items: readonly T[], dateOf: (item: T) => Date, now: number): TimeGroup<T>[] {
  const groups = new Map<string, T[]>([
    [recentGroup, []],
    [twoWeeksGroup, []],
  ]);
  for (const item of items) {
    const age = Math.trunc((now - dateOf(item).getTime()) / dayMs);
    const label = age <= 14 ? recentGroup : age > 30 ? monthLabel(dateOf(item)) : twoWeeksGroup;
    const group = groups.get(label);
    if (group) group.push(item);
    else groups.set(label, [item]);
  }
  return [...groups].filter(([, list]) => list.length > 0).map(([label, list]) => ({ label, items: list }));
}

/** One decimal and a unit: 500.0 B, 1.5 KB, 1.0 MB; none or below 1 reads "Tamanho desconhecido". */
export function formatFileSize(size: number | null | undefined, unknown = 'Tamanho desconhecido'): string {
  if (size === null || size === undefined || !(size >= 1)) return unknown;
  const units = ['B', 'KB', 'MB', 'GB', 'TB'];
  let value = size;
  let unit = 0;
  while (value >= 1024 && unit < units.length - 1) {
    value /= 1024;
    unit++;
  }
  return `${value.toFixed(1)} ${units[unit]}`;
}

export type DocKind = 'pdf' | 'text' | 'doc' | 'sheet' | 'slides' | 'archive' | 'other';

export function docKindOf(name: string): DocKind {
  const lower = name.toLowerCase();
  const rows: [DocKind, string[]][] = [
    ['pdf', ['.pdf']],
    ['text', ['.txt']],
    ['doc', ['.doc', '.docx']],
    ['sheet', ['.xls', '.xlsx']],
    ['slides', ['.ppt', '.pptx']],
    ['archive', ['.zip', '.rar', '.tar', '.gz']],
  ];
  return rows.find(([, endings]) => endings.some((ending) => lower.endsWith(ending)))?.[0] ?? 'other';
}

/** "dd/MM/yyyy" (and " HH:mm" when asked) in local time. */
export function formatGalleryDate(date: Date, withTime = false): string {
  const two = (value: number) => String(value).padStart(2, '0');
  const day = `${two(date.getDate())}/${two(date.getMonth() + 1)}/${date.getFullYear()}`;
  return withTime ? `${day} ${two(date.getHours())}:${two(date.getMinutes())}` : day;
}

/** The saved file's name: "zavra_media_" + ms + the address's extension (case kept), else .mp4/.png. */
export function savedMediaName(item: Pick<ChatMediaViewerItem, 'url' | 'isVideo'>, nowMs: number): string {
  return `zavra_media_${nowMs}${mediaExtensionOf(item)}`;
}

export function mediaExtensionOf(item: Pick<ChatMediaViewerItem, 'url' | 'isVideo'>): string {
  let segment = '';
  try {
    segment = new URL(item.url.trim()).pathname.split('/').pop() ?? '';
  } catch {
    segment = '';
  }
  const dot = segment.lastIndexOf('.');
  if (dot >= 0 && dot < segment.length - 1) return segment.slice(dot);
  return item.isVideo ? '.mp4' : '.png';
}
