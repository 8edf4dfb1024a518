/** Which half of a lesson is on screen; the exercise half runs on to the closing screen by itself. */
export type LessonPhase = 'sections' | 'transition' | 'exercises';

export type LessonStepsState = {
  /** The `type` of every section, in order; unknown types count like any other. */
  sectionTypes: readonly string[];
  /** The last section drawn. */
  currentSection: number;
  /** Indexes of the sections left, in the order they were left. */
  finishedSections: readonly number[];
  followupText: string | null;
  phase: LessonPhase;
};

export type LessonStepsEvent =
  /** An intro, discovery or conclusion button. */
  | { type: 'section-continued'; sectionIndex: number }
  /** A choice or a finished word match, with its follow-up text (none clears it). */
  | { type: 'answer-selected'; sectionIndex: number; followup?: string | null }
  | { type: 'transition-left' };

export function initialLessonSteps(sectionTypes: readonly string[]): LessonStepsState {
  return { sectionTypes, currentSection: 0, finishedSections: [], followupText: null, phase: 'sections' };
}

/**
 * A section reports once, and only while it is current: a second tap, or a report from a section
 * already left, gives back the same state.
 */
function isReportTaken(state: LessonStepsState, sectionIndex: number): boolean {
  return state.phase === 'sections' && sectionIndex === state.currentSection && !state.finishedSections.includes(sectionIndex);
}

function isLastSection(state: LessonStepsState): boolean {
  return state.currentSection >= state.sectionTypes.length - 1;
}

function finishCurrent(state: LessonStepsState): readonly number[] {
  return [...state.finishedSections, state.currentSection];
}

export function lessonStepsReducer(state: LessonStepsState, event: LessonStepsEvent): LessonStepsState {
  switch (event.type) {
    case 'section-continued': {
      if (!isReportTaken(state, event.sectionIndex)) return state;
      const type = state.sectionTypes[state.currentSection];
      // A conclusion ends the teaching half, even with sections after it.
      if (type === 'conclusion') return { ...state, finishedSections: finishCurrent(state), phase: 'transition' };
      if (isLastSection(state)) return state;
      return {
        ...state,
        finishedSections: finishCurrent(state),
        followupText: type === 'discovery' ? null : state.followupText,
        currentSection: state.currentSection + 1,
      };
    }
    case 'answer-selected': {
      if (!isReportTaken(state, event.sectionIndex)) return state;
      // Every answer advances: a wrong choice is neither repeated nor counted.
      return {
        ...state,
        followupText: event.followup ?? null,
        finishedSections: finishCurrent(state),
        currentSection: isLastSection(state) ? state.currentSection : state.currentSection + 1,
      };
    }
    case 'transition-left':
      return state.phase === 'transition' ? { ...state, phase: 'exercises' } : state;
  }
}

/** The header's bar during the teaching half: finished sections over sections, 0 without sections. */
export function sectionProgress(state: LessonStepsState): number {
  const count = state.sectionTypes.length;
  return count === 0 ? 0 : state.finishedSections.length / count;
}
