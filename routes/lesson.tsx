import { router, useLocalSearchParams } from 'expo-router';
import { useMemo } from 'react';
import { StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { checkContentId, singleRouteParam } from '../lib/routeParams';
import { colors } from '../lib/theme';
import { useUser } from '../state/UserProvider';
import { RETRY_LABEL, ScreenMessage, ScreenState } from '../widgets/common/ScreenState';
import { LessonHeader } from '../widgets/lesson/LessonHeader';
import { LessonRun } from '../widgets/lesson/LessonRun';
import { LESSON_TEXTS, useLessonLoad } from '../widgets/lesson/useLessonLoad';
import { closeItemScreen } from '../widgets/lesson/waysOut';

type LessonParams = { contentId?: string | string[]; markSpacedReviewLesson?: string | string[] };

export default function LessonScreen() {
  const params = useLocalSearchParams<LessonParams>();
  const { userId } = useUser();
  const rawId = singleRouteParam(params.contentId) ?? '';
  const isReviewLesson = singleRouteParam(params.markSpacedReviewLesson) === '1';
  const check = useMemo(() => checkContentId(params.contentId), [params.contentId]);
  const load = useLessonLoad(check, rawId);

  // A fresh screen in this one's place, which loads again.
  const retryFetch = () =>
    router.replace({ pathname: '/lesson', params: isReviewLesson ? { contentId: rawId, markSpacedReviewLesson: '1' } : { contentId: rawId } });

  return (
    <View style={styles.page}>
      {load.status === 'loaded' && load.data.lesson.sections.length > 0 ? null : (
        <SafeAreaView edges={['top']}>
          <LessonHeader progress={0} onClose={closeItemScreen} />
        </SafeAreaView>
      )}
      <ScreenState load={load} slowText={LESSON_TEXTS.slow} onRetry={retryFetch}>
        {({ contentId, lesson, title }) =>
          lesson.sections.length === 0 ? (
            <ScreenMessage text={LESSON_TEXTS.empty} actionLabel={RETRY_LABEL} onAction={retryFetch} />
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
