// The words of an import's end: what is on the device, and how far the
// account has come, so the screen never says "done" while the upload runs.
import type { ImportNotice } from './useOtherAppImport';

const count = new Intl.NumberFormat('fr-FR');

export function importedText(notice: Extract<ImportNotice, { kind: 'imported' }>): string {
  const here = `${count.format(notice.added)} workouts importés sur l'appareil`;
  if (notice.sent === null) return here;
  if (notice.sent >= notice.added) return `${here} · envoyés au compte`;
  const progress = `envoi au compte : ${count.format(notice.sent)} / ${count.format(notice.added)}`;
  return notice.isSending ? `${here} · ${progress}` : `${here} · ${progress} (le reste part avec la prochaine synchronisation)`;
}

/** "4 000 / 10 919 workouts enregistrés" while the import writes. */
export function savingText(saved: number, total: number): string {
  return `Enregistrement : ${count.format(saved)} / ${count.format(total)} workouts`;
}

/** "31 200 lignes lues" while the file is read. */
export function readingText(lines: number): string {
  return `${count.format(lines)} lignes lues`;
}
