// The real program, started headless with a temporary user-data folder.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import type { AddressInfo } from 'node:net';
import { Program, waitUntil } from '../helpers/program.js';
import { tempDir } from '../helpers/tmp.js';

/**
 * Returns the command lines of the direct children of a process; grandchildren are not listed. The
 * "=" after "args" suppresses the header line, so what is left is one line per child, and the
 * filter drops the empty string after the last newline. A process without children gives an empty
 * array.
 */
function childCommands(pid: number): string[] {
  const out = spawnSync('ps', ['-o', 'args=', '--ppid', String(pid)], { encoding: 'utf8' }).stdout;
  return out.split('\n').filter(Boolean);
}

test('start-up opens the hidden background page, then the start window', async () => {
  // Kept in a variable because the second start further down has to use the same folder to meet
  // the lock of the first.
  const configHome = tempDir('lumivel-home-');
  // A deciphered copy left by a crash is removed at start.
  const cache = path.join(configHome, 'Lumivel2', '.FsCache', '1700000000000a');
  // The leftover has to exist before the program starts, since its removal is part of starting.
  // The recursive option creates the parent folders too.
  fs.mkdirSync(cache, { recursive: true });
  fs.writeFileSync(path.join(cache, 'left.jpg'), 'x');

  const program = await Program.start({ configHome });
  try {
    const start = await program.window('onboard');
    assert.deepEqual(await start.size(), { width: 600, height: 380 });
    // Looked at only once the start window is there, so start-up has had its chance to remove the
    // folder.
    assert.equal(fs.existsSync(path.join(program.userData, '.FsCache', '1700000000000a')), false);

    // The background page is a process of its own, never a window.
    const pid = program.child.pid ?? 0;
    // The start window can appear before the child process does, so the process list is polled
    // instead of read once.
    await waitUntil(
      () => childCommands(pid).some((c) => c.includes('background.js')),
      'the background process',
    );
    // Read after the background process is known to run. Comparing the whole list fails on an
    // extra window as well as on a missing one.
    const pages = await program.windows();
    assert.deepEqual(
      pages.map((p) => p.page),
      ['onboard'],
    );
    assert.ok(program.lines.includes('Config Bugsnag skipped'), 'no crash reports without a key');

    // A second start quits at once and leaves the first as it was.
    const second = spawnSync(process.execPath, ['dist/main.cjs'], {
      env: { ...process.env, XDG_CONFIG_HOME: configHome, LUMIVEL_HEADLESS: '1', LUMIVEL_BUGSNAG_KEY: '' },
      encoding: 'utf8',
      timeout: 15000,
    });
    // spawnSync blocks until the second process ends. If it were still running after 15 seconds it
    // would be killed and its status would be null, so this check also catches a start that hangs.
    assert.equal(second.status, 0);
    assert.match(second.stdout, /Did not manage to get the lock!/);
    // The first program has to answer this question itself, which shows that it still runs and has
    // opened no further window.
    assert.equal((await program.windows()).length, 1);

    // Working copies made during the run are gone after quit.
    fs.mkdirSync(path.join(program.userData, '.FsCache', 'x'), { recursive: true });
    fs.writeFileSync(path.join(program.userData, '.FsCache', 'x', 'a.mp4'), 'x');
  } finally {
    // Stopping in the finally block ends the program after a failed check too, and the exit code
    // has to be 0.
    assert.equal(await program.stop(), 0);
  }
  // Only valid after stop, because the removal belongs to quitting. The whole cache folder has to
  // be gone, not just the subfolder made above.
  assert.equal(fs.existsSync(path.join(program.userData, '.FsCache')), false);
});

