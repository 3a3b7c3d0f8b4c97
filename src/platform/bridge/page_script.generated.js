// Generated from src/platform/bridge/page/*.ts by scripts/build_page_script.js; do not edit.
'use strict';

/** The protocol's facts (protocol_facts.ts), for the page script's JavaScript users. */
const PROTOCOL_FACTS = Object.freeze({
  BRIDGE_TAG: 1,
  MAX_MESSAGE_CHARS: 4000000,
  TEXT_FIELDS: ["a","j","e","url","title"],
  BRIDGE_CHANNEL_LIMIT: 128,
  MAX_PAGE_ID_CHARS: 64,
  MAX_SECRET_CHARS: 128,
  MAX_NAME_CHARS: 200,
  MAX_HELD_CALLS: 20000,
  MAX_HELD_REPORTS: 20000,
  PULL_AT_TOP: "__bridge_pull:1",
  PULL_SCROLLED: "__bridge_pull:0",
  CHANNEL_CLOSED_MESSAGE: "{\"__bridge\":1,\"t\":\"closed\"}",
  FRAME_REFUSAL_SUFFIX: " serves only the service's pages",
  HELD_FULL_REASON: "refused: too many calls wait for the app to start",
  PAGE_GONE_REASON: "the app no longer knows this page",
  BAD_ARGUMENTS_REASON: "bad arguments",
  CHANNEL_CLOSED_REASON: "the app closed this frame's channel",
  SHARE_HANDLER: "webShare",
  PAGE_FILE_PREFIX: "__bridge_file:",
  PAGE_FILE_CHUNK_BYTES: 393216,
});

