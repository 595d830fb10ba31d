// The page frame in the real program: translated texts in two languages, body marks and the appearance
// settings, the refusal of script text, the error log, dropped files and the system's dark mode.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { CdpConnection, type CdpSession } from '../../src/shell/node/cdp.js';
import { Program, waitUntil, type PageWindow } from '../helpers/program.js';
import { tempDir } from '../helpers/tmp.js';

/** A protocol session of our own on a window of the program (for what the driver does not offer). */
async function sessionFor(program: Program, win: PageWindow): Promise<{ s: CdpSession; close(): void }> {
  // The address with the debug port belongs to the browser as a whole, not to one page, so the
  // window still has to be picked by its target id below.
  const res = await fetch(`http://127.0.0.1:${program.debugPort}/json/version`);
  const { webSocketDebuggerUrl } = (await res.json()) as { webSocketDebuggerUrl: string };
  const conn = await CdpConnection.overWebSocket(webSocketDebuggerUrl);
  // With `flatten`, the session's messages share this one socket and are told apart by the session
  // id, which is why `conn.session(sessionId)` is enough to talk to the window.
  const { sessionId } = await conn.send('Target.attachToTarget', { targetId: win.targetId, flatten: true });
  // The caller must call `close` when done. What was switched on through this session, such as
  // paused requests or an emulated colour scheme, lasts only as long as the session does.
  return { s: conn.session(sessionId), close: () => conn.closeTransport() };
}

/** A user-data folder whose global settings are given. */
function homeWithSettings(settings: Record<string, unknown>): string {
  const home = tempDir('lumivel-home-');
  const keys = path.join(home, 'Lumivel2', 'Keys');
  fs.mkdirSync(keys, { recursive: true });
  // Callers build this folder while assembling the options of `Program.start`, so the settings are
  // on disk before the program runs.
  fs.writeFileSync(path.join(keys, 'pref.json'), JSON.stringify(settings));
  return home;
}

/**
 * The marks come back in the order of the list here, not of the class attribute, so they can be
 * compared as a whole. A missing attribute reads as null. Custom properties keep the spacing and
 * case of their stylesheet, hence the trimming and lowercasing.
 */
const looks = (win: PageWindow): Promise<Record<string, unknown>> =>
  win.eval(`(() => {
    const b = document.body;
    const css = getComputedStyle(document.documentElement);
    return {
      marks: ['linux', 'win', 'mac', 'night', 'day'].filter((c) => b.classList.contains(c)),
      os: b.getAttribute('data-os'),
      unit: b.getAttribute('data-unit'),
      timeFormat: b.getAttribute('data-time-format'),
      accent: [css.getPropertyValue('--primary-color'), css.getPropertyValue('--primary-dark-color'),
        css.getPropertyValue('--primary-color-transparent')].map((v) => v.trim().toLowerCase()),
    };
  })()`);

