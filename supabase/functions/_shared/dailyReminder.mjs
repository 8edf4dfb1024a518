// @ts-check
// The daily reminder's rules, shared by the hosted function (Deno) and the local backend (Node): plain
// JavaScript without imports, so both runtimes load this very file. Everything with effects is passed in.

/**
 * @typedef {{ to: string, title: string, body: string, sound: string, data: Record<string, string>, channelId: string }} PushMessage
 * @typedef {{ status: number, body: unknown, retryAfterMs?: number | null }} PushAnswer
 * @typedef {{
 *   send(messages: PushMessage[]): Promise<PushAnswer>,
 *   getReceipts(ticketIds: string[]): Promise<PushAnswer>,
 * }} PushClient
 *   A push client answers the service's HTTP status, parsed JSON (null when not JSON) and its Retry-After
 *   in milliseconds when given; it rejects only when no answer came (network down, timed out).
 * @typedef {'sent' | 'unregistered'} OutcomeStatus
 * @typedef {{ token: string, ticketId: string | null, status: OutcomeStatus }} SendOutcome
 * @typedef {{ token: string, day: string, ticketId: string }} PendingReceipt
 * @typedef {{
 *   claim(day: string, claimedAt: string, staleBefore: string, callStartedAt: string, limit: number): Promise<string[]>,
 *   markSending(tokens: string[], day: string): Promise<void>,
 *   recordOutcomes(day: string, outcomes: SendOutcome[]): Promise<void>,
 *   release(tokens: string[], day: string, releasedAt: string): Promise<void>,
 *   deactivate(tokens: string[]): Promise<void>,
 *   countOwed(day: string, staleBefore: string, cap: number): Promise<number>,
 *   pendingReceipts(sentBefore: string, limit: number): Promise<PendingReceipt[]>,
 *   markChecked(receipts: PendingReceipt[]): Promise<void>,
 *   prune(beforeDay: string, limit: number): Promise<number>,
 * }} ReminderStore
 *   `claim` takes up to `limit` well-formed active tokens owed the day's reminder (released before
 *   `callStartedAt`, claimed before `staleBefore` by a call that never sent, or not reached yet by the day's
 *   walk), claims them and answers those tokens: empty once the day is done. `markSending` turns claims into
 *   sends under way; `release` gives tokens back to the day, for calls that begin after `releasedAt`.
 * @typedef {{
 *   sendHourUtc: number,
 *   lastSendHourUtc: number,
 *   messagesPerSecond: number,
 *   batchesPerCall: number,
 *   accessToken: string | null,
 *   requiresAccessToken: boolean,
 * }} ReminderSettings
 * @typedef {{
 *   store: ReminderStore,
 *   push: PushClient,
 *   clock: () => Date,
 *   wait: (ms: number) => Promise<void>,
 *   log: (line: string) => void,
 *   settings: ReminderSettings,
 * }} ReminderDeps
 * @typedef {{ status: number, body: { sent: number, remaining?: number } | { error: string } }} ReminderReply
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
/** The push service's documented pace for one project. */
export const DEFAULT_MESSAGES_PER_SECOND = 600;
/**
 * 250 batches are 25,000 messages, 44 s at the pace below: a call every minute then sends without meeting
 * the next one, and measured at about half the hosted CPU (2 s) and a third of its wall clock (150 s),
 * see `npm run bench:push`.
 */
export const DEFAULT_BATCHES_PER_CALL = 250;
/** The push service takes at most this many messages a request. */
export const MESSAGES_PER_REQUEST = 100;
/**
 * No batch or retry starts later than this after the call began: with its receipts before and its last
 * answers after, a call ends before the scheduler's next one, and far within the hosted 150 s.
 */
