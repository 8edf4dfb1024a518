/*
 * Drives the word-pairing board, and the exercise that wraps it with a feedback panel, through
 * their rendered buttons. Buttons are found by accessible name, and a word's state is read from
 * its border colour and disabled flag, so these tests lean on the theme's colours rather than on
 * component internals. Sounds are replaced by spies and the clock is fake: a wait passes when a
 * test advances it inside `act`, which also lets React apply the resulting updates.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Dimensions } from 'react-native';

import { soundService } from '../../../lib/services/soundService';
import { colors } from '../../../lib/theme';
import type { WordMatchContent } from '../../../lib/types';
import { exerciseFeedback, keepOrder, swapOrder, wordMatchContent, wordPair } from '../../../test/support/fixtures';
import { ExerciseWordMatch } from '../ExerciseWordMatch';
import { WordMatch } from '../WordMatch';
import { BOTTOM_INSET, buttonStyle, isDisabled, panelStyle, withSafeArea } from './support';

// The native player is out of reach under jest; the sound service itself is spied below.
jest.mock('expo-audio', () => ({ setAudioModeAsync: jest.fn(), createAudioPlayer: jest.fn() }));

/**
 * Kept at module level because they are made anew before each test: `restoreAllMocks` undoes them
 * afterwards, and call counts start from zero again.
 */
let playCorrectChoice: jest.SpyInstance;
let playCorrectAnswer: jest.SpyInstance;

beforeEach(() => {
  // The fake clock must be in place before a board renders, so that the timeouts it starts are
  // scheduled on it.
  jest.useFakeTimers();
  playCorrectChoice = jest.spyOn(soundService, 'playCorrectChoice').mockImplementation(() => undefined);
  playCorrectAnswer = jest.spyOn(soundService, 'playCorrectAnswer').mockImplementation(() => undefined);
});

afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

/**
 * Without arguments this gives the three-pair board in its given order. The result carries the
 * `onAllMatched` mock beside the render helpers, such as `unmount`.
 */
function renderBoard(content: WordMatchContent = wordMatchContent(), random = keepOrder) {
  const onAllMatched = jest.fn();
  const view = render(<WordMatch content={content} onAllMatched={onAllMatched} isInteractive random={random} />);
  return { ...view, onAllMatched };
}

/**
 * The button is looked up on each call, so it belongs to the latest render. `index` counts buttons
 * of the same name in render order, and a missing name throws.
 */
const press = (name: string, index = 0) => fireEvent.press(screen.getAllByRole('button', { name })[index]);
const border = (name: string, index = 0) => buttonStyle(name, index).borderColor;

