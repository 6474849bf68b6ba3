/*
 * Drives `AvatarFileStore` through lookups, keeps, prefetches, eviction and logout, with the
 * network, the clock and object URLs all replaced, so no real request is made. Each test builds a
 * `rig`, whose downloads wait until `release` is called; the store's background work then gets its
 * turn through `settle`. Handing one rig's backend to a second rig stands for a restart: the files
 * stay, while the index and the drawn URLs start empty. The assertions read the list of requested
 * addresses, the backend's entries and the numbered URLs.
 */
import { ManualClock } from '@test/manual_clock';
import { describe, expect, it, vi } from 'vitest';
import {
  type AvatarFileBackend,
  AvatarFileStore,
  type AvatarHttpGet,
  avatarFileName,
  avatarMaxAgeMs,
  MemoryAvatarFileBackend,
} from './avatar_file_store';

const png = (size = 4) => new Blob([new Uint8Array(size)], { type: 'image/png' });

/**
 * Downloads wait on one gate for the whole rig: once `release` has been called, later downloads
 * pass straight through. A test that omits `release` can therefore hold a download half way.
 */
function rig(
  options: { backend?: AvatarFileBackend; maxFiles?: number; status?: number; type?: string } = {},
) {
  const clock = new ManualClock();
  const backend = options.backend ?? new MemoryAvatarFileBackend();
  const gets: string[] = [];
  let release: () => void = () => {};
  const gate = new Promise<void>((resolve) => {
    release = resolve;
  });
  const get: AvatarHttpGet = async (url) => {
    // Recorded before the gate, so `gets` counts downloads that have started, including those
    // still held.
    gets.push(url);
    await gate;
    return {
      status: options.status ?? 200,
      blob: async () => new Blob([new Uint8Array(4)], { type: options.type ?? 'image/png' }),
    };
  };
  // The count belongs to the rig, so a second rig numbers its URLs from `blob:avatar-1` again. The
  // number also shows how many URLs were made before.
  let made = 0;
  const revoked: string[] = [];
  const store = new AvatarFileStore({
    backend,
    get,
    clock,
    maxFiles: options.maxFiles,
    urls: { create: () => `blob:avatar-${++made}`, revoke: (url) => void revoked.push(url) },
  });
  return { store, backend, gets, clock, release, revoked };
}

