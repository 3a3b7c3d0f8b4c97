// The simulated phone of the browser build: what the panel's choices make the services do,
// and what survives a restart of the app (a reload of the page).
import { queuePermissionRequest } from '../../platform/permission_queue';
import { PlatformException } from '../../platform/google_signin.types';
import type { RemoteMessage } from '../../platform/push.types';
import { adsDouble } from '../../platform/in_memory/ads';
import { googleSignInDouble } from '../../platform/in_memory/google_signin';
import { ONE_AT_A_TIME, permissionsDouble } from '../../platform/in_memory/permissions';
import { pushDouble } from '../../platform/in_memory/push';
import { DemoDevice, SIGN_IN_ERROR, takerOf } from '../device';
import { DEFAULT_SETTINGS, loadSettings, type InstalledApp } from '../settings';
import { flush } from '../../../jest/flush';

const SIGN_IN_CONFIG = {
  scopes: [],
  hostedDomain: null,
  clientId: null,
  serverClientId: null,
  forceCodeForRefreshToken: false,
} as const;

let devices: DemoDevice[] = [];

/** A fresh start of the app on the same phone: the page's storage is kept. */
function startDevice(): DemoDevice {
  const device = new DemoDevice(localStorage);
  devices.push(device);
  return device;
}

beforeEach(() => {
  localStorage.clear();
});

afterEach(() => {
  for (const device of devices) device.dispose();
  devices = [];
  jest.useRealTimers();
});

describe('ads', () => {
  function loadRewarded() {
    const events: string[] = [];
    mobileLoad('rewarded', events);
    return events;
  }

  function mobileLoad(kind: 'rewarded' | 'interstitial', events: string[]) {
    const load =
      kind === 'rewarded' ? adsDouble.service.loadRewarded : adsDouble.service.loadInterstitial;
    load('unit', {
      onAdLoaded: () => events.push('loaded'),
      onAdFailedToLoad: (error) => events.push(`failed ${error.code}`),
    });
  }

  it.each([
    ['succeed', ['loaded']],
    ['noFill', ['failed 3']],
    ['wait', []],
  ] as const)('answers loads as the panel says: %s', (mode, expected) => {
    const device = startDevice();
    device.update({ rewardedLoad: mode, interstitialLoad: 'noFill' });
    const rewarded = loadRewarded();
    const interstitial: string[] = [];
    mobileLoad('interstitial', interstitial);

    expect(rewarded).toEqual(expected);
    expect(interstitial).toEqual(['failed 3']);
  });

  it('holds a waiting load until the panel delivers it', () => {
    const device = startDevice();
    device.update({ interstitialLoad: 'wait' });
    const events: string[] = [];
    mobileLoad('interstitial', events);
    expect(device.pendingAdLoads).toEqual([expect.objectContaining({ kind: 'interstitial' })]);

    device.resolveAdLoad('interstitial', 'loaded');
    expect(events).toEqual(['loaded']);
    expect(device.pendingAdLoads).toEqual([]);
  });

  it.each([
    ['reward', ['showed', 'reward 10 coins', 'dismissed'], true],
    ['closeEarly', ['showed', 'dismissed'], true],
    ['failToShow', ['failed to show 1'], false],
  ] as const)('plays a rewarded ad with the outcome %s', (outcome, expected, drawn) => {
    jest.useFakeTimers();
    const device = startDevice();
    device.update({ rewardedOutcome: outcome });
    const events: string[] = [];
    adsDouble.service.loadRewarded('unit', {
      onAdLoaded: (ad) => {
        ad.setFullScreenContentCallback({
          onAdShowedFullScreenContent: () => events.push('showed'),
          onAdDismissedFullScreenContent: () => events.push('dismissed'),
          onAdFailedToShowFullScreenContent: (error) => events.push(`failed to show ${error.code}`),
        });
        ad.show((reward) => events.push(`reward ${reward.amount} ${reward.type}`));
      },
      onAdFailedToLoad: () => events.push('load failed'),
    });
    // Nothing reaches the app inside its own show() call.
    expect(events).toEqual([]);

    jest.runOnlyPendingTimers();
    expect(device.ads.onScreen !== null).toBe(drawn);
    expect(device.ads.onScreen?.rewardEarned ?? false).toBe(outcome === 'reward');
    device.ads.close();

    expect(events).toEqual(expected);
    expect(device.ads.onScreen).toBeNull();
  });

  it('keeps the outcome chosen when the ad appeared', () => {
    jest.useFakeTimers();
    const device = startDevice();
    device.update({ rewardedOutcome: 'closeEarly' });
    const rewards: unknown[] = [];
    adsDouble.service.loadRewarded('unit', {
      onAdLoaded: (ad) => ad.show((reward) => rewards.push(reward)),
      onAdFailedToLoad: () => {},
    });
    device.update({ rewardedOutcome: 'reward' });
    jest.runOnlyPendingTimers();
    device.ads.close();
    expect(rewards).toEqual([]);
  });
});

