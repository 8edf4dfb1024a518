/*
 * Covers how a judged answer is brought out from under the feedback panel, first as plain
 * arithmetic on spans and scroll areas, then through the rendered math exercise. Jest performs no
 * real layout, so the rendered part sends layout events by hand, types an answer and presses the
 * check button to open the panel. The scroll method is replaced by a spy, and the tests read the
 * requested offset from its calls. Nothing really moves, so the scroll area stays at offset 0
 * throughout.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Dimensions, ScrollView } from 'react-native';

import { soundService } from '../../../lib/services/soundService';
import { mathAnswerContent } from '../../../test/support/fixtures';
import { ANSWER_MARGIN, offsetShowingAnswer, type ScrollArea, type Span } from '../answerInView';
import { ExerciseMathAnswer } from '../ExerciseMathAnswer';
import { BOTTOM_INSET, withSafeArea } from './support';

// The native player is out of reach under jest; the sound service itself is spied below.
jest.mock('expo-audio', () => ({ setAudioModeAsync: jest.fn(), createAudioPlayer: jest.fn() }));

const PLACEHOLDER = 'اكتب الإجابة هنا...';
/**
 * With these numbers SEEN_TO is 900 - 500 - 12 = 388, so an answer ending at 560 needs an offset
 * of 560 - 388 = 172.
 */
const AREA: ScrollArea = { height: 900, offset: 0, covered: 500 };
/** The last point of the area the panel leaves in sight, less the margin, at offset 0. */
const SEEN_TO = AREA.height - AREA.covered - ANSWER_MARGIN;

describe('the offset that shows the answer above the panel', () => {
  // The tall case needs 800 - 388 = 412 to show its bottom but 300 - 12 = 288 to keep its top, and
  // the smaller offset wins. In the last case 4 - 12 would be negative, so the result is held at
  // 0.
  it.each<[what: string, answer: Span, area: ScrollArea, offset: number | null]>([
    ['seen already', { top: 100, bottom: 160 }, AREA, null],
    ['its bottom just at the margin above the panel', { top: 300, bottom: SEEN_TO }, AREA, null],
    ['under the panel: its bottom comes to the margin above it', { top: 500, bottom: 560 }, AREA, 560 - SEEN_TO],
    ['under the panel after a scroll', { top: 600, bottom: 660 }, { ...AREA, offset: 100 }, 660 - SEEN_TO],
    ['scrolled out above: its top comes back to the margin below the top', { top: 100, bottom: 160 }, { ...AREA, offset: 300 }, 100 - ANSWER_MARGIN],
    ['taller than the space left: its top stays in view', { top: 300, bottom: 800 }, AREA, 300 - ANSWER_MARGIN],
    ['near the top, never above the content', { top: 4, bottom: 500 }, { ...AREA, offset: 40 }, 0],
  ])('%s', (_what, answer, area, offset) => {
    // Null and 0 mean different things here: null leaves the scroll alone, while 0 is a request to
    // go to the start.
    expect(offsetShowingAnswer(answer, area)).toBe(offset);
  });
});

describe('a typed math answer', () => {
  let scrollTo: jest.SpyInstance;

  beforeEach(() => {
    jest.spyOn(soundService, 'playCorrectAnswer').mockImplementation(() => undefined);
    // The mocked scroll area's method is a shared mock already: its calls are cleared for each test.
    scrollTo = jest.spyOn(ScrollView.prototype, 'scrollTo').mockImplementation(() => undefined);
    scrollTo.mockClear();
  });

  afterEach(() => jest.restoreAllMocks());

  // The y given here is relative to the element's parent, as in a real layout event, which is why
  // the block's top has to be added to the field's own y to place it in the scroll content.
  const layout = (element: Parameters<typeof fireEvent>[0], y: number, height: number) =>
    fireEvent(element, 'layout', { nativeEvent: { layout: { x: 0, y, width: 300, height } } });

  /** The scroll area, the centred block from `blockTop` (the question's layout reaches it) and the field in it. */
  function layOut(blockTop: number, fieldTop: number) {
    layout(screen.getByTestId('exercise-scroll'), 0, 800);
    layout(screen.getByText(mathAnswerContent().question), blockTop, 200);
    layout(screen.getByLabelText(PLACEHOLDER), fieldTop, 56);
  }

  function showAt(fieldTop: number) {
    render(withSafeArea(<ExerciseMathAnswer content={mathAnswerContent()} isInteractive onAnswerChecked={() => undefined} />));
    // Layout comes before the check, so the heights and the field's span are already known when
    // the panel opens and one scroll is enough.
    layOut(0, fieldTop);
    fireEvent.changeText(screen.getByLabelText(PLACEHOLDER), '12');
    fireEvent.press(screen.getByRole('button', { name: 'تحقق' }));
  }

  // Repeats the reach the exercise is expected to give its panel, 45% of the window plus the
  // bottom inset. A change to the panel's height has to be made here too.
  const panelHeight = () => Dimensions.get('window').height * 0.45 + BOTTOM_INSET;

  it('scrolls the field up to the margin above the panel when the panel covers it', () => {
    showAt(500);
    expect(scrollTo).toHaveBeenCalledTimes(1);
    const [{ y, animated }] = scrollTo.mock.calls[0];
    expect(animated).toBe(true);
    // 500 + 56 is the field's bottom in the content; less the scroll offset, it is where that
    // bottom appears on screen. The window share can be fractional, hence the close comparison.
    expect(500 + 56 - y).toBeCloseTo(800 - panelHeight() - ANSWER_MARGIN);
  });

  it('scrolls again when the centred block moves down as the check button goes', () => {
    showAt(500);
    // Moving the block from 0 to 40 shifts the field's bottom from 556 to 596, so a second scroll
    // must ask for 40 more than the first.
    layout(screen.getByText(mathAnswerContent().question), 40, 150);
    expect(scrollTo).toHaveBeenCalledTimes(2);
    expect(40 + 500 + 56 - scrollTo.mock.calls[1][0].y).toBeCloseTo(800 - panelHeight() - ANSWER_MARGIN);
  });

  it('does not scroll when the field is seen above the panel', () => {
    showAt(20);
    expect(scrollTo).not.toHaveBeenCalled();
  });

  it('does not scroll before the panel opens', () => {
    render(withSafeArea(<ExerciseMathAnswer content={mathAnswerContent()} isInteractive onAnswerChecked={() => undefined} />));
    // At 700 the field would lie under an open panel, so the missing scroll can only come from the
    // panel still being closed.
    layOut(0, 700);
    expect(scrollTo).not.toHaveBeenCalled();
  });
});
