/*
 * Renders the whole path map and checks its content, its scrolling and the look and press
 * behaviour of its cards. The test renderer performs no native layout, so the tests send the
 * layout events themselves and then run the pending timers that carry the scroll. FlatList's
 * scrollToOffset is replaced by a spy, which makes the requested offsets the observable result.
 * Expected offsets come from the same layout functions the component uses, at the same font scale.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { createRef } from 'react';
import { Dimensions, FlatList, Image } from 'react-native';

import type { LearningItem, Section } from '../../../lib/types';
import { AppIcon } from '../../common/AppIcon';
import { PathMapList, type PathMapListHandle } from '../PathMapList';
import { buildMapLayout as layoutAtScale, centredOffset } from '../mapLayout';
import { card, pathWithProgress, section, unit } from '../../../test/support/fixtures';

/** The map's layout at the window's font scale, as the list lays itself out. */
const buildMapLayout = (sections: Section[]) => layoutAtScale(sections, Dimensions.get('window').fontScale);

const WINDOW_HEIGHT = 640;

/**
 * Sends the two measurements the scroller takes from the list: the window height and the content
 * height. Without them nothing is laid out and no scroll to a card can be worked out.
 */
function layOut(contentHeight: number) {
  const list = screen.getByTestId('path-map-list');
  fireEvent(list, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 400, height: WINDOW_HEIGHT } } });
  fireEvent(list, 'contentSizeChange', 400, contentHeight);
}

/** Runs the frames the list has asked for, as the platform would, inside act. */
function runFrames() {
  act(() => jest.runOnlyPendingTimers());
}

/**
 * Lists the cards that are rendered at the moment, not all cards of the path, which is what shows
 * that a far card is still outside the window.
 */
function renderedCardTitles(): string[] {
  return screen.getAllByTestId('learning-card').map((node) => node.props.accessibilityLabel as string);
}

let scrollToOffset: jest.SpyInstance;

/** Animated scrolls; a far target is first approached by an unanimated jump. */
function glides(): number {
  return scrollToOffset.mock.calls.filter(([params]) => params.animated === true).length;
}

// The section card's icon set loads its font on first use; loaded here, no test ends with that load pending.
beforeAll(() => AppIcon.loadFont());

// Fake timers come first so that frames requested during a render wait for runFrames. The spy sits
// on the prototype and so catches calls from whichever list instance a test renders.
beforeEach(() => {
  jest.useFakeTimers();
  scrollToOffset = jest.spyOn(FlatList.prototype, 'scrollToOffset').mockImplementation(() => undefined);
});

afterEach(() => {
  scrollToOffset.mockRestore();
  jest.useRealTimers();
});

describe('path map content', () => {
  it('shows section cards, unit headers and placeholders for missing content', () => {
    const sections: Section[] = [
      section('s1', [unit('u1', [card('1')], { title: 'الفاعل' }), unit('u2', [], { unitNumber: 2, title: 'المفعول' })], {
        sectionName: 'الأول',
        title: 'الجملة الفعلية',
      }),
      section('s2', [], { sectionNumber: 2, sectionName: 'الثاني', title: 'الجملة الاسمية' }),
    ];
    render(<PathMapList sections={sections} />);
    expect(screen.getByText('القسم الأول')).toBeOnTheScreen();
    expect(screen.getByText('الجملة الفعلية')).toBeOnTheScreen();
    expect(screen.getByText('--- الوحدة 1: الفاعل ---')).toBeOnTheScreen();
    expect(screen.getByText('--- الوحدة 2: المفعول ---')).toBeOnTheScreen();
    expect(screen.getByText('هذه الوحدة قيد التحضير!')).toBeOnTheScreen();
    expect(screen.getByText('القسم الثاني')).toBeOnTheScreen();
    expect(screen.getByText('هذا القسم قيد التحضير!')).toBeOnTheScreen();
  });

  // With no card completed, card 1 is open and cards 2 and 3 are locked. The locked card is
  // pressed first, while the mock has no calls that could hide a wrong one.
  it('hands an open card to onCardPress with its unit and ignores presses on locked cards', () => {
    const onCardPress = jest.fn();
    const sections = pathWithProgress(3, 0);
    render(<PathMapList sections={sections} onCardPress={onCardPress} />);
    const [open, locked] = screen.getAllByTestId('learning-card');
    fireEvent.press(locked);
    expect(onCardPress).not.toHaveBeenCalled();
    fireEvent.press(open);
    expect(onCardPress).toHaveBeenCalledWith(sections[0].units[0].items[0], sections[0].units[0]);
  });

  it("runs the card's own action without onCardPress", () => {
    const onPress = jest.fn();
    render(<PathMapList sections={[section('s', [unit('u', [card('1', { onPress })])])]} />);
    fireEvent.press(screen.getByTestId('learning-card'));
    expect(onPress).toHaveBeenCalledTimes(1);
  });
});

