import { Badge } from '../ui/controls';
import { routineDays, type PublicRoutine } from './publicRoutine';

/** The badges a card and the preview share: sport, official mark, number of days. */
export function RoutineBadges({ routine }: { routine: PublicRoutine }) {
  const days = routineDays(routine);
  return (
    <div className="flex flex-wrap gap-1.5">
      {/* Community rows may carry any text here; it wraps rather than widening the card. */}
      <Badge variant="info" className="max-w-full min-w-0 [overflow-wrap:anywhere]">
        {routine.sport}
      </Badge>
      {routine.official && <Badge variant="pr">Officiel</Badge>}
      {days && <Badge variant="default">{`${days.length} jours`}</Badge>}
    </div>
  );
}
