/*
 * Runs the update check against a local HTTP server, then tries version comparison and parameter
 * sorting on fixed inputs. The update check keeps its answer in a shared object and takes its
 * address from the environment, so the first test clears both when it ends.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { isNewer, versionCheck } from '../../src/main-process/version-check.js';
import { classifyEntryOrRange } from '../../src/main-process/helper/opener.node.js';

test('only a successful answer is remembered', async () => {
  // The first request fails and the second succeeds; the third answer is there in case a request
  // is wrongly repeated.
  let answers = [500, 200, 200];
  let asked = 0;
  const feed = http.createServer((_req, res) => {
    asked++;
    const status = answers.shift() ?? 200;
    res.writeHead(status, { 'Content-Type': 'application/json' });
    res.end(
      status === 200 ? JSON.stringify({ version: '99.1.0', name: 'Lumivel 99.1', notes: '- Faster' }) : '{}',
    );
  });
  // Port 0 lets the system pick a free port, which is known only once listening has begun.
  await new Promise<void>((r) => feed.listen(0, '127.0.0.1', r));
  process.env.LUMIVEL_UPDATE_BASE = `http://127.0.0.1:${(feed.address() as AddressInfo).port}/`;
  try {
    versionCheck.reset();
    await assert.rejects(versionCheck.checkForUpdate());
    const first = await versionCheck.checkForUpdate();
    assert.deepEqual(first, [true, { name: 'Lumivel 99.1', notes: '- Faster' }]);
    // Strict equality on arrays compares identity, so this must be the remembered answer itself.
    assert.equal(await versionCheck.checkForUpdate(), first);
    assert.equal(asked, 2, 'the answer is shared, not asked again');
    answers = [];
  } finally {
    delete process.env.LUMIVEL_UPDATE_BASE;
    versionCheck.reset();
    feed.close();
  }
});

test('version comparison', () => {
  // Parts compare as numbers: 10 beats 9, though as text "10" sorts first.
  const table: [string, string, boolean][] = [
    ['1.0.1', '1.0.0', true],
    ['1.10.0', '1.9.9', true],
    ['1.0.0', '1.0.0', false],
    ['1.0', '1.0.1', false],
    ['2', '1.99.99', true],
  ];
  for (const [a, b, want] of table) assert.equal(isNewer(a, b), want, `${a} > ${b}`);
});

test('export and print parameters: an entry id or a date range', () => {
  assert.deepEqual(classifyEntryOrRange(['2026-01-01', '2026-02-01']), {
    jId: null,
    date: ['2026-01-01', '2026-02-01'],
  });
  assert.deepEqual(classifyEntryOrRange('1700000000000-abc'), { jId: '1700000000000-abc', date: null });
  // One date is not a range, so both fields stay null.
  assert.deepEqual(classifyEntryOrRange(['2026-01-01']), { jId: null, date: null });
  assert.deepEqual(classifyEntryOrRange(undefined), { jId: null, date: null });
});
