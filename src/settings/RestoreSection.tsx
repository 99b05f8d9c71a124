// The restore controls of the settings screen: choose a file, see what it
// replaces and confirm, or put back what the last restore replaced.
import { useRef, useState, type ChangeEvent, type ReactNode } from 'react';
import { useLiveQuery } from 'dexie-react-hooks';
import { ChevronRight, RotateCcw, Upload } from 'lucide-react';
import { Button, Card, Modal } from '../ui/controls';
import { useStrings } from '../ui/strings';
import type { LanguageCode } from '../preferences/settings';
import { defaultCloudContext } from '../sync/appContext';
import { useActiveAccount } from '../store/account';
import { db } from '../store/db';
import { applyRestore, planCounts, readBackupFile, undoAvailableSince, undoRestore, type RestorePlan } from '../exchange/restore';
import { sendRestoreToAccount } from '../exchange/importToAccount';
import { ActionRow } from './SettingsScreenParts';
import { restoreQuestion } from './restoreQuestion';

/** What the restore row shows for a failure that carries no text of its own. */
export const RESTORE_FALLBACK_MESSAGE = "Erreur d'import";

function failureText(error: unknown): string {
  return (error instanceof Error ? error.message : '') || RESTORE_FALLBACK_MESSAGE;
}

// Restores and undos wait for a running sync pass and hold the next one off:
// a pass that read the workouts before the restore must not act on them after it.
function withSyncHeld(task: () => Promise<void>): Promise<void> {
  return defaultCloudContext().serial(task);
}

type Outcome = { kind: 'none' } | { kind: 'failed'; message: string } | { kind: 'restored' } | { kind: 'undone' };

/** The backup card: the rows given (the export), then the restore rows, with the outcome under the card. */
export function BackupCard({
  language,
  isSignedIn,
  children,
}: {
  language: LanguageCode;
  isSignedIn: boolean;
  children: ReactNode;
}) {
  const t = useStrings();
  const fileInput = useRef<HTMLInputElement>(null);
  const [plan, setPlan] = useState<RestorePlan | null>(null);
  const [outcome, setOutcome] = useState<Outcome>({ kind: 'none' });
  const [isBusy, setBusy] = useState(false);
  // A restore's undo belongs to the account that made it.
  const account = useActiveAccount(db);
  const undoSince = useLiveQuery(() => undoAvailableSince(db, account), [account]);

  async function onFileChosen(event: ChangeEvent<HTMLInputElement>) {
    const input = event.currentTarget;
    const file = input.files?.[0];
    if (!file) return;
    setOutcome({ kind: 'none' });
    try {
      // Read and checked whole before anything is asked or written.
      setPlan(await readBackupFile(file));
    } catch (error) {
      setOutcome({ kind: 'failed', message: failureText(error) });
    } finally {
      // Emptied so that choosing the same file again reads it again.
      input.value = '';
    }
  }

  async function run(task: () => Promise<void>, done: Outcome): Promise<boolean> {
    if (isBusy) return false;
    setBusy(true);
    setOutcome({ kind: 'none' });
    try {
      await withSyncHeld(task);
      setOutcome(done);
      return true;
    } catch (error) {
      setOutcome({ kind: 'failed', message: failureText(error) });
      return false;
    } finally {
      setBusy(false);
    }
  }

  function confirm() {
    const chosen = plan;
    setPlan(null);
    if (!chosen) return;
    // Sent as soon as it is written (outside the held queue, which the pass takes itself).
    void run(() => applyRestore(chosen), { kind: 'restored' }).then((restored) => {
      if (restored) void sendRestoreToAccount(defaultCloudContext());
    });
  }

  // The remote copies of what the restore brought are listed for deletion by
  // the undo; the pass sends those deletions at once.
  function undo() {
    void run(() => undoRestore(), { kind: 'undone' }).then((undone) => {
      if (undone) void sendRestoreToAccount(defaultCloudContext());
    });
  }

  return (
    <>
      <Card className="divide-y divide-zinc-800 overflow-hidden">
        {children}
        <ActionRow
          icon={<Upload size={20} />}
          trailing={<ChevronRight size={18} />}
          label={t.settings_restore}
          description={t.settings_restore_desc}
          disabled={isBusy}
          onClick={() => fileInput.current?.click()}
        />
        {undoSince && (
          <ActionRow
            icon={<RotateCcw size={20} />}
            trailing={<ChevronRight size={18} />}
            label={t.settings_restore_undo}
            description={t.settings_restore_undo_desc}
            disabled={isBusy}
            onClick={() => void undo()}
          />
        )}
      </Card>
      <input
        ref={fileInput}
        type="file"
        accept=".json"
        className="hidden"
        data-testid="restore-file"
        onChange={(e) => void onFileChosen(e)}
      />
      <Modal open={plan !== null} onClose={() => setPlan(null)} title={t.settings_restore_confirm_title}>
        {plan && (
          <div className="flex flex-col gap-3">
            <p className="font-medium text-zinc-100">{restoreQuestion(planCounts(plan), t, language)}</p>
            <p className="text-sm text-zinc-400">{t.settings_restore_undo_note}</p>
            {isSignedIn && <p className="text-sm text-zinc-400">{t.settings_restore_sync_note}</p>}
            <div className="mt-2 grid grid-cols-2 gap-3">
              <Button variant="outline" onClick={() => setPlan(null)}>
                {t.cancel}
              </Button>
              <Button variant="primary" onClick={confirm}>
                {t.settings_restore_confirm}
              </Button>
            </div>
          </div>
        )}
      </Modal>
      <RestoreOutcome outcome={outcome} />
    </>
  );
}

function RestoreOutcome({ outcome }: { outcome: Outcome }) {
  const t = useStrings();
  if (outcome.kind === 'none') return null;
  if (outcome.kind === 'failed') {
    return (
      <p role="alert" className="mt-3 text-sm text-red-400">
        {outcome.message}
      </p>
    );
  }
  return (
    <p role="status" className="mt-3 text-sm text-green-400">
      {outcome.kind === 'restored' ? t.settings_restore_ok : t.settings_restore_undone}
    </p>
  );
}
