// The browser frame as a phone without a network plays it: a main-document load fails the way
// Android's web view fails it, and the frame keeps the page it showed.
import type { WebViewController } from '../../webview.types';
import { BrowserFrame, type FrameEvents } from '../transports/browser';
import { DialogSession } from '../dialog_session';

const SERVICE = 'https://service.example';
const LOGIN = `${SERVICE}/webuser/member/login.html`;
const MAIN = `${SERVICE}/webuser/page/main.html`;
const OFFLINE = 'net::ERR_INTERNET_DISCONNECTED';

function setup() {
  const seen: string[] = [];
  // The handlers and `loadFailure` close over these two variables and read them at each call, so
  // `offline()` and `refuseNavigations()` change the behaviour of a frame that is already built
  // and attached.
  let failure: string | null = null;
  let allow = true;
  const handlers: FrameEvents = {
    onLoadStart: (_c, url) => seen.push(`start ${url}`),
    onLoadStop: (_c, url) => seen.push(`stop ${url}`),
    onReceivedError: (_c, description) => seen.push(`error ${description}`),
    onTitleChanged: () => {},
    onJsAlert: async () => {},
    onJsConfirm: async () => true,
    shouldOverrideUrlLoading: () => {
      const answer = allow ? ('allow' as const) : ('cancel' as const);
      return { answer, done: Promise.resolve(answer) };
    },
  };
  const frame = new BrowserFrame({
    serviceOrigin: SERVICE,
    events: () => handlers,
    session: new DialogSession({ eventSource: () => null, post: async () => undefined }),
    loadFailure: () => failure,
  });
  frame.start(() => {});
  const iframe = document.createElement('iframe');
  document.body.appendChild(iframe);
  frame.attach(iframe);
  const child = iframe.contentWindow!;
  const sent: { t?: string; s?: string; allow?: boolean }[] = [];
  // Replaces the child window's `postMessage` so that whatever the frame sends to the page lands
  // in `sent` instead of being delivered by jsdom.
  Object.defineProperty(child, 'postMessage', {
    configurable: true,
    value: (message: { t?: string; s?: string; allow?: boolean }) => sent.push(message),
  });
  // Plays a message from the page. The event carries the iframe's own window as `source` and the
  // service as `origin`, the two things by which a receiver can tell which document is speaking.
  const fromPage = (data: unknown) =>
    window.dispatchEvent(new MessageEvent('message', { data, origin: SERVICE, source: child }));
  const greet = (p: string, url: string) =>
    fromPage({
      __bridge: 1,
      t: 'hello',
      p,
      s: null,
      url,
      title: '',
      back: false,
      main: true,
      origin: SERVICE,
      status: 200,
      nav: 'push',
    });
  const controller: WebViewController = frame.controller;
  return {
    frame,
    iframe,
    controller,
    seen,
    sent,
    greet,
    fromPage,
    offline: (on: boolean) => (failure = on ? OFFLINE : null),
    refuseNavigations: () => (allow = false),
    cleanup: () => {
      frame.dispose();
      iframe.remove();
    },
  };
}

it('a load while offline fails in Android order, keeps the shown page, and Back reveals it', async () => {
  const { controller, iframe, seen, greet, offline, cleanup } = setup();
  try {
    greet('page-1', LOGIN);
    const shown = iframe.src;
    // Drops the events of the greeting, so the next check sees only what the offline load reports.
    seen.length = 0;
    offline(true);
    await controller.loadUrl(MAIN);
    expect(seen).toEqual([`start ${MAIN}`, `stop ${MAIN}`, `error ${OFFLINE}`]);
    expect(iframe.src).toBe(shown);
    // Address and content part ways here: `getUrl` gives the address that failed, while
    // `iframe.src` still holds the page shown before.
    expect(await controller.getUrl()).toBe(MAIN);
    expect(await controller.canGoBack()).toBe(true);
    seen.length = 0;
    // `offline(true)` is still in force. Back reports start and stop for LOGIN and no error, so
    // returning to the kept page does not count as a failing load.
    await controller.goBack();
    expect(seen).toEqual([`start ${LOGIN}`, `stop ${LOGIN}`]);
    expect(await controller.getUrl()).toBe(LOGIN);
  } finally {
    cleanup();
  }
});

it('a reload offline fails again; online it loads the failed address', async () => {
  const { controller, iframe, seen, greet, offline, cleanup } = setup();
  try {
    greet('page-1', LOGIN);
    offline(true);
    await controller.loadUrl(MAIN);
    seen.length = 0;
    await controller.reload();
    expect(seen).toEqual([`start ${MAIN}`, `stop ${MAIN}`, `error ${OFFLINE}`]);
    offline(false);
    await controller.reload();
    // The reload goes to MAIN, the address that failed, and not to LOGIN, which the iframe showed
    // until now.
    expect(iframe.src).toBe(MAIN);
  } finally {
    cleanup();
  }
});

it("a page's own navigation fails offline where the routing allows it, and only there", async () => {
  const { seen, sent, greet, fromPage, offline, refuseNavigations, cleanup } = setup();
  try {
    greet('page-1', LOGIN);
    // The first message to the page is the answer to its greeting and brings the secret that the
    // page's later messages have to carry.
    const secret = sent[0]!.s;
    offline(true);
    seen.length = 0;
    const navigate = (id: number, url: string) =>
      fromPage({
        __bridge: 1,
        t: 'nav',
        p: 'page-1',
        s: secret,
        id,
        url,
        kind: 'link',
        main: true,
      });
    navigate(1, MAIN);
    // The answer comes through promises. A zero timeout runs after the pending microtasks, so by
    // then the decision has been made and sent.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(seen).toEqual([`start ${MAIN}`, `stop ${MAIN}`, `error ${OFFLINE}`]);
    // The page is told not to go: the frame keeps it.
    expect(sent.at(-1)).toMatchObject({ t: 'navans', allow: false });
    refuseNavigations();
    seen.length = 0;
    // The frame is still offline, yet an address the routing refuses must not be reported as a
    // failed load. The page gets the same `allow: false` as before, so only the empty `seen` tells
    // the two cases apart.
    navigate(2, 'tel:010');
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(sent.at(-1)).toMatchObject({ t: 'navans', allow: false });
    expect(seen).toEqual([]);
  } finally {
    cleanup();
  }
});
