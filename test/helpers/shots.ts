// Where the end-to-end tests save the screenshots of the windows they drive, to be looked at:
// tmp/screenshots/<test>/ in the checkout (or below LUMIVEL_SHOTS when it is set).
import fs from 'node:fs';
import path from 'node:path';

const ROOT = path.resolve(import.meta.dirname, '..', '..');

export function shotsDir(test: string): string {
  const dir = path.join(process.env.LUMIVEL_SHOTS ?? path.join(ROOT, 'tmp', 'screenshots'), test);
  fs.mkdirSync(dir, { recursive: true });
  return dir;
}
