// The root with the real home screen over the in-memory web view. By default the home screen
// and its web view are created when the splash ends, and everything they start begins then.
// With loading behind the splash, the web view is made and loads the login page under the
// splash, and what the page does there reaches the home screen at the swap, after the home
// screen's start, once and in order.
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { buildSettings } from '../constant/build_settings';
import { WebviewProvider } from '../constant/webview_provider';
import { FIRST_LOAD_LOG, START_URL, _HomeWebviewState } from '../home_webview';
import { SPLASH_DELAY_MS, MyApp } from '../main';
import { addLogSink } from '../platform/log';
import { preferences } from '../platform/in_memory/preferences';
import { urlLauncher } from '../platform/in_memory/url_launcher';
import { FakeWebViewController, webViewDouble } from '../platform/in_memory/webview';
import { GoogleAdmob } from '../service/admob_service';
import * as appVersion from '../service/app_version';
import { FCMService } from '../service/fcm_service';
import * as gps from '../utils/get_gps';
import { HANDLER_NAMES, logoutHookScript } from '../utils/js_handlers';
import { CustomAlert } from '../widgets/alert_widget';

jest.mock('../constant/build_settings', () => {
  const actual = jest.requireActual<typeof import('../constant/build_settings')>(
    '../constant/build_settings',
  );
  // A copy the tests can switch: the root reads the setting when it draws.
  return { buildSettings: { ...actual.buildSettings } };
});
const switchable = buildSettings as { preloadBehindSplash: boolean };

const MAIN = 'https://brelin.co.kr/webuser/page/main.html';

let lines: string[];
let removeSink: () => void;
let spies: Record<string, jest.SpyInstance>;

beforeEach(() => {
  jest.useFakeTimers();
  jest.spyOn(console, 'log').mockImplementation(() => {});
  lines = [];
  removeSink = addLogSink((line) => lines.push(line));
  spies = {
    rewarded: jest.spyOn(GoogleAdmob.prototype, 'loadRewardedAd').mockImplementation(() => {}),
    interstitial: jest
      .spyOn(GoogleAdmob.prototype, 'loadInterstitialAd')
      .mockImplementation(() => {}),
    fcm: jest.spyOn(FCMService.prototype, 'initializeFCM').mockResolvedValue(undefined),
    version: jest.spyOn(appVersion, 'fetchAppVersion').mockResolvedValue('1.0.0'),
    location: jest.spyOn(gps, 'getCurrentLocation').mockResolvedValue(undefined),
    store: jest.spyOn(preferences, 'getInstance'),
    title: jest.spyOn(WebviewProvider.prototype, 'setMessage'),
    currentUrl: jest.spyOn(WebviewProvider.prototype, 'setCurrentUrl'),
    loadStop: jest.spyOn(FakeWebViewController.prototype, 'getUrl'),
    alert: jest.spyOn(CustomAlert.prototype, 'custom'),
    homeStart: jest.spyOn(_HomeWebviewState.prototype, 'start'),
    webViewMount: jest.spyOn(webViewDouble, 'recordMount'),
  };
  switchable.preloadBehindSplash = false;
});

afterEach(() => {
  removeSink();
  jest.useRealTimers();
  jest.restoreAllMocks();
});

/** Lets the app's pending promises run, without moving the clock. */
const settle = () => act(() => jest.advanceTimersByTimeAsync(0));
const advance = (ms: number) => act(() => jest.advanceTimersByTimeAsync(ms));

const START_STEPS = ['rewarded', 'interstitial', 'fcm', 'version', 'location'] as const;

/** When the spy was first called; it must have been called once, or `times`. */
function callOrder(name: string, times = 1): number {
  const order = spies[name]!.mock.invocationCallOrder;
  expect({ name, calls: order.length }).toEqual({ name, calls: times });
  return order[0]!;
}

function pending<T>(promise: Promise<T>) {
  const result: { settled: boolean; value?: T } = { settled: false };
  void promise.then((value) => {
    result.settled = true;
    result.value = value;
  });
  return result;
}

