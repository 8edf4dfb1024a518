// @ts-check
// The daily reminder's rules, shared by the hosted function (Deno) and the local backend (Node): plain
// JavaScript without imports, so both runtimes load this very file. Everything with effects is passed in.

/**
 * @typedef {{ to: string, title: string, body: string, sound: string, data: Record<string, string>, channelId: string }} PushMessage
 * @typedef {{ status: number, body: unknown }} PushAnswer
 * @typedef {{
 *   send(messages: PushMessage[]): Promise<PushAnswer>,
 *   getReceipts(ticketIds: string[]): Promise<PushAnswer>,
 * }} PushClient
 *   A push client answers the service's HTTP status and parsed JSON (null when not JSON); it rejects only
 *   when no answer came (network down).
 * @typedef {'sent' | 'unregistered'} OutcomeStatus
 * @typedef {{ token: string, ticketId: string | null, status: OutcomeStatus }} SendOutcome
 * @typedef {{ token: string, ticketId: string }} PendingReceipt
 * @typedef {{
 *   claim(day: string, claimedAt: string, afterToken: string | null, limit: number): Promise<string[]>,
 *   recordOutcomes(day: string, outcomes: SendOutcome[]): Promise<void>,
 *   release(tokens: string[], day: string): Promise<void>,
 *   deactivate(tokens: string[]): Promise<void>,
 *   pendingReceipts(sentBefore: string, afterTicketId: string | null, limit: number): Promise<PendingReceipt[]>,
 *   markChecked(ticketIds: string[]): Promise<void>,
 *   prune(beforeDay: string): Promise<void>,
 * }} ReminderStore
 *   `claim` takes up to `limit` well-formed active tokens after `afterToken`, in token order, that have no
 *   send-log row for the day, inserts their rows and answers those tokens: empty once the day is done.
 * @typedef {{ sendHourUtc: number, lastSendHourUtc: number, accessToken: string | null, requiresAccessToken: boolean }} ReminderSettings
 * @typedef {{
 *   store: ReminderStore,
 *   push: PushClient,
 *   clock: () => Date,
 *   wait: (ms: number) => Promise<void>,
 *   log: (line: string) => void,
 *   settings: ReminderSettings,
 * }} ReminderDeps
 * @typedef {{ status: number, body: { sent: number } | { error: string } }} ReminderReply
 */

const LRO = '\u202E';
const PDF = '\u202C';

/** The reminder the device schedules for itself at 19:00, in the same directional marks. */
export const DAILY_REMINDER = Object.freeze({
  title: `${LRO}كوفيلا${PDF}`,
  body: `${LRO}كثير من التلاميذ يخطئون في هذا النوع من  التمارين… هل أنت منهم؟ دعنا نرى!${PDF}`,
  sound: 'default',
  data: Object.freeze({ notificationTime: '7pm' }),
  channelId: 'default',
});

export const DEFAULT_SEND_HOUR_UTC = 16;
/** Without a last send hour the day's sends stop this many hours after the send hour begins. */
const DEFAULT_SEND_WINDOW_HOURS = 3;
/** The push service takes at most this many messages a request. */
export const MESSAGES_PER_REQUEST = 100;
/** The hosted REST side cuts answers at 1000 rows. */
const RECEIPT_PAGE_SIZE = 1000;
const RECEIPTS_PER_REQUEST = 300;
/** Receipts are ready some minutes after the send; asked earlier, a missing one would pass as expired. */
const RECEIPT_DELAY_MS = 15 * 60 * 1000;
/** Receipts are gone after a day, so older log rows serve no purpose. */
const KEEP_LOG_DAYS = 7;
const SEND_TRIES = 4;
const FIRST_RETRY_WAIT_MS = 1000;

const LOG = '[SendDailyNotifications]';
const ERROR_CODE_FORM = /^[A-Za-z]{1,40}$/;

/**
 * Settings from the function's environment.
 * @param {(name: string) => string | undefined} readEnv
 * @param {{ hosted: boolean }} options hosted: the push access token is required (the recording client needs none)
 * @returns {ReminderSettings}
 */
