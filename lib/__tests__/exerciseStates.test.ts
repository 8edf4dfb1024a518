import { headerDotStates, initialExerciseStates, markExerciseActive, markExerciseJudged } from '../exerciseStates';
import type { ExerciseState } from '../types';

describe('exercise states of a run', () => {
  it.each<[count: number, states: ExerciseState[]]>([
    [0, []],
    [1, ['active']],
    [3, ['active', 'inactive', 'inactive']],
    [5, ['active', 'inactive', 'inactive', 'inactive', 'inactive']],
  ])('a run of %i starts with its first exercise active', (count, states) => {
    expect(initialExerciseStates(count)).toEqual(states);
  });

  it('marks a judgement, then the next exercise, without touching the list it was given', () => {
    const first = initialExerciseStates(3);
    const judged = markExerciseJudged(first, 0, true);
    const next = markExerciseActive(judged, 1);
    expect(first).toEqual(['active', 'inactive', 'inactive']);
    expect(judged).toEqual(['correct', 'inactive', 'inactive']);
    expect(markExerciseJudged(next, 1, false)).toEqual(['correct', 'wrong', 'inactive']);
  });

  it('grows the list without holes for a run longer than its dots', () => {
    expect(markExerciseActive(['correct', 'wrong', 'correct'], 4)).toEqual(['correct', 'wrong', 'correct', 'inactive', 'active']);
    expect(markExerciseJudged(['active'], -1, true)).toEqual(['active']);
  });
});

describe('header dot states', () => {
  it.each<[name: string, states: string[] | undefined, dots: number, shown: string[]]>([
    ['no states', undefined, 3, ['inactive', 'inactive', 'inactive']],
    ['four exercises under three dots', ['correct', 'wrong', 'correct', 'active'], 3, ['correct', 'wrong', 'correct']],
    ['three exercises under five dots', ['correct', 'wrong', 'active'], 5, ['correct', 'wrong', 'active', 'inactive', 'inactive']],
    ['an unknown text', ['odd'], 3, ['odd', 'inactive', 'inactive']],
  ])('%s', (_name, states, dots, shown) => {
    expect(headerDotStates(states, dots)).toEqual(shown);
  });
});
