import { Platform } from 'react-native';
import * as library from 'react-native-permissions';

import type { PermissionService } from '../permissions.types';

jest.mock('react-native-permissions', () => ({
  check: jest.fn(),
  request: jest.fn(),
  checkNotifications: jest.fn(),
  requestNotifications: jest.fn(),
  openSettings: jest.fn(),
}));

const lib = jest.mocked(library);
const { permissions } = jest.requireActual<{ permissions: PermissionService }>('../permissions');

function onApiLevel(level: number): void {
  jest.spyOn(Platform, 'Version', 'get').mockReturnValue(level);
}

describe('Android permissions', () => {
  beforeEach(() => jest.clearAllMocks());

  it.each([
    ['granted', 'granted'],
    ['denied', 'denied'],
    ['blocked', 'permanentlyDenied'],
    ['unavailable', 'restricted'],
    ['limited', 'limited'],
  ] as const)('answers %s from the library as %s', async (answer, expected) => {
    lib.request.mockResolvedValue(answer);
    lib.requestNotifications.mockResolvedValue({ status: answer, settings: {} });
    expect(await permissions.request('camera')).toBe(expected);
    expect(await permissions.request('notification')).toBe(expected);
  });

  it.each([
    ['location', 34, 'android.permission.ACCESS_FINE_LOCATION'],
    ['camera', 34, 'android.permission.CAMERA'],
    ['photos', 33, 'android.permission.READ_MEDIA_IMAGES'],
    ['photos', 32, 'android.permission.READ_EXTERNAL_STORAGE'],
  ] as const)('asks %s on API %d as %s', async (permission, level, runtime) => {
    onApiLevel(level);
    lib.check.mockResolvedValue('granted');
    lib.request.mockResolvedValue('granted');
    await permissions.status(permission);
    await permissions.request(permission);
    expect(lib.check).toHaveBeenCalledWith(runtime);
    expect(lib.request).toHaveBeenCalledWith(runtime);
  });

  it('reads and asks notifications through the notification calls, on any API level', async () => {
    for (const level of [31, 33]) {
      onApiLevel(level);
      lib.checkNotifications.mockResolvedValue({ status: 'granted', settings: {} });
      lib.requestNotifications.mockResolvedValue({ status: 'blocked', settings: {} });
      expect(await permissions.status('notification')).toBe('granted');
      expect(await permissions.request('notification')).toBe('permanentlyDenied');
    }
    expect(lib.check).not.toHaveBeenCalled();
    expect(lib.request).not.toHaveBeenCalled();
  });

  it('asks a list one by one and answers each', async () => {
    lib.request.mockImplementation(async (runtime) =>
      runtime === 'android.permission.ACCESS_FINE_LOCATION' ? 'granted' : 'denied',
    );
    lib.requestNotifications.mockResolvedValue({ status: 'blocked', settings: {} });
    expect(await permissions.requestMultiple(['location', 'notification', 'camera'])).toEqual({
      location: 'granted',
      notification: 'permanentlyDenied',
      camera: 'denied',
    });
  });

  it('reports whether the settings page opened', async () => {
    lib.openSettings.mockResolvedValueOnce(undefined);
    expect(await permissions.openAppSettings()).toBe(true);
    expect(lib.openSettings).toHaveBeenCalledWith('application');
    lib.openSettings.mockRejectedValueOnce(new Error('no activity'));
    expect(await permissions.openAppSettings()).toBe(false);
  });
});
