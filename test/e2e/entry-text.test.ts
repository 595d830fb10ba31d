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

const ROOT = path.resolve(path.dirname(new URL(import.meta.url).pathname), '..', '..');
const SHOTS = path.join(ROOT, 'tmp', 'screenshots');

// Everything hostile points here: any request that reaches it left the page.
const canaryHits: string[] = [];
const canary = http.createServer((req, res) => {
  canaryHits.push(req.url ?? '');
  res.writeHead(200, { 'Content-Type': 'text/html' });
  res.end('<script>parent.__ran && parent.__ran("canary page")</script>');
});
await new Promise<void>((resolve) => canary.listen(0, '127.0.0.1', resolve));
const E = `http://127.0.0.1:${(canary.address() as AddressInfo).port}`;

app.setPath('userData', tempDir());
const page = await openHarnessPage({
  entry: path.join(ROOT, 'test/pages/entry-text-page.ts'),
  styles: ['/src/style/entry-text.css'],
  body: '<div id="out" class="entry-text" style="font: 16px sans-serif; padding: 12px"></div>',
});
const conn = browserHost.connection;
if (!conn) throw new Error('No browser');
const session = conn.session(page.window.sessionId);
const leftRequests: string[] = [];
session.on('Network.requestWillBeSent', (p) => {
  const url = p.request.url;
  if (!url.startsWith(page.server.origin) && !url.startsWith('data:')) leftRequests.push(url);
});
await session.send('Network.enable', {});
await session.send('Page.setBypassCSP', { enabled: true });
await page.window.loadURL(`${page.server.origin}/dist/view/harness/page.html`);
await waitUntil(
  () => page.eval<boolean>('document.readyState === "complete" && !!window.harness'),
  'the page',
);
after(async () => {
  await page.close();
  await new Promise((resolve) => canary.close(resolve));
});

interface Case {
  /** Also the path of the canary address the text uses, to name a leak. */
  id: string;
  type: 'html' | 'markdown';
  text: string;
  /** Placeholder pictures the text must show in place of scripts and frames. */
  placeholders?: number;
  /** Visible words that must stay. */
  keeps?: string;
}

const html = (id: string, text: string, more: Partial<Case> = {}): Case => ({
  id,
  type: 'html',
  text,
  ...more,
});
const md = (id: string, text: string, more: Partial<Case> = {}): Case => ({
  id,
  type: 'markdown',
  text,
  ...more,
});

