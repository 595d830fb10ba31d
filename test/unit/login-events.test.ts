import { test } from 'node:test';
import assert from 'node:assert/strict';
import {
  answerOnce,
  finishSignIn,
  isSuccessPage,
  loginPartitionName,
  loginUserAgent,
  netErrorCode,
  viewEventAction,
  type ViewAction,
  type ViewEvent,
} from '../../src/main-process/login-events.js';
import { parsePageSignInAnswer, type SignInAnswer } from '../../src/shared/sign-in.js';
import { SAMPLE_PROFILE } from '../helpers/sign-in-fakes.js';

const BASE = 'https://auth.example.com/';
const t = (key: string): string => `«${key}»`;
const PROFILE = SAMPLE_PROFILE;

test('user agent and storage partition of the embedded view', () => {
  assert.equal(
    loginUserAgent('darwin'),
    'Mozilla/5.0 (Macintosh; Intel Mac OS X 11_1_0) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/87.0.4280.141 Safari/537.36',
  );
  const windows =
    'Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/87.0.4280.141 Safari/537.36';
  assert.equal(loginUserAgent('win32'), windows);
  assert.equal(loginUserAgent('linux'), windows);
  assert.equal(loginPartitionName(1700000000123), 'login-1700000000123');
});

test('success pages', () => {
  const cases: [string, boolean][] = [
    [BASE + 'success', true],
    [BASE + 'success?key=1', true],
    [BASE + 'done/success', true],
    [BASE + 'x?next=/success', true],
    [BASE, false],
    [BASE + 'listen', false],
    ['https://auth.example.com.evil.test/success', false],
    ['https://accounts.google.test/success', false],
    ['about:blank', false],
  ];
  for (const [address, expected] of cases) assert.equal(isSuccessPage(address, BASE), expected, address);
  assert.equal(isSuccessPage('/success', ''), false, 'no base, no success page');
});

test('load events of the view and what they lead to', () => {
  const google = 'https://accounts.google.test/o/oauth2/auth?x=1';
  const cases: { name: string; event: ViewEvent; action: ViewAction }[] = [
    {
      name: 'aborted load on a broker page',
      event: { type: 'did-fail-load', error: -3, url: BASE + 'x' },
      action: { kind: 'ignore' },
    },
    {
      name: 'aborted load on the success page',
      event: { type: 'did-fail-load', error: 'net::ERR_ABORTED', url: BASE + 'success' },
      action: { kind: 'ignore' },
    },
    {
      name: 'no internet',
      event: { type: 'did-fail-load', error: -106, url: google },
      action: { kind: 'fail', reason: '«no_internet»', blank: false },
    },
    {
      name: 'no internet, by name',
      event: { type: 'did-fail-load', error: 'net::ERR_INTERNET_DISCONNECTED', url: BASE },
      action: { kind: 'fail', reason: '«no_internet»', blank: false },
    },
    {
      name: 'other failure on the success page',
      event: { type: 'did-fail-load', error: -105, url: BASE + 'success' },
      action: { kind: 'finish' },
    },
    {
      name: 'other failure elsewhere',
      event: { type: 'did-fail-load', error: 'net::ERR_CONNECTION_REFUSED', url: google },
      action: { kind: 'fail', reason: google, blank: true },
    },
    {
      name: 'frame finished on the success page',
      event: { type: 'did-frame-finish-load', viewUrl: BASE + 'success' },
      action: { kind: 'finish' },
    },
    {
      name: 'frame finished on another broker page',
      event: { type: 'did-frame-finish-load', viewUrl: BASE + '?key=k&loginHint=' },
      action: { kind: 'fail', reason: 'did-frame-finish-load:fail', blank: true },
    },
    {
      name: 'frame finished on a Google page',
      event: { type: 'did-frame-finish-load', viewUrl: google },
      action: { kind: 'ignore' },
    },
    {
      name: 'navigating away from the success page',
      event: { type: 'will-navigate', currentUrl: BASE + 'success' },
      action: { kind: 'finish' },
    },
    {
      name: 'navigating away from another broker page',
      event: { type: 'will-navigate', currentUrl: BASE + 'deny' },
      action: { kind: 'fail', reason: 'will-navigate:fail', blank: true },
    },
    {
      name: 'navigating away from a Google page',
      event: { type: 'will-navigate', currentUrl: google },
      action: { kind: 'ignore' },
    },
  ];
  for (const c of cases) assert.deepEqual(viewEventAction(c.event, BASE, t), c.action, c.name);
  assert.equal(netErrorCode('  net::ERR_SOMETHING_NEW'), -2);
});

