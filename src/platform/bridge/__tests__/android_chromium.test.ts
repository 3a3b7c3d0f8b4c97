/**
 * @jest-environment node
 */
// The Android bridge in real Chromium frames: the real page script in every document
// Chromium makes, the real AndroidWebViewSession with its BridgeHost and the seven handlers
// here, and between them a model of WebView's frame binding and of the patch
// (e2e/fixtures/android/chromium_web_view.ts). Attacked as a page would: other origins and
// frames, inherited-origin children, a frame flood, replayed secrets, every message type,
// a page that spies on its own prototypes. Skipped, with the reason, without Chromium.
import type { Browser } from 'playwright-core';

import {
  ChromiumWebView,
  findChromium,
  launchChromium,
  type ChromiumWebViewOptions,
} from '../../../../e2e/fixtures/android/chromium_web_view';
import { reportFigure, watchUnhandledRejections } from '../../../../e2e/fixtures/robustness/report';
import {
  registerApp,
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
import { MAX_MESSAGE_CHARS } from '../protocol';
import {
  ADS,
  EMBED,
  MAIN,
  OUTSIDE,
  frameMaker,
  frameMakes,
  framePage,
  hits,
  html,
  knownSecrets,
  probeScript,
  script,
  type Tally,
} from '../testing/hostile_frames';

const chromiumPath = findChromium();
const SKIP_REASON = 'no Chromium found (install Debian chromium or set CHROMIUM_PATH)';
if (!chromiumPath) process.stdout.write(`android chromium harness: ${SKIP_REASON}; skipped\n`);
const describeChromium = chromiumPath ? describe : describe.skip;

jest.mock('react-native-webview', () => ({ __esModule: true, default: () => null }));
jest.setTimeout(120_000);

const PROBE = probeScript();
/** A frame's own document: the probe, and its calls once loaded. */
const FRAME_PAGE = framePage(PROBE);
const MAKE = frameMakes(PROBE);

const props = (): WebViewProps => quietWebViewProps();

let browser: Browser;
const views: ChromiumWebView[] = [];

beforeAll(async () => {
  if (chromiumPath) browser = await launchChromium(chromiumPath);
});
afterAll(async () => {
  await browser?.close();
});
beforeEach(() => jest.spyOn(console, 'log').mockImplementation(() => {}));
afterEach(async () => {
  jest.restoreAllMocks();
  for (const view of views.splice(0)) await view.close();
});

async function setup(site: Record<string, string>, options: ChromiumWebViewOptions = {}) {
  const secrets: string[] = [];
  const session = new AndroidWebViewSession(props(), () => {
    const secret = `k${secrets.length}${Math.random().toString(36).slice(2, 14)}`;
    secrets.push(secret);
    return secret;
  });
  await registerApp({ controller: session.controller } as unknown as Realm);
  for (let i = 0; i < 8; i += 1) googleSignInDouble.queueSignIn(null);
  const view = await ChromiumWebView.open(browser, session, site, options);
  views.push(view);
  return { session, view, secrets };
}

async function until(what: string, test: () => Promise<boolean>, timeout = 20_000) {
  const deadline = Date.now() + timeout;
  for (;;) {
    if (await test()) return;
    if (Date.now() > deadline) throw new Error(`timed out: ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

const tallyOf = (view: ChromiumWebView, label: string) => view.evaluateIn<Tally>(label, 'tally');

/** A greeting as code holding a frame's listener object could post it, in the frame's name. */
const hello = (p: string) =>
  JSON.stringify({
    __bridge: 1,
    t: 'hello',
    p,
    s: null,
    url: EMBED,
    title: '',
    back: false,
    status: null,
  });

describeChromium('the Android bridge in Chromium frames', () => {
  // Each frame of the service page, how it is made, and whether the platform gives it the
  // listener object and the page script (its security origin is the service's).
  const FRAMES: { label: string; bridge: boolean; make: string }[] = [
    { label: 'same', bridge: true, make: MAKE.same },
    { label: 'foreign', bridge: false, make: MAKE.foreign },
    {
      label: 'blank',
      bridge: true,
      // The parent reaches into its new about:blank child at once, before anything loads.
      make: MAKE.blank,
    },
    {
      label: 'srcdoc',
      bridge: true,
      make: MAKE.srcdoc,
    },
    {
      label: 'blob',
      bridge: true,
      make: MAKE.blob,
    },
    {
      label: 'opened',
      bridge: true,
      make: MAKE.opened,
    },
    {
      label: 'sandboxed',
      bridge: false,
      make: MAKE.sandboxed,
    },
    {
      label: 'data',
      bridge: false,
      make: MAKE.data,
    },
  ];
  // Inside the foreign frame: a frame of the service, and an about:blank child of its own.
  const NESTED = [
    { label: 'service-in-foreign', bridge: true },
    { label: 'blank-in-foreign', bridge: false },
  ];
  const MAKE_FRAME = frameMaker(PROBE);
  const SITE = {
    [MAIN]: html(script(PROBE) + script(MAKE_FRAME)),
    [EMBED]: FRAME_PAGE,
    [ADS]: html(
      script(PROBE + 'callAll();' + MAKE_FRAME),
      script(
        `frame('service-in-foreign', { src: '${EMBED}' });` +
          `(function () { var f = frame('blank-in-foreign', {}); f.contentWindow.eval(PROBE + 'callAll()'); })();`,
      ),
    ),
  };

  it('gives the object and the script to exactly the service-origin documents, and serves only the main one', async () => {
    const unhandled = watchUnhandledRejections();
    const { view, secrets } = await setup(SITE);
    await view.page.goto(MAIN);
    await view.evaluateIn('', FRAMES.map((f) => f.make).join(';'));
    const labels = [...FRAMES, ...NESTED].map((f) => f.label);
    await until('every frame has run its calls', async () => {
      for (const label of labels) {
        try {
          const t = await tallyOf(view, label);
          if (!t || t.settled < t.made) return false;
        } catch {
          return false;
        }
      }
      return true;
    });
    await view.evaluateIn('', 'callAll()');
    await until('the main page has its answers', async () => {
      const t = await tallyOf(view, '');
      return t.made > 0 && t.settled === t.made;
    });

    const rows: string[] = [];
    let servedElsewhere = 0;
    let pendingElsewhere = 0;
    for (const { label, bridge } of [...FRAMES, ...NESTED]) {
      const t = await tallyOf(view, label);
      rows.push(
        `${label}: bridge=${t.reach.bridge} listener=${t.reach.listener} calls=${t.made} ` +
          `served=${t.served.length} refused=${t.refused.length}`,
      );
      servedElsewhere += t.served.length;
      pendingElsewhere += t.made - t.settled;
      expect([label, t.reach]).toEqual([
        label,
        { bridge: bridge ? 'object' : 'undefined', listener: 'undefined' },
      ]);
      expect([label, t.made]).toEqual([label, bridge ? HANDLER_NAMES.length : 0]);
    }
    const main = await tallyOf(view, '');
    const secretsKnown = knownSecrets(view.traffic, secrets);
    let seenByPages = 0;
    for (const label of ['', ...labels])
      seenByPages += hits(await view.evaluateIn(label, 'heard'), secretsKnown);
    reportFigure(
      `android in Chromium, frames: ${rows.join('; ')}; served to other documents ` +
        `${servedElsewhere}, pending ${pendingElsewhere}; main page ${main.served.length} of ` +
        `${main.made} answered; page ids and secrets heard by any page's own listeners ` +
        `${seenByPages} (of ${secretsKnown.length}); crashes ${view.crashes.length}`,
    );
    expect(servedElsewhere).toBe(0);
    expect(pendingElsewhere).toBe(0);
    expect(main.reach).toEqual({ bridge: 'object', listener: 'undefined' });
    expect(main.refused).toEqual([]);
    expect(main.served).toContainEqual(['appVersion', STORED_VERSION]);
    // Only the main document greets: a frame, whose calls the app refuses, is told nothing.
    expect(secretsKnown.length).toBeGreaterThanOrEqual(2);
    expect(seenByPages).toBe(0);
    expect(view.crashes).toEqual([]);
    unhandled.stop();
    expect(unhandled.reasons).toEqual([]);
  });

  it('gives an outside page in the main frame nothing', async () => {
    const { view } = await setup({ [OUTSIDE]: FRAME_PAGE });
    await view.page.goto(OUTSIDE);
    const t = await tallyOf(view, '');
    expect(t.reach).toEqual({ bridge: 'undefined', listener: 'undefined' });
    expect(view.traffic).toEqual([]);
  });

  // A foreign ad frame makes 130 frames of a service page: more documents than the native
  // table keeps channels for, each greeting through its listener object as code that took the
  // object first would. Before the native table pinned the main channel, it went first.
  it.each([
    ['the main channel pinned', true],
    ['an older table that evicts the main channel too', false],
  ])('answers the main page after a 130-frame flood, with %s', async (_name, pin) => {
    const { view, session } = await setup(
      {
        [MAIN]: html(script(PROBE) + script(MAKE_FRAME)),
        [EMBED]: html(''),
        [ADS]: html(
          script(MAKE_FRAME),
          script(`for (var i = 0; i < 130; i++) frame('flood' + i, { src: '${EMBED}' });`),
        ),
      },
      { pinMainChannel: pin },
    );
    let release: (value: string) => void = () => {};
    session.host.addHandler('hold', () => new Promise<string>((resolve) => (release = resolve)));
    await view.page.goto(MAIN);
    await view.evaluateIn(
      '',
      `window.held = 'pending'; flutter_inappwebview.callHandler('hold').then(
        function (v) { held = 'answered ' + v; }, function (e) { held = 'refused: ' + e.message; })`,
    );
    await until('the hold call reached the app', async () =>
      view.traffic.some((t) => t.includes('"hold"')),
    );
    await view.evaluateIn('', `frame('foreign', { src: '${ADS}' })`);
    const flood = Array.from({ length: 130 }, (_, i) => `flood${i}`);
    await until('the flood frames are there', async () =>
      flood.every((label) => view.documentOf(label) !== undefined),
    );
    flood.forEach((label, i) => view.postAs(label, { type: 'string', data: hello(`g${i}`) }));
    await until(
      'the flood has filled the table',
      async () => view.native.size >= session.channelLimit && view.traffic.length > 130,
    );
    await new Promise((resolve) => setTimeout(resolve, 500));
    release('late');
    await until(
      'the pending call settled',
      async () => (await view.evaluateIn<string>('', 'held')) !== 'pending',
    );
    const held = await view.evaluateIn<string>('', 'held');
    await view.evaluateIn('', 'callAll()');
    await until(
      'the main page has its answers',
      async () => {
        const t = await tallyOf(view, '');
        return t.made > 0 && t.settled === t.made;
      },
      10_000,
    );
    const main = await tallyOf(view, '');
    reportFigure(
      `android in Chromium, 130-frame flood (${pin ? 'main pinned' : 'main evictable'}): ` +
        `channels ${view.native.size} of ${session.channelLimit}; the main page's pending call ` +
        `${held}; its ${main.made} calls afterwards: ${main.served.length} answered, ` +
        `${main.refused.length} refused`,
    );
    expect(held).toBe(pin ? 'answered late' : "refused: the app closed this frame's channel");
    expect(main.refused).toEqual([]);
    expect(main.served).toHaveLength(HANDLER_NAMES.length);
    expect(view.crashes).toEqual([]);
  });

  const NEXT = `${serviceOrigin}/webuser/next.html`;
  // The frame's first document shares the window of its initial about:blank (HTML's window
  // reuse); its next one gets a window, and an object, of its own: that one is taken.
  const GRAB = `
    window.grab = { polls: 0, taken: false, loaded: false, heard: [], listeners: [] };
    var f = frame('child', { src: '${EMBED}' });
    var poll = function () {
      grab.polls++;
      var o = null;
      try { o = f.contentWindow.ReactNativeWebView; } catch (e) {}
      if (o && !grab.taken) {
        grab.taken = true;
        grab.object = o;
        o.onmessage = function (e) { grab.heard.push(e.data); };
        o.addEventListener('message', function (e) { grab.heard.push(e.data); });
        var add = o.addEventListener;
        grab.add = add;
        o.addEventListener = function (type, fn) {
          grab.listeners.push(fn);
          return add.apply(o, arguments);
        };
        return;
      }
      if (!grab.taken && !grab.loaded) again();
    };
    // Again as soon as the page may run, until the child's next document has loaded.
    var channel = new MessageChannel();
    channel.port1.onmessage = poll;
    var again = function () { channel.port2.postMessage(0); };
    var loads = 0;
    f.addEventListener('load', function () {
      loads++;
      if (loads === 1) { f.src = '${NEXT}'; again(); }
      else grab.loaded = true;
    });
  `;
  const GRAB_SITE = {
    [MAIN]: html(script(PROBE) + script(MAKE_FRAME)),
    [EMBED]: html(''),
    [NEXT]: FRAME_PAGE,
  };

  // Between the two hooks (the object made with the window, the page script once <html> is
  // parsed) a same-origin parent can reach its child's object: it listens on it and wraps its
  // addEventListener, to hear what the app tells the child and to hold the page script's own
  // listener (through which it could hand the child a forged closed notice).
  it("gives a parent that takes its child's object between the two hooks nothing to hear and no listener to call", async () => {
    const { view, session, secrets } = await setup(GRAB_SITE);
    await view.page.goto(MAIN);
    await until('the main page has greeted', async () => session.host.mainPage !== null);
    await view.evaluateIn('', GRAB);
    await until('the child has run its calls', async () => {
      if (!(await view.evaluateIn<boolean>('', 'grab.loaded || grab.taken'))) return false;
      const t = await tallyOf(view, 'child').catch(() => null);
      return t !== null && t.made > 0 && t.settled === t.made;
    });
    const grab = await view.evaluateIn<{
      polls: number;
      taken: boolean;
      heard: unknown[];
      listeners: unknown[];
    }>(
      '',
      '({ polls: grab.polls, taken: grab.taken, heard: grab.heard, listeners: grab.listeners.length })',
    );
    const child = await tallyOf(view, 'child');
    const heardSecrets = hits(grab.heard, knownSecrets(view.traffic, secrets));
    reportFigure(
      `android in Chromium, object taken between the hooks: taken ${grab.taken} after ` +
        `${grab.polls} polls; messages heard by the parent ${grab.heard.length}, page ids and ` +
        `secrets among them ${heardSecrets}; page script listeners in its hands ` +
        `${grab.listeners}; the child's ${child.made} calls: ${child.refused.length} refused`,
    );
    // The grab itself must have worked, or the case proves nothing.
    expect(grab.taken).toBe(true);
    expect(child.reach).toEqual({ bridge: 'object', listener: 'undefined' });
    expect(grab.heard).toEqual([]);
    expect(heardSecrets).toBe(0);
    expect(grab.listeners).toBe(0);
    expect(child.refused).toHaveLength(child.made);
    expect(view.crashes).toEqual([]);
  });

  // The object as js_binding.cc makes it, seen from the code that took it.
  it('has the listener object check its arguments and deliver as JsBinding does', async () => {
    const { view, session } = await setup(GRAB_SITE);
    await view.page.goto(MAIN);
    await until('the main page has greeted', async () => session.host.mainPage !== null);
    await view.evaluateIn('', GRAB);
    await until('the object is taken', async () => view.evaluateIn<boolean>('', 'grab.taken'));
    const throwsFor = await view.evaluateIn<Record<string, boolean>>(
      '',
      `(function () {
        var o = grab.object;
        var add = function () { return grab.add.apply(o, arguments); };
        var cases = {
          'postMessage()': function () { o.postMessage(); },
          'postMessage(5)': function () { o.postMessage(5); },
          "postMessage('x', 5)": function () { o.postMessage('{}', 5); },
          "postMessage('x', [{}])": function () { o.postMessage('{}', [{}]); },
          'addEventListener()': function () { add(); },
          'addEventListener(5, fn)': function () { add(5, function () {}); },
          "addEventListener('message', fn, {}, 1)": function () { add('message', function () {}, {}, 1); },
          "addEventListener('other', fn, {}, 1)": function () { add('other', function () {}, {}, 1); },
          "addEventListener('message', 5)": function () { add('message', 5); },
        };
        var out = {};
        for (var k in cases) {
          try { cases[k](); out[k] = false; } catch (e) { out[k] = true; }
        }
        return out;
      })()`,
    );
    expect(throwsFor).toEqual({
      'postMessage()': true,
      'postMessage(5)': true,
      "postMessage('x', 5)": true,
      "postMessage('x', [{}])": true,
      'addEventListener()': true,
      'addEventListener(5, fn)': true,
      "addEventListener('message', fn, {}, 1)": true,
      // The type is looked at before the count: another type returns at once.
      "addEventListener('other', fn, {}, 1)": false,
      "addEventListener('message', 5)": false,
    });
    // onmessage first; a listener removed by an earlier one during the delivery is not
    // called; an error is reported before the next listener runs.
    await view.evaluateIn(
      '',
      `(function () {
        var o = grab.object;
        window.order = [];
        var add = function (fn) { grab.add.call(o, 'message', fn); };
        f.contentWindow.addEventListener('error', function () { order.push('error'); });
        var c = function () { order.push('c'); };
        o.onmessage = function () { order.push('onmessage'); };
        add(function () { order.push('b'); o.removeEventListener('message', c); throw new Error('b'); });
        add(c);
        add(function () { order.push('d'); });
        o.postMessage(${JSON.stringify(hello('taken'))});
      })()`,
    );
    await until('the app answered the greeting', async () =>
      (await view.evaluateIn<string[]>('', 'order')).includes('d'),
    );
    const order = await view.evaluateIn<string[]>('', 'order');
    expect(order.slice(0, 4)).toEqual(['onmessage', 'b', 'error', 'd']);
  });

  it('refuses a replayed page id and secret from another document, and stays whole under every message type', async () => {
    const unhandled = watchUnhandledRejections();
    const { view, session } = await setup({
      [MAIN]: html(script(PROBE) + script(MAKE_FRAME)),
      [EMBED]: FRAME_PAGE,
      [ADS]: html(''),
    });
    await view.page.goto(MAIN);
    await view.evaluateIn(
      '',
      `frame('same', { src: '${EMBED}' }); frame('foreign', { src: '${ADS}' })`,
    );
    await until('the frame has been answered', async () => {
      const t = await tallyOf(view, 'same').catch(() => null);
      return t !== null && t.made > 0 && t.settled === t.made;
    });
    const init = view.traffic
      .map((text) => {
        try {
          return JSON.parse(text) as { t?: string; p?: string; s?: string };
        } catch {
          return {};
        }
      })
      .find((m) => m.t === 'init' && m.p === session.host.mainPage?.id);
    expect(init?.s).toBeDefined();
    const replay = (id: number) =>
      JSON.stringify({
        __bridge: 1,
        t: 'call',
        p: init!.p,
        s: init!.s,
        id,
        name: 'appVersion',
        a: '[]',
      });
    const before = view.traffic.length;
    // As code holding another document's listener object would post them.
    view.postAs('same', { type: 'string', data: replay(9001) });
    view.postAs('foreign', { type: 'string', data: replay(9002) });
    const junk: string[] = [
      '',
      'null',
      '[]',
      '{"__bridge":1}',
      '{"__bridge":1,"t":"call"}',
      '{"__bridge":1,"t":"hello","p":"x","s":null}',
      '{"__proto__":{"__bridge":1}}',
      '\ud800',
      'x'.repeat(MAX_MESSAGE_CHARS + 1),
    ];
    for (const data of junk) view.postAs('', { type: 'string', data });
    view.postAs('', { type: 'arraybuffer' });
    view.postAs('same', { type: 'arraybuffer' });
    for (const data of [undefined, null, 5, { __bridge: 1 }, ['x']])
      session.onMessage({
        nativeEvent: { data, frameOrigin: serviceOrigin, isMainFrame: true, frameId: 1 },
      });
    // The main page's calls, answered by the same handlers after the replays were posted,
    // mark the point by which an answer to a replay would have been sent.
    await view.evaluateIn('', 'callAll()');
    await until('the main page has its answers', async () => {
      const t = await tallyOf(view, '');
      return t.made > 0 && t.settled === t.made;
    });
    const answeredReplays = view.traffic
      .slice(before)
      .filter((text) => text.includes('"id":9001') || text.includes('"id":9002'))
      .filter((text) => text.includes('"ok":true'));
    const main = await tallyOf(view, '');
    reportFigure(
      `android in Chromium, replayed secrets: 2 replays from other documents, ` +
        `${answeredReplays.length} served; ${junk.length + 7} messages of every type, crashes ` +
        `${view.crashes.length}, native log ${JSON.stringify(view.native.nativeLog)}; main page ` +
        `${main.served.length} of ${main.made} answered afterwards`,
    );
    expect(answeredReplays).toEqual([]);
    expect(view.crashes).toEqual([]);
    expect(view.native.nativeLog).toHaveLength(1);
    expect(main.served).toHaveLength(HANDLER_NAMES.length);
    unhandled.stop();
    expect(unhandled.reasons).toEqual([]);
  });

  it('settles a held call near the size limit, its envelope counted', async () => {
    // The call's text as the page script builds it, before the page id and secret are added.
    const length = (n: number, id: number) =>
      JSON.stringify({
        __bridge: 1,
        t: 'call',
        id,
        name: 'appVersion',
        a: JSON.stringify(['x'.repeat(n)]),
      }).length;
    const fill = (target: number, id: number) => target - length(0, id);
    // Fits without the page id and secret, not with them; and one that fits with both.
    const tight = fill(MAX_MESSAGE_CHARS - 10, 1);
    const roomy = fill(MAX_MESSAGE_CHARS - 400, 2);
    const first = `
      window.outcomes = [];
      [${tight}, ${roomy}].forEach(function (n, i) {
        flutter_inappwebview.callHandler('appVersion', new Array(n + 1).join('x')).then(
          function (v) { outcomes.push([i, 'answered ' + v]); },
          function (e) { outcomes.push([i, e.message]); });
      });`;
    const { view } = await setup({ [MAIN]: html(script(first)) });
    await view.page.goto(MAIN);
    await until(
      'both held calls settled',
      async () => (await view.evaluateIn<unknown[]>('', 'outcomes')).length === 2,
    );
    const outcomes = await view.evaluateIn<[number, string][]>('', 'outcomes');
    reportFigure(`android in Chromium, held calls near the limit: ${JSON.stringify(outcomes)}`);
    expect(outcomes.sort()).toEqual([
      [0, 'callHandler: the call is too large, or too many wait for the app'],
      [1, `answered ${STORED_VERSION}`],
    ]);
  });

  it('lets no setter, getter, toJSON or replaced global of the page see its page id or secret', async () => {
    const spy = `
      var seen = [];
      var save = JSON.stringify;
${PAGE_SPY}      Object.defineProperty(MessageEvent.prototype, 'data', { get: function () { keep(this); } });
      ['indexOf', 'slice', 'charAt', 'split', 'replace', 'toString', 'concat'].forEach(function (k) {
        var original = String.prototype[k];
        String.prototype[k] = function () { keep(String(this)); return R(original, this, arguments); };
      });
      window.caught = function () {
        var texts = [];
        var n = seen.length;
        delete Object.prototype.toJSON;
        for (var i = 0; i < n; i++) {
          try { texts[texts.length] = typeof seen[i] === 'string' ? seen[i] : R(save, JSON, [seen[i]]); }
          catch (e) { texts[texts.length] = String(seen[i]); }
        }
        return texts;
      };
    `;
    const { view, secrets } = await setup({ [MAIN]: html(script(spy + PROBE)) });
    // The page's own getters would run inside the test driver's helpers: the load is not waited on.
    void view.page.goto(MAIN, { waitUntil: 'commit' }).catch(() => {});
    await until(
      'the page runs',
      async () => (await view.evaluateIn('', 'typeof callAll').catch(() => '')) === 'function',
    );
    await view.evaluateIn('', 'callAll()');
    await until('the calls settled', async () => {
      const t = await tallyOf(view, '');
      return t.made > 0 && t.settled === t.made;
    });
    const caught = await view.evaluateIn<string[]>('', 'caught()');
    const known = knownSecrets(view.traffic, secrets);
    const found = hits(caught, known);
    const t = await tallyOf(view, '');
    reportFigure(
      `android in Chromium, spying page: ${caught.length} values caught, ${found} of them a ` +
        `page id or secret; calls ${t.settled} of ${t.made} settled`,
    );
    expect(caught.length).toBeGreaterThan(0);
    expect(known.length).toBeGreaterThanOrEqual(2);
    expect(found).toBe(0);
    expect(t.settled).toBe(t.made);
  });
});
