/*
 * Checks how PersonasRepository keeps the local Dexie store in step with the server, and how the
 * small readers for catalog text, access values, persona fields and picture types treat odd input.
 * A typical test puts rows straight into the store, scripts or seeds the development server's
 * answers, calls the repository, and then reads the tables and the recorded requests. Contacts,
 * messages and conversation list rows are compared together, because one repository call can
 * change all three. Rows belong to an owner id held as text, and a persona has two conversations,
 * under its id and under the negated id. Several tests therefore plant rows of a second owner, or
 * negated chat ids, to pin down how far a deletion reaches.
 */
import { setUpDevServer } from '@test/dev_server';
import Dexie from 'dexie';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { storeChangeFeed } from '@/data/store/change_feed';
import {
  arsenalSchemaCompatibleKey,
  closeObjectStoreForTests,
  ensureObjectStoreOpen,
  objectStoreName,
} from '@/data/store/object_store';
import { putRows } from '@/data/store/unique_put';
import { ArsenalCache } from '@/models/arsenal_cache';
import { Mensagem } from '@/models/mensagem';
import { PersonaCache } from '@/models/persona_cache';
import { platform } from '@/platform/platform';
import { communityCardText } from './catalog_card_fields';
import {
  accessBool,
  normalizeConversationModeAvailability,
  normalizeImmersiveModeAvailability,
} from './persona_access_fields';
import { PersonaDeleteResult } from './persona_delete_result';
import {
  connectionFailureMessage,
  PersonasRepository,
  personasRebuildFailurePrefix,
} from './personas_repository';
import { uploadContentType } from './upload_encoding';

const server = setUpDevServer({ seededCollections: false });

// Signs in user 1 before each test. The token authorizes requests, while the `user_id` preference,
// stored as the text '1', decides whose rows the repository works on; a test that removes the
// preference has no owner even though the token is still there.
beforeEach(async () => {
  await platform().secureStorage.write('access_token', server().tokens.issue(1).access_token);
  await platform().preferences.setString('user_id', '1');
});

// The tests count whole tables, and one opens the same database by name through plain Dexie, so a
// test must not begin with the store that the test before it held open.
afterEach(async () => {
  await closeObjectStoreForTests();
});

/** The first schema of the store, as an older version of the app created it (the second adds message indexes). */
const previousSchema = {
  PersonaCache: '++id, remoteId, userId',
  ConversationCache: '++id, &conversationKey, ownerUserId, kind, lastActivityAt',
  ArsenalCache: '++id, remoteId, cacheSource',
  Mensagem: '++id, userId, chatId',
  UserProfileCache: '++id, &userId',
  GroupChatSummaryCache: '++id, &groupId',
  GroupChatMessageCache: '++id, groupId, cacheOwnerUserId, messageId',
  DirectChatMessageCache: '++id, directChatId, cacheOwnerUserId, messageId',
  DirectChatThreadCache: '++id, &cacheKey, directChatId, cacheOwnerUserId',
  GroupChatImageLocalCache: '++id, groupId, &imageUrl',
  GroupBackgroundCache: '++id, &groupId',
  StatusUpdateCache: '++id, &statusId, ownerKey, personaId, groupChatId, userId, creatorUserId',
};

/**
 * Builds a contact of owner '1' whose `updatedAt` grows with its id: contact 1 gets 1001 ms and
 * contact 2 gets 1002 ms. `init` is spread last, so a test can replace any of these values,
 * including the owner.
 */
function contact(remoteId: number, init: Partial<ConstructorParameters<typeof PersonaCache>[0]> = {}) {
  return new PersonaCache({
    userId: '1',
    remoteId,
    name: `Old ${remoteId}`,
    lastMessage: `preview ${remoteId}`,
    updatedAt: new Date(1000 + remoteId),
    delayPensamento: 3,
    velocidadeDigitacao: 40,
    ...init,
  });
}

