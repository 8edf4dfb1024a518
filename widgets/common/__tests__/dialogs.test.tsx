/*
 * Renders each dialog of the shared table shown and then, in a separate test, hidden, and checks
 * where a screen reader is sent. Focus moves are observed through a spy on sendAccessibilityEvent,
 * whose calls are cleared before each test because the counts are exact.
 */
import { render, screen } from '@testing-library/react-native';
import { AccessibilityInfo } from 'react-native';

import { DIALOGS } from './dialogCases';

/** The dialog's card: the one view that says it is modal. */
function modalCard() {
  // A string type marks a host element. Without that check, a component that passes the prop down
  // would be counted along with the view it draws.
  const cards = screen.root.findAll((node) => typeof node.type === 'string' && node.props.accessibilityViewIsModal === true);
  expect(cards).toHaveLength(1);
  return cards[0];
}

let focus: jest.SpyInstance;

// The module stand-in is already a mock: its calls are cleared rather than restored.
beforeEach(() => {
  focus = jest.spyOn(AccessibilityInfo, 'sendAccessibilityEvent').mockImplementation(() => undefined);
  focus.mockClear();
});

describe('every dialog for a screen reader', () => {
  it.each(DIALOGS)('%s is modal and puts the reader on its title', (_name, dialog, title) => {
    render(dialog(true));
    const card = modalCard();
    expect(card.props['aria-modal']).toBe(true);
    expect(focus).toHaveBeenCalledTimes(1);
    const [target, event] = focus.mock.calls[0];
    expect(event).toBe('focus');
    // The event's target is an element instance, so its props tell whether the title or the card
    // was focused.
    const { props } = target as unknown as { props: { children?: unknown; accessibilityRole?: string } };
    if (title === null) {
      expect(props).toMatchObject({ accessibilityViewIsModal: true });
    } else {
      expect(props).toMatchObject({ children: title, accessibilityRole: 'header' });
      expect(screen.getByRole('header', { name: title })).toBeTruthy();
    }
  });

  it.each(DIALOGS)('%s hidden takes no focus', (_name, dialog) => {
    render(dialog(false));
    expect(focus).not.toHaveBeenCalled();
  });
});
