/*
 * Reads lessons, their sections and their exercises from Supabase, and the title of a card by its
 * content ID. Each method runs inside `logged` with its own text, and the queries made here throw
 * the error they get back. `getCompleteLesson` combines the section and exercise reads through
 * `bothOrFail`, while the two single-lesson methods share `readLessonRow`.
 */
import { supabase } from '../supabase';
import type { CompleteLesson, Exercise, JsonValue, LessonRecord, LessonSection, LessonSectionType } from '../types';
import { bothOrFail, logged, readContentExerciseRows, toExercises, toShortId } from './contentExercises';

type LessonSectionRow = { id: string; lesson_id: string; type: LessonSectionType; content: JsonValue; order: number };

async function readLessonRow(id: string): Promise<LessonRecord> {
  // `single` reports an error unless exactly one row matches, so an unknown id throws.
  const { data, error } = await supabase.from('lessons').select('*').eq('id', id).single<LessonRecord>();
  if (error) throw error;
  return data;
}

export const lessonsService = {
  getLessonSections(lessonId: string): Promise<LessonSection[]> {
    return logged('Error fetching lesson sections:', async () => {
      const { data, error } = await supabase
        .from('lesson_sections')
        .select('*')
        .eq('lesson_id', lessonId)
        .order('order', { ascending: true });
      if (error) throw error;
      // The rows arrive sorted, so `order` can be dropped: from here on the array position alone
      // carries the sequence.
      return ((data ?? []) as LessonSectionRow[]).map((row) => ({
        id: toShortId(row.id),
        type: row.type,
        content: row.content,
      }));
    });
  },

  getLessonExercises(lessonId: string): Promise<Exercise[]> {
    return logged('Error fetching lesson exercises:', async () => {
      const { rows, error } = await readContentExerciseRows('lesson', lessonId);
      if (error) throw error;
      // Lessons fix the policy here, where practices and challenges receive it as a parameter.
      return toExercises(rows, 'fail');
    });
  },

  getCompleteLesson(lessonId: string): Promise<CompleteLesson> {
    return logged('Error fetching complete lesson:', async () => {
      const [sections, exercises] = await bothOrFail(
        lessonsService.getLessonSections(lessonId),
        lessonsService.getLessonExercises(lessonId),
      );
      return { sections, exercises };
    });
  },

  getLessonById(id: string): Promise<LessonRecord> {
    return logged('Error fetching lesson:', () => readLessonRow(id));
  },

  getLessonByContentId(contentId: string): Promise<LessonRecord> {
    // Compared with the `id` column, exactly as in `getLessonById`.
    return logged('Error fetching lesson by content ID:', () => readLessonRow(contentId));
  },

  /** The title of the first card that opens this content, or none. */
  getLearningItemByContentId(contentId: string): Promise<{ title: string } | null> {
    return logged('Error fetching learning item by content ID:', async () => {
      // Read as a list and not with `single`, so that neither zero nor several cards is an error.
      // No order is requested, so with several cards the database decides which comes first.
      const { data, error } = await supabase.from('learning_items').select('title').eq('content_id', contentId);
      if (error) throw error;
      return ((data ?? []) as { title: string }[])[0] ?? null;
    });
  },
};
