// The home screen: this week's figures, the streak, the ways to start a
// workout and the latest workouts.
import { useState } from 'react';
import { useNavigate } from 'react-router';
import { Activity, ChevronRight, Clock, Dumbbell, Flame, Plus, TrendingUp, Zap } from 'lucide-react';
import { dayText, formatDate } from '../lib/dates';
import { formatDuration } from '../lib/formatDuration';
import { useFirstScreenUsable } from '../lib/useFirstScreenUsable';
import { setsVolumeIn, volumeText } from '../lib/volume';
import { useShownUnit } from '../preferences/useShownUnit';
import { useGuardedStart } from '../workout/ReplaceWorkoutDialog';
import { useWorkout } from '../workout/WorkoutProvider';
import { Card, cn } from '../ui/controls';
import { isMultiDay, type Routine, type WeightUnit, type Workout } from '../store/types';
import { ChooserSheet } from './ChooserSheet';
import { useDashboardWorkouts, useRoutinesInKeyOrder } from './dashboardQueries';
import { QuickStartCard } from './QuickStartCard';
import { StatTile } from './StatTile';
import { changeLine, weekFigures } from './weekFigures';

const QUICK_STARTS = 4;
const RECENT = 3;

function Heading({ children }: { children: string }) {
  return <h2 className="font-display text-lg font-bold uppercase tracking-wide text-zinc-300">{children}</h2>;
}

function RecentWorkout({ workout, unit, onOpen }: { workout: Workout; unit: WeightUnit; onOpen: () => void }) {
  const sets = workout.sets ?? [];
  const exercises = new Set(sets.map((s) => s.exerciseId)).size;
  return (
    <button type="button" onClick={onOpen} className="block w-full text-left">
      <Card className="flex items-center gap-3 p-4 hover:border-zinc-700">
        <span className="min-w-0 flex-1">
          <span className="block font-semibold text-zinc-100">
            {dayText(workout.date, 'fr-CA', { weekday: 'short', day: 'numeric', month: 'short' })}
          </span>
          <span className="block text-xs text-zinc-400">
            {exercises} exercices · {formatDuration(workout.duration)} · {Math.round(setsVolumeIn(sets, unit))} {unit} vol
          </span>
        </span>
        <ChevronRight size={18} aria-hidden="true" className="text-zinc-500" />
      </Card>
    </button>
  );
}

