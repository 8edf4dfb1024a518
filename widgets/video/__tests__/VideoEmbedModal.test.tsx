/*
 * Checks the dialog from the outside: what it draws, the ways to leave it and the course of a
 * review mark. Tests about marks insert open review rows for the learner, and several read the
 * flags back, so they judge the stored result as well as the callbacks. To act in the middle of a
 * mark, a test hooks its PATCH request and keeps the undo function in a shared variable, which the
 * cleanup after each test runs.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Dimensions, Modal, StyleSheet } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { beforeRequest, failRequests, requestTo } from '../../../test/support/faults';
import { spacedRepetitionService } from '../../../lib/services/spacedRepetitionService';
import { freshLearner, insertOpenVideoReview, readReviewFlags } from '../../../test/support/fixtures';
import { recordLogs } from '../../../test/support/logs';
import { VIDEO_LOADING_TEXT } from '../VideoCover';
import { VIDEO_LOAD_TIME_LIMIT } from '../useVideoLoad';
import { NO_VIDEO_TEXT, REVIEW_DONE_LABEL, REVISION_NOTE, VideoEmbedModal, type VideoEmbedModalProps, type VideoReviewActions } from '../VideoEmbedModal';

const LEARNER = 'vid1';
/**
 * The same string goes to the dialog, the inserted review rows and the review actions, so the mark
 * is sent for the video those rows belong to.
 */
const VIDEO = 'https://youtu.be/dQw4w9WgXcQ?t=30';
const OTHER_VIDEO = 'https://www.tiktok.com/@user/video/7234567890123456789';
/**
 * Top and bottom together take 50 off one of the two height limits of the video box.
 */
const INSETS = { top: 30, left: 0, right: 0, bottom: 20 };
const METRICS = { frame: { x: 0, y: 0, ...Dimensions.get('window') }, insets: INSETS };

/**
 * The flags of a row whose review is still due, against those the mark leaves behind.
 */
const OPEN = { mastered: false, last_is_correct: false };
const SETTLED = { mastered: true, last_is_correct: true };
/**
 * Picks out the request that stores the mark, the point where the busy, failure and late answer
 * tests step in.
 */
const markRequest = requestTo('user_spaced_repetition_exercise_state', 'PATCH');

/**
 * Later props win over the defaults. The default onDismiss is a new mock on each call, so a test
 * that checks it passes its own. The initial metrics give the provider its insets at once; without
 * them it draws no children until the native side has measured.
 */
function dialog(props: Partial<VideoEmbedModalProps> = {}) {
  const all: VideoEmbedModalProps = { visible: true, onDismiss: jest.fn(), videoUrl: VIDEO, ...props };
  return (
    <SafeAreaProvider initialMetrics={METRICS}>
      <VideoEmbedModal {...all} />
    </SafeAreaProvider>
  );
}

function actions(userId: string | null = LEARNER): VideoReviewActions {
  return { userId, lessonContentId: null, videoUrl: VIDEO };
}

const doneButton = () => screen.getByRole('button', { name: REVIEW_DONE_LABEL });
const laterButton = () => screen.getByRole('button', { name: 'سأراجعها لاحقا' });

/** Presses "done" and waits for the whole handler, which must never reject. */
async function pressDone() {
  // fireEvent returns what the handler returned, here the promise of markReviewDone. Awaiting it
  // inside act applies the state changes made after the answer, and a rejection would fail the
  // test.
  const handled = fireEvent.press(doneButton()) as unknown as Promise<void>;
  await act(async () => {
    await handled;
  });
}

/**
 * Null when no hook is in place. A test that undoes its hook by hand sets this back to null, so
 * that the cleanup does not run it twice.
 */
let restoreFetch: (() => void) | null = null;
let logs: ReturnType<typeof recordLogs>;

// Recording starts once the learner is set up, which keeps log lines of the setup out of it.
beforeEach(async () => {
  await freshLearner(LEARNER, 'session');
  logs = recordLogs();
});

afterEach(() => {
  restoreFetch?.();
  restoreFetch = null;
  logs.restore();
});

