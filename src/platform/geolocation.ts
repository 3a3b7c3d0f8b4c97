// Android: location over expo-location (the fused provider of Google Play services).
import {
  getLastKnownPositionAsync,
  hasServicesEnabledAsync,
  requestForegroundPermissionsAsync,
} from 'expo-location';

import { locationPermission } from './mapping/location_mapping';
import type { GeolocationService } from './geolocation.types';

export const geolocation = {
  isLocationServiceEnabled: () => hasServicesEnabledAsync(),
  requestPermission: async () => locationPermission(await requestForegroundPermissionsAsync()),
  async getLastKnownPosition() {
    const position = await getLastKnownPositionAsync();
    return position
      ? { latitude: position.coords.latitude, longitude: position.coords.longitude }
      : null;
  },
} satisfies GeolocationService;
