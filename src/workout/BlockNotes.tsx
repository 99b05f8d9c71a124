// The routine entry's tempo and notes, shown on the introduction and the set card.
export function BlockNotes({ tempo, notes, className }: { tempo?: string; notes?: string; className?: string }) {
  if (!tempo && !notes) return null;
  return (
    <div className={className} data-testid="block-notes">
      {tempo && (
        <p className="font-mono text-sm text-zinc-300">
          <span className="text-xs uppercase tracking-widest text-zinc-500">Tempo</span> {tempo}
        </p>
      )}
      {notes && <p className="mt-1 whitespace-pre-line text-sm text-zinc-400">{notes}</p>}
    </div>
  );
}
