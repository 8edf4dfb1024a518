/**
 * Stops the backend processes held in the global state and, only once they have exited, drops
 * their databases and removes the URL file.
 */
const fs = require('fs');

module.exports = async function globalTeardown() {
  const state = globalThis.__QUVELLA_TEST_BACKENDS__;
  if (!state) return;
  await Promise.all(
    state.children.map(
      (child) =>
        new Promise((resolve) => {
          // A child that has already exited emits no further exit event, so waiting for one would
          // hang.
          if (child.exitCode !== null) return resolve();
          child.once('exit', () => resolve());
          child.kill('SIGTERM');
        }),
    ),
  );
  if (state.databases) {
    const { Client } = require('pg');
    const admin = new Client({ connectionString: state.databases.serverUrl });
    await admin.connect();
    try {
      // Force ends sessions still connected, which would otherwise make the drop fail.
      for (const name of state.databases.names) await admin.query(`drop database if exists "${name}" with (force)`);
    } finally {
      await admin.end();
    }
  }
  fs.rmSync(state.file, { force: true });
  delete process.env.QUVELLA_TEST_BACKENDS;
};
