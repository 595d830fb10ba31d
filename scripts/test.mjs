// Runs the test files with node's test runner: every *.test.ts under test/, or the ones named.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

const root = path.resolve(path.dirname(new URL(import.meta.url).pathname), '..');
const args = process.argv.slice(2);
const filters = args.filter((a) => !a.startsWith('--'));
const flags = args.filter((a) => a.startsWith('--'));

function find(dir) {
  const out = [];
  for (const e of fs.readdirSync(dir, { withFileTypes: true })) {
    const p = path.join(dir, e.name);
    if (e.isDirectory()) out.push(...find(p));
    else if (e.name.endsWith('.test.ts')) out.push(p);
  }
  return out;
}

let files = find(path.join(root, 'test')).sort();
if (filters.length) files = files.filter((f) => filters.some((x) => f.includes(x)));
const concurrency =
  process.env.LUMIVEL_TEST_CONCURRENCY ||
  String(Math.max(2, Math.min(8, (await import('node:os')).cpus().length - 1)));
const res = spawnSync(
  process.execPath,
  [
    '--import',
    'tsx',
    '--test',
    `--test-concurrency=${concurrency}`,
    // A test that hangs fails instead of holding the run.
    '--test-timeout=180000',
    ...flags,
    ...files,
  ],
  { stdio: 'inherit', cwd: root, env: { ...process.env, LUMIVEL_PROGRAM_DIR: root } },
);
process.exit(res.status ?? 1);
