// The audio recorder: up to ten minutes from the microphone into one MP3, written by main under a name of
// its own, played back in a loop, and handed to the editor that opened the recorder by "Save".
import { installFrame } from '../all.js';
import { mainProcess } from '../../shell/page/channels.js';
import { clock } from '../../shared/clock.js';
import { WINDOW_CHANNEL } from '../../shared/app-channels.js';
import { PICKER_CHANNEL } from '../../shared/picker-channels.js';
import { startLevelMeter, startMp3Recorder, toBase64, type Mp3Recorder } from './record/recorder.js';

const { i18n } = installFrame();

const MODULE_DELAY_MS = 100;
const REARM_MS = 2500;
const START_DELAY_MS = 1000;
const TICK_MS = 1000;
const METER_EVERY_MS = 2;
/** Ten minutes. */
export const LIMIT_SECONDS = 600;

const element = <T extends HTMLElement>(id: string): T => document.getElementById(id) as T;

/** Seconds as two-digit minutes, ":", two-digit seconds. */
export const clockText = (seconds: number): string =>
  `${String(Math.floor(seconds / 60)).padStart(2, '0')}:${String(seconds % 60).padStart(2, '0')}`;

/** Starts an MP3 recorder at 128 kbit/s on the microphone; nothing when it cannot be started. */
function record(): Promise<Mp3Recorder | undefined> {
  return startMp3Recorder();
}

function startModule(): void {
  const elapsedText = element('elapsed');
  const remainingText = element('remaining');
  const levels = [element('levelLeft'), element('levelRight')];
  const button = element<HTMLButtonElement>('recordButton');
  const bottom = element<HTMLButtonElement>('bottom');
  const meterPanel = element('meterPanel');
  const playerPanel = element('playerPanel');
  const player = element<HTMLAudioElement>('player');

  let running: Mp3Recorder | undefined;
  /** A recording is under way: started by the button and not stopped yet. */
  let started = false;
  let counting = false;
  let tickTimer: ReturnType<typeof setTimeout> | undefined;
  let elapsed = 0;
  let remaining = LIMIT_SECONDS;
  /** The written recording's name, once there is one. */
  let written = '';

  const stopLevels = startLevelMeter(METER_EVERY_MS, (level) => {
    const width = `${level * 100}%`;
    levels[0]!.style.width = width;
    levels[1]!.style.width = width;
  });
  window.addEventListener('pagehide', () => void stopLevels.then((stop) => stop()));

  function showTimes(): void {
    elapsedText.textContent = clockText(elapsed);
    remainingText.textContent = clockText(remaining);
  }

  function tick(): void {
    tickTimer = undefined;
    showTimes();
    if (remaining <= 0) {
      halt();
      return;
    }
    elapsed += 1;
    remaining -= 1;
    if (counting) tickTimer = clock.setTimeout(tick, TICK_MS);
  }

  /** Stops the recording (when one runs), halts the count-down and shows "●" again. */
  function halt(): void {
    const recorder = running;
    running = undefined;
    started = false;
    counting = false;
    if (tickTimer !== undefined) clearTimeout(tickTimer);
    tickTimer = undefined;
    button.classList.remove('recording');
    button.textContent = '●';
    button.title = i18n.t('record');
    if (recorder) void stop(recorder);
  }

  function begin(): void {
    started = true;
    button.disabled = true;
    clock.setTimeout(() => (button.disabled = false), REARM_MS);
    button.classList.add('recording');
    button.textContent = '■';
    button.title = i18n.t('recorder.stop');
    bottom.disabled = true;
    bottom.classList.remove('canSave');
    clock.setTimeout(() => {
      void record().then((recorder) => {
        // Stopped before the microphone was ready: that recorder is not kept.
        if (!started) {
          void recorder?.stop();
          return;
        }
        running = recorder;
      });
      elapsed = 0;
      remaining = LIMIT_SECONDS;
      counting = true;
      tick();
    }, START_DELAY_MS);
  }

  /** Takes the recorder's MP3, has main write it, and switches to the player. */
  async function stop(recorder: Mp3Recorder): Promise<void> {
    const mp3 = await recorder.stop();
    if (mp3.length === 0) return;
    const name = await mainProcess
      .invoke(PICKER_CHANNEL.WRITE_RECORDING, await toBase64(mp3))
      .catch(() => null);
    if (!name) return;
    written = name;
    player.src = URL.createObjectURL(new Blob([mp3 as BlobPart], { type: 'audio/mpeg' }));
    void player.play().catch(() => undefined);
    meterPanel.hidden = true;
    button.hidden = true;
    playerPanel.hidden = false;
    bottom.disabled = false;
    bottom.textContent = i18n.t('save');
    bottom.classList.add('canSave');
  }

  button.addEventListener('click', () => {
    if (button.disabled || written) return;
    if (started) halt();
    else begin();
  });
  bottom.addEventListener('click', () => {
    if (bottom.disabled) return;
    if (bottom.classList.contains('canSave') && written)
      mainProcess.send(PICKER_CHANNEL.CHOOSE_RECORDING, written);
    mainProcess.send(WINDOW_CHANNEL.CLOSE);
  });

  /** The module's operations, as its buttons use them. */
  Object.assign(window, { recorder: { record, stop } });
  document.body.classList.add('ready');
}

clock.setTimeout(startModule, MODULE_DELAY_MS);
