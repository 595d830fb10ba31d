// The two sign-in windows in the real program, against the fake broker and the fake Drive.
import { after, before, test } from 'node:test';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import type { AddressInfo } from 'node:net';
import sharp from 'sharp';
import { waitUntil, type PageWindow, type Program } from '../helpers/program.js';
import { startSignInFakes, type SignInFakes } from '../helpers/sign-in-fakes.js';
import {
  browserRecorder,
  OutsidePages,
  pageDb,
  readStoredAccounts,
  startSignInProgram,
} from '../helpers/sign-in-program.js';
import { LOGIN_USER_AGENT_OTHER } from '../../src/main-process/login-events.js';
import { getPathOfAvatar } from '../../src/main-process/helper/paths.node.js';

/**
 * The bit for the Alt key in the modifiers of a mouse event, as the DevTools protocol counts them.
 */
const ALT = 1;
/**
 * The capitals in the address show that it is lower-cased before storing. The markup in the name
 * shows that the name is displayed as text.
 */
const USER = { emailAddress: 'Ana.Lima@Example.com', displayName: 'Ana <b>Lima</b>' };

let fakes: SignInFakes;
let pictures: http.Server;
let pictureUrl = '';
let picture: Buffer;

before(async () => {
  // Eight pixels wide, which is how the avatar test later recognises this picture in the window.
  picture = await sharp({ create: { width: 8, height: 8, channels: 3, background: '#e04020' } })
    .jpeg()
    .toBuffer();
  pictures = http.createServer((_req, res) => {
    res.writeHead(200, { 'Content-Type': 'image/jpeg' });
    res.end(picture);
  });
  // Port 0 lets the system pick a free port. The port is known only once the server listens, so
  // the address is built after this wait and handed to the fakes after that.
  await new Promise<void>((r) => pictures.listen(0, '127.0.0.1', r));
  pictureUrl = `http://127.0.0.1:${(pictures.address() as AddressInfo).port}/photo.jpg`;
  // The second user has neither a name nor a photo, and is the one used by the embedded sign-in.
  fakes = await startSignInFakes([{ ...USER, photoLink: pictureUrl }, { emailAddress: 'bo@example.com' }]);
});

after(async () => {
  await fakes.close();
  pictures.close();
});

/** The windows of a page name that are open now. */
async function count(program: Program, page: string): Promise<number> {
  return (await program.windows()).filter((w) => w.page === page).length;
}

/**
 * It is also met when no such window has opened yet, so a test that wants to see a window close
 * first waits for it to open.
 */
async function waitClosed(program: Program, page: string): Promise<void> {
  await waitUntil(async () => (await count(program, page)) === 0, `the ${page} window to close`);
}

/**
 * Waits until the button can be seen and used. Tests call it again after a failed, expired or
 * cancelled attempt to show that the start window accepts another try.
 */
async function signInButton(onboard: PageWindow): Promise<void> {
  await waitUntil(() => onboard.visible('#signIn'), 'the sign-in button');
  await waitUntil(() => onboard.eval<boolean>('!document.getElementById("signIn").disabled'), 'the button');
}

