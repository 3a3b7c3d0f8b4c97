// The iOS adapters against the libraries' iOS behaviour: what each asks the system, and what
// it leaves out that Android does.
import notifee from '@notifee/react-native';
import * as messagingLib from '@react-native-firebase/messaging';
import { AppState, BackHandler, Linking, type AppStateStatus } from 'react-native';
import * as rnp from 'react-native-permissions';

import { startupNotificationSettings } from '../../main';
import { NOTIFICATION_SETTINGS } from '../../service/fcm_service';
import type { MobileAdsService } from '../ads.types';
import type { AppProcessService } from '../app_process.types';
import type { LocalNotificationsService, ShownNotification } from '../local_notifications.types';
import { addLogSink } from '../log';
import { resetPermissionQueue } from '../permission_queue';
import type { PermissionService } from '../permissions.types';
import type { AppPlatformService } from '../push.types';
import type { UrlLauncherService } from '../url_launcher.types';
import { flush } from '../../../jest/flush';

// The __esModule mark makes the default import resolve to the inner object, where the adapter and
// this test look for the functions.
jest.mock('@notifee/react-native', () => ({
  __esModule: true,
  default: { requestPermission: jest.fn(async () => ({})), displayNotification: jest.fn() },
}));
jest.mock('@react-native-firebase/app', () => ({
  getApps: jest.fn(() => []),
  initializeApp: jest.fn(),
}));
// The empty object from getMessaging is what the push test expects as the first argument of
// requestPermission, and the 1 is the status it expects to come out as 'authorized'.
jest.mock('@react-native-firebase/messaging', () => ({
  getMessaging: jest.fn(() => ({})),
  getToken: jest.fn(),
  onMessage: jest.fn(),
  onTokenRefresh: jest.fn(),
  requestPermission: jest.fn(async () => 1),
  setBackgroundMessageHandler: jest.fn(),
}));
// The mock names only the tracking permission. The location, camera and photo names expected
// further down therefore cannot come from it.
jest.mock('react-native-permissions', () => ({
  PERMISSIONS: { IOS: { APP_TRACKING_TRANSPARENCY: 'ios.permission.APP_TRACKING_TRANSPARENCY' } },
  RESULTS: { DENIED: 'denied', GRANTED: 'granted', BLOCKED: 'blocked' },
  check: jest.fn(),
  request: jest.fn(),
  checkNotifications: jest.fn(),
  requestNotifications: jest.fn(),
  openSettings: jest.fn(),
}));
jest.mock('../google_mobile_ads', () => ({
  mobileAds: { initialize: jest.fn(), loadRewarded: jest.fn(), loadInterstitial: jest.fn() },
}));

const notify = jest.mocked(notifee);
const messaging = jest.mocked(messagingLib);
const permissionsLib = jest.mocked(rnp);
const sdk = jest.mocked(
  jest.requireMock<{ mobileAds: MobileAdsService }>('../google_mobile_ads').mobileAds,
);

/**
 * Loads the real adapter even if a mock is registered for its path. The type argument is taken on
 * trust, so it has to match what the module exports.
 */
function actual<T extends object>(name: string): T {
  return jest.requireActual<T>(`../${name}`);
}

/** The log lines of each test of the describe block that calls it. */
function logged(): string[] {
  // The caller keeps this one array from the time the describe block is set up. It is emptied in
  // place before each test, since a new array would leave the caller looking at the old one.
  const lines: string[] = [];
  // Starts as a function that does nothing, so that afterEach can call it even if the sink was
  // never added.
  let remove = () => {};
  beforeEach(() => {
    lines.length = 0;
    remove = addLogSink((line) => lines.push(line));
  });
  afterEach(() => remove());
  return lines;
}

beforeEach(() => {
  // Clearing forgets recorded calls but keeps implementations, so a test that depends on a certain
  // answer sets it itself.
  jest.clearAllMocks();
  resetPermissionQueue();
});

