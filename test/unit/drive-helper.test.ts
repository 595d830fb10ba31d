/*
 * Runs the Drive helper against a fake Drive and checks both the values it returns and the
 * requests the fake recorded. One set of fakes is started before the tests and closed after them;
 * before each test it is reset, and a new drive service is made with a grant for the same account.
 * A test seeds files or puts an override in replies, calls the helper, then reads callsTo. An
 * override function that returns undefined leaves that request to the fake's ordinary handling, so
 * a single page or attempt can be made to fail.
 */
import { after, before, beforeEach, test } from 'node:test';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { clock } from '../../src/shared/clock.js';
import {
  driveHelper,
  DriveHelperError,
  ENTRY_FILES_QUERY,
  MEDIA_FILES_QUERY,
} from '../../src/main-process/helper/drive-helper.node.js';
import { createDriveService, type DriveService } from '../../src/main-process/helper/drive-service.node.js';
import { driveErrorReply } from '../fakes/drive.js';
import { startSyncFakes, type SyncFakes } from '../helpers/sync-env.js';
import { tempDir } from '../helpers/tmp.js';

const ANA = 'ana@example.com';

let fakes: SyncFakes;
let drive: DriveService;
before(async () => {
  fakes = await startSyncFakes();
});
after(() => fakes.close());
beforeEach(() => {
  fakes.reset();
  clock.setScale(0.01);
  drive = createDriveService(fakes.drive.grant(ANA));
});

/**
 * Hands back the rejection reason instead of throwing it. A rejection that carries undefined or
 * null comes back as 'no reason', so a test can tell it from an error object by a plain
 * comparison.
 */
async function failure(p: Promise<unknown>): Promise<unknown> {
  try {
    await p;
  } catch (err) {
    return err ?? 'no reason';
  }
  // Stands outside the try: inside it, the catch would take this assertion error and return it as
  // the expected failure.
  assert.fail('expected a failure');
}

test('getListOfFiles joins every page in order', async () => {
  const names: string[] = [];
  // The index is padded to three digits so that the order of the names is also the order of
  // creation: 7 gives 1600000000007-e.json.
  for (let i = 0; i < 250; i++) {
    const name = `1600000000${String(i).padStart(3, '0')}-e.json`;
    names.push(name);
    fakes.drive.addFile(ANA, { name, content: '{}' });
  }
  // Must be missing from the entry query's result and be the only hit of the media query.
  fakes.drive.addFile(ANA, { name: 'photo.jpg', content: 'x' });
  const files = await driveHelper.getListOfFiles(drive, ENTRY_FILES_QUERY);
  assert.deepEqual(
    files.map((f) => f.name),
    names,
  );
  // Taken before the media query below, which sends a list request of its own. Three requests for
  // 250 names fit pages of 100, 100 and 50, so the last page has the token 200.
  const lists = fakes.drive.callsTo('files.list');
  assert.equal(lists.length, 3);
  for (const call of lists) {
    assert.equal(call.url.searchParams.get('spaces'), 'appDataFolder');
    assert.equal(call.url.searchParams.get('q'), ENTRY_FILES_QUERY);
  }
  assert.deepEqual(
    (await driveHelper.getListOfFiles(drive, MEDIA_FILES_QUERY)).map((f) => f.name),
    ['photo.jpg'],
  );

  // A failed page fails the whole list.
  fakes.drive.replies['files.list'] = (req) =>
    req.url.searchParams.get('pageToken') === '200' ? driveErrorReply(400, 'bad') : undefined;
  // The pages before token 200 are answered normally, yet their names are not returned as a
  // partial list. The rejection carries no value, which failure turns into 'no reason'.
  assert.equal(await failure(driveHelper.getListOfFiles(drive, ENTRY_FILES_QUERY)), 'no reason');
});

test('a server error is tried again; a refusal is not', async () => {
  let n = 0;
  // Only the first request sees n as 0 and gets the 503; the second falls through to the fake,
  // whose empty space gives [] and a count of 2.
  fakes.drive.replies['files.list'] = () => (n++ === 0 ? driveErrorReply(503, 'busy') : undefined);
  assert.deepEqual(await driveHelper.getListOfFiles(drive, ENTRY_FILES_QUERY), []);
  assert.equal(fakes.drive.callsTo('files.list').length, 2);

  // Drops the list requests and the override of the first half, so that the count below concerns
  // the refusal alone.
  fakes.reset();
  fakes.drive.replies.about = driveErrorReply(403, 'no');
  await failure(driveHelper.getAbout(drive));
  assert.equal(fakes.drive.callsTo('about').length, 1);
});

test('getFileByJId: none, one, several, and names with quotes', async () => {
  // The name holds one quote and one backslash, the two characters that have to be escaped inside
  // a quoted string of a Drive query.
  const tricky = "it's a \\ name.jpg";
  const one = fakes.drive.addFile(ANA, { name: tricky, content: 'a' });
  // Differs from the wanted name by one added letter, so a match by prefix would find two files.
  fakes.drive.addFile(ANA, { name: "it's a \\ name.jpgx", content: 'b' });
  fakes.drive.addFile(ANA, { name: 'twice.json', content: '{}' });
  fakes.drive.addFile(ANA, { name: 'twice.json', content: '{}' });
  assert.equal(await driveHelper.getFileByJId(drive, 'nobody.json'), undefined);
  assert.equal((await driveHelper.getFileByJId(drive, tricky))?.id, one.id);
  // Two files of one name are reported as an error; the helper does not pick one of them.
  const err = await failure(driveHelper.getFileByJId(drive, 'twice.json'));
  assert.ok(err instanceof DriveHelperError && err.reason === 'multiple');
});

