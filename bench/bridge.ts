// Round trips of a page's smallest call into the main process, timed inside the page of the real
// program's start window: `lumivel.invoke('app:ping')` (target at least 2,000/s, p50 under 2 ms), and
// beside it the synchronous `lumivel.sendSync('app:info')`. Then large values: an entry of 1 KB, 1 MB
// and 10 MB saved (`insertJournal`) and read (`getJournalEntryByJId`) from the page through the
// database bridge, beside the same calls of `execDb` in this process on a store of its own; medians,
// in MB/s and as the ratio to in-process (target for the 10 MB save: at most 2).
// The last line is the invoke figure and the 10 MB save's ratio.
import { journalArgs } from '../test/helpers/db.js';
import { closeDatabases, execDb, openDatabases } from '../src/renderer-process/common/database.js';
import { benchDir, median, percentile, startProgram, stopProgram } from './lib.js';

const CALLS = Math.max(1, Number(process.env.BENCH_BRIDGE_CALLS ?? 5000));
const SYNC_CALLS = Math.max(1, Number(process.env.BENCH_BRIDGE_SYNC_CALLS ?? 2000));
const WARM_UP = 500;
const TARGET_RATE = 2000;
const TARGET_P50_MS = 2;
const TARGET_RATIO = 2;
const A = 'bench@example.com';
// Entry text with what makes encodings work: quotes, backslashes, line breaks, U+2028, astral characters.
const UNIT = '<p class="note">Lorem "ipsum" \\ dolor\n sit amet, é ß 東京 \u2028 😀 it\'s</p>\n';
const UNIT_BYTES = Buffer.byteLength(UNIT);
const PAYLOADS = [
  { name: '1 KB', bytes: 1e3, runs: 31 },
  { name: '1 MB', bytes: 1e6, runs: 7 },
  { name: '10 MB', bytes: 1e7, runs: 3 },
];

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

interface Payload {
  /** Milliseconds of the save and of the read. */
  save: number;
  read: number;
}

let serial = 0;
const nextJId = (): string => `${1700000000000 + serial}-${(serial++).toString(36).padStart(16, '0')}`;
const argsOf = (jId: string, text: string): unknown[] =>
  journalArgs({ emailLower: A, jId, text, type: 'html' }) as unknown as unknown[];

async function inProcess(count: number): Promise<Payload> {
  const text = UNIT.repeat(count);
  const jId = nextJId();
  let t = performance.now();
  await execDb('insertJournal', JSON.stringify(argsOf(jId, text)));
  const save = performance.now() - t;
  t = performance.now();
  const got = (await execDb('getJournalEntryByJId', JSON.stringify([A, jId]))) as { text: string };
  const read = performance.now() - t;
  if (got.text !== text) throw new Error('In-process: the entry came back changed');
  return { save, read };
}

// Runs in the page: the text is made first, then the calls are timed as a page makes them.
const THROUGH_BRIDGE = `async (unit, count, args) => {
  const text = unit.repeat(count);
  args[5] = text;
  const call = (name, list) => lumivel.invoke('background:execDb', name, JSON.stringify(list));
  let t = performance.now();
  await call('insertJournal', args);
  const save = performance.now() - t;
  t = performance.now();
  const got = await call('getJournalEntryByJId', [args[0], args[1]]);
  const read = performance.now() - t;
  if (!got || got.text !== text) throw new Error('Bridge: the entry came back changed');
  return { save, read };
}`;

const rate = (bytes: number, msTaken: number): string =>
  `${(bytes / 1e6 / (msTaken / 1000)).toFixed(1)} MB/s`;

openDatabases({
  folder: benchDir('lumivel-bench-bridge-'),
  dev: false,
  keyring: false,
  log: () => undefined,
});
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

  // Alternating, so both sides see the same machine.
  let tenMbRatio = NaN;
  for (const { name, bytes, runs } of PAYLOADS) {
    const count = Math.max(1, Math.round(bytes / UNIT_BYTES));
    const local: Payload[] = [];
    const bridged: Payload[] = [];
    for (let i = 0; i < runs; i++) {
      local.push(await inProcess(count));
      bridged.push(await page.call<Payload>(THROUGH_BRIDGE, UNIT, count, argsOf(nextJId(), '')));
    }
    const size = count * UNIT_BYTES;
    const m = (list: Payload[], k: keyof Payload): number => median(list.map((p) => p[k]));
    const [saveIn, saveBr, readIn, readBr] = [
      m(local, 'save'),
      m(bridged, 'save'),
      m(local, 'read'),
      m(bridged, 'read'),
    ];
    console.log(
      `${name} entry, median of ${runs}: save ${ms(saveBr)} (${rate(size, saveBr)}) against ${ms(saveIn)} in-process, ` +
        `${(saveBr / saveIn).toFixed(2)}x; read ${ms(readBr)} (${rate(size, readBr)}) against ${ms(readIn)}, ` +
        `${(readBr / readIn).toFixed(2)}x`,
    );
    if (name === '10 MB') tenMbRatio = saveBr / saveIn;
  }

  if (invoke.rate < TARGET_RATE) console.log(`target missed: below ${TARGET_RATE} round trips/s`);
  if (!(invoke.p50 < TARGET_P50_MS)) console.log(`target missed: p50 not under ${TARGET_P50_MS} ms`);
  if (!(tenMbRatio <= TARGET_RATIO))
    console.log(`target missed: 10 MB save above ${TARGET_RATIO}x in-process`);
  console.log(
    `bridge ${invoke.rate.toFixed(0)} round trips/s, p50 ${ms(invoke.p50)}, 10 MB save ratio ${tenMbRatio.toFixed(2)}`,
  );
} finally {
  await stopProgram(program);
  closeDatabases();
}