describe('iOS process', () => {
  const { appProcess } = actual<{ appProcess: AppProcessService }>('app_process');
  const lines = logged();

  it('never ends the app: exit and close leave it where it is', async () => {
    const exitApp = jest.spyOn(BackHandler, 'exitApp');
    appProcess.exit(0);
    await appProcess.closeApp();
    expect(exitApp).not.toHaveBeenCalled();
    // The two calls leave a single line between them, the one that gives the exit code.
    expect(lines).toEqual(['iOS에서는 앱이 스스로 종료하지 않습니다 (종료 코드 0)']);
  });
});

describe('iOS URL launcher', () => {
  const { urlLauncher } = actual<{ urlLauncher: UrlLauncherService }>('url_launcher');
  const lines = logged();

  it.each([
    ['tel:0212345678', 'tel:0212345678'],
    ['sms:01012345678', 'sms:01012345678'],
    ['mailto:help@brelin.co.kr', 'mailto:help@brelin.co.kr'],
    ['geo:37.5,127.0', 'https://maps.apple.com/?ll=37.5,127&q=37.5%2C127'],
    [
      'intent://place?id=1#Intent;scheme=kakaomap;package=net.daum.android.map;end',
      'kakaomap://place?id=1',
    ],
  ])('opens %s as %s', async (link, opened) => {
    const open = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    expect(await urlLauncher.launchUrl(link, 'externalApplication')).toBe(true);
    // The full list of calls is compared, so opening a second address as a fallback would fail
    // too.
    expect(open.mock.calls).toEqual([[opened]]);
  });

  it('opens no market: link, which names an Android package, and says so', async () => {
    const open = jest.spyOn(Linking, 'openURL');
    const can = jest.spyOn(Linking, 'canOpenURL');
    expect(await urlLauncher.canLaunchUrl('market://details?id=com.example')).toBe(false);
    expect(await urlLauncher.launchUrl('market://details?id=com.example', 'platformDefault')).toBe(
      false,
    );
    // Both answers are given without the system being asked, for the check as well as for the
    // launch.
    expect(open).not.toHaveBeenCalled();
    expect(can).not.toHaveBeenCalled();
    expect(lines[0]).toBe('Android 스토어 링크(market:)는 iPhone에서 열 수 없습니다');
  });

  it('answers yes for web links without asking, and asks the system for app schemes', async () => {
    // canOpenURL answers false for every scheme Info.plist does not declare.
    const can = jest.spyOn(Linking, 'canOpenURL').mockResolvedValue(false);
    // The system is set to answer false, so this true can only come from the launcher's own rule
    // for web links. The list of calls below confirms that just the app scheme was passed on.
    expect(await urlLauncher.canLaunchUrl('https://apps.apple.com/kr/app/id304608425')).toBe(true);
    expect(await urlLauncher.canLaunchUrl('kakaomap://look')).toBe(false);
    expect(can.mock.calls).toEqual([['kakaomap://look']]);
  });

  // The system's rejection must end as a plain false, so that a caller needs no catch of its own.
  it('reports a link no app takes as not launched', async () => {
    jest.spyOn(Linking, 'openURL').mockRejectedValue(new Error('Unable to open URL'));
    expect(await urlLauncher.launchUrl('kakaotalk://x', 'platformDefault')).toBe(false);
  });
});

