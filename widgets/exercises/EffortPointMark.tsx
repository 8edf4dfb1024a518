import { useEffect, useState } from 'react';
import { Animated, StyleSheet } from 'react-native';

import { colors, fonts } from '../../lib/theme';

/** The "+1" that rises and fades once an effort point is earned; it catches no taps. */
export function EffortPointMark() {
  const [offset] = useState(() => new Animated.Value(0));
  const [opacity] = useState(() => new Animated.Value(0));
  // Faded out, the mark stays in place but is no longer there to be read.
  const [hasFaded, setHasFaded] = useState(false);

  useEffect(() => {
    const animation = Animated.parallel([
      Animated.timing(offset, { toValue: -100, duration: 1500, useNativeDriver: false }),
      Animated.sequence([
        Animated.timing(opacity, { toValue: 1, duration: 200, useNativeDriver: false }),
        Animated.delay(500),
        Animated.timing(opacity, { toValue: 0, duration: 800, useNativeDriver: false }),
      ]),
    ]);
    animation.start(({ finished }) => {
      if (finished) setHasFaded(true);
    });
    return () => animation.stop();
  }, [offset, opacity]);

  return (
    <Animated.View testID="effort-point-mark" pointerEvents="none" aria-hidden={hasFaded} style={[styles.layer, { opacity, transform: [{ translateY: offset }] }]}>
      <Animated.Text style={styles.mark}>+1</Animated.Text>
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  layer: { position: 'absolute', start: 0, end: 0, bottom: 180, alignItems: 'center', zIndex: 10, elevation: 10 },
  // A sign and a digit carry no direction of their own: in a right-to-left page the browser would draw "1+".
  mark: { fontFamily: fonts.bold, fontSize: 28, color: colors.DeepActionBlue, writingDirection: 'ltr' },
});
