// Every screen and file that shows a weight in another unit than it was typed
// in draws it from these functions: fed the same workouts, they must show the
// same figure, or a lifter reads two different numbers for one week.
import { describe, expect, it } from 'vitest';
import { exerciseStats } from './progress/exerciseStats';
import { dayExerciseLines } from './progress/calendarRules';
import { heaviestPerWorkout, personalRecords, weeklyVolume } from './progress/progressRules';
import { weekFigures } from './home/weekFigures';
import { workoutFigures } from './history/workoutFigures';
import { strongRows } from './exchange/strongExport';
import { setsVolumeIn, volumeText } from './lib/volume';
import { quickValues } from './workout/setValues';
import { summarizeWorkout } from './workout/workoutSummary';
import type { Exercise, WeightUnit, Workout, WorkoutSet } from './store/types';

const NOW = new Date(2026, 10, 18, 18, 0);
const bench: Exercise & { id: number } = { id: 1, name: 'Bench', category: 'Push', muscleGroups: [] };

const stored = (weight: number, unit: WeightUnit, setNumber = 1): WorkoutSet => ({
  exerciseId: 1,
  setNumber,
  reps: 10,
  weight,
  unit,
  isPR: false,
});

/** What each screen shows as the volume of `workout`, in `unit`. */
function volumes(workout: Workout, unit: WeightUnit) {
  const sets = workout.sets ?? [];
  const summary = summarizeWorkout(
    { exercises: [{ exerciseId: 1, exerciseName: 'Bench', sets: sets.map((s) => ({ ...s, completed: true })) }] },
    workout.duration,
    unit,
  );
  const strong = strongRows([workout], [bench], [], unit).reduce((sum, row) => sum + Number(row[5]) * Number(row[6]), 0);
  return {
    progress: weeklyVolume([workout], unit, NOW).at(-1)?.value,
    home: Math.round(weekFigures([workout], NOW, unit).volume),
    homeRecent: Math.round(setsVolumeIn(sets, unit)),
    history: workoutFigures(sets, unit).volume,
    summary: Math.round(summary.totalVolume),
    strongExport: Math.round(strong),
  };
}

/** What each screen shows as the heaviest set of `workout`, in `unit`. */
function heaviest(workout: Workout, unit: WeightUnit) {
  return {
    progressChart: heaviestPerWorkout([workout], 1, unit, NOW).at(-1)?.value,
    progressRecord: personalRecords([workout], [bench], unit)[0]?.weight,
    calendar: dayExerciseLines(workout, [bench], unit)[0]?.text.replace(/^.* max /, ''),
    exercisePage: exerciseStats([workout], bench, unit, NOW).best?.weight,
    strongExport: strongRows([workout], [bench], [], unit)[0]?.[5],
  };
}

describe('one weight, one figure on every screen', () => {
  it('a week of 10 sets × 10 reps × 45 lbs is 2040 kg on every screen and in the export', () => {
    const week: Workout = {
      id: 7,
      date: new Date(2026, 10, 17, 18, 0),
      duration: 3600,
      sets: Array.from({ length: 10 }, (_, i) => stored(45, 'lbs', i + 1)),
    };
    const all = volumes(week, 'kg');
    expect(new Set(Object.values(all))).toEqual(new Set([2040]));
    expect(volumeText(weekFigures([week], NOW, 'kg').volume)).toBe('2k');
  });

  it('119 kg reads 262.3 lbs everywhere', () => {
    const workout: Workout = { id: 8, date: new Date(2026, 10, 17), duration: 60, sets: [stored(119, 'kg')] };
    expect(heaviest(workout, 'lbs')).toEqual({
      progressChart: 262.3,
      progressRecord: 262.3,
      calendar: '262.3lbs',
      exercisePage: 262.3,
      strongExport: 262.3,
    });
  });

  it.each<[WeightUnit, WeightUnit]>([
    ['kg', 'lbs'],
    ['lbs', 'kg'],
  ])('every typed weight in %s reads one figure in %s on every screen', (from, to) => {
    for (let quarters = 1; quarters <= 2000; quarters++) {
      const weight = quarters / 4;
      const workout: Workout = { id: 9, date: new Date(2026, 10, 17), duration: 60, sets: [stored(weight, from)] };
      const shown = heaviest(workout, to);
      const figures = new Set([shown.progressChart, shown.progressRecord, shown.exercisePage, shown.strongExport]);
      expect([...figures], `${weight} ${from}`).toHaveLength(1);
      expect(shown.calendar).toBe(`${shown.progressChart}${to}`);
      const volume = volumes(workout, to);
      expect(new Set(Object.values(volume)).size, `${weight} ${from}`).toBe(1);
    }
  });

  it('"Dernière fois : 2 × 110 kg" puts 242.5 on a lbs stepper', () => {
    const buttons = quickValues({ lastTime: { reps: 2, weight: 110, unit: 'kg' } }, { reps: 10, weight: 0, unit: 'lbs' }, false);
    expect(buttons).toEqual([{ source: 'lastTime', label: 'Dernière fois : 2 × 110 kg', values: { reps: 2, weight: 242.5 } }]);
  });
});