describe('push', () => {
  it.each([
    ['titleAndBody', { title: '포인트 적립 안내', body: '방문 포인트 100P가 적립되었습니다.' }],
    ['titleOnly', { title: '새 소식이 있습니다' }],
    ['dataOnly', undefined],
  ] as const)('delivers a %s message to the foreground stream', (kind, notification) => {
    const device = startDevice();
    const received: RemoteMessage[] = [];
    pushDouble.messaging.onMessage((message) => received.push(message));

    device.sendPush(kind);
    expect(received).toHaveLength(1);
    expect(received[0]!.notification ?? undefined).toEqual(notification);
    expect(received[0]!.messageId).toEqual(expect.any(String));
  });

  it('hands messages to the background handler once the app is closed', async () => {
    const device = startDevice();
    const foreground: RemoteMessage[] = [];
    const background: RemoteMessage[] = [];
    pushDouble.messaging.onMessage((message) => foreground.push(message));
    pushDouble.messaging.setBackgroundMessageHandler(async (message) => {
      background.push(message);
    });

    device.process.exit(0);
    device.sendPush('titleAndBody');
    await Promise.resolve();
    expect(foreground).toEqual([]);
    expect(background).toHaveLength(1);
  });

  it.each([
    [
      'titleAndBody',
      [{ id: 1, title: '포인트 적립 안내', body: '방문 포인트 100P가 적립되었습니다.' }],
    ],
    ['titleOnly', [{ id: 1, title: '새 소식이 있습니다', body: null }]],
    ['dataOnly', []],
  ] as const)(
    'with the app closed, the system itself shows the notification part of a %s message',
    async (kind, shown) => {
      const device = startDevice();
      const background: RemoteMessage[] = [];
      pushDouble.messaging.setBackgroundMessageHandler(async (message) => {
        background.push(message);
      });
      device.sendPush(kind);
      expect(device.systemNotifications).toEqual([]);

      device.process.exit(0);
      device.sendPush(kind);
      await Promise.resolve();
      expect(device.systemNotifications).toEqual(shown);
      expect(background).toHaveLength(1);
      if (shown.length > 0) {
        device.dismissSystemNotification(1);
        expect(device.systemNotifications).toEqual([]);
      }
    },
  );

  it('keeps its token across restarts until the panel refreshes it', async () => {
    const first = startDevice().pushToken;
    expect(first).toMatch(/^[\w-]{22}:APA91b[\w-]{134}$/);
    const device = startDevice();
    expect(device.pushToken).toBe(first);

    const refreshed: string[] = [];
    pushDouble.messaging.onTokenRefresh((value) => refreshed.push(value));
    device.refreshPushToken();

    expect(refreshed).toHaveLength(1);
    expect(refreshed[0]).not.toBe(first);
    expect(await pushDouble.messaging.getToken()).toBe(refreshed[0]);
    expect(startDevice().pushToken).toBe(refreshed[0]);
  });
});

