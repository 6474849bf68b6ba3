import { useEffect, useState, useSyncExternalStore } from 'react';
import { AuthService, userIdPreferenceKey } from '@/core/account/auth_service';
import { type ArgbColor, toCss } from '@/core/theme/app_colors';
import { firstScreen } from '@/core/utils/first_screen';
import type { AvatarFileStore } from '@/platform/avatar_file_store';
import { localMediaIdOf } from '@/platform/local_media_store';
import { platform } from '@/platform/platform';
import './avatar_utils.css';
import type { IconComponent } from '@/core/icons/plain_icon';

/**
 * The one way the app turns a picture address into something drawn. An
 * address comes from a peer, the server or the app itself, so it is never
 * trusted: only an http(s) address is loaded from the network; a "local://"
 * key is drawn only when it names a file this app stored; an object URL
 * (a photo just picked) resolves only to this page's own; anything else is
 * no picture.
 * A person without a picture gets coloured initials, the same colour for
 * the same name.
 */

/** The initials' colours, ARGB, picked by the name's code units modulo 14. */
export const avatarInitialsColors: readonly ArgbColor[] = Object.freeze([
  0xffe57373, 0xfff06292, 0xffba68c8, 0xff9575cd, 0xff7986cb, 0xff64b5f6, 0xff4fc3f7, 0xff4dd0e1, 0xff4db6ac,
  0xff81c784, 0xffd4e157, 0xffffb74d, 0xffff8a65, 0xffa1887f,
]);
export const avatarBlankColor: ArgbColor = 0xff2a2d34;
export const avatarFallbackIconColor: ArgbColor = 0xb3ffffff;

/** Where a picture comes from, once its address was checked. */
export type PictureSource =
  | { readonly kind: 'none' }
  | { readonly kind: 'web'; readonly url: string }
  | { readonly kind: 'device'; readonly key: string }
  | { readonly kind: 'picked'; readonly url: string };

const none: PictureSource = Object.freeze({ kind: 'none' });

/** The cache module's accessor once its code arrived: the run's one store (or the one a test installed). */
let loadedCache: (() => AvatarFileStore) | null = null;
let cacheLoad: Promise<void> | null = null;
const cacheWaiters = new Set<() => void>();

/**
 * Loads the avatar cache's code (kept off the first screen); the waiting
 * lookups hear when it is there.
 */
export function loadAvatarCache(): Promise<void> {
  cacheLoad ??= import('@/platform/avatar_file_store').then(
    ({ avatarFileStore }) => {
      loadedCache = avatarFileStore;
      for (const waiter of [...cacheWaiters]) waiter();
    },
    () => {
      cacheLoad = null;
    },
  );
  return cacheLoad;
}

let cacheAsked = false;

/**
 * The avatar cache, or null while its code is on its way: no stored file
 * yet, the network draws. The first ask sends for it once the first screen
 * has painted, so that screen never waits for it.
 */
function avatarCache(): AvatarFileStore | null {
  if (loadedCache === null && !cacheAsked) {
    cacheAsked = true;
    void firstScreen.whenShown().then(() => loadAvatarCache());
  }
  const store = loadedCache?.() ?? null;
  // Held since the last sign-out: a user signed in again, and the pictures are theirs.
  if (store?.held && (platform().preferences.getString(userIdPreferenceKey)?.trim() ?? '') !== '')
    store.resume();
  return store;
}

function subscribeAvatarCache(listener: () => void): () => void {
  if (loadedCache !== null) return loadedCache().subscribe(listener);
  let inner: (() => void) | null = null;
  const arrived = () => {
    cacheWaiters.delete(arrived);
    inner = loadedCache?.().subscribe(listener) ?? null;
    listener();
  };
  cacheWaiters.add(arrived);
  avatarCache();
  return () => {
    cacheWaiters.delete(arrived);
    inner?.();
  };
}

// The avatar files belong to the session: the next logout empties them, loaded this run or not.
AuthService.registerLogoutCleanup('avatar_file_store', async () => {
  await loadAvatarCache();
  await loadedCache?.().clear();
});

/** The scheme is matched as written, as the avatar cache names its files. */
function isWebAddress(text: string): boolean {
  return text.startsWith('https://') || text.startsWith('http://');
}

/**
 * An object URL: only this page's own resolve (the browser keeps them per
 * origin), and they are only ever drawn as pictures.
 */
function isObjectUrl(text: string): boolean {
  return text.startsWith('blob:') && text.length > 'blob:'.length;
}

export function pictureSourceOf(address: string | null | undefined): PictureSource {
  const text = address?.trim() ?? '';
  if (text === '') return none;
  if (isWebAddress(text)) return { kind: 'web', url: text };
  if (localMediaIdOf(text) !== null)
    return platform().localMedia.exists(text) ? { kind: 'device', key: text } : none;
  if (isObjectUrl(text)) return { kind: 'picked', url: text };
  return none;
}