/** The page script: a function of its configuration. */
const PAGE_SOURCE = `function (config) {
'use strict';
// protocol_facts.ts
const BRIDGE_TAG = 1;
const MAX_MESSAGE_CHARS = 4000000;
const TEXT_FIELDS = ['a', 'j', 'e', 'url', 'title'];
const BRIDGE_CHANNEL_LIMIT = 128;
const MAX_PAGE_ID_CHARS = 64;
const MAX_SECRET_CHARS = 128;
const MAX_NAME_CHARS = 200;
const MAX_HELD_CALLS = 20000;
const MAX_HELD_REPORTS = 20000;
const PULL_AT_TOP = '__bridge_pull:1';
const PULL_SCROLLED = '__bridge_pull:0';
const CHANNEL_CLOSED_MESSAGE = '{"__bridge":1,"t":"closed"}';
const FRAME_REFUSAL_SUFFIX = " serves only the service's pages";
const HELD_FULL_REASON = 'refused: too many calls wait for the app to start';
const PAGE_GONE_REASON = 'the app no longer knows this page';
const BAD_ARGUMENTS_REASON = 'bad arguments';
const CHANNEL_CLOSED_REASON = "the app closed this frame's channel";
const SHARE_HANDLER = 'webShare';
const PAGE_FILE_PREFIX = '__bridge_file:';
const PAGE_FILE_CHUNK_BYTES = 393216;
// page/realm.ts
const w = window;
const d = document;
const O = Object;
const create = O.create;
const gopd = O.getOwnPropertyDescriptor;
const defineProperty = O.defineProperty;
const freeze = O.freeze;
const uncurry = Function.prototype.bind.bind(Function.prototype.call);
const stringify = JSON.stringify;
const parse = JSON.parse;
const P = Promise;
const Err = Error;
const Str = String;
const slice = uncurry(Array.prototype.slice);
const isArray = Array.isArray;
const finite = Number.isFinite;
const WM = w.WeakMap || (typeof WeakMap === 'function' ? WeakMap : null);
const mapGet = (WM ? uncurry(WM.prototype.get) : () => undefined);
const mapSet = (WM ? uncurry(WM.prototype.set) : () => { });
const numberText = uncurry(Number.prototype.toString);
const geval = w.eval;
const later = w.setTimeout;
const Ev = w.Event;
const dispatch = uncurry(w.dispatchEvent);
const listen = uncurry(w.addEventListener);
const U32 = w.Uint32Array;
const cryptoObject = w.crypto;
const fillRandom = cryptoObject && cryptoObject.getRandomValues ? uncurry(cryptoObject.getRandomValues) : null;
function getter(proto, name) {
    const x = proto ? gopd(proto, name) : undefined;
    const get = x && x.get ? uncurry(x.get) : null;
    return function (o) {
        if (get) {
            try {
                return get(o);
            }
            catch (_a) { }
        }
        const mine = gopd(o, name);
        return mine ? mine.value : undefined;
    };
}
const ME = w.MessageEvent && w.MessageEvent.prototype;
const eventData = getter(ME, 'data');
const eventOrigin = getter(ME, 'origin');
const eventSource = getter(ME, 'source');
const stopSaved = w.Event ? uncurry(w.Event.prototype.stopImmediatePropagation) : null;
function stopNow(e) {
    try {
        if (stopSaved) {
            stopSaved(e);
            return;
        }
    }
    catch (_a) { }
    const mine = gopd(e, 'stopImmediatePropagation');
    if (mine && typeof mine.value === 'function')
        uncurry(mine.value)(e);
}
const XHR = w.XMLHttpRequest;
const xhr = XHR
    ? {
        open: uncurry(XHR.prototype.open),
        header: uncurry(XHR.prototype.setRequestHeader),
        send: uncurry(XHR.prototype.send),
        status: getter(XHR.prototype, 'status'),
        text: getter(XHR.prototype, 'responseText'),
    }
    : null;
const nativeOpen = w.open;
const formSubmit = w.HTMLFormElement && w.HTMLFormElement.prototype.submit;
const top = w.top;
const hasOwn = uncurry(O.prototype.hasOwnProperty);
function own(o, key) {
    return hasOwn(o, key) ? o[key] : undefined;
}
function record(t) {
    const m = create(null);
    m.__bridge = BRIDGE_TAG;
    m.t = t;
    return m;
}
function random() {
    const a = new U32(4);
    fillRandom(cryptoObject, a);
    let s = '';
    for (let i = 0; i < 4; i++)
        s += numberText(a[i], 36);
    return s;
}
function errorText(e) {
    try {
        const x = e;
        return x && x.message ? Str(x.name || 'Error') + ': ' + x.message : Str(e);
    }
    catch (_a) {
        return 'Error';
    }
}
// page/transport.ts
let settings;
let rnPost = null;
let rnListen = null;
let deaf = false;
let exposed = false;
let refusedFrame = false;
let framed = false;
let post = null;
let isMain = false;
let pageId = '';
let secret = null;
let held = create(null);
let heldCount = 0;
let heldCalls = 0;
let session = null;
let nextId = 1;
let channelClosed = false;
let routes;
function openTransport(pageConfig) {
    settings = pageConfig;
    const rn = w.ReactNativeWebView;
    rnPost =
        rn && typeof rn.postMessage === 'function'
            ? rn.postMessage.bind(rn)
            : null;
    rnListen =
        rnPost && typeof rn.addEventListener === 'function'
            ? rn.addEventListener.bind(rn)
            : null;
    deaf = rnPost !== null && rnListen === null;
    exposed = false;
    if (rn) {
        try {
            delete w.ReactNativeWebView;
        }
        catch (_a) { }
        exposed = gopd(w, 'ReactNativeWebView') !== undefined;
    }
    const ancestors = w.location.ancestorOrigins;
    const byApp = !ancestors || ancestors.length === 0 || ancestors[ancestors.length - 1] === settings.appOrigin;
    framed = !rnPost && top !== w && typeof settings.appOrigin === 'string' && byApp;
    const toApp = rnPost;
    post = toApp
        ? function (m) {
            const text = stringify(m);
            if (text.length > MAX_MESSAGE_CHARS)
                return false;
            toApp(text);
            return true;
        }
        : framed
            ? function (m) {
                top.postMessage(m, settings.appOrigin);
                return true;
            }
            : null;
    isMain = rnPost ? top === w : w.parent === top;
    refusedFrame = rnPost !== null && !isMain;
    if (refusedFrame) {
        post = null;
        rnListen = null;
    }
    pageId = random();
}
function fits(m) {
    for (let i = 0; i < TEXT_FIELDS.length; i++) {
        const value = m[TEXT_FIELDS[i]];
        if (typeof value === 'string' && value.length > MAX_MESSAGE_CHARS)
            return false;
    }
    return true;
}
const ENVELOPE_CHARS = 14;
function fitsWithEnvelope(m) {
    if (!rnPost)
        return true;
    let text;
    try {
        text = stringify(m);
    }
    catch (_a) {
        return false;
    }
    return text.length + ENVELOPE_CHARS + pageId.length + MAX_SECRET_CHARS <= MAX_MESSAGE_CHARS;
}
function newId() {
    return nextId++;
}
function send(m) {
    if (!post || exposed || !fits(m))
        return false;
    if (deaf && m.t !== 'hello')
        return false;
    if (channelClosed) {
        if (m.t !== 'call')
            return true;
        channelClosed = false;
        hello(null);
    }
    if (secret === null && m.t !== 'hello') {
        if (m.t === 'call' ? heldCalls >= MAX_HELD_CALLS : heldCount - heldCalls >= MAX_HELD_REPORTS)
            return false;
        if (!fitsWithEnvelope(m))
            return false;
        if (m.t === 'call')
            heldCalls++;
        held[heldCount++] = m;
        return true;
    }
    m.p = pageId;
    m.s = secret;
    return post(m);
}
function greeted() {
    return secret !== null;
}
function navigationApi() {
    return w.navigation;
}
function canGoBack() {
    const n = navigationApi();
    if (n && typeof n.canGoBack === 'boolean')
        return n.canGoBack;
    return w.history.length > 1;
}
const STEPS = ['push', 'replace', 'reload', 'traverse'];
function step(type) {
    return STEPS.indexOf(type) >= 0 ? type : null;
}
function arrival() {
    const n = navigationApi();
    if (n && n.activation)
        return step(n.activation.navigationType);
    const p = w.performance &&
        w.performance.getEntriesByType &&
        w.performance.getEntriesByType('navigation')[0];
    if (!p)
        return null;
    return p.type === 'back_forward'
        ? 'traverse'
        : p.type === 'reload'
            ? 'reload'
            : p.type === 'navigate'
                ? 'push'
                : null;
}
let last = { url: null, title: null, back: null };
function fill(m, nav) {
    m.url = Str(w.location.href);
    m.title = Str(d.title);
    m.back = canGoBack() === true;
    m.nav = nav || null;
    return m;
}
function report(kind, nav) {
    const s = fill(record('state'), nav);
    s.kind = kind;
    if (kind === 'title' && s.url === last.url && s.title === last.title && s.back === last.back)
        return;
    last = { url: s.url, title: s.title, back: s.back };
    send(s);
}
function hello(nav) {
    const m = fill(record('hello'), nav === undefined ? arrival() : nav);
    last = { url: m.url, title: m.title, back: m.back };
    m.status = typeof settings.httpStatus === 'number' ? settings.httpStatus : null;
    send(m);
}
function renewPage(closed) {
    pageId = random();
    secret = null;
    held = create(null);
    heldCount = 0;
    heldCalls = 0;
    channelClosed = closed;
}
function receive(m) {
    if (!m || typeof m !== 'object' || own(m, '__bridge') !== BRIDGE_TAG || own(m, 'p') !== pageId)
        return;
    const t = own(m, 't');
    const s = own(m, 's');
    const message = m;
    if (t === 'init') {
        if (secret !== null || typeof s !== 'string' || s === '')
            return;
        secret = s;
        const id = own(m, 'session');
        if (typeof id === 'string')
            session = id;
        const q = held;
        const n = heldCount;
        held = create(null);
        heldCount = 0;
        heldCalls = 0;
        for (let i = 0; i < n; i++) {
            if (!send(q[i]) && q[i].t === 'call')
                routes.heldCallRefused(q[i].id);
        }
        routes.greeted();
        return;
    }
    if (secret === null || s !== secret)
        return;
    if (t === 'reply')
        routes.reply(message);
    else if (t === 'eval')
        routes.eval(message);
    else if (t === 'navans')
        routes.navans(message);
    else if (t === 'cmd')
        routes.cmd(message);
}
function bridgeText(e) {
    const data = e && typeof e === 'object' ? own(e, 'data') : undefined;
    if (typeof data !== 'string')
        return null;
    try {
        return parse(data);
    }
    catch (_a) {
        return null;
    }
}
function listenToApp(to) {
    routes = to;
    if (rnListen && !exposed) {
        rnListen('message', function (e) {
            const m = bridgeText(e);
            if (!m || typeof m !== 'object')
                return;
            if (own(m, '__bridge') === BRIDGE_TAG && own(m, 't') === 'closed' && !hasOwn(m, 'p')) {
                routes.closed();
                renewPage(true);
            }
            else if (own(m, '__bridge') === BRIDGE_TAG &&
                (own(m, 't') === 'fileread' || own(m, 't') === 'fileack') &&
                !hasOwn(m, 'p')) {
                routes.file(m);
            }
            else
                receive(m);
        });
    }
    else if (framed) {
        listen(w, 'message', function (e) {
            if (eventSource(e) !== top || eventOrigin(e) !== settings.appOrigin)
                return;
            const m = eventData(e);
            if (!m || typeof m !== 'object' || own(m, '__bridge') !== BRIDGE_TAG)
                return;
            stopNow(e);
            receive(m);
        }, true);
    }
}
// page/calls.ts
let bridgeConfig;
let calls = create(null);
let ready = false;
let domReady = false;
const ERROR_NAME = 'AppBridgeError';
function bridgeError(kind, code, message) {
    const e = new Err(message);
    defineProperty(e, 'name', { value: ERROR_NAME, writable: true, configurable: true });
    defineProperty(e, 'kind', { value: kind, enumerable: true });
    defineProperty(e, 'code', { value: code, enumerable: true });
    return e;
}
function isBridgeError(value) {
    try {
        const e = value;
        return (value instanceof Err &&
            e.name === ERROR_NAME &&
            (e.kind === 'refused' || e.kind === 'failed') &&
            typeof e.code === 'string');
    }
    catch (_a) {
        return false;
    }
}
const SUFFIX_FRAME = FRAME_REFUSAL_SUFFIX;
const HELD_FULL = 'Error: ' + HELD_FULL_REASON;
function replyError(text) {
    if (text.indexOf('refused:') === 0)
        return bridgeError('refused', 'not-allowed', text);
    const at = text.length - SUFFIX_FRAME.length;
    if (at >= 0 && text.indexOf(SUFFIX_FRAME, at) === at)
        return bridgeError('refused', 'frame', text);
    if (text === PAGE_GONE_REASON)
        return bridgeError('failed', 'page-gone', text);
    if (text === BAD_ARGUMENTS_REASON)
        return bridgeError('failed', 'bad-arguments', text);
    if (text === HELD_FULL)
        return bridgeError('failed', 'too-large', text);
    return bridgeError('failed', 'handler', text);
}
function rejected(e) {
    return new P(function (_resolve, reject) {
        reject(e);
    });
}
const TOO_MANY = 'callHandler: the call is too large, or too many wait for the app';
function argumentsText(args) {
    const where = WM ? new WM() : null;
    let problem = null;
    let text;
    try {
        text = stringify(args, function (key, value) {
            if (problem !== null)
                return undefined;
            if (this !== args && key === '' && value === args)
                return value;
            const base = this === args ? 'args' : mapGet(where, this);
            const path = base === undefined ? 'args' : isArray(this) ? base + '[' + key + ']' : base + '.' + key;
            const type = typeof value;
            let what = null;
            if (type === 'undefined') {
                if (isArray(this))
                    what = 'undefined';
            }
            else if (type === 'function')
                what = 'a function';
            else if (type === 'symbol')
                what = 'a Symbol';
            else if (type === 'bigint')
                what = 'a BigInt';
            else if (type === 'number' && !finite(value))
                what = Str(value);
            else if (type === 'object' && value !== null)
                mapSet(where, value, path);
            if (what !== null) {
                problem = path + ' is ' + what;
                return undefined;
            }
            return value;
        });
    }
    catch (e) {
        problem = 'they cannot be written as JSON (' + errorText(e) + ')';
    }
    if (problem !== null)
        return { problem: problem };
    return { text: text };
}
function callHandler(name, ...args) {
    if (!post && !refusedFrame)
        return rejected(bridgeError('refused', 'not-in-app', 'callHandler: this page is not shown by the app'));
    if (deaf || exposed)
        return rejected(bridgeError('refused', 'no-channel', 'callHandler: this web view cannot carry calls to the app'));
    if (typeof name !== 'string' || name.length > MAX_NAME_CHARS)
        return rejected(bridgeError('failed', 'bad-name', 'callHandler: the handler name must be a text of at most ' + MAX_NAME_CHARS + ' characters'));
    const written = argumentsText(args);
    if (written.problem !== undefined)
        return rejected(bridgeError('failed', 'bad-arguments', 'callHandler: the arguments are not JSON: ' + written.problem));
    if (refusedFrame)
        return rejected(replyError('Error: ' + name + SUFFIX_FRAME));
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
function failCalls(code, reason) {
    const pending = calls;
    calls = create(null);
    for (const id in pending)
        pending[id].reject(bridgeError('failed', code, reason));
}
function failCall(id) {
    const key = id;
    const c = calls[key];
    if (!c)
        return;
    delete calls[key];
    c.reject(bridgeError('failed', 'too-large', TOO_MANY));
}
function replied(m) {
    const callId = own(m, 'id');
    const c = calls[callId];
    if (!c)
        return;
    delete calls[callId];
    if (own(m, 'ok') === true) {
        let value = null;
        try {
            value = parse(own(m, 'j'));
        }
        catch (_a) {
            value = null;
        }
        c.resolve(value);
    }
    else
        c.reject(replyError(Str(own(m, 'e'))));
}
function offerBridge(pageConfig) {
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
        later(function () {
            domReady = true;
            announceReady();
        }, 0);
    });
    announceReady();
}
function announceReady() {
    if (ready ||
        !domReady ||
        !greeted() ||
        !bridgeConfig.readyEvent ||
        bridgeConfig.serveCalls === false)
        return;
    ready = true;
    const type = bridgeConfig.readyEvent;
    later(function () {
        dispatch(w, new Ev(type));
    }, 0);
}
// page/dialogs.ts
function blockingDialogs(config) {
    if (!config.dialogEndpoint || !xhr)
        return;
    const endpoint = config.dialogEndpoint;
    const x_ = xhr;
    const prefix = config.sessionNamePrefix || '';
    const findSession = function () {
        for (let f = w;; f = f.parent) {
            try {
                const name = f.name;
                if (prefix && typeof name === 'string' && name.indexOf(prefix) === 0)
                    return name.slice(prefix.length);
            }
            catch (_a) {
                return session;
            }
            if (f === f.parent)
                return session;
        }
    };
    const consoleLog = w.console && typeof w.console.log === 'function' ? w.console.log.bind(w.console) : null;
    const notShown = function (kind, reason) {
        if (consoleLog)
            consoleLog('The app could not show this ' + kind + ': ' + reason);
    };
    const ask = function (kind, message) {
        const x = new XHR();
        const body = create(null);
        body.session = findSession();
        body.kind = kind;
        body.message = message;
        body.url = Str(w.location.href);
        body.main = isMain;
        x_.open(x, 'POST', endpoint, false);
        x_.header(x, 'Content-Type', 'text/plain;charset=UTF-8');
        x_.send(x, stringify(body));
        if (x_.status(x) !== 200) {
            notShown(kind, 'status ' + x_.status(x));
            return null;
        }
        const reply = parse(x_.text(x));
        const reason = own(reply, 'unanswered');
        if (typeof reason === 'string')
            notShown(kind, reason);
        return own(reply, 'answer');
    };
    const text = function (m) {
        return m === undefined ? '' : Str(m);
    };
    w.alert = function alert(message) {
        try {
            ask('alert', text(message));
        }
        catch (e) {
            notShown('alert', errorText(e));
        }
    };
    w.confirm = function confirm(message) {
        try {
            return ask('confirm', text(message)) === true;
        }
        catch (e) {
            notShown('confirm', errorText(e));
            return false;
        }
    };
}
// page/evaluate.ts
function result(id, ok, field, text) {
    const m = record('result');
    m.id = id;
    m.ok = ok;
    m[field] = text;
    return m;
}
function evaluate(m) {
    const id = own(m, 'id');
    let out;
    try {
        const text = stringify(geval(Str(own(m, 'src'))));
        out = result(id, true, 'j', text === undefined ? 'null' : text);
    }
    catch (e) {
        out = result(id, false, 'e', errorText(e));
    }
    if (!send(out))
        send(result(id, false, 'e', 'the value is too large for the app'));
}
// page/location.ts
const FIRST_TRY_MS = 10000;
const TIMEOUT = 3;
function locationFallback(config) {
    const GeoProto = w.Geolocation && w.Geolocation.prototype;
    const geo = w.navigator && w.navigator.geolocation;
    if (!config.locationFallback || !GeoProto || !geo || typeof GeoProto.watchPosition !== 'function')
        return;
    const gGet = uncurry(GeoProto.getCurrentPosition);
    const gWatch = uncurry(GeoProto.watchPosition);
    const gClear = uncurry(GeoProto.clearWatch);
    const errorCode = getter(w.GeolocationPositionError && w.GeolocationPositionError.prototype, 'code');
    const floor = Math.floor;
    const readOptions = function (o) {
        const x = (o === undefined || o === null ? {} : o);
        const timeout = x.timeout === undefined ? Infinity : Number(x.timeout);
        return {
            high: !!x.enableHighAccuracy,
            timeout: timeout >= 0 ? timeout : 0,
            maximumAge: x.maximumAge === undefined ? 0 : Number(x.maximumAge),
        };
    };
    const firstTry = function (timeout) {
        return timeout === Infinity ? FIRST_TRY_MS : floor(Math.min(timeout / 2, FIRST_TRY_MS));
    };
    const asked = function (high, timeout, maximumAge) {
        const o = create(null);
        o.enableHighAccuracy = high;
        if (timeout !== Infinity)
            o.timeout = timeout;
        o.maximumAge = maximumAge;
        return o;
    };
    const timedOut = function (error) {
        return errorCode(error) === TIMEOUT;
    };
    const proto = GeoProto;
    proto.getCurrentPosition = function getCurrentPosition(success, failure, options) {
        const o = readOptions(options);
        if (!o.high || typeof success !== 'function')
            return gGet(this, success, failure, options);
        const self = this;
        const first = firstTry(o.timeout);
        let done = false;
        const answer = function (fn, value) {
            if (done)
                return;
            done = true;
            if (typeof fn === 'function')
                fn(value);
        };
        gGet(self, success, function (error) {
            if (!timedOut(error)) {
                answer(failure, error);
                return;
            }
            const rest = o.timeout - first;
            gGet(self, function (position) {
                answer(success, position);
            }, function (second) {
                answer(failure, second);
            }, asked(false, rest, o.maximumAge));
            if (rest !== Infinity)
                later(function () {
                    answer(failure, error);
                }, rest);
        }, asked(true, first, o.maximumAge));
    };
    const watches = create(null);
    proto.watchPosition = function watchPosition(success, failure, options) {
        const o = readOptions(options);
        if (!o.high || typeof success !== 'function')
            return gWatch(this, success, failure, options);
        const self = this;
        const page = success;
        let id = undefined;
        const goOn = function (high) {
            gClear(self, id);
            watches[id] = gWatch(self, success, failure, asked(high, o.timeout, o.maximumAge));
        };
        id = gWatch(self, function (position) {
            if (watches[id] === id)
                goOn(true);
            page(position);
        }, function (error) {
            if (watches[id] !== id)
                return;
            if (timedOut(error))
                goOn(false);
            else if (typeof failure === 'function')
                failure(error);
        }, asked(true, firstTry(o.timeout), o.maximumAge));
        watches[id] = id;
        return id;
    };
    proto.clearWatch = function clearWatch(id) {
        const current = watches[id];
        if (current !== undefined)
            delete watches[id];
        return gClear(this, current === undefined ? id : current);
    };
}
// page/navigation.ts
let navs = create(null);
let allowSync = false;
let allowForm = null;
function forgetNavigations() {
    navs = create(null);
}
function go(url, replace) {
    allowSync = true;
    try {
        if (replace)
            w.location.replace(url);
        else
            w.location.assign(url);
    }
    finally {
        allowSync = false;
    }
}
function submitCopy(n) {
    const f = d.createElement('form');
    f.method = 'post';
    f.action = n.url;
    f.enctype = n.enctype;
    if (n.charset)
        f.acceptCharset = n.charset;
    f.style.display = 'none';
    n.form.forEach(function (value, key) {
        const input = d.createElement('input');
        input.name = key;
        if (typeof value === 'string') {
            input.type = 'hidden';
            input.value = value;
        }
        else {
            input.type = 'file';
            const t = new w.DataTransfer();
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
    const id = newId();
    extra.url = url;
    extra.kind = kind;
    navs[id] = extra;
    const m = record('nav');
    m.id = id;
    m.url = url;
    m.kind = kind;
    m.main = kind === 'window' ? true : isMain;
    send(m);
}
function answered(m) {
    const id = own(m, 'id');
    const n = navs[id];
    delete navs[id];
    if (!n || own(m, 'allow') !== true || n.kind === 'window')
        return;
    if (n.kind === 'form')
        submitCopy(n);
    else
        go(n.url, n.replace);
}
function command(m) {
    const op = own(m, 'op');
    const url = own(m, 'url');
    if (op === 'reload')
        w.location.reload();
    else if (op === 'stop')
        w.stop();
    else if (op === 'load' && typeof url === 'string')
        go(url, false);
    else if (op === 'back')
        w.history.back();
}
function interceptNavigation(config) {
    if (!config.interceptNavigation || !post)
        return;
    let lastForm = null;
    w.addEventListener('submit', function (e) {
        const form = e.target;
        const s = e.submitter;
        lastForm = {
            enctype: (s && s.getAttribute && s.getAttribute('formenctype') && s.formEnctype) || form.enctype,
            charset: form.acceptCharset || '',
        };
        const owner = s && s.hasAttribute && s.hasAttribute('formtarget') ? s : form;
        const attribute = owner === form ? 'target' : 'formtarget';
        const base = d.querySelector('base[target]');
        const target = owner.getAttribute(attribute) || (base ? base.getAttribute('target') : '');
        if (!leaves(target))
            return;
        const before = owner.getAttribute(attribute);
        owner.setAttribute(attribute, '_self');
        later(function () {
            if (before === null)
                owner.removeAttribute(attribute);
            else
                owner.setAttribute(attribute, before);
        }, 0);
    }, true);
    const nav = navigationApi();
    if (nav && typeof nav.addEventListener === 'function') {
        nav.addEventListener('navigate', function (e) {
            if (allowSync || !e.cancelable || e.hashChange || e.destination.sameDocument)
                return;
            if (e.downloadRequest !== null && e.downloadRequest !== undefined)
                return;
            if (e.navigationType !== 'push' && e.navigationType !== 'replace')
                return;
            const url = e.destination.url;
            if (e.formData) {
                if (allowForm === url) {
                    allowForm = null;
                    return;
                }
                e.preventDefault();
                let hasFile = false;
                e.formData.forEach(function (v) {
                    if (typeof v !== 'string')
                        hasFile = true;
                });
                const shape = lastForm || {
                    enctype: hasFile ? 'multipart/form-data' : 'application/x-www-form-urlencoded',
                    charset: '',
                };
                lastForm = null;
                askNavigation(url, 'form', {
                    form: e.formData,
                    enctype: shape.enctype,
                    charset: shape.charset,
                });
                return;
            }
            e.preventDefault();
            askNavigation(url, 'link', { replace: e.navigationType === 'replace' });
        });
    }
    else {
        w.addEventListener('click', function (e) {
            if (e.defaultPrevented || e.button !== 0)
                return;
            const t = e.target;
            const a = (t && t.closest ? t.closest('a[href], area[href]') : null);
            if (!a || a.target || a.hasAttribute('download'))
                return;
            const href = a.href;
            if (/^javascript:/i.test(href) ||
                (href.split('#')[0] === w.location.href.split('#')[0] && href.indexOf('#') >= 0))
                return;
            e.preventDefault();
            askNavigation(href, 'link', { replace: false });
        });
    }
    const leaves = function (target) {
        const t = (target || '').toLowerCase();
        if (t === '' || t === '_self')
            return false;
        if (t === '_top')
            return w !== top;
        if (t === '_parent')
            return isMain;
        if (t === '_blank')
            return true;
        try {
            if (d.querySelector('iframe[name="' + w.CSS.escape(target) + '"]'))
                return false;
        }
        catch (_a) { }
        return true;
    };
    w.addEventListener('click', function (e) {
        if (e.button !== 0)
            return;
        const t = e.target;
        const a = (t && t.closest ? t.closest('a[href], area[href]') : null);
        if (!a || a.hasAttribute('download'))
            return;
        const base = d.querySelector('base[target]');
        const target = a.getAttribute('target') || (base ? base.getAttribute('target') : '');
        if (!leaves(target) || /^javascript:/i.test(a.href))
            return;
        e.preventDefault();
        askNavigation(a.href, 'window', {});
    }, true);
    w.open = function open(url, target) {
        const u = url === undefined || url === null ? '' : String(url);
        if (!leaves(target === undefined ? '_blank' : String(target)))
            return nativeOpen.apply(w, arguments);
        if (u === '' || u === 'about:blank')
            return null;
        let resolved;
        try {
            resolved = new w.URL(u, w.location.href).href;
        }
        catch (_a) {
            return null;
        }
        if (/^javascript:/i.test(resolved))
            return null;
        askNavigation(resolved, 'window', {});
        return null;
    };
}
// page/page_state.ts
function watchState(shownAgain) {
    if (!post)
        return;
    let watchingHead = false;
    const titles = new w.MutationObserver(function () {
        if (!watchingHead && d.head)
            watchHead();
        report('title');
    });
    const watchHead = function () {
        titles.disconnect();
        watchingHead = true;
        titles.observe(d.head, { childList: true, subtree: true, characterData: true });
    };
    if (d.head)
        watchHead();
    else
        titles.observe(d, { childList: true, subtree: true });
    const nav = navigationApi();
    if (nav && typeof nav.addEventListener === 'function') {
        nav.addEventListener('currententrychange', function (e) {
            report('url', step(e.navigationType));
        });
    }
    else {
        const wrap = function (name, kind) {
            const original = w.history[name];
            w.history[name] = function () {
                const r = original.apply(this, arguments);
                report('url', kind);
                return r;
            };
        };
        wrap('pushState', 'push');
        wrap('replaceState', 'replace');
        listen(w, 'popstate', function () {
            report('url', 'traverse');
        });
        listen(w, 'hashchange', function () {
            report('url', null);
        });
    }
    listen(w, 'load', function () {
        report('load');
    });
    listen(w, 'pagehide', function () {
        send(record('bye'));
    });
    listen(w, 'pageshow', function (e) {
        if (!e.persisted)
            return;
        shownAgain();
    });
    hello();
}
// page/page_files.ts
const KEEP_REVOKED_MS = 60000;
const MAX_REMEMBERED = 32;
const ANSWER_TIMEOUT_MS = 60000;
const BlobType = w.Blob;
const BlobUrls = w.URL;
const createBlobUrl = BlobUrls && BlobUrls.createObjectURL;
const revokeBlobUrl = BlobUrls && BlobUrls.revokeObjectURL;
const BlobReader = w.FileReader;
const fetchBlob = w.fetch;
const encodeText = w.encodeURIComponent;
const callWith = Reflect.apply;
const sliceOfBlob = BlobType && BlobType.prototype.slice;
const blobSize = BlobType && Object.getOwnPropertyDescriptor(BlobType.prototype, 'size').get;
const blobType = BlobType && Object.getOwnPropertyDescriptor(BlobType.prototype, 'type').get;
const textStartsWith = String.prototype.startsWith;
const textIndexOf = String.prototype.indexOf;
const textSubstring = String.prototype.substring;
const rememberedBlobs = create(null);
let rememberedCount = 0;
const fileAnswers = create(null);
function isBlobUrl(url) {
    return typeof url === 'string' && callWith(textStartsWith, url, ['blob:']) === true;
}
function forgetBlob(url) {
    if (!rememberedBlobs[url])
        return;
    delete rememberedBlobs[url];
    rememberedCount--;
}
function rememberBlob(url, blob) {
    if (!rememberedBlobs[url])
        rememberedCount++;
    rememberedBlobs[url] = { blob, name: '' };
    while (rememberedCount > MAX_REMEMBERED) {
        for (const oldest in rememberedBlobs) {
            forgetBlob(oldest);
            break;
        }
    }
}
function noteBlobLink(e) {
    let node = e.target;
    for (let depth = 0; node && depth < 16; depth++, node = node.parentNode) {
        const a = node;
        if (a.nodeType !== 1 || (a.localName !== 'a' && a.localName !== 'area'))
            continue;
        const href = a.href;
        if (!isBlobUrl(href) || !a.hasAttribute('download'))
            return;
        const kept = rememberedBlobs[href];
        if (kept)
            kept.name = String(a.download);
        return;
    }
}
function sendFilePart(id, text) {
    rnPost(PAGE_FILE_PREFIX + numberText(id, 10) + ':' + text);
}
function fileAnswer(id) {
    return new P(function (resolve) {
        const key = numberText(id, 10);
        const timer = later(function () {
            if (fileAnswers[key]) {
                delete fileAnswers[key];
                resolve(false);
            }
        }, ANSWER_TIMEOUT_MS);
        fileAnswers[key] = function (go) {
            w.clearTimeout(timer);
            delete fileAnswers[key];
            resolve(go);
        };
    });
}
function readFileChunk(blob, start, end) {
    return new P(function (resolve, reject) {
        const reader = new BlobReader();
        reader.onload = function () {
            const url = String(reader.result);
            const comma = callWith(textIndexOf, url, [',']);
            resolve(comma < 0 ? '' : callWith(textSubstring, url, [comma + 1]));
        };
        reader.onerror = function () {
            reject(reader.error);
        };
        reader.readAsDataURL(callWith(sliceOfBlob, blob, [start, end]));
    });
}
function blobOf(url) {
    const kept = rememberedBlobs[url];
    if (kept)
        return P.resolve(kept);
    if (!fetchBlob)
        return P.resolve(null);
    return callWith(fetchBlob, w, [url]).then(function (response) {
        return response.blob().then(function (blob) {
            return { blob, name: '' };
        });
    }, function () {
        return null;
    });
}
async function transferFile(id, url) {
    const found = await blobOf(url);
    if (!found) {
        sendFilePart(id, 'fail:gone');
        return;
    }
    const { blob, name } = found;
    const size = callWith(blobSize, blob, []);
    sendFilePart(id, 'head:' +
        numberText(size, 10) +
        ':' +
        encodeText(callWith(blobType, blob, [])) +
        ':' +
        encodeText(name));
    if (!(await fileAnswer(id)))
        return;
    let seq = 0;
    for (let start = 0; start < size; start += PAGE_FILE_CHUNK_BYTES) {
        let data;
        try {
            data = await readFileChunk(blob, start, Math.min(size, start + PAGE_FILE_CHUNK_BYTES));
        }
        catch (_a) {
            sendFilePart(id, 'fail:unreadable');
            return;
        }
        seq++;
        sendFilePart(id, 'data:' + numberText(seq, 10) + ':' + data);
        if (!(await fileAnswer(id)))
            return;
    }
    sendFilePart(id, 'end:' + numberText(seq, 10));
}
function pageFileMessage(m) {
    const id = own(m, 'id');
    if (typeof id !== 'number' || !(id > 0))
        return;
    if (own(m, 't') === 'fileack') {
        const resume = fileAnswers[numberText(id, 10)];
        if (resume)
            resume(own(m, 'go') === true);
        return;
    }
    const url = own(m, 'url');
    if (!isBlobUrl(url)) {
        sendFilePart(id, 'fail:not a blob URL');
        return;
    }
    transferFile(id, url).catch(function () {
        sendFilePart(id, 'fail:unreadable');
    });
}
function keepPageFiles(config) {
    if (!config.pageFiles || !rnPost || !isMain || refusedFrame || exposed)
        return;
    if (!createBlobUrl || !revokeBlobUrl || !BlobType || !BlobReader)
        return;
    BlobUrls.createObjectURL = function createObjectURL(object) {
        const url = callWith(createBlobUrl, BlobUrls, [object]);
        if (object instanceof BlobType)
            rememberBlob(url, object);
        return url;
    };
    BlobUrls.revokeObjectURL = function revokeObjectURL(url) {
        callWith(revokeBlobUrl, BlobUrls, [url]);
        const key = String(url);
        if (rememberedBlobs[key])
            later(forgetBlob, KEEP_REVOKED_MS, key);
    };
    listen(w, 'click', noteBlobLink, true);
}
// page/pull.ts
const PULL_DISTANCE = 120;
function atTop(target) {
    if (w.scrollY > 0)
        return false;
    for (let el = target; el && el.nodeType === 1; el = el.parentNode) {
        if (el.scrollTop > 0 && el.scrollHeight > el.clientHeight)
            return false;
    }
    return true;
}
function detectPull(config) {
    if (!config.pullToRefresh || !isMain || !post || deaf || exposed)
        return;
    const toApp = rnPost;
    if (toApp) {
        let told = null;
        let touched = null;
        const tell = function (always) {
            const now = atTop(touched);
            if (now === told && !always)
                return;
            told = now;
            toApp(now ? PULL_AT_TOP : PULL_SCROLLED);
        };
        const passive = { passive: true, capture: true };
        listen(w, 'touchstart', function (e) {
            touched = e.target;
            tell(true);
        }, passive);
        listen(w, 'scroll', function () {
            if (touched)
                tell(false);
        }, passive);
        const untouch = function (e) {
            if (!e.touches || e.touches.length === 0)
                touched = null;
        };
        listen(w, 'touchend', untouch, passive);
        listen(w, 'touchcancel', untouch, passive);
    }
    else {
        let startY = null;
        listen(w, 'touchstart', function (e) {
            startY = e.touches.length === 1 && atTop(e.target) ? e.touches[0].clientY : null;
        }, { passive: true });
        listen(w, 'touchmove', function (e) {
            if (startY !== null &&
                e.touches.length === 1 &&
                e.touches[0].clientY - startY > PULL_DISTANCE) {
                startY = null;
                send(record('pull'));
            }
        }, { passive: true });
    }
}
// page/share.ts
const URL_ = w.URL;
const DOMEx = w.DOMException;
const TypeErr = TypeError;
function noFiles(data) {
    const files = data.files;
    return files === undefined || (Array.isArray(files) && files.length === 0);
}
function prepare(data) {
    if (data === null || typeof data !== 'object')
        return new TypeErr('share data must be an object');
    const d = data;
    if (!noFiles(d))
        return new DOMEx('files cannot be shared from this app', 'NotAllowedError');
    const out = {};
    if (d.title !== undefined)
        out.title = String(d.title);
    if (d.text !== undefined)
        out.text = String(d.text);
    if (d.url !== undefined) {
        try {
            out.url = new URL_(String(d.url), w.document.baseURI).href;
        }
        catch (_a) {
            return new TypeErr('url is not a URL');
        }
    }
    if (out.title === undefined && out.text === undefined && out.url === undefined)
        return new TypeErr('nothing to share: no title, text or url');
    return out;
}
function activated() {
    const activation = w.navigator
        .userActivation;
    return activation === undefined || activation.isActive;
}
function offerShare(config) {
    if (!config.webShare || config.serveCalls === false)
        return;
    const nav = w.navigator;
    if (typeof nav.share === 'function')
        return;
    let busy = false;
    const share = function (data) {
        if (!activated())
            return P.reject(new DOMEx('a share needs a tap of the person', 'NotAllowedError'));
        if (busy)
            return P.reject(new DOMEx('a share is already in progress', 'InvalidStateError'));
        const prepared = prepare(data);
        if (prepared instanceof Error)
            return P.reject(prepared);
        busy = true;
        return callHandler(SHARE_HANDLER, prepared).then(function (answer) {
            busy = false;
            const a = (answer !== null && answer !== void 0 ? answer : {});
            if (a.shared === true)
                return undefined;
            const name = typeof a.error === 'string' ? a.error : 'AbortError';
            const message = typeof a.message === 'string' ? a.message : 'share canceled';
            throw name === 'TypeError' ? new TypeErr(message) : new DOMEx(message, name);
        }, function () {
            busy = false;
            throw new DOMEx('the app could not share', 'AbortError');
        });
    };
    const canShare = function (data) {
        const prepared = prepare(data === undefined ? {} : data);
        if (prepared instanceof Error)
            return false;
        return prepared.url === undefined || /^https?:/.test(prepared.url);
    };
    defineProperty(nav, 'share', { value: share, configurable: true, writable: true });
    defineProperty(nav, 'canShare', { value: canShare, configurable: true, writable: true });
}
// page/main.ts
function runPageScript(config) {
    const existing = w[config.bridgeName];
    if (existing && existing.__appBridge === true)
        return;
    openTransport(config);
    listenToApp({
        greeted: announceReady,
        heldCallRefused: failCall,
        closed: function () {
            failCalls('channel-closed', CHANNEL_CLOSED_REASON);
        },
        reply: replied,
        eval: evaluate,
        navans: answered,
        cmd: command,
        file: pageFileMessage,
    });
    offerBridge(config);
    blockingDialogs(config);
    interceptNavigation(config);
    detectPull(config);
    locationFallback(config);
    offerShare(config);
    keepPageFiles(config);
    watchState(function () {
        failCalls('hidden', 'the page was hidden before the app answered');
        forgetNavigations();
        renewPage(false);
        hello('traverse');
        report('load');
    });
}
runPageScript(config);
}`;

module.exports = { PAGE_SOURCE, PROTOCOL_FACTS };