describe('buscarPersonas', () => {
  it('answers stored rows without a request unless forced', async () => {
    const db = await ensureObjectStoreOpen();
    await putRows(db.PersonaCache, [contact(1), contact(2)]);
    const rows = await new PersonasRepository().buscarPersonas();
    // Contact 2 was updated at 1002 ms and contact 1 at 1001 ms, so the result has the most recent
    // first, the reverse of the order in which they were put.
    expect(rows.map((row) => row.remoteId)).toEqual([2, 1]);
    expect(server().scenario.received).toHaveLength(0);
  });

  it('rewrites the owner’s rows from the server and drops the others with their messages', async () => {
    const db = await ensureObjectStoreOpen();
    // The server has to own a persona for its list to return one. Its id is assigned by the
    // server, so the local rows below are built from `copy.id` instead of a fixed number.
    const copy = (await (
      await fetch(`${server().apiUrl}/create-personas-by-arsenal`, {
        method: 'POST',
        headers: {
          'Content-Type': 'application/json',
          Authorization: `Bearer ${server().tokens.issue(1).access_token}`,
        },
        body: JSON.stringify({ id: 101 }),
      })
    ).json()) as { id: number };
    // One row matches the server's persona, one has an id the server does not list, and one
    // repeats that id under owner '2'. The third shows that removing a contact is limited to the
    // signed-in owner.
    await putRows(db.PersonaCache, [
      contact(copy.id, { themeColor: '#112233', imageUrl: 'local://kept' }),
      contact(9),
      contact(9, { userId: '2' }),
    ]);
    // Chat ids 9 and -9 are the two conversations of contact 9, and both must go with it. The
    // message of the surviving contact has surrounding spaces and a time of 5000 ms, which the
    // preview assertions below depend on.
    await putRows(db.Mensagem, [
      new Mensagem({ userId: '1', chatId: copy.id, texto: '  última  ', createdAt: new Date(5000) }),
      new Mensagem({ userId: '1', chatId: 9, texto: 'x', createdAt: new Date(1) }),
      new Mensagem({ userId: '1', chatId: -9, texto: 'y', createdAt: new Date(1) }),
    ]);

    const rows = await new PersonasRepository().buscarPersonas({ force: true });
    expect(rows).toHaveLength(1);
    expect(rows[0]).toMatchObject({
      remoteId: copy.id,
      name: 'Luna',
      lastMessage: 'última',
      updatedAt: new Date(5000),
      themeColor: '#6EA8FF',
      imageUrl: 'local://kept',
      conversationModeAvailability: 'normal_only',
      immersiveModeAvailability: 'both',
      allowFileAttachments: true,
      canChat: true,
    });
    const left = await db.PersonaCache.toArray();
    expect(left.map((row) => [row.userId, row.remoteId])).toEqual([
      ['1', copy.id],
      ['2', 9],
    ]);
    expect((await db.Mensagem.toArray()).map((message) => message.chatId)).toEqual([copy.id]);
  });

  it('keeps the stored rows on a refusal, and an authoritative call fails instead', async () => {
    const db = await ensureObjectStoreOpen();
    await putRows(db.PersonaCache, [contact(3)]);
    // Two refusals are scripted because two calls follow. The plain forced call falls back to the
    // stored rows, while the authoritative one rejects with the prefix followed by the status, so
    // its caller cannot mistake old rows for a rebuilt list.
    server().scenario.script('GET', '/personas', { status: 503 }, { status: 503 });
    expect(
      (await new PersonasRepository().buscarPersonas({ force: true })).map((row) => row.remoteId),
    ).toEqual([3]);
    await expect(
      new PersonasRepository().buscarPersonas({ force: true, authoritative: true }),
    ).rejects.toThrow(`${personasRebuildFailurePrefix}503`);
  });

  it('answers nothing without a signed-in owner', async () => {
    await platform().preferences.remove('user_id');
    // Forcing does not get past the owner check: without a `user_id` the method returns before it
    // sends anything.
    expect(await new PersonasRepository().buscarPersonas({ force: true })).toEqual([]);
    expect(server().scenario.received).toHaveLength(0);
  });
});

