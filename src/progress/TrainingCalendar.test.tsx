/*
 * Renders the calendar inside a small stateful parent, with the clock held at a fixed day, and
 * checks what a user sees and clicks. The tests cover the month layout and the move to the next
 * month, which style wins on a day, and the summary that opens and closes with the chosen day. The
 * fixtures mix kilograms, pounds and an exercise id with no match, so the summary also exercises
 * unit conversion and the fallback name.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import type { Exercise, WeightUnit, Workout } from '../store/types';
import type { CalendarDay } from './calendarRules';
import { TrainingCalendar } from './TrainingCalendar';

// Wednesday 18 March 2026; March 2026 starts on a Sunday.
const NOW = new Date(2026, 2, 18, 10);

/**
 * Only id 1 is known here, so the set with id 7 below has to take the fallback name.
 */
const exercises: Exercise[] = [{ id: 1, name: 'Squat', category: 'Legs', muscleGroups: [] }];
const workouts: Workout[] = [
  {
    date: new Date(2026, 2, 10, 18),
    duration: 2730,
    sets: [
      { exerciseId: 1, setNumber: 1, reps: 5, weight: 60, unit: 'kg', isPR: false },
      { exerciseId: 1, setNumber: 2, reps: 5, weight: 62.5, unit: 'kg', isPR: false },
      { exerciseId: 7, setNumber: 1, reps: 12, weight: 20, unit: 'lbs', isPR: false },
    ],
  },
  { date: new Date(2026, 2, 18, 7), duration: 600, sets: [] },
];

/**
 * The calendar doesn't keep the selected day itself, so this parent stores it; without that state
 * a second click could not see the day as selected and clear it. The optional spy hears each call
 * before the state changes.
 */
function Host({ unit = 'lbs', onSelect }: { unit?: WeightUnit; onSelect?: (d: CalendarDay | null) => void }) {
  const [day, setDay] = useState<CalendarDay | null>(null);
  return (
    <TrainingCalendar
      workouts={workouts}
      exercises={exercises}
      selectedDay={day}
      onSelectDay={(d) => {
        onSelect?.(d);
        setDay(d);
      }}
      unit={unit}
    />
  );
}

beforeEach(() => {
  // Only Date is faked, so real timers keep running for the awaited clicks. It is set before each
  // render because the calendar picks its first month from the current date when it mounts.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(NOW);
});
afterEach(() => {
  vi.useRealTimers();
});

describe('TrainingCalendar', () => {
  it('lays the month out from Monday and moves by month, clearing the selection', async () => {
    const user = userEvent.setup();
    const onSelect = vi.fn();
    render(<Host onSelect={onSelect} />);
    expect(screen.getByText('Mars 2026')).toBeInTheDocument();
    expect(screen.getAllByTestId('calendar-blank')).toHaveLength(6);
    expect(screen.getByRole('button', { name: '31' })).toBeInTheDocument();

    await user.click(screen.getByRole('button', { name: 'Mois suivant' }));
    expect(screen.getByText('Avril 2026')).toBeInTheDocument();
    // 1 April 2026 is a Wednesday, day 3 for Date, so (3 + 6) % 7 leaves 2 blanks.
    expect(screen.getAllByTestId('calendar-blank')).toHaveLength(2);
    expect(screen.queryByRole('button', { name: '31' })).not.toBeInTheDocument();
    expect(onSelect).toHaveBeenLastCalledWith(null);
  });

  it('marks training days but draws today as today', () => {
    render(<Host />);
    expect(screen.getByRole('button', { name: '10' })).toHaveClass('bg-accent/80');
    expect(screen.getByRole('button', { name: '11' })).not.toHaveClass('bg-accent/80');
    // The 18th also has a workout, so this proves that the style for today wins over the one for
    // trained days.
    expect(screen.getByRole('button', { name: '18' })).toHaveClass('bg-zinc-600');
  });

  it('summarises the chosen day in the preferred unit and toggles the choice', async () => {
    const user = userEvent.setup();
    render(<Host />);
    const day = screen.getByRole('button', { name: '10' });
    await user.click(day);
    expect(day).toHaveAttribute('aria-pressed', 'true');
    // 2730 seconds are 45.5 minutes, which round up to 46.
    expect(screen.getByText(/mardi 10 mars · 46/)).toBeInTheDocument();
    // The heavier of the two sets, 62.5 kg, is shown in pounds; the 20 lbs set further down needs
    // no conversion.
    expect(screen.getByText('2 séries · max 137.8lbs')).toBeInTheDocument();
    expect(screen.getByText('Exercice')).toBeInTheDocument();
    expect(screen.getByText('1 séries · max 20lbs')).toBeInTheDocument();

    await user.click(day);
    expect(screen.queryByTestId('calendar-day-detail')).not.toBeInTheDocument();
    // The 11th can be selected but has no workout, so no summary is drawn.
    await user.click(screen.getByRole('button', { name: '11' }));
    expect(screen.queryByTestId('calendar-day-detail')).not.toBeInTheDocument();
  });
});
