/*
 * Exercises the search controller against counting fake sources, and the two functions that turn a
 * user's JSON and a group directory entry into result rows. The paging tests trace which sources
 * are asked at which offset, and when the buffer serves a page without a request. The others cover
 * the typing delay, filter changes, a failing source and the follow button. The fakes answer at
 * once except where a test holds a promise open to look at the state in between.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { GroupDirectoryItem } from '@/features/group_chat/domain/group_chat_models';
import {
  type GlobalAddResult,
  GlobalAddSearchController,
  type GlobalAddSources,
  groupResult,
  userResult,
} from './global_add_search';

afterEach(() => {
  // The typing test installs fake timers, which would otherwise stay in force for the tests after
  // it.
  vi.useRealTimers();
});

/**
 * Titles are zero-padded because the list is ordered by code units: "a009" sorts before "a010",
 * while an unpadded "a10" would sort before "a9". Ids stay unpadded, so the first user has id "a0"
 * and title "a000".
 */
function rows(kind: GlobalAddResult['kind'], prefix: string, count: number, offset: number) {
  return Array.from({ length: count }, (_, index) => ({
    kind,
    id: `${prefix}${offset + index}`,
    title: `${prefix}${String(offset + index).padStart(3, '0')}`,
    subtitle: '',
    imageUrl: '',
    nickname: '',
    following: false,
    catalogRow: null,
    directoryEntry: null,
  }));
}

/** Sources with `total` rows each, served 20 at a time. */
function sources(totals: { people: number; personas: number; groups: number }) {
  // Rows left from the offset, kept between 0 and 20: a total of 30 gives 20 at offset 0, 10 at
  // offset 20 and 0 at offset 40.
  const page = (total: number, offset: number) => Math.max(0, Math.min(20, total - offset));
  const fake = {
    people: vi.fn(async (_query: string, offset: number, _followed: ReadonlySet<string>) =>
      rows('user', 'a', page(totals.people, offset), offset),
    ),
    personas: vi.fn(async (_query: string, offset: number) =>
      rows('persona', 'b', page(totals.personas, offset), offset),
    ),
    groups: vi.fn(async (_query: string, offset: number) =>
      rows('group', 'c', page(totals.groups, offset), offset),
    ),
    follow: vi.fn(async () => {}),
    unfollow: vi.fn(async () => {}),
  };
  // `satisfies` checks the fake against the interface but keeps the mock types, so tests can still
  // read `mock.calls` and swap implementations.
  return fake satisfies GlobalAddSources;
}

/**
 * Adds up the list requests of the three sources; follow and unfollow are not counted.
 */
const calls = (fake: ReturnType<typeof sources>) =>
  fake.people.mock.calls.length + fake.personas.mock.calls.length + fake.groups.mock.calls.length;

