// The DOCX writer's second half: blocks and inlines to WordprocessingML, the numbering definitions, the
// relationships and the pictures of one package, assembled from the template parts in src/asset/word
// and streamed to disk without compression. `start` is the operation the export calls.
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { Readable, Transform } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import zlib from 'node:zlib';
import { imageSizeFromFile } from 'image-size/fromFile';
import yauzl from 'yauzl';
import yazl from 'yazl';
import type { MediaRow } from '../../../shared/journal-types.js';
import {
  BREAK_LINE,
  BREAK_PAGE,
  BREAK_TAB,
  ICON_EMU,
  assetFolder,
  entriesToHtml,
  getBackgroundColor,
  getColor,
  getLink,
  isBold,
  isCoded,
  isItalic,
  isStrike,
  isUnderline,
  newNumberingState,
  parseBlocks,
  type Block,
  type DocxOptions,
  type EntryRow,
  type ImageInline,
  type Inline,
  type NumberingState,
  type ResolveImage,
  type TextInline,
} from './model.node.js';
import { escapeXml, replaceOnce } from './xml.node.js';

export const EMU_PER_PIXEL = 9525;
/** The largest width and height of a picture: a text column of 9360 twips at 635 EMU per twip. */
export const PICTURE_BOX_EMU = 9360 * 635;
export const FIRST_RELATIONSHIP_ID = 8;

export const NOTHING_TO_PARSE = 'Docx: Nothing to parse';
export const TEMPLATE_UNREADABLE = 'Docx: Asset inZip entry cannot be read.';

const REL_HYPERLINK = 'http://schemas.openxmlformats.org/officeDocument/2006/relationships/hyperlink';
const REL_IMAGE = 'http://schemas.openxmlformats.org/officeDocument/2006/relationships/image';
const NS_DRAWING = 'http://schemas.openxmlformats.org/drawingml/2006/main';
const NS_PICTURE = 'http://schemas.openxmlformats.org/drawingml/2006/picture';
const NS_A14 = 'http://schemas.microsoft.com/office/drawing/2010/main';
const LOCAL_DPI_EXT = '{28A0092B-C50C-407E-A947-70E740481C1C}';

const PICTURE_EXTENSIONS = ['.jpg', '.jpeg', '.png', '.gif', '.bmp', '.mp4', '.webm', '.3gp', '.sticker'];

export interface Relationship {
  /** The target, escaped for XML. */
  target: string;
  kind: 'hyperlink' | 'image';
}

export interface PictureRecord {
  source: string;
  fileName: string;
  relId: number;
  number: number;
  w: number;
  h: number;
  isLocal: boolean;
}

/** Everything one document counts and collects while it is written. */
export interface DocState extends NumberingState {
  relCounter: number;
  relationships: Map<number, Relationship>;
  pictureCounter: number;
  pictures: PictureRecord[];
}

export function newDocState(): DocState {
  return {
    ...newNumberingState(),
    relCounter: FIRST_RELATIONSHIP_ID,
    relationships: new Map(),
    pictureCounter: 0,
    pictures: [],
  };
}

export interface Extent {
  cx: number;
  cy: number;
}

export function pixelsToEmu(pixels: number): number {
  return Math.round(pixels * EMU_PER_PIXEL);
}

/**
 * A picture's extent in EMU: its natural size, shrunk into the picture box keeping its proportions
 * (never enlarged); a given width or height (EMU) wins, the other side following in proportion.
 */
export function fitImage(pixelWidth: number, pixelHeight: number, givenW = 0, givenH = 0): Extent {
  const B = PICTURE_BOX_EMU;
  let w = pixelsToEmu(pixelWidth);
  let h = pixelsToEmu(pixelHeight);
  const ratio = pixelHeight / pixelWidth;
  if (w > B) {
    w = B;
    h = B * ratio;
    if (h > B) {
      w = (w * B) / h;
      h = B;
    }
  } else if (h > B) {
    h = B;
    w = B / ratio;
  }
  if (givenW > 0 && givenH > 0) {
    w = givenW;
    h = givenH;
  } else if (givenH > 0) {
    h = givenH;
    w = givenH / ratio;
  } else if (givenW > 0) {
    w = givenW;
    h = givenW * ratio;
  }
  return { cx: Math.trunc(w), cy: Math.trunc(h) };
}

