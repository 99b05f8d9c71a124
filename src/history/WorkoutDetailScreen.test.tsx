/*
 * Drives the workout detail screen through a real router and the real `db` tables, checking both
 * what is drawn and what is stored afterwards. Each test seeds workouts, opens one by its id with
 * `renderDetail`, then acts as a user would. The tables are emptied and two exercises stored
 * before each test, so ids 3 and 12 mean Squat and Curl throughout. Reads from the store arrive
 * after the first render, so the tests wait with `findBy` queries before looking further. The
 * later groups cover correcting a workout and leaving a correction that is not saved.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { act, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { createMemoryRouter, Link, Route, Routes, RouterProvider } from 'react-router';
import { AuthProvider } from '../sync/AuthProvider';
import { createCloudContext } from '../sync/context';
import { db } from '../store/db';
import type { Workout } from '../store/types';
import { LOST_EDIT_MESSAGE, noteLostEdits, readLostEdits } from '../sync/lostEdits';
import { WorkoutDetailScreen } from './WorkoutDetailScreen';
import { workoutSet as set } from './testing';

// The router of the last render, for a test that pops its history as the
// browser's Back does.
let router: ReturnType<typeof createMemoryRouter>;

/**
 * Starts on the second of two history entries, with `/history` beneath it, so one step back has a
 * known place to land. The catch-all route keeps the Progression link mounted beside whichever
 * screen is shown, which gives tests a way out that is not the screen's own. Returns the user
 * whose clicks and typing the test goes on with.
 */
function renderDetail(path: string) {
  const user = userEvent.setup();
  // A data router, as the app's: the correction's leave guard holds navigations with it.
  router = createMemoryRouter(
    [
      {
        path: '*',
        element: (
          <>
            <Link to="/progress">Progression</Link>
            <Routes>
              <Route path="/history" element={<p>the history</p>} />
              <Route path="/progress" element={<p>the progress</p>} />
              <Route path="/history/:id" element={<WorkoutDetailScreen />} />
            </Routes>
          </>
        ),
      },
    ],
    { initialEntries: ['/history', path], initialIndex: 1 },
  );
  render(
    <AuthProvider context={createCloudContext(db, null)}>
      <RouterProvider router={router} />
    </AuthProvider>,
  );
  return user;
}

