/*
 * Draws a full-page message from plain props: a title, a line of text and a row of buttons. It
 * holds no state and knows nothing of routing; `GlobalErrorScreen` and `PlaceholderScreen` pass in
 * actions whose handlers do the navigating or retrying. Each action becomes one pressable, in the
 * order given.
 */
import { Pressable, StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { colors, fonts } from '../../lib/theme';
import { AppText } from './AppText';

export type MessageAction = {
  /**
   * Doubles as the React key of its button, so two actions of one screen must not share a label.
   */
  label: string;
  /** The screen-reader name when it differs from the label. */
  accessibilityLabel?: string;
  onPress: () => void;
  /** The main action in `BlueGreen`; a secondary one in `LightGrey`. */
  isSecondary?: boolean;
};

export type MessageScreenProps = {
  title: string;
  text: string;
  /**
   * An empty list is accepted and leaves the row without buttons, so the reader then gets no way
   * on from this page.
   */
  actions: readonly MessageAction[];
};

/** A whole-page message: a title, a line of text and its buttons side by side (not found, errors, pages to come). */
export function MessageScreen({ title, text, actions }: MessageScreenProps) {
  // Only the top inset is applied; the page fills the rest of the screen down to its bottom edge
  // in its own background colour.
  return (
    <SafeAreaView style={styles.page} edges={['top']}>
      <AppText style={styles.title} accessibilityRole="header">
        {title}
      </AppText>
      <AppText style={styles.text}>{text}</AppText>
      <View style={styles.actions}>
        {actions.map((action) => (
          <Pressable
            key={action.label}
            onPress={action.onPress}
            accessibilityRole="button"
            accessibilityLabel={action.accessibilityLabel ?? action.label}
            style={[styles.button, action.isSecondary ? styles.secondaryButton : styles.mainButton]}
          >
            <AppText style={[styles.buttonText, action.isSecondary ? styles.secondaryText : styles.mainText]}>{action.label}</AppText>
          </Pressable>
        ))}
      </View>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 24, backgroundColor: colors.OffWhite },
  title: { fontFamily: fonts.bold, fontSize: 22, color: colors.MidnightBlue, textAlign: 'center' },
  text: { marginTop: 8, fontSize: 15, color: colors.PrimaryText, textAlign: 'center' },
  actions: { marginTop: 24, flexDirection: 'row', gap: 12 },
  button: { paddingVertical: 12, paddingHorizontal: 28, borderRadius: 12 },
  mainButton: { backgroundColor: colors.BlueGreen },
  secondaryButton: { backgroundColor: colors.LightGrey },
  buttonText: { fontFamily: fonts.bold, fontSize: 16 },
  mainText: { color: colors.PrimaryText },
  secondaryText: { color: colors.PrimaryText },
});