describe('what the dialog shows', () => {
  it('sizes the box from the window and insets, and plays the parsed video', () => {
    render(dialog());
    const { width, height } = Dimensions.get('window');
    const box = StyleSheet.flatten(screen.getByTestId('video-box').props.style);
    const available = Math.min(height - (INSETS.top + INSETS.bottom) - 120, height * 0.72);
    // 72 is the margin of 40 plus the card's padding of 16 on both sides.
    expect(box.width).toBe(width - 72);
    // A 16:9 height rounded to the nearest whole number, then capped: a width of 318 would give
    // 178.875, so 179 unless the limit is lower.
    expect(box.height).toBe(Math.min(Math.floor(((width - 72) * 9) / 16 + 0.5), available));
    expect(screen.getByTestId('web-view').props.source.html).toContain("videoId: 'dQw4w9WgXcQ'");
    expect(screen.queryByText(NO_VIDEO_TEXT)).toBeNull();
  });

  // The buttons depend on the review actions alone, so a learner can settle a review even when its
  // video cannot be shown.
  it.each<[string, string]>([
    ['an empty link', ''],
    ['an unrecognised link', 'https://vimeo.com/1234'],
  ])('shows "تعذر عرض الفيديو." for %s, and the review buttons still there', (_name, videoUrl) => {
    render(dialog({ videoUrl, reviewActions: actions() }));
    expect(screen.getByText(NO_VIDEO_TEXT)).toBeOnTheScreen();
    expect(screen.queryByTestId('web-view')).toBeNull();
    expect(doneButton()).toBeOnTheScreen();
  });

  // The empty id is a case of its own because it is not null, yet it must count as no learner.
  it.each<[string, VideoReviewActions | null, boolean]>([
    ['no review actions: no review buttons', null, false],
    ['review actions without a learner: no review buttons', actions(null), false],
    ['review actions with an empty learner id: no review buttons', actions(''), false],
    ['review actions with a learner: the review buttons', actions(), true],
  ])('with %s', (_name, reviewActions, shown) => {
    render(dialog({ reviewActions }));
    expect(screen.queryAllByRole('button', { name: REVIEW_DONE_LABEL })).toHaveLength(shown ? 1 : 0);
    expect(screen.queryAllByRole('button', { name: 'سأراجعها لاحقا' })).toHaveLength(shown ? 1 : 0);
  });

  it.each<[boolean, number]>([
    [true, 1],
    [false, 0],
  ])('the achievements note when asked (%s)', (revisionAchievementsNote, count) => {
    render(dialog({ revisionAchievementsNote }));
    expect(screen.queryAllByText(REVISION_NOTE)).toHaveLength(count);
  });

  // The payloads imitate the messages that the YouTube page posts to its web view. The last row
  // fires nothing, so only the passing of time can end the loading.
  it.each<[string, { eventName: string; payload: object } | null, boolean]>([
    ['a ready player', { eventName: 'message', payload: { nativeEvent: { data: JSON.stringify({ eventType: 'playerReady' }) } } }, true],
    ['a player error', { eventName: 'message', payload: { nativeEvent: { data: JSON.stringify({ eventType: 'playerError', data: 150 }) } } }, false],
    ['a player not ready within the time limit', null, false],
  ])('covers the box while loading, then %s plays or gives "تعذر عرض الفيديو."', (_name, event, isPlaying) => {
    // Installed before the render, so that the load's time limit runs on the fake clock; the
    // finally block gives real timers back even when an expectation fails.
    jest.useFakeTimers();
    try {
      render(dialog({ reviewActions: actions() }));
      expect(screen.getByText(VIDEO_LOADING_TEXT)).toBeOnTheScreen();
      if (event) fireEvent(screen.getByTestId('web-view'), event.eventName, event.payload);
      // Runs for every row. For the ready player it shows that the time limit no longer counts
      // once the video plays.
      act(() => jest.advanceTimersByTime(VIDEO_LOAD_TIME_LIMIT));
      expect(screen.queryByText(VIDEO_LOADING_TEXT)).toBeNull();
      expect(screen.queryAllByTestId('web-view')).toHaveLength(isPlaying ? 1 : 0);
      expect(screen.queryAllByText(NO_VIDEO_TEXT)).toHaveLength(isPlaying ? 0 : 1);
      expect(doneButton()).toBeOnTheScreen();
    } finally {
      jest.useRealTimers();
    }
  });

  // 2^53 is one more than the largest safe integer. The player refuses a source with such a start,
  // so this link can play only if parsing does not pass the number on.
  it('plays a link whose start is 2^53 from the beginning instead of showing a black box', () => {
    render(dialog({ videoUrl: 'https://youtu.be/dQw4w9WgXcQ?t=9007199254740992' }));
    expect(screen.getByTestId('web-view')).toBeOnTheScreen();
    expect(screen.queryByText(NO_VIDEO_TEXT)).toBeNull();
  });

  it('loads afresh each time it is shown again', () => {
    jest.useFakeTimers();
    try {
      const view = render(dialog());
      act(() => jest.advanceTimersByTime(VIDEO_LOAD_TIME_LIMIT));
      expect(screen.getByText(NO_VIDEO_TEXT)).toBeOnTheScreen();
      // Hiding the dialog unmounts the video box together with its failed state, so the next
      // showing begins at loading again.
      view.rerender(dialog({ visible: false }));
      view.rerender(dialog());
      expect(screen.getByText(VIDEO_LOADING_TEXT)).toBeOnTheScreen();
      view.unmount();
      // The second load was still waiting when the view went away, so its time limit must have
      // been cancelled.
      expect(jest.getTimerCount()).toBe(0);
    } finally {
      jest.useRealTimers();
    }
  });

  it('removes the player when it closes', () => {
    const view = render(dialog());
    expect(screen.getByTestId('web-view')).toBeOnTheScreen();
    view.rerender(dialog({ visible: false }));
    expect(screen.queryByTestId('web-view')).toBeNull();
  });
});

