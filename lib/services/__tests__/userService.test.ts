/*
 * Checks how a device gets, stores and keeps its learner identity, running userService against the
 * test backend and the device's AsyncStorage. Most cases prepare a stored record, a backend row or
 * an auth session, call getOrCreateUser, then compare its result with what both stores hold.
 * Backend state is read through the service client, which also sees rows the signed-in learner
 * cannot. Faults and request recordings are switched on just before the call under examination,
 * because setup sends requests of its own. The last group edits the stored session to imitate
 * restarts with a valid, expired or lost sign-in.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { randomUUID } from 'crypto';

import { learnerClient, serviceClient, signedToken } from '../../../test/support/backend';
import { StorageKeys } from '../../storageKeys';
import { supabase } from '../../supabase';
import { userService } from '../userService';
import { freshDevice, insertUser } from '../../../test/support/fixtures';
import { failRequests, recordRequests, requestTo } from '../../../test/support/faults';
import { recordLogs } from '../../../test/support/logs';

/**
 * The order matters: drawIdentifiers turns a character's index here into a random value, so this
 * must match the order in which the service picks characters.
 */
const ALPHABET = 'abcdefghijklmnopqrstuvwxyz0123456789';

/** Makes the random source draw the given identifiers, one character at a time. */
function drawIdentifiers(ids: readonly string[]): void {
  // The added 0.5 aims at the middle of a character's slot, so rounding cannot land on a
  // neighbour. For 'z', index 25, the value is 25.5 / 36, about 0.708; multiplied by 36 and
  // rounded down it gives 25 again.
  const values = ids.flatMap((id) => [...id].map((char) => (ALPHABET.indexOf(char) + 0.5) / ALPHABET.length));
  let next = 0;
  // One counter runs across all identifiers, so the fifth call starts the second one. After the
  // last character the sequence starts over, so a test must list enough identifiers for the draws
  // it expects. Any other caller of Math.random would use up values too and shift the rest.
  jest.spyOn(Math, 'random').mockImplementation(() => values[next++ % values.length]);
}

/** `count` distinct identifiers derived from a position, such as "c000", "c001", … */
const takenIds = (count: number) =>
  Array.from({ length: count }, (_, index) => `c${ALPHABET[Math.floor(index / 36)]}${ALPHABET[index % 36]}0`);

async function backendHas(userId: string): Promise<boolean> {
  const { data } = await serviceClient().from('users').select('user_id').eq('user_id', userId);
  // A failed query leaves data null and therefore also reads as false.
  return (data ?? []).length === 1;
}

async function storedText(): Promise<string | null> {
  return AsyncStorage.getItem(StorageKeys.user);
}

beforeEach(async () => {
  // The cases rely on starting without a stored learner or leftover users rows; one of them counts
  // the whole users table and expects exactly 1.
  await freshDevice();
});

// Puts back the spied Math.random and AsyncStorage.setItem, so a scripted draw cannot leak into
// the next test.
afterEach(() => jest.restoreAllMocks());

describe('generateUserId', () => {
  it('draws 4 characters from the alphabet', () => {
    // The draw is random, so one round could miss a wrong character or length; 50 rounds make that
    // unlikely.
    for (let round = 0; round < 50; round += 1) expect(userService.generateUserId()).toMatch(/^[a-z0-9]{4}$/);
  });

  it('uses the whole alphabet, letters then digits', () => {
    // The first and last letter and the first and last digit sit at indexes 0, 25, 26 and 35, so a
    // shorter or reordered alphabet would change the result.
    drawIdentifiers(['az09']);
    expect(userService.generateUserId()).toBe('az09');
  });
});

