import { ApiClient } from '@/core/config/api_client';
import { isJsonMap, textForm } from '@/models/json_reader';
import { withTimeout } from '@/platform/clock';
import { log } from '@/platform/logger';
import { platform } from '@/platform/platform';

/**
 * Links in chat texts: the first link of a text, whether a message is only
 * a link, and the preview of the linked page. The web app cannot read other
 * sites' pages itself (and must not: a page fetched from the device would
 * reach the user's own network), so the backend's preview service fetches
 * and reads the page; the app keeps the answers for the run.
 */

// A link ends at a quote or a closing bracket: texts wrap links in them far
// more often than a link carries one.
export const chatUrlRegex = /((?:https?:\/\/|www\.)[^\s<>"')\]]+)/i;
const trailingPunctuation = /[.,!?;:)\]}]+$/;

export interface ChatLinkPreviewData {
  readonly url: string;
  readonly title: string;
  readonly description: string;
  /** Absolute http(s) address, or empty. */
  readonly imageUrl: string;
  readonly siteName: string;
}

function trimTrailingUrlPunctuation(text: string): string {
  return text.replace(trailingPunctuation, '');
}

export function normalizeChatUrl(text: string): string {
  const trimmed = text.trim();
  if (trimmed === '') return '';
  return trimmed.toLowerCase().startsWith('http') ? trimmed : `https://${trimmed}`;
}

export function firstChatUrl(text: string): string | null {
  const match = chatUrlRegex.exec(text);
  if (!match) return null;
  return normalizeChatUrl(trimTrailingUrlPunctuation(match[1]));
}

export function isOnlyChatUrl(text: string): boolean {
  const trimmed = text.trim();
  if (trimmed === '') return false;
  const first = firstChatUrl(trimmed);
  if (!first) return false;
  return normalizeChatUrl(trimTrailingUrlPunctuation(trimmed)) === first;
}

export function visibleChatTextWithoutStandaloneUrl(text: string): string {
  return isOnlyChatUrl(text) ? '' : text;
}

function parsedUrl(link: string): URL | null {
  try {
    return new URL(link);
  } catch {
    return null;
  }
}

/** Only web addresses are shown or opened; anything else from a page is dropped. */
export function isWebAddress(value: string): boolean {
  const url = parsedUrl(value.trim());
  return url !== null && (url.protocol === 'http:' || url.protocol === 'https:');
}

export function hostLabel(link: string): string {
  const host = parsedUrl(link)?.hostname ?? '';
  const label = host.replace(/^www\./i, '');
  return label === '' ? link : label;
}

const videoShortDomain = 'youtu.be';
const videoMainDomain = 'youtube.com';

export function youtubeId(link: string): string | null {
  const url = parsedUrl(link);
  if (!url) return null;
  const host = url.hostname.toLowerCase();
  const segments = url.pathname.split('/').filter((segment) => segment !== '');
  if (host.includes(videoShortDomain)) return segments[0] ?? null;
  if (host.includes(videoMainDomain)) {
    const v = url.searchParams.get('v')?.trim() ?? '';
    if (v !== '') return v;
    const shorts = segments.indexOf('shorts');
    return shorts >= 0 && shorts + 1 < segments.length ? segments[shorts + 1] : null;
  }
  return null;
}

export function defaultVideoThumbnail(id: string): string {
  return `https://i.ytimg.com/vi/${encodeURIComponent(id)}/hqdefault.jpg`;
}

/** A video link always has a card, even when its details could not be read. */
function videoFallback(link: string, id: string): ChatLinkPreviewData {
  return {
    url: link,
    title: 'YouTube',
    description: '',
    imageUrl: defaultVideoThumbnail(id),
    siteName: hostLabel(link),
  };
}

const previewBoundMs = 8000;
/** Previews kept for the run; the oldest go first past this many links. */
const cacheLimit = 300;
const tag = '[ChatLinkPreview]';

function trimmed(value: unknown): string {
  return value === undefined || value === null ? '' : (textForm(value) ?? '').trim();
}

/** The preview service's answer as shown: texts stay texts, a picture of another scheme is dropped. */
export function readPreviewAnswer(link: string, body: unknown): ChatLinkPreviewData | null {
  if (!isJsonMap(body)) return null;
  const title = trimmed(body.title);
  const image = trimmed(body.image_url);
  return {
    url: link,
    title: title === '' ? hostLabel(link) : title,
    description: trimmed(body.description),
    imageUrl: isWebAddress(image) ? image : '',
    siteName: trimmed(body.site_name),
  };
}

export type LinkPreviewFetch = (link: string) => Promise<ChatLinkPreviewData | null>;

async function fetchFromService(link: string): Promise<ChatLinkPreviewData | null> {
  const answer = await withTimeout(
    platform().clock,
    ApiClient.get(`/link-preview?url=${encodeURIComponent(link)}`),
    previewBoundMs,
  );
  if (answer.status < 200 || answer.status > 299) return null;
  return readPreviewAnswer(link, answer.json());
}

// biome-ignore lint/complexity/noStaticOnlyClass: the chats call these as `ChatLinkPreviewRepository.load(...)`.
export class ChatLinkPreviewRepository {
  private static readonly _cache = new Map<string, Promise<ChatLinkPreviewData | null>>();
  private static _fetch: LinkPreviewFetch = fetchFromService;

  /** Tests: another source, and an empty cache. */
  static setFetchForTests(fetch: LinkPreviewFetch | null): void {
    ChatLinkPreviewRepository._fetch = fetch ?? fetchFromService;
    ChatLinkPreviewRepository._cache.clear();
  }

  /** One request per link for the run: a failure stays cached like a success. */
  static load(link: string): Promise<ChatLinkPreviewData | null> {
    const normalized = normalizeChatUrl(link);
    if (normalized === '' || !isWebAddress(normalized)) return Promise.resolve(null);
    const cache = ChatLinkPreviewRepository._cache;
    const cached = cache.get(normalized);
    if (cached) {
      cache.delete(normalized);
      cache.set(normalized, cached);
      return cached;
    }
    const pending = ChatLinkPreviewRepository._loadPreview(normalized);
    cache.set(normalized, pending);
    while (cache.size > cacheLimit) {
      const oldest = cache.keys().next().value;
      if (oldest === undefined) break;
      cache.delete(oldest);
    }
    return pending;
  }

  static preloadMany(texts: readonly string[]): void {
    for (const text of texts) {
      const link = firstChatUrl(text);
      if (link) void ChatLinkPreviewRepository.load(link);
    }
  }

  private static async _loadPreview(link: string): Promise<ChatLinkPreviewData | null> {
    const id = youtubeId(link);
    try {
      const preview = await ChatLinkPreviewRepository._fetch(link);
      if (preview) return preview;
    } catch (error) {
      log(tag, 'preview unavailable', { kind: error instanceof Error ? error.name : typeof error });
    }
    return id ? videoFallback(link, id) : null;
  }
}
