/*
 * Plays routine uploads, edits and pulls between simulated devices and a real backend. Typically
 * one device writes, a second one on the same account pulls, and the result is read from the
 * second device's store or by SQL from the backend's tables. Exercises travel by name while each
 * store refers to them by its own ids, so expected ids are looked up on the device that pulled.
 * The last group replaces the two stores with a single one shared by two tabs.
 */
import { describe, expect, it } from 'vitest';
import { IDBFactory, IDBKeyRange } from 'fake-indexeddb';
import { createCloudContext } from './context';
import { createDatabase } from '../store/db';
import { insertCloudRoutine, pullCloudRoutines, updateCloudRoutine, uploadRoutine } from './cloudRoutines';
import { findOrCreateExercise } from './exercises';
import { pushRoutine } from './push';
import { backendForFile, createAccount, createDevice, type Device } from './testing';
import type { RoutineExercise } from '../store/types';

const backend = backendForFile();

/**
 * Makes a new account on each call, so a test's counts by user see only its own rows although the
 * backend serves the whole file. Calling it twice gives devices of two different accounts.
 */
async function twoDevices(): Promise<[Device, Device]> {
  const account = await createAccount(backend);
  return [await createDevice(backend, account), await createDevice(backend, account)];
}

/**
 * Looks the id up in the given device's store, since an id taken from one device need not mean the
 * same exercise on another. A missing name throws here rather than letting an undefined id reach a
 * routine.
 */
async function keyOf(device: Device, name: string): Promise<number> {
  const found = await device.ctx.db.exercises.where('name').equals(name).first();
  if (!found?.id) throw new Error(`no exercise ${name}`);
  return found.id;
}

/**
 * Fills in the usual numbers so that a test states just what it is about: `entry(bench, { reps: 6
 * })` is 3 sets of 6 with 90 of rest.
 */
const entry = (exerciseId: number, extra: Partial<RoutineExercise> = {}): RoutineExercise => ({
  exerciseId,
  sets: 3,
  reps: 10,
  rest: 90,
  ...extra,
});

