/*
 * Renders the routines list inside the auth and workout providers and a memory router, drives it
 * with clicks, and reads the outcome from the page and from the `db.routines` table. Other
 * destinations are small paragraphs marked `where`, so their text tells a test which route a press
 * led to. The tests share one database whose routines are cleared before each of them, so each
 * stores its own rows, mostly before rendering. Writes and reads of the table are asynchronous,
 * which is why the card assertions sit in `waitFor`.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { MemoryRouter, Route, Routes } from 'react-router';
import { AuthProvider } from '../sync/AuthProvider';
import { useWorkout, WorkoutProvider } from '../workout/WorkoutProvider';
import { db } from '../store/db';
import type { Routine } from '../store/types';
import { ACTIVE_WORKOUT_KEY } from '../workout/engine/persistence';
import { RoutinesScreen } from './RoutinesScreen';
import { clearWorkoutInProgress } from '../test/workoutInProgress';
import { copyRoutine } from './routineWrites';

// The writes run as they are; the spies tell how many were started and hand
// over their promises, so a test can wait for the very write it counts.
vi.mock('./routineWrites', { spy: true });

/**
 * Takes the place of the workout page and prints what the provider holds. Starting the day `Bas`
 * of a routine stored under id 7 gives `workout 7: Squat`, so one text proves both the routine and
 * the day.
 */
function ActiveWorkout() {
  const { workout } = useWorkout();
  return (
    <p data-testid="where">
      workout {workout ? `${workout.routineId}: ${workout.exercises.map((e) => e.exerciseName).join(', ')}` : 'none'}
    </p>
  );
}

/**
 * A test that needs a workout in progress puts it in local storage before calling this. `delay:
 * null` takes out user-event's pause between actions.
 */
function renderScreen() {
  const user = userEvent.setup({ delay: null });
  render(
    <AuthProvider>
      <WorkoutProvider defaultUnit="kg">
        <MemoryRouter initialEntries={['/routines']}>
          <Routes>
            <Route path="/routines" element={<RoutinesScreen />} />
            <Route path="/routines/new" element={<p data-testid="where">new</p>} />
            <Route path="/routines/:id/edit" element={<p data-testid="where">edit</p>} />
            <Route path="/marketplace" element={<p data-testid="where">marketplace</p>} />
            <Route path="/workout" element={<ActiveWorkout />} />
          </Routes>
        </MemoryRouter>
      </WorkoutProvider>
    </AuthProvider>,
  );
  return user;
}

/**
 * Month 0 is January. The calls differ in the minute alone, so `at(2)` is newer than `at(1)` and
 * `twoDays` belongs above `single`.
 */
const at = (minutes: number) => new Date(2026, 0, 1, 12, minutes);
const single: Routine = {
  name: 'Full body',
  exercises: [{ exerciseId: 1, sets: 4, reps: 8, rest: 90 }],
  createdAt: at(1),
  cloudId: 'remote-full',
};
/**
 * Holds four days despite its name, each there for a case: two share the name `Haut`, one is
 * empty, and exercise 999 is expected to have no known name. The top-level `exercises` is empty,
 * so the counts must come from `days`.
 */
const twoDays: Routine = {
  name: 'Haut / Bas',
  exercises: [],
  days: [
    {
      name: 'Haut',
      exercises: [
        { exerciseId: 1, sets: 3, reps: 10, rest: 60 },
        { exerciseId: 999, sets: 1, reps: 20, rest: 0, isCardio: true },
      ],
    },
    { name: 'Bas', exercises: [{ exerciseId: 2, sets: 5, reps: 5, rest: 180 }] },
    { name: 'Haut', exercises: [{ exerciseId: 4, sets: 2, reps: 12, rest: 45 }] },
    { name: 'Repos', exercises: [] },
  ],
  createdAt: at(2),
};

/**
 * Returns an empty array while no card is shown, so `waitFor` can poll it from the first render
 * on. The names come in page order, which lets a test check the sorting.
 */
const cardNames = () => screen.queryAllByTestId('routine-card').map((c) => within(c).getByRole('heading').textContent);
/**
 * A string `name` must match the whole heading, so `Haut / Bas` does not pick `Haut / Bas
 * (copie)`. Call it again after the list changes rather than keeping the element.
 */
const card = (name: string) => screen.getAllByTestId('routine-card').find((c) => within(c).queryByRole('heading', { name }))!;

beforeAll(async () => {
  await db.open();
});
beforeEach(async () => {
  await clearWorkoutInProgress();
  await db.routines.clear();
});
afterEach(() => {
  // Puts back `window.confirm` after the delete test, so its prepared answers cannot reach another
  // test.
  vi.restoreAllMocks();
});

