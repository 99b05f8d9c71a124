import { ElapsedTime } from './ElapsedClock';

export interface WorkoutHeaderProps {
  exercisePosition: number;
  exerciseCount: number;
  onLeave: () => void;
  /** Ends the workout now with the sets done so far; absent where the view offers it itself. */
  onFinish?: () => void;
  isFinishing: boolean;
}

export function WorkoutHeader({ exercisePosition, exerciseCount, onLeave, onFinish, isFinishing }: WorkoutHeaderProps) {
  return (
    <header className="flex items-center justify-between gap-4 py-3">
      <div className="flex items-center gap-2 font-mono text-sm text-zinc-300">
        <span className="h-2.5 w-2.5 animate-pulse rounded-full bg-accent" aria-hidden="true" />
        <span data-testid="workout-elapsed">
          <ElapsedTime />
        </span>
        {exerciseCount > 0 && (
          <>
            <span aria-hidden="true">·</span>
            <span>
              {Math.min(exercisePosition + 1, exerciseCount)}/{exerciseCount} exercices
            </span>
          </>
        )}
      </div>
      <div className="flex items-center gap-4">
        {onFinish && (
          <button
            type="button"
            onClick={onFinish}
            disabled={isFinishing}
            className="text-sm font-semibold text-accent hover:text-accent-light disabled:opacity-40"
          >
            Terminer
          </button>
        )}
        <button type="button" onClick={onLeave} className="text-sm font-semibold text-zinc-400 hover:text-red-400">
          Quitter
        </button>
      </div>
    </header>
  );
}
