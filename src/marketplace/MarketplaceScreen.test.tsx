/*
 * Drives the whole screen the way a user does and checks both what is drawn and what lands in the
 * store. Imports really write to the database, which is why it is emptied before each case. The
 * remote sources have no backend here, so their reads end in the failure texts, and being offline
 * is played by replacing `navigator.onLine`.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { act, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { db } from '../store/db';
import { MarketplaceScreen } from './MarketplaceScreen';
import { importPublicRoutine } from './importPublicRoutine';

// Imports run as they are; the spy tells how many were started and hands
// over their promises, so a test can wait for the very import it counts.
vi.mock('./importPublicRoutine', { spy: true });

/**
 * With `delay: null` user-event sets no timer between its steps.
 */
function renderScreen() {
  const user = userEvent.setup({ delay: null });
  const view = render(<MarketplaceScreen />);
  return { user, ...view };
}

/**
 * A text given as `name` must match the whole label. A card's label is its title alone, so the
 * buttons inside the card do not match.
 */
const card = (title: string) => screen.getByRole('button', { name: title });

// Routines stored by one case outlive its screen, and later cases count on finding exactly one.
beforeEach(async () => {
  await db.routines.clear();
});

describe('the marketplace screen', () => {
  it('draws the official cards with their badges, author line and chips', () => {
    renderScreen();
    const ppl = within(card('PPL — Push / Pull / Legs'));
    expect(ppl.getByText('3 jours')).toBeInTheDocument();
    expect(ppl.getByText('Officiel')).toBeInTheDocument();
    expect(ppl.getByText('par Vaskor · 12 exercices')).toBeInTheDocument();
    // getByText compares an element's own text, "Push", while `textContent` includes the nested
    // count, hence "Push 4ex".
    for (const day of ['Push', 'Pull', 'Legs']) expect(ppl.getByText(day).textContent).toBe(`${day} 4ex`);
    const full = within(card('Full Body 3×/semaine'));
    for (const name of ['Squat', 'Développé couché', 'Soulevé de terre', 'Traction'])
      expect(full.getByText(name)).toBeInTheDocument();
    // Four names have a chip and "+2" stands for the rest, so a name past the fourth must not
    // appear.
    expect(full.getByText('+2')).toBeInTheDocument();
    expect(full.queryByText('Gainage')).toBeNull();
  });

  it('filters by sport, keeps the filter across sources and shows each empty state', async () => {
    const { user } = renderScreen();
    await user.click(screen.getByRole('button', { name: 'Bodybuilding' }));
    // The card titles are the level 2 headings, so this reads the cards in the order they are
    // drawn.
    expect(screen.getAllByRole('heading', { level: 2 }).map((h) => h.textContent)).toEqual([
      'PPL — Push / Pull / Legs',
      'Upper / Lower Split',
    ]);
    await user.click(screen.getByRole('button', { name: 'Yoga' }));
    expect(screen.getByText('Aucune routine disponible')).toBeInTheDocument();
    expect(screen.getByText('Aucune routine pour "Yoga" pour l\'instant')).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: 'Tous' }));
    // Without a backend the community read fails, which is said as such, never as "nobody shared".
    await user.click(screen.getByRole('button', { name: 'Communauté' }));
    expect(await screen.findByText("La communauté n'a pas pu être chargée.")).toBeInTheDocument();
    expect(screen.queryByText('Sois le premier à partager !')).toBeNull();
    expect(screen.getByRole('button', { name: 'Tous' })).toHaveAttribute('aria-pressed', 'true');
  });

  it('says at once that the community needs the network, and reads when it comes back', async () => {
    // `onLine` is a read-only getter, so the getter itself is replaced.
    const onLine = vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(false);
    try {
      const { user } = renderScreen();
      await user.click(screen.getByRole('button', { name: 'Communauté' }));
      expect(screen.getByText('Hors ligne : la communauté revient avec le réseau')).toBeInTheDocument();
      // Offline the notice takes the place of the spinner, which would otherwise wait for a read
      // that never started.
      expect(screen.queryByRole('status', { name: 'Chargement' })).toBeNull();
      await user.click(screen.getByRole('button', { name: 'Mes partages' }));
      expect(screen.getByText('Hors ligne : la communauté revient avec le réseau')).toBeInTheDocument();

      // The value changes before the event is sent, so the two agree when the listeners run.
      onLine.mockReturnValue(true);
      // The event does not go through user-event, so `act` is needed for React to apply the
      // updates it causes.
      act(() => {
        window.dispatchEvent(new Event('online'));
      });
      // "Mes partages" is still the chosen source, so its own failure text appears without another
      // press.
      expect(await screen.findByText("Tes partages n'ont pas pu être chargés.")).toBeInTheDocument();
      expect(screen.queryByText('Hors ligne : la communauté revient avec le réseau')).toBeNull();
    } finally {
      // In `finally`, so that a failed expectation does not leave the later cases offline.
      onLine.mockRestore();
    }
  });

  it('imports from the card without opening the preview; both buttons then show it, until the screen is left', async () => {
    const { user, unmount } = renderScreen();
    await user.click(within(card('StrongLifts 5×5')).getByRole('button', { name: 'Importer' }));
    expect(screen.queryByRole('dialog')).toBeNull();
    // The button changes only after the import's promise has resolved, hence `findBy` and its
    // wait.
    expect(await within(card('StrongLifts 5×5')).findByRole('button', { name: 'Importé' })).toBeDisabled();
    const [stored] = await db.routines.toArray();
    expect(stored!.name).toBe('StrongLifts 5×5');
    expect(stored!.days).toHaveLength(2);

    // The sheet is told of the import by the same set of ids as the card, so its button must be
    // disabled too.
    await user.click(card('StrongLifts 5×5'));
    const sheet = within(screen.getByRole('dialog'));
    expect(sheet.getByRole('button', { name: 'Déjà importé' })).toBeDisabled();
    await user.click(screen.getByTestId('preview-backdrop'));
    expect(screen.queryByRole('dialog')).toBeNull();
    await user.click(card('StrongLifts 5×5'));
    await user.keyboard('{Escape}');
    expect(screen.queryByRole('dialog')).toBeNull();

    // The marks live in the screen's state: a new screen offers the import again although the
    // routine is still stored.
    unmount();
    renderScreen();
    expect(within(card('StrongLifts 5×5')).getByRole('button', { name: 'Importer' })).toBeEnabled();
  });

  it('a double press while the first import still runs adds the routine once', async () => {
    const { user } = renderScreen();
    // Forgets the calls of earlier cases, which would spoil the count; the real import still runs
    // behind the spy.
    vi.mocked(importPublicRoutine).mockClear();
    await user.dblClick(within(card('Full Body 3×/semaine')).getByRole('button', { name: 'Importer' }));
    // Both presses have been handled: one import started, and it is the one awaited.
    expect(importPublicRoutine).toHaveBeenCalledTimes(1);
    // `value` is the promise of the import itself, so the store is counted after that import has
    // ended.
    await vi.mocked(importPublicRoutine).mock.results[0]!.value;
    expect(await db.routines.count()).toBe(1);
    await within(card('Full Body 3×/semaine')).findByRole('button', { name: 'Importé' });
  });

  it('previews by day with the diagram for known exercises, imports from the sheet and closes at once', async () => {
    const { user } = renderScreen();
    await user.click(card('PPL — Push / Pull / Legs'));
    const dialog = screen.getByRole('dialog');
    const sheet = within(dialog);
    expect(sheet.getByRole('heading', { level: 3, name: 'Legs' })).toBeInTheDocument();
    const squat = sheet.getByText('Squat').closest('li')!;
    expect(within(squat).getByText('4×6')).toBeInTheDocument();
    expect(within(squat).getByText('180s')).toBeInTheDocument();
    // French names find their catalogue record, so every line of an official routine draws its figure.
    await waitFor(() => expect(within(squat).getByTestId('row-diagram').querySelector('svg')).not.toBeNull());
    // Three days of four exercises each.
    expect(sheet.getAllByTestId('row-diagram')).toHaveLength(12);

    await user.click(sheet.getByText('Rowing barre')); // a press inside keeps the sheet
    // The very same element, so the sheet was not closed and opened again.
    expect(screen.getByRole('dialog')).toBe(dialog);
    await user.click(sheet.getByRole('button', { name: 'Importer cette routine' }));
    // Checked without waiting: the sheet closes at the press, while the import may still be
    // running. The store is therefore polled on the next line.
    expect(screen.queryByRole('dialog')).toBeNull();
    await waitFor(async () => expect(await db.routines.count()).toBe(1));
    expect(await within(card('PPL — Push / Pull / Legs')).findByRole('button', { name: 'Importé' })).toBeDisabled();
  });
});
