// The shared setup's mock of the safe area library lacks its default export's components.
import { act, render } from '@testing-library/react-native';
import { Profiler } from 'react';

import { settings } from '../constant/common_setting';
import { AppFrame, pressBack } from '../frame';
import { FakeContext } from '../frame/testing/fake_context';
import { addLogSink } from '../platform/log';
import { preferences } from '../platform/in_memory/preferences';
import { urlLauncher } from '../platform/in_memory/url_launcher';
import {
  FakeElement,
  FakePage,
  FakeWebViewController,
  webViewDouble,
} from '../platform/in_memory/webview';
import { GoogleAdmob } from '../service/admob_service';
import * as appVersion from '../service/app_version';
import { FCMService } from '../service/fcm_service';
import * as gps from '../utils/get_gps';
import { HANDLER_NAMES, logoutHookScript } from '../utils/js_handlers';
import { NavigationManager } from '../utils/navigation_manager';
import { FIRST_LOAD_LOG, HomeWebview, START_URL, _HomeWebviewState } from '../home_webview';
import { flush } from '../../jest/flush';

jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual('react-native-safe-area-context/jest/mock').default,
);

const MAIN = 'https://brelin.co.kr/webuser/page/main.html';
function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((done, fail) => {
    resolve = done;
    reject = fail;
  });
  return { promise, resolve, reject };
}

let lines: string[];
let unsubscribe: () => void;
let ads: {
  loadRewarded: jest.SpyInstance;
  loadInterstitial: jest.SpyInstance;
  showInterstitial: jest.SpyInstance;
};
let services: {
  fcm: jest.SpyInstance;
  version: jest.SpyInstance;
  location: jest.SpyInstance;
};

beforeEach(() => {
  jest.spyOn(console, 'log').mockImplementation(() => {});
  lines = [];
  unsubscribe = addLogSink((line) => lines.push(line));
  ads = {
    loadRewarded: jest.spyOn(GoogleAdmob.prototype, 'loadRewardedAd').mockImplementation(() => {}),
    loadInterstitial: jest
      .spyOn(GoogleAdmob.prototype, 'loadInterstitialAd')
      .mockImplementation(() => {}),
    showInterstitial: jest
      .spyOn(GoogleAdmob.prototype, 'showInterstitialAd')
      .mockImplementation(() => {}),
  };
  services = {
    fcm: jest.spyOn(FCMService.prototype, 'initializeFCM').mockResolvedValue(undefined),
    version: jest.spyOn(appVersion, 'fetchAppVersion').mockResolvedValue('1.0.0'),
    location: jest.spyOn(gps, 'getCurrentLocation').mockResolvedValue(undefined),
  };
});

afterEach(() => {
  unsubscribe();
  jest.restoreAllMocks();
});

/** A started screen state, with its dialogs and permission gate scripted. */
function startedState() {
  const context = new FakeContext();
  const state = new _HomeWebviewState(context);
  const alert = jest.spyOn(state.alert, 'custom').mockResolvedValue(undefined);
  const confirm = jest.spyOn(state.confirm, 'custom').mockResolvedValue(true);
  const gate = jest
    .spyOn(state.permissionHandler, 'checkRequiredPermissions')
    .mockResolvedValue(undefined);
  state.start();
  const props = state.webViewProps!;
  const page = new FakePage();
  page.open(START_URL);
  const controller = new FakeWebViewController(page);
  const load = async (url: string | null, elements: FakeElement[] = []) => {
    if (url === null) page.index = -1;
    else page.open(url, { elements });
    props.onLoadStop(controller, url);
    await flush();
  };
  return { context, state, props, page, controller, alert, confirm, gate, load };
}

async function createdState() {
  const env = startedState();
  env.props.onCreated(env.controller);
  await flush();
  return env;
}

