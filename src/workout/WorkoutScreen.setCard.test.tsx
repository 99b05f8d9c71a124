// The set card's helps, on the real engine and store: values in one tap, the
// prefill setting, the block's set list and corrections, warm-ups, cardio in
// minutes, the routine's tempo and notes, and the plate calculator.
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { MemoryRouter, Route, Routes } from 'react-router';
import { beforeEach, describe, expect, it } from 'vitest';
import { PreferencesProvider } from '../preferences/PreferencesContext';
import { defaultSettings, type Settings } from '../preferences/settings';
import { db } from '../store/db';
import type { RoutineExercise } from '../store/types';
import { clearWorkoutInProgress } from '../test/workoutInProgress';
import { useWorkout, WorkoutProvider, type WorkoutContextValue } from './WorkoutProvider';
import { WorkoutScreen } from './WorkoutScreen';

// The catalogue seeds Bench Press as key 1, Squat as 2 and Tapis Roulant (cardio) as 25.
const BENCH = 1;
const SQUAT = 2;
const TREADMILL = 25;

let engine: WorkoutContextValue;
function EngineHandle() {
  engine = useWorkout();
  return null;
}

function renderApp(settings: Partial<Settings> = {}) {
  const preferences = {
    settings: { ...defaultSettings, ...settings },
    update: () => undefined,
    unit: settings.defaultUnit ?? 'kg',
  };
  return render(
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
}

async function startRoutine(exercises: RoutineExercise[], settings: Partial<Settings> = {}) {
  const id = await db.routines.add({ name: 'Push', exercises, createdAt: new Date() });
  renderApp(settings);
  await act(() => engine.startFromRoutine(id!));
  // the history of the stored workouts is read once the workout runs
  await waitFor(() => expect(engine.history).not.toBeNull());
}

const click = (name: string | RegExp) => fireEvent.click(screen.getByRole('button', { name }));
const field = (label: string) => screen.getByLabelText(label) as HTMLInputElement;
const type = (label: string, text: string) => fireEvent.change(field(label), { target: { value: text } });
async function completeAndSkipRest() {
  click('✓ Terminé');
  await screen.findByText('Repos', undefined, { timeout: 10_000 });
  click(/Passer le repos/);
}
const setRows = () => within(screen.getByRole('list', { name: "Séries de l'exercice" })).getAllByRole('button');
const storedSets = (blockIndex = 0) => engine.workout!.exercises[blockIndex]!.sets;

const lastSession = (sets: { exerciseId: number; setNumber: number; reps: number; weight: number }[]) =>
  db.workouts.add({
    date: new Date(2026, 0, 5),
    duration: 60,
    sets: sets.map((s) => ({ ...s, unit: 'kg' as const, isPR: false })),
  });

beforeEach(async () => {
  await clearWorkoutInProgress();
  await db.workouts.clear();
  await db.routines.clear();
});

describe('values in one tap', () => {
  it('offers the last session and the target, and fills the steppers from each', async () => {
    await lastSession([{ exerciseId: BENCH, setNumber: 1, reps: 5, weight: 100 }]);
    await startRoutine([{ exerciseId: BENCH, sets: 2, reps: 6, rest: 60, tempo: '3-1-1', notes: 'Coudes serrés' }]);
    expect(screen.getByText('Objectif : 6')).toBeInTheDocument();
    expect(screen.getByText('3-1-1')).toBeInTheDocument();
    click('Commencer');
    // the opening values are the set's own until the user asks
    expect(field('Répétitions').value).toBe('10');
    expect(field('Poids (kg)').value).toBe('0');
    expect(screen.getByText('Coudes serrés')).toBeInTheDocument();

    click('Dernière fois : 5 × 100 kg');
    expect([field('Répétitions').value, field('Poids (kg)').value]).toEqual(['5', '100']);
    type('Poids (kg)', '90');
    click('Objectif : 6');
    expect([field('Répétitions').value, field('Poids (kg)').value]).toEqual(['6', '90']);
  });

  it('fills each set as it opens when the setting is on: previous set, then last session, then target', async () => {
    await lastSession([{ exerciseId: BENCH, setNumber: 1, reps: 5, weight: 100 }]);
    await startRoutine(
      [
        { exerciseId: BENCH, sets: 2, reps: 6, rest: 60 },
        { exerciseId: SQUAT, sets: 1, reps: 3, rest: 60 },
      ],
      { prefillSets: true },
    );
    click('Commencer');
    expect([field('Répétitions').value, field('Poids (kg)').value]).toEqual(['5', '100']);
    type('Répétitions', '4');
    type('Poids (kg)', '102.5');
    await completeAndSkipRest();
    await screen.findByText('Série 2 / 2');
    expect([field('Répétitions').value, field('Poids (kg)').value]).toEqual(['4', '102.5']);
    await completeAndSkipRest();
    await screen.findByRole('button', { name: 'Commencer' });
    click('Commencer');
    // nothing before it and never done: the target's repetitions
    expect([field('Répétitions').value, field('Poids (kg)').value]).toEqual(['3', '0']);
  });
});

describe('the set list', () => {
  it('corrects a done set from the list, its record mark following, then goes back to the open set', async () => {
    await lastSession([{ exerciseId: BENCH, setNumber: 1, reps: 5, weight: 100 }]);
    await startRoutine([{ exerciseId: BENCH, sets: 3, reps: 5, rest: 60 }]);
    click('Commencer');
    type('Répétitions', '5');
    type('Poids (kg)', '1000'); // a typo that would stand as the record
    await completeAndSkipRest();
    await screen.findByText('Série 2 / 3');
    expect(setRows()[0]).toHaveTextContent('5 × 1000 kgPR');

    fireEvent.click(setRows()[0]!);
    expect(screen.getByText('Série 1 / 3')).toBeInTheDocument();
    expect(field('Poids (kg)').value).toBe('1000');
    type('Poids (kg)', '100');
    click('✓ Corriger');
    // back on the set the walk had reached, and no rest for a correction
    await screen.findByText('Série 2 / 3');
    expect(screen.queryByText('Repos')).toBeNull();
    expect(setRows()[0]).toHaveTextContent('5 × 100 kg');
    expect(setRows()[0]).not.toHaveTextContent('PR');
    expect(storedSets()[0]).toMatchObject({ weight: 100, completed: true, isPR: false });
  });

  it('refuses a corrected value past the bounds, as on an open set', async () => {
    await startRoutine([{ exerciseId: BENCH, sets: 2, reps: 5, rest: 60 }]);
    click('Commencer');
    type('Poids (kg)', '100');
    await completeAndSkipRest();
    await screen.findByText('Série 2 / 2');
    fireEvent.click(setRows()[0]!);
    type('Poids (kg)', '5000');
    expect(screen.getByText('1000 kg au plus')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: '✓ Corriger' })).toBeDisabled();
    type('Poids (kg)', '105');
    click('✓ Corriger');
    await screen.findByText('Série 2 / 2');
    expect(storedSets()[0]).toMatchObject({ weight: 105, completed: true });
  });

  it('goes back to an earlier block and on again', async () => {
    await startRoutine([
      { exerciseId: BENCH, sets: 1, reps: 5, rest: 60 },
      { exerciseId: SQUAT, sets: 1, reps: 5, rest: 60 },
    ]);
    click('Commencer');
    type('Poids (kg)', '60');
    await completeAndSkipRest();
    await screen.findByRole('button', { name: 'Commencer' });
    click('Commencer');
    expect(screen.getByText('Squat')).toBeInTheDocument();
    click('Exercice précédent');
    // the bench block is all done: its last set opens to be corrected
    expect(screen.getByText('Bench Press')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: '✓ Corriger' })).toBeInTheDocument();
    click('Exercice suivant');
    expect(screen.getByText('Squat')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: '✓ Terminé' })).toBeInTheDocument();
  });
});

