// What the page server puts into a program page as it serves it: the translation keys read from the
// page's markup as the frame reads them, and the data as an element that page text cannot end.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import {
  PAGE_DATA_ID,
  isPageStartData,
  pageDataElement,
  pageTextKeys,
  type PageStartData,
} from '../../src/shared/frame-channels.js';

test('the keys of a page are those of data-t, or of the attribute data-t-attr names', () => {
  const cases: [string, string[]][] = [
    ['<h1 id="tagline" class="tagline" data-t="onboard.tagline"></h1>', ['onboard.tagline']],
    ["<a href='#' data-t='privacy_policy'></a>", ['privacy_policy']],
    ['<input data-t-attr="placeholder" placeholder="onboard.enter_passcode" />', ['onboard.enter_passcode']],
    ['<button data-t-attr="title" title="menu.close" aria-label="x"></button>', ['menu.close']],
    // data-t wins over data-t-attr, as in the frame; empty keys and missing attributes give nothing.
    ['<b data-t="a.one" data-t-attr="title" title="a.two"></b>', ['a.one']],
    ['<b data-t=""></b><i data-t-attr="title"></i>', []],
    ['<p data-t="a.one"></p><p data-t="a.one"></p><p\n  data-t="a.two"></p>', ['a.one', 'a.two']],
    ['<div data-title="x.y"></div><!-- data-t="not.a.tag" -->', []],
  ];
  for (const [html, keys] of cases) assert.deepEqual(pageTextKeys(html), keys, html);
});

test('the data stands in the page as JSON that page text cannot end, and reads back whole', () => {
  const data: PageStartData = {
    texts: { 'a.b': 'Say </script><script>window.__pwned = 1</script> <b>bold</b>\u2028line' },
    settings: {
      unit: 'f',
      nightKey: 'on',
      themeKey: 'pink',
      timeFormat: 24,
      look: { dark: true, accent: null },
    },
  };
  const el = pageDataElement(data);
  const open = `<script type="application/json" id="${PAGE_DATA_ID}">`;
  assert.ok(el.startsWith(open) && el.endsWith('</script>'));
  const inner = el.slice(open.length, -'</script>'.length);
  assert.doesNotMatch(inner, /[<\u2028\u2029]/);
  const back: unknown = JSON.parse(inner);
  assert.deepEqual(back, data);
  assert.equal(isPageStartData(back), true);
});

test('page data of the wrong form is not taken', () => {
  const look = { dark: false, accent: '#00c6e9ff' };
  const cases: [unknown, boolean][] = [
    [{ texts: {}, settings: { unit: 'c', nightKey: 'system', themeKey: '', timeFormat: -1, look } }, true],
    [{ texts: { a: 1 }, settings: { look } }, false],
    [{ texts: [], settings: { look } }, false],
    [{ texts: {}, settings: { look: { dark: 'yes', accent: null } } }, false],
    [{ texts: {} }, false],
    [null, false],
  ];
  for (const [v, ok] of cases) assert.equal(isPageStartData(v), ok, JSON.stringify(v));
});
