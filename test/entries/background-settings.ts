// The background process with a test hook, built and run only by the tests: it prints each settings
// broadcast it hears with the time it heard it, so a test can tell when the broadcast reached it.
import { mainLink } from '../../src/shell/node/main-link.js';
import { SETTINGS_BROADCAST } from '../../src/shared/settings-broadcast.js';

await import('../../src/renderer-process/window/background.node.js');

mainLink.on(SETTINGS_BROADCAST, (_e, message) => {
  console.log(`test-background heard settings ${JSON.stringify(message)} at ${Date.now()}`);
});
