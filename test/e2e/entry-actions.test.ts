// The main window's entry actions, change notices and sync status in the real program, signed in against
// the fake broker and Drive: deleting and starring entries, every notice type sent from the background
// process through main, the texts of the sync popover, a burst of a thousand notices, and the photo's
// full quality fetched again from Drive.
import { after, before, test } from 'node:test';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import type { DrawnEntry } from '../../src/shell/page/menu-layer.js';
import { media } from '../../src/main-process/helper/media.node.js';
import { getPathOfMedia } from '../../src/main-process/helper/paths.node.js';
import { REQUEST, REQUEST_CHANNEL } from '../../src/shared/requests.js';
import { Program, testMain, waitUntil, type PageWindow } from '../helpers/program.js';
import { journalArgs, type EntryFields } from '../helpers/db.js';
import { backgroundPid, execDb } from '../helpers/editor.js';
import { userDataOf, writeJournal } from '../helpers/journal.js';
import { addMedia, picture } from '../helpers/reading-journal.js';
import { startSignInFakes, type SignInFakes } from '../helpers/sign-in-fakes.js';
import { browserRecorder, startSignInProgram } from '../helpers/sign-in-program.js';
import { tempDir } from '../helpers/tmp.js';
import { shotsDir } from '../helpers/shots.js';

/**
 * Resolved from this file's own folder, so the test entries below are found whatever the working
 * directory is.
 */
const ROOT = path.resolve(import.meta.dirname, '../..');
const SHOTS = shotsDir('entry-actions');
fs.mkdirSync(SHOTS, { recursive: true });
const EMAIL = 'ana@example.com';
/**
 * Has no account in the fakes or in the program. It appears only in notices, to show which of them
 * the window must ignore for a foreign account.
 */
const OTHER = 'bob@example.com';

/**
 * Shared by the tests that sign in; each of those resets it before starting its program, so no
 * calls or grants carry over.
 */
let fakes: SignInFakes;
before(async () => {
  fakes = await startSignInFakes([{ emailAddress: EMAIL, displayName: 'Ana' }]);
});
after(() => fakes.close());

interface Entry extends EntryFields {
  jId: string;
  dateOfJournal: string;
}

/**
 * What a test needs to act on the running program. The uuid is the account's key for its media: it
 * is part of the file path and is also handed to media.copy and media.read.
 */
interface Started {
  program: Program;
  index: PageWindow;
  uuid: string;
}

/** The program with a signed-in account made in the start window, its entries and media, then the main window. */
async function start(
  entries: Entry[],
  photos: { jId: string; mId: string; ext: '.jpg' | '.png'; googleFId: string; compressed?: number }[] = [],
): Promise<Started> {
  // The reset comes first, so that the grant made next belongs to this run. The refresh token "r"
  // is the one stored with the account below, which lets the program's syncs obtain access without
  // a person signing in.
  fakes.reset();
  fakes.broker.refreshTokens.set('r', fakes.drive.grant(EMAIL));
  // Both processes run test entries in place of their usual ones: main is given to the program
  // directly, the background one through the environment. They provide the "test:ask-notify"
  // message that notify() relies on.
  const [main, background] = await Promise.all([
    testMain(path.join(ROOT, 'test/entries/main-notices.ts')),
    testMain(path.join(ROOT, 'test/entries/background-notices.ts')),
  ]);
  // The fixed time zone makes the displayed times predictable: 09:15 UTC on 2 March 2024 must read
  // "Mar 2, 2024 9:15 AM" on any machine.
  const program = await startSignInProgram(fakes, browserRecorder(), {
    main,
    env: { TZ: 'UTC', LUMIVEL_TEST_BACKGROUND: background },
  });
  const onboard = await program.window('onboard');
  await onboard.whenLoaded();
  // A null answer counts as not ready and the call is repeated, so everything after this can rely
  // on a stored account and its uuid.
  const { uuid } = await waitUntil(
    async () =>
      (await execDb<{ uuid: string } | null>(
        onboard,
        'upsertAccount',
        EMAIL,
        'r',
        'a',
        'i',
        'Ana',
        '',
        null,
      )) ?? undefined,
    'the account',
  );
  // Entries and media go in before the main window opens, so its first rows already show them.
  // Fields of the entry come last in the object and override the defaults, the html type included.
  for (const e of entries)
    await execDb(onboard, 'insertJournal', ...journalArgs({ emailLower: EMAIL, type: 'html', ...e }));
  // Holds the readable pictures. Only the copies made from here by media.copy go into the
  // account's media folder, in enciphered form.
  const plain = tempDir('lumivel-plain-');
  for (const p of photos) {
    // The file name is the media id plus its extension. The file on disk and the media row must
    // agree on it, and the tests build the same name again to find the file.
    const fileName = `${p.mId}${p.ext}`;
    const file = path.join(plain, fileName);
    fs.writeFileSync(file, await picture(p.ext));
    await media.copy(file, getPathOfMedia({ getPath: () => program.userData }, uuid, fileName), uuid);
    await execDb(
      onboard,
      'upsertMedia',
      EMAIL,
      p.mId,
      p.jId,
      fileName,
      null,
      p.googleFId,
      1,
      1,
      p.compressed ?? 0,
    );
  }
  // Asks main for the main window with the same request a page sends, so the window opens by the
  // program's own path.
  await onboard.call('(ch, id, c) => lumivel.send(ch, id, c)', REQUEST_CHANNEL.name, REQUEST.OPEN_INDEX, {
    emailLower: EMAIL,
    uuid,
  });
  const index = await program.window('index', 20000);
  await waitUntil(() => index.exists('#pageTimeline.active .row.shown'), 'the first rows');
  // Starts the record that heard() reads. Notices sent before this point are missing from it, so
  // tests compare counts taken from this list and do not assume a total. Those with a senderId
  // other than 0 are left out.
  await index.eval(`(() => {
    window.__heard = [];
    lumivel.on('sync:notice', (e, n) => { if (e.senderId === 0) window.__heard.push(n); });
  })()`);
  return { program, index, uuid };
}

