// Entry text shown inert: the one way every view turns an entry's stored text (Markdown or HTML) into
// something it may show. Markdown goes through the program's converter first; the final HTML then goes
// through DOMPurify with an allow-list. Nothing of the text runs or loads by itself: no scripts, event
// attributes, frames, forms, style sheets or non-web addresses; scripts and frames become the
// placeholder picture; ids and names are prefixed so they cannot shadow the page's own.
import createDOMPurify, { type Config, type DOMPurify } from 'dompurify';
import { markdownConverter, type MarkdownOptions } from './markdown-converter.js';

/** The program's neutral placeholder picture. */
export const PLACEHOLDER_PICTURE = '/src/image/ic-default.svg';
/** Class of every placeholder picture the sanitiser put in. */
export const PLACEHOLDER_CLASS = 'entry-placeholder';
/** Class a picture gets when it failed to load and shows the placeholder (fallBackOnError). */
export const FAILED_CLASS = 'failed';
/** Prefix of every id and name of an entry's text. */
export const ID_PREFIX = '_m_';

/**
 * Which pictures of the text keep their address:
 * - "none": every picture shows the placeholder (list rows, cards: they load no picture of a text);
 * - "own": pictures of the program's own origin and data: pictures load, every other one shows the
 *   placeholder (reading pane, print);
 * - "address": web addresses are kept too, for documents that read the addresses in an inert
 *   document and never show it (DOCX); never put such HTML into a live page.
 */
export type PictureRule = 'none' | 'own' | 'address';

export interface EntryTextOptions {
  pictures?: PictureRule;
  /** Replaces the rendering of Markdown list items. */
  listItem?: MarkdownOptions['listItem'];
}

