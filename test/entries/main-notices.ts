// The program's main process running the test bundle of the background process (LUMIVEL_TEST_BACKGROUND
// names it), with test hooks: a page's "test:ask-notify" makes the background process send that notice,
// and "test:open-start-window" opens another start window. Built and run only by the tests.
import { setBackgroundScript } from '../../src/main-process/helper/opener.node.js';
import { channel } from '../../src/shared/channel.js';
import { isNotice } from '../../src/shared/notices.js';
import { ipc } from '../../src/shell/node/ipc.js';
import { windowRegistry } from '../../src/shell/node/registry.js';

setBackgroundScript(process.env.LUMIVEL_TEST_BACKGROUND);
const ASK_NOTIFY = channel.message('test:ask-notify', [isNotice]);
const TEST_NOTIFY = channel.event('test:notify', [isNotice]);
const OPEN_START = channel.message('test:open-start-window', []);

const main = await import('../../src/main.js');
ipc.listen(ASK_NOTIFY, (_e, notice) => {
  const bg = windowRegistry.list().find((w) => w.isBackground);
  if (bg) ipc.emit(bg, TEST_NOTIFY, notice);
});
ipc.listen(OPEN_START, () => main.openOnboardWindow(false));
