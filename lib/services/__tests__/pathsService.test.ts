/*
 * Checks which path a learner is given and how the enrolment behind it is stored.
 * getDefaultPathForUser returns the path first and writes a missing enrolment in the background,
 * so tests call settleEnrolments before they read user_paths for a new row. Some tests also record
 * requests, or hook into the enrolment's POST to delay it or to let a rival write go first.
 */
import { randomUUID } from 'crypto';

import { serviceClient } from '../../../test/support/backend';
import { pathsService, settleEnrolments } from '../pathsService';
import { freshLearner, insertPath, removeAllContent } from '../../../test/support/fixtures';
import { beforeRequest, recordRequests, requestTo, type RecordedRequest } from '../../../test/support/faults';
import { recordLogs } from '../../../test/support/logs';

/**
 * Sorted because the query asks for no order; expected lists with more than one id have to be
 * sorted too.
 */
async function enrolments(userId: string): Promise<string[]> {
  const { data } = await serviceClient().from('user_paths').select('path_id').eq('user_id', userId);
  return ((data ?? []) as { path_id: string }[]).map((row) => row.path_id).sort();
}

/**
 * The Supabase client returns errors instead of throwing them. Without this check a failed insert
 * would leave the learner unenrolled, and the test would go on from the wrong state.
 */
async function enrol(userId: string, pathId: string): Promise<void> {
  const { error } = await serviceClient().from('user_paths').insert({ user_id: userId, path_id: pathId });
  if (error) throw new Error(error.message);
}

/** "METHOD table" of each request recorded. */
const tablesOf = (requests: RecordedRequest[]): string[] => requests.map(({ key }) => key.split(/[?\s]/).slice(0, 2).join(' '));

// Content is removed as well as the learner's state, since a published path left by an earlier
// test could be the newest one and change the expected default.
beforeEach(async () => {
  await freshLearner('lrnr', 'session');
  await removeAllContent();
});

// The path is given before its enrolment is written: no write may reach the next test's database.
afterEach(() => settleEnrolments());

