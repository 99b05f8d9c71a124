import { act, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { markFirstScreenUsable } from '../lib/firstScreen';
import { clearWorkoutInProgress } from '../test/workoutInProgress';
import { ElapsedTime } from './ElapsedClock';
import { useWorkout, WorkoutProvider } from './WorkoutProvider';

const T0 = new Date('2026-03-02T17:00:00.000Z').getTime();
let engineReads = 0;
let start: () => void = () => undefined;

/** A reader of the engine, as every screen and bar is, counting its drawings. */
function EngineReader() {
  const { workout, startBlank, history } = useWorkout();
  engineReads++;
  start = startBlank;
  return <p data-testid="reader">{workout ? `en cours${history ? ', historique lu' : ''}` : 'aucun'}</p>;
}

beforeEach(async () => {
  await clearWorkoutInProgress();
  engineReads = 0;
});
afterEach(() => {
  vi.useRealTimers();
});

it('ticks the clock each second without drawing the readers of the workout again', async () => {
  vi.useFakeTimers({ toFake: ['Date', 'setInterval', 'clearInterval'], now: T0 });
  render(
    <WorkoutProvider defaultUnit="kg">
      <EngineReader />
      <span data-testid="clock">
        <ElapsedTime />
      </span>
    </WorkoutProvider>,
  );
  act(() => start());
  // A screen has drawn: the history is read next.
  markFirstScreenUsable();
  // Settled: the start's own work (the history read) is over before counting.
  await screen.findByText('en cours, historique lu');
  const readsWhenStarted = engineReads;
  expect(screen.getByTestId('clock')).toHaveTextContent('0:00');
  for (let second = 1; second <= 3; second++) {
    act(() => {
      vi.advanceTimersByTime(1000);
    });
  }
  expect(screen.getByTestId('clock')).toHaveTextContent('0:03');
  expect(engineReads).toBe(readsWhenStarted);
});
