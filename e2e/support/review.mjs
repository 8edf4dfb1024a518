// A learner's review, fixed from the backend: unit 1 of section 1 completed, and the exercises the next session holds.
import { randomUUID } from 'node:crypto';

import { DEMO_PATH_TITLE, serviceRead, serviceWrite } from './app.mjs';

/** Completes unit 1 of section 1 of the demo path (`demoPath`) for the learner, which opens the review. */
export async function completeFirstUnit(backendUrl, userId, demo) {
  const [firstSection] = demo.sections;
  const unit = demo.units.find((candidate) => candidate.section_id === firstSection.id && candidate.unit_number === 1);
  const items = await serviceRead(backendUrl, 'learning_items', `select=id&unit_id=eq.${unit.id}`);
  await serviceWrite(
    backendUrl,
    'user_progress',
    items.map((item) => ({ user_id: userId, learning_item_id: item.id, status: 'completed', score: 1, completed_at: new Date().toISOString() })),
  );
}

/**
 * The learner's next session: these exercises of the path, in this order (the pool is read by id), every
 * other exercise of the path settled for the learner so that only these are due.
 */
export async function fixReviewSession(backendUrl, userId, pathId, rows) {
  const ids = rows.map(() => randomUUID()).sort();
  await serviceWrite(
    backendUrl,
    'exercises',
    rows.map((row, index) => ({ id: ids[index], type: 'choose-vertical', title: null, lesson_content_id: null, video_url: null, path_id: pathId, ...row })),
  );
  const bank = await serviceRead(backendUrl, 'exercises', `select=id&path_id=eq.${pathId}`);
  const others = bank.filter((exercise) => !ids.includes(exercise.id));
  if (others.length > 0) {
    await serviceWrite(
      backendUrl,
      'user_spaced_repetition_exercise_state',
      others.map((exercise) => ({ user_id: userId, exercise_id: exercise.id, mastered: true, last_is_correct: true, correct_count: 1, wrong_count: 0 })),
    );
  }
  return ids;
}

export async function demoPathIdOf(backendUrl) {
  const [path] = await serviceRead(backendUrl, 'paths', `select=id&title=eq.${encodeURIComponent(DEMO_PATH_TITLE)}`);
  return path.id;
}
