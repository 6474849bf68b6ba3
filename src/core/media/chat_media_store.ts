import { ApiConfig } from '@/core/config/api_config';
import { platform } from '@/platform/platform';
import { isRemoteMediaAddress } from './media_address';

/**
 * The byte side of the chat media caches: which hosts media is fetched
 * from, a capped and timed fetch, and a least-recently-used order over the
 * files a cache keeps in the `LocalMediaStore`, so cached media never grow
 * without bound.
 */

export const mediaDownloadLimitBytes = 25 * 1024 * 1024;
export const mediaDownloadTimeoutMs = 30_000;

let extraHosts: readonly string[] = (import.meta.env.VITE_MEDIA_HOSTS ?? '')
  .split(',')
  .map((host: string) => host.trim().toLowerCase())
  .filter((host: string) => host !== '');

function apiOrigin(): string | null {
  try {
    return new URL(ApiConfig.baseUrl).origin;
  } catch {
    return null;
  }
}

/** Tests and deployments with a separate media host (host or origin, lower case). */
export function setExtraMediaHosts(hosts: readonly string[]): void {
  extraHosts = hosts.map((host) => host.toLowerCase());
}

/** Media caches fetch only the deployment's own media hosts. */
export function isDeploymentMediaAddress(address: string): boolean {
  if (!isRemoteMediaAddress(address)) return false;
  let url: URL;
  try {
    url = new URL(address.trim());
  } catch {
    return false;
  }
  const origin = url.origin.toLowerCase();
  if (origin === apiOrigin()?.toLowerCase()) return true;
  return extraHosts.includes(url.host.toLowerCase()) || extraHosts.includes(origin);
}

export interface DownloadedMedia {
  readonly bytes: Uint8Array;
  readonly contentType: string;
}

export type MediaFetch = (address: string) => Promise<DownloadedMedia | null>;

async function fetchCapped(address: string): Promise<DownloadedMedia | null> {
  const clock = platform().clock;
  const controller = new AbortController();
  const timer = clock.setTimeout(() => controller.abort(), mediaDownloadTimeoutMs);
  try {
    const response = await globalThis.fetch(address, { signal: controller.signal, credentials: 'omit' });
    if (response.status < 200 || response.status > 299) return null;
    const declared = Number(response.headers.get('content-length') ?? '0');
    if (declared > mediaDownloadLimitBytes) return null;
    const bytes = new Uint8Array(await response.arrayBuffer());
    if (bytes.byteLength === 0 || bytes.byteLength > mediaDownloadLimitBytes) return null;
    const contentType = (response.headers.get('content-type') ?? '').split(';')[0].trim().toLowerCase();
    return { bytes, contentType };
  } catch {
    return null;
  } finally {
    clock.clearTimeout(timer);
  }
}

let mediaFetch: MediaFetch = fetchCapped;

/** Tests: another source of bytes (null restores the network). */
export function setMediaFetchForTests(fetch: MediaFetch | null): void {
  mediaFetch = fetch ?? fetchCapped;
}

/** The bytes of a deployment media address, or null (other host, error, empty, too big, too slow). */
export function downloadMedia(address: string): Promise<DownloadedMedia | null> {
  if (!isDeploymentMediaAddress(address)) return Promise.resolve(null);
  return mediaFetch(address.trim());
}

/** Least recently used first; the cache deletes the front when it holds too many. */
export class LruOrder {
  private readonly _order = new Map<string, true>();

  constructor(readonly limit: number) {}

  touch(path: string): void {
    this._order.delete(path);
    this._order.set(path, true);
  }

  forget(path: string): void {
    this._order.delete(path);
  }

  /** The paths over the limit, oldest first, removed from the order. */
  takeOverflow(): string[] {
    const over: string[] = [];
    while (this._order.size > this.limit) {
      const oldest = this._order.keys().next().value;
      if (oldest === undefined) break;
      this._order.delete(oldest);
      over.push(oldest);
    }
    return over;
  }

  entries(): string[] {
    return [...this._order.keys()];
  }

  clear(): void {
    this._order.clear();
  }
}
