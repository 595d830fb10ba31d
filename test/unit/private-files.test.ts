// What the program makes in the user-data folder is the user's alone under a usual umask (022):
// folders 0700, files 0600, made by the media files, the settings store and the templates folder.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { media } from '../../src/main-process/helper/media.node.js';
import { writeFileAtomic } from '../../src/main-process/helper/store.node.js';
import { writeText } from '../../src/main-process/helper/files.node.js';
import { appendErrorLog } from '../../src/main-process/frame-ipc.node.js';
import { scanTemplatesFromDirectory } from '../../src/main-process/templates.node.js';
import { tempDir } from '../helpers/tmp.js';

const UUID = '1712345678901k';
/**
 * The mask drops the file-type bits that stat includes in its mode, leaving the permissions to
 * compare with 0700 and 0600.
 */
const mode = (p: string): number => fs.statSync(p).mode & 0o777;

test('folders and files of the user-data folder are made 0700 and 0600 under umask 022', async () => {
  // The umask belongs to the whole process, so the old value is kept for the finally block. Under
  // 022 a folder made with default modes would be 0755 and a file 0644, so the expected values
  // appear only if the code asks for them.
  const old = process.umask(0o022);
  try {
    const home = tempDir('lumivel-private-');
    // Not created here, so that its mode too comes from the code under test.
    const userData = path.join(home, 'Lumivel2');
    const source = path.join(home, 'photo.jpg');
    // Readable by others on purpose: a copy that took over its source's mode would come out as
    // 0644 and fail.
    fs.writeFileSync(source, 'picture', { mode: 0o644 });

    const made: string[] = [];
    const enciphered = path.join(userData, 'Encrypted', UUID, 'Media', 'a.jpg');
    await media.copy(source, enciphered, UUID);
    const plainCopy = path.join(userData, 'Encrypted', UUID, 'Media', 'b.jpg');
    // Without the uuid the file is copied plain, and it must be just as private as the enciphered
    // one.
    await media.copy(source, plainCopy);
    const cache = path.join(userData, '.FsCache', UUID);
    const working = await media.read(cache, enciphered, UUID);
    const settings = path.join(userData, 'Keys', 'pref.json');
    writeFileAtomic(settings, '{}');
    const unsaved = path.join(userData, 'Encrypted', UUID, 'Unsaved', 'unsaved');
    await writeText(unsaved, 'draft');
    const templates = path.join(userData, 'Templates');
    // The source folder is empty; the call matters here for the templates folder that it makes.
    scanTemplatesFromDirectory(tempDir(), templates, () => undefined);
    const logs = path.join(userData, 'logs');
    appendErrorLog(logs, { message: 'Uncaught Error: x', source: 'a.js', line: 1 });
    made.push(enciphered, plainCopy, working, settings, unsaved, path.join(logs, 'error.log'));

    // The parents in between are listed as well, since a private innermost folder says nothing
    // about the modes of those created on the way to it.
    for (const folder of [
      userData,
      path.join(userData, 'Encrypted'),
      path.join(userData, 'Encrypted', UUID),
      path.dirname(enciphered),
      path.join(userData, '.FsCache'),
      cache,
      path.dirname(settings),
      path.dirname(unsaved),
      templates,
      logs,
    ]) {
      assert.equal(mode(folder), 0o700, folder);
    }
    for (const file of made) assert.equal(mode(file), 0o600, file);
  } finally {
    process.umask(old);
  }
});
