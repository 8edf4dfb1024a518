import type { PostgrestError } from '@supabase/supabase-js';

import { logErrorLine, logLine } from '../../log';
import { supabase } from '../../supabase';
import type { ContentType, Exercise, ExerciseType, JsonValue } from '../../types';

export type ContentExerciseRow = {
  exercise_id: string | null;
  order: number;
  effort: boolean | null;
  exercises: { id: string; type: ExerciseType; content: JsonValue } | null;
};

/** Runs a read, logging its failure under `text` on the error log before passing it on. */
export async function logged<T>(text: string, read: () => Promise<T>): Promise<T> {
  try {
    return await read();
  } catch (error) {
    logErrorLine(text, error);
    throw error;
  }
}

/** Both reads side by side; fails with the first failure, but only once both have ended. */
export async function bothOrFail<A, B>(first: Promise<A>, second: Promise<B>): Promise<[A, B]> {
  const [a, b] = await Promise.allSettled([first, second]);
  if (a.status === 'rejected') throw a.reason;
  if (b.status === 'rejected') throw b.reason;
  return [a.value, b.value];
}

/** The last 6 hexadecimal digits of a row identifier as a number. */
export function toShortId(rowId: string): number {
  return parseInt(rowId.slice(-6), 16);
}

/** Whether a link row whose exercise is gone is left out or fails the whole read. */
export type MissingExercisePolicy = 'skip' | 'fail';

export type ContentExercisesRead = {
  rows: ContentExerciseRow[];
  error: PostgrestError | null;
};

export async function readContentExerciseRows(
  contentType: ContentType,
  contentId: string,
): Promise<ContentExercisesRead> {
  const { data, error } = await supabase
    .from('content_exercises')
    .select('exercise_id, order, effort, exercises (id, type, content)')
    .eq('content_type', contentType)
    .eq('content_id', contentId)
    .order('order', { ascending: true });
  return { rows: (data ?? []) as unknown as ContentExerciseRow[], error };
}

export function toExercises(rows: readonly ContentExerciseRow[], policy: MissingExercisePolicy): Exercise[] {
  const exercises: Exercise[] = [];
  for (const row of rows) {
    if (!row.exercises) {
      if (policy === 'skip') continue;
      throw new Error(`Exercise ${row.exercise_id ?? '(deleted)'} not found`);
    }
    exercises.push({
      id: toShortId(row.exercises.id),
      type: row.exercises.type,
      content: row.exercises.content,
      effort: row.effort === true,
    });
  }
  return exercises;
}

/** The exercise read of practices and challenges, with its progress lines. */
export async function readLoggedExercises(
  contentType: 'practice' | 'challenge',
  contentId: string,
  policy: MissingExercisePolicy,
): Promise<Exercise[]> {
  logLine(`Fetching exercises for ${contentType} ID:`, contentId);
  const { rows, error } = await readContentExerciseRows(contentType, contentId);
  logLine('Content exercises query result:', { data: rows, error });
  if (error) throw error;
  const exercises = toExercises(rows, policy);
  logLine('Processed exercises:', exercises);
  return exercises;
}
