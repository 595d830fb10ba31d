// Account operations on "Preference", and the moves of local rows to a signed-in account.
import { getRandomShortId } from '../../main-process/helper/ids.js';
import type { AccountRow } from '../../shared/journal-types.js';
import { entryDb, log, preferenceDb, prepared, tokenKey } from './connection.js';
import {
  hashPasscode,
  isPlainPasscode,
  isProtectedPasscode,
  passcodeMatches,
  protectToken,
  revealToken,
} from './secrets.js';
import { text, toMillisOrNow } from './values.js';

/**
 * A row as SQLite returns it: the column names are known, the value types are not until toRow has
 * converted them.
 */
type StoredAccount = Record<keyof AccountRow, unknown>;

/**
 * The columns kept in protected form. The column's name goes into both protectToken and
 * revealToken, so a value has to be revealed under the name it was protected with.
 */
type TokenColumn = 'refreshToken' | 'accessToken' | 'idToken';

/**
 * Ends after the table name, so that callers can append their own WHERE or ORDER BY.
 */
const SELECT = `SELECT emailLower, refreshToken, accessToken, idToken, displayName, photoLink, pin, uuid,
  startPageToken, errorCode, lastSyncTime, hasDownloadedFirstJson, hasDownloadedFirstMedia FROM Account`;

/**
 * Turns a stored row into an AccountRow with its tokens revealed. No row gives undefined, the
 * flags are true for 1 or true only, and a lastSyncTime that is not a number becomes the epoch.
 */
function toRow(key: Buffer, r: StoredAccount | undefined): AccountRow | undefined {
  if (!r) return undefined;
  return {
    emailLower: text(r.emailLower),
    refreshToken: revealToken(key, 'refreshToken', r.refreshToken, log),
    accessToken: revealToken(key, 'accessToken', r.accessToken, log),
    idToken: revealToken(key, 'idToken', r.idToken, log),
    displayName: text(r.displayName),
    photoLink: text(r.photoLink),
    pin: text(r.pin),
    uuid: text(r.uuid),
    startPageToken: text(r.startPageToken),
    errorCode: text(r.errorCode),
    lastSyncTime: new Date(typeof r.lastSyncTime === 'number' ? r.lastSyncTime : 0),
    hasDownloadedFirstJson: r.hasDownloadedFirstJson === 1 || r.hasDownloadedFirstJson === true,
    hasDownloadedFirstMedia: r.hasDownloadedFirstMedia === 1 || r.hasDownloadedFirstMedia === true,
  };
}

/**
 * The column name is pasted into the SQL, as names cannot be bound; its type admits just these
 * two. The value itself is bound.
 */
function readBy(key: Buffer, column: 'emailLower' | 'uuid', value: string): AccountRow | undefined {
  return toRow(key, prepared(preferenceDb(), `${SELECT} WHERE ${column} = ?`).get(value) as StoredAccount);
}

/** Sets columns of one account and reads it again; nothing when no account has the address. */
async function update(
  emailLower: unknown,
  set: Record<string, string | number>,
): Promise<AccountRow | undefined> {
  // Awaited before the statements are built. From here on everything is synchronous, so no other
  // operation of this thread can slip in between the update and the read that follows it.
  const key = await tokenKey();
  const columns = Object.keys(set);
  // The keys of the set become SQL text, so they must be column names written in the code, never
  // input. For errorCode and lastSyncTime this gives "SET errorCode = ?, lastSyncTime = ?", with
  // the values bound in the same order and the address last.
  const sql = `UPDATE Account SET ${columns.map((c) => `${c} = ?`).join(', ')} WHERE emailLower = ?`;
  const email = text(emailLower);
  prepared(preferenceDb(), sql).run(...columns.map((c) => set[c] ?? null), email);
  return readBy(key, 'emailLower', email);
}

/**
 * Each token passes through text() first, so what gets protected is a string whatever the caller
 * handed in.
 */
function protectedTokens(key: Buffer, values: Record<TokenColumn, unknown>): Record<TokenColumn, string> {
  return {
    refreshToken: protectToken(key, 'refreshToken', text(values.refreshToken)),
    accessToken: protectToken(key, 'accessToken', text(values.accessToken)),
    idToken: protectToken(key, 'idToken', text(values.idToken)),
  };
}

