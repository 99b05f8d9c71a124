import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { MemoryRouter, Route, Routes, useNavigate, useParams } from 'react-router';
import { AuthProvider } from '../sync/AuthProvider';
import { createCloudContext } from '../sync/context';
import { useWorkout, WorkoutProvider } from '../workout/WorkoutProvider';
import { db } from '../store/db';
import type { Routine, RoutineExercise, Workout } from '../store/types';
import { DashboardScreen } from './DashboardScreen';
import { clearWorkoutInProgress } from '../test/workoutInProgress';

// Wednesday 1 April 2026, noon local time; the week runs from Monday 30 March.
const NOW = new Date(2026, 3, 1, 12);
const day = (m: number, d: number, h = 18) => new Date(2026, m - 1, d, h);

function WorkoutProbe() {
  const { workout } = useWorkout();
  const navigate = useNavigate();
  return (
    <div>
      <p data-testid="active">
        {workout ? `${workout.routineId ?? 'blank'}: ${workout.exercises.map((e) => e.exerciseName).join(', ')}` : 'none'}
      </p>
      <button onClick={() => navigate('/')}>accueil</button>
    </div>
  );
}

function Detail() {
  return <p data-testid="where">detail {useParams().id}</p>;
}

function renderDashboard() {
  const user = userEvent.setup();
  render(
    <AuthProvider context={createCloudContext(db, null)}>
      <WorkoutProvider defaultUnit="kg">
        <MemoryRouter initialEntries={['/']}>
          <Routes>
            <Route path="/" element={<DashboardScreen />} />
            <Route path="/workout" element={<WorkoutProbe />} />
            <Route path="/routines" element={<p data-testid="where">routines</p>} />
            <Route path="/history" element={<p data-testid="where">history</p>} />
            <Route path="/history/:id" element={<Detail />} />
          </Routes>
        </MemoryRouter>
      </WorkoutProvider>
    </AuthProvider>,
  );
  return user;
}

const entry = (exerciseId: number, sets = 3): RoutineExercise => ({ exerciseId, sets, reps: 10, rest: 90 });
const single = (name: string, ids: number[]): Routine => ({ name, exercises: ids.map((id) => entry(id)), createdAt: NOW });
const multi = (name: string, days: Array<[string, number[]]>): Routine => ({
  name,
  exercises: [],
  days: days.map(([dayName, ids]) => ({ name: dayName, exercises: ids.map((id) => entry(id)) })),
  createdAt: NOW,
});
const workoutOn = (date: Date, sets: Array<[exerciseId: number, reps: number, weight: number]>, duration = 1800): Workout => ({
  date,
  duration,
  sets: sets.map(([exerciseId, reps, weight], i) => ({ exerciseId, setNumber: i + 1, reps, weight, unit: 'kg', isPR: false })),
});

/** The value and the sub-line of the tile with this label. */
function tile(label: string) {
  const card = screen.getByText(label).parentElement!;
  return { value: card.children[1]!.textContent, sub: card.children[3] as HTMLElement | undefined };
}

