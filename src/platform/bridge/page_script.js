// The page side of the bridge, as the text of a script that runs first in every document of
// the service (the server injects it first in <head>; Android installs it at document start,
// only in documents of the service's origin). The script itself is written as TypeScript
// modules in page/ (main.ts says what it does) and built into page_script.generated.js by
// scripts/build_page_script.js; `npm run check` fails when that file is stale.
//
// Plain CommonJS with the page code as a string, because the same text is needed by the
// Node server (which cannot load TypeScript) and inside the Android bundle (where Hermes
// cannot give a function's source back).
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

'use strict';

const { PAGE_SOURCE, PROTOCOL_FACTS } = require('./page_script.generated.js');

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
function browserPageScript({ bridgeName, appOrigin, httpStatus, serveCalls = true, webShare }) {
  return buildPageScript({
    bridgeName,
    // Only when on, so that the script is the same text as without the setting.
    ...(webShare ? { webShare } : {}),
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
function androidPageScript({ bridgeName, webShare, pageFiles }) {
  return buildPageScript({
    bridgeName,
    ...(webShare ? { webShare } : {}),
    ...(pageFiles ? { pageFiles } : {}),
    pullToRefresh: true,
    readyEvent: DEFAULT_READY_EVENT,
    locationFallback: true,
  });
}

/** The texts the page script sends the native refresh layout; no other message is plain text. */
const { PULL_AT_TOP, PULL_SCROLLED } = PROTOCOL_FACTS;

module.exports = {
  PAGE_SOURCE,
  PROTOCOL_FACTS,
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
