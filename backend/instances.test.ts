// Two servers on one PostgreSQL database, as a deployment behind a reverse
// proxy runs them: whatever one server does, the other sees, because
// accounts, sessions, attempt counts, the outbox and live changes all go
// through the database.
import { createClient, type RealtimeChannel } from '@supabase/supabase-js';
import { randomBytes, randomUUID } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { requireTestCluster, skipsPostgresTests, type TestCluster } from './db/testCluster';
import { createTestClient, startTestBackend, type TestBackend } from './testing';

describe.skipIf(skipsPostgresTests)('two servers on one PostgreSQL', () => {
  let cluster: TestCluster | null = null;
  let one: TestBackend;
  let two: TestBackend;
  const CLIENT_CEILING = 40;

  beforeAll(async () => {
    cluster = await requireTestCluster();
    const databaseUrl = await cluster.createDatabase();
    // Every server of a deployment is given the same token secret.
    const jwtSecret = randomBytes(32).toString('hex');
    const saved = process.env.AUTH_RATE_LIMIT_PER_CLIENT;
    process.env.AUTH_RATE_LIMIT_PER_CLIENT = String(CLIENT_CEILING);
    try {
      // Started together: each waits for the other's preparation of the database.
      [one, two] = await Promise.all([
        startTestBackend({ databaseUrl, env: { jwtSecret } }),
        startTestBackend({ databaseUrl, env: { jwtSecret } }),
      ]);
    } finally {
      if (saved === undefined) delete process.env.AUTH_RATE_LIMIT_PER_CLIENT;
      else process.env.AUTH_RATE_LIMIT_PER_CLIENT = saved;
    }
  });
  afterAll(async () => {
    await Promise.all([one?.close(), two?.close()]);
    await cluster?.stop();
  });

  it('signs up on one, then signs in, refreshes, reads and writes, and hears live changes on the other', async () => {
    const email = `both-${randomUUID()}@example.test`;
    const password = 'shared password';
    const onOne = createTestClient(one.url, one.anonKey);
    const signedUp = await onOne.auth.signUp({ email, password });
    expect(signedUp.error).toBeNull();
    const userId = signedUp.data.user!.id;

    const onTwo = createTestClient(two.url, two.anonKey);
    const signedIn = await onTwo.auth.signInWithPassword({ email, password });
    expect(signedIn.error).toBeNull();
    // The refresh token handed out by the second server is good on the first, once.
    const refreshed = await createTestClient(one.url, one.anonKey).auth.refreshSession({
      refresh_token: signedIn.data.session!.refresh_token,
    });
    expect(refreshed.error).toBeNull();
    const reused = await onTwo.auth.refreshSession({ refresh_token: signedIn.data.session!.refresh_token });
    expect(reused.error?.code).toBe('refresh_token_already_used');

    // Each server hears what is written through the other.
    const heard = { one: [] as string[], two: [] as string[] };
    const subscribe = (client: typeof onOne, into: string[]) =>
      new Promise<RealtimeChannel>((resolve, reject) => {
        const channel = client
          .channel(`routines:${userId}`)
          .on(
            'postgres_changes',
            { event: 'INSERT', schema: 'public', table: 'user_routines', filter: `user_id=eq.${userId}` },
            (n) => into.push((n.new as { name: string }).name),
          )
          .subscribe((status, err) =>
            status === 'SUBSCRIBED'
              ? resolve(channel)
              : status === 'CHANNEL_ERROR'
                ? reject(err ?? new Error(status))
                : undefined,
          );
      });
    await onOne.realtime.setAuth(signedUp.data.session!.access_token);
    const channels = [await subscribe(onOne, heard.one), await subscribe(onTwo, heard.two)];
    // The token the first server refreshed is good on the second.
    const writeThrough = createClient(two.url, two.anonKey, {
      auth: { persistSession: false, autoRefreshToken: false },
      realtime: { transport: WebSocket as never },
      accessToken: async () => refreshed.data.session!.access_token,
    });
    expect((await writeThrough.from('user_routines').insert({ user_id: userId, name: 'via two' })).error).toBeNull();
    expect((await onOne.from('user_routines').insert({ user_id: userId, name: 'via one' })).error).toBeNull();
    for (let i = 0; i < 500 && (heard.one.length < 2 || heard.two.length < 2); i++) await new Promise((r) => setTimeout(r, 10));
    expect(heard).toEqual({ one: ['via two', 'via one'], two: ['via two', 'via one'] });
    const { data } = await onOne.from('user_routines').select('name').eq('user_id', userId).order('created_at');
    expect(data).toEqual([{ name: 'via two' }, { name: 'via one' }]);
    await onOne.removeChannel(channels[0]!);
    await onTwo.removeChannel(channels[1]!);
  });

  it("counts a client's attempts on both servers together, and keeps one outbox", async () => {
    const { count } = await one.db
      .query<{ count: number }>(`select hits as count from auth.rate_limits where key = 'client:127.0.0.1'`)
      .then((r) => r.rows[0] ?? { count: 0 });
    const statuses: number[] = [];
    for (let i = count; i < CLIENT_CEILING + 1; i++) {
      const server = i % 2 ? one : two;
      const { error } = await createTestClient(server.url, server.anonKey).auth.signInWithPassword({
        email: `nobody-${i}@example.test`,
        password: 'not this one',
      });
      statuses.push(error?.status ?? 200);
    }
    expect(statuses.slice(0, -1).every((s) => s === 400)).toBe(true);
    expect(statuses.at(-1)).toBe(429);

    // A reset asked of one server is in the outbox the other shows.
    await one.db.query(`delete from auth.rate_limits`);
    const email = `mail-${randomUUID()}@example.test`;
    await createTestClient(two.url, two.anonKey).auth.signUp({ email, password: 'mail password' });
    expect((await createTestClient(two.url, two.anonKey).auth.resetPasswordForEmail(email)).error).toBeNull();
    const mails = (await (await fetch(`${one.url}/_mail/messages.json?to=${encodeURIComponent(email)}`)).json()) as unknown[];
    expect(mails).toHaveLength(1);
  });
});
