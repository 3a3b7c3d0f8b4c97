import { act, render, screen } from '@testing-library/react-native';
import { registerRootComponent } from 'expo';
import type { ComponentType } from 'react';
import { BackHandler, DeviceEventEmitter } from 'react-native';

import { buildSettings } from '../constant/build_settings';
import { pressBack } from '../frame/back_button';
import { HAS_BACK_BUTTON } from '../frame/testing/device_back';
import { addLogSink } from '../platform/log';
import { adsDouble, mobileAds } from '../platform/in_memory/ads';
import { localNotifications, notificationsDouble } from '../platform/in_memory/local_notifications';
import { preferences } from '../platform/in_memory/preferences';
import { appPlatform, pushDouble } from '../platform/in_memory/push';
import { setupNotifications } from '../service/fcm_service';
import {
  MyApp,
  SPLASH_DELAY_MS,
  _MyAppState,
  _firebaseMessagingBackgroundHandler,
  main,
  registerBackgroundMessageHandler,
  startupNotificationSettings,
} from '../main';

jest.mock('expo', () => ({ registerRootComponent: jest.fn() }));
jest.mock('../service/fcm_service', () => ({ setupNotifications: jest.fn(async () => {}) }));

const mockHome = { mounts: 0, contentMounts: 0 };
jest.mock('../home_webview', () => {
  const { Text: MockText } = jest.requireActual<typeof import('react-native')>('react-native');
  const { useEffect: useMockEffect } = jest.requireActual<typeof import('react')>('react');
  return {
    HomeWebview: function HomeWebview() {
      useMockEffect(() => {
        mockHome.mounts += 1;
      }, []);
      return <MockText testID="home">home</MockText>;
    },
    HomeWebViewContent: function HomeWebViewContent() {
      useMockEffect(() => {
        mockHome.contentMounts += 1;
      }, []);
      return <MockText testID="home.content">web view</MockText>;
    },
  };
});

function deferred() {
  let resolve!: () => void;
  const promise = new Promise<void>((done) => {
    resolve = done;
  });
  return { promise, resolve };
}

let lines: string[];
let removeSink: () => void;
beforeEach(() => {
  mockHome.mounts = 0;
  mockHome.contentMounts = 0;
  lines = [];
  removeSink = addLogSink((line) => lines.push(line));
  jest.spyOn(console, 'log').mockImplementation(() => {});
  jest.mocked(registerRootComponent).mockClear();
  jest.mocked(setupNotifications).mockClear();
});
afterEach(() => {
  removeSink();
  jest.restoreAllMocks();
});

function registeredRoot(): ComponentType {
  const calls = jest.mocked(registerRootComponent).mock.calls;
  expect(calls).toHaveLength(1);
  return calls[0]![0] as ComponentType;
}

describe('MyApp', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('shows the splash for 3 seconds, then creates the home screen in place, once', async () => {
    await render(<MyApp />);
    expect(screen.getByTestId('splash.logo')).toHaveStyle({ width: 250, height: 200 });

    await act(async () => jest.advanceTimersByTime(SPLASH_DELAY_MS - 100));
    expect(screen.getByTestId('splash')).toBeTruthy();
    // Neither the home screen nor a web view exists under the splash.
    expect(screen.queryByTestId('home')).toBeNull();
    expect(mockHome).toEqual({ mounts: 0, contentMounts: 0 });

    await act(async () => jest.advanceTimersByTime(100));
    expect(screen.queryByTestId('splash')).toBeNull();
    expect(screen.getByTestId('home')).toBeTruthy();

    // Rebuilding the root keeps the same home screen; nothing was pushed to go back to.
    await screen.rerender(<MyApp />);
    await act(async () => jest.advanceTimersByTime(SPLASH_DELAY_MS * 2));
    expect(mockHome).toEqual({ mounts: 1, contentMounts: 0 });
    expect(pressBack()).toBe(false);
    expect(screen.getByTestId('home')).toBeTruthy();
  });

  it('keeps one field in the root state, and starts one timer', async () => {
    const timers = jest.spyOn(global, 'setTimeout');
    await render(<MyApp />);
    await screen.rerender(<MyApp />);
    expect(timers.mock.calls.filter((call) => call[1] === SPLASH_DELAY_MS)).toHaveLength(1);
    const state = new _MyAppState();
    expect(Object.keys(state)).toEqual(['showSplash']);
    expect(state.showSplash).toBe(true);
  });

  // iOS has no back button: React Native's BackHandler never delivers the event there and never
  // closes the app (Libraries/Utilities/BackHandler.ios.js).
  it(
    HAS_BACK_BUTTON
      ? 'leaves a back press during the splash to the system'
      : 'has no back button: a back event during the splash moves nothing',
    async () => {
      const exitApp = jest.spyOn(BackHandler, 'exitApp').mockImplementation(() => {});
      await render(<MyApp />);
      await act(async () => {
        DeviceEventEmitter.emit('hardwareBackPress');
      });
      expect(exitApp).toHaveBeenCalledTimes(HAS_BACK_BUTTON ? 1 : 0);
      expect(screen.getByTestId('splash')).toBeTruthy();
    },
  );
});

