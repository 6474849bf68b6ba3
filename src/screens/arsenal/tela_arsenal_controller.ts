import { ChangeNotifier } from '@/core/utils/value_notifier';
import { VisitorAccessController } from '@/core/visitor/visitor_access_controller';
import { watchCatalogRows } from '@/data/repositories/catalog_rows_watch';
import {
  type CatalogPageAnswered,
  type CatalogSyncOptions,
  PersonasRepository,
} from '@/data/repositories/personas_repository';
import { ensureObjectStoreOpen } from '@/data/store/object_store';
import { removerAcentos } from '@/models/arsenal';
import type { ArsenalCache } from '@/models/arsenal_cache';
import { type CatalogKind, CatalogParentCategory, type CatalogTaxonomy } from '@/models/catalog_taxonomy';
import { log } from '@/platform/logger';
import { platform } from '@/platform/platform';
import type { SecureRandom } from '@/platform/random';
import {
  CatalogDiscoveryService,
  CatalogPreferenceSelection,
} from '@/widgets/catalog/catalog_discovery_service';

const tag = '[TelaArsenal]';

/** Rows per catalog page. */
export const catalogPageSize = 24;
/** A further page is asked for within this distance (in pixels) of the grid's end. */
export const pagingDistancePx = 700;
/** The sort position of a row the "Para você" order does not hold. */
const unorderedIndex = 999999;

/** What the screen needs from below; the defaults are the app's own, tests put fakes in. */
export interface TelaArsenalDependencies {
  openStore(): Promise<unknown>;
  refreshVisitorRules(): Promise<unknown>;
  preferences(kind: CatalogKind): Promise<CatalogPreferenceSelection>;
  taxonomy(kind: CatalogKind): Promise<CatalogTaxonomy>;
  savePreferences(kind: CatalogKind, selection: CatalogPreferenceSelection): Promise<void>;
  /** `onAnswered` hears a replacing page before it is stored. */
  syncPage(
    community: boolean,
    options: CatalogSyncOptions,
    onAnswered?: CatalogPageAnswered,
  ): Promise<number>;
  watchRows(source: string, onRows: (rows: readonly ArsenalCache[]) => void): () => void;
  random(): SecureRandom;
}

export function appTelaArsenalDependencies(): TelaArsenalDependencies {
  const discovery = CatalogDiscoveryService.instance;
  return {
    openStore: ensureObjectStoreOpen,
    refreshVisitorRules: () => VisitorAccessController.getCurrent({ forceRefresh: true }),
    preferences: (kind) => discovery.preferences(kind),
    taxonomy: (kind) => discovery.taxonomy(kind),
    savePreferences: (kind, selection) => discovery.savePreferences(kind, selection),
    syncPage: (community, options, onAnswered) => {
      const repository = new PersonasRepository();
      return community
        ? repository.sincronizarZavras(options, onAnswered)
        : repository.sincronizarArsenal(options, onAnswered);
    },
    watchRows: (source, onRows) => watchCatalogRows(source, onRows),
    random: () => platform().random,
  };
}

export interface TelaArsenalSnapshot {
  /** The catalog's rows in store order; null until the first list has arrived. */
  readonly rows: readonly ArsenalCache[] | null;
  readonly storeReady: boolean;
  readonly loading: boolean;
  readonly switching: boolean;
  readonly loadingMore: boolean;
  readonly hasMore: boolean;
  readonly preferencesLoaded: boolean;
  /** The selected parent category; null while "Para você" is selected. */
  readonly parentFilter: string | null;
  readonly personalized: boolean;
  readonly taxonomy: CatalogTaxonomy | null;
  readonly preferredParents: ReadonlySet<string>;
  readonly preferredCategories: ReadonlySet<string>;
  readonly searchQuery: string;
}

/** What the body of the screen shows. */
export type CatalogBodyView = 'opening' | 'loading' | 'empty' | 'home';

