// The four routines that ship with the app, so the marketplace works offline.
import type { SPORTS } from '../routines/publishRoutine';
import type { PublicRoutine, PublicRoutineEntry } from './publicRoutine';

/** A shipped routine names one of the sports the chips filter by, or no chip would find it. */
type OfficialRoutine = PublicRoutine & { sport: (typeof SPORTS)[number] };

/**
 * Keeps the tables below short. The three numbers are all of one type, so the compiler won't
 * notice a swap: e('Soulevé de terre', 1, 5, 240) is one set of five with 240 seconds of rest.
 */
const e = (name: string, sets: number, reps: number, rest_seconds: number): PublicRoutineEntry => ({
  name,
  sets,
  reps,
  rest_seconds,
});

/**
 * Spread first into each routine, so a field written in the routine itself would win. "as const"
 * keeps official as the literal true and the fields readonly.
 */
const official = { author_name: 'Vaskor', created_at: '', official: true } as const;

/**
 * A routine holds either a list of days or a flat list of entries, as the last one does, but not a
 * mix. Import matches exercises by name, so a name the catalogue doesn't know would be created as
 * a new exercise on the user's device, and the import tests expect none. Spell a repeated exercise
 * the same way everywhere. The ids must stay distinct and stable: tests look routines up by them.
 * "satisfies" checks each sport against the known ones, so a misspelled sport fails to compile.
 */
const routines = [
  {
    ...official,
    id: 'off-ppl',
    title: 'PPL — Push / Pull / Legs',
    sport: 'Bodybuilding',
    description: 'Programme 6 jours classique pour hypertrophie. Idéal pour intermédiaires.',
    exercises: [
      {
        day_name: 'Push',
        exercises: [
          e('Développé couché', 4, 8, 120),
          e('Développé militaire', 3, 10, 90),
          e('Écarté poulie haute', 3, 12, 60),
          e('Extension triceps poulie', 3, 12, 60),
        ],
      },
      {
        day_name: 'Pull',
        exercises: [
          e('Traction', 4, 8, 120),
          e('Rowing barre', 4, 8, 90),
          e('Curl haltères', 3, 12, 60),
          e('Face pull', 3, 15, 60),
        ],
      },
      {
        day_name: 'Legs',
        exercises: [
          e('Squat', 4, 6, 180),
          e('Presse à cuisses', 3, 10, 120),
          e('Soulevé de terre jambes tendues', 3, 10, 90),
          e('Extension mollets', 4, 15, 60),
        ],
      },
    ],
  },
  {
    ...official,
    id: 'off-5x5',
    title: 'StrongLifts 5×5',
    sport: 'Powerlifting',
    description: 'Programme force 3 jours/semaine. Squat, développé et soulevé de terre en rotation.',
    exercises: [
      { day_name: 'Jour A', exercises: [e('Squat', 5, 5, 180), e('Développé couché', 5, 5, 180), e('Rowing barre', 5, 5, 180)] },
      {
        day_name: 'Jour B',
        exercises: [e('Squat', 5, 5, 180), e('Développé militaire', 5, 5, 180), e('Soulevé de terre', 1, 5, 240)],
      },
    ],
  },
  {
    ...official,
    id: 'off-upper-lower',
    title: 'Upper / Lower Split',
    sport: 'Bodybuilding',
    description: 'Split 4 jours haut/bas du corps. Bon équilibre volume et récupération.',
    exercises: [
      {
        day_name: 'Upper A',
        exercises: [
          e('Développé couché', 4, 8, 120),
          e('Rowing haltère', 4, 8, 90),
          e('Développé militaire', 3, 10, 90),
          e('Curl haltères', 3, 12, 60),
        ],
      },
      {
        day_name: 'Lower A',
        exercises: [
          e('Squat', 4, 6, 180),
          e('Soulevé de terre jambes tendues', 3, 10, 90),
          e('Fentes haltères', 3, 12, 60),
          e('Extension mollets', 4, 15, 60),
        ],
      },
      {
        day_name: 'Upper B',
        exercises: [
          e('Développé incliné haltères', 4, 10, 90),
          e('Traction', 4, 8, 120),
          e('Élévations latérales', 3, 15, 60),
          e('Extension triceps poulie', 3, 12, 60),
        ],
      },
      {
        day_name: 'Lower B',
        exercises: [
          e('Soulevé de terre', 4, 5, 180),
          e('Presse à cuisses', 3, 12, 90),
          e('Leg curl couché', 3, 12, 60),
          e('Extension mollets', 4, 15, 60),
        ],
      },
    ],
  },
  {
    ...official,
    id: 'off-fullbody',
    title: 'Full Body 3×/semaine',
    sport: 'Général',
    description: 'Programme corps entier pour débutants et intermédiaires. 3 séances par semaine.',
    exercises: [
      e('Squat', 3, 8, 120),
      e('Développé couché', 3, 8, 90),
      e('Soulevé de terre', 3, 6, 120),
      e('Traction', 3, 8, 90),
      e('Développé militaire', 3, 10, 90),
      e('Gainage', 3, 30, 60),
    ],
  },
] satisfies readonly OfficialRoutine[];

/**
 * Exported under the general type, so callers handle shipped and community routines with the same
 * code and don't depend on the narrower sport type. The array is readonly to its callers because
 * this one instance is shared by every importer.
 */
export const officialRoutines: readonly PublicRoutine[] = routines;
