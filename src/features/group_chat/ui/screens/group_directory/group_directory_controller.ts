import { ChangeNotifier } from '@/core/utils/value_notifier';
import type { GroupDirectoryItem } from '@/features/group_chat/domain/group_chat_models';
import { type Clock, systemClock, type TimerHandle } from '@/platform/clock';

/** Fixed in the request and the threshold of the last-page test. */
export const directoryPageSize = 20;
export const directorySearchPauseMs = 500;

export interface DirectoryQuery {
  readonly search: string;
  readonly category: string | null;
  readonly personalized: boolean;
}

export type DirectoryFetch = (
  offset: number,
  query: DirectoryQuery,
) => Promise<readonly GroupDirectoryItem[]>;

/** What a load is doing; one field, so "reloading" and "loading more" can never both hold. */
export type DirectoryPhase = 'idle' | 'reloading' | 'loadingMore';

export interface DirectorySnapshot {
  readonly items: readonly GroupDirectoryItem[];
  readonly phase: DirectoryPhase;
  readonly hasMore: boolean;
  /** Set only when a load failed while no rows were held. */
  readonly failedEmpty: boolean;
  readonly searchText: string;
  readonly query: DirectoryQuery;
}

/** The whole body shows a spinner only for a reload over an empty list. */
export function showsFullSpinner(snapshot: DirectorySnapshot): boolean {
  return snapshot.phase === 'reloading' && snapshot.items.length === 0 && !snapshot.failedEmpty;
}

/**
 * The directory's list: pages, search pause and filters. Each reload bumps a
 * generation and only the newest one's answer lands, so a slow answer to an
 * older search or chip never replaces the rows of the one chosen last, and a
 * page that was loading when a reload began is thrown away with its offset.
 */
export class GroupDirectoryController extends ChangeNotifier {
  private _snapshot: DirectorySnapshot = {
    items: [],
    phase: 'idle',
    hasMore: true,
    failedEmpty: false,
    searchText: '',
    query: { search: '', category: null, personalized: true },
  };
  private _offset = 0;
  private _ids = new Set<string>();
  private _generation = 0;
  private _timer: TimerHandle | null = null;
  private _closed = true;

  constructor(
    private readonly fetch: DirectoryFetch,
    private readonly onPageFailed: (error: unknown) => void,
    private readonly clock: Clock = systemClock,
  ) {
    super();
  }

  readonly getSnapshot = (): DirectorySnapshot => this._snapshot;

  private _set(changes: Partial<DirectorySnapshot>): void {
    if (this._closed) return;
    this._snapshot = { ...this._snapshot, ...changes };
    this.notifyListeners();
  }

  /** From the first page again, keeping the rows on screen until the answer replaces them. */
  reload(): Promise<void> {
    return this._load(true);
  }

  /** The next page, when there is one and nothing else is loading. */
  loadMore(): Promise<void> {
    const { phase, hasMore } = this._snapshot;
    if (phase !== 'idle' || !hasMore) return Promise.resolve();
    return this._load(false);
  }

  private async _load(reload: boolean): Promise<void> {
    if (this._closed) return;
    const generation = reload ? ++this._generation : this._generation;
    const offset = reload ? 0 : this._offset;
    const query = this._snapshot.query;
    this._set({ phase: reload ? 'reloading' : 'loadingMore', failedEmpty: false });
    let rows: readonly GroupDirectoryItem[];
    try {
      rows = await this.fetch(offset, query);
    } catch (error) {
      if (this._closed || generation !== this._generation) return;
      this._set({ phase: 'idle', failedEmpty: this._snapshot.items.length === 0 });
      this.onPageFailed(error);
      return;
    }
    if (this._closed || generation !== this._generation) return;
    if (reload) {
      this._ids = new Set();
      this._offset = 0;
    }
    // The server pages by position: a row that moved between two requests
    // comes twice, and a second card with the same id would be a lie.
    const fresh = rows.filter((row) => {
      if (this._ids.has(row.id)) return false;
      this._ids.add(row.id);
      return true;
    });
    this._offset += rows.length;
    this._set({
      items: reload ? fresh : [...this._snapshot.items, ...fresh],
      phase: 'idle',
      hasMore: rows.length >= directoryPageSize,
      failedEmpty: false,
    });
  }

  /** A change of the search text; the search runs after a pause in typing. */
  setSearchText(text: string): void {
    this._cancelTimer();
    this._set({ searchText: text });
    this._timer = this.clock.setTimeout(() => {
      this._timer = null;
      this._set({ query: { ...this._snapshot.query, search: text.trim() } });
      void this.reload();
    }, directorySearchPauseMs);
  }

  clearSearch(): void {
    this._cancelTimer();
    this._set({ searchText: '', query: { ...this._snapshot.query, search: '' } });
    void this.reload();
  }

  /** A parent category, or null for "Para você"; choosing the current one changes nothing. */
  selectCategory(category: string | null): void {
    const { query } = this._snapshot;
    if (category === query.category && query.personalized === (category === null)) return;
    this._set({ query: { ...query, category, personalized: category === null } });
    void this.reload();
  }

  /** New preferences were saved: back to "Para você" with them. */
  preferencesSaved(): void {
    this._set({ query: { ...this._snapshot.query, category: null, personalized: true } });
    void this.reload();
  }

  private _cancelTimer(): void {
    if (this._timer !== null) this.clock.clearTimeout(this._timer);
    this._timer = null;
  }

  /** The screen is shown: loads from the first page. */
  open(): void {
    this._closed = false;
    void this.reload();
  }

  /** The screen is gone: the pause timer stops and no answer still on its way lands. */
  close(): void {
    this._cancelTimer();
    this._closed = true;
    this._generation++;
    this._snapshot = { ...this._snapshot, phase: 'idle' };
  }
}
