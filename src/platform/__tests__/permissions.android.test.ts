/*
 * Checks the Android permission service against a scripted react-native-permissions: which runtime
 * permissions stand behind an app permission, how their answers merge into one status, and what a
 * failed request does to the next. Two tests call the mapping functions directly, the others go
 * through the service. One table of answers scripts both checking and requesting, while the API
 * level is set on Platform. Requests pass through a shared queue, which is reset before each test
 * along with the mocks' call records.
 */
import { Platform } from 'react-native';
import * as library from 'react-native-permissions';

import { combinedStatus, permissionStatus } from '../mapping/permission_mapping';
import { resetPermissionQueue } from '../permission_queue';
import type { PermissionService } from '../permissions.types';

// The module's answers are scripted per runtime permission; a result without one is left out,
// as a request answered with empty results leaves it out.
jest.mock('react-native-permissions', () => ({
  checkMultiple: jest.fn(),
  requestMultiple: jest.fn(),
  checkNotifications: jest.fn(),
  requestNotifications: jest.fn(),
  openSettings: jest.fn(),
}));

const lib = jest.mocked(library);
const { permissions } = jest.requireActual<{ permissions: PermissionService }>('../permissions');

/**
 * Version is a getter, so it is spied on as one. Clearing the mocks does not undo it: the level
 * holds until a test sets another.
 */
function onApiLevel(level: number): void {
  jest.spyOn(Platform, 'Version', 'get').mockReturnValue(level);
}

function answering(answers: Record<string, library.PermissionStatus>) {
  // Names without a scripted answer are dropped, not set to undefined. With only coarse scripted,
  // a request for fine and coarse returns an object with the coarse key alone.
  const pick = async (list: library.Permission[]) =>
    Object.fromEntries(list.filter((name) => name in answers).map((name) => [name, answers[name]]));
  lib.checkMultiple.mockImplementation(pick as never);
  lib.requestMultiple.mockImplementation(pick as never);
}

describe('Android permissions', () => {
  beforeEach(() => {
    jest.clearAllMocks();
    resetPermissionQueue();
  });

  it.each([
    ['granted', 'granted'],
    ['denied', 'denied'],
    ['blocked', 'permanentlyDenied'],
    ['unavailable', 'restricted'],
    ['limited', 'limited'],
    [undefined, 'denied'],
  ] as const)('reads %s from the library as %s', (answer, expected) => {
    expect(permissionStatus(answer)).toBe(expected);
  });

  // The most useful answer wins: one grant is enough, then 'denied', which can still be asked
  // again, comes before 'permanentlyDenied', and that before 'restricted'. An empty list counts as
  // 'denied'.
  it.each([
    [['granted', 'blocked'], 'granted'],
    [['blocked', 'denied'], 'denied'],
    [['blocked', 'blocked'], 'permanentlyDenied'],
    [['unavailable', 'blocked'], 'permanentlyDenied'],
    [[], 'denied'],
  ] as const)('counts runtime permissions %j as %s', (statuses, expected) => {
    expect(combinedStatus(statuses.map((status) => permissionStatus(status as never)))).toBe(
      expected,
    );
  });

  it.each([
    [
      'location',
      34,
      ['android.permission.ACCESS_FINE_LOCATION', 'android.permission.ACCESS_COARSE_LOCATION'],
    ],
    ['camera', 34, ['android.permission.CAMERA']],
    ['photos', 33, ['android.permission.READ_MEDIA_IMAGES']],
    ['photos', 32, ['android.permission.READ_EXTERNAL_STORAGE']],
  ] as const)('asks %s on API %d as %j', async (permission, level, runtime) => {
    onApiLevel(level);
    answering(Object.fromEntries(runtime.map((name) => [name, 'granted'])));
    expect(await permissions.status(permission)).toBe('granted');
    expect(await permissions.request(permission)).toBe('granted');
    // The order of the list matters to this match, so fine has to come before coarse.
    expect(lib.checkMultiple).toHaveBeenCalledWith(runtime);
    expect(lib.requestMultiple).toHaveBeenCalledWith(runtime);
  });

  it('reads and asks notifications through the notification calls, on any API level', async () => {
    // The two levels lie on either side of API 33, where Android made notifications a runtime
    // permission.
    for (const level of [31, 33]) {
      onApiLevel(level);
      lib.checkNotifications.mockResolvedValue({ status: 'granted', settings: {} });
      lib.requestNotifications.mockResolvedValue({ status: 'blocked', settings: {} });
      expect(await permissions.status('notification')).toBe('granted');
      expect(await permissions.request('notification')).toBe('permanentlyDenied');
    }
    expect(lib.checkMultiple).not.toHaveBeenCalled();
    expect(lib.requestMultiple).not.toHaveBeenCalled();
  });

  it('asks a list one by one and answers each; a result left out is denied', async () => {
    // Location has fine left out, read as 'denied', and coarse granted, which together give
    // 'granted'. Camera gets an empty result and so ends as 'denied'.
    answering({ 'android.permission.ACCESS_COARSE_LOCATION': 'granted' });
    lib.requestNotifications.mockResolvedValue({ status: 'blocked', settings: {} });
    expect(await permissions.requestMultiple(['location', 'notification', 'camera'])).toEqual({
      location: 'granted',
      notification: 'permanentlyDenied',
      camera: 'denied',
    });
  });

  it('lets a failed request through to its caller, and the next request still runs', async () => {
    // Fails one time only. The second request then shows that a rejection does not stay behind in
    // the queue and block later callers.
    lib.requestMultiple.mockRejectedValueOnce(new Error('no activity'));
    await expect(permissions.request('camera')).rejects.toThrow('no activity');
    answering({ 'android.permission.CAMERA': 'granted' });
    expect(await permissions.request('camera')).toBe('granted');
  });

  it('reports whether the settings page opened', async () => {
    lib.openSettings.mockResolvedValueOnce(undefined);
    expect(await permissions.openAppSettings()).toBe(true);
    expect(lib.openSettings).toHaveBeenCalledWith('application');
    // A failure to open the page is turned into false, so the caller gets no exception.
    lib.openSettings.mockRejectedValueOnce(new Error('no activity'));
    expect(await permissions.openAppSettings()).toBe(false);
  });
});