describe('path map scrolling', () => {
  // With 399 of 500 cards done, card 400 is current. One section row, 100 unit headers and 399
  // cards come before it, so it has row index 500, far beyond the 12 rows rendered at first.
  it('scrolls to a current card far outside the rendered window of a long path', () => {
    const sections = pathWithProgress(500, 399);
    const layout = buildMapLayout(sections);
    render(<PathMapList sections={sections} />);
    expect(renderedCardTitles()).not.toContain('مهارة: بطاقة 400');
    layOut(layout.contentHeight);
    runFrames();
    const expected = centredOffset(layout.cardPositions.get('400')!, WINDOW_HEIGHT);
    // The last call is checked rather than the only one, because an unanimated jump may come
    // before the glide.
    expect(scrollToOffset).toHaveBeenLastCalledWith({ offset: expected, animated: true });
    expect(glides()).toBe(1);
  });

  it('does not scroll again when the same sections are drawn again', () => {
    const sections = pathWithProgress(40, 10);
    const { rerender } = render(<PathMapList sections={sections} />);
    layOut(buildMapLayout(sections).contentHeight);
    runFrames();
    // Equal content in new objects: the layout is rebuilt and handed to the scroller again, yet
    // the current card is the same, so the count stays at one glide.
    rerender(<PathMapList sections={pathWithProgress(40, 10)} />);
    runFrames();
    expect(glides()).toBe(1);
  });

  it('scrolls to the card a completion opened, and again when the home screen asks', () => {
    const ref = createRef<PathMapListHandle>();
    const { rerender } = render(<PathMapList ref={ref} sections={pathWithProgress(40, 10)} />);
    layOut(buildMapLayout(pathWithProgress(40, 10)).contentHeight);
    runFrames();
    // One more completed card moves the target from card 11 to card 12.
    const next = pathWithProgress(40, 11);
    rerender(<PathMapList ref={ref} sections={next} />);
    runFrames();
    const expected = centredOffset(buildMapLayout(next).cardPositions.get('12')!, WINDOW_HEIGHT);
    expect(scrollToOffset).toHaveBeenLastCalledWith({ offset: expected, animated: true });
    ref.current!.scrollToLastUnlockedCard();
    // The three glides are the first one to card 11, the one to card 12 and the one asked for
    // through the handle. The last is counted without running frames, so the handle has to scroll
    // within the call. The mocked scroll sends no scroll event, so the list never reports a new
    // offset.
    expect(glides()).toBe(3);
  });
});

describe('learning card states', () => {
  const icon = {
    bulbDark: require('../../../assets/icons/bulb_dark.png'),
    bulbLight: require('../../../assets/icons/bulb_light.png'),
    fitnessLight: require('../../../assets/icons/fitness_light.png'),
    trophyDark: require('../../../assets/icons/trophy_dark.png'),
  };
  type CardCase = [string, Partial<LearningItem>, boolean, unknown];
  // Each row changes a card that is otherwise an open, uncompleted lesson. Being locked wins over
  // being completed, both for the icon and for presses, and a card without a type falls back to
  // the light bulb.
  it.each<CardCase>([
    ['a locked lesson: dark bulb, no press', { isLocked: true }, false, icon.bulbDark],
    ['a locked card marked completed still looks locked', { type: 'تحدي', isLocked: true, isCompleted: true }, false, icon.trophyDark],
    ['the current practice: light icon, opens', { type: 'تدريب' }, true, icon.fitnessLight],
    ['a completed lesson opens', { isCompleted: true }, true, icon.bulbLight],
    ['an unrecognised label shows the light bulb', { type: null }, true, icon.bulbLight],
  ])('%s', (_name, changes, isPressable, expectedIcon) => {
    const onPress = jest.fn();
    render(<PathMapList sections={[section('s', [unit('u', [card('1', { ...changes, onPress })])])]} />);
    const node = screen.getByTestId('learning-card');
    fireEvent.press(node);
    expect(onPress).toHaveBeenCalledTimes(isPressable ? 1 : 0);
    expect(within(node).getByText('بطاقة 1')).toBeOnTheScreen();
    // findByType throws unless there is exactly one match, so this also proves that the card draws
    // a single image.
    expect(node.findByType(Image).props.source).toBe(expectedIcon);
  });
});
