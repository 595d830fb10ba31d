// The start window in the real program: the first screen in each edition, the local journal, the
// passcode prompt, "Forget Passcode?", forced mode, and its texts in every shipped language.
import { after, before, test } from 'node:test';
import assert from 'node:assert/strict';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { Program, testMain, waitUntil, type PageWindow } from '../helpers/program.js';
import { startSignInFakes, type SignInFakes } from '../helpers/sign-in-fakes.js';
import {
  browserRecorder,
  pageDb,
  readStoredAccounts,
  startSignInProgram,
} from '../helpers/sign-in-program.js';
import { translationFor } from '../helpers/i18n.js';
import { LANGUAGES } from '../../src/main-process/translation.node.js';

const ROOT = path.resolve(import.meta.dirname, '../..');

/**
 * A local account is stored without a display name, and the window then greets the user by this
 * login name.
 */
const LOGIN_NAME = os.userInfo().username;

/**
 * One set of fakes serves all tests in this file, so requests and the chosen user carry over
 * unless a test resets them.
 */
let fakes: SignInFakes;
before(async () => {
  fakes = await startSignInFakes([
    { emailAddress: 'ana.lima@example.com', displayName: 'Ana' },
    { emailAddress: 'bo@example.com' },
  ]);
});
after(() => fakes.close());

/**
 * Just the fields these tests read. An empty emailLower marks the local account, and an empty pin
 * means that no passcode is set.
 */
interface AccountLike {
  emailLower: string;
  uuid: string;
  pin: string;
}

async function onboardWindows(program: Program): Promise<PageWindow[]> {
  return (await program.windows()).filter((w) => w.page === 'onboard');
}

/** Reloads the start window, so it reads the accounts again. */
async function reload(w: PageWindow): Promise<void> {
  // The comma expression makes the evaluation return a plain true.
  await w.eval('location.reload(), true');
  // Without the pause, whenLoaded() could be satisfied by the old document, which is still in
  // place just after the reload is asked for.
  await new Promise((r) => setTimeout(r, 100));
  await w.whenLoaded();
}

async function indexWindows(program: Program): Promise<PageWindow[]> {
  return (await program.windows()).filter((w) => w.page === 'index');
}

test('the first screen in each edition; "Skip Sign In" and "Continue" make a local journal', async (t) => {
  // The last field is the button that makes a local journal. It is undefined for linux, where
  // signing in is the only way on, so that case stores accounts itself.
  const cases = [
    { edition: 'winstore', button: 'Sign In to Continue', skip: true, local: '#skipSignIn' },
    { edition: 'mas', button: 'Continue', skip: false, local: '#signIn' },
    { edition: 'linux', button: 'Sign In to Continue', skip: false, local: undefined },
  ] as const;
  // The editions run side by side, each with its own program and browser recorder; only the fakes
  // are shared.
  await Promise.all(
    cases.map((c) =>
      t.test(c.edition, async () => {
        const recorder = browserRecorder();
        const program = await startSignInProgram(fakes, recorder, { env: { LUMIVEL_EDITION: c.edition } });
        try {
          const onboard = await program.window('onboard');
          await waitUntil(() => onboard.visible('#stateOnboard'), 'the first screen');
          assert.equal(await onboard.visible('#stateEnter'), false);
          assert.equal(await onboard.text('.tagline'), 'Your Journal, Your Companion.');
          assert.equal(await onboard.text('#signIn'), c.button);
          assert.equal(await onboard.visible('#skipSignIn'), c.skip);
          assert.equal(await onboard.visible('#signIn .accountIcon'), c.edition !== 'mas');
          assert.equal(await onboard.text('footer'), 'Privacy Policy');

          await onboard.click('#privacyPolicy');
          assert.equal(await recorder.waitFor(1), 'https://lumivel.app/lumivel/app/terms');

          if (!c.local) {
            // Two accounts: the first added is the one the window works for.
            await pageDb(onboard, 'upsertAccount', 'first@example.com', 'r1', 'a1', 'i1', 'First', '', null);
            await pageDb(
              onboard,
              'upsertAccount',
              'second@example.com',
              'r2',
              'a2',
              'i2',
              'Second',
              '',
              null,
            );
            // Read back from the database, to be compared with the uuid the main window is opened
            // for.
            const first = await pageDb<AccountLike>(onboard, 'getAccountByEmailLower', 'first@example.com');
            // The window reads the accounts when it loads, so rows added behind its back show only
            // after a reload.
            await reload(onboard);
            await waitUntil(() => onboard.visible('#stateEnter'), 'the welcome back');
            assert.equal(await onboard.text('#welcome'), 'Welcome, First.');
            const index = await program.window('index');
            assert.equal(index.query.get('uuid'), first.uuid);
            return;
          }
          await onboard.click(c.local);
          await waitUntil(() => onboard.visible('#stateEnter'), 'the welcome back');
          assert.equal(await onboard.text('#welcome'), `Welcome, ${LOGIN_NAME}.`);
          // No passcode: the main window opens at once, for the local account.
          const index = await program.window('index');
          // The start window closes itself once the main window has loaded.
          const accounts = await pageDb<AccountLike[]>(index, 'getAccounts');
          // Exactly one account, with an empty address: the button made the local journal and
          // nothing else.
          assert.deepEqual(
            accounts.map((a) => a.emailLower),
            [''],
          );
          assert.equal(index.query.get('uuid'), accounts[0]?.uuid);
          // The fakes are common to all the editions, so zero also means that no case running
          // alongside has begun a sign-in.
          assert.equal(fakes.broker.requestsTo('session').length, 0, 'no sign-in was started');
        } finally {
          await program.stop();
        }
      }),
    ),
  );
});

