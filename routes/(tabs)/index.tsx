import { useLocalSearchParams } from 'expo-router';
import { useCallback, useRef } from 'react';
import { StyleSheet, View } from 'react-native';

import { singleRouteParam } from '../../lib/routeParams';
import { colors } from '../../lib/theme';
import type { LearningItem } from '../../lib/types';
import { useSections } from '../../state/SectionsProvider';
import { useCompletionReturn } from '../../state/useCompletionReturn';
import { useRefreshOnFocus } from '../../state/useRefreshOnFocus';
import { useUser } from '../../state/UserProvider';
import { LoadingView } from '../../widgets/common/ScreenState';
import { CompetitionButton } from '../../widgets/home/CompetitionButton';
import { CompetitionNoticeBanner } from '../../widgets/home/CompetitionNoticeBanner';
import { FLOATING_BUTTON_BOTTOM, FLOATING_BUTTON_SIDE } from '../../widgets/home/mapLayout';
import { PathHeader } from '../../widgets/home/PathHeader';
import { PathMapList, type PathMapListHandle } from '../../widgets/home/PathMapList';
import { ReviewButton } from '../../widgets/home/ReviewButton';
import { useCompetitionEntry } from '../../widgets/home/useCompetitionEntry';

const DEFAULT_TITLE = 'قواعد اللغة العربية (مستوى متوسط)';

type HomeParams = { completedContentId?: string | string[]; earnedSeed?: string | string[] };

function handleCardPress(item: LearningItem) {
  if (item.isLocked) return;
  item.onPress?.();
}

export default function Index() {
  const params = useLocalSearchParams<HomeParams>();
  const completedContentId = singleRouteParam(params.completedContentId);
  const earnedSeed = singleRouteParam(params.earnedSeed);

  const { userId } = useUser();
  const { sections, isLoading, currentPath } = useSections();

  const mapRef = useRef<PathMapListHandle>(null);
  const scrollToCurrentCard = useCallback(() => mapRef.current?.scrollToLastUnlockedCard(), []);
  const forgetProcessed = useCompletionReturn({ completedContentId, earnedSeed, onCardPatched: scrollToCurrentCard });
  useRefreshOnFocus(completedContentId, forgetProcessed);

  const hasSections = sections.length > 0;
  const competition = useCompetitionEntry(userId, hasSections);
  const shouldShowFloatingButtons = currentPath !== null && userId !== null;

  return (
    <View style={styles.page}>
      <PathHeader title={currentPath?.title ?? DEFAULT_TITLE} />
      {isLoading && !hasSections ? (
        <LoadingView />
      ) : (
        <View style={styles.map}>
          <PathMapList ref={mapRef} sections={sections} onCardPress={handleCardPress} />
          {shouldShowFloatingButtons ? (
            <>
              <View style={styles.reviewButton}>
                <ReviewButton sections={sections} />
              </View>
              <View style={styles.competitionButton}>
                <CompetitionButton isShown={competition.isShown} remainingTime={competition.remainingTime} />
              </View>
            </>
          ) : null}
          {competition.notice ? <CompetitionNoticeBanner notice={competition.notice} /> : null}
        </View>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.OffWhite },
  map: { flex: 1 },
  reviewButton: { position: 'absolute', bottom: FLOATING_BUTTON_BOTTOM, end: FLOATING_BUTTON_SIDE },
  competitionButton: { position: 'absolute', bottom: FLOATING_BUTTON_BOTTOM, start: FLOATING_BUTTON_SIDE },
});
