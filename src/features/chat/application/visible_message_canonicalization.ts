import { ChatTimelineOrder } from '@/models/chat_timeline_order';
import type { Mensagem } from '@/models/mensagem';
import { isAssignedId } from '@/models/row_conventions';

/**
 * The list a persona chat shows from the rows of one snapshot: in visible
 * order, with the two rows that one reply can have for a while (the locally
 * streamed one and the server's copy) shown once. Nothing in the store changes.
 */
export function normalizeText(text: string): string {
  return text.trim().replace(/\s+/g, ' ').toLowerCase();
}

function hasServerId(row: Mensagem): boolean {
  return row.remoteMessageId !== null && row.remoteMessageId !== undefined;
}

function isStreaming(row: Mensagem): boolean {
  return row.streamStatus === 'streaming';
}

function localId(row: Mensagem): number {
  return isAssignedId(row.id) ? row.id : Number.MAX_SAFE_INTEGER;
}

export function _visibleOrder(a: Mensagem, b: Mensagem): number {
  if (a.conversationSequence > 0 && b.conversationSequence > 0) {
    return ChatTimelineOrder.compare(
      a.createdAt,
      localId(a),
      a.conversationSequence,
      b.createdAt,
      localId(b),
      b.conversationSequence,
    );
  }
  const runA = (a.streamRunId ?? '').trim();
  if (runA !== '' && runA === (b.streamRunId ?? '').trim() && a.autor !== b.autor) {
    return a.autor === 'usuario' ? -1 : 1;
  }
  // A reply still streaming never shows above the message that asked for it.
  if (a.autor === 'ia' && isStreaming(a) && b.autor === 'usuario' && localId(a) >= localId(b)) return 1;
  if (b.autor === 'ia' && isStreaming(b) && a.autor === 'usuario' && localId(b) >= localId(a)) return -1;
  if (a.autor === b.autor && hasServerId(a) && hasServerId(b) && a.remoteMessageId !== b.remoteMessageId) {
    return (a.remoteMessageId ?? 0) < (b.remoteMessageId ?? 0) ? -1 : 1;
  }
  const byTime = a.createdAt.getTime() - b.createdAt.getTime();
  if (byTime !== 0) return byTime;
  return localId(a) - localId(b);
}

export function _isVisibleDuplicateAssistantMessage(kept: Mensagem, row: Mensagem): boolean {
  if (kept === row || (isAssignedId(kept.id) && kept.id === row.id)) return false;
  if (kept.autor !== 'ia' || row.autor !== 'ia') return false;
  if (kept.userId !== row.userId || kept.chatId !== row.chatId) return false;
  if (hasServerId(kept) && hasServerId(row) && kept.remoteMessageId === row.remoteMessageId) return true;
  const client = (kept.clientMessageId ?? '').trim();
  if (client !== '' && client === (row.clientMessageId ?? '').trim()) return true;
  // Only an id proves two rows are one reply. Two replies to two questions can
  // be minutes apart with one text beginning the other (a stopped reply and
  // the next one): folding them by text lost the stopped reply.
  const run = (kept.streamRunId ?? '').trim();
  return run !== '' && run === (row.streamRunId ?? '').trim();
}

export function _preferVisibleAssistantMessage(kept: Mensagem, row: Mensagem): Mensagem {
  if (isStreaming(kept) !== isStreaming(row)) return isStreaming(kept) ? row : kept;
  if (hasServerId(kept) !== hasServerId(row)) return hasServerId(kept) ? kept : row;
  const keptLength = normalizeText(kept.texto).length;
  const rowLength = normalizeText(row.texto).length;
  if (keptLength !== rowLength) return keptLength > rowLength ? kept : row;
  const keptTime = (kept.updatedAt ?? kept.createdAt).getTime();
  const rowTime = (row.updatedAt ?? row.createdAt).getTime();
  return keptTime > rowTime ? kept : row;
}

/** The visible list, and for each shown row how many rows it stands for (itself included). */
export interface CanonicalList {
  readonly visible: readonly Mensagem[];
  readonly groupSizes: ReadonlyMap<Mensagem, number>;
  /** The shown persona rows by what can pair another row with them, by slot. */
  readonly index: SlotIndex;
}

