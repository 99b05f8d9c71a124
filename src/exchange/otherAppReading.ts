// A chosen file of another app to its preview: read and matched in a worker
// where the browser has them, else on the page a piece at a time.
import type { Exercise } from '../store/types';
import type { ImportedWorkout } from './otherAppLayout';
import { OTHER_APP_MESSAGES, OTHER_APP_SIZE_LIMIT, OtherAppFileError } from './otherAppLayout';
import { previewImport, type ImportPreview } from './otherAppPreview';
import { readOtherAppFile } from './readOtherAppCsv';
import { deviceTimeZone } from './otherAppZone';

export interface WorkerRequest {
  file: Blob;
  fileName: string;
  zone: string;
  exercises: Exercise[];
  stored: number[];
}

export type WorkerAnswer =
  | { kind: 'progress'; fraction: number; lines: number }
  /** The file's workouts, a piece at a time, before the preview that goes without them. */
  | { kind: 'workouts'; workouts: ImportedWorkout[] }
  | { kind: 'done'; preview: ImportPreview }
  | { kind: 'failed'; message: string; isFileError: boolean };

export interface ReadingOptions {
  zone?: string;
  onProgress?: (fraction: number, lines: number) => void;
  /** False to read on the page even where workers exist. */
  useWorker?: boolean;
}

function inWorker(request: WorkerRequest, onProgress: ReadingOptions['onProgress']): Promise<ImportPreview> {
  return new Promise((resolve, reject) => {
    const worker = new Worker(new URL('./otherAppWorker.ts', import.meta.url), { type: 'module' });
    const end = () => worker.terminate();
    const workouts: ImportedWorkout[] = [];
    worker.onmessage = (event: MessageEvent<WorkerAnswer>) => {
      const answer = event.data;
      if (answer.kind === 'progress') onProgress?.(answer.fraction, answer.lines);
      else if (answer.kind === 'workouts') workouts.push(...answer.workouts);
      else if (answer.kind === 'done') {
        end();
        resolve({ ...answer.preview, file: { ...answer.preview.file, workouts } });
      } else {
        end();
        reject(answer.isFileError ? new OtherAppFileError(answer.message) : new Error(answer.message));
      }
    };
    worker.onerror = (event) => {
      end();
      event.preventDefault();
      reject(new WorkerUnavailable());
    };
    worker.postMessage(request);
  });
}

/** The worker script could not run (an old browser, a blocked script): the page reads instead. */
class WorkerUnavailable extends Error {}

/**
 * The preview of a chosen file against the given exercises and stored
 * starts. A file over the size limit is refused before anything is read.
 */
export async function readAndPreview(
  file: File,
  exercises: Exercise[],
  stored: ReadonlySet<number>,
  { zone = deviceTimeZone(), onProgress, useWorker = typeof Worker !== 'undefined' }: ReadingOptions = {},
): Promise<ImportPreview> {
  if (file.size > OTHER_APP_SIZE_LIMIT) throw new OtherAppFileError(OTHER_APP_MESSAGES.tooLarge);
  if (useWorker) {
    try {
      return await inWorker({ file, fileName: file.name, zone, exercises, stored: [...stored] }, onProgress);
    } catch (error) {
      if (!(error instanceof WorkerUnavailable)) throw error;
    }
  }
  const read = await readOtherAppFile(file, { zone, ...(onProgress ? { onProgress } : {}) });
  return previewImport(read, file.name, exercises, stored);
}
