// The Android web view as the patched react-native-webview and the platform drive it, for
// tests of the real AndroidWebViewSession: each document is a realm of its own (its own
// globals and prototypes, which its scripts may replace), and the platform, not the page,
// says who spoke.
//
// What it models, each as the platform does it:
// - The document-start script and the message listener object (`ReactNativeWebView`) exist
//   only in documents whose origin matches the origin rules, about:blank and srcdoc frames
//   with their creator's origin (androidx.webkit
//   WebViewCompat.addDocumentStartJavaScript / addWebMessageListener: "allowedOriginRules";
//   Chromium components/js_injection/renderer/js_communication.cc matches the frame's
//   security origin).
// - The object is a plain data property of the window, with postMessage (text or
//   ArrayBuffer, anything else throws), addEventListener / removeEventListener for "message"
//   and an onmessage property (components/js_injection/renderer/js_binding.cc).
// - A message for the document goes to onmessage first, then to each listener, as one plain
//   {data} object that nobody can stop (JsBinding::OnPostMessage), later, never inside the
//   sender's call (JavaScriptReplyProxy.postMessage).
// - The listener is called with the sender's origin, whether it is the main frame, and the
//   document's own reply proxy (WebViewCompat.WebMessageListener.onPostMessage); what the
//   patch does with it (non-text dropped, channel table, closed notice) is native_bridge.ts.
// - injectJavaScript runs in the main frame only (WebView.evaluateJavascript).
// - A document that is gone hears nothing more.
import vm from 'vm';
import { webcrypto } from 'crypto';

import type {
  AndroidWebViewSession,
  MessageEvent as NativeMessageEvent,
  PatchedHandle,
} from '../../bridge/transports/android';
import { NativeBridge, type NativeBridgeOptions } from './native_bridge';
import { flushUntil } from '../../../../jest/flush';

/** The in-realm platform objects: events, the window's listeners and the listener object. */
// Written as the platform's own code is: nothing a page replaces later changes how it works.
const PRELUDE = `(function (platform) {
  var w = this;
  var apply = Reflect.apply;
  var push = Array.prototype.push, unshift = Array.prototype.unshift, slice = Array.prototype.slice;
  var wmGet = WeakMap.prototype.get, wmSet = WeakMap.prototype.set, wmHas = WeakMap.prototype.has;
  var stopped = new WeakMap();
  var dataOf = new WeakMap();
  function Event(type) { this.type = type; apply(wmSet, stopped, [this, false]); }
  Event.prototype.stopImmediatePropagation = function () { apply(wmSet, stopped, [this, true]); };
  function MessageEvent(type, init) {
    apply(Event, this, [type]);
    apply(wmSet, dataOf, [this, init ? init.data : undefined]);
  }
  MessageEvent.prototype = Object.create(Event.prototype);
  MessageEvent.prototype.constructor = MessageEvent;
  Object.defineProperty(MessageEvent.prototype, 'data', {
    configurable: true,
    get: function () {
      if (!apply(wmHas, dataOf, [this])) throw new TypeError('Illegal invocation');
      return apply(wmGet, dataOf, [this]);
    },
  });
  function target(object) {
    var lists = Object.create(null);
    object.addEventListener = function (type, fn, options) {
      var capture = options === true || (typeof options === 'object' && options !== null &&
        Object.getOwnPropertyDescriptor(options, 'capture') !== undefined && options.capture === true);
      var list = lists[type] || (lists[type] = []);
      apply(capture ? unshift : push, list, [fn]);
    };
    object.removeEventListener = function (type, fn) {
      var list = lists[type] || [];
      var kept = [];
      for (var i = 0; i < list.length; i++) if (list[i] !== fn) apply(push, kept, [list[i]]);
      lists[type] = kept;
    };
    object.dispatchEvent = function (event) {
      var list = apply(slice, lists[event.type] || [], []);
      for (var i = 0; i < list.length; i++) {
        if (apply(wmGet, stopped, [event])) break;
        apply(list[i], object, [event]);
      }
      return true;
    };
    return object;
  }
  w.Event = Event;
  w.MessageEvent = MessageEvent;
  target(w);
  var doc = target({ readyState: 'loading', title: platform.title, head: {}, nodeType: 9 });
  w.document = doc;
  w.window = w;
  w.MutationObserver = function () { this.observe = function () {}; this.disconnect = function () {}; };
  w.history = { length: 1, back: function () {}, pushState: function () {}, replaceState: function () {} };
  w.stop = function () {};
  w.scrollY = 0;
  if (platform.listener) {
    var AB = ArrayBuffer;
    var indexOf = Array.prototype.indexOf, splice = Array.prototype.splice;
    var listeners = [];
    var onmessage = null;
    var object = {};
    object.postMessage = function (message) {
      if (typeof message === 'string') platform.post(message);
      else if (message instanceof AB) platform.postBuffer();
      else throw new TypeError('Error processing argument at index 0');
    };
    object.addEventListener = function (type, fn) {
      if (type !== 'message' || typeof fn !== 'function') return;
      if (apply(indexOf, listeners, [fn]) < 0) apply(push, listeners, [fn]);
    };
    object.removeEventListener = function (type, fn) {
      var at = apply(indexOf, listeners, [fn]);
      if (type === 'message' && at >= 0) apply(splice, listeners, [at, 1]);
    };
    Object.defineProperty(object, 'onmessage', {
      get: function () { return onmessage; },
      set: function (fn) { onmessage = typeof fn === 'function' ? fn : null; },
    });
    w.ReactNativeWebView = object;
    platform.reply = function (text) {
      var event = { data: text };
      var all = onmessage ? [onmessage] : [];
      for (var i = 0; i < listeners.length; i++) apply(push, all, [listeners[i]]);
      for (var j = 0; j < all.length; j++) {
        // A listener that throws is reported, and the next one still hears the message.
        try { apply(all[j], object, [event]); } catch (e) { platform.pageError(e); }
      }
    };
  }
  platform.event = function (on, type) { (on === 'document' ? doc : w).dispatchEvent(new Event(type)); };
  platform.ready = function () { doc.readyState = 'complete'; };
})`;

