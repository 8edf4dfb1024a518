/*
 * Carries one practice or challenge from a route parameter to the end of its run, with a settings
 * object supplying what differs between the two. The parameter is checked first, an accepted id is
 * read through useScreenLoad, and the loaded item shows its intro until the learner presses start.
 * After that ExerciseRun takes over the page, header included. A retry goes through the router
 * with the same id and does not call read directly.
 */
import { router } from 'expo-router';
import { useMemo, useState, type ComponentProps, type ComponentType } from 'react';
import { StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { checkContentId, singleRouteParam, type RouteParam } from '../../lib/routeParams';
import { challengesService } from '../../lib/services/challengesService';
import { practicesService } from '../../lib/services/practicesService';
import { colors } from '../../lib/theme';
import type { Exercise, PracticeRecord } from '../../lib/types';
import { useScreenLoad, type ScreenLoadSource } from '../../lib/useScreenLoad';
import { useUser } from '../../state/UserProvider';
import { ScreenMessage, ScreenState } from '../common/ScreenState';
import { useBadgeEarnedToday } from '../exercises/useBadgeEarnedToday';
import { ChallengeHeader } from './ChallengeHeader';
import { ChallengeIntro } from './ChallengeIntro';
import { ExerciseRun, type RunHeaderProps } from './ExerciseRun';
import { DEFAULT_CHALLENGE_INTRO, DEFAULT_PRACTICE_INTRO, prepareIntroText } from './itemScreenTexts';
import { PracticeHeader } from './PracticeHeader';
import { PracticeIntro } from './PracticeIntro';
import { closeItemScreen } from '../../lib/waysOut';

type LoadedItem = { contentId: string; exercises: Exercise[]; introText: string };

/** Everything that tells the practice screen from the challenge screen. */
export type RunItemSettings = {
  kind: 'practice' | 'challenge';
  route: '/practice' | '/challenge';
  Header: ComponentType<RunHeaderProps>;
  Intro: ComponentType<ComponentProps<typeof PracticeIntro>>;
  read: (id: string) => Promise<{ row: PracticeRecord; exercises: Exercise[] }>;
  /** Practice only: today's badge read when the screen is shown, for the closing screen's fallback. */
  readsBadgeBefore: boolean;
  texts: {
    missingId: string;
    loadFailed: string;
    slow: string;
    noExercises: string;
    defaultIntro: string;
    startLabel: string;
  };
};

export const PRACTICE_SCREEN: RunItemSettings = {
  kind: 'practice',
  route: '/practice',
  Header: PracticeHeader,
  Intro: PracticeIntro,
  // Renames the service's practice field to row, the common shape that read promises;
  // CHALLENGE_SCREEN does the same with challenge.
  read: (id) => practicesService.getCompletePractice(id).then(({ practice, exercises }) => ({ row: practice, exercises })),
  readsBadgeBefore: true,
  texts: {
    missingId: 'No practice ID provided',
    loadFailed: 'Failed to load practice. Please try again.',
    slow: 'الاتصال بطيء… نحمّل التدريب',
    noExercises: 'No exercises available for this practice.',
    defaultIntro: DEFAULT_PRACTICE_INTRO,
    startLabel: 'ابدأ التدريب!',
  },
};

export const CHALLENGE_SCREEN: RunItemSettings = {
  kind: 'challenge',
  route: '/challenge',
  Header: ChallengeHeader,
  Intro: ChallengeIntro,
  read: (id) => challengesService.getCompleteChallenge(id).then(({ challenge, exercises }) => ({ row: challenge, exercises })),
  readsBadgeBefore: false,
  texts: {
    missingId: 'No challenge ID provided',
    loadFailed: 'Failed to load challenge. Please try again.',
    slow: 'الاتصال بطيء… نحمّل التحدي',
    noExercises: 'No exercises available for this challenge.',
    defaultIntro: DEFAULT_CHALLENGE_INTRO,
    startLabel: 'ابدأ التحدي!',
  },
};

export type RunItemScreenProps = { settings: RunItemSettings; contentId: RouteParam };

/** A practice or a challenge: its intro card, the run of its exercises, then the closing screen. */
export function RunItemScreen({ settings, contentId: contentIdParam }: RunItemScreenProps) {
  const { kind, route, Header, Intro, read, readsBadgeBefore, texts } = settings;
  const { userId } = useUser();
  // The raw id serves the load key and the retry route only; the read uses check.id, which has
  // been through checkContentId.
  const rawId = singleRouteParam(contentIdParam) ?? '';
  const check = useMemo(() => checkContentId(contentIdParam), [contentIdParam]);
  // A refused source has no run function, so an id that fails the check never reaches the service.
  // A missing id gets its own text; any other refusal shows the load-failed one.
  const source: ScreenLoadSource<LoadedItem> =
    check.kind === 'checked'
      ? {
          kind: 'read',
          run: () => read(check.id).then(({ row, exercises }) => ({ contentId: check.id, exercises, introText: prepareIntroText(row.intro_text) })),
        }
      : { kind: 'refused', errorText: check.kind === 'missing' ? texts.missingId : texts.loadFailed };
  // The route is part of the key so that a practice and a challenge with the same id stay apart:
  // '/practice:12' against '/challenge:12'.
  const load = useScreenLoad(`${route}:${rawId}`, source, texts.loadFailed);
  const badgeEarnedBefore = useBadgeEarnedToday(userId, readsBadgeBefore);
  // Nothing sets this back to true, so the intro does not return while the screen stays mounted.
  const [isIntroShown, setIsIntroShown] = useState(true);

  // Using replace puts the new route in the place of the current one, so repeated retries do not
  // pile up in the back history.
  const handleRetry = () => router.replace({ pathname: route, params: { contentId: rawId } });
  const item = load.status === 'loaded' ? load.data : null;
  // ExerciseRun draws its own header, so the page's header has to go exactly then, or two would
  // show. It stays during loading, the intro and the message for an item without exercises. It
  // remains hidden on the closing screen, where the item is still loaded.
  const isRunning = item !== null && !isIntroShown && item.exercises.length > 0;

  return (
    <View style={styles.page}>
      {isRunning ? null : (
        <SafeAreaView edges={['top']}>
          <Header onClose={closeItemScreen} />
        </SafeAreaView>
      )}
      <ScreenState load={load} slowText={texts.slow} onRetry={handleRetry}>
        {(loaded) => {
          if (isIntroShown) {
            return (
              <Intro
                content={{ text: loaded.introText || texts.defaultIntro, buttonLabel: texts.startLabel }}
                onContinue={() => setIsIntroShown(false)}
                showButton
              />
            );
          }
          // Tested after the intro, so an item without exercises still shows its intro first and
          // this message follows the press on start.
          if (loaded.exercises.length === 0) return <ScreenMessage text={texts.noExercises} />;
          return (
            <ExerciseRun
              kind={kind}
              exercises={loaded.exercises}
              contentId={loaded.contentId}
              userId={userId}
              badgeEarnedBeforeSession={badgeEarnedBefore}
              onClose={closeItemScreen}
            />
          );
        }}
      </ScreenState>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.OffWhite },
});