describe('catalog sync', () => {
  it('replaces only its own catalog on a first page and keeps row ids on later pages', async () => {
    // Two official characters and one community one, as the first seeded catalogs held.
    server().state.arsenal = server().state.arsenal.slice(0, 2);
    // With the catalogs cut to two and one entries, the counts returned below can be worked out by
    // hand.
    server().state.zavras = server().state.zavras.slice(0, 1);
    const db = await ensureObjectStoreOpen();
    const repository = new PersonasRepository();
    expect(await repository.sincronizarZavras()).toBe(1);
    expect(await repository.sincronizarArsenal({ limit: 1 })).toBe(1);
    const luna = await db.ArsenalCache.where('remoteId').equals(101).first();
    // Asking again for a page already held asks nothing.
    expect(await repository.sincronizarArsenal()).toBe(0);
    // This offset lies past the two characters on the server, so the request is made but brings
    // back nothing. It is the second '/arsenal' in the list of paths below; the unforced call just
    // before it added none.
    expect(await repository.sincronizarArsenal({ limit: 1, offset: 2 })).toBe(0);
    expect(server().scenario.received.map((r) => r.path)).toEqual(['/zavras', '/arsenal', '/arsenal']);
    // Offset 1 with limit 2 leaves a single character, 102, so the result is 1: the count is of
    // rows stored, not of the limit asked for.
    expect(await repository.sincronizarArsenal({ limit: 2, offset: 1, force: false })).toBe(1);
    await repository.sincronizarArsenal({ limit: 2, offset: 0, force: false });
    const rows = await db.ArsenalCache.toArray();
    // Both catalogs share one table and are told apart by `cacheSource`. The 'zavras' row outlives
    // the 'arsenal' syncs, including the one that starts again at offset 0.
    expect(rows.map((row) => [row.cacheSource, row.remoteId]).sort()).toEqual([
      ['arsenal', 101],
      ['arsenal', 102],
      ['zavras', 201],
    ]);
    const kai = rows.find((row) => row.remoteId === 201);
    expect(kai?.description).toBe(
      'Conduz histórias de fantasia em que você decide o caminho.\nCriado por Bruno Lima · 3 online no app · 9 conversando agora · 120 pessoas conversaram · 300 conversas · Nota 4.2 (31)',
    );
    expect(luna?.visible).toBe(true);
  });

  it('skips items without an id and fills the defaults', async () => {
    server().scenario.script('GET', '/arsenal', {
      body: {
        items: [
          { name: 'Sem id' },
          { id: '12' },
          { id: 13, name: 'Kai', immersive_mode_availability: 'spice_mode' },
        ],
      },
    });
    // Three items arrive and two are stored. The item with no id is dropped, while the text id
    // '12' is accepted and becomes the number 12, a looser reading than the persona list gets.
    expect(await new PersonasRepository().sincronizarArsenal()).toBe(2);
    const rows = await (await ensureObjectStoreOpen()).ArsenalCache.toArray();
    expect(
      rows.map((row) => [
        row.remoteId,
        row.name,
        row.category,
        row.parentCategory,
        row.immersiveModeAvailability,
      ]),
    ).toEqual([
      [12, 'Sem nome', 'Geral', 'Geral', ''],
      [13, 'Kai', 'Geral', 'Geral', 'normal_only'],
    ]);
  });

  it('leaves the rows as they were on a refused page', async () => {
    const db = await ensureObjectStoreOpen();
    const row = new ArsenalCache({
      remoteId: 1,
      name: 'a',
      description: null,
      fullDescription: null,
      imageUrl: null,
      spiceImageUrl: null,
      category: '',
      parentCategory: '',
      updatedAt: new Date(0),
    });
    await putRows(db.ArsenalCache, [row]);
    server().scenario.script('GET', '/arsenal', { status: 500 });
    // A refused page is reported as 0 stored rows, not as an exception. Even a forced first page
    // must not clear the old catalog before a usable answer has arrived.
    expect(await new PersonasRepository().sincronizarArsenal({ force: true })).toBe(0);
    expect(await db.ArsenalCache.count()).toBe(1);
  });

  it.each([
    ['put now', 'now'],
    ['left by an older version of the app', 'older'],
  ])('purges a catalog row stored without its source (%s)', async (_case, when) => {
    // A row of the catalog as an older writer stored it: no "cacheSource" at all.
    const sourceless = { remoteId: 9, name: 'Sem fonte', updatedAt: new Date(0) };
    await platform().preferences.setBool(arsenalSchemaCompatibleKey, true);
    if (when === 'older') {
      // The store as the previous schema left it, written without the app's store layer.
      const older = new Dexie(objectStoreName);
      // Both versions are declared as the older app would have them. Version 2 names just
      // `Mensagem`, since Dexie carries over the tables a later version does not mention.
      older.version(1).stores(previousSchema);
      older.version(2).stores({
        Mensagem: '++id, userId, chatId, [userId+chatId], clientMessageId, streamRunId, streamStatusValue',
      });
      await older.open();
      await older.table('ArsenalCache').put(sourceless);
      // Closed before the store layer opens the same database, because a connection left open at a
      // lower version can hold up an upgrade.
      older.close();
    }
    const db = await ensureObjectStoreOpen();
    if (when === 'now') await db.table('ArsenalCache').put(sourceless);
    // IndexedDB leaves a row out of an index when the row lacks the indexed property, so a lookup
    // by `cacheSource` would miss this one. Reading it back as '' shows that the source has been
    // filled in, whether the row was there before opening or was put afterwards.
    expect((await db.ArsenalCache.where('remoteId').equals(9).first())?.cacheSource).toBe('');
    expect(await new PersonasRepository().sincronizarArsenal({ force: true })).toBeGreaterThan(0);
    expect(await db.ArsenalCache.where('remoteId').equals(9).count()).toBe(0);
  });

  // Parts whose fields are absent are left out, except the rating, which has a fixed text for zero
  // or missing votes. A description is trimmed and gets its own line, repeated '@' signs shrink to
  // one, and a count that is not a number reads as 0.
  it.each([
    [{ rating_count: 0 }, 'Ainda sem avaliações'],
    [{ description: ' D ', rating_average: 4.5, rating_count: 8 }, 'D\nNota 4.5 (8)'],
    [
      { created_by_username: '@@ana', talkers_count: 'x' },
      'Criado por @ana · 0 pessoas conversaram · Ainda sem avaliações',
    ],
  ])('composes the community card text of %o', (item, text) => {
    expect(communityCardText(item)).toBe(text);
  });

  // Blank text stays blank, meaning no mode was stated, while text that is present but unknown
  // opens up to 'both'. Letter case does not matter, as 'Imersivo' shows.
  it.each([
    ['Imersivo', 'immersive_only'],
    ['non_immersive', 'normal_only'],
    ['  ', ''],
    ['whatever', 'both'],
  ])('reads the immersive availability %s as %s', (value, expected) => {
    expect(normalizeImmersiveModeAvailability(value)).toBe(expected);
  });
});

// ------------------------------------------------------------- own personas

