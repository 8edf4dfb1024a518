// @ts-check
// The backend itself, started by main.mjs in a worker thread; it stops when told to.
import { parentPort } from 'node:worker_threads';

import { optionsFromEnv, startBackend } from './server.mjs';

const backend = await startBackend({ ...optionsFromEnv(), log: (line) => console.error(line) });
parentPort?.on('message', (message) => {
  if (message === 'stop') backend.close().finally(() => process.exit(0));
});
parentPort?.postMessage({ readyAt: backend.url });
