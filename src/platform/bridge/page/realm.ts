// The page's own built-ins, taken before any script of the page runs. The page's scripts run
// after the bridge script and may replace any global or prototype, so the script keeps its
// own references to what it uses, builds every message as an object with no prototype (no
// setter, getter or toJSON of the page runs on it), and reads what the app sends only from the
// message's own properties: the page never sees its page id or secret.

import { BRIDGE_TAG } from '../protocol_facts';

/** A method of the platform, called on an object without any lookup the page could replace. */
type Method = (this: any, ...args: any[]) => any;
export type Uncurried<F extends Method> = (self: unknown, ...args: Parameters<F>) => ReturnType<F>;

/** A message as the script builds it: no prototype, plain data properties. */
export type Record_ = { [key: string]: unknown };

export const w = window;
export const d = document;
const O = Object;
export const create = O.create;
export const gopd = O.getOwnPropertyDescriptor;
export const defineProperty = O.defineProperty;
export const freeze = O.freeze;
// uncurry(f)(self, a, b) calls f on self with no lookup the page could have replaced.
export const uncurry = Function.prototype.bind.bind(Function.prototype.call) as <F extends Method>(
  f: F,
) => Uncurried<F>;
export const stringify = JSON.stringify;
export const parse = JSON.parse;
export const P = Promise;
export const Err = Error;
export const Str = String;
export const slice = uncurry(Array.prototype.slice);
export const isArray = Array.isArray;
export const finite = Number.isFinite;
// Where in the arguments a value stands, for the message that names it; without a WeakMap
// (no web view the service supports) the message names only the arguments.
export const WM: WeakMapConstructor | null =
  w.WeakMap || (typeof WeakMap === 'function' ? WeakMap : null);
export const mapGet = (WM ? uncurry(WM.prototype.get) : () => undefined) as (
  map: unknown,
  key: unknown,
) => unknown;
export const mapSet = (WM ? uncurry(WM.prototype.set) : () => {}) as (
  map: unknown,
  key: unknown,
  value: unknown,
) => unknown;
export const numberText = uncurry(Number.prototype.toString);
export const geval = w.eval;
export const later = w.setTimeout;
export const Ev = w.Event;
export const dispatch = uncurry(w.dispatchEvent);
export const listen = uncurry(w.addEventListener) as (
  target: unknown,
  type: string,
  listener: (event: never) => void,
  options?: boolean | AddEventListenerOptions,
) => void;
const U32 = w.Uint32Array;
const cryptoObject = w.crypto;
const fillRandom =
  cryptoObject && cryptoObject.getRandomValues ? uncurry(cryptoObject.getRandomValues) : null;

/**
 * A getter of the platform's prototype, as it was before the page could replace it; on an
 * object the getter does not apply to, only the object's own value.
 */
export function getter(proto: object | null | undefined, name: string): (o: unknown) => unknown {
  const x = proto ? gopd(proto, name) : undefined;
  const get = x && x.get ? uncurry(x.get) : null;
  return function (o) {
    if (get) {
      try {
        return get(o);
      } catch {}
    }
    const mine = gopd(o, name);
    return mine ? mine.value : undefined;
  };
}
const ME = w.MessageEvent && w.MessageEvent.prototype;
export const eventData = getter(ME, 'data');
export const eventOrigin = getter(ME, 'origin');
export const eventSource = getter(ME, 'source');
const stopSaved = w.Event ? uncurry(w.Event.prototype.stopImmediatePropagation) : null;
export function stopNow(e: unknown): void {
  try {
    if (stopSaved) {
      stopSaved(e);
      return;
    }
  } catch {}
  // An event that is no platform Event: only its own method, if it has one.
  const mine = gopd(e, 'stopImmediatePropagation');
  if (mine && typeof mine.value === 'function') uncurry(mine.value)(e);
}
const XHR = w.XMLHttpRequest;
export { XHR };
export const xhr = XHR
  ? {
      open: uncurry(XHR.prototype.open) as (
        x: XMLHttpRequest,
        method: string,
        url: string,
        async: boolean,
      ) => void,
      header: uncurry(XHR.prototype.setRequestHeader),
      send: uncurry(XHR.prototype.send),
      status: getter(XHR.prototype, 'status'),
      text: getter(XHR.prototype, 'responseText'),
    }
  : null;
export const nativeOpen = w.open;
export const formSubmit = w.HTMLFormElement && w.HTMLFormElement.prototype.submit;
export const top = w.top;

export const hasOwn = uncurry(O.prototype.hasOwnProperty);
/**
 * A value the app sent, read only from the message's own properties: a parsed or cloned
 * message has data properties only, and a missing one never reaches a getter of the page.
 */
export function own(o: unknown, key: string): unknown {
  return hasOwn(o, key) ? (o as Record_)[key] : undefined;
}
export function record(t: string): Record_ {
  const m: Record_ = create(null);
  m.__bridge = BRIDGE_TAG;
  m.t = t;
  return m;
}

export function random(): string {
  const a = new U32(4);
  fillRandom!(cryptoObject, a);
  let s = '';
  for (let i = 0; i < 4; i++) s += numberText(a[i], 36);
  return s;
}
export function errorText(e: unknown): string {
  try {
    const x = e as { name?: unknown; message?: unknown } | null;
    return x && x.message ? Str(x.name || 'Error') + ': ' + x.message : Str(e);
  } catch {
    return 'Error';
  }
}
