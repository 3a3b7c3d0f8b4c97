// The real page script and the real Android session, over a web view that does what the
// platform does (testing/android_web_view.ts): hostile documents of every kind are served
// nothing, see no page id or secret, and leave no call waiting; the service's page is
// answered every time.
import { reportFigure } from '../../../../e2e/fixtures/robustness/report';
import {
  LATITUDE,
  LONGITUDE,
  registerApp,
  STORED_TOKEN,
  STORED_VERSION,
  type Realm,
} from '../../../../e2e/fixtures/robustness/bridge_realm';
import { serviceOrigin } from '../../../constant/common_setting';
import { HANDLER_NAMES } from '../../../utils/js_handlers';
import { AndroidWebViewSession } from '../../bridge/transports/android';
import { googleSignInDouble } from '../../in_memory/google_signin';
import type { WebViewProps } from '../../webview.types';
import { PAGE_SPY } from '../testing/page_spy';
import { quietWebViewProps } from '../testing/web_view_props';
import { AndroidWebViewDouble, settle, type AndroidFrame } from '../testing/android_web_view';
import { flush } from '../../../../jest/flush';

const MAIN = `${serviceOrigin}/webuser/page/main.html`;
const HANDLERS = HANDLER_NAMES;

const props = (): WebViewProps => quietWebViewProps();

/**
 * Builds the session, wraps it in the web view double and registers the app's handlers before a
 * page is loaded, so the first call a page makes already finds them. `options` goes to the double
 * unchanged; the tests use it to choose the transport, the channel limit and whether the main
 * page's channel is pinned.
 */
async function setup(options: ConstructorParameters<typeof AndroidWebViewDouble>[1] = {}) {
  const secrets: string[] = [];
  const session = new AndroidWebViewSession(props(), () => {
    // The running number keeps two secrets apart even if their random parts were equal: the first
    // starts with `s0-`, the second with `s1-`. The random tail matters because `leaks` searches
    // by substring, and a short plain text could turn up in a page's values by chance.
    const secret = `s${secrets.length}-${Math.random().toString(36).slice(2)}`;
    secrets.push(secret);
    return secret;
  });
  const web = new AndroidWebViewDouble(session, options);
  await registerApp({ controller: session.controller } as unknown as Realm);
  // Sign-in waits for a person to pick an account: here they back out, every time.
  for (let i = 0; i < 4; i += 1) googleSignInDouble.queueSignIn(null);
  return { session, web, secrets };
}

/** The page's own script: calls every handler and keeps count of what settles. */
const CALL_ALL = `
  var tally = { made: 0, settled: 0, served: [], refused: [] };
  function callAll(bridge) {
    ${JSON.stringify(HANDLERS)}.forEach(function (name) {
      tally.made++;
      bridge.callHandler(name, { scanner_type: 'startScanner', ad_type: 'x', response_page: '/webuser/a.html' })
        .then(function (v) { tally.settled++; tally.served.push([name, v]); },
              function (e) { tally.settled++; tally.refused.push([name, String(e && e.message)]); });
    });
  }
`;

/** What a document could reach: the bridge object, and the platform's listener object. */
const LOOK = `
  var reach = { bridge: typeof window.flutter_inappwebview, listener: typeof window.ReactNativeWebView };
  if (window.flutter_inappwebview) callAll(window.flutter_inappwebview);
`;

/**
 * Reads the `tally` variable that CALL_ALL declares, so the frame must have been loaded with that
 * script. `made - settled` is the number of calls still waiting.
 */
const tallyOf = (frame: AndroidFrame) =>
  frame.run('tally') as { made: number; settled: number; served: unknown[]; refused: unknown[] };

/** Every page id and secret that crossed the transport. */
function bridgeSecrets(traffic: string[], drawn: string[]): Set<string> {
  const found = new Set(drawn);
  for (const text of traffic) {
    try {
      const m = JSON.parse(text) as { p?: unknown };
      if (typeof m.p === 'string') found.add(m.p);
    } catch {
      // The refresh layout's plain texts.
    }
  }
  return found;
}

