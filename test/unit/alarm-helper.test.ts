// The reminder job under macOS rules: a temporary home folder, the program's own template, and a fake
// launchctl on PATH that records its calls (and lists the job while its file is loaded).
import { beforeEach, test } from 'node:test';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { parse } from 'plist';
import { createAlarmHelper } from '../../src/main-process/alarm/alarm-helper.node.js';
import { JOB_LABEL, createMacAlarmHelper } from '../../src/main-process/alarm/mac-alarm-helper.node.js';
import { tempDir } from '../helpers/tmp.js';
import { setEnv } from '../helpers/env.js';

/**
 * Two folders up from this file's own folder, which gives the helper the program's real bin folder
 * with its real template.
 */
const ROOT = path.resolve(path.dirname(new URL(import.meta.url).pathname), '..', '..');
const BIN = path.join(ROOT, 'bin');

// launchctl as the job sees it: every call appended to calls.txt, one line of tab-separated arguments;
// "load" marks the job loaded, "unload" clears the mark; "list <label>" succeeds while it is loaded.
// A file fail-<command> makes that command fail.
const fakeBin = tempDir('lumivel-launchctl-');
const calls = path.join(fakeBin, 'calls.txt');
const loaded = path.join(fakeBin, 'loaded');
// The tab in IFS makes "$*" join the arguments with tabs, and the subshell keeps that change away
// from the rest of the script. The call is logged before the fail-<command> test, so a command
// told to fail still shows up in calls.txt. The mode makes the script executable; without it
// launchctl could not be started.
fs.writeFileSync(
  path.join(fakeBin, 'launchctl'),
  `#!/bin/sh
(IFS='	'; printf '%s\\n' "$*") >> '${calls}'
if [ -e '${fakeBin}/fail-'"$1" ]; then echo "$1 went wrong" >&2; exit 5; fi
case "$1" in
  load) : > '${loaded}' ;;
  unload) rm -f '${loaded}' ;;
  list) [ -e '${loaded}' ] || exit 113 ;;
esac
exit 0
`,
  { mode: 0o755 },
);
// The fake's folder goes in front, so a lookup of launchctl by name finds it first. The rest of
// PATH stays, because the script itself runs rm.
process.env.PATH = `${fakeBin}${path.delimiter}${process.env.PATH ?? ''}`;

let home = '';
/**
 * A missing log means no calls. The split leaves an empty string after the last newline, which the
 * filter drops: "load", tab, "/x", newline becomes [['load', '/x']].
 */
const recorded = (): string[][] =>
  fs.existsSync(calls)
    ? fs
        .readFileSync(calls, 'utf8')
        .split('\n')
        .filter(Boolean)
        .map((l) => l.split('\t'))
    : [];

// The home folder is new each time, but the fake's folder is shared by the whole run, so its log,
// its loaded mark and its fail switches have to be cleared here. With force, a file that does not
// exist is no error.
beforeEach(() => {
  home = tempDir('lumivel-home-');
  for (const f of [calls, loaded, ...['load', 'unload', 'list'].map((c) => path.join(fakeBin, `fail-${c}`))])
    fs.rmSync(f, { force: true });
});

/**
 * Both folders are passed as functions, so the helper sees the value home has when it asks, not
 * the empty string it starts with.
 */
const mac = () => createMacAlarmHelper({ home: () => home, binFolder: () => BIN });
/**
 * The argument type is taken from create itself, so a changed signature shows up here. Fields in
 * over win because they are spread last.
 */
const job = (over: Partial<Parameters<ReturnType<typeof mac>['create']>[0]> = {}) => ({
  title: 'Lumivel',
  message: 'Time to write.',
  action: 'Write Now',
  hour: 21,
  minute: 30,
  weekdays: [1, 3, 5],
  ...over,
});

