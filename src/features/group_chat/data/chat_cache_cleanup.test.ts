/*
 * Fills the object store and preferences as one account, logs out, and checks what the next
 * account on the same device can still reach. Chats, read markers and hidden messages must go,
 * while group backgrounds stay under their owner until another account loads the same group. The
 * tests share static state in AuthService, ApiClient, the preferences and the store, so the hooks
 * reset what a test changes there. Clean-ups have to be registered before logout is called. In the
 * two-account tests, fake HTTP answers play the server.
 */
import { type FakeAnswer, fakeHttp } from '@test/session_fakes';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AuthService } from '@/core/account/auth_service';
import { ApiClient } from '@/core/config/api_client';
import {
  closeObjectStoreForTests,
  ensureObjectStoreOpen,
  isObjectStoreOpen,
} from '@/data/store/object_store';
import { putRows } from '@/data/store/unique_put';
import { DirectChatRepository } from '@/features/direct_chat/data/direct_chat_repository';
import { DirectChatMessageCache, DirectChatThreadCache } from '@/models/direct_chat_cache';
import { GroupBackgroundCache } from '@/models/group_background_cache';
import { GroupChatMessageCache, GroupChatSummaryCache } from '@/models/group_chat_cache';
import { GroupChatMessage } from '@/models/group_chat_message';
import { platform } from '@/platform/platform';
import { GroupChatRepository } from './group_chat_repository';

const at = new Date(0);

beforeEach(() => {
  AuthService.resetForTests();
});

afterEach(async () => {
  // The HTTP function is static on ApiClient, so a fake left in place would answer requests of
  // later tests.
  ApiClient.setHttpFunction(null);
  // Awaited because the case that expects no store checks that none is open, and one left over
  // from an earlier test would break it.
  await closeObjectStoreForTests();
});

describe('group and direct cache clean-ups at logout', () => {
  it("leave nothing of one account's chats for the next account on the device", async () => {
    GroupChatRepository.registerLogoutCleanup();
    DirectChatRepository.registerLogoutCleanup();
    const db = await ensureObjectStoreOpen();
    // One transaction over all tables stores the rows together or not at all, so a zero count
    // after logout cannot come from a half-finished seed.
    await db.transaction('rw', db.tables, async () => {
      await putRows(db.GroupChatSummaryCache, [
        new GroupChatSummaryCache({
          groupId: 'g1',
          name: 'Amigos',
          description: '',
          ownerUserId: '1',
          lastMessageId: 0,
          membersJson: '[]',
          pendingInviteesJson: '[]',
          personaId: 0,
          personaImageUrl: '',
          personaName: '',
          useImageAsBackground: false,
          createdAt: at,
          updatedAt: at,
        }),
      ]);
      // Fields common to the group and the direct message row; each adds its own chat id and
      // message id.
      const message = {
        message: 'oi',
        sender: 'Ana',
        senderUserId: '1',
        isAi: false,
        isMine: true,
        createdAt: at,
      };
      await putRows(db.GroupChatMessageCache, [
        new GroupChatMessageCache({ groupId: 'g1', cacheOwnerUserId: '1', messageId: 1, ...message }),
      ]);
      await putRows(db.DirectChatMessageCache, [
        new DirectChatMessageCache({ directChatId: 5, cacheOwnerUserId: '1', messageId: 2, ...message }),
      ]);
      await putRows(db.DirectChatThreadCache, [
        new DirectChatThreadCache({
          cacheKey: DirectChatThreadCache.cacheKeyOf('1', 5),
          cacheOwnerUserId: '1',
          directChatId: 5,
          otherUserFullName: 'Bruno',
          updatedAt: at,
        }),
      ]);
      await putRows(db.GroupBackgroundCache, [
        new GroupBackgroundCache({ groupId: 'g1', type: 'color', value: '#111111' }),
      ]);
    });
    const preferences = platform().preferences;
    // Two preferences with opposite fates: the read marker belongs to the account and must go, the
    // theme belongs to the device and must stay. A logout that wiped every preference would fail
    // on the second.
    await preferences.setString('group_chat_last_read_message_g1', '9');
    await preferences.setString('zavra_theme_mode', 'light');

    await AuthService.logout();

    // These counts cover the whole table, whoever owns the rows, so a row left under any account
    // fails.
    expect(await db.GroupChatSummaryCache.count()).toBe(0);
    expect(await db.GroupChatMessageCache.count()).toBe(0);
    expect(await db.DirectChatThreadCache.count()).toBe(0);
    expect(await db.DirectChatMessageCache.count()).toBe(0);
    // Backgrounds outlive logout; whose they are is the two-account walk below.
    expect(await db.GroupBackgroundCache.count()).toBe(1);
    expect(preferences.getString('group_chat_last_read_message_g1')).toBeNull();
    expect(preferences.getString('zavra_theme_mode')).toBe('light');
  });

  it('creates no store on a device that has none just to clean it', async () => {
    // Calls the clean-ups directly, without a logout. Opening the store in order to empty it would
    // create one, so they have to find out first whether it exists.
    await GroupChatRepository.clearGroupChatCache();
    await DirectChatRepository.clearDirectChatCache();
    // Must not be preceded by ensureObjectStoreOpen, which would itself open the store and spoil
    // the check.
    expect(isObjectStoreOpen()).toBe(false);
  });

  it('opens a store that is on the device but not open yet and clears the chats in it', async () => {
    GroupChatRepository.registerLogoutCleanup();
    DirectChatRepository.registerLogoutCleanup();
    const db = await ensureObjectStoreOpen();
    const message = {
      message: 'oi',
      sender: 'Ana',
      senderUserId: '1',
      isAi: false,
      isMine: true,
      createdAt: at,
    };
    await db.transaction('rw', db.tables, async () => {
      await putRows(db.GroupChatMessageCache, [
        new GroupChatMessageCache({ groupId: 'g1', cacheOwnerUserId: '1', messageId: 1, ...message }),
      ]);
      await putRows(db.DirectChatMessageCache, [
        new DirectChatMessageCache({ directChatId: 5, cacheOwnerUserId: '1', messageId: 2, ...message }),
      ]);
    });
    // Closes the store but leaves its rows, like a page that was loaded again and has not touched
    // the store yet. A clean-up that skipped its work whenever no store is open would pass the
    // previous test and leave these messages behind.
    await closeObjectStoreForTests({ keepData: true });

    await AuthService.logout();

    // The earlier handle was closed above, so the rows have to be counted through a new one.
    const reopened = await ensureObjectStoreOpen();
    expect(await reopened.GroupChatMessageCache.count()).toBe(0);
    expect(await reopened.DirectChatMessageCache.count()).toBe(0);
  });
});

