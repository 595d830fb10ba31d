/*
 * Runs the import checking script as a separate process and compares the files it complains about
 * with a table of expected verdicts. The table pairs small source files with whether their one
 * import must be refused, and all of them are written into a single tree beside the files they
 * import. `run` reduces the script's error output to file paths, so verdicts are compared per file
 * and the wording is tested separately. The last test points the same script at the project.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { tempDir } from '../helpers/tmp.js';

/**
 * Two levels up from this test's folder, so the result does not depend on where the tests are
 * started.
 */
const ROOT = path.resolve(import.meta.dirname, '../..');
const SCRIPT = path.join(ROOT, 'scripts', 'check-layers.mjs');

function run(root?: string): { status: number | null; problems: string[]; out: string } {
  const res = spawnSync(process.execPath, [SCRIPT, ...(root ? ['--root', root] : [])], { encoding: 'utf8' });
  // Complaints are read from the error stream, without blank lines and the script's own summary
  // lines. Each is cut at its first colon: 'src/shared/t.ts:1: …' becomes 'src/shared/t.ts'. A
  // complaint must therefore begin with the path for the comparison below to work.
  const problems = res.stderr
    .split('\n')
    .filter((l) => l && !l.startsWith('Layer check:'))
    .map((l) => l.slice(0, l.indexOf(':')));
  return { status: res.status, problems, out: res.stdout + res.stderr };
}

// Files every case may import.
const TARGETS: Record<string, string> = {
  'src/renderer-process/common/entries.ts': 'export interface Entry { id: string }\nexport const a = 1;\n',
  'src/shell/node/windows.ts': 'export const w = 1;\n',
  'src/shell/page/api.ts': 'export const bridge = 1;\n',
  'src/shared/json.ts': 'export type Json = null;\n',
  'src/main-process/config.ts': 'export const config = 1;\n',
  'src/main-process/helper/ids.ts': 'export const ids = 1;\n',
  'src/renderer-process/lib/sound.ts': 'export const s = 1;\n',
};

// [importing file, its text, whether the check must refuse it]
const CASES: [string, string, boolean][] = [
  // Page code and the store.
  ['src/renderer-process/window/a.ts', "import { a } from '../common/entries.js';\n", true],
  ['src/renderer-process/frame/b.ts', "import { type Entry } from '../common/entries.js';\n", true],
  ['src/renderer-process/frame/c.ts', "import type { Entry } from '../common/entries.js';\n", false],
  ['src/renderer-process/window/d.ts', "export type { Entry } from '../common/entries.js';\n", false],
  ['src/renderer-process/window/e.ts', "export * from '../common/entries.js';\n", true],
  ['src/renderer-process/window/f.ts', "void import('../common/entries.js');\n", true],
  ['src/renderer-process/all.ts', "import './common/entries.js';\n", true],
  // Page code and the shell's Node half, also for types: only the store may be typed from.
  ['src/shell/page/g.ts', "import { w } from '../node/windows.js';\n", true],
  ['src/shell/page/h.ts', "import type { Entry } from '../../renderer-process/common/entries.js';\n", true],
  ['src/renderer-process/window/i.ts', "import type { w } from '../../shell/node/windows.js';\n", true],
  ['src/renderer-process/window/j.ts', "import { bridge } from '../../shell/page/api.js';\n", false],
  // Keys stay out of pages; the shell imports nothing of the program; shared imports nothing above it.
  ['src/renderer-process/window/k.ts', "import { config } from '../../main-process/config.js';\n", true],
  ['src/shell/node/l.ts', "import { config } from '../../main-process/config.js';\n", true],
  ['src/shell/page/m.ts', "import { ids } from '../../main-process/helper/ids.js';\n", true],
  ['src/shared/n.ts', "import { ids } from '../main-process/helper/ids.js';\n", true],
  ['src/shared/o.ts', "import type { Json } from './json.js';\n", false],
  // Main code and page libraries; a background file (Node) is not page code.
  ['src/main-process/p.node.ts', "import { s } from '../renderer-process/lib/sound.js';\n", true],
  ['src/main-process/q.node.ts', "import { w } from '../shell/node/windows.js';\n", false],
  ['src/renderer-process/window/r.node.ts', "import { a } from '../common/entries.js';\n", false],
  ['src/renderer-process/common/s.ts', "import { s } from '../lib/sound.js';\n", true],
  // An import that leads nowhere is reported, not skipped.
  ['src/shared/t.ts', "import { x } from './missing.js';\n", true],
];

test('the layer check refuses imports across the layers and lets the rest pass', () => {
  // All cases share one tree and one run, so no two may use the same path: the later would
  // overwrite the earlier.
  const root = tempDir();
  // The targets are written too, because an import that leads nowhere is itself reported and would
  // hide the reason a case is meant to test. `as const` keeps each pair a tuple, to match what
  // `Object.entries` gives.
  for (const [name, text] of [...Object.entries(TARGETS), ...CASES.map(([f, t]) => [f, t] as const)]) {
    fs.mkdirSync(path.dirname(path.join(root, name)), { recursive: true });
    fs.writeFileSync(path.join(root, name), text);
  }
  const res = run(root);
  // The tree holds forbidden imports, so the run as a whole must fail. Which files caused it is
  // checked next.
  assert.equal(res.status, 1, res.out);
  // Fifteen of the 21 cases. Near twins mark the borders: `c.ts` may import a store type while
  // `h.ts`, in the shell, may not, and `r.node.ts` may import the store from the same folder where
  // `a.ts` is refused.
  const refused = CASES.filter(([, , bad]) => bad).map(([f]) => f);
  // The set drops repeats when one file has several complaints, and sorting removes the script's
  // order. Equality works both ways: a forbidden import that passes is missing from the list, and
  // an allowed one, or a target file, that is refused appears as an extra.
  assert.deepEqual([...new Set(res.problems)].sort(), refused.sort(), res.out);
  // The paths alone would not show that a file was refused for the right reason, so one complaint
  // is checked in full, with its line number and the hint about type imports.
  assert.match(res.out, /a\.ts:1: page code may not import store code: .* \(only `import type` may\)/);
});

test('a file outside every layer is reported', () => {
  const root = tempDir();
  fs.mkdirSync(path.join(root, 'src', 'elsewhere'), { recursive: true });
  // The file imports nothing, so its place in the tree is all there is to report.
  fs.writeFileSync(path.join(root, 'src', 'elsewhere', 'x.ts'), 'export const x = 1;\n');
  const res = run(root);
  assert.equal(res.status, 1);
  // No line number follows the path here, since the complaint is about the whole file and not
  // about one import.
  assert.match(res.out, /src\/elsewhere\/x\.ts: in no layer/);
});

test('the project keeps to its layers', () => {
  // Without a root the script checks the real sources, so a forbidden import added anywhere in
  // them fails this test.
  const res = run();
  assert.equal(res.status, 0, res.out);
});
