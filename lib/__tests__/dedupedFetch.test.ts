import { resetDatabase, signInAs } from '../../test/support/backend';
import { pendingReadCount } from '../dedupedFetch';
import { supabase } from '../supabase';

/** Counts what actually leaves the app, by method and table. */
function countRequests() {
  const realFetch = globalThis.fetch;
  const sent: string[] = [];
  const spy = jest.spyOn(globalThis, 'fetch').mockImplementation((input, init) => {
    const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
    const table = new URL(url).pathname.replace('/rest/v1/', '');
    sent.push(`${(init?.method ?? 'GET').toUpperCase()} ${table}`);
    return realFetch(input, init);
  });
  return { sent, restore: () => spy.mockRestore() };
}

const readPaths = () => supabase.from('paths').select('id, title').eq('is_published', true);

let counter: ReturnType<typeof countRequests>;

beforeEach(async () => {
  await resetDatabase();
  await signInAs();
  counter = countRequests();
});

afterEach(() => counter.restore());

describe('joined reads', () => {
  it('identical reads in flight together go out once and each caller gets the full answer', async () => {
    const [first, second, third] = await Promise.all([readPaths(), readPaths(), readPaths()]);
    expect(counter.sent).toEqual(['GET paths']);
    expect(first.error).toBeNull();
    expect(first.data?.length).toBeGreaterThan(0);
    expect(second.data).toEqual(first.data);
    expect(third.data).toEqual(first.data);
    expect(pendingReadCount()).toBe(0);
  });

  it('a read after the first has ended goes out again, so nothing stale is served', async () => {
    await readPaths();
    await readPaths();
    expect(counter.sent).toEqual(['GET paths', 'GET paths']);
  });

  it.each<[name: string, other: () => PromiseLike<unknown>]>([
    ['another filter', () => supabase.from('paths').select('id, title').eq('is_published', false)],
    ['another column list', () => supabase.from('paths').select('id').eq('is_published', true)],
    ['the single-row form', () => supabase.from('paths').select('id, title').eq('is_published', true).limit(1).single()],
  ])('a read with %s is not joined', async (_name, other) => {
    await Promise.all([readPaths(), other()]);
    expect(counter.sent).toEqual(['GET paths', 'GET paths']);
  });

  it('identical writes are never joined', async () => {
    const insert = () => supabase.from('users').insert({ user_id: 'dup1', name: 'user_dup1' });
    const [first, second] = await Promise.all([insert(), insert()]);
    expect(counter.sent).toEqual(['POST users', 'POST users']);
    expect([first.error?.code, second.error?.code].filter(Boolean)).toEqual(['23505']);
  });
});
