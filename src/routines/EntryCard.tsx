import { useEffect, useId, useState } from 'react';
import { Trash2 } from 'lucide-react';
import { Card, cn } from '../ui/controls';
import { ENTRY_INPUT, type EntryNumberField } from '../store/limits';
import {
  fieldLabel,
  fieldRange,
  isValidEntryNumber,
  isValidRangeTop,
  RANGE_TOP_LABEL,
  readTypedNumber,
  type EditorEntry,
  type EntryChange,
} from './editorRules';

const inputClass =
  'h-10 w-full rounded-xl border border-zinc-800 bg-zinc-950/60 px-3 text-sm text-zinc-100 placeholder:text-zinc-500 focus:border-accent focus:outline-none';
const labelClass = 'mb-1 block text-xs font-medium text-zinc-400';

/**
 * A number field that keeps the text being typed ("", "2.5") while the entry
 * holds its value, NaN for text that is not a storable number; the text
 * follows the value only when the value changes from elsewhere. A value out
 * of bounds marks the field and says the bounds under it.
 */
function NumberField({
  field,
  isCardio,
  value,
  onChange,
}: {
  field: EntryNumberField;
  isCardio: boolean;
  value: number;
  onChange: (value: number) => void;
}) {
  const id = useId();
  const hintId = useId();
  const [text, setText] = useState(Number.isNaN(value) ? '' : String(value));
  useEffect(() => {
    setText((current) => (Object.is(readTypedNumber(current), value) ? current : String(value)));
  }, [value]);
  const isValid = isValidEntryNumber(field, value);
  return (
    <div className="min-w-0">
      <label htmlFor={id} className={labelClass}>
        {fieldLabel(field, isCardio)}
      </label>
      <input
        id={id}
        type="number"
        inputMode="numeric"
        min={ENTRY_INPUT[field].min}
        max={ENTRY_INPUT[field].max}
        step={1}
        aria-invalid={!isValid}
        aria-describedby={isValid ? undefined : hintId}
        className={cn(inputClass, 'font-mono', !isValid && 'border-red-500 focus:border-red-500')}
        value={text}
        onChange={(e) => {
          setText(e.target.value);
          onChange(readTypedNumber(e.target.value));
        }}
      />
      {!isValid && (
        <p id={hintId} className="mt-1 text-xs text-red-400">
          {fieldRange(field)}
        </p>
      )}
    </div>
  );
}

function TextField({
  label,
  value,
  placeholder,
  onChange,
}: {
  label: string;
  value: string;
  placeholder: string;
  onChange: (value: string) => void;
}) {
  const id = useId();
  return (
    <div className="min-w-0">
      <label htmlFor={id} className={labelClass}>
        {label}
      </label>
      <input id={id} className={inputClass} value={value} placeholder={placeholder} onChange={(e) => onChange(e.target.value)} />
    </div>
  );
}

/** The top of a repetition range: empty for one target number. */
function RangeTopField({ entry, onChange }: { entry: EditorEntry; onChange: (change: EntryChange) => void }) {
  const id = useId();
  const hintId = useId();
  const value = entry.repsMax;
  const [text, setText] = useState(value === undefined || Number.isNaN(value) ? '' : String(value));
  useEffect(() => {
    setText((current) => {
      const typed = current.trim() === '' ? undefined : readTypedNumber(current);
      return Object.is(typed, value) ? current : value === undefined ? '' : String(value);
    });
  }, [value]);
  const isValid = isValidRangeTop(entry);
  return (
    <div className="min-w-0">
      <label htmlFor={id} className={labelClass}>
        {RANGE_TOP_LABEL}
      </label>
      <input
        id={id}
        type="number"
        inputMode="numeric"
        min={Number.isFinite(entry.reps) ? entry.reps : 0}
        max={ENTRY_INPUT.reps.max}
        step={1}
        placeholder="—"
        aria-invalid={!isValid}
        aria-describedby={isValid ? undefined : hintId}
        className={cn(inputClass, 'font-mono', !isValid && 'border-red-500 focus:border-red-500')}
        value={text}
        onChange={(e) => {
          setText(e.target.value);
          onChange({ repsMax: e.target.value.trim() === '' ? undefined : readTypedNumber(e.target.value) });
        }}
      />
      {!isValid && (
        <p id={hintId} className="mt-1 text-xs text-red-400">
          {entry.reps} à {ENTRY_INPUT.reps.max}
        </p>
      )}
    </div>
  );
}

export interface EntryCardProps {
  entry: EditorEntry;
  onChange: (change: EntryChange) => void;
  onRemove: () => void;
  /** False for the day's last entry, which has no next to be linked with. */
  canLink: boolean;
}

export function EntryCard({ entry, onChange, onRemove, canLink }: EntryCardProps) {
  return (
    <Card className="flex flex-col gap-3 p-4" data-testid="entry-card">
      <div className="flex items-center gap-2">
        <h3 className="min-w-0 flex-1 font-semibold break-words text-zinc-100 [overflow-wrap:anywhere]">{entry.name}</h3>
        <button
          type="button"
          aria-pressed={entry.isCardio}
          onClick={() => onChange({ isCardio: !entry.isCardio })}
          className={cn(
            'rounded-full border px-3 py-1 text-xs font-semibold transition',
            entry.isCardio ? 'border-accent bg-accent text-accent-fg' : 'border-zinc-700 text-zinc-400 hover:bg-zinc-800',
          )}
        >
          Cardio
        </button>
        <button
          type="button"
          aria-label={`Retirer ${entry.name}`}
          onClick={onRemove}
          className="flex h-9 w-9 items-center justify-center rounded-full text-zinc-500 hover:bg-zinc-800 hover:text-red-400"
        >
          <Trash2 size={16} aria-hidden="true" />
        </button>
      </div>
      <div className={cn('grid gap-2', entry.isCardio ? 'grid-cols-3' : 'grid-cols-5')}>
        <NumberField field="sets" isCardio={entry.isCardio} value={entry.sets} onChange={(sets) => onChange({ sets })} />
        <NumberField field="reps" isCardio={entry.isCardio} value={entry.reps} onChange={(reps) => onChange({ reps })} />
        {!entry.isCardio && <RangeTopField entry={entry} onChange={onChange} />}
        <NumberField field="rest" isCardio={entry.isCardio} value={entry.rest} onChange={(rest) => onChange({ rest })} />
        {!entry.isCardio && (
          <TextField label="Tempo" value={entry.tempo} placeholder="3-0-1" onChange={(tempo) => onChange({ tempo })} />
        )}
      </div>
      {canLink && (
        <label className="flex items-center gap-2 text-sm text-zinc-300">
          <input
            type="checkbox"
            checked={entry.linkedWithNext === true}
            onChange={(e) => onChange({ linkedWithNext: e.target.checked ? true : undefined })}
          />
          Enchaîner avec le suivant
        </label>
      )}
      <TextField
        label="Notes"
        value={entry.notes}
        placeholder="Ex: barre plate, contrôle excentrique…"
        onChange={(notes) => onChange({ notes })}
      />
    </Card>
  );
}
