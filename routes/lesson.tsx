import { router, useLocalSearchParams } from 'expo-router';
import { useMemo } from 'react';
import { StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { checkContentId, singleRouteParam } from '../lib/routeParams';
import { colors } from '../lib/theme';
import { useUser } from '../state/UserProvider';
import { ScreenState } from '../widgets/common/ScreenState';
import { LessonHeader } from '../widgets/run/LessonHeader';
import { LessonRun } from '../widgets/lesson/LessonRun';
import { LESSON_TEXTS, useLessonLoad } from '../widgets/lesson/useLessonLoad';
import { closeItemScreen } from '../lib/waysOut';

type LessonParams = { contentId?: string | string[]; markSpacedReviewLesson?: string | string[] };

export default function LessonScreen() {
  const params = useLocalSearchParams<LessonParams>();
  const { userId } = useUser();
  const rawId = singleRouteParam(params.contentId) ?? '';
  const isReviewLesson = singleRouteParam(params.markSpacedReviewLesson) === '1';
  const check = useMemo(() => checkContentId(params.contentId), [params.contentId]);
  const load = useLessonLoad(check, rawId);
  const loaded = load.status === 'loaded' ? load : null;

  // A fresh screen in this one's place, which loads again.
  const retryFetch = () =>
    router.replace({ pathname: '/lesson', params: isReviewLesson ? { contentId: rawId, markSpacedReviewLesson: '1' } : { contentId: rawId } });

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
          { when: load.status === 'failed', state: 'error', text: load.status === 'failed' ? load.errorText : '', onRetry: retryFetch },
          { when: loaded?.lesson.sections.length === 0, state: 'error', text: LESSON_TEXTS.empty, onRetry: retryFetch },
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
