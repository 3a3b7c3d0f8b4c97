// The page side of the bridge, as the text of a script that runs first in every document of
// the service (the server injects it first in <head>; Android installs it at document start,
// only in documents of the service's origin). It offers
// `window[bridgeName].callHandler(name, ...args)` returning a Promise, answers the app's
// evaluate requests, reports URL, title and history, and, in the browser build, makes
// alert/confirm block for real and offers navigations to the app's policy. Messages are
// described in protocol.ts.
//
// Plain CommonJS with the page code as a string, because the same text is needed by the
// Node server (which cannot load TypeScript) and inside the Android bundle (where Hermes
// cannot give a function's source back). The page code is ES2017 without template
// literals, so it runs in any web view the service supports.
//
// The page's own scripts run after this one and may replace any global or prototype. So the
// script keeps its own references to what it uses, builds every message as an object with no
// prototype (no setter, getter or toJSON of the page runs on it), and reads what the app
// sends only from the message's own properties: the page never sees its page id or secret.
//
// API: buildPageScript(config) → the script text. config (see page_script.d.ts):
//   bridgeName          global name of the bridge object ("flutter_inappwebview")
//   appOrigin           browser: the app's origin; the frame posts to and hears only it
//   dialogEndpoint      browser: path of the server's synchronous alert/confirm endpoint
//   sessionNamePrefix   browser: window.name prefix carrying the dialog session id
//   interceptNavigation browser: offer link, form, target=_blank and window.open
//                       navigations to the app before they happen
//   pullToRefresh       browser: report a touch pull at the top of the main frame;
//                       Android: tell the native refresh layout whether what the finger is
//                       on is scrolled to its top
//   serveCalls          browser: false for a page of another site: no bridge object
//   readyEvent          event dispatched on window once the app has greeted the document
//                       (after DOMContentLoaded): calls are sent from then on, and are
//                       answered once the app's handlers are registered
//   httpStatus          the HTTP status the document was served with
//   locationFallback    Android: a high-accuracy position request that times out is asked
//                       again without the hint, within the page's own time-out
//
// Transports: in the browser build the frame posts objects to its top window (the app) and
// hears only messages from it. On Android, the web view's message listener object
// (`ReactNativeWebView`, installed by the platform only in documents of the service's origin)
// carries text both ways, and the platform tells the app which frame spoke; on a web view
// without that listener (only a one-way JavaScript interface), no call can be answered, so
// calls fail at once.

'use strict';

/**
 * Each document starts with a random page id and no secret. The function sends 'hello' last, once
 * its listener is in place, so the app's 'init' cannot arrive unheard. Until then send() holds
 * messages in order, and receive() passes them on when init brings the secret. Later messages
 * count only with the current page id and secret, so a renewed id (closedByApp, pageshow) makes
 * late answers fall away. Inside this template literal a backtick would end the text, a dollar
 * sign with an opening brace would start a substitution, and a backslash must be doubled to reach
 * the page.
 */
