/*
 * Lays out the settings tab: user name, progress reset, reminder check and the about entry, plus
 * the diagnostics panel when config.isDevMode is set. The user id from useUser feeds the reset,
 * the reminder check and the diagnostics. Dialog state lives in the two hooks, and the rows and
 * dialogs only call back into them. Both dialogs sit outside the scroll view, after its content.
 */
import { ScrollView, StyleSheet } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { config } from '../../lib/config';
import { colors, fonts } from '../../lib/theme';
import { useUser } from '../../state/UserProvider';
import { AppText } from '../../widgets/common/AppText';
import { AboutDialog, ABOUT_TITLE } from '../../widgets/settings/AboutDialog';
import { DiagnosticsPanel } from '../../widgets/settings/DiagnosticsPanel';
import { ReminderCheck } from '../../widgets/settings/ReminderCheck';
import { ResetDialog } from '../../widgets/settings/ResetDialog';
import { SettingsRow } from '../../widgets/settings/SettingsRow';
import { useAboutBox } from '../../widgets/settings/useAboutBox';
import { useProgressReset } from '../../widgets/settings/useProgressReset';
import { UserRow } from '../../widgets/settings/UserRow';

export default function SettingsTab() {
  const { userId, userName, isLoading } = useUser();
  // One hook serves both the row, which opens the dialog, and the dialog itself. Its isResetting
  // flag disables the row and is passed to the dialog too, so a second reset cannot be started
  // from the row meanwhile.
  const reset = useProgressReset(userId);
  const about = useAboutBox();
  return (
    <SafeAreaView style={styles.page} edges={['top']}>
      <ScrollView contentContainerStyle={styles.content}>
        <AppText style={styles.title} accessibilityRole="header">
          الإعدادات
        </AppText>
        <UserRow userName={userName} isLoading={isLoading} />
        <SettingsRow
          label="إعادة التقدم"
          icon={require('../../assets/icons/reset.png')}
          onPress={reset.openDialog}
          isDisabled={reset.isResetting}
        />
        <ReminderCheck userId={userId} />
        {config.isDevMode ? <DiagnosticsPanel userId={userId} /> : null}
        <SettingsRow label={ABOUT_TITLE} icon={require('../../assets/icons/about.png')} onPress={about.open} />
      </ScrollView>
      <ResetDialog
        visible={reset.isDialogShown}
        isResetting={reset.isResetting}
        onConfirm={reset.handleConfirmReset}
        onCancel={reset.closeDialog}
      />
      <AboutDialog visible={about.isShown} onClose={about.close} />
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.OffWhite },
  content: { padding: 20, paddingBottom: 120, gap: 14 },
  title: { fontFamily: fonts.bold, fontSize: 24, color: colors.MidnightBlue },
});
