import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { act, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { MemoryRouter, Route, Routes, useParams } from 'react-router';
import { AuthProvider } from '../sync/AuthProvider';
import { createCloudContext } from '../sync/context';
import { forgetLostEdit, LOST_EDIT_MESSAGE, noteLostEdits } from '../sync/lostEdits';
import { ACTIVE_WORKOUT_KEY } from '../workout/engine/persistence';
import type { ActiveWorkout } from '../workout/engine/types';
import { useWorkout, WorkoutProvider } from '../workout/WorkoutProvider';
import { db } from '../store/db';
import type { Workout } from '../store/types';
import { HISTORY_PAGE, HistoryScreen } from './HistoryScreen';
import { UndoDeleteBar } from './UndoDeleteBar';
import { clearWorkoutInProgress } from '../test/workoutInProgress';

function WorkoutProbe() {
  const { workout } = useWorkout();
  return (
    <p data-testid="where">
      workout: {workout ? `${workout.routineId ?? 'blank'} ${workout.exercises.map((e) => e.exerciseName).join(', ')}` : 'none'}
    </p>
  );
}

function Detail() {
  return <p data-testid="where">detail {useParams().id}</p>;
}

function renderHistory() {
  const user = userEvent.setup();
  render(
    <AuthProvider context={createCloudContext(db, null)}>
      <WorkoutProvider defaultUnit="kg">
        <MemoryRouter initialEntries={['/history']}>
          <Routes>
            <Route path="/history" element={<HistoryScreen />} />
            <Route path="/history/:id" element={<Detail />} />
            <Route path="/workout" element={<WorkoutProbe />} />
          </Routes>
          <UndoDeleteBar />
        </MemoryRouter>
      </WorkoutProvider>
    </AuthProvider>,
  );
  return user;
}

const done = (
  date: Date,
  sets: Array<[exerciseId: number, reps: number, weight: number, isPR?: boolean]>,
  extra: Partial<Workout> = {},
): Workout => ({
  date,
  duration: 1805,
  sets: sets.map(([exerciseId, reps, weight, isPR = false], i) => ({
    exerciseId,
    setNumber: i + 1,
    reps,
    weight,
    unit: 'kg',
    isPR,
  })),
  ...extra,
});

const inProgress: ActiveWorkout = {
  tempId: '1700000000000',
  startTime: 1_700_000_000_000,
  exercises: [{ exerciseId: 9, exerciseName: 'Gardé', rest: 60, isCardio: false, sets: [] }],
};

/** Each month heading with the date lines of its cards. */
function shownGroups() {
  return screen.getAllByRole('heading', { level: 2 }).map((h) => [
    h.textContent,
    within(h.parentElement!)
      .getAllByRole('link')
      .map((card) => card.querySelector('p')!.textContent),
  ]);
}

let confirm: MockInstance<(message?: string) => boolean>;
beforeEach(async () => {
  await clearWorkoutInProgress();
  await db.workouts.clear();
  await db.routines.clear();
  await db.exercises.clear();
  await db.exercises.bulkAdd([
    { id: 1, name: 'Bench Press', category: 'Push', muscleGroups: ['Chest'], equipment: 'Barbell' },
    { id: 2, name: 'Squat', category: 'Legs', muscleGroups: ['Quads'], equipment: 'Barbell' },
  ]);
  confirm = vi.spyOn(window, 'confirm');
});
afterEach(() => {
  confirm.mockRestore();
  vi.unstubAllGlobals();
});

describe('HistoryScreen', () => {
  it('tells of an edit a deletion elsewhere overruled, even with no workout left, and leads to it', async () => {
    noteLostEdits(localStorage, [{ ...done(new Date(2025, 0, 6, 18), [[3, 8, 100]]), id: 41, unsentEdit: 1 }]);
    try {
      const user = renderHistory();
      const notice = await screen.findByRole('status');
      expect(notice).toHaveTextContent(`Workout du lundi 6 janvier 2025 : ${LOST_EDIT_MESSAGE}`);
      expect(screen.getByText("Aucun workout pour l'instant")).toBeInTheDocument();
      await user.click(within(notice).getByRole('link', { name: 'Voir la modification' }));
      expect(screen.getByTestId('where')).toHaveTextContent('detail 41');
    } finally {
      forgetLostEdit(localStorage, 41);
    }
  });

  it('says so when there is no workout', async () => {
    renderHistory();
    expect(await screen.findByText("Aucun workout pour l'instant")).toBeInTheDocument();
    expect(screen.getByText('Complète un workout pour le voir ici')).toBeInTheDocument();
    expect(screen.queryByText('Historique')).toBeNull();
  });

  it('lists every workout newest first under its month, with its figures', async () => {
    // stored out of date order, so the key order is not the shown order
    await db.workouts.bulkAdd([
      done(new Date(2024, 11, 31, 19), [
        [1, 10, 60, true],
        [1, 8, 62.5, true],
        [2, 5, 100.4],
      ]),
      done(new Date(2025, 0, 6, 18), [[2, 5, 100]], { duration: 3725 }),
      done(new Date(2024, 11, 2, 7), [[42, 10, 20]]),
      done(new Date(2025, 0, 2, 8), [], { duration: 600 }),
    ]);
    renderHistory();
    expect(await screen.findByRole('heading', { name: 'Historique' })).toBeInTheDocument();
    expect(shownGroups()).toEqual([
      ['janvier 2025', ['Mon, Jan 6, 2025', 'Thu, Jan 2, 2025']],
      ['décembre 2024', ['Tue, Dec 31, 2024', 'Mon, Dec 2, 2024']],
    ]);
    // Under the date, the workout's name: these were started from nothing.
    const titles = screen.getAllByRole('link').map((card) => card.querySelectorAll('p')[1]!.textContent);
    expect(titles).toEqual(Array(4).fill('Workout libre'));
    const lines = screen.getAllByRole('link').map((card) => [...card.querySelectorAll('p')].at(-1)!.textContent);
    expect(lines).toEqual([
      '1 exercice · 1:02:05 · 500 kg vol',
      '0 exercices · 10:00 · 0 kg vol',
      // a record count in amber; 600 + 500 + 502
      '2 exercices · 30:05 · 1602 kg volPR ×2',
      // an exercise that no longer exists still counts
      '1 exercice · 30:05 · 200 kg vol',
    ]);
    expect(screen.getByText('PR ×2')).toHaveClass('text-amber-400');
  });

  it('opens the detail from the card, not from its delete button', async () => {
    const id = await db.workouts.add(done(new Date(2025, 0, 6), [[1, 5, 50]]));
    const user = renderHistory();
    confirm.mockReturnValue(false);
    await user.click(await screen.findByRole('button', { name: 'Supprimer' }));
    expect(screen.queryByTestId('where')).toBeNull();
    await user.click(screen.getByText('Mon, Jan 6, 2025'));
    expect(screen.getByTestId('where')).toHaveTextContent(`detail ${id}`);
  });

  it('opens the detail from the keyboard on the card, while keys on its buttons stay theirs', async () => {
    const id = await db.workouts.add(done(new Date(2025, 0, 6), [[1, 5, 50]]));
    const user = renderHistory();
    confirm.mockReturnValue(false);
    await screen.findByText('Mon, Jan 6, 2025');
    await user.tab();
    expect(screen.getByRole('link')).toHaveFocus();
    await user.tab();
    await user.tab();
    expect(screen.getByRole('button', { name: 'Supprimer' })).toHaveFocus();
    await user.keyboard('{Enter}');
    expect(confirm).toHaveBeenCalledTimes(1);
    expect(screen.queryByTestId('where')).toBeNull();
    screen.getByRole('link').focus();
    await user.keyboard('{Enter}');
    expect(screen.getByTestId('where')).toHaveTextContent(`detail ${id}`);
  });

  it('deletes a workout only once the question is answered yes', async () => {
    const [keep, gone] = await Promise.all([
      db.workouts.add(done(new Date(2025, 0, 6), [[1, 5, 50]])),
      db.workouts.add(done(new Date(2025, 0, 2), [[1, 5, 50]])),
    ]);
    const user = renderHistory();
    await screen.findByText('Thu, Jan 2, 2025');
    const deleteOf = (dateLine: string) =>
      within(screen.getByText(dateLine).closest('[role="link"]') as HTMLElement).getByRole('button', { name: 'Supprimer' });

    confirm.mockReturnValue(false);
    await user.click(deleteOf('Thu, Jan 2, 2025'));
    expect(confirm).toHaveBeenLastCalledWith('Supprimer ce workout ?');
    expect(await db.workouts.count()).toBe(2);

    confirm.mockReturnValue(true);
    await user.click(deleteOf('Thu, Jan 2, 2025'));
    await vi.waitFor(() => expect(screen.queryByText('Thu, Jan 2, 2025')).toBeNull());
    expect((await db.workouts.toArray()).map((w) => w.id)).toEqual([keep]);
    expect(gone).not.toBe(keep);
    // no route was followed
    expect(screen.queryByTestId('where')).toBeNull();

    // taken back: the same workout under the same key
    expect(screen.getByRole('status')).toHaveTextContent('Workout supprimé');
    await user.click(screen.getByRole('button', { name: 'Annuler' }));
    expect(await screen.findByText('Thu, Jan 2, 2025')).toBeInTheDocument();
    expect((await db.workouts.toArray()).map((w) => w.id).sort()).toEqual([keep, gone].sort());
    expect(screen.queryByRole('status')).toBeNull();
  });

  type Repeated = 'kept' | 'deleted' | 'none' | 'day' | 'no day';
  it.each<[string, { routine: Repeated; running: boolean; answer?: boolean; want: string }]>([
    ['starts the routine as stored now', { routine: 'kept', running: false, want: 'workout: R Bench Press, Squat' }],
    [
      'asks first and replaces a workout in progress',
      { routine: 'kept', running: true, answer: true, want: 'workout: R Bench Press, Squat' },
    ],
    ['keeps a workout in progress when told no', { routine: 'kept', running: true, answer: false, want: 'history' }],
    ['starts the same exercises for a free workout', { routine: 'none', running: false, want: 'workout: blank Squat' }],
    [
      'asks first and replaces a workout in progress for a free workout',
      { routine: 'none', running: true, answer: true, want: 'workout: blank Squat' },
    ],
    ['starts nothing when the routine was deleted', { routine: 'deleted', running: false, want: 'workout: none' }],
    ['starts the day the workout was done', { routine: 'day', running: false, want: 'workout: R Squat, Bench Press' }],
    // stored before workouts kept their day: the routine's own list, empty for a routine of days
    ['starts a routine of days without a day for an older workout', { routine: 'no day', running: false, want: 'workout: R' }],
  ])('repeat %s', async (_, { routine, running, answer, want }) => {
    const entries = (ids: number[]) => ids.map((exerciseId) => ({ exerciseId, sets: 2, reps: 8, rest: 90 }));
    const hasDays = routine === 'day' || routine === 'no day';
    const routineId = await db.routines.add({
      name: 'Haut du corps',
      // changed since the workout was done: the repeat follows the routine, not the old sets
      exercises: hasDays ? [] : entries([1, 2]),
      ...(hasDays
        ? {
            days: [
              { name: 'A', exercises: entries([1]) },
              { name: 'B', exercises: entries([2, 1]) },
            ],
          }
        : {}),
      createdAt: new Date(),
    });
    if (routine === 'deleted') await db.routines.delete(routineId);
    const link = routine === 'none' ? {} : routine === 'day' ? { routineId, routineDayIndex: 1 } : { routineId };
    await db.workouts.add(done(new Date(2025, 0, 6), [[2, 5, 100]], link));
    if (running) localStorage.setItem(ACTIVE_WORKOUT_KEY, JSON.stringify(inProgress));

    const user = renderHistory();
    await user.click(await screen.findByRole('button', { name: 'Répéter ce workout' }));

    const question = screen.queryByText('Un workout est déjà en cours. Abandonner et recommencer ?');
    expect(question !== null).toBe(answer !== undefined);
    if (answer !== undefined) await user.click(screen.getByRole('button', { name: answer ? 'Recommencer' : 'Annuler' }));
    expect(confirm).not.toHaveBeenCalled();
    if (want === 'history') {
      expect(screen.getByRole('heading', { name: 'Historique' })).toBeInTheDocument();
      expect(JSON.parse(localStorage.getItem(ACTIVE_WORKOUT_KEY)!)).toEqual(inProgress);
    } else {
      const where = await screen.findByTestId('where');
      await vi.waitFor(() => expect(where.textContent?.trim()).toBe(want.replace('R', String(routineId))));
    }
  });

  it('shows a workout stored elsewhere without a reload', async () => {
    renderHistory();
    await screen.findByText("Aucun workout pour l'instant");
    await act(() => db.workouts.add(done(new Date(2025, 0, 6), [[1, 5, 50]])));
    expect(await screen.findByText('Mon, Jan 6, 2025')).toBeInTheDocument();
  });

  it('draws a long history a page at a time as the end of the list comes near', async () => {
    const observers: Array<{ callback: IntersectionObserverCallback; connected: boolean }> = [];
    vi.stubGlobal(
      'IntersectionObserver',
      class {
        entry: { callback: IntersectionObserverCallback; connected: boolean };
        constructor(callback: IntersectionObserverCallback) {
          this.entry = { callback, connected: true };
          observers.push(this.entry);
        }
        observe() {}
        disconnect() {
          this.entry.connected = false;
        }
      },
    );
    const total = HISTORY_PAGE * 2 + 5;
    await db.workouts.bulkAdd(Array.from({ length: total }, (_, i) => done(new Date(2020, 0, 1 + i), [[1, 5, 50]])));
    renderHistory();
    await screen.findByRole('heading', { name: 'Historique' });
    // The list may draw again as its read settles, and each drawing watches
    // the end of the list anew: wait for the watcher of the moment.
    const nearTheEnd = async () => {
      await waitFor(() => expect(observers.filter((o) => o.connected)).toHaveLength(1));
      act(() => {
        const live = observers.filter((o) => o.connected);
        live[0]!.callback([{ isIntersecting: true } as IntersectionObserverEntry], {} as IntersectionObserver);
      });
    };

    expect(screen.getAllByRole('link')).toHaveLength(HISTORY_PAGE);
    // newest first: 1 January 2020 plus 84 days
    expect(screen.getAllByRole('link')[0]).toHaveTextContent(/^Wed, Mar 25/);
    // Each page is read from the store when asked for.
    await nearTheEnd();
    await waitFor(() => expect(screen.getAllByRole('link')).toHaveLength(HISTORY_PAGE * 2), { timeout: 5000 });
    await nearTheEnd();
    await waitFor(() => expect(screen.getAllByRole('link')).toHaveLength(total), { timeout: 5000 });
    await waitFor(() => expect(observers.filter((o) => o.connected)).toHaveLength(0));
  });
});
