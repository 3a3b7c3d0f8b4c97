// The page side of the bridge, as the text of a script that runs first in every document of
// the service (the server injects it first in <head>; Android injects it before content
// loads). It offers `window[bridgeName].callHandler(name, ...args)` returning a Promise,
// answers the app's evaluate requests, reports URL, title and history, and, in the browser
// build, makes alert/confirm block for real and offers navigations to the app's policy.
// Messages are described in protocol.ts.
//
// Plain CommonJS with the page code as a string, because the same text is needed by the
// Node server (which cannot load TypeScript) and inside the Android bundle (where Hermes
// cannot give a function's source back). The page code is ES2017 without template
// literals, so it runs in any web view the service supports.
//
// API: buildPageScript(config) → the script text. config (see page_script.d.ts):
//   bridgeName          global name of the bridge object ("flutter_inappwebview")
//   appOrigin           browser: the app's origin; the frame posts to and hears only it
//   secret              Android: the page secret baked in; omitted, the app hands each
//                       document its own secret by handshake (hello → init)
//   receiverName        Android: global function through which injectJavaScript delivers
//   dialogEndpoint      browser: path of the server's synchronous alert/confirm endpoint
//   sessionNamePrefix   browser: window.name prefix carrying the dialog session id
//   interceptNavigation browser: offer link, form, target=_blank and window.open
//                       navigations to the app before they happen
//   pullToRefresh       browser: report a touch pull at the top of the main frame
//   readyEvent          event dispatched on window once callHandler is served
//   httpStatus          the HTTP status the document was served with

'use strict';

