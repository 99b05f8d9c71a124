// Entry point of `npm start`: the local backend with the built app.
import { configFromEnv } from './core/config';
import { startServer } from './server';

const config = configFromEnv();
let running: Awaited<ReturnType<typeof startServer>>;
try {
  running = await startServer(config);
} catch (e) {
  const message = e instanceof Error ? e.message : String(e);
  process.stderr.write(`Vaskor could not start: ${message}\n`);
  process.exit(1);
}
const where = running.db.kind === 'postgres' ? 'PostgreSQL (DATABASE_URL)' : `embedded database in ${config.dataDir}`;
console.log(`Vaskor is running at ${running.url} — ${where}`);

let stopping = false;
const stop = () => {
  if (stopping) return;
  stopping = true;
  running.close().then(
    () => process.exit(0),
    () => process.exit(1),
  );
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
