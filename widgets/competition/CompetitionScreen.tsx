/*
 * Introduces the competition with three rules, a running search counter and a start button. The
 * intro hook supplies the counter, the ghosts and both handlers, so this component keeps no state
 * but the visibility of the help dialog. The counter feeds both the printed figure and the avatar
 * preview, which therefore advance together. A link inside the second rule opens the help.
 */
import { Image, Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { useState } from 'react';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { colors, fonts } from '../../lib/theme';
import { useUser } from '../../state/UserProvider';
import { AppText } from '../common/AppText';
import { CloseButton } from '../common/CloseButton';
import { CompetitorsPreview } from './CompetitorsPreview';
import { EFFORT_HELP_TITLE, EffortHelpDialog } from './EffortHelpDialog';
import { useCompetitionIntro } from './useCompetitionIntro';

/** The competition's intro: its rules, the search for competitors, and the start. */
export function CompetitionScreen() {
  const { userId } = useUser();
  // The seed and the ghost ids are passed on to the preview, which would otherwise make up its own
  // and show different competitors from those the hook holds.
  const { counter, seed, ghostIds, handleStart, handleClose } = useCompetitionIntro(userId);
  // The dialog stays mounted and is switched through its visible prop. Closing it from inside
  // comes back here through onClose, so this flag has to be cleared for it to disappear.
  const [isHelpShown, setIsHelpShown] = useState(false);
  const insets = useSafeAreaInsets();

  // The close button and the search block sit outside the ScrollView, so on a short window the
  // rules scroll while those two stay in place. The help link is nested in the rule's own text,
  // which makes it wrap with the sentence instead of taking a row of its own.
  return (
    <View style={[styles.page, { paddingTop: insets.top, paddingBottom: insets.bottom + 16 }]}>
      <CloseButton onClose={handleClose} iconSize={22} style={styles.close} />
      <ScrollView contentContainerStyle={styles.body}>
        <Image source={require('../../assets/Vuve/Vuve_dumbbell.png')} style={styles.mascot} resizeMode="contain" />
        <AppText style={styles.heading} accessibilityRole="header">
          لنرَ إن كنت تستطيع الوصول إلى القمة اليوم.
        </AppText>
        <AppText style={styles.rule}>1. نافس 100 متعلّم آخر</AppText>
        <AppText style={styles.rule}>
          2. تقدّم إلى المستوى التالي بجمع نقاط الجهد في كل درس{' '}
          <AppText style={styles.link} accessibilityRole="link" onPress={() => setIsHelpShown(true)}>
            {EFFORT_HELP_TITLE}
          </AppText>
        </AppText>
        <AppText style={styles.rule}>3. اربح تاج الهيبة 👑</AppText>
      </ScrollView>
      <View style={styles.bottom}>
        <AppText style={styles.searching}>جاري العثور على متعلّمين آخرين في مستواك...</AppText>
        <AppText style={styles.counter} testID="search-counter">{`${counter}/100`}</AppText>
        <CompetitorsPreview currentUserId={userId} counter={counter} ghostUserIds={ghostIds} seed={seed} />
        <Pressable onPress={handleStart} accessibilityRole="button" style={styles.start}>
          <AppText style={styles.startText}>ابدأ الآن</AppText>
        </Pressable>
      </View>
      <EffortHelpDialog visible={isHelpShown} onClose={() => setIsHelpShown(false)} />
    </View>
  );
}

/**
 * The bottom block centres its children, so the start button needs its own stretch to fill the
 * width between the 24-point paddings.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.OffWhite },
  close: { alignSelf: 'flex-start', marginTop: 5, marginStart: 9 },
  body: { paddingHorizontal: 24, paddingBottom: 12, alignItems: 'stretch' },
  mascot: { width: 150, height: 150, alignSelf: 'center' },
  heading: { fontSize: 20, fontFamily: fonts.bold, color: colors.PrimaryText, marginVertical: 16 },
  rule: { fontSize: 16, lineHeight: 28, color: colors.PrimaryText, marginBottom: 6 },
  link: { color: colors.PrimaryBlue, textDecorationLine: 'underline' },
  bottom: { paddingHorizontal: 24, alignItems: 'center' },
  searching: { fontSize: 14, color: colors.Grey },
  counter: { fontSize: 18, fontFamily: fonts.bold, color: colors.PrimaryText, marginVertical: 6 },
  start: {
    alignSelf: 'stretch',
    marginTop: 16,
    paddingVertical: 14,
    borderRadius: 14,
    backgroundColor: colors.BlueGreen,
    alignItems: 'center',
  },
  startText: { fontSize: 18, fontFamily: fonts.bold, color: colors.PrimaryText },
});