describe('routines between two devices', { timeout: 30_000 }, () => {
  it('a three-day routine comes back with its days, names, tempo, notes and cardio marks, and stays flat for old readers', async () => {
    const [a, b] = await twoDevices();
    const [squat, bench, row] = await Promise.all(['Squat', 'Bench Press', 'Barbell Row'].map((n) => keyOf(a, n)));
    // Each exercise appears in two days, so a name alone cannot tell which day an entry belongs
    // to. "Repos" has no entries, so no entry row can bring it back; the day itself has to be
    // kept.
    const days = [
      { name: 'Poussée', exercises: [entry(bench!, { tempo: '3-0-1' }), entry(squat!, { sets: 5 })] },
      { name: 'Tirage', exercises: [entry(row!, { notes: 'lent' }), entry(bench!, { reps: 6 })] },
      { name: 'Jambes', exercises: [entry(squat!, { isCardio: true }), entry(row!, { rest: 150 })] },
      { name: 'Repos', exercises: [] },
    ];
    const id = (await a.ctx.db.routines.add({ name: 'PPL', exercises: [], createdAt: new Date(), days })) as number;

    const cloudId = await uploadRoutine(a.userId, id, a.ctx);
    expect(cloudId).toEqual(expect.any(String));
    expect(await a.ctx.db.routines.get(id)).toMatchObject({ cloudId });
    // The upload key has done its work once the remote id is stored, and must not stay on the row.
    expect(await a.ctx.db.routines.get(id)).not.toHaveProperty('uploadKey');

    // What a client that knows nothing of days reads: one list in day order.
    const { rows } = await backend.db.query<{ exercise_name: string; position: number }>(
      'select exercise_name, position from public.user_routine_exercises where routine_id = $1 order by position',
      [cloudId],
    );
    // Positions run on across the days instead of restarting: "Poussée" takes 0 and 1, "Tirage" 2
    // and 3, "Jambes" 4 and 5, and the empty "Repos" takes none.
    expect(rows.map((r) => [r.position, r.exercise_name])).toEqual([
      [0, 'Bench Press'],
      [1, 'Squat'],
      [2, 'Barbell Row'],
      [3, 'Bench Press'],
      [4, 'Squat'],
      [5, 'Barbell Row'],
    ]);

    await pullCloudRoutines(b.userId, b.ctx);
    const pulled = await b.ctx.db.routines.toArray();
    expect(pulled).toHaveLength(1);
    expect(pulled[0]!.cloudId).toBe(cloudId);
    // With days present, the flat list stays empty on the device even though six entry rows exist
    // remotely. The entries live in `days` alone.
    expect(pulled[0]!.exercises).toEqual([]);
    const [bSquat, bBench, bRow] = await Promise.all(['Squat', 'Bench Press', 'Barbell Row'].map((n) => keyOf(b, n)));
    expect(pulled[0]!.days).toEqual([
      { name: 'Poussée', exercises: [entry(bBench!, { tempo: '3-0-1' }), entry(bSquat!, { sets: 5 })] },
      { name: 'Tirage', exercises: [entry(bRow!, { notes: 'lent' }), entry(bBench!, { reps: 6 })] },
      { name: 'Jambes', exercises: [entry(bSquat!, { isCardio: true }), entry(bRow!, { rest: 150 })] },
      { name: 'Repos', exercises: [] },
    ]);
    // The pulled routine must carry the creation time of the remote row, not the moment of the
    // pull.
    const { rows: created } = await backend.db.query<{ created_at: Date }>(
      'select created_at from public.user_routines where id = $1',
      [cloudId],
    );
    expect(pulled[0]!.createdAt.getTime()).toBe(new Date(created[0]!.created_at).getTime());
  });

  it('a single list keeps the name given to its one day, and an edit elsewhere refreshes it', async () => {
    const [a, b] = await twoDevices();
    const squat = await keyOf(a, 'Squat');
    const id = (await a.ctx.db.routines.add({
      name: 'Seule',
      exercises: [entry(squat)],
      dayName: 'Full body',
      createdAt: new Date(),
    })) as number;
    await uploadRoutine(a.userId, id, a.ctx);
    await pullCloudRoutines(b.userId, b.ctx);
    expect(await b.ctx.db.routines.toArray()).toMatchObject([{ name: 'Seule', dayName: 'Full body' }]);

    // Drops the day name and raises the sets from 3 to 4 in the same write that marks the row as
    // having an unsent edit.
    await a.ctx.db.routines.update(id, { dayName: undefined, exercises: [entry(squat, { sets: 4 })], unsentEdit: 1 });
    await pushRoutine(id, a.ctx);
    // This device already holds the routine from the first pull, so the second one has to refresh
    // that row, including taking away a field that is gone remotely.
    await pullCloudRoutines(b.userId, b.ctx);
    const [onB] = await b.ctx.db.routines.toArray();
    expect(onB).not.toHaveProperty('dayName');
    expect(onB!.exercises[0]!.sets).toBe(4);
  });

  it('a routine written by an old client, one flat list without days, comes back as that list', async () => {
    const [a, b] = await twoDevices();
    // Calls the database function directly with what an old client sends: no upload key and
    // nothing about days.
    const { error } = await a.ctx.client!.rpc('insert_routine_with_entries', {
      p_user_id: a.userId,
      p_upload_key: null,
      p_name: 'Ancienne',
      p_entries: [{ exercise_name: 'Squat', position: 0, sets: 5, reps: 5, rest_seconds: 180 }],
    });
    expect(error).toBeNull();
    await pullCloudRoutines(b.userId, b.ctx);
    const [pulled] = await b.ctx.db.routines.toArray();
    // The property must be absent altogether, since its presence is what sets a routine with days
    // apart from a flat list.
    expect(pulled).not.toHaveProperty('days');
    expect(pulled!.exercises).toEqual([{ exerciseId: await keyOf(b, 'Squat'), sets: 5, reps: 5, rest: 180 }]);
  });

  it('matches remote names ignoring case and accents, in French too, and creates the unknown ones once, in "Autre"', async () => {
    const [a, b] = await twoDevices();
    await insertCloudRoutine(
      a.userId,
      {
        name: 'Noms',
        exercises: [
          { name: 'bench press', sets: 3, reps: 8, rest: 60 },
          { name: 'Planche lestée', sets: 3, reps: 1, rest: 30 },
          { name: 'PLANCHE LESTÉE', sets: 2, reps: 1, rest: 30 },
          { name: 'Exercice', sets: 1, reps: 1, rest: 0 },
          { name: 'developpe militaire', sets: 5, reps: 5, rest: 180 },
        ],
      },
      a.ctx,
    );
    // Taken before the pull because the store already has exercises of its own; the check below
    // counts the additions only.
    const before = await b.ctx.db.exercises.count();
    await pullCloudRoutines(b.userId, b.ctx);
    const [routine] = await b.ctx.db.routines.toArray();
    expect(routine!.exercises[0]!.exerciseId).toBe(await keyOf(b, 'Bench Press'));
    expect(routine!.exercises[1]!.exerciseId).toBe(routine!.exercises[2]!.exerciseId);
    // Five entries add two exercises: the two spellings of "Planche lestée" share one, and
    // "Exercice" is the other. "bench press" and "developpe militaire" match exercises already
    // there.
    expect(await b.ctx.db.exercises.count()).toBe(before + 2);
    expect(await b.ctx.db.exercises.get(routine!.exercises[1]!.exerciseId)).toMatchObject({
      name: 'Planche lestée',
      category: 'Autre',
      equipment: 'Autre',
      muscleGroups: [],
    });
    // A later lookup in another case finds the exercise the pull created instead of adding one
    // more.
    expect(await findOrCreateExercise('exercice', b.ctx)).toBe(routine!.exercises[3]!.exerciseId);
    // The French name, written without its accents, leads to the exercise stored under its English
    // name.
    expect(routine!.exercises[4]!.exerciseId).toBe(await keyOf(b, 'Overhead Press'));
  });

  it('a routine without entries goes up alone and comes back with an empty list', async () => {
    const [a, b] = await twoDevices();
    const id = (await a.ctx.db.routines.add({ name: 'Vide', exercises: [], createdAt: new Date() })) as number;
    const cloudId = await uploadRoutine(a.userId, id, a.ctx);
    // Having no entries must not keep the routine itself from being written; the pull below shows
    // that it was.
    const { rows } = await backend.db.query('select 1 from public.user_routine_exercises where routine_id = $1', [cloudId]);
    expect(rows).toHaveLength(0);
    await pullCloudRoutines(b.userId, b.ctx);
    expect((await b.ctx.db.routines.toArray()).map((r) => [r.name, r.exercises])).toEqual([['Vide', []]]);
  });

  it('pulls that overlap add each remote routine once', async () => {
    const [a, b] = await twoDevices();
    for (const name of ['Un', 'Deux', 'Trois']) {
      await insertCloudRoutine(a.userId, { name, exercises: [{ name: 'Squat', sets: 1, reps: 1, rest: 1 }] }, a.ctx);
    }
    // The three pulls start together, so each can find the same routines missing before another
    // has added them. Duplicates would show as extra names in the list below.
    await Promise.all([1, 2, 3].map(() => pullCloudRoutines(b.userId, b.ctx)));
    expect((await b.ctx.db.routines.toArray()).map((r) => r.name)).toEqual(['Un', 'Deux', 'Trois']);
  });

  it('an upload whose answer was lost, sent again, finds its first copy', async () => {
    const [a] = await twoDevices();
    // The key is fixed in the payload, so both sends carry the same one. That is what ties the
    // second send to the first; two routines that merely look alike would have different keys.
    const payload = {
      name: 'Deux fois',
      exercises: [{ name: 'Squat', sets: 3, reps: 5, rest: 120 }],
      uploadKey: crypto.randomUUID(),
    };
    const first = await insertCloudRoutine(a.userId, payload, a.ctx);
    // The lost answer is played by sending again as if the first id had never arrived. The same id
    // must come back, with one routine and one entry stored, not two of either.
    const again = await insertCloudRoutine(a.userId, payload, a.ctx);
    expect(again).toBe(first);
    const { rows } = await backend.db.query<{ n: number }>(
      `select (select count(*)::int from public.user_routines where user_id = $1) as n`,
      [a.userId],
    );
    expect(rows[0]!.n).toBe(1);
    const { rows: entries } = await backend.db.query('select 1 from public.user_routine_exercises where routine_id = $1', [
      first,
    ]);
    expect(entries).toHaveLength(1);
  });

  it('a routine whose entries cannot be written is not written at all', async () => {
    const [a] = await twoDevices();
    // The cast gets a null name past the type checker so that the write fails in the database. It
    // follows a valid entry on purpose: writing step by step would leave a routine with "Squat"
    // alone.
    const broken = { name: null as unknown as string, sets: 3, reps: 5, rest: 60 };
    const cloudId = await insertCloudRoutine(
      a.userId,
      { name: 'Moitié', exercises: [{ name: 'Squat', sets: 3, reps: 5, rest: 60 }, broken] },
      a.ctx,
    );
    expect(cloudId).toBeNull();
    const { rows } = await backend.db.query('select 1 from public.user_routines where user_id = $1', [a.userId]);
    expect(rows).toHaveLength(0);
  });

  it('an edit renames the routine and replaces its entries at once', async () => {
    const [a] = await twoDevices();
    const cloudId = await insertCloudRoutine(
      a.userId,
      {
        name: 'Avant',
        exercises: [
          { name: 'Squat', sets: 3, reps: 5, rest: 120 },
          { name: 'Row', sets: 3, reps: 8, rest: 90 },
        ],
      },
      a.ctx,
    );
    // Goes from two entries to one, so leftovers of the old list would be noticed. The join gives
    // one row per entry, and a single row at position 0 shows the new name and the full
    // replacement together.
    await updateCloudRoutine(a.userId, cloudId!, 'Après', [{ name: 'Deadlift', sets: 1, reps: 5, rest: 300 }], a.ctx);
    const { rows } = await backend.db.query<{ name: string; exercise_name: string; position: number }>(
      `select r.name, e.exercise_name, e.position from public.user_routines r
       join public.user_routine_exercises e on e.routine_id = r.id where r.id = $1`,
      [cloudId],
    );
    expect(rows).toEqual([{ name: 'Après', exercise_name: 'Deadlift', position: 0 }]);
  });

  it('another account cannot edit or read the routine', async () => {
    const [a] = await twoDevices();
    // The second call creates a separate account, which makes this device a stranger to the first
    // one's routine.
    const [stranger] = await twoDevices();
    const cloudId = await insertCloudRoutine(
      a.userId,
      { name: 'À moi', exercises: [{ name: 'Squat', sets: 1, reps: 1, rest: 1 }] },
      a.ctx,
    );
    // Tried twice from the stranger's session: under its own user id, then under the owner's. The
    // second shows that passing the owner's id does not make the session the owner's. What counts
    // is the stored name, read by SQL at the end.
    await updateCloudRoutine(stranger.userId, cloudId!, 'Volée', [], stranger.ctx);
    await updateCloudRoutine(a.userId, cloudId!, 'Volée', [], stranger.ctx);
    // Asking for the owner's routines from the stranger's session must bring nothing into its
    // store.
    await pullCloudRoutines(a.userId, stranger.ctx);
    expect(await stranger.ctx.db.routines.count()).toBe(0);
    const { rows } = await backend.db.query<{ name: string }>('select name from public.user_routines where id = $1', [cloudId]);
    expect(rows[0]!.name).toBe('À moi');
  });
});

