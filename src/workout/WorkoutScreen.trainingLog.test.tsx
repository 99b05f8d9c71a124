// The set card's training log, on the real engine and store: a set's kind in
// one tap, the rest a drop set and a warm-up get, the effort (RPE), and a
// superset walked round by round with its rest after the last entry.
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { MemoryRouter, Route, Routes } from 'react-router';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { PreferencesProvider } from '../preferences/PreferencesContext';
import { defaultSettings, type Settings } from '../preferences/settings';
import { db } from '../store/db';
import type { RoutineExercise } from '../store/types';
import { clearWorkoutInProgress } from '../test/workoutInProgress';
import { useWorkout, WorkoutProvider, type WorkoutContextValue } from './WorkoutProvider';
import { WorkoutScreen } from './WorkoutScreen';

// The catalogue seeds Bench Press as key 1, Squat as 2 and Pull-up (bodyweight) as 5.
const BENCH = 1;
const SQUAT = 2;
const PULL_UP = 5;
const TREADMILL = 25;

/**
 * Refreshed whenever EngineHandle renders, so read it after an action and do not keep its workout
 * in a variable.
 */
let engine: WorkoutContextValue;
function EngineHandle() {
  engine = useWorkout();
  return null;
}

/**
 * The given settings are laid over the defaults, so a test names just what it changes. The update
 * function does nothing, which keeps the preferences fixed for the whole test.
 */
async function startRoutine(exercises: RoutineExercise[], settings: Partial<Settings> = {}) {
  const id = await db.routines.add({ name: 'Push', exercises, createdAt: new Date() });
  const preferences = { settings: { ...defaultSettings, ...settings }, update: () => undefined, unit: 'kg' as const };
  render(
    <MemoryRouter initialEntries={['/workout']}>
      <PreferencesProvider value={preferences}>
        <WorkoutProvider defaultUnit="kg">
          <EngineHandle />
          <Routes>
            <Route path="/workout" element={<WorkoutScreen />} />
            <Route path="*" element={<p>ailleurs</p>} />
          </Routes>
        </WorkoutProvider>
      </PreferencesProvider>
    </MemoryRouter>,
  );
  await act(() => engine.startFromRoutine(id!));
  // history is null until the past workouts have been read. The range test expects a weight worked
  // out from them, so no test goes on before they are there.
  await waitFor(() => expect(engine.history).not.toBeNull());
}

const click = (name: string | RegExp) => fireEvent.click(screen.getByRole('button', { name }));
const radio = (name: string) => fireEvent.click(screen.getByRole('radio', { name }));
/**
 * Takes positions counted from 0, whereas the card and updateSet count sets from 1. With no
 * workout in progress it gives false instead of throwing.
 */
const done = (block: number, set: number) => engine.workout?.exercises[block]?.sets[set]?.completed === true;
/** Completes the set on the card and waits for the store to have it. */
async function complete(block: number, set: number) {
  click('✓ Terminé');
  // Waits for the engine and not for the rest, because a set before a drop set or inside a
  // superset round is followed by no rest.
  await waitFor(() => expect(done(block, set)).toBe(true), { timeout: 10_000 });
}
/** The rest timer's time text once it shows. */
const restShown = async () => (await screen.findByRole('timer')).textContent;
/**
 * Looks at this moment alone, so call it after waiting for the next card; straight after a click
 * the timer might simply not have opened yet.
 */
const noRest = () => expect(screen.queryByRole('timer')).toBeNull();

beforeEach(async () => {
  await clearWorkoutInProgress();
  await db.workouts.clear();
  await db.routines.clear();
});

