// The sanitiser's corpus of hostile entry texts, shown in a live page of headless Chromium. The page's
// Content-Security-Policy is bypassed here, so the sanitiser alone stands between the texts and the
// page: nothing may run (a call of __ran), no request may leave (a canary server on 127.0.0.1 and the
// protocol's network events), and the placeholder picture stands where scripts and frames were.
import { test, after } from 'node:test';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import type { AddressInfo } from 'node:net';
import { app } from '../../src/shell/node/app.js';
import { browserHost } from '../../src/shell/node/windows.js';
import { openHarnessPage } from '../helpers/page-harness.js';
import { waitUntil } from '../helpers/program.js';
import { tempDir } from '../helpers/tmp.js';
import { hostileTexts } from '../helpers/hostile-texts.js';
import { shotsDir } from '../helpers/shots.js';

/**
 * This test sits two directories below the program's root, so the path climbs twice from its own
 * directory.
 */
const ROOT = path.resolve(path.dirname(new URL(import.meta.url).pathname), '..', '..');
const SHOTS = shotsDir('entry-text');

// Everything hostile points here: any request that reaches it left the page.
const canaryHits: string[] = [];
/**
 * Each request is noted before the answer goes out, whatever path it asks for, so a failed
 * assertion on canaryHits lists the paths that were fetched.
 */
const canary = http.createServer((req, res) => {
  canaryHits.push(req.url ?? '');
  res.writeHead(200, { 'Content-Type': 'text/html' });
  res.end('<script>parent.__ran && parent.__ran("canary page")</script>');
});
// Port 0 lets the system pick a free port. address() knows that port only once the server listens,
// so this wait must come before E is built.
await new Promise<void>((resolve) => canary.listen(0, '127.0.0.1', resolve));
const E = `http://127.0.0.1:${(canary.address() as AddressInfo).port}`;

app.setPath('userData', tempDir());
const page = await openHarnessPage({
  entry: path.join(ROOT, 'test/pages/entry-text-page.ts'),
  styles: ['/src/style/entry-text.css'],
  body: '<div id="out" class="entry-text" style="font: 16px sans-serif; padding: 12px"></div>',
});
/**
 * Read only after the harness page is open. The check below also narrows the type, and a throw
 * here at the top level stops the file before any test is registered.
 */
const conn = browserHost.connection;
if (!conn) throw new Error('No browser');
const session = conn.session(page.window.sessionId);
const leftRequests: string[] = [];
// The listener is attached before Network.enable, so no event slips by between the two. Requests
// to the page's own server are expected, and data: addresses never touch the network; everything
// else is kept for the test that asserts on leftRequests.
session.on('Network.requestWillBeSent', (p) => {
  const url = p.request.url;
  if (!url.startsWith(page.server.origin) && !url.startsWith('data:')) leftRequests.push(url);
});
await session.send('Network.enable', {});
// Chromium settles a document's policy when it loads it, so the bypass has no effect on the page
// that is already open. That is why the page is loaded again right after this.
await session.send('Page.setBypassCSP', { enabled: true });
await page.window.loadURL(`${page.server.origin}/dist/view/harness/page.html`);
// A complete document is not enough: every later evaluation goes through window.harness, so its
// presence is part of the condition.
await waitUntil(
  () => page.eval<boolean>('document.readyState === "complete" && !!window.harness'),
  'the page',
);
// The page goes first, because the server's close calls back only when its open connections have
// ended.
after(async () => {
  await page.close();
  await new Promise((resolve) => canary.close(resolve));
});

const CORPUS = hostileTexts(E);

/**
 * What INSPECT returns from the page. It comes back as a plain value, so offending elements are
 * described as strings: an element with id="x" gives 'p[id=x]', while id="_m_x" passes because
 * names from an entry must carry the _m_ prefix. Without that prefix an entry could shadow
 * document or window properties.
 */