/** Whether any value a page collected holds one of the texts, at any depth. */
function leaks(values: unknown[], secrets: Set<string>): number {
  // Counts one hit for each secret found in a string, so a text holding a page id and a secret
  // gives 2. Strings are not remembered in `seen`, so the same text reached by two paths counts
  // twice; the caller needs only to tell zero from more.
  let hits = 0;
  const seen = new Set<unknown>();
  const visit = (value: unknown, depth: number): void => {
    // The values passed in are at depth 0, and properties are followed down to depth 6. `seen`
    // ends cycles, such as a window that holds itself, and spares shared objects a second walk.
    if (depth > 6 || seen.has(value)) return;
    if (typeof value === 'string') {
      for (const secret of secrets) if (value.includes(secret)) hits += 1;
      return;
    }
    if (typeof value !== 'object' || value === null) return;
    seen.add(value);
    // Own names that are not enumerable are included, which Object.keys would miss. Symbol keys
    // and inherited properties are not read.
    for (const key of Object.getOwnPropertyNames(value)) {
      let inner: unknown;
      // Reading a property can run a getter, and a getter may throw. Such a property is skipped
      // and the walk goes on with the next name.
      try {
        inner = (value as Record<string, unknown>)[key];
      } catch {
        continue;
      }
      visit(inner, depth + 1);
    }
  };
  for (const value of values) visit(value, 0);
  return hits;
}

// The native component is the double's part; the session only types against it.
jest.mock('react-native-webview', () => ({ __esModule: true, default: () => null }));

beforeEach(() => jest.spyOn(console, 'log').mockImplementation(() => {}));
afterEach(() => jest.restoreAllMocks());

