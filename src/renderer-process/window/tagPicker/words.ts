// Tag words as the tag picker handles them: typed text brought to a word (lower case, letters and digits
// only), the filter's prefix, and the rows the picker starts with.

/** The most characters the search field takes. */
export const MAX_TAG_INPUT = 64;

/** A tag word id of a word the account does not have yet. */
export const NEW_WORD_ID = -1;

export interface TagRow {
  word: string;
  tWId: number;
  selected: boolean;
}

const NOT_LETTER_OR_NUMBER = /[^\p{L}\p{N}]/gu;
// The characters the filter ignores.
const FILTER_IGNORED = /['".?@#$%^&*()!+=]/g;

/** Typed text as a tag word: trimmed, lower case, with every character that is neither letter nor number gone. */
export function toTagWord(text: string): string {
  const word = text.trim().toLowerCase();
  NOT_LETTER_OR_NUMBER.lastIndex = 0;
  return NOT_LETTER_OR_NUMBER.test(word) ? word.replace(NOT_LETTER_OR_NUMBER, '').trim() : word;
}

/**
 * Which words the filter shows for the field's text: every word for an empty text, else those beginning
 * with the text less the ignored characters (none when nothing is left of it).
 */
export function filterMatches(text: string): (word: string) => boolean {
  const typed = text.trim().toLowerCase();
  if (!typed) return () => true;
  const rest = typed.replace(FILTER_IGNORED, '');
  if (!rest) return () => false;
  return (word) => word.startsWith(rest);
}

/** The selected words of the page address ("," between them); none when absent or empty. */
export function preselectedWords(param: string | null): string[] {
  return param ? param.split(',') : [];
}

/**
 * The rows of the account's words in the order given, each selected when a preselected word equals it
 * (each preselected word selects one row at most); the preselected words left over become selected
 * new-word rows above them, each put at the top in turn.
 */
export function startRows(
  words: readonly { title: string; tWId: number }[],
  preselected: readonly string[],
): TagRow[] {
  const left = [...preselected];
  const rows: TagRow[] = words.map(({ title, tWId }) => {
    const at = left.indexOf(title);
    if (at >= 0) left.splice(at, 1);
    return { word: title, tWId, selected: at >= 0 };
  });
  for (const word of left) rows.unshift({ word, tWId: NEW_WORD_ID, selected: true });
  return rows;
}