/**
 * Canonicalises in one pass after the sort. Each kept slot is found again
 * through maps of its shown row's server id, client id and run id, so a row
 * is compared with the few slots it can pair with, never with all slots kept
 * so far; among those, the first slot in order wins, as in a scan.
 */
export function _canonicalizeWithGroups(rows: readonly Mensagem[]): CanonicalList {
  const sorted = [...rows].sort(_visibleOrder);
  const kept: Mensagem[] = [];
  const sizes: number[] = [];
  const index = new SlotIndex();
  for (const row of sorted) {
    let match = -1;
    if (row.autor === 'ia') {
      for (const slot of index.candidates(row)) {
        if ((match < 0 || slot < match) && _isVisibleDuplicateAssistantMessage(kept[slot], row)) match = slot;
      }
    }
    if (match >= 0) {
      const preferred = _preferVisibleAssistantMessage(kept[match], row);
      sizes[match] += 1;
      if (preferred !== kept[match]) {
        index.remove(match, kept[match]);
        kept[match] = preferred;
        index.add(match, preferred);
      }
    } else {
      kept.push(row);
      sizes.push(1);
      index.add(kept.length - 1, row);
    }
  }
  const groupSizes = new Map<Mensagem, number>(kept.map((row, slot) => [row, sizes[slot]]));
  return { visible: Object.freeze(kept), groupSizes, index };
}

/**
 * The kept persona slots by what can pair a row with them: server id, client
 * id and run id.
 */
export class SlotIndex {
  private readonly _server = new Map<number, Set<number>>();
  private readonly _client = new Map<string, Set<number>>();
  private readonly _run = new Map<string, Set<number>>();

  private static _put<K>(map: Map<K, Set<number>>, key: K, slot: number, add: boolean): void {
    let slots = map.get(key);
    if (!slots) {
      if (!add) return;
      slots = new Set();
      map.set(key, slots);
    }
    if (add) slots.add(slot);
    else slots.delete(slot);
  }

  add(slot: number, row: Mensagem): void {
    this._change(slot, row, true);
  }

  remove(slot: number, row: Mensagem): void {
    this._change(slot, row, false);
  }

  private _change(slot: number, row: Mensagem, add: boolean): void {
    if (row.autor !== 'ia') return;
    if (hasServerId(row)) SlotIndex._put(this._server, row.remoteMessageId as number, slot, add);
    const client = (row.clientMessageId ?? '').trim();
    if (client !== '') SlotIndex._put(this._client, client, slot, add);
    const run = (row.streamRunId ?? '').trim();
    if (run !== '') SlotIndex._put(this._run, run, slot, add);
  }

  /** The slots a persona row may pair with (a superset: each is checked by the rule itself). */
  *candidates(row: Mensagem): Generator<number> {
    if (hasServerId(row)) yield* this._server.get(row.remoteMessageId as number) ?? [];
    const client = (row.clientMessageId ?? '').trim();
    if (client !== '') yield* this._client.get(client) ?? [];
    const run = (row.streamRunId ?? '').trim();
    if (run !== '') yield* this._run.get(run) ?? [];
  }
}

export function _canonicalizeVisibleMessages(rows: readonly Mensagem[]): readonly Mensagem[] {
  return _canonicalizeWithGroups(rows).visible;
}

/** The fields that place a row in the visible order or pair it by id; its text is not among them. */
function sameStanding(a: Mensagem, b: Mensagem): boolean {
  return (
    a.id === b.id &&
    a.createdAt.getTime() === b.createdAt.getTime() &&
    a.conversationSequence === b.conversationSequence &&
    a.autor === b.autor &&
    a.userId === b.userId &&
    a.chatId === b.chatId &&
    isStreaming(a) === isStreaming(b) &&
    a.remoteMessageId === b.remoteMessageId &&
    (a.clientMessageId ?? '').trim() === (b.clientMessageId ?? '').trim() &&
    (a.streamRunId ?? '').trim() === (b.streamRunId ?? '').trim()
  );
}

