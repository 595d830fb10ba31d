/*
 * Checks how settings and saved places are kept in JSON files, and what a read gives when a value
 * is missing, falsy or unreadable. An empty first argument addresses the global file
 * Keys/pref.json, any other text the store of that account. The location follows app's userData
 * path, which is shared by the whole process, so each case first calls freshUserData to start
 * without stored values.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { app } from '../../src/shell/node/app.js';
import {
  Store,
  getKey,
  setKey,
  getLocationKeys,
  setLocationKey,
  removeLocationKey,
} from '../../src/main-process/helper/store.node.js';
import { tempDir } from '../helpers/tmp.js';

function freshUserData(): string {
  const d = tempDir();
  app.setPath('userData', d);
  return d;
}

test('getKey and setKey', async (t) => {
  await t.test('stored "", false, 0 and null count as present', () => {
    freshUserData();
    // All four are falsy, so a read that tested the value and not the presence of the key would
    // return 'default'.
    for (const v of ['', false, 0, null]) {
      setKey('', 'k', v);
      assert.equal(getKey('', 'k', 'default'), v);
    }
  });
  await t.test('a per-account read never falls back to the global store', () => {
    freshUserData();
    setKey('', 'font_size', 18);
    assert.equal(getKey('1700000000000a', 'font_size', 12), 12);
    setKey('1700000000000a', 'font_size', 14);
    assert.equal(getKey('1700000000000a', 'font_size', 12), 14);
    assert.equal(getKey('', 'font_size', 12), 18);
  });
  await t.test('no value stores "", an empty key does nothing', () => {
    const d = freshUserData();
    setKey('', 'x');
    assert.equal(getKey('', 'x', 'd'), '');
    setKey('', '', 5);
    assert.equal(getKey('', '', 'd'), 'd');
    // The exact content shows that the call with an empty key left no trace in the file.
    assert.deepEqual(JSON.parse(fs.readFileSync(path.join(d, 'Keys', 'pref.json'), 'utf8')), { x: '' });
  });
  await t.test('a damaged file reads as defaults and is replaced on the next write', () => {
    const d = freshUserData();
    fs.mkdirSync(path.join(d, 'Keys'));
    // The closing brace is missing, so the text does not parse. The next write starts from an
    // empty object, which is why unit is gone afterwards.
    fs.writeFileSync(path.join(d, 'Keys', 'pref.json'), '{"unit": "f"');
    assert.equal(getKey('', 'unit', 'c'), 'c');
    assert.equal(new Store({ configName: 'pref', defaults: { unit: 'c' } }).get('unit'), 'c');
    setKey('', 'time_format', 24);
    assert.deepEqual(JSON.parse(fs.readFileSync(path.join(d, 'Keys', 'pref.json'), 'utf8')), {
      time_format: 24,
    });
    assert.deepEqual(
      fs.readdirSync(path.join(d, 'Keys')).filter((f) => f.endsWith('.tmp')),
      [],
      'no temporary file is left behind',
    );
  });
});

test('saved places work for any address text', () => {
  freshUserData();
  const uuid = '1700000000000b';
  assert.deepEqual(getLocationKeys(uuid), []);
  // Three of these are names that ordinary objects inherit. Assigning to __proto__ on a plain
  // object changes its prototype and adds no key, so that place would vanish from the list. The
  // order of saving must be kept as well.
  const places = ['__proto__', 'constructor', 'Main St. 1, "Town"', 'hasOwnProperty'];
  for (const a of places) setLocationKey(uuid, a, { address: a, lat: '1.5', lon: '2.5' });
  assert.deepEqual(
    getLocationKeys(uuid).map((p) => (p as { address: string }).address),
    places,
  );
  removeLocationKey(uuid, '__proto__');
  // Removing an unknown address changes nothing, so 4 - 1 = 3 places remain.
  removeLocationKey(uuid, 'absent');
  assert.equal(getLocationKeys(uuid).length, 3);
  assert.deepEqual(getLocationKeys(''), [], 'the store without an account is another file');
});
