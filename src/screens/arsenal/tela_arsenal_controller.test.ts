/*
 * Runs TelaArsenalController over fake dependencies, where a page request stays open until the
 * test resolves it and stored rows arrive when the test emits them. A test lets the start-up reach
 * its first request, answers pages by their index in the order they were asked, then reads the
 * snapshot, homeRows() or bodyView(). This control lets requests overlap, so late answers,
 * repeated taps and half-finished start-ups can be checked. Rows emitted before the start-up has
 * ended reach nobody, so a test that needs them answers pages[0] first.
 */
import { describe, expect, it } from 'vitest';
import type { CatalogPageAnswered, CatalogSyncOptions } from '@/data/repositories/personas_repository';
import { ArsenalCache, type ArsenalCacheInit } from '@/models/arsenal_cache';
import { CatalogTaxonomy } from '@/models/catalog_taxonomy';
import { SeededRandom } from '@/platform/random';
import { CatalogPreferenceSelection } from '@/widgets/catalog/catalog_discovery_service';
import {
  _fallbackTaxonomyParents,
  _personaBateComPreferencias,
  TelaArsenalController,
  type TelaArsenalDependencies,
} from './tela_arsenal_controller';

/**
 * Shared by the whole file, so default ids and remote ids differ between tests too; tests that
 * compare ids pass their own remoteId.
 */
let nextId = 1;
function row(init: Partial<ArsenalCacheInit> = {}): ArsenalCache {
  const id = nextId++;
  return new ArsenalCache({
    id,
    remoteId: init.remoteId ?? id,
    name: `P${id}`,
    description: null,
    fullDescription: null,
    imageUrl: null,
    spiceImageUrl: null,
    category: 'c',
    parentCategory: 'A',
    updatedAt: new Date(0),
    ...init,
  });
}

interface Deferred<T> {
  promise: Promise<T>;
  resolve(value: T): void;
  reject(error: unknown): void;
}
/**
 * The Promise constructor runs its callback at once, so both functions are assigned before they
 * are returned, which is what the definite assignment marks rely on.
 */