describe('iOS local notifications', () => {
  const { localNotifications } = actual<{ localNotifications: LocalNotificationsService }>(
    'local_notifications',
  );
  // The id is the number 0, which is falsy but valid and must reach the library as the text '0'.
  // The android part is there to show that it is not passed on: an extra key would fail the
  // comparison below.
  const shown = {
    id: 0,
    title: '제목',
    body: '본문',
    payload: 'item x',
    android: { playSound: true },
  } as unknown as ShownNotification;

  it('has no channels', () => {
    expect(localNotifications.androidImplementation()).toBeNull();
  });

  // The same initialize call serves both moments, and whether it asks depends on the settings
  // handed in. The first call must stay silent; after the second there must be exactly one request
  // in all.
  it('asks nothing at start-up, and alert, sound and badge at the push set-up', async () => {
    await localNotifications.initialize(startupNotificationSettings);
    expect(notify.requestPermission).not.toHaveBeenCalled();
    await localNotifications.initialize(NOTIFICATION_SETTINGS);
    expect(notify.requestPermission.mock.calls).toEqual([
      [{ alert: true, sound: true, badge: true, provisional: false, criticalAlert: false }],
    ]);
  });

  it('shows a foreground notification with every presentation, the same id replacing', async () => {
    await localNotifications.initialize(startupNotificationSettings);
    await localNotifications.show(shown);
    // The payload travels under data, because the library takes no payload field of its own.
    expect(notify.displayNotification).toHaveBeenCalledWith({
      id: '0',
      title: '제목',
      body: '본문',
      data: { payload: 'item x' },
      ios: {
        foregroundPresentationOptions: {
          alert: true,
          sound: true,
          badge: true,
          banner: true,
          list: true,
        },
        sound: 'default',
      },
    });
  });
});

describe('iOS push messaging', () => {
  const { appPlatform } = actual<{ appPlatform: AppPlatformService }>('push');
  const options = {
    alert: true,
    announcement: true,
    badge: true,
    carPlay: false,
    criticalAlert: false,
    provisional: false,
    sound: true,
  };

  it("asks through Firebase's own request, which is the system's question on iOS", async () => {
    // The request has to go through the messaging mock alone; the permissions library's own
    // notification request must stay untouched, or the user could be asked by two routes.
    expect(await appPlatform.messaging().requestPermission(options)).toBe('authorized');
    expect(messaging.requestPermission).toHaveBeenCalledWith({}, options);
    expect(permissionsLib.requestNotifications).not.toHaveBeenCalled();
  });

  // The Firebase mock defines no presentation function, so a call to one would fail here. The
  // functions checked below must stay unused as well; getMessaging is not among them, since it
  // only fetches the messaging object.
  it('sets no Firebase presentation, so a foreground message shows once, as the app shows it', async () => {
    await appPlatform
      .messaging()
      .setForegroundNotificationPresentationOptions({ alert: true, badge: true, sound: true });
    for (const call of [messaging.requestPermission, messaging.getToken, messaging.onMessage]) {
      expect(call).not.toHaveBeenCalled();
    }
  });
});

describe('iOS permissions', () => {
  const { permissions } = actual<{ permissions: PermissionService }>('permissions');

  it.each([
    ['location', 'ios.permission.LOCATION_WHEN_IN_USE'],
    ['camera', 'ios.permission.CAMERA'],
    ['photos', 'ios.permission.PHOTO_LIBRARY'],
  ] as const)('asks %s as %s', async (permission, name) => {
    // The library's 'blocked' is the answer that the system will not ask again, and it must come
    // out as 'permanentlyDenied' in the app's own words.
    permissionsLib.request.mockResolvedValue('blocked');
    expect(await permissions.request(permission)).toBe('permanentlyDenied');
    expect(permissionsLib.request).toHaveBeenCalledWith(name);
  });

  // Notifications do not go through the library's general request, which takes a permission name,
  // but through a call that takes the list of presentations.
  it('asks notifications with alert, sound and badge', async () => {
    permissionsLib.requestNotifications.mockResolvedValue({ status: 'granted', settings: {} });
    expect(await permissions.request('notification')).toBe('granted');
    expect(permissionsLib.requestNotifications).toHaveBeenCalledWith(['alert', 'sound', 'badge']);
  });

  it("opens the app's own page in the Settings app", async () => {
    // The library resolves without a value, so the true below is the adapter's own report that the
    // call went through.
    permissionsLib.openSettings.mockResolvedValue();
    expect(await permissions.openAppSettings()).toBe(true);
    expect(permissionsLib.openSettings).toHaveBeenCalledWith('application');
  });
});

