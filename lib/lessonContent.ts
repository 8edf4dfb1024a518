import type { LessonOption } from './types';

// Section content is stored JSON: a field of another type than its own counts as missing,
// so a malformed section shows less instead of crashing.

export type ImageRef = { uri: string };

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A text field, or undefined for anything else. */
export function readText(value: unknown): string | undefined {
  return typeof value === 'string' ? value : undefined;
}

/** A text that is set and not empty. */
export function readNonEmptyText(value: unknown): string | undefined {
  const text = readText(value);
  return text ? text : undefined;
}

/** A remote image reference, as the lesson screen makes it, or an address the screen left as it was. */
export function readImage(value: unknown): ImageRef | undefined {
  if (typeof value === 'string') return value ? { uri: value } : undefined;
  if (isRecord(value) && typeof value.uri === 'string' && value.uri) return { uri: value.uri };
  return undefined;
}

/** The options of a choice section; an entry that is not a record is dropped, only `true` is right. */
export function readLessonOptions(value: unknown): LessonOption[] {
  if (!Array.isArray(value)) return [];
  return value.filter(isRecord).map((option) => ({
    text: readText(option.text) ?? '',
    isCorrect: option.isCorrect === true,
    next_followup_intro: readNonEmptyText(option.next_followup_intro),
  }));
}
