// The document's channel to the app: who carries its messages, the handshake that hands it its
// secret, the messages held until then, and the reports of the document's state.
//
// In the browser build the frame posts objects to its top window (the app) and hears only
// messages from it. On Android, the web view's message listener object (`ReactNativeWebView`,
// installed by the platform only in documents of the service's origin) carries text both ways,
// and the platform tells the app which frame spoke; on a web view without that listener (only
// a one-way JavaScript interface), no call can be answered, so calls fail at once.
import {
  BRIDGE_TAG,
  MAX_HELD_CALLS,
  MAX_HELD_REPORTS,
  MAX_MESSAGE_CHARS,
  MAX_SECRET_CHARS,
  TEXT_FIELDS,
} from '../protocol_facts';
import type { PageScriptConfig } from '../page_script';
import {
  create,
  d,
  gopd,
  hasOwn,
  listen,
  own,
  parse,
  random,
  record,
  stringify,
  Str,
  top,
  w,
  eventData,
  eventOrigin,
  eventSource,
  stopNow,
  type Record_,
} from './realm';

/** What the app sends a document, handed to the part of the script that serves it. */
export interface Routes {
  /** The greeting handed the document its secret (and held messages went out). */
  greeted(): void;
  /** A held call the transport could not take once the secret came. */
  heldCallRefused(id: unknown): void;
  /** The app closed this document's channel: pending calls fail. */
  closed(): void;
  reply(m: Record_): void;
  eval(m: Record_): void;
  navans(m: Record_): void;
  cmd(m: Record_): void;
  /** Android: the native layer asks for a blob: download's bytes, or answers a chunk of them. */
  file(m: Record_): void;
}

type Post = (m: Record_) => boolean;

/** The listener object the platform installs, as the script found it. */
interface PlatformListener {
  postMessage?: unknown;
  addEventListener?: unknown;
}

let settings: PageScriptConfig;
// Android: the platform's message listener object, when the platform installed one here.
export let rnPost: ((text: string) => void) | null = null;
let rnListen: ((type: string, fn: (e: unknown) => void) => void) | null = null;
/** A JavaScript interface carries messages one way only: nothing could ever answer a call. */
export let deaf = false;
/** The listener object stayed within the page's reach: nothing is sent. */
export let exposed = false;
/**
 * Android: a document in a frame, whose calls the app refuses. It never speaks to the app nor
 * listens to the object, so the object is worth nothing to code that took it first.
 */
export let refusedFrame = false;
let framed = false;
export let post: Post | null = null;
export let isMain = false;

let pageId = '';
let secret: string | null = null;
let held: Record_[] = create(null);
let heldCount = 0;
let heldCalls = 0;
/** The dialog session the app handed over at init. */
export let session: string | null = null;
let nextId = 1;
// Set when the app has closed this document's channel: the next call greets again first.
let channelClosed = false;
let routes: Routes;

/** Finds the document's carrier; before any script of the page runs. */
export function openTransport(pageConfig: PageScriptConfig): void {
  settings = pageConfig;
  const rn = (w as unknown as { ReactNativeWebView?: PlatformListener }).ReactNativeWebView;
  rnPost =
    rn && typeof rn.postMessage === 'function'
      ? (rn.postMessage as (text: string) => void).bind(rn)
      : null;
  rnListen =
    rnPost && typeof rn!.addEventListener === 'function'
      ? (rn!.addEventListener as (type: string, fn: (e: unknown) => void) => void).bind(rn)
      : null;
  deaf = rnPost !== null && rnListen === null;
  // The platform hands every message for this document to the object's onmessage and then to
  // each of its listeners, as one plain {data} object that nobody can stop (Chromium's
  // components/js_injection/renderer/js_binding.cc, JsBinding::OnPostMessage): whoever holds
  // the object hears the app's init and replies. It is a plain data property of the window
  // (JsBinding::Install, CreateDataProperty), so the bridge takes it away before any script
  // of the page runs. Where it cannot, the app's messages would reach the page's own code,
  // and nothing is sent.
  exposed = false;
  if (rn) {
    try {
      delete (w as unknown as { ReactNativeWebView?: unknown }).ReactNativeWebView;
    } catch {}
    exposed = gopd(w, 'ReactNativeWebView') !== undefined;
  }
  // Framed by the app, as far as the browser can tell: a frame of another site would never
  // be greeted, and its calls would wait for ever.
  const ancestors = w.location.ancestorOrigins;
  const byApp =
    !ancestors || ancestors.length === 0 || ancestors[ancestors.length - 1] === settings.appOrigin;
  framed = !rnPost && top !== w && typeof settings.appOrigin === 'string' && byApp;
  const toApp = rnPost;
  post = toApp
    ? function (m) {
        const text = stringify(m);
        // The app drops a longer message: it is refused here instead, so that a call fails
        // at once rather than waiting for an answer that never comes.
        if (text.length > MAX_MESSAGE_CHARS) return false;
        toApp(text);
        return true;
      }
    : framed
      ? function (m) {
          top!.postMessage(m, settings.appOrigin!);
          return true;
        }
      : null;
  isMain = rnPost ? top === w : w.parent === top;
  // The platform installs the object when the window object is made and runs this script
  // only once <html> exists (Chromium js_communication.cc: DidClearWindowObject, then
  // RunScriptsAtDocumentStart). In between, a parent of the same origin can take a frame's
  // object and hear everything the app sends it: so a frame, whose calls the app refuses in
  // any case, is told nothing, neither a secret nor a closed notice.
  refusedFrame = rnPost !== null && !isMain;
  if (refusedFrame) {
    post = null;
    rnListen = null;
  }
  pageId = random();
}

