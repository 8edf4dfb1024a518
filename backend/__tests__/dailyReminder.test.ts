/*
 * Runs the daily reminder's handler against the test database, with a scripted push service and a
 * virtual clock in place of the real ones. `run` joins them: the store reads and writes real rows,
 * `scriptedPush` answers from a list and records what it was asked, and the clock notes each
 * requested wait in `waits`. Tests insert tokens, run the handler at chosen moments and compare
 * the accepted tokens with the send log or the active tokens. The database, `logs` and `waits`
 * start afresh for each test, and afterwards the log lines are searched for tokens.
 */
import {
  DAILY_REMINDER,
  handleDailyReminderRequest,
  readSettings,
  type PushAnswer,
  type PushMessage,
  type ReminderSettings,
} from '../../supabase/functions/_shared/dailyReminder.mjs';
import { createPushServiceClient } from '../../supabase/functions/_shared/pushService.mjs';
import { createRestStore } from '../../supabase/functions/_shared/restStore.mjs';
import { resetDatabase, serviceClient } from '../../test/support/backend';
import { failRequests, holdRequests, recordRequests, requestTo } from '../../test/support/faults';
import { insertRows } from '../../test/support/fixtures';

const ACCESS_TOKEN = 'push-access-token-of-the-project';
/**
 * With just the access token given, the hours take their defaults, 16 and 18 UTC, and the moments
 * below are chosen around them.
 */
const HOSTED = readSettings((name) => ({ EXPO_ACCESS_TOKEN: ACCESS_TOKEN })[name], { hosted: true });

/**
 * The sending hours run from 16:00:00 to 18:59:59: this moment lies one second before them,
 * DAY_ONE_LAST_MINUTE in their last second and DAY_ONE_NIGHT just past them.
 */
const BEFORE_HOUR = '2026-12-20T15:59:59Z';
const DAY_ONE = '2026-12-20T16:00:00Z';
const DAY_ONE_LATER = '2026-12-20T18:30:00Z';
const DAY_ONE_LAST_MINUTE = '2026-12-20T18:59:59Z';
const DAY_ONE_NIGHT = '2026-12-20T19:00:00Z';
const DAY_TWO = '2026-12-21T17:00:00Z';

const token = (name: string) => `ExponentPushToken[${name}]`;
const A = token('aaaa');
const B = token('bbbb');
const C = token('cccc');

type TokenRow = { user_id: string; expo_push_token: string; is_active?: boolean };
/**
 * What the scripted service does with one send: give a fixed answer, fail as a broken connection,
 * never answer, or build an answer from the messages.
 */
type Step = PushAnswer | 'network' | 'silent' | ((messages: PushMessage[]) => PushAnswer);
type PushRequest = { kind: 'send'; messages: PushMessage[] } | { kind: 'receipts'; ids: string[] };

/**
 * Each row is spread after the defaults, so a test's own `is_active: false` wins.
 */
const insertTokens = (rows: TokenRow[]) =>
  insertRows(
    'user_push_tokens',
    rows.map((row) => ({ platform: 'android', is_active: true, ...row })),
    // Stored out of token order, so paging must follow `order`, not insertion.
    { isReversed: true },
  );

/** Learner ids of four characters, one per token, as registration keeps them. */
const learner = (index: number) => index.toString(36).padStart(4, '0');
/**
 * The index becomes the learner id in base 36: token 0 belongs to `0000`, token 35 to `000z` and
 * token 1049 to `00t5`, so no two tokens of a list share a learner.
 */
const activeTokens = (tokens: string[]): TokenRow[] => tokens.map((expo_push_token, index) => ({ user_id: learner(index), expo_push_token }));

/**
 * Not reset between tests, so ticket ids stay distinct over all the runs, and a receipt scripted
 * by id can belong to one send only.
 */
let ticketCount = 0;
const ok = () => ({ status: 'ok', id: `ticket-${String(++ticketCount).padStart(6, '0')}` });
const deviceGone = (to: string) => ({ status: 'error', message: `"${to}" is not a registered push notification recipient`, details: { error: 'DeviceNotRegistered' } });
const rateExceeded = (to: string) => ({ status: 'error', message: `Too many messages to "${to}"`, details: { error: 'MessageRateExceeded' } });

