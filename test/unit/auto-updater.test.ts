// The auto-updater against a fake release server on 127.0.0.1: the feed's paths per platform, the
// feed's answers (no update, an update, bad answers), the download with progress, and the check that
// keeps a file that does not match from ever counting as downloaded.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import {
  AutoUpdater,
  mirrorPath,
  readFeedAnswer,
  setPlatformInstaller,
  updateFeedPath,
} from '../../src/main-process/auto-updater.node.js';
import { errorLine } from '../../src/shared/updater-channels.js';
import { startServer, type Reply } from '../fakes/server.js';
import { tempDir } from '../helpers/tmp.js';

test('feed and mirror paths by platform and architecture', () => {
  // Only x64 has its own Windows path; ia32 and arm64 share the plain one. On macOS the
  // architecture makes no difference, and the mirror says osx where the feed says darwin. Linux
  // has neither path.
  const cases: [Parameters<typeof updateFeedPath>[0], string, string | undefined, string | undefined][] = [
    ['win32', 'x64', 'update/win32_x64/1.9.0?filetype=nupkg', 'download/win32_x64/?filetype=exe'],
    ['win32', 'ia32', 'update/win32/1.9.0?filetype=nupkg', 'download/win32/?filetype=exe'],
    ['win32', 'arm64', 'update/win32/1.9.0?filetype=nupkg', 'download/win32/?filetype=exe'],
    ['darwin', 'arm64', 'update/darwin/1.9.0?filetype=zip', 'download/osx/?filetype=dmg'],
    ['darwin', 'x64', 'update/darwin/1.9.0?filetype=zip', 'download/osx/?filetype=dmg'],
    ['linux', 'x64', undefined, undefined],
  ];
  for (const [platform, arch, feed, mirror] of cases) {
    assert.equal(updateFeedPath(platform, arch, '1.9.0'), feed, `${platform} ${arch}`);
    assert.equal(mirrorPath(platform, arch), mirror, `${platform} ${arch}`);
  }
  // Below the release server's base address, whatever its path.
  assert.equal(
    new URL(updateFeedPath('darwin', 'x64', '1.9.0')!, 'https://release.example/lumivel/').href,
    'https://release.example/lumivel/update/darwin/1.9.0?filetype=zip',
  );
});

test("an error's text is cut to its first 48 characters", () => {
  assert.equal(errorLine('Error updating.', 'short'), 'Error updating. [short]');
  // The y is character 48 and the last one kept; the z after it is the first to go.
  const long = 'x'.repeat(47) + 'yz-tail';
  assert.equal(errorLine('Error updating.', long), `Error updating. [${'x'.repeat(47)}y]`);
  // Characters are counted, not UTF-16 units. Each emoji takes two units, so a cut at 48 units
  // would leave only 24 of them.
  assert.equal(errorLine('E', '😀'.repeat(50)), `E [${'😀'.repeat(48)}]`);
});

test("the feed's answer is checked before anything is downloaded", () => {
  const feed = new URL('http://127.0.0.1:9/update/darwin/1.9.0?filetype=zip');
  // A relative address is resolved against the feed's own. The checksum comes back in lower case,
  // which is how a hex digest is written, so the two can be compared as plain strings.
  const good = readFeedAnswer({ url: '/files/u.zip', size: 10, sha256: 'AB'.repeat(32) }, feed);
  assert.equal(good.url.href, 'http://127.0.0.1:9/files/u.zip');
  assert.equal(good.sha256, 'ab'.repeat(32));
  // Another host is accepted over https, and the checksum may be missing; the size may not.
  assert.equal(readFeedAnswer({ url: 'https://cdn.example/u.zip', size: 1 }, feed).url.host, 'cdn.example');
  // Plain http is refused for another host, although the feed's own loopback address passed above.
  // A body of null must end in the ordinary message and not in a TypeError.
  const bad: [unknown, RegExp][] = [
    [{ size: 10 }, /names no file/],
    [{ url: 'file:///etc/passwd', size: 10 }, /no web address/],
    [{ url: 'javascript:alert(1)', size: 10 }, /no web address/],
    [{ url: 'http://downloads.example/u.zip', size: 10 }, /no web address/],
    [{ url: 'https://user:pw@downloads.example/u.zip', size: 10 }, /no web address/],
    [{ url: '/u.zip' }, /no size/],
    [{ url: '/u.zip', size: -1 }, /no size/],
    [{ url: '/u.zip', size: 10, sha256: 'not-hex' }, /bad checksum/],
    [null, /names no file/],
  ];
  for (const [body, message] of bad) assert.throws(() => readFeedAnswer(body, feed), message);
});

const FILE = crypto.randomBytes(300_000);
const SHA = crypto.createHash('sha256').update(FILE).digest('hex');

/**
 * How one check ended: value is the error's message or the path of the downloaded file, and is
 * left out when there is no update.
 */
