/*
 * Exercises the choice reducer as a pure function: each case folds a list of events from the
 * initial state and inspects what comes out. The first group follows picks, typed text, the effort
 * popup, the judgement and the closing of the panel. The second group checks that repeated or
 * untimely events return the very same state object. The options and effort settings travel inside
 * the check and skip events rather than living in the state, so a case can vary them per event.
 */
import type { ChoiceOption } from '../../../lib/types';
import { choiceContent, choiceOption } from '../../../test/support/fixtures';
import {
  choiceExerciseReducer,
  initialChoiceExerciseState,
  type CheckRules,
  type ChoiceAnswer,
  type ChoiceExerciseEvent,
  type ChoiceExerciseState,
} from '../choiceExerciseState';

// باريس (right), روما, مدريد
const OPTIONS = choiceContent().options;

/**
 * Starts from an exercise without effort; the changes are spread last, so a case names just the
 * rules it departs from.
 */
function rules(changes: Partial<CheckRules> = {}): CheckRules {
  return { options: OPTIONS, effort: false, isBadgeEarnedToday: false, ...changes };
}

const EFFORT = rules({ effort: true });
const pick = (index: number): ChoiceExerciseEvent => ({ type: 'option-picked', index });
const typeText = (text: string): ChoiceExerciseEvent => ({ type: 'text-changed', text });
const check = (given: CheckRules = rules()): ChoiceExerciseEvent => ({ type: 'check-pressed', rules: given });
/**
 * Skipping defaults to the effort rules because the popup it answers opens only for an effort
 * exercise, whereas a plain check defaults to no effort.
 */
const skip = (given: CheckRules = EFFORT): ChoiceExerciseEvent => ({ type: 'effort-skipped', rules: given });
const FOCUSED: ChoiceExerciseEvent = { type: 'field-focused' };
const EFFORT_CHOSEN: ChoiceExerciseEvent = { type: 'effort-chosen' };
const CONTINUED: ChoiceExerciseEvent = { type: 'continued' };

/**
 * The index refers to a position in the options, so answer(2, false, true) means the third option,
 * wrong, reached by typing.
 */
const answer = (index: number, isCorrect: boolean, isTyped = false): ChoiceAnswer => ({ index, isCorrect, isTyped });

/**
 * The fold starts from the shared initial state every time, so the cases stay independent as long
 * as the reducer never mutates its input.
 */
function run(events: ChoiceExerciseEvent[]): ChoiceExerciseState {
  return events.reduce(choiceExerciseReducer, initialChoiceExerciseState);
}

type Expected = Partial<ChoiceExerciseState>;

describe('choice steps', () => {
  // Typed text is compared without its surrounding spaces and takes precedence in an effort
  // exercise: with option 1 picked and the text of option 0 typed, the answer is index 0, right
  // and typed. Text that matches no option falls back to the pick, which then has to pass through
  // the popup while the badge is unearned.
  it.each<[name: string, events: ChoiceExerciseEvent[], expected: Expected]>([
    ['a second tap moves the pick', [pick(0), pick(1)], { picked: 1, answer: null }],
    ['a check without effort judges the pick', [pick(1), check()], { answer: answer(1, false), isPopupVisible: false }],
    ['a check with nothing picked judges nothing', [check(EFFORT)], { answer: null, isPopupVisible: false }],
    ['a pick outside the options judges nothing', [pick(5), check()], { answer: null }],
    ['a tapped effort answer asks first while the badge is still to be earned', [pick(0), check(EFFORT)], { isPopupVisible: true, answer: null }],
    [
      'a tapped effort answer is judged at once when the badge was earned before',
      [pick(1), check(rules({ effort: true, isBadgeEarnedToday: true }))],
      { isPopupVisible: false, answer: answer(1, false) },
    ],
    ['a typed match wins over the pick and counts as typed', [pick(1), typeText('  باريس '), check(EFFORT)], { answer: answer(0, true, true) }],
    ['a typed wrong option is judged wrong, typed', [typeText('مدريد'), check(EFFORT)], { answer: answer(2, false, true) }],
    ['typed text that matches nothing leaves the pick to be asked about', [pick(0), typeText('لندن'), check(EFFORT)], { isPopupVisible: true, answer: null }],
    ['typed text counts only in an effort exercise', [pick(1), typeText('باريس'), check()], { answer: answer(1, false) }],
    ['"أبذل جهدًا" closes the popup and keeps the pick', [pick(0), check(EFFORT), EFFORT_CHOSEN], { isPopupVisible: false, picked: 0, answer: null }],
    ['"متابعة بدون جهد" closes the popup and judges the pick, untyped', [pick(0), check(EFFORT), skip()], { isPopupVisible: false, answer: answer(0, true) }],
    ['focusing the field clears the pick', [pick(1), FOCUSED], { picked: null }],
    ['a tap after the judgement moves nothing', [pick(0), check(), pick(2)], { picked: 0, answer: answer(0, true) }],
    ['"استمر!" after the judgement closes the panel', [pick(0), check(), CONTINUED], { answer: answer(0, true), hasContinued: true }],
  ])('%s', (_name, events, expected) => {
    // A partial match: fields a case leaves out of its expectation are not checked.
    expect(run(events)).toMatchObject(expected);
  });

  it('judges the first of two options with the same typed text', () => {
    // Indexes 1 and 2 share a text but only index 1 is right, so judging the later twin would turn
    // a right answer into a wrong one.
    const twins: ChoiceOption[] = [choiceOption('أ'), choiceOption('ب', true), choiceOption('ب')];
    expect(run([typeText('ب'), check(rules({ options: twins, effort: true }))]).answer).toEqual(answer(1, true, true));
  });
});

describe('a step already taken', () => {
  // The second row types new text after the judgement and checks again; the fresh text must not
  // reopen an answer already given.
  it.each<[name: string, before: ChoiceExerciseEvent[], event: ChoiceExerciseEvent]>([
    ['a second check after the judgement', [pick(0), check()], check()],
    ['a second check after a typed judgement, with new text', [typeText('روما'), check(EFFORT), typeText('باريس')], check(EFFORT)],
    ['a second "متابعة بدون جهد"', [pick(0), check(EFFORT), skip()], skip()],
    ['"أبذل جهدًا" with the popup closed', [pick(0)], EFFORT_CHOSEN],
    ['"استمر!" before the judgement', [pick(0)], CONTINUED],
    ['a second "استمر!"', [pick(0), check(), CONTINUED], CONTINUED],
    ['a focus with nothing picked', [typeText('ب')], FOCUSED],
  ])('%s gives back the same state', (_name, before, event) => {
    const state = run(before);
    // Identity is compared, not content, since React can skip a redraw when a reducer hands back
    // the same object. An equal copy would fail here.
    expect(choiceExerciseReducer(state, event)).toBe(state);
  });
});
