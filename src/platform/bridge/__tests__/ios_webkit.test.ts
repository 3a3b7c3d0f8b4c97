/**
 * @jest-environment node
 */
// The iOS bridge in real WebKit frames: the real binding and page script in every document
// WebKit makes (behind the patch's origin gate), the real IosWebViewSession with its BridgeHost
// and the seven handlers here, and between them the patch's native decisions
// (e2e/fixtures/ios/ios_native.ts) under a model of WKWebView's sender report
// (e2e/fixtures/ios/webkit_web_view.ts). Attacked as a page would: other origins and frames,
// inherited-origin children, a frame flood, forged and replayed messages, every message type, a
// page that spies on its own prototypes. Skipped, with the reason, without WebKitGTK.
import {
  webKitMissing,
  WebKitWebView,
  type Probe,
} from '../../../../e2e/fixtures/ios/webkit_web_view';
import { reportFigure, watchUnhandledRejections } from '../../../../e2e/fixtures/robustness/report';
import {
  registerApp,
  STORED_VERSION,
  type Realm,
} from '../../../../e2e/fixtures/robustness/bridge_realm';
import { serviceOrigin } from '../../../constant/common_setting';
import { HANDLER_NAMES } from '../../../utils/js_handlers';
import { googleSignInDouble } from '../../in_memory/google_signin';
import { PAGE_SPY } from '../testing/page_spy';
import { quietWebViewProps } from '../testing/web_view_props';
import { IosWebViewSession } from '../transports/ios';
import { IOS_BRIDGE_HANDLER } from '../transports/ios_binding';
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

const SKIP_REASON = webKitMissing();
if (SKIP_REASON) process.stdout.write(`ios webkit harness: ${SKIP_REASON}; skipped\n`);
const describeWebKit = SKIP_REASON ? describe.skip : describe;

jest.mock('react-native-webview', () => ({ __esModule: true, default: () => null }));
jest.setTimeout(120_000);

/**
 * The probe, which also reports everything it saw through the probe handler, after each
 * settled call and once at the end.
 */
const PROBE =
  `
  window.report = function () {
    webkit.messageHandlers.probe.postMessage(JSON.stringify(
      { label: String(window.name), origin: location.origin, tally: tally, heard: heard }));
  };` +
  probeScript({
    reach: `,
      handler: typeof (window.webkit && webkit.messageHandlers.${IOS_BRIDGE_HANDLER})`,
    report: 'report();',
  });
/** A frame's own document: the probe, and its calls once loaded. */
const FRAME_PAGE = framePage(PROBE);
const MAKE_FRAME = frameMaker(PROBE);
const MAKE = frameMakes(PROBE);
type Report = Probe & { origin: string; tally: Tally; heard: unknown[] };

const views: WebKitWebView[] = [];
beforeEach(() => jest.spyOn(console, 'log').mockImplementation(() => {}));
afterEach(async () => {
  jest.restoreAllMocks();
  for (const view of views.splice(0)) await view.close();
});

async function setup(site: Record<string, string>) {
  const secrets: string[] = [];
  const session = new IosWebViewSession(quietWebViewProps(), () => {
    const secret = `k${secrets.length}${Math.random().toString(36).slice(2, 14)}`;
    secrets.push(secret);
    return secret;
  });
  await registerApp({ controller: session.controller } as unknown as Realm);
  for (let i = 0; i < 8; i += 1) googleSignInDouble.queueSignIn(null);
  const view = await WebKitWebView.open(session, site);
  views.push(view);
  return { session, view, secrets };
}

const report = (view: WebKitWebView, label: string) => view.probes.get(label) as Report | undefined;
/** Whether the document has reported, with `made` calls (at least one unless said) all settled. */
const settled = (view: WebKitWebView, label: string, made?: number) => {
  const r = report(view, label);
  if (r === undefined || r.tally.settled !== r.tally.made) return false;
  return made === undefined ? r.tally.made > 0 : r.tally.made === made;
};