describe('one browser, two accounts', () => {
  // The server's current groups. The fake reads this variable at each request, so a test changes
  // the next answer by assigning a new list.
  let groups: Record<string, unknown>[] = [];

  beforeEach(() => {
    groups = [];
    ApiClient.setHttpFunction(
      fakeHttp(
        (request): FakeAnswer => ({
          status: 200,
          body: request.path === '/groups' ? { groups } : { group: groups[0] },
        }),
      ).http,
    );
    GroupChatRepository.registerLogoutCleanup();
  });

  // Without the second argument the group carries no background fields at all, which is how a
  // picture removed on the server is played.
  const group = (id: string, background: Record<string, string> = {}) => ({
    id,
    name: `Grupo ${id}`,
    owner_user_id: 'ana',
    last_message_id: 5,
    ...background,
  });
  const picture = { background_type: 'image', background_value: 'https://cdn/fundo.png' };

  // Switching accounts here means writing the user_id preference; no login request is made.
  async function signIn(userId: string): Promise<void> {
    await platform().preferences.setString('user_id', userId);
  }

  // Maps each group id to its row's owner and stored picture, the two things a takeover changes.
  async function backgrounds(): Promise<Record<string, [string, string | null]>> {
    const db = await ensureObjectStoreOpen();
    const rows = await db.GroupBackgroundCache.toArray();
    return Object.fromEntries(rows.map((row) => [row.groupId, [row.ownerUserId, row.localImageBytes]]));
  }

  /** Ana's session: three groups whose pictures are also stored on the device, a message, a read marker, a hidden message. */
  async function anaSession(repo: GroupChatRepository): Promise<void> {
    // Comes before the list is loaded, because the background rows are stored under the signed-in
    // account.
    await signIn('ana');
    groups = [group('12', picture), group('13', picture), group('15', picture)];
    await repo.listGroups();
    const db = await ensureObjectStoreOpen();
    for (const row of await db.GroupBackgroundCache.toArray()) {
      row.localImageBytes = 'QUJD';
      // Rows read from the store are copies, so the changed picture has to be put back to be
      // saved.
      await db.GroupBackgroundCache.put(row);
    }
    await repo.cacheMessages('12', [
      new GroupChatMessage({
        id: 5,
        sender: 'Ana',
        senderUserId: 'ana',
        message: 'segredo',
        createdAt: at,
        isAi: false,
        isMine: true,
      }),
    ]);
    await repo.markReadThrough('12', 5);
    await repo.hideMessageForMe(' 12 ', 4);
    // Logging out is part of the helper: callers start with what is left on the device and sign in
    // the next account themselves.
    await AuthService.logout();
  }

  it("Bruno sees none of Ana's groups, messages, markers, hidden list or list rows after she logs out", async () => {
    // The same repository object serves both accounts, so anything it kept in memory from Ana's
    // session would show up here too.
    const repo = new GroupChatRepository();
    await anaSession(repo);
    await signIn('bruno');

    expect(await repo.cachedGroups()).toEqual([]);
    expect(await repo.cachedMessages('12')).toEqual([]);
    expect(await repo.hasReadMarker('12')).toBe(false);
    expect(await repo.hiddenMessageIds('12')).toEqual(new Set());
    const db = await ensureObjectStoreOpen();
    // Filtered by owner: this asserts that no list row is Bruno's, not that the table is empty.
    expect((await db.ConversationCache.toArray()).filter((row) => row.ownerUserId === 'bruno')).toEqual([]);
  });

  it("Ana's backgrounds survive her logout as hers; Bruno's list takes over only the groups he shares", async () => {
    const repo = new GroupChatRepository();
    await anaSession(repo);
    const anas = { '12': ['ana', 'QUJD'], '13': ['ana', 'QUJD'], '15': ['ana', 'QUJD'] };
    expect(await backgrounds()).toEqual(anas);

    // Bruno shares 12 (same picture on the server) and 13 (whose picture was removed since).
    await signIn('bruno');
    groups = [group('12', picture), group('13'), group('14')];
    await repo.listGroups();
    // Group 12 passes to Bruno and loses the stored picture, even though the server's picture is
    // the same. Group 13 came without a background, so its row is gone; 14 never had one and gets
    // no row. Group 15 is not in his list and stays Ana's, picture included.
    expect(await backgrounds()).toEqual({ '12': ['bruno', null], '15': ['ana', 'QUJD'] });

    // A shared group reached outside the list (a push, a link) is taken over the same way.
    groups = [group('15', picture)];
    // The fake answers with the only group in the list, so the id check confirms that the fetch
    // succeeded before the row is examined.
    expect((await repo.getGroup('15'))?.id).toBe('15');
    expect((await backgrounds())['15']).toEqual(['bruno', null]);
  });

  it('a group list that answers after the logout leaves no group on the device', async () => {
    const repo = new GroupChatRepository();
    await signIn('ana');
    ApiClient.setHttpFunction(
      fakeHttp(async (): Promise<FakeAnswer> => {
        // Logs out while the list request is still waiting, so the clean-up has finished before
        // the answer arrives. If listGroups then stored the groups regardless, nothing would
        // remove them again.
        await AuthService.logout();
        return { status: 200, body: { groups: [group('12', picture)] } };
      }).http,
    );

    // The caller still receives the late answer; only keeping it on the device is ruled out.
    expect((await repo.listGroups()).map((item) => item.id)).toEqual(['12']);

    await signIn('bruno');
    // Read as Bruno, since a group stored late would otherwise turn up in the next account's list.
    expect(await repo.cachedGroups()).toEqual([]);
  });

  it("a background row stays whole for its own account's next session", async () => {
    const repo = new GroupChatRepository();
    await anaSession(repo);
    await signIn('ana');
    groups = [group('12', picture), group('13', picture), group('15', picture)];
    // The owner is the same as before, so loading the list keeps the stored pictures; the same
    // call made as Bruno sets them to null.
    await repo.listGroups();
    expect(await backgrounds()).toEqual({
      '12': ['ana', 'QUJD'],
      '13': ['ana', 'QUJD'],
      '15': ['ana', 'QUJD'],
    });
  });
});