describe('getDefaultPathForUser', () => {
  it('a learner without enrolment gets the newest published path and is enrolled', async () => {
    await insertPath([[1]], { title: 'old', createdAt: '2026-01-01T00:00:00Z' });
    const newest = await insertPath([[1]], { title: 'new', createdAt: '2026-02-01T00:00:00Z' });
    // The draft has the latest date of the three, so choosing by date alone would return it. The
    // expected path is the newest among the published ones.
    await insertPath([[1]], { title: 'draft', createdAt: '2026-03-01T00:00:00Z', isPublished: false });
    await expect(pathsService.getDefaultPathForUser('lrnr')).resolves.toMatchObject({ id: newest.pathId, title: 'new' });
    await settleEnrolments();
    await expect(enrolments('lrnr')).resolves.toEqual([newest.pathId]);
  });

  it('keeps the enrolled published path over a newer one', async () => {
    const enrolled = await insertPath([[1]], { title: 'mine', createdAt: '2026-01-01T00:00:00Z' });
    await insertPath([[1]], { title: 'newer', createdAt: '2026-02-01T00:00:00Z' });
    await enrol('lrnr', enrolled.pathId);
    await expect(pathsService.getDefaultPathForUser('lrnr')).resolves.toMatchObject({ id: enrolled.pathId });
    await expect(enrolments('lrnr')).resolves.toEqual([enrolled.pathId]);
  });

  // Enrolment in a draft does not decide the default, but it is not removed either: the learner
  // ends with both rows. The second call then finds the published enrolment and has nothing to
  // write.
  it('a learner enrolled only in unpublished paths gets the newest published one; a second call inserts nothing', async () => {
    const draft = await insertPath([[1]], { isPublished: false, createdAt: '2026-03-01T00:00:00Z' });
    const published = await insertPath([[1]], { createdAt: '2026-01-01T00:00:00Z' });
    await enrol('lrnr', draft.pathId);
    await expect(pathsService.getDefaultPathForUser('lrnr')).resolves.toMatchObject({ id: published.pathId });
    await settleEnrolments();
    // Recording starts only after the first call's enrolment has settled; otherwise that POST
    // could be counted against the second call.
    const recorded = recordRequests();
    await expect(pathsService.getDefaultPathForUser('lrnr')).resolves.toMatchObject({ id: published.pathId });
    await settleEnrolments();
    expect(tablesOf(recorded.requests).filter((line) => !line.startsWith('GET '))).toEqual([]);
    await expect(enrolments('lrnr')).resolves.toEqual([draft.pathId, published.pathId].sort());
  });

  it('gives none without any published path', async () => {
    await insertPath([[1]], { isPublished: false });
    await expect(pathsService.getDefaultPathForUser('lrnr')).resolves.toBeNull();
    await expect(enrolments('lrnr')).resolves.toEqual([]);
  });

  // Both calls start before either has stored anything, so each may find the learner without
  // enrolment. The result must still be a single row.
  it('two calls at the same moment leave one enrolment', async () => {
    const path = await insertPath([[1]]);
    await Promise.all([pathsService.getDefaultPathForUser('lrnr'), pathsService.getDefaultPathForUser('lrnr')]);
    await settleEnrolments();
    await expect(enrolments('lrnr')).resolves.toEqual([path.pathId]);
  });

  // The requests column lists what one call may send, and rounds is the highest round number
  // recorded. Two reads with rounds at 1 mean they went out together; a further read, or the
  // enrolment's POST, makes it 2.
  type ReadsCase = [name: string, enrolIn: ('old' | 'new')[], expected: 'old' | 'new', requests: string[], rounds: number];

  it.each<ReadsCase>([
    ['a new learner', [], 'new', ['GET paths', 'GET user_paths', 'POST user_paths'], 2],
    ['a learner enrolled in the newest path', ['new'], 'new', ['GET paths', 'GET user_paths'], 1],
    ['a learner enrolled in an older path', ['old'], 'old', ['GET paths', 'GET user_paths', 'GET paths'], 2],
  ])('%s: the path from the reads it needs, and an enrolment only when there was none', async (_name, enrolIn, expected, requests, rounds) => {
    const paths = {
      old: await insertPath([[1]], { createdAt: '2026-01-01T00:00:00Z' }),
      new: await insertPath([[1]], { createdAt: '2026-02-01T00:00:00Z' }),
    };
    for (const name of enrolIn) await enrol('lrnr', paths[name].pathId);
    const recorded = recordRequests();
    await expect(pathsService.getDefaultPathForUser('lrnr')).resolves.toMatchObject({ id: paths[expected].pathId });
    await settleEnrolments();
    // Requests of the same round have no fixed order, so both sides are sorted. The expected list
    // is copied first, because sort would change the table's own array.
    expect(tablesOf(recorded.requests).sort()).toEqual([...requests].sort());
    expect(Math.max(...recorded.requests.map((request) => request.round))).toBe(rounds);
    await expect(enrolments('lrnr')).resolves.toContain(paths[expected].pathId);
  });

  it('gives the path before its enrolment write has ended', async () => {
    const path = await insertPath([[1]]);
    // The executor of a Promise runs at once, so the real resolver is in place before the hook
    // below is installed. The empty function only gives the variable a callable value until then.
    let releaseWrite = () => {};
    const held = new Promise<void>((resolve) => {
      releaseWrite = resolve;
    });
    const restore = beforeRequest(requestTo('user_paths', 'POST'), () => held);
    try {
      // The POST is still blocked here. If the service waited for its write, this await would hang
      // until the test timed out, so resolving at all is the proof.
      await expect(pathsService.getDefaultPathForUser('lrnr')).resolves.toMatchObject({ id: path.pathId });
      await expect(enrolments('lrnr')).resolves.toEqual([]);
    } finally {
      // Released in finally because a failed expectation would otherwise leave the write blocked,
      // and the settleEnrolments in afterEach would wait on it.
      releaseWrite();
      restore();
    }
    await settleEnrolments();
    await expect(enrolments('lrnr')).resolves.toEqual([path.pathId]);
  });

  it('an enrolment written by another instance meanwhile counts as enrolled', async () => {
    const path = await insertPath([[1]]);
    const logs = recordLogs();
    // The hook inserts the same enrolment just before the service's own POST goes out, so that
    // POST meets a row that was absent when the service read. This must pass without a warning and
    // without a second row.
    const restore = beforeRequest(requestTo('user_paths', 'POST'), () => enrol('lrnr', path.pathId));
    await expect(pathsService.getDefaultPathForUser('lrnr')).resolves.toMatchObject({ id: path.pathId });
    await settleEnrolments();
    restore();
    logs.restore();
    expect(logs.textsAt('warn')).toEqual([]);
    await expect(enrolments('lrnr')).resolves.toEqual([path.pathId]);
  });
});

describe('ensureUserPath', () => {
  it('two app instances enrolling at once leave one row and both succeed', async () => {
    const path = await insertPath([[1]]);
    const instances: (typeof pathsService)[] = [];
    for (let copy = 0; copy < 2; copy += 1) {
      // Each isolated load has its own module state, so the two copies cannot coordinate in memory
      // as two calls on one instance could. A single row then has to come from how the write meets
      // the database.
      jest.isolateModules(() => {
        instances.push(jest.requireActual<typeof import('../pathsService')>('../pathsService').pathsService);
      });
    }
    expect(instances[0]).not.toBe(instances[1]);
    // Promise.all rejects as soon as one call does, so this line also checks that the instance
    // arriving second gets no error.
    await Promise.all(instances.map((service) => service.ensureUserPath(path.pathId, 'lrnr')));
    await expect(enrolments('lrnr')).resolves.toEqual([path.pathId]);
  });
});

describe('getPaths and getPathById', () => {
  it('lists published paths newest first and finds one by id', async () => {
    const older = await insertPath([], { title: 'older', createdAt: '2026-01-01T00:00:00Z' });
    const newer = await insertPath([], { title: 'newer', createdAt: '2026-02-01T00:00:00Z' });
    // Unpublished, so it must be missing from the list whatever its date.
    await insertPath([], { title: 'draft', isPublished: false });
    const paths = await pathsService.getPaths();
    expect(paths.map((path) => path.id)).toEqual([newer.pathId, older.pathId]);
    await expect(pathsService.getPathById(older.pathId)).resolves.toMatchObject({ title: 'older', is_published: true });
    // An id that matches no path gives null, not a rejection, so callers have to handle the
    // missing path themselves.
    await expect(pathsService.getPathById(randomUUID())).resolves.toBeNull();
  });
});
