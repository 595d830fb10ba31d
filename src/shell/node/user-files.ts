// Files from the user: the browser's own file chooser and drops. The page offers the File objects the
// browser made; main asks the protocol for their real paths (DOM.getFileInfo gives "" for a File that
// page script built), checks them and hands the page handles.
import type { FileHandle } from '../../shared/desktop-channels.js';
import { MAX_FILES_AT_ONCE } from '../../shared/desktop-channels.js';
import type { CdpSession } from './cdp.js';
import { checkedPath, fileHandles } from './file-handles.js';

/** What the shell needs of a window to read its page's files. */
export interface ProtocolWindow {
  readonly id: number;
  protocol(): Promise<{ session: CdpSession; contextId: number } | undefined>;
}

const GROUP = 'lumivel-offered-files';

/** The real paths of the files a page offered under a token ("" for a File the browser did not make). */
export async function offeredPaths(win: ProtocolWindow, token: string): Promise<string[]> {
  const p = await win.protocol();
  if (!p) return [];
  const { session, contextId } = p;
  try {
    const list = await session.send('Runtime.callFunctionOn', {
      functionDeclaration: 'function (t) { return window.__lumivelShell.offeredFiles(t); }',
      executionContextId: contextId,
      arguments: [{ value: token }],
      objectGroup: GROUP,
    });
    const objectId = list.result.objectId;
    if (!objectId || list.result.subtype !== 'array') return [];
    const { result } = await session.send('Runtime.getProperties', { objectId, ownProperties: true });
    const items = result
      .filter((d) => /^\d+$/.test(d.name) && d.value?.objectId && d.value.className === 'File')
      .sort((a, b) => Number(a.name) - Number(b.name))
      .slice(0, MAX_FILES_AT_ONCE);
    const paths: string[] = [];
    for (const d of items) {
      const info = await session
        .send('DOM.getFileInfo', { objectId: d.value?.objectId ?? '' })
        .catch(() => ({ path: '' }));
      paths.push(info.path);
    }
    return paths;
  } finally {
    await session.send('Runtime.releaseObjectGroup', { objectGroup: GROUP }).catch(() => undefined);
  }
}

/** Handles of the offered files that pass the checks (real, regular, of the extensions asked). */
export async function takeOfferedFiles(
  win: ProtocolWindow,
  token: string,
  opts: { extensions?: readonly string[] | null; multiple?: boolean | null },
): Promise<FileHandle[]> {
  const paths = await offeredPaths(win, token);
  const handles: FileHandle[] = [];
  for (const given of paths) {
    const real = checkedPath(given, 'file', opts.extensions ?? []);
    if (!real) continue;
    handles.push(fileHandles.grant(win.id, 'file', real));
    if (opts.multiple === false) break;
  }
  return handles;
}
