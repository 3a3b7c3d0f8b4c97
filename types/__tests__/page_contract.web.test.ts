/**
 * @jest-environment node
 */
// What docs/bridge.md promises a page author about calls, checked with the real page script
// in a document of its own: the rejections a page sees outside the app, beyond the limits and
// after a back-forward-cache restore, and that the ready event comes once per document.
import { BridgeHost } from '../../src/platform/bridge/host';
import { androidPageScript, buildPageScript } from '../../src/platform/bridge/page_script';
import type { AppMessage } from '../../src/platform/bridge/protocol';
import { topLevelWindow } from '../../src/platform/bridge/testing/page_window';
import type { AppBridge } from '../bridge';

const READY = 'flutterInAppWebViewPlatformReady';
const TOO_LARGE = 'callHandler: the call is too large, or too many wait for the app';

type PageWindow = Window &
  typeof globalThis & {
    eval(source: string): unknown;
    flutter_inappwebview: AppBridge & {
      callHandler(name: string, ...args: unknown[]): Promise<unknown>;
    };
  };

/** A document of its own, as a web view's main document: its window is its own top. */
function blankDocument(): PageWindow {
  return topLevelWindow('https://service.example/webuser/page/main.html') as PageWindow;
}

/** A frame's document inside a page of the app's origin, as the browser build shows one. */
function frameDocument(): { win: PageWindow; appOrigin: string } {
  const app = topLevelWindow('http://localhost:8081/');
  const iframe = app.document.createElement('iframe');
  app.document.body.appendChild(iframe);
  return { win: iframe.contentWindow as PageWindow, appOrigin: app.location.origin };
}

/** A document shown by the app over Android's kind of transport, with the app's host. */
function androidPage() {
  const win = blankDocument();
  // The platform hands each message to the object's listeners as one plain {data} object
  // (Chromium js_binding.cc, JsBinding::OnPostMessage).
  const heard: ((event: { data: string }) => void)[] = [];
  const listener = {
    postMessage: (_text: string): void => {},
    addEventListener: (type: string, fn: (event: { data: string }) => void) => {
      if (type === 'message') heard.push(fn);
    },
  };
  const host = new BridgeHost({
    allowedOrigins: [win.location.origin],
    send: (_target, message: AppMessage) =>
      setTimeout(() => {
        const event = { data: JSON.stringify(message) };
        for (const fn of [...heard]) fn(event);
      }),
  });
  // The platform's listener object: text up, with the platform's word on who sent it.
  listener.postMessage = (text: string) =>
    host.receive(text, { origin: win.location.origin, source: 1, isMainFrame: true });
  (win as unknown as { ReactNativeWebView: unknown }).ReactNativeWebView = listener;
  const readyEvents: Event[] = [];
  win.addEventListener(READY, (event) => readyEvents.push(event));
  win.eval(androidPageScript({ bridgeName: 'flutter_inappwebview' }));
  return { win, host, listener, readyEvents, bridge: win.flutter_inappwebview };
}

