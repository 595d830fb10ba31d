// The preferences' rules that need no window: font sizes, the reminder setting's text, the passcode
// dialog's rows, the allowed window sizes, and the order and failures of an account's removal.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { closeDatabases, db, execDb } from '../../src/renderer-process/common/database.js';
import { removeAccount } from '../../src/main-process/preferences.node.js';
import {
  fontList,
  formatReminder,
  isAllowedSize,
  parseReminder,
  passcodeLayout,
  shownFontSize,
  tabSize,
  typedFontSize,
  TABS,
} from '../../src/shared/preferences-channels.js';
import { journalArgs, openTempStore } from '../helpers/db.js';

test('font sizes: what the field shows and what a typed size stores', () => {
  // Whole numbers are held within 9 to 20, so 25 shows as 20 and 3 as 9. Anything else shows as 9:
  // 12.5 is not rounded and the text "14" is not converted.
  const shown: [unknown, number][] = [
    [12, 12],
    [25, 20],
    [3, 9],
    [9, 9],
    [20, 20],
    [12.5, 9],
    ['14', 9],
    [null, 9],
  ];
  for (const [stored, want] of shown) assert.equal(shownFontSize(stored), want, `stored ${String(stored)}`);
  // Typed text is turned into a whole number first and then held within the same range: "13.7"
  // becomes 13, where a stored 12.5 would show as 9. Text without a number gives 9.
  const typed: [string, number][] = [
    ['25', 20],
    ['3', 9],
    ['14', 14],
    ['-4', 9],
    ['', 9],
    ['abc', 9],
    ['13.7', 13],
  ];
  for (const [text, want] of typed) assert.equal(typedFontSize(text), want, `typed "${text}"`);
});

test('fonts per platform', () => {
  assert.equal(fontList('darwin').length, 16);
  assert.equal(fontList('win32').length, 10);
  assert.deepEqual(fontList('linux'), [{ value: '_default', label: 'Noto Sans' }]);
  assert.deepEqual(fontList('win32')[0], { value: '_default', label: 'Segoe UI' });
  // The value that is stored and the label that is shown are separate. Here the value has two
  // spaces and the label one, so neither can be derived from the other.
  assert.deepEqual(
    fontList('darwin').find((f) => f.label === 'Trebuchet MS'),
    { value: 'Trebuchet  MS', label: 'Trebuchet MS' },
  );
});

test('the reminder setting read and written', () => {
  // The text is a two-digit time, a hyphen and the weekdays as numbers from 0 to 6, separated by
  // commas.
  assert.deepEqual(parseReminder('09:00-1,3,5'), { time: '09:00', days: [1, 3, 5] });
  assert.deepEqual(parseReminder('00:00-0,1,2,3,4,5,6'), { time: '00:00', days: [0, 1, 2, 3, 4, 5, 6] });
  // Anything unreadable reads as the default.
  for (const bad of [undefined, '', '9:00-1', '25:00-1', '09:00-8', '09:00', 12])
    assert.deepEqual(parseReminder(bad), { time: '00:00', days: [0, 1, 2, 3, 4, 5, 6] }, String(bad));
  // The days are sorted on writing, so one choice of days gives one text whatever the order of the
  // clicks.
  assert.equal(formatReminder('07:45', [5, 1, 3]), '07:45-1,3,5');
  assert.equal(formatReminder('07:45', []), undefined, 'no weekday, nothing stored');
  assert.equal(formatReminder('', [1]), undefined, 'no time, nothing stored');
  // The hours end at 23; midnight is written as 00:00.
  assert.equal(formatReminder('24:00', [1]), undefined);
});

test('the passcode dialog: rows and height by mode and passcode', () => {
  // Each row is mode, whether a passcode exists, the expected rows and the height. Without a
  // passcode, "change" has no old one to ask for, so its first row goes and the height drops from
  // 148 to 130. Taking the mode's type from the function makes a renamed mode fail at type
  // checking.
  const cases: [Parameters<typeof passcodeLayout>[0], boolean, string[], number][] = [
    ['change', true, ['old', 'new', 'verify'], 148],
    ['change', false, ['new', 'verify'], 130],
    ['remove', true, ['old'], 100],
    ['auth', true, ['old', 'verify'], 130],
    ['remove', false, ['old', 'new', 'verify'], 100],
    ['auth', false, ['old', 'new', 'verify'], 100],
  ];
  for (const [mode, has, rows, height] of cases)
    assert.deepEqual(passcodeLayout(mode, has), { rows, height }, `${mode}, passcode ${has}`);
});

