import type { ReactNode } from 'react';
import { Moon, Sun } from 'lucide-react';
import { cn } from '../ui/controls';
import { colorThemes, type ColorThemeKey, type LanguageCode } from '../preferences/settings';

export function SectionHeading({ children }: { children: ReactNode }) {
  return <h2 className="mb-2 mt-6 font-display text-sm font-semibold uppercase tracking-widest text-zinc-400">{children}</h2>;
}

/** A row of the settings with its icon, label, description and on/off switch. */
export function SwitchRow({
  icon,
  isOn,
  label,
  description,
  onToggle,
}: {
  icon: ReactNode;
  isOn: boolean;
  label: string;
  description: string;
  onToggle: () => void;
}) {
  return (
    <div className="flex items-center gap-3 p-4">
      {icon}
      <div className="min-w-0 flex-1">
        <p className="font-medium text-zinc-100">{label}</p>
        <p className="text-sm text-zinc-500">{description}</p>
      </div>
      <button
        type="button"
        role="switch"
        aria-checked={isOn}
        aria-label={label}
        onClick={onToggle}
        className={cn(
          'relative h-7 w-12 shrink-0 rounded-full transition focus-visible:outline-none focus-visible:ring-2 focus-visible:ring-accent',
          isOn ? 'bg-accent' : 'bg-zinc-700',
        )}
      >
        <span className={cn('absolute top-1 h-5 w-5 rounded-full bg-white shadow transition-all', isOn ? 'left-6' : 'left-1')} />
      </button>
    </div>
  );
}

export function DarkModeRow(props: { isOn: boolean; label: string; description: string; onToggle: () => void }) {
  const icon = props.isOn ? (
    <Moon size={20} className="shrink-0 text-accent" aria-hidden="true" />
  ) : (
    <Sun size={20} className="shrink-0 text-amber-400" aria-hidden="true" />
  );
  return <SwitchRow icon={icon} {...props} />;
}

export function ThemeSwatches({
  current,
  onPick,
  label,
}: {
  current: ColorThemeKey;
  onPick: (key: ColorThemeKey) => void;
  label: string;
}) {
  return (
    <div role="group" aria-label={label} className="flex flex-wrap items-center gap-3">
      {colorThemes.map((theme) => {
        const isCurrent = theme.key === current;
        return (
          <button
            key={theme.key}
            type="button"
            title={theme.label}
            aria-label={theme.label}
            aria-pressed={isCurrent}
            onClick={() => onPick(theme.key)}
            style={{
              backgroundColor: theme.color,
              // The ring takes the swatch's own colour, not the current accent.
              boxShadow: isCurrent ? `0 0 0 2px var(--color-zinc-950, #09090b), 0 0 0 4px ${theme.color}` : undefined,
            }}
            className={cn(
              'rounded-full transition focus-visible:outline-none',
              isCurrent ? 'h-10 w-10' : 'h-8 w-8 opacity-50 hover:opacity-100',
            )}
          />
        );
      })}
    </div>
  );
}

const LANGUAGES: readonly LanguageCode[] = ['fr', 'en'];

export function LanguageButtons({
  current,
  onPick,
  label,
}: {
  current: LanguageCode;
  onPick: (code: LanguageCode) => void;
  label: string;
}) {
  return (
    <div role="group" aria-label={label} className="inline-flex overflow-hidden rounded-lg border border-zinc-800">
      {LANGUAGES.map((code) => (
        <button
          key={code}
          type="button"
          aria-pressed={code === current}
          onClick={() => onPick(code)}
          className={cn(
            'min-w-12 px-4 py-1.5 text-sm font-semibold transition focus-visible:outline-none focus-visible:ring-2 focus-visible:ring-accent',
            code === current ? 'bg-accent text-accent-fg' : 'bg-zinc-900 text-zinc-400 hover:text-zinc-100',
          )}
        >
          {code.toUpperCase()}
        </button>
      ))}
    </div>
  );
}

/** A full-width row button with an icon at each end, used by the export and restore rows. */
export function ActionRow({
  icon,
  trailing,
  label,
  description,
  disabled,
  onClick,
}: {
  icon: ReactNode;
  trailing: ReactNode;
  label: string;
  description?: string;
  disabled?: boolean;
  onClick: () => void;
}) {
  return (
    <button
      type="button"
      disabled={disabled}
      onClick={onClick}
      className={cn(
        'flex w-full items-center gap-3 p-4 text-left transition hover:bg-zinc-800/60 focus-visible:outline-none focus-visible:ring-2 focus-visible:ring-inset focus-visible:ring-accent',
        'disabled:pointer-events-none disabled:opacity-40',
      )}
    >
      <span className="shrink-0 text-accent" aria-hidden="true">
        {icon}
      </span>
      <span className="min-w-0 flex-1">
        <span className="block font-medium text-zinc-100">{label}</span>
        {description && <span className="block text-sm text-zinc-500">{description}</span>}
      </span>
      <span className="shrink-0 text-zinc-500" aria-hidden="true">
        {trailing}
      </span>
    </button>
  );
}
