/*
 * Runs the guest-to-account migration end to end: each test seeds guest data in the local object
 * store and preferences, calls `migrateCurrentGuestToUser`, and then checks the returned counts,
 * the server's state and what is left on the device. The hook before each test stores a token for
 * account 1 and a fixed guest id, so every test begins signed in with an unmigrated guest.
 * Failures come from answers scripted on the development server, or from a spied store write in
 * the last test. Several tests call the migration twice, because what a second run sends again or
 * skips is part of its contract.
 */
import { setUpDevServer } from '@test/dev_server';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiClient } from '@/core/config/api_client';
import { closeObjectStoreForTests, ensureObjectStoreOpen } from '@/data/store/object_store';
import { putRows } from '@/data/store/unique_put';
import { Mensagem } from '@/models/mensagem';
import { PersonaCache } from '@/models/persona_cache';
import { platform } from '@/platform/platform';
import { AuthService } from './auth_service';
import {
  GuestAccountMigration,
  globalMemoriesKey,
  personaMemoriesKeyPrefix,
} from './guest_account_migration';
import { guestSessionIdKey } from './guest_session';

// Real HTTP against the development server, as the account seeded with id 1.
const server = setUpDevServer({ seededCollections: false });
/**
 * Fixed so tests can build the marker key and the guest's rows from it; it also has to differ from
 * `userId`, since equal ids end the migration at once.
 */
const guestId = 'g_lx2k9a_abcdefghij';
const userId = '1';

// Account and guest coexist here: the token and "user_id" belong to account 1, while the guest
// session id stays stored, which is the state the migration expects when it is called.
beforeEach(async () => {
  AuthService.resetForTests();
  const { access_token } = server().tokens.issue(Number(userId));
  await platform().secureStorage.write('access_token', access_token);
  const preferences = platform().preferences;
  await preferences.setString('user_id', userId);
  await preferences.setString(guestSessionIdKey, guestId);
});

afterEach(async () => {
  await closeObjectStoreForTests();
});

/**
 * Builds a contact whose texts and numbers differ from the server's persona values, so an
 * assertion can tell which side a field came from. `init` is spread last and therefore wins over
 * the defaults.
 */
function contact(
  owner: string,
  remoteId: number,
  init: Partial<ConstructorParameters<typeof PersonaCache>[0]> = {},
) {
  return new PersonaCache({
    userId: owner,
    remoteId,
    name: `Guest ${remoteId}`,
    subtitle: 'guest subtitle',
    lastMessage: `preview ${remoteId}`,
    updatedAt: new Date(1000),
    delayPensamento: 3,
    velocidadeDigitacao: 40,
    ...init,
  });
}

/**
 * Leaves the spice flag unset, so the flag checked after a move is the one the migration derived
 * from the chat id.
 */
function message(owner: string, chatId: number): Mensagem {
  return new Mensagem({ userId: owner, chatId, createdAt: new Date(2000) });
}

/**
 * Contacts and messages are stored separately and linked only by owner and chat id: a message
 * belongs to a persona when its chat id is the persona's remote id or its negation.
 */
async function seed(contacts: PersonaCache[], messages: Mensagem[] = []) {
  const db = await ensureObjectStoreOpen();
  await putRows(db.PersonaCache, contacts);
  await putRows(db.Mensagem, messages);
  return db;
}

/**
 * Counts the POSTs received on a path, which shows whether a repeated run sent anything again.
 */
const posts = (path: string) => server().scenario.count('POST', path);