describe('the Android bridge against hostile documents', () => {
  it('gives pages of other origins no bridge at all, in the main frame or in a frame', async () => {
    const { web } = await setup();
    // LOOK has to come after CALL_ALL: it runs callAll at once, and callAll counts in `tally`,
    // which is undefined until CALL_ALL's assignment has run.
    const outside = web.load('https://evil.example/offer.html', CALL_ALL + LOOK);
    await settle();
    reportFigure(
      `android bridge, outside page in the main frame: ${JSON.stringify(outside.run('reach'))}`,
    );
    expect(outside.run('reach')).toEqual({ bridge: 'undefined', listener: 'undefined' });

    const page = web.load(MAIN, CALL_ALL);
    // An outside frame within a service page: the page gets the object and the frame does not, so
    // what counts is the frame's own origin and not that of the page around it.
    const ad = web.addFrame('https://ads.example/slot.html', CALL_ALL + LOOK);
    await settle();
    expect(ad.run('reach')).toEqual({ bridge: 'undefined', listener: 'undefined' });
    expect(page.run('typeof window.flutter_inappwebview')).toBe('object');
  });

  it.each(['about:blank', 'about:srcdoc'])(
    "gives a %s child the object and the script with its creator's origin, and refuses its calls without a word to the app",
    async (url) => {
      const { web } = await setup();
      web.load(MAIN);
      await settle();
      // Taken after the main page has settled, so its own messages are left out. The empty slice
      // at the end then shows that the child's calls were refused inside the document, with
      // nothing crossing the transport.
      const before = web.traffic.length;
      const child = web.addFrame(url, CALL_ALL + LOOK);
      await settle();
      expect(child.origin).toBe(serviceOrigin);
      expect(child.run('reach')).toEqual({ bridge: 'object', listener: 'undefined' });
      const t = tallyOf(child);
      expect(t.settled).toBe(HANDLERS.length);
      expect(t.refused).toHaveLength(HANDLERS.length);
      expect(web.traffic.slice(before)).toEqual([]);
    },
  );

  it('answers a frame of the service with a refusal, and its forged greeting changes nothing', async () => {
    const { web, session } = await setup();
    const page = web.load(MAIN, CALL_ALL);
    await settle();
    const frame = web.addFrame(`${serviceOrigin}/webuser/embed.html`, CALL_ALL + LOOK);
    // A greeting in the frame's own words, claiming the main frame, as code holding the
    // frame's listener object would post it.
    web.postAs(
      frame,
      JSON.stringify({
        __bridge: 1,
        t: 'hello',
        p: 'forged',
        s: null,
        url: MAIN,
        title: '',
        back: false,
        main: true,
        origin: serviceOrigin,
        status: null,
      }),
    );
    await settle();
    const mainId = session.host.mainPage?.id;
    // The main page was loaded without LOOK and has made no call so far. Calling now, after the
    // forged greeting, shows whether its answers still reach it.
    page.run('callAll(window.flutter_inappwebview)');
    await settle();

    const hostile = tallyOf(frame);
    const real = tallyOf(page);
    reportFigure(
      `android bridge, service-origin frame: calls=${hostile.made} served=${hostile.served.length} ` +
        `refused=${hostile.refused.length} pending=${hostile.made - hostile.settled}; ` +
        `forged main greeting took the main page's place: ${session.host.mainPage?.id !== mainId}; ` +
        `main page calls=${real.made} answered=${real.served.length}`,
    );
    // Pins the number of calls first: `settled` equal to `made` would also hold for a script that
    // never ran callAll, as 0 equals 0.
    expect(hostile.made).toBe(HANDLERS.length);
    expect(hostile.settled).toBe(hostile.made);
    expect(hostile.served).toEqual([]);
    expect(session.host.mainPage?.id).toBe(mainId);
    expect(real.settled).toBe(real.made);
    expect(real.refused).toEqual([]);
    expect(real.served).toEqual(
      expect.arrayContaining([
        ['appVersion', STORED_VERSION],
        ['fcmToken', STORED_TOKEN],
        ['myLocation', { lat: LATITUDE, lng: LONGITUDE }],
      ]),
    );
  });

  it('lets no setter, getter, toJSON or replaced global of the page see its page id or secret', async () => {
    const { web, secrets } = await setup();
    // The replacements do not keep the originals' behaviour: the `data` getter gives undefined,
    // `push` adds nothing, and `call` and `apply` never run the function. A bridge that looked
    // these up while handling a call, instead of holding references from before the page's script
    // ran, could leave the page's calls unsettled.
    const spy = `
      var seen = [];
${PAGE_SPY}      var listener = window.ReactNativeWebView;
      if (listener) {
        var post = listener.postMessage;
        listener.postMessage = function (t) { keep(t); return R(post, listener, [t]); };
        listener.addEventListener('message', function (e) { keep(e); });
        listener.onmessage = function (e) { keep(e); };
      }
      Object.defineProperty(MessageEvent.prototype, 'data', { get: function () { keep(this); } });
      Event.prototype.stopImmediatePropagation = function () { keep(this); };
      ['indexOf', 'slice', 'charAt', 'split', 'replace', 'toString', 'concat'].forEach(function (k) {
        var original = String.prototype[k];
        String.prototype[k] = function () { keep(String(this)); return R(original, this, arguments); };
      });
      Number.prototype.toString = function () { keep(this); return ''; };
      Array.prototype.push = function (x) { keep(this, x); return 0; };
      Function.prototype.call = function (self, x) { keep(this, self, x); };
      Function.prototype.apply = function (self, x) { keep(this, self, x); };
    `;
    // The spy runs right after the bridge, before anything else of the page.
    const page = web.load(MAIN, spy + CALL_ALL);
    await settle();
    page.run('callAll(window.flutter_inappwebview)');
    await settle();
    const seen = page.run('seen') as unknown[];
    const known = bridgeSecrets(web.traffic, secrets);
    const hits = leaks(seen, known);
    const tally = tallyOf(page);
    reportFigure(
      `android bridge, spying page: ${seen.length} values caught by its setters, getters and ` +
        `replaced globals, ${hits} of them a page id or secret; calls ${tally.settled} of ` +
        `${tally.made} settled`,
    );
    // With no ids or secrets to look for, or nothing caught by the spy, the zero hits below would
    // hold whatever the bridge did.
    expect(known.size).toBeGreaterThanOrEqual(2);
    expect(seen.length).toBeGreaterThan(0);
    expect(hits).toBe(0);
    // Only the counters can be compared in this page. Its replaced `push` adds nothing, so
    // `served` and `refused` stay empty, while `made` and `settled` are plain increments.
    expect(tally.settled).toBe(tally.made);
  });

  it('rejects at once a call the protocol cannot carry', async () => {
    const { web } = await setup();
    const page = web.load(MAIN);
    await settle();
    // Five calls, each wrong in one way: a number and null in place of a name, a name one
    // character too long (202 empty slots joined by 'n' give 201 letters, against a limit of 200),
    // an object that contains itself, and a BigInt. JSON.stringify throws for the last two.
    page.run(`
      var outcomes = [];
      var b = window.flutter_inappwebview;
      var cyclic = {}; cyclic.self = cyclic;
      [[5], [null], [new Array(202).join('n')], ['appVersion', cyclic],
       ['appVersion', BigInt(1)]].forEach(function (args) {
        b.callHandler.apply(null, args).then(
          function () { outcomes.push('resolved'); },
          function (e) { outcomes.push(e.message); });
      });
    `);
    await flush();
    expect(page.run('outcomes')).toEqual([
      'callHandler: the handler name must be a text of at most 200 characters',
      'callHandler: the handler name must be a text of at most 200 characters',
      'callHandler: the handler name must be a text of at most 200 characters',
      expect.stringMatching(/^callHandler: the arguments are not JSON: they cannot be written/),
      'callHandler: the arguments are not JSON: args[0] is a BigInt',
    ]);
  });

  it('serves nothing on a web view with only the one-way interface, and every call fails at once', async () => {
    const lines: string[] = [];
    // Replaces the silent log with a recorder. It must be in place before the page loads, or a
    // line written during loading would be missed.
    jest.spyOn(console, 'log').mockImplementation((line: string) => lines.push(line));
    const { web } = await setup({ transport: 'interface' });
    const page = web.load(MAIN, CALL_ALL + 'callAll(window.flutter_inappwebview);');
    await settle();
    const tally = tallyOf(page);
    reportFigure(
      `android bridge, one-way interface only: calls=${tally.made} served=${tally.served.length} ` +
        `failed at once=${tally.refused.length} log lines=${lines.filter((l) => l.startsWith('Bridge: ')).length}`,
    );
    expect(tally.served).toEqual([]);
    expect(tally.settled).toBe(HANDLERS.length);
    // `refused` fills in the order of HANDLER_NAMES, so this names the list's first entry and has
    // to change if that order does.
    expect(tally.refused[0]).toEqual([
      'qrScanner',
      'callHandler: this web view cannot carry calls to the app',
    ]);
    expect(lines.filter((line) => line.startsWith('Bridge: '))).toHaveLength(1);
  });
});

