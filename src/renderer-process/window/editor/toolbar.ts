// The surface's toolbar: five groups of buttons in the title bar's strip (those that do not fit go into a
// floating drawer), the colour palettes, and the table toolbar shown while the caret is in a table.
import type { Editor } from '@tiptap/core';
import { h } from '../../../shell/page/dom.js';
import type { Translator } from '../../../shared/translator.js';
import { spanStyle, styleProperty } from './schema.js';

/**
 * What the toolbar leaves to the surface: the list commands, which also handle the checklist's
 * class and ticks, and the popovers. The open methods receive the pressed button because the
 * popover is placed under it.
 */
export interface ToolbarActions {
  toggleChecklist(): void;
  bulletList(): void;
  numberedList(): void;
  openLink(button: HTMLElement): void;
  openImage(button: HTMLElement): void;
  inChecklist(): boolean;
}

/**
 * One button as data. `run` gets the button element so that a palette or popover can be placed by
 * it; without `active` the button's pressed state is not refreshed.
 */
interface ButtonSpec {
  id: string;
  title: string;
  run(button: HTMLElement): void;
  active?: () => boolean;
  /** A picture that is never tinted (the colour wheel). */
  picture?: boolean;
}

/** The palette of the text-colour and highlight buttons, in order. */
export const PALETTE: readonly (readonly [string, string])[] = [
  ['F44336', 'red'],
  ['E91E63', 'pink'],
  ['9C27B0', 'purple'],
  ['673AB7', 'deep_purple'],
  ['3F51B5', 'indigo'],
  ['2196F3', 'blue'],
  ['03A9F4', 'light_blue'],
  ['00BCD4', 'cyan'],
  ['009688', 'teal'],
  ['4CAF50', 'green'],
  ['8BC34A', 'light_green'],
  ['CDDC39', 'lime'],
  ['FFEB3B', 'yellow'],
  ['FFC107', 'amber'],
  ['FF9800', 'orange'],
  ['FF5722', 'deep_orange'],
  ['795548', 'brown'],
  ['9E9E9E', 'grey'],
  ['607D8B', 'blue_grey'],
];

/** Sets one property of the selection's span style (none removes it), keeping the others. */
function setSpanProperty(editor: Editor, property: 'color' | 'background-color', value: string | null): void {
  const current = String((editor.getAttributes('span') as { style?: string }).style ?? '');
  // Takes the style apart and drops the old value of this property. The colon in the prefix
  // matters: with "color: #F44336; background-color: #FFEB3B" and the property "color", the first
  // part goes and the second stays, as it does not start with "color:".
  const others = current
    .split(';')
    .map((p) => p.trim())
    .filter((p) => p && !p.toLowerCase().startsWith(property + ':'));
  if (value) others.push(`${property}: ${value}`);
  const style = spanStyle(others.join('; '));
  const chain = editor.chain().focus();
  // The mark's style is set as one whole string, which is why the other properties were joined in
  // above. When nothing is left the mark itself goes, so no span without a style stays behind.
  if (style) chain.setMark('span', { style }).run();
  else chain.unsetMark('span').run();
}

