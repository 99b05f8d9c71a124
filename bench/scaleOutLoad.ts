// A load process of the scale-out bench: it holds a share of the simulated
// users (their clients, sessions and live channels) and plays them when the
// parent says so, so that one Node process's event loop on the client side
// is never what the figures measure. Spoken to over the fork's IPC channel.
import {
  checkStored,
  openChannel,
  runVisit,
  seedHistory,
  signUpUser,
  uploadOnce,
  withConcurrency,
  type VisitResult,
  type SimulatedUser,
  type Timed,
} from './scaleOutUsers';

export type LoadCommand =
  | {
      type: 'setup';
      url: string;
      anonKey: string;
      emails: string[];
      password: string;
      workouts: number;
      sets: number;
      live: number;
      concurrency: number;
    }
  | { type: 'go'; concurrency: number }
  | { type: 'ramp'; writers: number; durationMs: number; hasNotices: boolean }
  | { type: 'check' }
  | { type: 'stop' };

export interface NoticeFigures {
  /** Notice arrival after the upload's answer (0 when it came first), ms. */
  delays: number[];
  /** Uploads of a user with a channel whose notice never came within the wait. */
  lost: number;
}

export type LoadReport =
  | { type: 'ready'; signUpMs: number[]; seedMs: number[]; failures: string[] }
  | { type: 'done'; requests: Timed[]; notices: NoticeFigures; workoutsRead: number; users: number }
  | { type: 'ramped'; requests: Timed[]; notices: NoticeFigures }
  | { type: 'checked'; users: number; missing: number; unknown: number }
  | { type: 'failed'; message: string };

const NOTICE_WAIT_MS = 10_000;

/** Waits for the notices of `uploads` (by users with a channel) and measures them. */
async function noticeFigures(uploads: { user: SimulatedUser; uploaded: NonNullable<VisitResult['uploaded']> }[]) {
  const expected = uploads.filter((u) => u.user.channel);
  const deadline = performance.now() + NOTICE_WAIT_MS;
  while (performance.now() < deadline && expected.some((u) => !u.user.heard.has(u.uploaded.id)))
    await new Promise((r) => setTimeout(r, 20));
  const delays: number[] = [];
  let lost = 0;
  for (const { user, uploaded } of expected) {
    const at = user.heard.get(uploaded.id);
    if (at === undefined) lost++;
    else delays.push(Math.max(0, at - uploaded.answeredAt));
  }
  return { delays, lost };
}

export async function serveLoad(): Promise<void> {
  let users: SimulatedUser[] = [];
  let sets = 20;
  const send = (m: LoadReport) => process.send!(m);

  async function handle(m: LoadCommand) {
    if (m.type === 'setup') {
      sets = m.sets;
      const signUpMs: number[] = [];
      const seedMs: number[] = [];
      const failures: string[] = [];
      await withConcurrency(m.emails, m.concurrency, async (email) => {
        try {
          const t0 = performance.now();
          const user = await signUpUser(m.url, m.anonKey, email, m.password);
          signUpMs.push(performance.now() - t0);
          const t1 = performance.now();
          await seedHistory(user, m.workouts, m.sets);
          seedMs.push(performance.now() - t1);
          users.push(user);
        } catch (e) {
          failures.push(e instanceof Error ? e.message : String(e));
        }
      });
      // The app opens its channel once signed in; the first `live` users here do.
      await withConcurrency(users.slice(0, m.live), m.concurrency, async (user) => {
        try {
          await openChannel(user);
        } catch (e) {
          failures.push(`channel of ${user.email}: ${e instanceof Error ? e.message : String(e)}`);
        }
      });
      send({ type: 'ready', signUpMs, seedMs, failures });
    } else if (m.type === 'go') {
      const requests: Timed[] = [];
      const uploads: Parameters<typeof noticeFigures>[0] = [];
      let workoutsRead = 0;
      await withConcurrency(users, m.concurrency, async (user) => {
        const result = await runVisit(user, sets);
        requests.push(...result.requests);
        workoutsRead += result.workoutsRead;
        if (result.uploaded) uploads.push({ user, uploaded: result.uploaded });
      });
      send({ type: 'done', requests, notices: await noticeFigures(uploads), workoutsRead, users: users.length });
    } else if (m.type === 'ramp') {
      const requests: Timed[] = [];
      const uploads: Parameters<typeof noticeFigures>[0] = [];
      const end = performance.now() + m.durationMs;
      // One writer per user, so the per-account gate never queues a writer behind itself.
      await Promise.all(
        users.slice(0, m.writers).map(async (user) => {
          while (performance.now() < end) {
            const uploaded = await uploadOnce(user, sets, requests);
            if (uploaded) uploads.push({ user, uploaded });
          }
        }),
      );
      send({ type: 'ramped', requests, notices: m.hasNotices ? await noticeFigures(uploads) : { delays: [], lost: 0 } });
    } else if (m.type === 'check') {
      let missing = 0;
      let unknown = 0;
      await withConcurrency(users, 8, async (user) => {
        const found = await checkStored(user);
        missing += found.missing;
        unknown += found.unknown;
      });
      send({ type: 'checked', users: users.length, missing, unknown });
    } else if (m.type === 'stop') {
      for (const u of users) u.client.realtime.disconnect();
      users = [];
      process.exit(0);
    }
  }

  process.on('message', (m: LoadCommand) => {
    handle(m).catch((e: unknown) => send({ type: 'failed', message: e instanceof Error ? (e.stack ?? e.message) : String(e) }));
  });
}