const PAGE_SOURCE = `function (config) {
  'use strict';
  var w = window;
  var d = document;
  var existing = w[config.bridgeName];
  if (existing && existing.__appBridge === true) return;

  // Own references, taken before any script of the page runs.
  var O = Object;
  var create = O.create;
  var gopd = O.getOwnPropertyDescriptor;
  var defineProperty = O.defineProperty;
  var freeze = O.freeze;
  // uncurry(f)(self, a, b) calls f on self with no lookup the page could have replaced.
  var uncurry = Function.prototype.bind.bind(Function.prototype.call);
  var stringify = JSON.stringify;
  var parse = JSON.parse;
  var P = Promise;
  var Err = Error;
  var Str = String;
  var slice = uncurry(Array.prototype.slice);
  var isArray = Array.isArray;
  var finite = Number.isFinite;
  // Where in the arguments a value stands, for the message that names it; without a WeakMap
  // (no web view the service supports) the message names only the arguments.
  var WM = w.WeakMap || (typeof WeakMap === 'function' ? WeakMap : null);
  var mapGet = WM ? uncurry(WM.prototype.get) : function () { return undefined; };
  var mapSet = WM ? uncurry(WM.prototype.set) : function () {};
  var numberText = uncurry(Number.prototype.toString);
  var geval = w.eval;
  var later = w.setTimeout;
  var Ev = w.Event;
  var dispatch = uncurry(w.dispatchEvent);
  var listen = uncurry(w.addEventListener);
  var U32 = w.Uint32Array;
  var cryptoObject = w.crypto;
  var fillRandom = cryptoObject && cryptoObject.getRandomValues ? uncurry(cryptoObject.getRandomValues) : null;
  // A getter of the platform's prototype, as it was before the page could replace it; on an
  // object the getter does not apply to, only the object's own value.
  function getter(proto, name) {
    var x = proto ? gopd(proto, name) : undefined;
    var get = x && x.get ? uncurry(x.get) : null;
    return function (o) {
      if (get) { try { return get(o); } catch (e) {} }
      var mine = gopd(o, name);
      return mine ? mine.value : undefined;
    };
  }
  var ME = w.MessageEvent && w.MessageEvent.prototype;
  var eventData = getter(ME, 'data');
  var eventOrigin = getter(ME, 'origin');
  var eventSource = getter(ME, 'source');
  var stopSaved = w.Event ? uncurry(w.Event.prototype.stopImmediatePropagation) : null;
  function stopNow(e) {
    try { if (stopSaved) { stopSaved(e); return; } } catch (x) {}
    // An event that is no platform Event: only its own method, if it has one.
    var mine = gopd(e, 'stopImmediatePropagation');
    if (mine && typeof mine.value === 'function') uncurry(mine.value)(e);
  }
  var XHR = w.XMLHttpRequest;
  var xhr = XHR ? {
    open: uncurry(XHR.prototype.open),
    header: uncurry(XHR.prototype.setRequestHeader),
    send: uncurry(XHR.prototype.send),
    status: getter(XHR.prototype, 'status'),
    text: getter(XHR.prototype, 'responseText'),
  } : null;
  var nativeOpen = w.open;
  var formSubmit = w.HTMLFormElement && w.HTMLFormElement.prototype.submit;
  var top = w.top;

  var hasOwn = uncurry(O.prototype.hasOwnProperty);
  /**
   * A value the app sent, read only from the message's own properties: a parsed or cloned
   * message has data properties only, and a missing one never reaches a getter of the page.
   */
  function own(o, key) {
    return hasOwn(o, key) ? o[key] : undefined;
  }
  function record(t) {
    var m = create(null);
    m.__bridge = 1;
    m.t = t;
    return m;
  }

  // Android: the platform's message listener object, when the platform installed one here.
  var rn = w.ReactNativeWebView;
  var rnPost = rn && typeof rn.postMessage === 'function' ? rn.postMessage.bind(rn) : null;
  var rnListen = rnPost && typeof rn.addEventListener === 'function' ? rn.addEventListener.bind(rn) : null;
  // A JavaScript interface carries messages one way only: nothing could ever answer a call.
  var deaf = rnPost !== null && rnListen === null;
  // The platform hands every message for this document to the object's onmessage and then to
  // each of its listeners, as one plain {data} object that nobody can stop (Chromium's
  // components/js_injection/renderer/js_binding.cc, JsBinding::OnPostMessage): whoever holds
  // the object hears the app's init and replies. It is a plain data property of the window
  // (JsBinding::Install, CreateDataProperty), so the bridge takes it away before any script
  // of the page runs. Where it cannot, the app's messages would reach the page's own code,
  // and nothing is sent.
  var exposed = false;
  if (rn) {
    try { delete w.ReactNativeWebView; } catch (e) {}
    exposed = gopd(w, 'ReactNativeWebView') !== undefined;
  }
  // Framed by the app, as far as the browser can tell: a frame of another site would never
  // be greeted, and its calls would wait for ever.
  var ancestors = w.location.ancestorOrigins;
  var byApp = !ancestors || ancestors.length === 0 || ancestors[ancestors.length - 1] === config.appOrigin;
  var framed = !rnPost && top !== w && typeof config.appOrigin === 'string' && byApp;
  // The app drops a message longer than this, or one with a text longer than this
  // (MAX_MESSAGE_CHARS in protocol.ts): such a message is refused here instead, so that
  // a call fails at once rather than waiting for an answer that never comes.
  var MAX_CHARS = 4000000;
  // The longest secret the app hands over (protocol.ts): a message held until the greeting
  // must still fit once its page id and secret are added.
  var MAX_SECRET = 128;
  // The longest handler name the protocol carries (protocol.ts).
  var MAX_NAME = 200;
  var post = rnPost
    ? function (m) {
        var text = stringify(m);
        if (text.length > MAX_CHARS) return false;
        rnPost(text);
        return true;
      }
    : framed
      ? function (m) { top.postMessage(m, config.appOrigin); return true; }
      : null;
  var isMain = rnPost ? top === w : w.parent === top;

  function random() {
    var a = new U32(4);
    fillRandom(cryptoObject, a);
    var s = '';
    for (var i = 0; i < 4; i++) s += numberText(a[i], 36);
    return s;
  }
  function errorText(e) {
    try { return e && e.message ? Str(e.name || 'Error') + ': ' + e.message : Str(e); }
    catch (x) { return 'Error'; }
  }

  var pageId = random();
  var secret = null;
  // Messages held until the app's greeting hands over the secret: a page's first-line burst
  // of twenty thousand calls fits. A page framed by anything else never gets the secret, so
  // the hold is bounded, and what does not fit is refused (a call then fails at once). The
  // page's calls have a limit of their own, so that the script's own reports (title, URL,
  // navigations) never take a call's place.
  var MAX_HELD_CALLS = 20000;
  var MAX_HELD_OTHER = 20000;
  var held = create(null);
  var heldCount = 0;
  var heldCalls = 0;
  var session = null;
  var nextId = 1;
  var calls = create(null);
  var navs = create(null);
  var ready = false;

  var TEXT_FIELDS = ['a', 'j', 'e', 'url', 'title'];
  function fits(m) {
    for (var i = 0; i < TEXT_FIELDS.length; i++) {
      var value = m[TEXT_FIELDS[i]];
      if (typeof value === 'string' && value.length > MAX_CHARS) return false;
    }
    return true;
  }

  // Android's text as the app will read it, with the page id and the longest secret added.
  function fitsWithEnvelope(m) {
    if (!rnPost) return true;
    var text;
    try { text = stringify(m); } catch (e) { return false; }
    return text.length + 14 + pageId.length + MAX_SECRET <= MAX_CHARS;
  }

  // Set when the app has closed this document's channel: the next call greets again first.
  var channelClosed = false;
  function send(m) {
    if (!post || exposed || !fits(m)) return false;
    if (deaf && m.t !== 'hello') return false;
    if (channelClosed) {
      // The app forgot this document: reports go nowhere until a call needs the app again.
      if (m.t !== 'call') return true;
      channelClosed = false;
      hello(null);
    }
    if (secret === null && m.t !== 'hello') {
      if (m.t === 'call' ? heldCalls >= MAX_HELD_CALLS : heldCount - heldCalls >= MAX_HELD_OTHER)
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

  function canGoBack() {
    var n = w.navigation;
    if (n && typeof n.canGoBack === 'boolean') return n.canGoBack;
    return w.history.length > 1;
  }
  var STEPS = ['push', 'replace', 'reload', 'traverse'];
  function step(type) {
    return STEPS.indexOf(type) >= 0 ? type : null;
  }
  function arrival() {
    var n = w.navigation;
    if (n && n.activation) return step(n.activation.navigationType);
    var p = w.performance && w.performance.getEntriesByType && w.performance.getEntriesByType('navigation')[0];
    if (!p) return null;
    return p.type === 'back_forward' ? 'traverse' : p.type === 'reload' ? 'reload' : p.type === 'navigate' ? 'push' : null;
  }
  var last = { url: null, title: null, back: null };
  function fill(m, nav) {
    m.url = Str(w.location.href);
    m.title = Str(d.title);
    m.back = canGoBack() === true;
    m.nav = nav || null;
    return m;
  }
  function report(kind, nav) {
    var s = fill(record('state'), nav);
    s.kind = kind;
    if (kind === 'title' && s.url === last.url && s.title === last.title && s.back === last.back) return;
    last = { url: s.url, title: s.title, back: s.back };
    send(s);
  }
  function hello(nav) {
    var m = fill(record('hello'), nav === undefined ? arrival() : nav);
    last = { url: m.url, title: m.title, back: m.back };
    m.status = typeof config.httpStatus === 'number' ? config.httpStatus : null;
    send(m);
  }

  // Every rejection is an Error with two fields of its own: kind, 'refused' when the app will
  // not serve calls from this document or frame (calling again cannot help), else 'failed';
  // and code, one word for the cause. The page tells them apart without reading messages.
  var ERROR_NAME = 'AppBridgeError';
  function bridgeError(kind, code, message) {
    var e = new Err(message);
    defineProperty(e, 'name', { value: ERROR_NAME, writable: true, configurable: true });
    defineProperty(e, 'kind', { value: kind, enumerable: true });
    defineProperty(e, 'code', { value: code, enumerable: true });
    return e;
  }
  function isBridgeError(value) {
    try {
      return value instanceof Err && value.name === ERROR_NAME &&
        (value.kind === 'refused' || value.kind === 'failed') && typeof value.code === 'string';
    } catch (e) { return false; }
  }
  var SUFFIX_FRAME = " serves only the service's pages";
  var HELD_FULL = 'Error: refused: too many calls wait for the app to start';
  /** The app's answer to a call that failed, sorted by what the app's own texts say. */
  function replyError(text) {
    if (text.indexOf('refused:') === 0) return bridgeError('refused', 'not-allowed', text);
    var at = text.length - SUFFIX_FRAME.length;
    if (at >= 0 && text.indexOf(SUFFIX_FRAME, at) === at) return bridgeError('refused', 'frame', text);
    if (text === 'the app no longer knows this page') return bridgeError('failed', 'page-gone', text);
    if (text === 'bad arguments') return bridgeError('failed', 'bad-arguments', text);
    // Loading behind the splash: the app's room for calls waiting for its start is full.
    if (text === HELD_FULL) return bridgeError('failed', 'too-large', text);
    return bridgeError('failed', 'handler', text);
  }
  function rejected(e) { return new P(function (resolve, reject) { reject(e); }); }
  var TOO_MANY = 'callHandler: the call is too large, or too many wait for the app';

  // What JSON.stringify would turn into null (undefined, a function or a Symbol in a list,
  // NaN and the infinities anywhere) or drop without a word (a function or a Symbol as an
  // object's value) changes what the app is told, so it is refused instead; a property whose
  // value is undefined is left out, as an optional field is. Otherwise the text is what
  // JSON.stringify writes (toJSON applies: a Date becomes its ISO text).
  function argumentsText(args) {
    var where = WM ? new WM() : null;
    var problem = null;
    var text;
    try {
      text = stringify(args, function (key, value) {
        if (problem !== null) return undefined;
        if (this !== args && key === '' && value === args) return value;
        var base = this === args ? 'args' : mapGet(where, this);
        var path = base === undefined ? 'args' : isArray(this) ? base + '[' + key + ']' : base + '.' + key;
        var type = typeof value;
        var what = null;
        if (type === 'undefined') { if (isArray(this)) what = 'undefined'; }
        else if (type === 'function') what = 'a function';
        else if (type === 'symbol') what = 'a Symbol';
        else if (type === 'bigint') what = 'a BigInt';
        else if (type === 'number' && !finite(value)) what = Str(value);
        else if (type === 'object' && value !== null) mapSet(where, value, path);
        if (what !== null) { problem = path + ' is ' + what; return undefined; }
        return value;
      });
    } catch (e) {
      problem = 'they cannot be written as JSON (' + errorText(e) + ')';
    }
    if (problem !== null) return { problem: problem };
    return { text: text };
  }
  function callHandler(name) {
    if (!post) return rejected(bridgeError('refused', 'not-in-app', 'callHandler: this page is not shown by the app'));
    if (deaf || exposed) return rejected(bridgeError('refused', 'no-channel', 'callHandler: this web view cannot carry calls to the app'));
    if (typeof name !== 'string' || name.length > MAX_NAME)
      return rejected(bridgeError('failed', 'bad-name', 'callHandler: the handler name must be a text of at most 200 characters'));
    var written = argumentsText(slice(arguments, 1));
    if (written.problem !== undefined)
      return rejected(bridgeError('failed', 'bad-arguments', 'callHandler: the arguments are not JSON: ' + written.problem));
    var text = written.text;
    return new P(function (resolve, reject) {
      var id = nextId++;
      var m = record('call');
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
  function failCalls(code, reason) {
    var pending = calls;
    calls = create(null);
    for (var id in pending) pending[id].reject(bridgeError('failed', code, reason));
  }
  function failCall(id, code, reason) {
    var c = calls[id];
    if (!c) return;
    delete calls[id];
    c.reject(bridgeError('failed', code, reason));
  }
  // Android: the native layer let this document's reply channel go (too many frames). It
  // says so through the channel itself, which only the app can post to.
  function closedByApp() {
    failCalls('channel-closed', "the app closed this frame's channel");
    pageId = random();
    secret = null;
    held = create(null);
    heldCount = 0;
    heldCalls = 0;
    channelClosed = true;
  }

  function result(id, ok, field, text) {
    var m = record('result');
    m.id = id;
    m.ok = ok;
    m[field] = text;
    return m;
  }
  function evaluate(m) {
    var id = own(m, 'id');
    var out;
    try {
      var text = stringify(geval(Str(own(m, 'src'))));
      out = result(id, true, 'j', text === undefined ? 'null' : text);
    } catch (e) {
      out = result(id, false, 'e', errorText(e));
    }
    if (!send(out)) send(result(id, false, 'e', 'the value is too large for the app'));
  }

  var allowSync = false;
  var allowForm = null;
  function go(url, replace) {
    allowSync = true;
    try { if (replace) w.location.replace(url); else w.location.assign(url); }
    finally { allowSync = false; }
  }
  function submitCopy(n) {
    var f = d.createElement('form');
    f.method = 'post';
    f.action = n.url;
    f.enctype = n.enctype;
    if (n.charset) f.acceptCharset = n.charset;
    f.style.display = 'none';
    n.form.forEach(function (value, key) {
      var input = d.createElement('input');
      input.name = key;
      if (typeof value === 'string') {
        input.type = 'hidden';
        input.value = value;
      } else {
        input.type = 'file';
        var t = new w.DataTransfer();
        t.items.add(value);
        input.files = t.files;
      }
      f.appendChild(input);
    });
    (d.body || d.documentElement).appendChild(f);
    allowForm = n.url;
    formSubmit.call(f);
  }
  function askNavigation(url, kind, extra) {
    var id = nextId++;
    extra.url = url;
    extra.kind = kind;
    navs[id] = extra;
    var m = record('nav');
    m.id = id;
    m.url = url;
    m.kind = kind;
    m.main = kind === 'window' ? true : isMain;
    send(m);
  }
  function answered(m) {
    var id = own(m, 'id');
    var n = navs[id];
    delete navs[id];
    if (!n || own(m, 'allow') !== true || n.kind === 'window') return;
    if (n.kind === 'form') submitCopy(n);
    else go(n.url, n.replace);
  }

  function command(m) {
    var op = own(m, 'op');
    var url = own(m, 'url');
    if (op === 'reload') w.location.reload();
    else if (op === 'stop') w.stop();
    else if (op === 'load' && typeof url === 'string') go(url, false);
    // The joint session history: the app asks only when the frame has an entry to go to.
    else if (op === 'back') w.history.back();
  }

  function receive(m) {
    if (!m || typeof m !== 'object' || own(m, '__bridge') !== 1 || own(m, 'p') !== pageId) return;
    var t = own(m, 't');
    var s = own(m, 's');
    if (t === 'init') {
      if (secret !== null || typeof s !== 'string' || s === '') return;
      secret = s;
      var id = own(m, 'session');
      if (typeof id === 'string') session = id;
      var q = held;
      var n = heldCount;
      held = create(null);
      heldCount = 0;
      heldCalls = 0;
      // Every held call settles: one the transport cannot take now fails at once.
      for (var i = 0; i < n; i++) {
        if (!send(q[i]) && q[i].t === 'call') failCall(q[i].id, 'too-large', TOO_MANY);
      }
      announceReady();
      return;
    }
    if (secret === null || s !== secret) return;
    if (t === 'reply') {
      var callId = own(m, 'id');
      var c = calls[callId];
      if (!c) return;
      delete calls[callId];
      if (own(m, 'ok') === true) {
        var value = null;
        try { value = parse(own(m, 'j')); } catch (e) { value = null; }
        c.resolve(value);
      } else c.reject(replyError(Str(own(m, 'e'))));
    } else if (t === 'eval') evaluate(m);
    else if (t === 'navans') answered(m);
    else if (t === 'cmd') command(m);
  }

  // No method is ever called on the text: a replaced String.prototype would see the secret.
  function bridgeText(e) {
    // The platform's event is a plain object with its own data property.
    var data = e && typeof e === 'object' ? own(e, 'data') : undefined;
    if (typeof data !== 'string') return null;
    try { return parse(data); } catch (x) { return null; }
  }
  if (rnListen && !exposed) {
    // The only listener: the page's own code never holds the object (above).
    rnListen('message', function (e) {
      var m = bridgeText(e);
      if (!m || typeof m !== 'object') return;
      if (own(m, '__bridge') === 1 && own(m, 't') === 'closed' && !hasOwn(m, 'p')) closedByApp();
      else receive(m);
    });
  } else if (framed) {
    // Registered first and capturing, so bridge traffic never reaches the page's listeners.
    listen(w, 'message', function (e) {
      if (eventSource(e) !== top || eventOrigin(e) !== config.appOrigin) return;
      var m = eventData(e);
      if (!m || typeof m !== 'object' || own(m, '__bridge') !== 1) return;
      stopNow(e);
      receive(m);
    }, true);
  }

  // A page of another site gets the app's routing and dialogs, and no way to call the app.
  if (config.serveCalls !== false) {
    var bridge = create(null);
    defineProperty(bridge, 'callHandler', { value: callHandler, enumerable: true });
    defineProperty(bridge, 'isAppBridgeError', { value: isBridgeError, enumerable: true });
    defineProperty(bridge, '__appBridge', { value: true });
    freeze(bridge);
    defineProperty(w, config.bridgeName, { value: bridge, enumerable: true });
  }

  var domReady = d.readyState !== 'loading';
  function announceReady() {
    if (ready || !domReady || secret === null || !config.readyEvent || config.serveCalls === false) return;
    ready = true;
    // Never inside the script that is running now, which may be about to subscribe.
    later(function () { dispatch(w, new Ev(config.readyEvent)); }, 0);
  }
  d.addEventListener('DOMContentLoaded', function () {
    // After the page's own DOMContentLoaded listeners, which may be the ones that subscribe.
    later(function () { domReady = true; announceReady(); }, 0);
  });
  announceReady();

  if (config.dialogEndpoint && xhr) {
    var prefix = config.sessionNamePrefix || '';
    // The frame's name first: the app renames it when its session is renewed, while the
    // session handed over at init may be an old one by now.
    var findSession = function () {
      for (var f = w; ; f = f.parent) {
        try {
          var name = f.name;
          if (prefix && typeof name === 'string' && name.indexOf(prefix) === 0) return name.slice(prefix.length);
        } catch (e) { return session; }
        if (f === f.parent) return session;
      }
    };
    // A synchronous request blocks the page the way a native dialog does; the server holds it
    // until the app's dialog has been answered. A postMessage would not leave the page while
    // it is blocked, so the request itself carries the dialog to the app.
    var ask = function (kind, message) {
      var x = new XHR();
      var body = create(null);
      body.session = findSession();
      body.kind = kind;
      body.message = message;
      body.url = Str(w.location.href);
      body.main = isMain;
      xhr.open(x, 'POST', config.dialogEndpoint, false);
      xhr.header(x, 'Content-Type', 'text/plain;charset=UTF-8');
      xhr.send(x, stringify(body));
      if (xhr.status(x) !== 200) {
        notShown(kind, 'status ' + xhr.status(x));
        return null;
      }
      var reply = parse(xhr.text(x));
      // No person answered: the page goes on as after "no", and says why in its console.
      var reason = own(reply, 'unanswered');
      if (typeof reason === 'string') notShown(kind, reason);
      return own(reply, 'answer');
    };
    var consoleLog = w.console && typeof w.console.log === 'function' ? w.console.log.bind(w.console) : null;
    var notShown = function (kind, reason) {
      if (consoleLog) consoleLog('The app could not show this ' + kind + ': ' + reason);
    };
    var text = function (m) { return m === undefined ? '' : Str(m); };
    w.alert = function alert(message) {
      try { ask('alert', text(message)); } catch (e) { notShown('alert', errorText(e)); }
    };
    w.confirm = function confirm(message) {
      try { return ask('confirm', text(message)) === true; }
      catch (e) { notShown('confirm', errorText(e)); return false; }
    };
  }

  if (config.interceptNavigation && post) {
    var lastForm = null;
    w.addEventListener('submit', function (e) {
      var form = e.target;
      var s = e.submitter;
      lastForm = {
        enctype: (s && s.getAttribute && s.getAttribute('formenctype') && s.formEnctype) || form.enctype,
        charset: form.acceptCharset || '',
      };
      // With no second window, a form aimed at one goes to the web view itself, where the
      // navigate event offers it like any other.
      var owner = s && s.hasAttribute && s.hasAttribute('formtarget') ? s : form;
      var attribute = owner === form ? 'target' : 'formtarget';
      var base = d.querySelector('base[target]');
      var target = owner.getAttribute(attribute) || (base ? base.getAttribute('target') : '');
      if (!leaves(target)) return;
      var before = owner.getAttribute(attribute);
      owner.setAttribute(attribute, '_self');
      later(function () {
        if (before === null) owner.removeAttribute(attribute);
        else owner.setAttribute(attribute, before);
      }, 0);
    }, true);
    var nav = w.navigation;
    if (nav && typeof nav.addEventListener === 'function') {
      nav.addEventListener('navigate', function (e) {
        if (allowSync || !e.cancelable || e.hashChange || e.destination.sameDocument) return;
        if (e.downloadRequest !== null && e.downloadRequest !== undefined) return;
        if (e.navigationType !== 'push' && e.navigationType !== 'replace') return;
        var url = e.destination.url;
        if (e.formData) {
          if (allowForm === url) { allowForm = null; return; }
          e.preventDefault();
          var hasFile = false;
          e.formData.forEach(function (v) { if (typeof v !== 'string') hasFile = true; });
          var shape = lastForm || { enctype: hasFile ? 'multipart/form-data' : 'application/x-www-form-urlencoded', charset: '' };
          lastForm = null;
          askNavigation(url, 'form', { form: e.formData, enctype: shape.enctype, charset: shape.charset });
          return;
        }
        e.preventDefault();
        askNavigation(url, 'link', { replace: e.navigationType === 'replace' });
      });
    } else {
      // Without the Navigation API only link clicks can be offered; location assignments
      // and form submissions go through unasked.
      w.addEventListener('click', function (e) {
        if (e.defaultPrevented || e.button !== 0) return;
        var a = e.target && e.target.closest ? e.target.closest('a[href], area[href]') : null;
        if (!a || a.target || a.hasAttribute('download')) return;
        var href = a.href;
        if (/^javascript:/i.test(href) || href.split('#')[0] === w.location.href.split('#')[0] && href.indexOf('#') >= 0) return;
        e.preventDefault();
        askNavigation(href, 'link', { replace: false });
      });
    }

    // Whether a link target leaves this frame for a new window or for the app's own window.
    var leaves = function (target) {
      var t = (target || '').toLowerCase();
      if (t === '' || t === '_self') return false;
      if (t === '_top') return w !== top;
      if (t === '_parent') return isMain;
      if (t === '_blank') return true;
      try { if (d.querySelector('iframe[name="' + w.CSS.escape(target) + '"]')) return false; } catch (e) {}
      return true;
    };
    w.addEventListener('click', function (e) {
      if (e.button !== 0) return;
      var a = e.target && e.target.closest ? e.target.closest('a[href], area[href]') : null;
      if (!a || a.hasAttribute('download')) return;
      var base = d.querySelector('base[target]');
      var target = a.getAttribute('target') || (base ? base.getAttribute('target') : '');
      if (!leaves(target) || /^javascript:/i.test(a.href)) return;
      e.preventDefault();
      askNavigation(a.href, 'window', {});
    }, true);
    w.open = function open(url, target) {
      var u = url === undefined || url === null ? '' : String(url);
      if (!leaves(target === undefined ? '_blank' : String(target))) return nativeOpen.apply(w, arguments);
      if (u === '' || u === 'about:blank') return null;
      var resolved;
      try { resolved = new w.URL(u, w.location.href).href; } catch (e) { return null; }
      if (/^javascript:/i.test(resolved)) return null;
      askNavigation(resolved, 'window', {});
      return null;
    };
  }

  // Whether what the finger is on is scrolled to its top: the page itself, and every element
  // between the finger and the page that scrolls. A page (or an open page modal) that scrolls
  // inside an element keeps its document at the top while its content is scrolled down.
  function atTop(target) {
    if (w.scrollY > 0) return false;
    for (var el = target; el && el.nodeType === 1; el = el.parentNode) {
      if (el.scrollTop > 0 && el.scrollHeight > el.clientHeight) return false;
    }
    return true;
  }
  if (config.pullToRefresh && isMain && post && !deaf && !exposed) {
    if (rnPost) {
      // The native refresh layout asks "can the content scroll up?" at touch-down and on every
      // move of the finger, and takes this document's word only for the touch in progress: so
      // every touch gets its own word at its start, and a new one whenever a scroll during it
      // changes the answer. It hears them as plain texts the listener keeps to itself.
      var told = null;
      var touched = null;
      var tell = function (always) {
        var now = atTop(touched);
        if (now === told && !always) return;
        told = now;
        rnPost(now ? '__bridge_pull:1' : '__bridge_pull:0');
      };
      listen(w, 'touchstart', function (e) { touched = e.target; tell(true); }, { passive: true, capture: true });
      listen(w, 'scroll', function () { if (touched) tell(false); }, { passive: true, capture: true });
      var untouch = function (e) { if (!e.touches || e.touches.length === 0) touched = null; };
      listen(w, 'touchend', untouch, { passive: true, capture: true });
      listen(w, 'touchcancel', untouch, { passive: true, capture: true });
    } else {
      var startY = null;
      listen(w, 'touchstart', function (e) {
        startY = e.touches.length === 1 && atTop(e.target) ? e.touches[0].clientY : null;
      }, { passive: true });
      listen(w, 'touchmove', function (e) {
        if (startY !== null && e.touches.length === 1 && e.touches[0].clientY - startY > 120) {
          startY = null;
          send(record('pull'));
        }
      }, { passive: true });
    }
  }

  // Position requests with approximate location only (Android 12+: coarse granted, fine
  // denied). Chromium's web view before the fix of crbug.com/1269362 turns a page's
  // enableHighAccuracy into Criteria.ACCURACY_FINE whatever the app holds
  // (LocationProviderAndroid.registerForLocationUpdates), and that request never answers: the
  // page waits for its time-out, or for ever. So a high-accuracy request gets only a first
  // part of the page's time; when that times out, it is asked again without the hint for the
  // rest. Blink keeps one connection per document and raises its accuracy hint for every
  // request while one that wants it is open (geolocation.cc StartUpdating), so the second
  // request is made only once the first is over. Newer web views decide the accuracy from the
  // app's permission themselves, and the first request answers.
  var GeoProto = w.Geolocation && w.Geolocation.prototype;
  var geo = w.navigator && w.navigator.geolocation;
  if (config.locationFallback && GeoProto && geo && typeof GeoProto.watchPosition === 'function') {
    var FIRST_TRY_MS = 10000;
    var TIMEOUT = 3;
    var gGet = uncurry(GeoProto.getCurrentPosition);
    var gWatch = uncurry(GeoProto.watchPosition);
    var gClear = uncurry(GeoProto.clearWatch);
    var errorCode = getter(w.GeolocationPositionError && w.GeolocationPositionError.prototype, 'code');
    var floor = Math.floor;
    // A page's options, read once, as the platform reads them.
    var readOptions = function (o) {
      var x = o === undefined || o === null ? {} : o;
      var timeout = x.timeout === undefined ? Infinity : Number(x.timeout);
      return {
        high: !!x.enableHighAccuracy,
        timeout: timeout >= 0 ? timeout : 0,
        maximumAge: x.maximumAge === undefined ? 0 : Number(x.maximumAge),
      };
    };
    var firstTry = function (timeout) {
      return timeout === Infinity ? FIRST_TRY_MS : floor(Math.min(timeout / 2, FIRST_TRY_MS));
    };
    var asked = function (high, timeout, maximumAge) {
      var o = create(null);
      o.enableHighAccuracy = high;
      if (timeout !== Infinity) o.timeout = timeout;
      o.maximumAge = maximumAge;
      return o;
    };
    var timedOut = function (error) { return errorCode(error) === TIMEOUT; };
    GeoProto.getCurrentPosition = function getCurrentPosition(success, failure, options) {
      var o = readOptions(options);
      if (!o.high || typeof success !== 'function') return gGet(this, success, failure, options);
      var self = this;
      var first = firstTry(o.timeout);
      var done = false;
      var answer = function (fn, value) {
        if (done) return;
        done = true;
        if (typeof fn === 'function') fn(value);
      };
      gGet(self, success, function (error) {
        if (!timedOut(error)) { answer(failure, error); return; }
        var rest = o.timeout - first;
        gGet(self, function (position) { answer(success, position); },
          function (second) { answer(failure, second); }, asked(false, rest, o.maximumAge));
        // The page's time-out ran from the grant, as the first request's did: a second prompt
        // of the web view does not stretch it. The platform's own time-out error stands in.
        if (rest !== Infinity) later(function () { answer(failure, error); }, rest);
      }, asked(true, first, o.maximumAge));
    };
    // The page keeps the id of its watch; behind it, the platform's watch of the moment.
    var watches = create(null);
    GeoProto.watchPosition = function watchPosition(success, failure, options) {
      var o = readOptions(options);
      if (!o.high || typeof success !== 'function') return gWatch(this, success, failure, options);
      var self = this;
      // Once the first watch is over, the page's own watch goes on: with the hint when the
      // first position came (the platform answers it), without when it timed out.
      var goOn = function (high) {
        gClear(self, id);
        watches[id] = gWatch(self, success, failure, asked(high, o.timeout, o.maximumAge));
      };
      var id = gWatch(self, function (position) {
        if (watches[id] === id) goOn(true);
        success(position);
      }, function (error) {
        if (watches[id] !== id) return;
        if (timedOut(error)) goOn(false);
        else if (typeof failure === 'function') failure(error);
      }, asked(true, firstTry(o.timeout), o.maximumAge));
      watches[id] = id;
      return id;
    };
    GeoProto.clearWatch = function clearWatch(id) {
      var current = watches[id];
      if (current !== undefined) delete watches[id];
      return gClear(this, current === undefined ? id : current);
    };
  }

  if (post) {
    var watchingHead = false;
    var titles = new w.MutationObserver(function () {
      if (!watchingHead && d.head) watchHead();
      report('title');
    });
    var watchHead = function () {
      titles.disconnect();
      watchingHead = true;
      titles.observe(d.head, { childList: true, subtree: true, characterData: true });
    };
    if (d.head) watchHead();
    else titles.observe(d, { childList: true, subtree: true });

    var nav2 = w.navigation;
    if (nav2 && typeof nav2.addEventListener === 'function') {
      nav2.addEventListener('currententrychange', function (e) { report('url', step(e.navigationType)); });
    } else {
      var wrap = function (name, nav) {
        var original = w.history[name];
        w.history[name] = function () {
          var r = original.apply(this, arguments);
          report('url', nav);
          return r;
        };
      };
      wrap('pushState', 'push');
      wrap('replaceState', 'replace');
      listen(w, 'popstate', function () { report('url', 'traverse'); });
      listen(w, 'hashchange', function () { report('url', null); });
    }
    listen(w, 'load', function () { report('load'); });
    listen(w, 'pagehide', function () { send(record('bye')); });
    listen(w, 'pageshow', function (e) {
      if (!e.persisted) return;
      // Back from the back-forward cache: the app forgot this document when it was hidden.
      failCalls('hidden', 'the page was hidden before the app answered');
      navs = create(null);
      pageId = random();
      secret = null;
      held = create(null);
      heldCount = 0;
      heldCalls = 0;
      channelClosed = false;
      hello('traverse');
      report('load');
    });
    hello();
  }
}`;

