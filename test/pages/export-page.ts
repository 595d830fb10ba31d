// Test page code for the window that opens the export, print and picker windows (their callers come
// later): the save dialog, the requests, and the picker's answers as the opener takes them.
import { desktop } from '../../src/shell/page/desktop.js';
import { mainProcess } from '../../src/shell/page/channels.js';
import { sendRequest } from '../../src/renderer-process/frame/requests.js';
import { REQUEST, type RequestContent } from '../../src/shared/requests.js';
import { DATE_RANGE_CHANNEL } from '../../src/shared/export-channels.js';
import type { BulkExportChoice } from '../../src/shared/export.js';

let pickerId = -1;
const choices: { from: number; choice: BulkExportChoice }[] = [];
mainProcess.on(DATE_RANGE_CHANNEL.OPENED, (e) => {
  pickerId = e.senderId;
});
// The opener takes a choice from the picker it opened, and from no other window.
mainProcess.on(DATE_RANGE_CHANNEL.CHOICE, (e, choice) => {
  if (e.senderId === pickerId) choices.push({ from: e.senderId, choice });
});

(window as unknown as { harness: unknown }).harness = {
  desktop,
  choices,
  pickerId: () => pickerId,
  openExport: (content: RequestContent<typeof REQUEST.OPEN_EXPORT>) =>
    sendRequest(REQUEST.OPEN_EXPORT, content),
  openPrint: (content: RequestContent<typeof REQUEST.OPEN_PRINT>) => sendRequest(REQUEST.OPEN_PRINT, content),
  openPicker: (uuid: string) => sendRequest(REQUEST.OPEN_DATE_RANGE, { uuid }),
};
