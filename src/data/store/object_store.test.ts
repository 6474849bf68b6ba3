/*
 * Exercises the local store from its opening to its upgrades against a real IndexedDB interface.
 * Tests obtain the database through one shared opening, write rows by plain puts or by the helpers
 * that replace on a unique key, and read back both the rows and the synchronous mirror. Where
 * surviving data matters, a test closes the store with its data kept and opens it again. The
 * schema tests first build a database at an older version with Dexie alone, close it, and let the
 * normal opening upgrade it.
 */
import Dexie, { liveQuery } from 'dexie';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ArsenalCache } from '@/models/arsenal_cache';
import { GroupBackgroundCache } from '@/models/group_background_cache';
import { GroupChatMessageCache } from '@/models/group_chat_cache';
import { Mensagem } from '@/models/mensagem';
import { PersonaCache } from '@/models/persona_cache';
import { UNASSIGNED_ID } from '@/models/row_conventions';
import { StatusUpdateCache } from '@/models/status_update_cache';
import { platform } from '@/platform/platform';
import { declaredSchemaVersions, schemaHistory } from './app_database';
import { getByGroupIdSync, putByGroupId } from './indexed_ops';
import {
  type AppDatabase,
  arsenalSchemaCompatibleKey,
  closeObjectStoreForTests,
  collectionNames,
  ensureObjectStoreOpen,
  isObjectStoreOpen,
  objectStore,
  objectStoreName,
  StateError,
} from './object_store';
import { writeReadDefaultsOnUpgrade } from './store_middleware';
import { putReplacingUnique, putRows } from './unique_put';

// Called without keepData, so that the next test's row counts start from an empty store. Tests
// that reopen on the same rows close the store themselves with keepData first.
afterEach(async () => {
  await closeObjectStoreForTests();
});

/**
 * Leaves the id and the chat flags out: the id must be unassigned for a put to insert, and the
 * flags show the in-memory defaults that a later test contrasts with the stored ones.
 */
function persona(userId: string, remoteId: number, name = `P${remoteId}`): PersonaCache {
  return new PersonaCache({
    userId,
    remoteId,
    name,
    lastMessage: '',
    updatedAt: new Date(1000),
    delayPensamento: 2,
    velocidadeDigitacao: 50,
  });
}

function arsenal(remoteId: number): ArsenalCache {
  return new ArsenalCache({
    remoteId,
    name: 'Luna',
    description: null,
    fullDescription: null,
    imageUrl: null,
    spiceImageUrl: null,
    category: 'Geral',
    parentCategory: 'Geral',
    updatedAt: new Date(),
  });
}

/** Writes a record as an older schema would have, bypassing the row classes. */
async function putRaw(db: AppDatabase, table: string, record: Record<string, unknown>): Promise<number> {
  return (await db.table(table).put(record)) as number;
}

