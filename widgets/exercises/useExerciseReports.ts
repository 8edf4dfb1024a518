import { useEffect, useEffectEvent, useRef } from 'react';

export type ExerciseReports<Verdict> = {
  onJudged: (verdict: Verdict) => void;
  onContinued: (verdict: Verdict) => void;
};

/**
 * Tells the host of the judgement and of "استمر!" once each, from the state the reducer left: two presses
 * inside one frame were already one step there. The ref records what the host has heard, so that an
 * effect run again for the same state (a screen shown anew, a refresh in development) tells it nothing twice.
 */
export function useExerciseReports<Verdict>(verdict: Verdict | null, hasContinued: boolean, reports: ExerciseReports<Verdict>): void {
  const told = useRef<'nothing' | 'judged' | 'continued'>('nothing');
  const tell = useEffectEvent((judged: Verdict, isContinued: boolean) => {
    if (told.current === 'nothing') {
      told.current = 'judged';
      reports.onJudged(judged);
    }
    if (isContinued && told.current === 'judged') {
      told.current = 'continued';
      reports.onContinued(judged);
    }
  });

  useEffect(() => {
    if (verdict !== null) tell(verdict, hasContinued);
  }, [verdict, hasContinued]);
}
