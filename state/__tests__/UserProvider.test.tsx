/*
 * Checks where the learner identity comes from: the record on the device, the matching backend
 * row, or a newly made learner when either is unusable. A test prepares the device and the
 * backend, renders the hook, waits for loading to end and compares the hook's value with what was
 * stored. The refresh tests then change the backend after the start and run the same decision
 * again.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, renderHook, waitFor } from '@testing-library/react-native';
import type { ReactNode } from 'react';

import { serviceClient } from '../../test/support/backend';
import { freshDevice, insertUser } from '../../test/support/fixtures';
import { failRequests } from '../../test/support/faults';
import { StorageKeys } from '../../lib/storageKeys';
import { UserProvider, useUser } from '../UserProvider';

const wrapper = ({ children }: { children: ReactNode }) => <UserProvider>{children}</UserProvider>;

/**
 * Waits only for loading to end and not for an id, because a start without a backend ends with a
 * null learner.
 */
async function renderUser() {
  const rendered = renderHook(() => useUser(), { wrapper });
  // An unreachable backend is retried by the client before the identity attempt ends.
  await waitFor(() => expect(rendered.result.current.isLoading).toBe(false), { timeout: 20000 });
  return rendered;
}

async function stored(): Promise<Record<string, unknown> | null> {
  // A missing key gives null, while text that is not valid JSON makes this reject. The
  // damaged-record case can therefore only pass once that record has been overwritten.
  return JSON.parse((await AsyncStorage.getItem(StorageKeys.user)) ?? 'null') as Record<string, unknown> | null;
}

beforeEach(async () => {
  await freshDevice();
});

describe('UserProvider start', () => {
  it('first start with an empty store gives a new 4-character learner', async () => {
    const { result } = await renderUser();
    expect(result.current.userId).toMatch(/^[a-z0-9]{4}$/);
    expect(result.current.userName).toBe(`user_${result.current.userId}`);
    await expect(stored()).resolves.toMatchObject({ user_id: result.current.userId });
  });

  // The first text cannot be parsed at all. The second parses well but names a learner without a
  // backend row, so only asking the backend can rule it out.
  it.each<[name: string, storedText: string]>([
    ['a damaged stored record', '{"user_id":'],
    ['a stored identifier the backend no longer has', JSON.stringify({ user_id: 'gone', name: 'user_gone' })],
  ])('%s is replaced by a new learner', async (_name, storedText) => {
    await AsyncStorage.setItem(StorageKeys.user, storedText);
    const { result } = await renderUser();
    expect(result.current.userId).toMatch(/^[a-z0-9]{4}$/);
    // Needed beside the pattern, since 'gone' is itself four lowercase letters and would match it.
    expect(result.current.userId).not.toBe('gone');
    await expect(stored()).resolves.toMatchObject({ user_id: result.current.userId });
  });

  it('a stored learner the backend knows is kept', async () => {
    // The row and the device record must carry the same id. The row is what separates this case
    // from the replaced 'gone' learner.
    await insertUser('k3x9');
    await AsyncStorage.setItem(StorageKeys.user, JSON.stringify({ user_id: 'k3x9', name: 'user_k3x9' }));
    const { result } = await renderUser();
    expect(result.current).toMatchObject({ userId: 'k3x9', userName: 'user_k3x9' });
  });

  it('a backend that is down leaves no learner and stops loading', async () => {
    // The predicate accepts every request, so neither a lookup nor the creation of a learner can
    // succeed.
    failRequests(() => true, 'network-down');
    const { result } = await renderUser();
    expect(result.current.userId).toBeNull();
    expect(result.current.userName).toBeNull();
  });
});

describe('refreshUser', () => {
  it('takes the fresh backend row for a stored learner and stores it', async () => {
    await insertUser('k3x9');
    await AsyncStorage.setItem(StorageKeys.user, JSON.stringify({ user_id: 'k3x9', name: 'user_k3x9' }));
    const { result } = await renderUser();
    // Renamed after the start, so the hook still holds the old name until refreshUser reads the
    // row again.
    await serviceClient().from('users').update({ name: 'user_k3x9_renamed' }).eq('user_id', 'k3x9');
    await act(() => result.current.refreshUser());
    expect(result.current.userName).toBe('user_k3x9_renamed');
    // The record seeded above has no created_at, so finding one shows that the backend row was
    // stored and not just a new name.
    await expect(stored()).resolves.toMatchObject({ name: 'user_k3x9_renamed', created_at: expect.any(String) });
  });

  it('after a failed start, obtains a learner once the backend is back', async () => {
    const restore = failRequests(() => true, 'network-down');
    const { result } = await renderUser();
    // Lifting the failure does not produce a learner by itself: the id is still null on the next
    // line, and only refreshUser starts another attempt.
    restore();
    expect(result.current.userId).toBeNull();
    await act(() => result.current.refreshUser());
    expect(result.current.userId).toMatch(/^[a-z0-9]{4}$/);
    expect(result.current.isLoading).toBe(false);
  });

  it('makes a new learner when the backend dropped the stored one', async () => {
    const { result } = await renderUser();
    const first = result.current.userId ?? '';
    // Removes only the backend row. The device record still names the first learner when the
    // refresh begins.
    await serviceClient().from('users').delete().eq('user_id', first);
    await act(() => result.current.refreshUser());
    expect(result.current.userId).toMatch(/^[a-z0-9]{4}$/);
    expect(result.current.userId).not.toBe(first);
  });
});

it('useUser outside a UserProvider reports the programming error', () => {
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
  expect(() => renderHook(() => useUser())).toThrow('useUser must be used within a UserProvider');
});
