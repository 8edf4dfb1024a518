/*
 * Parses a lesson string once into blocks and draws them in order as a stretched column. A gap
 * becomes an empty strip, a paragraph a run of styled spans, and a bullet a row of a dot and such
 * a run. Paragraphs and bullets share `Spans`, so inline marks look the same in both.
 */
import { useMemo } from 'react';
import { StyleSheet, View, type StyleProp, type TextStyle } from 'react-native';

import { parseMarkdownText } from '../../lib/lessonText';
import { colors, fonts } from '../../lib/theme';
import type { TextSpan } from '../../lib/types';
import { AppText } from '../common/AppText';

/** Lesson text drawn as text only: paragraphs, bullets and gaps, with bold and italic marks. */
export function LessonText({ text }: { text: string }) {
  // Parsing is repeated only when the text itself changes, not on each render of the section
  // around it.
  const blocks = useMemo(() => parseMarkdownText(text), [text]);
  return (
    <View style={styles.text}>
      {blocks.map((block, index) => {
        if (block.kind === 'gap') return <View key={index} style={styles.gap} testID="lesson-text-gap" />;
        if (block.kind === 'paragraph') return <Spans key={index} spans={block.spans} />;
        // Whatever is neither a gap nor a paragraph is drawn as a bullet.
        return (
          // A row starts at the layout's start edge, so under right to left the dot stands at the right.
          <View key={index} style={styles.bullet} testID="lesson-text-bullet">
            <View style={styles.dot} testID="lesson-text-dot" />
            <Spans spans={block.spans} style={styles.bulletText} />
          </View>
        );
      })}
    </View>
  );
}

function Spans({ spans, style }: { spans: TextSpan[]; style?: StyleProp<TextStyle> }) {
  // The spans are nested in one outer text so that they wrap together as a single run. The
  // caller's style comes second in the array and wins over the line style.
  return (
    <AppText style={[styles.line, style]}>
      {spans.map((span, index) => (
        <AppText key={index} style={spanStyles[span.style]}>
          {span.text}
        </AppText>
      ))}
    </AppText>
  );
}

/**
 * A line is 27 high and the dot 7, so a top margin of 11 sets the dot near the middle of the first
 * line. The bullet text's flex makes it wrap within the row instead of running past the edge.
 */
const styles = StyleSheet.create({
  text: { alignSelf: 'stretch' },
  line: { fontSize: 16, lineHeight: 27, color: colors.PrimaryText },
  gap: { height: 12 },
  bullet: { flexDirection: 'row', alignItems: 'flex-start' },
  dot: { width: 7, height: 7, borderRadius: 3.5, marginTop: 11, marginEnd: 10, backgroundColor: colors.MidnightBlue },
  bulletText: { flex: 1 },
});

/**
 * Looked up by each span's `style` value, so the keys must match those values.
 */
const spanStyles = StyleSheet.create({
  plain: {},
  bold: { fontFamily: fonts.bold },
  italic: { fontStyle: 'italic' },
});
