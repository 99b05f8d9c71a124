import { File } from 'node:buffer';
import { useState } from 'react';
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { db } from '../store/db';
import { SettingsScreen } from './SettingsScreen';
import { defaultSettings, type Settings } from '../preferences/settings';
import { LanguageProvider } from '../ui/strings';

// The screen as the root hands it: the settings record, a handler that
// merges patches, and the string table of the chosen language.
function Harness({ onPatch }: { onPatch: (patch: Partial<Settings>) => void }) {
  const [settings, setSettings] = useState(defaultSettings);
  return (
    <LanguageProvider lang={settings.language}>
      <SettingsScreen
        settings={settings}
        onUpdate={(patch) => {
          onPatch(patch);
          setSettings((s) => ({ ...s, ...patch }));
        }}
      />
    </LanguageProvider>
  );
}

const setup = () => {
  const onPatch = vi.fn();
  render(<Harness onPatch={onPatch} />);
  return { onPatch, user: userEvent.setup() };
};

const chooseFile = (text: string | null) => {
  const input = screen.getByTestId('restore-file') as HTMLInputElement;
  const files = text === null ? [] : [new File([text], 'backup.json')];
  Object.defineProperty(input, 'files', { value: files, configurable: true });
  fireEvent.change(input);
  return input;
};

beforeEach(async () => {
  await db.open();
  await db.workouts.clear();
  await db.restoreUndo.clear();
});

describe('preferences', () => {
  it('relabels the screen at once when English is chosen', async () => {
    const { onPatch, user } = setup();
    expect(screen.getByRole('heading', { level: 1 })).toHaveTextContent('Réglages');
    await user.click(screen.getByRole('button', { name: 'EN' }));
    expect(onPatch).toHaveBeenLastCalledWith({ language: 'en' });
    expect(screen.getByRole('heading', { level: 1 })).toHaveTextContent('Settings');
    for (const label of ['This Week', 'This Month', 'All Time', 'Restore from Backup']) {
      expect(screen.getByRole('button', { name: new RegExp(label) })).toBeInTheDocument();
    }
    expect(screen.getByRole('button', { name: 'EN' })).toHaveAttribute('aria-pressed', 'true');
  });

  it('sends dark mode flipped and the swatch pressed, the current one included', async () => {
    const { onPatch, user } = setup();
    const toggle = screen.getByRole('switch', { name: 'Mode sombre' });
    expect(toggle).toHaveAttribute('aria-checked', 'true');
    await user.click(toggle);
    expect(onPatch).toHaveBeenLastCalledWith({ darkMode: false });
    expect(toggle).toHaveAttribute('aria-checked', 'false');

    await user.click(screen.getByRole('button', { name: 'Lime' }));
    expect(onPatch).toHaveBeenLastCalledWith({ theme: 'lime' });
    await user.click(screen.getByRole('button', { name: 'Bleu' }));
    expect(onPatch).toHaveBeenLastCalledWith({ theme: 'blue' });
    expect(screen.getByRole('button', { name: 'Bleu' })).toHaveAttribute('aria-pressed', 'true');
  });
});

describe('workout choices', () => {
  it('turns prefilled sets on, and picks the bar and plates per unit', async () => {
    const { onPatch, user } = setup();
    const prefill = screen.getByRole('switch', { name: 'Pré-remplir les séries' });
    expect(prefill).toHaveAttribute('aria-checked', 'false');
    await user.click(prefill);
    expect(onPatch).toHaveBeenLastCalledWith({ prefillSets: true });

    await user.click(within(screen.getByRole('group', { name: 'Barre (kg)' })).getByRole('button', { name: '15' }));
    expect(onPatch).toHaveBeenLastCalledWith({ barKg: 15 });

    const kgPlates = within(screen.getByRole('group', { name: 'Disques disponibles (kg)' }));
    await user.click(kgPlates.getByRole('button', { name: '1.25' }));
    expect(onPatch).toHaveBeenLastCalledWith({ platesKg: [25, 20, 15, 10, 5, 2.5] });
    await user.click(kgPlates.getByRole('button', { name: '50' }));
    expect(onPatch).toHaveBeenLastCalledWith({ platesKg: [50, 25, 20, 15, 10, 5, 2.5] });
    expect(kgPlates.getByRole('button', { name: '50' })).toHaveAttribute('aria-pressed', 'true');

    const lbsPlates = within(screen.getByRole('group', { name: 'Disques disponibles (lbs)' }));
    await user.click(lbsPlates.getByRole('button', { name: '45' }));
    expect(onPatch).toHaveBeenLastCalledWith({ platesLbs: [35, 25, 10, 5, 2.5] });
  });
});

