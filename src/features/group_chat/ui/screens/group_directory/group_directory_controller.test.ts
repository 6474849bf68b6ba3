/*
 * Exercises the directory controller's paging, search pause, filters, failures and closing without
 * a network or real waiting. A harness gives the controller a fetch that stays open until the test
 * settles it by call index, so answers can arrive in whatever order a test picks, and a clock
 * advanced by hand. The tests then compare the recorded offsets and queries and the snapshot left
 * behind.
 */
import { ManualClock } from '@test/manual_clock';
import { describe, expect, it } from 'vitest';
import { GroupDirectoryItem } from '@/features/group_chat/domain/group_chat_models';
import {
  type DirectoryQuery,
  GroupDirectoryController,
  showsFullSpinner,
} from './group_directory_controller';

const row = (id: number) => new GroupDirectoryItem(String(id), `Grupo ${id}`, '', '', [], [], 1);
/**
 * `from` is the first id and `count` the length: rows(21, 5) gives the ids 21 to 25.
 */
const rows = (from: number, count: number) => Array.from({ length: count }, (_, index) => row(from + index));

interface Call {
  offset: number;
  query: DirectoryQuery;
  resolve: (rows: GroupDirectoryItem[]) => void;
  reject: (error: unknown) => void;
}

function harness() {
  const calls: Call[] = [];
  const failures: unknown[] = [];
  const clock = new ManualClock();
  const controller = new GroupDirectoryController(
    (offset, query) =>
      new Promise((resolve, reject) => {
        // The promise's own callbacks are kept, so an index into `calls` is the order in which the
        // controller asked.
        calls.push({ offset, query, resolve, reject });
      }),
    (error) => failures.push(error),
    clock,
  );
  const answer = async (index: number, page: GroupDirectoryItem[]) => {
    // Resolving merely queues the controller's continuation. The two empty awaits give it
    // microtask turns to run, so the snapshot is up to date when `answer` returns.
    calls[index].resolve(page);
    await Promise.resolve();
    await Promise.resolve();
  };
  const ids = () => controller.getSnapshot().items.map((item) => item.id);
  return { calls, failures, clock, controller, answer, ids };
}

