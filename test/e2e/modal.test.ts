// A window under a modal child takes no clicks or keys, until the child closes.
import { after, before, test } from 'node:test';
import assert from 'node:assert/strict';
import { waitUntil } from '../helpers/program.js';
import { startSignInFakes, type SignInFakes } from '../helpers/sign-in-fakes.js';
import { browserRecorder, startSignInProgram } from '../helpers/sign-in-program.js';

let fakes: SignInFakes;
before(async () => {
  fakes = await startSignInFakes([{ emailAddress: 'ana@example.com' }]);
});
after(async () => {
  await fakes.close();
});

test('the start window is blocked while its sign-in window is open', async () => {
  const program = await startSignInProgram(fakes, browserRecorder());
  try {
    const start = await program.window('onboard');
    // Counts in the capture phase at the document, so a page handler further down that stops the
    // event cannot hide a key from the count.
    await start.call(
      '() => { window.__keys = 0; document.addEventListener("keydown", () => window.__keys++, true); }',
    );
    // Names the topmost element in the middle of the window. While the window is blocked, that is
    // the shell's own element lying over the page.
    const hit = (): Promise<string> =>
      start.eval('document.elementFromPoint(innerWidth / 2, innerHeight / 2).tagName.toLowerCase()');
    assert.notEqual(await hit(), 'lumivel-shell');

    // The button shows once the start window has read its accounts.
    await waitUntil(() => start.visible('#signIn'), 'the sign-in button');
    await waitUntil(() => start.eval<boolean>('!document.getElementById("signIn").disabled'), 'the button');
    await start.click('#signIn');
    const login = await program.window('login');
    // The block comes some time after the sign-in window opens; a key pressed earlier could still
    // reach the page.
    await waitUntil(async () => (await hit()) === 'lumivel-shell', 'the block over the start window');
    await start.press('a');
    assert.equal(await start.eval('window.__keys'), 0, 'no key reaches the blocked page');

    await login.call('() => lumivel.send("window:close")');
    await waitUntil(async () => (await hit()) !== 'lumivel-shell', 'the block to go');
    await start.press('a');
    // Exactly one: the listener does work, and the key pressed under the block was dropped, not
    // held back and delivered later.
    assert.equal(await start.eval('window.__keys'), 1);
  } finally {
    await program.stop();
  }
});