const TAGS = [
  'a', 'abbr', 'b', 'bdi', 'bdo', 'blockquote', 'br', 'caption', 'cite', 'code', 'col', 'colgroup',
  'dd', 'del', 'details', 'dfn', 'div', 'dl', 'dt', 'em', 'figcaption', 'figure', 'h1', 'h2', 'h3',
  'h4', 'h5', 'h6', 'hr', 'i', 'img', 'input', 'ins', 'kbd', 'label', 'li', 'mark', 'ol', 'p', 'pre',
  'q', 's', 'samp', 'small', 'span', 'strike', 'strong', 'sub', 'summary', 'sup', 'table', 'tbody',
  'td', 'tfoot', 'th', 'thead', 'time', 'tr', 'u', 'ul', 'var', 'wbr',
]; // prettier-ignore
const ATTRIBUTES = [
  'href', 'src', 'alt', 'title', 'width', 'height', 'colspan', 'rowspan', 'align', 'valign', 'dir',
  'lang', 'start', 'reversed', 'type', 'checked', 'disabled', 'style', 'id', 'name', 'data-type',
  'data-checked',
]; // prettier-ignore
/** Removed with their content, a placeholder picture in their place. */
const REPLACED = new Set([
  'script',
  'iframe',
  'frame',
  'frameset',
  'object',
  'embed',
  'applet',
  'portal',
  'fencedframe',
]);
/** Removed with their content. */
const DROPPED_WITH_CONTENT = [
  'style', 'link', 'meta', 'base', 'title', 'head', 'noscript', 'noembed', 'noframes', 'template',
  'textarea', 'select', 'option', 'datalist', 'button', 'svg', 'math', 'audio', 'video', 'picture',
  'source', 'track', 'canvas', 'xmp', 'plaintext', 'object', 'embed', 'iframe', 'frame', 'frameset',
  'applet', 'script', 'portal', 'fencedframe', 'dialog',
]; // prettier-ignore
const WEB_LINK = new Set(['http:', 'https:', 'mailto:']);
const DATA_PICTURE = /^data:image\/(?:png|jpe?g|gif|webp|bmp|avif|svg\+xml)[;,]/i;
/** Style properties an entry may set (colours and emphasis of the editor), with plain values only. */
const STYLE_PROPERTIES = new Set([
  'color', 'background-color', 'text-decoration', 'text-decoration-line', 'text-align', 'font-weight',
  'font-style', 'vertical-align',
]); // prettier-ignore
const STYLE_VALUE = /^[#\w\s.,%()+-]*$/;
const TASK_TYPES = new Set(['taskList', 'taskItem']);

const CONFIG: Config = {
  ALLOWED_TAGS: TAGS,
  ALLOWED_ATTR: ATTRIBUTES,
  ALLOW_DATA_ATTR: false,
  ALLOW_ARIA_ATTR: false,
  ALLOW_UNKNOWN_PROTOCOLS: false,
  ALLOW_SELF_CLOSE_IN_ATTR: false,
  SAFE_FOR_TEMPLATES: false,
  SANITIZE_DOM: true,
  WHOLE_DOCUMENT: false,
  // Leading scripts and styles stay in the body (where they get their placeholder), not in a head.
  FORCE_BODY: true,
  KEEP_CONTENT: true,
  FORBID_CONTENTS: DROPPED_WITH_CONTENT,
  USE_PROFILES: false,
};

let purifier: DOMPurify | undefined;
let pictureRule: PictureRule = 'none';

function placeholder(doc: Document): HTMLImageElement {
  const img = doc.createElement('img');
  img.setAttribute('src', PLACEHOLDER_PICTURE);
  img.setAttribute('alt', '');
  img.className = PLACEHOLDER_CLASS;
  return img;
}

/** The style text with only the allowed declarations, or "" when none is left. */
export function filterStyle(style: string): string {
  if (/[\\@<>"'`]|\/\*|url\s*\(|expression|image|var\s*\(|attr\s*\(/i.test(style)) return '';
  const kept: string[] = [];
  for (const part of style.split(';')) {
    const colon = part.indexOf(':');
    if (colon < 0) continue;
    const property = part.slice(0, colon).trim().toLowerCase();
    const value = part.slice(colon + 1).trim();
    if (STYLE_PROPERTIES.has(property) && value && STYLE_VALUE.test(value))
      kept.push(`${property}: ${value}`);
  }
  return kept.join('; ');
}

function pictureAddress(src: string, rule: PictureRule): string {
  const value = src.trim();
  if (rule === 'none' || !value) return PLACEHOLDER_PICTURE;
  if (DATA_PICTURE.test(value)) return value;
  let url: URL;
  try {
    url = new URL(value, location.href);
  } catch {
    return PLACEHOLDER_PICTURE;
  }
  if ((url.protocol === 'http:' || url.protocol === 'https:') && url.origin === location.origin)
    return url.href;
  if (rule === 'address' && (url.protocol === 'http:' || url.protocol === 'https:')) return url.href;
  return PLACEHOLDER_PICTURE;
}

function linkAddress(href: string): string | undefined {
  try {
    const url = new URL(href.trim());
    return WEB_LINK.has(url.protocol) ? url.href : undefined;
  } catch {
    return undefined;
  }
}

function purify(): DOMPurify {
  if (purifier) return purifier;
  const p = createDOMPurify(window);
  p.addHook('uponSanitizeElement', (node, data) => {
    const tag = data.tagName;
    if (REPLACED.has(tag) && node.parentNode && node.ownerDocument) {
      node.parentNode.insertBefore(placeholder(node.ownerDocument), node);
    } else if (tag === 'input' && node instanceof Element) {
      const type = (node.getAttribute('type') ?? '').trim().toLowerCase();
      if (type !== 'checkbox') node.parentNode?.removeChild(node);
    }
  });
  p.addHook('uponSanitizeAttribute', (node, data) => {
    const name = data.attrName;
    if (name === 'class') {
      // The editor's checklists are bulleted lists of the class "task"; no other class is kept.
      if (node.nodeName === 'UL' && data.attrValue.trim() === 'task') {
        data.attrValue = 'task';
        data.forceKeepAttr = true;
      }
    } else if (name === 'id' || name === 'name') {
      const value = data.attrValue.trim();
      if (value) data.attrValue = ID_PREFIX + value;
      else data.keepAttr = false;
    } else if (name === 'style') {
      data.attrValue = filterStyle(data.attrValue);
      if (!data.attrValue) data.keepAttr = false;
    } else if (name === 'data-type') {
      data.keepAttr = TASK_TYPES.has(data.attrValue);
    } else if (name === 'data-checked') {
      data.keepAttr = data.attrValue === 'true' || data.attrValue === 'false';
    }
  });
  p.addHook('afterSanitizeAttributes', (node) => {
    const tag = node.nodeName.toLowerCase();
    if (tag === 'img') {
      const src = pictureAddress(node.getAttribute('src') ?? '', pictureRule);
      node.setAttribute('src', src);
      if (src === PLACEHOLDER_PICTURE) node.setAttribute('class', PLACEHOLDER_CLASS);
    } else if (tag === 'a') {
      const href = linkAddress(node.getAttribute('href') ?? '');
      if (href) {
        node.setAttribute('href', href);
        node.setAttribute('rel', 'noopener noreferrer');
      } else node.removeAttribute('href');
    } else if (tag === 'input') {
      node.setAttribute('type', 'checkbox');
      node.setAttribute('disabled', '');
    } else if (tag === 'p' || /^h[1-6]$/.test(tag)) {
      node.setAttribute('dir', 'auto');
    }
  });
  purifier = p;
  return p;
}

/** Whether a text of this type is Markdown (an empty type counts as Markdown). */
export function isMarkdownType(type: string | null | undefined): boolean {
  return !type || type === 'markdown';
}

/** The HTML of the text before sanitising: Markdown converted, stored "&gt;" turned back into ">". */
function rawHtml(text: string, type: string | null | undefined, options: EntryTextOptions): string {
  const source = String(text ?? '').replaceAll('&gt;', '>');
  return isMarkdownType(type) ? markdownConverter.toHtml(source, { listItem: options.listItem }) : source;
}

let inert: Document | undefined;
/** A document without a browsing context: nothing put into it loads or runs. */
function inertDocument(): Document {
  return (inert ??= document.implementation.createHTMLDocument(''));
}

function sanitise(html: string, options: EntryTextOptions): DocumentFragment {
  pictureRule = options.pictures ?? 'none';
  try {
    const fragment: unknown = purify().sanitize(html, { ...CONFIG, RETURN_DOM_FRAGMENT: true });
    // A text that is only a frameset has no body, and nothing to show.
    return fragment instanceof Node
      ? (fragment as DocumentFragment)
      : inertDocument().createDocumentFragment();
  } finally {
    pictureRule = 'none';
  }
}

export const entryText = {
  /** The text as a fragment to put into the page (list rows, reading pane, cards, print). */
  toFragment(
    text: string,
    type: string | null | undefined,
    options: EntryTextOptions = {},
  ): DocumentFragment {
    return document.importNode(sanitise(rawHtml(text, type, options), options), true);
  },

  /** The text as sanitised HTML (documents, templates). */
  toHtml(text: string, type: string | null | undefined, options: EntryTextOptions = {}): string {
    const fragment = sanitise(rawHtml(text, type, options), options);
    // Serialised inside an inert document: with "address" pictures, a live element would load them.
    const holder = (fragment.ownerDocument ?? inertDocument()).createElement('div');
    holder.append(fragment);
    return holder.innerHTML;
  },

  /** The visible words of the text, blocks on lines of their own, white space collapsed. */
  toPlainText(text: string, type: string | null | undefined): string {
    const fragment = sanitise(rawHtml(text, type, {}), {});
    const lines: string[] = [];
    let line = '';
    const BLOCK = /^(p|div|h[1-6]|li|blockquote|pre|tr|dt|dd|figcaption|summary|hr|ul|ol|table|dl|details)$/;
    const walk = (node: Node): void => {
      if (node.nodeType === Node.TEXT_NODE) {
        line += node.textContent ?? '';
        return;
      }
      const name = node.nodeName.toLowerCase();
      const block = BLOCK.test(name);
      if (block || name === 'br') {
        lines.push(line);
        line = '';
      }
      if (name === 'td' || name === 'th') line += ' ';
      node.childNodes.forEach(walk);
      if (block) {
        lines.push(line);
        line = '';
      }
    };
    fragment.childNodes.forEach(walk);
    lines.push(line);
    return lines
      .map((l) => l.replace(/\s+/g, ' ').trim())
      .filter((l) => l)
      .join('\n');
  },

  /** Makes every picture of the container that fails to load show the placeholder instead. */
  fallBackOnError(container: HTMLElement): void {
    container.addEventListener(
      'error',
      (e) => {
        const img = e.target;
        if (!(img instanceof HTMLImageElement) || img.classList.contains(FAILED_CLASS)) return;
        img.classList.add(FAILED_CLASS);
        img.src = PLACEHOLDER_PICTURE;
      },
      true,
    );
  },

  /**
   * Links of the container do nothing in the page; with `open`, a click hands the link's address to it
   * (the reading pane opens it in the system browser).
   */
  handleLinks(container: HTMLElement, open?: (href: string) => void): void {
    const onClick = (e: MouseEvent): void => {
      const target = e.target instanceof Element ? e.target.closest('a') : null;
      if (!target || !container.contains(target)) return;
      e.preventDefault();
      const href = target.getAttribute('href');
      if (open && href && e.type === 'click' && e.button === 0) open(href);
    };
    container.addEventListener('click', onClick);
    container.addEventListener('auxclick', onClick);
  },
};