export function createToolbar(opts: {
  strip: HTMLElement;
  tableStrip: HTMLElement;
  editor: Editor;
  t: Translator;
  actions: ToolbarActions;
}) {
  const { strip, tableStrip, editor, t, actions } = opts;
  const tb = (name: string): string => t(`editor.toolbar.${name}`);
  // A new chain for each press, starting with focus so that typing goes on in the text after the
  // command.
  const chain = () => editor.chain().focus();

  // The one open palette, or undefined. Opening another closes this one first, and the document's
  // mousedown listener below reads it to know whether there is anything to close.
  let palette: HTMLElement | undefined;
  const closePalette = (): void => {
    palette?.remove();
    palette = undefined;
  };
  // The palette is built anew on each opening, so the pressed swatch shows the colour at the
  // selection as it is now.
  function openPalette(button: HTMLElement, property: 'color' | 'background-color'): void {
    closePalette();
    const current = styleProperty(
      String((editor.getAttributes('span') as { style?: string }).style ?? ''),
      property,
    );
    // Compared in upper case because PALETTE holds its hex digits so: a style with "#f44336" still
    // marks the red swatch.
    const swatches = PALETTE.map(([hex, name]) =>
      h('button', {
        type: 'button',
        class: 'swatch',
        title: t(`editor.colors.${name}`),
        'aria-label': t(`editor.colors.${name}`),
        'aria-pressed': current?.toUpperCase() === `#${hex}` ? 'true' : 'false',
        'data-color': hex,
        style: `background-color: #${hex}`,
      }),
    );
    // This swatch has no data-color, so the click listener reads null for it and setSpanProperty
    // removes the property.
    const none = h('button', {
      type: 'button',
      class: 'swatch none',
      title: t('editor.colors.none'),
      'aria-label': t('editor.colors.none'),
    });
    palette = h('div', { class: 'palette popover', role: 'dialog' }, [...swatches, none]);
    // Keeps the focus and the selection in the text while a swatch is pressed; the colour is
    // applied to that selection.
    palette.addEventListener('mousedown', (e) => e.preventDefault());
    palette.addEventListener('click', (e) => {
      const swatch = (e.target as Element).closest<HTMLElement>('.swatch');
      if (!swatch) return;
      const hex = swatch.getAttribute('data-color');
      setSpanProperty(editor, property, hex ? `#${hex}` : null);
      closePalette();
    });
    // In the page before it is placed: a detached element has no width, and `place` needs the
    // width to centre it.
    document.body.append(palette);
    place(palette, button);
  }

  // The order counts twice: it is the order in the strip, and `fit` moves groups into the drawer
  // from the end, so the first group stays in the strip. Each id also becomes the element id
  // ("tb-link") and the icon class; the surface looks for #tb-link and #tb-image, so those ids
  // must not change alone.
  const groups: ButtonSpec[][] = [
    [
      ...([1, 2, 3] as const).map((level): ButtonSpec => ({
        id: `h${level}`,
        title: tb(`h${level}`),
        run: () => chain().toggleHeading({ level }).run(),
        active: () => editor.isActive('heading', { level }),
      })),
      {
        id: 'table',
        title: tb('table'),
        run: () => chain().insertTable({ rows: 3, cols: 3, withHeaderRow: false }).run(),
        active: () => editor.isActive('table'),
      },
      {
        id: 'blockquote',
        title: tb('blockquote'),
        run: () => chain().toggleBlockquote().run(),
        active: () => editor.isActive('blockquote'),
      },
    ],
    [
      {
        id: 'bold',
        title: tb('bold'),
        run: () => chain().toggleBold().run(),
        active: () => editor.isActive('bold'),
      },
      {
        id: 'italic',
        title: tb('italic'),
        run: () => chain().toggleItalic().run(),
        active: () => editor.isActive('italic'),
      },
      {
        id: 'strike',
        title: tb('strike'),
        run: () => chain().toggleStrike().run(),
        active: () => editor.isActive('strike'),
      },
      {
        id: 'underline',
        title: tb('underline'),
        run: () => chain().toggleUnderline().run(),
        active: () => editor.isActive('underline'),
      },
    ],
    [
      { id: 'textColor', title: tb('text_color'), run: (b) => openPalette(b, 'color'), picture: true },
      { id: 'highlight', title: tb('highlight'), run: (b) => openPalette(b, 'background-color') },
      {
        id: 'removeFormat',
        title: tb('remove_format'),
        run: () => chain().unsetAllMarks().clearNodes().run(),
      },
    ],
    [
      {
        id: 'bulletList',
        title: tb('bullet_list'),
        run: () => actions.bulletList(),
        // A checklist is a bullet list with a class, so the editor reports bulletList for both.
        // Without the second test both buttons would look pressed in a checklist.
        active: () => editor.isActive('bulletList') && !actions.inChecklist(),
      },
      {
        id: 'orderedList',
        title: tb('numbered_list'),
        run: () => actions.numberedList(),
        active: () => editor.isActive('orderedList'),
      },
      {
        id: 'checklist',
        title: tb('checklist'),
        run: () => actions.toggleChecklist(),
        active: () => actions.inChecklist(),
      },
    ],
    [
      { id: 'hr', title: tb('hr'), run: () => chain().setHorizontalRule().run() },
      {
        id: 'link',
        title: tb('link'),
        run: (b) => actions.openLink(b),
        active: () => editor.isActive('link'),
      },
      { id: 'image', title: tb('image'), run: (b) => actions.openImage(b) },
    ],
  ];

  const tableButtons: ButtonSpec[][] = [
    [{ id: 'deleteTable', title: tb('delete_table'), run: () => chain().deleteTable().run() }],
    [
      { id: 'rowBefore', title: tb('row_before'), run: () => chain().addRowBefore().run() },
      { id: 'rowAfter', title: tb('row_after'), run: () => chain().addRowAfter().run() },
      { id: 'deleteRow', title: tb('delete_row'), run: () => chain().deleteRow().run() },
    ],
    [
      { id: 'colBefore', title: tb('col_before'), run: () => chain().addColumnBefore().run() },
      { id: 'colAfter', title: tb('col_after'), run: () => chain().addColumnAfter().run() },
      { id: 'deleteCol', title: tb('delete_col'), run: () => chain().deleteColumn().run() },
    ],
  ];

  // Filled by makeButton for the main and the table buttons alike, so that `refresh` can update
  // both in one pass.
  const buttons = new Map<HTMLElement, ButtonSpec>();
  const makeButton = (spec: ButtonSpec): HTMLElement => {
    const b = h('button', {
      type: 'button',
      class: `tool${spec.picture ? ' picture' : ''}`,
      id: `tb-${spec.id}`,
      title: spec.title,
      'aria-label': spec.title,
      'aria-pressed': spec.active ? 'false' : null,
    });
    b.append(h('span', { class: `icon icon-${spec.id}`, 'aria-hidden': 'true' }));
    // The text keeps its selection while a button is pressed.
    b.addEventListener('mousedown', (e) => e.preventDefault());
    b.addEventListener('click', () => {
      if (b.closest('.drawer')) closeDrawer();
      spec.run(b);
    });
    buttons.set(b, spec);
    return b;
  };
  const makeGroups = (specs: ButtonSpec[][]): HTMLElement[] =>
    specs.map((g) => h('div', { class: 'group', role: 'group' }, g.map(makeButton)));

  // These elements are made once and only moved between strip and drawer, so their listeners and
  // their entries in `buttons` stay valid.
  const mainGroups = makeGroups(groups);
  const more = h('button', {
    type: 'button',
    class: 'tool more',
    id: 'tb-more',
    title: tb('more'),
    'aria-label': tb('more'),
    hidden: true,
  });
  more.append(h('span', { class: 'icon icon-more', 'aria-hidden': 'true' }));
  more.addEventListener('mousedown', (e) => e.preventDefault());
  const drawer = h('div', { class: 'drawer popover', id: 'toolbarDrawer', hidden: true });
  strip.append(...mainGroups, more);
  document.body.append(drawer);
  tableStrip.append(...makeGroups(tableButtons));

  function closeDrawer(): void {
    drawer.hidden = true;
  }
  more.addEventListener('click', () => {
    drawer.hidden = !drawer.hidden;
    if (!drawer.hidden) place(drawer, more);
  });

  /** Groups that do not fit in the strip move into the drawer, from the last one. */
  function fit(): void {
    // Starts from the full strip on each run: inserting a group takes it out of the drawer, and
    // going through them in order restores their sequence. This is how groups come back when the
    // window grows.
    for (const g of mainGroups) strip.insertBefore(g, more);
    more.hidden = true;
    if (strip.scrollWidth <= strip.clientWidth) {
      closeDrawer();
      return;
    }
    // Shown before the loop measures, so that its own width counts as taken.
    more.hidden = false;
    const moved: HTMLElement[] = [];
    // Takes whole groups from the end until the rest fits; `i > 0` keeps the first one even in a
    // very narrow strip. If only three of the five fit, groups 4 and 3 (counted from 0) are
    // removed in turn, and unshift puts them in the drawer as 3, 4.
    for (let i = mainGroups.length - 1; i > 0 && strip.scrollWidth > strip.clientWidth; i--) {
      const g = mainGroups[i];
      if (!g) continue;
      moved.unshift(g);
      g.remove();
    }
    drawer.replaceChildren(...moved);
  }
  new ResizeObserver(fit).observe(strip);

  function refresh(): void {
    for (const [b, spec] of buttons) if (spec.active) b.setAttribute('aria-pressed', String(spec.active()));
    tableStrip.hidden = !editor.isActive('table');
  }
  editor.on('selectionUpdate', refresh);
  // Transactions also cover changes that leave the caret where it is, such as switching bold on
  // before typing.
  editor.on('transaction', refresh);
  document.addEventListener('mousedown', (e) => {
    const target = e.target as Element;
    if (palette && !palette.contains(target)) closePalette();
    // A press on the "more" button is left out: closing here would make the click that follows
    // open the drawer again instead of shutting it.
    if (!drawer.hidden && !drawer.contains(target) && !more.contains(target)) closeDrawer();
  });
  refresh();
  fit();
  return { refresh, fit, closePalette };
}

/** Puts a popover just below the button, centred on it, inside the window. */
export function place(popover: HTMLElement, button: HTMLElement): void {
  // Shown first, because a hidden element measures 0 wide.
  popover.hidden = false;
  const r = button.getBoundingClientRect();
  const w = popover.offsetWidth;
  // Centred on the button but kept 4px from the window's edges. In an 800px window, a 200px
  // popover under a 30px button at 700 would start at 615 and is held at 596. If it is wider than
  // the window, the outer max wins and it starts at 4.
  const left = Math.max(4, Math.min(window.innerWidth - w - 4, r.left + r.width / 2 - w / 2));
  popover.style.left = `${Math.round(left)}px`;
  popover.style.top = `${Math.round(r.bottom + 4)}px`;
}
