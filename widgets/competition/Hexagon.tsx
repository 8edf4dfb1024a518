/*
 * Draws a filled hexagon as an SVG polygon and lays a centred number over it, with both scaled
 * from one size.
 */
import { StyleSheet, View } from 'react-native';
import Svg, { Polygon } from 'react-native-svg';

import { colors, fonts } from '../../lib/theme';
import { AppText } from '../common/AppText';

export type HexagonProps = {
  size?: number;
  backgroundColor: string;
  number: number;
  textColor?: string;
};

/** The six corners at k × 60° − 30° (y grows downwards), two points inside the square's edge. */
export function hexagonPoints(size: number): string {
  const centre = size / 2;
  const radius = size / 2 - 2;
  // k = 0 lies at −30°, the upper right corner. As y grows downwards, the corners then run
  // clockwise on screen and end at 270°, the top. For size 65 the centre is 32.5 and the radius
  // 30.5, so the top corner is at y = 2.
  return Array.from({ length: 6 }, (_, k) => {
    const angle = ((k * 60 - 30) * Math.PI) / 180;
    return `${centre + radius * Math.cos(angle)},${centre + radius * Math.sin(angle)}`;
  }).join(' ');
}

export function Hexagon({ size = 65, backgroundColor, number, textColor = colors.OffWhite }: HexagonProps) {
  // The text scales with the shape: size 65 gives a font size of 26 and a line height of 35.75.
  return (
    <View style={{ width: size, height: size }}>
      <Svg width={size} height={size} style={StyleSheet.absoluteFill}>
        <Polygon points={hexagonPoints(size)} fill={backgroundColor} />
      </Svg>
      <View style={styles.centre}>
        <AppText style={[styles.number, { color: textColor, fontSize: size * 0.4, lineHeight: size * 0.55 }]}>{number}</AppText>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  centre: { position: 'absolute', top: 0, bottom: 0, start: 0, end: 0, alignItems: 'center', justifyContent: 'center' },
  number: { fontFamily: fonts.bold },
});
