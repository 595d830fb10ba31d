// Installed in every document of the program's windows before any page script runs.
// It gives the page `window.lumivel` and draws the shell's own pieces (message boxes, the modal block,
// the menu bar and pop-up menus).
import type { BridgeListener, LumivelBridge, SyncAnswer, SyncRequest } from './api.js';
import { PARCEL_FROM, PARCEL_PATH, type BridgeConfig, type FromMain, type ToMain } from './messages.js';
import type { Json } from '../../shared/json.js';
import { shellUi } from './ui.js';
import { popups, type PopupRequest } from './menu-layer.js';
import { menuBar } from './menubar.js';
import { fileDialogs } from './file-dialog.js';
import { notices } from './notice.js';
import { desktopChannels } from '../../shared/desktop-channels.js';
import type { FolderListing } from '../../shared/desktop-channels.js';
import { clock } from '../../shared/clock.js';

function boot(cfg: BridgeConfig): void {
  const w = window as unknown as Record<string, unknown>;
  const post = w[cfg.binding] as ((payload: string) => void) | undefined;
  try {
    delete w[cfg.binding];
  } catch {
    /* not configurable */
  }
  if (location.origin !== cfg.info.origin || typeof post !== 'function') return;
  try {
    window.opener = null;
  } catch {
    /* ignore */
  }

  const listeners = new Map<string, Set<BridgeListener>>();
  // The shell's own listeners: messages of the main process only.
  const shellListeners = new Map<string, (...args: Json[]) => void>();
  const pending = new Map<number, { resolve(v: Json): void; reject(e: Error): void }>();
  let nextId = 1;
  clock.setScale(cfg.info.timeScale);
  const offered = new Map<string, File[]>();
  let nextOffer = 1;
  // Taken now, before any page script could replace it: parcels carry the window's token.
  const fetchParcel = window.fetch.bind(window);
  const parcelHeaders = { 'X-Lumivel-Window': cfg.token };
  const newTicket = (): string => {
    const bytes = crypto.getRandomValues(new Uint8Array(18));
    return btoa(String.fromCharCode(...bytes))
      .replace(/\+/g, '-')
      .replace(/\//g, '_');
  };
  const failCall = (id: number | undefined, why: string): void => {
    const p = id === undefined ? undefined : pending.get(id);
    if (!p || id === undefined) return;
    pending.delete(id);
    p.reject(new Error(why));
  };

  // A large message goes to the page server as a parcel; its notice keeps its place in the order.
  const out = (msg: ToMain): void => {
    const text = JSON.stringify(msg);
    if (text.length < PARCEL_FROM) {
      post(text);
      return;
    }
    const ticket = newTicket();
    post(JSON.stringify({ kind: 'parcel', ticket } satisfies ToMain));
    fetchParcel(PARCEL_PATH + ticket, {
      method: 'POST',
      headers: { ...parcelHeaders, 'Content-Type': 'application/json' },
      body: text,
    })
      .then((res) => {
        if (!res.ok) throw new Error(res.status === 413 ? 'The message is too large' : 'Not delivered');
      })
      .catch((err: unknown) => {
        post(JSON.stringify({ kind: 'parcel', ticket, lost: true } satisfies ToMain));
        failCall(msg.kind === 'invoke' ? msg.id : undefined, err instanceof Error ? err.message : '');
      });
  };

  const deliver = (msg: FromMain): void => {
    if (msg.kind === 'parcel') return;
    if (msg.kind === 'reply') {
      const p = pending.get(msg.id);
      if (!p) return;
      pending.delete(msg.id);
      if (msg.ok) p.resolve(msg.value ?? null);
      else p.reject(new Error(msg.error ?? ''));
      return;
    }
    if (msg.senderId === 0) {
      try {
        shellListeners.get(msg.channel)?.(...msg.args);
      } catch (err) {
        console.error('The shell did not take a message:', err);
      }
    }
    for (const l of listeners.get(msg.channel) ?? []) {
      try {
        l({ senderId: msg.senderId }, ...msg.args);
      } catch (err) {
        setTimeout(() => {
          throw err;
        });
      }
    }
  };

  // Messages of main are delivered in order: while a parcel is fetched, later ones wait behind it.
  let behind: Promise<void> = Promise.resolve();
  let waiting = 0;
  const receive = (msg: FromMain): void => {
    if (msg.kind !== 'parcel' && waiting === 0) {
      deliver(msg);
      return;
    }
    waiting++;
    const got: Promise<FromMain | undefined> =
      msg.kind === 'parcel'
        ? fetchParcel(PARCEL_PATH + msg.ticket, { headers: parcelHeaders })
            .then((res) => (res.ok ? (res.json() as Promise<FromMain>) : undefined))
            .catch(() => undefined)
            .then((m) => {
              if (!m) failCall(msg.id, 'The answer was lost');
              return m;
            })
        : Promise.resolve(msg);
    behind = behind
      .then(() => got)
      .then((m) => {
        if (m) deliver(m);
      })
      .catch(() => undefined)
      .finally(() => {
        waiting--;
      });
  };

  // One synchronous request to the page server with the window's token; its answer's value.
  const syncRequest = (body: Json): Json => {
    const xhr = new XMLHttpRequest();
    xhr.open('POST', '/__sync', false);
    xhr.setRequestHeader('Content-Type', 'application/json');
    xhr.setRequestHeader('X-Lumivel-Window', cfg.token);
    xhr.send(JSON.stringify(body));
    const answer = JSON.parse(xhr.responseText || '{}') as { ok?: boolean; value?: Json; error?: string };
    if (!answer.ok) throw new Error(answer.error ?? 'sendSync failed');
    return answer.value ?? null;
  };

  const api: LumivelBridge = Object.freeze({
    windowId: cfg.windowId,
    info: Object.freeze({ ...cfg.info }),
    send(channel: string, ...args: Json[]): void {
      out({ kind: 'send', channel, args });
    },
    invoke<T = Json>(channel: string, ...args: Json[]): Promise<T> {
      const id = nextId++;
      return new Promise<T>((resolve, reject) => {
        pending.set(id, { resolve: resolve as (v: Json) => void, reject });
        out({ kind: 'invoke', id, channel, args });
      });
    },
    sendSync<T = Json>(channel: string, ...args: Json[]): T {
      return syncRequest({ channel, args }) as T;
    },
    sendSyncAll(calls: SyncRequest[]): SyncAnswer[] {
      const answers = syncRequest({ calls: calls.map((c) => ({ channel: c.channel, args: c.args })) });
      if (!Array.isArray(answers) || answers.length !== calls.length) throw new Error('sendSync failed');
      return answers as unknown as SyncAnswer[];
    },
    sendTo(windowId: number, channel: string, ...args: Json[]): void {
      out({ kind: 'sendTo', target: windowId, channel, args });
    },
    offerFiles(files: ArrayLike<File>): string {
      const token = `${nextOffer++}.${Math.random().toString(36).slice(2)}`;
      const list = Array.from(files).filter((f) => f instanceof File);
      offered.set(token, list);
      // Taken by main at once; an offer nobody took does not stay.
      clock.setTimeout(() => offered.delete(token), 60000);
      return token;
    },
    on(channel: string, listener: BridgeListener): () => void {
      let set = listeners.get(channel);
      if (!set) listeners.set(channel, (set = new Set()));
      set.add(listener);
      return () => set.delete(listener);
    },
  });

  Object.defineProperty(window, 'lumivel', { value: api, writable: false, configurable: false });
  // Main calls these over the protocol with arguments, never with script text.
  Object.defineProperty(window, '__lumivelReceive', { value: receive, writable: false, configurable: false });
  const menus = popups();
  const bar = menuBar({
    platform: cfg.info.platform,
    post: (ch, ...args) => out({ kind: 'send', channel: ch.name, args: args as unknown as Json[] }),
    onMain: (ch, listener) =>
      shellListeners.set(ch.name, (...args) => {
        const given: readonly unknown[] = args;
        if (ch.accepts(given)) listener(...given);
      }),
  });
  const dialogs = fileDialogs((session, folder) =>
    api.invoke<FolderListing | null>(desktopChannels.listFolder.name, session, folder),
  );
  Object.defineProperty(window, '__lumivelShell', {
    value: Object.freeze({
      ...shellUi((msg) => out({ kind: 'shell', ...msg })),
      ...bar,
      ...dialogs,
      ...notices(),
      /** For main: the files offered under a token, once. */
      offeredFiles: (token: string): File[] => {
        const list = offered.get(token) ?? [];
        offered.delete(token);
        return list;
      },
      /** Pops a menu up for the page (its pop-up menus). */
      popupMenu: (request: PopupRequest): void => menus.open(request),
      closePopupMenu: (): void => menus.close(),
      /** For the test driver: the open menus as drawn, outermost first. */
      openMenus: () => menus.drawn(),
    }),
    writable: false,
    configurable: false,
  });
}

(globalThis as unknown as { __lumivelBoot: typeof boot }).__lumivelBoot = boot;
