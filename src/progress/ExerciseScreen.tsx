// One exercise's page: its best set, its estimated one-repetition maximum,
// its heaviest weight at each repetition count, the best estimate of each
// workout on a chart, and its sets by date, a page at a time.
import { useMemo, useState, type ReactNode } from 'react';
import { Link, useParams } from 'react-router';
import { useFirstScreenUsable } from '../lib/useFirstScreenUsable';
import { frenchNameOf } from '../exercises/matchExercise';
import { formatWorkoutDate } from '../history/workoutFigures';
import { useShownUnit } from '../preferences/useShownUnit';
import { BackButton, Badge, Button, Card } from '../ui/controls';
import type { Exercise, WeightUnit, WorkoutSet } from '../store/types';
import { LineChart } from './charts/LineChart';
import { HEAVIEST_COLOUR, type ChartSeries } from './charts/chartStyle';
import { isLoadedWorkSet, MAX_ESTIMATE_REPS, MIN_ESTIMATE_REPS, type ShownSet } from './exerciseStats';
import { SESSIONS_PAGE, useExercisePage } from './summaryQueries';
import { exercisePageFigures } from './summaryRules';

/** Sessions drawn at first and added by each press of "Plus de séances". */
export { SESSIONS_PAGE };

function Section({ title, children }: { title: string; children: ReactNode }) {
  return (
    <Card className="p-4">
      <h2 className="mb-3 font-display text-lg font-bold uppercase tracking-wide text-zinc-300">{title}</h2>
      {children}
    </Card>
  );
}

function Centered({ children }: { children: ReactNode }) {
  return <p className="flex min-h-[50vh] items-center justify-center text-zinc-400">{children}</p>;
}

const setText = (set: ShownSet, unit: WeightUnit) => `${set.weight}${unit} × ${set.reps}`;

function SetLine({ set, exercise }: { set: WorkoutSet; exercise: Exercise }) {
  const isLoaded = isLoadedWorkSet(set, exercise);
  const amount = set.isCardio || exercise.category === 'Cardio' ? `${set.reps} min` : `${set.reps} × ${set.weight} ${set.unit}`;
  return (
    <li className="flex items-center gap-3 py-1.5 text-sm">
      <span className="w-8 font-mono text-zinc-500">S{set.setNumber}</span>
      <span className={isLoaded ? 'font-mono text-zinc-100' : 'font-mono text-zinc-400'}>{amount}</span>
      {set.isWarmup && <span className="text-xs text-zinc-400">Échauffement</span>}
      {set.isPR && (
        <Badge variant="pr" className="ml-auto">
          PR
        </Badge>
      )}
    </li>
  );
}

export function ExerciseScreen() {
  const unit = useShownUnit();
  return <ExerciseView unit={unit} />;
}

