// The background process ending under a start window: calls fail with a reason, "Skip Sign In" says so
// in a message box, main starts the background process again, and gives up when it keeps ending.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import path from 'node:path';
import fs from 'node:fs';
import { Program, testMain, waitUntil, type PageWindow } from '../helpers/program.js';
import { shotsDir } from '../helpers/shots.js';

const ROOT = path.resolve(import.meta.dirname, '../..');
const SHOTS = shotsDir('background-restart');
const NO_BACKGROUND = 'The background process is not running.';

function backgroundPid(program: Program): number | undefined {
  const out = spawnSync('ps', ['-o', 'pid=,args=', '--ppid', String(program.child.pid)], {
    encoding: 'utf8',
  }).stdout;
  const line = out.split('\n').find((l) => /background(-notices-\d+)?\.js/.test(l));
  return line ? Number(line.trim().split(/\s+/)[0]) : undefined;
}

/** A database call as a page makes it: its result, or the reason it failed ("" for none). */
function accounts(w: PageWindow): Promise<{ ok: boolean; value?: unknown; reason?: string }> {
  return w.call(
    '() => helper.executeBackgroundJs("getAccounts").then((value) => ({ ok: true, value }), (e) => ({ ok: false, reason: e instanceof Error ? e.message : "" }))',
  );
}

const STORE_UNREACHABLE = {
  title: 'The journal cannot be opened',
  message: 'Lumivel could not reach its journal database just now. Please try again in a moment.',
  detail: NO_BACKGROUND,
  buttons: ['OK'],
};

test('a killed background process: calls fail with a reason, the window says so, main starts it again', async () => {
  // Waits scaled up, so the window's clicks land before the background process is back.
  const program = await Program.start({ env: { LUMIVEL_EDITION: 'winstore', LUMIVEL_TIME_SCALE: '6' } });
  try {
    const start = await program.window('onboard');
    await waitUntil(() => start.visible('#skipSignIn'), 'Skip Sign In');
    const first = await waitUntil(() => backgroundPid(program), 'the background process');
    process.kill(first, 'SIGKILL');
    await program.waitForLine(/The background process ended \(SIGKILL\)/);

    assert.deepEqual(await accounts(start), { ok: false, reason: NO_BACKGROUND });
    await start.click('#skipSignIn');
    await waitUntil(async () => (await start.boxes()).length === 1, 'the message box');
    assert.deepEqual(await start.boxes(), [STORE_UNREACHABLE]);
    fs.mkdirSync(SHOTS, { recursive: true });
    await start.screenshot(path.join(SHOTS, 'background-gone-skip-sign-in.png'));
    await start.answerBox('OK');

    // Started again: a later call works, and so does Skip Sign In, which makes the local journal.
    await program.waitForLine(/Starting the background process again \(1 of 3\)/);
    await waitUntil(async () => (await accounts(start)).ok, 'the background process back');
    assert.notEqual(backgroundPid(program), first);
    assert.deepEqual(await accounts(start), { ok: true, value: [] });
    await start.click('#skipSignIn');
    await waitUntil(() => start.visible('#stateEnter'), 'the welcome back of the local journal');
    assert.equal(((await accounts(start)).value as unknown[]).length, 1);
    assert.equal(program.child.exitCode, null, 'the main process keeps running');
  } finally {
    await program.stop();
  }
});

test('a background process that keeps ending is started again a few times, then the window says so', async () => {
  const background = await testMain(path.join(ROOT, 'test/entries/background-notices.ts'));
  const main = await testMain(path.join(ROOT, 'test/entries/main-notices.ts'));
  const program = await Program.start({
    main,
    env: {
      LUMIVEL_EDITION: 'winstore',
      LUMIVEL_TEST_BACKGROUND: background,
      LUMIVEL_TEST_BACKGROUND_EXIT: '1',
    },
  });
  try {
    // Three new starts, then none: the start window opens all the same and tells the user.
    const start = await program.window('onboard', 30000);
    await waitUntil(async () => (await start.boxes()).length === 1, 'the message box');
    assert.deepEqual(await start.boxes(), [STORE_UNREACHABLE]);
    await start.screenshot(path.join(SHOTS, 'background-never-started.png'));
    const restarts = program.lines.filter((l) => l.includes('Starting the background process again'));
    assert.deepEqual(
      restarts.map((l) => /\((\d) of 3\)/.exec(l)?.[1]),
      ['1', '2', '3'],
    );
    assert.ok(program.lines.some((l) => l.includes('ended 4 times in a row; it is not started again')));
    // OK tries again and tells again; no fourth new start.
    await start.answerBox('OK');
    await waitUntil(async () => (await start.boxes()).length === 1, 'the message box again');
    assert.equal(program.lines.filter((l) => l.includes('Starting the background process again')).length, 3);
    assert.equal(program.child.exitCode, null, 'the main process keeps running');
  } finally {
    await program.stop();
  }
});
