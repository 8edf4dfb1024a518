/*
 * Checks what a screen reader finds in several widgets: content that comes and goes is found only
 * while it shows, and titles are exposed as headings. Fake timers stand still until a test
 * advances them, so each check happens at a chosen moment of an animation. The second group runs
 * one check over a table of widgets and their titles.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { EffortPointMark } from '../../exercises/EffortPointMark';
import { PathHeader } from '../../home/PathHeader';
import { SectionCard } from '../../home/SectionCard';
import { LessonConclusion } from '../../lesson/LessonConclusion';
import { LessonTransition } from '../../lesson/LessonTransition';
import { SplashScreen } from '../SplashScreen';

/**
 * Initial metrics make SafeAreaProvider draw its children on the first render, which the
 * synchronous queries below depend on.
 */
const METRICS = { frame: { x: 0, y: 0, width: 390, height: 800 }, insets: { top: 24, left: 0, right: 0, bottom: 0 } };
const NO_OTHER_PATHS = 'لا توجد مسارات أخرى حالياً';

beforeEach(() => jest.useFakeTimers());
// Real timers come back after each test, so faked ones don't leak into the next.
afterEach(() => jest.useRealTimers());

describe('nothing is read that is not shown', () => {
  it('the path panel is read only while it is open', () => {
    render(
      <SafeAreaProvider initialMetrics={METRICS}>
        <PathHeader title="مسار" />
      </SafeAreaProvider>,
    );
    expect(screen.queryByText(NO_OTHER_PATHS)).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'المسارات' }));
    // The press starts the change; advancing 300 ms inside act lets it finish and its state
    // updates apply before the text is looked up.
    act(() => jest.advanceTimersByTime(300));
    expect(screen.getByText(NO_OTHER_PATHS)).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: 'المسارات' }));
    act(() => jest.advanceTimersByTime(300));
    expect(screen.queryByText(NO_OTHER_PATHS)).toBeNull();
  });

  it('the section card is one heading, read without its book glyph', async () => {
    render(<SectionCard title="الجملة الاسمية" sectionNumber={1} sectionName="الأول" />);
    // The name joins the section name and the title into one phrase, so a card split into two
    // headings would not match.
    expect(await screen.findByRole('header', { name: 'القسم الأول، الجملة الاسمية' })).toBeOnTheScreen();
    // The icon font draws the book as one private-use character.
    const glyph = screen.UNSAFE_root.find((node) => typeof node.type === 'string' && /^[\uE000-\uF8FF]$/.test([node.props.children].flat().join('')));
    expect(glyph.props['aria-hidden']).toBe(true);
  });

  it('the "+1" mark is read while it shows and not once it has faded', () => {
    render(<EffortPointMark />);
    // Two moments of one mark: at 250 ms it must be readable, and at 250 + 1400 = 1650 ms it must
    // be gone.
    act(() => jest.advanceTimersByTime(250));
    expect(screen.getByText('+1')).toBeOnTheScreen();
    act(() => jest.advanceTimersByTime(1400));
    expect(screen.queryByText('+1')).toBeNull();
  });
});

describe('headings to move by', () => {
  // Rows hold functions rather than elements, so each widget is created inside its own test.
  it.each<[string, () => ReactElement, string]>([
    [
      'the home title',
      () => (
        <SafeAreaProvider initialMetrics={METRICS}>
          <PathHeader title="قواعد اللغة العربية (مستوى متوسط)" />
        </SafeAreaProvider>
      ),
      'قواعد اللغة العربية (مستوى متوسط)',
    ],
    ['the splash error title', () => <SplashScreen isVisible initStatus="error" initErrorMessage={null} onRetry={jest.fn()} />, 'تعذر الاتصال'],
    [
      'the conclusion title',
      () => <LessonConclusion content={{ conclusion_title: 'الخلاصة', conclusion_text: 'نص' }} onContinue={jest.fn()} showButton />,
      'الخلاصة',
    ],
    ['the transition title', () => <LessonTransition lessonTitle="الفاعل" onContinue={jest.fn()} />, 'أحسنت! لقد أنهيت درس الفاعل بنجاح.'],
  ])('%s', (_name, element, title) => {
    render(element());
    // getByRole throws when no heading or more than one matches, so this also proves that the
    // title is announced as a single heading.
    expect(screen.getByRole('header', { name: title })).toBeOnTheScreen();
  });
});
