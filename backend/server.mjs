// @ts-check
import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { CONTENT_DIR, CONTENT_TABLES, loadContent } from '../supabase/content/loader.mjs';
import { DEFAULT_SEND_HOUR_UTC, defaultLastSendHour, isValidSendWindow } from '../supabase/functions/_shared/dailyReminder.mjs';
import {
  AuthError,
  authErrorAnswer,
  createAuth,
  DEFAULT_ANONYMOUS_SIGNINS_PER_HOUR,
  DEFAULT_REFRESH_TOKEN_REUSE_SECONDS,
} from './auth.mjs';
import { loadSchema, migrate, openDatabase } from './database.mjs';
import { ApiError } from './errors.mjs';
import { checkBearer, checkJwt, DEFAULT_JWT_SECRET } from './jwt.mjs';
import { sendDailyNotifications } from './notifications.mjs';
import { handleRest, handleRpc, parseJsonBody } from './rest.mjs';
import { quoteIdent } from './sql.mjs';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const MIGRATIONS_DIR = path.join(ROOT, 'supabase', 'migrations');
const IMAGES_DIR = path.join(CONTENT_DIR, 'images');
const STORAGE_PREFIX = '/storage/v1/object/public/content/';

/** The hosted gateway refuses longer request lines; a long `in` list is the usual cause. */
const MAX_REQUEST_LINE = 8192;
const MAX_BODY_BYTES = 1024 * 1024;
const MAX_DRAINED_BYTES = 16 * MAX_BODY_BYTES;
/** Rows of one answer, embedded rows included: well above the largest path tree the app reads in one answer. */
const DEFAULT_MAX_ANSWER_ROWS = 10000;
/** The test endpoint's record of sent reminders keeps the newest this many. */
const MAX_RECORDED_NOTIFICATIONS = 5000;

const CORS_ALLOW_METHODS = 'GET, POST, PATCH, PUT, DELETE, OPTIONS, HEAD';
const CORS_EXPOSE_HEADERS =
  'Content-Encoding, Content-Location, Content-Range, Content-Type, Date, Location, Server, Transfer-Encoding, Range-Unit';

/**
 * @typedef {{
 *   host?: string,
 *   port?: number,
 *   dataDir?: string,
 *   databaseUrl?: string,
 *   jwtSecret?: string,
 *   jwtExpirySeconds?: number,
 *   latencyMs?: number,
 *   maxRows?: number | null,
 *   maxAnswerRows?: number | null,
 *   allowReset?: boolean,
 *   publicUrl?: string,
 *   pushSendHourUtc?: number,
 *   contentFiles?: string[],
 *   anonymousSignInsPerHour?: number,
 *   refreshTokenReuseSeconds?: number,
 *   pushLastSendHourUtc?: number,
 *   log?: (line: string) => void,
 * }} BackendOptions
 * @typedef {{ url: string, port: number, database: import('./database.mjs').Database, close(): Promise<void> }} RunningBackend
 * @typedef {import('node:http').IncomingMessage} Request
 * @typedef {import('node:http').ServerResponse} Response
 */

/** Settings from the environment, as `npm run backend` reads them. */
export function optionsFromEnv(env = process.env) {
  /** @template {number | undefined} F @param {string | undefined} value @param {F} fallback @returns {number | F} */
  const number = (value, fallback) => (value === undefined || value === '' ? fallback : Number(value));
  return {
    host: env.BACKEND_HOST || '127.0.0.1',
    port: number(env.BACKEND_PORT, 54321),
    dataDir: env.BACKEND_DATA_DIR || path.join(ROOT, 'backend', '.data'),
    databaseUrl: env.DATABASE_URL || undefined,
    jwtSecret: env.JWT_SECRET || DEFAULT_JWT_SECRET,
    jwtExpirySeconds: number(env.JWT_EXPIRY, 3600),
    latencyMs: number(env.BACKEND_LATENCY_MS, 0),
    maxRows: number(env.BACKEND_MAX_ROWS, 1000),
    maxAnswerRows: number(env.BACKEND_MAX_ANSWER_ROWS, DEFAULT_MAX_ANSWER_ROWS),
    allowReset: env.BACKEND_ALLOW_RESET === '1' || env.BACKEND_ALLOW_RESET === 'true',
    publicUrl: env.BACKEND_PUBLIC_URL || undefined,
    pushSendHourUtc: number(env.PUSH_SEND_HOUR_UTC, DEFAULT_SEND_HOUR_UTC),
    contentFiles: env.BACKEND_CONTENT_FILES ? env.BACKEND_CONTENT_FILES.split(path.delimiter) : undefined,
    anonymousSignInsPerHour: number(env.AUTH_RATE_LIMIT_ANONYMOUS_USERS, DEFAULT_ANONYMOUS_SIGNINS_PER_HOUR),
    refreshTokenReuseSeconds: number(env.AUTH_REFRESH_TOKEN_REUSE_INTERVAL, DEFAULT_REFRESH_TOKEN_REUSE_SECONDS),
    pushLastSendHourUtc: number(env.PUSH_LAST_SEND_HOUR_UTC, undefined),
  };
}

