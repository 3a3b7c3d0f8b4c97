// The browser's geolocation: the browser's own position where it grants one, the panel's
// otherwise, and the panel's location service switch.
import { device } from '../../phone/device';
import { DEFAULT_SETTINGS } from '../../phone/settings';
import type { GeolocationService } from '../geolocation.types';

const module_ = jest.requireActual('../geolocation.web') as typeof import('../geolocation.web');
const geolocation: GeolocationService = module_.geolocation;
const { locationPermissionOf } = module_;

let getCurrentPosition: jest.Mock;

function browser(state: PermissionState, position: { latitude: number; longitude: number } | null) {
  Object.defineProperty(navigator, 'permissions', {
    configurable: true,
    value: { query: async () => ({ state }) },
  });
  getCurrentPosition = jest.fn((success: PositionCallback, failure: PositionErrorCallback) => {
    if (position) success({ coords: position } as GeolocationPosition);
    else failure({ code: 2, message: 'Position unavailable' } as GeolocationPositionError);
  });
  Object.defineProperty(navigator, 'geolocation', {
    configurable: true,
    value: { getCurrentPosition },
  });
}

afterEach(() => {
  device.update(DEFAULT_SETTINGS);
  Object.defineProperty(navigator, 'permissions', { configurable: true, value: undefined });
});

it('uses the position the browser already has, once it has granted it', async () => {
  browser('granted', { latitude: 35.1, longitude: 129.0 });
  expect(await geolocation.getLastKnownPosition()).toEqual({ latitude: 35.1, longitude: 129.0 });
  expect(getCurrentPosition.mock.calls[0][2]).toMatchObject({ maximumAge: Infinity });
});

it.each([
  ['granted but without a position', 'granted', null],
  ['not granted', 'prompt', { latitude: 1, longitude: 2 }],
] as const)('uses the panel position when the browser is %s', async (_, state, position) => {
  browser(state, position);
  expect(await geolocation.getLastKnownPosition()).toEqual({
    latitude: 37.5663,
    longitude: 126.9779,
  });
  if (state !== 'granted') expect(getCurrentPosition).not.toHaveBeenCalled();
});

it('knows no position when the panel gives none or the location service is off', async () => {
  browser('prompt', null);
  device.update({ position: 'none' });
  expect(await geolocation.getLastKnownPosition()).toBeNull();

  device.update({ position: 'busanStation', locationServiceOn: false });
  expect(await geolocation.isLocationServiceEnabled()).toBe(false);
  expect(await geolocation.getLastKnownPosition()).toBeNull();
});

it.each([
  ['granted', 'whileInUse'],
  ['denied', 'denied'],
  ['permanentlyDenied', 'deniedForever'],
  ['restricted', 'deniedForever'],
] as const)('reports the phone status %s as %s', (status, permission) => {
  expect(locationPermissionOf(status)).toBe(permission);
});

it('gives a rounded position where location is granted approximate only', async () => {
  browser('prompt', null);
  device.permissions.setStatus('location', 'approximate');
  expect(await geolocation.getLastKnownPosition()).toEqual({ latitude: 37.57, longitude: 126.98 });
  device.permissions.setStatus('location', 'granted');
  expect(await geolocation.getLastKnownPosition()).toEqual({
    latitude: 37.5663,
    longitude: 126.9779,
  });
});
