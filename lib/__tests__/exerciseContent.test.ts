import { createElement } from 'react';

import { readChoiceContent, readMathAnswerContent, readWordMatchContent } from '../exerciseContent';
import { findTypedMatch } from '../typedMatch';
import type { ChoiceOption } from '../types';

describe('reading stored exercise content', () => {
  it('keeps texts and host blocks as feedback and drops what cannot be drawn', () => {
    const block = createElement('View');
    expect(readChoiceContent({ question: 'س', options: [], feedback: { correct: 'أحسنت', incorrect: block } }).feedback).toEqual({
      correct: 'أحسنت',
      incorrect: block,
    });
    expect(readChoiceContent({ question: 'س', options: [], feedback: { correct: { text: 'x' }, incorrect: 3 } }).feedback).toEqual({});
    expect(readChoiceContent({ question: 'س', options: [] }).feedback).toEqual({});
  });

  it('reads options of another shape: no text is an empty text, only true is right', () => {
    expect(
      readChoiceContent({ options: [{ isCorrect: true }, { text: 'أ', isCorrect: 'false' }, null, 'ب', { text: 5, isCorrect: 1 }] }),
    ).toEqual({
      question: '',
      options: [
        { text: '', isCorrect: true },
        { text: 'أ', isCorrect: false },
        { text: '', isCorrect: false },
      ],
      feedback: {},
    });
    expect(readChoiceContent(null).options).toEqual([]);
    expect(readChoiceContent({ options: { text: 'أ' } }).options).toEqual([]);
  });

  it('reads accepted answers and pairs', () => {
    expect(readMathAnswerContent({ question: 'كم؟', correctAnswers: [12, '١٢', null] }).correctAnswers).toEqual(['12', '١٢']);
    expect(readMathAnswerContent([]).correctAnswers).toEqual([]);
    expect(readWordMatchContent({ pairs: [{ left: 'أ', right: 'ب' }, { left: 'ج' }, 7] }).pairs).toEqual([
      { left: 'أ', right: 'ب' },
      { left: 'ج', right: '' },
    ]);
  });
});

describe('typed match', () => {
  const options: ChoiceOption[] = [
    { text: 'Paris', isCorrect: true },
    { text: ' paris ', isCorrect: false },
    { text: 'كَتَبَ', isCorrect: false },
    { text: 'كتب', isCorrect: true },
    { text: '3', isCorrect: false },
    { text: 'عين شمس', isCorrect: false },
    { text: '', isCorrect: true },
  ];

  it.each<[typed: string, match: number | null]>([
    ['  PARIS ', 0],
    ['كتب', 3],
    ['كَتَبَ', 2],
    ['عين شمس', 5],
    ['عين  شمس', null],
    ['كـتب', null],
    ['كتبَ', null],
    ['٣', null],
    ['3', 4],
    ['   ', null],
    ['', null],
  ])('%j gives %p', (typed, match) => {
    expect(findTypedMatch(typed, options)).toBe(match);
  });
});
