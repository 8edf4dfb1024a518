// @ts-check
import fs from 'node:fs';
import path from 'node:path';

/**
 * @typedef {{ rows: Record<string, unknown>[] }} QueryResult
 * @typedef {{ text: string, values: unknown[], name?: string }} Step a statement and its bound values; a
 *   named one is prepared once per connection, its text fixed
 * @typedef {{
 *   query(sql: string, params?: unknown[]): Promise<QueryResult>,
 *   exec(sql: string): Promise<void>,
 *   pipeline(steps: Step[]): Promise<Record<string, unknown>[][]>,
 * }} Queryable `pipeline` sends its steps in one exchange inside the open transaction and answers each one's rows
 * @typedef {{
 *   kind: 'pglite' | 'postgres',
 *   transaction<T>(fn: (tx: Queryable) => Promise<T>): Promise<T>,
 *   pipeline(steps: Step[]): Promise<Record<string, unknown>[][]>,
 *   query(sql: string, params?: unknown[]): Promise<QueryResult>,
 *   exec(sql: string): Promise<void>,
 *   close(): Promise<void>,
 * }} Database `pipeline` runs its steps in a transaction of their own (begin, steps, commit) sent as one exchange
 */

/**
 * A bound value in the protocol's text form, as node-postgres writes it for the types the statements bind.
 * @param {unknown} value
 * @returns {string | null}
 */
function textValue(value) {
  if (value === null || value === undefined) return null;
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'bigint' || typeof value === 'boolean') return String(value);
  throw new TypeError(`A ${typeof value} cannot be bound in a pipeline`);
}

/**
 * Protocol messages as one buffer.
 * @param {Uint8Array[]} parts
 */
function joined(parts) {
  const message = new Uint8Array(parts.reduce((size, part) => size + part.length, 0));
  let offset = 0;
  for (const part of parts) {
    message.set(part, offset);
    offset += part.length;
  }
  return message;
}

/**
 * The first error of a pipeline: a failed step aborts the transaction, and the steps after it only say so.
 * @param {PromiseSettledResult<QueryResult>[]} settled
 */
function rowsOrFirstError(settled) {
  return settled.map((outcome) => {
    if (outcome.status === 'rejected') throw outcome.reason;
    return outcome.value.rows;
  });
}

/**
 * Opens PGlite (a folder, or memory) or, with a connection string, a Postgres server.
 * @param {{ databaseUrl?: string, dataDir: string }} options
 * @returns {Promise<Database>}
 */
export async function openDatabase({ databaseUrl, dataDir }) {
  if (databaseUrl) return openPostgres(databaseUrl);
  return openPglite(dataDir);
}

/**
 * @param {string} dataDir
 * @returns {Promise<Database>}
 */
