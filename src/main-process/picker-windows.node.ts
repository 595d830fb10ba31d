// The place picker, tag picker and audio recorder from main's side: opened as modal children of the editor
// that asked, for that editor's own account. Each answer is taken only from a window opened here, once,
// and goes only to its editor, from the window's id. The recorder's MP3 is written here, under a name of
// its own per recording, and only a name this recorder was given may be handed to the editor.
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { app as defaultApp, type AppLike } from '../shell/node/app.js';
import { ipc, type IpcEvent } from '../shell/node/ipc.js';
import { BrowserWindow } from '../shell/node/windows.js';
import { windowRegistry } from '../shell/node/registry.js';
import { makePrivateDirAsync, PRIVATE_FILE_MODE } from '../shell/node/private-fs.js';
import type { Json } from '../shared/json.js';
import {
  PICKER_CHANNEL,
  isRecordingName,
  type PickedPlace,
  type PickerKind,
} from '../shared/picker-channels.js';
import type { EventChannel } from '../shared/channel.js';
import type { Translator } from '../shared/translator.js';
import { isAccountUuid } from './helper/ids.js';
import { getPathOfRecordedMedia, joinBaseName } from './helper/paths.node.js';
import { opener } from './helper/opener.node.js';
import { registerPlacesHandlers } from './places.node.js';

export interface PickerWindowDeps {
  t: Translator;
  /** The night flag of the window kinds that take one. */
  night(): boolean;
  app?: AppLike;
}

interface Opened {
  kind: PickerKind;
  win: BrowserWindow;
  parentId: number;
  answered: boolean;
  /** The recordings this recorder wrote. */
  recordings: Set<string>;
}

/** Ten minutes of 128 kbit/s MP3 is 9.6 MB; more than this is no recording of ours. */
export const MAX_RECORDING_BYTES = 16 * 1024 * 1024;

const alive = (w: { isDestroyed(): boolean } | undefined): boolean => Boolean(w && !w.isDestroyed());

/** The editor window that sent this, when it was opened for this account. */
export function editorFor(sender: BrowserWindow, uuid?: string): boolean {
  if (sender.pageName !== 'editor') return false;
  if (uuid === undefined) return true;
  if (!isAccountUuid(uuid)) return false;
  try {
    return new URL(sender.getURL()).searchParams.get('uuid') === uuid;
  } catch {
    return false;
  }
}

/** A fresh name for one recording: the time and a random part, so no two recordings share a file. */
export function newRecordingName(now = Date.now()): string {
  const rand = crypto
    .randomBytes(8)
    .toString('base64url')
    .replace(/[^a-z0-9]/gi, '0')
    .toLowerCase();
  return `newAudio-${String(now).padStart(13, '0')}-${rand.slice(0, 8)}.mp3`;
}

/** MP3 data begins with an ID3 tag or a frame's sync bits. */
export function looksLikeMp3(bytes: Buffer): boolean {
  if (bytes.length < 4) return false;
  if (bytes.subarray(0, 3).toString('latin1') === 'ID3') return true;
  return bytes[0] === 0xff && ((bytes[1] ?? 0) & 0xe0) === 0xe0;
}

/** Writes the recording whole (through a temporary file), creating the "Recorded" folder when missing. */
export async function writeRecording(appLike: AppLike, name: string, bytes: Buffer): Promise<string> {
  const folder = getPathOfRecordedMedia(appLike);
  await makePrivateDirAsync(folder);
  const file = joinBaseName(folder, name);
  const temp = path.join(folder, `.${name}.${process.pid}.part`);
  try {
    await fs.promises.writeFile(temp, bytes, { mode: PRIVATE_FILE_MODE });
    await fs.promises.rename(temp, file);
  } catch (err) {
    await fs.promises.rm(temp, { force: true }).catch(() => undefined);
    throw err;
  }
  return file;
}

