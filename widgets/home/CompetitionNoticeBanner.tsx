/*
 * Lays one notice about the competition over the top edge of its parent and speaks it to screen
 * readers. The notice's kind picks the colours from a fixed table, while its text is both drawn
 * and announced. It keeps no state and no timer, so the banner stays for as long as the parent
 * renders it.
 */
import { useEffect } from 'react';
import { AccessibilityInfo, StyleSheet, View } from 'react-native';

import { colors, fonts } from '../../lib/theme';
import { AppText } from '../common/AppText';
import type { CompetitionNotice } from './useCompetitionEntry';

const LOOKS: Record<CompetitionNotice['kind'], { fill: string; border: string; text: string }> = {
  level: { fill: colors.GhostInk, border: colors.CompetitionGold, text: colors.CompetitionGold },
  'dropped-out': { fill: colors.WarmAmber, border: colors.WarmAmber, text: colors.Ink },
  'time-up': { fill: colors.MidnightBlue, border: colors.CompetitionGold, text: colors.White },
};

export type CompetitionNoticeBannerProps = { notice: CompetitionNotice };

/** A short word over the top of the map about the competition; it takes no touches, so the map stays usable. */
export function CompetitionNoticeBanner({ notice }: CompetitionNoticeBannerProps) {
  // Keyed on the text, not the notice object: a new object with the same words is not announced
  // again.
  useEffect(() => {
    AccessibilityInfo.announceForAccessibility(notice.text);
  }, [notice.text]);

  const look = LOOKS[notice.kind];
  return (
    <View pointerEvents="none" style={styles.area}>
      <View
        testID="competition-notice"
        accessible
        accessibilityRole="alert"
        accessibilityLiveRegion="polite"
        style={[styles.banner, { backgroundColor: look.fill, borderColor: look.border }]}
      >
        <AppText style={[styles.text, { color: look.text }]}>{notice.text}</AppText>
      </View>
    </View>
  );
}

/**
 * The area spans the width less 16 at each side, and its centring lets the banner shrink to its
 * text.
 */
const styles = StyleSheet.create({
  area: { position: 'absolute', top: 12, start: 16, end: 16, alignItems: 'center' },
  banner: {
    borderRadius: 16,
    paddingVertical: 12,
    paddingHorizontal: 18,
    borderWidth: 2,
    shadowColor: colors.Black,
    shadowOpacity: 0.2,
    shadowRadius: 6,
    shadowOffset: { width: 0, height: 2 },
    elevation: 4,
  },
  text: { fontFamily: fonts.bold, fontSize: 16, textAlign: 'center' },
});
