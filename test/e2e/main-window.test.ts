// The main window's shell in the real program: the first view, the title per view, the view shortcuts,
// single and dual pane, the avatar menu and "Lock App", the local account's Sync button, the editor
// requests, and screenshots in day and night, dual and single pane.
import { after, before, test } from 'node:test';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { DrawnEntry } from '../../src/shell/page/menu-layer.js';
import { Program, waitUntil, type PageWindow } from '../helpers/program.js';
import { writeJournal, type JournalEntry } from '../helpers/journal.js';
import { startSignInFakes, type SignInFakes } from '../helpers/sign-in-fakes.js';
import { browserRecorder, startSignInProgram } from '../helpers/sign-in-program.js';
import { startFakeAnalytics } from '../fakes/analytics.js';
import { shotsDir } from '../helpers/shots.js';

const SHOTS = shotsDir('main-window');
fs.mkdirSync(SHOTS, { recursive: true });
/**
 * The modifier value given to press() as its second argument for the Ctrl shortcuts; a call
 * without it, as for Escape, sends the plain key.
 */
const CTRL = 2;

/**
 * Shared by all the tests here and assigned only in the before hook, so openMain works inside a
 * test but not while the file is still being loaded.
 */
let fakes: SignInFakes;
before(async () => {
  fakes = await startSignInFakes([{ emailAddress: 'ana@example.com', displayName: 'Ana' }]);
});
after(() => fakes.close());

/**
 * The ids are used again below as row selectors and as the editor's jId, so changing one here
 * means changing it there too. The first entry fills the optional fields and the second has text
 * alone, which covers both kinds of row.
 */
const ENTRIES: JournalEntry[] = [
  {
    jId: '1709370000000-aaaa',
    dateOfJournal: new Date('2024-03-02T09:15:00Z'),
    text: 'Morning walk by the river',
    address: 'Lisbon',
    weatherDegreeC: 18,
    weatherIcon: '02d',
    sentiment: 1.8,
    mood: 3,
    favourite: true,
  },
  {
    jId: '1709200000000-bbbb',
    dateOfJournal: new Date('2024-02-29T20:00:00Z'),
    text: '# Leap day\nA rare one.',
  },
];

/**
 * Each call writes its own journal and starts its own program, so a test can change settings
 * without touching the next one. The caller has to stop the program, which the tests do in a
 * finally block so that a failed assertion leaves no process running.
 */
async function openMain(
  extraEnv: Record<string, string> = {},
  account: { emailLower?: string; displayName?: string } = {},
): Promise<{ program: Program; index: PageWindow; uuid: string }> {
  const { configHome, account: written } = await writeJournal(ENTRIES, account);
  const recorder = browserRecorder();
  // UTC keeps the entries' dates the same on every machine. The extra variables are spread last,
  // so a test can also replace TZ.
  const program = await startSignInProgram(fakes, recorder, { configHome, env: { TZ: 'UTC', ...extraEnv } });
  const index = await program.window('index', 20000);
  // The window alone is not enough: the tests click rows and press keys straight away, so the
  // Timeline has to be the active page with at least one row shown.
  await waitUntil(() => index.exists('#pageTimeline.active .row.shown'), 'the first rows');
  return { program, index, uuid: written.uuid };
}

const title = (w: PageWindow): Promise<string> => w.text('#title');
/**
 * One inner list per open menu. The callers flatten it, so an empty result stands for "no menu is
 * open".
 */
const menus = (w: PageWindow): Promise<DrawnEntry[][]> => w.eval('window.__lumivelShell.openMenus()');
/**
 * A separator is kept as '-', so it counts in the length checks of the avatar menu as well.
 */
const menuLabels = async (w: PageWindow): Promise<string[]> =>
  (await menus(w)).flat().map((e) => (e.type === 'separator' ? '-' : e.label));
/**
 * The entries are reached by their drawn rectangle, not by a selector: one at x 10 with width 100
 * is clicked at x 60. The first matching label in the open menus wins and a missing one throws, so
 * wait for the label before calling this.
 */
