/*
 * Checks the lookups between stored English keys and Arabic labels, the choice of display
 * component for exercises and lesson sections, and the handler that opens a content screen. Most
 * lookups answer an unknown text with null, and the navigation factory answers it with undefined.
 * The router is replaced by a mock, so navigation is observed as calls to push.
 */
import { router } from 'expo-router';

import {
  createNavigationHandler,
  getExerciseComponentType,
  getLessonSectionComponentType,
  mapContentTypeToArabic,
  mapContentTypeToEnglish,
  mapExerciseTypeToDisplay,
  mapProgressStatusToArabic,
  mapProgressStatusToEnglish,
} from '../mapping';

// Jest hoists this call above the imports, so the mapping module already receives the mocked
// router when it loads.
jest.mock('expo-router', () => ({ router: { push: jest.fn() } }));

/**
 * Holds the function itself next to its name, so one table can drive all the lookups; the name is
 * there for the test title.
 */
type LabelCase = [name: string, map: (input: string) => string | null, input: string, expected: string | null];

describe('label tables', () => {
  // Matching is exact: 'Lesson' gives null, and so does 'constructor', a name that a bare lookup
  // on a plain object would find on its prototype. The two component lookups differ on unknown
  // types: getExerciseComponentType falls back to 'grid' for 'word-match' and for the empty text,
  // while getLessonSectionComponentType gives null for 'word-match'.
  it.each<LabelCase>([
    ['mapContentTypeToArabic', mapContentTypeToArabic, 'lesson', 'مهارة'],
    ['mapContentTypeToArabic', mapContentTypeToArabic, 'practice', 'تدريب'],
    ['mapContentTypeToArabic', mapContentTypeToArabic, 'challenge', 'تحدي'],
    ['mapContentTypeToArabic', mapContentTypeToArabic, 'Lesson', null],
    ['mapContentTypeToArabic', mapContentTypeToArabic, 'constructor', null],
    ['mapContentTypeToEnglish', mapContentTypeToEnglish, 'مهارة', 'lesson'],
    ['mapContentTypeToEnglish', mapContentTypeToEnglish, 'تدريب', 'practice'],
    ['mapContentTypeToEnglish', mapContentTypeToEnglish, 'تحدي', 'challenge'],
    ['mapContentTypeToEnglish', mapContentTypeToEnglish, 'lesson', null],
    ['mapProgressStatusToArabic', mapProgressStatusToArabic, 'not_started', 'لم يبدأ'],
    ['mapProgressStatusToArabic', mapProgressStatusToArabic, 'in_progress', 'قيد التقدم'],
    ['mapProgressStatusToArabic', mapProgressStatusToArabic, 'completed', 'مكتمل'],
    ['mapProgressStatusToArabic', mapProgressStatusToArabic, 'done', null],
    ['mapProgressStatusToEnglish', mapProgressStatusToEnglish, 'لم يبدأ', 'not_started'],
    ['mapProgressStatusToEnglish', mapProgressStatusToEnglish, 'قيد التقدم', 'in_progress'],
    ['mapProgressStatusToEnglish', mapProgressStatusToEnglish, 'مكتمل', 'completed'],
    ['mapProgressStatusToEnglish', mapProgressStatusToEnglish, 'completed', null],
    ['mapExerciseTypeToDisplay', mapExerciseTypeToDisplay, 'choose-vertical', 'vertical'],
    ['mapExerciseTypeToDisplay', mapExerciseTypeToDisplay, 'choose-grid', 'grid'],
    ['mapExerciseTypeToDisplay', mapExerciseTypeToDisplay, 'math-answer', null],
    ['getExerciseComponentType', getExerciseComponentType, 'choose-vertical', 'vertical'],
    ['getExerciseComponentType', getExerciseComponentType, 'choose-grid', 'grid'],
    ['getExerciseComponentType', getExerciseComponentType, 'word-match', 'grid'],
    ['getExerciseComponentType', getExerciseComponentType, '', 'grid'],
    ['getLessonSectionComponentType', getLessonSectionComponentType, 'intro', 'intro'],
    ['getLessonSectionComponentType', getLessonSectionComponentType, 'choose-correct-answer', 'vertical'],
    ['getLessonSectionComponentType', getLessonSectionComponentType, 'choose-correct-answer-grid', 'grid'],
    ['getLessonSectionComponentType', getLessonSectionComponentType, 'discovery', 'discovery'],
    ['getLessonSectionComponentType', getLessonSectionComponentType, 'conclusion', 'conclusion'],
    ['getLessonSectionComponentType', getLessonSectionComponentType, 'word-match', null],
  ])('%s(%j) gives %j', (_name, map, input, expected) => {
    expect(map(input)).toBe(expected);
  });
});

describe('createNavigationHandler', () => {
  // The mock is shared by the tests in this block, so without clearing it the calls would add up
  // and the count of one below would fail from the second label on.
  beforeEach(() => jest.mocked(router.push).mockClear());

  it.each<[label: string, pathname: string]>([
    ['مهارة', '/lesson'],
    ['تدريب', '/practice'],
    ['تحدي', '/challenge'],
  ])('the label %s pushes %s with the content id only', (label, pathname) => {
    // Creating the handler and running it are separate steps. If a label gave no handler, the
    // optional call would do nothing and the call count below would fail.
    createNavigationHandler(label, 'content-c')?.();
    expect(router.push).toHaveBeenCalledTimes(1);
    expect(router.push).toHaveBeenCalledWith({ pathname, params: { contentId: 'content-c' } });
  });

  // The handler is keyed by the Arabic label, so the English keys give no action. 'toString'
  // guards against inherited object members being taken for an entry.
  it.each(['practice', 'lesson', '', 'toString'])('gives no action for the text %j', (label) => {
    expect(createNavigationHandler(label, 'content-c')).toBeUndefined();
  });
});