test('insertJson: empty text sends nothing; create, then update of the same file', async () => {
  for (const text of ['', undefined]) {
    const err = await failure(driveHelper.insertJson(drive, text, 'a.json'));
    assert.ok(err instanceof DriveHelperError && err.reason === 'Empty json');
  }
  // Both empty inputs are rejected before any request leaves, whatever its kind.
  assert.equal(fakes.drive.calls.length, 0);

  const created = await driveHelper.insertJson(drive, '{"a":1}', 'a.json');
  assert.ok(created.id);
  assert.equal(created.name, 'a.json');
  assert.equal(created.mimeType, 'application/json');
  // With a file id the call updates that file and the name argument has no effect: the file is
  // still a.json afterwards, while its version and content change.
  const updated = await driveHelper.insertJson(drive, '{"a":2}', 'ignored.json', created.id);
  assert.equal(updated.id, created.id);
  assert.equal(updated.name, 'a.json', 'the name stays');
  assert.notEqual(updated.version, created.version);
  assert.equal(fakes.drive.contentOf(ANA, created.id!).toString(), '{"a":2}');
  const create = fakes.drive.callsTo('files.create')[0]!;
  assert.ok(create.upload);
  // Only the start of the requested field list is fixed, so fields can be added at its end without
  // breaking this test.
  assert.match(create.url.searchParams.get('fields') ?? '', /^id, kind, mimeType, name/);

  fakes.drive.replies['files.create'] = driveErrorReply(500, 'down');
  const err = await failure(driveHelper.insertJson(drive, '{}', 'b.json'));
  assert.ok(err instanceof Error && (err as { status?: number }).status === 500);
  // One successful create above plus one failed attempt make 2. A repeated upload could leave two
  // files of the same name, which getFileByJId then refuses as 'multiple'.
  assert.equal(fakes.drive.callsTo('files.create').length, 2, 'an upload is not sent twice');
});

test('insertMedia streams the file with the type its extension gives', async () => {
  const dir = tempDir();
  // The extension is matched in any case, and an unknown one falls back to the general binary
  // type.
  const cases = [
    ['clip.mp4', 'video/mp4'],
    ['photo.JPG', 'image/jpeg'],
    ['thing.zzq', 'application/octet-stream'],
  ] as const;
  for (const [name, type] of cases) {
    const file = path.join(dir, name);
    // 3 MiB and 7 bytes leave a short last piece whatever power of two the stream is cut into. The
    // fill is the file's own name, so the content differs from case to case.
    const bytes = Buffer.alloc(3 * 1024 * 1024 + 7, name);
    fs.writeFileSync(file, bytes);
    const made = await driveHelper.insertMedia(drive, file, name);
    assert.equal(made.mimeType, type, name);
    assert.deepEqual(fakes.drive.contentOf(ANA, made.id!), bytes);
  }
});

test('trash deletes for good; a file already gone counts as deleted', async () => {
  const f = fakes.drive.addFile(ANA, { name: 'x.json', content: '{}' });
  await driveHelper.trash(drive, f.id);
  assert.equal(fakes.drive.space(ANA).files.has(f.id), false);
  // The same id a second time, when the file is gone: the call has to resolve, since a rejection
  // here would fail the test.
  await driveHelper.trash(drive, f.id);
  // Unlike a missing file, a refusal must come through as a failure.
  fakes.drive.replies['files.delete'] = driveErrorReply(403, 'no');
  assert.equal(await failure(driveHelper.trash(drive, 'other')), 'no reason');
});

test('getListOfChanges gathers every page and needs the next start token', async () => {
  fakes.drive.changesPageSize = 2;
  // Taken before the files are added, so that all five count as changes after it.
  const start = await driveHelper.getStartPageToken(drive);
  for (let i = 0; i < 5; i++) fakes.drive.addFile(ANA, { name: `${i}.json`, content: '{}' });
  const feed = await driveHelper.getListOfChanges(drive, start);
  assert.deepEqual(
    feed.changes.map((c) => c.file?.name),
    ['0.json', '1.json', '2.json', '3.json', '4.json'],
  );
  // Five changes at two a page are read at the tokens 1, 3 and 5, and the next start is 6.
  assert.equal(feed.newStartPageToken, '6');
  const list = fakes.drive.callsTo('changes.list')[0]!;
  assert.equal(list.url.searchParams.get('includeRemoved'), 'true');
  assert.equal(list.url.searchParams.get('spaces'), 'appDataFolder');

  // The last page now carries neither a next page nor a new start token. The helper rejects,
  // because without that token a caller would not know where to resume.
  fakes.drive.replies['changes.list'] = (req) =>
    req.url.searchParams.get('pageToken') === '5' ? { json: { changes: [{ fileId: 'z' }] } } : undefined;
  assert.equal(await failure(driveHelper.getListOfChanges(drive, start)), 'no reason');
});

test('the token goes only to the configured Drive address', async () => {
  await driveHelper.getAbout(drive);
  const call = fakes.drive.callsTo('about')[0]!;
  assert.match(String(call.headers.authorization), /^Bearer ya29\./);
  // Changed after the drive service was made and used once, so the address has to be checked at
  // the time of the call. The second call must fail, and the fake still has just the first
  // request.
  process.env.LUMIVEL_DRIVE_BASE = 'http://example.com/drive/v3/';
  await failure(driveHelper.getAbout(drive));
  assert.equal(fakes.drive.callsTo('about').length, 1);
});
