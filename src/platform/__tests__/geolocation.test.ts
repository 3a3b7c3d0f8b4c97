import * as Location from 'expo-location';

import type { GeolocationService } from '../geolocation.types';

jest.mock('expo-location', () => ({
  hasServicesEnabledAsync: jest.fn(),
  requestForegroundPermissionsAsync: jest.fn(),
  getLastKnownPositionAsync: jest.fn(),
}));

const lib = jest.mocked(Location);
const { geolocation } = jest.requireActual<{ geolocation: GeolocationService }>('../geolocation');

function answer(status: string, canAskAgain: boolean): Location.LocationPermissionResponse {
  return {
    status: status as Location.PermissionStatus,
    canAskAgain,
    granted: status === 'granted',
    expires: 'never',
  };
}

describe('Android geolocation', () => {
  it.each([
    ['granted', true, 'whileInUse'],
    ['granted', false, 'whileInUse'],
    ['denied', true, 'denied'],
    ['denied', false, 'deniedForever'],
    ['undetermined', true, 'denied'],
    ['something new', true, 'unableToDetermine'],
  ])('maps %s (ask again: %s) to %s', async (status, canAskAgain, expected) => {
    lib.requestForegroundPermissionsAsync.mockResolvedValue(answer(status, canAskAgain));
    expect(await geolocation.requestPermission()).toBe(expected);
  });

  it('gives the last known coordinates, or null when none is known', async () => {
    lib.getLastKnownPositionAsync.mockResolvedValueOnce({
      coords: {
        latitude: 37.5,
        longitude: 127.0,
        altitude: null,
        accuracy: 5,
        altitudeAccuracy: null,
        heading: null,
        speed: null,
      },
      timestamp: 0,
    });
    expect(await geolocation.getLastKnownPosition()).toEqual({ latitude: 37.5, longitude: 127.0 });
    lib.getLastKnownPositionAsync.mockResolvedValueOnce(null);
    expect(await geolocation.getLastKnownPosition()).toBeNull();
  });

  it('lets errors through, uncaught', async () => {
    lib.requestForegroundPermissionsAsync.mockRejectedValue(new Error('no activity'));
    await expect(geolocation.requestPermission()).rejects.toThrow('no activity');
  });
});
