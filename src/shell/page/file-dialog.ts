// The save and folder dialog the shell draws inside a window when the desktop offers none. It lists
// folders through main (only while it is open) and answers main with the folder and name chosen; main
// checks them. Drawn in a closed shadow root, so page styles do not reach it.
import type { FileFilter, FolderListing } from '../../shared/desktop-channels.js';
import { closedLayer, h } from './dom.js';

/**
 * Words for the drawn dialog, supplied by the caller. The accept button normally shows `save` or
 * `choose` and switches to `replace` while a replace question is open.
 */
export interface FileDialogTexts {
  save: string;
  choose: string;
  cancel: string;
  up: string;
  name: string;
  /** "A file named “{{name}}” already exists. Replace it?" */
  replaceQuestion: string;
  replace: string;
  empty: string;
  unreadable: string;
  badName: string;
}

/**
 * `session` goes unchanged to the lister with each folder request, and `start` is the first folder
 * requested. `defaultName` and `filters` have an effect only in save mode.
 */
export interface FileDialogOptions {
  session: string;
  mode: 'save' | 'folder';
  title: string;
  message?: string;
  buttonLabel?: string;
  start: string;
  defaultName?: string;
  filters?: FileFilter[];
  texts: FileDialogTexts;
}

/** The folder shown and, for a save, the name typed; for a folder, the folder row chosen in it (or ""). */
export type FileDialogAnswer = { folder: string; name: string } | null;

/**
 * Null means the folder could not be listed. A rejected promise is treated the same way, so the
 * dialog shows one note for both.
 */
type Lister = (session: string, folder: string) => Promise<FolderListing | null>;

/**
 * A point, not an area: `centre` fills it with viewport coordinates.
 */
interface Rect {
  x: number;
  y: number;
}

/** What the open dialog shows, for the test driver: texts and the centres of what can be clicked. */
export interface DrawnFileDialog {
  title: string;
  message: string;
  folder: string;
  name: string;
  note: string;
  filter: string;
  rows: { name: string; kind: string; selected: boolean; at: Rect }[];
  buttons: { label: string; at: Rect }[];
  up: Rect;
  nameField: Rect | null;
}

/**
 * Row looks hang on `data-kind` and `aria-selected`, so the code that sets those attributes for
 * assistive tools also drives the drawing. The right-to-left direction of `.where` puts the
 * ellipsis at the start of a long path and relies on the `bdi` element that `load` puts inside it.
 */
const STYLE = `
:host { all: initial; }
.layer { position: fixed; inset: 0; z-index: 2147483647; display: flex; align-items: center; justify-content: center;
  background: rgba(0,0,0,0.28); font: 13px system-ui, sans-serif; }
.box { width: min(520px, 92vw); height: min(440px, 88vh); display: flex; flex-direction: column; gap: 8px;
  background: #fff; color: #222; border-radius: 8px; box-shadow: 0 8px 30px rgba(0,0,0,0.3); padding: 14px 16px; box-sizing: border-box; }
.title { font-weight: 600; font-size: 14px; margin: 0; }
.message { margin: 0; }
.bar { display: flex; align-items: center; gap: 8px; }
.where { flex: 1; overflow: hidden; text-overflow: ellipsis; white-space: nowrap; direction: rtl; text-align: left; color: #555; }
.list { flex: 1; overflow: auto; border: 1px solid #ccc; border-radius: 5px; outline: none; }
.list:focus-visible { border-color: #268ba3; }
.row { padding: 4px 8px; cursor: default; white-space: nowrap; overflow: hidden; text-overflow: ellipsis; }
.row[data-kind="folder"]::before { content: "▸ "; color: #888; }
.row[data-kind="folder"][aria-selected="true"]::before { color: #fff; }
.row[aria-selected="true"] { background: #00C6E9; color: #fff; }
.empty { padding: 8px; color: #888; }
.field { display: flex; align-items: center; gap: 8px; }
.field input { flex: 1; font: inherit; padding: 4px 6px; border: 1px solid #bbb; border-radius: 4px; }
.note { min-height: 1.2em; color: #b3261e; margin: 0; }
.filter { color: #555; }
.buttons { display: flex; justify-content: flex-end; gap: 8px; }
button { font: inherit; padding: 5px 14px; border-radius: 5px; border: 1px solid #bbb; background: #f4f4f4; color: #222; cursor: pointer; }
button.default { background: #00C6E9; border-color: #00a9c7; color: #fff; }
button:focus-visible { outline: 2px solid #268ba3; outline-offset: 1px; }
@media (prefers-color-scheme: dark) {
  .box { background: #2b2f31; color: #eee; } .where, .filter { color: #aaa; } .list { border-color: #555; }
  .field input { background: #1f2224; color: #eee; border-color: #555; }
  button { background: #3a3f42; color: #eee; border-color: #555; }
}`;

