// The web view made with the splash (loading behind the splash), without rendering: what it
// keeps for the home screen, what it hands over at the adoption, how many calls it holds,
// when a held call is answered, and what it answers when no home screen comes.
import { addLogSink } from '../platform/log';
import { preferences } from '../platform/in_memory/preferences';
import { FakePage, FakeWebViewController } from '../platform/in_memory/webview';
import {
  PullToRefreshController,
  type NavigationPolicy,
  type WebViewController,
} from '../platform/webview.types';
import {
  MAX_HELD_CALLS,
  MAX_HELD_CHARS,
  PreloadedWebView,
  START_URL,
  type HomeWebViewProps,
  type StartOutcomes,
} from '../preloaded_webview';
import { settings } from '../constant/common_setting';
import { flush } from '../../jest/flush';

const MAIN = 'https://brelin.co.kr/webuser/page/main.html';

/** A home screen that records what reaches it, with its dialogs' answers scripted. */
function homeScreen(
  options: { confirm?: boolean; registration?: Promise<void>; outcomes?: StartOutcomes } = {},
) {
  const seen: string[] = [];
  const refresh = new PullToRefreshController(() => seen.push('reload'));
  const controllers: WebViewController[] = [];
  const webViewProps: HomeWebViewProps = {
    settings,
    initialUrl: START_URL,
    pullToRefreshController: refresh,
    onCreated: (controller) => {
      controllers.push(controller);
      seen.push('created');
    },
    onLoadStop: (_controller, url) => seen.push(`loadStop ${url}`),
    onTitleChanged: (_controller, title) => seen.push(`title ${title}`),
    onJsAlert: async (_controller, message) => void seen.push(`alert ${message}`),
    onJsConfirm: async (_controller, message) => {
      seen.push(`confirm ${message}`);
      return options.confirm ?? true;
    },
    shouldOverrideUrlLoading: (): NavigationPolicy => {
      seen.push('navigation');
      return { answer: 'cancel', done: Promise.resolve('cancel') };
    },
  };
  return {
    seen,
    refresh,
    controllers,
    handler: () => '3.1.0',
    adopter: {
      webViewProps,
      handlersRegistered: options.registration ?? Promise.resolve(),
      startOutcomes: options.outcomes ?? null,
    },
  };
}

function createdWebView() {
  const webView = new PreloadedWebView();
  const page = new FakePage();
  page.open(START_URL);
  const controller = new FakeWebViewController(page);
  webView.props.onCreated(controller);
  return { webView, page, controller, props: webView.props };
}

it('describes one fixed web view: the shared settings, the login page, its own refresh', () => {
  const webView = new PreloadedWebView();
  expect(webView.props.settings).toBe(settings);
  expect(webView.props.initialUrl).toBe('https://brelin.co.kr/webuser/member/login.html');
  expect(webView.props.pullToRefreshController).toBe(webView.pullToRefresh);
  expect(Object.isFrozen(webView.props)).toBe(true);
});

it('hands over the creation first, then only the latest title and load stop, and every dialog in order', async () => {
  const { webView, props, controller } = createdWebView();
  props.onTitleChanged(controller, '로그인');
  props.onLoadStop(controller, START_URL);
  void props.onJsAlert(controller, '하나');
  props.onTitleChanged(controller, '메인');
  props.onLoadStart!(controller, MAIN);
  props.onLoadStop(controller, MAIN);
  const answer = props.onJsConfirm(controller, '둘');

  const home = homeScreen({ confirm: false });
  webView.adopt(home.adopter);
  expect(home.seen).toEqual([
    'created',
    'alert 하나',
    'title 메인',
    `loadStop ${MAIN}`,
    'confirm 둘',
  ]);
  await expect(answer).resolves.toBe(false);

  // From now on straight through, and a second adoption changes nothing.
  props.onTitleChanged(controller, '포인트');
  webView.adopt(homeScreen().adopter);
  expect(home.seen.at(-1)).toBe('title 포인트');
  expect(home.controllers).toHaveLength(1);
});

it('drops a load stop whose page was left before the swap', () => {
  const { webView, props, controller } = createdWebView();
  props.onLoadStop(controller, START_URL);
  props.onLoadStart!(controller, MAIN);
  const home = homeScreen();
  webView.adopt(home.adopter);
  expect(home.seen).toEqual(['created']);
});

it('holds calls until their handlers are registered, and answers the rest once registration is over', async () => {
  let registrationOver!: () => void;
  const registration = new Promise<void>((resolve) => (registrationOver = resolve));
  const { webView, page } = createdWebView();
  expect(page.registeredHandlerNames).toHaveLength(7);
  const version = page.callHandler('appVersion');
  const token = page.callHandler('fcmToken');
  let tokenAnswered = false;
  void token.then(() => (tokenAnswered = true));

  const home = homeScreen({ registration });
  webView.adopt(home.adopter);
  home.controllers[0]!.addJavaScriptHandler('appVersion', home.handler);
  await expect(version).resolves.toBe('3.1.0');
  await flush();
  expect(tokenAnswered).toBe(false);
  registrationOver();
  await expect(token).resolves.toBeNull();
  // The web view itself has the handler now: later calls go straight to it.
  expect(page.handlers.get('appVersion')).toBe(home.handler);
  await expect(page.callHandler('appVersion')).resolves.toBe('3.1.0');
});

