// The progress screen: weekly volume, the heaviest weight per workout of one
// exercise and the personal records over a chosen period, with the training
// calendar and the body weight card above them.
import { useMemo, useState, type ReactNode } from 'react';
import { useAuth } from '../sync/AuthProvider';
import { Badge, Card, cn } from '../ui/controls';
import type { WeightUnit } from '../store/types';
import { BodyWeightCard } from './BodyWeightCard';
import { dayStart, type CalendarDay } from './calendarRules';
import { LineChart } from './charts/LineChart';
import { HEAVIEST_COLOUR, VOLUME_COLOUR, type ChartSeries } from './charts/chartStyle';
import { useMeasurementsOldestFirst, useTrainingRecords } from './progressQueries';
import {
  filterByPeriod,
  heaviestChange,
  heaviestPerWorkout,
  PERIODS,
  personalRecords,
  shortDateLabel,
  trainedExercises,
  weeklyVolume,
  type Period,
} from './progressRules';
import { TrainingCalendar } from './TrainingCalendar';

const VOLUME_SERIES: ChartSeries = { name: 'volume', colour: VOLUME_COLOUR, fromZero: true };

function Section({ title, children }: { title: string; children: ReactNode }) {
  return (
    <Card className="p-4">
      <h2 className="mb-3 font-display text-lg font-bold uppercase tracking-wide text-zinc-300">{title}</h2>
      {children}
    </Card>
  );
}

export function ProgressScreen() {
  const { profile } = useAuth();
  const unit: WeightUnit = profile?.unit === 'lbs' ? 'lbs' : 'kg';
  return <ProgressView unit={unit} />;
}

export function ProgressView({ unit }: { unit: WeightUnit }) {
  // Both reads start together at the first drawing; each card is drawn from
  // its own as it arrives, and the figures are computed once per change of
  // the workouts or the exercises, never for a body weight logged.
  const records = useTrainingRecords();
  const workouts = records?.workouts;
  const exercises = records?.exercises;
  const measurements = useMeasurementsOldestFirst();
  const [period, setPeriod] = useState<Period>('month');
  const [chosenId, setChosenId] = useState<number | null>(null);
  const [selectedDay, setSelectedDay] = useState<CalendarDay | null>(null);
  const heaviestSeries = useMemo<ChartSeries>(() => ({ name: 'Max', colour: HEAVIEST_COLOUR, unit, fromZero: false }), [unit]);

  const figures = useMemo(() => {
    if (!workouts || !exercises) return null;
    const inPeriod = filterByPeriod(workouts, period);
    const trained = trainedExercises(workouts, exercises);
    return {
      inPeriod,
      trained,
      volume: weeklyVolume(inPeriod, unit),
      records: personalRecords(workouts, exercises, unit),
    };
  }, [workouts, exercises, period, unit]);

  const currentId = chosenId ?? figures?.trained[0]?.id ?? null;
  const heaviest = useMemo(
    () => (figures ? heaviestPerWorkout(figures.inPeriod, currentId, unit) : []),
    [figures, currentId, unit],
  );

  if (!figures || !exercises) {
    return <p className="flex min-h-[50vh] items-center justify-center text-zinc-400">Chargement…</p>;
  }

  const current = figures.trained.find((e) => e.id === currentId);
  const change = heaviestChange(heaviest);

  return (
    <div className="space-y-4 p-4">
      <div>
        <h1 className="font-display text-3xl font-bold uppercase tracking-wide text-zinc-100">Progression</h1>
        <div className="mt-1 h-1 w-12 rounded-full bg-accent" />
      </div>

      <div className="grid grid-cols-4 gap-2" role="group" aria-label="Période">
        {PERIODS.map((p) => (
          <button
            key={p.key}
            type="button"
            aria-pressed={p.key === period}
            onClick={() => setPeriod(p.key)}
            className={cn(
              'rounded-xl px-2 py-2 text-sm font-semibold',
              p.key === period ? 'bg-accent text-accent-fg' : 'bg-zinc-900 text-zinc-400 hover:text-zinc-200',
            )}
          >
            {p.label}
          </button>
        ))}
      </div>

      <TrainingCalendar
        workouts={figures.inPeriod}
        exercises={exercises}
        selectedDay={selectedDay}
        onSelectDay={setSelectedDay}
        unit={unit}
      />

      <BodyWeightCard selectedDate={selectedDay ? dayStart(selectedDay) : null} unit={unit} measurements={measurements} />

      <Section title="Volume hebdomadaire">
        {figures.volume.length >= 2 ? (
          <LineChart points={figures.volume} series={VOLUME_SERIES} height={180} />
        ) : (
          <p className="text-sm text-zinc-400">Pas encore assez de données</p>
        )}
      </Section>

      {figures.trained.length > 0 && (
        <Section title="Exercices">
          <div className="-mx-1 flex gap-2 overflow-x-auto px-1 pb-2">
            {figures.trained.map((e) => (
              <button
                key={e.id}
                type="button"
                aria-pressed={e.id === currentId}
                onClick={() => setChosenId(e.id ?? null)}
                className={cn(
                  'shrink-0 rounded-full px-3 py-1.5 text-sm font-medium',
                  e.id === currentId ? 'bg-accent text-accent-fg' : 'bg-zinc-800 text-zinc-300 hover:text-zinc-100',
                )}
              >
                {e.name}
              </button>
            ))}
          </div>
          {current && (
            <div className="mt-2">
              <p className="text-sm text-zinc-400">Poids max par séance · {current.name}</p>
              {heaviest.length >= 2 ? (
                <>
                  <div className="my-2 flex items-baseline gap-2">
                    <span className="font-mono text-3xl font-bold text-zinc-100">{heaviest[heaviest.length - 1]!.value}</span>
                    <span className="text-zinc-400">{unit}</span>
                    <span className="text-xs text-zinc-500">dernier max</span>
                    {change !== null && change !== 0 && (
                      <span
                        className={cn(
                          'rounded-md px-2 py-0.5 text-xs font-semibold',
                          change > 0 ? 'bg-green-500/15 text-green-400' : 'bg-red-500/15 text-red-400',
                        )}
                      >
                        {change > 0 ? '+' : ''}
                        {change}
                        {unit}
                      </span>
                    )}
                  </div>
                  <LineChart points={heaviest} series={heaviestSeries} height={180} />
                </>
              ) : (
                <p className="mt-2 text-sm text-zinc-400">Complète au moins 2 entraînements avec cet exercice</p>
              )}
            </div>
          )}
        </Section>
      )}

      {figures.records.length > 0 && (
        <Section title="Records personnels">
          <ul className="divide-y divide-zinc-800">
            {figures.records.map((r) => (
              <li key={r.exercise.id} className="flex items-center justify-between gap-3 py-2">
                <span className="min-w-0">
                  <span className="block truncate font-medium text-zinc-100">{r.exercise.name}</span>
                  <span className="block text-xs text-zinc-500">{shortDateLabel(r.date)}</span>
                </span>
                <Badge variant="pr">
                  {r.weight}
                  {unit} × {r.reps}
                </Badge>
              </li>
            ))}
          </ul>
        </Section>
      )}
    </div>
  );
}
