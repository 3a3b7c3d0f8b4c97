// Android: location over expo-location (the fused provider of Google Play services). Its
// foreground request asks precise and approximate location together and reports approximate
// (the coarse permission) as the answer, so a person who grants approximate only has granted
// location; the position is then as coarse as the platform makes it.
import {
  getLastKnownPositionAsync,
  hasServicesEnabledAsync,
  requestForegroundPermissionsAsync,
} from 'expo-location';

import { locationPermission } from './mapping/location_mapping';
import { queuePermissionRequest } from './permission_queue';
import type { GeolocationService } from './geolocation.types';

export const geolocation = {
  isLocationServiceEnabled: () => hasServicesEnabledAsync(),
  requestPermission: async () =>
    locationPermission(await queuePermissionRequest(() => requestForegroundPermissionsAsync())),
  async getLastKnownPosition() {
    const position = await getLastKnownPositionAsync();
    return position
      ? { latitude: position.coords.latitude, longitude: position.coords.longitude }
      : null;
  },
} satisfies GeolocationService;
