/*
 * Drives the routine editor as a user would, through its French labels and roles, and checks what
 * reaches the local store. The tests mount the screen on an in-memory router with renderEditor,
 * fill it in with helpers such as pick and field, then read the routines table back or look at
 * which stub route is showing. A successful save navigates to /routines, so savedRoutines waits
 * for that route's marker before it reads. The database is opened once and only its routines are
 * cleared between tests. The expected records rely on fixed exercise ids: 1 for Bench Press, 2 for
 * Squat and 3 for Deadlift.
 */
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { cleanup, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { act } from 'react';
import { createMemoryRouter, Link, Route, Routes, RouterProvider } from 'react-router';
import { db } from '../store/db';
import type { Routine } from '../store/types';
import { RoutineEditorScreen } from './RoutineEditorScreen';

// The router of the last render, for a test that pops its history as the
// browser's Back does.
let router: ReturnType<typeof createMemoryRouter>;

/**
 * Mounts the editor at the given path with /routines beneath it in the history (initialIndex 1),
 * so that a step back has a place to land. The Historique link sits outside the inner Routes and
 * is therefore present next to the editor, as a way to leave by an ordinary link. The stub routes
 * share one test id and differ by their text.
 */
function renderEditor(path: string) {
  // With a null delay user-event does not wait on a timer between keystrokes.
  const user = userEvent.setup({ delay: null });
  // A data router, as the app's: the editor's leave guard holds navigations with it.
  router = createMemoryRouter(
    [
      {
        path: '*',
        element: (
          <>
            <Link to="/history">Historique</Link>
            <Routes>
              <Route path="/routines" element={<p data-testid="where">routines</p>} />
              <Route path="/history" element={<p data-testid="where">history</p>} />
              <Route path="/routines/new" element={<RoutineEditorScreen />} />
              <Route path="/routines/:id/edit" element={<RoutineEditorScreen />} />
            </Routes>
          </>
        ),
      },
    ],
    { initialEntries: ['/routines', path], initialIndex: 1 },
  );
  render(<RouterProvider router={router} />);
  return user;
}

type User = ReturnType<typeof userEvent.setup>;

/** Adds a catalogue exercise to the selected day through the picker. */
async function pick(user: User, name: string) {
  // The label ends with the name of the selected day, which tests change, so only its start is
  // matched.
  await user.click(screen.getByRole('button', { name: /^Ajouter un exercice à/ }));
  const dialog = await screen.findByRole('dialog', { name: 'Exercices' });
  await user.type(within(dialog).getByPlaceholderText('Chercher (FR ou EN)…'), name);
  // Matched as a prefix, because the button's accessible name may hold more than the exercise
  // name. The name goes into the pattern unescaped, so pass one without regular expression
  // characters.
  await user.click(await within(dialog).findByRole('button', { name: new RegExp(`^${name}`) }));
  await user.click(within(dialog).getByRole('button', { name: 'Ajouter' }));
  // Waiting for the dialog to go keeps later queries from running while the picker is still open.
  await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
}

/**
 * The save button is found by its label, which is either the create or edit wording or the first
 * field problem, such as "Séries de Squat : un nombre entier de 1 à 100". The label shown during a
 * save is not matched, so call this before or after one.
 */
const saveButton = () =>
  screen.getByRole('button', { name: /^(Créer la routine|Enregistrer les modifications|.* : un nombre entier de .*)$/ });
/**
 * Holds the cards of the selected day only, in entry order. It gives an empty list, not an error,
 * when the day has none.
 */
const cards = () => screen.queryAllByTestId('entry-card');
/**
 * The cards repeat the same labels, so a field has to be looked up inside its own card.
 */
const field = (card: HTMLElement, label: string) => within(card).getByLabelText(label);

/**
 * The editor navigates only after its write has resolved, so once a stub route is showing the
 * table already holds the result. Called while the editor is still open, it would time out.
 */
async function savedRoutines(): Promise<Routine[]> {
  await screen.findByTestId('where');
  return db.routines.toArray();
}

beforeAll(async () => {
  await db.open();
});
// Several tests take the first row or compare the whole table, so a routine left by an earlier
// test would break them.
beforeEach(async () => {
  await db.routines.clear();
});

describe('RoutineEditorScreen, new routine', () => {
  it('keeps saving off until a trimmed name and one entry exist, then stores a single list with edited fields', async () => {
    const user = renderEditor('/routines/new');
    expect(screen.getByRole('heading', { name: 'Nouvelle routine' })).toBeInTheDocument();
    // Three spaces fill the field but trim to nothing.
    await user.type(screen.getByLabelText('Nom de la routine'), '   ');
    expect(saveButton()).toBeDisabled();
    // Now there is an entry but still a blank name, which shows that one condition alone is not
    // enough.
    await pick(user, 'Squat');
    expect(saveButton()).toBeDisabled();
    // This is typed after the three spaces, so the field holds "   Jambes " and the stored
    // "Jambes" proves the trim at both ends.
    await user.type(screen.getByLabelText('Nom de la routine'), 'Jambes ');
    expect(saveButton()).toBeEnabled();
    expect(screen.getByText('Exercices — Jour 1')).toBeInTheDocument();

    // Only what an entry can hold is accepted: the field is marked and the button says why.
    const [card] = cards();
    const sets = field(card!, 'Séries');
    await user.clear(sets);
    expect(sets).toHaveAttribute('aria-invalid', 'true');
    expect(saveButton()).toHaveTextContent('Séries de Squat : un nombre entier de 1 à 100');
    expect(saveButton()).toBeDisabled();
    // A refused value stays in the field as typed; it is neither rounded nor cleared.
    await user.type(sets, '2.5');
    expect(sets).toHaveValue(2.5);
    expect(saveButton()).toBeDisabled();
    await user.clear(sets);
    await user.type(sets, '4');
    expect(sets).toHaveAttribute('aria-invalid', 'false');
    // An empty field is a problem even where 0 is accepted: clearing Reps blocks the save, and
    // typing 0 just below lifts it.
    await user.clear(field(card!, 'Reps'));
    expect(saveButton()).toHaveTextContent('Reps de Squat : un nombre entier de 0 à 1000');
    await user.type(field(card!, 'Reps'), '0');
    await user.clear(field(card!, 'Repos (s)'));
    // One below the lower bound. The upper bound itself, 3600, is accepted further down.
    await user.type(field(card!, 'Repos (s)'), '-1');
    expect(saveButton()).toHaveTextContent('Repos (s) de Squat : un nombre entier de 0 à 3600');
    await user.clear(field(card!, 'Repos (s)'));
    await user.type(field(card!, 'Repos (s)'), '3600');
    await user.type(field(card!, 'Tempo'), '3-0-1');
    await user.type(field(card!, 'Notes'), 'lent');
    expect(saveButton()).toHaveTextContent('Créer la routine');
    await user.click(saveButton());

    const [saved] = await savedRoutines();
    expect(saved).toMatchObject({
      name: 'Jambes',
      exercises: [{ exerciseId: 2, sets: 4, reps: 0, rest: 3600, tempo: '3-0-1', notes: 'lent' }],
    });
    // A single day left under its default name "Jour 1" is stored as a plain list, with neither a
    // days array nor a day name.
    expect(saved!.days).toBeUndefined();
    expect(saved!.dayName).toBeUndefined();
    expect(saved!.createdAt).toBeInstanceOf(Date);
  });

  it('stores a repetition range and a superset with the next entry', async () => {
    const user = renderEditor('/routines/new');
    await user.type(screen.getByLabelText('Nom de la routine'), 'Bras');
    await pick(user, 'Squat');
    await pick(user, 'Bench Press');
    const [first, last] = cards();
    await user.clear(field(first!, 'Reps'));
    await user.type(field(first!, 'Reps'), '8');
    // The end of a range may not lie below its start: 6 against 8 is refused, and the message
    // takes its minimum from the Reps field.
    await user.type(field(first!, "Jusqu'à"), '6');
    expect(saveButton()).toHaveTextContent("Jusqu'à de Squat : un nombre entier de 0 à 1000, au moins 8");
    await user.clear(field(first!, "Jusqu'à"));
    await user.type(field(first!, "Jusqu'à"), '12');
    await user.click(within(first!).getByLabelText('Enchaîner avec le suivant'));
    // the last entry of a day has no next to be linked with
    expect(within(last!).queryByLabelText('Enchaîner avec le suivant')).toBeNull();
    await user.click(saveButton());

    const [saved] = await savedRoutines();
    // Entries keep the order in which they were picked, so Squat (2) comes before Bench Press (1).
    // The second one shows the defaults of a new entry: 3 sets, 10 reps and 90 seconds of rest.
    // toEqual would fail if it carried a link of its own.
    expect(saved!.exercises).toEqual([
      { exerciseId: 2, sets: 3, reps: 8, repsMax: 12, rest: 90, linkedWithNext: true },
      { exerciseId: 1, sets: 3, reps: 10, rest: 90 },
    ]);
  });

  it('keeps the name of a single day and opens it again under that name', async () => {
    const user = renderEditor('/routines/new');
    await user.type(screen.getByLabelText('Nom de la routine'), 'Dos');
    // The field starts out as "Jour 1", so without the clear the new name would be appended to it.
    await user.clear(screen.getByLabelText('Nom du jour'));
    await user.type(screen.getByLabelText('Nom du jour'), 'Lundi');
    await pick(user, 'Deadlift');
    await user.click(saveButton());
    const [saved] = await savedRoutines();
    expect(saved).toMatchObject({ dayName: 'Lundi', exercises: [{ exerciseId: 3 }] });
    expect(saved!.days).toBeUndefined();
    // Unmounts the first editor so that the queries below see one screen only. The stored routine
    // stays in the database.
    cleanup();

    renderEditor(`/routines/${saved!.id}/edit`);
    expect(await screen.findByRole('tab', { name: 'Lundi' })).toHaveAttribute('aria-selected', 'true');
  });

  it('adds a Cardio exercise as a cardio entry', async () => {
    const user = renderEditor('/routines/new');
    // Nothing here switches the entry to cardio; the picked exercise alone decides it.
    await pick(user, 'Rameur');
    const [card] = cards();
    expect(within(card!).getByRole('button', { name: 'Cardio' })).toHaveAttribute('aria-pressed', 'true');
    expect(field(card!, 'Durée (min)')).toBeInTheDocument();
  });

  it('stores two days with a cardio entry, an empty first day kept, the picker not offering what the day holds', async () => {
    const user = renderEditor('/routines/new');
    await user.type(screen.getByLabelText('Nom de la routine'), 'Haut / Bas');
    await pick(user, 'Squat');
    // A string name has to match in full, so this finds the button that adds a day and not
    // "Supprimer Jour 1".
    await user.click(screen.getByRole('button', { name: 'Jour' }));
    expect(screen.getByText('Jours (2)')).toBeInTheDocument();
    expect(screen.getByRole('tab', { name: 'Jour 2' })).toHaveAttribute('aria-selected', 'true');
    await user.clear(screen.getByLabelText('Nom du jour'));
    await user.type(screen.getByLabelText('Nom du jour'), 'Cardio');
    // Squat is already in the first day, yet it can be picked here: the picker leaves out only
    // what the selected day holds.
    await pick(user, 'Squat');
    await pick(user, 'Bench Press');

    // Squat is in this day now, so the picker no longer lists it.
    await user.click(screen.getByRole('button', { name: 'Ajouter un exercice à Cardio' }));
    const dialog = await screen.findByRole('dialog', { name: 'Exercices' });
    await user.type(within(dialog).getByPlaceholderText('Chercher (FR ou EN)…'), 'Squat');
    expect(within(dialog).queryByRole('button', { name: /^Squat/ })).toBeNull();
    // Closes the picker without adding anything.
    await user.keyboard('{Escape}');

    const squat = cards()[0];
    await user.click(within(squat!).getByRole('button', { name: 'Cardio' }));
    expect(field(squat!, 'Durée (min)')).toBeInTheDocument();
    expect(within(squat!).queryByLabelText('Tempo')).toBeNull();
    await user.click(within(cards()[1]!).getByRole('button', { name: 'Retirer Bench Press' }));
    // Cardio is now the only day, so the one added next is called "Jour 2" again. It stays empty,
    // which does not prevent saving as long as another day has an entry.
    await user.click(screen.getByRole('button', { name: 'Supprimer Jour 1' }));
    await user.click(screen.getByRole('button', { name: 'Jour' }));
    await user.click(screen.getByRole('tab', { name: 'Cardio' }));
    await user.click(saveButton());

    const [saved] = await savedRoutines();
    // With more than one day the entries live in days, and the top-level list is stored empty.
    expect(saved!.exercises).toEqual([]);
    // Switching to cardio adds the flag but leaves the numbers alone: the default 10 stays in reps
    // and is now read as minutes.
    expect(saved!.days).toEqual([
      { name: 'Cardio', exercises: [{ exerciseId: 2, sets: 3, reps: 10, rest: 90, isCardio: true }] },
      { name: 'Jour 2', exercises: [] },
    ]);
  });
});

describe('RoutineEditorScreen, edit', () => {
  it('opens a legacy single list as "Jour 1" and saves a second day as a multi-day routine, keeping the link', async () => {
    // Neither days nor a day name is set, so the editor has to build its one day from the
    // top-level list.
    const id = await db.routines.add({
      name: 'Ancienne',
      exercises: [{ exerciseId: 1, sets: 5, reps: 5, rest: 180, isCardio: true }],
      createdAt: new Date(2020, 0, 1),
      cloudId: 'remote-1',
    });
    const user = renderEditor(`/routines/${id}/edit`);
    expect(await screen.findByDisplayValue('Ancienne')).toBeInTheDocument();
    expect(screen.getByRole('heading', { name: 'Modifier la routine' })).toBeInTheDocument();
    expect(screen.getByRole('tab', { name: 'Jour 1' })).toBeInTheDocument();
    expect(within(cards()[0]!).getByText('Bench Press')).toBeInTheDocument();
    // Cardio read from the stored entry: minutes label, no tempo.
    expect(field(cards()[0]!, 'Durée (min)')).toHaveValue(5);
    // Switches cardio off again; the entry expected below no longer has the flag, while its 5
    // sets, 5 reps and 180 seconds are unchanged.
    await user.click(within(cards()[0]!).getByRole('button', { name: 'Cardio' }));

    await user.click(screen.getByRole('button', { name: 'Jour' }));
    await pick(user, 'Bench Press');
    await user.click(screen.getByRole('button', { name: 'Enregistrer les modifications' }));

    const [saved] = await savedRoutines();
    // The same id shows that the row was updated in place, and cloudId survives although the form
    // never shows it.
    expect(saved).toMatchObject({ id, name: 'Ancienne', exercises: [], cloudId: 'remote-1' });
    expect(saved!.days).toEqual([
      { name: 'Jour 1', exercises: [{ exerciseId: 1, sets: 5, reps: 5, rest: 180 }] },
      { name: 'Jour 2', exercises: [{ exerciseId: 1, sets: 3, reps: 10, rest: 90 }] },
    ]);
    // An edit also replaces createdAt with the time of the save, so the date of 2020 is gone.
    expect(saved!.createdAt.getFullYear()).toBeGreaterThan(2020);
  });

  it('saves a multi-day routine cut down to one day as a single list without days', async () => {
    const id = await db.routines.add({
      name: 'PPL',
      exercises: [],
      days: [
        { name: 'Push', exercises: [{ exerciseId: 1, sets: 3, reps: 10, rest: 90 }] },
        { name: 'Legs', exercises: [{ exerciseId: 2, sets: 4, reps: 6, rest: 120 }] },
      ],
      createdAt: new Date(),
    });
    const user = renderEditor(`/routines/${id}/edit`);
    // Removing Push leaves Legs alone, and its entry moves from days to the top-level list.
    await user.click(await screen.findByRole('button', { name: 'Supprimer Push' }));
    await user.click(saveButton());
    const [saved] = await savedRoutines();
    expect(saved!.exercises).toEqual([{ exerciseId: 2, sets: 4, reps: 6, rest: 120 }]);
    // toEqual and toBeUndefined would both accept a days key set to undefined; this checks that
    // the key itself is gone.
    expect('days' in saved!).toBe(false);
  });

  it('takes no input until the stored routine is in the form, so nothing typed runs into its name', async () => {
    const id = await db.routines.add({
      name: 'Programme 3 jours',
      exercises: [{ exerciseId: 1, sets: 3, reps: 5 }],
      createdAt: new Date(),
    });
    const user = renderEditor(`/routines/${id}/edit`);
    // Read right after the render, without waiting, to catch the form before the stored routine
    // has arrived.
    const name = screen.getByLabelText('Nom de la routine');
    expect(name).toBeDisabled();
    expect(saveButton()).toBeDisabled();
    // The field is disabled, so these keystrokes have no effect. Had they been taken, the load
    // would have mixed with them or overwritten them.
    await user.type(name, 'Programme renommé');
    await waitFor(() => expect(name).toBeEnabled());
    expect(name).toHaveValue('Programme 3 jours');

    await user.clear(name);
    await user.type(name, 'Programme renommé');
    await user.click(saveButton());
    expect((await savedRoutines()).map((r) => r.name)).toEqual(['Programme renommé']);
  });

  it('adds the routine anew when the one being edited no longer exists, so nothing typed is lost', async () => {
    const user = renderEditor('/routines/999/edit');
    expect(screen.getByRole('heading', { name: 'Modifier la routine' })).toBeInTheDocument();
    // Editable once the store has said there is no such routine.
    await waitFor(() => expect(screen.getByLabelText('Nom de la routine')).toBeEnabled());
    await user.type(screen.getByLabelText('Nom de la routine'), 'Perdue');
    await pick(user, 'Deadlift');
    await user.click(saveButton());
    // The route id is a number, so the screen still takes its update path, and that path has to
    // add the missing row. The comparison covers the whole table: exactly one routine, with
    // Deadlift (3).
    const saved = await savedRoutines();
    expect(saved.map((r) => [r.name, r.exercises.map((e) => e.exerciseId)])).toEqual([['Perdue', [3]]]);
  });
});

describe('RoutineEditorScreen, leaving', () => {
  const dialogTitle = () => screen.queryByRole('heading', { name: 'Quitter sans enregistrer ?' });

  it('leaves at once when nothing was changed, in either mode', async () => {
    let user = renderEditor('/routines/new');
    await user.click(screen.getByRole('button', { name: 'Retour' }));
    expect(await screen.findByTestId('where')).toHaveTextContent('routines');
    cleanup();

    // Zero sets is outside the accepted range of 1 to 100. Even so, a routine loaded with such a
    // value counts as unchanged and can be left without a question.
    const id = await db.routines.add({
      name: 'Stockée',
      exercises: [{ exerciseId: 1, sets: 0, reps: 5 }],
      createdAt: new Date(),
    });
    user = renderEditor(`/routines/${id}/edit`);
    await screen.findByDisplayValue('Stockée');
    await user.click(screen.getByRole('link', { name: 'Historique' }));
    expect(await screen.findByTestId('where')).toHaveTextContent('history');
  });

  it('asks on the back control and on a link once something changed; staying keeps the form', async () => {
    const user = renderEditor('/routines/new');
    await user.type(screen.getByLabelText('Nom de la routine'), 'Brouillon');
    await user.click(screen.getByRole('button', { name: 'Retour' }));
    expect(dialogTitle()).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: 'Rester' }));
    expect(dialogTitle()).toBeNull();
    expect(screen.getByLabelText('Nom de la routine')).toHaveValue('Brouillon');

    await user.click(screen.getByRole('link', { name: 'Historique' }));
    expect(dialogTitle()).toBeInTheDocument();
    // The navigation is held while the dialog is open, so the target route has not rendered yet.
    expect(screen.queryByTestId('where')).toBeNull();
    await user.click(screen.getByRole('button', { name: 'Quitter' }));
    expect(await screen.findByTestId('where')).toHaveTextContent('history');
    // Leaving drops the draft; nothing is written on the way out.
    expect(await db.routines.count()).toBe(0);
  });

  it("asks on a pop of the history (the browser's or phone's Back); staying keeps the form, leaving goes back", async () => {
    const user = renderEditor('/routines/new');
    await user.type(screen.getByLabelText('Nom de la routine'), 'Brouillon');
    // This call goes to the router directly and not through user-event, so it needs act for React
    // to finish its updates before the checks.
    await act(() => router.navigate(-1));
    expect(dialogTitle()).toBeInTheDocument();
    // The location is still the editor's while the question is open.
    expect(router.state.location.pathname).toBe('/routines/new');
    await user.click(screen.getByRole('button', { name: 'Rester' }));
    expect(dialogTitle()).toBeNull();
    expect(screen.getByLabelText('Nom de la routine')).toHaveValue('Brouillon');

    // Staying does not use up the guard: a second step back asks again.
    await act(() => router.navigate(-1));
    await user.click(screen.getByRole('button', { name: 'Quitter' }));
    expect(await screen.findByTestId('where')).toHaveTextContent('routines');
  });

  it('asks after an edit of a loaded routine, and goes back when told to', async () => {
    const id = await db.routines.add({
      name: 'Stockée',
      exercises: [{ exerciseId: 1, sets: 3, reps: 5 }],
      createdAt: new Date(),
    });
    const user = renderEditor(`/routines/${id}/edit`);
    const sets = field((await screen.findAllByTestId('entry-card'))[0]!, 'Séries');
    // Typed after the loaded 3, so the field reads 30, a valid value that differs from the stored
    // one.
    await user.type(sets, '0');
    await user.click(screen.getByRole('button', { name: 'Retour' }));
    await user.click(screen.getByRole('button', { name: 'Quitter' }));
    expect(await screen.findByTestId('where')).toHaveTextContent('routines');
    // The store still has 3, so the edit lived in the form only.
    expect((await db.routines.get(id))!.exercises[0]!.sets).toBe(3);
  });
});
