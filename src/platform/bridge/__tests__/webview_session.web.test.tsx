// The browser web view and the dialog session of the app window: the bundle opens the session
// as it loads, so the page is there in the web view's first render, and a web view never
// shows a page that could raise a dialog before the session can carry it.
import { act, type ReactNode } from 'react';

import { settings } from '../../../constant/common_setting';
import type { WebViewProps } from '../../webview.types';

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
const { createRoot } = jest.requireActual('react-dom/client') as {
  createRoot(container: Element): { render(node: ReactNode): void; unmount(): void };
};

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

function props(overrides: Partial<WebViewProps> = {}): WebViewProps {
  return {
    settings,
    initialUrl: 'https://service.example/webuser/member/login.html',
    onCreated: jest.fn(),
    onLoadStop: jest.fn(),
    onTitleChanged: jest.fn(),
    onJsAlert: jest.fn(async () => {}),
    onJsConfirm: jest.fn(async () => false),
    shouldOverrideUrlLoading: jest.fn(() => ({
      answer: 'allow' as const,
      done: Promise.resolve('allow' as const),
    })),
    ...overrides,
  };
}

async function mount(element: ReactNode) {
  const container = document.createElement('div');
  document.body.appendChild(container);
  const root = createRoot(container);
  await act(async () => root.render(element));
  return {
    frame: () => container.querySelector<HTMLIFrameElement>('[data-testid="webview.frame"]'),
    unmount: async () => {
      await act(async () => root.unmount());
      container.remove();
    },
  };
}

it('opens the session as the bundle loads, and shows the page only while it can carry dialogs', async () => {
  expect(FakeEventSource.made.map((source) => source.url)).toEqual(['/__app/events']);
  const stream = FakeEventSource.made[0]!;

  // A web view that comes before the server named the session keeps its page back.
  const early = await mount(<WebView {...props()} />);
  expect(early.frame()).toBeNull();
  await act(async () => stream.emit('session', { id: 'session-id-0001', secret: 'secret' }));
  expect(early.frame()?.name).toBe('app-bridge-session:session-id-0001');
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
  expect(frameAtCreation).toBe(view.frame());
  expect(view.frame()?.name).toBe('app-bridge-session:session-id-0001');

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
