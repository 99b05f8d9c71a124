// Reads whose cost an account can push past their answer: a deep offset, a
// count over everything, embeds of rows an offset skips.
import { describe, expect, it } from 'vitest';
import { defaultLimits } from './core/config';
import { createTestUser, type TestBackend, type TestUser } from './testing';
import { databaseVariants, useTestBackend } from './testVariants';

/** `workouts` workouts of the user's with `sets` sets each, written straight in the database. */
async function history(b: TestBackend, user: TestUser, workouts: number, sets: number) {
  await b.db.query(
    `insert into public.user_workouts (user_id, date, notes)
     select $1, now() - make_interval(days => g), 'séance ' || g from generate_series(1, $2::int) g`,
    [user.id, workouts],
  );
  await b.db.query(
    `insert into public.user_workout_sets (workout_id, user_id, exercise_name, set_number, reps, weight, unit)
     select w.id, $1, 'Développé couché', s, 8, 62.5, 'kg' from public.user_workouts w, generate_series(1, $2::int) s
     where w.user_id = $1`,
    [user.id, sets],
  );
}

async function get(b: TestBackend, user: TestUser, path: string, headers: Record<string, string> = {}) {
  const res = await fetch(`${b.url}/rest/v1/${path}`, {
    headers: { apikey: b.anonKey, Authorization: `Bearer ${user.accessToken}`, ...headers },
  });
  return { status: res.status, range: res.headers.get('content-range'), body: (await res.json()) as unknown };
}

describe.each(databaseVariants)('costly reads on %s', (variant) => {
  const ANSWER_BYTES = 64 * 1024;
  const MAX = 200;
  const backend = useTestBackend(variant, {
    limits: { ...defaultLimits, maxAnswerBytes: ANSWER_BYTES, maxOffset: MAX, maxCount: MAX },
  });

  it('charges only the rows it returns: an offset or a Range past many embedded rows answers its page', async () => {
    const b = backend();
    const user = await createTestUser(b);
    // 150 workouts of 20 sets: the whole is far over the answer's bytes, one page far under.
    await history(b, user, 150, 20);
    const select = 'user_workouts?select=id,notes,user_workout_sets(set_number,reps,weight)&order=date.desc';
    const byOffset = await get(b, user, `${select}&offset=140&limit=2`);
    expect(byOffset.status).toBe(200);
    expect(byOffset.body).toMatchObject([{ notes: 'séance 141' }, { notes: 'séance 142' }]);
    expect((byOffset.body as { user_workout_sets: unknown[] }[])[0]!.user_workout_sets).toHaveLength(20);
    const byRange = await get(b, user, select, { Range: '140-144' });
    expect(byRange).toMatchObject({ status: 200, range: '140-144/*' });
    expect((byRange.body as { notes: string }[]).map((w) => w.notes)).toEqual(
      [141, 142, 143, 144, 145].map((n) => `séance ${n}`),
    );
    // The whole list is still refused for its size.
    expect(await get(b, user, select)).toMatchObject({ status: 400, body: { code: '54000' } });
  });

  it('refuses an offset past its bound, and takes one at it', async () => {
    const b = backend();
    const user = await createTestUser(b);
    expect(await get(b, user, `user_workouts?select=id&offset=${MAX + 1}`)).toMatchObject({
      status: 400,
      body: { code: '54000', message: `An offset past ${MAX} rows is not served` },
    });
    expect(await get(b, user, 'user_workouts?select=id', { Range: `${MAX + 1}-${MAX + 10}` })).toMatchObject({ status: 400 });
    expect((await get(b, user, `user_workouts?select=id&offset=${MAX}`)).status).toBe(200);
  });

  it('counts up to its bound, and refuses a count past it', async () => {
    const b = backend();
    const user = await createTestUser(b);
    await history(b, user, MAX + 1, 1);
    const count = { Prefer: 'count=exact' };
    expect(await get(b, user, 'user_workouts?select=id&limit=1', count)).toMatchObject({
      status: 400,
      body: { code: '54000', message: `A count past ${MAX} rows is not served` },
    });
    const narrower = await get(b, user, 'user_workouts?select=id&limit=1&notes=like.séance 1*', count);
    // séance 1, 10–19, 100–199: 111 rows.
    expect(narrower).toMatchObject({ status: 206, range: '0-0/111' });
  });
});

describe.each(databaseVariants)("one account's many requests on %s", (variant) => {
  const backend = useTestBackend(variant, { limits: { ...defaultLimits, concurrentPerAccount: 1, queuedPerAccount: 2 } });

  it('runs them a few at a time, refuses those past the wait with 429, and another account is served meanwhile', async () => {
    const b = backend();
    const user = await createTestUser(b);
    const other = await createTestUser(b);
    await history(b, user, 300, 3);
    const read = () => get(b, user, 'user_workouts?select=*,user_workout_sets(*)');
    const flood = Array.from({ length: 12 }, read);
    const bystander = await get(b, other, 'user_workouts?select=id');
    const answers = await Promise.all(flood);
    expect(bystander.status).toBe(200);
    const refused = answers.filter((a) => a.status === 429);
    expect(refused.length).toBeGreaterThan(0);
    expect(refused[0]!.body).toMatchObject({ code: '53300', message: 'Too many requests at once for this account' });
    // The one running and the two waiting are answered in full.
    expect(answers.filter((a) => a.status === 200).length).toBeGreaterThanOrEqual(3);
    expect((await read()).status).toBe(200);
  });
});

describe.each(databaseVariants)("one account's writes on %s", (variant) => {
  const PER_MINUTE = 50;
  const backend = useTestBackend(variant, { limits: { ...defaultLimits, rowsPerMinute: PER_MINUTE } });

  it('takes rows up to the minute, refuses more with 429 and the wait, whatever the way in, and another account writes', async () => {
    const b = backend();
    const user = await createTestUser(b);
    const rows = (n: number) =>
      Array.from({ length: n }, (_, i) => ({ user_id: user.id, date: new Date(2024, 0, i + 1).toISOString() }));
    expect((await user.client.from('user_workouts').insert(rows(40))).error).toBeNull();
    const over = await user.client.from('user_workouts').insert(rows(20));
    expect(over.status).toBe(429);
    expect(over.error).toMatchObject({ code: '53400', message: 'This account has written as many rows as it may for now' });
    const sets = Array.from({ length: 20 }, (_, i) => ({
      exercise_name: 'Squat',
      set_number: i + 1,
      reps: 5,
      weight: 100,
      unit: 'kg',
    }));
    const batch = await user.client.rpc('insert_workouts_with_sets', {
      p_user_id: user.id,
      p_workouts: [{ upload_key: crypto.randomUUID(), date: new Date().toISOString(), duration: 60, sets }],
    });
    expect(batch.status).toBe(429);
    const { rows: stored } = await b.db.query<{ n: number }>(
      'select count(*)::int as n from public.user_workouts where user_id = $1',
      [user.id],
    );
    expect(stored[0]!.n).toBe(40);
    const other = await createTestUser(b);
    expect(
      (await other.client.from('user_workouts').insert({ user_id: other.id, date: new Date().toISOString() })).error,
    ).toBeNull();
  });
});
