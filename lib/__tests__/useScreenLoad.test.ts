/*
 * Checks the states a screen goes through while its data loads: loading, loading slowly, loaded or
 * failed. A load is named by its key, and its source is a read to run, an answer already in hand
 * or a refusal. Fake timers step through the slow notice and the time-out, while deferred promises
 * let a test choose when an answer arrives. The later tests hold on to one rule: the key, not the
 * source object, decides whether a load is a new one.
 */
import { act, renderHook } from '@testing-library/react-native';

import { deferred } from '../../test/support/deferred';
import { useScreenLoad, type ScreenLoadSource } from '../useScreenLoad';

/**
 * Differs from the error messages thrown below, so a result with this text shows that the cause
 * was not passed on to the screen.
 */
const FAILURE = 'Failed to load practice. Please try again.';

type Props = { loadKey: string; source: ScreenLoadSource<string> };

function render(initial: Props) {
  // The key and source go in as props so that rerender can change either of them on the same
  // mounted hook.
  return renderHook(({ loadKey, source }: Props) => useScreenLoad(loadKey, source, FAILURE), { initialProps: initial });
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('useScreenLoad', () => {
  it('turns slow after 12000 ms and fails with the screen’s text, not the time-out’s, at 20000 ms', async () => {
    const read = deferred<string>();
    const rendered = render({ loadKey: 'a', source: { kind: 'read', run: () => read.promise } });
    // The steps add up: 11999 ms is still not slow, 1 ms more makes 12000, and 8000 more makes
    // 20000. The async act also lets promises settle after the timers have fired.
    await act(async () => jest.advanceTimersByTime(11999));
    expect(rendered.result.current).toEqual({ status: 'loading', isSlow: false });
    await act(async () => jest.advanceTimersByTime(1));
    expect(rendered.result.current).toEqual({ status: 'loading', isSlow: true });
    await act(async () => jest.advanceTimersByTime(8000));
    expect(rendered.result.current).toEqual({ status: 'failed', errorText: FAILURE });
    // The read itself is still open after the time-out. Its late answer must not turn a failure
    // already shown into loaded data.
    read.resolve('late');
    await act(async () => undefined);
    expect(rendered.result.current).toEqual({ status: 'failed', errorText: FAILURE });
  });

  it.each([
    ['a rejection', () => Promise.reject(new Error('backend down'))],
    ['a throw', () => {
      // This throws before any promise exists, so the hook has to catch errors from calling run as
      // well as from awaiting it.
      throw new Error('bad');
    }],
  ])('shows the screen’s text for %s, and no slow notice after it', async (_name, run) => {
    const rendered = render({ loadKey: 'a', source: { kind: 'read', run } });
    await act(async () => undefined);
    expect(rendered.result.current).toEqual({ status: 'failed', errorText: FAILURE });
    // Passes both the 12000 ms and the 20000 ms mark, so a timer left running after the failure
    // would show up as a changed state.
    await act(async () => jest.advanceTimersByTime(20000));
    expect(rendered.result.current).toEqual({ status: 'failed', errorText: FAILURE });
  });

  it('gives the data, and no slow notice after it', async () => {
    const rendered = render({ loadKey: 'a', source: { kind: 'read', run: () => Promise.resolve('data') } });
    await act(async () => undefined);
    expect(rendered.result.current).toEqual({ status: 'loaded', data: 'data' });
    // The same wait after a success: a leftover time-out would replace the data with the failure
    // text.
    await act(async () => jest.advanceTimersByTime(20000));
    expect(rendered.result.current).toEqual({ status: 'loaded', data: 'data' });
  });

  it('refuses without a request', () => {
    const run = jest.fn(() => Promise.resolve('data'));
    const rendered = render({ loadKey: 'a', source: { kind: 'refused', errorText: 'No practice ID provided' } });
    // Read straight after the render without waiting, so the refusal must already be there and no
    // loading state may come first.
    expect(rendered.result.current).toEqual({ status: 'failed', errorText: 'No practice ID provided' });
    expect(run).not.toHaveBeenCalled();
    expect(jest.getTimerCount()).toBe(0);
  });

  it('shows an answer in hand from the first render, without timers, and keeps it when the source turns to a read', async () => {
    // This promise stays open, so if the read were started by mistake the state could not become
    // loaded through it, and the call count would tell.
    const run = jest.fn(() => new Promise<string>(() => undefined));
    const rendered = render({ loadKey: 'a', source: { kind: 'ready', data: 'ahead' } });
    expect(rendered.result.current).toEqual({ status: 'loaded', data: 'ahead' });
    expect(jest.getTimerCount()).toBe(0);
    // Just the kind of source changes while the key stays 'a', as when data handed over in advance
    // is gone by a later render. The answer already shown stays, and the wait that follows passes
    // both time limits.
    rendered.rerender({ loadKey: 'a', source: { kind: 'read', run } });
    await act(async () => jest.advanceTimersByTime(20000));
    expect(rendered.result.current).toEqual({ status: 'loaded', data: 'ahead' });
    expect(run).not.toHaveBeenCalled();
  });

  it('stops both timers when the screen goes', () => {
    const rendered = render({ loadKey: 'c', source: { kind: 'read', run: () => new Promise<string>(() => undefined) } });
    // The two timers are the slow notice and the time-out. The read has no answer, so unmounting
    // is the sole thing that can clear them here.
    expect(jest.getTimerCount()).toBe(2);
    rendered.unmount();
    expect(jest.getTimerCount()).toBe(0);
  });

  it('drops the answer of an older load', async () => {
    const first = deferred<string>();
    const second = deferred<string>();
    const rendered = render({ loadKey: 'a', source: { kind: 'read', run: () => first.promise } });
    rendered.rerender({ loadKey: 'b', source: { kind: 'read', run: () => second.promise } });
    // The first load answers after the key has moved to 'b'. Its 'old' must be dropped, and the
    // second load must stay in its loading state until its own answer comes.
    await act(async () => first.resolve('old'));
    expect(rendered.result.current).toEqual({ status: 'loading', isSlow: false });
    await act(async () => second.resolve('new'));
    expect(rendered.result.current).toEqual({ status: 'loaded', data: 'new' });
  });

  it('keeps its load when a render builds the source anew under the same key', async () => {
    const run = jest.fn(() => Promise.resolve('data'));
    const rendered = render({ loadKey: 'a', source: { kind: 'read', run } });
    // The source is a new object with the same run and key. A hook that compared sources by
    // identity would call run a second time.
    rendered.rerender({ loadKey: 'a', source: { kind: 'read', run } });
    await act(async () => undefined);
    expect(run).toHaveBeenCalledTimes(1);
  });
});
