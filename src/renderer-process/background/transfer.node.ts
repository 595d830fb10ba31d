// The steps that move data between the store and the account's Drive application folder: the one-time
// full downloads, the pending remote deletions, the upload of everything unsynchronised, and the changes
// feed. Each completes with the context or fails with the code that ends the account's chain.
import fs from 'node:fs';
import path from 'node:path';
import { constants } from '../../shared/constants.js';
import {
  DriveHelperError,
  ENTRY_FILES_QUERY,
  MEDIA_FILES_QUERY,
  type DriveChange,
  type DriveFile,
} from '../../main-process/helper/drive-helper.node.js';
import { dbEntryToJson } from '../../main-process/helper/journal-helper.js';
import { isMediaFileName } from '../../main-process/helper/media-names.js';
import type { AccountRow, JournalRow, MediaRow } from '../../shared/journal-types.js';
import { processDriveFile, splitName } from './downloader.node.js';
import {
  codeOf,
  eachWithProgress,
  fail,
  reasonOr,
  shown,
  str,
  type SyncContext,
  type SyncRuntime,
} from './sync-context.node.js';

export const entryFileName = (jId: string): string => `${jId}.json`;

const email = (ctx: SyncContext): string => ctx.account.emailLower;

async function listFiles(
  rt: SyncRuntime,
  ctx: SyncContext,
  query: string,
  code: string,
): Promise<DriveFile[]> {
  try {
    return await rt.drive.getListOfFiles(ctx.drive, query);
  } catch (err) {
    reasonOr(err, code);
  }
}

export async function downloadFirstEntries(rt: SyncRuntime, ctx: SyncContext): Promise<SyncContext> {
  if (ctx.account.hasDownloadedFirstJson) return ctx;
  const files = await listFiles(rt, ctx, ENTRY_FILES_QUERY, 'E0041');
  await eachWithProgress(rt, ctx.account, files, async (file) => {
    const base = splitName(str(file.name))?.base ?? str(file.name);
    try {
      if (await rt.db.isJournalEntryExistByJid(email(ctx), base)) return;
      if (str(file.fileExtension).toLowerCase() !== 'json') return;
      await processDriveFile(rt, ctx, file, true);
    } catch (err) {
      reasonOr(err, 'E0041A');
    }
  });
  try {
    await rt.db.updateAccountHasDownloadedFirstJson(email(ctx), true);
  } catch (err) {
    reasonOr(err, 'E0042');
  }
  return ctx;
}

export async function downloadFirstMedia(rt: SyncRuntime, ctx: SyncContext): Promise<SyncContext> {
  if (ctx.account.hasDownloadedFirstMedia) return ctx;
  const files = await listFiles(rt, ctx, MEDIA_FILES_QUERY, 'E0045');
  await eachWithProgress(rt, ctx.account, files, async (file) => {
    const base = splitName(str(file.name))?.base ?? str(file.name);
    try {
      if (await rt.db.getMediaByMId(email(ctx), base)) return;
      await processDriveFile(rt, ctx, file, true);
    } catch (err) {
      reasonOr(err, 'E0045A');
    }
  });
  try {
    await rt.db.updateAccountHasDownloadedFirstMedia(email(ctx), true);
  } catch (err) {
    reasonOr(err, 'E0046');
  }
  return ctx;
}

export async function pushTrash(rt: SyncRuntime, ctx: SyncContext): Promise<SyncContext> {
  let remembered: string | undefined;
  let rows: { googleFId: string }[] = [];
  try {
    rows = await rt.db.getAllTrashes(email(ctx));
  } catch {
    remembered = 'E0201';
  }
  for (const row of rows) {
    if (row.googleFId) {
      try {
        await rt.drive.trash(ctx.drive, row.googleFId);
      } catch {
        remembered = 'E0202';
        break;
      }
    }
    try {
      await rt.db.removeFromTrash(email(ctx), row.googleFId);
    } catch {
      remembered = 'E0201';
    }
  }
  if (remembered) fail(remembered);
  return ctx;
}

async function findDriveFile(
  rt: SyncRuntime,
  ctx: SyncContext,
  name: string,
  codes: { multiple: string; other: string },
): Promise<DriveFile | undefined> {
  try {
    return await rt.drive.getFileByJId(ctx.drive, name);
  } catch (err) {
    fail(err instanceof DriveHelperError && err.reason === 'multiple' ? codes.multiple : codes.other);
  }
}