// ---- runs ----

function runProperties(t: TextInline, linked: boolean): string {
  let p = linked ? '<w:rStyle w:val="Hyperlink"/>' : isCoded(t) ? '<w:rStyle w:val="HTMLCode"/>' : '';
  if (isBold(t)) p += '<w:b/>';
  if (isItalic(t)) p += '<w:i/>';
  if (isStrike(t)) p += '<w:strike/>';
  const color = getColor(t);
  if (color) p += `<w:color w:val="${color}"/>`;
  if (isUnderline(t)) p += '<w:u w:val="single"/>';
  const fill = getBackgroundColor(t);
  if (fill) p += `<w:shd w:val="clear" w:color="auto" w:fill="${fill}"/>`;
  return p;
}

function pictureExtension(source: string): string {
  const lower = source.toLowerCase();
  return PICTURE_EXTENSIONS.find((ext) => lower.endsWith(ext)) ?? '';
}

const widthPlaceholder = (k: number): string => `j_width_of_image_${k}`;
const heightPlaceholder = (k: number): string => `j_height_of_image_${k}`;

function drawingRun(image: ImageInline, state: DocState): string {
  const k = ++state.pictureCounter;
  const n = state.relCounter++;
  const fileName = `image${k}${pictureExtension(image.src)}`;
  state.relationships.set(n, { target: `media/${fileName}`, kind: 'image' });
  state.pictures.push({
    source: image.src,
    fileName,
    relId: n,
    number: k,
    w: image.w,
    h: image.h,
    isLocal: image.isLocal,
  });
  const name = escapeXml(image.title);
  const descr = escapeXml(image.desc);
  const cx = widthPlaceholder(k);
  const cy = heightPlaceholder(k);
  return (
    '<w:r><w:drawing><wp:inline distT="0" distB="0" distL="0" distR="0">' +
    `<wp:extent cx="${cx}" cy="${cy}"/>` +
    `<wp:docPr id="${k}" name="${name}" descr="${descr}"/>` +
    `<wp:cNvGraphicFramePr><a:graphicFrameLocks xmlns:a="${NS_DRAWING}" noChangeAspect="1"/></wp:cNvGraphicFramePr>` +
    `<a:graphic xmlns:a="${NS_DRAWING}"><a:graphicData uri="${NS_PICTURE}">` +
    `<pic:pic xmlns:pic="${NS_PICTURE}">` +
    `<pic:nvPicPr><pic:cNvPr id="0" name="${name}" descr="${descr}"/>` +
    '<pic:cNvPicPr><a:picLocks noChangeAspect="1" noChangeArrowheads="1"/></pic:cNvPicPr></pic:nvPicPr>' +
    `<pic:blipFill><a:blip r:embed="rId${n}"><a:extLst><a:ext uri="${LOCAL_DPI_EXT}">` +
    `<a14:useLocalDpi xmlns:a14="${NS_A14}" val="0"/></a:ext></a:extLst></a:blip>` +
    '<a:srcRect/><a:stretch><a:fillRect/></a:stretch></pic:blipFill>' +
    '<pic:spPr bwMode="auto"><a:xfrm><a:off x="0" y="0"/>' +
    `<a:ext cx="${cx}" cy="${cy}"/></a:xfrm>` +
    '<a:prstGeom prst="rect"><a:avLst/></a:prstGeom><a:noFill/><a:ln><a:noFill/></a:ln></pic:spPr>' +
    '</pic:pic></a:graphicData></a:graphic></wp:inline></w:drawing></w:r>'
  );
}

