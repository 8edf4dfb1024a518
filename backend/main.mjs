import { optionsFromEnv, startBackend } from './server.mjs';

const backend = await startBackend({ ...optionsFromEnv(), log: (line) => console.error(line) });
console.log(`Backend ready at ${backend.url}`);

let stopping = false;
const stop = () => {
  if (stopping) return;
  stopping = true;
  backend.close().finally(() => process.exit(0));
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
// Test runners pass a pipe: when the runner dies the pipe closes, and the backend must not outlive it.
if (process.env.BACKEND_STOP_ON_STDIN_END === '1') {
  process.stdin.on('end', stop);
  process.stdin.resume();
}
