// The shell's own drawn pieces inside a page: message boxes, the block of a window under a modal child,
// window events for the main process. Drawn in a closed shadow root, so page styles do not reach them.
import { closedLayer, h, whenDomReady } from './dom.js';

/**
 * defaultId and cancelId are indexes into buttons, not labels. An empty buttons array is allowed
 * and becomes a single OK button.
 */
export interface MessageBoxOptions {
  type?: 'none' | 'info' | 'error' | 'question' | 'warning';
  title?: string;
  message: string;
  detail?: string;
  buttons: string[];
  defaultId?: number;
  cancelId?: number;
}

type Post = (msg: { event: string; [k: string]: unknown }) => void;

/**
 * Kept at module level so windowBlocked can be asked without the object shellUi returns. Only
 * setBlocked changes it, together with the blocker element and the key listener.
 */
let blockedNow = false;
/** True while the window is under a modal child: it takes no keys and no clicks. */
export function windowBlocked(): boolean {
  return blockedNow;
}

/**
 * The z-index of .layer is the largest 32-bit integer and .block sits one below it, so a message
 * box stays above the block and can be clicked. The reset on :host is needed because inherited
 * properties such as color and font cross a shadow boundary. pre-wrap keeps the line breaks of
 * message and detail.
 */
const STYLE = `
:host { all: initial; }
.layer { position: fixed; inset: 0; z-index: 2147483647; display: flex; align-items: center; justify-content: center;
  background: rgba(0,0,0,0.28); font: 13px system-ui, sans-serif; }
.block { position: fixed; inset: 0; z-index: 2147483646; background: transparent; }
.box { min-width: 260px; max-width: min(420px, 90vw); background: #fff; color: #222; border-radius: 8px;
  box-shadow: 0 8px 30px rgba(0,0,0,0.3); padding: 18px 18px 14px; box-sizing: border-box;
  max-height: calc(100vh - 16px); overflow: auto; }
.title { font-weight: 600; font-size: 14px; margin: 0 0 6px; }
.message { margin: 0 0 6px; white-space: pre-wrap; }
.detail { margin: 0 0 12px; color: #555; white-space: pre-wrap; }
.buttons { display: flex; justify-content: flex-end; gap: 8px; margin-top: 12px; }
button { font: inherit; padding: 5px 14px; border-radius: 5px; border: 1px solid #bbb; background: #f4f4f4; color: #222; cursor: pointer; }
button.default { background: #00C6E9; border-color: #00a9c7; color: #fff; }
button:focus-visible { outline: 2px solid #268ba3; outline-offset: 1px; }
@media (prefers-color-scheme: dark) {
  .box { background: #2b2f31; color: #eee; } .detail { color: #aaa; }
  button { background: #3a3f42; color: #eee; border-color: #555; }
}`;

/**
 * Call it once per page: each call adds its own window listeners, so a second one would post each
 * event twice.
 */
