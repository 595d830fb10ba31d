// An X display for headful windows: the one set, else an Xvfb of this process's own (when Xvfb is
// installed), else none.
import { spawn } from 'node:child_process';
import type { Readable } from 'node:stream';

export interface Display {
  env: Record<string, string>;
  stop(): void;
}

export async function startDisplay(useSet = true): Promise<Display | undefined> {
  if (useSet && process.env.DISPLAY) return { env: { DISPLAY: process.env.DISPLAY }, stop: () => undefined };
  // Xvfb picks a free display itself and writes its number to the given descriptor.
  const xvfb = spawn('Xvfb', ['-displayfd', '3', '-screen', '0', '1280x800x24', '-nolisten', 'tcp'], {
    stdio: ['ignore', 'ignore', 'ignore', 'pipe'],
  });
  try {
    const n = await new Promise<number>((resolve, reject) => {
      let text = '';
      const timer = setTimeout(() => reject(new Error('Xvfb did not start')), 10000);
      xvfb.once('error', reject);
      xvfb.once('exit', () => reject(new Error('Xvfb ended')));
      (xvfb.stdio[3] as Readable).on('data', (d: Buffer) => {
        text += d.toString('utf8');
        if (text.includes('\n')) {
          clearTimeout(timer);
          resolve(Number(text.trim()));
        }
      });
    });
    return { env: { DISPLAY: `:${n}` }, stop: () => xvfb.kill('SIGTERM') };
  } catch {
    xvfb.kill('SIGTERM');
    return undefined;
  }
}
