/** The records shared by services, state holders and screens, typed once. */

import type { ReactElement } from 'react';

/** The learner's 4-character identifier. */
export type UserId = string;

/** A JSON value as the backend stores it in its json columns. */
export type JsonValue = string | number | boolean | null | JsonValue[] | { [key: string]: JsonValue };

// ---- Identity ----

/** One row of `users`, with whatever further columns the backend returns. */
export type UserRecord = {
  user_id: UserId;
  name: string;
  [column: string]: unknown;
};

// ---- Learning path ----

export type ContentType = 'lesson' | 'practice' | 'challenge';

/** The Arabic label a card shows for its content type. */
export type ContentLabel = 'مهارة' | 'تدريب' | 'تحدي';

export type ProgressStatus = 'not_started' | 'in_progress' | 'completed';

export type ProgressStatusLabel = 'لم يبدأ' | 'قيد التقدم' | 'مكتمل';

export type Path = {
  id: string;
  title: string;
  description: string | null;
  owner_type: string | null;
  owner_id: string | null;
  is_published: boolean;
  created_at: string;
};

/** Opens a card's screen. */
export type NavigationAction = () => void;

/** One card of the path map. */
export type LearningItem = {
  id: string;
  /** The label of the stored content type; null for a type without a label. */
  type: ContentLabel | null;
  title: string;
  isLocked: boolean;
  isCompleted: boolean;
  /** Completed on the device, not yet held by the backend. */
  isPending?: boolean;
  contentId: string;
  /** Absent while the card is locked. */
  onPress?: NavigationAction;
};

export type Unit = {
  id: string;
  sectionId: string;
  title: string;
  unitNumber: number;
  unitName: string | null;
  items: LearningItem[];
};

export type Section = {
  id: string;
  title: string;
  sectionNumber: number;
  sectionName: string | null;
  units: Unit[];
};

/** A learning item's place in a path: the `order` of its section, unit and itself. */
export type GlobalOrderEntry = {
  id: string;
  sectionOrder: number;
  unitOrder: number;
  itemOrder: number;
};

// ---- Content ----

export type LessonSectionType =
  | 'intro'
  | 'choose-correct-answer'
  | 'choose-correct-answer-grid'
  | 'discovery'
  | 'word-match'
  | 'conclusion';

export type LessonSection = {
  /** The last 6 hex digits of the row's identifier, as a number. */
  id: number;
  type: LessonSectionType;
  content: JsonValue;
};

export type ExerciseType = 'choose-vertical' | 'choose-grid' | 'word-match' | 'math-answer';

export type Exercise = {
  /** The last 6 hex digits of the exercise's identifier, as a number. */
  id: number;
  type: ExerciseType;
  content: JsonValue;
  /** True when the exercise offers the typed effort answer. */
  effort: boolean;
};

/** A row of `lessons`, read whole. */
export type LessonRecord = {
  id: string;
  title: string;
  [column: string]: unknown;
};

/** A row of `practices` or `challenges`, read whole. */
export type PracticeRecord = {
  id: string;
  intro_text: string | null;
  [column: string]: unknown;
};

export type ChallengeRecord = PracticeRecord;

export type CompleteLesson = { sections: LessonSection[]; exercises: Exercise[] };
export type CompletePractice = { practice: PracticeRecord; exercises: Exercise[] };
export type CompleteChallenge = { challenge: ChallengeRecord; exercises: Exercise[] };

// ---- Progress ----

/** One row of `user_progress`: a learner's record of one learning item. */
export type UserProgress = {
  id: string;
  user_id: UserId;
  learning_item_id: string;
  status: ProgressStatus;
  score: number | null;
  effort_points: number | null;
  started_at: string | null;
  completed_at: string | null;
  created_at: string;
};

/** A learning item the learner completed, when, and whether its effort answer was typed. */
export type CompletedItem = { learning_item_id: string; completed_at: string; effort_points: number | null };

/** One row of `user_streaks`. */
export type UserStreak = {
  user_id: UserId;
  current_streak: number;
  longest_streak: number;
  total_seeds: number;
  /** UTC day key of the last active day. */
  last_activity_date: string | null;
  updated_at: string | null;
};

// ---- Effort badges ----

/** Stored under the daily badge key; members in this order. */
export type DailyEffortBadgeRecord = { earned: boolean; date: string };

/** Stored under the winners-screen key; members in this order. */
export type WinnersScreenFlag = { canShow: boolean; date: string };

export type BadgeInfo = {
  earnedToday: boolean;
  totalBadges: number;
  /** 0 to 6. */
  consecutiveDays: number;
  lastBadgeDate: string | null;
  todayDate: string;
};

// ---- Crowns ----

export type CrownName = 'raza' | 'vuve';

export type CrownState = CrownName | null;

// ---- Daily competition ----

export type CompetitionState = 'not_started' | 'in_progress' | 'completed' | 'dropped_out';

/** The ghost field of the running competition. */
export type GhostData = { seed: string; ids: string[] };

/** One completion of a learning item, told apart from a redo of the same item by its time. */
export type JudgedCompletion = { learningItemId: string; completedAt: string };

/** What a judgement of the running competition did, for home to say so. */
export type CompetitionJudgement =
  | { kind: 'unchanged' }
  | { kind: 'leveled-up'; level: number }
  | { kind: 'dropped-out'; level: number }
  | { kind: 'time-up'; level: number };

export type LevelUpCheck = { leveledUp: boolean; newLevel: number | null; droppedOut: boolean };

export type LevelUpResult = {
  newLevel: number;
  newCompetitorCount: number;
  newGhostUsers: string[];
  usersToMove: string[];
};

