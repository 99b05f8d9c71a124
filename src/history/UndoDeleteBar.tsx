// "Workout supprimé" with "Annuler", for as long as a deleted workout can be
// taken back. Drawn by the layout, so leaving the history keeps it.
import { cn } from '../ui/controls';
import { deleteUndo, useHeldDeletion } from './deleteUndo';

export function UndoDeleteBar({ className }: { className?: string }) {
  const held = useHeldDeletion();
  if (!held) return null;
  return (
    <div
      role="status"
      className={cn(
        'fixed inset-x-3 z-40 mx-auto flex max-w-md items-center gap-3 rounded-2xl border border-zinc-700 bg-zinc-900 px-4 py-3 shadow-lg lg:left-60',
        className,
      )}
    >
      <span className="flex-1 text-sm text-zinc-100">Workout supprimé</span>
      <button
        type="button"
        onClick={() => void deleteUndo().undo()}
        className="rounded-lg px-2 py-1 font-semibold text-accent hover:bg-zinc-800"
      >
        Annuler
      </button>
    </div>
  );
}