/**
 * The notice takes the long way round: from the page to main, to the background process, and back
 * as a real one. The call returns before it has arrived, so wait for its effect afterwards.
 */
const notify = (w: PageWindow, notice: object): Promise<unknown> =>
  w.call('(n) => lumivel.send("test:ask-notify", n)', notice);
const heard = (w: PageWindow): Promise<{ type: string; emailLower?: string; id?: unknown }[]> =>
  w.eval('window.__heard');
/**
 * Sorted by each row's top position, since that is the order a person sees; the order of the
 * elements in the page may differ.
 */
const rowIds = (w: PageWindow): Promise<string[]> =>
  w.call<string[]>(`() => [...document.querySelectorAll('#pageTimeline .row')]
    .sort((a, b) => parseFloat(a.style.top) - parseFloat(b.style.top)).map((r) => r.dataset.jid)`);
/**
 * Gives null both for a hidden pane and for a pane that holds no entry, so a null means that no
 * entry is shown in either layout.
 */
const shownJId = (w: PageWindow): Promise<string | null> =>
  w.call(
    `() => { const s = document.getElementById('secondary'); return s.hidden ? null : s.dataset.jid ?? null; }`,
  );

/**
 * One reading of everything the popover and the Sync button show. A null value stands for a
 * progress bar without a definite position, which is different from 0.
 */
interface SyncView {
  status: string;
  progressShown: boolean;
  progressText: string;
  value: number | null;
  max: number;
  button: string;
  buttonEnabled: boolean;
  picture: string;
  turning: boolean;
}
/**
 * All fields are read in a single call, so they belong to the same moment. A bar without a value
 * attribute still reports 0 as its value, hence the check of the attribute. The picture is the
 * middle of the icon's file name: ic-sync-error.svg gives "sync-error".
 */
const syncView = (w: PageWindow): Promise<SyncView> =>
  w.call<SyncView>(`() => {
    const $ = (id) => document.getElementById(id);
    const bar = $('syncProgress');
    const icon = $('syncButton').querySelector('.icon');
    return {
      status: $('syncStatus').textContent,
      progressShown: !bar.hidden,
      progressText: $('syncProgressText').textContent,
      value: bar.hasAttribute('value') ? bar.value : null,
      max: bar.max,
      button: $('syncNow').textContent,
      buttonEnabled: !$('syncNow').disabled,
      picture: (icon.style.getPropertyValue('--icon').match(/ic-([a-z-]+)\\.svg/) || [])[1],
      turning: icon.classList.contains('turning'),
    };
  }`);

/**
 * A plain click waits until the pane shows the entry. With a modifier, such as 2 for Ctrl, the
 * click extends the selection and the pane need not follow, so there is no wait; the caller checks
 * the outcome.
 */
async function select(index: PageWindow, jId: string, modifiers = 0): Promise<void> {
  await index.click(`#pageTimeline .row[data-jid="${jId}"]`, { modifiers });
  if (!modifiers) await waitUntil(async () => (await shownJId(index)) === jId, `the pane showing ${jId}`);
}

/** Waits for a sync run to have ended (its notices reach the window) and its time to be shown. */
async function startUpSync(index: PageWindow, runs = 1): Promise<void> {
  // Counts all completed runs heard since start(), not since this call. After one run has ended,
  // the default of 1 is met at once and only the wait for the shown time remains; pass a higher
  // number to wait for a later run.
  await waitUntil(
    async () => (await heard(index)).filter((n) => n.type === 'sync_completed').length >= runs,
    `the end of sync run ${runs} (${JSON.stringify(await heard(index))})`,
  );
  // The notice can arrive before the window has read the account again. Texts such as "Syncing"
  // and the initial "Never" are therefore waited out.
  await waitUntil(
    async () => {
      const status = (await syncView(index)).status;
      return status.startsWith('Last sync: ') && !status.endsWith('Never');
    },
    `a time of the last sync (${JSON.stringify(await syncView(index))} ${JSON.stringify(await heard(index))})`,
  );
}

/**
 * Months count from 0, so 2 is March: day(2) is 2 March 2024 at 12:00 UTC and day(1, 23) is 1
 * March at 23:00. A day of 0 rolls back to the last of February, the 29th.
 */
const day = (d: number, h = 12): string => new Date(Date.UTC(2024, 2, d, h)).toISOString();