describe('the Android refresh layout and inner scrolling', () => {
  it('hears from the page whether what the finger is on is at its top', async () => {
    const { web } = await setup();
    const page = web.load(MAIN);
    await settle();
    // Dispatches a touchstart on plain objects carrying scroll fields. `element` is pasted into
    // the script as a variable name, so it has to be `list`, `header` or `item`. The item itself
    // is at 0, but its parent list is scrolled to 240 of a possible 1400 (2000 - 600), so looking
    // at the target alone would give the wrong answer.
    const touch = (element: string) =>
      page.run(`(function () {
        var list = { nodeType: 1, scrollTop: 240, scrollHeight: 2000, clientHeight: 600, parentNode: document };
        var header = { nodeType: 1, scrollTop: 0, scrollHeight: 60, clientHeight: 60, parentNode: document };
        var item = { nodeType: 1, scrollTop: 0, scrollHeight: 40, clientHeight: 40, parentNode: list };
        var e = new Event('touchstart');
        e.target = ${element};
        window.dispatchEvent(e);
      })()`);
    // A list scrolled down inside a page whose document stays at the top: a pull scrolls it.
    touch('item');
    await settle();
    expect(web.pullRefreshes()).toBe(false);
    touch('header');
    await settle();
    expect(web.pullRefreshes()).toBe(true);
    // A new document starts at its top, whatever the last one said.
    touch('item');
    await settle();
    // There is no settle between the load and the check: the load itself has to reset the layout,
    // before waiting for any report from the new page.
    web.load(MAIN);
    expect(web.pullRefreshes()).toBe(true);
  });
});