/** Uploads one entry; the entry is marked synchronised only when it did not change meanwhile. */
async function uploadEntry(rt: SyncRuntime, ctx: SyncContext, jId: string): Promise<void> {
  const entry: JournalRow | undefined = await rt.db.getJournalEntryByJId(email(ctx), jId);
  if (!entry) return;
  const name = entryFileName(jId);
  const existing = await findDriveFile(rt, ctx, name, { multiple: 'E0300', other: 'E0301' });
  const [tags, medias] = await Promise.all([
    rt.db.getTagsAndTheirTagWordBagByJId(email(ctx), jId),
    rt.db.getMediasByJId(email(ctx), jId),
  ]);
  const text = JSON.stringify(dbEntryToJson(entry, tags, medias));
  let uploaded: DriveFile | undefined;
  try {
    uploaded = await rt.drive.insertJson(ctx.drive, text, name, existing?.id);
  } catch {
    fail(existing?.id ? 'E0301C' : 'E0301B');
  }
  if (!uploaded?.id) fail('E0302');
  const outcome = await rt.db.markJournalSynced(email(ctx), jId, uploaded.id, uploaded.version ?? 0, text);
  // Deleted while it was uploaded: the new Drive file goes with the next deletions.
  if (outcome === 'gone') await rt.db.addToTrash(email(ctx), uploaded.id);
}

/** A working copy being made ahead of its medium's turn, while the one before it uploads. */
interface WorkingAhead {
  name: string;
  copy: Promise<string>;
}

function workingCopy(rt: SyncRuntime, ctx: SyncContext, name: string): Promise<string> {
  const uuid = ctx.account.uuid;
  return rt.files.read(rt.folders.cache(uuid), path.join(rt.folders.media(uuid), name), uuid, true);
}

function copyAhead(rt: SyncRuntime, ctx: SyncContext, name: string): WorkingAhead {
  const copy = workingCopy(rt, ctx, name);
  // Its failure is met when its medium's turn comes.
  copy.catch(() => undefined);
  return { name, copy };
}

/**
 * Uploads one medium from a fresh working copy (the one made ahead when it is of the same file), and
 * while it goes up makes the next medium's copy, which it returns. A copy ahead that is not used is
 * waited for, so none is still being written once the step ends.
 */
async function uploadMedia(
  rt: SyncRuntime,
  ctx: SyncContext,
  row: MediaRow,
  next: MediaRow | undefined,
  ahead: WorkingAhead | undefined,
): Promise<WorkingAhead | undefined> {
  let following: WorkingAhead | undefined;
  try {
    await uploadMediaNow();
    return following;
  } catch (err) {
    await following?.copy.catch(() => undefined);
    throw err;
  } finally {
    await ahead?.copy.catch(() => undefined);
  }

  async function uploadMediaNow(): Promise<void> {
    const again = await rt.db.getMediaByMId(email(ctx), row.mId);
    if (!again) return;
    const name = again.fileName;
    const existing = await findDriveFile(rt, ctx, name, { multiple: 'E0303', other: 'E0304' });
    if (existing) {
      // The file went up before, but its answer was never recorded (the run was cut short).
      if (existing.id) {
        await rt.db.updateMediaFromGoogle(
          email(ctx),
          row.mId,
          constants.SYNCED_YES,
          existing.id,
          existing.version ?? 0,
        );
      }
      return;
    }
    if (!isMediaFileName(name)) {
      rt.log(`Sync: media ${shown(name)} not uploaded: not a media file name`);
      return;
    }
    const working = await (ahead?.name === name ? ahead.copy : workingCopy(rt, ctx, name));
    if (next && next.fileName !== name && isMediaFileName(next.fileName)) {
      following = copyAhead(rt, ctx, next.fileName);
    }
    const uploaded = await rt.drive.insertMedia(ctx.drive, working, name);
    if (!uploaded?.id) fail('E0305');
    const marked = await rt.db.updateMediaFromGoogle(
      email(ctx),
      row.mId,
      constants.SYNCED_YES,
      uploaded.id,
      uploaded.version ?? 0,
    );
    if (!marked) await rt.db.addToTrash(email(ctx), uploaded.id);
  }
}

/**
 * What the upload goes through: the ids of the unsynchronised entries (each is read again at its turn)
 * and the unsynchronised media rows. A function of its own, so the whole rows are gone once it returns:
 * a suspended async function keeps what its locals held until it ends.
 */
async function unsyncedWork(
  rt: SyncRuntime,
  ctx: SyncContext,
): Promise<{ entries: string[]; medias: MediaRow[] }> {
  const [rows, medias] = await Promise.all([
    rt.db.getUnsyncedJournalEntries(email(ctx)),
    rt.db.getUnsyncedMedias(email(ctx)),
  ]);
  return { entries: rows.map((r) => r.jId), medias };
}

