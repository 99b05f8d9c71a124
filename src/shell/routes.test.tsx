import { describe, expect, it, vi } from 'vitest';
import { act, render, screen } from '@testing-library/react';
import { MemoryRouter, useLocation, useNavigate, type NavigateFunction } from 'react-router';
import { AppRoutes } from './routes';
import { defaultSettings } from './settings';

let navigate: NavigateFunction;
function Probe() {
  navigate = useNavigate();
  return <output data-testid="path">{useLocation().pathname}</output>;
}

type UserState = 'signedOut' | 'notOnboarded' | 'onboarded';
const flags: Record<UserState, { isSignedIn: boolean; isOnboarded: boolean }> = {
  signedOut: { isSignedIn: false, isOnboarded: false },
  notOnboarded: { isSignedIn: true, isOnboarded: false },
  onboarded: { isSignedIn: true, isOnboarded: true },
};

function renderAt(entries: string[], state: UserState) {
  render(
    <MemoryRouter initialEntries={entries} initialIndex={entries.length - 1}>
      <AppRoutes {...flags[state]} settings={defaultSettings} onUpdate={vi.fn()} />
      <Probe />
    </MemoryRouter>,
  );
}

describe('route guards', () => {
  it.each([
    ['/auth', 'signedOut', '/auth', 'Connexion'],
    ['/auth', 'notOnboarded', '/onboarding', 'Bienvenue'],
    ['/auth', 'onboarded', '/', 'Accueil'],
    ['/onboarding', 'signedOut', '/auth', 'Connexion'],
    ['/onboarding', 'notOnboarded', '/onboarding', 'Bienvenue'],
    ['/onboarding', 'onboarded', '/', 'Accueil'],
    ['/history/5', 'signedOut', '/auth', 'Connexion'],
    ['/history/5', 'notOnboarded', '/onboarding', 'Bienvenue'],
    ['/history/5', 'onboarded', '/history/5', 'Détail du workout'],
    ['/nowhere/at/all', 'signedOut', '/auth', 'Connexion'],
    ['/nowhere/at/all', 'notOnboarded', '/onboarding', 'Bienvenue'],
    ['/nowhere/at/all', 'onboarded', '/', 'Accueil'],
    ['/forgot-password', 'signedOut', '/forgot-password', 'Mot de passe oublié'],
    ['/forgot-password', 'onboarded', '/forgot-password', 'Mot de passe oublié'],
    ['/update-password', 'notOnboarded', '/update-password', 'Nouveau mot de passe'],
    ['/routines/12/edit', 'onboarded', '/routines/12/edit', 'Éditeur de routine'],
    ['/settings', 'onboarded', '/settings', 'Réglages'],
  ] as const)('%s for a %s user ends on %s', (start, state, end, title) => {
    renderAt([start], state);
    expect(screen.getByTestId('path')).toHaveTextContent(end);
    expect(screen.getByRole('heading', { level: 1 })).toHaveTextContent(title);
  });

  it('replaces the refused entry so Back skips it', () => {
    renderAt(['/forgot-password', '/history/5'], 'signedOut');
    expect(screen.getByTestId('path')).toHaveTextContent('/auth');
    act(() => {
      void navigate(-1);
    });
    expect(screen.getByTestId('path')).toHaveTextContent('/forgot-password');
  });
});
