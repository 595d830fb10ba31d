// The program's main process for the preferences tests, built and run only by them: the background
// process of LUMIVEL_TEST_BACKGROUND, and a stand-in for the reminder job that a page installs with
// "test:reminderStandIn" (whether the job is installed) and reads back with "test:reminderCalls".
import { setBackgroundScript } from '../../src/main-process/helper/opener.node.js';
import { as, channel, is } from '../../src/shared/channel.js';
import type { Json } from '../../src/shared/json.js';
import { REMINDER_CHANNEL } from '../../src/shared/reminder-channels.js';
import { ipc } from '../../src/shell/node/ipc.js';

setBackgroundScript(process.env.LUMIVEL_TEST_BACKGROUND);
const STAND_IN = channel.invoke('test:reminderStandIn', [is.boolean], as<void>());
const CALLS = channel.invoke('test:reminderCalls', [], as<Json>());

await import('../../src/main.js');

const calls: Json[] = [];
let installed = false;
ipc.answer(CALLS, () => calls);
ipc.answer(STAND_IN, (_e, loaded) => {
  installed = loaded;
  ipc.answer(REMINDER_CHANNEL.AVAILABLE, () => true);
  ipc.answer(REMINDER_CHANNEL.CHECK, () => installed);
  ipc.answer(REMINDER_CHANNEL.CREATE, (_ev, job) => {
    calls.push({ create: job });
    installed = true;
  });
  ipc.answer(REMINDER_CHANNEL.CANCEL, () => {
    calls.push('cancel');
    installed = false;
  });
});
