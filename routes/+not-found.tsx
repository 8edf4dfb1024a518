import { useRouter } from 'expo-router';
import { Pressable, StyleSheet } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { colors, fonts } from '../lib/theme';
import { AppText } from '../widgets/common/AppText';

export default function NotFoundScreen() {
  const router = useRouter();
  return (
    <SafeAreaView style={styles.page} edges={['top']}>
      <AppText style={styles.title} accessibilityRole="header">
        الصفحة غير موجودة
      </AppText>
      <AppText style={styles.text}>لا يمكن العثور على هذه الصفحة. يمكنك العودة للرئيسية.</AppText>
      <Pressable
        onPress={() => router.replace('/(tabs)')}
        accessibilityRole="button"
        accessibilityLabel="العودة للرئيسية"
        style={styles.button}
      >
        <AppText style={styles.buttonText}>العودة للرئيسية</AppText>
      </Pressable>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 24, backgroundColor: colors.OffWhite },
  title: { fontFamily: fonts.bold, fontSize: 22, color: colors.MidnightBlue, textAlign: 'center' },
  text: { marginTop: 8, fontSize: 15, color: colors.PrimaryText, textAlign: 'center' },
  button: { marginTop: 24, paddingVertical: 12, paddingHorizontal: 28, borderRadius: 12, backgroundColor: colors.BlueGreen },
  buttonText: { fontFamily: fonts.bold, fontSize: 16, color: colors.OffWhite },
});
