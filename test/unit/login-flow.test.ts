import { after, afterEach, before, beforeEach, test } from 'node:test';
import assert from 'node:assert/strict';
import { clock } from '../../src/shared/clock.js';
import { createIdentity, type Identity } from '../../src/main-process/helper/identity.node.js';
import {
  startBrowserSignIn,
  startCountdown,
  startEmbeddedSignIn,
  type BrowserSignInWindow,
  type EmbeddedSignInWindow,
} from '../../src/main-process/login-flow.js';
import { LOGIN_USER_AGENT_MAC, LOGIN_USER_AGENT_OTHER } from '../../src/main-process/login-events.js';
import type { SignInAnswer } from '../../src/shared/sign-in.js';
import type { FakeBroker } from '../fakes/broker.js';
import { startSignInFakes, type SignInFakes } from '../helpers/sign-in-fakes.js';

let fakes: SignInFakes;
let broker: FakeBroker;
const made: Identity[] = [];

before(async () => {
  fakes = await startSignInFakes([{ emailAddress: 'Bo@Example.com', displayName: 'Bo' }]);
  broker = fakes.broker;
});
after(() => fakes.close());
beforeEach(() => {
  fakes.reset();
  clock.setScale(1);
});
afterEach(() => {
  for (const id of made.splice(0)) id.dispose();
});

function identity(): Identity {
  const id = createIdentity();
  made.push(id);
  return id;
}

/** A recording stand-in for the window; `closed` settles when the window closes. */
function browserWindow() {
  const log = {
    opened: [] as string[],
    copied: [] as string[],
    shown: [] as number[],
    controls: [] as boolean[],
    answers: [] as SignInAnswer[],
    closes: 0,
  };
  let closed!: () => void;
  let addressed!: (a: string) => void;
  const whenClosed = new Promise<void>((r) => (closed = r));
  const firstAddress = new Promise<string>((r) => (addressed = r));
  const win: BrowserSignInWindow = {
    openExternal: (a) => {
      log.opened.push(a);
      addressed(a);
    },
    copyToClipboard: (text) => log.copied.push(text),
    showCountdown: (n) => log.shown.push(n),
    setAddressControls: (on) => log.controls.push(on),
    answer: (a) => log.answers.push(a),
    close: () => {
      log.closes++;
      closed();
    },
  };
  return { win, log, whenClosed, firstAddress };
}

function embeddedWindow() {
  const log = {
    loads: [] as { address: string; userAgent?: string }[],
    spinner: 0,
    answers: [] as SignInAnswer[],
    closes: 0,
  };
  let closed!: () => void;
  let loaded!: () => void;
  const whenClosed = new Promise<void>((r) => (closed = r));
  const firstLoad = new Promise<void>((r) => (loaded = r));
  const win: EmbeddedSignInWindow = {
    loadView: (address, userAgent) => {
      log.loads.push({ address, userAgent });
      loaded();
    },
    showSpinner: () => log.spinner++,
    translate: (key) => (key === 'no_internet' ? 'Keine Internetverbindung' : key),
    answer: (a) => log.answers.push(a),
    close: () => {
      log.closes++;
      closed();
    },
  };
  return { win, log, whenClosed, firstLoad };
}

test('the countdown shows 100 down to 0 and ends on the tick that shows 0', async () => {
  clock.setScale(0.001);
  const shown: number[] = [];
  const started = Date.now();
  await new Promise<void>((resolve) => startCountdown((n) => shown.push(n), resolve));
  assert.deepEqual(
    shown,
    Array.from({ length: 101 }, (_, i) => 100 - i),
  );
  assert.ok(Date.now() - started >= 101 * clock.ms(1000));
});

