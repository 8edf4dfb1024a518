/*
 * Shows a static page with the app's name and a line saying it is getting ready; it holds no state
 * and does not navigate by itself.
 */
import { StyleSheet, View } from 'react-native';

import { colors } from '../lib/theme';
import { AppText } from '../widgets/common/AppText';

export default function FirstScreen() {
  return (
    <View style={styles.page}>
      <AppText style={styles.title}>كوفيلا</AppText>
      <AppText style={styles.text}>نستعد للانطلاق...</AppText>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: colors.OffWhite },
  title: { fontSize: 32, color: colors.MidnightBlue },
  text: { marginTop: 12, fontSize: 16, color: colors.PrimaryText },
});
