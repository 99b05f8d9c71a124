// Rows one account may write: so many a minute and so many a day, counted
// in this server's memory (each server of several counts its own). The
// bounds sit far above what the app writes, a ten-year history restored
// included; they stop an account that writes for the sake of writing.

export interface WriteQuota {
  /** Counts `rows` written by the account; the whole seconds to wait when it has not that many left (nothing counted), else 0. */
  take(account: string, rows: number): number;
  /** Counts rows already written, whatever is left. */
  add(account: string, rows: number): void;
}

interface Windows {
  minuteStart: number;
  minute: number;
  dayStart: number;
  day: number;
}

const MINUTE = 60_000;
const DAY = 24 * 3600_000;

export function createWriteQuota(perMinute: number, perDay: number, now: () => number = Date.now): WriteQuota {
  const accounts = new Map<string, Windows>();
  let lastSweep = now();
  function windowsOf(account: string): Windows {
    const t = now();
    // Accounts quiet for a day are forgotten, so the map holds the day's writers only.
    if (t - lastSweep > MINUTE) {
      for (const [key, w] of accounts) if (t - w.dayStart >= DAY) accounts.delete(key);
      lastSweep = t;
    }
    let w = accounts.get(account);
    if (!w) accounts.set(account, (w = { minuteStart: t, minute: 0, dayStart: t, day: 0 }));
    if (t - w.minuteStart >= MINUTE) Object.assign(w, { minuteStart: t, minute: 0 });
    if (t - w.dayStart >= DAY) Object.assign(w, { dayStart: t, day: 0 });
    return w;
  }
  return {
    take(account, rows) {
      const w = windowsOf(account);
      const t = now();
      if (w.day + rows > perDay) return Math.ceil((w.dayStart + DAY - t) / 1000);
      if (w.minute + rows > perMinute) return Math.ceil((w.minuteStart + MINUTE - t) / 1000);
      w.minute += rows;
      w.day += rows;
      return 0;
    },
    add(account, rows) {
      const w = windowsOf(account);
      w.minute += rows;
      w.day += rows;
    },
  };
}

/** The rows a function call may write: the objects its arguments hold (each entry, set or workout one row). */
export function objectsIn(value: unknown): number {
  if (Array.isArray(value)) return value.reduce((n: number, v) => n + objectsIn(v), 0);
  if (value && typeof value === 'object') return 1 + objectsIn(Object.values(value));
  return 0;
}
