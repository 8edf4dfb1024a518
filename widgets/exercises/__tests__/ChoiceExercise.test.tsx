/*
 * Drives the column and grid choice exercises by taps and typed text, and checks what the host is
 * told. The callbacks and the sound spy write into one shared `calls` list, so a test compares a
 * whole sequence and not just the presence of an event. `show` renders the widget under the user
 * provider, waits for the learner and, with effort, for the badge read, and then switches to fake
 * timers. The last group feeds layout events by hand, because jest computes no layout, and checks
 * the scrolling that follows from them.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { Dimensions, Keyboard, Modal, ScrollView, StyleSheet } from 'react-native';

import * as effortPointsService from '../../../lib/services/effortPointsService';
import { soundService } from '../../../lib/services/soundService';
import { userService } from '../../../lib/services/userService';
import { StorageKeys } from '../../../lib/storageKeys';
import { colors } from '../../../lib/theme';
import type { ChoiceContent } from '../../../lib/types';
import { UserProvider } from '../../../state/UserProvider';
import { resetDatabase, signInAs } from '../../../test/support/backend';
import { choiceContent, choiceOption, exerciseFeedback, insertUser } from '../../../test/support/fixtures';
import { ANSWER_MARGIN } from '../answerInView';
import { ExerciseChooseGrid } from '../ExerciseChooseGrid';
import { ExerciseChooseVertical } from '../ExerciseChooseVertical';
import type { ChoiceExerciseProps } from '../exerciseWidgetProps';
import { BOTTOM_INSET, buttonStyle, isDisabled, panelStyle, pressTwiceInOneFrame, withSafeArea } from './support';
import { recordLogs } from '../../../test/support/logs';

// The native player is out of reach under jest; the sound service itself is spied below.
jest.mock('expo-audio', () => ({ setAudioModeAsync: jest.fn(), createAudioPlayer: jest.fn() }));

const LEARNER = 'ch11';
/**
 * The accessibility label of the typing field, which is how the tests find it; its absence proves
 * that an exercise has no effort field.
 */
const EFFORT_LABEL = '💪 اكتب الإجابة بنفسك';
const HINT = 'يرجى كتابة إجابة تطابق تمامًا أحد الخيارات.';
const POPUP_TITLE = 'هل تريد تجاوز هذا التمرين دون بذل جهد؟';

/**
 * Made anew for each test. The callbacks read the variable when they fire, so they write to the
 * current test's list.
 */
let calls: string[];
/**
 * The two spies keep the real functions running. They are there for their recorded results: the
 * promises that `show` awaits.
 */
let badgeReads: jest.SpyInstance;
let identityLoads: jest.SpyInstance;

// The reset and the learner's row are made once for the whole file, while the device's store is
// renewed before each test.
beforeAll(async () => {
  await resetDatabase();
  await insertUser(LEARNER);
});

beforeEach(async () => {
  calls = [];
  // Clearing comes first: done later, it would wipe the session and the user entry written below.
  await AsyncStorage.clear();
  // The store holds the session too: the learner's device signs back in.
  await signInAs(LEARNER);
  // The id must be the one signed in above, as `show` expects the badge read to be made with it.
  await AsyncStorage.setItem(StorageKeys.user, JSON.stringify({ user_id: LEARNER, name: `user_${LEARNER}` }));
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  // The spy plays nothing and records its turn, so the order "verdict, sound, panel" can be
  // checked together with the callbacks.
  jest.spyOn(soundService, 'playCorrectAnswer').mockImplementation(() => calls.push('sound'));
  badgeReads = jest.spyOn(effortPointsService, 'getDailyEffortBadgeStatus');
  identityLoads = jest.spyOn(userService, 'getOrCreateUser');
});

afterEach(() => {
  // `show` leaves fake timers on. The next test's store and sign-in work needs real ones, so they
  // return here even after a failed test.
  jest.useRealTimers();
  jest.restoreAllMocks();
});

