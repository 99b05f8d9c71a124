import './charts/chartTestSetup';
import { beforeEach, describe, expect, it } from 'vitest';
import { render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { MemoryRouter, Route, Routes, useParams } from 'react-router';
import { db } from '../store/db';
import type { WeightUnit, Workout, WorkoutSet } from '../store/types';
import { ProgressView, RECORDS_SHOWN } from './ProgressScreen';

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

function ExercisePage() {
  return <p>page of exercise {useParams().id}</p>;
}

function renderProgress(unit: WeightUnit = 'kg') {
  const user = userEvent.setup();
  render(
    <MemoryRouter initialEntries={['/progress']}>
      <Routes>
        <Route path="/progress" element={<ProgressView unit={unit} />} />
        <Route path="/exercises/:id" element={<ExercisePage />} />
      </Routes>
    </MemoryRouter>,
  );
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

  describe('with many exercises', () => {
    const many = Array.from({ length: RECORDS_SHOWN + 4 }, (_, i) => i + 10);
    beforeEach(async () => {
      await db.exercises.bulkAdd(many.map((id) => ({ id, name: `Machine ${id}`, category: 'Other', muscleGroups: [] })));
      await db.exercises.update(2, { muscleGroups: ['Quads'] });
      await db.workouts.bulkAdd([
        workout(daysAgo(9), [set(2, 80, 5), ...many.map((id) => set(id, id, 8))]),
        workout(daysAgo(2), [set(2, 90, 5), set(1, 60, 8)]),
      ]);
    });

    it('finds an exercise to chart by the words of the picker, in French or English', async () => {
      const user = renderProgress();
      await screen.findByText('Poids max par séance · Développé couché');
      const chooser = screen.getByText('Exercices').parentElement!;
      expect(within(chooser).getAllByRole('button')).toHaveLength(many.length + 2);
      await user.type(screen.getByLabelText('Chercher un exercice'), 'cuisse');
      expect(
        within(chooser)
          .getAllByRole('button')
          .map((b) => b.textContent),
      ).toEqual(['Squat']);
      await user.click(within(chooser).getByRole('button', { name: 'Squat' }));
      expect(screen.getByText('Poids max par séance · Squat')).toBeInTheDocument();
      await user.clear(screen.getByLabelText('Chercher un exercice'));
      await user.type(screen.getByLabelText('Chercher un exercice'), 'zzz');
      expect(within(chooser).getByText('Aucun exercice trouvé')).toBeInTheDocument();
      // the chart stays on the exercise chosen
      expect(screen.getByText('Poids max par séance · Squat')).toBeInTheDocument();
    });

    it('lists the first records, all on demand, finds one by name and opens its page', async () => {
      const user = renderProgress();
      const list = await screen.findByRole('list', { name: 'Records personnels' });
      expect(within(list).getAllByRole('link')).toHaveLength(RECORDS_SHOWN);
      await user.click(screen.getByRole('button', { name: `Voir les ${many.length + 2} records` }));
      expect(within(list).getAllByRole('link')).toHaveLength(many.length + 2);

      await user.type(screen.getByLabelText('Chercher un record'), 'squat');
      expect(
        within(list)
          .getAllByRole('link')
          .map((l) => l.textContent),
      ).toEqual([expect.stringContaining('90kg × 5')]);
      await user.click(within(list).getByRole('link'));
      expect(screen.getByText('page of exercise 2')).toBeInTheDocument();
    });
  });

  it('redraws the records and the chart when a workout is stored, edited or deleted while it is open', async () => {
    await db.workouts.bulkAdd([workout(daysAgo(10), [set(1, 100, 5)]), workout(daysAgo(5), [set(1, 90, 5)])]);
    renderProgress();
    const records = await screen.findByRole('list', { name: 'Records personnels' });
    expect(within(records).getByText('100kg × 5')).toBeInTheDocument();
    const id = await db.workouts.add(workout(daysAgo(1), [set(1, 110, 3)]));
    expect(await within(records).findByText('110kg × 3')).toBeInTheDocument();
    expect(screen.getByText('+10kg')).toBeInTheDocument();
    await db.workouts.update(id, { sets: [set(1, 95, 3)] });
    expect(await within(records).findByText('100kg × 5')).toBeInTheDocument();
    expect(screen.getByText('-5kg')).toBeInTheDocument();
    await db.workouts.delete(id);
    expect(await screen.findByText('-10kg')).toBeInTheDocument();
  });

  it('says the current week is not over and gives every volume its unit', async () => {
    await db.workouts.bulkAdd([workout(daysAgo(14), [set(1, 100, 10)]), workout(daysAgo(0, 0), [set(1, 100, 1, 'lbs')])]);
    renderProgress('lbs');
    expect(await screen.findByText('Volume hebdomadaire (lbs)')).toBeInTheDocument();
    expect(screen.getByText("Semaine en cours (pointillés) : 100 lbs jusqu'ici")).toBeInTheDocument();
  });
});