test('sync status: every notice from the background changes what the popover and the Sync button show', async () => {
  const A = '1709380000000-aaaa';
  const B = '1709290000000-bbbb';
  const { program, index } = await start([
    { jId: A, dateOfJournal: day(2), text: 'First' },
    { jId: B, dateOfJournal: day(1), text: 'Second' },
  ]);
  try {
    await startUpSync(index);
    let v = await syncView(index);
    // Only the form is checked, because the time is that of the sync which has just run.
    assert.match(v.status, /^Last sync: [A-Z][a-z]{2} \d{1,2}, \d{4} \d{1,2}:\d{2} [AP]M$/);
    assert.deepEqual(
      [v.progressShown, v.button, v.buttonEnabled, v.picture, v.turning],
      [false, 'Sync', true, 'sync', false],
    );

    // From here on the notices are sent by the test with no sync behind them, so each state stays
    // until the next notice and can be examined at leisure.
    await notify(index, { type: 'sync_started' });
    await waitUntil(async () => (await syncView(index)).status === 'Sync starting…', 'Sync starting');
    v = await syncView(index);
    assert.deepEqual(
      [v.progressShown, v.progressText, v.value, v.buttonEnabled, v.turning],
      [true, '', null, false, true],
    );

    // The id of a progress notice is a pair, done and total: [3, 120] gives the text "3/120", a
    // value of 3 and a maximum of 120.
    await notify(index, { type: 'sync_ing', emailLower: EMAIL, id: [3, 120] });
    await waitUntil(async () => (await syncView(index)).progressText === '3/120', 'the progress');
    v = await syncView(index);
    assert.deepEqual([v.status, v.value, v.max], [`Syncing ${EMAIL}...`, 3, 120]);
    await index.click('#syncButton');
    await waitUntil(() => index.visible('#syncPopover'), 'the sync popover');
    // Past the popover's fade-in, so the picture shows it as it stays.
    await waitUntil(
      () =>
        index.eval<boolean>(
          'document.getElementById("syncPopover").getAnimations().every((a) => a.playState !== "running")',
        ),
      'the popover shown whole',
    );
    await index.screenshot(path.join(SHOTS, 'sync-progress.png'));
    // A progress of another account is shown too; without counts the bar has no value.
    await notify(index, { type: 'sync_ing', emailLower: OTHER, id: [null, 5] });
    await waitUntil(
      async () => (await syncView(index)).status === `Syncing ${OTHER}...`,
      'the other progress',
    );
    // The first count was null, so neither a text nor a value may appear, even though the total of
    // 5 was given.
    v = await syncView(index);
    assert.deepEqual([v.progressText, v.value], ['', null]);

    // Failed and succeeded notices change nothing; the end of the run shows the account as read again.
    await notify(index, { type: 'sync_failed', emailLower: EMAIL, id: 'E0103' });
    await notify(index, { type: 'sync_succeeded', emailLower: EMAIL });
    // Nothing is supposed to change, so there is no condition to wait for; the pause gives a wrong
    // change time to appear.
    await new Promise((r) => setTimeout(r, 300));
    assert.equal((await syncView(index)).status, `Syncing ${OTHER}...`);
    // Each case holds an error code, the time of the last sync, and the expected status, button
    // and picture. The order matters at the end: the last case leaves the account without an error
    // and with the time that the part about going online waits for.
    const cases: [string, number, string, string, string][] = [
      ['E0103', Date.UTC(2024, 2, 2, 9, 15), 'Sync error (Code: E0103)', 'Sync', 'sync-error'],
      ['E0015B', Date.UTC(2024, 2, 2, 9, 15), `Login to ${EMAIL} to continue.`, 'Login', 'sync-error'],
      // Never synced: the store's time is the start of 1970.
      ['', 1, 'Last sync: Never', 'Sync', 'sync'],
      ['', Date.UTC(2024, 2, 2, 9, 15), 'Last sync: Mar 2, 2024 9:15 AM', 'Sync', 'sync'],
    ];
    for (const [code, time, status, button, pictureName] of cases) {
      // The store is written first because the notice carries neither code nor time: it makes the
      // window read the account again, and what it finds there decides the text.
      await execDb(index, 'updateAccountSyncStatus', EMAIL, code, time);
      await notify(index, { type: 'sync_completed' });
      await waitUntil(async () => (await syncView(index)).status === status, status);
      v = await syncView(index);
      assert.deepEqual(
        [v.progressShown, v.button, v.buttonEnabled, v.picture, v.turning],
        [false, button, true, pictureName, false],
      );
    }

    // Offline: "Not connected", the button disabled; online again: the status and a sync.
    await index.eval(
      `(() => { window.__online = false; Object.defineProperty(navigator, 'onLine', { configurable: true, get: () => window.__online }); window.dispatchEvent(new Event('offline')); })()`,
    );
    // The page was told in two ways above: navigator.onLine now answers from a test variable, and
    // the offline event was dispatched by hand. Changing the property alone would raise no event.
    await waitUntil(async () => (await syncView(index)).status === 'Not connected', 'Not connected');
    v = await syncView(index);
    assert.deepEqual([v.button, v.buttonEnabled, v.picture], ['Sync', false, 'sync-off']);
    // Taken before the computer comes back online, so that the sync started by that can be told
    // from the earlier ones.
    const startsBefore = (await heard(index)).filter((n) => n.type === 'sync_started').length;
    await index.eval(`(() => { window.__online = true; window.dispatchEvent(new Event('online')); })()`);
    // Coming online also starts a sync, which may replace the stored time at once. Either text is
    // therefore accepted, as long as "Not connected" is gone.
    await waitUntil(
      async () =>
        (await syncView(index)).status === 'Last sync: Mar 2, 2024 9:15 AM' ||
        (await syncView(index)).status.startsWith('Sync'),
      'the status again',
    );
    await waitUntil(
      async () => (await heard(index)).filter((n) => n.type === 'sync_started').length > startsBefore,
      'a sync when the computer comes online',
    );
    await startUpSync(index);

    // The login-required notice of the account opens the sign-in window; one of another account does not.
    await notify(index, { type: 'sync_login_required', emailLower: OTHER });
    // A window that must not open cannot be waited for, so the check comes after half a second.
    await new Promise((r) => setTimeout(r, 500));
    assert.equal((await program.windows()).filter((w) => w.page.startsWith('login')).length, 0);
    await notify(index, { type: 'sync_login_required', emailLower: EMAIL });
    await waitUntil(
      async () => (await program.windows()).some((w) => w.page.startsWith('login')),
      'the sign-in window',
    );

    // A sync request from the background starts a run.
    const runs = (await heard(index)).filter((n) => n.type === 'sync_started').length;
    // Unlike the sync_started sent by hand earlier, this one makes the program act: the start
    // counted next is the one it announces itself.
    await notify(index, { type: 'sync_request_start' });
    await waitUntil(
      async () => (await heard(index)).filter((n) => n.type === 'sync_started').length > runs,
      'the requested run',
    );
  } finally {
    await program.stop();
  }
});