test('a batch of synchronous requests is answered in order, each as if alone, and only with the window token', async () => {
  const program = await Program.start({ configHome: tempDir('lumivel-home-') });
  try {
    const start = await program.window('onboard');
    // Two good calls enclose two bad ones: the second names a channel without a handler, the third
    // passes a number as its first argument. A failure that ended the batch or shifted the answers
    // would show in the fourth.
    const calls = [
      { channel: 'helper:getKey', args: ['', 'unit', 'c'] },
      { channel: 'test:none', args: [] },
      { channel: 'helper:getKey', args: [7, 'unit'] },
      { channel: 'app:info', args: [] },
    ];
    // The calls are written into the page function's source as a JSON literal, so the page sends
    // exactly these values.
    const answers = (await start.call(`() => lumivel.sendSyncAll(${JSON.stringify(calls)})`)) as {
      ok: boolean;
      value?: unknown;
      error?: string;
    }[];
    assert.deepEqual(
      answers.map((a) => a.ok),
      [true, false, false, true],
    );
    // The first call gets its own third argument back.
    assert.equal(answers[0]?.value, 'c');
    assert.match(answers[1]?.error ?? '', /No handler for test:none/);
    // The arguments are checked as for a single request: the same error text.
    const single = await start.call(
      '() => { try { lumivel.sendSync("helper:getKey", 7, "unit"); return ""; } catch (e) { return e.message; } }',
    );
    // The page function returns an empty string when the request does not throw. Ruling that out
    // first means that the next comparison is between two actual error texts.
    assert.ok(single, 'a single request with bad arguments fails');
    assert.equal(answers[2]?.error, single);
    assert.deepEqual(answers[3]?.value, await start.call('() => lumivel.sendSync("app:info")'));
    // Without the window's token a batch is refused like a single request.
    const status = await start.call(
      `() => fetch('/__sync', { method: 'POST', headers: { 'X-Lumivel-Window': 'not-a-token' },
        body: JSON.stringify({ calls: ${JSON.stringify(calls)} }) }).then((r) => r.status)`,
    );
    // fetch resolves for a 403 as for any other status, so the refusal arrives here as a number
    // and not as an exception.
    assert.equal(status, 403);
  } finally {
    await program.stop();
  }
});

test('without the extension module only the unsupported-computer window opens', async () => {
  const program = await Program.start({ env: { LUMIVEL_NO_EXTENSIONS: '1' } });
  try {
    const win = await program.window('invalid');
    const text = await win.text();
    assert.match(text, /This computer is currently not supported\./);
    assert.match(text, /If you need assistance, email to support@lumivel\.app\./);
    assert.deepEqual(await win.size(), { width: 360, height: 160 });
    // The window has been read by now, so start-up is past the point where the other test finds a
    // background process.
    assert.equal(childCommands(program.child.pid ?? 0).filter((c) => c.includes('background.js')).length, 0);
    await win.click('#close');
    // No stop is called before this: the click alone has to end the program. The stop in the
    // finally block then meets a program that has already exited.
    assert.equal(await program.exited, 0, 'closing the last window quits');
  } finally {
    await program.stop();
  }
});

test('"--dev" names the program and its folder after the development name', async () => {
  const program = await Program.start({ args: ['--dev'] });
  try {
    // Waiting for the window makes sure that the folder and the output lines checked below have
    // had time to appear.
    await program.window('onboard');
    assert.ok(fs.existsSync(path.join(program.configHome, 'Lumivel-Dev2')));
    assert.ok(program.lines.includes('Config Bugsnag skipped'));
    assert.ok(program.lines.some((l) => l === '__DEV__ true'));
  } finally {
    await program.stop();
  }
});

test('requests to the map style service carry the single Origin header', async () => {
  const seen: http.IncomingHttpHeaders[] = [];
  const styles = http.createServer((req, res) => {
    seen.push(req.headers);
    // The page has another origin than this server, so without the allow header the browser would
    // not let its fetch read the answer.
    res.writeHead(200, { 'Content-Type': 'application/json', 'Access-Control-Allow-Origin': '*' });
    res.end('{"version":8}');
  });
  // Port 0 lets the system pick a free port. The number is known only once the server listens, so
  // this is awaited before address() is read and before the program gets its settings.
  await new Promise<void>((r) => styles.listen(0, '127.0.0.1', r));
  const port = (styles.address() as AddressInfo).port;
  const program = await Program.start({
    env: {
      LUMIVEL_MAP_STYLE_BASE: `http://localhost:${port}/`,
      LUMIVEL_PRODUCT_ORIGIN: 'https://lumivel.example',
    },
  });
  try {
    const win = await program.window('onboard');
    const status = await win.call<number>(
      '(u) => fetch(u).then((r) => r.status)',
      `http://localhost:${port}/maps/day/style.json?key=k`,
    );
    assert.equal(status, 200);
    // If no request arrived, the empty object makes the Origin check fail instead of throwing on
    // undefined.
    const h = seen[seen.length - 1] ?? {};
    assert.equal(h.origin, 'https://lumivel.example');
    // Node gives header names in lower case. The name is passed as the message, so a failure tells
    // which header got through.
    for (const name of ['referer', 'cookie', 'user-agent', 'accept', 'sec-fetch-mode'])
      assert.equal(h[name], undefined, name);
  } finally {
    await program.stop();
    styles.close();
  }
});