test('window sizes: the tabs, the Setapp edition and the sizes pages may ask for', () => {
  const database = TABS.find((t) => t.name === 'database');
  // Besides failing clearly when the tab is missing, this narrows the type, since find may return
  // undefined.
  assert.ok(database);
  // The second argument says whether this is the Setapp edition, in which the same tab is 80
  // lower.
  assert.deepEqual(tabSize(database, false), { width: 480, height: 340 });
  assert.deepEqual(tabSize(database, true), { width: 480, height: 260 });
  // Sizes are judged per window name: a height of 430 is accepted for the preferences and refused
  // for the passcode dialog. The lower Setapp height of 260 is accepted without saying which
  // edition runs.
  assert.equal(isAllowedSize('preferences', 480, 430), true);
  assert.equal(isAllowedSize('preferences', 480, 260), true);
  assert.equal(isAllowedSize('preferences', 4000, 430), false);
  assert.equal(isAllowedSize('passcode', 320, 148), true);
  assert.equal(isAllowedSize('passcode', 320, 430), false);
  assert.equal(isAllowedSize('index', 480, 430), false, 'other windows are not sized by these calls');
});

test('removing an account: rows first, then its files; the settings stay; failures named', async (t) => {
  const EMAIL = 'ana@example.com';
  // removeAccount receives a function that yields the background process, so that its absence can
  // be tried too. Here execDb runs directly in the test's process, on the store that journal
  // opened last.
  const background = () => ({ execDb, isDestroyed: () => false });

  // Each subtest starts from a new store with one account, one entry, a media file, a working copy
  // and a settings file, so it can tell exactly which of them went. The subtests must be awaited
  // in turn, because opening and closing the databases affects the whole process.
  async function journal(): Promise<{ uuid: string; userFolder: string; cacheFolder: string; keys: string }> {
    const { folder } = openTempStore();
    const account = await db.upsertAccount(EMAIL, 'r', 'a', 'i', 'Ana', '', null);
    await db.insertJournal(
      ...journalArgs({ emailLower: EMAIL, jId: '1700000000000-aaaaaaaaaaaaaaaa', text: 'x' }),
    );
    const userFolder = path.join(folder, 'Encrypted', account.uuid);
    const cacheFolder = path.join(folder, '.FsCache', account.uuid);
    fs.mkdirSync(path.join(userFolder, 'Media'), { recursive: true });
    fs.writeFileSync(
      path.join(userFolder, 'Media', '1700000000000-aaaaaaaaaaaaaaaa-bbbbbbbbbbbbbbbb.jpg'),
      'x',
    );
    fs.mkdirSync(cacheFolder, { recursive: true });
    fs.writeFileSync(path.join(cacheFolder, 'copy.jpg'), 'x');
    const keys = path.join(folder, 'Keys');
    fs.mkdirSync(keys, { recursive: true });
    fs.writeFileSync(path.join(keys, `pref_${account.uuid}.json`), '{"font_size":14}');
    return { uuid: account.uuid, userFolder, cacheFolder, keys };
  }

  await t.test('everything goes but the settings files', async () => {
    const j = await journal();
    // The spread passes the folders as options; the uuid that comes along with them is also the
    // first argument.
    const result = await removeAccount(j.uuid, { background, ...j });
    assert.deepEqual(result, { removed: true, failed: [] });
    assert.equal(await db.getAccountByUuid(j.uuid), undefined);
    // Entries are looked up by e-mail address, which still works once the account's own row is
    // gone.
    assert.deepEqual(await db.getJournalEntriesForList(EMAIL, true), []);
    assert.equal(fs.existsSync(j.userFolder), false);
    assert.equal(fs.existsSync(j.cacheFolder), false);
    assert.equal(fs.existsSync(path.join(j.keys, `pref_${j.uuid}.json`)), true);
    closeDatabases();
  });

  await t.test('when the rows cannot be deleted, no file is touched', async () => {
    const j = await journal();
    // With the databases closed, deleting the rows fails. Rows go first, so a failure there must
    // stop the removal while the files are still complete.
    closeDatabases();
    const result = await removeAccount(j.uuid, { background, ...j });
    assert.deepEqual(result, { removed: false, failed: ['rows'] });
    assert.equal(fs.readdirSync(path.join(j.userFolder, 'Media')).length, 1);
    assert.equal(fs.existsSync(j.cacheFolder), true);
  });

  await t.test('no background process: nothing is removed', async () => {
    const j = await journal();
    const result = await removeAccount(j.uuid, { background: () => undefined, ...j });
    assert.deepEqual(result, { removed: false, failed: ['rows'] });
    // The store is still open here, unlike in the subtest before, so the account itself can be
    // read to show that it stayed.
    assert.ok(await db.getAccountByUuid(j.uuid));
    closeDatabases();
  });

  await t.test('files that stay are reported after the rows went', async () => {
    const j = await journal();
    // A working-copy place that cannot be emptied as a folder.
    fs.rmSync(j.cacheFolder, { recursive: true });
    // The plain file takes the place of the folder, so emptying the working copies fails after the
    // rows are deleted. The account then still counts as removed, the user folder goes all the
    // same, and the leftover is named in failed.
    fs.writeFileSync(j.cacheFolder, 'not a folder');
    const result = await removeAccount(j.uuid, { background, ...j });
    assert.deepEqual(result, { removed: true, failed: ['workingCopies'] });
    assert.equal(await db.getAccountByUuid(j.uuid), undefined);
    assert.equal(fs.existsSync(j.userFolder), false);
    closeDatabases();
  });
});
