/*
 * Checks two steps of judging completed items: picking out the completions that have no judgement
 * yet, and turning a list of completions into level-up decisions. The decisions run from the
 * oldest completion on and stop at the first failed one or at the top level.
 */
import type { CompletedItem, JudgedCompletion } from '../../../types';
import { decideJudgement, pendingCompletions, type CompletionToJudge } from '../competitionJudgement';

/**
 * Starts from a completion that earns its level; cases override single flags to take a point away.
 */
const typed = (learningItemId: string, completedAt: string): CompletionToJudge => ({
  learningItemId,
  completedAt,
  hasEffortPoint: true,
  asksForEffort: true,
});

describe('the judgement rules', () => {
  it('takes a completion the backend writes in another form of the same instant as judged', () => {
    // Item a is written with Z here and with +00:00 below. Compared as text the two differ, so a
    // would be judged twice; compared as instants they match and b alone stays pending.
    const judged: JudgedCompletion[] = [{ learningItemId: 'a', completedAt: '2026-12-22T09:10:00.000Z' }];
    const completed: CompletedItem[] = [
      { learning_item_id: 'a', completed_at: '2026-12-22T09:10:00+00:00', effort_points: 1 },
      { learning_item_id: 'b', completed_at: '2026-12-22T09:05:00+00:00', effort_points: 0 },
    ];
    expect(pendingCompletions(completed, judged).map((item) => item.learning_item_id)).toEqual(['b']);
  });

  type RulesCase = { name: string; level: number; completions: CompletionToJudge[]; steps: boolean[] };

  it.each<RulesCase>([
    {
      name: 'oldest first, up to the first without both points',
      level: 1,
      completions: [
        typed('c', '2026-12-22T09:30:00.000Z'),
        { ...typed('b', '2026-12-22T09:20:00.000Z'), hasEffortPoint: false },
        typed('a', '2026-12-22T09:10:00.000Z'),
      ],
      steps: [true, false],
    },
    {
      name: 'no further than the top level',
      level: 6,
      completions: [typed('a', '2026-12-22T09:10:00.000Z'), typed('b', '2026-12-22T09:20:00.000Z')],
      steps: [true],
    },
    {
      name: 'a card with nothing to type wins without a point',
      level: 1,
      completions: [{ ...typed('a', '2026-12-22T09:10:00.000Z'), hasEffortPoint: false, asksForEffort: false }],
      steps: [true],
    },
  ])('$name', ({ level, completions, steps }) => {
    // toEqual also checks the length, so completions left unjudged show up. In the first case the
    // input order is c, b, a: a (09:10) wins, b (09:20) lacks its effort point and fails, and c
    // (09:30) gets no step. From level 6 a single win ends the run, although b would qualify too.
    expect(decideJudgement(level, completions, []).map((step) => step.isLevelUp)).toEqual(steps);
  });
});
