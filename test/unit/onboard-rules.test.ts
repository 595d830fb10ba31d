/*
 * Checks the rules that decide what a person meets on the way in: the first screen, the name in
 * the welcome, the passcode screen and what follows a sign-in answer. The functions are called
 * with plain values and judged by what they return, so no window or network is involved. The tests
 * do not depend on each other's order. They share only PROFILE, which the sign-in cases pass in
 * and expect back unchanged.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import {
  firstScreen,
  passcodeScreen,
  signInOutcome,
  signInProblemMessage,
  signInWindowFor,
  welcomeName,
} from '../../src/shared/onboard-rules.js';
import { SAMPLE_PROFILE } from '../helpers/sign-in-fakes.js';

/**
 * The reset case below spells out the address it expects this profile to have. If the sample
 * profile's address changes, that case has to change with it.
 */
const PROFILE = {
  emailLower: SAMPLE_PROFILE.emailLower,
  displayName: SAMPLE_PROFILE.displayName,
  photoLink: SAMPLE_PROFILE.photoLink,
  ticket: 't1',
};

test('the first screen in each edition', () => {
  // The first row shows that bypassLogin outweighs loginOptional: both are true, yet no skip link
  // is expected, because the main button itself makes the local journal. The link appears only in
  // the second row, where sign-in is asked for but optional.
  const cases = [
    {
      edition: 'Mac App Store',
      rules: { bypassLogin: true, loginOptional: true },
      key: 'continue',
      skip: false,
      local: true,
    },
    {
      edition: 'Windows Store',
      rules: { bypassLogin: false, loginOptional: true },
      key: 'onboard.sign_in_to_continue',
      skip: true,
      local: false,
    },
    {
      edition: 'others',
      rules: { bypassLogin: false, loginOptional: false },
      key: 'onboard.sign_in_to_continue',
      skip: false,
      local: false,
    },
  ];
  for (const c of cases) {
    const s = firstScreen(c.rules);
    assert.equal(s.buttonKey, c.key, c.edition);
    assert.equal(s.showSkipSignIn, c.skip, c.edition);
    assert.equal(s.buttonMakesLocalJournal, c.local, c.edition);
    // The account icon has no column of its own: it is expected exactly where the button does not
    // make a local journal.
    assert.equal(s.showAccountIcon, !c.local, c.edition);
  }
  assert.equal(signInWindowFor(true), 'login2');
  assert.equal(signInWindowFor(false), 'login');
});

test('the welcome names the display name, else the address, else the login name', () => {
  assert.equal(welcomeName({ displayName: 'Ana', emailLower: 'ana@example.com' }, 'ana'), 'Ana');
  assert.equal(welcomeName({ displayName: '', emailLower: 'ana@example.com' }, 'ana'), 'ana@example.com');
  assert.equal(welcomeName({ displayName: '', emailLower: '' }, 'localuser'), 'localuser');
});

test('the passcode screen', () => {
  // The fields forget and focus are given only in passcode rows, since the other kinds of screen
  // are not asked for them.
  const cases = [
    {
      name: 'no passcode',
      account: { pin: '', emailLower: 'a@x' },
      forced: false,
      touch: false,
      kind: 'open',
    },
    {
      name: 'no passcode, locked',
      account: { pin: '', emailLower: 'a@x' },
      forced: true,
      touch: true,
      kind: 'arrow',
    },
    {
      name: 'passcode',
      account: { pin: 'hash', emailLower: 'a@x' },
      forced: false,
      touch: false,
      kind: 'passcode',
      forget: true,
      focus: true,
    },
    {
      name: 'passcode, Touch ID',
      account: { pin: 'hash', emailLower: 'a@x' },
      forced: true,
      touch: true,
      kind: 'passcode',
      forget: true,
      focus: false,
    },
    {
      name: 'local account with a passcode',
      account: { pin: '1234', emailLower: '' },
      forced: false,
      touch: false,
      kind: 'passcode',
      forget: false,
      focus: true,
    },
  ];
  for (const c of cases) {
    const s = passcodeScreen(c.account, c.forced, c.touch);
    assert.equal(s.kind, c.kind, c.name);
    // The check narrows the type so that the passcode fields can be read. It cannot hide a
    // failure, because a wrong kind has already failed on the line above.
    if (s.kind === 'passcode') {
      assert.equal(s.showForget, c.forget, c.name);
      assert.equal(s.showTouchId, c.touch, c.name);
      // In these rows focus is the opposite of touch: with Touch ID on offer the input is not
      // focused.
      assert.equal(s.focusInput, c.focus, c.name);
    }
  }
});

test('what a sign-in answer leads to', () => {
  assert.deepEqual(signInOutcome({ err: 'Identity: Empty listen', content: null }, undefined), {
    kind: 'problem',
    reason: 'Identity: Empty listen',
  });
  assert.deepEqual(signInOutcome({ err: null, content: PROFILE }, undefined), {
    kind: 'signed-in',
    profile: PROFILE,
  });
  // The second argument names the account whose passcode is being reset. The same answer that
  // signs in without it leads to a reset when the addresses match.
  assert.deepEqual(signInOutcome({ err: null, content: PROFILE }, { emailLower: 'ana@example.com' }), {
    kind: 'reset-passcode',
    profile: PROFILE,
  });
  // The outcome carries the address that was asked for, not the one that signed in.
  assert.deepEqual(signInOutcome({ err: null, content: PROFILE }, { emailLower: 'bo@example.com' }), {
    kind: 'wrong-account',
    emailLower: 'bo@example.com',
  });
  // An error is reported as a problem even during a reset, with no complaint about the account.
  assert.deepEqual(signInOutcome({ err: 'x', content: null }, { emailLower: 'ana@example.com' }), {
    kind: 'problem',
    reason: 'x',
  });
  assert.equal(
    signInProblemMessage('Unable to sign in. Please try again.', 'still_listening'),
    'Unable to sign in. Please try again.\n(still_listening)',
  );
});
