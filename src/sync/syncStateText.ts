// What the screens say about the sync, in the words a lifter reads: the
// state is decided from the facts (signed in, online, the last pass, what
// is left to send), then worded in French or English.

export type SyncState =
  /** No account or no backend: everything stays on the device. */
  | { kind: 'local' }
  | { kind: 'offline'; pending: number }
  | { kind: 'error'; pending: number }
  | { kind: 'pending'; pending: number }
  /** A first pass is running and nothing was ever in step. */
  | { kind: 'syncing' }
  | { kind: 'synced'; at: number };

export interface SyncFacts {
  signedIn: boolean;
  /** False when the browser says so or the backend stopped answering since the last pass began. */
  online: boolean;
  running: boolean;
  /** The last pass could not read or send everything. */
  failed: boolean;
  lastSyncedAt: number | null;
  /** Routines, workouts, edits and deletions not yet on the backend. */
  pending: number;
}

/** Offline first (nothing can be sent), then a failed pass, then what waits, then when it was last in step. */
export function syncState(f: SyncFacts): SyncState {
  if (!f.signedIn) return { kind: 'local' };
  if (!f.online) return { kind: 'offline', pending: f.pending };
  if (f.failed && !f.running) return { kind: 'error', pending: f.pending };
  if (f.pending > 0) return { kind: 'pending', pending: f.pending };
  if (f.lastSyncedAt === null) return { kind: 'syncing' };
  return { kind: 'synced', at: f.lastSyncedAt };
}

export type SyncLanguage = 'fr' | 'en';

const WORDS = {
  fr: {
    local: 'Données sur cet appareil uniquement',
    offline: 'Hors ligne',
    error: 'Erreur de synchronisation — réessayer',
    syncing: 'Synchronisation…',
    pending: (n: number) => `${n} élément${n === 1 ? '' : 's'} en attente`,
    justNow: "Synchronisé à l'instant",
    ago: (t: string) => `Synchronisé il y a ${t}`,
    units: { min: 'min', h: 'h', d: 'j' },
    savedHere: 'Données sauvegardées sur cet appareil',
  },
  en: {
    local: 'Data on this device only',
    offline: 'Offline',
    error: 'Sync error — retry',
    syncing: 'Syncing…',
    pending: (n: number) => `${n} item${n === 1 ? '' : 's'} waiting`,
    justNow: 'Synced just now',
    ago: (t: string) => `Synced ${t} ago`,
    units: { min: 'min', h: 'h', d: 'd' },
    savedHere: 'Data saved on this device',
  },
} as const;

/** "2 min", "3 h", "4 j": the largest whole unit, minutes up to an hour. */
export function elapsedText(ms: number, lang: SyncLanguage): string {
  const units = WORDS[lang].units;
  const minutes = Math.floor(ms / 60_000);
  if (minutes < 60) return `${minutes} ${units.min}`;
  const hours = Math.floor(minutes / 60);
  if (hours < 24) return `${hours} ${units.h}`;
  return `${Math.floor(hours / 24)} ${units.d}`;
}

/** The main line of the state. */
export function syncStateText(state: SyncState, now: number, lang: SyncLanguage): string {
  const w = WORDS[lang];
  switch (state.kind) {
    case 'local':
      return w.local;
    case 'offline':
      return w.offline;
    case 'error':
      return w.error;
    case 'syncing':
      return w.syncing;
    case 'pending':
      return w.pending(state.pending);
    case 'synced':
      return now - state.at < 60_000 ? w.justNow : w.ago(elapsedText(now - state.at, lang));
  }
}

/** A second line for a state whose main line does not say what waits: "Hors ligne" with 3 records unsent. */
export function syncPendingText(state: SyncState, lang: SyncLanguage): string | null {
  if ((state.kind === 'offline' || state.kind === 'error') && state.pending > 0) return WORDS[lang].pending(state.pending);
  return null;
}

/** The settings footer: the cloud is named only when everything is there. */
export function savedWhereText(state: SyncState, lang: SyncLanguage, inTheCloud: string): string {
  return state.kind === 'synced' ? inTheCloud : WORDS[lang].savedHere;
}
