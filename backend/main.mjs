// @ts-check
// `npm run backend`. The backend runs in a worker thread so that however it ends (a signal, an error, or its
// heap running out, which nothing inside it could report) this thread says when and why in one line, and the
// process ends with it instead of leaving a port that no longer answers.
import { Worker } from 'node:worker_threads';

const worker = new Worker(new URL('./backendThread.mjs', import.meta.url));
/** Why the backend ends, once known; the first reason wins. */
/** @type {string | null} */
let reason = null;
let exitCode = 1;

worker.on('message', (message) => {
  if (message?.readyAt) console.log(`Backend ready at ${message.readyAt}`);
});
worker.on('error', (error) => {
  reason ??= describeFailure(error);
});
worker.on('exit', (code) => {
  console.error(`Backend stopped at ${new Date().toISOString()}: ${reason ?? `its thread ended with code ${code}`}`);
  process.exit(exitCode);
});

/**
 * One line about a failure: its code and the first line of its message, never a stack.
 * @param {unknown} thrown
 */
function describeFailure(thrown) {
  const error = /** @type {{ code?: unknown, message?: unknown } | null | undefined} */ (thrown);
  if (error?.code === 'ERR_WORKER_OUT_OF_MEMORY') return 'it ran out of memory (JavaScript heap)';
  const message = String(error?.message ?? error).split('\n')[0].slice(0, 200);
  return `it failed: ${message}`;
}

/** @param {string} why */
function stop(why) {
  if (reason !== null) return;
  reason = why;
  exitCode = 0;
  worker.postMessage('stop');
}
process.on('SIGINT', () => stop('stopped by SIGINT'));
process.on('SIGTERM', () => stop('stopped by SIGTERM'));
// Test runners pass a pipe: when the runner dies the pipe closes, and the backend must not outlive it.
if (process.env.BACKEND_STOP_ON_STDIN_END === '1') {
  process.stdin.on('end', () => stop('its test runner went away (stdin closed)'));
  process.stdin.resume();
}
