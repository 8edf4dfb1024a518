import type { ReactNode } from 'react';
import { Modal, StyleSheet, View, type StyleProp, type TextStyle, type ViewStyle } from 'react-native';

import { colors, fonts } from '../../lib/theme';
import { AppText } from './AppText';
import { CloseButton, type CloseButtonProps } from './CloseButton';

export type DialogProps = {
  visible: boolean;
  /** The system back action. */
  onClose: () => void;
  title?: string;
  /** `header`: announced as a header, in the page's title colour; `plain`: the alert's bold line. */
  titleLook?: 'header' | 'plain';
  titleStyle?: StyleProp<TextStyle>;
  /** The icon close button above the title, which closes as the back action does. */
  closeButton?: Omit<CloseButtonProps, 'onClose'>;
  children?: ReactNode;
  backdropStyle?: StyleProp<ViewStyle>;
  cardStyle?: StyleProp<ViewStyle>;
  /** Dims the status bar too on Android. */
  shouldCoverStatusBar?: boolean;
  isModalForReader?: boolean;
  accessibilityRole?: 'alert';
  testID?: string;
};

/** A card fading in over a dimmed backdrop: the frame every dialog of the app is drawn in. */
export function Dialog({
  visible,
  onClose,
  title,
  titleLook = 'plain',
  titleStyle,
  closeButton,
  children,
  backdropStyle,
  cardStyle,
  shouldCoverStatusBar = false,
  isModalForReader,
  accessibilityRole,
  testID,
}: DialogProps) {
  return (
    <Modal visible={visible} transparent animationType="fade" onRequestClose={onClose} statusBarTranslucent={shouldCoverStatusBar}>
      <View style={[styles.backdrop, backdropStyle]}>
        <View style={[styles.card, cardStyle]} accessibilityViewIsModal={isModalForReader} accessibilityRole={accessibilityRole} testID={testID}>
          {closeButton ? <CloseButton onClose={onClose} {...closeButton} /> : null}
          {title === undefined ? null : (
            <AppText style={[titleStyles[titleLook], titleStyle]} accessibilityRole={titleLook === 'header' ? 'header' : undefined}>
              {title}
            </AppText>
          )}
          {children}
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  backdrop: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, backgroundColor: colors.Scrim },
  card: { backgroundColor: colors.White },
});

const titleStyles = StyleSheet.create({
  header: { fontFamily: fonts.bold, fontSize: 19, color: colors.MidnightBlue, marginBottom: 12 },
  plain: { fontFamily: fonts.bold, fontSize: 18, color: colors.PrimaryText },
});
