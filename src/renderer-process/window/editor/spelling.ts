// Spell checking in the surface: words are checked by the spelling worker off the typing path, the
// surface marks the misspelled ones itself, and the right-click menu offers corrections and "Add to
// Dictionary".
import { Extension, type Editor } from '@tiptap/core';
import { Plugin, PluginKey, TextSelection, type Transaction } from '@tiptap/pm/state';
import { Decoration, DecorationSet } from '@tiptap/pm/view';
import type { Node as PmNode } from '@tiptap/pm/model';
import { clock } from '../../../shared/clock.js';
import {
  WORD_RE,
  type SpellAnswer,
  type SpellRequest,
  type SpellingLocale,
} from '../../../shared/spelling.js';

export const MISSPELLED_CLASS = 'misspelled';
const CHECK_DELAY_MS = 250;
/**
 * Stands in for an inline leaf such as an image. It is one character long, as the leaf takes one
 * position, which keeps text indexes in step with document positions.
 */
const LEAF = '\ufffc';

const key = new PluginKey<DecorationSet>('spelling');

/**
 * Omit on the whole union would keep just the fields its members share; going kind by kind drops
 * the id and keeps each request's own fields.
 */
type Ask = {
  [K in SpellRequest['kind']]: Omit<Extract<SpellRequest, { kind: K }>, 'id'>;
}[SpellRequest['kind']];

export interface Spelling {
  readonly extension: Extension;
  /** True once the dictionary is loaded. */
  readonly loaded: boolean;
  attach(editor: Editor): void;
  suggest(word: string): Promise<string[]>;
  add(word: string): Promise<void>;
  /** The word of the selection, or the word under the point (then selected); "" when none. */
  wordAt(editor: Editor, x: number, y: number): string;
}

/** The words of a text block with their positions in the document. */
function wordsOf(node: PmNode, start: number): { word: string; from: number; to: number }[] {
  if (node.type.spec.code) return [];
  const text = node.textBetween(0, node.content.size, undefined, LEAF);
  const out: { word: string; from: number; to: number }[] = [];
  for (const m of text.matchAll(WORD_RE)) {
    // A block's content starts one position after the block itself: with the block at 0, a match
    // at index 2 that is 3 characters long runs from 3 to 6.
    const from = start + 1 + (m.index ?? 0);
    out.push({ word: m[0], from, to: from + m[0].length });
  }
  return out;
}