describe('set kinds and effort on the card', () => {
  it('a drop set follows its parent with no rest, a warm-up rests the warm-up rest, and kinds and RPE are kept', async () => {
    // The two rests differ on purpose: 45 seconds for the warm-up, shown as "45s", and the
    // exercise's 180 seconds for the other sets, shown as "3:00".
    await startRoutine([{ exerciseId: BENCH, sets: 4, reps: 8, rest: 180 }], { warmupRestSeconds: 45 });
    click('Commencer');
    radio('Échauffement');
    await complete(0, 0);
    expect(await restShown()).toBe('45s');
    click(/Passer le repos/);
    await screen.findByText('Série 2 / 4');
    expect(screen.getByRole('radio', { name: 'Normale' })).toHaveAttribute('aria-checked', 'true');
    radio('RPE 8');
    await complete(0, 1);
    expect(await restShown()).toBe('3:00');
    click(/Passer le repos/);
    await screen.findByText('Série 3 / 4');
    // The rest before this set has already run, as the set was still a normal one when its parent
    // was completed. The next test marks the set beforehand and gets no rest.
    radio('Dégressive');
    radio('RPE 9,5');
    // A second tap on the chosen effort clears it, which is why this set ends with no rpe.
    radio('RPE 9,5');
    await complete(0, 2);
    expect(await restShown()).toBe('3:00');
    click(/Passer le repos/);
    await screen.findByText('Série 4 / 4');
    radio('Échec');
    radio('RPE 10');
    await complete(0, 3);
    // The last rest is left running: skipping it would finish the routine and empty engine.workout
    // before the sets are read.
    const sets = engine.workout!.exercises[0]!.sets;
    // A warm-up is kept as the isWarmup flag and not as a kind; a normal set has neither.
    expect(sets.map((s) => [s.isWarmup ?? false, s.kind, s.rpe])).toEqual([
      [true, undefined, undefined],
      [false, undefined, 8],
      [false, 'drop', undefined],
      [false, 'failure', 10],
    ]);
  });

  it('a set already marked as a drop set (a repeat) opens at once after its parent', async () => {
    await startRoutine([{ exerciseId: BENCH, sets: 2, reps: 8, rest: 120 }]);
    // Returning a promise makes act asynchronous, so the work the update queues is also done
    // before the test goes on.
    await act(() => {
      engine.updateSet(BENCH, 2, { kind: 'drop' });
      return Promise.resolve();
    });
    click('Commencer');
    await complete(0, 0);
    await screen.findByText('Série 2 / 2');
    noRest();
    expect(screen.getByRole('radio', { name: 'Dégressive' })).toHaveAttribute('aria-checked', 'true');
  });

  it('hides the effort row when the settings say so', async () => {
    await startRoutine([{ exerciseId: BENCH, sets: 1, reps: 8, rest: 60 }], { showRpe: false });
    click('Commencer');
    expect(screen.queryByRole('radio', { name: 'RPE 8' })).toBeNull();
    // The setting removes just the effort row; the choice of kind stays.
    expect(screen.getByRole('radio', { name: 'Dégressive' })).toBeInTheDocument();
  });
});

describe('a bodyweight exercise on the card', () => {
  it('takes the weight added, or the assistance of an assisted set, which lifts no load', async () => {
    await startRoutine([{ exerciseId: PULL_UP, sets: 2, reps: 6, rest: 60 }]);
    click('Commencer');
    fireEvent.change(screen.getByLabelText('Lest (kg)'), { target: { value: '20' } });
    await complete(0, 0);
    await restShown();
    click(/Passer le repos/);
    await screen.findByText('Série 2 / 2');
    // Switches the field from added weight to assistance, and its label changes with it.
    click('Assistée');
    fireEvent.change(screen.getByLabelText('Assistance (kg)'), { target: { value: '25' } });
    await complete(0, 1);
    const [loaded, assisted] = engine.workout!.exercises[0]!.sets;
    expect(loaded).toMatchObject({ weight: 20 });
    expect(loaded!.assistance).toBeUndefined();
    // The help goes into its own field and weight stays 0, so 25 kg of assistance is never counted
    // as 25 kg lifted and makes no record.
    expect(assisted).toMatchObject({ weight: 0, assistance: 25, isPR: false });
  });
});

describe('a timed exercise on the card', () => {
  it('times a hold with Démarrer and Arrêter, takes typed seconds, and keeps an optional load', async () => {
    // Looked up by name because this test does not rely on a fixed key for Plank.
    const plank = (await db.exercises.where('name').equals('Plank').first())!.id!;
    await startRoutine([{ exerciseId: plank, sets: 2, reps: 1, rest: 60 }]);
    click('Commencer');
    expect(screen.queryByLabelText('Répétitions')).toBeNull();
    fireEvent.change(screen.getByLabelText('Secondes'), { target: { value: '45' } });
    fireEvent.change(screen.getByLabelText('Charge (kg)'), { target: { value: '20' } });
    await complete(0, 0);
    await restShown();
    click(/Passer le repos/);
    await screen.findByText('Série 2 / 2');
    // Sets the clock by hand so that no real time has to pass: 1 062 400 − 1 000 000 = 62 400 ms,
    // which the field shows as 62 whole seconds. The real clock is back before the set is
    // completed.
    const now = vi.spyOn(Date, 'now').mockReturnValue(1_000_000);
    click('Démarrer');
    now.mockReturnValue(1_062_400);
    click('Arrêter');
    now.mockRestore();
    expect((screen.getByLabelText('Secondes') as HTMLInputElement).value).toBe('62');
    await complete(0, 1);
    const [first, second] = engine.workout!.exercises[0]!.sets;
    // A hold is stored with 0 repetitions, whatever count the routine carries, and the load is
    // kept beside the seconds.
    expect(first).toMatchObject({ seconds: 45, weight: 20, reps: 0 });
    expect(second).toMatchObject({ seconds: 62, reps: 0 });
  });
});

