// Limits that a client may try to outrun by sending many requests at once or
// by undoing what was counted: the sign-in wait and the publish quota.
import { randomUUID } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { defaultAuthSettings } from './auth/settings';
import { defaultLimits } from './core/config';
import { createTestClient, createTestUser, type TestBackend } from './testing';
import { databaseVariants, useTestBackend } from './testVariants';

const entry = { name: 'Squat', sets: 3, reps: 10, rest_seconds: 90 };

describe.each(databaseVariants)('racing the limits on %s', (variant) => {
  const PUBLISH_PER_DAY = 3;
  const backend = useTestBackend(variant, {
    limits: { ...defaultLimits, publishPerDay: PUBLISH_PER_DAY },
    trustedProxies: ['127.0.0.1'],
  });

  const signIn = (b: TestBackend, email: string, password: string, from: string) =>
    fetch(`${b.url}/auth/v1/token?grant_type=password`, {
      method: 'POST',
      headers: { apikey: b.anonKey, 'Content-Type': 'application/json', 'X-Forwarded-For': from },
      body: JSON.stringify({ email, password }),
    }).then((r) => r.status);

  it('tries one of 60 wrong passwords sent at once once a wait is over, and refuses the others', async () => {
    const b = backend();
    const email = `owner-${randomUUID()}@example.test`;
    const password = 'the owner password';
    expect((await createTestClient(b.url, b.anonKey).auth.signUp({ email, password })).error).toBeNull();
    const from = '203.0.113.20';
    const free: number[] = [];
    for (let i = 0; i < defaultAuthSettings.signInFreeFailures; i++) free.push(await signIn(b, email, `guess ${i}`, from));
    expect(free.every((s) => s === 400)).toBe(true);
    // Failures piled up an hour ago: the wait they earned is over, and the next one will be minutes.
    await b.db.query(
      `update auth.sign_in_failures set failures = 12, last_failed_at = now() - interval '1 hour' where email = $1`,
      [email],
    );
    const burst = await Promise.all(Array.from({ length: 60 }, (_, i) => signIn(b, email, `burst ${i}`, from)));
    expect(burst.filter((s) => s === 400)).toHaveLength(1);
    expect(burst.filter((s) => s === 429)).toHaveLength(59);
    // The right password, sent with the burst's wait still running, is refused too; from elsewhere it goes in.
    expect(await signIn(b, email, password, from)).toBe(429);
    expect(await signIn(b, email, password, '198.51.100.20')).toBe(200);
  });

  it('changes a password at most so many times per account, each refused at once past it, and another account goes on', async () => {
    const b = backend();
    const client = createTestClient(b.url, b.anonKey);
    const password = 'the owner password';
    expect((await client.auth.signUp({ email: `owner-${randomUUID()}@example.test`, password })).error).toBeNull();
    // The same password again: each try costs the checks and answers 422, until the account's count is spent.
    const flood = await Promise.all(
      Array.from({ length: 30 }, () => client.auth.updateUser({ password }).then((r) => r.error?.status ?? 200)),
    );
    expect(flood.filter((s) => s === 422)).toHaveLength(defaultAuthSettings.rateLimitPerAccount);
    expect(flood.filter((s) => s === 429)).toHaveLength(30 - defaultAuthSettings.rateLimitPerAccount);
    const other = createTestClient(b.url, b.anonKey);
    expect((await other.auth.signUp({ email: `other-${randomUUID()}@example.test`, password })).error).toBeNull();
    expect((await other.auth.updateUser({ password: 'a new password' })).error).toBeNull();
  });

  it('counts routines published then withdrawn toward the day, so withdrawing makes no room', async () => {
    const b = backend();
    const user = await createTestUser(b);
    const publish = async () => {
      const { data, error, status } = await user.client
        .from('public_routines')
        .insert({ user_id: user.id, author_name: 'A', title: 'T', sport: 'Général', exercises: [entry] })
        .select('id')
        .single();
      return error ? `${status} ${error.code}` : (data as { id: string }).id;
    };
    const ids: string[] = [];
    for (let i = 0; i < PUBLISH_PER_DAY; i++) ids.push(await publish());
    expect(ids.every((id) => /^[0-9a-f-]{36}$/.test(id))).toBe(true);
    const withdrawn = await user.client.from('public_routines').delete().in('id', ids);
    expect(withdrawn.error).toBeNull();
    expect(await publish()).toBe('429 PT429');
    const { rows } = await b.db.query<{ n: number }>('select count(*)::int as n from public.public_routines where user_id = $1', [
      user.id,
    ]);
    expect(rows[0]!.n).toBe(0);
  });

  it('keeps the log of publications out of every client’s reach', async () => {
    const b = backend();
    const user = await createTestUser(b);
    const read = await user.client.from('public_routine_publications').select('*');
    expect(read.error?.code).toBe('42501');
    const write = await user.client.from('public_routine_publications').delete().eq('user_id', user.id);
    expect(write.error?.code).toBe('42501');
  });
});

describe.each(databaseVariants)('the record of deletions on %s', (variant) => {
  const CAP = 50;
  const backend = useTestBackend(variant, { limits: { ...defaultLimits, deletedRecordsPerAccount: CAP } });

  it('keeps a bounded number per account, the latest, however many keys are deleted', async () => {
    const b = backend();
    const user = await createTestUser(b);
    const other = await createTestUser(b);
    await user.client.rpc('delete_routine', { p_user_id: user.id, p_routine_id: null, p_upload_key: randomUUID() });
    const otherKey = randomUUID();
    await other.client.rpc('delete_routine', { p_user_id: other.id, p_routine_id: null, p_upload_key: otherKey });
    const keys = Array.from({ length: 400 }, () => randomUUID());
    for (let i = 0; i < keys.length; i += 20) {
      const calls = keys
        .slice(i, i + 20)
        .map((key) => user.client.rpc('delete_workout', { p_user_id: user.id, p_workout_id: null, p_upload_key: key }));
      for (const { error } of await Promise.all(calls)) expect(error).toBeNull();
    }
    const { rows } = await b.db.query<{ n: number; latest: boolean; others: number }>(
      `select count(*) filter (where user_id = $1)::int as n,
              bool_or(upload_key = $2) as latest,
              count(*) filter (where user_id = $3)::int as others
       from public.deleted_records`,
      [user.id, keys.at(-1), other.id],
    );
    // The cap, and at most a hundred more recorded since the last pruning.
    expect(rows[0]!.n).toBeGreaterThanOrEqual(CAP);
    expect(rows[0]!.n).toBeLessThanOrEqual(CAP + 100);
    expect(rows[0]!.latest).toBe(true);
    // Another account's record is its own.
    expect(rows[0]!.others).toBe(1);
  });
});
