// The page's calls to the app: `window[bridgeName].callHandler(name, ...args)` returning a
// Promise, the app's replies, and the event that tells the page it may call.
import type { PageScriptConfig } from '../page_script';
import {
  BAD_ARGUMENTS_REASON,
  FRAME_REFUSAL_SUFFIX,
  HELD_FULL_REASON,
  MAX_NAME_CHARS,
  PAGE_GONE_REASON,
} from '../protocol_facts';
import {
  create,
  d,
  defineProperty,
  dispatch,
  Err,
  errorText,
  Ev,
  finite,
  freeze,
  isArray,
  later,
  mapGet,
  mapSet,
  own,
  P,
  parse,
  record,
  stringify,
  Str,
  w,
  WM,
  type Record_,
} from './realm';
import { deaf, exposed, greeted, newId, post, refusedFrame, send } from './transport';

interface Pending {
  resolve(value: unknown): void;
  reject(error: unknown): void;
}

let bridgeConfig: PageScriptConfig;
let calls: Record<string, Pending> = create(null);
let ready = false;
let domReady = false;

// Every rejection is an Error with two fields of its own: kind, 'refused' when the app will
// not serve calls from this document or frame (calling again cannot help), else 'failed';
// and code, one word for the cause. The page tells them apart without reading messages.
const ERROR_NAME = 'AppBridgeError';
function bridgeError(kind: 'refused' | 'failed', code: string, message: string): Error {
  const e = new Err(message);
  defineProperty(e, 'name', { value: ERROR_NAME, writable: true, configurable: true });
  defineProperty(e, 'kind', { value: kind, enumerable: true });
  defineProperty(e, 'code', { value: code, enumerable: true });
  return e;
}
function isBridgeError(value: unknown): boolean {
  try {
    const e = value as { name?: unknown; kind?: unknown; code?: unknown };
    return (
      value instanceof Err &&
      e.name === ERROR_NAME &&
      (e.kind === 'refused' || e.kind === 'failed') &&
      typeof e.code === 'string'
    );
  } catch {
    return false;
  }
}
const SUFFIX_FRAME = FRAME_REFUSAL_SUFFIX;
// Loading behind the splash, the home screen's refusal reaches the page as an Error's text.
const HELD_FULL = 'Error: ' + HELD_FULL_REASON;
/** The app's answer to a call that failed, sorted by what the app's own texts say. */
function replyError(text: string): Error {
  if (text.indexOf('refused:') === 0) return bridgeError('refused', 'not-allowed', text);
  const at = text.length - SUFFIX_FRAME.length;
  if (at >= 0 && text.indexOf(SUFFIX_FRAME, at) === at)
    return bridgeError('refused', 'frame', text);
  if (text === PAGE_GONE_REASON) return bridgeError('failed', 'page-gone', text);
  if (text === BAD_ARGUMENTS_REASON) return bridgeError('failed', 'bad-arguments', text);
  // Loading behind the splash: the app's room for calls waiting for its start is full.
  if (text === HELD_FULL) return bridgeError('failed', 'too-large', text);
  return bridgeError('failed', 'handler', text);
}
function rejected(e: Error): Promise<never> {
  return new P(function (_resolve, reject) {
    reject(e);
  });
}
const TOO_MANY = 'callHandler: the call is too large, or too many wait for the app';

// What JSON.stringify would turn into null (undefined, a function or a Symbol in a list,
// NaN and the infinities anywhere) or drop without a word (a function or a Symbol as an
// object's value) changes what the app is told, so it is refused instead; a property whose
// value is undefined is left out, as an optional field is. Otherwise the text is what
// JSON.stringify writes (toJSON applies: a Date becomes its ISO text).
function argumentsText(args: unknown[]): { text?: string; problem?: string } {
  const where = WM ? new WM() : null;
  let problem: string | null = null;
  let text: string | undefined;
  try {
    text = stringify(args, function (this: unknown, key: string, value: unknown) {
      if (problem !== null) return undefined;
      if (this !== args && key === '' && value === args) return value;
      const base = this === args ? 'args' : mapGet(where, this);
      const path =
        base === undefined ? 'args' : isArray(this) ? base + '[' + key + ']' : base + '.' + key;
      const type = typeof value;
      let what: string | null = null;
      if (type === 'undefined') {
        if (isArray(this)) what = 'undefined';
      } else if (type === 'function') what = 'a function';
      else if (type === 'symbol') what = 'a Symbol';
      else if (type === 'bigint') what = 'a BigInt';
      else if (type === 'number' && !finite(value)) what = Str(value);
      else if (type === 'object' && value !== null) mapSet(where, value, path);
      if (what !== null) {
        problem = path + ' is ' + what;
        return undefined;
      }
      return value;
    });
  } catch (e) {
    problem = 'they cannot be written as JSON (' + errorText(e) + ')';
  }
  if (problem !== null) return { problem: problem };
  return { text: text };
}

