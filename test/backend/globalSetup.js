const fs = require('fs');
const os = require('os');
const path = require('path');

const { startBackendProcess } = require('./backendProcess');

/** A worker's backend: in memory, or on the Postgres database `databaseUrl` names. */
function startOne(databaseUrl = '') {
  return startBackendProcess({ DATABASE_URL: databaseUrl });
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