/** The runs of one block. */
export function runsToXml(inlines: readonly Inline[], state: DocState): string {
  let xml = '';
  for (const inline of inlines) {
    if (inline.kind === 'break') {
      if (inline.type === BREAK_LINE) xml += '<w:r><w:br/><w:t></w:t></w:r>';
      else if (inline.type === BREAK_TAB) xml += '<w:r><w:tab/><w:t></w:t></w:r>';
      else if (inline.type === BREAK_PAGE) xml += '<w:r><w:br w:type="page"/></w:r>';
    } else if (inline.kind === 'image') {
      xml += drawingRun(inline, state);
    } else {
      const link = getLink(inline);
      if (link) {
        const n = state.relCounter++;
        state.relationships.set(n, { target: link, kind: 'hyperlink' });
        xml +=
          `<w:hyperlink r:id="rId${n}"><w:r><w:rPr>${runProperties(inline, true)}</w:rPr>` +
          `<w:t>${inline.text}</w:t></w:r></w:hyperlink>`;
      } else {
        xml += `<w:r><w:rPr>${runProperties(inline, false)}</w:rPr><w:t xml:space="preserve">${inline.text}</w:t></w:r>`;
      }
    }
  }
  return xml;
}

// ---- body and numbering ----

/** The deepest level a numbering definition has. */
const MAX_LEVEL = 8;

function paragraphXml(block: Block, state: DocState): string {
  switch (block.kind) {
    case 'heading':
      return `<w:p><w:pPr><w:pStyle w:val="Heading${block.level}"/></w:pPr>${runsToXml(block.inlines, state)}</w:p>`;
    case 'paragraph':
      return `<w:p>${runsToXml(block.inlines, state)}</w:p>`;
    case 'quote':
      return `<w:p><w:pPr><w:pStyle w:val="Quote"/></w:pPr>${runsToXml(block.inlines, state)}</w:p>`;
    case 'listItem':
      return (
        '<w:p><w:pPr><w:pStyle w:val="ListParagraph"/><w:numPr>' +
        `<w:ilvl w:val="${Math.min(block.indentLevel, MAX_LEVEL)}"/><w:numId w:val="${block.numId}"/>` +
        `</w:numPr></w:pPr>${runsToXml(block.inlines, state)}</w:p>`
      );
    case 'preformatted':
      return `<w:p><w:pPr><w:pStyle w:val="HTMLPreformatted"/></w:pPr>${runsToXml(block.inlines, state)}</w:p>`;
    case 'rule':
      return '<w:p><w:pPr><w:pBdr><w:bottom w:val="single" w:sz="6" w:space="1" w:color="auto"/></w:pBdr></w:pPr></w:p>';
    case 'pageBreak':
      return '<w:p><w:r><w:br w:type="page"/></w:r></w:p>';
  }
}

const ORDERED_INDENT: readonly [number, number][] = [
  [360, 360],
  [792, 432],
  [1224, 504],
  [1728, 648],
  [2232, 792],
  [2736, 936],
  [3240, 1080],
  [3744, 1224],
  [4320, 1440],
];

const BULLETS: readonly [string, string][] = [
  ['\uF0B7', 'Symbol'],
  ['o', 'Courier New'],
  ['\uF0A7', 'Wingdings'],
];

function orderedDefinition(id: number): string {
  let xml = `<w:abstractNum w:abstractNumId="${id}"><w:multiLevelType w:val="multilevel"/>`;
  ORDERED_INDENT.forEach(([left, hanging], level) => {
    let text = '';
    for (let i = 1; i <= level + 1; i++) text += `%${i}.`;
    xml +=
      `<w:lvl w:ilvl="${level}"><w:start w:val="1"/><w:numFmt w:val="decimal"/>` +
      `<w:lvlText w:val="${text}"/><w:lvlJc w:val="left"/>` +
      `<w:pPr><w:ind w:left="${left}" w:hanging="${hanging}"/></w:pPr></w:lvl>`;
  });
  return xml + '</w:abstractNum>';
}

