import { test } from 'node:test';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import {
  builtInTemplatesFolder,
  createTemplateCatalogue,
  MAX_TEMPLATE_BYTES,
  TemplateTooLargeError,
  scanTemplatesFromDirectory,
} from '../../src/main-process/templates.node.js';
import { TEMPLATE_ID_PREFIX, templateLabel } from '../../src/main-process/helper/menu-helper.js';
import { tempDir } from '../helpers/tmp.js';

/**
 * A name ending in "/" becomes a folder, so 'd.txt/' gives a directory that looks like a template
 * by name. A file's text is "text of " plus its name, which later reads are compared with.
 */
function files(folder: string, names: string[]): string {
  fs.mkdirSync(folder, { recursive: true });
  for (const name of names) {
    if (name.endsWith('/')) fs.mkdirSync(path.join(folder, name), { recursive: true });
    else fs.writeFileSync(path.join(folder, name), `text of ${name}`);
  }
  return folder;
}

const names = (ids: string[]) => ids.map((id) => path.basename(id.slice('template://'.length)));
const quiet = () => {};

test('the five built-in templates', () => {
  // The user folder does not exist yet; it is made empty, so the ids found are the built-in ones
  // alone.
  const ids = scanTemplatesFromDirectory(builtInTemplatesFolder(), path.join(tempDir(), 'Templates'), quiet);
  assert.deepEqual(
    ids.map((id) => templateLabel(id, 'linux')),
    [
      'Daily Food Group Goals',
      'Five Minute Journal',
      'The Evening Power Questions',
      'The Morning Power Questions',
      'Workout',
    ],
  );
  for (const id of ids) {
    assert.ok(id.startsWith('template://' + builtInTemplatesFolder()), id);
    assert.ok(fs.readFileSync(id.slice('template://'.length), 'utf8').trim().length > 100, id);
  }
});

test('scanning rules', async (t) => {
  const root = tempDir();
  // 'a.TXT' is there because the match is case-sensitive, and 'd.txt/' because a folder is not a
  // template whatever its name.
  const builtIn = files(path.join(root, 'builtin'), [
    'b.txt',
    '.txt',
    'a.TXT',
    'c.txt.bak',
    'readme.md',
    'd.txt/',
  ]);
  // '.txt' has its one ".txt" at index 0 and is left out here, while '.txt.txt' has a second at
  // index 4 and is listed.
  const user = files(path.join(root, 'user'), [
    'x.txt',
    'notes.txt.bak',
    '.txt',
    '.txt.txt',
    'sub.txt/',
    'n.md',
  ]);
  // A link to an existing file counts as a file; the dangling one below has no target and must be
  // skipped without stopping the scan.
  fs.symlinkSync(path.join(user, 'x.txt'), path.join(user, 'link.txt'));
  fs.symlinkSync(path.join(user, 'gone'), path.join(user, 'dangling.txt'));

  await t.test(
    'built-in files with ".txt" anywhere, then user files with ".txt" after the first character',
    () => {
      const ids = scanTemplatesFromDirectory(builtIn, user, quiet);
      // Sorting is done within each folder, not over the whole list: the user's '.txt.txt' comes
      // after the built-in 'c.txt.bak'.
      assert.deepEqual(names(ids), [
        '.txt',
        'b.txt',
        'c.txt.bak',
        '.txt.txt',
        'link.txt',
        'notes.txt.bak',
        'x.txt',
      ]);
      assert.ok(ids.every((id) => path.isAbsolute(id.slice('template://'.length))));
    },
  );

  await t.test('a missing user folder is made', () => {
    // The parent 'fresh' is missing too, so the folder has to be made recursively.
    const fresh = path.join(root, 'fresh', 'Templates');
    assert.deepEqual(names(scanTemplatesFromDirectory(builtIn, fresh, quiet)), [
      '.txt',
      'b.txt',
      'c.txt.bak',
    ]);
    assert.ok(fs.statSync(fresh).isDirectory());
  });

  await t.test('a folder that cannot be read is logged and adds nothing', () => {
    const logged: string[] = [];
    const log = (message: string) => logged.push(message);
    assert.deepEqual(names(scanTemplatesFromDirectory(path.join(root, 'nowhere'), user, log)), [
      '.txt.txt',
      'link.txt',
      'notes.txt.bak',
      'x.txt',
    ]);
    assert.equal(logged.length, 1);
    // A plain file stands where the user folder should be, so it can be neither created nor listed
    // as a folder. The built-in templates must still come through.
    const blocker = path.join(root, 'afile');
    fs.writeFileSync(blocker, '');
    logged.length = 0;
    assert.deepEqual(names(scanTemplatesFromDirectory(builtIn, blocker, log)), [
      '.txt',
      'b.txt',
      'c.txt.bak',
    ]);
    assert.ok(logged.length >= 1);
  });
});

