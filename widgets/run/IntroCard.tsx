/*
 * Draws the card shown before a run starts. The content's text is split into lines of plain and
 * emphasised parts, which become one text block with bold pieces under the mascot. The emphasised
 * word and the fallback label come from the wrapping intro, while the content and the press
 * handler come from the screen.
 */
import { Image, Pressable, ScrollView, StyleSheet, View } from 'react-native';

import { splitEmphasis } from '../../lib/emphasis';
import { colors, fonts } from '../../lib/theme';
import { AppText } from '../common/AppText';

const MASCOT = require('../../assets/Vuve/Vuve_idle.png');

export type IntroContent = { text: string; buttonLabel?: string };

export type IntroCardProps = {
  content: IntroContent;
  onContinue: () => void;
  showButton: boolean;
};

/**
 * Kept apart from IntroCardProps so that the screens do not have to pass these two; PracticeIntro
 * and ChallengeIntro each fix their own.
 */
type IntroCardDesign = { emphasisedWord: string; defaultButtonLabel: string };

/** The practice and challenge intro: the mascot, the text with its word in bold, the start button. */
export function IntroCard({
  content,
  onContinue,
  showButton,
  emphasisedWord,
  defaultButtonLabel,
}: IntroCardProps & IntroCardDesign) {
  // The check goes further than the type: missing content, or a text that is not a string, gives
  // an empty text, and the rest of the card still renders.
  const text = typeof content?.text === 'string' ? content.text : '';
  // An empty label falls back as well, since the button would otherwise have neither text nor an
  // accessible name.
  const label = typeof content?.buttonLabel === 'string' && content.buttonLabel !== '' ? content.buttonLabel : defaultButtonLabel;
  const lines = splitEmphasis(text, emphasisedWord);

  // A '\n' goes before each line but the first, so three lines get two breaks. All lines stay
  // inside one text element, which lets the bold parts flow with the words around them.
  return (
    <View style={styles.card}>
      {/* Scrolls when large text or a zoom makes it taller than the space above the button. */}
      <ScrollView style={styles.middle} contentContainerStyle={styles.middleContent}>
        <Image
          source={MASCOT}
          style={styles.mascot}
          resizeMode="contain"
          accessibilityElementsHidden
          importantForAccessibility="no"
        />
        <AppText style={styles.text}>
          {lines.map((parts, lineIndex) => [
            lineIndex > 0 ? '\n' : null,
            ...parts.map((part, partIndex) =>
              part.isEmphasised ? (
                <AppText key={`${lineIndex}-${partIndex}`} style={styles.bold}>
                  {part.text}
                </AppText>
              ) : (
                part.text
              ),
            ),
          ])}
        </AppText>
      </ScrollView>
      {showButton ? (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={label}
          onPress={onContinue}
          style={({ pressed }) => [styles.button, pressed && styles.pressed]}
        >
          <AppText style={styles.buttonLabel}>{label}</AppText>
        </Pressable>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  card: { flex: 1, paddingHorizontal: 24, paddingBottom: 24 },
  middle: { flex: 1 },
  middleContent: { flexGrow: 1, alignItems: 'center', justifyContent: 'center' },
  mascot: { width: 160, height: 160, marginBottom: 24 },
  text: { fontSize: 18, lineHeight: 30, textAlign: 'center', color: colors.PrimaryText },
  bold: { fontFamily: fonts.bold },
  button: { marginTop: 12, paddingVertical: 14, borderRadius: 14, alignItems: 'center', backgroundColor: colors.BlueGreen },
  pressed: { opacity: 0.85 },
  buttonLabel: { fontFamily: fonts.bold, fontSize: 18, color: colors.PrimaryText },
});