test('change notices: added, modified and removed reach the list and the pane; another account is ignored; a burst of 1,000', async () => {
  const A = '1709380000000-aaaa';
  const B = '1709290000000-bbbb';
  const { program, index } = await start([
    { jId: A, dateOfJournal: day(2), text: 'First' },
    { jId: B, dateOfJournal: day(1), text: 'Second' },
  ]);
  try {
    await startUpSync(index);
    // The entry has to be open in the pane, because a change must reach the row and the pane
    // alike.
    await select(index, A);
    // Another account's notices change nothing, not even for an entry of the same id.
    await execDb(
      index,
      'updateJournal',
      ...journalArgs({
        emailLower: EMAIL,
        jId: A,
        dateOfJournal: day(2),
        text: 'Changed elsewhere',
        type: 'html',
      }),
    );
    // The store already holds the new text. If the window took this notice for its own, it would
    // read "Changed elsewhere" and show it, and the next notice would take away the row of B.
    await notify(index, { type: 'sync_modified', emailLower: OTHER, id: A });
    await notify(index, { type: 'sync_removed', emailLower: OTHER, id: B });
    await new Promise((r) => setTimeout(r, 600));
    assert.deepEqual(await rowIds(index), [A, B]);
    assert.equal(await index.text('#entryText'), 'First');

    // Modified for the account: the row and the pane show the new text.
    await notify(index, { type: 'sync_modified', emailLower: EMAIL, id: A });
    await waitUntil(async () => (await index.text('#entryText')) === 'Changed elsewhere', 'the pane again');
    await waitUntil(
      async () => (await index.text(`#pageTimeline .row[data-jid="${A}"]`)).includes('Changed elsewhere'),
      'the row again',
    );

    // Added: a row in its place by date.
    const C = '1709335000000-cccc';
    await execDb(
      index,
      'insertJournal',
      ...journalArgs({ emailLower: EMAIL, jId: C, dateOfJournal: day(1, 23), text: 'Third', type: 'html' }),
    );
    // The entry is dated 1 March 23:00, between B at noon that day and A at noon on the 2nd, so it
    // belongs in the middle and not at an end.
    await notify(index, { type: 'sync_added', emailLower: EMAIL, id: C });
    await waitUntil(
      async () => JSON.stringify(await rowIds(index)) === JSON.stringify([A, C, B]),
      'the added row',
    );

    // A starred filter: an entry unstarred elsewhere leaves the list.
    await execDb(index, 'updateJournalFav', EMAIL, C, new Date().toISOString(), true, 0);
    // Now C and B are starred and A is not, so the filter set next must leave exactly those two.
    await execDb(index, 'updateJournalFav', EMAIL, B, new Date().toISOString(), true, 0);
    // Fills the filter menu with just the two choices needed here. Setting a value from a script
    // raises no change event, so it is dispatched by hand; without it the list would keep its old
    // filter.
    await index.call(
      `() => { const m = document.querySelector('#pageTimeline .filterMenu'); m.replaceChildren(...['_none', 'fav_journal'].map((v) => Object.assign(document.createElement('option'), { value: v, textContent: v }))); m.value = 'fav_journal'; m.dispatchEvent(new Event('change')); }`,
    );
    await waitUntil(
      async () => JSON.stringify(await rowIds(index)) === JSON.stringify([C, B]),
      'the starred entries',
    );
    await execDb(index, 'updateJournalFav', EMAIL, C, new Date().toISOString(), false, 0);
    // The store alone tells the list nothing. On this notice the entry is checked against the
    // filter again, and it no longer matches.
    await notify(index, { type: 'sync_modified', emailLower: EMAIL, id: C });
    await waitUntil(
      async () => JSON.stringify(await rowIds(index)) === JSON.stringify([B]),
      'the unstarred entry gone',
    );
    await index.call(
      `() => { const m = document.querySelector('#pageTimeline .filterMenu'); m.value = '_none'; m.dispatchEvent(new Event('change')); }`,
    );
    await waitUntil(async () => (await rowIds(index)).length === 3, 'the whole list');

    // Removed while shown in single pane: back to the list, the pane empty.
    await index.click('#splitButton');
    // In single pane either the list or the entry is visible, and the hidden class on the two
    // panes tells which. Here the list side is showing.
    await waitUntil(
      () => index.call<boolean>(`() => document.getElementById('readingPane').classList.contains('hidden')`),
      'single pane',
    );
    await select(index, A);
    await waitUntil(
      () => index.call<boolean>(`() => document.getElementById('leftPane').classList.contains('hidden')`),
      'the pane side',
    );
    // Only the notice is sent; the entry's row stays in the store. The window must act on the
    // notice alone, and the height worked out further down depends on that row.
    await notify(index, { type: 'sync_removed', emailLower: EMAIL, id: A });
    await waitUntil(
      async () =>
        !(await index.call<boolean>(
          `() => document.getElementById('leftPane').classList.contains('hidden')`,
        )),
      'the list side',
    );
    assert.equal(await shownJId(index), null);
    await waitUntil(
      async () => JSON.stringify(await rowIds(index)) === JSON.stringify([C, B]),
      'the removed row',
    );
    await index.click('#splitButton');
    await waitUntil(
      async () =>
        !(await index.call<boolean>(
          `() => document.getElementById('readingPane').classList.contains('hidden')`,
        )),
      'dual pane',
    );

    // A thousand entries announced within a second: the list is read at most a few times and is right.
    const N = 1000;
    // Stores the entries one after the other, a minute apart: number 999 is at 16:39, so all of
    // them fall on 1 January 2024. The ids, such as base + 60000 followed by "-n1", are built the
    // same way in the loop that announces them and must match.
    await index.call(
      `async (email, n) => {
      const base = Date.UTC(2024, 0, 1);
      for (let i = 0; i < n; i++) {
        const jId = (base + i * 60000) + '-n' + i;
        const args = [email, jId, new Date(base + i * 60000).toISOString(), new Date().toISOString(), '', 'Imported ' + i, '', 0, 0, 0, '', '', 0, false, '', 0, '', '', '', '', '', 0, '', 0, 'html'];
        await lumivel.invoke('background:execDb', 'insertJournal', JSON.stringify(args));
      }
    }`,
      EMAIL,
      N,
    );
    // Counts the marks the list leaves each time it reads rows. It is set up after the inserts and
    // before the notices, so the count covers the reads caused by the burst.
    await index.eval(`(() => {
      window.__reads = 0;
      new PerformanceObserver((list) => { for (const e of list.getEntries()) if (e.name === 'lumivel:list-rows' || e.name === 'lumivel:first-rows') window.__reads++; }).observe({ entryTypes: ['mark'] });
    })()`);
    // Sends all notices in one go without waiting for any, which is what makes it a burst.
    await index.call(
      `(email, n) => {
      const base = Date.UTC(2024, 0, 1);
      for (let i = 0; i < n; i++) lumivel.send('test:ask-notify', { type: 'sync_added', emailLower: email, id: (base + i * 60000) + '-n' + i });
    }`,
      EMAIL,
      N,
    );
    // The height of the whole list covers entries that have no drawn row as well. It comes to 240
    // + 80,000 + 108 = 80,348 px. The 3 earlier entries include A, whose removal was only
    // announced, so reading the store brings it back.
    await waitUntil(
      () =>
        index.call<boolean>(
          `() => parseFloat(document.querySelector('#pageTimeline .listInner').style.height) === 3 * 80 + ${N} * 80 + 3 * 36`,
        ),
      'every announced entry in the list',
      30000,
    );
    // Lets a late additional read still be counted before the number is taken.
    await new Promise((r) => setTimeout(r, 1500));
    const reads = await index.eval<number>('window.__reads');
    // The lower bound shows that the marks were really observed; the upper one, that a thousand
    // notices were gathered into a few reads.
    assert.ok(reads >= 1 && reads <= 3, `the list was read ${reads} times`);
    assert.equal(
      await index.call<number>(
        `() => parseFloat(document.querySelector('#pageTimeline .listInner').style.height)`,
      ),
      3 * 80 + N * 80 + 3 * 36,
    );
  } finally {
    await program.stop();
  }
});