describe('start', () => {
  it('starts every service without waiting for any of them', () => {
    for (const spy of Object.values(services)) spy.mockReturnValue(new Promise(() => {}));
    const { state, context } = startedState();

    expect(state._pullToRefreshController).not.toBeNull();
    expect(state._admob).not.toBeNull();
    expect(ads.loadRewarded).toHaveBeenCalledTimes(1);
    expect(ads.loadInterstitial).toHaveBeenCalledTimes(1);
    expect(ads.loadInterstitial.mock.calls[0]).toEqual([]);
    expect(ads.loadRewarded.mock.invocationCallOrder[0]).toBeLessThan(
      ads.loadInterstitial.mock.invocationCallOrder[0]!,
    );
    expect(services.fcm).toHaveBeenCalledTimes(1);
    expect(services.version).toHaveBeenCalledWith(context);
    expect(services.location).toHaveBeenCalledWith(state.provider);
  });

  it('gives the web view fixed props: the shared settings and the login page', () => {
    const { state, props } = startedState();
    expect(props.settings).toBe(settings);
    expect(props.initialUrl).toBe('https://brelin.co.kr/webuser/member/login.html');
    expect(props.pullToRefreshController).toBe(state._pullToRefreshController);
    state.start();
    expect(state.webViewProps).toBe(props);
  });

  it.each([
    ['location', 'location', '위치 조회 실패: Error: permission service gone'],
    ['version check', 'version', '앱 버전 확인 실패: Error: permission service gone'],
    ['push set-up', 'fcm', 'FCM 초기화 실패: Error: permission service gone'],
  ] as const)('a failing %s becomes a log line', async (_name, service, line) => {
    services[service].mockRejectedValue(new Error('permission service gone'));
    startedState();
    await flush();
    expect(lines).toEqual([line]);
  });

  it('ad callbacks show the alerts on the screen context', async () => {
    const { state, alert, context } = startedState();
    const { options } = state._admob!;
    options.onAdNotFullyWatched();
    options.onAdFailedToShow();
    expect(alert.mock.calls).toEqual([
      [context, '광고를 전부 시청하지 않으셨습니다', state.provider],
      [context, '광고를 표시 할 수 없습니다.', state.provider],
    ]);
  });
});

describe('created', () => {
  it('keeps the controller, hands it on and registers the handlers after the store', async () => {
    const { state, props, controller, page } = startedState();
    const release = preferences.holdInstance();
    props.onCreated(controller);
    await flush();
    expect(state._webViewController).toBe(controller);
    expect(state._admob!.controller).toBe(controller);
    expect(state._navigator?.webViewController).toBe(controller);
    expect(page.registeredHandlerNames).toEqual([]);
    release();
    await flush();
    expect(page.registeredHandlerNames).toEqual([
      'qrScanner',
      'AdMobRequest',
      'appVersion',
      'googleLogin',
      'myLocation',
      'fcmToken',
      'logoutClicked',
    ]);
  });

  it('ignores a second report', async () => {
    const { state, props, controller, page } = await createdState();
    const navigator = state._navigator;
    const other = new FakeWebViewController(new FakePage());
    props.onCreated(other);
    await flush();
    expect(state._webViewController).toBe(controller);
    expect(state._navigator).toBe(navigator);
    expect(page.registeredHandlerNames).toHaveLength(7);
    expect(other.page.registeredHandlerNames).toEqual([]);
  });

  it('logs a registration that cannot get the store', async () => {
    preferences.failGetInstance(new Error('disk'));
    await createdState();
    expect(lines).toEqual(['JavaScript 핸들러 등록 실패: Error: disk']);
  });
});

