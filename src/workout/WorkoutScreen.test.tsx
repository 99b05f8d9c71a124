/*
 * Drives the workout screen through its rendered French labels and checks the outcome in three
 * places: the DOM, the engine's current workout and the database. A test usually stores a routine,
 * renders the app at /workout, starts the routine through the engine, then clicks and types its
 * way from exercise intro to set card to rest. The module-level engine handle and the shared
 * database link the helpers, so the tables are emptied before a test and spies are undone after
 * it. Reload, a refused write and a second tab are played out by remounting, by a rejecting spy
 * and by a hand-made storage event.
 */
import { StrictMode } from 'react';
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { MemoryRouter, Route, Routes, useParams } from 'react-router';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { db } from '../store/db';
import type { RoutineExercise, WorkoutSet } from '../store/types';
import { ACTIVE_WORKOUT_KEY } from './engine/persistence';
import type { ActiveWorkout } from './engine/types';
import { clearWorkoutInProgress } from '../test/workoutInProgress';
import { useWorkout, WorkoutProvider, type WorkoutContextValue } from './WorkoutProvider';
import { WorkoutScreen } from './WorkoutScreen';

// The real engine on fake-indexeddb; the catalogue seeds Bench Press as key 1.
const BENCH = 1;
/**
 * A key the tests use for an exercise with no record in the catalogue; its block is then shown
 * under the plain name "Exercice".
 */
const MISSING = 9999;

/**
 * Reassigned whenever EngineHandle renders, so read engine.workout again after an action. A
 * workout kept in a variable from before the action would be the old state.
 */
let engine: WorkoutContextValue;
function EngineHandle() {
  engine = useWorkout();
  return null;
}
/**
 * Prints the id taken from the route, which lets a test compare where the screen navigated with
 * the key the database gave the workout.
 */
function HistoryProbe() {
  return <p>Détail {useParams().id}</p>;
}

/**
 * The provider and EngineHandle sit outside Routes, so they stay mounted when the screen
 * navigates. That is why a test can still read engine.workout once the home or history page is
 * showing. The "/" and history pages are stubs with just enough text to recognise them.
 */
function renderApp() {
  // strict mode as in the app's root, so doubled effects are part of the test
  return render(
    <StrictMode>
      <MemoryRouter initialEntries={['/workout']}>
        <WorkoutProvider defaultUnit="kg">
          <EngineHandle />
          <Routes>
            <Route path="/" element={<p>Accueil</p>} />
            <Route path="/workout" element={<WorkoutScreen />} />
            <Route path="/history/:id" element={<HistoryProbe />} />
          </Routes>
        </WorkoutProvider>
      </MemoryRouter>
    </StrictMode>,
  );
}

/**
 * Works in a fixed order: the routine is stored first because the engine starts it by id, and the
 * app is rendered before the start because engine has no value until EngineHandle has rendered.
 * Returns the view so that a test can unmount it.
 */
async function startRoutine(exercises: RoutineExercise[]) {
  const id = await db.routines.add({ name: 'Push', exercises, createdAt: new Date() });
  const view = renderApp();
  await act(() => engine.startFromRoutine(id!));
  return view;
}

/**
 * getByRole throws on no match and on several, so a click also asserts that exactly one such
 * button is there. A string has to match the whole accessible name: "Terminer" does not hit "✓
 * Terminé", and "Ajouter" does not hit "Ajouter un exercice".
 */
const click = (name: string | RegExp) => fireEvent.click(screen.getByRole('button', { name }));
const field = (label: string) => screen.getByLabelText(label) as HTMLInputElement;
/**
 * Replaces the whole text in one change event and leaves the focus alone. Tests about what happens
 * on leaving a field fire the blur themselves.
 */
const type = (label: string, text: string) => fireEvent.change(field(label), { target: { value: text } });
/**
 * Works just for a set that is followed by a rest, since the rest's title is what it waits for.
 * Where the store refuses the set, a test has to click "✓ Terminé" directly, or this would wait
 * ten seconds and fail.
 */
async function completeSet() {
  click('✓ Terminé');
  // the rest opens once the set is in the store, which a loaded machine can take a while over
  await screen.findByText('Repos', undefined, { timeout: 10_000 });
}

