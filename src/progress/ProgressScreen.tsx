// The progress screen: weekly volume, the heaviest weight per workout of one
// exercise and the personal records over a chosen period, with the training
// calendar and the body weight card above them.
import { useMemo, useState, type ReactNode } from 'react';
import { Link } from 'react-router';
import { ChevronRight, Search } from 'lucide-react';
import { ALL_CATEGORIES, filterExercises } from '../exercises/filterExercises';
import { useFirstScreenUsable } from '../lib/useFirstScreenUsable';
import { useShownUnit } from '../preferences/useShownUnit';
import { Badge, Button, Card, cn } from '../ui/controls';
import type { WeightUnit } from '../store/types';
import { BodyWeightCard } from './BodyWeightCard';
import { dayStart, type CalendarDay } from './calendarRules';
import { LineChart } from './charts/LineChart';
import { HEAVIEST_COLOUR, VOLUME_COLOUR, type ChartSeries } from './charts/chartStyle';
import { useMeasurementsOldestFirst } from './progressQueries';
import { filterByPeriod, heaviestChange, periodCutOff, PERIODS, shortDateLabel, weekTotals, type Period } from './progressRules';
import { earlyReadOpenedAt, useProgressSummaries, useWorkoutsBetween } from './summaryQueries';
import { heaviestFromRows, periodVolume, recordsFromFigures, trainedFromFigures, weekVolumes } from './summaryRules';
import { thisMonth, TrainingCalendar, type ShownMonth } from './TrainingCalendar';

/** Records listed before "Voir les {n} records". */
export const RECORDS_SHOWN = 10;

const byName = (search: string) => ({
  excludeIds: [],
  mode: 'category' as const,
  category: ALL_CATEGORIES,
  muscle: null,
  search,
});

function SearchField({ label, value, onChange }: { label: string; value: string; onChange: (value: string) => void }) {
  return (
    <label className="mb-3 flex items-center gap-2 rounded-xl border border-zinc-700 bg-zinc-950 px-3 focus-within:border-accent">
      <Search size={16} aria-hidden="true" className="text-zinc-500" />
      <input
        type="search"
        aria-label={label}
        placeholder={label}
        value={value}
        onChange={(e) => onChange(e.target.value)}
        className="h-10 min-w-0 flex-1 bg-transparent text-sm text-zinc-100 outline-none placeholder:text-zinc-500"
      />
    </label>
  );
}

function Section({ title, children }: { title: string; children: ReactNode }) {
  return (
    <Card className="p-4">
      <h2 className="mb-3 font-display text-lg font-bold uppercase tracking-wide text-zinc-300">{title}</h2>
      {children}
    </Card>
  );
}

export function ProgressScreen() {
  const unit = useShownUnit();
  return <ProgressView unit={unit} />;
}