describe('by default', () => {
  it('creates the home screen and its web view only when the splash ends, and starts everything then', async () => {
    await render(<MyApp />);
    await advance(SPLASH_DELAY_MS - 100);
    expect(screen.getByTestId('splash')).toBeTruthy();
    // Nothing exists or loads under the splash, and nothing of the home screen has started.
    expect(webViewDouble.mountCount).toBe(0);
    expect(webViewDouble.props).toBeNull();
    expect(webViewDouble.page.url).toBeNull();
    for (const name of Object.keys(spies)) {
      expect({ name, calls: spies[name]!.mock.calls }).toEqual({ name, calls: [] });
    }

    await advance(100);
    await settle();
    expect(screen.queryByTestId('splash')).toBeNull();
    // The home screen's start first, then the web view, which loads the login page, then
    // the store for the handlers.
    const order = [...START_STEPS, 'webViewMount', 'store'].map((name) => callOrder(name));
    expect(order).toEqual([...order].sort((a, b) => a - b));
    expect(webViewDouble.page.url).toBe(START_URL);
    expect(webViewDouble.page.registeredHandlerNames).toEqual([...HANDLER_NAMES]);

    // The page's first load reaches the home screen as it happens.
    await act(async () => webViewDouble.finishLoad());
    await settle();
    expect(spies.currentUrl!.mock.calls).toEqual([[START_URL]]);
    expect(lines).toEqual([FIRST_LOAD_LOG]);

    // Created once: later rebuilds of the root keep the same home screen and web view.
    await screen.rerender(<MyApp />);
    await advance(SPLASH_DELAY_MS * 2);
    expect(spies.homeStart).toHaveBeenCalledTimes(1);
    expect(webViewDouble.mountCount).toBe(1);
  });

  it('does not serve a call made before the handlers are registered: the page gets no value', async () => {
    preferences.values.set('appVersion', '2.0.0');
    const release = preferences.holdInstance();
    await render(<MyApp />);
    await advance(SPLASH_DELAY_MS);
    await settle();
    expect(webViewDouble.mountCount).toBe(1);
    const early = pending(webViewDouble.page.callHandler('appVersion'));
    await settle();
    expect(early).toEqual({ settled: true, value: null });

    release();
    await settle();
    await expect(webViewDouble.page.callHandler('appVersion')).resolves.toBe('2.0.0');
    // The early call stays answered as it was.
    expect(early.value).toBeNull();
  });

  it('routes nothing and opens no other app under the splash: there is no page yet', async () => {
    await render(<MyApp />);
    await advance(SPLASH_DELAY_MS - 1);
    expect(webViewDouble.props).toBeNull();
    expect(urlLauncher.launched).toEqual([]);
  });
});

