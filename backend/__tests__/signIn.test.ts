/*
 * Checks anonymous sign-up limits, refresh-token rotation and sign-out over plain HTTP. Most tests
 * use the shared test backend, while two processes started once for the whole file cover the
 * default limit and a reuse interval of zero. Each session starts with a sign-up, and its tokens
 * are then passed from answer to answer, so the order of the refreshes within a test is what is
 * being tested. The database is reset before each test, but the two processes live until the end
 * and have to be stopped there.
 */
import type { ChildProcess } from 'child_process';
import http from 'http';

import { startBackendProcess } from '../../test/backend/backendProcess';
import { ANON_KEY, backendUrl, resetDatabase } from '../../test/support/backend';

type Answer = { status: number; body: Record<string, unknown> };
/**
 * The access token goes out as the bearer of a request. The refresh token is exchanged for a new
 * pair, and `user.id` must stay the same through every exchange.
 */
type Session = { access_token: string; refresh_token: string; user: { id: string } };

const keyHeaders = { apikey: ANON_KEY, Authorization: `Bearer ${ANON_KEY}`, 'Content-Type': 'application/json' };

/** A request to the sign-in service, sent from `localAddress` (any of 127.0.0.0/8 reaches a loopback server). */
function authRequest(
  base: string,
  route: string,
  { method = 'POST', body, bearer, localAddress = '127.0.0.1' }: { method?: string; body?: unknown; bearer?: string; localAddress?: string } = {},
): Promise<Answer> {
  const text = body === undefined ? undefined : JSON.stringify(body);
  return new Promise((resolve, reject) => {
    // `http.request` is used because it can bind the outgoing connection to a chosen local
    // address, which `fetch` does not offer. A given bearer replaces the anonymous one, since it
    // is spread after `keyHeaders`.
    const request = http.request(
      `${base}/auth/v1/${route}`,
      { method, localAddress, headers: { ...keyHeaders, ...(bearer ? { Authorization: `Bearer ${bearer}` } : {}) } },
      (response) => {
        let received = '';
        // Decoding on the stream keeps a multi-byte character whole when it is split between two
        // chunks.
        response.setEncoding('utf8');
        response.on('data', (chunk: string) => {
          received += chunk;
        });
        // An answer without a body, such as the 204 of a sign-out, becomes an empty object. Error
        // statuses resolve as well, and only a failed connection rejects.
        response.on('end', () => resolve({ status: response.statusCode ?? 0, body: received ? (JSON.parse(received) as Record<string, unknown>) : {} }));
      },
    );
    request.on('error', reject);
    request.end(text);
  });
}

const signUp = (base: string, localAddress?: string) => authRequest(base, 'signup', { body: {}, localAddress });
const refresh = (base: string, refreshToken: string) =>
  authRequest(base, 'token?grant_type=refresh_token', { body: { refresh_token: refreshToken } });

/**
 * Throws on a refused sign-up, so the test stops with the status instead of carrying on with
 * undefined tokens.
 */
async function newSession(base: string): Promise<Session> {
  const answer = await signUp(base);
  if (answer.status !== 200) throw new Error(`sign-up answered ${answer.status}`);
  return answer.body as unknown as Session;
}

/** A backend of this file's own with the hosted defaults (the workers' backends raise the sign-up limit). */
let hosted: { url: string; child: ChildProcess };
/** Beside it, one whose refresh tokens are never accepted a second time. */
let withoutReuse: { url: string; child: ChildProcess };

beforeAll(async () => {
  const defaults = { AUTH_RATE_LIMIT_ANONYMOUS_USERS: '', AUTH_REFRESH_TOKEN_REUSE_INTERVAL: '' };
  // Started in parallel. In the second, the later key wins over the spread defaults, so the two
  // processes differ only in the reuse interval.
  [hosted, withoutReuse] = await Promise.all([
    startBackendProcess(defaults),
    startBackendProcess({ ...defaults, AUTH_REFRESH_TOKEN_REUSE_INTERVAL: '0' }),
  ]);
});

afterAll(async () => {
  await Promise.all(
    [hosted, withoutReuse].map(
      ({ child }) =>
        new Promise<void>((resolve) => {
          // A process that has already ended emits no further `exit` event, so waiting for one
          // would hang the teardown.
          if (child.exitCode !== null) return resolve();
          // The listener is attached before the signal is sent, so the exit cannot be missed.
          child.once('exit', () => resolve());
          child.kill('SIGTERM');
        }),
    ),
  );
});

beforeEach(async () => {
  await resetDatabase();
});