function bulletDefinition(id: number): string {
  let xml = `<w:abstractNum w:abstractNumId="${id}"><w:multiLevelType w:val="hybridMultilevel"/>`;
  for (let level = 0; level <= MAX_LEVEL; level++) {
    const [bullet, font] = BULLETS[level % 3] as [string, string];
    const tentative = level >= 3 ? ' w:tentative="1"' : '';
    xml +=
      `<w:lvl w:ilvl="${level}"${tentative}><w:start w:val="1"/><w:numFmt w:val="bullet"/>` +
      (level === 0 ? '<w:pStyle w:val="ListParagraph"/>' : '') +
      `<w:lvlText w:val="${bullet}"/><w:lvlJc w:val="left"/>` +
      `<w:pPr><w:ind w:left="${360 + 720 * level}" w:hanging="360"/></w:pPr>` +
      `<w:rPr><w:rFonts w:ascii="${font}" w:hAnsi="${font}" w:hint="default"/></w:rPr></w:lvl>`;
  }
  return xml + '</w:abstractNum>';
}

/** The numbering definitions of every list met, in ascending id order. */
export function numberingXml(state: NumberingState): string {
  const ids = [...state.ordered.keys()].sort((a, b) => a - b);
  const defs = ids.map((id) => (state.ordered.get(id) ? orderedDefinition(id) : bulletDefinition(id)));
  const nums = ids.map((id) => `<w:num w:numId="${id}"><w:abstractNumId w:val="${id}"/></w:num>`);
  return defs.join('') + nums.join('');
}

/** The completed document and numbering texts (picture sizes still as placeholders). */
export function buildBody(
  documentTemplate: string,
  numberingTemplate: string,
  blocks: readonly Block[],
  state: DocState,
): { document: string; numbering: string } {
  const body = blocks.map((b) => paragraphXml(b, state)).join('');
  return {
    document: replaceOnce(documentTemplate, '[%text%]', body),
    numbering: replaceOnce(numberingTemplate, '[%numbering%]', numberingXml(state)),
  };
}

/** The relationships part: the template's own and every recorded one in ascending id order. */
export function buildRelationships(relationshipsTemplate: string, state: DocState): string {
  const ids = [...state.relationships.keys()].sort((a, b) => a - b);
  const rels = ids
    .map((id) => {
      const rel = state.relationships.get(id) as Relationship;
      return rel.kind === 'hyperlink'
        ? `<Relationship Id="rId${id}" Type="${REL_HYPERLINK}" Target="${rel.target}" TargetMode="External"/>`
        : `<Relationship Id="rId${id}" Type="${REL_IMAGE}" Target="${rel.target}"/>`;
    })
    .join('');
  return replaceOnce(relationshipsTemplate, '[%relationships%]', rels);
}

/** Fills every picture's size placeholders; the quotes keep picture 1's from matching inside 12's. */
export function fillSizes(document: string, sizes: ReadonlyMap<number, Extent>): string {
  return document.replace(/"j_(width|height)_of_image_(\d+)"/g, (whole, side: string, k: string) => {
    const size = sizes.get(Number(k));
    if (!size) return whole;
    return `"${side === 'width' ? size.cx : size.cy}"`;
  });
}

// ---- the package ----

/** One member of the written package, opened only when the stream reaches it. */
export interface Member {
  name: string;
  directory?: boolean;
  size: number;
  open?: () => Readable;
}

const textMember = (name: string, text: string): Member => {
  const bytes = Buffer.from(text, 'utf8');
  return { name, size: bytes.length, open: () => Readable.from([bytes]) };
};

async function fileSize(file: string): Promise<number | undefined> {
  try {
    const stat = await fs.promises.stat(file);
    return stat.isFile() ? stat.size : undefined;
  } catch {
    return undefined;
  }
}

