// One body weight per day: logs or corrects the shown day's entry and charts
// the latest entries as typed.
import { useState } from 'react';
import { Scale } from 'lucide-react';
import { Card, cn } from '../ui/controls';
import type { Measurement, WeightUnit } from '../store/types';
import { dayKey, dayOf, entryOfDay, isSameDay, measurementInstant, readBodyWeight } from './calendarRules';
import { LineChart } from './charts/LineChart';
import { BODY_WEIGHT_COLOUR, type ChartSeries } from './charts/chartStyle';
import { saveDayWeight } from './progressQueries';
import { shortDateLabel } from './progressRules';

const SERIES: ChartSeries = { name: 'poids', colour: BODY_WEIGHT_COLOUR, fromZero: false };
const CHARTED = 30;
const dayMonth = new Intl.DateTimeFormat('fr-FR', { day: 'numeric', month: 'long' });

export interface BodyWeightCardProps {
  /** The day to show and log; null means today. */
  selectedDate: Date | null;
  unit: WeightUnit;
  /**
   * Every entry, oldest first; undefined until read. The screen reads them
   * from its first drawing, beside the workouts, so the card never waits for
   * a read of its own once it is shown.
   */
  measurements: readonly Measurement[] | undefined;
}

export function BodyWeightCard({ selectedDate, unit, measurements: read }: BodyWeightCardProps) {
  const measurements = read ?? [];
  const shownDay = dayOf(selectedDate ?? new Date());
  const [input, setInput] = useState('');
  const [unitChoice, setUnitChoice] = useState<WeightUnit>(unit);
  const [isEditing, setEditing] = useState(false);
  const [formDay, setFormDay] = useState(dayKey(shownDay));
  const [problem, setProblem] = useState<string | null>(null);

  // A new day starts with an empty field; the unit choice carries over.
  if (formDay !== dayKey(shownDay)) {
    setFormDay(dayKey(shownDay));
    setInput('');
    setEditing(false);
    setProblem(null);
  }

  const entry = entryOfDay(measurements, shownDay);
  const isToday = isSameDay(shownDay, dayOf(new Date()));
  const points = measurements.slice(-CHARTED).map((m) => ({ label: shortDateLabel(m.date), value: m.weight }));

  const save = async () => {
    const read = readBodyWeight(input, unitChoice);
    if ('problem' in read) {
      setProblem(read.problem);
      return;
    }
    setProblem(null);
    await saveDayWeight(shownDay, read.weight, unitChoice);
    setInput('');
    setEditing(false);
  };

  return (
    <Card className="p-4">
      <div className="mb-3 flex items-center justify-between gap-2">
        <h2 className="flex items-center gap-2 font-display text-lg font-bold tracking-wide text-zinc-200">
          <Scale size={18} aria-hidden="true" className="text-accent" />
          Poids — {isToday ? "aujourd'hui" : dayMonth.format(measurementInstant(shownDay))}
        </h2>
        {entry && !isEditing && (
          <button
            type="button"
            onClick={() => {
              setInput(String(entry.weight));
              setUnitChoice(entry.unit);
              setEditing(true);
            }}
            className="rounded-lg bg-zinc-800 px-2 py-1 text-sm text-zinc-200 hover:bg-zinc-700"
          >
            {entry.weight}
            {entry.unit} · modifier
          </button>
        )}
      </div>
      {(!entry || isEditing) && (
        <div className="mb-3 flex gap-2">
          {/* Text, not a number field: a French browser's number field drops the comma of "64,5". */}
          <input
            type="text"
            inputMode="decimal"
            autoComplete="off"
            aria-label="Poids"
            aria-invalid={problem !== null}
            value={input}
            placeholder={entry ? String(entry.weight) : '75'}
            onChange={(e) => {
              setInput(e.target.value);
              setProblem(null);
            }}
            className="min-w-0 flex-1 rounded-xl border border-zinc-800 bg-zinc-950 px-3 py-2 font-mono text-zinc-100"
          />
          <div className="flex rounded-xl bg-zinc-950 p-1">
            {(['kg', 'lbs'] as const).map((u) => (
              <button
                key={u}
                type="button"
                aria-pressed={u === unitChoice}
                onClick={() => setUnitChoice(u)}
                className={cn('rounded-lg px-2 text-sm', u === unitChoice ? 'bg-accent text-accent-fg' : 'text-zinc-400')}
              >
                {u}
              </button>
            ))}
          </div>
          <button type="button" onClick={() => void save()} className="rounded-xl bg-accent px-4 font-semibold text-accent-fg">
            {isEditing ? 'Modifier' : 'Log'}
          </button>
        </div>
      )}
      {problem !== null && (
        <p role="alert" className="mb-3 text-sm text-red-400">
          {problem}
        </p>
      )}
      {read === undefined ? (
        <div className="h-[150px]" aria-hidden="true" />
      ) : points.length >= 2 ? (
        <LineChart points={points} series={SERIES} height={150} />
      ) : (
        <p className="text-sm text-zinc-400">Enregistre ton poids pour voir la courbe</p>
      )}
    </Card>
  );
}
