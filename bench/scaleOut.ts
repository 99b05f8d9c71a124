// The ceiling of several servers on one PostgreSQL, behind the README's
// nginx: 1 000 simulated signed-in users (real supabase-js, in a few load
// processes) each list their workouts, read them whole and upload one of 20
// sets, as the app's sync does; first on one server on the embedded database
// (what one machine holds today), then on 1, 2 and 4 servers sharing one
// throwaway PostgreSQL. Then the write ramp: more and more users uploading
// at once, with their live channels open, until uploads stop scaling or
// notices lag, and its top level once more with the change capture off (no
// NOTIFY at all); then each user's workouts are listed against those the
// backend answered, so a lost write shows; and NOTIFY's own cost in
// PostgreSQL, apart from the servers.
// Set-up (sign-ups, histories, channels) is done before the clock starts.
// Prints figures, asserts nothing; not part of `npm test`.
//
//   npx tsx bench/scaleOut.ts [--users 1000] [--workouts 30] [--sets 20] [--concurrency 100] [--loaders 4]
//                             [--instances 1,2,4] [--live 1000] [--ramp 8,32,128,512] [--ramp-seconds 8]
//                             [--only pglite|postgres] [--fast] [--no-ramp] [--no-notify]
//
// PostgreSQL runs with durable commits (fsync, synchronous_commit) as a
// deployment would, unless --fast. Every simulated user comes from
// 127.0.0.1, so the per-address limits of sign-ups and sockets are raised
// for the servers (they are told by the output); every other limit is the
// default.
import { fork, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import pg from 'pg';
import { p50p99, perSecond, summarize } from './latency';
import { measureNotifyCap } from './notifyCap';
import { measureCpu, postgresProcesses, withChildren, type CpuGroup } from './processCpu';
import { startProxy } from './proxy';
import { serveLoad, type LoadCommand, type LoadReport } from './scaleOutLoad';
import { REQUEST_KINDS, type Timed } from './scaleOutUsers';
import { forkServer, serveForBench, type BenchServer } from './serverProcess';

const script = fileURLToPath(import.meta.url);
const root = path.resolve(path.dirname(script), '..');

function option(name: string): string | undefined {
  const at = process.argv.indexOf(`--${name}`);
  return at >= 0 ? process.argv[at + 1] : undefined;
}
function count(name: string, fallback: number): number {
  const value = Number(option(name) ?? fallback);
  if (!Number.isInteger(value) || value <= 0) throw new Error(`--${name} needs a positive whole number`);
  return value;
}
function list(name: string, fallback: number[]): number[] {
  const text = option(name);
  if (text === undefined) return fallback;
  const values = text.split(',').map(Number);
  if (values.some((v) => !Number.isInteger(v) || v <= 0)) throw new Error(`--${name} needs a list such as 1,2,4`);
  return values;
}

const settings = {
  users: count('users', 1000),
  workouts: count('workouts', 30),
  sets: count('sets', 20),
  concurrency: count('concurrency', 100),
  loaders: count('loaders', 4),
  instances: list('instances', [1, 2, 4]),
  ramp: process.argv.includes('--no-ramp') ? [] : list('ramp', [8, 32, 128, 512]),
  rampMs: count('ramp-seconds', 8) * 1000,
};
const live = Math.min(settings.users, count('live', settings.users));
const only = option('only');
const durable = !process.argv.includes('--fast');

/** What the servers are given besides their database: one secret for all, the proxy trusted, per-address limits raised. */
const SERVER_SETTINGS = {
  TRUSTED_PROXIES: '127.0.0.1',
  AUTH_RATE_LIMIT_PER_CLIENT: '1000000',
  REALTIME_MAX_SOCKETS_PER_ADDRESS: '100000',
};

// Load processes ---------------------------------------------------------------

interface Loader {
  child: ChildProcess;
  ask<T extends LoadReport['type']>(command: LoadCommand, reply: T): Promise<Extract<LoadReport, { type: T }>>;
}

function forkLoader(): Loader {
  const child = fork(script, ['--load'], { execArgv: ['--import', 'tsx'], stdio: ['ignore', 'inherit', 'inherit', 'ipc'] });
  return {
    child,
    ask(command, reply) {
      return new Promise((resolve, reject) => {
        const onMessage = (m: LoadReport) => {
          if (m.type !== reply && m.type !== 'failed') return;
          child.off('message', onMessage);
          child.off('exit', onExit);
          if (m.type === 'failed') reject(new Error(`a load process failed: ${m.message}`));
          else resolve(m as never);
        };
        const onExit = (code: number | null) => reject(new Error(`a load process exited with ${code}`));
        child.on('message', onMessage);
        child.once('exit', onExit);
        child.send(command);
      });
    },
  };
}

/** "servers 83% 80%, PostgreSQL 250%, nginx 30%, load processes 90%", leaving out what was not measured. */
const cpuText = (cpu: Record<string, string>) =>
  Object.entries(cpu)
    .filter(([, v]) => v !== '?')
    .map(([k, v]) => `${k} ${v}`)
    .join(', ');

const loadAverage = () => os.loadavg()[0]!.toFixed(1);

// One deployment ---------------------------------------------------------------

interface UsersRow {
  deployment: string;
  usersPerSecond: number;
  requestsPerSecond: number;
  byKind: Record<string, string>;
  notices: string;
  lost: number;
  errors: number;
  cpu: Record<string, string>;
  load: string;
}

interface RampRow {
  deployment: string;
  writers: number;
  uploadsPerSecond: number;
  upload: string;
  notices: string;
  lost: number;
  errors: number;
  queueUsage: string;
  cpu: Record<string, string>;
}

function errorsOf(requests: Timed[]): { count: number; kinds: string } {
  const byError = new Map<string, number>();
  for (const r of requests) if (!r.ok) byError.set(`${r.kind} ${r.error}`, (byError.get(`${r.kind} ${r.error}`) ?? 0) + 1);
  return {
    count: [...byError.values()].reduce((a, b) => a + b, 0),
    kinds: [...byError].map(([k, n]) => `${n}× ${k}`).join(', '),
  };
}

async function runDeployment(
  label: string,
  instances: number,
  databaseUrl: string | undefined,
  readme: string,
): Promise<{ users: UsersRow; ramp: RampRow[] }> {
  const jwtSecret = randomBytes(32).toString('hex');
  const env = { ...process.env, ...SERVER_SETTINGS, DATABASE_URL: databaseUrl ?? '', JWT_SECRET: jwtSecret };
  const work = await mkdtemp(path.join(os.tmpdir(), 'vaskor-scale-'));
  const servers: BenchServer[] = [];
  const loaders: Loader[] = [];
  const queue = databaseUrl ? new pg.Client({ connectionString: databaseUrl }) : null;
  try {
    // Started together, as a deployment's servers may be: each waits for the others' preparation of the database.
    servers.push(
      ...(await Promise.all(Array.from({ length: instances }, () => forkServer(script, env, 'vaskor-scale-server-')))),
    );
    const proxy = await startProxy(
      readme,
      servers.map((s) => new URL(s.url).host),
      path.join(work, 'proxy'),
    );
    try {
      const deployment = `${label}, ${instances} server${instances > 1 ? 's' : ''} behind ${proxy.kind}`;
      console.log(`\n${deployment} (load average ${loadAverage()})`);
      loaders.push(...Array.from({ length: settings.loaders }, forkLoader));
      const emails = Array.from({ length: settings.users }, (_, i) => `scale-${i}-${jwtSecret.slice(0, 8)}@example.test`);
      const t0 = performance.now();
      const ready = await Promise.all(
        loaders.map((l, i) =>
          l.ask(
            {
              type: 'setup',
              url: proxy.url,
              anonKey: servers[0]!.anonKey,
              emails: emails.filter((_, u) => u % loaders.length === i),
              password: 'scale password 123',
              workouts: settings.workouts,
              sets: settings.sets,
              live: Math.ceil(live / loaders.length),
              concurrency: Math.max(1, Math.floor(32 / loaders.length)),
            },
            'ready',
          ),
        ),
      );
      const setupSeconds = (performance.now() - t0) / 1000;
      const failures = ready.flatMap((r) => r.failures);
      const signUps = summarize(ready.flatMap((r) => r.signUpMs));
      console.log(
        `  set-up: ${signUps?.count ?? 0} sign-ups (p50/p99 ${p50p99(signUps)}), ${settings.workouts} workouts × ${settings.sets} sets each, ` +
          `${live} live channels, in ${setupSeconds.toFixed(0)} s${failures.length ? `; ${failures.length} failed: ${failures.slice(0, 3).join('; ')}` : ''}`,
      );

      // The timed run: every user's visit, `concurrency` at a time over the load processes.
      const cpuGroups = (): CpuGroup[] => [
        { name: 'servers', pids: servers.flatMap((s) => (s.child.pid ? [s.child.pid] : [])), isEach: true },
        { name: 'PostgreSQL', pids: databaseUrl ? postgresProcesses(Number(new URL(databaseUrl).port)) : [] },
        { name: proxy.kind, pids: withChildren(proxy.pid) },
        { name: 'load processes', pids: loaders.flatMap((l) => (l.child.pid ? [l.child.pid] : [])) },
      ];
      let done: Extract<LoadReport, { type: 'done' }>[] = [];
      let elapsed = 0;
      const cpu = await measureCpu(cpuGroups(), async () => {
        const start = performance.now();
        done = await Promise.all(
          loaders.map((l) =>
            l.ask({ type: 'go', concurrency: Math.max(1, Math.round(settings.concurrency / loaders.length)) }, 'done'),
          ),
        );
        // Each load process waits for its last notices before it answers: the users' own time ended at their last answer.
        elapsed = performance.now() - start;
      });
      const requests = done.flatMap((d) => d.requests);
      const uploadsDone = requests.filter((r) => r.kind === 'upload' && r.ok).length;
      const notices = summarize(done.flatMap((d) => d.notices.delays));
      const lost = done.reduce((n, d) => n + d.notices.lost, 0);
      const errors = errorsOf(requests);
      const users = done.reduce((n, d) => n + d.users, 0);
      const byKind = Object.fromEntries(
        REQUEST_KINDS.map((k) => [k, p50p99(summarize(requests.filter((r) => r.kind === k).map((r) => r.ms)))]),
      );
      const row: UsersRow = {
        deployment,
        usersPerSecond: perSecond(users, elapsed),
        requestsPerSecond: perSecond(requests.length, elapsed),
        byKind,
        notices: p50p99(notices),
        lost,
        errors: errors.count,
        cpu,
        load: loadAverage(),
      };
      console.log(
        `  ${users} users in ${(elapsed / 1000).toFixed(1)} s: ${row.usersPerSecond.toFixed(0)} users/s, ${row.requestsPerSecond.toFixed(0)} requests/s` +
          ` (${done.reduce((n, d) => n + d.workoutsRead, 0)} workouts read, ${uploadsDone} uploaded)`,
      );
      console.log(
        `  p50/p99: ${REQUEST_KINDS.map((k) => `${k} ${byKind[k]}`).join(', ')}; live notice ${row.notices}, ${lost} lost`,
      );
      console.log(`  CPU (of one core): ${cpuText(cpu)}${errors.count ? `; errors: ${errors.kinds}` : ''}`);

      // The write ramp: more users uploading at once, one upload after another, their channels open.
      const memory = async () =>
        (await Promise.all(servers.map((s) => s.rss()))).map((b) => `${Math.round(b / 2 ** 20)} MB`).join(' ');
      console.log(`  server memory after the users: ${await memory()}`);
      const ramp: RampRow[] = [];
      if (queue) await queue.connect();
      const rampLevel = async (writers: number, label: string, hasNotices: boolean) => {
        let maxUsage = 0;
        const poll = queue
          ? setInterval(() => {
              queue
                .query<{ u: number }>('select pg_notification_queue_usage() as u')
                .then((r) => (maxUsage = Math.max(maxUsage, r.rows[0]!.u)))
                .catch(() => undefined);
            }, 250)
          : null;
        let ramped: Extract<LoadReport, { type: 'ramped' }>[] = [];
        const rampCpu = await measureCpu(cpuGroups(), async () => {
          ramped = await Promise.all(
            loaders.map((l, i) =>
              l.ask(
                {
                  type: 'ramp',
                  writers: Math.floor(writers / loaders.length) + (i < writers % loaders.length ? 1 : 0),
                  durationMs: settings.rampMs,
                  hasNotices,
                },
                'ramped',
              ),
            ),
          );
        });
        if (poll) clearInterval(poll);
        const uploads = ramped.flatMap((r) => r.requests);
        const ok = uploads.filter((r) => r.ok);
        const rampRow: RampRow = {
          deployment: label,
          writers,
          uploadsPerSecond: perSecond(ok.length, settings.rampMs),
          upload: p50p99(summarize(ok.map((r) => r.ms))),
          notices: hasNotices ? p50p99(summarize(ramped.flatMap((r) => r.notices.delays))) : 'none sent',
          lost: ramped.reduce((n, r) => n + r.notices.lost, 0),
          errors: errorsOf(uploads).count,
          queueUsage: queue ? `${(maxUsage * 100).toFixed(3)}%` : '–',
          cpu: rampCpu,
        };
        ramp.push(rampRow);
        console.log(
          `  ${writers} writers${hasNotices ? '' : ', capture off'}: ${rampRow.uploadsPerSecond.toFixed(0)} uploads/s, upload ${rampRow.upload}, notice ${rampRow.notices}, ` +
            `${rampRow.lost} lost, ${rampRow.errors} errors${rampRow.errors ? ` (${errorsOf(uploads).kinds})` : ''}, queue ${rampRow.queueUsage}, CPU ${cpuText(rampCpu)}`,
        );
      };
      const levels = settings.ramp.filter((w) => w <= users);
      for (const writers of levels) await rampLevel(writers, deployment, true);
      if (queue && levels.length) {
        // The same writes once more without the change capture (no NOTIFY at all): what the notices cost the writers.
        const published = ['user_workouts', 'user_routines'];
        for (const t of published) await queue.query(`alter table public.${t} disable trigger vaskor_realtime_capture`);
        try {
          await rampLevel(levels[levels.length - 1]!, `${deployment}, capture off (no NOTIFY)`, false);
        } finally {
          for (const t of published) await queue.query(`alter table public.${t} enable trigger vaskor_realtime_capture`);
        }
      }
      if (ramp.length) console.log(`  server memory after the ramp: ${await memory()}`);
      // Nothing answered as stored may be missing, nor anything stored that was not answered.
      const checked = await Promise.all(loaders.map((l) => l.ask({ type: 'check' }, 'checked')));
      const missing = checked.reduce((n, c) => n + c.missing, 0);
      const unknown = checked.reduce((n, c) => n + c.unknown, 0);
      console.log(
        `  stored workouts checked for ${checked.reduce((n, c) => n + c.users, 0)} users: ${missing} answered but missing, ${unknown} stored but never answered`,
      );
      return { users: row, ramp };
    } finally {
      await Promise.all(loaders.map((l) => l.ask({ type: 'stop' }, 'ready').catch(() => undefined)));
      await proxy.stop();
    }
  } finally {
    await queue?.end().catch(() => undefined);
    await Promise.all(servers.map((s) => s.stop()));
    await rm(work, { recursive: true, force: true });
  }
}

// The run ----------------------------------------------------------------------

/** Turns the scratch cluster's durability on (or off): the settings a reload applies. */
async function setDurability(adminUrl: string, on: boolean) {
  const c = new pg.Client({ connectionString: adminUrl });
  await c.connect();
  try {
    for (const name of ['fsync', 'synchronous_commit', 'full_page_writes'])
      await c.query(`alter system set ${name} = ${on ? 'on' : 'off'}`);
    await c.query('select pg_reload_conf()');
    // A reload reaches new sessions: check on one that the settings hold.
    const check = new pg.Client({ connectionString: adminUrl });
    await check.connect();
    const { rows } = await check.query<{ setting: string }>(
      "select setting from pg_settings where name in ('fsync', 'synchronous_commit') order by name",
    );
    await check.end();
    if (rows.some((r) => r.setting !== (on ? 'on' : 'off'))) throw new Error('the cluster did not take the durability settings');
  } finally {
    await c.end();
  }
}

/**
 * Drops a deployment's database and writes every dirty page out, so the
 * next deployment does not pay for this one's checkpoint or share the
 * cluster's cache with its rows.
 */
async function settle(adminUrl: string, databaseUrl: string) {
  const c = new pg.Client({ connectionString: adminUrl });
  await c.connect();
  try {
    await c.query(`drop database if exists "${new URL(databaseUrl).pathname.slice(1)}" with (force)`);
    await c.query('checkpoint');
  } finally {
    await c.end();
  }
}

function table(head: string[], rows: string[][]) {
  console.log(`| ${head.join(' | ')} |`);
  console.log(`|${head.map(() => '---').join('|')}|`);
  for (const r of rows) console.log(`| ${r.join(' | ')} |`);
}

async function main() {
  const readme = await readFile(path.join(root, 'README.md'), 'utf8');
  console.log(
    `${os.cpus().length} × ${os.cpus()[0]?.model ?? 'CPU'}, ${(os.totalmem() / 2 ** 30).toFixed(0)} GiB, load average ${os
      .loadavg()
      .map((l) => l.toFixed(1))
      .join(' ')}`,
  );
  console.log(
    `${settings.users} users, ${settings.workouts} workouts × ${settings.sets} sets each, ${settings.concurrency} at once over ${settings.loaders} load processes, ` +
      `${live} live channels; servers given ${Object.entries(SERVER_SETTINGS)
        .map(([k, v]) => `${k}=${v}`)
        .join(' ')}`,
  );
  const results: Awaited<ReturnType<typeof runDeployment>>[] = [];
  if (only !== 'postgres') results.push(await runDeployment('Embedded database', 1, undefined, readme));
  const notify: Awaited<ReturnType<typeof measureNotifyCap>>[] = [];
  const notifyLabels: string[] = [];
  if (only !== 'pglite') {
    const { startTestCluster, MISSING_POSTGRES, postgresBinDir } = await import('../backend/db/testCluster');
    const cluster = await startTestCluster({ durable: true });
    if (!cluster) console.log(`\nPostgreSQL skipped: ${MISSING_POSTGRES}`);
    else {
      try {
        const first = await cluster.createDatabase();
        const adminUrl = first.replace(/\/[^/]+$/, '/postgres');
        await setDurability(adminUrl, durable);
        console.log(
          `\nPostgreSQL 15, one throwaway cluster, ${durable ? 'durable commits (fsync, synchronous_commit on)' : 'fsync and synchronous_commit off (--fast)'}`,
        );
        for (const [i, n] of settings.instances.entries()) {
          const databaseUrl = i === 0 ? first : await cluster.createDatabase();
          results.push(await runDeployment('PostgreSQL', n, databaseUrl, readme));
          await settle(adminUrl, databaseUrl);
        }
        if (!process.argv.includes('--no-notify')) {
          for (const on of durable ? [true, false] : [false]) {
            await setDurability(adminUrl, on);
            console.error(`NOTIFY in PostgreSQL itself, ${on ? 'durable' : 'fsync off'} …`);
            notify.push(await measureNotifyCap(postgresBinDir!, await cluster.createDatabase(), [1, 4, 16, 64], 5));
            notifyLabels.push(on ? 'durable commits' : 'fsync and synchronous_commit off');
          }
        }
      } finally {
        await cluster.stop();
      }
    }
  }

  console.log(`\nUsers: each lists its workouts, reads them whole, uploads one of ${settings.sets} sets (p50 / p99)\n`);
  table(
    ['deployment', 'users/s', 'requests/s', ...REQUEST_KINDS, 'live notice', 'lost', 'errors', 'CPU (of one core)', 'load avg'],
    results.map(({ users: r }) => [
      r.deployment,
      r.usersPerSecond.toFixed(0),
      r.requestsPerSecond.toFixed(0),
      ...REQUEST_KINDS.map((k) => r.byKind[k]!),
      r.notices,
      String(r.lost),
      String(r.errors),
      cpuText(r.cpu),
      r.load,
    ]),
  );
  if (results.some((r) => r.ramp.length)) {
    console.log(
      `\nWrite ramp: writers each uploading one workout after another for ${settings.rampMs / 1000} s, channels open\n`,
    );
    table(
      [
        'deployment',
        'writers',
        'uploads/s',
        'upload',
        'live notice',
        'lost',
        'errors',
        'NOTIFY queue (max)',
        'CPU (of one core)',
      ],
      results.flatMap((r) =>
        r.ramp.map((x) => [
          x.deployment,
          String(x.writers),
          x.uploadsPerSecond.toFixed(0),
          x.upload,
          x.notices,
          String(x.lost),
          String(x.errors),
          x.queueUsage,
          cpuText(x.cpu),
        ]),
      ),
    );
  }
  for (const [i, n] of notify.entries()) {
    console.log(
      `\nNOTIFY in PostgreSQL itself (${notifyLabels[i]}): one insert per transaction; ${n.heard} of ${n.sent} notices heard by one listener\n`,
    );
    table(
      ['connections', 'commits/s without notify', 'with notify', 'with / without', 'latency without', 'with'],
      [...new Set(n.rows.map((r) => r.connections))].map((c) => {
        const without = n.rows.find((r) => r.connections === c && !r.notify)!;
        const withNotify = n.rows.find((r) => r.connections === c && r.notify)!;
        return [
          String(c),
          without.commitsPerSecond.toFixed(0),
          withNotify.commitsPerSecond.toFixed(0),
          (withNotify.commitsPerSecond / without.commitsPerSecond).toFixed(2),
          `${without.latencyMs.toFixed(2)} ms`,
          `${withNotify.latencyMs.toFixed(2)} ms`,
        ];
      }),
    );
  }
  process.exit(0);
}

if (process.argv.includes('--serve')) await serveForBench(process.argv.includes('--init'), { isQuiet: true });
else if (process.argv.includes('--load')) await serveLoad();
else await main();