describe('loading behind the splash', () => {
  beforeEach(() => {
    switchable.preloadBehindSplash = true;
  });

  it('loads the login page under the splash and hands what the page did to the home screen at the swap', async () => {
    preferences.values.set('appVersion', '2.0.0');
    await render(<MyApp />);
    expect(screen.getByTestId('splash')).toBeTruthy();
    expect(webViewDouble.mountCount).toBe(1);
    expect(webViewDouble.page.url).toBe(START_URL);

    // The page, behind the splash: its title, its load stop, a handler call and an alert.
    await act(async () => {
      webViewDouble.setTitle('브렐린 로그인');
      webViewDouble.finishLoad();
    });
    const call = pending(webViewDouble.page.callHandler('appVersion'));
    const alerted = pending(webViewDouble.alert('환영합니다'));
    const renders = webViewDouble.renderCount;

    await advance(SPLASH_DELAY_MS - 1);
    expect(screen.getByTestId('splash')).toBeTruthy();
    for (const name of Object.keys(spies)) {
      if (name !== 'loadStop' && name !== 'webViewMount')
        expect({ name, calls: spies[name]!.mock.calls }).toEqual({ name, calls: [] });
    }
    expect(call.settled).toBe(false);
    expect(alerted.settled).toBe(false);
    expect(lines).toEqual([]);
    expect(webViewDouble.page.evaluatedScripts).toEqual([]);

    await advance(1);
    await settle();
    expect(screen.queryByTestId('splash')).toBeNull();

    // The home screen's start first, then the web view's creation (the store for the
    // handlers), then the page's events in the order they happened.
    // The interstitial loads twice: at the start, and again for the first load, none being ready.
    const order = [...START_STEPS, 'store', 'title', 'loadStop', 'alert'].map((name) =>
      callOrder(name, name === 'interstitial' ? 2 : 1),
    );
    expect(order).toEqual([...order].sort((a, b) => a - b));
    expect(spies.title!.mock.calls).toEqual([['브렐린 로그인']]);
    expect(spies.currentUrl!.mock.calls).toEqual([[START_URL]]);
    expect(lines.filter((line) => line === FIRST_LOAD_LOG)).toHaveLength(1);
    expect(webViewDouble.page.evaluatedScripts).toEqual([logoutHookScript()]);
    // The call waited for its handler, and for the version check, instead of being answered
    // with no value.
    expect(call).toEqual({ settled: true, value: '2.0.0' });

    expect(screen.getByTestId('dialog.alert.message')).toHaveTextContent('환영합니다');
    expect(alerted.settled).toBe(false);
    await act(async () => fireEvent.press(screen.getByTestId('dialog.alert.close')));
    await settle();
    expect(alerted.settled).toBe(true);

    // One web view, never rendered again or re-created by the swap.
    expect(webViewDouble.mountCount).toBe(1);
    expect(webViewDouble.renderCount).toBe(renders);
    expect(webViewDouble.page.loadRequests).toEqual([]);
    // Held for the page's early calls when the web view was made, then the screen's own.
    expect(webViewDouble.page.registeredHandlerNames).toEqual([...HANDLER_NAMES, ...HANDLER_NAMES]);
    expect(lines).toEqual([FIRST_LOAD_LOG]);
  });

  it.each([
    [
      'finished behind the splash: the home screen records it at the swap',
      async () => webViewDouble.finishLoad(),
      [START_URL],
    ],
    [
      'left for the main page, still loading at the swap: recorded once it finishes',
      async () => {
        webViewDouble.finishLoad();
        webViewDouble.props!.onLoadStart!(webViewDouble.controller, MAIN);
      },
      [],
    ],
    [
      'failed behind the splash: its load stop is handled at the swap, as after it',
      async () => webViewDouble.finishLoad('https://brelin.co.kr/webuser/member/login.html?e=503'),
      ['https://brelin.co.kr/webuser/member/login.html?e=503'],
    ],
  ])('a page %s', async (_case, behindSplash, atSwap) => {
    await render(<MyApp />);
    await act(behindSplash);
    await advance(SPLASH_DELAY_MS);
    await settle();
    expect(spies.currentUrl!.mock.calls).toEqual(atSwap.map((url) => [url]));
    expect(lines.filter((line) => line === FIRST_LOAD_LOG)).toHaveLength(atSwap.length);

    await act(async () => webViewDouble.finishLoad(MAIN));
    await settle();
    expect(spies.currentUrl!.mock.calls.at(-1)).toEqual([MAIN]);
    expect(lines.filter((line) => line === FIRST_LOAD_LOG)).toHaveLength(1);
    expect(webViewDouble.mountCount).toBe(1);
  });

  it('routes a navigation behind the splash at once, by the same rules', async () => {
    await render(<MyApp />);
    const phone = webViewDouble.navigate({ url: 'tel:1588-0000', isForMainFrame: true });
    expect(phone.answer).toBe('cancel');
    await act(async () => void (await phone.done));
    expect(urlLauncher.launched).toEqual([{ url: 'tel:1588-0000', mode: 'externalApplication' }]);
    expect(webViewDouble.navigate({ url: MAIN, isForMainFrame: true }).answer).toBe('allow');
    expect(screen.getByTestId('splash')).toBeTruthy();
    expect(spies.rewarded).not.toHaveBeenCalled();
  });

  it('answers a call behind the splash with no value once the handlers could not be registered', async () => {
    preferences.failGetInstance(new Error('disk'));
    await render(<MyApp />);
    const call = pending(webViewDouble.page.callHandler('fcmToken'));
    await advance(SPLASH_DELAY_MS);
    await settle();
    expect(call).toEqual({ settled: true, value: null });
    expect(lines).toContain('JavaScript 핸들러 등록 실패: Error: disk');
  });

  it("answers a call from the page's first line with the values the start fetched, not the empty ones", async () => {
    let located!: () => void;
    spies.location!.mockImplementation(
      (provider: WebviewProvider) =>
        new Promise<void>((resolve) => {
          located = () => {
            provider.setLatLng(37.5, 127);
            resolve();
          };
        }),
    );
    spies.version!.mockImplementation(async () => {
      preferences.values.set('appVersion', '3.0.0');
      return '3.0.0';
    });
    await render(<MyApp />);
    const version = pending(webViewDouble.page.callHandler('appVersion'));
    const location = pending(webViewDouble.page.callHandler('myLocation'));
    await advance(SPLASH_DELAY_MS);
    await settle();
    expect(version).toEqual({ settled: true, value: '3.0.0' });
    expect(location.settled).toBe(false);
    await act(async () => located());
    await settle();
    expect(location).toEqual({ settled: true, value: { lat: 37.5, lng: 127 } });
  });

  it('refuses a held call, with an answer, when the part of the start it reads failed', async () => {
    spies.version!.mockRejectedValue(new Error('no package info'));
    await render(<MyApp />);
    const call = webViewDouble.page.callHandler('appVersion');
    const outcome = call.then(
      (value) => ({ value }),
      (error: unknown) => ({ error: String(error) }),
    );
    await advance(SPLASH_DELAY_MS);
    await settle();
    await expect(outcome).resolves.toEqual({
      error: 'Error: refused: the app version could not be stored',
    });
    expect(lines).toContain('앱 버전 확인 실패: Error: no package info');
  });
});
