const { spawn } = require('child_process');
const fs = require('fs');
const os = require('os');
const path = require('path');

const ROOT = path.resolve(__dirname, '..', '..');
const READY = /Backend ready at (http:\/\/\S+)/;
const START_TIMEOUT_MS = 30000;

/**
 * Starts one backend process (resets allowed) on a free port and waits for its ready line. Its database
 * is in memory, or the Postgres database `databaseUrl` names.
 */
function startOne(databaseUrl = '') {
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
        DATABASE_URL: databaseUrl,
        // Tests hold the default keys and expect the hosted row cap, whatever the shell sets.
        JWT_SECRET: '',
        BACKEND_MAX_ROWS: '',
        BACKEND_PUBLIC_URL: '',
        // The daily push sends at any hour, so a test's outcome does not hang on the time it runs.
        PUSH_SEND_HOUR_UTC: '0',
        PUSH_LAST_SEND_HOUR_UTC: '23',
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

/** A connection string for database `name` on the server that `serverUrl` reaches. */
function databaseUrlFor(serverUrl, name) {
  const url = new URL(serverUrl);
  url.pathname = `/${name}`;
  return url.toString();
}

/**
 * With TEST_DATABASE_URL (a Postgres server, e.g. from scripts/with-postgres.sh) every worker's backend
 * gets a fresh database of its own there, dropped again by the teardown.
 */
async function createDatabases(serverUrl, count) {
  const { Client } = require('pg');
  const names = Array.from({ length: count }, (_, index) => `quvella_test_${process.pid}_${index + 1}`);
  const admin = new Client({ connectionString: serverUrl });
  await admin.connect();
  try {
    for (const name of names) await admin.query(`create database "${name}"`);
  } finally {
    await admin.end();
  }
  return names;
}

async function startBackends(count, serverUrl) {
  if (!serverUrl) return { started: await Promise.all(Array.from({ length: count }, () => startOne())), names: [] };
  const names = await createDatabases(serverUrl, count);
  const urls = names.map((name) => databaseUrlFor(serverUrl, name));
  // The roles the migrations need belong to the whole server: the first backend makes them alone.
  const first = await startOne(urls[0]);
  const rest = await Promise.all(urls.slice(1).map((url) => startOne(url)));
  return { started: [first, ...rest], names };
}

module.exports = async function globalSetup(globalConfig) {
  const count = Math.max(1, Number(globalConfig.maxWorkers) || 1);
  const serverUrl = process.env.TEST_DATABASE_URL || '';
  const { started, names } = await startBackends(count, serverUrl);
  const file = path.join(os.tmpdir(), `quvella-test-backends-${process.pid}.json`);
  fs.writeFileSync(file, JSON.stringify({ urls: started.map(({ url }) => url) }));
  process.env.QUVELLA_TEST_BACKENDS = file;
  globalThis.__QUVELLA_TEST_BACKENDS__ = {
    file,
    children: started.map(({ child }) => child),
    databases: serverUrl ? { serverUrl, names } : null,
  };
};
