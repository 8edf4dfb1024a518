/*
 * Times PGlite creating a database, applying the schema migration and copying itself through a
 * data directory dump, and prints what queries under the anon role return. The migration path is
 * relative, so it must run from the directory that holds supabase.
 */
import { PGlite } from '@electric-sql/pglite';
import fs from 'node:fs';
const t0 = Date.now();
const db = await PGlite.create();
console.log('create', Date.now()-t0);
await db.exec(`create role anon nologin; create role authenticated nologin; create role service_role nologin bypassrls; grant usage on schema public to anon, authenticated, service_role;`);
await db.exec(fs.readFileSync('supabase/migrations/20261222000000_initial_schema.sql','utf8'));
console.log('migrated', Date.now()-t0);
const r = await db.transaction(async (tx) => { await tx.query('set local role anon'); return tx.query(`select $1::text as a, now() as n, '{"a":1}'::jsonb as j, (select coalesce(json_agg(t),'[]')::text from (select * from paths) t) as body`, ['x']); });
console.log(r.rows, r.fields);
// The role set with set local ends with the transaction; a refused delete rolls back and its error
// fields are printed.
try { await db.transaction(async (tx) => { await tx.query('set local role anon'); await tx.query(`delete from users`); }); } catch (e) { console.log(e.code, e.message, Object.keys(e)); }
const d = await db.dumpDataDir('none'); console.log('dump', d.size, Date.now()-t0);
const t1=Date.now(); const db2 = await PGlite.create({loadDataDir: d}); console.log('load', Date.now()-t1);
