// Tells whether a newer version exists: one check per process, every later use gets the same answer.
// The feed answers GET <updateBase>latest.json?platform=..&version=.. with {version, name, notes}.
import { config } from './config.js';
import { app, platform } from '../shell/node/app.js';
import type { UpdateStatus } from './helper/opener.node.js';

export type UpdateAnswer = [boolean, UpdateStatus | undefined];

let pending: Promise<UpdateAnswer> | undefined;

/** Compares dotted version texts numerically; a missing part counts as 0. */
export function isNewer(candidate: string, current: string): boolean {
  const a = candidate.split(/[.+-]/).map((x) => parseInt(x, 10) || 0);
  const b = current.split(/[.+-]/).map((x) => parseInt(x, 10) || 0);
  for (let i = 0; i < Math.max(a.length, b.length); i++) {
    const d = (a[i] ?? 0) - (b[i] ?? 0);
    if (d !== 0) return d > 0;
  }
  return false;
}

async function check(): Promise<UpdateAnswer> {
  const current = app.getVersion();
  const url = new URL('latest.json', config.get('updateBase'));
  url.searchParams.set('platform', platform());
  url.searchParams.set('version', current);
  const res = await fetch(url, { signal: AbortSignal.timeout(20000) });
  if (!res.ok) throw new Error(`Update feed answered ${res.status}`);
  const body = (await res.json()) as { version?: unknown; name?: unknown; notes?: unknown };
  if (typeof body.version !== 'string') throw new Error('Update feed answer has no version');
  if (!isNewer(body.version, current)) return [false, undefined];
  return [
    true,
    {
      name: typeof body.name === 'string' && body.name ? body.name : body.version,
      notes: typeof body.notes === 'string' ? body.notes : '',
    },
  ];
}

export const versionCheck = {
  /** The process's answer; a failed check is forgotten so that a later use can try again. */
  checkForUpdate(): Promise<UpdateAnswer> {
    if (!pending) {
      pending = check();
      pending.catch(() => {
        pending = undefined;
      });
    }
    return pending;
  },
  reset(): void {
    pending = undefined;
  },
};