/**
 * Draws ids until one is unused. The id names the account's folders on disk, so two accounts
 * sharing one would mix their files. The insert follows without an await, which keeps the id free
 * until it is stored.
 */
function freshUuid(key: Buffer): string {
  for (;;) {
    const uuid = getRandomShortId();
    if (!readBy(key, 'uuid', uuid)) return uuid;
  }
}

/**
 * Signs an account in. With a uuid the account is found by it and may take a new address; without
 * one it is found by address. An update leaves passcode, uuid, page token and download flags
 * alone, so a repeated sign-in does not start the full downloads again.
 */
async function upsertAccount(
  emailLower: string,
  refreshToken: string,
  accessToken: string,
  idToken: string,
  displayName: string,
  photoLink: string,
  uuid?: string | null,
): Promise<AccountRow> {
  const key = await tokenKey();
  const db = preferenceDb();
  const email = text(emailLower);
  const tokens = protectedTokens(key, { refreshToken, accessToken, idToken });
  // The order matches the placeholders of all three statements below; a change here has to be made
  // in each of them.
  const values = [
    tokens.refreshToken,
    tokens.accessToken,
    tokens.idToken,
    text(displayName),
    text(photoLink),
  ];
  const byUuid = text(uuid);
  // A uuid that matches no account leads to the insert, which gives the account a fresh uuid
  // rather than the one passed in.
  const found = byUuid ? readBy(key, 'uuid', byUuid) : readBy(key, 'emailLower', email);
  if (found) {
    if (byUuid) {
      prepared(
        db,
        `UPDATE Account SET refreshToken = ?, accessToken = ?, idToken = ?, displayName = ?, photoLink = ?,
          emailLower = ? WHERE uuid = ?`,
      ).run(...values, email, byUuid);
    } else {
      prepared(
        db,
        `UPDATE Account SET refreshToken = ?, accessToken = ?, idToken = ?, displayName = ?, photoLink = ?
          WHERE emailLower = ?`,
      ).run(...values, email);
    }
    // Read by address in both cases, since the update by uuid has just written this address.
    const row = readBy(key, 'emailLower', email);
    if (!row) throw new Error('The account could not be read again');
    return row;
  }
  // The starting values steer the first sync: the empty startPageToken makes it ask Drive for one,
  // and the two zero flags make it download all entries and media.
  const result = prepared(
    db,
    `INSERT INTO Account (emailLower, refreshToken, accessToken, idToken, displayName, photoLink, pin, uuid,
      startPageToken, errorCode, lastSyncTime, hasDownloadedFirstJson, hasDownloadedFirstMedia)
      VALUES (?, ?, ?, ?, ?, ?, '', ?, '', '', 0, 0, 0)`,
  ).run(email, ...values, freshUuid(key));
  if (result.changes !== 1) throw new Error('The account was not inserted');
  const row = readBy(key, 'emailLower', email);
  if (!row) throw new Error('The account could not be read again');
  return row;
}

async function updateAccountAccessToken(
  emailLower: string,
  accessToken: string,
): Promise<AccountRow | undefined> {
  const key = await tokenKey();
  return update(emailLower, { accessToken: protectToken(key, 'accessToken', text(accessToken)) });
}

/**
 * Written in two places of a run: before the first downloads when none is stored, and after the
 * whole changes feed has been applied. Moving it forward earlier would skip changes that were not
 * applied yet.
 */
function updateAccountStartPageToken(emailLower: string, token: string): Promise<AccountRow | undefined> {
  return update(emailLower, { startPageToken: text(token) });
}

/**
 * Set after the whole list has been gone through. A run cut short therefore starts the list again
 * and passes over the entries it already has. SQLite has no boolean type, hence 1 and 0.
 */
function updateAccountHasDownloadedFirstJson(
  emailLower: string,
  flag: boolean,
): Promise<AccountRow | undefined> {
  return update(emailLower, { hasDownloadedFirstJson: flag ? 1 : 0 });
}

function updateAccountHasDownloadedFirstMedia(
  emailLower: string,
  flag: boolean,
): Promise<AccountRow | undefined> {
  return update(emailLower, { hasDownloadedFirstMedia: flag ? 1 : 0 });
}

/**
 * Stores a passcode: a typed passcode (four letters or digits) in its protected form, "" for none; an
 * already protected form as it stands. Anything else is refused, as no passcode could match it.
 */
