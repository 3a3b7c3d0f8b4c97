// Permission requests of every library on one Android phone: the libraries are mocked over a
// model of the activity they share, so requests that run into each other fail as they would.
import { act, render } from '@testing-library/react-native';

import type { BarcodeScannerService, ScannerConfig } from '../barcode_scanner.types';
import type { GeolocationService } from '../geolocation.types';
import type { PermissionService } from '../permissions.types';
import { resetPermissionQueue } from '../permission_queue';
import {
  androidPhone,
  CAMERA,
  COARSE,
  FINE,
  POST_NOTIFICATIONS,
} from './android_permission_activity';
import { flush } from '../../../jest/flush';

let mockPhone = androidPhone();

jest.mock('react-native-permissions', () => ({
  check: (permission: string) => mockPhone.reactNativePermissions.check(permission),
  checkMultiple: (list: string[]) => mockPhone.reactNativePermissions.checkMultiple(list),
  request: (permission: string) => mockPhone.reactNativePermissions.request(permission),
  requestMultiple: (list: string[]) => mockPhone.reactNativePermissions.requestMultiple(list),
  checkNotifications: () => mockPhone.reactNativePermissions.checkNotifications(),
  requestNotifications: () => mockPhone.reactNativePermissions.requestNotifications(),
  openSettings: async () => undefined,
}));

// expo-location's LocationModule.kt: the foreground request asks fine and coarse together, and
// the answer is the coarse permission's, with the accuracy granted beside it.
jest.mock('expo-location', () => {
  const foreground = () => {
    const answer = mockPhone.expo.permission('android.permission.ACCESS_COARSE_LOCATION');
    const accuracy = mockPhone.activity.isGranted('android.permission.ACCESS_FINE_LOCATION')
      ? 'fine'
      : mockPhone.activity.isGranted('android.permission.ACCESS_COARSE_LOCATION')
        ? 'coarse'
        : 'none';
    return { ...answer, android: { accuracy } };
  };
  return {
    hasServicesEnabledAsync: async () => true,
    getForegroundPermissionsAsync: async () => foreground(),
    requestForegroundPermissionsAsync: async () => {
      await mockPhone.expo.ask(
        'android.permission.ACCESS_FINE_LOCATION',
        'android.permission.ACCESS_COARSE_LOCATION',
      );
      return foreground();
    },
    getLastKnownPositionAsync: async () => null,
  };
});

// expo-modules-core's PermissionsHook: reads the status on mount, and a request stores its answer.
jest.mock('expo-camera', () => {
  const { useCallback, useEffect, useState } = jest.requireActual<typeof import('react')>('react');
  return {
    CameraView: () => null,
    useCameraPermissions: () => {
      const [status, setStatus] = useState<unknown>(null);
      const get = useCallback(async () => {
        const answer = mockPhone.expo.permission('android.permission.CAMERA');
        setStatus(answer);
        return answer;
      }, []);
      const request = useCallback(async () => {
        const answer = await mockPhone.expo.ask('android.permission.CAMERA');
        setStatus(answer);
        return answer;
      }, []);
      useEffect(() => void get(), [get]);
      return [status, request, get];
    },
  };
});

const { permissions } = jest.requireActual<{ permissions: PermissionService }>('../permissions');
const { geolocation } = jest.requireActual<{ geolocation: GeolocationService }>('../geolocation');
const { barcodeScanner } = jest.requireActual<{ barcodeScanner: BarcodeScannerService }>(
  '../barcode_scanner',
);

const CONFIG: ScannerConfig = {
  formats: ['qrCode'],
  facing: 'back',
  detectionSpeed: 'normal',
  detectionTimeoutMs: 250,
  autoStart: true,
  torchEnabled: false,
  returnImage: false,
};

/** Follows a promise without waiting for it. */
function watch<T>(promise: Promise<T>) {
  const seen: { settled: boolean; value?: T } = { settled: false };
  void promise.then((value) => Object.assign(seen, { settled: true, value }));
  return seen;
}

/** The person grants every dialog that comes up, one after another; returns what they saw. */
async function grantEachDialog(): Promise<string[][]> {
  const seen: string[][] = [];
  await flush();
  while (mockPhone.activity.dialog) {
    seen.push([...mockPhone.activity.dialog.permissions]);
    mockPhone.activity.grantAll();
    await flush();
  }
  return seen;
}

beforeEach(() => {
  mockPhone = androidPhone();
  resetPermissionQueue();
});