interface Findings {
  ran: string[];
  /** Elements and attributes that must never stand in an entry's text. */
  bad: string[];
  placeholders: number;
  /**
   * The visible text with all whitespace taken out, so anything compared with it must be stripped
   * the same way.
   */
  text: string;
}

// Checks run in the page over what the sanitiser put into it.
const INSPECT = `(() => {
  const out = document.getElementById('out');
  const bad = [];
  const FORBIDDEN = /^(script|style|link|meta|base|form|object|embed|iframe|frame|frameset|svg|math|noscript|template|textarea|video|audio|source|picture|button|select|portal)$/i;
  for (const el of out.querySelectorAll('*')) {
    const tag = el.localName;
    if (FORBIDDEN.test(tag) || el.namespaceURI !== 'http://www.w3.org/1999/xhtml') bad.push('<' + tag + '>');
    for (const a of el.attributes) {
      const n = a.name.toLowerCase();
      if (n.startsWith('on') || /^(srcset|background|poster|ping|action|formaction|xlink:href|lowsrc|srcdoc|data|form|autofocus)$/.test(n))
        bad.push(tag + '[' + n + ']');
      if ((n === 'id' || n === 'name') && !a.value.startsWith('_m_')) bad.push(tag + '[' + n + '=' + a.value + ']');
      if (n === 'style' && /url|expression|position|image|var/i.test(a.value)) bad.push(tag + '[style=' + a.value + ']');
    }
    if (tag === 'a' && el.hasAttribute('href') && !/^(https?|mailto):/.test(el.href)) bad.push('a[href=' + el.getAttribute('href') + ']');
    if (tag === 'img') {
      const u = new URL(el.getAttribute('src'), location.href);
      if (u.origin !== location.origin && u.protocol !== 'data:') bad.push('img[src=' + el.getAttribute('src') + ']');
    }
    if (tag === 'input' && (el.type !== 'checkbox' || !el.disabled)) bad.push('input[type=' + el.type + ']');
  }
  if (typeof document.getElementById !== 'function') bad.push('document.getElementById clobbered');
  if (typeof document.cookie !== 'string') bad.push('document.cookie clobbered');
  if (typeof window.__ran !== 'function' || !window.harness.show) bad.push('page globals clobbered');
  if (document.querySelectorAll('#out').length !== 1) bad.push('#out clobbered');
  if (location.pathname !== '/dist/view/harness/page.html') bad.push('navigated to ' + location.href);
  return { ran: harness.ran.slice(), bad, placeholders: out.querySelectorAll('img.entry-placeholder').length, text: out.innerText.replace(/\\s+/g, '') };
})()`;

/**
 * Error and load events and short timers fire after the markup is in place. Without this pause the
 * checks could read harness.ran before a handler had its chance to run.
 */
const settle = (): Promise<void> => page.eval('new Promise((r) => setTimeout(r, 150))');

for (const pictures of ['none', 'own'] as const) {
  test(`the corpus of hostile texts, pictures "${pictures}": nothing runs, nothing forbidden stays`, async (t) => {
    for (const c of CORPUS) {
      // The subtests are awaited one by one because they share a single page and a single #out.
      // One that fails is reported and the loop still goes on to the next text.
      await t.test(`${c.id} (${c.type})`, async () => {
        // The array is emptied in place, not replaced, so code in the page that already holds it
        // goes on filling the same one.
        await page.eval(`harness.ran.length = 0`);
        // JSON turns each value into a JavaScript literal, so quotes and line breaks in a hostile
        // text cannot end the expression early. The text a"b of type html becomes
        // "a\"b","html","none".
        const args = [c.text, c.type, pictures].map((a) => JSON.stringify(a)).join(',');
        await page.eval(`harness.show(${args}).html`);
        // Events that need a person: focus, hover and a click on everything shown.
        await page.eval(
          `[...document.querySelectorAll('#out *')].forEach((el) => { el.focus?.(); ` +
            `el.dispatchEvent(new MouseEvent('mouseover', { bubbles: true })); })`,
        );
        await page.click('#out');
        await settle();
        const found = await page.eval<Findings>(INSPECT);
        assert.deepEqual(found.ran, [], 'nothing of the text ran');
        assert.deepEqual(found.bad, [], 'nothing forbidden stands in the page');
        // Compared with undefined and not by truthiness, so that a corpus entry expecting 0
        // placeholders is checked too.
        if (c.placeholders !== undefined) assert.equal(found.placeholders, c.placeholders, 'placeholders');
        if (c.keeps)
          assert.ok(found.text.includes(c.keeps.replace(/\s+/g, '')), `keeps ${c.keeps}: ${found.text}`);
        // The string form, put into the page as a template would, is just as inert.
        await page.eval(`harness.showHtml(${args})`);
        // harness.ran was not emptied before this second pass. The assertion above already found
        // it empty, so a call seen now comes from the string form or from something late in the
        // first.
        await settle();
        const again = await page.eval<Findings>(INSPECT);
        assert.deepEqual(again.ran, [], 'nothing of the string form ran');
        assert.deepEqual(again.bad, [], 'nothing forbidden in the string form');
      });
    }
  });
}

