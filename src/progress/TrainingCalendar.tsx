// A month grid, Monday first, marking the days with workouts in the period,
// and the summary of each workout of the selected day.
import { useState } from 'react';
import { ChevronLeft, ChevronRight } from 'lucide-react';
import { dayText } from '../lib/dates';
import { Card, cn } from '../ui/controls';
import type { Exercise, WeightUnit, Workout } from '../store/types';
import {
  dayExerciseLines,
  dayKey,
  dayOf,
  isSameDay,
  monthGrid,
  shiftMonth,
  workoutsByDay,
  type CalendarDay,
} from './calendarRules';

const WEEKDAYS = ['L', 'M', 'M', 'J', 'V', 'S', 'D'];
const monthName = new Intl.DateTimeFormat('fr-FR', { month: 'long' });

export interface TrainingCalendarProps {
  workouts: readonly Workout[];
  exercises: readonly Exercise[];
  selectedDay: CalendarDay | null;
  onSelectDay(day: CalendarDay | null): void;
  unit: WeightUnit;
  /** The month shown, when its holder reads that month's workouts; the calendar keeps its own otherwise. */
  month?: ShownMonth;
  onMonthChange?(month: ShownMonth): void;
}

export interface ShownMonth {
  year: number;
  /** 0 for January. */
  month: number;
}

export function thisMonth(now = new Date()): ShownMonth {
  return { year: now.getFullYear(), month: now.getMonth() };
}

export function TrainingCalendar({
  workouts,
  exercises,
  selectedDay,
  onSelectDay,
  unit,
  month,
  onMonthChange,
}: TrainingCalendarProps) {
  const [ownMonth, setOwnMonth] = useState(() => thisMonth());
  const shown = month ?? ownMonth;
  const setShown = onMonthChange ?? setOwnMonth;
  const groups = workoutsByDay(workouts);
  const today = dayOf(new Date());
  const grid = monthGrid(shown.year, shown.month);
  const name = monthName.format(new Date(shown.year, shown.month, 1));

  const move = (delta: number) => {
    setShown(shiftMonth(shown.year, shown.month, delta));
    onSelectDay(null);
  };

  const selectedWorkouts = selectedDay ? (groups.get(dayKey(selectedDay)) ?? []) : [];

  return (
    <Card className="p-4">
      <div className="mb-3 flex items-center justify-between">
        <h2 className="font-display text-lg font-bold tracking-wide text-zinc-200">
          {name.charAt(0).toUpperCase() + name.slice(1)} {shown.year}
        </h2>
        <div className="flex gap-1">
          <button
            type="button"
            aria-label="Mois précédent"
            onClick={() => move(-1)}
            className="rounded-lg p-1.5 text-zinc-400 hover:bg-zinc-800"
          >
            <ChevronLeft size={18} aria-hidden="true" />
          </button>
          <button
            type="button"
            aria-label="Mois suivant"
            onClick={() => move(1)}
            className="rounded-lg p-1.5 text-zinc-400 hover:bg-zinc-800"
          >
            <ChevronRight size={18} aria-hidden="true" />
          </button>
        </div>
      </div>
      <div className="grid grid-cols-7 gap-1 text-center">
        {WEEKDAYS.map((letter, i) => (
          <span key={i} className="text-xs font-medium text-zinc-500">
            {letter}
          </span>
        ))}
        {Array.from({ length: grid.leadingBlanks }, (_, i) => (
          <span key={`blank-${i}`} data-testid="calendar-blank" />
        ))}
        {grid.days.map((d) => {
          const day: CalendarDay = { year: shown.year, month: shown.month, day: d };
          const isToday = isSameDay(day, today);
          const isSelected = selectedDay !== null && isSameDay(day, selectedDay);
          const hasWorkout = groups.has(dayKey(day));
          return (
            <button
              key={d}
              type="button"
              aria-pressed={isSelected}
              data-trained={hasWorkout || undefined}
              onClick={() => onSelectDay(isSelected ? null : day)}
              className={cn(
                'aspect-square rounded-lg text-sm',
                isToday
                  ? cn('bg-zinc-600 font-bold text-white', isSelected && 'ring-2 ring-white')
                  : isSelected
                    ? 'bg-accent font-bold text-zinc-950 ring-2 ring-accent'
                    : hasWorkout
                      ? 'bg-accent/80 font-bold text-zinc-950'
                      : 'text-zinc-400 hover:bg-zinc-800',
              )}
            >
              {d}
            </button>
          );
        })}
      </div>
      {selectedWorkouts.length > 0 && (
        <div className="mt-3 space-y-2">
          {selectedWorkouts.map((w) => (
            <CalendarDayDetail key={w.id ?? w.date.getTime()} workout={w} exercises={exercises} unit={unit} />
          ))}
        </div>
      )}
    </Card>
  );
}

export interface CalendarDayDetailProps {
  workout: Workout;
  exercises: readonly Exercise[];
  unit: WeightUnit;
}

export function CalendarDayDetail({ workout, exercises, unit }: CalendarDayDetailProps) {
  const lines = dayExerciseLines(workout, exercises, unit);
  return (
    <div className="rounded-xl bg-zinc-950/60 p-3" data-testid="calendar-day-detail">
      <p className="mb-2 text-xs font-semibold uppercase tracking-wide text-zinc-400">
        {dayText(workout.date, 'fr-FR', { weekday: 'long', day: 'numeric', month: 'long' })} · {Math.round(workout.duration / 60)}
        min
      </p>
      <ul className="space-y-1 text-sm">
        {lines.map((line) => (
          <li key={line.exerciseId} className="flex justify-between gap-2">
            <span className="truncate text-zinc-200">{line.name}</span>
            <span className="shrink-0 font-mono text-zinc-400">{line.text}</span>
          </li>
        ))}
      </ul>
    </div>
  );
}
