// Starts the local backend, then the Expo dev server with the web app; stops both together.
import { spawn } from 'node:child_process';

import { startLocalBackend } from './localBackend.mjs';

const backend = await startLocalBackend({ inherit: true });

const expo = spawn('npx', ['expo', 'start', '--web', ...process.argv.slice(2)], { stdio: 'inherit' });

function stop(code) {
  backend.stop();
  expo.kill('SIGINT');
  process.exit(code);
}

process.on('SIGINT', () => stop(0));
process.on('SIGTERM', () => stop(0));
expo.on('exit', (code) => stop(code ?? 0));
