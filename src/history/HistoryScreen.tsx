// Every finished workout, newest first, by month, with repeat and delete.
import { useEffect, useLayoutEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { useNavigate } from 'react-router';
import { useFirstScreenUsable } from '../lib/useFirstScreenUsable';
import { useAuth } from '../sync/AuthProvider';
import { useGuardedStart } from '../workout/ReplaceWorkoutDialog';
import { useWorkout } from '../workout/WorkoutProvider';
import type { Workout } from '../store/types';
import { HistoryCard, type HistoryCardActions } from './HistoryCard';
import { LostEditNotice } from './LostEditNotice';
import { deleteUndo } from './deleteUndo';
import { DELETE_QUESTION } from './historyActions';
import { groupByMonth } from './historyGroups';
import { useNewestWorkouts, useRoutinesInKeyOrder, useShownUnit } from './historyQueries';
import { repeatStart, workoutTitle } from './workoutTitle';

/**
 * Cards drawn at first and added each time the end of the list comes near.
 * A ten-year history holds thousands of workouts; drawing them all at once
 * would hold up the first paint for what nobody has scrolled to yet.
 */
export const HISTORY_PAGE = 40;

/**
 * How many workouts to read and draw: grows by a page whenever `sentinel`
 * nears the viewport while older workouts are stored.
 */
function useDrawnCount() {
  const sentinel = useRef<HTMLDivElement>(null);
  // Without an observer (an old browser) everything is drawn.
  const [count, setCount] = useState(() => (typeof IntersectionObserver === 'undefined' ? Infinity : HISTORY_PAGE));
  const page = useNewestWorkouts(count);
  const hasMore = page?.hasMore ?? false;
  useEffect(() => {
    const target = sentinel.current;
    if (!hasMore || !target) return;
    const observer = new IntersectionObserver(
      (entries) => {
        if (entries.some((e) => e.isIntersecting)) setCount((n) => n + HISTORY_PAGE);
      },
      { rootMargin: '1200px 0px' },
    );
    observer.observe(target);
    // Re-made after each page, so a sentinel still in view after a page was
    // added reports again and the next page follows.
    return () => observer.disconnect();
  }, [hasMore, count]);
  return { workouts: page?.workouts, hasMore, sentinel };
}

function Centered({ children }: { children: ReactNode }) {
  return <div className="flex min-h-[60vh] flex-col items-center justify-center gap-1 px-6 text-center">{children}</div>;
}

export function HistoryScreen() {
  const navigate = useNavigate();
  const { session } = useAuth();
  const { startFromRoutine, startLikeWorkout } = useWorkout();
  const { guard, dialog } = useGuardedStart();
  const unit = useShownUnit();
  const { workouts, hasMore, sentinel } = useDrawnCount();
  useFirstScreenUsable(workouts !== undefined);
  const groups = useMemo(() => groupByMonth(workouts ?? []), [workouts]);

  // The cards call through a ref, so they keep one actions object while what
  // the actions need (the workout in progress, the session) changes.
  const routineList = useRoutinesInKeyOrder();
  const routines = useMemo(() => routineList ?? [], [routineList]);
  const latest = useRef({ guard, session, startFromRoutine, startLikeWorkout, routines });
  useLayoutEffect(() => {
    latest.current = { guard, session, startFromRoutine, startLikeWorkout, routines };
  });
  const actions = useMemo<HistoryCardActions>(() => {
    function repeat(done: Workout) {
      const { guard, startFromRoutine, startLikeWorkout } = latest.current;
      guard(async () => {
        // The day it was started from, when it was kept; a workout stored
        // before days were kept starts the routine as a whole. A free
        // workout starts again with its exercises and set counts.
        const start = repeatStart(done, latest.current.routines);
        if (start.kind === 'routine') await startFromRoutine(start.routineId, start.dayIndex);
        else await startLikeWorkout(start.workout);
        navigate('/workout');
      });
    }
    async function remove(done: Workout) {
      if (done.id === undefined || !window.confirm(DELETE_QUESTION)) return;
      // Here at once; in the account once the time to take it back is over.
      await deleteUndo().delete(done.id);
    }
    return {
      open: (w) => navigate(`/history/${w.id}`),
      repeat: (w) => repeat(w),
      delete: (w) => void remove(w),
    };
  }, [navigate]);

  if (!workouts) {
    return (
      <Centered>
        <p className="text-zinc-400">Chargement…</p>
      </Centered>
    );
  }
  if (workouts.length === 0) {
    return (
      <>
        <div className="px-4 pt-6">
          <LostEditNotice />
        </div>
        <Centered>
          <p className="font-semibold text-zinc-200">Aucun workout pour l'instant</p>
          <p className="text-sm text-zinc-400">Complète un workout pour le voir ici</p>
        </Centered>
      </>
    );
  }

  return (
    <section className="flex flex-col gap-6 px-4 py-6">
      <h1 className="font-display text-4xl font-bold uppercase tracking-wide text-zinc-50">Historique</h1>
      <LostEditNotice />
      {dialog}
      {groups.map((group) => (
        <section key={group.label} className="flex flex-col gap-2" aria-label={group.label}>
          <h2 className="font-display text-lg font-bold uppercase tracking-wide text-zinc-400">{group.label}</h2>
          {group.workouts.map((w) => (
            <HistoryCard key={w.id} workout={w} title={workoutTitle(w, routines)} actions={actions} unit={unit} />
          ))}
        </section>
      ))}
      {hasMore && <div ref={sentinel} aria-hidden="true" className="h-px" />}
    </section>
  );
}
