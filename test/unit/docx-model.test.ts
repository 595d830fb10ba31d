/*
 * Checks how journal rows become a flat list of document blocks, before any XML or archive exists.
 * Rows go through entriesToHtml, and its elements go through parseBlocks, which also records in a
 * numbering state whether a list is ordered. The helper blocksOf runs both steps with a fresh
 * state, and textBlocks narrows the result to the entry's own text. Most expectations flatten
 * inlines to a short string, in which breaks and pictures show as bracketed marks. The place line
 * is also tested directly through infoParts.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import path from 'node:path';
import {
  assetFolder,
  entriesToHtml,
  infoParts,
  newNumberingState,
  parseBlocks,
  type Block,
  type EntryRow,
  type Inline,
  type ImageInline,
  type TextInline,
} from '../../src/renderer-process/lib/docx/model.node.js';
import { isBold } from '../../src/renderer-process/lib/docx/model.node.js';
import { entryRow } from '../helpers/export-fixtures.js';

const entry = entryRow;

/**
 * Answers null for whatever picture is asked for. Icons and img tags are still expected as image
 * inlines below, so the block list does not depend on a picture being found.
 */
const noImages = async (): Promise<null> => null;

async function blocksOf(
  entries: EntryRow[],
  opts: { tags?: Record<string, string[]>; unit?: string } = {},
): Promise<{ blocks: Block[]; ordered: Map<number, boolean> }> {
  // List numbers start at 1 in a fresh state, so the numbers expected below hold only if no state
  // is shared between calls. parseBlocks fills the ordered map of this same object, and it is
  // handed back for checking.
  const state = newNumberingState();
  const elements = await entriesToHtml(entries, {}, opts.tags ?? {}, { tempUnit: opts.unit }, noImages);
  return { blocks: parseBlocks(elements, state), ordered: state.ordered };
}

/** The blocks of one entry's text alone (its heading left out). */
async function textBlocks(text: string, type = 'html') {
  // Cutting one block is enough because the row sets no place, temperature, icon or tags, which
  // would add blocks around the text.
  const { blocks, ordered } = await blocksOf([entry({ text, type })]);
  return { blocks: blocks.slice(1), ordered };
}

/**
 * A break prints its type in brackets: [1] is a tab and [2] a line break, so "a[1] b" reads as a,
 * tab, space, b. The text is shown as stored, that is, already escaped for XML.
 */
const texts = (inlines: Inline[]): string =>
  inlines.map((i) => (i.kind === 'text' ? i.text : i.kind === 'break' ? `[${i.type}]` : '[img]')).join('');

/**
 * Blocks such as a rule or a page break have no inlines; the empty array lets them be flattened
 * like the rest.
 */
const inlinesOf = (b: Block): Inline[] => ('inlines' in b ? b.inlines : []);

test('the line of place and temperature', async (t) => {
  // Fahrenheit is computed from the unrounded value: 21.5 × 9 / 5 + 32 = 70.7, shown as 71,
  // whereas starting from the rounded 22 would give 72. Halves round upward, so 21.5 becomes 22
  // and -0.5 becomes 0 without a minus sign. Coordinates are cut to three decimals, 48.85837 to
  // 48.858.
  const cases: [string, Partial<EntryRow>, string | undefined, string[]][] = [
    ['address and 21.5 °C in c', { address: 'Paris', weatherDegreeC: 21.5 }, 'c', ['Paris', '22°C']],
    ['in f', { address: 'Paris', weatherDegreeC: 21.5 }, 'f', ['Paris', '71°F']],
    ['no unit gives both', { address: 'Paris', weatherDegreeC: 21.5 }, undefined, ['Paris', '22°C / 71°F']],
    ['no address: three decimals', { lat: 48.85837, lon: 2.29448 }, 'c', ['Lat: 48.858, Long: 2.294']],
    ['a negative half rounds upward', { weatherDegreeC: -0.5 }, 'c', ['0°C']],
    ['nothing known', {}, 'c', []],
  ];
  for (const [name, fields, unit, parts] of cases) {
    await t.test(name, () => {
      assert.deepEqual(infoParts(entry(fields), { tempUnit: unit }), parts);
    });
  }

  await t.test('joined by " | " in bold, the address as text', async () => {
    const { blocks } = await blocksOf([entry({ address: '<b>Rue</b> & Co', weatherDegreeC: 21.5 })], {
      unit: 'c',
    });
    // Block 0 is the date heading, so the place line comes next. Markup typed into an address must
    // come out as visible characters, not as formatting.
    const line = blocks[1] as Block;
    assert.equal(line.kind, 'paragraph');
    assert.equal(texts(inlinesOf(line)), '&lt;b&gt;Rue&lt;/b&gt; &amp; Co | 22°C');
    // The separator is covered too: a plain run between two bold ones would fail here.
    assert.ok(inlinesOf(line).every((i) => i.kind === 'text' && isBold(i)));
  });
});

