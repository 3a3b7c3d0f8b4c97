// The browser web view and the dialog session of the app window: the bundle opens the session
// as it loads, so the page is there in the web view's first render, and a web view never
// shows a page that could raise a dialog before the session can carry it.
import { act } from 'react';

import { mockedWebViewProps as props, mountInDocument as mount } from '../testing/browser_web_view';

type Listener = (event: { data?: unknown }) => void;

class FakeEventSource {
  static made: FakeEventSource[] = [];
  private readonly listeners = new Map<string, Listener[]>();
  constructor(readonly url: string) {
    FakeEventSource.made.push(this);
  }
  addEventListener(type: string, listener: Listener) {
    this.listeners.set(type, [...(this.listeners.get(type) ?? []), listener]);
  }
  emit(type: string, data: unknown) {
    for (const listener of this.listeners.get(type) ?? []) listener({ data: JSON.stringify(data) });
  }
  close() {}
}

// A browser window: the bundle finds EventSource and fetch when it loads.
(globalThis as { EventSource?: unknown }).EventSource = FakeEventSource;
const posted = jest.fn(async (_url: string, _init: { body: string }) => ({ ok: true }));
globalThis.fetch = posted as unknown as typeof fetch;

const { WebView } = jest.requireActual('../../webview.web') as typeof import('../../webview.web');
const frameOf = (view: { find(testID: string): Element | null }) =>
  view.find('webview.frame') as HTMLIFrameElement | null;

it('opens the session as the bundle loads, and shows the page only while it can carry dialogs', async () => {
  expect(FakeEventSource.made.map((source) => source.url)).toEqual(['/__app/events']);
  const stream = FakeEventSource.made[0]!;

  // A web view that comes before the server named the session keeps its page back.
  const early = await mount(<WebView {...props()} />);
  expect(frameOf(early)).toBeNull();
  await act(async () => stream.emit('session', { id: 'session-id-0001', secret: 'secret' }));
  expect(frameOf(early)?.name).toBe('app-bridge-session:session-id-0001');
  await early.unmount();

  // After the splash the session is up: the page is there when the web view reports itself.
  let frameAtCreation: HTMLIFrameElement | null = null;
  const home = props({
    onCreated: jest.fn(() => {
      frameAtCreation = document.querySelector('[data-testid="webview.frame"]');
    }),
  });
  const view = await mount(<WebView {...home} />);
  expect(home.onCreated).toHaveBeenCalledTimes(1);
  expect(frameAtCreation).not.toBeNull();
  expect(frameAtCreation).toBe(frameOf(view));
  expect(frameOf(view)?.name).toBe('app-bridge-session:session-id-0001');

  // The same stream carries this web view's dialogs, and the answer goes back on it.
  await act(async () => stream.emit('dialog', { id: 'd1', kind: 'alert', message: '안내' }));
  expect(home.onJsAlert).toHaveBeenCalledWith(expect.anything(), '안내', expect.any(AbortSignal));
  expect(FakeEventSource.made).toHaveLength(1);
  expect(posted).toHaveBeenCalledTimes(1);
  const [url, init] = posted.mock.calls[0]!;
  expect(url).toBe('/__app/answer');
  expect(JSON.parse(init.body)).toEqual({
    session: 'session-id-0001',
    secret: 'secret',
    id: 'd1',
    answer: true,
  });
  await view.unmount();
});
