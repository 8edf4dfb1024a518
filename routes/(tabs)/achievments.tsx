/*
 * Draws the achievements tab: figure cards and a progress card in one scroll view, with a video
 * modal beside it. The learner's id feeds two separate hooks, one for each kind of card. Opening
 * an item goes through the pending review opener, whose `video` controls the modal, and marking a
 * review complete there reloads the figures.
 */
import { ScrollView, StyleSheet } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { colors, fonts } from '../../lib/theme';
import { useUser } from '../../state/UserProvider';
import { AppText } from '../../widgets/common/AppText';
import { ScreenState } from '../../widgets/common/ScreenState';
import { AchievementCards } from '../../widgets/review/AchievementCard';
import { ProgressCard } from '../../widgets/review/ProgressCard';
import { useAchievements } from '../../widgets/review/useAchievements';
import { useProgressCard } from '../../widgets/review/useProgressCard';
import { usePendingReviewOpener } from '../../state/useOpenLessonOrVideo';
import { VideoEmbedModal } from '../../widgets/video/VideoEmbedModal';

export default function AchievementsTab() {
  const { userId, isLoading: isIdentityLoading } = useUser();
  // The loading flag travels with the id, so a missing id can be told apart from one still on its
  // way.
  const { load, reload } = useAchievements(userId, isIdentityLoading);
  const { video, openItem, closeVideo } = usePendingReviewOpener();
  const progress = useProgressCard(userId, isIdentityLoading);

  // The progress card sits outside `ScreenState`, so it does not depend on the figures' load.
  // Review actions need both a video and a learner; otherwise the modal gets null.
  return (
    <SafeAreaView style={styles.page} edges={['top']}>
      <ScrollView contentContainerStyle={styles.content}>
        <AppText style={styles.title} accessibilityRole="header">
          الإنجازات
        </AppText>
        <ScreenState load={load} loading={<AchievementCards figures={null} onOpen={openItem} />}>
          {(figures) => <AchievementCards figures={figures} onOpen={openItem} />}
        </ScreenState>
        <ProgressCard state={progress} />
      </ScrollView>
      <VideoEmbedModal
        visible={video !== null}
        videoUrl={video?.videoUrl ?? ''}
        onDismiss={closeVideo}
        reviewActions={video && userId ? { userId, lessonContentId: video.lessonContentId, videoUrl: video.videoUrl } : null}
        onReviewMarkedComplete={reload}
      />
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.OffWhite },
  content: { padding: 20, paddingBottom: 120 },
  title: { fontFamily: fonts.bold, fontSize: 24, color: colors.MidnightBlue, marginBottom: 16 },
});
