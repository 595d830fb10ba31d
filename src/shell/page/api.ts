// What the shell's bridge gives every page of the program (installed before any page script runs).
// Values cross as JSON data. The sender of every message is taken from the transport, never from its content.
import type { Json } from '../../shared/json.js';

export interface BridgeEvent {
  /** The window that sent the message: 0 for the main process, else the sending window's id. */
  senderId: number;
}

export type BridgeListener = (event: BridgeEvent, ...args: Json[]) => void;

export interface LumivelBridge {
  /** This window's id. */
  readonly windowId: number;
  /** A message to the main process (the transport under `mainProcess.send`). */
  send(channel: string, ...args: Json[]): void;
  /** A request to the main process (the transport under `mainProcess.invoke`); completes with its answer, fails with its error text. */
  invoke<T = Json>(channel: string, ...args: Json[]): Promise<T>;
  /** A synchronous request, for the few reads that pages make synchronously (settings, translations). */
  sendSync<T = Json>(channel: string, ...args: Json[]): T;
  /** Several synchronous requests in one: the answers in order, each its value or its error text. */
  sendSyncAll(calls: SyncRequest[]): SyncAnswer[];
  /** A message to another window of the program. */
  sendTo(windowId: number, channel: string, ...args: Json[]): void;
  /** Listens for messages from the main process or other windows; returns the way to stop listening. */
  on(channel: string, listener: BridgeListener): () => void;
  /**
   * Hands files the browser made from the user's choice or drop to the shell; the token names them in
   * a request to main, which reads their paths itself. Only `File` objects count.
   */
  offerFiles(files: ArrayLike<File>): string;
  /** Values handed to the page before its scripts ran: platform, edition, time scale, query. */
  readonly info: PageInfo;
}

/** One request of a batch of synchronous requests. */
export interface SyncRequest {
  channel: string;
  args: Json[];
}

/** What main answered to one request of a batch. */
export type SyncAnswer = { ok: true; value: Json } | { ok: false; error: string };

export interface PageInfo {
  platform: 'darwin' | 'win32' | 'linux';
  edition: 'download' | 'mas' | 'winstore' | 'setapp' | 'linux';
  dev: boolean;
  timeScale: number;
  appName: string;
  /** The origin the program's pages and working copies are served from. */
  origin: string;
}

declare global {
  interface Window {
    lumivel: LumivelBridge;
  }
}

export function bridge(): LumivelBridge {
  return window.lumivel;
}