export function ExerciseView({ unit }: { unit: WeightUnit }) {
  const { id = '' } = useParams();
  const exerciseId = Number.parseInt(id, 10);
  const [shownSessions, setShownSessions] = useState(SESSIONS_PAGE);
  // The summaries, with whole workouts for the sessions drawn and the next
  // page, so "Plus de séances" draws at once and reads the page after.
  const page = useExercisePage(exerciseId, shownSessions + SESSIONS_PAGE);
  useFirstScreenUsable(page !== undefined);
  const exercise = page?.exercise;
  const stats = useMemo(
    () =>
      page && exercise ? { ...exercisePageFigures(exercise, page.figures, page.rows, unit), sessions: page.sessions } : null,
    [page, exercise, unit],
  );
  const sessionCount = page?.rows.length ?? 0;
  const series = useMemo<ChartSeries>(() => ({ name: '1RM', colour: HEAVIEST_COLOUR, unit, fromZero: false }), [unit]);

  if (!page) return <Centered>Chargement…</Centered>;
  if (!exercise || !stats) {
    return (
      <section className="flex flex-col gap-4 px-4 py-6">
        <BackButton label="Retour" />
        <Centered>Exercice introuvable</Centered>
      </section>
    );
  }

  const french = frenchNameOf(exercise.name);
  const isCardio = exercise.category === 'Cardio';
  return (
    <section className="flex flex-col gap-4 px-4 py-6">
      <header className="flex items-center gap-3">
        <BackButton label="Retour" />
        <div className="min-w-0">
          <h1 className="truncate font-display text-3xl font-bold uppercase tracking-wide text-zinc-50">{exercise.name}</h1>
          <p className="text-sm text-zinc-400">
            {french ? `${french} · ` : ''}
            {exercise.category}
            {exercise.equipment ? ` · ${exercise.equipment}` : ''}
          </p>
        </div>
      </header>

      {sessionCount === 0 && <p className="text-sm text-zinc-400">Aucune série pour cet exercice</p>}

      {!isCardio && stats.best && (
        <div className="grid grid-cols-2 gap-3">
          <Card className="p-4">
            <p className="text-xs uppercase tracking-wide text-zinc-500">Meilleure série</p>
            <p className="mt-1 font-mono text-2xl font-bold text-zinc-100">{setText(stats.best, unit)}</p>
            <p className="text-xs text-zinc-500">{formatWorkoutDate(stats.best.date)}</p>
          </Card>
          <Card className="p-4">
            <p className="text-xs uppercase tracking-wide text-zinc-500">1RM estimé</p>
            {stats.estimate ? (
              <>
                <p className="mt-1 font-mono text-2xl font-bold text-zinc-100">
                  {stats.estimate.value} {unit}
                </p>
                <p className="text-xs text-zinc-500">
                  d'après {setText(stats.estimate, unit)}, {formatWorkoutDate(stats.estimate.date)}
                </p>
              </>
            ) : (
              <p className="mt-1 text-sm text-zinc-400">
                Aucune série de {MIN_ESTIMATE_REPS} à {MAX_ESTIMATE_REPS} répétitions
              </p>
            )}
          </Card>
        </div>
      )}

      {!isCardio && stats.best && (
        <Section title="Records par répétitions">
          <ul className="divide-y divide-zinc-800" aria-label="Records par répétitions">
            {stats.repRecords.map(({ reps, record }) => (
              <li key={reps} className="flex items-center justify-between gap-3 py-1.5 text-sm">
                <span className="text-zinc-400">{reps} rép.</span>
                {record ? (
                  <span className="text-right">
                    <span className="font-mono text-zinc-100">
                      {record.weight}
                      {unit}
                    </span>
                    <span className="ml-2 text-xs text-zinc-500">{formatWorkoutDate(record.date)}</span>
                  </span>
                ) : (
                  <span className="text-zinc-600">—</span>
                )}
              </li>
            ))}
          </ul>
          <p className="mt-2 text-xs text-zinc-500">
            Le poids le plus lourd soulevé exactement ce nombre de fois, échauffements exclus.
          </p>
        </Section>
      )}

      {!isCardio && stats.best && (
        <Section title="1RM estimé par séance">
          {stats.estimates.length >= 2 ? (
            <LineChart points={stats.estimates} series={series} height={180} />
          ) : (
            <p className="text-sm text-zinc-400">Complète au moins 2 séances de 1 à 12 répétitions</p>
          )}
          <p className="mt-2 text-xs text-zinc-500">Formule d'Epley : poids × (1 + répétitions / 30).</p>
        </Section>
      )}

      {sessionCount > 0 && (
        <Section title="Séries">
          <ul className="flex flex-col gap-3">
            {stats.sessions.slice(0, shownSessions).map((session, i) => (
              <li key={session.workoutId ?? `at-${i}`} data-testid="exercise-session">
                {session.workoutId !== undefined ? (
                  <Link to={`/history/${session.workoutId}`} className="font-semibold text-zinc-100 hover:text-accent">
                    {formatWorkoutDate(session.date)}
                  </Link>
                ) : (
                  <span className="font-semibold text-zinc-100">{formatWorkoutDate(session.date)}</span>
                )}
                <ul className="divide-y divide-zinc-800">
                  {session.sets.map((set, j) => (
                    <SetLine key={j} set={set} exercise={exercise} />
                  ))}
                </ul>
              </li>
            ))}
          </ul>
          {sessionCount > shownSessions && (
            <Button variant="outline" size="sm" className="mt-3" onClick={() => setShownSessions((n) => n + SESSIONS_PAGE)}>
              Plus de séances
            </Button>
          )}
        </Section>
      )}
    </section>
  );
}
