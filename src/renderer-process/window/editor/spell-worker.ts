// The spelling worker: loads one Hunspell dictionary from the program's dictionary folder and answers
// which words are misspelled, corrections for one word, and words added for the life of the window.
import nspell from 'nspell';
import type { SpellAnswer, SpellRequest } from '../../../shared/spelling.js';

interface Checker {
  correct(word: string): boolean;
  suggest(word: string): string[];
  add(word: string): unknown;
}

/**
 * Unset until both dictionary files are in; till then a check reports no misspelled words and a
 * request for corrections gets an empty list, both with ok true.
 */
let checker: Checker | undefined;
const added = new Set<string>();

async function load(locale: string): Promise<boolean> {
  const get = async (ext: string): Promise<string> => {
    const res = await fetch(`/src/dict/${encodeURIComponent(locale)}.${ext}`);
    // fetch resolves even on a 404, so the status is tested here; the throw ends up in the
    // rejection handler below and goes back as an answer with ok false.
    if (!res.ok) throw new Error(`No dictionary ${locale}`);
    return res.text();
  };
  const [aff, dic] = await Promise.all([get('aff'), get('dic')]);
  checker = nspell(aff, dic) as Checker;
  // Words added before the dictionary arrived are held only in the set, so a new checker has to be
  // given them.
  for (const word of added) checker.add(word);
  return true;
}

const scope = self as unknown as {
  onmessage: ((e: MessageEvent<SpellRequest>) => void) | null;
  postMessage(answer: SpellAnswer): void;
};

scope.onmessage = (e) => {
  const req = e.data;
  // The async wrapper turns a throw in a case into a rejection, so a failed request is still
  // answered under its own id.
  void (async (): Promise<SpellAnswer> => {
    switch (req.kind) {
      case 'load':
        return { id: req.id, ok: true, loaded: await load(req.locale) };
      case 'check':
        return {
          id: req.id,
          ok: true,
          words: checker ? req.words.filter((w) => !added.has(w) && !checker?.correct(w)) : [],
        };
      case 'suggest':
        return { id: req.id, ok: true, words: checker ? checker.suggest(req.word).slice(0, 8) : [] };
      case 'add':
        added.add(req.word);
        checker?.add(req.word);
        return { id: req.id, ok: true };
    }
  })().then(
    (answer) => scope.postMessage(answer),
    (err: unknown) =>
      scope.postMessage({ id: req.id, ok: false, error: err instanceof Error ? err.message : String(err) }),
  );
};