/**
 * Upper bounds of the fields the visible order reads, over a set of rows
 * that only grows. A row that beats every bound comes after every row of
 * the set whichever rule of `_visibleOrder` decides the pair, so placing it
 * last needs no pass over the rows. The bounds only prove, never refute: a
 * row they cannot place is compared row by row as before.
 */
class OrderBounds {
  private _maxTime = Number.NEGATIVE_INFINITY;
  private _maxLocalId = Number.NEGATIVE_INFINITY;
  /** Over the rows with a server sequence, the only ones the sequence rule compares. */
  private _maxSequence = 0;
  private _maxServerIdByAuthor = new Map<string, number>();
  private readonly _authorsByRun = new Map<string, Set<string>>();

  /** Adds a row; answers the step that takes it out again, if nothing was added since. */
  add(row: Mensagem): () => void {
    const before = {
      time: this._maxTime,
      localId: this._maxLocalId,
      sequence: this._maxSequence,
      serverIds: new Map(this._maxServerIdByAuthor),
    };
    const run = (row.streamRunId ?? '').trim();
    const runAuthors = run === '' ? undefined : this._authorsByRun.get(run);
    const newRun = run !== '' && !runAuthors;
    const newAuthor = runAuthors !== undefined && !runAuthors.has(row.autor);
    this.include(row);
    return () => {
      this._maxTime = before.time;
      this._maxLocalId = before.localId;
      this._maxSequence = before.sequence;
      this._maxServerIdByAuthor = before.serverIds;
      if (newRun) this._authorsByRun.delete(run);
      else if (newAuthor) runAuthors?.delete(row.autor);
    };
  }

  /** Adds a row for good. */
  include(row: Mensagem): void {
    this._maxTime = Math.max(this._maxTime, row.createdAt.getTime());
    this._maxLocalId = Math.max(this._maxLocalId, localId(row));
    if (row.conversationSequence > 0)
      this._maxSequence = Math.max(this._maxSequence, row.conversationSequence);
    if (hasServerId(row)) {
      const known = this._maxServerIdByAuthor.get(row.autor);
      const id = row.remoteMessageId as number;
      if (known === undefined || id > known) this._maxServerIdByAuthor.set(row.autor, id);
    }
    const run = (row.streamRunId ?? '').trim();
    if (run !== '') {
      const authors = this._authorsByRun.get(run);
      if (authors) authors.add(row.autor);
      else this._authorsByRun.set(run, new Set([row.autor]));
    }
  }

  /** Whether `row` provably comes after every row added (both ways round). */
  precedesNone(row: Mensagem): boolean {
    // Two sequenced rows are ordered by their sequences before any other rule.
    if (
      row.conversationSequence > 0 &&
      this._maxSequence > 0 &&
      row.conversationSequence <= this._maxSequence
    )
      return false;
    // Where the sequence rule does not decide, every rule that may decide must put the row after.
    const run = (row.streamRunId ?? '').trim();
    for (const author of (run !== '' && this._authorsByRun.get(run)) || []) {
      if (author !== row.autor && (row.autor === 'usuario' || author !== 'usuario')) return false;
    }
    const id = localId(row);
    // A streaming reply with a higher local id goes below a user message.
    if (row.autor === 'usuario' && id <= this._maxLocalId) return false;
    if (hasServerId(row)) {
      const known = this._maxServerIdByAuthor.get(row.autor);
      if (known !== undefined && (row.remoteMessageId as number) < known) return false;
    }
    const time = row.createdAt.getTime();
    return time > this._maxTime || (time === this._maxTime && id > this._maxLocalId);
  }
}

/**
 * The first `count` rows, as a new array. Not `slice`: on a frozen array (as
 * the visible list always is) the engine takes a slow path a hundred times
 * dearer than a spread, a millisecond per streamed update in a long
 * conversation on a phone.
 */
function leading(rows: readonly Mensagem[], count: number): Mensagem[] {
  const copy = [...rows];
  copy.length = count;
  return copy;
}

/**
 * The visible list of one conversation, kept up to date change by change.
 * A change of one shown row that moves nothing (a streamed piece: more text,
 * new times) replaces that row in place when the row stands alone and pairs
 * with no row before or after the change; the list then differs from the
 * previous one only in that element. Anything else canonicalises again.
 */
