// The entry's text on its way into the surface (Markdown converted, task lists made checklists) and out
// of it (the surface's HTML through the sanitiser, then back through the surface's allowed content, so
// what is stored is what the surface would load).
import { DOMParser as PmDomParser, DOMSerializer, type Schema } from '@tiptap/pm/model';
import { entryText } from '../../lib/entry-text.js';
import { markdownConverter } from '../../lib/markdown-converter.js';
import { TASK_CLASS } from './schema.js';

export const TYPE_HTML = 'html';

let inert: Document | undefined;
/** A document without a browsing context: nothing put into it loads or runs. */
function inertDocument(): Document {
  return (inert ??= document.implementation.createHTMLDocument(''));
}

/** Markdown task lists as checklists: the list gets the class "task", ticked items data-checked. */
export function markdownToEditorHtml(text: string): string {
  const holder = inertDocument().createElement('div');
  holder.innerHTML = markdownConverter.toHtml(text);
  for (const li of holder.querySelectorAll('li[data-type="taskItem"]')) {
    const ticked = li.getAttribute('data-checked') === 'true';
    li.removeAttribute('data-type');
    li.removeAttribute('data-checked');
    if (ticked) li.setAttribute('data-checked', 'true');
    li.querySelector(
      ':scope > input[type="checkbox"], :scope > p:first-child > input[type="checkbox"]',
    )?.remove();
  }
  for (const ul of holder.querySelectorAll('ul[data-type="taskList"]')) {
    ul.removeAttribute('data-type');
    ul.classList.add(TASK_CLASS);
  }
  for (const ol of holder.querySelectorAll('ol[data-type="taskList"]')) ol.removeAttribute('data-type');
  return holder.innerHTML;
}

/** The text to put into the surface for an entry's text and type. */
export function textForSurface(text: string | null | undefined, type: string | null | undefined): string {
  const source = String(text ?? '');
  if (!source) return '';
  return type === TYPE_HTML ? source : markdownToEditorHtml(source);
}

/** The HTML to store for the surface's HTML: sanitised, then limited to the allowed content again. */
export function htmlToStore(html: string, schema: Schema): string {
  if (!html) return '';
  const doc = inertDocument();
  const clean = doc.createElement('div');
  clean.innerHTML = entryText.toHtml(html, TYPE_HTML, { pictures: 'address' });
  const node = PmDomParser.fromSchema(schema).parse(clean);
  const out = doc.createElement('div');
  out.append(DOMSerializer.fromSchema(schema).serializeFragment(node.content, { document: doc }));
  return out.innerHTML;
}
