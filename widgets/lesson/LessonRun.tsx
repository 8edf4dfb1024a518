/*
 * Takes the learner through a loaded lesson in three phases: the teaching sections, a transition
 * card, then the exercises. The phase, the current section and the follow-up text live in one
 * reducer state; the children only report taps, and the callbacks here turn them into actions. The
 * first two phases share a header drawn here, while `ExerciseRun` is handed `onClose` and takes
 * the whole page.
 */
import { useReducer } from 'react';
import { StyleSheet, useWindowDimensions, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { colors } from '../../lib/theme';
import type { CompleteLesson, LessonSection, UserId } from '../../lib/types';
import { ExerciseRun } from '../run/ExerciseRun';
import { LessonHeader } from '../run/LessonHeader';
import { LessonSectionsPage } from './LessonSectionsPage';
import { initialLessonSteps, lessonStepsReducer, sectionProgress } from './lessonSteps';
import { LessonTransition } from './LessonTransition';
import { sectionHeightFor } from './sectionPositions';

export type LessonRunProps = {
  lesson: CompleteLesson;
  lessonTitle: string;
  /** A checked content id. */
  contentId: string;
  /**
   * Null is allowed and goes on to `ExerciseRun` unchanged; the sections and the transition do not
   * use it.
   */
  userId: UserId | null;
  isReviewLesson: boolean;
  onClose: () => void;
};

/**
 * The reducer works from section types alone. React calls this for the first render only, so a
 * different `lesson` given to a mounted run would not reset its steps.
 */
function initialSteps(sections: readonly LessonSection[]) {
  return initialLessonSteps(sections.map((section) => section.type));
}

/** A loaded lesson with sections: the teaching half, the transition, then the exercise run to the closing screen. */
export function LessonRun({ lesson, lessonTitle, contentId, userId, isReviewLesson, onClose }: LessonRunProps) {
  const { height } = useWindowDimensions();
  // Computed again when the window changes, on rotation for instance, without touching the reached
  // section.
  const sectionHeight = sectionHeightFor(height);
  // Reports go through the reducer one after another, so a double tap meets the state the first one left.
  const [steps, dispatch] = useReducer(lessonStepsReducer, lesson.sections, initialSteps);
  // The action names the section that was tapped, so the reducer can compare it with the current
  // one instead of assuming they match.
  const handleContinue = (sectionIndex: number) => dispatch({ type: 'section-continued', sectionIndex });
  const onAnswerSelected = (sectionIndex: number, followup?: string) => dispatch({ type: 'answer-selected', sectionIndex, followup });
  const handleTransitionContinue = () => dispatch({ type: 'transition-left' });

  const header = (progress: number) => (
    <SafeAreaView edges={['top']}>
      <LessonHeader progress={progress} onClose={onClose} />
    </SafeAreaView>
  );

  const renderPhase = () => {
    // The phases are exclusive: leaving `sections` unmounts that page, and with it the state held
    // inside its sections.
    switch (steps.phase) {
      case 'transition':
        return (
          <>
            {header(1)}
            <LessonTransition lessonTitle={lessonTitle} onContinue={handleTransitionContinue} />
          </>
        );
      case 'sections':
        return (
          <>
            {header(sectionProgress(steps))}
            <LessonSectionsPage
              sections={lesson.sections}
              currentSection={steps.currentSection}
              followupText={steps.followupText}
              sectionHeight={sectionHeight}
              onContinue={handleContinue}
              onAnswerSelected={onAnswerSelected}
            />
          </>
        );
      case 'exercises':
        return (
          <ExerciseRun
            kind="lesson"
            exercises={lesson.exercises}
            contentId={contentId}
            userId={userId}
            markSpacedReviewLesson={isReviewLesson}
            lessonTitle={lessonTitle}
            onClose={onClose}
          />
        );
    }
  };

  return <View style={styles.page}>{renderPhase()}</View>;
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.OffWhite },
});
