import { Plus } from 'lucide-react';
import { Button, Card } from '../ui/controls';

export interface DoneCardProps {
  onAddSet: () => void;
  onAddExercise: () => void;
  onFinish: () => void;
  isFinishing: boolean;
}

/** Every set is done: the workout ends only when the user says so. */
export function DoneCard({ onAddSet, onAddExercise, onFinish, isFinishing }: DoneCardProps) {
  return (
    <Card className="mt-6 p-6 text-center">
      <p className="text-xs font-semibold uppercase tracking-widest text-accent">Toutes les séries sont faites</p>
      <p className="mt-3 text-zinc-400">Encore une série, un autre exercice, ou c'est fini ?</p>
      <div className="mt-6 flex flex-col gap-3">
        <Button variant="secondary" onClick={onAddSet} aria-label="Ajouter une série">
          + Série
        </Button>
        <Button variant="secondary" onClick={onAddExercise}>
          <Plus size={18} aria-hidden="true" />
          Ajouter un exercice
        </Button>
        <Button variant="primary" size="lg" onClick={onFinish} disabled={isFinishing}>
          Terminer
        </Button>
      </div>
    </Card>
  );
}