describe('load stop', () => {
  it('the first load shows a ready interstitial, once', async () => {
    const { state, load } = await createdState();
    state._admob!.isInterstitialAdReady = true;
    await load(MAIN);
    await load(MAIN);
    expect(state.isFirstLoadDone).toBe(true);
    expect(ads.showInterstitial).toHaveBeenCalledTimes(1);
    expect(ads.loadInterstitial).toHaveBeenCalledTimes(1);
    expect(lines.filter((line) => line === FIRST_LOAD_LOG)).toHaveLength(1);
  });

  it('the first load without a ready ad loads one that shows when ready', async () => {
    const { load } = await createdState();
    await load(MAIN);
    expect(ads.loadInterstitial).toHaveBeenCalledTimes(2);
    expect(ads.showInterstitial).not.toHaveBeenCalled();
    const { onReady } = ads.loadInterstitial.mock.calls[1]![0] as { onReady: () => void };
    onReady();
    expect(ads.showInterstitial).toHaveBeenCalledTimes(1);
  });

  it('two loads in flight run the first-load work once', async () => {
    const { props, controller, page } = await createdState();
    const first = deferred<string | null>();
    const second = deferred<string | null>();
    const answers = [first, second];
    controller.getUrl = () => answers.shift()!.promise;
    props.onLoadStop(controller, null);
    props.onLoadStop(controller, null);
    second.resolve(MAIN);
    first.resolve(MAIN);
    await flush();
    expect(lines.filter((line) => line === FIRST_LOAD_LOG)).toHaveLength(1);
    expect(page.evaluatedScripts).toHaveLength(2);
  });

  it.each([
    ['the main page starts the gate', MAIN, false, 1],
    ['the main page with a query starts the gate', `${MAIN}?tab=point`, false, 1],
    ['the main page once permissioned does not', MAIN, true, 0],
    ['another page does not', 'https://brelin.co.kr/webuser/basic/settings.html', false, 0],
  ])('%s', async (_name, url, permissioned, times) => {
    const { state, load, gate, context } = await createdState();
    if (permissioned) state.provider.setIsPermissioned();
    await load(url);
    expect(gate).toHaveBeenCalledTimes(times);
    if (times) expect(gate).toHaveBeenCalledWith(context, state.provider);
  });

  it('records the URL, ends the refresh indicator and hooks the logout buttons', async () => {
    const { state, load, page } = await createdState();
    const refresh = state._pullToRefreshController!;
    const seen = jest.fn();
    state.provider.addListener(seen);
    refresh.refresh();
    expect(refresh.isRefreshing).toBe(true);

    const button = new FakeElement('logout');
    await load(MAIN, [button]);
    expect(refresh.isRefreshing).toBe(false);
    expect(seen).toHaveBeenCalled();
    expect(page.evaluatedScripts).toEqual([logoutHookScript()]);
    expect(button.listenerCount('click')).toBe(1);
  });

  it('a page without a URL counts as "null"', async () => {
    const { state, load, gate } = await createdState();
    const setCurrentUrl = jest.spyOn(state.provider, 'setCurrentUrl');
    await load(null);
    expect(setCurrentUrl).toHaveBeenCalledWith('null');
    expect(gate).not.toHaveBeenCalled();
  });
});

describe('page events', () => {
  it.each([
    [null, ''],
    ['포인트 내역', '포인트 내역'],
  ])('a title of %j stores %j', (title, stored) => {
    const { state, props, controller } = startedState();
    state.provider.setMessage('old');
    props.onTitleChanged(controller, title);
    expect(state.provider.state.message).toBe(stored);
  });

  it('an alert containing "현재 로그인 중입니다" is answered without a dialog', async () => {
    const { props, controller, alert } = startedState();
    await props.onJsAlert(controller, '이미 현재 로그인 중입니다.');
    expect(alert).not.toHaveBeenCalled();
  });

  it('any other alert is answered once its dialog closes', async () => {
    const { props, controller, alert, context, state } = startedState();
    const closed = deferred<void>();
    alert.mockReturnValue(closed.promise);
    let answered = false;
    const answer = props.onJsAlert(controller, '저장되었습니다').then(() => {
      answered = true;
    });
    await flush();
    expect(alert).toHaveBeenCalledWith(context, '저장되었습니다', state.provider, undefined);
    expect(answered).toBe(false);
    closed.resolve();
    await answer;
  });

  it('an alert whose dialog fails still answers the page', async () => {
    const { props, controller, alert } = startedState();
    alert.mockImplementation(() => {
      throw new Error('no frame');
    });
    await expect(props.onJsAlert(controller, 'x')).resolves.toBeUndefined();
    expect(lines).toEqual(['알림 표시 실패: Error: no frame']);
  });

  it.each([
    [true, true],
    [false, false],
    [undefined, false],
  ])('a confirm whose dialog gives %j answers %j', async (result, answer) => {
    const { props, controller, confirm, context, state } = startedState();
    confirm.mockResolvedValue(result);
    await expect(props.onJsConfirm(controller, '삭제할까요?')).resolves.toBe(answer);
    expect(confirm).toHaveBeenCalledWith(context, '삭제할까요?', state.provider, undefined);
  });

  it('navigations go through the link routing', async () => {
    const { props, controller } = startedState();
    expect(
      props.shouldOverrideUrlLoading(controller, { url: MAIN, isForMainFrame: true }).answer,
    ).toBe('allow');
    const policy = props.shouldOverrideUrlLoading(controller, {
      url: 'tel:1588-0000',
      isForMainFrame: true,
    });
    expect(policy.answer).toBe('cancel');
    await policy.done;
    expect(urlLauncher.launched).toEqual([{ url: 'tel:1588-0000', mode: 'externalApplication' }]);
  });
});

