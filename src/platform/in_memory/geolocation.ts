// In-memory geolocation: the test or the device panel sets whether the location service is
// on, what the permission request answers and the last known position, and can make any
// of the three calls fail. The permission request is one of the app's permission requests:
// it waits its turn in the queue, and without a scripted answer it is the phone's location
// dialog, shared with the permission service.
import type { GeolocationService, LocationPermission, Position } from '../geolocation.types';
import { queuePermissionRequest } from '../permission_queue';
import type { PermissionStatus } from '../permissions.types';
import { permissionsDouble } from './permissions';
import { ScriptedDouble } from './scripted_double';

type GeolocationMethod = 'isLocationServiceEnabled' | 'requestPermission' | 'getLastKnownPosition';

/** Seoul City Hall: where the demo device stands unless told otherwise. */
const DEFAULT_POSITION: Position = Object.freeze({ latitude: 37.5663, longitude: 126.9779 });

// expo-location's foreground answer is the approximate (coarse) permission's, so a person
// who grants approximate only has granted location.
function fromPhone(status: PermissionStatus | undefined): LocationPermission {
  if (status === 'granted') return 'whileInUse';
  return status === 'permanentlyDenied' || status === 'restricted' ? 'deniedForever' : 'denied';
}

class GeolocationDouble extends ScriptedDouble<GeolocationMethod> {
  protected override readonly failureIsChange = false;
  serviceEnabled = true;
  /** The request's answer; null: the phone's location dialog decides. */
  permissionAnswer: LocationPermission | null = 'whileInUse';
  lastKnownPosition: Position | null = DEFAULT_POSITION;

  readonly service: GeolocationService = {
    isLocationServiceEnabled: async () => {
      this.enter('isLocationServiceEnabled', []);
      return this.serviceEnabled;
    },
    requestPermission: async () => {
      this.enter('requestPermission', []);
      return queuePermissionRequest(async () => {
        if (this.permissionAnswer !== null) return this.permissionAnswer;
        return fromPhone((await permissionsDouble.systemRequest(['location'])).location);
      });
    },
    getLastKnownPosition: async () => {
      this.enter('getLastKnownPosition', []);
      return this.lastKnownPosition ? { ...this.lastKnownPosition } : null;
    },
  };

  get methodsCalled(): string[] {
    return this.calls.map((call) => call.method);
  }

  setServiceEnabled(enabled: boolean): void {
    this.serviceEnabled = enabled;
    this.changed();
  }

  setPermissionAnswer(answer: LocationPermission | null): void {
    this.permissionAnswer = answer;
    this.changed();
  }

  setLastKnownPosition(position: Position | null): void {
    this.lastKnownPosition = position;
    this.changed();
  }

  reset(): void {
    this.serviceEnabled = true;
    this.permissionAnswer = 'whileInUse';
    this.lastKnownPosition = DEFAULT_POSITION;
    this.resetScript();
  }
}

export const geolocationDouble = new GeolocationDouble();

export const geolocation: GeolocationService = geolocationDouble.service;

export function resetDouble(): void {
  geolocationDouble.reset();
}
