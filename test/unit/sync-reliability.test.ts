// The background process is killed with SIGKILL at random moments of a sync run, then runs again: nothing
// is lost or duplicated, locally or on Drive, the store opens cleanly and the last run completes.
// LUMIVEL_SYNC_RELIABILITY_FULL=1 runs it at full size (2,000 entries and 200 photos).
import { after, before, test } from 'node:test';
import assert from 'node:assert/strict';
import { fork, type ChildProcess } from 'node:child_process';
import crypto from 'node:crypto';
import path from 'node:path';
import Database from 'better-sqlite3';
import { closeDatabases, db } from '../../src/renderer-process/common/database.js';
import { dbEntryToJson } from '../../src/main-process/helper/journal-helper.js';
import type { SyncNotice } from '../../src/shared/notices.js';
import {
  addAccount,
  entryJson,
  makeDevice,
  readMedia,
  startSyncFakes,
  writeEntry,
  writeMedia,
  type SyncFakes,
} from '../helpers/sync-env.js';

const FULL = process.env.LUMIVEL_SYNC_RELIABILITY_FULL === '1';
/** Entries and photos on each side (this device, and Drive as another device left them). */
const ENTRIES = FULL ? 1000 : 120;
const PHOTOS = FULL ? 100 : 15;
const KILLS = FULL ? 6 : 4;
const ANA = 'ana@example.com';
const ROOT = path.resolve(import.meta.dirname, '../..');
const BACKGROUND = path.join(ROOT, 'src/renderer-process/window/background.node.ts');

let fakes: SyncFakes;
before(async () => {
  fakes = await startSyncFakes({ keepBodies: false });
  // Photos must arrive with their full bytes, since they are compared byte by byte at the end.
  fakes.drive.thumbnails = false;
});
after(() => fakes.close());

interface Running {
  child: ChildProcess;
  notices: SyncNotice[];
  output: string[];
  exited: Promise<void>;
}

/**
 * Starts the background process through the tsx loader, as it is TypeScript. The promise resolves
 * once the child has reported ready and been sent the start-sync command, so callers get a process
 * whose run has been requested.
 */
function startBackground(userData: string): Promise<Running> {
  const child = fork(BACKGROUND, ['--user-data', userData], {
    execArgv: ['--import', 'tsx'],
    cwd: ROOT,
    env: { ...process.env, ...fakes.env, LUMIVEL_TIME_SCALE: '0.05' },
    stdio: ['ignore', 'pipe', 'pipe', 'ipc'],
    serialization: 'json',
  });
  // The exit listener is attached before anything is awaited, so even a very early end settles
  // exited.
  const running: Running = {
    child,
    notices: [],
    output: [],
    exited: new Promise((resolve) => child.once('exit', () => resolve())),
  };
  // Both pipes have to be read: a child that writes to a full pipe can block. The text is also
  // shown if the last run fails.
  child.stdout?.on('data', (d: Buffer) => running.output.push(d.toString()));
  child.stderr?.on('data', (d: Buffer) => running.output.push(d.toString()));
  return new Promise((resolve, reject) => {
    child.on('message', (m: { kind: string; channel?: string; args?: unknown[] }) => {
      if (m.kind === 'ready') {
        child.send({ kind: 'event', channel: 'command', senderId: 0, args: [{ content: 'start-sync' }] });
        resolve(running);
      } else if (m.kind === 'send' && m.channel === 'notice:send') {
        running.notices.push(m.args?.[0] as SyncNotice);
        // Raised after the notice is stored, so a listener that looks through running.notices
        // already finds the new one.
        child.emit('notice');
      }
    });
    // Matters only before ready. After resolve, a later rejection has no effect, so the deliberate
    // kills do not fail the promise.
    child.once('exit', (code) => reject(new Error(`the background process ended early (${code})`)));
  });
}

/**
 * Gives 0 to n - 1, so n must be at least 1.
 */
const random = (n: number): number => crypto.randomInt(n);

