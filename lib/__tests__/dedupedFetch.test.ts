import { resetDatabase } from '../../test/support/backend';
import { pendingReadCount, READ_AHEAD_KEEP_MS, readAhead } from '../dedupedFetch';
import { supabase } from '../supabase';

/** Counts what actually leaves the app, by method and table. */
function countRequests(failing: (table: string) => boolean = () => false) {
  const realFetch = globalThis.fetch;
  const sent: string[] = [];
  const spy = jest.spyOn(globalThis, 'fetch').mockImplementation((input, init) => {
    const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
    const table = new URL(url).pathname.replace('/rest/v1/', '');
    sent.push(`${(init?.method ?? 'GET').toUpperCase()} ${table}`);
    if (failing(table)) return Promise.reject(new TypeError('fetch failed'));
    return realFetch(input, init);
  });
  return { sent, restore: () => spy.mockRestore() };
}

const readPaths = () => supabase.from('paths').select('id, title').eq('is_published', true);

let counter: ReturnType<typeof countRequests>;

beforeEach(async () => {
  await resetDatabase();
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

describe('reads made ahead', () => {
  const publishedPaths = { table: 'paths', params: { is_published: 'eq.true' } };
  const settle = () => new Promise((resolve) => setTimeout(resolve, 50));

  it('the answer of a read made ahead serves the identical read that follows, once', async () => {
    readAhead(publishedPaths, () => readPaths());
    await settle();
    const later = await readPaths();
    expect(later.error).toBeNull();
    expect(later.data?.length).toBeGreaterThan(0);
    expect(counter.sent).toEqual(['GET paths']);

    await settle();
    await readPaths();
    expect(counter.sent).toEqual(['GET paths', 'GET paths']);
    expect(pendingReadCount()).toBe(0);
  });

  it('callers of the same turn share the kept answer', async () => {
    readAhead(publishedPaths, () => readPaths());
    await settle();
    const [first, second] = await Promise.all([readPaths(), readPaths()]);
    expect(second.data).toEqual(first.data);
    expect(counter.sent).toEqual(['GET paths']);
  });

  it('a read that joins the one made ahead while it is in flight leaves nothing kept', async () => {
    readAhead(publishedPaths, () => readPaths());
    await readPaths();
    await readPaths();
    expect(counter.sent).toEqual(['GET paths', 'GET paths']);
  });

  it('only the read-ahead\'s own request is kept, never a later one that matches', async () => {
    readAhead(publishedPaths, () => supabase.from('users').select('user_id').then((answer) => answer));
    await settle();
    await readPaths();
    await readPaths();
    expect(counter.sent).toEqual(['GET users', 'GET paths', 'GET paths']);
  });

  it('a kept answer that waited too long is dropped', async () => {
    readAhead(publishedPaths, () => readPaths());
    await settle();
    const now = Date.now();
    const clock = jest.spyOn(Date, 'now').mockReturnValue(now + READ_AHEAD_KEEP_MS + 1);
    await readPaths();
    clock.mockRestore();
    expect(counter.sent).toEqual(['GET paths', 'GET paths']);
  });

  it('a read made ahead that failed is not kept: the read that follows goes out again', async () => {
    counter.restore();
    let isDown = true;
    counter = countRequests((table) => isDown && table === 'paths');
    readAhead(publishedPaths, () => supabase.from('paths').select('id, title').eq('is_published', true).throwOnError());
    await settle();
    isDown = false;
    const later = await readPaths();
    expect(later.error).toBeNull();
    expect(counter.sent.filter((line) => line === 'GET paths').length).toBeGreaterThan(1);
  });
});
