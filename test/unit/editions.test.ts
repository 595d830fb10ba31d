/*
 * Checks the rules that depend on the edition of the program and what the installer's command-line
 * events do. Each row of the edition table runs inside withEnv, which sets the environment, resets
 * setappHelper, runs the checks and puts everything back. The installer events run against
 * recordingIo, which notes each call in memory, so no shortcut is made and no process is started.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { isStore } from '../../src/main-process/helper/is-store.node.js';
import { setappHelper } from '../../src/main-process/helper/setapp-helper.node.js';
import { handleInstallerEvent, type InstallerIo } from '../../src/main-process/installer-events.js';
import { tempDir } from '../helpers/tmp.js';

/**
 * Runs fn with the given variables, where undefined means not set. It fits synchronous functions
 * only: the old values return as soon as fn returns, so the rest of an async one would run without
 * them.
 */
function withEnv<T>(env: Record<string, string | undefined>, fn: () => T): T {
  const saved: Record<string, string | undefined> = {};
  for (const k of Object.keys(env)) {
    saved[k] = process.env[k];
    // Assigning undefined to process.env would store the text "undefined", so an absent variable
    // has to be deleted. The restore below makes the same distinction.
    if (env[k] === undefined) delete process.env[k];
    else process.env[k] = env[k];
  }
  // Reset before fn and again after the restore, so that an answer found for one program folder is
  // not carried into the next row.
  setappHelper.reset();
  try {
    return fn();
  } finally {
    for (const k of Object.keys(saved)) {
      if (saved[k] === undefined) delete process.env[k];
      else process.env[k] = saved[k];
    }
    setappHelper.reset();
  }
}

test('edition rules', () => {
  // The Setapp module matters only for the download edition, where it turns self from true to
  // false and the label from darwin to Setapp. On the Mac App Store edition each expected value
  // stays as it is without the module. The Linux row shows that neutral does not imply self.
  const cases: {
    name: string;
    platform: string;
    edition?: string;
    setappModule?: boolean;
    self: boolean;
    neutral: boolean;
    bypass: boolean;
    optional: boolean;
    label: string;
  }[] = [
    {
      name: 'macOS download',
      platform: 'darwin',
      edition: 'download',
      self: true,
      neutral: true,
      bypass: false,
      optional: false,
      label: 'darwin',
    },
    {
      name: 'Windows download',
      platform: 'win32',
      edition: 'download',
      self: true,
      neutral: true,
      bypass: false,
      optional: false,
      label: 'win32',
    },
    {
      name: 'Mac App Store',
      platform: 'darwin',
      edition: 'mas',
      self: false,
      neutral: false,
      bypass: true,
      optional: true,
      label: 'Mac App Store',
    },
    {
      name: 'Windows Store',
      platform: 'win32',
      edition: 'winstore',
      self: false,
      neutral: false,
      bypass: false,
      optional: true,
      label: 'Windows Store',
    },
    {
      name: 'Linux package',
      platform: 'linux',
      edition: 'linux',
      self: false,
      neutral: true,
      bypass: false,
      optional: false,
      label: 'Snap Store',
    },
    {
      name: 'macOS download with the Setapp module',
      platform: 'darwin',
      edition: 'download',
      setappModule: true,
      self: false,
      neutral: true,
      bypass: false,
      optional: false,
      label: 'Setapp',
    },
    {
      name: 'Mac App Store with the Setapp module',
      platform: 'darwin',
      edition: 'mas',
      setappModule: true,
      self: false,
      neutral: false,
      bypass: true,
      optional: true,
      label: 'Mac App Store',
    },
  ];
  for (const c of cases) {
    // A new folder for each row, so a module file written for one is not found by the next.
    const programDir = tempDir();
    if (c.setappModule) {
      fs.mkdirSync(path.join(programDir, 'build', 'Release_Setapp'), { recursive: true });
      // An empty file cannot be loaded as a native module, so the expected label Setapp rests on
      // the file being present at this path.
      fs.writeFileSync(path.join(programDir, 'build', 'Release_Setapp', 'setapp.node'), '');
    }
    withEnv(
      { LUMIVEL_PLATFORM: c.platform, LUMIVEL_EDITION: c.edition, LUMIVEL_PROGRAM_DIR: programDir },
      () => {
        assert.equal(isStore.isSelfManageUpdate(), c.self, `${c.name}: isSelfManageUpdate`);
        assert.equal(isStore.isNeutral(), c.neutral, `${c.name}: isNeutral`);
        assert.equal(isStore.isBypassLogin(), c.bypass, `${c.name}: isBypassLogin`);
        assert.equal(isStore.isLoginOptional(), c.optional, `${c.name}: isLoginOptional`);
        assert.equal(isStore.getBuildString(), c.label, `${c.name}: getBuildString`);
      },
    );
  }
});

