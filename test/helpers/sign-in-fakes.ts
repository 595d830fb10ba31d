// The fake sign-in broker and the fake Drive together, with the configuration pointed at them.
import { startFakeBroker, type FakeBroker } from '../fakes/broker.js';
import { startFakeDrive, type FakeDrive, type FakeDriveUser } from '../fakes/drive.js';
import type { SignInProfile } from '../../src/shared/sign-in.js';

/**
 * The broker mints access tokens through the Drive fake, so a token it hands out is one that Drive
 * granted to `signInAs`. Assigning another address mid-test changes the user of later tokens only.
 */
export interface SignInFakes {
  broker: FakeBroker;
  drive: FakeDrive;
  /** The Drive user whose access tokens the broker hands out. */
  signInAs: string;
  /** Forgets scripted replies and recorded requests, and points the configuration at the fakes again. */
  reset(): void;
  close(): Promise<void>;
}

export async function startSignInFakes(users: FakeDriveUser[]): Promise<SignInFakes> {
  // Must be read before `reset` first overwrites these variables; one that was unset is kept as
  // undefined.
  const saved = {
    LUMIVEL_BROKER_BASE: process.env.LUMIVEL_BROKER_BASE,
    LUMIVEL_DRIVE_BASE: process.env.LUMIVEL_DRIVE_BASE,
    LUMIVEL_DRIVE_UPLOAD_BASE: process.env.LUMIVEL_DRIVE_UPLOAD_BASE,
  };
  const drive = await startFakeDrive();
  for (const u of users) drive.addUser(u);
  const first = users[0]?.emailAddress ?? 'user@example.com';
  // The callback reads `fakes.signInAs` at each mint, not once here, so reassigning it takes
  // effect without restarting the broker.
  const fakes: SignInFakes = {
    broker: await startFakeBroker({ mintAccessToken: () => drive.grant(fakes.signInAs) }),
    drive,
    signInAs: first,
    reset() {
      for (const k of Object.keys(fakes.broker.replies))
        delete fakes.broker.replies[k as keyof FakeBroker['replies']];
      for (const k of Object.keys(drive.replies)) delete drive.replies[k];
      // Emptied in place, so a test that holds a reference to the array sees it cleared too.
      fakes.broker.requests.length = 0;
      drive.calls.length = 0;
      fakes.signInAs = first;
      process.env.LUMIVEL_BROKER_BASE = fakes.broker.base;
      process.env.LUMIVEL_DRIVE_BASE = drive.base;
      process.env.LUMIVEL_DRIVE_UPLOAD_BASE = drive.uploadBase;
    },
    async close() {
      for (const [k, v] of Object.entries(saved)) {
        // Assigning undefined would store the text "undefined" in the environment, so a variable
        // that was unset has to be deleted.
        if (v === undefined) delete process.env[k];
        else process.env[k] = v;
      }
      await Promise.all([fakes.broker.close(), drive.close()]);
    },
  };
  fakes.reset();
  return fakes;
}

export const SAMPLE_PROFILE: Readonly<SignInProfile> = {
  emailLower: 'ana@example.com',
  refreshToken: 'r',
  accessToken: 'a',
  idToken: 'i',
  displayName: 'Ana',
  photoLink: '',
};
