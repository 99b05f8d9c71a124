// What one self-registered account can try against everybody else, through
// the real client and raw HTTP: every attempt must stay within its bounds
// and leave the other users' service as it was.
import { randomUUID } from 'node:crypto';
import { request } from 'node:http';
import { describe, expect, it } from 'vitest';
import { noteFailedSignIn } from './auth/rateLimit';
import { defaultLimits } from './core/config';
import { createTestClient, createTestUser, type TestBackend, type TestUser } from './testing';
import { databaseVariants, useTestBackend } from './testVariants';

const entry = { name: 'Squat', sets: 3, reps: 10, rest_seconds: 90 };

function publicRoutine(user: TestUser, fields: Record<string, unknown> = {}) {
  return { user_id: user.id, author_name: 'A', title: 'T', sport: 'Général', exercises: [entry], ...fields };
}

async function publishedBy(b: TestBackend, user: TestUser) {
  const { rows } = await b.db.query<{ author_name: string; created_at: Date; title: string; bytes: number }>(
    `select author_name, created_at, title, octet_length(exercises::text) as bytes
     from public.public_routines where user_id = $1 order by created_at`,
    [user.id],
  );
  return rows;
}

/** A workout of the user's with `sets` sets, written straight in the database. */
async function workoutWithSets(b: TestBackend, user: TestUser, sets: number): Promise<string> {
  const { rows } = await b.db.query<{ id: string }>(
    `insert into public.user_workouts (user_id, date) values ($1, now()) returning id`,
    [user.id],
  );
  await b.db.query(
    `insert into public.user_workout_sets (workout_id, user_id, exercise_name, set_number, reps, weight, unit)
     select $1, $2, 'Squat', n, 5, 100, 'kg' from generate_series(1, $3::int) n`,
    [rows[0]!.id, user.id, sets],
  );
  return rows[0]!.id;
}

async function get(b: TestBackend, user: TestUser, path: string) {
  const res = await fetch(`${b.url}/rest/v1/${path}`, {
    headers: { apikey: b.anonKey, Authorization: `Bearer ${user.accessToken}` },
  });
  return { status: res.status, body: (await res.json()) as unknown };
}

