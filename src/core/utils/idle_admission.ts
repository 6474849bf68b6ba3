/**
 * Which cards are drawn after an idle moment: a drawn card stays while it
 * is in the kept run; a wanted one joins, in the order asked, only when the
 * position before wanted it too (a fling passes cards that are gone a frame
 * later, and drawing those is wasted), and at most `budget` join.
 */
export function admitItems<K>(
  wanted: readonly K[],
  drawn: ReadonlySet<K>,
  kept: ReadonlySet<K>,
  before: ReadonlySet<K> | null,
  budget: number,
): { drawn: Set<K>; waiting: boolean } {
  const next = new Set<K>();
  for (const key of drawn) if (kept.has(key)) next.add(key);
  let left = budget;
  let waiting = false;
  for (const key of wanted) {
    if (next.has(key) || (before !== null && !before.has(key))) continue;
    if (left > 0) {
      next.add(key);
      left--;
    } else waiting = true;
  }
  return { drawn: next, waiting };
}