async function openPglite(dataDir) {
  const { PGlite, protocol, types } = await import('@electric-sql/pglite');
  if (dataDir !== 'memory') fs.mkdirSync(dataDir, { recursive: true });
  const db = await PGlite.create(dataDir === 'memory' ? undefined : dataDir);
  await db.exec("set timezone to 'UTC'");
  const { serialize } = protocol;
  /** Names of the statements prepared on the connection, parsed once and bound by name from then on. */
  const prepared = new Set();

  /**
   * The steps as one buffer of protocol messages, each step closed by its own Sync as node-postgres's
   * pipeline sends them, so that a failed step leaves the ones after it to report the aborted transaction
   * and the closing commit still ends it. One call into the database instead of six per parameterised step.
   * @param {Step[]} steps
   * @param {boolean} ownTransaction begin before the steps and commit after them
   */
  async function exchange(steps, ownTransaction) {
    /** @type {Uint8Array[]} */
    const parts = ownTransaction ? [serialize.query('begin')] : [];
    /** @type {string[]} */
    const parsedNow = [];
    for (const { text, values, name } of steps) {
      if (name && !prepared.has(name)) {
        parts.push(serialize.parse({ name, text }));
        prepared.add(name);
        parsedNow.push(name);
      } else if (!name) parts.push(serialize.parse({ text }));
      parts.push(
        serialize.bind({ statement: name, values: values.map(textValue) }),
        serialize.describe({ type: 'P' }),
        serialize.execute({}),
        serialize.sync(),
      );
    }
    if (ownTransaction) parts.push(serialize.query('commit'));
    let answers;
    try {
      // Throws the first error; the messages after it are dropped, the transaction is ended all the same.
      answers = await db.execProtocolStream(joined(parts), { syncToFs: ownTransaction });
    } catch (error) {
      // A statement first parsed in a failed exchange may not exist (its parse was skipped): closed, which is
      // no error when it is missing, and parsed again next time.
      if (parsedNow.length > 0) {
        for (const name of parsedNow) prepared.delete(name);
        const close = parsedNow.map((name) => serialize.close({ type: 'S', name }));
        await db.execProtocolStream(joined([...close, serialize.sync()]), { syncToFs: false });
      }
      throw error;
    }
    /** @type {Record<string, unknown>[][]} */
    const results = [];
    /** @type {{ name: string, dataTypeID: number }[]} */
    let fields = [];
    /** @type {Record<string, unknown>[]} */
    let rows = [];
    for (const answer of answers) {
      if (answer instanceof protocol.messages.RowDescriptionMessage) fields = answer.fields;
      else if (answer instanceof protocol.messages.DataRowMessage) {
        rows.push(Object.fromEntries(fields.map((field, i) => [field.name, types.parseType(answer.fields[i], field.dataTypeID, db.parsers)])));
      } else if (answer.name === 'readyForQuery') {
        results.push(rows);
        fields = [];
        rows = [];
      }
    }
    return ownTransaction ? results.slice(1, -1) : results;
  }

  return {
    kind: 'pglite',
    // PGlite has one connection; its transaction lock queues concurrent requests.
    transaction: (fn) =>
      db.transaction((tx) =>
        fn({
          query: (sql, params) => tx.query(sql, params),
          exec: async (sql) => {
            await tx.exec(sql);
          },
          // The transaction's lock is held already; the query lock keeps other callers' statements out.
          pipeline: (steps) => db.runExclusive(() => exchange(steps, false)),
        }),
      ),
    // Both locks, as PGlite's own query takes them: nothing runs between the begin and the commit.
    pipeline: (steps) => db._runExclusiveTransaction(() => db.runExclusive(() => exchange(steps, true))),
    query: (sql, params) => db.query(sql, params),
    exec: async (sql) => {
      await db.exec(sql);
    },
    close: () => db.close(),
  };
}

/**
 * @param {string} databaseUrl
 * @returns {Promise<Database>}
 */
async function openPostgres(databaseUrl) {
  const { default: pg } = await import('pg');
  // Timestamps in answers are written in UTC, as on the hosted project.
  // Pipeline mode sends a query without waiting for the answers to those before it.
  const pool = new pg.Pool({ connectionString: databaseUrl, max: 10, options: '-c TimeZone=UTC', pipeline: true });
  return {
    kind: 'postgres',
    async transaction(fn) {
      const client = await pool.connect();
      try {
        await client.query('begin');
        const result = await fn({
          query: (sql, params) => client.query(sql, params),
          exec: async (sql) => {
            await client.query(sql);
          },
          pipeline: async (steps) => rowsOrFirstError(await Promise.allSettled(steps.map((step) => client.query(step)))),
        });
        await client.query('commit');
        return result;
      } catch (error) {
        await client.query('rollback').catch(() => {});
        throw error;
      } finally {
        client.release();
      }
    },
    async pipeline(steps) {
      const client = await pool.connect();
      try {
        const sent = [client.query('begin'), ...steps.map((step) => client.query(step)), client.query('commit')];
        // A failed step aborts the transaction; the commit then ends it as a rollback.
        return rowsOrFirstError(await Promise.allSettled(sent)).slice(1, -1);
      } finally {
        client.release();
      }
    },
    query: (sql, params) => pool.query(sql, params),
    exec: async (sql) => {
      await pool.query(sql);
    },
    close: () => pool.end(),
  };
}

