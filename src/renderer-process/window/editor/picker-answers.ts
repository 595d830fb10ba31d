// The editor's side of its place picker, tag picker and recorder: opening them over the window, and their
// answers, each taken only from the window main says it opened for this editor, once. The answers are
// applied through a small target, so the metadata and media parts can take them over.
import { mainProcess } from '../../../shell/page/channels.js';
import {
  PICKER_CHANNEL,
  isRecordingName,
  type PickedPlace,
  type PickerKind,
} from '../../../shared/picker-channels.js';
import { REQUEST } from '../../../shared/requests.js';
import { sendRequest } from '../../frame/requests.js';
import type { MediaRef } from '../../../main-process/helper/media-refs.js';

/** What the answers change in the editor. */
export interface PickerTarget {
  uuid(): string;
  /** The entry's tag words, handed to a new tag picker. */
  currentTags(): string[];
  /** The picker's place (never 0, 0). */
  setPlace(place: PickedPlace): void;
  /** The tag picker's words, replacing the entry's. */
  setTags(words: string[]): void;
  /** A recording's name in "Recorded", checked: stages it as a new audio medium. */
  addRecording(name: string): Promise<void>;
}

/** A coordinate as pickers take it: 0 when it is no known value (1000 or more, or not a number). */
const known = (v: number): number => (Number.isFinite(v) && Math.abs(v) < 1000 ? v : 0);

export function createPickerAnswers(target: PickerTarget) {
  /** The window id of each kind's window open over this editor, as main told it. */
  const openIds = new Map<PickerKind, number>();

  /** Whether the event comes from the window opened for this kind; that window's answer is taken once. */
  function fromOpened(kind: PickerKind, senderId: number): boolean {
    if (openIds.get(kind) !== senderId) return false;
    openIds.delete(kind);
    return true;
  }

  mainProcess.on(PICKER_CHANNEL.OPENED, (_e, kind, id) => openIds.set(kind, id));
  mainProcess.on(PICKER_CHANNEL.PLACE, (e, place) => {
    if (!fromOpened('locPicker', e.senderId)) return;
    // An answer of 0 and 0 chose nothing.
    if (place.lat === 0 && place.lon === 0) return;
    target.setPlace({ lat: place.lat, lon: place.lon, address: place.address });
  });
  mainProcess.on(PICKER_CHANNEL.TAGS, (e, words) => {
    if (fromOpened('tagPicker', e.senderId)) target.setTags([...words]);
  });
  mainProcess.on(PICKER_CHANNEL.RECORDING, (e, name) => {
    if (fromOpened('record', e.senderId) && isRecordingName(name)) void target.addRecording(name);
  });

  return {
    openPlacePicker(): void {
      sendRequest(REQUEST.OPEN_LOC_PICKER, { uuid: target.uuid() });
    },
    openTagPicker(): void {
      sendRequest(REQUEST.OPEN_TAG_PICKER, { uuid: target.uuid(), selectedTagWords: target.currentTags() });
    },
    openRecorder(): void {
      sendRequest(REQUEST.OPEN_RECORDER);
    },
    /** The editor's own detected place, for a place picker open over it. */
    sendPlaceToPickers(lat: number, lon: number, address?: string): void {
      mainProcess.send(PICKER_CHANNEL.PLACE_TO_PICKERS, {
        lat: known(lat),
        lon: known(lon),
        address: address ?? '',
      });
    },
  };
}

export type PickerAnswers = ReturnType<typeof createPickerAnswers>;

/** The parts of the editor module the answers change until the metadata and media parts take them. */
export interface EditorLike {
  state: {
    uuid: string;
    entry: { jId: string; lat: number; lon: number; address: string } | undefined;
    currentTags: string[];
  };
  changeDirtyState(edited: boolean): void;
  mediaCount(): number;
  staged(file: { mId: string; fileName: string }): void;
}

export interface StagingHelper {
  generateMId(prefix: string): string;
  copy(from: MediaRef, to: MediaRef): Promise<string>;
}

/**
 * The answers applied to the editor's state: the place and the tags replace the entry's and mark it
 * edited; a recording is enciphered into "IncomingMedia" under a new media id (an entry holds one audio
 * recording and nothing else) and staged.
 */
export function editorTarget(editor: EditorLike, helper: StagingHelper): PickerTarget {
  const { state } = editor;
  return {
    uuid: () => state.uuid,
    currentTags: () => [...state.currentTags],
    setPlace({ lat, lon, address }) {
      if (!state.entry) return;
      state.entry.lat = lat;
      state.entry.lon = lon;
      state.entry.address = address;
      editor.changeDirtyState(true);
    },
    setTags(words) {
      state.currentTags = words;
      editor.changeDirtyState(true);
    },
    async addRecording(name) {
      const entry = state.entry;
      if (!entry || !isRecordingName(name)) return;
      // An audio recording goes only on an entry without other media.
      if (editor.mediaCount() > 0) {
        editor.changeDirtyState(true);
        return;
      }
      const mId = helper.generateMId(entry.jId);
      const fileName = `${mId}.mp3`;
      try {
        await helper.copy(
          { uuid: state.uuid, folder: 'recorded', name },
          { uuid: state.uuid, folder: 'incoming', name: fileName },
        );
        editor.staged({ mId, fileName });
      } catch {
        // Not staged; the entry is marked all the same.
      }
      editor.changeDirtyState(true);
    },
  };
}
