/*
 * Searches people, personas and groups and keeps the paged result list a screen shows. Converters
 * turn each source's rows into one common shape, and the controller asks the sources together,
 * sorts what they return by title and releases it a page at a time from a buffer. Listeners are
 * told of each new immutable snapshot. Each load takes a new generation number, and an answer
 * whose number is no longer current is dropped. Callers start with `open` and end with `close`,
 * after which no snapshot changes.
 */
import { ApiClient } from '@/core/config/api_client';
import { ensureObjectStoreOpen } from '@/data/store/object_store';
import type { GroupDirectoryItem } from '@/features/group_chat/domain/group_chat_models';
import type { ArsenalCache } from '@/models/arsenal_cache';
import { isJsonMap, type JsonMap, textForm } from '@/models/json_reader';
import type { TimerHandle } from '@/platform/clock';
import { platform } from '@/platform/platform';

/** People, personas and groups of the "Adicionar" search, in one alphabetical list. */
export type GlobalAddKind = 'user' | 'persona' | 'group';
export type GlobalAddFilter = 'all' | 'people' | 'personas' | 'groups';
type Source = 'people' | 'personas' | 'groups';

export const globalAddPageSize = 20;
export const globalAddDebounceMs = 280;

export interface GlobalAddResult {
  readonly kind: GlobalAddKind;
  readonly id: string;
  readonly title: string;
  readonly subtitle: string;
  readonly imageUrl: string;
  readonly nickname: string;
  readonly following: boolean;
  readonly catalogRow: ArsenalCache | null;
  readonly directoryEntry: GroupDirectoryItem | null;
}

/**
 * The kind is part of the key because ids come from separate sources: "user:7" and "persona:7" are
 * different rows.
 */
export function globalAddKey(result: Pick<GlobalAddResult, 'kind' | 'id'>): string {
  return `${result.kind}:${result.id}`;
}

/**
 * The first key that is neither missing nor null wins, even when its text is blank; later keys are
 * not tried then. Callers that mind blanks must check for them.
 */
function firstText(json: JsonMap, ...keys: string[]): string {
  for (const key of keys) {
    const value = json[key];
    if (value !== undefined && value !== null) return textForm(value) ?? '';
  }
  return '';
}

/**
 * A row counts as followed if the server says so or the id is in `followedIds`, so a follow just
 * made still shows when the server's answer does not carry it.
 */
export function userResult(json: JsonMap, followedIds: ReadonlySet<string>): GlobalAddResult {
  const id = firstText(json, 'id', 'user_id');
  const name = firstText(json, 'full_name', 'display_name', 'name');
  const nickname = firstText(json, 'nickname');
  return {
    kind: 'user',
    id,
    title: name.trim() !== '' ? name : nickname,
    subtitle: nickname.trim() !== '' ? `@${nickname}` : 'Usuário',
    imageUrl: firstText(json, 'avatar_url', 'photo_url', 'image_url'),
    nickname,
    following: json.is_following === true || followedIds.has(id),
    catalogRow: null,
    directoryEntry: null,
  };
}

/**
 * The nickname only feeds the subtitle here; the result's own `nickname` stays empty. `catalogRow`
 * keeps the full cached row for whoever opens the result.
 */
export function personaResult(row: ArsenalCache): GlobalAddResult {
  const nickname = (row.nickname ?? '').trim();
  return {
    kind: 'persona',
    id: String(row.remoteId),
    title: row.name,
    subtitle: nickname !== '' ? `@${nickname}` : 'Personagem',
    imageUrl: row.imageUrl ?? '',
    nickname: '',
    following: false,
    catalogRow: row,
    directoryEntry: null,
  };
}

export function groupResult(entry: GroupDirectoryItem): GlobalAddResult {
  return {
    kind: 'group',
    id: entry.id,
    title: entry.name,
    subtitle: entry.memberCount >= 1 ? `${entry.memberCount} integrantes` : 'Grupo da comunidade',
    imageUrl: entry.imageUrl,
    nickname: '',
    following: false,
    catalogRow: null,
    directoryEntry: entry,
  };
}

