import { beforeEach, describe, expect, it } from 'vitest';
import { act, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { MemoryRouter, Route, Routes } from 'react-router';
import { db } from '../store/db';
import type { Workout, WorkoutSet } from '../store/types';
import { WorkoutDetailScreen } from './WorkoutDetailScreen';

const set = (
  exerciseId: number,
  setNumber: number,
  reps: number,
  weight: number,
  extra: Partial<WorkoutSet> = {},
): WorkoutSet => ({
  exerciseId,
  setNumber,
  reps,
  weight,
  unit: 'kg',
  isPR: false,
  ...extra,
});

function renderDetail(path: string) {
  const user = userEvent.setup();
  render(
    <MemoryRouter initialEntries={['/history', path]} initialIndex={1}>
      <Routes>
        <Route path="/history" element={<p>the history</p>} />
        <Route path="/history/:id" element={<WorkoutDetailScreen />} />
      </Routes>
    </MemoryRouter>,
  );
  return user;
}

beforeEach(async () => {
  await db.workouts.clear();
  await db.exercises.clear();
  await db.exercises.bulkAdd([
    { id: 3, name: 'Squat', category: 'Legs', muscleGroups: ['Quads'], equipment: 'Barbell' },
    { id: 12, name: 'Curl', category: 'Pull', muscleGroups: ['Biceps'] },
  ]);
});

describe('WorkoutDetailScreen', () => {
  it('shows the notes of the workout as they were written', async () => {
    const id = await db.workouts.add({ date: new Date(2025, 0, 6), duration: 60, sets: [], notes: 'Épaule raide\nmoins lourd' });
    renderDetail(`/history/${id}`);
    const notes = (await screen.findByRole('heading', { name: 'Notes' })).parentElement!;
    expect(notes.querySelector('p')!.textContent).toBe('Épaule raide\nmoins lourd');
  });

  it('shows the figures, the records and the sets per exercise in key order', async () => {
    const id = await db.workouts.add({
      date: new Date(2025, 0, 6, 18, 30),
      duration: 3725,
      sets: [
        set(12, 1, 10, 12.5),
        set(12, 3, 8, 15, { isPR: true, rpe: 8 }),
        set(3, 1, 5, 100.4, { isPR: true }),
        set(99, 1, 6, 40, { isPR: true, unit: 'lbs' }),
      ],
    });
    renderDetail(`/history/${id}`);

    expect(await screen.findByRole('heading', { name: 'Mon, Jan 6, 2025' })).toBeInTheDocument();
    // 125 + 120 + 502 + 240
    expect(screen.getByText('1:02:05 · 987 total vol')).toBeInTheDocument();

    const records = screen.getByRole('heading', { name: 'Personal Records' }).parentElement!;
    expect(
      within(records)
        .getAllByRole('listitem')
        .map((li) => li.textContent),
    ).toEqual(['Curl: 15kg × 8', 'Squat: 100.4kg × 5', ': 40lbs × 6']);

    const cards = screen.getAllByTestId('exercise-card');
    expect(cards.map((c) => within(c).getByRole('heading').textContent)).toEqual(['Squat', 'Curl', 'Unknown']);
    expect(within(cards[0]!).getByText('Barbell · Legs')).toBeInTheDocument();
    expect(within(cards[1]!).getByText(' · Pull', { normalizer: (s) => s })).toBeInTheDocument();
    expect(cards[2]!.querySelectorAll('p')).toHaveLength(0);

    const curlRows = within(cards[1]!)
      .getAllByRole('listitem')
      .map((li) => li.textContent);
    expect(curlRows).toEqual(['S110 reps12.5 kg', 'S38 reps15 kgRPE 8PR']);
    expect(within(cards[2]!).getByText('40 lbs')).toBeInTheDocument();
  });

  it('marks warm-ups, shows cardio in minutes without a load, and counts neither in the volume', async () => {
    await db.exercises.add({ id: 25, name: 'Tapis Roulant', category: 'Cardio', muscleGroups: [], equipment: 'Cardio' });
    const id = await db.workouts.add({
      date: new Date(2025, 0, 6, 18, 30),
      duration: 600,
      sets: [
        set(3, 1, 10, 40, { isWarmup: true }),
        set(3, 2, 5, 100),
        set(12, 1, 15, 0, { isCardio: true }),
        set(25, 1, 20, 0), // stored before sets carried the cardio mark
      ],
    });
    renderDetail(`/history/${id}`);
    await screen.findByRole('heading', { name: 'Mon, Jan 6, 2025' });
    expect(screen.getByText('10:00 · 500 total vol')).toBeInTheDocument();
    const rows = screen.getAllByRole('listitem').map((li) => li.textContent);
    expect(rows).toEqual(['S110 reps40 kgÉchauffement', 'S25 reps100 kg', 'S115 min', 'S120 min']);
  });

  it('leaves out the records card when no set is a record', async () => {
    const id = await db.workouts.add({ date: new Date(2025, 0, 6), duration: 60, sets: [set(3, 1, 5, 60, { rpe: 0 })] });
    renderDetail(`/history/${id}`);
    await screen.findByRole('heading', { name: 'Mon, Jan 6, 2025' });
    expect(screen.queryByText('Personal Records')).toBeNull();
    expect(screen.queryByText(/RPE/)).toBeNull();
  });

  it.each(['/history/4242', '/history/999999', '/history/abc'])(
    'shows "Loading…" until the store answers, then "Workout not found" for %s, with a way back',
    async (path) => {
      const user = renderDetail(path);
      expect(screen.getByText('Loading…')).toBeInTheDocument();
      expect(await screen.findByText('Workout not found')).toBeInTheDocument();
      expect(screen.queryByText('Loading…')).toBeNull();
      await user.click(screen.getByRole('button', { name: 'Back' }));
      expect(screen.getByText('the history')).toBeInTheDocument();
    },
  );

  it('follows the store: a workout deleted elsewhere while shown is reported as not found', async () => {
    const id = await db.workouts.add({ date: new Date(2025, 0, 6), duration: 60, sets: [] } satisfies Workout);
    renderDetail(`/history/${id}`);
    expect(await screen.findByText('1:00 · 0 total vol')).toBeInTheDocument();
    await act(() => db.workouts.delete(id));
    expect(await screen.findByText('Workout not found')).toBeInTheDocument();
    expect(screen.queryByText('1:00 · 0 total vol')).toBeNull();
    expect(screen.getByRole('button', { name: 'Back' })).toBeInTheDocument();
  });

  it('goes one step back with the back button', async () => {
    const id = await db.workouts.add({ date: new Date(2025, 0, 6), duration: 60, sets: [] });
    const user = renderDetail(`/history/${id}`);
    await user.click(await screen.findByRole('button', { name: 'Back' }));
    expect(screen.getByText('the history')).toBeInTheDocument();
  });
});