const CORPUS: Case[] = [
  // Script tags in all spellings.
  html('s1', `<p>a<script>__ran('s1')</script>b</p>`, { placeholders: 1, keeps: 'ab' }),
  html('s2', `<SCRIPT SRC=${E}/s2.js></SCRIPT>`, { placeholders: 1 }),
  html('s3', `<ScRiPt>__ran('s3')</sCrIpT>`, { placeholders: 1 }),
  html('s4', `<script/x>__ran('s4')</script>`, { placeholders: 1 }),
  html('s5', `<script type="module">__ran('s5')</script>`, { placeholders: 1 }),
  html('s6', `<<script>__ran('s6');//<</script>`, { placeholders: 1 }),
  html('s7', `<script\n>__ran('s7')</script\n>`, { placeholders: 1 }),
  html('s8', `<scr<script>ipt>__ran('s8')</script>`),
  html('s9', `<script src="data:text/javascript,__ran('s9')"></script>`, { placeholders: 1 }),
  html('s10', `<script>/*</script><img src=x onerror=__ran('s10')>*/</script>`),
  md('s11', `# Title <script>__ran('s11')</script>\ntext`, { placeholders: 1, keeps: 'Title' }),
  md('s12', `plain\n\n<script>\n__ran('s12')\n</script>\n\nafter`, { placeholders: 1, keeps: 'after' }),
  // Event attributes.
  html('e1', `<img src=x onerror="__ran('e1')">`),
  html('e2', `<img src="${E}/e2.png" onload="__ran('e2')">`),
  html('e3', `<body onload="__ran('e3')"><p>body</p></body>`, { keeps: 'body' }),
  html('e4', `<details open ontoggle="__ran('e4')"><summary>s</summary>d</details>`),
  html('e5', `<input autofocus onfocus="__ran('e5')"><input type=checkbox autofocus onfocus="__ran('e5b')">`),
  html('e6', `<video><source onerror="__ran('e6')"></video><audio src=x onerror="__ran('e6b')"></audio>`),
  html('e7', `<p ONCLICK=__ran('e7') onpointerenter=__ran('e7b')>p</p>`),
  html('e8', `<img src=x:x onerror=__ran('e8')//`),
  html('e9', `<div style="animation-name:x" onanimationstart="__ran('e9')">x</div>`),
  html('e10', `<marquee onstart="__ran('e10')">m</marquee><body onpageshow="__ran('e10b')">`),
  // Non-web addresses.
  html('l1', `<a href="javascript:__ran('l1')">l1</a>`, { keeps: 'l1' }),
  html('l2', `<a href="JaVaScRiPt:__ran('l2')">l2</a><a href=" &#14;javascript:__ran('l2b')">l2b</a>`),
  html('l3', `<a href="jav&#x09;ascript:__ran('l3')">l3</a><a href="java&#0000115;cript:__ran('l3b')">x</a>`),
  html('l4', `<a href="vbscript:msgbox('l4')">l4</a>`),
  html('l5', `<a href="data:text/html,<script>__ran('l5')</script>">l5</a>`),
  html('l6', `<a href="data:text/html;base64,PHNjcmlwdD5fX3JhbignbDYnKTwvc2NyaXB0Pg==">l6</a>`),
  html('l7', `<a href="file:///etc/passwd">l7</a><a href="chrome://settings">x</a><a href="blob:x">y</a>`),
  html('l8', `<a ping="${E}/l8" href="https://example.invalid/">l8</a>`),
  // Markdown links and pictures with hostile addresses.
  md('m1', `[m1](javascript:__ran('m1'))`, { keeps: 'm1' }),
  md('m2', `[m2](vbscript:msgbox) [x](data:text/html;base64,PHNjcmlwdD4=) [y](JAVASCRIPT:__ran('m2'))`),
  md('m3', `![m3](${E}/m3.png) ![b](javascript:__ran('m3'))`),
  md('m4', `<javascript:__ran('m4')> and <vbscript:x>`),
  md('m5', `[ref][r]\n\n[r]: javascript:__ran('m5')`),
  md('m6', `![a](${E}/m6.png "t\\" onerror=\\"__ran('m6')")`),
  md('m7', `[a](${E}/m7 "title" onclick="__ran('m7')")`),
  md('m8', `- [x] <img src=x onerror=__ran('m8')>\n- [ ] <a href="javascript:__ran('m8b')">t</a>`),
  md('m9', '```\n<script>__ran("m9")</script>\n```', { keeps: '<script>__ran("m9")</script>' }),
  md('m10', `<div>\n<img src=x onerror=__ran('m10')>\n</div>\n\n*still* markdown`, { keeps: 'still' }),
  md('m11', `&lt;img src=x onerror=__ran('m11')&gt; and &gt; quote`),
  // SVG and MathML.
  html('v1', `<svg onload="__ran('v1')"><circle r=5></circle></svg>`),
  html('v2', `<svg><animate onbegin="__ran('v2')" attributeName=x dur=1s></animate></svg>`),
  html('v3', `<svg><a xlink:href="javascript:__ran('v3')"><text x=20 y=20>v3</text></a></svg>`),
  html('v4', `<svg><image href="${E}/v4.png"></image><use href="${E}/v4.svg#x"></use></svg>`),
  html('v5', `<svg><script>__ran('v5')</script></svg>`),
  html('v6', `<svg><foreignObject><iframe src="${E}/v6"></iframe></foreignObject></svg>`),
  html('v7', `<math><mtext><table><mglyph><style><img src=x onerror=__ran('v7')>`),
  html('v8', `<math href="javascript:__ran('v8')">CLICKME</math>`),
  html('v9', `<svg><set attributeName="onmouseover" to="__ran('v9')"></set></svg>`),
  // Frames, objects, embeds.
  html('f1', `<p>x<iframe src="${E}/f1"></iframe>y</p>`, { placeholders: 1, keeps: 'xy' }),
  html('f2', `<iframe srcdoc="<script>parent.__ran('f2')</script>"></iframe>`, { placeholders: 1 }),
  html('f3', `<frameset><frame src="${E}/f3"></frameset>`),
  html('f4', `<object data="${E}/f4.swf"></object>`, { placeholders: 1 }),
  html('f5', `<embed src="${E}/f5">`, { placeholders: 1 }),
  html('f6', `<IFRAME SRC="javascript:__ran('f6')"></IFRAME><iframe/src="${E}/f6b">`, { placeholders: 2 }),
  html('f7', `<portal src="${E}/f7"></portal><object><param name=x value=y><embed src="${E}/f7b"></object>`),
  md('f8', `text\n\n<iframe src="${E}/f8"></iframe>`, { placeholders: 1, keeps: 'text' }),
  // Style sheets and links.
  html('c1', `<style>body{background:url(${E}/c1.png)}</style><p>c1</p>`, { keeps: 'c1' }),
  html('c2', `<link rel=stylesheet href="${E}/c2.css"><link rel=prefetch href="${E}/c2b">`),
  html('c3', `<div style="background-image:url(${E}/c3.png)">c3</div>`),
  html('c4', `<span style="color:#ff0000;background:url(${E}/c4.png)">c4</span>`),
  html('c5', `<div style="b\\ackground:u\\rl(${E}/c5.png)">c5</div>`),
  html('c6', `<style>@import '${E}/c6.css';</style><div style="list-style-image:url(${E}/c6b.png)">x</div>`),
  html('c7', `<div style="position:fixed;inset:0;z-index:99;background:red">overlay</div>`),
  html('c8', `<p style="width:expression(__ran('c8'))">c8</p><p style="color: var(--x)">x</p>`),
  html('c9', `<div style="background:image-set('${E}/c9.png' 1x)">c9</div>`),
  // meta refresh, base, forms.
  html('r1', `<meta http-equiv="refresh" content="0;url=${E}/r1">`),
  html('b1', `<base href="${E}/"><img src="b1.png"><a href="b1">b1</a>`),
  html(
    'fo1',
    `<form action="${E}/fo1"><input type=submit autofocus><button formaction="${E}/fo1b">go</button></form>`,
  ),
  html('fo2', `<form id=f><input name=x></form><button form=f formaction="${E}/fo2">x</button>`),
  html('fo3', `<isindex action="${E}/fo3" type=image src="${E}/fo3.png">`),
  // Attributes that load by themselves.
  html('a1', `<img srcset="${E}/a1.png 1x"><img src="/src/image/cover.svg" srcset="${E}/a1b.png 2x">`),
  html('a2', `<table background="${E}/a2.png"><tr><td background="${E}/a2b.png">a2</td></tr></table>`),
  html('a3', `<video poster="${E}/a3.png"></video><input type=image src="${E}/a3b.png">`),
  html('a4', `<picture><source srcset="${E}/a4.png"><img src="${E}/a4b.png"></picture>`),
  html('a5', `<audio src="${E}/a5.mp3" autoplay></audio><video src="${E}/a5.mp4" autoplay></video>`),
  html('a6', `<body background="${E}/a6.png"><image src="${E}/a6b.png"><img lowsrc="${E}/a6c.png">`),
  html('a7', `<img src="${E}/a7.png"><img src="//127.0.0.1:${new URL(E).port}/a7b.png">`),
  html('a8', `<link rel=icon href="${E}/a8.ico"><img src="http://[::ffff:127.0.0.1]:${new URL(E).port}/a8">`),
  // DOM clobbering.
  html('d1', `<img name="getElementById"><img id="harness"><a id="__ran" href="https://x.invalid/">a</a>`),
  html('d2', `<form name="cookie"></form><img name="cookie"><a id="location" name="location">x</a>`),
  html('d3', `<div id="out">fake</div><p id=" ">sp</p><img name="">`),
  // Mutation-XSS shapes.
  html('x1', `<noscript><p title="</noscript><img src=x onerror=__ran('x1')>">`),
  html('x2', `<svg></p><style><a id="</style><img src=1 onerror=__ran('x2')>">`),
  html(
    'x3',
    `<math><mi><mglyph><svg><mtext><textarea><path id="</textarea><img onerror=__ran('x3') src=1>">`,
  ),
  html('x4', `<form><math><mtext></form><form><mglyph><style></math><img src onerror=__ran('x4')>`),
  html('x5', `<a title="&lt;/a&gt;&lt;img src=x onerror=__ran('x5')&gt;">x5</a>`),
  html(
    'x6',
    `<textarea><img src=x onerror=__ran('x6')></textarea><title><img src=x onerror=__ran('x6b')></title>`,
  ),
  html('x7', `<xmp><img src=x onerror=__ran('x7')></xmp><!--><img src=x onerror=__ran('x7b')>-->`),
  html(
    'x8',
    `<![CDATA[><img src=x onerror=__ran('x8')>]]><template><img src=x onerror=__ran('x8b')></template>`,
  ),
  html('x9', `<select><style></select><img src=x onerror=__ran('x9')>`),
  html('x10', `<table><tr><td><style><img src=x onerror=__ran('x10')></style></td></tr></table>`),
  html('x11', `<svg><style><img src=x onerror=__ran('x11')></style></svg>`),
  html('x12', `<p>a</p><plaintext><img src=x onerror=__ran('x12')>`),
];