test('the template list of a run and reading templates', async (t) => {
  const root = tempDir();
  const builtIn = files(path.join(root, 'builtin'), ['One.txt']);
  const user = files(path.join(root, 'user'), ['Mine.txt']);
  // The file starts with a byte order mark, which the read test expects to be gone; the non-ASCII
  // letters show that decoding is UTF-8.
  fs.writeFileSync(path.join(user, 'Mine.txt'), '\uFEFF# Mine\n\nÄ ß 日記');
  const catalogue = createTemplateCatalogue({ builtInFolder: builtIn, userFolder: user, log: quiet });

  await t.test('scanned once: a file added later is listed only after the next start', () => {
    // Creating a catalogue does not scan yet.
    assert.equal(catalogue.scanned(), false);
    const first = catalogue.list();
    assert.deepEqual(names(first), ['One.txt', 'Mine.txt']);
    fs.writeFileSync(path.join(user, 'Later.txt'), 'later');
    assert.deepEqual(catalogue.list(), first);
    const next = createTemplateCatalogue({ builtInFolder: builtIn, userFolder: user, log: quiet });
    assert.deepEqual(names(next.list()), ['One.txt', 'Later.txt', 'Mine.txt']);
  });

  await t.test('a listed template reads as UTF-8 text', async () => {
    assert.equal(await catalogue.read(catalogue.list()[1]), '# Mine\n\nÄ ß 日記');
    assert.equal(await catalogue.read(catalogue.list()[0]), 'text of One.txt');
  });

  await t.test('ids not on the list read nothing', async () => {
    const outside = path.join(root, 'secret.txt');
    fs.writeFileSync(outside, 'secret');
    // Being on the list decides, not the location: Later.txt exists in the user folder but came
    // after the scan. Values that are not strings give undefined too, without throwing.
    for (const id of [
      'template://' + outside,
      'template://' + path.join(user, '..', 'secret.txt'),
      'template://' + path.join(user, 'Later.txt'),
      outside,
      42,
      undefined,
    ]) {
      assert.equal(await catalogue.read(id), undefined, String(id));
    }
  });

  await t.test('a template whose file has gone reads nothing', async () => {
    fs.rmSync(path.join(builtIn, 'One.txt'));
    // The list still holds One.txt because it is not rescanned, so the missing file shows up at
    // reading and gives undefined instead of a rejection.
    assert.equal(await catalogue.read(catalogue.list()[0]), undefined);
  });
});

test('a huge file in the Templates folder is refused with a message', async (t) => {
  const user = tempDir();
  // Sparse files: their size costs no disk and no time to make.
  const sizes: Record<string, number> = {
    'Cap.txt': MAX_TEMPLATE_BYTES,
    'Over.txt': MAX_TEMPLATE_BYTES + 1,
    'Huge.txt': 700 * 1024 * 1024,
  };
  for (const [name, size] of Object.entries(sizes)) {
    const fd = fs.openSync(path.join(user, name), 'w');
    fs.ftruncateSync(fd, size);
    fs.closeSync(fd);
  }
  const logged: string[] = [];
  const catalogue = createTemplateCatalogue({
    builtInFolder: tempDir(),
    userFolder: user,
    log: (message) => logged.push(message),
  });
  // Ids are built by hand and list() is never called here, so read() has to trigger the scan
  // itself.
  const id = (name: string): string => TEMPLATE_ID_PREFIX + path.join(user, name);

  await t.test('a file at the cap is read', async () => {
    // The cap is inclusive. The file is all zero bytes, each decoding to one character, so the
    // text length equals the byte count.
    assert.equal((await catalogue.read(id('Cap.txt')))?.length, MAX_TEMPLATE_BYTES);
  });
  for (const name of ['Over.txt', 'Huge.txt']) {
    await t.test(name, async () => {
      // Too large is a rejection, unlike a missing file, so the caller has a message to show.
      await assert.rejects(catalogue.read(id(name)), (err: unknown) => {
        assert.ok(err instanceof TemplateTooLargeError);
        assert.equal(err.message, `The template "${name}" is larger than 4 MB and cannot be used.`);
        return true;
      });
      assert.ok(logged.some((l) => l.includes(name)));
    });
  }
});
