// The DOCX writer's first half: entries to HTML, the HTML parsed as an inert tree, and the tree reduced
// to a flat list of blocks (headings, paragraphs, list items, quotes, preformatted text, rules, page
// breaks) each holding inlines (styled text, breaks, tabs, pictures).
import path from 'node:path';
import dayjs from 'dayjs';
import localizedFormat from 'dayjs/plugin/localizedFormat.js';
import 'dayjs/locale/de.js';
import 'dayjs/locale/es.js';
import 'dayjs/locale/fr.js';
import 'dayjs/locale/it.js';
import 'dayjs/locale/ja.js';
import 'dayjs/locale/ko.js';
import 'dayjs/locale/pt.js';
import 'dayjs/locale/ru.js';
import 'dayjs/locale/zh-cn.js';
import 'dayjs/locale/zh-tw.js';
import { Marked } from 'marked';
import {
  defaultTreeAdapter,
  html as HTML,
  parseFragment,
  serialize,
  type DefaultTreeAdapterTypes,
} from 'parse5';
import { constants } from '../../../shared/constants.js';
import {
  dayjsLocaleName,
  fahrenheit,
  isPresent,
  roundHalfUp,
  sentimentPictureName,
} from '../../../shared/export.js';
import type { JournalRow, MediaRow } from '../../../shared/journal-types.js';
import { programFolder } from '../../../shell/node/app.js';
import { escapeXml } from './xml.node.js';

dayjs.extend(localizedFormat);

type Node = DefaultTreeAdapterTypes.Node;
type ChildNode = DefaultTreeAdapterTypes.ChildNode;
type Element = DefaultTreeAdapterTypes.Element;
type ParentNode = DefaultTreeAdapterTypes.ParentNode;

// ---- the model ----

export interface TextProperties {
  bold?: boolean;
  italic?: boolean;
  underline?: boolean;
  strike?: boolean;
  code?: boolean;
  /** Six hexadecimal digits, without "#". */
  color?: string;
  backgroundColor?: string;
  /** The link address, escaped for XML. */
  link?: string;
}

export interface TextInline {
  kind: 'text';
  /** Escaped for XML. */
  text: string;
  properties: TextProperties;
}

export const BREAK_TAB = 1;
export const BREAK_LINE = 2;
export const BREAK_PAGE = 3;

export interface BreakInline {
  kind: 'break';
  type: typeof BREAK_TAB | typeof BREAK_LINE | typeof BREAK_PAGE;
}

export interface ImageInline {
  kind: 'image';
  /** A file path or an address. */
  src: string;
  title: string;
  /** The alternative text. */
  desc: string;
  /** Given width and height in EMU, 0 when not given. */
  w: number;
  h: number;
  /** True when the source is a file of this computer. */
  isLocal: boolean;
}

export type Inline = TextInline | BreakInline | ImageInline;

export type Block =
  | { kind: 'heading'; level: 1 | 2 | 3 | 4; inlines: Inline[] }
  | { kind: 'paragraph'; inlines: Inline[] }
  | { kind: 'listItem'; indentLevel: number; numId: number; inlines: Inline[] }
  | { kind: 'quote'; inlines: Inline[] }
  | { kind: 'preformatted'; inlines: Inline[] }
  | { kind: 'rule' }
  | { kind: 'pageBreak' };

export function getInlines(block: Block): Inline[] {
  return 'inlines' in block ? block.inlines : [];
}

export function setInlines(block: Block, inlines: Inline[]): void {
  if ('inlines' in block) block.inlines = inlines;
}

// Code text never shows as bold, italic, struck or underlined.
export const isCoded = (t: TextInline): boolean => t.properties.code === true;
export const isBold = (t: TextInline): boolean => !isCoded(t) && t.properties.bold === true;
export const isItalic = (t: TextInline): boolean => !isCoded(t) && t.properties.italic === true;
export const isStrike = (t: TextInline): boolean => !isCoded(t) && t.properties.strike === true;
export const isUnderline = (t: TextInline): boolean => !isCoded(t) && t.properties.underline === true;
export const getColor = (t: TextInline): string | undefined => t.properties.color;
export const getBackgroundColor = (t: TextInline): string | undefined => t.properties.backgroundColor;
export const getLink = (t: TextInline): string | undefined => t.properties.link;

