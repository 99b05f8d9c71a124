/*
 * Covers the screen with a rest countdown: a shrinking ring, the time left, and buttons to
 * shorten, restart, lengthen or skip. The countdown itself lives in the useRestCountdown hook,
 * which receives the length and the done callback and returns the remaining and total seconds with
 * the actions. Each render derives the ring, the warning colour and the text from those two
 * numbers, so this component keeps no state of its own.
 */
import { Minus, Plus, RotateCcw, X } from 'lucide-react';
import { Card } from '../ui/controls';
import { formatRestTime } from './formatRestTime';
import { isRestEnding, ringFraction } from './restCountdown';
import { useRestCountdown } from './useRestCountdown';

export interface RestTimerProps {
  seconds: number;
  /**
   * The "Prochain" line is left out only when this is undefined.
   */
  nextLabel?: string;
  onDone: () => void;
  /**
   * Called straight from the skip button, without going through the countdown, so skipping gives
   * no end signal. The parent is expected to take the timer down.
   */
  onSkip: () => void;
}

/**
 * In the 200-unit view box the 10-unit stroke reaches 93 from the centre, which leaves 7 units to
 * the edge.
 */
const RADIUS = 88;
/**
 * The dash length equals the whole circle, about 552.9, so the dash offset alone sets how much of
 * the ring shows. A fraction of 1 gives offset 0 and a full ring; 0.5 gives about 276.5 and half
 * of it. It must follow RADIUS, or the ring would not match the fraction.
 */
const CIRCUMFERENCE = 2 * Math.PI * RADIUS;
/**
 * The button labels and the visible "-15s" and "+15s" are written out separately, so a change here
 * has to be made there too.
 */
const ADJUST_SECONDS = 15;

export function RestTimer({ seconds, nextLabel, onDone, onSkip }: RestTimerProps) {
  const { remaining, total, adjust, restart } = useRestCountdown(seconds, onDone);
  // Measured against the current total, which lengthening raises: 35 s left of 105 fills a third
  // of the ring.
  const fraction = ringFraction(remaining, total);
  // Turns the ring and the digits red together, from 5 seconds left.
  const isEnding = isRestEnding(remaining);

  // A near-opaque scrim rather than a blurred one: a full-screen blur made
  // the timer's first frame wait on the compositor.
  return (
    <div className="fixed inset-0 z-[900] flex items-center justify-center bg-black/90 p-4">
      <Card className="w-full max-w-sm p-6 text-center" role="dialog" aria-modal="true" aria-labelledby="rest-title">
        <h2 id="rest-title" className="font-display text-2xl font-bold uppercase tracking-widest text-zinc-300">
          Repos
        </h2>
        <div className="relative mx-auto my-6 h-52 w-52">
          <svg viewBox="0 0 200 200" className="h-full w-full -rotate-90" aria-hidden="true">
            <circle cx="100" cy="100" r={RADIUS} fill="none" strokeWidth="10" className="stroke-zinc-800" />
            <circle
              data-testid="rest-arc"
              data-fraction={fraction}
              cx="100"
              cy="100"
              r={RADIUS}
              fill="none"
              strokeWidth="10"
              strokeLinecap="round"
              strokeDasharray={CIRCUMFERENCE}
              strokeDashoffset={CIRCUMFERENCE * (1 - fraction)}
              className={`transition-[stroke-dashoffset] duration-1000 ease-linear ${isEnding ? 'stroke-red-500' : 'stroke-lime-400'}`}
            />
          </svg>
          <span
            role="timer"
            className={`absolute inset-0 flex items-center justify-center font-mono text-5xl font-medium ${isEnding ? 'text-red-500' : 'text-zinc-100'}`}
          >
            {formatRestTime(remaining)}
          </span>
        </div>
        <div className="flex items-center justify-center gap-3">
          <button
            type="button"
            aria-label="Raccourcir de 15 secondes"
            onClick={() => adjust(-ADJUST_SECONDS)}
            className="flex h-12 w-12 items-center justify-center rounded-full bg-zinc-800 text-zinc-100 active:scale-95"
          >
            <Minus size={20} aria-hidden="true" />
          </button>
          <span className="w-10 text-sm text-zinc-400">-15s</span>
          <button
            type="button"
            aria-label="Recommencer le repos"
            onClick={restart}
            className="flex h-14 w-14 items-center justify-center rounded-full border border-zinc-700 text-zinc-100 active:scale-95"
          >
            <RotateCcw size={22} aria-hidden="true" />
          </button>
          <span className="w-10 text-sm text-zinc-400">+15s</span>
          <button
            type="button"
            aria-label="Allonger de 15 secondes"
            onClick={() => adjust(ADJUST_SECONDS)}
            className="flex h-12 w-12 items-center justify-center rounded-full bg-zinc-800 text-zinc-100 active:scale-95"
          >
            <Plus size={20} aria-hidden="true" />
          </button>
        </div>
        {nextLabel !== undefined && (
          <p className="mt-6 text-sm text-zinc-400">
            Prochain · <span className="font-semibold uppercase text-zinc-100">{nextLabel}</span>
          </p>
        )}
        <button
          type="button"
          onClick={onSkip}
          className="mt-4 inline-flex items-center gap-2 text-sm font-medium text-zinc-400 hover:text-zinc-100"
        >
          <X size={16} aria-hidden="true" />
          Passer le repos
        </button>
      </Card>
    </div>
  );
}
