import { act, render } from '@testing-library/react-native';
import type { ComponentType } from 'react';

import { buildSettings } from '../../constant/build_settings';
import { serviceOrigin, settings } from '../../constant/common_setting';
import { AndroidWebViewSession } from '../mapping/webview_session';
import { nativeSettings } from '../mapping/webview_settings';
import {
  PullToRefreshController,
  type NavigationPolicy,
  type WebViewController,
  type WebViewProps,
} from '../webview.types';

// The component as the patch extends it, reduced to what the adapter uses.
const mockHandle = {
  goBack: jest.fn(),
  reload: jest.fn(),
  stopLoading: jest.fn(),
  injectJavaScript: jest.fn(),
  loadUrl: jest.fn(),
  answerJsDialog: jest.fn(),
  endRefreshing: jest.fn(),
};
const mockProps: { current: Record<string, unknown> } = { current: {} };
jest.mock('react-native-webview', () => ({
  __esModule: true,
  default: jest.requireActual<typeof import('react')>('react').forwardRef(function MockWebView(
    props: Record<string, unknown>,
    ref: unknown,
  ) {
    mockProps.current = props;
    jest
      .requireActual<typeof import('react')>('react')
      .useImperativeHandle(ref as never, () => mockHandle);
    return null;
  }),
}));

const { WebView } = jest.requireActual<{ WebView: ComponentType<WebViewProps> }>('../webview');

const SECRET = 'secret-of-this-web-view';

function baseProps(overrides: Partial<WebViewProps> = {}): WebViewProps {
  return {
    settings,
    initialUrl: `${serviceOrigin}/webuser/member/login.html`,
    onCreated: jest.fn(),
    onLoadStop: jest.fn(),
    onTitleChanged: jest.fn(),
    onJsAlert: jest.fn(async () => {}),
    onJsConfirm: jest.fn(async () => true),
    shouldOverrideUrlLoading: jest.fn((): NavigationPolicy => ({
      answer: 'allow',
      done: Promise.resolve('allow'),
    })),
    ...overrides,
  };
}

function pageMessage(body: Record<string, unknown>, secret = SECRET): string {
  return JSON.stringify({ __bridge: 1, p: 'page-1', s: secret, ...body });
}

function hello(origin = serviceOrigin): string {
  return pageMessage({
    t: 'hello',
    url: `${origin}/webuser/page/main.html`,
    title: '메인',
    back: false,
    main: true,
    origin,
    status: null,
  });
}

/** The messages the app injected into the page, decoded. */
function injected(): Record<string, unknown>[] {
  return mockHandle.injectJavaScript.mock.calls.map(([script]: [string]) => {
    const match = /^window\["__appBridgeReceive"\]\((".*")\);true;$/.exec(script);
    return JSON.parse(JSON.parse(match![1]!) as string) as Record<string, unknown>;
  });
}

function session(props = baseProps()) {
  const made = new AndroidWebViewSession(props, SECRET);
  made.update({ current: mockHandle }, props);
  return made;
}

async function flush(): Promise<void> {
  for (let i = 0; i < 5; i += 1) await Promise.resolve();
}

