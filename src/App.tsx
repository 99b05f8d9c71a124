import { useLiveQuery } from 'dexie-react-hooks';
import { db } from './store/db';

// Placeholder home until the application shell lands: it opens the store so
// a first visit creates and seeds it.
export function App() {
  const count = useLiveQuery(() => db.exercises.count(), []);
  return (
    <main className="min-h-screen bg-neutral-950 p-6 text-neutral-100">
      <h1 className="text-2xl font-bold">Vaskor</h1>
      <p>{count === undefined ? 'Chargement…' : `${count} exercices`}</p>
    </main>
  );
}