/** Tickets per message: the given error for some tokens, ok for the rest. */
function tickets(errors: Record<string, (to: string) => unknown> = {}): (messages: PushMessage[]) => PushAnswer {
  // Tickets answer messages by position, since an ok ticket does not name its token; the list must
  // therefore keep the order and length of the messages.
  return (messages) => ({ status: 200, body: { data: messages.map(({ to }) => errors[to]?.(to) ?? ok()) } });
}

/**
 * Names no wait of its own, so the handler falls back on its growing pauses; `rateLimited` is the
 * answer that can say how long to wait.
 */
const failure = (status: number): PushAnswer => ({ status, body: { errors: [{ code: 'FAILED', message: 'failed' }] } });
const rateLimited = (retryAfterMs: number | null): PushAnswer => ({ status: 429, body: { errors: [{ code: 'RATE_LIMIT_EXCEEDED' }] }, retryAfterMs });
/**
 * Padding with zeros makes the text order of the tokens the same as their number order.
 */
const many = (count: number, prefix = 't') => Array.from({ length: count }, (_, index) => token(`${prefix}${String(index).padStart(4, '0')}`));
/**
 * Comparing two such counts finds a token that was missed as well as one that was sent to twice.
 */
const countsOf = (tokens: string[]) => tokens.reduce<Record<string, number>>((counts, to) => ({ ...counts, [to]: (counts[to] ?? 0) + 1 }), {});

/** A push client that answers each send by the script (then accepts), and records every request. */
function scriptedPush(steps: Step[] = [], receipts: Record<string, unknown> = {}) {
  const requests: PushRequest[] = [];
  const accepted: string[] = [];
  // A copy, because `send` shifts steps off it and a test may still need the length of the list it
  // passed in.
  const script = [...steps];
  return {
    requests,
    /** Tokens of messages whose request was answered with tickets, ok or not. */
    accepted,
    // One entry per send request, whether it was accepted, refused or never answered.
    sends: () => requests.flatMap((request) => (request.kind === 'send' ? [request.messages] : [])),
    client: {
      async send(messages: PushMessage[]): Promise<PushAnswer> {
        // Recorded before the step is played, so a send that fails or hangs still shows that it
        // left.
        requests.push({ kind: 'send', messages });
        // Once the script has run out, each further send is accepted in full.
        const step = script.shift() ?? tickets();
        if (step === 'network') throw new TypeError('fetch failed');
        // The request left and no answer ever comes: the call is cut off there.
        if (step === 'silent') return new Promise<PushAnswer>(() => {});
        const answer = typeof step === 'function' ? step(messages) : step;
        if (answer.status === 200) accepted.push(...messages.map((message) => message.to));
        return answer;
      },
      async getReceipts(ids: string[]): Promise<PushAnswer> {
        requests.push({ kind: 'receipts', ids });
        // An id without a scripted receipt is left out of the answer instead of being given an
        // error, which is how a receipt the service no longer holds appears.
        return { status: 200, body: { data: Object.fromEntries(ids.flatMap((id) => (id in receipts ? [[id, receipts[id]]] : []))) } };
      },
    },
  };
}