async function pick(w: PageWindow, label: string): Promise<void> {
  const e = (await menus(w)).flat().find((x) => x.label === label);
  if (!e) throw new Error(`No menu entry ${label}`);
  await w.clickAt(e.x + e.width / 2, e.y + e.height / 2);
}
/**
 * For checks that something does not happen, where there is no condition to wait for.
 */
const pause = (ms: number): Promise<void> => new Promise((r) => setTimeout(r, ms));

test('the first view, the title of each view, the view shortcuts and the guard against the same view', async () => {
  const { program, index } = await openMain();
  try {
    // The start window closed once the main window had loaded.
    await waitUntil(
      async () => !(await program.windows()).some((w) => w.page === 'onboard'),
      'no start window',
    );
    assert.equal(await title(index), 'Lumivel');
    assert.equal(await index.exists('#navTimeline.selected'), true);
    assert.equal(await index.visible('#loadingPanel'), false);
    assert.equal(await index.text('#noEntrySelected'), 'No Entry Selected');

    // Timeline comes last on purpose. It is the view already open, so pressing 1 first would find
    // its title in place and prove nothing; at the end it also leaves the Timeline open for the
    // search check below.
    const shortcuts = [
      ['2', 'Media', 'navMedia'],
      ['3', 'Calendar', 'navCal'],
      ['4', 'Atlas', 'navAtlas'],
      ['5', 'Today', 'navInbox'],
      ['1', 'Lumivel', 'navTimeline'],
    ] as const;
    for (const [key, shown, nav] of shortcuts) {
      await index.press(key, CTRL);
      await waitUntil(async () => (await title(index)) === shown, `the title ${shown}`);
      // Checked without a further wait, so the selected button has to change no later than the
      // title does.
      assert.equal(await index.exists(`#${nav}.selected`), true, nav);
      // Counts the active pages, so a view that opens without the previous one being put away
      // fails here.
      assert.equal(
        await index.call<number>('() => document.querySelectorAll("#leftPane > .page.active").length'),
        1,
        'one page is active',
      );
    }
    assert.equal(await index.visible('#pageTimeline'), true);

    // Choosing the current view again does not start it again: the search text stays.
    await index.type('#pageTimeline .searchBox', 'riv');
    // Takes the focus out of the search box, so that the shortcut is not pressed while typing.
    await index.click('#title');
    await index.press('1', CTRL);
    // Nothing should change, so there is only time to give: read at once, the box could still hold
    // its text although a restart was on its way.
    await pause(300);
    assert.equal(await index.call<string>('() => document.querySelector(".searchBox").value'), 'riv');
    // Another view and back starts it afresh.
    await index.press('2', CTRL);
    await waitUntil(async () => (await title(index)) === 'Media', 'Media');
    await index.press('1', CTRL);
    await waitUntil(async () => (await title(index)) === 'Lumivel', 'Timeline');
    assert.equal(await index.call<string>('() => document.querySelector(".searchBox").value'), '');

    // A click on the navigation bar; a second click within 750 ms does nothing.
    await index.click('#navCal');
    await index.click('#navMedia');
    // The Media click came right after the Calendar click, inside the 750 ms. The title must still
    // be Calendar once a switch would have had time to show.
    await pause(100);
    assert.equal(await title(index), 'Calendar');
    // 800 ms is just past the 750 ms guard, so the same click now counts. The pause before the
    // Timeline click below is there for the same reason.
    await pause(800);
    await index.click('#navMedia');
    await waitUntil(async () => (await title(index)) === 'Media', 'Media by click');
    await pause(800);
    await index.click('#navTimeline');
    await waitUntil(() => index.exists('#pageTimeline.active .row.shown'), 'rows again');
  } finally {
    await program.stop();
  }
});