// The hosted project has these roles already; a bare Postgres gets them here, outside the migrations.
const BOOTSTRAP_SQL = `
do $$
begin
  if not exists (select 1 from pg_roles where rolname = 'anon') then
    create role anon nologin noinherit;
  end if;
  if not exists (select 1 from pg_roles where rolname = 'authenticated') then
    create role authenticated nologin noinherit;
  end if;
  if not exists (select 1 from pg_roles where rolname = 'service_role') then
    create role service_role nologin noinherit bypassrls;
  end if;
  if not (select rolsuper from pg_roles where rolname = current_user) then
    execute format('grant anon, authenticated, service_role to %I', current_user);
  end if;
end
$$;
grant usage on schema public to anon, authenticated, service_role;
-- auth.uid() and auth.jwt() as the hosted project defines them: the claims of the request's token, which the
-- REST layer puts into request.jwt.claims. Kept when present (a database prepared by the Supabase CLI).
create schema if not exists auth;
grant usage on schema auth to anon, authenticated, service_role;
do $$
begin
  if to_regprocedure('auth.jwt()') is null then
    create function auth.jwt() returns jsonb language sql stable as $fn$
      select coalesce(
        nullif(current_setting('request.jwt.claim', true), ''),
        nullif(current_setting('request.jwt.claims', true), '')
      )::jsonb
    $fn$;
    grant execute on function auth.jwt() to anon, authenticated, service_role;
  end if;
  if to_regprocedure('auth.uid()') is null then
    create function auth.uid() returns uuid language sql stable as $fn$
      select coalesce(
        nullif(current_setting('request.jwt.claim.sub', true), ''),
        (nullif(current_setting('request.jwt.claims', true), '')::jsonb ->> 'sub')
      )::uuid
    $fn$;
    grant execute on function auth.uid() to anon, authenticated, service_role;
  end if;
end
$$;
create schema if not exists local_backend;
create table if not exists local_backend.applied_migrations (
  name text primary key,
  applied_at timestamptz not null default now()
);
-- The local sign-in service's own records; only the server reads them, never a request's role.
create table if not exists local_backend.auth_users (
  id uuid primary key,
  is_anonymous boolean not null default true,
  created_at timestamptz not null default now(),
  last_sign_in_at timestamptz not null default now()
);
create table if not exists local_backend.refresh_tokens (
  token_hash text primary key,
  user_id uuid not null references local_backend.auth_users (id) on delete cascade,
  session_id uuid not null,
  revoked boolean not null default false,
  created_at timestamptz not null default now()
);
create index if not exists refresh_tokens_session_idx on local_backend.refresh_tokens (session_id);
-- When a token was used: a second use is answered within the reuse interval after it.
alter table local_backend.refresh_tokens add column if not exists revoked_at timestamptz;
revoke all on schema local_backend from public;
`;

/**
 * Creates the Supabase roles if missing and applies every migration not yet applied, in name order.
 * @param {Database} db
 * @param {string} migrationsDir
 * @returns {Promise<string[]>} the names applied now
 */
export async function migrate(db, migrationsDir) {
  await db.exec(BOOTSTRAP_SQL);
  const files = fs
    .readdirSync(migrationsDir)
    .filter((name) => name.endsWith('.sql'))
    .sort();
  const { rows } = await db.query('select name from local_backend.applied_migrations');
  const applied = new Set(rows.map((row) => row.name));
  // A database prepared by the Supabase CLI records its migrations by version (the file name's prefix).
  const { rows: cliTable } = await db.query("select to_regclass('supabase_migrations.schema_migrations') is not null as present");
  const cliVersions = new Set();
  if (cliTable[0]?.present) {
    const { rows: versions } = await db.query('select version from supabase_migrations.schema_migrations');
    for (const row of versions) cliVersions.add(String(row.version));
  }
  const appliedNow = [];
  for (const name of files) {
    if (applied.has(name) || cliVersions.has(name.split('_')[0])) continue;
    const sql = fs.readFileSync(path.join(migrationsDir, name), 'utf8');
    await db.transaction(async (tx) => {
      await tx.exec(sql);
      await tx.query('insert into local_backend.applied_migrations (name) values ($1)', [name]);
    });
    appliedNow.push(name);
  }
  return appliedNow;
}

/**
 * @typedef {{ name: string, argNames: string[], argTypes: string[], defaults: number, returnsSet: boolean, returnType: string }} RoutineInfo
 * @typedef {{ name: string, type: string, hasDefault: boolean, nullable: boolean }} Column
 * @typedef {{ name: string, fromTable: string, fromColumns: string[], toTable: string, toColumns: string[] }} ForeignKey
 * @typedef {{ name: string, columns: Map<string, Column>, primaryKey: string[] }} Table
 * @typedef {{ tables: Map<string, Table>, foreignKeys: ForeignKey[], routines: Map<string, RoutineInfo[]> }} SchemaCache
 */

/**
 * Reads tables, columns and foreign keys of the public schema: every name in a request is checked against it.
 * @param {Database} db
 * @returns {Promise<SchemaCache>}
 */
