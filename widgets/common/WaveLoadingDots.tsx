import { useEffect, useState } from 'react';
import { Animated, StyleSheet, View } from 'react-native';

import { colors } from '../../lib/theme';
import { useReducedMotion } from '../../lib/useReducedMotion';

const WAITS = [0, 200, 400];
const RISE = 8;
const STEP_MS = 400;

/** Three dots bouncing in a wave, standing still when the system asks for less motion; stands in for a busy button's label. */
export function WaveLoadingDots() {
  const isMotionReduced = useReducedMotion();
  const [offsets] = useState(() => WAITS.map(() => new Animated.Value(0)));

  useEffect(() => {
    if (isMotionReduced) {
      offsets.forEach((offset) => offset.setValue(0));
      return;
    }
    // The wait sits inside each loop, so the dots repeat every 800, 1000 and 1200 ms and drift apart.
    const loops = offsets.map((offset, index) =>
      Animated.loop(
        Animated.sequence([
          Animated.delay(WAITS[index]),
          Animated.timing(offset, { toValue: -RISE, duration: STEP_MS, useNativeDriver: false }),
          Animated.timing(offset, { toValue: 0, duration: STEP_MS, useNativeDriver: false }),
        ]),
      ),
    );
    loops.forEach((loop) => loop.start());
    return () => loops.forEach((loop) => loop.stop());
  }, [offsets, isMotionReduced]);

  return (
    <View style={styles.row} accessibilityRole="progressbar" accessibilityLabel="جاري التحميل...">
      {offsets.map((offset, index) => (
        <Animated.View
          key={WAITS[index]}
          testID={`wave-dot-${index + 1}`}
          style={[styles.dot, { transform: [{ translateY: offset }] }]}
        />
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', justifyContent: 'center', alignItems: 'center', gap: 6, paddingVertical: RISE },
  dot: { width: 8, height: 8, borderRadius: 4, backgroundColor: colors.DotInk },
});