test('the system-browser sign-in', async (t) => {
  await t.test('opens the browser, and coming back after signing in gives the profile at once', async () => {
    const { win, log, whenClosed, firstAddress } = browserWindow();
    const flow = startBrowserSignIn(identity(), 'bo@example.com', win);
    const address = await firstAddress;
    assert.ok(address.startsWith(broker.base + '?key=') && address.endsWith('&loginHint=bo%40example.com'));
    assert.deepEqual(log.controls, [true]);
    await broker.actAsUser(address);
    flow.focus();
    await whenClosed;
    assert.equal(log.answers.length, 1);
    assert.equal(log.answers[0]?.err, null);
    assert.equal(log.answers[0]?.content?.emailLower, 'bo@example.com');
    assert.equal(log.answers[0]?.content?.displayName, 'Bo');
    assert.deepEqual(log.controls, [true, false]);
    assert.equal(log.closes, 1);
    assert.equal(broker.requestsTo('listen').length, 1, 'one listen, from the focus');
    flow.retry();
    flow.copyUrl();
    assert.deepEqual(log.opened, [address], 'the address is forgotten once the session has its result');
    assert.deepEqual(log.copied, []);
  });
  await t.test('Retry opens the address again and Copy URL copies it', async () => {
    const { win, log, firstAddress } = browserWindow();
    const flow = startBrowserSignIn(identity(), '', win);
    flow.retry();
    flow.copyUrl();
    assert.deepEqual(log.opened, [], 'nothing before the address arrived');
    const address = await firstAddress;
    flow.retry();
    flow.copyUrl();
    assert.deepEqual(log.opened, [address, address]);
    assert.deepEqual(log.copied, [address]);
    flow.cancel();
  });
  await t.test('a session that cannot be opened answers the reason and closes', async () => {
    broker.replies.session = { status: 503, text: '' };
    const { win, log, whenClosed } = browserWindow();
    startBrowserSignIn(identity(), '', win);
    await whenClosed;
    assert.deepEqual(log.answers, [{ err: 'Identity: No session body', content: null }]);
    assert.deepEqual(log.opened, []);
  });
  await t.test('Cancel closes without an answer, also when the sign-in finishes later', async () => {
    const { win, log, firstAddress } = browserWindow();
    const flow = startBrowserSignIn(identity(), '', win);
    const address = await firstAddress;
    flow.cancel();
    await broker.actAsUser(address);
    flow.focus();
    await clock.sleep(200);
    assert.deepEqual(log.answers, []);
    assert.equal(log.closes, 1);
  });
  await t.test('the countdown closes the window, and the parent hears nothing', async () => {
    clock.setScale(0.002);
    const { win, log, whenClosed } = browserWindow();
    startBrowserSignIn(identity(), '', win);
    await whenClosed;
    assert.equal(log.shown.at(0), 100);
    assert.equal(log.shown.at(-1), 0);
    assert.deepEqual(log.answers, []);
    assert.ok(broker.requestsTo('listen').length >= 1, 'it polled while counting down');
  });
  await t.test('polling alone finishes the sign-in', async () => {
    clock.setScale(0.01);
    const { win, log, whenClosed, firstAddress } = browserWindow();
    startBrowserSignIn(identity(), '', win);
    await broker.actAsUser(await firstAddress);
    await whenClosed;
    assert.equal(log.answers[0]?.content?.emailLower, 'bo@example.com');
  });
});

