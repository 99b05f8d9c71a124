// The worker that reads another app's file and matches it against the
// store's exercises, away from the page: a ten-year file never holds up a
// frame. It answers progress as it goes, then the preview or the failure.
/// <reference lib="webworker" />
import { OtherAppFileError } from './otherAppLayout';
import { previewImport } from './otherAppPreview';
import { readOtherAppFile } from './readOtherAppCsv';
import type { WorkerAnswer, WorkerRequest } from './otherAppReading';

declare const self: DedicatedWorkerGlobalScope;

const WORKOUTS_PER_MESSAGE = 250;

self.onmessage = async (event: MessageEvent<WorkerRequest>) => {
  const { file, fileName, zone, exercises, stored } = event.data;
  const answer = (message: WorkerAnswer) => self.postMessage(message);
  try {
    const read = await readOtherAppFile(file, {
      zone,
      // Nothing else runs here: no turn to give between pieces.
      pause: () => Promise.resolve(),
      onProgress: (fraction, lines) => answer({ kind: 'progress', fraction, lines }),
    });
    const preview = previewImport(read, fileName, exercises, new Set(stored));
    // The page reads each message in one go: the workouts go a few hundred
    // at a time, so no single read holds it up.
    const { workouts } = preview.file;
    for (let i = 0; i < workouts.length; i += WORKOUTS_PER_MESSAGE) {
      answer({ kind: 'workouts', workouts: workouts.slice(i, i + WORKOUTS_PER_MESSAGE) });
    }
    answer({ kind: 'done', preview: { ...preview, file: { ...preview.file, workouts: [] } } });
  } catch (error) {
    answer({
      kind: 'failed',
      message: error instanceof Error ? error.message : '',
      isFileError: error instanceof OtherAppFileError,
    });
  }
};