async function pixelSize(file: string): Promise<{ width: number; height: number } | undefined> {
  try {
    const { width, height } = await imageSizeFromFile(file);
    return width > 0 && height > 0 ? { width, height } : undefined;
  } catch {
    return undefined;
  }
}

const fileMember = (name: string, file: string, size: number): Member => ({
  name,
  size,
  open: () => fs.createReadStream(file, { highWaterMark: 1024 * 1024 }),
});

/** The entries of the template package, read whole (it is small). */
export function readTemplatePackage(file: string): Promise<{ name: string; data: Buffer }[]> {
  return new Promise((resolve, reject) => {
    const fail = (): void => reject(new Error(TEMPLATE_UNREADABLE));
    yauzl.open(file, { lazyEntries: true, autoClose: true }, (err, zip) => {
      if (err || !zip) return fail();
      const out: { name: string; data: Buffer }[] = [];
      zip.on('error', fail);
      zip.on('end', () => (out.length ? resolve(out) : fail()));
      zip.on('entry', (entry: yauzl.Entry) => {
        if (entry.fileName.endsWith('/')) {
          out.push({ name: entry.fileName, data: Buffer.alloc(0) });
          zip.readEntry();
          return;
        }
        zip.openReadStream(entry, (e, stream) => {
          if (e || !stream) return fail();
          const chunks: Buffer[] = [];
          stream.on('data', (c: Buffer) => chunks.push(c));
          stream.on('error', fail);
          stream.on('end', () => {
            out.push({ name: entry.fileName, data: Buffer.concat(chunks) });
            zip.readEntry();
          });
        });
      });
      zip.readEntry();
    });
  });
}

/** True when a picture address names one of the kinds the writer fetches (after its first character). */
const looksLikePicture = (source: string): boolean =>
  ['jpg', 'jpeg', 'png', 'gif'].some((kind) => source.toLowerCase().indexOf(kind, 1) > 0);

export interface PackageTexts {
  document: string;
  numbering: string;
  contentTypes: string;
}

/**
 * The members of the package in order: the template's entries (its content types and numbering
 * replaced, the document and its relationships left for later), the pictures, and the document with
 * every picture's size filled in. Pictures that cannot be found, resolved or measured become the
 * fallback picture.
 */
export async function buildPackage(
  templateEntries: { name: string; data: Buffer }[],
  texts: PackageTexts,
  state: DocState,
  resolveImage: ResolveImage,
): Promise<Member[]> {
  const members: Member[] = [];
  for (const { name, data } of templateEntries) {
    if (name === 'word/document.xml' || name === 'word/_rels/document.xml.rels') continue;
    if (name === '[Content_Types].xml') members.push(textMember(name, texts.contentTypes));
    else if (name === 'word/numbering.xml') members.push(textMember(name, texts.numbering));
    else if (name.endsWith('/')) members.push({ name, directory: true, size: 0 });
    else members.push({ name, size: data.length, open: () => Readable.from([data]) });
  }
  const sizes = new Map<number, Extent>();
  if (state.pictures.length) members.push({ name: 'word/media/', directory: true, size: 0 });
  const fallback = path.join(assetFolder(), 'def.png');
  for (const picture of state.pictures) {
    let file: string | undefined;
    let extent: Extent | undefined;
    const candidate = picture.isLocal
      ? picture.source
      : looksLikePicture(picture.source)
        ? ((await resolveImage(picture.source)) ?? undefined)
        : undefined;
    if (candidate) {
      const size = await fileSize(candidate);
      if (size !== undefined) {
        const pixels = await pixelSize(candidate);
        if (pixels) extent = fitImage(pixels.width, pixels.height, picture.w, picture.h);
        else if (picture.isLocal) extent = { cx: ICON_EMU, cy: ICON_EMU };
        if (extent) {
          file = candidate;
          members.push(fileMember(`word/media/${picture.fileName}`, candidate, size));
        }
      }
    }
    if (!file || !extent) {
      const base = picture.fileName.replace(/\.[^.]*$/, '');
      const name = `${base}.png`;
      state.relationships.set(picture.relId, { target: `media/${name}`, kind: 'image' });
      members.push(fileMember(`word/media/${name}`, fallback, (await fileSize(fallback)) ?? 0));
      extent = { cx: ICON_EMU, cy: ICON_EMU };
    }
    sizes.set(picture.number, extent);
  }
  members.push(textMember('word/document.xml', fillSizes(texts.document, sizes)));
  return members;
}

