// The Expo dev server beside a local backend: a signal stops both, and the dev server does not run on alone.
import { spawn } from 'node:child_process';
import { createRequire } from 'node:module';

/**
 * @param {{
 *   backend: { url: string, stop: () => void, exited: Promise<string> },
 *   args: string[],
 *   port: string,
 *   env?: Record<string, string>,
 *   command: string,
 *   readyLine: (appUrl: string) => string,
 * }} options `command` is what the author runs again after the backend stopped
 */
export async function runDevServer({ backend, args, port, env = {}, command, readyLine }) {
  const appUrl = `http://localhost:${port}`;
  // The CLI itself rather than `npx expo`: a signal sent to it must reach the dev server, not a wrapper.
  const expo = spawn(process.execPath, [createRequire(import.meta.url).resolve('expo/bin/cli'), 'start', ...args], {
    stdio: 'inherit',
    env: { ...process.env, ...env },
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

  // Without its backend the app only shows connection errors.
  backend.exited.then((how) => {
    if (stopped) return;
    console.error(`\nThe local backend at ${backend.url} ${how}; the dev server is stopped too: run \`${command}\` again.`);
    stop(1);
  });

  if (await waitForDevServer()) console.log(readyLine(appUrl));
}