describe('opening', () => {
  it('opens once for concurrent callers, with the thirteen collections in order', async () => {
    // Both calls start before either has finished, so they must join one opening; two separate
    // ones would give different database objects.
    const [a, b] = await Promise.all([ensureObjectStoreOpen(), ensureObjectStoreOpen()]);
    expect(a).toBe(b);
    expect(await ensureObjectStoreOpen()).toBe(a);
    expect(objectStore()).toBe(a);
    expect(isObjectStoreOpen()).toBe(true);
    // Sorting both sides makes this a comparison of the names alone, so the next line pins a
    // position in the declared order separately.
    expect(a.tables.map((table) => table.name).sort()).toEqual([...collectionNames].sort());
    expect(collectionNames[3]).toBe('Mensagem');
    expect(a.personaCaches).toBe(a.PersonaCache);
  });

  it('refuses objectStore() before any opening with a state error', () => {
    expect(isObjectStoreOpen()).toBe(false);
    expect(() => objectStore()).toThrow(StateError);
    expect(() => objectStore()).toThrow(/Chame ensureObjectStoreOpen\(\) antes de acessar o banco local\.$/);
  });

  it('hands a failed opening to every waiting caller and retries on the next call', async () => {
    // The database refuses to open (storage unavailable), then recovers.
    const open = vi.spyOn(indexedDB, 'open').mockImplementation(() => {
      // Thrown from the open call itself, before any request exists; the opening still has to turn
      // it into a rejected promise for its callers.
      throw new DOMException('storage unavailable', 'InvalidStateError');
    });
    const results = await Promise.allSettled([ensureObjectStoreOpen(), ensureObjectStoreOpen()]);
    expect(results.map((result) => result.status)).toEqual(['rejected', 'rejected']);
    // Two rejections from a single open call show that the second caller waited on the first
    // attempt and did not start its own.
    expect(open).toHaveBeenCalledTimes(1);
    expect(isObjectStoreOpen()).toBe(false);

    open.mockRestore();
    // Resolves only if the failed attempt was forgotten. A remembered rejected promise would keep
    // the store shut for the rest of the run.
    const db = await ensureObjectStoreOpen();
    expect(db.isOpen()).toBe(true);
  });

  it.each([
    ['absent', undefined],
    ['false', false],
  ])('wipes the catalog once when the compatibility flag is %s', async (_label, flag) => {
    const db = await ensureObjectStoreOpen();
    await putRows(db.ArsenalCache, [arsenal(1), arsenal(2)]);
    await db.PersonaCache.put(persona('u1', 7));
    // Closing is what makes the next call a real opening: while the store is open, that call hands
    // back the same database and the changed flag would go unread.
    await closeObjectStoreForTests({ keepData: true });

    if (flag === undefined) await platform().preferences.remove(arsenalSchemaCompatibleKey);
    else await platform().preferences.setBool(arsenalSchemaCompatibleKey, flag);

    const reopened = await ensureObjectStoreOpen();
    // Two catalog rows are gone while the persona row stays, so the wipe is limited to the one
    // collection.
    expect(await reopened.ArsenalCache.count()).toBe(0);
    expect(await reopened.PersonaCache.count()).toBe(1);
    expect(platform().preferences.getBool(arsenalSchemaCompatibleKey)).toBe(true);

    // The flag is now true, so this row has to survive the third opening; a wipe repeated at each
    // start would leave 0 instead of 1.
    await reopened.ArsenalCache.put(arsenal(3));
    await closeObjectStoreForTests({ keepData: true });
    const third = await ensureObjectStoreOpen();
    expect(await third.ArsenalCache.count()).toBe(1);
  });

  it('lets callers write only once the catalog wipe is over', async () => {
    await platform().preferences.remove(arsenalSchemaCompatibleKey);
    // The wipe waits for the preferences; the database itself is open by then.
    let release = () => {};
    // A promise the test settles by hand, which holds the opening between the database being open
    // and the wipe being done.
    const loaded = new Promise<void>((resolve) => {
      release = resolve;
    });
    const load = vi.spyOn(platform().preferences, 'load').mockImplementationOnce(() => loaded);
    const opening = ensureObjectStoreOpen();
    // The open state turns true before the opening promise resolves, so it alone does not tell a
    // caller that writing is safe.
    await vi.waitFor(() => expect(isObjectStoreOpen()).toBe(true));
    // Asked for in the middle of the wipe. If this caller were given the database at once, its row
    // could be written first and then cleared, and the count below would be 0.
    const written = ensureObjectStoreOpen().then((db) => putRows(db.ArsenalCache, [arsenal(1)]));
    release();
    const db = await opening;
    await written;
    load.mockRestore();
    expect(await db.ArsenalCache.count()).toBe(1);
  });

  it('keeps the store open when the wipe fails, and does not wipe again in this run', async () => {
    const setBool = vi.spyOn(platform().preferences, 'setBool').mockRejectedValueOnce(new Error('disk full'));
    // The first caller does get the error, although the database behind it stays open and usable.
    await expect(ensureObjectStoreOpen()).rejects.toThrow('disk full');
    setBool.mockRestore();
    const db = await ensureObjectStoreOpen();
    expect(db.isOpen()).toBe(true);
    // Writing the flag works again by now, so a second wipe would have stored true. The missing
    // value shows that none was tried, which leaves it to a later start.
    expect(platform().preferences.getBool(arsenalSchemaCompatibleKey)).toBeNull();
  });
});