// As the hosted gateway: any origin, never with credentials (the keys travel in headers, not cookies).
function corsHeaders() {
  return {
    'Access-Control-Allow-Origin': '*',
    'Access-Control-Expose-Headers': CORS_EXPOSE_HEADERS,
  };
}

/** @param {Request} req */
function preflightHeaders(req) {
  const requested = req.headers['access-control-request-headers'];
  return {
    ...corsHeaders(),
    'Access-Control-Allow-Methods': CORS_ALLOW_METHODS,
    'Access-Control-Allow-Headers': requested ? String(requested) : 'Authorization, Content-Type, Accept, Prefer, apikey, x-client-info',
    'Access-Control-Max-Age': '86400',
  };
}

/**
 * The body as text. A body over the limit is read to its end and dropped, so that the client, which is still
 * sending, reads the 413 instead of a reset connection; one far over it is cut off after the answer.
 * @param {Request} req
 * @param {Response} res
 * @returns {Promise<string>}
 */
function readBody(req, res) {
  return new Promise((resolve, reject) => {
    /** @type {Buffer[]} */
    const chunks = [];
    let size = 0;
    const tooLarge = () => new ApiError(413, 'PGRST413', 'Payload Too Large', `The request body is larger than ${MAX_BODY_BYTES} bytes.`);
    req.on('data', (/** @type {Buffer} */ chunk) => {
      size += chunk.length;
      if (size <= MAX_BODY_BYTES) chunks.push(chunk);
      else if (size > MAX_DRAINED_BYTES) {
        req.removeAllListeners('data');
        res.setHeader('Connection', 'close');
        reject(tooLarge());
      }
    });
    req.on('end', () => {
      if (size > MAX_BODY_BYTES) reject(tooLarge());
      else resolve(Buffer.concat(chunks).toString('utf8'));
    });
    req.on('error', reject);
  });
}

/**
 * The claims of an API key (a signed token of the project that is no learner's session), or null.
 * @param {string | string[]} apiKey
 * @param {string} secret
 */
function apiKeyClaims(apiKey, secret) {
  const key = checkJwt(String(apiKey), secret);
  return 'error' in key || key.claims.role === 'authenticated' ? null : key.claims;
}

/**
 * Role of the request from its keys: `apikey` (header, or else the query, from which it is then removed so it is
 * never read as a filter) must be one of the API keys; a bearer token, when present, decides the role.
 * @param {Request} req
 * @param {URL} url
 * @param {string} secret
 * @returns {{ role: 'anon' | 'service_role' | 'authenticated', claims: Record<string, unknown> }}
 */
function authenticate(req, url, secret) {
  const queryKey = url.searchParams.get('apikey');
  url.searchParams.delete('apikey');
  const apiKey = req.headers.apikey ?? queryKey;
  if (!apiKey) {
    throw new ApiError(401, 'PGRST301', 'No API key found in request', null, 'No `apikey` request header or url param was found.');
  }
  const keyClaims = apiKeyClaims(apiKey, secret);
  if (!keyClaims) {
    throw new ApiError(401, 'PGRST301', 'Invalid API key', null, 'Double check your Supabase `anon` or `service_role` API key.');
  }
  const authorization = req.headers.authorization;
  if (!authorization) return { role: keyClaims.role, claims: keyClaims };
  const bearer = checkBearer(authorization, secret);
  if ('error' in bearer) {
    if (bearer.error === 'expired') throw new ApiError(401, 'PGRST303', 'JWT expired');
    throw new ApiError(401, 'PGRST301', 'JWSError JWSInvalidSignature');
  }
  return { role: bearer.claims.role, claims: bearer.claims };
}

