/*
 * Shows what an import file holds and lets the user settle its weight unit, time zone and exercise
 * matches before confirming. The card stores nothing itself: each choice goes out through a
 * callback, and the screen changes once the parent passes new props. Its one piece of state is the
 * exercise row for which the picker is open. Names, zones, ignored rows and the number of workouts
 * left to add are derived from the preview and the exercise list on the way to rendering.
 */
import { useMemo, useState } from 'react';
import { ArrowRight } from 'lucide-react';
import { Button, Card, cn } from '../ui/controls';
import { useStrings } from '../ui/strings';
import { useExercises } from '../store/queries';
import type { WeightUnit } from '../store/types';
import { ExercisePicker } from '../exercises/LazyExercisePicker';
import type { ImportPreview } from '../exchange/otherAppImport';
import { ignoredReasons, leftOutRows } from '../exchange/otherAppSummary';
import { knownTimeZones } from '../exchange/otherAppZone';
import type { LanguageCode } from '../preferences/settings';

/** Bad lines listed before "+ n more". */
const SHOWN_PROBLEMS = 20;

const UNITS: readonly WeightUnit[] = ['kg', 'lbs'];

/**
 * Renders a `dt`/`dd` pair, so it has to sit inside a `dl`. `isWide` spans both columns of the
 * card's grid, which the period needs because it holds two dates; longer values are truncated.
 */
function Figure({ label, value, isWide = false }: { label: string; value: string; isWide?: boolean }) {
  return (
    <div className={cn('min-w-0', isWide && 'col-span-2')}>
      <dt className="text-xs uppercase tracking-wide text-zinc-500">{label}</dt>
      <dd className="truncate font-mono text-zinc-100">{value}</dd>
    </div>
  );
}

export interface ImportPreviewCardProps {
  /**
   * Read only here. A new zone or exercise match appears only when the parent hands down an
   * updated preview.
   */
  preview: ImportPreview;
  /**
   * Marks the pressed button when the file states no unit. When `file.unit` is set, that unit is
   * shown as plain text instead and this value is not displayed.
   */
  unit: WeightUnit;
  /**
   * Disables confirm and cancel among other controls, so a running save can't be started a second
   * time from this card.
   */
  isSaving: boolean;
  language: LanguageCode;
  onUnit: (unit: WeightUnit) => void;
  /**
   * `key` is the `key` of an entry in `preview.exercises`. An undefined `exerciseId` drops the
   * match, and the row then reads as a new exercise.
   */
  onExercise: (key: string, exerciseId: number | undefined) => void;
  onZone: (zone: string) => void;
  onConfirm: () => void;
  onCancel: () => void;
}