/**
 * Measured at the moment of the call, so scrolling or a resize makes an earlier result stale. An
 * element at left 100 with width 40 gives x = 120.
 */
const centre = (el: Element): Rect => {
  const r = el.getBoundingClientRect();
  return { x: r.left + r.width / 2, y: r.top + r.height / 2 };
};

/**
 * Binds the dialog to one way of listing folders. `drawn` is the state shared by the two returned
 * functions: `open` sets it, `finish` clears it.
 */
export function fileDialogs(list: Lister) {
  let drawn: (() => DrawnFileDialog) | undefined;

  // Builds the dialog, wires its handlers and then loads the start folder. The promise is resolved
  // by `finish`, with an answer or with null; a folder that cannot be listed leaves the dialog
  // open with a note.
  function open(opts: FileDialogOptions): Promise<FileDialogAnswer> {
    return new Promise<FileDialogAnswer>((resolve) => {
      const { texts } = opts;
      // An empty label also falls back to the default text. The value is kept because `unconfirm`
      // has to put it back after a replace question.
      const acceptLabel = opts.buttonLabel || (opts.mode === 'save' ? texts.save : texts.choose);
      const save = opts.mode === 'save';
      const filters = opts.filters ?? [];
      // All filters are merged into one lower-case list, so there is no switching between them.
      // Order matters: `finalName` appends the first entry.
      const extensions = filters.flatMap((f) => f.extensions.map((e) => e.toLowerCase()));
      const { host, root } = closedLayer('lumivel-file-dialog', STYLE);

      const up = h('button', { type: 'button', 'aria-label': texts.up, title: texts.up }, '↑');
      const where = h('span', { class: 'where' });
      const rows = h('div', { class: 'list', role: 'listbox', tabindex: 0, 'aria-label': opts.title });
      const nameInput = h('input', { type: 'text', spellcheck: 'false', 'aria-label': texts.name });
      nameInput.value = opts.defaultName ?? '';
      const note = h('p', { class: 'note', role: 'status' });
      const cancel = h('button', { type: 'button' }, texts.cancel);
      const accept = h('button', { type: 'button', class: 'default' }, acceptLabel);
      const filterText = filters.map((f) => `${f.name} (${f.extensions.map((e) => '*.' + e).join(' ')})`);
      // Parts that do not apply evaluate to false or undefined, which `h` skips, so one expression
      // serves both modes.
      const box = h('div', { class: 'box', role: 'dialog', 'aria-modal': 'true', 'aria-label': opts.title }, [
        h('p', { class: 'title' }, opts.title),
        opts.message && h('p', { class: 'message' }, opts.message),
        h('div', { class: 'bar' }, [up, where]),
        rows,
        save && h('label', { class: 'field' }, [texts.name, nameInput]),
        save && filterText.length > 0 && h('div', { class: 'filter' }, filterText.join(', ')),
        note,
        h('div', { class: 'buttons' }, [cancel, accept]),
      ]);
      const layer = h('div', { class: 'layer', role: 'presentation' }, box);
      root.append(layer);

      // Stays undefined until the first folder arrives, and `done` and `openRow` do nothing until
      // then.
      let listing: FolderListing | undefined;
      // Holds the rows in display order. `selected` is an index into it, with -1 for no selection,
      // so the two must change together.
      let shown: { name: string; kind: string; el: HTMLElement }[] = [];
      let selected = -1;
      // The full file name whose replacement is being asked about, or empty when no question is
      // open.
      let confirming = '';

      // The one way out of the dialog. The key listener sits on the document, so removing the host
      // would not remove it; the `true` must match the capture flag it was added with.
      const finish = (answer: FileDialogAnswer): void => {
        document.removeEventListener('keydown', onKey, true);
        host.remove();
        drawn = undefined;
        resolve(answer);
      };
      const setNote = (text: string): void => {
        note.textContent = text;
      };
      // Returns early when no question is open, so that a note about something else is not wiped.
      const unconfirm = (): void => {
        if (!confirming) return;
        confirming = '';
        accept.textContent = acceptLabel;
        setNote('');
      };
      // Clamps the index, so callers can step past either end: with 5 rows, 5 becomes 4 and -1
      // becomes 0. An empty list gives -1. Setting the name field from code fires no input event,
      // hence the explicit `unconfirm`.
      const select = (i: number): void => {
        selected = shown.length ? Math.max(0, Math.min(i, shown.length - 1)) : -1;
        shown.forEach((r, k) => r.el.setAttribute('aria-selected', k === selected ? 'true' : 'false'));
        const row = shown[selected];
        if (!row) return;
        row.el.scrollIntoView({ block: 'nearest' });
        if (save && row.kind === 'file') {
          nameInput.value = row.name;
          unconfirm();
        }
      };
      // Nothing is replaced until the new listing has arrived, so after a failure the old folder
      // stays shown and usable.
      const load = async (folder: string): Promise<void> => {
        const next = await list(opts.session, folder).catch(() => null);
        if (!next) {
          setNote(texts.unreadable);
          return;
        }
        listing = next;
        // Shown right to left so a long path keeps its end in view; the path itself reads left to right.
        where.replaceChildren(h('bdi', { dir: 'ltr' }, next.folder));
        where.title = next.folder;
        up.disabled = next.parent === null;
        // Folders are kept in both modes because they are the way to navigate; files appear only
        // in a save. With the extension "jpg", "Photo.JPG" passes since its ending is lower-cased
        // first.
        const visible = next.entries.filter(
          (e) =>
            e.kind === 'folder' ||
            (save &&
              (!extensions.length || extensions.includes(e.name.split('.').pop()?.toLowerCase() ?? ''))),
        );
        shown = visible.map((e) => {
          const el = h(
            'div',
            { class: 'row', role: 'option', 'data-kind': e.kind, 'aria-selected': 'false' },
            e.name,
          );
          return { name: e.name, kind: e.kind, el };
        });
        rows.replaceChildren(
          ...(shown.length ? shown.map((r) => r.el) : [h('div', { class: 'empty' }, texts.empty)]),
        );
        // The old index pointed into the previous rows. `unconfirm` restores the button label, and
        // the note is then cleared separately because it may hold an earlier failure text.
        selected = -1;
        unconfirm();
        setNote('');
      };
      // A folder row is entered; a file row in a save counts as accepting. The clicks of a double
      // click have already copied that file's name into the field, which `done` reads.
      const openRow = (i: number): void => {
        const row = shown[i];
        if (!row || !listing) return;
        if (row.kind === 'folder') void load(joinPath(listing.folder, row.name));
        else if (save) done();
      };
      const goUp = (): void => {
        if (listing?.parent) void load(listing.parent);
      };
      // With extensions png and jpg, "photo" becomes "photo.png", "photo.JPG" stays, and
      // "photo.gif" becomes "photo.gif.png". Without filters the name is unchanged.
      const finalName = (name: string): string => {
        const ext = name.includes('.') ? (name.split('.').pop() ?? '').toLowerCase() : '';
        return extensions[0] && !extensions.includes(ext) ? `${name}.${extensions[0]}` : name;
      };
      // Accepts the dialog. A save onto an existing name takes two passes: the first asks and
      // records the name in `confirming`, the second finds it recorded and finishes.
      const done = (): void => {
        if (!listing) return;
        if (!save) {
          const row = shown[selected];
          finish({ folder: listing.folder, name: row?.kind === 'folder' ? row.name : '' });
          return;
        }
        const name = nameInput.value.trim();
        if (!name) {
          nameInput.focus();
          return;
        }
        // A separator or a dot name would point outside the folder shown. Both slashes are refused
        // whatever the platform.
        if (/[/\\]/.test(name) || name === '.' || name === '..') {
          setNote(texts.badName);
          nameInput.focus();
          return;
        }
        const target = finalName(name);
        const exists = listing.entries.some((e) => e.name === target);
        // Compares with the name asked about, so agreeing to replace one file does not carry over
        // to another.
        if (exists && confirming !== target) {
          confirming = target;
          setNote(texts.replaceQuestion.replace(/\{\{\s*name\s*\}\}/g, target));
          accept.textContent = texts.replace;
          accept.focus();
          return;
        }
        // The answer carries the trimmed name as typed; `target`, with its added extension, serves
        // only the check for an existing file.
        finish({ folder: listing.folder, name });
      };

      rows.addEventListener('click', (e) => {
        // Rows contain only text, so the click target is the row itself. A click on blank space or
        // on the empty message finds no row and leaves the selection alone.
        const i = shown.findIndex((r) => r.el === e.target);
        if (i >= 0) select(i);
      });
      rows.addEventListener('dblclick', (e) => {
        const i = shown.findIndex((r) => r.el === e.target);
        if (i >= 0) openRow(i);
      });
      rows.addEventListener('keydown', (e) => {
        const keys: Record<string, () => void> = {
          ArrowDown: () => select(selected + 1),
          ArrowUp: () => select(selected < 0 ? 0 : selected - 1),
          Home: () => select(0),
          End: () => select(shown.length - 1),
          // Enter on a folder row opens it even in folder mode; choosing the selected folder is
          // done with the accept button.
          Enter: () => (selected >= 0 && shown[selected]?.kind === 'folder' ? openRow(selected) : done()),
          Backspace: goUp,
        };
        const act = keys[e.key];
        // Other keys pass on untouched, which lets Tab reach the handler on `box`.
        if (!act) return;
        e.preventDefault();
        e.stopPropagation();
        act();
      });
      nameInput.addEventListener('input', unconfirm);
      nameInput.addEventListener('keydown', (e) => {
        if (e.key !== 'Enter') return;
        e.preventDefault();
        e.stopPropagation();
        done();
      });
      up.addEventListener('click', goUp);
      cancel.addEventListener('click', () => finish(null));
      accept.addEventListener('click', done);
      // Listens on the document in the capture phase, so Escape closes the dialog wherever the
      // focus is and before the page's handlers on inner elements run.
      const onKey = (e: KeyboardEvent): void => {
        if (e.key === 'Escape') {
          e.preventDefault();
          e.stopPropagation();
          finish(null);
        } else if (e.key === 'ArrowUp' && e.altKey) {
          e.preventDefault();
          goUp();
        }
      };
      document.addEventListener('keydown', onKey, true);
      // Keys typed in the dialog are the dialog's: the page's own shortcuts never see them.
      for (const type of ['keydown', 'keyup', 'keypress'] as const)
        layer.addEventListener(type, (e) => e.stopPropagation());
      // Tab stays inside the dialog; a press beside it keeps the focus where it is.
      box.addEventListener('keydown', (e) => {
        if (e.key !== 'Tab') return;
        const all: (HTMLElement | false)[] = [up, rows, save && nameInput, cancel, accept];
        // The up button is disabled at a folder without a parent and cannot take focus, so it is
        // left out of the round.
        const stops = all.filter((el): el is HTMLElement => el !== false && !el.hasAttribute('disabled'));
        // Focus is read from the shadow root because the document would report only the host
        // element.
        const at = stops.indexOf(root.activeElement as HTMLElement);
        // Adding the length keeps the index from going negative. With 5 stops, Tab from 4 gives 0
        // and Shift+Tab from 0 gives 4; if none has focus, `at` is -1 and Tab goes to the first.
        const next = stops[(at + (e.shiftKey ? -1 : 1) + stops.length) % stops.length];
        e.preventDefault();
        next?.focus();
      });
      layer.addEventListener('mousedown', (e) => {
        // Only a press on the backdrop itself is cancelled; presses inside the box must keep their
        // default action so fields can take focus.
        if (e.target === layer) e.preventDefault();
      });

      // A function rather than a stored copy, so each call reads the current state and positions.
      // Before the first listing arrives the folder is empty and there are no rows.
      drawn = () => ({
        title: opts.title,
        message: opts.message ?? '',
        folder: listing?.folder ?? '',
        name: save ? nameInput.value : '',
        note: note.textContent ?? '',
        filter: save ? filterText.join(', ') : '',
        rows: shown.map((r, i) => ({
          name: r.name,
          kind: r.kind,
          selected: i === selected,
          at: centre(r.el),
        })),
        buttons: [cancel, accept].map((b) => ({ label: b.textContent ?? '', at: centre(b) })),
        up: centre(up),
        nameField: save ? centre(nameInput) : null,
      });

      // `load` turns a failed listing into a note, so focus is set in that case too. For
      // "report.pdf" the dot is at 6 and "report" is selected, ready to be overtyped; ".profile"
      // or a name without a dot is selected whole.
      void load(opts.start).then(() => {
        if (save) {
          nameInput.focus();
          const dot = nameInput.value.lastIndexOf('.');
          nameInput.setSelectionRange(0, dot > 0 ? dot : nameInput.value.length);
        } else rows.focus();
      });
    });
  }

  return {
    fileDialog: open,
    /** The open drawn file dialog as shown, or null; for the test driver. */
    openFileDialog: (): DrawnFileDialog | null => (drawn ? drawn() : null),
  };
}

/**
 * The separator is inferred from the folder: a path with backslashes and no slash gets a
 * backslash, anything else a slash. "/home" and "a" give "/home/a"; the root "/" gives "/a"
 * without doubling the separator.
 */
function joinPath(folder: string, name: string): string {
  const sep = folder.includes('\\') && !folder.includes('/') ? '\\' : '/';
  return folder.endsWith(sep) ? folder + name : folder + sep + name;
}
