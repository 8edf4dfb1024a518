/*
 * Covers the step-by-step help from stored content to screen. A table feeds pickStepByStep
 * well-formed, partial and wrongly typed content and expects a usable pair back; the modal tests
 * then render such values and read them back by text, order and absence.
 */
import { render, screen } from '@testing-library/react-native';

import type { JsonValue } from '../../../lib/types';
import { pickStepByStep } from '../stepByStep';
import { StepByStepModal } from '../StepByStepModal';

/**
 * Differs from every step text in the table, so a row that expects it proves the fallback was
 * taken.
 */
const WRONG = 'الإجابة الصحيحة: 12';

/**
 * An undefined step leaves the key out, while null is stored as null, so the "nothing" and "null"
 * rows exercise different content.
 */
function content(stepByStep: JsonValue | undefined, incorrect: JsonValue = WRONG): JsonValue {
  const record: { [key: string]: JsonValue } = { question: 'كم؟', feedback: { incorrect } };
  if (stepByStep !== undefined) record.stepByStep = stepByStep;
  return record;
}

describe('pickStepByStep', () => {
  // The two parts are judged separately: math "x" beside a list as text keeps "x" and replaces
  // only the text. Math has no fallback and becomes null.
  it.each<[string, JsonValue, { math: string | null; text: string }]>([
    ['a text', content('اجمع ثم اقسم'), { math: null, text: 'اجمع ثم اقسم' }],
    ['a blank text', content('   '), { math: null, text: WRONG }],
    ['nothing', content(undefined), { math: null, text: WRONG }],
    ['nothing, and no wrong-answer text', { question: 'كم؟' }, { math: null, text: '' }],
    ['nothing, and a wrong-answer text that is not a text', content(undefined, 5), { math: null, text: '' }],
    ['a number', content(7), { math: null, text: WRONG }],
    ['a list', content(['أ', 'ب']), { math: null, text: WRONG }],
    ['null', content(null), { math: null, text: WRONG }],
    ['a record with both', content({ math: '7 + 5 = 12', text: 'اجمع' }), { math: '7 + 5 = 12', text: 'اجمع' }],
    ['a record without text', content({ math: '7 + 5 = 12' }), { math: '7 + 5 = 12', text: WRONG }],
    ['a record without math', content({ text: 'اجمع' }), { math: null, text: 'اجمع' }],
    ['a record with a list as text', content({ math: 'x', text: ['أ'] }), { math: 'x', text: WRONG }],
    ['a record with a blank math and a number as text', content({ math: ' ', text: 3 }), { math: null, text: WRONG }],
    ['content that is not a record', 'نص', { math: null, text: '' }],
  ])('%s', (_name, stored, expected) => {
    expect(pickStepByStep(stored)).toEqual(expected);
  });
});

describe('StepByStepModal', () => {
  it.each(['<b>x</b>', '**y**', '<script>alert(1)</script>'])('shows %s as it is written', (raw) => {
    render(<StepByStepModal visible onClose={jest.fn()} math={raw} text={raw} attempt={raw} />);
    // The same string is passed as math, text and attempt, hence three matches. A string query
    // matches the full text, so markup that was interpreted would no longer be found.
    expect(screen.getAllByText(raw)).toHaveLength(3);
  });

  it('shows the attempt above the formula, and neither when they are blank or missing', () => {
    const { rerender } = render(<StepByStepModal visible onClose={jest.fn()} math="7 + 5 = 12" text="اجمع" attempt="13" />);
    expect(screen.getByText('الحل خطوة بخطوة')).toBeTruthy();
    expect(screen.getByText('إجابتك:')).toBeTruthy();
    // The anchored pattern leaves out the title and the label, and matches come back in tree
    // order, which stands for the order on screen.
    const order = screen.getAllByText(/^(13|7 \+ 5 = 12|اجمع)$/).map((node) => node.props.children);
    expect(order).toEqual(['13', '7 + 5 = 12', 'اجمع']);
    // Updates the mounted modal, so parts shown a moment ago must disappear; an attempt of two
    // spaces counts as blank.
    rerender(<StepByStepModal visible onClose={jest.fn()} math={null} text="اجمع" attempt="  " />);
    expect(screen.queryByText('إجابتك:')).toBeNull();
    expect(screen.queryByTestId('step-math')).toBeNull();
  });
});
