/*
 * Translates between stored type and status names, the Arabic labels shown for them, and the names
 * the widgets use, and turns a card's label into an action that opens its screen. The translations
 * are constant tables read through one guarded lookup, which answers null for anything it does not
 * know, so callers can pass raw or absent values.
 */
import { router } from 'expo-router';

import type { ContentLabel, ContentType, NavigationAction, ProgressStatus, ProgressStatusLabel } from '../../types';

/** Lesson-section types as the section widgets name them. */
export type LessonSectionComponentType = 'intro' | 'vertical' | 'grid' | 'discovery' | 'conclusion';

/** Exercise types as the choice widgets name their layouts. */
export type ExerciseDisplayType = 'vertical' | 'grid';

const contentTypeToArabic: Record<ContentType, ContentLabel> = {
  lesson: 'مهارة',
  practice: 'تدريب',
  challenge: 'تحدي',
};

/**
 * The reverse of the table above. The two are written out separately, so a changed label must be
 * changed in both, and in the route table as well, which is keyed by the same labels.
 */
const contentLabelToEnglish: Record<ContentLabel, ContentType> = {
  مهارة: 'lesson',
  تدريب: 'practice',
  تحدي: 'challenge',
};

const progressStatusToArabic: Record<ProgressStatus, ProgressStatusLabel> = {
  not_started: 'لم يبدأ',
  in_progress: 'قيد التقدم',
  completed: 'مكتمل',
};

const progressLabelToEnglish: Record<ProgressStatusLabel, ProgressStatus> = {
  'لم يبدأ': 'not_started',
  'قيد التقدم': 'in_progress',
  مكتمل: 'completed',
};

/**
 * Keyed by plain string, so the compiler does not report a missing exercise type here, as it does
 * for the tables keyed by a union.
 */
const exerciseTypeToDisplay: Record<string, ExerciseDisplayType> = {
  'choose-vertical': 'vertical',
  'choose-grid': 'grid',
};

const lessonSectionToComponent: Record<string, LessonSectionComponentType> = {
  intro: 'intro',
  'choose-correct-answer': 'vertical',
  'choose-correct-answer-grid': 'grid',
  discovery: 'discovery',
  conclusion: 'conclusion',
};

// Own-property lookup, so that texts such as "constructor" or "toString" map to nothing.
function lookup<T>(table: Record<string, T>, key: string | null | undefined): T | null {
  // Keys must match exactly, with no trimming or change of case.
  if (typeof key !== 'string' || !Object.prototype.hasOwnProperty.call(table, key)) return null;
  return table[key];
}

export function mapContentTypeToArabic(type: string | null | undefined): ContentLabel | null {
  return lookup(contentTypeToArabic, type);
}

export function mapContentTypeToEnglish(label: string | null | undefined): ContentType | null {
  return lookup(contentLabelToEnglish, label);
}

export function mapProgressStatusToArabic(status: string | null | undefined): ProgressStatusLabel | null {
  return lookup(progressStatusToArabic, status);
}

export function mapProgressStatusToEnglish(label: string | null | undefined): ProgressStatus | null {
  return lookup(progressLabelToEnglish, label);
}

export function mapExerciseTypeToDisplay(type: string | null | undefined): ExerciseDisplayType | null {
  return lookup(exerciseTypeToDisplay, type);
}

/**
 * Unlike mapExerciseTypeToDisplay, this always gives a layout: null, undefined and unknown types
 * fall back to 'grid'.
 */
export function getExerciseComponentType(type: string | null | undefined): ExerciseDisplayType {
  return type === 'choose-vertical' ? 'vertical' : 'grid';
}

export function getLessonSectionComponentType(
  type: string | null | undefined,
): LessonSectionComponentType | null {
  return lookup(lessonSectionToComponent, type);
}

const routeByLabel: Record<ContentLabel, string> = {
  مهارة: '/lesson',
  تدريب: '/practice',
  تحدي: '/challenge',
};

/** The action that opens a card's screen; none for a label without a route. */
export function createNavigationHandler(
  label: string | null | undefined,
  contentId: string,
): NavigationAction | undefined {
  const pathname = lookup(routeByLabel, label);
  if (!pathname) return undefined;
  // Nothing is opened until the returned function is called; contentId is fixed when the handler
  // is created.
  return () => router.push({ pathname, params: { contentId } });
}
