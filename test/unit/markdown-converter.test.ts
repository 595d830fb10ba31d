// The program's Markdown converter: GitHub flavour, kept line breaks, task lists, heading ids.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { markdownConverter } from '../../src/renderer-process/lib/markdown-converter.js';

/**
 * Line breaks between blocks are removed so that the expected strings fit on one line; breaks
 * within a paragraph still show as br.
 */
const html = (text: string): string => markdownConverter.toHtml(text).replace(/\n/g, '');

// Whole strings are compared, so attribute order and escaping are fixed as well as structure.
test('conversions of the GitHub flavour the entries rely on', () => {
  const cases: [string, string, string][] = [
    ['a single line break stays a line break', 'one\ntwo', '<p>one<br>two</p>'],
    ['no typographic replacements', '"quotes" -- dash...', '<p>&quot;quotes&quot; -- dash...</p>'],
    [
      'tables',
      '| a | b |\n|---|---|\n| 1 | 2 |',
      '<table><thead><tr><th>a</th><th>b</th></tr></thead><tbody><tr><td>1</td><td>2</td></tr></tbody></table>',
    ],
    ['strike-through', '~~gone~~', '<p><del>gone</del></p>'],
    [
      'bare web addresses become links',
      'see https://example.org',
      '<p>see <a href="https://example.org">https://example.org</a></p>',
    ],
    ['an ordered list keeps its start', '3. c\n4. d', '<ol start="3"><li>c</li><li>d</li></ol>'],
    ['a quote', '> said', '<blockquote><p>said</p></blockquote>'],
  ];
  for (const [what, text, expected] of cases) assert.equal(html(text), expected, what);
});

// One task item is enough to mark the whole list, yet an item without a box, like bread, stays a
// plain li inside it. The data attributes carry the state beside the checkbox.
test("task lists come out like the editor's: marked list, marked items, disabled checkboxes", () => {
  assert.equal(
    html('- [x] milk\n- [ ] eggs\n- bread'),
    '<ul data-type="taskList">' +
      '<li data-type="taskItem" data-checked="true"><input checked="" disabled="" type="checkbox"> milk</li>' +
      '<li data-type="taskItem" data-checked="false"><input disabled="" type="checkbox"> eggs</li>' +
      '<li>bread</li></ul>',
  );
  assert.equal(html('- milk'), '<ul><li>milk</li></ul>', 'a list without task items is a plain list');
});

// Ids are lower-cased with punctuation dropped and spaces turned to hyphens, so both titles reduce
// to hello-world and the second gets -1. The third title leaves no usable characters and falls
// back to heading. The counter must restart per call, as the second check shows.
test('headings get GitHub-style ids, repeated titles numbered, afresh for every text', () => {
  assert.equal(
    html('# Hello, World!\n## Hello World\n### "><b>'),
    '<h1 id="hello-world">Hello, World!</h1><h2 id="hello-world-1">Hello World</h2><h3 id="heading">&quot;&gt;<b></h3>',
  );
  assert.equal(
    html('# Hello World'),
    '<h1 id="hello-world">Hello World</h1>',
    'no count left from the text before',
  );
});

// The replacement drops the checkbox from milk, while tea goes through standard(). The list
// element around them is not the replacement's business and keeps its task marking. The option
// holds for that one call only.
test('list-item rendering is replaceable, with the standard rendering at hand', () => {
  const out = markdownConverter.toHtml('- [x] milk\n- tea', {
    listItem: (item, standard) => (item.task ? `<li>${item.text}</li>\n` : standard()),
  });
  assert.equal(out.replace(/\n/g, ''), '<ul data-type="taskList"><li>milk</li><li>tea</li></ul>');
  assert.match(
    html('- [x] milk'),
    /<input checked/,
    'the replacement does not stick to the standard converter',
  );
});