/** A persona object as the server sends it. */
function serverPersona(id: number, changes: Record<string, unknown> = {}) {
  // `changes` comes last so that a test can break a field on purpose, for example by replacing the
  // numeric id with the text '4'.
  return {
    id,
    user_id: '1',
    name: `P${id}`,
    subtitle: `sub ${id}`,
    thought_delay: 2,
    typing_speed: 50,
    theme_color: '#112233',
    access: { can_chat: true },
    ...changes,
  };
}

/**
 * Reads the stored conversation list of owner '1' as key, title and preview. It looks at the table
 * itself, so a repository method has to finish writing the list row before its promise resolves.
 */
async function listRows() {
  const db = await ensureObjectStoreOpen();
  return (await db.ConversationCache.where('ownerUserId').equals('1').toArray()).map((row) => [
    row.conversationKey,
    row.title,
    row.lastMessage,
  ]);
}

/** Counts the rows each collection puts while `work` runs. */
async function countPuts(work: () => Promise<unknown>): Promise<Record<string, number>> {
  const counts: Record<string, number> = { PersonaCache: 0, ConversationCache: 0 };
  // Subscribes before `work` starts so that its first write is counted. Deletions are filtered
  // out, and the `finally` below ends the subscriptions even when `work` rejects, so they cannot
  // count the writes of a later step.
  const feed = storeChangeFeed(objectStoreName);
  const stops = Object.keys(counts).map((table) =>
    feed.subscribe(table, (changes) => {
      counts[table] += changes.filter((change) => change.kind === 'put').length;
    }),
  );
  try {
    await work();
  } finally {
    for (const stop of stops) stop();
  }
  return counts;
}

describe('repository readings', () => {
  // For the recognized words the fallback is the opposite of the expected answer, so a reader that
  // merely returned the fallback would fail. Spaces and letter case are ignored: ' ON ' gives true
  // although its fallback is false.
  it.each([
    [true, false, true],
    ['Sim', false, true],
    [' ON ', false, true],
    ['não', true, false],
    ['off', true, false],
    ['talvez', true, true],
    [null, false, false],
    [2, true, true],
  ])('reads %j with fallback %s as %s', (value, fallback, expected) => {
    expect(accessBool(value, fallback)).toBe(expected);
  });

  // The same raw value goes through both readers, and they differ by design. 'SPICE' is
  // 'spice_only' for the conversation but 'normal_only' for immersion, and a missing value means
  // 'both' for the first and an empty text for the second.
  it.each([
    ['normal', 'normal_only', 'normal_only'],
    ['SPICE', 'spice_only', 'normal_only'],
    ['immersion_only', 'both', 'immersive_only'],
    [undefined, 'both', ''],
  ])('reads the mode %j as %s and its immersive twin as %s', (value, conversation, immersive) => {
    expect(normalizeConversationModeAvailability(value)).toBe(conversation);
    expect(normalizeImmersiveModeAvailability(value)).toBe(immersive);
  });

  // The type follows from the file extension, ignoring case. An extension outside the known ones,
  // such as GIF, is sent as 'image/png'.
  it.each([
    ['foto.JPEG', 'image/jpeg'],
    ['foto.jpg', 'image/jpeg'],
    ['foto.webp', 'image/webp'],
    ['foto.GIF', 'image/png'],
  ])('sends %s as %s', (name, type) => {
    expect(uploadContentType(name)).toBe(type);
  });
});