/**
 * `Widget` and `withContinue` steer the helper itself; everything else goes to the widget as
 * props.
 */
type Options = Partial<ChoiceExerciseProps> & { Widget?: typeof ExerciseChooseVertical; withContinue?: boolean };

function exercise(options: Options = {}) {
  // The two helper options are taken out here so that the rest can be spread onto the widget.
  const { Widget = ExerciseChooseVertical, withContinue = true, ...props } = options;
  // The given props are spread last, so a test's own callback replaces the recording one. With its
  // own `onEffortPointEarned`, for example, "effort point" no longer appears in `calls`.
  return (
    <Widget
      content={choiceContent()}
      isInteractive
      onAnswerChecked={(isCorrect) => calls.push(`checked ${isCorrect}`)}
      onFeedbackStateChange={(visible, isCorrect) => calls.push(`feedback ${visible} ${isCorrect}`)}
      onContinue={withContinue ? () => calls.push('continue') : undefined}
      onEffortPointEarned={() => calls.push('effort point')}
      {...props}
    />
  );
}

/** Shows the widget for the stored learner and waits until the learner and its badge read have answered. */
async function show(options: Options = {}) {
  const view = render(withSafeArea(<UserProvider>{exercise(options)}</UserProvider>));
  // The spy has no result to await until the provider has asked for the learner, so the call
  // itself is waited for first.
  await waitFor(() => expect(identityLoads).toHaveBeenCalled());
  // Awaiting the spy's own promise inside `act` lets the state updates that follow from it settle
  // before the test goes on.
  await act(() => identityLoads.mock.results[0].value);
  // Without effort no badge read is expected, and waiting for one would run into the timeout.
  if (options.effort) {
    // The read can start only after the learner is known, which goes over the network, hence far
    // more time than the library's default of one second.
    await waitFor(() => expect(badgeReads).toHaveBeenCalledWith(LEARNER), { timeout: 20000 });
    await act(() => badgeReads.mock.results[0].value);
  }
  // The learner is loaded over the network on real timers; the widget's own animation runs on fake ones.
  jest.useFakeTimers();
  return view;
}

/**
 * Reads the whole store into a plain object. `toEqual` compares it key by key, so the order in
 * which the keys come back does not matter.
 */
async function storeSnapshot(): Promise<Record<string, string | null>> {
  const keys = await AsyncStorage.getAllKeys();
  return Object.fromEntries(await AsyncStorage.multiGet(keys));
}

/**
 * `getByRole` throws when no such button is within reach, so a press also proves that the button
 * is there. A press on a disabled button calls nothing.
 */
const press = (name: string) => fireEvent.press(screen.getByRole('button', { name }));
/**
 * Replaces the field's whole text in one step. It sends no focus event, so a test about focus has
 * to fire that itself.
 */
const type = (text: string) => fireEvent.changeText(screen.getByLabelText(EFFORT_LABEL), text);