describe('row conventions', () => {
  it('assigns the id on the first put and replaces on a put with a stored id', async () => {
    const db = await ensureObjectStoreOpen();
    const row = persona('u1', 7);
    expect(row.id).toBe(UNASSIGNED_ID);
    const id = await db.PersonaCache.put(row);
    // The put writes the assigned id back into the object it was given. The rename below depends
    // on this, since a put without an id would insert a second row.
    expect(row.id).toBe(id);
    expect(id).toBeGreaterThan(0);

    row.name = 'Renamed';
    await db.PersonaCache.put(row);
    expect(await db.PersonaCache.count()).toBe(1);
    expect((await db.PersonaCache.get(id))?.name).toBe('Renamed');

    const many = [persona('u1', 8), persona('u1', 9)];
    const ids = await putRows(db.PersonaCache, many);
    // Ids come back in the order of the rows, and each row object carries its own.
    expect(many.map((item) => item.id)).toEqual(ids);
    expect(new Set(ids).size).toBe(2);
  });

  it('reads a row that lacks fields with the store defaults, not the in-memory initial values', async () => {
    const db = await ensureObjectStoreOpen();
    // Only two fields are stored, so whatever else the row shows below was filled in on reading.
    const personaId = await putRaw(db, 'PersonaCache', { userId: 'u1', name: 'Old' });
    const stored = await db.PersonaCache.get(personaId);
    expect(stored).toBeInstanceOf(PersonaCache);
    expect(stored).toMatchObject({
      id: personaId,
      remoteId: UNASSIGNED_ID,
      lastMessage: '',
      canChat: false,
      openable: false,
      conversationModeAvailability: '',
      immersiveModeAvailability: '',
      subtitle: null,
      delayPensamento: UNASSIGNED_ID,
    });
    // A missing date that may not be null reads as the epoch, so code that sorts or compares dates
    // needs no null check.
    expect(stored?.updatedAt.getTime()).toBe(0);
    // The in-memory defaults differ on purpose.
    expect(persona('u', 1)).toMatchObject({
      canChat: true,
      openable: true,
      conversationModeAvailability: 'both',
    });

    const messageId = await putRaw(db, 'GroupChatMessageCache', { groupId: 'g', personaId: 1 });
    expect(await db.GroupChatMessageCache.get(messageId)).toMatchObject({
      showAvatar: false,
      audioStatus: '',
      messageType: '',
      reactionsJson: '',
      conversationSequence: UNASSIGNED_ID,
      albumPosition: null,
    });

    // A nullable integer never holds the unassigned marker: it reads as absent.
    const statusId = await putRaw(db, 'StatusUpdateCache', { statusId: 's', personaId: UNASSIGNED_ID });
    const status = await db.StatusUpdateCache.get(statusId);
    expect(status).toBeInstanceOf(StatusUpdateCache);
    // The two integers differ by kind: the nullable one turns the marker into null, while the
    // duration, absent from the record, reads as the marker itself.
    expect(status).toMatchObject({ personaId: null, durationSeconds: UNASSIGNED_ID, viewed: false });
  });

  it('delivers row objects to a watched query, first at once and again after a write', async () => {
    const db = await ensureObjectStoreOpen();
    const seen: PersonaCache[][] = [];
    const subscription = liveQuery(() => db.PersonaCache.where('userId').equals('u1').toArray()).subscribe({
      next: (rows) => seen.push(rows),
    });
    // The first delivery has to arrive before the put. Otherwise the query might run for the first
    // time after the write and deliver once, with the new row already in it.
    await vi.waitFor(() => expect(seen).toHaveLength(1));
    await db.PersonaCache.put(persona('u1', 5));
    await vi.waitFor(() => expect(seen).toHaveLength(2));
    subscription.unsubscribe();
    expect(seen[1][0]).toBeInstanceOf(PersonaCache);
  });

  it('keeps owners apart on an owner query', async () => {
    const db = await ensureObjectStoreOpen();
    // The three rows share a remote id and differ only in owner; U1 is there to show that the
    // match respects case.
    await putRows(db.PersonaCache, [persona('u1', 42), persona('u2', 42), persona('U1', 42)]);
    const mine = await db.PersonaCache.where('userId').equals('u1').toArray();
    expect(mine.map((row) => row.userId)).toEqual(['u1']);
  });
});

