// The Android web view as the patched react-native-webview and the platform drive it, for
// tests of the real AndroidWebViewSession: each document is a realm of its own (its own
// globals and prototypes, which its scripts may replace), and the platform, not the page,
// says who spoke.
//
// What it models, each as the platform does it:
// - The document-start script and the message listener object (`ReactNativeWebView`) exist
//   only in documents whose origin matches the origin rules (androidx.webkit
//   WebViewCompat.addDocumentStartJavaScript / addWebMessageListener: "allowedOriginRules").
// - The listener is called with the sender's origin, whether it is the main frame, and a
//   reply proxy for exactly that frame (WebViewCompat.WebMessageListener.onPostMessage);
//   the patch names the proxy by a frame id.
// - A reply through the proxy reaches only that document, as a MessageEvent on its listener
//   object, later, never inside the sender's call (JavaScriptReplyProxy.postMessage).
// - injectJavaScript runs in the main frame only (WebView.evaluateJavascript).
// - postMessage takes text only (the listener object's postMessage throws on anything else).
// - A document that is gone hears nothing more, and its channel is gone with it.
// - The page script's refresh-layout texts from the main frame stay in the native layer.
import vm from 'vm';
import { webcrypto } from 'crypto';

import type {
  AndroidWebViewSession,
  MessageEvent as NativeMessageEvent,
  PatchedHandle,
} from '../../mapping/webview_session';
import { PULL_AT_TOP, PULL_SCROLLED } from '../page_script';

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
    var object = target({});
    object.postMessage = function (message) {
      if (typeof message !== 'string') throw new TypeError('postMessage takes a string');
      platform.post(message);
    };
    w.ReactNativeWebView = object;
    platform.reply = function (text) { object.dispatchEvent(new MessageEvent('message', { data: text })); };
  }
  platform.event = function (on, type) { (on === 'document' ? doc : w).dispatchEvent(new Event(type)); };
  platform.ready = function () { doc.readyState = 'complete'; };
})`;

interface Platform {
  title: string;
  listener: boolean;
  post(text: string): void;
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

export interface AndroidWebViewOptions {
  /** How the device's WebView carries messages: the listener, or the old one-way interface. */
  transport?: 'listener' | 'interface';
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
  private nextFrameId = 1;
  private readonly channels = new Map<number, AndroidFrame & { reply?(text: string): void }>();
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
        const frame = this.channels.get(frameId);
        this.later(() => {
          if (frame?.alive) frame.reply?.(message);
        });
      },
      answerJsDialog: () => {},
      answerGeolocationPrompt: () => {},
      endRefreshing: () => {},
    };
    session.update({ current: this.handle }, session.props);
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

  /** A frame inside the main document. */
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
    const origin = new URL(url).origin;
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
    const platform: Platform = {
      title: '',
      listener: listener || oneWay,
      post: (text) => {
        if (!frame.alive) return;
        this.traffic.push(text);
        if (isMainFrame && (text === PULL_AT_TOP || text === PULL_SCROLLED)) {
          this.contentAtTop = text === PULL_AT_TOP;
          return;
        }
        const event: NativeMessageEvent = listener
          ? { nativeEvent: { data: text, frameOrigin: origin, isMainFrame, frameId: id } }
          : { nativeEvent: { data: text } };
        this.later(() => this.session.onMessage(event));
      },
    };
    (vm.runInContext(PRELUDE, context) as (p: Platform) => void).call(global, platform);
    if (oneWay) {
      // The JavaScript interface object has postMessage and nothing to listen on.
      vm.runInContext('delete ReactNativeWebView.addEventListener;', context);
      delete platform.reply;
    }
    frame.reply = platform.reply;
    this.frames.push(frame);
    if (listener) this.channels.set(id, frame);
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
    this.channels.delete(frame.id);
  }

  private later(work: () => void): void {
    setTimeout(() => {
      try {
        work();
      } catch (error) {
        this.errors.push(error);
      }
    }, 0);
  }
}

/** Lets every message in flight arrive, and what it started run to its end. */
export async function settle(rounds = 6): Promise<void> {
  for (let i = 0; i < rounds; i += 1) await new Promise((resolve) => setTimeout(resolve, 0));
}
