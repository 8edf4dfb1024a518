import { ScrollView, StyleSheet } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { colors, fonts } from '../../lib/theme';
import { useUser } from '../../state/UserProvider';
import { AppText } from '../../widgets/common/AppText';
import { AchievementCard } from '../../widgets/review/AchievementCard';
import { PendingReviewList } from '../../widgets/review/PendingReviewList';
import { useAchievements } from '../../widgets/review/useAchievements';
import { usePendingReviewOpener } from '../../state/useOpenLessonOrVideo';
import { VideoEmbedModal } from '../../widgets/video/VideoEmbedModal';

export default function AchievementsTab() {
  const { userId, isLoading: isIdentityLoading } = useUser();
  const { unlockedCards, totalScore, reachable, locked, isLoading, reload } = useAchievements(userId, isIdentityLoading);
  const { video, openItem, closeVideo } = usePendingReviewOpener();

  return (
    <SafeAreaView style={styles.page} edges={['top']}>
      <ScrollView contentContainerStyle={styles.content}>
        <AppText style={styles.title} accessibilityRole="header">
          الإنجازات
        </AppText>
        <AchievementCard
          icon={require('../../assets/icons/revisal.png')}
          heading="الدروس المقترحة"
          line="الدروس التي تحتاج مراجعة بناءً على نتائجك"
          figure={reachable.length + locked.length}
          isLoading={isLoading}
        >
          {isLoading ? null : <PendingReviewList reachable={reachable} locked={locked} onOpen={openItem} />}
        </AchievementCard>
        <AchievementCard
          icon={require('../../assets/icons/unlocked.png')}
          heading="البطاقات المفتوحة"
          line="عدد البطاقات التي فتحتها حتى الآن"
          figure={unlockedCards}
          isLoading={isLoading}
        />
        <AchievementCard
          icon={require('../../assets/icons/trophy_light.png')}
          heading="النقاط"
          line="مجموع إجاباتك الصحيحة"
          figure={totalScore}
          isLoading={isLoading}
        />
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
