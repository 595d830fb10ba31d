// A device for sync tests: a journal store in a temporary user-data folder, signed-in accounts whose
// refresh tokens the fake broker turns into access tokens of the fake Drive, and the notices the sync sent.
import fs from 'node:fs';
import path from 'node:path';
import { startFakeBroker, type FakeBroker } from '../fakes/broker.js';
import { startFakeDrive, type FakeDrive, type FakeDriveOptions } from '../fakes/drive.js';
import { db } from '../../src/renderer-process/common/database.js';
import { sync, type Sync, type SyncOptions } from '../../src/renderer-process/background/sync.node.js';
import { media } from '../../src/main-process/helper/media.node.js';
import { generateJId, generateMId } from '../../src/main-process/helper/ids.js';
import type { AccountRow } from '../../src/shared/journal-types.js';
import type { SyncNotice } from '../../src/shared/notices.js';
import { clock } from '../../src/shared/clock.js';
import { journalArgs, openTempStore, type EntryFields } from './db.js';
import { tempDir } from './tmp.js';

/**
 * Both servers with the token table that links them: `refreshTokenOf` registers an account, and
 * the broker's refresh reply looks the token up there and asks Drive for a grant. Call `close` at
 * the end, since starting the fakes changes the process environment.
 */
export interface SyncFakes {
  drive: FakeDrive;
  broker: FakeBroker;
  /** Refresh tokens the broker accepts, by account. */
  refreshTokenOf(email: string): string;
  env: Record<string, string>;
  reset(): void;
  close(): Promise<void>;
}

const ENV_KEYS = [
  'LUMIVEL_BROKER_BASE',
  'LUMIVEL_DRIVE_BASE',
  'LUMIVEL_DRIVE_UPLOAD_BASE',
  'LUMIVEL_DRIVE_HOSTS',
];

export async function startSyncFakes(options: FakeDriveOptions = {}): Promise<SyncFakes> {
  const saved = Object.fromEntries(ENV_KEYS.map((k) => [k, process.env[k]]));
  const drive = await startFakeDrive(options);
  const broker = await startFakeBroker();
  const byRefresh = new Map<string, string>();
  // Kept as a function because `reset` deletes every scripted reply, this one included, and has to
  // put it back.
  const install = () => {
    broker.replies.refresh = (req) => {
      // Query parsing turns a bare "+" into a space, so a token sent without percent-encoding is
      // not found here and gets no access token.
      const email = byRefresh.get(req.url.searchParams.get('refreshToken') ?? '');
      return email ? { json: { accessToken: drive.grant(email) } } : undefined;
    };
  };
  install();
  const env = {
    LUMIVEL_BROKER_BASE: broker.base,
    LUMIVEL_DRIVE_BASE: drive.base,
    LUMIVEL_DRIVE_UPLOAD_BASE: drive.uploadBase,
    LUMIVEL_DRIVE_HOSTS: drive.host,
  };
  Object.assign(process.env, env);
  return {
    drive,
    broker,
    env,
    refreshTokenOf(email) {
      const token = `1//rt-${email}-x+y/z=`;
      byRefresh.set(token, email);
      drive.addUser({ emailAddress: email, displayName: email.split('@')[0] });
      return token;
    },
    // Leaves the token table alone, so refresh tokens issued before a reset still map to their
    // accounts.
    reset() {
      for (const k of Object.keys(broker.replies)) delete broker.replies[k as keyof FakeBroker['replies']];
      for (const k of Object.keys(drive.replies)) delete drive.replies[k];
      install();
      broker.requests.length = 0;
      drive.calls.length = 0;
      drive.clearSpaces();
      drive.thumbnails = true;
      drive.pageSize = 100;
      drive.changesPageSize = 100;
      Object.assign(process.env, env);
    },
    async close() {
      for (const [k, v] of Object.entries(saved)) {
        if (v === undefined) delete process.env[k];
        else process.env[k] = v;
      }
      await Promise.all([broker.close(), drive.close()]);
    },
  };
}

/**
 * One simulated installation with its own folder, notices and logs. The `db` object is shared by
 * all devices, so call `use` before working with a device when another was opened last; `account`
 * reads whichever store is open.
 */
export interface Device {
  userData: string;
  notices: SyncNotice[];
  logs: string[];
  sync: Sync;
  /** Opens this device's store (one store is open at a time in a process). */
  use(): void;
  account(email: string): Promise<AccountRow>;
  mediaPath(uuid: string, name: string): string;
}

