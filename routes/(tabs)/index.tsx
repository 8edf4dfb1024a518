import { router, useFocusEffect, useLocalSearchParams } from 'expo-router';
import { useCallback, useEffect, useMemo, useRef } from 'react';
import { StyleSheet, View } from 'react-native';

import { showAlert } from '../../lib/alert';
import { singleRouteParam } from '../../lib/routeParams';
import { colors } from '../../lib/theme';
import type { LearningItem } from '../../lib/types';
import { useSections } from '../../state/SectionsProvider';
import { useUser } from '../../state/UserProvider';
import { ScreenState } from '../../widgets/common/ScreenState';
import { PathHeader } from '../../widgets/home/PathHeader';
import { PathMapList, type PathMapListHandle } from '../../widgets/home/PathMapList';
import { SpacedRepetitionButton } from '../../widgets/home/SpacedRepetitionButton';
import { isReviewLocked, planCompletionPatch } from '../../widgets/home/mapLayout';

const DEFAULT_TITLE = 'قواعد اللغة العربية (مستوى متوسط)';
const REFRESH_AFTER_COMPLETION_MS = 1000;

type HomeParams = { completedContentId?: string | string[]; earnedSeed?: string | string[] };

export default function Index() {
  const params = useLocalSearchParams<HomeParams>();
  const completedContentId = singleRouteParam(params.completedContentId);
  const earnedSeed = singleRouteParam(params.earnedSeed);

  const { userId, isLoading: isUserLoading } = useUser();
  const {
    sections,
    isLoading: isSectionsLoading,
    currentPath,
    refreshSections,
    updateSectionItem,
    incrementSeedsCount,
  } = useSections();

  const lastProcessedId = useRef<string | null>(null);
  const mapRef = useRef<PathMapListHandle>(null);
  const wereSectionsMissing = useRef(false);

  const title = currentPath?.title ?? DEFAULT_TITLE;
  const isReviewLockedNow = useMemo(() => isReviewLocked(sections), [sections]);
  const hasSections = sections.length > 0;

  useEffect(() => {
    if (!completedContentId || !hasSections) return;
    if (completedContentId === lastProcessedId.current) return;

    const patch = planCompletionPatch(sections, completedContentId);
    patch.updates.forEach(({ contentId, changes }) => updateSectionItem(contentId, changes));
    if (patch.isFound) requestAnimationFrame(() => mapRef.current?.scrollToLastUnlockedCard());
    if (earnedSeed === 'true') incrementSeedsCount();

    lastProcessedId.current = completedContentId;
    // The closing screen may add showEffortAnimation; it is not read here, only cleared with the rest.
    router.setParams({ completedContentId: undefined, earnedSeed: undefined, showEffortAnimation: undefined });
  }, [completedContentId, earnedSeed, sections, hasSections, updateSectionItem, incrementSeedsCount]);

  useFocusEffect(
    useCallback(() => {
      if (isUserLoading || !userId) return;
      if (!hasSections) {
        wereSectionsMissing.current = true;
        return;
      }
      // Sections that have just arrived come from a load that has just ended: reading them again at once
      // would only repeat every request of start-up.
      const haveSectionsJustArrived = wereSectionsMissing.current;
      wereSectionsMissing.current = false;
      if (haveSectionsJustArrived && !completedContentId) return;
      // Not cancelled on blur: the reload after a completion must still land.
      setTimeout(
        () => {
          refreshSections()
            .then(() => {
              lastProcessedId.current = null;
            })
            .catch(() => undefined);
        },
        completedContentId ? REFRESH_AFTER_COMPLETION_MS : 0,
      );
    }, [isUserLoading, userId, hasSections, completedContentId, refreshSections]),
  );

  const handleCardPress = useCallback((item: LearningItem) => {
    if (item.isLocked) return;
    item.onPress?.();
  }, []);

  const handleSpacedRepetitionPress = useCallback(() => {
    if (isReviewLockedNow) {
      showAlert('مغلقة حالياً', 'يجب إكمال الوحدة الأولى لفتح المراجعة');
      return;
    }
    router.push('/spaced-repetition');
  }, [isReviewLockedNow]);

  const isShowingLoader = isSectionsLoading && !hasSections;
  const shouldShowReviewButton = currentPath !== null && userId !== null;

  return (
    <View style={styles.page}>
      <PathHeader title={title} />
      <ScreenState
        conditions={[
          { when: isShowingLoader, state: 'loading' },
          {
            when: true,
            state: 'content',
            render: () => (
              <View style={styles.map}>
                <PathMapList ref={mapRef} sections={sections} onCardPress={handleCardPress} />
                {shouldShowReviewButton ? (
                  <View style={styles.reviewButton}>
                    <SpacedRepetitionButton isGreyed={isReviewLockedNow} onPress={handleSpacedRepetitionPress} />
                  </View>
                ) : null}
              </View>
            ),
          },
        ]}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.OffWhite },
  map: { flex: 1 },
  reviewButton: { position: 'absolute', bottom: 14, end: 20 },
});
