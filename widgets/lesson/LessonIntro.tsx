/*
 * Draws a lesson's opening section: a picture, a centred text with one fixed phrase in bold, and a
 * continue button while `showButton` is set. Content fields pass through readers first, so a
 * missing or mistyped field falls back instead of breaking the section.
 */
import { StyleSheet } from 'react-native';

import { splitEmphasis } from '../../lib/emphasis';
import { readImage, readNonEmptyText, readText } from '../../lib/lessonContent';
import { fonts, colors } from '../../lib/theme';
import { AppText } from '../common/AppText';
import { ContinueButton, DEFAULT_SECTION_HEIGHT, SectionFrame, SectionImage } from './SectionParts';

/**
 * Every occurrence of this exact phrase is set in bold, whichever lesson is shown.
 */
const EMPHASISED_PHRASE = 'النمط السردي';
const DEFAULT_BUTTON_LABEL = 'ابدأ التعلم!';

export type LessonIntroContent = { text?: unknown; image?: unknown; buttonLabel?: unknown };

export type LessonIntroProps = {
  content: LessonIntroContent;
  onContinue: () => void;
  showButton: boolean;
  sectionHeight?: number;
};

export function LessonIntro({ content, onContinue, showButton, sectionHeight = DEFAULT_SECTION_HEIGHT }: LessonIntroProps) {
  // One array of parts per line. The render puts a newline before each line except the first, so
  // two lines get exactly one break between them.
  const lines = splitEmphasis(readText(content.text) ?? '', EMPHASISED_PHRASE);
  // An empty label falls back like a missing one, so the button is never left without words.
  const label = readNonEmptyText(content.buttonLabel) ?? DEFAULT_BUTTON_LABEL;
  return (
    <SectionFrame
      sectionHeight={sectionHeight}
      reserved={120}
      testID="lesson-intro"
      footer={showButton ? <ContinueButton label={label} onPress={onContinue} /> : null}
    >
      <SectionImage image={readImage(content.image)} testID="lesson-intro-image" />
      {/* The lesson's opening words are its first page's heading: the page has no title of its own. */}
      <AppText style={styles.text} testID="lesson-intro-text" accessibilityRole="header">
        {lines.map((parts, lineIndex) => [
          lineIndex > 0 ? '\n' : null,
          ...parts.map((part, partIndex) =>
            part.isEmphasised ? (
              <AppText key={`${lineIndex}-${partIndex}`} style={styles.emphasis}>
                {part.text}
              </AppText>
            ) : (
              part.text
            ),
          ),
        ])}
      </AppText>
    </SectionFrame>
  );
}

const styles = StyleSheet.create({
  text: { fontSize: 18, lineHeight: 30, textAlign: 'center', color: colors.PrimaryText },
  emphasis: { fontFamily: fonts.bold },
});