describe('getOrCreateUser', () => {
  it('first start with an empty store registers and stores a new learner', async () => {
    const user = await userService.getOrCreateUser();
    expect(user?.user_id).toMatch(/^[a-z0-9]{4}$/);
    expect(user?.name).toBe(`user_${user?.user_id}`);
    await expect(backendHas(user?.user_id ?? '')).resolves.toBe(true);
    expect(JSON.parse((await storedText()) ?? 'null')).toEqual(user);
  });

  // The three texts fail at different stages: the first does not parse, the second parses to an
  // object lacking the field, and the third parses to a plain string that merely looks like an
  // identifier.
  it.each<[name: string, stored: string]>([
    ['text that is not JSON', '{"user_id": "ab'],
    ['a record without user_id', '{"name":"user_x"}'],
    ['a JSON value that is not a record', '"k3x9"'],
  ])('a stored %s counts as no record', async (_name, stored) => {
    await AsyncStorage.setItem(StorageKeys.user, stored);
    const user = await userService.getOrCreateUser();
    expect(user?.user_id).toMatch(/^[a-z0-9]{4}$/);
    expect(JSON.parse((await storedText()) ?? 'null')).toEqual(user);
  });

  it('keeps a stored record the backend still has, unchanged', async () => {
    await insertUser('k3x9');
    // The field `extra` does not come from the backend row, so finding it in the result shows that
    // the stored record itself is returned.
    const stored = JSON.stringify({ user_id: 'k3x9', name: 'user_k3x9', extra: 'kept' });
    await AsyncStorage.setItem(StorageKeys.user, stored);
    await expect(userService.getOrCreateUser()).resolves.toEqual({ user_id: 'k3x9', name: 'user_k3x9', extra: 'kept' });
    // Compares the raw text, so even a rewrite with reordered fields would fail.
    await expect(storedText()).resolves.toBe(stored);
  });

  it('replaces a stored identifier that the backend no longer has', async () => {
    // No users row is inserted for this identifier, so the lookup succeeds but finds nothing. That
    // differs from a failed lookup, which must leave the record alone.
    await AsyncStorage.setItem(StorageKeys.user, JSON.stringify({ user_id: 'gone', name: 'user_gone' }));
    const user = await userService.getOrCreateUser();
    expect(user?.user_id).not.toBe('gone');
    await expect(backendHas(user?.user_id ?? '')).resolves.toBe(true);
    expect(JSON.parse((await storedText()) ?? 'null')).toEqual(user);
  });

  it('two attempts at once make one identity', async () => {
    // Both calls start before either has finished, so without sharing work each could find an
    // empty store and register its own learner.
    const [first, second] = await Promise.all([userService.getOrCreateUser(), userService.getOrCreateUser()]);
    expect(second).toEqual(first);
    // `head: true` asks for the row count without the rows.
    const { count } = await serviceClient().from('users').select('user_id', { count: 'exact', head: true });
    expect(count).toBe(1);
    expect(JSON.parse((await storedText()) ?? 'null')).toEqual(first);
  });

  it('a backend failure while verifying gives none and leaves the stored record', async () => {
    await insertUser('k3x9');
    const stored = JSON.stringify({ user_id: 'k3x9', name: 'user_k3x9' });
    await AsyncStorage.setItem(StorageKeys.user, stored);
    // Only reads of users fail. The result must be null, not a new learner, since a failed check
    // does not prove that the learner is gone.
    const restore = failRequests(requestTo('users', 'GET'));
    await expect(userService.getOrCreateUser()).resolves.toBeNull();
    restore();
    await expect(storedText()).resolves.toBe(stored);
  });

  it('an unreachable backend at first start gives none and stores nothing', async () => {
    const restore = failRequests(() => true, 'network-down');
    await expect(userService.getOrCreateUser()).resolves.toBeNull();
    restore();
    await expect(storedText()).resolves.toBeNull();
  });
});

it('logs neither the stored record nor the anonymous key', async () => {
  const logs = recordLogs();
  await insertUser('k3x9');
  await AsyncStorage.setItem(StorageKeys.user, JSON.stringify({ user_id: 'k3x9', name: 'user_k3x9', secret: 'marker-7f3a' }));
  await userService.getOrCreateUser();
  // Deleting the row between the two calls takes the second one down the replacement path, so logs
  // from both keeping and replacing a record are covered.
  await serviceClient().from('users').delete().eq('user_id', 'k3x9');
  await userService.getOrCreateUser();
  logs.restore();
  const lines = logs.lines.map(({ line }) => line);
  // Without this, the check below would also pass if nothing had been logged at all.
  expect(lines.length).toBeGreaterThan(0);
  expect(lines.filter((line) => line.includes('marker-7f3a') || line.includes('eyJhbGci'))).toEqual([]);
});

