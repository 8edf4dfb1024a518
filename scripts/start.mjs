// Starts the local backend, then the Expo dev server with the web app; stops both together.
import { spawn } from 'node:child_process';
import { createRequire } from 'node:module';

import { startLocalBackend } from './localBackend.mjs';

const args = process.argv.slice(2);
const portFlag = args.findIndex((arg) => arg === '--port' || arg === '-p');
const devPort = (portFlag >= 0 ? args[portFlag + 1] : undefined) ?? process.env.RCT_METRO_PORT ?? '8081';
const appUrl = `http://localhost:${devPort}`;

const backend = await startLocalBackend({ inherit: true });

// The CLI itself rather than `npx expo`: a signal sent to it must reach the dev server, not a wrapper.
const expo = spawn(process.execPath, [createRequire(import.meta.url).resolve('expo/bin/cli'), 'start', '--web', ...args], {
  stdio: 'inherit',
});
let stopped = false;

function stop(code) {
  if (stopped) return;
  stopped = true;
  backend.stop();
  if (expo.exitCode !== null || expo.signalCode !== null) process.exit(code);
  expo.once('exit', () => process.exit(code));
  expo.kill('SIGINT');
  setTimeout(() => expo.kill('SIGKILL'), 5000).unref();
}

/** The dev server answers its status address once the bundler is up. */
async function waitForDevServer() {
  while (!stopped) {
    try {
      const response = await fetch(`${appUrl}/status`, { signal: AbortSignal.timeout(1000) });
      if (response.ok) return true;
    } catch {
      // not up yet
    }
    await new Promise((resolve) => setTimeout(resolve, 500));
  }
  return false;
}

process.on('SIGINT', () => stop(0));
process.on('SIGTERM', () => stop(0));
expo.on('exit', (code) => stop(code ?? 0));

// Without its backend the app only shows connection errors, so the dev server does not run on alone.
backend.exited.then((how) => {
  if (stopped) return;
  console.error(`\nThe local backend at ${backend.url} ${how}; the dev server is stopped too: run \`npm start\` again.`);
  stop(1);
});

if (await waitForDevServer()) {
  console.log(`\nQuvella is running: open ${appUrl} in a browser (backend at ${backend.url}).\n`);
}
