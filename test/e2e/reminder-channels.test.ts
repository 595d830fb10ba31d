// The reminder channels in the real program under macOS rules, with a temporary home folder and a fake
// launchctl on PATH: the preferences window installs, checks and cancels the job; other windows may not.
import { after, before, test } from 'node:test';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { parse } from 'plist';
import { Program, type PageWindow } from '../helpers/program.js';
import { tempDir } from '../helpers/tmp.js';

const fakeBin = tempDir('lumivel-launchctl-');
const calls = path.join(fakeBin, 'calls.txt');
// A small shell script that writes its arguments to the log and keeps the state of the job as a
// marker file. load creates the marker, unload removes it, and list fails with 113 while it is
// absent. The execute bits are needed for it to be found on PATH.
fs.writeFileSync(
  path.join(fakeBin, 'launchctl'),
  `#!/bin/sh
printf '%s\\n' "$*" >> '${calls}'
case "$1" in
  load) : > '${fakeBin}/loaded' ;;
  unload) rm -f '${fakeBin}/loaded' ;;
  list) [ -e '${fakeBin}/loaded' ] || exit 113 ;;
esac
`,
  { mode: 0o755 },
);
/**
 * The log does not exist until the first call, and that counts as no calls.
 */
const recorded = (): string[] =>
  fs.existsSync(calls) ? fs.readFileSync(calls, 'utf8').split('\n').filter(Boolean) : [];

let program: Program;
let onboard: PageWindow;
const home = (): string => path.join(program.configHome, 'home');
const jobFile = (): string => path.join(home(), 'library', 'LaunchAgents', 'com.lumivel.mac2.reminder.plist');

before(async () => {
  // The folder of the fake stands first in PATH, so it is found before a real launchctl.
  program = await Program.start({
    env: {
      LUMIVEL_PLATFORM: 'darwin',
      LUMIVEL_EDITION: 'download',
      PATH: `${fakeBin}${path.delimiter}${process.env.PATH ?? ''}`,
    },
  });
  onboard = await program.window('onboard');
});

after(async () => {
  await program?.stop();
});

const invoke = <T>(win: PageWindow, name: string, ...args: unknown[]): Promise<T> =>
  win.call<T>('(n, a) => lumivel.invoke(n, ...a)', name, args);

/**
 * The title contains characters that XML reserves, so the job file is only right if they were
 * escaped when written.
 */
const JOB = {
  title: 'Lumivel & <you>',
  message: 'Time to write.',
  action: 'Write Now',
  hour: 21,
  minute: 30,
  weekdays: [1, 3, 5],
};

test('only the preferences window manages the reminder job', async () => {
  await assert.rejects(invoke(onboard, 'reminder:create', JOB), /Only the preferences window/);
  await assert.rejects(invoke(onboard, 'reminder:cancel'), /Only the preferences window/);
  assert.equal(await invoke(onboard, 'reminder:available'), false);
  // Relies on this test running first, as the log is never emptied.
  assert.deepEqual(recorded(), []);
  assert.equal(fs.existsSync(jobFile()), false);
});

test('the preferences window creates, checks and cancels the job', async () => {
  // The preferences window is opened for an account, so one has to exist first.
  const account = await onboard.call<{ uuid: string }>(
    '(a) => lumivel.invoke("background:execDb", "upsertAccount", a)',
    JSON.stringify(['ann@example.com', '', '', '', 'Ann', '']),
  );
  await onboard.call(
    '(u) => lumivel.send("request", "page-main:open-preferences", { uuid: u })',
    account.uuid,
  );
  const prefs = await program.window('preferences');

  assert.equal(await invoke(prefs, 'reminder:available'), true);
  assert.equal(await invoke(prefs, 'reminder:check'), false);
  await invoke(prefs, 'reminder:create', JOB);
  const plist = parse(fs.readFileSync(jobFile(), 'utf8')) as { ProgramArguments: string[] };
  assert.ok(plist.ProgramArguments.includes('Lumivel & <you>'));
  assert.equal(await invoke(prefs, 'reminder:check'), true);
  // Arguments the channel does not carry are refused before anything runs.
  await assert.rejects(invoke(prefs, 'reminder:create', { ...JOB, hour: 24 }));
  await invoke(prefs, 'reminder:cancel');
  assert.equal(fs.existsSync(jobFile()), false);
  // The complete log in order. The first check finds no job, create unloads before it loads, the
  // second check succeeds, and cancel unloads. Neither the availability question nor the refused
  // hour 24 leaves a line.
  assert.deepEqual(recorded(), [
    'list com.lumivel.mac2.reminder',
    `unload ${jobFile()}`,
    `load ${jobFile()}`,
    'list com.lumivel.mac2.reminder',
    `unload ${jobFile()}`,
  ]);
});