describe('drawing a free identifier', () => {
  it('draws again after a collision', async () => {
    await learnerClient('aaaa');
    drawIdentifiers(['aaaa', 'bbbb']);
    await expect(userService.getOrCreateUser()).resolves.toMatchObject({ user_id: 'bbbb', name: 'user_bbbb' });
  });

  it('accepts a free identifier found on the 100th further draw', async () => {
    // Position 0 gives "caa0" and position 37 gives "cbb0". The first draw and 99 further ones hit
    // these 100 identifiers, so 'free' comes up on draw 101, the 100th further one.
    const taken = takenIds(100);
    await serviceClient()
      .from('users')
      .insert(taken.map((id) => ({ user_id: id, name: `user_${id}`, auth_uid: randomUUID() })));
    drawIdentifiers([...taken, 'free']);
    await expect(userService.getOrCreateUser()).resolves.toMatchObject({ user_id: 'free' });
  });

  it('a taken identifier costs one insert each: the insert is the check', async () => {
    await learnerClient('aaaa');
    drawIdentifiers(['aaaa', 'bbbb']);
    const recorded = recordRequests();
    await expect(userService.getOrCreateUser()).resolves.toMatchObject({ user_id: 'bbbb' });
    // Calls to database functions are kept as well, so an availability check made that way would
    // appear as an extra entry.
    const writes = recorded.requests.map(({ key }) => key).filter((key) => key.startsWith('POST users') || key.includes('/rpc/'));
    expect(writes).toEqual([expect.stringContaining('"user_id":"aaaa"'), expect.stringContaining('"user_id":"bbbb"')]);
  });

  it('a session that already has a learner is not a taken identifier: none, without drawing again', async () => {
    const first = await userService.getOrCreateUser();
    // Only the learner record is removed. The auth session stays, and it already owns the first
    // learner's row.
    await AsyncStorage.removeItem(StorageKeys.user);
    drawIdentifiers(['cccc', 'dddd']);
    const recorded = recordRequests();
    await expect(userService.getOrCreateUser()).resolves.toBeNull();
    // Treating this refusal as a collision would go on to 'dddd' and send a second insert.
    expect(recorded.requests.filter(({ key }) => key.startsWith('POST users'))).toHaveLength(1);
    await expect(backendHas(first?.user_id ?? '')).resolves.toBe(true);
    await expect(storedText()).resolves.toBeNull();
  });

  it('gives up after 100 further draws and stores nothing', async () => {
    // One more than in the passing case: the first draw and all 100 further ones are taken, so
    // 'free' would need draw 102.
    const taken = takenIds(101);
    await serviceClient()
      .from('users')
      .insert(taken.map((id) => ({ user_id: id, name: `user_${id}`, auth_uid: randomUUID() })));
    drawIdentifiers([...taken, 'free']);
    await expect(userService.getOrCreateUser()).resolves.toBeNull();
    await expect(backendHas('free')).resolves.toBe(false);
    await expect(storedText()).resolves.toBeNull();
  });
});

describe('storage and lookups', () => {
  it('getCurrentUser and getUserFromStorage read what saveUserToStorage wrote', async () => {
    const user = { user_id: 'k3x9', name: 'user_k3x9', created_at: '2026-01-01T00:00:00Z' };
    await userService.saveUserToStorage(user);
    await expect(userService.getUserFromStorage()).resolves.toEqual(user);
    await expect(userService.getCurrentUser()).resolves.toEqual(user);
  });

  it('a store that fails to write is ignored', async () => {
    // Only the next write fails; later ones use the real store again.
    jest.spyOn(AsyncStorage, 'setItem').mockRejectedValueOnce(new Error('disk full'));
    await expect(userService.saveUserToStorage({ user_id: 'k3x9', name: 'user_k3x9' })).resolves.toBeUndefined();
  });

  it('getUserFromSupabase gives the row, or none for an unknown identifier', async () => {
    await insertUser('k3x9');
    await expect(userService.getUserFromSupabase('k3x9')).resolves.toMatchObject({ user_id: 'k3x9', name: 'user_k3x9' });
    await expect(userService.getUserFromSupabase('zzzz')).resolves.toBeNull();
  });

  it('createUser gives none when the identifier is taken', async () => {
    await insertUser('k3x9');
    await expect(userService.createUser('k3x9', 'user_k3x9')).resolves.toBeNull();
  });
});

