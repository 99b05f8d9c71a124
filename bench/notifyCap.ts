// What NOTIFY itself costs a writer in PostgreSQL, apart from the servers:
// pgbench's `k` connections each committing small insert transactions as
// fast as they can, with and without one pg_notify of a live notice's size
// in each, while one listener (as each server holds one) hears them. A
// transaction that notifies takes a database-wide lock from its commit until
// it ends, and every notice goes through one queue that each listener reads
// whole, so writes that notify stop scaling sooner than writes that do not.
import { execFile } from 'node:child_process';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import pg from 'pg';

export interface NotifyCapRow {
  connections: number;
  notify: boolean;
  commitsPerSecond: number;
  /** pgbench's average latency of one transaction, ms. */
  latencyMs: number;
  transactions: number;
}

/** A notice of the size the capture trigger sends for a workout row (about 450 bytes). */
const PAYLOAD = JSON.stringify({
  table: 'user_workouts',
  type: 'INSERT',
  key: { id: '00000000-0000-4000-8000-000000000000' },
  at: '2027-01-03T14:00:00.000Z',
  row: {
    id: '00000000-0000-4000-8000-000000000000',
    user_id: '00000000-0000-4000-8000-000000000001',
    date: '2027-01-03T13:00:00+00:00',
    duration: 3600,
    notes: null,
    upload_key: '00000000-0000-4000-8000-000000000002',
    created_at: '2027-01-03T14:00:00.000+00:00',
    edited_at: null,
    name: null,
    routine_id: null,
    day_index: null,
  },
});

/** The pgbench script of one writer's transaction. */
export function writerScript(notify: boolean): string {
  const body = PAYLOAD.replace(/'/g, "''");
  return [
    '\\set w random(1, 1000000)',
    'begin;',
    `insert into bench_notify_writes (writer, body) values (:w, '${body}');`,
    ...(notify ? [`select pg_notify('bench_notify', '${body}');`] : []),
    'commit;',
    '',
  ].join('\n');
}

/** The transactions, rate and average latency pgbench printed; null when its output has none. */
export function pgbenchFigures(output: string): { transactions: number; tps: number; latencyMs: number } | null {
  const transactions = /number of transactions actually processed: (\d+)/.exec(output)?.[1];
  const tps = /tps = ([\d.]+)/.exec(output)?.[1];
  const latency = /latency average = ([\d.]+) ms/.exec(output)?.[1];
  if (!transactions || !tps || !latency) return null;
  return { transactions: Number(transactions), tps: Number(tps), latencyMs: Number(latency) };
}

/**
 * Commit rates at each number of connections, with and without a notify in
 * each transaction. Also answers how many notices the listener heard
 * against those sent.
 */
export async function measureNotifyCap(
  binDir: string,
  databaseUrl: string,
  levels: number[],
  seconds: number,
): Promise<{ rows: NotifyCapRow[]; sent: number; heard: number }> {
  const work = await mkdtemp(path.join(os.tmpdir(), 'vaskor-notify-'));
  const admin = new pg.Client({ connectionString: databaseUrl });
  await admin.connect();
  const listener = new pg.Client({ connectionString: databaseUrl });
  await listener.connect();
  let heard = 0;
  listener.on('notification', () => heard++);
  await listener.query('listen bench_notify');
  const rows: NotifyCapRow[] = [];
  let sent = 0;
  try {
    await admin.query('create table bench_notify_writes (id bigserial primary key, writer int, body text)');
    for (const connections of levels) {
      for (const notify of [false, true]) {
        const file = path.join(work, `${notify ? 'with' : 'without'}.sql`);
        await writeFile(file, writerScript(notify));
        const threads = String(Math.min(connections, 8));
        const { stdout } = await promisify(execFile)(
          path.join(binDir, 'pgbench'),
          ['-n', '-f', file, '-c', String(connections), '-j', threads, '-T', String(seconds), databaseUrl],
          { maxBuffer: 1 << 20 },
        );
        const figures = pgbenchFigures(stdout);
        if (!figures) throw new Error(`pgbench printed no figures:\n${stdout}`);
        if (notify) sent += figures.transactions;
        rows.push({
          connections,
          notify,
          commitsPerSecond: figures.tps,
          latencyMs: figures.latencyMs,
          transactions: figures.transactions,
        });
        console.error(`  ${connections} connections, ${notify ? 'with' : 'without'} notify: ${figures.tps.toFixed(0)} commits/s`);
      }
    }
    // Notices are delivered after their commit: give the listener a moment to hear the last ones.
    const deadline = Date.now() + 10_000;
    while (heard < sent && Date.now() < deadline) await new Promise((r) => setTimeout(r, 50));
  } finally {
    await admin.query('drop table if exists bench_notify_writes').catch(() => undefined);
    await admin.end();
    await listener.end();
    await rm(work, { recursive: true, force: true });
  }
  return { rows, sent, heard };
}