interface Outcome {
  event: 'error' | 'update-not-available' | 'update-downloaded';
  value?: unknown;
  progress: number[];
}

/**
 * Turns the updater's events into one promise, which settles on the first final event. The
 * listeners are attached before the check starts so none is missed, and they are never removed, so
 * each run needs a new updater.
 */
function run(updater: AutoUpdater, feed: URL): Promise<Outcome> {
  const progress: number[] = [];
  return new Promise((resolve) => {
    updater.on('download-progress', ({ percent }: { percent: number }) => progress.push(percent));
    updater.on('error', (err: Error) => resolve({ event: 'error', value: err.message, progress }));
    updater.on('update-not-available', () => resolve({ event: 'update-not-available', progress }));
    updater.on('update-downloaded', (file: string) =>
      resolve({ event: 'update-downloaded', value: file, progress }),
    );
    updater.setFeedURL(feed);
    updater.checkForUpdates();
  });
}

test('the download: 204 is no update, a checked file is downloaded, a mismatching one removed', async () => {
  // The server reads feedReply and fileBytes at each request, so a case sets its answers by
  // assigning them before its run.
  const served: string[] = [];
  let feedReply: Reply = { status: 204 };
  let fileBytes: Buffer = FILE;
  const server = await startServer((req) => {
    served.push(req.url.pathname + req.url.search);
    if (req.url.pathname === '/files/update.zip') return { bytes: fileBytes };
    return feedReply;
  });
  const feed = new URL(`${server.origin}/update/darwin/1.9.0?filetype=zip`);
  const folder = path.join(tempDir(), 'Update');
  const make = () => new AutoUpdater({ folder, fileName: 'update.zip' });
  const installed: string[] = [];
  // Records the file instead of installing it. The installer is set for the whole module, which is
  // why finally replaces it.
  setPlatformInstaller({ install: async (f) => void installed.push(f) });
  try {
    assert.deepEqual(await run(make(), feed), { event: 'update-not-available', progress: [] });
    // After a 204 the feed is the only thing that was asked for.
    assert.deepEqual(served, ['/update/darwin/1.9.0?filetype=zip']);

    // The wrong checksum is well formed and the size is right, so only the finished download can
    // reveal it. The file has 300,000 bytes: "too short" promises 300,001, and "too long" promises
    // 299,999 without a checksum, so the size alone must catch it.
    const cases: [string, Reply, Buffer, string | RegExp][] = [
      ['wrong checksum', { json: { url: '/files/update.zip', size: FILE.length, sha256: 'ab'.repeat(32) } }, FILE, "The update's checksum does not match."],
      ['too short', { json: { url: '/files/update.zip', size: FILE.length + 1, sha256: SHA } }, FILE, "The update's size does not match."],
      ['too long', { json: { url: '/files/update.zip', size: FILE.length - 1 } }, FILE, "The update's size does not match."],
      ['feed failure', { status: 500, text: 'down' }, FILE, 'The update feed answered 500.'],
      ['feed not JSON', { text: '<html>' }, FILE, 'The update feed answer is not JSON.'],
    ]; // prettier-ignore
    for (const [name, reply, bytes, message] of cases) {
      feedReply = reply;
      fileBytes = bytes;
      const updater = make();
      const outcome = await run(updater, feed);
      assert.equal(outcome.event, 'error', name);
      assert.equal(outcome.value, message, name);
      // When the feed itself fails, the folder may never have been made, and that counts as empty
      // too.
      assert.deepEqual(fs.existsSync(folder) ? fs.readdirSync(folder) : [], [], `${name}: nothing is left`);
      // A failed download must leave nothing to install, even if quitAndInstall is called anyway.
      await assert.rejects(updater.quitAndInstall(), /No update was downloaded/, `${name}: never installed`);
    }
    assert.deepEqual(installed, []);

    feedReply = { json: { url: '/files/update.zip', size: FILE.length, sha256: SHA, name: '2.0.0' } };
    fileBytes = FILE;
    const updater = make();
    const outcome = await run(updater, feed);
    assert.equal(outcome.event, 'update-downloaded');
    const file = outcome.value as string;
    assert.equal(file, path.join(folder, 'update.zip'));
    assert.ok(fs.readFileSync(file).equals(FILE));
    // The mask 0o077 picks the permission bits of group and others; all of them must be off.
    assert.equal(fs.statSync(file).mode & 0o077, 0, 'the download is private');
    assert.equal(outcome.progress.at(-1), 100);
    // Strictly greater, so a percentage may not be reported twice; the first value has nothing to
    // be compared with.
    assert.ok(
      outcome.progress.every((p, i, all) => i === 0 || p > all[i - 1]!),
      'progress only grows',
    );
    await updater.quitAndInstall();
    assert.deepEqual(installed, [file]);
  } finally {
    // From here on an install attempt is rejected and no longer recorded.
    setPlatformInstaller({ install: () => Promise.reject(new Error('none')) });
    await server.close();
  }
});
