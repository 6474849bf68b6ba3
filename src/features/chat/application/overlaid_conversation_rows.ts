import type { OverlaidMessage, OverlaySnapshot } from '@/core/chat/streamed_reply_overlay';
import type { Mensagem, MessageStreamStatus } from '@/models/mensagem';

/** The rows to put into and take out of the visible list after one change. */
export interface RowsDelta {
  readonly upserted: readonly Mensagem[];
  readonly removedIds: readonly number[];
}

/**
 * Whether the store's row already shows what memory holds, or more: an
 * ending of any kind (a failed or stopped one wins over the text in memory),
 * or, while both stream, at least as much text.
 */
function storeCovers(stored: Mensagem, overlaid: OverlaidMessage): boolean {
  if (stored.streamStatus !== 'streaming') return true;
  return overlaid.row.streamStatus === 'streaming' && stored.texto.length >= overlaid.row.texto.length;
}

/**
 * One conversation's stored rows with the rows its streams hold in memory
 * laid over them. A row in memory stands in for its stored copy (found by
 * id, or by client id before the coordinator knows the id) until the copy
 * catches up; a stored row the store removed is never brought back from
 * memory. What comes out is what the visible list takes, change by change,
 * so a streamed piece replaces the one row it belongs to.
 */
export class OverlaidConversationRows {
  private readonly _stored = new Map<number, Mensagem>();
  private readonly _storedByClient = new Map<string, number>();
  /** Ids of rows the store removed while memory still named them. */
  private readonly _gone = new Set<number>();
  private _entries = new Map<string, OverlaidMessage>();
  /** For each message memory names, the row the list shows for it now (stored or from memory). */
  private readonly _shown = new Map<string, Mensagem>();
  /** Settled messages the store caught up with: later snapshots still naming them change nothing. */
  private readonly _caughtUp = new Set<string>();
  /** The rows this class built from memory, so a caller can tell them from stored ones. */
  private readonly _fromMemory = new WeakSet<Mensagem>();

  constructor(
    private readonly _userId: string,
    private readonly _chatId: number,
    private readonly _accepts: (row: Mensagem) => boolean,
  ) {}

  /** Whether `row` is shown from memory rather than as the store holds it. */
  isFromMemory(row: Mensagem): boolean {
    return this._fromMemory.has(row);
  }

  /**
   * The status the store holds for the message `row` shows: a row from
   * memory is still streaming as far as the store knows until its copy ends.
   */
  storedStatus(row: Mensagem): MessageStreamStatus {
    if (!this._fromMemory.has(row)) return row.streamStatus;
    return this._storedFor(row.clientMessageId ?? '', row.id)?.streamStatus ?? 'streaming';
  }

  /** Every stored row, with memory laid over: the list to reset with. */
  reset(rows: readonly Mensagem[]): readonly Mensagem[] {
    this._stored.clear();
    this._storedByClient.clear();
    this._gone.clear();
    this._shown.clear();
    for (const row of rows) this._remember(row);
    const replaced = new Map<number, Mensagem | null>();
    const extra: Mensagem[] = [];
    for (const [key, entry] of this._entries) {
      const want = this._want(entry);
      const stored = this._storedFor(key, entry.messageId);
      if (stored) replaced.set(stored.id, want);
      else if (want) extra.push(want);
      if (want) this._shown.set(key, want);
    }
    const list: Mensagem[] = [];
    for (const row of rows) {
      const shown = replaced.has(row.id) ? replaced.get(row.id) : row;
      if (shown) list.push(shown);
    }
    return [...list, ...extra];
  }

  /** A change of the stored rows, turned into the list's change. */
  storeChange(upserted: readonly Mensagem[], removedIds: readonly number[]): RowsDelta {
    const touched = new Set<string>();
    const passUp: Mensagem[] = [];
    const passOut: number[] = [];
    for (const id of removedIds) {
      const row = this._stored.get(id);
      const key = this._keyOf(row?.clientMessageId ?? null, id);
      this._forget(id);
      if (key) {
        this._gone.add(id);
        touched.add(key);
      } else passOut.push(id);
    }
    for (const row of upserted) {
      this._remember(row);
      const key = this._keyOf(row.clientMessageId, row.id);
      if (key) touched.add(key);
      else passUp.push(row);
    }
    return this._merge(touched, passUp, passOut);
  }

