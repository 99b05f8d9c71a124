/*
 * Draws a screen that throws inside a layout like the app's and follows the links out of it. It
 * proves that the error text replaces only the screen, that the navigation survives, and that a
 * change of path clears the failure.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { Link, MemoryRouter, Outlet, Route, Routes } from 'react-router';
import { ScreenBoundary, SCREEN_FAILED_TEXT } from './ScreenBoundary';

// A stored workout whose sets are not a list, as a record damaged outside the app would be.
function BrokenHistory(): never {
  // A string has no map method, so the next line throws a TypeError while rendering; the cast only
  // gets it past the type checker.
  const sets: unknown = 'x';
  (sets as unknown[]).map(() => null);
  throw new Error('unreachable');
}

/**
 * The nav stands outside the boundary, so its link can still be clicked after the screen has
 * failed.
 */
function Layout() {
  return (
    <>
      <nav>
        <Link to="/history">Historique</Link>
      </nav>
      <ScreenBoundary>
        <Outlet />
      </ScreenBoundary>
    </>
  );
}

beforeEach(() => {
  // React reports the caught error on the console; the test reads the screen instead.
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
});
// Gives console.error back, so later tests report their errors again.
afterEach(() => vi.restoreAllMocks());

describe('a screen that fails to draw', () => {
  it('shows the way out inside a working layout, and the next path draws again', async () => {
    const user = userEvent.setup();
    render(
      <MemoryRouter initialEntries={['/history']}>
        <Routes>
          <Route element={<Layout />}>
            <Route index element={<h1>Accueil du tableau</h1>} />
            <Route path="history" element={<BrokenHistory />} />
            <Route path="settings" element={<h1>Réglages</h1>} />
          </Route>
        </Routes>
      </MemoryRouter>,
    );
    expect(screen.getByRole('alert')).toHaveTextContent(SCREEN_FAILED_TEXT);
    await user.click(screen.getByRole('link', { name: 'Sauvegarde et restauration' }));
    expect(screen.getByRole('heading', { name: 'Réglages' })).toBeInTheDocument();

    // Going back to the broken path must fail afresh, which shows that the boundary catches a
    // second time after a reset.
    await user.click(screen.getByRole('link', { name: 'Historique' }));
    expect(screen.getByRole('alert')).toHaveTextContent(SCREEN_FAILED_TEXT);
    await user.click(screen.getByRole('link', { name: 'Accueil' }));
    expect(screen.getByRole('heading', { name: 'Accueil du tableau' })).toBeInTheDocument();
  });
});
