/*
 * Runs the math answer reducer without any rendering, folding events from the initial state and
 * comparing the verdict. A verdict records whether the answer was right, how Arabic digits were
 * read, and the text exactly as submitted. Once it is set, later typing and checks leave it alone,
 * and continuing is the only step that still counts.
 */
import {
  initialMathAnswerState,
  mathAnswerReducer,
  type MathAnswerEvent,
  type MathAnswerState,
  type MathVerdict,
} from '../mathAnswerState';

const typeText = (text: string): MathAnswerEvent => ({ type: 'text-changed', text });
/**
 * The accepted answers and the digit option come with the check event, so the same typed text can
 * be judged under different rules.
 */
const check = (correctAnswers: string[] = ['12'], acceptArabicDigits = false): MathAnswerEvent => ({
  type: 'check-pressed',
  correctAnswers,
  acceptArabicDigits,
});
const CONTINUED: MathAnswerEvent = { type: 'continued' };

function run(events: MathAnswerEvent[]): MathAnswerState {
  return events.reduce(mathAnswerReducer, initialMathAnswerState);
}

describe('math answer steps', () => {
  // The typed Arabic digits show the option's effect: with it they are read as 12 and judged
  // right, without it readAs stays null and the answer is wrong. The blank case includes a
  // no-break space, which must count as white space too.
  it.each<[name: string, events: MathAnswerEvent[], verdict: MathVerdict | null]>([
    ['a written answer is judged, with the text as typed', [typeText(' 12 '), check()], { isRight: true, readAs: null, submitted: ' 12 ' }],
    ['white space only is not judged', [typeText(' \t\u00A0'), check()], null],
    ['nothing typed is not judged', [check()], null],
    ['Arabic digits are read where the exercise opts in', [typeText('١٢'), check(['12'], true)], { isRight: true, readAs: '12', submitted: '١٢' }],
    ['Arabic digits are wrong where it does not', [typeText('١٢'), check(['12'])], { isRight: false, readAs: null, submitted: '١٢' }],
    ['an empty list of accepted answers makes every answer wrong', [typeText('12'), check([])], { isRight: false, readAs: null, submitted: '12' }],
    ['text typed after the verdict does not change it', [typeText('11'), check(), typeText('12'), check()], { isRight: false, readAs: null, submitted: '11' }],
  ])('%s', (_name, events, verdict) => {
    // Full equality, so the submitted text must keep its spaces: ' 12 ' is right, yet is not
    // stored trimmed.
    expect(run(events).verdict).toEqual(verdict);
  });

  it('"استمر!" after the verdict closes the panel', () => {
    expect(run([typeText('12'), check(), CONTINUED])).toMatchObject({ hasContinued: true, verdict: { isRight: true } });
  });
});

describe('a step already taken', () => {
  it.each<[name: string, before: MathAnswerEvent[], event: MathAnswerEvent]>([
    ['a second check', [typeText('12'), check()], check()],
    ['"استمر!" before the verdict', [typeText('12')], CONTINUED],
    ['a second "استمر!"', [typeText('12'), check(), CONTINUED], CONTINUED],
  ])('%s gives back the same state', (_name, before, event) => {
    const state = run(before);
    // The same object must come back, which shows that a repeated or early step changes nothing,
    // not even by copying.
    expect(mathAnswerReducer(state, event)).toBe(state);
  });
});
