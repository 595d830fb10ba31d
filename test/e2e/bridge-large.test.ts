// Large values on the bridge, both ways, in the real program: texts of several megabytes with every
// awkward character arrive exactly as sent, in the order sent, mixed with small messages.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import path from 'node:path';
import { Program, testMain, type PageWindow } from '../helpers/program.js';
import { journalArgs } from '../helpers/db.js';
import { PARCEL_FROM } from '../../src/shell/page/messages.js';

// Quotes, backslashes, every kind of line break, JSON's and HTML's specials, controls, a byte-order
// mark, characters of two and three bytes, astral characters and a joined emoji.
const UNIT =
  `it's "quoted" \\ back\\slash \\" \\\\n / \t\n\r\n\r \u2028 \u2029 \u0085 </script><!-- ` +
  `\u0000 \u0001 \u001f \u007f \ufeff é ß 東京 😀 🧑‍🚀 𝄞 {"a":[1]} '' \`\` $\{x} %00 `;

// Just below and just above the size at which a message leaves the protocol, and several megabytes.
const SIZES = [
  { name: 'below the parcel size', count: Math.floor(PARCEL_FROM / UNIT.length / 2) },
  { name: 'above the parcel size', count: Math.ceil((2 * PARCEL_FROM) / UNIT.length) },
  { name: 'several megabytes', count: Math.ceil(6e6 / UNIT.length) },
];

const entry = path.resolve(import.meta.dirname, '..', 'entries', 'main-echo.ts');

async function withProgram(fn: (page: PageWindow) => Promise<void>): Promise<void> {
  const program = await Program.start({ main: await testMain(entry) });
  try {
    await fn(await program.window('onboard'));
  } finally {
    await program.stop();
  }
}

test('texts of every size arrive unchanged both ways', async () => {
  await withProgram(async (page) => {
    for (const { name, count } of SIZES) {
      // Page → main: main holds what it received against the text it should be.
      const up = await page.call<{ length: number; differsAt: number }>(
        '(u, n) => lumivel.invoke("test:check", u.repeat(n), u, n)',
        UNIT,
        count,
      );
      assert.deepEqual(up, { length: UNIT.length * count, differsAt: -1 }, `${name}: page to main`);
      // Main → page: the page holds the answer against the text it asked for.
      const down = await page.call<{ length: number; same: boolean }>(
        '(u, n) => lumivel.invoke("test:make", u, n).then((t) => ({ length: t.length, same: t === u.repeat(n) }))',
        UNIT,
        count,
      );
      assert.deepEqual(down, { length: UNIT.length * count, same: true }, `${name}: main to page`);
    }
  });
});

test('large and small messages keep their order both ways', async () => {
  await withProgram(async (page) => {
    const big = SIZES[2]?.count ?? 0;
    // Page → main: messages, large and small mixed, with a large request among them; main heard
    // them in the order they were sent, each whole.
    const heard = await page.call<unknown[]>(
      `async (u, n) => {
        const big = u.repeat(n);
        const note = (i, payload) => lumivel.send('test:note', i, payload);
        note(0, '');
        note(1, big);
        note(2, '');
        const checked = lumivel.invoke('test:check', big, u, n);
        note(3, big);
        note(4, '');
        note(5, big);
        if ((await checked).differsAt !== -1) throw new Error('The request arrived changed');
        return lumivel.invoke('test:heard');
      }`,
      UNIT,
      big,
    );
    const L = UNIT.length * big;
    assert.deepEqual(heard, [
      [0, 0],
      [1, L],
      [2, 0],
      [3, L],
      [4, 0],
      [5, L],
    ]);

    // Main → page: events, large and small mixed, before the answer; the page got them in that order.
    const got = await page.call<unknown[]>(
      `async (u, n) => {
        const got = [];
        const off = lumivel.on('test:burst', (e, i, text) =>
          got.push([e.senderId, i, text === 'small' ? 'small' : text === u.repeat(n) ? 'big' : 'wrong']));
        got.push(await lumivel.invoke('test:burst', u, n));
        off();
        return got;
      }`,
      UNIT,
      big,
    );
    assert.deepEqual(got, [
      [0, 0, 'big'],
      [0, 1, 'small'],
      [0, 2, 'big'],
      [0, 3, 'small'],
      [0, 4, 'big'],
      [0, 5, 'small'],
      'sent',
    ]);
  });
});

test('a large entry is stored and read back unchanged through the database bridge', async () => {
  const program = await Program.start();
  try {
    const page = await program.window('onboard');
    const args = journalArgs({
      emailLower: 'ana@example.com',
      jId: '1700000000000-aaaaaaaaaaaaaaaa',
      text: '',
      type: 'html',
    });
    const count = Math.ceil(5e6 / UNIT.length);
    const outcome = await page.call<{ saved: boolean; length: number; same: boolean }>(
      `async (u, n, args) => {
        const text = u.repeat(n);
        args[5] = text;
        const call = (name, list) => lumivel.invoke('background:execDb', name, JSON.stringify(list));
        const saved = await call('insertJournal', args);
        const got = await call('getJournalEntryByJId', [args[0], args[1]]);
        return { saved: saved !== null, length: got.text.length, same: got.text === text };
      }`,
      UNIT,
      count,
      args,
    );
    assert.equal(outcome.saved, true);
    assert.equal(outcome.same, true, `read back ${outcome.length} characters`);
  } finally {
    await program.stop();
  }
});
