// The recorder's MP3 encoder, off the page's thread: mono samples from the capture worklet in, one MP3
// out when the capture ends.
import { Mp3Encoder } from '@breezystack/lamejs';
import { RECORDING_KBPS, type CaptureMessage, type EncoderDone, type EncoderStart } from './messages.js';

const scope = self as unknown as {
  onmessage: ((e: MessageEvent<EncoderStart>) => void) | null;
  postMessage(m: EncoderDone, transfer: Transferable[]): void;
};

/** Samples of -1..1 as 16-bit integers. */
function toPcm(samples: Float32Array): Int16Array {
  const out = new Int16Array(samples.length);
  for (let i = 0; i < samples.length; i++) {
    // Clamping comes first because Int16Array wraps instead of saturating: 1.5 would be stored as
    // -16386, a loud click.
    const s = Math.max(-1, Math.min(1, samples[i] ?? 0));
    // The two scales match the uneven 16-bit range: -1 gives -32768, 1 gives 32767, and 0.5 gives
    // 16383.5, stored as 16383.
    out[i] = s < 0 ? s * 0x8000 : s * 0x7fff;
  }
  return out;
}

function join(parts: Uint8Array[]): Uint8Array {
  const out = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
  let at = 0;
  for (const p of parts) {
    out.set(p, at);
    at += p.length;
  }
  return out;
}

scope.onmessage = (e) => {
  const start = e.data;
  if (start.type !== 'start') return;
  const encoder = new Mp3Encoder(1, start.sampleRate, RECORDING_KBPS);
  const parts: Uint8Array[] = [];
  let encoded = 0;
  // Assigning onmessage also starts the port, so blocks posted before this point were queued and
  // now arrive in order.
  start.port.onmessage = (m: MessageEvent<CaptureMessage>) => {
    const msg = m.data;
    if (msg.type === 'samples') {
      const frame = encoder.encodeBuffer(toPcm(msg.samples));
      encoded += msg.samples.length;
      if (frame.length) parts.push(new Uint8Array(frame));
      return;
    }
    // Without any samples the flush is skipped, so the result stays empty and the page writes no
    // recording.
    if (encoded > 0) {
      const tail = encoder.flush();
      if (tail.length) parts.push(new Uint8Array(tail));
    }
    const mp3 = join(parts);
    // The buffer is moved, not copied; join allocated it for this result alone.
    scope.postMessage({ type: 'done', mp3 }, [mp3.buffer]);
    start.port.close();
  };
};