describe('the add search’s pages', () => {
  it('20/20/20: shows 20, then the buffer without requests, then asks the full sources again', async () => {
    const fake = sources({ people: 40, personas: 20, groups: 20 });
    const search = new GlobalAddSearchController(fake);
    await search.open();
    expect(search.getSnapshot().results).toHaveLength(20);
    expect(search.getSnapshot().results[0].title).toBe('a000');
    expect(calls(fake)).toBe(3);
    // Opening fetched 60 rows and showed 20. The two loads take the buffer from 40 to 20 to 0, and
    // a buffer of exactly 20 still fills a page without a request.
    await search.load(false);
    await search.load(false);
    expect(search.getSnapshot().results).toHaveLength(60);
    expect(calls(fake)).toBe(3);
    // The buffer is drained but every source's last page was full: there may be more.
    expect(search.getSnapshot().hasMore).toBe(true);
    // With an empty buffer all three sources are asked at offset 20, which makes 6 calls. Only
    // people has rows left, so 20 more are shown.
    await search.load(false);
    expect(fake.people).toHaveBeenLastCalledWith('', 20, expect.any(Set));
    expect(fake.personas).toHaveBeenLastCalledWith('', 20);
    expect(search.getSnapshot().results).toHaveLength(80);
    expect(search.getSnapshot().hasMore).toBe(true);
    // Only people filled their second page: only they are asked for a third.
    await search.load(false);
    expect(fake.people).toHaveBeenLastCalledWith('', 40, expect.any(Set));
    // Three calls at offset 0, three at offset 20 and one at offset 40 make 7. The last returned
    // nothing, so no source may have more and `nearEnd` sends no request.
    expect(calls(fake)).toBe(7);
    expect(search.getSnapshot()).toMatchObject({ hasMore: false });
    search.nearEnd();
    expect(calls(fake)).toBe(7);
  });

  it('20/5/0: shows 20, keeps 5, and the next page asks only the source whose page was full', async () => {
    const fake = sources({ people: 30, personas: 5, groups: 0 });
    const search = new GlobalAddSearchController(fake);
    await search.open();
    expect(search.getSnapshot()).toMatchObject({ hasMore: true });
    // The 5 persona rows sort after the 20 people and wait in the buffer.
    expect(search.getSnapshot().results.map((row) => row.title)).toEqual([
      ...rows('user', 'a', 20, 0).map((row) => row.title),
    ]);
    await search.load(false);
    expect(fake.people).toHaveBeenLastCalledWith('', 20, expect.any(Set));
    expect(fake.personas).toHaveBeenCalledTimes(1);
    expect(fake.groups).toHaveBeenCalledTimes(1);
    const titles = search.getSnapshot().results.map((row) => row.title);
    // The 10 new people are sorted together with the 5 buffered personas, so they come before rows
    // that were fetched earlier.
    expect(titles.slice(20)).toEqual([
      ...rows('user', 'a', 10, 20).map((row) => row.title),
      'b000',
      'b001',
      'b002',
      'b003',
      'b004',
    ]);
    expect(search.getSnapshot().hasMore).toBe(false);
  });

  it('types quickly: one search 280 ms after the last key; a trailing blank sends none', async () => {
    vi.useFakeTimers();
    const fake = sources({ people: 1, personas: 0, groups: 0 });
    const search = new GlobalAddSearchController(fake);
    await search.open();
    for (const text of ['b', 'br', 'bru']) {
      search.searchChanged(text);
      await vi.advanceTimersByTimeAsync(100);
    }
    // The keys fall at 0, 100 and 200 ms and the loop ends at 300. The last key's timer is due at
    // 480, so 179 ms more stops one short of it.
    await vi.advanceTimersByTimeAsync(179);
    // The one call so far is the empty search made by `open`.
    expect(fake.people).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(fake.people).toHaveBeenCalledTimes(2);
    expect(fake.people).toHaveBeenLastCalledWith('bru', 0, expect.any(Set));
    // Trimmed, this equals the current query, so the timer fires without starting a load.
    search.searchChanged('bru ');
    await vi.advanceTimersByTimeAsync(300);
    expect(fake.people).toHaveBeenCalledTimes(2);
  });

  it('the personas filter asks only the local catalogs; a failing source fails the whole load', async () => {
    const fake = sources({ people: 3, personas: 3, groups: 3 });
    const search = new GlobalAddSearchController(fake);
    await search.open();
    search.selectFilter('personas');
    // `selectFilter` sets `loading` before it returns, so this wait cannot pass on the state left
    // by the previous load.
    await vi.waitFor(() => expect(search.getSnapshot().loading).toBe(false));
    expect(fake.people).toHaveBeenCalledTimes(1);
    expect(search.getSnapshot().results.every((row) => row.kind === 'persona')).toBe(true);
    // Rejects just one call. People and personas still answer, yet none of their rows are shown,
    // and the "Exception: " prefix is cut from the message.
    fake.groups.mockRejectedValueOnce(new Error('Exception: Erro ao carregar grupos.'));
    search.selectFilter('all');
    await vi.waitFor(() => expect(search.getSnapshot().loading).toBe(false));
    expect(search.getSnapshot()).toMatchObject({ error: 'Erro ao carregar grupos.', results: [] });
  });

  it('"Seguir" pressed twice sends one follow; the row turns once the server agreed', async () => {
    const fake = sources({ people: 1, personas: 0, groups: 0 });
    let agree: () => void = () => {};
    fake.follow.mockImplementation(
      () =>
        new Promise<void>((resolve) => {
          // Keeps the resolver outside the promise so the test decides when the server agrees.
          agree = resolve;
        }),
    );
    const search = new GlobalAddSearchController(fake);
    await search.open();
    const row = search.getSnapshot().results[0];
    const first = search.toggleFollow(row);
    // The first call marks the user busy before its first await, so this second press returns
    // without a request.
    void search.toggleFollow(row);
    expect(fake.follow).toHaveBeenCalledTimes(1);
    expect(search.getSnapshot().results[0].following).toBe(false);
    expect(search.getSnapshot().busyIds.has(row.id)).toBe(true);
    agree();
    await first;
    expect(search.getSnapshot().results[0].following).toBe(true);
    expect(search.getSnapshot().busyIds.size).toBe(0);
    // A later search of the same screen still shows the follow.
    await search.load(true);
    // The third argument is the set of followed ids handed to the people source; it survives the
    // reset.
    expect(fake.people.mock.calls.at(-1)?.[2]).toEqual(new Set([row.id]));
  });
});

describe('reading results', () => {
  it.each([
    [{ id: 7, full_name: 'Bruno Lima', nickname: 'bruno' }, 'Bruno Lima', '@bruno'],
    [{ user_id: '8', display_name: ' ', nickname: 'carla' }, 'carla', '@carla'],
    [{ id: '9' }, '', 'Usuário'],
  ])('a user %j reads as %j / %j', (json, title, subtitle) => {
    // In the second case the blank `display_name` is present, so the key lookup stops there, and
    // the title then falls back to the nickname.
    expect(userResult(json, new Set())).toMatchObject({ title, subtitle, kind: 'user' });
  });

  it.each([
    [0, 'Grupo da comunidade'],
    [3, '3 integrantes'],
  ])('a group of %d members says %j', (count, subtitle) => {
    const entry = GroupDirectoryItem.fromJson({ id: 12, name: 'Astronomia', member_count: count });
    expect(groupResult(entry)).toMatchObject({ id: '12', subtitle });
  });
});