test(
  `SIGKILL during a run of ${2 * ENTRIES} entries and ${2 * PHOTOS} photos`,
  { timeout: FULL ? 600_000 : 120_000 },
  async () => {
    const device = makeDevice();
    const ana = await addAccount(fakes, ANA);
    // The first three bytes are those of a JPEG file, the rest is random. The length 3003 + i
    // differs for each index on one side.
    const photo = (i: number) =>
      Buffer.concat([Buffer.from([0xff, 0xd8, 0xff]), crypto.randomBytes(3000 + i)]);

    const local: string[] = [];
    const localMedia = new Map<string, Buffer>();
    // Seven tag names are shared by all the local entries, so tags are reused across entries. The
    // first PHOTOS entries also get one photo each.
    for (let i = 0; i < ENTRIES; i++) {
      const jId = await writeEntry(ANA, { text: `<p>local ${i}</p>` }, [`tag${i % 7}`]);
      local.push(jId);
      if (i < PHOTOS) {
        const bytes = photo(i);
        localMedia.set((await writeMedia(device, ana, jId, '.jpg', bytes)) + '.jpg', bytes);
      }
    }
    const remote: string[] = [];
    const remoteMedia = new Map<string, Buffer>();
    for (let i = 0; i < ENTRIES; i++) {
      // For i = 7 this gives 1500000000007-remote0000000007. The padding keeps all the ids the
      // same length.
      const jId = `1500000${String(i).padStart(6, '0')}-remote${String(i).padStart(10, '0')}`;
      remote.push(jId);
      fakes.drive.addFile(ANA, {
        name: `${jId}.json`,
        content: entryJson(jId, { text: `<p>remote ${i}</p>`, tags: [`r${i % 5}`, 'shared'] }),
      });
      if (i < PHOTOS) {
        // A medium's name begins with the id of its entry, which ties the two together on Drive.
        const name = `${jId}-photo${String(i).padStart(11, '0')}.jpg`;
        const bytes = photo(i);
        remoteMedia.set(name, bytes);
        fakes.drive.addFile(ANA, { name, content: bytes });
      }
    }
    // The child processes are about to open the same files, so this process gives up its own
    // connections first.
    closeDatabases();

    // Kills at random moments: after a random number of notices, and a random few milliseconds more.
    const expected = 4 * ENTRIES + 2 * PHOTOS;
    let cutShort = 0;
    for (let k = 0; k < KILLS; k++) {
      const run = await startBackground(device.userData);
      // At the small size, 4 × 120 + 2 × 15 = 510 notices are expected, so the threshold lies
      // between 1 and 255. Staying in the first half makes it likely that the kill comes before
      // the run is over.
      const at = 1 + random(Math.max(2, Math.floor(expected / 2)));
      await new Promise<void>((resolve) => {
        const check = () => {
          if (run.notices.length >= at || run.notices.some((n) => n.type === 'sync_completed')) resolve();
        };
        run.child.on('notice', check);
        // Without this, a child that ends by itself before the threshold would leave the loop
        // waiting until the timeout.
        run.exited.then(resolve, resolve);
      });
      await new Promise((r) => setTimeout(r, random(25)));
      // SIGKILL cannot be caught, so the process gets no chance to finish a transaction or to tidy
      // up.
      run.child.kill('SIGKILL');
      await run.exited;
      // Counted after the exit, so a run that completed within the random delay is not taken for
      // an interrupted one.
      if (!run.notices.some((n) => n.type === 'sync_completed')) cutShort++;
    }
    // If every run had finished before its kill, the checks below would say nothing about
    // interruption.
    assert.ok(cutShort >= 1, 'at least one run was killed before its end');

    const last = await startBackground(device.userData);
    await new Promise<void>((resolve) => {
      const check = () => {
        if (last.notices.some((n) => n.type === 'sync_completed')) resolve();
      };
      last.child.on('notice', check);
      // The notice may have arrived before the listener was attached, so the list is looked at
      // once directly.
      check();
    });
    // The child is expected to end by itself when its channel closes; otherwise the next line
    // would wait until the timeout.
    last.child.disconnect();
    await last.exited;
    // Exactly one success and no failure for the account. The child's output serves as the message
    // when this does not hold.
    assert.deepEqual(
      last.notices.filter((n) => n.type === 'sync_succeeded' || n.type === 'sync_failed'),
      [{ type: 'sync_succeeded', emailLower: ANA }],
      last.output.join(''),
    );

    // The store opens cleanly.
    for (const file of ['Entry.sqlite', 'Preference.sqlite']) {
      // Opened directly and read-only, apart from the program's own database layer. SQLite answers
      // ok when it finds no damage in the file.
      const raw = new Database(path.join(device.userData, file), { readonly: true });
      assert.equal(raw.pragma('integrity_check', { simple: true }), 'ok');
      raw.close();
    }
    // Points this process back at the device's folder, so that the db calls below read what the
    // killed and restarted runs left.
    device.use();
    assert.equal((await device.account(ANA)).errorCode, '');

    // Locally: every entry once, synchronised, with its tags; every medium with its bytes.
    assert.equal(await db.getJournalEntriesCount(ANA), 2 * ENTRIES);
    assert.deepEqual(await db.getUnsyncedJournalEntries(ANA), []);
    assert.deepEqual(await db.getUnsyncedMedias(ANA), []);
    assert.deepEqual(await db.getAllTrashes(ANA), []);
    for (const [i, jId] of remote.entries()) {
      const row = await db.getJournalEntryByJId(ANA, jId);
      assert.equal(row?.text, `<p>remote ${i}</p>`);
      // The whole list is compared, so a tag attached a second time by a repeated download would
      // show.
      const tags = (await db.getTagsByJId(ANA, jId)).map((p) => p.TagWordBag.titleLower);
      assert.deepEqual(tags, [`r${i % 5}`, 'shared'], `tags of ${jId}`);
    }
    for (const [name, bytes] of [...localMedia, ...remoteMedia]) {
      assert.deepEqual(await readMedia(device, ana, name), bytes, name);
    }

    // On Drive: every entry and medium once, with the content of this device.
    const files = [...fakes.drive.space(ANA).files.values()];
    const names = files.map((f) => f.name);
    // Drive allows several files with one name. A kill after a file was created but before its id
    // was stored could lead to a second upload, which would show here.
    assert.equal(new Set(names).size, names.length, 'no file name twice');
    // At the small size, 2 × 120 + 2 × 15 = 270 files.
    assert.equal(files.length, 2 * ENTRIES + 2 * PHOTOS);
    for (const jId of local) {
      const [file] = fakes.drive.filesNamed(ANA, `${jId}.json`);
      assert.ok(file, jId);
      const [row, tags, medias] = await Promise.all([
        db.getJournalEntryByJId(ANA, jId),
        db.getTagsAndTheirTagWordBagByJId(ANA, jId),
        db.getMediasByJId(ANA, jId),
      ]);
      // The row is turned into JSON again and compared as text, so order and formatting count as
      // well as values.
      assert.equal(
        fakes.drive.contentOf(ANA, file.id).toString(),
        JSON.stringify(dbEntryToJson(row, tags, medias)),
      );
      // The row must point at the one file on Drive, even if the run that created it was killed.
      assert.equal(row?.googleFId, file.id);
    }
    for (const [name, bytes] of localMedia) {
      const [file] = fakes.drive.filesNamed(ANA, name);
      assert.ok(file, name);
      assert.deepEqual(fakes.drive.contentOf(ANA, file.id), bytes);
    }
  },
);