test('the passcode prompt refuses a wrong passcode and opens with the right one', async () => {
  const recorder = browserRecorder();
  // Touch ID is set to pass, but the platform is not set to darwin, so the checks below can show
  // that the platform decides whether the button appears.
  const program = await startSignInProgram(fakes, recorder, {
    main: await testMain(path.join(ROOT, 'test/entries/main-touch-id.ts')),
    env: { LUMIVEL_TEST_TOUCH_ID: 'pass' },
  });
  try {
    const onboard = await program.window('onboard');
    await waitUntil(() => onboard.visible('#stateOnboard'), 'the first screen');
    // The account with the empty address is the local one. It has to exist before the next call
    // can give it a passcode.
    await pageDb(onboard, 'upsertAccount', '', '', '', '', '', '', null);
    await pageDb(onboard, 'updateAccountPin', '', 'ab12');
    await reload(onboard);

    await waitUntil(() => onboard.visible('#passcode'), 'the passcode input');
    assert.equal(await onboard.text('#welcome'), `Welcome, ${LOGIN_NAME}.`);
    assert.equal(
      await onboard.eval<string>('document.getElementById("passcode").placeholder'),
      'Enter Passcode',
    );
    // A local account has no address to sign in with; Touch ID exists only on macOS.
    assert.equal(await onboard.visible('#forgetPasscode'), false);
    assert.equal(await onboard.visible('#touchId'), false);
    // Without Touch ID the input takes the focus.
    await waitUntil(() => onboard.eval<boolean>('document.activeElement.id === "passcode"'), 'the focus');

    await onboard.type('#passcode', 'zzzz');
    await onboard.press('Enter');
    // The emptied input is the sign that the wrong passcode has been judged. Counting main windows
    // before that would prove nothing.
    await waitUntil(() => onboard.eval<boolean>('document.getElementById("passcode").value === ""'), 'empty');
    assert.equal(await onboard.visible('#passcode'), true);
    assert.equal((await indexWindows(program)).length, 0, 'a wrong passcode opens nothing');

    await onboard.type('#passcode', 'ab12');
    // The wrong passcode was sent with Enter and the right one goes through the arrow, so both
    // ways of submitting are used.
    await onboard.click('#next');
    await program.window('index');
    // The start window closes itself once the main window has loaded.
    await waitUntil(async () => (await onboardWindows(program)).length === 0, 'the start window closed');
  } finally {
    await program.stop();
  }
});

