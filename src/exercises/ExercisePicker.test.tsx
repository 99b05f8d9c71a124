import { useState } from 'react';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { act, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { MemoryRouter, Route, Routes, useParams } from 'react-router';
import { db } from '../store/db';
import type { Exercise } from '../store/types';
import { ExercisePicker } from './ExercisePicker';

function ExercisePage() {
  return <p>page of exercise {useParams().id}</p>;
}

// The host keeps the picker mounted and only toggles `open`, as the screens do.
// A host that closes late keeps the dialog up until its own "fermer".
function Host({
  onSelect,
  excludeIds,
  closesLate = false,
}: {
  onSelect: (e: Exercise) => void;
  excludeIds?: number[];
  closesLate?: boolean;
}) {
  const [open, setOpen] = useState(false);
  return (
    <>
      <button onClick={() => setOpen(true)}>ouvrir</button>
      {closesLate && <button onClick={() => setOpen(false)}>fermer</button>}
      <ExercisePicker open={open} onClose={() => !closesLate && setOpen(false)} onSelect={onSelect} excludeIds={excludeIds} />
    </>
  );
}

async function openPicker(props: Partial<Parameters<typeof Host>[0]> = {}) {
  const onSelect = vi.fn();
  const user = userEvent.setup({ delay: null });
  // The picker's rows link to each exercise's page.
  render(
    <MemoryRouter>
      <Routes>
        <Route path="/" element={<Host onSelect={onSelect} {...props} />} />
        <Route path="/exercises/:id" element={<ExercisePage />} />
      </Routes>
    </MemoryRouter>,
  );
  await user.click(screen.getByText('ouvrir'));
  const dialog = await screen.findByRole('dialog', { name: 'Exercices' });
  await within(dialog).findByText('Squat');
  return { user, onSelect, dialog };
}

const listedNames = () =>
  [...document.querySelectorAll('li > button[aria-expanded] > span > span:first-child')].map((n) => n.textContent);
const search = () => screen.getByPlaceholderText('Chercher (FR ou EN)…');
const chip = (name: string) => screen.getByRole('button', { name });

beforeAll(async () => {
  await db.open();
});
afterEach(async () => {
  await db.exercises.where('id').above(102).delete();
});

describe('ExercisePicker', () => {
  it('lists the whole catalogue in code-unit name order and focuses the search', async () => {
    await openPicker();
    const names = listedNames();
    expect(names).toHaveLength(102);
    const sorted = [...names].sort((a, b) => (a! < b! ? -1 : a! > b! ? 1 : 0));
    expect(names).toEqual(sorted);
    expect(search()).toHaveFocus();
  });

  it('never lists an excluded exercise, whatever the search', async () => {
    const { user } = await openPicker({ excludeIds: [1] });
    expect(screen.queryByText('Bench Press')).toBeNull();
    await user.type(search(), 'bench');
    expect(listedNames()).toEqual(['Incline Bench Press', 'Smith Machine Bench Press']);
  });

  it('finds through French body words and says when nothing matches', async () => {
    const { user } = await openPicker();
    await user.type(search(), 'mollets');
    expect(listedNames()).toEqual(expect.arrayContaining(['Calf Raise', 'Seated Calf Raise']));
    expect(listedNames().every((n) => n !== 'Bench Press')).toBe(true);
    await user.clear(search());
    await user.type(search(), 'qwertz');
    expect(screen.getByText('Aucun exercice trouvé')).toBeInTheDocument();
  });

  it.each([
    ['developpe couche', ['Bench Press', 'Chest Press Machine', 'Smith Machine Bench Press'], 'Développé couché'],
    ['soulevé de terre', ['Band Deadlift', 'Deadlift', 'Romanian Deadlift', 'Sumo Deadlift'], 'Soulevé de terre'],
    ['TRACTIONS', ['Pull-up'], 'Tractions'],
  ])('finds "%s" by French names and shows the French name under the English one', async (query, names, french) => {
    const { user } = await openPicker();
    await user.type(search(), query);
    expect(listedNames()).toEqual(names);
    expect(screen.getByText(french)).toHaveAttribute('lang', 'fr');
  });
});

describe('creating an exercise from the picker', () => {
  it('prefills the search, stores the exercise with its muscles and hands it over', async () => {
    const { user, onSelect } = await openPicker();
    await user.type(search(), 'Tirage Hélène');
    expect(screen.getByText('Aucun exercice trouvé')).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: 'Créer un exercice' }));
    const form = within(screen.getByRole('form', { name: 'Créer un exercice' }));
    expect(form.getByLabelText('Nom')).toHaveValue('Tirage Hélène');
    await user.selectOptions(form.getByLabelText('Catégorie'), 'Pull');
    await user.selectOptions(form.getByLabelText('Équipement'), 'Cable');
    await user.click(form.getByRole('button', { name: 'Biceps' }));
    await user.click(form.getByRole('button', { name: 'Dos' }));
    await user.click(form.getByRole('button', { name: 'Créer' }));

    await waitFor(() => expect(onSelect).toHaveBeenCalledTimes(1));
    const created = onSelect.mock.calls[0]![0] as Exercise;
    expect(created).toMatchObject({
      name: 'Tirage Hélène',
      category: 'Pull',
      equipment: 'Cable',
      muscleGroups: ['Back', 'Biceps'],
    });
    expect(await db.exercises.get(created.id!)).toEqual(created);
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('leads a French name to the catalogue exercise, or creates it when asked', async () => {
    const { user, onSelect } = await openPicker();
    await user.click(screen.getByRole('button', { name: 'Créer un exercice' }));
    const form = within(screen.getByRole('form', { name: 'Créer un exercice' }));
    await user.type(form.getByLabelText('Nom'), 'developpe couche');
    await user.click(form.getByRole('button', { name: 'Créer' }));
    expect(await form.findByRole('alert')).toHaveTextContent('« developpe couche » est déjà connu sous le nom « Bench Press ».');
    await user.click(form.getByRole('button', { name: 'Choisir Bench Press' }));
    expect(onSelect.mock.calls[0]![0]).toMatchObject({ id: 1, name: 'Bench Press' });
    expect(await db.exercises.count()).toBe(102);

    await user.click(screen.getByText('ouvrir'));
    await user.click(screen.getByRole('button', { name: 'Créer un exercice' }));
    const again = within(screen.getByRole('form', { name: 'Créer un exercice' }));
    await user.type(again.getByLabelText('Nom'), 'BENCH press');
    await user.click(again.getByRole('button', { name: 'Créer' }));
    expect(await again.findByRole('alert')).toHaveTextContent('« Bench Press » existe déjà.');
    expect(again.queryByRole('button', { name: 'Créer quand même' })).toBeNull();
    await user.clear(again.getByLabelText('Nom'));
    await user.type(again.getByLabelText('Nom'), 'Développé incliné haltères');
    await user.click(again.getByRole('button', { name: 'Créer' }));
    await user.click(await again.findByRole('button', { name: 'Créer quand même' }));
    await waitFor(() => expect(onSelect).toHaveBeenCalledTimes(2));
    expect(onSelect.mock.calls[1]![0]).toMatchObject({ name: 'Développé incliné haltères', category: 'Other', muscleGroups: [] });
  });

  it('goes back to the list on "Annuler" with the search kept', async () => {
    const { user, onSelect } = await openPicker();
    await user.type(search(), 'squat');
    await user.click(screen.getByRole('button', { name: 'Créer un exercice' }));
    await user.click(screen.getByRole('button', { name: 'Annuler' }));
    expect(search()).toHaveValue('squat');
    expect(onSelect).not.toHaveBeenCalled();
  });
});

