import { useRef, useState } from 'react';
import { db } from '../store/db';
import type { WeightUnit } from '../store/types';
import { removeUndoneFromAccount, sendImportToAccount } from '../exchange/importToAccount';
import { importPreviewed, previewImport, previewInZone, storedStarts, type ImportPreview } from '../exchange/otherAppImport';
import { readOtherAppFile } from '../exchange/readOtherAppCsv';
import { undoBlocker, undoLatestImport } from '../exchange/undoImport';

export type ImportStep =
  | { kind: 'idle' }
  | { kind: 'reading'; progress: number }
  | { kind: 'preview'; preview: ImportPreview; unit: WeightUnit; isSaving: boolean };

export type ImportNotice =
  | { kind: 'imported'; added: number }
  | { kind: 'nothing' }
  | { kind: 'undone'; workouts: number }
  | { kind: 'error'; message: string };

/** What a failure without a message of its own shows. */
export const IMPORT_FALLBACK_MESSAGE = "Erreur d'import";

const messageOf = (error: unknown) => (error instanceof Error && error.message) || IMPORT_FALLBACK_MESSAGE;

/**
 * The import of another app's file as the settings screen walks it: read
 * with progress, preview with the user's unit and exercise choices, import,
 * and the undo of the latest import. Account work runs in the background.
 */
export function useOtherAppImport(defaultUnit: WeightUnit) {
  const [step, setStep] = useState<ImportStep>({ kind: 'idle' });
  const [notice, setNotice] = useState<ImportNotice | null>(null);
  // A later choice (or a cancel) wins over a file still being read.
  const run = useRef(0);
  const isBusy = useRef(false);

  async function chooseFile(file: File) {
    const mine = ++run.current;
    setNotice(null);
    setStep({ kind: 'reading', progress: 0 });
    try {
      const parsed = await readOtherAppFile(file, {
        onProgress: (progress) => {
          if (mine === run.current) setStep({ kind: 'reading', progress });
        },
      });
      const preview = previewImport(parsed, file.name, await db.exercises.toArray(), await storedStarts());
      if (mine !== run.current) return;
      setStep({ kind: 'preview', preview, unit: parsed.unit ?? defaultUnit, isSaving: false });
    } catch (error) {
      if (mine !== run.current) return;
      setStep({ kind: 'idle' });
      setNotice({ kind: 'error', message: messageOf(error) });
    }
  }

  function changePreview(change: (s: Extract<ImportStep, { kind: 'preview' }>) => Extract<ImportStep, { kind: 'preview' }>) {
    setStep((s) => (s.kind === 'preview' && !s.isSaving ? change(s) : s));
  }

  /** Sends a file name to a stored exercise, or (no id) to a new exercise made on confirm. */
  function chooseExercise(key: string, exerciseId: number | undefined) {
    changePreview((s) => ({
      ...s,
      preview: {
        ...s.preview,
        exercises: s.preview.exercises.map((c) => {
          if (c.key !== key) return c;
          const { exerciseId: _old, isNew: _new, ...rest } = c;
          return exerciseId === undefined ? { ...rest, isNew: true as const } : { ...rest, exerciseId };
        }),
      },
    }));
  }

  /** Reads the file's local times in another zone. */
  function setZone(zone: string) {
    changePreview((s) => ({ ...s, preview: previewInZone(s.preview, zone) }));
  }

  async function confirm() {
    if (step.kind !== 'preview' || isBusy.current) return;
    isBusy.current = true;
    setStep({ ...step, isSaving: true });
    try {
      const summary = await importPreviewed(step.preview, step.unit);
      setStep({ kind: 'idle' });
      setNotice(summary.added > 0 ? { kind: 'imported', added: summary.added } : { kind: 'nothing' });
      if (summary.added > 0) void sendImportToAccount().catch(() => undefined);
    } catch (error) {
      setStep({ ...step, isSaving: false });
      setNotice({ kind: 'error', message: messageOf(error) });
    } finally {
      isBusy.current = false;
    }
  }

  function cancel() {
    run.current++;
    setStep({ kind: 'idle' });
  }

  /** Asks `confirm` only when the undo can be done; says why not, before asking, when it cannot. */
  async function undo(confirm: () => boolean) {
    if (isBusy.current) return;
    isBusy.current = true;
    setNotice(null);
    try {
      const blocked = await undoBlocker();
      if (blocked) {
        setNotice({ kind: 'error', message: blocked });
        return;
      }
      if (!confirm()) return;
      const outcome = await undoLatestImport();
      if (outcome.kind === 'blocked') setNotice({ kind: 'error', message: outcome.message });
      if (outcome.kind === 'undone') {
        setNotice({ kind: 'undone', workouts: outcome.workouts });
        void removeUndoneFromAccount(outcome.deleted).catch(() => undefined);
      }
    } catch (error) {
      setNotice({ kind: 'error', message: messageOf(error) });
    } finally {
      isBusy.current = false;
    }
  }

  return {
    step,
    notice,
    chooseFile,
    setUnit: (unit: WeightUnit) => changePreview((s) => ({ ...s, unit })),
    chooseExercise,
    setZone,
    confirm,
    cancel,
    undo,
  };
}
