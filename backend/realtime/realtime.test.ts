import type { RealtimeChannel, SupabaseClient } from '@supabase/supabase-js';
import { randomUUID } from 'node:crypto';
import pg from 'pg';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { signJwt } from '../auth/jwt';
import { requireTestCluster, skipsPostgresTests, type TestCluster } from '../db/testCluster';
import { createTestClient, createTestUser, startTestBackend, type TestBackend, type TestUser } from '../testing';
import { databaseVariants, useTestBackend } from '../testVariants';

interface Notice {
  eventType: string;
  table: string;
  new: Record<string, unknown>;
  old: Record<string, unknown>;
}

type Binding = { event: 'INSERT' | 'UPDATE' | 'DELETE' | '*'; table: string; filter?: string };

const open: { client: SupabaseClient; channel: RealtimeChannel }[] = [];

afterEach(async () => {
  for (const { client, channel } of open.splice(0)) await client.removeChannel(channel);
});

/** Subscribes like the app does and collects every notice. */
async function listen(client: SupabaseClient, name: string, bindings: Binding[]) {
  const notices: Notice[] = [];
  let channel = client.channel(name);
  for (const b of bindings) {
    channel = channel.on('postgres_changes' as never, { schema: 'public', ...b } as never, (p: Notice) => notices.push(p));
  }
  await new Promise<void>((resolve, reject) => {
    channel.subscribe((status, err) => {
      if (status === 'SUBSCRIBED') resolve();
      else if (status === 'CHANNEL_ERROR' || status === 'TIMED_OUT') reject(err ?? new Error(status));
    });
  });
  open.push({ client, channel });
  return {
    notices,
    async next(pred: (n: Notice) => boolean): Promise<Notice> {
      const deadline = Date.now() + 5000;
      for (;;) {
        const found = notices.find(pred);
        if (found) return found;
        if (Date.now() > deadline) throw new Error(`no matching notice; got ${JSON.stringify(notices)}`);
        await new Promise((r) => setTimeout(r, 10));
      }
    },
  };
}

/** The bindings of the app's live channel for one user. */
const appBindings = (userId: string): Binding[] => [
  { event: 'INSERT', table: 'user_routines', filter: `user_id=eq.${userId}` },
  { event: 'INSERT', table: 'user_workouts', filter: `user_id=eq.${userId}` },
  { event: 'DELETE', table: 'user_routines', filter: `user_id=eq.${userId}` },
];

