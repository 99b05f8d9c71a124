// Entry point of `npm start`: the local backend with the built app.
import { configFromEnv } from './core/config';
import { installProcessGuard } from './core/processGuard';
import { startServer, type RunningServer } from './server';

const config = configFromEnv();
installProcessGuard(process, config.log);

// The stop handlers are in place before the start: a stop asked for while
// the database opens or migrates waits for that to end, then closes it, so
// no signal cuts a migration short or leaves the port open.
let stopping = false;
let started: Promise<RunningServer | null> = Promise.resolve(null);
const stop = () => {
  if (stopping) return;
  stopping = true;
  started
    .then((running) => running?.close())
    .then(
      () => process.exit(0),
      () => process.exit(1),
    );
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);

started = startServer(config).catch((e: unknown) => {
  const message = e instanceof Error ? e.message : String(e);
  process.stderr.write(`Vaskor could not start: ${message}\n`);
  process.exit(1);
});
const running = await started;
if (running && !stopping) {
  const where = running.db.kind === 'postgres' ? 'PostgreSQL (DATABASE_URL)' : `embedded database in ${config.dataDir}`;
  console.log(`Vaskor is running at ${running.url} — ${where}`);
}