// The steps below redraw the list on every press; a handful of catalogue
// entries shows the same faults as all 102, in a fraction of the time.
const KEPT = ['Bench Press', 'Squat', 'Deadlift', 'Calf Raise', 'Seated Calf Raise', 'Plank', 'Leg Press', 'Pull-up'];

describe('ExercisePicker over a few exercises', () => {
  beforeAll(async () => {
    await db.exercises.where('name').noneOf(KEPT).delete();
  });

  it('applies one chip row at a time and drops the other row on switching', async () => {
    const { user } = await openPicker();
    await user.click(chip('Legs'));
    expect(listedNames()).toContain('Squat');
    expect(listedNames()).not.toContain('Bench Press');

    await user.click(screen.getByRole('button', { name: 'Muscle' }));
    expect(screen.getByRole('button', { name: 'Tous' })).toHaveAttribute('aria-pressed', 'true');
    expect(listedNames()).toContain('Bench Press'); // the category went with the switch
    await user.click(chip('Mollets'));
    expect(listedNames()).toEqual(expect.arrayContaining(['Calf Raise']));
    expect(listedNames()).not.toContain('Squat');
    await user.click(chip('Mollets')); // a second press clears it
    expect(screen.getByRole('button', { name: 'Tous' })).toHaveAttribute('aria-pressed', 'true');
    await user.click(chip('Mollets'));

    await user.click(screen.getByRole('button', { name: 'Catégorie' }));
    expect(screen.getByRole('button', { name: 'All' })).toHaveAttribute('aria-pressed', 'true');
    expect(listedNames()).toHaveLength(KEPT.length);
    await user.click(screen.getByRole('button', { name: 'Muscle' }));
    expect(screen.getByRole('button', { name: 'Tous' })).toHaveAttribute('aria-pressed', 'true');
  });

  it('opens one row at a time into its diagram, muscles and add button', async () => {
    const { user } = await openPicker();
    const bench = screen.getByRole('button', { name: /^Bench Press/ });
    await user.click(bench);
    expect(bench).toHaveAttribute('aria-expanded', 'true');
    expect(screen.getByText('Chest · Triceps · Shoulders')).toBeInTheDocument();
    // The figures come with their own code, fetched on the first opening.
    expect(await screen.findByText('Avant')).toBeInTheDocument();
    expect(screen.queryByText('Arrière')).toBeNull();

    await user.click(screen.getByRole('button', { name: /^Squat/ }));
    expect(bench).toHaveAttribute('aria-expanded', 'false');
    expect(screen.getAllByRole('button', { name: 'Ajouter' })).toHaveLength(1);
    await user.click(screen.getByRole('button', { name: /^Squat/ }));
    expect(screen.queryByRole('button', { name: 'Ajouter' })).toBeNull();
  });

  it("leads from an open row to the exercise's page, closing behind it", async () => {
    const { user, onSelect } = await openPicker();
    await user.click(screen.getByRole('button', { name: /^Bench Press/ }));
    await user.click(screen.getByRole('link', { name: 'Historique et records' }));
    expect(screen.getByText('page of exercise 1')).toBeInTheDocument();
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(onSelect).not.toHaveBeenCalled();
  });

  it('shows only the add button for an exercise without muscles', async () => {
    await db.exercises.add({ name: 'Zz Machine maison', category: 'Other', muscleGroups: [] });
    const { user } = await openPicker();
    await user.click(await screen.findByRole('button', { name: /^Zz Machine maison/ }));
    expect(screen.getByRole('button', { name: 'Ajouter' })).toBeInTheDocument();
    expect(screen.queryByTestId('muscle-diagram')).toBeNull();
  });

  it('hands over the chosen record, closes, and starts afresh next time but in the same mode', async () => {
    const { user, onSelect } = await openPicker();
    await user.click(screen.getByRole('button', { name: 'Muscle' }));
    await user.click(chip('Pecs'));
    await user.type(search(), 'bench');
    await user.click(screen.getByRole('button', { name: /^Bench Press/ }));
    await user.click(screen.getByRole('button', { name: 'Ajouter' }));

    expect(onSelect).toHaveBeenCalledTimes(1);
    expect(onSelect.mock.calls[0]![0]).toMatchObject({ id: 1, name: 'Bench Press', category: 'Push' });
    expect(screen.queryByRole('dialog')).toBeNull();

    await user.click(screen.getByText('ouvrir'));
    expect(search()).toHaveValue('');
    expect(screen.getByRole('button', { name: 'Tous' })).toHaveAttribute('aria-pressed', 'true');
    expect(screen.getByRole('button', { name: 'Muscle' })).toHaveAttribute('aria-pressed', 'true');
    expect(screen.queryByRole('button', { name: 'Ajouter' })).toBeNull();
    expect(search()).toHaveFocus();
  });

  it('takes one choice per opening, however often "Ajouter" is pressed before the dialog is gone', async () => {
    const { user, onSelect } = await openPicker({ closesLate: true });
    await user.click(screen.getByRole('button', { name: /^Bench Press/ }));
    await user.click(screen.getByRole('button', { name: 'Ajouter' }));
    // still up: the next row offers its own "Ajouter", which must do nothing
    await user.click(screen.getByRole('button', { name: /^Squat/ }));
    await user.click(screen.getByRole('button', { name: 'Ajouter' }));
    expect(onSelect.mock.calls.map(([e]) => e.name)).toEqual(['Bench Press']);

    // the next opening takes a choice again
    await user.click(screen.getByText('fermer'));
    await user.click(screen.getByText('ouvrir'));
    await user.click(screen.getByRole('button', { name: 'Ajouter' }));
    expect(onSelect.mock.calls.map(([e]) => e.name)).toEqual(['Bench Press', 'Squat']);
  });

  it.each([
    ['Escape', async (user: ReturnType<typeof userEvent.setup>) => user.keyboard('{Escape}')],
    [
      'the close mark',
      async (user: ReturnType<typeof userEvent.setup>) => user.click(screen.getByRole('button', { name: 'Fermer' })),
    ],
    ['the backdrop', async (user: ReturnType<typeof userEvent.setup>) => user.click(screen.getByTestId('modal-backdrop'))],
  ])('closing by %s keeps search, filter and open row', async (_how, close) => {
    const { user, onSelect } = await openPicker();
    await user.click(chip('Legs'));
    await user.type(search(), 'squat');
    await user.click(screen.getByRole('button', { name: /^Squat/ }));
    await close(user);
    expect(screen.queryByRole('dialog')).toBeNull();

    await user.click(screen.getByText('ouvrir'));
    expect(search()).toHaveValue('squat');
    expect(screen.getByRole('button', { name: 'Legs' })).toHaveAttribute('aria-pressed', 'true');
    expect(screen.getByRole('button', { name: /^Squat/ })).toHaveAttribute('aria-expanded', 'true');
    expect(onSelect).not.toHaveBeenCalled();
  });

  it('follows the store: an "Other" exercise sits under its chip, an "Autre" one only under All', async () => {
    const { user } = await openPicker();
    await act(async () => {
      await db.exercises.bulkAdd([
        { name: 'Import CSV', category: 'Other', muscleGroups: ['Back'] },
        { name: 'Sync distant', category: 'Autre', muscleGroups: [] },
      ]);
    });
    expect(await screen.findByText('Import CSV')).toBeInTheDocument();
    expect(screen.getByText('Sync distant')).toBeInTheDocument();
    await user.click(chip('Other'));
    expect(screen.getByText('Import CSV')).toBeInTheDocument();
    expect(screen.queryByText('Sync distant')).toBeNull();
  });
});
