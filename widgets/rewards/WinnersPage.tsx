/*
 * Draws the rewards screen from a load state that its caller owns. Once the load yields a day, the
 * crown picks one of two fixed sets of picture and texts, and the earned slots go on to the crown
 * bar. The continue button passes the press up through onContinue and follows isBusy, so the
 * waiting and the leaving stay with the caller.
 */
import { Image, Pressable, StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { colors, fonts } from '../../lib/theme';
import type { ScreenLoadState } from '../../lib/useScreenLoad';
import { AppText } from '../common/AppText';
import { ScreenState } from '../common/ScreenState';
import { WaveLoadingDots } from '../common/WaveLoadingDots';
import type { CrownDay } from './useWinnersScreen';
import { VuveCrownBar } from './VuveCrownBar';

/**
 * Serves as both the button's text and its accessibility label, so a screen reader still names the
 * button while the dots stand in for the text.
 */
export const CONTINUE_LABEL = 'إستمر!';

/**
 * Each picture is required by a literal path because React Native's bundler resolves assets at
 * build time; a path put together at run time would not be found.
 */
const PAGES = {
  vuve: {
    picture: require('../../assets/Vuve/Vuve_wearing_crown.png'),
    title: 'يا للروعة! لقد فعلتها! 👏',
    message: 'سبعة أيام من المثابرة صنعت منك بطلًا حقيقيًا… وهذا هو تاج ruru بين يديك اليوم! 🎉🔥',
  },
  other: {
    picture: require('../../assets/Vuve/Vuve_confetti.png'),
    title: '💪 أحسنت، هذا جهد يُحسب',
    message: 'واصل التدريب بنفس التركيز.',
  },
} as const;

export type WinnersPageProps = {
  load: ScreenLoadState<CrownDay>;
  isBusy: boolean;
  onContinue: () => void;
};

export function WinnersPage({ load, isBusy, onContinue }: WinnersPageProps) {
  const loading = (
    <View style={styles.center}>
      <WaveLoadingDots />
    </View>
  );
  return (
    <ScreenState load={load} loading={loading}>
      {(day) => <CrownPage {...day} isBusy={isBusy} onContinue={onContinue} />}
    </ScreenState>
  );
}

/**
 * The loaded day is spread into these props, so a field added to CrownDay reaches CrownPage
 * without a change in WinnersPage.
 */
type CrownPageProps = CrownDay & Pick<WinnersPageProps, 'isBusy' | 'onContinue'>;

function CrownPage({ crown, activeBadges, isBusy, onContinue }: CrownPageProps) {
  // Every crown other than 'vuve', null included, takes the other page: with null the learner sees
  // the confetti picture, and the bar gets its raza background.
  const isVuve = crown === 'vuve';
  const page = isVuve ? PAGES.vuve : PAGES.other;
  return (
    <SafeAreaView style={styles.page} edges={['top', 'bottom']}>
      <View style={styles.body}>
        <Image testID="winners-picture" source={page.picture} style={styles.picture} resizeMode="contain" />
        <AppText style={styles.title} accessibilityRole="header">
          {page.title}
        </AppText>
        <AppText style={styles.message}>{page.message}</AppText>
        <VuveCrownBar activeBadges={activeBadges} isVuveCrown={isVuve} />
      </View>
      <Pressable
        onPress={onContinue}
        disabled={isBusy}
        accessibilityRole="button"
        accessibilityLabel={CONTINUE_LABEL}
        accessibilityState={{ disabled: isBusy, busy: isBusy }}
        style={[styles.button, isBusy && styles.busy]}
      >
        {isBusy ? <WaveLoadingDots /> : <AppText style={styles.buttonText}>{CONTINUE_LABEL}</AppText>}
      </Pressable>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: colors.OffWhite },
  page: { flex: 1, paddingHorizontal: 24, paddingBottom: 16, backgroundColor: colors.OffWhite },
  body: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 16 },
  picture: { width: 220, height: 220 },
  title: { fontFamily: fonts.bold, fontSize: 22, lineHeight: 34, color: colors.MidnightBlue, textAlign: 'center' },
  message: { fontSize: 16, lineHeight: 28, color: colors.PrimaryText, textAlign: 'center' },
  button: { alignSelf: 'stretch', minHeight: 54, alignItems: 'center', justifyContent: 'center', borderRadius: 14, backgroundColor: colors.BlueGreen },
  busy: { opacity: 0.7 },
  buttonText: { fontFamily: fonts.bold, fontSize: 18, color: colors.PrimaryText },
});