test('system-browser sign-in: the address in the browser, Retry and Copy URL, the profile on return', async () => {
  const recorder = browserRecorder();
  const program = await startSignInProgram(fakes, recorder);
  const browser = await OutsidePages.connect(program);
  // Declared outside the try block because the stored rows are compared with these tokens after
  // the program has stopped.
  let tokens: { refresh_token: string; access_token: string; id_token: string } | undefined;
  try {
    const onboard = await program.window('onboard');
    await signInButton(onboard);
    await onboard.click('#signIn');
    const login = await program.window('login');
    assert.match(await login.text(), /Login from your web browser to continue\./);
    await waitUntil(async () => /Waiting… 100/.test(await login.text()), 'the countdown at 100');
    await waitUntil(async () => {
      const { width, height } = await login.size();
      return width === 400 && height === 280;
    }, 'the window of 400 by 280');

    // The sign-in address goes to the system browser; an empty hint leaves "&loginHint=" at the end.
    const address = await recorder.waitFor(1);
    // The key is taken from the broker only if exactly one session was requested, so a second
    // request would make the comparison below fail.
    const key = fakes.broker.requestsTo('session').length === 1 ? [...fakes.broker.sessions.keys()][0] : '';
    assert.equal(address, `${fakes.broker.base}?key=${key}&loginHint=`);
    await waitUntil(() => login.eval<boolean>('!document.getElementById("retry").disabled'), 'Retry');
    assert.equal(await login.eval<boolean>('document.getElementById("copyUrl").disabled'), false);

    await login.click('#retry');
    // Retry hands the same address to the browser a second time, so it keeps the session it
    // already has.
    assert.equal(await recorder.waitFor(2), address);
    // The page may read the clipboard only with this permission, which is given for the origin of
    // the sign-in window.
    await browser.grantClipboard(new URL(login.url).origin);
    await login.click('#copyUrl');
    await waitUntil(
      async () => (await login.eval<string>('navigator.clipboard.readText()')) === address,
      'the sign-in address on the clipboard',
    );

    // A page may not open sign-in windows of its own, nor answer the start window as the sign-in window.
    await assert.rejects(login.call('() => lumivel.invoke("signIn:open", {})'));
    // The start window sends itself a made-up answer for another person. Nothing is checked at
    // this point: the account list further down must hold only the real user.
    await onboard.call(
      '(p) => lumivel.sendTo(lumivel.windowId, "signIn:answer", { err: null, content: p })',
      {
        emailLower: 'eve@example.com',
        refreshToken: 'r',
        accessToken: 'a',
        idToken: 'i',
        displayName: 'Eve',
        photoLink: '',
      },
    );

    // What the start window is told of the sign-in: never a token.
    const loginId = await login.eval<number>('lumivel.windowId');
    // Keeps only answers sent by the sign-in window, so the made-up one does not count. They are
    // stored as JSON text, which allows a plain search for tokens. The listener has to be there
    // before the user acts in the browser.
    await onboard.call(
      '(from) => { window.__answers = []; lumivel.on("signIn:answer", (e, a) => { if (e.senderId === from) window.__answers.push(JSON.stringify(a)); }); }',
      loginId,
    );

    // The user signs in in the browser and comes back: the profile comes at once, not at the next poll.
    await fakes.broker.actAsUser(address);
    tokens = fakes.broker.sessions.get(key)?.tokens;
    // Counted before the focus event, so the later comparison shows that a new question went to
    // the broker after it.
    const listensBefore = fakes.broker.requestsTo('listen').length;
    // Stands for the user's return from the browser to the window.
    await login.eval('window.dispatchEvent(new Event("focus")), true');
    await waitClosed(program, 'login');
    assert.ok(fakes.broker.requestsTo('listen').length > listensBefore);

    // The start window welcomes the user by name, as text, and asks for the main window.
    await waitUntil(async () => /Welcome,/.test(await onboard.text('#welcome')), 'the welcome');
    const told = await onboard.eval<string[]>('window.__answers');
    assert.equal(told.length, 1);
    const givenTokens = fakes.broker.sessions.get(key)?.tokens;
    assert.ok(givenTokens);
    // Every token the broker issued is searched for anywhere in the answer, whatever the field it
    // might be in.
    for (const token of Object.values(givenTokens))
      assert.ok(!told[0]?.includes(token), 'no token in the answer');
    // Its ticket was used once; it and made-up ones store nothing more.
    const ticket = (JSON.parse(told[0] ?? '{}') as { content: { ticket: string } }).content.ticket;
    // The real ticket was already spent by the sign-in itself, so it is refused just like an
    // invented one.
    for (const t of [ticket, 'made-up'])
      assert.equal(await onboard.call('(t) => lumivel.invoke("signIn:storeProfile", t, null)', t), false);
    assert.equal(await onboard.text('#welcome'), 'Welcome, Ana <b>Lima</b>.');
    // The name contains a b tag. An element of that kind would mean that it had been read as HTML.
    assert.equal(await onboard.eval<number>('document.querySelectorAll("#welcome b").length'), 0);
    const index = await program.window('index');

    // The avatar: downloaded from the photo link, kept enciphered, shown from a working copy (by the main
    // window once it has loaded, which closes the start window).
    await waitUntil(
      () => index.eval<boolean>('!document.getElementById("avatar").src.endsWith("avatar-default.svg")'),
      'the avatar',
    );
    // An image that has already loaded fires no further load event, so complete is asked first.
    // Otherwise this promise could stay open for ever.
    const shown = await index.eval<number>(
      'new Promise((r) => { const i = document.getElementById("avatar"); i.complete ? r(i.naturalWidth) : i.onload = () => r(i.naturalWidth); })',
    );
    assert.equal(shown, 8);
    const accounts = await pageDb<{ emailLower: string; uuid: string }[]>(index, 'getAccounts');
    assert.deepEqual(
      accounts.map((a) => a.emailLower),
      ['ana.lima@example.com'],
      'only the real sign-in made an account',
    );
    // The path function only needs an object with getPath, so this small one takes the place of
    // the application and points to the data folder of the test.
    const avatarFile = getPathOfAvatar({ getPath: () => program.userData }, accounts[0]?.uuid ?? '');
    await waitUntil(() => fs.existsSync(avatarFile), 'the avatar file');
    assert.notDeepEqual(fs.readFileSync(avatarFile), picture, 'enciphered at rest');
  } finally {
    browser.close();
    await program.stop();
  }

  // The row holds the lower-cased address; the tokens are not stored in the clear.
  const rows = readStoredAccounts(program.userData);
  assert.equal(rows.length, 1);
  const row = rows[0]!;
  assert.equal(row.emailLower, 'ana.lima@example.com');
  assert.equal(row.displayName, USER.displayName);
  assert.equal(row.photoLink, pictureUrl);
  assert.ok(tokens, 'the broker handed out tokens');
  for (const [column, plain] of [
    ['refreshToken', tokens.refresh_token],
    ['accessToken', tokens.access_token],
    ['idToken', tokens.id_token],
  ] as const) {
    // An empty column would pass the next check without proving anything, so it has to hold
    // something first.
    assert.ok(row[column].length > 0, column);
    assert.ok(!row[column].includes(plain), `${column} is not stored in the clear`);
  }
  // Searches the raw bytes of the whole database file, which also covers places that the rows just
  // read do not show.
  const file = fs.readFileSync(path.join(program.userData, 'Preference.sqlite'));
  assert.equal(file.includes(Buffer.from(tokens.refresh_token)), false, 'not in the file either');
});