// Seed before calling `renderDetail`. The ids are given explicitly because the sets refer to them.
// Curl has no equipment on purpose of the subtitle check, and id 99 is not stored, so a set using
// it stands for an exercise that cannot be found.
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
    // Compares `textContent` directly because text queries collapse whitespace by default, which
    // would hide a lost line break.
    expect(notes.querySelector('p')!.textContent).toBe('Épaule raide\nmoins lourd');
  });

  it('shows the figures, the records and the sets per exercise in key order', async () => {
    // The arguments of `set` are exercise, set number, reps and weight, then extra fields. Curl is
    // stored before Squat, and its numbers jump from 1 to 3, so the order of the cards and the
    // numbers shown cannot be right by accident. The duration of 3725 s is 1 h, 2 min and 5 s,
    // shown as 1:02:05.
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
    // 125 + 120 + 502 + 40 lbs × 6 (108.9 kg), every weight in kg
    expect(screen.getByText('1:02:05 · 856 kg total vol')).toBeInTheDocument();

    // Records follow the order of the stored sets, Curl before Squat, unlike the cards below. The
    // set of the missing exercise has an empty name here, while its card is headed 'Unknown'.
    const records = screen.getByRole('heading', { name: 'Personal Records' }).parentElement!;
    expect(
      within(records)
        .getAllByRole('listitem')
        .map((li) => li.textContent),
    ).toEqual(['Curl: 15kg × 8', 'Squat: 100.4kg × 5', ': 40lbs × 6']);

    const cards = screen.getAllByTestId('exercise-card');
    expect(cards.map((c) => within(c).getByRole('heading').textContent)).toEqual(['Squat', 'Curl', 'Unknown']);
    expect(within(cards[0]!).getByText('Barbell · Legs')).toBeInTheDocument();
    // With no equipment the subtitle begins with the separator. The identity normalizer keeps that
    // leading space, which the default one would trim.
    expect(within(cards[1]!).getByText(' · Pull', { normalizer: (s) => s })).toBeInTheDocument();
    expect(cards[2]!.querySelectorAll('p')).toHaveLength(0);

    const curlRows = within(cards[1]!)
      .getAllByRole('listitem')
      .map((li) => li.textContent);
    // `textContent` joins the spans without spaces: "S1", "10 reps" and "12.5 kg" read as 'S110
    // reps12.5 kg'. The second row is S3, so the stored set number is shown rather than the
    // position in the list.
    expect(curlRows).toEqual(['S110 reps12.5 kg', 'S38 reps15 kgRPE 8PR']);
    expect(within(cards[2]!).getByText('40 lbs')).toBeInTheDocument();
  });

  // Two sets reach cardio by different ways: the Curl set carries the mark itself, while the set
  // of exercise 25 has none and is recognised through its exercise. Their reps value is shown as
  // minutes.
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
    // Only the working set counts, 5 × 100 = 500 kg; counting the warm-up would add 10 × 40 and
    // give 900.
    expect(screen.getByText('10:00 · 500 kg total vol')).toBeInTheDocument();
    const rows = screen.getAllByRole('listitem').map((li) => li.textContent);
    expect(rows).toEqual(['S110 reps40 kgÉchauffement', 'S25 reps100 kg', 'S115 min', 'S120 min']);
  });

  it('leaves out the records card when no set is a record', async () => {
    // An effort of 0 counts as not given, so no RPE label may appear.
    const id = await db.workouts.add({ date: new Date(2025, 0, 6), duration: 60, sets: [set(3, 1, 5, 60, { rpe: 0 })] });
    renderDetail(`/history/${id}`);
    await screen.findByRole('heading', { name: 'Mon, Jan 6, 2025' });
    expect(screen.queryByText('Personal Records')).toBeNull();
    expect(screen.queryByText(/RPE/)).toBeNull();
  });

  // Covers ids that no workout has and one that is not a number; all must end in the same message
  // rather than load forever.
  it.each(['/history/4242', '/history/999999', '/history/abc'])(
    'shows "Loading…" until the store answers, then "Workout not found" for %s, with a way back',
    async (path) => {
      const user = renderDetail(path);
      // Checked without waiting, straight after the render, because the store's answer replaces
      // this text.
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
    expect(await screen.findByText('1:00 · 0 kg total vol')).toBeInTheDocument();
    // Deletes straight from the table, past the screen, so the change can reach it only through
    // its subscription to the store. `act` lets the resulting update be applied before the checks.
    await act(() => db.workouts.delete(id));
    expect(await screen.findByText('Workout not found')).toBeInTheDocument();
    expect(screen.queryByText('1:00 · 0 kg total vol')).toBeNull();
    expect(screen.getByRole('button', { name: 'Back' })).toBeInTheDocument();
  });

  it('tells of an edit a deletion elsewhere overruled, shows its values and puts the workout back with them', async () => {
    const id = await db.workouts.add({ date: new Date(2025, 0, 6), duration: 60, sets: [set(3, 1, 5, 100)] });
    renderDetail(`/history/${id}`);
    expect(await screen.findByText('1:00 · 500 kg total vol')).toBeInTheDocument();
    // What the sync does when the deletion reaches this device.
    const edited = { ...(await db.workouts.get(id))!, sets: [set(3, 1, 8, 100)], unsentEdit: 1, cloudId: 'gone' };
    // The edit is noted before the row goes, so that the notice is there to be found once the
    // workout is missing. The noted copy has 8 reps and the stored one 5, which tells the two
    // apart in the checks that follow.
    await act(async () => {
      noteLostEdits(localStorage, [edited]);
      await db.workouts.delete(id);
    });
    expect(await screen.findByText(LOST_EDIT_MESSAGE)).toBeInTheDocument();
    expect(screen.getByRole('listitem')).toHaveTextContent('S18 reps100 kg');

    await userEvent.click(screen.getByRole('button', { name: 'Restaurer ma version' }));
    // 8 × 100 = 800 kg, against 500 before, shows that the edited values were put back. The
    // workout returns under its old local id, but without its cloud id or unsent mark, and the
    // noted edit is gone from storage.
    expect(await screen.findByText('1:00 · 800 kg total vol')).toBeInTheDocument();
    const back = (await db.workouts.get(id))!;
    expect([back.sets[0]!.reps, back.cloudId, back.unsentEdit]).toEqual([8, undefined, undefined]);
    expect(readLostEdits(localStorage)).toEqual([]);
  });

  it('goes one step back with the back button', async () => {
    const id = await db.workouts.add({ date: new Date(2025, 0, 6), duration: 60, sets: [] });
    const user = renderDetail(`/history/${id}`);
    await user.click(await screen.findByRole('button', { name: 'Back' }));
    expect(screen.getByText('the history')).toBeInTheDocument();
  });

  describe('correcting the workout', () => {
    it('names a field typed wrong, then saves: the false record goes and a later record comes back', async () => {
      // Three workouts in date order: a true record of 95, the mistyped 1000, and a later 105
      // without a record mark because 1000 stands above it. Once 1000 becomes 100, that set is
      // still a record over 95, and 105 becomes one over 100.
      await db.workouts.add({ date: new Date(2025, 0, 1, 18), duration: 3600, sets: [set(3, 1, 5, 95, { isPR: true })] });
      const typo = await db.workouts.add({
        date: new Date(2025, 0, 6, 18),
        duration: 3600,
        sets: [set(3, 1, 5, 1000, { isPR: true }), set(3, 2, 5, 90)],
      });
      const later = await db.workouts.add({ date: new Date(2025, 0, 8, 18), duration: 3600, sets: [set(3, 1, 5, 105)] });
      const user = renderDetail(`/history/${typo}`);
      await user.click(await screen.findByRole('button', { name: 'Modifier' }));

      const weight = screen.getByLabelText('Squat série 1 poids');
      await user.clear(weight);
      await user.type(weight, 'cent');
      await user.click(screen.getByRole('button', { name: 'Enregistrer' }));
      expect(screen.getByText('Poids invalide')).toBeInTheDocument();
      expect(weight).toHaveAttribute('aria-invalid', 'true');
      // A refused value must not touch the store, so the old weight is still there after the first
      // save.
      expect((await db.workouts.get(typo))!.sets[0]!.weight).toBe(1000);

      await user.clear(weight);
      await user.type(weight, '100');
      await user.click(screen.getByRole('button', { name: 'Enregistrer' }));
      const records = (await screen.findByRole('heading', { name: 'Personal Records' })).parentElement!;
      expect(within(records).getByRole('listitem')).toHaveTextContent('Squat: 100kg × 5');
      // Saving one workout also rewrites the record marks of later ones, which is why another row
      // is read here.
      expect((await db.workouts.get(later))!.sets[0]!.isPR).toBe(true);
    });

    it('removes and adds sets, and changes the duration and the notes', async () => {
      const id = await db.workouts.add({
        date: new Date(2025, 0, 6, 18),
        duration: 3600,
        sets: [set(3, 1, 5, 100), set(3, 2, 5, 90), set(12, 1, 10, 12.5)],
      });
      const user = renderDetail(`/history/${id}`);
      await user.click(await screen.findByRole('button', { name: 'Modifier' }));
      // Each control carries the exercise name, and the row's controls the set number too, which
      // is how one row is picked among several.
      await user.click(screen.getByRole('button', { name: 'Squat série 2 supprimer' }));
      await user.click(screen.getByRole('button', { name: 'Curl + Série' }));
      // Switching the unit changes the label only: the weight stays 100 and is not converted.
      await user.click(within(screen.getByRole('group', { name: 'Squat série 1 unité' })).getByRole('button', { name: 'lbs' }));
      const minutes = screen.getByLabelText('Durée (min)');
      await user.clear(minutes);
      await user.type(minutes, '45');
      await user.type(screen.getByLabelText('Notes'), 'Dos fatigué');
      await user.click(screen.getByRole('button', { name: 'Enregistrer' }));

      // The workout had no notes, so this heading appears only once the saved version is shown;
      // waiting for it means the store can be read.
      await screen.findByRole('heading', { name: 'Notes' });
      expect(screen.getByText('Dos fatigué')).toBeInTheDocument();
      const stored = (await db.workouts.get(id))!;
      // The field is in minutes and the store in seconds: 45 × 60 = 2700.
      expect(stored.duration).toBe(2700);
      // The added Curl set takes the next number, 2, and the weight and unit of the set before it.
      expect(stored.sets.map((s) => [s.exerciseId, s.setNumber, s.weight, s.unit])).toEqual([
        [3, 1, 100, 'lbs'],
        [12, 1, 12.5, 'kg'],
        [12, 2, 12.5, 'kg'],
      ]);
    });

    it('renames the workout and gives a set its kind, effort and note, then shows them', async () => {
      const id = await db.workouts.add({
        date: new Date(2025, 0, 6, 18),
        duration: 3600,
        name: 'Workout libre',
        sets: [set(3, 1, 5, 100), set(3, 2, 8, 80)],
      });
      const user = renderDetail(`/history/${id}`);
      expect(await screen.findByText('Workout libre')).toBeInTheDocument();
      await user.click(screen.getByRole('button', { name: 'Modifier' }));
      const name = screen.getByLabelText('Nom');
      await user.clear(name);
      await user.type(name, 'Jambes lourdes');
      await user.selectOptions(screen.getByLabelText('Squat série 2 type'), 'Dégressive');
      // The option is written with a decimal comma, while the row shows 'RPE 8.5' and the store
      // holds the number 8.5.
      await user.selectOptions(screen.getByLabelText('Squat série 2 RPE'), 'RPE 8,5');
      await user.type(screen.getByLabelText('Squat série 2 note'), 'sans pause');
      await user.click(screen.getByRole('button', { name: 'Enregistrer' }));

      expect(await screen.findByText('Jambes lourdes')).toBeInTheDocument();
      // Keeps only the row of set 2, the one that was given a kind, an effort and a note. The kind
      // is stored as 'drop' and shown under its French label.
      const rows = screen.getAllByRole('listitem').filter((li) => li.textContent?.startsWith('S2'));
      expect(rows[0]).toHaveTextContent('S28 reps80 kgDégressiveRPE 8.5sans pause');
      const stored = (await db.workouts.get(id))!;
      expect(stored.name).toBe('Jambes lourdes');
      expect(stored.sets[1]).toMatchObject({ kind: 'drop', rpe: 8.5, note: 'sans pause' });
    });

    it('leaves the workout as it was when the correction is cancelled', async () => {
      const id = await db.workouts.add({ date: new Date(2025, 0, 6, 18), duration: 3600, sets: [set(3, 1, 5, 100)] });
      const before = await db.workouts.get(id);
      const user = renderDetail(`/history/${id}`);
      await user.click(await screen.findByRole('button', { name: 'Modifier' }));
      // An emptied field makes the draft differ from the workout, so a cancel that wrote anything
      // would show in the final comparison with the stored row.
      await user.clear(screen.getByLabelText('Squat série 1 répétitions'));
      await user.click(screen.getByRole('button', { name: 'Annuler' }));
      await screen.findByRole('heading', { name: 'Mon, Jan 6, 2025' });
      expect(screen.getByRole('listitem')).toHaveTextContent('S15 reps100 kg');
      expect(await db.workouts.get(id)).toEqual(before);
    });
  });

  describe('leaving the correction', () => {
    // A function, so each call looks at the screen as it is then, and a query that gives null
    // instead of throwing, so the same helper can also check that the dialog is absent.
    const dialogTitle = () => screen.queryByRole('heading', { name: 'Quitter sans enregistrer ?' });

    // Opening the correction is not a change in itself, so the link must work without a question.
    it('leaves at once while nothing was changed', async () => {
      const id = await db.workouts.add({ date: new Date(2025, 0, 6, 18), duration: 3600, sets: [set(3, 1, 5, 100)] });
      const user = renderDetail(`/history/${id}`);
      await user.click(await screen.findByRole('button', { name: 'Modifier' }));
      await user.click(screen.getByRole('link', { name: 'Progression' }));
      expect(await screen.findByText('the progress')).toBeInTheDocument();
      expect(dialogTitle()).toBeNull();
    });

    it('asks on the back control, a link and a pop of the history once something changed; staying keeps the edits', async () => {
      const id = await db.workouts.add({ date: new Date(2025, 0, 6, 18), duration: 3600, sets: [set(3, 1, 5, 100)] });
      const before = await db.workouts.get(id);
      const user = renderDetail(`/history/${id}`);
      await user.click(await screen.findByRole('button', { name: 'Modifier' }));
      await user.type(screen.getByLabelText('Notes'), 'Genou');

      // Kept as functions so that each button or link is looked up when its turn comes, after the
      // dialog of the previous round has closed. The last one goes through the router directly,
      // hence its own `act`.
      const leaves = [
        () => user.click(screen.getByRole('button', { name: 'Back' })),
        () => user.click(screen.getByRole('link', { name: 'Progression' })),
        () => act(() => router.navigate(-1)),
      ];
      for (const leave of leaves) {
        await leave();
        expect(dialogTitle()).toBeInTheDocument();
        // The address must stay put while the question is open: the navigation is held, not
        // carried out and reversed.
        expect(router.state.location.pathname).toBe(`/history/${id}`);
        await user.click(screen.getByRole('button', { name: 'Rester' }));
        expect(dialogTitle()).toBeNull();
        expect(screen.getByLabelText('Notes')).toHaveValue('Genou');
      }

      // After three refusals the same pop is tried again and confirmed, which shows that staying
      // does not use up the guard or block a later exit. It lands on the `/history` entry, and the
      // typed note never reaches the store.
      await act(() => router.navigate(-1));
      await user.click(screen.getByRole('button', { name: 'Quitter' }));
      expect(await screen.findByText('the history')).toBeInTheDocument();
      expect(await db.workouts.get(id)).toEqual(before);
    });
  });
});