export const CALL_BUDGET_MS = 45 * 1000;
/** Enough requests in flight to keep the pace at about 250 ms a request. */
const SENDS_SIDE_BY_SIDE = 8;
/** Older than any call can live (150 s): a claim this old was left by a call that was cut off before sending. */
export const STALE_CLAIM_MS = 5 * 60 * 1000;
/** The hosted REST side cuts answers at 1000 rows. */
const RECEIPT_PAGE_SIZE = 1000;
const RECEIPTS_PER_REQUEST = 300;
/** As many receipts a call as it sends messages, so the checks keep up with the sends. */
const RECEIPT_REQUESTS_PER_CALL = 100;
/** Receipts start no request later than this into a call, so its sends keep most of its time. */
const RECEIPTS_BUDGET_MS = 8 * 1000;
const RECEIPTS_SIDE_BY_SIDE = 8;
/** Receipts are ready some minutes after the send; asked earlier, a missing one would pass as expired. */
const RECEIPT_DELAY_MS = 15 * 60 * 1000;
/** Receipts are gone after a day, so older log rows serve no purpose. */
const KEEP_LOG_DAYS = 7;
const PRUNE_ROWS_PER_CALL = 50000;
/** `remaining` is counted up to this: a count of a million owed tokens would cost seconds for a figure. */
export const REMAINING_COUNT_CAP = 100000;
/** Tries of a batch that got no answer or a 5xx; a 429 is the service's pacing and has tries of its own. */
const SEND_TRIES = 4;
const RATE_LIMITED_TRIES = 8;
const FIRST_RETRY_WAIT_MS = 1000;
/** The second the project's rate is counted over, with room for the jitter between here and the service. */
const PACE_WINDOW_MS = 1050;

const LOG = '[SendDailyNotifications]';
const ERROR_CODE_FORM = /^[A-Za-z]{1,40}$/;

/**
 * Settings from the function's environment.
 * @param {(name: string) => string | undefined} readEnv
 * @param {{ hosted: boolean }} options hosted: the push access token is required (the recording client needs none)
 * @returns {ReminderSettings}
 */