test('the date heading is the long date with time', async () => {
  const { blocks } = await blocksOf([entry({})]);
  // The strict comparison also pins the empty properties: the heading text carries no bold of its
  // own.
  assert.deepEqual(blocks[0], {
    kind: 'heading',
    level: 1,
    inlines: [{ kind: 'text', text: 'May 4, 2019 1:45 PM', properties: {} }],
  });
});

test('icons: weather, activity and sentiment pictures of 234000 EMU', async (t) => {
  // Gathers the pictures of all blocks, checks that they are local and square, and returns their
  // paths relative to the asset folder, so the expectations do not depend on where the project
  // lies.
  const icons = async (fields: Partial<EntryRow>): Promise<string[]> => {
    const { blocks } = await blocksOf([entry(fields)]);
    const pictures = blocks.flatMap(inlinesOf).filter((i): i is ImageInline => i.kind === 'image');
    for (const p of pictures) {
      assert.equal(p.isLocal, true);
      assert.equal(p.w, 234000);
      assert.equal(p.h, 234000);
    }
    return pictures.map((p) => path.relative(assetFolder(), p.src));
  };
  // One value is taken from each of five bands between 0 and 2, with 1 as neutral. Zero yields no
  // picture at all, so it must not fall into the lowest band.
  const cases: [number, string[]][] = [
    [1, ['sentiment/ic_sentiment_neutral.png']],
    [1.25, ['sentiment/ic_sentiment_satisfied.png']],
    [0.25, ['sentiment/ic_sentiment_very_dissatisfied.png']],
    [0.75, ['sentiment/ic_sentiment_dissatisfied.png']],
    [1.75, ['sentiment/ic_sentiment_very_satisfied.png']],
    [0, []],
  ];
  for (const [sentiment, expected] of cases) {
    await t.test(`sentiment ${sentiment}`, async () => {
      assert.deepEqual(await icons({ sentiment }), expected);
    });
  }
  await t.test('all three in order', async () => {
    // The names are built from the stored values: weather "10d" gives w10d.png and mood 3 gives
    // a3.png.
    assert.deepEqual(await icons({ weatherIcon: '10d', mood: 3, sentiment: 1 }), [
      'weather/w10d.png',
      'activity/a3.png',
      'sentiment/ic_sentiment_neutral.png',
    ]);
  });
});

test('four spaces and tabs become tabs', async (t) => {
  // Groups of four are taken from the left: eight spaces make two tabs, five make a tab and one
  // space. Three spaces before a real tab stay as they are, since they do not fill a group.
  const cases: [string, string][] = [
    ['<p>a        b</p>', 'a[1][1]b'],
    ['<p>a     b</p>', 'a[1] b'],
    ['<p>a\tb\t</p>', 'a[1]b[1]'],
    ['<p>   \t</p>', '   [1]'],
  ];
  for (const [html, expected] of cases) {
    // JSON.stringify makes the tab characters visible in the test name.
    await t.test(JSON.stringify(html), async () => {
      const { blocks } = await textBlocks(html);
      assert.equal(texts(inlinesOf(blocks[0] as Block)), expected);
    });
  }
  await t.test('attributes keep their spaces', async () => {
    // The replacement may touch text only; inside an address it would change the link's target.
    const { blocks } = await textBlocks('<p><a href="https://x.org/?q=a    b">l</a></p>');
    const link = inlinesOf(blocks[0] as Block)[0] as TextInline;
    assert.equal(link.properties.link, 'https://x.org/?q=a    b');
  });
});