describe('permission dialogs', () => {
  it('answers a request made while a dialog is on screen at once with nothing', async () => {
    const device = startDevice();
    void device.permissions.request('notification');
    await flush();
    await expect(device.permissions.requestMultiple(['camera'])).resolves.toEqual({});
    expect(permissionsDouble.logcat).toEqual([ONE_AT_A_TIME]);
  });

  it('shows one dialog at a time, in the order asked through the queue', async () => {
    const device = startDevice();
    const fromLocationFetch = queuePermissionRequest(() => device.permissions.request('location'));
    const fromGate = queuePermissionRequest(() => device.permissions.request('location'));
    const optional = queuePermissionRequest(() =>
      device.permissions.requestMultiple(['camera', 'photos']),
    );
    await flush();
    expect(device.permissions.pending).toEqual([
      expect.objectContaining({ permissions: ['location'] }),
    ]);

    // The gate's request finds location granted and is answered without a dialog.
    device.permissions.answer('location', 'granted');
    await expect(fromLocationFetch).resolves.toBe('granted');
    await expect(fromGate).resolves.toBe('granted');
    await flush();
    expect(device.permissions.pending).toEqual([
      expect.objectContaining({ permissions: ['camera', 'photos'] }),
    ]);

    device.permissions.answer('camera', 'permanentlyDenied');
    device.permissions.answer('photos', 'denied');
    await expect(optional).resolves.toEqual({ camera: 'permanentlyDenied', photos: 'denied' });
  });

  it('counts approximate location as granted, and remembers it across restarts', async () => {
    const device = startDevice();
    const asked = device.permissions.request('location');
    await flush();
    device.permissions.answer('location', 'approximate');
    await expect(asked).resolves.toBe('granted');
    expect(device.permissions.approximateOnly).toBe(true);

    permissionsDouble.reset();
    const restarted = startDevice();
    expect(await restarted.permissions.status('location')).toBe('granted');
    expect(restarted.permissions.approximateOnly).toBe(true);
  });

  it('remembers answers across restarts and does not ask again for a settled one', async () => {
    const device = startDevice();
    const asked = device.permissions.request('notification');
    await flush();
    device.permissions.answer('notification', 'permanentlyDenied');
    await asked;

    permissionsDouble.reset();
    const restarted = startDevice();
    expect(await restarted.permissions.status('notification')).toBe('permanentlyDenied');
    await expect(restarted.permissions.request('notification')).resolves.toBe('permanentlyDenied');
    expect(restarted.permissions.pending).toEqual([]);
    expect(await restarted.permissions.status('location')).toBe('denied');
  });
});

describe('Google account chooser', () => {
  it('keeps the chosen account signed in across restarts until sign-out', async () => {
    const device = startDevice();
    const signIn = googleSignInDouble.googleSignIn.signIn(SIGN_IN_CONFIG);
    expect(device.pendingSignIns).toBe(1);
    device.chooseAccount(1);
    await expect(signIn).resolves.toEqual(expect.objectContaining({ displayName: null }));

    googleSignInDouble.reset();
    startDevice();
    expect(await googleSignInDouble.googleSignIn.isSignedIn(SIGN_IN_CONFIG)).toBe(true);

    await googleSignInDouble.googleSignIn.signOut(SIGN_IN_CONFIG);
    googleSignInDouble.reset();
    startDevice();
    expect(await googleSignInDouble.googleSignIn.isSignedIn(SIGN_IN_CONFIG)).toBe(false);
  });

  it('fails a sign-in with the platform error of the panel', async () => {
    const device = startDevice();
    const signIn = googleSignInDouble.googleSignIn.signIn(SIGN_IN_CONFIG);
    device.failSignIn();
    const error = await signIn.catch((caught: unknown) => caught);
    expect(error).toBeInstanceOf(PlatformException);
    expect(error).toMatchObject({ code: SIGN_IN_ERROR.code, message: SIGN_IN_ERROR.message });
  });
});

