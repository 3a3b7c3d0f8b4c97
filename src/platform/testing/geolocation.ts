// In-memory geolocation: the test or the device panel sets whether the location service is
// on, what the permission request answers and the last known position, and can make any
// of the three calls fail.
import type { GeolocationService, LocationPermission, Position } from '../geolocation.types';

export interface RecordedCall {
  method: string;
  args: unknown[];
}

export type GeolocationMethod =
  'isLocationServiceEnabled' | 'requestPermission' | 'getLastKnownPosition';

type Listener = () => void;

/** Seoul City Hall: where the demo device stands unless told otherwise. */
export const DEFAULT_POSITION: Position = Object.freeze({ latitude: 37.5663, longitude: 126.9779 });

class GeolocationDouble {
  calls: RecordedCall[] = [];
  serviceEnabled = true;
  permissionAnswer: LocationPermission = 'whileInUse';
  lastKnownPosition: Position | null = DEFAULT_POSITION;
  private failures = new Map<GeolocationMethod, unknown[]>();
  private listeners = new Set<Listener>();

  readonly service: GeolocationService = {
    isLocationServiceEnabled: async () => {
      this.enter('isLocationServiceEnabled');
      return this.serviceEnabled;
    },
    requestPermission: async () => {
      this.enter('requestPermission');
      return this.permissionAnswer;
    },
    getLastKnownPosition: async () => {
      this.enter('getLastKnownPosition');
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

  setPermissionAnswer(answer: LocationPermission): void {
    this.permissionAnswer = answer;
    this.changed();
  }

  setLastKnownPosition(position: Position | null): void {
    this.lastKnownPosition = position;
    this.changed();
  }

  /** Makes the next call of the method fail with the error (queued: one per call). */
  failNext(method: GeolocationMethod, error: unknown): void {
    this.failures.set(method, [...(this.failures.get(method) ?? []), error]);
  }

  onChange(listener: Listener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  reset(): void {
    this.calls = [];
    this.serviceEnabled = true;
    this.permissionAnswer = 'whileInUse';
    this.lastKnownPosition = DEFAULT_POSITION;
    this.failures = new Map();
    this.listeners = new Set();
  }

  private enter(method: GeolocationMethod): void {
    this.calls.push({ method, args: [] });
    const failure = this.failures.get(method)?.shift();
    if (failure !== undefined) throw failure;
  }

  private changed(): void {
    for (const listener of [...this.listeners]) listener();
  }
}

export const geolocationDouble = new GeolocationDouble();

export const geolocation: GeolocationService = geolocationDouble.service;

export function resetDouble(): void {
  geolocationDouble.reset();
}