/**
 * The new device's store is open on return, so making a second device switches away from the
 * first. `options` is spread last and can replace `notify` or `log`, in which case `notices` or
 * `logs` stays empty.
 */
export function makeDevice(options: SyncOptions = {}): Device {
  const userData = tempDir('lumivel-sync-');
  const notices: SyncNotice[] = [];
  const logs: string[] = [];
  const device: Device = {
    userData,
    notices,
    logs,
    sync: sync(db, {
      userData,
      notify: (n) => notices.push(n),
      log: (m) => logs.push(m),
      ...options,
    }),
    use: () => void openTempStore({ folder: userData }),
    async account(email) {
      const a = await db.getAccountByEmailLower(email);
      if (!a) throw new Error('no account ' + email);
      return a;
    },
    mediaPath: (uuid, name) => path.join(userData, 'Encrypted', uuid, 'Media', name),
  };
  device.use();
  // This sets the shared clock, not one per device, and the scale stays in force after the test
  // that made the device.
  clock.setScale(0.05);
  return device;
}

/** A signed-in account on the open store. */
export async function addAccount(fakes: SyncFakes, email: string, photoLink = ''): Promise<AccountRow> {
  // `refreshTokenOf` also adds the Drive user, so the account can refresh its token as soon as it
  // is stored.
  return db.upsertAccount(email, fakes.refreshTokenOf(email), '', '', '', photoLink);
}

/** An unsynchronised entry with tags, as the editor saves one. */
export async function writeEntry(
  email: string,
  fields: EntryFields = {},
  tags: string[] = [],
): Promise<string> {
  const jId = (fields.jId as string | undefined) ?? generateJId();
  // `fields` overrides the defaults above it, but the address and id come last and win. The
  // default journal date is 14 November 2023, 22:13:20 UTC.
  await db.insertJournal(
    ...journalArgs({
      dateOfJournal: 1700000000000,
      dateModified: Date.now(),
      type: 'html',
      ...fields,
      emailLower: email,
      jId,
    }),
  );
  for (const t of tags) {
    // The word goes in first because the link between entry and tag needs its `tWId`.
    const w = await db.upsertTagWordIntoBag(email, t);
    await db.upsertTag(email, jId, w.tWId);
  }
  return jId;
}

/** A media file of an entry, stored enciphered as the editor stores one, unsynchronised. */
export async function writeMedia(
  device: Device,
  account: AccountRow,
  jId: string,
  ext: string,
  bytes: Buffer,
): Promise<string> {
  const mId = generateMId(jId);
  // `ext` carries its own dot, as in ".png".
  const name = mId + ext;
  const plain = path.join(tempDir('lumivel-plain-'), name);
  fs.writeFileSync(plain, bytes);
  await media.copy(plain, device.mediaPath(account.uuid, name), account.uuid);
  // The row goes to the open store while the file went to the folder of `device`, so that device
  // must be the one in use.
  await db.upsertMedia(account.emailLower, mId, jId, name, new Date(), '', 0, 0, 0);
  return mId;
}

/** The deciphered bytes of a stored media file. */
export async function readMedia(device: Device, account: AccountRow, name: string): Promise<Buffer> {
  // A new, empty cache folder for each call keeps the result independent of earlier reads.
  const cache = tempDir('lumivel-cache-');
  return fs.readFileSync(await media.read(cache, device.mediaPath(account.uuid, name), account.uuid, true));
}

/** The entry JSON form another device would upload. */
export function entryJson(jId: string, fields: Record<string, unknown> = {}): string {
  // The modified date is 100 seconds after the journal date, and so older than the `Date.now()`
  // that `writeEntry` stores; pass `date_modified` to make this copy the newer one. A field given
  // as undefined is left out of the JSON.
  return JSON.stringify({
    id: jId,
    date_modified: 1700000100000,
    date_journal: 1700000000000,
    timezone: 'Europe/Lisbon',
    text: '<p>from elsewhere</p>',
    preview_text: '',
    mood: 3,
    lat: 38.7,
    lon: -9.1,
    address: 'Lisboa',
    label: '',
    folder: '',
    sentiment: 1.25,
    favourite: true,
    music_title: '',
    music_artist: '',
    photos: [],
    weather: { id: 800, degree_c: 21.5, description: 'clear', icon: '01d', place: 'Lisboa' },
    tags: ['trip'],
    type: 'html',
    ...fields,
  });
}

/**
 * Keeps order and repeats, so a test can compare the exact sequence of notices.
 */
export const types = (notices: SyncNotice[]): string[] => notices.map((n) => n.type);
