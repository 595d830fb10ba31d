// What the main process accepts from a page that asks for a sign-in window, and the Touch ID service.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { parseSignInOpenRequest } from '../../src/main-process/sign-in.node.js';
import { noTouchId } from '../../src/main-process/onboard.node.js';
import { fakeTouchId } from '../fakes/touch-id.js';

test('sign-in requests of pages', () => {
  // An expected undefined means that the request is refused. Missing or null fields take their
  // defaults and blanks around the address are trimmed, but a field of the wrong type refuses the
  // whole request and is not replaced by a default. Control characters inside the address and a
  // text of 321 characters are refused too.
  const cases: [unknown, ReturnType<typeof parseSignInOpenRequest>][] = [
    [undefined, { embedded: false, emailLower: '' }],
    [{}, { embedded: false, emailLower: '' }],
    [{ embedded: true }, { embedded: true, emailLower: '' }],
    [
      { embedded: false, emailLower: ' ana@example.com ' },
      { embedded: false, emailLower: 'ana@example.com' },
    ],
    [{ emailLower: null }, { embedded: false, emailLower: '' }],
    [{ embedded: 'yes' }, undefined],
    [{ emailLower: 42 }, undefined],
    [['ana@example.com'], undefined],
    ['ana@example.com', undefined],
    [{ emailLower: 'ana@example.com\r\nX: y' }, undefined],
    [{ emailLower: 'a\u0000@example.com' }, undefined],
    [{ emailLower: 'a'.repeat(321) }, undefined],
  ];
  for (const [value, expected] of cases)
    assert.deepEqual(parseSignInOpenRequest(value), expected, JSON.stringify(value));
});

test('Touch ID: none by default; the stand-in answers as told and records the reason', async () => {
  assert.equal(await noTouchId.canPrompt(), false);
  assert.equal(await noTouchId.prompt('open your journal'), false);
  // Each round makes its own service, so its list of reasons holds just the one prompt of that
  // round. canPrompt is true even where the prompt then fails: being able to ask and being let in
  // are separate answers.
  for (const pass of [true, false]) {
    const service = fakeTouchId(pass);
    assert.equal(await service.canPrompt(), true);
    assert.equal(await service.prompt('open your journal'), pass);
    assert.deepEqual(service.reasons, ['open your journal']);
  }
});
