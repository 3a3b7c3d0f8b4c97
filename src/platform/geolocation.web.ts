// Browser: positions come from navigator.geolocation where the browser grants it; the
// permission is the simulated phone's (the browser's settled answer first, the device
// panel's otherwise). The location service switch, and the position to use while the
// browser knows none, are the panel's.
import { device } from '../phone/device';
import { queryBrowserPermission } from '../phone/phone_permissions';
import type { GeolocationService, LocationPermission, Position } from './geolocation.types';
import { queuePermissionRequest } from './permission_queue';
import type { PermissionStatus } from './permissions.types';

// Long enough for a first fix; a cached one comes at once.
const POSITION_TIMEOUT_MS = 10_000;

/**
 * Where location is granted approximate only, Android gives a position a few square
 * kilometres wide (developer.android.com, "Location accuracy"); the simulated phone rounds to
 * two decimals of a degree, about a kilometre.
 */
function approximatePosition(position: Position): Position {
  const round = (degrees: number) => Math.round(degrees * 100) / 100;
  return { latitude: round(position.latitude), longitude: round(position.longitude) };
}

export function locationPermissionOf(status: PermissionStatus): LocationPermission {
  switch (status) {
    case 'granted':
    case 'limited':
    case 'provisional':
      return 'whileInUse';
    case 'permanentlyDenied':
    case 'restricted':
      return 'deniedForever';
    case 'denied':
      return 'denied';
  }
}

/** The browser's position; maximumAge lets it answer with the one it already has. */
function browserPosition(): Promise<Position | null> {
  const api = globalThis.navigator?.geolocation;
  if (!api) return Promise.resolve(null);
  return new Promise((resolve) => {
    api.getCurrentPosition(
      ({ coords }) => resolve({ latitude: coords.latitude, longitude: coords.longitude }),
      () => resolve(null),
      { maximumAge: Infinity, timeout: POSITION_TIMEOUT_MS, enableHighAccuracy: false },
    );
  });
}

export const geolocation: GeolocationService = {
  isLocationServiceEnabled: async () => device.settings.locationServiceOn,
  requestPermission: async () =>
    locationPermissionOf(
      await queuePermissionRequest(() => device.permissions.request('location')),
    ),
  async getLastKnownPosition() {
    const position = await exactPosition();
    return position && device.permissions.approximateOnly
      ? approximatePosition(position)
      : position;
  },
};

async function exactPosition(): Promise<Position | null> {
  if (!device.settings.locationServiceOn) return null;
  // Asking the browser only once it has granted keeps a real prompt from hanging the call.
  if ((await queryBrowserPermission('location')) === 'granted') {
    const position = await browserPosition();
    if (position) return position;
  }
  return device.fallbackPosition;
}