/** Output chunk of a member's compressor. */
const DEFLATE_CHUNK = 1024 * 1024;

/**
 * Runs fn with zlib's raw-deflate compressor writing 1 MB output chunks where none is asked for. yazl
 * makes each member's compressor synchronously inside the read-stream callback, with zlib's default
 * 16 KB chunks, and every chunk costs a round trip to zlib's thread: the archive then takes about 1.7
 * times as long as zip. The compressed bytes are the same; the swap lasts for the synchronous call only.
 */
function withLargeDeflateChunks(fn: () => void): void {
  const original = zlib.DeflateRaw;
  zlib.DeflateRaw = class extends original {
    constructor(opts?: zlib.ZlibOptions) {
      super({ chunkSize: DEFLATE_CHUNK, ...opts });
    }
  } as typeof zlib.DeflateRaw;
  try {
    fn();
  } finally {
    zlib.DeflateRaw = original;
  }
}

function tempBeside(file: string): string {
  const tag = `${process.pid}.${crypto.randomBytes(4).toString('hex')}`;
  return path.join(path.dirname(file), `.${path.basename(file)}.${tag}.tmp`);
}

export type OnProgress = (value: number, max: number) => void;

export interface ZipWriteOptions {
  /** DEFLATE level; 0 stores every member. */
  compressionLevel: number;
  onPercent?: (percent: number) => void;
  /** Called with the bytes of member data read so far, for callers that measure progress by input. */
  onRead?: (bytes: number) => void;
  /** Stops the writing; the temporary file goes and the call fails with an AbortError. */
  signal?: AbortSignal;
}

export const abortError = (): Error => new DOMException('The export was cancelled.', 'AbortError');

export const isAbortError = (err: unknown): boolean => err instanceof Error && err.name === 'AbortError';

/**
 * Streams members into a ZIP file at dest: written to a temporary file beside it and renamed only
 * when complete, so a failure leaves nothing new at dest (and an earlier file there untouched). Every
 * file member is streamed with a data descriptor after its data; ZIP64 records are used where sizes or
 * offsets need them.
 */