describe('pairing', () => {
  // The same pair is tapped in both directions: the first tap has to select the word and the
  // second has to judge, whichever column it starts from.
  it.each<[order: string, first: string, second: string]>([
    ['first column first', 'واحد', '1'],
    ['second column first', '1', 'واحد'],
  ])('a right pair joins with the %s', (_order, first, second) => {
    renderBoard();
    press(first);
    expect(border(first)).toBe(colors.PrimaryBlue);
    press(second);
    expect(playCorrectChoice).toHaveBeenCalledTimes(1);
    for (const word of ['واحد', '1']) {
      expect(border(word)).toBe(colors.BlueGreen);
      expect(isDisabled(word)).toBe(true);
    }
    // A word outside the pair must stay grey, so a join does not colour its neighbours.
    expect(border('اثنان')).toBe(colors.Grey);
  });

  // A second tap in the same column replaces the selection; it is not judged as a pair.
  it('moves the selection within a column', () => {
    renderBoard();
    press('واحد');
    press('اثنان');
    expect(border('واحد')).toBe(colors.Grey);
    expect(border('اثنان')).toBe(colors.PrimaryBlue);
  });

  it('shows a wrong pair in red for 500 ms, ignoring taps, then clears it', () => {
    renderBoard();
    press('واحد');
    press('2');
    expect([border('واحد'), border('2')]).toEqual([colors.ErrorRed, colors.ErrorRed]);
    // These two words are themselves tapped while the red pair is showing. Had the board accepted
    // them, they would not still be grey at 499 ms.
    press('اثنان');
    press('3');
    act(() => jest.advanceTimersByTime(499));
    expect([border('واحد'), border('2'), border('اثنان'), border('3')]).toEqual([
      colors.ErrorRed,
      colors.ErrorRed,
      colors.Grey,
      colors.Grey,
    ]);
    // 499 + 1 reaches exactly 500 ms, which pins the boundary: red just before it, grey on it.
    act(() => jest.advanceTimersByTime(1));
    expect([border('واحد'), border('2')]).toEqual([colors.Grey, colors.Grey]);
    expect(playCorrectChoice).not.toHaveBeenCalled();
    // A right pair afterwards shows that the board takes taps again and that nothing of the wrong
    // pair stayed selected.
    press('اثنان');
    press('2');
    expect(border('2')).toBe(colors.BlueGreen);
  });

  it('ignores taps on a matched word', () => {
    renderBoard();
    press('واحد');
    press('1');
    // This extra tap lands on a joined word. If it counted as a selection, the next tap on 'اثنان'
    // would be judged against '1' and turn red instead of blue.
    press('1');
    press('اثنان');
    expect(border('اثنان')).toBe(colors.PrimaryBlue);
    expect(playCorrectChoice).toHaveBeenCalledTimes(1);
  });

  it.each<[order: string, random: () => number]>([
    ['kept', keepOrder],
    ['swapped', swapOrder],
  ])('tells equal second-column texts apart (order %s)', (_order, random) => {
    // Both pairs share one second-column text, so comparing texts would accept either entry. The
    // board has to know which pair an entry came from.
    const content = wordMatchContent([wordPair('أ', 'نعم'), wordPair('ب', 'نعم')]);
    renderBoard(content, random);
    // The entry of pair 2 sits first when swapped, second when kept.
    const otherEntry = random === keepOrder ? 1 : 0;
    // 'أ' belongs to pair 1. With the order kept, entry 1 is wrong and entry 0 right; swapped,
    // entry 0 is wrong and entry 1 right.
    press('أ');
    press('نعم', otherEntry);
    expect(border('أ')).toBe(colors.ErrorRed);
    // The wait has to run out first, because taps are ignored while the wrong pair is red.
    act(() => jest.advanceTimersByTime(500));
    press('أ');
    press('نعم', 1 - otherEntry);
    expect(border('أ')).toBe(colors.BlueGreen);
    expect(playCorrectChoice).toHaveBeenCalledTimes(1);
  });

  it('keeps every word disabled while not interactive', () => {
    render(<WordMatch content={wordMatchContent()} onAllMatched={jest.fn()} isInteractive={false} random={keepOrder} />);
    // The arrow passes the word alone. Handing `isDisabled` straight to `map` would also pass the
    // array position as its `index`, and the lookup would then fail from the second word on.
    expect(['واحد', 'اثنان', 'ثلاثة', '1', '2', '3'].map((word) => isDisabled(word))).toEqual(Array(6).fill(true));
  });
});

