// @ts-check
import { ApiError, fromDatabaseError } from './errors.mjs';
import { parseModifiers, parseSelect } from './query.mjs';
import { buildDelete, buildInsert, buildRead, buildUpdate, quoteIdent } from './sql.mjs';

/**
 * @typedef {{
 *   method: string,
 *   table: string,
 *   params: URLSearchParams,
 *   headers: import('node:http').IncomingHttpHeaders,
 *   body: string,
 *   role: 'anon' | 'service_role' | 'authenticated',
 *   claims: Record<string, unknown>,
 * }} RestRequest
 * @typedef {{ status: number, headers: Record<string, string>, body: string | null }} RestAnswer
 */

const OBJECT_MEDIA_TYPE = 'application/vnd.pgrst.object+json';
const JSON_TYPE = 'application/json; charset=utf-8';

/** @param {string | string[] | undefined} header */
function preferences(header) {
  const text = Array.isArray(header) ? header.join(',') : (header ?? '');
  /** @type {Map<string, string>} */
  const map = new Map();
  for (const part of text.split(',')) {
    const [key, value = ''] = part.trim().split('=');
    if (key) map.set(key.trim(), value.trim());
  }
  return map;
}

/**
 * Whether the client wants one object rather than a list; anything else it cannot be given is refused.
 * @param {string | undefined} accept
 */
function wantsSingleObject(accept) {
  if (!accept) return false;
  const types = String(accept)
    .split(',')
    .map((type) => type.split(';')[0].trim().toLowerCase());
  if (types.includes(OBJECT_MEDIA_TYPE)) return true;
  if (types.some((type) => ['application/json', 'application/vnd.pgrst.array+json', '*/*', 'application/*'].includes(type))) return false;
  throw new ApiError(406, 'PGRST107', `None of these media types are available: ${accept}`);
}

/** @param {number | null} maxAnswerRows */
function answerTooLargeError(maxAnswerRows) {
  return new ApiError(
    400,
    'QV101',
    `The answer would hold more than ${maxAnswerRows} rows, embedded rows included`,
    null,
    'Embed fewer relations, or read fewer rows at a time with limit and offset.',
  );
}

/** @param {number} count */
function singleRowError(count) {
  return new ApiError(406, 'PGRST116', 'Cannot coerce the result to a single JSON object', `The result contains ${count} rows`);
}

/** Deeper JSON than any request of the app only deepens the recursion of whoever reads it next. */
const MAX_JSON_DEPTH = 64;

/**
 * Whether arrays and objects nest deeper than the limit, read without parsing (strings skipped).
 * @param {string} text
 */
function nestsTooDeep(text) {
  let depth = 0;
  let inString = false;
  for (let i = 0; i < text.length; i += 1) {
    const char = text.charCodeAt(i);
    if (inString) {
      if (char === 0x5c) i += 1;
      else if (char === 0x22) inString = false;
    } else if (char === 0x22) inString = true;
    else if (char === 0x5b || char === 0x7b) {
      depth += 1;
      if (depth > MAX_JSON_DEPTH) return true;
    } else if (char === 0x5d || char === 0x7d) depth -= 1;
  }
  return false;
}

/**
 * A JSON body, refused with 400 when it is not JSON or nests deeper than the limit.
 * @param {string} text
 * @returns {unknown}
 */
export function parseJsonBody(text) {
  if (nestsTooDeep(text)) {
    throw new ApiError(400, 'PGRST102', 'Empty or invalid json', `JSON nested deeper than ${MAX_JSON_DEPTH} levels is refused.`);
  }
  try {
    return JSON.parse(text);
  } catch {
    throw new ApiError(400, 'PGRST102', 'Empty or invalid json');
  }
}

/**
 * @param {unknown} value
 * @returns {value is Record<string, unknown>}
 */
