import { useRouter } from 'expo-router';
import { Pressable, StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { colors, fonts } from '../../lib/theme';
import { AppText } from './AppText';

export type PlaceholderScreenProps = { title: string };

/** A route whose screen is not built yet: its title and a way back. */
export function PlaceholderScreen({ title }: PlaceholderScreenProps) {
  const router = useRouter();
  const handleBack = () => {
    // Opened by address there is nothing beneath to go back to.
    if (router.canGoBack()) router.back();
    else router.replace('/(tabs)');
  };
  return (
    <SafeAreaView style={styles.page} edges={['top']}>
      <View style={styles.body}>
        <AppText style={styles.title} accessibilityRole="header">
          {title}
        </AppText>
        <AppText style={styles.text}>هذه الصفحة قيد التحضير.</AppText>
        <Pressable onPress={handleBack} accessibilityRole="button" accessibilityLabel="رجوع" style={styles.button}>
          <AppText style={styles.buttonText}>رجوع</AppText>
        </Pressable>
      </View>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.OffWhite },
  body: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 24 },
  title: { fontFamily: fonts.bold, fontSize: 22, color: colors.MidnightBlue },
  text: { marginTop: 8, fontSize: 15, color: colors.PrimaryText },
  button: { marginTop: 24, paddingVertical: 10, paddingHorizontal: 28, borderRadius: 12, backgroundColor: colors.BlueGreen },
  buttonText: { fontFamily: fonts.bold, fontSize: 16, color: colors.OffWhite },
});
