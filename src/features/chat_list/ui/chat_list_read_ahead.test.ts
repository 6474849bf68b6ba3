/*
 * Tests how the chat list's rows are read from the store ahead of the list, handed over as a seed
 * and drawn in its first state. The helpers store a device with rows of two owners, start the
 * read-ahead and then claim the seed directly or build a screen that takes it. Two further groups
 * check when the object store may open and how a seeded controller treats a change of owner. The
 * preload, the first-screen signal and the store outlive a single test, so the hooks reset them; a
 * test that plays a restart closes the store but keeps its data.
 */
import { directConversationRow } from '@test/conversation_rows';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { BuildContext } from '@/core/navigation/navigator';
import { firstScreen } from '@/core/utils/first_screen';
import type { PersonasRepository } from '@/data/repositories/personas_repository';
import {
  closeObjectStoreForTests,
  ensureObjectStoreOpen,
  isObjectStoreOpen,
  objectStoreName,
} from '@/data/store/object_store';
import { putRows } from '@/data/store/unique_put';
import { ChatListController } from '@/features/chat_list/application/chat_list_controller';
import type { ChatListState } from '@/features/chat_list/application/chat_list_state';
import { ConversationCacheRepository } from '@/features/chat_list/data/conversation_cache_repository';
import {
  claimListSeed,
  firstScreenRowCount,
  listRowsReadAhead,
  preloadListRows,
  resetListPreloadForTests,
} from '@/features/chat_list/data/list_preload';
import type { GroupChatRepository } from '@/features/group_chat/data/group_chat_repository';
import { platform } from '@/platform/platform';
import { ChatListScreenState } from './chat_list_screen_state';

// A module of the list may have started its read-ahead when it was imported: each test starts its own.
beforeEach(async () => {
  await resetListPreloadForTests();
  // The signal that the first screen has painted is shared as well; left over from an earlier
  // test, it would let the store open too soon.
  firstScreen.resetForTests();
});

afterEach(async () => {
  // Mocks go first, so the cleanup below works with the real preferences and indexedDB again.
  vi.restoreAllMocks();
  await resetListPreloadForTests();
  ConversationCacheRepository.resetForTests();
  // Closed last, once the preload that may be reading from it has been reset.
  await closeObjectStoreForTests();
});