export function shellUi(post: Post) {
  let host: HTMLElement | undefined;
  let root: ShadowRoot | undefined;
  let blocker: HTMLElement | undefined;

  // Reuses the root while its host is still in the document. If the page has removed the host, a
  // new layer is made, because anything appended to the old root would not show.
  const ensureRoot = (): ShadowRoot => {
    if (root && host?.isConnected) return root;
    // The parentheses are required: a statement that starts with a brace would be parsed as a
    // block, not as a destructuring assignment.
    ({ host, root } = closedLayer('lumivel-shell', STYLE));
    return root;
  };

  whenDomReady(() => {
    window.addEventListener('focus', () => post({ event: 'focus' }));
    window.addEventListener('blur', () => post({ event: 'blur' }));
    let timer: ReturnType<typeof setTimeout> | undefined;
    // A drag fires many resize events. Each one restarts the 50 ms timer, so one message goes out
    // after the last, with the size read when the timer fires.
    window.addEventListener('resize', () => {
      clearTimeout(timer);
      timer = setTimeout(
        () => post({ event: 'resize', width: window.innerWidth, height: window.innerHeight }),
        50,
      );
    });
    post({
      event: 'dom-ready',
      title: document.title,
      innerWidth: window.innerWidth,
      innerHeight: window.innerHeight,
    });
  });
  window.addEventListener('load', () => post({ event: 'load' }));
  window.addEventListener('beforeunload', (e) => {
    // The main process answers the leave dialog this raises: a guarded window's close is its to decide.
    if (guarded) e.preventDefault();
  });
  // Declared below the listener that reads it, which works because that listener runs only on a
  // later event.
  let guarded = false;
  // A window under a modal child takes no keys; pressing one brings the child forward.
  const swallowKeys = (e: KeyboardEvent): void => {
    e.preventDefault();
    // This runs in the capture phase on window, ahead of the document listener of messageBox, so
    // Escape and Enter do not answer a box while the window is blocked.
    e.stopImmediatePropagation();
    post({ event: 'blocked-click' });
  };

  return {
    // Resolves with the index of the chosen button and does not reject on cancel; the caller
    // compares the number with its own button list.
    messageBox(opts: MessageBoxOptions): Promise<number> {
      return new Promise<number>((resolve) => {
        const r = ensureRoot();
        const row = h('div', { class: 'buttons' });
        const box = h('div', { class: 'box', role: 'alertdialog', 'aria-modal': 'true' }, [
          opts.title && h('p', { class: 'title' }, opts.title),
          h('p', { class: 'message' }, opts.message),
          opts.detail && h('p', { class: 'detail' }, opts.detail),
          row,
        ]);
        const layer = h('div', { class: 'layer', role: 'presentation' }, box);
        const buttons = opts.buttons.length ? opts.buttons : ['OK'];
        const defaultId = opts.defaultId ?? 0;
        // Without a cancelId, Escape means the last button: three buttons give 2, while one button
        // or none gives 0.
        const cancelId = opts.cancelId ?? (buttons.length > 1 ? buttons.length - 1 : 0);
        // Click, Escape and Enter all end here. The capture flag must match the one used when
        // adding the listener, or onKey would stay and act on later keys.
        const finish = (i: number): void => {
          document.removeEventListener('keydown', onKey, true);
          layer.remove();
          resolve(i);
        };
        const els = buttons.map((label, i) => {
          const b = h(
            'button',
            { type: 'button', class: i === defaultId ? 'default' : null, 'data-index': i },
            label,
          );
          b.addEventListener('click', () => finish(i));
          row.append(b);
          return b;
        });
        // Enter is left alone when a button has focus, since the browser then clicks that button
        // itself. The focus is read from the shadow root because document.activeElement would give
        // only the host.
        const onKey = (e: KeyboardEvent): void => {
          if (e.key === 'Escape') {
            e.preventDefault();
            e.stopPropagation();
            finish(cancelId);
          } else if (e.key === 'Enter' && !(r.activeElement instanceof HTMLButtonElement)) {
            e.preventDefault();
            e.stopPropagation();
            finish(defaultId);
          }
        };
        document.addEventListener('keydown', onKey, true);
        r.append(layer);
        // Focus must follow the append, as a detached element cannot take it. A defaultId outside
        // the list focuses nothing.
        els[defaultId]?.focus();
      });
    },
    /** The visible texts of open message boxes, for the test driver. */
    openBoxes(): { title: string; message: string; detail: string; buttons: string[] }[] {
      if (!root) return [];
      return [...root.querySelectorAll('.box')].map((b) => ({
        title: b.querySelector('.title')?.textContent ?? '',
        message: b.querySelector('.message')?.textContent ?? '',
        detail: b.querySelector('.detail')?.textContent ?? '',
        buttons: [...b.querySelectorAll('button')].map((x) => x.textContent ?? ''),
      }));
    },
    /** Presses a button of the newest open message box, for the test driver. */
    answerBox(label: string): boolean {
      const boxes = root ? [...root.querySelectorAll('.box')] : [];
      // Layers are appended in the order they open, so the last box in document order is the
      // newest.
      const box = boxes[boxes.length - 1];
      const button = box && [...box.querySelectorAll('button')].find((b) => b.textContent === label);
      if (!button) return false;
      // The click runs its listener synchronously, so the box is already gone when true is
      // returned.
      button.click();
      return true;
    },
    // The blocker's existence is the state, so repeating the same value does nothing and the key
    // listener is not added twice.
    setBlocked(on: boolean): void {
      if (on && !blocker) {
        blocker = h('div', { class: 'block' });
        blocker.addEventListener('mousedown', (e) => {
          e.preventDefault();
          post({ event: 'blocked-click' });
        });
        ensureRoot().append(blocker);
        blockedNow = true;
        window.addEventListener('keydown', swallowKeys, true);
        // Swallowing keys does not move the focus, so a focused field would otherwise keep its
        // caret.
        if (document.activeElement instanceof HTMLElement) document.activeElement.blur();
      } else if (!on && blocker) {
        blocker.remove();
        blocker = undefined;
        blockedNow = false;
        window.removeEventListener('keydown', swallowKeys, true);
      }
    },
    setCloseGuard(on: boolean): void {
      guarded = on;
    },
    setTitle(title: string): void {
      document.title = title;
    },
  };
}