describe('buscarPersonas against the server list', () => {
  it('removes a persona the forced list lacks, with both its conversations and its list row', async () => {
    const db = await ensureObjectStoreOpen();
    // Scripted answers are used up in order, so the first refresh sees personas 1 and 2 and the
    // second sees only 1. That difference is what causes the removal.
    server().scenario.script(
      'GET',
      '/personas',
      { body: [serverPersona(1), serverPersona(2)] },
      { body: [serverPersona(1)] },
    );
    const repository = new PersonasRepository();
    await repository.buscarPersonas({ force: true });
    await putRows(db.Mensagem, [
      new Mensagem({ userId: '1', chatId: 2, texto: 'a', createdAt: new Date(1) }),
      new Mensagem({ userId: '1', chatId: -2, texto: 'b', createdAt: new Date(2) }),
      new Mensagem({ userId: '1', chatId: 1, texto: 'fica', createdAt: new Date(3) }),
    ]);
    expect((await listRows()).map(([key]) => key).sort()).toEqual(['1:persona:1', '1:persona:2']);
    const rows = await repository.buscarPersonas({ force: true });
    expect(rows.map((row) => row.remoteId)).toEqual([1]);
    expect((await db.Mensagem.toArray()).map((message) => message.texto)).toEqual(['fica']);
    // The list row is rewritten by the second refresh as well: its preview changes from the
    // subtitle 'sub 1' to the message 'fica', which was stored between the two calls.
    expect(await listRows()).toEqual([['1:persona:1', 'P1', 'fica']]);
  });

  it('skips an element that fails the strict reading and then removes nothing', async () => {
    const db = await ensureObjectStoreOpen();
    await putRows(db.PersonaCache, [contact(3), contact(4)]);
    // One element of the four is readable. The others have an id sent as text, a delay sent as
    // text, and a value that is no object at all.
    server().scenario.script('GET', '/personas', {
      body: [
        serverPersona(3, { name: 'Nova' }),
        serverPersona(4, { id: '4' }),
        { ...serverPersona(5), thought_delay: '9' },
        'x',
      ],
    });
    const rows = await new PersonasRepository().buscarPersonas({ force: true });
    // Contact 3 is updated, but contact 4 stays although no readable element names it. A list with
    // skipped elements is incomplete, so absence from it does not prove that a persona was
    // deleted. The malformed persona 5 is not stored either.
    expect(rows.map((row) => [row.remoteId, row.name]).sort()).toEqual([
      [3, 'Nova'],
      [4, 'Old 4'],
    ]);
  });

  it('deletes nothing on an empty list', async () => {
    const db = await ensureObjectStoreOpen();
    await putRows(db.PersonaCache, [contact(3)]);
    // An empty list is handled like an incomplete one: it is not taken as proof that the owner has
    // no personas left, so contact 3 survives.
    server().scenario.script('GET', '/personas', { body: [] });
    expect(
      (await new PersonasRepository().buscarPersonas({ force: true })).map((row) => row.remoteId),
    ).toEqual([3]);
  });

  it('writes no contact or list row when the server list has not changed', async () => {
    const list = { body: [serverPersona(1), serverPersona(2, { avatar_url: 'https://x/y.png' })] };
    server().scenario.script('GET', '/personas', list, list);
    const repository = new PersonasRepository();
    expect(await countPuts(() => repository.buscarPersonas({ force: true }))).toEqual({
      PersonaCache: 2,
      ConversationCache: 2,
    });
    // The second refresh receives an identical list and must compare before it writes. An
    // unconditional rewrite would count 2 and 2 again and wake the subscribers of both tables for
    // nothing.
    expect(await countPuts(() => repository.buscarPersonas({ force: true }))).toEqual({
      PersonaCache: 0,
      ConversationCache: 0,
    });
    expect(await countPuts(() => repository.buscarPersonas())).toEqual({
      PersonaCache: 0,
      ConversationCache: 0,
    });
  });

  it('fails an authoritative rebuild on a 500 and changes nothing', async () => {
    const db = await ensureObjectStoreOpen();
    await putRows(db.PersonaCache, [contact(3)]);
    server().scenario.script('GET', '/personas', { status: 500 });
    await expect(
      new PersonasRepository().buscarPersonas({ force: true, authoritative: true }),
    ).rejects.toThrow('Falha ao reconstruir contatos a partir do servidor: 500');
    // The rejection alone would not show that the rows survived, so the old name is checked too: a
    // rebuild must not clear anything before the server's answer is accepted.
    expect((await db.PersonaCache.toArray()).map((row) => row.name)).toEqual(['Old 3']);
  });

  it('takes the preview and time of the newest normal message, and keeps a picture the list sends blank', async () => {
    const db = await ensureObjectStoreOpen();
    await putRows(db.PersonaCache, [contact(6, { imageUrl: 'https://cdn/old.png' })]);
    // The message created at 20 ms counts as 25 ms because `lastChunkAt` is later. The one at 30
    // ms is newer still, but its chat id is negative, so it must not reach the contact's preview.
    await putRows(db.Mensagem, [
      new Mensagem({ userId: '1', chatId: 6, texto: 'antiga', createdAt: new Date(10) }),
      new Mensagem({
        userId: '1',
        chatId: 6,
        texto: ' nova ',
        createdAt: new Date(20),
        lastChunkAt: new Date(25),
      }),
      new Mensagem({ userId: '1', chatId: -6, texto: 'spice', createdAt: new Date(30) }),
    ]);
    // A blank `avatar_url` means that no picture was sent, not that the picture should be removed.
    // Persona 7 has neither a subtitle nor messages, which leaves the fixed starter text as its
    // preview.
    server().scenario.script('GET', '/personas', {
      body: [serverPersona(6, { avatar_url: '' }), serverPersona(7, { subtitle: null })],
    });
    const rows = await new PersonasRepository().buscarPersonas({ force: true });
    const six = rows.find((row) => row.remoteId === 6);
    expect(six).toMatchObject({
      lastMessage: 'nova',
      updatedAt: new Date(25),
      imageUrl: 'https://cdn/old.png',
    });
    expect(rows.find((row) => row.remoteId === 7)?.lastMessage).toBe('Começar conversa...');
  });
});