describe('Android web view', () => {
  beforeEach(() => jest.clearAllMocks());

  it('answers a navigation at once from the policy and passes the frame flag', () => {
    const decide = jest.fn(
      (_c: WebViewController, action: { url: string | null; isForMainFrame: boolean }) =>
        ({
          answer: action.url?.startsWith('tel:') ? 'cancel' : 'allow',
          done: Promise.reject(new Error('launcher failed')),
        }) as NavigationPolicy,
    );
    const view = session(baseProps({ shouldOverrideUrlLoading: decide }));
    expect(view.onShouldStartLoadWithRequest({ url: 'tel:0101234', isTopFrame: true })).toBe(false);
    expect(
      view.onShouldStartLoadWithRequest({ url: 'https://a.example/', isTopFrame: false }),
    ).toBe(true);
    expect(decide.mock.calls.map(([, action]) => action)).toEqual([
      { url: 'tel:0101234', isForMainFrame: true },
      { url: 'https://a.example/', isForMainFrame: false },
    ]);
  });

  it('keeps the page waiting on an alert until the app dialog closes, and answers a confirm', async () => {
    let closeAlert = () => {};
    const onJsAlert = jest.fn(() => new Promise<void>((resolve) => (closeAlert = resolve)));
    const onJsConfirm = jest.fn(async () => false);
    const view = session(baseProps({ onJsAlert, onJsConfirm }));

    view.onJsDialog({ nativeEvent: { requestId: 4, kind: 'alert', message: '안내', url: '' } });
    await flush();
    expect(onJsAlert).toHaveBeenCalledWith(view.controller, '안내');
    expect(mockHandle.answerJsDialog).not.toHaveBeenCalled();
    closeAlert();
    await flush();
    expect(mockHandle.answerJsDialog).toHaveBeenLastCalledWith(4, true);

    view.onJsDialog({
      nativeEvent: { requestId: 5, kind: 'confirm', message: '삭제할까요?', url: '' },
    });
    await flush();
    expect(mockHandle.answerJsDialog).toHaveBeenLastCalledWith(5, false);
  });

  it('still answers the page when the app dialog fails', async () => {
    const view = session(
      baseProps({ onJsConfirm: jest.fn(async () => Promise.reject(new Error('gone'))) }),
    );
    view.onJsDialog({ nativeEvent: { requestId: 9, kind: 'confirm', message: '?', url: '' } });
    await flush();
    expect(mockHandle.answerJsDialog).toHaveBeenCalledWith(9, false);
  });

  it('serves handler calls from the service with the page secret only', async () => {
    const view = session();
    const handler = jest.fn(() => '1.0.0');
    view.controller.addJavaScriptHandler('appVersion', handler);
    view.onMessage({ nativeEvent: { data: hello() } });
    view.onMessage({
      nativeEvent: { data: pageMessage({ t: 'call', id: 1, name: 'appVersion', a: '[]' }) },
    });
    view.onMessage({
      nativeEvent: {
        data: pageMessage({ t: 'call', id: 2, name: 'appVersion', a: '[]' }, 'guessed'),
      },
    });
    await flush();
    expect(handler).toHaveBeenCalledTimes(1);
    expect(injected()).toEqual([
      { __bridge: 1, p: 'page-1', s: SECRET, t: 'reply', id: 1, ok: true, j: '"1.0.0"' },
    ]);
  });

  it('refuses calls from a page of another origin', async () => {
    const view = session();
    const handler = jest.fn();
    view.controller.addJavaScriptHandler('fcmToken', handler);
    view.onMessage({ nativeEvent: { data: hello('https://evil.example') } });
    view.onMessage({
      nativeEvent: { data: pageMessage({ t: 'call', id: 1, name: 'fcmToken', a: '[]' }) },
    });
    await flush();
    expect(handler).not.toHaveBeenCalled();
    expect(injected()[0]).toMatchObject({ t: 'reply', id: 1, ok: false });
  });

  it('evaluates a script through the page and resolves with its value', async () => {
    const view = session();
    view.onMessage({ nativeEvent: { data: hello() } });
    const value = view.controller.evaluateJavascript('[1, 2]');
    const request = injected()[0]!;
    expect(request).toMatchObject({ t: 'eval', src: '[1, 2]' });
    view.onMessage({
      nativeEvent: { data: pageMessage({ t: 'result', id: request.id, ok: true, j: '[1,2]' }) },
    });
    await expect(value).resolves.toEqual([1, 2]);
  });

  it('reports URL, title and history from the page and from the navigation state', async () => {
    const props = baseProps();
    const view = session(props);
    view.onMessage({ nativeEvent: { data: hello() } });
    expect(props.onTitleChanged).toHaveBeenLastCalledWith(view.controller, '메인');
    view.onNavigationStateChange({
      url: `${serviceOrigin}/webuser/store/list.html`,
      title: `${serviceOrigin}/webuser/store/list.html`,
      canGoBack: true,
      loading: false,
    });
    expect(props.onTitleChanged).toHaveBeenLastCalledWith(view.controller, null);
    expect(await view.controller.getUrl()).toBe(`${serviceOrigin}/webuser/store/list.html`);
    expect(await view.controller.canGoBack()).toBe(true);
  });

  it('mounts once with the bridge in every frame, refreshes on a pull and ends the spinner on command', async () => {
    const pull = new PullToRefreshController(jest.fn());
    const props = baseProps({ pullToRefreshController: pull });
    const screen = await render(<WebView {...props} />);
    expect(props.onCreated).toHaveBeenCalledTimes(1);
    const shown = mockProps.current;
    expect(shown).toMatchObject({
      source: { uri: props.initialUrl },
      injectedJavaScriptBeforeContentLoadedForMainFrameOnly: false,
      hasOnJsDialog: true,
      pullToRefreshEnabled: true,
      originWhitelist: ['*'],
    });
    expect(shown.injectedJavaScriptBeforeContentLoaded).toContain(
      JSON.stringify(buildSettings.bridgeName),
    );

    await screen.rerender(<WebView {...props} onLoadStop={jest.fn()} />);
    expect(mockProps.current.source).toBe(shown.source);
    expect(mockProps.current.onMessage).toBe(shown.onMessage);

    await act(async () => (shown.onPullToRefresh as () => void)());
    expect(pull.isRefreshing).toBe(true);
    await act(async () => pull.endRefreshing());
    expect(mockHandle.endRefreshing).toHaveBeenCalledTimes(1);
  });

  it('maps the settings to the component props it has', () => {
    expect(nativeSettings(settings)).toEqual({
      javaScriptEnabled: true,
      javaScriptCanOpenWindowsAutomatically: false,
      setSupportMultipleWindows: false,
      mediaPlaybackRequiresUserAction: false,
      domStorageEnabled: true,
      cacheEnabled: true,
      cacheMode: 'LOAD_DEFAULT',
      thirdPartyCookiesEnabled: true,
      incognito: false,
      saveFormDataDisabled: false,
      geolocationEnabled: true,
      allowFileAccess: true,
      allowFileAccessFromFileURLs: false,
      allowUniversalAccessFromFileURLs: false,
      webviewDebuggingEnabled: false,
      setBuiltInZoomControls: true,
      setDisplayZoomControls: false,
      textZoom: 100,
      scalesPageToFit: true,
      minimumFontSize: 8,
      forceDarkOn: false,
      showsVerticalScrollIndicator: true,
      showsHorizontalScrollIndicator: true,
      overScrollMode: 'content',
      androidLayerType: 'none',
    });
  });
});
