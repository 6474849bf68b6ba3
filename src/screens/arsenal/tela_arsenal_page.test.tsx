/*
 * Mounts the catalog tab with its lower layers replaced and drives it as a person would, through
 * roles, names and clicks. `setUp` builds the dependencies plus two arrays that record which pages
 * were requested and which preferences were saved, and `renderTab` mounts the page on them. Most
 * checks wait with `findBy` or `waitFor`, because the page fills in only after several promises
 * settle. The mounted app and the language outlive a single test, so both are reset after each
 * one.
 */
import { releaseAccountApp, renderAccountApp } from '@test/account_app';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { VirtuosoGridMockContext } from 'react-virtuoso';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { LocaleProvider } from '@/core/i18n/locale_provider';
import { ValueNotifier } from '@/core/utils/value_notifier';
import type { CatalogSyncOptions } from '@/data/repositories/personas_repository';
import { ArsenalCache } from '@/models/arsenal_cache';
import { CatalogParentCategory, CatalogTaxonomy, CatalogTemplateCategory } from '@/models/catalog_taxonomy';
import { SeededRandom } from '@/platform/random';
import { CatalogPreferenceSelection } from '@/widgets/catalog/catalog_discovery_service';
import type { TelaArsenalDependencies } from './tela_arsenal_controller';
import { TelaArsenalPage } from './tela_arsenal_page';

/**
 * `id` and `remoteId` are the same number here; the test that needs them to differ overrides `id`
 * itself. The category is built from the parent, so "Aventura" gives "Aventura 1".
 */
function row(remoteId: number, parentCategory: string, name = `P${remoteId}`): ArsenalCache {
  return new ArsenalCache({
    id: remoteId,
    remoteId,
    name,
    description: 'd',
    fullDescription: null,
    imageUrl: null,
    spiceImageUrl: null,
    category: `${parentCategory} 1`,
    parentCategory,
    updatedAt: new Date(0),
  });
}

/**
 * The chip labels take their counts from here, not from the rows: "Aventura (2)" appears even when
 * a test supplies other rows. Only Aventura has a category beneath it, which the preferences test
 * opens.
 */
const taxonomy = new CatalogTaxonomy([
  new CatalogParentCategory('Aventura', 2, '', '#F59E0B', [new CatalogTemplateCategory('Ação', 2)]),
  new CatalogParentCategory('Romance', 1, '', '#E11D48'),
]);

/**
 * Passing `rows` replaces all three default personas, and passing `savePreferences` also bypasses
 * the recording, so `saved` then stays empty.
 */
function setUp(
  options: { rows?: ArsenalCache[]; savePreferences?: TelaArsenalDependencies['savePreferences'] } = {},
) {
  const pages: CatalogSyncOptions[] = [];
  const saved: CatalogPreferenceSelection[] = [];
  const rows = options.rows ?? [row(1, 'Aventura'), row(2, 'Aventura'), row(3, 'Romance')];
  const deps: TelaArsenalDependencies = {
    openStore: async () => undefined,
    refreshVisitorRules: async () => undefined,
    // Romance is the stored preference, which is why P3, the only Romance row by default, is
    // expected first under "Para você".
    preferences: async () => new CatalogPreferenceSelection(['Romance']),
    taxonomy: async () => taxonomy,
    savePreferences:
      options.savePreferences ??
      (async (_kind, selection) => {
        saved.push(selection);
      }),
    // Returns just a count and never calls the answered callback, so with these dependencies the
    // cards come from `watchRows` alone.
    syncPage: async (_community, pageOptions) => {
      pages.push(pageOptions);
      return rows.length;
    },
    // Emits synchronously while subscribing, so the rows are there at once; nothing is emitted
    // later, and the unsubscribe has nothing to undo.
    watchRows: (_source, onRows) => {
      onRows(rows);
      return () => {};
    },
    // A fresh generator with the same seed on each call keeps any draw repeatable between runs.
    random: () => new SeededRandom(3),
  };
  return { deps, pages, saved };
}

/**
 * The props are spread after `community={false}`, so a test can turn the tab into the community
 * one.
 */
function renderTab(
  props: Partial<Parameters<typeof TelaArsenalPage>[0]> & { dependencies: TelaArsenalDependencies },
  mode: 'light' | 'dark' = 'light',
) {
  // The DOM used in tests has no layout, and a virtualised grid that measures zero draws no items.
  // These sizes give it room: two 180 px items fit across 390 px, and 800 px holds more than three
  // rows of 250 px.
  return renderAccountApp(
    <VirtuosoGridMockContext.Provider
      value={{ viewportHeight: 800, viewportWidth: 390, itemHeight: 250, itemWidth: 180 }}
    >
      <TelaArsenalPage community={false} {...props} />
    </VirtuosoGridMockContext.Provider>,
    mode,
  );
}

