// The rich-text surface on the text area: TipTap with the allowed content, the toolbar, checklists that
// tick by a click on their box, the link and image popovers, the counters, spell checking and the font.
import { Editor } from '@tiptap/core';
import type { Node as PmNode } from '@tiptap/pm/model';
import { clock } from '../../../shared/clock.js';
import type { Translator } from '../../../shared/translator.js';
import type { ContextMenu } from '../../frame/context-menu.js';
import { htmlToStore } from './content.js';
import { countText, fontFamilyFor, fontSizeOf, lineHeightFor } from './measures.js';
import { editorExtensions, TASK_CLASS } from './schema.js';
import type { Spelling } from './spelling.js';
import { createToolbar, place } from './toolbar.js';

const COUNTER_DELAY_MS = 1000;
const POPOVER_FOCUS_MS = 300;
/** A click this close to a checklist item's top-left corner is on its box. */
const BOX_WIDTH = 18;
const BOX_HEIGHT = 20;
/** Elements pasted content loses with everything inside them. */
const PASTE_DROPPED =
  'script, style, iframe, frame, frameset, object, embed, applet, noscript, template, svg, math';

export interface SurfaceElements {
  text: HTMLElement;
  toolbar: HTMLElement;
  tableToolbar: HTMLElement;
  typing: HTMLElement;
  counters: HTMLElement;
  linkDialog: HTMLElement;
  imgDialog: HTMLElement;
}

export interface SurfaceOptions {
  elements: SurfaceElements;
  t: Translator;
  contextMenu: ContextMenu;
  spelling: Spelling;
  /** The surface's content became changed (the first input since it was put in or marked saved). */
  onChanged(): void;
  /** A change that marks the entry edited by itself (a tick, a correction). */
  onEdited(): void;
}

export type Surface = ReturnType<typeof createSurface>;

/** Removes what pasted HTML may not bring, with its content. */
export function cleanPastedHtml(html: string): string {
  const doc = document.implementation.createHTMLDocument('');
  doc.body.innerHTML = html;
  for (const el of doc.body.querySelectorAll(PASTE_DROPPED)) el.remove();
  return doc.body.innerHTML;
}

