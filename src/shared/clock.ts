// The one source of fixed delays and time-outs, so tests can run them fast.
// LUMIVEL_TIME_SCALE (Node) or the value handed to a page scales every wait; 1 in normal runs.

type Timer = ReturnType<typeof setTimeout>;

function initialScale(): number {
  const env = (globalThis as { process?: { env?: Record<string, string | undefined> } }).process?.env;
  const raw = Number(env?.LUMIVEL_TIME_SCALE ?? '1');
  return Number.isFinite(raw) && raw > 0 ? raw : 1;
}

let scale = initialScale();

export const clock = {
  now(): number {
    return Date.now();
  },
  scale(): number {
    return scale;
  },
  setScale(value: number): void {
    if (Number.isFinite(value) && value > 0) scale = value;
  },
  ms(delay: number): number {
    return Math.max(0, Math.round(delay * scale));
  },
  setTimeout(fn: () => void, delay: number): Timer {
    return setTimeout(fn, clock.ms(delay));
  },
  setInterval(fn: () => void, delay: number): ReturnType<typeof setInterval> {
    return setInterval(fn, Math.max(1, clock.ms(delay)));
  },
  sleep(delay: number): Promise<void> {
    return new Promise((resolve) => setTimeout(resolve, clock.ms(delay)));
  },
};
