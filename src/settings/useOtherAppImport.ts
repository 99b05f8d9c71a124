import { useRef, useState } from 'react';
import { db } from '../store/db';
import type { WeightUnit } from '../store/types';
import { countSent, removeUndoneFromAccount, sendImportToAccount } from '../exchange/importToAccount';
import { importPreviewed, previewInZone, storedStarts, type ImportPreview } from '../exchange/otherAppImport';
import { readAndPreview } from '../exchange/otherAppReading';
import { undoBlocker, undoLatestImport } from '../exchange/undoImport';

export type ImportStep =
  | { kind: 'idle' }
  | { kind: 'reading'; progress: number; lines: number }
  /** `saved`: workouts written so far while saving. */
  | { kind: 'preview'; preview: ImportPreview; unit: WeightUnit; isSaving: boolean; saved?: number };

export type ImportNotice =
  /** `sent`: of the workouts added, those in the account; null without an account. */
  | { kind: 'imported'; added: number; sent: number | null; isSending: boolean }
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
    setStep({ kind: 'reading', progress: 0, lines: 0 });
    try {
      const preview = await readAndPreview(file, await db.exercises.toArray(), await storedStarts(), {
        onProgress: (progress, lines) => {
          if (mine === run.current) setStep({ kind: 'reading', progress, lines });
        },
      });
      if (mine !== run.current) return;
      setStep({ kind: 'preview', preview, unit: preview.file.unit ?? defaultUnit, isSaving: false });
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
    setStep({ ...step, isSaving: true, saved: 0 });
    try {
      const summary = await importPreviewed(step.preview, step.unit, {
        onProgress: (saved) => setStep({ ...step, isSaving: true, saved }),
      });
      setStep({ kind: 'idle' });
      if (summary.added === 0) setNotice({ kind: 'nothing' });
      else {
        setNotice({ kind: 'imported', added: summary.added, sent: null, isSending: false });
        void followUpload(summary.ids);
      }
    } catch (error) {
      setStep({ ...step, isSaving: false });
      setNotice({ kind: 'error', message: messageOf(error) });
    } finally {
      isBusy.current = false;
    }
  }

  /** Sends the import to the account, telling how many workouts are there, every second until the sending ends. */
  async function followUpload(ids: number[]) {
    const added = ids.length;
    const all = new Set(ids);
    let isSending = true;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const show = async () => {
      const sent = await countSent(all).catch(() => 0);
      setNotice((n) => (n?.kind === 'imported' && n.added === added ? { ...n, sent, isSending } : n));
    };
    const tick = async () => {
      await show();
      if (isSending) timer = setTimeout(() => void tick(), 1000);
    };
    const signedIn = await sendImportToAccount(undefined, () => void tick()).catch(() => true);
    isSending = false;
    if (timer) clearTimeout(timer);
    if (signedIn) await show();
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