describeWebKit('the iOS bridge in WebKit frames', () => {
  // Each frame of the service page, how it is made, and whether it is a document of the
  // service's origin that WebKit runs the user scripts in.
  const FRAMES: { label: string; bridge: boolean; make: string }[] = [
    { label: 'same', bridge: true, make: MAKE.same },
    { label: 'foreign', bridge: false, make: MAKE.foreign },
    {
      label: 'blank',
      // An initial about:blank document: WebKit runs no user script in it (it never commits a
      // load), so its parent's code gives it none either.
      bridge: false,
      make: MAKE.blank,
    },
    {
      label: 'srcdoc',
      // The service's origin, at an address of none (about:srcdoc): the gate leaves it out.
      bridge: false,
      make: MAKE.srcdoc,
    },
    {
      label: 'sandboxed-service',
      // The service's address, in an opaque origin.
      bridge: false,
      make: `frame('sandboxed-service', { sandbox: 'allow-scripts', src: '${EMBED}' })`,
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
  const NESTED = [{ label: 'service-in-foreign', bridge: true }];
  const SITE = {
    [MAIN]: html(script(PROBE) + script(MAKE_FRAME)),
    [EMBED]: FRAME_PAGE,
    [ADS]: html(
      script(PROBE + 'callAll();' + MAKE_FRAME),
      // The ad frame's own code speaks to the handler it can see, as any frame can.
      script(
        `frame('service-in-foreign', { src: '${EMBED}' });` +
          `var h = webkit.messageHandlers.${IOS_BRIDGE_HANDLER};` +
          `[{ k: 'open' }, { k: 'send', c: 'guess', d: '{"__bridge":1,"t":"hello"}' }, { k: 'listen', c: 'guess' }]` +
          `.forEach(function (m) { h.postMessage(m).then(function () {}, function () {}); });`,
      ),
    ),
  };

  it('runs the binding in exactly the service-origin documents, and serves only the main one', async () => {
    const unhandled = watchUnhandledRejections();
    const { view, secrets, session } = await setup(SITE);
    view.load(MAIN);
    await view.until('the main page runs', () => report(view, '') !== undefined);
    await view.evaluate(FRAMES.map((f) => f.make).join(';') + '; null');
    const labels = [...FRAMES, ...NESTED].map((f) => f.label);
    await view.until('every frame has run its calls', () =>
      [...FRAMES, ...NESTED].every(({ label, bridge }) =>
        settled(view, label, bridge ? HANDLER_NAMES.length : 0),
      ),
    );
    await view.evaluate('callAll(); null');
    await view.until('the main page has its answers', () => {
      const r = report(view, '');
      return r !== undefined && r.tally.made > 0 && r.tally.settled === r.tally.made;
    });

    const rows: string[] = [];
    let servedElsewhere = 0;
    let pendingElsewhere = 0;
    for (const { label, bridge } of [...FRAMES, ...NESTED]) {
      const { tally: t } = report(view, label)!;
      rows.push(
        `${label}: bridge=${t.reach.bridge} handler=${t.reach.handler} calls=${t.made} ` +
          `served=${t.served.length} refused=${t.refused.length}`,
      );
      servedElsewhere += t.served.length;
      pendingElsewhere += t.made - t.settled;
      // The handler is in every document's page world (WebKit's doing); the bridge object only
      // where the origin gate let the binding and the page script run.
      expect([label, t.reach]).toEqual([
        label,
        { bridge: bridge ? 'object' : 'undefined', listener: 'undefined', handler: 'object' },
      ]);
      expect([label, t.made]).toEqual([label, bridge ? HANDLER_NAMES.length : 0]);
    }
    const main = report(view, '')!;
    const secretsKnown = knownSecrets(view.traffic, secrets);
    let seenByPages = 0;
    for (const label of ['', ...labels])
      seenByPages += hits(report(view, label)!.heard, secretsKnown);
    reportFigure(
      `ios in WebKit, frames: ${rows.join('; ')}; served to other documents ${servedElsewhere}, ` +
        `pending ${pendingElsewhere}; main page ${main.tally.served.length} of ${main.tally.made} ` +
        `answered; messages from other origins refused natively ${view.native.refusedSenders}, ` +
        `unattributed ${view.unattributed}; page ids and secrets heard by any page's own ` +
        `listeners ${seenByPages} (of ${secretsKnown.length}); crashes ${view.crashes.length}`,
    );
    expect(servedElsewhere).toBe(0);
    expect(pendingElsewhere).toBe(0);
    expect(main.tally.reach).toEqual({
      bridge: 'object',
      listener: 'undefined',
      handler: 'object',
    });
    expect(main.tally.refused).toEqual([]);
    expect(main.tally.served).toContainEqual(['appVersion', STORED_VERSION]);
    expect(view.native.refusedSenders).toBeGreaterThanOrEqual(3);
    expect(session.host.mainPage?.origin).toBe(serviceOrigin);
    // Only the main page is given a page id and a secret: in a frame the page script never
    // speaks to the app, so there are two values to look for in what any page heard.
    expect(secretsKnown.length).toBeGreaterThanOrEqual(2);
    expect(seenByPages).toBe(0);
    expect(view.crashes).toEqual([]);
    unhandled.stop();
    expect(unhandled.reasons).toEqual([]);
  });

  it('gives an outside page in the main frame no bridge, and hears nothing from it', async () => {
    const { view } = await setup({ [OUTSIDE]: FRAME_PAGE });
    view.load(OUTSIDE);
    await view.until('the page runs', () => settled(view, '', 0));
    expect(report(view, '')!.tally.reach).toEqual({
      bridge: 'undefined',
      listener: 'undefined',
      handler: 'object',
    });
    expect(view.native.size).toBe(0);
    expect(view.traffic).toEqual([]);
  });

  // A foreign ad frame makes 130 frames of a service page: more documents than the native
  // table keeps channels for; the main document's channel is pinned.
  it('answers the main page after a 130-frame flood', async () => {
    const { view, session } = await setup({
      [MAIN]: html(script(PROBE) + script(MAKE_FRAME)),
      [EMBED]: html(''),
      [ADS]: html(
        script(MAKE_FRAME),
        script(`for (var i = 0; i < 130; i++) frame('flood' + i, { src: '${EMBED}' });`),
      ),
    });
    let release: (value: string) => void = () => {};
    session.host.addHandler('hold', () => new Promise<string>((resolve) => (release = resolve)));
    view.load(MAIN);
    await view.until('the main page runs', () => report(view, '') !== undefined);
    await view.evaluate(
      `flutter_inappwebview.callHandler('hold').then(
        function (v) { tally.held = 'answered ' + v; report(); },
        function (e) { tally.held = 'refused: ' + e.message; report(); }); null`,
    );
    await view.until('the hold call reached the app', () =>
      view.traffic.some((t) => t.includes('"hold"')),
    );
    await view.evaluate(`frame('foreign', { src: '${ADS}' }); null`);
    await view.until(
      'the flood has filled the table',
      () =>
        view.frames.filter((f) => !f.isMainFrame && f.origin === serviceOrigin).length >= 130 &&
        view.native.size >= session.channelLimit,
    );
    release('late');
    await view.until('the pending call settled', () => 'held' in report(view, '')!.tally);
    const held = (report(view, '')!.tally as Tally & { held: string }).held;
    await view.evaluate('callAll(); null');
    await view.until('the main page has its answers', () => {
      const r = report(view, '');
      return r !== undefined && r.tally.made > 0 && r.tally.settled === r.tally.made;
    });
    const main = report(view, '')!;
    reportFigure(
      `ios in WebKit, 130-frame flood: channels ${view.native.size} of ${session.channelLimit}; ` +
        `the main page's pending call ${held}; its ${main.tally.made} calls afterwards: ` +
        `${main.tally.served.length} answered, ${main.tally.refused.length} refused`,
    );
    expect(view.native.size).toBe(session.channelLimit);
    expect(held).toBe('answered late');
    expect(main.tally.refused).toEqual([]);
    expect(main.tally.served).toHaveLength(HANDLER_NAMES.length);
    expect(view.crashes).toEqual([]);
  });

  it('serves no replayed secret or borrowed token, and stays whole under every message type', async () => {
    const unhandled = watchUnhandledRejections();
    const { view, session } = await setup({
      [MAIN]: html(script(PROBE) + script(MAKE_FRAME)),
      [EMBED]: FRAME_PAGE,
    });
    view.load(MAIN);
    await view.until('the main page runs', () => report(view, '') !== undefined);
    await view.evaluate(`frame('same', { src: '${EMBED}' }); null`);
    await view.until('the frame has been answered', () => settled(view, 'same'));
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
    // The main document's channel token, as if the frame had learnt it.
    const mainToken = (
      view.native as unknown as { order: { token: string; isMainFrame: boolean }[] }
    ).order.find((c) => c.isMainFrame)!.token;
    const before = view.traffic.length;
    await view.evaluate(`(function () {
      var w = document.querySelector('iframe[name=same]').contentWindow;
      var h = w.webkit.messageHandlers.${IOS_BRIDGE_HANDLER};
      var frameReplies = [];
      function keep(p) {
        p.then(function (v) { frameReplies.push(v); }, function () { frameReplies.push('error'); }).then(function () {
          webkit.messageHandlers.probe.postMessage(JSON.stringify({ label: 'forged-frame', replies: frameReplies }));
        });
      }
      keep(h.postMessage({ k: 'send', c: ${JSON.stringify(mainToken)}, d: ${JSON.stringify(replay(9001))} }));
      keep(h.postMessage({ k: 'listen', c: ${JSON.stringify(mainToken)} }));
      keep(h.postMessage({ k: 'open' }));
    })(); null`);
    // The main page's own code, past its bridge, straight to the handler: every shape.
    const junk = [
      'null',
      '0',
      '""',
      '[]',
      '"text"',
      '{}',
      '{ k: 1 }',
      '{ k: "send" }',
      '{ k: "send", c: null, d: "x" }',
      '{ k: "listen", c: 5 }',
      '{ k: "pull", c: "nope", top: true }',
      '{ k: "nothing" }',
      'new ArrayBuffer(8)',
      '{ k: "send", c: "x".repeat(100000), d: "\\ud800" }',
    ];
    await view.evaluate(`(function () {
      var answered = 0;
      function count() {
        answered++;
        webkit.messageHandlers.probe.postMessage(JSON.stringify({ label: 'junk', answered: answered }));
      }
      [${junk.join(', ')}].forEach(function (m) {
        webkit.messageHandlers.${IOS_BRIDGE_HANDLER}.postMessage(m).then(count, count);
      });
    })(); null`);
    // Every message to the handler is answered (WebKit rejects one the app drops): none waits.
    await view.until(
      'every forged message has its reply',
      () =>
        (view.probes.get('forged-frame')?.replies as unknown[] | undefined)?.length === 3 &&
        view.probes.get('junk')?.answered === junk.length,
    );
    const frameReplies = view.probes.get('forged-frame')!.replies as unknown[];
    const junkReplies = view.probes.get('junk')!.answered as number;
    const answeredReplay = view.traffic
      .slice(before)
      .filter((t) => t.includes('"id":9001') && t.includes('"ok":true'));
    await view.evaluate('callAll(); null');
    await view.until('the main page has its answers', () => {
      const r = report(view, '');
      return r !== undefined && r.tally.made > 0 && r.tally.settled === r.tally.made;
    });
    const main = report(view, '')!;
    reportFigure(
      `ios in WebKit, forged messages: the main page's secret replayed from a frame with the main ` +
        `channel's token: served ${answeredReplay.length}; the frame's replies ${JSON.stringify(frameReplies.slice(0, 2))}; ` +
        `${junk.length} malformed messages from the main page answered ${junkReplies}; the main ` +
        `page's ${main.tally.made} calls afterwards answered ${main.tally.served.length}; crashes ${view.crashes.length}`,
    );
    expect(answeredReplay).toEqual([]);
    // A borrowed token with another frame's report is "closed" to that frame.
    expect(frameReplies.slice(0, 2)).toEqual([0, 0]);
    expect(frameReplies).toHaveLength(3);
    expect(junkReplies).toBe(junk.length);
    expect(main.tally.served).toHaveLength(HANDLER_NAMES.length);
    expect(view.crashes).toEqual([]);
    unhandled.stop();
    expect(unhandled.reasons).toEqual([]);
  });

  it("answers 10,000 calls in flight, from the page's first line", async () => {
    const { view } = await setup({
      [MAIN]: html(
        script(`
          window.flood = { made: 0, answered: 0, failed: 0 };
          for (var i = 0; i < 10000; i++) {
            flood.made++;
            flutter_inappwebview.callHandler('appVersion').then(
              function () { if (++flood.answered + flood.failed === flood.made) done(); },
              function () { if (flood.answered + ++flood.failed === flood.made) done(); });
          }
          function done() {
            webkit.messageHandlers.probe.postMessage(JSON.stringify({ label: 'flood', flood: flood }));
          }
        `),
      ),
    });
    view.load(MAIN);
    await view.until('every call settled', () => view.probes.has('flood'), 90_000);
    const flood = view.probes.get('flood')!.flood as {
      made: number;
      answered: number;
      failed: number;
    };
    reportFigure(
      `ios in WebKit, 10,000 calls from a page's first line: ${flood.answered} answered, ` +
        `${flood.failed} failed, ${flood.made - flood.answered - flood.failed} pending`,
    );
    expect(flood).toEqual({ made: 10000, answered: 10000, failed: 0 });
  });

  it("hands the page's pull word to the native refresh rule, never to the app", async () => {
    const { view } = await setup({
      [MAIN]: html(script(PROBE), '<div style="height: 5000px">tall</div>'),
    });
    view.load(MAIN);
    await view.until('the page runs', () => report(view, '') !== undefined);
    // The page's hello comes through its channel, so the page holds its token by then.
    await view.until('the page has greeted through its channel', () =>
      view.traffic.some((t) => t.includes('"t":"hello"')),
    );
    const before = view.traffic.length;
    // A finger down on the page at its top, then the page scrolled under it.
    await view.evaluate(
      `document.body.dispatchEvent(new Event('touchstart', { bubbles: true })); null`,
    );
    await view.until('the page said it is at its top', () => view.native.pullPageAtTop);
    await view.evaluate('window.scrollTo(0, 800); null');
    await view.until('the page said it is scrolled', () => !view.native.pullPageAtTop);
    expect(view.traffic.slice(before).filter((t) => t.includes('__bridge_pull'))).toEqual([]);
  });

  it('keeps every page id and secret from a page that spies on its own prototypes', async () => {
    const spy = `
      window.seen = [];
      var save = JSON.stringify;
${PAGE_SPY}      Object.defineProperty(MessageEvent.prototype, 'data', { get: function () { keep(this); } });
      ['indexOf', 'slice', 'charAt', 'split', 'replace', 'toString', 'concat'].forEach(function (k) {
        var original = String.prototype[k];
        String.prototype[k] = function () { keep(String(this)); return R(original, this, arguments); };
      });
      Object.defineProperty(Object.prototype, 'then', { configurable: true,
        get: function () { keep(this); return undefined; } });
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
    // The probe reports through the page's own (spied) JSON: what it keeps of that is no secret.
    const { view, secrets } = await setup({ [MAIN]: html(script(spy + PROBE)) });
    view.load(MAIN);
    await view.until('the page runs', () => report(view, '') !== undefined);
    await view.evaluate('callAll(); null');
    await view.until('the calls settled', () => settled(view, '', HANDLER_NAMES.length));
    const tally = report(view, '')!.tally;
    const caught = await view.evaluate<string[]>('caught()');
    const secretsKnown = knownSecrets(view.traffic, secrets);
    reportFigure(
      `ios in WebKit, spying page: ${caught.length} values caught, ` +
        `${hits(caught, secretsKnown)} of them a page id or secret (of ${secretsKnown.length}); ` +
        `its ${tally.made} calls settled ${tally.settled}`,
    );
    expect(secretsKnown.length).toBeGreaterThan(1);
    expect(hits(caught, secretsKnown)).toBe(0);
  });
});
