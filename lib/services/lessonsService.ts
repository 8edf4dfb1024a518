import { supabase } from '../supabase';
import type { CompleteLesson, Exercise, JsonValue, LessonRecord, LessonSection, LessonSectionType } from '../types';
import { bothOrFail, logged, readContentExerciseRows, toExercises, toShortId } from './support/contentExercises';
import { createContentReadAheads } from './support/readAhead';

type LessonSectionRow = { id: string; lesson_id: string; type: LessonSectionType; content: JsonValue; order: number };

type LessonTitle = { title: string } | null;

export type SettledReadAhead = { lesson: CompleteLesson; title: LessonTitle };

type ReadAhead = {
  lesson: Promise<CompleteLesson>;
  title: Promise<LessonTitle>;
  /** Both answers, once both have come. */
  settled?: SettledReadAhead;
  /** Settles, never failing, once both reads are over. */
  over: Promise<void>;
};

// The lesson the learner will most likely open next, read before the tap.
const readAheads = createContentReadAheads<ReadAhead>();

/** The read-ahead's answer, or, when it fails, the read made anew. */
function fromReadAhead<T>(lessonId: string, part: (entry: ReadAhead) => Promise<T>, read: () => Promise<T>): Promise<T> {
  const entry = readAheads.get(lessonId);
  return entry ? part(entry).catch(read) : read();
}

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
    return fromReadAhead(lessonId, (entry) => entry.lesson, () => readCompleteLesson(lessonId));
  },

  getLessonById(id: string): Promise<LessonRecord> {
    return logged('Error fetching lesson:', () => readLessonRow(id));
  },

  getLessonByContentId(contentId: string): Promise<LessonRecord> {
    // Compared with the `id` column, exactly as in `getLessonById`.
    return logged('Error fetching lesson by content ID:', () => readLessonRow(contentId));
  },

  /** The title of the first card that opens this content, or none. */
  getLearningItemByContentId(contentId: string): Promise<LessonTitle> {
    return fromReadAhead(contentId, (entry) => entry.title, () => readLessonTitle(contentId));
  },

  /**
   * Starts the reads of a lesson and of its title, which the next `getCompleteLesson` and
   * `getLearningItemByContentId` of the same lesson then answer from. Settles, never failing, once
   * both reads are over.
   */
  readAhead(lessonId: string): Promise<void> {
    const known = readAheads.get(lessonId);
    if (known) return known.over;
    const lesson = readCompleteLesson(lessonId);
    const title = readLessonTitle(lessonId);
    const over = Promise.all([lesson, title]).then(
      ([lessonRead, titleRead]) => {
        entry.settled = { lesson: lessonRead, title: titleRead };
      },
      () => readAheads.drop(lessonId, entry),
    );
    const entry: ReadAhead = { lesson, title, over };
    readAheads.add(lessonId, entry);
    return over;
  },

  /** A read-ahead of this lesson whose two reads have both answered, or none. */
  settledReadAhead(lessonId: string): SettledReadAhead | null {
    return readAheads.get(lessonId)?.settled ?? null;
  },

  /** Forgets every read-ahead; for tests. */
  forgetReadAheads(): void {
    readAheads.clear();
  },
};

function readCompleteLesson(lessonId: string): Promise<CompleteLesson> {
  return logged('Error fetching complete lesson:', async () => {
    const [sections, exercises] = await bothOrFail(
      lessonsService.getLessonSections(lessonId),
      lessonsService.getLessonExercises(lessonId),
    );
    return { sections, exercises };
  });
}

function readLessonTitle(contentId: string): Promise<LessonTitle> {
  return logged('Error fetching learning item by content ID:', async () => {
    const { data, error } = await supabase.from('learning_items').select('title').eq('content_id', contentId);
    if (error) throw error;
    return ((data ?? []) as { title: string }[])[0] ?? null;
  });
}
