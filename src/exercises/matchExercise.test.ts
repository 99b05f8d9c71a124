import { describe, expect, it } from 'vitest';
import { BASE_EXERCISES, V5_EXERCISES, V6_EXERCISES } from '../store/catalogue';
import type { Exercise } from '../store/types';
import { EXERCISE_ALIASES } from './exerciseAliases';
import { OTHER_APP_NAMES } from './otherAppNames';
import { catalogueNameFor, ExerciseIndex, frenchNameOf } from './matchExercise';
import { nameKey, nameVariants } from './nameKey';

const CATALOGUE: Exercise[] = [...BASE_EXERCISES, ...V5_EXERCISES, ...V6_EXERCISES].map((e, i) => ({
  ...e,
  muscleGroups: [...e.muscleGroups],
  id: i + 1,
}));

describe('nameKey', () => {
  it.each([
    ['Développé Couché', 'developpe couche'],
    ['  ÉLÉVATIONS   latérales ', 'elevation laterale'],
    ['Presse à cuisses', 'presse cuisse'],
    ["Farmer's Walk", 'farmer walk'],
    ['Farmers walk', 'farmer walk'],
    ['Pull-Ups', 'pull up'],
    ['Bench Press', 'bench press'], // "press" keeps its double s
    ['Simulateur d’escalier', 'simulateur escalier'],
    ['de la', ''],
  ])('%s → %s', (name, key) => {
    expect(nameKey(name)).toBe(key);
  });

  it('splits the equipment and the grip another app adds', () => {
    expect(nameVariants('Seated Cable Row - V Grip (Cable)')).toEqual([
      { base: 'Seated Cable Row - V Grip', equipment: 'Cable' },
      { base: 'Seated Cable Row', equipment: 'Cable' },
    ]);
    expect(nameVariants('Plank')).toEqual([]);
  });
});

describe('ExerciseIndex.match against the catalogue', () => {
  const index = new ExerciseIndex(CATALOGUE);
  it.each([
    // accents and case
    ['développé couché', 'Bench Press'],
    ['DEVELOPPE COUCHE', 'Bench Press'],
    ['velo stationnaire', 'Vélo Stationnaire'],
    ['Développé militaire', 'Overhead Press'],
    // plurals
    ['Traction', 'Pull-up'],
    ['tractions', 'Pull-up'],
    ['Élévation latérale', 'Lateral Raise'],
    ['Pull-Ups', 'Pull-up'],
    ['Dip', 'Dips'],
    // equipment written in parentheses
    ['Bench Press (Barbell)', 'Bench Press'],
    ['Lat Pulldown (Cable)', 'Lat Pulldown'],
    ['Lateral Raise (Cable)', 'Cable Lateral Raise'],
    ['Squat (Smith Machine)', 'Smith Machine Squat'],
    ['Chest Press (Machine)', 'Chest Press Machine'],
    ['Bicep Curl (Dumbbell)', 'Dumbbell Curl'],
    ['Triceps Extension (Cable)', 'Cable Overhead Tricep Extension'],
    ['Seated Cable Row - V Grip (Cable)', 'Cable Row'],
    ['Goblet Squat (Kettlebell)', 'Goblet Squat'], // equipment this app does not know: no objection
    // catalogue names with parentheses of their own
    ['cable overhead curl (long head)', 'Cable Overhead Curl (Long Head)'],
    // Strong's and Hevy's names
    ['Overhead Press (Dumbbell)', 'Dumbbell Shoulder Press'],
    ['Strict Military Press (Barbell)', 'Overhead Press'],
    ['Bent Over Row (Dumbbell)', 'Dumbbell Row'],
    ['Incline Curl (Dumbbell)', 'Incline Dumbbell Curl'],
    ['Hanging Knee Raise', 'Hanging Leg Raise'],
    ['Cycling', 'Vélo Stationnaire'],
  ])('%s is %s', (name, want) => {
    expect(index.match(name)?.name).toBe(want);
  });

  it.each([
    ['Bicep Curl (Barbell)'], // a barbell curl is not the dumbbell curl
    ['Front Raise (Dumbbell)'],
    ['Running'],
    ['Développé'],
    [''],
  ])('%s matches nothing', (name) => {
    expect(index.match(name)).toBeUndefined();
  });

  it('prefers the exact name, then the older of two twins', () => {
    const twins = new ExerciseIndex<Exercise>([
      ...CATALOGUE,
      { id: 200, name: 'Développé militaire', category: 'Autre', muscleGroups: [] },
      { id: 201, name: 'bench press', category: 'Autre', muscleGroups: [] },
    ]);
    // A device that already made the twin keeps using it for that very name.
    expect(twins.match('développé MILITAIRE')?.id).toBe(200);
    expect(twins.match('Bench press')?.id).toBe(1);
  });

  it('finds an exercise added after the index was built', () => {
    const grown = new ExerciseIndex<Exercise>(CATALOGUE);
    grown.add({ id: 300, name: 'Tirage Hélène', category: 'Autre', muscleGroups: [] });
    expect(grown.match('tirage helene')?.id).toBe(300);
  });
});

describe("Strong's and Hevy's names", () => {
  it('name every catalogue exercise and nothing else', () => {
    expect(Object.keys(OTHER_APP_NAMES).sort()).toEqual(CATALOGUE.map((e) => e.name).sort());
  });

  it('each find their own catalogue exercise, and none is French', () => {
    const index = new ExerciseIndex(CATALOGUE);
    const wrong: string[] = [];
    for (const [name, apps] of Object.entries(OTHER_APP_NAMES)) {
      for (const written of [apps.strong, apps.hevy]) {
        const found = index.match(written)?.name;
        if (found !== name) wrong.push(`${written} → ${found ?? 'nothing'} (wanted ${name})`);
        if (/[àâçéèêëîïôûù]/i.test(written)) wrong.push(`${written} is not English`);
      }
    }
    expect(wrong).toEqual([]);
  });
});

describe('the alias table', () => {
  it('names every catalogue exercise and nothing else', () => {
    expect(Object.keys(EXERCISE_ALIASES).sort()).toEqual(CATALOGUE.map((e) => e.name).sort());
  });

  it('never gives one name to two exercises', () => {
    const owner = new Map<string, string>();
    for (const [name, [french, ...more]] of Object.entries(EXERCISE_ALIASES)) {
      for (const alias of [name, ...(french ? [french] : []), ...more]) {
        const key = nameKey(alias);
        expect(key, alias).not.toBe('');
        const seen = owner.get(key);
        if (seen !== undefined && seen !== name) throw new Error(`"${alias}" names both ${seen} and ${name}`);
        owner.set(key, name);
      }
    }
  });

  it('shows a French name only where it differs from the English one', () => {
    expect(frenchNameOf('Bench Press')).toBe('Développé couché');
    expect(frenchNameOf('bench press')).toBe('Développé couché');
    expect(frenchNameOf('Face Pull')).toBeNull();
    expect(frenchNameOf('Rameur')).toBeNull();
    expect(frenchNameOf('Ma machine')).toBeNull();
    expect(catalogueNameFor('Soulevé de terre')).toBe('Deadlift');
  });
});
