import './charts/chartTestSetup';
import { beforeEach, describe, expect, it } from 'vitest';
import { render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { MemoryRouter, Route, Routes, useParams } from 'react-router';
import { db } from '../store/db';
import type { WeightUnit, Workout, WorkoutSet } from '../store/types';
import { ExerciseView, SESSIONS_PAGE } from './ExerciseScreen';

const set = (weight: number, reps: number, extra: Partial<WorkoutSet> = {}): WorkoutSet => ({
  exerciseId: 1,
  setNumber: 1,
  reps,
  weight,
  unit: 'kg',
  isPR: false,
  ...extra,
});
const on = (day: number, sets: WorkoutSet[]): Workout => ({ date: new Date(2025, 0, day, 18), duration: 2700, sets });

function Detail() {
  return <p>detail {useParams().id}</p>;
}

function renderPage(path: string, unit: WeightUnit = 'kg') {
  const user = userEvent.setup();
  render(
    <MemoryRouter initialEntries={[path]}>
      <Routes>
        <Route path="/exercises/:id" element={<ExerciseView unit={unit} />} />
        <Route path="/history/:id" element={<Detail />} />
      </Routes>
    </MemoryRouter>,
  );
  return user;
}

beforeEach(async () => {
  await db.workouts.clear();
  await db.exercises.clear();
  await db.exercises.bulkAdd([
    { id: 1, name: 'Bench Press', category: 'Push', muscleGroups: ['Chest'], equipment: 'Barbell' },
    { id: 25, name: 'Tapis Roulant', category: 'Cardio', muscleGroups: [], equipment: 'Cardio' },
  ]);
});

describe('the exercise page', () => {
  it('shows the best set, the estimate and the rep records in the profile unit, then the sets by date', async () => {
    const first = await db.workouts.add(
      on(6, [set(60, 10, { isWarmup: true, setNumber: 1 }), set(100, 5, { setNumber: 2, isPR: true })]),
    );
    await db.workouts.add(on(8, [set(105, 1, { isPR: true })]));
    const user = renderPage('/exercises/1', 'lbs');

    expect(await screen.findByRole('heading', { name: 'Bench Press' })).toBeInTheDocument();
    expect(screen.getByText('Développé couché · Push · Barbell')).toBeInTheDocument();
    // 105 kg is 231.5 lbs; 100 kg × 5 (220.5 lbs → 257.3) beats 105 × 1 (239.2)
    expect(screen.getByText('231.5lbs × 1')).toBeInTheDocument();
    expect(screen.getByText('257.3 lbs')).toBeInTheDocument();
    const reps = within(screen.getByRole('list', { name: 'Records par répétitions' })).getAllByRole('listitem');
    expect(reps).toHaveLength(12);
    expect(reps[0]).toHaveTextContent('1 rép.231.5lbsWed, Jan 8, 2025');
    expect(reps[4]).toHaveTextContent('5 rép.220.5lbsMon, Jan 6, 2025');
    // the warm-up of 60 × 10 is no record of ten
    expect(reps[9]).toHaveTextContent('10 rép.—');

    const sessions = screen.getAllByTestId('exercise-session');
    expect(sessions.map((s) => s.textContent)).toEqual([
      'Wed, Jan 8, 2025S11 × 105 kgPR',
      'Mon, Jan 6, 2025S110 × 60 kgÉchauffementS25 × 100 kgPR',
    ]);
    await user.click(within(sessions[1]!).getByRole('link', { name: 'Mon, Jan 6, 2025' }));
    expect(screen.getByText(`detail ${first}`)).toBeInTheDocument();
  });

  it('draws the sessions a page at a time', async () => {
    await db.workouts.bulkAdd(Array.from({ length: SESSIONS_PAGE + 3 }, (_, i) => on(1 + i, [set(50 + i, 5)])));
    const user = renderPage('/exercises/1');
    await screen.findByRole('heading', { name: 'Bench Press' });
    expect(screen.getAllByTestId('exercise-session')).toHaveLength(SESSIONS_PAGE);
    await user.click(screen.getByRole('button', { name: 'Plus de séances' }));
    expect(screen.getAllByTestId('exercise-session')).toHaveLength(SESSIONS_PAGE + 3);
    expect(screen.queryByRole('button', { name: 'Plus de séances' })).toBeNull();
  });

  it('redraws the best set and the sessions when a workout is stored or deleted while it is open', async () => {
    await db.workouts.add(on(6, [set(100, 5)]));
    renderPage('/exercises/1');
    await screen.findByRole('heading', { name: 'Bench Press' });
    expect(screen.getByText('100kg × 5')).toBeInTheDocument();
    const id = await db.workouts.add(on(8, [set(120, 2)]));
    expect(await screen.findByText('120kg × 2')).toBeInTheDocument();
    expect(screen.getAllByTestId('exercise-session')).toHaveLength(2);
    await db.workouts.delete(id);
    expect(await screen.findByText('100kg × 5')).toBeInTheDocument();
    expect(screen.getAllByTestId('exercise-session')).toHaveLength(1);
  });

  it('shows a cardio exercise by its minutes, without records', async () => {
    await db.workouts.add(on(6, [{ ...set(0, 30, { isCardio: true }), exerciseId: 25 }]));
    renderPage('/exercises/25');
    await screen.findByRole('heading', { name: 'Tapis Roulant' });
    expect(screen.getByText('30 min')).toBeInTheDocument();
    expect(screen.queryByText('1RM estimé')).toBeNull();
  });

  it.each([
    ['an exercise never done', '/exercises/1', 'Aucune série pour cet exercice'],
    ['an unknown exercise', '/exercises/999', 'Exercice introuvable'],
    ['a key that is no number', '/exercises/abc', 'Exercice introuvable'],
  ])('says so for %s', async (_name, path, text) => {
    renderPage(path);
    expect(await screen.findByText(text)).toBeInTheDocument();
  });
});
