import { useEffect, useState } from 'react';
import { ExerciseIndex } from '../exercises/matchExercise';
import { db } from '../store/db';
import type { Exercise } from '../store/types';

/** The muscles a preview line's exercise name trains, or undefined when no local exercise with muscles matches it. */
export type MuscleLookup = (name: string) => readonly string[] | undefined;

/**
 * Lines name exercises as their author wrote them, often in French, so they
 * are matched like an import would match them. Only exercises that list
 * muscles take part: an empty twin made by an old import must not hide the
 * catalogue record's figure.
 */
export function muscleLookupOf(exercises: readonly Pick<Exercise, 'name' | 'muscleGroups' | 'equipment'>[]): MuscleLookup {
  const index = new ExerciseIndex(exercises.filter((e) => (e.muscleGroups ?? []).length > 0));
  return (name) => (typeof name === 'string' ? index.match(name)?.muscleGroups : undefined);
}

const NOTHING: MuscleLookup = () => undefined;

/** Read once when the screen opens: the preview does not follow later changes. */
export function useMuscleLookup(): MuscleLookup {
  const [lookup, setLookup] = useState<MuscleLookup>(() => NOTHING);
  useEffect(() => {
    let isCurrent = true;
    void db.exercises.toArray().then(
      (all) => isCurrent && setLookup(() => muscleLookupOf(all)),
      () => undefined,
    );
    return () => {
      isCurrent = false;
    };
  }, []);
  return lookup;
}