describe('the Android phone the library mocks share', () => {
  it('answers a second request made while a dialog is on screen at once with nothing, and keeps only the later listener', async () => {
    const notification = watch(mockPhone.reactNativePermissions.request(POST_NOTIFICATIONS));
    const location = watch(mockPhone.expo.ask(FINE, COARSE));
    await flush();
    expect(mockPhone.activity.logcat).toContain(
      'Can request only one set of permissions at a time',
    );
    expect(mockPhone.activity.dialog?.permissions).toEqual([POST_NOTIFICATIONS]);

    mockPhone.activity.grantAll();
    await flush();
    expect(mockPhone.activity.isGranted(POST_NOTIFICATIONS)).toBe(true);
    expect(notification.settled).toBe(false);
    expect(location.settled).toBe(false);

    // expo's service still holds the lost request: its next one waits behind it for ever.
    const camera = watch(mockPhone.expo.ask(CAMERA));
    await flush();
    expect(mockPhone.activity.dialog).toBeNull();
    expect(mockPhone.expo.waiting).toBe(1);
    expect(camera.settled).toBe(false);
  });

  it('ignores a request for precise location without approximate from Android 12', async () => {
    const answer = watch(mockPhone.reactNativePermissions.request(FINE));
    await flush();
    expect(answer).toEqual({ settled: true, value: 'blocked' });
    expect(mockPhone.activity.logcat).toContain(
      'ACCESS_FINE_LOCATION must be requested with ACCESS_COARSE_LOCATION',
    );
  });
});

describe('permission requests of the whole app', () => {
  it.each([
    [
      "the push set-up's and the location fetch's, at start",
      () => permissions.request('notification'),
      () => geolocation.requestPermission(),
      'whileInUse',
      2,
    ],
    // The second finds location granted: the system answers it without a dialog.
    [
      "the gate's and the location fetch's",
      () => permissions.request('location'),
      () => geolocation.requestPermission(),
      'whileInUse',
      1,
    ],
    [
      "the gate's camera and photos and the page's location prompt",
      () => permissions.requestMultiple(['camera', 'photos']),
      () => permissions.request('location'),
      'granted',
      3,
    ],
  ])('%s run one after the other, each answered', async (_case, first, second, answer, shown) => {
    const one = watch<unknown>(first());
    const two = watch(second());
    const dialogs = await grantEachDialog();

    expect(mockPhone.activity.logcat).not.toContain(
      'Can request only one set of permissions at a time',
    );
    expect(dialogs).toHaveLength(shown);
    expect(one.settled).toBe(true);
    expect(two).toEqual({ settled: true, value: answer });
  });

  it("keeps the QR page's camera request working after the start's requests", async () => {
    const notification = watch(permissions.request('notification'));
    const location = watch(geolocation.requestPermission());
    const controller = barcodeScanner.createController(CONFIG);
    const screen = await render(
      <barcodeScanner.ScannerView
        controller={controller}
        scanWindow={{ left: 0, top: 0, right: 250, bottom: 250 }}
      />,
    );
    let dialogs: string[][] = [];
    await act(async () => {
      dialogs = await grantEachDialog();
    });

    // In the order asked: the push set-up, the location fetch, then the camera.
    expect(dialogs).toEqual([[POST_NOTIFICATIONS], [FINE, COARSE], [CAMERA]]);
    expect(notification).toEqual({ settled: true, value: 'granted' });
    expect(location).toEqual({ settled: true, value: 'whileInUse' });
    expect(mockPhone.activity.isGranted(CAMERA)).toBe(true);
    expect(controller.state.error).toBeNull();
    await screen.unmount();
  });

  it('asks nothing for a QR page closed while it waited for its turn', async () => {
    const location = watch(geolocation.requestPermission());
    const controller = barcodeScanner.createController(CONFIG);
    const screen = await render(
      <barcodeScanner.ScannerView
        controller={controller}
        scanWindow={{ left: 0, top: 0, right: 250, bottom: 250 }}
      />,
    );
    await act(flush);
    // The page closes: the view hears its controller's release as a state update.
    await act(async () => controller.release());
    await screen.unmount();
    let dialogs: string[][] = [];
    await act(async () => {
      dialogs = await grantEachDialog();
    });
    expect(dialogs).toEqual([[FINE, COARSE]]);
    expect(location.settled).toBe(true);
  });
});

describe('approximate location', () => {
  it('asks precise and approximate in one dialog and counts approximate as granted', async () => {
    const asked = watch(permissions.request('location'));
    await flush();
    expect(mockPhone.activity.dialog?.permissions).toEqual([FINE, COARSE]);
    mockPhone.activity.grantApproximate();
    await flush();

    expect(asked).toEqual({ settled: true, value: 'granted' });
    expect(await permissions.status('location')).toBe('granted');
    expect(mockPhone.activity.isGranted(FINE)).toBe(false);
  });

  it('is location granted for the location fetch too', async () => {
    const asked = watch(geolocation.requestPermission());
    await flush();
    mockPhone.activity.grantApproximate();
    await flush();
    expect(asked).toEqual({ settled: true, value: 'whileInUse' });
  });

  it.each([
    ['precise and approximate', 'granted', [FINE, COARSE]],
    ['approximate only', 'granted', [COARSE]],
    ['neither', 'denied', []],
  ])('with %s granted the status is %s', async (_case, expected, granted) => {
    for (const permission of granted) mockPhone.activity.setGranted(permission);
    expect(await permissions.status('location')).toBe(expected);
  });
});