describe('completion', () => {
  it.each<[ms: number, calls: number]>([
    [0, 0],
    [499, 0],
    [500, 1],
  ])('one pair joined: %i ms later, %i report', (ms, calls) => {
    const { onAllMatched } = renderBoard(wordMatchContent([wordPair('واحد', '1')]));
    press('واحد');
    press('1');
    act(() => jest.advanceTimersByTime(ms));
    expect(onAllMatched).toHaveBeenCalledTimes(calls);
  });

  it('reports once after the last of three pairs', () => {
    const { onAllMatched } = renderBoard();
    // Two of three pairs are joined, and even 1000 ms, twice the completion wait, must bring no
    // report.
    for (const [left, right] of [['واحد', '1'], ['اثنان', '2']]) {
      press(left);
      press(right);
    }
    act(() => jest.advanceTimersByTime(1000));
    expect(onAllMatched).not.toHaveBeenCalled();
    press('ثلاثة');
    press('3');
    // 5000 ms is ten times the wait, long enough for a repeated report to show up in the count.
    act(() => jest.advanceTimersByTime(5000));
    expect(onAllMatched).toHaveBeenCalledTimes(1);
  });

  // Such a board has no last tap to start the wait, so showing it must be enough. The second row
  // forces a string in as `pairs` through a cast, and has to end like the empty list.
  it.each<[name: string, content: WordMatchContent]>([
    ['no pairs', wordMatchContent([])],
    ['pairs of another shape', { question: 'س', pairs: 'none' } as unknown as WordMatchContent],
  ])('a board with %s reports completion 500 ms after it is shown', (_name, content) => {
    const { onAllMatched } = renderBoard(content);
    act(() => jest.advanceTimersByTime(499));
    expect(onAllMatched).not.toHaveBeenCalled();
    act(() => jest.advanceTimersByTime(1));
    expect(onAllMatched).toHaveBeenCalledTimes(1);
  });

  it('counts two presses inside one frame once', () => {
    const { onAllMatched } = renderBoard(wordMatchContent([wordPair('واحد', '1')]));
    press('واحد');
    // One lookup and one surrounding `act` keep React from rendering between the presses, so the
    // second press meets the handler of the same render as the first.
    const entry = screen.getByRole('button', { name: '1' });
    act(() => {
      fireEvent.press(entry);
      fireEvent.press(entry);
    });
    act(() => jest.advanceTimersByTime(1000));
    expect(playCorrectChoice).toHaveBeenCalledTimes(1);
    expect(onAllMatched).toHaveBeenCalledTimes(1);
  });

  // Each row stops with a timeout pending: the first after its last right pair, the second after a
  // wrong one.
  it.each<[wait: string, pairs: WordMatchContent['pairs'], taps: [string, string]]>([
    ['the completion wait', [wordPair('واحد', '1')], ['واحد', '1']],
    ['the mismatch wait', [wordPair('واحد', '1'), wordPair('اثنان', '2')], ['واحد', '2']],
  ])('unmounted during %s: nothing fires and no timer is left', (_wait, pairs, [left, right]) => {
    const { onAllMatched, unmount } = renderBoard(wordMatchContent(pairs));
    press(left);
    press(right);
    unmount();
    // Checked before the clock moves, so a timeout that was left running is caught here and not
    // merely by its effect.
    expect(jest.getTimerCount()).toBe(0);
    act(() => jest.advanceTimersByTime(1000));
    expect(onAllMatched).not.toHaveBeenCalled();
  });
});

describe('re-rendering', () => {
  it('keeps the board and its order for equal new content, rebuilds it for new texts', () => {
    // Wrapping `swapOrder` in a mock counts its calls, so a second shuffle would show as more
    // calls than after the first render.
    const random = jest.fn(swapOrder);
    const onAllMatched = jest.fn();
    const board = (content: WordMatchContent) => (
      <WordMatch content={content} onAllMatched={onAllMatched} isInteractive random={random} />
    );
    const pairs = [wordPair('واحد', '1'), wordPair('اثنان', '2')];
    const { rerender } = render(board(wordMatchContent(pairs)));
    const draws = random.mock.calls.length;
    press('واحد');
    press('1');
    press('اثنان');
    // Copying each pair makes the content, its list and its pairs new objects with equal texts; a
    // board that compared by identity would be rebuilt here.
    rerender(board(wordMatchContent(pairs.map((pair) => ({ ...pair })))));
    expect(random.mock.calls.length).toBe(draws);
    expect(border('واحد')).toBe(colors.BlueGreen);
    expect(border('اثنان')).toBe(colors.PrimaryBlue);
    // Buttons come in render order: the first column as given, then the second one swapped, '2'
    // before '1'.
    expect(screen.getAllByRole('button').map((button) => button.props.accessibilityLabel)).toEqual(['واحد', 'اثنان', '2', '1']);

    // 'اثنان' is still selected, so this tap joins the last pair and starts the completion wait
    // just before the content changes.
    press('2');
    rerender(board(wordMatchContent([wordPair('أ', 'ب'), wordPair('ج', 'د')])));
    expect(random.mock.calls.length).toBeGreaterThan(draws);
    // The old board's completion wait is gone with it; the new board is fresh.
    act(() => jest.advanceTimersByTime(1000));
    expect(onAllMatched).not.toHaveBeenCalled();
    expect(border('أ')).toBe(colors.Grey);
  });
});

