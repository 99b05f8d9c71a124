import './charts/chartTestSetup';
import { beforeEach, describe, expect, it } from 'vitest';
import { render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { db } from '../store/db';
import type { WeightUnit, Workout, WorkoutSet } from '../store/types';
import { ProgressView } from './ProgressScreen';

const daysAgo = (n: number, hour = 18) => {
  const d = new Date();
  return new Date(d.getFullYear(), d.getMonth(), d.getDate() - n, hour);
};
const set = (exerciseId: number, weight: number, reps: number, unit: WeightUnit = 'kg'): WorkoutSet => ({
  exerciseId,
  setNumber: 1,
  reps,
  weight,
  unit,
  isPR: false,
});
const workout = (date: Date, sets: WorkoutSet[]): Workout => ({ date, duration: 2700, sets });

beforeEach(async () => {
  await db.workouts.clear();
  await db.exercises.clear();
  await db.measurements.clear();
  await db.exercises.bulkAdd([
    { id: 1, name: 'Développé couché', category: 'Push', muscleGroups: [] },
    { id: 2, name: 'Squat', category: 'Legs', muscleGroups: [] },
  ]);
});

function renderProgress(unit: WeightUnit = 'kg') {
  const user = userEvent.setup();
  render(<ProgressView unit={unit} />);
  return user;
}

describe('ProgressView', () => {
  it('with no workouts asks for more data and shows neither exercises nor records', async () => {
    renderProgress();
    expect(await screen.findByText('Progression')).toBeInTheDocument();
    expect(screen.getByText('Pas encore assez de données')).toBeInTheDocument();
    expect(screen.queryByText('Exercices')).not.toBeInTheDocument();
    expect(screen.queryByText('Records personnels')).not.toBeInTheDocument();
  });

  it('shows the latest heaviest weight, its change and the records in the preferred unit', async () => {
    await db.workouts.bulkAdd([workout(daysAgo(10), [set(1, 100, 5), set(2, 60, 8)]), workout(daysAgo(3), [set(1, 97.5, 6)])]);
    renderProgress();
    expect(await screen.findByText('Poids max par séance · Développé couché')).toBeInTheDocument();
    expect(screen.getByText('97.5')).toBeInTheDocument();
    expect(screen.getByText('-2.5kg')).toHaveClass('text-red-400');
    const records = screen.getByText('Records personnels').parentElement!;
    expect(within(records).getByText('100kg × 5')).toBeInTheDocument();
    expect(within(records).getByText('60kg × 8')).toBeInTheDocument();
  });

  it('converts stored kilograms for a profile in pounds', async () => {
    await db.workouts.bulkAdd([workout(daysAgo(10), [set(1, 60, 5)]), workout(daysAgo(2), [set(1, 62.5, 5)])]);
    renderProgress('lbs');
    expect(await screen.findByText('137.8')).toBeInTheDocument();
    expect(screen.getByText('+5.5lbs')).toHaveClass('text-green-400');
    expect(screen.getByText('137.8lbs × 5')).toBeInTheDocument();
  });

  it('offers an exercise trained long ago but charts it only in a period that holds it', async () => {
    await db.workouts.bulkAdd([
      workout(daysAgo(130), [set(2, 80, 5)]),
      workout(daysAgo(120), [set(2, 90, 5)]),
      workout(daysAgo(1), [set(1, 50, 5)]),
    ]);
    const user = renderProgress();
    await user.click(await screen.findByRole('button', { name: 'Squat' }));
    expect(screen.getByText('Complète au moins 2 entraînements avec cet exercice')).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: 'Tout' }));
    expect(screen.getByText('90')).toBeInTheDocument();
    expect(screen.getByText('+10kg')).toBeInTheDocument();
  });
});
