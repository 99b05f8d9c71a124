// @vitest-environment jsdom
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createAccount, deviceClient, startTestBackend, type TestBackend } from '../sync/testing';
import { fetchCommunityPage } from './communityRoutines';
import { importPublicRoutine } from './importPublicRoutine';
import { createCloudContext } from '../sync/context';
import { createDatabase } from '../store/db';
import { IDBFactory, IDBKeyRange } from 'fake-indexeddb';
import type { PublicRoutine } from './publicRoutine';

let backend: TestBackend;
let userId: string;

async function seed(title: string, sport: string, at: string): Promise<string> {
  // Written as the database's own user, so the times are the ones given.
  const { rows } = await backend.db.query<{ id: string }>(
    `insert into public.public_routines (user_id, author_name, title, sport, description, exercises, created_at)
     values ($1, 'Léa', $2, $3, null, $4::jsonb, $5) returning id`,
    [userId, title, sport, JSON.stringify([{ name: 'Curl Zottman', sets: 3, reps: 12, rest_seconds: 60 }]), at],
  );
  return rows[0]!.id;
}

beforeAll(async () => {
  backend = await startTestBackend();
  userId = (await createAccount(backend)).userId;
  // Three rows share one instant, so a page boundary falls between rows of the same time.
  const rows: [string, string, string][] = [
    ['Jambes', 'Powerlifting', '2026-01-01T10:00:00Z'],
    ['Bras', 'Bodybuilding', '2026-01-03T10:00:00Z'],
    ['Dos', 'Bodybuilding', '2026-01-02T10:00:00Z'],
    ['Épaules', 'Bodybuilding', '2026-01-02T10:00:00Z'],
    ['Pecs', 'Bodybuilding', '2026-01-02T10:00:00Z'],
    ['Gainage', 'Yoga', '2026-01-04T10:00:00Z'],
  ];
  for (const [title, sport, at] of rows) await seed(title, sport, at);
}, 120_000);
afterAll(async () => {
  await backend?.close();
});

const visitor = () => deviceClient(backend.url, backend.anonKey);

/** Every page in turn, as the screen asks for them while the user scrolls. */
async function walk(sport: string, pageSize: number, between?: (page: number) => Promise<void>) {
  const shown: PublicRoutine[] = [];
  const sizes: number[] = [];
  for (let n = 0; n < 20; n++) {
    const page = await fetchCommunityPage(visitor(), sport, shown, pageSize);
    if (!page) throw new Error('a page failed');
    shown.push(...page.rows);
    sizes.push(page.rows.length);
    if (!page.hasMore) return { titles: shown.map((r) => r.title), sizes, rows: shown };
    await between?.(n);
  }
  throw new Error('the pages never end');
}

describe('the community list from the backend', { timeout: 30_000 }, () => {
  it.each([
    ['Tous', ['Gainage', 'Bras', 'Dos', 'Épaules', 'Pecs', 'Jambes']],
    ['Bodybuilding', ['Bras', 'Dos', 'Épaules', 'Pecs']],
  ])('reads %s signed out, newest first, the same in pages of any size', async (sport, titles) => {
    const whole = await walk(sport, 100);
    expect(whole.sizes).toEqual([titles.length]);
    const times = whole.rows.map((r) => Date.parse(r.created_at));
    expect(times).toEqual([...times].sort((a, b) => b - a));
    expect(whole.titles[0]).toBe(titles[0]);
    expect([...whole.titles].sort()).toEqual([...titles].sort());
    for (const pageSize of [1, 2]) expect((await walk(sport, pageSize)).titles).toEqual(whole.titles);
    expect(whole.rows[0]).toMatchObject({ author_name: 'Léa', user_id: userId, official: false, description: null });
  });

  it('neither repeats nor hides a row when routines are published or withdrawn between two pages', async () => {
    const before = (await walk('Running', 100)).titles;
    expect(before).toEqual([]);
    const ids = [
      await seed('R1', 'Running', '2026-02-05T10:00:00Z'),
      await seed('R2', 'Running', '2026-02-04T10:00:00Z'),
      await seed('R3', 'Running', '2026-02-03T10:00:00Z'),
      await seed('R4', 'Running', '2026-02-02T10:00:00Z'),
    ];
    const seen = await walk('Running', 1, async (page) => {
      if (page === 0) await seed('Nouvelle', 'Running', new Date().toISOString());
      if (page === 1) await backend.db.query('delete from public.public_routines where id = $1', [ids[1]]);
    });
    // R2 was shown before it was withdrawn; the newer routine waits for the next opening.
    expect(seen.titles).toEqual(['R1', 'R2', 'R3', 'R4']);
  });

  it('answers null when the backend cannot be reached or is not configured', async () => {
    expect(await fetchCommunityPage(deviceClient('http://127.0.0.1:9', backend.anonKey), 'Tous', [])).toBeNull();
    expect(await fetchCommunityPage(null, 'Tous', [])).toBeNull();
  });

  it('a published flat routine imports without days, its unknown exercise created', async () => {
    const [row] = (await fetchCommunityPage(visitor(), 'Yoga', []))!.rows;
    const ctx = createCloudContext(createDatabase({ indexedDB: new IDBFactory(), IDBKeyRange }), null);
    const id = await importPublicRoutine(row!, ctx);
    const routine = (await ctx.db.routines.get(id))!;
    expect(routine.name).toBe('Gainage');
    expect('days' in routine).toBe(false);
    const curl = await ctx.db.exercises.where('name').equals('Curl Zottman').first();
    expect(routine.exercises).toEqual([{ exerciseId: curl!.id, sets: 3, reps: 12, rest: 60 }]);
    ctx.db.close();
  });
});

describe('community rows of any shape', { timeout: 30_000 }, () => {
  it('leaves out rows written before the table checked their shape, which no card can draw', async () => {
    // Rows older than the check: it was added without validating what was there.
    await backend.db.query('alter table public.public_routines drop constraint public_routines_exercises_shape');
    const bad = [
      [{ name: { x: 1 } }],
      [
        { day_name: 'A', exercises: [] },
        { name: 'Curl', sets: 3, reps: 12, rest_seconds: 60 },
      ],
      [{ name: 'Curl', sets: 1e300, reps: 12, rest_seconds: 60 }],
    ];
    for (const [i, exercises] of bad.entries()) {
      await backend.db.query(
        `insert into public.public_routines (user_id, author_name, title, sport, description, exercises, created_at)
         values ($1, 'Léa', $2, 'Rugby', null, $3::jsonb, '2026-02-01T10:00:00Z')`,
        [userId, `Piège ${i}`, JSON.stringify(exercises)],
      );
    }
    await backend.db.query(
      `alter table public.public_routines add constraint public_routines_exercises_shape
       check (public.is_public_routine_exercises(exercises)) not valid`,
    );
    await seed('Mêlée', 'Rugby', '2026-01-30T10:00:00Z');
    const page = await fetchCommunityPage(visitor(), 'Rugby', []);
    await backend.db.query("delete from public.public_routines where sport = 'Rugby'");
    expect(page?.rows.map((r) => r.title)).toEqual(['Mêlée']);
  });
});