interface Platform {
  title: string;
  listener: boolean;
  post(text: string): void;
  postBuffer(): void;
  pageError(error: unknown): void;
  reply?(text: string): void;
  event?(on: 'window' | 'document', type: string): void;
  ready?(): void;
}

export interface AndroidFrame {
  readonly id: number;
  readonly url: string;
  readonly origin: string;
  readonly isMainFrame: boolean;
  /** The document's own global object: what its scripts see and may change. */
  readonly window: Record<string, unknown>;
  alive: boolean;
  /** Runs a script of the page's own, in its realm. */
  run(source: string): unknown;
}

interface AndroidWebViewOptions {
  /** How the device's WebView carries messages: the listener, or the old one-way interface. */
  transport?: 'listener' | 'interface';
  /** false: the native table evicts the main document's channel like any other. */
  pinMainChannel?: NativeBridgeOptions<unknown>['pinMainChannel'];
  /** The native table's limit (the prop `bridgeChannelLimit`); the session's by default. */
  channelLimit?: number;
}

export class AndroidWebViewDouble {
  readonly frames: AndroidFrame[] = [];
  /** Every text that crossed the transport, both ways, for tests that look for leaks. */
  readonly traffic: string[] = [];
  /** Errors thrown inside a delivery: a crash of the receiver. */
  readonly errors: unknown[] = [];
  /** The refresh layout's view of the main document, as the page script tells it. */
  contentAtTop = true;
  /** The web view's own document scroll (WebView.canScrollVertically(-1) when above 0). */
  documentScrollY = 0;
  /** Errors a page's own listener threw (the platform reports them; the page goes on). */
  readonly pageErrors: unknown[] = [];
  private nextFrameId = 1;
  readonly native: NativeBridge<AndroidFrame & { reply?(text: string): void }>;
  readonly handle: PatchedHandle;

  constructor(
    private readonly session: AndroidWebViewSession,
    private readonly options: AndroidWebViewOptions = {},
  ) {
    this.handle = {
      goBack: () => {},
      reload: () => {},
      stopLoading: () => {},
      loadUrl: (url) => void this.load(url),
      postToFrame: (frameId, message) => {
        this.traffic.push(message);
        this.native.postToFrame(frameId, message);
      },
      answerJsDialog: () => {},
      answerGeolocationPrompt: () => {},
      endRefreshing: () => {},
    };
    this.native = new NativeBridge({
      limit: options.channelLimit ?? session.channelLimit,
      pinMainChannel: options.pinMainChannel,
      reply: (frame, text) =>
        this.later(() => {
          if (frame.alive) frame.reply?.(text);
        }),
      dispatch: (nativeEvent) => this.later(() => this.session.onMessage({ nativeEvent })),
      onPull: (atTop) => {
        this.contentAtTop = atTop;
      },
    });
    session.update({ current: this.handle }, session.props);
  }

  /**
   * What any code holding the document's listener object could post: the platform's own
   * delivery, for cases the page script never sends (an ArrayBuffer, a replayed text).
   */
  postAs(frame: AndroidFrame, message: string | { arrayBuffer: number }): void {
    (frame as AndroidFrame & { deliver?(m: typeof message): void }).deliver?.(message);
  }

  get main(): AndroidFrame | undefined {
    return this.frames.find((frame) => frame.isMainFrame && frame.alive);
  }

