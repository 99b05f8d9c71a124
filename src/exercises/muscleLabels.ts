import type { Muscle } from '../store/types';

/** French labels of the stored muscle names, in the catalogue's order. */
export const MUSCLE_LABELS: Readonly<Record<Muscle, string>> = {
  Chest: 'Pecs',
  Back: 'Dos',
  Shoulders: 'Épaules',
  'Rear Delts': 'Post. Épaule',
  Biceps: 'Biceps',
  Triceps: 'Triceps',
  Forearms: 'Avant-bras',
  Traps: 'Trapèzes',
  Quads: 'Quadriceps',
  Hamstrings: 'Ischio',
  Glutes: 'Fessiers',
  Calves: 'Mollets',
  Core: 'Abdos',
};
