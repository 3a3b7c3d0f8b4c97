// The iOS half of the bridge's transport inside the page: the object the page script expects
// from the platform (`ReactNativeWebView`, with `postMessage(text)` and `addEventListener`, as
// Android's web message listener installs it), built at document start over WebKit's reply
// handler. The patched web view installs this text, then the page script, in every document of
// the service's origin and in no other (patches/react-native-webview+13.16.1+002+ios.patch:
// RNCWebViewImpl setupBridgeScripts, behind its origin gate).
//
// WebKit's handler answers exactly the postMessage call that sent a message (a reply settles
// that call's Promise in that document, WKScriptMessageHandlerWithReply), so the app's messages
// travel as replies: the document opens a channel and gets a token only it sees, keeps one
// "listen" standing that the native side answers with what the app sent it, and names the token
// in every message. Who sent a message is WebKit's report (frameInfo), never the token: the token
// only tells one document of the same origin and frame from another.
//
// The page's own scripts run after this one: every reference is taken now, messages are built
// with no prototype, replies are primitives (a text, or 0 for "closed"), so no setter, getter or
// `then` of the page ever runs on them.
import { PULL_AT_TOP, PULL_SCROLLED } from '../page_script';
import { BRIDGE_TAG } from '../protocol';

/** The name of the bridge's script message handler in the page's content world. */
export const IOS_BRIDGE_HANDLER = 'ReactNativeWebViewBridge';

/** The message kinds and keys the native side reads (RNCWebViewImpl.m, Bridge* constants). */
export const IOS_BRIDGE_MESSAGE = {
  kind: 'k',
  open: 'open',
  listen: 'listen',
  send: 'send',
  pull: 'pull',
  token: 'c',
  data: 'd',
  atTop: 'top',
} as const;

/** What an evicted document hears: the page script takes only the app's channel for it. */
const CHANNEL_CLOSED = JSON.stringify({ __bridge: BRIDGE_TAG, t: 'closed' });

const BINDING_SOURCE = `(function (NAME, K, CLOSED, PULL_TOP, PULL_SCROLLED) {
  'use strict';
  var w = window;
  var wk = w.webkit;
  var handlers = wk && wk.messageHandlers;
  var handler = handlers && handlers[NAME];
  if (!handler || typeof handler.postMessage !== 'function' || w.ReactNativeWebView) return;
  var uncurry = Function.prototype.bind.bind(Function.prototype.call);
  var invoke = uncurry(Function.prototype.call);
  var post = uncurry(handler.postMessage, handler);
  var then = uncurry(Promise.prototype.then);
  var create = Object.create;
  var parse = JSON.parse;

  var token = null;
  var opening = false;
  // Texts sent before the channel is open, in order.
  var outbox = create(null);
  var first = 0;
  var next = 0;
  var listeners = create(null);
  var listenerCount = 0;

  function message(kind) {
    var m = create(null);
    m[K.kind] = kind;
    if (token !== null) m[K.token] = token;
    return m;
  }
  function deliver(text) {
    var event = create(null);
    event.data = text;
    var on = object.onmessage;
    if (typeof on === 'function') { try { invoke(on, object, event); } catch (e) {} }
    for (var i = 0; i < listenerCount; i++) {
      try { invoke(listeners[i], object, event); } catch (e) {}
    }
  }
  // The channel is gone (the app's table let it go, or the view is going away): the page script
  // hears it once, refuses its pending calls and greets again before its next one.
  function closed(own) {
    if (token !== own) return;
    token = null;
    deliver(CLOSED);
  }
  function listen(own) {
    then(post(message(K.listen)), function (reply) {
      if (token !== own) return;
      if (reply === 0) { closed(own); return; }
      if (typeof reply !== 'string') return;
      var texts;
      try { texts = parse(reply); } catch (e) { return; }
      for (var i = 0; i < texts.length; i++) {
        if (typeof texts[i] === 'string') deliver(texts[i]);
      }
      listen(own);
    }, function () {});
  }
  function open() {
    if (opening) return;
    opening = true;
    then(post(message(K.open)), function (reply) {
      opening = false;
      if (typeof reply !== 'string') return;
      token = reply;
      listen(reply);
      while (first < next) {
        var text = outbox[first];
        delete outbox[first];
        first++;
        send(text);
      }
    }, function () { opening = false; });
  }
  function send(text) {
    var own = token;
    var m = message(K.send);
    m[K.data] = text;
    then(post(m), function (reply) { if (reply === 0) closed(own); }, function () {});
  }

  var object = {
    onmessage: null,
    postMessage: function (text) {
      if (typeof text !== 'string') return;
      if (text === PULL_TOP || text === PULL_SCROLLED) {
        // The refresh control's word for the touch in progress; without a channel it is moot.
        if (token === null) return;
        var m = message(K.pull);
        m[K.atTop] = text === PULL_TOP;
        then(post(m), function () {}, function () {});
        return;
      }
      if (token === null) {
        outbox[next++] = text;
        open();
        return;
      }
      send(text);
    },
    addEventListener: function (type, listener) {
      if (type === 'message' && typeof listener === 'function') listeners[listenerCount++] = listener;
    },
  };
  w.ReactNativeWebView = object;
  open();
})`;

/** The binding's text, to run at document start before the page script. */
export function iosBindingScript(): string {
  const args = [IOS_BRIDGE_HANDLER, IOS_BRIDGE_MESSAGE, CHANNEL_CLOSED, PULL_AT_TOP, PULL_SCROLLED]
    .map((value) => JSON.stringify(value))
    .join(', ');
  return `${BINDING_SOURCE}(${args});\n`;
}