  /** A new main document: the old one and all its frames are gone. */
  load(url: string, ownScript = ''): AndroidFrame {
    for (const frame of this.frames) this.leave(frame);
    this.contentAtTop = true;
    return this.open(url, true, ownScript);
  }

  /** A frame inside the main document ('about:blank' and 'about:srcdoc' inherit its origin). */
  addFrame(url: string, ownScript = ''): AndroidFrame {
    return this.open(url, false, ownScript);
  }

  /**
   * Whether a pull down starts a refresh: SwipeRefreshLayout starts one only when its child
   * cannot scroll up (SwipeRefreshLayout.canChildScrollUp), which the patch answers from the
   * web view's own scroll and the page script's word on what the finger is on.
   */
  pullRefreshes(): boolean {
    const childCanScrollUp = this.documentScrollY > 0 || !this.contentAtTop;
    return !childCanScrollUp;
  }

  /** Runs a script in the main frame, as injectJavaScript does. */
  injectJavaScript(source: string): void {
    this.main?.run(source);
  }

  private open(url: string, isMainFrame: boolean, ownScript: string): AndroidFrame {
    // An about:blank or srcdoc frame has its creator's security origin (HTML's "determining
    // the origin"; Blink's SecurityContextInit inherits it), so the platform's origin rule
    // lets it in wherever it lets the main document in.
    const inherits = !isMainFrame && (url === 'about:blank' || url === 'about:srcdoc');
    const origin = inherits ? (this.main?.origin ?? 'null') : new URL(url).origin;
    const id = this.nextFrameId++;
    const allowed = this.session.bridgeOrigins.includes(origin);
    const listener = allowed && this.options.transport !== 'interface';
    const oneWay = allowed && this.options.transport === 'interface';
    const location = { href: url, origin };
    const sandbox: Record<string, unknown> = {
      location,
      crypto: webcrypto,
      setTimeout,
      clearTimeout,
      console: { log: () => {} },
    };
    const context = vm.createContext(sandbox);
    // The realm's own global object, which its scripts know as window.
    const global = vm.runInContext('this', context) as Record<string, unknown>;
    const frame = {
      id,
      url,
      origin,
      isMainFrame,
      window: global,
      alive: true,
      run: (source: string) => vm.runInContext(source, context),
    } as AndroidFrame & Platform;
    global.top = isMainFrame ? global : this.main?.window;
    global.parent = global.top;
    const deliver = (message: string | { arrayBuffer: number }): void => {
      if (!frame.alive) return;
      if (typeof message === 'string') this.traffic.push(message);
      if (!listener) {
        // The one-way interface says nothing of the sender.
        const event: NativeMessageEvent = { nativeEvent: { data: message } };
        if (typeof message === 'string') this.later(() => this.session.onMessage(event));
        return;
      }
      this.native.onPostMessage(
        typeof message === 'string' ? { type: 'string', data: message } : { type: 'arraybuffer' },
        origin,
        isMainFrame,
        frame,
      );
    };
    (frame as { deliver?: typeof deliver }).deliver = deliver;
    const platform: Platform = {
      title: '',
      listener: listener || oneWay,
      post: (text) => deliver(text),
      postBuffer: () => deliver({ arrayBuffer: 0 }),
      pageError: (error) => this.pageErrors.push(error),
    };
    (vm.runInContext(PRELUDE, context) as (p: Platform) => void).call(global, platform);
    if (oneWay) {
      // The JavaScript interface object has postMessage and nothing to listen on.
      vm.runInContext('delete ReactNativeWebView.addEventListener;', context);
      delete platform.reply;
    }
    frame.reply = platform.reply;
    this.frames.push(frame);
    if (allowed) frame.run(this.session.pageScript);
    if (ownScript) frame.run(ownScript);
    platform.ready?.();
    platform.event?.('document', 'DOMContentLoaded');
    this.later(() => {
      if (frame.alive) platform.event?.('window', 'load');
    });
    (frame as { event?: Platform['event'] }).event = platform.event;
    return frame;
  }

  private leave(frame: AndroidFrame): void {
    if (!frame.alive) return;
    (frame as { event?: Platform['event'] }).event?.('window', 'pagehide');
    frame.alive = false;
  }

  private later(work: () => void): void {
    inFlight += 1;
    setTimeout(() => {
      inFlight -= 1;
      try {
        work();
      } catch (error) {
        this.errors.push(error);
      }
    }, 0);
  }
}

/** Deliveries scheduled by every double and not yet made. */
let inFlight = 0;

/**
 * Lets every message in flight arrive, and what it started run to its end: waits until no
 * delivery is left, however many hops a message and its answers take.
 */
export function settle(): Promise<void> {
  return flushUntil(() => inFlight === 0, 'every message in flight delivered');
}
