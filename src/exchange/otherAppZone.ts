// Placing a file's local clock times in a time zone. The files carry the
// clock of the phone that wrote them and no zone, so the user says which
// zone that was (this device's by default). A clock time the zone skips
// (the hour clocks go forward) or shows twice (the hour they go back) has no
// single answer: a skipped time moves forward by the gap, as a clock set by
// hand would read it, and a doubled time takes the earlier instant. Either
// is counted, so the preview can say how many rows it touched.

/** This device's time zone, as Intl names it. */
export function deviceTimeZone(): string {
  return Intl.DateTimeFormat().resolvedOptions().timeZone;
}

/** Every zone this browser knows, the device's first; at least the device's. */
export function knownTimeZones(): string[] {
  const device = deviceTimeZone();
  const all = typeof Intl.supportedValuesOf === 'function' ? Intl.supportedValuesOf('timeZone') : [];
  return [device, ...all.filter((z) => z !== device)];
}

const HOUR = 3_600_000;
const QUARTER = HOUR / 4;
const DAY = 24 * HOUR;

/** The clock of one zone, with the offsets it has shown kept by quarter-hour: a history has few distinct ones. */
export class ZoneClock {
  private readonly format: Intl.DateTimeFormat;
  private readonly offsets = new Map<number, number>();

  constructor(readonly zone: string) {
    this.format = new Intl.DateTimeFormat('en-US', {
      timeZone: zone,
      hourCycle: 'h23',
      year: 'numeric',
      month: 'numeric',
      day: 'numeric',
      hour: 'numeric',
      minute: 'numeric',
      second: 'numeric',
    });
  }

  /** Milliseconds the zone's clock is ahead of UTC at an instant. */
  offsetAt(instant: number): number {
    // Clocks change on a quarter-hour: the offset at the start of the quarter holds for all of it.
    const quarter = Math.floor(instant / QUARTER);
    const known = this.offsets.get(quarter);
    if (known !== undefined) return known;
    const at = quarter * QUARTER;
    const parts: Record<string, number> = {};
    for (const p of this.format.formatToParts(new Date(at))) if (p.type !== 'literal') parts[p.type] = Number(p.value);
    const shown = Date.UTC(parts.year!, parts.month! - 1, parts.day!, parts.hour!, parts.minute!, parts.second!);
    const offset = shown - at;
    this.offsets.set(quarter, offset);
    return offset;
  }

  /**
   * The instant a clock time (calendar fields read as UTC) names in this
   * zone, and whether it had to be chosen: skipped or shown twice.
   */
  instantOf(wall: number): { time: number; isAdjusted: boolean } {
    const before = this.offsetAt(wall - DAY);
    const after = this.offsetAt(wall + DAY);
    const early = wall - before;
    const late = wall - after;
    if (before === after) return { time: early, isAdjusted: false };
    const earlyHolds = this.offsetAt(early) === before;
    const lateHolds = this.offsetAt(late) === after;
    if (earlyHolds !== lateHolds) return { time: earlyHolds ? early : late, isAdjusted: false };
    // Shown twice: the earlier instant. Skipped: the offset before the gap
    // carries the time forward by the gap ("02:30" reads as 03:30).
    return { time: earlyHolds ? Math.min(early, late) : early, isAdjusted: true };
  }
}
