// @vitest-environment jsdom
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { MemoryRouter } from 'react-router';
import { AuthProvider, useAuth } from '../sync/AuthProvider';
import {
  createAccount,
  createDevice,
  startFaultProxy,
  startTestBackend,
  type Device,
  type FaultProxy,
  type TestBackend,
} from '../sync/testing';
import { WorkoutProvider } from '../workout/WorkoutProvider';
import { db } from '../store/db';
import { RoutinesScreen } from './RoutinesScreen';

/**
 * One backend and one proxy serve all the tests here, because starting them is slow enough to need
 * a two-minute limit. The tests stay apart on the backend because signedInScreen creates a new
 * account each time and published reads only that account's rows.
 */
let backend: TestBackend;
let proxy: FaultProxy;
beforeAll(async () => {
  backend = await startTestBackend();
  // The proxy is built on the backend's URL, so the backend has to be up first.
  proxy = await startFaultProxy(backend.url);
}, 120_000);
afterAll(async () => {
  // The optional calls cover a startup that failed before either variable was set. The proxy goes
  // first because it forwards to the backend.
  await proxy?.close();
  await backend?.close();
});
beforeEach(async () => {
  // The local store is shared by the tests, so routines left by one would show up as cards in the
  // next. Resetting decide also undoes a fault rule left by a test that failed before restoring
  // it.
  await db.routines.clear();
  proxy.decide = () => 'pass';
});

/**
 * Gives signedInScreen something to wait for: the mark exists only once loading has ended with a
 * session, so no test clicks before sign-in is complete.
 */
function SignedInMark() {
  const { session, loading } = useAuth();
  return !loading && session ? <p data-testid="signed-in" /> : null;
}

/**
 * Renders the routines screen for a new account whose device is created with the proxy's URL,
 * which lets proxy.decide fail its requests. AuthProvider and RoutinesScreen get the same
 * device.ctx, so both work on one client. The caller closes the returned device.
 */
async function signedInScreen(): Promise<{ device: Device; user: ReturnType<typeof userEvent.setup> }> {
  const device = await createDevice(backend, await createAccount(backend), proxy.url);
  const user = userEvent.setup({ delay: null });
  render(
    <AuthProvider context={device.ctx}>
      <WorkoutProvider defaultUnit="kg">
        <MemoryRouter initialEntries={['/routines']}>
          <SignedInMark />
          <RoutinesScreen cloud={device.ctx} />
        </MemoryRouter>
      </WorkoutProvider>
    </AuthProvider>,
  );
  // Sign-in goes through the real test backend, so this waits up to ten seconds instead of the
  // library's default of one.
  await screen.findByTestId('signed-in', {}, { timeout: 10_000 });
  return { device, user };
}

/**
 * Reads the account's marketplace rows with the device's own client. A rule that drops
 * public_routines requests would hit this read too, so such a test sets decide back to 'pass'
 * first. A failed read throws, so it can't be mistaken for an empty list.
 */
async function published(device: Device) {
  const { data, error } = await device.ctx.client!.from('public_routines').select('*').eq('user_id', device.userId);
  if (error) throw new Error(error.message);
  return data as Array<Record<string, unknown>>;
}

/**
 * Retries until the card is drawn, since the expect inside waitFor throws while it is absent. The
 * heading name must match in full, so 'Dos' doesn't find the card of 'Dos (copie)'.
 */
const shareButton = async (routineName: string) => {
  const card = await waitFor(() => {
    const found = screen.getAllByTestId('routine-card').find((c) => within(c).queryByRole('heading', { name: routineName }));
    expect(found).toBeDefined();
    return found!;
  });
  return within(card).getByRole('button', { name: 'Partager' });
};
/**
 * A function, not a stored element, so that each use finds the dialog as it is now and fails if it
 * has closed.
 */
const dialog = () => screen.getByRole('dialog', { name: 'Partager au Marketplace' });

/** "Publier", then the confirmation on the public preview. */
async function publishThroughPreview(user: ReturnType<typeof userEvent.setup>, confirm = 'Confirmer') {
  // Starts from the form step. The confirm label differs by case: 'Confirmer' for a routine not
  // yet published, 'Mettre à jour' for one that holds a publicId. It returns right after the last
  // click, so callers must wait for the outcome themselves.
  await user.click(within(dialog()).getByRole('button', { name: 'Publier' }));
  await within(dialog()).findByRole('region', { name: 'Aperçu public' });
  await user.click(within(dialog()).getByRole('button', { name: confirm }));
}

