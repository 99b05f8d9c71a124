/*
 * Draws the card for one set. Apart from the running HoldTimer inside it, it holds no state:
 * values arrive as props, changes leave through callbacks, and a stepper shows a new number once
 * the parent passes it back. `isCardio`, then `hold`, choose the steppers: cardio gets minutes
 * with an optional distance and seconds, other sets get seconds or repetitions followed by a load.
 * While a field has an entry in `typed`, its text is shown in place of the number. Completing and
 * correcting share one button, whose label follows `isCorrection`.
 */
import type { ReactNode } from 'react';
import { ChevronLeft, ChevronRight, Disc3, Plus } from 'lucide-react';
import { REPS_TOO_HIGH, setWeightTooHigh, TYPED_BOUNDS } from '../lib/typedNumbers';
import { Card, cn } from '../ui/controls';
import { BlockNotes } from './BlockNotes';
import { LIMITS } from '../store/limits';
import { HoldTimer } from './HoldTimer';
import { SetKindChips, RpeChips } from './SetChips';
import { Stepper } from './Stepper';
import type { SetKind } from '../store/setKinds';
import { weightStep, type StepperReading } from './stepperValue';
import type { TypedField, TypedText } from './workoutCard';

/** A one-tap source of values: "Préc: 8 × 60 kg", "Dernière fois : 5 × 100 kg", "Objectif : 5". */
export interface QuickValue {
  /**
   * Also the React key of its button, so two quick values offered together need different labels.
   */
  label: string;
  onApply: () => void;
}

export interface SetCardProps {
  /**
   * Zero-based, with 1 added for display: position 2 of 4 sets reads "Série 3 / 4".
   */
  setPosition: number;
  setCount: number;
  exerciseName: string;
  /**
   * Tested before `hold` and `bodyweight`: when true, the timer, the load stepper and the
   * assistance toggle are left out even if those props are given.
   */
  isCardio: boolean;
  /**
   * Printed as it stands in the load label and passed to weightStep; for the typing limits,
   * anything other than "lbs" counts as kilograms.
   */
  unit: string;
  /**
   * Not drawn for a timed set outside cardio, where `hold.seconds` takes its place.
   */
  reps: number;
  weight: number;
  onRepsChange: (value: number) => void;
  onWeightChange: (value: number) => void;
  /** The fields being typed in, and what a field's typing does. */
  typed: Readonly<Partial<Record<TypedField, TypedText>>>;
  /**
   * Receives the raw text along with its reading, so the parent can keep showing what was typed
   * even when the reading is refused.
   */
  onType: (field: TypedField, text: string, reading: StepperReading) => void;
  /**
   * Called when the field loses focus, whether or not its text was changed.
   */
  onTypeEnd: (field: TypedField) => void;
  /**
   * An empty list draws no row at all.
   */
  quickValues: readonly QuickValue[];
  kind: SetKind;
  onKindChange: (kind: SetKind) => void;
  /** The effort row; absent when the settings hide it. */
  rpe?: { value: number | undefined; onChange: (value: number | undefined) => void };
  /** A bodyweight exercise: the load stepper is the weight added, or the assistance when assisted. */
  bodyweight?: { isAssisted: boolean; onAssistedChange: (isAssisted: boolean) => void };
  /** A cardio distance: its stepper in km or miles, the seconds past the minutes, and the pace. */
  distance?: {
    /**
     * Expressed in the `unit` beside it; the card converts nothing. The buttons move it by 0.1 and
     * the upper limit is 1000 in either unit.
     */
    value: number;
    unit: 'km' | 'mi';
    onChange: (value: number) => void;
    /**
     * The part past the whole minutes, 0 to 59: 25 min 30 s is `reps` 25 with `seconds` 30.
     */
    seconds: number;
    onSecondsChange: (seconds: number) => void;
    /**
     * Ready-made text; null or an empty string draws no line.
     */
    pace: string | null;
  };
  /** A timed set (a hold): a chronometer and its seconds instead of repetitions, the load optional. */
  hold?: { seconds: number; onSecondsChange: (seconds: number) => void };
  /** "A2" when the block is done in a superset. */
  supersetMark?: string | null;
  /** Opens the plate calculator for the weight on the stepper. */
  onOpenPlates: () => void;
  tempo?: string;
  notes?: string;
  /** The set is done: the card corrects it instead of completing it. */
  isCorrection: boolean;
  /**
   * Reachable only while `isCorrection` is true, since its button is not drawn otherwise.
   */
  onCancelCorrection: () => void;
  onComplete: () => void;
  /**
   * Decided by the parent: the card does not look at the problems in `typed` itself. False
   * disables the main button for completing and correcting alike.
   */
  canComplete: boolean;
  /** Why the last "✓ Terminé" or "✓ Corriger" did not take, drawn under it. */
  notice?: ReactNode;
  /** Another set for this exercise, repeating its last one. */
  onAddSet: () => void;
  onAddExercise: () => void;
  /** Moves to the block before or after; absent at either end. */
  onPreviousBlock?: () => void;
  /**
   * Without it the arrow is disabled and invisible but keeps its space, so the title between the
   * two arrows does not shift.
   */
  onNextBlock?: () => void;
  /** The block's set list. */
  children?: ReactNode;
}

