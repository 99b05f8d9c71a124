/*
 * Tests the REST endpoint on each database variant, mostly through the Supabase client and, where
 * the client would not send such a request, with plain fetch. Tests create their own users and
 * rows, so what one user reads back is also a check that rows of others stay hidden. Direct access
 * to the database serves to define functions, change the time zone, load many rows and count what
 * was really stored. Refusals are checked by status and code and, for writes, by looking whether
 * anything was left behind.
 */
import { describe, expect, it } from 'vitest';
import { signJwt } from '../auth/jwt';
import { createTestClient, createTestUser, type TestUser } from '../testing';
import { databaseVariants, useTestBackend } from '../testVariants';

describe.each(databaseVariants)('REST on %s', (variant) => {
  const backend = useTestBackend(variant);

  // Inserts a routine and then one entry per position, in the order given; with no positions the
  // second insert is left out. Returns the routine's id.
  async function routineWithEntries(user: TestUser, name: string, positions: number[]) {
    const { data, error } = await user.client.from('user_routines').insert({ user_id: user.id, name }).select('id').single();
    expect(error).toBeNull();
    const id = (data as { id: string }).id;
    if (positions.length) {
      const rows = positions.map((p) => ({
        routine_id: id,
        exercise_name: `Ex ${p}`,
        position: p,
        sets: 3,
        reps: 8,
        rest_seconds: 90,
      }));
      const r = await user.client.from('user_routine_exercises').insert(rows);
      expect(r.error).toBeNull();
    }
    return id;
  }

  it('reads routines with their entries embedded, in the asked order, and an empty list for a routine without entries', async () => {
    const user = await createTestUser(backend());
    // The positions are given out of order, so the 2, 1, 0 expected below can come neither from
    // the order of insertion nor from an ascending sort.
    const first = await routineWithEntries(user, 'Push', [2, 0, 1]);
    const second = await routineWithEntries(user, 'Empty', []);
    const { data, error, status } = await user.client
      .from('user_routines')
      .select('*, user_routine_exercises(*)')
      .eq('user_id', user.id)
      .order('created_at', { ascending: true })
      .order('position', { referencedTable: 'user_routine_exercises', ascending: false });
    expect(error).toBeNull();
    expect(status).toBe(200);
    expect(data!.map((r) => r.id)).toEqual([first, second]);
    expect(data![0].user_routine_exercises.map((e: { position: number }) => e.position)).toEqual([2, 1, 0]);
    expect(data![0].user_routine_exercises[0]).toMatchObject({
      routine_id: first,
      exercise_name: 'Ex 2',
      sets: 3,
      reps: 8,
      rest_seconds: 90,
    });
    // A routine without entries has an empty list, not null, so a reader can loop over it without
    // a test.
    expect(data![1].user_routine_exercises).toEqual([]);
    // The text form matters to readers: a "T" between date and time, and the offset written as
    // +00:00, not Z.
    expect(data![0].created_at).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d(\.\d+)?\+00:00$/);
  });

  it('returns the id of a new workout, keeps numbers and flags typed, and matches quoted values with in', async () => {
    const user = await createTestUser(backend());
    const w = await user.client
      .from('user_workouts')
      .insert({ user_id: user.id, date: '2026-03-02T22:30:00.000Z', duration: 3600, notes: null })
      .select('id')
      .single();
    expect(w.error).toBeNull();
    expect(w.data).toEqual({ id: expect.stringMatching(/^[0-9a-f-]{36}$/) });
    // The first four hold a comma, parentheses, a double quote and a backslash, which must be
    // quoted or escaped inside in.(...). 'plain' is left out of the filter below, so a filter that
    // let everything through would be noticed.
    const names = ['Curl, barre', 'Rowing (haltère)', 'd"e', 'back\\slash', 'plain'];
    // Rows with different keys: the missing rpe of the first row becomes null.
    const sets = names.map((exercise_name, i) => ({
      workout_id: w.data!.id,
      user_id: user.id,
      exercise_name,
      set_number: i + 1,
      reps: 5,
      weight: 62.5,
      unit: 'kg',
      ...(i === 0 ? {} : { rpe: 8.5 }),
      is_pr: i === 1,
    }));
    expect((await user.client.from('user_workout_sets').insert(sets)).error).toBeNull();
    const got = await user.client
      .from('user_workout_sets')
      .select('exercise_name, weight, rpe, is_pr')
      .in('exercise_name', names.slice(0, 4))
      .order('set_number');
    expect(got.error).toBeNull();
    // Weights come back as numbers and flags as booleans, not as text. toEqual also requires the
    // null rpe to be present as a key.
    expect(got.data).toEqual([
      { exercise_name: 'Curl, barre', weight: 62.5, rpe: null, is_pr: false },
      { exercise_name: 'Rowing (haltère)', weight: 62.5, rpe: 8.5, is_pr: true },
      { exercise_name: 'd"e', weight: 62.5, rpe: 8.5, is_pr: false },
      { exercise_name: 'back\\slash', weight: 62.5, rpe: 8.5, is_pr: false },
    ]);
    const byIds = await user.client
      .from('user_workouts')
      .select('id, date, user_workout_sets(set_number)')
      .in('id', [w.data!.id]);
    // The same instant that was sent as 22:30:00.000Z, now in the database's form, without the
    // zero milliseconds.
    expect(byIds.data).toEqual([
      { id: w.data!.id, date: '2026-03-02T22:30:00+00:00', user_workout_sets: [1, 2, 3, 4, 5].map((n) => ({ set_number: n })) },
    ]);
  });

  it('writes time stamps in UTC whatever zone the database runs in', async () => {
    const b = backend();
    const user = await createTestUser(b);
    // Set for the open session here and as the default for new sessions below, since a session
    // that already runs does not take up a changed database default. Kolkata is 5:30 ahead, so
    // 22:30 UTC would read as 04:00 on the next day.
    await b.db.exec(`set timezone = 'Asia/Kolkata'`);
    await b.db.exec(
      `do $$ begin execute format('alter database %I set timezone = %L', current_database(), 'Asia/Kolkata'); end $$`,
    );
    try {
      await user.client.from('user_workouts').insert({ user_id: user.id, date: '2026-03-02T22:30:00.000Z', duration: 60 });
      const { data } = await user.client.from('user_workouts').select('date').eq('user_id', user.id);
      // Read in Kolkata this would be 3 March; the reconcile takes the text before "T" as the UTC day.
      expect(data).toEqual([{ date: '2026-03-02T22:30:00+00:00' }]);
    } finally {
      // Both settings outlive this test, so they are put back even when the expectation fails.
      await b.db.exec(`set timezone = 'UTC'`);
      await b.db.exec(`do $$ begin execute format('alter database %I reset timezone', current_database()); end $$`);
    }
  });

  it('keeps marketplace rows readable by everyone, with their exercise lists intact', async () => {
    const b = backend();
    const publisher = await createTestUser(b);
    // A list of objects stored in one column; accents and an emoji show whether the text survives
    // the way in and out.
    const exercises = [
      { name: 'Développé couché', sets: 4, reps: 8, rest_seconds: 120 },
      { name: 'Traction 💪', sets: 3, reps: 10, rest_seconds: 90 },
    ];
    const row = {
      user_id: publisher.id,
      author_name: 'Léa',
      title: 'Haut du corps',
      sport: 'Général',
      description: null,
      exercises,
    };
    expect((await publisher.client.from('public_routines').insert(row)).error).toBeNull();
    // A client with the public key and no signed-in user.
    const anon = createTestClient(b.url, b.anonKey);
    const { data, error } = await anon
      .from('public_routines')
      .select('*')
      .eq('sport', 'Général')
      .order('created_at', { ascending: false });
    expect(error).toBeNull();
    // Looks for the row among possible others, since the query is not limited to this publisher.
    // `official` was not sent, so its false comes from the database.
    expect(data).toContainEqual(
      expect.objectContaining({ title: 'Haut du corps', exercises, official: false, description: null }),
    );
  });

  it('embeds a parent as an object, filters parents by their children, and merges an upsert', async () => {
    const user = await createTestUser(backend());
    const db = user.client;
    const ids: string[] = [];
    // The first workout gets Squat and Curl, the second Curl alone; `ids` keeps them in that
    // order.
    for (const names of [['Squat', 'Curl'], ['Curl']]) {
      const w = await db
        .from('user_workouts')
        .insert({ user_id: user.id, date: '2026-01-05T10:00:00.000Z' })
        .select('id')
        .single();
      ids.push(w.data!.id);
      await db
        .from('user_workout_sets')
        .insert(
          names.map((exercise_name, i) => ({ workout_id: w.data!.id, user_id: user.id, exercise_name, set_number: i + 1 })),
        );
    }
    // `!inner` drops workouts without a matching set, so the second is missing. The filter also
    // narrows the embedded list: the first workout's Curl is not in the answer.
    const withSquat = await db
      .from('user_workouts')
      .select('id, user_workout_sets!inner(exercise_name)')
      .eq('user_workout_sets.exercise_name', 'Squat');
    expect(withSquat.error).toBeNull();
    expect(withSquat.data).toEqual([{ id: ids[0], user_workout_sets: [{ exercise_name: 'Squat' }] }]);
    // A set belongs to one workout, so the parent is embedded as an object and not as a list;
    // `workout:` gives it its name in the answer.
    const sets = await db.from('user_workout_sets').select('exercise_name, workout:user_workouts(id)').eq('workout_id', ids[1]);
    expect(sets.data).toEqual([{ exercise_name: 'Curl', workout: { id: ids[1] } }]);

    // The id already exists, so the conflict turns this insert into an update.
    const up = await db
      .from('user_workouts')
      .upsert({ id: ids[1], user_id: user.id, date: '2026-01-05T10:00:00.000Z', notes: 'merged' }, { onConflict: 'id' })
      .select('id, notes');
    expect(up.data).toEqual([{ id: ids[1], notes: 'merged' }]);
    // Still two workouts: the upsert added no third row.
    expect((await db.from('user_workouts').select('id')).data).toHaveLength(2);
  });

  it('answers .single() with 406 unless exactly one row, and rolls back a write that breaks it', async () => {
    const user = await createTestUser(backend());
    const none = await user.client.from('user_routines').select('id').eq('user_id', user.id).single();
    expect(none.status).toBe(406);
    expect(none.error).toMatchObject({ code: 'PGRST116', details: 'The result contains 0 rows' });
    // maybeSingle takes zero rows as an answer, with null data, where single reports an error.
    expect((await user.client.from('user_routines').select('id').eq('user_id', user.id).maybeSingle()).data).toBeNull();

    // Both rows are valid and would be stored; what breaks the request is asking for two rows back
    // as one object.
    const two = await user.client
      .from('user_routines')
      .insert([
        { user_id: user.id, name: 'a' },
        { user_id: user.id, name: 'b' },
      ])
      .select('id')
      .single();
    expect(two.status).toBe(406);
    // Neither row is left, so the 406 was raised before the insert was committed.
    expect((await user.client.from('user_routines').select('id').eq('user_id', user.id)).data).toEqual([]);
  });

  it('updates and deletes by filter, and refuses a change without any filter', async () => {
    const user = await createTestUser(backend());
    const id = await routineWithEntries(user, 'Old', [0, 1]);
    // No select follows, so no rows are asked back and the answer is 204 without a body.
    const upd = await user.client.from('user_routines').update({ name: 'New' }).eq('id', id).eq('user_id', user.id);
    expect(upd.status).toBe(204);
    expect(upd.error).toBeNull();
    // A filter that matches all of this user's routines is accepted; what gets refused below is
    // having no filter at all.
    const all = await user.client.from('user_routines').update({ name: 'Everything' }).neq('name', '');
    expect(all.error).toBeNull();
    const unfiltered = await user.client.from('user_routine_exercises').delete().select();
    expect(unfiltered.error).toMatchObject({ code: '21000', message: 'DELETE requires a WHERE clause' });
    // With a select the deleted rows are returned, hence 200 and not 204.
    const del = await user.client.from('user_routine_exercises').delete().eq('routine_id', id).select('position');
    expect(del.status).toBe(200);
    expect(del.data).toHaveLength(2);
    const left = await user.client.from('user_routines').select('name, user_routine_exercises(id)').eq('id', id).single();
    // The name comes from the second update, which replaced 'New', and the entries are gone while
    // their routine stays.
    expect(left.data).toEqual({ name: 'Everything', user_routine_exercises: [] });
  });

  it('calls database functions with named arguments, as the caller', async () => {
    const b = backend();
    // Both functions run with the rights of the caller (security invoker), so row-level security
    // applies to what they read. Their search_path is empty, which is why tables are written with
    // their schema.
    await b.db.exec(`
      create or replace function public.count_my_routines(p_prefix text, p_min integer default 0) returns integer
      language sql stable security invoker set search_path = '' as
      $$ select greatest(count(*)::integer, p_min) from public.user_routines where name like p_prefix || '%' $$;
      create or replace function public.my_routine_names(p_tags text[]) returns table (name text, tag_count integer)
      language sql stable security invoker set search_path = '' as
      $$ select r.name, cardinality(p_tags) from public.user_routines r order by r.name $$;`);
    const me = await createTestUser(b);
    const other = await createTestUser(b);
    await routineWithEntries(me, 'Leg day', []);
    await routineWithEntries(other, 'Leg day too', []);
    // 'Leg day too' of the other user fits the prefix as well; a result of 1 shows it was not
    // visible to the caller.
    expect(await me.client.rpc('count_my_routines', { p_prefix: 'Leg' })).toMatchObject({ data: 1, error: null });
    // One routine matches, and greatest(1, 5) gives 5; the call before left p_min out and got its
    // default of 0.
    expect((await me.client.rpc('count_my_routines', { p_prefix: 'Leg', p_min: 5 })).data).toBe(5);
    // 'b,c' must stay one element despite its comma; split, the list would count 3 instead of 2.
    expect((await me.client.rpc('my_routine_names', { p_tags: ['a', 'b,c'] })).data).toEqual([{ name: 'Leg day', tag_count: 2 }]);
    // The function exists, but not with an argument of this name, so it is reported as not found.
    const unknown = await me.client.rpc('count_my_routines', { p_nope: 1 });
    expect(unknown.status).toBe(404);
    expect(unknown.error?.code).toBe('PGRST202');
    const anon = await createTestClient(b.url, b.anonKey).rpc('count_my_routines', { p_prefix: '' });
    // The signed-out role has no access to user tables, inside a function too.
    expect(anon).toMatchObject({ status: 401, data: null, error: { code: '42501' } });
  });

  it('caps an answer at 1000 rows, pages with limit, offset and Range, and counts', async () => {
    const b = backend();
    const user = await createTestUser(b);
    // One statement adds 1005 workouts with durations 1 to 1005, so a row's place in an ascending
    // sort can be read from its duration.
    await b.db.query(
      `insert into public.user_workouts (user_id, date, duration) select $1, now() - make_interval(mins => g), g from generate_series(1, 1005) g`,
      [user.id],
    );
    const all = await user.client.from('user_workouts').select('id', { count: 'exact' }).eq('user_id', user.id);
    expect(all.data).toHaveLength(1000);
    // The count covers all matching rows, also the five beyond the cap.
    expect(all.count).toBe(1005);
    // Asks for ten rows from offset 1000; five are left, with durations 1001 to 1005.
    const page = await user.client.from('user_workouts').select('duration').order('duration').range(1000, 1009);
    expect(page.data!.map((r) => r.duration)).toEqual([1001, 1002, 1003, 1004, 1005]);
    // Sent with fetch because the client puts its range into the query string, and this is about
    // the Range header.
    const res = await fetch(`${b.url}/rest/v1/user_workouts?select=duration&order=duration.desc`, {
      headers: { apikey: b.anonKey, Authorization: `Bearer ${user.accessToken}`, Range: '0-2' },
    });
    // Rows 0 to 2 of an unknown total: no count was asked for, so a star stands in its place.
    expect(res.headers.get('content-range')).toBe('0-2/*');
    expect(await res.json()).toEqual([{ duration: 1005 }, { duration: 1004 }, { duration: 1003 }]);
  });

  // A case holds a title, method, path, body, expected status and code and, where needed, extra
  // headers. In the SQL case %3B is a semicolon and %20 a space, so the column name decodes to
  // "id;drop table user_routines".
  it.each([
    ['malformed JSON', 'POST', '/rest/v1/user_routines', '{"name":', 400, 'PGRST102'],
    ['a body that is not an object', 'POST', '/rest/v1/user_routines', '"text"', 400, 'PGRST102'],
    ['an unknown table', 'GET', '/rest/v1/pg_shadow?select=*', undefined, 404, 'PGRST205'],
    ['a schema-qualified table', 'GET', '/rest/v1/auth.users?select=*', undefined, 404, 'PGRST205'],
    ['an unknown column', 'GET', '/rest/v1/user_routines?select=id,password', undefined, 400, '42703'],
    [
      'SQL in a column name',
      'GET',
      '/rest/v1/user_routines?select=id%3Bdrop%20table%20user_routines',
      undefined,
      400,
      'PGRST100',
    ],
    ['an unknown filter operator', 'GET', '/rest/v1/user_routines?name=regex.x', undefined, 400, 'PGRST100'],
    ['a filter on an unknown column', 'GET', '/rest/v1/user_routines?nope=eq.1', undefined, 400, '42703'],
    ['a value of the wrong type', 'GET', '/rest/v1/user_routines?id=eq.not-a-uuid', undefined, 400, '22P02'],
    ['an unknown column in the body', 'POST', '/rest/v1/user_routines', '{"name":"x","owner":"y"}', 400, 'PGRST204'],
    ['an embed without a relationship', 'GET', '/rest/v1/user_routines?select=*,user_workouts(*)', undefined, 400, 'PGRST200'],
    ['a broken in list', 'GET', '/rest/v1/user_routines?name=in.(a,"b', undefined, 400, 'PGRST100'],
    ['another schema', 'GET', '/rest/v1/user_routines', undefined, 406, 'PGRST106', { 'Accept-Profile': 'auth' }],
    ['a non-number limit', 'GET', '/rest/v1/user_routines?limit=1;', undefined, 400, 'PGRST100'],
  ] as [string, string, string, string | undefined, number, string, Record<string, string>?][])(
    'answers %s with a PostgREST error and changes nothing',
    async (_, method, path, body, status, code, extra = {}) => {
      const b = backend();
      const user = await createTestUser(b);
      // Plain fetch sends path and body exactly as written, malformed parts included. The extra
      // headers are spread last, so a case can replace a default one.
      const res = await fetch(b.url + path, {
        method,
        body,
        headers: { apikey: b.anonKey, Authorization: `Bearer ${user.accessToken}`, 'Content-Type': 'application/json', ...extra },
      });
      expect(res.status).toBe(status);
      expect(await res.json()).toMatchObject({ code, message: expect.any(String) });
      // Counted directly in the database and not through the API, so a stored row would be seen
      // whatever the endpoint answers.
      const count = await b.db.query<{ n: number }>('select count(*)::int as n from public.user_routines where user_id = $1', [
        user.id,
      ]);
      expect(count.rows[0]!.n).toBe(0);
    },
  );

  it('rejects forged, expired and missing tokens, and oversized requests', async () => {
    const b = backend();
    const user = await createTestUser(b);
    const now = Math.floor(Date.now() / 1000);
    // Three tokens with one fault each: the first has the wrong signature, the second is past its
    // expiry, and the third is properly signed but names a role the API does not accept.
    const forged = signJwt({ sub: user.id, role: 'authenticated', exp: now + 60 }, 'not-the-secret');
    const expired = signJwt({ sub: user.id, role: 'authenticated', exp: now - 60 }, b.jwtSecret);
    const superuser = signJwt({ sub: user.id, role: 'postgres', exp: now + 60 }, b.jwtSecret);
    const get = (headers: Record<string, string>) => fetch(`${b.url}/rest/v1/user_routines?select=id`, { headers });
    const cases: [Record<string, string>, string][] = [
      [{ apikey: b.anonKey, Authorization: `Bearer ${forged}` }, 'PGRST301'],
      [{ apikey: b.anonKey, Authorization: `Bearer ${expired}` }, 'PGRST303'],
      [{ apikey: b.anonKey, Authorization: `Bearer ${superuser}` }, 'PGRST301'],
      [{}, 'PGRST301'],
    ];
    for (const [headers, code] of cases) {
      const res = await get(headers);
      expect(res.status).toBe(401);
      expect((await res.json()).code).toBe(code);
    }
    // The 9000 characters of the filter value alone make the URL too long, and the status is 414,
    // not a complaint about the query.
    const longUrl = await fetch(`${b.url}/rest/v1/user_routines?name=eq.${'x'.repeat(9000)}`, { headers: { apikey: b.anonKey } });
    expect(longUrl.status).toBe(414);
    // 1.1 times 1024 * 1024 is about 1.15 million characters, a little over one mebibyte.
    const big = await fetch(`${b.url}/rest/v1/user_routines`, {
      method: 'POST',
      headers: { apikey: b.anonKey, Authorization: `Bearer ${user.accessToken}`, 'Content-Type': 'application/json' },
      body: JSON.stringify({ user_id: user.id, name: 'x'.repeat(1.1 * 1024 * 1024) }),
    });
    expect(big.status).toBe(413);
    // The oversized insert was refused before a row was written.
    expect((await user.client.from('user_routines').select('id')).data).toEqual([]);
  });
});