describe('leaving the dialog', () => {
  // React Native's Modal reports Android's back button through requestClose. It has no role to
  // search by, hence the lookup by type.
  it.each<[string, () => void]>([
    ['the close button', () => fireEvent.press(screen.getByRole('button', { name: 'إغلاق الفيديو' }))],
    ['"سأراجعها لاحقا!"', () => fireEvent.press(laterButton())],
    ['the system back action', () => fireEvent(screen.UNSAFE_getByType(Modal), 'requestClose')],
  ])('%s dismisses it and marks nothing', async (_name, leave) => {
    const ids = await insertOpenVideoReview(LEARNER, VIDEO);
    const onDismiss = jest.fn();
    const onReviewMarkedComplete = jest.fn();
    render(dialog({ onDismiss, onReviewMarkedComplete, reviewActions: actions() }));
    leave();
    expect(onDismiss).toHaveBeenCalledTimes(1);
    expect(onReviewMarkedComplete).not.toHaveBeenCalled();
    // The fixture's ids read back as two rows, so both have to be unchanged.
    expect(await readReviewFlags(LEARNER, ids)).toEqual([OPEN, OPEN]);
  });
});

describe('"أنهيت المراجعة"', () => {
  it('settles the video\'s exercises, then reports and dismisses, in that order', async () => {
    const ids = await insertOpenVideoReview(LEARNER, VIDEO);
    // One shared list records the order across the two callbacks, which separate call counts could
    // not show.
    const calls: string[] = [];
    render(
      dialog({
        reviewActions: actions(),
        onReviewMarkedComplete: () => calls.push('marked'),
        onDismiss: () => calls.push('dismissed'),
      }),
    );
    await pressDone();
    expect(calls).toEqual(['marked', 'dismissed']);
    expect(await readReviewFlags(LEARNER, ids)).toEqual([SETTLED, SETTLED]);
  });

  it('is busy while the mark runs: a spinner, both buttons off, a second press ignored', async () => {
    await insertOpenVideoReview(LEARNER, VIDEO);
    const onDismiss = jest.fn();
    render(dialog({ reviewActions: actions(), onDismiss }));
    // The spy still calls the real method; it is there only to count the marks.
    const mark = jest.spyOn(spacedRepetitionService, 'markSpacedRepetitionReviewComplete');
    const seenWhileBusy: boolean[] = [];
    // The findings are collected and checked later, because an expectation failing in here could
    // be swallowed by the catch in markReviewDone.
    restoreFetch = beforeRequest(markRequest, async () => {
      seenWhileBusy.push(
        screen.queryByTestId('review-mark-busy') !== null,
        screen.queryByText(REVIEW_DONE_LABEL) === null,
        doneButton().props.accessibilityState?.disabled === true,
        laterButton().props.accessibilityState?.disabled === true,
        StyleSheet.flatten(doneButton().props.style).opacity === 0.7,
      );
      // Pressed while the first mark is still waiting for its request; the count of one below
      // shows that it started nothing.
      fireEvent.press(doneButton());
    });
    await pressDone();
    expect(mark).toHaveBeenCalledTimes(1);
    mark.mockRestore();
    expect(seenWhileBusy).toEqual([true, true, true, true, true]);
    expect(onDismiss).toHaveBeenCalledTimes(1);
  });

  // Both kinds must end alike: logged, not reported, rows untouched and the button usable again.
  it.each<[string, 'server-error' | 'network-down']>([
    ['refused', 'server-error'],
    ['lost with the connection', 'network-down'],
  ])('a mark %s keeps the dialog open and lets the learner press again', async (_name, kind) => {
    const ids = await insertOpenVideoReview(LEARNER, VIDEO);
    const onDismiss = jest.fn();
    const onReviewMarkedComplete = jest.fn();
    render(dialog({ reviewActions: actions(), onDismiss, onReviewMarkedComplete }));
    restoreFetch = failRequests(markRequest, kind);
    await pressDone();
    expect(onDismiss).not.toHaveBeenCalled();
    expect(onReviewMarkedComplete).not.toHaveBeenCalled();
    expect(doneButton()).toBeEnabled();
    expect(screen.getByText(REVIEW_DONE_LABEL)).toBeOnTheScreen();
    expect(logs.textsAt('warn')).toContainEqual(expect.stringContaining('[VideoEmbedModal] markReviewDone:'));
    expect(await readReviewFlags(LEARNER, ids)).toEqual([OPEN, OPEN]);

    // With the failure lifted, a second press in the same showing goes through, which proves that
    // the first one released its pending ticket.
    restoreFetch();
    restoreFetch = null;
    await pressDone();
    expect(onReviewMarkedComplete).toHaveBeenCalledTimes(1);
    expect(onDismiss).toHaveBeenCalledTimes(1);
    expect(await readReviewFlags(LEARNER, ids)).toEqual([SETTLED, SETTLED]);
  });

  // The second row changes the link and the review actions together, as a caller moving on to
  // another video would.
  it.each<[string, Partial<VideoEmbedModalProps>]>([
    ['the dialog has closed', { visible: false }],
    ['the dialog shows another link', { videoUrl: OTHER_VIDEO, reviewActions: { userId: LEARNER, lessonContentId: null, videoUrl: OTHER_VIDEO } }],
  ])('an answer that arrives after %s changes nothing', async (_name, later) => {
    await insertOpenVideoReview(LEARNER, VIDEO);
    const onDismiss = jest.fn();
    const onReviewMarkedComplete = jest.fn();
    const view = render(dialog({ reviewActions: actions(), onDismiss, onReviewMarkedComplete }));
    // The change comes while the mark is on its way, so its answer belongs to a showing that has
    // ended.
    restoreFetch = beforeRequest(markRequest, async () => {
      act(() => view.rerender(dialog({ reviewActions: actions(), onDismiss, onReviewMarkedComplete, ...later })));
    });
    // Awaited outside act, so that the change above is drawn before the answer arrives.
    await (fireEvent.press(doneButton()) as unknown as Promise<void>);
    expect(onDismiss).not.toHaveBeenCalled();
    expect(onReviewMarkedComplete).not.toHaveBeenCalled();
    // A closed dialog has no buttons to look at. With another link they must be free at once,
    // whatever became of the older mark.
    if (later.visible !== false) {
      expect(doneButton()).toBeEnabled();
      expect(screen.queryByTestId('review-mark-busy')).toBeNull();
    }
  });

  // After an unmount there is no current showing to match, so the handler stops before the
  // callbacks and sets no state.
  it('an answer that arrives after the dialog has gone changes nothing and raises nothing', async () => {
    const ids = await insertOpenVideoReview(LEARNER, VIDEO);
    const onDismiss = jest.fn();
    const onReviewMarkedComplete = jest.fn();
    const view = render(dialog({ reviewActions: actions(), onDismiss, onReviewMarkedComplete }));
    restoreFetch = beforeRequest(markRequest, async () => {
      view.unmount();
    });
    await (fireEvent.press(doneButton()) as unknown as Promise<void>);
    expect(onDismiss).not.toHaveBeenCalled();
    expect(onReviewMarkedComplete).not.toHaveBeenCalled();
    // The write itself was sent before the close and is the backend's to keep.
    expect(await readReviewFlags(LEARNER, ids)).toEqual([SETTLED, SETTLED]);
  });
});
