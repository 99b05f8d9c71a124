import { cn } from './controls';

/** The dumbbell on a 24 by 24 grid, shared by the logo, the headers and the app icon. */
export function DumbbellGlyph({ size, stroke = 'currentColor' }: { size: number; stroke?: string }) {
  return (
    <svg
      width={size}
      height={size}
      viewBox="0 0 24 24"
      fill="none"
      stroke={stroke}
      strokeWidth={2}
      strokeLinecap="round"
      strokeLinejoin="round"
      aria-hidden="true"
      focusable="false"
    >
      <rect x="2" y="9" width="2" height="6" rx="1" />
      <rect x="5" y="6" width="3" height="12" rx="1" />
      <path d="M8 12h8" />
      <rect x="16" y="6" width="3" height="12" rx="1" />
      <rect x="20" y="9" width="2" height="6" rx="1" />
    </svg>
  );
}

// The brand colours are fixed: the mark looks the same whatever accent the
// user picked.
export function LogoMark({ size = 40, className }: { size?: number; className?: string }) {
  const radius = Math.round(size * 0.22);
  const inset = Math.round(size * 0.183);
  return (
    <span
      aria-hidden="true"
      className={cn('inline-flex shrink-0 items-center justify-center', className)}
      style={{ width: size, height: size, borderRadius: radius, backgroundColor: '#a3e635' }}
    >
      <DumbbellGlyph size={size - 2 * inset} stroke="#09090b" />
    </span>
  );
}

export function Logo({ size = 40, showText = true, className }: { size?: number; showText?: boolean; className?: string }) {
  return (
    <div className={cn('flex items-center gap-3', className)}>
      <LogoMark size={size} />
      {showText && (
        <span className="font-display font-bold uppercase tracking-widest text-zinc-50" style={{ fontSize: size * 0.6 }}>
          Vaskor
        </span>
      )}
    </div>
  );
}

/** The small header of the password and onboarding screens, in the user's accent. */
export function BrandHeader() {
  return (
    <div className="flex items-center gap-2">
      <span className="flex h-8 w-8 items-center justify-center rounded-lg bg-accent text-accent-fg">
        <DumbbellGlyph size={18} />
      </span>
      <span className="font-display text-lg font-bold uppercase tracking-widest text-zinc-50">Vaskor</span>
    </div>
  );
}

export function AccentBar() {
  return <div className="mt-2 h-1 w-12 rounded-full bg-accent" aria-hidden="true" />;
}