/**
 * Trimming and lower-casing make " Community " match as well.
 */
export function isCommunityPersona(row: ArsenalCache): boolean {
  const source = row.cacheSource.trim().toLowerCase();
  return source === 'zavras' || source === 'community';
}

/** A blank encodes as "+", as a form's query does. */
function queryComponent(text: string): string {
  // A typed plus is already "%2B" at this point, so the two cannot be confused: "ana b+c" becomes
  // "ana+b%2Bc".
  return encodeURIComponent(text).replace(/%20/g, '+');
}

export async function searchUsers(
  query: string,
  offset: number,
  followedIds: ReadonlySet<string>,
): Promise<GlobalAddResult[]> {
  const response = await ApiClient.get(
    `/users/search?nickname=${queryComponent(query)}&limit=${globalAddPageSize}&offset=${offset}`,
  );
  // The body is read before the status: an answer that is not JSON fails the search as such.
  const body = response.json();
  if (body === undefined) throw new SyntaxError('Resposta inválida do servidor.');
  if (response.status < 200 || response.status > 299) throw new Error('Erro ao buscar usuários.');
  // Accepts a bare array or an object with a `users` array; any other JSON counts as no results
  // rather than an error.
  const list = Array.isArray(body) ? body : isJsonMap(body) && Array.isArray(body.users) ? body.users : [];
  return list
    .filter(isJsonMap)
    .map((item) => userResult(item, followedIds))
    .filter((row) => row.id.trim() !== '');
}

/** The local copies of both catalogs; no request. */
export async function searchPersonas(query: string, offset: number): Promise<GlobalAddResult[]> {
  const db = await ensureObjectStoreOpen();
  const wanted = query.toLowerCase();
  // Filtering and sorting run over the whole table before the page is cut, since an offset only
  // means something in a fixed order. The three text fields are joined with blanks and searched as
  // one string.
  const rows = (await db.ArsenalCache.toArray())
    .filter((row) => row.visible && row.remoteId > 0)
    .filter(
      (row) =>
        wanted === '' ||
        [row.name, row.nickname ?? '', row.description ?? ''].join(' ').toLowerCase().includes(wanted),
    )
    .sort((a, b) => compareCodeUnits(a.name.toLowerCase(), b.name.toLowerCase()));
  // Offset 20 gives rows 20 to 39; an offset past the end gives an empty page.
  return rows.slice(offset, offset + globalAddPageSize).map(personaResult);
}

/**
 * Plain code unit order, not a language's alphabet: "é" sorts after "z". The persona pages and the
 * merged list both use it, so their orders agree.
 */