test('deleting two entries: one question, rows and enciphered files gone, Drive ids in the trash, one sync; starring', async () => {
  const A = '1709380000000-aaaa';
  const B = '1709290000000-bbbb';
  const K = '1709200000000-keep';
  const photos = [
    { jId: A, mId: `${A}-m1`, ext: '.jpg' as const, googleFId: 'g-a-m1' },
    { jId: B, mId: `${B}-m2`, ext: '.png' as const, googleFId: 'g-b-m2' },
  ];
  // Two entries and two photos with Drive ids make four files that the deletion must remove at
  // Drive. The entry K is there to show that nothing beyond the selection is touched.
  const { program, index, uuid } = await start(
    [
      // Synchronised already: the sync at start uploads nothing of them.
      { jId: A, dateOfJournal: day(2), text: 'First', googleFId: 'g-a', synced: 1, version: 1 },
      { jId: B, dateOfJournal: day(1), text: 'Second', googleFId: 'g-b', synced: 1, version: 1 },
      { jId: K, dateOfJournal: day(0), text: 'Kept', googleFId: 'g-k', synced: 1, version: 1 },
    ],
    photos,
  );
  const mediaFile = (name: string): string => getPathOfMedia({ getPath: () => program.userData }, uuid, name);
  try {
    await startUpSync(index);
    // Nothing to delete at Drive yet: the fake's deletions are counted from here.
    const deletionsBefore = fakes.drive.callsTo('files.delete').length;
    // Without this check, a file that was never written would later pass as deleted.
    for (const p of photos) assert.ok(fs.existsSync(mediaFile(`${p.mId}${p.ext}`)));
    await select(index, A);
    // The 2 is Ctrl: B joins the selection and A stays in it. The right click that follows must
    // keep both, or only one entry would be deleted.
    await select(index, B, 2);
    await index.click(`#pageTimeline .row[data-jid="${B}"]`, { button: 'right' });
    const menu = await waitUntil(
      async () => (await index.eval<DrawnEntry[][]>('window.__lumivelShell.openMenus()')).flat(),
      'the list menu',
    );
    const del = menu.find((e) => e.label === 'Delete');
    assert.ok(del, 'a Delete item');
    // The menu is reached by coordinates, as its drawn entries report them, so the click goes to
    // the middle of the rectangle.
    await index.clickAt(del.x + del.width / 2, del.y + del.height / 2);
    const box = await waitUntil(async () => (await index.boxes())[0], 'the question');
    assert.deepEqual(
      [box.title, box.message, box.buttons],
      ['Delete', 'Do you want to delete this journal entry?', ['Delete', 'Cancel']],
    );
    // Counted before the answer, because the sync can start as soon as the deletion is done.
    const runs = (await heard(index)).filter((n) => n.type === 'sync_started').length;
    await index.answerBox('Delete');
    await waitUntil(async () => JSON.stringify(await rowIds(index)) === JSON.stringify([K]), 'the rows gone');
    assert.equal(await shownJId(index), null);
    for (const jId of [A, B]) assert.equal(await execDb(index, 'getJournalEntryByJId', EMAIL, jId), null);
    for (const p of photos) {
      assert.equal(fs.existsSync(mediaFile(`${p.mId}${p.ext}`)), false);
      assert.equal(await execDb(index, 'getMediaByMId', EMAIL, p.mId), null);
    }
    // The sync that follows deletes the trashed Drive files: each id once, in one run.
    await waitUntil(
      () => fakes.drive.callsTo('files.delete').length - deletionsBefore >= 4,
      'the Drive deletions',
    );
    // The last part of the request path is the file's id: files/g-a gives "g-a". Sorting makes the
    // comparison independent of the order of deletion, while an id deleted twice would still show
    // as an extra item.
    const deleted = fakes.drive
      .callsTo('files.delete')
      .slice(deletionsBefore)
      .map((c) => c.path.split('/').pop())
      .sort();
    assert.deepEqual(deleted, ['g-a', 'g-a-m1', 'g-b', 'g-b-m2']);
    // Leaves time for a second run to appear. Two deleted entries must lead to exactly one start
    // more than before.
    await new Promise((r) => setTimeout(r, 1500));
    assert.equal((await heard(index)).filter((n) => n.type === 'sync_started').length, runs + 1, 'one sync');

    // Starring: favourite set, not synced, modified date newer; the button and the row say so.
    await startUpSync(index);
    await select(index, K);
    // Inside this test the names before and after are these two readings of the row, and they hide
    // the hooks imported under the same names.
    const before = await execDb<{ dateModified: string }>(index, 'getJournalEntryByJId', EMAIL, K);
    await index.click('#starButton');
    // The button's look is checked later; waiting on the stored value makes sure that the row read
    // next is the one written by the click.
    await waitUntil(
      async () =>
        (await execDb<{ favourite: boolean }>(index, 'getJournalEntryByJId', EMAIL, K)).favourite === true,
      'the star saved',
    );
    const after = await execDb<{ favourite: boolean; synced: number; dateModified: string }>(
      index,
      'getJournalEntryByJId',
      EMAIL,
      K,
    );
    assert.ok(Date.parse(after.dateModified) > Date.parse(before.dateModified), 'a newer modified date');
    assert.equal(
      await index.call<boolean>(
        `() => document.getElementById('starButton').classList.contains('activated')`,
      ),
      true,
    );
    await waitUntil(() => index.exists(`#pageTimeline .row[data-jid="${K}"] img.star`), 'the starred row');
    // Not synchronised, unless the sync it asked for has uploaded it meanwhile.
    assert.ok(after.synced === 0 || fakes.drive.calls.some((c) => c.upload), 'unsynced until uploaded');
  } finally {
    await program.stop();
  }
});

