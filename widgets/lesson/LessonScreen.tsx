import { useMemo } from 'react';
import { StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { checkContentId, singleRouteParam, type RouteParam } from '../../lib/routeParams';
import { colors } from '../../lib/theme';
import { closeItemScreen } from '../../lib/waysOut';
import { useUser } from '../../state/UserProvider';
import { ScreenState } from '../common/ScreenState';
import { LessonHeader } from '../run/LessonHeader';
import { LessonRun } from './LessonRun';
import { LESSON_TEXTS, useLessonLoad } from './useLessonLoad';

export type LessonScreenProps = { contentId: RouteParam; isReviewLesson: boolean };

/** A lesson: its sections, then the run of its exercises. */
export function LessonScreen({ contentId, isReviewLesson }: LessonScreenProps) {
  const { userId } = useUser();
  const rawId = singleRouteParam(contentId) ?? '';
  const check = useMemo(() => checkContentId(contentId), [contentId]);
  const load = useLessonLoad(check, rawId, isReviewLesson);
  const loaded = load.status === 'loaded' ? load : null;

  return (
    <View style={styles.page}>
      {loaded && loaded.lesson.sections.length > 0 ? null : (
        <SafeAreaView edges={['top']}>
          <LessonHeader progress={0} onClose={closeItemScreen} />
        </SafeAreaView>
      )}
      <ScreenState
        conditions={[
          { when: load.status === 'loading', state: 'loading', slowText: LESSON_TEXTS.slow, isSlow: load.status === 'loading' && load.isSlow },
          { when: load.status === 'failed', state: 'error', text: load.status === 'failed' ? load.errorText : '', onRetry: load.retry },
          { when: loaded?.lesson.sections.length === 0, state: 'error', text: LESSON_TEXTS.empty, onRetry: load.retry },
          {
            when: loaded !== null && check.kind === 'checked',
            state: 'content',
            render: () =>
              loaded && check.kind === 'checked' ? (
                <LessonRun
                  lesson={loaded.lesson}
                  lessonTitle={loaded.title}
                  contentId={check.id}
                  userId={userId}
                  isReviewLesson={isReviewLesson}
                  onClose={closeItemScreen}
                />
              ) : null,
          },
        ]}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.OffWhite },
});
