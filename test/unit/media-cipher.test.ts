/*
 * Holds the media cipher to the openssl command line tool, which serves as the independent
 * reference in both directions. media.copy enciphers a file on its way into storage, or copies it
 * plainly without a password, and media.read deciphers a stored file into a cache folder and
 * returns the working copy's path. The remaining tests cover failure: a failed call must leave the
 * destination, the source and any earlier working copy as they were, with no temporary file
 * behind. The openssl program must be installed for these tests to run.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { deriveKeyAndIv, media } from '../../src/main-process/helper/media.node.js';
import { tempDir } from '../helpers/tmp.js';

const UUID = '1712345678901k';
const OTHER_UUID = '1712345678902q';

/**
 * Input goes in through stdin and the result comes back on stdout. The raised maxBuffer is needed
 * because the default of 1 MiB would end the process on the largest test file.
 */
function openssl(args: string[], input: Buffer): Buffer {
  const res = spawnSync('openssl', ['enc', '-aes-256-cbc', '-md', 'md5', '-nosalt', ...args], {
    input,
    maxBuffer: 64 * 1024 * 1024,
  });
  if (res.status !== 0) throw new Error(`openssl failed: ${res.stderr.toString()}`);
  return res.stdout;
}

/** Random bytes from a fixed seed, so that every run sees the same files. */
function bytes(size: number, seed: number): Buffer {
  const out = Buffer.alloc(size);
  let block = Buffer.alloc(0);
  for (let i = 0; i < size; i += block.length) {
    block = crypto.createHash('sha256').update(`${seed}:${i}`).digest();
    block.copy(out, i);
  }
  return out;
}

/**
 * Looks only in the folder itself, so it has to be given the one the output was written to.
 */
const leftovers = (dir: string): string[] => fs.readdirSync(dir).filter((f) => f.endsWith('.tmp'));

test('the cipher is the one of openssl enc -aes-256-cbc -md md5 -nosalt', async (t) => {
  // With -P the tool prints the key and IV and stops without enciphering. As there is no salt,
  // both depend on the password alone and can be compared directly; the hex digits may differ in
  // case.
  await t.test('key and IV as OpenSSL derives them', () => {
    const res = spawnSync('openssl', [
      'enc',
      '-aes-256-cbc',
      '-md',
      'md5',
      '-nosalt',
      '-P',
      '-pass',
      `pass:${UUID}`,
    ]);
    const text = res.stdout.toString();
    const { key, iv } = deriveKeyAndIv(UUID);
    assert.match(text, new RegExp(`key=${key.toString('hex')}`, 'i'));
    assert.match(text, new RegExp(`iv\\s*=${iv.toString('hex')}`, 'i'));
  });

  const dir = tempDir();
  // The sizes sit around the 16-byte block. Padding is always added, so 0, 1 and 15 bytes become
  // 16, while 16 and 17 become 32. The last size spans many stream chunks and ends off a block
  // boundary.
  for (const size of [0, 1, 15, 16, 17, 1024 * 1024 + 3]) {
    await t.test(`a file of ${size} bytes, both ways`, async () => {
      const plain = bytes(size, size);
      const src = path.join(dir, `plain-${size}.bin`);
      fs.writeFileSync(src, plain);

      const ours = path.join(dir, 'Media', `ours-${size}.bin`);
      assert.equal(await media.copy(src, ours, UUID), ours);
      const theirs = openssl(['-pass', `pass:${UUID}`], plain);
      assert.ok(fs.readFileSync(ours).equals(theirs), 'copy enciphers exactly as openssl does');
      assert.ok(openssl(['-d', '-pass', `pass:${UUID}`], fs.readFileSync(ours)).equals(plain));

      const fromOpenssl = path.join(dir, `openssl-${size}.bin`);
      fs.writeFileSync(fromOpenssl, theirs);
      // The working copy takes the file name of its source, so two sources with the same name
      // would share one copy in a cache folder.
      const working = await media.read(path.join(dir, 'cache'), fromOpenssl, UUID, true);
      assert.equal(working, path.join(dir, 'cache', `openssl-${size}.bin`));
      assert.ok(fs.readFileSync(working).equals(plain), 'read deciphers what openssl enciphered');
    });
  }
});

