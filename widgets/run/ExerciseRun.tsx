/*
 * Runs a list of exercises one at a time, then hands over to the closing screen. The position, the
 * dot states and the end of the run come from useExerciseRun; the component renders them and
 * reports answers, continues and effort points back to the hook. The kind picks the header and the
 * widget table, so lessons, practices and challenges share one flow.
 */
import type { ComponentType } from 'react';
import { StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { colors } from '../../lib/theme';
import type { Exercise, ExerciseState, UserId } from '../../lib/types';
import { ChallengeHeader } from './ChallengeHeader';
import { ExerciseView, type WidgetTable } from './ExerciseView';
import { LessonClosingScreen } from './LessonClosingScreen';
import { LessonHeader } from './LessonHeader';
import { PracticeHeader } from './PracticeHeader';
import { useExerciseRun, type RunKind } from './useExerciseRun';

export type RunHeaderProps = { onClose: () => void; exerciseStates?: ExerciseState[] };

/**
 * LessonHeader needs a progress that RunHeaderProps does not carry; the constant 1 keeps its bar
 * filled to 100 percent for the whole run.
 */
function LessonRunHeader(props: RunHeaderProps) {
  return <LessonHeader {...props} progress={1} />;
}

type RunSettings = { Header: ComponentType<RunHeaderProps>; table: WidgetTable };

/** What tells the three hosts apart during the run. */
export const RUN_SETTINGS: Record<RunKind, RunSettings> = {
  lesson: { Header: LessonRunHeader, table: 'lesson' },
  practice: { Header: PracticeHeader, table: 'practice' },
  challenge: { Header: ChallengeHeader, table: 'practice' },
};

export type ExerciseRunProps = {
  kind: RunKind;
  exercises: readonly Exercise[];
  contentId: string;
  userId: UserId | null;
  markSpacedReviewLesson?: boolean;
  lessonTitle?: string;
  badgeEarnedBeforeSession?: boolean;
  onClose: () => void;
};

/** The exercises one after another under the host's header, then the closing screen in the host's place. */
export function ExerciseRun({ kind, exercises, contentId, userId, markSpacedReviewLesson, lessonTitle, badgeEarnedBeforeSession = false, onClose }: ExerciseRunProps) {
  const run = useExerciseRun({ kind, exercises, contentId, userId, markSpacedReviewLesson });
  const { Header, table } = RUN_SETTINGS[kind];
  const { currentExercise, exerciseStates, isOver } = run.state;
  const exercise = exercises[currentExercise];

  // The second test covers a position without an exercise: an empty list gives undefined at any
  // position, and the closing screen appears instead of a widget with nothing to draw.
  if (isOver || !exercise) {
    // The named props stand after the spread so that they win over fields of the same name in
    // run.closing.
    return (
      <LessonClosingScreen
        {...run.closing}
        type={kind}
        lessonTitle={kind === 'lesson' ? lessonTitle : undefined}
        badgeEarnedBeforeSession={kind === 'practice' && badgeEarnedBeforeSession}
      />
    );
  }
  // The answer and continue callbacks carry the position they were rendered with, so the hook can
  // tell which exercise a call belongs to.
  return (
    <View style={styles.page}>
      <SafeAreaView edges={['top']}>
        <Header onClose={onClose} exerciseStates={exerciseStates} />
      </SafeAreaView>
      <View style={styles.body}>
        <ExerciseView
          key={currentExercise}
          exercise={exercise}
          table={table}
          onAnswerChecked={(isCorrect) => run.handleExerciseAnswerChecked(currentExercise, isCorrect)}
          onContinue={() => run.handleExerciseContinue(currentExercise)}
          onEffortPointEarned={run.handleEffortPointEarned}
        />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.OffWhite },
  body: { flex: 1 },
});
