import { Trophy } from 'lucide-react';
import { Button, Card } from '../ui/controls';
import { formatDuration } from '../lib/formatDuration';
import { volumeText } from '../lib/volume';
import { recordLine, recordsHeading, type WorkoutSummary } from './workoutSummary';

export interface WorkoutSummaryViewProps {
  summary: WorkoutSummary;
  onDetail: () => void;
  onHome: () => void;
}

function Tile({ value, label }: { value: string; label: string }) {
  return (
    <Card className="p-4 text-center">
      <p className="font-mono text-2xl font-medium text-zinc-50">{value}</p>
      <p className="mt-1 text-xs uppercase tracking-widest text-zinc-400">{label}</p>
    </Card>
  );
}

export function WorkoutSummaryView({ summary, onDetail, onHome }: WorkoutSummaryViewProps) {
  return (
    <section className="px-4 py-8">
      <h1 className="text-center font-display text-4xl font-extrabold uppercase text-zinc-50">Journée terminée !</h1>
      <p className="mt-2 text-center text-zinc-400">Félicitations, excellent travail 💪</p>
      <div className="mt-8 grid grid-cols-2 gap-3">
        <Tile value={formatDuration(summary.duration)} label="Durée" />
        <Tile value={String(summary.exerciseCount)} label="Exercices" />
        <Tile value={String(summary.setsCompleted)} label="Séries" />
        <Tile value={volumeText(summary.totalVolume)} label={`Volume (${summary.unit})`} />
      </div>
      {summary.records.length > 0 && (
        <Card className="mt-6 border-amber-500/30 bg-amber-500/10 p-4">
          <h2 className="flex items-center gap-2 font-display text-xl font-bold uppercase text-amber-400">
            <Trophy size={18} aria-hidden="true" />
            {recordsHeading(summary.records.length)}
          </h2>
          <ul className="mt-2 space-y-1 text-sm text-amber-100">
            {summary.records.map((record, i) => (
              <li key={i}>{recordLine(record)}</li>
            ))}
          </ul>
        </Card>
      )}
      <div className="mt-8 grid gap-3">
        <Button variant="primary" size="lg" onClick={onDetail}>
          Voir le détail
        </Button>
        <Button variant="secondary" size="lg" onClick={onHome}>
          Retour à l'accueil
        </Button>
      </div>
    </section>
  );
}
