/*
 * Makes sure that an exercise widget reports its result to the host once, even when its screen is
 * hidden and shown again. React's Activity keeps a hidden child's state but removes its effects
 * and runs them again on return, so a report sent from an effect could be repeated. Each case
 * answers correctly, toggles the mode, continues, toggles again and compares the ordered log of
 * callbacks.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Activity, type ReactElement } from 'react';

import { soundService } from '../../../lib/services/soundService';
import { keepOrder, mathAnswerContent, wordMatchContent, wordPair } from '../../../test/support/fixtures';
import { ExerciseMathAnswer } from '../ExerciseMathAnswer';
import { ExerciseWordMatch } from '../ExerciseWordMatch';
import type { ExerciseWidgetProps } from '../exerciseWidgetProps';
import { withSafeArea } from './support';

// The native player is out of reach under jest; the sound service itself is spied below.
jest.mock('expo-audio', () => ({ setAudioModeAsync: jest.fn(), createAudioPlayer: jest.fn() }));

type Callbacks = Omit<ExerciseWidgetProps<unknown>, 'content' | 'isInteractive'>;

const press = (name: string) => fireEvent.press(screen.getByRole('button', { name }));

beforeEach(() => {
  // Fake timers let the word match's delayed completion be stepped through without waiting.
  jest.useFakeTimers();
  jest.spyOn(soundService, 'playCorrectAnswer').mockImplementation(() => undefined);
  jest.spyOn(soundService, 'playCorrectChoice').mockImplementation(() => undefined);
});

afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('a widget hidden and shown again', () => {
  it.each<[name: string, widget: (callbacks: Callbacks) => ReactElement, answer: () => void]>([
    [
      'the math answer',
      (callbacks) => <ExerciseMathAnswer content={mathAnswerContent()} isInteractive {...callbacks} />,
      () => {
        fireEvent.changeText(screen.getByLabelText('اكتب الإجابة هنا...'), '12');
        press('تحقق');
      },
    ],
    [
      'the word match',
      (callbacks) => <ExerciseWordMatch content={wordMatchContent([wordPair('واحد', '1')])} isInteractive random={keepOrder} {...callbacks} />,
      () => {
        press('واحد');
        press('1');
        // The last join is not reported at once; moving the clock 500 ms lets the board's
        // completion reach the host.
        act(() => jest.advanceTimersByTime(500));
      },
    ],
  ])('%s tells the host nothing twice', (_name, widget, answer) => {
    // One list takes all three callbacks, so the comparison catches a wrong order as well as a
    // repeat.
    const calls: string[] = [];
    const callbacks: Callbacks = {
      onAnswerChecked: (isCorrect) => calls.push(`checked ${isCorrect}`),
      onFeedbackStateChange: (visible, isCorrect) => calls.push(`feedback ${visible} ${isCorrect}`),
      onContinue: () => calls.push('continue'),
    };
    // A hidden screen's effects are taken down and run again when it shows.
    const shown = (mode: 'visible' | 'hidden') => withSafeArea(<Activity mode={mode}>{widget(callbacks)}</Activity>);
    // The same callbacks object serves every rerender, so a repeated report cannot be put down to
    // a changed callback.
    const view = render(shown('visible'));
    answer();
    view.rerender(shown('hidden'));
    view.rerender(shown('visible'));
    expect(calls).toEqual(['checked true', 'feedback true true']);
    press('استمر!');
    view.rerender(shown('hidden'));
    view.rerender(shown('visible'));
    // Continuing adds exactly two entries, the panel closing and then the continue call, and the
    // second hide and show must add nothing more.
    expect(calls).toEqual(['checked true', 'feedback true true', 'feedback false true', 'continue']);
  });
});
