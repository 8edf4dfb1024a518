/*
 * Sends three kinds of read on `paths` through the shared client while a network-down fault is in
 * force. A lost connection has to come back as `error` in the answer, without a throw and without
 * a second try.
 */
import { failRequests, recordRequests, requestTo } from '../../test/support/faults';
import { supabase } from '../supabase';

describe('the backend client', () => {
  type ReadCase = [name: string, method: 'GET' | 'HEAD', read: () => PromiseLike<{ error: unknown }>];

  it.each<ReadCase>([
    ['a list read', 'GET', () => supabase.from('paths').select('id')],
    ['a single-row read', 'GET', () => supabase.from('paths').select('id').limit(1).single()],
    ['a count read', 'HEAD', () => supabase.from('paths').select('*', { count: 'exact', head: true })],
  ])('sends %s that meets a lost connection once and answers its error', async (_name, method, read) => {
    const restoreFault = failRequests(requestTo('paths', method), 'network-down');
    const recorded = recordRequests();
    try {
      const { error } = await read();
      expect(error).toBeTruthy();
    } finally {
      recorded.restore();
      restoreFault();
    }
    // Each recorded key starts with its method, so a retry would show as `['GET', 'GET']` and
    // fail.
    expect(recorded.requests.map((request) => request.key.split(' ')[0])).toEqual([method]);
  });
});
