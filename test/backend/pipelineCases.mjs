// @ts-check
// Runs the pipelined exchange's cases on PGlite and, with TEST_DATABASE_URL, on a fresh database of that
// server, and prints each case's outcome per database as JSON. Run by backend/__tests__/pipeline.test.ts
// in a process of its own, as the backend runs it.
import pg from 'pg';

import { openDatabase } from '../../backend/database.mjs';

/** @typedef {import('../../backend/database.mjs').Database} Database */

const TEXTS = ["O'Brien", 'a\\b\\', "\\'; drop table public.scratch; --", '$1 and $2', '"quoted" $$ dollar $$', 'درس ١'];

/**
 * What a run answered: its rows, or the SQLSTATE it failed with.
 * @param {() => Promise<unknown>} run
 */
async function outcome(run) {
  try {
    return { rows: await run() };
  } catch (error) {
    // A database error is reduced to its code, such as 22012 for a division by zero, so the
    // wording of a message plays no part in the outcome. An error without a code gives its text.
    return { error: error && typeof error === 'object' && 'code' in error ? String(error.code) : String(error) };
  }
}

/** @param {Database} db */
const scratchRows = async (db) => (await db.query('select id, title from public.scratch order by id')).rows;

/** @type {[string, (db: Database) => Promise<unknown>][]} */
const CASES = [
  [
    'values come back as they were sent',
    (db) => db.pipeline(TEXTS.map((title, id) => ({ text: 'insert into public.scratch (id, title) values ($1, $2) returning title', values: [id, title] }))),
  ],
  [
    'a NUL is refused as Postgres refuses it',
    (db) => db.pipeline([{ text: 'insert into public.scratch (id, title) values ($1, $2)', values: [100, 'a\u0000b'] }]),
  ],
  [
    'a failed step answers its own error and rolls back the steps before it',
    (db) =>
      db.pipeline([
        { text: 'insert into public.scratch (id, title) values ($1, $2)', values: [200, 'rolled back'] },
        { text: 'insert into public.scratch (id, title) values ($1, $2)', values: [0, 'duplicate id'] },
        { text: 'select 1 as after_the_failure', values: [] },
      ]),
  ],
  [
    'settings are local to their pipeline',
    async (db) => [
      ...(await db.pipeline([
        { text: "select set_config('request.jwt.claims', $1, true) as set", values: ['{"sub":"x"}'] },
        { text: "select current_setting('request.jwt.claims', true) as seen", values: [] },
      ])),
      ...(await db.pipeline([{ text: "select coalesce(current_setting('request.jwt.claims', true), '') as after", values: [] }])),
    ],
  ],
  [
    'answers are typed alike',
    (db) => db.pipeline([{ text: "select 1::int as n, true as yes, null::text as nothing, $1::text as text, '[1]'::json::text as body", values: ['t'] }]),
  ],
  [
    'a pipeline inside a transaction is rolled back with it',
    async (db) => {
      // The rejection is expected and dropped here; the case's answer is the table read
      // afterwards, where row 300 must not appear.
      await db
        .transaction(async (tx) => {
          await tx.pipeline([{ text: 'insert into public.scratch (id, title) values ($1, $2)', values: [300, 'rolled back'] }]);
          throw new Error('roll back');
        })
        .catch(() => {});
      return scratchRows(db);
    },
  ],
  [
    'a named statement is prepared once, also when its first exchange failed',
    async (db) => [
      await outcome(() => db.pipeline([{ name: 'case_bind_fails', text: 'select $1::int as n', values: ['not a number'] }])),
      await outcome(() => db.pipeline([{ name: 'case_bind_fails', text: 'select $1::int as n', values: ['2'] }])),
      await outcome(() =>
        db.pipeline([
          { text: 'select 1/0 as never', values: [] },
          { name: 'case_after_failure', text: 'select $1::int as n', values: ['3'] },
        ]),
      ),
      await outcome(() => db.pipeline([{ name: 'case_after_failure', text: 'select $1::int as n', values: ['4'] }])),
      await outcome(() =>
        db.transaction(async (tx) => {
          // The division by zero aborts the transaction, and catching it lets the callback go on,
          // so the pipeline meets a transaction in which Postgres refuses further commands
          // (25P02). The next step uses the same statement name outside it, to show whether the
          // name still works.
          await tx.query('select 1/0').catch(() => {});
          return tx.pipeline([{ name: 'case_in_aborted', text: 'select $1::int as n', values: ['5'] }]);
        }),
      ),
      await outcome(() => db.pipeline([{ name: 'case_in_aborted', text: 'select $1::int as n', values: ['6'] }])),
    ],
  ],
  ['what is stored at the end', scratchRows],
];

/** @param {Database} db */
async function runCases(db) {
  // Plain `create table`, so the database must not hold this table yet: each call needs a fresh
  // one.
  await db.exec('create table public.scratch (id int primary key, title text not null)');
  /** @type {Record<string, unknown>} */
  const outcomes = {};
  // One at a time and in the listed order, because the cases share the table. The first stores ids
  // 0 to 5, the later duplicate of id 0 fails only because of that, and the last case reads what
  // all of them left.
  for (const [name, run] of CASES) outcomes[name] = await outcome(() => run(db));
  return outcomes;
}

/** @type {Record<string, Record<string, unknown>>} */
const byDatabase = {};
const pglite = await openDatabase({ dataDir: 'memory' });
byDatabase.pglite = await runCases(pglite);
await pglite.close();

const serverUrl = process.env.TEST_DATABASE_URL;
if (serverUrl) {
  // The process id keeps runs on the same server apart. The name is written into the statements,
  // as Postgres takes no parameter for a database name.
  const name = `quvella_pipeline_${process.pid}`;
  const admin = new pg.Client({ connectionString: serverUrl });
  await admin.connect();
  await admin.query(`create database "${name}"`);
  try {
    const url = new URL(serverUrl);
    // Only the path changes, so the host, the login and any options stay those of the server's
    // URL: for process 4711 it becomes `/quvella_pipeline_4711`.
    url.pathname = `/${name}`;
    const postgres = await openDatabase({ databaseUrl: url.toString(), dataDir: 'memory' });
    try {
      byDatabase.postgres = await runCases(postgres);
    } finally {
      // Closed before the outer `finally`, since Postgres refuses to drop a database that still
      // has connections. The admin connection is to another database and stays open for the drop,
      // which also follows a failed run.
      await postgres.close();
    }
  } finally {
    await admin.query(`drop database "${name}"`);
    await admin.end();
  }
}
// Written once, after the databases are closed: an object with the key `pglite`, and `postgres`
// beside it only when a server was named. An error outside the cases, such as a failed connection,
// ends the process before anything is printed here.
process.stdout.write(JSON.stringify(byDatabase));