// Past workouts decide what counts as a record, so one left over from an earlier test would change
// the isPR results. The exercise catalogue is not cleared here, as the tests rely on its seeded
// keys.
beforeEach(async () => {
  await clearWorkoutInProgress();
  await db.workouts.clear();
  await db.routines.clear();
});
// The spies replace methods on the shared db object. A test that fails before its own mockRestore
// would otherwise leave the store refusing writes for the tests after it.
afterEach(() => vi.restoreAllMocks());

describe('walking a routine', () => {
  it('goes set by set with stored values, hints, records and a summary', async () => {
    // Gives Bench Press a past best of 55 kg, the mark to beat: the 60 kg set below becomes a
    // record and the 50 kg set does not.
    await db.workouts.add({ date: new Date(2020, 0, 1), duration: 60, sets: [set(BENCH, 55)] });
    await startRoutine([
      { exerciseId: BENCH, sets: 3, reps: 8, rest: 60 },
      { exerciseId: MISSING, sets: 1, reps: 5 },
    ]);

    expect(screen.getByText('Premier exercice')).toBeInTheDocument();
    expect(screen.getByRole('heading', { name: 'Bench Press' })).toBeInTheDocument();
    expect(screen.getByText('3 séries')).toBeInTheDocument();
    expect(screen.getByText('1/2 exercices')).toBeInTheDocument();

    click('Commencer');
    expect(screen.getByText('Série 1 / 3')).toBeInTheDocument();
    // The card opens on the set's stored values, 10 repetitions and 0 kg, and not on the 8
    // repetitions the routine asks for.
    expect(field('Répétitions').value).toBe('10');
    expect(field('Poids (kg)').value).toBe('0');
    type('Répétitions', '8');
    type('Poids (kg)', '60');
    await completeSet();
    // The routine's rest of 60 seconds, shown as minutes and seconds.
    expect(screen.getByRole('timer')).toHaveTextContent('1:00');
    expect(screen.getByText(/Prochain ·/)).toHaveTextContent('Série 2 / 3');
    expect(engine.workout!.exercises[0]!.sets[0]).toMatchObject({ reps: 8, weight: 60, completed: true, isPR: true });

    click('Passer le repos');
    // the next set opens with its own stored values; the hint shows what was lifted
    expect(screen.getByText('Série 2 / 3')).toBeInTheDocument();
    expect(field('Répétitions').value).toBe('10');
    expect(field('Poids (kg)').value).toBe('0');
    expect(screen.getByText('Préc: 8 × 60 kg')).toBeInTheDocument();

    type('Poids (kg)', '50');
    await completeSet();
    // 50 kg is below both the seeded 55 and the 60 just lifted. The repetitions were not typed
    // this time, so the set keeps its stored 10.
    expect(engine.workout!.exercises[0]!.sets[1]).toMatchObject({ weight: 50, completed: true, isPR: false });
    click('Passer le repos');
    await completeSet();
    // a block whose exercise record is gone is still walked, as "Exercice"
    expect(screen.getByText(/Prochain ·/)).toHaveTextContent('Exercice');
    click('Passer le repos');

    expect(screen.getByText('Exercice suivant')).toBeInTheDocument();
    expect(screen.getByRole('heading', { name: 'Exercice' })).toBeInTheDocument();
    expect(screen.getByText('1 série')).toBeInTheDocument();
    expect(screen.getByText('2/2 exercices')).toBeInTheDocument();
    click('Commencer');
    await completeSet();
    // The last set has nothing after it, so the rest names no next set.
    expect(screen.queryByText(/Prochain ·/)).not.toBeInTheDocument();
    // Skipping the rest after a routine's last set finishes the workout. The summary has to be
    // awaited because it follows the write to the database.
    click('Passer le repos');

    expect(await screen.findByText('Journée terminée !')).toBeInTheDocument();
    // In a summary tile the value is the element just before its label, so the label is the way to
    // reach it.
    const tile = (label: string) => screen.getByText(label).previousElementSibling?.textContent;
    expect(tile('Exercices')).toBe('2');
    expect(tile('Séries')).toBe('4');
    // 8 × 60 + 10 × 50 = 480 + 500 = 980; the two sets at 0 kg add nothing.
    expect(tile('Volume (kg)')).toBe('980');
    // The exact time depends on how fast the test runs, so this checks that it is a real number
    // and not negative.
    expect(tile('Durée')).not.toMatch(/NaN|-/);
    expect(screen.getByText('1 nouveau PR !')).toBeInTheDocument();
    expect(screen.getByText('Bench Press — 60kg × 8')).toBeInTheDocument();
    // Once the workout is stored, both the engine and its localStorage copy are emptied, so a
    // reload would not bring the finished workout back.
    expect(engine.workout).toBeNull();
    expect(localStorage.getItem(ACTIVE_WORKOUT_KEY)).toBeNull();

    click('Voir le détail');
    // The seeded workout is in the table too, so the new one is taken as the row with the highest
    // key.
    const [stored] = await db.workouts.orderBy('id').reverse().limit(1).toArray();
    expect(screen.getByText(`Détail ${stored!.id}`)).toBeInTheDocument();
    // The stored sets are one flat list in block order. The block without an exercise record is
    // kept under its own key rather than dropped.
    expect(stored!.sets.map((s) => [s.exerciseId, s.weight, s.isPR])).toEqual([
      [BENCH, 60, true],
      [BENCH, 50, false],
      [BENCH, 0, false],
      [MISSING, 0, false],
    ]);
  });

  it('coming back to the screen resumes at the first set not done, and keeps the done ones', async () => {
    const first = await startRoutine([
      { exerciseId: BENCH, sets: 3, reps: 8, rest: 60 },
      { exerciseId: BENCH + 1, sets: 1, reps: 5 },
    ]);
    click('Commencer');
    type('Répétitions', '11');
    type('Poids (kg)', '61');
    await completeSet();
    click('Passer le repos');
    type('Répétitions', '12');
    type('Poids (kg)', '62');
    await completeSet();

    // a fresh engine and screen, as after a reload in the middle of the rest
    first.unmount();
    // Nothing is started here: the new provider has to find the workout that the first one saved.
    const second = renderApp();
    // Read without waiting, so the restored workout must already be on screen when render returns.
    // The walk reopens on the intro of the exercise and not on the rest that was interrupted.
    expect(screen.getByText('Premier exercice')).toBeInTheDocument();
    expect(screen.getByText('3 séries')).toBeInTheDocument();
    click('Commencer');
    expect(screen.getByText('Série 3 / 3')).toBeInTheDocument();
    // The hint comes from the set done last, the second one at 12 × 62, which shows that the typed
    // values survived the remount.
    expect(screen.getByText('Préc: 12 × 62 kg')).toBeInTheDocument();
    type('Poids (kg)', '63');
    await completeSet();
    // A function, because the engine handle now belongs to the second render and changes again
    // after a set. The third set shows 10 repetitions as just its weight was typed.
    const bench = () => engine.workout!.exercises[0]!.sets.map((s) => [s.reps, s.weight, s.completed]);
    expect(bench()).toEqual([
      [11, 61, true],
      [12, 62, true],
      [10, 63, true],
    ]);

    // a block whose sets are all done is passed over
    second.unmount();
    renderApp();
    expect(screen.getByText('Exercice suivant')).toBeInTheDocument();
    // Key 2 in the catalogue. The position reads 2/2, so the finished block still counts in the
    // total although its intro is skipped.
    expect(screen.getByRole('heading', { name: 'Squat' })).toBeInTheDocument();
    expect(screen.getByText('2/2 exercices')).toBeInTheDocument();
  });
});

