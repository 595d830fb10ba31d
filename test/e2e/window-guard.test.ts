// What a program window's page can reach: it stays on the program's origin, the boot function is gone
// once the bridge is up, only the page itself (not a frame in it) speaks for the window, and map-style
// requests reach the map server once, with Origin alone.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { Program } from '../helpers/program.js';
import { startServer, type FakeRequest } from '../fakes/server.js';
import { browserRecorder } from '../helpers/sign-in-program.js';

test(
  'a program window is not navigated to another origin, and keeps its bridge',
  { timeout: 60000 },
  async () => {
    const seen: FakeRequest[] = [];
    // Another server on 127.0.0.1: same site as the page server, so it would get the secret cookie.
    const other = await startServer((req) => {
      seen.push(req);
      return { text: '<p>elsewhere</p>', headers: { 'Content-Type': 'text/html' } };
    });
    const program = await Program.start();
    try {
      const start = await program.window('onboard');
      const url = start.url;
      const ways = [
        `location.href = ${JSON.stringify(`${other.origin}/a`)}`,
        `location.replace(${JSON.stringify(`${other.origin}/b`)})`,
        `(() => { const a = document.createElement("a"); a.href = ${JSON.stringify(`${other.origin}/c`)}; document.body.append(a); a.click(); })()`,
      ];
      for (const way of ways) {
        await start.eval(way);
        await new Promise((r) => setTimeout(r, 400));
        const now = (await program.pageTargets()).find((t) => t.targetId === start.targetId);
        assert.equal(now?.url, url, way);
      }
      assert.deepEqual(
        seen.map((r) => r.url.pathname),
        [],
        'nothing reached the other server',
      );
      assert.equal(await start.eval('typeof lumivel.send'), 'function');
      assert.equal(await start.eval('typeof window.__lumivelBoot'), 'undefined');
      assert.equal(await start.eval('"__lumivelBoot" in globalThis'), false);
    } finally {
      await program.stop();
      await other.close();
    }
  },
);

test(
  'a map-style request with a header of its own reaches the map server once',
  { timeout: 60000 },
  async () => {
    const seen: FakeRequest[] = [];
    const maps = await startServer((req) => {
      seen.push(req);
      return {
        json: { version: 8, name: 'day' },
        headers: { 'Access-Control-Allow-Origin': '*', 'Access-Control-Allow-Headers': '*' },
      };
    });
    const program = await Program.start({
      env: { LUMIVEL_MAP_STYLE_BASE: `${maps.origin}/`, LUMIVEL_PRODUCT_ORIGIN: 'https://product.example' },
    });
    try {
      const start = await program.window('onboard');
      const cases: [string, Record<string, string>][] = [
        ['a header of its own (preflighted)', { 'X-Map-Client': 'lumivel' }],
        ['no header of its own', {}],
      ];
      for (const [what, headers] of cases) {
        seen.length = 0;
        const body = await start.call<unknown>(
          '(u, h) => fetch(u, { headers: h }).then((r) => r.json())',
          `${maps.origin}/maps/style.json?key=k`,
          headers,
        );
        assert.deepEqual(body, { version: 8, name: 'day' }, what);
        assert.deepEqual(
          seen.map((r) => [r.method, r.url.pathname, r.headers.origin, r.headers['x-map-client']]),
          [['GET', '/maps/style.json', 'https://product.example', undefined]],
          what,
        );
      }
    } finally {
      await program.stop();
      await maps.close();
    }
  },
);

test(
  "only the page's own script context speaks for its window: a frame inside it is not heard",
  { timeout: 60000 },
  async () => {
    const recorder = browserRecorder();
    const program = await Program.start({ env: { LUMIVEL_OPEN_EXTERNAL_COMMAND: recorder.command } });
    try {
      const start = await program.window('onboard');
      // A frame of the page's own origin reaches the binding, but what it posts is dropped.
      await start.call(
        `(m) => new Promise((resolve) => {
          const f = document.createElement('iframe');
          f.srcdoc = '<p>inner</p>';
          f.onload = () => { f.contentWindow.__lumivelPost(m); resolve(); };
          document.body.append(f);
        })`,
        JSON.stringify({ kind: 'send', channel: 'shell:openExternal', args: ['https://frame.example/'] }),
      );
      // The same from the page itself is heard, and is the only address opened.
      await start.eval(`lumivel.send('shell:openExternal', 'https://page.example/')`);
      assert.equal(await recorder.waitFor(1), 'https://page.example/');
      await new Promise((r) => setTimeout(r, 300));
      assert.deepEqual(recorder.opened(), ['https://page.example/']);
    } finally {
      await program.stop();
    }
  },
);
