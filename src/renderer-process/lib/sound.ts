// Sound effects of a page: six short clips, played on user actions unless the account turned them off.
// One instance per page, made when the page first asks for it; views inside a window share it.
import { mainProcess } from '../../shell/page/channels.js';
import { SETTINGS_BROADCAST, type SettingsBroadcast } from '../../shared/settings-broadcast.js';
import { constants } from '../../shared/constants.js';

/** The clips, in the order they are loaded. */
export const SOUND_CLIPS = [
  ['click', 'click.wav'],
  ['click2', 'click2.wav'],
  ['done', 'done.wav'],
  ['slideLeft', 'slide_left.wav'],
  ['slideRight', 'slide_right.wav'],
  ['warning', 'warning.wav'],
] as const;

export type ClipName = (typeof SOUND_CLIPS)[number][0];

export const SOUND_FOLDER_URL = '/src/sound/';

/** What `setup` needs of the shared helper. */
export interface SoundSettings {
  getKey(uuid: string, key: string, def: boolean): unknown;
}

export interface Sound {
  playClickSound(): void;
  playClickSound2(): void;
  playDoneSound(): void;
  playSlideLeftSound(): void;
  playSlideRightSound(): void;
  playWarningSound(): void;
  /** Follows the account's sound setting. */
  setup(helper: SoundSettings | undefined, uuid: string | undefined): void;
  /** Completes once loading has ended (every clip loaded, or the first failure). */
  readonly loaded: Promise<void>;
}

export interface SoundOptions {
  /** Address of the clips' folder, ending in "/". */
  folderUrl?: string;
  /** Subscribes to the settings broadcast. */
  onBroadcast?: (listener: (message: SettingsBroadcast) => void) => void;
}

function listenToBroadcast(listener: (message: SettingsBroadcast) => void): void {
  mainProcess.on(SETTINGS_BROADCAST, (_event, message) => listener(message));
}

export function createSound(opts: SoundOptions = {}): Sound {
  const folderUrl = opts.folderUrl ?? SOUND_FOLDER_URL;
  const buffers = new Map<ClipName, AudioBuffer>();
  let enabled = true;
  let context: AudioContext | undefined;

  const audio = (): AudioContext => (context ??= new AudioContext());

  const loaded = (async (): Promise<void> => {
    for (const [name, file] of SOUND_CLIPS) {
      try {
        const res = await fetch(folderUrl + file);
        if (!res.ok) throw new Error(`${file}: ${res.status}`);
        buffers.set(name, await audio().decodeAudioData(await res.arrayBuffer()));
      } catch {
        // The clips after a failed one stay silent.
        return;
      }
    }
  })();

  const play = (name: ClipName): void => {
    if (!enabled) return;
    const buffer = buffers.get(name);
    if (!buffer) return;
    const ctx = audio();
    if (ctx.state === 'suspended') void ctx.resume().catch(() => undefined);
    const source = ctx.createBufferSource();
    source.buffer = buffer;
    source.connect(ctx.destination);
    source.start();
  };

  (opts.onBroadcast ?? listenToBroadcast)((message) => {
    if ('sound' in message) enabled = message.sound === true;
  });

  return {
    playClickSound: () => play('click'),
    playClickSound2: () => play('click2'),
    playDoneSound: () => play('done'),
    playSlideLeftSound: () => play('slideLeft'),
    playSlideRightSound: () => play('slideRight'),
    playWarningSound: () => play('warning'),
    setup(helper, uuid): void {
      if (helper && uuid) enabled = helper.getKey(uuid, constants.SOUND_EFFECTS, true) === true;
    },
    loaded,
  };
}

let instance: Sound | undefined;

/** The page's instance, made on first use. */
export function sound(): Sound {
  return (instance ??= createSound());
}