/** One document's list numbering: lists are numbered 1, 2, 3, … as they are met. */
export interface NumberingState {
  listCounter: number;
  /** numId → whether the list is ordered. */
  ordered: Map<number, boolean>;
}

export function newNumberingState(): NumberingState {
  return { listCounter: 0, ordered: new Map() };
}

// ---- entries to HTML ----

/** The icon and fallback picture size, EMU (0.65 × 360000). */
export const ICON_EMU = 234000;

export interface DocxOptions {
  /** "c", "f", or anything else for both. */
  tempUnit?: string;
  /** The language of the date headings (one of the program's languages; English by default). */
  locale?: string;
  /** Stops the writing (the export window was closed). */
  signal?: AbortSignal;
}

/** Turns a media row or a picture address into the path of a picture file of this computer. */
export type ResolveImage = (item: MediaRow<unknown> | string) => Promise<string | null | undefined>;

export type EntryRow = JournalRow<Date | string | number>;

export function assetFolder(): string {
  return path.join(programFolder(), 'src', 'asset');
}

/** The long date with time ("LLL") in the computer's time zone. */
export function dateHeading(date: Date | string | number, locale?: string): string {
  return dayjs(date).locale(dayjsLocaleName(locale)).format('LLL');
}

function iconPaths(entry: EntryRow): string[] {
  const folder = assetFolder();
  const icons: string[] = [];
  if (entry.weatherIcon) icons.push(path.join(folder, 'weather', `w${entry.weatherIcon}.png`));
  if (entry.mood > 0) icons.push(path.join(folder, 'activity', `a${entry.mood}.png`));
  const sentiment = sentimentPictureName(entry.sentiment);
  if (sentiment) icons.push(path.join(folder, 'sentiment', `${sentiment}.png`));
  return icons;
}

/** The place and temperature parts of the bold line under the date. */
export function infoParts(entry: EntryRow, options?: DocxOptions): string[] {
  const parts: string[] = [];
  if (entry.address) parts.push(entry.address);
  else if (isPresent(entry.lat)) {
    parts.push(`Lat: ${entry.lat.toFixed(3)}, Long: ${Number(entry.lon).toFixed(3)}`);
  }
  if (isPresent(entry.weatherDegreeC)) {
    const c = `${roundHalfUp(entry.weatherDegreeC)}°C`;
    const f = `${roundHalfUp(fahrenheit(entry.weatherDegreeC))}°F`;
    const unit = options?.tempUnit;
    parts.push(unit === 'c' ? c : unit === 'f' ? f : `${c} / ${f}`);
  }
  return parts;
}

/** HTML text of a value: the five characters with a meaning escaped. */
const htmlText = (text: string): string => text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);

function localPicture(file: string, size?: number): string {
  const dims = size ? ` width="${size}" height="${size}"` : '';
  return `<img data-local="1" src="${htmlText(file)}"${dims}>`;
}

const markdown = new Marked({ gfm: true, breaks: true, async: false });

/** Elements whose content is never document text. */
const DROPPED = new Set([
  'script',
  'style',
  'iframe',
  'frame',
  'frameset',
  'object',
  'embed',
  'template',
  'noscript',
  'noembed',
  'noframes',
  'svg',
  'math',
  'textarea',
  'select',
  'title',
  'head',
  'meta',
  'link',
  'base',
]);

/** Addresses a link of the document may keep. */
const LINK_SCHEMES = /^(https?|mailto):/i;

const isElement = (node: Node): node is Element => 'tagName' in node;
const isText = (node: Node): node is DefaultTreeAdapterTypes.TextNode => node.nodeName === '#text';

