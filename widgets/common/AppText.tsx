import type { Ref } from 'react';
import { StyleSheet, Text, type TextProps } from 'react-native';
import { fonts } from '../../lib/theme';

/** The app's text: IBM Plex Sans Arabic unless the caller's style names another face. */
export function AppText({ style, ...rest }: TextProps & { ref?: Ref<Text> }) {
  return <Text {...rest} style={[styles.text, style]} />;
}

const styles = StyleSheet.create({
  text: {
    fontFamily: fonts.regular,
  },
});
