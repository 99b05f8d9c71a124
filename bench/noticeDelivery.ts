// The CPU one server spends choosing who hears of a change, apart from the
// database: `deliverWrites` over batches of changes of distinct users, with
// 100 or 1 000 subscribers holding the app's channel (five bindings on
// `user_id=eq.<their id>`), against a database that answers every look-up
// at once with nothing. Every server of a deployment hears every change, so
// this cost is paid once per change by each of them. Prints figures.
//
//   npx tsx bench/noticeDelivery.ts
import { randomUUID } from 'node:crypto';
import type { Catalog } from '../backend/query/catalog';
import type { Database } from '../backend/db/types';
import { deliverWrites, type Change, type Subscriber } from '../backend/realtime/delivery';

const columns = ['id', 'user_id', 'date', 'duration'].map((name) => {
  const typname = name.endsWith('id') ? 'uuid' : name === 'date' ? 'timestamptz' : 'int4';
  return { name, type: typname, typname, notNull: false, hasDefault: false };
});
const table = (name: string) => ({ name, columns, columnsByName: new Map(columns.map((c) => [c.name, c])), primaryKey: ['id'] });
const catalog = { tables: new Map(['user_workouts', 'user_routines'].map((n) => [n, table(n)])) } as unknown as Catalog;

let statements = 0;
const db = {
  kind: 'postgres',
  query: () => {
    statements++;
    return Promise.resolve({ rows: [], affectedRows: 0, fields: [] });
  },
  transaction: (fn: (tx: unknown) => Promise<unknown>) => fn(db),
} as unknown as Database;

const APP_BINDINGS = [
  ['INSERT', 'user_routines'],
  ['UPDATE', 'user_routines'],
  ['DELETE', 'user_routines'],
  ['INSERT', 'user_workouts'],
  ['DELETE', 'user_workouts'],
  ['UPDATE', 'user_workouts'],
] as const;

const RUNS = 30;
console.log('| subscribers | changes per batch | CPU per batch | changes/s of CPU | look-up statements per batch |');
console.log('|---|---|---|---|---|');
for (const count of [100, 1000]) {
  const users = Array.from({ length: count }, () => randomUUID());
  let nextId = 1;
  const subscribers: Subscriber[] = users.map((user) => ({
    topic: `realtime:routines:${user}`,
    role: 'authenticated',
    claims: { sub: user, role: 'authenticated' },
    bindings: APP_BINDINGS.map(([event, t]) => ({
      id: nextId++,
      event,
      table: t,
      filter: { path: [], column: 'user_id', op: 'eq', negated: false, value: user },
      canonical: [user],
    })),
    send: () => undefined,
  }));
  for (const size of [1, 50, 500]) {
    const changes: Change[] = Array.from({ length: size }, (_, i) => {
      const id = randomUUID();
      return {
        table: 'user_workouts',
        type: 'INSERT',
        key: { id },
        at: '',
        row: { id, user_id: users[i % count], duration: 60 },
      };
    });
    for (let r = 0; r < RUNS; r++) await deliverWrites(db, catalog, changes, subscribers); // warm up
    statements = 0;
    const t0 = performance.now();
    for (let r = 0; r < RUNS; r++) await deliverWrites(db, catalog, changes, subscribers);
    const ms = (performance.now() - t0) / RUNS;
    console.log(`| ${count} | ${size} | ${ms.toFixed(2)} ms | ${((size / ms) * 1000).toFixed(0)} | ${statements / RUNS} |`);
  }
}
