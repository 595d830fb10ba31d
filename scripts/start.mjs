// Builds and starts the program. Without LUMIVEL_EDITION it runs the edition whose start window
// offers a local journal, so a newcomer needs no account and no network.
import { spawn, spawnSync } from 'node:child_process';
import path from 'node:path';

const root = path.resolve(path.dirname(new URL(import.meta.url).pathname), '..');
const build = spawnSync(process.execPath, [path.join(root, 'scripts', 'build.mjs')], { stdio: 'inherit' });
if (build.status !== 0) process.exit(build.status ?? 1);
const env = { ...process.env, LUMIVEL_EDITION: process.env.LUMIVEL_EDITION || 'winstore' };
const child = spawn(process.execPath, [path.join(root, 'dist', 'main.cjs'), ...process.argv.slice(2)], {
  stdio: 'inherit',
  env,
});
child.on('exit', (code) => process.exit(code ?? 0));
