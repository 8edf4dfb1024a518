import { useEffect, useRef } from 'react';
import { AccessibilityInfo, Pressable, ScrollView, StyleSheet, useWindowDimensions, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { colors, fonts } from '../../lib/theme';
import type { FeedbackContent } from '../../lib/types';
import { AppText } from '../common/AppText';

const PANEL_SHARE = 0.45;

export type FeedbackPanelProps = {
  isCorrect: boolean;
  /** A text is set bold; a block from host code is shown as it is; nothing shows no message. */
  message: FeedbackContent | undefined;
  /** A plain line under the message. */
  note?: string;
  onContinue: () => void;
};

/** How tall the panel stands over the bottom of the window. */
export function useFeedbackPanelHeight(): number {
  const { height } = useWindowDimensions();
  // The bottom inset is added so that "استمر!" never lies under the system navigation bar.
  return height * PANEL_SHARE + useSafeAreaInsets().bottom;
}

/** The panel over the lower part of the window after an answer is judged, with "استمر!". */
export function FeedbackPanel({ isCorrect, message, note, onContinue }: FeedbackPanelProps) {
  const panelHeight = useFeedbackPanelHeight();
  const insets = useSafeAreaInsets();

  // Announced once, when the panel opens.
  const openingMessage = useRef(message);
  useEffect(() => {
    const text = openingMessage.current;
    if (typeof text === 'string' && text !== '') AccessibilityInfo.announceForAccessibility(text);
  }, []);

  return (
    <View
      testID="feedback-panel"
      accessibilityLiveRegion="polite"
      style={[
        styles.panel,
        { height: panelHeight, paddingBottom: insets.bottom + 16 },
        { backgroundColor: isCorrect ? colors.BlueGreen : colors.WarmAmber },
      ]}
    >
      <ScrollView style={styles.messageArea} contentContainerStyle={styles.messageContent}>
        {typeof message === 'string' ? <AppText style={styles.message}>{message}</AppText> : (message ?? null)}
        {note ? <AppText style={styles.note}>{note}</AppText> : null}
      </ScrollView>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="استمر!"
        onPress={onContinue}
        style={({ pressed }) => [styles.button, pressed && styles.pressed]}
      >
        <AppText style={styles.buttonLabel}>استمر!</AppText>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  panel: {
    position: 'absolute',
    start: 0,
    end: 0,
    bottom: 0,
    paddingTop: 20,
    paddingHorizontal: 20,
    borderTopStartRadius: 20,
    borderTopEndRadius: 20,
  },
  messageArea: { flex: 1 },
  messageContent: { flexGrow: 1 },
  message: { fontFamily: fonts.bold, fontSize: 18, lineHeight: 28, color: colors.PrimaryText },
  note: { fontFamily: fonts.regular, fontSize: 16, lineHeight: 26, color: colors.PrimaryText, marginTop: 8 },
  button: {
    marginTop: 12,
    paddingVertical: 14,
    borderRadius: 14,
    alignItems: 'center',
    backgroundColor: colors.MidnightBlue,
  },
  pressed: { opacity: 0.85 },
  buttonLabel: { fontFamily: fonts.bold, fontSize: 18, color: colors.OffWhite },
});
