/*
 * Checks the sentence shown after an import: a null count leaves the account part out, a full
 * count says it was sent, and a partial one gives the progress, adding that the rest goes later
 * only when sending has stopped.
 */
import { describe, expect, it } from 'vitest';
import { importedText } from './importNotice';

describe("the import's end", () => {
  it.each([
    [{ sent: null, isSending: false }, "10 919 workouts importés sur l'appareil"],
    [{ sent: 0, isSending: true }, "10 919 workouts importés sur l'appareil · envoi au compte : 0 / 10 919"],
    [{ sent: 4200, isSending: true }, "10 919 workouts importés sur l'appareil · envoi au compte : 4 200 / 10 919"],
    [{ sent: 10919, isSending: false }, "10 919 workouts importés sur l'appareil · envoyés au compte"],
    [
      { sent: 4200, isSending: false },
      "10 919 workouts importés sur l'appareil · envoi au compte : 4 200 / 10 919 (le reste part avec la prochaine synchronisation)",
    ],
  ])('%o says %s', (state, want) => {
    // Intl groups thousands with a narrow no-break space.
    expect(importedText({ kind: 'imported', added: 10919, ...state }).replace(/\u202F/g, ' ')).toBe(want);
  });
});