test('the start window shows its texts in the system language and applies the settings', async (t) => {
  // The first case has no settings and so pins the defaults. In the second the number 24 is
  // expected as '24', because attributes hold strings. The third accent is the first one at a
  // tenth of its opacity: #f50057 is 245, 0, 87 in decimal.
  const cases = [
    {
      locale: 'de-DE',
      tagline: 'Dein Tagebuch, dein Begleiter.',
      button: 'Anmelden und fortfahren',
      placeholder: 'Code eingeben',
      settings: undefined,
      look: {
        marks: ['linux', 'day'],
        os: 'linux',
        unit: 'c',
        timeFormat: '-1',
        accent: ['#00c6e9', '#268ba3', 'rgba(0, 198, 233, 0.1)'],
      },
    },
    {
      locale: 'en-US',
      tagline: 'Your Journal, Your Companion.',
      button: 'Sign In to Continue',
      placeholder: 'Enter Passcode',
      settings: { unit: 'f', time_format: 24, theme: 'pink', night_mode_2: 'on' },
      look: {
        marks: ['linux', 'night'],
        os: 'linux',
        unit: 'f',
        timeFormat: '24',
        accent: ['#f50057', '#c40046', 'rgba(245, 0, 87, 0.1)'],
      },
    },
  ];
  // The subtests must be awaited: node:test cancels those still unfinished when their parent
  // returns.
  await Promise.all(
    cases.map((c) =>
      t.test(c.locale, async () => {
        const program = await Program.start({
          env: { LUMIVEL_LOCALE: c.locale },
          configHome: c.settings ? homeWithSettings(c.settings) : undefined,
        });
        try {
          const win = await program.window('onboard');
          await waitUntil(() => win.visible('#tagline'), 'the first screen');
          assert.equal(await win.text('#tagline'), c.tagline);
          // The catalogue's markup is kept.
          assert.equal(await win.eval('document.querySelectorAll("#tagline span").length'), 1);
          assert.equal(await win.text('#signInText'), c.button);
          assert.equal(await win.eval('document.getElementById("passcode").placeholder'), c.placeholder);
          assert.deepEqual(await looks(win), c.look);
          // All of it came with the page: no synchronous request, and the page's data taken out.
          assert.deepEqual(
            await win.eval(
              `performance.getEntriesByType('resource').map((e) => new URL(e.name).pathname).filter((p) => p === '/__sync')`,
            ),
            [],
          );
          assert.equal(await win.eval('document.getElementById("lumivel-page-data")'), null);
        } finally {
          await program.stop();
        }
      }),
    ),
  );
});

/** Serves the start page again through the window's own protocol session, its markup changed by `edit`. */
async function reloadStartPageAs(s: CdpSession, edit: (html: string) => string): Promise<void> {
  // The handler is in place before `Fetch.enable`, so no paused request can go unanswered. It
  // stays active for later loads of the page while the session is open.
  s.on('Fetch.requestPaused', (p) => {
    void (async () => {
      // A body can be read only because the request is paused at its response stage. The protocol
      // says with each body whether it is base64, so both forms are handled.
      const { body, base64Encoded } = await s.send('Fetch.getResponseBody', { requestId: p.requestId });
      const html = base64Encoded ? Buffer.from(body, 'base64').toString('utf8') : body;
      // Status and headers are passed on as received, so only the markup differs from the real
      // answer. The protocol takes the new body as base64 only.
      await s.send('Fetch.fulfillRequest', {
        requestId: p.requestId,
        responseCode: p.responseStatusCode ?? 200,
        responseHeaders: p.responseHeaders,
        body: Buffer.from(edit(html)).toString('base64'),
      });
    })();
  });
  // This has to come before the reload, or the page could arrive unpaused and unedited. The
  // trailing star lets the address carry a query.
  await s.send('Fetch.enable', {
    patterns: [{ urlPattern: '*/src/view/onboard.html*', requestStage: 'Response' }],
  });
  // The answer to this command does not mean that the page has loaded, so callers wait for its
  // first screen themselves.
  await s.send('Page.reload');
}

test('a setting changed after the page was served is applied once the page has started', async () => {
  const program = await Program.start({ configHome: homeWithSettings({ unit: 'f' }) });
  const { s, close } = await sessionFor(program, await program.window('onboard'));
  try {
    // Its data as if the unit had been "c" when it was served.
    let served = '';
    // The stored setting stays "f" and only the page's copy says "c", so an "f" seen later must
    // come from the program and not from the markup.
    await reloadStartPageAs(s, (html) => {
      served = html;
      return html.replace('"unit":"f"', '"unit":"c"');
    });
    const win = await program.window('onboard');
    await waitUntil(() => win.visible('#tagline'), 'the first screen');
    // Guards the test itself: had the markup not held this text, the replacement would have
    // changed nothing and the next check would pass without proving anything.
    assert.match(served, /"unit":"f"/);
    // Polled, because the page may first show the "c" it was served with.
    await waitUntil(async () => (await looks(win)).unit === 'f', 'the unit as it is now');
  } finally {
    close();
    await program.stop();
  }
});

