// Keeps every signed-in account's journal in step with the hidden application folder of its Drive. A run
// goes through the accounts one after the other, each through a fixed chain of steps, records the
// outcome in the account and announces what happens with notices. The local journal (the account with
// an empty address) has no Drive and is passed over.
import { app } from '../../shell/node/app.js';
import { driveHelper, type DriveHelper } from '../../main-process/helper/drive-helper.node.js';
import { driveUrl, drivePath } from '../../main-process/helper/drive-service.node.js';
import { media } from '../../main-process/helper/media.node.js';
import { clock } from '../../shared/clock.js';
import type { AccountRow } from '../../shared/journal-types.js';
import type { SyncNotice } from '../../shared/notices.js';
import { db as database, type DbOperations } from '../common/database.js';
import {
  identity as brokerClient,
  INVALID_GRANT,
  NO_REFRESH_TOKEN,
  reasonOf,
  UNAUTHORIZED_CLIENT,
  type Identity,
} from '../../main-process/helper/identity.node.js';
import { notify as sendNotice } from './notify.node.js';
import {
  codeOf,
  fail,
  foldersOf,
  reasonOr,
  str,
  SyncError,
  type SyncContext,
  type SyncFolders,
  type SyncRuntime,
} from './sync-context.node.js';
import {
  applyChanges,
  downloadFirstEntries,
  downloadFirstMedia,
  pushTrash,
  uploadUnsynced,
} from './transfer.node.js';

export { SyncError, type SyncContext } from './sync-context.node.js';

export interface SyncOptions {
  identity?: Pick<Identity, 'requestNewAccessToken' | 'getService'>;
  drive?: DriveHelper;
  notify?: (notice: SyncNotice) => void;
  /** The user-data folder (default: the application's). */
  userData?: string;
  log?: (msg: string) => void;
  /** The pause after each stored file (default: the clock's wait). */
  pause?: (ms: number) => Promise<void>;
}

export interface Sync {
  /** One whole run over every account; never fails. */
  start(): Promise<void>;
  reportStatus(account?: AccountRow): void;
  refreshAccessToken(account: AccountRow): Promise<AccountRow>;
}

/**
 * Broker reasons that only a new sign-in can cure, with the code each one leaves in the account. A
 * reason found here also triggers the sync_login_required notice; one not found here ends as plain
 * E0015 without it.
 */
const LOGIN_CODES: Record<string, string> = {
  [INVALID_GRANT]: 'E0015A',
  [NO_REFRESH_TOKEN]: 'E0015B',
  [UNAUTHORIZED_CLIENT]: 'E0015C',
};

/**
 * Builds one Sync around shared state: the folders and the progress counters belong to this
 * closure and serve every account and every run started from it.
 */