export class VisibleMessageList {
  private readonly _rows = new Map<number, Mensagem>();
  private _visible: readonly Mensagem[] = Object.freeze([]);
  private _slots = new Map<number, number>();
  private _alone = new Set<number>();
  /** The shown persona rows by what can pair another row with them. */
  private _index = new SlotIndex();
  /**
   * The last row placed (its id) and the bounds of every other row. A new
   * last row is checked against the bounds and the one tail row; the tail's
   * own next version against the bounds alone.
   */
  private _tailId: number | null = null;
  private _bounds = new OrderBounds();
  /**
   * The rows placed last since the list was last sorted, in order. Taking
   * the newest of them off again gives back the sorted list they were put
   * on, which no other removal can promise (the visible order is not a total
   * order, so a sort of fewer rows may order the rest otherwise).
   */
  private _placedLast: { id: number; undo: (() => void) | null }[] = [];

  get visible(): readonly Mensagem[] {
    return this._visible;
  }

  /** Replaces every row; answers the new list. */
  reset(rows: readonly Mensagem[]): readonly Mensagem[] {
    this._rows.clear();
    for (const row of rows) this._rows.set(row.id, row);
    return this._recompute();
  }

  /** Applies a change; answers the new list, or null when the list shows the same rows as before. */
  apply(upserted: readonly Mensagem[], removedIds: readonly number[]): readonly Mensagem[] | null {
    const previous = this._visible;
    if (removedIds.length === 0 || this._dropTail(removedIds)) {
      // Row by row, as if each came in its own commit (a send writes its two
      // rows in one): each step is proved against the list the last one left.
      // A row the fast steps cannot place sends all of them to the full pass.
      let fast: readonly Mensagem[] | null = removedIds.length > 0 ? this._visible : null;
      for (const row of upserted) {
        fast = this._replaceInPlace(row) ?? this._placeLast(row);
        if (!fast) break;
      }
      if (fast) return fast;
    }
    for (const id of removedIds) this._rows.delete(id);
    for (const row of upserted) this._rows.set(row.id, row);
    const next = this._recompute();
    const same = previous.length === next.length && next.every((row, slot) => row === previous[slot]);
    return same ? null : next;
  }

  /**
   * Takes the removed rows off the end when they are the newest rows placed
   * last (a row shown from memory giving way to its stored copy), so what
   * follows is placed by the fast steps. The bounds go back to what they were
   * before those rows came (built again when a placement rebuilt them).
   * False, with nothing changed, otherwise.
   */
  private _dropTail(removedIds: readonly number[]): boolean {
    const removed = new Set(removedIds);
    const from = this._visible.length - removed.size;
    const placed = this._placedLast.length - removed.size;
    if (from < 0 || placed < 0) return false;
    for (let slot = from; slot < this._visible.length; slot++) {
      const row = this._visible[slot];
      if (!removed.has(row.id) || this._placedLast[placed + slot - from].id !== row.id) return false;
      if (!this._alone.has(row.id) || this._rows.get(row.id) !== row) return false;
    }
    const undone = this._placedLast.splice(placed).reverse();
    for (let slot = from; slot < this._visible.length; slot++) {
      const row = this._visible[slot];
      this._index.remove(slot, row);
      this._slots.delete(row.id);
      this._alone.delete(row.id);
      this._rows.delete(row.id);
    }
    this._visible = Object.freeze(leading(this._visible, from));
    if (undone.every((placement) => placement.undo)) for (const placement of undone) placement.undo?.();
    else this._rebuildBounds(from > 0 ? this._visible[from - 1].id : null);
    return true;
  }

  private _replaceInPlace(next: Mensagem): readonly Mensagem[] | null {
    const previous = this._rows.get(next.id);
    if (!previous || !sameStanding(previous, next) || !this._alone.has(next.id)) return null;
    const slot = this._slots.get(next.id);
    if (slot === undefined || this._visible[slot] !== previous) return null;
    // Rows pair by ids alone and the ids did not change: a row that stood
    // alone still does.
    this._rows.set(next.id, next);
    const visible = [...this._visible];
    visible[slot] = next;
    this._visible = Object.freeze(visible);
    return this._visible;
  }

