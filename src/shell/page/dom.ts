// A small DOM builder for page code: the shell's drawn menus and message boxes, and the program's views.
// Texts are always set as text; there is no way to pass markup through it.

/** An attribute's value: true sets it empty, false, null and undefined leave it out. */
export type AttrValue = string | number | boolean | null | undefined;
export type Attrs = Record<string, AttrValue>;
/** A child: a node, or a text (never markup); false, null and undefined are skipped. */
export type Child = Node | string | number | false | null | undefined;

/**
 * A new element with attributes and children: h('p', { class: 'title' }, [title]).
 * Event-handler attributes (on…) are refused: listeners are added with addEventListener.
 */
export function h<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  attrs: Attrs = {},
  children: Child | readonly Child[] = [],
): HTMLElementTagNameMap[K] {
  const el = document.createElement(tag);
  setAttrs(el, attrs);
  append(el, children);
  return el;
}

/** Sets (or, for false, null and undefined, removes) attributes of an element. */
export function setAttrs(el: Element, attrs: Attrs): void {
  for (const [name, value] of Object.entries(attrs)) {
    if (/^on/i.test(name)) throw new Error(`Event attribute refused: ${name}`);
    if (value === false || value === null || value === undefined) el.removeAttribute(name);
    else el.setAttribute(name, value === true ? '' : String(value));
  }
}

/** Appends children; texts become text nodes. */
export function append(parent: Node & ParentNode, children: Child | readonly Child[]): void {
  const list = Array.isArray(children) ? (children as readonly Child[]) : [children as Child];
  for (const c of list) {
    if (c === false || c === null || c === undefined) continue;
    parent.append(typeof c === 'number' ? String(c) : c);
  }
}

/**
 * A host element with a closed shadow root holding a style sheet, appended to the document, for the
 * shell's own drawn pieces (page styles do not reach inside, page scripts cannot look in).
 */
export function closedLayer(
  tag: string,
  css: string,
  parent: Element = document.body ?? document.documentElement,
): { host: HTMLElement; root: ShadowRoot } {
  const host = document.createElement(tag);
  const root = host.attachShadow({ mode: 'closed' });
  const style = document.createElement('style');
  style.textContent = css;
  root.append(style);
  parent.append(host);
  return { host, root };
}

/** Runs fn once the document is parsed. */
export function whenDomReady(fn: () => void): void {
  if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', fn, { once: true });
  else fn();
}