describe('main', () => {
  it('starts the root only after ads, app platform and local notifications, in that order', async () => {
    const ads = deferred();
    const platform = deferred();
    const notifications = deferred();
    jest.spyOn(mobileAds, 'initialize').mockImplementation(() => ads.promise);
    jest.spyOn(appPlatform, 'initializeApp').mockImplementation(() => platform.promise);
    jest.spyOn(localNotifications, 'initialize').mockImplementation(() => notifications.promise);

    let finished = false;
    void main().then(() => {
      finished = true;
    });
    // Registered at once: Android starts the registered component as soon as the bundle ran.
    const Root = registeredRoot();
    await render(<Root />);
    expect(screen.getByTestId('startup')).toBeTruthy();
    expect(mobileAds.initialize).toHaveBeenCalledTimes(1);
    expect(appPlatform.initializeApp).not.toHaveBeenCalled();

    await act(async () => ads.resolve());
    expect(appPlatform.initializeApp).toHaveBeenCalledWith(buildSettings.appPlatformOptions);
    expect(pushDouble.backgroundHandler).toBeNull();
    expect(localNotifications.initialize).not.toHaveBeenCalled();

    await act(async () => platform.resolve());
    expect(pushDouble.backgroundHandler).toBe(_firebaseMessagingBackgroundHandler);
    expect(localNotifications.initialize).toHaveBeenCalledWith(startupNotificationSettings);
    expect(screen.queryByTestId('splash')).toBeNull();
    expect(finished).toBe(false);

    await act(async () => notifications.resolve());
    expect(finished).toBe(true);
    expect(screen.getByTestId('splash')).toBeTruthy();
    expect(lines).toEqual([]);
  });

  it.each([
    [
      'the advertising service',
      () => adsDouble.failNextInitialize(new Error('no network')),
      'Mobile ads initialization failed: Error: no network',
    ],
    [
      'the app platform',
      () => pushDouble.failNext('initializeApp', new Error('bad options')),
      'App platform initialization failed: Error: bad options',
    ],
    [
      'the local notification service',
      () => notificationsDouble.failNext('initialize', new Error('no icon')),
      'Local notifications initialization failed: Error: no icon',
    ],
  ])('logs %s failing to start and starts the app without it', async (_service, fail, line) => {
    fail();
    await main();
    const Root = registeredRoot();
    await render(<Root />);

    expect(lines).toEqual([line]);
    expect(screen.getByTestId('splash')).toBeTruthy();
    // Every other step still ran.
    expect(adsDouble.calls.map((call) => call.method)).toEqual(['initialize']);
    expect(pushDouble.callsOf('initializeApp')).toHaveLength(1);
    expect(pushDouble.backgroundHandler).toBe(_firebaseMessagingBackgroundHandler);
    expect(notificationsDouble.calls.map((call) => call.method)).toEqual(['initialize']);
  });
});

describe('the background message handler', () => {
  const message = {
    messageId: 'm-1',
    notification: { title: '제목', body: '내용' },
    data: { a: 'b' },
  };

  it('brings up the app platform, then the notification set-up, and nothing else, run after run', async () => {
    registerBackgroundMessageHandler();
    const platform = deferred();
    jest.spyOn(appPlatform, 'initializeApp').mockImplementationOnce(() => platform.promise);

    let first = false;
    void pushDouble.deliverInBackground(message).then(() => {
      first = true;
    });
    await Promise.resolve();
    expect(setupNotifications).not.toHaveBeenCalled();
    platform.resolve();
    await act(async () => {});
    expect(first).toBe(true);

    await pushDouble.deliverInBackground(message);
    await pushDouble.deliverInBackground({});

    expect(appPlatform.initializeApp).toHaveBeenCalledTimes(3);
    for (const call of jest.mocked(appPlatform.initializeApp).mock.calls) {
      expect(call).toEqual([buildSettings.appPlatformOptions]);
    }
    expect(setupNotifications).toHaveBeenCalledTimes(3);
    expect(adsDouble.calls).toEqual([]);
    expect(notificationsDouble.calls).toEqual([]);
    expect(notificationsDouble.shown).toEqual([]);
    expect(preferences.writes).toEqual([]);
    expect(pushDouble.calls.map((call) => call.method)).toEqual([
      'setBackgroundMessageHandler',
      'initializeApp',
      'initializeApp',
    ]);
    expect(lines).toEqual([]);
  });

  it('logs a failed platform start and still sets notifications up', async () => {
    pushDouble.failNext('initializeApp', new Error('already exists'));
    await _firebaseMessagingBackgroundHandler(message);
    expect(lines).toEqual(['App platform initialization failed: Error: already exists']);
    expect(setupNotifications).toHaveBeenCalledTimes(1);
  });
});
