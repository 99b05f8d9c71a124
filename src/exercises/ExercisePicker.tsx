import { useEffect, useMemo, useRef, useState } from 'react';
import { Link } from 'react-router';
import { ChevronDown, Plus, Search } from 'lucide-react';
import { Badge, Button, cn, Modal, ToggleChip, type ToggleChipProps } from '../ui/controls';
import { shieldTaps } from '../ui/controls/shieldTaps';
import { CATEGORIES, MUSCLES, type Exercise } from '../store/types';
import { CreateExerciseForm } from './CreateExerciseForm';
import { MuscleDiagram } from './LazyMuscleDiagram';
import { MUSCLE_LABELS } from './muscleLabels';
import { frenchNameOf } from './matchExercise';
import { ALL_CATEGORIES, filterExercises } from './filterExercises';
import { useExercisesByName } from './useExercisesByName';
import { usePickerState, type PickerControls } from './usePickerState';

export interface ExercisePickerProps {
  open: boolean;
  onClose: () => void;
  onSelect: (exercise: Exercise) => void;
  /** Exercises never listed, whatever the search. */
  excludeIds?: readonly number[];
  /** State held by the host instead, when the picker itself is not kept mounted. */
  controls?: PickerControls;
  /**
   * Whether an open row links to its exercise's page. Off for a host whose
   * unsaved work would be lost by leaving it (an import's preview).
   */
  linksToExercisePage?: boolean;
}

const NO_EXCLUSIONS: readonly number[] = [];
const CATEGORY_CHIPS = [ALL_CATEGORIES, ...CATEGORIES];

function Chip(props: Omit<ToggleChipProps, 'className'>) {
  return <ToggleChip {...props} className="shrink-0 rounded-full px-3 py-1 text-sm font-medium whitespace-nowrap" />;
}

function ExerciseRow({
  exercise,
  isExpanded,
  onToggle,
  onAdd,
  onLeave,
}: {
  exercise: Exercise;
  isExpanded: boolean;
  onToggle: () => void;
  onAdd: () => void;
  /** The exercise's page is opened: the picker closes behind it. No link without it. */
  onLeave: (() => void) | undefined;
}) {
  const muscles = exercise.muscleGroups ?? [];
  const french = frenchNameOf(exercise.name);
  return (
    <li className="rounded-xl border border-zinc-800 bg-zinc-950/40">
      <button
        type="button"
        aria-expanded={isExpanded}
        onClick={onToggle}
        className="flex w-full items-center gap-3 px-3 py-2.5 text-left"
      >
        <span className="min-w-0 flex-1">
          <span className="block truncate font-medium text-zinc-100">{exercise.name}</span>
          <span className="block truncate text-xs text-zinc-500">
            {french && (
              <>
                <span lang="fr" className="text-zinc-300">
                  {french}
                </span>
                {exercise.equipment ? ' · ' : ''}
              </>
            )}
            {exercise.equipment ?? ''}
          </span>
        </span>
        <Badge>{exercise.category}</Badge>
        <ChevronDown
          size={18}
          aria-hidden="true"
          className={cn('shrink-0 text-zinc-500 transition-transform', isExpanded && 'rotate-180')}
        />
      </button>
      {isExpanded && (
        <div className="flex flex-col gap-3 border-t border-zinc-800 px-3 py-3">
          {muscles.length > 0 && (
            <>
              <MuscleDiagram muscles={muscles} />
              <p className="text-center text-xs text-zinc-400">{muscles.join(' · ')}</p>
            </>
          )}
          {/* The add button stays last, at the foot of the row, where the thumb finds it. */}
          {exercise.id !== undefined && onLeave && (
            <Link
              to={`/exercises/${exercise.id}`}
              onClick={onLeave}
              className="self-center text-sm font-medium text-zinc-400 underline-offset-2 hover:text-accent hover:underline"
            >
              Historique et records
            </Link>
          )}
          <Button variant="primary" size="sm" onClick={onAdd}>
            <Plus size={16} aria-hidden="true" />
            Ajouter
          </Button>
        </div>
      )}
    </li>
  );
}

/**
 * Finds one exercise of the local store and hands it to the host. Keep it
 * mounted while the host lives: closing only hides it, so the search, filters
 * and open row are still there at the next opening.
 */