export function sync(db: DbOperations = database, options: SyncOptions = {}): Sync {
  const identity = options.identity ?? brokerClient;
  const notify = options.notify ?? sendNotice;
  const log = options.log ?? ((msg: string) => console.error(msg));
  // Filled by the first call of rt(), so app.getPath is not asked when the Sync is merely created.
  let folders: SyncFolders | undefined;
  // Must stay one and the same object: eachWithProgress changes it through the runtime while
  // reportStatus reads it here.
  const progress = { done: 0, total: 0 };

  // Sends the counters as [done, total]. As eachWithProgress reports before it counts an item,
  // three items give 0/3, 1/3 and 2/3. Without an account nothing is sent.
  function reportStatus(account?: AccountRow): void {
    if (!account) return;
    notify({ type: 'sync_ing', emailLower: account.emailLower, id: [progress.done, progress.total] });
  }

  // Gets a new access token from the broker, stores it, and returns a copy of the account carrying
  // it. The object passed in is not changed, so later work has to use the copy.
  async function refreshAccessToken(account: AccountRow): Promise<AccountRow> {
    let token: string;
    try {
      token = await identity.requestNewAccessToken(account.refreshToken);
    } catch (err) {
      const code = LOGIN_CODES[reasonOf(err)];
      if (!code) fail('E0015');
      notify({ type: 'sync_login_required', emailLower: account.emailLower });
      fail(code);
    }
    try {
      // The update answers undefined when no account has the address, for instance one deleted
      // during the run. The catch below also receives this fail and throws the same code again.
      if (!(await db.updateAccountAccessToken(account.emailLower, token))) fail('E0016');
    } catch {
      fail('E0016');
    }
    return { ...account, accessToken: token };
  }

  // Made anew for each account's chain, though the folders and counters inside stay the shared
  // ones.
  const rt = (): SyncRuntime => {
    folders ??= foldersOf(options.userData ?? app.getPath('userData'));
    return {
      db,
      drive: options.drive ?? driveHelper,
      identity,
      files: media,
      notify,
      folders,
      log,
      // With alt=media Drive answers with the file's bytes; without it, with the file's metadata.
      contentAddress: (fileId) =>
        driveUrl({ path: drivePath('files', fileId), query: { alt: 'media' } }).href,
      pause: options.pause ?? ((ms) => clock.sleep(ms)),
      progress,
      reportStatus,
      refreshAccessToken,
    };
  };

  // Stores the name and picture link from Drive, and fetches the picture only when its link
  // differs from the one the account had at the start of the run. A failed picture download does
  // not end the chain.
  async function refreshProfile(run: SyncRuntime, ctx: SyncContext, oldPhotoLink: string): Promise<void> {
    let about;
    try {
      about = await run.drive.getAbout(ctx.drive);
    } catch {
      fail('E0020');
    }
    const user = about.user;
    // Checked before the update below, so that an answer without a user cannot overwrite the
    // stored name and link with empty text.
    if (!user || typeof user !== 'object') fail('E0021');
    const displayName = str(user.displayName);
    const photoLink = str(user.photoLink);
    await db.updateAccountModifiableField(ctx.account.emailLower, displayName, photoLink);
    if (photoLink && photoLink !== oldPhotoLink) {
      try {
        const uuid = ctx.account.uuid;
        await media.download(photoLink, run.folders.avatar(uuid), uuid, undefined, false);
        notify({ type: 'avatar_changed', emailLower: ctx.account.emailLower });
      } catch {
        /* the old picture stays */
      }
    }
  }

  // Fetches the feed's starting point once, before the first full download. Whatever changes on
  // Drive while that download runs then lies after this point, and applyChanges picks it up.
  async function ensureStartPageToken(run: SyncRuntime, ctx: SyncContext): Promise<void> {
    let account: AccountRow | undefined;
    try {
      account = await db.getAccountByEmailLower(ctx.account.emailLower);
    } catch (err) {
      reasonOr(err, 'E0031');
    }
    if (!account) fail('E0031');
    if (account.startPageToken) return;
    let token: string;
    try {
      token = await run.drive.getStartPageToken(ctx.drive);
    } catch {
      fail('E0030');
    }
    try {
      await db.updateAccountStartPageToken(ctx.account.emailLower, token);
    } catch (err) {
      reasonOr(err, 'E0032');
    }
  }

  // Both downloads return at once when their flag is set in the account, so after the first
  // complete run this step costs nothing.
  async function downloadFirstFiles(run: SyncRuntime, ctx: SyncContext): Promise<void> {
    try {
      await downloadFirstEntries(run, ctx);
    } catch (err) {
      reasonOr(err, 'E0048');
    }
    try {
      await downloadFirstMedia(run, ctx);
    } catch (err) {
      reasonOr(err, 'E0049');
    }
  }

  async function cleanTagWords(ctx: SyncContext): Promise<void> {
    try {
      await db.reloadTagWord(ctx.account.emailLower);
    } catch (err) {
      reasonOr(err, 'E8000');
    }
  }

  /** Runs a step; a failure without a reason takes the step's place code. */
  async function step<T>(code: string, work: () => Promise<T> | T): Promise<T> {
    try {
      // The await matters: a bare return would hand the rejected promise to the caller and the
      // catch below would never see it.
      return await work();
    } catch (err) {
      reasonOr(err, code);
    }
  }

  // The first failing step ends the chain for this account. Uploads come before the feed, where
  // alreadyInStep recognises them as the device's own. An entry deleted during its upload lands in
  // the trash after pushTrash has run, so its Drive file goes in the next run.
  async function chain(account: AccountRow): Promise<void> {
    const run = rt();
    const fresh = await step('E1001', () => refreshAccessToken(account));
    const ctx = await step('E1003', (): SyncContext => ({
      drive: identity.getService(fresh.accessToken),
      account: fresh,
    }));
    await step('E1004', () => refreshProfile(run, ctx, account.photoLink));
    await step('E1005', () => ensureStartPageToken(run, ctx));
    await step('E1006', () => downloadFirstFiles(run, ctx));
    await step('E1007', () => pushTrash(run, ctx));
    await step('E1008', () => uploadUnsynced(run, ctx));
    await step('E1009', () => applyChanges(run, ctx));
    await cleanTagWords(ctx);
  }

  // The empty code clears whatever an earlier failed run left in the account.
  async function recordSyncSuccess(account: AccountRow): Promise<void> {
    try {
      await db.updateAccountSyncStatus(account.emailLower, '', new Date());
    } catch {
      /* the notice goes all the same */
    }
    notify({ type: 'sync_succeeded', emailLower: account.emailLower });
  }

  async function recordSyncFailure(account: AccountRow, err: unknown): Promise<void> {
    // An ordinary Error carries no code: it is recorded as E0000 and its message goes to the log
    // only. A rejection without any reason has already become a place code in step, such as E1004.
    const code = codeOf(err) ?? 'E0000';
    if (!(err instanceof SyncError)) {
      log(`Sync of an account failed: ${err instanceof Error ? err.message : 'no reason'}`);
    }
    try {
      await db.updateAccountSyncStatus(account.emailLower, code, new Date());
    } catch {
      /* the notice goes all the same */
    }
    notify({ type: 'sync_failed', emailLower: account.emailLower, id: code });
  }

  async function start(): Promise<void> {
    notify({ type: 'sync_started' });
    // Stays empty when the read fails, so the loop is skipped and sync_completed still follows
    // sync_started.
    let accounts: AccountRow[] = [];
    try {
      accounts = await db.getAccounts();
    } catch {
      log('Sync: the accounts could not be read');
    }
    for (const account of accounts) {
      if (!account.emailLower) continue;
      // The error is wrapped in an object so that even a thrown undefined counts as a failure.
      // Recording happens outside the try, so trouble while recording a success is not taken for a
      // failed chain.
      let failure: { err: unknown } | undefined;
      try {
        await chain(account);
      } catch (err) {
        failure = { err };
      }
      if (failure) await recordSyncFailure(account, failure.err);
      else await recordSyncSuccess(account);
    }
    notify({ type: 'sync_completed' });
  }

  return { start, reportStatus, refreshAccessToken };
}
