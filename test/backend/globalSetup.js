const { spawn } = require('child_process');
const fs = require('fs');
const os = require('os');
const path = require('path');

const ROOT = path.resolve(__dirname, '..', '..');
const READY = /Backend ready at (http:\/\/\S+)/;
const START_TIMEOUT_MS = 30000;

/** Starts one backend process (in-memory database, resets allowed) on a free port and waits for its ready line. */
function startOne() {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, [path.join(ROOT, 'backend', 'main.mjs')], {
      cwd: ROOT,
      env: {
        ...process.env,
        BACKEND_HOST: '127.0.0.1',
        BACKEND_PORT: '0',
        BACKEND_DATA_DIR: 'memory',
        BACKEND_ALLOW_RESET: '1',
        BACKEND_LATENCY_MS: '0',
        BACKEND_STOP_ON_STDIN_END: '1',
        DATABASE_URL: '',
        // Tests hold the default keys and expect the hosted row cap, whatever the shell sets.
        JWT_SECRET: '',
        BACKEND_MAX_ROWS: '',
        BACKEND_PUBLIC_URL: '',
        // The daily push sends at any hour, so a test's outcome does not hang on the time it runs.
        PUSH_SEND_HOUR_UTC: '0',
      },
      stdio: ['pipe', 'pipe', 'pipe'],
    });
    let output = '';
    const timer = setTimeout(() => {
      child.kill();
      reject(new Error(`Test backend did not start within ${START_TIMEOUT_MS} ms:\n${output}`));
    }, START_TIMEOUT_MS);
    const onData = (chunk) => {
      output += chunk.toString();
      const match = READY.exec(output);
      if (match) {
        clearTimeout(timer);
        child.stdout.off('data', onData);
        child.stdout.resume();
        resolve({ url: match[1], child });
      }
    };
    child.stdout.on('data', onData);
    child.stderr.on('data', (chunk) => {
      output += chunk.toString();
    });
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`Test backend exited with code ${code}:\n${output}`));
    });
  });
}

module.exports = async function globalSetup(globalConfig) {
  const count = Math.max(1, Number(globalConfig.maxWorkers) || 1);
  const started = await Promise.all(Array.from({ length: count }, () => startOne()));
  const file = path.join(os.tmpdir(), `quvella-test-backends-${process.pid}.json`);
  fs.writeFileSync(file, JSON.stringify({ urls: started.map(({ url }) => url) }));
  process.env.QUVELLA_TEST_BACKENDS = file;
  globalThis.__QUVELLA_TEST_BACKENDS__ = { file, children: started.map(({ child }) => child) };
};
