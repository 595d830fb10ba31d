// The Setapp edition: detected by the SDK's native module beside the program.
import fs from 'node:fs';
import path from 'node:path';
import { createRequire } from 'node:module';
import { edition, platform, programFolder } from '../../shell/node/app.js';

interface SetappSdk {
  SCReportUsageEvent?: (name: string) => void;
  SCShowReleaseNotesWindowIfNeeded?: () => void;
}

let sdk: SetappSdk | undefined;
let detected: boolean | undefined;

function modulePath(): string {
  return path.join(programFolder(), 'build', 'Release_Setapp', 'setapp.node');
}

function detect(): boolean {
  if (detected !== undefined) return detected;
  // macOS, not a Mac App Store build, and the module present (LUMIVEL_EDITION=setapp stands for it in tests).
  detected =
    edition() === 'setapp' || (platform() === 'darwin' && edition() !== 'mas' && fs.existsSync(modulePath()));
  if (detected && fs.existsSync(modulePath())) {
    try {
      // Anchored at the program's folder, so it loads the same from either of the program's bundles.
      sdk = createRequire(path.join(programFolder(), 'package.json'))(modulePath()) as SetappSdk;
    } catch (err) {
      console.error('Setapp SDK not loaded:', (err as Error).message);
    }
  }
  return detected;
}

export const setappHelper = {
  hasSetapp(): boolean {
    return detect();
  },
  reportSignIn(): void {
    if (detect()) sdk?.SCReportUsageEvent?.('sign-in');
  },
  reportSignOut(): void {
    if (detect()) sdk?.SCReportUsageEvent?.('sign-out');
  },
  showReleaseNotes(): void {
    if (detect()) sdk?.SCShowReleaseNotesWindowIfNeeded?.();
  },
  /** Forgets the detection, for tests that change the edition. */
  reset(): void {
    detected = undefined;
    sdk = undefined;
  },
};
