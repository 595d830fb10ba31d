// Test page: entry texts rendered through the sanitiser into the live page, as the views will do.
import { entryText, type PictureRule } from '../../src/renderer-process/lib/entry-text.js';

const ran: string[] = [];
const opened: string[] = [];
// Hostile texts call this (or reach the canary server) when anything of them runs.
(window as unknown as { __ran: (what: string) => void }).__ran = (what) => ran.push(what);

const out = document.getElementById('out') as HTMLElement;
entryText.fallBackOnError(out);
entryText.handleLinks(out, (href) => opened.push(href));

(window as unknown as { harness: unknown }).harness = {
  ran,
  opened,
  entryText,
  /** Shows the text in the page and answers what a person would find there. */
  show(text: string, type: string, pictures: PictureRule): { html: string; text: string } {
    out.replaceChildren(entryText.toFragment(text, type, { pictures }));
    return { html: out.innerHTML, text: out.innerText };
  },
  /** Also puts the string form into a live element (as a template would). */
  showHtml(text: string, type: string, pictures: PictureRule): string {
    const html = entryText.toHtml(text, type, { pictures });
    out.innerHTML = html;
    return html;
  },
};
