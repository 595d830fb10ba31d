// What main takes from a page asking for an export or print window: an entry id of the right form or a
// range of two instants, and tag-word ids as decimal texts; anything else opens nothing.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { entryOrRange, tagIds } from '../../src/main-process/export-windows.node.js';
import { REQUEST, REQUEST_CONTENT } from '../../src/shared/requests.js';

const J = '1700000000000-abcdefghijklmnop';

test('an entry or a range', () => {
  const cases: [unknown, ReturnType<typeof entryOrRange>][] = [
    [J, { jId: J, date: null }],
    [[1, 2], { jId: null, date: [1, 2] }],
    [[1, 2, 3], { jId: null, date: [1, 2] }],
    ['../../etc/passwd', undefined],
    ['', undefined],
    [[1], undefined],
    [['2024-01-01', '2024-02-01'], undefined],
    [[1, null], undefined],
    [null, undefined],
  ];
  for (const [given, expected] of cases)
    assert.deepEqual(entryOrRange(given as never), expected, JSON.stringify(given));
});

test('tag-word ids', () => {
  const cases: [unknown, string[] | undefined][] = [
    [
      [3, '12'],
      ['3', '12'],
    ],
    [[], []],
    ['not a list', []],
    [undefined, []],
    [['1 OR 1=1'], undefined],
    [[-1], undefined],
    [[1.5], undefined],
    [[{}], undefined],
  ];
  for (const [given, expected] of cases)
    assert.deepEqual(tagIds(given as never), expected, JSON.stringify(given));
});

test('the requests carry a format and a target handle', () => {
  const accepts = REQUEST_CONTENT[REQUEST.OPEN_EXPORT];
  const good = { uuid: '1700000000000k', entryOrRange: J, what: 'zip', target: 'h' };
  assert.equal(accepts(good), true);
  assert.equal(accepts({ ...good, what: 'pdf' }), false);
  assert.equal(accepts({ ...good, target: undefined, destPath: '/tmp/x.zip' }), false);
  assert.equal(REQUEST_CONTENT[REQUEST.OPEN_DATE_RANGE]({ uuid: 1 }), false);
});
