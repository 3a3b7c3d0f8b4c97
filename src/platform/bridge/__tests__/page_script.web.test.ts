/**
 * @jest-environment node
 */
// The real page script in a document of its own, speaking to a real host over Android's kind
// of transport: JSON text up through the listener object, and down to the object's listeners
// as one plain {data} object (Chromium js_binding.cc, JsBinding::OnPostMessage).
import { BridgeHost } from '../host';
import { androidPageScript, DEFAULT_READY_EVENT } from '../page_script';
import type { AppMessage } from '../protocol';
import { flush } from '../../../../jest/flush';
import { topLevelWindow } from '../testing/page_window';

type PageWindow = Window &
  typeof globalThis & {
    eval(source: string): unknown;
    flutter_inappwebview: { callHandler(name: string, ...args: unknown[]): Promise<unknown> };
  };

const PAGE_URL = 'https://service.example/webuser/page/main.html';

function makePage() {
  // The web view's main document: a window that is its own top.
  const win = topLevelWindow(PAGE_URL) as PageWindow;
  win.document.title = 'Start';
  const states: string[] = [];
  const heard: ((event: { data: string }) => void)[] = [];
  const listener = {
    postMessage: (_text: string): void => {},
    addEventListener: (type: string, fn: (event: { data: string }) => void) => {
      if (type === 'message') heard.push(fn);
    },
    deliver: (data: string) => {
      const event = { data };
      for (const fn of [...heard]) fn(event);
    },
  };
  const host = new BridgeHost({
    allowedOrigins: [win.location.origin],
    send: (_target, message: AppMessage) =>
      setTimeout(() => listener.deliver(JSON.stringify(message))),
    onPageState: (page, kind, step) => states.push(`${kind}:${page.title}:${step ?? ''}`),
  });
  listener.postMessage = (text: string) =>
    host.receive(text, { origin: win.location.origin, source: 1, isMainFrame: true });
  (win as unknown as { ReactNativeWebView: unknown }).ReactNativeWebView = listener;
  win.eval(androidPageScript({ bridgeName: 'flutter_inappwebview' }));
  return { win, host, states, listener, bridge: win.flutter_inappwebview };
}

describe('the page script with the app host', () => {
  it('serves callHandler: results, null for unknown names, failures as rejections', async () => {
    const { host, bridge } = makePage();
    host.addHandler('echo', (args) => ({ args }));
    host.addHandler('fail', () => {
      throw new Error('no camera');
    });
    await expect(
      bridge.callHandler('echo', { scanner_type: 'startScanner' }, [1, 'a']),
    ).resolves.toEqual({
      args: [{ scanner_type: 'startScanner' }, [1, 'a']],
    });
    await expect(bridge.callHandler('nothing')).resolves.toBeNull();
    await expect(bridge.callHandler('fail')).rejects.toThrow('Error: no camera');
  });

  it('answers evaluate with the JSON value of the script', async () => {
    const { host, win } = makePage();
    win.document.body.innerHTML = '<div class="modal" style="display: block"></div>';
    await expect(host.evaluate('document.title')).resolves.toBe('Start');
    await expect(
      host.evaluate(
        "Array.from(document.querySelectorAll('.modal')).map(function (m) { m.style.display = 'none'; return m.className; })",
      ),
    ).resolves.toEqual(['modal']);
    expect((win.document.querySelector('.modal') as HTMLElement).style.display).toBe('none');
    await expect(host.evaluate('undefined')).resolves.toBeNull();
    await expect(host.evaluate('notDefined()')).resolves.toBeNull();
  });

  it('reports title changes and same-document navigations', async () => {
    const { win, states } = makePage();
    win.document.title = 'Main';
    await flush();
    win.history.pushState({ step: 2 }, '');
    // The frame's own load event may fall in between.
    expect(states.filter((state) => !state.startsWith('load'))).toEqual([
      'title:Main:',
      'url:Main:push',
    ]);
  });

  it('ignores a forged answer and keeps the bridge object in place', async () => {
    const { host, win, bridge, listener } = makePage();
    let release: (value: string) => void = () => {};
    host.addHandler('slow', () => new Promise<string>((resolve) => (release = resolve)));
    const call = bridge.callHandler('slow');
    await flush();
    const p = host.mainPage!.id;
    listener.deliver(
      JSON.stringify({ __bridge: 1, t: 'reply', p, s: 'guess', id: 1, ok: true, j: '"forged"' }),
    );
    win.eval('window.flutter_inappwebview = { callHandler: function () { return "hijacked"; } }');
    expect(win.flutter_inappwebview).toBe(bridge);
    release('real');
    await expect(call).resolves.toBe('real');
  });

  it('tells the page once it may call, after the running script', async () => {
    const { win } = makePage();
    const heard = jest.fn();
    win.addEventListener(DEFAULT_READY_EVENT, heard);
    expect(heard).not.toHaveBeenCalled();
    // After the app's greeting has handed the document its secret.
    for (let i = 0; i < 3; i += 1) await flush();
    expect(heard).toHaveBeenCalledTimes(1);
  });

  it('fails every call at once where the app cannot answer', async () => {
    const win = topLevelWindow(PAGE_URL) as PageWindow;
    // The one-way JavaScript interface: it posts, and nothing can come back.
    (win as unknown as { ReactNativeWebView: unknown }).ReactNativeWebView = { postMessage() {} };
    win.eval(androidPageScript({ bridgeName: 'flutter_inappwebview' }));
    await expect(win.flutter_inappwebview.callHandler('appVersion')).rejects.toThrow(
      'callHandler: this web view cannot carry calls to the app',
    );
  });
});
