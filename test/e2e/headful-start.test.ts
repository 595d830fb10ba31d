// The start as a person sees it, in real windows under X (skipped where Xvfb is not installed): the
// browser's own first window becomes the start window at its size, shows its words, and keeps to the
// program's pages once its page has loaded; the main window then opens as a window of its own.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { Program, waitUntil } from '../helpers/program.js';
import { startDisplay } from '../helpers/display.js';
import { startServer, type FakeRequest } from '../fakes/server.js';
import { EMAIL, execDb } from '../helpers/editor.js';
import { REQUEST, REQUEST_CHANNEL } from '../../src/shared/requests.js';
import { shotsDir } from '../helpers/shots.js';

const SHOTS = shotsDir('headful-start');

const hasXvfb = ((): boolean => {
  try {
    execFileSync('sh', ['-c', 'command -v Xvfb'], { stdio: 'ignore' });
    return true;
  } catch {
    return false;
  }
})();

test(
  "the browser's first window becomes the start window, with its words, kept to the program's pages",
  { skip: hasXvfb ? false : 'Xvfb is not installed', timeout: 60000 },
  async () => {
    const display = await startDisplay(false);
    assert.ok(display, 'Xvfb started');
    const seen: FakeRequest[] = [];
    const other = await startServer((req) => {
      seen.push(req);
      return { text: '<p>elsewhere</p>', headers: { 'Content-Type': 'text/html' } };
    });
    const program = await Program.start({ env: { ...display.env, LUMIVEL_HEADLESS: '0' } });
    try {
      const start = await program.window('onboard');
      const words = await waitUntil(
        () =>
          start.eval<string | null>(
            `(() => { const s = document.getElementById('stateOnboard'); return s && !s.hidden ? document.getElementById('tagline').textContent : null; })()`,
          ),
        'the start window’s words',
      );
      assert.equal(words, 'Your Journal, Your Companion.');
      // The only window is the browser's first one, taken over and sized as the start window.
      assert.deepEqual(
        (await program.pageTargets()).map((t) => t.targetId),
        [start.targetId],
      );
      assert.deepEqual(await start.eval('[innerWidth, innerHeight]'), [600, 380]);
      fs.mkdirSync(SHOTS, { recursive: true });
      await start.screenshot(path.join(SHOTS, 'start-window.png'));

      // Its requests are guarded once its page has loaded.
      await new Promise((r) => setTimeout(r, 300));
      const url = start.url;
      await start.eval(`location.href = ${JSON.stringify(`${other.origin}/away`)}`);
      await new Promise((r) => setTimeout(r, 400));
      const now = (await program.pageTargets()).find((t) => t.targetId === start.targetId);
      assert.equal(now?.url, url);
      assert.deepEqual(seen, [], 'nothing reached the other server');

      // The main window of an account opens as a window of its own, and the start window goes.
      const { uuid } = await waitUntil(
        async () =>
          (await execDb<{ uuid: string } | null>(
            start,
            'upsertAccount',
            EMAIL,
            'r',
            'a',
            'i',
            'Writer',
            '',
          )) ?? undefined,
        'the account',
      );
      await start.call('(ch, id, c) => lumivel.send(ch, id, c)', REQUEST_CHANNEL.name, REQUEST.OPEN_INDEX, {
        emailLower: EMAIL,
        uuid,
      });
      const index = await program.window('index');
      await waitUntil(
        async () => (await index.eval<string>('document.body.innerText')).includes('No Journal Entry'),
        'the main window’s empty list',
      );
      await waitUntil(
        async () => (await program.pageTargets()).every((t) => t.targetId !== start.targetId),
        'the start window to close',
      );
      const [w, h] = await index.eval<[number, number]>('[innerWidth, innerHeight]');
      assert.ok(w > 600 && h > 380, `the main window at its own size (${w}x${h})`);
      await index.screenshot(path.join(SHOTS, 'main-window.png'));
    } finally {
      await program.stop();
      await other.close();
      display.stop();
    }
  },
);
