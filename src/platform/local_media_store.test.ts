/*
 * Runs one scenario over the map-backed and the IndexedDB store, since both share the same index
 * and rules and differ only in where bytes live. A second group covers what needs a real database:
 * records written through Dexie, and files outliving the instance that wrote them. IndexedDB
 * stores made by the helper are collected in a shared list, so the hook after each test can close
 * them and delete the one database they all use.
 */
import Dexie from 'dexie';
import { afterEach, describe, expect, it } from 'vitest';
import {
  IndexedDbLocalMediaStore,
  type LocalMediaStore,
  localMediaIdOf,
  MemoryLocalMediaStore,
} from './local_media_store';
import { SeededRandom } from './random';

const opened: IndexedDbLocalMediaStore[] = [];

afterEach(async () => {
  // Deleting a database waits until its connections are closed. splice(0) also empties the list,
  // so the next test starts with none.
  for (const store of opened.splice(0)) store.close();
  await Dexie.delete('local_media_test');
});

function indexedDb(): IndexedDbLocalMediaStore {
  // Made once, outside the callback: a generator restarted from the same seed on each call would
  // repeat its first id, and _newId would loop on it forever.
  const random = new SeededRandom(7);
  const store = new IndexedDbLocalMediaStore(() => random, 'local_media_test');
  opened.push(store);
  return store;
}

const bytes = (...values: number[]) => new Uint8Array(values);

describe.each([
  [
    'memory',
    (): LocalMediaStore => {
      const random = new SeededRandom(3);
      return new MemoryLocalMediaStore(() => random);
    },
  ],
  ['IndexedDB', (): LocalMediaStore => indexedDb()],
])('%s local media store', (_label, make) => {
  it('writes, overwrites by folder and name keeping the reference, copies, deletes and clears', async () => {
    const store = make();
    const first = await store.write(bytes(1, 2), {
      folder: 'profile_photos',
      name: 'u1.png',
      contentType: 'image/png',
    });
    expect(first.path).toMatch(/^local:\/\/[a-z0-9]{24}$/);
    expect(store.exists(first.path)).toBe(true);
    expect(await store.read(first.path)).toEqual(bytes(1, 2));

    // No content type is given here, so the write keeps the stored "image/png"; the size follows
    // the new single byte.
    const again = await store.write(bytes(3), { folder: 'profile_photos', name: 'u1.png' });
    expect(again).toMatchObject({ path: first.path, size: 1, contentType: 'image/png' });
    expect(await store.read(first.path)).toEqual(bytes(3));

    const copy = await store.copy(first.path, { folder: 'profile_photos', name: 'u2.png' });
    expect(copy?.path).not.toBe(first.path);
    expect(await store.read(copy?.path)).toEqual(bytes(3));
    // "missing" has a valid id shape, so the null comes from the index lookup, not from parsing.
    expect(await store.copy('local://missing', { folder: 'x', name: 'y' })).toBeNull();

    // The lookup key joins folder and name, so this adds a separate file and leaves the u1.png in
    // profile_photos alone.
    await store.write(bytes(4), { folder: 'other', name: 'u1.png' });
    expect(
      store
        .list('profile_photos')
        .map((file) => file.name)
        .sort(),
    ).toEqual(['u1.png', 'u2.png']);

    expect(await store.delete(first.path)).toBe(true);
    expect(store.list('profile_photos').map((file) => file.name)).toEqual(['u2.png']);
    expect(await store.delete(first.path)).toBe(false);
    expect(store.exists(first.path)).toBe(false);
    await store.clear();
    expect(store.exists(copy?.path)).toBe(false);
  });

  // Each of these fails in localMediaIdOf, before the index is consulted: no string, no scheme, an
  // empty id, or characters outside a-z and 0-9.
  it.each([null, '', '/data/foto.jpg', 'https://img/a.png', 'local://', 'local://../x', 'local://ABC'])(
    'finds nothing at %j',
    async (path) => {
      const store = make();
      await store.ready();
      expect(store.exists(path)).toBe(false);
      expect(store.describe(path)).toBeNull();
      expect(await store.read(path)).toBeNull();
    },
  );
});

describe('IndexedDB local media store', () => {
  it('reads and replaces the files a device kept when the store library wrote the database', async () => {
    const earlier = new Dexie('local_media_test');
    // Dexie multiplies versions by ten, so the store later opens at the same version and no
    // upgrade runs.
    earlier.version(1).stores({ media: 'id' });
    await earlier.table('media').put({
      id: 'keptbefore',
      folder: 'shared_in',
      name: 'foto.png',
      contentType: 'image/png',
      size: 2,
      bytes: bytes(4, 2),
    });
    earlier.close();

    const store = indexedDb();
    await store.ready();
    expect(store.find('shared_in', 'foto.png')?.path).toBe('local://keptbefore');
    expect(await store.read('local://keptbefore')).toEqual(bytes(4, 2));
    await store.write(bytes(9), { folder: 'shared_in', name: 'foto.png' });
    expect(await store.read('local://keptbefore')).toEqual(bytes(9));
  });

  it('knows stored files synchronously once a new instance has loaded its index', async () => {
    const file = await indexedDb().write(bytes(9), { folder: 'profile_photos', name: 'u1.jpg' });
    const reopened = indexedDb();
    // Constructing a store loads nothing; its index stays empty until ready() resolves.
    expect(reopened.exists(file.path)).toBe(false);
    await reopened.ready();
    expect(reopened.exists(file.path)).toBe(true);
    expect(reopened.describe(file.path)).toMatchObject({ folder: 'profile_photos', name: 'u1.jpg', size: 1 });
  });

  it('reads only ids of the shape it makes', () => {
    expect(localMediaIdOf(' local://abc123 ')).toBe('abc123');
    expect(localMediaIdOf('local://a/b')).toBeNull();
  });
});