describe('the device back button', () => {
  function showAd(kind: 'rewarded' | 'interstitial') {
    const events: string[] = [];
    const load =
      kind === 'rewarded' ? adsDouble.service.loadRewarded : adsDouble.service.loadInterstitial;
    load('unit', {
      onAdLoaded: (ad) => {
        ad.setFullScreenContentCallback({
          onAdShowedFullScreenContent: () => events.push('showed'),
          onAdDismissedFullScreenContent: () => events.push('dismissed'),
          onAdFailedToShowFullScreenContent: () => events.push('failed to show'),
        });
        ad.show(() => events.push('reward'));
      },
      onAdFailedToLoad: () => events.push('load failed'),
    });
    return events;
  }

  it.each([
    ['interstitial', 'closeEarly', 'adClosed', ['showed', 'dismissed']],
    ['rewarded', 'reward', 'adClosed', ['showed', 'reward', 'dismissed']],
    ['rewarded', 'closeEarly', 'adKept', ['showed']],
  ] as const)(
    'goes to a %s ad on screen (%s), never to the app',
    (kind, outcome, taker, events) => {
      jest.useFakeTimers();
      const device = startDevice();
      device.update({ rewardedOutcome: outcome });
      const seen = showAd(kind);
      const appBack = jest.fn(() => true);
      // Taken while the ad's activity is still opening, too.
      expect(device.pressBack(appBack)).toBe('adKept');
      jest.runOnlyPendingTimers();

      expect(device.pressBack(appBack)).toBe(taker);
      expect(device.pressBack(appBack)).toBe(taker === 'adClosed' ? 'app' : 'adKept');
      expect(seen).toEqual(events);
      expect(appBack).toHaveBeenCalledTimes(taker === 'adClosed' ? 1 : 0);
    },
  );

  it('answers the permission dialog on screen as denied, one press per dialog', async () => {
    const device = startDevice();
    const appBack = jest.fn(() => true);
    const asked = queuePermissionRequest(() => device.permissions.request('location'));
    const optional = queuePermissionRequest(() =>
      device.permissions.requestMultiple(['camera', 'photos']),
    );
    await flush();
    expect(device.pressBack(appBack)).toBe('permissionDialog');
    await expect(asked).resolves.toBe('denied');
    await flush();
    expect(device.pressBack(appBack)).toBe('permissionDialog');
    await expect(optional).resolves.toEqual({ camera: 'denied', photos: 'denied' });
    expect(appBack).not.toHaveBeenCalled();
    // Denied, not denied for good: the app may ask again.
    expect(await device.permissions.status('location')).toBe('denied');
  });

  it('cancels the account chooser: the sign-in ends without an account', async () => {
    const device = startDevice();
    const appBack = jest.fn(() => true);
    const signIn = googleSignInDouble.googleSignIn.signIn(SIGN_IN_CONFIG);
    expect(device.pressBack(appBack)).toBe('accountChooser');
    await expect(signIn).resolves.toBeNull();
    expect(device.pendingSignIns).toBe(0);
    expect(appBack).not.toHaveBeenCalled();
  });

  it('goes to the newest system screen first', async () => {
    jest.useFakeTimers();
    const device = startDevice();
    const asked = device.permissions.request('notification');
    await jest.advanceTimersByTimeAsync(0);
    // The interstitial's activity opens over the permission dialog.
    const seen = showAd('interstitial');
    jest.runOnlyPendingTimers();
    const appBack = jest.fn(() => true);

    expect(device.pressBack(appBack)).toBe('adClosed');
    expect(seen).toEqual(['showed', 'dismissed']);
    expect(device.pressBack(appBack)).toBe('permissionDialog');
    await expect(asked).resolves.toBe('denied');
    expect(device.pressBack(appBack)).toBe('app');
  });

  it('reaches the app with nothing over it, and nothing once the app has ended', () => {
    const device = startDevice();
    expect(device.pressBack(() => true)).toBe('app');
    expect(device.pressBack(() => false)).toBe('nobody');
    device.process.exit(0);
    const appBack = jest.fn(() => true);
    expect(device.pressBack(appBack)).toBe('nobody');
    expect(appBack).not.toHaveBeenCalled();
    expect(device.lastBack).toBe('nobody');
  });
});

