/*
 * Checks how blocks become WordprocessingML and then a DOCX archive. The first tests call the
 * pieces directly with a document state made by newDocState: runsToXml records pictures and
 * relationships in it, and numberingXml reads the list map from it. Picture sizes are filled in
 * afterwards by fillSizes, because the XML first holds placeholders. The later tests go through
 * docx.start or writeZip, write into one shared temporary directory and inspect the result. Their
 * order matters, since the first of them expects that directory to be empty.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { Readable } from 'node:stream';
import {
  BREAK_LINE,
  type Block,
  type EntryRow,
  type Inline,
  type ResolveImage,
} from '../../src/renderer-process/lib/docx/model.node.js';
import {
  NOTHING_TO_PARSE,
  PICTURE_BOX_EMU as B,
  buildBody,
  docx,
  fillSizes,
  fitImage,
  newDocState,
  numberingXml,
  runsToXml,
  writeZip,
} from '../../src/renderer-process/lib/docx/package.node.js';
import { entryRow, png, readZip } from '../helpers/export-fixtures.js';
import { tempDir } from '../helpers/tmp.js';

test('picture extents', async (t) => {
  // Sizes go in as pixels and come out in EMU, 9525 to a pixel at 96 dpi. An image of 500 × 900
  // would be 8572500 high, more than the box, so its height becomes B and its width B × 5 / 9.
  // Given sizes are used as they stand, without the factor, and 0 counts as not given: width 100
  // makes the height 100 × 200 / 300, cut to 66.
  const cases: [string, [number, number, number?, number?], [number, number]][] = [
    ['4000 × 3000 gets the width of the box', [4000, 3000], [B, (B * 3) / 4]],
    ['1000 × 3000 gets the height of the box', [1000, 3000], [B / 3, B]],
    ['500 × 900 gets the height of the box', [500, 900], [Math.trunc((B * 5) / 9), B]],
    ['300 × 200 keeps its natural size', [300, 200], [300 * 9525, 200 * 9525]],
    ['a given width wins, the height follows', [300, 200, 100], [100, 66]],
    ['a given height wins, the width follows', [300, 200, 0, 100], [150, 100]],
    ['both given', [300, 200, 7, 9], [7, 9]],
  ];
  for (const [name, [w, h, gw, gh], [cx, cy]] of cases) {
    await t.test(name, () => {
      assert.deepEqual(fitImage(w, h, gw, gh), { cx, cy });
    });
  }
});

const text = (t: string, properties = {}): Inline => ({ kind: 'text', text: t, properties });
/**
 * The ampersand and the quote in title and description need escaping, which the docPr check relies
 * on. Zero width and height mean that no size was given.
 */
const picture = (src: string, isLocal = false): Inline => ({
  kind: 'image',
  src,
  title: 'T&',
  desc: 'D"',
  w: 0,
  h: 0,
  isLocal,
});

