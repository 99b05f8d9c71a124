// The workout choices: prefilled sets, the effort row, the rest after a
// warm-up, and the bar and plates the plate
// calculator loads with, for each unit.
import { ListChecks } from 'lucide-react';
import { Card, ToggleChip, type ToggleChipProps } from '../ui/controls';
import { useStrings } from '../ui/strings';
import {
  barChoices,
  plateChoices,
  plateSettings,
  type Settings,
  type UpdateSettings,
  type WeightUnit,
  warmupRestChoices,
} from '../preferences/settings';
import { SwitchRow } from './SettingsScreenParts';

const UNITS: readonly WeightUnit[] = ['kg', 'lbs'];

function Chip(props: Omit<ToggleChipProps, 'className'>) {
  return (
    <ToggleChip
      {...props}
      className="min-w-14 rounded-lg px-3 py-1.5 font-mono text-sm focus-visible:outline-none focus-visible:ring-2 focus-visible:ring-accent"
    />
  );
}

export function WorkoutSettings({ settings, onUpdate }: { settings: Settings; onUpdate: UpdateSettings }) {
  const t = useStrings();
  const togglePlate = (unit: WeightUnit, plate: number) => {
    const { plates } = plateSettings(settings, unit);
    const next = plates.includes(plate) ? plates.filter((p) => p !== plate) : [...plates, plate].sort((a, b) => b - a);
    onUpdate(unit === 'lbs' ? { platesLbs: next } : { platesKg: next });
  };

  const toggle = (label: string, description: string, isOn: boolean, onToggle: () => void) => (
    <SwitchRow
      icon={<ListChecks size={20} className="shrink-0 text-accent" aria-hidden="true" />}
      isOn={isOn}
      label={label}
      description={description}
      onToggle={onToggle}
    />
  );

  return (
    <Card className="divide-y divide-zinc-800">
      {toggle(t.settings_prefill, t.settings_prefill_desc, settings.prefillSets, () =>
        onUpdate({ prefillSets: !settings.prefillSets }),
      )}
      {toggle(t.settings_rpe, t.settings_rpe_desc, settings.showRpe, () => onUpdate({ showRpe: !settings.showRpe }))}
      <div className="flex flex-col gap-3 p-4">
        <div>
          <p className="font-medium text-zinc-100">{t.settings_warmup_rest}</p>
          <p className="text-sm text-zinc-500">{t.settings_warmup_rest_desc}</p>
        </div>
        <div role="group" aria-label={t.settings_warmup_rest} className="flex flex-wrap gap-2">
          {warmupRestChoices.map((choice) => (
            <Chip
              key={choice}
              isOn={choice === settings.warmupRestSeconds}
              label={`${choice}`}
              onClick={() => onUpdate({ warmupRestSeconds: choice })}
            />
          ))}
        </div>
      </div>
      {UNITS.map((unit) => {
        const { bar, plates } = plateSettings(settings, unit);
        return (
          <div key={unit} className="flex flex-col gap-3 p-4">
            <p className="font-medium text-zinc-100">
              {t.settings_bar} ({unit})
            </p>
            <div role="group" aria-label={`${t.settings_bar} (${unit})`} className="flex flex-wrap gap-2">
              {barChoices[unit].map((choice) => (
                <Chip
                  key={choice}
                  isOn={choice === bar}
                  label={`${choice}`}
                  onClick={() => onUpdate(unit === 'lbs' ? { barLbs: choice } : { barKg: choice })}
                />
              ))}
            </div>
            <p className="font-medium text-zinc-100">
              {t.settings_plates} ({unit})
            </p>
            <div role="group" aria-label={`${t.settings_plates} (${unit})`} className="flex flex-wrap gap-2">
              {plateChoices[unit].map((choice) => (
                <Chip key={choice} isOn={plates.includes(choice)} label={`${choice}`} onClick={() => togglePlate(unit, choice)} />
              ))}
            </div>
          </div>
        );
      })}
    </Card>
  );
}