/** The global event that pages written for the default bridge wait for. */
const DEFAULT_READY_EVENT = 'flutterInAppWebViewPlatformReady';

// The browser build's fixed points, shared by the server and the app's iframe host.
/** window.name prefix of the service frame; the script reads its dialog session from it. */
const SESSION_NAME_PREFIX = 'app-bridge-session:';
/** On the service's origin: the synchronous alert/confirm request. */
const DIALOG_ENDPOINT = '/__bridge/dialog';
/** On the app's origin: the dialog session's event stream, and the app's answers. */
const APP_EVENTS_ENDPOINT = '/__app/events';
/**
 * Neither builder below puts this path or APP_EVENTS_ENDPOINT into the config, so the page script
 * knows nothing of them: changing one leaves the script text as it is. DIALOG_ENDPOINT differs,
 * since it is written into the browser script and is the address that ask() posts to. The page
 * sees only that one request, which blocks it until the reply brings 'answer' or 'unanswered'.
 */
const APP_ANSWER_ENDPOINT = '/__app/answer';

/** Makes the bridge script for one configuration; safe to place inside a <script> element. */
function buildPageScript(config) {
  const json = JSON.stringify(config)
    .replace(/</g, '\\u003c')
    .replace(/\u2028/g, '\\u2028')
    .replace(/\u2029/g, '\\u2029');
  // The parentheses make the nameless function an expression that is called at once; without them
  // the text would not parse. The config lands as an object literal, so {bridgeName: 'x'} gives
  // (function (config) {...})({"bridgeName":"x"}); and all the script's variables stay local to
  // the function. A second run in the same document returns early because it finds __appBridge on
  // the global. With serveCalls false no such object is defined, so nothing stops a second run
  // from wrapping window.open, alert and the listeners again.
  return `(${PAGE_SOURCE})(${json});`;
}

