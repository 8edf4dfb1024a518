import { useRouter } from 'expo-router';
import { Pressable, StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { colors, fonts } from '../lib/theme';
import { AppText } from '../widgets/common/AppText';

export type GlobalErrorScreenProps = {
  error?: Error;
  retry?: () => void;
};

/** The general error screen; the error's own message is never shown to the learner. */
export function GlobalErrorScreen({ retry }: GlobalErrorScreenProps) {
  const router = useRouter();
  return (
    <SafeAreaView style={styles.page} edges={['top']}>
      <AppText style={styles.title} accessibilityRole="header">
        حدث خطأ
      </AppText>
      <AppText style={styles.text}>تعذر إكمال العملية. حاول مرة أخرى.</AppText>
      <View style={styles.buttons}>
        <Pressable
          onPress={() => retry?.()}
          accessibilityRole="button"
          accessibilityLabel="إعادة المحاولة"
          style={[styles.button, styles.retryButton]}
        >
          <AppText style={styles.retryText}>إعادة المحاولة</AppText>
        </Pressable>
        <Pressable
          onPress={() => router.replace('/(tabs)')}
          accessibilityRole="button"
          accessibilityLabel="العودة للرئيسية"
          style={[styles.button, styles.homeButton]}
        >
          <AppText style={styles.homeText}>الرئيسية</AppText>
        </Pressable>
      </View>
    </SafeAreaView>
  );
}

export default function ErrorRoute() {
  return <GlobalErrorScreen />;
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 24, backgroundColor: colors.OffWhite },
  title: { fontFamily: fonts.bold, fontSize: 22, color: colors.MidnightBlue, textAlign: 'center' },
  text: { marginTop: 8, fontSize: 15, color: colors.PrimaryText, textAlign: 'center' },
  buttons: { marginTop: 24, flexDirection: 'row', gap: 12 },
  button: { paddingVertical: 12, paddingHorizontal: 24, borderRadius: 12 },
  retryButton: { backgroundColor: colors.BlueGreen },
  retryText: { fontFamily: fonts.bold, fontSize: 16, color: colors.OffWhite },
  homeButton: { backgroundColor: colors.LightGrey },
  homeText: { fontFamily: fonts.bold, fontSize: 16, color: colors.PrimaryText },
});
