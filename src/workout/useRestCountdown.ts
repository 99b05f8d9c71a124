import { useCallback, useEffect, useRef, useState } from 'react';
import {
  adjustRest,
  msUntilNextChange,
  remainingSeconds,
  restSignal,
  restartRest,
  startRest,
  type RestClock,
} from './restCountdown';
import { playEndSignal, playTickSignal } from './playTone';

/**
 * The rest's countdown. Each wait only schedules the next look at the clock;
 * the remaining time always comes from the deadline, and a page that becomes
 * visible again looks at once, so a rest that ran out while the phone was
 * locked ends as soon as it wakes.
 */
export function useRestCountdown(seconds: number, onDone: () => void) {
  const [clock, setClock] = useState<RestClock>(() => startRest(seconds, Date.now()));
  const [remaining, setRemaining] = useState(() => remainingSeconds(clock, Date.now()));
  const clockRef = useRef(clock);
  // The screen may hand a new done action while the rest runs; the latest is called.
  const onDoneRef = useRef(onDone);
  useEffect(() => {
    onDoneRef.current = onDone;
  });
  // Signals and the done call follow a change of the shown value only, so a
  // repeated look at the same second (or a doubled effect) never replays them.
  const shown = useRef<number | null>(null);
  const isDone = useRef(false);

  const show = useCallback((value: number) => {
    if (isDone.current || value === shown.current) return;
    shown.current = value;
    setRemaining(value);
    const signal = restSignal(value);
    if (signal === 'end') playEndSignal();
    else if (signal === 'tick') playTickSignal();
    if (value <= 0) {
      isDone.current = true;
      onDoneRef.current();
    }
  }, []);

  useEffect(() => {
    let wait: ReturnType<typeof setTimeout> | undefined;
    const look = () => {
      const now = Date.now();
      show(remainingSeconds(clock, now));
      if (!isDone.current) wait = setTimeout(look, Math.max(1, msUntilNextChange(clock, now)));
    };
    look();
    const onVisibility = () => {
      if (document.visibilityState !== 'visible') return;
      clearTimeout(wait);
      look();
    };
    document.addEventListener('visibilitychange', onVisibility);
    return () => {
      clearTimeout(wait);
      document.removeEventListener('visibilitychange', onVisibility);
    };
  }, [clock, show]);

  const replaceClock = useCallback((next: RestClock) => {
    clockRef.current = next;
    setClock(next);
  }, []);

  const adjust = useCallback((delta: number) => replaceClock(adjustRest(clockRef.current, delta, Date.now())), [replaceClock]);
  const restart = useCallback(() => replaceClock(restartRest(clockRef.current, Date.now())), [replaceClock]);

  return { remaining, total: clock.total, adjust, restart };
}
