/*
 * Feeds the JSON fixtures to the app's readers, its lesson-step reducer and its widget choice, and
 * to the backend loader, then asserts the poor result that justifies refusing each one. A fixture
 * is read from disk by name, a dotted path picks out the part a reader expects, and the outcome is
 * compared with a literal. The lesson flow is played through the reducer without rendering, while
 * loading is tried in a child Node process. The check itself is not called here, so these tests
 * fail when the app or the loader starts to treat a refused fixture differently.
 */
import { spawnSync } from 'child_process';
import fs from 'fs';
import path from 'path';

import { readChoiceContent, readChoiceOptions, readMathAnswerContent, readWordPairs } from '../../../../lib/exerciseContent';
import { isAcceptedAnswer, normalizeAnswer } from '../../../../lib/normalizeAnswer';
import { getLessonSectionComponentType, mapContentTypeToArabic } from '../../../../lib/services/support/mapping';
import type { ContentType } from '../../../../lib/types';
import { getVideoEmbedSource } from '../../../../lib/videoEmbed';
import { initialLessonSteps, lessonStepsReducer, type LessonStepsState } from '../../../../widgets/lesson/lessonSteps';
import { widgetFor } from '../../../../widgets/run/ExerciseView';

// The fixtures the check refuses, fed to the app's own readers: each shows the learner a dead end or less
// than the author wrote, so the check refuses what the app would fail on and nothing it shows well.

const ROOT = path.join(__dirname, '..', '..', '..', '..');
const FIXTURES = path.join(__dirname, 'fixtures');

type Json = Record<string, unknown>;

/**
 * Parses the file afresh on each call, so no two tests share an object. A missing file or bad JSON
 * throws and fails the test that asked for it.
 */
function fixture(name: string): Json {
  return JSON.parse(fs.readFileSync(path.join(FIXTURES, `${name}.json`), 'utf8')) as Json;
}

