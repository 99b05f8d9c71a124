// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { MemoryRouter } from 'react-router';
import { AuthProvider, useAuth } from '../sync/AuthProvider';
import { readProfile, readProfileCopy, saveProfileCopy } from '../sync/profile';
import { backendForFile, browserSignedIn, closeClients, createAccount, startFaultProxy } from '../sync/testing';
import { ProfileScreen } from './ProfileScreen';

/** The screen as the app opens it: once the session and a profile are known. */
function OpenedProfile() {
  const { loading, profile } = useAuth();
  return loading || !profile ? null : <ProfileScreen />;
}

const backend = backendForFile();
afterEach(closeClients);

describe('the profile screen opened on the saved copy', { timeout: 30_000 }, () => {
  it("takes the backend's fresher profile when it comes, except the fields changed meanwhile", async () => {
    const account = await createAccount(backend);
    const online = await browserSignedIn(backend, account);
    const { error } = await online
      .client!.from('profiles')
      .update({ first_name: 'Léa', age: 31, weight: 64.5 })
      .eq('id', account.userId);
    expect(error).toBeNull();
    const read = await readProfile(online.client!, account.userId);
    if (read.kind !== 'found') throw new Error('no profile row');
    // The copy an earlier visit left, older than the row.
    saveProfileCopy({ ...read.profile, first_name: 'Ancien', age: 30, weight: 70 });

    const proxy = await startFaultProxy(backend.url);
    try {
      // The profile read waits until the user has typed.
      let answer!: () => void;
      const answered = new Promise<void>((resolve) => (answer = resolve));
      proxy.beforeForward = async (req) => {
        if (req.url.startsWith('/rest/v1/profiles')) await answered;
      };
      const ctx = await browserSignedIn(backend, account, proxy.url);
      const user = userEvent.setup();
      render(
        <AuthProvider context={ctx}>
          <MemoryRouter>
            <OpenedProfile />
          </MemoryRouter>
        </AuthProvider>,
      );
      const firstName = await screen.findByDisplayValue('Ancien');
      const age = screen.getByLabelText('Âge');
      await user.clear(age);
      await user.type(age, '40');

      answer();
      await waitFor(() => expect(firstName).toHaveValue('Léa'), { timeout: 10_000 });
      expect(screen.getByLabelText('Poids')).toHaveValue('64.5');
      expect(age).toHaveValue(40);
    } finally {
      await proxy.close();
    }
  });
});

describe('switching the unit on the profile screen', { timeout: 30_000 }, () => {
  it('converts the body weight, in the account and in the device copy, instead of relabelling it', async () => {
    const account = await createAccount(backend);
    const online = await browserSignedIn(backend, account);
    const { error } = await online.client!.from('profiles').update({ weight: 72.5, unit: 'kg' }).eq('id', account.userId);
    expect(error).toBeNull();
    const ctx = await browserSignedIn(backend, account);
    const user = userEvent.setup();
    render(
      <AuthProvider context={ctx}>
        <MemoryRouter>
          <OpenedProfile />
        </MemoryRouter>
      </AuthProvider>,
    );
    const weight = await screen.findByDisplayValue('72.5');
    await user.click(within(screen.getByRole('group', { name: 'Unité de poids' })).getByRole('button', { name: 'lbs' }));
    expect(weight).toHaveValue('159.8');
    await user.click(screen.getByRole('button', { name: 'Enregistrer' }));
    await screen.findByText('Profil mis à jour');

    const read = await readProfile(online.client!, account.userId);
    expect(read.kind === 'found' && { weight: read.profile.weight, unit: read.profile.unit }).toEqual({
      weight: 159.8,
      unit: 'lbs',
    });
    expect(readProfileCopy(account.userId)).toMatchObject({ weight: 159.8, unit: 'lbs' });
  });
});