it('routes navigations at once before the swap, and through the home screen after it', () => {
  const { webView, props, controller } = createdWebView();
  expect(
    props.shouldOverrideUrlLoading(controller, { url: 'tel:1', isForMainFrame: true }),
  ).toMatchObject({
    answer: 'cancel',
  });
  expect(
    props.shouldOverrideUrlLoading(controller, { url: MAIN, isForMainFrame: true }).answer,
  ).toBe('allow');
  const home = homeScreen();
  webView.adopt(home.adopter);
  props.shouldOverrideUrlLoading(controller, { url: MAIN, isForMainFrame: true });
  expect(home.seen).toEqual(['created', 'navigation']);
});

it("passes a pull to the home screen's refresh, and ends with it", () => {
  const { webView } = createdWebView();
  webView.pullToRefresh.refresh();
  // Before the home screen there is nothing to reload, and nothing would end the indicator.
  expect(webView.pullToRefresh.isRefreshing).toBe(false);

  const home = homeScreen();
  webView.adopt(home.adopter);
  webView.pullToRefresh.refresh();
  expect(home.seen).toContain('reload');
  expect(webView.pullToRefresh.isRefreshing).toBe(true);
  home.refresh.endRefreshing();
  expect(webView.pullToRefresh.isRefreshing).toBe(false);
});

it('answers what the page waits for, and releases the web view, when no home screen comes', async () => {
  const { webView, props, controller, page } = createdWebView();
  const alert = props.onJsAlert(controller, '하나');
  const confirm = props.onJsConfirm(controller, '둘');
  const call = page.callHandler('myLocation');
  webView.dispose();
  await expect(alert).resolves.toBeUndefined();
  await expect(confirm).resolves.toBe(false);
  await expect(call).resolves.toBeNull();
  expect(controller.disposed).toBe(true);
  await expect(props.onJsConfirm(controller, '셋')).resolves.toBe(false);
});

it('keeps the first creation of its one native view', () => {
  const { webView, props } = createdWebView();
  const other = new FakeWebViewController(new FakePage());
  props.onCreated(other);
  expect(other.page.registeredHandlerNames).toEqual([]);
  const home = homeScreen();
  webView.adopt(home.adopter);
  expect(home.seen).toEqual(['created']);
});

function deferred() {
  let resolve!: () => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<void>((done, fail) => {
    resolve = done;
    reject = fail;
  });
  // A failure the test provokes is the web view's to handle, not an unhandled rejection.
  promise.catch(() => {});
  return { promise, resolve, reject };
}

function track<T>(promise: Promise<T>) {
  const result: { state: 'waiting' | 'answered' | 'refused'; value?: unknown } = {
    state: 'waiting',
  };
  promise.then(
    (value) => Object.assign(result, { state: 'answered', value }),
    (error: unknown) => Object.assign(result, { state: 'refused', value: String(error) }),
  );
  return result;
}

/** A home screen whose start's outcomes the test settles, with handlers that read the store. */
function startingHome() {
  const outcomes = { version: deferred(), token: deferred(), location: deferred() };
  const home = homeScreen({
    outcomes: {
      version: outcomes.version.promise,
      token: outcomes.token.promise,
      location: outcomes.location.promise,
    },
  });
  const location = { lat: 0, lng: 0 };
  const register = () => {
    const controller = home.controllers[0]!;
    controller.addJavaScriptHandler(
      'appVersion',
      async () => preferences.values.get('appVersion') ?? 'no-version',
    );
    controller.addJavaScriptHandler(
      'fcmToken',
      async () => preferences.values.get('fcm_token') ?? 'null',
    );
    controller.addJavaScriptHandler('myLocation', () => ({ ...location }));
    controller.addJavaScriptHandler('logoutClicked', () => undefined);
  };
  return { home, outcomes, location, register };
}

