import { useRef, type ChangeEvent } from 'react';
import { useLiveQuery } from 'dexie-react-hooks';
import { ChevronRight, Download, FileUp, Undo2 } from 'lucide-react';
import { Card } from '../ui/controls';
import { useStrings } from '../ui/strings';
import type { Settings } from '../preferences/settings';
import { useShownUnit } from '../preferences/useShownUnit';
import { exportStrongCsv } from '../exchange/strongExport';
import { exportHevyCsv } from '../exchange/hevyExport';
import { latestImport } from '../exchange/undoImport';
import { ActionRow, SectionHeading } from './SettingsScreenParts';
import { ImportPreviewCard } from './ImportPreviewCard';
import { useOtherAppImport, type ImportNotice } from './useOtherAppImport';
import { importedText, readingText, savingText } from './importNotice';

export interface OtherAppsSectionProps {
  settings: Settings;
  /** True while an export runs: the export row waits like the others. */
  busy: boolean;
  runExport: (run: () => Promise<void>) => void;
}

function Notice({ notice }: { notice: ImportNotice }) {
  const t = useStrings();
  if (notice.kind === 'error') {
    return (
      <p role="alert" className="mt-3 text-sm text-red-400">
        {notice.message}
      </p>
    );
  }
  const text =
    notice.kind === 'imported'
      ? importedText(notice)
      : notice.kind === 'undone'
        ? `${t.settings_undo_done} ${notice.workouts}`
        : t.settings_import_nothing;
  return (
    <p role="status" className="mt-3 text-sm text-green-400">
      {text}
    </p>
  );
}

/** Bringing a history in from Strong or Hevy, taking it out in either app's layout, and undoing the last import. */
export function OtherAppsSection({ settings, busy, runExport }: OtherAppsSectionProps) {
  const t = useStrings();
  const flow = useOtherAppImport(settings.defaultUnit);
  // The export's one unit is the one the history and the figures show, so
  // a week reads the same in the file as on the screens.
  const shownUnit = useShownUnit();
  const lastImport = useLiveQuery(() => latestImport(), []);
  const fileInput = useRef<HTMLInputElement>(null);
  const { step } = flow;

  function onFileChosen(event: ChangeEvent<HTMLInputElement>) {
    const input = event.currentTarget;
    const file = input.files?.[0];
    // Emptied at once, so that choosing the same file again reads it again.
    input.value = '';
    if (file) void flow.chooseFile(file);
  }

  function onUndo() {
    void flow.undo(() => window.confirm(t.settings_undo_question));
  }

  const percent = step.kind === 'reading' ? Math.round(step.progress * 100) : 0;

  return (
    <>
      <SectionHeading>{t.settings_other_apps}</SectionHeading>
      <Card className="divide-y divide-zinc-800 overflow-hidden">
        <ActionRow
          icon={<FileUp size={20} />}
          trailing={<ChevronRight size={18} />}
          label={t.settings_import_other}
          description={t.settings_import_other_desc}
          disabled={step.kind === 'preview' && step.isSaving}
          onClick={() => fileInput.current?.click()}
        />
        <ActionRow
          icon={<Download size={20} />}
          trailing={<Download size={18} />}
          label={t.settings_export_strong}
          description={t.settings_export_strong_desc}
          disabled={busy}
          onClick={() => runExport(() => exportStrongCsv(shownUnit))}
        />
        <ActionRow
          icon={<Download size={20} />}
          trailing={<Download size={18} />}
          label={t.settings_export_hevy}
          description={t.settings_export_hevy_desc}
          disabled={busy}
          onClick={() => runExport(() => exportHevyCsv(shownUnit))}
        />
        {lastImport && (
          <ActionRow
            icon={<Undo2 size={20} />}
            trailing={<ChevronRight size={18} />}
            label={t.settings_undo_import}
            description={`${lastImport.fileName} · ${lastImport.workouts.length} ${t.settings_import_workouts.toLowerCase()}`}
            onClick={onUndo}
          />
        )}
      </Card>
      <input
        ref={fileInput}
        type="file"
        accept=".csv,text/csv"
        className="hidden"
        data-testid="other-app-file"
        onChange={onFileChosen}
      />

      {step.kind === 'reading' && (
        <div className="mt-3 flex flex-col gap-1">
          <p className="text-sm text-zinc-400">
            {t.settings_import_reading} {step.lines > 0 && `· ${readingText(step.lines)}`}
          </p>
          <div
            role="progressbar"
            aria-label={t.settings_import_reading}
            aria-valuemin={0}
            aria-valuemax={100}
            aria-valuenow={percent}
            className="h-2 overflow-hidden rounded-full bg-zinc-800"
          >
            <div className="h-full bg-accent transition-[width]" style={{ width: `${percent}%` }} />
          </div>
        </div>
      )}
      {step.kind === 'preview' && (
        <ImportPreviewCard
          preview={step.preview}
          unit={step.unit}
          isSaving={step.isSaving}
          language={settings.language}
          onUnit={flow.setUnit}
          onExercise={flow.chooseExercise}
          onZone={flow.setZone}
          onConfirm={() => void flow.confirm()}
          onCancel={flow.cancel}
        />
      )}
      {step.kind === 'preview' && step.isSaving && step.saved !== undefined && (
        <div className="mt-3 flex flex-col gap-1">
          <p className="text-sm text-zinc-400">
            {savingText(step.saved, step.preview.workoutCount - step.preview.alreadyStored)}
          </p>
          <div
            role="progressbar"
            aria-label={t.settings_import_saving}
            aria-valuemin={0}
            aria-valuemax={step.preview.workoutCount - step.preview.alreadyStored}
            aria-valuenow={step.saved}
            className="h-2 overflow-hidden rounded-full bg-zinc-800"
          >
            <div
              className="h-full bg-accent transition-[width]"
              style={{
                width: `${Math.round((step.saved / Math.max(1, step.preview.workoutCount - step.preview.alreadyStored)) * 100)}%`,
              }}
            />
          </div>
        </div>
      )}
      {flow.notice && <Notice notice={flow.notice} />}
    </>
  );
}
