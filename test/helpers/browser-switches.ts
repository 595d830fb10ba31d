// The program's browser with extra switches for a test (a screen of a given size, no WebGL): a small
// script named as the browser through LUMIVEL_BROWSER, which starts the real one with them.
import fs from 'node:fs';
import path from 'node:path';
import { findBrowser } from '../../src/shell/node/browser.js';
import { tempDir } from './tmp.js';

export function browserWith(...switches: string[]): string {
  const script = path.join(tempDir('lumivel-browser-'), 'browser.sh');
  const quoted = [findBrowser(), ...switches].map((a) => `'${a.replace(/'/g, `'\\''`)}'`).join(' ');
  fs.writeFileSync(script, `#!/bin/sh\nexec ${quoted} "$@"\n`, { mode: 0o755 });
  return script;
}
