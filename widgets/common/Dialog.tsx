import { useEffect, useId, useRef, type ReactNode } from 'react';
import { Modal, Platform, StyleSheet, Text, View, type StyleProp, type TextStyle, type ViewStyle } from 'react-native';

import { currentFocusOwner, holdPageBehindDialog, moveReaderFocus, returnReaderFocus } from '../../lib/readerFocus';
import { colors, fonts } from '../../lib/theme';
import { AppText } from './AppText';
import { CloseButton, type CloseButtonProps } from './CloseButton';

export type DialogProps = {
  visible: boolean;
  /** The system back action. */
  onClose: () => void;
  /** Drawn above the title. */
  picture?: ReactNode;
  title?: string;
  /** `header`: in the page's title colour; `plain`: the alert's bold line. Either is announced as a header. */
  titleLook?: 'header' | 'plain';
  titleStyle?: StyleProp<TextStyle>;
  /** The icon close button above the title, which closes as the back action does. */
  closeButton?: Omit<CloseButtonProps, 'onClose'>;
  children?: ReactNode;
  backdropStyle?: StyleProp<ViewStyle>;
  cardStyle?: StyleProp<ViewStyle>;
  /** Dims the status bar too on Android. */
  shouldCoverStatusBar?: boolean;
  accessibilityRole?: 'alert';
  testID?: string;
};

/**
 * A card fading in over a dimmed backdrop: the frame every dialog of the app is drawn in. For a screen
 * reader it is the whole screen while it is up: it takes the focus when it opens and gives it back when it closes.
 */
export function Dialog({
  visible,
  onClose,
  picture,
  title,
  titleLook = 'plain',
  titleStyle,
  closeButton,
  children,
  backdropStyle,
  cardStyle,
  shouldCoverStatusBar = false,
  accessibilityRole,
  testID,
}: DialogProps) {
  const titleId = useId();
  const cardRef = useRef<View>(null);
  const titleRef = useRef<Text>(null);

  useEffect(() => {
    if (!visible) return;
    const owner = currentFocusOwner();
    const givePageBack = holdPageBehindDialog();
    // The browser reads a focused dialog by its title; TalkBack reads the element it is put on.
    moveReaderFocus(Platform.OS === 'web' ? cardRef.current : (titleRef.current ?? cardRef.current));
    return () => {
      // The page is given back first: the focus cannot return into an inert page.
      givePageBack();
      returnReaderFocus(owner);
    };
  }, [visible]);

  const hasTitle = title !== undefined;
  return (
    // On the web the modal's own layer is the dialog (it takes that role once it has faded in), named by the title here.
    <Modal
      visible={visible}
      transparent
      animationType="fade"
      onRequestClose={onClose}
      statusBarTranslucent={shouldCoverStatusBar}
      aria-labelledby={hasTitle ? titleId : undefined}
    >
      <View style={[styles.backdrop, backdropStyle]}>
        <View
          ref={cardRef}
          style={[styles.card, cardStyle]}
          accessibilityViewIsModal
          aria-modal
          role={accessibilityRole}
          tabIndex={-1}
          testID={testID}
        >
          {closeButton ? <CloseButton onClose={onClose} {...closeButton} /> : null}
          {picture}
          {hasTitle ? (
            <AppText ref={titleRef} nativeID={titleId} style={[titleStyles[titleLook], titleStyle]} accessibilityRole="header">
              {title}
            </AppText>
          ) : null}
          {children}
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  backdrop: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, backgroundColor: colors.Scrim },
  // The card takes the focus on the web only to be read; it draws no ring around itself.
  card: { backgroundColor: colors.White, outlineWidth: 0 },
});

const titleStyles = StyleSheet.create({
  header: { fontFamily: fonts.bold, fontSize: 19, color: colors.MidnightBlue, marginBottom: 12 },
  plain: { fontFamily: fonts.bold, fontSize: 18, color: colors.PrimaryText },
});