export function ProgressView({ unit }: { unit: WeightUnit }) {
  // What the screen reads grows with no year of history: the summaries
  // (every exercise's bests and newest workouts, the newest weeks) and whole
  // workouts for the last three months only, the longest period short of
  // "Tout"; a calendar month before them is read when it is shown.
  const summaries = useProgressSummaries();
  // Opened with the app, from the instant its early read counted the period from.
  const [openedAt] = useState(() => earlyReadOpenedAt() ?? new Date());
  const recentFrom = periodCutOff('3months', openedAt)!;
  const recent = useWorkoutsBetween(recentFrom, null);
  const measurements = useMeasurementsOldestFirst();
  const [period, setPeriod] = useState<Period>('month');
  const [chosenId, setChosenId] = useState<number | null>(null);
  const [selectedDay, setSelectedDay] = useState<CalendarDay | null>(null);
  const [month, setMonth] = useState<ShownMonth>(() => thisMonth(openedAt));
  const [exerciseSearch, setExerciseSearch] = useState('');
  const [recordSearch, setRecordSearch] = useState('');
  const [isEveryRecordShown, setEveryRecordShown] = useState(false);
  const heaviestSeries = useMemo<ChartSeries>(() => ({ name: 'Max', colour: HEAVIEST_COLOUR, unit, fromZero: false }), [unit]);
  const volumeSeries = useMemo<ChartSeries>(() => ({ name: 'volume', colour: VOLUME_COLOUR, unit, fromZero: true }), [unit]);
  const monthStart = new Date(month.year, month.month, 1);
  const isOlderMonth = period === 'all' && monthStart.getTime() < recentFrom.getTime();
  const olderMonth = useWorkoutsBetween(isOlderMonth ? monthStart : null, new Date(month.year, month.month + 1, 1));
  const exercises = summaries?.exercises;

  const figures = useMemo(() => {
    if (!summaries || !recent) return null;
    const inPeriod = filterByPeriod(recent, period);
    const trained = trainedFromFigures(summaries.exercises, summaries.figures);
    return {
      inPeriod,
      trained,
      volume: periodVolume(weekVolumes(summaries.weeks, unit), periodCutOff(period, new Date()), weekTotals(inPeriod, unit)),
      records: recordsFromFigures(summaries.exercises, summaries.figures, unit),
    };
  }, [summaries, recent, period, unit]);
  useFirstScreenUsable(figures !== null);

  const currentId = chosenId ?? figures?.trained[0]?.id ?? null;
  const heaviest = useMemo(
    () =>
      summaries && currentId !== null
        ? heaviestFromRows(summaries.newestRows.get(currentId) ?? [], periodCutOff(period, new Date()), unit)
        : [],
    [summaries, currentId, period, unit],
  );
  const calendarWorkouts = isOlderMonth ? (olderMonth ?? []) : (figures?.inPeriod ?? []);

  if (!figures || !exercises) {
    return <p className="flex min-h-[50vh] items-center justify-center text-zinc-400">Chargement…</p>;
  }

  const current = figures.trained.find((e) => e.id === currentId);
  const change = heaviestChange(heaviest);
  // Searched by the picker's words: English or French names, muscles, equipment.
  const offered = exerciseSearch.trim() ? filterExercises(figures.trained, byName(exerciseSearch)) : figures.trained;
  const found = new Set(
    filterExercises(
      figures.records.map((r) => r.exercise),
      byName(recordSearch),
    ).map((e) => e.id),
  );
  const matchingRecords = figures.records.filter((r) => found.has(r.exercise.id));
  const shownRecords = isEveryRecordShown || recordSearch.trim() ? matchingRecords : matchingRecords.slice(0, RECORDS_SHOWN);
  const lastWeek = figures.volume.at(-1);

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
        workouts={calendarWorkouts}
        exercises={exercises}
        selectedDay={selectedDay}
        onSelectDay={setSelectedDay}
        unit={unit}
        month={month}
        onMonthChange={setMonth}
      />

      <BodyWeightCard selectedDate={selectedDay ? dayStart(selectedDay) : null} unit={unit} measurements={measurements} />

      <Section title={`Volume hebdomadaire (${unit})`}>
        {figures.volume.length >= 2 ? (
          <>
            <LineChart points={figures.volume} series={volumeSeries} height={180} />
            {lastWeek?.isPartial && (
              <p className="mt-2 text-xs text-zinc-500">
                Semaine en cours (pointillés) : {lastWeek.value} {unit} jusqu'ici
              </p>
            )}
          </>
        ) : (
          <p className="text-sm text-zinc-400">Pas encore assez de données</p>
        )}
      </Section>

      {figures.trained.length > 0 && (
        <Section title="Exercices">
          <SearchField label="Chercher un exercice" value={exerciseSearch} onChange={setExerciseSearch} />
          {offered.length === 0 && <p className="pb-2 text-sm text-zinc-500">Aucun exercice trouvé</p>}
          <div className="-mx-1 flex gap-2 overflow-x-auto px-1 pb-2">
            {offered.map((e) => (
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
          <SearchField label="Chercher un record" value={recordSearch} onChange={setRecordSearch} />
          {matchingRecords.length === 0 && <p className="text-sm text-zinc-500">Aucun record trouvé</p>}
          <ul className="divide-y divide-zinc-800" aria-label="Records personnels">
            {shownRecords.map((r) => (
              <li key={r.exercise.id}>
                <Link
                  to={`/exercises/${r.exercise.id}`}
                  className="flex items-center justify-between gap-3 py-2 hover:bg-zinc-800/40"
                >
                  <span className="min-w-0">
                    <span className="block truncate font-medium text-zinc-100">{r.exercise.name}</span>
                    <span className="block text-xs text-zinc-500">{shortDateLabel(r.date)}</span>
                  </span>
                  <span className="flex items-center gap-2">
                    <Badge variant="pr">
                      {r.weight}
                      {unit} × {r.reps}
                    </Badge>
                    <ChevronRight size={16} aria-hidden="true" className="text-zinc-500" />
                  </span>
                </Link>
              </li>
            ))}
          </ul>
          {shownRecords.length < matchingRecords.length && (
            <Button variant="outline" size="sm" className="mt-2" onClick={() => setEveryRecordShown(true)}>
              Voir les {matchingRecords.length} records
            </Button>
          )}
        </Section>
      )}
    </div>
  );
}