describe('RoutinesScreen', () => {
  it('shows the empty state, then the cards newest first with their counts as routines are stored', async () => {
    const user = renderScreen();
    expect(await screen.findByText('Aucune routine')).toBeInTheDocument();
    expect(screen.getByText('Crée-en une ou importe depuis le Marketplace')).toBeInTheDocument();
    // The rows arrive after the screen is up, so the cards can appear only if the list follows the
    // table. They go in oldest first and must come out newest first.
    await db.routines.bulkAdd([single, twoDays]);
    await waitFor(() => expect(cardNames()).toEqual(['Haut / Bas', 'Full body']));
    // The exercises add up over the days, 2 + 1 + 1 + 0 = 4, and the empty day still counts as a
    // day.
    expect(within(card('Haut / Bas')).getByText('4 jours · 4 exercices')).toBeInTheDocument();
    expect(within(card('Full body')).getByText('1 exercice')).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: 'Nouveau' }));
    expect(screen.getByTestId('where')).toHaveTextContent('new');
  });

  it('previews days grouped by name in first-seen order, with cardio minutes and missing names', async () => {
    await db.routines.add(twoDays);
    const user = renderScreen();
    await user.click(await screen.findByText('4 jours · 4 exercices'));
    const dialog = await screen.findByRole('dialog', { name: 'Aperçu' });
    // `textContent` joins a line's name and figures without a space, so `Bench Press` and `3×10 ·
    // 60s` read as `Bench Press3×10 · 60s`.
    const groups = [...within(dialog).getByTestId('preview-lines').children].map((g) =>
      [...g.querySelectorAll('h3, li')].map((n) => n.textContent),
    );
    // The third day joins the first under `Haut`, and `Repos` has no lines and so no group. For
    // the cardio entry the 20 reps are shown as minutes.
    expect(groups).toEqual([
      ['Haut', 'Bench Press3×10 · 60s', 'Exercice1×20min · 0s', 'Overhead Press2×12 · 45s'],
      ['Bas', 'Squat5×5 · 180s'],
    ]);
    await user.click(within(dialog).getByText('Bench Press'));
    expect(screen.getByRole('dialog', { name: 'Aperçu' })).toBeInTheDocument();
    await user.click(screen.getByTestId('sheet-backdrop'));
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('copies a routine with all its days, first in the list, without the remote link', async () => {
    // The source carries both remote fields, otherwise their absence from the copy would prove
    // nothing.
    await db.routines.bulkAdd([{ ...twoDays, cloudId: 'remote-2', uploadKey: 'key-2' }, single]);
    const user = renderScreen();
    await waitFor(() => expect(cardNames()).toHaveLength(2));
    await user.click(within(card('Haut / Bas')).getByRole('button', { name: 'Copier' }));
    await waitFor(() => expect(cardNames()).toEqual(['Haut / Bas (copie)', 'Haut / Bas', 'Full body']));
    await user.click(within(card('Haut / Bas (copie)')).getByRole('button', { name: 'Copier' }));
    await waitFor(() => expect(cardNames()[0]).toBe('Haut / Bas (copie) (copie)'));
    const copy = (await db.routines.toArray()).find((r) => r.name === 'Haut / Bas (copie)')!;
    expect(copy.days).toEqual(twoDays.days);
    expect(copy.cloudId).toBeUndefined();
    expect(copy.uploadKey).toBeUndefined();
  });

  it('makes one copy for a double press, and copies again once that copy is written', async () => {
    await db.routines.add(single);
    const user = renderScreen();
    await waitFor(() => expect(cardNames()).toEqual(['Full body']));
    const copyButton = within(card('Full body')).getByRole('button', { name: 'Copier' });
    // Drops the calls recorded by earlier tests, so the count starts at zero and `results[0]`
    // belongs to this test.
    vi.mocked(copyRoutine).mockClear();
    // `fireEvent` is synchronous, so the second press lands before the first write can finish. An
    // awaited `user.click` would leave the write time to end in between.
    fireEvent.click(copyButton);
    fireEvent.click(copyButton);
    // Both presses have been handled: one write started, and it is the one awaited.
    expect(copyRoutine).toHaveBeenCalledTimes(1);
    // The recorded value is the promise `copyRoutine` returned; once it settles, the count below
    // cannot miss a row still being written.
    await vi.mocked(copyRoutine).mock.results[0]!.value;
    expect(await db.routines.where('name').equals('Full body (copie)').count()).toBe(1);
    await waitFor(() => expect(cardNames()).toEqual(['Full body (copie)', 'Full body']));

    await user.click(within(card('Full body')).getByRole('button', { name: 'Copier' }));
    await waitFor(() => expect(cardNames()).toHaveLength(3));
  });

  it('deletes only after the system confirmation is accepted', async () => {
    await db.routines.bulkAdd([single, twoDays]);
    // The first press on `Supprimer` is refused and the second accepted, in that order.
    const confirm = vi.spyOn(window, 'confirm').mockReturnValueOnce(false).mockReturnValueOnce(true);
    const user = renderScreen();
    await waitFor(() => expect(cardNames()).toHaveLength(2));
    await user.click(within(card('Full body')).getByRole('button', { name: 'Supprimer' }));
    expect(confirm).toHaveBeenCalledWith('Supprimer cette routine ?');
    expect(await db.routines.count()).toBe(2);
    await user.click(within(card('Full body')).getByRole('button', { name: 'Supprimer' }));
    await waitFor(() => expect(cardNames()).toEqual(['Haut / Bas']));
    expect(await db.routines.count()).toBe(1);
  });

  it('starts a single-list routine at once through the engine', async () => {
    // With `allKeys` the keys come back in the order of the rows, so the first one is the id of
    // `single`.
    const [singleId] = await db.routines.bulkAdd([single, twoDays], { allKeys: true });
    const user = renderScreen();
    await waitFor(() => expect(cardNames()).toHaveLength(2));
    await user.click(within(card('Full body')).getByRole('button', { name: 'Démarrer' }));
    expect(await screen.findByTestId('where')).toHaveTextContent(`workout ${singleId}: Bench Press`);
  });

  it('asks before a start replaces a workout in progress; Annuler keeps it, Recommencer replaces it', async () => {
    const singleId = await db.routines.add(single);
    // Has no `routineId` and no exercises, so it cannot be mistaken for the workout started from
    // `Full body`.
    const running = { tempId: '1700000000000', startTime: 1_700_000_000_000, exercises: [] };
    localStorage.setItem(ACTIVE_WORKOUT_KEY, JSON.stringify(running));
    const user = renderScreen();
    await waitFor(() => expect(cardNames()).toHaveLength(1));

    const question = 'Un workout est déjà en cours. Abandonner et recommencer ?';
    await user.click(within(card('Full body')).getByRole('button', { name: 'Démarrer' }));
    const dialog = screen.getByRole('dialog');
    expect(dialog).toHaveTextContent(question);
    await user.click(within(dialog).getByRole('button', { name: 'Annuler' }));
    expect(screen.queryByText(question)).toBeNull();
    expect(screen.queryByTestId('where')).toBeNull();
    // `toMatchObject` accepts extra fields in the stored workout, but the original ones must be
    // unchanged.
    expect(JSON.parse(localStorage.getItem(ACTIVE_WORKOUT_KEY)!)).toMatchObject(running);

    await user.click(within(card('Full body')).getByRole('button', { name: 'Démarrer' }));
    await user.click(within(screen.getByRole('dialog')).getByRole('button', { name: 'Recommencer' }));
    expect(await screen.findByTestId('where')).toHaveTextContent(`workout ${singleId}: Bench Press`);
  });

  it('offers the days of a multi-day routine with their counts and starts the chosen one', async () => {
    const multiId = await db.routines.add(twoDays);
    const user = renderScreen();
    await waitFor(() => expect(cardNames()).toHaveLength(1));
    await user.click(within(card('Haut / Bas')).getByRole('button', { name: 'Démarrer' }));
    const chooser = screen.getByRole('dialog', { name: 'Choisir le jour' });
    // `Démarrer` sits inside the part of the card that opens the preview, so this fails if the
    // press also reaches the card.
    expect(screen.queryByRole('dialog', { name: 'Aperçu' })).toBeNull();
    // Unlike the preview, the chooser keeps both `Haut` days apart and lists the empty one, since
    // a start needs one exact day.
    expect(
      within(chooser)
        .getAllByRole('button')
        .map((b) => b.textContent),
    ).toEqual(['Haut2 exercices', 'Bas1 exercice', 'Haut1 exercice', 'Repos0 exercices']);
    // The button's name also contains the count, so a pattern on its beginning is used instead of
    // the plain day name.
    await user.click(within(chooser).getByRole('button', { name: /^Bas/ }));
    expect(await screen.findByTestId('where')).toHaveTextContent(`workout ${multiId}: Squat`);
  });
});
