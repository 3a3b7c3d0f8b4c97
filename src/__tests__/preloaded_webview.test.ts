// The web view made with the splash, without rendering: what it keeps for the home screen,
// what it hands over at the adoption, and what it answers when no home screen comes.
import { FakePage, FakeWebViewController } from '../platform/testing/webview';
import {
  PullToRefreshController,
  type NavigationPolicy,
  type WebViewController,
} from '../platform/webview.types';
import { PreloadedWebView, START_URL, type HomeWebViewProps } from '../preloaded_webview';
import { settings } from '../constant/common_setting';

const MAIN = 'https://brelin.co.kr/webuser/page/main.html';

/** A home screen that records what reaches it, with its dialogs' answers scripted. */
function homeScreen(options: { confirm?: boolean; registration?: Promise<void> } = {}) {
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
    adopter: { webViewProps, handlersRegistered: options.registration ?? Promise.resolve() },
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

const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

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