async function updateAccountPin(emailLower: string, pin: string): Promise<AccountRow | undefined> {
  // Settled before the update, so a refused passcode leaves the stored one untouched.
  let stored: string;
  if (!pin) stored = '';
  else if (isPlainPasscode(pin)) stored = await hashPasscode(pin);
  else if (isProtectedPasscode(pin)) stored = pin;
  else throw new Error('A passcode is four letters or digits');
  return update(emailLower, { pin: stored });
}

/** True when the typed passcode matches the account's stored one; false without account or passcode. */
async function isAccountPinMatch(emailLower: string, passcode: string): Promise<boolean> {
  // Reads the pin column alone, so the token key is not needed for checking a passcode.
  const row = prepared(preferenceDb(), 'SELECT pin FROM Account WHERE emailLower = ?').get(
    text(emailLower),
  ) as { pin: unknown } | undefined;
  return passcodeMatches(row?.pin, passcode);
}

function updateAccountModifiableField(
  emailLower: string,
  displayName: string,
  photoLink: string,
): Promise<AccountRow | undefined> {
  return update(emailLower, { displayName: text(displayName), photoLink: text(photoLink) });
}

/**
 * Records the outcome of a sync run: an empty code for success, otherwise the code of the failure.
 */
function updateAccountSyncStatus(
  emailLower: string,
  errorCode: string,
  time: Date | string | number,
): Promise<AccountRow | undefined> {
  return update(emailLower, { errorCode: text(errorCode), lastSyncTime: toMillisOrNow(time) });
}

async function getAccounts(): Promise<AccountRow[]> {
  const key = await tokenKey();
  // The rowid gives a steady order, and the sync run visits the accounts in it.
  const rows = prepared(preferenceDb(), `${SELECT} ORDER BY rowid`).all() as StoredAccount[];
  return rows.map((r) => toRow(key, r) as AccountRow);
}

async function getAccountByEmailLower(emailLower: string): Promise<AccountRow | undefined> {
  const key = await tokenKey();
  return readBy(key, 'emailLower', text(emailLower));
}

async function getAccountByUuid(uuid: string): Promise<AccountRow | undefined> {
  const key = await tokenKey();
  const id = text(uuid);
  // An empty uuid is answered without a query.
  return id ? readBy(key, 'uuid', id) : undefined;
}

/**
 * Removes rows only and touches no files. The account's own row goes last, so if a delete before
 * it throws, the account is still listed and the call can be repeated.
 */
async function deleteAccount(emailLower: string): Promise<void> {
  const email = text(emailLower);
  const entry = entryDb();
  const preference = preferenceDb();
  for (const table of ['Journal', 'Media', 'Trash', 'Tag', 'TagWordBag']) {
    prepared(entry, `DELETE FROM ${table} WHERE emailLower = ?`).run(email);
  }
  prepared(preference, 'DELETE FROM Account WHERE emailLower = ?').run(email);
}

/**
 * Makes the operation that hands one table's local rows, those with an empty address, to an
 * account. Rows that already have an address stay where they are, so a second call finds nothing
 * left to move.
 */
function resetOf(table: 'Journal' | 'Media' | 'TagWordBag' | 'Tag') {
  return async (emailLower?: string | null): Promise<void> => {
    prepared(entryDb(), `UPDATE ${table} SET emailLower = ? WHERE emailLower = ''`).run(text(emailLower));
  };
}

/**
 * The four reset operations each move a single table, so moving a whole local journal takes all of
 * them.
 */
export const accountOperations = {
  upsertAccount,
  updateAccountAccessToken,
  updateAccountStartPageToken,
  updateAccountHasDownloadedFirstJson,
  updateAccountHasDownloadedFirstMedia,
  updateAccountPin,
  isAccountPinMatch,
  updateAccountModifiableField,
  updateAccountSyncStatus,
  getAccounts,
  getAccountByEmailLower,
  getAccountByUuid,
  deleteAccount,
  updateJournalFromAccountReset: resetOf('Journal'),
  updateMediaFromAccountReset: resetOf('Media'),
  updateTagWordBagFromAccountReset: resetOf('TagWordBag'),
  updateTagFromAccountReset: resetOf('Tag'),
};
