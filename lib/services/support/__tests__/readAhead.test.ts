/*
 * Pins down who may take a read that was started early, and how calls sharing a key wait for each
 * other. The first suite works on the batch that the module itself holds, so every test there
 * begins a batch of its own; the second passes its own maps in and uses deferred promises to
 * decide when a load ends.
 */
import { deferred } from '../../../../test/support/deferred';
import { beginReadAhead, discardReadAhead, joinRunning, runInTurn, takeReadAhead } from '../readAhead';

type Case = [name: string, act: (batch: ReturnType<typeof beginReadAhead>) => void, taker: string, expected: 'answer' | 'none'];

// What a load asking for the learner 'k3x9' gets from a batch held beside the identity check.
const cases: Case[] = [
  ['before the check has passed', () => undefined, 'k3x9', 'none'],
  ['once the check has passed', (batch) => batch.confirm('k3x9'), 'k3x9', 'answer'],
  ['for another learner than the one confirmed', (batch) => batch.confirm('k3x9'), 'zzzz', 'none'],
  ['after the batch was dropped', (batch) => (batch.confirm('k3x9'), batch.drop()), 'k3x9', 'none'],
  ['after a newer start began its own batch', (batch) => (batch.confirm('k3x9'), beginReadAhead()), 'k3x9', 'none'],
  ["after the learner's held reads were discarded", (batch) => (batch.confirm('k3x9'), discardReadAhead('k3x9')), 'k3x9', 'none'],
  ['a newer batch confirmed late cannot revive a replaced one', (batch) => (beginReadAhead(), batch.confirm('k3x9')), 'k3x9', 'none'],
];

describe('reads held beside the identity check', () => {
  it.each(cases)('%s', async (_name, act, taker, expected) => {
    // Beginning a batch replaces whatever an earlier case left held, so the cases do not affect
    // each other.
    const batch = beginReadAhead();
    void batch.hold('progress', () => Promise.resolve(['row']));
    act(batch);
    const taken = takeReadAhead<string[]>(taker, 'progress');
    // A refusal is a plain null, not a promise, so the caller knows at once that it must send its
    // own read.
    if (expected === 'none') expect(taken).toBeNull();
    else await expect(taken).resolves.toEqual(['row']);
  });

  it('gives each held answer once, and a failed one only to its taker', async () => {
    const batch = beginReadAhead();
    void batch.hold('progress', () => Promise.resolve(['row']));
    // This read fails before anyone takes it; hold attaches a catch of its own, so the rejection
    // is not reported as unhandled.
    void batch.hold('streak', () => Promise.reject(new Error('offline')));
    batch.confirm('k3x9');
    await expect(takeReadAhead('k3x9', 'progress')).resolves.toEqual(['row']);
    // The batch is still held at this point because streak has not been taken; null comes from the
    // key having been removed by the first take.
    expect(takeReadAhead('k3x9', 'progress')).toBeNull();
    await expect(takeReadAhead('k3x9', 'streak')).rejects.toThrow('offline');
  });
});

describe('loads in flight', () => {
  it('a call while a load runs joins it; one after it has ended starts another', async () => {
    const running = new Map<string, Promise<number>>();
    const first = deferred<number>();
    let starts = 0;
    const load = () => {
      starts += 1;
      return first.promise;
    };
    // Both calls are made while the load is pending, so the second finds the entry of the first
    // and load runs once.
    const [a, b] = [joinRunning(running, 'k', load), joinRunning(running, 'k', load)];
    first.resolve(7);
    await expect(Promise.all([a, b])).resolves.toEqual([7, 7]);
    // The key is removed before the joined promise settles, so this call finds nothing to join and
    // starts goes from 1 to 2.
    await joinRunning(running, 'k', () => ((starts += 1), Promise.resolve(8)));
    expect(starts).toBe(2);
  });

  it('a task waits for the one before it, even a failed one, and each gets its own answer', async () => {
    const queues = new Map<string, Promise<unknown>>();
    const gate = deferred<string>();
    const order: string[] = [];
    // The push happens after the gate opens, so the rejected gate leaves 'first' out of the order
    // list.
    const first = runInTurn(queues, 'k', () => gate.promise.then((value) => (order.push(value), value)));
    const second = runInTurn(queues, 'k', async () => (order.push('second'), 'second'));
    gate.reject(new Error('refused'));
    await expect(first).rejects.toThrow('refused');
    await expect(second).resolves.toBe('second');
    expect(order).toEqual(['second']);
    // When the first task ends, the entry already belongs to the second and is left alone; the
    // second then removes it.
    expect(queues.size).toBe(0);
  });
});
