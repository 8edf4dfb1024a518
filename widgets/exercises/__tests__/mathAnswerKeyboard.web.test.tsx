/*
 * Checks the keyboard hint of the math answer field as it reaches the browser's DOM. The exercise
 * is drawn with React DOM into a real container, and the attributes of its input element are read
 * back.
 */
import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';

import { mathAnswerContent } from '../../../test/support/fixtures';
import { ExerciseMathAnswer } from '../ExerciseMathAnswer';
import { withSafeArea } from './support';

jest.mock('expo-audio', () => ({ setAudioModeAsync: jest.fn(), createAudioPlayer: jest.fn() }));

// React expects this flag wherever act is used; without it, updates wrapped in act log warnings.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

let container: HTMLDivElement;
let root: Root;

beforeEach(() => {
  container = document.createElement('div');
  document.body.appendChild(container);
  root = createRoot(container);
});

afterEach(() => {
  // Unmounting inside act lets effect clean-up finish before the container leaves the document.
  act(() => root.unmount());
  container.remove();
});

describe('the answer field in the browser', () => {
  it.each<[string, string[], string | null]>([
    ['numbers only', ['1.5', '1,5'], 'decimal'],
    ['an expression', ['3 + 4'], null],
  ])('asks for the keyboard for %s', (_name, answers, inputMode) => {
    act(() => root.render(withSafeArea(<ExerciseMathAnswer content={mathAnswerContent(answers)} isInteractive onAnswerChecked={jest.fn()} />)));
    const field = container.querySelector('input');
    // A missing attribute reads as null, while a missing input gives undefined, so the null case
    // still fails if no field was drawn.
    expect(field?.getAttribute('inputmode')).toBe(inputMode);
    expect(field?.getAttribute('type')).toBe('text');
  });
});
