/*
 * Checks the removal of staged media files at start on a real temporary folder, then the choice of
 * a spelling dictionary for a language tag and the presence of the dictionary files. The two tests
 * share no state.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { removeLeftStagedFiles } from '../../src/main-process/editor-ipc.node.js';
import { SPELLING_LOCALES, dictionaryFor } from '../../src/shared/spelling.js';
import { tempDir } from '../helpers/tmp.js';

test('staged files of an earlier run are removed at start, this run’s stay', async () => {
  const userData = tempDir('lumivel-staged-');
  const app = { getPath: () => userData };
  const incoming = (uuid: string) => path.join(userData, 'Encrypted', uuid, 'IncomingMedia');
  const old = path.join(incoming('1700000000000a'), '1-a-b.jpg');
  const other = path.join(incoming('1700000000001b'), '2-a-b.png');
  const fresh = path.join(incoming('1700000000000a'), '3-a-b.jpg');
  // Old enough to be removed, but its folder name is not an account id, so the file must stay.
  const notAccount = path.join(userData, 'Encrypted', 'not-an-account', 'IncomingMedia', '4-a-b.jpg');
  for (const f of [old, other, fresh, notAccount]) {
    fs.mkdirSync(path.dirname(f), { recursive: true });
    fs.writeFileSync(f, 'x');
  }
  const start = Date.now();
  // One minute back is well before the limit of start - 1000. The fresh file was written a moment
  // before start, and the second of margin keeps it on the right side.
  const past = new Date(start - 60_000);
  for (const f of [old, other, notAccount]) fs.utimesSync(f, past, past);
  await removeLeftStagedFiles(app, start - 1000);
  assert.deepEqual(
    [old, other, fresh, notAccount].map((f) => fs.existsSync(f)),
    [false, false, true, true],
  );
  // No user-data folder yet: nothing to do, no failure.
  await removeLeftStagedFiles({ getPath: () => path.join(userData, 'missing') });
});

test('the spelling dictionary for a language, and its files in src/dict', () => {
  // Tags are normalised first, so en_GB.UTF-8 gives en-GB. A bare language gets its default
  // region, as pt gets pt-BR, but pt-PT is not served by the Brazilian dictionary. A language
  // without a dictionary gives undefined; only the empty tag falls back to English.
  for (const [tag, locale] of [
    ['en-US', 'en-US'],
    ['en_GB.UTF-8', 'en-GB'],
    ['en', 'en-US'],
    ['de', 'de-DE'],
    ['de-CH', 'de-CH'],
    ['pt-BR', 'pt-BR'],
    ['pt', 'pt-BR'],
    ['pt-PT', undefined],
    ['id', undefined],
    ['fr-CA', 'fr'],
    ['ja', undefined],
    ['zh-CN', undefined],
    ['', 'en-US'],
  ] as const) {
    assert.equal(dictionaryFor(tag), locale, tag);
  }
  // The build copies every dictionary into the program's dictionary folder.
  for (const locale of SPELLING_LOCALES)
    for (const ext of ['aff', 'dic'])
      assert.ok(fs.statSync(path.resolve('src/dict', `${locale}.${ext}`)).size > 0, `${locale}.${ext}`);
});