export type AvatarVariant = { color: string; initials: string };

// ---- Spaced repetition ----

export type ReviewExerciseType = 'choose-vertical' | 'choose-grid' | 'math-answer';

/** One exercise as a review session shows it; `content` holds question, options, feedback and steps. */
export type ReviewExercise = {
  id: string;
  type: ReviewExerciseType;
  title: string | null;
  content: JsonValue;
  lesson_content_id: string | null;
  video_url: string | null;
  lesson_title: string | null;
};

/** Why an entry is pending: an exercise behind it was never answered right, or only wrong the last time. */
export type PendingReviewReason = 'never-right' | 'wrong-last-time';

/** A lesson (or video, or bare title) the learner should revisit. */
export type PendingReviewItem = {
  lesson_content_id: string | null;
  title: string;
  video_url: string | null;
  reason?: PendingReviewReason;
};

export type PendingReviewLists = { reachable: PendingReviewItem[]; lockedByPath: PendingReviewItem[] };

export type ReviewSession = { sessionId: string; exercises: ReviewExercise[] };

/** A uniform number in [0, 1). */
export type RandomSource = () => number;

export type ReviewSelectionOptions = {
  forceExerciseIds?: readonly string[];
  /** The draw's random source; tests pass a seeded one. */
  random?: RandomSource;
};

// ---- Exercise content ----

/** One header dot's state; a missing entry counts as "inactive". */
export type ExerciseState = 'inactive' | 'active' | 'correct' | 'wrong';

/** A text, or a display block built by host code (the review's wrong-answer block). */
export type FeedbackContent = string | ReactElement;

export type ExerciseFeedback = {
  correct?: FeedbackContent;
  incorrect?: FeedbackContent;
};

export type ChoiceOption = { text: string; isCorrect: boolean };

export type ChoiceContent = {
  question: string;
  options: ChoiceOption[];
  feedback?: ExerciseFeedback;
};

export type MathAnswerContent = {
  question: string;
  correctAnswers: string[];
  feedback?: ExerciseFeedback;
  /** The author's choice: Arabic digits typed or accepted are read as Western ones. */
  acceptArabicDigits?: boolean;
};

export type WordPair = { left: string; right: string };

export type WordMatchContent = {
  question: string;
  pairs: WordPair[];
  feedback?: ExerciseFeedback;
};

// ---- Video embeds ----

/** A recognised video link, reduced to the checked parts a player is built from. */
export type VideoEmbedSource =
  | { type: 'youtube'; videoId: string; start: number | null; end: number | null; isShort: boolean }
  | { type: 'tiktok'; uri: string }
  /** Never produced by the parser; sized and shown as a TikTok source. */
  | { type: 'uri'; uri: string }
  | { type: 'instagram'; html: string };

export type VideoBoxSize = { width: number; height: number };

// ---- Lesson sections ----

/** A choice of a lesson's choice section, as read from its stored content. */
export type LessonOption = {
  text: string;
  isCorrect: boolean;
  /** The follow-up text the lesson shows once this option is chosen. */
  next_followup_intro?: string;
};

/** A stretch of a lesson text line and how it is drawn. */
export type TextSpan = { text: string; style: 'plain' | 'bold' | 'italic' };

/** One line of lesson text, parsed. */
export type TextBlock = { kind: 'gap' } | { kind: 'bullet'; spans: TextSpan[] } | { kind: 'paragraph'; spans: TextSpan[] };

// ---- Notifications ----

/** One row of `user_push_tokens`: a device push token and the learner it reminds. */
export type UserPushToken = {
  user_id: UserId;
  expo_push_token: string;
  platform: 'android';
  is_active: boolean;
  updated_at: string;
};

/** The answer of a diagnostic that the settings screen shows in an alert. */
export type DiagnosticResult = { success: boolean; message: string };

export type NotificationStatus = {
  pushTokenRegistered: boolean;
  localNotificationsScheduled: number;
  deduplicationState: Record<string, number>;
};

/** How the daily reminder reaches this device. */
export type ReminderDelivery =
  | { kind: 'push' }
  | { kind: 'local'; hour: number; minute: number }
  | { kind: 'none' };

/** How the daily reminder last reached this device: by the backend's push, or scheduled on the device. */
export type ReminderMode = 'push' | 'local';

/** "unavailable": no notification facility (the web build, the generic development host). */
export type ReminderPermission = 'granted' | 'denied' | 'unavailable';

export type ReminderStatus = {
  permission: ReminderPermission;
  /** False when Android will no longer show the permission prompt. */
  canAskAgain: boolean;
  delivery: ReminderDelivery;
};

/**
 * A finished thing the backend must record, kept on the device until the backend holds it. Every value is
 * decided when the learner finishes, so a send hours later writes what the learner did, not what is now.
 */
export type OutboxWrite =
  | {
      kind: 'completion';
      learningItemId: string;
      contentId: string;
      score: number;
      earnedSeed: boolean;
      /** ISO-8601 UTC text of the moment the learner finished. */
      completedAt: string;
      /** The UTC day the streak is credited to. */
      day: string;
    }
  | { kind: 'effort-point'; learningItemId: string }
  | { kind: 'review-answer'; exerciseId: string; isCorrect: boolean; answerKey: string }
  | { kind: 'review-session'; sessionId: string; correctCount: number; wrongCount: number; totalExercises: number; completedAt: string }
  | { kind: 'review-mark'; lessonContentId: string };

export type OutboxEntry = OutboxWrite & { id: string; userId: UserId; createdAt: string };
