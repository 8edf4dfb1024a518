import type { ChoiceOption } from './types';

function comparable(text: string): string {
  return text.trim().toLowerCase();
}

/**
 * The index of the first option whose text equals the typed text, both trimmed and lower-cased,
 * or null. Nothing else is normalised: digits, diacritics and inner spaces must be equal.
 */
export function findTypedMatch(typedText: string, options: readonly ChoiceOption[]): number | null {
  const typed = comparable(typedText);
  if (typed === '') return null;
  const index = options.findIndex((option) => typeof option.text === 'string' && comparable(option.text) === typed);
  return index === -1 ? null : index;
}