/** The script as the browser build's server injects it into a document of the service. */
function browserPageScript({ bridgeName, appOrigin, httpStatus, serveCalls = true }) {
  // appOrigin is compared as a whole string with the event's origin and with the last of the
  // frame's ancestorOrigins, so it must be a bare origin as the browser writes it: scheme, host
  // and any port that is not the default. With a trailing slash the comparison fails, and
  // callHandler rejects with 'not-in-app' or the greeting is ignored. The default for serveCalls
  // replaces only undefined; an explicit false drops the bridge object and the ready event but
  // keeps dialogs, navigation offers and pull reports. Without locationFallback the page's
  // geolocation stays untouched.
  return buildPageScript({
    bridgeName,
    appOrigin,
    serveCalls,
    dialogEndpoint: DIALOG_ENDPOINT,
    sessionNamePrefix: SESSION_NAME_PREFIX,
    interceptNavigation: true,
    pullToRefresh: true,
    readyEvent: DEFAULT_READY_EVENT,
    httpStatus,
  });
}

/**
 * The script as Android installs it at document start, in documents of the service's origin
 * only: the platform's message listener object carries it, and the app hands each document
 * its secret through that document's own reply channel.
 */
function androidPageScript({ bridgeName }) {
  // With no appOrigin the iframe transport cannot be chosen: messages go through
  // ReactNativeWebView, or callHandler rejects with 'not-in-app'. Leaving out dialogEndpoint and
  // interceptNavigation keeps the web view's own alert, confirm and window.open; a missing
  // serveCalls counts as true, since the script tests for false. locationFallback splits a
  // high-accuracy request's time: a timeout of 30000 gives the first try min(15000, 10000) = 10000
  // ms and the second 20000, a timeout of 6000 gives 3000 and 3000, and no timeout gives 10000 and
  // then no limit.
  return buildPageScript({
    bridgeName,
    pullToRefresh: true,
    readyEvent: DEFAULT_READY_EVENT,
    locationFallback: true,
  });
}

