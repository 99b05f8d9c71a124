// Finds the stored exercise a name from outside means: a marketplace
// routine, a routine or workout pulled from the account, another app's
// export. The same rule everywhere, so one exercise is never stored twice
// under its English and its French name.
import { EQUIPMENT, type Equipment, type Exercise } from '../store/types';
import { EXERCISE_ALIASES } from './exerciseAliases';
import { OTHER_APP_NAMES } from './otherAppNames';
import { foldText, nameKey, nameVariants } from './nameKey';

interface AliasEntry {
  /** The catalogue name the aliases belong to. */
  name: string;
  french: string | null;
  /** The catalogue name and every alias, folded, for the picker's search. */
  folded: string[];
  keys: string[];
}

function buildAliasEntries(): { byName: Map<string, AliasEntry>; byAlias: Map<string, string> } {
  const byName = new Map<string, AliasEntry>();
  const byAlias = new Map<string, string>();
  for (const [name, [french, ...more]] of Object.entries(EXERCISE_ALIASES)) {
    const all = [name, ...(french ? [french] : []), ...more];
    const keys = all.map(nameKey);
    // The French name is shown only when it says something the English one does not.
    const shown = french !== null && nameKey(french) !== nameKey(name) ? french : null;
    byName.set(nameKey(name), { name, french: shown, folded: all.map(foldText), keys });
    for (const key of keys) if (!byAlias.has(key)) byAlias.set(key, name);
  }
  // Strong's and Hevy's names, as their exports write them.
  for (const [name, { strong, hevy }] of Object.entries(OTHER_APP_NAMES)) {
    for (const key of [nameKey(strong), nameKey(hevy)]) if (!byAlias.has(key)) byAlias.set(key, name);
  }
  return { byName, byAlias };
}

// Built on first use: the workout screen's module loads with the app's
// first drawing, long before a name has to be matched or searched.
let aliases: ReturnType<typeof buildAliasEntries> | undefined;
function aliasTable() {
  return (aliases ??= buildAliasEntries());
}

/** The catalogue name an alias (or a catalogue name) stands for, or undefined. */
export function catalogueNameFor(name: string): string | undefined {
  return aliasTable().byAlias.get(nameKey(name));
}

/** The French name shown under an exercise's own, or null when there is none worth showing. */
export function frenchNameOf(exerciseName: string): string | null {
  return aliasTable().byName.get(nameKey(exerciseName))?.french ?? null;
}

/** Every name an exercise is known by, folded, for a search that ignores accents and case. */
export function searchNamesOf(exerciseName: string): { folded: readonly string[]; keys: readonly string[] } {
  const entry = aliasTable().byName.get(nameKey(exerciseName));
  return entry ?? { folded: [foldText(exerciseName)], keys: [nameKey(exerciseName)] };
}

// Words other apps and French lifters put in parentheses for the equipment.
const EQUIPMENT_WORDS: ReadonlyArray<readonly [string, Equipment]> = [
  ['smith', 'Machine'],
  ['machine', 'Machine'],
  ['barbell', 'Barbell'],
  ['ez bar', 'Barbell'],
  ['barre', 'Barbell'],
  ['dumbbell', 'Dumbbell'],
  ['haltere', 'Dumbbell'],
  ['cable', 'Cable'],
  ['poulie', 'Cable'],
  ['band', 'Band'],
  ['elastique', 'Band'],
  ['bodyweight', 'Bodyweight'],
  ['weighted', 'Bodyweight'],
  ['assisted', 'Bodyweight'],
  ['poids du corps', 'Bodyweight'],
];

/** The catalogue equipment a parenthesised text names, or null when it names none this app knows. */
export function equipmentNamed(text: string): Equipment | null {
  const folded = foldText(text);
  return EQUIPMENT_WORDS.find(([word]) => folded.includes(word))?.[1] ?? null;
}

function isEquipment(value: string | undefined): value is Equipment {
  return (EQUIPMENT as readonly string[]).includes(value ?? '');
}

type Named = Pick<Exercise, 'name' | 'equipment'>;

/** The exercises of a store arranged for matching; add new ones as they are created. */
export class ExerciseIndex<T extends Named> {
  private readonly byLower = new Map<string, T>();
  private readonly byKey = new Map<string, T>();

  constructor(exercises: Iterable<T> = []) {
    for (const exercise of exercises) this.add(exercise);
  }

  /** The first exercise added under a name keeps it: on a device that holds twins, the older one. */
  add(exercise: T): void {
    const lower = exercise.name.trim().toLowerCase();
    if (!this.byLower.has(lower)) this.byLower.set(lower, exercise);
    const key = nameKey(exercise.name);
    if (key !== '' && !this.byKey.has(key)) this.byKey.set(key, exercise);
  }

  private byNameOrAlias(name: string): T | undefined {
    const key = nameKey(name);
    if (key === '') return undefined;
    const direct = this.byKey.get(key);
    if (direct) return direct;
    const catalogueName = aliasTable().byAlias.get(key);
    return catalogueName === undefined ? undefined : this.byKey.get(nameKey(catalogueName));
  }

  /**
   * The exercise the name means, or undefined when none does:
   * 1. the same name ignoring case (what every device has always matched on);
   * 2. the same name ignoring accents, punctuation and plurals, or one of its aliases;
   * 3. with the equipment another app writes in parentheses: first as part of
   *    the name ("Lateral Raise (Cable)" is "Cable Lateral Raise"), then
   *    without it, unless the exercise found uses other equipment.
   */
  match(name: string): T | undefined {
    const trimmed = name.trim();
    const exact = this.byLower.get(trimmed.toLowerCase());
    if (exact) return exact;
    const found = this.byNameOrAlias(trimmed);
    if (found) return found;
    for (const { base, equipment } of nameVariants(trimmed)) {
      if (equipment !== null) {
        const qualified = this.byNameOrAlias(`${equipment} ${base}`) ?? this.byNameOrAlias(`${base} ${equipment}`);
        if (qualified) return qualified;
      }
      const bare = this.byNameOrAlias(base);
      if (!bare) continue;
      const wanted = equipment === null ? null : equipmentNamed(equipment);
      const has = isEquipment(bare.equipment) ? bare.equipment : null;
      if (wanted === null || has === null || wanted === has) return bare;
    }
    return undefined;
  }
}

/** One name against a list of exercises; build an `ExerciseIndex` once to match many. */
export function matchExerciseName<T extends Named>(name: string, exercises: Iterable<T>): T | undefined {
  return new ExerciseIndex(exercises).match(name);
}