describe('typed match', () => {
  // "Paris" is right and "paris" is wrong, and they differ in case alone, so the verdict tells
  // which of the two was taken.
  const options = [choiceOption('Paris', true), choiceOption('paris'), choiceOption('كَتَبَ'), choiceOption('3')];

  it('takes the first of two equal options, with spaces at the ends and another case', async () => {
    await show({ effort: true, content: choiceContent({ options }) });
    // Without its outer spaces and its case the text equals both of the first two options;
    // "checked true" below shows that the first one wins.
    type('  PARIS ');
    expect(screen.queryByText(HINT)).toBeNull();
    expect(StyleSheetBorder()).toBe(colors.ActionBlue);
    press('تحقق');
    // The effort point comes before the verdict, and the panel is reported last.
    expect(calls).toEqual(['effort point', 'checked true', 'sound', 'feedback true true']);
  });

  // The rows sit close to an option but differ by one kind of change, such as "Par is" against
  // "Paris" or "٣" against "3". Trimming and case are forgiven, these are not.
  it.each<[name: string, typed: string]>([
    ['an inner extra space', 'Par is'],
    ['a harakah', 'كَتَبَُ'],
    ['a tatweel', 'كَتـَبَ'],
    ['an Arabic-Indic digit', '٣'],
    ['spaces only', '   '],
  ])('%s matches nothing: options off, hint shown, "تحقق" off', async (_name, typed) => {
    await show({ effort: true, content: choiceContent({ options }) });
    type(typed);
    expect(screen.getByText(HINT)).toBeTruthy();
    expect(StyleSheetBorder()).toBe(colors.FieldGrey);
    // With text in the field the options cannot be tapped, so a typed answer and a tapped one
    // never compete here.
    expect(options.map((option) => isDisabled(option.text))).toEqual([true, true, true, true]);
    expect(isDisabled('تحقق')).toBe(true);
  });

  // Finds the border colour that React Native would apply: nested style arrays are flattened and
  // the last style that sets a colour wins. Entries that are false or undefined are passed over by
  // `?.`. As a function declaration it is hoisted, so the tests above can call it.
  function StyleSheetBorder() {
    const field = screen.getByLabelText(EFFORT_LABEL);
    return ([field.props.style].flat(Infinity) as { borderColor?: string }[]).reduce<string | undefined>(
      (color, style) => style?.borderColor ?? color,
      undefined,
    );
  }
});