export function readSettings(readEnv, { hosted }) {
  const hour = readEnv('PUSH_SEND_HOUR_UTC')?.trim();
  const lastHour = readEnv('PUSH_LAST_SEND_HOUR_UTC')?.trim();
  const sendHourUtc = hour ? Number(hour) : DEFAULT_SEND_HOUR_UTC;
  return {
    sendHourUtc,
    lastSendHourUtc: lastHour ? Number(lastHour) : defaultLastSendHour(sendHourUtc),
    accessToken: readEnv('EXPO_ACCESS_TOKEN') || null,
    requiresAccessToken: hosted,
  };
}

/** @param {number} hour */
export function isValidSendHour(hour) {
  return Number.isInteger(hour) && hour >= 0 && hour <= 23;
}

/** @param {number} sendHourUtc */
export function defaultLastSendHour(sendHourUtc) {
  return Math.min(23, sendHourUtc + DEFAULT_SEND_WINDOW_HOURS - 1);
}

/**
 * The day's sends run from the start of the send hour to the end of the last send hour.
 * @param {{ sendHourUtc: number, lastSendHourUtc: number }} settings
 */
export function isValidSendWindow({ sendHourUtc, lastSendHourUtc }) {
  return isValidSendHour(sendHourUtc) && isValidSendHour(lastSendHourUtc) && lastSendHourUtc >= sendHourUtc;
}

/** @param {Date} date */
function utcDay(date) {
  return date.toISOString().slice(0, 10);
}

/**
 * @template T
 * @param {T[]} items
 * @param {number} size
 * @returns {T[][]}
 */
function chunks(items, size) {
  /** @type {T[][]} */
  const out = [];
  for (let start = 0; start < items.length; start += size) out.push(items.slice(start, start + size));
  return out;
}

