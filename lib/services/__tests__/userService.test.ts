import AsyncStorage from '@react-native-async-storage/async-storage';

import { resetDatabase, serviceClient } from '../../../test/support/backend';
import { StorageKeys } from '../../storageKeys';
import { userService } from '../userService';
import { insertUser } from '../../../test/support/fixtures';
import { failRequests, requestTo } from '../../../test/support/faults';
import { recordLogs } from '../../../test/support/logs';

const ALPHABET = 'abcdefghijklmnopqrstuvwxyz0123456789';

/** Makes the random source draw the given identifiers, one character at a time. */
function drawIdentifiers(ids: readonly string[]): void {
  const values = ids.flatMap((id) => [...id].map((char) => (ALPHABET.indexOf(char) + 0.5) / ALPHABET.length));
  let next = 0;
  jest.spyOn(Math, 'random').mockImplementation(() => values[next++ % values.length]);
}

/** `count` distinct identifiers derived from a position, such as "c000", "c001", … */
const takenIds = (count: number) =>
  Array.from({ length: count }, (_, index) => `c${ALPHABET[Math.floor(index / 36)]}${ALPHABET[index % 36]}0`);

async function backendHas(userId: string): Promise<boolean> {
  const { data } = await serviceClient().from('users').select('user_id').eq('user_id', userId);
  return (data ?? []).length === 1;
}

async function storedText(): Promise<string | null> {
  return AsyncStorage.getItem(StorageKeys.user);
}

beforeEach(async () => {
  await resetDatabase();
  await AsyncStorage.clear();
});

afterEach(() => jest.restoreAllMocks());

describe('generateUserId', () => {
  it('draws 4 characters from the alphabet', () => {
    for (let round = 0; round < 50; round += 1) expect(userService.generateUserId()).toMatch(/^[a-z0-9]{4}$/);
  });

  it('uses the whole alphabet, letters then digits', () => {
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
    const stored = JSON.stringify({ user_id: 'k3x9', name: 'user_k3x9', extra: 'kept' });
    await AsyncStorage.setItem(StorageKeys.user, stored);
    await expect(userService.getOrCreateUser()).resolves.toEqual({ user_id: 'k3x9', name: 'user_k3x9', extra: 'kept' });
    await expect(storedText()).resolves.toBe(stored);
  });

  it('replaces a stored identifier that the backend no longer has', async () => {
    await AsyncStorage.setItem(StorageKeys.user, JSON.stringify({ user_id: 'gone', name: 'user_gone' }));
    const user = await userService.getOrCreateUser();
    expect(user?.user_id).not.toBe('gone');
    await expect(backendHas(user?.user_id ?? '')).resolves.toBe(true);
    expect(JSON.parse((await storedText()) ?? 'null')).toEqual(user);
  });

  it('two attempts at once make one identity', async () => {
    const [first, second] = await Promise.all([userService.getOrCreateUser(), userService.getOrCreateUser()]);
    expect(second).toEqual(first);
    const { count } = await serviceClient().from('users').select('user_id', { count: 'exact', head: true });
    expect(count).toBe(1);
    expect(JSON.parse((await storedText()) ?? 'null')).toEqual(first);
  });

  it('a backend failure while verifying gives none and leaves the stored record', async () => {
    await insertUser('k3x9');
    const stored = JSON.stringify({ user_id: 'k3x9', name: 'user_k3x9' });
    await AsyncStorage.setItem(StorageKeys.user, stored);
    const restore = failRequests(requestTo('users', 'GET'));
    try {
      await expect(userService.getOrCreateUser()).resolves.toBeNull();
    } finally {
      restore();
    }
    await expect(storedText()).resolves.toBe(stored);
  });

  it('an unreachable backend at first start gives none and stores nothing', async () => {
    const restore = failRequests(() => true, 'network-down');
    try {
      await expect(userService.getOrCreateUser()).resolves.toBeNull();
    } finally {
      restore();
    }
    await expect(storedText()).resolves.toBeNull();
  });
});

it('logs neither the stored record nor the anonymous key', async () => {
  const logs = recordLogs();
  await insertUser('k3x9');
  await AsyncStorage.setItem(StorageKeys.user, JSON.stringify({ user_id: 'k3x9', name: 'user_k3x9', secret: 'marker-7f3a' }));
  await userService.getOrCreateUser();
  await serviceClient().from('users').delete().eq('user_id', 'k3x9');
  await userService.getOrCreateUser();
  logs.restore();
  const lines = logs.lines.map(({ line }) => line);
  expect(lines.length).toBeGreaterThan(0);
  expect(lines.filter((line) => line.includes('marker-7f3a') || line.includes('eyJhbGci'))).toEqual([]);
});

describe('drawing a free identifier', () => {
  it('draws again after a collision', async () => {
    await insertUser('aaaa');
    drawIdentifiers(['aaaa', 'bbbb']);
    await expect(userService.getOrCreateUser()).resolves.toMatchObject({ user_id: 'bbbb', name: 'user_bbbb' });
  });

  it('accepts a free identifier found on the 100th further draw', async () => {
    const taken = takenIds(100);
    await serviceClient().from('users').insert(taken.map((id) => ({ user_id: id, name: `user_${id}` })));
    drawIdentifiers([...taken, 'free']);
    await expect(userService.getOrCreateUser()).resolves.toMatchObject({ user_id: 'free' });
  });

  it('gives up after 100 further draws and stores nothing', async () => {
    const taken = takenIds(101);
    await serviceClient().from('users').insert(taken.map((id) => ({ user_id: id, name: `user_${id}` })));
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