describe.each(databaseVariants)('live notices on %s', (variant) => {
  const backend = useTestBackend(variant);

  async function insertRoutine(user: TestUser, name: string): Promise<string> {
    const { data, error } = await user.client.from('user_routines').insert({ user_id: user.id, name }).select('id').single();
    expect(error).toBeNull();
    return (data as { id: string }).id;
  }

  it('tells the owner of inserts and deletes, from the API and from raw SQL, and nobody else', async () => {
    const b = backend();
    const owner = await createTestUser(b);
    const other = await createTestUser(b);
    const mine = await listen(owner.client, `routines:${owner.id}`, appBindings(owner.id));
    // Another user asks for the owner's rows outright, and for everything.
    const spy = await listen(other.client, `routines:${owner.id}`, [
      ...appBindings(owner.id),
      { event: '*', table: 'user_workouts' },
    ]);
    const own = await listen(other.client, `routines:${other.id}`, appBindings(other.id));
    const visitor = await listen(createTestClient(b.url, b.anonKey), 'public', [{ event: '*', table: '*' }]);

    const routineId = await insertRoutine(owner, 'Push');
    const inserted = await mine.next((n) => n.eventType === 'INSERT' && n.table === 'user_routines');
    expect(inserted.new).toMatchObject({ id: routineId, user_id: owner.id, name: 'Push' });

    const { rows } = await b.db.query<{ id: string }>(
      `insert into public.user_workouts (user_id, date, duration) values ($1, now(), 1800) returning id`,
      [owner.id],
    );
    const workout = await mine.next((n) => n.table === 'user_workouts');
    expect(workout.new).toMatchObject({ id: rows[0]!.id, duration: 1800 });

    expect((await owner.client.from('user_routines').delete().eq('id', routineId)).error).toBeNull();
    const deleted = await mine.next((n) => n.eventType === 'DELETE');
    expect(deleted.old).toEqual({ id: routineId, user_id: owner.id });

    // Notices go out in commit order: once the other user hears of his own
    // routine, any leak of the owner's earlier changes would have come first.
    await insertRoutine(other, 'Mine');
    await own.next((n) => n.eventType === 'INSERT');
    expect(spy.notices).toEqual([]);
    expect(visitor.notices).toEqual([]);
    expect(own.notices).toHaveLength(1);
  });

  it("reaches each of a user's sessions and nobody else among many subscribers, one transaction's changes in order", async () => {
    const b = backend();
    const owner = await createTestUser(b);
    const now = Math.floor(Date.now() / 1000);
    // A second device: same user, another session.
    const otherSession = signJwt(
      { sub: owner.id, role: 'authenticated', email: owner.email, iat: now, exp: now + 3600, session_id: randomUUID() },
      b.jwtSecret,
    );
    const device = createTestClient(b.url, b.anonKey);
    await device.realtime.setAuth(otherSession);
    const tabs = [
      await listen(owner.client, `routines:${owner.id}`, appBindings(owner.id)),
      await listen(device, `routines:${owner.id}`, appBindings(owner.id)),
    ];
    // The same filters, written as the database reads them too: a capitalised id, a range on a time.
    const written = await listen(owner.client, 'written', [
      { event: 'INSERT', table: 'user_workouts', filter: `user_id=eq.${owner.id.toUpperCase()}` },
      { event: 'INSERT', table: 'user_workouts', filter: 'date=gte.2020-01-01T00:00:00Z' },
      { event: 'INSERT', table: 'user_workouts', filter: 'date=lt.2000-01-01T00:00:00Z' },
    ]);
    const others = await Promise.all(Array.from({ length: 12 }, () => createTestUser(b)));
    const theirs = await Promise.all(others.map((u) => listen(u.client, `routines:${u.id}`, appBindings(u.id))));

    // One statement: three workouts of the owner and one of another user, committed together.
    await b.db.query(
      `insert into public.user_workouts (user_id, date, notes)
       select u, '2026-02-01T10:00:00Z', n from (values ($1::uuid, 'a'), ($1::uuid, 'b'), ($2::uuid, 'theirs'), ($1::uuid, 'c')) v(u, n)`,
      [owner.id, others[0]!.id],
    );
    for (const tab of tabs) {
      await tab.next((n) => n.new.notes === 'c');
      expect(tab.notices.map((n) => n.new.notes)).toEqual(['a', 'b', 'c']);
    }
    await written.next((n) => n.new.notes === 'c');
    expect(written.notices.map((n) => n.new.notes)).toEqual(['a', 'a', 'b', 'b', 'c', 'c']);
    await theirs[0]!.next((n) => n.new.notes === 'theirs');
    // Each other user now hears of a routine of his own; any leak of the owner's rows would have come before.
    await Promise.all(others.map((u) => insertRoutine(u, 'own')));
    for (const t of theirs) await t.next((n) => n.new.name === 'own');
    expect(theirs.map((t) => t.notices.length)).toEqual([2, ...Array(11).fill(1)]);
    device.realtime.disconnect();
  });

  it('tells each filter form apart by the changed row: equal, not equal, in a list', async () => {
    const b = backend();
    const owner = await createTestUser(b);
    const other = await createTestUser(b);
    const forms: [string, Binding, boolean][] = [
      ['eq owner', { event: 'INSERT', table: 'user_workouts', filter: `user_id=eq.${owner.id}` }, true],
      ['neq other', { event: 'INSERT', table: 'user_workouts', filter: `user_id=neq.${other.id}` }, true],
      ['in both', { event: 'INSERT', table: 'user_workouts', filter: `user_id=in.(${other.id},${owner.id})` }, true],
      ['any event, eq owner', { event: '*', table: 'user_workouts', filter: `user_id=eq.${owner.id}` }, true],
      ['neq owner', { event: 'INSERT', table: 'user_workouts', filter: `user_id=neq.${owner.id}` }, false],
      ['eq other', { event: 'INSERT', table: 'user_workouts', filter: `user_id=eq.${other.id}` }, false],
      ['in other only', { event: 'INSERT', table: 'user_workouts', filter: `user_id=in.(${other.id})` }, false],
    ];
    const heard = await Promise.all(forms.map(([name, binding]) => listen(owner.client, name, [binding])));
    const routines = await listen(owner.client, 'routines', appBindings(owner.id));
    const { rows } = await b.db.query<{ id: string }>(
      `insert into public.user_workouts (user_id, date, duration) values ($1, now(), 60) returning id`,
      [owner.id],
    );
    for (const [i, [, , passes]] of forms.entries()) if (passes) await heard[i]!.next((n) => n.new.id === rows[0]!.id);
    // One socket hears in commit order: once a later routine is heard, a stray workout notice would have come.
    await insertRoutine(owner, 'later');
    await routines.next((n) => n.table === 'user_routines');
    expect(forms.map(([name], i) => [name, heard[i]!.notices.length])).toEqual(
      forms.map(([name, , passes]) => [name, passes ? 1 : 0]),
    );
  });

  it('sends nothing for a rolled-back change and keeps the order of committed ones', async () => {
    const b = backend();
    const owner = await createTestUser(b);
    const mine = await listen(owner.client, `routines:${owner.id}`, appBindings(owner.id));
    await expect(
      b.db.transaction(async (tx) => {
        await tx.query(`insert into public.user_routines (user_id, name) values ($1, 'lost')`, [owner.id]);
        throw new Error('abort');
      }),
    ).rejects.toThrow('abort');
    await insertRoutine(owner, 'first');
    await insertRoutine(owner, 'second');
    await mine.next((n) => n.new.name === 'second');
    expect(mine.notices.map((n) => n.new.name)).toEqual(['first', 'second']);
  });

  it('forgets channels that are left and sockets that drop, and leaves no transaction open', async () => {
    const b = backend();
    // Channels of earlier tests may still be leaving.
    for (let i = 0; i < 200 && b.realtimeStats().channels > 0; i++) await new Promise((r) => setTimeout(r, 10));
    const before = b.realtimeStats();
    const users = await Promise.all([1, 2, 3].map(() => createTestUser(b)));
    const channels = await Promise.all(users.map((u) => listen(u.client, `routines:${u.id}`, appBindings(u.id))));
    expect(b.realtimeStats()).toEqual({ sockets: before.sockets + 3, channels: before.channels + 3 });
    await users[0]!.client.removeChannel(open.find((o) => o.client === users[0]!.client)!.channel);
    open.splice(
      open.findIndex((o) => o.client === users[0]!.client),
      1,
    );
    users[1]!.client.realtime.disconnect();
    open.splice(
      open.findIndex((o) => o.client === users[1]!.client),
      1,
    );
    const settled = () => b.realtimeStats().channels === before.channels + 1 && b.realtimeStats().sockets === before.sockets + 2;
    for (let i = 0; i < 200 && !settled(); i++) await new Promise((r) => setTimeout(r, 10));
    expect(b.realtimeStats()).toEqual({ sockets: before.sockets + 2, channels: before.channels + 1 });
    // Changes keep flowing to the one left while the others are gone.
    await Promise.all(users.map((u) => insertRoutine(u, 'after')));
    await channels[2]!.next((n) => n.new.name === 'after');
    expect(channels[0]!.notices).toEqual([]);
    expect(channels[1]!.notices).toEqual([]);
    if (variant === 'postgres') {
      // A transaction between two statements shows for an instant; a leaked one stays.
      const openTransactions = async () =>
        (
          await b.db.query<{ n: number }>(
            `select count(*)::int as n from pg_stat_activity where datname = current_database() and state like 'idle in transaction%'`,
          )
        ).rows[0]!.n;
      let n = await openTransactions();
      for (let i = 0; i < 100 && n > 0; i++) {
        await new Promise((r) => setTimeout(r, 20));
        n = await openTransactions();
      }
      expect(n).toBe(0);
    }
  });

  it('announces rows too big for one database notice, and never fails the write because of them', async () => {
    const b = backend();
    const owner = await createTestUser(b);
    const mine = await listen(owner.client, `routines:${owner.id}`, appBindings(owner.id));
    const name = 'É'.repeat(5000); // 10,000 bytes, past NOTIFY's 8000-byte limit
    const id = await insertRoutine(owner, name);
    expect((await mine.next((n) => n.eventType === 'INSERT')).new.name).toBe(name);
    expect((await owner.client.from('user_routines').delete().eq('id', id)).error).toBeNull();
    expect((await mine.next((n) => n.eventType === 'DELETE')).old).toEqual({ id, user_id: owner.id });
  });

  it('refuses a join with an expired token or an unpublished table', async () => {
    const b = backend();
    const user = await createTestUser(b);
    const now = Math.floor(Date.now() / 1000);
    const expired = signJwt({ sub: user.id, role: 'authenticated', exp: now - 10 }, b.jwtSecret);
    const client = createTestClient(b.url, b.anonKey);
    await client.realtime.setAuth(expired);
    await expect(listen(client, 'late', appBindings(user.id))).rejects.toThrow(/expired/);
    await expect(listen(user.client, 'profiles', [{ event: '*', table: 'profiles' }])).rejects.toThrow(/not published/);
    client.realtime.disconnect();
  });
});

