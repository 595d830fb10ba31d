// The shell's DOM builder in headless Chromium: texts stay text, event attributes are refused.
import { test, after } from 'node:test';
import assert from 'node:assert/strict';
import path from 'node:path';
import { app } from '../../src/shell/node/app.js';
import { openHarnessPage } from '../helpers/page-harness.js';
import { tempDir } from '../helpers/tmp.js';

/**
 * Two levels up from this module's own folder, so the page's entry is found from whichever folder
 * the tests are started.
 */
const ROOT = path.resolve(path.dirname(new URL(import.meta.url).pathname), '..', '..');
app.setPath('userData', tempDir());
/**
 * The tests share this one page, so elements that one test appends to the body are still there for
 * the next.
 */
const page = await openHarnessPage({ entry: path.join(ROOT, 'test/pages/dom-page.ts') });
after(() => page.close());

/**
 * Two ways to run script if the text were parsed: the image's failed load would set window.hit to
 * 1, the script element to 2, so the value tells which one ran.
 */
const HOSTILE = '<img src="/nowhere" onerror="window.hit = 1"><script>window.hit = 2</script>';

test('texts given as children and attribute values are shown as text, never parsed', async () => {
  const got = await page.eval<{
    text: string;
    title: string;
    elements: number;
    tags: string[];
    hit: unknown;
  }>(`(async () => {
    const p = harness.h('p', { title: ${JSON.stringify(HOSTILE)} }, [${JSON.stringify(HOSTILE)}, 5, null, false, harness.h('b', {}, 'x')]);
    document.body.append(p);
    await new Promise((r) => setTimeout(r, 100));
    return { text: p.textContent, title: p.title, elements: p.querySelectorAll('img, script').length,
      tags: [...p.children].map((c) => c.tagName), hit: window.hit ?? null };
  })()`);
  // The number 5 becomes "5", null and false add nothing, and the b element gives "x"; hence
  // HOSTILE + "5x" and a single child element, B. The 100 ms wait before reading gives a wrongly
  // made image time to fail and set window.hit.
  assert.deepEqual(got, { text: HOSTILE + '5x', title: HOSTILE, elements: 0, tags: ['B'], hit: null });
});

test('attribute values: true sets an empty attribute, false, null and undefined leave it out', async () => {
  const got = await page.eval<string[]>(`(() => {
    const b = harness.h('button', { hidden: true, disabled: false, 'data-a': null, 'aria-label': 'Close', tabindex: 0 });
    return b.getAttributeNames().sort().map((n) => n + '=' + b.getAttribute(n));
  })()`);
  // tabindex keeps its 0 although 0 is falsy: false and null are what leave an attribute out. The
  // names are sorted in the page, so their order does not matter here.
  assert.deepEqual(got, ['aria-label=Close', 'hidden=', 'tabindex=0']);
});

test('event attributes are refused, in any case', async () => {
  for (const name of ['onclick', 'ONLOAD', 'onError']) {
    const msg = await page.eval<string>(`(() => {
      try { harness.h('div', { ${JSON.stringify(name)}: 'window.hit = 3' }); return 'made'; } catch (e) { return e.message; }
    })()`);
    assert.equal(msg, `Event attribute refused: ${name}`);
    // The same rule on the second path, where attributes are set on an element that already
    // exists. A returned "set" in place of the message would mean nothing was thrown.
    const later = await page.eval<string>(`(() => {
      try { harness.setAttrs(document.body, { ${JSON.stringify(name)}: 'window.hit = 3' }); return 'set'; } catch (e) { return e.message; }
    })()`);
    assert.equal(later, `Event attribute refused: ${name}`);
  }
  // A throw alone does not show that the attribute was left off, so the body itself is searched
  // for names beginning with "on".
  assert.equal(await page.eval('document.body.getAttributeNames().some((n) => /^on/i.test(n))'), false);
});

test('a closed layer holds its style and content where page script cannot look in', async () => {
  const got = await page.eval<{ open: boolean; found: number; inHost: boolean }>(`(() => {
    const { host, root } = harness.closedLayer('lumivel-test-layer', '.x { color: red; }');
    root.append(harness.h('div', { class: 'x' }, 'inside'));
    return { open: host.shadowRoot !== null, found: document.querySelectorAll('.x').length,
      inHost: host.isConnected && root.querySelectorAll('style, .x').length === 2 };
  })()`);
  // host.shadowRoot is null for a closed root, and a search from the document does not enter it.
  // The root handed back by closedLayer is the way in: there the style element and the div make
  // the 2 that inHost asks for.
  assert.deepEqual(got, { open: false, found: 0, inHost: true });
});
