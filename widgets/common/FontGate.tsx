import { useFonts } from 'expo-font';
import { useEffect, type ReactNode } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { fontFiles } from '../../lib/fontFiles';
import { colors } from '../../lib/theme';
import { AppIcon } from './AppIcon';

/** Holds its children back until the text faces are loaded. */
export function FontGate({ children }: { children: ReactNode }) {
  // On the web every font load adds the faces' style sheet again, and the browser then fetches every face
  // anew: the map's icon font is asked for with the text faces, not when the first card mounts. The text
  // does not wait for it.
  useEffect(() => {
    AppIcon.loadFont().catch(() => undefined);
  }, []);
  const [isLoaded, error] = useFonts(fontFiles);
  // A face that cannot be loaded falls back to the system font rather than a spinner for ever.
  if (!isLoaded && !error) {
    return (
      <View style={styles.fontGate}>
        <ActivityIndicator size="large" color={colors.BlueGreen} />
      </View>
    );
  }
  return children;
}

const styles = StyleSheet.create({
  fontGate: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: colors.OffWhite },
});