describe('checking', () => {
  it('without effort judges a tapped option at once, with no field, popup or "+1"', async () => {
    await show();
    expect(screen.queryByLabelText(EFFORT_LABEL)).toBeNull();
    expect(isDisabled('تحقق')).toBe(true);
    press('روما');
    expect(buttonStyle('روما').borderColor).toBe(colors.PrimaryBlue);
    press('تحقق');
    // A wrong answer brings no "sound", and a tapped one no "effort point".
    expect(calls).toEqual(['checked false', 'feedback true false']);
    expect(screen.queryByText(POPUP_TITLE)).toBeNull();
    expect(screen.queryByText('+1')).toBeNull();
    expect(buttonStyle('روما').borderColor).toBe(colors.ErrorRed);
    // The right option keeps its plain border: a wrong tap marks the tapped option and does not
    // point out the right one.
    expect(buttonStyle('باريس').borderColor).toBe(colors.Grey);
    // The same sum as in `useFeedbackPanelHeight`: in a window 1000 high the panel would take 450
    // plus the bottom inset.
    expect(panelStyle()).toMatchObject({
      backgroundColor: colors.WarmAmber,
      height: Dimensions.get('window').height * 0.45 + BOTTOM_INSET,
    });
    expect(screen.getByText(exerciseFeedback.incorrect)).toBeTruthy();
    expect(isDisabled('تحقق')).toBe(true);
    expect(badgeReads).not.toHaveBeenCalled();
  });

  it('asks before judging a tapped effort answer while the badge is still to be earned, and writes nothing', async () => {
    await show({ effort: true });
    // Taken after `show` has finished loading, so whatever the start-up wrote is already in it and
    // only the popup's own path is compared.
    const before = await storeSnapshot();
    press('باريس');
    press('تحقق');
    expect(screen.getByText(POPUP_TITLE)).toBeTruthy();
    expect(calls).toEqual([]);

    press('أبذل جهدًا (أكتب الإجابة)');
    expect(screen.queryByText(POPUP_TITLE)).toBeNull();
    // Choosing effort closes the popup but keeps the tapped option, so "تحقق" can be pressed again
    // at once.
    expect(buttonStyle('باريس').borderColor).toBe(colors.PrimaryBlue);
    expect(calls).toEqual([]);

    press('تحقق');
    // Android's back button reaches a `Modal` through `onRequestClose`. It is called as a plain
    // prop, so `act` has to be put around it by hand.
    act(() => screen.UNSAFE_getByType(Modal).props.onRequestClose());
    expect(screen.queryByText(POPUP_TITLE)).toBeNull();
    expect(calls).toEqual([]);

    press('تحقق');
    // Looked up once beforehand, since the popup may be gone after the first press and a second
    // lookup would then throw.
    const skip = screen.getByRole('button', { name: 'متابعة بدون جهد' });
    // One `act` around both presses holds the re-render back until the second has been sent, as
    // with two taps inside one frame. The single "checked true" shows that the second is ignored.
    act(() => {
      fireEvent.press(skip);
      fireEvent.press(skip);
    });
    expect(calls).toEqual(['checked true', 'sound', 'feedback true true']);
    expect(screen.queryByText('+1')).toBeNull();
    expect(await storeSnapshot()).toEqual(before);
  });

  it('judges a tapped effort answer at once when the badge was earned before the widget was shown', async () => {
    // Earned before rendering, so the widget's first badge read already finds it.
    await effortPointsService.earnDailyEffortBadge(LEARNER);
    await show({ effort: true });
    press('روما');
    press('تحقق');
    expect(screen.queryByText(POPUP_TITLE)).toBeNull();
    expect(calls).toEqual(['checked false', 'feedback true false']);
  });

  it('typing a wrong option earns the point first, shows "+1", marks no option and plays nothing', async () => {
    await show({ effort: true });
    press('روما');
    // Moving into the field drops the earlier tap: "روما" goes back to the grey border even before
    // a letter is typed.
    fireEvent(screen.getByLabelText(EFFORT_LABEL), 'focus');
    expect(buttonStyle('روما').borderColor).toBe(colors.Grey);
    type('مدريد');
    press('تحقق');
    // The point is for typing, not for being right: it is reported although "مدريد" is wrong, and
    // ahead of the verdict.
    expect(calls).toEqual(['effort point', 'checked false', 'feedback true false']);
    expect(screen.getByText('+1')).toBeTruthy();
    expect(panelStyle().backgroundColor).toBe(colors.WarmAmber);
    expect(screen.getByText(exerciseFeedback.incorrect)).toBeTruthy();
    // Unlike a tapped wrong option, which turns red, a typed one leaves all three borders grey.
    expect(['باريس', 'روما', 'مدريد'].map((text) => buttonStyle(text).borderColor)).toEqual([
      colors.Grey,
      colors.Grey,
      colors.Grey,
    ]);
    expect(screen.getByLabelText(EFFORT_LABEL).props.editable).toBe(false);
  });

  // A host's callback can fail in two ways, by throwing at once or through a rejected promise, and
  // a plain `try` without `await` would catch just the first.
  it.each<[name: string, onEffortPointEarned: () => unknown]>([
    ['throws', () => {
      throw new Error('earn failed');
    }],
    ['rejects', () => Promise.reject(new Error('earn failed'))],
  ])('an effort step that %s does not stop the judging', async (_name, onEffortPointEarned) => {
    const logs = recordLogs();
    await show({ effort: true, onEffortPointEarned });
    type('باريس');
    press('تحقق');
    // "effort point" is missing because the failing callback took the recording one's place; the
    // rest of the sequence is complete.
    expect(calls).toEqual(['checked true', 'sound', 'feedback true true']);
    expect(screen.getByText('+1')).toBeTruthy();
    try {
      // A rejection is handled after the press has returned, so the warning has to be waited for.
      await waitFor(() => expect(logs.textsAt('warn')).toContainEqual(expect.stringContaining('[ExerciseChoice] onEffortPointEarned:')));
    } finally {
      // In `finally`, so that a missing warning does not leave the log recording switched on for
      // later tests.
      logs.restore();
    }
  });

  it('keeps the field editable while not interactive, with the options off', async () => {
    await show({ effort: true, isInteractive: false });
    expect(isDisabled('باريس')).toBe(true);
    type('باريس');
    // `isInteractive` turns off the options alone; a matching typed text still enables "تحقق".
    expect(isDisabled('تحقق')).toBe(false);
  });

  it('dismisses the keyboard when it judges', async () => {
    const dismiss = jest.spyOn(Keyboard, 'dismiss');
    await show({ effort: true });
    type('باريس');
    // Checked before the press as well, so that the one call counted below must come from judging
    // and not from typing.
    expect(dismiss).not.toHaveBeenCalled();
    press('تحقق');
    expect(dismiss).toHaveBeenCalledTimes(1);
  });
});

