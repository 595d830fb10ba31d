// The single-instance lock with a user-data folder too long for a socket path beside it.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import crypto from 'node:crypto';
import fs from 'node:fs';
import net from 'node:net';
import path from 'node:path';
import { requestSingleInstanceLock, socketPath } from '../../src/shell/node/single-instance.js';
import { tempDir } from '../helpers/tmp.js';

/**
 * process.getuid does not exist on Windows, hence the optional call and the fallback.
 */
const uid = process.getuid?.() ?? 0;
/**
 * The mask drops the file-type bits of st_mode and leaves the permissions.
 */
const mode = (p: string): number => fs.statSync(p).mode & 0o777;

/**
 * The length is counted in bytes because the system limits a socket path in bytes, to little more
 * than a hundred. The two 60-letter parts alone reach 120.
 */
function longUserData(): string {
  const folder = path.join(tempDir('lumivel-long-'), 'a'.repeat(60), 'b'.repeat(60), 'Lumivel2');
  assert.ok(Buffer.byteLength(folder) > 120);
  return folder;
}

test('a long user-data folder puts the socket in a private folder, never at a name in /tmp', async (t) => {
  await t.test('a socket held at the old name in /tmp does not stop the start', async () => {
    const userData = longUserData();
    const hash = crypto.createHash('sha256').update(userData).digest('hex').slice(0, 24);
    const squatted = path.join('/tmp', `lumivel-${hash}.sock`);
    // The name is bound before the lock is requested and answers every connection with 'ok', so a
    // lock that tried this path would find a listener there.
    const squatter = net.createServer((s) => s.end('ok'));
    await new Promise<void>((r) => squatter.listen(squatted, r));
    let told: () => void = () => undefined;
    // The promise body runs at once, so told is already the resolver when the lock is requested.
    // The callback below calls it through an arrow function and thus reads the current value.
    const firstTold = new Promise<void>((r) => (told = r));
    try {
      const env = { TMPDIR: tempDir('lumivel-tmp-') };
      const lock = await requestSingleInstanceLock(userData, () => told(), env);
      assert.ok(lock, 'the lock is taken');
      assert.notEqual(socketPath(userData, env), squatted);
      // A second start is told to quit, and the first is told.
      const second = await requestSingleInstanceLock(userData, () => undefined, env);
      assert.equal(second, undefined);
      await firstTold;
      lock.release();
    } finally {
      // A server still listening would keep the test process alive and leave its socket in /tmp.
      squatter.close();
    }
  });

  await t.test("in $XDG_RUNTIME_DIR when it is the user's", () => {
    const runtime = tempDir('lumivel-xdg-');
    fs.chmodSync(runtime, 0o700);
    const userData = longUserData();
    const where = socketPath(userData, { XDG_RUNTIME_DIR: runtime, TMPDIR: tempDir('lumivel-tmp-') });
    assert.equal(path.dirname(where), path.join(runtime, 'lumivel'));
    assert.equal(mode(path.dirname(where)), 0o700);
  });

  await t.test('else in a 0700 folder of its own in the temp folder, whatever the umask', () => {
    // The umask belongs to the whole process, so it is put back in finally even when an assertion
    // fails.
    const old = process.umask(0o022);
    try {
      const tmp = tempDir('lumivel-tmp-');
      const runtime = tempDir('lumivel-xdg-');
      fs.chmodSync(runtime, 0o755);
      // The second environment names a runtime folder with mode 0755, which must be passed over
      // for the temp folder. That round also meets the folder left by the first one and must
      // accept it.
      for (const env of [{ TMPDIR: tmp }, { TMPDIR: tmp, XDG_RUNTIME_DIR: runtime }]) {
        const where = socketPath(longUserData(), env);
        assert.equal(path.dirname(where), path.join(tmp, `lumivel-${uid}`), JSON.stringify(env));
        assert.equal(mode(path.dirname(where)), 0o700);
      }
    } finally {
      process.umask(old);
    }
  });

  await t.test('a folder there that is open to others or a link is not used', () => {
    for (const make of [
      (f: string) => fs.mkdirSync(f, { mode: 0o777 }),
      (f: string) => fs.symlinkSync(tempDir('lumivel-elsewhere-'), f),
    ]) {
      const tmp = tempDir('lumivel-tmp-');
      const folder = path.join(tmp, `lumivel-${uid}`);
      make(folder);
      // mkdir's mode is reduced by the umask, so the folder is opened up here explicitly. For the
      // link, chmod follows it and changes the target.
      fs.chmodSync(folder, 0o777);
      assert.throws(() => socketPath(longUserData(), { TMPDIR: tmp }), /not the user's own/);
    }
  });

  await t.test('a short user-data folder keeps the socket inside it', async () => {
    const userData = path.join(tempDir('lumivel-short-'), 'L');
    assert.equal(socketPath(userData, {}), path.join(userData, '.instance.sock'));
    // The folder L was not created by the test; once the lock is held it must exist with access
    // for its owner only.
    const lock = await requestSingleInstanceLock(userData, () => undefined, {});
    assert.ok(lock);
    assert.equal(mode(userData), 0o700);
    lock.release();
  });
});
