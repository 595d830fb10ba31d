// Channels of the editor's place picker, tag picker and audio recorder. Each answer goes from its window
// to main, which passes it on only from a window it opened for an editor, only to that editor, from the
// picker's window id. The editor learns that id from main when the window opens.
import { as, channel, is, type Guard } from './channel.js';
import type { Json } from './json.js';

/** A place as the picker answers it and as the editor hands its own detected place on. */
export type PickedPlace = { lat: number; lon: number; address: string };

/** The window kinds an editor opens over itself. */
export type PickerKind = 'locPicker' | 'tagPicker' | 'record';

export const isPickedPlace: Guard<PickedPlace> = is.object({
  lat: is.number,
  lon: is.number,
  address: is.string,
});

const isKind = is.oneOf('locPicker', 'tagPicker', 'record');
const isWords = is.arrayOf(is.string);

/** A recording's file name in the "Recorded" folder: made by main, one per recording. */
export const RECORDING_NAME_RE = /^newAudio-[0-9]{13}-[a-z0-9]{8}\.mp3$/;
export const isRecordingName = (v: unknown): v is string =>
  typeof v === 'string' && RECORDING_NAME_RE.test(v);

/** One reply of the places service as main hands it on: its status and its body parsed (null when not JSON). */
export type PlacesReply = { status: number; body: Json };

export const PICKER_CHANNEL = {
  /** main → the editor: a window of this kind opened over it, with its window id. */
  OPENED: channel.event('picker:opened', [isKind, is.integer]),

  /** place picker → main: "Select". */
  CHOOSE_PLACE: channel.message('locPicker:choose', [isPickedPlace]),
  /** main → the editor, once, from the picker's window id. */
  PLACE: channel.event('locPicker:place', [isPickedPlace], 'window'),
  /** editor → main: the place it detected itself; main hands it to the place pickers it opened. */
  PLACE_TO_PICKERS: channel.message('editor:placeToPickers', [isPickedPlace]),
  /** main → a place picker: its editor's detected place. */
  EDITOR_PLACE: channel.event('locPicker:editorPlace', [isPickedPlace]),

  /** tag picker → main: "Done" with the chosen words. */
  CHOOSE_TAGS: channel.message('tagPicker:choose', [isWords]),
  /** main → the editor, once, from the picker's window id. */
  TAGS: channel.event('tagPicker:tags', [isWords], 'window'),

  /** recorder → main, invoke (MP3 as Base64) → the recording's file name, or null when it was not written. */
  WRITE_RECORDING: channel.invoke('record:write', [is.string], as<string | null>()),
  /** recorder → main: "Save" with the name main gave the recording. */
  CHOOSE_RECORDING: channel.message('record:choose', [isRecordingName]),
  /** main → the editor, once, from the recorder's window id: the recording's name in "Recorded". */
  RECORDING: channel.event('record:recording', [isRecordingName], 'window'),
};

const isCoordinate = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);

export const PLACES_CHANNEL = {
  /** (lat, lon) → the nearby-places reply; null when the service could not be reached. */
  BROWSE: channel.invoke('places:browse', [isCoordinate, isCoordinate], as<PlacesReply | null>()),
  /** (lat, lon, text) → the suggestions reply; null when the service could not be reached. */
  SUGGEST: channel.invoke(
    'places:suggest',
    [isCoordinate, isCoordinate, is.string],
    as<PlacesReply | null>(),
  ),
  /** (the "next" link of a nearby-places reply) → its reply; null when unreachable or not the service's. */
  NEXT: channel.invoke('places:next', [is.string], as<PlacesReply | null>()),
};
