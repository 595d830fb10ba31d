// What the recorder's capture worklet, its encoder worker and the page say to each other.

/** The MP3 bit rate of every recording, in kbit/s. */
export const RECORDING_KBPS = 128;

/** page → encoder: the start, with the sample rate and the port the capture worklet writes to. */
export type EncoderStart = { type: 'start'; sampleRate: number; port: MessagePort };
/** capture → encoder: one block of mono samples, or the end of the capture. */
export type CaptureMessage = { type: 'samples'; samples: Float32Array } | { type: 'end' };
/** encoder → page: the whole MP3 once the capture has ended (empty when nothing was encoded). */
export type EncoderDone = { type: 'done'; mp3: Uint8Array };
/** page → capture worklet: the encoder's port, and the stop. */
export type CaptureControl = { type: 'port'; port: MessagePort } | { type: 'stop' };
