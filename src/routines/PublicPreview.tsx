/*
 * Draws a routine read-only from the row that publishing inserts, not from the editor's own shape,
 * so its fields carry the row's names, such as rest_seconds and author_name. It holds no state,
 * and exercises appear in row order. An empty description leaves out its paragraph. An entry of 3
 * sets, 10 reps and 90 seconds reads "3×10 · 90s".
 */
import { Badge } from '../ui/controls';
import type { PublicRoutineInsert } from './publishRoutine';
import { exerciseCountText } from './routineList';

/**
 * Lets a long word without spaces break, so that a title or exercise name cannot push the card
 * wider than its column.
 */
const wrap = 'break-words [overflow-wrap:anywhere]';

/** The routine as every visitor of the marketplace will see it once published. */
export function PublicPreview({ row }: { row: PublicRoutineInsert }) {
  return (
    <section aria-label="Aperçu public" className="rounded-2xl border border-zinc-800 bg-zinc-950/60 p-4">
      <p className="text-xs font-semibold uppercase tracking-widest text-accent">Aperçu public</p>
      <div className="mt-2">
        <Badge variant="info">{row.sport}</Badge>
      </div>
      <h3 className={`mt-2 font-display text-xl font-bold uppercase tracking-wide text-zinc-50 ${wrap}`}>{row.title}</h3>
      <p className={`text-xs text-zinc-400 ${wrap}`}>{`par ${row.author_name} · ${exerciseCountText(row.exercises.length)}`}</p>
      {row.description && <p className={`mt-1 text-sm text-zinc-300 ${wrap}`}>{row.description}</p>}
      <ul className="mt-3 flex flex-col divide-y divide-zinc-800 border-t border-zinc-800">
        {row.exercises.map((entry, i) => (
          <li key={i} className="flex items-center justify-between gap-3 py-2 text-sm">
            <span className={`min-w-0 text-zinc-100 ${wrap}`}>{entry.name}</span>
            <span className="shrink-0 font-mono text-zinc-400">{`${entry.sets}×${entry.reps} · ${entry.rest_seconds}s`}</span>
          </li>
        ))}
      </ul>
    </section>
  );
}
