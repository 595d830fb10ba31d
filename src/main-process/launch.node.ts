// The program's entry: the user-data folder, the lock and the browser's launch come first, so the
// browser starts while the rest of the main process is loaded.
import { launchEarly } from './launch-early.node.js';

await launchEarly.run(process.argv.slice(2).includes('--dev'));
await import('../main.js');