function recordingIo(): InstallerIo & {
  made: string[];
  deleted: string[];
  spawned: string[][];
  quits: number;
} {
  // The functions write to io by name and not through this, so they keep working when the handler
  // passes them on detached. Read quits from the returned object, since a copied number would not
  // change.
  const io = {
    env: { APPDATA: 'C:\\Users\\ann\\AppData\\Roaming', USERPROFILE: 'C:\\Users\\ann' },
    execPath: 'C:\\Users\\ann\\AppData\\Local\\Lumivel\\app-1.0.0\\Lumivel.exe',
    made: [] as string[],
    deleted: [] as string[],
    spawned: [] as string[][],
    quits: 0,
    createShortcut(link: string): void {
      io.made.push(link);
    },
    deleteFile(file: string): void {
      io.deleted.push(file);
      // The path is recorded before the throw, so the desktop link still shows up in deleted. The
      // handler has to survive the error and go on to start the update program.
      if (file.includes('Desktop')) throw new Error('ENOENT');
    },
    spawnDetached(program: string, args: string[], onExit: () => void): void {
      io.spawned.push([program, ...args]);
      // Reports the end of the program at once, which lets the test see the quit without waiting.
      onExit();
    },
    quit(): void {
      io.quits++;
    },
  };
  return io;
}

test('installer events', () => {
  // The first link is built from APPDATA and the second from USERPROFILE; the comparisons below
  // also fix this order.
  const links = [
    'C:\\Users\\ann\\AppData\\Roaming\\Microsoft\\Windows\\Start Menu\\Programs\\Lumivel.lnk',
    'C:\\Users\\ann\\Desktop\\Lumivel.lnk',
  ];
  for (const arg of ['--squirrel-install', '--squirrel-updated']) {
    const io = recordingIo();
    assert.equal(handleInstallerEvent(['Lumivel.exe', arg], io), true);
    assert.deepEqual(io.made, links);
    assert.equal(io.quits, 1);
  }
  const un = recordingIo();
  assert.equal(handleInstallerEvent(['Lumivel.exe', '--squirrel-uninstall'], un), true);
  assert.deepEqual(un.deleted, links, 'a missing shortcut is no failure');
  // Update.exe is expected one folder above app-1.0.0, the folder of the running program, and its
  // argument names the program file without a path.
  assert.deepEqual(un.spawned, [
    ['C:\\Users\\ann\\AppData\\Local\\Lumivel\\Update.exe', '--removeShortcut=Lumivel.exe'],
  ]);
  assert.equal(un.quits, 1, 'quits when the update program ends');

  const obsolete = recordingIo();
  assert.equal(handleInstallerEvent(['Lumivel.exe', '--squirrel-obsolete'], obsolete), true);
  assert.equal(obsolete.quits, 1);

  // The event counts only as the first argument after the program: in the last row it comes second
  // and is ignored. False tells the caller that nothing was handled, and then there must be no
  // quit either.
  for (const argv of [
    ['Lumivel.exe'],
    ['Lumivel.exe', '--dev'],
    ['Lumivel.exe', 'file.txt', '--squirrel-install'],
  ]) {
    const io = recordingIo();
    assert.equal(handleInstallerEvent(argv, io), false, argv.join(' '));
    assert.equal(io.quits + io.made.length + io.spawned.length, 0);
  }
});
