import { judgeAnswer, normalizeAnswer, type AnswerJudgement } from '../../lib/normalizeAnswer';

/** The text that was judged, with its verdict. */
export type MathVerdict = AnswerJudgement & { submitted: string };

export type MathAnswerState = {
  answerText: string;
  /** Set once, when the answer is judged: the field locks and the check button goes. */
  verdict: MathVerdict | null;
  /** "استمر!" was taken and the panel closed. */
  hasContinued: boolean;
};

export type MathAnswerEvent =
  | { type: 'text-changed'; text: string }
  | { type: 'check-pressed'; correctAnswers: readonly string[]; acceptArabicDigits: boolean }
  | { type: 'continued' };

export const initialMathAnswerState: MathAnswerState = { answerText: '', verdict: null, hasContinued: false };

/** An answer of white space only cannot be checked. */
export function isAnswerWritten(state: MathAnswerState): boolean {
  return normalizeAnswer(state.answerText) !== '';
}

/** A check or a continue that finds its step taken gives back the same state, so a second press counts for nothing. */
export function mathAnswerReducer(state: MathAnswerState, event: MathAnswerEvent): MathAnswerState {
  switch (event.type) {
    case 'text-changed':
      return { ...state, answerText: event.text };
    case 'check-pressed': {
      if (state.verdict !== null || !isAnswerWritten(state)) return state;
      const judgement = judgeAnswer(state.answerText, event.correctAnswers, event.acceptArabicDigits);
      return { ...state, verdict: { ...judgement, submitted: state.answerText } };
    }
    case 'continued':
      return state.verdict === null || state.hasContinued ? state : { ...state, hasContinued: true };
  }
}