function compareCodeUnits(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

function byTitle(a: GlobalAddResult, b: GlobalAddResult): number {
  return compareCodeUnits(a.title.toLowerCase(), b.title.toLowerCase());
}

/**
 * What the controller relies on: each list method returns up to `globalAddPageSize` rows from
 * `offset`, and a full page is taken to mean there may be more. A rejected list call fails the
 * whole load.
 */
export interface GlobalAddSources {
  people(query: string, offset: number, followedIds: ReadonlySet<string>): Promise<GlobalAddResult[]>;
  personas(query: string, offset: number): Promise<GlobalAddResult[]>;
  groups(query: string, offset: number): Promise<GlobalAddResult[]>;
  follow(userId: string): Promise<void>;
  unfollow(userId: string): Promise<void>;
}

export interface GlobalAddSnapshot {
  readonly query: string;
  readonly filter: GlobalAddFilter;
  readonly loading: boolean;
  readonly loadingMore: boolean;
  readonly hasMore: boolean;
  readonly error: string | null;
  readonly results: readonly GlobalAddResult[];
  /**
   * Ids of users with a follow or unfollow request under way.
   */
  readonly busyIds: ReadonlySet<string>;
}

/**
 * The order here is also the order of equal titles fetched in the same load, because the sort is
 * stable.
 */
const sourcesOf: Record<GlobalAddFilter, readonly Source[]> = {
  all: ['people', 'personas', 'groups'],
  people: ['people'],
  personas: ['personas'],
  groups: ['groups'],
};

function failureText(error: unknown): string {
  const text = error instanceof Error ? error.message : String(error);
  return text.replace('Exception: ', '');
}

/**
 * The add search's state. Each source keeps its own "may have more" flag:
 * a source whose last page was full is asked again once the buffer runs
 * low, so a list that drained its buffer still offers the next page.
 */
export class GlobalAddSearchController {
  private _snapshot: GlobalAddSnapshot = {
    query: '',
    filter: 'all',
    loading: true,
    loadingMore: false,
    hasMore: true,
    error: null,
    results: [],
    busyIds: new Set(),
  };
  private readonly _listeners = new Set<() => void>();
  /**
   * Rows fetched but not yet shown, in title order.
   */
  private _buffer: GlobalAddResult[] = [];
  /**
   * One offset shared by all sources. A source is asked again only while its pages were full, so
   * those still asked have all advanced equally.
   */
  private _offset = 0;
  /**
   * Raised by each load; a load whose number is no longer current must not touch the state.
   */
  private _generation = 0;
  private _sourceMore: Record<Source, boolean> = { people: true, personas: true, groups: true };
  /**
   * Follows the server confirmed while this controller lives. A reset does not clear it, so later
   * searches still mark these users.
   */
  private readonly _followedIds = new Set<string>();
  private _debounce: TimerHandle | null = null;
  private _closed = false;

  constructor(private readonly _sources: GlobalAddSources) {}

  /**
   * Arrow function fields, so `subscribe` and `getSnapshot` keep their `this` when passed on as
   * bare functions.
   */
  readonly subscribe = (listener: () => void): (() => void) => {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  };

  readonly getSnapshot = (): GlobalAddSnapshot => this._snapshot;

  /**
   * Replaces the snapshot instead of changing it, so comparing references is enough to detect a
   * change. After `close` it does nothing, which lets late answers call it.
   */
  private _set(patch: Partial<GlobalAddSnapshot>): void {
    if (this._closed) return;
    this._snapshot = { ...this._snapshot, ...patch };
    for (const listener of this._listeners) listener();
  }

  open(): Promise<void> {
    return this.load(true);
  }

  /**
   * Requests under way are not cancelled; their answers are ignored through `_closed`.
   */
  close(): void {
    this._closed = true;
    if (this._debounce !== null) platform().clock.clearTimeout(this._debounce);
    this._debounce = null;
    this._listeners.clear();
  }

  /** Every edit of the field: one search 280 ms after the last, when the trimmed text changed. */
  searchChanged(text: string): void {
    const clock = platform().clock;
    if (this._debounce !== null) clock.clearTimeout(this._debounce);
    this._debounce = clock.setTimeout(() => {
      this._debounce = null;
      const query = text.trim();
      if (query === this._snapshot.query) return;
      this._set({ query });
      void this.load(true);
    }, globalAddDebounceMs);
  }

  selectFilter(filter: GlobalAddFilter): void {
    if (filter === this._snapshot.filter) return;
    this._set({ filter });
    void this.load(true);
  }

  /** The scroll came near the end. */
  nearEnd(): void {
    const { hasMore, loading, loadingMore } = this._snapshot;
    // The guard matters because a new load makes the running one stale, so repeated scroll events
    // would keep discarding the page being fetched.
    if (hasMore && !loading && !loadingMore) void this.load(false);
  }

  async load(reset: boolean): Promise<void> {
    // Taken before any await, so the newest call wins whatever order the answers arrive in.
    const generation = ++this._generation;
    if (reset) {
      this._offset = 0;
      this._buffer = [];
      this._sourceMore = { people: true, personas: true, groups: true };
      this._set({ loading: true, loadingMore: false, hasMore: true, error: null, results: [] });
    } else {
      this._set({ loadingMore: true });
    }
    const { query, filter } = this._snapshot;
    const fetchOffset = reset ? 0 : this._offset;
    const allowed = sourcesOf[filter];
    const asked = allowed.filter((source) => this._sourceMore[source]);
    // A buffer of 20 fills the next page alone. With 5 left, sources that may have more are asked
    // first, so their rows can sort in among those 5. If none may have more, the rest of the
    // buffer is served as it is.
    const fetching = (reset || this._buffer.length < globalAddPageSize) && asked.length > 0;
    let fetched: Partial<Record<Source, GlobalAddResult[]>> = {};
    try {
      if (fetching) {
        // A copy, so a follow confirmed during the request does not change the set a source is
        // reading.
        const followed = new Set(this._followedIds);
        const lists = await Promise.all(
          asked.map((source) =>
            source === 'people'
              ? this._sources.people(query, fetchOffset, followed)
              : this._sources[source](query, fetchOffset),
          ),
        );
        fetched = Object.fromEntries(asked.map((source, index) => [source, lists[index]]));
      }
    } catch (error) {
      if (this._closed || generation !== this._generation) return;
      // Buffer, offset and source flags are left as they were, so loading again asks for the same
      // page.
      this._set({ loading: false, loadingMore: false, error: failureText(error) });
      return;
    }
    if (this._closed || generation !== this._generation) return;
    // With 5 buffered and 10 fetched rows, all 15 are sorted together and form the page. A reset
    // starts from the fetched rows alone.
    const merged = [...(reset ? [] : this._buffer), ...Object.values(fetched).flat()].sort(byTitle);
    const page = merged.slice(0, globalAddPageSize);
    this._buffer = merged.slice(globalAddPageSize);
    if (fetching) {
      this._offset = fetchOffset + globalAddPageSize;
      for (const source of asked) {
        // Answers of 20, 5 and 0 rows leave only the first source to be asked again.
        this._sourceMore[source] = (fetched[source]?.length ?? 0) >= globalAddPageSize;
      }
    }
    // Only sources of the current filter count; flags of the others are still true from the reset
    // and would promise pages that are not asked for.
    const sourcesMayHaveMore = allowed.some((source) => this._sourceMore[source]);
    this._set({
      results: [...(reset ? [] : this._snapshot.results), ...page],
      hasMore: this._buffer.length > 0 || sourcesMayHaveMore,
      loading: false,
      loadingMore: false,
    });
  }

  /** Follow or unfollow; one request per user at a time, the row changes once the server agreed. */
  async toggleFollow(result: GlobalAddResult): Promise<void> {
    if (result.kind !== 'user' || this._snapshot.busyIds.has(result.id)) return;
    const id = result.id;
    this._set({ busyIds: new Set([...this._snapshot.busyIds, id]) });
    // Read once before the request, because `_followedIds` changes before the row is rewritten
    // below.
    const wasFollowing = result.following || this._followedIds.has(id);
    // Starts from the busy set at the time it runs, so users marked busy during the request stay
    // marked.
    const release = () => {
      const busy = new Set(this._snapshot.busyIds);
      busy.delete(id);
      this._set({ busyIds: busy });
    };
    try {
      if (wasFollowing) {
        await this._sources.unfollow(id);
        this._followedIds.delete(id);
      } else {
        await this._sources.follow(id);
        this._followedIds.add(id);
      }
    } catch (error) {
      // Frees the row for another try and hands the error to the caller; the list's own `error` is
      // not set.
      release();
      throw error;
    }
    if (this._closed) return;
    const key = globalAddKey(result);
    const results = [...this._snapshot.results];
    // The list may have been reloaded during the request, so the row is looked up again. If it is
    // gone, a new follow is still remembered in `_followedIds`.
    const at = results.findIndex((row) => globalAddKey(row) === key);
    if (at >= 0) results[at] = { ...results[at], following: !wasFollowing };
    this._set({ results });
    release();
  }
}