describe('criarPersona', () => {
  const body = {
    name: 'Nova',
    subtitle: 'Sub',
    prompt: 'Seja gentil.',
    thought_delay: 1000,
    typing_speed: 50,
  };

  it('stores the created persona and its list row, keeping the local photo on the row', async () => {
    const photo = await platform().localMedia.write(new Uint8Array([0xff, 0xd8, 0xff, 1]), {
      folder: 'persona_photos',
      name: 'retrato.JPG',
    });
    server().scenario.script('POST', '/personas/community-avatar-upload', {
      body: { avatar_url: 'https://cdn/uploaded.jpg' },
    });
    // The first path leads to a stored photo, and the second names a file that does not exist. The
    // second must lead to no upload and no `spice_image_url` in the posted body, without stopping
    // the creation.
    const response = await new PersonasRepository().criarPersona(
      body,
      photo.path,
      'eu/nao/sou/um/arquivo.png',
    );
    expect(response.status).toBe(201);
    const posted = server().scenario.received.filter((entry) => entry.method === 'POST');
    // The order matters: the upload has to finish first, because the address it answers becomes
    // `avatar_url` in the creation request.
    expect(posted.map((entry) => entry.path)).toEqual(['/personas/community-avatar-upload', '/personas']);
    expect(posted[0]?.body).toEqual({
      file_name: 'retrato.JPG',
      content_type: 'image/jpeg',
      data_base64: '/9j/AQ==',
    });
    expect(posted[1]?.body).toMatchObject({ avatar_url: 'https://cdn/uploaded.jpg' });
    expect(posted[1]?.body).not.toHaveProperty('spice_image_url');
    const db = await ensureObjectStoreOpen();
    const [row] = await db.PersonaCache.toArray();
    // The server is given the uploaded address, but the stored row keeps the local path of the
    // photo. With no messages yet, the subtitle serves as the preview.
    expect(row).toMatchObject({
      userId: '1',
      remoteId: 5000,
      name: 'Nova',
      lastMessage: 'Sub',
      imageUrl: photo.path,
      delayPensamento: 1000,
      prompt: 'Seja gentil.',
    });
    expect(await listRows()).toEqual([['1:persona:5000', 'Nova', 'Sub']]);
  });

  it('posts without the picture when its upload fails', async () => {
    const photo = await platform().localMedia.write(new Uint8Array([1]), {
      folder: 'persona_photos',
      name: 'a.png',
    });
    server().scenario.script('POST', '/personas/community-avatar-upload', { status: 500 });
    // A failed upload does not abort the creation. The body goes out with the blank `avatar_url`
    // it already had.
    await new PersonasRepository().criarPersona({ ...body, avatar_url: '' }, photo.path, null);
    const posted = server().scenario.received.find((entry) => entry.path === '/personas');
    expect(posted?.body).toMatchObject({ avatar_url: '' });
  });

  it.each([
    ['a text id', { status: 201, body: { id: '77', name: 'Nova' } }],
    ['a body that is no JSON', { status: 200, body: 'ok' }],
  ])(
    'counts an accepted creation with %s as saved and repairs the rows by a forced refresh',
    async (_case, answer) => {
      server().scenario.script('POST', '/personas', answer);
      // Neither answer yields a persona that can be stored directly, yet the status says the
      // server created one. Reporting a failure could lead to a second creation, so the repository
      // fetches the list, and the stored row comes from this answer.
      server().scenario.script('GET', '/personas', { body: [serverPersona(77, { name: 'Nova' })] });
      const response = await new PersonasRepository().criarPersona(body, null, null);
      expect([200, 201]).toContain(response.status);
      const db = await ensureObjectStoreOpen();
      expect((await db.PersonaCache.toArray()).map((row) => [row.remoteId, row.name])).toEqual([
        [77, 'Nova'],
      ]);
    },
  );

  it('answers a refusal without writing, and fails a dropped request with the connection message', async () => {
    server().scenario.script(
      'POST',
      '/personas',
      { status: 422, body: { detail: { Erro: 'Nome ruim' } } },
      { drop: true },
    );
    const repository = new PersonasRepository();
    // A refusal is a real answer and is returned with its status for the caller to read. The
    // dropped request has no response to return, so it rejects. Neither of them may leave a
    // contact behind.
    expect((await repository.criarPersona(body, null, null)).status).toBe(422);
    await expect(repository.criarPersona(body, null, null)).rejects.toThrow(connectionFailureMessage);
    expect(await (await ensureObjectStoreOpen()).PersonaCache.count()).toBe(0);
  });
});