function isRecord(value) {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

/**
 * `"a","b"` as postgrest-js sends it for a list of rows.
 * @param {string} text
 */
function parseColumnsParam(text) {
  return text.split(',').map((name) => name.trim().replace(/^"(.*)"$/, '$1'));
}

/**
 * PostgREST's range status: 206 when a known total holds more rows than the answer, 416 past its end.
 * @param {number} offset
 * @param {number} pageCount
 * @param {number | null} total
 */
function rangeHeaders(offset, pageCount, total) {
  const totalText = total === null ? '*' : String(total);
  const contentRange = pageCount === 0 ? `*/${totalText}` : `${offset}-${offset + pageCount - 1}/${totalText}`;
  let status = 200;
  if (total !== null) {
    if (offset > total) status = 416;
    else if (pageCount < total) status = 206;
  }
  return { status, contentRange };
}

/**
 * Runs one statement as the request's role in its own transaction, so grants and row policies apply.
 * @param {import('./database.mjs').Database} db
 * @param {RestRequest} request
 * @param {import('./sql.mjs').Statement} statement
 * @param {{ single: boolean, isWrite: boolean, maxAnswerRows?: number | null }} checks
 */
async function run(db, request, statement, { single, isWrite, maxAnswerRows = null }) {
  /** @param {Record<string, unknown>[]} rows */
  const checked = (rows) => {
    const row = /** @type {{ page_count: number, body: string | null, total?: number, too_large?: boolean }} */ (rows[0]);
    if (row.too_large) throw answerTooLargeError(maxAnswerRows);
    if (single && row.page_count !== 1) throw singleRowError(row.page_count);
    return row;
  };
  try {
    const steps = asRole(request, statement);
    // A write promised as one row commits only after its count is seen: throwing rolls it back, as the hosted
    // side does. Every other statement is begun, run and committed in one exchange.
    if (single && isWrite) return await db.transaction(async (tx) => checked(lastOf(await tx.pipeline(steps))));
    return checked(lastOf(await db.pipeline(steps)));
  } catch (error) {
    throw fromDatabaseError(error, request.role);
  }
}

// The hosted project's per-role statement timeouts (the service role keeps the connection's 8 s). PGlite
// ignores them: it has no timer that could cancel a running statement.
/** @type {Record<string, string>} */
const STATEMENT_TIMEOUTS = { anon: '3s', authenticated: '8s', service_role: '8s' };

/**
 * The request's role and claims, local to the transaction, then the statement: every value bound, the
 * settings' too, so that they go in the same exchange as the statement.
 * @param {{ role: string, claims: Record<string, unknown> }} request
 * @param {import('./sql.mjs').Statement} statement
 * @returns {import('./database.mjs').Step[]}
 */
function asRole(request, statement) {
  const timeout = STATEMENT_TIMEOUTS[request.role] ?? STATEMENT_TIMEOUTS.authenticated;
  return [
    {
      // The same text for every request: prepared once, its plan kept.
      name: 'quvella_role_settings',
      text: "select set_config('role', $1, true), set_config('request.jwt.claims', $2, true), set_config('statement_timeout', $3, true)",
      values: [request.role, JSON.stringify(request.claims), timeout],
    },
    statement,
  ];
}

/**
 * The rows of the last step, the statement's own.
 * @param {Record<string, unknown>[][]} results
 */
function lastOf(results) {
  return results[results.length - 1] ?? [];
}

/** @param {string} body */
function firstOf(body) {
  return JSON.stringify(JSON.parse(body)[0]);
}

/**
 * @param {import('./database.mjs').Database} db
 * @param {import('./database.mjs').SchemaCache} schema
 * @param {RestRequest} request
 * @param {{ maxRows: number | null, maxAnswerRows?: number | null }} limits
 * @returns {Promise<RestAnswer>}
 */
export async function handleRest(db, schema, request, { maxRows, maxAnswerRows = null }) {
  const { method, table, params, headers } = request;
  const profile = headers['accept-profile'] ?? headers['content-profile'];
  if (profile !== undefined && profile !== 'public') {
    throw new ApiError(406, 'PGRST106', 'Invalid schema: ' + String(profile), null, 'Only the following schemas are exposed: public');
  }
  const prefer = preferences(headers.prefer);
  const single = wantsSingleObject(headers.accept);
  const contentType = single ? `${OBJECT_MEDIA_TYPE}; charset=utf-8` : JSON_TYPE;
  const withTotal = prefer.get('count') === 'exact';
  const modifiers = parseModifiers(params);
  const select = parseSelect(params.get('select') ?? '*');

  if (method === 'GET' || method === 'HEAD') {
    const statement = buildRead(schema, { table, select, modifiers, maxRows, maxAnswerRows, withTotal });
    const row = await run(db, request, statement, { single, isWrite: false, maxAnswerRows });
    const offset = modifiers.get('')?.offset ?? 0;
    const { status, contentRange } = rangeHeaders(offset, row.page_count, withTotal ? Number(row.total) : null);
    if (status === 416) {
      throw new ApiError(416, 'PGRST103', 'Requested range not satisfiable', `An offset of ${offset} was requested, but there are only ${row.total} rows.`);
    }
    const body = single ? firstOf(/** @type {string} */ (row.body)) : row.body;
    return {
      status,
      headers: { 'Content-Type': contentType, 'Content-Range': contentRange },
      body: method === 'HEAD' ? null : body,
    };
  }

  const wantsRows = prefer.get('return') === 'representation';
  const returning = wantsRows ? select : null;
  let statement;
  let successStatus;
  if (method === 'POST') {
    const payload = parseJsonBody(request.body);
    const rows = Array.isArray(payload) ? payload : [payload];
    if (!rows.every(isRecord)) throw new ApiError(400, 'PGRST102', 'All object keys must match');
    const columnsParam = params.get('columns');
    const columns = columnsParam ? parseColumnsParam(columnsParam) : [...new Set(rows.flatMap((row) => Object.keys(row)))];
    const resolution = prefer.get('resolution');
    const onConflict = params.get('on_conflict');
    const upsert =
      resolution === 'merge-duplicates' || resolution === 'ignore-duplicates'
        ? { onConflict: onConflict ? parseColumnsParam(onConflict) : null, ignoreDuplicates: resolution === 'ignore-duplicates' }
        : null;
    if (rows.length === 0) {
      return { status: 201, headers: { 'Content-Type': contentType, 'Content-Range': '*/*' }, body: wantsRows ? '[]' : null };
    }
    statement = buildInsert(schema, { table, select: returning, modifiers, rows, columns, upsert });
    successStatus = 201;
  } else if (method === 'PATCH') {
    const payload = parseJsonBody(request.body);
    if (!isRecord(payload)) throw new ApiError(400, 'PGRST102', 'Empty or invalid json');
    if (Object.keys(payload).length === 0) {
      return { status: wantsRows ? 200 : 204, headers: { 'Content-Type': contentType, 'Content-Range': '*/*' }, body: wantsRows ? '[]' : null };
    }
    statement = buildUpdate(schema, { table, select: returning, modifiers, values: payload });
    successStatus = wantsRows ? 200 : 204;
  } else if (method === 'DELETE') {
    statement = buildDelete(schema, { table, select: returning, modifiers });
    successStatus = wantsRows ? 200 : 204;
  } else {
    throw new ApiError(405, 'PGRST117', `Unsupported HTTP method: ${method}`);
  }

  const row = await run(db, request, statement, { single: single && wantsRows, isWrite: true });
  const contentRange = `*/${withTotal ? row.page_count : '*'}`;
  let body = null;
  if (wantsRows) body = single ? firstOf(/** @type {string} */ (row.body)) : row.body;
  return { status: successStatus, headers: { 'Content-Type': contentType, 'Content-Range': contentRange }, body };
}

/**
 * The overload whose argument names are the body's keys: all of them known, every argument without a default given.
 * @param {import('./database.mjs').RoutineInfo[]} overloads
 * @param {string[]} keys
 */
function matchRoutine(overloads, keys) {
  return overloads.find((routine) => {
    const required = routine.argNames.slice(0, routine.argNames.length - routine.defaults);
    return keys.every((key) => routine.argNames.includes(key)) && required.every((name) => keys.includes(name));
  });
}

/**
 * `POST /rest/v1/rpc/<name>` with named arguments in a JSON object, as PostgREST calls a function; or `GET`
 * with the arguments in the query, run in a read-only transaction as PostgREST runs it, so that
 * only a function that writes nothing answers (one that writes gets 405 `25006`).
 * @param {import('./database.mjs').Database} db
 * @param {import('./database.mjs').SchemaCache} schema
 * @param {{ method: string, name: string, params: URLSearchParams, headers: import('node:http').IncomingHttpHeaders, body: string, role: RestRequest['role'], claims: Record<string, unknown> }} request
 * @returns {Promise<RestAnswer>}
 */
export async function handleRpc(db, schema, request) {
  const { method, name, params, body } = request;
  const isRead = method === 'GET';
  if (method !== 'POST' && !isRead) throw new ApiError(405, 'PGRST117', `Unsupported HTTP method: ${method}`);
  const args = isRead ? Object.fromEntries(params) : body.trim() === '' ? {} : parseJsonBody(body);
  if (!isRecord(args)) throw new ApiError(400, 'PGRST102', 'Arguments must be one JSON object');
  const keys = Object.keys(args);
  const routine = matchRoutine(schema.routines.get(name) ?? [], keys);
  if (!routine) {
    const listed = keys.length ? keys.join(', ') : 'without parameters';
    throw new ApiError(
      404,
      'PGRST202',
      `Could not find the function public.${name}(${keys.join(', ')}) in the schema cache`,
      `Searched for the function public.${name} with parameters ${listed}, but no matches were found in the schema cache.`,
    );
  }
  const given = routine.argNames.map((arg, i) => ({ arg, type: routine.argTypes[i] })).filter(({ arg }) => keys.includes(arg));
  const call = `public.${quoteIdent(routine.name)}(${given.map(({ arg }) => `${quoteIdent(arg)} => _args.${quoteIdent(arg)}`).join(', ')})`;
  // json_to_record casts each member to the argument's type, arrays and objects included.
  const from = given.length
    ? ` from json_to_record($1::json) as _args(${given.map(({ arg, type }) => `${quoteIdent(arg)} ${type}`).join(', ')})`
    : '';
  const statement = routine.returnsSet
    ? `select coalesce(json_agg(_r), '[]')::text as body${from ? `${from}, lateral` : ' from'} ${call} _r`
    : `select to_json(${call})::text as body${from}`;
  try {
    const steps = asRole(request, { text: statement, values: given.length ? [JSON.stringify(args)] : [] });
    const rows = lastOf(await db.pipeline(isRead ? [{ text: 'set transaction read only', values: [] }, ...steps] : steps));
    if (routine.returnType === 'void') return { status: 204, headers: {}, body: null };
    return { status: 200, headers: { 'Content-Type': JSON_TYPE }, body: String(rows[0]?.body ?? 'null') };
  } catch (error) {
    throw fromDatabaseError(error, request.role);
  }
}
