import { act, fireEvent, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { StyleSheet } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

export const BOTTOM_INSET = 34;

const METRICS = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 47, left: 0, right: 0, bottom: BOTTOM_INSET },
};

export function withSafeArea(element: ReactElement): ReactElement {
  return <SafeAreaProvider initialMetrics={METRICS}>{element}</SafeAreaProvider>;
}

/** The flattened style of the `index`-th button with this accessible name. */
export function buttonStyle(name: string, index = 0) {
  return StyleSheet.flatten(screen.getAllByRole('button', { name })[index].props.style);
}

/** Under the open feedback panel the check button is out of the screen reader's reach, but still there. */
export function isDisabled(name: string, index = 0): boolean {
  const buttons = screen.getAllByLabelText(name, { includeHiddenElements: true }).filter((element) => element.props.accessibilityRole === 'button');
  return buttons[index].props.accessibilityState?.disabled === true;
}

export function panelStyle() {
  return StyleSheet.flatten(screen.getByTestId('feedback-panel').props.style);
}

/** Two presses on the button before React draws again, as a quick double tap lands. */
export function pressTwiceInOneFrame(name: string) {
  const button = screen.getByRole('button', { name });
  act(() => {
    fireEvent.press(button);
    fireEvent.press(button);
  });
}