describe('a distance on the card', () => {
  it('takes kilometres, minutes and seconds, shows the pace, and stores metres and whole seconds', async () => {
    await startRoutine([{ exerciseId: TREADMILL, sets: 1, reps: 20, rest: 60, isCardio: true }]);
    click('Commencer');
    fireEvent.change(screen.getByLabelText('Distance (km)'), { target: { value: '5.25' } });
    fireEvent.change(screen.getByLabelText('Minutes'), { target: { value: '25' } });
    fireEvent.change(screen.getByLabelText('Secondes'), { target: { value: '30' } });
    // 25 × 60 + 30 = 1530 seconds over 5.25 km is about 291 seconds per kilometre, hence 4:51.
    expect(screen.getByText('Allure : 4:51 /km')).toBeInTheDocument();
    await complete(0, 0);
    // 5.25 km becomes 5250 metres. The reps field holds the 25 whole minutes of the effort, not
    // the 20 the routine planned.
    expect(engine.workout!.exercises[0]!.sets[0]).toMatchObject({ distance: 5250, seconds: 1530, reps: 25, weight: 0 });
  });
});

describe('a repetition range on the card', () => {
  it('names the range and puts the next weight on the steppers in one tap', async () => {
    // Both sets reached 12 repetitions, the top of the 8–12 range, at 60 kg; that is what earns
    // the step up to 62.5 kg.
    await db.workouts.add({
      date: new Date(2026, 0, 5),
      duration: 60,
      sets: [1, 2].map((setNumber) => ({ exerciseId: BENCH, setNumber, reps: 12, weight: 60, unit: 'kg' as const, isPR: false })),
    });
    await startRoutine([{ exerciseId: BENCH, sets: 2, reps: 8, repsMax: 12, rest: 60 }]);
    expect(screen.getByText('Objectif : 8–12')).toBeInTheDocument();
    click('Commencer');
    // The tap fills both fields: the weight goes up by 2.5 and the repetitions drop back to 8, the
    // bottom of the range. The button writes the weight with a comma, the field with a point.
    click('Objectif : 8–12 · 62,5 kg ↑');
    expect((screen.getByLabelText('Poids (kg)') as HTMLInputElement).value).toBe('62.5');
    expect((screen.getByLabelText('Répétitions') as HTMLInputElement).value).toBe('8');
  });
});

describe('a superset on the card', () => {
  it('alternates the two entries, resting only after the second, with its rest', async () => {
    // The link is set on the first entry and joins it to the one after it. Its own rest of 60 is
    // not used in the walk below: both rests show the squat's 150 seconds, 2:30.
    await startRoutine([
      { exerciseId: BENCH, sets: 2, reps: 8, rest: 60, linkedWithNext: true },
      { exerciseId: SQUAT, sets: 2, reps: 5, rest: 150 },
    ]);
    expect(screen.getByText('Superset')).toBeInTheDocument();
    click('Commencer');
    expect(screen.getByText('A1 ·')).toBeInTheDocument();
    await complete(0, 0);
    // straight on to the squat, no rest
    await screen.findByText('B1 ·');
    expect(screen.getByText('Squat')).toBeInTheDocument();
    noRest();
    // The first index is the block, so the order completed is bench 1, squat 1, rest, bench 2,
    // squat 2, rest.
    await complete(1, 0);
    expect(await restShown()).toBe('2:30');
    expect(screen.getByText(/A2 · Bench Press · Série 2 \/ 2/)).toBeInTheDocument();
    click(/Passer le repos/);
    await screen.findByText('A2 ·');
    await complete(0, 1);
    await screen.findByText('B2 ·');
    await complete(1, 1);
    expect(await restShown()).toBe('2:30');
    click(/Passer le repos/);
    await screen.findByText('Journée terminée !', undefined, { timeout: 10_000 });
    const [stored] = await db.workouts.toArray();
    // Stored by exercise and not in the alternating order they were done; the shared group number
    // is what still ties the two exercises together.
    expect(stored!.sets.map((s) => [s.exerciseId, s.group])).toEqual([
      [BENCH, 1],
      [BENCH, 1],
      [SQUAT, 1],
      [SQUAT, 1],
    ]);
  });
});