describe('share dialog on the backend', { timeout: 30_000 }, () => {
  it('refuses a long description, keeps the form across openings, publishes a row each time and then resets', async () => {
    await db.routines.bulkAdd([
      { name: 'Full body', exercises: [{ exerciseId: 1, sets: 4, reps: 8, rest: 90 }], createdAt: new Date(1000) },
      { name: 'Jambes', exercises: [{ exerciseId: 2, sets: 5, reps: 5, rest: 180 }], createdAt: new Date(2000) },
    ]);
    const { device, user } = await signedInScreen();

    await user.click(await shareButton('Full body'));
    await user.selectOptions(within(dialog()).getByLabelText('Sport'), 'Running');
    await user.click(within(dialog()).getByLabelText('Description (optionnel)'));
    // One character over the limit of 500, pasted in one step instead of typed key by key.
    await user.paste('a'.repeat(501));
    await user.click(within(dialog()).getByRole('button', { name: 'Publier' }));
    expect(within(dialog()).getByRole('alert')).toHaveTextContent('La description ne peut pas dépasser 500 caractères.');

    await user.click(within(dialog()).getByRole('button', { name: 'Annuler' }));
    // Opened for another routine on purpose: the sport chosen for 'Full body' is still there,
    // while the alert is gone.
    await user.click(await shareButton('Jambes'));
    expect(within(dialog()).queryByRole('alert')).toBeNull();
    expect(within(dialog()).getByLabelText('Sport')).toHaveValue('Running');
    // The 501 characters survived the cancel as well, so the field is emptied before the new text
    // is typed.
    await user.clear(within(dialog()).getByLabelText('Description (optionnel)'));
    await user.type(within(dialog()).getByLabelText('Description (optionnel)'), '  Pour courir  ');
    await user.click(within(dialog()).getByRole('button', { name: 'Publier' }));
    // Nothing is sent before the user has seen the routine as the marketplace will show it.
    const preview = within(await within(dialog()).findByRole('region', { name: 'Aperçu public' }));
    expect(preview.getByText('Jambes')).toBeInTheDocument();
    expect(preview.getByText('Pour courir')).toBeInTheDocument();
    // Sets × reps, then the rest: 5 sets of 5 with 180 seconds give '5×5 · 180s'.
    expect(preview.getByText('5×5 · 180s')).toBeInTheDocument();
    expect(await published(device)).toEqual([]);
    await user.click(within(dialog()).getByRole('button', { name: 'Modifier' }));
    expect(within(dialog()).getByLabelText('Sport')).toHaveValue('Running');
    await publishThroughPreview(user);
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(screen.getByRole('status')).toHaveTextContent('Routine publiée sur le Marché.');

    // Publishing it again updates its row instead of adding one.
    await user.click(await shareButton('Jambes'));
    // A successful publication resets the form, whereas cancelling kept 'Running' above.
    expect(within(dialog()).getByLabelText('Sport')).toHaveValue('Général');
    expect(within(dialog()).getByLabelText('Description (optionnel)')).toHaveValue('');
    await publishThroughPreview(user, 'Mettre à jour');
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(screen.getByRole('status')).toHaveTextContent('Partage mis à jour sur le Marché.');

    const rows = await published(device);
    // One row after two publications: the second replaced 'Running' with 'Général' and the
    // description with null, which is how an empty field is stored.
    expect(rows.map((r) => [r.title, r.sport, r.description, r.official])).toEqual([['Jambes', 'Général', null, false]]);
    // Exercises travel by name, since ids belong to the local store: exerciseId 2 becomes 'Squat'
    // and rest becomes rest_seconds.
    expect(rows[0]!.exercises).toEqual([{ name: 'Squat', sets: 5, reps: 5, rest_seconds: 180 }]);
    const jambes = (await db.routines.toArray()).find((r) => r.name === 'Jambes')!;
    expect(jambes.publicId).toBe(rows[0]!.id);
    await device.close();
  });

  it('publishes anew when its row was withdrawn elsewhere, and a copy gets a row of its own', async () => {
    const id = await db.routines.add({
      name: 'Dos',
      exercises: [{ exerciseId: 3, sets: 3, reps: 5, rest: 120 }],
      createdAt: new Date(),
    });
    const { device, user } = await signedInScreen();
    await user.click(await shareButton('Dos'));
    await publishThroughPreview(user);
    // The publicId is written to the local routine once the row exists, so polling the store tells
    // when publishing has finished.
    await waitFor(async () => expect((await db.routines.get(id))!.publicId).toBeDefined());
    const first = (await db.routines.get(id))!.publicId!;

    // Deletes only the backend row. The local routine keeps its old publicId, which is why the
    // dialog still offers 'Mettre à jour' below.
    await device.ctx.client!.from('public_routines').delete().eq('id', first);
    await user.click(await shareButton('Dos'));
    await publishThroughPreview(user, 'Mettre à jour');
    await waitFor(async () => expect((await db.routines.get(id))!.publicId).not.toBe(first));

    const card = screen.getAllByTestId('routine-card').find((c) => within(c).queryByRole('heading', { name: 'Dos' }))!;
    await user.click(within(card).getByRole('button', { name: 'Copier' }));
    await user.click(await shareButton('Dos (copie)'));
    // The default label 'Confirmer' is part of the check: a copy that had taken over the publicId
    // would offer 'Mettre à jour' instead.
    await publishThroughPreview(user);
    await waitFor(async () => expect(await published(device)).toHaveLength(2));
    expect((await published(device)).map((r) => r.title).sort()).toEqual(['Dos', 'Dos (copie)']);
    await device.close();
  });

  it('says it is offline at once, and when the connection drops on the way', async () => {
    await db.routines.add({
      name: 'Full body',
      exercises: [{ exerciseId: 1, sets: 4, reps: 8, rest: 90 }],
      createdAt: new Date(),
    });
    const { device, user } = await signedInScreen();
    await user.click(await shareButton('Full body'));
    const onLine = vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(false);
    // Only the marketplace's own requests count: the sign-in's first pass may still be talking to the backend.
    const marketplaceRequests = () => proxy.requests.filter((r) => r.url.includes('public_routines')).length;
    // Taken just before the click, so the comparison below counts only requests caused by
    // 'Publier'.
    const sent = marketplaceRequests();
    try {
      await user.click(within(dialog()).getByRole('button', { name: 'Publier' }));
      expect(within(dialog()).getByRole('alert')).toHaveTextContent('Hors ligne : la communauté revient avec le réseau');
      expect(marketplaceRequests()).toBe(sent);
    } finally {
      // Restored even when an assertion fails, because navigator is shared with the tests that
      // follow.
      onLine.mockRestore();
    }

    // The browser now reports being online while the requests themselves are dropped, and the user
    // must get the same message.
    proxy.decide = (req) => (req.url.includes('public_routines') ? 'drop' : 'pass');
    await publishThroughPreview(user);
    expect(await within(dialog()).findByRole('alert')).toHaveTextContent('Hors ligne : la communauté revient avec le réseau');
    proxy.decide = () => 'pass';
    expect(await published(device)).toEqual([]);
    await device.close();
  });

  it("shows the backend's message and keeps the dialog open when the insert fails", async () => {
    await db.routines.add({
      name: 'Full body',
      exercises: [{ exerciseId: 1, sets: 4, reps: 8, rest: 90 }],
      createdAt: new Date(),
    });
    const { device, user } = await signedInScreen();
    // Only the insert fails; reads of the same table still pass.
    proxy.decide = (req) => (req.method === 'POST' && req.url.includes('public_routines') ? 'error' : 'pass');
    await user.click(await shareButton('Full body'));
    await publishThroughPreview(user);
    expect(await within(dialog()).findByRole('alert')).toHaveTextContent('injected failure');
    // The preview stays usable after the failure, so the user can confirm again.
    expect(within(dialog()).getByRole('button', { name: 'Confirmer' })).toBeEnabled();
    proxy.decide = () => 'pass';
    expect(await published(device)).toEqual([]);
    await device.close();
  });
});
