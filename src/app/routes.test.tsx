/*
 * Runs the real route table in an in-memory router and checks where each kind of user ends up.
 * Screens and layout are replaced by stubs, so the visible heading tells which route was mounted.
 * A probe rendered beside the routes exposes the current path and the navigate function, which
 * lets a test look at the redirect's result and then go back through the history.
 */
import { describe, expect, it, vi } from 'vitest';
import { act, render, screen } from '@testing-library/react';
import { MemoryRouter, useLocation, useNavigate, type NavigateFunction } from 'react-router';
import { AppRoutes } from './routes';
import { defaultSettings } from '../preferences/settings';

// The guard table is tested on its own: each screen is a stub naming itself,
// so the real screens (and what they read) stay out of it.
vi.mock('./screens', () => {
  // Kept inside the factory because `vi.mock` is hoisted above the module's other code. A screen
  // newly imported by the route table needs its name here too, or the mock will lack that export.
  const names = [
    'DashboardScreen',
    'RoutinesScreen',
    'RoutineEditorScreen',
    'WorkoutScreen',
    'HistoryScreen',
    'WorkoutDetailScreen',
    'ProgressScreen',
    'ExerciseScreen',
    'MarketplaceScreen',
    'ProfileScreen',
    'SettingsScreen',
    'SignInScreen',
    'ForgotPasswordScreen',
    'UpdatePasswordScreen',
    'OnboardingScreen',
  ];
  return Object.fromEntries(names.map((n) => [n, () => <h1>{n}</h1>]));
});
vi.mock('./layout/MainLayout', async () => {
  // Imported inside the factory for the same hoisting reason. The stub must still render an
  // outlet, or the nested screens would never appear.
  const { Outlet } = await import('react-router');
  return { MainLayout: () => <Outlet /> };
});

/**
 * Reassigned on each render of the probe, so it is usable only after `renderAt` has run.
 */
let navigate: NavigateFunction;
function Probe() {
  navigate = useNavigate();
  return <output data-testid="path">{useLocation().pathname}</output>;
}

type UserState = 'signedOut' | 'notOnboarded' | 'onboarded';
/**
 * Signed out but onboarded is left out of the states, since the guards look at sign-in first and
 * would give the same result as signed out.
 */
const flags: Record<UserState, { isSignedIn: boolean; isOnboarded: boolean }> = {
  signedOut: { isSignedIn: false, isOnboarded: false },
  notOnboarded: { isSignedIn: true, isOnboarded: false },
  onboarded: { isSignedIn: true, isOnboarded: true },
};

/**
 * The last entry is the current one; those before it are the history that Back walks through.
 */
function renderAt(entries: string[], state: UserState) {
  render(
    <MemoryRouter initialEntries={entries} initialIndex={entries.length - 1}>
      <AppRoutes {...flags[state]} settings={defaultSettings} onUpdate={vi.fn()} />
      <Probe />
    </MemoryRouter>,
  );
}

describe('route guards', () => {
  // Columns are start path, user state, final path and stub heading. Some rows take two hops:
  // `/auth` for a user not yet onboarded goes to `/`, whose guard then sends them to
  // `/onboarding`.
  it.each([
    ['/auth', 'signedOut', '/auth', 'SignInScreen'],
    ['/auth', 'notOnboarded', '/onboarding', 'OnboardingScreen'],
    ['/auth', 'onboarded', '/', 'DashboardScreen'],
    ['/onboarding', 'signedOut', '/auth', 'SignInScreen'],
    ['/onboarding', 'notOnboarded', '/onboarding', 'OnboardingScreen'],
    ['/onboarding', 'onboarded', '/', 'DashboardScreen'],
    ['/history/5', 'signedOut', '/auth', 'SignInScreen'],
    ['/history/5', 'notOnboarded', '/onboarding', 'OnboardingScreen'],
    ['/history/5', 'onboarded', '/history/5', 'WorkoutDetailScreen'],
    ['/nowhere/at/all', 'signedOut', '/auth', 'SignInScreen'],
    ['/nowhere/at/all', 'notOnboarded', '/onboarding', 'OnboardingScreen'],
    ['/nowhere/at/all', 'onboarded', '/', 'DashboardScreen'],
    ['/forgot-password', 'signedOut', '/forgot-password', 'ForgotPasswordScreen'],
    ['/forgot-password', 'onboarded', '/forgot-password', 'ForgotPasswordScreen'],
    ['/update-password', 'notOnboarded', '/update-password', 'UpdatePasswordScreen'],
    ['/routines/12/edit', 'onboarded', '/routines/12/edit', 'RoutineEditorScreen'],
    ['/settings', 'onboarded', '/settings', 'SettingsScreen'],
    ['/exercises/3', 'onboarded', '/exercises/3', 'ExerciseScreen'],
    ['/exercises/3', 'signedOut', '/auth', 'SignInScreen'],
  ] as const)('%s for a %s user ends on %s', (start, state, end, title) => {
    renderAt([start], state);
    expect(screen.getByTestId('path')).toHaveTextContent(end);
    // The anchors demand the whole heading, whereas a plain string would match as a substring.
    expect(screen.getByRole('heading', { level: 1 })).toHaveTextContent(new RegExp(`^${title}$`));
  });

  // The history starts as `/forgot-password`, `/history/5`, and the redirect turns the second
  // entry into `/auth`. Had it been pushed instead, Back would land on `/history/5` and be
  // redirected to `/auth` again.
  it('replaces the refused entry so Back skips it', () => {
    renderAt(['/forgot-password', '/history/5'], 'signedOut');
    expect(screen.getByTestId('path')).toHaveTextContent('/auth');
    // Going back updates router state, so `act` lets React apply it before the path is read.
    act(() => {
      void navigate(-1);
    });
    expect(screen.getByTestId('path')).toHaveTextContent('/forgot-password');
  });
});