describe('once per exercise', () => {
  it('judges two presses of "تحقق" inside one frame once, and continues once', async () => {
    await show({ effort: true });
    type('باريس');
    pressTwiceInOneFrame('تحقق');
    pressTwiceInOneFrame('استمر!');
    // Closing the panel is reported before "continue", and still carries the verdict as its second
    // value.
    expect(calls).toEqual(['effort point', 'checked true', 'sound', 'feedback true true', 'feedback false true', 'continue']);
    expect(screen.queryByTestId('feedback-panel')).toBeNull();
    // The panel is closed and the text is still there, yet the button stays off: a mounted
    // exercise is judged once.
    expect(isDisabled('تحقق')).toBe(true);
  });

  it('without onContinue, "استمر!" only closes the panel', async () => {
    await show({ withContinue: false });
    press('باريس');
    press('تحقق');
    press('استمر!');
    expect(calls).toEqual(['checked true', 'sound', 'feedback true true', 'feedback false true']);
    expect(screen.queryByTestId('feedback-panel')).toBeNull();
  });

  // Needs a tree of its own instead of `show`, because the two exercises must follow each other
  // under one provider.
  it('a badge earned by typing stops the popup in the next exercise, shown anew', async () => {
    // Earns through the real service, since the second exercise has to read back what the first
    // one stored.
    const earn = () => effortPointsService.earnDailyEffortBadge(LEARNER);
    // The changed `key` makes React drop the old exercise and mount a new one, with fresh state
    // and a badge read of its own.
    const host = (position: number) =>
      withSafeArea(<UserProvider>{<ExerciseChooseVertical key={position} {...propsOf(exercise({ effort: true, onEffortPointEarned: earn }))} />}</UserProvider>);
    const view = render(host(1));
    await waitFor(() => expect(badgeReads).toHaveBeenCalledTimes(1), { timeout: 20000 });
    await act(() => badgeReads.mock.results[0].value);
    jest.useFakeTimers();
    type('باريس');
    press('تحقق');
    // The next exercise must not be shown before the badge is stored, or its read could still come
    // back without it.
    await waitFor(async () => expect(await effortPointsService.getDailyEffortBadgeStatus(LEARNER)).toBe(true));
    press('استمر!');
    // The polling above went through the same spy. Clearing it sets the count to zero and makes
    // `results[0]` the second exercise's read.
    badgeReads.mockClear();
    view.rerender(host(2));
    await waitFor(() => expect(badgeReads).toHaveBeenCalledTimes(1));
    await act(() => badgeReads.mock.results[0].value);
    press('روما');
    press('تحقق');
    expect(screen.queryByText(POPUP_TITLE)).toBeNull();
    // `calls` still holds the first exercise's events, so just the last two belong to this one.
    expect(calls.slice(-2)).toEqual(['checked false', 'feedback true false']);
  });

  // Takes the props out of an element that is itself never rendered, so the defaults of `exercise`
  // can be reused on an element with a key.
  function propsOf(element: ReturnType<typeof exercise>): ChoiceExerciseProps {
    return element.props as ChoiceExerciseProps;
  }
});

