// "Terminer": the workout stored and its summary kept, or the reason it was
// not (nothing done, or the device refused it: the workout then stays).
import { useRef, useState } from 'react';
import type { WeightUnit } from '../store/types';
import type { ActiveWorkout } from './engine/types';
import { secondsSince } from './ElapsedClock';
import type { FinishProblem } from './FinishNotice';
import { summarizeWorkout, type WorkoutSummary } from './workoutSummary';

export function useWorkoutFinish(
  workout: ActiveWorkout | null,
  finishWorkout: () => Promise<number | null>,
  preferredUnit: WeightUnit,
) {
  const [isFinishing, setFinishing] = useState(false);
  const [problem, setProblem] = useState<FinishProblem | null>(null);
  const [summary, setSummary] = useState<WorkoutSummary | null>(null);
  // Guards against a second tap landing before the state of the first has drawn.
  const finishingRef = useRef(false);

  const finish = async () => {
    if (finishingRef.current || !workout) return;
    const finished = summarizeWorkout(workout, secondsSince(workout.startTime, Date.now()), preferredUnit);
    if (finished.setsCompleted === 0) {
      setProblem('nothing-done');
      return;
    }
    finishingRef.current = true;
    setFinishing(true);
    setProblem(null);
    try {
      const workoutId = await finishWorkout();
      if (workoutId !== null) setSummary({ ...finished, workoutId });
      else setProblem('nothing-done');
    } catch {
      setProblem('not-stored');
    } finally {
      finishingRef.current = false;
      setFinishing(false);
    }
  };

  return { finish, isFinishing, problem, clearProblem: () => setProblem(null), summary };
}
