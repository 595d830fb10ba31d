// The microphone for the recorder window: one stream for the level meter and the recording, an MP3
// recorder whose capture runs on the audio thread and whose encoding runs in a worker, and the meter.
import { clock } from '../../../shared/clock.js';
import type { CaptureControl, EncoderDone, EncoderStart } from './messages.js';

const CAPTURE_MODULE = '/dist/view/record-capture.js';
const ENCODER_SCRIPT = '/dist/view/record-encoder.js';

export interface Mp3Recorder {
  /** Ends the capture; completes with the whole MP3 (empty when nothing came). */
  stop(): Promise<Uint8Array>;
}

let stream: Promise<MediaStream> | undefined;

/** The microphone's stream, asked for once. */
export function microphone(): Promise<MediaStream> {
  if (!stream) {
    stream = navigator.mediaDevices.getUserMedia({ audio: true, video: false });
    stream.catch(() => (stream = undefined));
  }
  return stream;
}

/** Starts an MP3 recorder on the microphone; nothing when it cannot be started. */
export async function startMp3Recorder(): Promise<Mp3Recorder | undefined> {
  let context: AudioContext | undefined;
  let worker: Worker | undefined;
  try {
    const mic = await microphone();
    context = new AudioContext();
    await context.audioWorklet.addModule(CAPTURE_MODULE);
    const source = context.createMediaStreamSource(mic);
    const capture = new AudioWorkletNode(context, 'lumivel-capture', {
      numberOfInputs: 1,
      numberOfOutputs: 1,
      channelCount: 1,
      channelCountMode: 'explicit',
    });
    // The graph is pulled from its destination: the capture goes there silenced.
    const silence = context.createGain();
    silence.gain.value = 0;
    source.connect(capture).connect(silence).connect(context.destination);
    const encoder = new Worker(ENCODER_SCRIPT);
    worker = encoder;
    const wire = new MessageChannel();
    const start: EncoderStart = { type: 'start', sampleRate: context.sampleRate, port: wire.port1 };
    encoder.postMessage(start, [wire.port1]);
    const toEncoder: CaptureControl = { type: 'port', port: wire.port2 };
    capture.port.postMessage(toEncoder, [wire.port2]);
    const done = new Promise<Uint8Array>((resolve) => {
      encoder.onmessage = (e: MessageEvent<EncoderDone>) =>
        resolve(e.data.type === 'done' ? e.data.mp3 : new Uint8Array());
      encoder.onerror = () => resolve(new Uint8Array());
    });
    const ctx = context;
    let stopped: Promise<Uint8Array> | undefined;
    return {
      stop(): Promise<Uint8Array> {
        stopped ??= (async () => {
          const stopMessage: CaptureControl = { type: 'stop' };
          capture.port.postMessage(stopMessage);
          const mp3 = await done;
          source.disconnect();
          encoder.terminate();
          await ctx.close().catch(() => undefined);
          return mp3;
        })();
        return stopped;
      },
    };
  } catch (err) {
    console.error('The recorder did not start:', err instanceof Error ? err.message : String(err));
    worker?.terminate();
    await context?.close().catch(() => undefined);
    return undefined;
  }
}

/**
 * Reports the microphone's level (0 to 1, the peak of the last block) every `everyMs`; returns the way
 * to stop. Nothing is reported when the microphone cannot be opened.
 */
export async function startLevelMeter(
  everyMs: number,
  onLevel: (level: number) => void,
): Promise<() => void> {
  try {
    const mic = await microphone();
    const context = new AudioContext();
    const analyser = context.createAnalyser();
    analyser.fftSize = 256;
    context.createMediaStreamSource(mic).connect(analyser);
    const block = new Float32Array(analyser.fftSize);
    const timer = clock.setInterval(() => {
      analyser.getFloatTimeDomainData(block);
      let peak = 0;
      for (const v of block) peak = Math.max(peak, Math.abs(v));
      onLevel(Math.min(1, peak));
    }, everyMs);
    return () => {
      clearInterval(timer);
      void context.close().catch(() => undefined);
    };
  } catch {
    return () => undefined;
  }
}

/** Bytes as Base64, without building one long string of characters first. */
export function toBase64(bytes: Uint8Array): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => {
      const url = String(reader.result);
      resolve(url.slice(url.indexOf(',') + 1));
    };
    reader.onerror = () => reject(reader.error ?? new Error('Not read'));
    reader.readAsDataURL(new Blob([bytes as BlobPart]));
  });
}
