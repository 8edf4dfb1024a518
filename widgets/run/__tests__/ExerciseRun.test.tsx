/*
 * Checks the choice of widget for an exercise type and then a whole run on screen, from its first
 * exercise to the closing screen. The table test calls the lookup directly. The screen tests go
 * through show, which stores the props in a shared variable, mounts a one-route router and lets
 * the route component read that variable as it renders. Hooks around the screen tests prepare a
 * learner and wait for background reads, so that one test's late work does not reach the next.
 */
import { fireEvent, renderRouter, screen } from 'expo-router/testing-library';

import type { Exercise } from '../../../lib/types';
import { exerciseFixture, freshLearner, RUN_CONTENT } from '../../../test/support/fixtures';
import { watchBackgroundReads } from '../../../test/support/providerReads';
import { SectionsStackLayout } from '../../../test/support/routerLayout';
import { ExerciseRun, type ExerciseRunProps } from '../ExerciseRun';
import { widgetFor, type WidgetTable } from '../ExerciseView';

// Jest hoists this call above the imports, so the run loads with the stub in place of the native
// audio module.
jest.mock('expo-audio', () => ({ setAudioModeAsync: jest.fn(), createAudioPlayer: jest.fn() }));

describe('widget tables', () => {
  // The two tables differ in their fallback: an unknown type becomes vertical in a lesson but grid
  // in a practice.
  it.each<[string, WidgetTable, ReturnType<typeof widgetFor>]>([
    ['choose-grid', 'lesson', 'grid'],
    ['choose-vertical', 'lesson', 'vertical'],
    ['word-match', 'lesson', 'word-match'],
    ['math-answer', 'lesson', 'math'],
    ['something-else', 'lesson', 'vertical'],
    ['choose-grid', 'practice', 'grid'],
    ['choose-vertical', 'practice', 'vertical'],
    ['word-match', 'practice', 'word-match'],
    ['math-answer', 'practice', 'math'],
    ['something-else', 'practice', 'grid'],
  ])('%s in the %s table gets the %s widget', (type, table, expected) => {
    expect(widgetFor(type, table)).toBe(expected);
  });
});

describe('the run on screen', () => {
  let runProps: ExerciseRunProps;

  function RunRoute() {
    return <ExerciseRun {...runProps} />;
  }

  // Sets runProps before rendering, because RunRoute takes no props from the router. The spread
  // comes last, so a test can override the defaults.
  function show(props: Partial<ExerciseRunProps> & { exercises: Exercise[] }) {
    runProps = { kind: 'lesson', contentId: RUN_CONTENT.challengeThree.contentId, userId: null, onClose: jest.fn(), ...props };
    renderRouter({ _layout: SectionsStackLayout, index: RunRoute }, { initialUrl: '/' });
  }

  let backgroundReads: ReturnType<typeof watchBackgroundReads>;

  beforeEach(async () => {
    backgroundReads = watchBackgroundReads();
    await freshLearner('less');
  });

  // Settles the reads before the mocks are restored, so late reads still meet the test's own
  // setup.
  afterEach(async () => {
    await backgroundReads.settle();
    jest.restoreAllMocks();
  });

  it('shows a lesson’s exercises under its header at progress 1', async () => {
    show({ exercises: [exerciseFixture({ type: 'choose-grid' })] });
    expect(await screen.findByTestId('lesson-progress-fill')).toHaveStyle({ width: '100%' });
    expect(screen.getAllByTestId(/^exercise-dot-/)).toHaveLength(3);
  });

  // Both exercises share one content object, so the text alone cannot show a change of exercise.
  // The missing feedback panel and the disabled check button prove that neither the judgement nor
  // the selected option was carried over.
  it('starts every exercise in a fresh widget, also when two in a row share their question', async () => {
    const same = { question: 'نفس السؤال', options: [{ text: 'صحيح', isCorrect: true }, { text: 'خطأ', isCorrect: false }], feedback: { correct: 'أحسنت!', incorrect: 'لا' } };
    show({ kind: 'practice', exercises: [exerciseFixture({ content: same }), exerciseFixture({ content: same })] });
    fireEvent.press(await screen.findByRole('button', { name: 'صحيح' }));
    fireEvent.press(screen.getByRole('button', { name: 'تحقق' }));
    fireEvent.press(await screen.findByRole('button', { name: 'استمر!' }));
    expect(await screen.findByText('نفس السؤال')).toBeOnTheScreen();
    expect(screen.queryByTestId('feedback-panel')).toBeNull();
    expect(screen.getByRole('button', { name: 'تحقق' })).toBeDisabled();
  });

  // With an empty list the run is over from the start, so no header is drawn.
  it('goes to the closing screen at once for a lesson without exercises, with its title and 0', async () => {
    show({ exercises: [], lessonTitle: 'الفاعل' });
    expect(await screen.findByText('أحسنت! لقد أنهيت درس الفاعل بنجاح.')).toBeOnTheScreen();
    expect(screen.getByTestId('correct-answers')).toHaveTextContent(/^0/);
    expect(screen.queryByTestId('lesson-progress-fill')).toBeNull();
  });
});