afterEach(() => {
  releaseAccountApp();
  // The language sits in one shared instance, so without this the English case would leak into
  // whatever runs next.
  LocaleProvider.resetForTests();
});

describe('TelaArsenalPage', () => {
  it('shows the official catalog: bar, search, "Para você" first, parent chips and the cards', async () => {
    const { deps } = setUp();
    const count = new ValueNotifier(150);
    renderTab({ dependencies: deps, notificationsCount: count });
    expect(screen.getByRole('heading', { name: 'Zavra IA' })).toBeInTheDocument();
    expect(screen.getByRole('searchbox', { name: 'Pesquisar personagens...' })).toBeInTheDocument();
    // The count belongs to the bell's name, so what the pill shows is what is announced.
    const bell = screen.getByRole('button', { name: 'Notificações 150' });
    expect(within(bell).getByText('150')).toBeInTheDocument();
    // The notifier changes outside any React event, so `act` is needed to have the bell redrawn
    // before the next check.
    act(() => {
      count.value = 0;
    });
    // A string name must match in full, so finding the bell as plain "Notificações" already proves
    // that the count left its name; the inner query proves that no "0" pill remains.
    expect(within(screen.getByRole('button', { name: 'Notificações' })).queryByText('0')).toBeNull();
    expect(await screen.findByTestId('arsenal_first_persona')).toHaveAccessibleName('P3');
    // `getAllByRole` throws when it finds nothing, so this also requires at least one pressed and
    // one unpressed button. The order is mixed, hence `arrayContaining` below.
    const chips = screen
      .getAllByRole('button', { pressed: false })
      .concat(screen.getAllByRole('button', { pressed: true }));
    expect(chips.map((chip) => chip.textContent)).toEqual(
      expect.arrayContaining(['Para você', 'Aventura (2)', 'Romance (1)']),
    );
    expect(screen.getByRole('button', { name: 'Para você' })).toHaveAttribute('aria-pressed', 'true');
  });

  it('draws the first page as answered while its write waits, and keeps its cards when the stored rows take its place', async () => {
    const { deps } = setUp();
    let written: (count: number) => void = () => {};
    let emit: (rows: readonly ArsenalCache[]) => void = () => {};
    // The answered rows get the ids -1 and -2 but keep `remoteId` 1 and 2, so a card can survive
    // the swap only if it is keyed by the persona.
    const answered = [row(1, 'Aventura'), row(2, 'Romance')].map(
      (shown, index) => new ArsenalCache({ ...shown, id: -1 - index }),
    );
    renderTab({
      dependencies: {
        ...deps,
        // Answers at once but leaves the promise pending until the test calls `written`, which
        // separates the answer from the end of the write.
        syncPage: (_community, _options, onAnswered) => {
          onAnswered?.(answered);
          return new Promise((resolve) => {
            written = resolve;
          });
        },
        // Unlike the default, this emits nothing on subscribing, so the first P1 card can come
        // only from the answered rows.
        watchRows: (_source, onRows) => {
          emit = onRows;
          return () => {};
        },
      },
    });
    const card = await screen.findByRole('button', { name: 'P1' });
    await act(async () => written(2));
    act(() => emit([row(1, 'Aventura'), row(2, 'Romance')]));
    // The same persona's card, drawn again from its stored row rather than built anew.
    expect(screen.getByRole('button', { name: 'P1' })).toBe(card);
  });

  it('asks the first page of a parent chip and shows only its cards; a search ignores the chip', async () => {
    const { deps, pages } = setUp({
      rows: [row(1, 'Aventura', 'Capitão Ação'), row(2, 'Romance'), row(3, 'Aventura')],
    });
    renderTab({ dependencies: deps });
    fireEvent.click(await screen.findByRole('button', { name: 'Romance (1)' }));
    await waitFor(() =>
      expect(pages.at(-1)).toMatchObject({ force: true, offset: 0, parentCategory: 'Romance' }),
    );
    // P2 is the only Romance row of the three, so one card is left.
    await waitFor(() => expect(document.querySelectorAll('[data-catalog-card]')).toHaveLength(1));
    // "acao" has neither the accents nor the capital of "Ação" and still matches. The hit belongs
    // to Aventura while the Romance chip is chosen, which shows that the search looks past the
    // chip.
    fireEvent.change(screen.getByRole('searchbox'), { target: { value: 'acao' } });
    expect(
      [...document.querySelectorAll('[data-catalog-card] button')].map((card) =>
        card.getAttribute('aria-label'),
      ),
    ).toEqual(['Capitão Ação']);
    fireEvent.change(screen.getByRole('searchbox'), { target: { value: 'nada assim' } });
    expect(screen.getByText('Nada encontrado')).toBeInTheDocument();
  });

  it('saves the sheet’s choice, then goes back to "Para você" and the first page', async () => {
    const { deps, pages, saved } = setUp();
    renderTab({ dependencies: deps });
    // Leaves "Para você" first; otherwise the return to it at the end would prove nothing.
    fireEvent.click(await screen.findByRole('button', { name: 'Aventura (2)' }));
    await waitFor(() =>
      expect(screen.getByRole('button', { name: 'Aventura (2)' })).toHaveAttribute('aria-pressed', 'true'),
    );
    fireEvent.click(screen.getByRole('button', { name: 'Definir preferências' }));
    const sheet = await screen.findByRole('dialog', { name: 'Definir preferências' });
    // The lookup is limited to the sheet because the page behind has a chip with the same name.
    fireEvent.click(within(sheet).getByRole('button', { name: 'Aventura (2)' }));
    expect(within(sheet).getByRole('heading', { name: 'Categorias de Aventura' })).toBeInTheDocument();
    fireEvent.click(within(sheet).getByRole('button', { name: 'Ação (2)' }));
    fireEvent.click(within(sheet).getByRole('button', { name: 'Salvar' }));
    await waitFor(() => expect(saved).toHaveLength(1));
    // Romance was already chosen from the stored preferences, and the tap adds Aventura after it.
    expect([...saved[0].parentCategories]).toEqual(['Romance', 'Aventura']);
    expect([...saved[0].categories]).toEqual(['Ação']);
    await waitFor(() =>
      expect(screen.getByRole('button', { name: 'Para você' })).toHaveAttribute('aria-pressed', 'true'),
    );
    expect(pages.at(-1)).toMatchObject({ force: true, offset: 0, parentCategory: null, personalized: true });
  });

  it('keeps everything as it was when the save is refused', async () => {
    const { deps, pages } = setUp({
      savePreferences: () => Promise.reject(new Error('Falha ao salvar as preferências.')),
    });
    renderTab({ dependencies: deps });
    fireEvent.click(await screen.findByRole('button', { name: 'Definir preferências' }));
    fireEvent.click(within(await screen.findByRole('dialog')).getByRole('button', { name: 'Salvar' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    // The single request is the one made at start-up; a refused save must not ask for the first
    // page again.
    expect(pages).toHaveLength(1);
  });

  it('reaches the conversation list through the shell key, and does nothing while it is away', async () => {
    const { deps } = setUp();
    const key: { current: object | null } = { current: null };
    renderTab({ dependencies: deps, chatListKey: key });
    // The key is still empty, so this tap must pass without throwing.
    fireEvent.click(screen.getByRole('button', { name: 'Notificações' }));
    const abrirCentralNotificacoes = vi.fn(async () => {});
    const abrirPopupGerenciamentoContatos = vi.fn(async () => {});
    // The same key object is filled without a new render, so the next taps work only if the page
    // reads the key when tapped.
    key.current = { abrirCentralNotificacoes, abrirPopupGerenciamentoContatos };
    fireEvent.click(screen.getByRole('button', { name: 'Notificações' }));
    fireEvent.click(screen.getByRole('button', { name: 'Ajustes' }));
    // One call, not two: the earlier tap is dropped rather than kept for later.
    expect(abrirCentralNotificacoes).toHaveBeenCalledTimes(1);
    expect(abrirPopupGerenciamentoContatos).toHaveBeenCalledTimes(1);
  });

  // The community hint is the same in both rows, while the other three texts change with the
  // language.
  it.each([
    [
      'pt',
      'Pesquisar personagens...',
      'Buscar na comunidade',
      'Arsenal vazio no momento.',
      'Tentar novamente',
    ],
    ['en', 'Search characters...', 'Buscar na comunidade', 'Arsenal is empty right now.', 'Try again'],
  ])(
    'follows the language (%s) where the texts have two, and stays Portuguese elsewhere',
    async (language, official, community, empty, retry) => {
      await act(() => LocaleProvider.instance.setLocale({ languageCode: language }));
      const { deps } = setUp({ rows: [] });
      renderTab({ dependencies: deps });
      expect(screen.getByRole('searchbox', { name: official })).toBeInTheDocument();
      expect(await screen.findByText(empty)).toBeInTheDocument();
      expect(screen.getByRole('button', { name: retry })).toBeInTheDocument();
      expect(screen.getByRole('heading', { name: 'Zavra IA' })).toBeInTheDocument();
      // Unmounts the official tab, so the query below can find only the community's search box.
      releaseAccountApp();
      renderTab({ dependencies: setUp({ rows: [] }).deps, community: true });
      expect(screen.getAllByRole('searchbox', { name: community }).length).toBeGreaterThan(0);
    },
  );
});