/**
 * Cardio minutes are stored in `reps`, so they share its bound and differ only in the message.
 */
const MINUTES_TOO_HIGH = `${TYPED_BOUNDS.reps} minutes au plus`;

const textButton = 'inline-flex items-center justify-center gap-1 text-sm font-medium text-zinc-400 hover:text-zinc-100';

/** "Poids (kg)"; on a bodyweight exercise "Lest (kg)", or "Assistance (kg)" for an assisted set. */
function loadLabel(unit: string, bodyweight: SetCardProps['bodyweight'], isHold: boolean): string {
  // Comes before the bodyweight test, so a timed set reads "Charge (kg)" whether or not
  // `bodyweight` is given.
  if (isHold) return `Charge (${unit})`;
  if (!bodyweight) return `Poids (${unit})`;
  return bodyweight.isAssisted ? `Assistance (${unit})` : `Lest (${unit})`;
}

/**
 * In a timed set, the chronometer and the seconds stepper both report through
 * `hold.onSecondsChange`, so a stopped time lands in the same value the stepper then adjusts.
 */
export function SetCard(props: SetCardProps) {
  const { setPosition, setCount, exerciseName, isCardio, unit, reps, weight } = props;
  // Narrows the free-form unit to the two keys used to look up the weight bound and its message,
  // so the limit enforced and the limit announced come from the same unit.
  const typedUnit = unit === 'lbs' ? 'lbs' : 'kg';
  // Builds the typing props of one stepper with its field name bound in, ready to spread. A field
  // without an entry in `typed` gets undefined, and the stepper then shows its number. Cardio and
  // timed sets both use "seconds" without clashing, because their steppers sit in branches that
  // are never drawn together.
  const typing = (field: TypedField) => ({
    typed: props.typed[field],
    // The reading was already made by the stepper against its own maximum; it is passed on
    // unchanged with the field name added.
    onType: (text: string, reading: StepperReading) => props.onType(field, text, reading),
    onTypeEnd: () => props.onTypeEnd(field),
  });
  // A cardio set keeps its minutes in `reps`: the same stepper, under its own label.
  const repsStepper = (label: string, tooHigh: string) => (
    <Stepper
      label={label}
      value={reps}
      onChange={props.onRepsChange}
      {...typing('reps')}
      step={1}
      min={1}
      max={TYPED_BOUNDS.reps}
      tooHigh={tooHigh}
    />
  );
  // Minutes sit between distance and seconds, which is why the distance check appears twice in the
  // cardio branch. Without `distance`, cardio shows the minutes stepper alone.
  return (
    <Card className="mt-6 p-6">
      <div className="flex items-center justify-between gap-2">
        <button
          type="button"
          aria-label="Exercice précédent"
          onClick={props.onPreviousBlock}
          disabled={!props.onPreviousBlock}
          className={cn(textButton, 'h-10 w-10 disabled:invisible')}
        >
          <ChevronLeft size={20} aria-hidden="true" />
        </button>
        <div className="min-w-0 text-center">
          <p className="font-display text-3xl font-bold uppercase text-zinc-50">
            Série {setPosition + 1} / {setCount}
          </p>
          <p className="mt-1 truncate text-zinc-400">
            {props.supersetMark && <span className="mr-1 font-mono text-accent">{props.supersetMark} ·</span>}
            {exerciseName}
          </p>
        </div>
        <button
          type="button"
          aria-label="Exercice suivant"
          onClick={props.onNextBlock}
          disabled={!props.onNextBlock}
          className={cn(textButton, 'h-10 w-10 disabled:invisible')}
        >
          <ChevronRight size={20} aria-hidden="true" />
        </button>
      </div>
      <BlockNotes tempo={props.tempo} notes={props.notes} className="mt-2 text-center" />
      {props.quickValues.length > 0 && (
        <div className="mt-3 flex flex-wrap justify-center gap-2">
          {props.quickValues.map((quick) => (
            <button
              key={quick.label}
              type="button"
              onClick={quick.onApply}
              className="rounded-lg border border-zinc-700 px-3 py-1.5 font-mono text-sm text-accent hover:bg-zinc-800 focus-visible:outline-none focus-visible:ring-2 focus-visible:ring-accent"
            >
              {quick.label}
            </button>
          ))}
        </div>
      )}
      <div className="mt-6 space-y-5">
        {isCardio ? (
          <>
            {props.distance && (
              <Stepper
                label={`Distance (${props.distance.unit})`}
                value={props.distance.value}
                onChange={props.distance.onChange}
                {...typing('distance')}
                step={0.1}
                min={0}
                max={1000}
                tooHigh="1000 au plus"
              />
            )}
            {repsStepper('Minutes', MINUTES_TOO_HIGH)}
            {props.distance && (
              <>
                <Stepper
                  label="Secondes"
                  value={props.distance.seconds}
                  onChange={props.distance.onSecondsChange}
                  {...typing('seconds')}
                  step={5}
                  min={0}
                  max={59}
                  tooHigh="59 secondes au plus"
                />
                {props.distance.pace && <p className="text-center font-mono text-sm text-accent">{props.distance.pace}</p>}
              </>
            )}
          </>
        ) : (
          <>
            {props.hold ? (
              <>
                <HoldTimer onStop={props.hold.onSecondsChange} />
                <Stepper
                  label="Secondes"
                  value={props.hold.seconds}
                  onChange={props.hold.onSecondsChange}
                  {...typing('seconds')}
                  step={5}
                  min={1}
                  max={LIMITS.seconds.max}
                  tooHigh={`${LIMITS.seconds.max} secondes au plus`}
                />
              </>
            ) : (
              repsStepper('Répétitions', REPS_TOO_HIGH)
            )}
            <Stepper
              label={loadLabel(unit, props.bodyweight, props.hold !== undefined)}
              value={weight}
              onChange={props.onWeightChange}
              {...typing('weight')}
              step={weightStep(unit)}
              min={0}
              max={TYPED_BOUNDS.setWeight[typedUnit]}
              tooHigh={setWeightTooHigh(typedUnit)}
              action={
                <button
                  type="button"
                  aria-label="Disques"
                  onClick={props.onOpenPlates}
                  className="flex h-7 w-7 items-center justify-center rounded-full text-zinc-400 hover:bg-zinc-800 hover:text-zinc-100"
                >
                  <Disc3 size={16} aria-hidden="true" />
                </button>
              }
            />
          </>
        )}
      </div>
      {props.bodyweight && !isCardio && (
        <button
          type="button"
          aria-pressed={props.bodyweight.isAssisted}
          onClick={() => props.bodyweight!.onAssistedChange(!props.bodyweight!.isAssisted)}
          className={cn(
            'mx-auto mt-3 block rounded-full border px-3 py-1 text-xs font-semibold transition',
            props.bodyweight.isAssisted
              ? 'border-accent bg-accent text-accent-fg'
              : 'border-zinc-700 text-zinc-400 hover:bg-zinc-800',
          )}
        >
          Assistée
        </button>
      )}
      <SetKindChips kind={props.kind} onChange={props.onKindChange} />
      {props.rpe && <RpeChips value={props.rpe.value} onChange={props.rpe.onChange} />}
      <button
        type="button"
        onClick={props.onComplete}
        disabled={!props.canComplete}
        className="mt-6 h-16 w-full rounded-2xl bg-accent font-display text-2xl font-bold uppercase tracking-wide text-accent-fg active:scale-[0.98] disabled:opacity-60"
      >
        {props.isCorrection ? '✓ Corriger' : '✓ Terminé'}
      </button>
      {props.notice}
      {props.isCorrection && (
        <button type="button" onClick={props.onCancelCorrection} className={cn(textButton, 'mt-3 w-full')}>
          Annuler la correction
        </button>
      )}
      {props.children}
      <button type="button" aria-label="Ajouter une série" onClick={props.onAddSet} className={cn(textButton, 'mt-3 w-full')}>
        + Série
      </button>
      <button type="button" onClick={props.onAddExercise} className={cn(textButton, 'mt-3 w-full')}>
        <Plus size={16} aria-hidden="true" />
        Ajouter un exercice
      </button>
    </Card>
  );
}
