import { useState } from 'react';
import { CalendarDays, CalendarRange, Download, Dumbbell, History, Database } from 'lucide-react';
import { Card } from '../ui/controls';
import { useStrings } from '../ui/strings';
import type { SettingsScreenProps } from '../preferences/settings';
import { ActionRow, DarkModeRow, LanguageButtons, SectionHeading, ThemeSwatches } from './SettingsScreenParts';
import { WorkoutSettings } from './WorkoutSettings';
import { OtherAppsSection } from './OtherAppsSection';
import { exportExercisesCsv, exportResultsCsv } from '../exchange/resultsCsv';
import { exportBackup } from '../exchange/backup';
import { BackupCard } from './RestoreSection';
import { StorageStatus } from './StorageStatus';
import { SavedWhere, SyncStatusLine } from '../sync/SyncStatusLine';

const APP_VERSION = '0.1.0';

export function SettingsScreen({ settings, onUpdate, isSignedIn = false }: SettingsScreenProps & { isSignedIn?: boolean }) {
  const t = useStrings();
  const [busy, setBusy] = useState(false);

  async function runExport(run: () => Promise<void>) {
    if (busy) return;
    setBusy(true);
    try {
      await run();
    } catch {
      // An export that fails offers no file and says nothing; the rows come back.
    } finally {
      setBusy(false);
    }
  }

  const periods = [
    { key: 'week', label: t.settings_week, icon: <CalendarDays size={20} /> },
    { key: 'month', label: t.settings_month, icon: <CalendarRange size={20} /> },
    { key: 'all', label: t.settings_all_time, icon: <History size={20} /> },
  ] as const;

  return (
    <section className="px-4 py-6 lg:px-0">
      <h1 className="font-display text-4xl font-extrabold uppercase tracking-wide text-zinc-50">{t.settings_title}</h1>
      <div className="mt-2 h-1 w-12 rounded-full bg-accent" aria-hidden="true" />
      <SyncStatusLine lang={settings.language === 'en' ? 'en' : 'fr'} className="mt-4" />

      <SectionHeading>{t.settings_preferences}</SectionHeading>
      <Card>
        <DarkModeRow
          isOn={settings.darkMode}
          label={t.settings_dark_mode}
          description={t.settings_dark_mode_desc}
          onToggle={() => onUpdate({ darkMode: !settings.darkMode })}
        />
      </Card>

      <SectionHeading>{t.settings_workout}</SectionHeading>
      <WorkoutSettings settings={settings} onUpdate={onUpdate} />

      <SectionHeading>{t.settings_appearance}</SectionHeading>
      <Card className="divide-y divide-zinc-800">
        <div className="flex flex-col gap-3 p-4">
          <p className="font-medium text-zinc-100">{t.settings_theme}</p>
          <ThemeSwatches current={settings.theme} label={t.settings_theme} onPick={(theme) => onUpdate({ theme })} />
        </div>
        <div className="flex items-center justify-between gap-3 p-4">
          <p className="font-medium text-zinc-100">{t.settings_language}</p>
          <LanguageButtons
            current={settings.language}
            label={t.settings_language}
            onPick={(language) => onUpdate({ language })}
          />
        </div>
      </Card>

      <SectionHeading>{t.settings_export_csv}</SectionHeading>
      <Card className="divide-y divide-zinc-800 overflow-hidden">
        {periods.map((p) => (
          <ActionRow
            key={p.key}
            icon={p.icon}
            trailing={<Download size={18} />}
            label={p.label}
            disabled={busy}
            onClick={() => void runExport(() => exportResultsCsv(p.key))}
          />
        ))}
        <ActionRow
          icon={<Dumbbell size={20} />}
          trailing={<Download size={18} />}
          label={t.settings_export_exercises}
          description={t.settings_export_exercises_desc}
          disabled={busy}
          onClick={() => void runExport(() => exportExercisesCsv())}
        />
      </Card>

      <OtherAppsSection settings={settings} busy={busy} runExport={(run) => void runExport(run)} />

      <SectionHeading>{t.settings_backup}</SectionHeading>
      <BackupCard language={settings.language} isSignedIn={isSignedIn}>
        <ActionRow
          icon={<Database size={20} />}
          trailing={<Download size={18} />}
          label={t.settings_export_json}
          description={t.settings_export_json_desc}
          disabled={busy}
          onClick={() => void runExport(() => exportBackup())}
        />
      </BackupCard>
      <StorageStatus />

      <p className="mt-8 text-center text-xs text-zinc-500">
        Vaskor v{APP_VERSION} · <SavedWhere lang={settings.language === 'en' ? 'en' : 'fr'} inTheCloud={t.settings_footer} />
      </p>
    </section>
  );
}
