import { useEffect, useRef } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import type { LessonSection } from '../../lib/types';
import { LessonSectionView } from './LessonSectionView';
import { SCROLL_DELAY_MS, scrollTargetFor, useSectionPositions } from './sectionPositions';

export type LessonSectionsPageProps = {
  sections: readonly LessonSection[];
  currentSection: number;
  followupText: string | null;
  sectionHeight: number;
  onContinue: (sectionIndex: number) => void;
  onAnswerSelected: (sectionIndex: number, followup?: string) => void;
};

/** The sections up to the current one, one under the other, each a snap point of the page. */
export function LessonSectionsPage({ sections, currentSection, followupText, sectionHeight, onContinue, onAnswerSelected }: LessonSectionsPageProps) {
  const scrollRef = useRef<ScrollView>(null);
  const { positions, positionsRef, handleLayout } = useSectionPositions(sections, sectionHeight);
  const heightRef = useRef(sectionHeight);
  useEffect(() => {
    heightRef.current = sectionHeight;
  }, [sectionHeight]);

  // Only an advance scrolls. The target is read when the scroll fires, so that the new frame's own
  // report counts once it has come in.
  useEffect(() => {
    if (currentSection === 0) return;
    const timer = setTimeout(() => {
      scrollRef.current?.scrollTo({ y: scrollTargetFor(positionsRef.current, currentSection, heightRef.current), animated: true });
    }, SCROLL_DELAY_MS);
    return () => clearTimeout(timer);
  }, [currentSection, positionsRef]);

  return (
    <ScrollView ref={scrollRef} testID="lesson-sections-page" snapToOffsets={positions} decelerationRate="fast" style={styles.page}>
      {sections.slice(0, currentSection + 1).map((section, index) => (
        <View key={index} style={{ minHeight: sectionHeight }} onLayout={(event) => handleLayout(index, event.nativeEvent.layout.y)}>
          <LessonSectionView
            section={section}
            isCurrent={index === currentSection}
            followupText={followupText}
            sectionHeight={sectionHeight}
            onContinue={() => onContinue(index)}
            onAnswerSelected={(followup) => onAnswerSelected(index, followup)}
          />
        </View>
      ))}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
});
