// The workout in progress: its records are specified with the store's
// schemas (it is read back from device storage), re-exported here for the engine.
import type { ActiveSet } from '../../store/schema';

export type { ActiveExercise, ActiveSet, ActiveWorkout } from '../../store/schema';

/** Fields a caller may change on a set; its number is kept by the engine. */
export type SetChanges = Partial<Omit<ActiveSet, 'setNumber'>>;