function deferred<T>(): Deferred<T> {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/** Fake lower layers: every page request waits until the test answers it. */
function fakes(options: { preferences?: () => Promise<CatalogPreferenceSelection>; seed?: number } = {}) {
  // Requests in the order they were asked: pages[0] is the start-up's first page, and a refresh or
  // a further page takes the next index.
  const pages: { options: CatalogSyncOptions; answer: Deferred<number> }[] = [];
  // Does nothing until the controller watches the rows, which it does after its start-up; rows
  // emitted earlier are lost.
  let emit: (rows: readonly ArsenalCache[]) => void = () => {};
  const random = new SeededRandom(options.seed ?? 7);
  const deps: TelaArsenalDependencies = {
    openStore: async () => undefined,
    refreshVisitorRules: async () => undefined,
    preferences: options.preferences ?? (async () => CatalogPreferenceSelection.none),
    taxonomy: async () => CatalogTaxonomy.empty,
    savePreferences: async () => {},
    // The third argument, onAnswered, is left out here, so with this fake the snapshot's rows stay
    // null until the test emits some.
    syncPage: (_community, pageOptions) => {
      const answer = deferred<number>();
      pages.push({ options: pageOptions, answer });
      return answer.promise;
    },
    watchRows: (_source, onRows) => {
      emit = onRows;
      return () => {};
    },
    // Hands out the same generator each time, so a second shuffle continues the seeded sequence
    // instead of repeating the first.
    random: () => random,
  };
  // The wrapper looks up emit when it is called. Returning the variable itself would hand the test
  // the initial empty function for good.
  return { deps, pages, emit: (rows: readonly ArsenalCache[]) => emit(rows) };
}

/**
 * A zero timeout fires after the queued promise callbacks have run, so chains of already resolved
 * promises are finished by then.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * Returns with the first page asked but unanswered, so the snapshot is still loading and further
 * pages are refused until pages[0] is resolved and settled.
 */
async function started(community = false, options: Parameters<typeof fakes>[0] = {}) {
  const fake = fakes(options);
  const controller = new TelaArsenalController(community, '', fake.deps);
  controller.start();
  await settle();
  return { controller, ...fake };
}

/**
 * The two sides of the paging limit: 1700 - 1000 = 700 still counts as near the end, while 701 - 0
 * = 701 does not.
 */
const nearEnd = { pixels: 1000, maxScrollExtent: 1700 };
const farFromEnd = { pixels: 0, maxScrollExtent: 701 };

describe('paging', () => {
  it('asks the first page personalised, then each further page once as the grid nears its end', async () => {
    const { controller, pages } = await started();
    expect(pages.map((page) => page.options)).toEqual([
      { force: false, limit: 24, offset: 0, parentCategory: null, personalized: true },
    ]);
    // While the first page is still coming, scrolling asks nothing.
    controller._onGridCatalogoScroll(nearEnd);
    // 24 rows fill a page of catalogPageSize, so another page may follow.
    pages[0].answer.resolve(24);
    await settle();
    expect(controller.getSnapshot()).toMatchObject({ loading: false, hasMore: true });

    controller._onGridCatalogoScroll(farFromEnd);
    controller._onGridCatalogoScroll(null);
    expect(pages).toHaveLength(1);
    controller._onGridCatalogoScroll(nearEnd);
    // 200 pixels from the end would ask too, but the page at offset 24 is still in flight and
    // loadingMore stops it.
    controller._onGridCatalogoScroll({ pixels: 1000, maxScrollExtent: 1200 });
    controller._onGridCatalogoScroll(nearEnd);
    expect(pages.map((page) => page.options.offset)).toEqual([0, 24]);
    expect(controller.getSnapshot().loadingMore).toBe(true);

    pages[1].answer.resolve(24);
    await settle();
    controller._onGridCatalogoScroll(nearEnd);
    expect(pages.map((page) => page.options.offset)).toEqual([0, 24, 48]);
    // One row less than the limit of 24 marks the last page.
    pages[2].answer.resolve(23);
    await settle();
    // A short page ends paging until the next refresh.
    controller._onGridCatalogoScroll(nearEnd);
    expect(pages).toHaveLength(3);
    expect(controller.getSnapshot().hasMore).toBe(false);
  });

  // An empty first page and one a single row short both end paging.
  it.each([0, 23])('stops after a first page of %i rows', async (fetched) => {
    const { controller, pages } = await started();
    pages[0].answer.resolve(fetched);
    await settle();
    controller._onGridCatalogoScroll(nearEnd);
    expect(pages).toHaveLength(1);
  });

  it.each([
    ['while the refresh runs', false],
    ['after the refresh ended', true],
  ])('drops a further page that answers %s', async (_case, refreshFirst) => {
    const { controller, pages } = await started();
    pages[0].answer.resolve(24);
    await settle();
    controller._onGridCatalogoScroll(nearEnd);
    const late = pages[1];
    // The refresh runs up to its request without waiting, so its page is already at pages[2] and
    // the generation has moved on before the late page answers.
    const refresh = controller._refreshCatalogo({ force: true });
    if (refreshFirst) {
      pages[2].answer.resolve(24);
      await refresh;
    }
    // The old list's page 2 was full but short now: it must not end or advance the new paging.
    late.answer.resolve(refreshFirst ? 3 : 24);
    // Taken as current, the late answer would do harm in both cases: 3 rows would set hasMore to
    // false, and 24 rows would advance the next offset to 48 during the refresh.
    await settle();
    if (!refreshFirst) {
      pages[2].answer.resolve(24);
      await refresh;
    }
    expect(controller.getSnapshot().hasMore).toBe(true);
    // Offset 24 is asked again for the new list, not 48 for the old one.
    controller._onGridCatalogoScroll(nearEnd);
    // Offset 24 appears twice because the refresh clears the set of requested offsets; otherwise
    // the second ask would be skipped as a duplicate.
    expect(pages.map((page) => [page.options.offset, page.options.force])).toEqual([
      [0, false],
      [24, false],
      [0, true],
      [24, false],
    ]);
  });
});

describe('parent chips', () => {
  it('selects a parent once, ignores taps while switching and returns to "Para você" with null', async () => {
    const { controller, pages } = await started();
    pages[0].answer.resolve(24);
    await settle();
    let centred = 0;
    // Not awaited, because the switching flag is set before the first wait; the tap on Romance
    // right after it must find the flag already up.
    const first = controller._selecionarCategoria('Aventura', () => centred++);
    void controller._selecionarCategoria('Romance');
    expect(controller.getSnapshot()).toMatchObject({
      parentFilter: 'Aventura',
      personalized: false,
      switching: true,
    });
    expect(pages[1].options).toMatchObject({
      force: true,
      offset: 0,
      parentCategory: 'Aventura',
      personalized: false,
    });
    pages[1].answer.resolve(5);
    await first;
    // The selected parent again returns before anything is asked, so this await needs no page to
    // be answered.
    await controller._selecionarCategoria('Aventura');
    expect(pages).toHaveLength(2);
    expect(centred).toBe(1);
    const back = controller._selecionarCategoria(null);
    pages[2].answer.resolve(24);
    await back;
    expect(controller.getSnapshot()).toMatchObject({
      parentFilter: null,
      personalized: true,
      switching: false,
    });
    expect(pages[2].options).toMatchObject({ parentCategory: null, personalized: true });
  });

  // Names are trimmed before grouping, so the two spellings of Romance count as 2, and the colour
  // comes from the first row of the group. The blank name is dropped, and a missing colour becomes
  // an empty string.
  it('derives the chips from the rows while no taxonomy is loaded', () => {
    const parents = _fallbackTaxonomyParents([
      row({ parentCategory: ' Romance ', parentCategoryColor: '#E11D48' }),
      row({ parentCategory: 'Aventura' }),
      row({ parentCategory: 'Romance', parentCategoryColor: '#000000' }),
      row({ parentCategory: '  ' }),
    ]);
    expect(
      parents.map((parent) => [parent.name, parent.count, parent.color, parent.backgroundColor]),
    ).toEqual([
      ['Aventura', 1, '#FFFFFF', ''],
      ['Romance', 2, '#FFFFFF', '#E11D48'],
    ]);
  });
});

describe('_personaBateComPreferencias', () => {
  const a = row({ parentCategory: 'A', category: 'x' });
  const b = row({ parentCategory: 'B', category: 'x' });
  const c = row({ parentCategory: 'B', category: 'y' });
  // The expected values stand for a, b and c. With parent A and category x, b matches through its
  // category alone, so one hit is enough when both sets are filled. The lower-case 'a' matches
  // nothing, since names are compared exactly.
  it.each([
    [[], [], [true, true, true]],
    [['A'], [], [true, false, false]],
    [[], ['x'], [true, true, false]],
    [['A'], ['x'], [true, true, false]],
    [['a'], [], [false, false, false]],
  ])('with parents %j and categories %j', (parents, categories, expected) => {
    expect(
      [a, b, c].map((entry) => _personaBateComPreferencias(entry, new Set(parents), new Set(categories))),
    ).toEqual(expected);
  });
});

describe('the rows the grid shows', () => {
  it('finds accent-folded text in names and descriptions and ignores the chip while searching', async () => {
    const { controller, pages, emit } = await started();
    pages[0].answer.resolve(3);
    await settle();
    const action = row({ name: 'Capitão Ação', parentCategory: 'Aventura' });
    // Matches through its description, which folds to 'grita acao' and so contains the query.
    const loud = row({ name: 'Outro', description: 'GRITA AÇÃO', parentCategory: 'Romance' });
    const quiet = row({ name: 'Calmo', fullDescription: 'paz', parentCategory: 'Romance' });
    emit([action, loud, quiet]);
    void controller._selecionarCategoria('Romance');
    pages[1].answer.resolve(2);
    await settle();
    // A chip filters the emitted rows by parent and keeps their store order.
    expect(controller.homeRows().map((entry) => entry.name)).toEqual(['Outro', 'Calmo']);
    controller.setSearchQuery('acao');
    // Capitão Ação belongs to Aventura, so it can appear here only because the search sets the
    // Romance chip aside.
    expect(controller.homeRows().map((entry) => entry.name)).toEqual(['Capitão Ação', 'Outro']);
    // One blank matches every row whose name or descriptions hold one.
    controller.setSearchQuery(' ');
    // A blank is not an empty query, so it still counts as a search. The third row holds no blank
    // in 'Calmo' or 'paz' and drops out.
    expect(controller.homeRows().map((entry) => entry.name)).toEqual(['Capitão Ação', 'Outro']);
  });

  it('with a chip selected, a search asks the whole catalog and its end asks the chip’s page again', async () => {
    const { controller, pages } = await started();
    pages[0].answer.resolve(24);
    await settle();
    const chosen = controller._selecionarCategoria('Romance');
    pages[1].answer.resolve(5);
    await chosen;
    // Going from empty to 'a' starts the search and asks a page. Going from 'a' to 'ac' stays
    // within it, so the rows are just filtered again.
    controller.setSearchQuery('a');
    // Typing on asks nothing more.
    controller.setSearchQuery('ac');
    expect(pages.slice(2).map((page) => page.options)).toEqual([
      { force: true, limit: 24, offset: 0, parentCategory: null, personalized: false },
    ]);
    pages[2].answer.resolve(24);
    await settle();
    // Paging while searching goes on through the whole catalog.
    controller._onGridCatalogoScroll(nearEnd);
    expect(pages[3].options).toMatchObject({ offset: 24, parentCategory: null });
    pages[3].answer.resolve(3);
    await settle();
    controller.setSearchQuery('');
    // The chip stayed selected during the search, so clearing the text is enough to send its
    // category again.
    expect(pages[4].options).toMatchObject({ force: true, offset: 0, parentCategory: 'Romance' });
    expect(controller.getSnapshot().parentFilter).toBe('Romance');
  });

  it('orders "Para você" matches first, each group shuffled, the same until the rows or preferences change', async () => {
    const preferences = async () => new CatalogPreferenceSelection(['Romance']);
    const { controller, pages, emit } = await started(false, { preferences });
    pages[0].answer.resolve(24);
    await settle();
    // Indexes 0, 3, 6 and 9 are Romance, which gives remote ids 100, 103, 106 and 109 as the
    // matches and leaves eight others.
    const rows = Array.from({ length: 12 }, (_, index) =>
      row({ remoteId: 100 + index, parentCategory: index % 3 === 0 ? 'Romance' : 'Aventura' }),
    );
    emit(rows);
    const order = controller.homeRows().map((entry) => entry.remoteId);
    // Sorted because the order inside the group is random. The default sort compares text, which
    // equals number order for ids of three digits.
    expect(order.slice(0, 4).sort()).toEqual([100, 103, 106, 109]);
    expect(new Set(order).size).toBe(12);
    expect(order).not.toEqual(rows.map((entry) => entry.remoteId));
    // A redraw with the same rows in a new list keeps the order.
    emit([...rows]);
    // The new array misses the memo, but the signature, built from the sorted ids and the
    // preferences, is the same, so the stored order is used again without a shuffle.
    expect(controller.homeRows().map((entry) => entry.remoteId)).toEqual(order);
    // A new row draws a new order.
    emit([...rows, row({ remoteId: 500, parentCategory: 'Aventura' })]);
    const redrawn = controller.homeRows().map((entry) => entry.remoteId);
    // Id 500 is not Romance, so it joins the second group and the first four places still hold the
    // same matches.
    expect(redrawn).toHaveLength(13);
    expect(redrawn.slice(0, 4).sort()).toEqual([100, 103, 106, 109]);
  });

  it('keeps store order in the community catalog', async () => {
    const { controller, pages, emit } = await started(true);
    pages[0].answer.resolve(2);
    await settle();
    const rows = [row({ remoteId: 9 }), row({ remoteId: 3 })];
    emit(rows);
    // Neither sorted by id nor shuffled: 9 stays before 3.
    expect(controller.homeRows()).toEqual(rows);
  });
});

describe('start-up', () => {
  // The rejection is caught where the preferences are loaded and replaced by an empty selection.
  // The official tab waits for preferencesLoaded, so without that it would stay on the loading
  // view.
  it('goes on without preferences when they cannot be read at all', async () => {
    const { controller, pages, emit } = await started(false, {
      preferences: () => Promise.reject(new TypeError('offline')),
    });
    expect(pages).toHaveLength(1);
    pages[0].answer.resolve(1);
    await settle();
    emit([row()]);
    expect(controller.getSnapshot().preferencesLoaded).toBe(true);
    expect(controller.bodyView()).toBe('home');
  });

  it('shows the loading view until the official preferences are read, and the empty view for no rows', async () => {
    const waiting = deferred<CatalogPreferenceSelection>();
    const { controller, pages, emit } = await started(false, { preferences: () => waiting.promise });
    // The start-up still waits for the preferences and the rows are not watched yet, so this emit
    // is lost and the snapshot's rows stay null.
    emit([row()]);
    expect(controller.bodyView()).toBe('loading');
    waiting.resolve(CatalogPreferenceSelection.none);
    await settle();
    pages[0].answer.resolve(0);
    await settle();
    // An empty list is an answer, unlike null: with loading over it gives the empty view instead
    // of the loading one.
    emit([]);
    expect(controller.bodyView()).toBe('empty');
  });

  it('asks the first page, the preferences, the chips and the visitor rules together, and shows the rows once all are in', async () => {
    const asked: string[] = [];
    const rules = deferred<undefined>();
    const preferences = deferred<CatalogPreferenceSelection>();
    const taxonomy = deferred<CatalogTaxonomy>();
    const fake = fakes();
    const controller = new TelaArsenalController(false, '', {
      ...fake.deps,
      refreshVisitorRules: () => {
        asked.push('rules');
        return rules.promise;
      },
      preferences: () => {
        asked.push('preferences');
        return preferences.promise;
      },
      taxonomy: () => {
        asked.push('taxonomy');
        return taxonomy.promise;
      },
    });
    controller.start();
    // Opening the store comes first and is awaited, so the four requests go out only after this
    // turn.
    await settle();
    // None answered yet, and all four are out.
    expect(asked).toEqual(['rules', 'preferences', 'taxonomy']);
    expect(fake.pages).toHaveLength(1);
    fake.pages[0].answer.resolve(1);
    rules.resolve(undefined);
    taxonomy.resolve(CatalogTaxonomy.empty);
    await settle();
    // Three of the four have answered; the open preferences alone keep the start-up from ending.
    expect(controller.bodyView()).toBe('loading');
    preferences.resolve(CatalogPreferenceSelection.none);
    await settle();
    fake.emit([row()]);
    expect(controller.bodyView()).toBe('home');
  });

  it("draws the start-up's page as answered while its write waits, then the stored rows in its place; a retry's page waits for the store", async () => {
    const fake = fakes();
    // Holds the callback passed with each page request, or undefined where none was passed, so the
    // test can play the server's answer separately from the finished write.
    const told: (CatalogPageAnswered | undefined)[] = [];
    const controller = new TelaArsenalController(false, '', {
      ...fake.deps,
      syncPage: (community, options, onAnswered) => {
        told.push(onAnswered);
        return fake.deps.syncPage(community, options);
      },
    });
    controller.start();
    await settle();
    // Reports the answer while pages[0] is still unresolved, which stands for a write that has not
    // finished.
    told[0]?.([row({ id: -1, remoteId: 51 }), row({ id: -2, remoteId: 52 })]);
    // The page's write has not finished and no stored row is read yet: the answer shows.
    expect(controller.getSnapshot().loading).toBe(true);
    expect(controller.bodyView()).toBe('home');
    // Compared without regard to order, since the official tab shuffles its rows.
    expect(controller.homeRows().map((shown) => shown.remoteId)).toEqual(expect.arrayContaining([51, 52]));
    fake.pages[0].answer.resolve(2);
    await settle();
    const stored = [row({ remoteId: 51 }), row({ remoteId: 52 })];
    fake.emit(stored);
    expect(new Set(controller.homeRows())).toEqual(new Set(stored));

    // Empties the list, so that the loading flag of the retry turns the body to the loading view.
    fake.emit([]);
    const retry = controller._inicializarArsenal();
    await settle();
    told[1]?.([row({ id: -1, remoteId: 53 })]);
    // The rows are being watched by now, so the answered page is ignored and the list stays empty.
    expect(controller.bodyView()).toBe('loading');
    fake.pages[1].answer.resolve(1);
    await retry;
    expect(controller.bodyView()).toBe('empty');
  });

  it('reads the stored rows only once the start-up is over, also when the first page failed', async () => {
    const fake = fakes();
    const watched: string[] = [];
    const controller = new TelaArsenalController(true, '', {
      ...fake.deps,
      watchRows: (source, onRows) => {
        watched.push(source);
        return fake.deps.watchRows(source, onRows);
      },
    });
    controller.start();
    await settle();
    expect(fake.pages).toHaveLength(1);
    // The first page is still open, so the start-up has not ended and the store has not been read.
    expect(watched).toEqual([]);
    fake.pages[0].answer.resolve(0);
    await settle();
    expect(watched).toEqual(['zavras']);
    fake.emit([row(), row()]);
    expect(controller.bodyView()).toBe('home');
    // The empty view's retry runs the start-up again; the rows are watched once.
    const retry = controller._inicializarArsenal();
    await settle();
    fake.pages[1].answer.resolve(0);
    await retry;
    // Watching is tied to start(), while the retry calls the start-up steps directly, so the
    // existing watch carries on.
    expect(watched).toEqual(['zavras']);
  });
});
