import { act, render } from '@testing-library/react-native';
import type { ComponentType } from 'react';

import { buildSettings } from '../../constant/build_settings';
import { serviceOrigin, settings } from '../../constant/common_setting';
import { BRIDGE_CHANNEL_LIMIT } from '../bridge/protocol';
import { AndroidWebViewSession } from '../bridge/transports/android';
import { forgetServicePositionAnswer } from '../mapping/page_location';
import { nativeSettings } from '../mapping/webview_settings';
import { permissionsDouble } from '../in_memory/permissions';
import {
  PullToRefreshController,
  type NavigationPolicy,
  type WebViewController,
  type WebViewProps,
} from '../webview.types';
import { flush } from '../../../jest/flush';

// The component as the patch extends it, reduced to what the adapter uses.
const mockHandle = {
  goBack: jest.fn(),
  reload: jest.fn(),
  stopLoading: jest.fn(),
  loadUrl: jest.fn(),
  postToFrame: jest.fn(),
  answerJsDialog: jest.fn(),
  answerGeolocationPrompt: jest.fn(),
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

// Every test is a new process for the service's position answer.
beforeEach(() => forgetServicePositionAnswer());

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

function pageMessage(body: Record<string, unknown>, secret: string | null = SECRET): string {
  return JSON.stringify({ __bridge: 1, p: 'page-1', s: secret, ...body });
}

/** A greeting; what it says of its origin and frame is the page's word, which must not count. */
function hello(): string {
  return pageMessage(
    {
      t: 'hello',
      url: `${serviceOrigin}/webuser/page/main.html`,
      title: '메인',
      back: false,
      main: true,
      origin: serviceOrigin,
      status: null,
    },
    null,
  );
}

const MAIN_FRAME = 7;

/** One message as the patched listener delivers it, with the platform's report of its sender. */
function deliver(
  view: AndroidWebViewSession,
  data: string,
  { origin = serviceOrigin, main = true, frame = MAIN_FRAME } = {},
): void {
  view.onMessage({ nativeEvent: { data, frameOrigin: origin, isMainFrame: main, frameId: frame } });
}

/** The messages the app sent, decoded, with the frame each went to. */
function sent(): { frame: number; message: Record<string, unknown> }[] {
  return mockHandle.postToFrame.mock.calls.map(([frame, text]: [number, string]) => ({
    frame,
    message: JSON.parse(text) as Record<string, unknown>,
  }));
}
const replies = () => sent().filter(({ message }) => message.t !== 'init');

function session(props = baseProps()) {
  const made = new AndroidWebViewSession(props, () => SECRET);
  made.update({ current: mockHandle }, props);
  return made;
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
    deliver(view, hello());
    deliver(view, pageMessage({ t: 'call', id: 1, name: 'appVersion', a: '[]' }));
    deliver(view, pageMessage({ t: 'call', id: 2, name: 'appVersion', a: '[]' }, 'guessed'));
    await flush();
    expect(handler).toHaveBeenCalledTimes(1);
    expect(sent()).toHaveLength(3);
    expect(sent()).toEqual(
      expect.arrayContaining([
        {
          frame: MAIN_FRAME,
          message: { __bridge: 1, p: 'page-1', s: SECRET, t: 'init', session: null },
        },
        {
          frame: MAIN_FRAME,
          message: {
            __bridge: 1,
            p: 'page-1',
            s: SECRET,
            t: 'reply',
            id: 1,
            ok: true,
            j: '"1.0.0"',
          },
        },
        // The forger hears a refusal, with nothing it did not send itself.
        {
          frame: MAIN_FRAME,
          message: expect.objectContaining({ p: 'page-1', s: 'guessed', id: 2, ok: false }),
        },
      ]),
    );
  });

  it.each<[string, { origin: string; main: boolean; frame?: number }]>([
    ['a page of another origin in the main frame', { origin: 'https://evil.example', main: true }],
    ['a frame of another origin', { origin: 'https://ads.example', main: false, frame: 9 }],
  ])('takes who spoke from the platform, not the message: %s', async (_name, sender) => {
    const view = session();
    const handler = jest.fn();
    view.controller.addJavaScriptHandler('fcmToken', handler);
    deliver(view, hello(), sender);
    deliver(view, pageMessage({ t: 'call', id: 1, name: 'fcmToken', a: '[]' }), sender);
    await flush();
    expect(handler).not.toHaveBeenCalled();
    expect(replies()).toEqual([
      { frame: sender.frame ?? MAIN_FRAME, message: expect.objectContaining({ id: 1, ok: false }) },
    ]);
  });

  it('answers a frame of the service through its own channel, as a frame', async () => {
    const view = session();
    const handler = jest.fn(() => 'token');
    view.controller.addJavaScriptHandler('fcmToken', handler);
    deliver(view, hello());
    deliver(view, hello().replace('page-1', 'frame-1'), { main: false, frame: 8 });
    deliver(
      view,
      pageMessage({ t: 'call', id: 3, name: 'fcmToken', a: '[]' }).replace('page-1', 'frame-1'),
      {
        main: false,
        frame: 8,
      },
    );
    await flush();
    expect(handler).toHaveBeenCalledWith([], { origin: serviceOrigin, isMainFrame: false });
    expect(replies()).toEqual([
      { frame: 8, message: expect.objectContaining({ id: 3, ok: true }) },
    ]);
    // The frame's greeting did not take the main page's place.
    expect(view.host.mainPage?.id).toBe('page-1');
  });

  it('serves nothing where the web view cannot say who sent a message, and says so once', async () => {
    const log = jest.spyOn(console, 'log').mockImplementation(() => {});
    const view = session();
    const handler = jest.fn();
    view.controller.addJavaScriptHandler('fcmToken', handler);
    view.onMessage({ nativeEvent: { data: hello() } });
    view.onMessage({
      nativeEvent: { data: pageMessage({ t: 'call', id: 1, name: 'fcmToken', a: '[]' }) },
    });
    await flush();
    expect(handler).not.toHaveBeenCalled();
    expect(sent()).toEqual([]);
    expect(log.mock.calls.filter(([line]) => String(line).startsWith('Bridge: '))).toHaveLength(1);
    log.mockRestore();
  });

  it('evaluates a script through the page and resolves with its value', async () => {
    const view = session();
    deliver(view, hello());
    const value = view.controller.evaluateJavascript('[1, 2]');
    const request = replies()[0]!.message;
    expect(request).toMatchObject({ t: 'eval', src: '[1, 2]' });
    deliver(view, pageMessage({ t: 'result', id: request.id, ok: true, j: '[1,2]' }));
    await expect(value).resolves.toEqual([1, 2]);
  });

  it.each([
    ['granted', true],
    ['limited', true],
    ['denied', false],
  ] as const)(
    "answers the page's own position request through the permission service: %s",
    async (status, allow) => {
      permissionsDouble.setRequestAnswer('location', status);
      const view = session();
      view.onGeolocationPrompt({ nativeEvent: { requestId: 3, origin: serviceOrigin } });
      await flush();
      expect(mockHandle.answerGeolocationPrompt).toHaveBeenCalledWith(3, allow);
    },
  );

  it('loads only http(s) addresses in the native view, and logs each refusal', async () => {
    const log = jest.spyOn(console, 'log').mockImplementation(() => {});
    const view = session();
    await view.controller.loadUrl('javascript:alert(document.cookie)');
    await view.controller.loadUrl('file:///data/data/app/shared_prefs/x.xml');
    expect(mockHandle.loadUrl).not.toHaveBeenCalled();
    expect(
      log.mock.calls.filter(([line]) => line === 'loadUrl refused: not an http(s) address'),
    ).toHaveLength(2);
    await view.controller.loadUrl(`${serviceOrigin}/webuser/page/main.html`);
    expect(mockHandle.loadUrl).toHaveBeenCalledWith(`${serviceOrigin}/webuser/page/main.html`);
    log.mockRestore();
  });

  it('reports URL, title and history from the page and from the navigation state', async () => {
    const props = baseProps();
    const view = session(props);
    deliver(view, hello());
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

  it('mounts once with the bridge in the service documents only, refreshes on a pull and ends the spinner on command', async () => {
    const pull = new PullToRefreshController(jest.fn());
    const props = baseProps({ pullToRefreshController: pull });
    const screen = await render(<WebView {...props} />);
    expect(props.onCreated).toHaveBeenCalledTimes(1);
    const shown = mockProps.current;
    expect(shown).toMatchObject({
      source: { uri: props.initialUrl },
      injectedJavaScriptBeforeContentLoadedForMainFrameOnly: false,
      hasOnJsDialog: true,
      hasOnGeolocationPrompt: true,
      pullToRefreshEnabled: true,
      originWhitelist: ['*'],
      bridgeOriginRules: [new URL(serviceOrigin).origin],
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

// What the session hands the patched native view and answers for it: the one channel limit
// both sides use, and the page's position prompt, which only the service's documents may have
// answered from the app's location permission.
describe('the Android session and the patched native view', () => {
  let logged: string[] = [];
  beforeEach(() => {
    jest.clearAllMocks();
    logged = [];
    jest
      .spyOn(console, 'log')
      .mockImplementation((line: unknown) => void logged.push(String(line)));
    permissionsDouble.setRequestAnswer('location', 'granted');
  });
  afterEach(() => jest.restoreAllMocks());

  it('passes the channel limit the host uses to the native reply-channel table', () => {
    render(<WebView {...baseProps()} />);
    expect(mockProps.current.bridgeChannelLimit).toBe(BRIDGE_CHANNEL_LIMIT);
  });

  it.each([
    ['https://evil.example/'],
    [`${serviceOrigin}.evil.example/`],
    [serviceOrigin.replace('https://', 'http://') + '/'],
    ['null'],
    [''],
  ])('refuses the position at once to %p, without asking for the permission', async (origin) => {
    const view = session();
    view.onGeolocationPrompt({ nativeEvent: { requestId: 7, origin } });
    expect(mockHandle.answerGeolocationPrompt).toHaveBeenCalledWith(7, false);
    await flush();
    expect(mockHandle.answerGeolocationPrompt).toHaveBeenCalledTimes(1);
    expect(permissionsDouble.requested).toEqual([]);
  });

  it('logs the refusal once, however often other origins ask', async () => {
    const view = session();
    for (let id = 1; id <= 3; id += 1) {
      view.onGeolocationPrompt({ nativeEvent: { requestId: id, origin: 'https://evil.example/' } });
    }
    await flush();
    expect(logged.filter((line) => line.includes('location request refused'))).toHaveLength(1);
    expect(mockHandle.answerGeolocationPrompt.mock.calls).toEqual([
      [1, false],
      [2, false],
      [3, false],
    ]);
  });

  it("answers the service's own documents from the app's permission", async () => {
    const view = session();
    view.onGeolocationPrompt({ nativeEvent: { requestId: 9, origin: `${serviceOrigin}/` } });
    await flush();
    expect(permissionsDouble.requested).toEqual(['location']);
    expect(mockHandle.answerGeolocationPrompt).toHaveBeenCalledWith(9, true);
  });

  // Android 12 and later, on the permission double: a request for precise and approximate
  // location while approximate alone is granted shows the upgrade-to-precise dialog again.
  describe("the service's position requests, asked once in the process", () => {
    const prompt = (view: AndroidWebViewSession, requestId: number) =>
      view.onGeolocationPrompt({ nativeEvent: { requestId, origin: `${serviceOrigin}/` } });

    it('answers from approximate location already granted, never showing the upgrade dialog', async () => {
      permissionsDouble.setStatus('location', 'approximate');
      const view = session();
      for (let id = 1; id <= 3; id += 1) {
        prompt(view, id);
        await flush();
      }
      expect(permissionsDouble.dialogs).toEqual([]);
      expect(mockHandle.answerGeolocationPrompt.mock.calls).toEqual([
        [1, true],
        [2, true],
        [3, true],
      ]);
    });

    it.each([
      ['approximate', true],
      ['denied', false],
    ] as const)(
      'asks once for prompts at once and later ones, and keeps the answer (%s) for the process',
      async (answer, allow) => {
        permissionsDouble.setRequestAnswer('location', null);
        const first = session();
        const second = session();
        prompt(first, 1);
        prompt(second, 2);
        await flush();
        expect(permissionsDouble.pendingRequests).toHaveLength(1);
        permissionsDouble.answerRequest('location', answer);
        await flush();
        prompt(first, 3);
        await flush();
        expect(permissionsDouble.dialogs).toEqual(['location']);
        expect(permissionsDouble.logcat).toEqual([]);
        expect(mockHandle.answerGeolocationPrompt.mock.calls).toEqual([
          [1, allow],
          [2, allow],
          [3, allow],
        ]);
      },
    );

    it('still takes a grant made elsewhere after the person refused the page', async () => {
      permissionsDouble.setRequestAnswer('location', 'denied');
      const view = session();
      prompt(view, 1);
      await flush();
      permissionsDouble.setStatus('location', 'granted');
      prompt(view, 2);
      await flush();
      expect(permissionsDouble.dialogs).toEqual(['location']);
      expect(mockHandle.answerGeolocationPrompt.mock.calls).toEqual([
        [1, false],
        [2, true],
      ]);
    });
  });
});
