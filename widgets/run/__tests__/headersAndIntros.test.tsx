/*
 * Renders the run's headers and intro cards on their own and reads the result from flattened
 * styles and text nodes. Small helpers collect the dot colours, the width of the progress fill and
 * the bold words, so most tests are tables of input and expected look. The header part also covers
 * the choice between one row and a stacked layout, both as a calculation and in a window made
 * narrow for one test.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { Dimensions, StyleSheet, Text } from 'react-native';

import { colors, fonts } from '../../../lib/theme';
import type { ExerciseState } from '../../../lib/types';
import { ChallengeHeader } from '../ChallengeHeader';
import { ChallengeIntro } from '../ChallengeIntro';
import { LessonHeader } from '../LessonHeader';
import { PracticeHeader } from '../PracticeHeader';
import { PracticeIntro } from '../PracticeIntro';
import { fitsOneRow } from '../TitledHeader';

const PRACTICE_DEFAULT =
  'مرحباً بك في التدريب!\n\nسنتدرب على المفاهيم التي تعلمتها من خلال 3 تمارين تفاعلية.\n\nكل تمرين سيساعدك على ترسيخ فهمك وتطبيق ما تعلمته.';

/**
 * The pattern ends after the digits, so another test id that merely begins the same way is not
 * counted. With queryAll a header without dots gives an empty list rather than an error.
 */
function dotStyles() {
  return screen.queryAllByTestId(/^exercise-dot-\d+$/).map((dot) => StyleSheet.flatten(dot.props.style));
}

function dotFills() {
  return dotStyles().map((style) => style.backgroundColor);
}

function fillWidth() {
  return StyleSheet.flatten(screen.getByTestId('lesson-progress-fill').props.style).width;
}

/**
 * Factories rather than ready elements, so a row can choose its dot states or leave them out to
 * see the header's default.
 */
const header = {
  lesson: (states?: ExerciseState[]) => <LessonHeader progress={1} onClose={jest.fn()} exerciseStates={states} />,
  practice: (states?: ExerciseState[]) => <PracticeHeader onClose={jest.fn()} exerciseStates={states} />,
  challenge: (states?: ExerciseState[]) => <ChallengeHeader onClose={jest.fn()} exerciseStates={states} />,
};

const { LightGrey: L, BlueGreen: G, Grey: D } = colors;

describe('header dots', () => {
  // The header fixes the number of dots: the lesson's fourth state is cut off, and the challenge
  // fills its two missing states with the inactive colour. An active dot has that same fill, so
  // colour alone does not tell the two apart here.
  it.each<[name: string, element: ReactElement, fills: string[]]>([
    ['a lesson header without states', header.lesson(), [L, L, L]],
    ['a practice header without states', header.practice(), [L, L, L]],
    ['a challenge header without states', header.challenge(), [L, L, L, L, L]],
    ['a lesson of four exercises', header.lesson(['correct', 'wrong', 'correct', 'active']), [G, D, G]],
    ['a challenge with three states', header.challenge(['correct', 'wrong', 'active']), [G, D, L, L, L]],
  ])('%s', (_name, element, fills) => {
    render(element);
    expect(dotFills()).toEqual(fills);
  });

  it.each<[state: string, look: Record<string, unknown>]>([
    ['inactive', { backgroundColor: L }],
    ['active', { backgroundColor: L, borderWidth: 2, borderColor: D }],
    ['correct', { backgroundColor: G }],
    ['wrong', { backgroundColor: D }],
  ])('a dot %s looks as its state says, 20 points across', (state, look) => {
    render(header.practice([state as ExerciseState]));
    expect(dotStyles()[0]).toMatchObject({ width: 20, height: 20, ...look });
    // The border is what sets the active dot apart, so the other states must not have one.
    if (state !== 'active') expect(dotStyles()[0].borderWidth).toBeUndefined();
  });

  it('draws an unknown state without fill', () => {
    render(header.practice(['skipped' as ExerciseState]));
    expect(dotStyles()[0].backgroundColor).toBeUndefined();
  });
});

