// The editor's side of its place picker, tag picker and recorder: opening them over the window, and their
// answers, each taken only from the window main says it opened for this editor, once. The answers are
// applied through a small target: the editor points it at its metadata and media parts.
import { mainProcess } from '../../../shell/page/channels.js';
import {
  PICKER_CHANNEL,
  isRecordingName,
  type PickedPlace,
  type PickerKind,
} from '../../../shared/picker-channels.js';
import { REQUEST } from '../../../shared/requests.js';
import { sendRequest } from '../../frame/requests.js';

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