describe('calls held for the home screen', () => {
  let lines: string[];
  let removeSink: () => void;
  beforeEach(() => {
    jest.spyOn(console, 'log').mockImplementation(() => {});
    lines = [];
    removeSink = addLogSink((line) => lines.push(line));
  });
  afterEach(() => {
    removeSink();
    jest.restoreAllMocks();
  });

  it(`holds ${MAX_HELD_CALLS} calls, refuses the next with an answer, and has room again once they are answered`, async () => {
    const { webView, page } = createdWebView();
    const held = Array.from({ length: MAX_HELD_CALLS }, () =>
      track(page.callHandler('logoutClicked')),
    );
    const refused = track(page.callHandler('logoutClicked'));
    const alsoRefused = track(page.callHandler('appVersion'));
    await flush();
    expect(refused).toEqual({
      state: 'refused',
      value: 'Error: refused: too many calls wait for the app to start',
    });
    expect(alsoRefused.state).toBe('refused');
    expect(held.filter((call) => call.state !== 'waiting')).toEqual([]);
    // One line for the flood, not one a call.
    expect(lines).toEqual([
      `Bridge call refused: "logoutClicked": ${MAX_HELD_CALLS} calls of ${2 * MAX_HELD_CALLS} characters already wait for the home screen`,
    ]);

    // The home screen registers one handler; its registration is not over yet.
    const home = homeScreen({ registration: new Promise(() => {}) });
    webView.adopt(home.adopter);
    home.controllers[0]!.addJavaScriptHandler('logoutClicked', () => undefined);
    await flush();
    expect(held.filter((call) => call.state !== 'answered')).toEqual([]);
    // Answered calls leave their room: a call to a handler still to come is held again.
    const later = track(page.callHandler('appVersion'));
    await flush();
    expect(later.state).toBe('waiting');
  });

  it.each([
    // The first call's argument list is one text: its JSON is the text and 4 characters.
    ['fills the room exactly: held', MAX_HELD_CHARS - 2, 'waiting'],
    ['is one character over: refused', MAX_HELD_CHARS - 1, 'refused'],
  ])('a second call whose argument list %s', async (_case, firstChars, second) => {
    const { page } = createdWebView();
    const first = track(page.callHandler('AdMobRequest', ['x'.repeat(firstChars - 4)]));
    // No arguments: "[]", 2 characters.
    const next = track(page.callHandler('logoutClicked'));
    await flush();
    expect(first.state).toBe('waiting');
    expect(next.state).toBe(second);
  });

  it('answers held version, token and location calls once the start has stored each', async () => {
    const { webView, page } = createdWebView();
    const version = track(page.callHandler('appVersion'));
    const token = track(page.callHandler('fcmToken'));
    const location = track(page.callHandler('myLocation'));
    const logout = track(page.callHandler('logoutClicked'));

    const { home, outcomes, location: position, register } = startingHome();
    webView.adopt(home.adopter);
    register();
    await flush();
    // Registered, but nothing stored yet: only the call that reads nothing is answered.
    expect([version.state, token.state, location.state]).toEqual(['waiting', 'waiting', 'waiting']);
    expect(logout.state).toBe('answered');

    preferences.values.set('appVersion', '2.0.0');
    outcomes.version.resolve();
    await flush();
    expect(version).toEqual({ state: 'answered', value: '2.0.0' });

    // The push set-up ends having started the token's write, which is not done yet.
    const release = preferences.holdWrites();
    const store = await preferences.getInstance();
    const write = store.setString('fcm_token', 'token-1');
    outcomes.token.resolve();
    await flush();
    await flush();
    expect(token.state).toBe('waiting');
    release();
    await write;
    await flush();
    expect(token).toEqual({ state: 'answered', value: 'token-1' });

    position.lat = 37.5;
    position.lng = 127;
    outcomes.location.resolve();
    await flush();
    expect(location).toEqual({ state: 'answered', value: { lat: 37.5, lng: 127 } });
  });

  it.each([
    ['version', 'appVersion', 'Error: refused: the app version could not be stored'],
    ['token', 'fcmToken', 'Error: refused: the push token could not be stored'],
    ['location', 'myLocation', 'Error: refused: the location could not be fetched'],
  ] as const)('refuses a held call when the start of its %s failed', async (part, name, error) => {
    const { webView, page } = createdWebView();
    const call = track(page.callHandler(name));
    const { home, outcomes, register } = startingHome();
    webView.adopt(home.adopter);
    register();
    outcomes[part].reject(new Error('gone'));
    await flush();
    await flush();
    expect(call).toEqual({ state: 'refused', value: error });
  });
});

it("hands over the latest load error of the page still shown, before its load stop; a replaced page's is dropped", () => {
  const { webView, props, controller } = createdWebView();
  props.onReceivedError!(controller, 'net::ERR_NAME_NOT_RESOLVED');
  props.onLoadStart!(controller, MAIN);
  props.onReceivedHttpError!(controller, 503);
  props.onReceivedError!(controller, 'net::ERR_INTERNET_DISCONNECTED');
  props.onLoadStop(controller, MAIN);
  const home = homeScreen();
  const errors: string[] = [];
  const events = home.adopter.webViewProps;
  events.onLoadStart = (_controller, url) => home.seen.push(`loadStart ${url}`);
  events.onReceivedError = (_controller, description) => home.seen.push(`error ${description}`);
  events.onReceivedHttpError = (_controller, status) => errors.push(`http ${status}`);
  webView.adopt(home.adopter);
  expect(home.seen).toEqual([
    'created',
    'error net::ERR_INTERNET_DISCONNECTED',
    `loadStop ${MAIN}`,
  ]);
  expect(errors).toEqual([]);
  // Adopted: every event goes through as it comes.
  props.onLoadStart!(controller, START_URL);
  props.onReceivedHttpError!(controller, 502);
  expect(home.seen.at(-1)).toBe(`loadStart ${START_URL}`);
  expect(errors).toEqual(['http 502']);
});
