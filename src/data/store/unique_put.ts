import type { IndexableType, Table } from 'dexie';
import { isAssignedId } from '@/models/row_conventions';

interface RowWithId {
  id: number;
}

/**
 * Puts one row and writes the id the store assigned back into it (a row put
 * for the first time arrives with the unassigned marker).
 */
export async function putRow<Row extends RowWithId>(table: Table<Row, number>, row: Row): Promise<number> {
  const id = await table.put(row);
  row.id = id;
  return id;
}

/** Puts several rows in one call; every row gets its id written back. */
export async function putRows<Row extends RowWithId>(
  table: Table<Row, number>,
  rows: readonly Row[],
): Promise<number[]> {
  if (rows.length === 0) return [];
  const ids = (await table.bulkPut([...rows], { allKeys: true })) as number[];
  rows.forEach((row, index) => {
    row.id = ids[index];
  });
  return ids;
}

async function removeOthersHolding<Row extends RowWithId>(
  table: Table<Row, number>,
  row: Row,
  uniqueKeys: readonly (keyof Row & string)[],
): Promise<void> {
  for (const key of uniqueKeys) {
    const value = row[key] as unknown;
    // Absent values are not indexed, so they collide with nothing.
    if (value === null || value === undefined) continue;
    const holders = await table
      .where(key)
      .equals(value as IndexableType)
      .primaryKeys();
    const others = holders.filter((id) => !isAssignedId(row.id) || id !== row.id);
    if (others.length > 0) await table.bulkDelete(others);
  }
}

/**
 * A put through unique indexes that replace: any other row holding the same
 * value on one of `uniqueKeys` is deleted, then the row is put (getting its
 * id on the first put). It joins the caller's write transaction when one is
 * open on the table, so the lookup, the deletion and the put commit together;
 * called on its own it opens one.
 */
export function putReplacingUnique<Row extends RowWithId>(
  table: Table<Row, number>,
  row: Row,
  uniqueKeys: readonly (keyof Row & string)[],
): Promise<number> {
  return table.db.transaction('rw', table, async () => {
    await removeOthersHolding(table, row, uniqueKeys);
    return putRow(table, row);
  });
}

/**
 * `putReplacingUnique` for several rows, in their order: when two of them
 * share a unique value the later one wins, as two puts in a row would.
 */
export function putAllReplacingUnique<Row extends RowWithId>(
  table: Table<Row, number>,
  rows: readonly Row[],
  uniqueKeys: readonly (keyof Row & string)[],
): Promise<number[]> {
  return table.db.transaction('rw', table, async () => {
    const ids: number[] = [];
    for (const row of rows) {
      await removeOthersHolding(table, row, uniqueKeys);
      ids.push(await putRow(table, row));
    }
    return ids;
  });
}