describe('unique index replace', () => {
  function background(groupId: string, value: string): GroupBackgroundCache {
    return new GroupBackgroundCache({ groupId, type: 'color', value });
  }

  it('replaces the other row holding the key and follows in the synchronous mirror', async () => {
    const db = await ensureObjectStoreOpen();
    await putByGroupId(db.GroupBackgroundCache, background('g1', '#111111'));
    await putByGroupId(db.GroupBackgroundCache, background('G1', '#222222'));
    // Takes the place of the first row only. G1 is a different key, so two rows remain from three
    // puts.
    await putByGroupId(db.GroupBackgroundCache, background('g1', '#333333'));

    const rows = await db.GroupBackgroundCache.toArray();
    expect(rows.map((row) => [row.groupId, row.value]).sort()).toEqual([
      ['G1', '#222222'],
      ['g1', '#333333'],
    ]);
    expect(getByGroupIdSync(db, 'g1')?.value).toBe('#333333');
    expect(getByGroupIdSync(db, 'missing')).toBeNull();

    // Deletes and clears that go straight to the table must reach the mirror too, not just puts
    // made through the helper.
    await db.GroupBackgroundCache.where('groupId').equals('g1').delete();
    expect(getByGroupIdSync(db, 'g1')).toBeNull();
    await db.GroupBackgroundCache.clear();
    expect(getByGroupIdSync(db, 'G1')).toBeNull();
  });

  it('fills the mirror when the store opens', async () => {
    const db = await ensureObjectStoreOpen();
    await putByGroupId(db.GroupBackgroundCache, background('direct_7', 'gradient_cosmic'));
    await closeObjectStoreForTests({ keepData: true });
    const reopened = await ensureObjectStoreOpen();
    // Read with no query awaited in between, so the mirror has to be filled by the time the
    // opening resolves.
    expect(getByGroupIdSync(reopened, 'direct_7')?.value).toBe('gradient_cosmic');
  });

  it('undoes the deletion and the put together when the transaction fails', async () => {
    const db = await ensureObjectStoreOpen();
    await putByGroupId(db.GroupBackgroundCache, background('g1', 'old'));
    await expect(
      db.transaction('rw', db.GroupBackgroundCache, async () => {
        // Joins the surrounding transaction, so the error thrown next rolls back both the removal
        // of the old row and the insertion of the new one. In a transaction of its own, the put
        // would already be final.
        await putByGroupId(db.GroupBackgroundCache, background('g1', 'new'));
        throw new Error('writer failed');
      }),
    ).rejects.toThrow('writer failed');
    const rows = await db.GroupBackgroundCache.toArray();
    expect(rows.map((row) => row.value)).toEqual(['old']);
    // Polled because the mirror may return to the old value a little after the transaction has
    // rejected.
    await vi.waitFor(() => expect(getByGroupIdSync(db, 'g1')?.value).toBe('old'));
  });

  it('lets a later row of one batch win a shared key', async () => {
    const db = await ensureObjectStoreOpen();
    const first = new StatusUpdateCache({
      statusId: 's1',
      ownerKey: 'user:1',
      ownerType: 'user',
      ownerId: '1',
      userId: 'viewer-a',
      mediaType: 'text',
      durationSeconds: 5,
      isAd: false,
      createdAt: new Date(),
      expiresAt: new Date(),
    });
    await putReplacingUnique(db.StatusUpdateCache, first, ['statusId']);
    // The first put gave the copied row an id, so it is cleared here. With it kept, the put would
    // replace by primary key and the unique status id would never be tested.
    const second = new StatusUpdateCache({ ...first, id: undefined, userId: 'viewer-b' });
    await putReplacingUnique(db.StatusUpdateCache, second, ['statusId']);
    const rows = await db.StatusUpdateCache.toArray();
    expect(rows.map((row) => row.userId)).toEqual(['viewer-b']);
  });

  it('refuses a plain put that collides, so no second row slips in', async () => {
    const db = await ensureObjectStoreOpen();
    await putByGroupId(db.GroupBackgroundCache, background('g1', 'a'));
    // The new row has no id, so it is an insertion, and the unique index on the group id rejects
    // it. Replacing takes the helper, which removes the old holder first.
    await expect(db.GroupBackgroundCache.put(background('g1', 'b'))).rejects.toThrow();
    expect(await db.GroupChatMessageCache.count()).toBe(0);
    expect(GroupChatMessageCache).toBeDefined();
  });
});

/** Every collection's index names as IndexedDB holds them, whatever the declarations say. */
function storedIndexes(db: Dexie): Record<string, string[]> {
  // Goes to the native database because Dexie's own table list describes the declarations, not
  // what an upgrade really left on disk.
  const idb = db.backendDB();
  const names = Array.from(idb.objectStoreNames).sort();
  const transaction = idb.transaction(names, 'readonly');
  return Object.fromEntries(
    names.map((name) => [name, Array.from(transaction.objectStore(name).indexNames).sort()]),
  );
}