describe.each(databaseVariants)('a hostile account on %s', (variant) => {
  const PUBLISH_PER_DAY = 3;
  const EMBED_ROWS = 50;
  const ANSWER_BYTES = 256 * 1024;
  const backend = useTestBackend(variant, {
    limits: { ...defaultLimits, publishPerDay: PUBLISH_PER_DAY, maxEmbedRows: EMBED_ROWS, maxAnswerBytes: ANSWER_BYTES },
    // The tests reach the server as a proxy on the same machine would.
    trustedProxies: ['127.0.0.1'],
  });

  describe('the answers', () => {
    it('refuses an embed bomb with a clear error, and a sign-in made meanwhile goes through', async () => {
      const b = backend();
      const attacker = await createTestUser(b);
      await workoutWithSets(b, attacker, EMBED_ROWS);
      // Each set embeds its workout, which embeds all its sets again: 50 × 50 rows, far over the budget.
      const bomb = get(b, attacker, 'user_workout_sets?select=*,w:user_workouts(*,s:user_workout_sets(*))');
      const bystander = createTestClient(b.url, b.anonKey);
      const email = `bystander-${randomUUID()}@example.test`;
      const signUp = bystander.auth.signUp({ email, password: 'bystander password' });
      const [answer, signedUp] = await Promise.all([bomb, signUp]);
      expect(answer).toMatchObject({
        status: 400,
        body: { code: '54000', message: `The answer would be larger than ${ANSWER_BYTES} bytes` },
      });
      expect(signedUp.error).toBeNull();
      expect((await bystander.auth.signInWithPassword({ email, password: 'bystander password' })).error).toBeNull();
      // The same read within the budget answers as before.
      const small = await get(b, attacker, 'user_workout_sets?select=id,w:user_workouts(id)&limit=5');
      expect(small.status).toBe(200);
      expect(small.body).toHaveLength(5);
    });

    it('refuses an embedded list longer than its bound instead of cutting it, and takes a full one or a limited one', async () => {
      const b = backend();
      const user = await createTestUser(b);
      const long = await workoutWithSets(b, user, EMBED_ROWS + 1);
      const full = await workoutWithSets(b, user, EMBED_ROWS);
      const read = (id: string, extra = '') => get(b, user, `user_workouts?select=id,user_workout_sets(id)&id=eq.${id}${extra}`);
      expect(await read(long)).toMatchObject({
        status: 400,
        body: { code: '54000', message: `The embedded 'user_workout_sets' holds more than ${EMBED_ROWS} rows` },
      });
      const [whole] = (await read(full)).body as { user_workout_sets: unknown[] }[];
      expect(whole!.user_workout_sets).toHaveLength(EMBED_ROWS);
      const [limited] = (await read(long, '&user_workout_sets.limit=10')).body as { user_workout_sets: unknown[] }[];
      expect(limited!.user_workout_sets).toHaveLength(10);
    });

    it('refuses embeds nested past the depth bound', async () => {
      const b = backend();
      const user = await createTestUser(b);
      await workoutWithSets(b, user, 1);
      const at = (depth: number) => {
        let select = 'id';
        for (let i = 0; i < depth; i++) select = `id,e${i}:${i % 2 ? 'user_workouts' : 'user_workout_sets'}(${select})`;
        return get(b, user, `user_workouts?select=${select}`);
      };
      expect((await at(defaultLimits.maxEmbedDepth)).status).toBe(200);
      expect(await at(defaultLimits.maxEmbedDepth + 1)).toMatchObject({ status: 400, body: { code: 'PGRST100' } });
    });

    it('answers a database error with its code and generic words, never the database text', async () => {
      const b = backend();
      const user = await createTestUser(b);
      const { error, status } = await user.client
        .from('user_workout_sets')
        .insert({ workout_id: randomUUID(), user_id: user.id, exercise_name: 'x' });
      expect(status).toBe(403);
      expect(error).toMatchObject({ code: '42501', message: 'Not allowed for this row or table', details: null, hint: null });
      const badUuid = await get(b, user, 'user_workouts?id=eq.not-a-uuid');
      expect(badUuid).toMatchObject({
        status: 400,
        body: { code: '22P02', message: 'A value does not have the form its column expects' },
      });
      expect(JSON.stringify(badUuid.body)).not.toContain('not-a-uuid');
    });

    it('refuses a body nested thousands deep with a 400, on REST and on sign-up', async () => {
      const b = backend();
      const user = await createTestUser(b);
      const nested = '['.repeat(5000) + ']'.repeat(5000);
      const rest = await fetch(`${b.url}/rest/v1/rpc/insert_workouts_with_sets`, {
        method: 'POST',
        headers: { apikey: b.anonKey, Authorization: `Bearer ${user.accessToken}`, 'Content-Type': 'application/json' },
        body: `{"p_user_id":"${user.id}","p_workouts":${nested}}`,
      });
      expect(rest.status).toBe(400);
      expect(await rest.json()).toMatchObject({ code: 'PGRST102' });
      const signUp = await fetch(`${b.url}/auth/v1/signup`, {
        method: 'POST',
        headers: { apikey: b.anonKey, 'Content-Type': 'application/json', 'X-Supabase-Api-Version': '2024-01-01' },
        body: `{"email":"deep-${randomUUID()}@example.test","password":"deep password","data":${nested}}`,
      });
      expect(signUp.status).toBe(400);
      expect(await signUp.json()).toMatchObject({ code: 'bad_json' });
    });
  });

  describe('accounts', () => {
    const password = 'the owner password';
    const signIn = (b: TestBackend, email: string, pass: string, from: string) =>
      fetch(`${b.url}/auth/v1/token?grant_type=password`, {
        method: 'POST',
        headers: { apikey: b.anonKey, 'Content-Type': 'application/json', 'X-Forwarded-For': from },
        body: JSON.stringify({ email, password: pass }),
      });

    it("lets the owner in from his own address after a stranger's failures, and keeps the stranger waiting", async () => {
      const b = backend();
      const email = `owner-${randomUUID()}@example.test`;
      expect((await createTestClient(b.url, b.anonKey).auth.signUp({ email, password })).error).toBeNull();
      const stranger: number[] = [];
      for (let i = 0; i < 6; i++) stranger.push((await signIn(b, email, `guess ${i}`, '203.0.113.9')).status);
      expect(stranger).toEqual([400, 400, 400, 400, 400, 400]);
      // Ten more failures, as a stranger guessing for a while would pile up, put its next try minutes away.
      for (let i = 0; i < 10; i++) await noteFailedSignIn(b.db, email, '203.0.113.9');
      const refused = await signIn(b, email, password, '203.0.113.9');
      expect(refused.status).toBe(429);
      expect(Number(refused.headers.get('retry-after'))).toBeGreaterThan(60);
      // The owner, from an address that has not failed, is let in at once.
      expect((await signIn(b, email, password, '198.51.100.7')).status).toBe(200);
      expect((await signIn(b, email, password, '203.0.113.9')).status).toBe(429);
    });

    it('reads X-Forwarded-For only from a trusted proxy', async () => {
      const b = backend();
      const email = `owner-${randomUUID()}@example.test`;
      expect((await createTestClient(b.url, b.anonKey).auth.signUp({ email, password })).error).toBeNull();
      // Behind two proxies, the first untrusted hop from the right is the visitor: 203.0.113.9 here, what it says before is its own.
      for (let i = 0; i < 16; i++) await noteFailedSignIn(b.db, email, '203.0.113.9');
      expect((await signIn(b, email, password, '198.51.100.7, 203.0.113.9')).status).toBe(429);
      expect((await signIn(b, email, password, '10.1.1.1, 203.0.113.9')).status).toBe(429);
      expect((await signIn(b, email, password, '203.0.113.10')).status).toBe(200);
    });

    it('refuses sign-up metadata that would make tokens too large to send', async () => {
      const b = backend();
      const client = createTestClient(b.url, b.anonKey);
      const big = await client.auth.signUp({
        email: `meta-${randomUUID()}@example.test`,
        password,
        options: { data: { note: 'n'.repeat(60_000) } },
      });
      expect(big.error).toMatchObject({ status: 422, code: 'validation_failed' });
      const small = await client.auth.signUp({
        email: `meta-${randomUUID()}@example.test`,
        password,
        options: { data: { first_name: 'Léa' } },
      });
      expect(small.error).toBeNull();
      const update = await client.auth.updateUser({ data: { note: 'n'.repeat(60_000) } });
      expect(update.error).toMatchObject({ status: 422, code: 'validation_failed' });
    });

    it('shows the outbox to the machine under its own name only, never to a rebound one or through a proxy', async () => {
      const b = backend();
      const { port } = new URL(b.url);
      const outbox = (headers: Record<string, string>) =>
        new Promise<number>((resolve, reject) => {
          // fetch() will not send a Host of its choosing; a raw request does, as a browser under DNS rebinding would.
          const req = request({ host: '127.0.0.1', port, path: '/_mail/messages.json', headers }, (res) => {
            res.resume();
            resolve(res.statusCode ?? 0);
          });
          req.on('error', reject);
          req.end();
        });
      expect(await outbox({ Host: `127.0.0.1:${port}` })).toBe(200);
      expect(await outbox({ Host: `localhost:${port}` })).toBe(200);
      expect(await outbox({ Host: `rebind.example:${port}` })).toBe(404);
      expect(await outbox({ Host: `localhost:${Number(port) + 1}` })).toBe(404);
      expect(await outbox({ Host: `127.0.0.1:${port}`, 'X-Forwarded-For': '203.0.113.9' })).toBe(404);
    });

    it('sends the security headers on the app, the API and the outbox', async () => {
      const b = backend();
      const page = await fetch(`${b.url}/`);
      const api = await fetch(`${b.url}/rest/v1/public_routines?limit=1`, { headers: { apikey: b.anonKey } });
      const mail = await fetch(`${b.url}/_mail`);
      for (const res of [page, api, mail]) {
        expect(res.headers.get('x-content-type-options')).toBe('nosniff');
        expect(res.headers.get('referrer-policy')).toBe('no-referrer');
        expect(res.headers.get('content-security-policy')).toContain("frame-ancestors 'none'");
      }
      const appPolicy = page.headers.get('content-security-policy')!;
      expect(appPolicy).toContain("script-src 'self'");
      expect(appPolicy).toContain(`connect-src 'self' ${b.url} ${b.url.replace('http', 'ws')}`);
      expect(appPolicy).not.toContain('unsafe');
      expect(api.headers.get('content-security-policy')).toContain("default-src 'none'");
      expect(mail.headers.get('content-security-policy')).toMatch(/style-src 'sha256-[^']+'/);
    });
  });

  describe('the marketplace', () => {
    const largest = {
      title: 't'.repeat(100),
      description: 'd'.repeat(500),
      exercises: Array.from({ length: 100 }, (_, i) => ({
        name: `${i} ${'é'.repeat(97)}`.slice(0, 100),
        sets: 1000,
        reps: 10000,
        rest_seconds: 86400,
      })),
    };

    it.each<[string, Record<string, unknown>]>([
      ['exercises that are not a list', { exercises: { name: 'Squat' } }],
      ['101 entries', { exercises: Array.from({ length: 101 }, () => entry) }],
      ['an entry with a key of its own', { exercises: [{ ...entry, notes: 'n'.repeat(100_000) }] }],
      ['an entry without its rest', { exercises: [{ name: 'Squat', sets: 3, reps: 10 }] }],
      ['an entry that is not an object', { exercises: ['Squat'] }],
      ['a name of 101 characters', { exercises: [{ ...entry, name: 'é'.repeat(101) }] }],
      ['an empty name', { exercises: [{ ...entry, name: '' }] }],
      ['a count with decimals', { exercises: [{ ...entry, sets: 2.5 }] }],
      ['a count given as text', { exercises: [{ ...entry, reps: '10' }] }],
      ['a negative rest', { exercises: [{ ...entry, rest_seconds: -1 }] }],
      ['a rest over a day', { exercises: [{ ...entry, rest_seconds: 86_401 }] }],
      ['the day form', { exercises: [{ day_name: 'A', exercises: [entry] }] }],
      ['a title of 101 characters', { title: 't'.repeat(101) }],
      ['a description of 501 characters', { description: 'd'.repeat(501) }],
      ['an empty sport', { sport: '' }],
    ])('refuses a routine with %s', async (_, fields) => {
      const b = backend();
      const user = await createTestUser(b);
      const { error } = await user.client.from('public_routines').insert(publicRoutine(user, fields));
      expect(error?.code).toBe('23514');
      expect(await publishedBy(b, user)).toEqual([]);
    });

    it('takes the largest routine the app can publish, and it stays small', async () => {
      const b = backend();
      const user = await createTestUser(b);
      const { error } = await user.client.from('public_routines').insert(publicRoutine(user, largest));
      expect(error).toBeNull();
      const [row] = await publishedBy(b, user);
      expect(row!.bytes).toBeLessThan(32 * 1024);
    });

    it('signs and dates a row itself, whatever the publisher sends, and an update keeps the first date', async () => {
      const b = backend();
      const user = await createTestUser(b, `lea.martin-${randomUUID()}@example.test`);
      const before = Date.now();
      const sent = await user.client
        .from('public_routines')
        .insert(publicRoutine(user, { author_name: 'Vaskor', created_at: '2099-01-01T00:00:00Z' }))
        .select('id')
        .single();
      expect(sent.error).toBeNull();
      const [first] = await publishedBy(b, user);
      // Without a first name the author is the address before "@", as the app shows it.
      expect(first!.author_name).toBe(user.email.split('@')[0]);
      expect(first!.created_at.getTime()).toBeGreaterThan(before - 60_000);
      expect(first!.created_at.getTime()).toBeLessThan(Date.now() + 60_000);

      await user.client.from('profiles').update({ first_name: '  Léa  ' }).eq('id', user.id);
      const changed = await user.client
        .from('public_routines')
        .update({ title: 'Renamed', author_name: 'Vaskor', created_at: '2099-01-01T00:00:00Z' })
        .eq('id', (sent.data as { id: string }).id);
      expect(changed.error).toBeNull();
      const [second] = await publishedBy(b, user);
      expect(second).toMatchObject({ title: 'Renamed', author_name: 'Léa', created_at: first!.created_at });
    });

    it("refuses a flood past the day's quota, and another account still publishes", async () => {
      const b = backend();
      const attacker = await createTestUser(b);
      const results = [];
      for (let i = 0; i < PUBLISH_PER_DAY + 2; i++) {
        const { error, status } = await attacker.client.from('public_routines').insert(publicRoutine(attacker, largest));
        results.push(error ? `${status} ${error.code} ${error.message}` : 'ok');
      }
      expect(results).toEqual([
        ...Array.from({ length: PUBLISH_PER_DAY }, () => 'ok'),
        `429 PT429 At most ${PUBLISH_PER_DAY} routines can be published in a day`,
        `429 PT429 At most ${PUBLISH_PER_DAY} routines can be published in a day`,
      ]);
      expect(await publishedBy(b, attacker)).toHaveLength(PUBLISH_PER_DAY);

      const other = await createTestUser(b);
      const { error } = await other.client.from('public_routines').insert(publicRoutine(other));
      expect(error).toBeNull();
      // A visitor's page of the list is what the quota allows, never megabytes.
      const visitor = createTestClient(b.url, b.anonKey);
      const page = await visitor.from('public_routines').select('*').order('created_at', { ascending: false }).range(0, 19);
      expect(page.error).toBeNull();
      expect(JSON.stringify(page.data).length).toBeLessThan(20 * 32 * 1024);
    });
  });
});

describe.each(databaseVariants)('a read past its time on %s', (variant) => {
  const backend = useTestBackend(variant, { limits: { ...defaultLimits, statementTimeoutMs: 1 } });

  it('is cancelled with the statement timeout, and the database is free for the next request', async () => {
    const b = backend();
    const user = await createTestUser(b);
    // A thousand rows with an embed each take far longer than a millisecond on any machine.
    await workoutWithSets(b, user, 1000);
    const slow = await get(b, user, 'user_workout_sets?select=*,user_workouts(*)');
    expect(slow).toMatchObject({ status: 500, body: { code: '57014' } });
    const next = await createTestClient(b.url, b.anonKey).auth.signUp({
      email: `next-${randomUUID()}@example.test`,
      password: 'next password',
    });
    expect(next.error).toBeNull();
  });
});