describe('adding exercises', () => {
  // Both lookups wait, since the picker and its results appear asynchronously. The span selector
  // narrows the match to the entries of the list, and the exact name keeps "Incline Bench Press"
  // from matching "Bench Press".
  async function pick(search: string, name: string) {
    fireEvent.change(await screen.findByPlaceholderText('Chercher (FR ou EN)…'), { target: { value: search } });
    fireEvent.click(await screen.findByText(name, { selector: 'span' }));
    click('Ajouter');
  }

  it('a blank workout takes its first exercise from the picker, and after its one set offers more or the end', async () => {
    renderApp();
    act(() => engine.startBlank());
    expect(screen.getByText('Ajoute un exercice pour commencer')).toBeInTheDocument();
    click('Ajouter un exercice');
    await pick('pec', 'Bench Press');
    expect(await screen.findByText('1 série')).toBeInTheDocument();
    // An exercise added by hand has no routine to take a rest from and gets 90 seconds, which the
    // timer further down shows as 1:30.
    expect(engine.workout!.exercises[0]).toMatchObject({
      exerciseId: BENCH,
      exerciseName: 'Bench Press',
      rest: 90,
      isCardio: false,
    });

    click('Commencer');
    type('Poids (kg)', '60');
    type('Répétitions', '8');
    await completeSet();
    expect(screen.getByRole('timer')).toHaveTextContent('1:30');
    click('Passer le repos');
    // the last set of a free workout does not end it
    expect(screen.getByText('Toutes les séries sont faites')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Ajouter un exercice' })).toBeInTheDocument();
    // The new set copies the last stored one, by now the completed 8 × 60, so the card opens at 60
    // kg. Compare the next test, where the set is added before anything typed has been stored.
    click('Ajouter une série');
    expect(screen.getByText('Série 2 / 2')).toBeInTheDocument();
    expect(field('Poids (kg)').value).toBe('60');
    await completeSet();
    click('Passer le repos');
    // A free workout has to be ended by hand, unlike a routine, which finishes when its last rest
    // is skipped.
    click('Terminer');
    expect(await screen.findByText('Journée terminée !')).toBeInTheDocument();
    expect(screen.getByText('Séries').previousElementSibling).toHaveTextContent('2');
    // the second set only equals the first, so it is no record
    expect(screen.getByText('1 nouveau PR !')).toBeInTheDocument();
  });

  it('a free workout takes more sets of an exercise, which the walk goes through', async () => {
    renderApp();
    act(() => engine.startBlank());
    click('Ajouter un exercice');
    await pick('pec', 'Bench Press');
    click('Commencer');
    expect(screen.getByText('Série 1 / 1')).toBeInTheDocument();
    type('Répétitions', '8');
    type('Poids (kg)', '60');
    click('Ajouter une série');
    // The button is found by its accessible name, which differs from the short text it displays.
    expect(screen.getByRole('button', { name: 'Ajouter une série' })).toHaveTextContent('+ Série');
    // the values being entered stay; the new set repeats the last stored one
    expect(screen.getByText('Série 1 / 2')).toBeInTheDocument();
    expect(field('Poids (kg)').value).toBe('60');
    // The first set still holds 10 × 0 in the engine while 8 × 60 is just typed on the card, so
    // the copy gets 10 × 0.
    expect(engine.workout!.exercises[0]!.sets[1]).toMatchObject({ setNumber: 2, reps: 10, weight: 0, completed: false });

    await completeSet();
    expect(screen.getByText(/Prochain ·/)).toHaveTextContent('Série 2 / 2');
    click('Passer le repos');
    expect(screen.getByText('Série 2 / 2')).toBeInTheDocument();
    expect(screen.getByText('Préc: 8 × 60 kg')).toBeInTheDocument();
    type('Poids (kg)', '65');
    // Added while 65 is typed but not stored: the third set copies the second one's stored 10 × 0,
    // and the 65 stays on the card for the second set.
    click('Ajouter une série');
    expect(screen.getByText('Série 2 / 3')).toBeInTheDocument();
    await completeSet();
    click('Passer le repos');
    expect(screen.getByText('Série 3 / 3')).toBeInTheDocument();
    await completeSet();
    click('Passer le repos');
    click('Terminer');

    expect(await screen.findByText('Journée terminée !')).toBeInTheDocument();
    expect(screen.getByText('Séries').previousElementSibling).toHaveTextContent('3');
    // The tables started empty, so the first row is the workout just finished. Its three sets show
    // that a value typed on one card did not leak into the next.
    const [stored] = await db.workouts.toArray();
    expect(stored!.sets.map((s) => [s.setNumber, s.reps, s.weight])).toEqual([
      [1, 8, 60],
      [2, 10, 65],
      [3, 10, 0],
    ]);
  });

  it('the set view adds another exercise, which the walk reaches after the current one', async () => {
    await startRoutine([{ exerciseId: BENCH, sets: 1, reps: 8 }]);
    click('Commencer');
    click('Ajouter un exercice');
    // exercises already in the workout are not offered again
    fireEvent.change(await screen.findByPlaceholderText('Chercher (FR ou EN)…'), { target: { value: 'Bench Press' } });
    // Waiting for a neighbour that also matches the search proves the results have arrived.
    // Without it the next check would pass on a list that is still empty.
    await screen.findByText('Incline Bench Press', { selector: 'span' });
    expect(screen.queryByText('Bench Press', { selector: 'span' })).not.toBeInTheDocument();
    await pick('squat', 'Squat');
    // The total grows to 2 but the card stays on the set in progress: adding an exercise does not
    // move the walk.
    expect(screen.getByText('1/2 exercices')).toBeInTheDocument();
    expect(screen.getByText('Série 1 / 1')).toBeInTheDocument();
    await completeSet();
    expect(screen.getByText(/Prochain ·/).textContent).toMatch(/Squat/);
  });
});

describe('the steppers', () => {
  it('step, floor and take typed values as a lifter expects', async () => {
    await startRoutine([{ exerciseId: BENCH, sets: 1, reps: 8 }]);
    click('Commencer');
    type('Répétitions', '1');
    // The minus button stops at 1 repetition, although 0 may be typed, as the next step shows.
    click('Répétitions moins');
    expect(field('Répétitions').value).toBe('1');
    // typing has no floor
    type('Répétitions', '0');
    expect(field('Répétitions').value).toBe('0');
    // but nothing below 0 is taken: the field says so and keeps "✓ Terminé" waiting
    type('Répétitions', '-3');
    fireEvent.blur(field('Répétitions'));
    expect(field('Répétitions').value).toBe('-3');
    expect(screen.getByRole('alert')).toHaveTextContent('Pas de valeur négative');
    expect(screen.getByRole('button', { name: '✓ Terminé' })).toBeDisabled();
    type('Répétitions', '0');

    type('Poids (kg)', '0.1');
    // One step is 2.5 kg, added to whatever is in the field and not rounded to a multiple: 0.1 +
    // 2.5 = 2.6.
    click('Poids (kg) plus');
    expect(field('Poids (kg)').value).toBe('2.6');
    type('Poids (kg)', '1');
    // 1 − 2.5 would be −1.5, so the weight stops at 0. Its floor is 0 where that of the
    // repetitions is 1.
    click('Poids (kg) moins');
    expect(field('Poids (kg)').value).toBe('0');

    // an emptied field keeps "✓ Terminé" waiting too, until it holds a value again
    type('Poids (kg)', '62,5');
    type('Poids (kg)', '');
    fireEvent.blur(field('Poids (kg)'));
    expect(field('Poids (kg)').value).toBe('');
    expect(screen.getByRole('alert')).toHaveTextContent('Un nombre, comme 62,5');
    // The button is disabled, so this click must do nothing. Had it completed the routine's single
    // set, the fields used below would be gone.
    click('✓ Terminé');
    type('Poids (kg)', '-5');
    expect(screen.getByRole('alert')).toHaveTextContent('Pas de valeur négative');
    type('Poids (kg)', '62,5');
    fireEvent.blur(field('Poids (kg)'));
    // A decimal comma is accepted while typing and becomes a point once the field is left.
    expect(field('Poids (kg)').value).toBe('62.5');
    expect(screen.queryByRole('alert')).toBeNull();
    await completeSet();
    // A set of 0 repetitions can be completed: the value is within bounds, and just empty,
    // negative or too large entries hold the button back.
    expect(engine.workout!.exercises[0]!.sets[0]).toMatchObject({ reps: 0, weight: 62.5 });
  });

  it('refuse a typed load or count past the bounds with a message, and complete nothing until it is mended', async () => {
    await startRoutine([{ exerciseId: BENCH, sets: 1, reps: 8 }]);
    click('Commencer');
    type('Poids (kg)', '60');
    type('Poids (kg)', '6000');
    expect(screen.getByRole('alert')).toHaveTextContent('1000 kg au plus');
    fireEvent.blur(field('Poids (kg)'));
    // what is shown is what a set would hold: the refused text stays, and so does "✓ Terminé" waiting
    expect(field('Poids (kg)').value).toBe('6000');
    expect(screen.getByRole('alert')).toHaveTextContent('1000 kg au plus');
    click('✓ Terminé');
    expect(engine.workout!.exercises[0]!.sets[0]).toMatchObject({ completed: false });
    type('Répétitions', '1500');
    // Each field has its own message, and they come in the order of the fields, repetitions first.
    expect(screen.getAllByRole('alert').map((a) => a.textContent)).toEqual(['1000 répétitions au plus', '1000 kg au plus']);
    // a button of the stepper puts a value back in its field
    click('Répétitions plus');
    // The step starts from the last accepted value and not from the refused text: 10 + 1 = 11, not
    // 1501.
    expect(field('Répétitions').value).toBe('11');
    type('Poids (kg)', '999');
    // 999 + 2.5 would be 1001.5, so the button stops at the bound of 1000, which is itself
    // allowed.
    click('Poids (kg) plus');
    expect(field('Poids (kg)').value).toBe('1000');
    await completeSet();
    expect(engine.workout!.exercises[0]!.sets[0]).toMatchObject({ reps: 11, weight: 1000 });
  });

  it('steps lbs sets by 5', async () => {
    await startRoutine([{ exerciseId: BENCH, sets: 1, reps: 8 }]);
    // The set is addressed by exercise key and set number, counted from 1. The unit is changed
    // before the card opens, and both the field's label and its step follow it: two steps from 0
    // give 10.
    act(() => engine.updateSet(BENCH, 1, { unit: 'lbs' }));
    click('Commencer');
    click('Poids (lbs) plus');
    click('Poids (lbs) plus');
    expect(field('Poids (lbs)').value).toBe('10');
  });
});

describe('edges of a workout', () => {
  it('passes over blocks without sets, and will not finish with nothing done', async () => {
    await startRoutine([
      { exerciseId: BENCH, sets: 0, reps: 8 },
      { exerciseId: BENCH + 1, sets: 0, reps: 8 },
    ]);
    // With no set to walk to, the screen skips the intros and opens directly on the end view.
    expect(screen.getByText('Toutes les séries sont faites')).toBeInTheDocument();
    click('Terminer');
    expect(screen.getByRole('status')).toHaveTextContent('Aucune série terminée');
    // nothing to store, so the workout stays in progress
    expect(engine.workout).not.toBeNull();
    expect(await db.workouts.count()).toBe(0);

    // Adding a set brings the walk back from the end view to a card, here for the first exercise.
    click('Ajouter une série');
    expect(screen.getByText('Série 1 / 1')).toBeInTheDocument();
    expect(screen.getByText('Bench Press')).toBeInTheDocument();
  });

  it('"Terminer" after one set of five stores a workout of that one set', async () => {
    await startRoutine([{ exerciseId: BENCH, sets: 5, reps: 8, rest: 60 }]);
    // Refused on the intro too, as no set is done yet; the walk can go on from where it was.
    click('Terminer');
    expect(screen.getByRole('status')).toHaveTextContent('Aucune série terminée');
    click('Commencer');
    type('Répétitions', '5');
    type('Poids (kg)', '80');
    await completeSet();
    // Pressed while the rest is still running. The four sets not done are left out of the stored
    // workout rather than saved as empty ones.
    click('Terminer');
    expect(await screen.findByText('Journée terminée !')).toBeInTheDocument();
    expect(screen.getByText('Séries').previousElementSibling).toHaveTextContent('1');
    const [stored] = await db.workouts.toArray();
    expect(stored!.sets.map((s) => [s.setNumber, s.reps, s.weight])).toEqual([[1, 5, 80]]);
    expect(engine.workout).toBeNull();
  });

  it('a store that refuses the workout says so, keeps it, and the retry stores it', async () => {
    await startRoutine([{ exerciseId: BENCH, sets: 1, reps: 8, rest: 60 }]);
    click('Commencer');
    type('Poids (kg)', '60');
    await completeSet();
    // The rejection stays in place until mockRestore, so a repeated attempt in between would fail
    // as well. It is set after the last set is completed, since it concerns the finished workout
    // and not the one in progress.
    const refuse = vi.spyOn(db.workouts, 'add').mockRejectedValue(new DOMException('full', 'QuotaExceededError'));
    click('Passer le repos');
    expect(await screen.findByRole('alert')).toHaveTextContent("n'a pas pu être enregistré");
    expect(screen.queryByText('Journée terminée !')).not.toBeInTheDocument();
    // A failed finish leaves the completed set in the engine, which is what gives the retry
    // something to store.
    expect(engine.workout!.exercises[0]!.sets[0]).toMatchObject({ weight: 60, completed: true });

    refuse.mockRestore();
    click('Réessayer');
    expect(await screen.findByText('Journée terminée !')).toBeInTheDocument();
    // One row: the refused attempt left nothing behind and the retry did not store the workout
    // twice.
    expect(await db.workouts.count()).toBe(1);
  });

  it('a set the store refuses is not done: the card says so, no rest, its values stay, and "Réessayer" stores it', async () => {
    await startRoutine([{ exerciseId: BENCH, sets: 2, reps: 8, rest: 60 }]);
    click('Commencer');
    type('Répétitions', '8');
    type('Poids (kg)', '60');
    // Put in place after the start of the routine, so that just the write made by completing the
    // set is refused.
    const refuse = vi.spyOn(db.activeWorkout, 'put').mockRejectedValue(new DOMException('full', 'QuotaExceededError'));
    click('✓ Terminé');
    expect(await screen.findByRole('alert')).toHaveTextContent("La série n'a pas pu être enregistrée sur cet appareil");
    // No waiting is needed: the alert shows that the refusal has been handled, and a set that was
    // not stored must not open a rest.
    expect(screen.queryByText('Repos')).toBeNull();
    expect([field('Répétitions').value, field('Poids (kg)').value]).toEqual(['8', '60']);
    expect(engine.workout!.exercises[0]!.sets[0]).toMatchObject({ completed: false });

    refuse.mockRestore();
    click('Réessayer');
    await screen.findByText('Repos', undefined, { timeout: 10_000 });
    expect(screen.queryByRole('alert')).toBeNull();
    // Reads the saved row itself and not the engine, to prove that the retry reached the database.
    // The second set is still at its stored 10 × 0.
    const row = (await db.activeWorkout.get('current'))?.workout as ActiveWorkout;
    expect(row.exercises[0]!.sets.map((s) => [s.completed, s.reps, s.weight])).toEqual([
      [true, 8, 60],
      [false, 10, 0],
    ]);
  });

  it('a correction the store refuses stays on the card to try again', async () => {
    await startRoutine([{ exerciseId: BENCH, sets: 2, reps: 8, rest: 60 }]);
    click('Commencer');
    type('Poids (kg)', '60');
    await completeSet();
    click('Passer le repos');
    await screen.findByText('Série 2 / 2');
    // The first button in the list of sets is the completed first set; clicking it opens that set
    // for correction while the walk stands at the second.
    fireEvent.click(within(screen.getByRole('list', { name: "Séries de l'exercice" })).getAllByRole('button')[0]!);
    type('Poids (kg)', '65');
    const refuse = vi.spyOn(db.activeWorkout, 'put').mockRejectedValue(new DOMException('full', 'QuotaExceededError'));
    click('✓ Corriger');
    expect(await screen.findByRole('alert')).toHaveTextContent("La correction n'a pas pu être enregistrée");
    expect(field('Poids (kg)').value).toBe('65');
    // The engine keeps the old 60 kg until the correction is stored; the 65 exists just in the
    // field.
    expect(engine.workout!.exercises[0]!.sets[0]).toMatchObject({ weight: 60, completed: true });

    refuse.mockRestore();
    click('Réessayer');
    // Once the correction is stored, the card returns to the set the walk had reached.
    await screen.findByText('Série 2 / 2');
    await waitFor(() => expect(engine.workout!.exercises[0]!.sets[0]).toMatchObject({ weight: 65, completed: true }));
    const row = (await db.activeWorkout.get('current'))?.workout as ActiveWorkout;
    expect(row.exercises[0]!.sets[0]).toMatchObject({ weight: 65 });
  });

  it('any other change the store refuses is reported until "Réessayer" stores it', async () => {
    await startRoutine([{ exerciseId: BENCH, sets: 1, reps: 8, rest: 60 }]);
    click('Commencer');
    const refuse = vi.spyOn(db.activeWorkout, 'put').mockRejectedValue(new DOMException('full', 'QuotaExceededError'));
    click('Ajouter une série');
    expect(await screen.findByRole('alert')).toHaveTextContent("La dernière modification n'a pas pu être enregistrée");
    // Unlike a completed set, an added set stays in the workout even though its write was refused.
    // The alert tells that screen and store differ until the retry succeeds.
    expect(screen.getByText('Série 1 / 2')).toBeInTheDocument();

    refuse.mockRestore();
    click('Réessayer');
    await waitFor(() => expect(screen.queryByRole('alert')).toBeNull());
    const row = (await db.activeWorkout.get('current'))?.workout as ActiveWorkout;
    expect(row.exercises[0]!.sets).toHaveLength(2);
  });

  it('moves the card on when another tab completes the set shown, keeping that tab’s values', async () => {
    await startRoutine([{ exerciseId: BENCH, sets: 3, reps: 8, rest: 60 }]);
    click('Commencer');
    type('Poids (kg)', '99');
    // A deep copy, so that editing it as the other tab would does not touch this tab's own state.
    // The set and the workout are stamped one millisecond ahead of the clock, which makes the copy
    // newer than what this tab holds.
    const there = structuredClone(engine.workout!);
    there.exercises[0]!.sets[0] = {
      ...there.exercises[0]!.sets[0]!,
      reps: 11,
      weight: 61,
      completed: true,
      changedAt: Date.now() + 1,
    };
    there.updatedAt = Date.now() + 1;
    localStorage.setItem(ACTIVE_WORKOUT_KEY, JSON.stringify(there));
    act(() => {
      // Browsers send the storage event to other tabs and not to the one that wrote, so the test
      // has to raise it by hand after changing localStorage.
      window.dispatchEvent(new StorageEvent('storage', { key: ACTIVE_WORKOUT_KEY, storageArea: localStorage }));
    });
    expect(screen.getByText('Série 2 / 3')).toBeInTheDocument();
    expect(screen.getByText('Préc: 11 × 61 kg')).toBeInTheDocument();
    await completeSet();
    // The 99 typed before the change is in neither set: the first has the other tab's 61, and the
    // second was completed with its own stored 0.
    expect(engine.workout!.exercises[0]!.sets.map((s) => [s.weight, s.completed])).toEqual([
      [61, true],
      [0, true],
      [0, false],
    ]);
  });

  it('asks before leaving; Continuer keeps the workout, Quitter discards it', async () => {
    await startRoutine([{ exerciseId: BENCH, sets: 1, reps: 8 }]);
    click('Quitter');
    expect(screen.getByText('Quitter le workout ?')).toBeInTheDocument();
    expect(screen.getByText('La progression non enregistrée sera perdue.')).toBeInTheDocument();
    click('Continuer');
    expect(screen.queryByText('Quitter le workout ?')).not.toBeInTheDocument();
    expect(engine.workout).not.toBeNull();

    click('Quitter');
    // The search is limited to the dialog because the button that opened it has the same name.
    fireEvent.click(within(screen.getByRole('dialog')).getByRole('button', { name: 'Quitter' }));
    await waitFor(() => expect(screen.getByText('Accueil')).toBeInTheDocument());
    expect(engine.workout).toBeNull();
    expect(localStorage.getItem(ACTIVE_WORKOUT_KEY)).toBeNull();
  });

  it('starts the walk afresh when another tab puts a different workout in place', async () => {
    await startRoutine([
      { exerciseId: BENCH, sets: 1, reps: 8 },
      { exerciseId: BENCH + 1, sets: 1, reps: 8 },
    ]);
    click('Commencer');
    await completeSet();
    click('Passer le repos');
    click('Commencer');
    expect(screen.getByText('2/2 exercices')).toBeInTheDocument();

    // The walk stands at block 2 of 2, and this workout also has two blocks. Keeping the old
    // position would therefore look plausible, but the different tempId marks another workout,
    // which has to begin at its first exercise.
    const other = {
      tempId: '1700000000000',
      startTime: 1_700_000_000_000,
      exercises: [7, 8].map((exerciseId) => ({
        exerciseId,
        exerciseName: `Exercice ${exerciseId}`,
        rest: 60,
        isCardio: false,
        sets: [{ setNumber: 1, reps: 10, weight: 0, unit: 'kg', completed: false, isPR: false }],
      })),
    };
    localStorage.setItem(ACTIVE_WORKOUT_KEY, JSON.stringify(other));
    act(() => {
      window.dispatchEvent(new StorageEvent('storage', { key: ACTIVE_WORKOUT_KEY, storageArea: localStorage }));
    });
    expect(screen.getByText('Premier exercice')).toBeInTheDocument();
    expect(screen.getByRole('heading', { name: 'Exercice 7' })).toBeInTheDocument();
    expect(screen.getByText('1/2 exercices')).toBeInTheDocument();
  });

  it('without a workout offers the way home', () => {
    renderApp();
    expect(screen.getByText('Aucun workout actif')).toBeInTheDocument();
    click("Retour à l'accueil");
    expect(screen.getByText('Accueil')).toBeInTheDocument();
  });
});

/**
 * A minimal past set for seeding history. As a function declaration it is hoisted, so the tests
 * above can call it.
 */
function set(exerciseId: number, weight: number): WorkoutSet {
  return { exerciseId, setNumber: 1, reps: 5, weight, unit: 'kg', isPR: false };
}
