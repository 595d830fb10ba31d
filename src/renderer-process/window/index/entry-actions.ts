// What the main window does to entries itself: deleting the selected entries (after one question),
// starring the shown entry, and merging a sign-in result into its account.
import { constants } from '../../../shared/constants.js';
import type { SyncNotice } from '../../../shared/notices.js';
import type { PageSignInAnswer, SignedInProfile } from '../../../shared/sign-in.js';
import type { Query } from '../../frame/database.js';
import type { MessageBoxOptions } from '../../frame/message-box.js';
import type { Account } from './page-view.js';

export interface EntryActionDeps {
  t: (key: string, options?: Record<string, unknown>) => string;
  query: Query;
  account: () => Account | undefined;
  setAccount: (account: Account) => void;
  messageBox: (opts: MessageBoxOptions) => Promise<number>;
  alert: (message: string) => void;
  /**
   * Stores a signed-in account with the tokens main kept under the sign-in's ticket (the uuid given, or
   * none); false when the ticket is not this window's or was used.
   */
  storeSignIn: (ticket: string, uuid: string | null) => Promise<boolean>;
  /** Removes the media files (and their ".temp" companions) of the account. */
  deleteMediaFiles: (uuid: string, names: string[]) => Promise<void>;
  /** The main window's own notices are handled at once, and not sent to other windows. */
  handleSyncNotice: (notice: SyncNotice) => void;
  /** Every view takes the account after a sign-in that leaves it with an e-mail. */
  changeAccount: (account: Account) => void;
  startSync: () => void;
  focusWindow: () => void;
  openHelp: (url: string) => void;
  signInHelpUrl: () => string;
  now?: () => Date;
}

export interface DeleteResult {
  deleted: string[];
  /** The entry whose deletion failed, and the ones after it that were not tried. */
  notDeleted: string[];
}

export function entryActions(deps: EntryActionDeps) {
  const now = deps.now ?? (() => new Date());

  /** Deletes one entry: its row, then each media file and row; the Drive ids go into the trash. */
  async function deleteOne(email: string, uuid: string, jId: string): Promise<void> {
    const entry = await deps.query('getPartialJournalEntryByJId', email, jId);
    const medias = (await deps.query('getMediasByJId', email, jId)) ?? [];
    if (entry) {
      await deps.query('deleteJournalEntryByJId', email, jId);
      if (entry.googleFId) await deps.query('addToTrash', email, entry.googleFId);
    }
    for (const m of medias) {
      await deps.deleteMediaFiles(uuid, [m.fileName]);
      await deps.query('deleteMediaByMId', email, m.mId);
      if (m.googleFId) await deps.query('addToTrash', email, m.googleFId);
    }
  }

  async function deleteEntries(jIds: string[]): Promise<DeleteResult | undefined> {
    const account = deps.account();
    if (!account || !jIds.length) return undefined;
    const answer = await deps.messageBox({
      type: 'warning',
      title: deps.t('editor.delete_title'),
      message: deps.t('editor.delete_message'),
      buttons: [deps.t('delete'), deps.t('cancel')],
      defaultId: 1,
      cancelId: 1,
    });
    if (answer !== 0) return undefined;
    const email = account.emailLower;
    const result: DeleteResult = { deleted: [], notDeleted: [] };
    for (const [i, jId] of jIds.entries()) {
      try {
        await deleteOne(email, account.uuid, jId);
      } catch {
        // A failure stops the deletion at that step; what was deleted before stays deleted.
        const gone = !(await deps.query('getPartialJournalEntryByJId', email, jId).catch(() => true));
        if (gone) {
          result.deleted.push(jId);
          deps.handleSyncNotice({ type: 'sync_removed', emailLower: email, id: jId });
        }
        result.notDeleted.push(...jIds.slice(gone ? i + 1 : i));
        break;
      }
      result.deleted.push(jId);
      deps.handleSyncNotice({ type: 'sync_removed', emailLower: email, id: jId });
    }
    if (result.deleted.length) deps.handleSyncNotice({ type: 'sync_request_start', emailLower: email });
    if (result.notDeleted.length) {
      await deps.messageBox({
        type: 'error',
        title: deps.t('editor.delete_title'),
        message: deps.t('index.delete_incomplete', {
          deleted: result.deleted.length,
          total: jIds.length,
        }),
        buttons: [deps.t('ok')],
        defaultId: 0,
        cancelId: 0,
      });
    }
    return result;
  }

  /**
   * Stars or unstars the entry: the new state is saved with the current date as its modified date and
   * as not synchronised. Completes with the state the entry has afterwards (the old one when the save
   * failed).
   */
  async function setStar(jId: string, favourite: boolean): Promise<boolean> {
    const account = deps.account();
    if (!account) return !favourite;
    const email = account.emailLower;
    try {
      const row = await deps.query('updateJournalFav', email, jId, now(), favourite, constants.SYNCED_NO);
      if (!row) return !favourite;
    } catch {
      return !favourite;
    }
    deps.handleSyncNotice({ type: 'sync_modified', emailLower: email, id: jId });
    deps.handleSyncNotice({ type: 'sync_request_start', emailLower: email });
    return favourite;
  }

  async function resetLocalRows(email: string): Promise<void> {
    await deps.query('updateJournalFromAccountReset', email);
    await deps.query('updateMediaFromAccountReset', email);
    await deps.query('updateTagWordBagFromAccountReset', email);
    await deps.query('updateTagFromAccountReset', email);
  }

  async function mergeSignInProfile(profile: SignedInProfile): Promise<void> {
    const account = deps.account();
    if (!account) return;
    let merged: Account | undefined;
    if (account.emailLower && profile.emailLower === account.emailLower) {
      if (!(await deps.storeSignIn(profile.ticket, null))) return;
      merged = await deps.query('getAccountByEmailLower', profile.emailLower);
    } else if (!account.emailLower && profile.emailLower) {
      // The local journal takes the e-mail and the tokens.
      if (!(await deps.storeSignIn(profile.ticket, account.uuid))) return;
      merged = await deps.query('getAccountByEmailLower', profile.emailLower);
    } else {
      deps.alert(deps.t('sync.email_incorrect', { emailLower: account.emailLower ?? '' }));
      return;
    }
    if (!merged) return;
    deps.setAccount(merged);
    if (!merged.emailLower) return;
    deps.changeAccount(merged);
    await resetLocalRows(merged.emailLower);
    deps.startSync();
  }

  /** The sign-in window's answer. */
  async function onSignInAnswer(answer: PageSignInAnswer): Promise<void> {
    deps.focusWindow();
    if (answer.content) {
      await mergeSignInProfile(answer.content).catch(() => undefined);
      return;
    }
    const choice = await deps.messageBox({
      type: 'error',
      title: deps.t('sign_in_problem'),
      message: `${deps.t('sign_in_problem_text')}\n(${answer.err ?? ''})`,
      buttons: [deps.t('learn_more'), deps.t('cancel')],
      defaultId: 0,
      cancelId: 1,
    });
    if (choice === 0) deps.openHelp(deps.signInHelpUrl());
  }

  return { deleteEntries, setStar, mergeSignInProfile, onSignInAnswer };
}

export type EntryActions = ReturnType<typeof entryActions>;
