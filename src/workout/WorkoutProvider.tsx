// The one workout in progress on this device, from its start to its finish:
// its two copies (`useWorkoutCopies`), the history its records compare with
// (`useWorkoutHistory`) and what the screens do to it (`createWorkoutActions`),
// offered through `useWorkout`.
import { useLayoutEffect, useMemo, type ReactNode } from 'react';
import type { WeightUnit } from '../store/types';
import { ElapsedClock } from './ElapsedClock';
import { useWorkoutCopies } from './useWorkoutCopies';
import { useWorkoutHistory } from './useWorkoutHistory';
import { createWorkoutActions } from './workoutActions';
import { WorkoutContext, WorkoutSavingContext, type WorkoutContextValue } from './workoutContext';

export {
  ChangeNotStoredError,
  useWorkout,
  useWorkoutSaving,
  WorkoutNotStoredError,
  type WorkoutContextValue,
} from './workoutContext';

export function WorkoutProvider({ defaultUnit, children }: { defaultUnit: WeightUnit; children: ReactNode }) {
  const [workout, copies, isUnsaved] = useWorkoutCopies();
  const tempId = workout?.tempId;
  const startTime = workout?.startTime;
  const { digest, readBest } = useWorkoutHistory(tempId);
  const engine = useMemo(() => createWorkoutActions(copies, readBest), [copies, readBest]);
  useLayoutEffect(() => {
    engine.setDefaultUnit(defaultUnit === 'lbs' ? 'lbs' : 'kg');
  }, [engine, defaultUnit]);

  const value = useMemo<WorkoutContextValue>(() => ({ workout, ...engine.actions, history: digest }), [workout, engine, digest]);
  const { saveAgain } = copies;
  const saving = useMemo(() => ({ isUnsaved, saveAgain }), [isUnsaved, saveAgain]);

  // The clock ticks below the engine's value, which changes only with the workout.
  return (
    <WorkoutContext.Provider value={value}>
      <WorkoutSavingContext.Provider value={saving}>
        <ElapsedClock run={tempId} startTime={startTime}>
          {children}
        </ElapsedClock>
      </WorkoutSavingContext.Provider>
    </WorkoutContext.Provider>
  );
}
