/*
 * Draws the card shown before an exercise begins: its name, how many sets it has, and the target,
 * group and notes when given. It keeps no state; everything comes from props, and the button hands
 * control back through onStart. The wording of the set count and of the target is left to
 * setCountText and targetText, so the card only decides which parts appear.
 */
import { Card } from '../ui/controls';
import { BlockNotes } from './BlockNotes';
import { targetText } from './setValues';
import { setCountText } from './workoutWalk';

export interface IntroCardProps {
  /**
   * Zero-based: 0 reads "Premier exercice", any other value "Exercice suivant".
   */
  exercisePosition: number;
  exerciseName: string;
  setCount: number;
  /** The routine entry's repetitions (minutes for cardio), tempo and notes, when it has them. */
  targetReps?: number;
  /** The top of the entry's range ("8–12"). */
  targetRepsMax?: number;
  /**
   * Makes targetText treat the target as cardio; leaving it out counts as false.
   */
  isCardio?: boolean;
  tempo?: string;
  notes?: string;
  /** The entries done with this one as a superset (two) or a circuit (more), in their order. */
  group?: readonly { letter: string; name: string }[];
  onStart: () => void;
}

export function IntroCard(props: IntroCardProps) {
  const { exercisePosition, exerciseName, setCount, targetReps, onStart } = props;
  // The target is tested against undefined, so a target of 0 would still be drawn. A group of one
  // draws no box, two read "Superset" and three or more "Circuit"; letters serve as list keys and
  // must differ within a group.
  return (
    <Card className="mt-6 p-6 text-center">
      <p className="text-xs font-semibold uppercase tracking-widest text-accent">
        {exercisePosition === 0 ? 'Premier exercice' : 'Exercice suivant'}
      </p>
      <h1 className="mt-3 font-display text-4xl font-extrabold uppercase leading-tight text-zinc-50">{exerciseName}</h1>
      <p className="mt-2 text-zinc-400">{setCountText(setCount)}</p>
      {targetReps !== undefined && (
        <p className="mt-1 font-mono text-sm text-accent">
          {targetText(targetReps, props.isCardio === true, props.targetRepsMax)}
        </p>
      )}
      {props.group && props.group.length > 1 && (
        <div className="mt-4 rounded-xl border border-zinc-800 p-3">
          <p className="text-xs font-semibold uppercase tracking-widest text-zinc-500">
            {props.group.length > 2 ? 'Circuit' : 'Superset'}
          </p>
          <ul className="mt-1 text-sm text-zinc-300">
            {props.group.map((member) => (
              <li key={member.letter}>
                <span className="font-mono text-accent">{member.letter}</span> · {member.name}
              </li>
            ))}
          </ul>
        </div>
      )}
      <BlockNotes tempo={props.tempo} notes={props.notes} className="mt-3" />
      <button
        type="button"
        onClick={onStart}
        className="mt-8 h-16 w-full rounded-2xl bg-accent font-display text-2xl font-bold uppercase tracking-wide text-accent-fg active:scale-[0.98]"
      >
        Commencer
      </button>
    </Card>
  );
}
