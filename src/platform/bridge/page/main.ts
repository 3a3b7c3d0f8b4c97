// The page side of the bridge, run first in every document of the service (the server injects
// it first in <head>; Android installs it at document start, only in documents of the
// service's origin). It offers `window[bridgeName].callHandler(name, ...args)` returning a
// Promise, answers the app's evaluate requests, reports URL, title and history, and, in the
// browser build, makes alert/confirm block for real and offers navigations to the app's policy.
// Messages are described in protocol.ts.
//
// scripts/build_page_script.js builds these modules into one function, whose text
// page_script.js hands out with its configuration. The page code is ES2017, so it runs in any
// web view the service supports.
import type { PageScriptConfig } from '../page_script';
import { CHANNEL_CLOSED_REASON } from '../protocol_facts';
import { announceReady, failCall, failCalls, offerBridge, replied } from './calls';
import { blockingDialogs } from './dialogs';
import { evaluate } from './evaluate';
import { locationFallback } from './location';
import { answered, command, forgetNavigations, interceptNavigation } from './navigation';
import { watchState } from './page_state';
import { keepPageFiles, pageFileMessage } from './page_files';
import { detectPull } from './pull';
import { offerShare } from './share';
import { w } from './realm';
import { hello, listenToApp, openTransport, renewPage, report } from './transport';

/** The whole script: `config` is the configuration the script text carries. */
export function runPageScript(config: PageScriptConfig): void {
  const existing = (w as unknown as Record<string, { __appBridge?: unknown } | undefined>)[
    config.bridgeName
  ];
  if (existing && existing.__appBridge === true) return;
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
    // Back from the back-forward cache: the app forgot this document when it was hidden.
    failCalls('hidden', 'the page was hidden before the app answered');
    forgetNavigations();
    renewPage(false);
    hello('traverse');
    report('load');
  });
}