test('a page served without its data asks for its texts and settings in one request', async () => {
  const program = await Program.start({ configHome: homeWithSettings({ unit: 'f', time_format: 24 }) });
  const { s, close } = await sessionFor(program, await program.window('onboard'));
  try {
    // Removes the first JSON script element whole. Its content may hold no "<", or the pattern
    // would not match and the page would keep its data.
    await reloadStartPageAs(s, (html) =>
      html.replace(/<script type="application\/json"[^>]*>[^<]*<\/script>/, ''),
    );
    const win = await program.window('onboard');
    await waitUntil(() => win.visible('#tagline'), 'the first screen');
    assert.equal(await win.text('#tagline'), 'Your Journal, Your Companion.');
    const look = await looks(win);
    assert.deepEqual([look.unit, look.timeFormat], ['f', '24']);
    // The resource list starts afresh with each document, so this counts the reloaded page alone.
    // With its data in place the count is 0, as the first test expects; a second request for the
    // settings would make it 2.
    assert.equal(
      await win.eval(
        `performance.getEntriesByType('resource').filter((e) => new URL(e.name).pathname === '/__sync').length`,
      ),
      1,
    );
  } finally {
    close();
    await program.stop();
  }
});

test('script text is refused, an uncaught error is one line of error.log, a dropped file changes nothing', async () => {
  const program = await Program.start({ env: { LUMIVEL_LOCALE: 'en-US' } });
  try {
    const win = await program.window('onboard');
    // Each attempt reports for itself, so one that runs shows up as 'ran' at its place among the
    // six. The constructors are also reached through function values, since replacing the global
    // `Function` alone would not cover those.
    const refused = await win.eval<string[]>(`(() => {
      const attempts = [
        () => setTimeout('document.title = "x"'),
        () => setInterval('document.title = "x"', 10),
        () => new Function('return 1'),
        () => (function () {}).constructor('return 1'),
        () => (async function () {}).constructor('return 1'),
        () => eval('1'),
      ];
      return attempts.map((f) => { try { f(); return 'ran'; } catch (e) { return e.message; } });
    })()`);
    assert.deepEqual(refused, Array(6).fill('This app does not support evaluating script text.'));
    assert.deepEqual(
      await win.eval('[(() => 1) instanceof Function, typeof setTimeout(() => {}, 1), document.title]'),
      [true, 'number', 'Lumivel'],
      'functions stay functions and timers with functions still run',
    );

    // An error no code catches adds one line; a caught one adds none.
    const log = path.join(program.userData, 'logs', 'error.log');
    // A log that does not exist yet counts as empty, so the comparisons below work whether or not
    // anything was logged before.
    const read = (): string => (fs.existsSync(log) ? fs.readFileSync(log, 'utf8') : '');
    const earlier = read();
    await win.eval('try { null.x; } catch { /* caught */ }');
    await win.eval(
      'setTimeout(() => { throw new Error("boom (at 2)\\nsecond line"); }, 0);\n//# sourceURL=page-test.js',
    );
    await waitUntil(() => read().length > earlier.length, 'the line in error.log');
    // Leaves time for a surplus line to arrive; the exact comparison after it then shows that the
    // caught error added nothing.
    await win.eval('new Promise((r) => setTimeout(r, 100))');
    assert.equal(read(), earlier + '- Uncaught Error: boom (at 2) second line (page-test.js:1)\n');
    // Evaluated code has no source address: the line names the page instead of "(:1)".
    const logged = read();
    await win.eval('setTimeout(() => { throw new Error("no source"); }, 0)');
    await waitUntil(() => read().length > logged.length, 'the second line in error.log');
    const page = (await win.eval<string>('location.origin + location.pathname')) as string;
    assert.match(page, /^http:\/\/127\.0\.0\.1:\d+\/src\/view\/onboard\.html$/);
    assert.equal(read(), logged + `- Uncaught Error: no source (${page}:1)\n`);

    // A file dropped on the page. Headless windows never open a dropped file themselves, so what shows
    // that a real one would not is that the browser's own handling was turned down.
    const file = path.join(tempDir(), 'dropped.txt');
    fs.writeFileSync(file, 'dropped');
    const before = await win.eval<string>('location.href');
    // The window hears a bubbling event last, after the page's own handlers on the elements, so
    // `defaultPrevented` shows what they decided. The listener on the tagline shows that a drop
    // still reaches the element under it.
    await win.eval(`window.seen = [];
      for (const type of ['dragover', 'drop'])
        window.addEventListener(type, (e) => window.seen.push(type + (e.defaultPrevented ? ' suppressed' : '')));
      document.getElementById('tagline').addEventListener('drop', () => window.seen.push('drop zone'));`);
    const zone = await win.eval<{ x: number; y: number }>(
      '(() => { const r = document.getElementById("tagline").getBoundingClientRect(); return { x: r.left + 5, y: r.top + 5 }; })()',
    );
    const { s, close } = await sessionFor(program, win);
    try {
      const data = { items: [], files: [file], dragOperationsMask: 1 };
      // One drop near the corner of the page and one on the tagline, which has a listener of its
      // own.
      for (const [x, y] of [
        [5, 5],
        [zone.x, zone.y],
      ]) {
        for (const type of ['dragEnter', 'dragOver', 'drop'] as const)
          await s.send('Input.dispatchDragEvent', { type, x: x!, y: y!, data });
      }
    } finally {
      close();
    }
    // The corner gives a dragover and a drop, the tagline a dragover, its own 'drop zone' and a
    // drop: five in all. More are accepted, since dragover can repeat.
    await waitUntil(async () => (await win.eval<string[]>('window.seen')).length >= 5, 'the drops');
    // The set removes repeats. An event left to the browser would appear without ' suppressed' as
    // an extra item and fail the comparison.
    assert.deepEqual(await win.eval<string[]>('[...new Set(window.seen)].sort()'), [
      'dragover suppressed',
      'drop suppressed',
      'drop zone',
    ]);
    // Still one window at the same address: the drops neither navigated the page nor opened
    // another.
    assert.deepEqual(
      (await program.windows()).map((w) => w.url),
      [before],
    );
    assert.equal(await win.text('#tagline'), 'Your Journal, Your Companion.', 'the page is as it was');
  } finally {
    await program.stop();
  }
});