/** A spell checker for a locale; `undefined` gives one that marks nothing and knows no corrections. */
export function createSpelling(locale: SpellingLocale | undefined): Spelling {
  const worker = locale ? new Worker('/dist/view/editor-spell.js') : undefined;
  let next = 1;
  const waiting = new Map<number, (a: SpellAnswer) => void>();
  worker?.addEventListener('message', (e: MessageEvent<SpellAnswer>) => {
    const done = waiting.get(e.data.id);
    waiting.delete(e.data.id);
    done?.(e.data);
  });
  // Numbers the request and parks its resolver until the answer with that id comes, so several
  // requests can wait at once. Failures arrive as ok false, not as a rejection, so callers test
  // ok.
  const ask = (req: Ask): Promise<SpellAnswer> =>
    new Promise((resolve) => {
      if (!worker) {
        resolve({ id: 0, ok: false, error: 'no spell checker' });
        return;
      }
      const id = next++;
      waiting.set(id, resolve);
      worker.postMessage({ ...req, id } as SpellRequest);
    });

  let loaded = false;
  let editor: Editor | undefined;
  /** Word → misspelled, as the worker answered. */
  const known = new Map<string, boolean>();
  /** Parts of the document to check again, mapped through every change. */
  let pending: { from: number; to: number }[] = [];
  let timer: ReturnType<typeof setTimeout> | undefined;
  let asking = false;

  // A running timer is left alone, not restarted: changes at 0, 100 and 200 ms lead to one check
  // at 250 ms. Until the dictionary is loaded nothing is scheduled and the ranges stay in pending.
  const schedule = (): void => {
    if (!loaded || timer !== undefined) return;
    timer = clock.setTimeout(() => {
      timer = undefined;
      void check();
    }, CHECK_DELAY_MS);
  };

  // Called both on attaching and after loading, since either may come first; the later of the two
  // gets the first check going.
  const markAll = (): void => {
    if (!editor) return;
    pending = [{ from: 0, to: editor.state.doc.content.size }];
    schedule();
  };

  // Takes the pending ranges, widens them to whole text blocks and collects their words. If some
  // are not in known, it asks the worker and starts over; marks are set only in a run that needs
  // no answer, so the state read at the top is still the current one when it dispatches.
  async function check(): Promise<void> {
    if (!editor || editor.isDestroyed || asking || !pending.length) return;
    const { state } = editor;
    const size = state.doc.content.size;
    const ranges = pending.map((r) => ({ from: Math.max(0, r.from), to: Math.min(size, r.to) }));
    pending = [];
    const blocks: { node: PmNode; pos: number }[] = [];
    const seen = new Set<number>();
    for (const r of ranges) {
      // Clamping can leave the end before the start: 50 to 60 in a document of size 40 becomes 50
      // to 40, which is treated as the empty range at 50.
      state.doc.nodesBetween(r.from, Math.max(r.from, r.to), (node, pos) => {
        if (!node.isTextblock) return true;
        if (!seen.has(pos)) {
          seen.add(pos);
          blocks.push({ node, pos });
        }
        return false;
      });
    }
    const words = blocks.flatMap((b) => wordsOf(b.node, b.pos));
    const unknown = [...new Set(words.map((w) => w.word).filter((w) => !known.has(w)))];
    if (unknown.length) {
      // Holds off other runs while the answer is awaited; changes made in that time gather in
      // pending for the run that follows.
      asking = true;
      const answer = await ask({ kind: 'check', words: unknown });
      asking = false;
      const wrong = new Set(answer.ok ? (answer.words ?? []) : []);
      for (const w of unknown) known.set(w, wrong.has(w));
      // The document may have changed meanwhile: check these blocks again on its current state.
      pending.push(...ranges);
      if (editor && !editor.isDestroyed) void check();
      return;
    }
    const decorations = words
      .filter((w) => known.get(w.word))
      .map((w) => Decoration.inline(w.from, w.to, { class: MISSPELLED_CLASS }));
    editor.view.dispatch(
      state.tr.setMeta(key, { blocks: blocks.map((b) => [b.pos, b.pos + b.node.nodeSize]), decorations }),
    );
    if (pending.length) schedule();
  }

  const extension = Extension.create({
    name: 'spelling',
    addProseMirrorPlugins() {
      return [
        new Plugin<DecorationSet>({
          key,
          state: {
            init: () => DecorationSet.empty,
            apply(tr: Transaction, set: DecorationSet): DecorationSet {
              let result = set.map(tr.mapping, tr.doc);
              const meta = tr.getMeta(key) as
                { blocks: [number, number][]; decorations: Decoration[] } | undefined;
              if (meta) {
                // Old marks of the checked blocks go first, so a corrected word loses its mark and
                // one still wrong is not marked twice.
                for (const [from, to] of meta.blocks) result = result.remove(result.find(from, to));
                result = result.add(tr.doc, meta.decorations);
              }
              if (tr.docChanged) {
                // Ranges still waiting follow the change; the biases -1 and 1 make them take in
                // text inserted at their edges.
                pending = pending.map((r) => ({
                  from: tr.mapping.map(r.from, -1),
                  to: tr.mapping.map(r.to, 1),
                }));
                // Each step's map gives its changed range in the document right after that step,
                // so the range is carried through the remaining steps to fit the final document.
                // Typing 3 characters at 10 in a single step adds 10 to 13.
                tr.mapping.maps.forEach((map, i) => {
                  const rest = tr.mapping.slice(i + 1);
                  map.forEach((_a, _b, from, to) => {
                    pending.push({ from: rest.map(from, -1), to: rest.map(to, 1) });
                  });
                });
                schedule();
              }
              return result;
            },
          },
          props: {
            decorations: (state) => key.getState(state),
          },
        }),
      ];
    },
  });

  if (worker && locale) {
    void ask({ kind: 'load', locale }).then((a) => {
      loaded = a.ok;
      markAll();
    });
  }

  return {
    extension,
    get loaded() {
      return loaded;
    },
    attach(e: Editor): void {
      editor = e;
      markAll();
    },
    async suggest(word: string): Promise<string[]> {
      if (!loaded) return [];
      const a = await ask({ kind: 'suggest', word });
      return a.ok ? (a.words ?? []) : [];
    },
    async add(word: string): Promise<void> {
      // Recorded before asking, so the next check takes the word as correct without the worker;
      // the full recheck then clears its marks everywhere.
      known.set(word, false);
      if (loaded) await ask({ kind: 'add', word });
      markAll();
    },
    wordAt(e: Editor, x: number, y: number): string {
      const { state } = e;
      const sel = state.selection;
      if (!sel.empty) {
        // The space put between blocks makes a selection across two paragraphs fail the whitespace
        // test, just like one of several words.
        const text = state.doc.textBetween(sel.from, sel.to, ' ');
        return /\s/.test(text) ? '' : text;
      }
      const at = e.view.posAtCoords({ left: x, top: y });
      if (!at) return '';
      const $pos = state.doc.resolve(at.pos);
      const block = $pos.parent;
      if (!block.isTextblock) return '';
      const start = $pos.before();
      // Both ends count, so a point right behind the last letter still finds the word. Code blocks
      // yield no words and so give "".
      const found = wordsOf(block, start).find((w) => w.from <= at.pos && at.pos <= w.to);
      if (!found) return '';
      e.view.dispatch(state.tr.setSelection(TextSelection.create(state.doc, found.from, found.to)));
      return found.word;
    },
  };
}
