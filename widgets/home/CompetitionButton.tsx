import { router, useFocusEffect } from 'expo-router';
import { useCallback, useState } from 'react';
import { Image, Pressable, StyleSheet, View } from 'react-native';

import { competitionService } from '../../lib/services/competitionService';
import { colors, fonts } from '../../lib/theme';
import { AppText } from '../common/AppText';

const TICK_MS = 1000;

type Entry = { isShown: boolean; remainingTime: string | null };

/** Whether the entry shows, read on each focus, and the time left, each second while focused. */
function useCompetitionEntry(): Entry {
  const [entry, setEntry] = useState<Entry>({ isShown: false, remainingTime: null });
  useFocusEffect(
    useCallback(() => {
      let isFocused = true;
      const read = async () => {
        const [isShown, remainingTime] = await Promise.all([
          competitionService.shouldShowButton(),
          competitionService.getRemainingTime(),
        ]);
        if (isFocused) setEntry({ isShown, remainingTime });
      };
      void read();
      const tick = setInterval(() => {
        competitionService.getRemainingTime().then((remainingTime) => {
          if (isFocused) setEntry((current) => (current.remainingTime === remainingTime ? current : { ...current, remainingTime }));
        });
      }, TICK_MS);
      return () => {
        isFocused = false;
        clearInterval(tick);
      };
    }, []),
  );
  return entry;
}

function openCompetition() {
  router.push('/competition');
}

/** The home entry to the daily competition; hidden once today's race is won or lost. */
export function CompetitionButton() {
  const { isShown, remainingTime } = useCompetitionEntry();
  if (!isShown) return null;
  return (
    <Pressable
      onPress={openCompetition}
      accessibilityRole="button"
      accessibilityLabel="المنافسة اليومية"
      testID="competition-button"
      style={styles.button}
    >
      <View style={styles.circle}>
        <Image source={require('../../assets/icons/trophy_light.png')} style={styles.image} resizeMode="contain" />
      </View>
      <View style={styles.tag}>
        <AppText style={styles.tagText}>{remainingTime ?? 'المنافسة'}</AppText>
      </View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: { alignItems: 'center' },
  circle: {
    width: 64,
    height: 64,
    borderRadius: 32,
    borderWidth: 5,
    borderColor: colors.GhostInk,
    backgroundColor: colors.CompetitionGold,
    alignItems: 'center',
    justifyContent: 'center',
  },
  image: { width: 34, height: 34 },
  tag: { marginTop: -8, paddingHorizontal: 8, paddingVertical: 1, borderRadius: 8, backgroundColor: colors.GhostInk },
  tagText: { fontSize: 12, fontFamily: fonts.bold, color: colors.White },
});
