/*
 * Runs plain facts through `syncState` and then the text functions, with no store or backend
 * involved. Each case overrides a few fields of one base, an account in step two minutes ago, so
 * the expected text follows from the order in which `syncState` tests them.
 */
import { describe, expect, it } from 'vitest';
import { syncPendingText, syncState, syncStateText, type SyncFacts } from './syncStateText';

/**
 * Passed as `now` too, so ages don't depend on the real clock; months count from zero, so 5 is
 * June.
 */
const NOW = Date.UTC(2026, 5, 1, 12, 0, 0);
const facts = (f: Partial<SyncFacts>): SyncFacts => ({
  signedIn: true,
  online: true,
  running: false,
  failed: false,
  lastSyncedAt: NOW - 2 * 60_000,
  pending: 0,
  ...f,
});

describe('what the screens say about the sync', () => {
  // A running pass hides an earlier failure, so the row with both flags reads as pending; 26 hours
  // floor to 1 day.
  it.each([
    ['in step two minutes ago', facts({}), 'Synchronisé il y a 2 min', 'Synced 2 min ago'],
    ['in step seconds ago', facts({ lastSyncedAt: NOW - 20_000 }), "Synchronisé à l'instant", 'Synced just now'],
    ['in step yesterday', facts({ lastSyncedAt: NOW - 26 * 3_600_000 }), 'Synchronisé il y a 1 j', 'Synced 1 d ago'],
    ['three records waiting', facts({ pending: 3 }), '3 éléments en attente', '3 items waiting'],
    [
      'one record waiting, during a pass',
      facts({ pending: 1, running: true, failed: true }),
      '1 élément en attente',
      '1 item waiting',
    ],
    ['offline with records waiting', facts({ online: false, pending: 3, failed: true }), 'Hors ligne', 'Offline'],
    ['a pass that failed', facts({ failed: true, pending: 2 }), 'Erreur de synchronisation — réessayer', 'Sync error — retry'],
    ['a first pass still running', facts({ lastSyncedAt: null, running: true }), 'Synchronisation…', 'Syncing…'],
    ['signed out', facts({ signedIn: false, online: false }), 'Données sur cet appareil uniquement', 'Data on this device only'],
  ])('%s', (_, f, french, english) => {
    expect(syncStateText(syncState(f), NOW, 'fr')).toBe(french);
    expect(syncStateText(syncState(f), NOW, 'en')).toBe(english);
  });

  it('says what waits beside "Hors ligne" and an error, and nowhere else', () => {
    expect(syncPendingText(syncState(facts({ online: false, pending: 3 })), 'fr')).toBe('3 éléments en attente');
    // Nothing waiting gives null, not a line counting zero.
    expect(syncPendingText(syncState(facts({ online: false })), 'fr')).toBeNull();
    // Here the main line already carries the count.
    expect(syncPendingText(syncState(facts({ pending: 3 })), 'fr')).toBeNull();
  });
});