/** Up to two initials: the first letters of the first two words, in capitals; empty for a blank name. */
export function getInitials(name: string | null | undefined): string {
  const words = (name ?? '')
    .trim()
    .split(/\s+/)
    .filter((word) => word !== '');
  // By code point, not code unit: half of an emoji's pair would draw as a broken glyph.
  const first = (word: string) => String.fromCodePoint(word.codePointAt(0) ?? 0);
  if (words.length === 0) return '';
  if (words.length === 1) return first(words[0]).toUpperCase();
  return `${first(words[0])}${first(words[1])}`.toUpperCase();
}

/** The sum of the trimmed name's UTF-16 code units picks the colour; a blank name gets the dark one. */
export function getColorForName(name: string | null | undefined): ArgbColor {
  const text = (name ?? '').trim();
  if (text === '') return avatarBlankColor;
  let sum = 0;
  for (let index = 0; index < text.length; index++) sum += text.charCodeAt(index);
  return avatarInitialsColors[sum % avatarInitialsColors.length];
}

/**
 * Web avatars this page has drawn from their address: the browser holds the
 * picture, so every later avatar of the address draws it from there, where
 * the stored copy would be a second load and decode of the same bytes.
 */
const drawnFromWeb = new Set<string>();

/**
 * What a screen can warm ahead of showing an avatar, the URL its avatar will
 * draw: the web address once this page drew it from there, else the stored
 * file's URL when the avatar cache has it (asking starts what brings it),
 * else the address; null for no picture, a device file or a picked one
 * (those are already on the device).
 */
export function buildAvatarImageProvider(address: string | null | undefined): string | null {
  const source = pictureSourceOf(address);
  if (source.kind !== 'web') return null;
  if (drawnFromWeb.has(source.url)) return source.url;
  return avatarCache()?.getCachedUrl(source.url) ?? source.url;
}

/**
 * Where an avatar's web address is drawn from, decided at its first draw:
 * the stored copy when the avatar cache already lists it (its URL follows
 * once read, the initials standing in meanwhile), else the address itself,
 * kept for the avatar's life even when the copy arrives a moment later.
 * A returning user's first screen draws before the cache's code and index
 * are in, so its avatars load once, from the address (the browser's cache).
 */
function drawsStoredCopy(web: string): boolean {
  return !drawnFromWeb.has(web) && (avatarCache()?.has(web) ?? false);
}

function useFirstDrawSource(web: string | null): boolean {
  const [first, setFirst] = useState(() => ({ web, stored: web !== null && drawsStoredCopy(web) }));
  if (first.web === web) return first.stored;
  const next = { web, stored: web !== null && drawsStoredCopy(web) };
  setFirst(next);
  return next.stored;
}

/**
 * The URL to draw for a web avatar. The address failed (offline, most
 * often): the stored copy, once the cache has read it. Drawn from the
 * address: the cache only makes sure its copy is stored, for the next
 * visit and for one offline, and reads nothing.
 */
function webAvatarUrl(web: string, stored: boolean, webFailed: boolean): string | null {
  const cache = avatarCache();
  if (webFailed) return cache?.getCachedUrl(web) ?? null;
  if (stored && cache?.has(web)) return cache.getCachedUrl(web);
  cache?.keep(web);
  return web;
}

/** An object URL for a picture kept on the device, while the component shows it. */
export function useLocalPicture(address: string): string | null {
  const [shown, setShown] = useState<{ key: string; url: string } | null>(null);
  const key = localMediaIdOf(address) !== null ? address.trim() : '';
  useEffect(() => {
    if (key === '') return;
    let active = true;
    let made: string | null = null;
    void (async () => {
      const media = platform().localMedia;
      await media.ready();
      const file = media.describe(key);
      // Only pictures of a known kind are shown from device bytes.
      if (!file || !/^image\/(jpeg|png|webp|gif)$/.test(file.contentType)) return;
      const bytes = await media.read(key);
      if (!active || !bytes) return;
      made = URL.createObjectURL(new Blob([bytes as Uint8Array<ArrayBuffer>], { type: file.contentType }));
      setShown({ key, url: made });
    })().catch(() => {});
    return () => {
      active = false;
      if (made) URL.revokeObjectURL(made);
    };
  }, [key]);
  return shown !== null && shown.key === key ? shown.url : null;
}

const noSubscription = () => () => {};

/**
 * A device key reads as no picture until the device store's index is in
 * memory: the component draws again once it is, so a picture the app stored
 * shows even when the avatar painted before the index arrived.
 */
function useDeviceIndexReady(address: string | null | undefined): void {
  const [, redraw] = useState(0);
  const key = localMediaIdOf(address) !== null ? (address ?? '').trim() : '';
  useEffect(() => {
    if (key === '' || platform().localMedia.exists(key)) return;
    let active = true;
    void platform()
      .localMedia.ready()
      .then(() => {
        if (active && platform().localMedia.exists(key)) redraw((count) => count + 1);
      })
      .catch(() => {});
    return () => {
      active = false;
    };
  }, [key]);
}