export function ExercisePicker({
  open,
  onClose,
  onSelect,
  excludeIds = NO_EXCLUSIONS,
  controls,
  linksToExercisePage = true,
}: ExercisePickerProps) {
  const own = usePickerState();
  const picker = controls ?? own;
  const { search, mode, category, muscle, expandedId } = picker.state;
  const exercises = useExercisesByName();
  const searchRef = useRef<HTMLInputElement>(null);
  // One choice per opening: a second "Ajouter" before the host has closed the
  // dialog would hand over a second exercise.
  const hasChosen = useRef(false);
  const [isCreating, setCreating] = useState(false);
  // The figures' code is fetched while the list is read, before a row is opened.
  useEffect(() => MuscleDiagram.preload(), []);

  // Runs after the dialog has moved focus to its first control, so the
  // search field ends up focused on every opening.
  useEffect(() => {
    if (open) {
      hasChosen.current = false;
      searchRef.current?.focus();
    } else {
      setCreating(false);
    }
  }, [open]);

  const shown = useMemo(
    () => filterExercises(exercises ?? [], { excludeIds, mode, category, muscle, search }),
    [exercises, excludeIds, mode, category, muscle, search],
  );

  function choose(exercise: Exercise) {
    if (hasChosen.current) return;
    hasChosen.current = true;
    // the sheet goes away under the finger; a quick second tap must not reach the page
    shieldTaps();
    onSelect(exercise);
    onClose();
    picker.resetAfterChoice();
  }

  if (isCreating) {
    return (
      <Modal open={open} onClose={onClose} title="Exercices">
        <CreateExerciseForm initialName={search} onDone={choose} onCancel={() => setCreating(false)} />
      </Modal>
    );
  }

  return (
    <Modal open={open} onClose={onClose} title="Exercices">
      <div className="flex flex-col gap-3">
        <label className="flex items-center gap-2 rounded-xl border border-zinc-700 bg-zinc-950 px-3 focus-within:border-accent">
          <Search size={18} aria-hidden="true" className="text-zinc-500" />
          <input
            ref={searchRef}
            type="search"
            value={search}
            onChange={(e) => picker.setSearch(e.target.value)}
            placeholder="Chercher (FR ou EN)…"
            className="h-11 min-w-0 flex-1 bg-transparent text-sm text-zinc-100 outline-none placeholder:text-zinc-500"
          />
        </label>

        <div role="group" aria-label="Filtre" className="grid grid-cols-2 rounded-xl bg-zinc-800 p-1 text-sm font-semibold">
          {(
            [
              ['category', 'Catégorie'],
              ['muscle', 'Muscle'],
            ] as const
          ).map(([value, label]) => (
            <button
              key={value}
              type="button"
              aria-pressed={mode === value}
              onClick={() => picker.setMode(value)}
              className={cn('rounded-lg py-1.5', mode === value ? 'bg-zinc-950 text-zinc-50' : 'text-zinc-400')}
            >
              {label}
            </button>
          ))}
        </div>

        <div className="-mx-1 flex gap-2 overflow-x-auto px-1 pb-1">
          {mode === 'category'
            ? CATEGORY_CHIPS.map((c) => <Chip key={c} label={c} isOn={category === c} onClick={() => picker.setCategory(c)} />)
            : [
                <Chip key="" label="Tous" isOn={muscle === null} onClick={() => picker.toggleMuscle(null)} />,
                ...MUSCLES.map((m) => (
                  <Chip key={m} label={MUSCLE_LABELS[m]} isOn={muscle === m} onClick={() => picker.toggleMuscle(m)} />
                )),
              ]}
        </div>

        <Button variant="outline" size="sm" className="self-start" onClick={() => setCreating(true)}>
          <Plus size={16} aria-hidden="true" />
          Créer un exercice
        </Button>

        {shown.length === 0 ? (
          <p className="py-6 text-center text-sm text-zinc-500">Aucun exercice trouvé</p>
        ) : (
          <ul className="flex flex-col gap-2">
            {shown.map((exercise) => (
              <ExerciseRow
                key={exercise.id}
                exercise={exercise}
                isExpanded={exercise.id !== undefined && exercise.id === expandedId}
                onToggle={() => exercise.id !== undefined && picker.toggleExpanded(exercise.id)}
                onAdd={() => choose(exercise)}
                onLeave={linksToExercisePage ? onClose : undefined}
              />
            ))}
          </ul>
        )}
      </div>
    </Modal>
  );
}