describe('the word-match exercise', () => {
  // The callbacks and the sound write into one list, so a test can check their order relative to
  // each other, which separate call counts would not show.
  function renderExercise(options: { withContinue?: boolean; content?: WordMatchContent } = {}) {
    const calls: string[] = [];
    const onAnswerChecked = jest.fn((isCorrect: boolean) => calls.push(`checked ${isCorrect}`));
    const onFeedbackStateChange = jest.fn((visible: boolean, isCorrect: boolean) => calls.push(`feedback ${visible} ${isCorrect}`));
    const onContinue = jest.fn(() => calls.push('continue'));
    playCorrectAnswer.mockImplementation(() => calls.push('sound'));
    render(
      withSafeArea(
        <ExerciseWordMatch
          content={options.content ?? wordMatchContent([wordPair('واحد', '1')])}
          onAnswerChecked={onAnswerChecked}
          isInteractive
          onFeedbackStateChange={onFeedbackStateChange}
          onContinue={options.withContinue === false ? undefined : onContinue}
          random={keepOrder}
        />,
      ),
    );
    return { calls, onAnswerChecked, onContinue };
  }

  it('opens the right-answer panel 500 ms after the last pair, then continues once', () => {
    const { calls } = renderExercise();
    press('واحد');
    press('1');
    act(() => jest.advanceTimersByTime(499));
    expect(calls).toEqual([]);
    act(() => jest.advanceTimersByTime(1));
    expect(calls).toEqual(['checked true', 'sound', 'feedback true true']);
    expect(screen.getByText(exerciseFeedback.correct)).toBeTruthy();
    // The panel takes 45% of the window height plus the bottom inset, and its padding is the inset
    // of 34 plus 16, so 50.
    const height = Dimensions.get('window').height * 0.45 + BOTTOM_INSET;
    expect(panelStyle()).toMatchObject({ backgroundColor: colors.BlueGreen, height, paddingBottom: BOTTOM_INSET + 16 });
    const button = screen.getByRole('button', { name: 'استمر!' });
    // Both presses fall before the next render, yet closing and continuing must each appear once
    // in the list.
    act(() => {
      fireEvent.press(button);
      fireEvent.press(button);
    });
    expect(calls).toEqual(['checked true', 'sound', 'feedback true true', 'feedback false true', 'continue']);
    expect(screen.queryByTestId('feedback-panel')).toBeNull();
  });

  it('without onContinue, "استمر!" only closes the panel', () => {
    const { calls } = renderExercise({ withContinue: false });
    press('واحد');
    press('1');
    act(() => jest.advanceTimersByTime(500));
    fireEvent.press(screen.getByRole('button', { name: 'استمر!' }));
    // Being the last entry means nothing was reported after the panel closed.
    expect(calls.at(-1)).toBe('feedback false true');
    expect(screen.queryByTestId('feedback-panel')).toBeNull();
  });

  it('draws a feedback of another shape as no message', () => {
    // `correct` holds an object where a string belongs, and the empty pair list lets the exercise
    // finish without a tap. React throws on a plain object as a child, so the panel has to leave
    // it out.
    const content = { question: 'س', pairs: [], feedback: { correct: { text: 'x' } } } as unknown as WordMatchContent;
    const { onAnswerChecked } = renderExercise({ content });
    act(() => jest.advanceTimersByTime(500));
    expect(onAnswerChecked).toHaveBeenCalledWith(true);
    expect(screen.getByTestId('feedback-panel')).toBeTruthy();
    expect(screen.queryByText('x')).toBeNull();
  });
});
