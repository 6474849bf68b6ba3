/**
 * What users write is kept as group messages and notifications are: each
 * writer keeps at most `perOwner` rows and the table at most `total`, the
 * oldest leaving first, so a loop of creates costs the server flat memory
 * and buries nobody else's rows for good. Maps keep insertion order, so the
 * oldest rows are the first ones met.
 */
export interface StoreBounds<V> {
  /** Whose row it is; null for rows no user wrote (a persona's answer), which count only in the total. */
  ownerOf: (row: V) => number | null;
  perOwner: number;
  total: number;
  /** Rows that never leave (the seeded demo content); all may leave when not given. */
  evictable?: (row: V) => boolean;
}

/** Drops the oldest rows past the bounds after `owner` added one; answers the dropped rows. */
export function dropOldestPast<K, V>(map: Map<K, V>, owner: number, bounds: StoreBounds<V>): V[] {
  let owned = 0;
  // Rows that never leave do not use up the writer's allowance either.
  for (const row of map.values()) {
    if (bounds.ownerOf(row) === owner && (bounds.evictable?.(row) ?? true)) owned++;
  }
  const dropped: V[] = [];
  if (owned <= bounds.perOwner && map.size <= bounds.total) return dropped;
  for (const [key, row] of map) {
    const ownersRow = bounds.ownerOf(row) === owner;
    const overOwner = owned > bounds.perOwner;
    const overTotal = map.size > bounds.total;
    if (!overOwner && !overTotal) break;
    if (bounds.evictable && !bounds.evictable(row)) continue;
    if (!overTotal && !ownersRow) continue;
    map.delete(key);
    dropped.push(row);
    if (ownersRow) owned--;
  }
  return dropped;
}