export function createPickerWindows(deps: PickerWindowDeps) {
  const { t } = deps;
  const appLike = deps.app ?? defaultApp;
  const opened = new Map<number, Opened>();
  const callerShell = (sender: BrowserWindow) => ({ getCurrentWindow: () => sender });

  function keep(kind: PickerKind, sender: BrowserWindow, win: BrowserWindow): void {
    opened.set(win.id, { kind, win, parentId: sender.id, answered: false, recordings: new Set() });
    win.once('closed', () => opened.delete(win.id));
    // The editor learns the window's id from main, and takes its answer from that window alone.
    ipc.emit(sender, PICKER_CHANNEL.OPENED, kind, win.id);
  }

  /** The window of this kind that sent the event, when it was opened here and has not answered. */
  function pickerOf(e: IpcEvent, kind: PickerKind): Opened | undefined {
    const picker = opened.get(e.sender.id);
    return picker && picker.kind === kind && !picker.answered && alive(picker.win) ? picker : undefined;
  }

  /** Hands the answer to the picker's editor, from the picker's id, once; then the picker closes. */
  function answer<A extends Json[]>(picker: Opened, ch: EventChannel<A>, ...args: A): void {
    picker.answered = true;
    const parent = windowRegistry.get(picker.parentId);
    if (parent instanceof BrowserWindow && alive(parent)) parent.deliver(picker.win.id, ch.name, args);
    picker.win.close();
  }

  return {
    openPlacePicker(sender: BrowserWindow, uuid: string): void {
      if (!editorFor(sender, uuid)) return;
      keep('locPicker', sender, opener.locPicker(t('editor.pick_place'), uuid, callerShell(sender)));
    },
    openTagPicker(sender: BrowserWindow, uuid: string, selected: string[]): void {
      if (!editorFor(sender, uuid)) return;
      const win = opener.tagPicker(t('tag.title'), uuid, selected, callerShell(sender), deps.night());
      keep('tagPicker', sender, win);
    },
    openRecorder(sender: BrowserWindow): void {
      if (!editorFor(sender)) return;
      keep('record', sender, opener.record(t('record'), sender));
    },
    register(): void {
      registerPlacesHandlers();
      ipc.listen(PICKER_CHANNEL.CHOOSE_PLACE, (e, place) => {
        const picker = pickerOf(e, 'locPicker');
        if (!picker) return;
        const { lat, lon, address } = place;
        answer<[PickedPlace]>(picker, PICKER_CHANNEL.PLACE, { lat, lon, address });
      });
      // An editor's own detected place goes to the place pickers open over it.
      ipc.listen(PICKER_CHANNEL.PLACE_TO_PICKERS, (e, place) => {
        const { lat, lon, address } = place;
        for (const p of opened.values())
          if (p.kind === 'locPicker' && p.parentId === e.sender.id && alive(p.win))
            ipc.emit(p.win, PICKER_CHANNEL.EDITOR_PLACE, { lat, lon, address });
      });
      ipc.listen(PICKER_CHANNEL.CHOOSE_TAGS, (e, words) => {
        const picker = pickerOf(e, 'tagPicker');
        if (picker) answer<[string[]]>(picker, PICKER_CHANNEL.TAGS, words.slice());
      });
      ipc.answer(PICKER_CHANNEL.WRITE_RECORDING, async (e, base64) => {
        // A recorder window holds one recording.
        const picker = pickerOf(e, 'record');
        if (!picker || picker.recordings.size > 0) return null;
        const bytes = Buffer.from(base64, 'base64');
        if (bytes.length > MAX_RECORDING_BYTES || !looksLikeMp3(bytes)) return null;
        const name = newRecordingName();
        try {
          await writeRecording(appLike, name, bytes);
        } catch (err) {
          console.error('The recording was not written:', err instanceof Error ? err.message : err);
          return null;
        }
        picker.recordings.add(name);
        return name;
      });
      ipc.listen(PICKER_CHANNEL.CHOOSE_RECORDING, (e, name) => {
        const picker = pickerOf(e, 'record');
        if (!picker || !isRecordingName(name) || !picker.recordings.has(name)) return;
        if (!fs.existsSync(joinBaseName(getPathOfRecordedMedia(appLike), name))) return;
        answer<[string]>(picker, PICKER_CHANNEL.RECORDING, name);
      });
    },
  };
}

export type PickerWindows = ReturnType<typeof createPickerWindows>;
