// The media preview windows: opened by a main window for a working copy of its account, sized by their
// page against the display.
import fs from 'node:fs';
import path from 'node:path';
import { BrowserWindow, ipc, windowRegistry } from '../shell/node/index.js';
import { app } from '../shell/node/app.js';
import { opener } from './helper/opener.node.js';
import { getPathOfFsCache } from './helper/paths.node.js';
import { isAccountUuid } from './helper/ids.js';
import { isWorkingCopyName } from './helper/media-refs.js';
import { PREVIEW_CHANNEL } from '../shared/preview-channels.js';
import type { REQUEST, RequestContent } from '../shared/requests.js';

/** No screen is larger than this, so no window is sized past it. */
const MAX_SIDE = 32768;
const MIN_SIDE = 1;

const previews = new WeakSet<BrowserWindow>();

const side = (n: number): number => Math.min(MAX_SIDE, Math.max(MIN_SIDE, Math.trunc(n)));

/** The preview of a working copy of the sender's account; only main windows open one. */
export function openPreviewWindow(
  sender: BrowserWindow,
  { uuid, name, title, width, height }: RequestContent<typeof REQUEST.OPEN_PREVIEW>,
): void {
  if (sender.pageName !== 'index' || !isAccountUuid(uuid) || !isWorkingCopyName(name)) return;
  if (!fs.existsSync(path.join(getPathOfFsCache(app, uuid), name))) return;
  const imgPath = `/cache/${encodeURIComponent(uuid)}/${encodeURIComponent(name)}`;
  const win = opener.preview(sender, imgPath, title, side(width ?? 0), side(height ?? 0));
  previews.add(win);
}

export function registerPreviewHandlers(): void {
  ipc.listen(PREVIEW_CHANNEL.FIT, (event, width, height, area) => {
    const win = windowRegistry.get(event.sender.id);
    if (!(win instanceof BrowserWindow) || !previews.has(win) || win.isDestroyed()) return;
    const screen = {
      x: Math.trunc(area.x),
      y: Math.trunc(area.y),
      width: side(area.width),
      height: side(area.height),
    };
    void win.setContentSizeCentred(side(width), side(height), screen);
  });
}