test('create writes the job file from the template and reloads the job: unload, then load', async () => {
  const helper = mac();
  const file = path.join(home, 'library', 'LaunchAgents', 'com.lumivel.mac2.reminder.plist');
  assert.equal(helper.jobFile(), file);
  // The title holds all five characters XML treats specially, and the message holds the sequence
  // that ends a CDATA section. Text put into the template unescaped would break the parse or come
  // back changed.
  await helper.create(job({ title: `Ann's <"Journal"> & more`, message: 'Write ]]> now <b>' }));

  const text = fs.readFileSync(file, 'utf8');
  const plist = parse(text) as Record<string, unknown>;
  assert.equal(plist.Label, JOB_LABEL);
  // launchd takes one dictionary per weekday, so three weekdays at 21:30 give three entries that
  // differ only in Weekday.
  assert.deepEqual(plist.StartCalendarInterval, [
    { Weekday: 1, Hour: 21, Minute: 30 },
    { Weekday: 3, Hour: 21, Minute: 30 },
    { Weekday: 5, Hour: 21, Minute: 30 },
  ]);
  const args = plist.ProgramArguments as string[];
  // The first argument is the program launchd starts, so it must be the full path of the binary
  // inside the app bundle.
  assert.equal(args[0], path.join(BIN, 'lumivel-notifier.app', 'Contents', 'MacOS', 'lumivel-notifier'));
  // The XML-special texts come back as they were given.
  assert.ok(args.includes(`Ann's <"Journal"> & more`));
  assert.ok(args.includes('Write ]]> now <b>'));
  assert.doesNotMatch(text, /\[%/, 'every placeholder is replaced');
  // Dictionaries at 12 blanks, their keys and values at 16.
  assert.match(
    text,
    /\n {12}<dict>\n {16}<key>Weekday<\/key>\n {16}<integer>1<\/integer>\n {16}<key>Hour<\/key>\n {16}<integer>21<\/integer>\n {16}<key>Minute<\/key>\n {16}<integer>30<\/integer>\n {12}<\/dict>\n/,
  );

  // The unload is sent even though no job was loaded before. launchd keeps the definition it
  // already holds for a label, so a changed file only counts after unload and load.
  assert.deepEqual(recorded(), [
    ['unload', file],
    ['load', file],
  ]);
  assert.equal(await helper.check(), true, 'the check lists the loaded job');
  // The check asks by label, while load and unload name the file.
  assert.deepEqual(recorded().at(-1), ['list', JOB_LABEL]);
});

test('creating again replaces the file and reloads the one job', async () => {
  const helper = mac();
  await helper.create(job());
  // Weekday 0 is Sunday and a valid choice, so it must not be dropped as a falsy value.
  await helper.create(job({ hour: 7, minute: 5, weekdays: [0] }));
  const plist = parse(fs.readFileSync(helper.jobFile(), 'utf8')) as Record<string, unknown>;
  assert.deepEqual(plist.StartCalendarInterval, [{ Weekday: 0, Hour: 7, Minute: 5 }]);
  assert.deepEqual(
    recorded().map((c) => c[0]),
    ['unload', 'load', 'unload', 'load'],
  );
  // The full listing also shows that no temporary file stays beside the job file.
  assert.deepEqual(fs.readdirSync(path.dirname(helper.jobFile())), ['com.lumivel.mac2.reminder.plist']);
});

test('no weekdays: nothing written, launchctl never called', async () => {
  const helper = mac();
  await helper.create(job({ weekdays: [] }));
  assert.equal(fs.existsSync(path.join(home, 'library')), false);
  assert.deepEqual(recorded(), []);
});

test('create fails with the failing step, and says so', async (t) => {
  await t.test('a failed load', async () => {
    // The empty file is the switch that makes the fake's load exit with 5; the expected text is
    // what the fake prints to stderr.
    fs.writeFileSync(path.join(fakeBin, 'fail-load'), '');
    await assert.rejects(mac().create(job()), /load went wrong/);
    fs.rmSync(path.join(fakeBin, 'fail-load'));
  });

  // There may be no job to unload, so create goes on after this failure. cancel treats the same
  // failure as an error.
  await t.test('a failed unload does not stop the load', async () => {
    fs.rmSync(calls, { force: true });
    fs.writeFileSync(path.join(fakeBin, 'fail-unload'), '');
    await mac().create(job());
    assert.deepEqual(
      recorded().map((c) => c[0]),
      ['unload', 'load'],
    );
    fs.rmSync(path.join(fakeBin, 'fail-unload'));
  });

  await t.test('a template that cannot be read: nothing else is done', async () => {
    fs.rmSync(calls, { force: true });
    // The new, empty folder holds no template. The empty call log then proves that the template is
    // read before launchctl is first used.
    const helper = createMacAlarmHelper({ home: () => home, binFolder: () => tempDir() });
    await assert.rejects(helper.create(job()), { code: 'ENOENT' });
    assert.deepEqual(recorded(), []);
  });

  await t.test(
    'a job file that cannot be written: the earlier job stays, launchd is not touched',
    async () => {
      const helper = mac();
      await helper.create(job());
      const before = fs.readFileSync(helper.jobFile(), 'utf8');
      fs.rmSync(calls, { force: true });
      const folder = path.dirname(helper.jobFile());
      // Read and search without write: no file can be added to the folder, though an existing one
      // could still be overwritten in place. The expected EACCES therefore depends on create
      // putting a new file there instead of writing into the old one.
      fs.chmodSync(folder, 0o500);
      try {
        // The return still passes through finally, so the folder gets its permissions back; only
        // the assertions are skipped.
        if (process.getuid?.() === 0) return; // root writes anyway
        await assert.rejects(helper.create(job({ weekdays: [2] })), { code: 'EACCES' });
      } finally {
        fs.chmodSync(folder, 0o700);
      }
      assert.equal(fs.readFileSync(helper.jobFile(), 'utf8'), before);
      assert.deepEqual(recorded(), []);
    },
  );

  await t.test('an empty template writes nothing and reloads the job', async () => {
    const bin = tempDir();
    fs.writeFileSync(path.join(bin, 'com.lumivel.mac2.reminder.plist'), '');
    fs.rmSync(calls, { force: true });
    const helper = createMacAlarmHelper({ home: () => home, binFolder: () => bin });
    // Earlier subtests may have left a job file in this home, so it is removed first; otherwise
    // the existence check below would say nothing about this create.
    fs.rmSync(helper.jobFile(), { force: true });
    await helper.create(job());
    assert.equal(fs.existsSync(helper.jobFile()), false);
    assert.deepEqual(
      recorded().map((c) => c[0]),
      ['unload', 'load'],
    );
  });
});

test('cancel unloads the job and deletes its file; a failing unload keeps it', async () => {
  const helper = mac();
  await helper.create(job());
  fs.writeFileSync(path.join(fakeBin, 'fail-unload'), '');
  // The job is unloaded before its file is deleted, so a refused unload leaves both in place and
  // cancel can be tried again.
  await assert.rejects(helper.cancel(), /unload went wrong/);
  assert.equal(fs.existsSync(helper.jobFile()), true);
  fs.rmSync(path.join(fakeBin, 'fail-unload'));

  fs.rmSync(calls, { force: true });
  await helper.cancel();
  assert.equal(fs.existsSync(helper.jobFile()), false);
  assert.deepEqual(recorded(), [['unload', helper.jobFile()]]);
  // The unload cleared the mark, so the fake's list exits with 113. check must turn that failure
  // into false, not reject.
  assert.equal(await helper.check(), false);
});

test('reminders exist on macOS outside the Mac App Store edition only', async () => {
  const cases: [platform: string, edition: string, available: boolean][] = [
    ['darwin', 'download', true],
    ['darwin', 'setapp', true],
    ['darwin', 'mas', false],
    ['win32', 'download', false],
    ['linux', 'linux', false],
  ];
  // The loop writes both variables straight into process.env; the function returned here undoes
  // that in finally.
  const restoreEnv = setEnv({ LUMIVEL_PLATFORM: '', LUMIVEL_EDITION: '' });
  try {
    for (const [platform, edition, available] of cases) {
      process.env.LUMIVEL_PLATFORM = platform;
      process.env.LUMIVEL_EDITION = edition;
      const helper = createAlarmHelper({ home: () => home, binFolder: () => BIN });
      assert.equal(helper.isAvailable(), available, `${platform} ${edition}`);
      if (available) continue;
      fs.rmSync(calls, { force: true });
      // Where reminders do not exist, all three calls must still settle quietly, so callers can
      // use them without asking for the platform first.
      await helper.create(job());
      await helper.cancel();
      assert.equal(await helper.check(), false);
      assert.deepEqual(recorded(), [], `nothing run on ${platform} ${edition}`);
      assert.equal(fs.existsSync(path.join(home, 'library')), false);
    }
  } finally {
    restoreEnv();
  }
});
