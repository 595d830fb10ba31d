// Test page: the widgets and the sound effects, wired as a page of the program would wire them.
import { bridge } from '../../src/shell/page/api.js';
import { widget } from '../../src/renderer-process/frame/widget.js';
import { createSound, sound, type SoundSettings } from '../../src/renderer-process/lib/sound.js';

// Every clip started, by its length and a few of its samples.
const started: string[] = [];
const start = AudioBufferSourceNode.prototype.start;
AudioBufferSourceNode.prototype.start = function (
  this: AudioBufferSourceNode,
  ...args: [number?, number?, number?]
) {
  const b = this.buffer;
  const samples = b ? b.getChannelData(0) : new Float32Array();
  started.push(`${b?.length ?? 0}:${[100, 1000, 3000].map((i) => (samples[i] ?? 0).toFixed(3)).join(',')}`);
  return start.apply(this, args);
};

const settings: SoundSettings = {
  getKey: (uuid, key, def) => bridge().sendSync('test:getKey', uuid, key, def),
};

const popoverClosed: string[] = [];
const changes: [string | null, number | null][] = [];
const pop = document.getElementById('pop') as HTMLElement;
widget.popover.setupAll(() => popoverClosed.push('closed'));
widget.popover.setup(pop);
document.getElementById('anchor')?.addEventListener('click', () => widget.popover.togglePopover(pop));
const picker = document.getElementById('picker') as HTMLElement;
widget.monthYearPicker.setup(picker, (year, month) => changes.push([year ?? null, month ?? null]));
widget.monthYearPicker.init(picker, 2024, 4);

(window as unknown as { harness: unknown }).harness = {
  widget,
  sound: sound(),
  createSound,
  settings,
  started,
  popoverClosed,
  changes,
};
