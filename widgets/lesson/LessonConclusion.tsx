/*
 * Draws the lesson's closing card below an optional follow-up line, with a continue button in the
 * frame's footer when the parent asks for one. Title and text come in as unknown values and pass
 * through readText; whichever comes back empty is not drawn. The component keeps no state: the
 * parent decides through showButton when the button appears, and hears of the tap through
 * onContinue.
 */
import { StyleSheet, View } from 'react-native';

import { readText } from '../../lib/lessonContent';
import { colors, fonts } from '../../lib/theme';
import { AppText } from '../common/AppText';
import { LessonText } from './LessonText';
import { ContinueButton, DEFAULT_SECTION_HEIGHT, FollowupText, SectionFrame } from './SectionParts';

const CONTINUE_LABEL = 'أنهيت!';

export type LessonConclusionContent = { conclusion_title?: unknown; conclusion_text?: unknown };

export type LessonConclusionProps = {
  content: LessonConclusionContent;
  dynamicFollowupIntro?: string | null;
  onContinue: () => void;
  showButton: boolean;
  sectionHeight?: number;
};

/** The lesson's summary card; its button ends the teaching half. */
export function LessonConclusion({
  content,
  dynamicFollowupIntro,
  onContinue,
  showButton,
  sectionHeight = DEFAULT_SECTION_HEIGHT,
}: LessonConclusionProps) {
  const title = readText(content.conclusion_title);
  const text = readText(content.conclusion_text);
  return (
    <SectionFrame
      sectionHeight={sectionHeight}
      reserved={120}
      testID="lesson-conclusion"
      footer={showButton ? <ContinueButton label={CONTINUE_LABEL} onPress={onContinue} /> : null}
    >
      <FollowupText text={dynamicFollowupIntro} />
      <View style={styles.card} testID="lesson-conclusion-card">
        {title ? (
          <AppText style={styles.title} accessibilityRole="header">
            {title}
          </AppText>
        ) : null}
        {text ? <LessonText text={text} /> : null}
      </View>
    </SectionFrame>
  );
}

/**
 * The minimum height keeps the card visible at 80 points even when both title and text are
 * missing, since padding and borders alone would give 2 × 18 + 2 × 2 = 40.
 */
const styles = StyleSheet.create({
  card: {
    minHeight: 80,
    gap: 10,
    padding: 18,
    borderRadius: 16,
    borderWidth: 2,
    borderColor: colors.PrimaryBlue,
    backgroundColor: colors.OffWhite,
  },
  title: { fontFamily: fonts.bold, fontSize: 20, lineHeight: 32, color: colors.MidnightBlue },
});