test('a failed sign-in shows the problem box; "Learn More" opens the help article', async () => {
  // The fakes are shared by all tests of this file, so they are reset before this test sets its
  // own reply.
  fakes.reset();
  fakes.broker.replies.session = { status: 503, text: 'down' };
  const recorder = browserRecorder();
  const program = await startSignInProgram(fakes, recorder);
  try {
    const onboard = await program.window('onboard');
    await signInButton(onboard);
    await onboard.click('#signIn');
    // An empty list of boxes becomes undefined, so the wait goes on until there is one to compare.
    const boxes = await waitUntil(async () => {
      const b = await onboard.boxes();
      return b.length ? b : undefined;
    }, 'the sign-in problem box');
    assert.deepEqual(boxes, [
      {
        title: 'Sign-in problem',
        message: 'Unable to sign in. Please try again.\n(Identity: No session body)',
        detail: '',
        buttons: ['Learn More', 'Cancel'],
      },
    ]);
    await waitClosed(program, 'login');
    // Without a session there is no address to open, so the browser must not have been called by
    // now.
    assert.deepEqual(recorder.opened(), [], 'nothing was opened in the browser');
    await onboard.answerBox('Learn More');
    // The article is looked for among the requests of the fake broker, and only the start of its
    // path is compared.
    await waitUntil(
      () =>
        fakes.broker.requests.find((r) =>
          r.url.pathname.startsWith(
            '/en/article/troubleshoot-on-google-drive-sign-in-for-mac-windows-and-linux-kh5i8o/',
          ),
        ),
      'the help article',
    );
    assert.equal((await pageDb<unknown[]>(onboard, 'getAccounts')).length, 0);
    // The window stays on its screen, ready for another try.
    await signInButton(onboard);
  } finally {
    await program.stop();
  }
});

test('the system-browser window closes itself at the end of its countdown and answers nothing', async () => {
  fakes.reset();
  const recorder = browserRecorder();
  const program = await startSignInProgram(fakes, recorder, { env: { LUMIVEL_TIME_SCALE: '0.02' } });
  try {
    const onboard = await program.window('onboard');
    await signInButton(onboard);
    await onboard.click('#signIn');
    // Both the window and the opened address are awaited first. Otherwise the wait for closing
    // could be met before the window had even appeared.
    await program.window('login');
    await recorder.waitFor(1);
    await waitClosed(program, 'login');
    // Running out of time is not reported as a failure: there is no problem box, and the start
    // window stays on its first screen.
    assert.deepEqual(await onboard.boxes(), []);
    assert.equal(await onboard.visible('#stateOnboard'), true);
    await signInButton(onboard);
  } finally {
    await program.stop();
  }
});

