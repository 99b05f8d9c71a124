// The chronometer of a timed set (a plank, a hold): "Démarrer" counts up
// from a wall-clock start, "Arrêter" puts the whole seconds held on the set.
import { useEffect, useState } from 'react';
import { formatRestTime } from './formatRestTime';

/**
 * The count stays in this component until the stop button is tapped, so unmounting it while it
 * runs drops the hold without calling onStop.
 */
export function HoldTimer({ onStop }: { onStop: (seconds: number) => void }) {
  // Null means stopped: it picks the button, zeroes the display and keeps the interval off.
  const [startedAt, setStartedAt] = useState<number | null>(null);
  const [now, setNow] = useState(() => Date.now());
  useEffect(() => {
    if (startedAt === null) return;
    // Ticks refresh `now` without adding up time, so a late tick delays the display but causes no
    // drift.
    const tick = window.setInterval(() => setNow(Date.now()), 250);
    return () => window.clearInterval(tick);
  }, [startedAt]);
  const held = startedAt === null ? 0 : Math.max(0, Math.floor((now - startedAt) / 1000));
  return (
    <div className="flex items-center justify-center gap-4">
      <span className="font-mono text-3xl text-zinc-100" aria-label="Temps tenu">
        {formatRestTime(held)}
      </span>
      {startedAt === null ? (
        <button
          type="button"
          onClick={() => {
            const start = Date.now();
            setNow(start);
            setStartedAt(start);
          }}
          className="rounded-xl border border-accent px-4 py-2 font-semibold text-accent hover:bg-zinc-800"
        >
          Démarrer
        </button>
      ) : (
        <button
          type="button"
          onClick={() => {
            // Reads the clock again because `now` may lag the tap: with a last tick at 29.9 s and
            // a tap at 30.05 s, the display says 29 but 30 is reported.
            onStop(Math.max(0, Math.floor((Date.now() - startedAt) / 1000)));
            setStartedAt(null);
          }}
          className="rounded-xl bg-accent px-4 py-2 font-semibold text-accent-fg"
        >
          Arrêter
        </button>
      )}
    </div>
  );
}
