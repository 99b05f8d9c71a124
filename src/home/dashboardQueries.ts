// The dashboard's reads of the store, one live query per table, shown to the
// signed-in account only (with what was made signed out).
export { useRoutinesInKeyOrder, useWorkoutsNewestFirst } from '../store/queries';