test('pages ask for the map styles without the key; the program adds it and takes it out of answers', async () => {
  const key = 'StyleKey0123456789';
  const seen: string[] = [];
  const styles = http.createServer((req, res) => {
    seen.push(req.url ?? '');
    res.writeHead(200, { 'Content-Type': 'application/json', 'Access-Control-Allow-Origin': '*' });
    // The answer contains the key on purpose, so that its removal can be seen in what the page
    // receives.
    res.end(JSON.stringify({ version: 8, sources: { t: { tiles: [`http://x.test/{z}.pbf?key=${key}`] } } }));
  });
  await new Promise<void>((r) => styles.listen(0, '127.0.0.1', r));
  const port = (styles.address() as AddressInfo).port;
  const program = await Program.start({
    env: {
      LUMIVEL_MAP_STYLE_BASE: `http://localhost:${port}/`,
      LUMIVEL_MAP_STYLE_KEY: key,
      LUMIVEL_MAP_STYLE_DAY_ID: 'day-1',
      LUMIVEL_MAP_STYLE_NIGHT_ID: 'night-1',
    },
  });
  try {
    const win = await program.window('onboard');
    const addresses = await win.call<{ day: string; night: string }>('() => lumivel.invoke("map:styles")');
    assert.deepEqual(addresses, {
      day: `http://localhost:${port}/maps/day-1/style.json`,
      night: `http://localhost:${port}/maps/night-1/style.json`,
    });
    const text = await win.call<string>('(u) => fetch(u).then((r) => r.text())', addresses.day);
    // The list has to match as a whole: one request, and the key, absent from the address the page
    // used, is there when the request reaches the server.
    assert.deepEqual(seen, [`/maps/day-1/style.json?key=${key}`]);
    assert.ok(!text.includes(key), text);
    // Only the key's value is taken out; the parameter name and the rest of the tile address stay.
    assert.match(text, /\{z\}\.pbf\?key=/);
  } finally {
    await program.stop();
    styles.close();
  }
});

test('without a browser the program says which setting to use and ends', () => {
  const res = spawnSync(process.execPath, ['dist/main.cjs'], {
    env: {
      ...process.env,
      XDG_CONFIG_HOME: tempDir('lumivel-home-'),
      LUMIVEL_BROWSER: '/nonexistent/chromium',
      LUMIVEL_BUGSNAG_KEY: '',
    },
    encoding: 'utf8',
    timeout: 15000,
  });
  // A run that reached the timeout would have the status null and fail here.
  assert.equal(res.status, 3);
  assert.match(res.stderr, /LUMIVEL_BROWSER/);
  assert.doesNotMatch(res.stderr, /\n\s+at /, 'no stack trace');
});

test('a self-updating edition opens the updater window when the feed has a newer version', async () => {
  const feed = http.createServer((_req, res) => {
    res.writeHead(200, { 'Content-Type': 'application/json' });
    res.end(JSON.stringify({ version: '99.0.0', name: 'Lumivel 99', notes: '- New things' }));
  });
  await new Promise<void>((r) => feed.listen(0, '127.0.0.1', r));
  const base = `http://127.0.0.1:${(feed.address() as AddressInfo).port}/`;
  // Each pair holds the settings of one edition and whether the updater window is expected for it.
  // Both editions read the same feed.
  const editions: [Record<string, string>, boolean][] = [
    [{ LUMIVEL_PLATFORM: 'darwin', LUMIVEL_EDITION: 'download' }, true],
    [{ LUMIVEL_PLATFORM: 'linux', LUMIVEL_EDITION: 'linux' }, false],
  ];
  try {
    for (const [env, updates] of editions) {
      const program = await Program.start({
        env: { ...env, LUMIVEL_UPDATE_BASE: base, LUMIVEL_TIME_SCALE: '0.02' },
      });
      try {
        await program.window('onboard');
        if (updates) {
          const updater = await program.window('updater');
          // The window's parameters are the name and notes from the feed; the strict comparison
          // would fail if the version were passed along too.
          assert.deepEqual(await updater.call('() => lumivel.sendSync("winParams:get", "updater")'), {
            name: 'Lumivel 99',
            notes: '- New things',
          });
        } else {
          // A window that must not appear cannot be waited for, so the test gives it a fixed time
          // and then lists the windows.
          await new Promise((r) => setTimeout(r, 600));
          assert.deepEqual(
            (await program.windows()).map((w) => w.page),
            ['onboard'],
          );
        }
      } finally {
        // Each program ends before the next one starts, while the feed stays open for both.
        await program.stop();
      }
    }
  } finally {
    feed.close();
  }
});
