import { Image, StyleSheet, View } from 'react-native';

import { colors, fonts } from '../../lib/theme';
import { AppText } from '../common/AppText';

export type UserRowProps = { userName: string | null; isLoading: boolean };

/** "..." while the identity loads; the loading text stands in for a missing name. */
export function userNameText({ userName, isLoading }: UserRowProps): string {
  if (isLoading) return '...';
  return userName || 'جاري التحميل...';
}

export function UserRow(props: UserRowProps) {
  return (
    <View style={styles.row}>
      <Image source={require('../../assets/avatars/default_avatar.png')} style={styles.avatar} resizeMode="contain" />
      <View style={styles.texts}>
        <AppText style={styles.label}>إسم المستخدم:</AppText>
        <AppText style={styles.name} testID="settings-user-name">
          {userNameText(props)}
        </AppText>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: 14, paddingVertical: 8 },
  avatar: { width: 64, height: 64, borderRadius: 32 },
  // Each line at the start edge, so a Latin name sits under the Arabic label instead of at the far side.
  texts: { flex: 1, alignItems: 'flex-start' },
  label: { fontSize: 14, color: colors.Grey },
  name: { fontFamily: fonts.bold, fontSize: 18, color: colors.MidnightBlue },
});