export function readSettings(readEnv, { hosted }) {
  const read = (/** @type {string} */ name, /** @type {number} */ fallback) => {
    const value = readEnv(name)?.trim();
    return value ? Number(value) : fallback;
  };
  const sendHourUtc = read('PUSH_SEND_HOUR_UTC', DEFAULT_SEND_HOUR_UTC);
  return {
    sendHourUtc,
    lastSendHourUtc: read('PUSH_LAST_SEND_HOUR_UTC', defaultLastSendHour(sendHourUtc)),
    messagesPerSecond: read('PUSH_MESSAGES_PER_SECOND', DEFAULT_MESSAGES_PER_SECOND),
    batchesPerCall: read('PUSH_BATCHES_PER_CALL', DEFAULT_BATCHES_PER_CALL),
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

/** @param {ReminderSettings} settings */
function isValidPace({ messagesPerSecond, batchesPerCall }) {
  return messagesPerSecond > 0 && Number.isFinite(messagesPerSecond) && Number.isInteger(batchesPerCall) && batchesPerCall > 0;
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

/**
 * Runs `work` on each item with at most `width` at a time.
 * @template T
 * @param {T[]} items
 * @param {number} width
 * @param {(item: T) => Promise<void>} work
 */
async function sideBySide(items, width, work) {
  let next = 0;
  const lane = async () => {
    while (next < items.length) await work(items[next++]);
  };
  await Promise.all(Array.from({ length: Math.min(width, items.length) }, lane));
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
 * The project's pace, shared by every batch of a call: sends are spread evenly, no second holds more than
 * the project's rate (counted at the moments the sends really left, so a late timer cannot bunch them past
 * it), and a 429 holds every send of the call, not just the one that was told.
 * @param {ReminderDeps} deps
 */
function createPacer(deps) {
  const { messagesPerSecond } = deps.settings;
  const msPerMessage = PACE_WINDOW_MS / messagesPerSecond;
  let nextFreeAt = deps.clock().getTime();
  let heldUntil = 0;
  /** @type {{ at: number, messages: number }[]} */
  const lastSecond = [];
  /** The first moment from which `messages` more fit in the second before it. */
  const windowFreeAt = (/** @type {number} */ messages, /** @type {number} */ at) => {
    while (lastSecond.length > 0 && lastSecond[0].at <= at - PACE_WINDOW_MS) lastSecond.shift();
    let inWindow = lastSecond.reduce((sum, send) => sum + send.messages, 0);
    let freeAt = at;
    for (const send of lastSecond) {
      if (inWindow + messages <= messagesPerSecond) break;
      inWindow -= send.messages;
      freeAt = send.at + PACE_WINDOW_MS;
    }
    return freeAt;
  };
  return {
    /**
     * @param {number} messages
     * @param {number} [notBefore] this batch's own wait after a failure, which holds no other batch
     */
    async take(messages, notBefore = 0) {
      for (;;) {
        const now = deps.clock().getTime();
        const at = windowFreeAt(messages, Math.max(now, nextFreeAt, heldUntil, notBefore));
        nextFreeAt = at + messages * msPerMessage;
        if (at > now) await deps.wait(at - now);
        const leavesAt = Math.max(deps.clock().getTime(), at);
        // A hold that came while this send waited (a 429 to another batch) holds it too, and so does a
        // second filled meanwhile by sends whose timers fired late.
        if (heldUntil > at || windowFreeAt(messages, leavesAt) > leavesAt) continue;
        lastSecond.push({ at: leavesAt, messages });
        return;
      }
    },
    /** When the next send may leave. */
    nextAt: () => Math.max(nextFreeAt, heldUntil),
    /** @param {number} ms */
    holdFor(ms) {
      heldUntil = Math.max(heldUntil, deps.clock().getTime() + ms);
    },
  };
}

/**
 * @typedef {{
 *   deps: ReminderDeps,
 *   day: string,
 *   pacer: ReturnType<typeof createPacer>,
 *   isOver: () => boolean,
 *   failures: Record<string, number>,
 * }} CallContext
 */

/** @param {Record<string, number>} counts @param {string} key */
function count(counts, key) {
  counts[key] = (counts[key] ?? 0) + 1;
}

/**
 * Sends one batch at the call's pace, trying again what may pass later: no answer and 5xx after growing
 * waits, 429 after the service's Retry-After. Nothing is tried once the call's time is up.
 * @param {CallContext} call
 * @param {PushMessage[]} messages
 * @returns {Promise<unknown[] | null>} the tickets, or null when the send finally failed
 */
async function sendWithRetries(call, messages) {
  const { deps, pacer } = call;
  let failedTries = 0;
  let rateLimitedTries = 0;
  let notBefore = 0;
  for (;;) {
    await pacer.take(messages.length, notBefore);
    if (call.isOver()) {
      count(call.failures, 'out of time');
      return null;
    }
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
      count(call.failures, 'unexpected answer');
      return null;
    }
    count(call.failures, answer ? `status ${status}` : 'no answer');
    if (status === 429) {
      rateLimitedTries += 1;
      // Held also when this batch gives up: the service asked the whole project to wait.
      const asked = answer?.retryAfterMs;
      pacer.holdFor(typeof asked === 'number' && asked > 0 ? asked : FIRST_RETRY_WAIT_MS * 2 ** (rateLimitedTries - 1));
      if (rateLimitedTries >= RATE_LIMITED_TRIES) return null;
      continue;
    }
    failedTries += 1;
    const retryable = answer === null || status >= 500;
    if (!retryable || failedTries >= SEND_TRIES) return null;
    // One failed request is this batch's: the others keep the pace.
    notBefore = deps.clock().getTime() + FIRST_RETRY_WAIT_MS * 2 ** (failedTries - 1);
  }
}

/**
 * Receipts of earlier sends, at most a bounded number of requests a call: a `DeviceNotRegistered` one turns
 * its token off. A receipt the service no longer holds counts as checked; a failed request leaves its
 * tickets for a later call.
 * @param {ReminderDeps} deps
 * @param {Date} now
 * @returns {Promise<Set<string>>} the tokens turned off
 */
async function checkReceipts(deps, now) {
  /** @type {Set<string>} */
  const gone = new Set();
  const sentBefore = new Date(now.getTime() - RECEIPT_DELAY_MS).toISOString();
  const deadline = now.getTime() + RECEIPTS_BUDGET_MS;
  let requestsLeft = RECEIPT_REQUESTS_PER_CALL;
  /** @type {Record<string, number>} */
  const failures = {};
  // Each page is marked checked before the next is read, so the next read starts at the next due receipts.
  while (requestsLeft > 0 && deps.clock().getTime() < deadline) {
    const limit = Math.min(RECEIPT_PAGE_SIZE, requestsLeft * RECEIPTS_PER_REQUEST);
    const pending = await fromStore('pendingReceipts', () => deps.store.pendingReceipts(sentBefore, limit));
    if (pending.length === 0) break;
    const batches = chunks(pending, RECEIPTS_PER_REQUEST);
    requestsLeft -= batches.length;
    let answered = 0;
    await sideBySide(batches, RECEIPTS_SIDE_BY_SIDE, async (batch) => {
      /** @type {PushAnswer | null} */
      let answer = null;
      try {
        answer = await deps.push.getReceipts(batch.map((row) => row.ticketId));
      } catch {
        answer = null;
      }
      const receipts = answer && answer.status >= 200 && answer.status < 300 && isRecord(answer.body) ? answer.body.data : null;
      if (!isRecord(receipts)) {
        count(failures, answer ? `status ${answer.status}` : 'no answer');
        return;
      }
      answered += 1;
      const dead = batch.filter((row) => errorCode(receipts[row.ticketId]) === 'DeviceNotRegistered').map((row) => row.token);
      for (const tokens of chunks(dead, MESSAGES_PER_REQUEST)) await fromStore('deactivate', () => deps.store.deactivate(tokens));
      await fromStore('markChecked', () => deps.store.markChecked(batch));
      for (const token of dead) gone.add(token);
    });
    // A page the service would not answer is left for a later call rather than read again now.
    if (pending.length < limit || answered < batches.length) break;
  }
  for (const [what, times] of Object.entries(failures)) deps.log(`${LOG} receipts: not available ${times} time(s) (${what})`);
  if (gone.size > 0) deps.log(`${LOG} receipts: ${gone.size} device(s) no longer registered`);
  return gone;
}

/**
 * Sends and records one batch of claimed tokens.
 * @param {CallContext} call
 * @param {string[]} claimed
 * @returns {Promise<{ delivered: boolean, accepted: number }>}
 */
async function sendBatch(call, claimed) {
  const { deps, day } = call;
  /** @type {PushMessage[]} */
  const messages = claimed.map((to) => ({
    to,
    title: DAILY_REMINDER.title,
    body: DAILY_REMINDER.body,
    sound: DAILY_REMINDER.sound,
    data: { ...DAILY_REMINDER.data },
    channelId: DAILY_REMINDER.channelId,
  }));
  // From here on the batch may reach the service: a call cut off after this mark never sends it again.
  await fromStore('markSending', () => deps.store.markSending(claimed, day));
  const tickets = await sendWithRetries(call, messages);
  if (!tickets) {
    // Released, so a later call today sends the reminder that this one could not.
    await fromStore('release', () => deps.store.release(claimed, day, deps.clock().toISOString()));
    return { delivered: false, accepted: 0 };
  }
  /** @type {SendOutcome[]} */
  const outcomes = [];
  /** @type {string[]} */
  const released = [];
  tickets.forEach((ticket, index) => {
    const token = claimed[index];
    const code = errorCode(ticket);
    if (code === null && isRecord(ticket) && ticket.status === 'ok' && typeof ticket.id === 'string') {
      outcomes.push({ token, ticketId: ticket.id, status: 'sent' });
      return;
    }
    count(call.failures, `ticket ${code ?? 'unknown'}`);
    if (code === 'DeviceNotRegistered') outcomes.push({ token, ticketId: null, status: 'unregistered' });
    else released.push(token);
  });
  await fromStore('recordOutcomes', () => deps.store.recordOutcomes(day, outcomes));
  const dead = outcomes.filter((outcome) => outcome.status === 'unregistered').map((outcome) => outcome.token);
  if (dead.length > 0) await fromStore('deactivate', () => deps.store.deactivate(dead));
  if (released.length > 0) await fromStore('release', () => deps.store.release(released, day, deps.clock().toISOString()));
  return { delivered: true, accepted: outcomes.length - dead.length };
}

/**
 * One call: a bounded share of the day's reminders, at most one per active token and UTC day, from the start
 * of the send hour to the end of the last send hour. The scheduler's next call carries on; `remaining` says
 * how many are still owed. A call that finds nothing owed has made one read and nothing else.
 * @param {ReminderDeps} deps
 * @returns {Promise<ReminderReply>}
 */
export async function sendDailyReminders(deps) {
  const { settings, log } = deps;
  if (!isValidSendWindow(settings) || !isValidPace(settings)) {
    log(`${LOG} settings: PUSH_SEND_HOUR_UTC and PUSH_LAST_SEND_HOUR_UTC must be whole hours from 0 to 23, the last not before the first; PUSH_MESSAGES_PER_SECOND and PUSH_BATCHES_PER_CALL above 0`);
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
  const windowEnd = Date.UTC(now.getUTCFullYear(), now.getUTCMonth(), now.getUTCDate(), settings.lastSendHourUtc + 1);
  const deadline = Math.min(now.getTime() + CALL_BUDGET_MS, windowEnd);
  const staleBefore = new Date(now.getTime() - STALE_CLAIM_MS).toISOString();
  /** @type {CallContext} */
  const call = { deps, day, pacer: createPacer(deps), isOver: () => deps.clock().getTime() >= deadline, failures: {} };

  let batchesLeft = settings.batchesPerCall;
  let isExhausted = false;
  const callStartedAt = now.toISOString();
  // One claim at a time: claims side by side would only queue on the day's walk in the database.
  let claiming = Promise.resolve();
  const claimNext = () => {
    const claimed = claiming.then(async () => {
      // Nothing is claimed that could not leave before the deadline.
      if (isExhausted || batchesLeft <= 0 || call.isOver() || call.pacer.nextAt() >= deadline) return [];
      batchesLeft -= 1;
      const tokens = await fromStore('claim', () => deps.store.claim(day, deps.clock().toISOString(), staleBefore, callStartedAt, MESSAGES_PER_REQUEST));
      if (tokens.length === 0) isExhausted = true;
      return tokens;
    });
    claiming = claimed.then(
      () => undefined,
      () => undefined,
    );
    return claimed;
  };

  let sent = 0;
  let attempted = 0;
  let delivered = 0;
  try {
    let first = await claimNext();
    if (first.length === 0) return { status: 200, body: { sent: 0 } };

    // Only a call with something to send checks receipts, so that a repeated call stays one read. Before
    // the sends, so that a device found gone since an earlier call gets nothing today.
    try {
      const gone = await checkReceipts(deps, now);
      const stillOwed = first.filter((token) => !gone.has(token));
      if (stillOwed.length < first.length) {
        await fromStore('release', () => deps.store.release(first.filter((token) => gone.has(token)), day, deps.clock().toISOString()));
        first = stillOwed;
      }
    } catch (error) {
      log(`${LOG} receipts: ${error instanceof StoreFailure ? error.message : 'unexpected failure'} failed`);
    }

    const lane = async (/** @type {string[]} */ initial) => {
      for (let claimed = initial; claimed.length > 0; claimed = await claimNext()) {
        const outcome = await sendBatch(call, claimed);
        attempted += 1;
        if (outcome.delivered) delivered += 1;
        sent += outcome.accepted;
      }
    };
    const lanes = [lane(first)];
    for (let more = 1; more < SENDS_SIDE_BY_SIDE; more += 1) lanes.push(claimNext().then(lane));
    // Every lane ends before the reply, also when one fails: none may outlive the call.
    const ended = await Promise.allSettled(lanes);
    const failed = ended.find((result) => result.status === 'rejected');
    if (failed) throw failed.reason;
  } catch (error) {
    const what = error instanceof StoreFailure ? error.message : 'unexpected failure';
    log(`${LOG} send: ${what} failed after ${sent} sent`);
    return { status: 500, body: { error: what === 'claim' ? 'Could not read the push tokens' : 'Could not keep the send log' } };
  }
  for (const [what, times] of Object.entries(call.failures)) log(`${LOG} send: ${times} time(s) ${what}`);

  try {
    const cutoff = new Date(now.getTime() - KEEP_LOG_DAYS * 24 * 60 * 60 * 1000);
    await deps.store.prune(utcDay(cutoff), PRUNE_ROWS_PER_CALL);
  } catch {
    log(`${LOG} prune: failed`);
  }
  /** @type {number | null} */
  let remaining = 0;
  if (!isExhausted) {
    try {
      remaining = await deps.store.countOwed(day, staleBefore, REMAINING_COUNT_CAP);
    } catch {
      log(`${LOG} remaining: count failed`);
      remaining = null;
    }
  }
  log(`${LOG} sent ${sent} reminder(s) in ${attempted} batch(es), ${remaining ?? 'some'} left`);
  if (attempted > 0 && delivered === 0) return { status: 502, body: { error: 'The push service did not accept the messages' } };
  return { status: 200, body: remaining === null ? { sent } : { sent, remaining } };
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
