// The new-routine editor's CSV controls: the template download and the
// import, whose failure is shown here until the next import starts.
import { useRef, useState, type ChangeEvent } from 'react';
import { Download, Upload } from 'lucide-react';
import { Button } from '../../ui/controls';
import { importFailureMessage } from './importRules';
import { parseRoutineCsv, TOO_LARGE_MESSAGE, type ImportedEntry } from './parseRoutineCsv';
import { CSV_MAX_BYTES } from './readRoutineCsv';
import { downloadRoutineTemplate } from './template';

export interface RoutineCsvImport {
  routineName: string;
  entries: ImportedEntry[];
}

/** The file as UTF-8 text; FileReader rather than Blob.text, which older engines lack. */
function readFileText(file: File): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(typeof reader.result === 'string' ? reader.result : '');
    reader.onerror = () => reject(reader.error ?? new Error(''));
    reader.readAsText(file, 'UTF-8');
  });
}

export function RoutineCsvControls({ onImport }: { onImport: (imported: RoutineCsvImport) => void }) {
  const fileInput = useRef<HTMLInputElement>(null);
  const [error, setError] = useState('');

  async function importFile(event: ChangeEvent<HTMLInputElement>) {
    const input = event.currentTarget;
    const file = input.files?.[0];
    if (!file) return;
    setError('');
    // Refused before it is read: a file this large would hold the editor for seconds.
    if (file.size > CSV_MAX_BYTES) {
      setError(TOO_LARGE_MESSAGE);
      input.value = '';
      return;
    }
    try {
      const result = await parseRoutineCsv(await readFileText(file), file.name);
      if (result.ok) onImport({ routineName: result.routineName, entries: result.entries });
      else setError(result.message);
    } catch (failure) {
      setError(importFailureMessage(failure));
    } finally {
      // Cleared so that choosing the same file again fires a new change.
      input.value = '';
    }
  }

  return (
    <div className="flex flex-col gap-3">
      <div className="flex items-center gap-3 text-xs uppercase tracking-wide text-zinc-500">
        <span className="h-px flex-1 bg-zinc-800" />
        ou importer un CSV
        <span className="h-px flex-1 bg-zinc-800" />
      </div>
      <div className="grid grid-cols-2 gap-3">
        <Button variant="outline" onClick={downloadRoutineTemplate}>
          <Download size={16} aria-hidden="true" />
          Modèle CSV
        </Button>
        <Button variant="outline" onClick={() => fileInput.current?.click()}>
          <Upload size={16} aria-hidden="true" />
          Importer CSV
        </Button>
        <input
          ref={fileInput}
          type="file"
          accept=".csv"
          className="hidden"
          data-testid="routine-csv-input"
          onChange={(event) => void importFile(event)}
        />
      </div>
      {error !== '' && (
        <p role="alert" className="text-sm text-red-500">
          {error}
        </p>
      )}
    </div>
  );
}
