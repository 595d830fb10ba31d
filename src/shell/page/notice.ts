// The notice the shell draws in a window when the desktop has no notification service: a card in the
// corner that answers "clicked" when the user clicks it and "closed" when it is dismissed or times out.
import { closedLayer, h } from './dom.js';

export interface NoticeOptions {
  title: string;
  body: string;
  /** The close button's accessible name. */
  closeLabel: string;
  /** How long it stays, in ms (already scaled by main's clock). */
  timeout: number;
}

export type NoticeAnswer = 'clicked' | 'closed';

const STYLE = `
:host { all: initial; }
.stack { position: fixed; right: 16px; bottom: 16px; z-index: 2147483645; display: flex; flex-direction: column;
  gap: 8px; font: 13px system-ui, sans-serif; }
.notice { position: relative; width: 300px; box-sizing: border-box; padding: 10px 34px 10px 12px; border-radius: 8px;
  background: #fff; color: #222; box-shadow: 0 6px 24px rgba(0,0,0,0.25); cursor: pointer; }
.notice:focus-visible { outline: 2px solid #268ba3; }
.title { font-weight: 600; margin: 0 0 3px; }
.body { margin: 0; color: #444; white-space: pre-wrap; overflow-wrap: anywhere; }
.close { position: absolute; top: 6px; right: 6px; width: 22px; height: 22px; border: 0; border-radius: 4px;
  background: transparent; color: #666; font: inherit; cursor: pointer; }
.close:hover { background: rgba(0,0,0,0.08); }
@media (prefers-color-scheme: dark) {
  .notice { background: #2b2f31; color: #eee; } .body { color: #bbb; } .close { color: #aaa; }
}`;

export function notices() {
  let stack: HTMLElement | undefined;
  const ensureStack = (): HTMLElement => {
    if (stack?.isConnected) return stack;
    const { root } = closedLayer('lumivel-notices', STYLE);
    stack = h('div', { class: 'stack', role: 'region' });
    root.append(stack);
    return stack;
  };
  const shown = new Set<{ el: HTMLElement; title: string; body: string }>();

  return {
    notice(opts: NoticeOptions): Promise<NoticeAnswer> {
      return new Promise<NoticeAnswer>((resolve) => {
        const close = h('button', { type: 'button', class: 'close', 'aria-label': opts.closeLabel }, '×');
        const el = h('div', { class: 'notice', role: 'alert', tabindex: 0 }, [
          h('p', { class: 'title' }, opts.title),
          h('p', { class: 'body' }, opts.body),
          close,
        ]);
        const entry = { el, title: opts.title, body: opts.body };
        const finish = (answer: NoticeAnswer): void => {
          clearTimeout(timer);
          el.remove();
          shown.delete(entry);
          resolve(answer);
        };
        close.addEventListener('click', (e) => {
          e.stopPropagation();
          finish('closed');
        });
        el.addEventListener('click', () => finish('clicked'));
        el.addEventListener('keydown', (e) => {
          if (e.key === 'Enter' || e.key === ' ') finish('clicked');
          else if (e.key === 'Escape') finish('closed');
        });
        const timer = setTimeout(() => finish('closed'), opts.timeout);
        shown.add(entry);
        ensureStack().append(el);
      });
    },
    /** The notices on screen with the centres of their cards, for the test driver. */
    openNotices(): { title: string; body: string; x: number; y: number }[] {
      return [...shown].map(({ el, title, body }) => {
        const r = el.getBoundingClientRect();
        return { title, body, x: r.left + r.width / 3, y: r.top + r.height / 2 };
      });
    },
  };
}
