import { router } from 'expo-router';
import { useCallback } from 'react';

import { useSections } from '../state/SectionsProvider';
import { useUser } from '../state/UserProvider';
import { MessageScreen } from '../widgets/common/MessageScreen';
import { ReviewSessionView } from '../widgets/review/ReviewSessionView';
import { useOpenLessonOrVideo } from '../widgets/review/useOpenLessonOrVideo';
import { useReviewSession } from '../widgets/review/useReviewSession';

const SUCCESS_TITLE = 'أحسنت! لقد أنهيت هذه المراجعة بنجاح. قم بإعادة المراجعة لتحصل على تمارين من دروس أخرى.';

function closeReview(): void {
  if (router.canGoBack()) router.back();
  else router.replace('/(tabs)');
}

// Back to the tab group beneath instead of stacking another one.
const returnHome = () => router.dismissTo('/(tabs)');

// A replace opens a new screen instance, and with it a new draw.
const retry = () => router.replace('/spaced-repetition');

/** "/spaced-repetition": one review session of up to five exercises; it takes no parameters. */
export default function SpacedRepetitionScreen() {
  const { userId, isLoading: isIdentityLoading } = useUser();
  const { currentPathId, sections, isLoading: isSectionsLoading } = useSections();
  const session = useReviewSession({ userId, isIdentityLoading, currentPathId, sections, isSectionsLoading });
  const openLessonOrVideo = useOpenLessonOrVideo({ onVideo: session.showVideo, beforeOpen: session.waitForCurrentRecord });
  const { waitForWrites } = session;
  const handleFinish = useCallback(async () => {
    await waitForWrites();
    returnHome();
  }, [waitForWrites]);

  return (
    <ReviewSessionView
      session={session}
      userId={userId}
      onClose={closeReview}
      onRetry={retry}
      onHome={returnHome}
      onOpenLessonOrVideo={openLessonOrVideo}
      renderClosing={() => <MessageScreen title={SUCCESS_TITLE} text="" actions={[{ label: 'لننطلق إلى الدرس القادم!', onPress: () => void handleFinish() }]} />}
    />
  );
}