/** A message the app would drop for one of its texts: refused here instead. */
function fits(m: Record_): boolean {
  for (let i = 0; i < TEXT_FIELDS.length; i++) {
    const value = m[TEXT_FIELDS[i]!];
    if (typeof value === 'string' && value.length > MAX_MESSAGE_CHARS) return false;
  }
  return true;
}

// `,"p":"","s":""`: what the page id and secret add to a message's text, besides themselves.
const ENVELOPE_CHARS = 14;
/** Android's text as the app will read it, with the page id and the longest secret added. */
function fitsWithEnvelope(m: Record_): boolean {
  if (!rnPost) return true;
  let text;
  try {
    text = stringify(m);
  } catch {
    return false;
  }
  return text.length + ENVELOPE_CHARS + pageId.length + MAX_SECRET_CHARS <= MAX_MESSAGE_CHARS;
}

/** An id for a call or a navigation of this document. */
export function newId(): number {
  return nextId++;
}

// Messages held until the app's greeting hands over the secret: a page's first-line burst of
// calls fits. A page framed by anything else never gets the secret, so the hold is bounded,
// and what does not fit is refused (a call then fails at once). The page's calls have a
// limit of their own, so that the script's own reports (title, URL, navigations) never take
// a call's place.
export function send(m: Record_): boolean {
  if (!post || exposed || !fits(m)) return false;
  if (deaf && m.t !== 'hello') return false;
  if (channelClosed) {
    // The app forgot this document: reports go nowhere until a call needs the app again.
    if (m.t !== 'call') return true;
    channelClosed = false;
    hello(null);
  }
  if (secret === null && m.t !== 'hello') {
    if (m.t === 'call' ? heldCalls >= MAX_HELD_CALLS : heldCount - heldCalls >= MAX_HELD_REPORTS)
      return false;
    if (!fitsWithEnvelope(m)) return false;
    if (m.t === 'call') heldCalls++;
    held[heldCount++] = m;
    return true;
  }
  m.p = pageId;
  m.s = secret;
  return post(m);
}

/** Whether the app's greeting has handed this document its secret. */
export function greeted(): boolean {
  return secret !== null;
}

interface NavigationApi {
  canGoBack?: unknown;
  activation?: { navigationType: string } | null;
  addEventListener?: unknown;
}
export function navigationApi(): NavigationApi | undefined {
  return (w as unknown as { navigation?: NavigationApi }).navigation;
}