function tabElement(parent: ParentNode): Element {
  const tab = defaultTreeAdapter.createElement('tab', HTML.NS.HTML, []);
  tab.parentNode = parent;
  return tab;
}

/** Splits a text at every run of four spaces (left to right) and every tab into text and tab nodes. */
function withTabs(node: DefaultTreeAdapterTypes.TextNode, parent: ParentNode): ChildNode[] {
  const pieces = node.value.split(/( {4}|\t)/);
  if (pieces.length === 1) return [node];
  const out: ChildNode[] = [];
  pieces.forEach((piece, i) => {
    if (i % 2 === 1) out.push(tabElement(parent));
    else if (piece) out.push({ nodeName: '#text', value: piece, parentNode: parent });
  });
  return out;
}

/**
 * Makes an entry's own HTML safe to become document content: nothing in it names a file of this
 * computer (the local-picture marks are the writer's alone), links keep web and mail addresses only,
 * elements that hold code or embedded pages go with their content, and four spaces and tabs become
 * tab elements.
 */
function sanitise(parent: ParentNode): void {
  const next: ChildNode[] = [];
  for (const child of parent.childNodes) {
    if (isElement(child)) {
      const tag = child.tagName.toLowerCase();
      if (DROPPED.has(tag)) continue;
      child.attrs = child.attrs.filter((a) => {
        const name = a.name.toLowerCase();
        if (name === 'data-local' || name === 'data-src' || name.startsWith('on')) return false;
        if (tag === 'a' && name === 'href') return LINK_SCHEMES.test(a.value.trim());
        return true;
      });
      sanitise(child);
      next.push(child);
    } else if (isText(child)) {
      next.push(...withTabs(child, parent));
    }
  }
  parent.childNodes = next;
}

/** The entry's text as safe HTML: HTML as stored, or Markdown converted first. */
export function entryTextHtml(entry: Pick<EntryRow, 'text' | 'type'>): string {
  const source = entry.text ?? '';
  const isHtml = !!entry.type && entry.type !== constants.TYPE_MARKDOWN;
  const htmlSource = isHtml ? source : (markdown.parse(source) as string);
  const fragment = parseFragment(htmlSource);
  sanitise(fragment);
  return serialize(fragment);
}

export const PAGE_BREAK_HTML = '<div style="page-break-after:always"></div>';

/** The HTML of every entry in turn, joined by page breaks. */
export async function entriesHtml(
  entries: EntryRow[],
  mediasByJId: Record<string, MediaRow<unknown>[]> | Map<string, MediaRow<unknown>[]>,
  tagsByJId: Record<string, string[]> | Map<string, string[]>,
  options: DocxOptions | undefined,
  resolveImage: ResolveImage,
): Promise<string> {
  const get = <T>(table: Record<string, T[]> | Map<string, T[]>, key: string): T[] =>
    (table instanceof Map ? table.get(key) : table[key]) ?? [];
  const pieces: string[] = [];
  for (const entry of entries) {
    let out = `<h1>${htmlText(dateHeading(entry.dateOfJournal, options?.locale))}</h1>`;
    const info = infoParts(entry, options);
    if (info.length) out += `<p><b>${htmlText(info.join(' | '))}</b></p>`;
    const icons = iconPaths(entry);
    if (icons.length) out += `<p>${icons.map((p) => localPicture(p, ICON_EMU)).join(' ')}</p>`;
    for (const row of get(mediasByJId, entry.jId)) {
      const file = await resolveImage(row);
      if (file) out += `<p>${localPicture(file)}</p>`;
    }
    out += entryTextHtml(entry);
    const tags = get(tagsByJId, entry.jId);
    if (tags.length) out += `<p>${tags.map((t) => `<b>${htmlText(`#${t}`)}</b>`).join(' ')}</p>`;
    pieces.push(out);
  }
  return pieces.join(PAGE_BREAK_HTML);
}

/**
 * The top-level elements of all entries, parsed as an inert tree (nothing in it runs or loads); text
 * standing directly between them is dropped.
 */
