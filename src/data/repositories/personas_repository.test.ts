import Dexie from 'dexie';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setUpDevServer } from '../../../test/dev_server';
import { ArsenalCache } from '../../models/arsenal_cache';
import { Mensagem } from '../../models/mensagem';
import { PersonaCache } from '../../models/persona_cache';
import { platform } from '../../platform/platform';
import {
  arsenalSchemaCompatibleKey,
  closeObjectStoreForTests,
  ensureObjectStoreOpen,
  objectStoreName,
} from '../store/object_store';
import { putRows } from '../store/unique_put';
import {
  communityCardText,
  normalizeImmersiveModeAvailability,
  PersonasRepository,
  personasRebuildFailurePrefix,
} from './personas_repository';

const server = setUpDevServer({ seededCollections: false });

beforeEach(async () => {
  await platform().secureStorage.write('access_token', server().tokens.issue(1).access_token);
  await platform().preferences.setString('user_id', '1');
});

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
    expect(rows.map((row) => row.remoteId)).toEqual([2, 1]);
    expect(server().scenario.received).toHaveLength(0);
  });

  it('rewrites the owner’s rows from the server and drops the others with their messages', async () => {
    const db = await ensureObjectStoreOpen();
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
    await putRows(db.PersonaCache, [
      contact(copy.id, { themeColor: '#112233', imageUrl: 'local://kept' }),
      contact(9),
      contact(9, { userId: '2' }),
    ]);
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
    expect(await new PersonasRepository().buscarPersonas({ force: true })).toEqual([]);
    expect(server().scenario.received).toHaveLength(0);
  });
});

describe('catalog sync', () => {
  it('replaces only its own catalog on a first page and keeps row ids on later pages', async () => {
    const db = await ensureObjectStoreOpen();
    const repository = new PersonasRepository();
    expect(await repository.sincronizarZavras()).toBe(1);
    expect(await repository.sincronizarArsenal({ limit: 1 })).toBe(1);
    const luna = await db.ArsenalCache.where('remoteId').equals(101).first();
    // Asking again for a page already held asks nothing.
    expect(await repository.sincronizarArsenal()).toBe(0);
    expect(await repository.sincronizarArsenal({ limit: 1, offset: 2 })).toBe(0);
    expect(server().scenario.received.map((r) => r.path)).toEqual(['/zavras', '/arsenal', '/arsenal']);
    expect(await repository.sincronizarArsenal({ limit: 2, offset: 1, force: false })).toBe(1);
    await repository.sincronizarArsenal({ limit: 2, offset: 0, force: false });
    const rows = await db.ArsenalCache.toArray();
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
      older.version(1).stores(previousSchema);
      older.version(2).stores({
        Mensagem: '++id, userId, chatId, [userId+chatId], clientMessageId, streamRunId, streamStatusValue',
      });
      await older.open();
      await older.table('ArsenalCache').put(sourceless);
      older.close();
    }
    const db = await ensureObjectStoreOpen();
    if (when === 'now') await db.table('ArsenalCache').put(sourceless);
    expect((await db.ArsenalCache.where('remoteId').equals(9).first())?.cacheSource).toBe('');
    expect(await new PersonasRepository().sincronizarArsenal({ force: true })).toBeGreaterThan(0);
    expect(await db.ArsenalCache.where('remoteId').equals(9).count()).toBe(0);
  });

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

  it.each([
    ['Imersivo', 'immersive_only'],
    ['non_immersive', 'normal_only'],
    ['  ', ''],
    ['whatever', 'both'],
  ])('reads the immersive availability %s as %s', (value, expected) => {
    expect(normalizeImmersiveModeAvailability(value)).toBe(expected);
  });
});