function canGoBack(): boolean {
  const n = navigationApi();
  if (n && typeof n.canGoBack === 'boolean') return n.canGoBack;
  return w.history.length > 1;
}
const STEPS = ['push', 'replace', 'reload', 'traverse'];
export function step(type: string): string | null {
  return STEPS.indexOf(type) >= 0 ? type : null;
}
function arrival(): string | null {
  const n = navigationApi();
  if (n && n.activation) return step(n.activation.navigationType);
  const p =
    w.performance &&
    w.performance.getEntriesByType &&
    (w.performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming | undefined);
  if (!p) return null;
  return p.type === 'back_forward'
    ? 'traverse'
    : p.type === 'reload'
      ? 'reload'
      : p.type === 'navigate'
        ? 'push'
        : null;
}
let last: { url: unknown; title: unknown; back: unknown } = { url: null, title: null, back: null };
function fill(m: Record_, nav: string | null | undefined): Record_ {
  m.url = Str(w.location.href);
  m.title = Str(d.title);
  m.back = canGoBack() === true;
  m.nav = nav || null;
  return m;
}
/** Reports the document's state; a title report that changes nothing is left out. */
export function report(kind: string, nav?: string | null): void {
  const s = fill(record('state'), nav);
  s.kind = kind;
  if (kind === 'title' && s.url === last.url && s.title === last.title && s.back === last.back)
    return;
  last = { url: s.url, title: s.title, back: s.back };
  send(s);
}
/** Greets the app: the document started, or needs the app again. */
export function hello(nav?: string | null): void {
  const m = fill(record('hello'), nav === undefined ? arrival() : nav);
  last = { url: m.url, title: m.title, back: m.back };
  m.status = typeof settings.httpStatus === 'number' ? settings.httpStatus : null;
  send(m);
}

/** Forgets what the app knew of this document: it starts again with a new page id. */
export function renewPage(closed: boolean): void {
  pageId = random();
  secret = null;
  held = create(null);
  heldCount = 0;
  heldCalls = 0;
  channelClosed = closed;
}

function receive(m: unknown): void {
  if (!m || typeof m !== 'object' || own(m, '__bridge') !== BRIDGE_TAG || own(m, 'p') !== pageId)
    return;
  const t = own(m, 't');
  const s = own(m, 's');
  const message = m as Record_;
  if (t === 'init') {
    if (secret !== null || typeof s !== 'string' || s === '') return;
    secret = s;
    const id = own(m, 'session');
    if (typeof id === 'string') session = id;
    const q = held;
    const n = heldCount;
    held = create(null);
    heldCount = 0;
    heldCalls = 0;
    // Every held call settles: one the transport cannot take now fails at once.
    for (let i = 0; i < n; i++) {
      if (!send(q[i]!) && q[i]!.t === 'call') routes.heldCallRefused(q[i]!.id);
    }
    routes.greeted();
    return;
  }
  if (secret === null || s !== secret) return;
  if (t === 'reply') routes.reply(message);
  else if (t === 'eval') routes.eval(message);
  else if (t === 'navans') routes.navans(message);
  else if (t === 'cmd') routes.cmd(message);
}

// No method is ever called on the text: a replaced String.prototype would see the secret.
function bridgeText(e: unknown): unknown {
  // The platform's event is a plain object with its own data property.
  const data = e && typeof e === 'object' ? own(e, 'data') : undefined;
  if (typeof data !== 'string') return null;
  try {
    return parse(data);
  } catch {
    return null;
  }
}

/** Starts hearing the app; what it sends goes to the given routes. */
export function listenToApp(to: Routes): void {
  routes = to;
  if (rnListen && !exposed) {
    // The only listener: the page's own code never holds the object (openTransport).
    rnListen('message', function (e) {
      const m = bridgeText(e);
      if (!m || typeof m !== 'object') return;
      if (own(m, '__bridge') === BRIDGE_TAG && own(m, 't') === 'closed' && !hasOwn(m, 'p')) {
        // Android: the native layer let this document's reply channel go (too many frames).
        // It says so through the channel itself, which only the app can post to.
        routes.closed();
        renewPage(true);
      } else if (
        own(m, '__bridge') === BRIDGE_TAG &&
        (own(m, 't') === 'fileread' || own(m, 't') === 'fileack') &&
        !hasOwn(m, 'p')
      ) {
        // Android: the native layer's own word about a download, as the closed notice is.
        routes.file(m as Record_);
      } else receive(m);
    });
  } else if (framed) {
    // Registered first and capturing, so bridge traffic never reaches the page's listeners.
    listen(
      w,
      'message',
      function (e: MessageEvent) {
        if (eventSource(e) !== top || eventOrigin(e) !== settings.appOrigin) return;
        const m = eventData(e);
        if (!m || typeof m !== 'object' || own(m, '__bridge') !== BRIDGE_TAG) return;
        stopNow(e);
        receive(m);
      },
      true,
    );
  }
}
