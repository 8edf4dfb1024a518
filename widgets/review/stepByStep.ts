import type { JsonValue } from '../../lib/types';

export type StepByStep = { math: string | null; text: string };

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A text with something in it; any other value (a number, a list, spaces) counts as missing. */
function filledText(value: unknown): string | null {
  return typeof value === 'string' && value.trim() !== '' ? value : null;
}

/**
 * What the step-by-step dialog shows for an exercise: `content.stepByStep` as a text, or as a record of
 * `math` and `text`; a missing or unusable step text falls back to the exercise's wrong-answer text.
 */
export function pickStepByStep(content: JsonValue | undefined): StepByStep {
  const record = isRecord(content) ? content : {};
  const feedback = isRecord(record.feedback) ? record.feedback : {};
  const fallback = filledText(feedback.incorrect) ?? '';
  const step = record.stepByStep;
  if (isRecord(step)) return { math: filledText(step.math), text: filledText(step.text) ?? fallback };
  return { math: null, text: filledText(step) ?? fallback };
}
