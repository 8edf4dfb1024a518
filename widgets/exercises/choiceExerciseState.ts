import { findTypedMatch } from '../../lib/typedMatch';
import type { ChoiceOption } from '../../lib/types';

/** The option that was judged, and whether it was typed. */
export type ChoiceAnswer = { index: number; isCorrect: boolean; isTyped: boolean };

export type ChoiceExerciseState = {
  picked: number | null;
  typed: string;
  isPopupVisible: boolean;
  /** Set once, when the answer is judged: the widget is locked from then on. */
  answer: ChoiceAnswer | null;
  /** "استمر!" was taken and the panel closed. */
  hasContinued: boolean;
};

/** What a check reads beyond the widget's own state: the exercise and the badge read. */
export type CheckRules = { options: readonly ChoiceOption[]; effort: boolean; isBadgeEarnedToday: boolean };

export type ChoiceExerciseEvent =
  | { type: 'option-picked'; index: number }
  | { type: 'text-changed'; text: string }
  | { type: 'field-focused' }
  | { type: 'check-pressed'; rules: CheckRules }
  /** The popup's "أبذل جهدًا", or the back action. */
  | { type: 'effort-chosen' }
  | { type: 'effort-skipped'; rules: CheckRules }
  | { type: 'continued' };

export const initialChoiceExerciseState: ChoiceExerciseState = {
  picked: null,
  typed: '',
  isPopupVisible: false,
  answer: null,
  hasContinued: false,
};

export function typedMatchOf(state: ChoiceExerciseState, rules: Pick<CheckRules, 'options' | 'effort'>): number | null {
  return rules.effort ? findTypedMatch(state.typed, rules.options) : null;
}

/** A typed match wins over the pick; with neither, nothing is judged. */
function judge(state: ChoiceExerciseState, rules: CheckRules): ChoiceExerciseState {
  const match = typedMatchOf(state, rules);
  const index = match ?? state.picked;
  const option = index === null ? undefined : rules.options[index];
  if (index === null || option === undefined) return state;
  return { ...state, answer: { index, isCorrect: option.isCorrect, isTyped: match !== null } };
}

/**
 * Every step of one choice exercise. A step that finds the answer already judged, or the popup already
 * closed, gives back the same state: a second press inside one frame meets the state the first one left.
 */
export function choiceExerciseReducer(state: ChoiceExerciseState, event: ChoiceExerciseEvent): ChoiceExerciseState {
  switch (event.type) {
    case 'option-picked':
      return state.answer === null ? { ...state, picked: event.index } : state;
    case 'text-changed':
      return { ...state, typed: event.text };
    case 'field-focused':
      return state.picked === null ? state : { ...state, picked: null };
    case 'check-pressed': {
      const { rules } = event;
      if (state.answer !== null) return state;
      const isAnsweredWithoutEffort = rules.effort && state.picked !== null && typedMatchOf(state, rules) === null;
      // A tapped effort answer asks first, unless the day's badge was earned before the widget was shown.
      if (isAnsweredWithoutEffort && !rules.isBadgeEarnedToday) return { ...state, isPopupVisible: true };
      return judge(state, rules);
    }
    case 'effort-chosen':
      return state.isPopupVisible ? { ...state, isPopupVisible: false } : state;
    case 'effort-skipped':
      return state.isPopupVisible ? judge({ ...state, isPopupVisible: false }, event.rules) : state;
    case 'continued':
      return state.answer === null || state.hasContinued ? state : { ...state, hasContinued: true };
  }
}