/**
 * A timer callback runs after the pending promise callbacks, so work the store started without
 * returning a promise can move on before the next assertion.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('avatarFileName', () => {
  // The address is trimmed first, then each other character gives its own underscore: "://"
  // becomes three. The first two addresses differ only in "-" and "_", so they end up under the
  // same name.
  it.each([
    ['https://a.b/c-d.png', 'https___a_b_c_d_png'],
    ['  https://a.b/c_d.png  ', 'https___a_b_c_d_png'],
    ['https://a.b/x.png?v=1', 'https___a_b_x_png_v_1'],
  ])('%j is stored as %s', (address, name) => {
    expect(avatarFileName(address)).toBe(name);
  });
});

describe('AvatarFileStore', () => {
  // The upper-case scheme is in the list because the prefix check is case-sensitive.
  it.each(['', '   ', 'HTTPS://a.b/x.png', 'ftp://a.b/x.png', 'file:///x.png', 'local://abc'])(
    'looks nothing up and downloads nothing for %j',
    async (address) => {
      const { store, gets } = rig();
      await store.ready();
      expect(store.getCachedUrl(address)).toBeNull();
      expect(await store.prefetch(address)).toBeNull();
      expect(gets).toEqual([]);
    },
  );

  it('answers nothing before its index is loaded, then downloads an address once however often it is asked', async () => {
    const { store, gets, release } = rig();
    // With no index yet, this lookup only starts loading it and returns before any download, which
    // is why `gets` is still empty after the settle.
    expect(store.getCachedUrl('https://a.b/x.png')).toBeNull();
    await settle();
    expect(gets).toEqual([]);
    // The first of these lookups starts the download, which the gate holds open. The other nine
    // and the prefetch join it, since the padded address gives the same file name.
    for (let i = 0; i < 10; i++) store.getCachedUrl(' https://a.b/x.png ');
    const waiting = store.prefetch('https://a.b/x.png');
    release();
    expect(await waiting).toBe('blob:avatar-1');
    expect(gets).toEqual(['https://a.b/x.png']);
    expect(store.getCachedUrl('https://a.b/x.png')).toBe('blob:avatar-1');
  });

  it.each([
    ['a refusal', 404, 'image/png'],
    ['a page in place of a picture', 200, 'text/html'],
  ])('stores nothing for %s', async (_label, status, type) => {
    const { store, backend, release } = rig({ status, type });
    release();
    expect(await store.prefetch('https://a.b/x.png')).toBeNull();
    expect(await backend.list()).toEqual([]);
  });

  it('draws a stored file from the device after a restart, without the network', async () => {
    const first = rig();
    first.release();
    await first.store.prefetch('https://a.b/x.png');
    const second = rig({ backend: first.backend });
    await second.store.ready();
    // The index knows the file but no URL exists yet, so this lookup answers null and starts the
    // read; the one after the settle gets the URL.
    expect(second.store.getCachedUrl('https://a.b/x.png')).toBeNull();
    await settle();
    expect(second.store.getCachedUrl('https://a.b/x.png')).toBe('blob:avatar-1');
    expect(second.gets).toEqual([]);
  });

  it('keeps an address drawn from the network: downloads it once when missing, reads nothing, and leaves a stored one alone', async () => {
    const first = rig();
    first.release();
    first.store.keep('https://a.b/x.png');
    first.store.keep('https://a.b/x.png');
    await settle();
    await settle();
    expect(first.gets).toEqual(['https://a.b/x.png']);
    expect(first.store.has('https://a.b/x.png')).toBe(true);
    const second = rig({ backend: first.backend });
    expect(second.store.has('https://a.b/x.png')).toBe(false);
    await second.store.ready();
    second.store.keep('https://a.b/x.png');
    await settle();
    expect(second.store.has('https://a.b/x.png')).toBe(true);
    expect(second.gets).toEqual([]);
    // Nothing was read into a URL: the lookup after it still has the file to read.
    expect(second.store.getCachedUrl('https://a.b/x.png')).toBeNull();
    await settle();
    expect(second.store.getCachedUrl('https://a.b/x.png')).toBe('blob:avatar-1');
  });

  it('waits on its index once for all the keeps asked before it is read, and keeps each address', async () => {
    const { store, gets, release } = rig();
    release();
    const ready = vi.spyOn(store, 'ready');
    // A screen of avatars drawing several times before the index is in.
    for (let draw = 0; draw < 5; draw++) {
      store.keep('https://a.b/x.png');
      store.keep('https://a.b/y.png');
    }
    // Only the keep that finds the waiting set empty calls `ready`; the other nine just add their
    // address, and the set folds repeats into two.
    expect(ready).toHaveBeenCalledTimes(1);
    await settle();
    await settle();
    expect(gets.sort()).toEqual(['https://a.b/x.png', 'https://a.b/y.png']);
    expect(store.has('https://a.b/x.png') && store.has('https://a.b/y.png')).toBe(true);
  });

  it('counts a listed file it cannot read as missing, telling the screens waiting on it, and downloads it again', async () => {
    const first = rig();
    first.release();
    await first.store.prefetch('https://a.b/x.png');
    const backend = first.backend as MemoryAvatarFileBackend;
    const entry = backend.files.get(avatarFileName('https://a.b/x.png'))?.entry;
    if (!entry) throw new Error('no entry');
    // Lists the entry but reads nothing back, while writes still reach the memory backend.
    const broken: AvatarFileBackend = {
      list: async () => [entry],
      read: async () => null,
      write: (written, blob) => backend.write(written, blob),
      delete: (name) => backend.delete(name),
      clear: () => backend.clear(),
    };
    const second = rig({ backend: broken });
    second.release();
    let changes = 0;
    second.store.subscribe(() => changes++);
    await second.store.ready();
    expect(second.store.has('https://a.b/x.png')).toBe(true);
    expect(second.store.getCachedUrl('https://a.b/x.png')).toBeNull();
    await settle();
    expect(second.store.has('https://a.b/x.png')).toBe(false);
    // One change for the index arriving, one for the unreadable entry being dropped from it.
    expect(changes).toBe(2);
    expect(await second.store.prefetch('https://a.b/x.png')).toBe('blob:avatar-1');
    expect(second.gets).toEqual(['https://a.b/x.png']);
  });

  it('counts a file past the age limit as missing and fetches it again', async () => {
    const { store, gets, clock, release } = rig();
    release();
    await store.prefetch('https://a.b/x.png');
    // The age check is a strict "greater than", so a file exactly at the limit would still count;
    // the extra millisecond tips it over.
    clock.nowMs += avatarMaxAgeMs + 1;
    expect(store.getCachedUrl('https://a.b/x.png')).toBeNull();
    await settle();
    expect(gets).toHaveLength(2);
  });

  it('lets the oldest files go past its limit', async () => {
    const { store, backend, clock, release, revoked } = rig({ maxFiles: 2 });
    release();
    for (const name of ['a', 'b', 'c']) {
      // Gives each file its own storage time. Storing "c" makes three files against a limit of
      // two, so "a", the oldest, goes and its URL is revoked.
      clock.nowMs += 1000;
      await store.prefetch(`https://a.b/${name}.png`);
    }
    await settle();
    expect((await backend.list()).map((entry) => entry.name).sort()).toEqual([
      'https___a_b_b_png',
      'https___a_b_c_png',
    ]);
    expect(revoked).toEqual(['blob:avatar-1']);
    expect(store.getCachedUrl('https://a.b/c.png')).toBe('blob:avatar-3');
  });

  it('empties itself at logout, and a download running then stores nothing', async () => {
    const { store, backend, release } = rig();
    // Works without `release`, since bytes already held don't pass through the gated download.
    await store.cacheBytes('https://a.b/own.png', png());
    expect(store.getCachedUrl('https://a.b/own.png')).toBe('blob:avatar-1');
    const running = store.prefetch('https://a.b/x.png');
    // Lets the download start and note the current generation before `clear` raises it; the
    // mismatch is what discards the picture afterwards.
    await settle();
    await store.clear();
    release();
    await running;
    expect(await backend.list()).toEqual([]);
    expect(store.getCachedUrl('https://a.b/own.png')).toBeNull();
  });

  it('after the logout, screens still drawn store nothing until a new session resumes it', async () => {
    const { store, backend, gets, release } = rig();
    release();
    await store.ready();
    await store.clear();
    expect(store.getCachedUrl('https://a.b/left.png')).toBeNull();
    expect(await store.prefetch('https://a.b/left.png')).toBeNull();
    // `cacheBytes` has no check of its own for the held state; the write is stopped further down,
    // in `_store`.
    await store.cacheBytes('https://a.b/own.png', png());
    await settle();
    expect(gets).toEqual([]);
    expect(await backend.list()).toEqual([]);
    // `clear` left an empty index in place, so the next prefetch goes straight to downloading
    // without listing the backend again.
    store.resume();
    expect(await store.prefetch('https://a.b/next.png')).toBe('blob:avatar-1');
    expect((await backend.list()).map((entry) => entry.name)).toHaveLength(1);
  });
});