describe('header bar', () => {
  it.each<[name: string, element: ReactElement, title: string | null]>([
    ['practice', header.practice(), 'تدريب'],
    ['challenge', header.challenge(), 'تحدي'],
    ['review', <ChallengeHeader key="review" onClose={jest.fn()} title="مراجعة" />, 'مراجعة'],
  ])('%s header shows its bold title', (_name, element, title) => {
    render(element);
    expect(StyleSheet.flatten(screen.getByRole('header', { name: title ?? '' }).props.style).fontFamily).toBe(fonts.bold);
  });

  // Copies the element with a new onClose instead of changing it, because React freezes elements
  // and their props in development.
  it.each([header.lesson(), header.practice(), header.challenge()])('close calls onClose', (element) => {
    const onClose = jest.fn();
    render({ ...element, props: { ...element.props, onClose } });
    fireEvent.press(screen.getByRole('button', { name: 'إغلاق' }));
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  // One row needs 24 points of padding and 96 for each side, 216 before the dots. A width of 206
  // is therefore too narrow for either count, while 360 leaves 144 points for five dots.
  it.each<[window: string, width: number, dots: number, isOneRow: boolean]>([
    ['a phone, three dots', 412, 3, true],
    ['a phone, five dots', 412, 5, true],
    ['a small phone, five dots', 360, 5, true],
    ['a page at 200% zoom, three dots', 206, 3, false],
    ['a page at 200% zoom, five dots', 206, 5, false],
  ])('on %s the title, dots and close button share one row: %p', (_window, width, dots, isOneRow) => {
    expect(fitsOneRow(width, dots)).toBe(isOneRow);
  });

  it('in a narrow window puts the title beside the close button, above the dots, and keeps it whole', () => {
    const window = Dimensions.get('window');
    // The window must be set before the render, since the header picks its layout from the width
    // it reads then.
    Dimensions.set({ window: { ...window, width: 206, height: 458 }, screen: Dimensions.get('screen') });
    const { unmount } = render(<ChallengeHeader onClose={jest.fn()} title="مراجعة" />);
    try {
      const titleRow = screen.getByTestId('titled-header-title-row');
      // Without a line limit the title may wrap in the stacked layout; in the single row it is
      // held to one line.
      expect(screen.getByRole('header', { name: 'مراجعة' }).props.numberOfLines).toBeUndefined();
      expect(titleRow).toContainElement(screen.getByRole('button', { name: 'إغلاق' }));
      expect(titleRow).not.toContainElement(screen.getByTestId('exercise-dot-1'));
    } finally {
      // Unmounts before the window is restored, so the size change does not update a mounted
      // header outside act. The finally block runs after a failed check too, which keeps the
      // narrow window out of later tests.
      unmount();
      Dimensions.set({ window, screen: Dimensions.get('screen') });
    }
  });

  // The fill is kept between 8% and 100%, so a sliver shows even at 0. Values that are not finite
  // count as no progress, which is why positive infinity gives 8% and not 100%.
  it.each<[progress: number, width: string]>([
    [0, '8%'],
    [0.05, '8%'],
    [0.5, '50%'],
    [1, '100%'],
    [1.7, '100%'],
    [-2, '8%'],
    [Number.NaN, '8%'],
    [Number.POSITIVE_INFINITY, '8%'],
  ])('progress %p fills %s of the track', (progress, width) => {
    render(<LessonHeader progress={progress} onClose={jest.fn()} />);
    expect(fillWidth()).toBe(width);
  });
});

describe('intro cards', () => {
  // Takes bold nodes whose child is a plain string. The surrounding block holds nested pieces, so
  // it does not add its whole text to the list.
  function boldTexts(): string[] {
    return screen.UNSAFE_getAllByType(Text).flatMap((node) => {
      const style = StyleSheet.flatten(node.props.style);
      return style.fontFamily === fonts.bold && typeof node.props.children === 'string' ? [node.props.children] : [];
    });
  }

  // Joins the nested pieces of the centred block back into one string, which shows that splitting
  // the text around its bold words loses no character or line break. Children that are neither
  // text, arrays nor elements add nothing.
  function introText(): string {
    const flatten = (children: unknown): string => {
      if (Array.isArray(children)) return children.map(flatten).join('');
      if (typeof children === 'string') return children;
      const element = children as { props?: { children?: unknown } } | null;
      return element?.props ? flatten(element.props.children) : '';
    };
    const block = screen.UNSAFE_getAllByType(Text).find((node) => StyleSheet.flatten(node.props.style).textAlign === 'center');
    return flatten(block?.props.children);
  }

  // The match is on the letters, not on whole words: in the last row the first seven letters are
  // bold and the ending stays plain.
  it.each<[name: string, text: string, bold: string[]]>([
    ['the default practice intro', PRACTICE_DEFAULT, ['التدريب']],
    ['a text without the word', 'مرحبا\nهيا بنا', []],
    ['the word twice on one line', 'التدريب ثم التدريب', ['التدريب', 'التدريب']],
    ['the word inside a longer word', 'التدريبات اليوم', ['التدريب']],
  ])('%s', (_name, text, bold) => {
    render(<PracticeIntro content={{ text }} onContinue={jest.fn()} showButton={false} />);
    expect(boldTexts()).toEqual(bold);
    expect(introText()).toBe(text);
  });

  // The text also contains the practice's word, which must stay plain on a challenge card.
  it('a challenge card sets its own word in bold', () => {
    render(<ChallengeIntro content={{ text: 'مرحباً بك في التحدي! 🎯\n\nالتدريب' }} onContinue={jest.fn()} showButton={false} />);
    expect(boldTexts()).toEqual(['التحدي']);
    expect(screen.queryByRole('button')).toBeNull();
  });

  // An empty label is treated like a missing one, so the button is not left without a name.
  it.each<[name: string, element: (onContinue: () => void) => ReactElement, label: string]>([
    ['a given label', (onContinue) => <PracticeIntro content={{ text: '', buttonLabel: 'ابدأ المراجعة!' }} onContinue={onContinue} showButton />, 'ابدأ المراجعة!'],
    ['no practice label', (onContinue) => <PracticeIntro content={{ text: '' }} onContinue={onContinue} showButton />, 'ابدأ التدريب!'],
    ['an empty challenge label', (onContinue) => <ChallengeIntro content={{ text: '', buttonLabel: '' }} onContinue={onContinue} showButton />, 'ابدأ التحدي!'],
  ])('with %s the button reads its label and continues', (_name, element, label) => {
    const onContinue = jest.fn();
    render(element(onContinue));
    fireEvent.press(screen.getByRole('button', { name: label }));
    expect(onContinue).toHaveBeenCalledTimes(1);
  });
});