function byCodeUnits(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

/** A fresh random order of the ids (Fisher–Yates). */
function shuffled(ids: readonly number[], random: SecureRandom): number[] {
  const copy = [...ids];
  for (let index = copy.length - 1; index > 0; index--) {
    const other = random.nextInt(index + 1);
    [copy[index], copy[other]] = [copy[other], copy[index]];
  }
  return copy;
}

function folded(text: string | null | undefined): string {
  return removerAcentos((text ?? '').toLowerCase());
}

/** Whether a row belongs in "Para você": every row when nothing is preferred. */
export function _personaBateComPreferencias(
  row: ArsenalCache,
  preferredParents: ReadonlySet<string>,
  preferredCategories: ReadonlySet<string>,
): boolean {
  if (preferredParents.size === 0 && preferredCategories.size === 0) return true;
  const inParents = preferredParents.has(row.parentCategory);
  const inCategories = preferredCategories.has(row.category);
  if (preferredParents.size === 0) return inCategories;
  if (preferredCategories.size === 0) return inParents;
  return inParents || inCategories;
}

/** The parent chips when no taxonomy is loaded: the rows' parents by name, with their row counts. */
export function _fallbackTaxonomyParents(rows: readonly ArsenalCache[]): CatalogParentCategory[] {
  const groups = new Map<string, { count: number; color: string }>();
  for (const row of rows) {
    const name = row.parentCategory.trim();
    if (name === '') continue;
    const group = groups.get(name);
    if (group) group.count += 1;
    else groups.set(name, { count: 1, color: row.parentCategoryColor ?? '' });
  }
  return [...groups]
    .sort(([a], [b]) => byCodeUnits(a, b))
    .map(([name, group]) => new CatalogParentCategory(name, group.count, '#FFFFFF', group.color));
}

/**
 * The state and steps of one catalog tab (`TelaArsenal`): start-up, paging
 * by scroll position, the parent chips, the search and the "Para você"
 * order. The screen draws its snapshot and calls its operations; the
 * controller lives as long as the tab.
 */
export class TelaArsenalController extends ChangeNotifier {
  private _snapshot: TelaArsenalSnapshot;
  private _effectsDisabled = false;
  private _started = false;
  private _stopRows: (() => void) | null = null;
  private _nextOffset = 0;
  /** The offset of the page being fetched; 0 while the first page refreshes. */
  private _offsetInFlight: number | null = null;
  private readonly _requestedOffsets = new Set<number>();
  /** Bumped by every refresh: a further page that answers after one belongs to an older list. */
  private _generation = 0;
  private _orderSignature = '';
  private _order: number[] = [];
  private _homeMemo: {
    rows: readonly ArsenalCache[];
    query: string;
    parent: string | null;
    parents: ReadonlySet<string>;
    categories: ReadonlySet<string>;
    result: readonly ArsenalCache[];
  } | null = null;
  private _chipsMemo: { rows: readonly ArsenalCache[]; result: readonly CatalogParentCategory[] } | null =
    null;

  constructor(
    readonly community: boolean,
    initialSearchText = '',
    private readonly _deps: TelaArsenalDependencies = appTelaArsenalDependencies(),
  ) {
    super();
    const initial = initialSearchText.trim() !== '' ? initialSearchText : '';
    this._snapshot = {
      rows: null,
      storeReady: false,
      loading: true,
      switching: false,
      loadingMore: false,
      hasMore: true,
      preferencesLoaded: false,
      parentFilter: null,
      personalized: true,
      taxonomy: null,
      preferredParents: new Set(),
      preferredCategories: new Set(),
      searchQuery: initial,
    };
  }

  get _cacheSourceName(): 'arsenal' | 'zavras' {
    return this.community ? 'zavras' : 'arsenal';
  }

  get kind(): CatalogKind {
    return this.community ? 'community' : 'characters';
  }

  readonly getSnapshot = (): TelaArsenalSnapshot => this._snapshot;

  get _podeExecutarEfeitoDeTela(): boolean {
    return !this._effectsDisabled;
  }

  private _set(changes: Partial<TelaArsenalSnapshot>): void {
    if (this._effectsDisabled) return;
    this._snapshot = { ...this._snapshot, ...changes };
    this.notifyListeners();
  }

  /**
   * Once per tab: runs the start-up sequence, then watches the rows. Its
   * first page replaces the cached rows anyway, so reading thousands of rows
   * kept from an earlier run before it would be work thrown away: the grid
   * draws that page as answered, while its write waits its turn in the
   * store, and the stored rows take its place once the start-up is over.
   */
  start(): void {
    if (this._started || this._effectsDisabled) return;
    this._started = true;
    void this._inicializarArsenal().finally(() => this._watchRows());
  }

  private _watchRows(): void {
    if (this._stopRows !== null || this._effectsDisabled) return;
    this._stopRows = this._deps.watchRows(this._cacheSourceName, (rows) => this._set({ rows }));
  }

  private _holders = 0;
  private _pendingDisposal: ReturnType<typeof setTimeout> | null = null;

  /**
   * The screen holds the controller while it is mounted: the first hold
   * starts it, and it is disposed once the last hold is let go and no new
   * one came in the same turn (a remount in development keeps it alive).
   */
  attach(): () => void {
    this._holders += 1;
    if (this._pendingDisposal !== null) platform().clock.clearTimeout(this._pendingDisposal);
    this._pendingDisposal = null;
    this.start();
    let held = true;
    return () => {
      if (!held) return;
      held = false;
      this._holders -= 1;
      if (this._holders > 0) return;
      this._pendingDisposal = platform().clock.setTimeout(() => {
        this._pendingDisposal = null;
        if (this._holders === 0) this.dispose();
      }, 0);
    };
  }

  _desativarEfeitosAutomaticos(): void {
    this._effectsDisabled = true;
  }

  /** The tab goes away: every pending step stops at its next check. */
  override dispose(): void {
    this._desativarEfeitosAutomaticos();
    this._stopRows?.();
    this._stopRows = null;
    super.dispose();
  }

  // ---------------------------------------------------------------- start-up

  async _inicializarArsenal(): Promise<void> {
    this._set({ loading: true });
    try {
      await this._deps.openStore();
      this._set({ storeReady: true });
      // None of these asks needs another's answer (the first page is the
      // server's own "Para você" order): asked together, the first card waits
      // for the slowest round trip instead of the sum of four.
      await Promise.all([
        this._carregarRegrasConvidado(),
        this._carregarPreferenciasParaVoce(),
        this._carregarCategoriasCatalogo(),
        this._refreshCatalogo({ force: false, onAnswered: (rows) => this._showAnsweredPage(rows) }),
      ]);
    } catch (error) {
      log(tag, `Erro ao sincronizar arsenal: ${String(error)}`);
    } finally {
      this._set({ loading: false });
    }
  }

  /** The start-up's page as answered, until the store's rows are watched (a retry's page is stored first). */
  private _showAnsweredPage(rows: readonly ArsenalCache[]): void {
    if (this._stopRows !== null || this._snapshot.rows !== null) return;
    this._set({ rows });
  }

  async _carregarRegrasConvidado(): Promise<void> {
    await this._deps.refreshVisitorRules();
  }

  async _carregarPreferenciasParaVoce(): Promise<void> {
    let selection: CatalogPreferenceSelection;
    try {
      selection = await this._deps.preferences(this.kind);
    } catch (error) {
      // No answer at all (offline, time-out) counts as no preference, so the
      // official tab, which waits for the preferences, never waits for good.
      log(tag, `Preferências indisponíveis, seguindo sem elas: ${String(error)}`);
      selection = CatalogPreferenceSelection.none;
    }
    this._set({
      preferredParents: new Set(selection.parentCategories),
      preferredCategories: new Set(selection.categories),
      preferencesLoaded: true,
    });
  }

  async _carregarCategoriasCatalogo(): Promise<void> {
    try {
      const taxonomy = await this._deps.taxonomy(this.kind);
      this._set({ taxonomy });
    } catch (error) {
      log(tag, `Erro ao carregar categorias do catálogo: ${String(error)}`);
    }
  }

  // ------------------------------------------------------------------ paging

  async _sincronizarPaginaCatalogo(
    force: boolean,
    offset: number,
    onAnswered?: CatalogPageAnswered,
  ): Promise<number> {
    const { parentFilter, personalized, searchQuery } = this._snapshot;
    // A chip's page replaces the stored rows with its category alone; a
    // search ignores the chip, so it pages through the whole catalog.
    const searching = searchQuery !== '';
    return this._deps.syncPage(
      this.community,
      {
        force,
        limit: catalogPageSize,
        offset,
        parentCategory: searching ? null : parentFilter,
        personalized: searching ? false : personalized,
      },
      onAnswered,
    );
  }

  async _refreshCatalogo({
    force = false,
    onAnswered,
  }: {
    force?: boolean;
    onAnswered?: CatalogPageAnswered;
  } = {}): Promise<void> {
    if (!this._podeExecutarEfeitoDeTela) return;
    const generation = ++this._generation;
    this._nextOffset = 0;
    this._offsetInFlight = 0;
    this._requestedOffsets.clear();
    this._requestedOffsets.add(0);
    this._set({ loadingMore: false, hasMore: true });
    const fetched = await this._sincronizarPaginaCatalogo(force, 0, onAnswered);
    if (!this._podeExecutarEfeitoDeTela || generation !== this._generation) return;
    this._nextOffset = catalogPageSize;
    this._offsetInFlight = null;
    const hasMore = fetched >= catalogPageSize;
    this._set({ hasMore });
    log(tag, `CATALOG_PAGE mode=${this._cacheSourceName} offset=0 fetched=${fetched} hasMore=${hasMore}`);
  }

  async _carregarMaisCatalogo(): Promise<void> {
    const { storeReady, loading, loadingMore, hasMore } = this._snapshot;
    if (!storeReady || loading || loadingMore || !hasMore) return;
    const offset = this._nextOffset;
    if (offset === this._offsetInFlight || this._requestedOffsets.has(offset)) return;
    const generation = this._generation;
    this._requestedOffsets.add(offset);
    this._offsetInFlight = offset;
    this._set({ loadingMore: true });
    const fetched = await this._sincronizarPaginaCatalogo(false, offset);
    if (!this._podeExecutarEfeitoDeTela) return;
    // A refresh ran meanwhile: this page belongs to the list it replaced.
    if (generation !== this._generation) return;
    this._nextOffset = offset + catalogPageSize;
    this._offsetInFlight = null;
    const more = fetched >= catalogPageSize;
    this._set({ hasMore: more, loadingMore: false });
    log(
      tag,
      `CATALOG_PAGE mode=${this._cacheSourceName} offset=${offset} fetched=${fetched} hasMore=${more}`,
    );
  }

  /** The grid's scroll listener: near the end, the next page. Only scrolling pages. */
  _onGridCatalogoScroll(position: { pixels: number; maxScrollExtent: number } | null): void {
    if (!position) return;
    if (position.maxScrollExtent - position.pixels <= pagingDistancePx) void this._carregarMaisCatalogo();
  }

  // ---------------------------------------------------------------- choosing

  /** Selects a parent chip, or "Para você" with null. `centerChip` brings the tapped chip into view. */
  async _selecionarCategoria(parent: string | null, centerChip?: () => void): Promise<void> {
    const snapshot = this._snapshot;
    if (snapshot.switching || parent === snapshot.parentFilter) return;
    this._set({ parentFilter: parent, personalized: parent === null, switching: true });
    centerChip?.();
    try {
      await this._refreshCatalogo({ force: true });
    } finally {
      this._set({ switching: false });
    }
  }

  setSearchQuery(text: string): void {
    const previous = this._snapshot.searchQuery;
    if (text === previous) return;
    this._set({ searchQuery: text });
    // With a chip selected the store holds that category only: a search
    // starting asks the whole catalog, and its end brings the chip's page back.
    if ((previous === '') !== (text === '') && this._snapshot.parentFilter !== null) {
      void this._refreshCatalogo({ force: true });
    }
  }

  /** Saves a selection from the preferences sheet; a refusal leaves everything as it was. */
  async _salvarPreferenciasParaVoce(selection: CatalogPreferenceSelection): Promise<boolean> {
    try {
      await this._deps.savePreferences(this.kind, selection);
      return true;
    } catch (error) {
      log(tag, `Erro ao salvar preferências: ${String(error)}`);
      return false;
    }
  }

  /** After a saved sheet: the new preferences, "Para você" selected, and the first page again. */
  async applySavedPreferences(selection: CatalogPreferenceSelection): Promise<void> {
    if (!this._podeExecutarEfeitoDeTela) return;
    this._set({
      preferredParents: new Set(selection.parentCategories),
      preferredCategories: new Set(selection.categories),
      personalized: true,
      parentFilter: null,
    });
    await this._refreshCatalogo({ force: true });
  }

  /** The taxonomy for the preferences sheet: the loaded one, else asked now. */
  async taxonomyForSheet(): Promise<CatalogTaxonomy> {
    const loaded = this._snapshot.taxonomy;
    return loaded ?? this._deps.taxonomy(this.kind);
  }

  // ----------------------------------------------------------------- drawing

  bodyView(): CatalogBodyView {
    const snapshot = this._snapshot;
    if (!snapshot.storeReady) return 'opening';
    const waitsForPreferences = !this.community && !snapshot.preferencesLoaded;
    // A start-up's rows are its answered page: they show while the rest of it still runs.
    const startingEmpty = snapshot.loading && snapshot.rows?.length === 0;
    if (snapshot.rows === null || startingEmpty || waitsForPreferences) return 'loading';
    return snapshot.rows.length === 0 ? 'empty' : 'home';
  }

  /** The parent chips: the taxonomy's parents, else those of the rows. */
  parentChips(): readonly CatalogParentCategory[] {
    const { taxonomy, rows } = this._snapshot;
    if (taxonomy) return taxonomy.parents;
    const all = rows ?? [];
    if (this._chipsMemo?.rows !== all) this._chipsMemo = { rows: all, result: _fallbackTaxonomyParents(all) };
    return this._chipsMemo.result;
  }

  /**
   * The rows the grid shows: searched (the chips and the "Para você" order
   * then do not apply), else filtered by parent, else, in the official
   * catalog, in the "Para você" order. Computed again only when the rows,
   * the query, the filter or the preferences change.
   */
  homeRows(): readonly ArsenalCache[] {
    const snapshot = this._snapshot;
    const rows = snapshot.rows ?? [];
    const memo = this._homeMemo;
    if (
      memo &&
      memo.rows === rows &&
      memo.query === snapshot.searchQuery &&
      memo.parent === snapshot.parentFilter &&
      memo.parents === snapshot.preferredParents &&
      memo.categories === snapshot.preferredCategories
    ) {
      return memo.result;
    }
    const result = this._buildHomeRows(rows, snapshot);
    this._homeMemo = {
      rows,
      query: snapshot.searchQuery,
      parent: snapshot.parentFilter,
      parents: snapshot.preferredParents,
      categories: snapshot.preferredCategories,
      result,
    };
    return result;
  }

  private _buildHomeRows(
    rows: readonly ArsenalCache[],
    snapshot: TelaArsenalSnapshot,
  ): readonly ArsenalCache[] {
    if (snapshot.searchQuery !== '') {
      const query = removerAcentos(snapshot.searchQuery.toLowerCase());
      return rows.filter(
        (row) =>
          folded(row.name).includes(query) ||
          folded(row.description).includes(query) ||
          folded(row.fullDescription).includes(query),
      );
    }
    if (snapshot.parentFilter !== null) {
      const wanted = snapshot.parentFilter.trim().toLowerCase();
      return rows.filter((row) => row.parentCategory.trim().toLowerCase() === wanted);
    }
    if (this.community) return rows;
    return this._paraVoceOrder(rows, snapshot.preferredParents, snapshot.preferredCategories);
  }

  private _paraVoceOrder(
    rows: readonly ArsenalCache[],
    parents: ReadonlySet<string>,
    categories: ReadonlySet<string>,
  ): ArsenalCache[] {
    const matchIds: number[] = [];
    const restIds: number[] = [];
    for (const row of rows) {
      (_personaBateComPreferencias(row, parents, categories) ? matchIds : restIds).push(row.remoteId);
    }
    matchIds.sort((a, b) => a - b);
    restIds.sort((a, b) => a - b);
    const signature = [
      [...parents].sort(byCodeUnits).join(','),
      [...categories].sort(byCodeUnits).join(','),
      matchIds.join(','),
      restIds.join(','),
    ].join('|');
    if (signature !== this._orderSignature) {
      this._orderSignature = signature;
      const random = this._deps.random();
      const first = matchIds.length > 0 ? matchIds : rows.map((row) => row.remoteId);
      const rest = matchIds.length > 0 ? shuffled(restIds, random) : [];
      this._order = [...shuffled(first, random), ...rest];
    }
    const indexOf = new Map<number, number>();
    // A later index wins for a repeated id.
    this._order.forEach((id, index) => {
      indexOf.set(id, index);
    });
    const position = (row: ArsenalCache) => indexOf.get(row.remoteId) ?? unorderedIndex;
    return [...rows].sort((a, b) => position(a) - position(b));
  }
}
