// The recorder's capture: runs on the audio thread and hands the microphone's first channel, block by
// block, straight to the encoder worker through the port the page gave it.
import type { CaptureControl, CaptureMessage } from './messages.js';

interface WorkletPort {
  onmessage: ((e: MessageEvent<CaptureControl>) => void) | null;
}
declare const AudioWorkletProcessor: { new (): { readonly port: WorkletPort } };
declare function registerProcessor(name: string, processor: unknown): void;

class CaptureProcessor extends AudioWorkletProcessor {
  private out: MessagePort | undefined;
  private running = true;

  constructor() {
    super();
    this.port.onmessage = (e) => {
      const m = e.data;
      if (m.type === 'port') this.out = m.port;
      else if (m.type === 'stop' && this.running) {
        this.running = false;
        this.send({ type: 'end' });
      }
    };
  }

  private send(m: CaptureMessage, transfer: Transferable[] = []): void {
    this.out?.postMessage(m, transfer);
  }

  process(inputs: Float32Array[][]): boolean {
    const channel = inputs[0]?.[0];
    if (this.running && channel && channel.length > 0) {
      const samples = channel.slice();
      this.send({ type: 'samples', samples }, [samples.buffer]);
    }
    return this.running;
  }
}

registerProcessor('lumivel-capture', CaptureProcessor);
