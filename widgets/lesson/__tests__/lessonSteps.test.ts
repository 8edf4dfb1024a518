/*
 * Feeds lists of reports into the lesson steps reducer and checks which section is current, which
 * are finished and what phase the lesson is in. A lesson starts as a list of section type names,
 * and each report carries the index of the section it comes from. That index is what makes
 * repeated, late or early reports harmless: only a report from the current section can move the
 * lesson on.
 */
import {
  initialLessonSteps,
  lessonStepsReducer,
  sectionProgress,
  type LessonStepsEvent,
  type LessonStepsState,
} from '../lessonSteps';

const cont = (sectionIndex: number): LessonStepsEvent => ({ type: 'section-continued', sectionIndex });
/**
 * A missing follow-up is passed along as undefined, and the reducer then stores null, clearing any
 * earlier text.
 */
const answer = (sectionIndex: number, followup?: string): LessonStepsEvent => ({ type: 'answer-selected', sectionIndex, followup });

/**
 * Limits the rows to the fields under test, so a misspelt field name is a type error and not a
 * check that can never match.
 */
type Expected = Partial<Pick<LessonStepsState, 'currentSection' | 'finishedSections' | 'followupText' | 'phase'>>;

function run(types: string[], events: LessonStepsEvent[]): LessonStepsState {
  // The state is built from the types alone, and the events are then applied from left to right.
  return events.reduce(lessonStepsReducer, initialLessonSteps(types));
}

describe('section steps', () => {
  // The rows show how the section type decides the next step. A conclusion switches to the
  // transition even with sections after it, and currentSection stays on it. Any other last section
  // holds the lesson: a continue there is ignored, while an answer is recorded as finished without
  // moving on. With intro, mystery and conclusion, cont(0) reaches index 1, and the reports for
  // index 2 are dropped because 1 is still current.
  it.each<[string, string[], LessonStepsEvent[], Expected]>([
    [
      'a conclusion mid-way ends the teaching half; the sections after it never come',
      ['intro', 'conclusion', 'intro', 'discovery'],
      [cont(0), cont(1), cont(1), cont(2)],
      { currentSection: 1, finishedSections: [0, 1], phase: 'transition' },
    ],
    [
      'a last section that is not a conclusion cannot be left',
      ['intro', 'discovery'],
      [cont(0), cont(1), cont(1)],
      { currentSection: 1, finishedSections: [0], phase: 'sections' },
    ],
    [
      'an unknown type is reached and holds the lesson, as nothing can report from it',
      ['intro', 'mystery', 'conclusion'],
      [cont(0), cont(2), answer(2)],
      { currentSection: 1, finishedSections: [0], phase: 'sections' },
    ],
    [
      'leaving a discovery clears the follow-up text',
      ['choose-correct-answer', 'discovery', 'conclusion'],
      [answer(0, 'أحسنت!'), cont(1)],
      { currentSection: 2, finishedSections: [0, 1], followupText: null },
    ],
    [
      'leaving an intro keeps the follow-up text',
      ['choose-correct-answer', 'intro', 'conclusion'],
      [answer(0, 'أحسنت!'), cont(1)],
      { currentSection: 2, followupText: 'أحسنت!' },
    ],
    [
      'an option without a follow-up clears the one left by an earlier answer',
      ['choose-correct-answer', 'choose-correct-answer-grid', 'conclusion'],
      [answer(0, 'أحسنت!'), answer(1)],
      { currentSection: 2, finishedSections: [0, 1], followupText: null },
    ],
    [
      'a wrong choice advances like a right one, with its own follow-up',
      ['choose-correct-answer', 'conclusion'],
      [answer(0, 'ليس هذا، بل «الكتابُ».')],
      { currentSection: 1, finishedSections: [0], followupText: 'ليس هذا، بل «الكتابُ».' },
    ],
    [
      'an answer on the last section is counted once and goes nowhere',
      ['intro', 'word-match'],
      [cont(0), answer(1, 'ممتاز!'), answer(1, 'ممتاز!')],
      { currentSection: 1, finishedSections: [0, 1], followupText: 'ممتاز!', phase: 'sections' },
    ],
    [
      'a double tap advances one section',
      ['intro', 'discovery', 'conclusion'],
      [cont(0), cont(0)],
      { currentSection: 1, finishedSections: [0] },
    ],
    [
      'a section already left changes nothing',
      ['choose-correct-answer', 'choose-correct-answer', 'discovery', 'conclusion'],
      [answer(0, 'أ'), answer(1, 'ب'), answer(0, 'ج'), answer(1, 'د')],
      { currentSection: 2, finishedSections: [0, 1], followupText: 'ب' },
    ],
    [
      'a section not yet drawn changes nothing',
      ['intro', 'discovery', 'conclusion'],
      [cont(1), answer(2)],
      { currentSection: 0, finishedSections: [] },
    ],
    [
      'the transition leads to the exercises once',
      ['conclusion'],
      [{ type: 'transition-left' }, cont(0), { type: 'transition-left' }, cont(0)],
      { phase: 'exercises', finishedSections: [0] },
    ],
  ])('%s', (_name, types, events, expected) => {
    // Only the listed fields are compared, but finishedSections must match as a whole, so a
    // section counted twice would fail.
    expect(run(types, events)).toMatchObject(expected);
  });

  it('gives back the same state for an ignored report', () => {
    const state = run(['intro', 'discovery'], [cont(0)]);
    // An equal copy is not enough here: the ignored report has to return the same object.
    expect(lessonStepsReducer(state, cont(0))).toBe(state);
  });
});

describe('progress', () => {
  // Progress is finished sections over all sections: one of five gives 0.2. Sections after an
  // early conclusion still count in the total, so two of four stay at 0.5. An empty lesson gives
  // 0, where a plain division would give NaN.
  it.each<[string, string[], LessonStepsEvent[], number]>([
    ['0 without sections', [], [], 0],
    ['0 at the start', ['intro', 'discovery', 'choose-correct-answer', 'intro', 'conclusion'], [], 0],
    ['0.2 after the first of five', ['intro', 'discovery', 'choose-correct-answer', 'intro', 'conclusion'], [cont(0)], 0.2],
    ['1 once a last conclusion is left', ['intro', 'conclusion'], [cont(0), cont(1)], 1],
    ['below 1 when a conclusion ends the half early', ['intro', 'conclusion', 'intro', 'conclusion'], [cont(0), cont(1)], 0.5],
  ])('%s', (_name, types, events, expected) => {
    expect(sectionProgress(run(types, events))).toBe(expected);
  });
});
