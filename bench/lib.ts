// Small pieces the benchmarks share: figures, temporary folders, starting and stopping the real program.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { Program, type StartOptions } from '../test/helpers/program.js';

export function percentile(values: readonly number[], p: number): number {
  if (values.length === 0) return NaN;
  const sorted = [...values].sort((a, b) => a - b);
  const at = Math.min(sorted.length - 1, Math.max(0, Math.ceil((p / 100) * sorted.length) - 1));
  return sorted[at] ?? NaN;
}

export const median = (values: readonly number[]): number => percentile(values, 50);

export const sleep = (ms: number): Promise<void> => new Promise((resolve) => setTimeout(resolve, ms));

const made = new Set<string>();
process.on('exit', () => {
  for (const d of made) {
    try {
      fs.rmSync(d, { recursive: true, force: true, maxRetries: 5 });
    } catch (err) {
      console.error(`Not removed: ${d} (${(err as Error).message})`);
    }
  }
});

/** A temporary folder, removed by `removeDir` or at the latest when the process ends. */
export function benchDir(prefix: string): string {
  const d = fs.mkdtempSync(path.join(os.tmpdir(), prefix));
  made.add(d);
  return d;
}

export function removeDir(dir: string): void {
  fs.rmSync(dir, { recursive: true, force: true, maxRetries: 10, retryDelay: 50 });
  made.delete(dir);
}

/** The real program, headless, with a fresh user-data folder of its own. */
export function startProgram(opts: Omit<StartOptions, 'configHome'> = {}): Promise<Program> {
  return Program.start({ ...opts, configHome: benchDir('lumivel-bench-home-') });
}

/** Whether some process still runs with this folder on its command line (Linux; false elsewhere). */
function inUse(folder: string): boolean {
  let pids: string[];
  try {
    pids = fs.readdirSync('/proc').filter((p) => /^\d+$/.test(p));
  } catch {
    return false;
  }
  return pids.some((pid) => {
    try {
      return fs.readFileSync(`/proc/${pid}/cmdline`, 'utf8').includes(folder);
    } catch {
      return false;
    }
  });
}

/** Removes a folder once no process (a browser and its helpers) works in it any more. */
export async function removeWhenUnused(folder: string, ms = 10000): Promise<void> {
  const end = Date.now() + ms;
  while (inUse(folder) && Date.now() < end) await sleep(20);
  removeDir(folder);
}

/** Stops the program, waits until its browser has gone, and removes its folder. */
export async function stopProgram(program: Program): Promise<void> {
  await program.stop();
  await removeWhenUnused(program.configHome);
}

/** A small seeded random source, so generated journals are the same from run to run. */
export function prng(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}