/**
 * The URL to draw for an address, or null: a web avatar from the avatar
 * cache or its address, as its first draw decided, and from the cache's copy
 * once the address is among `failed`; device files through an object URL.
 * `avatar` false is for media and backgrounds: no avatar cache (their caching
 * is the browser's own) and no picked object URL.
 */
export function usePictureUrl(
  address: string | null | undefined,
  avatar = true,
  failed: readonly string[] = [],
): string | null {
  useDeviceIndexReady(address);
  const source = pictureSourceOf(address);
  const web = source.kind === 'web' && avatar ? source.url : null;
  const stored = useFirstDrawSource(web);
  const webFailed = web !== null && failed.includes(web);
  const cached = useSyncExternalStore(web !== null ? subscribeAvatarCache : noSubscription, () =>
    web !== null ? webAvatarUrl(web, stored, webFailed) : null,
  );
  const local = useLocalPicture(source.kind === 'device' ? source.key : '');
  switch (source.kind) {
    case 'web':
      return avatar ? cached : source.url;
    case 'device':
      return local;
    case 'picked':
      // A photo just picked is an avatar's preview; media and backgrounds never take object URLs.
      return avatar ? source.url : null;
    case 'none':
      return null;
  }
}

/** A circle in the name's colour with its initials. */
export function InitialsAvatar({ name, radius }: { name: string; radius: number }) {
  const size = radius * 2;
  return (
    <span
      data-adaptive-avatar=""
      data-initials-avatar=""
      className="adaptive-avatar"
      style={{ width: size, height: size, background: toCss(getColorForName(name)) }}
    >
      {/*
        Near-black, not white: small white letters fall under 4.5:1 on every one of the pastels.
        Drawn as generated content: the letters are a picture, never part of the row's text
        (a message or a comment beside the avatar would otherwise begin with them).
      */}
      <span
        aria-hidden="true"
        data-initials={getInitials(name)}
        className="adaptive-avatar-initials"
        style={{ fontSize: radius * 0.8, color: '#1B1B1F' }}
      />
    </span>
  );
}

export function buildInitialsAvatar(name: string, radius: number) {
  return <InitialsAvatar name={name} radius={radius} />;
}

export interface AdaptiveAvatarProps {
  fallbackIcon: IconComponent;
  name: string;
  avatarUrl: string | null | undefined;
  radius: number;
  fallbackBackground?: ArgbColor;
  fallbackIconColor?: ArgbColor;
}

/**
 * A round avatar: the picture over what stands in for it (the initials, or
 * the icon without a name), so the stand-in shows while the picture loads
 * and after it failed, with no redraw when it arrives.
 */
export function AdaptiveAvatar({
  fallbackIcon: Icon,
  name,
  avatarUrl,
  radius,
  fallbackBackground = avatarBlankColor,
  fallbackIconColor = avatarFallbackIconColor,
}: AdaptiveAvatarProps) {
  // Every URL that failed here: a web address that failed gives way to its stored copy.
  const [failed, setFailed] = useState<readonly string[]>([]);
  const url = usePictureUrl(avatarUrl, true, failed);
  const trimmedName = name.trim();
  const hasPicture = pictureSourceOf(avatarUrl).kind !== 'none';
  if (!hasPicture && trimmedName !== '') return <InitialsAvatar name={trimmedName} radius={radius} />;
  const size = radius * 2;
  const fallback =
    trimmedName !== '' ? (
      <InitialsAvatar name={trimmedName} radius={radius} />
    ) : (
      <Icon aria-hidden="true" style={{ fontSize: radius, color: toCss(fallbackIconColor) }} />
    );
  return (
    <span
      data-adaptive-avatar=""
      className="adaptive-avatar"
      style={{ width: size, height: size, background: toCss(fallbackBackground) }}
    >
      {fallback}
      {url !== null && !failed.includes(url) && (
        <img
          src={url}
          alt=""
          width={size}
          height={size}
          decoding="async"
          draggable={false}
          className="adaptive-avatar-picture"
          onLoad={() => {
            if (pictureSourceOf(url).kind === 'web') drawnFromWeb.add(url);
          }}
          onError={() => setFailed((list) => (list.includes(url) ? list : [...list, url]))}
        />
      )}
    </span>
  );
}

/** The avatar builder: `buildAdaptiveAvatar({ fallbackIcon, name, avatarUrl, radius, ... })`. */
export function buildAdaptiveAvatar(props: AdaptiveAvatarProps) {
  return <AdaptiveAvatar {...props} />;
}

/**
 * The persona's picture as a screen shows it: the alternative (spice)
 * picture when the flag asks for it and there is one, else the normal one
 * unchanged.
 */
export function resolvePersonaImageSource(
  imageUrl: string | null | undefined,
  useAlternative: boolean,
  alternativeUrl: string | null | undefined,
): string {
  const alternative = alternativeUrl?.trim() ?? '';
  if (useAlternative && alternative !== '') return alternative;
  return imageUrl ?? '';
}
