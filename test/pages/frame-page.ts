// Test page: the page frame, with what reaches the page of its application menu recorded.
import { bridge } from '../../src/shell/page/api.js';
import { installFrame } from '../../src/renderer-process/all.js';
import { ANSWER } from '../../src/shared/requests.js';
import type { Json } from '../../src/shared/json.js';

const frame = installFrame();
const messages: Json[] = [];
const clicks: string[] = [];
const keys: string[] = [];
bridge().on(ANSWER.MENU_CLICK.name, (_e, message) => messages.push(message));
frame.menu.onClick((id) => clicks.push(id));
// What the page itself sees of key presses.
document.addEventListener('keydown', (e) => {
  if (e.key !== 'Control' && e.key !== 'Alt')
    keys.push(`${e.key}${e.defaultPrevented ? ' (prevented)' : ''}`);
});

(window as unknown as { harness: unknown }).harness = { frame, messages, clicks, keys };
