/*
 * Turns an exercise's type and raw content into one of four widgets. The type and the host's table
 * settle the widget, the readers prepare the content for it, and its answers go straight back
 * through the host's callbacks. No state is kept here.
 */
import { useMemo } from 'react';

import { readChoiceContent, readMathAnswerContent, readWordMatchContent } from '../../lib/exerciseContent';
import type { Exercise } from '../../lib/types';
import { ExerciseChooseGrid } from '../exercises/ExerciseChooseGrid';
import { ExerciseChooseVertical } from '../exercises/ExerciseChooseVertical';
import { ExerciseMathAnswer } from '../exercises/ExerciseMathAnswer';
import { ExerciseWordMatch } from '../exercises/ExerciseWordMatch';

/** Lessons draw an unknown type as a vertical choice; practices and challenges as a grid. */
export type WidgetTable = 'lesson' | 'practice';

type WidgetKind = 'vertical' | 'grid' | 'math' | 'word-match';

/**
 * The word-match and math types win over the table, which decides only what is left. An unknown
 * type 'x' gives 'vertical' for lessons and 'grid' for practices, while 'choose-grid' gives 'grid'
 * in both.
 */
export function widgetFor(type: string, table: WidgetTable): WidgetKind {
  if (type === 'word-match') return 'word-match';
  if (type === 'math-answer') return 'math';
  if (table === 'lesson') return type === 'choose-grid' ? 'grid' : 'vertical';
  return type === 'choose-vertical' ? 'vertical' : 'grid';
}

export type ExerciseViewProps = {
  exercise: Exercise;
  table: WidgetTable;
  onAnswerChecked: (isCorrect: boolean) => void;
  onContinue: () => void;
  onEffortPointEarned: () => void;
};

/** One exercise in its widget. The host keys it by position, so every exercise starts in a fresh widget. */
export function ExerciseView({ exercise, table, onAnswerChecked, onContinue, onEffortPointEarned }: ExerciseViewProps) {
  const kind = widgetFor(exercise.type, table);
  const { content } = exercise;
  // All three readers run for every exercise because hooks may not be called conditionally, so
  // each one also meets content written for the other types. The memo keeps the prepared value
  // until content itself is replaced.
  const choice = useMemo(() => readChoiceContent(content), [content]);
  const math = useMemo(() => readMathAnswerContent(content), [content]);
  const pairs = useMemo(() => readWordMatchContent(content), [content]);
  const shared = { onAnswerChecked, onContinue, isInteractive: true };
  switch (kind) {
    case 'math':
      return <ExerciseMathAnswer {...shared} content={math} />;
    case 'word-match':
      return <ExerciseWordMatch {...shared} content={pairs} />;
    case 'grid':
    case 'vertical': {
      const Widget = kind === 'grid' ? ExerciseChooseGrid : ExerciseChooseVertical;
      return (
        <Widget
          {...shared}
          content={choice}
          effort={exercise.effort}
          exerciseId={String(exercise.id)}
          onEffortPointEarned={onEffortPointEarned}
        />
      );
    }
  }
}