describe('back, refresh and disposal', () => {
  it('a back press before the web view exists is ignored', () => {
    const goBack = jest.spyOn(NavigationManager.prototype, 'goBack');
    const { state } = startedState();
    state.onBackPressed();
    expect(goBack).not.toHaveBeenCalled();
  });

  it('a back press goes to the navigation manager, not awaited, failures logged', async () => {
    const goBack = jest.spyOn(NavigationManager.prototype, 'goBack');
    const { state, context } = await createdState();
    goBack.mockReturnValueOnce(new Promise(() => {}));
    state.onBackPressed();
    expect(goBack).toHaveBeenCalledWith(context, state.provider);
    goBack.mockRejectedValueOnce(new Error('page gone'));
    state.onBackPressed();
    await flush();
    expect(lines).toEqual(['뒤로 가기 처리 실패: Error: page gone']);
  });

  it('a pull before the web view exists reloads nothing and ends the indicator', () => {
    const { state, page } = startedState();
    state._pullToRefreshController!.refresh();
    expect(page.reloadCount).toBe(0);
    expect(state._pullToRefreshController!.isRefreshing).toBe(false);
  });

  it('a pull reloads the page', async () => {
    const { state, page } = await createdState();
    state._pullToRefreshController!.refresh();
    expect(page.reloadCount).toBe(1);
  });

  it('disposal releases the web view and the refresh controller', async () => {
    const { state, controller } = await createdState();
    state.dispose();
    expect(controller.disposed).toBe(true);
    state._pullToRefreshController!.refresh();
    expect(state._pullToRefreshController!.isRefreshing).toBe(false);
  });
});

describe('the rendered screen', () => {
  async function renderScreen() {
    const commits = jest.fn();
    const view = await render(
      <AppFrame
        home={
          <Profiler id="home" onRender={commits}>
            <HomeWebview />
          </Profiler>
        }
      />,
    );
    await act(flush);
    return { view, commits };
  }

  it('creates the web view once at the login page after its start, and registers the handlers', async () => {
    const mount = jest.spyOn(webViewDouble, 'recordMount');
    const store = jest.spyOn(preferences, 'getInstance');
    await renderScreen();
    expect(webViewDouble.mountCount).toBe(1);
    expect(webViewDouble.props?.initialUrl).toBe(START_URL);
    expect(webViewDouble.props?.settings).toBe(settings);
    // The start's last step, then the web view, then the store the handlers read.
    const order = [services.location, mount, store].map((spy) => spy.mock.invocationCallOrder[0]!);
    expect(order).toEqual([...order].sort((a, b) => a - b));
    // Only the screen's own handlers: nothing holds the page's calls.
    expect(webViewDouble.page.registeredHandlerNames).toEqual([...HANDLER_NAMES]);
  });

  it('renders once for its start and creation: nothing it draws changes until the page does', async () => {
    const { commits } = await renderScreen();
    expect(commits.mock.calls.map(([, phase]) => phase)).toEqual(['mount']);
  });

  it('re-renders on a notification without re-rendering the web view', async () => {
    const { commits } = await renderScreen();
    const renders = webViewDouble.renderCount;
    const before = commits.mock.calls.length;
    await act(async () => {
      webViewDouble.setTitle('포인트');
      webViewDouble.finishLoad(MAIN);
      await flush();
    });
    expect(commits.mock.calls.length).toBeGreaterThan(before);
    expect(webViewDouble.renderCount).toBe(renders);
    expect(webViewDouble.mountCount).toBe(1);
  });

  it('hands every back press to the navigation manager and is never popped', async () => {
    const goBack = jest.spyOn(NavigationManager.prototype, 'goBack').mockResolvedValue(undefined);
    await renderScreen();
    let taken = false;
    await act(async () => {
      taken = pressBack();
    });
    expect(taken).toBe(true);
    expect(goBack).toHaveBeenCalledTimes(1);
  });

  it('releases the web view when it goes', async () => {
    const { view } = await renderScreen();
    await view.unmount();
    expect(webViewDouble.controller.disposed).toBe(true);
  });
});
