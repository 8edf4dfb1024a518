/*
 * Joins the learner's sections, current path and competition state into the home screen. The
 * sections feed the map, the read-ahead and the review button, while the competition hook supplies
 * both its button and its notice. When a finished item returns here, the completion hook gets a
 * callback that scrolls the map through its ref. The loading view replaces the map only while
 * there are no sections, so a reload with cards present keeps the map mounted.
 */
import { useCallback, useRef } from 'react';
import { StyleSheet, View } from 'react-native';

import { colors } from '../../lib/theme';
import type { LearningItem } from '../../lib/types';
import { useSections } from '../../state/SectionsProvider';
import { useCompletionReturn } from '../../state/useCompletionReturn';
import { useRefreshOnFocus } from '../../state/useRefreshOnFocus';
import { useUser } from '../../state/UserProvider';
import { LoadingView } from '../common/ScreenState';
import { CompetitionButton } from './CompetitionButton';
import { CompetitionNoticeBanner } from './CompetitionNoticeBanner';
import { FLOATING_BUTTON_BOTTOM, FLOATING_BUTTON_SIDE } from './mapLayout';
import { PathHeader } from './PathHeader';
import { PathMapList, type PathMapListHandle } from './PathMapList';
import { ReviewButton } from './ReviewButton';
import { useCompetitionEntry } from './useCompetitionEntry';
import { useCurrentCardReadAhead, type ScreenLoaders } from './useCurrentCardReadAhead';

const DEFAULT_TITLE = 'قواعد اللغة العربية (مستوى متوسط)';

/**
 * Kept outside the component so that the map list gets the same function on each render.
 */
function handleCardPress(item: LearningItem) {
  // Refuses a locked item here too, so the rule does not rest on the card's own disabled state
  // alone.
  if (item.isLocked) return;
  item.onPress?.();
}

export type HomeScreenProps = {
  /** Set when a finished item returns home: its card is patched and the map follows it. */
  completedContentId: string | undefined;
  earnedSeed: string | undefined;
  /** Each kind's screen code, set up once its current card has been read ahead. */
  screenLoaders: ScreenLoaders;
};

/** Home: the path's title, its map, and the review and competition buttons over the map. */
export function HomeScreen({ completedContentId, earnedSeed, screenLoaders }: HomeScreenProps) {
  const { userId } = useUser();
  const { sections, isLoading, currentPath } = useSections();

  // Null while the loading view is shown. The callback below reads it only when called, so its
  // empty dependency list cannot make it stale, and a call without a map does nothing.
  const mapRef = useRef<PathMapListHandle>(null);
  const scrollToCurrentCard = useCallback(() => mapRef.current?.scrollToLastUnlockedCard(), []);
  const forgetProcessed = useCompletionReturn({ completedContentId, earnedSeed, onCardPatched: scrollToCurrentCard });
  useRefreshOnFocus(completedContentId, forgetProcessed);

  // Loading with three sections still draws the map; not loading with none draws an empty map
  // rather than the loading view.
  const hasSections = sections.length > 0;
  // The map is drawn once it has cards, under the splash too; an address that opens another screen draws none.
  useCurrentCardReadAhead(sections, hasSections, screenLoaders);
  const competition = useCompetitionEntry(userId, hasSections);
  // Both floating buttons need a path and a learner; the competition notice is rendered outside
  // this condition.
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

/**
 * The two buttons are placed against the map, not the page, so their bottom distance does not
 * depend on the header's height. Using start and end keeps them in opposite corners in either
 * writing direction.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.OffWhite },
  map: { flex: 1 },
  reviewButton: { position: 'absolute', bottom: FLOATING_BUTTON_BOTTOM, end: FLOATING_BUTTON_SIDE },
  competitionButton: { position: 'absolute', bottom: FLOATING_BUTTON_BOTTOM, start: FLOATING_BUTTON_SIDE },
});
