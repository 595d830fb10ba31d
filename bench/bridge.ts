// Round trips of a page's smallest call into the main process, timed inside the page of the real
// program's start window: `lumivel.invoke('app:ping')` (target at least 2,000/s, p50 under 2 ms), and
// beside it the synchronous `lumivel.sendSync('app:info')`. The last line is the invoke figure.
import { percentile, startProgram, stopProgram } from './lib.js';

const CALLS = Math.max(1, Number(process.env.BENCH_BRIDGE_CALLS ?? 5000));
const SYNC_CALLS = Math.max(1, Number(process.env.BENCH_BRIDGE_SYNC_CALLS ?? 2000));
const WARM_UP = 500;
const TARGET_RATE = 2000;
const TARGET_P50_MS = 2;

interface Timings {
  /** Milliseconds of each call, in order. */
  calls: number[];
  /** Milliseconds of the whole timed series. */
  total: number;
}

// Runs in the page: calls one after another, each awaited before the next, timed with performance.now().
const SERIES = `async (kind, n, warm) => {
  const l = window.lumivel;
  const once = kind === 'invoke'
    ? async () => { if ((await l.invoke('app:ping')) !== 'pong') throw new Error('app:ping did not answer pong'); }
    : async () => { if (typeof l.sendSync('app:info').name !== 'string') throw new Error('app:info gave no name'); };
  for (let i = 0; i < warm; i++) await once();
  const calls = new Array(n);
  const start = performance.now();
  for (let i = 0; i < n; i++) {
    const t = performance.now();
    await once();
    calls[i] = performance.now() - t;
  }
  return { calls, total: performance.now() - start };
}`;

function summary(t: Timings): { rate: number; p50: number; p95: number; p99: number } {
  return {
    rate: t.calls.length / (t.total / 1000),
    p50: percentile(t.calls, 50),
    p95: percentile(t.calls, 95),
    p99: percentile(t.calls, 99),
  };
}

const ms = (v: number): string => `${v.toFixed(2)} ms`;

const program = await startProgram();
try {
  const page = await program.window('onboard');
  const invoke = summary(await page.call<Timings>(SERIES, 'invoke', CALLS, WARM_UP));
  const sync = summary(await page.call<Timings>(SERIES, 'sendSync', SYNC_CALLS, WARM_UP / 5));

  console.log(
    `invoke('app:ping'), ${CALLS} calls: p50 ${ms(invoke.p50)}, p95 ${ms(invoke.p95)}, p99 ${ms(invoke.p99)}`,
  );
  console.log(
    `sendSync('app:info'), ${SYNC_CALLS} calls: ${sync.rate.toFixed(0)}/s, p50 ${ms(sync.p50)}, ` +
      `p95 ${ms(sync.p95)}, p99 ${ms(sync.p99)}`,
  );
  if (invoke.rate < TARGET_RATE) console.log(`target missed: below ${TARGET_RATE} round trips/s`);
  if (!(invoke.p50 < TARGET_P50_MS)) console.log(`target missed: p50 not under ${TARGET_P50_MS} ms`);
  console.log(`bridge ${invoke.rate.toFixed(0)} round trips/s, p50 ${ms(invoke.p50)}`);
} finally {
  await stopProgram(program);
}
