import { isValidElement } from 'react';

import type {
  ChoiceContent,
  ChoiceOption,
  ExerciseFeedback,
  FeedbackContent,
  MathAnswerContent,
  WordMatchContent,
  WordPair,
} from './types';
import { acceptedAnswerTexts } from './normalizeAnswer';

// Exercise content is stored JSON and reaches the widgets unchecked; these readers give the shapes
// the widgets draw, so a record of another shape shows less instead of crashing.

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function textOf(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

function recordsOf(value: unknown): Record<string, unknown>[] {
  return Array.isArray(value) ? value.filter(isRecord) : [];
}

/** Only a text or a block built in host code; a JSON object cannot be drawn, so it is dropped. */
export function readFeedbackContent(value: unknown): FeedbackContent | undefined {
  if (typeof value === 'string' || isValidElement(value)) return value;
  return undefined;
}

export function readFeedback(value: unknown): ExerciseFeedback {
  if (!isRecord(value)) return {};
  return { correct: readFeedbackContent(value.correct), incorrect: readFeedbackContent(value.incorrect) };
}

/** A textless option keeps its place but never matches a typed answer; only `true` is right. */
export function readChoiceOptions(value: unknown): ChoiceOption[] {
  return recordsOf(value).map((option) => ({ text: textOf(option.text), isCorrect: option.isCorrect === true }));
}

export function readChoiceContent(value: unknown): ChoiceContent {
  const content = isRecord(value) ? value : {};
  return {
    question: textOf(content.question),
    options: readChoiceOptions(content.options),
    feedback: readFeedback(content.feedback),
  };
}

export function readMathAnswerContent(value: unknown): MathAnswerContent {
  const content = isRecord(value) ? value : {};
  return {
    question: textOf(content.question),
    correctAnswers: acceptedAnswerTexts(content.correctAnswers),
    feedback: readFeedback(content.feedback),
    acceptArabicDigits: content.acceptArabicDigits === true,
  };
}

export function readWordPairs(value: unknown): WordPair[] {
  return recordsOf(value).map((pair) => ({ left: textOf(pair.left), right: textOf(pair.right) }));
}

export function readWordMatchContent(value: unknown): WordMatchContent {
  const content = isRecord(value) ? value : {};
  return {
    question: textOf(content.question),
    pairs: readWordPairs(content.pairs),
    feedback: readFeedback(content.feedback),
  };
}