test('night mode follows a darker system only while the setting is "system"', async () => {
  const program = await Program.start({
    configHome: homeWithSettings({ night_mode_2: 'off' }),
    env: { LUMIVEL_SYSTEM_DARK: '1' },
  });
  try {
    const win = await program.window('onboard');
    const night = (): Promise<boolean> => win.eval('document.body.classList.contains("night")');
    assert.equal(await night(), false, 'off: day although the system is dark');

    const { s, close } = await sessionFor(program, win);
    const scheme = (value: string): Promise<unknown> =>
      s.send('Emulation.setEmulatedMedia', { features: [{ name: 'prefers-color-scheme', value }] });
    try {
      // Light comes first so that dark is a real change, whatever the scheme was before; media
      // query listeners fire only on a change.
      await scheme('light');
      await scheme('dark');
      // That nothing happens cannot be polled for, so the page gets a fixed time in which it could
      // have reacted.
      await win.eval('new Promise((r) => setTimeout(r, 200))');
      assert.equal(await night(), false, 'off: still day when the system turns dark');

      // Back to light before the setting changes, so that the night look can only come from the
      // system turning dark afterwards. The wait makes sure the page's helper has noticed the
      // light scheme.
      await scheme('light');
      await waitUntil(
        async () => !(await win.eval('helper.systemAppearance.shouldUseDarkColors()')),
        'light',
      );
      await win.eval('helper.setKey("", "night_mode_2", "system")');
      await scheme('dark');
      await waitUntil(night, 'the night look once the system turns dark');
      // The way back is checked too: under "system" the night mark must also go away again.
      await scheme('light');
      await waitUntil(async () => !(await night()), 'the day look again');
    } finally {
      close();
    }
  } finally {
    await program.stop();
  }
});