export async function entriesToHtml(
  entries: EntryRow[],
  mediasByJId: Record<string, MediaRow<unknown>[]> | Map<string, MediaRow<unknown>[]>,
  tagsByJId: Record<string, string[]> | Map<string, string[]>,
  options: DocxOptions | undefined,
  resolveImage: ResolveImage,
): Promise<Element[]> {
  const joined = await entriesHtml(entries, mediasByJId, tagsByJId, options, resolveImage);
  const fragment = parseFragment(`<div>${joined}</div>`);
  const wrapper = fragment.childNodes.find(isElement);
  return wrapper ? wrapper.childNodes.filter(isElement) : [];
}

// ---- HTML to blocks ----

const attr = (el: Element, name: string): string | undefined =>
  el.attrs.find((a) => a.name.toLowerCase() === name)?.value;

/** A div whose style sets page-break-after to "always", in any letter case. */
export function isPageBreakDiv(el: Element): boolean {
  if (el.tagName !== 'div') return false;
  const style = attr(el, 'style');
  if (!style) return false;
  return style.split(';').some((decl) => {
    const colon = decl.indexOf(':');
    if (colon < 0) return false;
    return (
      decl.slice(0, colon).trim().toLowerCase() === 'page-break-after' &&
      decl
        .slice(colon + 1)
        .trim()
        .toLowerCase() === 'always'
    );
  });
}

const HEX6 = /^\s?#([0-9a-fA-F]{6})/;

/** The six digits after `name:` at `at` (an optional space, "#"), or undefined. */
function hexAfter(style: string, at: number, name: string): string | undefined {
  const m = HEX6.exec(style.slice(at + name.length + 1));
  return m?.[1];
}

function applySpanStyle(style: string, props: TextProperties): void {
  const lower = style.toLowerCase();
  if (lower.includes('background-color')) {
    const at = lower.indexOf('background-color:');
    const hex = at >= 0 ? hexAfter(style, at, 'background-color') : undefined;
    if (hex) props.backgroundColor = hex;
  } else if (lower.includes('color')) {
    // A "color:" not preceded by a hyphen.
    let at = lower.indexOf('color:');
    while (at > 0 && lower[at - 1] === '-') at = lower.indexOf('color:', at + 1);
    const hex = at >= 0 ? hexAfter(style, at, 'color') : undefined;
    if (hex) props.color = hex;
  } else if (lower.includes('text-decoration')) {
    const at = lower.indexOf('text-decoration');
    const value = lower.slice(at + 'text-decoration'.length).replace(/^\s*:?\s*/, '');
    props.underline = (value.split(/[\s;]/)[0] ?? '') === 'underline';
  }
}

function textInline(value: string, props: TextProperties): TextInline {
  return { kind: 'text', text: escapeXml(value), properties: { ...props } };
}

function sizeAttr(el: Element, name: string): number {
  const n = Number.parseInt(attr(el, name) ?? '', 10);
  return Number.isFinite(n) && n > 0 ? n : 0;
}

/** The inlines of a list of nodes, each element adding its own properties to the inherited ones. */
export function parseInlines(nodes: readonly ChildNode[], inherited: TextProperties = {}): Inline[] {
  const out: Inline[] = [];
  for (const node of nodes) {
    if (isText(node)) {
      out.push(textInline(node.value, inherited));
      continue;
    }
    if (!isElement(node)) continue;
    const props: TextProperties = { ...inherited };
    const tag = node.tagName.toLowerCase();
    switch (tag) {
      case 'b':
      case 'strong':
        props.bold = true;
        break;
      case 'i':
      case 'em':
        props.italic = true;
        break;
      case 'u':
        props.underline = true;
        break;
      case 'strike':
      case 'del':
      case 's':
        props.strike = true;
        break;
      case 'code':
        props.code = true;
        break;
      case 'span': {
        const style = attr(node, 'style');
        if (style) applySpanStyle(style, props);
        break;
      }
      case 'br':
        out.push({ kind: 'break', type: BREAK_LINE });
        continue;
      case 'tab':
        out.push({ kind: 'break', type: BREAK_TAB });
        continue;
      case 'a': {
        const href = attr(node, 'href');
        if (href) props.link = escapeXml(href);
        break;
      }
      case 'img':
        out.push({
          kind: 'image',
          src: attr(node, 'data-src') ?? attr(node, 'src') ?? '',
          title: attr(node, 'title') ?? '',
          desc: attr(node, 'alt') ?? '',
          w: sizeAttr(node, 'width'),
          h: sizeAttr(node, 'height'),
          isLocal: attr(node, 'data-local') !== undefined,
        });
        break;
      default:
        if (isPageBreakDiv(node)) out.push({ kind: 'break', type: BREAK_PAGE });
    }
    out.push(...parseInlines(node.childNodes, props));
  }
  return out;
}

