// The program's main process with a stand-in for the platform's updater: it records the file it was
// handed (its path and SHA-256) in LUMIVEL_TEST_INSTALLED; built and run only by the tests.
import crypto from 'node:crypto';
import fs from 'node:fs';
import { setPlatformInstaller } from '../../src/main-process/auto-updater.node.js';

const record = process.env.LUMIVEL_TEST_INSTALLED ?? '';
setPlatformInstaller({
  install: async (file) => {
    const sha256 = crypto.createHash('sha256').update(fs.readFileSync(file)).digest('hex');
    fs.writeFileSync(record, JSON.stringify({ file, sha256 }));
  },
});
await import('../../src/main.js');