describe('restore', () => {
  const workout = (id: number, day: number) => ({ id, date: `2026-01-0${day}T10:00:00.000Z`, duration: 1, sets: [] });
  // Reading and checking the file, then the dialog: seconds on a loaded machine.
  const slow = { timeout: 10_000 };
  const confirmButton = () => screen.findByRole('button', { name: 'Remplacer' }, slow);

  it('refuses a bad file in red without asking, and clears the message on the next choice', async () => {
    setup();
    await db.workouts.add({ ...workout(1, 1), date: new Date('2026-01-01T10:00:00.000Z') });
    chooseFile(JSON.stringify({ workouts: [{ date: '2026-01-01T10:00:00.000Z', duration: 600, sets: 'x' }] }));
    expect(await screen.findByRole('alert', {}, slow)).toHaveTextContent('Sauvegarde invalide : workouts[0].sets');
    expect(screen.queryByRole('dialog')).toBeNull();
    expect((await db.workouts.toArray()).map((w) => w.id)).toEqual([1]);

    chooseFile('{}');
    expect(await screen.findByRole('alert', {}, slow)).toHaveTextContent('Rien à restaurer');
  });

  it('asks with the counts before it writes, and writes nothing when the question is dismissed', async () => {
    const { user } = setup();
    await db.workouts.add({ ...workout(1, 1), date: new Date('2026-01-01T10:00:00.000Z') });
    const input = chooseFile(JSON.stringify({ workouts: [workout(7, 2), workout(8, 3)] }));
    const dialog = await screen.findByRole('dialog', { name: 'Restaurer cette sauvegarde ?' }, slow);
    expect(dialog).toHaveTextContent('Remplacer 2 workouts ?');
    expect(dialog).not.toHaveTextContent('synchronisation');
    expect(input.value).toBe('');
    expect((await db.workouts.toArray()).map((w) => w.id)).toEqual([1]);

    await user.click(screen.getByRole('button', { name: 'Annuler' }));
    expect(screen.queryByRole('dialog')).toBeNull();
    expect((await db.workouts.toArray()).map((w) => w.id)).toEqual([1]);
  });

  it('restores on confirmation, then puts the previous history back with the undo row', async () => {
    const { user } = setup();
    await db.workouts.add({ ...workout(1, 1), date: new Date('2026-01-01T10:00:00.000Z') });
    chooseFile(JSON.stringify({ workouts: [workout(7, 2)] }));
    await user.click(await confirmButton());
    expect(await screen.findByRole('status', {}, slow)).toHaveTextContent('Sauvegarde restaurée avec succès !');
    expect((await db.workouts.toArray()).map((w) => w.id)).toEqual([7]);

    await user.click(await screen.findByRole('button', { name: /Annuler la restauration/ }, slow));
    expect(await screen.findByText(/Restauration annulée/, {}, slow)).toHaveRole('status');
    expect((await db.workouts.toArray()).map((w) => w.id)).toEqual([1]);
    await waitFor(() => expect(screen.queryByRole('button', { name: /Annuler la restauration/ })).toBeNull(), slow);
  });

  it('tells a signed-in user that the account brings its other workouts back', async () => {
    render(
      <LanguageProvider lang="fr">
        <SettingsScreen settings={defaultSettings} onUpdate={() => undefined} isSignedIn />
      </LanguageProvider>,
    );
    chooseFile(JSON.stringify({ workouts: [workout(7, 2)] }));
    expect(await screen.findByRole('dialog', {}, slow)).toHaveTextContent('reviendront avec la prochaine synchronisation');
  });

  it('reads the same file again when it is chosen twice, and does nothing when the chooser is cancelled', async () => {
    const { user } = setup();
    const text = JSON.stringify({ workouts: [workout(7, 2)] });
    chooseFile(text);
    await user.click(await confirmButton());
    await screen.findByRole('status', {}, slow);
    chooseFile(text);
    expect(await screen.findByRole('dialog', {}, slow)).toBeInTheDocument();

    await user.click(screen.getByRole('button', { name: 'Annuler' }));
    chooseFile(null);
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(screen.queryByRole('alert')).toBeNull();
  });
});

describe('exports', () => {
  it('disables the export rows while one runs, but not the restore row', async () => {
    const { user } = setup();
    const names: string[] = [];
    vi.stubGlobal('URL', Object.assign(Object.create(URL), { createObjectURL: () => 'blob:x', revokeObjectURL: () => {} }));
    const click = vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      names.push(this.download);
    });
    // A write transaction kept busy holds the export's read of workouts waiting.
    const tx = db.backendDB().transaction('workouts', 'readwrite');
    let holding = true;
    const spin = () => {
      if (holding) tx.objectStore('workouts').count().onsuccess = spin;
    };
    spin();
    const held = new Promise((done) => (tx.oncomplete = done));
    const release = () => (holding = false);
    await user.click(screen.getByRole('button', { name: /Tout l'historique/ }));
    for (const name of [
      /Cette semaine/,
      /Ce mois-ci/,
      /Tout l'historique/,
      /Liste des exercices/,
      /Exporter la sauvegarde/,
      /Exporter au format Strong/,
    ]) {
      expect(screen.getByRole('button', { name })).toBeDisabled();
    }
    expect(screen.getByRole('button', { name: /Restaurer/ })).toBeEnabled();
    await act(async () => {
      release();
      await held;
    });
    // The held export finishes its reads once released; a loaded machine can take seconds.
    await waitFor(() => expect(screen.getByRole('button', { name: /Cette semaine/ })).toBeEnabled(), { timeout: 10_000 });
    expect(names).toEqual([expect.stringMatching(/^vaskor-all-\d{4}-\d{2}-\d{2}\.csv$/)]);
    click.mockRestore();
    vi.unstubAllGlobals();
  });
});
