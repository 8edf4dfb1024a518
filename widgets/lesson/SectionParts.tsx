import type { ReactNode } from 'react';
import { Image, Pressable, ScrollView, StyleSheet, View } from 'react-native';

import type { ImageRef } from '../../lib/lessonContent';
import { colors, fonts } from '../../lib/theme';
import { AppText } from '../common/AppText';

export const DEFAULT_SECTION_HEIGHT = 600;

export type SectionFrameProps = {
  sectionHeight: number;
  /** How much of the section the scroll area leaves to the rest (120 with a button row, 80 without). */
  reserved: 80 | 120;
  isCentred?: boolean;
  footer?: ReactNode;
  children: ReactNode;
  testID?: string;
};

/** A section at least `sectionHeight` tall, its content in a scroll area of its own, a footer below it. */
export function SectionFrame({ sectionHeight, reserved, isCentred = true, footer, children, testID }: SectionFrameProps) {
  return (
    <View style={[styles.section, { minHeight: sectionHeight }]} testID={testID}>
      <ScrollView
        style={{ minHeight: sectionHeight - reserved }}
        contentContainerStyle={[styles.scrollContent, isCentred && styles.centred]}
        nestedScrollEnabled
        testID={testID ? `${testID}-scroll` : undefined}
      >
        {children}
      </ScrollView>
      {footer}
    </View>
  );
}

/** The lesson's current follow-up text, the first paragraph of a section. */
export function FollowupText({ text }: { text: string | null | undefined }) {
  if (!text) return null;
  return (
    <AppText style={styles.followup} testID="followup-text">
      {text}
    </AppText>
  );
}

/** A section picture: centred and scaled to fit. */
export function SectionImage({ image, testID }: { image: ImageRef | undefined; testID: string }) {
  if (!image) return null;
  return <Image source={image} style={styles.image} resizeMode="contain" testID={testID} />;
}

/** The app's main button: BlueGreen with a bold label. */
export function ContinueButton({ label, onPress }: { label: string; onPress: () => void }) {
  return (
    <Pressable onPress={onPress} accessibilityRole="button" accessibilityLabel={label} style={styles.button}>
      <AppText style={styles.buttonText}>{label}</AppText>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  section: { width: '100%', paddingHorizontal: 24, paddingVertical: 16 },
  scrollContent: { flexGrow: 1, gap: 16 },
  centred: { justifyContent: 'center' },
  followup: { fontSize: 17, lineHeight: 28, color: colors.PrimaryText },
  image: { width: '100%', height: 180, alignSelf: 'center' },
  button: {
    marginTop: 16,
    minHeight: 52,
    borderRadius: 14,
    backgroundColor: colors.BlueGreen,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 24,
  },
  buttonText: { fontFamily: fonts.bold, fontSize: 18, color: colors.PrimaryText },
});