test('finishing the embedded sign-in', async () => {
  const cases: { name: string; key: string; listen: () => Promise<unknown>; answer: SignInAnswer }[] = [
    {
      name: 'no key yet',
      key: '',
      listen: () => assert.fail('no listen without a key'),
      answer: { err: 'login: No request listener key', content: null },
    },
    {
      name: 'a profile',
      key: 'k',
      listen: async () => ({ state: 'profile', profile: PROFILE }),
      answer: { err: null, content: PROFILE },
    },
    {
      name: 'nothing',
      key: 'k',
      listen: async () => ({ state: 'nothing' }),
      answer: { err: 'login: No profile', content: null },
    },
    {
      name: 'broker still waiting',
      key: 'k',
      listen: async () => ({ state: 'waiting' }),
      answer: { err: 'still_listening', content: null },
    },
    {
      name: 'a failed listen',
      key: 'k',
      listen: async () => {
        throw new Error('Identity: Empty listen');
      },
      answer: { err: 'Identity: Empty listen', content: null },
    },
  ];
  for (const c of cases) {
    const seen: string[] = [];
    const answer = await finishSignIn(c.key, (k) => {
      seen.push(k);
      return c.listen() as ReturnType<Parameters<typeof finishSignIn>[1]>;
    });
    assert.deepEqual(answer, c.answer, c.name);
    assert.deepEqual(seen, c.key ? [c.key] : [], c.name);
  }
});

test('a sign-in window answers once', () => {
  const sent: SignInAnswer[] = [];
  const answer = answerOnce((a) => sent.push(a));
  assert.equal(answer({ err: 'first', content: null }), true);
  assert.equal(answer({ err: null, content: PROFILE }), false);
  assert.deepEqual(sent, [{ err: 'first', content: null }]);
});

test('checking a sign-in answer that arrived in a message', () => {
  const SIGNED = { emailLower: 'ana@example.com', displayName: 'Ana', photoLink: '', ticket: 't1' };
  const cases: { value: unknown; ok: boolean }[] = [
    { value: { err: null, content: SIGNED }, ok: true },
    { value: { err: 'did-frame-finish-load:fail', content: null }, ok: true },
    { value: { err: 'x' }, ok: true },
    { value: { err: null, content: { ...SIGNED, ticket: 5 } }, ok: false },
    { value: { err: null, content: { ...SIGNED, ticket: undefined } }, ok: false },
    { value: { err: null, content: { ...SIGNED, emailLower: 'Ana@Example.com' } }, ok: false },
    { value: { err: null, content: { ...SIGNED, emailLower: '' } }, ok: false },
    { value: { err: 'x', content: SIGNED }, ok: false },
    { value: { err: null, content: null }, ok: false },
    { value: { err: 3, content: null }, ok: false },
    { value: 'close-window', ok: false },
    { value: null, ok: false },
  ];
  for (const c of cases)
    assert.equal(parsePageSignInAnswer(c.value) !== undefined, c.ok, JSON.stringify(c.value));
  const extra = parsePageSignInAnswer({ err: null, content: { ...SIGNED, ...PROFILE, pin: '1234' } });
  assert.deepEqual(
    extra,
    {
      err: null,
      content: {
        emailLower: PROFILE.emailLower,
        displayName: PROFILE.displayName,
        photoLink: PROFILE.photoLink,
        ticket: 't1',
      },
    },
    'only the fields a page may hold are kept: no tokens',
  );
  assert.deepEqual(parsePageSignInAnswer({ err: 'x' }), { err: 'x', content: null });
});