export function callHandler(name: unknown, ...args: unknown[]): Promise<unknown> {
  if (!post && !refusedFrame)
    return rejected(
      bridgeError('refused', 'not-in-app', 'callHandler: this page is not shown by the app'),
    );
  if (deaf || exposed)
    return rejected(
      bridgeError(
        'refused',
        'no-channel',
        'callHandler: this web view cannot carry calls to the app',
      ),
    );
  if (typeof name !== 'string' || name.length > MAX_NAME_CHARS)
    return rejected(
      bridgeError(
        'failed',
        'bad-name',
        'callHandler: the handler name must be a text of at most ' + MAX_NAME_CHARS + ' characters',
      ),
    );
  const written = argumentsText(args);
  if (written.problem !== undefined)
    return rejected(
      bridgeError(
        'failed',
        'bad-arguments',
        'callHandler: the arguments are not JSON: ' + written.problem,
      ),
    );
  // Refused as the app refuses a frame's calls, without asking it.
  if (refusedFrame) return rejected(replyError('Error: ' + name + SUFFIX_FRAME));
  const text = written.text;
  return new P(function (resolve, reject) {
    const id = newId();
    const m = record('call');
    m.id = id;
    m.name = name;
    m.a = text;
    calls[id] = { resolve: resolve, reject: reject };
    if (!send(m)) {
      delete calls[id];
      reject(bridgeError('failed', 'too-large', TOO_MANY));
    }
  });
}

/** Every pending call fails: the app forgot this document. */
export function failCalls(code: string, reason: string): void {
  const pending = calls;
  calls = create(null);
  for (const id in pending) pending[id]!.reject(bridgeError('failed', code, reason));
}
/** A call the transport could not take fails at once. */
export function failCall(id: unknown): void {
  const key = id as number;
  const c = calls[key];
  if (!c) return;
  delete calls[key];
  c.reject(bridgeError('failed', 'too-large', TOO_MANY));
}

/** The app's answer to a call. */
export function replied(m: Record_): void {
  const callId = own(m, 'id') as number;
  const c = calls[callId];
  if (!c) return;
  delete calls[callId];
  if (own(m, 'ok') === true) {
    let value = null;
    try {
      value = parse(own(m, 'j') as string);
    } catch {
      value = null;
    }
    c.resolve(value);
  } else c.reject(replyError(Str(own(m, 'e'))));
}

/** Installs the bridge object; a page of another site gets the app's routing and dialogs only. */
export function offerBridge(pageConfig: PageScriptConfig): void {
  bridgeConfig = pageConfig;
  if (bridgeConfig.serveCalls !== false) {
    const bridge = create(null);
    defineProperty(bridge, 'callHandler', { value: callHandler, enumerable: true });
    defineProperty(bridge, 'isAppBridgeError', { value: isBridgeError, enumerable: true });
    defineProperty(bridge, '__appBridge', { value: true });
    freeze(bridge);
    defineProperty(w, bridgeConfig.bridgeName, { value: bridge, enumerable: true });
  }
  domReady = d.readyState !== 'loading';
  d.addEventListener('DOMContentLoaded', function () {
    // After the page's own DOMContentLoaded listeners, which may be the ones that subscribe.
    later(function () {
      domReady = true;
      announceReady();
    }, 0);
  });
  announceReady();
}

/** Tells the page once that it may call: the DOM is ready and the app has greeted it. */
export function announceReady(): void {
  if (
    ready ||
    !domReady ||
    !greeted() ||
    !bridgeConfig.readyEvent ||
    bridgeConfig.serveCalls === false
  )
    return;
  ready = true;
  const type = bridgeConfig.readyEvent;
  // Never inside the script that is running now, which may be about to subscribe.
  later(function () {
    dispatch(w, new Ev(type));
  }, 0);
}
