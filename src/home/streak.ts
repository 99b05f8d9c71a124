import { startOfWeek } from '../lib/week';
import { previousWeekStart } from './weekFigures';

/**
 * Consecutive calendar weeks with a workout, counting back from the current
 * one; 0 while the current week has none yet.
 */
export function trainingStreak(dates: readonly Date[], now: Date): number {
  if (dates.length === 0) return 0;
  const weeks = new Set(dates.map((d) => startOfWeek(d).getTime()));
  let streak = 0;
  for (let week = startOfWeek(now); weeks.has(week.getTime()); week = previousWeekStart(week)) streak += 1;
  return streak;
}