export async function uploadUnsynced(rt: SyncRuntime, ctx: SyncContext): Promise<SyncContext> {
  let entries: string[];
  let medias: MediaRow[];
  try {
    ({ entries, medias } = await unsyncedWork(rt, ctx));
  } catch (err) {
    reasonOr(err, 'E0306');
  }
  try {
    for (const jId of entries) await uploadEntry(rt, ctx, jId);
    let ahead: WorkingAhead | undefined;
    for (let i = 0; i < medias.length; i++) {
      ahead = await uploadMedia(rt, ctx, medias[i] as MediaRow, medias[i + 1], ahead);
    }
  } catch (err) {
    reasonOr(err, 'E0306');
  }
  return ctx;
}

/** A file this device already holds as it is on Drive (its own upload coming back through the feed). */
async function alreadyInStep(rt: SyncRuntime, ctx: SyncContext, file: DriveFile): Promise<boolean> {
  const id = str(file.id);
  const version = file.version;
  if (!id || version === undefined || version === null) return false;
  const ext = splitName(str(file.name))?.ext.toLowerCase();
  if (ext === '.json') {
    const entry = await rt.db.getJournalEntryByGoogleFId(email(ctx), id);
    return (
      !!entry &&
      entry.synced === constants.SYNCED_YES &&
      entry.jId === splitName(str(file.name))?.base &&
      String(entry.version) === String(version)
    );
  }
  const row = await rt.db.getMediaByGoogleFId(email(ctx), id);
  return !!row && row.synced === constants.SYNCED_YES && String(row.version) === String(version);
}

async function applyRemoval(rt: SyncRuntime, ctx: SyncContext, fileId: string): Promise<void> {
  let entry;
  let row;
  try {
    [entry, row] = await Promise.all([
      rt.db.getPartialJournalEntryByGoogleFId(email(ctx), fileId),
      rt.db.getMediaByGoogleFId(email(ctx), fileId),
    ]);
  } catch {
    fail('E0063');
  }
  let removed: string | undefined;
  if (entry) {
    let outcome;
    try {
      outcome = await rt.db.deleteSyncedJournalEntryByGoogleFId(email(ctx), fileId);
    } catch {
      fail('E0060');
    }
    if (outcome === 'deleted') removed = entry.jId;
  } else if (row) {
    try {
      await rt.db.deleteMediaByGoogleFId(email(ctx), fileId);
    } catch {
      fail('E0061');
    }
    if (isMediaFileName(row.fileName)) {
      const file = path.join(rt.folders.media(ctx.account.uuid), row.fileName);
      await fs.promises.rm(file, { force: true });
      await fs.promises.rm(file + '.temp', { force: true });
    }
    removed = row.mId;
  }
  if (removed) rt.notify({ type: 'sync_removed', emailLower: email(ctx), id: removed });
}

async function applyChange(rt: SyncRuntime, ctx: SyncContext, change: DriveChange): Promise<void> {
  if (change.removed) {
    try {
      await applyRemoval(rt, ctx, str(change.fileId));
    } catch (err) {
      reasonOr(err, 'E0064');
    }
    return;
  }
  if (!change.file) return;
  try {
    if (await alreadyInStep(rt, ctx, change.file)) return;
    await processDriveFile(rt, ctx, change.file, false);
  } catch (err) {
    const code = codeOf(err);
    fail(code ? `${code}-E0065` : 'E0065');
  }
}

export async function applyChanges(rt: SyncRuntime, ctx: SyncContext): Promise<SyncContext> {
  let account: AccountRow | undefined;
  try {
    account = await rt.db.getAccountByEmailLower(email(ctx));
  } catch (err) {
    reasonOr(err, 'E0050');
  }
  if (!account) fail('E0050');
  let feed;
  try {
    feed = await rt.drive.getListOfChanges(ctx.drive, account.startPageToken);
  } catch (err) {
    reasonOr(err, 'E0051');
  }
  try {
    await eachWithProgress(rt, ctx.account, feed.changes, async (change) => {
      try {
        await applyChange(rt, ctx, change);
      } catch (err) {
        reasonOr(err, 'E0051A');
      }
    });
    if (!feed.newStartPageToken) fail('E0053');
    try {
      await rt.db.updateAccountStartPageToken(email(ctx), feed.newStartPageToken);
    } catch (err) {
      reasonOr(err, 'E0052');
    }
  } catch (err) {
    reasonOr(err, 'E0054');
  }
  return ctx;
}
