/*
 * Keeps a whole review session in one state value, changed by a pure reducer that returns a new
 * object or, where an event does not apply, the same one. A finished load fills in the exercises,
 * dismissing the intro sets the session running, and each continue then moves one exercise on
 * until the last one completes it. Judged answers update the score, the dots and the lessons to
 * revisit on the way. The reducer does no reading or sending: results of loads and writes reach it
 * as events.
 */
import { initialExerciseStates, markExerciseActive, markExerciseJudged } from '../../lib/exerciseStates';
import type { ExerciseState, PendingReviewItem, ReviewExercise } from '../../lib/types';
import type { ReviewVideo } from '../../state/useOpenLessonOrVideo';
import type { StepByStep } from './stepByStep';
import { reviewTitleOf } from './IncorrectFeedback';

/** The header's dots before a session has arrived: "active" and four "inactive". */
const DOTS_BEFORE_SESSION = 5;

export type ReviewSessionState = {
  sessionId: string;
  exercises: ReviewExercise[];
  isLoading: boolean;
  errorText: string | null;
  isIntroShown: boolean;
  isRunning: boolean;
  isCompleted: boolean;
  currentIndex: number;
  exerciseStates: ExerciseState[];
  correctCount: number;
  reviewLessons: PendingReviewItem[];
  video: ReviewVideo | null;
  steps: (StepByStep & { attempt: string | null }) | null;
  /** Typed answers by exercise position (math answers only). */
  attempts: Record<number, string>;
  /** A record or the completion will never reach the backend. */
  hasWriteFailed: boolean;
  /** A record or the completion waits on the device, to be sent by itself. */
  isWriteKept: boolean;
};

export type ReviewSessionEvent =
  | { type: 'load-started' }
  | { type: 'session-loaded'; sessionId: string; exercises: ReviewExercise[] }
  | { type: 'load-failed'; errorText: string }
  | { type: 'review-locked' }
  | { type: 'intro-dismissed' }
  | { type: 'answer-submitted'; index: number; text: string }
  | { type: 'answer-judged'; index: number; isCorrect: boolean }
  | { type: 'continued' }
  | { type: 'video-opened'; video: ReviewVideo }
  | { type: 'video-closed' }
  | { type: 'steps-opened'; steps: StepByStep }
  | { type: 'steps-closed' }
  | { type: 'write-failed' }
  | { type: 'write-kept' };

export const initialReviewSessionState: ReviewSessionState = {
  sessionId: '',
  exercises: [],
  isLoading: true,
  errorText: null,
  isIntroShown: true,
  isRunning: false,
  isCompleted: false,
  currentIndex: 0,
  exerciseStates: initialExerciseStates(DOTS_BEFORE_SESSION),
  correctCount: 0,
  reviewLessons: [],
  video: null,
  steps: null,
  attempts: {},
  hasWriteFailed: false,
  isWriteKept: false,
};

/**
 * The title is the identity here: two missed exercises with the same title give one entry, which
 * keeps the first one's lesson id and video. An exercise without a title adds nothing.
 */
function addReviewLesson(lessons: PendingReviewItem[], exercise: ReviewExercise): PendingReviewItem[] {
  const title = reviewTitleOf(exercise);
  if (!title || lessons.some((lesson) => lesson.title === title)) return lessons;
  return [...lessons, { title, lesson_content_id: exercise.lesson_content_id, video_url: exercise.video_url }];
}

export function reviewSessionReducer(state: ReviewSessionState, event: ReviewSessionEvent): ReviewSessionState {
  switch (event.type) {
    case 'load-started':
      // The session id and the exercises stay until a new session replaces them.
      return { ...initialReviewSessionState, sessionId: state.sessionId, exercises: state.exercises };
    // Resets only the loading flag, the session and the dots. The index, score, attempts and error
    // text are cleared by 'load-started', so that event has to come first when a session is drawn
    // again.
    case 'session-loaded':
      return {
        ...state,
        isLoading: false,
        sessionId: event.sessionId,
        exercises: event.exercises,
        exerciseStates: initialExerciseStates(event.exercises.length),
      };
    case 'load-failed':
      return { ...state, isLoading: false, errorText: event.errorText };
    case 'review-locked':
      return { ...state, isLoading: false };
    case 'intro-dismissed':
      // A repeated dismissal returns the same state, so it cannot set a completed session running
      // again.
      return state.isIntroShown ? { ...state, isIntroShown: false, isRunning: true } : state;
    case 'answer-submitted':
      return { ...state, attempts: { ...state.attempts, [event.index]: event.text } };
    case 'answer-judged': {
      const exercise = state.exercises[event.index];
      // A judgement for a position that is not on screen is dropped. Nothing here remembers that
      // the current one was already judged, so the sender must dispatch once per position or
      // correctCount grows twice.
      if (!exercise || event.index !== state.currentIndex) return state;
      return {
        ...state,
        correctCount: state.correctCount + (event.isCorrect ? 1 : 0),
        exerciseStates: markExerciseJudged(state.exerciseStates, event.index, event.isCorrect),
        reviewLessons: event.isCorrect ? state.reviewLessons : addReviewLesson(state.reviewLessons, exercise),
      };
    }
    case 'continued': {
      if (!state.isRunning) return state;
      // With 5 exercises, continuing from index 3 gives next = 4 and moves on; from index 4, next
      // = 5 is out of range, so the session completes and currentIndex stays at 4.
      const next = state.currentIndex + 1;
      if (next < state.exercises.length) {
        return { ...state, currentIndex: next, exerciseStates: markExerciseActive(state.exerciseStates, next), video: null, steps: null };
      }
      return { ...state, isRunning: false, isCompleted: true, video: null, steps: null };
    }
    case 'video-opened':
      return { ...state, video: event.video };
    case 'video-closed':
      return { ...state, video: null };
    case 'steps-opened':
      // The attempt is copied when the dialog opens; null means nothing was submitted for this
      // position.
      return { ...state, steps: { ...event.steps, attempt: state.attempts[state.currentIndex] ?? null } };
    case 'steps-closed':
      return { ...state, steps: null };
    case 'write-failed':
      return { ...state, hasWriteFailed: true };
    case 'write-kept':
      return { ...state, isWriteKept: true };
  }
}