const isList = (node: ChildNode): node is Element =>
  isElement(node) && (node.tagName === 'ul' || node.tagName === 'ol');

const nextListId = (state: NumberingState): number => ++state.listCounter;

/** The items of one list, nested lists included. */
export function parseList(list: Element, indentLevel: number, numId: number, state: NumberingState): Block[] {
  state.ordered.set(numId, list.tagName === 'ol');
  const out: Block[] = [];
  const item = (inlines: Inline[]): Block => ({ kind: 'listItem', indentLevel, numId, inlines });
  for (const li of list.childNodes) {
    if (!isElement(li) || li.tagName !== 'li') continue;
    const children = li.childNodes;
    if (children.length === 0) continue;
    if (children.length === 1) {
      const only = children[0] as ChildNode;
      if (isList(only)) {
        out.push(...parseList(only, indentLevel + 1, nextListId(state), state));
      } else {
        const inlines =
          isElement(only) && only.tagName === 'p' ? parseInlines(only.childNodes) : parseInlines([only]);
        if (inlines.length) out.push(item(inlines));
      }
      continue;
    }
    const inlines: Inline[] = [];
    let nested = false;
    for (const child of children) {
      if (isList(child)) {
        if (!nested) out.push(item(inlines));
        nested = true;
        out.push(...parseList(child, indentLevel + 1, nextListId(state), state));
      } else if (!nested) {
        inlines.push(...parseInlines([child]));
      }
    }
    if (!nested) out.push(item(inlines));
  }
  return out;
}

function quoteInlines(quote: Element): Inline[] {
  const out: Inline[] = [];
  const last = quote.childNodes[quote.childNodes.length - 1];
  for (const child of quote.childNodes) {
    if (isElement(child) && child.tagName === 'p') {
      out.push(...parseInlines(child.childNodes));
      if (child !== last) out.push({ kind: 'break', type: BREAK_LINE });
    } else {
      out.push(...parseInlines([child]));
    }
  }
  return out;
}

/** The blocks of the top-level elements; elements the document has no block for are left out whole. */
export function parseBlocks(elements: readonly Element[], state: NumberingState): Block[] {
  const out: Block[] = [];
  for (const el of elements) {
    switch (el.tagName) {
      case 'h1':
      case 'h2':
      case 'h3':
      case 'h4':
        out.push({
          kind: 'heading',
          level: Number(el.tagName.slice(1)) as 1 | 2 | 3 | 4,
          inlines: parseInlines(el.childNodes),
        });
        break;
      case 'ul':
      case 'ol':
        out.push(...parseList(el, 0, nextListId(state), state));
        break;
      case 'blockquote':
        out.push({ kind: 'quote', inlines: quoteInlines(el) });
        break;
      case 'p':
        out.push({ kind: 'paragraph', inlines: parseInlines(el.childNodes) });
        break;
      case 'pre':
        out.push({ kind: 'preformatted', inlines: parseInlines(el.childNodes) });
        break;
      case 'hr':
        out.push({ kind: 'rule' });
        break;
      default:
        if (isPageBreakDiv(el)) out.push({ kind: 'pageBreak' });
    }
  }
  return out;
}