describe('the directory pages', () => {
  it.each([
    {
      name: 'a full page asks for the next one at the offset received',
      pages: [rows(1, 20), rows(21, 5)],
      ids: 25,
      offsets: [0, 20],
      hasMore: false,
    },
    {
      name: 'a page repeating ids shows each group once and keeps the server offset',
      pages: [rows(1, 20), [...rows(15, 6), ...rows(21, 14)]],
      ids: 34,
      offsets: [0, 20],
      hasMore: true,
    },
    {
      name: 'a shorter first page ends paging',
      pages: [rows(1, 19)],
      ids: 19,
      offsets: [0],
      hasMore: false,
    },
  ])('$name', async ({ pages, ids: count, offsets, hasMore }) => {
    const { calls, controller, answer, ids } = harness();
    controller.open();
    for (const [index, page] of pages.entries()) {
      // `open` has already asked for the first page, so `loadMore` starts with the second.
      if (index > 0) void controller.loadMore();
      await answer(index, page);
    }
    // Probes whether paging goes on. With repeated ids, the second page has 20 rows, 6 of them
    // known, so 20 + 14 = 34 groups are listed, while the offset counts all 20 and this call asks
    // for 40.
    void controller.loadMore();
    const expectedCalls = hasMore ? offsets.length + 1 : offsets.length;
    expect(calls.map((call) => call.offset)).toEqual(hasMore ? [...offsets, offsets.at(-1)! + 20] : offsets);
    expect(calls).toHaveLength(expectedCalls);
    expect(new Set(ids()).size).toBe(count);
    expect(ids()).toHaveLength(count);
    expect(controller.getSnapshot().hasMore).toBe(hasMore);
  });

  it('a new search resets offset and rows, and waits for a 500 ms pause', async () => {
    const { calls, clock, controller, answer, ids } = harness();
    controller.open();
    await answer(0, rows(1, 20));
    void controller.loadMore();
    await answer(1, rows(21, 20));
    controller.setSearchText(' j');
    clock.advance(300);
    controller.setSearchText(' jo ');
    // The second edit restarted the pause: 300 + 499 ms after the first edit there are still two
    // calls, and one more millisecond sends the third.
    clock.advance(499);
    expect(calls).toHaveLength(2);
    clock.advance(1);
    expect(calls).toHaveLength(3);
    expect(calls[2]).toMatchObject({ offset: 0, query: { search: 'jo', personalized: true } });
    // The old rows stay until the answer replaces them.
    expect(showsFullSpinner(controller.getSnapshot())).toBe(false);
    await answer(2, rows(100, 3));
    expect(ids()).toEqual(['100', '101', '102']);
    void controller.loadMore();
    expect(calls).toHaveLength(3);
  });

  it('only the reload chosen last lands, and a page in flight when it began is dropped', async () => {
    const { calls, controller, answer, ids } = harness();
    controller.open();
    await answer(0, rows(1, 20));
    void controller.loadMore();
    controller.selectCategory('Ciência');
    controller.selectCategory(null);
    expect(calls.map((call) => call.query.category)).toEqual([null, null, 'Ciência', null]);
    // Answers come newest first. Index 3 belongs to the last choice and lands; 2 is the overtaken
    // category and 1 the page begun before it. Had either of those full pages landed, `hasMore`
    // would be true.
    await answer(3, rows(50, 2));
    await answer(2, rows(70, 20));
    await answer(1, rows(21, 20));
    expect(ids()).toEqual(['50', '51']);
    expect(controller.getSnapshot().hasMore).toBe(false);
  });

  it('choosing the chip already chosen sends nothing', () => {
    const { calls, controller } = harness();
    controller.open();
    // The controller starts with no category and `personalized` on, so null is already the current
    // choice here.
    controller.selectCategory(null);
    controller.selectCategory('Jogos');
    controller.selectCategory('Jogos');
    expect(calls.map((call) => call.query)).toEqual([
      { search: '', category: null, personalized: true },
      { search: '', category: 'Jogos', personalized: false },
    ]);
  });

  it('a failed next page keeps the rows, reports, and is tried again', async () => {
    const { calls, failures, controller, answer, ids } = harness();
    controller.open();
    await answer(0, rows(1, 20));
    void controller.loadMore();
    calls[1].reject(new Error('rede'));
    await Promise.resolve();
    await Promise.resolve();
    expect(failures).toHaveLength(1);
    expect(controller.getSnapshot().failedEmpty).toBe(false);
    expect(ids()).toHaveLength(20);
    void controller.loadMore();
    // The offset advances with a received page, so after the failure it is still the 20 left by
    // the first one.
    expect(calls[2].offset).toBe(20);
  });

  it('a failed first page leaves the error state, not a spinner', async () => {
    const { calls, controller } = harness();
    controller.open();
    expect(showsFullSpinner(controller.getSnapshot())).toBe(true);
    calls[0].reject(new Error('rede'));
    await Promise.resolve();
    await Promise.resolve();
    expect(controller.getSnapshot().failedEmpty).toBe(true);
    expect(showsFullSpinner(controller.getSnapshot())).toBe(false);
  });

  it('after closing, no timer fires and no answer lands', async () => {
    const { calls, clock, controller, answer, ids } = harness();
    controller.open();
    controller.setSearchText('jo');
    controller.close();
    // Twice the search pause, so a timer still running would have fired and made a second call.
    clock.advance(1000);
    expect(calls).toHaveLength(1);
    // The call made by `open` was still pending at `close`; its answer is now dropped, and the
    // list stays empty.
    await answer(0, rows(1, 3));
    expect(ids()).toEqual([]);
  });
});