export async function writeZip(
  dest: string,
  members: Iterable<Member> | AsyncIterable<Member>,
  options: ZipWriteOptions,
): Promise<void> {
  const temp = tempBeside(dest);
  const zip = new yazl.ZipFile();
  let failure: unknown;
  const fail = (err: unknown): void => {
    failure ??= err ?? new Error('The archive could not be written');
    zip.outputStream.emit('error', failure);
  };
  zip.on('error', fail);
  const onAbort = (): void => fail(abortError());
  if (options.signal?.aborted) throw abortError();
  options.signal?.addEventListener('abort', onAbort, { once: true });
  let total = -1;
  let written = 0;
  let lastPercent = -1;
  const counter = new Transform({
    transform(chunk: Buffer, _enc, done): void {
      written += chunk.length;
      if (total > 0 && options.onPercent) {
        const percent = Math.min(100, Math.floor((written * 100) / total));
        if (percent !== lastPercent) {
          lastPercent = percent;
          options.onPercent(percent);
        }
      }
      done(null, chunk);
    },
  });
  const out = fs.createWriteStream(temp, { highWaterMark: 1024 * 1024 });
  const writing = pipeline(zip.outputStream, counter, out);
  // Awaited below; a failure before that point must not go unhandled.
  writing.catch(() => undefined);
  try {
    let sizes = 0;
    for await (const m of members) {
      if (failure) break;
      if (m.directory) {
        zip.addEmptyDirectory(m.name, { mtime: new Date() });
        continue;
      }
      sizes += m.size;
      const open = m.open as () => Readable;
      zip.addReadStreamLazy(
        m.name,
        {
          compressionLevel: options.compressionLevel,
          mtime: new Date(),
          // Stored members declare their size, so the whole length is known for the progress.
          ...(options.compressionLevel === 0 ? { size: m.size } : {}),
        },
        (cb) => {
          let stream: Readable;
          try {
            stream = open();
          } catch (err) {
            cb(err, Readable.from([]));
            return;
          }
          stream.once('error', fail);
          const onRead = options.onRead;
          const counted = onRead
            ? stream.pipe(
                new Transform({
                  transform(chunk: Buffer, _enc, done): void {
                    onRead(chunk.length);
                    done(null, chunk);
                  },
                }),
              )
            : stream;
          if (options.compressionLevel === 0) cb(null, counted);
          else withLargeDeflateChunks(() => cb(null, counted));
        },
      );
    }
    const onTotal = (size: number): void => {
      total = size > 0 ? size : sizes;
    };
    zip.end({ forceZip64Format: false, comment: '' }, onTotal as unknown as () => void);
    await writing;
    if (failure) throw failure;
    await fs.promises.rename(temp, dest);
    options.signal?.removeEventListener('abort', onAbort);
  } catch (err) {
    options.signal?.removeEventListener('abort', onAbort);
    (zip.outputStream as Readable).destroy();
    out.destroy();
    await writing.catch(() => undefined);
    await fs.promises.rm(temp, { force: true }).catch(() => undefined);
    throw failure ?? err;
  }
}

// ---- start ----

export const WORD_FOLDER = (): string => path.join(assetFolder(), 'word');

/**
 * Writes the entries as one DOCX document at destPath and completes with destPath; fails with
 * "Docx: Nothing to parse" when there is nothing to write (no file is made), with the template
 * package's failure, or with the failure of a step. Progress is the whole percentage of the package
 * written, of 100.
 */
async function start(
  entries: EntryRow[],
  mediasByJId: Record<string, MediaRow<unknown>[]> | Map<string, MediaRow<unknown>[]>,
  tagsByJId: Record<string, string[]> | Map<string, string[]>,
  destPath: string,
  options: DocxOptions | undefined,
  onProgress: OnProgress | undefined,
  resolveImage: ResolveImage,
): Promise<string> {
  const state = newDocState();
  const elements = await entriesToHtml(entries, mediasByJId, tagsByJId, options, resolveImage);
  const blocks = parseBlocks(elements, state);
  if (blocks.length === 0) throw new Error(NOTHING_TO_PARSE);
  const folder = WORD_FOLDER();
  const read = (name: string): Promise<string> => fs.promises.readFile(path.join(folder, name), 'utf8');
  const [documentTemplate, relsTemplate, numberingTemplate, contentTypes] = await Promise.all([
    read('document.xml'),
    read('document.xml.rels'),
    read('numbering.xml'),
    read('[Content_Types].xml'),
  ]);
  const { document, numbering } = buildBody(documentTemplate, numberingTemplate, blocks, state);
  const template = await readTemplatePackage(path.join(folder, 'doc.docx'));
  const members = await buildPackage(template, { document, numbering, contentTypes }, state, resolveImage);
  members.push(textMember('word/_rels/document.xml.rels', buildRelationships(relsTemplate, state)));
  onProgress?.(0, 100);
  await writeZip(destPath, members, {
    compressionLevel: 0,
    onPercent: (percent) => onProgress?.(percent, 100),
    signal: options?.signal,
  });
  return destPath;
}

export const docx = {
  start,
  runsToXml,
  buildBody,
  buildPackage,
  buildRelationships,
  fitImage,
  pixelsToEmu,
};
