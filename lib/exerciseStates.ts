import type { ContentType, ExerciseState } from './types';

/** Dots per header; the exercise run starts its list at this length. */
export const HEADER_DOT_COUNTS: Record<ContentType, number> = { lesson: 3, practice: 3, challenge: 5 };

/** "active" for the first exercise, "inactive" for the rest. */
export function initialExerciseStates(count: number): ExerciseState[] {
  const length = Math.max(0, Math.floor(count));
  return Array.from({ length }, (_, index) => (index === 0 ? 'active' : 'inactive'));
}

function withStateAt(states: readonly ExerciseState[], index: number, state: ExerciseState): ExerciseState[] {
  if (!Number.isInteger(index) || index < 0) return [...states];
  const next = [...states];
  // A run longer than its list (more exercises than dots) grows it without holes.
  for (let position = next.length; position < index; position += 1) next[position] = 'inactive';
  next[index] = state;
  return next;
}

/** The exercise at `index` was judged. */
export function markExerciseJudged(states: readonly ExerciseState[], index: number, isCorrect: boolean): ExerciseState[] {
  return withStateAt(states, index, isCorrect ? 'correct' : 'wrong');
}

/** The learner moved on to the exercise at `index`. */
export function markExerciseActive(states: readonly ExerciseState[], index: number): ExerciseState[] {
  return withStateAt(states, index, 'active');
}

/** Exactly `dotCount` states for a header's dots: later exercises have no dot, missing ones are "inactive". */
export function headerDotStates(states: readonly string[] | undefined, dotCount: number): string[] {
  return Array.from({ length: dotCount }, (_, index) => states?.[index] ?? 'inactive');
}
