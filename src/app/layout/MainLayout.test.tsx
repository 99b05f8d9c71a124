import { describe, expect, it, vi } from 'vitest';
import { act, render, screen } from '@testing-library/react';
import { MemoryRouter, Route, Routes, useNavigate, type NavigateFunction } from 'react-router';
import { MainLayout } from './MainLayout';

vi.mock('../../workout/WorkoutProvider', () => ({ useWorkout: () => ({ workout: null }) }));
vi.mock('./SideBar', () => ({ SideBar: () => null }));
vi.mock('./BottomBar', () => ({ BottomBar: () => null }));
vi.mock('./ScrollToTop', () => ({ ScrollToTop: () => null }));

let navigate: NavigateFunction;
function Screen({ name }: { name: string }) {
  navigate = useNavigate();
  return <h1>{name}</h1>;
}

/** Whether the drawn screen slides in (its wrapper carries the entry animation). */
const slidesIn = (name: string) => screen.getByRole('heading', { name }).closest('.animate-screen-in') !== null;

describe('the screen in the layout', () => {
  it('is drawn at once on the path the app opens on, and slides in on every path reached after, that one again included', async () => {
    render(
      <MemoryRouter initialEntries={['/history']}>
        <Routes>
          <Route element={<MainLayout />}>
            <Route path="history" element={<Screen name="Historique" />} />
            <Route path="progress" element={<Screen name="Progression" />} />
          </Route>
        </Routes>
      </MemoryRouter>,
    );
    expect(slidesIn('Historique')).toBe(false);
    await act(() => navigate('/progress'));
    expect(slidesIn('Progression')).toBe(true);
    await act(() => navigate('/history'));
    expect(slidesIn('Historique')).toBe(true);
  });
});
