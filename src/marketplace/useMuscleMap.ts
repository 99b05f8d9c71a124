import { useEffect, useState } from 'react';
import { db } from '../store/db';
import type { Exercise } from '../store/types';

/** Lower-cased name to muscles; a later exercise of the same name wins. */
export function muscleMapOf(exercises: readonly Pick<Exercise, 'name' | 'muscleGroups'>[]): Map<string, readonly string[]> {
  return new Map(exercises.map((e) => [e.name.toLowerCase(), e.muscleGroups ?? []]));
}

/** Read once when the screen opens: the preview does not follow later changes. */
export function useMuscleMap(): ReadonlyMap<string, readonly string[]> {
  const [map, setMap] = useState<ReadonlyMap<string, readonly string[]>>(() => new Map());
  useEffect(() => {
    let isCurrent = true;
    void db.exercises.toArray().then(
      (all) => isCurrent && setMap(muscleMapOf(all)),
      () => undefined,
    );
    return () => {
      isCurrent = false;
    };
  }, []);
  return map;
}