describe('content', () => {
  // Content is typed `unknown` because these shapes break the declared type. The string "false" is
  // the telling one: it is truthy, yet the option has to count as wrong.
  it.each<[name: string, content: unknown, tap: string, result: string[], message: string | null]>([
    ['no feedback', { question: 'س', options: [{ text: 'أ', isCorrect: true }] }, 'أ', ['checked true'], null],
    ['a JSON object as feedback', { question: 'س', options: [{ text: 'أ', isCorrect: true }], feedback: { correct: { a: 1 } } }, 'أ', ['checked true'], null],
    ['"isCorrect": "false"', { question: 'س', options: [{ text: 'أ', isCorrect: 'false' }], feedback: exerciseFeedback }, 'أ', ['checked false'], exerciseFeedback.incorrect],
  ])('%s', async (_name, content, tap, result, message) => {
    await show({ content: content as ChoiceContent });
    press(tap);
    press('تحقق');
    expect(calls.filter((call) => call.startsWith('checked'))).toEqual(result);
    expect(screen.getByTestId('feedback-panel')).toBeTruthy();
    // Without an expected message the panel must still open, just without the usual text for a
    // right answer.
    if (message) expect(screen.getByText(message)).toBeTruthy();
    else expect(screen.queryByText(exerciseFeedback.correct)).toBeNull();
  });

  it('never matches a typed text to an option without text', async () => {
    const content = { question: 'س', options: [{ isCorrect: true }, { text: 'ب', isCorrect: false }] } as unknown as ChoiceContent;
    await show({ effort: true, content });
    // An absent text turned into a string would read "undefined", and the right option would then
    // match this input.
    type('undefined');
    expect(screen.getByText(HINT)).toBeTruthy();
    expect(isDisabled('تحقق')).toBe(true);
  });

  it('an empty options list keeps "تحقق" off', async () => {
    await show({ effort: true, content: choiceContent({ options: [] }) });
    type('باريس');
    expect(isDisabled('تحقق')).toBe(true);
  });

  it('a re-render with equal new content keeps the pick', async () => {
    const view = await show();
    press('روما');
    // The tree has the same shape, so the widget stays mounted and the pick could be lost only by
    // a reaction to the new content.
    view.rerender(withSafeArea(<UserProvider>{exercise({ content: choiceContent() })}</UserProvider>));
    expect(buttonStyle('روما').borderColor).toBe(colors.PrimaryBlue);
    press('تحقق');
    expect(calls).toEqual(['checked false', 'feedback true false']);
  });
});

describe('grid', () => {
  it('lays five options out two per row, the odd last one alone', async () => {
    const texts = ['أ', 'ب', 'ج', 'د', 'هـ'];
    await show({ Widget: ExerciseChooseGrid, content: choiceContent({ options: texts.map((text) => choiceOption(text)) }) });
    // Keeps host nodes alone, whose type is a string. The components around them can carry the
    // same style and would count a row twice.
    const rows = screen.UNSAFE_root.findAll(
      (node) => typeof node.type === 'string' && StyleSheet.flatten(node.props.style)?.flexDirection === 'row',
    );
    const labels = rows.map((row) =>
      row
        .findAll((node) => typeof node.type === 'string' && node.props.accessibilityRole === 'button')
        .map((button) => button.props.accessibilityLabel as string),
    );
    // Compares all rows found in the widget, so an extra row elsewhere would fail the test too.
    expect(labels).toEqual([['أ', 'ب'], ['ج', 'د'], ['هـ']]);
  });
});

