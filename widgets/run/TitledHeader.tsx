import { StyleSheet, View } from 'react-native';

import { colors, fonts } from '../../lib/theme';
import type { ExerciseState } from '../../lib/types';
import { AppText } from '../common/AppText';
import { CloseButton } from '../common/CloseButton';
import { ExerciseDots } from './ExerciseDots';

export type TitledHeaderProps = {
  title: string;
  dotCount: number;
  onClose: () => void;
  exerciseStates?: readonly ExerciseState[];
};

/** Title at the start edge, the dots centred, the close button at the end edge. */
export function TitledHeader({ title, dotCount, onClose, exerciseStates }: TitledHeaderProps) {
  return (
    <View style={styles.bar}>
      <View style={styles.side}>
        <AppText style={styles.title} accessibilityRole="header" numberOfLines={1}>
          {title}
        </AppText>
      </View>
      <ExerciseDots exerciseStates={exerciseStates} dotCount={dotCount} />
      <View style={[styles.side, styles.endSide]}>
        <CloseButton onClose={onClose} />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 12, paddingVertical: 4 },
  // Equal sides keep the dots in the middle whatever the title's length.
  side: { flex: 1, flexDirection: 'row', alignItems: 'center' },
  endSide: { justifyContent: 'flex-end' },
  title: { fontFamily: fonts.bold, fontSize: 18, color: colors.PrimaryText },
});
