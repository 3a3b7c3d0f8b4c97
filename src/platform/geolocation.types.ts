export type LocationPermission =
  'denied' | 'deniedForever' | 'whileInUse' | 'always' | 'unableToDetermine';

export interface Position {
  latitude: number;
  longitude: number;
}

export interface GeolocationService {
  isLocationServiceEnabled(): Promise<boolean>;
  requestPermission(): Promise<LocationPermission>;
  /** The platform's standard provider; null when no position is known. */
  getLastKnownPosition(): Promise<Position | null>;
}
