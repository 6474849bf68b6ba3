import { localMediaScheme } from './local_media_store';
import { platform } from './platform';
import { shareTargetPath } from './share_target_path';

/**
 * Content another app shares into this one, as one map:
 * `{ type: "text", text }` or `{ type: "media", files: [{ path, name, size, mimeType }] }`.
 *
 * The web build is a share target of its manifest: a text arrives as
 * "/share-target?text=…"; files arrive as "/share-target?files=<keys>",
 * keys of the app's own local media store that the receiving page filled.
 * Only keys the store holds count, each sized on its stored bytes, so a
 * crafted address can neither name another file nor claim a size.
 * A same-origin script may hand a share over with the `app:dev-share`
 * window event, the way the browser tests do.
 */
export interface ShareIntake {
  /** The share the app was opened with, or null. */
  getInitialSharing(): Promise<JsonMap | null>;
  /** Forgets the share the app was opened with. */
  clearSharing(): Promise<void>;
  /** Shares received while the app runs; answers the unsubscribe. */
  onSharingReceived(listener: (share: JsonMap) => void): () => void;
}

export type JsonMap = Record<string, unknown>;

function isJsonMap(value: unknown): value is JsonMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export { shareTargetPath };
export const devShareEvent = 'app:dev-share';

async function filesFromKeys(keys: readonly string[]): Promise<JsonMap[]> {
  const store = platform().localMedia;
  await store.ready();
  const files: JsonMap[] = [];
  for (const key of keys) {
    if (!/^[A-Za-z0-9_-]+$/.test(key)) continue;
    const path = `${localMediaScheme}${key}`;
    const described = store.describe(path);
    const bytes = described ? await store.read(path) : null;
    if (!described || !bytes) continue;
    files.push({
      path,
      name: described.name.trim() !== '' ? described.name : 'Arquivo',
      size: bytes.byteLength,
      mimeType: described.contentType,
    });
  }
  return files;
}

/** The share a launch address carries, or null. */
export async function shareFromAddress(address: URL): Promise<JsonMap | null> {
  if (address.pathname !== shareTargetPath) return null;
  const keys = (address.searchParams.get('files') ?? '')
    .split(',')
    .map((key) => key.trim())
    .filter((key) => key !== '');
  if (keys.length > 0) return { type: 'media', files: await filesFromKeys(keys) };
  const parts = ['title', 'text', 'url']
    .map((name) => (address.searchParams.get(name) ?? '').trim())
    .filter((part) => part !== '');
  return parts.length > 0 ? { type: 'text', text: [...new Set(parts)].join(' ') } : null;
}

export class WebShareIntake implements ShareIntake {
  async getInitialSharing(): Promise<JsonMap | null> {
    const location = globalThis.location;
    if (!location) return null;
    return shareFromAddress(new URL(location.href));
  }

  async clearSharing(): Promise<void> {
    const location = globalThis.location;
    if (location?.pathname === shareTargetPath) globalThis.history?.replaceState(null, '', '/');
  }

  onSharingReceived(listener: (share: JsonMap) => void): () => void {
    const target = globalThis.window;
    if (!target) return () => {};
    const handle = (event: Event) => {
      const detail = (event as CustomEvent<unknown>).detail;
      if (isJsonMap(detail)) listener(detail);
    };
    target.addEventListener(devShareEvent, handle);
    return () => target.removeEventListener(devShareEvent, handle);
  }
}

/** A share intake tests drive: `initial` is what the app opened with, `emit` a share arriving. */
export class FakeShareIntake implements ShareIntake {
  initial: JsonMap | null = null;
  clears = 0;
  private readonly _listeners = new Set<(share: JsonMap) => void>();

  async getInitialSharing(): Promise<JsonMap | null> {
    return this.initial;
  }

  async clearSharing(): Promise<void> {
    this.clears++;
    this.initial = null;
  }

  onSharingReceived(listener: (share: JsonMap) => void): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  emit(share: JsonMap): void {
    for (const listener of this._listeners) listener(share);
  }
}

let current: ShareIntake | null = null;

export function shareIntake(): ShareIntake {
  current ??= new WebShareIntake();
  return current;
}

export function installShareIntake(intake: ShareIntake | null): void {
  current = intake;
}