test('runs', async (t) => {
  await t.test('run properties in their order; code text carries none of the four', () => {
    const state = newDocState();
    // The properties are listed in another order than the expected elements, so the order must
    // come from the writer and not from the object's keys.
    assert.equal(
      runsToXml(
        [
          text('x', {
            underline: true,
            color: 'FF0000',
            strike: true,
            bold: true,
            backgroundColor: '00FF00',
            italic: true,
          }),
        ],
        state,
      ),
      '<w:r><w:rPr><w:b/><w:i/><w:strike/><w:color w:val="FF0000"/><w:u w:val="single"/>' +
        '<w:shd w:val="clear" w:color="auto" w:fill="00FF00"/></w:rPr><w:t xml:space="preserve">x</w:t></w:r>',
    );
    // The code style replaces the direct formatting, in line with isBold answering false for code.
    assert.equal(
      runsToXml([text('c', { code: true, bold: true, strike: true })], state),
      '<w:r><w:rPr><w:rStyle w:val="HTMLCode"/></w:rPr><w:t xml:space="preserve">c</w:t></w:r>',
    );
  });
  await t.test('the first picture is image1 with rId8; a link after it takes rId9', () => {
    // Pictures and links draw on one relationship counter that begins at 8, while pictures have a
    // separate count from 1. The first picture is thus image1 with rId8, and the link after it
    // gets rId9.
    const state = newDocState();
    const xml = runsToXml([picture('/p/a.JPG', true), text('l', { link: 'https://x.org/' })], state);
    assert.match(xml, /<a:blip r:embed="rId8">/);
    assert.match(
      xml,
      /<w:hyperlink r:id="rId9"><w:r><w:rPr><w:rStyle w:val="Hyperlink"\/><\/w:rPr><w:t>l<\/w:t>/,
    );
    assert.match(xml, /<wp:docPr id="1" name="T&amp;" descr="D&quot;"\/>/);
    assert.deepEqual(
      [...state.relationships],
      [
        [8, { target: 'media/image1.jpg', kind: 'image' }],
        [9, { target: 'https://x.org/', kind: 'hyperlink' }],
      ],
    );
    // The extension is lowered: a.JPG is stored as image1.jpg.
    assert.equal(state.pictures[0]?.fileName, 'image1.jpg');
  });
  await t.test('breaks and tabs', () => {
    // The line and tab runs carry an empty text element; the page break run does not.
    assert.equal(
      runsToXml(
        [
          { kind: 'break', type: BREAK_LINE },
          { kind: 'break', type: 1 },
          { kind: 'break', type: 3 },
        ],
        newDocState(),
      ),
      '<w:r><w:br/><w:t></w:t></w:r><w:r><w:tab/><w:t></w:t></w:r><w:r><w:br w:type="page"/></w:r>',
    );
  });
  await t.test("picture 1's size placeholder never matches inside picture 12's", () => {
    const state = newDocState();
    // Twelve pictures are needed for one number to be the beginning of another.
    const inlines = Array.from({ length: 12 }, (_, i) => picture(`/p/${i}.png`, true));
    // Picture n gets the size n by 100 + n. If placeholder 1 were replaced inside placeholder 12,
    // the width would still read 12, but the height would read 1012 instead of 112.
    const sizes = new Map(Array.from({ length: 12 }, (_, i) => [i + 1, { cx: i + 1, cy: 100 + i + 1 }]));
    const xml = fillSizes(runsToXml(inlines, state), sizes);
    assert.doesNotMatch(xml, /j_(width|height)_of_image_/);
    const extents = [...xml.matchAll(/<wp:extent cx="(\d+)" cy="(\d+)"\/>/g)].map((m) => [m[1], m[2]]);
    assert.deepEqual(extents[0], ['1', '101']);
    assert.deepEqual(extents[11], ['12', '112']);
    // The size stands in two places for a picture, in wp:extent and in a:ext, and both have to be
    // filled.
    assert.equal([...xml.matchAll(/<a:ext cx="12" cy="112"\/>/g)].length, 1);
  });
});

test('numbering: one definition per list, then the nums', () => {
  const state = newDocState();
  // Filled by hand here; in an export parseBlocks does this while it meets the lists.
  state.ordered.set(1, true);
  state.ordered.set(2, true);
  state.ordered.set(3, false);
  const xml = numberingXml(state);
  const abstract = [...xml.matchAll(/<w:abstractNum w:abstractNumId="(\d+)">/g)].map((m) => m[1]);
  assert.deepEqual(abstract, ['1', '2', '3']);
  // The format requires the abstract definitions to come before the first num element.
  assert.ok(xml.lastIndexOf('</w:abstractNum>') < xml.indexOf('<w:num '));
  // Both ids are joined as strings: "22" means that num 2 refers to definition 2.
  assert.deepEqual(
    [...xml.matchAll(/<w:num w:numId="(\d+)"><w:abstractNumId w:val="(\d+)"\/><\/w:num>/g)].map(
      (m) => m[1] + m[2],
    ),
    ['11', '22', '33'],
  );
  // Levels count from zero, so level 8 is the ninth, and its label strings together the counters
  // of nine levels.
  assert.match(
    xml,
    /<w:lvl w:ilvl="8"><w:start w:val="1"\/><w:numFmt w:val="decimal"\/><w:lvlText w:val="%1.%2.%3.%4.%5.%6.%7.%8.%9."\/><w:lvlJc w:val="left"\/><w:pPr><w:ind w:left="4320" w:hanging="1440"\/>/,
  );
  // The lazy gap does not cross a line end, so the bullet and its Symbol font must stand on one
  // line of the XML.
  assert.match(
    xml,
    /<w:lvl w:ilvl="0"><w:start w:val="1"\/><w:numFmt w:val="bullet"\/><w:pStyle w:val="ListParagraph"\/><w:lvlText w:val="\uF0B7"\/>.*?<w:rFonts w:ascii="Symbol" w:hAnsi="Symbol" w:hint="default"\/>/,
  );
  assert.match(
    xml,
    /<w:lvl w:ilvl="4" w:tentative="1"><w:start w:val="1"\/><w:numFmt w:val="bullet"\/><w:lvlText w:val="o"\/><w:lvlJc w:val="left"\/><w:pPr><w:ind w:left="3240" w:hanging="360"\/>.*?"Courier New"/,
  );
});