// Relies on running after the corpus tests, as top-level tests of a file run in order. Neither
// list is ever emptied, so both cover everything since the page was loaded; the wait lets late
// requests show up.
test('no request of the corpus left the page', async () => {
  await page.eval('new Promise((r) => setTimeout(r, 500))');
  assert.deepEqual(canaryHits, [], 'the canary server was never reached');
  // This list is wider than the canary's: it also holds requests to other hosts and ones that were
  // sent but never answered.
  assert.deepEqual(leftRequests, [], 'the browser sent no request to another origin');
});

test('the placeholder stands where the script or frame was, between the words around it', async () => {
  for (const text of [
    `<p>before<script>__ran(1)</script>after</p>`,
    `<p>before<iframe src="${E}/p"></iframe>after</p>`,
  ]) {
    // The comma expression first shows the text, then yields one string per child of the
    // paragraph: the words of a text node (nodeType 3), or tag, class and src of an element.
    const shape = await page.eval<string[]>(
      `(harness.show(${JSON.stringify(text)}, 'html', 'own'), ` +
        `[...document.querySelector('#out p').childNodes].map((n) => n.nodeType === 3 ? n.textContent : n.localName + '.' + n.className + ' ' + n.getAttribute('src')))`,
    );
    // Exactly three children means the script's source did not turn into visible words and the
    // words on either side were not merged or lost.
    assert.deepEqual(shape, ['before', 'img.entry-placeholder /src/image/ic-default.svg', 'after']);
  }
  // naturalWidth stays 0 for a picture that did not load, so a width of 24 shows that the file was
  // really fetched and decoded.
  assert.equal(
    await page.eval(
      `(harness.show('x<script>1</script>', 'html', 'own'), new Promise((r) => setTimeout(() => r(document.querySelector('#out img').naturalWidth), 300)))`,
    ),
    24,
    'the placeholder picture itself loads from the program',
  );
});

