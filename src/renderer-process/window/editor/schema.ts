// The surface's allowed content as TipTap extensions: every element and attribute outside it is dropped
// when a text is loaded, typed or pasted, and the HTML it writes holds nothing else. Checklists are
// bulleted lists with the class "task" whose items carry data-checked="true" when ticked.
import { Extension, InputRule, Mark, mergeAttributes, type AnyExtension } from '@tiptap/core';
import StarterKit from '@tiptap/starter-kit';
import { BulletList, ListItem, OrderedList } from '@tiptap/extension-list';
import { Table, TableCell, TableHeader, TableRow } from '@tiptap/extension-table';
import Image from '@tiptap/extension-image';
import Strike from '@tiptap/extension-strike';
import Paragraph from '@tiptap/extension-paragraph';
import CodeBlock from '@tiptap/extension-code-block';
import Link from '@tiptap/extension-link';
import { Plugin, PluginKey } from '@tiptap/pm/state';

export const TASK_CLASS = 'task';

/** The style properties a span keeps. */
const SPAN_PROPERTIES = ['color', 'background-color', 'text-decoration'] as const;
const STYLE_VALUE = /^[#\w\s.,%()-]*$/;

/** The span's style with only its colour, background colour and text decoration. */
export function spanStyle(style: string | null | undefined): string {
  if (!style || /url\s*\(|expression|[\\<>"'`@]/i.test(style)) return '';
  const kept: string[] = [];
  for (const part of style.split(';')) {
    const colon = part.indexOf(':');
    if (colon < 0) continue;
    const property = part.slice(0, colon).trim().toLowerCase();
    const value = part.slice(colon + 1).trim();
    if ((SPAN_PROPERTIES as readonly string[]).includes(property) && value && STYLE_VALUE.test(value))
      kept.push(`${property}: ${value}`);
  }
  return kept.join('; ');
}

/** One property of a span's style, as kept. */
export function styleProperty(style: string, property: string): string | undefined {
  for (const part of style.split(';')) {
    const colon = part.indexOf(':');
    if (colon >= 0 && part.slice(0, colon).trim() === property) return part.slice(colon + 1).trim();
  }
  return undefined;
}

/** A span with colours or text decoration. */
export const Span = Mark.create({
  name: 'span',
  addAttributes() {
    return {
      style: {
        default: '',
        parseHTML: (el) => spanStyle(el.getAttribute('style')),
        renderHTML: (attrs: { style?: string }) => (attrs.style ? { style: attrs.style } : {}),
      },
    };
  },
  parseHTML() {
    return [{ tag: 'span', getAttrs: (el) => (spanStyle(el.getAttribute('style')) ? null : false) }];
  },
  renderHTML({ HTMLAttributes }) {
    return ['span', HTMLAttributes, 0];
  },
});

const EditorParagraph = Paragraph.extend({
  addAttributes() {
    return {
      dir: {
        default: null,
        parseHTML: (el) => (el.getAttribute('dir') === 'auto' ? 'auto' : null),
        renderHTML: (attrs: { dir?: string | null }) => (attrs.dir ? { dir: attrs.dir } : {}),
      },
    };
  },
  addProseMirrorPlugins() {
    // Paragraphs right under the text area take their direction from their first strong character.
    return [
      new Plugin({
        key: new PluginKey('textDirection'),
        appendTransaction: (transactions, _old, state) => {
          if (!transactions.some((t) => t.docChanged)) return null;
          let tr = null;
          state.doc.forEach((node, offset) => {
            if (node.type.name === 'paragraph' && node.attrs.dir !== 'auto') {
              tr ??= state.tr;
              tr.setNodeMarkup(offset, undefined, { ...node.attrs, dir: 'auto' });
            }
          });
          if (tr) (tr as { setMeta(k: string, v: boolean): unknown }).setMeta('addToHistory', false);
          return tr;
        },
      }),
    ];
  },
});

const EditorBulletList = BulletList.extend({
  addAttributes() {
    return {
      class: {
        default: null,
        parseHTML: (el) => (el.classList.contains(TASK_CLASS) ? TASK_CLASS : null),
        renderHTML: (attrs: { class?: string | null }) => (attrs.class ? { class: attrs.class } : {}),
      },
    };
  },
  parseHTML() {
    // A Markdown task list (data-type="taskList") is a checklist too.
    return [
      {
        tag: 'ul[data-type="taskList"]',
        priority: 60,
        getAttrs: () => ({ class: TASK_CLASS }),
      },
      { tag: 'ul' },
    ];
  },
});

const EditorOrderedList = OrderedList.extend({
  addAttributes() {
    return {};
  },
  renderHTML({ HTMLAttributes }) {
    return ['ol', mergeAttributes(this.options.HTMLAttributes, HTMLAttributes), 0];
  },
});

const EditorListItem = ListItem.extend({
  // A list item may hold nested lists and text; it starts with a paragraph.
  addAttributes() {
    return {
      checked: {
        default: false,
        keepOnSplit: false,
        parseHTML: (el) => el.getAttribute('data-checked') === 'true',
        renderHTML: (attrs: { checked?: boolean }) => (attrs.checked ? { 'data-checked': 'true' } : {}),
      },
    };
  },
});

const EditorStrike = Strike.extend({
  parseHTML() {
    return [
      { tag: 'del' },
      { tag: 's' },
      { tag: 'strike' },
      {
        style: 'text-decoration',
        consuming: false,
        getAttrs: (style) => ((style as string).includes('line-through') ? {} : false),
      },
    ];
  },
  renderHTML({ HTMLAttributes }) {
    return ['del', HTMLAttributes, 0];
  },
});

const EditorCodeBlock = CodeBlock.extend({
  addAttributes() {
    return {};
  },
  renderHTML() {
    return ['pre', ['code', 0]];
  },
});

const EditorImage = Image.extend({
  addAttributes() {
    return {
      src: { default: null },
      alt: { default: null },
      title: { default: null },
    };
  },
}).configure({ inline: true, allowBase64: true });

const EditorLink = Link.extend({
  addAttributes() {
    return {
      href: { default: null, parseHTML: (el) => el.getAttribute('href') },
      title: { default: null, parseHTML: (el) => el.getAttribute('title') },
    };
  },
}).configure({
  openOnClick: false,
  autolink: true,
  linkOnPaste: true,
  HTMLAttributes: { target: null, rel: null, class: null },
});

const bare = (name: 'table' | 'tr' | 'td' | 'th') => () => [name, 0] as [string, 0];

const EditorTable = Table.extend({
  renderHTML() {
    return ['table', ['tbody', 0]];
  },
}).configure({ resizable: false, allowTableNodeSelection: false });
const EditorTableRow = TableRow.extend({ renderHTML: bare('tr') });
const EditorTableCell = TableCell.extend({ renderHTML: bare('td') });
const EditorTableHeader = TableHeader.extend({ renderHTML: bare('th') });

/** "[ ] " or "[x] " at the start of a bulleted list's item makes that list a checklist, unticked. */
const ChecklistPattern = Extension.create({
  name: 'checklistPattern',
  addInputRules() {
    return [
      new InputRule({
        find: /^\s*\[( |x|X)?\]\s$/,
        handler: ({ state, range, chain }) => {
          const $from = state.doc.resolve(range.from);
          // The paragraph, its list item, the list.
          if ($from.depth < 3) return null;
          const item = $from.node(-1);
          const list = $from.node(-2);
          if (item.type.name !== 'listItem' || list.type.name !== 'bulletList') return null;
          if ($from.index(-1) !== 0) return null;
          const listPos = $from.before(-2);
          chain()
            .deleteRange(range)
            .command(({ tr }) => {
              tr.setNodeMarkup(listPos, undefined, { ...list.attrs, class: TASK_CLASS });
              return true;
            })
            .run();
          return undefined;
        },
      }),
    ];
  },
});

/** Everything the surface loads, in one list (the bench's bare page uses the starter kit alone). */
export function editorExtensions(extra: AnyExtension[] = []): AnyExtension[] {
  return [
    StarterKit.configure({
      paragraph: false,
      bulletList: false,
      orderedList: false,
      listItem: false,
      strike: false,
      codeBlock: false,
      link: false,
      dropcursor: false,
      trailingNode: false,
    }),
    EditorParagraph,
    EditorBulletList,
    EditorOrderedList,
    EditorListItem,
    EditorStrike,
    EditorCodeBlock,
    EditorLink,
    EditorImage,
    EditorTable,
    EditorTableRow,
    EditorTableCell,
    EditorTableHeader,
    Span,
    ChecklistPattern,
    ...extra,
  ];
}
