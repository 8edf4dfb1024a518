const { spawn } = require('child_process');
const path = require('path');

const ROOT = path.resolve(__dirname, '..', '..');
const READY = /Backend ready at (http:\/\/\S+)/;
const START_TIMEOUT_MS = 30000;

/**
 * Starts one backend process (resets allowed) on a free port and waits for its ready line. Its database is in
 * memory unless `env` names one in DATABASE_URL; `env` may also give settings of its own.
 * @param {Record<string, string>} [env]
 * @returns {Promise<{ url: string, child: import('child_process').ChildProcess }>}
 */
function startBackendProcess(env = {}) {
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
        // Only a database made for this run: the tests empty the tables of the one they are given.
        DATABASE_URL: '',
        // Tests hold the default keys and expect the hosted row cap and the answer cap, whatever the shell sets.
        JWT_SECRET: '',
        BACKEND_MAX_ROWS: '',
        BACKEND_MAX_ANSWER_ROWS: '',
        BACKEND_PUBLIC_URL: '',
        // The daily push sends at any hour, so a test's outcome does not hang on the time it runs.
        PUSH_SEND_HOUR_UTC: '0',
        PUSH_LAST_SEND_HOUR_UTC: '23',
        // Every test device signs up from this one address, hundreds an hour; the session rules stay the hosted ones.
        AUTH_RATE_LIMIT_ANONYMOUS_USERS: '1000000',
        AUTH_REFRESH_TOKEN_REUSE_INTERVAL: '',
        ...env,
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

module.exports = { startBackendProcess };