test('the embedded sign-in', async (t) => {
  /** The view after the user approved: where the browser ends, as the view would report it. */
  async function approveInView(address: string): Promise<string> {
    const { finalUrl } = await broker.actAsUser(address, 'allow');
    return finalUrl;
  }

  await t.test('loads the sign-in address with the user agent and finishes on the success page', async () => {
    const { win, log, whenClosed, firstLoad } = embeddedWindow();
    const flow = startEmbeddedSignIn(identity(), '', 'linux', win);
    await firstLoad;
    const [{ address, userAgent }] = log.loads as [{ address: string; userAgent?: string }];
    assert.equal(userAgent, LOGIN_USER_AGENT_OTHER);
    assert.ok(address.startsWith(broker.base + '?key='));
    // Google's pages (here the consent page on another origin) are left alone.
    flow.viewEvent({ type: 'did-frame-finish-load', viewUrl: broker.consentOrigin + '/o/oauth2/consent' });
    flow.viewEvent({ type: 'will-navigate', currentUrl: broker.consentOrigin + '/o/oauth2/consent' });
    flow.viewEvent({ type: 'did-fail-load', error: -3, url: broker.base + 'x' });
    assert.equal(log.closes, 0);
    const finalUrl = await approveInView(address);
    assert.equal(finalUrl, broker.base + 'success');
    flow.viewEvent({ type: 'did-frame-finish-load', viewUrl: finalUrl });
    flow.viewEvent({ type: 'did-frame-finish-load', viewUrl: finalUrl });
    await whenClosed;
    assert.equal(log.spinner, 1);
    assert.equal(log.answers.length, 1);
    assert.equal(log.answers[0]?.content?.emailLower, 'bo@example.com');
    assert.equal(broker.requestsTo('listen').length, 1);
  });
  await t.test('on macOS the view gets the Mac user agent', async () => {
    const { win, log, firstLoad } = embeddedWindow();
    const flow = startEmbeddedSignIn(identity(), 'bo@example.com', 'darwin', win);
    await firstLoad;
    assert.equal(log.loads[0]?.userAgent, LOGIN_USER_AGENT_MAC);
    assert.ok(log.loads[0]?.address.endsWith('&loginHint=bo%40example.com'));
    flow.cancel();
    assert.equal(log.closes, 1);
    assert.deepEqual(log.answers, []);
  });
  await t.test(
    'a broker page other than the success page ends it with did-frame-finish-load:fail',
    async () => {
      const { win, log, whenClosed, firstLoad } = embeddedWindow();
      const flow = startEmbeddedSignIn(identity(), '', 'linux', win);
      await firstLoad;
      const { finalUrl } = await broker.actAsUser(log.loads[0]!.address, 'deny');
      flow.viewEvent({ type: 'did-frame-finish-load', viewUrl: finalUrl });
      await whenClosed;
      assert.deepEqual(log.answers, [{ err: 'did-frame-finish-load:fail', content: null }]);
      assert.equal(log.loads.at(-1)?.address, 'about:blank');
      assert.equal(log.loads.at(-1)?.userAgent, undefined);
    },
  );
  await t.test('no internet fails with the translated text', async () => {
    const { win, log, whenClosed, firstLoad } = embeddedWindow();
    const flow = startEmbeddedSignIn(identity(), '', 'linux', win);
    await firstLoad;
    flow.viewEvent({
      type: 'did-fail-load',
      error: 'net::ERR_INTERNET_DISCONNECTED',
      url: log.loads[0]!.address,
    });
    await whenClosed;
    assert.deepEqual(log.answers, [{ err: 'Keine Internetverbindung', content: null }]);
  });
  await t.test('the success page before the broker holds the tokens: still_listening', async () => {
    const { win, log, whenClosed, firstLoad } = embeddedWindow();
    const flow = startEmbeddedSignIn(identity(), '', 'linux', win);
    await firstLoad;
    flow.viewEvent({ type: 'will-navigate', currentUrl: broker.base + 'success' });
    await whenClosed;
    assert.deepEqual(log.answers, [{ err: 'still_listening', content: null }]);
  });
  await t.test('the success page before any session key: login: No request listener key', async () => {
    broker.replies.session = { hang: true };
    const { win, log, whenClosed } = embeddedWindow();
    const flow = startEmbeddedSignIn(identity(), '', 'linux', win);
    flow.viewEvent({ type: 'did-frame-finish-load', viewUrl: broker.base + 'success' });
    await whenClosed;
    assert.deepEqual(log.answers, [{ err: 'login: No request listener key', content: null }]);
    assert.deepEqual(log.loads, []);
  });
  await t.test('a session that cannot be opened answers its reason', async () => {
    broker.replies.session = { json: {} };
    const { win, log, whenClosed } = embeddedWindow();
    startEmbeddedSignIn(identity(), '', 'linux', win);
    await whenClosed;
    assert.deepEqual(log.answers, [{ err: 'Identity: Empty session', content: null }]);
  });
  await t.test('a window closed by the user answers nothing', async () => {
    const { win, log, firstLoad } = embeddedWindow();
    const flow = startEmbeddedSignIn(identity(), '', 'linux', win);
    await firstLoad;
    await approveInView(log.loads[0]!.address);
    flow.stop();
    flow.viewEvent({ type: 'did-frame-finish-load', viewUrl: broker.base + 'success' });
    await clock.sleep(100);
    assert.deepEqual(log.answers, []);
    assert.equal(log.closes, 0);
  });
});