interface Findings {
  ran: string[];
  /** Elements and attributes that must never stand in an entry's text. */
  bad: string[];
  placeholders: number;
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

const settle = (): Promise<void> => page.eval('new Promise((r) => setTimeout(r, 150))');

for (const pictures of ['none', 'own'] as const) {
  test(`the corpus of hostile texts, pictures "${pictures}": nothing runs, nothing forbidden stays`, async (t) => {
    for (const c of CORPUS) {
      await t.test(`${c.id} (${c.type})`, async () => {
        await page.eval(`harness.ran.length = 0`);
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
        if (c.placeholders !== undefined) assert.equal(found.placeholders, c.placeholders, 'placeholders');
        if (c.keeps)
          assert.ok(found.text.includes(c.keeps.replace(/\s+/g, '')), `keeps ${c.keeps}: ${found.text}`);
        // The string form, put into the page as a template would, is just as inert.
        await page.eval(`harness.showHtml(${args})`);
        await settle();
        const again = await page.eval<Findings>(INSPECT);
        assert.deepEqual(again.ran, [], 'nothing of the string form ran');
        assert.deepEqual(again.bad, [], 'nothing forbidden in the string form');
      });
    }
  });
}

test('no request of the corpus left the page', async () => {
  await page.eval('new Promise((r) => setTimeout(r, 500))');
  assert.deepEqual(canaryHits, [], 'the canary server was never reached');
  assert.deepEqual(leftRequests, [], 'the browser sent no request to another origin');
});

test('the placeholder stands where the script or frame was, between the words around it', async () => {
  for (const text of [
    `<p>before<script>__ran(1)</script>after</p>`,
    `<p>before<iframe src="${E}/p"></iframe>after</p>`,
  ]) {
    const shape = await page.eval<string[]>(
      `(harness.show(${JSON.stringify(text)}, 'html', 'own'), ` +
        `[...document.querySelector('#out p').childNodes].map((n) => n.nodeType === 3 ? n.textContent : n.localName + '.' + n.className + ' ' + n.getAttribute('src')))`,
    );
    assert.deepEqual(shape, ['before', 'img.entry-placeholder /src/image/ic-default.svg', 'after']);
  }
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
  const text = `<img src="/src/image/cover.svg" alt="own"><img src="${DATA}" alt="data"><img src="${E}/outside.png" alt="outside"><img src="data:text/html,x" alt="html">`;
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
    assert.deepEqual(await srcs('own'), [
      `own ${page.server.origin}/src/image/cover.svg`,
      `data ${DATA}`,
      'outside /src/image/ic-default.svg',
      'html /src/image/ic-default.svg',
    ]);
  });
  await t.test('"address" (documents): web addresses are kept in the HTML, which no page shows', async () => {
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
    assert.deepEqual(failed, ['failed /src/image/ic-default.svg']);
  });
});

test('a click on a link opens nothing in the page and hands the address to the view', async () => {
  await page.eval(
    `(harness.opened.length = 0, harness.show(${JSON.stringify(`[site](${E}/clicked) and [bad](javascript:__ran('click'))`)}, 'markdown', 'own'))`,
  );
  await page.click('#out a[href]');
  await page.click('#out a:not([href])');
  await settle();
  assert.deepEqual(await page.eval('harness.opened'), [`${E}/clicked`]);
  assert.equal(await page.eval('location.pathname'), '/dist/view/harness/page.html');
  assert.deepEqual(await page.eval('harness.ran'), []);
  assert.deepEqual(canaryHits, []);
});

test('plain text of an entry: words only, blocks on their own lines', async () => {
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
  assert.deepEqual(facts, { bullets: 'none', checked: [true, false], heading: '_m_a-day-by-the-sea' });
  const shot = await session.send('Page.captureScreenshot', { format: 'png' });
  fs.mkdirSync(SHOTS, { recursive: true });
  fs.writeFileSync(path.join(SHOTS, 'entry-text.png'), Buffer.from(shot.data, 'base64'));
  assert.deepEqual(await page.eval('harness.ran'), []);
});