describe('other apps', () => {
  const installed = DEFAULT_SETTINGS.installedApps;
  const without = (app: InstalledApp) => ({ ...installed, [app]: false });

  it.each([
    ['https://example.com/a', 'newTab', installed],
    ['HTTP://EXAMPLE.COM', 'newTab', installed],
    ['tel:010-1234-5678', 'phone', installed],
    ['tel:010-1234-5678', null, without('phone')],
    ['SMS:010', 'messages', installed],
    ['mailto:a@example.com', 'mail', installed],
    ['geo:37.5,127.0', 'maps', installed],
    ['kakaomap://look?p=37.5,127.0', null, installed],
    ['kakaomap://look?p=37.5,127.0', 'kakaoMap', { ...installed, kakaoMap: true }],
    ['market://details?id=net.daum.android.map', 'playStore', installed],
    ['intent://scan/#Intent;scheme=zxing;package=com.example;end', null, installed],
    ['intent://scan/#Intent;scheme=zxing;end', 'intentApps', { ...installed, intentApps: true }],
    ['javascript:alert(1)', null, installed],
    ['not a url', null, installed],
  ] as const)('%s is taken by %s', (url, taker, apps) => {
    expect(takerOf(url, apps)).toBe(taker);
  });

  const INTENT = 'intent://scan/#Intent;scheme=zxing;end';
  it.each([
    // [url, package visibility, answer, hidden]
    [INTENT, true, false, true],
    [INTENT, false, true, false],
    ['kakaomap://look?p=1', true, true, false],
    ['https://example.com/', true, true, false],
    ['sms:010', true, true, false],
  ] as const)('"can open" %s with package visibility %s answers %s', (url, on, answer, hidden) => {
    const device = startDevice();
    device.update({
      packageVisibility: on,
      installedApps: { ...installed, intentApps: true, kakaoMap: true },
    });
    expect(device.canOpen(url)).toBe(answer);
    expect(device.canOpenChecks).toEqual([{ id: 1, url, answer, hidden }]);
  });

  it('"can open" of an app that is not installed is no, and not hidden', () => {
    const device = startDevice();
    expect(device.canOpen(INTENT)).toBe(false);
    expect(device.canOpenChecks[0]).toMatchObject({ answer: false, hidden: false });
  });
});

describe('settings', () => {
  it('survive a restart', () => {
    const device = startDevice();
    device.update({ updateAvailable: true, interstitialLoad: 'wait' });
    device.setInstalled('kakaoMap', true);

    const restarted = startDevice().settings;
    expect(restarted).toEqual({
      ...DEFAULT_SETTINGS,
      updateAvailable: true,
      interstitialLoad: 'wait',
      installedApps: { ...DEFAULT_SETTINGS.installedApps, kakaoMap: true },
    });
  });

  it.each([
    ['damaged JSON', '{"updateAvailable": tru', {}],
    ['not an object', '"yes"', {}],
    [
      'values of the wrong kind',
      JSON.stringify({
        updateAvailable: 'yes',
        rewardedLoad: 'sometimes',
        position: 'busanStation',
        installedApps: { phone: 0, kakaoMap: true },
      }),
      {
        position: 'busanStation',
        installedApps: { ...DEFAULT_SETTINGS.installedApps, kakaoMap: true },
      },
    ],
  ])('fall back field by field when the stored record has %s', (_, stored, kept) => {
    localStorage.setItem('device_panel.settings', stored);
    expect(loadSettings(localStorage)).toEqual({ ...DEFAULT_SETTINGS, ...kept });
  });
});

describe('reset and the shade', () => {
  it('Reset phone forgets permissions, storage and the account, then starts the app', async () => {
    const device = startDevice();
    device.permissions.setStatus('camera', 'granted');
    localStorage.setItem('app.preference', 'kept by the app');
    googleSignInDouble.setSignedIn({ account: device.accounts[0]!.account } as never);
    expect(device.signedInAccount).not.toBeNull();
    const probe = jest.fn().mockRejectedValue(new Error('no server in this test'));

    await device.resetPhone(probe);

    expect(localStorage.getItem('app.preference')).toBeNull();
    expect(localStorage.getItem('device_panel.permissions')).toBeNull();
    expect(device.signedInAccount).toBeNull();
    // The start itself is a reload, asked for once the server answers.
    expect(probe).toHaveBeenCalledTimes(1);
  });

  it('a tap on a notification of a closed app starts it; no app code runs for it', async () => {
    const device = startDevice();
    const restart = jest.spyOn(device, 'restartApp').mockResolvedValue();
    device.closeApp();
    device.sendPush('titleAndBody');
    const shown = device.systemNotifications[0]!;

    device.tapNotification(shown.id, 'system');

    expect(device.systemNotifications).toEqual([]);
    expect(restart).toHaveBeenCalledTimes(1);
  });
});
