// One table's operations seen on their way to IndexedDB, for the store's own
// bookkeeping and for tests that witness what reaches it.
import type { DBCoreTable, Dexie } from 'dexie';

/** Puts `wrap`'s methods over those of one table of the store; the others pass as they are. */
export function overTable(
  db: Dexie,
  middleware: string,
  tableName: string,
  wrap: (table: DBCoreTable) => Partial<DBCoreTable>,
): void {
  db.use({
    stack: 'dbcore',
    name: middleware,
    create: (down) => ({
      ...down,
      table(name) {
        const table = down.table(name);
        return name === tableName ? { ...table, ...wrap(table) } : table;
      },
    }),
  });
}
