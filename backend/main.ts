// Entry point of `npm start`: the local backend with the built app.
import { configFromEnv } from './config';
import { startServer } from './server';

const config = configFromEnv();
const running = await startServer(config);
console.log(`Vaskor is running at ${running.url}`);

const stop = () => {
  running.close().then(() => process.exit(0));
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
