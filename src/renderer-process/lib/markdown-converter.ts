// The program's one Markdown-to-HTML converter: GitHub flavour with tables, a single line break kept
// as a line break, no typographic replacements. Task-list items come out in the same shape as the
// editor's HTML task lists (a list marked data-type="taskList", items marked data-type="taskItem"
// with data-checked, a disabled checkbox first), so one style sheet draws both without bullets.
// Headings get GitHub-style ids; the sanitiser prefixes every id afterwards.
// The output is not safe to show: it keeps raw HTML of the text. Pages show it only through
// entry-text.ts.
import { Marked, type RendererObject, type Tokens } from 'marked';

/** Draws one list item; `standard` gives the converter's own rendering of it. */
export type ListItemRenderer = (item: Tokens.ListItem, standard: () => string) => string;

export interface MarkdownOptions {
  /** Replaces the rendering of list items (checklists in documents, for instance). */
  listItem?: ListItemRenderer;
}

function slugOf(text: string): string {
  return text
    .toLowerCase()
    .trim()
    .replace(/<[^>]*>/g, '')
    .replace(/[^\p{L}\p{N}\s_-]/gu, '')
    .replace(/\s/g, '-');
}

function createMarked(listItem: ListItemRenderer | undefined): { marked: Marked; reset: () => void } {
  let slugs = new Map<string, number>();
  const marked = new Marked({ gfm: true, breaks: true, pedantic: false, async: false });
  const renderer: RendererObject<string, string> = {
    heading({ tokens, depth, text }) {
      const base = slugOf(text) || 'heading';
      const seen = slugs.get(base) ?? 0;
      slugs.set(base, seen + 1);
      const id = seen ? `${base}-${seen}` : base;
      return `<h${depth} id="${id}">${this.parser.parseInline(tokens)}</h${depth}>\n`;
    },
    list(token) {
      const tag = token.ordered ? 'ol' : 'ul';
      const start = token.ordered && token.start !== 1 && token.start !== '' ? ` start="${token.start}"` : '';
      const task = token.items.some((i) => i.task) ? ' data-type="taskList"' : '';
      return `<${tag}${start}${task}>\n${token.items.map((i) => this.listitem(i)).join('')}</${tag}>\n`;
    },
    listitem(item) {
      const standard = (): string => {
        const inner = this.parser.parse(item.tokens);
        if (!item.task) return `<li>${inner}</li>\n`;
        return `<li data-type="taskItem" data-checked="${item.checked ? 'true' : 'false'}">${inner}</li>\n`;
      };
      return listItem ? listItem(item, standard) : standard();
    },
  };
  marked.use({ renderer });
  return { marked, reset: () => (slugs = new Map()) };
}

const standardConverter = createMarked(undefined);

function run(c: { marked: Marked; reset: () => void }, text: string): string {
  c.reset();
  return c.marked.parse(text, { async: false });
}

export const markdownConverter = {
  /** The HTML of a Markdown text (not sanitised). */
  toHtml(text: string, options: MarkdownOptions = {}): string {
    if (!options.listItem) return run(standardConverter, text);
    return run(createMarked(options.listItem), text);
  },
};