/** Polls until `isTrue`, for a call left running in the background. */
async function waitUntil(isTrue: () => boolean): Promise<void> {
  for (let tries = 0; !isTrue(); tries += 1) {
    // Gives up after a little over two seconds of real time; the virtual clock plays no part here.
    if (tries > 200) throw new Error('waited in vain');
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}

let logs: string[] = [];
let waits: number[] = [];

function run(push: ReturnType<typeof scriptedPush>, at: string | VirtualClock, settings: ReminderSettings = HOSTED, method = 'POST') {
  // A plain time gives a fixed clock: waits are noted but the run stays at that moment, however
  // many there are. A test in which waiting must use up the sending hours passes a moving clock
  // instead.
  const clock = typeof at === 'string' ? virtualClock(at, { isFixed: true }) : at;
  return handleDailyReminderRequest(method, {
    store: createRestStore(serviceClient()),
    push: push.client,
    clock: clock.now,
    wait: clock.wait,
    log: (line) => logs.push(line),
    settings,
  });
}

type VirtualClock = { now: () => Date; wait: (ms: number) => Promise<void>; advance: (ms: number) => void };

/**
 * A clock that moves only by the waits it is asked for (fixed: not at all). Waits that start at one moment
 * end at their own due times, so sends side by side do not add up their waits.
 */
function virtualClock(at: string, { isFixed = false } = {}): VirtualClock {
  let time = new Date(at).getTime();
  return {
    now: () => new Date(time),
    wait: async (ms) => {
      waits.push(ms);
      const due = time + ms;
      // Yields before the time moves, so that a wait started alongside still takes its due time
      // from the same moment.
      await Promise.resolve();
      // Two waits of 2000 ms begun together both end at 2000, not at 4000. Taking the maximum
      // keeps a short wait that finishes after a longer one from turning the clock back.
      if (!isFixed) time = Math.max(time, due);
    },
    advance: (ms) => {
      time += ms;
    },
  };
}

async function sendLog(): Promise<{ expo_push_token: string; day: string; status: string; ticket_id: string | null }[]> {
  // Ordered by token, so that tests can compare the rows by position.
  const { data, error } = await serviceClient().from('push_notification_sends').select('expo_push_token, day, status, ticket_id').order('expo_push_token');
  if (error) throw new Error(error.message);
  return data;
}

async function activeNow(): Promise<string[]> {
  const { data } = await serviceClient().from('user_push_tokens').select('expo_push_token').eq('is_active', true).order('expo_push_token');
  return (data ?? []).map((row: { expo_push_token: string }) => row.expo_push_token);
}

const sorted = (values: string[]) => [...values].sort();

/** The reply of a call that sent `sent` and left nothing owed. */
const sentAll = (sent: number) => ({ status: 200, body: { sent, remaining: 0 } });

beforeEach(async () => {
  await resetDatabase();
  logs = [];
  waits = [];
});

afterEach(() => {
  // No log line names a device: ticket and receipt messages quote the token, so only codes are logged.
  const text = logs.join('\n');
  // This part is common to both token forms, `ExponentPushToken[` and `ExpoPushToken[`.
  expect(text).not.toMatch(/PushToken\[/);
  expect(text).not.toContain(ACCESS_TOKEN);
});

describe('whom the daily reminder goes to', () => {
  it("sends the function's own reminder to each active, well-formed token", async () => {
    const expoForm = 'ExpoPushToken[dddd]';
    // Three of these seven rows qualify. Both prefixes are accepted, while the inactive token, the
    // text without brackets, the empty brackets and the blank inside them are passed over.
    await insertTokens([
      { user_id: 'la01', expo_push_token: A },
      { user_id: 'la02', expo_push_token: B },
      { user_id: 'la03', expo_push_token: expoForm },
      { user_id: 'la04', expo_push_token: C, is_active: false },
      { user_id: 'la05', expo_push_token: 'not-a-push-token' },
      { user_id: 'la06', expo_push_token: 'ExponentPushToken[]' },
      { user_id: 'la07', expo_push_token: 'ExponentPushToken[a b]' },
    ]);
    const push = scriptedPush();
    expect(await run(push, DAY_ONE)).toEqual(sentAll(3));
    // Written out in full, so that a change to the shared reminder shows up here. Title and body
    // stand between U+202E, which forces right-to-left order, and U+202C, which ends it; the
    // double space in the body is compared too.
    const reminder = {
      title: '\u202Eكوفيلا\u202C',
      body: '\u202Eكثير من التلاميذ يخطئون في هذا النوع من  التمارين… هل أنت منهم؟ دعنا نرى!\u202C',
      sound: 'default',
      data: { notificationTime: '7pm' },
      channelId: 'default',
    };
    expect(DAILY_REMINDER).toEqual(reminder);
    expect(push.sends()).toHaveLength(1);
    expect(sorted(push.sends()[0].map((message) => message.to))).toEqual(sorted([A, B, expoForm]));
    for (const message of push.sends()[0]) expect(message).toEqual({ to: message.to, ...reminder });
  });

  it.each([
    { name: 'one after another', together: false },
    { name: 'at once', together: true },
  ])('gives each token one reminder a day when two runs come $name', async ({ together }) => {
    await insertTokens(activeTokens([A, B, C]));
    const first = scriptedPush();
    const second = scriptedPush();
    const replies = together
      ? await Promise.all([run(first, DAY_ONE), run(second, DAY_ONE)])
      : [await run(first, DAY_ONE), await run(second, DAY_ONE_LATER)];
    // When both runs start at once it is open which of them claims a token, so the two lists are
    // joined before the check, and below the sent counts are added up.
    expect(sorted([...first.accepted, ...second.accepted])).toEqual(sorted([A, B, C]));
    expect(replies.map((reply) => reply.status)).toEqual([200, 200]);
    expect(replies.reduce((sum, reply) => sum + ('sent' in reply.body ? reply.body.sent : 0), 0)).toBe(3);
    expect((await sendLog()).map((row) => row.expo_push_token)).toEqual([A, B, C]);
  });

  it('waits for the send hour, then sends to everyone once that day and again the next', async () => {
    await insertTokens(activeTokens([A, B]));
    const push = scriptedPush();
    // A run that claims nothing answers without `remaining`, which is why `sentAll(0)` would not
    // match here.
    expect(await run(push, BEFORE_HOUR)).toEqual({ status: 200, body: { sent: 0 } });
    expect(push.requests).toEqual([]);
    expect(await sendLog()).toEqual([]);

    expect(await run(push, DAY_ONE)).toEqual(sentAll(2));
    expect(await run(push, DAY_ONE_LATER)).toEqual({ status: 200, body: { sent: 0 } });
    expect(await run(push, DAY_TWO)).toEqual(sentAll(2));
    expect(push.accepted.filter((to) => to === A)).toHaveLength(2);
    expect(push.accepted.filter((to) => to === B)).toHaveLength(2);
  });

  it('reaches 1,050 tokens in requests of at most 100, each token once, past the 1000-row cut', async () => {
    const many = Array.from({ length: 1050 }, (_, index) => token(`t${String(index).padStart(4, '0')}`));
    await insertTokens(activeTokens(many));
    const push = scriptedPush();
    expect(await run(push, DAY_ONE)).toEqual(sentAll(1050));
    // 1,050 tokens make ten full requests and one of 50.
    expect(push.sends()).toHaveLength(11);
    expect(Math.max(...push.sends().map((messages) => messages.length))).toBeLessThanOrEqual(100);
    expect(sorted(push.accepted)).toEqual(sorted(many));
  });
});

describe('what a call costs', () => {
  it('makes one read that finds nothing once the day is done, whatever else is stored', async () => {
    await insertTokens([
      ...activeTokens([A, B, C]),
      { user_id: 'la05', expo_push_token: 'not-a-push-token' },
      { user_id: 'la06', expo_push_token: token('dddd'), is_active: false },
    ]);
    expect(await run(scriptedPush(), DAY_ONE)).toEqual(sentAll(3));

    const push = scriptedPush();
    const recorded = recordRequests();
    try {
      expect(await run(push, DAY_ONE_LATER)).toEqual({ status: 200, body: { sent: 0 } });
    } finally {
      recorded.restore();
    }
    // The key is cut to method and path. A separate query for tokens, past sends or receipts would
    // add an entry to this list.
    expect(recorded.requests.map((request) => request.key.split(' ').slice(0, 2).join(' '))).toEqual(['POST rpc/claim_push_tokens']);
    expect(push.requests).toEqual([]);
  });

  // The last hour counts in full: with the default of 18 a run at 18:59:59 still sends and one at
  // 19:00:00 does not, while a setting of 19 lets the latter send.
  it.each<{ name: string; at: string; env: Record<string, string>; sent: number }>([
    { name: 'in the last minute of the last hour', at: DAY_ONE_LAST_MINUTE, env: {}, sent: 1 },
    { name: 'once the last hour is over', at: DAY_ONE_NIGHT, env: {}, sent: 0 },
    { name: 'at 19:00 with the last hour set to 19', at: DAY_ONE_NIGHT, env: { PUSH_LAST_SEND_HOUR_UTC: '19' }, sent: 1 },
  ])('$name: sends $sent', async ({ at, env, sent }) => {
    await insertTokens(activeTokens([A]));
    const settings = readSettings((name) => ({ EXPO_ACCESS_TOKEN: ACCESS_TOKEN, ...env })[name] as string | undefined, { hosted: true });
    const push = scriptedPush();
    const recorded = recordRequests();
    try {
      expect(await run(push, at, settings)).toEqual(sent > 0 ? sentAll(sent) : { status: 200, body: { sent } });
    } finally {
      recorded.restore();
    }
    expect(push.accepted).toHaveLength(sent);
    // Outside the hours the handler answers before it reaches the store, so the database gets no
    // request at all.
    if (sent === 0) expect(recorded.requests).toEqual([]);
  });

  // Sorted before A and B, so the day's walk has passed it when it appears.
  const early = token('0000');
  it.each([
    { name: 'registered', before: [] as TokenRow[], change: () => insertTokens([{ user_id: 'la09', expo_push_token: early }]) },
    {
      name: 'turned on again',
      before: [{ user_id: 'la09', expo_push_token: early, is_active: false }],
      // The query is sent only when awaited; `void` then drops its result.
      change: async () => void (await serviceClient().from('user_push_tokens').update({ is_active: true }).eq('expo_push_token', early)),
    },
  ])('still sends that day to a token $name behind the day\'s walk once the day was done', async ({ before, change }) => {
    await insertTokens([...activeTokens([A, B]), ...before]);
    expect(await run(scriptedPush(), DAY_ONE)).toEqual(sentAll(2));
    // An empty run first proves the day finished, so the later send cannot be the rest of a walk
    // still under way.
    expect(await run(scriptedPush(), DAY_ONE)).toEqual({ status: 200, body: { sent: 0 } });
    await change();
    const later = scriptedPush();
    expect(await run(later, DAY_ONE_LATER)).toEqual(sentAll(1));
    expect(later.accepted).toEqual([early]);
    expect(await run(scriptedPush(), DAY_ONE_LATER)).toEqual({ status: 200, body: { sent: 0 } });
  });

  it('keeps a claim released late in the day, and a token registered late, for the next day', async () => {
    await insertTokens(activeTokens([A]));
    // The 400 is not retried, so A's claim is released at 18:50, and B is registered after that.
    // Both are still owed a reminder when the hours end, and the next day's run gives each a
    // single one, not two to A.
    expect((await run(scriptedPush([failure(400)]), '2026-12-20T18:50:00Z')).status).toBe(502);
    await insertTokens([{ user_id: 'la09', expo_push_token: B }]);

    const night = scriptedPush();
    expect(await run(night, DAY_ONE_NIGHT)).toEqual({ status: 200, body: { sent: 0 } });
    expect(night.requests).toEqual([]);

    const next = scriptedPush();
    expect(await run(next, '2026-12-21T16:00:00Z')).toEqual(sentAll(2));
    expect(sorted(next.accepted)).toEqual([A, B]);
  });
});

describe('a day carried by bounded calls', () => {
  it.each([
    { name: 'after its claims', hold: 'claims' as const, later: [A, B, C] },
    { name: 'after its request left', hold: 'request' as const, later: [] as string[] },
  ])('a call cut off $name: a later call sends what it never sent, once', async ({ hold, later }) => {
    await insertTokens(activeTokens([A, B, C]));
    const cut = scriptedPush(hold === 'request' ? ['silent'] : []);
    // Holds the update of the send rows, which the run makes between claiming tokens and calling
    // the push service. For the other case the hold is lifted at once, and it is the silent push
    // client that stops the run.
    const held = holdRequests(requestTo('push_notification_sends', 'PATCH'));
    if (hold === 'request') held.restore();
    // Not awaited, because the run gets stuck; `waitUntil` tells when it has reached the point of
    // the cut.
    void run(cut, DAY_ONE);
    await waitUntil(() => (hold === 'claims' ? held.isHeld() : cut.requests.length > 0));
    if (hold === 'claims') held.restore();

    // Too soon to tell a cut-off call from a slow one: its claims stand.
    const soon = scriptedPush();
    expect(await run(soon, '2026-12-20T16:02:00Z')).toEqual({ status: 200, body: { sent: 0 } });
    const afterwards = scriptedPush();
    // Six minutes after the cut, claims that were never sent can be taken again. Those whose
    // request had left stay closed, since the service may have accepted them and a second send
    // could reach the same device twice.
    expect(await run(afterwards, '2026-12-20T16:06:00Z')).toEqual(later.length > 0 ? sentAll(later.length) : { status: 200, body: { sent: 0 } });
    expect(sorted(afterwards.accepted)).toEqual(later);
    const everySend = [...cut.sends(), ...soon.sends(), ...afterwards.sends()].flat().map((message) => message.to);
    // The cut call's sends count as well, although they were never answered, so a repeat of an
    // unanswered request would show as 2.
    expect(Math.max(...Object.values(countsOf(everySend)))).toBe(1);
  });

  it('gives 450 tokens one reminder each when two calls run at once', async () => {
    const tokens = many(450);
    await insertTokens(activeTokens(tokens));
    const first = scriptedPush();
    const second = scriptedPush();
    const replies = await Promise.all([run(first, DAY_ONE), run(second, DAY_ONE)]);
    expect(replies.map((reply) => reply.status)).toEqual([200, 200]);
    // Equal counts mean that no token was missed and none was given to both calls.
    expect(countsOf([...first.accepted, ...second.accepted])).toEqual(countsOf(tokens));
  });

  it('sends at most its bound of batches, answers what is left, and the next calls carry on', async () => {
    const tokens = many(450);
    await insertTokens(activeTokens(tokens));
    const settings = { ...HOSTED, batchesPerCall: 2 };
    const calls = [scriptedPush(), scriptedPush(), scriptedPush()];
    const replies = [];
    for (const push of calls) replies.push(await run(push, DAY_ONE, settings));
    // Two batches of 100 per call take 450 down to 250 and then to 50, and the third call needs
    // only one batch.
    expect(replies.map((reply) => reply.body)).toEqual([
      { sent: 200, remaining: 250 },
      { sent: 200, remaining: 50 },
      { sent: 50, remaining: 0 },
    ]);
    expect(calls.map((push) => push.sends().length)).toEqual([2, 2, 1]);
    expect(countsOf(calls.flatMap((push) => push.accepted))).toEqual(countsOf(tokens));
  });

  it('keeps to the pace and stops at the end of the last hour, leaving the rest for the next day', async () => {
    const tokens = many(450);
    await insertTokens(activeTokens(tokens));
    const push = scriptedPush();
    // Half a second of the last hour is left. Batches leave after 0, 175 and 350 ms; a fourth
    // would be due after 525 ms, at 19:00:00.025, so 300 tokens are served and 150 remain.
    const clock = virtualClock('2026-12-20T18:59:59.500Z');
    const sentAt: number[] = [];
    // Notes the virtual time of each send before passing it on. The spread keeps the same
    // `accepted` and `requests` arrays, so `push` still sees everything.
    const timed = { ...push, client: { ...push.client, send: (messages: PushMessage[]) => (sentAt.push(clock.now().getTime()), push.client.send(messages)) } };
    expect(await run(timed, clock)).toEqual({ status: 200, body: { sent: 300, remaining: 150 } });
    // 100 messages at 600 a second (counted over 1.05 s, for the jitter): one request every 175 ms, none from 19:00 on.
    expect(sentAt.map((at) => at - sentAt[0])).toEqual([0, 175, 350].map((ms) => expect.closeTo(ms, -1)));
    expect(Math.max(...sentAt)).toBeLessThan(new Date(DAY_ONE_NIGHT).getTime());

    expect(await run(scriptedPush(), '2026-12-20T19:00:01Z')).toEqual({ status: 200, body: { sent: 0 } });
    const next = scriptedPush();
    // The new day owes everyone a reminder: the 300 served yesterday and the 150 left over alike.
    expect(await run(next, '2026-12-21T16:00:00Z')).toEqual(sentAll(450));
  });

  it.each([
    { name: 'that passes', storm: 5, reply: sentAll(250) },
    { name: 'that outlasts the call', storm: 1000, reply: { status: 502, body: { error: expect.any(String) } } },
  ])('a 429 storm $name: every send waits as told, and no token gets two', async ({ storm, reply }) => {
    const tokens = many(250);
    await insertTokens(activeTokens(tokens));
    // 250 tokens make three batches, which draw on one shared script, so any of them may meet a
    // 429.
    const push = scriptedPush(Array.from({ length: storm }, () => rateLimited(2000)));
    const clock = virtualClock(DAY_ONE);
    const sentAt: number[] = [];
    const timed = { ...push, client: { ...push.client, send: (messages: PushMessage[]) => (sentAt.push(clock.now().getTime()), push.client.send(messages)) } };
    expect(await run(timed, clock)).toEqual(reply);
    // After each 429 nothing leaves for the 2 s asked, whichever batch was told.
    const gaps = sentAt.slice(1).map((at, index) => at - sentAt[index]);
    // The gap at an index follows the send at that index, so the first `storm` gaps are those
    // after a 429. Later gaps follow accepted sends and need only keep the ordinary pace.
    expect(gaps.slice(0, Math.min(storm, gaps.length)).every((gap) => gap >= 2000)).toBe(true);
    expect(Math.max(...Object.values(countsOf(push.accepted)), 0)).toBeLessThanOrEqual(1);

    const later = scriptedPush();
    await run(later, DAY_ONE_LATER);
    // Whether the storm passed or not, both runs together give each token one reminder: what the
    // first could not send was released for the second.
    expect(countsOf([...push.accepted, ...later.accepted])).toEqual(countsOf(tokens));
  });
});

describe('devices that are gone', () => {
  it('turns off a token whose ticket says DeviceNotRegistered and releases one with another error', async () => {
    await insertTokens(activeTokens([A, B, C]));
    const push = scriptedPush([tickets({ [B]: deviceGone, [C]: rateExceeded })]);
    expect(await run(push, DAY_ONE)).toEqual(sentAll(1));
    expect(await activeNow()).toEqual([A, C]);
    // C has no row, because its claim was given back; that is what lets the later run of the same
    // day send to it.
    expect((await sendLog()).map(({ expo_push_token, status }) => [expo_push_token, status])).toEqual([
      [A, 'sent'],
      [B, 'unregistered'],
    ]);

    const later = scriptedPush();
    expect(await run(later, DAY_ONE_LATER)).toEqual(sentAll(1));
    expect(later.accepted).toEqual([C]);
  });

  it('turns off a token whose receipt, checked on the next run, says DeviceNotRegistered', async () => {
    await insertTokens(activeTokens([A, B, C]));
    const first = scriptedPush();
    await run(first, DAY_ONE);
    // The ticket ids are read from the stored rows, since the next run has to find them there too.
    const ticketOf = Object.fromEntries((await sendLog()).map((row) => [row.expo_push_token, String(row.ticket_id)]));

    // A's receipt is fine, B's device is gone, C's receipt the service no longer holds.
    const next = scriptedPush([], { [ticketOf[A]]: { status: 'ok' }, [ticketOf[B]]: deviceGone(B) });
    expect(await run(next, DAY_TWO)).toEqual(sentAll(2));
    // Receipts have to be asked for before the day's sends, or B would get another reminder on day
    // two before being turned off.
    const [firstRequest] = next.requests;
    expect(firstRequest.kind).toBe('receipts');
    expect(firstRequest.kind === 'receipts' && sorted(firstRequest.ids)).toEqual(sorted(Object.values(ticketOf)));
    expect(sorted(next.accepted)).toEqual([A, C]);
    // C stays active: a missing receipt is not taken as a sign that the device is gone.
    expect(await activeNow()).toEqual([A, C]);

    const third = scriptedPush();
    await run(third, '2026-12-22T17:00:00Z');
    const asked = third.requests.flatMap((request) => (request.kind === 'receipts' ? request.ids : []));
    // Each ticket of day one is asked about once, even C's, which got no receipt.
    expect(asked.some((id) => Object.values(ticketOf).includes(id))).toBe(false);
  });
});

describe('failed sends', () => {
  it.each([
    { name: '429, then success', steps: [failure(429)], waits: [1000] },
    { name: '503 twice, then success', steps: [failure(503), failure(503)], waits: [1000, 2000] },
  ])('retries $name and sends once', async ({ steps, waits: expected }) => {
    await insertTokens(activeTokens([A, B]));
    const push = scriptedPush(steps);
    expect(await run(push, DAY_ONE)).toEqual(sentAll(2));
    expect(push.sends()).toHaveLength(steps.length + 1);
    expect(sorted(push.accepted)).toEqual([A, B]);
    // The pauses double from one second, and with a single batch there are no pacing waits among
    // them.
    expect(waits).toEqual(expected);
  });

  it.each([
    { name: 'a 400, not retried', steps: [failure(400)] as Step[], requests: 1, waits: [] as number[] },
    { name: 'the network down on every try', steps: ['network', 'network', 'network', 'network'] as Step[], requests: 4, waits: [1000, 2000, 4000] },
  ])('after $name releases the claims, so a later call sends', async ({ steps, requests, waits: expected }) => {
    await insertTokens(activeTokens([A, B]));
    const push = scriptedPush(steps);
    const reply = await run(push, DAY_ONE);
    expect(reply.status).toBe(502);
    expect(reply.body).toEqual({ error: expect.any(String) });
    // Four tries with three pauses between them; after the fourth failure the call gives up.
    expect(push.sends()).toHaveLength(requests);
    expect(waits).toEqual(expected);
    // Released claims leave no row behind, so the later call finds the tokens as if they had never
    // been claimed.
    expect(await sendLog()).toEqual([]);

    const later = scriptedPush();
    expect(await run(later, DAY_ONE_LATER)).toEqual(sentAll(2));
    expect(sorted(later.accepted)).toEqual([A, B]);
  });
});

describe('replies without a send', () => {
  it.each([
    { name: 'hosted settings without the access token', settings: readSettings(() => undefined, { hosted: true }) },
    { name: 'a send hour that is not an hour', settings: readSettings((name) => ({ PUSH_SEND_HOUR_UTC: '25', EXPO_ACCESS_TOKEN: ACCESS_TOKEN })[name], { hosted: true }) },
    {
      name: 'a last send hour before the send hour',
      settings: readSettings((name) => ({ PUSH_SEND_HOUR_UTC: '16', PUSH_LAST_SEND_HOUR_UTC: '15', EXPO_ACCESS_TOKEN: ACCESS_TOKEN })[name], { hosted: true }),
    },
  ])('$name: an error reply and no claim', async ({ settings }) => {
    await insertTokens(activeTokens([A]));
    const push = scriptedPush();
    const reply = await run(push, DAY_ONE, settings);
    // 500 stands for a fault on the project's own side, settings or database, while sends the push
    // service did not take end in 502.
    expect(reply.status).toBe(500);
    expect(reply.body).toEqual({ error: expect.any(String) });
    expect(push.requests).toEqual([]);
    expect(await sendLog()).toEqual([]);
  });

  it('sends from 16:00 UTC to the end of 18:00 when no hours are set', async () => {
    await insertTokens(activeTokens([A]));
    const settings = readSettings((name) => ({ EXPO_ACCESS_TOKEN: ACCESS_TOKEN })[name], { hosted: true });
    expect(settings.sendHourUtc).toBe(16);
    expect(settings.lastSendHourUtc).toBe(18);
    expect(await run(scriptedPush(), BEFORE_HOUR, settings)).toEqual({ status: 200, body: { sent: 0 } });
  });

  it('answers 405 to a method other than POST', async () => {
    await insertTokens(activeTokens([A]));
    const push = scriptedPush();
    expect(await run(push, DAY_ONE, HOSTED, 'GET')).toEqual({ status: 405, body: { error: 'Method not allowed' } });
    expect(push.requests).toEqual([]);
  });

  it.each([
    { name: 'the claim fails', kind: 'server-error' as const },
    { name: 'the claim gets no answer', kind: 'network-down' as const },
  ])('answers an error when $name, and sends nothing', async ({ kind }) => {
    await insertTokens(activeTokens([A]));
    const push = scriptedPush();
    // The fault is aimed at the claim. Without its answer the run cannot know which tokens are its
    // own, so nothing may be sent.
    const restore = failRequests(requestTo('rpc/claim_push_tokens', 'POST'), kind);
    try {
      const reply = await run(push, DAY_ONE);
      expect(reply.status).toBe(500);
      expect(reply.body).toEqual({ error: expect.any(String) });
    } finally {
      restore();
    }
    expect(push.sends()).toEqual([]);
  });
});

describe('the push service client', () => {
  it('posts to the send and receipt endpoints with the access token as bearer', async () => {
    const calls: { url: string; init: RequestInit }[] = [];
    const client = createPushServiceClient({
      accessToken: ACCESS_TOKEN,
      fetch: async (url, init) => {
        calls.push({ url, init });
        // The first call gets a ticket, the second an error page that is not JSON.
        return calls.length === 1 ? Response.json({ data: [{ status: 'ok', id: 'x' }] }) : new Response('Bad gateway', { status: 502 });
      },
    });
    const message = { to: A, ...DAILY_REMINDER, data: { ...DAILY_REMINDER.data } };
    expect(await client.send([message])).toEqual({ status: 200, body: { data: [{ status: 'ok', id: 'x' }] }, retryAfterMs: null });
    // A body that cannot be parsed becomes null instead of throwing, so the caller can still act
    // on the status.
    expect(await client.getReceipts(['x'])).toEqual({ status: 502, body: null, retryAfterMs: null });
    expect(calls.map(({ url, init }) => [url, init.method, JSON.parse(String(init.body))])).toEqual([
      ['https://exp.host/--/api/v2/push/send', 'POST', [message]],
      ['https://exp.host/--/api/v2/push/getReceipts', 'POST', { ids: ['x'] }],
    ]);
    // Wrapping in `Headers` makes the check independent of the form and letter case in which the
    // client passes its headers.
    expect(new Headers(calls[0].init.headers).get('authorization')).toBe(`Bearer ${ACCESS_TOKEN}`);
  });
});