describe('GuestAccountMigration', () => {
  it('without personas sends the global memories, writes the marker and keeps the guest id', async () => {
    // Entries are trimmed and blank ones dropped before sending, so these three become two
    // memories and two requests.
    await platform().preferences.set(globalMemoriesKey, [' gosto de café ', '', 'moro no Recife']);
    const result = await GuestAccountMigration.migrateCurrentGuestToUser(' 1 ');
    expect(result).toEqual({ personas: 0, messages: 0, memories: 2, failed: 0 });
    expect(server().state.memories.get(1)?.global).toEqual(['gosto de café', 'moro no Recife']);
    const preferences = platform().preferences;
    expect(preferences.has(globalMemoriesKey)).toBe(false);
    expect(preferences.getString(`guest_account_migrated_${guestId}`)).toBe('1');
    // With no personas to move, the guest session is left in place; only the marker records that
    // this guest was handled.
    expect(preferences.getString(guestSessionIdKey)).toBe(guestId);

    // The marker now holds "1", so this call returns before reading any memories: the result has
    // no `memories` field and the POST count stays at 2.
    const again = await GuestAccountMigration.migrateCurrentGuestToUser('1');
    expect(again).toEqual({ personas: 0, messages: 0, failed: 0 });
    expect(posts('/memory')).toBe(2);
  });

  // Both ids end the run before any request: the first is blank once trimmed, the second would
  // move the guest onto itself.
  it.each([
    ['empty', '  '],
    ['the guest id itself', guestId],
  ])('returns the empty result for a user id that is %s', async (_label, id) => {
    expect(await GuestAccountMigration.migrateCurrentGuestToUser(id)).toEqual({
      personas: 0,
      messages: 0,
      failed: 0,
    });
    expect(server().scenario.received).toHaveLength(0);
  });

  it('moves each persona, both its conversations and its memories, then clears the guest id', async () => {
    // Persona 101 has two normal messages and one spice message (-101) and persona 102 has one,
    // hence 4 moved messages. The rows of "someone-else" share chat id 101 to prove that the owner
    // is matched too.
    const db = await seed(
      [contact(guestId, 101), contact(guestId, 102), contact('someone-else', 101)],
      [
        message(guestId, 101),
        message(guestId, 101),
        message(guestId, -101),
        message(guestId, 102),
        message('someone-else', 101),
      ],
    );
    const preferences = platform().preferences;
    await preferences.set(`${personaMemoriesKeyPrefix}101`, ['a', 'b', 'c']);
    await preferences.set(globalMemoriesKey, ['global']);

    const result = await GuestAccountMigration.migrateCurrentGuestToUser('1');
    // Memories add up to 4: three for persona 101 and one global.
    expect(result).toEqual({ personas: 2, messages: 4, memories: 4, failed: 0 });

    // The account's copies get new ids on the server, so they are looked up by the template they
    // were made from.
    const copies = [...server().state.personas.values()].filter((persona) => persona.owner_id === 1);
    const newLuna = copies.find((persona) => persona.template_id === 101)!.id;
    const newRafa = copies.find((persona) => persona.template_id === 102)!.id;

    const mine = await db.PersonaCache.where('userId').equals('1').toArray();
    expect(mine.map((row) => row.remoteId).sort()).toEqual([newLuna, newRafa].sort());
    const luna = mine.find((row) => row.remoteId === newLuna)!;
    // Name, subtitle and thinking delay come from the server's answer (2 replaces the seeded 3),
    // while the last message is kept from the guest row.
    expect(luna).toMatchObject({
      name: 'Luna',
      subtitle: 'Astrônoma curiosa',
      lastMessage: 'preview 101',
      delayPensamento: 2,
    });
    expect(await db.PersonaCache.where('userId').equals(guestId).count()).toBe(0);
    expect(await db.PersonaCache.where('userId').equals('someone-else').count()).toBe(1);

    const moved = await db.Mensagem.where('userId').equals('1').toArray();
    expect(moved.map((row) => [row.chatId, row.spiceMode]).sort()).toEqual(
      [
        [newLuna, false],
        [newLuna, false],
        [-newLuna, true],
        [newRafa, false],
      ].sort(),
    );
    expect(await db.Mensagem.where('userId').equals('someone-else').count()).toBe(1);

    expect(preferences.has(`${personaMemoriesKeyPrefix}101`)).toBe(false);
    // The accepted list is stored again under the new persona id, whereas the global list is
    // simply removed.
    expect(preferences.getStringList(`${personaMemoriesKeyPrefix}${newLuna}`)).toEqual(['a', 'b', 'c']);
    expect(server().state.memories.get(1)?.byPersona.get(newLuna)).toEqual(['a', 'b', 'c']);
    expect(preferences.has(globalMemoriesKey)).toBe(false);
    expect(preferences.has(guestSessionIdKey)).toBe(false);
    expect(preferences.getString(`guest_account_migrated_${guestId}`)).toBe('1');

    // A later call starts a fresh guest with nothing to move, and sends nothing.
    const requests = server().scenario.received.length;
    const later = await GuestAccountMigration.migrateCurrentGuestToUser('1');
    // The stored guest id is gone, so a new one is created and the old marker doesn't match it.
    // The run takes the branch without personas, which reports `memories: 0` instead of omitting
    // the field.
    expect(later).toEqual({ personas: 0, messages: 0, memories: 0, failed: 0 });
    expect(server().scenario.received).toHaveLength(requests);
    expect(preferences.getString(guestSessionIdKey)).not.toBe(guestId);
  });

  it('counts a refused persona as failed, keeps the guest, and retries only what is left', async () => {
    const db = await seed([contact(guestId, 101), contact(guestId, 102)]);
    // The single scripted 500 is used up by the first persona, 101; persona 102 then gets the
    // server's normal answer.
    server().scenario.script('POST', '/create-personas-by-arsenal', {
      status: 500,
      body: { detail: 'erro' },
    });
    await platform().preferences.set(globalMemoriesKey, ['global']);

    const first = await GuestAccountMigration.migrateCurrentGuestToUser('1');
    expect(first).toEqual({ personas: 1, messages: 0, memories: 0, failed: 1 });
    const preferences = platform().preferences;
    expect(preferences.getString(guestSessionIdKey)).toBe(guestId);
    expect(preferences.has(`guest_account_migrated_${guestId}`)).toBe(false);
    // Global memories wait until a run has no failed persona, so they are still stored here and
    // are counted in the second run.
    expect(preferences.getStringList(globalMemoriesKey)).toEqual(['global']);
    const left = await db.PersonaCache.where('userId').equals(guestId).toArray();
    expect(left.map((row) => row.remoteId)).toEqual([101]);

    const second = await GuestAccountMigration.migrateCurrentGuestToUser('1');
    expect(second).toEqual({ personas: 1, messages: 0, memories: 1, failed: 0 });
    // Two requests in the first run and one in the second: row 102 already belongs to the account
    // and is not copied again.
    expect(posts('/create-personas-by-arsenal')).toBe(3);
    expect(preferences.has(guestSessionIdKey)).toBe(false);
  });

  it('updates the account’s own row for the new persona and deletes the guest row', async () => {
    // Creates the account's copy beforehand; the migration's own request for 101 then yields the
    // same id, so the new persona meets an existing row.
    const existingCopy = (await ApiClient.post('/create-personas-by-arsenal', { id: 101 })).json() as {
      id: number;
    };
    const db = await seed(
      [
        contact(guestId, 101, { name: 'Guest Luna' }),
        contact('1', existingCopy.id, { name: 'Old name', lastMessage: 'account preview' }),
      ],
      [message(guestId, 101)],
    );

    const result = await GuestAccountMigration.migrateCurrentGuestToUser('1');
    expect(result).toMatchObject({ personas: 1, messages: 1, failed: 0 });
    const rows = await db.PersonaCache.toArray();
    // The two rows become one: the account's row is updated and the guest's deleted, with the
    // guest's preview replacing "account preview".
    expect(rows).toHaveLength(1);
    expect(rows[0]).toMatchObject({
      userId: '1',
      remoteId: existingCopy.id,
      name: 'Luna',
      lastMessage: 'preview 101',
    });
    expect((await db.Mensagem.toArray()).map((row) => row.chatId)).toEqual([existingCopy.id]);
  });

  it('keeps the guest row’s values the answer lacks', async () => {
    const db = await seed([contact(guestId, 101, { name: 'Guest Luna', themeColor: '#112233' })]);
    server().scenario.script('POST', '/create-personas-by-arsenal', {
      status: 201,
      body: { id: '777', thought_delay: 'slow', typing_speed: 12 },
    });
    const result = await GuestAccountMigration.migrateCurrentGuestToUser('1');
    expect(result).toMatchObject({ personas: 1, failed: 0 });
    const [row] = await db.PersonaCache.toArray();
    expect(row).toMatchObject({
      remoteId: 777,
      name: 'Guest Luna',
      subtitle: 'guest subtitle',
      themeColor: '#112233',
      delayPensamento: 3,
      velocidadeDigitacao: 12,
    });
  });

  // Both answers have status 200, so it is the body that makes them fail.
  it.each([
    ['no JSON object', { status: 200, body: 'ok' }],
    ['an id that is not a whole number', { status: 200, body: { id: 'abc' } }],
  ])('counts an answer with %s as failed', async (_label, answer) => {
    await seed([contact(guestId, 101)]);
    server().scenario.script('POST', '/create-personas-by-arsenal', answer);
    expect(await GuestAccountMigration.migrateCurrentGuestToUser('1')).toMatchObject({
      personas: 0,
      failed: 1,
    });
  });

  it('counts only accepted persona memories and leaves a partly refused list in place', async () => {
    await seed([contact(guestId, 101)]);
    await platform().preferences.set(`${personaMemoriesKeyPrefix}101`, ['a', 'b', 'c']);
    // The first memory is accepted, the second refused, and the third reaches the normal handler,
    // giving 2. A refused memory does not make the persona count as failed.
    server().scenario.script('POST', '/memory-persona', { status: 200, body: { ok: true } }, { status: 500 });
    const result = await GuestAccountMigration.migrateCurrentGuestToUser('1');
    expect(result).toMatchObject({ personas: 1, memories: 2, failed: 0 });
    expect(platform().preferences.getStringList(`${personaMemoriesKeyPrefix}101`)).toEqual(['a', 'b', 'c']);
  });

  it('keeps the guest’s rows and messages together when moving them fails after the server copy', async () => {
    const db = await seed(
      [contact(guestId, 101)],
      [message(guestId, 101), message(guestId, -101), message(guestId, 5)],
    );
    // Installed after seeding, so it hits the migration's contact write. The messages are
    // rewritten before that write, so finding them unchanged proves the transaction rolled them
    // back.
    vi.spyOn(db.PersonaCache, 'put').mockRejectedValueOnce(new Error('disk full'));
    vi.spyOn(console, 'debug').mockImplementation(() => {});

    const result = await GuestAccountMigration.migrateCurrentGuestToUser('1');

    expect(result).toEqual({ personas: 0, messages: 0, memories: 0, failed: 1 });
    const rows = await db.PersonaCache.toArray();
    expect(rows.map((row) => [row.userId, row.remoteId])).toEqual([[guestId, 101]]);
    const messages = await db.Mensagem.toArray();
    expect(messages.map((row) => [row.userId, row.chatId])).toEqual([
      [guestId, 101],
      [guestId, -101],
      [guestId, 5],
    ]);
    expect(platform().preferences.getString(guestSessionIdKey)).toBe(guestId);
    vi.restoreAllMocks();
  });
});