const tick = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('a page calling the app', () => {
  it('is told at once when no app shows it', async () => {
    const win = blankDocument();
    win.eval(buildPageScript({ bridgeName: 'flutter_inappwebview', readyEvent: READY }));
    const call = win.flutter_inappwebview.callHandler('appVersion');
    await expect(call).rejects.toThrow('callHandler: this page is not shown by the app');
    const error: unknown = await call.catch((caught: unknown) => caught);
    expect(error instanceof win.Error).toBe(true);
    // Permanent: a refusal, not a failure worth trying again.
    expect(error).toMatchObject({ name: 'AppBridgeError', kind: 'refused', code: 'not-in-app' });
    expect(win.flutter_inappwebview.isAppBridgeError(error)).toBe(true);
  });

  it("tells a refusal from a failure by the error's kind and code, not its message", async () => {
    const { host, bridge } = androidPage();
    host.addHandler('broken', () => {
      throw new Error('no such coupon');
    });
    host.addHandler('framesOnly', () => {
      throw new Error("framesOnly serves only the service's pages");
    });
    const outcome = (call: Promise<unknown>) =>
      call.then(
        () => 'resolved',
        (error: unknown) =>
          bridge.isAppBridgeError(error)
            ? { kind: error.kind, code: error.code, message: error.message }
            : 'not a bridge error',
      );
    expect(await outcome(bridge.callHandler('broken'))).toEqual({
      kind: 'failed',
      code: 'handler',
      message: 'Error: no such coupon',
    });
    expect(await outcome(bridge.callHandler('framesOnly'))).toEqual({
      kind: 'refused',
      code: 'frame',
      message: "Error: framesOnly serves only the service's pages",
    });
    expect(await outcome(bridge.callHandler('size', 'x'.repeat(4_000_000)))).toMatchObject({
      kind: 'failed',
      code: 'too-large',
    });
    for (const other of [new Error('x'), { kind: 'refused', code: 'frame' }, null, 'refused: x'])
      expect(bridge.isAppBridgeError(other)).toBe(false);
  });

  it('refuses arguments that JSON would change, naming the value, and leaves out undefined fields', async () => {
    const { host, bridge } = androidPage();
    host.addHandler('echo', (args) => args);
    const call = bridge.callHandler as (name: string, ...args: unknown[]) => Promise<unknown>;
    const sym = Symbol('s');
    const cyclic: Record<string, unknown> = {};
    cyclic.self = cyclic;
    const refused: [unknown[], string][] = [
      [[undefined], 'args[0] is undefined'],
      [['a', undefined], 'args[1] is undefined'],
      [[[1, undefined]], 'args[0][1] is undefined'],
      [[() => 1], 'args[0] is a function'],
      [[{ scanner_type: 'startScanner', done: () => 1 }], 'args[0].done is a function'],
      [[sym], 'args[0] is a Symbol'],
      [[{ tag: sym }], 'args[0].tag is a Symbol'],
      [[{ lat: NaN }], 'args[0].lat is NaN'],
      [[{ where: [0, Infinity] }], 'args[0].where[1] is Infinity'],
      [[-Infinity], 'args[0] is -Infinity'],
      [[BigInt(1)], 'args[0] is a BigInt'],
    ];
    for (const [args, words] of refused) {
      const error = await call('echo', ...args).then(
        () => null,
        (caught: unknown) => caught,
      );
      expect(error).toMatchObject({
        kind: 'failed',
        code: 'bad-arguments',
        message: `callHandler: the arguments are not JSON: ${words}`,
      });
    }
    await expect(call('echo', cyclic)).rejects.toMatchObject({ code: 'bad-arguments' });
    // An optional field left undefined is left out; null stays null; toJSON applies.
    await expect(
      call('echo', { ad_type: 'coupon', mode: undefined }, null, new Date(0)),
    ).resolves.toEqual([{ ad_type: 'coupon' }, null, '1970-01-01T00:00:00.000Z']);
  });

  it('may send 4,000,000 characters of argument JSON in one call, and no more', async () => {
    const { host, bridge } = androidPage();
    host.addHandler('size', (args) => String(args[0]).length);
    // The argument list's JSON adds the brackets and quotes; the whole message adds its
    // envelope, which the limit also counts on Android.
    await expect(bridge.callHandler('size', 'x'.repeat(3_999_000))).resolves.toBe(3_999_000);
    await expect(bridge.callHandler('size', 'x'.repeat(4_000_000))).rejects.toThrow(TOO_LARGE);
  });

  it('holds 20,000 calls until the app greets it, and refuses the next at once', async () => {
    // A frame whose app never greets it: its calls are held, not sent.
    const { win, appOrigin } = frameDocument();
    win.eval(
      buildPageScript({
        bridgeName: 'flutter_inappwebview',
        appOrigin,
        readyEvent: READY,
      }),
    );
    // The page's own title changes are reported too, and held beside the calls.
    win.document.title = 'changed';
    await tick();
    const settled: string[] = [];
    for (let i = 0; i < 20_000; i += 1)
      win.flutter_inappwebview.callHandler('appVersion').then(
        () => settled.push('answered'),
        () => settled.push('failed'),
      );
    await expect(win.flutter_inappwebview.callHandler('appVersion')).rejects.toThrow(TOO_LARGE);
    await tick();
    expect(settled).toEqual([]);
  });

  it('after a back-forward-cache restore: pending calls fail, new ones are served, no second ready event', async () => {
    const { win, host, readyEvents, bridge } = androidPage();
    host.addHandler('never', () => new Promise(() => {}));
    host.addHandler('echo', (args) => args[0] ?? null);
    win.document.dispatchEvent(new win.Event('DOMContentLoaded'));
    await tick();
    await tick();
    expect(readyEvents).toHaveLength(1);

    const pending = bridge.callHandler('never');
    win.dispatchEvent(new win.Event('pagehide'));
    const restored = new win.Event('pageshow');
    Object.defineProperty(restored, 'persisted', { value: true });
    win.dispatchEvent(restored);
    await expect(pending).rejects.toThrow('the page was hidden before the app answered');

    await expect(bridge.callHandler('echo', 'again')).resolves.toBe('again');
    await tick();
    await tick();
    expect(readyEvents).toHaveLength(1);
  });
});