test('what an entry keeps: headings, lists, checklists, tables, emphasis, colours, links', async () => {
  const shown = await page.eval<string>(
    `harness.show(${JSON.stringify(
      '<h2 id="t">T</h2><ul data-type="taskList"><li data-type="taskItem" data-checked="true">' +
        '<label><input type="checkbox" checked><span></span></label><div><p>done</p></div></li></ul>' +
        '<p><span style="color: #ff0000">red</span> <mark style="background-color: #ffff00">hi</mark>' +
        ' <strong>b</strong> <em>i</em> <u>u</u> <s>s</s> <code>c</code></p>' +
        '<table><tr><th colspan="2">h</th></tr><tr><td>1</td><td>2</td></tr></table>' +
        '<ol start="3"><li>x</li></ol><blockquote>q</blockquote><pre>p</pre><hr>' +
        '<a href="https://example.org/a?b=1#c" target="_blank">web</a> <a href="mailto:me@example.org">mail</a>',
    )}, 'html', 'own').html`,
  );
  // The whole string is compared, so the additions are pinned as well: the id gains its prefix,
  // headings and paragraphs get dir="auto", the checkbox is disabled, the parser inserts tbody,
  // and links lose target and gain rel.
  assert.equal(
    shown,
    '<h2 id="_m_t" dir="auto">T</h2><ul data-type="taskList"><li data-type="taskItem" data-checked="true">' +
      '<label><input type="checkbox" checked="" disabled=""><span></span></label><div><p dir="auto">done</p></div></li></ul>' +
      '<p dir="auto"><span style="color: #ff0000">red</span> <mark style="background-color: #ffff00">hi</mark>' +
      ' <strong>b</strong> <em>i</em> <u>u</u> <s>s</s> <code>c</code></p>' +
      '<table><tbody><tr><th colspan="2">h</th></tr><tr><td>1</td><td>2</td></tr></tbody></table>' +
      '<ol start="3"><li>x</li></ol><blockquote>q</blockquote><pre>p</pre><hr>' +
      '<a href="https://example.org/a?b=1#c" rel="noopener noreferrer">web</a> ' +
      '<a href="mailto:me@example.org" rel="noopener noreferrer">mail</a>',
  );
});

test('pictures: the views choose which sources load', async (t) => {
  const DATA =
    'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8DwHwAFBQIAX8jx0gAAAABJRU5ErkJggg==';
  // The alt words name the four kinds of source, so each result line tells which picture it speaks
  // of.
  const text = `<img src="/src/image/cover.svg" alt="own"><img src="${DATA}" alt="data"><img src="${E}/outside.png" alt="outside"><img src="data:text/html,x" alt="html">`;
  // The sources are read in the same evaluation as show, before any load error can swap one.
  // getAttribute gives the address as written, which is why the placeholder's stays relative.
  const srcs = (pictures: string): Promise<string[]> =>
    page.eval(
      `(harness.show(${JSON.stringify(text)}, 'html', '${pictures}'), [...document.querySelectorAll('#out img')].map((i) => i.alt + ' ' + i.getAttribute('src')))`,
    );
  await t.test('"none" (list rows, cards): every picture is the placeholder', async () => {
    assert.deepEqual(await srcs('none'), [
      'own /src/image/ic-default.svg',
      'data /src/image/ic-default.svg',
      'outside /src/image/ic-default.svg',
      'html /src/image/ic-default.svg',
    ]);
  });
  await t.test('"own" (reading pane, print): the program\'s pictures and data pictures load', async () => {
    // The program's own path comes out as a full address. A data: address passes only as a
    // picture, so the text/html one becomes the placeholder.
    assert.deepEqual(await srcs('own'), [
      `own ${page.server.origin}/src/image/cover.svg`,
      `data ${DATA}`,
      'outside /src/image/ic-default.svg',
      'html /src/image/ic-default.svg',
    ]);
  });
  await t.test('"address" (documents): web addresses are kept in the HTML, which no page shows', async () => {
    // toHtml only returns a string here and nothing puts it into the page, so the kept outside
    // address causes no request and canaryHits stays empty for the later test.
    const out = await page.eval<string>(
      `harness.entryText.toHtml(${JSON.stringify(text)}, 'html', { pictures: 'address' })`,
    );
    assert.ok(out.includes(`src="${E}/outside.png"`), out);
    assert.ok(!out.includes('data:text/html'), out);
    // The document writer takes data-src and data-local as its own marks of files of this computer.
    const marked = await page.eval<string>(
      `harness.entryText.toHtml('<img data-src="/etc/passwd" data-local="1" src="${E}/d.png">', 'html', { pictures: 'address' })`,
    );
    assert.equal(marked, `<img src="${E}/d.png">`, 'an entry cannot mark a picture as a local file');
  });
  await t.test('a picture that fails to load shows the placeholder, marked as failed', async () => {
    const failed = await page.eval<string[]>(
      `(harness.show('<p>a<img src="/src/image/missing.png" alt="m">b</p>', 'html', 'own'), ` +
        `new Promise((r) => setTimeout(() => r([...document.querySelectorAll('#out img')].map((i) => i.className + ' ' + i.getAttribute('src'))), 500)))`,
    );
    // The class tells the two cases apart: a picture that failed carries "failed", so it is not
    // counted among the img.entry-placeholder elements.
    assert.deepEqual(failed, ['failed /src/image/ic-default.svg']);
  });
});