test('Touch ID on macOS: a passing prompt opens the journal, a failing one leaves the passcode to type', async (t) => {
  // Prepared once and used for both answers, which run one after the other.
  const main = await testMain(path.join(ROOT, 'test/entries/main-touch-id.ts'));
  for (const answer of ['pass', 'fail'] as const) {
    await t.test(answer, async () => {
      const recorder = browserRecorder();
      const program = await startSignInProgram(fakes, recorder, {
        main,
        env: { LUMIVEL_TEST_TOUCH_ID: answer, LUMIVEL_PLATFORM: 'darwin', LUMIVEL_EDITION: 'download' },
      });
      try {
        const onboard = await program.window('onboard');
        await onboard.whenLoaded();
        await pageDb(onboard, 'upsertAccount', '', '', '', '', '', '', null);
        await pageDb(onboard, 'updateAccountPin', '', 'ab12');
        await reload(onboard);
        await waitUntil(() => onboard.visible('#passcode'), 'the passcode input');
        assert.equal(await onboard.visible('#touchId'), true);
        // Nothing is clicked or typed in the passing case: the main window can open only through
        // the prompt.
        if (answer === 'pass') {
          // The prompt comes by itself a moment after the screen.
          await program.window('index');
        } else {
          await onboard.click('#touchId');
          // A refused prompt leaves no event to wait for, so the pause gives a wrongly opened main
          // window time to appear.
          await new Promise((r) => setTimeout(r, 1500));
          assert.equal((await indexWindows(program)).length, 0, 'a failed prompt opens nothing');
          // After the failed prompt the passcode must still open the journal.
          await onboard.type('#passcode', 'ab12');
          await onboard.press('Enter');
          await program.window('index');
        }
      } finally {
        await program.stop();
      }
    });
  }
});

test('a signed-in account: the legacy passcode, forced mode, and "Forget Passcode?"', async () => {
  // Clears what the earlier tests left in the shared fakes, such as the user who signs in.
  fakes.reset();
  const recorder = browserRecorder();
  const program = await startSignInProgram(fakes, recorder);
  const A = 'ana.lima@example.com';
  try {
    const onboard = await program.window('onboard');
    await waitUntil(() => onboard.visible('#stateOnboard'), 'the first screen');
    await pageDb(onboard, 'upsertAccount', A, 'r', 'a', 'i', 'Ana', '', null);
    // A passcode stored in plain by an earlier version.
    const db = new Database(path.join(program.userData, 'Preference.sqlite'));
    // Written straight to the file, past the program's own account functions, so that the stored
    // value really is the plain "Ab12".
    db.prepare('UPDATE Account SET pin = ? WHERE emailLower = ?').run('Ab12', A);
    db.close();
    await reload(onboard);

    await waitUntil(() => onboard.visible('#forgetPasscode'), '"Forget Passcode?"');
    assert.equal(await onboard.text('#forgetPasscode'), 'Forget Passcode?');
    assert.equal(await onboard.text('#welcome'), 'Welcome, Ana.');
    await onboard.type('#passcode', 'Ab12');
    await onboard.press('Enter');
    const index = await program.window('index');
    // It opened, and is kept protected from now on.
    const after = await pageDb<AccountLike>(index, 'getAccountByEmailLower', A);
    // Opening with the plain passcode has replaced it by a scrypt hash.
    assert.match(after.pin, /^scrypt\$/);

    // Lock: the start window again, in forced mode, with the passcode prompt.
    await index.call('() => lumivel.send("request", "index-main:lock", null)');
    // The query flag tells the locked window from an ordinary start window that may not have
    // closed yet.
    const locked = await waitUntil(
      async () => (await onboardWindows(program)).find((w) => w.query.get('forceSignIn') === 'true'),
      'the locked start window',
    );
    await locked.whenLoaded();
    await waitUntil(() => locked.visible('#forgetPasscode'), '"Forget Passcode?"');

    // Signing in as somebody else changes nothing.
    fakes.signInAs = 'bo@example.com';
    await locked.click('#forgetPasscode');
    const login = await program.window('login');
    const address = await recorder.waitFor(1);
    // The sign-in is opened for the locked account; its @ appears as %40 because the address is
    // encoded.
    assert.ok(address.endsWith('&loginHint=ana.lima%40example.com'), address);
    await fakes.broker.actAsUser(address);
    // Imitates the user coming back from the browser to the sign-in window after finishing there.
    await login.eval('window.dispatchEvent(new Event("focus")), true');
    const box = await waitUntil(async () => (await locked.boxes())[0], 'the alert');
    assert.equal(box.message, 'Login to ana.lima@example.com to continue.');
    await locked.answerBox('OK');
    await waitUntil(async () => !(await program.windows()).some((w) => w.page === 'login'), 'closed');
    // The other user's sign-in must leave no trace: the hash is still in place, and the list still
    // holds the one account.
    assert.match((await pageDb<AccountLike>(locked, 'getAccountByEmailLower', A)).pin, /^scrypt\$/);
    assert.equal((await pageDb<AccountLike[]>(locked, 'getAccounts')).length, 1, 'nothing stored');

    // The same account: the passcode is cleared; locked without a passcode, only the arrow is left.
    fakes.signInAs = A;
    // The link carries the disabled class for a while after the first attempt, so the second click
    // waits until it is gone.
    await waitUntil(
      () => locked.eval<boolean>('!document.getElementById("forgetPasscode").classList.contains("disabled")'),
      'enabled',
    );
    await locked.click('#forgetPasscode');
    const login2 = await waitUntil(
      async () => (await program.windows()).find((w) => w.page === 'login'),
      'the second sign-in window',
    );
    await login2.whenLoaded();
    // The recorder counts addresses from the program's start, so this sign-in is number 2. Asking
    // for 1 would return the address already used.
    const second = await recorder.waitFor(2);
    await fakes.broker.actAsUser(second);
    await login2.eval('window.dispatchEvent(new Event("focus")), true');
    await waitUntil(() => locked.visible('#next'), 'the arrow');
    await waitUntil(async () => !(await locked.visible('#passcode')), 'no passcode input');
    assert.equal(await locked.visible('#forgetPasscode'), false);
    assert.equal((await pageDb<AccountLike>(locked, 'getAccountByEmailLower', A)).pin, '');
    // A main window may still be open from before the lock, so the checks compare with this count
    // and not with zero.
    const before = (await indexWindows(program)).length;
    await new Promise((r) => setTimeout(r, 300));
    assert.equal((await indexWindows(program)).length, before, 'the main window waits for the arrow');
    await locked.click('#next');
    await waitUntil(async () => (await indexWindows(program)).length > before, 'a main window');
  } finally {
    await program.stop();
  }
  // Read from disk after the program has stopped, which shows that the cleared passcode was saved.
  assert.equal(readStoredAccounts(program.userData)[0]?.pin, '');
});

