/*
 * Checks which native keyboard the math answer field asks for, given the accepted answers: digits
 * alone, Western or Arabic, give the numeric one, and a single answer with letters is enough for
 * the default.
 */
import { render, screen } from '@testing-library/react-native';

import { mathAnswerContent } from '../../../test/support/fixtures';
import { ExerciseMathAnswer } from '../ExerciseMathAnswer';
import { withSafeArea } from './support';

jest.mock('expo-audio', () => ({ setAudioModeAsync: jest.fn(), createAudioPlayer: jest.fn() }));

describe('the answer field on Android', () => {
  it.each<[string, string[], string]>([
    ['numbers only', ['2', '٢'], 'numeric'],
    ['an answer with letters', ['2', 'اثنان'], 'default'],
  ])('asks for the keyboard for %s', (_name, answers, keyboardType) => {
    render(withSafeArea(<ExerciseMathAnswer content={mathAnswerContent(answers)} isInteractive onAnswerChecked={jest.fn()} />));
    const field = screen.getByLabelText('اكتب الإجابة هنا...');
    expect(field.props.keyboardType).toBe(keyboardType);
    // On native the choice is carried by keyboardType alone, so inputMode has to stay unset.
    expect(field.props.inputMode).toBeUndefined();
  });
});