/** The texts the page script sends the native refresh layout; no other message is plain text. */
const PULL_AT_TOP = '__bridge_pull:1';
/**
 * PAGE_SOURCE spells both texts out in tell() and does not read these constants, so a change here
 * must be made there too, or the receiver compares against a text the page no longer sends. They
 * go straight to rnPost, past send(), and so carry no page id or secret and do not wait for the
 * greeting. One is sent at each touchstart, and another during the touch only when a scroll
 * changes the answer. A finger on a list with scrollTop 40 that can scroll gives this text even
 * while window.scrollY is 0.
 */
const PULL_SCROLLED = '__bridge_pull:0';

// The types of these names are written by hand in page_script.d.ts, so a name or parameter changed
// here must be changed there as well; nothing derives one from the other. index.ts passes on only
// the two builders buildPageScript and androidPageScript, the ready event and the pull texts. Code
// that needs browserPageScript, the session prefix or the endpoint paths has to load this module
// directly. PAGE_SOURCE stays private, so the text leaves the module only through buildPageScript,
// with its config already escaped.
module.exports = {
  buildPageScript,
  browserPageScript,
  androidPageScript,
  PULL_AT_TOP,
  PULL_SCROLLED,
  DEFAULT_READY_EVENT,
  SESSION_NAME_PREFIX,
  DIALOG_ENDPOINT,
  APP_EVENTS_ENDPOINT,
  APP_ANSWER_ENDPOINT,
};