describe('atualizarPersona and atualizarPersonaLocal', () => {
  it('rewrites the row from the answer, else the body, else the row, on any 2xx', async () => {
    const db = await ensureObjectStoreOpen();
    await putRows(db.PersonaCache, [
      contact(9, {
        description: 'antiga',
        imageUrl: 'local://keptphoto',
        prompt: 'p',
        themeColor: '#000000',
      }),
    ]);
    // A 204 carries no body, so the new values have to come from the request, and from the stored
    // row where the request is silent.
    server().scenario.script('PUT', '/personas/9', { status: 204 });
    const response = await new PersonasRepository().atualizarPersona(9, {
      name: 'Renomeada',
      subtitle: 'Novo subtítulo',
      avatar_url: 'https://cdn/ignorada.png',
      thought_delay: 1500,
      theme_color: ' #ABCDEF ',
    });
    expect(response.status).toBe(204);
    expect((await db.PersonaCache.toArray())[0]).toMatchObject({
      name: 'Renomeada',
      subtitle: 'Novo subtítulo',
      lastMessage: 'Novo subtítulo',
      description: null,
      prompt: 'p',
      imageUrl: 'local://keptphoto',
      delayPensamento: 1500,
      velocidadeDigitacao: 40,
      themeColor: '#ABCDEF',
    });
    expect(await listRows()).toEqual([['1:persona:9', 'Renomeada', 'Novo subtítulo']]);
  });

  it('fails with the connection message when the accepted edit cannot be stored', async () => {
    // Contact 9 is not stored, and both the request and the answer are empty, so there is nothing
    // to build a row from. The caller gets the connection message even though the server answered
    // 200.
    server().scenario.script('PUT', '/personas/9', { status: 200, body: {} });
    await expect(new PersonasRepository().atualizarPersona(9, {})).rejects.toThrow(connectionFailureMessage);
  });

  it('writes a new local row with the defaults the body does not name', async () => {
    const persona = await new PersonasRepository().atualizarPersonaLocal(12, { name: 'Local' }, null, '1');
    expect(persona).toMatchObject({ id: 12, name: 'Local', thoughtDelay: 2, typingSpeed: 50 });
    const [row] = await (await ensureObjectStoreOpen()).PersonaCache.toArray();
    // The body names no modes, and the two defaults match what the readers return for a missing
    // value: 'both' for the conversation and an empty text for immersion.
    expect(row).toMatchObject({
      lastMessage: 'Começar conversa...',
      conversationModeAvailability: 'both',
      immersiveModeAvailability: '',
    });
    expect(server().scenario.received).toHaveLength(0);
  });
});