describe.skipIf(skipsPostgresTests)('live notices on PostgreSQL while every connection of the requests is taken', () => {
  let cluster: TestCluster | null = null;
  let backend: TestBackend | undefined;
  let databaseUrl = '';
  beforeAll(async () => {
    cluster = await requireTestCluster();
    databaseUrl = await cluster.createDatabase();
    backend = await startTestBackend({ databaseUrl });
  });
  afterAll(async () => {
    await backend?.close();
    await cluster?.stop();
  });

  it('still tells the owner of a change: the look-ups do not wait in line behind the requests', async () => {
    const b = backend!;
    const owner = await createTestUser(b);
    const mine = await listen(owner.client, `routines:${owner.id}`, appBindings(owner.id));
    // Every connection of the requests' pool held, as a burst of queued requests holds them.
    let release = () => undefined as void;
    const released = new Promise<void>((r) => (release = r));
    const holding: Promise<unknown>[] = [];
    let held = 0;
    for (let i = 0; i < 10; i++) holding.push(b.db.transaction(async () => (held++, released)));
    for (let i = 0; i < 500 && held < 10; i++) await new Promise((r) => setTimeout(r, 10));
    expect(held).toBe(10);
    const writer = new pg.Client({ connectionString: databaseUrl });
    await writer.connect();
    try {
      const { rows } = await writer.query<{ id: string }>(
        `insert into public.user_workouts (user_id, date, duration) values ($1, now(), 60) returning id`,
        [owner.id],
      );
      expect((await mine.next((n) => n.new.id === rows[0]!.id)).table).toBe('user_workouts');
    } finally {
      release();
      await Promise.all(holding);
      await writer.end();
    }
  });
});