  /** A new snapshot of memory, turned into the list's change. */
  overlayChange(snapshot: OverlaySnapshot): RowsDelta {
    const next = new Map<string, OverlaidMessage>();
    for (const [key, entry] of snapshot) {
      if (entry.userId !== this._userId || entry.chatId !== this._chatId) continue;
      if (!this._caughtUp.has(key)) next.set(key, entry);
    }
    for (const key of this._caughtUp) if (!snapshot.has(key)) this._caughtUp.delete(key);
    const touched = new Set<string>();
    for (const [key, entry] of next) if (this._entries.get(key) !== entry) touched.add(key);
    for (const key of this._entries.keys()) if (!next.has(key)) touched.add(key);
    this._entries = next;
    return this._merge(touched, [], []);
  }

  private _merge(touched: ReadonlySet<string>, upserted: Mensagem[], removedIds: number[]): RowsDelta {
    for (const key of touched) {
      const entry = this._entries.get(key);
      const before = this._shown.get(key);
      let want: Mensagem | null;
      let stored: Mensagem | undefined;
      if (entry) {
        stored = this._storedFor(key, entry.messageId);
        want = this._want(entry);
      } else {
        // Let go by memory: the stored copy, as it is, or nothing.
        stored = this._storedFor(key, before?.id ?? null);
        want = stored && this._accepts(stored) ? stored : null;
      }
      if (want && before && this._sameFromMemory(before, want)) want = before;
      if (before && before.id !== want?.id) removedIds.push(before.id);
      if (want && want !== before) upserted.push(want);
      if (want && entry) this._shown.set(key, want);
      else this._shown.delete(key);
      if (entry?.phase === 'settled' && (!want || want === stored)) {
        // The store caught up with a row whose stream ended: memory has nothing more to add.
        this._entries.delete(key);
        this._shown.delete(key);
        this._caughtUp.add(key);
      }
    }
    const kept = new Set(upserted.map((row) => row.id));
    return { upserted, removedIds: removedIds.filter((id) => !kept.has(id)) };
  }

  /**
   * A stored write behind memory changes nothing that shows: the row stays
   * the same object, so the screen is not updated for it. Memory's text only
   * grows, so one length means one text.
   */
  private _sameFromMemory(before: Mensagem, want: Mensagem): boolean {
    return (
      this._fromMemory.has(before) &&
      this._fromMemory.has(want) &&
      before.id === want.id &&
      before.texto.length === want.texto.length &&
      before.streamStatusValue === want.streamStatusValue
    );
  }

  private _want(entry: OverlaidMessage): Mensagem | null {
    const stored = this._storedFor(entry.clientMessageId, entry.messageId);
    if (stored) {
      if (storeCovers(stored, entry)) return this._accepts(stored) ? stored : null;
      const row = stored.clone();
      row.texto = entry.row.texto;
      row.streamStatusValue = entry.row.streamStatusValue;
      this._fromMemory.add(row);
      return this._accepts(row) ? row : null;
    }
    // A settled row's store copy was written before it settled: without one, the row is gone.
    if (entry.phase === 'settled') return null;
    if (entry.messageId !== null && this._gone.has(entry.messageId)) return null;
    if (!this._accepts(entry.row)) return null;
    this._fromMemory.add(entry.row);
    return entry.row;
  }

  private _storedFor(clientMessageId: string, messageId: number | null): Mensagem | undefined {
    const byId = messageId === null ? undefined : this._stored.get(messageId);
    if (byId) return byId;
    const id = clientMessageId === '' ? undefined : this._storedByClient.get(clientMessageId);
    return id === undefined ? undefined : this._stored.get(id);
  }

  /** The memory entry a stored row belongs to, if any. */
  private _keyOf(clientMessageId: string | null, id: number): string | null {
    const client = (clientMessageId ?? '').trim();
    if (client !== '' && this._entries.has(client)) return client;
    for (const [key, entry] of this._entries) if (entry.messageId === id) return key;
    for (const [key, row] of this._shown) if (row.id === id) return key;
    return null;
  }

  private _remember(row: Mensagem): void {
    const previous = this._stored.get(row.id);
    const previousClient = (previous?.clientMessageId ?? '').trim();
    if (previousClient !== '') this._storedByClient.delete(previousClient);
    this._stored.set(row.id, row);
    const client = (row.clientMessageId ?? '').trim();
    if (client !== '') this._storedByClient.set(client, row.id);
  }

  private _forget(id: number): void {
    const previous = this._stored.get(id);
    if (!previous) return;
    this._stored.delete(id);
    const client = (previous.clientMessageId ?? '').trim();
    if (client !== '' && this._storedByClient.get(client) === id) this._storedByClient.delete(client);
  }
}
