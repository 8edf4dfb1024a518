/*
 * Renders CustomTabBar with a hand-made navigator and checks what a press emits, when it navigates
 * and which slot counts as selected. renderBar builds the props from the TABS table and returns
 * the emit and navigate mocks for the assertions. The last block checks the bottom spacing on its
 * own, without rendering.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import type { BottomTabBarProps } from 'expo-router/tabs';

import { CustomTabBar, tabBarBottomSpace } from '../CustomTabBar';

const TABS = [
  { key: 'index-key', name: 'index', title: 'الرئيسية' },
  { key: 'achievments-key', name: 'achievments', title: 'الإنجازات' },
  { key: 'settings-key', name: 'settings', title: 'الإعدادات' },
] as const;

/**
 * A union of the three literal names, which works because TABS is declared "as const"; a misspelt
 * route in a test row then fails to compile.
 */
type TabName = (typeof TABS)[number]['name'];

/** A tab bar on `focused`, whose navigator cancels "tabPress" when `cancelsPress` is set. */
function renderBar(focused: TabName, { cancelsPress = false, bottomInset = 0 } = {}) {
  // The bar learns from defaultPrevented whether a listener cancelled the press, so this return
  // value steers the cancelled case.
  const emit = jest.fn(() => ({ defaultPrevented: cancelsPress }));
  const navigate = jest.fn();
  // Only the parts of the navigator props needed here are built, hence the cast through unknown.
  const props = {
    state: {
      index: TABS.findIndex((tab) => tab.name === focused),
      routes: TABS.map(({ key, name }) => ({ key, name, params: undefined })),
    },
    descriptors: Object.fromEntries(TABS.map(({ key, title }) => [key, { options: { title } }])),
    navigation: { emit, navigate },
    insets: { top: 0, bottom: bottomInset, left: 0, right: 0 },
  } as unknown as BottomTabBarProps;
  render(<CustomTabBar {...props} />);
  return { emit, navigate };
}

describe('CustomTabBar presses', () => {
  // A null in the last column means that navigate must not be called, either because the tab is
  // already focused or because the press was cancelled.
  it.each<[name: string, focused: TabName, pressed: string, cancelsPress: boolean, expected: TabName | null]>([
    ['the trophy tab from home opens the achievements', 'index', 'الإنجازات', false, 'achievments'],
    ['the home tab while on home changes nothing', 'index', 'الرئيسية', false, null],
    ['a cancelled press keeps the current tab', 'index', 'الإعدادات', true, null],
    ['the home tab from settings goes home', 'settings', 'الرئيسية', false, 'index'],
  ])('%s', (_name, focused, pressed, cancelsPress, expected) => {
    const { emit, navigate } = renderBar(focused, { cancelsPress });
    fireEvent.press(screen.getByLabelText(pressed));

    // Tabs are pressed by their visible title, but the event targets the route's key, so the title
    // is mapped back to it.
    const pressedKey = TABS.find((tab) => tab.title === pressed)?.key;
    // Expected for every row: the event goes out even when the pressed tab is the current one.
    expect(emit).toHaveBeenCalledWith({ type: 'tabPress', target: pressedKey, canPreventDefault: true });
    if (expected) expect(navigate).toHaveBeenCalledWith(expected, undefined);
    else expect(navigate).not.toHaveBeenCalled();
  });

  it('marks only the focused slot as selected', () => {
    renderBar('achievments');
    expect(screen.getByLabelText('الإنجازات')).toBeSelected();
    expect(screen.getByLabelText('الرئيسية')).not.toBeSelected();
  });
});

// The rows fit a floor of 18 and six points added to the inset: 12 + 6 just meets the floor, while
// 30 + 6 gives 36.
describe('tabBarBottomSpace', () => {
  it.each<[bottomInset: number, space: number]>([
    [0, 18],
    [12, 18],
    [30, 36],
  ])('an inset of %d keeps %d points below the icons', (bottomInset, space) => {
    expect(tabBarBottomSpace(bottomInset)).toBe(space);
  });
});