  /**
   * A row that comes after every other one in the visible order (asked both
   * ways, so any sort puts it last) and pairs with no shown row is shown
   * last: a new message, the reply that answers it, the reply's end. When it
   * was shown before, it was the last one and stood alone. The bounds of
   * the other rows prove it last without a pass in the usual case (a row
   * newer than all others); only a row they cannot place is compared with
   * every row, and only an out-of-order one sorts again.
   */
  private _placeLast(next: Mensagem): readonly Mensagem[] | null {
    const previous = this._rows.get(next.id);
    const last = this._visible.length - 1;
    if (previous && (this._slots.get(next.id) !== last || !this._alone.has(next.id))) return null;
    const provedLast = this._provedLast(next);
    if (!provedLast) {
      for (const row of this._rows.values()) {
        if (row.id !== next.id && (_visibleOrder(row, next) >= 0 || _visibleOrder(next, row) <= 0))
          return null;
      }
    }
    if (next.autor === 'ia') {
      for (const slot of this._index.candidates(next)) {
        if (previous && slot === last) continue;
        if (_isVisibleDuplicateAssistantMessage(this._visible[slot], next)) return null;
      }
    }
    const visible = previous ? leading(this._visible, last) : [...this._visible];
    if (previous) this._index.remove(last, previous);
    else this._placedLast.push({ id: next.id, undo: null });
    visible.push(next);
    const slot = visible.length - 1;
    this._index.add(slot, next);
    this._slots.set(next.id, slot);
    this._alone.add(next.id);
    this._rows.set(next.id, next);
    this._visible = Object.freeze(visible);
    const undo = this._moveTail(next, provedLast);
    if (!previous) this._placedLast[this._placedLast.length - 1].undo = undo;
    return this._visible;
  }

  /** Whether the bounds (and the tail row) prove `next` comes after every other row, without a pass. */
  private _provedLast(next: Mensagem): boolean {
    if (this._tailId === next.id) return this._bounds.precedesNone(next);
    const tail = this._tailId === null ? undefined : this._rows.get(this._tailId);
    if (this._tailId !== null && !tail) return false;
    if (this._rows.has(next.id)) return false;
    return (
      this._bounds.precedesNone(next) &&
      (!tail || (_visibleOrder(tail, next) < 0 && _visibleOrder(next, tail) > 0))
    );
  }

  /** `next` is the new tail: the old tail joins the bounds, or, after a pass the bounds could not spare, they are built again. */
  private _moveTail(next: Mensagem, provedLast: boolean): (() => void) | null {
    if (this._tailId === next.id) return null;
    if (!provedLast) {
      this._rebuildBounds(next.id);
      return null;
    }
    const previousTail = this._tailId;
    const tail = previousTail === null ? undefined : this._rows.get(previousTail);
    const undo = tail ? this._bounds.add(tail) : null;
    this._tailId = next.id;
    // Undone newest first, so the bounds and the tail are as this step found them.
    return () => {
      undo?.();
      this._tailId = previousTail;
    };
  }

  private _rebuildBounds(tailId: number | null): void {
    this._bounds = new OrderBounds();
    this._tailId = tailId;
    for (const row of this._rows.values()) if (row.id !== tailId) this._bounds.include(row);
  }

  private _recompute(): readonly Mensagem[] {
    // Creation order first, so the visible sort always starts from the same order.
    const rows = [...this._rows.values()].sort(
      (a, b) => a.createdAt.getTime() - b.createdAt.getTime() || a.id - b.id,
    );
    const { visible, groupSizes, index } = _canonicalizeWithGroups(rows);
    this._visible = visible;
    this._index = index;
    this._slots = new Map(visible.map((row, slot) => [row.id, slot]));
    this._alone = new Set(visible.filter((row) => groupSizes.get(row) === 1).map((row) => row.id));
    this._rebuildBounds(visible.length > 0 ? visible[visible.length - 1].id : null);
    this._placedLast = [];
    return visible;
  }
}
