/** Readies the scorer once a game is on screen, so the first count a user asks for runs warm. */
import { useEffect } from 'react';
import { whenIdle } from '../../platform/idle';
import { scorerWarmUps } from './score_mode';

// Once a page: the scorer's code stays ready for as long as the page lives.
let warmed = false;

/** Runs the scorer's warm-up pieces one idle moment each, once per page, from a game view. */
export function useScorerWarmUp(): void {
  useEffect(() => {
    if (warmed) return;
    let pieces: (() => void)[] | null = null;
    let cancel = () => {};
    const next = () => {
      cancel = whenIdle(() => {
        pieces ??= scorerWarmUps();
        pieces.shift()?.();
        if (pieces.length > 0) next();
        else warmed = true;
      });
    };
    next();
    return () => cancel();
  }, []);
}