export async function loadSchema(db) {
  const columns = await db.query(`
    select c.relname as table_name, a.attname as column_name,
           format_type(a.atttypid, a.atttypmod) as column_type,
           a.atthasdef as has_default, not a.attnotnull as nullable
    from pg_attribute a
    join pg_class c on c.oid = a.attrelid
    join pg_namespace n on n.oid = c.relnamespace
    where n.nspname = 'public' and c.relkind in ('r', 'v', 'p') and a.attnum > 0 and not a.attisdropped
    order by c.relname, a.attnum`);
  const keys = await db.query(`
    select con.conname as name, con.contype as kind, src.relname as from_table, dst.relname as to_table,
           array(select a.attname::text from unnest(con.conkey) with ordinality k(num, pos)
                 join pg_attribute a on a.attrelid = con.conrelid and a.attnum = k.num order by k.pos) as from_columns,
           array(select a.attname::text from unnest(con.confkey) with ordinality k(num, pos)
                 join pg_attribute a on a.attrelid = con.confrelid and a.attnum = k.num order by k.pos) as to_columns
    from pg_constraint con
    join pg_class src on src.oid = con.conrelid
    join pg_namespace n on n.oid = src.relnamespace
    left join pg_class dst on dst.oid = con.confrelid
    where n.nspname = 'public' and con.contype in ('f', 'p')`);

  /** @type {Map<string, Table>} */
  const tables = new Map();
  for (const row of columns.rows) {
    const tableName = String(row.table_name);
    let table = tables.get(tableName);
    if (!table) tables.set(tableName, (table = { name: tableName, columns: new Map(), primaryKey: [] }));
    table.columns.set(String(row.column_name), {
      name: String(row.column_name),
      type: String(row.column_type),
      hasDefault: Boolean(row.has_default),
      nullable: Boolean(row.nullable),
    });
  }
  /** @type {ForeignKey[]} */
  const foreignKeys = [];
  for (const row of keys.rows) {
    const fromColumns = toTextArray(row.from_columns);
    if (row.kind === 'p') {
      const table = tables.get(String(row.from_table));
      if (table) table.primaryKey = fromColumns;
    } else if (tables.has(String(row.to_table))) {
      foreignKeys.push({
        name: String(row.name),
        fromTable: String(row.from_table),
        fromColumns,
        toTable: String(row.to_table),
        toColumns: toTextArray(row.to_columns),
      });
    }
  }
  return { tables, foreignKeys, routines: await loadRoutines(db) };
}

/**
 * Functions of the public schema that a request may call by name, with their input arguments.
 * @param {Database} db
 * @returns {Promise<Map<string, RoutineInfo[]>>}
 */
async function loadRoutines(db) {
  const { rows } = await db.query(`
    select p.proname as name, p.proretset as returns_set, format_type(p.prorettype, null) as return_type,
           p.pronargs as arg_count, p.pronargdefaults as defaults,
           array(select format_type(t, null) from unnest(p.proargtypes::oid[]) t) as arg_types,
           coalesce(p.proargnames, array[]::text[]) as arg_names, p.proargmodes is not null as has_modes
    from pg_proc p
    join pg_namespace n on n.oid = p.pronamespace
    where n.nspname = 'public' and p.prokind = 'f' and p.prorettype <> 'trigger'::regtype`);
  /** @type {Map<string, RoutineInfo[]>} */
  const routines = new Map();
  for (const row of rows) {
    const argNames = toTextArray(row.arg_names).slice(0, Number(row.arg_count));
    // Only plain named input arguments can be given by name in a JSON body.
    if (row.has_modes || argNames.length !== Number(row.arg_count) || argNames.some((name) => !name)) continue;
    const name = String(row.name);
    let overloads = routines.get(name);
    if (!overloads) routines.set(name, (overloads = []));
    overloads.push({
      name,
      argNames,
      argTypes: toTextArray(row.arg_types),
      defaults: Number(row.defaults),
      returnsSet: Boolean(row.returns_set),
      returnType: String(row.return_type),
    });
  }
  return routines;
}

/** @param {unknown} value */
function toTextArray(value) {
  if (Array.isArray(value)) return value.map(String);
  // node-postgres leaves arrays of unknown element types as '{a,b}' text.
  return String(value).replace(/^\{|\}$/g, '').split(',').filter(Boolean);
}