describe('two tabs on one store', { timeout: 30_000 }, () => {
  it('pull each remote routine once when both hear of it', async () => {
    const account = await createAccount(backend);
    const writer = await createDevice(backend, account);
    for (const name of ['Un', 'Deux']) await insertCloudRoutine(writer.userId, { name, exercises: [] }, writer.ctx);

    // One browser: one store, two tabs with their own clients and queues,
    // and one lock they both take, as the browser's lock manager gives.
    const factory = new IDBFactory();
    // The end of the queue. A new task starts once the one before it has settled, whether it
    // succeeded or failed, which is why `task` is passed for both outcomes.
    let lockTail: Promise<unknown> = Promise.resolve();
    const lock = <T>(task: () => Promise<T>): Promise<T> => {
      const run = lockTail.then(task, task);
      // The tail swallows a failure so that it does not pass down the queue, while the caller gets
      // `run` itself and still sees the error.
      lockTail = run.catch(() => undefined);
      return run;
    };
    const tabs = await Promise.all(
      [0, 1].map(async () => {
        // The device is made for its signed-in client; its own store is left aside. Each tab pairs
        // that client with a database opened on the shared factory, and both take the same lock.
        const device = await createDevice(backend, account);
        return createCloudContext(createDatabase({ indexedDB: factory, IDBKeyRange }), device.ctx.client, { lock });
      }),
    );
    await Promise.all(tabs.map((tab) => pullCloudRoutines(account.userId, tab)));
    // Reading through one tab is enough: the store is shared, so a routine added twice would show
    // here whichever tab had written it.
    expect((await tabs[0]!.db.routines.toArray()).map((r) => r.name)).toEqual(['Un', 'Deux']);
  });
});
