import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createAccount, deviceClient, startTestBackend, type TestBackend } from '../sync/testing';
import { fetchCommunityRoutines } from './communityRoutines';
import { importPublicRoutine } from './importPublicRoutine';
import { createCloudContext } from '../sync/context';
import { createDatabase } from '../store/db';
import { IDBFactory, IDBKeyRange } from 'fake-indexeddb';

let backend: TestBackend;
let userId: string;
beforeAll(async () => {
  backend = await startTestBackend();
  userId = (await createAccount(backend)).userId;
  // Two rows share one instant, so the pages must break the tie the same way each time.
  const rows: [string, string, string][] = [
    ['Jambes', 'Powerlifting', '2026-01-01T10:00:00Z'],
    ['Bras', 'Bodybuilding', '2026-01-03T10:00:00Z'],
    ['Dos', 'Bodybuilding', '2026-01-02T10:00:00Z'],
    ['Épaules', 'Bodybuilding', '2026-01-02T10:00:00Z'],
    ['Gainage', 'Yoga', '2026-01-04T10:00:00Z'],
  ];
  for (const [title, sport, at] of rows) {
    await backend.db.query(
      `insert into public.public_routines (user_id, author_name, title, sport, description, exercises, created_at)
       values ($1, 'Léa', $2, $3, null, $4::jsonb, $5)`,
      [userId, title, sport, JSON.stringify([{ name: 'Curl Zottman', sets: 3, reps: 12, rest_seconds: 60 }]), at],
    );
  }
}, 120_000);
afterAll(async () => {
  await backend?.close();
});

const visitor = () => deviceClient(backend.url, backend.anonKey);

describe('the community list from the backend', { timeout: 30_000 }, () => {
  it.each([
    ['Tous', ['Gainage', 'Bras', 'Dos', 'Épaules', 'Jambes']],
    ['Bodybuilding', ['Bras', 'Dos', 'Épaules']],
  ])('reads %s signed out, newest first, the same in small pages as in one', async (sport, titles) => {
    const whole = (await fetchCommunityRoutines(visitor(), sport))!;
    expect([...whole.map((r) => r.title)].sort()).toEqual([...titles].sort());
    const times = whole.map((r) => Date.parse(r.created_at));
    expect(times).toEqual([...times].sort((a, b) => b - a));
    expect(whole[0]!.title).toBe(titles[0]);
    for (const pageSize of [1, 2]) expect(await fetchCommunityRoutines(visitor(), sport, pageSize)).toEqual(whole);
    expect(whole[0]).toMatchObject({ author_name: 'Léa', user_id: userId, official: false, description: null });
  });

  it('answers null when the backend cannot be reached or is not configured', async () => {
    expect(await fetchCommunityRoutines(deviceClient('http://127.0.0.1:9', backend.anonKey), 'Tous')).toBeNull();
    expect(await fetchCommunityRoutines(null, 'Tous')).toBeNull();
  });

  it('a published flat routine imports without days, its unknown exercise created', async () => {
    const [row] = (await fetchCommunityRoutines(visitor(), 'Yoga'))!;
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