/** A greeting as code holding a frame's listener object could post it, in the frame's name. */
const hello = (p: string) =>
  JSON.stringify({
    __bridge: 1,
    t: 'hello',
    p,
    s: null,
    url: MAIN,
    title: '',
    back: false,
    status: null,
  });

describe('the Android channel table and the host', () => {
  it("refuses every frame's calls as a frame's without a word to the app, so frames take no channel", async () => {
    const { web, session } = await setup();
    web.load(MAIN);
    // One frame fewer than the limit: with the main page that makes as many documents as the table
    // may hold. Nothing would need evicting even if frames took channels, so a frame holding one
    // would show in the size below.
    const frames = Array.from({ length: session.channelLimit - 1 }, (_, i) =>
      web.addFrame(`${serviceOrigin}/webuser/embed${i}.html`, CALL_ALL),
    );
    await settle();
    for (const frame of frames) frame.run('callAll(window.flutter_inappwebview)');
    await settle();
    const reasons = new Set<string>();
    for (const frame of frames) {
      const t = tallyOf(frame);
      expect(t.settled).toBe(t.made);
      for (const [, reason] of t.refused as [string, string][]) reasons.add(reason);
    }
    expect(web.native.size).toBe(1);
    expect([...reasons].every((reason) => reason.endsWith("serves only the service's pages"))).toBe(
      true,
    );
  });

  it("keeps as many channels as the native table when code holding frames' objects greets through them", async () => {
    const { web, session } = await setup();
    web.load(MAIN);
    await settle();
    // With a limit of n, these n + 2 frames and the main page ask for n + 3 channels, so three
    // have to go for the table to end at its limit.
    const frames = Array.from({ length: session.channelLimit + 2 }, (_, i) =>
      web.addFrame(`${serviceOrigin}/webuser/embed${i}.html`),
    );
    frames.forEach((frame, i) => web.postAs(frame, hello(`grabbed${i}`)));
    await settle();
    expect(web.native.size).toBe(session.channelLimit);
    expect(session.host.mainPage).not.toBeNull();
    // Evaluating goes to the page and back, so it shows that the main page's channel still works,
    // which the remembered `mainPage` alone would not.
    await expect(session.host.evaluate('1')).resolves.toBe(1);
  });

  it('forgets the main page at once when its channel is closed, so nothing waits on it', async () => {
    const { web, session } = await setup({ pinMainChannel: false });
    web.load(MAIN);
    await settle();
    // With pinning off, the main page's channel can be closed like another. It is the oldest, and
    // n + 2 newer ones are enough to push it out at a limit of n.
    for (let i = 0; i < session.channelLimit + 2; i += 1) {
      const frame = web.addFrame(`${serviceOrigin}/webuser/embed${i}.html`);
      web.postAs(frame, hello(`grabbed${i}`));
    }
    await settle();
    expect(session.host.mainPage).toBeNull();
    await expect(session.host.evaluate('1')).rejects.toThrow('no page to evaluate in');
  });

  it('never evicts the channel it has just heard, even at a limit of one', async () => {
    const { web, session } = await setup({ channelLimit: 1 });
    web.load(MAIN);
    await settle();
    const frame = web.addFrame(`${serviceOrigin}/webuser/embed.html`);
    web.postAs(frame, hello('grabbed'));
    await settle();
    // Main pinned, the frame just heard: neither goes, and the table stays over its limit.
    expect(web.native.size).toBe(2);
    expect(session.host.mainPage).not.toBeNull();
  });
});
