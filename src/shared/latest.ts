// The latest answer wins: a view that asks again before an earlier answer came keeps only the answer to
// its latest question. Each run gets an AbortSignal that is aborted once a later run starts (or the view
// cancels), so work that can stop early (fetch, a timer) may do so.

/** What a run completes with when a later run started before its answer came. */
export const STALE: unique symbol = Symbol('stale answer');
export type Stale = typeof STALE;

export interface Latest {
  /**
   * Runs work and completes with its answer, or with STALE when a later run started (or cancel was
   * called) before the answer came. A stale run's failure is swallowed; the latest run's failure is
   * passed on.
   */
  run<T>(work: (signal: AbortSignal) => Promise<T> | T): Promise<T | Stale>;
  /** Makes every run under way stale (the view was stopped or cleared). */
  cancel(): void;
  /** Whether a run is under way whose answer would still count. */
  readonly pending: boolean;
}

export function latestAnswer(): Latest {
  let turn = 0;
  let controller: AbortController | undefined;
  let pending = false;
  const cancel = (): void => {
    turn++;
    pending = false;
    controller?.abort();
    controller = undefined;
  };
  return {
    async run<T>(work: (signal: AbortSignal) => Promise<T> | T): Promise<T | Stale> {
      cancel();
      const mine = turn;
      const own = new AbortController();
      controller = own;
      pending = true;
      const current = (): boolean => mine === turn;
      try {
        const value = await work(own.signal);
        return current() ? value : STALE;
      } catch (err) {
        if (!current()) return STALE;
        throw err;
      } finally {
        if (current()) {
          pending = false;
          controller = undefined;
        }
      }
    },
    cancel,
    get pending() {
      return pending;
    },
  };
}

/** Whether a run's result is a real answer. */
export function isAnswer<T>(value: T | Stale): value is T {
  return value !== STALE;
}