describe('iOS ads and the tracking question', () => {
  const callback = { onAdLoaded: jest.fn(), onAdFailedToLoad: jest.fn() };
  // The state getter and the listener list below share these two variables: a test moves the app
  // to another state by assigning state, then calls the listeners itself.
  let state: AppStateStatus = 'active';
  const listeners: ((next: AppStateStatus) => void)[] = [];

  // Loads the ads module in a registry of its own, so that what it remembers about having asked
  // does not carry over from one test to the next.
  function freshAds(): MobileAdsService & { askTracking(): Promise<void> } {
    // The exclamation mark is sound because isolateModules runs its callback before it returns.
    let loaded!: MobileAdsService & { askTracking(): Promise<void> };
    jest.isolateModules(() => {
      const module = jest.requireActual<{
        mobileAds: MobileAdsService;
        askTracking(): Promise<void>;
      }>('../ads');
      loaded = { ...module.mobileAds, askTracking: module.askTracking };
    });
    return loaded;
  }

  beforeEach(() => {
    state = 'active';
    listeners.length = 0;
    // A getter is used so that each read sees the current value of state. It must be configurable,
    // or defining it again before the next test would throw.
    Object.defineProperty(AppState, 'currentState', { get: () => state, configurable: true });
    jest.spyOn(AppState, 'addEventListener').mockImplementation((_type, listener) => {
      listeners.push(listener as (next: AppStateStatus) => void);
      return { remove: () => listeners.splice(listeners.indexOf(listener as never), 1) };
    });
  });

  it('asks once, before the first ad request, and requests the ad whatever the answer', async () => {
    const ads = freshAds();
    let answer!: (status: rnp.PermissionStatus) => void;
    permissionsLib.check.mockResolvedValue('denied');
    // The promise stays open until the test calls answer, which makes the time before the user's
    // reply observable. The variable is set only when request is called, so the flush below has to
    // come before its first use.
    permissionsLib.request.mockImplementation(() => new Promise((resolve) => (answer = resolve)));

    // Neither load is awaited: both are started while the question is open, and they have to share
    // one question instead of asking twice.
    ads.loadRewarded('unit-r', callback);
    ads.loadInterstitial('unit-i', callback);
    await flush();
    expect(permissionsLib.request).toHaveBeenCalledTimes(1);
    expect(sdk.loadRewarded).not.toHaveBeenCalled();

    // A refusal is used on purpose, since the ads must load after it just as after consent.
    answer('blocked');
    // This must join the question already answered. Asking again would create a promise that
    // nothing resolves, and the test would hang until its time limit.
    await ads.askTracking();
    await flush();
    expect(sdk.loadRewarded).toHaveBeenCalledWith('unit-r', callback);
    expect(sdk.loadInterstitial).toHaveBeenCalledWith('unit-i', callback);
  });

  // Of the statuses tried here, only 'denied' leads to a question; these three go straight on to
  // the ad.
  it.each(['granted', 'blocked', 'unavailable'] as const)(
    'does not ask again once the answer is %s',
    async (status) => {
      const ads = freshAds();
      permissionsLib.check.mockResolvedValue(status);
      ads.loadRewarded('unit-r', callback);
      await ads.askTracking();
      await flush();
      expect(permissionsLib.request).not.toHaveBeenCalled();
      expect(sdk.loadRewarded).toHaveBeenCalledTimes(1);
    },
  );

  it('waits for the app to be active: iOS drops the question asked from the background', async () => {
    const ads = freshAds();
    state = 'background';
    permissionsLib.check.mockResolvedValue('denied');
    permissionsLib.request.mockResolvedValue('granted');
    // Kept without await, because the promise cannot settle until the app becomes active further
    // down; waiting here would block the test.
    const asked = ads.askTracking();
    await flush();
    expect(permissionsLib.request).not.toHaveBeenCalled();
    // The state changes before the listeners are told, so code that reads currentState on the
    // event already finds 'active'.
    state = 'active';
    listeners.forEach((listener) => listener('active'));
    await asked;
    expect(permissionsLib.request).toHaveBeenCalledTimes(1);
  });
});
