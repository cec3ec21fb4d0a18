import { useCallback, useEffect, useRef, useState } from 'react';

import { RatingLookupGate } from './ratingLookupGate';

/**
 * A detail page's rating gate, shut from the first draw on the steps the page will run, so a play
 * as the page opens waits too. `endStep` opens it only once the record the step patched is drawn:
 * the play flow reads the page's record of the last draw, and woken earlier it would judge the
 * title as it was before its rating came.
 */
export function useRatingLookupGate(initialSteps: () => string[]): {
  gate: RatingLookupGate;
  endStep: (step: string) => void;
} {
  const [gate] = useState(() => new RatingLookupGate(initialSteps()));
  useEffect(() => () => gate.releaseAll(), [gate]);
  const ended = useRef<string[]>([]);
  const [endings, setEndings] = useState(0);
  const endStep = useCallback((step: string) => {
    ended.current.push(step);
    setEndings((n) => n + 1);
  }, []);
  useEffect(() => {
    for (const step of ended.current.splice(0)) gate.release(step);
  }, [endings, gate]);
  return { gate, endStep };
}
