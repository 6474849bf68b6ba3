import Dexie from 'dexie';
import type { AppDatabase } from '@/data/store/object_store';

/**
 * The end of the unbroken run of server sequences a conversation's rows
 * hold, counted from its smallest (0 when none holds one): what the history
 * sync asks the server to go on after. It is read through the sequence
 * index without handing the keys to script: the distinct sequences are
 * stepped over by the store itself (a unique cursor's advance), and the one
 * `k` places after the smallest is the smallest plus `k` exactly when none
 * between them is missing. Two rows holding one sequence count once, as
 * they do in the walk over every key this replaces, so the run is never
 * taken past a hole.
 */
export async function sequenceRunEnd(db: AppDatabase, userId: string, chatId: number): Promise<number> {
  const range = () =>
    db.Mensagem.where('[userId+chatId+conversationSequence]').between(
      [userId, chatId, 1],
      [userId, chatId, Dexie.maxKey],
    );
  const sequenceOf = (keys: readonly unknown[]): number | null => {
    const key = keys[0];
    if (!Array.isArray(key)) return null;
    const value = Number(key[2]);
    return Number.isFinite(value) ? value : null;
  };
  const min = sequenceOf(await range().limit(1).keys());
  if (min === null) return 0;
  const max = sequenceOf(await range().reverse().limit(1).keys());
  if (max === null || max <= min) return min;
  /** Whether every sequence from `min` through `end` is held. */
  const unbrokenThrough = async (end: number): Promise<boolean> =>
    sequenceOf(
      await range()
        .offset(end - min)
        .limit(1)
        .uniqueKeys(),
    ) === end;
  if (await unbrokenThrough(max)) return max;
  // A hole lies below the newest: the run ends where the first one begins.
  let held = min;
  let missing = max;
  while (missing - held > 1) {
    const middle = held + Math.floor((missing - held) / 2);
    if (await unbrokenThrough(middle)) held = middle;
    else missing = middle;
  }
  return held;
}