describe('the signed-in device', () => {
  type StoredSession = { access_token: string; refresh_token: string; expires_at: number; user: { id: string } };

  /** The session supabase-js keeps in the device store, under its own key. */
  async function storedSession(): Promise<{ key: string; session: StoredSession } | null> {
    // The key is found by its pattern because the part between "sb-" and "-auth-token" depends on
    // the project the client is set up for.
    const key = (await AsyncStorage.getAllKeys()).find((name) => /^sb-.*-auth-token$/.test(name));
    const text = key ? await AsyncStorage.getItem(key) : null;
    return key && text ? { key, session: JSON.parse(text) as StoredSession } : null;
  }

  async function authUidOf(userId: string): Promise<string | null> {
    // `maybeSingle` gives null data instead of an error when no row matches.
    const { data } = await serviceClient().from('users').select('auth_uid').eq('user_id', userId).maybeSingle();
    return (data as { auth_uid: string } | null)?.auth_uid ?? null;
  }

  /** Starts again as the app does after a restart, counting the sign-in requests. */
  async function restart() {
    const recorded = recordRequests();
    const user = await userService.getOrCreateUser();
    recorded.restore();
    // A recorded key starts with the method and the path, followed by further text such as the
    // body. Keeping two words turns a sign-up into "POST /auth/v1/signup"; table requests such as
    // "POST users" are dropped.
    const auth = recorded.requests.map(({ key }) => key.split(' ').slice(0, 2).join(' ')).filter((key) => key.includes('/auth/v1/'));
    return { user, auth };
  }

  it('first start signs in anonymously and registers the learner for that session; both are stored', async () => {
    const { user, auth } = await restart();
    expect(auth).toEqual(['POST /auth/v1/signup']);
    const stored = await storedSession();
    expect(stored?.session.user.id).toEqual(expect.any(String));
    // Ties the two stores together: the learner row must belong to the same auth user as the
    // session kept on the device.
    await expect(authUidOf(user?.user_id ?? '')).resolves.toBe(stored?.session.user.id);
    expect(JSON.parse((await storedText()) ?? 'null')).toEqual(user);
  });

  it('a restart with a stored session reuses it: no new sign-in, the same learner', async () => {
    const first = await userService.getOrCreateUser();
    const { user, auth } = await restart();
    expect(auth).toEqual([]);
    expect(user).toEqual(first);
  });

  it('an expired access token is refreshed at start, and the learner is the same', async () => {
    const first = await userService.getOrCreateUser();
    const stored = await storedSession();
    if (!stored) throw new Error('no stored session');
    // Token times are in seconds, while Date.now gives milliseconds. The token ran out 60 seconds
    // ago and was issued an hour before that.
    const past = Math.floor(Date.now() / 1000) - 60;
    const expired = signedToken({ sub: stored.session.user.id, role: 'authenticated', iat: past - 3600, exp: past });
    // Both the token and `expires_at` are changed, so the stored session agrees with itself about
    // being expired. The refresh token stays valid.
    await AsyncStorage.setItem(stored.key, JSON.stringify({ ...stored.session, access_token: expired, expires_at: past }));
    const { user, auth } = await restart();
    expect(auth).toEqual(['POST /auth/v1/token?grant_type=refresh_token']);
    expect(user).toEqual(first);
    const refreshed = await storedSession();
    // A refresh token is replaced when used, so the new one must have been written back to the
    // store.
    expect(refreshed?.session.refresh_token).not.toBe(stored.session.refresh_token);
    expect(refreshed?.session.expires_at).toBeGreaterThan(Date.now() / 1000);
  });

  it('an expired access token met by several requests at once is refreshed once, and each request carries the new one', async () => {
    await userService.getOrCreateUser();
    const stored = await storedSession();
    if (!stored) throw new Error('no stored session');
    const past = Math.floor(Date.now() / 1000) - 60;
    const expired = signedToken({ sub: stored.session.user.id, role: 'authenticated', iat: past - 3600, exp: past });
    await AsyncStorage.setItem(stored.key, JSON.stringify({ ...stored.session, access_token: expired, expires_at: past }));
    // A client that has not yet read the stored session, as after a restart.
    const platformFetch = globalThis.fetch;
    let client: typeof supabase | undefined;
    // The isolated registry evaluates the module again, giving a second client with no session in
    // memory that must read the expired one from the store.
    jest.isolateModules(() => {
      client = (jest.requireActual('../../supabase') as { supabase: typeof supabase }).supabase;
    });
    // Undoes whatever the second load did to the global fetch, before recording starts.
    globalThis.fetch = platformFetch;
    if (!client) throw new Error('the client did not load');
    // The check above does not narrow a `let` inside the callback below; a constant keeps the
    // narrowed type.
    const reader = client;

    const recorded = recordRequests();
    // The four queries start together, so they all meet the expired token before any refresh has
    // finished.
    const answers = await Promise.all([0, 1, 2, 3].map(() => reader.from('user_streaks').select('user_id')));
    const refreshes = recorded.requests.filter(({ key }) => key.includes('/auth/v1/token?grant_type=refresh_token'));
    expect(refreshes).toHaveLength(1);
    expect(answers.map((answer) => answer.error)).toEqual([null, null, null, null]);
  });

  it.each<[name: string, kind: 'refused' | 'network-down', expectLearner: boolean]>([
    ['a refresh token the backend refuses: the session is gone and a new learner is made at once', 'refused', true],
    ['a refresh lost on the network: none now, the session kept for a later start', 'network-down', false],
  ])('an expired session with %s', async (_name, kind, expectLearner) => {
    const first = await userService.getOrCreateUser();
    const stored = await storedSession();
    if (!stored) throw new Error('no stored session');
    const past = Math.floor(Date.now() / 1000) - 60;
    const expired = signedToken({ sub: stored.session.user.id, role: 'authenticated', iat: past - 3600, exp: past });
    // The refused case swaps in a token the backend does not know. The network case keeps the real
    // one, since it must still be usable at a later start.
    const refreshToken = kind === 'refused' ? 'unknown-refresh-token' : stored.session.refresh_token;
    await AsyncStorage.setItem(stored.key, JSON.stringify({ ...stored.session, access_token: expired, refresh_token: refreshToken, expires_at: past }));

    const restore = kind === 'network-down' ? failRequests((url) => url.includes('/auth/v1/'), 'network-down') : () => {};
    let user;
    // The outer parentheses are required: a statement beginning with a brace would be parsed as a
    // block.
    ({ user } = await restart());
    restore();
    if (expectLearner) {
      expect(user?.user_id).toMatch(/^[a-z0-9]{4}$/);
      expect(user?.user_id).not.toBe(first?.user_id);
    } else {
      expect(user).toBeNull();
      // The old refresh token and the learner record must both survive, or a passing network fault
      // would cost the learner their identity.
      await expect(storedSession()).resolves.toMatchObject({ session: { refresh_token: stored.session.refresh_token } });
      expect(JSON.parse((await storedText()) ?? 'null')).toEqual(first);
    }
  });

  it("a lost session with a stored identity makes a new learner and never reaches the old learner's rows", async () => {
    const first = await userService.getOrCreateUser();
    const firstId = first?.user_id ?? '';
    await serviceClient().from('user_streaks').insert({ user_id: firstId, current_streak: 4, longest_streak: 4, total_seeds: 4 });
    const stored = await storedSession();
    // Only the session is removed. The learner record still names the old learner, and must not be
    // enough to get back in as them.
    await AsyncStorage.removeItem(stored?.key ?? '');

    const { user, auth } = await restart();
    expect(auth).toEqual(['POST /auth/v1/signup']);
    expect(user?.user_id).toMatch(/^[a-z0-9]{4}$/);
    expect(user?.user_id).not.toBe(firstId);
    expect(JSON.parse((await storedText()) ?? 'null')).toEqual(user);
    await expect(userService.getUserFromSupabase(firstId)).resolves.toBeNull();
    // The query has no user filter, so the empty result shows that the new session cannot see the
    // old learner's row.
    const { data: seen } = await supabase.from('user_streaks').select('user_id');
    expect(seen).toEqual([]);
    // Reading the row through the service client shows that it still exists, so the empty result
    // above comes from access and not from deletion.
    const { data: kept } = await serviceClient().from('user_streaks').select('total_seeds').eq('user_id', firstId);
    expect(kept).toEqual([{ total_seeds: 4 }]);
  });

  it('a failed sign-in gives none and stores no learner; the next start signs in', async () => {
    // Only the sign-up request fails, and no learner can be registered without a session.
    const restore = failRequests((url) => url.includes('/auth/v1/signup'));
    await expect(userService.getOrCreateUser()).resolves.toBeNull();
    restore();
    await expect(storedText()).resolves.toBeNull();
    await expect(userService.getOrCreateUser()).resolves.toMatchObject({ user_id: expect.stringMatching(/^[a-z0-9]{4}$/) });
  });
});
