// Change notices through the real program: the background process → main → every window; a page
// takes a notice only from the main process.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import path from 'node:path';
import { Program, testMain, waitUntil, type PageWindow } from '../helpers/program.js';

const ROOT = path.resolve(import.meta.dirname, '../..');
const A = 'ana@example.com';

/** Starts recording, in the page, the notices its own listeners take (the frame's `helper.notices`). */
async function record(w: PageWindow): Promise<void> {
  await w.call(`() => {
    window.__notices = [];
    helper.notices.onSync((n) => window.__notices.push(n));
    helper.notices.onCompress((n) => window.__notices.push(n));
  }`);
}

const heard = (w: PageWindow): Promise<{ type: string }[]> => w.eval('window.__notices');

/** What the page heard apart from the sync_started notices the test background sends back. */
async function types(w: PageWindow): Promise<string[]> {
  return (await heard(w)).map((n) => n.type);
}

test('notices reach every window from the main process only', async () => {
  const [main, background] = await Promise.all([
    testMain(path.join(ROOT, 'test/entries/main-notices.ts')),
    testMain(path.join(ROOT, 'test/entries/background-notices.ts')),
  ]);
  const program = await Program.start({ main, env: { LUMIVEL_TEST_BACKGROUND: background } });
  try {
    const first = await program.window('onboard');
    await first.whenLoaded();
    await first.call('() => lumivel.send("test:open-start-window")');
    const second = await waitUntil(
      async () =>
        (await program.windows()).find((w) => w.page === 'onboard' && w.targetId !== first.targetId),
      'a second start window',
    );
    await second.whenLoaded();
    await waitUntil(() => second.eval('typeof helper === "object"'), 'the frame of the second window');
    const windows = [first, second];
    for (const w of windows) await record(w);

    // The background process sends: every window hears it, a change and a compressed photo alike.
    const sent = [
      { type: 'sync_ing', emailLower: A, id: [3, 120] },
      { type: 'sync_added', emailLower: A, id: '1700000000000-aaaaaaaaaaaaaaaa' },
      { type: 'compress_completed', emailLower: A, mId: '1700000000000-aaaaaaaaaaaaaaaa-bbbbbbbb' },
    ];
    for (const notice of sent) await first.call('(n) => lumivel.send("test:ask-notify", n)', notice);
    for (const w of windows)
      await waitUntil(
        async () => (await heard(w)).length === sent.length,
        `the notices in window ${w.targetId}`,
      );
    for (const w of windows) assert.deepEqual(await heard(w), sent);

    // A page that sends a notice straight to another window is not heard there; one malformed or of an
    // unknown type is dropped by main; a compression notice is taken from the background process only.
    const secondId = await second.eval<number>('lumivel.windowId');
    await first.call('(id, n) => lumivel.sendTo(id, "sync:notice", n)', secondId, {
      type: 'sync_removed',
      emailLower: A,
      id: '1-x',
    });
    await first.call('(id, n) => lumivel.sendTo(id, "compress:notice", n)', secondId, sent[2]);
    for (const bad of [
      { type: 'sync_removed', emailLower: A },
      { type: 'sync_everything', emailLower: A },
      { type: 'sync_ing', emailLower: 7, id: [1, 2] },
      sent[2],
    ])
      await first.call('(n) => lumivel.send("notice:send", n)', bad);

    // A page's own notice goes through main: the other window hears it, the sender does not, and so does
    // the background process (which answers it here with "sync_started").
    await first.call('() => helper.notices.send({ type: "sync_request_start" })');
    await waitUntil(
      async () => (await types(second)).includes('sync_started'),
      'the answer of the background',
    );
    assert.deepEqual((await types(second)).slice(sent.length), ['sync_request_start', 'sync_started']);
    assert.deepEqual((await types(first)).slice(sent.length), ['sync_started']);
  } finally {
    await program.stop();
  }
});
