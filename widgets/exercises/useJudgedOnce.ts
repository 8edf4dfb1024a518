import { useRef, useState } from 'react';

/**
 * The judged/continued steps of one exercise. Guards sit in refs, not in rendered state: two presses
 * inside one frame both see the state of the render before them, and must still count once.
 */
export function useJudgedOnce() {
  const judged = useRef(false);
  const continued = useRef(false);
  const [isJudged, setIsJudged] = useState(false);
  const [isFeedbackVisible, setIsFeedbackVisible] = useState(false);

  /** True the first time only; opens the panel. */
  function claimJudgement(): boolean {
    if (judged.current) return false;
    judged.current = true;
    setIsJudged(true);
    setIsFeedbackVisible(true);
    return true;
  }

  /** True the first time only, after judging; closes the panel. */
  function claimContinue(): boolean {
    if (!judged.current || continued.current) return false;
    continued.current = true;
    setIsFeedbackVisible(false);
    return true;
  }

  return { isJudged, isFeedbackVisible, claimJudgement, claimContinue };
}