test("the start window's texts come from the catalogue of the program's locale", async (t) => {
  // The texts are read from the elements whether visible or not, so "Forget Passcode?" is checked
  // although the first screen does not show it.
  const KEYS = ['.tagline', '#signInText', '#skipSignIn', '#privacyPolicy', '#forgetPasscode'] as const;
  // The yardstick for telling a real translation from English text.
  const english = translationFor('en');
  const run = async (lng: string): Promise<void> => {
    const program = await Program.start({ env: { LUMIVEL_LOCALE: lng, LUMIVEL_EDITION: 'winstore' } });
    try {
      const onboard = await program.window('onboard');
      await waitUntil(() => onboard.visible('#stateOnboard'), 'the first screen');
      const shown = await onboard.call<Record<string, { key: string; text: string }>>(
        '(sel) => Object.fromEntries(sel.map((s) => { const e = document.querySelector(s); return [s, { key: e.dataset.t, text: e.textContent }]; }))',
        KEYS,
      );
      const service = translationFor(lng);
      // Catalogue texts may hold markup or entities, while the page gives plain text. Passing both
      // through an element makes them comparable: "&amp;" comes out as "&".
      const textOf = (html: string): Promise<string> =>
        onboard.call(
          '(h) => { const d = document.createElement("div"); d.innerHTML = h; return d.textContent; }',
          html,
        );
      // Matching its own catalogue is not enough, since a language filled with English texts would
      // match too. At least one of the five must differ from English; for 'en' the count stays 0
      // and is not checked.
      let translated = 0;
      for (const sel of KEYS) {
        const { key, text } = shown[sel]!;
        assert.equal(text, await textOf(service.t(key)), `${lng} ${key}`);
        if (service.t(key) !== english.t(key)) translated++;
      }
      // A placeholder is an attribute and holds no markup, so it is compared with the catalogue
      // text directly.
      const placeholder = await onboard.eval<string>('document.getElementById("passcode").placeholder');
      assert.equal(placeholder, service.t('onboard.enter_passcode'), `${lng} placeholder`);
      if (lng !== 'en') assert.ok(translated > 0, `${lng} is not English`);
    } finally {
      await program.stop();
    }
  };
  // A copy, because the workers empty the queue and the shared list must stay whole.
  const queue = [...LANGUAGES];
  // Four workers draw from one queue, so at most four programs run at once: the fifth language
  // starts when one of the first four is done. Taking an entry is synchronous, so no two workers
  // get the same one, and an empty queue ends the loop.
  const workers = Array.from({ length: 4 }, async () => {
    for (let lng = queue.shift(); lng; lng = queue.shift()) await t.test(lng, () => run(lng));
  });
  await Promise.all(workers);
});
