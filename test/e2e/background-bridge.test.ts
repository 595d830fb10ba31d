// Database calls from a real page: page → main → background process and back.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { Program, waitUntil, type PageWindow } from '../helpers/program.js';
import { journalArgs } from '../helpers/db.js';

type Outcome = { ok: true; value: unknown } | { ok: false; reason: string };

function execDb(w: PageWindow, name: string, ...args: unknown[]): Promise<Outcome> {
  return w.call(
    '(n, a) => lumivel.invoke("background:execDb", n, a).then((value) => ({ ok: true, value }), (e) => ({ ok: false, reason: e.message }))',
    name,
    JSON.stringify(args),
  );
}

function backgroundPid(program: Program): number | undefined {
  const out = spawnSync('ps', ['-o', 'pid=,args=', '--ppid', String(program.child.pid)], {
    encoding: 'utf8',
  }).stdout;
  const line = out.split('\n').find((l) => l.includes('background.js'));
  return line ? Number(line.trim().split(/\s+/)[0]) : undefined;
}

test('database operations through the bridge', async () => {
  // Waits scaled up, so the call below lands before the background process is started again.
  const program = await Program.start({ env: { LUMIVEL_TIME_SCALE: '6' } });
  try {
    const page = await program.window('onboard');
    const A = 'ana@example.com';
    const tricky = `it's "quoted" \\ back\\slash\ttab\nline\rreturn \u2028 é 😀 </script>`;
    const html = '<p class="a">' + 'Lorem <b>ipsum</b> &amp; "dolor" \'sit\'<br>\n'.repeat(120) + '</p>';
    assert.ok(html.length > 5000);
    for (const [jId, text] of [
      ['1700000000000-aaaaaaaaaaaaaaaa', tricky],
      ['1700000000001-bbbbbbbbbbbbbbbb', html],
    ] as const) {
      const ins = await execDb(
        page,
        'insertJournal',
        ...journalArgs({ emailLower: A, jId, text, type: 'html' }),
      );
      assert.equal(ins.ok, true);
      const got = await execDb(page, 'getJournalEntryByJId', A, jId);
      assert.equal(got.ok && (got.value as { text: string }).text, text);
    }
    // A row that is not found completes with nothing.
    assert.deepEqual(await execDb(page, 'getJournalEntryByJId', A, '1-none'), { ok: true, value: null });

    // Unknown operations and inherited keys fail without a reason.
    for (const name of ['noSuchOperation', '__proto__', 'constructor', 'toString', 'delete']) {
      assert.deepEqual(await execDb(page, name), { ok: false, reason: '' }, name);
    }

    // With the background process gone, calls fail with a reason (the call did not run), and main starts
    // it again.
    const pid = await waitUntil(() => backgroundPid(program), 'the background process');
    process.kill(pid, 'SIGKILL');
    await waitUntil(
      () => program.lines.some((l) => l.includes('The background process ended')),
      'main to notice',
    );
    assert.deepEqual(await execDb(page, 'getJournalEntryByJId', A, '1700000000000-aaaaaaaaaaaaaaaa'), {
      ok: false,
      reason: 'The background process is not running.',
    });
    assert.equal(program.child.exitCode, null, 'the main process keeps running');
  } finally {
    await program.stop();
  }
});