/**
 * Empties the tables named and loads the demo content, in one transaction.
 * @param {import('./database.mjs').Database} db
 * @param {import('../supabase/content/loader.mjs').ContentRows} content
 * @param {string[]} learnerTables emptied as well (none at start-up)
 */
async function restoreContent(db, content, learnerTables) {
  const tables = [...learnerTables, ...CONTENT_TABLES].map((table) => `public.${quoteIdent(table)}`);
  await db.transaction(async (tx) => {
    await tx.query(`truncate table ${tables.join(', ')}`);
    for (const table of CONTENT_TABLES) {
      const rows = content[table];
      if (!rows.length) continue;
      const columns = Object.keys(rows[0]).map(quoteIdent).join(', ');
      await tx.query(
        `insert into public.${quoteIdent(table)} (${columns}) select ${columns} from json_populate_recordset(null::public.${quoteIdent(table)}, $1::json)`,
        [JSON.stringify(rows)],
      );
    }
  });
}

/**
 * @param {Response} res
 * @param {number} status
 * @param {Record<string, string>} headers
 * @param {unknown} value
 */
function sendJson(res, status, headers, value) {
  const body = value === null ? null : typeof value === 'string' ? value : JSON.stringify(value);
  res.writeHead(status, { ...headers, ...(body !== null ? { 'Content-Type': headers['Content-Type'] ?? 'application/json; charset=utf-8' } : {}) });
  res.end(body ?? undefined);
}

/**
 * Starts the local backend: database, migrations, demo content, then the HTTP server.
 * @param {BackendOptions} [options]
 * @returns {Promise<RunningBackend>}
 */
