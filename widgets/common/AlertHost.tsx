/*
 * Draws the alert currently held by the store in lib/alert as a dialog, on the web alone. The
 * store owns the alert: the form subscribes to it, redraws when it changes, and keeps no state of
 * its own. A pressed button goes back to the store with the alert's id, and so does a close
 * request, so the dialog leaves the screen only once the store's current alert changes.
 */
import { useSyncExternalStore } from 'react';
import { Platform, Pressable, StyleSheet, View } from 'react-native';

import { answerWebAlert, dismissWebAlert, getCurrentWebAlert, subscribeToWebAlerts } from '../../lib/alert';
import { colors, fonts } from '../../lib/theme';
import { AppText } from './AppText';
import { Dialog } from './Dialog';

/** The web form of `showAlert`; mount it once at the root. Native builds use the platform's alert and draw nothing here. */
export function AlertHost() {
  // The platform test sits in its own component so that the subscription hook below is never
  // called conditionally.
  if (Platform.OS !== 'web') return null;
  return <WebAlertForm />;
}

function WebAlertForm() {
  // The getter must return the same object until the alert changes, since React compares snapshots
  // by identity and would otherwise keep rendering.
  const alert = useSyncExternalStore(subscribeToWebAlerts, getCurrentWebAlert, getCurrentWebAlert);
  // With no alert the Dialog is unmounted rather than hidden, and its effect's cleanup then
  // returns the reader's focus.
  if (!alert) return null;
  return (
    <Dialog visible onClose={() => dismissWebAlert(alert.id)} title={alert.title} cardStyle={styles.box} accessibilityRole="alert" testID="app-alert">
      {alert.message ? <AppText style={styles.message}>{alert.message}</AppText> : null}
      <View style={styles.buttons}>
        {alert.buttons.map((button, index) => (
          <Pressable
            key={`${index}-${button.text}`}
            onPress={() => answerWebAlert(alert.id, button)}
            accessibilityRole="button"
            accessibilityLabel={button.text}
            style={[styles.button, button.style === 'cancel' ? styles.cancelButton : null]}
          >
            <AppText
              style={[
                styles.buttonText,
                button.style === 'destructive' ? styles.destructiveText : null,
                button.style === 'cancel' ? styles.cancelText : null,
              ]}
            >
              {button.text}
            </AppText>
          </Pressable>
        ))}
      </View>
    </Dialog>
  );
}

const styles = StyleSheet.create({
  box: {
    width: '100%',
    maxWidth: 340,
    borderRadius: 16,
    paddingHorizontal: 20,
    paddingTop: 20,
    paddingBottom: 12,
  },
  message: { marginTop: 8, fontSize: 15, lineHeight: 24, color: colors.PrimaryText },
  buttons: { flexDirection: 'row', justifyContent: 'flex-end', flexWrap: 'wrap', marginTop: 16 },
  button: { paddingHorizontal: 14, paddingVertical: 8, borderRadius: 10, marginStart: 8 },
  cancelButton: { backgroundColor: colors.LightGrey },
  buttonText: { fontSize: 15, fontFamily: fonts.medium, color: colors.PrimaryBlue },
  destructiveText: { color: colors.ErrorRed },
  cancelText: { color: colors.PrimaryText },
});