export function DashboardScreen() {
  const navigate = useNavigate();
  const { workout, startBlank, startFromRoutine } = useWorkout();
  const unit = useShownUnit();
  const routines = useRoutinesInKeyOrder();
  const workouts = useDashboardWorkouts(RECENT);
  useFirstScreenUsable(workouts !== undefined);
  const [isChooserOpen, setChooserOpen] = useState(false);
  const [chooserRoutine, setChooserRoutine] = useState<Routine | null>(null);

  const now = new Date();
  // Until the first results arrive the screen draws as an empty store would.
  const recent = workouts?.recent ?? [];
  const allRoutines = routines ?? [];
  const figures = weekFigures(recent, now, unit);
  const streak = workouts?.streak ?? 0;
  const change = changeLine(figures.change);

  // The starts show only while no workout runs, but another tab may start one meanwhile.
  const { guard, dialog: replaceDialog } = useGuardedStart();

  function start(routine: Routine, dayIndex?: number) {
    const routineId = routine.id;
    if (routineId === undefined) return;
    guard(async () => {
      await startFromRoutine(routineId, dayIndex);
      // Also when nothing started because the routine was just deleted: the
      // workout screen then offers what to do.
      navigate('/workout');
    });
  }

  function closeChooser() {
    setChooserOpen(false);
    setChooserRoutine(null);
  }

  function onRoutineButton() {
    if (!routines) return;
    if (routines.length === 0) {
      navigate('/routines');
    } else if (routines.length === 1 && !isMultiDay(routines[0]!)) {
      start(routines[0]!);
    } else {
      setChooserRoutine(routines.length === 1 ? routines[0]! : null);
      setChooserOpen(true);
    }
  }

  return (
    <section className="flex flex-col gap-6 px-4 py-6">
      {replaceDialog}
      <header>
        <p className="text-sm text-zinc-400">
          {formatDate(now, 'fr-CA', { weekday: 'long' })}, {formatDate(now, 'fr-CA', { day: 'numeric', month: 'long' })}
        </p>
        <h1 className="font-display text-4xl font-bold uppercase tracking-wide text-zinc-50">Vaskor</h1>
      </header>

      {workout && (
        <button
          type="button"
          onClick={() => navigate('/workout')}
          className="flex w-full items-center gap-3 rounded-2xl bg-accent px-4 py-4 text-left text-accent-fg"
        >
          <Activity size={22} aria-hidden="true" />
          <span className="flex-1">
            <span className="block font-bold">Workout en cours</span>
            <span className="block text-sm opacity-80">{workout.exercises.length} exercices · tap pour reprendre</span>
          </span>
          <ChevronRight size={20} aria-hidden="true" />
        </button>
      )}

      <div className="flex flex-col gap-3">
        <Heading>Cette semaine</Heading>
        <div className="grid grid-cols-2 gap-3">
          <StatTile mark={<Dumbbell size={18} aria-hidden="true" />} value={figures.workouts} label="Séances" />
          <StatTile mark={<Clock size={18} aria-hidden="true" />} value={figures.minutes} label="Minutes" />
          <StatTile
            mark={<TrendingUp size={18} aria-hidden="true" />}
            value={volumeText(figures.volume)}
            label={`Volume (${unit})`}
            sub={change ?? undefined}
          />
          <StatTile
            mark={
              <Flame size={18} aria-hidden="true" data-testid="streak-flame" className={cn(streak >= 3 && 'text-orange-500')} />
            }
            value={streak}
            label={streak === 1 ? 'Semaine consécutive' : 'Semaines consécutives'}
          />
        </div>
      </div>

      {!workout && (
        <div className="flex flex-col gap-3">
          <Heading>Démarrer</Heading>
          <div className="grid grid-cols-2 gap-3">
            {/* Until the routines are read it cannot tell a start from the way to the routines list. */}
            <button
              type="button"
              onClick={onRoutineButton}
              disabled={routines === undefined}
              className="flex h-24 flex-col items-center justify-center gap-2 rounded-2xl bg-accent font-bold text-accent-fg active:scale-[0.97]"
            >
              <Zap size={24} aria-hidden="true" />
              Routine
            </button>
            <button
              type="button"
              onClick={() =>
                guard(() => {
                  startBlank();
                  navigate('/workout');
                })
              }
              className="flex h-24 flex-col items-center justify-center gap-2 rounded-2xl border border-zinc-700 bg-zinc-900 font-bold text-zinc-100 active:scale-[0.97]"
            >
              <Plus size={24} aria-hidden="true" />
              Workout libre
            </button>
          </div>
        </div>
      )}

      {isChooserOpen && (
        <ChooserSheet
          routines={allRoutines}
          routine={chooserRoutine}
          onClose={closeChooser}
          onPickRoutine={(r) => {
            if (isMultiDay(r)) {
              setChooserRoutine(r);
            } else {
              setChooserOpen(false);
              start(r);
            }
          }}
          onPickDay={(r, dayIndex) => {
            closeChooser();
            start(r, dayIndex);
          }}
        />
      )}

      {!workout && allRoutines.length > 0 && (
        <div className="flex flex-col gap-3">
          <Heading>Démarrage rapide</Heading>
          <div className="flex flex-col gap-3">
            {allRoutines.slice(0, QUICK_STARTS).map((r) => (
              <QuickStartCard key={r.id} routine={r} onStart={(routine, dayIndex) => start(routine, dayIndex)} />
            ))}
          </div>
        </div>
      )}

      {recent.length > 0 && (
        <div className="flex flex-col gap-3">
          <div className="flex items-center justify-between">
            <Heading>Récent</Heading>
            <button type="button" onClick={() => navigate('/history')} className="text-sm font-medium text-accent">
              Tout voir →
            </button>
          </div>
          <div className="flex flex-col gap-2">
            {recent.slice(0, RECENT).map((w) => (
              <RecentWorkout key={w.id} workout={w} unit={unit} onOpen={() => navigate(`/history/${w.id}`)} />
            ))}
          </div>
        </div>
      )}
    </section>
  );
}