beforeEach(async () => {
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(NOW);
  await clearWorkoutInProgress();
  await db.routines.clear();
  await db.workouts.clear();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('DashboardScreen', () => {
  it('shows an empty week to a new user and sends "Routine" to the routines list', async () => {
    const user = renderDashboard();
    expect(screen.getByText('mercredi, 1 avril')).toBeInTheDocument();
    expect(screen.getByRole('heading', { name: 'Vaskor' })).toBeInTheDocument();
    expect(tile('Séances').value).toBe('0');
    expect(tile('Minutes').value).toBe('0');
    expect(tile('Volume (kg)')).toEqual({ value: '0', sub: undefined });
    expect(tile('Semaines consécutives').value).toBe('0');
    expect(screen.queryByText('Récent')).toBeNull();
    expect(screen.queryByText('Démarrage rapide')).toBeNull();

    await user.click(screen.getByRole('button', { name: 'Routine' }));
    expect(screen.getByTestId('where')).toHaveTextContent('routines');
  });

  it('draws the week, the change, the streak and the three latest workouts', async () => {
    await db.workouts.bulkAdd([
      workoutOn(day(3, 16), [[1, 10, 100]]), // two weeks back
      workoutOn(day(3, 24), [[1, 5, 100]], 3000), // last week: 500
      workoutOn(day(3, 30, 7), [[1, 10, 10]], 1500), // this week
      workoutOn(
        day(4, 1, 9),
        [
          [2, 10, 20],
          [3, 1, 0],
          [2, 1, 0],
        ],
        1530,
      ), // this week: 200
    ]);
    const user = renderDashboard();

    expect(await screen.findByText('Récent')).toBeInTheDocument();
    expect(tile('Séances').value).toBe('2');
    expect(tile('Minutes').value).toBe('51');
    const volume = tile('Volume (kg)');
    expect(volume.value).toBe('300');
    expect(volume.sub).toHaveTextContent('-40% vs sem. passée');
    expect(volume.sub).toHaveClass('text-red-400');
    expect(tile('Semaines consécutives').value).toBe('3');
    expect(screen.getByTestId('streak-flame')).toHaveClass('text-orange-500');

    const recent = screen.getAllByRole('button', { name: /vol$/ });
    expect(recent.map((b) => b.textContent)).toEqual([
      'mer. 1 avr.2 exercices · 25:30 · 200 kg vol',
      'lun. 30 mars1 exercices · 25:00 · 100 kg vol',
      'mar. 24 mars1 exercices · 50:00 · 500 kg vol',
    ]);
    const newest = await db.workouts.orderBy('date').last();
    await user.click(recent[0]!);
    expect(screen.getByTestId('where')).toHaveTextContent(`detail ${newest!.id}`);
  });

  it('greens an unchanged volume and follows the store as it changes', async () => {
    const [, lastWeek] = await db.workouts.bulkAdd([workoutOn(day(3, 31), [[1, 5, 100]]), workoutOn(day(3, 24), [[1, 5, 100]])], {
      allKeys: true,
    });
    const user = renderDashboard();
    expect(await screen.findByText('Semaines consécutives')).toBeInTheDocument();
    await screen.findByText('Récent');
    expect(tile('Semaines consécutives').value).toBe('2');
    expect(screen.getByTestId('streak-flame')).not.toHaveClass('text-orange-500');
    expect(tile('Volume (kg)').sub).toHaveTextContent('+0% vs sem. passée');
    expect(tile('Volume (kg)').sub).toHaveClass('text-green-400');

    await act(() => db.workouts.delete(lastWeek!));
    expect(await screen.findByText('Semaine consécutive')).toBeInTheDocument();
    expect(tile('Semaine consécutive').value).toBe('1');
    expect(tile('Volume (kg)').sub).toBeUndefined();

    await user.click(screen.getByRole('button', { name: 'Tout voir →' }));
    expect(screen.getByTestId('where')).toHaveTextContent('history');
  });

  it('starts a blank workout and then offers to resume it instead of starting', async () => {
    await db.routines.add(single('Push', [1]));
    const user = renderDashboard();
    expect(await screen.findByText('Démarrage rapide')).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: 'Workout libre' }));
    expect(screen.getByTestId('active')).toHaveTextContent('blank:');

    await user.click(screen.getByText('accueil'));
    const resume = screen.getByRole('button', { name: /Workout en cours/ });
    expect(resume).toHaveTextContent('0 exercices · tap pour reprendre');
    expect(screen.queryByText('Démarrer')).toBeNull();
    expect(screen.queryByText('Démarrage rapide')).toBeNull();
    await user.click(resume);
    expect(screen.getByTestId('active')).toHaveTextContent('blank:');
  });

  it('holds the Routine button until the routines are read, then starts the only single-list routine at once', async () => {
    const id = await db.routines.add(single('Push', [1, 13]));
    const user = renderDashboard();
    // Pressed before the routines are read, it would take the store for an
    // empty one and open the routines list.
    expect(screen.getByRole('button', { name: 'Routine' })).toBeDisabled();
    await screen.findByText('Démarrage rapide');
    await user.click(screen.getByRole('button', { name: 'Routine' }));
    expect(await screen.findByTestId('active')).toHaveTextContent(`${id}: Bench Press, Tricep Pushdown`);
  });

  it('opens the day chooser of the only multi-day routine and starts the chosen day', async () => {
    const id = await db.routines.add(
      multi('PPL', [
        ['Jour A', [1]],
        ['Jour B', [2, 3]],
      ]),
    );
    const user = renderDashboard();
    await screen.findByText('Démarrage rapide');
    await user.click(screen.getByRole('button', { name: 'Routine' }));
    const sheet = screen.getByRole('dialog', { name: 'Choisir le jour' });
    expect(
      within(sheet)
        .getAllByRole('button')
        .map((b) => b.textContent),
    ).toEqual(['', 'Jour A1 ex', 'Jour B2 ex']);
    await user.click(within(sheet).getByRole('button', { name: /Jour B/ }));
    expect(await screen.findByTestId('active')).toHaveTextContent(`${id}: Squat, Deadlift`);
  });

  it('lists several routines, walks into the days of a multi-day one, and closes clean', async () => {
    const ids = await db.routines.bulkAdd(
      [
        single('Full body', [1, 2]),
        multi('Split', [
          ['Haut', [1, 5]],
          ['Bas', [2]],
        ]),
        single('R3', [1]),
        single('R4', [1]),
        single('R5', [1]),
        single('R6', [1]),
      ],
      { allKeys: true },
    );
    const user = renderDashboard();
    await screen.findByText('Démarrage rapide');
    const quick = screen.getByText('Démarrage rapide').parentElement!;
    expect(
      within(quick)
        .getAllByRole('button')
        .map((b) => b.textContent),
    ).toEqual(['Full body2 EX', 'Split2 jours · 3 EX', 'R31 EX', 'R41 EX']);

    await user.click(screen.getByRole('button', { name: 'Routine' }));
    let sheet = screen.getByRole('dialog', { name: 'Choisir une routine' });
    expect(within(sheet).getByRole('button', { name: /Split/ })).toHaveTextContent('2 jours · 3 ex');
    expect(within(sheet).getByRole('button', { name: /Full body/ })).toHaveTextContent('2 ex');
    await user.click(within(sheet).getByRole('button', { name: /Split/ }));
    sheet = screen.getByRole('dialog', { name: 'Choisir le jour' });
    expect(within(sheet).getByRole('button', { name: /Haut/ })).toBeInTheDocument();

    // A click inside the panel keeps it; the close mark clears the chosen routine.
    await user.click(within(sheet).getByRole('heading'));
    await user.click(within(sheet).getByRole('button', { name: 'Fermer' }));
    expect(screen.queryByRole('dialog')).toBeNull();
    await user.click(screen.getByRole('button', { name: 'Routine' }));
    expect(screen.getByRole('dialog', { name: 'Choisir une routine' })).toBeInTheDocument();
    await user.click(screen.getByTestId('chooser-backdrop'));
    expect(screen.queryByRole('dialog')).toBeNull();

    // The quick start of a multi-day routine opens its own day list.
    await user.click(within(quick).getByRole('button', { name: /^Split/ }));
    await user.click(within(quick).getByRole('button', { name: /Bas/ }));
    expect(await screen.findByTestId('active')).toHaveTextContent(`${ids[1]}: Squat`);
  });

  it('starts a single-list routine chosen in the chooser', async () => {
    const ids = await db.routines.bulkAdd([single('A', [1]), single('B', [2])], { allKeys: true });
    const user = renderDashboard();
    await screen.findByText('Démarrage rapide');
    await user.click(screen.getByRole('button', { name: 'Routine' }));
    await user.click(within(screen.getByRole('dialog')).getByRole('button', { name: /^B/ }));
    expect(await screen.findByTestId('active')).toHaveTextContent(`${ids[1]}: Squat`);
    expect(screen.queryByRole('dialog')).toBeNull();
  });
});