test('image options: High Quality fetches the photo from Drive over the compressed copy', async () => {
  const A = '1709380000000-aaaa';
  const { program, index, uuid } = await start(
    [{ jId: A, dateOfJournal: day(2), text: 'Photo' }],
    [{ jId: A, mId: `${A}-hq`, ext: '.jpg', googleFId: 'g-hq', compressed: 1 }],
  );
  // The photo's row starts with compressed at 1. It has to reach 2 through High Quality and then
  // leave 2 again through Standard Quality.
  try {
    await startUpSync(index);
    // Another colour than the picture stored by start(), so the bytes show which of the two is on
    // disk. It is put on Drive under the id that the media row already carries.
    const full = await picture('.jpg', '#ff8800');
    fakes.drive.addFile(EMAIL, { id: 'g-hq', name: `${A}-hq.jpg`, content: full, mimeType: 'image/jpeg' });
    await select(index, A);

    // A compressed photo of another entry changes nothing; the shown photo's is loaded again.
    await waitUntil(() => index.call<boolean>(`() => !document.getElementById('photo').hidden`), 'the photo');
    // A mark on the image element itself. It disappears only when the element is replaced, which
    // is how the test tells a photo loaded again from one left alone.
    await index.eval(`document.getElementById('photo').__before = true`);
    // Two notices that must have no effect: the first names a photo of another entry, the second
    // the right photo under another account.
    await notify(index, { type: 'compress_completed', emailLower: EMAIL, mId: '1709000000000-zzzz-p1' });
    await notify(index, { type: 'compress_completed', emailLower: OTHER, mId: `${A}-hq` });
    await new Promise((r) => setTimeout(r, 500));
    assert.equal(await index.eval(`document.getElementById('photo').__before === true`), true);
    await notify(index, { type: 'compress_completed', emailLower: EMAIL, mId: `${A}-hq` });
    await waitUntil(
      () => index.eval<boolean>(`document.getElementById('photo').__before !== true`),
      'the photo loaded again',
    );
    await index.click('#imageButton');
    const items = await waitUntil(
      async () => (await index.eval<DrawnEntry[][]>('window.__lumivelShell.openMenus()')).flat(),
      'the image options',
    );
    const hq = items.find((e) => e.label === 'High Quality');
    // Also narrows the type: after it, the entry is known to exist and its coordinates can be
    // used.
    assert.ok(hq?.enabled);
    await index.clickAt(hq.x + hq.width / 2, hq.y + hq.height / 2);
    await waitUntil(
      async () =>
        (await execDb<{ compressed: number }>(index, 'getMediaByMId', EMAIL, `${A}-hq`)).compressed === 2,
      'the full quality kept',
    );
    // The stored file is the Drive file, enciphered again.
    const working = await media.read(
      tempDir('lumivel-out-'),
      getPathOfMedia({ getPath: () => program.userData }, uuid, `${A}-hq.jpg`),
      uuid,
      true,
    );
    // The copy compared here was deciphered into a temporary folder by media.read; the file in the
    // account's folder stays enciphered.
    assert.deepEqual(fs.readFileSync(working), full);
    const gets = fakes.drive.callsTo('files.get').filter((c) => c.path === 'files/g-hq');
    assert.equal(gets.length, 1, 'asked Drive once for the file');
    // At Drive, alt=media asks for the content of the file; without it the answer would be its
    // metadata.
    assert.equal(gets[0]!.url.searchParams.get('alt'), 'media');
    assert.equal(gets[0]!.user?.emailAddress, EMAIL, "with the account's token");

    // Back to standard quality: marked for the next compression, and a sync asked for at once.
    const runs = (await heard(index)).filter((n) => n.type === 'sync_started').length;
    await index.click('#imageButton');
    const again = await waitUntil(
      async () => (await index.eval<DrawnEntry[][]>('window.__lumivelShell.openMenus()')).flat(),
      'the image options again',
    );
    const sd = again.find((e) => e.label === 'Standard Quality');
    assert.ok(sd?.enabled, 'Standard Quality offered');
    await index.clickAt(sd.x + sd.width / 2, sd.y + sd.height / 2);
    // Only the departure from 2 is awaited; which value follows is left open.
    await waitUntil(
      async () =>
        (await execDb<{ compressed: number }>(index, 'getMediaByMId', EMAIL, `${A}-hq`)).compressed !== 2,
      'the standard quality asked for',
    );
    await waitUntil(
      async () => (await heard(index)).filter((n) => n.type === 'sync_started').length > runs,
      'the sync it starts',
    );
  } finally {
    await program.stop();
  }
});