export function createSurface(opts: SurfaceOptions) {
  const { elements: ui, t, spelling } = opts;
  let changed = false;
  let counterTimer: ReturnType<typeof setTimeout> | undefined;

  const editor = new Editor({
    element: ui.text,
    extensions: editorExtensions([spelling.extension]),
    content: '',
    editorProps: {
      attributes: { class: 'surface', spellcheck: 'false', 'aria-multiline': 'true', role: 'textbox' },
      transformPastedHTML: cleanPastedHtml,
      handleDOMEvents: {
        mousedown: (_view, event) => (clickOnBox(event) ? (event.preventDefault(), true) : false),
      },
    },
  });

  // --- Checklists --------------------------------------------------------------------------------

  /** The list item and list around the selection's start, innermost first. */
  function listAtCaret(): { item?: { node: PmNode; pos: number }; list?: { node: PmNode; pos: number } } {
    const $from = editor.state.selection.$from;
    for (let d = $from.depth; d > 0; d--) {
      const node = $from.node(d);
      if (node.type.name === 'listItem') {
        const list = $from.node(d - 1);
        return { item: { node, pos: $from.before(d) }, list: { node: list, pos: $from.before(d - 1) } };
      }
    }
    return {};
  }

  function inChecklist(): boolean {
    const { list } = listAtCaret();
    return list?.node.type.name === 'bulletList' && list.node.attrs.class === TASK_CLASS;
  }

  /** Ticks and the task mark removed from a list and its items. */
  function plainList(listPos: number): void {
    const tr = editor.state.tr;
    const list = tr.doc.nodeAt(listPos);
    if (!list) return;
    if (list.type.name === 'bulletList') tr.setNodeMarkup(listPos, undefined, { ...list.attrs, class: null });
    list.forEach((child, offset) => {
      if (child.type.name === 'listItem' && child.attrs.checked)
        tr.setNodeMarkup(listPos + 1 + offset, undefined, { ...child.attrs, checked: false });
    });
    editor.view.dispatch(tr);
  }

  function toggleChecklist(): void {
    const { list } = listAtCaret();
    if (!list) {
      editor
        .chain()
        .focus()
        .toggleBulletList()
        .command(({ tr }) => {
          const found = findList(tr.doc, tr.selection.from, 'bulletList');
          if (found !== undefined) tr.setNodeMarkup(found, undefined, { class: TASK_CLASS });
          return true;
        })
        .run();
      return;
    }
    if (list.node.type.name === 'bulletList' && list.node.attrs.class === TASK_CLASS) {
      plainList(list.pos);
      editor.chain().focus().liftListItem('listItem').run();
      // The rest of the list's items become paragraphs too.
      while (listAtCaretIsPlain(list.pos)) if (!editor.chain().liftListItem('listItem').run()) break;
      return;
    }
    if (list.node.type.name === 'bulletList') {
      editor.view.dispatch(
        editor.state.tr.setNodeMarkup(list.pos, undefined, { ...list.node.attrs, class: TASK_CLASS }),
      );
    } else {
      // A numbered list becomes a checklist of the same items, unticked.
      editor.chain().focus().toggleBulletList().run();
      const pos = findList(editor.state.doc, editor.state.selection.from, 'bulletList');
      if (pos !== undefined) {
        plainList(pos);
        const node = editor.state.doc.nodeAt(pos);
        if (node)
          editor.view.dispatch(
            editor.state.tr.setNodeMarkup(pos, undefined, { ...node.attrs, class: TASK_CLASS }),
          );
      }
    }
    editor.commands.focus();
  }

  // A checklist undone: its items are lifted out one at a time while the caret stays in it.
  function listAtCaretIsPlain(pos: number): boolean {
    const { list } = listAtCaret();
    return Boolean(
      list && list.pos === pos && list.node.type.name === 'bulletList' && !list.node.attrs.class,
    );
  }

  function findList(doc: PmNode, at: number, type: string): number | undefined {
    const $at = doc.resolve(Math.min(at, doc.content.size));
    for (let d = $at.depth; d > 0; d--) if ($at.node(d).type.name === type) return $at.before(d);
    return undefined;
  }

  function bulletList(): void {
    const { list } = listAtCaret();
    if (list?.node.type.name === 'bulletList' && list.node.attrs.class === TASK_CLASS) {
      plainList(list.pos);
      editor.commands.focus();
      return;
    }
    editor.chain().focus().toggleBulletList().run();
  }

  function numberedList(): void {
    editor.chain().focus().toggleOrderedList().run();
    const pos = findList(editor.state.doc, editor.state.selection.from, 'orderedList');
    if (pos !== undefined) plainList(pos);
  }

  /** A click on a checklist item's box toggles its tick. */
  function clickOnBox(event: MouseEvent): boolean {
    if (event.button !== 0) return false;
    const li = (event.target as Element | null)?.closest?.('li');
    if (!li || !ui.text.contains(li) || !li.parentElement?.classList.contains(TASK_CLASS)) return false;
    const r = li.getBoundingClientRect();
    if (event.clientX - r.left >= BOX_WIDTH || event.clientY - r.top >= BOX_HEIGHT) return false;
    const pos = editor.view.posAtDOM(li, 0) - 1;
    const node = editor.state.doc.nodeAt(pos);
    if (!node || node.type.name !== 'listItem') return false;
    editor.view.dispatch(
      editor.state.tr.setNodeMarkup(pos, undefined, { ...node.attrs, checked: !node.attrs.checked }),
    );
    opts.onEdited();
    return true;
  }

  // --- Popovers ----------------------------------------------------------------------------------

  function popover(dialog: HTMLElement, onOk: (value: string) => void) {
    const field = dialog.querySelector<HTMLInputElement>('input');
    const ok = dialog.querySelector<HTMLButtonElement>('button');
    const close = (): void => {
      dialog.hidden = true;
    };
    const accept = (): void => {
      close();
      // At once, not on the next frame: the next key press goes to the text.
      editor.view.focus();
      onOk(field?.value ?? '');
    };
    ok?.addEventListener('click', accept);
    field?.addEventListener('keydown', (e) => {
      if (e.key === 'Enter') {
        e.preventDefault();
        accept();
      } else if (e.key === 'Escape') {
        close();
        editor.view.focus();
      }
    });
    document.addEventListener('mousedown', (e) => {
      if (dialog.hidden || dialog.contains(e.target as Node)) return;
      if ((e.target as Element).closest?.('#tb-link, #tb-image')) return;
      close();
      editor.commands.focus();
    });
    return {
      open(button: HTMLElement, value?: string): void {
        if (field && value !== undefined) field.value = value;
        place(dialog, button);
        clock.setTimeout(() => field?.focus(), POPOVER_FOCUS_MS);
      },
      close,
    };
  }

  function insertLink(address: string): void {
    const chain = editor.chain().focus().extendMarkRange('link');
    if (address) chain.setLink({ href: address }).run();
    else chain.unsetLink().run();
  }

  function insertImage(address: string): void {
    if (address) editor.chain().focus().setImage({ src: address }).run();
  }

  const linkPopover = popover(ui.linkDialog, insertLink);
  const imgPopover = popover(ui.imgDialog, insertImage);

  const toolbar = createToolbar({
    strip: ui.toolbar,
    tableStrip: ui.tableToolbar,
    editor,
    t,
    actions: {
      toggleChecklist,
      bulletList,
      numberedList,
      inChecklist,
      openLink: (b) =>
        linkPopover.open(b, String((editor.getAttributes('link') as { href?: string }).href ?? '')),
      openImage: (b) => imgPopover.open(b),
    },
  });

  // --- Counters ----------------------------------------------------------------------------------

  function updateCounters(): void {
    const doc = editor.state.doc;
    const { words, characters } = countText(doc.textBetween(0, doc.content.size, ' ', ' '));
    ui.counters.replaceChildren(
      `${words} ${t('editor.words')}`,
      ' · ',
      `${characters} ${t('editor.characters')}`,
    );
    ui.typing.hidden = true;
    ui.counters.hidden = false;
  }

  function typing(): void {
    ui.typing.hidden = false;
    ui.counters.hidden = true;
    clearTimeout(counterTimer);
    counterTimer = clock.setTimeout(updateCounters, COUNTER_DELAY_MS);
  }

  ui.text.addEventListener('keyup', (e) => {
    if (e.key === ' ' || e.key === '.') typing();
  });

  // --- Spelling menu -----------------------------------------------------------------------------

  ui.text.addEventListener('contextmenu', (e) => {
    // The frame's edit menu is not shown over the text: this menu has the same items and more.
    e.stopPropagation();
    const word = spelling.wordAt(editor, e.clientX, e.clientY);
    void (word ? spelling.suggest(word) : Promise.resolve([])).then((suggestions) => {
      opts.contextMenu.show(suggestions, true, (pick) => {
        // A correction, or the word itself for "Add to Dictionary", replaces the selection as plain text.
        const chosen = pick ?? word;
        if (pick === undefined && word) void spelling.add(word);
        if (chosen) {
          const { from, to } = editor.state.selection;
          editor.chain().focus().insertContentAt({ from, to }, { type: 'text', text: chosen }).run();
        }
        opts.onEdited();
      });
    });
  });

  // --- Changes -----------------------------------------------------------------------------------

  editor.on('update', () => {
    typing();
    if (!changed) {
      changed = true;
      opts.onChanged();
    }
  });

  return {
    editor,
    toolbar,
    insertLink,
    insertImage,
    toggleChecklist,
    updateCounters,
    /** Puts the entry's text in as the starting content: not an edit, no undo history. */
    setContent(html: string): void {
      // The starting content is not undone by Undo.
      editor.chain().setMeta('addToHistory', false).setContent(html, { emitUpdate: false }).run();
      changed = false;
    },
    /** The surface's HTML ("" while it is empty). */
    html(): string {
      return editor.isEmpty ? '' : editor.getHTML();
    },
    /** The HTML to store: sanitised and limited to the allowed content. */
    storedHtml(): string {
      return editor.isEmpty ? '' : htmlToStore(editor.getHTML(), editor.schema);
    },
    isEmpty: (): boolean => editor.isEmpty,
    isChanged: (): boolean => changed,
    markSaved(): void {
      changed = false;
    },
    focusEnd(): void {
      editor.commands.focus('end');
    },
    applyFont(family: string, size: unknown): void {
      const px = fontSizeOf(size);
      ui.text.style.fontFamily = fontFamilyFor(family);
      ui.text.style.fontSize = `${px}px`;
      ui.text.style.lineHeight = lineHeightFor(px);
    },
  };
}
