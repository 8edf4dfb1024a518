/*
 * Renders the sections page directly, without router or providers, and checks which widget each
 * section type gets, how far down the page draws and which section can still be used. The current
 * section is a zero-based index: sections up to it are drawn, later ones are not. renderPage
 * returns the two mocked handlers, so a test can check what the page reports.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Image } from 'react-native';

import { fixSectionImages } from '../../../lib/sectionImages';
import type { JsonValue, LessonSection } from '../../../lib/types';
import { LessonSectionsPage } from '../LessonSectionsPage';

/**
 * The type is taken as a plain string and cast, so a test can pass one the page doesn't know, such
 * as 'mystery'.
 */
function section(type: string, content: JsonValue = {}): LessonSection {
  return { id: 1, type: type as LessonSection['type'], content };
}

const choice = { question: 'سؤال', options: [{ text: 'أ', isCorrect: true }, { text: 'ب', isCorrect: false }] };

function renderPage(sections: LessonSection[], currentSection: number, followupText: string | null = null) {
  const handlers = { onContinue: jest.fn(), onAnswerSelected: jest.fn() };
  render(<LessonSectionsPage sections={sections} currentSection={currentSection} followupText={followupText} sectionHeight={700} {...handlers} />);
  return handlers;
}

describe('the sections page', () => {
  // Several rows leave content fields out, down to an empty object for word-match and conclusion;
  // the widget must still be drawn.
  it.each<[string, JsonValue, string]>([
    ['intro', { text: 'مرحباً' }, 'lesson-intro'],
    ['choose-correct-answer', choice, 'lesson-choice-column'],
    ['choose-correct-answer-grid', choice, 'lesson-choice-grid'],
    ['discovery', { discovery_text: 'نص' }, 'lesson-discovery'],
    ['word-match', {}, 'lesson-word-match'],
    ['conclusion', {}, 'lesson-conclusion'],
  ])('draws a "%s" section in its widget, from a content with fields missing', (type, content, testID) => {
    renderPage([section(type, content)], 0);
    expect(screen.getByTestId(testID)).toBeOnTheScreen();
  });

  // The current index is 1, the unknown section: index 0 stays drawn, index 1 leaves nothing, and
  // the conclusion at index 2 is not reached yet.
  it('draws nothing for an unknown type, and nothing past the current section', () => {
    renderPage([section('intro', { buttonLabel: 'التالي' }), section('mystery', { text: 'مخفي' }), section('conclusion')], 1);
    expect(screen.getByTestId('lesson-intro')).toBeOnTheScreen();
    expect(screen.queryByText('مخفي')).toBeNull();
    expect(screen.queryByTestId('lesson-conclusion')).toBeNull();
  });

  // With index 2 current, the intro has lost its button and the choice is disabled though never
  // answered. Only the discovery button works, and it passes its own index, 2, to onContinue.
  it('reports with the index of the section, and only the current one offers its button', () => {
    const { onContinue, onAnswerSelected } = renderPage(
      [section('intro', { buttonLabel: 'التالي' }), section('choose-correct-answer', choice), section('discovery', { discovery_text: 'نص' })],
      2,
    );
    expect(screen.queryByRole('button', { name: 'التالي' })).toBeNull();
    expect(screen.getByRole('button', { name: 'أ' })).toBeDisabled();
    fireEvent.press(screen.getByRole('button', { name: 'فهمت!' }));
    expect(onContinue).toHaveBeenCalledWith(2);
    expect(onAnswerSelected).not.toHaveBeenCalled();
  });

  // Three sections are drawn and the text appears twice, under the choice and the conclusion.
  it('hands the follow-up to every section but the intro', () => {
    renderPage([section('intro'), section('choose-correct-answer', choice), section('conclusion')], 2, 'أحسنت!');
    expect(screen.getAllByTestId('followup-text')).toHaveLength(2);
  });

  // The bracketed part of the host is replaced by the second argument, 'myref'. The image must
  // then arrive as an object with a uri, the form React Native takes for remote pictures.
  it('shows a fixed image address as a remote picture', () => {
    const [fixed] = fixSectionImages([section('intro', { text: 'صورة', image: 'https://[your-project-ref].supabase.co/a.png' })], 'myref');
    renderPage([fixed], 0);
    expect(screen.UNSAFE_getByType(Image).props.source).toEqual({ uri: 'https://myref.supabase.co/a.png' });
  });
});
