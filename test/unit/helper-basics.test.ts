import { test } from 'node:test';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { calculateNightModeFromkey, calculateThemeFromKey } from '../../src/shared/theme.js';
import {
  generateJId,
  generateMId,
  getRandomShortId,
  isJId,
  isMId,
  isAccountUuid,
} from '../../src/main-process/helper/ids.js';
import { constants, mediaKind } from '../../src/shared/constants.js';
import { deleteAll } from '../../src/main-process/helper/files.node.js';
import { tempDir } from '../helpers/tmp.js';

test('theme colours', () => {
  const table: [string, unknown][] = [
    ['pink', ['#F50057', '#C40046', 'rgba(245, 0, 87, 0.1)']],
    ['green', ['#00695C', '#00544A', 'rgba(0, 105, 92, 0.1)']],
    ['purple', ['#7C4DFF', '#4B0BFF', 'rgba(124, 77, 255, 0.1)']],
    ['', ''],
    ['blue', ''],
    ['__proto__', ''],
  ];
  // The key doubles as the failure message. The "__proto__" row keeps the lookup to the theme's
  // own names: a bare index into an object literal would find the prototype instead of giving "".
  for (const [key, want] of table) assert.deepEqual(calculateThemeFromKey(undefined, key), want, key);
  // "system" without an accent colour (Linux) is the default theme; with one, its opacity digits stay.
  assert.equal(calculateThemeFromKey({ getAccentColor: () => undefined }, 'system'), '');
  const sys = calculateThemeFromKey({ getAccentColor: () => '0a84ffff' }, 'system');
  assert.equal(sys[0], '#0a84ffff');
  // Only the first six digits make the rgba value: 0a, 84 and ff are 10, 132 and 255.
  assert.equal(sys[2], 'rgba(10, 132, 255, 0.1)');
});

test('night mode keys', () => {
  const dark = { shouldUseDarkColors: () => true };
  const table: [unknown, boolean][] = [
    ['system', true],
    ['on', true],
    ['off', false],
    ['ON', false],
    ['true', false],
    [true, false],
  ];
  // Matching is exact, so "ON" and the boolean true both mean off.
  for (const [key, want] of table) assert.equal(calculateNightModeFromkey(dark, key), want, String(key));
  assert.equal(calculateNightModeFromkey(undefined, 'system'), false);
});

test('identifiers', () => {
  const jId = generateJId();
  assert.match(jId, /^\d+-[a-z0-9]{16}$/);
  const mId = generateMId(jId);
  assert.equal(mId.split('-').slice(0, 2).join('-'), jId);
  assert.equal(generateMId('').split('-').length, 3);
  assert.match(getRandomShortId(), /^\d+[a-z]$/);
  assert.ok(isJId(jId) && isMId(mId) && isAccountUuid(getRandomShortId()));
  // Both checks must refuse each string, including path characters, a space and a fourth part.
  for (const bad of ['../x', '1-a/b', '', '1-a-b-c', '1 -a'])
    assert.equal(isJId(bad) || isMId(bad), false, bad);
});

test('media kinds by extension', () => {
  assert.equal(constants.THUMBNAILABLE_EXTS_W_PERIOD.includes('.mp3' as never), false);
  const table: [string, string | undefined][] = [
    ['a.JPG', 'image'],
    ['a.sticker', 'image'],
    ['clip.3gp', 'video'],
    ['song.mp3', 'audio'],
    ['.mp3', undefined],
    ['notes.txt', undefined],
  ];
  for (const [name, kind] of table) assert.equal(mediaKind(name), kind, name);
});

test('deleteAll empties a tree, and a missing folder is no failure', async () => {
  const d = tempDir();
  fs.mkdirSync(path.join(d, 'a', 'b'), { recursive: true });
  fs.writeFileSync(path.join(d, 'a', 'b', 'f'), 'x');
  fs.writeFileSync(path.join(d, 'g'), 'x');
  // With false the folder itself stays; with true it goes as well.
  await deleteAll(d, false);
  assert.deepEqual(fs.readdirSync(d), []);
  await deleteAll(d, true);
  assert.equal(fs.existsSync(d), false);
  await deleteAll(path.join(d, 'missing'), true);
});
