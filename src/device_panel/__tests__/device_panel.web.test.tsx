// The device panel and the phone frame as a person or an end-to-end test uses them: the
// panel's buttons play the phone, and what the app does shows in the panel and the frame.
// Rendered into a real document through react-native-web, as in the browser.
import { act, type ReactNode } from 'react';
import { Text } from 'react-native';

import { log } from '../../platform/log';
import { adsDouble } from '../../platform/in_memory/ads';
import { googleSignInDouble } from '../../platform/in_memory/google_signin';
import { notificationsDouble } from '../../platform/in_memory/local_notifications';
import type { ShownNotification } from '../../platform/local_notifications.types';
import { pushDouble } from '../../platform/in_memory/push';
import { DemoDevice } from '../../phone/device';
import { DevicePanel } from '../device_panel';
import { PhoneFrame } from '../phone_frame';
import { flush } from '../../../jest/flush';

const { createRoot } = jest.requireActual('react-dom/client') as {
  createRoot(container: Element): { render(node: ReactNode): void; unmount(): void };
};

let device: DemoDevice;
let container: HTMLElement;
let root: ReturnType<typeof createRoot>;

beforeAll(() => {
  (globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;
});

beforeEach(() => {
  localStorage.clear();
  device = new DemoDevice(localStorage);
  container = document.createElement('div');
  document.body.append(container);
  root = createRoot(container);
});

afterEach(async () => {
  await act(async () => root.unmount());
  container.remove();
  device.dispose();
  jest.useRealTimers();
});

async function show(node: ReactNode) {
  await act(async () => root.render(node));
  // The permissions section reads the browser's states when it mounts.
  await act(flush);
}

function byId(testID: string): HTMLElement | null {
  return container.querySelector(`[data-testid="${testID}"]`);
}

function text(testID: string): string {
  const element = byId(testID);
  if (!element) throw new Error(`nothing with testID ${testID}`);
  return element.textContent ?? '';
}

function isDisabled(testID: string): boolean {
  return byId(testID)?.getAttribute('aria-disabled') === 'true';
}

async function press(testID: string) {
  const element = byId(testID);
  if (!element) throw new Error(`nothing with testID ${testID}`);
  await act(async () => element.click());
}

const SIGN_IN_CONFIG = {
  scopes: [],
  hostedDomain: null,
  clientId: null,
  serverClientId: null,
  forceCodeForRefreshToken: false,
} as const;

describe('device panel', () => {
  it('presses the hardware back button and says whether the app took it', async () => {
    const pressBack = jest.fn().mockReturnValueOnce(true).mockReturnValueOnce(false);
    await show(<DevicePanel device={device} pressBack={pressBack} />);

    await press('panel.back');
    expect(text('panel.back.result')).toBe('Back: taken by the app.');
    await press('panel.back');
    // Said as a phone would do it, and as the browser build does it: the app stays.
    expect(text('panel.back.result')).toBe(
      'Back: nothing in the app took it. A phone would move the app to the background, still running; here it stays on screen.',
    );
    expect(pressBack).toHaveBeenCalledTimes(2);

    await act(async () => device.process.exit(0));
    expect(text('panel.app_state')).toBe('Closed: the app exited (code 0)');
    expect(isDisabled('panel.back')).toBe(true);
  });

  it('offers the account chooser only while a sign-in waits, and answers it', async () => {
    await show(<DevicePanel device={device} pressBack={() => true} />);
    expect(isDisabled('panel.google.account_a')).toBe(true);

    let signIn: Promise<unknown> | undefined;
    await act(async () => {
      signIn = googleSignInDouble.googleSignIn.signIn(SIGN_IN_CONFIG);
    });
    expect(isDisabled('panel.google.account_a')).toBe(false);
    await press('panel.google.account_b');

    let account: unknown;
    await act(async () => {
      account = await signIn;
    });
    expect(account).toMatchObject({ displayName: null, id: '100000000000000000002' });
    expect(text('panel.google.signed_in')).toBe('Signed in: B: (no name) <no.name@example.com>');
    expect(isDisabled('panel.google.account_a')).toBe(true);
  });

  it('answers a permission request from its row', async () => {
    await show(<DevicePanel device={device} pressBack={() => true} />);
    let answer: Promise<string> | undefined;
    await act(async () => {
      answer = device.permissions.request('location');
    });
    expect(byId('panel.permissions.request.location')).not.toBeNull();

    await press('panel.permissions.request.location.deny_forever');
    await act(async () => {
      await expect(answer).resolves.toBe('permanentlyDenied');
    });
    expect(byId('panel.permissions.request.location')).toBeNull();
    expect(text('panel.permissions.status.location')).toBe('Location: denied for good');
    expect(text('panel.location.permission')).toBe('Permission: denied for good');
  });

  it('answers a location request with approximate, which the app counts as granted', async () => {
    await show(<DevicePanel device={device} pressBack={() => true} />);
    let answer: Promise<string> | undefined;
    await act(async () => {
      answer = device.permissions.request('location');
    });
    await press('panel.permissions.request.location.approximate');
    await act(async () => {
      await expect(answer).resolves.toBe('granted');
    });
    expect(text('panel.permissions.status.location')).toBe('Location: granted (approximate only)');
    expect(text('panel.location.permission')).toMatch(/^Permission: granted, approximate only/);
  });

  it('switches a setting and shows it switched', async () => {
    await show(<DevicePanel device={device} pressBack={() => true} />);
    expect(byId('panel.store.update_available')?.getAttribute('aria-checked')).toBe('false');
    await press('panel.store.update_available');
    expect(device.settings.updateAvailable).toBe(true);
    expect(byId('panel.store.update_available')?.getAttribute('aria-checked')).toBe('true');

    await press('panel.ads.rewarded_outcome.fail_to_show');
    expect(device.settings.rewardedOutcome).toBe('failToShow');
    expect(byId('panel.ads.rewarded_outcome.fail_to_show')?.getAttribute('aria-checked')).toBe(
      'true',
    );
  });

  it('sends a push message and lists the notification the app shows for it', async () => {
    await show(<DevicePanel device={device} pressBack={() => true} />);
    // The app's foreground handler, as it runs on the phone.
    await act(async () => {
      pushDouble.messaging.onMessage((message) => {
        void notificationsDouble.service.show({
          id: 0,
          title: message.notification?.title ?? 'No Title',
          body: message.notification?.body ?? 'No Body',
          payload: 'item x',
          android: {} as ShownNotification['android'],
        });
      });
    });

    await press('panel.push.send_data_only');
    expect(text('panel.notification.0.text')).toBe('No Title — No Body');
    await press('panel.notification.0.dismiss');
    expect(byId('panel.notification.0')).toBeNull();
    expect(text('panel.push.token')).not.toContain(device.pushToken!.slice(10, 30));
  });

  it('holds ad loads for the panel to deliver when told to wait', async () => {
    await show(<DevicePanel device={device} pressBack={() => true} />);
    await press('panel.ads.interstitial_load.wait');
    const loaded = jest.fn();
    await act(async () =>
      adsDouble.service.loadInterstitial('unit', {
        onAdLoaded: loaded,
        onAdFailedToLoad: jest.fn(),
      }),
    );
    expect(text('panel.ads.pending')).toBe('Pending loads: 1');

    await press('panel.ads.pending.interstitial.load');
    expect(loaded).toHaveBeenCalledTimes(1);
    expect(byId('panel.ads.pending.interstitial')).toBeNull();
  });

  it('says what a delivered interstitial leads to, before and after the one the app shows', async () => {
    await show(<DevicePanel device={device} pressBack={() => true} />);
    await press('panel.ads.interstitial_load.wait');
    const ads: { show(): void }[] = [];
    const load = () =>
      act(async () =>
        adsDouble.service.loadInterstitial('unit', {
          onAdLoaded: (ad) => ads.push(ad),
          onAdFailedToLoad: jest.fn(),
        }),
      );
    await load();
    await load();
    expect(text('panel.ads.pending.interstitial')).toContain('(2 waiting)');
    expect(text('panel.ads.pending.interstitial.effect')).toContain('shows it once');

    await press('panel.ads.pending.interstitial.load');
    await act(async () => ads[0]!.show());
    expect(text('panel.ads.pending.interstitial.effect')).toContain('keeps it unshown');
  });

  it('keeps the waiting strip one height whether anything waits or not', async () => {
    await show(<DevicePanel device={device} pressBack={() => true} />);
    const slot = () => byId('panel.waiting_slot')!;
    const idleHeight = getComputedStyle(slot()).height;
    expect(text('panel.waiting_slot')).toBe('The app waits for nothing from you.');
    expect(byId('panel.waiting')).toBeNull();

    await press('panel.ads.rewarded_load.wait');
    await act(async () =>
      adsDouble.service.loadRewarded('unit', {
        onAdLoaded: jest.fn(),
        onAdFailedToLoad: jest.fn(),
      }),
    );
    expect(text('panel.waiting')).toContain('ad loads to deliver');
    expect(getComputedStyle(slot()).height).toBe(idleHeight);
    expect(idleHeight).not.toBe('');

    // What the app waited for went with its process.
    await act(async () => device.process.exit(0));
    expect(byId('panel.waiting')).toBeNull();
    expect(text('panel.waiting_slot')).toContain('The app is closed');
    expect(getComputedStyle(slot()).height).toBe(idleHeight);
  });

  it('says the app waits for the person while one of its own dialogs is on the phone', async () => {
    await show(
      <>
        <PhoneFrame device={device}>
          <Text testID="dialog.update">update</Text>
        </PhoneFrame>
        <DevicePanel device={device} pressBack={() => true} />
      </>,
    );
    await act(async () => {
      for (let turn = 0; turn < 5; turn += 1) await Promise.resolve();
    });
    expect(text('panel.waiting')).toContain('an answer to the update prompt — in the phone');
    expect(text('panel.waiting_slot')).not.toContain('nothing from you');
  });

  it('tells the person when an ad load finds no fill, or an ad fails to show', async () => {
    await show(<DevicePanel device={device} pressBack={() => true} />);
    expect(byId('panel.ads.last_failure')).toBeNull();
    await press('panel.ads.rewarded_load.no_fill');
    await act(async () =>
      adsDouble.service.loadRewarded('unit', {
        onAdLoaded: jest.fn(),
        onAdFailedToLoad: jest.fn(),
      }),
    );
    expect(text('panel.ads.last_failure')).toContain(
      'no fill: the app loads none until it restarts',
    );

    await press('panel.ads.interstitial_load.succeed');
    const ads: { emitFailedToShow(): void }[] = [];
    await act(async () =>
      adsDouble.service.loadInterstitial('unit', {
        onAdLoaded: (ad) => ads.push(ad as unknown as { emitFailedToShow(): void }),
        onAdFailedToLoad: jest.fn(),
      }),
    );
    await act(async () => ads[0]!.emitFailedToShow());
    expect(text('panel.ads.last_failure')).toBe('Interstitial ad failed to show.');
  });

  it('shows the console lines as the app writes them', async () => {
    await show(<DevicePanel device={device} pressBack={() => true} />);
    jest.spyOn(console, 'log').mockImplementation(() => {});
    await act(async () => log('광고 준비 완료!!'));
    expect(
      [...container.querySelectorAll('[data-testid="panel.console.line"]')].at(-1)?.textContent,
    ).toBe('광고 준비 완료!!');
    await press('panel.console.clear');
    expect(container.querySelectorAll('[data-testid="panel.console.line"]')).toHaveLength(0);
  });
});

describe('phone frame', () => {
  const app = <Text testID="app">the app</Text>;

  it('replaces the app by the closed screen once the app has ended', async () => {
    await show(<PhoneFrame device={device}>{app}</PhoneFrame>);
    expect(byId('app')).not.toBeNull();

    await act(async () => device.process.closeApp());
    expect(byId('app')).toBeNull();
    expect(text('app_closed.reason')).toBe('The app asked the system to close it.');
  });

  it('covers the app with a shown ad until its close button is tapped', async () => {
    jest.useFakeTimers();
    await show(<PhoneFrame device={device}>{app}</PhoneFrame>);
    const dismissed = jest.fn();
    await act(async () =>
      adsDouble.service.loadInterstitial('unit', {
        onAdLoaded: (ad) => {
          ad.setFullScreenContentCallback({ onAdDismissedFullScreenContent: dismissed });
          ad.show();
        },
        onAdFailedToLoad: jest.fn(),
      }),
    );
    await act(async () => jest.runOnlyPendingTimers());
    expect(text('ad.kind')).toBe('Interstitial ad');
    expect(byId('app')).not.toBeNull();

    await press('ad.close');
    expect(dismissed).toHaveBeenCalledTimes(1);
    expect(byId('ad.overlay')).toBeNull();
  });
});
