import type { CompletedItem, JudgedCompletion } from '../../types';

export const TOP_LEVEL = 7;
const POINTS_FOR_LEVEL_UP = 2;

/** A completion of the window with what its second point rests on. */
export type CompletionToJudge = JudgedCompletion & {
  /** The effort point on the card's progress row: its effort answer was typed. */
  hasEffortPoint: boolean;
  /** The card holds an exercise marked for effort. */
  asksForEffort: boolean;
};

/** One judged completion and whether it won a level (else the learner dropped out on it). */
export type JudgementStep = { completion: JudgedCompletion; isLevelUp: boolean };

// The backend may write the same instant in another form than the one stored on the device.
function completionKey({ learningItemId, completedAt }: JudgedCompletion): string {
  return `${learningItemId}@${Date.parse(completedAt)}`;
}

/** One point for the completion, one more when the card's effort answer was typed or it has none to type. */
export function completionPoints({ hasEffortPoint, asksForEffort }: Pick<CompletionToJudge, 'hasEffortPoint' | 'asksForEffort'>): number {
  return 1 + (hasEffortPoint || !asksForEffort ? 1 : 0);
}

/** The window's completions not judged yet, oldest first. */
export function pendingCompletions(completions: readonly CompletedItem[], judged: readonly JudgedCompletion[]): CompletedItem[] {
  const done = new Set(judged.map(completionKey));
  return completions
    .filter((item) => !done.has(completionKey({ learningItemId: item.learning_item_id, completedAt: item.completed_at })))
    .sort((a, b) => Date.parse(a.completed_at) - Date.parse(b.completed_at));
}

/**
 * The judgement from `level`: each completion not judged yet, oldest first, wins a level with both
 * points; the first without them drops the learner out, and the top level ends the judging.
 */
export function decideJudgement(
  level: number,
  completions: readonly CompletionToJudge[],
  judged: readonly JudgedCompletion[],
): JudgementStep[] {
  const done = new Set(judged.map(completionKey));
  const pending = completions
    .filter((completion) => !done.has(completionKey(completion)))
    .sort((a, b) => Date.parse(a.completedAt) - Date.parse(b.completedAt));
  const steps: JudgementStep[] = [];
  let current = level;
  for (const completion of pending) {
    if (current >= TOP_LEVEL) break;
    const isLevelUp = completionPoints(completion) >= POINTS_FOR_LEVEL_UP;
    steps.push({ completion: { learningItemId: completion.learningItemId, completedAt: completion.completedAt }, isLevelUp });
    if (!isLevelUp) break;
    current += 1;
  }
  return steps;
}