describe('anonymous sign-ups per client address', () => {
  it('the hosted default: 30 an hour pass, the 31st is answered 429 as the hosted service answers, another address is still served', async () => {
    const answers: Answer[] = [];
    // Sent one after another, so that exactly 30 have been answered before the one that must be
    // refused.
    for (let attempt = 0; attempt < 30; attempt += 1) answers.push(await signUp(hosted.url));
    expect(answers.map(({ status }) => status)).toEqual(Array.from({ length: 30 }, () => 200));

    const refused = await signUp(hosted.url);
    expect(refused).toEqual({ status: 429, body: { code: 'over_request_rate_limit', message: 'Request rate limit reached' } });
    await expect(signUp(hosted.url, '127.0.0.2')).resolves.toMatchObject({ status: 200, body: { refresh_token: expect.any(String) } });
    // Only new sign-ups wait: the devices signed in from the address go on refreshing.
    const first = answers[0].body as unknown as Session;
    await expect(refresh(hosted.url, first.refresh_token)).resolves.toMatchObject({ status: 200, body: { user: { id: first.user.id } } });
  });

  it('the setting raises it: the test backends take many more from one address', async () => {
    const statuses: number[] = [];
    // 40 is past the default of 30, so these would not all pass under the hosted setting.
    for (let attempt = 0; attempt < 40; attempt += 1) statuses.push((await signUp(backendUrl())).status);
    expect(new Set(statuses)).toEqual(new Set([200]));
  });
});

describe('refreshing a session', () => {
  it('two refreshes of one token at once are both answered with the same new session, which goes on refreshing', async () => {
    const session = await newSession(backendUrl());
    // Both requests leave before either answer is in, as when two parts of an app refresh at the
    // same moment.
    const answers = await Promise.all([refresh(backendUrl(), session.refresh_token), refresh(backendUrl(), session.refresh_token)]);
    expect(answers.map(({ status }) => status)).toEqual([200, 200]);
    const [first, second] = answers.map(({ body }) => body as unknown as Session);
    // Both callers must get the same successor. With two different ones, whichever caller stored
    // the losing token would be signed out later.
    expect(second.refresh_token).toBe(first.refresh_token);
    expect(second.user.id).toBe(session.user.id);
    expect(first.refresh_token).not.toBe(session.refresh_token);

    const next = await refresh(backendUrl(), first.refresh_token);
    expect(next.status).toBe(200);
    await expect(authRequest(backendUrl(), 'user', { method: 'GET', bearer: (next.body as unknown as Session).access_token })).resolves.toMatchObject({
      status: 200,
      body: { id: session.user.id },
    });
  });

  // With tokens 1 → 2 → 3, token 1 is sent again after token 2 has been used. This differs from
  // the simultaneous case, where the successor was still unused.
  it('a used token whose successor was refreshed in turn ends the whole session, even within the interval', async () => {
    const session = await newSession(backendUrl());
    const second = (await refresh(backendUrl(), session.refresh_token)).body as unknown as Session;
    const third = (await refresh(backendUrl(), second.refresh_token)).body as unknown as Session;
    await expect(refresh(backendUrl(), session.refresh_token)).resolves.toEqual({
      status: 400,
      body: { code: 'refresh_token_already_used', message: 'Invalid Refresh Token: Already Used' },
    });
    // Token 3 was never used, yet it is refused too: the replay ended the session and not just the
    // old token.
    await expect(refresh(backendUrl(), third.refresh_token)).resolves.toMatchObject({ status: 400, body: { code: 'refresh_token_already_used' } });
  });

  // With an interval of 0 there is no grace period, so the first token fails on its second use
  // although its successor was never exchanged.
  it('past the reuse interval a used token ends the whole session', async () => {
    const session = await newSession(withoutReuse.url);
    const second = (await refresh(withoutReuse.url, session.refresh_token)).body as unknown as Session;
    await expect(refresh(withoutReuse.url, session.refresh_token)).resolves.toMatchObject({ status: 400, body: { code: 'refresh_token_already_used' } });
    await expect(refresh(withoutReuse.url, second.refresh_token)).resolves.toMatchObject({ status: 400, body: { code: 'refresh_token_already_used' } });
  });
});

describe('signing out', () => {
  it('the session is gone: its user read answers session_not_found and its refresh token is unknown', async () => {
    const session = await newSession(backendUrl());
    const other = await newSession(backendUrl());
    // `scope=local` ends only the session that the bearer token belongs to. The second session,
    // made above, is there to prove it.
    await expect(authRequest(backendUrl(), 'logout?scope=local', { bearer: session.access_token })).resolves.toMatchObject({ status: 204 });

    await expect(authRequest(backendUrl(), 'user', { method: 'GET', bearer: session.access_token })).resolves.toEqual({
      status: 403,
      body: { code: 'session_not_found', message: 'Session from session_id claim in JWT does not exist' },
    });
    // The code is `refresh_token_not_found`, not `refresh_token_already_used`: signing out removes
    // the token, while a replay leaves it known as used.
    await expect(refresh(backendUrl(), session.refresh_token)).resolves.toMatchObject({ status: 400, body: { code: 'refresh_token_not_found' } });
    // Another device's session is untouched.
    await expect(authRequest(backendUrl(), 'user', { method: 'GET', bearer: other.access_token })).resolves.toMatchObject({ status: 200 });
  });
});
