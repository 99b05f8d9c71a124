import { beforeAll, describe, expect, it } from 'vitest';
import { render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { createMemoryRouter, RouterProvider } from 'react-router';
import { db } from '../../store/db';
import { RoutineEditorScreen } from '../RoutineEditorScreen';
import { routineTemplateCsv } from './template';

function renderEditor(path = '/routines/new') {
  const user = userEvent.setup({ delay: null });
  // The editor's leave guard needs a data router.
  const router = createMemoryRouter(
    [
      { path: '/routines/new', element: <RoutineEditorScreen /> },
      { path: '/routines/:id/edit', element: <RoutineEditorScreen /> },
    ],
    { initialEntries: [path] },
  );
  render(<RouterProvider router={router} />);
  return user;
}

const csvFile = (text: string, name = 'routine.csv') => new File([text], name, { type: 'text/csv' });
const fileInput = () => screen.getByTestId<HTMLInputElement>('routine-csv-input');
const tabs = () => screen.getAllByRole('tab').map((t) => t.textContent);
const nameField = () => screen.getByLabelText<HTMLInputElement>('Nom de la routine');

beforeAll(async () => {
  await db.open();
});

describe('routine CSV import in the editor', () => {
  it('fills name and days from the template, and a second choice of the same file imports again', async () => {
    const user = renderEditor();
    const file = csvFile(routineTemplateCsv());
    await user.upload(fileInput(), file);
    await waitFor(() => expect(tabs()).toEqual(['Push', 'Pull', 'Legs']));
    expect(nameField().value).toBe('PPL');
    expect(screen.getByText('Exercices — Push')).toBeInTheDocument();
    expect(screen.getAllByTestId('entry-card')).toHaveLength(3);

    // Edits after an import are replaced by the next import of the same file.
    await user.click(screen.getByRole('button', { name: 'Supprimer Legs' }));
    await user.clear(nameField());
    await user.type(nameField(), 'Mon PPL');
    expect(tabs()).toEqual(['Push', 'Pull']);
    await user.upload(fileInput(), file);
    await waitFor(() => expect(tabs()).toEqual(['Push', 'Pull', 'Legs']));
    expect(nameField().value).toBe('Mon PPL');
  });

  it('shows a failure under the controls, leaves the form alone, and clears it on the next import', async () => {
    const user = renderEditor();
    await user.type(screen.getByPlaceholderText('Nom du jour…'), ' A');
    await user.upload(fileInput(), csvFile('routine_name,exercise_name\n', 'vide.csv'));
    expect(await screen.findByRole('alert')).toHaveTextContent('Aucun exercice trouvé dans le CSV');
    expect(tabs()).toEqual(['Jour 1 A']);
    expect(nameField().value).toBe('');

    await user.upload(fileInput(), csvFile('exercise_name,sets\n,4\n', 'vide.csv'));
    await waitFor(() => expect(screen.getByRole('alert')).toHaveTextContent('Aucun exercice valide trouvé dans le CSV'));

    await user.upload(fileInput(), csvFile('exercise_name\nSquat\n', 'Jambes.csv'));
    await waitFor(() => expect(nameField().value).toBe('Jambes'));
    expect(screen.queryByRole('alert')).toBeNull();
    expect(tabs()).toEqual(['Jour 1']);
  });

  it('shows the first day after an import that brings fewer days than the selected position', async () => {
    const user = renderEditor();
    await user.click(screen.getByRole('button', { name: 'Jour' }));
    await user.click(screen.getByRole('button', { name: 'Jour' }));
    expect(screen.getByRole('tab', { name: 'Jour 3' })).toHaveAttribute('aria-selected', 'true');
    await user.upload(fileInput(), csvFile('exercise_name,day_name\nSquat,Legs\nSquat,Legs\n'));
    await waitFor(() => expect(tabs()).toEqual(['Legs']));
    expect(screen.getByRole('tab', { name: 'Legs' })).toHaveAttribute('aria-selected', 'true');
    // The same exercise twice in a day is drawn twice.
    expect(screen.getAllByTestId('entry-card')).toHaveLength(2);
    within(screen.getAllByTestId('entry-card')[0]!).getByText('Squat');
  });

  it('selects the first imported day, whichever day was selected before', async () => {
    const user = renderEditor();
    await user.click(screen.getByRole('button', { name: 'Jour' }));
    expect(screen.getByRole('tab', { name: 'Jour 2' })).toHaveAttribute('aria-selected', 'true');
    await user.upload(fileInput(), csvFile(routineTemplateCsv()));
    await waitFor(() => expect(tabs()).toEqual(['Push', 'Pull', 'Legs']));
    expect(screen.getByRole('tab', { name: 'Push' })).toHaveAttribute('aria-selected', 'true');
    // Removing a day afterwards keeps the shown day selected instead of jumping to another.
    await user.click(screen.getByRole('button', { name: 'Supprimer Legs' }));
    expect(screen.getByRole('tab', { name: 'Push' })).toHaveAttribute('aria-selected', 'true');
  });

  it('is offered for a new routine only', async () => {
    const id = await db.routines.add({ name: 'Stockée', exercises: [], createdAt: new Date() });
    renderEditor(`/routines/${id}/edit`);
    await screen.findByDisplayValue('Stockée');
    expect(screen.queryByRole('button', { name: /Importer CSV/ })).toBeNull();
    expect(screen.queryByText('ou importer un CSV')).toBeNull();
  });
});
