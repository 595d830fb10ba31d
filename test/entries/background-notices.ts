// The background process with a test hook, built and run only by the tests: on the test event
// "test:notify" from main it sends the notice it was given, as the sync and the compression do; and it
// answers a "sync_request_start" notice from a page with a "sync_started" notice, to show that notices
// of pages reach it. With LUMIVEL_TEST_BACKGROUND_EXIT=1 it ends at once, as a background process that
// cannot start.
import { channel } from '../../src/shared/channel.js';
import { isNotice } from '../../src/shared/notices.js';

if (process.env.LUMIVEL_TEST_BACKGROUND_EXIT === '1') {
  console.error('The test background process ends at once.');
  process.exit(9);
}

const { mainLink } = await import('../../src/shell/node/main-link.js');
const { notify, onNotice } = await import('../../src/renderer-process/background/notify.node.js');
await import('../../src/renderer-process/window/background.node.js');

export const TEST_NOTIFY = channel.event('test:notify', [isNotice]);
mainLink.on(TEST_NOTIFY, (_e, notice) => notify(notice));
onNotice((notice) => {
  if (notice.type === 'sync_request_start') notify({ type: 'sync_started' });
});
