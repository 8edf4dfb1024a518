/*
 * Fills its parent with a dark layer holding a spinner and an Arabic loading message; the zero
 * offsets on four edges stretch it, and the live region lets Android's screen reader announce the
 * text without cutting off other speech.
 */
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { colors } from '../../lib/theme';
import { AppText } from '../common/AppText';

export const VIDEO_LOADING_TEXT = 'جاري تحميل الفيديو...';

/** The dark cover over a video box while its player loads. */
export function VideoCover({ testID }: { testID?: string }) {
  return (
    <View style={styles.cover} testID={testID} accessibilityLiveRegion="polite">
      <ActivityIndicator color={colors.White} size="large" />
      <AppText style={styles.text}>{VIDEO_LOADING_TEXT}</AppText>
    </View>
  );
}

const styles = StyleSheet.create({
  cover: {
    position: 'absolute',
    top: 0,
    bottom: 0,
    start: 0,
    end: 0,
    backgroundColor: colors.NaturalDark,
    alignItems: 'center',
    justifyContent: 'center',
    gap: 12,
  },
  text: { fontSize: 15, color: colors.White, textAlign: 'center' },
});