/** What the chosen file holds and how it will be taken in, before anything is stored. */
export function ImportPreviewCard({
  preview,
  unit,
  isSaving,
  language,
  onUnit,
  onExercise,
  onZone,
  onConfirm,
  onCancel,
}: ImportPreviewCardProps) {
  const t = useStrings();
  const exercises = useExercises();
  // The exercise list can still be undefined on early renders; the map is then empty and lookups
  // for matched rows find no name.
  const names = useMemo(() => new Map((exercises ?? []).map((e) => [e.id, e.name])), [exercises]);
  // Holds the key of the row being matched, and doubles as the picker's open flag: null means
  // closed.
  const [picking, setPicking] = useState<string | null>(null);
  const { file } = preview;
  // The select is controlled by `file.zone`, so that value needs an option of its own or the
  // browser could not show it as selected. A zone absent from the known list is put first: with
  // known zones A and B and a file zone C, the options are C, A, B.
  const zones = useMemo(() => {
    const known = knownTimeZones();
    return known.includes(file.zone) ? known : [file.zone, ...known];
  }, [file.zone]);
  // Each reason carries a total and some line numbers. When the total is higher than the numbers
  // listed, say 8 rows with 5 lines, the list ends with an ellipsis.
  const reasons = useMemo(() => ignoredReasons(file.ignored), [file.ignored]);
  // Heads the list of rows not taken in, and the whole section is hidden at 0. Individual problems
  // under it are capped by `SHOWN_PROBLEMS`: 25 of them give 20 lines and then "+ 5".
  const leftOut = leftOutRows(file);
  // With 12 workouts in the file and 5 already stored, 7 remain and the confirm button shows that
  // number. At 0 the button is disabled and a note says there is nothing to import.
  const toAdd = preview.workoutCount - preview.alreadyStored;
  // A null date becomes a dash, so a preview without a first or last date still renders its
  // period. Any language other than `en` gets French formatting.
  const day = (date: Date | null) =>
    date?.toLocaleDateString(language === 'en' ? 'en-US' : 'fr-FR', { day: 'numeric', month: 'short', year: 'numeric' }) ?? '–';
  // Two layouts have a plain title; the others are told apart in brackets, `strong` as the older
  // layout and any remaining value as the one with unit columns.
  const layout =
    file.layout === 'hevy'
      ? 'Hevy'
      : file.layout === 'strong-newest'
        ? 'Strong'
        : `Strong (${file.layout === 'strong' ? t.settings_import_older_layout : t.settings_import_unit_columns})`;

  return (
    <Card role="region" className="mt-3 flex flex-col gap-4 p-4" aria-label={preview.fileName}>
      <div className="flex items-baseline justify-between gap-3">
        <p className="font-display text-lg font-bold uppercase tracking-wide text-zinc-50">{layout}</p>
        <p className="truncate text-sm text-zinc-500">{preview.fileName}</p>
      </div>

      <dl className="grid grid-cols-2 gap-3">
        <Figure label={t.settings_import_workouts} value={String(preview.workoutCount)} />
        <Figure label={t.settings_import_sets} value={String(preview.setCount)} />
        <Figure label={t.settings_import_already} value={String(preview.alreadyStored)} />
        <Figure label={t.settings_import_period} value={`${day(preview.first)} – ${day(preview.last)}`} isWide />
      </dl>

      <div className="flex items-center justify-between gap-3">
        <p className="text-sm font-medium text-zinc-100">{t.settings_import_unit}</p>
        {file.unit === null ? (
          <div
            role="group"
            aria-label={t.settings_import_unit}
            className="inline-flex overflow-hidden rounded-lg border border-zinc-800"
          >
            {UNITS.map((u) => (
              <button
                key={u}
                type="button"
                aria-pressed={u === unit}
                onClick={() => onUnit(u)}
                className={cn(
                  'min-w-12 px-4 py-1.5 text-sm font-semibold transition',
                  u === unit ? 'bg-accent text-accent-fg' : 'bg-zinc-900 text-zinc-400 hover:text-zinc-100',
                )}
              >
                {u}
              </button>
            ))}
          </div>
        ) : (
          <p className="text-sm text-zinc-400">
            {file.unit} · {t.settings_import_unit_read}
          </p>
        )}
      </div>

      <div className="flex items-center justify-between gap-3">
        <label htmlFor="import-zone" className="text-sm font-medium text-zinc-100">
          {t.settings_import_zone}
        </label>
        <select
          id="import-zone"
          value={file.zone}
          disabled={isSaving}
          onChange={(e) => onZone(e.currentTarget.value)}
          className="min-w-0 max-w-[60%] truncate rounded-lg border border-zinc-800 bg-zinc-900 px-2 py-1.5 text-sm text-zinc-100"
        >
          {zones.map((z) => (
            <option key={z} value={z}>
              {z}
            </option>
          ))}
        </select>
      </div>
      {file.adjustedRows > 0 && (
        <p role="note" className="text-sm text-amber-400">
          {t.settings_import_clock_change} : {file.adjustedRows} ({t.settings_import_clock_change_desc})
        </p>
      )}

      {leftOut > 0 && (
        <div>
          <p className="text-sm font-medium text-amber-400">
            {t.settings_import_bad_rows} ({leftOut})
          </p>
          <ul className="mt-1 flex flex-col gap-0.5 text-xs text-zinc-400">
            {file.problems.slice(0, SHOWN_PROBLEMS).map((p) => (
              <li key={p.line}>
                {t.settings_import_line} {p.line} : {p.message}
              </li>
            ))}
            {file.problems.length > SHOWN_PROBLEMS && (
              <li>
                + {file.problems.length - SHOWN_PROBLEMS} {t.settings_import_more}
              </li>
            )}
            {reasons.map((r) => (
              <li key={r.message}>
                {r.message} × {r.count}
                {r.lines.length > 0 &&
                  ` (${t.settings_import_lines} ${r.lines.join(', ')}${r.count > r.lines.length ? '…' : ''})`}
              </li>
            ))}
          </ul>
        </div>
      )}

      <div>
        <p className="text-sm font-medium text-zinc-100">{t.settings_import_exercises}</p>
        <ul className="mt-2 flex flex-col divide-y divide-zinc-800" aria-label={t.settings_import_exercises}>
          {preview.exercises.map((choice) => {
            // Compared with undefined rather than tested for truthiness, so an id of 0 would still
            // count as a match. Unmatched rows leave `target` undefined, which makes the label
            // below fall back to "new exercise"; only matched rows offer the button that undoes
            // the match.
            const isMatched = choice.exerciseId !== undefined;
            // Until the exercises are read a matched row shows an ellipsis, never "new exercise".
            const target = isMatched ? (names.get(choice.exerciseId) ?? '…') : undefined;
            return (
              <li key={choice.key} className="py-2 text-sm" aria-label={choice.name}>
                <p className="truncate text-zinc-400">
                  {choice.name} <span className="text-xs text-zinc-500">× {choice.setCount}</span>
                </p>
                <div className="mt-1 flex items-center gap-2">
                  <ArrowRight size={14} aria-hidden="true" className="shrink-0 text-zinc-500" />
                  <span className={cn('min-w-0 flex-1 truncate font-medium', isMatched ? 'text-zinc-100' : 'text-accent')}>
                    {target ?? t.settings_import_new_exercise}
                  </span>
                  <Button size="sm" variant="ghost" disabled={isSaving} onClick={() => setPicking(choice.key)}>
                    {t.settings_import_change}
                  </Button>
                  {isMatched && (
                    <Button size="sm" variant="ghost" disabled={isSaving} onClick={() => onExercise(choice.key, undefined)}>
                      {t.settings_import_new_exercise}
                    </Button>
                  )}
                </div>
              </li>
            );
          })}
        </ul>
      </div>

      {toAdd === 0 && <p className="text-sm text-zinc-400">{t.settings_import_nothing}</p>}
      <div className="flex gap-2">
        <Button variant="primary" className="flex-1" disabled={isSaving || toAdd === 0} onClick={onConfirm}>
          {t.settings_import_confirm} ({toAdd})
        </Button>
        <Button variant="secondary" disabled={isSaving} onClick={onCancel}>
          {t.cancel}
        </Button>
      </div>

      {/* Leaving for an exercise's page would lose the preview. */}
      <ExercisePicker
        open={picking !== null}
        linksToExercisePage={false}
        onClose={() => setPicking(null)}
        onSelect={(exercise) => {
          // `picking` says which row the chosen exercise belongs to, so a selection with no open
          // row, or an exercise without an id, is ignored. Passing an undefined id on would clear
          // the match instead of setting one. The key itself is reset only by `onClose`.
          if (picking !== null && exercise.id !== undefined) onExercise(picking, exercise.id);
        }}
      />
    </Card>
  );
}
