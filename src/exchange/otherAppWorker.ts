// The worker that reads another app's file and matches it against the
// store's exercises, away from the page: a ten-year file never holds up a
// frame. It answers progress as it goes, then the preview or the failure.
/// <reference lib="webworker" />
import { OtherAppFileError } from './otherAppLayout';
import { previewImport } from './otherAppPreview';
import { readOtherAppFile } from './readOtherAppCsv';
import type { WorkerAnswer, WorkerRequest } from './otherAppReading';

declare const self: DedicatedWorkerGlobalScope;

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
    answer({ kind: 'done', preview: previewImport(read, fileName, exercises, new Set(stored)) });
  } catch (error) {
    answer({
      kind: 'failed',
      message: error instanceof Error ? error.message : '',
      isFileError: error instanceof OtherAppFileError,
    });
  }
};