test('opening the main window reports one page view, without the account uuid and never waited for', async () => {
  const analytics = await startFakeAnalytics();
  // The service never answers: the window comes up all the same.
  analytics.reply = { hang: true };
  const { program, index, uuid } = await openMain({ LUMIVEL_ANALYTICS_URL: analytics.url });
  try {
    // openMain has already returned with rows on screen although no reply will come, which is the
    // proof that the window does not wait for the service.
    await waitUntil(() => analytics.requests.length > 0, 'the page view');
    assert.equal(analytics.requests[0]?.method, 'POST');
    const fields = analytics.fields()[0] ?? {};
    // The id differs from run to run, so it is taken from the request and put into the expected
    // fields. Its form is checked on its own below, while deepEqual still fails on any extra or
    // missing field.
    const cid = fields.cid ?? '';
    assert.deepEqual(fields, {
      v: '1',
      t: 'pageview',
      tid: 'UA-61904825-9',
      cid,
      dl: 'https://lumivel.app/app/',
      dp: '/index',
      dt: 'Index',
    });
    // The form of a random (version 4) UUID: the third group starts with 4 and the fourth with 8,
    // 9, a or b.
    assert.match(cid, /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    // The uuid must be non-empty first, so that a journal helper returning none fails here. The
    // search runs over the raw body and so covers names as well as values.
    assert.ok(uuid && !analytics.requests[0]?.body.toString('utf8').includes(uuid), 'no account uuid');
    // Read from disk while the program is running, so the id has to be stored by the time the
    // request has arrived.
    const prefs = JSON.parse(fs.readFileSync(path.join(program.userData, 'Keys', 'pref.json'), 'utf8')) as {
      analytics_client_id?: string;
    };
    assert.equal(prefs.analytics_client_id, cid, 'the id is kept in the program settings');
    // Views and panes report nothing more.
    await index.press('2', CTRL);
    await waitUntil(async () => (await title(index)) === 'Media', 'Media');
    await index.press('1', CTRL);
    await waitUntil(async () => (await title(index)) === 'Lumivel', 'Timeline');
    await index.click('#splitButton');
    // Gives a second request time to arrive before the count is taken.
    await pause(500);
    assert.equal(analytics.requests.length, 1);
  } finally {
    await program.stop();
    // Closed after the program, whose unanswered request may still be open until then.
    await analytics.close();
  }
});

test('Split, Back and Escape in single pane, with the window width; screenshots in day and night', async () => {
  const { program, index } = await openMain();
  try {
    assert.equal((await index.size()).width, 880);
    await index.screenshot(path.join(SHOTS, 'main-dual-day.png'));

    await index.click('#splitButton');
    // The width is the signal that the switch is done; the panes are then checked without waiting,
    // so they have to change no later than the window does.
    await waitUntil(async () => (await index.size()).width === 440, 'the single pane width');
    assert.equal(await index.visible('#backButton'), false, 'the list side shows no Back button');
    assert.equal(await index.visible('#readingPane'), false);
    assert.equal(await index.visible('#leftPane'), true);
    await index.screenshot(path.join(SHOTS, 'main-single-day.png'));

    // Escape flips to the reading pane and back.
    await index.click('#title');
    await index.press('Escape');
    await waitUntil(() => index.visible('#readingPane'), 'the reading pane');
    assert.equal(await index.visible('#leftPane'), false);
    assert.equal(await index.visible('#backButton'), true);
    // Back leads from the reading side to the list, and the row clicked next can only be reached
    // there.
    await index.click('#backButton');
    await waitUntil(() => index.visible('#leftPane'), 'the list after Back');
    // Selecting a row in single pane shows the reading side.
    await index.click('.row[data-jid="1709370000000-aaaa"]');
    await waitUntil(() => index.visible('#readingPane'), 'the reading pane after a selection');
    await index.press('Escape');
    await waitUntil(() => index.visible('#leftPane'), 'the list after Escape');

    // Night mode at once, by the settings broadcast.
    await index.eval(`window.lumivel.send('settings:changed', { night: true }), true`);
    // The message is sent from the page itself, so no preferences window is needed to change the
    // mode.
    await waitUntil(() => index.exists('body.night'), 'night mode');
    await index.screenshot(path.join(SHOTS, 'main-single-night.png'));

    // The mode is remembered for the account; Ctrl+D switches back to the width the window had.
    await index.press('d', CTRL);
    // The width goes 880, 440, 880. The list side was showing before the switch, so a visible
    // reading pane here means that both panes are back.
    await waitUntil(async () => (await index.size()).width === 880, 'the dual pane width again');
    assert.equal(await index.visible('#readingPane'), true);
    assert.equal(await index.visible('#backButton'), false);
    await index.screenshot(path.join(SHOTS, 'main-dual-night.png'));
  } finally {
    await program.stop();
  }
});

test('a main window started in single pane is 440 wide at once and widens to its width at start', async () => {
  const { program, index } = await openMain();
  try {
    // Settings are kept per account, and the window's own query says which account it shows.
    // JSON.stringify turns the uuid into a quoted literal for the code evaluated in the page.
    const uuid = index.query.get('uuid') ?? '';
    // The account's setting as the Split button stores it, then the page starts again.
    await index.eval(`window.helper.setKey(${JSON.stringify(uuid)}, 'panel_config', 'collapse'), true`);
    await index.eval('location.reload(), true');
    // Lets the reload begin, so that whenLoaded does not answer for the page that is about to go.
    await pause(200);
    await index.whenLoaded();
    await waitUntil(async () => (await index.size()).width === 440, 'single pane at start');
    assert.equal(await index.visible('#readingPane'), false);
    await index.click('#splitButton');
    // The page began in single pane this time, so 880 cannot come from an earlier Split click on
    // it; it is the width the window had before the page narrowed it.
    await waitUntil(async () => (await index.size()).width === 880, 'the width the window had at start');
    // The click has to store the new mode too: 'split' replaces the 'collapse' written above, or
    // the next start would be narrow again.
    assert.equal(
      await index.eval(`window.helper.getKey(${JSON.stringify(uuid)}, 'panel_config', '')`),
      'split',
    );
  } finally {
    await program.stop();
  }
});

test('the avatar menu names the computer user and "Lock App" goes back to the start window', async () => {
  const { program, index } = await openMain();
  try {
    await index.click('#avatarButton');
    await waitUntil(async () => (await menuLabels(index)).length === 2, 'the avatar menu');
    // This account was written without a display name, so the menu shows the name of the
    // computer's user instead.
    assert.deepEqual(await menuLabels(index), [os.userInfo().username, 'Lock App']);
    // The name is only a heading and cannot be chosen.
    assert.equal((await menus(index)).flat()[0]?.enabled, false);
    await pick(index, 'Lock App');
    const onboard = await program.window('onboard');
    assert.equal(onboard.query.get('forceSignIn'), 'true');
    // The start window is awaited first and the main window's closing after it, as the two need
    // not happen at the same moment.
    await waitUntil(
      async () => !(await program.windows()).some((w) => w.page === 'index'),
      'the main window closed',
    );
  } finally {
    await program.stop();
  }
});

test('a signed-in account: its name in the avatar menu, Sync opens the sync popover and a click beside closes it', async () => {
  const { program, index } = await openMain({}, { emailLower: 'ana@example.com', displayName: 'Ana Lima' });
  try {
    await index.click('#avatarButton');
    await waitUntil(async () => (await menuLabels(index)).length === 2, 'the avatar menu');
    assert.deepEqual(await menuLabels(index), ['Ana Lima', 'Lock App']);
    // Closes the avatar menu, so that the next click goes to the Sync button with no menu open.
    await index.press('Escape');
    await index.click('#syncButton');
    await waitUntil(() => index.visible('#syncPopover'), 'the sync popover');
    assert.equal(await index.text('#syncNow'), 'Sync');
    // The same button opens a sign-in window for a local account, so its absence shows which of
    // the two paths was taken.
    assert.equal(
      (await program.windows()).some((w) => w.page === 'login'),
      false,
    );
    // A point in the right half of the 880 wide window, away from the popover.
    await index.clickAt(700, 400);
    await waitUntil(async () => !(await index.visible('#syncPopover')), 'the popover closed');
  } finally {
    await program.stop();
  }
});

test("the local account's Sync opens the sign-in window; Add, Ctrl+E and the list menu open editors", async () => {
  const { program, index } = await openMain();
  try {
    await index.click('#syncButton');
    const login = await program.window('login');
    assert.ok(login, 'a sign-in window');
    assert.equal(await index.visible('#syncPopover'), false, 'no sync popover for a local account');
    await login.closeAsUser();
    await waitUntil(async () => !(await program.windows()).some((w) => w.page === 'login'), 'sign-in closed');

    // Ctrl+E with nothing in the reading pane does nothing.
    await index.click('#title');
    await index.press('e', CTRL);
    // No editor is expected, so the test waits a moment before it looks for one.
    await pause(300);
    assert.equal(
      (await program.windows()).some((w) => w.page === 'editor'),
      false,
    );

    // File → New From Template… → a built-in template: a new entry's editor filled with its text.
    const bar = await index.eval<{
      top: { label: string; x: number; y: number; width: number; height: number }[];
    }>('window.__lumivelShell.menuBar()');
    // The menu bar is found through its reported rectangles, so File is clicked at its centre like
    // any menu entry.
    const file = bar.top.find((t) => t.label === 'File')!;
    await index.clickAt(file.x + file.width / 2, file.y + file.height / 2);
    await waitUntil(async () => (await menuLabels(index)).includes('New From Template…'), 'the File menu');
    await pick(index, 'New From Template…');
    // Picking the first entry brings up a further list; the labels of all open menus are flattened
    // together, so the template is found whichever menu holds it.
    await waitUntil(async () => (await menuLabels(index)).includes('Workout'), 'the templates');
    await pick(index, 'Workout');
    await waitUntil(async () => (await menuLabels(index)).length === 0, 'the menu closed');
    const fromTemplate = await program.window('editor');
    // A new entry's editor carries no jId in its query, which tells it apart from the editor of a
    // saved entry opened below.
    assert.equal(fromTemplate.query.get('jId'), null);
    await waitUntil(async () => !(await index.exists('body.busy')), 'the busy pointer gone');

    // Add: the account's new-entry editor is open already, so it is brought to the front.
    await index.click('#addButton');
    await pause(300);
    // Exactly one: the editor opened from the template also serves Add.
    assert.equal((await program.windows()).filter((w) => w.page === 'editor').length, 1);
    await waitUntil(async () => !(await index.exists('body.busy')), 'the busy pointer gone');

    // Preferences from the navigation bar.
    await index.click('#navPreferences');
    await program.window('preferences');

    // A selected entry: Ctrl+E opens its editor.
    await index.click('.row[data-jid="1709200000000-bbbb"]');
    await index.press('e', CTRL);
    // The new-entry editor is still open, so looking for just any editor would find that one. The
    // jId picks out the right window, and waitUntil hands back what its condition found.
    const edited = await waitUntil(
      async () =>
        (await program.windows()).find(
          (w) => w.page === 'editor' && w.query.get('jId') === '1709200000000-bbbb',
        ),
      'the entry editor',
    );
    assert.ok(edited);
  } finally {
    await program.stop();
  }
});

test('Windows rules: the page draws the title-bar buttons', async () => {
  // The override brings up the Windows layout whatever system the test runs on.
  const { program, index } = await openMain({ LUMIVEL_PLATFORM: 'win32' });
  try {
    await waitUntil(() => index.exists('#top .titleBarButtons'), 'the title-bar buttons');
    // Removing the shared class leaves each button's own name, so "titleBarButton close" becomes
    // "close". The list follows document order, which the next check compares too.
    const names = await index.call<string[]>(
      '() => [...document.querySelectorAll("#top .titleBarButton")].map((b) => b.className.replace("titleBarButton ", ""))',
    );
    assert.deepEqual(names, ['close', 'maximize', 'minimize', 'menu']);
    assert.equal(await index.exists('.icon[style*="/src/image/win/"]'), true, 'the Windows icon set');
    await index.screenshot(path.join(SHOTS, 'main-win32.png'));
  } finally {
    await program.stop();
  }
});