/** A token whose expiry lies `seconds` from the platform clock's now. */
function jwt(seconds: number): string {
  // Base64url as tokens use it: btoa's padding is stripped, + becomes - and / becomes _.
  const encode = (value: unknown) =>
    btoa(JSON.stringify(value)).replace(/=+$/, '').replace(/\+/g, '-').replace(/\//g, '_');
  // The clock counts milliseconds and exp whole seconds: at 5900 ms, jwt(10) expires at second 15
  // and jwt(-60) at second -55.
  const exp = Math.floor(platform().clock.now() / 1000) + seconds;
  return `${encode({ alg: 'HS256' })}.${encode({ sub: '1', exp })}.sig`;
}

const row = directConversationRow;

/** A device as a signed-in run left it: the user, a token, two rows of theirs and one of another owner. */
async function storedDevice(token: string | null, unread: Record<string, number> = {}): Promise<void> {
  const preferences = platform().preferences;
  await preferences.setString('user_id', '1');
  // The owner's id is part of the preference name, and the counts inside are keyed by conversation
  // key.
  await preferences.setString('conversation_unread_counts_1', JSON.stringify(unread));
  if (token) await platform().secureStorage.write('access_token', token);
  const db = await ensureObjectStoreOpen();
  // The arguments are owner, chat id and time of last activity, so row('1', 10, 1000) gets the key
  // 1:direct:10. The newest row belongs to owner 2 and would come first if owners were mixed up.
  await putRows(db.ConversationCache, [row('1', 10, 1000), row('1', 11, 2000), row('2', 12, 3000)]);
}

/**
 * Claims the seed and waits until its check is over before reading it. The result is null when the
 * rows may not be shown yet, which is different from a seed somebody else has claimed: that
 * throws.
 */
async function claimedSeed() {
  const claim = claimListSeed();
  if (!claim) throw new Error('the seed was claimed already');
  await claim.checked;
  return claim.current();
}

/**
 * A list inside the shell whose repositories return nothing, so the rows seen in a test can only
 * come from the store or the seed.
 */
function screenState(): ChatListScreenState {
  const screen = new ChatListScreenState({
    standalone: false,
    groupRepository: { cachedGroups: async () => [] } as unknown as GroupChatRepository,
    personasRepository: { buscarPersonas: async () => [] } as unknown as PersonasRepository,
  });
  const context: BuildContext = { mounted: true, navigator: null, rootNavigator: null };
  screen.context = context;
  return screen;
}

describe('the list rows read ahead', () => {
  it('stand for the signed-in owner, in list order, with their unread counts back', async () => {
    await storedDevice(jwt(3600), { '1:direct:10': 3 });
    preloadListRows();
    const seed = await claimedSeed();
    expect(seed?.owner).toBe('1');
    // Chat 11 was active at 2000 and chat 10 at 1000, so 11 leads; chat 12 of the other owner is
    // absent.
    expect(seed?.conversations.map((entry) => entry.conversationKey)).toEqual(['1:direct:11', '1:direct:10']);
    expect(ConversationCacheRepository.getUnreadCount('1:direct:10')).toBe(3);
  });

  // The last case is still valid by the clock, with at most ten seconds left, and must be treated
  // like an expired token.
  it.each([
    ['no token', null],
    ['an expired token', jwt(-60)],
    ['a token about to expire', jwt(10)],
  ])('wait for the session with %s', async (_label, token) => {
    await storedDevice(token);
    preloadListRows();
    expect(await claimedSeed()).toBeNull();
  });

  it('hold only the newest screenful for the first draw, and the list has every row once that draw has painted', async () => {
    await storedDevice(jwt(3600));
    const db = await ensureObjectStoreOpen();
    // Activity times start at 10,000, above the 1000 and 2000 of the stored rows, so these rows
    // alone fill the first screenful.
    const more = Array.from({ length: firstScreenRowCount + 5 }, (_unused, index) =>
      row('1', 100 + index, 10_000 + index * 1000),
    );
    await putRows(db.ConversationCache, more);
    // Leaves the data in place but the store closed, which is how a new run finds it.
    await closeObjectStoreForTests({ keepData: true });
    preloadListRows();
    await listRowsReadAhead();
    const screen = screenState();
    // The rows were made oldest first, so reversing them gives the order of the list.
    const newestFirst = [...more].reverse().map((entry) => entry.conversationKey);
    expect(screen.displayed.conversations.map((entry) => entry.conversationKey)).toEqual(
      newestFirst.slice(0, firstScreenRowCount),
    );
    screen.start();
    // The remaining rows arrive only after this signal, and asynchronously, hence the poll that
    // follows.
    firstScreen.reportShown();
    // The two extra rows are chats 10 and 11 of the same owner; chat 12 does not count.
    await expect
      .poll(() => screen.controller.state.conversations.length, { timeout: 15_000 })
      .toBe(more.length + 2);
    screen.dispose();
  });

  it('go to the first list built in the run and to no other', async () => {
    await storedDevice(jwt(3600));
    preloadListRows();
    // The claim alone uses up the seed: its rows are never read here, and the second call still
    // gets null.
    expect(claimListSeed()).not.toBeNull();
    expect(claimListSeed()).toBeNull();
  });

  it('draw in the first state of a list built once they are read, before its own reading starts', async () => {
    await storedDevice(jwt(3600));
    preloadListRows();
    await listRowsReadAhead();
    // start() is not called in this test, so whatever is displayed was put there while the screen
    // was being built.
    const screen = screenState();
    expect(screen.userId).toBe('1');
    expect(screen.displayed.isReady).toBe(true);
    expect(screen.displayed.conversations.map((entry) => entry.conversationKey)).toEqual([
      '1:direct:11',
      '1:direct:10',
    ]);
    screen.dispose();
  });

  it('draw in a list built before they were read as soon as they are, and stay drawn through its own reading', async () => {
    await storedDevice(jwt(3600));
    preloadListRows();
    // Built without waiting for the read-ahead, so it begins with nothing to show.
    const screen = screenState();
    expect(screen.displayed.isReady).toBe(false);
    const seen: ChatListState[] = [];
    // Collects the state at each notification, so a short return to an empty list cannot go
    // unnoticed between two polls.
    const stop = screen.controller.subscribe(() => seen.push(screen.controller.state));
    screen.start();
    await expect.poll(() => screen.displayed.isReady).toBe(true);
    // The list's own reading of the same owner ends with the watches it takes over.
    await expect.poll(() => screen.controller.state.latestMessagesLoaded).toBe(true);
    const firstReady = seen.findIndex((state) => state.isReady);
    // Without this check a missing ready state would give -1, and slice(-1) below would look at
    // the last state alone.
    expect(firstReady).toBeGreaterThanOrEqual(0);
    // From the first ready state on, both rows must stay in every state, including those produced
    // by the list's own reading.
    expect(seen.slice(firstReady).every((state) => state.isReady && state.conversations.length === 2)).toBe(
      true,
    );
    stop();
    screen.dispose();
  });
});

describe('the store behind rows read ahead', () => {
  /** The device as a new run finds it: the rows stored, the store not opened yet. */
  async function restartedDevice(token: string): Promise<void> {
    await storedDevice(token);
    await closeObjectStoreForTests({ keepData: true });
  }

  it('is opened for them while the preferences that say whose rows they are still load', async () => {
    await restartedDevice(jwt(3600));
    const preferences = platform().preferences;
    // Bound before the spy replaces it, so the held call can still run the real load afterwards.
    const loaded = preferences.load.bind(preferences);
    let release = () => {};
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    vi.spyOn(preferences, 'load').mockImplementation(() => held.then(loaded));
    // Without a mock implementation the spy passes calls through, so the store really opens and
    // the calls are only recorded.
    const open = vi.spyOn(indexedDB, 'open');
    preloadListRows();
    try {
      // A real pause gives the read-ahead time to reach indexedDB while the preferences are still
      // held back.
      await new Promise((resolve) => setTimeout(resolve, 20));
      expect(open.mock.calls.map(([name]) => name)).toContain(objectStoreName);
    } finally {
      // Released even when the expectation fails; otherwise the preload would stay pending into
      // the cleanup.
      release();
    }
    const seed = await claimedSeed();
    expect(seed?.conversations.map((entry) => entry.conversationKey)).toEqual(['1:direct:11', '1:direct:10']);
    // The one connection served the read.
    expect(open.mock.calls.filter(([name]) => name === objectStoreName)).toHaveLength(1);
  });

  it('is not needed for the first draw: the rows stand before anything opens it', async () => {
    await restartedDevice(jwt(3600));
    preloadListRows();
    const seed = await claimedSeed();
    expect(seed?.conversations.map((entry) => entry.conversationKey)).toEqual(['1:direct:11', '1:direct:10']);
    // The rows are there while the shared store still counts as closed, so reading them ahead must
    // not go through ensureObjectStoreOpen.
    expect(isObjectStoreOpen()).toBe(false);
  });

  it('opens only once the first screen is shown for a list that draws them', async () => {
    await restartedDevice(jwt(3600));
    preloadListRows();
    await listRowsReadAhead();
    const screen = screenState();
    screen.start();
    expect(screen.displayed.conversations).toHaveLength(2);
    // Its opening would run between the rows' render and their paint.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(isObjectStoreOpen()).toBe(false);
    // The list has its rows already and the store was still closed after 50 ms; this signal is
    // what lets it open.
    firstScreen.reportShown();
    await expect.poll(isObjectStoreOpen).toBe(true);
    await expect.poll(() => screen.controller.state.latestMessagesLoaded).toBe(true);
    screen.dispose();
  });

  // Two ways to have nothing to draw: an expired token holds the rows back, and a valid one finds
  // no row of its owner.
  it.each([
    ['its session still to be checked', jwt(-60), true],
    ['none of them its owner’s', jwt(3600), false],
  ])('opens at once for a list with none to draw (%s)', async (_label, token, ownRows) => {
    await storedDevice(token);
    if (!ownRows) {
      const db = await ensureObjectStoreOpen();
      // Removes only owner 1's rows, so the store is not empty and the other owner's row must
      // still not count.
      await db.ConversationCache.where('ownerUserId').equals('1').delete();
    }
    await closeObjectStoreForTests({ keepData: true });
    preloadListRows();
    const screen = screenState();
    screen.start();
    // The first screen is never reported as shown here, so the opening cannot have waited for it.
    await expect.poll(isObjectStoreOpen).toBe(true);
    await expect.poll(() => screen.displayed.isReady).toBe(true);
    screen.dispose();
  });
});

describe('a seeded controller', () => {
  it('keeps the rows drawn while it points at the same owner, and clears them for another', async () => {
    // Nothing is read ahead in this test: the controller gets its seed by hand, and the stored
    // rows serve its own reading.
    await storedDevice(null);
    const controller = new ChatListController();
    const rows = [row('1', 11, 2000), row('1', 10, 1000)];
    expect(controller.seed('1', rows)).toBe(true);
    const seen: ChatListState[] = [];
    controller.subscribe(() => seen.push(controller.state));
    await controller.setUserId('1');
    // Subscribed after the seed, so these are the states of setUserId alone; none of them may fall
    // back to not ready.
    expect(seen.every((state) => state.isReady)).toBe(true);
    expect(controller.state.conversations.map((entry) => entry.conversationKey)).toEqual([
      '1:direct:11',
      '1:direct:10',
    ]);

    await controller.setUserId('2');
    expect(controller.state.userId).toBe('2');
    expect(controller.state.conversations.map((entry) => entry.conversationKey)).toEqual(['2:direct:12']);
    // A state that is not ready under the new owner shows that the old rows were cleared before
    // the new ones came in.
    expect(seen.some((state) => state.userId === '2' && !state.isReady)).toBe(true);
    // A controller that shows rows already takes no seed.
    expect(controller.seed('1', rows)).toBe(false);
    controller.dispose();
  });
});