/** The store as a build of schema version `version` left it, its upgrades run as that build ran them. */
async function storeAtOlderVersion(version: number): Promise<Dexie> {
  const db = new Dexie(objectStoreName);
  // Entry 0 of the history is version 1, so version 4 declares entries 0 to 3 and version 2 stops
  // before the upgrade attached to version 3.
  schemaHistory.slice(0, version).forEach((stores, index) => {
    const declared = db.version(index + 1).stores(stores);
    if (index + 1 === 3) declared.upgrade(writeReadDefaultsOnUpgrade);
  });
  await db.open();
  return db;
}

describe('schema versions', () => {
  it('declares one version per upgrade and the latest, with every index change between them', () => {
    const declared = declaredSchemaVersions();
    expect(declared.map((entry) => [entry.version, entry.upgrade !== undefined])).toEqual([
      [3, true],
      [schemaHistory.length, false],
    ]);
    // The latest index spec of every collection is the one declared last for it.
    const latest = Object.assign({}, ...schemaHistory);
    // Later entries override earlier ones when merged. Equal results mean that skipping the
    // versions in between loses no collection's final index spec.
    expect(Object.assign({}, ...declared.map((entry) => entry.stores))).toEqual(latest);
    // A history without upgrades collapses into its latest version alone.
    expect(declaredSchemaVersions(schemaHistory, new Map()).map((entry) => entry.version)).toEqual([
      schemaHistory.length,
    ]);
  });

  it('opens a store left at any older version with the indexes of a fresh one', async () => {
    const fresh = await ensureObjectStoreOpen();
    const freshIndexes = storedIndexes(fresh);
    await closeObjectStoreForTests();
    for (let version = 1; version < schemaHistory.length; version++) {
      const old = await storeAtOlderVersion(version);
      // An open connection at the old version would block the upgrade that the next opening has to
      // make.
      old.close();
      const db = await ensureObjectStoreOpen();
      // The starting version sits on both sides only so that a failure inside the loop shows which
      // one broke.
      expect({ version, verno: db.verno }).toEqual({ version, verno: schemaHistory.length });
      expect({ version, indexes: storedIndexes(db) }).toEqual({ version, indexes: freshIndexes });
      await closeObjectStoreForTests();
    }
  });

  it('writes the read defaults into rows stored before the rewrite, so they join the new indexes', async () => {
    // These are the versions before the rewrite at 3, so opening either of them has to run it.
    for (const version of [1, 2]) {
      const old = await storeAtOlderVersion(version);
      // A message as the first builds wrote it: no activity key, no stream fields.
      await old.table('Mensagem').put({ userId: 'u1', chatId: 7, texto: 'oi', createdAt: new Date(5000) });
      old.close();
      const db = await ensureObjectStoreOpen();
      // IndexedDB leaves a record out of a compound index when one of its parts is missing. The
      // stored message has no activity time, so it is found here only if the upgrade wrote one.
      const byActivity = await db.Mensagem.where('[userId+chatId+activityAt]')
        .between(['u1', 7, Dexie.minKey], ['u1', 7, Dexie.maxKey])
        .toArray();
      expect({ version, found: byActivity.length }).toEqual({ version, found: 1 });
      expect(byActivity[0]).toBeInstanceOf(Mensagem);
      await closeObjectStoreForTests();
    }
  });

  it('keeps the rows of a store already past the rewrite without rewriting them again', async () => {
    // Version 4 already lies past the upgrade at 3, so opening at the latest version must not run
    // it.
    const old = await storeAtOlderVersion(4);
    const id = (await old
      .table('Mensagem')
      .put({ userId: 'u1', chatId: 7, createdAt: new Date(5000) })) as number;
    old.close();
    const db = await ensureObjectStoreOpen();
    // Reads the record natively, past Dexie's row mapping, to show that it is still on disk.
    const raw = (await db.backendDB().transaction('Mensagem').objectStore('Mensagem').get(id)) as unknown;
    expect(raw).not.toBeUndefined();
    expect(
      await db.Mensagem.where('[userId+chatId+activityAt]')
        .between(['u1', 7, Dexie.minKey], ['u1', 7, Dexie.maxKey])
        .count(),
    ).toBe(0);
    // The row is absent from the activity index, as the zero above shows, yet a read by id still
    // returns it as a class instance.
    expect(await db.Mensagem.get(id)).toBeInstanceOf(Mensagem);
  });
});