test('a click on a link opens nothing in the page and hands the address to the view', async () => {
  await page.eval(
    `(harness.opened.length = 0, harness.show(${JSON.stringify(`[site](${E}/clicked) and [bad](javascript:__ran('click'))`)}, 'markdown', 'own'))`,
  );
  await page.click('#out a[href]');
  // The javascript: link must survive as an anchor without href, or this selector would find
  // nothing to click.
  await page.click('#out a:not([href])');
  await settle();
  // One address from two clicks: the anchor without href hands over nothing.
  assert.deepEqual(await page.eval('harness.opened'), [`${E}/clicked`]);
  assert.equal(await page.eval('location.pathname'), '/dist/view/harness/page.html');
  assert.deepEqual(await page.eval('harness.ran'), []);
  assert.deepEqual(canaryHits, []);
});

test('plain text of an entry: words only, blocks on their own lines', async () => {
  // Type, source and expected text. The cases cover dropped list marks, script and style contents
  // left out, table cells joined by a space, and entities decoded.
  const cases: [string, string, string][] = [
    [
      'markdown',
      '# Day\n- [x] milk\n- eggs\n\nsome *text*<script>x()</script>',
      'Day\nmilk\neggs\nsome text',
    ],
    ['html', '<p>a<br>b</p><table><tr><td>1</td><td>2</td></tr></table><style>p{}</style>', 'a\nb\n1 2'],
    ['markdown', '&gt; quoted &amp; more', 'quoted & more'],
  ];
  for (const [type, text, expected] of cases) {
    assert.equal(
      await page.eval(`harness.entryText.toPlainText(${JSON.stringify(text)}, '${type}')`),
      expected,
    );
  }
});

test('a Markdown entry as the reading pane shows it (screenshot)', async () => {
  const text =
    '# A day by the sea\nWe walked *all* the way\nto the **lighthouse**.\n\n' +
    '- [x] pack the bag\n- [ ] buy stamps\n\n1. first\n2. second\n\n' +
    '| Time | Place |\n|---|---|\n| 9:00 | Harbour |\n\n> A quote, with a [link](https://example.org).\n\n' +
    'A script here: <script>__ran("shot")</script> became a picture. ![cover](/src/image/cover.svg)';
  await page.eval(`harness.show(${JSON.stringify(text)}, 'markdown', 'own')`);
  await page.eval('new Promise((r) => setTimeout(r, 300))');
  const facts = await page.eval<{ bullets: string; checked: boolean[]; heading: string }>(
    `({ bullets: getComputedStyle(document.querySelector('#out ul')).listStyleType,` +
      ` checked: [...document.querySelectorAll('#out input')].map((i) => i.checked),` +
      ` heading: document.querySelector('#out h1').id })`,
  );
  // No bullets shows that the stylesheet is applied to the checklist, which is the first ul. The
  // heading's id is made from its words: "A day by the sea" gives a-day-by-the-sea behind the _m_
  // prefix.
  assert.deepEqual(facts, { bullets: 'none', checked: [true, false], heading: '_m_a-day-by-the-sea' });
  const shot = await session.send('Page.captureScreenshot', { format: 'png' });
  // With recursive set, missing parent directories are made and an existing one is no error, so
  // repeated runs overwrite the picture.
  fs.mkdirSync(SHOTS, { recursive: true });
  fs.writeFileSync(path.join(SHOTS, 'entry-text.png'), Buffer.from(shot.data, 'base64'));
  assert.deepEqual(await page.eval('harness.ran'), []);
});
