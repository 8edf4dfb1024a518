/*
 * Opens a lesson from its route parameter: checks the id, loads the lesson and hands it to
 * `LessonRun`. `useLessonLoad` supplies the load state and a retry, which `ScreenState` uses for
 * what it shows until data arrives. A lesson without sections gets a message with the same retry
 * instead of a run.
 */
import { useMemo } from 'react';
import { StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { checkContentId, singleRouteParam, type RouteParam } from '../../lib/routeParams';
import { colors } from '../../lib/theme';
import { closeItemScreen } from '../../lib/waysOut';
import { useUser } from '../../state/UserProvider';
import { RETRY_LABEL, ScreenMessage, ScreenState } from '../common/ScreenState';
import { LessonHeader } from '../run/LessonHeader';
import { LessonRun } from './LessonRun';
import { LESSON_TEXTS, useLessonLoad } from './useLessonLoad';

export type LessonScreenProps = { contentId: RouteParam; isReviewLesson: boolean };

/** A lesson: its sections, then the run of its exercises. */
export function LessonScreen({ contentId: contentIdParam, isReviewLesson }: LessonScreenProps) {
  const { userId } = useUser();
  // An absent parameter becomes an empty string here, while `check` is made from the parameter
  // itself.
  const rawId = singleRouteParam(contentIdParam) ?? '';
  // Keeps the same check result between renders while the parameter is unchanged, giving the
  // loading hook a stable input.
  const check = useMemo(() => checkContentId(contentIdParam), [contentIdParam]);
  const { load, retry } = useLessonLoad(check, rawId, isReviewLesson);

  // The header is drawn here until a lesson with sections is loaded. From then on `LessonRun`
  // brings its own, and keeping both would show two.
  return (
    <View style={styles.page}>
      {load.status === 'loaded' && load.data.lesson.sections.length > 0 ? null : (
        <SafeAreaView edges={['top']}>
          <LessonHeader progress={0} onClose={closeItemScreen} />
        </SafeAreaView>
      )}
      <ScreenState load={load} slowText={LESSON_TEXTS.slow} onRetry={retry}>
        {({ contentId, lesson, title }) =>
          lesson.sections.length === 0 ? (
            <ScreenMessage text={LESSON_TEXTS.empty} actionLabel={RETRY_LABEL} onAction={retry} />
          ) : (
            <LessonRun lesson={lesson} lessonTitle={title} contentId={contentId} userId={userId} isReviewLesson={isReviewLesson} onClose={closeItemScreen} />
          )
        }
      </ScreenState>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.OffWhite },
});