test('embedded sign-in with Alt held: the fixed user agent, a fresh partition for each window', async () => {
  fakes.reset();
  // Set after the reset, and it decides who the consent page signs in.
  fakes.signInAs = 'bo@example.com';
  const recorder = browserRecorder();
  const program = await startSignInProgram(fakes, recorder);
  const outside = await OutsidePages.connect(program);
  try {
    const onboard = await program.window('onboard');
    await signInButton(onboard);

    // First window: the broker's page in the view, sent with the fixed user agent.
    await onboard.click('#signIn', { modifiers: ALT });
    const login2 = await program.window('login2');
    await waitUntil(async () => {
      const { width, height } = await login2.size();
      return width === 500 && height === 652;
    }, 'the page area of 500 by 652');
    const consent = fakes.broker.consentOrigin;
    const first = await outside.page(consent);
    const signin = await waitUntil(() => fakes.broker.requestsTo('signin')[0], 'the sign-in page request');
    assert.equal(signin.headers['user-agent'], LOGIN_USER_AGENT_OTHER);
    assert.equal(signin.url.searchParams.get('loginHint'), '');
    // The request header and the value seen by scripts are checked separately, since one could be
    // right without the other.
    assert.equal(await first.eval<string>('navigator.userAgent'), LOGIN_USER_AGENT_OTHER);
    assert.deepEqual(recorder.opened(), [], 'the system browser is not used');

    // A cookie set in the first window's view is kept there...
    await first.eval('document.cookie = "seen=1; path=/"');
    // A reload sends a new request from the same view. The newest consent request must then carry
    // the cookie, which shows that the view does keep cookies and gives the later comparison its
    // meaning.
    await first.eval('location.reload(), true');
    await waitUntil(
      () => fakes.broker.requests.filter((r) => r.route === 'consent').at(-1)?.headers.cookie === 'seen=1',
      'the cookie sent back',
    );
    // "⇣" sends a Page Down key press to the view.
    await first.eval('window.keys = []; addEventListener("keydown", (e) => keys.push(e.key)), true');
    await login2.click('#pageDown');
    await waitUntil(() => first.eval<boolean>('keys.includes("PageDown")'), 'Page Down in the view');

    await login2.click('#cancel');
    await waitClosed(program, 'login2');
    assert.deepEqual(await onboard.boxes(), [], 'Cancel answers nothing');

    // ...and the second window's view knows nothing of it.
    const consentsBefore = fakes.broker.requests.filter((r) => r.route === 'consent').length;
    await signInButton(onboard);
    await onboard.click('#signIn', { modifiers: ALT });
    await program.window('login2');
    // The target of the first view is excluded, so a leftover of it cannot be taken for the new
    // page.
    const second = await outside.page(consent, [first.targetId]);
    const consents = fakes.broker.requests.filter((r) => r.route === 'consent').slice(consentsBefore);
    // With no requests the loop below would pass without checking anything.
    assert.ok(consents.length > 0);
    for (const r of consents) assert.equal(r.headers.cookie, undefined);
    assert.equal(await second.eval<string>('document.cookie'), '');

    // Allowing on the consent page ends on the broker's success page: the sign-in finishes.
    await second.click('#allow');
    await waitClosed(program, 'login2');
    // This user has no display name, so the welcome shows the address.
    await waitUntil(async () => /bo@example\.com/.test(await onboard.text('#welcome')), 'the welcome');
    const accounts = await pageDb<{ emailLower: string }[]>(onboard, 'getAccounts');
    assert.deepEqual(
      accounts.map((a) => a.emailLower),
      ['bo@example.com'],
    );
  } finally {
    outside.close();
    await program.stop();
  }
});

test('embedded sign-in: a broker page other than the success page ends it with the reason', async () => {
  fakes.reset();
  // A page that loads without trouble but is not the success page, so the sign-in ends because of
  // where it arrived and not through a network error.
  fakes.broker.replies.signin = {
    text: '<!doctype html><title>Oops</title><p>Something went wrong</p>',
    headers: { 'Content-Type': 'text/html' },
  };
  const recorder = browserRecorder();
  const program = await startSignInProgram(fakes, recorder);
  try {
    const onboard = await program.window('onboard');
    await signInButton(onboard);
    await onboard.click('#signIn', { modifiers: ALT });
    const boxes = await waitUntil(async () => {
      const b = await onboard.boxes();
      return b.length ? b : undefined;
    }, 'the sign-in problem box');
    // The reason stands in brackets after the general sentence, as in the box for a missing
    // session.
    assert.equal(boxes[0]?.message, 'Unable to sign in. Please try again.\n(did-frame-finish-load:fail)');
    await waitClosed(program, 'login2');
  } finally {
    await program.stop();
  }
});