test('copy', async (t) => {
  await t.test('without a password the bytes are copied as they are, folders made', async () => {
    const dir = tempDir();
    const src = path.join(dir, 'a.jpg');
    fs.writeFileSync(src, bytes(5000, 1));
    const dest = path.join(dir, 'Encrypted', UUID, 'Media', 'a.jpg');
    await media.copy(src, dest);
    assert.ok(fs.readFileSync(dest).equals(fs.readFileSync(src)));
  });

  // Run with and without a password, since enciphering and plain copying must both keep the old
  // destination until new content is complete.
  await t.test('a missing source fails and leaves an existing destination as it was', async () => {
    const dir = tempDir();
    const dest = path.join(dir, 'b.jpg');
    fs.writeFileSync(dest, 'earlier');
    for (const password of [UUID, undefined]) {
      await assert.rejects(media.copy(path.join(dir, 'missing.jpg'), dest, password), { code: 'ENOENT' });
      assert.equal(fs.readFileSync(dest, 'utf8'), 'earlier');
      assert.deepEqual(leftovers(dir), []);
    }
  });

  // Source and destination are the same path, so writing straight to it would destroy the input
  // while it is being read. At 70,000 bytes the file is larger than one 64 KiB read chunk.
  await t.test('a file can be enciphered over itself', async () => {
    const dir = tempDir();
    const file = path.join(dir, 'c.png');
    const plain = bytes(70_000, 2);
    fs.writeFileSync(file, plain);
    await media.copy(file, file, UUID);
    assert.ok(fs.readFileSync(file).equals(openssl(['-pass', `pass:${UUID}`], plain)));
  });
});

test('read', async (t) => {
  const setup = async (): Promise<{ dir: string; cache: string; src: string; plain: Buffer }> => {
    const dir = tempDir();
    const plain = bytes(40_000, 3);
    fs.writeFileSync(path.join(dir, 'plain'), plain);
    const src = path.join(dir, 'Media', '1712345678901-abcdefghijklmnop-qrstuvwxyz012345.jpg');
    await media.copy(path.join(dir, 'plain'), src, UUID);
    return { dir, cache: path.join(dir, '.FsCache', UUID), src, plain };
  };

  // A wrong password shows only at the padding of the last block, after earlier blocks have
  // already been deciphered, so partial output has to be removed. The content is fixed, which
  // makes the outcome the same on every run.
  await t.test("another account's uuid fails, leaves no working copy and the source untouched", async () => {
    const { cache, src } = await setup();
    const before = fs.readFileSync(src);
    await assert.rejects(media.read(cache, src, OTHER_UUID, false), /bad decrypt/);
    assert.deepEqual(fs.readdirSync(cache), [], 'neither a working copy nor a temporary file');
    assert.ok(fs.readFileSync(src).equals(before));
  });

  await t.test('a damaged file fails and leaves no working copy', async () => {
    const { cache, src } = await setup();
    // The enciphered file has 40,016 bytes, a full padding block after 40,000. Cut to 39,995 it is
    // no longer a multiple of 16, so the final step fails.
    fs.truncateSync(src, 40_000 - 5);
    await assert.rejects(media.read(cache, src, UUID, false));
    assert.deepEqual(fs.readdirSync(cache), []);
  });

  // The rejection value is undefined, unlike the ENOENT error from copy, so a caller must not read
  // a code or message from it. The validating function has to return true for assert.rejects to
  // accept it.
  await t.test('a missing source fails without a reason', async () => {
    const { cache, dir } = await setup();
    await assert.rejects(media.read(cache, path.join(dir, 'Media', 'missing.jpg'), UUID, true), (err) => {
      assert.equal(err, undefined);
      return true;
    });
  });

  // Without force an existing working copy is returned without comparing it to the source, so a
  // changed source goes unnoticed. Any media id passed as force acts like true, and the path stays
  // the same while the content is replaced.
  await t.test('twice without force deciphers once; a media id as force deciphers again', async () => {
    const { cache, src, plain, dir } = await setup();
    const first = await media.read(cache, src, UUID, false);
    assert.ok(fs.readFileSync(first).equals(plain));

    // The stored file changes; an unforced read keeps the copy it made.
    const changed = bytes(12_345, 4);
    fs.writeFileSync(path.join(dir, 'plain2'), changed);
    await media.copy(path.join(dir, 'plain2'), src, UUID);
    assert.equal(await media.read(cache, src, UUID, false), first);
    assert.ok(fs.readFileSync(first).equals(plain));

    assert.equal(
      await media.read(cache, src, UUID, '1712345678901-abcdefghijklmnop-qrstuvwxyz012345'),
      first,
    );
    assert.ok(fs.readFileSync(first).equals(changed));
  });

  // The forced read may replace the working copy only once deciphering has succeeded; overwriting
  // it in place would lose the good copy here.
  await t.test('a forced read that fails keeps the earlier working copy whole', async () => {
    const { cache, src, plain } = await setup();
    const working = await media.read(cache, src, UUID, false);
    await assert.rejects(media.read(cache, src, OTHER_UUID, true));
    assert.ok(fs.readFileSync(working).equals(plain));
    assert.deepEqual(leftovers(cache), []);
  });
});