test('Markdown entries', async (t) => {
  await t.test('a checklist item becomes a plain list item without its marker', async () => {
    const { blocks } = await textBlocks('- [x] milk', 'markdown');
    assert.equal(blocks.length, 1);
    assert.equal(blocks[0]?.kind, 'listItem');
    // The space that followed the checkbox stays at the front of the text.
    assert.equal(texts(inlinesOf(blocks[0] as Block)), ' milk');
  });
  await t.test('an empty type is Markdown too; a single line break is kept', async () => {
    const { blocks } = await textBlocks('one\ntwo **bold**', '');
    const p = inlinesOf(blocks[0] as Block);
    // The line end becomes a break inside one paragraph, neither a space nor a new paragraph.
    assert.equal(texts(p), 'one[2]two bold');
    assert.ok(isBold(p[p.length - 1] as TextInline));
  });
  await t.test('no typographic replacements', async () => {
    const { blocks } = await textBlocks('"quoted" -- dash...', 'markdown');
    // The quotes change only through XML escaping; curly quotes, a long dash or an ellipsis sign
    // would show up here.
    assert.equal(texts(inlinesOf(blocks[0] as Block)), '&quot;quoted&quot; -- dash...');
  });
});

test('two entries are separated by one page break', async () => {
  // Tags are looked up by entry id. The first entry has neither tags nor address, so it adds just
  // a heading and its text, while the second shows the full order: heading, place, text, tags. No
  // break follows the last entry.
  const { blocks } = await blocksOf(
    [entry({ text: '<p>first</p>' }), entry({ jId: '2-b', text: '<p>second</p>', address: 'Rome' })],
    { tags: { '2-b': ['sea', 'sun'] } },
  );
  assert.deepEqual(
    blocks.map((b) => `${b.kind}:${texts(inlinesOf(b))}`),
    [
      'heading:May 4, 2019 1:45 PM',
      'paragraph:first',
      'pageBreak:',
      'heading:May 4, 2019 1:45 PM',
      'paragraph:Rome',
      'paragraph:second',
      'paragraph:#sea #sun',
    ],
  );
});

test('lists', async (t) => {
  await t.test('a nested bullet list inside an ordered list', async () => {
    // The level comes from the nesting depth and the number from the list itself, so "c" gets
    // level 1 and number 2 while its parent item keeps number 1.
    const { blocks, ordered } = await textBlocks('<ol><li>a</li><li>b<ul><li>c</li></ul></li></ol>');
    assert.deepEqual(
      blocks.map((b) => (b.kind === 'listItem' ? [texts(b.inlines), b.indentLevel, b.numId] : b.kind)),
      [
        ['a', 0, 1],
        ['b', 0, 1],
        ['c', 1, 2],
      ],
    );
    assert.deepEqual(
      [...ordered],
      [
        [1, true],
        [2, false],
      ],
    );
  });
  await t.test('text after a nested list is dropped', async () => {
    const { blocks } = await textBlocks('<ul><li>first<ul><li>inner</li></ul>after</li></ul>');
    assert.deepEqual(
      blocks.map((b) => texts(inlinesOf(b))),
      ['first', 'inner'],
    );
  });
  await t.test('an item of one paragraph; an empty item makes nothing', async () => {
    // Of the three items, the last two hold no text and must not leave an empty bullet behind.
    const { blocks } = await textBlocks('<ul><li><p>para</p></li><li></li><li><p></p></li></ul>');
    assert.deepEqual(
      blocks.map((b) => texts(inlinesOf(b))),
      ['para'],
    );
  });
  await t.test('an item holding only a list, and numbering in the order met', async () => {
    // A list takes its number when it is met, before its items are read. The outer list therefore
    // uses up number 1 although it yields no block, which leaves 2 for "x" and 3 for "y".
    const { blocks, ordered } = await textBlocks('<ul><li><ol><li>x</li></ol></li></ul><ol><li>y</li></ol>');
    assert.deepEqual(
      blocks.map((b) => (b.kind === 'listItem' ? [texts(b.inlines), b.indentLevel, b.numId] : b.kind)),
      [
        ['x', 1, 2],
        ['y', 0, 3],
      ],
    );
    assert.deepEqual(
      [...ordered],
      [
        [1, false],
        [2, true],
        [3, true],
      ],
    );
  });
});