test('signing a local journal in: the account takes the e-mail, its rows move to it, then a sync', async () => {
  // This test does not go through start(), so it has to clear the shared fakes itself.
  fakes.reset();
  const J = '1709380000000-loca';
  // Written to disk before the program runs, which then starts on this folder and finds a journal
  // that belongs to no e-mail yet.
  const journal = await writeJournal([
    { jId: J, dateOfJournal: day(2), text: 'Local words', tags: ['home'] },
  ]);
  const recorder = browserRecorder();
  const program = await startSignInProgram(fakes, recorder, {
    configHome: journal.configHome,
    env: { TZ: 'UTC' },
  });
  try {
    const index = await program.window('index', 20000);
    await waitUntil(() => index.exists('#pageTimeline.active .row.shown'), 'the first rows');
    // A local journal: the Sync button opens the sign-in window.
    await index.click('#syncButton');
    const login = await program.window('login');
    // The recorder stands in for the browser and hands over the first address the program wanted
    // to open.
    const address = await recorder.waitFor(1);
    // Plays the person who agrees in the browser. It has to come before the focus event, which
    // stands for that person returning to the window.
    await fakes.broker.actAsUser(address);
    await login.eval('window.dispatchEvent(new Event("focus")), true');
    // Looked up by uuid because that stays the same while the e-mail changes; it is what links the
    // local journal with the signed-in account.
    await waitUntil(
      async () =>
        (await execDb<{ emailLower: string } | null>(index, 'getAccountByUuid', journal.account.uuid))
          ?.emailLower === EMAIL,
      'the account with the e-mail',
    );
    await waitUntil(
      async () => Boolean(await execDb(index, 'getJournalEntryByJId', EMAIL, J)),
      'the entry moved to the account',
    );
    // Tags are rows of their own, so they are checked separately: an entry that moved without them
    // would otherwise go unnoticed.
    const tags = await execDb<{ TagWordBag: { titleLower: string } }[]>(
      index,
      'getTagsAndTheirTagWordBagByJId',
      EMAIL,
      J,
    );
    assert.deepEqual(
      tags.map((p) => p.TagWordBag.titleLower),
      ['home'],
    );
    // The entry was moved and not copied: under its former owner it can no longer be found.
    assert.equal(await execDb(index, 'getJournalEntryByJId', '', J), null);
    // Then the first sync uploads it.
    await waitUntil(() => fakes.drive.calls.some((c) => c.upload), 'the first sync');
    // The Sync button now opens the sync popover.
    await waitUntil(
      async () => (await index.text('#syncStatus')).startsWith('Last sync: '),
      'the sync status',
    );
  } finally {
    await program.stop();
  }
});

