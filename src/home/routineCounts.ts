import { isMultiDay, routineEntries, type Routine } from '../store/types';

/** "{d} jours · {n} ex" for a multi-day routine, "{n} ex" otherwise; `ex` is the last word's spelling. */
export function routineSizeText(routine: Pick<Routine, 'days' | 'exercises'>, ex = 'ex'): string {
  const entries = routineEntries(routine).length;
  return isMultiDay(routine) ? `${routine.days.length} jours · ${entries} ${ex}` : `${entries} ${ex}`;
}