test('inline styles', async (t) => {
  // Returns the first inline only, so the markup passed in should produce a single run.
  const one = async (html: string): Promise<TextInline> => {
    const { blocks } = await textBlocks(`<p>${html}</p>`);
    return inlinesOf(blocks[0] as Block)[0] as TextInline;
  };
  // The properties are compared exactly, so an empty object means that nothing was set. Colours
  // lose their # and keep their letter case. A decoration other than underline sets underline to
  // false instead of leaving it out.
  const cases: [string, string, Record<string, unknown>][] = [
    [
      'background colour wins over colour',
      '<span style="color: #112233; background-color: #aabbcc">x</span>',
      { backgroundColor: 'aabbcc' },
    ],
    ['colour', '<span style="color:#FF0000">x</span>', { color: 'FF0000' }],
    ['a colour in another form sets nothing', '<span style="color: red">x</span>', {}],
    ['a hyphenated colour property is no colour', '<span style="border-color:#ff0000">x</span>', {}],
    ['underline by decoration', '<span style="text-decoration: underline">x</span>', { underline: true }],
    ['other decoration', '<span style="text-decoration: line-through">x</span>', { underline: false }],
    [
      'nested styles add up',
      '<b><i><u><s>x</s></u></i></b>',
      { bold: true, italic: true, underline: true, strike: true },
    ],
    [
      'a link takes its address, escaped',
      '<a href="https://x.org/?a=1&amp;b=2">x</a>',
      { link: 'https://x.org/?a=1&amp;b=2' },
    ],
    ['a script address is no link', '<a href="javascript:alert(1)">x</a>', {}],
  ];
  for (const [name, html, props] of cases) {
    await t.test(name, async () => {
      assert.deepEqual((await one(html)).properties, props);
    });
  }
  await t.test('bold inside code is not bold', async () => {
    const inline = await one('<code><b>x</b></code>');
    // The property records the markup, while isBold gives the effective answer. Code that needs to
    // know whether text is bold has to ask isBold.
    assert.equal(inline.properties.bold, true);
    assert.equal(isBold(inline), false);
  });
  await t.test('text is escaped for XML, $ patterns untouched', async () => {
    const inline = await one("$&amp; a&lt;b \"q\" 's' $$ $' $`");
    // Entities are decoded and escaped again once: &amp; does not turn into a doubly escaped form,
    // and bare quotes become entities.
    assert.equal(inline.text, '$&amp; a&lt;b &quot;q&quot; &apos;s&apos; $$ $&apos; $`');
  });
  await t.test('a picture inside the text: its address, alternative text and given size', async () => {
    const { blocks } = await textBlocks(
      '<p><img src="https://x.org/a.png" alt="A" title="T" width="100"></p>',
    );
    // A missing height is stored as 0, which stands for "not given". The 100 is passed on as
    // written.
    assert.deepEqual(inlinesOf(blocks[0] as Block)[0], {
      kind: 'image',
      src: 'https://x.org/a.png',
      title: 'T',
      desc: 'A',
      w: 100,
      h: 0,
      isLocal: false,
    });
  });
});

test('what the document leaves out', async (t) => {
  await t.test('h5, tables and top-level pictures of the text', async () => {
    // The h4 at the end proves that parsing goes on after the skipped elements. Unlike this
    // top-level picture, one inside a paragraph is kept.
    const { blocks } = await textBlocks(
      '<h5>small</h5><table><tr><td>cell</td></tr></table><img src="https://x.org/a.png"><h4>kept</h4>',
    );
    assert.deepEqual(
      blocks.map((b) => `${b.kind}:${texts(inlinesOf(b))}`),
      ['heading:kept'],
    );
  });
  await t.test('scripts and frames leave no text', async () => {
    const { blocks } = await textBlocks(
      '<p>a<script>alert(1)</script><iframe>f</iframe><style>p{}</style>b</p>',
    );
    assert.equal(texts(inlinesOf(blocks[0] as Block)), 'ab');
  });
  await t.test('an entry cannot name a file of this computer as a picture', async () => {
    const { blocks } = await textBlocks(
      '<p><img data-local src="/etc/passwd"><img data-src="/etc/hosts" src="https://x.org/p.png"></p>',
    );
    const pictures = inlinesOf(blocks[0] as Block) as ImageInline[];
    // The attributes data-local and data-src in an entry's text have no effect: isLocal stays
    // false, and the address comes from src alone.
    assert.deepEqual(
      pictures.map((p) => [p.src, p.isLocal]),
      [
        ['/etc/passwd', false],
        ['https://x.org/p.png', false],
      ],
    );
  });
  await t.test('a quote: its paragraphs joined by line breaks; pre keeps its line ends', async () => {
    // The two paragraphs become one quote block with a break between them. In pre the line end
    // stays a character of the text and is not turned into a break.
    const { blocks } = await textBlocks('<blockquote><p>a</p><p>b</p></blockquote><pre>x\ny</pre><hr>');
    assert.deepEqual(
      blocks.map((b) => `${b.kind}:${texts(inlinesOf(b))}`),
      ['quote:a[2]b', 'preformatted:x\ny', 'rule:'],
    );
  });
});
