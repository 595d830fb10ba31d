// A throttle that runs at once, then folds the requests of the following window into one run at its end.
import { clock } from '../../../../shared/clock.js';

export function throttled(run: () => void, ms: number): () => void {
  let busy = false;
  let wanted = false;
  const windowEnd = (): void => {
    if (!wanted) {
      busy = false;
      return;
    }
    wanted = false;
    run();
    clock.setTimeout(windowEnd, ms);
  };
  return () => {
    if (busy) {
      wanted = true;
      return;
    }
    busy = true;
    run();
    clock.setTimeout(windowEnd, ms);
  };
}