const PAGE_SOURCE = `function (config) {
  'use strict';
  var w = window;
  var d = document;
  var existing = w[config.bridgeName];
  if (existing && existing.__appBridge === true) return;

  var stringify = JSON.stringify;
  var parse = JSON.parse;
  var P = Promise;
  var geval = w.eval;
  var XHR = w.XMLHttpRequest;
  var nativeOpen = w.open;
  var formSubmit = w.HTMLFormElement && w.HTMLFormElement.prototype.submit;
  var top = w.top;
  var rn = w.ReactNativeWebView;
  var rnPost = rn && typeof rn.postMessage === 'function' ? rn.postMessage.bind(rn) : null;
  var framed = !rnPost && top !== w && typeof config.appOrigin === 'string';
  // The app drops a message longer than this, or one with a text longer than this
  // (MAX_MESSAGE_CHARS in protocol.ts): such a message is refused here instead, so that
  // a call fails at once rather than waiting for an answer that never comes.
  var MAX_CHARS = 4000000;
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
  var embedded = typeof config.secret === 'string' && config.secret !== '';

  function random() {
    var a = new Uint32Array(4);
    w.crypto.getRandomValues(a);
    var s = '';
    for (var i = 0; i < a.length; i++) s += a[i].toString(36);
    return s;
  }
  function errorText(e) {
    try { return e && e.message ? String(e.name || 'Error') + ': ' + e.message : String(e); }
    catch (x) { return 'Error'; }
  }

  var pageId = random();
  var secret = embedded ? config.secret : null;
  var waiting = embedded ? null : [];
  // Messages held before the app's greeting: a page's first-line burst of ten thousand calls fits.
  var MAX_HELD = 20000;
  var session = null;
  var nextId = 1;
  var calls = {};
  var navs = {};
  var ready = false;

  var TEXT_FIELDS = ['a', 'j', 'e', 'url', 'title'];
  function fits(m) {
    for (var i = 0; i < TEXT_FIELDS.length; i++) {
      var value = m[TEXT_FIELDS[i]];
      if (typeof value === 'string' && value.length > MAX_CHARS) return false;
    }
    return true;
  }

  function send(m) {
    if (!post || !fits(m)) return false;
    m.__bridge = 1;
    m.p = pageId;
    if (waiting && m.t !== 'hello') {
      // Held until the app hands over the secret; a page framed by anything else never gets it,
      // so the hold is bounded, and what does not fit is refused (a call then fails at once).
      if (waiting.length >= MAX_HELD) return false;
      waiting.push(m);
      return true;
    }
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
  function report(kind, nav) {
    var s = { t: 'state', kind: kind, url: w.location.href, title: d.title, back: canGoBack(), nav: nav || null };
    if (kind === 'title' && s.url === last.url && s.title === last.title && s.back === last.back) return;
    last = { url: s.url, title: s.title, back: s.back };
    send(s);
  }
  function hello(nav) {
    last = { url: w.location.href, title: d.title, back: canGoBack() };
    send({ t: 'hello', url: last.url, title: last.title, back: last.back, main: isMain,
      origin: w.location.origin, status: typeof config.httpStatus === 'number' ? config.httpStatus : null,
      nav: nav === undefined ? arrival() : nav });
  }

  function callHandler(name) {
    var args = Array.prototype.slice.call(arguments, 1);
    return new P(function (resolve, reject) {
      if (!post) { reject(new Error('callHandler: this page is not shown by the app')); return; }
      var text;
      try { text = stringify(args); } catch (e) { reject(e); return; }
      var id = nextId++;
      calls[id] = { resolve: resolve, reject: reject };
      if (!send({ t: 'call', id: id, name: String(name), a: text })) {
        delete calls[id];
        reject(new Error('callHandler: the call is too large, or too many wait for the app'));
      }
    });
  }
  function failCalls(reason) {
    var pending = calls;
    calls = {};
    for (var id in pending) pending[id].reject(new Error(reason));
  }

  function evaluate(m) {
    var out;
    try {
      var text = stringify(geval(m.src));
      out = { t: 'result', id: m.id, ok: true, j: text === undefined ? 'null' : text };
    } catch (e) {
      out = { t: 'result', id: m.id, ok: false, e: errorText(e) };
    }
    if (!send(out)) send({ t: 'result', id: m.id, ok: false, e: 'the value is too large for the app' });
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
    send({ t: 'nav', id: id, url: url, kind: kind, main: kind === 'window' ? true : isMain });
  }
  function answered(m) {
    var n = navs[m.id];
    delete navs[m.id];
    if (!n || m.allow !== true || n.kind === 'window') return;
    if (n.kind === 'form') submitCopy(n);
    else go(n.url, n.replace);
  }

  function command(m) {
    if (m.op === 'reload') w.location.reload();
    else if (m.op === 'stop') w.stop();
    else if (m.op === 'load' && typeof m.url === 'string') go(m.url, false);
    // The joint session history: the app asks only when the frame has an entry to go to.
    else if (m.op === 'back') w.history.back();
  }

  function receive(m) {
    if (!m || typeof m !== 'object' || m.__bridge !== 1 || m.p !== pageId) return;
    if (m.t === 'init') {
      if (embedded || secret !== null || typeof m.s !== 'string') return;
      secret = m.s;
      if (typeof m.session === 'string') session = m.session;
      var q = waiting;
      waiting = null;
      for (var i = 0; i < q.length; i++) send(q[i]);
      announceReady();
      return;
    }
    if (secret === null || m.s !== secret) return;
    if (m.t === 'reply') {
      var c = calls[m.id];
      if (!c) return;
      delete calls[m.id];
      if (m.ok === true) {
        var value = null;
        try { value = parse(m.j); } catch (e) { value = null; }
        c.resolve(value);
      } else c.reject(new Error(String(m.e)));
    } else if (m.t === 'eval') evaluate(m);
    else if (m.t === 'navans') answered(m);
    else if (m.t === 'cmd') command(m);
  }

  if (rnPost && typeof config.receiverName === 'string') {
    Object.defineProperty(w, config.receiverName, {
      value: function (text) { try { receive(parse(text)); } catch (e) {} },
    });
  } else if (framed) {
    // Registered first and capturing, so bridge traffic never reaches the page's listeners.
    w.addEventListener('message', function (e) {
      if (e.source !== top || e.origin !== config.appOrigin) return;
      var m = e.data;
      if (!m || typeof m !== 'object' || m.__bridge !== 1) return;
      e.stopImmediatePropagation();
      receive(m);
    }, true);
  }

  var bridge = {};
  Object.defineProperty(bridge, 'callHandler', { value: callHandler, enumerable: true });
  Object.defineProperty(bridge, '__appBridge', { value: true });
  Object.freeze(bridge);
  Object.defineProperty(w, config.bridgeName, { value: bridge, enumerable: true });

  var domReady = d.readyState !== 'loading';
  function announceReady() {
    if (ready || !domReady || secret === null || !config.readyEvent) return;
    ready = true;
    // Never inside the script that is running now, which may be about to subscribe.
    setTimeout(function () { w.dispatchEvent(new Event(config.readyEvent)); }, 0);
  }
  d.addEventListener('DOMContentLoaded', function () {
    // After the page's own DOMContentLoaded listeners, which may be the ones that subscribe.
    setTimeout(function () { domReady = true; announceReady(); }, 0);
  });
  announceReady();

  if (config.dialogEndpoint && XHR) {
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
      x.open('POST', config.dialogEndpoint, false);
      x.setRequestHeader('Content-Type', 'text/plain;charset=UTF-8');
      x.send(stringify({ session: findSession(), kind: kind, message: message,
        url: w.location.href, main: isMain }));
      if (x.status !== 200) return null;
      return parse(x.responseText).answer;
    };
    var text = function (m) { return m === undefined ? '' : String(m); };
    w.alert = function alert(message) {
      try { ask('alert', text(message)); } catch (e) {}
    };
    w.confirm = function confirm(message) {
      try { return ask('confirm', text(message)) === true; } catch (e) { return false; }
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
      setTimeout(function () {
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

  if (config.pullToRefresh && isMain && post) {
    var startY = null;
    w.addEventListener('touchstart', function (e) {
      startY = w.scrollY <= 0 && e.touches.length === 1 ? e.touches[0].clientY : null;
    }, { passive: true });
    w.addEventListener('touchmove', function (e) {
      if (startY !== null && e.touches.length === 1 && e.touches[0].clientY - startY > 120) {
        startY = null;
        send({ t: 'pull' });
      }
    }, { passive: true });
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
      w.addEventListener('popstate', function () { report('url', 'traverse'); });
      w.addEventListener('hashchange', function () { report('url', null); });
    }
    w.addEventListener('load', function () { report('load'); });
    w.addEventListener('pagehide', function () { send({ t: 'bye' }); });
    w.addEventListener('pageshow', function (e) {
      if (!e.persisted) return;
      // Back from the back-forward cache: the app forgot this document when it was hidden.
      failCalls('the page was hidden before the app answered');
      navs = {};
      pageId = random();
      if (!embedded) { secret = null; waiting = []; }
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
const APP_ANSWER_ENDPOINT = '/__app/answer';

/** Makes the bridge script for one configuration; safe to place inside a <script> element. */
function buildPageScript(config) {
  const json = JSON.stringify(config)
    .replace(/</g, '\\u003c')
    .replace(/\u2028/g, '\\u2028')
    .replace(/\u2029/g, '\\u2029');
  return `(${PAGE_SOURCE})(${json});`;
}

/** The script as the browser build's server injects it into a document of the service. */
function browserPageScript({ bridgeName, appOrigin, httpStatus }) {
  return buildPageScript({
    bridgeName,
    appOrigin,
    dialogEndpoint: DIALOG_ENDPOINT,
    sessionNamePrefix: SESSION_NAME_PREFIX,
    interceptNavigation: true,
    pullToRefresh: true,
    readyEvent: DEFAULT_READY_EVENT,
    httpStatus,
  });
}

module.exports = {
  buildPageScript,
  browserPageScript,
  DEFAULT_READY_EVENT,
  SESSION_NAME_PREFIX,
  DIALOG_ENDPOINT,
  APP_EVENTS_ENDPOINT,
  APP_ANSWER_ENDPOINT,
};
