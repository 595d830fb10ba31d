// The program's entry, bundled on its own so that it is read at once: the lock, the page server's
// address and the browser's start come first, and the browser starts while the rest of the program
// (bundled beside it as app.js) is read.
import { earlyHandoff } from '../shell/node/early-handoff.js';
import { startEarly } from './early-start.node.js';

earlyHandoff.give(await startEarly(process.argv.slice(2).includes('--dev')));
await import(new URL('./app.js', import.meta.url).href);