describe('warm-ups and cardio', () => {
  it('a warm-up above every stored weight is no record, and is kept as a warm-up', async () => {
    await lastSession([{ exerciseId: BENCH, setNumber: 1, reps: 5, weight: 100 }]);
    await startRoutine([{ exerciseId: BENCH, sets: 2, reps: 5, rest: 60 }]);
    click('Commencer');
    fireEvent.click(screen.getByRole('radio', { name: 'Échauffement' }));
    type('Poids (kg)', '120');
    await completeAndSkipRest();
    await screen.findByText('Série 2 / 2');
    expect(storedSets()[0]).toMatchObject({ weight: 120, isWarmup: true, isPR: false });
    expect(setRows()[0]).toHaveTextContent('Échauffement');
    // the next set opens as a work set
    expect(screen.getByRole('radio', { name: 'Échauffement' })).not.toBeChecked();
  });

  it('a cardio block logs minutes with no weight', async () => {
    await startRoutine([{ exerciseId: TREADMILL, sets: 1, reps: 20, rest: 60 }]);
    click('Commencer');
    expect(screen.queryByLabelText(/Poids/)).toBeNull();
    expect(screen.queryByLabelText('Répétitions')).toBeNull();
    click('Objectif : 20 min');
    expect(field('Minutes').value).toBe('20');
    type('Minutes', '5000');
    expect(screen.getByText('1000 minutes au plus')).toBeInTheDocument();
    fireEvent.blur(field('Minutes'));
    fireEvent.click(screen.getByRole('button', { name: 'Minutes plus' }));
    click('✓ Terminé');
    await screen.findByText('Repos', undefined, { timeout: 10_000 });
    expect(storedSets()[0]).toMatchObject({ reps: 21, weight: 0, completed: true, isPR: false });
  });
});

it('shows the plates per side for the weight on the stepper and takes the nearest loadable one', async () => {
  await startRoutine([{ exerciseId: SQUAT, sets: 1, reps: 5, rest: 60 }], { platesKg: [20, 10, 5] });
  click('Commencer');
  type('Poids (kg)', '102');
  click('Disques');
  const sheet = screen.getByRole('dialog', { name: 'Disques' });
  expect(within(sheet).getByText('Le plus proche : 100 kg')).toBeInTheDocument();
  fireEvent.click(within(sheet).getByRole('button', { name: 'Utiliser 100 kg' }));
  expect(screen.queryByRole('dialog', { name: 'Disques' })).toBeNull();
  expect(field('Poids (kg)').value).toBe('100');
});

it("sums the summary's volume in the profile's unit, warm-ups left out, and says which", async () => {
  await startRoutine([{ exerciseId: BENCH, sets: 2, reps: 5, rest: 60 }], { defaultUnit: 'lbs' });
  click('Commencer');
  fireEvent.click(screen.getByRole('radio', { name: 'Échauffement' }));
  type('Poids (kg)', '40');
  await completeAndSkipRest();
  await screen.findByText('Série 2 / 2');
  type('Répétitions', '10');
  type('Poids (kg)', '100');
  await completeAndSkipRest();
  await screen.findByText('Journée terminée !', undefined, { timeout: 10_000 });
  // 10 × 100 kg = 2204.6 lbs
  const tile = screen.getByText('Volume (lbs)').previousElementSibling;
  expect(tile).toHaveTextContent('2k');
});