test('a deletion that fails part-way: what was deleted leaves the list, a box says how many were not', async () => {
  const NEWER = '1709380000000-newr';
  const OLDER = '1709290000000-oldr';
  const journal = await writeJournal([
    { jId: NEWER, dateOfJournal: day(2), text: 'Newer' },
    { jId: OLDER, dateOfJournal: day(1), text: 'Older' },
  ]);
  await addMedia(journal, [{ jId: NEWER, mId: `${NEWER}-m1`, ext: '.png' }]);
  // The newer entry's media file cannot be removed: a folder stands in its place.
  const file = getPathOfMedia(
    { getPath: () => userDataOf(journal.configHome) },
    journal.account.uuid,
    `${NEWER}-m1.png`,
  );
  // A folder with something in it can be removed neither as a file nor as an empty folder, so the
  // deletion of the media fails reliably.
  fs.rmSync(file);
  fs.mkdirSync(path.join(file, 'inside'), { recursive: true });
  // Started without the sign-in fakes, because this test works on a local journal throughout.
  const program = await Program.start({ configHome: journal.configHome, env: { TZ: 'UTC' } });
  try {
    const index = await program.window('index', 20000);
    await waitUntil(() => index.exists('#pageTimeline.active .row.shown'), 'the first rows');
    await select(index, NEWER);
    await select(index, OLDER, 2);
    await index.click(`#pageTimeline .row[data-jid="${OLDER}"]`, { button: 'right' });
    const menu = await waitUntil(
      async () => (await index.eval<DrawnEntry[][]>('window.__lumivelShell.openMenus()')).flat(),
      'the list menu',
    );
    const del = menu.find((e) => e.label === 'Delete')!;
    await index.clickAt(del.x + del.width / 2, del.y + del.height / 2);
    await waitUntil(async () => (await index.boxes())[0], 'the question');
    await index.answerBox('Delete');
    const box = await waitUntil(async () => (await index.boxes())[0], 'the box about the rest');
    // The 1 is the newer entry: its row was already gone when its media failed, so it counts as
    // deleted. The older one makes up the rest.
    assert.equal(box.message, '1 of 2 entries were deleted. The others could not be deleted.');
    await index.answerBox('OK');
    // The newer entry's row went before its media failed: it is gone; the older one was not touched.
    await waitUntil(
      async () => JSON.stringify(await rowIds(index)) === JSON.stringify([OLDER]),
      'the deleted row gone',
    );
    assert.equal(await execDb(index, 'getJournalEntryByJId', '', NEWER), null);
    assert.ok(await execDb(index, 'getJournalEntryByJId', '', OLDER));

    // A star that cannot be saved (the store is gone) goes back, in the pane and the list alike.
    await select(index, OLDER);
    // Killing the process once is not enough, since main starts it again. The loop goes on until
    // main reports that it has given up, or fails after 20 seconds.
    const giveUpBy = Date.now() + 20000;
    while (!program.lines.some((l) => /it is not started again/.test(l))) {
      assert.ok(Date.now() < giveUpBy, 'main stops starting the background process again');
      // There may be no process between two starts; that round then just waits 20 ms and looks
      // again.
      const pid = backgroundPid(program);
      if (pid) process.kill(pid, 'SIGKILL');
      await new Promise((r) => setTimeout(r, 20));
    }
    await index.click('#starButton');
    await new Promise((r) => setTimeout(r, 500));
    // An unstarred button would look the same if the click had missed. The burst proves that the
    // star was pressed and then taken back.
    assert.equal(await index.exists('#starButton .burst'), true, 'the star was pressed');
    assert.equal(
      await index.call<boolean>(
        `() => document.getElementById('starButton').classList.contains('activated')`,
      ),
      false,
    );
    // The list must agree with the pane: a star left on the row would claim a change that was not
    // stored.
    assert.equal(await index.exists(`#pageTimeline .row[data-jid="${OLDER}"] img.star`), false);
  } finally {
    await program.stop();
  }
});