describe('the answer in view once the panel opens', () => {
  const options = ['الأول', 'الثاني', 'الثالث', 'الرابع'].map((text, index) => choiceOption(text, index === 3));
  const content = choiceContent({ options });
  // Made-up sizes: a scroll area 900 high over a bottom area of 100, with options 68 high that
  // start every 80 points, which leaves gaps of 12.
  const AREA = 900;
  const BOTTOM = 100;
  const ROW = 80;
  const OPTION = 68;
  let scrollTo: jest.SpyInstance;

  beforeEach(() => {
    // The mocked scroll area's method is a shared mock already: its calls are cleared for each test.
    scrollTo = jest.spyOn(ScrollView.prototype, 'scrollTo').mockImplementation(() => undefined);
    scrollTo.mockClear();
  });

  // Sends the event React Native would send after measuring. Just `y` and `height` vary, as the
  // tests are about vertical places.
  const layout = (element: Parameters<typeof fireEvent>[0], y: number, height: number) =>
    fireEvent(element, 'layout', { nativeEvent: { layout: { x: 0, y, width: 300, height } } });
  const panelHeight = () => Dimensions.get('window').height * 0.45 + BOTTOM_INSET;

  /** The scroll area over the bottom area, and the options' rows from `optionsTop`: one option a row in a column, two in the grid. */
  function layOut(isGrid: boolean, optionsTop: number) {
    // Layouts reach the nearest view that listens: the question's is the scroll area's, the check button's the bottom area's.
    layout(screen.getByText(content.question), 0, AREA);
    layout(screen.getByRole('button', { name: 'تحقق' }), 0, BOTTOM);
    layout(screen.getByTestId('exercise-options'), optionsTop, 4 * ROW);
    options.forEach((option, index) => {
      // In the grid one event stands for a row of two. Index 2 gives row 1 at 80, and index 3
      // beside it is skipped.
      if (isGrid && index % 2 === 1) return;
      const row = isGrid ? index / 2 : index;
      layout(screen.getByRole('button', { name: option.text }), row * ROW, OPTION);
    });
  }

  // `row` is where the picked option lies, or null when no scrolling is expected. In the column
  // the last option ends at 200 + 3 × 80 + 68 = 508, in the grid at 400 + 80 + 68 = 548, while the
  // first option ends at 168 and can stay where it is.
  it.each<[what: string, Widget: typeof ExerciseChooseVertical, optionsTop: number, picked: number, row: number | null]>([
    ['in a column, the last option under the panel', ExerciseChooseVertical, 200, 3, 3],
    ['in the grid, the last option under the panel', ExerciseChooseGrid, 400, 3, 1],
    ['in a column, the first option seen above the panel', ExerciseChooseVertical, 100, 0, null],
  ])('%s', async (_what, Widget, optionsTop, picked, row) => {
    await show({ Widget, content });
    // Laid out once "تحقق" can be pressed: a disabled button passes no event on.
    press(options[picked].text);
    layOut(Widget === ExerciseChooseGrid, optionsTop);
    press('تحقق');
    if (row === null) {
      expect(scrollTo).not.toHaveBeenCalled();
    } else {
      // The first call's argument gives the scroll offset `y`; taking it off the option's place in
      // the content gives its place on screen.
      const [{ y, animated }] = scrollTo.mock.calls[0];
      expect(animated).toBe(true);
      // Its bottom comes to the margin above the panel, which covers the scroll area's bottom beyond the bottom area.
      expect(optionsTop + row * ROW + OPTION - y).toBeCloseTo(AREA - (panelHeight() - BOTTOM) - ANSWER_MARGIN);
    }
    // The bottom area lies under the panel: out of the screen reader's reach until the panel closes.
    expect(screen.queryByRole('button', { name: 'تحقق' })).toBeNull();
    press('استمر!');
    expect(screen.getByRole('button', { name: 'تحقق' })).toBeTruthy();
  });

  it('lifts a typed answer with its field above the panel, and scrolls nothing', async () => {
    await show({ effort: true, content });
    type('الرابع');
    // The same layout that makes a tapped last option scroll, so the missing scroll here is due to
    // the typed answer and not to the sizes.
    layOut(false, 200);
    press('تحقق');
    expect(scrollTo).not.toHaveBeenCalled();
    expect(screen.getByLabelText(EFFORT_LABEL)).toBeTruthy();
    // The bottom area's own padding keeps the system bar's inset and 16 points above the panel.
    expect(StyleSheet.flatten(screen.getByTestId('exercise-body').props.style).paddingBottom).toBeCloseTo(panelHeight() - BOTTOM_INSET);
  });
});
