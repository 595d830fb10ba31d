// Channels between pages, the main process and the background process, each declared once with what it
// carries. What a page sends is outside input: every channel names the guards of its arguments, and the
// receiving side runs them before a handler sees the arguments. Results are typed by a marker.
import type { Json } from './json.js';

export type Guard<T> = (value: unknown) => value is T;

/** The argument list a channel's guards describe; a trailing argument that may be absent may be left out. */
type GuardedArgs<G extends readonly Guard<unknown>[]> = G extends readonly [
  ...infer Init extends readonly Guard<unknown>[],
  infer Last,
]
  ? Last extends Guard<infer T>
    ? undefined extends T
      ? [...GuardedArgs<Init>, T?]
      : [...GuardedArgs<Init>, T]
    : never
  : [];

/** A type marker for what a request answers: `as<Entry | null>()`. */
export interface Result<R> {
  readonly result?: R;
}
export function as<R>(): Result<R> {
  return {};
}

interface ChannelBase<A extends readonly unknown[]> {
  readonly name: string;
  /** True when the arguments as they arrived are what the channel carries. */
  readonly accepts: (args: readonly unknown[]) => args is A;
  /** Never set: carries the argument types. */
  readonly args?: A;
}

/** A page's request to the main process, answered asynchronously. */
export interface InvokeChannel<A extends readonly unknown[], R> extends ChannelBase<A> {
  readonly kind: 'invoke';
  readonly result?: R;
}
/** A page's synchronous read from the main process (settings, translations). */
export interface SyncChannel<A extends readonly unknown[], R> extends ChannelBase<A> {
  readonly kind: 'sync';
  readonly result?: R;
}
/** A page's message to the main process, with no answer. */
export interface MessageChannel<A extends readonly unknown[]> extends ChannelBase<A> {
  readonly kind: 'message';
}
/**
 * A message to pages. `from` says who may send it: "main" (the main process, also on behalf of the
 * background process) or "window" (another window of the program, through `sendTo`).
 */
export interface EventChannel<A extends readonly unknown[]> extends ChannelBase<A> {
  readonly kind: 'event';
  readonly from: 'main' | 'window';
}

function acceptsAll<A extends readonly unknown[]>(
  guards: readonly Guard<unknown>[],
): (args: readonly unknown[]) => args is A {
  return (args: readonly unknown[]): args is A =>
    args.length <= guards.length && guards.every((g, i) => g(args[i]));
}

export const channel = {
  invoke<const G extends readonly Guard<unknown>[], R extends Json | void>(
    name: string,
    guards: G,
    _result: Result<R>,
  ): InvokeChannel<GuardedArgs<G>, R> {
    return { name, kind: 'invoke', accepts: acceptsAll(guards) };
  },
  sync<const G extends readonly Guard<unknown>[], R extends Json | void>(
    name: string,
    guards: G,
    _result: Result<R>,
  ): SyncChannel<GuardedArgs<G>, R> {
    return { name, kind: 'sync', accepts: acceptsAll(guards) };
  },
  message<const G extends readonly Guard<unknown>[]>(
    name: string,
    guards: G,
  ): MessageChannel<GuardedArgs<G>> {
    return { name, kind: 'message', accepts: acceptsAll(guards) };
  },
  event<const G extends readonly Guard<unknown>[]>(
    name: string,
    guards: G,
    from: 'main' | 'window' = 'main',
  ): EventChannel<GuardedArgs<G>> {
    return { name, kind: 'event', from, accepts: acceptsAll(guards) };
  },
};

const isJson = (v: unknown, depth = 0): v is Json => {
  if (v === null || typeof v === 'string' || typeof v === 'boolean') return true;
  if (typeof v === 'number') return Number.isFinite(v);
  if (depth > 64 || typeof v !== 'object') return false;
  if (Array.isArray(v)) return v.every((x) => isJson(x, depth + 1));
  return Object.values(v as object).every((x) => isJson(x, depth + 1));
};

type Shape = Record<string, Guard<unknown>>;
type Guarded<G> = G extends Guard<infer T> ? T : never;
/** The object a shape accepts: a field whose guard lets `undefined` through may be left out. */
type Shaped<S extends Shape> = {
  [K in keyof S as undefined extends Guarded<S[K]> ? never : K]: Guarded<S[K]>;
} & { [K in keyof S as undefined extends Guarded<S[K]> ? K : never]?: Guarded<S[K]> };

/** Guards of the values channels carry. */
export const is = {
  string: (v: unknown): v is string => typeof v === 'string',
  number: (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v),
  integer: (v: unknown): v is number => Number.isSafeInteger(v),
  boolean: (v: unknown): v is boolean => typeof v === 'boolean',
  null: (v: unknown): v is null => v === null,
  json: (v: unknown): v is Json => isJson(v),
  /** A value that may be left out (it arrives as undefined or null). */
  optional<T>(g: Guard<T>): Guard<T | undefined | null> {
    return (v: unknown): v is T | undefined | null => v === undefined || v === null || g(v);
  },
  nullable<T>(g: Guard<T>): Guard<T | null> {
    return (v: unknown): v is T | null => v === null || g(v);
  },
  oneOf<const L extends readonly (string | number | boolean)[]>(...values: L): Guard<L[number]> {
    return (v: unknown): v is L[number] => values.includes(v as L[number]);
  },
  arrayOf<T>(g: Guard<T>): Guard<T[]> {
    return (v: unknown): v is T[] => Array.isArray(v) && v.every((x) => g(x));
  },
  /** An object with at least these fields (others are allowed and carried along). */
  object<S extends Shape>(shape: S): Guard<Shaped<S>> {
    return (v: unknown): v is Shaped<S> =>
      typeof v === 'object' &&
      v !== null &&
      !Array.isArray(v) &&
      Object.entries(shape).every(([k, g]) => g((v as Record<string, unknown>)[k]));
  },
  /** A plain JSON object of any fields. */
  record: (v: unknown): v is { [key: string]: Json } =>
    typeof v === 'object' && v !== null && !Array.isArray(v) && isJson(v),
};
