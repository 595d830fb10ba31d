// The program's entry, bundled on its own so that it is read at once: the lock, the page server's
// address and the browser's start come first, and the browser starts while the rest of the program
// (bundled beside it as app.js) is read.
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { earlyHandoff } from '../shell/node/early-handoff.js';
import { startEarly } from './early-start.node.js';

void startEarly(process.argv.slice(2).includes('--dev')).then(
  (early) => {
    earlyHandoff.give(early);
    return import(pathToFileURL(path.join(path.dirname(process.argv[1] ?? ''), 'app.js')).href);
  },
  (err: unknown) => {
    console.error('Start failed:', err instanceof Error ? err.message : String(err));
    process.exit(1);
  },
);
