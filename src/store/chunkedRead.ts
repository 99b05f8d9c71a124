// Whole-table reads that leave the screen free between pieces. One read of
// ten years of workouts copies some 60,000 sets out of the store in a single
// task (about 100 ms on a desktop, four times that on a mid-range phone),
// and a start-up made several of them: taps and the first frames waited.
// A few hundred records a piece keeps every task short; the pieces run in
// one read-only transaction, so the result is the same as one read.
import type { Table } from 'dexie';

/**
 * Records per piece: some 10 ms of copying on a desktop. A piece of 250 took
 * 55 to 70 ms on a phone-speed CPU, past the 50 ms after which a task holds
 * back a tap; 120 stays near 30 ms.
 */
export const READ_PIECE = 120;

/**
 * Hands every record of `table` to `take`, in key order, a piece at a time
 * within one read-only transaction: work done on each piece as it comes
 * keeps each task short and holds no copy of the whole table. The keys come
 * first (cheap: no record is copied), then every piece is asked for at once,
 * so the store copies one while the last is taken rather than waiting for
 * each request in turn.
 */
export function forEachPiece<T extends { id?: number }>(
  table: Table<T, number>,
  take: (records: T[]) => void,
  piece = READ_PIECE,
): Promise<void> {
  return table.db.transaction('r', table, async () => {
    const keys = await table.toCollection().primaryKeys();
    const pieces: Promise<T[]>[] = [];
    for (let at = 0; at < keys.length; at += piece) {
      const last = keys[Math.min(at + piece, keys.length) - 1]!;
      pieces.push(table.where(':id').between(keys[at]!, last, true, true).toArray());
    }
    // Nothing lies past the last key in this transaction, but a live query
    // learns from this read that a record added later changes its answer.
    const end = keys.at(-1);
    pieces.push(end === undefined ? table.toCollection().toArray() : table.where(':id').above(end).toArray());
    for (const asked of pieces) take(await asked);
  });
}

/** Every record of `table` in key order, read `piece` records at a time within one transaction. */
export async function readAllInPieces<T extends { id?: number }>(table: Table<T, number>, piece = READ_PIECE): Promise<T[]> {
  const all: T[] = [];
  await forEachPiece(table, (batch) => all.push(...batch), piece);
  return all;
}

/** A date's place in time; a date that is no time sorts last. */
function timeOf(date: unknown): number {
  const t = date instanceof Date ? date.getTime() : NaN;
  return Number.isNaN(t) ? Infinity : t;
}

/** Oldest date first, equal dates in key order; a date that is no time sorts last. */
export function byDateThenKey(a: { id?: number; date?: unknown }, b: { id?: number; date?: unknown }): number {
  return timeOf(a.date) - timeOf(b.date) || (a.id ?? 0) - (b.id ?? 0);
}

/**
 * Every dated record of `table`, oldest first, as the date index orders them
 * (equal dates in key order), read in pieces. A record without a date is not
 * in that index, and is left out here too.
 */
export async function readByDateInPieces<T extends { id?: number; date?: unknown }>(
  table: Table<T, number>,
  piece = READ_PIECE,
): Promise<T[]> {
  const dated = (await readAllInPieces(table, piece)).filter((r) => r.date !== undefined && r.date !== null);
  return dated.sort(byDateThenKey);
}