/** The value at a path such as `sections[0].units[0].title`. */
function valueAt(json: unknown, where: string): unknown {
  // Splits at dots and just before each bracket; the lookahead consumes nothing, so the bracket
  // stays in its step. `sections[0].units` becomes `sections`, `[0]`, `units`.
  return where
    .split(/\.|(?=\[)/)
    .reduce<unknown>((value, step) => {
      const index = /^\[(\d+)\]$/.exec(step);
      // A step that does not fit the value gives undefined, which then passes through the
      // remaining steps, so a wrong path ends in undefined instead of throwing here.
      if (index) return Array.isArray(value) ? value[Number(index[1])] : undefined;
      return typeof value === 'object' && value !== null ? (value as Json)[step] : undefined;
    }, json);
}

const LESSON = 'sections[0].units[0].items[0].lesson';
const EXERCISE = `${LESSON}.exercises[0]`;

/**
 * Sections the walk leaves by an answer; the other drawn ones, such as an intro, are left by a
 * continue action.
 */
const ANSWERED_SECTIONS = ['choose-correct-answer', 'choose-correct-answer-grid', 'word-match'];

/** A learner who presses every button and answers every question the lesson's sections draw. */
function walkLesson(json: Json): LessonStepsState {
  const types = (valueAt(json, `${LESSON}.sections`) as Json[]).map((section) => String(section.type));
  let state = initialLessonSteps(types);
  // Bounded by the section count as well as the phase, because an action can leave the state where
  // it was: in `no-conclusion` the intro at index 0 stays current, and only the bound ends the
  // loop.
  for (let step = 0; step < types.length && state.phase === 'sections'; step += 1) {
    const sectionIndex = state.currentSection;
    const type = types[sectionIndex];
    // A section of a type the app does not know is not drawn, so there is nothing to press.
    if (!getLessonSectionComponentType(type) && type !== 'word-match') break;
    state = lessonStepsReducer(
      state,
      ANSWERED_SECTIONS.includes(type) ? { type: 'answer-selected', sectionIndex } : { type: 'section-continued', sectionIndex },
    );
  }
  return state;
}

/** The content loader the backend and the seed run, on one file: its error, or none. */
function loadError(name: string): string | null {
  // With `-e` there is no script path in argv, so `argv[1]` is the first extra argument, here the
  // fixture's path. A throw in the script gives a non-zero status and leaves its text on stderr.
  const script = `import { loadContent } from './supabase/content/loader.mjs'; loadContent({ storageBaseUrl: 'x', files: [process.argv[1]] });`;
  // The script's relative import resolves against the working directory, so the process has to
  // start in the repository root.
  const result = spawnSync(process.execPath, ['--input-type=module', '-e', script, path.join(FIXTURES, `${name}.json`)], {
    cwd: ROOT,
    encoding: 'utf8',
  });
  return result.status === 0 ? null : result.stderr;
}

describe('what the app does with the content the check refuses', () => {
  // The control case: the failures below mean something only if the same walk and the same loader
  // succeed on good content.
  it('a valid lesson reaches its exercises and the file loads', () => {
    expect(walkLesson(fixture('valid')).phase).toBe('transition');
    expect(loadError('valid')).toBeNull();
  });

  // `shownUpTo` is the zero-based section at which the walk ended. In `unknown-section-type` the
  // undrawable section has index 1, so the walk leaves index 0 and breaks there.
  it.each([
    { fixture: 'no-conclusion', phase: 'sections', shownUpTo: 0 },
    { fixture: 'unknown-section-type', phase: 'sections', shownUpTo: 1 },
    // The transition comes, but the section after the conclusion was never drawn.
    { fixture: 'conclusion-before-last', phase: 'transition', shownUpTo: 1 },
  ])('$fixture: the lesson stops at section $shownUpTo ($phase)', ({ fixture: name, phase, shownUpTo }) => {
    const state = walkLesson(fixture(name));
    expect({ phase: state.phase, shownUpTo: state.currentSection }).toEqual({ phase, shownUpTo });
  });

  // The patterns match the loader's own wording on stderr, not the messages of the check, so
  // rewording a loader error breaks these rows.
  it.each([
    { fixture: 'key-twice', error: /"ex-choice" is used twice/ },
    { fixture: 'unknown-reference', error: /unknown lesson "lesson-2"/ },
    { fixture: 'missing-field', error: /missing lesson-1: title/ },
  ])('$fixture: the backend cannot load the file', ({ fixture: name, error }) => {
    expect(loadError(name)).toMatch(error);
  });

  it('an exercise of an unknown type (a typed answer here) gets a choice widget with nothing to choose', () => {
    const exercise = valueAt(fixture('unknown-exercise-type'), EXERCISE) as Json;
    expect(widgetFor(String(exercise.type), 'lesson')).toBe('vertical');
    expect(readChoiceContent(exercise.content).options).toEqual([]);
  });

  it.each([
    { fixture: 'no-right-option', rightOptions: 0 },
    { fixture: 'two-right-options', rightOptions: 2 },
  ])('$fixture: $rightOptions options are judged right', ({ fixture: name, rightOptions }) => {
    const options = readChoiceOptions(valueAt(fixture(name), `${EXERCISE}.content.options`));
    expect(options.filter((option) => option.isCorrect)).toHaveLength(rightOptions);
  });

  it('a word match without pairs has no word to tap; a repeated word gives two entries that look the same', () => {
    expect(readWordPairs(valueAt(fixture('no-pairs'), `${EXERCISE}.content.pairs`))).toEqual([]);
    const lefts = readWordPairs(valueAt(fixture('repeated-word'), `${EXERCISE}.content.pairs`)).map((pair) => pair.left);
    // A set smaller than the list proves that the reader kept both entries instead of merging
    // them.
    expect(new Set(lefts).size).toBeLessThan(lefts.length);
  });

  it('a math answer without accepted answers judges every answer wrong; an empty one cannot be typed', () => {
    const none = readMathAnswerContent(valueAt(fixture('no-accepted-answer'), 'review_bank[0].content'));
    expect(none.correctAnswers).toEqual([]);
    expect(isAcceptedAnswer('12', none.correctAnswers)).toBe(false);
    // The check button stays disabled for an answer that normalises to nothing.
    const empty = readMathAnswerContent(valueAt(fixture('empty-accepted-answer'), 'review_bank[0].content'));
    // The reader keeps the blank entry at its index, the same index that the check names in its
    // problem.
    expect(normalizeAnswer(empty.correctAnswers[1])).toBe('');
  });

  it('an unknown video link gives no player', () => {
    expect(getVideoEmbedSource(String(valueAt(fixture('unknown-video-link'), 'review_bank[0].video_url')))).toBeNull();
  });

  it('a wrong-typed question is dropped: the learner sees no question', () => {
    expect(readChoiceContent(valueAt(fixture('wrong-type'), `${EXERCISE}.content`)).question).toBe('');
  });

  it('a card title that starts with its label shows the label twice', () => {
    const card = valueAt(fixture('title-with-label'), 'sections[0].units[0].items[0]') as Json;
    const label = mapContentTypeToArabic(String(card.type) as ContentType);
    // The label is tested first because an empty one would be a prefix of any title; without a
    // label the value is not `true` and the test fails.
    expect(label && String(card.title).startsWith(label)).toBe(true);
  });
});
