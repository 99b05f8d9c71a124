// The seconds since the workout in progress started, ticking once a second
// in a context of its own: only what shows the clock redraws each second,
// not every screen and control that reads the workout.
import { createContext, useContext, useEffect, useState, type ReactNode } from 'react';
import { formatDuration } from '../lib/formatDuration';

export function secondsSince(startTime: number, now: number): number {
  return Math.max(0, Math.floor((now - startTime) / 1000));
}

const ElapsedContext = createContext(0);

/** `run` names the workout (its temporary id): a new one starts from its own start time. */
export function ElapsedClock({ run, startTime, children }: { run?: string; startTime?: number; children: ReactNode }) {
  const [seconds, setSeconds] = useState(0);
  useEffect(() => {
    if (run === undefined || startTime === undefined) {
      setSeconds(0);
      return;
    }
    const tick = () => setSeconds(secondsSince(startTime, Date.now()));
    tick();
    const ticking = setInterval(tick, 1000);
    return () => clearInterval(ticking);
  }, [run, startTime]);
  return <ElapsedContext.Provider value={seconds}>{children}</ElapsedContext.Provider>;
}

/** The workout's elapsed seconds, 0 without one; the caller redraws each second. */
export function useElapsedSeconds(): number {
  return useContext(ElapsedContext);
}

/** The elapsed time as the header shows it: the one part of the workout screen that redraws each second. */
export function ElapsedTime() {
  return <>{formatDuration(useElapsedSeconds())}</>;
}
