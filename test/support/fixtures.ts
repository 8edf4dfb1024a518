// ---- Exercise content (exercise widgets) ----

import type { ChoiceContent, ChoiceOption, MathAnswerContent, WordMatchContent, WordPair } from '../../lib/types';

export const exerciseFeedback = { correct: 'أحسنت!', incorrect: 'ليس تمامًا.' } as const;

export function choiceOption(text: string, isCorrect = false): ChoiceOption {
  return { text, isCorrect };
}

/** A question with "باريس" right and two wrong options. */
export function choiceContent(changes: Partial<ChoiceContent> = {}): ChoiceContent {
  return {
    question: 'ما عاصمة فرنسا؟',
    options: [choiceOption('باريس', true), choiceOption('روما'), choiceOption('مدريد')],
    feedback: { ...exerciseFeedback },
    ...changes,
  };
}

export function mathAnswerContent(correctAnswers: string[] = ['12'], changes: Partial<MathAnswerContent> = {}): MathAnswerContent {
  return { question: 'كم يساوي 7 + 5؟', correctAnswers, feedback: { ...exerciseFeedback }, ...changes };
}

export function wordPair(left: string, right: string): WordPair {
  return { left, right };
}

/** Number words joined to their digits. */
export function wordMatchContent(
  pairs: WordPair[] = [wordPair('واحد', '1'), wordPair('اثنان', '2'), wordPair('ثلاثة', '3')],
  changes: Partial<WordMatchContent> = {},
): WordMatchContent {
  return { question: 'صِل كل كلمة برقمها', pairs, feedback: { ...exerciseFeedback }, ...changes };
}

/** A random source that keeps a shuffled list in its order. */
export const keepOrder = () => 0.999999;

/** A random source under which a shuffle of two entries swaps them. */
export const swapOrder = () => 0;

// ---- end of exercise content ----
