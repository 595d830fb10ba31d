// The Markdown text of a Day One entry made ready to store: its media references removed (the media
// arrive as files of their own, or are not imported) without losing the text around them, and code
// blocks that the export split into one fence per line joined again.

/** A media reference of the text: its kind ("photo", "video", "audio", "pdfAttachment"…) and identifier. */
export interface MomentRef {
  kind: string;
  id: string;
}

// "![alt](dayone-moment://ID)" for photos, "![alt](dayone-moment:/video/ID)" and the like for the rest.
// The alt text stops at the first "]", so two references on a line never take the text between them.
const REF = /!\[[^\]\n]*\]\(dayone-moment:\/\/?(?:([A-Za-z]+)\/)?([A-Za-z0-9-]+)\)/g;
const MARK = '\uFFFF';
const MARKS = /[ \t]*\uFFFF(?:[ \t]*\uFFFF)*[ \t]*/g;
const FENCE = /^\s{0,3}```\s*$/;

const isBlank = (line: string): boolean => line.trim() === '';

/** Removes the media references; a line that held only references goes, with one blank line beside it. */
function removeRefs(text: string, refs: MomentRef[]): string {
  const out: string[] = [];
  let dropped = false;
  for (const line of text.split('\n')) {
    REF.lastIndex = 0;
    if (!REF.test(line)) {
      // The blank line after a removed line goes when the one before it is blank too.
      const doubled = dropped && isBlank(line) && (out.length === 0 || isBlank(out[out.length - 1] ?? ''));
      dropped = false;
      if (!doubled) out.push(line);
      continue;
    }
    const marked = line.replace(REF, (_m, kind: string | undefined, id: string) => {
      refs.push({ kind: kind ?? 'photo', id });
      return MARK;
    });
    // A reference inside a line leaves one space between the words around it.
    const rest = marked.replace(MARKS, (m, at: number, all: string) =>
      at === 0 || at + m.length === all.length ? '' : ' ',
    );
    if (isBlank(rest)) {
      dropped = true;
      continue;
    }
    dropped = false;
    out.push(rest);
  }
  if (dropped) while (out.length > 0 && isBlank(out[out.length - 1] ?? '')) out.pop();
  return out.join('\n');
}

/** Joins code blocks that follow each other directly ("```" closing, "```" opening on the next line). */
function joinSplitFences(text: string): string {
  const lines = text.split('\n');
  const out: string[] = [];
  let inFence = false;
  for (let i = 0; i < lines.length; i++) {
    const line = lines[i] ?? '';
    if (!FENCE.test(line) && !/^\s{0,3}```/.test(line)) {
      out.push(line);
      continue;
    }
    if (inFence && FENCE.test(line) && FENCE.test(lines[i + 1] ?? '') && i + 2 < lines.length) {
      i++; // the closing fence and the next opening one go; the block goes on
      continue;
    }
    inFence = !inFence;
    out.push(line);
  }
  return out.join('\n');
}

/** The text to store and the media references it held. */
export function cleanDayOneText(text: string): { text: string; refs: MomentRef[] } {
  const refs: MomentRef[] = [];
  const withoutRefs = text.includes('dayone-moment:') ? removeRefs(text, refs) : text;
  return { text: text.includes('```') ? joinSplitFences(withoutRefs) : withoutRefs, refs };
}
