/*
 * Drives the import section as a user would, against the app's own database module. Each test puts
 * a file in the hidden input, waits for the preview region, then checks what the screen says and,
 * after an import, what the tables hold. The database is shared by the tests, so it is emptied of
 * workouts, import records and added exercises before each one. Texts are matched in French
 * because the section is rendered under that language.
 */
import { File } from 'node:buffer';
import { fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { db } from '../store/db';
import { defaultSettings } from '../preferences/settings';
import { LanguageProvider } from '../ui/strings';
import { OtherAppsSection } from './OtherAppsSection';
import { saveStoredActive } from '../workout/engine/activeStore';
import { clearWorkoutInProgress } from '../test/workoutInProgress';
import strongSample from '../exchange/testdata/strong-sample.csv?raw';

/**
 * Id that the stored cardio set must carry once "Tapis Roulant" has been picked for it. It is
 * below 102, so the cleanup between tests leaves that exercise in place.
 */
const TREADMILL = 25;

/**
 * Must run before chooseFile, which looks for the input on the rendered screen. The runExport
 * given here starts its task at once and drops the promise; busy stays false throughout.
 */
function setup() {
  render(
    <LanguageProvider lang="fr">
      <OtherAppsSection settings={defaultSettings} busy={false} runExport={(run) => void run()} />
    </LanguageProvider>,
  );
  return userEvent.setup();
}

/**
 * A script cannot fill a file input with a plain array, so an own property on the element hides
 * the built-in files list. It is configurable because some tests choose a file twice on the same
 * input, and the second definition would otherwise throw. The change event is then fired by hand
 * to reach the component's handler.
 */
function chooseFile(text: string, name = 'strong-sample.csv') {
  const input = screen.getByTestId('other-app-file') as HTMLInputElement;
  Object.defineProperty(input, 'files', {
    value: [new File([text], name, { type: 'text/csv' })],
    configurable: true,
  });
  fireEvent.change(input);
}

/**
 * Relies on the markup placing each value right after its label. A missing or repeated label makes
 * getByText throw, while a label with nothing after it gives undefined.
 */
const figure = (label: string) => screen.getByText(label).nextElementSibling?.textContent;
/**
 * Narrows the queries to one exercise's list item, so that "Changer" means that row's button and
 * not another's.
 */
const exerciseRow = (name: string) => within(screen.getByRole('listitem', { name }));

beforeEach(async () => {
  await db.open();
  await Promise.all([db.workouts.clear(), db.imports.clear()]);
  // Ids up to 102 are the exercises the tests count on; those above are what an earlier import
  // created. Left behind, they would break the count of 102 and could be matched by name instead
  // of being offered as new.
  await db.exercises.where('id').above(102).delete();
  await clearWorkoutInProgress();
});
// Puts window.confirm back, so one test's yes or no does not answer for the next.
afterEach(() => {
  vi.restoreAllMocks();
});

describe('importing a Strong file from the settings', () => {
  it('previews the file, takes the changed match and the chosen unit, imports, then undoes', async () => {
    const user = setup();
    chooseFile(strongSample);
    await screen.findByRole('region', { name: 'strong-sample.csv' });
    expect(screen.getByText('Strong (ancien format)')).toBeInTheDocument();
    // Compared with the machine's own zone rather than a fixed name, so the test passes wherever
    // it runs.
    expect(screen.getByRole('combobox', { name: 'Fuseau horaire du fichier' })).toHaveValue(
      Intl.DateTimeFormat().resolvedOptions().timeZone,
    );
    expect(figure('Workouts')).toBe('2');
    expect(figure('Séries')).toBe('10');
    expect(figure('Période')).toBe('3 mars 2025 – 5 mars 2025');
    expect(figure('Déjà présents (ignorés)')).toBe('0');
    expect(await exerciseRow('Bench Press (Barbell)').findByText('Bench Press')).toBeInTheDocument();
    expect(exerciseRow('Running').getByText('Nouvel exercice')).toBeInTheDocument();

    // The layout does not say its unit: the user does.
    expect(screen.getByRole('button', { name: 'kg' })).toHaveAttribute('aria-pressed', 'true');
    await user.click(screen.getByRole('button', { name: 'lbs' }));
    // "Running" was offered as a new exercise. Pointing it at an existing one is what keeps the
    // exercise table at 102 rows further down.
    await user.click(exerciseRow('Running').getByRole('button', { name: 'Changer' }));
    // The picker loads on first use, which a busy machine may take seconds over.
    await user.type(await screen.findByPlaceholderText('Chercher (FR ou EN)…', {}, { timeout: 10_000 }), 'tapis');
    await user.click(screen.getByRole('button', { name: /Tapis Roulant/ }));
    await user.click(screen.getByRole('button', { name: 'Ajouter' }));
    expect(exerciseRow('Running').getByText('Tapis Roulant')).toBeInTheDocument();

    await user.click(screen.getByRole('button', { name: 'Importer (2)' }));
    expect(await screen.findByRole('status', {}, { timeout: 10_000 })).toHaveTextContent("2 workouts importés sur l'appareil");
    const workouts = await db.workouts.orderBy('date').toArray();
    // The sets of both workouts are flattened into one list: ten sets, ten times the unit picked
    // by hand.
    expect(workouts.flatMap((w) => w.sets.map((s) => s.unit))).toEqual(Array(10).fill('lbs'));
    // Sorted by date, index 1 is the later workout, and its last set is the one listed under
    // "Running" in the file.
    expect(workouts[1]!.sets.at(-1)).toMatchObject({
      exerciseId: TREADMILL,
      reps: 15,
      isCardio: true,
    });
    expect(await db.exercises.count()).toBe(102);

    // Set before the click, since the undo asks through window.confirm and needs an answer to go
    // on.
    const confirm = vi.spyOn(window, 'confirm').mockReturnValue(true);
    await user.click(
      await screen.findByRole('button', {
        name: /Annuler l'import.*strong-sample\.csv · 2 workouts/,
      }),
    );
    // Asked once the undo is known to be possible.
    await waitFor(() =>
      expect(confirm).toHaveBeenCalledWith('Retirer les workouts et les exercices ajoutés par le dernier import ?'),
    );
    expect(await screen.findByRole('status')).toHaveTextContent('Import annulé · workouts retirés : 2');
    expect(await db.workouts.count()).toBe(0);
    // The row follows the stored import record through a live query, so it may leave the screen a
    // little after the record does.
    await waitFor(() => expect(screen.queryByRole('button', { name: /Annuler l'import/ })).toBeNull());
  });

  it('offers nothing to import for a file already imported, and keeps the undo when it is turned down', async () => {
    const user = setup();
    chooseFile(strongSample);
    await user.click(await screen.findByRole('button', { name: 'Importer (2)' }));
    await screen.findByRole('status', {}, { timeout: 10_000 });
    // The same content again: both workouts are now stored, so 2 are skipped and 2 - 2 = 0 remain
    // for the button to count.
    chooseFile(strongSample);
    await screen.findByRole('region', { name: 'strong-sample.csv' });
    expect(figure('Déjà présents (ignorés)')).toBe('2');
    expect(screen.getByRole('button', { name: 'Importer (0)' })).toBeDisabled();
    expect(screen.getByText('Rien à importer : ces workouts sont déjà là.')).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: 'Annuler' }));
    expect(screen.queryByRole('region')).toBeNull();

    const refused = vi.spyOn(window, 'confirm').mockReturnValue(false);
    await user.click(screen.getByRole('button', { name: /Annuler l'import/ }));
    await waitFor(() => expect(refused).toHaveBeenCalled());
    // Checked after the question was asked and refused, so both workouts must still be there.
    expect(await db.workouts.count()).toBe(2);
  });

  it('will not undo while the workout in progress uses an exercise the import created', async () => {
    const user = setup();
    chooseFile(strongSample);
    await user.click(await screen.findByRole('button', { name: 'Importer (2)' }));
    await screen.findByRole('status', {}, { timeout: 10_000 });
    // The match was left untouched in this test, so the import created "Running" and the row is
    // found by its name.
    const running = (await db.exercises.where('name').equals('Running').first())!;
    const exercises = [
      {
        exerciseId: running.id!,
        exerciseName: 'Running',
        isCardio: true,
        sets: [],
      },
    ];
    // The exercise has no sets yet: being listed in the workout in progress is enough to block the
    // undo.
    await saveStoredActive({ tempId: '1', startTime: Date.now(), exercises }, Date.now());

    const confirm = vi.spyOn(window, 'confirm').mockReturnValue(true);
    await user.click(screen.getByRole('button', { name: /Annuler l'import/ }));
    expect(await screen.findByRole('alert')).toHaveTextContent(
      "Impossible d'annuler l'import : « Running » sert dans le workout en cours.",
    );
    // Said before asking: there is nothing to confirm.
    expect(confirm).not.toHaveBeenCalled();
    expect(await db.workouts.count()).toBe(2);
  });

  it('says when a file is neither app’s, and lists bad lines under a preview of the rest', async () => {
    setup();
    chooseFile('name,category\nSquat,Legs\n', 'exercises.csv');
    expect(await screen.findByRole('alert')).toHaveTextContent(
      "Fichier non reconnu : ce n'est ni un export Strong ni un export Hevy.",
    );

    const lines = strongSample.trimEnd().split('\n');
    lines[2] = lines[2]!.replace(',80,5,', ',eighty,5,');
    chooseFile(lines.join('\n'));
    await screen.findByRole('region', { name: 'strong-sample.csv' });
    expect(screen.queryByRole('alert')).toBeNull();
    expect(screen.getByText('Lignes ignorées (1)')).toBeInTheDocument();
    expect(screen.getByText('Ligne 3 : poids illisible « eighty »')).toBeInTheDocument();
    expect(figure('Séries')).toBe('9');
  });

  it('shows a progress bar while a long file is read', async () => {
    setup();
    // The day runs from 01 to 28 and starts over: i = 27 gives 28, i = 28 gives 01 again, so every
    // date exists in January. The name changes with each row.
    const row = (i: number) => `2025-01-${String((i % 28) + 1).padStart(2, '0')} 18:00:00,"W${i}",1h,"Squat",1,100,5,0,0,"","",`;
    const header = strongSample.split('\n')[0]!;
    // The real header makes the layout recognisable, and 8000 rows keep the reading going long
    // enough for the bar to be seen.
    chooseFile([header, ...Array.from({ length: 8000 }, (_, i) => row(i))].join('\n'));
    expect(await screen.findByRole('progressbar', { name: 'Lecture du fichier…' })).toBeInTheDocument();
    await screen.findByRole('region', { name: 'strong-sample.csv' }, { timeout: 15_000 });
    expect(screen.queryByRole('progressbar')).toBeNull();
  });
});
