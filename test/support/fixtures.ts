import { serviceClient } from './backend';

// ---- Video reviews (the video dialog) ----

export type ReviewFlags = { mastered: boolean; last_is_correct: boolean };

/**
 * Review-bank exercises behind one video link, each answered wrongly by the learner, so that declaring
 * the video reviewed has rows to settle. Returns the exercise ids.
 */
export async function insertOpenVideoReview(userId: string, videoUrl: string, count = 2): Promise<string[]> {
  const { data, error } = await serviceClient()
    .from('exercises')
    .insert(
      Array.from({ length: count }, (_, index) => ({
        type: 'choose-vertical',
        title: `فيديو ${index + 1}`,
        content: { question: `سؤال ${index + 1}`, options: [{ text: 'نعم', isCorrect: true }] },
        lesson_content_id: null,
        video_url: videoUrl,
      })),
    )
    .select('id');
  if (error) throw new Error(`fixture exercises insert failed: ${error.message}`);
  const ids = (data as { id: string }[]).map((row) => row.id);
  const states = await serviceClient()
    .from('user_spaced_repetition_exercise_state')
    .insert(ids.map((exerciseId) => ({ user_id: userId, exercise_id: exerciseId, mastered: false, last_is_correct: false })));
  if (states.error) throw new Error(`fixture review states insert failed: ${states.error.message}`);
  return ids;
}

/** The learner's review flags of the given exercises, in the order of `exerciseIds`. */
export async function readReviewFlags(userId: string, exerciseIds: readonly string[]): Promise<ReviewFlags[]> {
  const { data, error } = await serviceClient()
    .from('user_spaced_repetition_exercise_state')
    .select('exercise_id, mastered, last_is_correct')
    .eq('user_id', userId)
    .in('exercise_id', [...exerciseIds]);
  if (error) throw new Error(`fixture review states read failed: ${error.message}`);
  const rows = data as (ReviewFlags & { exercise_id: string })[];
  return exerciseIds.map((id) => {
    const row = rows.find((candidate) => candidate.exercise_id === id);
    if (!row) throw new Error(`no review state for ${id}`);
    return { mastered: row.mastered, last_is_correct: row.last_is_correct };
  });
}

// ---- Lesson section content (widget tests) ----

export type LessonChoiceFixture = {
  illustration?: unknown;
  narrative_text?: unknown;
  question?: unknown;
  options?: unknown;
};

/** A choice section's content: a wrong, a right and a second wrong option, each with its follow-up. */
export function choiceSectionContent(changes: LessonChoiceFixture = {}): LessonChoiceFixture {
  return {
    narrative_text: 'ذهب الولد إلى المدرسة.',
    question: 'ما الفاعل في الجملة؟',
    options: [
      { text: 'المدرسة', isCorrect: false, next_followup_intro: 'ليس تماماً: المدرسة مجرورة.' },
      { text: 'الولد', isCorrect: true, next_followup_intro: 'أحسنت: الولد هو الفاعل.' },
      { text: 'ذهب', isCorrect: false },
    ],
    ...changes,
  };
}

/** `count` options, only the first one right. */
export function lessonOptions(count: number): { text: string; isCorrect: boolean }[] {
  return Array.from({ length: count }, (_, index) => ({ text: `خيار ${index + 1}`, isCorrect: index === 0 }));
}

export const LESSON_VIDEO_LINKS = {
  watch: 'https://www.youtube.com/watch?v=dQw4w9WgXcQ',
  shorts: 'https://www.youtube.com/shorts/dQw4w9WgXcQ',
  tiktok: 'https://www.tiktok.com/@teacher/video/7234567890123456789',
  reel: 'https://www.instagram.com/reel/C1a_b-2XyZ/',
  vimeo: 'https://vimeo.com/123456',
} as const;