test('the body replaces its placeholder literally', () => {
  // As a replacement string, $$ would shrink to $ and $& would bring back the placeholder. The
  // text goes in unescaped and comes out the same, because escaping belongs to the model step and
  // not to this one.
  const blocks: Block[] = [{ kind: 'paragraph', inlines: [text("$& $$ $' $` $1")] }];
  const { document, numbering } = buildBody('<b>[%text%]</b>', '<n>[%numbering%]</n>', blocks, newDocState());
  assert.equal(
    document,
    '<b><w:p><w:r><w:rPr></w:rPr><w:t xml:space="preserve">$& $$ $\' $` $1</w:t></w:r></w:p></b>',
  );
  // A state without lists leaves nothing in place of the numbering placeholder.
  assert.equal(numbering, '<n></n>');
});

function entry(fields: Partial<EntryRow>): EntryRow {
  const at = new Date(2020, 0, 2, 3, 4);
  // The given fields are spread last and so override the defaults. The id 1-a is the key under
  // which the media are passed below.
  return entryRow({ emailLower: '', jId: '1-a', dateOfJournal: at, dateModified: at, ...fields });
}

test('start', async (t) => {
  const dir = tempDir('lumivel-docx-');

  await t.test('no entries: "Docx: Nothing to parse" and no file', async () => {
    const dest = path.join(dir, 'none.docx');
    await assert.rejects(
      docx.start([], {}, {}, dest, {}, undefined, async () => null),
      (err: Error) => err.message === NOTHING_TO_PARSE,
    );
    // The check covers the whole directory, so a temporary file left behind would fail it as well.
    // It works only while no earlier subtest has written here.
    assert.deepEqual(fs.readdirSync(dir), []);
  });

  await t.test('pictures that cannot be had become the fallback picture', async () => {
    const photo = path.join(dir, 'photo.png');
    fs.writeFileSync(photo, await png(300, 200));
    const gone = path.join(dir, 'gone.jpg');
    const asked: unknown[] = [];
    // Journal media arrive as objects and pictures from the text as address strings. The answers
    // cover a file that exists, a path with no file behind it, and null.
    const resolve: ResolveImage = async (item) => {
      asked.push(typeof item === 'string' ? item : item.mId);
      if (typeof item !== 'string') return item.mId === 'm-photo' ? photo : gone;
      return null;
    };
    const dest = path.join(dir, 'fallback.docx');
    // Media are looked up by entry id and come before the pictures of the text, which gives the
    // photo number 1.
    await docx.start(
      [
        entry({
          text: '<p><img src="https://x.org/nothing"><img src="https://x.org/pic.png"></p>',
        }),
      ],
      {
        '1-a': [
          { mId: 'm-photo', fileName: 'm-photo.png' },
          { mId: 'm-gone', fileName: 'm-gone.jpg' },
        ] as never,
      },
      {},
      dest,
      {},
      undefined,
      resolve,
    );
    // The address without a picture kind in it is never resolved.
    assert.deepEqual(asked, ['m-photo', 'm-gone', 'https://x.org/pic.png']);
    const members = await readZip(dest);
    const names = members.map((m) => m.name).filter((n) => n.startsWith('word/media/'));
    // The photo keeps its own bytes; the vanished one and both addresses become "def.png" as .png.
    assert.deepEqual(names, [
      'word/media/',
      'word/media/image1.png',
      'word/media/image2.png',
      'word/media/image3.png',
      'word/media/image4.png',
    ]);
    // The path starts at the working directory, so the tests have to be run from the project root.
    const fallback = fs.readFileSync(path.join(process.cwd(), 'src', 'asset', 'def.png'));
    // A missing member becomes an empty buffer, so the comparison fails instead of throwing.
    const bytes = (n: string): Buffer => members.find((m) => m.name === n)?.data ?? Buffer.alloc(0);
    assert.ok(bytes('word/media/image1.png').equals(fs.readFileSync(photo)));
    for (const n of ['image2.png', 'image3.png', 'image4.png'])
      assert.ok(bytes(`word/media/${n}`).equals(fallback));
    const rels = bytes('word/_rels/document.xml.rels').toString();
    // Picture 2 has rId9 because relationship ids for pictures begin at 8.
    assert.match(rels, /Id="rId9" Type="[^"]+\/image" Target="media\/image2.png"/);
    const doc = bytes('word/document.xml').toString();
    const extents = [...doc.matchAll(/<wp:extent cx="(\d+)" cy="(\d+)"\/>/g)].map((m) => `${m[1]}x${m[2]}`);
    // The photo keeps its natural size, 300 × 9525 by 200 × 9525. The three fallback pictures get
    // the 234000 square of the icons and not a size measured from def.png.
    assert.deepEqual(extents, ['2857500x1905000', '234000x234000', '234000x234000', '234000x234000']);
  });

  await t.test('a text with $& and a<b stands unchanged', async () => {
    const dest = path.join(dir, 'dollar.docx');
    await docx.start(
      [entry({ text: "<p>$&amp; $$ $' $` a&lt;b</p>" })],
      {},
      {},
      dest,
      {},
      undefined,
      async () => null,
    );
    const doc = (await readZip(dest)).find((m) => m.name === 'word/document.xml')?.data.toString() ?? '';
    // The apostrophe is the one character that changes in the $ patterns, through XML escaping.
    assert.ok(doc.includes('$&amp; $$ $&apos; $` a&lt;b'), doc);
  });

  await t.test('progress runs from 0 to 100 of 100', async () => {
    const seen: [number, number][] = [];
    await docx.start(
      [entry({ text: '<p>x</p>' })],
      {},
      {},
      path.join(dir, 'progress.docx'),
      {},
      (v, m) => seen.push([v, m]),
      async () => null,
    );
    assert.deepEqual(seen[0], [0, 100]);
    assert.deepEqual(seen[seen.length - 1], [100, 100]);
    // Values may repeat but not fall. The first call has no predecessor and is checked for its
    // maximum alone.
    assert.ok(seen.every(([v, m], i) => m === 100 && (i === 0 || v >= (seen[i - 1] as [number, number])[0])));
  });

  await t.test('a member that fails to stream leaves no file, and an earlier file stays', async () => {
    const dest = path.join(dir, 'kept.docx');
    // The target already exists, so the test can tell a failed write from one that has replaced or
    // emptied the file.
    fs.writeFileSync(dest, 'earlier');
    // Delivers 1000 of the 5000 bytes announced and then fails, so the error comes in the middle
    // of a member and after a.txt, which is sound.
    const failing = (): Readable =>
      new Readable({
        read() {
          this.push(Buffer.alloc(1000));
          this.destroy(new Error('disk gone'));
        },
      });
    await assert.rejects(
      writeZip(
        dest,
        [
          { name: 'a.txt', size: 1, open: () => Readable.from([Buffer.from('a')]) },
          { name: 'b.bin', size: 5000, open: failing },
        ],
        { compressionLevel: 0 },
      ),
      /disk gone/,
    );
    assert.equal(fs.readFileSync(dest, 'utf8'), 'earlier');
    // Looks for leftovers named after the target; files of the earlier subtests share the
    // directory and are filtered out.
    assert.deepEqual(
      fs.readdirSync(dir).filter((n) => n.includes('kept')),
      ['kept.docx'],
    );
  });
});