export async function startBackend(options = {}) {
  const settings = { ...optionsFromEnv({}), ...Object.fromEntries(Object.entries(options).filter(([, v]) => v !== undefined)) };
  const log = options.log ?? (() => {});
  const pushWindow = { sendHourUtc: settings.pushSendHourUtc, lastSendHourUtc: settings.pushLastSendHourUtc ?? defaultLastSendHour(settings.pushSendHourUtc) };
  if (!isValidSendWindow(pushWindow)) {
    throw new Error('PUSH_SEND_HOUR_UTC and PUSH_LAST_SEND_HOUR_UTC must be whole hours from 0 to 23, the last not before the first');
  }
  if (!(settings.anonymousSignInsPerHour >= 1)) throw new Error('AUTH_RATE_LIMIT_ANONYMOUS_USERS must be a number of at least 1');
  if (!(settings.refreshTokenReuseSeconds >= 0)) throw new Error('AUTH_REFRESH_TOKEN_REUSE_INTERVAL must be a number of seconds, 0 or more');
  const db = await openDatabase({ databaseUrl: settings.databaseUrl, dataDir: settings.dataDir });
  await migrate(db, MIGRATIONS_DIR);
  const schema = await loadSchema(db);
  const learnerTables = [...schema.tables.keys()].filter((table) => !CONTENT_TABLES.includes(table));
  let publicUrl = '';
  const auth = createAuth({
    db,
    secret: settings.jwtSecret,
    expirySeconds: settings.jwtExpirySeconds,
    issuer: () => `${publicUrl}/auth/v1`,
    anonymousSignInsPerHour: settings.anonymousSignInsPerHour,
    refreshTokenReuseSeconds: settings.refreshTokenReuseSeconds,
  });
  /**
   * Kept only where the test endpoints are on, and capped: any caller can make the function send.
   * @type {import('./notifications.mjs').SentNotification[]}
   */
  let sentNotifications = [];
  /** @type {(content: import('../supabase/content/loader.mjs').ContentRows) => void} */
  let markContentLoaded = () => {};
  /** @type {Promise<import('../supabase/content/loader.mjs').ContentRows>} */
  const contentLoaded = new Promise((resolve) => {
    markContentLoaded = resolve;
  });

  const server = http.createServer({ maxHeaderSize: 512 * 1024 }, (req, res) => {
    handle(req, res).catch(() => {
      if (!res.headersSent) sendJson(res, 500, corsHeaders(), new ApiError(500, 'PGRST000', 'Internal server error'));
      else res.end();
    });
  });
  server.requestTimeout = 15000;
  server.headersTimeout = 10000;
  // Clients keep idle connections for the time this advertises; a short one lets a busy client
  // send on a socket the server is just closing ("other side closed").
  server.keepAliveTimeout = 65000;

  /** @param {Request} req @param {Response} res */
  async function handle(req, res) {
    // With a free port the content (whose image addresses name the port) is loaded after listening.
    const content = await contentLoaded;
    if (settings.latencyMs > 0) await new Promise((resolve) => setTimeout(resolve, settings.latencyMs));
    const cors = corsHeaders();
    const method = String(req.method ?? 'GET').toUpperCase();
    const rawUrl = String(req.url ?? '/');
    try {
      if (method === 'OPTIONS') {
        res.writeHead(200, preflightHeaders(req));
        res.end();
        return;
      }
      if (`${method} ${rawUrl} HTTP/1.1`.length > MAX_REQUEST_LINE) {
        req.resume();
        throw new ApiError(414, 'PGRST414', 'URI Too Long', `The request line is longer than ${MAX_REQUEST_LINE} bytes.`, 'Send long lists in smaller pieces.');
      }
      let url;
      try {
        url = new URL(rawUrl, 'http://localhost');
      } catch {
        throw new ApiError(400, 'PGRST100', 'Malformed request address');
      }
      const pathname = url.pathname;

      if (pathname.startsWith(STORAGE_PREFIX) && (method === 'GET' || method === 'HEAD')) {
        serveImage(res, cors, pathname.slice(STORAGE_PREFIX.length), method);
        return;
      }

      if (pathname === '/functions/v1/send-daily-notifications') {
        await handleFunction(req, res, url, method, cors);
        return;
      }

      if (pathname.startsWith('/auth/v1/')) {
        await handleAuth(req, res, url, method, cors);
        return;
      }

      const credentials = authenticate(req, url, settings.jwtSecret);
      const body = method === 'GET' || method === 'HEAD' ? '' : await readBody(req, res);

      if (pathname.startsWith('/rest/v1/rpc/')) {
        const name = pathname.slice('/rest/v1/rpc/'.length);
        const answer = await handleRpc(db, schema, { method, name, params: url.searchParams, headers: req.headers, body, ...credentials });
        res.writeHead(answer.status, { ...cors, ...answer.headers });
        res.end(answer.body ?? undefined);
        return;
      }
      if (pathname.startsWith('/rest/v1/')) {
        const table = pathname.slice('/rest/v1/'.length);
        if (!table || table.includes('/')) throw new ApiError(404, 'PGRST125', `Invalid path specified in request URL`);
        const answer = await handleRest(db, schema, { method, table, params: url.searchParams, headers: req.headers, body, ...credentials }, { maxRows: settings.maxRows, maxAnswerRows: settings.maxAnswerRows });
        res.writeHead(answer.status, { ...cors, ...answer.headers });
        res.end(answer.body ?? undefined);
        return;
      }
      if (pathname.startsWith('/admin/v1/') && settings.allowReset && credentials.role === 'service_role') {
        if (pathname === '/admin/v1/reset' && method === 'POST') {
          await restoreContent(db, content, learnerTables);
          await auth.reset();
          sentNotifications = [];
          res.writeHead(204, cors);
          res.end();
          return;
        }
        if (pathname === '/admin/v1/sent-notifications' && method === 'GET') {
          sendJson(res, 200, cors, sentNotifications);
          return;
        }
      }
      throw new ApiError(404, 'PGRST125', 'Invalid path specified in request URL');
    } catch (error) {
      const apiError = error instanceof ApiError ? error : new ApiError(500, 'PGRST000', 'Internal server error');
      // The answer never carries internals; the console of the backend does.
      if (apiError.status >= 500) {
        const cause = error instanceof ApiError ? error.cause : error;
        // The query is left out: it may carry the key.
        log(`[Backend] ${method} ${rawUrl.split('?')[0].slice(0, 200)}: ${cause instanceof Error ? cause.message : String(cause ?? apiError.message)}`);
      }
      sendJson(res, apiError.status, cors, apiError.toJSON());
    }
  }

  /**
   * The sign-in service: its own error shape, and the API key checked as the hosted gateway checks it.
   * @param {Request} req
   * @param {Response} res
   * @param {URL} url
   * @param {string} method
   * @param {Record<string, string>} cors
   */
  async function handleAuth(req, res, url, method, cors) {
    let answer;
    try {
      const apiKey = req.headers.apikey ?? url.searchParams.get('apikey');
      if (!apiKey || !apiKeyClaims(apiKey, settings.jwtSecret)) throw new AuthError(401, 'no_api_key', 'Invalid API key');
      const text = method === 'GET' || method === 'HEAD' ? '' : await readBody(req, res);
      let body = null;
      if (text !== '') {
        try {
          body = parseJsonBody(text);
        } catch {
          throw new AuthError(400, 'bad_json', 'Could not parse request body as JSON');
        }
      }
      const route = url.pathname.slice('/auth/v1/'.length);
      // The hosted gateway counts sign-ins by the address it was reached from; here that is the socket's peer.
      const clientAddress = String(req.socket.remoteAddress ?? '');
      answer = await auth.handle({ method, route, params: url.searchParams, headers: req.headers, body, clientAddress });
    } catch (error) {
      if (error instanceof ApiError && error.status === 413) throw error;
      if (!(error instanceof AuthError)) {
        log(`[Backend] ${method} ${url.pathname}: ${error instanceof Error ? error.message : String(error)}`);
      }
      answer = authErrorAnswer(error instanceof AuthError ? error : new AuthError(500, 'unexpected_failure', 'Unexpected failure'));
    }
    res.writeHead(answer.status, { ...cors, ...answer.headers });
    res.end(answer.body ?? undefined);
  }

  /**
   * Functions answer {sent} or {error}, the shape the app reads, also when the key is refused.
   * @param {Request} req
   * @param {Response} res
   * @param {URL} url
   * @param {string} method
   * @param {Record<string, string>} cors
   */
  async function handleFunction(req, res, url, method, cors) {
    try {
      authenticate(req, url, settings.jwtSecret);
    } catch (error) {
      sendJson(res, 401, cors, { error: error instanceof Error ? error.message : 'Unauthorized' });
      return;
    }
    // Never read: recipients and content are the function's own.
    req.resume();
    const outcome = await sendDailyNotifications(db, { method, ...pushWindow, log });
    if (settings.allowReset && outcome.messages.length > 0) {
      sentNotifications = [...sentNotifications, ...outcome.messages].slice(-MAX_RECORDED_NOTIFICATIONS);
    }
    sendJson(res, outcome.status, cors, outcome.body);
  }

  await new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(settings.port, settings.host, () => resolve(undefined));
  });
  const address = /** @type {import('node:net').AddressInfo} */ (server.address());
  const url = `http://${settings.host}:${address.port}`;
  // Image addresses must be reachable from the device, which may know this machine by another name.
  publicUrl = (settings.publicUrl ?? url).replace(/\/+$/, '');
  const content = loadContent({ storageBaseUrl: `${publicUrl}${STORAGE_PREFIX.slice(0, -1)}`, files: settings.contentFiles });
  await restoreContent(db, content, []);
  markContentLoaded(content);

  return {
    url,
    port: address.port,
    // For in-process benchmarks that run statements beside the HTTP path.
    database: db,
    async close() {
      await new Promise((resolve) => {
        server.close(() => resolve(undefined));
        server.closeAllConnections();
      });
      await db.close();
    },
  };
}

/**
 * @param {Response} res
 * @param {Record<string, string>} cors
 * @param {string} name
 * @param {string} method
 */
function serveImage(res, cors, name, method) {
  if (!/^[a-z0-9][a-z0-9-]*\.(png|svg)$/.test(name)) throw new ApiError(400, 'InvalidKey', 'Invalid object name');
  const file = path.join(IMAGES_DIR, name);
  if (!fs.existsSync(file)) throw new ApiError(404, 'not_found', 'Object not found');
  const type = name.endsWith('.png') ? 'image/png' : 'image/svg+xml';
  res.writeHead(200, { ...cors, 'Content-Type': type, 'Cache-Control': 'public, max-age=3600' });
  res.end(method === 'HEAD' ? undefined : fs.readFileSync(file));
}