describe('deletarPersona, local deletion, reset and wipe', () => {
  // Stores a contact with a message in every place a deletion has to tell apart: the normal chat,
  // the negated chat, and the same chat id under owner '2'. The automatic greeting at 5 ms is
  // older than the automatic message at 7 ms in the negated chat, which the reset test relies on.
  async function seedConversation(id: number) {
    const db = await ensureObjectStoreOpen();
    await putRows(db.PersonaCache, [contact(id, { subtitle: 'oi' })]);
    await putRows(db.Mensagem, [
      new Mensagem({
        userId: '1',
        chatId: id,
        texto: 'saudação',
        isAutomatic: true,
        autor: 'ia',
        createdAt: new Date(5),
        remoteMessageId: 90,
        streamRunId: 'r1',
      }),
      new Mensagem({ userId: '1', chatId: id, texto: 'depois', createdAt: new Date(6) }),
      new Mensagem({
        userId: '1',
        chatId: -id,
        texto: 'picante',
        isAutomatic: true,
        autor: 'ia',
        createdAt: new Date(7),
      }),
      new Mensagem({ userId: '2', chatId: id, texto: 'de outra pessoa', createdAt: new Date(8) }),
    ]);
    await new PersonasRepository().buscarPersonas();
    await platform().preferences.setString(`memorias_personagem_${id}`, '[]');
    return db;
  }

  it.each([
    ['its contact row', false],
    ['no contact row left (a sync removed it first)', true],
  ])(
    'deletes on the server, then the row, both conversations, the memories and the list row, with %s',
    async (_case, rowGone) => {
      const created = await new PersonasRepository().criarPersona({ name: 'Apagar' }, null, null);
      const id = (created.json() as { id: number }).id;
      const db = await seedConversation(id);
      // Clears the contact first to show that the cleanup works from the owner and persona id. A
      // deletion that started from the stored row would leave the messages, memories and list row
      // behind.
      if (rowGone) await db.PersonaCache.clear();
      const result = await new PersonasRepository().deletarPersona(id);
      expect(result).toBe(PersonaDeleteResult.deleted);
      expect((await db.Mensagem.toArray()).map((message) => message.texto)).toEqual(['de outra pessoa']);
      expect(await db.PersonaCache.count()).toBe(0);
      expect(await listRows()).toEqual([]);
      expect(platform().preferences.getString(`memorias_personagem_${id}`)).toBeNull();
    },
  );

  // The refusal text is looked for in steps: an object in `detail` gives code and message, a plain
  // text gives the message alone, and a blank `detail` falls back to the top-level `message`. A
  // body that is no JSON leaves both null.
  it.each([
    [{ detail: { code: 'LOCKED', message: 'Bloqueado' } }, { code: 'LOCKED', message: 'Bloqueado' }],
    [{ detail: 'Texto simples' }, { code: null, message: 'Texto simples' }],
    [
      { detail: '  ', message: 'Topo' },
      { code: null, message: 'Topo' },
    ],
    ['<html>', { code: null, message: null }],
  ])('tells a refusal %j as %j and keeps everything', async (body, expected) => {
    const db = await seedConversation(9);
    server().scenario.script('DELETE', '/personas/9', { status: 409, body });
    const result = await new PersonasRepository().deletarPersona(9);
    expect(result).toMatchObject({ success: false, statusCode: 409, ...expected });
    expect(await db.PersonaCache.count()).toBe(1);
  });

  it('answers the fixed failure when the request drops', async () => {
    server().scenario.script('DELETE', '/personas/9', { drop: true });
    // `toBe` compares identity, so the repository has to return the shared `failed` result itself
    // and not an equal copy.
    expect(await new PersonasRepository().deletarPersona(9)).toBe(PersonaDeleteResult.failed);
    expect(PersonaDeleteResult.failed.message).toBe('Não foi possível excluir esse contato agora.');
  });

  it('drops the phone’s copy when a deletion whose answer was lost is asked again', async () => {
    const created = await new PersonasRepository().criarPersona({ name: 'Apagar' }, null, null);
    const id = (created.json() as { id: number }).id;
    const db = await seedConversation(id);
    // The first request deleted it on the server; its answer never arrived.
    const token = server().tokens.issue(1).access_token;
    const first = await fetch(`${server().apiUrl}/personas/${id}`, {
      method: 'DELETE',
      headers: { Authorization: `Bearer ${token}` },
    });
    expect(first.status).toBe(200);
    const kept = async () => (await db.PersonaCache.toArray()).filter((row) => row.remoteId === id).length;
    // More than zero, not exactly one: the creation already stored a contact, and
    // `seedConversation` puts another with the same remote id. The deletion below has to clear
    // whatever rows carry that id.
    expect(await kept()).toBeGreaterThan(0);
    // The server no longer has this persona when the second request arrives. The repository still
    // has to report it as deleted and clean up locally, or the contact could never be removed from
    // the phone.
    expect(await new PersonasRepository().deletarPersona(id)).toBe(PersonaDeleteResult.deleted);
    expect(await kept()).toBe(0);
    expect(await listRows()).toEqual([]);
  });

  it('deletes a guest’s persona without asking the server', async () => {
    const db = await seedConversation(9);
    await new PersonasRepository().deletePersonaLocalOnly('1', 9);
    expect(await db.PersonaCache.count()).toBe(0);
    expect((await db.Mensagem.toArray()).map((message) => message.texto)).toEqual(['de outra pessoa']);
    expect(await listRows()).toEqual([]);
    // GET requests are left out of the check, so it covers requests that could change the server,
    // above all a DELETE.
    expect(server().scenario.received.filter((entry) => entry.method !== 'GET')).toHaveLength(0);
  });

  it('resets to the oldest automatic greeting, detached, and rebuilds the list row', async () => {
    const db = await seedConversation(9);
    await platform().preferences.setBool('chat_spice_enabled:1:9', true);
    // Values are read loosely here: the name is trimmed, the text '7' becomes the number 7, and a
    // blank subtitle leaves the stored 'oi' in place.
    await new PersonasRepository().resetPersonaLocalState('1', 9, {
      character: { name: ' Luna 2 ', subtitle: '', thought_delay: '7', avatar_url: 'https://cdn/n.png' },
    });
    const kept = (await db.Mensagem.where('userId').equals('1').toArray()).map((message) => ({
      texto: message.texto,
      remoteMessageId: message.remoteMessageId,
      streamRunId: message.streamRunId,
      clientMessageId: message.clientMessageId,
    }));
    // Of the three messages of owner '1', just the greeting of the normal chat remains. Its remote
    // id and stream id are cleared and it gets a fresh client id, so it is no longer tied to the
    // server message or the stream it came from.
    expect(kept).toEqual([
      {
        texto: 'saudação',
        remoteMessageId: null,
        streamRunId: null,
        clientMessageId: expect.stringMatching(/^reset-preserved-\d+$/),
      },
    ]);
    expect((await db.PersonaCache.toArray())[0]).toMatchObject({
      name: 'Luna 2',
      subtitle: 'oi',
      lastMessage: 'saudação',
      delayPensamento: 7,
      imageUrl: 'https://cdn/n.png',
    });
    expect(platform().preferences.getBool('chat_spice_enabled:1:9')).toBeNull();
    // The list row follows the reset contact: its title is the trimmed new name and its preview is
    // the preserved greeting.
    expect(await listRows()).toEqual([['1:persona:9', 'Luna 2', 'saudação']]);
  });

  it('wipes the owner’s memories, messages, rows and persona list rows only', async () => {
    const db = await seedConversation(9);
    await putRows(db.PersonaCache, [contact(9, { userId: '2' })]);
    // Together with the key written by `seedConversation`, this gives one global and one
    // per-persona memory. Both must go, while the unrelated key 'outra' shows that the preferences
    // are not cleared as a whole.
    await platform().preferences.setString('memorias_globais', '[]');
    await platform().preferences.setString('outra', 'fica');
    await new PersonasRepository().clearActiveUserState('1');
    expect((await db.PersonaCache.toArray()).map((row) => row.userId)).toEqual(['2']);
    expect((await db.Mensagem.toArray()).map((message) => message.userId)).toEqual(['2']);
    expect(await listRows()).toEqual([]);
    expect(
      platform()
        .preferences.keys()
        .filter((key) => key.startsWith('memorias')),
    ).toEqual([]);
    expect(platform().preferences.getString('outra')).toBe('fica');
  });
});