/** @param {unknown} value @returns {value is Record<string, unknown>} */
function isRecord(value) {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * The service's error code of a ticket or receipt. Its message is never logged: it quotes the token.
 * @param {unknown} entry
 */
function errorCode(entry) {
  if (!isRecord(entry) || entry.status !== 'error') return null;
  const details = entry.details;
  return isRecord(details) && typeof details.error === 'string' && ERROR_CODE_FORM.test(details.error) ? details.error : 'unknown';
}

class StoreFailure extends Error {}

/**
 * Runs a store call; a failure becomes a StoreFailure whose text holds no value of the request.
 * @template T
 * @param {string} what
 * @param {() => Promise<T>} call
 * @returns {Promise<T>}
 */
async function fromStore(what, call) {
  try {
    return await call();
  } catch {
    throw new StoreFailure(what);
  }
}

/**
 * Sends one batch, retrying what may pass later (no answer, 429, 5xx) with growing waits.
 * @param {ReminderDeps} deps
 * @param {PushMessage[]} messages
 * @returns {Promise<unknown[] | null>} the tickets, or null when the send finally failed
 */
async function sendWithRetries(deps, messages) {
  for (let attempt = 1; ; attempt += 1) {
    /** @type {PushAnswer | null} */
    let answer = null;
    try {
      answer = await deps.push.send(messages);
    } catch {
      answer = null;
    }
    const status = answer?.status ?? 0;
    if (answer && status >= 200 && status < 300) {
      const data = isRecord(answer.body) ? answer.body.data : null;
      if (Array.isArray(data) && data.length === messages.length) return data;
      deps.log(`${LOG} send: unexpected answer of the push service`);
      return null;
    }
    const retryable = answer === null || status === 429 || status >= 500;
    deps.log(`${LOG} send: try ${attempt} of ${SEND_TRIES} failed (${answer ? `status ${status}` : 'no answer'})`);
    if (!retryable || attempt >= SEND_TRIES) return null;
    await deps.wait(FIRST_RETRY_WAIT_MS * 2 ** (attempt - 1));
  }
}

/**
 * Receipts of earlier sends: a `DeviceNotRegistered` one turns its token off. A receipt the service no
 * longer holds counts as checked; a failed request leaves its tickets for the next run.
 * @param {ReminderDeps} deps
 * @param {Date} now
 * @returns {Promise<Set<string>>} the tokens turned off
 */
async function checkReceipts(deps, now) {
  /** @type {Set<string>} */
  const gone = new Set();
  const sentBefore = new Date(now.getTime() - RECEIPT_DELAY_MS).toISOString();
  let afterTicketId = /** @type {string | null} */ (null);
  let unregistered = 0;
  for (;;) {
    const pending = await fromStore('pendingReceipts', () => deps.store.pendingReceipts(sentBefore, afterTicketId, RECEIPT_PAGE_SIZE));
    if (pending.length === 0) break;
    afterTicketId = pending[pending.length - 1].ticketId;
    for (const batch of chunks(pending, RECEIPTS_PER_REQUEST)) {
      /** @type {PushAnswer | null} */
      let answer = null;
      try {
        answer = await deps.push.getReceipts(batch.map((row) => row.ticketId));
      } catch {
        answer = null;
      }
      const receipts = answer && answer.status >= 200 && answer.status < 300 && isRecord(answer.body) ? answer.body.data : null;
      if (!isRecord(receipts)) {
        deps.log(`${LOG} receipts: not available (${answer ? `status ${answer.status}` : 'no answer'})`);
        continue;
      }
      const dead = batch.filter((row) => errorCode(receipts[row.ticketId]) === 'DeviceNotRegistered').map((row) => row.token);
      for (const tokens of chunks(dead, MESSAGES_PER_REQUEST)) await fromStore('deactivate', () => deps.store.deactivate(tokens));
      for (const ids of chunks(batch.map((row) => row.ticketId), MESSAGES_PER_REQUEST)) {
        await fromStore('markChecked', () => deps.store.markChecked(ids));
      }
      unregistered += dead.length;
      for (const token of dead) gone.add(token);
    }
  }
  if (unregistered > 0) deps.log(`${LOG} receipts: ${unregistered} device(s) no longer registered`);
  return gone;
}

/**
 * Sends and records one batch of claimed tokens.
 * @param {ReminderDeps} deps
 * @param {string[]} claimed
 * @param {string} day
 * @returns {Promise<{ delivered: boolean, accepted: number }>}
 */
async function sendBatch(deps, claimed, day) {
  /** @type {PushMessage[]} */
  const messages = claimed.map((to) => ({
    to,
    title: DAILY_REMINDER.title,
    body: DAILY_REMINDER.body,
    sound: DAILY_REMINDER.sound,
    data: { ...DAILY_REMINDER.data },
    channelId: DAILY_REMINDER.channelId,
  }));
  const tickets = await sendWithRetries(deps, messages);
  if (!tickets) {
    // Released, so a later call today sends the reminder that this one could not.
    await fromStore('release', () => deps.store.release(claimed, day));
    return { delivered: false, accepted: 0 };
  }
  /** @type {SendOutcome[]} */
  const outcomes = [];
  /** @type {string[]} */
  const released = [];
  /** @type {Record<string, number>} */
  const errors = {};
  tickets.forEach((ticket, index) => {
    const token = claimed[index];
    const code = errorCode(ticket);
    if (code === null && isRecord(ticket) && ticket.status === 'ok' && typeof ticket.id === 'string') {
      outcomes.push({ token, ticketId: ticket.id, status: 'sent' });
      return;
    }
    const counted = code ?? 'unknown';
    errors[counted] = (errors[counted] ?? 0) + 1;
    if (code === 'DeviceNotRegistered') outcomes.push({ token, ticketId: null, status: 'unregistered' });
    else released.push(token);
  });
  await fromStore('recordOutcomes', () => deps.store.recordOutcomes(day, outcomes));
  const dead = outcomes.filter((outcome) => outcome.status === 'unregistered').map((outcome) => outcome.token);
  if (dead.length > 0) await fromStore('deactivate', () => deps.store.deactivate(dead));
  if (released.length > 0) await fromStore('release', () => deps.store.release(released, day));
  for (const [code, count] of Object.entries(errors)) deps.log(`${LOG} send: ${count} ticket(s) with ${code}`);
  return { delivered: true, accepted: outcomes.length - dead.length };
}

/**
 * One run: at most one reminder per active token and UTC day, from the start of the send hour to the end
 * of the last send hour. A run that finds nothing owed has made one read and nothing else.
 * @param {ReminderDeps} deps
 * @returns {Promise<ReminderReply>}
 */
export async function sendDailyReminders(deps) {
  const { settings, log } = deps;
  if (!isValidSendWindow(settings)) {
    log(`${LOG} settings: PUSH_SEND_HOUR_UTC and PUSH_LAST_SEND_HOUR_UTC must be whole hours from 0 to 23, the last not before the first`);
    return { status: 500, body: { error: 'The function is not configured' } };
  }
  if (settings.requiresAccessToken && !settings.accessToken) {
    log(`${LOG} settings: EXPO_ACCESS_TOKEN is not set`);
    return { status: 500, body: { error: 'The function is not configured' } };
  }
  const now = deps.clock();
  // Outside the window nothing is read: a late claim or token waits for the next day's window.
  const hour = now.getUTCHours();
  if (hour < settings.sendHourUtc || hour > settings.lastSendHourUtc) return { status: 200, body: { sent: 0 } };
  const day = utcDay(now);
  const claimedAt = now.toISOString();
  // Onwards from the last token claimed, so that what this run released waits for a later one.
  let afterToken = /** @type {string | null} */ (null);
  const claimNext = async () => {
    const claimed = await fromStore('claim', () => deps.store.claim(day, claimedAt, afterToken, MESSAGES_PER_REQUEST));
    if (claimed.length > 0) afterToken = claimed.reduce((last, token) => (token > last ? token : last));
    return claimed;
  };

  let sent = 0;
  let attempted = 0;
  let delivered = 0;
  try {
    let claimed = await claimNext();
    if (claimed.length === 0) return { status: 200, body: { sent: 0 } };

    // Only a run with something to send checks receipts, so that a repeated call stays one read. Before
    // the sends, so that a device found gone since an earlier run gets nothing today.
    try {
      const gone = await checkReceipts(deps, now);
      const stillOwed = claimed.filter((token) => !gone.has(token));
      if (stillOwed.length < claimed.length) {
        await fromStore('release', () => deps.store.release(claimed.filter((token) => gone.has(token)), day));
        claimed = stillOwed;
      }
    } catch (error) {
      log(`${LOG} receipts: ${error instanceof StoreFailure ? error.message : 'unexpected failure'} failed`);
    }

    while (claimed.length > 0) {
      const outcome = await sendBatch(deps, claimed, day);
      attempted += 1;
      if (outcome.delivered) delivered += 1;
      sent += outcome.accepted;
      claimed = await claimNext();
    }
  } catch (error) {
    const what = error instanceof StoreFailure ? error.message : 'unexpected failure';
    log(`${LOG} send: ${what} failed after ${sent} sent`);
    return { status: 500, body: { error: what === 'claim' ? 'Could not read the push tokens' : 'Could not keep the send log' } };
  }

  try {
    const cutoff = new Date(now.getTime() - KEEP_LOG_DAYS * 24 * 60 * 60 * 1000);
    await deps.store.prune(utcDay(cutoff));
  } catch {
    log(`${LOG} prune: failed`);
  }
  log(`${LOG} sent ${sent} reminder(s) in ${attempted} batch(es)`);
  if (attempted > 0 && delivered === 0) return { status: 502, body: { error: 'The push service did not accept the messages' } };
  return { status: 200, body: { sent } };
}

/**
 * The function's answer to one request: POST only, and the request's body is never read.
 * @param {string} method
 * @param {ReminderDeps} deps
 * @returns {Promise<ReminderReply>}
 */
export async function handleDailyReminderRequest(method, deps) {
  if (method.toUpperCase() !== 'POST') return { status: 405, body: { error: 'Method not allowed' } };
  return sendDailyReminders(deps);
}
